// A page cannot close itself on the web: leaving the app covers it with a closing page instead,
// with a way back to what it covers (the consent prompt the user refused).

export const REOPEN = '重新打开';

export function showQuitPage(doc: Document = document): void {
  if (doc.getElementById('quarvel-quit')) return;
  const page = doc.createElement('div');
  page.id = 'quarvel-quit';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    gap: '20px',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#F8F8F8',
    color: '#646566',
    fontSize: '16px',
  });
  const note = doc.createElement('p');
  note.setAttribute('role', 'alert');
  note.textContent = '已退出';
  note.style.margin = '0';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = REOPEN;
  Object.assign(reopen.style, {
    minWidth: '160px',
    padding: '10px 24px',
    border: '0',
    borderRadius: '999px',
    background: '#0354fb',
    color: '#fff',
    fontSize: '15px',
  });
  reopen.addEventListener('click', () => page.remove());
  page.append(note, reopen);
  doc.body.appendChild(page);
}

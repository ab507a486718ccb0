// A page cannot close itself on the web: leaving the app covers it with a closing page instead.

export function showQuitPage(doc: Document = document): void {
  if (doc.getElementById('quarvel-quit')) return;
  const page = doc.createElement('div');
  page.id = 'quarvel-quit';
  page.setAttribute('role', 'alert');
  page.textContent = '已退出';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#F8F8F8',
    color: '#646566',
    fontSize: '16px',
  });
  doc.body.appendChild(page);
}

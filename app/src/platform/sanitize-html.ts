import createDOMPurify from 'dompurify';

// Server-supplied HTML, cleaned of scripts and event handlers, with relative addresses resolved
// against the web origin and links opened in a new tab without access to this page.

const purify = createDOMPurify(window);
let base = '';

/** `base` + a server-relative path, as the web origin addresses its files. */
export function resolveAddress(value: string, origin: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || /^[a-z][a-z\d+.-]*:/i.test(trimmed) || trimmed.startsWith('//') || trimmed.startsWith('#')) {
    return trimmed;
  }
  const root = origin.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? root + trimmed : `${root}/${trimmed}`;
}

/** What is done to every element that passed the sanitiser. */
export function adjustElement(node: Element, origin: string): void {
  for (const name of ['src', 'href'] as const) {
    const value = node.getAttribute(name);
    if (value !== null) node.setAttribute(name, resolveAddress(value, origin));
  }
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType === 1) adjustElement(node as Element, base);
});

export function sanitizeHtml(html: string, origin: string): string {
  base = origin;
  return purify.sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form'] });
}

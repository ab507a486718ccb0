import type { Query } from './types';

// Navigation addresses are "/route?key=value&…". Query values reach the screen exactly as written
// in the address (still percent-encoded): screens decode the values they encoded themselves.

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split(/\?(.*)/s);
  const route = path.replace(/^\/+/, '');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return { route, query };
}

export function formatUrl(route: string, query: Query = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `/${route}${search ? `?${search}` : ''}`;
}

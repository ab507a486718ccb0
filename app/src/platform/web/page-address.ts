import type { DeploymentSettings } from '@/config';

// The address the app's page was loaded from and the settings the server wrote into the page
// (`/app-config.js`). Where there is no page (the server drawing the first screen) the local
// server's address stands in and nothing was written.

export function pageAddress(): { origin: string; host: string } {
  if (typeof window === 'undefined') return { origin: 'http://127.0.0.1:8080', host: '127.0.0.1' };
  return { origin: window.location.origin, host: window.location.hostname };
}

export function servedSettings(): Partial<DeploymentSettings> {
  return typeof window === 'undefined' ? {} : (window.__QUARVEL__ ?? {});
}

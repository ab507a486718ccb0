import crypto from 'node:crypto';
import type { FirstScreenSettings } from '@quarvel/contract';

// The Content-Security-Policy of the app's page. Scripts: the app's own files and the page's
// inline scripts by their hashes, nothing else. Requests: the interface, the video server and the
// geocoder. Pictures: our own, data: and blob: ones (chosen photos before upload) and the map
// tiles of the configured sources. Styles allow inline ones: the components and the maps position
// elements through style attributes.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hash sources of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1])
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`);
}

/** The origin of an address, or undefined. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The source of a tile address template such as "https://{s}.tiles.example/{z}/{x}/{y}.png": its
 * origin, with a leading host label that holds a placeholder as "*" ("t{s}.tianditu.gov.cn" is
 * "*.tianditu.gov.cn"); just its scheme when a placeholder sits elsewhere in the host.
 */
export function tileSource(template: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(template);
  if (!match) return undefined;
  const [, scheme, host] = match;
  const labels = host.split('.');
  if (labels.slice(1).some((label) => label.includes('{'))) return scheme.toLowerCase();
  if (labels[0].includes('{')) labels[0] = '*';
  return `${scheme.toLowerCase()}//${labels.join('.').toLowerCase()}`;
}

const VANT_ICON_FONT = 'at.alicdn.com';
const TIANDITU_TILES = 'https://t{s}.tianditu.gov.cn/';

export interface PolicySettings extends FirstScreenSettings {
  mapTiles: string;
  tiandituKey: string;
  geocoderOrigin: string;
}

export function appPagePolicy(settings: PolicySettings, html: string): string {
  const own = [settings.weburl, settings.baseURL].map(originOf);
  const video = originOf(settings.videoapi);
  const geocoder = settings.geocoderOrigin ? originOf(settings.geocoderOrigin) : undefined;
  const tiles = [
    settings.mapTiles ? tileSource(settings.mapTiles) : undefined,
    settings.tiandituKey ? tileSource(TIANDITU_TILES) : undefined,
  ];
  const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inlineScriptHashes(html))}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...own, video, ...tiles)}`,
    `media-src ${list("'self'", 'blob:', ...own, video)}`,
    `connect-src ${list("'self'", ...own, video, geocoder)}`,
    // Vant's icon font is inline, with its maker's copy on a CDN as the fallback it names.
    `font-src 'self' data: ${VANT_ICON_FONT}`,
    `frame-src ${list("'self'", ...own)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

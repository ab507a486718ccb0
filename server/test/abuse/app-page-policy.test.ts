/*
 * Checks the Content-Security-Policy header sent with the app's page. Each server is built on a
 * temporary folder holding a small `index.html`, the page is requested by injection, and the
 * header is parsed into a map from directive to sources. One test pins the script rules exactly,
 * another looks for the configured origins, and a table covers how a tile template becomes a
 * source.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tileSource } from '../../src/routes/app-page-policy.js';
import { build } from '../helpers.js';

// The app's page goes out with a Content-Security-Policy that lets exactly the app, its inline
// settings and start script and its configured map, geocoder and video origins in.

const START_SCRIPT = "\n      document.getElementById('app').append('x');\n    ";
/**
 * The start script sits between its tags with no added space, because a CSP hash covers every
 * character there, line breaks and indentation included. The other two scripts have a `src` on the
 * page's own origin, which `'self'` admits.
 */
const TEMPLATE = `<!doctype html><html><head><script defer src="/app-config.js"></script></head><body><div id="app"></div><script>${START_SCRIPT}</script><script type="module" src="/assets/index.js"></script></body></html>`;

const folders: string[] = [];
// `splice(0)` hands over the folders and empties the list at once, so the next test does not
// delete them again.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function appFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), TEMPLATE);
  return dir;
}

/**
 * Turns "img-src data: blob:; object-src 'none'" into img-src → [data:, blob:] and object-src →
 * ['none'], so a test can look at one directive whatever the order of the others.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('the app page policy', () => {
  it('allows the inline settings and start script by their hashes, never any inline script', async () => {
    const server = await build({ appDir: appFolder() });
    // The expected hash is taken from what the server really serves as settings, without trailing
    // whitespace, since one extra newline would give a different hash.
    const settings = (await server.web.inject({ method: 'GET', url: '/app-config.js' })).body.trimEnd();
    const hash = (script: string) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;
    // Both addresses of the page are tried, so neither can go out with a weaker policy than the
    // other.
    for (const url of ['/', '/index.html']) {
      const response = await server.web.inject({ method: 'GET', url });
      const policy = directives(String(response.headers['content-security-policy']));
      // `toEqual` compares the whole list in order, so an added source such as 'unsafe-inline'
      // fails the test.
      expect(policy.get('script-src')).toEqual(["'self'", hash(settings), hash(START_SCRIPT)]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
    }
  });

  it('names the configured tile, geocoder and video origins', async () => {
    const server = await build({
      appDir: appFolder(),
      mapTiles: 'https://{s}.tiles.example.cn/gcj02/{z}/{x}/{y}.png',
      tiandituKey: 'k',
      geocoderOrigin: 'https://api.geocoder.example.cn',
      videoOrigin: 'https://video.example.cn',
      webOrigin: 'https://www.example.cn',
    });
    const response = await server.web.inject({ method: 'GET', url: '/' });
    const policy = directives(String(response.headers['content-security-policy']));
    // `arrayContaining` requires these sources but allows others beside them. The `{s}` of the
    // configured tiles has become a `*` host label.
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(['data:', 'blob:', 'https://*.tiles.example.cn', 'https://*.tianditu.gov.cn']),
    );
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://www.example.cn', 'https://video.example.cn', 'https://api.geocoder.example.cn']),
    );
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(['blob:', 'https://www.example.cn']));
  });

  it.each([
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['https://t{s}.tianditu.gov.cn/vec_w/wmts?x={x}', 'https://*.tianditu.gov.cn'],
    ['http://tiles.example:8088/{z}/{x}/{y}.png', 'http://tiles.example:8088'],
    ['https://tiles.{s}.example/{z}.png', 'https:'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('takes the source of a tile template: %s', (template, source) => {
    // A CSP wildcard can only stand for the whole leftmost part of a host, so `t{s}` widens to
    // `*`, and `{s}` further in leaves just the scheme, `https:`. A port is kept, and a path on
    // the app's own origin gives undefined, as it names no other origin.
    expect(tileSource(template)).toBe(source);
  });
});

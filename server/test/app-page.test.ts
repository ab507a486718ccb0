/*
 * Checks what the server answers for an app folder that holds a page and, in some cases, a module
 * that draws its first screen. appFolder writes both into a temporary directory, build starts a
 * server on it, and the tests compare injected responses with the template or with the interface's
 * own answers. The renderers are source text written to disk, so a drawing reports back through
 * its HTML or through a counter on globalThis. That counter outlives a single test, so it is read
 * as a difference.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_REPLIES_ID } from '@quarvel/contract';
import { FIRST_SCREEN_MARK, PAGE_REPLIES_MARK, RENDERER_FILE } from '../src/routes/app-page.js';
import { build, registerUser } from './helpers.js';
import { publish } from './listings/samples.js';

// The app's page with the first screen drawn in. The drawing code here stands in for the app's
// build: it asks the interface for the latest idle devices and lists their names.

const TEMPLATE = `<!doctype html><html><body><div id="app"></div><template id="first-screen">${FIRST_SCREEN_MARK}</template></body></html>`;

/**
 * The module shares no variable with the tests, so it counts on globalThis, where drawings() reads
 * the number. The count rises after the reply has arrived, so a drawing whose request rejects is
 * not counted.
 */
const LISTING_NAMES = `
export async function renderFirstScreen(settings, request) {
  const reply = await request({ url: settings.baseURL + '/getHomeData', method: 'POST', data: {} });
  globalThis.quarvelDrawings = (globalThis.quarvelDrawings ?? 0) + 1;
  return '<ul>' + reply.data.Data.map((listing) => '<li>' + listing.t_name + '</li>').join('') + '</ul>';
}`;
/** Asks what the home screen asks, one request the page may not carry, and one that fails. */
const HOME_REQUESTS = `
export async function renderFirstScreen(settings, request) {
  const ask = (path, data) => request({ url: settings.baseURL + path, method: 'POST', data });
  const latest = await ask('/getHomeData', {});
  await ask('/getSingle2TypeList', { id: 1 });
  await ask('/getMsgRedDot', {});
  await ask('/getSingle2TypeList', { id: 'x' });
  return '<p>' + latest.data.Data.length + '</p>';
}`;
const FAILING = `export async function renderFirstScreen() { throw new Error('broken'); }`;
/**
 * The address ignores settings.baseURL although its path ends like a valid one. If the request
 * were let through, the page would contain "drawn" and no longer equal its template.
 */
const ASKS_ELSEWHERE = `export async function renderFirstScreen(settings, request) {
  await request({ url: 'http://elsewhere.example/api/getHomeData', method: 'POST', data: {} });
  return '<p>drawn</p>';
}`;

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A built app folder: the page, and drawing code when given. */
function appFolder(renderer?: string, template = TEMPLATE): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
  // Noted before the files are written, so the folder is still removed if a write fails.
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), template);
  if (renderer !== undefined) {
    // writeFileSync does not create parent folders, so any folder part of RENDERER_FILE has to
    // exist first.
    fs.mkdirSync(path.join(dir, path.dirname(RENDERER_FILE)), { recursive: true });
    fs.writeFileSync(path.join(dir, RENDERER_FILE), renderer);
  }
  return dir;
}

const drawings = () => (globalThis as { quarvelDrawings?: number }).quarvelDrawings ?? 0;

describe('the app page', () => {
  it('carries the drawing of the first screen, drawn again only when its content changed', async () => {
    const server = await build({ appDir: appFolder(LISTING_NAMES) });
    const user = await registerUser(server);
    await publish(server, user.accessToken, 'idleDevice', { t_name: '立式加工中心' });
    const page = async (url = '/') => {
      const response = await server.web.inject({ method: 'GET', url });
      expect(response.headers['content-type']).toContain('text/html');
      // With no-cache a browser may store the page but must ask again before reusing it, so a
      // newly published device can show up.
      expect(response.headers['cache-control']).toBe('no-cache');
      return response.body;
    };

    // A baseline, since other tests in this file also use LISTING_NAMES and may already have
    // raised the counter.
    const before = drawings();
    const first = await page();
    expect(first).toContain(
      '<template id="first-screen"><div class="first-screen" inert><ul><li>立式加工中心</li></ul>',
    );
    expect(first).not.toContain(FIRST_SCREEN_MARK);
    expect(await page('/index.html')).toBe(first);
    // Two requests, / and /index.html, cost one drawing: both get the same stored result while the
    // content stays the same.
    expect(drawings() - before).toBe(1);

    await publish(server, user.accessToken, 'idleDevice', { t_name: '数控车床' });
    // Both requests start together after the content changed. The total moves from 1 to 2, not 3,
    // so they share one new drawing instead of making one each.
    const [second, third] = await Promise.all([page(), page()]);
    expect(second).toContain('<li>数控车床</li><li>立式加工中心</li>');
    expect(third).toBe(second);
    expect(drawings() - before).toBe(2);
  });

  it.each([
    ['without drawing code', undefined, TEMPLATE],
    ['when the drawing fails', FAILING, TEMPLATE],
    ['when the drawing asks outside the interface', ASKS_ELSEWHERE, TEMPLATE],
    ['when the page has no place for a drawing', LISTING_NAMES, '<!doctype html><div id="app"></div>'],
  ])('goes out as built %s', async (_case, renderer, template) => {
    const server = await build({ appDir: appFolder(renderer, template) });
    const response = await server.web.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    // The whole body is compared, so even the unreplaced mark must still be there. A drawing that
    // cannot be used costs the visitor the first screen, not the page: the status stays 200.
    expect(response.body).toBe(template);
  });

  it.each([
    ['with a drawing', LISTING_NAMES],
    ['without drawing code', undefined],
  ])('carries the deployment settings inline, allowed by its policy, %s', async (_case, renderer) => {
    // Puts a head with the settings script in front of the usual body: the slice drops everything
    // in TEMPLATE before its first div, and the new opening tags replace it.
    const template = `<!doctype html><html><head><script defer src="/app-config.js"></script></head><body>${TEMPLATE.slice(TEMPLATE.indexOf('<div'))}`;
    const server = await build({ appDir: appFolder(renderer, template), tmplId: 'tmpl</script>' });
    const response = await server.web.inject({ method: 'GET', url: '/' });
    expect(response.body).not.toContain('/app-config.js');
    // The group stops at the first "<", so a raw "</script>" from tmplId inside the settings would
    // leave inline undefined and fail the next checks.
    const inline = /<head><script>(window\.__QUARVEL__ = [^<]*)<\/script><\/head>/.exec(response.body)?.[1];
    const settings = await server.web.inject({ method: 'GET', url: '/app-config.js' });
    // The inline text and the script file must carry the same settings; they differ by the newline
    // that ends the file.
    expect(`${inline}\n`).toBe(settings.body);
    expect(inline).toContain('"tmplId":"tmpl\\u003c/script>"');
    // A browser hashes the exact text between the script tags and runs it only if the policy lists
    // that hash. Even one added space would block the settings, so the hash is computed here from
    // the page as sent.
    const hash = crypto.createHash('sha256').update(inline!).digest('base64');
    expect(response.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
  });

  it('carries the replies the drawing was made from, escaped, where the page marks them', async () => {
    const template = TEMPLATE.replace('</body>', `${PAGE_REPLIES_MARK}</body>`);
    const server = await build({ appDir: appFolder(HOME_REQUESTS, template) });
    const user = await registerUser(server);
    // A name that would break out of a script element if written raw. "<!--<script>" matters as
    // well: after it an HTML parser no longer takes the next "</script>" as the end of the
    // element.
    const name = '</script><!--<script>alert(1)</script>';
    await publish(server, user.accessToken, 'idleDevice', { t_name: name });
    const carried = async () => {
      const html = (await server.web.inject({ method: 'GET', url: '/' })).body;
      const element = new RegExp(`<script type="application/json" id="${PAGE_REPLIES_ID}">([^<]*)</script></body>`);
      const json = element.exec(html)?.[1];
      expect(json).toBeDefined();
      expect(html).not.toContain(PAGE_REPLIES_MARK);
      return JSON.parse(json!) as { path: string; data: unknown; reply: { Data: unknown } }[];
    };

    const replies = await carried();
    const asked = async (path: '/getHomeData' | '/getSingle2TypeList', body: object) =>
      (await server.post(path, body)).body;
    // Four requests were made and two are carried, in the order asked. Each must equal what the
    // interface answers when asked directly with the same body.
    expect(replies).toEqual([
      { path: '/getHomeData', data: {}, reply: await asked('/getHomeData', {}) },
      { path: '/getSingle2TypeList', data: { id: 1 }, reply: await asked('/getSingle2TypeList', { id: 1 }) },
    ]);
    // Parsing gives back the name character for character, so the escaping changes how the JSON is
    // written and not what it says.
    expect((replies[0].reply.Data as { t_name: string }[])[0].t_name).toBe(name);

    await publish(server, user.accessToken, 'idleDevice', { t_name: '数控车床' });
    // The replies must follow the new drawing. Stale ones would still list one device, while the
    // newest is now expected first.
    const [again] = await carried();
    expect((again.reply.Data as { t_name: string }[]).map((listing) => listing.t_name)).toEqual(['数控车床', name]);
  });

  it('does not serve the drawing code', async () => {
    const server = await build({ appDir: appFolder(LISTING_NAMES) });
    const response = await server.web.inject({ method: 'GET', url: `/${RENDERER_FILE}` });
    // The file does exist in appDir, so this 404 comes from the server declining to hand it out
    // and not from a missing file.
    expect(response.statusCode).toBe(404);
  });
});

/*
 * Runs the inline script of `index.html` in the test's DOM and checks whether `#app` ends up
 * holding the drawing or the start image. The body and the script are cut out of the page's text
 * once, when the module loads. `openPage` then rebuilds the body for each case and sets the route
 * and the stored value before it runs the script.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '@/config';
import { FIRST_SCREEN_KEY } from '@/pages/index/home';

// The page's own script that shows the server's drawing of the home screen, run on the page as
// built (index.html) with a drawing put in where the server puts it.

const page = fs.readFileSync(path.resolve(import.meta.dirname, '../../../index.html'), 'utf8');
const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>'));
/**
 * Matches only a `<script>` tag without attributes, and takes the first one in the body. If there
 * is none, the `!` lets null through and loading this module throws.
 */
const gate = /<script>([\s\S]*?)<\/script>/.exec(body)![1];
const DRAWING = '<div class="first-screen" inert=""><div class="home">drawn</div></div>';

function openPage(hash: string, stored: string | null, drawing = DRAWING): string {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '').replace('<!--first-screen-->', drawing);
  window.location.hash = hash;
  // Null stands for a key that was never written, a different case from a stored 'false'.
  if (stored === null) localStorage.removeItem(FIRST_SCREEN_KEY);
  else localStorage.setItem(FIRST_SCREEN_KEY, stored);
  // Scripts put in through `innerHTML` do not run, so the code is run by hand. It sees globals
  // such as `document`, but none of this module's variables.
  new Function(gate)();
  return document.getElementById('app')!.innerHTML;
}

afterEach(() => localStorage.clear());

describe('the page shows the drawing of the home screen', () => {
  it.each([
    ['no route', ''],
    ['the home route', `#/${appConfig.entry}`],
    ['the home route with a query', `#/${appConfig.entry}?from=share`],
  ])('with %s, when the home screen opens with its content at once', (_case, hash) => {
    expect(openPage(hash, 'true')).toBe(DRAWING);
  });

  it.each([
    ['another screen is opened', '#/pages/idleDevice/idleDevice', 'true', DRAWING],
    ['the home screen asks first', '', 'false', DRAWING],
    ['the home screen never opened', '', null, DRAWING],
    ['the server drew nothing', '', 'true', ''],
  ])('not when %s: the start image stays', (_case, hash, stored, drawing) => {
    const app = openPage(hash, stored, drawing);
    expect(app).toContain('class="splash"');
    expect(app).not.toContain('drawn');
  });
});

import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration keeps the browser behind the platform layer: what a screen may not touch
// is refused there and allowed here.

const root = path.resolve(import.meta.dirname, '../../..');
const eslint = new ESLint({ cwd: root });

async function problems(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The first lint loads the whole configuration and its parsers, which takes seconds on a busy machine.
describe('platform boundary', { timeout: 60_000 }, () => {
  it.each([
    ['document.title = "x";', 'no-restricted-globals'],
    ['export const h = window.location.hostname;', 'no-restricted-properties'],
    ['export const o = location.origin;', 'no-restricted-globals'],
    ['requestIdleCallback(() => undefined);', 'no-restricted-globals'],
    ['export const s = getComputedStyle(document.body);', 'no-restricted-globals'],
    ['export const w = (el: HTMLElement) => el.addEventListener("scroll", () => undefined);', 'no-restricted-syntax'],
    ['localStorage.clear();', 'no-restricted-globals'],
  ])('refuses %s outside the platform layer and allows it inside', async (code, rule) => {
    expect(await problems(code, 'app/src/utils/probe.ts')).toContain(rule);
    expect(await problems(code, 'app/src/platform/web/probe.ts')).toEqual([]);
  });

  it('lets a component listen to other events of its own elements', async () => {
    const code = 'export const w = (el: HTMLElement) => el.addEventListener("click", () => undefined);';
    expect(await problems(code, 'app/src/components/probe.ts')).toEqual([]);
  });
});

/*
 * Covers the page twice to show that a second call adds nothing, then clicks the button and
 * expects the cover gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REOPEN, showQuitPage } from './quit-page';

// A cover left in the shared document would make the next showQuitPage return early.
afterEach(() => document.getElementById('quarvel-quit')?.remove());

describe('the closing page', () => {
  it('covers the app once, says so, and its button uncovers what it covered', () => {
    showQuitPage();
    showQuitPage();
    const pages = document.querySelectorAll('#quarvel-quit');
    expect(pages).toHaveLength(1);
    expect(pages[0].querySelector('[role="alert"]')?.textContent).toBe('已退出');
    const button = [...pages[0].querySelectorAll('button')].find((b) => b.textContent === REOPEN);
    button?.click();
    expect(document.getElementById('quarvel-quit')).toBeNull();
  });
});

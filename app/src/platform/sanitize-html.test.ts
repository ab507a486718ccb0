import { describe, expect, it } from 'vitest';
import { adjustElement, resolveAddress } from './sanitize-html';

const ORIGIN = 'https://quarvel.test';

describe('resolveAddress', () => {
  it.each([
    ['/uploads/a.jpg', 'https://quarvel.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://quarvel.test/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['#part', '#part'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s → %s', (value, resolved) => {
    expect(resolveAddress(value, `${ORIGIN}/`)).toBe(resolved);
  });
});

// The sanitiser itself is DOMPurify's (happy-dom cannot run it faithfully); what this app adds to
// each element is tested here, the whole in the browser.
describe('adjustElement', () => {
  it('resolves addresses and opens links in a new tab without access to the app', () => {
    const link = document.createElement('a');
    link.setAttribute('href', '/home/Privacy?id=1');
    adjustElement(link, ORIGIN);
    expect(link.outerHTML).toBe(
      '<a href="https://quarvel.test/home/Privacy?id=1" target="_blank" rel="noopener noreferrer"></a>',
    );
  });

  it('leaves elements without addresses alone', () => {
    const image = document.createElement('img');
    adjustElement(image, ORIGIN);
    expect(image.outerHTML).toBe('<img>');
  });
});

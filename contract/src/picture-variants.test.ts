/*
 * Checks that a stored photo's path yields the path of its card or banner copy, and that paths
 * outside the photo pattern come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { variantPath } from './picture-variants.js';

describe('variantPath', () => {
  it.each([
    ['/uploads/images/0f3a.jpg', 'card', '/uploads/images/card/0f3a.jpg.webp'],
    ['/uploads/images/seed-1.png', 'card', '/uploads/images/card/seed-1.png.webp'],
    ['/uploads/images/banner-2.jpg', 'banner', '/uploads/images/banner/banner-2.jpg.webp'],
    ['/uploads/images/x.webp', 'banner', '/uploads/images/banner/x.webp.webp'],
  ] as const)('derives the copy of %s', (path, variant, expected) => {
    expect(variantPath(path, variant)).toBe(expected);
  });

  // The pattern allows no further slash in the name, so a copy's own path is refused too and
  // deriving twice adds nothing.
  it.each([
    '/static/noimg.png',
    '/uploads/videos/clip.mp4',
    '/uploads/images/card/x.jpg.webp',
    '/uploads/images/../x.jpg',
    'https://elsewhere.example/uploads/images/x.jpg',
    '/uploads/images/x.gif',
  ])('leaves %s as it is', (path) => {
    expect(variantPath(path, 'card')).toBe(path);
  });
});

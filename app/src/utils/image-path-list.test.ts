/*
 * Checks how a JSON text of photo paths becomes image addresses: parsing yields the usable paths
 * or an empty list, and the address functions put `weburl` in front.
 */
import { describe, expect, it } from 'vitest';
import { bannerUrl, NO_IMAGE, parseImagePathList, photoUrls, thumbnailUrl } from './image-path-list';

const weburl = 'https://example.test';

describe('image path list', () => {
  // Unusable input gives an empty list, not an exception. Elements are judged singly: of the six
  // in the last row, the two non-empty texts survive in order.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty text', '', []],
    ['empty list', '[]', []],
    ['malformed JSON', '["/a.jpg"', []],
    ['an object', '{"a":"/a.jpg"}', []],
    ['a bare string', '"/a.jpg"', []],
    ['not a text', ['/a.jpg'], []],
    ['two paths', '["/a.jpg","/b.jpg"]', ['/a.jpg', '/b.jpg']],
    ['non-text and empty elements', '[1,"/a.jpg",null,"",{"p":2},"/b.jpg"]', ['/a.jpg', '/b.jpg']],
  ])('%s', (_name, text, paths) => {
    expect(parseImagePathList(text)).toEqual(paths);
  });

  // The first path decides. Under /uploads/images/ it maps to a sized copy, so 1.jpg becomes
  // card/1.jpg.webp or banner/1.jpg.webp; /uploads/1.jpg keeps its own address.
  it.each<[unknown, string, string]>([
    [
      '["/uploads/images/1.jpg","/uploads/images/2.jpg"]',
      `${weburl}/uploads/images/card/1.jpg.webp`,
      `${weburl}/uploads/images/banner/1.jpg.webp`,
    ],
    ['["/uploads/1.jpg"]', `${weburl}/uploads/1.jpg`, `${weburl}/uploads/1.jpg`],
    ['[]', NO_IMAGE, NO_IMAGE],
    ['', NO_IMAGE, NO_IMAGE],
    ['not json', NO_IMAGE, NO_IMAGE],
  ])('thumbnail and banner of %j are the copies sized for them', (text, thumbnail, banner) => {
    expect(thumbnailUrl(weburl, text)).toBe(thumbnail);
    expect(bannerUrl(weburl, text)).toBe(banner);
  });

  it('gives every photo address in list order, the photos themselves', () => {
    expect(photoUrls(weburl, '["/uploads/images/b.jpg","/a.jpg"]')).toEqual([
      `${weburl}/uploads/images/b.jpg`,
      `${weburl}/a.jpg`,
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { NO_IMAGE, parseImagePathList, photoUrls, thumbnailUrl } from './image-path-list';

const weburl = 'https://example.test';

describe('image path list', () => {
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

  it.each<[unknown, string]>([
    ['["/uploads/1.jpg","/uploads/2.jpg"]', `${weburl}/uploads/1.jpg`],
    ['[]', NO_IMAGE],
    ['', NO_IMAGE],
    ['not json', NO_IMAGE],
  ])('thumbnail of %j is %s', (text, url) => {
    expect(thumbnailUrl(weburl, text)).toBe(url);
  });

  it('gives every photo address in list order', () => {
    expect(photoUrls(weburl, '["/b.jpg","/a.jpg"]')).toEqual([`${weburl}/b.jpg`, `${weburl}/a.jpg`]);
  });
});

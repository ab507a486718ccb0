/*
 * Tests picking and scaling with the file picker mocked, so no input is ever opened. Video lengths
 * come from a patched video element that reports a fixed duration as soon as it is given a source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia, fitScale } from './media';
import * as picker from './file-picker';

// Both document.createElement and pickFiles are spied on; left in place, they would leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

function videoWithDuration(seconds: number) {
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    // Goes through createElementNS because calling createElement here would enter the mock again.
    const element = document.createElementNS('http://www.w3.org/1999/xhtml', tag) as HTMLElement;
    if (tag === 'video') {
      // An own property hides the read-only duration getter of the prototype.
      Object.defineProperty(element, 'duration', { value: seconds });
      Object.defineProperty(element, 'src', {
        // Fires in a later task, as loading would, and looks the handler up only then.
        set: () => setTimeout(() => (element as HTMLVideoElement).onloadedmetadata?.(new Event('loadedmetadata'))),
      });
    }
    return element;
  }) as typeof document.createElement);
}

describe('fitScale', () => {
  it.each([
    [4000, 3000, 1280, 1280, 0.32],
    [1000, 500, 1280, 1280, 1],
    [3000, 4000, 1080, 0, 0.36],
  ])('%i × %i into %i × %i: %f', (w, h, mw, mh, scale) => {
    // The smaller ratio wins: 1280 / 4000 = 0.32 against 1280 / 3000 = 0.43. A maximum of 0 sets
    // no limit, so the last case is 1080 / 3000 = 0.36.
    expect(fitScale(w, h, mw, mh)).toBeCloseTo(scale);
  });
});

describe('web media', () => {
  it.each([
    [['camera'], true],
    [['album'], false],
    [['album', 'camera'], false],
  ] as const)('chooseImage from %j asks the camera: %s', async (sourceType, capture) => {
    const pick = vi.spyOn(picker, 'pickFiles').mockResolvedValue([]);
    expect(await createWebMedia().chooseImage({ count: 9, sourceType: [...sourceType] })).toEqual({
      ok: false,
      errMsg: 'chooseImage:fail cancel',
    });
    expect(pick).toHaveBeenCalledWith({ accept: 'image/*', multiple: true, capture });
  });

  it('chooseImage gives at most count files', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }));
    vi.spyOn(picker, 'pickFiles').mockResolvedValue(files);
    const result = await createWebMedia().chooseImage({ count: 2, sourceType: ['album'] });
    expect(result.ok && result.files.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 1],
      ['b.jpg', 1],
    ]);
  });

  it.each([
    ['camera', 70, 60, { ok: false, errMsg: '视频时长超过限制' }],
    ['camera', 30, 60, { ok: true }],
    ['album', 70, 60, { ok: true }],
  ] as const)('a %s video of %i s with at most %i s: %j', async (sourceType, seconds, maxDuration, outcome) => {
    // The same one-byte file serves all cases; only the patched duration differs, and the 70 s
    // video fails from the camera but passes from the album.
    vi.spyOn(picker, 'pickFiles').mockResolvedValue([new File(['v'], 'v.mp4', { type: 'video/mp4' })]);
    videoWithDuration(seconds);
    const result = await createWebMedia().chooseVideo({ sourceType, maxDuration });
    expect(result).toMatchObject(outcome);
    if (result.ok) expect(result.files[0]).toMatchObject({ name: 'v.mp4', duration: seconds, size: 1 });
  });
});

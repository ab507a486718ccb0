/*
 * Uploads pictures to the photo route and checks what is answered, stored and refused. Most
 * pictures are drawn in memory with sharp and sent through uploadImage. The answered path is then
 * turned into a storage key, and the stored bytes are read back and examined. Refusals by type or
 * by dimensions also compare the stored names before and after, to show that nothing was written.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../helpers.js';
import { storage } from './storages.js';
/**
 * The name must be 32 hex digits, so one carried over from the client, such as IMG_0001, cannot
 * match.
 */
const IMAGE_PATH = /^\/uploads\/images\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;
import { claimedPng, multipart, uploadImage } from './media-helpers.js';

/**
 * Returns a sharp pipeline, not bytes, so that each case picks its own encoder and options.
 */
const picture = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } });

const storedNames = (server: TestServer) => storage.keys(server, 'images/');
async function storedFile(server: TestServer, servedPath: string): Promise<Buffer> {
  // Storage keys lack the served prefix: "/uploads/images/x.png" is stored as "images/x.png".
  const bytes = await storage.read(server, servedPath.slice('/uploads/'.length));
  if (!bytes) throw new Error(`nothing is stored for ${servedPath}`);
  return bytes;
}

describe('POST /jadmin/uploadimg', () => {
  // The pictures are given as functions, so each is encoded inside its own case.
  it.each([
    ['jpg', () => picture().jpeg().toBuffer(), 'jpeg'],
    ['png', () => picture().png().toBuffer(), 'png'],
    ['webp', () => picture().webp().toBuffer(), 'webp'],
  ])('stores a %s picture under a name of its own and answers its path', async (ext, make, format) => {
    const server = await build();
    // The sent name claims HEIC for all three, so the expected extension can only come from the
    // bytes.
    const { status, body } = await uploadImage(server, await make(), 'IMG_0001.HEIC');
    expect(status).toBe(200);
    expect(body.StatusCode).toBe(200);
    expect(body.Data).toMatch(IMAGE_PATH);
    expect(body.Data.endsWith(`.${ext}`)).toBe(true);
    const stored = await sharp(await storedFile(server, body.Data)).metadata();
    expect(stored.format).toBe(format);
  });

  it('serves the stored picture back from its path with its type', async () => {
    const server = await build();
    const { body } = await uploadImage(server, await picture().png().toBuffer(), 'photo.png');
    const served = await server.web.inject({ method: 'GET', url: body.Data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(await storedFile(server, body.Data))).toBe(true);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
  });

  // The HTML page is named x.jpg, so a check of the extension alone would let it through.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'x.gif'],
    ['an HTML page named like a photo', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
  ])('refuses %s by its bytes', async (_label, bytes, name) => {
    const server = await build();
    // A new server already holds the seed's pictures, so the list is compared with itself and not
    // with an empty one.
    const before = await storedNames(server);
    const { status, body } = await uploadImage(server, bytes, name);
    expect(status).toBe(400);
    expect(body.ErrorMsg).toBe('仅支持JPG、PNG、WebP格式的图片');
    expect(await storedNames(server)).toEqual(before);
  });

  it('refuses a picture over the size limit', async () => {
    const server = await build({ maxImageBytes: 2000 });
    // Without compression the pixels alone take 400 × 400 × 3 = 480,000 bytes, far over the limit
    // of 2,000. Compressed, a single colour would shrink to a small fraction of that.
    const { status, body } = await uploadImage(server, await picture(400, 400).png({ compressionLevel: 0 }).toBuffer());
    expect(status).toBe(413);
    expect(body.ErrorMsg).toBe('图片过大');
  });

  // Each row breaks one limit. 9999 × 9999 is about 100 megapixels with both sides under 12,000;
  // 12,001 × 100 is only 1.2 megapixels but too long; 8000 × 6500 is 52 megapixels.
  it.each([
    ['a bomb of 9999 × 9999 pixels', 9999, 9999],
    ['a side over 12,000 pixels', 12_001, 100],
    ['over 50 megapixels', 8000, 6500],
  ])('refuses %s by its header, before decoding it', async (_label, width, height) => {
    const server = await build();
    const before = await storedNames(server);
    // The file holds far less pixel data than it claims, so decoding it first would not end in the
    // message about dimensions.
    const { status, body } = await uploadImage(server, claimedPng(width, height), 'bomb.png');
    expect(status).toBe(400);
    expect(body.ErrorMsg).toBe('图片尺寸过大，请选择较小的图片');
    expect(await storedNames(server)).toEqual(before);
  });

  it("takes a picture of a phone camera's dimensions", async () => {
    const server = await build();
    // 48 megapixels, just under the limit of 50.
    const { status, body } = await uploadImage(server, await picture(8000, 6000).jpeg().toBuffer());
    expect(status).toBe(200);
    expect(body.Data).toMatch(IMAGE_PATH);
  });

  it('refuses a damaged picture and a request without the file part', async () => {
    const server = await build();
    // The first bytes are those of a JPEG and the rest is filler, so it passes the check by type
    // and fails only when read as a picture.
    const damaged = await uploadImage(
      server,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
    );
    expect(damaged.status).toBe(400);
    expect(damaged.body.ErrorMsg).toBe('图片已损坏，无法识别');
    // The picture itself is good, but it travels in a part named "photo" instead of "file".
    const { payload, headers } = await multipart(
      { note: 'x' },
      { name: 'a.jpg', bytes: await picture().jpeg().toBuffer() },
      'photo',
    );
    const wrongPart = await server.web.inject({ method: 'POST', url: '/jadmin/uploadimg', payload, headers });
    expect(wrongPart.statusCode).toBe(400);
    expect(wrongPart.json().ErrorMsg).toBe('请选择要上传的图片');
  });

  it('turns the picture upright and strips its metadata, the position included', async () => {
    const server = await build();
    // Orientation 6 asks viewers to turn the picture by 90 degrees, so 40 × 20 pixels must be
    // stored as 20 × 40.
    const phonePhoto = await picture(40, 20)
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'Factory', Model: 'Phone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 13/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .jpeg()
      .toBuffer();
    // Makes sure the sent photo really carries Exif data; otherwise its absence afterwards would
    // prove nothing.
    const sent = await sharp(phonePhoto).metadata();
    expect(sent.exif?.toString('latin1')).toContain('Factory');

    const { body } = await uploadImage(server, phonePhoto);
    const stored = await sharp(await storedFile(server, body.Data)).metadata();
    expect(stored.exif).toBeUndefined();
    expect(stored.xmp).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    expect([stored.width, stored.height]).toEqual([20, 40]);
    // Searches the raw bytes too, which would find the text even where metadata() does not report
    // it.
    expect((await storedFile(server, body.Data)).includes('Factory')).toBe(false);
  });

  it('shrinks a large photo to 1600 pixels on its longest side', async () => {
    const server = await build();
    const { body } = await uploadImage(server, await picture(4000, 3000).jpeg().toBuffer());
    const stored = await sharp(await storedFile(server, body.Data)).metadata();
    // The longest side shrinks by 4000 / 1600 = 2.5, and 3000 / 2.5 is 1200.
    expect([stored.width, stored.height]).toEqual([1600, 1200]);
  });
});

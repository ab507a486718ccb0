/*
 * Checks the limits on uploads without a login and the test of a video's contents at the merge.
 * Photos go up in one request; a video takes a session, then its chunks, then a merge, and
 * `uploadVideo` walks that path with a single chunk. The limits are set low for each server, and
 * images or sessions are sent until one is refused. The last cases call `isVideoContainer`
 * directly with only the first bytes of a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import { uploadFolders } from '../../src/media/upload-paths.js';
import { isVideoContainer } from '../../src/media/video-signature.js';
import { build, type TestServer } from '../helpers.js';
import { randomBytes, uploadImage, videoBytes, videoClient } from '../media/media-helpers.js';

// The uploads need no login; what one address may put on the server is bounded, and only video is
// kept as video.

const photo = () =>
  sharp({ create: { width: 32, height: 32, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

/**
 * Uploads the whole buffer as one chunk and merges it. The chunk must succeed, but the answer of
 * the merge is handed back unchecked because some callers expect a refusal. The field names differ
 * in case between the chunk and merge requests, and the session id links the three steps.
 */
async function uploadVideo(server: TestServer, bytes: Buffer, FileName = 'clip.mp4') {
  const client = videoClient(server);
  const { body } = await client.session(bytes.length, FileName);
  const id = body.sessionId;
  const fields = { sessionId: id, chunkIndex: 0, totalChunks: 1, totalSize: bytes.length };
  expect((await client.chunk(fields, bytes)).status).toBe(200);
  return {
    id,
    client,
    merged: await client.merge({ SessionId: id, FileName, TotalSize: bytes.length, TotalChunks: 1 }),
  };
}

describe('anonymous photo uploads', () => {
  it('are limited per address and minute', async () => {
    const server = await build({ photosPerMinute: 3 });
    const image = await photo();
    for (let i = 0; i < 3; i++) expect((await uploadImage(server, image)).status).toBe(200);
    const over = await uploadImage(server, image);
    expect(over.status).toBe(429);
    expect(over.body.ErrorMsg).toBe('上传过于频繁，请稍后再试');
  });

  it("count their bytes against the address's day", async () => {
    const image = await photo();
    // The allowance is exactly two copies of this image, so the second still fits and the third
    // goes over. The image must exist before the server is built, as its size sets the limit.
    const server = await build({ uploadBytesPerDay: image.length * 2 });
    expect((await uploadImage(server, image)).status).toBe(200);
    expect((await uploadImage(server, image)).status).toBe(200);
    const over = await uploadImage(server, image);
    expect(over.status).toBe(429);
    expect(over.body.ErrorMsg).toBe('今日上传量已达上限，请明天再试');
  });
});

describe('anonymous video sessions', () => {
  it('are limited per address while open, and a merged one no longer counts', async () => {
    const server = await build({ videoSessionsPerAddress: 2 });
    const client = videoClient(server);
    // This session is merged before the others open. Were it still counted, the second of the two
    // sessions below would already be the third and be refused.
    const first = await uploadVideo(server, videoBytes(1000));
    expect(first.merged.status).toBe(200);
    expect((await client.session(5000)).status).toBe(200);
    expect((await client.session(5000)).status).toBe(200);
    const over = await client.session(5000);
    expect(over.status).toBe(429);
    expect(over.body.error).toBe('同时上传的视频过多，请等当前视频上传完成后再试');
  });

  it('stop counting once abandoned for an hour', async () => {
    const server = await build({ videoSessionsPerAddress: 1 });
    const client = videoClient(server);
    expect((await client.session(5000)).status).toBe(200);
    expect((await client.session(5000)).status).toBe(429);
    // Only `Date` is faked, so real timers and I/O go on working. The jump is one hour and one
    // second, just past the point at which an unused session stops counting.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3601000 });
    try {
      expect((await client.session(5000)).status).toBe(200);
    } finally {
      // Runs also when the check fails, so that the shifted clock doesn't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('are limited overall and by the bytes of the day', async () => {
    const busy = await build({ videoSessions: 1 });
    expect((await videoClient(busy).session(5000)).status).toBe(200);
    // The cap on the whole server has its own message, different from the one for too many
    // sessions of one address.
    expect((await videoClient(busy).session(5000)).body.error).toBe('服务器繁忙，请稍后再上传视频');

    const daily = await build({ uploadBytesPerDay: 3 * CHUNK_SIZE });
    expect((await videoClient(daily).session(2 * CHUNK_SIZE)).status).toBe(200);
    // No chunk has been sent: the announced size counts as soon as the session opens. Two sessions
    // of 2 chunks make 4, more than the 3 allowed.
    const over = await videoClient(daily).session(2 * CHUNK_SIZE);
    expect(over.status).toBe(429);
    expect(over.body.error).toBe('今日上传量已达上限，请明天再试');
  });
});

describe('the merge of a video', () => {
  it('refuses and deletes a file that is not a video container', async () => {
    const server = await build();
    // Markup under the name `clip.mp4`, padded with spaces to 3000 bytes: the contents must
    // decide, not the file name.
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>'.padEnd(3000, ' '));
    for (const bytes of [html, randomBytes(3000)]) {
      const { id, client, merged } = await uploadVideo(server, bytes);
      expect(merged.status).toBe(400);
      expect(merged.body.error).toBe('文件不是有效的视频，请重新选择');
      // A refused file must leave nothing behind: the session is gone, its part file is deleted
      // and the folder of finished videos stays empty.
      expect((await client.status(id)).status).toBe(404);
      expect(fs.existsSync(path.join(uploadFolders(server.dataDir).videoParts, `${id}.part`))).toBe(false);
    }
    const videos = uploadFolders(server.dataDir).videos;
    // The folder may not exist when no video was ever kept, and that counts as empty.
    expect(fs.existsSync(videos) ? fs.readdirSync(videos) : []).toEqual([]);
  });

  // An MP4-style file opens with a four-byte big-endian box size followed by a four-letter type,
  // so `0x20` before `ftyp` means a box of 32 bytes. WebM starts with the EBML signature instead.
  it.each<[string, number[]]>([
    ['MP4', [0, 0, 0, 0x20, ...Buffer.from('ftypisom')]],
    ['QuickTime', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')]],
    ['3GP', [0, 0, 0, 0x18, ...Buffer.from('ftyp3gp4')]],
    ['old QuickTime', [0, 0, 0, 0x08, ...Buffer.from('wide')]],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]],
  ])('knows %s by its first bytes', (_name, head) => {
    expect(isVideoContainer(Uint8Array.from(head))).toBe(true);
  });

  // In the text sample `ftyp` stands at offset 7, not 4, so finding the letters somewhere isn't
  // enough. A box of size 4 is impossible, since its size and type alone take eight bytes.
  it.each<[string, number[]]>([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['text', [...Buffer.from('GIF89a;ftyp')]],
    ['a box too small', [0, 0, 0, 0x04, ...Buffer.from('ftypisom')]],
  ])('refuses %s', (_name, head) => {
    expect(isVideoContainer(Uint8Array.from(head))).toBe(false);
  });
});

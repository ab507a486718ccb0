/*
 * Drives the chunked video upload from opening a session through chunks and status to the merge,
 * then compares the SHA-256 of the stored video with that of the file sent. `started` does the
 * first steps and hands back calls bound to its session; `chunkInFlight` goes round the client to
 * keep a request open in mid-body, for cases where requests overlap or break off. Stored bytes are
 * looked at through the storage helper, so the cases fit the data folder and S3 alike, apart from
 * the group that spies on file writes. The later groups cover servers sharing one store, lost
 * chunks and the sweep of old sessions.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import { atTime, build, type TestServer } from '../helpers.js';
import { sweepSessions, SESSION_LIFETIME_MS } from '../../src/media/video-cleanup.js';
import { multipart, sha256, videoBytes, videoClient } from './media-helpers.js';
import { sameStorage, storage } from './storages.js';

const MiB = 1024 * 1024;
/**
 * With chunks of 2 MiB this makes 3 chunks, the last of 1 MiB. The literal 3 sent as the chunk
 * count throughout the cases rests on this size.
 */
const FILE_SIZE = 5 * MiB;
/**
 * The stem starts with a letter or digit, holds at most 100 characters and no dot or slash; the
 * extension must be lower case.
 */
const VIDEO_PATH = /^\/uploads\/videos\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:mp4|mov|m4v|webm|3gp)$/;

/**
 * The end may lie past the file: index 2 asks for 4 to 6 MiB and `subarray` stops at 5 MiB. The
 * result is a view on the file's memory, not a copy.
 */
const slice = (file: Buffer, index: number) => file.subarray(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE);

/** A server with a session for a 5 MiB file (3 chunks), of which the chunks `sent` are uploaded. */
async function started(sent: number[] = [], server?: TestServer) {
  // Passing a server lets a case choose its settings or open several sessions on the same one.
  const s = server ?? (await build());
  const client = videoClient(s);
  const file = videoBytes(FILE_SIZE);
  const { body } = await client.session(FILE_SIZE);
  const id = body.sessionId;
  const fields = (chunkIndex: number) => ({ sessionId: id, chunkIndex, totalChunks: 3, totalSize: FILE_SIZE });
  // Chunks go one after the other, and a refused one fails the case here instead of showing up
  // later as a puzzling merge error.
  for (const index of sent) expect((await client.chunk(fields(index), slice(file, index))).status).toBe(200);
  // Nothing is sent until a case calls this. The default name is one the server keeps unchanged,
  // which the first case relies on when it expects the exact path.
  const merge = (FileName = '1700000000000_abc123.mp4') =>
    client.merge({ SessionId: id, FileName, TotalSize: FILE_SIZE, TotalChunks: 3 });
  return { server: s, client, file, id, fields, merge };
}

/** The stored bytes of a served path. */
async function stored(server: TestServer, filePath: string): Promise<Buffer> {
  // What follows /uploads/ is the storage key: /uploads/videos/a.mp4 is read as videos/a.mp4. A
  // missing video throws with its path, so the failure names the file.
  const bytes = await storage.read(server, filePath.slice('/uploads/'.length));
  if (!bytes) throw new Error(`nothing is stored for ${filePath}`);
  return bytes;
}

/**
 * A chunk request whose body is sent piece by piece: its fields and the head of the file part at
 * once, then the bytes `send` is given; `end` closes the form, `breakOff` ends it as a dropped
 * connection does.
 */
async function chunkInFlight(
  server: TestServer,
  fields: { sessionId: string; chunkIndex: number; totalChunks: number; totalSize: number },
) {
  // The marker is encoded as the file's content just to find where that content sits in the form.
  // What comes before it is the head, what comes after it closes the form, and the marker itself
  // is not sent.
  const marker = Buffer.from('<chunk bytes>');
  const { payload, headers } = await multipart(
    { ...fields, fileName: 'clip.mp4' },
    { name: 'clip.mp4', bytes: marker },
  );
  const at = payload.indexOf(marker);
  const body = new PassThrough();
  // The body is a stream still open, so this must not be awaited here: the form ends only when the
  // case calls `end`. The pending answer is returned inside an object, because an async function
  // that returned it directly would wait for it.
  const answer = server.video.inject({ method: 'POST', url: '/api/upload/chunk', payload: body, headers });
  body.write(payload.subarray(0, at));
  return {
    answer,
    // The return value of `write` is ignored: bytes the server has not read yet wait in the
    // stream, and `taken` tells when that buffer is empty.
    send: (bytes: Buffer) => body.write(bytes),
    /** Once the server has taken in everything sent so far. */
    taken: () => vi.waitFor(() => expect(body.writableLength + body.readableLength).toBe(0)),
    end: () => body.end(payload.subarray(at + marker.length)),
    breakOff: () => body.destroy(new Error('aborted')),
  };
}

describe('video upload protocol', () => {
  it('takes a 5 MiB file in chunks of 2, 2 and 1 MiB and joins them in order', async () => {
    const { server, client, file, id, merge } = await started([0, 1]);
    expect((await client.status(id)).body).toEqual({ uploaded: true, uploadedSize: 4 * MiB, chunks: [0, 1] });
    const last = await client.chunk(
      { sessionId: id, chunkIndex: 2, totalChunks: 3, totalSize: FILE_SIZE },
      slice(file, 2),
    );
    expect(last.body).toEqual({ uploaded: true, uploadedSize: FILE_SIZE });

    const merged = await merge();
    expect(merged.status).toBe(200);
    expect(merged.body.filePath).toBe('/uploads/videos/1700000000000_abc123.mp4');
    expect(sha256(await stored(server, merged.body.filePath))).toBe(sha256(file));
    // The merge clears the chunks but not the memory of the session, as the case of the repeated
    // merge shows.
    expect(await storage.sessionsWithChunks(server)).not.toContain(id);
  });

  it('reports nothing held for a new session', async () => {
    const { client, id } = await started();
    expect((await client.status(id)).body).toEqual({ uploaded: false, uploadedSize: 0, chunks: [] });
  });

  it.each([
    ['an unknown session', { sessionId: 'f'.repeat(32) }, 0, 404, '上传会话不存在或已过期'],
    ['a session id that is no id', { sessionId: '../../etc' }, 0, 404, '上传会话不存在或已过期'],
    ['an index past the last chunk', { chunkIndex: 3 }, 0, 400, '分块序号超出范围'],
    ['an index that is no number', { chunkIndex: '-1' }, 0, 400, '分块序号超出范围'],
    ['a wrong chunk count', { totalChunks: 4 }, 0, 400, '分块总数与文件大小不符'],
    ['the file size times the chunk count as total', { totalSize: FILE_SIZE * 3 }, 0, 400, '文件大小与上传会话不符'],
  ])('refuses a chunk with %s', async (_label, override, index, status, error) => {
    const { client, file, fields } = await started();
    // A row changes one field of an otherwise valid chunk 0 and leaves the bytes right, so the
    // refusal is due to that field. The cast lets the string index past the client's types.
    const answer = await client.chunk({ ...fields(index), ...override } as never, slice(file, index));
    expect(answer).toEqual({ status, body: { error } });
  });

  // Here the fields are right and the bytes are not. Index 0 is due 2 MiB and gets 1 MiB, 5 MiB or
  // nothing; index 2 is due 1 MiB and gets 2 MiB.
  it.each([
    ['a first chunk shorter than the chunk size', 0, (f: Buffer) => f.subarray(0, MiB)],
    ['a last chunk longer than the rest of the file', 2, (f: Buffer) => f.subarray(0, CHUNK_SIZE)],
    ['the whole file as one chunk', 0, (f: Buffer) => f],
    ['no bytes at all', 0, () => undefined],
  ])('refuses %s', async (_label, index, bytes) => {
    const { client, file, fields } = await started();
    const answer = await client.chunk(fields(index), bytes(file));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/分块大小不正确|缺少分块数据/);
  });

  it('refuses a chunk whose bytes come before its fields', async () => {
    const { server, file, id } = await started();
    const form = new FormData();
    // A form keeps the order in which its parts are appended, so appending the file first puts its
    // bytes ahead of the fields that say which chunk they are.
    form.append('file', new Blob([slice(file, 0)]), 'clip.mp4');
    for (const [key, value] of Object.entries({ sessionId: id, chunkIndex: 0, totalChunks: 3, totalSize: FILE_SIZE })) {
      form.append(key, String(value));
    }
    // This request goes nowhere. It encodes the form and supplies the content type with the
    // matching boundary, without which the parts could not be told apart.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const response = await server.video.inject({
      method: 'POST',
      url: '/api/upload/chunk',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect([response.statusCode, response.json()]).toEqual([400, { error: '分块的表单字段须在文件之前发送' }]);
  });

  it('takes the chunks of a session at once, finishing out of order, and joins them byte for byte', async () => {
    const { server, client, file, id, fields, merge } = await started();
    const order = [2, 0, 1];
    const sending = await Promise.all(order.map((index) => chunkInFlight(server, fields(index))));
    // Their bytes arrive interleaved, half a chunk at a time; the last chunk is complete first.
    for (const half of [0, 1]) {
      // `at` is the place in `sending` and `index` the chunk: with the order 2, 0, 1, `sending[0]`
      // carries chunk 2. Its halves are 512 KiB, those of the others 1 MiB.
      for (const [at, index] of order.entries()) {
        const bytes = slice(file, index);
        sending[at].send(bytes.subarray((half * bytes.length) / 2, ((half + 1) * bytes.length) / 2));
        // Gives the server a turn of the event loop to read this piece before the next request
        // gets one. Without it the pieces would be written in one go and the requests would hardly
        // overlap.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    for (const request of sending) request.end();
    const answers = await Promise.all(sending.map((request) => request.answer));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect((await client.status(id)).body).toEqual({ uploaded: true, uploadedSize: FILE_SIZE, chunks: [0, 1, 2] });
    expect(sha256(await stored(server, (await merge()).body.filePath))).toBe(sha256(file));
  });

  it('stores a chunk sent twice once, keeping the bytes it first held', async () => {
    const { server, client, file, id, fields, merge } = await started([0]);
    // Zeros of a full chunk's length pass the size check, so the resend is answered like the first
    // sending. If its bytes took the place of the first ones, the hash at the end would differ.
    const again = await client.chunk(fields(0), Buffer.alloc(CHUNK_SIZE));
    expect(again.body).toEqual({ uploaded: true, uploadedSize: CHUNK_SIZE });
    expect((await client.status(id)).body.chunks).toEqual([0]);
    for (const index of [1, 2]) await client.chunk(fields(index), slice(file, index));
    expect(sha256(await stored(server, (await merge()).body.filePath))).toBe(sha256(file));
  });

  it('does not hold a chunk whose request breaks off halfway, and takes its resend', async () => {
    const { server, client, file, id, fields, merge } = await started([0]);
    const sending = await chunkInFlight(server, fields(1));
    sending.send(Buffer.alloc(MiB, 0xee));
    // Breaking off before the server has read these bytes would drop them from the stream, and the
    // case would no longer test a chunk that was partly received.
    await sending.taken();
    sending.breakOff();
    // "aborted" is the error `breakOff` destroys the body with; it comes back as the rejection of
    // the injected request.
    await expect(sending.answer).rejects.toThrow('aborted');
    // The 1 MiB that did arrive counts for nothing: the size stays at the 2 MiB of chunk 0 instead
    // of rising to 3 MiB.
    expect((await client.status(id)).body).toEqual({ uploaded: true, uploadedSize: CHUNK_SIZE, chunks: [0] });

    for (const index of [1, 2]) expect((await client.chunk(fields(index), slice(file, index))).status).toBe(200);
    expect(sha256(await stored(server, (await merge()).body.filePath))).toBe(sha256(file));
  });

  it('stops a resend still being written when the merge runs, so the video stays as merged', async () => {
    const { server, client, file, fields, merge } = await started([0, 1]);
    // Two requests carry chunk 2. This one stays open with half of its 1 MiB sent, while a
    // complete one is accepted, so the merge can run with this one unfinished.
    const late = await chunkInFlight(server, fields(2));
    late.send(Buffer.alloc(MiB / 2, 0xee));
    await late.taken();
    expect((await client.chunk(fields(2), slice(file, 2))).status).toBe(200);
    const merged = await merge();
    expect(merged.status).toBe(200);

    // The second half brings the chunk to its full 1 MiB, so its size gives no ground for refusal
    // and the 409 has to come from the merge. The hash then shows that none of its 0xee bytes
    // reached the video.
    late.send(Buffer.alloc(MiB / 2, 0xee));
    late.end();
    const answer = await late.answer;
    expect([answer.statusCode, answer.json()]).toEqual([409, { error: '该视频已上传完成' }]);
    expect(sha256(await stored(server, merged.body.filePath))).toBe(sha256(file));
  });

  it('refuses a session over the size limit and a merge with chunks missing', async () => {
    // The limit equals the file size: one byte more is refused, while the session opened below for
    // exactly that size is accepted.
    const server = await build({ maxVideoBytes: FILE_SIZE });
    const over = await videoClient(server).session(FILE_SIZE + 1);
    expect(over).toEqual({ status: 413, body: { error: '视频文件过大，不能超过5MB' } });
    // Chunk 2 is held and chunk 1 is not, so a server going by the highest index would take the
    // upload for complete.
    const { merge } = await started([0, 2], server);
    expect(await merge()).toEqual({ status: 409, body: { error: '还有分块未上传（已收到2/3块）' } });
  });

  it.each([
    ['an unknown session', { SessionId: 'a'.repeat(32) }, 404],
    ['another file size', { TotalSize: FILE_SIZE + 1 }, 400],
    ['another chunk count', { TotalChunks: 2 }, 400],
  ])('refuses a merge of %s', async (_label, override, status) => {
    const { client, id } = await started([0, 1, 2]);
    // Calls the client directly, since the `merge` from `started` can vary nothing but the file
    // name. The chunks are complete, which leaves the overridden field as the reason to refuse.
    const answer = await client.merge({
      SessionId: id,
      FileName: 'a.mp4',
      TotalSize: FILE_SIZE,
      TotalChunks: 3,
      ...override,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('dates the merged video at its merge, however long ago its chunks came', async () => {
    const { server, id, merge } = await started([0, 1, 2]);
    // The S3 storage has no `backdateChunks`, so there the call is skipped and the case checks
    // just the date of a fresh merge. In the data folder the chunks become two days old, which a
    // video that took over their file date would show.
    storage.backdateChunks?.(server, id, new Date(Date.now() - 2 * 24 * 3600 * 1000));
    const before = Date.now();
    const { body } = await merge();
    const merged = await server.context.uploads.stat(body.filePath.slice('/uploads/'.length));
    // The second of slack lets a date kept in whole seconds pass, as it can read up to 999 ms
    // earlier than `before`.
    expect(merged?.modified.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('answers a repeated merge with the same file and ignores a late chunk', async () => {
    const { server, client, file, fields, merge } = await started([0, 1, 2]);
    const first = await merge();
    // The chunks are gone by now, so the answer has to come from what was recorded at the first
    // merge, and not from joining again.
    expect(await merge()).toEqual(first);
    const late = await client.chunk(fields(1), Buffer.alloc(CHUNK_SIZE));
    expect(late).toEqual({ status: 409, body: { error: '该视频已上传完成' } });
    expect(sha256(await stored(server, first.body.filePath))).toBe(sha256(file));
  });

  it.each([
    ['../../quarvel.sqlite'],
    ['../escape.mp4'],
    ['page.html'],
    ['movie.svg'],
    ['.hidden.mp4'],
    ['two.dots.mp4'],
    ['with space.mp4'],
    ['视频.mp4'],
    [`${'a'.repeat(120)}.mp4`],
  ])('stores a video sent as "%s" under a name of its own in the video folder', async (name) => {
    const { server, merge } = await started([0, 1, 2]);
    const { status, body } = await merge(name);
    expect(status).toBe(200);
    // No name in the table matches this pattern as sent, so a match proves that the server chose
    // another name.
    expect(body.filePath).toMatch(VIDEO_PATH);
    // One key in the whole folder, equal to the returned path, also rules out a second copy under
    // the name sent.
    expect(await storage.keys(server, 'videos/')).toEqual([body.filePath.slice('/uploads/'.length)]);
  });

  it('keeps a safe name, lower-cases its extension, and never replaces another video', async () => {
    const server = await build();
    const first = await (await started([0, 1, 2], server)).merge('Clip_1-a.MOV');
    expect(first.body.filePath).toBe('/uploads/videos/Clip_1-a.mov');
    // Asks for the very name the first upload ended up with. The two requested names differ in
    // case, so they clash only after the extension is lower-cased.
    const second = await (await started([0, 1, 2], server)).merge('Clip_1-a.mov');
    expect(second.body.filePath).not.toBe(first.body.filePath);
    expect(second.body.filePath).toMatch(/\.mov$/);
    // The two uploads carry different bytes; equal hashes would mean that both paths lead to the
    // same content.
    expect(sha256(await stored(server, first.body.filePath))).not.toBe(
      sha256(await stored(server, second.body.filePath)),
    );
  });

  it('allows the web origin across origins and no other', async () => {
    const server = await build({ webOrigin: 'https://quarvel.example', corsOrigins: ['https://m.quarvel.example'] });
    const preflight = (origin: string) =>
      server.video.inject({
        method: 'OPTIONS',
        url: '/api/upload/session',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('https://quarvel.example')).headers['access-control-allow-origin']).toBe(
      'https://quarvel.example',
    );
    expect((await preflight('https://m.quarvel.example')).headers['access-control-allow-origin']).toBe(
      'https://m.quarvel.example',
    );
    // An origin in neither setting gets no allow header at all, and a browser then blocks the
    // cross-origin request.
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('resumes an upload after a restart of the server on the same data folder', async () => {
    const { server, file, id } = await started([0, 1]);
    // Server and stores are both closed first, so the new server has nothing in memory to go by
    // and must find the session in the database and its chunks in the storage.
    await server.close();
    await server.stores.close();

    // On S3 `sameStorage` carries over the prefix as well; with a new random prefix the chunks
    // already stored would be out of reach.
    const restarted = await build(sameStorage(server), { dataDir: server.dataDir });
    const client = videoClient(restarted);
    expect((await client.status(id)).body).toEqual({ uploaded: true, uploadedSize: 4 * MiB, chunks: [0, 1] });
    await client.chunk({ sessionId: id, chunkIndex: 2, totalChunks: 3, totalSize: FILE_SIZE }, slice(file, 2));
    const merged = await client.merge({ SessionId: id, FileName: 'resumed.mp4', TotalSize: FILE_SIZE, TotalChunks: 3 });
    expect(sha256(await stored(restarted, merged.body.filePath))).toBe(sha256(file));
  });
});

describe('servers sharing the storage and the database', () => {
  it('take the chunks of one upload from either server, and either merges them into the same video', async () => {
    const first = await build();
    // Both servers run at the same time here, unlike in the restart case.
    const second = await build(sameStorage(first), { dataDir: first.dataDir });
    const [one, two] = [videoClient(first), videoClient(second)];
    const file = videoBytes(FILE_SIZE);
    const { sessionId } = (await one.session(FILE_SIZE)).body;
    const fields = (chunkIndex: number) => ({ sessionId, chunkIndex, totalChunks: 3, totalSize: FILE_SIZE });
    expect((await one.chunk(fields(0), slice(file, 0))).status).toBe(200);
    expect((await two.chunk(fields(1), slice(file, 1))).status).toBe(200);
    expect((await one.chunk(fields(2), slice(file, 2))).status).toBe(200);
    expect((await two.status(sessionId)).body).toEqual({ uploaded: true, uploadedSize: FILE_SIZE, chunks: [0, 1, 2] });

    const body = { SessionId: sessionId, FileName: 'shared.mp4', TotalSize: FILE_SIZE, TotalChunks: 3 };
    // The merging server received just chunk 1 itself, so it has to join chunks that came in
    // through the other one.
    const merged = await two.merge(body);
    expect(merged.body.filePath).toBe('/uploads/videos/shared.mp4');
    expect(sha256(await stored(first, merged.body.filePath))).toBe(sha256(file));
    const whole = await first.web.inject({ method: 'GET', url: merged.body.filePath });
    expect(sha256(whole.rawPayload)).toBe(sha256(file));
    // Ten bytes across the join of chunks 0 and 1: 2097152 - 5 = 2097147 up to 2097152 + 4 =
    // 2097156. A range includes its last byte while `subarray` leaves its end out, hence + 4 here
    // and + 5 in the comparison.
    const across = await first.web.inject({
      method: 'GET',
      url: merged.body.filePath,
      headers: { range: `bytes=${CHUNK_SIZE - 5}-${CHUNK_SIZE + 4}` },
    });
    expect([across.statusCode, across.headers['content-range']]).toEqual([206, `bytes 2097147-2097156/${FILE_SIZE}`]);
    expect(across.rawPayload.equals(file.subarray(CHUNK_SIZE - 5, CHUNK_SIZE + 5))).toBe(true);
    // The first server did not run the merge, yet gives the same answer, so the result must be
    // kept where both can read it.
    expect(await one.merge(body)).toEqual(merged);
  });
});

// The data folder's part files are put on the disk by the server itself; a bucket answers a stored
// object only once it keeps it.
describe.skipIf(process.env.QUARVEL_TEST_UPLOADS === 's3')('chunks in the data folder', () => {
  it('are answered only once their bytes are written to the disk, and one the disk failed is not held', async () => {
    const { server, client, file, id, fields, merge } = await started([0]);
    // A throwaway handle leads to the prototype that file handles share. A spy there also catches
    // the handles the server opens itself, as it runs in the same process.
    const handle = await fsp.open(path.join(server.dataDir, 'probe'), 'w');
    await handle.close();
    const prototype = Object.getPrototypeOf(handle) as fsp.FileHandle;
    // Taken before the spy is set, so that the delayed call can still do the real write.
    const write = prototype.writev;
    const writev = vi.spyOn(prototype, 'writev');
    // Runs even when an expectation fails; otherwise the shared prototype would stay patched for
    // later cases.
    onTestFinished(() => writev.mockRestore());
    let release = () => {};
    // A promise runs its callback at once, so `release` is already the resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back a single `writev` until `release` is called, then passes it on. It is a function
    // and not an arrow, because the real method needs the file handle as `this`.
    writev.mockImplementationOnce(async function (this: fsp.FileHandle, ...args: Parameters<typeof write>) {
      await held;
      return write.apply(this, args);
    } as typeof write);
    let answered = false;
    const chunk = client.chunk(fields(1), slice(file, 1)).finally(() => (answered = true));
    // From here on the write is stuck, so an answer already given would mean that the server
    // replied before the bytes were written.
    await vi.waitFor(() => expect(writev).toHaveBeenCalled());
    expect(answered).toBe(false);
    expect((await client.status(id)).body.chunks).toEqual([0]);
    release();
    expect((await chunk).status).toBe(200);

    // Fails just the next `writev`. Later calls reach the real method again, which is why the
    // resend of chunk 2 below succeeds.
    writev.mockRejectedValueOnce(Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' }));
    expect(await client.chunk(fields(2), slice(file, 2))).toEqual({
      status: 500,
      body: { error: '服务器内部错误，请稍后再试' },
    });
    expect((await client.status(id)).body.chunks).toEqual([0, 1]);
    expect((await client.chunk(fields(2), slice(file, 2))).status).toBe(200);
    expect(sha256(await stored(server, (await merge()).body.filePath))).toBe(sha256(file));
  });
});

describe('chunks the storage lost', () => {
  it('fail the merge with a server error and keep the session, and the server goes on', async () => {
    const { server, client, id, merge } = await started([0, 1, 2]);
    // The chunks are deleted behind the server's back, so the session still lists 0, 1 and 2
    // although nothing is left to join. The status after the failed merge shows that this record
    // is kept.
    for (const key of await storage.keys(server, 'video-parts/')) await storage.remove(server, key);
    expect(await merge()).toEqual({ status: 500, body: { error: '服务器内部错误，请稍后再试' } });
    expect((await client.status(id)).body.chunks).toEqual([0, 1, 2]);
    expect(await storage.keys(server, 'videos/')).toEqual([]);
    expect((await client.session(FILE_SIZE)).status).toBe(200);
  });
});

// The S3 client signs its requests with the clock, and the peer refuses a request a day old: no chunk
// is sent while the clock is moved. The sweep is told a later time instead, or only the session is
// opened a day ago and its chunk stored behind the server's back.
describe('abandoned upload sessions', () => {
  it('are removed with their chunks a day after their last chunk; chunks without a session go too', async () => {
    const server = await build();
    const { id: abandoned } = await started([0], server);
    const { touchedAt } = (await server.stores.videoSessions.find(abandoned))!;
    // Makes sure the second session is touched at least 1 ms after the first. The sweep's time is
    // the first touch plus the lifetime plus 1 ms: the first session is then 1 ms over its
    // lifetime, while the second is at most exactly at it and stays.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(touchedAt));
    const { id: active } = await started([0], server);
    for (const key of storage.leftoverKeys) await storage.put(server, key, 'left behind');
    const aDayAfterAbandoned = touchedAt + SESSION_LIFETIME_MS + 1;
    // The result counts sessions and not leftovers: the stray keys are gone too, as the next check
    // shows, but add nothing to the 1.
    expect(
      await sweepSessions(server.stores.videoSessions, server.context.uploads.videoParts, aDayAfterAbandoned),
    ).toBe(1);
    expect(await storage.sessionsWithChunks(server)).toEqual([active]);
    expect((await videoClient(server).status(abandoned)).status).toBe(404);
    expect((await videoClient(server).status(active)).body.chunks).toEqual([0]);
  });

  it('are removed when the server starts', async () => {
    const server = await build();
    // Opened one millisecond more than a lifetime ago and without chunks, so the session has
    // expired by the time the second server starts.
    const { id } = await atTime(Date.now() - SESSION_LIFETIME_MS - 1, () => started([], server));
    await storage.put(server, storage.firstChunkKey(id), 'a chunk of a day ago');
    expect(await storage.sessionsWithChunks(server)).toEqual([id]);
    await server.close();
    await server.stores.close();

    const restarted = await build(sameStorage(server), { dataDir: server.dataDir });
    expect((await videoClient(restarted).status(id)).status).toBe(404);
    expect(await storage.sessionsWithChunks(restarted)).toEqual([]);
  });
});

/*
 * Runs the chunked video uploader against a fake server and checks what is sent, in which order,
 * and what is reported. Choosing a video opens a session and asks which chunks the server already
 * holds; startUpload then sends the missing 2 MiB slices, several at once, and a merge request
 * follows when the last is acknowledged. Progress, success and errors arrive through callbacks,
 * which the tests replace with spies. A second group holds the chunk answers back, so that
 * pausing, failing, resuming and cancelling can be tried while chunks are on their way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeFile, noAnswer, type FakePlatform } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import { flushPromises } from '@/test/render';
import { ChunkUploader, formatBytes, generateUniqueFileName, type ChunkUploaderOptions } from './chunk-uploader';

const MiB = 1024 * 1024;
const API = 'https://video.test';

/** A video whose every byte tells its position, so a slice shows where it was cut. */
function video(size: number, name = 'clip.mp4'): PickedFile {
  const bytes = new Uint8Array(size);
  // One byte in each 4096 gets a mark and the rest stay zero. The marks repeat after 251 steps,
  // which does not divide the 512 steps of a 2 MiB slice: the slices of a 5 MiB video begin with
  // 0, 10 and 20, so a slice cut at the wrong chunk cannot match.
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  // The fake file is made with size 0, then size and blob are overridden together so that they
  // agree.
  return { ...fakeFile(name, 0, 'video/mp4'), size, blob: new Blob([bytes], { type: 'video/mp4' }) };
}

/**
 * A fake video server on the fake platform: one session "s1", a status that tells `held`, chunks
 * answered at once unless `holdChunks` (then the test settles them), and a merge answering a path.
 */
function videoServer(options: { held?: number[]; holdChunks?: boolean; statusFails?: boolean } = {}) {
  // Returns the platform and the list of chunk indexes in the order they were sent, resends
  // included. Its uploadedSize is simply 2 MiB for each entry of held, which is too much when the
  // short last chunk or a repeated index is among them; the resume cases use that to show the
  // engine does its own sum.
  const platform = createFakePlatform();
  const chunks: number[] = [];
  platform.respond({
    '/api/upload/session': { statusCode: 200, data: { sessionId: 's1' } },
    '/api/upload/status': options.statusFails
      ? noAnswer()
      : {
          statusCode: 200,
          data: {
            uploaded: (options.held ?? []).length > 0,
            uploadedSize: (options.held ?? []).length * 2 * MiB,
            chunks: options.held ?? [],
          },
        },
    '/api/upload/merge': { statusCode: 200, data: { filePath: '/uploads/videos/merged.mp4' } },
  });
  platform.respondUpload((req) => {
    chunks.push(Number(req.formData?.chunkIndex));
    // No return value leaves the upload open until the test resolves, fails or aborts it.
    if (options.holdChunks) return undefined;
    return { statusCode: 200, data: { uploaded: true, uploadedSize: chunks.length * 2 * MiB } };
  });
  return { platform, chunks };
}

/**
 * Builds an engine with spies for its three callbacks. The options come last in the spread, so a
 * test can replace any default, the callbacks included.
 */
function uploader(platform: FakePlatform, options: ChunkUploaderOptions = {}) {
  const onProgress = vi.fn();
  const onSuccess = vi.fn();
  const onError = vi.fn();
  const engine = new ChunkUploader(
    { apiBaseUrl: API, onProgress, onSuccess, onError, ...options },
    { network: platform.network, media: platform.media },
  );
  return { engine, onProgress, onSuccess, onError };
}

const mergeBodies = (platform: FakePlatform) =>
  platform.requestsTo('/api/upload/merge').map((r) => r.data as Record<string, unknown>);

describe('ChunkUploader', () => {
  it('sends a 5 MiB video as slices of 2, 2 and 1 MiB with its own size as total, then merges', async () => {
    const { platform } = videoServer();
    const { engine, onProgress, onSuccess, onError } = uploader(platform);
    const file = video(5 * MiB);

    // Choosing a video only prepares it: the session and the held chunks are known afterwards, and
    // the chunks go out with startUpload.
    expect(await engine.handleSelectedVideo(file)).toEqual({
      fileName: 'clip.mp4',
      fileSize: 5 * MiB,
      totalChunks: 3,
      uploadedChunks: [],
    });
    expect(platform.requestsTo('/api/upload/session')[0].data).toEqual({ FileName: 'clip.mp4', FileSize: 5 * MiB });
    await engine.startUpload();

    const sent = platform.uploads.map((u) => u.req);
    // Form fields travel as text, hence the strings. totalSize is the real 5 MiB, not three full
    // chunks, which would be 6 MiB.
    expect(sent.map((r) => r.formData)).toEqual(
      [0, 1, 2].map((i) => ({
        sessionId: 's1',
        fileName: 'clip.mp4',
        totalSize: String(5 * MiB),
        chunkIndex: String(i),
        totalChunks: '3',
      })),
    );
    expect(sent.map((r) => [r.url, r.name, r.file.size])).toEqual([
      [`${API}/api/upload/chunk`, 'file', 2 * MiB],
      [`${API}/api/upload/chunk`, 'file', 2 * MiB],
      [`${API}/api/upload/chunk`, 'file', 1 * MiB],
    ]);
    const original = Buffer.from(await file.blob.arrayBuffer());
    for (const [i, r] of sent.entries()) {
      const slice = Buffer.from(await r.file.arrayBuffer());
      // For the last chunk the end would be 6 MiB, past the end of the video; subarray stops at 5
      // MiB, so the comparison also covers the short slice.
      expect(slice.equals(original.subarray(i * 2 * MiB, (i + 1) * 2 * MiB))).toBe(true);
    }
    // The session was opened with the picked name, while the merge carries a generated one that
    // keeps just the extension.
    expect(mergeBodies(platform)).toEqual([
      {
        SessionId: 's1',
        FileName: expect.stringMatching(/^\d+_[0-9a-z]{1,13}\.mp4$/),
        TotalSize: 5 * MiB,
        TotalChunks: 3,
      },
    ]);
    // The percentage counts chunks, not bytes: after the first of three it is 33.3, although 2 of
    // 5 MiB would be 40.
    expect(onProgress.mock.calls.map(([n]) => n.progress.toFixed(1))).toEqual(['33.3', '66.7', '100.0']);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('/uploads/videos/merged.mp4');
    expect(onError).not.toHaveBeenCalled();
    expect(engine.isUploading).toBe(false);
  });

  // Sizes around the 2 MiB border: a full slice must not produce an empty second one, and a single
  // byte more needs it.
  it.each([
    [1, 1],
    [2 * MiB, 1],
    [2 * MiB + 1, 2],
    [4 * MiB, 2],
    [5 * MiB, 3],
  ])('counts %i bytes as %i chunks', async (size, chunks) => {
    const { platform } = videoServer();
    const { engine } = uploader(platform);
    expect((await engine.handleSelectedVideo(video(size))).totalChunks).toBe(chunks);
    expect(engine.totalSize).toBe(size);
  });

  // The engine resumes at the lowest missing chunk and skips held ones further on. In the last row
  // 7 and -1 lie outside 0 to 2 and the second 1 is a repeat, so just chunk 1 counts: 2 MiB are
  // shown and chunks 0 and 2 are sent. In the row with 0 and 2 the sum is 2 + 1 = 3 MiB, as the
  // last chunk is short.
  it.each([
    [[0, 1], 2, 4, [2]],
    [[0, 2], 1, 3, [1]],
    [[1, 7, 1, -1], 0, 2, [0, 2]],
  ])(
    'resumes when the server holds chunks %j: at chunk %i, %i MiB shown at once, sending %j',
    async (held, current, mib, sent) => {
      const { platform, chunks } = videoServer({ held });
      const { engine, onProgress, onSuccess } = uploader(platform);
      await engine.handleSelectedVideo(video(5 * MiB));
      expect(engine.currentChunk).toBe(current);
      // This one report comes from choosing the video, before startUpload, so a resumed upload
      // does not begin its display at zero.
      expect(onProgress).toHaveBeenCalledOnce();
      expect(onProgress.mock.calls[0][0].uploadedSize).toBe(mib * MiB);
      await engine.startUpload();
      expect(chunks).toEqual(sent);
      expect(onSuccess).toHaveBeenCalledOnce();
    },
  );

  it('shows 66.7 % at once when the server holds chunks 0 and 1 of 3', async () => {
    const { platform } = videoServer({ held: [0, 1] });
    const { engine, onProgress } = uploader(platform);
    await engine.handleSelectedVideo(video(5 * MiB));
    expect(onProgress.mock.calls[0][0].progress.toFixed(1)).toBe('66.7');
  });

  // Without a status the engine sends everything again instead of giving up; a failed session, by
  // contrast, rejects the choice.
  it('starts at chunk 0 when the status cannot be had', async () => {
    const { platform, chunks } = videoServer({ statusFails: true });
    const { engine } = uploader(platform);
    await engine.handleSelectedVideo(video(3 * MiB));
    await engine.startUpload();
    expect(chunks).toEqual([0, 1]);
  });

  describe('with chunks on their way at once', () => {
    /**
     * A 9 MiB video: chunks 0 to 3 of 2 MiB and chunk 4 of 1 MiB, each answered by the test; three
     * on their way at once unless `options` say otherwise.
     */
    async function held(options: ChunkUploaderOptions = {}) {
      const server = videoServer({ holdChunks: true });
      // The spread also copies a key whose value is undefined, so a case passing undefined removes
      // the 3 and reaches the engine's own default.
      const engine = uploader(server.platform, { chunksInFlight: 3, ...options });
      await engine.engine.handleSelectedVideo(video(9 * MiB));
      // A resent chunk has two uploads with the same index, so the settled one is skipped and the
      // open one found.
      const upload = (index: number) =>
        server.platform.uploads.find((u) => !u.settled && u.req.formData?.chunkIndex === String(index))!;
      return {
        ...server,
        ...engine,
        inFlight: () =>
          server.platform.uploads.filter((u) => !u.settled).map((u) => Number(u.req.formData?.chunkIndex)),
        /** Answer chunks in the order given, each with a held size the engine must not take for its own. */
        async answer(...indices: number[]) {
          // The flush after each answer lets the engine send the next chunk before the following
          // index is looked up. A call such as answer(1, 2, 3, 4) depends on it, since chunk 4 is
          // not yet on its way when the call begins.
          for (const index of indices) {
            upload(index).resolve({ statusCode: 200, data: { uploaded: true, uploadedSize: 9 * MiB } });
            await flushPromises();
          }
        },
        async fail(index: number, answer: { statusCode: number; data?: unknown } | { errMsg: string }) {
          // An errMsg stands for an upload that got no answer at all; a statusCode stands for a
          // server that replied, here with a refusal.
          if ('errMsg' in answer) upload(index).fail(answer.errMsg);
          else upload(index).resolve(answer);
          await flushPromises();
        },
      };
    }

    it('keeps three on their way, sending the next by index as any is answered, and merges after the last', async () => {
      const t = await held();
      // The promise is kept rather than awaited, because it settles after the chunks do and the
      // test still has to answer them.
      const loop = t.engine.startUpload();
      await flushPromises();
      expect(t.inFlight()).toEqual([0, 1, 2]);
      await t.answer(1);
      expect(t.inFlight()).toEqual([0, 2, 3]);
      // Chunk 3 frees a place that chunk 4 takes; chunk 2 frees another, but no chunk is left to
      // fill it, so two remain.
      await t.answer(3, 2);
      expect(t.inFlight()).toEqual([0, 4]);
      await t.answer(4);
      // The highest index has been answered while chunk 0 is still out. The merge must wait for
      // the whole set, not for the last index.
      expect(mergeBodies(t.platform)).toEqual([]);
      await t.answer(0);
      await loop;

      // The answers came as 1, 3, 2, 4, 0, yet the chunks were sent in index order. The step from
      // 6 to 7 MiB in the progress below is the short chunk 4, which still adds a full 20 percent.
      expect(t.chunks).toEqual([0, 1, 2, 3, 4]);
      // Progress counts the acknowledged bytes only, so it only ever grows, whatever order answers come in.
      expect(t.onProgress.mock.calls.map(([n]) => [n.uploadedSize / MiB, n.progress])).toEqual([
        [2, 20],
        [4, 40],
        [6, 60],
        [7, 80],
        [9, 100],
      ]);
      expect(mergeBodies(t.platform)).toHaveLength(1);
      expect(t.onSuccess).toHaveBeenCalledExactlyOnceWith('/uploads/videos/merged.mp4');
    });

    // The values 0 and 2.5 are not usable as a count and behave like a missing setting: the
    // default window is wide enough to take all five chunks of this video.
    it.each([
      [1, [0]],
      [2, [0, 1]],
      [3, [0, 1, 2]],
      [undefined, [0, 1, 2, 3, 4]],
      [0, [0, 1, 2, 3, 4]],
      [2.5, [0, 1, 2, 3, 4]],
    ])('sends %s at once when so set', async (chunksInFlight, sent) => {
      const t = await held({ chunksInFlight });
      void t.engine.startUpload();
      await flushPromises();
      expect(t.inFlight()).toEqual(sent);
    });

    // Collecting the timeouts in a set proves that the chunks share one value, including the short
    // last chunk in the default case. One and three at once both give 60 seconds, so the time does
    // not simply grow with the count; the wider default window doubles it.
    it.each([
      [1, 60_000],
      [3, 60_000],
      [undefined, 120_000],
    ])('gives each chunk with %s on their way the time of a slow line shared by them (%i ms)', async (n, ms) => {
      const t = await held({ chunksInFlight: n });
      void t.engine.startUpload();
      await flushPromises();
      expect(new Set(t.platform.uploads.map((u) => u.req.timeout))).toEqual(new Set([ms]));
    });

    it('lets the chunks on their way finish on pause and sends nothing more; "继续" sends each of the rest once', async () => {
      const t = await held();
      const loop = t.engine.startUpload();
      await flushPromises();
      t.engine.pauseUpload();
      // These answers free three places, but a paused engine must leave chunks 3 and 4 unsent.
      await t.answer(2, 0, 1);
      await loop;
      expect(t.chunks).toEqual([0, 1, 2]);
      // Three of five chunks make 60 percent, and currentChunk already points at the next one to
      // send.
      expect([t.engine.isUploading, t.engine.currentChunk, t.engine.progress]).toEqual([false, 3, 60]);

      t.engine.resumeUpload();
      // The second call must not start another round beside the first, which would send chunks 3
      // and 4 twice.
      t.engine.resumeUpload();
      await flushPromises();
      expect(t.inFlight()).toEqual([3, 4]);
      await t.answer(4, 3);
      expect(t.chunks).toEqual([0, 1, 2, 3, 4]);
      expect(mergeBodies(t.platform)).toHaveLength(1);
      expect(t.onSuccess).toHaveBeenCalledOnce();
    });

    it('fills the window again when "继续" comes before the paused chunks have finished', async () => {
      const t = await held();
      void t.engine.startUpload();
      await flushPromises();
      t.engine.pauseUpload();
      await t.answer(0);
      expect(t.inFlight()).toEqual([1, 2]);
      t.engine.resumeUpload();
      await flushPromises();
      // Two chunks from before the pause still occupy places, so resuming adds chunk 3 alone.
      // Starting a fresh window of three would exceed the limit.
      expect(t.inFlight()).toEqual([1, 2, 3]);
      await t.answer(1, 2, 3, 4);
      expect(t.chunks).toEqual([0, 1, 2, 3, 4]);
      expect(t.onSuccess).toHaveBeenCalledOnce();
    });

    // The rows cover the three sources of the message: the server's own error text, a default for
    // a reply without one, and a different default when no reply came.
    it.each([
      ['refused with a message', { statusCode: 400, data: { error: '分块大小不正确' } }, '分块大小不正确'],
      ['refused without one', { statusCode: 500, data: 'oops' }, '上传失败'],
      ['without an answer', { errMsg: 'uploadFile:fail timeout' }, '上传块失败'],
    ])(
      'stops sending at a chunk %s, keeps the others on their way, and resends only it and the rest on "继续"',
      async (_label, answer, message) => {
        const t = await held();
        const loop = t.engine.startUpload();
        await flushPromises();
        await t.fail(1, answer);
        expect(t.inFlight()).toEqual([0, 2]);
        await t.answer(2);
        // The error is held back while chunk 0 is still on its way, so the user is told once the
        // upload has really stopped and can be resumed.
        expect(t.onError).not.toHaveBeenCalled();
        await t.answer(0);
        await loop;
        expect(t.onError).toHaveBeenCalledExactlyOnceWith(message);
        // Chunks 0 and 2 are acknowledged, which makes 4 MiB, while currentChunk goes back to the
        // gap at 1.
        expect([t.engine.isUploading, t.engine.currentChunk, t.engine.uploadedSize]).toEqual([false, 1, 4 * MiB]);

        t.engine.resumeUpload();
        await flushPromises();
        expect(t.inFlight()).toEqual([1, 3, 4]);
        await t.answer(3, 1, 4);
        // Chunk 1 appears twice because its first attempt failed; chunks 0 and 2, which finished
        // after the failure, are not repeated.
        expect(t.chunks).toEqual([0, 1, 2, 1, 3, 4]);
        expect(t.onProgress.mock.calls.map(([n]) => n.uploadedSize / MiB)).toEqual([2, 4, 6, 8, 9]);
        expect(t.onSuccess).toHaveBeenCalledOnce();
        expect(t.onError).toHaveBeenCalledOnce();
      },
    );

    it('cancels every chunk on its way and reports nothing', async () => {
      const t = await held();
      const loop = t.engine.startUpload();
      await flushPromises();
      // Answering chunk 1 brings chunk 3 on its way, so cancelling finds 0, 2 and 3 open and one
      // chunk already finished.
      await t.answer(1);
      t.engine.cancelUpload();
      // The promise must resolve on a cancel. An aborted upload is not a failure here, so neither
      // the loop nor onError may report one.
      await loop;
      await flushPromises();
      expect(t.platform.uploads.map((u) => [u.req.formData?.chunkIndex, u.aborted])).toEqual([
        ['0', true],
        ['1', false],
        ['2', true],
        ['3', true],
      ]);
      expect([t.onSuccess, t.onError].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      // The single report belongs to chunk 1, answered before the cancel; resetting the engine
      // does not send a progress of zero.
      expect(t.onProgress).toHaveBeenCalledOnce();
      expect([t.engine.fileInfo, t.engine.currentChunk, t.engine.progress, t.engine.uploadedChunks]).toEqual([
        null,
        0,
        0,
        [],
      ]);
      expect(mergeBodies(t.platform)).toEqual([]);
    });
  });

  it.each([
    ['refused with a message', { statusCode: 409, data: { error: '还有分块未上传' } }, '还有分块未上传'],
    ['refused without one', { statusCode: 500 }, '合并文件失败'],
    ['without an answer', noAnswer(), '合并文件失败'],
  ])('reports a merge %s once', async (_label, answer, message) => {
    const { platform } = videoServer();
    platform.respond({
      '/api/upload/session': { statusCode: 200, data: { sessionId: 's1' } },
      '/api/upload/status': { statusCode: 200, data: { uploaded: false } },
      '/api/upload/merge': answer,
    });
    const { engine, onError, onSuccess } = uploader(platform);
    // A video of 1 MiB is a single chunk, so the merge is reached after one answer.
    await engine.handleSelectedVideo(video(MiB));
    await engine.startUpload();
    expect(onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['refused with a message', { statusCode: 413, data: { error: '视频文件过大' } }, '处理视频文件失败: 视频文件过大'],
    ['refused without one', { statusCode: 502 }, '处理视频文件失败: 创建会话失败'],
    ['without an answer', noAnswer('request:fail timeout'), '处理视频文件失败: request:fail timeout'],
  ])('fails the whole choice when the session is %s', async (_label, answer, message) => {
    const platform = createFakePlatform({ network: { '/api/upload/session': answer } });
    const { engine } = uploader(platform);
    // A failed session rejects the promise of the choice itself, with a prefix before the cause:
    // the server's text, a default, or the message of the request.
    await expect(engine.handleSelectedVideo(video(MiB))).rejects.toThrow(message);
    expect(platform.uploads).toHaveLength(0);
  });

  it('chooses from the album uncompressed and records with the camera for at most 60 seconds', async () => {
    const { platform } = videoServer();
    platform.answers.chooseVideo = () => ({ ok: true, files: [video(MiB, 'IMG_0001.MOV')] });
    // The 90 seconds asked for are cut to 60 when recording, while the 15 at the end of the test
    // stays, so 60 is an upper bound and not a fixed value.
    const { engine } = uploader(platform, { maxDuration: 90 });
    expect((await engine.chooseVideo()).fileName).toBe('IMG_0001.MOV');
    await engine.recordVideo();
    expect(platform.callsOf('media.chooseVideo')).toEqual([
      [{ sourceType: 'album', compressed: false }],
      [{ sourceType: 'camera', maxDuration: 60, compressed: true }],
    ]);
    expect(uploader(platform, { maxDuration: 15 }).engine.maxDuration).toBe(15);
  });

  // A picker that succeeds without files is still an error for the caller. A message from the
  // picker is passed on unchanged, a cancel included, and an empty one gives way to a default.
  it.each([
    ['chooseVideo', { ok: true, files: [] }, '未选择视频文件'],
    ['recordVideo', { ok: true, files: [] }, '未录制视频文件'],
    ['chooseVideo', { ok: false, errMsg: 'chooseVideo:fail cancel' }, 'chooseVideo:fail cancel'],
    ['recordVideo', { ok: false, errMsg: '' }, '录制视频失败'],
  ] as const)('%s fails with "%s" from the picker as "%s"', async (operation, answer, message) => {
    const platform = createFakePlatform({ answers: { chooseVideo: answer as never } });
    await expect(uploader(platform).engine[operation]()).rejects.toThrow(message);
  });
});

describe('formatBytes', () => {
  // Units step by 1024 and values are rounded to two decimals with trailing zeros dropped: 1536 /
  // 1024 reads 1.5, not 1.50, and 1.256 reads 1.26.
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1 MB'],
    [5 * MiB, '5 MB'],
    [1.256 * 1024 ** 3, '1.26 GB'],
  ])('%i bytes read "%s"', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('generateUniqueFileName', () => {
  it('is the time, a random text and the extension of the name', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The clock is fixed so the first part can be checked exactly. Of the two dots in the name the
    // last one counts, which leaves .mov as the extension and drops my.clip.
    expect(generateUniqueFileName('my.clip.mov')).toMatch(/^1700000000000_[0-9a-z]{1,13}\.mov$/);
    vi.restoreAllMocks();
  });
});

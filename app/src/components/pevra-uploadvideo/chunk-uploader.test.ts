import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeFile, noAnswer, type FakePlatform, type FakeUpload } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import { flushPromises } from '@/test/render';
import { ChunkUploader, formatBytes, generateUniqueFileName, type ChunkUploaderOptions } from './chunk-uploader';

const MiB = 1024 * 1024;
const API = 'https://video.test';

/** A video whose every byte tells its position, so a slice shows where it was cut. */
function video(size: number, name = 'clip.mp4'): PickedFile {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  return { ...fakeFile(name, 0, 'video/mp4'), size, blob: new Blob([bytes], { type: 'video/mp4' }) };
}

/**
 * A fake video server on the fake platform: one session "s1", a status that tells `held`, chunks
 * answered at once unless `holdChunks` (then the test settles them), and a merge answering a path.
 */
function videoServer(options: { held?: number[]; holdChunks?: boolean; statusFails?: boolean } = {}) {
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
    if (options.holdChunks) return undefined;
    return { statusCode: 200, data: { uploaded: true, uploadedSize: chunks.length * 2 * MiB } };
  });
  return { platform, chunks };
}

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
const answerChunk = (upload: FakeUpload) => upload.resolve({ statusCode: 200, data: { uploaded: true } });

describe('ChunkUploader', () => {
  it('sends a 5 MiB video as slices of 2, 2 and 1 MiB with its own size as total, then merges', async () => {
    const { platform } = videoServer();
    const { engine, onProgress, onSuccess, onError } = uploader(platform);
    const file = video(5 * MiB);

    expect(await engine.handleSelectedVideo(file)).toEqual({
      fileName: 'clip.mp4',
      fileSize: 5 * MiB,
      totalChunks: 3,
      uploadedChunks: [],
    });
    expect(platform.requestsTo('/api/upload/session')[0].data).toEqual({ FileName: 'clip.mp4', FileSize: 5 * MiB });
    await engine.startUpload();

    const sent = platform.uploads.map((u) => u.req);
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
      expect(slice.equals(original.subarray(i * 2 * MiB, (i + 1) * 2 * MiB))).toBe(true);
    }
    expect(mergeBodies(platform)).toEqual([
      {
        SessionId: 's1',
        FileName: expect.stringMatching(/^\d+_[0-9a-z]{1,13}\.mp4$/),
        TotalSize: 5 * MiB,
        TotalChunks: 3,
      },
    ]);
    expect(onProgress.mock.calls.map(([n]) => n.progress.toFixed(1))).toEqual(['33.3', '66.7', '100.0']);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('/uploads/videos/merged.mp4');
    expect(onError).not.toHaveBeenCalled();
    expect(engine.isUploading).toBe(false);
  });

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

  it('resumes at chunk 2 when the server holds chunks 0 and 1, showing 66.7 % at once', async () => {
    const { platform, chunks } = videoServer({ held: [0, 1] });
    const { engine, onProgress, onSuccess } = uploader(platform);
    await engine.handleSelectedVideo(video(5 * MiB));
    expect(engine.currentChunk).toBe(2);
    expect(onProgress).toHaveBeenCalledOnce();
    expect(onProgress.mock.calls[0][0].progress.toFixed(1)).toBe('66.7');
    await engine.startUpload();
    expect(chunks).toEqual([2]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('starts at chunk 0 when the status cannot be had', async () => {
    const { platform, chunks } = videoServer({ statusFails: true });
    const { engine } = uploader(platform);
    await engine.handleSelectedVideo(video(3 * MiB));
    await engine.startUpload();
    expect(chunks).toEqual([0, 1]);
  });

  it('lets the chunk in flight finish on pause and sends nothing more; "继续" sends the rest and merges', async () => {
    const { platform, chunks } = videoServer({ holdChunks: true });
    const { engine, onSuccess } = uploader(platform);
    await engine.handleSelectedVideo(video(5 * MiB));
    const loop = engine.startUpload();
    await flushPromises();
    answerChunk(platform.uploads[0]);
    await flushPromises();
    expect(chunks).toEqual([0, 1]);

    engine.pauseUpload();
    answerChunk(platform.uploads[1]);
    await loop;
    expect(chunks).toEqual([0, 1]);
    expect([engine.isUploading, engine.currentChunk]).toEqual([false, 2]);

    engine.resumeUpload();
    engine.resumeUpload();
    await flushPromises();
    answerChunk(platform.uploads[2]);
    await flushPromises();
    expect(chunks).toEqual([0, 1, 2]);
    expect(mergeBodies(platform)).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('keeps going when "继续" comes before the paused chunk has finished', async () => {
    const { platform, chunks } = videoServer({ holdChunks: true });
    const { engine, onSuccess } = uploader(platform);
    await engine.handleSelectedVideo(video(3 * MiB));
    void engine.startUpload();
    await flushPromises();
    engine.pauseUpload();
    engine.resumeUpload();
    answerChunk(platform.uploads[0]);
    await flushPromises();
    answerChunk(platform.uploads[1]);
    await flushPromises();
    expect(chunks).toEqual([0, 1]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('cancels between chunks: the chunk in flight is aborted and nothing is reported', async () => {
    const { platform, chunks } = videoServer({ holdChunks: true });
    const { engine, onSuccess, onError, onProgress } = uploader(platform);
    await engine.handleSelectedVideo(video(5 * MiB));
    const loop = engine.startUpload();
    await flushPromises();
    engine.cancelUpload();
    await loop;
    expect(platform.uploads[0].aborted).toBe(true);
    expect(chunks).toEqual([0]);
    expect([onSuccess, onError, onProgress].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect([engine.fileInfo, engine.currentChunk, engine.progress, engine.uploadedChunks]).toEqual([null, 0, 0, []]);
  });

  it.each([
    ['a chunk refused with a message', { statusCode: 400, data: { error: '分块大小不正确' } }, '分块大小不正确'],
    ['a chunk refused without one', { statusCode: 500, data: 'oops' }, '上传失败'],
    ['a chunk without an answer', noAnswer('uploadFile:fail timeout'), '上传块失败'],
  ])('stops at %s and resends from that chunk on "继续"', async (_label, answer, message) => {
    const { platform, chunks } = videoServer();
    let fail = true;
    platform.respondUpload((req) => {
      chunks.push(Number(req.formData?.chunkIndex));
      if (req.formData?.chunkIndex === '1' && fail) return ((fail = false), answer);
      return { statusCode: 200, data: JSON.stringify({ uploaded: true, uploadedSize: 1 }) };
    });
    const { engine, onError, onSuccess } = uploader(platform);
    await engine.handleSelectedVideo(video(5 * MiB));
    await engine.startUpload();
    expect(onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(engine.currentChunk).toBe(1);
    engine.resumeUpload();
    await flushPromises();
    expect(chunks).toEqual([0, 1, 1, 2]);
    expect(onSuccess).toHaveBeenCalledOnce();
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
    await expect(engine.handleSelectedVideo(video(MiB))).rejects.toThrow(message);
    expect(platform.uploads).toHaveLength(0);
  });

  it('chooses from the album uncompressed and records with the camera for at most 60 seconds', async () => {
    const { platform } = videoServer();
    platform.answers.chooseVideo = () => ({ ok: true, files: [video(MiB, 'IMG_0001.MOV')] });
    const { engine } = uploader(platform, { maxDuration: 90 });
    expect((await engine.chooseVideo()).fileName).toBe('IMG_0001.MOV');
    await engine.recordVideo();
    expect(platform.callsOf('media.chooseVideo')).toEqual([
      [{ sourceType: 'album', compressed: false }],
      [{ sourceType: 'camera', maxDuration: 60, compressed: true }],
    ]);
    expect(uploader(platform, { maxDuration: 15 }).engine.maxDuration).toBe(15);
  });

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
    expect(generateUniqueFileName('my.clip.mov')).toMatch(/^1700000000000_[0-9a-z]{1,13}\.mov$/);
    vi.restoreAllMocks();
  });
});

import { CHUNK_SIZE } from '@quarvel/contract/constants';
import type { VideoChunkReply, VideoMergeReply, VideoSessionReply, VideoStatusReply } from '@quarvel/contract';
import type { HttpResponse, Media, Network, PickedFile, UploadTask } from '../../platform/types.js';

// The engine of the chunked video upload: a session on the video server, one request per chunk
// (each carrying only its own slice of the file) with a few chunks on their way at once, pause /
// resume / cancel, and the merge that names the stored video. It depends only on a network and a
// picker, so it runs in the browser on the platform and in Node against the real server alike.

export const MAX_DURATION = 60;

/**
 * Chunks on their way at once by default. With one, the line stands idle while each chunk is
 * written to the disk and answered; with three the chunks still tended to finish together and
 * leave it idle. Six is as many connections as a browser opens to one server.
 */
export const CHUNKS_IN_FLIGHT = 6;

/**
 * A chunk shares the line with the others on their way: it may take this long for each of them,
 * and never less than for three (a minute, as any upload), so a slow line is not cut off sooner
 * for sending more at once.
 */
const CHUNK_TIME_PER_CHUNK_IN_FLIGHT_MS = 20_000;

export interface ProgressNotice {
  progress: number;
  uploadedSize: number;
  totalSize: number;
}

export interface ChunkUploaderOptions {
  /** Origin of the video server. */
  apiBaseUrl?: string;
  chunkSize?: number;
  /** Chunks on their way at once, at least 1. */
  chunksInFlight?: number;
  /** Longest recording in seconds, at most 60. */
  maxDuration?: number;
  onProgress?: (notice: ProgressNotice) => void;
  onSuccess?: (filePath: string) => void;
  onError?: (message: string) => void;
}

export interface ChunkUploaderServices {
  network: Pick<Network, 'request' | 'upload'>;
  /** Needed only to choose or record a video. */
  media?: Pick<Media, 'chooseVideo'>;
}

export interface FileInfo {
  path: string;
  name: string;
  size: number;
  blob: Blob;
}

export interface ChosenVideo {
  fileName: string;
  fileSize: number;
  totalChunks: number;
  uploadedChunks: number[];
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(n: number): string {
  if (!n) return '0 Bytes';
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))));
  return `${parseFloat((n / 1024 ** index).toFixed(2))} ${UNITS[index]}`;
}

/** Milliseconds, "_", up to 13 random base-36 characters, "." and the extension of `name`. */
export function generateUniqueFileName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return `${Date.now()}_${Math.random().toString(36).slice(2, 15)}.${extension}`;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message) || '';

/** A JSON reply, which the server may have sent as text. */
function replyOf<T>(response: HttpResponse): Partial<T> & { error?: string } {
  let data = response.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null ? (data as Partial<T>) : {};
}

const errorText = (reply: { error?: unknown }) => (typeof reply.error === 'string' && reply.error) || '';
const failureText = (failure: unknown) =>
  (typeof failure === 'object' && failure !== null && 'errMsg' in failure && String(failure.errMsg)) || '';

export class ChunkUploader {
  readonly apiBaseUrl: string;
  readonly chunkSize: number;
  readonly chunksInFlight: number;
  readonly maxDuration: number;

  fileInfo: FileInfo | null = null;
  totalChunks = 0;
  /** The chunks the server has acknowledged, in the order it did. */
  uploadedChunks: number[] = [];
  /** The lowest chunk not acknowledged yet: where a resumed upload picks up. */
  currentChunk = 0;
  isPaused = false;
  isUploading = false;
  /** Bytes of the acknowledged chunks. */
  uploadedSize = 0;
  totalSize = 0;
  sessionId = '';
  /** Percent of the chunks acknowledged. */
  progress = 0;

  private readonly options: ChunkUploaderOptions;
  private readonly services: ChunkUploaderServices;
  /** Bumped by cancel (and a new choice): a loop of an older run reports nothing. */
  private run = 0;
  private readonly inFlight = new Set<UploadTask>();
  /** Fills the running loop's window again after a resume; null while no loop runs. */
  private refill: (() => void) | null = null;

  constructor(options: ChunkUploaderOptions, services: ChunkUploaderServices) {
    this.options = options;
    this.services = services;
    this.apiBaseUrl = options.apiBaseUrl ?? '';
    this.chunkSize = options.chunkSize && options.chunkSize > 0 ? options.chunkSize : CHUNK_SIZE;
    const window = options.chunksInFlight;
    this.chunksInFlight = window !== undefined && Number.isInteger(window) && window >= 1 ? window : CHUNKS_IN_FLIGHT;
    const duration = options.maxDuration;
    this.maxDuration = duration && duration > 0 && duration <= MAX_DURATION ? duration : MAX_DURATION;
  }

  chooseVideo(): Promise<ChosenVideo> {
    return this.pick({ sourceType: 'album', compressed: false }, '未选择视频文件', '选择视频失败');
  }

  recordVideo(): Promise<ChosenVideo> {
    return this.pick(
      { sourceType: 'camera', maxDuration: this.maxDuration, compressed: true },
      '未录制视频文件',
      '录制视频失败',
    );
  }

  private async pick(
    options: Parameters<Media['chooseVideo']>[0],
    nothing: string,
    failed: string,
  ): Promise<ChosenVideo> {
    if (!this.services.media) throw new Error(failed);
    const picked = await this.services.media.chooseVideo(options);
    if (!picked.ok) throw new Error(picked.errMsg || failed);
    const [file] = picked.files;
    if (!file) throw new Error(nothing);
    return this.handleSelectedVideo(file);
  }

  /** Take a chosen video, open its session and learn what the server already holds. */
  async handleSelectedVideo(file: PickedFile): Promise<ChosenVideo> {
    this.stopRun();
    const name = file.name || file.path.slice(file.path.lastIndexOf('/') + 1);
    this.fileInfo = { path: file.path, name, size: file.size, blob: file.blob };
    this.totalChunks = Math.ceil(file.size / this.chunkSize);
    this.totalSize = file.size;
    this.uploadedChunks = [];
    this.currentChunk = 0;
    this.uploadedSize = 0;
    this.progress = 0;
    try {
      if (file.size <= 0) throw new Error('视频文件为空');
      this.sessionId = await this.createSession(name, file.size);
    } catch (error) {
      // Without a session there is nothing to upload to: the choice is undone.
      this.fileInfo = null;
      this.totalChunks = 0;
      this.totalSize = 0;
      throw new Error(`处理视频文件失败: ${messageOf(error) || '未知错误'}`, { cause: error });
    }
    const status = await this.checkUploadStatus();
    if (status?.uploaded) {
      const held = Array.isArray(status.chunks) ? status.chunks : [];
      for (const index of new Set(held)) {
        if (Number.isInteger(index) && index >= 0 && index < this.totalChunks) this.held(index);
      }
      this.notify();
    }
    return { fileName: name, fileSize: file.size, totalChunks: this.totalChunks, uploadedChunks: this.uploadedChunks };
  }

  async createSession(name: string, size: number): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.services.network.request({
        url: `${this.apiBaseUrl}/api/upload/session`,
        method: 'POST',
        data: { FileName: name, FileSize: size },
        header: { 'Content-Type': 'application/json' },
      });
    } catch (failure) {
      throw new Error(failureText(failure) || '创建会话失败', { cause: failure });
    }
    const reply = replyOf<VideoSessionReply>(response);
    if (response.statusCode !== 200) throw new Error(errorText(reply) || '创建会话失败');
    if (typeof reply.sessionId !== 'string' || reply.sessionId === '') throw new Error('创建会话失败');
    return reply.sessionId;
  }

  /** What the server holds of this session; null when it cannot say. */
  async checkUploadStatus(): Promise<Partial<VideoStatusReply> | null> {
    try {
      const response = await this.services.network.request({
        url: `${this.apiBaseUrl}/api/upload/status?sessionId=${this.sessionId}`,
        method: 'GET',
      });
      return response.statusCode === 200 ? replyOf<VideoStatusReply>(response) : null;
    } catch {
      return null;
    }
  }

  /**
   * Send every chunk not acknowledged yet, then merge. One loop at a time; a failure, pause or
   * cancel stops new chunks from going out.
   */
  async startUpload(): Promise<void> {
    if (!this.fileInfo || this.isUploading) return;
    this.isUploading = true;
    this.isPaused = false;
    const run = ++this.run;
    try {
      await this.sendChunks(run);
      if (run !== this.run || this.uploadedChunks.length < this.totalChunks) return;
      const filePath = await this.mergeChunks();
      if (run === this.run) this.options.onSuccess?.(filePath);
    } catch (error) {
      if (run === this.run) this.options.onError?.(messageOf(error) || '上传失败');
    } finally {
      if (run === this.run) {
        this.isUploading = false;
        this.refill = null;
      }
    }
  }

  /**
   * Keep up to `chunksInFlight` chunks on their way, each sent in turn from the lowest index not
   * acknowledged, until none is left, the upload is paused or a chunk fails. Settles once nothing
   * is in flight any more (the chunks already on their way are let finish and count), rejecting with
   * the first failure.
   */
  private sendChunks(run: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const sending = new Set<number>();
      let failure: { error: unknown } | null = null;
      const fill = () => {
        if (run !== this.run) return resolve();
        while (!failure && !this.isPaused && sending.size < this.chunksInFlight) {
          const index = this.nextChunk(sending);
          if (index === undefined) break;
          sending.add(index);
          this.uploadChunk(index)
            .then(
              () => {
                if (run === this.run) this.acknowledge(index);
              },
              (error: unknown) => {
                failure ??= { error };
              },
            )
            .finally(() => {
              sending.delete(index);
              fill();
            });
        }
        if (sending.size > 0) return;
        if (failure) reject(failure.error);
        else resolve();
      };
      this.refill = fill;
      fill();
    });
  }

  /** The lowest chunk neither acknowledged nor on its way. */
  private nextChunk(sending: Set<number>): number | undefined {
    for (let index = this.currentChunk; index < this.totalChunks; index++) {
      if (!sending.has(index) && !this.uploadedChunks.includes(index)) return index;
    }
    return undefined;
  }

  private acknowledge(index: number): void {
    if (this.uploadedChunks.includes(index)) return;
    this.held(index);
    this.notify();
  }

  /** Count chunk `index` as on the server. */
  private held(index: number): void {
    this.uploadedChunks.push(index);
    this.uploadedSize += this.bytesOf(index);
    while (this.uploadedChunks.includes(this.currentChunk)) this.currentChunk++;
    this.progress = this.totalChunks > 0 ? (this.uploadedChunks.length / this.totalChunks) * 100 : 0;
  }

  private bytesOf(index: number): number {
    const size = this.fileInfo?.size ?? 0;
    return Math.max(0, Math.min(this.chunkSize, size - index * this.chunkSize));
  }

  /** Send chunk `index`: the bytes from index × chunkSize up to the next chunk or the end. */
  async uploadChunk(index: number): Promise<Partial<VideoChunkReply>> {
    const file = this.fileInfo;
    if (!file) throw new Error('上传失败');
    if (this.uploadedChunks.includes(index)) return { uploaded: true };
    const start = index * this.chunkSize;
    const task = this.services.network.upload({
      url: `${this.apiBaseUrl}/api/upload/chunk`,
      file: file.blob.slice(start, Math.min(start + this.chunkSize, file.size)),
      timeout: CHUNK_TIME_PER_CHUNK_IN_FLIGHT_MS * Math.max(3, this.chunksInFlight),
      name: 'file',
      fileName: file.name,
      formData: {
        sessionId: this.sessionId,
        fileName: file.name,
        totalSize: String(this.totalSize),
        chunkIndex: String(index),
        totalChunks: String(this.totalChunks),
      },
    });
    this.inFlight.add(task);
    let response: HttpResponse;
    try {
      response = await task.result;
    } catch {
      throw new Error('上传块失败');
    } finally {
      this.inFlight.delete(task);
    }
    const reply = replyOf<VideoChunkReply>(response);
    if (response.statusCode !== 200) throw new Error(errorText(reply) || '上传失败');
    return reply;
  }

  async mergeChunks(): Promise<string> {
    const name = this.fileInfo?.name ?? '';
    let response: HttpResponse;
    try {
      response = await this.services.network.request({
        url: `${this.apiBaseUrl}/api/upload/merge`,
        method: 'POST',
        data: {
          SessionId: this.sessionId,
          FileName: generateUniqueFileName(name),
          TotalSize: this.totalSize,
          TotalChunks: this.totalChunks,
        },
        header: { 'Content-Type': 'application/json' },
      });
    } catch {
      throw new Error('合并文件失败');
    }
    const reply = replyOf<VideoMergeReply>(response);
    if (response.statusCode !== 200) throw new Error(errorText(reply) || '合并文件失败');
    if (typeof reply.filePath !== 'string' || reply.filePath === '') throw new Error('合并文件失败');
    return reply.filePath;
  }

  /**
   * No further chunk goes out; those on their way finish and count, so that a resume sends exactly
   * the chunks the server has not acknowledged.
   */
  pauseUpload(): void {
    this.isPaused = true;
  }

  /** Go on: a loop still finishing its chunks sends again; otherwise a new loop starts. */
  resumeUpload(): void {
    if (!this.isUploading) {
      void this.startUpload();
      return;
    }
    this.isPaused = false;
    this.refill?.();
  }

  cancelUpload(): void {
    this.stopRun();
    this.currentChunk = 0;
    this.uploadedSize = 0;
    this.progress = 0;
    this.uploadedChunks = [];
    this.fileInfo = null;
  }

  private stopRun(): void {
    this.run++;
    for (const task of this.inFlight) task.abort();
    this.inFlight.clear();
    this.refill = null;
    this.isPaused = false;
    this.isUploading = false;
  }

  private notify(): void {
    this.options.onProgress?.({ progress: this.progress, uploadedSize: this.uploadedSize, totalSize: this.totalSize });
  }
}

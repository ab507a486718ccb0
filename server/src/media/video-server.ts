import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CHUNK_SIZE } from '@quarvel/contract/constants';
import {
  VideoMergeBody,
  VideoSessionBody,
  VideoStatusQuery,
  type VideoChunkReply,
  type VideoMergeReply,
  type VideoSessionReply,
  type VideoStatusReply,
} from '@quarvel/contract';
import type { AppContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { startSessionCleanup } from './video-cleanup.js';
import type { VideoSession } from '../store/ports/video-sessions.js';
import { MALFORMED_FORM } from './multipart-faults.js';
import { createUploadQuota } from './upload-quota.js';
import { isVideoContainer, SIGNATURE_BYTES } from './video-signature.js';

// The video server: an upload session, its chunks (every chunk CHUNK_SIZE bytes but the last), the
// status of what it holds and the merge into one video. Every refusal answers `{ error }`.

const SESSION_MISSING = '上传会话不存在或已过期';
const NOT_VIDEO = '文件不是有效的视频，请重新选择';

const refuse = (status: number, message: string) => new ApiError(status, message);

/** Chunks of a file of `size` bytes, and the bytes chunk `index` must hold. */
const chunkCount = (size: number) => Math.ceil(size / CHUNK_SIZE);
const chunkBytes = (size: number, index: number) =>
  index < chunkCount(size) - 1 ? CHUNK_SIZE : size - (chunkCount(size) - 1) * CHUNK_SIZE;

async function drain(stream: Readable): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return;
  for await (const _piece of stream);
}

function readInteger(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

export async function registerVideoRoutes(
  video: FastifyInstance,
  { config, stores, uploads }: AppContext,
): Promise<void> {
  const sessions = stores.videoSessions;
  const files = uploads.videoParts;
  const merging = new Set<string>();
  /** Per session, the chunk writes in progress: a merge stops them before it moves the file. */
  const writes = new Map<string, Set<AbortController>>();
  const megabytes = Math.floor(config.maxVideoBytes / (1024 * 1024));
  const quota = createUploadQuota(stores.rateLimits, config);

  await video.register(cors, { origin: [config.webOrigin, ...config.corsOrigins], methods: ['GET', 'POST'] });
  startSessionCleanup(video, sessions, files);

  await video.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      let status = 500;
      let message = '服务器内部错误，请稍后再试';
      if (error instanceof ApiError) [status, message] = [error.status, error.message];
      else if (error.validation) [status, message] = [400, '请求参数不正确'];
      else if (error.statusCode === 413) [status, message] = [413, '请求内容过大'];
      else if (error.statusCode && error.statusCode < 500) [status, message] = [error.statusCode, '请求格式不正确'];
      else request.log.error(error);
      reply.status(status).send({ error: message });
    });
    // Chunk bytes past the chunk size are cut off and the chunk refused by its size.
    await scope.register(multipart, {
      limits: { fileSize: CHUNK_SIZE, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
      throwFileSizeLimit: false,
    });

    const session = async (id: string | undefined): Promise<VideoSession> => {
      const found = id === undefined ? undefined : await sessions.find(id);
      if (!found) throw refuse(404, SESSION_MISSING);
      return found;
    };

    scope.post('/api/upload/session', { schema: { body: VideoSessionBody } }, async (request) => {
      const { FileName, FileSize } = request.body as VideoSessionBody;
      if (FileSize > config.maxVideoBytes) throw refuse(413, `视频文件过大，不能超过${megabytes}MB`);
      const [fromAddress, overall] = await Promise.all([sessions.openCount(request.ip), sessions.openCount()]);
      quota.session(request.ip, { fromAddress, overall });
      await quota.bytes(request.ip, FileSize);
      const created = await sessions.create(FileName, FileSize, chunkCount(FileSize), request.ip);
      return { sessionId: created.id } satisfies VideoSessionReply;
    });

    scope.get('/api/upload/status', { schema: { querystring: VideoStatusQuery } }, async (request) => {
      const found = await session((request.query as VideoStatusQuery).sessionId);
      if (found.mergedPath !== null) {
        const all = Array.from({ length: found.totalChunks }, (_, i) => i);
        return { uploaded: true, uploadedSize: found.fileSize, chunks: all } satisfies VideoStatusReply;
      }
      const held = await sessions.chunks(found.id);
      return {
        uploaded: held.length > 0,
        uploadedSize: held.reduce((sum, c) => sum + c.size, 0),
        chunks: held.map((c) => c.index),
      } satisfies VideoStatusReply;
    });

    /** Where a chunk goes, from the fields that precede its bytes; refusals are thrown. */
    const target = async (fields: Record<string, string>) => {
      const found = await session(fields.sessionId);
      if (found.mergedPath !== null) throw refuse(409, '该视频已上传完成');
      const index = readInteger(fields.chunkIndex);
      if (index === undefined || index >= found.totalChunks) throw refuse(400, '分块序号超出范围');
      if (readInteger(fields.totalChunks) !== found.totalChunks) throw refuse(400, '分块总数与文件大小不符');
      if (readInteger(fields.totalSize) !== found.fileSize) throw refuse(400, '文件大小与上传会话不符');
      const held = await sessions.isHeld(found.id, index);
      return { id: found.id, index, held, bytes: chunkBytes(found.fileSize, index) };
    };
    type Chunk = Awaited<ReturnType<typeof target>>;

    /** Write a chunk that is not held yet; it counts as held only once all its bytes are written. */
    const store = async ({ id, index, bytes }: Chunk, stream: Readable) => {
      const write = new AbortController();
      const running = writes.get(id) ?? new Set();
      writes.set(id, running.add(write));
      try {
        const written = await files.writeChunk(id, index, stream, bytes, write.signal);
        if (write.signal.aborted) throw refuse(409, '该视频已上传完成');
        if (!written) throw refuse(400, '分块大小不正确');
        await sessions.addChunk(id, index, bytes);
      } finally {
        running.delete(write);
        if (running.size === 0) writes.delete(id);
      }
    };

    scope.post('/api/upload/chunk', async (request) => {
      if (!request.isMultipart()) throw refuse(400, '请以表单方式上传分块');
      const fields: Record<string, string> = {};
      let chunk: Chunk | undefined;
      // A refusal waits until the whole body is read, so the sender gets the answer and not a reset.
      let refusal: unknown;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            fields[part.fieldname] = String(part.value);
            continue;
          }
          if (part.fieldname !== 'file' || chunk || refusal) {
            await drain(part.file);
            continue;
          }
          try {
            if (fields.sessionId === undefined) throw refuse(400, '分块的表单字段须在文件之前发送');
            chunk = await target(fields);
            await (chunk.held ? drain(part.file) : store(chunk, part.file));
          } catch (error) {
            refusal = error;
            await drain(part.file);
          }
        }
      } catch (error) {
        throw error instanceof ApiError ? error : refuse(400, MALFORMED_FORM);
      }
      if (refusal) throw refusal;
      if (!chunk) {
        await target(fields);
        throw refuse(400, '缺少分块数据');
      }
      return { uploaded: true, uploadedSize: await sessions.heldSize(chunk.id) } satisfies VideoChunkReply;
    });

    scope.post('/api/upload/merge', { schema: { body: VideoMergeBody } }, async (request) => {
      const body = request.body as VideoMergeBody;
      const found = await session(body.SessionId);
      if (found.mergedPath !== null) return { filePath: found.mergedPath } satisfies VideoMergeReply;
      if (body.TotalSize !== found.fileSize) throw refuse(400, '文件大小与上传会话不符');
      if (body.TotalChunks !== found.totalChunks) throw refuse(400, '分块总数与文件大小不符');
      if (merging.has(found.id)) throw refuse(409, '正在合并文件，请稍候');
      merging.add(found.id);
      try {
        const held = (await sessions.chunks(found.id)).length;
        if (held < found.totalChunks) throw refuse(409, `还有分块未上传（已收到${held}/${found.totalChunks}块）`);
        // Every chunk is held: a write still running is a resend begun before its chunk was held, and
        // is stopped so that nothing changes the file once it is merged. Chunks sent from now on are
        // held already and only read.
        for (const write of writes.get(found.id) ?? []) write.abort();
        // Only video is served from here: anything else is refused and deleted before it gets a name.
        if (!isVideoContainer(await files.head(found.id, SIGNATURE_BYTES))) {
          await sessions.remove(found.id);
          await files.removeSession(found.id);
          throw refuse(400, NOT_VIDEO);
        }
        const filePath = `/uploads/videos/${await files.merge(found.id, found.fileSize, body.FileName)}`;
        await sessions.markMerged(found.id, filePath);
        await files.removeSession(found.id);
        return { filePath } satisfies VideoMergeReply;
      } finally {
        merging.delete(found.id);
      }
    });
  });
}

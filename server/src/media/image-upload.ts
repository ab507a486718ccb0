/*
 * Takes one photo from a multipart form and answers with the path of its re-encoded copy. The body
 * is read whole into memory, then checked from cheap to costly: quotas, first bytes, the
 * dimensions in the header, and last the full decode. Nothing is stored until the encode has
 * succeeded. The decode limiter and the quota are made once per registration, so concurrent
 * requests share them.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { UploadImageReply } from '@quarvel/contract';
import type { AppContext } from '../context.js';
import { ApiError, badRequest } from '../http/errors.js';
import { MALFORMED_FORM } from './multipart-faults.js';
import { createUploadQuota } from './upload-quota.js';
import { encodeImage, saveImage, sniffImageType, withinLimits } from './image-store.js';
import { createLimiter } from '../auth/passwords.js';

// POST /jadmin/uploadimg: one photo in the multipart part "file"; the answer's Data is its path.

const WRONG_TYPE = '仅支持JPG、PNG、WebP格式的图片';
const TOO_LARGE = '图片过大';
const TOO_MANY_PIXELS = '图片尺寸过大，请选择较小的图片';
/** Photos waiting for a decode beyond these are refused rather than queued. */
const MAX_WAITING_DECODES = 200;

export async function registerImageUpload(
  web: FastifyInstance,
  { config, stores, uploads }: AppContext,
): Promise<void> {
  const limits = { maxPixels: config.maxImagePixels, maxSide: config.maxImageSide };
  const decode = createLimiter(config.imageDecodes, MAX_WAITING_DECODES);
  const quota = createUploadQuota(stores.rateLimits, config);
  // The nested scope keeps the multipart parser and its limits away from the other routes of
  // `web`.
  await web.register(async (scope) => {
    // One file and ten fields add up to the 11 parts.
    await scope.register(multipart, {
      limits: { fileSize: config.maxImageBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });
    scope.post('/jadmin/uploadimg', async (request, reply) => {
      if (!request.isMultipart()) throw badRequest('请以表单方式上传图片');
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          // File parts under other names are drained, since the loop reaches the next part only
          // once the current stream is consumed.
          if (part.type === 'file' && part.fieldname === 'file') bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TOO_LARGE);
        if (code?.endsWith('_LIMIT')) throw badRequest('一次只能上传一张图片');
        if (error instanceof ApiError) throw error;
        throw badRequest(MALFORMED_FORM);
      }
      // Counted once the body is read, so that a refused sender gets the answer and not a reset.
      await quota.photo(request.ip);
      if (!bytes || bytes.length === 0) throw badRequest('请选择要上传的图片');
      // Charged before the type check, so refused pictures use up the quota too.
      await quota.bytes(request.ip, bytes.length);
      const type = sniffImageType(bytes);
      if (!type) throw badRequest(WRONG_TYPE);
      const damaged = () => badRequest('图片已损坏，无法识别');
      // A header that cannot be read rejects and is answered as damaged; one that reads but
      // exceeds the limits gives false.
      if (!(await withinLimits(bytes, limits).catch(() => Promise.reject(damaged()))))
        throw badRequest(TOO_MANY_PIXELS);
      let encoded: Buffer;
      try {
        encoded = await decode(() => encodeImage(bytes, type, limits));
      } catch (error) {
        // An ApiError keeps its own answer; any other failure means the picture did not decode.
        if (error instanceof ApiError) throw error;
        throw damaged();
      }
      const name = await saveImage(uploads, encoded, type);
      const answer: UploadImageReply = { StatusCode: 200, ErrorMsg: '', Data: `/uploads/images/${name}` };
      return reply.type('application/json; charset=utf-8').send(answer);
    });
  });
}

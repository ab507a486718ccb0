import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { TestServer } from '../helpers.js';

// Requests of the photo upload and the video server as the app sends them.

/** A multipart body: the fields first, then the file part. */
export async function multipart(
  fields: Record<string, string | number>,
  file?: { name: string; bytes: Uint8Array },
  part = 'file',
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  if (file) form.append(part, new Blob([file.bytes]), file.name);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

export function randomBytes(size: number): Buffer {
  return crypto.randomBytes(size);
}

/** Random bytes that begin as an MP4 file does (an `ftyp` box), so the video server takes them for a video. */
export function videoBytes(size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42', 'latin1')]).copy(bytes);
  return bytes;
}

export const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

export async function uploadImage(server: TestServer, bytes: Uint8Array, name = 'photo.jpg') {
  const { payload, headers } = await multipart({}, { name, bytes });
  const response = await server.web.inject({ method: 'POST', url: '/jadmin/uploadimg', payload, headers });
  return {
    status: response.statusCode,
    body: response.json() as { StatusCode: number; ErrorMsg: string; Data: string },
  };
}

/** The four steps of the video protocol against one server. */
export function videoClient(server: TestServer) {
  const json = <T>(r: { statusCode: number; json(): unknown }) => ({ status: r.statusCode, body: r.json() as T });
  return {
    async session(FileSize: number, FileName = 'clip.mp4') {
      const r = await server.video.inject({
        method: 'POST',
        url: '/api/upload/session',
        payload: { FileName, FileSize },
      });
      return json<{ sessionId: string; error?: string }>(r);
    },
    async status(sessionId: string) {
      const r = await server.video.inject({ method: 'GET', url: `/api/upload/status?sessionId=${sessionId}` });
      return json<{ uploaded: boolean; uploadedSize: number; chunks: number[]; error?: string }>(r);
    },
    async chunk(
      fields: { sessionId: string; chunkIndex: number; totalChunks: number; totalSize: number },
      bytes?: Uint8Array,
    ) {
      const { payload, headers } = await multipart(
        {
          sessionId: fields.sessionId,
          fileName: 'clip.mp4',
          totalSize: fields.totalSize,
          chunkIndex: fields.chunkIndex,
          totalChunks: fields.totalChunks,
        },
        bytes && { name: 'clip.mp4', bytes },
      );
      const r = await server.video.inject({ method: 'POST', url: '/api/upload/chunk', payload, headers });
      return json<{ uploaded: boolean; uploadedSize: number; error?: string }>(r);
    },
    async merge(body: { SessionId: string; FileName: string; TotalSize: number; TotalChunks: number }) {
      const r = await server.video.inject({ method: 'POST', url: '/api/upload/merge', payload: body });
      return json<{ filePath: string; error?: string }>(r);
    },
  };
}

/**
 * A PNG whose header claims `width` × `height` RGBA pixels while its data holds only a few bytes:
 * what a decompression bomb looks like before it is decoded.
 */
export function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(4096))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

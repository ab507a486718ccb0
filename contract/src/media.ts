import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './records.js';

// The photo upload of the web origin and the protocol of the video server.

/** `POST {weburl}/jadmin/uploadimg`, multipart part "file": `Data` is the stored path. */
export const UploadImageReply = Envelope(Type.String());
export type UploadImageReply = Static<typeof UploadImageReply>;

/** `POST {videoapi}/api/upload/session` */
export const VideoSessionBody = Type.Object({
  FileName: Type.String({ minLength: 1, maxLength: 255 }),
  FileSize: Type.Integer({ minimum: 1 }),
});
export type VideoSessionBody = Static<typeof VideoSessionBody>;
export const VideoSessionReply = Type.Object({ sessionId: Type.String() });
export type VideoSessionReply = Static<typeof VideoSessionReply>;

/** `GET {videoapi}/api/upload/status?sessionId=` */
export const VideoStatusQuery = Type.Object({ sessionId: Type.String({ maxLength: 100 }) });
export type VideoStatusQuery = Static<typeof VideoStatusQuery>;
export const VideoStatusReply = Type.Object({
  uploaded: Type.Boolean(),
  uploadedSize: Type.Integer(),
  chunks: Type.Array(Type.Integer()),
});
export type VideoStatusReply = Static<typeof VideoStatusReply>;

/** `POST {videoapi}/api/upload/chunk`, multipart: fields first, then the part "file" holding the chunk's bytes. */
export interface VideoChunkFields {
  sessionId: string;
  fileName: string;
  totalSize: string;
  chunkIndex: string;
  totalChunks: string;
}
export const VideoChunkReply = Type.Object({ uploaded: Type.Boolean(), uploadedSize: Type.Integer() });
export type VideoChunkReply = Static<typeof VideoChunkReply>;

/** `POST {videoapi}/api/upload/merge` */
export const VideoMergeBody = Type.Object({
  SessionId: Type.String({ maxLength: 100 }),
  FileName: Type.String({ minLength: 1, maxLength: 255 }),
  TotalSize: Type.Integer({ minimum: 1 }),
  TotalChunks: Type.Integer({ minimum: 1 }),
});
export type VideoMergeBody = Static<typeof VideoMergeBody>;
export const VideoMergeReply = Type.Object({ filePath: Type.String() });
export type VideoMergeReply = Static<typeof VideoMergeReply>;

/** Every refusal of the video server. */
export const VideoError = Type.Object({ error: Type.String() });
export type VideoError = Static<typeof VideoError>;

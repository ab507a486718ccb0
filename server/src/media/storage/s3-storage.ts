import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import { SERVED_TYPES } from '../upload-paths.js';
import { sliceStream } from './slice-stream.js';
import { createS3VideoParts, type BucketObjects } from './s3-video-parts.js';
import { checkedKey, isUploadKey, type ListedObject, type UploadStorage } from './upload-storage.js';

// The uploads in a bucket of an S3-compatible object store, shared by every server process. An
// object appears whole when its upload completes, which the store guarantees; streams of unknown
// length go up in parts.

export interface S3Settings {
  /** The store's address; empty: Amazon S3 of the region. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Put before every key ("quarvel/"), so that a bucket can hold more than this system's uploads. */
  prefix: string;
  /** Address the bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  pathStyle: boolean;
  /** Empty: the SDK's own credential chain (its environment variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
}

const PART_BYTES = 8 * 1024 * 1024;
const PARTS_AT_ONCE = 4;

const status = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
const isMissing = (error: unknown) => status(error) === 404;
/** The store refused to replace an object (a conditional write lost the race for its name). */
const isTaken = (error: unknown) => status(error) === 412 || status(error) === 409;

function typeOf(key: string): string {
  const extension = key.slice(key.lastIndexOf('.') + 1);
  return SERVED_TYPES[extension] ?? 'application/octet-stream';
}

export function createS3Storage(settings: S3Settings): UploadStorage {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.pathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Many S3-compatible stores know neither the newer checksums nor chunk-signed bodies.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const objectKey = (key: string) => settings.prefix + checkedKey(key);

  async function stat(key: string) {
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async function put(
    key: string,
    body: Buffer | Readable,
    { exclusive = false, signal }: { exclusive?: boolean; signal?: AbortSignal } = {},
  ) {
    // Stores that ignore the condition are still kept from replacing an object seen to be there.
    if (exclusive && (await stat(key))) return false;
    const params = {
      Bucket,
      Key: objectKey(key),
      ContentType: typeOf(key),
      ...(exclusive ? { IfNoneMatch: '*' } : {}),
    };
    try {
      if (Buffer.isBuffer(body)) {
        await client.send(new PutObjectCommand({ ...params, Body: body }), { abortSignal: signal });
      } else {
        const upload = new Upload({
          client,
          params: { ...params, Body: body },
          partSize: PART_BYTES,
          queueSize: PARTS_AT_ONCE,
        });
        signal?.addEventListener('abort', () => void upload.abort(), { once: true });
        await upload.done();
      }
      return true;
    } catch (error) {
      if (exclusive && isTaken(error)) return false;
      throw error;
    }
  }

  async function read(key: string, span?: { start: number; end: number }) {
    try {
      const answer = await client.send(
        new GetObjectCommand({ Bucket, Key: objectKey(key), Range: span && `bytes=${span.start}-${span.end}` }),
      );
      const body = answer.Body as Readable;
      if (!span) return body;
      // A store that answers more than the range (or all of the object) is cut to it.
      const from = /^bytes (\d+)-/.exec(answer.ContentRange ?? '')?.[1];
      return sliceStream(body, span.start - Number(from ?? 0), span.end - span.start + 1);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async function remove(key: string) {
    await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }));
  }

  /** The objects whose keys start with `start`; with `direct`, only those without a further "/". */
  async function* list(start: string, direct: boolean): AsyncIterable<ListedObject> {
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({
          Bucket,
          Prefix: settings.prefix + start,
          Delimiter: direct ? '/' : undefined,
          ContinuationToken,
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(settings.prefix.length) ?? '';
        // What another program put in the bucket under a name this server never makes is left alone.
        if (!isUploadKey(key)) continue;
        yield {
          key,
          size: object.Size ?? 0,
          modified: object.LastModified ?? new Date(0),
        };
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  const objects: BucketObjects = { put, read, remove, listAll: (start) => list(start, false) };
  const where = settings.endpoint ? ` at ${settings.endpoint}` : ` in ${settings.region}`;
  return {
    description: `bucket ${Bucket}${settings.prefix ? `, keys under ${settings.prefix}` : ''}${where}`,
    videoParts: createS3VideoParts(objects),
    put: (key, body, options) => put(key, body, options),
    stat,
    read,
    remove,
    list: (folder) => list(folder, true),
    async close() {
      client.destroy();
    },
  };
}

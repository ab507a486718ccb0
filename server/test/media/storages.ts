import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import { inject } from 'vitest';
import type { Config } from '../../src/config.js';
import type { TestServer } from '../helpers.js';
import type { S3Peer } from '../s3-peer/provided.js';

// The two upload storages the media tests run against (the S3 one in the test project "media on
// S3"), each with its own way of looking at what a server stored: the files of its data folder, or
// the objects of its place in the S3 peer's bucket, read with a client of the test's own rather
// than through the storage under test.

export interface StorageCase {
  /** Settings of a new server: a place of its own for its uploads. */
  settings(): Partial<Config>;
  put(server: TestServer, key: string, bytes: Buffer | string): Promise<void>;
  remove(server: TestServer, key: string): Promise<void>;
  /** The stored bytes, or undefined. */
  read(server: TestServer, key: string): Promise<Buffer | undefined>;
  /** Keys stored under `folder` ("images/"), in sub-folders too, sorted. */
  keys(server: TestServer, folder: string): Promise<string[]>;
  /** The upload sessions whose chunks are stored. */
  sessionsWithChunks(server: TestServer): Promise<string[]>;
  /** What a crash may leave among the chunks: a session that no longer exists, and a stray name. */
  leftoverKeys: string[];
  /** Where the first chunk of a session is kept (in the data folder, with all the others). */
  firstChunkKey(id: string): string;
  /** Date the chunks of a session back, where the storage lets a test do so. */
  backdateChunks?(server: TestServer, id: string, to: Date): void;
}

const uploadsFolder = (server: TestServer) => path.join(server.dataDir, 'uploads');

function walk(folder: string, base = ''): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const name = `${base}${entry.name}`;
    return entry.isDirectory() ? walk(path.join(folder, entry.name), `${name}/`) : [name];
  });
}

const local: StorageCase = {
  settings: () => ({}),
  async put(server, key, bytes) {
    const file = path.join(uploadsFolder(server), key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  },
  async remove(server, key) {
    fs.rmSync(path.join(uploadsFolder(server), key), { force: true });
  },
  async read(server, key) {
    const file = path.join(uploadsFolder(server), key);
    return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
  },
  async keys(server, folder) {
    return walk(path.join(uploadsFolder(server), folder), folder).sort();
  },
  async sessionsWithChunks(server) {
    return (await this.keys(server, 'video-parts/')).map((key) => path.basename(key, '.part'));
  },
  leftoverKeys: ['video-parts/orphan/0', `video-parts/${'0'.repeat(32)}.part`],
  firstChunkKey: (id) => `video-parts/${id}.part`,
  backdateChunks(server, id, to) {
    fs.utimesSync(path.join(uploadsFolder(server), 'video-parts', `${id}.part`), to, to);
  },
};

let client: S3Client | undefined;
/** The test's own client of the peer, loaded by the S3 run only. */
async function peerClient() {
  const peer: S3Peer = inject('s3');
  const sdk = await import('@aws-sdk/client-s3');
  client ??= new sdk.S3Client({
    endpoint: peer.endpoint,
    region: peer.region,
    forcePathStyle: true,
    credentials: { accessKeyId: peer.accessKeyId, secretAccessKey: peer.secretAccessKey },
  });
  return { client, bucket: peer.bucket, ...sdk };
}

const s3: StorageCase = {
  settings() {
    const peer = inject('s3');
    return {
      uploadStorage: 's3',
      s3: { ...peer, pathStyle: true, prefix: `servers/${crypto.randomBytes(8).toString('hex')}/` },
    };
  },
  async put(server, key, bytes) {
    const { client, bucket, PutObjectCommand } = await peerClient();
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: server.config.s3.prefix + key, Body: bytes }));
  },
  async remove(server, key) {
    const { client, bucket, DeleteObjectCommand } = await peerClient();
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: server.config.s3.prefix + key }));
  },
  async read(server, key) {
    const { client, bucket, GetObjectCommand } = await peerClient();
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: server.config.s3.prefix + key }));
      return Buffer.from(await answer.Body!.transformToByteArray());
    } catch (error) {
      if ((error as { name?: string }).name === 'NoSuchKey') return undefined;
      throw error;
    }
  },
  async keys(server, folder) {
    const { client, bucket, ListObjectsV2Command } = await peerClient();
    const prefix = server.config.s3.prefix;
    const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix + folder }));
    return (page.Contents ?? []).map((object) => object.Key!.slice(prefix.length)).sort();
  },
  async sessionsWithChunks(server) {
    const ids = (await this.keys(server, 'video-parts/')).map((key) => key.split('/')[1]);
    return [...new Set(ids)];
  },
  leftoverKeys: ['video-parts/orphan', `video-parts/${'0'.repeat(32)}/0`],
  firstChunkKey: (id) => `video-parts/${id}/0`,
};

/** The storage of this test run. */
export const storage: StorageCase = process.env.QUARVEL_TEST_UPLOADS === 's3' ? s3 : local;

/** Settings that give a second server the uploads of `server` (with its data folder, the same database). */
export const sameStorage = (server: TestServer): Partial<Config> => ({
  uploadStorage: server.config.uploadStorage,
  s3: server.config.s3,
});

/*
 * Follows the upload settings from environment-style values through loadConfig to
 * openUploadStorage, and then into a running server. The first group checks the parsed
 * configuration and the storage's description; the second starts the servers against an endpoint
 * expected to refuse connections and looks at the replies. One recognisable secret runs through
 * both, so that any text showing it can be caught.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServers, type Servers } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openUploadStorage } from '../src/media/storage/open-upload-storage.js';
import type { Stores } from '../src/store/ports/index.js';
import { makeStores, removeData } from './helpers.js';

const SECRET = 'do-not-show-this-secret';
/**
 * The endpoint is a loopback port where no object store is expected to listen; the second group
 * depends on that to make its requests fail.
 */
const bucketSettings = {
  QUARVEL_UPLOAD_STORAGE: 's3',
  QUARVEL_S3_ENDPOINT: 'http://127.0.0.1:9',
  QUARVEL_S3_BUCKET: 'uploads',
  QUARVEL_S3_PREFIX: 'quarvel',
  QUARVEL_S3_PATH_STYLE: 'true',
  QUARVEL_S3_ACCESS_KEY_ID: 'key-id',
  QUARVEL_S3_SECRET_ACCESS_KEY: SECRET,
};

describe('upload storage settings', () => {
  it('keep the uploads in the data folder unless a bucket is chosen', () => {
    const config = loadConfig({ QUARVEL_DATA_DIR: '/srv/quarvel' });
    expect(config.uploadStorage).toBe('local');
    expect(openUploadStorage(config).description).toBe('/srv/quarvel/uploads');
  });

  it('read the bucket, ending the key prefix with a slash', () => {
    const { uploadStorage, s3 } = loadConfig(bucketSettings);
    expect(uploadStorage).toBe('s3');
    expect(s3).toEqual({
      endpoint: 'http://127.0.0.1:9',
      region: 'us-east-1',
      bucket: 'uploads',
      prefix: 'quarvel/',
      pathStyle: true,
      accessKeyId: 'key-id',
      secretAccessKey: SECRET,
    });
    // A prefix that already ends with a slash stays as it is: a/b/ does not become a/b//.
    expect(loadConfig({ ...bucketSettings, QUARVEL_S3_PREFIX: 'a/b/' }).s3.prefix).toBe('a/b/');
  });

  it('refuse a bucket storage without a bucket', () => {
    // Loading and opening share one callback, so the error may come from either. The message has
    // to name the setting to fill in.
    expect(() => openUploadStorage(loadConfig({ QUARVEL_UPLOAD_STORAGE: 's3' }))).toThrow('QUARVEL_S3_BUCKET');
  });

  it('describe the bucket for the start-up line without its credentials', async () => {
    const storage = openUploadStorage(loadConfig(bucketSettings));
    expect(storage.description).toBe('bucket uploads, keys under quarvel/ at http://127.0.0.1:9');
    expect(storage.description).not.toContain(SECRET);
    await storage.close();
  });
});

describe('an object store that cannot be reached', () => {
  // Both stay undefined if the test fails early, which is why the clean-up calls are optional.
  let servers: Servers | undefined;
  let stores: Stores | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-unreachable-'));
  afterEach(async () => {
    // The servers close before the stores they use, and the folder goes last, once nothing holds
    // its files.
    await servers?.close();
    await stores?.close();
    await removeData(dataDir);
  });

  it('answers a server error for an upload, and shows no credential', async () => {
    const config = loadConfig({ ...bucketSettings, QUARVEL_DATA_DIR: dataDir });
    stores = (await makeStores(dataDir, config)).stores;
    servers = await buildServers(config, stores);
    // Reads an image whose bytes would come from the bucket. A failed connection must give 500,
    // not a 404 that would claim the image does not exist.
    const served = await servers.web.inject({ method: 'GET', url: '/uploads/images/photo.jpg' });
    expect(served.statusCode).toBe(500);
    expect(served.json()).toEqual({ StatusCode: 500, ErrorMsg: '服务器内部错误，请稍后再试', Data: null });
    expect(served.body).not.toContain(SECRET);
    const page = await servers.web.inject({ method: 'GET', url: '/home/showvideo?url=/uploads/videos/a.mp4' });
    expect(page.statusCode).toBe(500);
    expect(page.body).not.toContain(SECRET);
  });
});

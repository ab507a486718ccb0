/*
 * Picks the data folder or an S3 bucket to hold the uploads, both behind one interface.
 */
import type { Config } from '../../config.js';
import { createLocalStorage } from './local-storage.js';
import { createS3Storage } from './s3-storage.js';
import type { UploadStorage } from './upload-storage.js';

/** The upload storage the settings choose. */
export function openUploadStorage(config: Config): UploadStorage {
  if (config.uploadStorage === 'local') return createLocalStorage(config.dataDir);
  // Reached for any value but 'local'; an empty bucket name fails here, before a client exists.
  if (!config.s3.bucket) throw new Error('QUARVEL_UPLOAD_STORAGE=s3 needs QUARVEL_S3_BUCKET');
  return createS3Storage(config.s3);
}

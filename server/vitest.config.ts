import { defineConfig } from 'vitest/config';

// QUARVEL_TEST_STORE picks the stores the server suite runs on ("sqlite" by default, or "postgres");
// the tests about one store's own workings run only with that store. The media tests run once more
// with the uploads in a bucket of the S3 peer (on SQLite: the storage does not depend on the store).
const store = process.env.QUARVEL_TEST_STORE || 'sqlite';

const s3Media = {
  extends: true,
  test: {
    name: 'media on S3',
    include: ['test/media/**/*.test.ts'],
    globalSetup: ['test/s3-peer/global-setup.ts'],
    // The S3 client's notice that its later releases will need a newer Node than this one.
    env: { QUARVEL_TEST_UPLOADS: 's3', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  },
} as const;

export default defineConfig({
  test: {
    exclude: [store === 'postgres' ? 'test/sqlite/**' : 'test/postgres/**', '**/node_modules/**'],
    globalSetup: ['test/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] } },
      ...(store === 'postgres' ? [] : [s3Media]),
    ],
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] } },
      {
        // The media tests once more, with the uploads in a bucket of the S3 peer.
        extends: true,
        test: {
          name: 'media on S3',
          include: ['test/media/**/*.test.ts'],
          globalSetup: ['test/s3-peer/global-setup.ts'],
          // The S3 client's notice that its later releases will need a newer Node than this one.
          env: { QUARVEL_TEST_UPLOADS: 's3', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
        },
      },
    ],
  },
});

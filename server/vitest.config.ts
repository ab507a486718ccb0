import { defineConfig } from 'vitest/config';

// QUARVEL_TEST_STORE picks the stores the server suite runs on ("sqlite" by default, or "postgres");
// the tests about one store's own workings run only with that store.
const store = process.env.QUARVEL_TEST_STORE || 'sqlite';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    exclude: [store === 'postgres' ? 'test/sqlite/**' : 'test/postgres/**', '**/node_modules/**'],
    globalSetup: ['test/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30000,
  },
});

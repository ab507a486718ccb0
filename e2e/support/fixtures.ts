import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

interface WorkerFixtures {
  server: RunningServer;
}
interface TestFixtures {
  /** Open the app at a route ("pages/index/index" or with a query), the context already set up. */
  openApp: (route?: string) => Promise<Page>;
}

/**
 * One real server per worker, fresh data folder, demo seed. Every browser context is a phone;
 * requests to anything but the local servers are aborted so no test depends on the internet.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  context: async ({ context, server }, use) => {
    const allowed = [server.origin, server.videoOrigin];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (allowed.some((o) => url.startsWith(o)) || url.startsWith('data:') || url.startsWith('blob:')) {
        return route.continue();
      }
      return route.abort();
    });
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await use(context);
  },
  openApp: async ({ page, server }, use) => {
    await use(async (route = 'pages/index/index') => {
      await page.goto(`${server.origin}/#/${route}`);
      return page;
    });
  },
});

/** The same tests with a worker server of their own, started with these settings (environment variables). */
export function withServer(env: Record<string, string>) {
  return test.extend<object, WorkerFixtures>({
    server: [
      // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
      async ({}, use) => {
        const server = await startServer(env);
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });
}

export { expect };

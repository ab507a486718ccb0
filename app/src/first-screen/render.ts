import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { appConfig } from '@/config';
import { PLATFORM_KEY } from '@/platform/screen';
import { createSnapshotPlatform, type SnapshotRequest } from '@/platform/snapshot';
import ScreenOutlet from '@/platform/web/screen-outlet.vue';
import { createHttpClient, installHttp, type HttpSettings } from '@/utils/http';

// The server's drawing of the entry screen, sent inside the app's page so that a returning user
// sees the home screen before the app's code has run. It is drawn by the very components the app
// draws it with, so the app, once started, replaces it with the same picture.

export type { SnapshotRequest };

export async function renderFirstScreen(settings: HttpSettings, request: SnapshotRequest): Promise<string> {
  const platform = createSnapshotPlatform(request);
  await platform.nav.preloadScreen(appConfig.entry);
  platform.nav.start(`/${appConfig.entry}`);
  const app = createSSRApp({ render: () => h(ScreenOutlet, { nav: platform.nav }) });
  app.provide(PLATFORM_KEY, platform);
  installHttp(app, createHttpClient(platform, settings));
  return renderToString(app);
}

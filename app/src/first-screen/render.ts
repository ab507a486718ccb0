import { createSSRApp, h } from 'vue';
import type { RenderFirstScreen } from '@quarvel/contract';
import { renderToString } from 'vue/server-renderer';
import { appConfig } from '@/config';
import { PLATFORM_KEY } from '@/platform/screen';
import { createSnapshotPlatform } from '@/platform/snapshot';
import ScreenOutlet from '@/platform/web/screen-outlet.vue';
import { createHttpClient, installHttp } from '@/utils/http';

// The server's drawing of the entry screen, sent inside the app's page so that a returning user
// sees the home screen before the app's code has run. It is drawn by the very components the app
// draws it with, so the app, once started, replaces it with the same picture.

export const renderFirstScreen: RenderFirstScreen = async (settings, request) => {
  const platform = createSnapshotPlatform(request);
  await platform.nav.preloadScreen(appConfig.entry);
  platform.nav.start(`/${appConfig.entry}`);
  const app = createSSRApp({ render: () => h(ScreenOutlet, { nav: platform.nav }) });
  app.provide(PLATFORM_KEY, platform);
  installHttp(app, createHttpClient(platform, settings));
  return renderToString(app);
};

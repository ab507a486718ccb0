import { createApp } from 'vue';
import './styles/vant-styles';
import './styles/tokens.css';
import './styles/app.css';
import App from './App.vue';
import { appConfig, settings } from './config';
import { requestsAtOpen } from './pages/index/home';
import { PLATFORM_KEY } from './platform/screen';
import { createWebPlatform } from './platform/web';
import { servedReplies } from './platform/web/served-replies';
import { needsConsent } from './platform/web/consent';
import { createHttpClient, installHttp } from './utils/http';
import { readPageReplies } from './utils/page-replies';

function start(): void {
  const platform = createWebPlatform();
  const opensHome = platform.startRoute() === appConfig.entry;
  // The page's replies are the home screen's as it was when the page was sent: only a start on the
  // home screen may use them. Started elsewhere, a user may publish before going home, and the
  // home screen must then ask the server.
  const pageReplies = readPageReplies(opensHome ? servedReplies() : undefined);
  const http = createHttpClient(platform, settings, pageReplies);
  // The entry screen is the home screen: when it opens straight away, the requests it makes on
  // opening go out now, while the rest of the app starts, and the screen takes their answers.
  // When the page carries the replies the home screen is drawn from, it draws at once with them
  // instead, and the rest goes out when the screen asks.
  if (opensHome && !needsConsent(platform) && pageReplies.size === 0) {
    platform.network.preload(() => requestsAtOpen(platform, http));
  }
  const app = createApp(App, { platform });
  app.provide(PLATFORM_KEY, platform);
  installHttp(app, http);
  // The start screen image stays until the first screen can be drawn whole.
  void platform.prepareStart().then(() => app.mount('#app'));
}

// Not from the module's top-level code: with developer tools attached, every request records the
// script stack that made it, and a stack through this chunk's top-level code has the engine parse
// the whole chunk once more to name its lines.
queueMicrotask(start);

import { defineComponent, h, type Component, type ComponentCustomProperties } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  PLATFORM_KEY,
  createScreenContext,
  provideScreen,
  runHide,
  runLoad,
  runShow,
  runUnload,
  type ScreenContext,
} from '@/platform/screen';
import { formatUrl } from '@/platform/url';
import type { Query } from '@/platform/types';
import { HTTP_KEY, createHttpClient, type HttpClient, type HttpSettings } from '@/utils/http';

export { flushPromises };

const settle = async (): Promise<void> => {
  await flushPromises();
};

/** Settings of the request client in unit tests. */
export const testSettings: HttpSettings = {
  baseURL: 'https://quarvel.test/api',
  weburl: 'https://quarvel.test',
  videoapi: 'https://video.quarvel.test',
  tmplId: 'test-template-id',
};

export interface RenderOptions {
  query?: Query;
  platform?: FakePlatform;
  props?: Record<string, unknown>;
  /** Route the screen is opened under (default "pages/test/screen"). */
  route?: string;
  settings?: Partial<HttpSettings>;
  /** Run load and show at once (default true). */
  open?: boolean;
  attachTo?: Element | string;
}

export interface Rendered {
  wrapper: VueWrapper;
  /** The wrapper of the screen component itself. */
  screen: VueWrapper;
  platform: FakePlatform;
  http: HttpClient;
  context: ScreenContext;
  /** Run the screen's load handlers (with the query) and then its show handlers. */
  open(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
}

/**
 * Mount a screen (or any component that uses screen hooks) on the fake platform, then load and show
 * it; resolves once the work this started has settled (requests left pending stay pending).
 */
export async function render(Screen: Component, options: RenderOptions = {}): Promise<Rendered> {
  const platform = options.platform ?? createFakePlatform();
  const entry = platform.openScreen(formatUrl(options.route ?? 'pages/test/screen', options.query));
  const context = createScreenContext(entry);
  const http = createHttpClient(platform, { ...testSettings, ...options.settings });
  const Host = defineComponent({
    name: 'ScreenHost',
    setup() {
      provideScreen(context);
      return () => h(Screen, options.props ?? {});
    },
  });
  const wrapper = mount(Host, {
    attachTo: options.attachTo,
    global: {
      provide: { [PLATFORM_KEY]: platform, [HTTP_KEY]: http },
      config: { globalProperties: { http } as Partial<ComponentCustomProperties> as ComponentCustomProperties },
    },
  });
  const rendered: Rendered = {
    wrapper,
    screen: wrapper.findComponent(Screen) as VueWrapper,
    platform,
    http,
    context,
    open: () => {
      runLoad(context);
      runShow(context);
      return settle();
    },
    show: () => (runShow(context), settle()),
    hide: () => (runHide(context), settle()),
    unload: () => {
      runUnload(context);
      wrapper.unmount();
      return settle();
    },
  };
  if (options.open !== false) await rendered.open();
  return rendered;
}

/*
 * Tries out the render helper with a small probe screen that turns its hooks into visible text.
 * The tests drive it through load, show, hide and unload, then read the outcome from the DOM or
 * from what the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { Button as VanButton } from 'vant';
import { envelope } from '@/platform/fake';
import { onHide, onLoad, onShow, onUnload, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { render } from './render';

const Screen = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    const events = ref<string[]>([]);
    const http = useHttp();
    const platform = usePlatform();
    const data = ref<unknown>(null);
    // The reply arrives after this handler has returned, so the "i" element reads "null" until the
    // request settles.
    onLoad((query) => {
      events.value.push(`load:${query.tid}`);
      http.post('/getHomeData').then((e) => (data.value = e.Data));
    });
    onShow(() => events.value.push('show'));
    onHide(() => events.value.push('hide'));
    // A toast is recorded by the platform, which outlives the screen; the screen's own text is
    // gone after unmounting.
    onUnload(() => platform.dialogs.showToast({ title: 'bye' }));
    return () =>
      h('div', [h('p', events.value.join(',')), h('i', String(data.value)), h(VanButton, () => props.label)]);
  },
});

describe('render', () => {
  it('loads with the query, shows, and answers requests from the fake platform', async () => {
    const { wrapper, show, hide } = await render(Screen, { query: { tid: '7' }, props: { label: '发布' } });
    expect(wrapper.find('p').text()).toBe('load:7,show');
    expect(wrapper.find('.van-button').text()).toBe('发布');
    // Showing again adds "show" but no second "load", since the helper's show runs just the show
    // handlers.
    await hide();
    await show();
    expect(wrapper.find('p').text()).toBe('load:7,show,hide,show');
  });

  it('serves the request client of the test settings over the fake network', async () => {
    // Mounting without opening leaves room to register the reply before load sends the request.
    const { wrapper, platform, open } = await render(Screen, { open: false });
    expect(wrapper.find('p').text()).toBe('');
    platform.respond({ '/getHomeData': envelope('home') });
    await open();
    expect(platform.requests[0].url).toBe('https://quarvel.test/api/getHomeData');
    expect(wrapper.find('i').text()).toBe('home');
  });

  it('unload runs the unload handlers and unmounts', async () => {
    const rendered = await render(Screen, { route: 'pages/idleDevice/idleDeviceinfo' });
    expect(rendered.platform.routes()).toEqual(['pages/idleDevice/idleDeviceinfo']);
    await rendered.unload();
    expect(rendered.platform.toastTitles()).toEqual(['bye']);
    expect(rendered.wrapper.exists()).toBe(false);
  });
});

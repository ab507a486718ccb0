/*
 * Mounts the detail screen on a fake platform, once for each kind that has detail settings, and
 * checks the favourite button and the publisher's line by what they send and show. openDetail
 * answers the requests with canned envelopes and returns once they have settled, so a test starts
 * from a finished load. A test changes the starting point through the storage or the network
 * entries, taps through the wrapper, then reads the platform's record of requests and calls.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, envelope, refusal } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';
import ListingDetail from './listing-detail.vue';
import { useListingDetail } from './use-listing-detail';

// The favourite button and the publisher's line of every kind's detail screen.

type AnyKind = ListingKindDef<Record<string, unknown>>;
/**
 * The cast drops each kind's own record type, so one table can drive them together.
 */
const withDetails = Object.values(LISTING_KINDS).filter((k) => k.detail) as unknown as AnyKind[];
const seller = { name: '华东机械有限公司', pcx: '江苏省/苏州市/昆山市', since: '2025-03' };

/**
 * `storage` replaces the default whole, so `{}` gives a visitor without a token; `network` is
 * spread last, so its entries win over the canned ones path by path.
 */
async function openDetail(kind: AnyKind, options: { storage?: Record<string, string>; network?: object } = {}) {
  const Screen = defineComponent({
    setup() {
      const screen = useListingDetail(kind);
      return () => h(ListingDetail, { screen });
    },
  });
  const platform = createFakePlatform({
    storage: options.storage ?? { accessToken: 'token' },
    network: {
      [kind.wire.paths.detail]: envelope({ [kind.wire.idKey]: 7, [kind.wire.nameKey]: '样品' }),
      '/getfavstate': envelope(false),
      '/getseller': envelope(seller),
      '/addfav': envelope(null),
      '/delfav': envelope(null),
      ...options.network,
    },
  });
  const rendered = await render(Screen, {
    platform,
    route: kind.routes.detail,
    query: { [kind.wire.detailQueryKey]: '7' },
  });
  // getinfo starts the favourite and seller requests without awaiting them; flushing lets their
  // replies land before a test looks.
  await flushPromises();
  return rendered;
}

describe.each(withDetails.map((k) => [k.name, k] as const))('the %s detail', (_name, kind) => {
  const ref = { lb: kind.wire.code, id: 7 };

  it('reads the favourite state after the listing, and keeps and removes it by one button', async () => {
    const { platform, wrapper } = await openDetail(kind);
    expect(platform.requestsTo('/getfavstate').map((r) => r.data)).toEqual([ref]);
    // Looked up anew on each call, so every check sees the button as currently rendered.
    const button = () => wrapper.find('.contact-bar__favourite');
    expect(button().text()).toBe('收藏');
    await button().trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/addfav').map((r) => r.data)).toEqual([ref]);
    expect(button().text()).toBe('已收藏');
    expect(button().attributes('aria-pressed')).toBe('true');
    await button().trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/delfav').map((r) => r.data)).toEqual([ref]);
    expect(button().text()).toBe('收藏');
    expect(platform.callsOf('dialogs.showToast').map(([t]) => (t as { title: string }).title)).toEqual([
      '已收藏',
      '已取消收藏',
    ]);
  });

  it('keeps the state when the server refuses, and sends one request for a double tap', async () => {
    const { platform, wrapper } = await openDetail(kind, {
      network: { '/addfav': refusal('信息不存在或已下架', 404) },
    });
    const button = wrapper.find('.contact-bar__favourite');
    // Both taps come before any reply: the first sets `busy` before its request goes out, and the
    // second returns on it.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await flushPromises();
    expect(platform.requestsTo('/addfav')).toHaveLength(1);
    // The state changes only after the request succeeds, so a refusal leaves the old label.
    expect(button.text()).toBe('收藏');
  });

  it('sends a visitor to the login and back, asking nothing of the server', async () => {
    const { platform, wrapper } = await openDetail(kind, { storage: {} });
    expect(platform.requestsTo('/getfavstate')).toEqual([]);
    await wrapper.find('.contact-bar__favourite').trigger('click');
    // Encoded whole, so the `?` and `=` of the return address stay inside the `tourl` value.
    const back = encodeURIComponent(`/${kind.routes.detail}?${kind.wire.detailQueryKey}=7`);
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/pages/user/login?tourl=${back}`]]);
  });

  it("shows the publisher's line, without a telephone, and opens their page", async () => {
    const { platform, wrapper } = await openDetail(kind, { storage: {} });
    // Unlike the favourite state, the publisher is read without a session too.
    expect(platform.requestsTo('/getseller').map((r) => r.data)).toEqual([ref]);
    const line = wrapper.find('.seller-line');
    expect(line.text()).toContain('华东机械有限公司');
    expect(line.text()).toContain('江苏省/苏州市/昆山市');
    await line.trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/pages/seller/seller?lb=${kind.wire.code}&id=7`]]);
  });
});

it('shows no publisher line and no state when the listing does not load', async () => {
  const kind = withDetails[0];
  const { platform, wrapper } = await openDetail(kind, {
    network: { [kind.wire.paths.detail]: refusal('信息不存在或已下架', 404) },
  });
  // Both follow-up requests start only after the record is stored, a step that a refused load
  // never reaches.
  expect(platform.requestsTo('/getseller')).toEqual([]);
  expect(platform.requestsTo('/getfavstate')).toEqual([]);
  expect(wrapper.find('.seller-line').exists()).toBe(false);
});

/*
 * Runs the detail screen of each kind with detail settings through loading, photos, contact
 * actions and failed loads, then checks groups and the closed-deal mark on a kind assembled here.
 * openDetail mounts the screen on a fake platform whose network knows only the detail path,
 * answering with the given record or with a 404. Expected keys, paths and routes are taken from
 * the kind itself, so the same tests hold for each of them. The second half uses fixed lines
 * instead, because it needs to know which rows are empty, always shown or marked.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { KINDS } from '@quarvel/contract/constants';
import { createFakePlatform, deferred, envelope, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';
import ListingDetail from './listing-detail.vue';
import { useListingDetail } from './use-listing-detail';
import { visibleEntries, type DetailEntry } from './detail-lines';

// The detail block for every kind with detail lines, and its groups and row mark with a kind made
// for the test.

type AnyKind = ListingKindDef<Record<string, unknown>>;
const withDetails = Object.values(LISTING_KINDS).filter((k) => k.detail) as unknown as AnyKind[];

/**
 * A null `record` stands for a listing that is gone. `options` may replace the stored token, but
 * `network` comes after the spread, so a `network` passed in `options` has no effect here.
 */
async function openDetail(kind: AnyKind, record: Record<string, unknown> | null, options: FakePlatformOptions = {}) {
  const Screen = defineComponent({
    setup() {
      const screen = useListingDetail(kind);
      return () => h(ListingDetail, { screen });
    },
  });
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    ...options,
    network: { [kind.wire.paths.detail]: record ? envelope(record) : GONE },
  });
  return render(Screen, { platform, route: kind.routes.detail, query: { [kind.wire.detailQueryKey]: '7' } });
}

/**
 * A whole HTTP response rather than an envelope: the status is 404 outside and in the body, and
 * `ErrorMsg` is the text the dialog is expected to show. openDetail may name it before this line
 * because it reads it only when called.
 */
const GONE = { statusCode: 404, data: { StatusCode: 404, ErrorMsg: '信息不存在或已下架', Data: null } };

/**
 * A record under the kind's own wire keys, with one photo (a JSON array held as text), a telephone
 * and no closed-deal mark. `extra` comes last, so a test can overwrite any of these.
 */
const recordOf = (kind: AnyKind, extra: Record<string, unknown> = {}) => ({
  [kind.wire.idKey]: 7,
  [kind.wire.nameKey]: '样品',
  [kind.wire.imageKey]: '["/uploads/images/a.jpg"]',
  [kind.detail!.telKey]: '13800000000',
  t_buy: '',
  ...extra,
});

describe.each(withDetails.map((k) => [k.name, k] as const))('the %s detail', (_name, kind) => {
  it('loads its record by the integer id of its query key, and leaves messages under its kind code', async () => {
    const { platform, wrapper } = await openDetail(kind, recordOf(kind));
    // The query carries the text '7' and the request must carry the number 7; toEqual would fail
    // on the string.
    expect(platform.requestsTo(kind.wire.paths.detail)[0].data).toEqual({ id: 7 });
    await wrapper.find('.contact-bar__button--message').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/pages/user/addpromsg?lb=${kind.wire.code}&id=7`]]);
  });

  it('shows and previews the photos themselves, not their card copies', async () => {
    const photos = ['/uploads/images/a.jpg', '/uploads/images/b.png'];
    const { platform, wrapper } = await openDetail(
      kind,
      recordOf(kind, { [kind.wire.imageKey]: JSON.stringify(photos) }),
    );
    // The screen puts the web address in front of each stored path; the full-screen preview must
    // get the same list, starting at index 0 for the first photo.
    const originals = photos.map((path) => `https://quarvel.test${path}`);
    expect(wrapper.findAll('.detail-carousel img').map((img) => img.attributes('src'))).toEqual(originals);
    await wrapper.find('.detail-carousel .van-swipe-item').trigger('click');
    expect(platform.callsOf('media.previewImage')).toEqual([[{ urls: originals, current: 0 }]]);
  });

  it('sends a visitor to the login, coming back to this detail', async () => {
    const { platform, wrapper } = await openDetail(kind, recordOf(kind), { storage: {} });
    await wrapper.find('.contact-bar__button').trigger('click');
    const back = encodeURIComponent(`/${kind.routes.detail}?${kind.wire.detailQueryKey}=7`);
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/pages/user/login?tourl=${back}`]]);
  });

  it('dials the number of its telephone key, and offers no call without one', async () => {
    // sendtel dials only if the permission request answers 1; run as ios, the call is expected
    // without the test preparing any permission answer.
    const { platform, wrapper } = await openDetail(kind, recordOf(kind), { platform: 'ios' });
    await wrapper.find('.contact-bar__button--call').trigger('click');
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['13800000000']]);
    const silent = await openDetail(kind, recordOf(kind, { [kind.detail!.telKey]: '' }));
    expect(silent.wrapper.find('.contact-bar__button--call').exists()).toBe(false);
  });

  it.each([
    ['opened from a list, goes back to it', ['pages/index/index'], ['pages/index/index']],
    ['opened alone from a link, goes home', [], ['pages/index/index']],
  ])('a listing that is gone draws nothing under its dialog and, %s', async (_case, below, after) => {
    // Holds the dialog open until the test resolves it, so what lies under it can be checked
    // before the screen leaves.
    const closed = deferred<boolean>();
    const { platform, wrapper } = await openDetail(kind, null, {
      stack: below,
      answers: { modal: () => closed.promise },
    });
    expect(platform.modals.map((m) => m.content)).toEqual(['信息不存在或已下架']);
    expect(wrapper.find('.detail-frame__card').exists()).toBe(false);
    expect(wrapper.find('.detail-map').exists()).toBe(false);
    expect(wrapper.find('.contact-bar').exists()).toBe(false);
    // Leaving has to wait for the dialog: getinfo awaits the notice before it calls navigateBack.
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
    closed.resolve(true);
    await flushPromises();
    // The call is the same in both cases; only the screens below differ. With an empty stack the
    // navigator itself ends on the home page.
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
    expect(platform.routes()).toEqual(after);
  });

  it('stays on a record it has shown when a later load fails', async () => {
    const { platform, wrapper, show } = await openDetail(kind, recordOf(kind));
    // The first load has succeeded, so `loaded` stays true when the second show gets the 404: the
    // notice appears, but the screen keeps its record and does not go back.
    platform.respond({ [kind.wire.paths.detail]: GONE });
    await show();
    expect(platform.modals.map((m) => m.content)).toEqual(['信息不存在或已下架']);
    expect(wrapper.find('.contact-bar').exists()).toBe(true);
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('puts the closed-deal mark on the banner when there are photos', async () => {
    const { wrapper } = await openDetail(kind, recordOf(kind, { t_buy: '已成交' }));
    expect(wrapper.find('.detail-carousel__mark').text()).toBe('已成交');
  });
});

describe('detail groups and the row mark', () => {
  // One line of each sort: always shown and marked, shown only when filled, a group whose lines
  // may both be empty, and a closing line that proves the group keeps its place in between.
  const lines = (record: Record<string, unknown>): DetailEntry[] => [
    { label: '设备名称', value: String(record.w_name ?? ''), always: true, carriesMark: true },
    { label: '押金', value: String(record.deposit ?? '') },
    {
      group: '设备可卖',
      tone: 'orange',
      lines: [
        { label: '设备原价(万元)', value: String(record.priceNew ?? '') },
        { label: '设备售价(万元)', value: String(record.price ?? '') },
      ],
    },
    { label: '联系人', value: 'x', always: true },
  ];
  // A real kind with the wire and detail route of another and its own lines. `detail` gives no
  // `place`, so no marker is placed for its records.
  const kind = {
    ...LISTING_KINDS.idleDevice,
    name: 'demand',
    wire: KINDS.demand,
    routes: { ...LISTING_KINDS.idleDevice.routes, detail: 'pages/demand/demandinfo' },
    detail: { lines, telKey: 'w_tel' },
  } as unknown as AnyKind;

  it('draws a group between the rows, titled, with only its filled rows', async () => {
    const { wrapper } = await openDetail(kind, { w_name: '求购', deposit: '1', priceNew: '', price: '68' });
    const group = wrapper.find('.detail-group');
    expect(group.classes()).toContain('detail-group--orange');
    expect(group.find('.detail-group__title').text()).toBe('设备可卖');
    // `priceNew` is empty and drops out, while the filled `price` keeps the group alive; a row's
    // text is its label directly followed by its value.
    expect(group.findAll('.detail-row').map((r) => r.text())).toEqual(['设备售价(万元)68']);
    // Four characters are enough to tell the rows apart: '设备售价(万元)68' becomes '设备售价', while the
    // shorter '押金1' stays whole.
    const order = wrapper.findAll('.detail-row, .detail-group__title').map((r) => r.text().slice(0, 4));
    expect(order).toEqual(['设备名称', '押金1', '设备可卖', '设备售价', '联系人x']);
  });

  it('leaves out a group with no filled row, unless it always shows', () => {
    const shown = (entries: DetailEntry[]) => visibleEntries(entries).map((e) => ('group' in e ? e.group : e.label));
    // Only `w_name` is set, so the deposit and both prices become '': the deposit line goes, and
    // the group goes with its last line.
    expect(shown(lines({ w_name: 'a' }))).toEqual(['设备名称', '联系人']);
    // Sets the flag on the group alone; the empty deposit line must still be missing below.
    const always = lines({ w_name: 'a' }).map((e) => ('group' in e ? { ...e, always: true } : e));
    expect(shown(always)).toEqual(['设备名称', '设备可卖', '联系人']);
  });

  it.each([
    ['without photos the mark sits on its row', '[]', true],
    ['with photos it sits on the banner only', '["/uploads/images/a.jpg"]', false],
  ])('%s', async (_case, images, onRow) => {
    // '[]' parses to no photos, which moves the mark from the banner to the line with
    // `carriesMark`. That line stands outside the group here, although the mark's class is named
    // after one.
    const { wrapper } = await openDetail(kind, { w_name: '求购', w_imgjson: images, t_buy: '已成交' });
    expect(wrapper.find('.detail-group__mark').exists()).toBe(onRow);
    expect(wrapper.find('.detail-carousel__mark').exists()).toBe(!onRow);
  });
});

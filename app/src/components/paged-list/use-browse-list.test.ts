/*
 * Runs the browse list composable inside a rendered screen, once for every listing kind that has a
 * `browse` block, so a newly added kind is covered without a new test. The first group checks the
 * request fields, the detail link and the search box; the second, only for kinds browsed by
 * distance, checks where the position comes from and how the filters combine; the last checks
 * saving a search as an alert. The tests act on the drawn chips and cards or on the composable's
 * own methods, then read the requests and calls that the fake platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
// eslint-disable-next-line no-restricted-imports -- a test compares the requests with the interface's schemas
import { api } from '@quarvel/contract';
import { createFakePlatform, envelope, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';
import BrowseFrame from './browse-frame.vue';
import { useBrowseList, type BrowseListScreen } from './use-browse-list';

// The browse block for every kind that has a browse list, and the distance browse of the kinds
// browsed by distance.

type AnyKind = ListingKindDef<Record<string, unknown>>;
/**
 * The kinds have different record types, so the cast through `unknown` brings them to one loose
 * shape that a single set of tests can take.
 */
const browsed = Object.values(LISTING_KINDS).filter((k) => k.browse) as unknown as AnyKind[];
const byDistance = browsed.filter((k) => k.browse?.distance);
/**
 * A distance chip filters by `SortOrder`, not by its name: choosing the second one sends
 * `seldistance: 50`.
 */
const distances = [
  { Name: '10公里内', SortOrder: 10 },
  { Name: '50公里内', SortOrder: 50 },
];
const categories = [{ Name: '机床', SortOrder: 1 }];

/**
 * Renders a browse screen of the kind and hands back what the composable returned, so a test can
 * call its methods directly. The list answers with a single record of id 7. `/Getcategory` serves
 * two purposes and is told apart by the id asked for: 0 gives the distances, any other id the
 * categories.
 */
async function openBrowse(kind: AnyKind, options: FakePlatformOptions = {}) {
  let screen: BrowseListScreen<Record<string, unknown>> | undefined;
  const Screen = defineComponent({
    setup() {
      const s = useBrowseList<Record<string, unknown>>(kind);
      screen = s;
      return () => h(BrowseFrame as never, { screen: s });
    },
  });
  // `options` is spread first and its `network` again last inside the merged one. This way a test
  // can add or replace single answers and still keep the default ones.
  const platform = createFakePlatform({
    ...options,
    network: {
      [kind.wire.paths.browse]: envelope([{ [kind.wire.idKey]: 7, [kind.wire.nameKey]: '样品' }]),
      '/Getcategory': (req) => envelope((req.data as { id: number }).id === 0 ? distances : categories),
      ...options.network,
    },
  });
  const rendered = await render(Screen, { platform, route: kind.routes.browse });
  // `screen` is assigned in `setup`, which has run by the time `render` resolves, hence the
  // non-null assertion.
  return { ...rendered, screen: screen! };
}

/**
 * Reads the latest list request, since opening the screen sends one and each later search or
 * filter change sends another.
 */
const lastBody = (platform: FakePlatform, kind: AnyKind) =>
  platform.requestsTo(kind.wire.paths.browse).at(-1)?.data as Record<string, unknown>;

describe.each(browsed.map((k) => [k.name, k] as const))('the browse list of %s', (_name, kind) => {
  it('sends exactly the fields of its browse request', async () => {
    // The stored position spares the distance kinds a location request; the other kinds do not
    // send it.
    const { platform } = await openBrowse(kind, { storage: { latitude: 30, longitude: 120 } });
    // Both key lists are sorted because only the set of fields matters. A field missing from the
    // request fails the test just as an extra one does.
    const expected = Object.keys(api[kind.wire.paths.browse].body.properties).sort();
    expect(Object.keys(lastBody(platform, kind)).sort()).toEqual(expected);
  });

  it('opens the detail of a tapped card under its query key', async () => {
    const { platform, wrapper } = await openBrowse(kind, { storage: { latitude: 30, longitude: 120 } });
    await wrapper.find('.listing-card').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/${kind.routes.detail}?${kind.wire.detailQueryKey}=7`]]);
  });

  it('limits the search box to the server keyword length', async () => {
    const { wrapper } = await openBrowse(kind, { storage: { latitude: 30, longitude: 120 } });
    expect(wrapper.find('.list-search__input').attributes('maxlength')).toBe('100');
  });
});

describe.each(byDistance.map((k) => [k.name, k] as const))('the distance browse of %s', (_name, kind) => {
  // The bounds row shows that the limits themselves are accepted: latitude 90 and longitude -180
  // are valid positions.
  it.each([
    ['numbers', 30.5, 120.25],
    ['decimal texts', '30.5', '120.25'],
    ['the bounds', 90, -180],
  ])('takes a stored position given as %s without asking for a fix', async (_case, latitude, longitude) => {
    const { platform } = await openBrowse(kind, { storage: { latitude, longitude } });
    expect(platform.callsOf('location.getLocation')).toEqual([]);
    // Texts from storage must go out as numbers, so '30.5' is expected as 30.5.
    expect(lastBody(platform, kind)).toMatchObject({ latitude: Number(latitude), longitude: Number(longitude) });
  });

  it.each([
    ['a latitude out of range', { latitude: 95, longitude: 120 }],
    ['a longitude that is no number', { latitude: 30, longitude: 'east' }],
    ['nothing stored', {}],
  ])('with %s asks once for a fix, writes it back and uses it from the next request', async (_case, storage) => {
    const { platform, screen } = await openBrowse(kind, {
      storage,
      answers: { location: { ok: true, latitude: 31.23, longitude: 121.47 } },
    });
    expect(platform.callsOf('location.getLocation')).toHaveLength(1);
    expect(platform.storageData).toMatchObject({ latitude: 31.23, longitude: 121.47 });
    // The list was requested once, on opening. The position that was found only sets the refs, so
    // it takes the explicit `loadData` below to send it.
    expect(platform.requestsTo(kind.wire.paths.browse)).toHaveLength(1);
    await screen.loadData();
    expect(lastBody(platform, kind)).toMatchObject({ latitude: 31.23, longitude: 121.47 });
  });

  it('sends the first page at 0, 0 while the fix is pending, and does not reload when it arrives', async () => {
    let arrive: (value: { ok: true; latitude: number; longitude: number }) => void = () => {};
    // A promise runs its executor at once, so `arrive` is already the real resolver when the
    // screen opens. The test thereby decides when the position comes in.
    const pending = new Promise<{ ok: true; latitude: number; longitude: number }>((resolve) => (arrive = resolve));
    const { platform, screen } = await openBrowse(kind, { answers: { location: () => pending } });
    expect(lastBody(platform, kind)).toMatchObject({ latitude: 0, longitude: 0 });
    arrive({ ok: true, latitude: 31.23, longitude: 121.47 });
    await flushPromises();
    expect(platform.requestsTo(kind.wire.paths.browse)).toHaveLength(1);
    // The late position is kept in the refs for the next request although the list was not loaded
    // again.
    expect([screen.latitude.value, screen.longitude.value]).toEqual([31.23, 121.47]);
  });

  it('tells the user of a failed fix and sends 0, 0', async () => {
    const { platform } = await openBrowse(kind, { answers: { location: { ok: false, errMsg: 'denied' } } });
    expect(platform.toastTitles()).toEqual(['定位失败，请手动设置位置']);
    expect(lastBody(platform, kind)).toMatchObject({ latitude: 0, longitude: 0 });
    // A failed location request must not leave a position in storage, or a later visit would take
    // it for a real one.
    expect(platform.storageData.latitude).toBeUndefined();
  });

  it('asks for distance list 0; a distance keeps the category, a search clears both', async () => {
    const { platform, wrapper, screen } = await openBrowse(kind, { storage: { latitude: 30, longitude: 120 } });
    // Checked with `toContainEqual` because the category chips are asked for through the same path
    // with their own id.
    expect(platform.requestsTo('/Getcategory').map((r) => r.data)).toContainEqual({ id: 0 });
    // The destructuring relies on the category row being drawn before the distance row.
    const [categoryRow, distanceRow] = wrapper.findAll('.chip-row');
    expect(distanceRow.findAll('.chip-row__chip').map((c) => c.text())).toEqual(['不限距离', '10公里内', '50公里内']);
    // Chip 0 in either row is the fixed "no filter" choice, so index 1 is the first category and
    // index 2 the second distance, 50.
    await categoryRow.findAll('.chip-row__chip')[1].trigger('click');
    await distanceRow.findAll('.chip-row__chip')[2].trigger('click');
    await flushPromises();
    expect(lastBody(platform, kind)).toMatchObject({ category: encodeURIComponent('机床'), seldistance: 50 });
    expect(distanceRow.find('.chip-row__chip--selected').text()).toBe('50公里内');
    // `searchkey` resets category, label and distance before it loads, so the request carries
    // empty filters and both rows fall back to their fixed chip.
    screen.searchkey();
    await flushPromises();
    expect(lastBody(platform, kind)).toMatchObject({ category: '', seldistance: 0, code: '' });
    expect(wrapper.findAll('.chip-row__chip--selected').map((c) => c.text())).toEqual(['所有分类', '不限距离']);
  });
});

describe.each(browsed.map((k) => [k.name, k] as const))('"订阅此搜索" on the browse list of %s', (_name, kind) => {
  // The tokens stand for a logged-in user, which the visitor test below leaves out. The position
  // keeps the distance kinds from asking for one.
  const session = { accessToken: 'A', refreshToken: 'R', latitude: 30, longitude: 120 };

  it('is offered only once a keyword is searched, and saves it with the kind and the filters shown', async () => {
    const { platform, wrapper, screen } = await openBrowse(kind, {
      storage: session,
      network: { '/addsearchalert': envelope(5) },
    });
    expect(wrapper.find('.subscribe-bar').exists()).toBe(false);
    // The blanks around the keyword are deliberate: `listedKeyword` is trimmed when page 0 is
    // requested, so both the bar and the saved alert show it without them.
    screen.gkey.value = ' 注塑机 ';
    screen.searchkey();
    await flushPromises();
    // The category is chosen after the search because a search clears it. Kinds without a category
    // list skip the step and are expected to send an empty category.
    if (kind.browse?.categoryList !== undefined) screen.tapselcategory('机床');
    await flushPromises();
    expect(wrapper.find('.subscribe-bar').text()).toContain('「注塑机」有新上架时提醒我');
    await wrapper.find('.subscribe-bar__button').trigger('click');
    await flushPromises();

    const sent = platform.requestsTo('/addsearchalert')[0].data as Record<string, unknown>;
    expect(sent).toMatchObject({ gkey: encodeURIComponent('注塑机'), kind: kind.name, code: '' });
    expect(sent.category).toBe(kind.browse?.categoryList !== undefined ? encodeURIComponent('机床') : '');
    // For a kind without distance, `alertSearch` has no position at all, yet the request sent
    // still carries latitude 0.
    expect(sent).toMatchObject(kind.browse?.distance ? { latitude: 30, longitude: 120 } : { latitude: 0 });
    expect(platform.toastTitles()).toEqual(['订阅成功，有新上架时会提醒您']);
    expect(wrapper.find('.subscribe-bar__button').text()).toBe('已订阅');
    expect(wrapper.find('.subscribe-bar__button').attributes('disabled')).toBeDefined();
  });

  it('sends a visitor to the login and back, saving nothing', async () => {
    const { platform, wrapper, screen } = await openBrowse(kind);
    screen.gkey.value = '注塑机';
    screen.searchkey();
    await flushPromises();
    await wrapper.find('.subscribe-bar__button').trigger('click');
    // The return address is encoded as a whole, so its slashes and any special characters stay
    // within the one `tourl` value.
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/pages/user/login?tourl=${encodeURIComponent(`/${kind.routes.browse}`)}`],
    ]);
    expect(platform.requestsTo('/addsearchalert')).toEqual([]);
  });
});

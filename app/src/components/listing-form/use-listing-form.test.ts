/*
 * Mounts the form composable in a bare component on a fake platform and checks where it navigates
 * and what it requests, stores and warns about. Each case opens a form of its own, usually on a
 * kind with some form settings replaced, and reads the outcome from the platform's logs and
 * storage, not from rendered output.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, envelope, type FakePlatformOptions } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { FormSettings, ListingKindDef } from '@/kinds/kind';
import type { FormMode } from '@/kinds/form-table';
import { useListingForm } from './use-listing-form';

// The form block's settings that the idle device form does not use, on kinds made from it.

const idle = LISTING_KINDS.idleDevice;
/**
 * The merge is one level deep: a given `gate` or `location` replaces that whole setting. Wire
 * paths and routes stay the idle device's, so saves still go to `/addtransfersave`.
 */
const kindWith = (form: Partial<FormSettings>) =>
  ({ ...idle, form: { ...idle.form, ...form } }) as unknown as ListingKindDef<never>;

async function openForm(kind: ListingKindDef<never>, mode: FormMode, options: FakePlatformOptions = {}) {
  let screen: ReturnType<typeof useListingForm> | undefined;
  const Screen = defineComponent({
    setup() {
      screen = useListingForm(kind, mode);
      return () => h('div');
    },
  });
  // `network` comes after `...options` and spreads the case's replies last, so a case adds to or
  // overrides these defaults without losing the rest.
  const platform = createFakePlatform({
    ...options,
    network: {
      '/getmyinfo': envelope({ name: '', pcx: '', address: '', user: '王工', tel: '13800000000', text: '' }),
      '/getmytransferinfo': envelope({ tid: 5, t_name: '车床' }),
      '/Getcategory': envelope([]),
      ...options.network,
    },
  });
  const rendered = await render(Screen, { platform, route: kind.routes.edit, query: { tid: '5' } });
  return { ...rendered, screen: screen! };
}

describe('the listing form block', () => {
  // onLoad stores the id in `tid` and onShow asks the gate's function for the address, so load
  // must come first or the id would be empty.
  it('opens the login with an address made from the edit id when the gate asks for one', async () => {
    const kind = kindWith({
      gate: { edit: { tourl: (id) => encodeURIComponent(`/pages/user/edittransfer?tid=${id}`) } },
    });
    const { platform } = await openForm(kind, 'edit');
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/user/login?tourl=%2Fpages%2Fuser%2Fedittransfer%3Ftid%3D5'],
    ]);
  });

  it.each([
    ['no gate, prefill without a session', { gate: {}, prefillWithoutSession: true }, [], 1],
    ['the gate, prefill only with a session', {}, [['/pages/user/login?tourl=/pages/user/addtransfer']], 0],
  ] as const)('publish form with %s', async (_case, settings, navigations, prefills) => {
    const { platform } = await openForm(kindWith(settings as Partial<FormSettings>), 'add');
    expect(platform.callsOf('nav.navigateTo')).toEqual(navigations);
    expect(platform.requestsTo('/getmyinfo')).toHaveLength(prefills);
  });

  it.each([
    ['remembers the place after a publish save', { remember: ['add'], startAtRemembered: true }, '30.2'],
    ['remembers nothing where the kind says so', { remember: [], startAtRemembered: false }, undefined],
  ] as const)('%s', async (_case, location, remembered) => {
    const kind = kindWith({ location: location as FormSettings['location'] });
    const { screen, platform } = await openForm(kind, 'add', {
      storage: { accessToken: 'token' },
      network: { '/addtransfersave': envelope(9) },
    });
    // The contact fields are left out because the session lets the prefill write them from
    // `/getmyinfo`. A value failing the kind's checks would stop the save, and the case that
    // expects nothing remembered would then prove nothing; the request count guards against that.
    Object.assign(screen.form, {
      sb_name: '车床',
      sb_category: '机床',
      imageList: ['/uploads/images/a.jpg'],
      sb_source: '国产',
      sb_num: '1台',
      sb_pcx: '浙江省/杭州市/西湖区',
      sb_address: '文三路',
      latitude: '30.2',
      longitude: '120.1',
    });
    void screen.sendpro();
    await flushPromises();
    await flushPromises();
    expect(platform.requestsTo('/addtransfersave')).toHaveLength(1);
    expect(platform.storageData.t_lat).toBe(remembered);
  });

  // The limit is exclusive: '12' warns and '10' does not. In the last case `sb_money` holds '12'
  // but is never read, because a given key replaces the default price field.
  it.each([
    ['on the kind’s price without a key', undefined, { sb_money: '12' }, 1],
    ['on the field it is given', 'sb_oldmoney', { sb_oldmoney: '12', sb_money: '1' }, 1],
    ['not on the kind’s price when given another field', 'sb_oldmoney', { sb_oldmoney: '10', sb_money: '12' }, 0],
  ] as const)('warns of a unit price over 10 %s', async (_case, key, values, warnings) => {
    const { screen, platform } = await openForm(idle as never, 'add', { storage: { accessToken: 'token' } });
    Object.assign(screen.form, values);
    screen.showaltmoney(key);
    expect(platform.modals).toHaveLength(warnings);
  });
});

import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';
import OwnList from './own-list.vue';
import { useOwnList, type OwnListScreen } from './use-own-list';

// The own-list block for every kind: its list path, state key, refresh code, edit and publish screens.

type AnyKind = ListingKindDef<Record<string, unknown>>;
const kinds = Object.values(LISTING_KINDS) as unknown as AnyKind[];

async function openOwnList(kind: AnyKind) {
  let screen: OwnListScreen | undefined;
  const Screen = defineComponent({
    setup() {
      const s = useOwnList(kind);
      screen = s;
      return () =>
        h(OwnList, {
          refreshing: s.isRefreshing.value,
          cards: s.cards.value,
          seltabid: s.seltabid.value,
          publishText: s.publishText,
          onTab: s.tapproseltab,
          onEdit: s.editpro,
          onRefresh: s.prorefresh,
          onPublish: s.addpro,
        });
    },
  });
  const { wire } = kind;
  const record = (id: number, state: unknown) => ({
    [wire.idKey]: id,
    [wire.nameKey]: `第${id}条`,
    [wire.stateKey]: state,
  });
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: {
      [wire.paths.userList]: envelope([record(1, 1), record(2, 0), record(3, '1')]),
      '/prorefresh': envelope(null),
    },
  });
  const rendered = await render(Screen, { platform, route: kind.routes.ownList });
  return { ...rendered, screen: screen! };
}

describe.each(kinds.map((k) => [k.name, k] as const))('the own list of %s', (_name, kind) => {
  it('shows the records on shelf by its state key; the other tab those off shelf', async () => {
    const { wrapper, screen } = await openOwnList(kind);
    expect(wrapper.findAll('.listing-card').map((c) => c.text())).toEqual([expect.stringContaining('第1条')]);
    screen.tapproseltab(0);
    await flushPromises();
    expect(wrapper.findAll('.listing-card').map((c) => c.text())).toEqual([expect.stringContaining('第2条')]);
  });

  it('opens the edit screen under its query key, and publishes with its caption', async () => {
    const { wrapper, platform } = await openOwnList(kind);
    await wrapper.find('.listing-card').trigger('click');
    await wrapper.find('.own-list__publish').trigger('click');
    expect(wrapper.find('.own-list__publish').text()).toBe(kind.ownList.publishText);
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      [`/${kind.routes.edit}?${kind.editQueryKey}=1`],
      [`/${kind.routes.publish}`],
    ]);
  });

  it('refreshes with its refresh code', async () => {
    const { wrapper, platform } = await openOwnList(kind);
    await wrapper.find('.own-list__refresh').trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: kind.wire.refreshCode, id: 1 });
    expect(platform.modals.map((m) => m.content)).toEqual(['刷新成功']);
  });
});

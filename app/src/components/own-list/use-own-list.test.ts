/*
 * Runs the own-list composable together with its real layout component, once for each listing
 * kind, against a fake platform. The expected paths, keys and texts are read from the kind's
 * definition, so the same cases hold for kinds whose wire names differ. Each case opens a fresh
 * screen with three records, taps buttons or calls the screen object, then compares the recorded
 * requests, navigations, modals and toasts. Actions end in promises, so pending work is flushed
 * before their outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, deferred, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import { LISTING_KINDS } from '@/kinds';
import type { ListingKindDef } from '@/kinds/kind';
import OwnList from './own-list.vue';
import { useOwnList, type OwnListScreen } from './use-own-list';

// The own-list block for every kind: its list path, state key, refresh code, edit and publish screens.

type AnyKind = ListingKindDef<Record<string, unknown>>;
const kinds = Object.values(LISTING_KINDS) as unknown as AnyKind[];

/**
 * The card buttons get no handlers as props: `useOwnList` provides their actions during setup, and
 * `OwnList` can find them only because it is rendered as a child of this component.
 */
async function openOwnList(kind: AnyKind) {
  let screen: OwnListScreen | undefined;
  const Screen = defineComponent({
    setup() {
      const s = useOwnList(kind);
      screen = s;
      // The refs are read inside the render function so that a tab change or reload renders again;
      // read once in setup, the props would keep their first values.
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
  // The state is `unknown` so that record 3 can carry the text '1'. The tab filter compares with
  // `===`, so that record shows under neither tab, leaving record 1 on shelf and record 2 off it.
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
      '/prostate': envelope(null),
      [wire.paths.del]: envelope(null),
    },
  });
  const rendered = await render(Screen, { platform, route: kind.routes.ownList });
  return { ...rendered, screen: screen! };
}

describe.each(kinds.map((k) => [k.name, k] as const))('the own list of %s', (_name, kind) => {
  it('shows the records on shelf by its state key; the other tab those off shelf', async () => {
    const { wrapper, screen } = await openOwnList(kind);
    expect(wrapper.findAll('.listing-card').map((c) => c.text())).toEqual([expect.stringContaining('第1条')]);
    // A tab change empties the list and requests it again, so the cards are there only after the
    // flush.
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

  // The success notice doubles as proof that the request was accepted, since `prorefresh` returns
  // before it on a failure.
  it('refreshes with its refresh code', async () => {
    const { wrapper, platform } = await openOwnList(kind);
    await wrapper.find('.own-list__refresh').trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prorefresh')[0].data).toEqual({ uid: kind.wire.refreshCode, id: 1 });
    expect(platform.modals.map((m) => m.content)).toEqual(['刷新成功']);
  });
});

describe.each(kinds.map((k) => [k.name, k] as const))('the card actions of %s', (_name, kind) => {
  // Kinds without a form fall back to the same texts as the composable's own defaults.
  const question = kind.form?.texts.deleteQuestion ?? '你确定要删除此信息吗？';
  const deleted = kind.form?.texts.deleted ?? '删除成功';
  const buttons = (wrapper: Awaited<ReturnType<typeof openOwnList>>['wrapper']) =>
    wrapper.findAll('.listing-card .own-list__action').map((b) => b.text());

  it('offer edit, the shelf change of its tab, delete and refresh, none of them opening the card', async () => {
    const { wrapper, screen, platform } = await openOwnList(kind);
    expect(buttons(wrapper)).toEqual(['编辑', '下架', '删除', '刷新']);
    await wrapper.find('.own-list__edit').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([[`/${kind.routes.edit}?${kind.editQueryKey}=1`]]);
    screen.tapproseltab(0);
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['编辑', '上架', '删除', '刷新']);
    // Declines the delete question, should it come up, so that no delete request follows.
    platform.modalAnswers.push(false);
    for (const button of wrapper.findAll('.own-list__shelf, .own-list__delete')) await button.trigger('click');
    // Still the one navigation from the edit button: a tap that bubbled up to the card would have
    // opened the edit screen and added a second.
    expect(platform.callsOf('nav.navigateTo')).toHaveLength(1);
  });

  // The columns are the tab, the id of its only card, the state sent and the toast. On tab 1 the
  // card is record 1 and the state sent is 0; on tab 0 it is record 2 and the state is 1.
  it.each([
    ['takes an on-shelf listing off shelf', 1, 1, 0, '已下架'],
    ['puts an off-shelf listing back', 0, 2, 1, '已上架'],
  ])('%s and lists the tab again', async (_case, tab, id, state, toast) => {
    const { wrapper, screen, platform } = await openOwnList(kind);
    screen.tapproseltab(tab);
    await flushPromises();
    // Counted after the tab change has loaded, so the one extra load expected below can only come
    // from the shelf change.
    const loads = platform.requestsTo(kind.wire.paths.userList).length;
    await wrapper.find('.own-list__shelf').trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/prostate').map((r) => r.data)).toEqual([{ uid: kind.wire.refreshCode, id, state }]);
    expect(platform.toastTitles()).toEqual([toast]);
    expect(platform.requestsTo(kind.wire.paths.userList)).toHaveLength(loads + 1);
  });

  it("deletes only after the edit screen's question, then lists the tab again", async () => {
    const { wrapper, platform } = await openOwnList(kind);
    // Only one answer is queued, for the first tap. The second question gets the fake's default
    // answer, which has to confirm for the delete to go out.
    platform.modalAnswers.push(false);
    await wrapper.find('.own-list__delete').trigger('click');
    await flushPromises();
    expect(platform.requestsTo(kind.wire.paths.del)).toEqual([]);

    const loads = platform.requestsTo(kind.wire.paths.userList).length;
    await wrapper.find('.own-list__delete').trigger('click');
    await flushPromises();
    // Two questions with a cancel button, one per tap, then the success notice without one. The
    // loading indicator appears once, because the declined attempt ends before it.
    expect(platform.modals.map((m) => [m.content, m.showCancel])).toEqual([
      [question, true],
      [question, true],
      [deleted, false],
    ]);
    expect(platform.requestsTo(kind.wire.paths.del).map((r) => r.data)).toEqual([{ id: 1 }]);
    expect(platform.callsOf('dialogs.showLoading')).toEqual([[{ title: '删除中...', mask: true }]]);
    expect(platform.requestsTo(kind.wire.paths.userList)).toHaveLength(loads + 1);
  });

  it('ignores taps on the card buttons while one action is under way', async () => {
    const { wrapper, platform } = await openOwnList(kind);
    // An unresolved answer holds the first delete at its question, which keeps the shared guard
    // busy while the other two taps arrive.
    const answer = deferred<boolean>();
    platform.answers.modal = () => answer.promise;
    await wrapper.find('.own-list__delete').trigger('click');
    await wrapper.find('.own-list__delete').trigger('click');
    await wrapper.find('.own-list__shelf').trigger('click');
    answer.resolve(false);
    await flushPromises();
    expect(platform.modals).toHaveLength(1);
    // Checked after the guard is released, which shows that the shelf tap was dropped and not
    // queued for later.
    expect(platform.requestsTo('/prostate')).toEqual([]);
  });

  it('tells a failed delete and keeps the list', async () => {
    const { wrapper, platform } = await openOwnList(kind);
    // Set after opening, so the list has loaded normally and only the delete fails. The failure
    // path shows the server's message and returns before the reload, so the card stays.
    platform.respond({
      [kind.wire.paths.del]: {
        statusCode: 404,
        data: { StatusCode: 404, ErrorMsg: '信息不存在或无权操作', Data: null },
      },
    });
    await wrapper.find('.own-list__delete').trigger('click');
    await flushPromises();
    expect(platform.modals.map((m) => m.content)).toEqual([question, '信息不存在或无权操作']);
    expect(wrapper.findAll('.listing-card')).toHaveLength(1);
  });

  it('says under an empty tab that it is empty, above the publish button', async () => {
    const { wrapper, screen, platform } = await openOwnList(kind);
    // Replaces the list reply before the tab change requests it again; with the opening records,
    // tab 0 would show record 2 and not be empty.
    platform.respond({ [kind.wire.paths.userList]: envelope([]) });
    screen.tapproseltab(0);
    await flushPromises();
    expect(wrapper.find('.own-list__empty-text').text()).toBe('暂无已下架的信息');
    expect(wrapper.find('.own-list__publish--centred').text()).toBe(kind.ownList.publishText);
  });
});

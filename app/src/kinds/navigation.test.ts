/*
 * Gathers the addresses that the listing kinds, home shortcuts, publish choices, user menu,
 * condition tabs and tab bar lead to into two tables of name and url, `pushed` and `switched`. The
 * first cases hold each table against the route registry. A later one opens every address in a web
 * navigator with a fake platform and a stub screen, so it needs the real `screenLoader` only to
 * learn whether a screen exists. An address added to one of the listed sources is covered without
 * touching the cases.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { createWebNavigator, type HistorySync } from '@/platform/web/navigator';
import ScreenOutlet from '@/platform/web/screen-outlet.vue';
import { KIND_NAMES } from '@quarvel/contract/constants';
import { parseUrl } from '@/platform/url';
import { TAB_ROUTES, findRoute, screenLoader } from '@/routes';
import { TAB_ENTRIES } from '@/components/pevra-tabbar/tabbar';
import { CONDITION_TABS } from '@/components/idle-device/use-idle-device-browse';
import { ADDRESS_PICKER_ROUTE } from '@/components/listing-form/location';
import { SHORTCUTS } from '@/pages/index/home';
import { PUBLISH_FORMS } from '@/pages/user/publish-chooser';
import { MENU } from '@/pages/user/user';
import { LISTING_KINDS, browseUrl, detailUrl, editUrl, openBrowse, ownListUrl, publishUrl } from './index';

// Every address the app can navigate to names a route of the registry: a screen of this build, or
// one the navigator answers with "该功能暂未开放". Tab screens are switched to, others pushed.

const pushed: [string, string][] = [
  ...KIND_NAMES.flatMap((kind) => [
    [`${kind} card`, detailUrl(kind, 7)],
    [`${kind} edit`, editUrl(kind, 7)],
    [`${kind} publish`, publishUrl(kind)],
    [`${kind} own list`, ownListUrl(kind)],
  ]),
  ...Object.entries(SHORTCUTS).map(([n, url]) => [`home shortcut ${n}`, url]),
  ...Object.entries(PUBLISH_FORMS).map(([n, url]) => [`publish choice ${n}`, url]),
  ...Object.entries(MENU).map(([n, url]) => [`user menu ${n}`, url]),
  ...CONDITION_TABS.flatMap((tab) => ('kind' in tab ? [[`condition tab ${tab.text}`, browseUrl(tab.kind)]] : [])),
  ['address picker', `/${ADDRESS_PICKER_ROUTE}`],
  ['leave a message', '/pages/user/addpromsg?lb=0&id=7'],
] as [string, string][];

/**
 * Entries marked `opensOnTop` are left out, because every url of this table must be in
 * `TAB_ROUTES`.
 */
const switched: [string, string][] = TAB_ENTRIES.filter((e) => !e.opensOnTop).map((e) => [`tab ${e.label}`, e.url]);

/**
 * Drops the query, so that '/pages/user/addpromsg?lb=0&id=7' can be looked up by its route alone.
 */
const route = (url: string) => parseUrl(url).route;

describe('navigation targets', () => {
  it.each([...pushed, ...switched])('%s (%s) is a route of the registry', (_name, url) => {
    expect(url.startsWith('/')).toBe(true);
    expect(findRoute(route(url))).toBeDefined();
  });

  it.each(pushed)('%s (%s) is pushed, not a tab screen', (_name, url) => {
    expect(TAB_ROUTES).not.toContain(route(url));
  });

  it.each(switched)('%s (%s) is a tab screen with a screen of this build or to come', (_name, url) => {
    expect(TAB_ROUTES).toContain(route(url));
  });

  it.each(KIND_NAMES)('the list of %s is switched to when it is a tab, pushed otherwise', (kind) => {
    // Both methods write to one list in call order, so the comparison below also fails on a second
    // call or on the wrong method.
    const calls: [string, string][] = [];
    openBrowse(
      { switchTab: (u) => calls.push(['switchTab', u]), navigateTo: (u) => calls.push(['navigateTo', u]) },
      kind,
    );
    const isTab = TAB_ROUTES.includes(LISTING_KINDS[kind].routes.browse);
    expect(calls).toEqual([[isTab ? 'switchTab' : 'navigateTo', browseUrl(kind)]]);
  });

  it.each([...pushed, ...switched])('%s (%s) opens its screen or answers "该功能暂未开放"', async (_name, url) => {
    const Stub = defineComponent({ render: () => h('p') });
    const registry = {
      findRoute,
      // The real loader still decides whether there is a screen; only what it would load is
      // replaced. `undefined` must pass through, as it is what leads to the "该功能暂未开放" answer.
      screenLoader: (path: string) => (screenLoader(path) ? () => Promise.resolve({ default: Stub }) : undefined),
      tabRoutes: TAB_ROUTES,
      entry: 'pages/index/index',
    };
    const history: HistorySync = { push() {}, back() {}, reset() {}, replace() {} };
    const fake = createFakePlatform();
    const nav = createWebNavigator(fake.dialogs, history, registry);
    mount(ScreenOutlet, { props: { nav } });
    // Started and flushed first, so that the entry screen is on the stack before the address is
    // opened.
    nav.start();
    await flushPromises();
    if (TAB_ROUTES.includes(route(url))) nav.switchTab(url);
    else nav.navigateTo(url);
    await flushPromises();
    await flushPromises();
    const top = nav.stack().at(-1)?.route;
    // Route and toasts are compared as a pair: a screen with a loader ends on top with no toast,
    // one without leaves the entry screen on top with exactly one toast.
    if (screenLoader(route(url))) expect([top, fake.toastTitles()]).toEqual([route(url), []]);
    else expect([top, fake.toastTitles()]).toEqual(['pages/index/index', ['该功能暂未开放']]);
  });

  it('the idle device screens are all part of this build', () => {
    for (const path of Object.values(LISTING_KINDS.idleDevice.routes)) expect(screenLoader(path)).toBeDefined();
  });
});

/*
 * Drives a web navigator through a mounted screen outlet and checks what comes out: the order of
 * lifecycle events, the stack, what is drawn, and the calls made to the browser history. One probe
 * component stands behind the routes that load; it logs its hooks and then runs whatever reaction
 * the test has set for them. Dialogs come from a fake platform and history is only recorded, so a
 * test plays the browser's part itself through `historyBack` and `historyOpen`. Module-level state
 * is rebuilt before each test. Navigation that opens a screen ends only after its code arrives and
 * mounts, so tests call `settle` before they look at lifecycle results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { RouteRow } from '@/routes';
import { createFakePlatform, type FakePlatform } from '../fake';
import { onHide, onLoad, onShow, onUnload, useScreen } from '../screen';
import { createWebNavigator, type HistorySync, type ScreenRegistry, type WebNavigator } from './navigator';
import ScreenOutlet from './screen-outlet.vue';

type Hook = 'load' | 'show' | 'hide' | 'unload';

/**
 * Lifecycle events in the order they ran, as `name:hook`; a load with a non-empty query appends it
 * as JSON, such as `a:load{"tid":"7"}`.
 */
let log: string[];
/** What a screen does from its lifecycle handlers, by route name, as a test sets it. */
let reactions: Record<string, Partial<Record<Hook, () => void>>>;
/** Routes whose code arrives only when the test lets it. */
let held: Map<string, Promise<{ default: Component }>>;
/**
 * Each entry is the operation's name followed by its arguments, for example `['back', 2,
 * '/pages/index/index']`.
 */
let historyCalls: unknown[][];
let fake: FakePlatform;
let nav: WebNavigator;
let wrapper: VueWrapper;

const Screen = defineComponent({
  setup() {
    const { entry } = useScreen();
    // The last path segment is the short name used in the log and as the key of `reactions`:
    // `pages/a/a` gives `a`.
    const name = entry.route.split('/').pop()!;
    // Looked up when the hook fires, not at setup, so a test can set a reaction for a screen that
    // is already open. The handlers log before they react, which puts a hook's own entry ahead of
    // events its reaction causes.
    const react = (hook: Hook) => reactions[name]?.[hook]?.();
    onLoad((query) => {
      log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`);
      react('load');
    });
    onShow(() => {
      log.push(`${name}:show`);
      react('show');
    });
    onHide(() => {
      log.push(`${name}:hide`);
      react('hide');
    });
    onUnload(() => {
      log.push(`${name}:unload`);
      react('unload');
    });
    return () => h('p', { class: 'screen' }, name);
  },
});

/**
 * The rows cover distinct cases: three tab routes, plain routes, `none` with a row but no loader,
 * and `broken` whose loader rejects. A path such as `pages/nowhere/x` has no row at all.
 */
const rows: RouteRow[] = [
  { path: 'pages/index/index', title: 'Quarvel', tab: 0 },
  { path: 'pages/demand/demand', title: '需求', tab: 2, bar: { background: '#F8F8F8', color: '#000000' } },
  { path: 'pages/user/user', title: '我的', tab: 3 },
  { path: 'pages/a/a', title: 'A' },
  { path: 'pages/b/b', title: 'B' },
  { path: 'pages/none/none', title: '未开放' },
  { path: 'pages/broken/broken', title: '坏' },
  { path: 'pages/gate/gate', title: '登录' },
];
/**
 * Replaces the app's real routes, so the tests depend only on the rows above.
 */
const registry: ScreenRegistry = {
  findRoute: (path) => rows.find((r) => r.path === path),
  screenLoader: (path) => {
    if (path === 'pages/none/none' || !rows.some((r) => r.path === path)) return undefined;
    if (path === 'pages/broken/broken') return () => Promise.reject(new Error('chunk failed'));
    // Read at the moment the navigator asks for a loader, so `holdCode` has to be called before
    // the navigation that opens the route.
    const late = held.get(path);
    if (late) return () => late;
    // Even this resolved promise delivers its component in a later microtask, so a freshly opened
    // screen has no component in the same tick.
    return () => Promise.resolve({ default: Screen as Component });
  },
  tabRoutes: ['pages/index/index', 'pages/demand/demand', 'pages/user/user'],
  entry: 'pages/index/index',
};

/**
 * Nothing here calls back into the navigator. A recorded `back` therefore does not trigger
 * `historyBack`, as a real browser's history event might.
 */
const history: HistorySync = {
  push: (url) => historyCalls.push(['push', url]),
  back: (count, url) => historyCalls.push(['back', count, url]),
  reset: (url) => historyCalls.push(['reset', url]),
  replace: (url) => historyCalls.push(['replace', url]),
};

/**
 * The second flush covers work that the first one sets off, such as a queued navigation that
 * starts once a screen has loaded and then has to fetch and mount its own.
 */
async function settle() {
  await flushPromises();
  await flushPromises();
}
/** Hold back the code of `route` until `arrive` (or `fail`); it then stays fetched. */
function holdCode(route: string) {
  // The promise executor runs synchronously, so both functions are assigned before the returned
  // object can be used. A promise settles once, so calling `arrive` again only waits.
  let arrive!: () => void;
  let fail!: () => void;
  held.set(
    route,
    new Promise((resolve, reject) => {
      arrive = () => resolve({ default: Screen });
      fail = () => reject(new Error('chunk failed'));
    }),
  );
  return {
    async arrive() {
      arrive();
      await settle();
    },
    async fail() {
      fail();
      await settle();
    },
  };
}
/**
 * Short names from bottom to top. Tab screens kept alive off the stack are not included.
 */
const routes = () => nav.stack().map((e) => e.route.split('/').pop());
/**
 * Leaves out hosts the outlet has marked hidden; `drawn` below includes them, so comparing the two
 * shows which screens are alive but covered or kept.
 */
const visible = () => wrapper.findAll('.screen-host:not(.screen-host--hidden) .screen').map((s) => s.text());
const drawn = () => wrapper.findAll('.screen').map((s) => s.text());

/**
 * Clears both records after the first screen has shown, so expectations list only what the test
 * itself causes. Without a url the entry screen opens.
 */
async function started(url?: string) {
  nav.start(url);
  await settle();
  log.length = 0;
  historyCalls.length = 0;
}

beforeEach(() => {
  log = [];
  reactions = {};
  held = new Map();
  historyCalls = [];
  fake = createFakePlatform();
  nav = createWebNavigator(fake.dialogs, history, registry);
  // Mounting the outlet is what lets navigation progress: until a screen is reported as mounted it
  // stays in the navigator's `opening` set, and later requests wait.
  wrapper = mount(ScreenOutlet, { props: { nav } });
});

describe('web navigator', () => {
  it('starts at the entry screen, or at the screen of the address', async () => {
    nav.start();
    await settle();
    expect(log).toEqual(['index:load', 'index:show']);
    expect(historyCalls).toEqual([['reset', '/pages/index/index']]);
    // This navigator has no outlet, so its screen never loads. The stack can still be checked
    // without settling, because `start` places the screen synchronously.
    const other = createWebNavigator(fake.dialogs, history, registry);
    other.start('/pages/a/a?tid=7');
    expect(other.stack().map((e) => [e.route, e.query])).toEqual([['pages/a/a', { tid: '7' }]]);
  });

  it('an address of a screen this build lacks starts at the entry screen, quietly', async () => {
    nav.start('/pages/none/none');
    await settle();
    expect(routes()).toEqual(['index']);
    expect(fake.toasts).toEqual([]);
  });

  // Both unavailable kinds fall back to the entry: `none` has a row but no loader, `nowhere` has
  // neither. `startRoute` only computes the answer and opens nothing.
  it.each([
    [undefined, 'pages/index/index'],
    ['/pages/a/a?tid=7', 'pages/a/a'],
    ['/pages/none/none', 'pages/index/index'],
    ['/pages/nowhere/x', 'pages/index/index'],
  ])('the start for the address %s opens %s', (url, route) => {
    expect(nav.startRoute(url)).toBe(route);
  });

  it('a screen whose code was fetched ahead has it as soon as it opens, once', async () => {
    await nav.preloadScreen('pages/a/a');
    nav.start('/pages/a/a');
    // Checked before any await: `create` takes the prefetched component from its map and removes
    // it there.
    expect(nav.screens.value[0].component.value).not.toBeNull();
    await settle();
    expect(log).toEqual(['a:load', 'a:show']);
    nav.navigateTo('/pages/a/a');
    // The prefetched copy was used up by the first screen, so this one goes through the loader and
    // is still empty in this tick.
    expect(nav.screens.value[1].component.value).toBeNull();
  });

  // Two different paths resolve here: a rejected loader is swallowed, and a route without a loader
  // returns at once.
  it('fetching the code of a screen ahead settles also when it cannot be fetched', async () => {
    await expect(nav.preloadScreen('pages/broken/broken')).resolves.toBeUndefined();
    await expect(nav.preloadScreen('pages/none/none')).resolves.toBeUndefined();
  });

  it('opens a screen on top: the one below hides, the new one loads with its query and shows', async () => {
    await started();
    // The percent-encoded value must reach the load handler undecoded and go into the history
    // address unchanged.
    nav.navigateTo('/pages/a/a?tid=7&gkey=%E4%B8%AD');
    await settle();
    expect(log).toEqual(['index:hide', 'a:load{"tid":"7","gkey":"%E4%B8%AD"}', 'a:show']);
    expect(visible()).toEqual(['a']);
    expect(nav.screenBelow()?.route).toBe('pages/index/index');
    expect(historyCalls).toEqual([['push', '/pages/a/a?tid=7&gkey=%E4%B8%AD']]);
  });

  it('draws a navigation bar with the title, the colours and a back arrow over a screen below', async () => {
    await started();
    // The entry is a tab screen with nothing below it, which is the case where `canGoBack` is
    // false.
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false);
    nav.navigateTo('/pages/demand/demand');
    await settle();
    // Live screens are listed with the top of the stack last, so the last bar belongs to the
    // screen just opened.
    const bar = wrapper.findAll('.nav-bar').at(-1)!;
    expect(bar.text()).toBe('需求');
    expect(bar.attributes('style')).toContain('background: #F8F8F8');
    await bar.find('.nav-bar__back').trigger('click');
    await settle();
    expect(routes()).toEqual(['index']);
  });

  it('setNavigationBarTitle retitles the top screen', async () => {
    await started();
    nav.setNavigationBarTitle('新标题');
    await settle();
    expect(wrapper.find('.nav-bar__title').text()).toBe('新标题');
  });

  it('goes back: the top unloads, the one below shows again', async () => {
    await started();
    nav.navigateTo('/pages/a/a');
    // Asked for before `a` has its code, so this request waits until `a` has loaded.
    nav.navigateTo('/pages/b/b');
    await settle();
    log.length = 0;
    nav.navigateBack(2);
    await settle();
    // Screens close from the top down, and `index` shows once at the end. The two closings make a
    // single history move with count 2.
    expect(log).toEqual(['b:unload', 'a:unload', 'index:show']);
    expect(drawn()).toEqual(['index']);
    expect(historyCalls.at(-1)).toEqual(['back', 2, '/pages/index/index']);
  });

  it('going back with nothing below relaunches at the entry screen', async () => {
    await started('/pages/a/a');
    // A screen opened alone from an address gets an arrow because it is not a tab screen, although
    // the stack holds nothing below it.
    expect(wrapper.find('.nav-bar__back').exists()).toBe(true);
    nav.navigateBack();
    await settle();
    expect(log).toEqual(['a:unload', 'index:load', 'index:show']);
    expect(historyCalls).toEqual([['reset', '/pages/index/index']]);
  });

  it('switching tabs closes the screens above and keeps the tab screen it leaves', async () => {
    await started();
    nav.navigateTo('/pages/a/a');
    await settle();
    log.length = 0;
    nav.switchTab('/pages/user/user');
    await settle();
    // There is no second `index:hide`: `index` was already hidden when `a` covered it, and hiding
    // a screen that is not shown does nothing.
    expect(log).toEqual(['a:unload', 'user:load', 'user:show']);
    expect(routes()).toEqual(['user']);
    log.length = 0;
    nav.switchTab('/pages/index/index');
    await settle();
    // `index` comes back from the kept screens, so it shows without loading again, and `user` is
    // kept in its place.
    expect(log).toEqual(['user:hide', 'index:show']);
    expect(visible()).toEqual(['index']);
    // Sorted because kept screens are listed before the stack, which would give `user` first.
    expect(drawn().sort()).toEqual(['index', 'user']);
    expect(historyCalls.at(-1)).toEqual(['reset', '/pages/index/index']);
  });

  it('switching to the tab already shown closes what is above it', async () => {
    await started();
    nav.navigateTo('/pages/a/a');
    await settle();
    log.length = 0;
    nav.switchTab('/pages/index/index');
    await settle();
    expect(log).toEqual(['a:unload', 'index:show']);
  });

  it('relaunching closes every screen, also the kept tab screens', async () => {
    await started();
    nav.switchTab('/pages/user/user');
    await settle();
    log.length = 0;
    nav.reLaunch('/pages/b/b');
    await settle();
    // The stack is closed before the kept tab screens, hence `user` before `index`; the new screen
    // loads only after that.
    expect(log).toEqual(['user:unload', 'index:unload', 'b:load', 'b:show']);
    expect(drawn()).toEqual(['b']);
  });

  // The screen is created before anything is closed or pushed, so even a failed `reLaunch` leaves
  // the stack as it was.
  it.each([
    ['navigateTo', '/pages/none/none'],
    ['navigateTo', '/pages/nowhere/x'],
    ['reLaunch', '/pages/none/none'],
  ] as const)('%s %s: a screen this build lacks opens nothing', async (operation, url) => {
    await started();
    nav[operation](url);
    await settle();
    expect(fake.toastTitles()).toEqual(['该功能暂未开放']);
    expect(routes()).toEqual(['index']);
    expect(log).toEqual([]);
  });

  it('a screen whose code cannot be fetched leaves the stack again', async () => {
    await started();
    nav.navigateTo('/pages/broken/broken');
    await settle();
    expect(routes()).toEqual(['index']);
    // The failing screen covers `index` while its code is fetched. It never mounted, so it leaves
    // neither a load nor an unload in the log.
    expect(log).toEqual(['index:hide', 'index:show']);
    expect(fake.toastTitles()).toEqual(['网络错误']);
  });

  it('the browser going back closes screens without moving the history again', async () => {
    await started();
    nav.navigateTo('/pages/a/a');
    await settle();
    historyCalls.length = 0;
    nav.historyBack(1);
    await settle();
    expect(routes()).toEqual(['index']);
    // The browser has already moved, so the address is only replaced; a `back` here would move it
    // a second time.
    expect(historyCalls).toEqual([['replace', '/pages/index/index']]);
  });

  it('an address typed by the user opens its screen on top', async () => {
    await started();
    nav.historyOpen('/pages/b/b?lid=3');
    await settle();
    expect(routes()).toEqual(['index', 'b']);
    expect(historyCalls).toEqual([['replace', '/pages/b/b?lid=3']]);
  });

  it('the app going to the background hides the top screen, and coming back shows it', async () => {
    await started();
    nav.appHidden();
    nav.appShown();
    // No settling is needed, since both calls run their handlers synchronously.
    expect(log).toEqual(['index:hide', 'index:show']);
  });

  it('offers the operations of the screen below', async () => {
    await started();
    const seen: unknown[] = [];
    // `stack()` builds a new array but returns the same entry objects, so an operation set here is
    // the one `screenBelow` offers later.
    nav.stack()[0].operations.setaddress = (...args: never[]) => seen.push(args);
    nav.navigateTo('/pages/a/a');
    nav.screenBelow()?.operations.setaddress();
    expect(seen).toHaveLength(1);
  });

  describe('a screen that asks before it is left', () => {
    const QUESTION = '视频正在上传，确定要离开吗？';
    async function guardedOnTop() {
      await started();
      nav.navigateTo('/pages/a/a');
      await settle();
      historyCalls.length = 0;
      log.length = 0;
      // The guard attaches to whichever screen is on top at this moment, so `a` must already be
      // open. The result is the function that releases it.
      return nav.guardLeave(QUESTION);
    }

    // The last column is the expected history after a cancel. The arrow has moved nothing yet,
    // while the browser has already stepped off `a`, so that entry is pushed back.
    it.each([
      ['the back arrow', () => nav.navigateBack(), [] as unknown[][]],
      ['the browser going back', () => nav.historyBack(1), [['push', '/pages/a/a']]],
    ])('%s asks first, and a cancel keeps the screen and its history entry', async (_by, back, kept) => {
      await guardedOnTop();
      fake.modalAnswers.push(false);
      back();
      await settle();
      expect(fake.modals).toEqual([{ title: '系统提示', content: QUESTION, showCancel: true }]);
      expect(routes()).toEqual(['index', 'a']);
      expect(log).toEqual([]);
      expect(historyCalls).toEqual(kept);
    });

    it.each([
      ['the back arrow', () => nav.navigateBack()],
      ['the browser going back', () => nav.historyBack(1)],
    ])('%s closes the screen once the user confirms', async (_by, back) => {
      await guardedOnTop();
      fake.modalAnswers.push(true);
      back();
      await settle();
      expect(routes()).toEqual(['index']);
      expect(log).toEqual(['a:unload', 'index:show']);
      // Both ways end in a real `back`: for the browser case the entry was restored while the
      // question was open, so confirming has to step over it again.
      expect(historyCalls.at(-1)).toEqual(['back', 1, '/pages/index/index']);
    });

    it('asks once while its question is open, and not at all once released', async () => {
      const release = await guardedOnTop();
      let answer!: (confirm: boolean) => void;
      // Leaves the question pending until the test calls `answer`, which makes the second
      // `navigateBack` arrive while it is still open.
      fake.answers.modal = () => new Promise<boolean>((resolve) => (answer = resolve));
      nav.navigateBack();
      nav.navigateBack();
      await settle();
      expect(fake.modals).toHaveLength(1);
      answer(false);
      await settle();
      release();
      nav.navigateBack();
      await settle();
      expect(fake.modals).toHaveLength(1);
      expect(routes()).toEqual(['index']);
    });

    // Guards are keyed by the screen object, not its route, and closing removes them. The second
    // `a` is a new object with no guard.
    it('ends with its screen: the next screen of the route goes back without asking', async () => {
      await guardedOnTop();
      fake.modalAnswers.push(true);
      nav.navigateBack();
      await settle();
      nav.navigateTo('/pages/a/a');
      await settle();
      nav.navigateBack();
      await settle();
      expect(fake.modals).toHaveLength(1);
      expect(routes()).toEqual(['index']);
    });

    // Only the screens about to close are searched for a question. Going back from `b` leaves `a`
    // in place, so its guard is not consulted.
    it('keeps the screens below it unguarded', async () => {
      await guardedOnTop();
      nav.navigateTo('/pages/b/b');
      await settle();
      nav.navigateBack();
      await settle();
      expect(fake.modals).toEqual([]);
      expect(routes()).toEqual(['index', 'a']);
    });
  });

  describe('navigation asked for while another one is under way', () => {
    // Columns: the hook, the reaction to set, the navigation that fires it, then the expected
    // stack and log. In the unload row `index:show` is absent because the queued request runs
    // before the uncovered screen is shown; in the load row `b` closes without ever showing.
    it.each([
      [
        'unload',
        () => (reactions.a = { unload: () => nav.navigateTo('/pages/b/b') }),
        () => nav.navigateBack(),
        ['index', 'b'],
        ['a:unload', 'b:load', 'b:show'],
      ],
      [
        'load',
        () => (reactions.b = { load: () => nav.navigateBack() }),
        () => nav.navigateTo('/pages/b/b'),
        ['index', 'a'],
        ['a:hide', 'b:load', 'b:unload', 'a:show'],
      ],
      [
        'show',
        () => (reactions.index = { show: () => nav.navigateTo('/pages/b/b') }),
        () => nav.navigateBack(),
        ['index', 'b'],
        ['a:unload', 'index:show', 'index:hide', 'b:load', 'b:show'],
      ],
    ])('a request from a %s handler runs after the navigation that called it', async (_, react, act, stack, seen) => {
      await started();
      nav.navigateTo('/pages/a/a');
      await settle();
      log.length = 0;
      // Set only after the opening navigations are done, so that they do not trigger the reaction.
      react();
      act();
      await settle();
      expect(routes()).toEqual(stack);
      expect(log).toEqual(seen);
      expect(visible()).toEqual([stack.at(-1)]);
    });

    it.each([
      [
        'the browser going back',
        () => nav.historyBack(1),
        [
          ['push', '/pages/gate/gate'],
          ['replace', '/pages/index/index'],
        ],
      ],
      [
        'the back arrow',
        () => nav.navigateBack(),
        [
          ['push', '/pages/gate/gate'],
          ['back', 1, '/pages/index/index'],
        ],
      ],
    ])('%s while the code of the top screen is on the way closes it once it has loaded', async (_, back, moves) => {
      await started();
      const code = holdCode('pages/gate/gate');
      nav.navigateTo('/pages/gate/gate');
      await settle();
      back();
      await settle();
      // The back is queued, not dropped: closing `gate` before its component is set up would mean
      // its unload handler never runs.
      expect(routes()).toEqual(['index', 'gate']);
      await code.arrive();
      expect(routes()).toEqual(['index']);
      expect(log).toEqual(['index:hide', 'gate:load', 'gate:unload', 'index:show']);
      expect(historyCalls).toEqual(moves);
    });

    it('a screen asked for while another is waiting for its code opens after it, in order', async () => {
      await started();
      const code = holdCode('pages/gate/gate');
      nav.navigateTo('/pages/gate/gate');
      nav.navigateTo('/pages/b/b');
      await settle();
      expect(routes()).toEqual(['index', 'gate']);
      await code.arrive();
      expect(routes()).toEqual(['index', 'gate', 'b']);
      // `gate` loads but does not show, because the waiting request for `b` is taken before the
      // top screen is shown.
      expect(log).toEqual(['index:hide', 'gate:load', 'b:load', 'b:show']);
    });

    it.each([
      ['the browser going back', () => nav.historyBack(1)],
      [
        'the back arrow tapped twice',
        () => {
          nav.navigateBack();
          nav.navigateBack();
        },
      ],
    ])('%s while the code cannot be fetched closes only the screen that failed', async (_, back) => {
      await started();
      nav.navigateTo('/pages/a/a');
      await settle();
      const code = holdCode('pages/gate/gate');
      nav.navigateTo('/pages/gate/gate');
      // `gate` is already on the stack here, so each back records it as the screen to leave. After
      // the failure has closed it, the count is 1 - 1 = 0 and `a` stays; otherwise the queued
      // backs would close `a` as well.
      back();
      await code.fail();
      expect(routes()).toEqual(['index', 'a']);
      expect(visible()).toEqual(['a']);
      expect(fake.toastTitles()).toEqual(['网络错误']);
    });

    // A tab screen that sends a visitor to a gate screen each time it is shown; leaving the gate
    // without passing it switches to the home tab, at once or after the navigation under way.
    const backs = [
      ['the browser going back', () => nav.historyBack(1)],
      ['the back arrow', () => nav.navigateBack()],
    ] as const;
    // Builds 2 × 2 × 2 = 8 cases from the timing of the switch, the way back, and whether the gate
    // had loaded before it was left.
    it.each(
      [false, true].flatMap((later) =>
        backs.flatMap(([by, back]) => [false, true].map((loaded) => ({ later, by, back, loaded }))),
      ),
    )(
      'leaving the gate by $by ends on the home tab (switch after a timer: $later, gate loaded first: $loaded)',
      async ({ later, back, loaded }) => {
        const tohome = () => nav.switchTab('/pages/index/index');
        reactions.user = { show: () => nav.navigateTo('/pages/gate/gate') };
        // Without the timer the switch is queued during the unload and runs before `user` can
        // show. With it, `user` shows first and opens the gate again, and the later switch has to
        // close that one too.
        reactions.gate = { unload: later ? () => setTimeout(tohome) : tohome };
        await started();
        const code = holdCode('pages/gate/gate');
        nav.switchTab('/pages/user/user');
        await settle();
        expect(routes()).toEqual(['user', 'gate']);
        if (loaded) await code.arrive();
        back();
        // If the gate was loaded already this only settles; otherwise the code arrives now and the
        // waiting back can run.
        await code.arrive();
        // Gives the timers set by the gate's unload a turn, which flushing promises alone is not
        // meant to guarantee.
        await new Promise((resolve) => setTimeout(resolve));
        await settle();
        expect(routes()).toEqual(['index']);
        expect(visible()).toEqual(['index']);
        expect(historyCalls.at(-1)).toEqual(['reset', '/pages/index/index']);
      },
    );
  });
});

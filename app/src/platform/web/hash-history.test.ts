/*
 * Runs the hash history against a fake one-tab browser whose moves are answered later, as in a
 * real one. The tests queue pushes, backs and resets, then compare the entry list, with the
 * current entry in brackets, or the handler calls. User moves are fired straight at the fake, so
 * the queued steps have to finish first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHashHistory } from './hash-history';

/** A browser history of one tab: entries with their state, moves answered by a later popstate. */
function fakeWindow(start = '#/pages/index/index', startState: unknown = null) {
  const entries: { state: unknown; hash: string }[] = [{ state: startState, hash: start }];
  let at = 0;
  const target = new EventTarget();
  const win = {
    location: {
      get hash() {
        return entries[at].hash;
      },
    },
    history: {
      pushState(state: unknown, _: string, hash: string) {
        // Pushing drops the entries ahead of the current one, as a browser does.
        entries.splice(at + 1, entries.length, { state, hash });
        at += 1;
      },
      replaceState(state: unknown, _: string, hash: string) {
        entries[at] = { state, hash };
      },
      go(delta: number) {
        // Deferred, so that go() returns before its popstate arrives and the history has to wait
        // for it.
        setTimeout(() => user(delta));
      },
    },
    addEventListener: target.addEventListener.bind(target),
  };
  function user(delta: number) {
    // Clamped to the list, but popstate is sent even when the position stays the same.
    at = Math.max(0, Math.min(entries.length - 1, at + delta));
    const event = new Event('popstate') as PopStateEvent;
    Object.defineProperty(event, 'state', { value: entries[at].state });
    target.dispatchEvent(event);
  }
  const hashes = () => entries.map((e, i) => (i === at ? `[${e.hash}]` : e.hash));
  return {
    win: win as unknown as Window,
    hashes,
    user,
    typed(hash: string) {
      // A null state marks an address the app did not stamp, which the history reports through
      // open.
      entries.splice(at + 1, entries.length, { state: null, hash });
      user(1);
    },
  };
}

/** Lets the history's queued moves run; checks of where it stands poll with `vi.waitFor` instead. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('hash history', () => {
  it('pushes one entry per opened screen and goes back by as many', async () => {
    const browser = fakeWindow();
    const history = createHashHistory(browser.win);
    history.reset('/pages/index/index');
    history.push('/pages/a/a?tid=7');
    history.push('/pages/b/b');
    // Depth is 2 here, so this moves by -2 and then restamps the first entry. The two entries
    // ahead remain until the next push cuts them off.
    history.back(2, '/pages/index/index');
    await vi.waitFor(() =>
      expect(browser.hashes()).toEqual(['[#/pages/index/index]', '#/pages/a/a?tid=7', '#/pages/b/b']),
    );
    history.push('/pages/c/c');
    await vi.waitFor(() => expect(browser.hashes()).toEqual(['#/pages/index/index', '[#/pages/c/c]']));
  });

  it('a restart of the stack returns to the first entry and replaces it', async () => {
    const browser = fakeWindow();
    const history = createHashHistory(browser.win);
    history.reset('/pages/index/index');
    history.push('/pages/a/a');
    // Depth 1 makes the reset go back one entry before replacing it; /pages/a/a stays behind as a
    // forward entry.
    history.reset('/pages/user/user');
    await vi.waitFor(() => expect(browser.hashes()).toEqual(['[#/pages/user/user]', '#/pages/a/a']));
  });

  it('reports the browser going back, and a typed address', async () => {
    const browser = fakeWindow();
    const history = createHashHistory(browser.win);
    const back = vi.fn();
    const open = vi.fn();
    history.listen({ back, open });
    history.reset('/pages/index/index');
    history.push('/pages/a/a');
    history.push('/pages/b/b');
    // The pushes run as queued promise steps; without this wait the browser would still have one
    // entry to move through.
    await settle();
    // Lands on the entry stamped with depth 0 while the history stands at 2, hence one call with 2
    // rather than two calls.
    browser.user(-2);
    expect(back).toHaveBeenCalledWith(2);
    browser.typed('#/pages/c/c?lid=1');
    expect(open).toHaveBeenCalledWith('/pages/c/c?lid=1');
  });

  it('an entry left from before a reload counts as one screen back', async () => {
    const browser = fakeWindow('#/pages/a/a', { quarvel: 'old', depth: 1 });
    const history = createHashHistory(browser.win);
    const back = vi.fn();
    history.listen({ back, open: vi.fn() });
    expect(history.current()).toBe('/pages/a/a');
    // Restamps the old entry with this session at depth 0. The first step back below then counts 1
    // - 0 = 1, and the second is clamped to the same entry, counts 0 and calls nothing.
    history.reset('/pages/a/a');
    history.push('/pages/b/b');
    await settle();
    browser.user(-1);
    browser.user(-1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a forward move steps back again: there is no screen to return to', async () => {
    const browser = fakeWindow();
    const history = createHashHistory(browser.win);
    const back = vi.fn();
    history.listen({ back, open: vi.fn() });
    history.reset('/pages/index/index');
    history.push('/pages/a/a');
    await settle();
    browser.user(-1);
    // Depth 0 meets an entry of depth 1, a count of -1, so the history queues go(-1). The popstate
    // of that move ends the wait and is not reported as another back.
    browser.user(1);
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(browser.hashes()[0]).toBe('[#/pages/index/index]');
  });
});

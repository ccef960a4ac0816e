/*
 * Runs `createHistory` against an in-memory session history instead of a real browser. The fake
 * keeps a list of entries and an index; the code under test changes them through `env`, while the
 * tests act as the user through `press` and `type`. Traversals asked for by the code land later,
 * so a test waits with `settle` before it looks at the addresses. The cases cover the starting
 * route, steps back and forward, resets, typed addresses and a reload.
 */
import { describe, expect, it, vi } from 'vitest';

import { createHistory, type HistoryEnv } from './history';

/** A session history as the browser keeps it: traversals land later and report a popstate. */
function browser(startHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: startHash }];
  let index = 0;
  let listener: (state: unknown) => void = () => undefined;
  const land = (delta: number) => {
    // The target is held within the list: from index 1, a delta of -5 lands on 0. A move that
    // changes nothing reports nothing, and a jump over several entries reports once.
    const to = Math.min(Math.max(0, index + delta), entries.length - 1);
    if (to === index) return;
    index = to;
    listener(entries[index].state);
  };
  const env: HistoryEnv = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // A push drops the entries ahead of the current one, as a browser does.
        entries.splice(index + 1);
        entries.push({ state, hash: String(url ?? entries[index].hash) });
        index += 1;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        // Swaps the current entry in place; neither this nor a push calls the listener.
        entries[index] = { state, hash: String(url ?? entries[index].hash) };
      },
      // Lands 5 ms later, so code running straight after `go` still sees the old entry. The user's
      // `press` lands at once.
      go: (delta = 0) => void setTimeout(() => land(delta), 5),
    },
    location: {
      get hash() {
        return entries[index].hash;
      },
    },
    onPopState: (fn) => {
      // There is one listener: a second history on the same `env` takes over from the first, as
      // after a reload.
      listener = fn;
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
  return {
    env,
    /** the browser's back (negative) or forward button */
    press: (delta: number) => land(delta),
    /** an address typed into the address bar, or a link changing only the hash: a new entry */
    type: (hash: string) => {
      entries.splice(index + 1);
      entries.push({ state: null, hash });
      index += 1;
      // The browser made this entry, not the app, so it carries no state.
      listener(null);
    },
    addresses: () => entries.map((e) => e.hash),
    at: () => entries[index].hash,
    // 30 ms leaves room for several 5 ms traversals one after another.
    settle: () => new Promise((r) => setTimeout(r, 30)),
  };
}

function started(hash = '') {
  const b = browser(hash);
  const h = createHistory(b.env);
  const userBack = vi.fn();
  h.onUserBack(userBack);
  const addressed = vi.fn();
  h.onAddress(addressed);
  return { b, h, userBack, addressed };
}

describe('web history', () => {
  it.each([
    ['#/pages/index/baoMing/detail?id=3&name=%E9%9D%92', 'pages/index/baoMing/detail?id=3&name=%E9%9D%92'],
    ['#/pages/mine/mine', 'pages/mine/mine'],
    ['', ''],
    ['#section', ''],
  ])('starts at the route of %j', (hash, route) => {
    const { h } = started(hash);
    expect(h.initial()).toBe(route);
  });

  it('adds an entry per opened screen and reports each step the user goes back', async () => {
    const { b, h, userBack } = started();
    h.reset('/pages/index/index');
    h.push('/pages/index/baoMing/baoMing');
    h.push('/pages/index/baoMing/detail?id=3');
    expect(b.addresses()).toEqual([
      '#/pages/index/index',
      '#/pages/index/baoMing/baoMing',
      '#/pages/index/baoMing/detail?id=3',
    ]);

    b.press(-1);
    expect(userBack).toHaveBeenCalledTimes(1);
    // the back list of the browser can jump several entries at once
    h.push('/pages/index/baoMing/detail?id=4');
    // Two steps in a single popstate: the one call from before plus two makes three.
    b.press(-2);
    expect(userBack).toHaveBeenCalledTimes(3);
  });

  it('does not report the app going back itself, and runs what follows once it has landed', async () => {
    const { b, h, userBack } = started();
    h.reset('/pages/index/index');
    h.push('/pages/a');
    h.push('/pages/b');
    h.back(1);
    // Called before the step back has landed. Pushed at once, it would sit on top of b, and the
    // late step would then land on b instead of c.
    h.push('/pages/c');
    await b.settle();
    expect(userBack).not.toHaveBeenCalled();
    expect(b.addresses()).toEqual(['#/pages/index/index', '#/pages/a', '#/pages/c']);
    expect(b.at()).toBe('#/pages/c');
  });

  it('brings a deep history back to one entry on reset, then shows the new address there', async () => {
    const { b, h, userBack } = started();
    h.reset('/pages/index/index');
    h.push('/pages/a');
    h.push('/pages/b');
    h.replace('/pages/b2');
    // The history stands on the third entry here, so it has to go back two before the address can
    // be replaced. The push that follows must wait for that as well.
    h.reset('/pages/mine/mine');
    h.push('/pages/mine/set/set');
    await b.settle();
    expect(b.addresses()).toEqual(['#/pages/mine/mine', '#/pages/mine/set/set']);
    expect(userBack).not.toHaveBeenCalled();
    b.press(-1);
    expect(userBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the current screen when the user steps forward', async () => {
    const { b, h, userBack } = started();
    h.reset('/pages/index/index');
    h.push('/pages/a');
    b.press(-1);
    expect(userBack).toHaveBeenCalledTimes(1);
    // The browser moves onto the entry of a, but that screen is already closed, so the history is
    // expected to return to the first entry without reporting a step.
    b.press(1);
    await b.settle();
    expect(b.at()).toBe('#/pages/index/index');
    expect(userBack).toHaveBeenCalledTimes(1);
    // and the depth still counts right afterwards
    h.push('/pages/c');
    b.press(-1);
    expect(userBack).toHaveBeenCalledTimes(2);
  });

  it('steps back from a typed address to the screen shown, then reports it; the screen it opens takes its place', async () => {
    const { b, h, userBack, addressed } = started();
    h.reset('/pages/index/index');
    h.push('/pages/a');
    b.type('#/pages/index/baoMing/detail?id=3');
    // Nothing is reported yet, because the step back off the typed entry is still under way.
    expect(addressed).not.toHaveBeenCalled();
    await b.settle();
    expect(addressed.mock.calls).toEqual([['pages/index/baoMing/detail?id=3']]);
    expect(b.at()).toBe('#/pages/a');
    // the runtime opens the screen: its entry replaces the typed one
    h.push('/pages/index/baoMing/detail?id=3');
    // The history stood on a when the screen was pushed, so the typed entry was dropped and the
    // address appears once.
    expect(b.addresses()).toEqual(['#/pages/index/index', '#/pages/a', '#/pages/index/baoMing/detail?id=3']);
    b.press(-1);
    expect(userBack).toHaveBeenCalledTimes(1);
    expect(b.at()).toBe('#/pages/a');
  });

  it('reports an address that names no route as empty', async () => {
    const { b, h, addressed } = started();
    h.reset('/pages/index/index');
    b.type('#section');
    await b.settle();
    expect(addressed.mock.calls).toEqual([['']]);
    expect(b.at()).toBe('#/pages/index/index');
  });

  it('picks up the depth a reload left in the history', async () => {
    // Built without `started`, since two histories must share one browser.
    const b = browser('#/pages/a');
    const first = createHistory(b.env);
    first.reset('/pages/index/index');
    first.push('/pages/a');
    first.push('/pages/b');
    // reload: a new app on the same history, standing on the third entry
    const h = createHistory(b.env);
    // The new instance has pushed nothing itself. It can only get back to the first entry by
    // reading the depth from the state the earlier one left; otherwise the old entries would
    // remain below.
    h.reset('/pages/index/index');
    h.push('/pages/b');
    await b.settle();
    expect(b.addresses()).toEqual(['#/pages/index/index', '#/pages/b']);
  });
});

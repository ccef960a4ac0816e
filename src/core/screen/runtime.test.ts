/*
 * Exercises the screen runtime end to end: apart from the events case, a test opens a screen
 * through the harness, acts through `nav`, a tap or the fake platform, then reads the stack, the
 * recorded history, a hook log or the DOM. Stack changes are synchronous, while rendering needs
 * `flush` or `nextTick`, and work put on the platform clock runs when a test advances it. The
 * cases share the module state of the stack. `resetStack` empties the stack lists but not the map
 * of loaded components, so a route fetched in one case can be drawn at once in a later one.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';

import { openScreen } from '@/test/harness';

import { events } from './events';
import { followHistory, nav, state } from './stack';

describe('screen stack', () => {
  it('opens the home tab first and a route above it', async () => {
    const s = await openScreen('pages/index/baoMing/baoMingGuiZe');
    expect(s.stack()).toEqual(['pages/index/index', 'pages/index/baoMing/baoMingGuiZe']);
  });

  it('shows the missing-screen page for an unknown route, with a way back', async () => {
    // `findRoute` has no row for this path, so `createEntry` takes `MissingScreen` straight away
    // and fetches nothing.
    const s = await openScreen('pages/nothing/here');
    expect(s.text()).toContain('页面不存在');
    await s.tap('返回');
    expect(s.stack()).toEqual(['pages/index/index']);
  });

  it('switching to a tab closes every other screen; the tab lives on', async () => {
    const s = await openScreen('pages/nothing/a');
    nav.open('/pages/nothing/b');
    await s.flush();
    // Home is hidden here but still alive: `closeAbove` pops tab entries without closing them,
    // while a and b are closed for good.
    const home = state.stack[0];
    nav.switchTab('/pages/mine/mine');
    await s.flush();
    nav.switchTab('/pages/index/index');
    await s.flush();
    expect(s.stack()).toEqual(['pages/index/index']);
    // Identity matters, not just the path: a recreated home entry would have the same path but
    // would have lost its state and run load again.
    expect(state.stack[0]).toBe(home);
    expect(state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/mine/mine']);
  });

  it('relaunch leaves only the new screen; back never pops the last one', async () => {
    const s = await openScreen('pages/nothing/a');
    nav.relaunch('/pages/nothing/c');
    await s.flush();
    expect(s.stack()).toEqual(['pages/nothing/c']);
    expect(state.tabs).toEqual([]);
    // With one screen left, the count is min(3, 1 - 1) = 0, so `back` returns before it touches
    // the stack or the history.
    nav.back(3);
    expect(s.stack()).toEqual(['pages/nothing/c']);
  });

  it.each([
    [
      'a route opens above the current screen',
      'pages/nothing/b?x=1',
      ['pages/index/index', 'pages/nothing/a', 'pages/nothing/b'],
    ],
    ['a tab route switches to that tab', 'pages/mine/mine', ['pages/mine/mine']],
    [
      'an unknown route opens the missing-screen page',
      'pages/no/such',
      ['pages/index/index', 'pages/nothing/a', 'pages/no/such'],
    ],
    ['an address naming no route changes nothing', '', ['pages/index/index', 'pages/nothing/a']],
  ])('an address typed into the running app: %s', async (_c, route, stack) => {
    const s = await openScreen('pages/nothing/a');
    // Registers `openAddress` and `systemBack` with the platform history; the typed address
    // reaches the stack through them. The tab row ends with one screen because `switchTab` empties
    // the stack first, and the empty row because `openAddress` returns on an empty route.
    followHistory();
    s.fake.enterAddress(route);
    await s.flush();
    expect(s.stack()).toEqual(stack);
  });

  it('a typed address opens with its arguments, and back returns to the screen before it', async () => {
    const s = await openScreen('pages/nothing/a');
    followHistory();
    s.fake.enterAddress('pages/nothing/b?x=%E9%9D%92');
    await s.flush();
    expect(s.top().query).toEqual({ x: '青' });
    // The entry holds the decoded 青, and `addressOf` encodes it again for the history, so the
    // pushed address matches the typed one plus a leading slash.
    expect(s.fake.history.at(-1)).toEqual({ op: 'push', url: '/pages/nothing/b?x=%E9%9D%92' });
    // The browser has already stepped back by itself, so `systemBack` calls `nav.back(1, true)`,
    // which pops the screen without asking the history to go back a second time.
    s.fake.pressBack();
    await s.flush();
    expect(s.stack()).toEqual(['pages/index/index', 'pages/nothing/a']);
  });

  it('decodes query values once', async () => {
    // `%25` decodes to a bare `%`, which is not valid encoding: running `decodeURIComponent` over
    // the result again would throw. Pairs are split on `&` and `=` before decoding, so encoded
    // separators inside a value survive.
    const s = await openScreen('pages/nothing/a?con=%7B%22a%22%3A%22%25%22%7D&x=1');
    expect(s.top().query).toEqual({ con: '{"a":"%"}', x: '1' });
  });

  it('keeps browser history in step', async () => {
    const s = await openScreen('pages/nothing/a');
    nav.open('/pages/nothing/b?x=1');
    nav.back();
    // Only the last two records count, since opening the first screens may have written history of
    // its own.
    expect(s.fake.history.slice(-2)).toEqual([
      { op: 'push', url: '/pages/nothing/b?x=1' },
      { op: 'back', n: 1 },
    ]);
    s.fake.pressBack();
  });
});

describe('events', () => {
  it('only() drops every earlier subscription', () => {
    const got: string[] = [];
    events.only('saveSelect', () => got.push('a'));
    // Replaces the whole set of handlers for the name; with `on` both would run and the result
    // would be a, b.
    events.only('saveSelect', () => got.push('b'));
    events.emit('saveSelect', {});
    expect(got).toEqual(['b']);
  });
});

describe('lifecycle', () => {
  it('runs load, show, ready; hide and show around a screen above; unload clears timers', async () => {
    const log: string[] = [];
    const { onLoad, onShow, onReady, onHide, onUnload, useTimers } = await import('./lifecycle');
    const Probe = defineComponent({
      setup() {
        const t = useTimers();
        onLoad((q) => log.push('load ' + q.k));
        onShow(() => log.push('show'));
        onReady(() => log.push('ready'));
        onHide(() => log.push('hide'));
        onUnload(() => log.push('unload'));
        t.setInterval(() => log.push('tick'), 1000);
        return () => h('p', 'probe');
      },
    });
    const s = await openScreen('pages/nothing/a');
    const entry = state.stack[1];
    entry.component = Probe;
    // `started` returns at once for an entry already marked as started, so the mark left by the
    // screen drawn before must go for the probe's load and show to run.
    entry.started = false;
    await s.flush();
    const { started } = await import('./stack');
    // Does nothing if the probe's first render has already started the entry; a second run would
    // show up as a doubled load and show in the log.
    started(entry);
    await s.flush();
    nav.open('/pages/nothing/b');
    await s.flush();
    nav.back();
    await s.flush();
    nav.back();
    // Three intervals' worth of time: a timer that outlived its screen would log three ticks.
    // `close` runs the clearers kept in `entry.timers` before it calls the unload hooks.
    await s.advance(3000);
    expect(log.filter((l) => l !== 'tick')).toEqual(['load undefined', 'show', 'ready', 'hide', 'show', 'unload']);
    expect(log.filter((l) => l === 'tick').length).toBeLessThanOrEqual(0);
  });
});

describe('address bar', () => {
  it('shows plain arguments but keeps records out of the browser history', async () => {
    const s = await openScreen('pages/index/index');
    nav.open('/pages/mine/shenQing/qianDing?con=' + encodeURIComponent('{"card":"110101199001011234"}') + '&type=1');
    // The value of `con` starts with `{`, so `addressOf` leaves it out and keeps `type=1`. The
    // entry's own query still holds both, which is what the screen reads.
    expect(s.fake.history.at(-1)).toEqual({ op: 'push', url: '/pages/mine/shenQing/qianDing?type=1' });
    expect(state.stack.at(-1)?.query.con).toBe('{"card":"110101199001011234"}');
  });
});

describe('a screen whose code did not arrive', () => {
  it('says so and fetches it again on 重试', async () => {
    const { markRaw } = await import('vue');
    const Missing = (await import('./MissingScreen.vue')).default;
    const s = await openScreen('pages/mine/set/set');
    const entry = state.stack.at(-1)!;
    // Sets by hand the two fields `fetchScreen` leaves behind after a rejected load. A fetch that
    // succeeds clears `failed` and swaps in the real component.
    entry.failed = true;
    entry.component = markRaw(Missing);
    await s.flush();
    expect(s.text()).toContain('页面加载失败，请检查网络后重试');
    await s.tap('重试');
    expect(s.text()).not.toContain('页面加载失败');
    expect(s.text()).toContain('退出登录');
  });
});

describe('focus across screens', () => {
  it('gives an opened screen the focus on its title and returns it to the opener on back', async () => {
    const s = await openScreen('pages/mine/set/set');
    const opener = [...s.el().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '退出登录',
    )!;
    // Must come before the open: `screenOpened` reads `document.activeElement` at that moment and
    // stores it under the id of the screen beneath.
    opener.focus();
    nav.open('/pages/index/baoMing/baoMingGuiZe');
    await s.flush();
    // the focus moves once the screen has been painted
    expect(document.activeElement).toBe(opener);
    await s.advance(16);
    expect(document.activeElement?.textContent).toBe('报名规则');
    expect(document.activeElement?.closest('section')?.getAttribute('data-route')).toBe(
      'pages/index/baoMing/baoMingGuiZe',
    );
    // The stored button gets the focus back only if it is still in the document and inside the
    // section of the screen now on top; otherwise the title takes it.
    nav.back();
    await s.advance(16);
    expect(document.activeElement).toBe(opener);
  });

  it('focuses the title when the opener is gone, and names screens that draw their own top area', async () => {
    const s = await openScreen('pages/mine/set/set');
    // Unlike the case above, no button is focused before this open, so there is none for the
    // return to land on.
    nav.open('/pages/login/login');
    await s.flush();
    await s.advance(16);
    // `focusTitle` does nothing when a section has no `[data-screen-title]` element, so a screen
    // that draws its own top area has to mark one.
    expect(document.activeElement?.textContent).toBe('登录');
    nav.back();
    await s.advance(16);
    expect(document.activeElement?.textContent).toBe('设置');
  });
});

describe('tab bar', () => {
  it('is a tab list with the current tab selected', async () => {
    const s = await openScreen('pages/index/index');
    nav.switchTab('/pages/mine/mine');
    await s.flush();
    const list = document.querySelector('[role="tablist"]')!;
    // Attributes are read as strings, hence 'true' and 'false' in the expected pairs, which also
    // fix the order of the tabs.
    const tabs = [...list.querySelectorAll('[role="tab"]')].map((t) => [
      t.textContent?.trim(),
      t.getAttribute('aria-selected'),
    ]);
    expect(tabs).toEqual([
      ['首页', 'false'],
      ['校园集市', 'false'],
      ['搭子', 'false'],
      ['我的', 'true'],
    ]);
  });
});

describe('drawing a pushed screen', () => {
  // (a route no other case here opens, so its code is not loaded yet)
  it('draws the title bar and a skeleton at once, then the screen; a loaded screen draws in the same flush', async () => {
    const { nextTick } = await import('vue');
    const s = await openScreen('pages/index/index');
    nav.open('/pages/mine/money/jiFen');
    // One tick is enough to render the new entry while its component is still null, which is the
    // state that shows the skeleton.
    await nextTick();
    const first = document.querySelector('[data-route="pages/mine/money/jiFen"]')!;
    expect(first.getAttribute('aria-hidden')).toBe('false');
    expect(first.querySelector('.screen__title')?.textContent).toBe('积分明细');
    expect(first.querySelector('.screen__skeleton')).not.toBeNull();
    await s.flush();
    expect(first.querySelector('.screen__skeleton')).toBeNull();

    nav.back();
    await s.flush();
    nav.open('/pages/mine/money/jiFen');
    await nextTick();
    // The closed screen can still be in the document while it slides out (its entry stays in
    // `leaving` for 260 ms), so the newest section is taken, the last one.
    const again = document.querySelectorAll('[data-route="pages/mine/money/jiFen"]');
    expect(again[again.length - 1]!.querySelector('.screen__skeleton')).toBeNull();
    expect(again[again.length - 1]!.querySelector('.screen__body')!.children.length).toBeGreaterThan(0);
  });

  it('in the app, a loaded screen draws its body in a task of its own after the title bar', async () => {
    const { nextTick } = await import('vue');
    const { drawBodiesAfterTitle } = await import('./stack');
    const s = await openScreen('pages/index/index');
    nav.open('/pages/mine/money/jiFen');
    await s.flush();
    nav.back();
    await s.flush();
    // Switched on only after the route has been opened once: the separate body task applies to a
    // component already in hand, while one still to be fetched follows the usual path.
    drawBodiesAfterTitle(true);
    nav.open('/pages/mine/money/jiFen');
    await nextTick();
    // A function, so that the section is looked up afresh at each check.
    const shown = () => [...document.querySelectorAll('[data-route="pages/mine/money/jiFen"]')].at(-1)!;
    expect(shown().querySelector('.screen__title')?.textContent).toBe('积分明细');
    expect(shown().querySelector('.screen__skeleton')).not.toBeNull();
    await s.advance(16);
    await s.flush();
    expect(shown().querySelector('.screen__skeleton')).toBeNull();

    // closed before its frame: the body is never drawn
    nav.back();
    await s.flush();
    nav.open('/pages/mine/money/jiFen');
    // Taken before `back` removes the entry from the stack. The body's timer still fires on the
    // next advance, finds `closed` set and leaves the component null.
    const entry = state.stack.at(-1)!;
    nav.back();
    await s.advance(16);
    await s.flush();
    expect(entry.component).toBeNull();
  });
});

describe('starting a screen', () => {
  it('runs load and show before the first render; a block drawn in it joins with its own load and show', async () => {
    const { onLoad, onShow, onReady } = await import('./lifecycle');
    const { ref } = await import('vue');
    const log: string[] = [];
    // Its setup runs during the probe's first render, after the entry has started, so its hooks
    // missed the regular calls and `hook` runs them right before the block mounts.
    const Block = defineComponent({
      setup() {
        onLoad(() => log.push('block load'));
        onShow(() => log.push('block show'));
        return () => h('i');
      },
    });
    const Probe = defineComponent({
      setup() {
        const text = ref('empty');
        onLoad((q) => {
          log.push('load');
          text.value = q.k ?? '';
        });
        onShow(() => log.push('show'));
        onReady(() => log.push('ready'));
        return () => {
          log.push('render ' + text.value);
          return h('div', [h('p', text.value), h(Block)]);
        };
      },
    });
    const s = await openScreen('pages/index/index');
    const { provideScreen } = await import('./stack');
    // Has to precede the open, because `createEntry` looks the component up in the loaded map
    // synchronously.
    provideScreen('pages/index/weiKaiFa', Probe); // a real route, its screen swapped for the probe
    nav.open('/pages/index/weiKaiFa?k=v');
    await s.flush();
    // A single 'render v' and no 'render empty' proves that load set the text before the first
    // render. Ready comes last because `started` defers it to the next tick.
    expect(log).toEqual(['load', 'show', 'render v', 'block load', 'block show', 'ready']);
    expect(s.text()).toContain('v');
  });

  it('what the home tab leads to is fetched one screen per idle moment, and then opens drawn at once', async () => {
    const s = await openScreen('pages/index/index');
    s.fake.clock.advance(10_000); // the first idle moment
    // Awaiting the same modules the idle fetch imports makes sure they have arrived; the flush
    // then lets that fetch record the component as loaded.
    await import('./screens');
    await import('@/pages/index/youXuan/youXuan.vue');
    await s.flush();
    nav.open('/pages/index/youXuan/youXuan');
    // Read with no flush after the open: a component is there this early only if it was already
    // loaded.
    expect(state.stack.at(-1)?.component).not.toBeNull();
    nav.back();
    // the next one waits for the next idle moment
    nav.open('/pages/index/lianXi/lianXi');
    // The clock has not moved since, so this screen is not fetched yet. The check also needs a
    // route that no earlier case has loaded.
    expect(state.stack.at(-1)?.component).toBeNull();
  });
});

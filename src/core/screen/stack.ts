// The screen stack: entries, the five navigation operations and the lifecycle calls.
import { markRaw, nextTick, reactive, type Component } from 'vue';

import { platform } from '@/platform';

import { findRoute, tabBar, type RouteRow, type RouteUrl } from '../routes';

import { screenOpened, screenReturned } from './focus';
import MissingScreen from './MissingScreen.vue';
import type * as screens from './screens';

type ScreenTable = typeof screens;

export interface Hooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  titleButton: (() => void)[];
  /** The user asked to go back; answering true keeps the screen (it asks or leaves by itself). */
  backPress: (() => boolean | void)[];
}

export interface Entry {
  id: number;
  path: string;
  query: Record<string, string>;
  url: string;
  row: RouteRow | undefined;
  isTab: boolean;
  title: string;
  component: Component | null;
  /** load and the first show have run */
  started: boolean;
  /** started, and the screen's first render is still being built (blocks in it join at once) */
  firstRender: boolean;
  /** the screen is on top and has been shown */
  shown: boolean;
  closed: boolean;
  /** slide in when opened over another screen */
  enter: boolean;
  /** the screen's code could not be fetched (no connection) */
  failed: boolean;
  hooks: Hooks;
  timers: Set<() => void>;
  handOver: Map<string, (value: unknown) => void>;
}

// Components of screens whose code has arrived: opening such a screen again draws it without a
// round through promises (its body in a task of its own after the tap's, see bodyAfterTitle).
// The app hands the home tab in at launch (it is part of the entry); every other screen comes
// through the table, which is fetched once.
const loaded = new Map<string, Component>();
let table: Promise<ScreenTable> | null = null;

function screenTable(): Promise<ScreenTable> {
  table ??= import('./screens').catch((e: unknown) => {
    table = null; // a lost connection: the next screen asks again
    throw e;
  });
  return table;
}

// Components in hand that are drawn only once their `when` has come (the first screen, in the task
// after the frame that painted its title bar): a screen opened before then draws its title bar and
// skeleton, and its body follows as a fetched screen's would.
const coming = new Map<string, { component: Component; when: Promise<void> }>();

/** Makes a screen's component known before its route first opens; with `when`, from then on. */
export function provideScreen(path: string, component: Component, when?: Promise<void>): void {
  const raw = markRaw(component);
  if (!when) {
    loaded.set(path, raw);
    return;
  }
  loaded.delete(path);
  coming.set(path, { component: raw, when });
  void when.then(() => {
    loaded.set(path, raw);
    coming.delete(path);
  });
}

function loadScreen(path: string): Promise<Component> {
  const inHand = coming.get(path);
  if (inHand) return inHand.when.then(() => inHand.component);
  return screenTable().then((t) => {
    const load = t.screenLoader(path);
    if (!load) return MissingScreen;
    return load().then((m) => {
      loaded.set(path, markRaw(m.default));
      return m.default;
    });
  });
}

/**
 * Starts fetching the code of the screen at `url` (on the touch that will open it), so that the
 * tap finds it loaded or on its way. Failures are left to the open that follows.
 */
export function preloadScreen(url: string): void {
  const { path } = parseUrl(url);
  if (loaded.has(path) || !findRoute(path)) return;
  loadScreen(path).catch(() => {});
}

// Screens to fetch while the page is idle, one per idle moment and only once the pictures in view
// have arrived, so that a later tap on them finds them loaded and draws them as on a second visit.
// Their files are those the offline copy fetches in the background anyway; what this adds is
// running each screen's module once.
const toWarm: string[] = [];
let warming = false;
const WARM_WAIT_MS = 10000;

/** Queues screens (those a screen's controls open) to be fetched one by one whenever the page is idle. */
function preloadScreensWhenIdle(urls: readonly string[]): void {
  for (const url of urls) {
    const { path } = parseUrl(url);
    if (!loaded.has(path) && !toWarm.includes(path) && findRoute(path)) toWarm.push(path);
  }
  if (!warming) warmNext();
}

function warmNext(): void {
  const path = toWarm.shift();
  warming = !!path;
  if (!path) return;
  platform().clock.whenQuiet(() => {
    if (loaded.has(path)) return warmNext();
    platform()
      .app.loadAhead(() => loadScreen(path))
      .then(warmNext, () => {
        // no connection, or a file gone after a deploy: the rest waits for the next screen that asks
        toWarm.length = 0;
        warming = false;
      });
  }, WARM_WAIT_MS);
}

/** Fetches the screen table ahead of the first open (the app calls it once it is idle). */
export function preloadScreenTable(): void {
  screenTable().catch(() => {});
}

export const state = reactive({
  /** bottom → top; stack[0] is a tab screen except after a relaunch to another screen */
  stack: [] as Entry[],
  /** tab screens alive, each once */
  tabs: [] as Entry[],
  /** screens sliding out after a go-back */
  leaving: [] as Entry[],
  animate: true,
});

let nextId = 1;
const pending = new Set<Promise<unknown>>();

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^#?\/+/, '');
  const i = clean.indexOf('?');
  const path = i < 0 ? clean : clean.slice(0, i);
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const pair of clean.slice(i + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * What the address bar shows for a screen: its route and plain arguments. Records (JSON objects
 * and lists, such as an application with its identity number) stay out of the address and the
 * browser history; a reload of such a screen opens it without its record.
 */
export function addressOf(path: string, query: Record<string, string>): string {
  const plain = Object.entries(query).filter(([, v]) => !/^\s*[[{]/.test(v));
  const q = plain.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return '/' + path + (q ? '?' + q : '');
}

const isTabPath = (path: string) => tabBar.list.some((t) => t.path === path);

function call<T extends unknown[]>(list: ((...a: T) => void)[], ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (e) {
      platform().device.log('screen hook failed', e);
    }
  }
}

function createEntry(url: string, enter: boolean): Entry {
  const { path, query } = parseUrl(url);
  const row = findRoute(path);
  const entry = reactive({
    id: nextId++,
    path,
    query,
    url: addressOf(path, query),
    row,
    isTab: isTabPath(path),
    title: row ? row.title : '页面不存在',
    component: null,
    started: false,
    firstRender: false,
    shown: false,
    closed: false,
    enter: enter && state.animate,
    failed: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], titleButton: [], backPress: [] },
    timers: new Set(),
    handOver: new Map(),
  }) as Entry;
  const ready = row ? loaded.get(path) : MissingScreen;
  if (ready && bodyAfterTitle) {
    platform().clock.setTimeout(() => {
      if (!entry.closed) entry.component = markRaw(ready);
    }, 0);
  } else if (ready) entry.component = markRaw(ready);
  else fetchScreen(entry);
  return entry;
}

// In the app, a screen whose code is in hand (opened, or a tab's first visit) draws its title bar
// and skeleton in the tap's own task, and its body in a task of its own right after it. When a
// frame is due the browser paints the title bar in between; either way the tap is two short tasks
// instead of one long one. Measured at 4x slow-down: titles 33-61 ms instead of 35-98, tasks over
// 50 ms on pushes 3 instead of 17 in one walk, bodies within noise. Screen tests draw both in one
// go unless they turn this on.
let bodyAfterTitle = false;

/** Draws an opened screen's body in a task of its own after the one that drew its title bar (the app). */
export function drawBodiesAfterTitle(on: boolean): void {
  bodyAfterTitle = on;
}

function fetchScreen(entry: Entry, failedAgain?: () => void): void {
  const done = (entry.row ? loadScreen(entry.path) : Promise.resolve(MissingScreen)).then(
    (c) => {
      entry.failed = false;
      entry.component = markRaw(c);
    },
    (e) => {
      platform().device.log('screen failed to load', entry.path, e);
      entry.failed = true;
      entry.component = markRaw(MissingScreen);
      failedAgain?.();
    },
  );
  pending.add(done);
  void done.finally(() => pending.delete(done));
}

/** Tries again to fetch a screen whose code did not arrive; it then starts as if just opened. */
export function retryScreen(entry: Entry): void {
  entry.started = false;
  // Some browsers answer a code file that failed once with the same failure for the rest of the
  // page's life, online or not: when the network is there and the screen still fails, a new
  // page at this screen asks for its files afresh.
  fetchScreen(entry, () => {
    void platform()
      .location.networkType()
      .then((type) => {
        if (type !== 'none' && !entry.closed) platform().app.reloadPage();
      })
      .catch(() => undefined);
  });
}

/** Resolves once every screen that is loading has its component. */
export async function settled(): Promise<void> {
  while (pending.size) await Promise.all([...pending]);
}

export function top(): Entry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Called by the screen's host once the screen is mounted: load, show, then ready. */
export function started(entry: Entry): void {
  if (entry.started || entry.closed || !entry.component) return;
  entry.started = true;
  entry.firstRender = true;
  call(entry.hooks.load, { ...entry.query });
  if (top() === entry) {
    entry.shown = true;
    call(entry.hooks.show);
  }
  void nextTick(() => {
    entry.firstRender = false;
    if (!entry.closed) call(entry.hooks.ready);
  });
}

function hide(entry: Entry | undefined): void {
  if (!entry || !entry.shown) return;
  entry.shown = false;
  call(entry.hooks.hide);
}

function show(entry: Entry | undefined): void {
  if (!entry || entry.shown || !entry.started || entry.closed) return;
  entry.shown = true;
  call(entry.hooks.show);
}

function close(entry: Entry, slideOut: boolean): void {
  if (entry.closed) return;
  entry.closed = true;
  entry.shown = false;
  for (const clear of entry.timers) clear();
  entry.timers.clear();
  if (entry.started) call(entry.hooks.unload);
  state.tabs = state.tabs.filter((e) => e !== entry);
  if (slideOut && state.animate) {
    state.leaving.push(entry);
    globalThis.setTimeout(() => {
      state.leaving = state.leaving.filter((e) => e !== entry);
    }, 260);
  }
}

function tabEntry(url: string): Entry {
  const { path } = parseUrl(url);
  let entry = state.tabs.find((e) => e.path === path);
  if (!entry) {
    entry = createEntry(url, false);
    state.tabs.push(entry);
  }
  return entry;
}

function closeAbove(keep: number, slideOut = false): void {
  while (state.stack.length > keep) {
    const e = state.stack.pop()!;
    if (!e.isTab) close(e, slideOut && state.stack.length === keep);
  }
}

export const nav = {
  /** Starts fetching a screen's code ahead of its open (on the touch of the control that opens it). */
  preload(url: RouteUrl | string): void {
    preloadScreen(url);
  },
  /** Fetches the code of screens the current one leads to, one by one, when the page is idle. */
  preloadWhenIdle(urls: readonly (RouteUrl | string)[]): void {
    preloadScreensWhenIdle(urls);
  },
  /** Opens a screen above the current one. */
  open(url: RouteUrl | string): void {
    const { path } = parseUrl(url);
    if (isTabPath(path)) return nav.switchTab(url);
    const below = top();
    hide(below);
    state.stack.push(createEntry(url, true));
    platform().history.push(top()!.url);
    screenOpened(below, top()!);
  },
  /** Replaces the current screen. */
  replace(url: RouteUrl | string): void {
    const { path } = parseUrl(url);
    if (isTabPath(path)) return nav.switchTab(url);
    const old = state.stack.pop();
    if (old && old.isTab) hide(old);
    else if (old) close(old, false);
    state.stack.push(createEntry(url, false));
    platform().history.replace(top()!.url);
  },
  /** Switches to a tab: every other screen closes; the tab screen lives on. */
  switchTab(url: RouteUrl | string): void {
    const { path } = parseUrl(url);
    if (!isTabPath(path)) return nav.relaunch(url);
    const current = top();
    const entry = tabEntry(url);
    if (current !== entry && current?.isTab) hide(current);
    closeAbove(0);
    state.stack = [entry];
    platform().history.reset(entry.url);
    show(entry);
  },
  /** Closes every screen, tab screens too, and opens one. */
  relaunch(url: RouteUrl | string): void {
    const { path } = parseUrl(url);
    closeAbove(0);
    for (const t of [...state.tabs]) close(t, false);
    state.tabs = [];
    const entry = isTabPath(path) ? tabEntry(url) : createEntry(url, false);
    state.stack = [entry];
    platform().history.reset(entry.url);
  },
  /** Goes back n screens (at least the bottom one stays). */
  back(n = 1, fromUser = false): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), state.stack.length - 1);
    if (count <= 0) return;
    closeAbove(state.stack.length - count, true);
    if (!fromUser) platform().history.back(count);
    show(top());
    screenReturned(top());
  },
};

/** The app came back to the foreground: the top screen is shown again. */
export function appShown(): void {
  show(top());
}

export function appHidden(): void {
  hide(top());
}

/** Starts on the home tab; an address naming a route opens it above the home tab. */
export function startStack(initial: string): void {
  nav.switchTab('/pages/index/index');
  if (initial && parseUrl(initial).path !== 'pages/index/index') openAddress(initial);
}

/** The browser's back button goes back one screen; an address the user brings opens its screen. */
export function followHistory(): void {
  platform().history.onUserBack(systemBack);
  platform().history.onAddress(openAddress);
}

/**
 * Opens the route an address names ("pages/...?..."), as a reload or a shared link does: a tab
 * route switches to that tab, any other route (an unknown one too) opens above the current screen.
 */
export function openAddress(route: string): void {
  if (!route) return;
  const url = '/' + route.replace(/^\/+/, '');
  if (isTabPath(parseUrl(url).path)) nav.switchTab(url);
  else nav.open(url);
}

export function reachedBottom(entry = top()): void {
  if (entry) call(entry.hooks.reachBottom);
}

/** The user asked to leave `entry` (title-bar arrow, system back): true when the screen keeps itself. */
export function backKept(entry = top()): boolean {
  if (!entry || entry !== top() || state.stack.length < 2) return false;
  let kept = false;
  for (const fn of [...entry.hooks.backPress]) {
    try {
      if (fn() === true) kept = true;
    } catch (e) {
      platform().device.log('screen hook failed', e);
    }
  }
  return kept;
}

/** The system back (browser button, gesture) has already stepped back: a screen that stays takes its entry again. */
export function systemBack(): void {
  const current = top();
  if (current && backKept(current)) platform().history.push(current.url);
  else nav.back(1, true);
}

export function titleButtonTapped(entry = top()): void {
  if (entry) call(entry.hooks.titleButton);
}

/** Forget everything (tests). */
export function resetStack(): void {
  bodyAfterTitle = false;
  toWarm.length = 0;
  warming = false;
  state.stack = [];
  state.tabs = [];
  state.leaving = [];
}

// What a screen calls in its setup: lifecycle hooks, its title, its timers, hand-over.
import { getCurrentInstance, inject, onBeforeMount, type InjectionKey, type Ref } from 'vue';

import { platform } from '@/platform';

import { addressOf, started, state, top, type Entry, type Hooks } from './stack';

export const EntryKey: InjectionKey<Entry> = Symbol('screen');
/** The element a screen's page scrolls in (its body below the title bar). */
export const ScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('screen scroller');

function current(): Entry {
  const entry = inject(EntryKey, null);
  if (!entry) throw new Error('a screen hook was called outside a screen');
  return entry;
}

const armed = new WeakSet<Entry>();

/**
 * A screen starts (load, then show) right before its first render, as on the phone: its requests
 * go out before its page is built, and what load sets is in the first frame.
 */
function startBeforeRender(entry: Entry): void {
  if (entry.started || armed.has(entry) || !getCurrentInstance()) return;
  armed.add(entry);
  onBeforeMount(() => started(entry));
}

function hook<K extends keyof Hooks>(kind: K) {
  return (fn: Hooks[K][number]): void => {
    const entry = current();
    (entry.hooks[kind] as Hooks[K][number][]).push(fn);
    // A block of the screen's first render registers after the screen started: it joins in
    // once its own setup is done.
    if (entry.started && entry.firstRender && (kind === 'load' || kind === 'show')) {
      const join = () => {
        if (entry.closed || (kind === 'show' && !entry.shown)) return;
        try {
          if (kind === 'load') (fn as Hooks['load'][number])({ ...entry.query });
          else (fn as Hooks['show'][number])();
        } catch (e) {
          platform().device.log('screen hook failed', e);
        }
      };
      if (getCurrentInstance()) onBeforeMount(join);
      else join();
    }
    startBeforeRender(entry);
  };
}

export const onLoad = hook('load');
export const onShow = hook('show');
export const onReady = hook('ready');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onReachBottom = hook('reachBottom');
/** The route's title-bar text button was tapped. */
export const onTitleButton = hook('titleButton');
/** The user asked to go back (title-bar arrow, system back); return true to stay on the screen. */
export const onBackPress = hook('backPress');

/** The calling screen: its route, query and title. Call in setup; use later. */
export function useScreen() {
  const entry = current();
  return {
    get path() {
      return entry.path;
    },
    get query() {
      return entry.query;
    },
    /** The screen is on top and the app in the foreground (not kept hidden, not yet shown). */
    get shown() {
      return entry.shown;
    },
    setTitle(text: string) {
      entry.title = text;
    },
    /** New arguments for the screen as it is: the address a reload opens. Nothing loads again. */
    setQuery(query: Record<string, string>) {
      entry.query = { ...query };
      entry.url = addressOf(entry.path, entry.query);
      if (top() === entry) platform().history.replace(entry.url);
    },
  };
}

/**
 * The element the calling screen's page scrolls in, once it is mounted; null outside a screen.
 * Its scroll position stays while the screen is hidden on the stack.
 */
export function useScreenScroller(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(ScrollerKey, null);
}

/** Sets the title of the screen on top. */
export function setTitle(text: string): void {
  const t = top();
  if (t) t.title = text;
}

/** Timers on the platform clock that end with the screen. */
export function useTimers() {
  const entry = current();
  const clock = platform().clock;
  return {
    setTimeout(fn: () => void, ms: number): number {
      const id = clock.setTimeout(() => {
        entry.timers.delete(clear);
        fn();
      }, ms);
      const clear = () => clock.clearTimeout(id);
      entry.timers.add(clear);
      return id;
    },
    setInterval(fn: () => void, ms: number): number {
      const id = clock.setInterval(fn, ms);
      entry.timers.add(() => clock.clearInterval(id));
      return id;
    },
    clearTimeout(id: number | undefined): void {
      if (id !== undefined) clock.clearTimeout(id);
    },
    clearInterval(id: number | undefined): void {
      if (id !== undefined) clock.clearInterval(id);
    },
  };
}

/** Gives a value to the screen beneath the top one. */
export function handOver(name: string, value: unknown): void {
  const beneath = state.stack[state.stack.length - 2];
  beneath?.handOver.get(name)?.(value);
}

/** Receives a value handed over by the screen above. */
export function onHandOver(name: string, fn: (value: unknown) => void): void {
  current().handOver.set(name, fn);
}

// Browser history in step with the screen stack. Each app entry carries its depth (1 for the
// bottom screen) in history.state, so a popstate tells how many screens the user went back.
// History traversals are asynchronous: while one runs, later operations wait for its popstate.
import type { HistoryPort } from '../index';

export interface HistoryEnv {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  onPopState(fn: (state: unknown) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const KEY = 'qingheDepth';
/** A traversal whose popstate never came (the browser dropped it) stops blocking after this. */
const TRAVERSAL_GIVE_UP_MS = 2000;

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && d >= 1 ? d : null;
}

const stateFor = (depth: number) => ({ [KEY]: depth });

/** "/pages/a?b=1" → "#/pages/a?b=1" */
export const addressOf = (url: string) => '#/' + url.replace(/^\/+/, '');

/** The route and query named by an address "#/pages/...?...", or '' for none. */
export function routeOfHash(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(2) : '';
}

export function browserHistoryEnv(): HistoryEnv {
  return {
    history: window.history,
    location: window.location,
    onPopState: (fn) => window.addEventListener('popstate', (e) => fn(e.state)),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  };
}

export function createHistory(env: HistoryEnv = browserHistoryEnv()): HistoryPort {
  const start = routeOfHash(env.location.hash);
  let depth = depthOf(env.history.state) ?? 1;
  if (depthOf(env.history.state) === null) env.history.replaceState(stateFor(depth), '');

  const userBack: (() => void)[] = [];
  const addressed: ((route: string) => void)[] = [];
  const waiting: (() => void)[] = [];
  let pending: { expect: number; then?: () => void; timer: unknown } | null = null;

  function whenIdle(op: () => void): void {
    if (pending) waiting.push(op);
    else op();
  }

  function traverse(delta: number, expect: number, then?: () => void): void {
    pending = { expect, then, timer: env.setTimeout(() => settle(null), TRAVERSAL_GIVE_UP_MS) };
    env.history.go(delta);
  }

  function settle(state: unknown): void {
    const p = pending;
    if (!p) return;
    pending = null;
    env.clearTimeout(p.timer);
    depth = depthOf(state) ?? p.expect;
    p.then?.();
    while (!pending && waiting.length) waiting.shift()!();
  }

  env.onPopState((state) => {
    if (pending) return settle(state);
    const reached = depthOf(state);
    // An address typed by hand or a hash-only link: the browser stands on a new entry that is not
    // the app's. Step back to the screen shown, then report the address, so that the screen it
    // names is opened with an entry of the app's own in its place.
    if (reached === null) {
      const route = routeOfHash(env.location.hash);
      return traverse(-1, depth, () => addressed.forEach((fn) => fn(route)));
    }
    // A step forward: the screen shown stays, and so does its address.
    if (reached > depth) return traverse(depth - reached, depth);
    const steps = depth - reached;
    depth = reached;
    for (let i = 0; i < steps; i++) userBack.forEach((fn) => fn());
  });

  return {
    initial: () => start,
    push: (url) =>
      whenIdle(() => {
        depth += 1;
        env.history.pushState(stateFor(depth), '', addressOf(url));
      }),
    replace: (url) => whenIdle(() => env.history.replaceState(stateFor(depth), '', addressOf(url))),
    reset: (url) =>
      whenIdle(() => {
        const show = () => env.history.replaceState(stateFor(1), '', addressOf(url));
        if (depth > 1) traverse(1 - depth, 1, show);
        else show();
      }),
    back: (n) =>
      whenIdle(() => {
        const steps = Math.min(Math.floor(n) || 0, depth - 1);
        if (steps > 0) traverse(-steps, depth - steps);
      }),
    onUserBack: (handler) => void userBack.push(handler),
    onAddress: (handler) => void addressed.push(handler),
  };
}

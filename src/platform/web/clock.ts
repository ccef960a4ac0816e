import type { ClockPort } from '../index';

/** Runs `fn` when the page has nothing else to do, at the latest after `maxWaitMs`. */
export function whenIdle(fn: () => void, maxWaitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: maxWaitMs });
  else globalThis.setTimeout(fn, Math.min(500, maxWaitMs));
}

export function createClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    // The frame's callbacks run before it paints; a task queued from there runs after it.
    afterPaint: (fn) => void requestAnimationFrame(() => void globalThis.setTimeout(fn, 0)),
    whenIdle,
  };
}

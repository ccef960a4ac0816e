import type { ClockPort } from '../index';

export function createClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    // The frame's callbacks run before it paints; a task queued from there runs after it.
    afterPaint: (fn) => void requestAnimationFrame(() => void globalThis.setTimeout(fn, 0)),
    whenIdle: (fn, maxWaitMs) =>
      typeof requestIdleCallback === 'function'
        ? void requestIdleCallback(() => fn(), { timeout: maxWaitMs })
        : void globalThis.setTimeout(fn, Math.min(500, maxWaitMs)),
  };
}

import type { ClockPort } from '../index';

/** Runs `fn` when the page has nothing else to do, at the latest after `maxWaitMs`. */
export function whenIdle(fn: () => void, maxWaitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: maxWaitMs });
  else globalThis.setTimeout(fn, Math.min(500, maxWaitMs));
}

/** No picture of a shown screen in the viewport is still on its way. */
function picturesInView(): boolean {
  for (const img of Array.from(document.images)) {
    // Pictures of kept screens are skipped, without asking for their place (which would lay out
    // a screen that is not drawn).
    if (img.complete || img.closest('[aria-hidden="true"]')) continue;
    const r = img.getBoundingClientRect();
    if (r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth) return false;
  }
  return true;
}

/** How often a page still loading its pictures is looked at again. */
const QUIET_CHECK_MS = 250;

export function whenQuiet(fn: () => void, maxWaitMs: number): void {
  const until = Date.now() + maxWaitMs;
  const check = () => {
    const left = until - Date.now();
    if (left <= 0 || picturesInView()) fn();
    else globalThis.setTimeout(() => whenIdle(check, left), QUIET_CHECK_MS);
  };
  whenIdle(check, maxWaitMs);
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
    whenQuiet,
  };
}

// A virtual clock: time moves only when a test advances it.
import type { ClockPort } from '../index';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

export class FakeClock implements ClockPort {
  private timers: Timer[] = [];
  private seq = 1;
  constructor(private time = Date.parse('2026-12-23T10:00:00+08:00')) {}

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.push({ id, due: this.time + Math.max(0, ms || 0), fn });
    return id;
  }
  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    const every = Math.max(1, ms || 0);
    this.timers.push({ id, due: this.time + every, fn, every });
    return id;
  }
  clearInterval(id: number): void {
    this.clearTimeout(id);
  }
  /** A frame is 16 ms of virtual time. */
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 16);
  }
  /** Idle at the latest moment allowed. */
  whenIdle(fn: () => void, maxWaitMs: number): void {
    this.setTimeout(fn, maxWaitMs);
  }
  /** Quiet at the latest moment allowed. */
  whenQuiet(fn: () => void, maxWaitMs: number): void {
    this.whenIdle(fn, maxWaitMs);
  }
  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number, between?: () => void): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every) next.due += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.fn();
      between?.();
    }
    this.time = end;
  }
}

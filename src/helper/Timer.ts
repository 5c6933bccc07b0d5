/**
 * The repeating timer behind every periodic job of the app (position report, auto-map tick, taxi
 * refresh, state poll, arrival-time tick).
 *
 * This file, the HTTP transport and src/platform/ are the only places that touch
 * setInterval/setTimeout (lint holds it); a one-shot wait elsewhere is `Timer.delay`. The global
 * timer functions are looked up at each call, so Vitest's fake timers drive a `Timer` even when
 * they are installed after this module loaded; a clock of its own can be passed in instead.
 */

import { countLive } from './liveCounts';

/** What a `Timer` needs of a clock: a repeating schedule and its cancellation. */
export interface TimerClock {
  setInterval(callback: () => void, intervalMs: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The clock of the screen thread, read at call time. */
export const globalTimerClock: TimerClock = {
  setInterval: (callback, intervalMs) => globalThis.setInterval(callback, intervalMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export class Timer {
  static readonly typeName = 'Timer';

  private readonly fn: () => void;
  private readonly intervalMs: number;
  private readonly clock: TimerClock;
  /** The running schedule; absent while the timer is stopped. */
  private handle: unknown = undefined;

  /** A new timer is stopped. */
  constructor(fn: () => void, intervalMs: number, clock: TimerClock = globalTimerClock) {
    this.fn = fn;
    this.intervalMs = intervalMs;
    this.clock = clock;
  }

  /**
   * Runs the function once, after the given time (0: on a later turn of the screen thread). The
   * answer cancels the call when it has not run yet; afterwards it does nothing.
   */
  static delay(fn: () => void, delayMs: number): () => void {
    const handle = globalThis.setTimeout(fn, delayMs);
    return () => globalThis.clearTimeout(handle);
  }

  get interval(): number {
    return this.intervalMs;
  }

  get isRunning(): boolean {
    return this.handle !== undefined;
  }

  /**
   * Schedules the function every interval, the first call one full interval from now. A running
   * timer is restarted: its schedule is cancelled first, so there is only ever one.
   */
  start(): void {
    this.cancel();
    this.handle = this.clock.setInterval(() => this.tick(), this.intervalMs);
    countLive('timers', 1);
  }

  /** Cancels the schedule of a running timer; on a stopped timer it does nothing. */
  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.handle === undefined) return;
    const handle = this.handle;
    this.handle = undefined;
    this.clock.clearInterval(handle);
    countLive('timers', -1);
  }

  /** A failure inside the function is reported and does not stop the timer. */
  private tick(): void {
    try {
      this.fn();
    } catch (error) {
      try {
        globalThis.console?.error('Timer function failed', error);
      } catch {
        // A broken console must not stop the timer either.
      }
    }
  }
}

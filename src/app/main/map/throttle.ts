/**
 * A throttle that keeps the last call: a call runs at once when the interval has passed since the
 * last run; otherwise it replaces the pending put-off run with one of its own, one interval after
 * the call. A put-off run stamps the time of the call it carries, not the time it runs; a run at
 * once leaves a pending put-off run in place.
 */
import { timerClock, type MapClock } from './clock';

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending put-off run, if any. */
  cancel(): void;
}

export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  intervalMs = 250,
  clock: MapClock = timerClock,
): Throttled<A> {
  let lastRun: number | undefined;
  let cancelPending: (() => void) | undefined;

  const throttled = (...args: A): void => {
    const t = clock.now();
    if (lastRun === undefined || t >= lastRun + intervalMs) {
      lastRun = t;
      fn(...args);
      return;
    }
    cancelPending?.();
    cancelPending = clock.later(() => {
      cancelPending = undefined;
      lastRun = t;
      fn(...args);
    }, intervalMs);
  };
  throttled.cancel = (): void => {
    cancelPending?.();
    cancelPending = undefined;
  };
  return throttled;
}

/**
 * The clock of the map widget: the current time and one-off delays (the hold on a pin, the
 * throttle's put-off run). Delays run on `Timer`, so fake timers drive them in tests; tests may
 * also hand in a clock of their own.
 */
import { Timer } from '@/helper/Timer';

export interface MapClock {
  now(): number;
  /** Runs `fn` once, `ms` from now; the function returned cancels it. */
  later(fn: () => void, ms: number): () => void;
}

export const timerClock: MapClock = {
  now: () => Date.now(),
  later(fn, ms) {
    const timer = new Timer(() => {
      timer.stop();
      fn();
    }, ms);
    timer.start();
    return () => timer.stop();
  },
};

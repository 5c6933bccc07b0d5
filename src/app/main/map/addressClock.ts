/**
 * The clock of the address rows and the address manager: the time of day (the stamp with which a
 * choice drops a reverse answer still on its way) and one-shot waits, each cancellable, on `Timer`
 * so that tests drive them with fake timers.
 */
import { Timer } from '@/helper/Timer';

export interface AddressClock {
  now(): number;
  /** Runs `fn` once, `delayMs` from now; gives the cancellation. */
  later(fn: () => void, delayMs: number): () => void;
}

export const addressClock: AddressClock = {
  now: () => Date.now(),
  later(fn, delayMs) {
    const timer = new Timer(() => {
      timer.stop();
      fn();
    }, delayMs);
    timer.start();
    return () => timer.stop();
  },
};

/**
 * A one-shot delay on `Timer`: runs a function once, the given time from now, unless cancelled
 * first. The main screen's short delays (the message-sent notice) use it, so fake timers drive them.
 */
import { Timer, globalTimerClock, type TimerClock } from '@/helper/Timer';

/** Runs `fn` once after `delayMs`; the result cancels it (nothing once it has run). */
export type Later = (fn: () => void, delayMs: number) => () => void;

export function laterOn(clock: TimerClock = globalTimerClock): Later {
  return (fn, delayMs) => {
    const timer = new Timer(
      () => {
        timer.stop();
        fn();
      },
      delayMs,
      clock,
    );
    timer.start();
    return () => timer.stop();
  };
}

export const later: Later = laterOn();

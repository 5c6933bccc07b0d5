/*
 * Checks the counter function that the timer and event modules put on the global object when the
 * browser tests' flag is set. Each test loads fresh modules, and the first one starts and stops
 * things and reads the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Hooked = typeof globalThis & { __OV_E2E__?: boolean; __ovLiveCounts?: () => Record<string, number> };
const hooked = globalThis as Hooked;

/** The modules as a sandbox build loads them, with or without the browser tests' hook. */
async function load(withHook: boolean) {
  // The flag is set after the module cache is emptied and before the imports, so freshly evaluated
  // modules see it.
  vi.resetModules();
  hooked.__OV_E2E__ = withHook || undefined;
  delete hooked.__ovLiveCounts;
  const { Timer } = await import('@/helper/Timer');
  const { appEvents } = await import('@/helper/events');
  return { Timer, appEvents };
}

describe('the soak counts of what runs', () => {
  afterEach(() => {
    delete hooked.__OV_E2E__;
    delete hooked.__ovLiveCounts;
    vi.useRealTimers();
  });

  it('counts a timer once while it has a schedule, however often it is started or stopped', async () => {
    vi.useFakeTimers();
    const { Timer, appEvents } = await load(true);
    const a = new Timer(() => undefined, 4000);
    const b = new Timer(() => undefined, 15000);
    a.start();
    a.start();
    b.start();
    const off = appEvents.on('refreshTaxis', () => undefined);
    expect(hooked.__ovLiveCounts?.()).toMatchObject({ timers: 2, listeners: 1 });
    a.stop();
    // A second stop must not take the count below what still runs.
    a.stop();
    b.stop();
    off();
    expect(hooked.__ovLiveCounts?.()).toMatchObject({ timers: 0, listeners: 0, hubHandlers: 0, workers: 0 });
  });

  it('is not there without the browser tests’ hook', async () => {
    await load(false);
    expect(hooked.__ovLiveCounts).toBeUndefined();
  });
});

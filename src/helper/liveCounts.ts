/**
 * What is running, counted for the soak of `make bench`: `Timer`s with a schedule, push-hub
 * handlers and callbacks, and layout workers, with the bus's count of its listeners. Sandbox builds
 * only, and only with the browser tests' hook (`window.__OV_E2E__` set before the app loads):
 * `window.__ovLiveCounts()` reads them. Elsewhere `countLive` does nothing.
 */
export interface LiveCounts {
  timers: number;
  hubHandlers: number;
  workers: number;
  listeners: number;
}

type Counted = Exclude<keyof LiveCounts, 'listeners'>;

const testWindow = globalThis as {
  __OV_E2E__?: boolean;
  __ovLiveCounts?: () => LiveCounts;
  __ovAppEvents?: { count(): number };
};
// Bundles made without the build's definitions (a browser test's own) count nothing.
const counting = typeof __SANDBOX_BUILD__ !== 'undefined' && __SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true;
const counts: Record<Counted, number> = { timers: 0, hubHandlers: 0, workers: 0 };

/** One more (1) or one fewer (-1) of a kind now running. */
export function countLive(kind: Counted, change: 1 | -1): void {
  if (counting) counts[kind] += change;
}

// The bus shows itself to the same hook (src/helper/events.ts).
if (counting) testWindow.__ovLiveCounts = () => ({ ...counts, listeners: testWindow.__ovAppEvents?.count() ?? -1 });

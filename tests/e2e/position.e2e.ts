import type { BrowserContext, Page } from '@playwright/test';
import { SIGNED_IN_STORE, test, expect, seedStore, type SandboxLogEntry } from './fixtures';

/** A store past the first-run screens with the demo user signed in and location allowed. */
const SIGNED_IN = SIGNED_IN_STORE;

const START = { latitude: 52.2297, longitude: 21.0122, accuracy: 20 };
/** About 50 m and 150 m north of the start (a degree of latitude is about 111 km). */
const NEAR = { ...START, latitude: START.latitude + 0.00045 };
const FAR = { ...START, latitude: START.latitude + 0.00135 };

interface Reported {
  UserPosition?: { Latitude: number; Longitude: number };
  OrderPosition?: { Latitude: number; Longitude: number } | null;
}

/**
 * The reports with a device position. An address change on the main screen also reports (the
 * pickup row's first address, looked up a second after entry, before any fix: no position yet).
 */
const positionReports = (log: SandboxLogEntry[]): Reported[] =>
  log.filter((e) => e.method === 'UpdatePositionEnhanced').map((e) => e.body as Reported);
/** The reports of a tick with a fix (the start's report has no position yet). */
const fixReports = (log: SandboxLogEntry[]): Reported[] => positionReports(log).filter((r) => r.UserPosition);

/** The position report's interval (src/service/PositionReport.ts). */
const TICK_MS = 5_000;

interface FixWindow {
  __fixes: number;
  __seen: number | null;
}

/**
 * Counts the fixes that the page's one-shot position requests deliver, and keeps a watch of its
 * own, so that the browser's cached position (which a request with a maximum age may get) follows
 * every change of the emulated position at once; the app's own watches see nothing.
 */
async function followFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as FixWindow;
    w.__fixes = 0;
    w.__seen = null;
    const geo = navigator.geolocation;
    const once = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (onFix, onError, options) =>
      once(
        (fix) => {
          try {
            onFix(fix);
          } finally {
            w.__fixes += 1;
          }
        },
        onError,
        options,
      );
    geo.watchPosition((fix) => (w.__seen = fix.coords.latitude));
    // The main screen's location watch gets no fix: its pickup would follow the phone, and each move
    // of the pickup reports too. This test is about the report's own single fixes.
    geo.watchPosition = () => 0;
  });
}

const fixes = (page: Page) => page.evaluate(() => (window as unknown as FixWindow).__fixes);

/** Moves the phone and waits until the browser has the new position. */
async function moveTo(page: Page, context: BrowserContext, position: typeof START): Promise<void> {
  await context.setGeolocation(position);
  await expect.poll(() => page.evaluate(() => (window as unknown as FixWindow).__seen)).toBe(position.latitude);
}

/** One tick of the report's timer on the page's clock, and its fix handed to the app. */
async function tick(page: Page): Promise<void> {
  const before = await fixes(page);
  await page.clock.runFor(TICK_MS);
  await expect.poll(() => fixes(page)).toBe(before + 1);
}

test.use({ permissions: ['geolocation'], geolocation: START });

test('the position goes to the server once a tick has a fix, and not again while the phone stays within 100 m', async ({
  page,
  context,
  sandbox,
}) => {
  await page.clock.install();
  await seedStore(page, SIGNED_IN);
  await followFixes(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  // The start reported first, before any fix: no position of the phone, no pickup yet; then the
  // pickup row's first address, looked up a second after entry, reports the pickup alone. Both are
  // answered before the clock stops, or the one under way would hold back the first tick's.
  await expect.poll(async () => positionReports(await sandbox.log()).length).toBe(2);
  const [start, pickup] = positionReports(await sandbox.log());
  expect(start).toEqual({ OrderPosition: null });
  expect(pickup.UserPosition).toBeUndefined();
  await expect(page.locator('[data-test="address-row-Pickup"] input')).not.toHaveValue('');
  // From here on the page's timers move only when the test moves its clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await moveTo(page, context, START);

  await tick(page);
  await expect.poll(async () => fixReports(await sandbox.log()).length).toBe(1);
  const [first] = fixReports(await sandbox.log());
  expect(first.UserPosition).toEqual({ Latitude: START.latitude, Longitude: START.longitude });

  // Two ticks with a fix 50 m away send nothing.
  await moveTo(page, context, NEAR);
  await tick(page);
  await tick(page);
  expect(fixReports(await sandbox.log())).toHaveLength(1);

  // A fix 150 m away is sent; nothing else went out in between (a send at 50 m would come first,
  // or hold this one back while under way).
  await moveTo(page, context, FAR);
  await tick(page);
  await expect.poll(async () => fixReports(await sandbox.log()).length).toBe(2);
  const second = fixReports(await sandbox.log())[1];
  expect(second.UserPosition).toEqual({ Latitude: FAR.latitude, Longitude: FAR.longitude });
});

/**
 * The map component on the main page of a signed-in user, against the sandbox: the pickup at the
 * stored position with its address, the taxis, a long press that sets the destination and a priced
 * trip in the estimate bar, a picked taxi, the corporation's message, an order on its way with its
 * one taxi, and one component after a language switch. Touches by CDP.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  seedStore,
  screenshot,
  SIGNED_IN_STORE,
  type SandboxLogEntry,
} from './fixtures';
import { TRANSLATE_DE } from '../../src/config/constants/translate-de';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

/** What the page exposes to browser tests (its own objects, typed loosely). */
type TestWindow = {
  __OV_E2E__?: boolean;
  /**
   * Typed `any` because the tests reach deep into it: `widget.view.map` is the Leaflet map,
   * `widget.taxisOnMap` is read by `size` and `values()`, `store` holds the picked and the
   * observed taxi, and `calls` records named calls such as `map_hold`.
   */
  __ovMapHost?: any;
  __ovAppEvents?: { emit(name: string, payload?: unknown): void; count(name?: string): number };
};

/** The stored device position: on Zgoda, inside the sandbox's city. */
const STORED = { Latitude: 52.2297, Longitude: 21.0122 };

// The long-press test touches the fixed point 260, 600, so a smaller viewport could put that touch
// outside the map.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Store and flag are set before `goto`, so they are in place when the app's scripts start. `extra`
 * is spread last and therefore wins over the signed-in defaults and the stored position. The final
 * wait matters because the helpers below read `__ovMapHost.widget` without a guard and would throw
 * if called earlier.
 */
async function openMain(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await seedStore(page, { ...SIGNED_IN_STORE, GpsLocation: JSON.stringify(STORED), ...extra });
  await page.addInitScript(() => void ((window as TestWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await page.waitForFunction(() => Boolean((window as TestWindow).__ovMapHost?.widget));
}

/** Every tile in view has loaded. */
async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    // `every` is true for an empty list, so the length check keeps a map without tiles from
    // passing. `complete` is also true for an image that failed to load; its natural width of 0
    // tells it apart.
    return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
  });
}

/**
 * `evaluate` hands over a single argument, hence the tuple of name and payload. The payload has to
 * be serialisable.
 */
const emit = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (window as TestWindow).__ovAppEvents!.emit(n as string, p), [name, payload] as const);

const named = (log: SandboxLogEntry[], method: string) => log.filter((e) => e.method === method);

/** The page point of a position on the map. */
const pointOf = (page: Page, at: { Latitude: number; Longitude: number }) =>
  page.evaluate((p) => {
    const map = (window as TestWindow).__ovMapHost.widget.view.map;
    const box = map.getContainer().getBoundingClientRect();
    const c = map.latLngToContainerPoint([p.Latitude, p.Longitude]);
    // Leaflet counts container points from the map's own corner, while touches are given in
    // viewport coordinates, so the container's offset is added. With the map's corner at 0, 100, a
    // container point of 195, 300 becomes 195, 400.
    return { x: Math.round(box.left + c.x), y: Math.round(box.top + c.y) };
  }, at);

/**
 * The protocol wants an empty list of touch points for `touchEnd`, so the coordinates are ignored
 * there and can be left out.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

const pickupInput = (page: Page) => page.locator('[data-test="address-row-Pickup"] input');
const destinationInput = (page: Page) => page.locator('[data-test="address-row-Destination"] input');

test.describe('the map component while no order runs', () => {
  test('shows the pickup at the stored position with its address, and the free taxis of each poll', async ({
    page,
    sandbox,
  }) => {
    await openMain(page);
    const pin = page.locator('.leaflet-marker-icon[src*="pin_man"]');
    await expect(pin).toBeVisible();
    expect(await page.evaluate(() => (window as TestWindow).__ovMapHost.widget.getpickPinPosition())).toEqual(STORED);
    await expect(pickupInput(page)).toHaveValue(/^Warszawa, Zgoda \d+$/);

    // Clearing the log drops the requests made while the page loaded, so the count below starts at
    // the emitted refresh.
    await sandbox.control('log', undefined, 'DELETE');
    await emit(page, 'refreshTaxis');
    await expect.poll(async () => named(await sandbox.log(), 'GetFreeTaxiPositionsForCorporationSet').length).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__ovMapHost.widget.taxisOnMap.size))
      .toBeGreaterThan(0);
    await expect(page.locator('#mapDirective')).toHaveAttribute(
      'aria-label',
      new RegExp(`^${TRANSLATE_PL.main_pickupAddress}: Warszawa, Zgoda \\d+$`),
    );
    await mapAtRest(page);
    await expectAccessible(page, 'main, no order: the pickup and the free taxis');
  });

  test('sets the destination by a long press and shows the priced trip in the estimate bar', async ({
    page,
    sandbox,
  }) => {
    await openMain(page);
    await expect(pickupInput(page)).toHaveValue(/Zgoda/);
    // A point in the lower part of the map, away from the pins.
    const at = { x: 260, y: 600 };
    // The inverse of `pointOf`, taken before the finger goes down, so the expected position comes
    // from the view as it is when touched.
    const target = await page.evaluate(({ x, y }) => {
      const map = (window as TestWindow).__ovMapHost.widget.view.map;
      const box = map.getContainer().getBoundingClientRect();
      const p = map.containerPointToLatLng([x - box.left, y - box.top]);
      return { Latitude: p.lat, Longitude: p.lng };
    }, at);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', at.x, at.y);
    // The finger stays down until the host has recorded the hold. Lifting it after a guessed delay
    // could end the press too early and make it a plain tap.
    await page.waitForFunction(() => (window as TestWindow).__ovMapHost.calls.some((c: any) => c.name === 'map_hold'));
    await touch(cdp, 'touchEnd');

    await expect(page.locator('.leaflet-marker-icon[src*="pin_flag"]')).toBeVisible();
    const dest = await page.evaluate(() => (window as TestWindow).__ovMapHost.widget.getDestPinPosition());
    // The touch point is in whole pixels, so the position is compared with a tolerance: 0.00002
    // degrees is about 2.2 m in latitude and, at this latitude, about 1.4 m in longitude.
    expect(Math.abs(dest.Latitude - target.Latitude)).toBeLessThan(2e-5);
    expect(Math.abs(dest.Longitude - target.Longitude)).toBeLessThan(2e-5);
    await expect(destinationInput(page)).toHaveValue(/Warszawa, /);

    const bar = page.locator('[data-test="estimate-bar"]');
    await expect(bar).toBeVisible();
    // Accepts a whole amount or one with exactly two decimals: "25 zł" and "25,50 zł" match, "25,5
    // zł" does not. Backslashes are doubled because the pattern is built from a string.
    await expect(bar).toHaveText(new RegExp(`^ok\\. \\d+(,\\d\\d)? zł\\s*- ${TRANSLATE_PL.main_priceIsEstimation}$`));
    expect(named(await sandbox.log(), 'GetOrderCost').length).toBeGreaterThan(0);
    await mapAtRest(page);
    await screenshot(page, 'map-component-estimate-bar');
    await expectAccessible(page, 'main, no order: a priced trip in the estimate bar');
  });

  test('picks a tapped free taxi and drops it on a tap on the empty map', async ({ page }) => {
    await openMain(page);
    await expect(pickupInput(page)).toHaveValue(/Zgoda/);
    // Marker positions are read next and turned into touch points, so the map has to have settled
    // first.
    await mapAtRest(page);
    // A taxi of the corporation whose taxis may be picked, well inside the view.
    const taxi = await page.evaluate(() => {
      const host = (window as TestWindow).__ovMapHost;
      const map = host.widget.view.map;
      const size = map.getSize();
      for (const t of host.widget.taxisOnMap.values()) {
        const p = map.latLngToContainerPoint(t.marker.getLatLng());
        // The margins keep the touch off the view's borders: on a map 390 px wide, x must lie
        // between 40 and 350. The first taxi that fits is taken, and its number and position are
        // copied out because a marker object cannot be passed back from the page.
        if (String(t.cid) === '7' && p.x > 40 && p.x < size.x - 40 && p.y > 120 && p.y < size.y - 80) {
          const at = t.marker.getLatLng();
          return { no: t.no, at: { Latitude: at.lat, Longitude: at.lng } };
        }
      }
      return null;
    });
    expect(taxi).not.toBeNull();
    const tip = await pointOf(page, taxi!.at);
    const cdp = await page.context().newCDPSession(page);
    // The middle of the taxi's picture (its tip is at the bottom).
    await touch(cdp, 'touchStart', tip.x, tip.y - 20);
    await touch(cdp, 'touchEnd');

    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__ovMapHost.store.GetActiveTaxi()?.taxiNo))
      .toBe(taxi!.no);
    await expect(page.locator('.leaflet-marker-icon[src*="pin_taxi2"]')).toHaveCount(1);
    await screenshot(page, 'map-component-picked-taxi');
    await expectAccessible(page, 'main, no order: a taxi picked on the map');

    // A point of the map at least 60 px from every marker and edge image.
    const empty = await page.evaluate(() => {
      const area = document.querySelector('#mapDirective')!.getBoundingClientRect();
      const pins = [...document.querySelectorAll('.leaflet-marker-icon, .ov-edge-pin')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0);
      for (let y = area.top + 80; y < area.bottom - 40; y += 20) {
        for (let x = area.left + 40; x < area.right - 40; x += 20) {
          // Distance is measured to each picture's centre. For a centre at 200, 400 the point 240,
          // 440 is about 57 px away and is refused, while 260, 440 is about 72 px away and passes.
          const far = pins.every((r) => Math.hypot(x - (r.left + r.width / 2), y - (r.top + r.height / 2)) > 60);
          if (far) return { x: Math.round(x), y: Math.round(y) };
        }
      }
      return null;
    });
    expect(empty).not.toBeNull();
    await touch(cdp, 'touchStart', empty!.x, empty!.y);
    await touch(cdp, 'touchEnd');
    // `?? null` folds undefined into null, since `toBeNull` would refuse undefined.
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__ovMapHost.store.GetActiveTaxi() ?? null))
      .toBeNull();
    await expect(page.locator('.leaflet-marker-icon[src*="pin_taxi2"]')).toHaveCount(0);
  });

  test("shows the corporation's message in the message bar while no trip is priced", async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: STORED.Latitude, longitude: STORED.Longitude, accuracy: 20 });
    // The clock is installed before the page opens so that the app's timers are created on it;
    // `runFor` below then fires those due within five seconds without the real wait.
    await page.clock.install();
    await openMain(page);
    await page.clock.runFor(5000);
    const bar = page.locator('[data-test="message-bar"]');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText(/Brennholt/);
    await expect(page.locator('[data-test="estimate-bar"]')).toHaveCount(0);
    await mapAtRest(page);
    await screenshot(page, 'map-component-message-bar');
    await expectAccessible(page, "main, no order: the corporation's message");
  });
});

test('follows the taxi of an order on its way: its position asked by number and corporation key, one taxi shown', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset('onTheWay');
  const world = (await sandbox.control('world', undefined, 'GET')) as {
    orders: Array<{ TaxiNo?: string | number; CorporationId: number; Status: number }>;
  };
  const order = world.orders[0];
  // Without this check a missing taxi number would let the comparison below pass while the store
  // observes no taxi either, undefined against undefined.
  expect(order.TaxiNo).toBeTruthy();
  await openMain(page);
  // The order's taxi must be in the store before the log is cleared and the refresh emitted,
  // because the requests expected afterwards are those for an observed taxi.
  await expect
    .poll(() => page.evaluate(() => (window as TestWindow).__ovMapHost.store.GetObservedTaxi().TaxiId))
    .toBe(order.TaxiNo);
  await sandbox.control('log', undefined, 'DELETE');
  await emit(page, 'refreshTaxis');
  await expect.poll(async () => named(await sandbox.log(), 'GetNotFreeTaxiPosition').length).toBe(1);
  const [asked] = named(await sandbox.log(), 'GetNotFreeTaxiPosition');
  // Query values are compared as text, so a numeric taxi number is converted first.
  expect(asked.query).toMatchObject({ corporationApiKey: 'sandbox-corpo-7-key', taxiNo: String(order.TaxiNo) });
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...(window as TestWindow).__ovMapHost.widget.taxisOnMap.values()].map((t: any) => [t.no, t.cid]),
      ),
    )
    .toEqual([[order.TaxiNo, 7]]);
  // The selector matches part of the file name, so it counts `pin_taxi2` pictures as well: one
  // taxi in total, whichever picture it has.
  await expect(page.locator('.leaflet-marker-icon[src*="pin_taxi"]')).toHaveCount(1);
  expect(named(await sandbox.log(), 'GetFreeTaxiPositionsForCorporationSet')).toEqual([]);
  await mapAtRest(page);
  await screenshot(page, 'map-component-order-on-its-way');
  await expectAccessible(page, 'main, an order on its way');
});

test('keeps one map component after a language switch on the settings screen: one refresh, one free-taxi request', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await openMain(page);
  // Counts the bus listeners for the refresh event. A map component left subscribed after the
  // language switch would raise the number to 2, and each refresh would then be handled twice.
  const listeners = () => page.evaluate(() => (window as TestWindow).__ovAppEvents!.count('refreshTaxis'));
  expect(await listeners()).toBe(1);

  await page.locator('[data-test="nav-right"]').click();
  await page.locator('[data-test="menu-settings"]').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.locator('[data-test="language-select"]').selectOption('de');
  await expect(page.locator('[data-test="language-row"]')).toContainText(TRANSLATE_DE.settings_currentAppLanguage);
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
  await expect(page).toHaveURL(/\/main$/);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
  expect(await listeners()).toBe(1);

  // The page's clock stands still from here (no 4 s refresh of the main screen's own), once a poll
  // that its timer may have sent has had its answer.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await expect
    .poll(async () => {
      // With the clock paused, the app's timers advance by these steps alone. Ten milliseconds per
      // try lets a pending answer be processed while staying far below the 4 s refresh: twenty
      // tries pass just 200 ms.
      await page.clock.runFor(10);
      return page.evaluate(() => (window as TestWindow).__ovMapHost.store.GetObservedTaxi().GetTaxisInProgress);
    })
    .toBe(false);
  await sandbox.control('log', undefined, 'DELETE');
  await emit(page, 'refreshTaxis');
  await expect.poll(async () => named(await sandbox.log(), 'GetFreeTaxiPositionsForCorporationSet').length).toBe(1);
  // The poll above succeeds at the first request it sees. These further 100 ms give a second,
  // slightly delayed one the chance to appear before the exact count.
  await page.clock.runFor(100);
  expect(named(await sandbox.log(), 'GetFreeTaxiPositionsForCorporationSet')).toHaveLength(1);
  await page.clock.resume();
  await expect(page.locator('#mapDirective')).toHaveAttribute(
    'aria-label',
    new RegExp(TRANSLATE_DE.main_pickupAddress),
  );
  await expectAccessible(page, 'main, after a language switch');
});

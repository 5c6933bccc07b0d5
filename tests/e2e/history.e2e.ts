/*
 * Drives the history, order details and rating screens in a browser and checks both what the page
 * shows and which requests reached the sandbox. Each test starts from the same reset scenario, and
 * `openHistory` takes it through the main screen to the history. The sandbox log then tells a kept
 * list from a reloaded one: the page indexes asked for show whether going back, rating or ordering
 * again fetched anything. The tile tests read the same log to see how the map forms its requests.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, seedStore, screenshot, SIGNED_IN_STORE } from './fixtures';
import type { StateName } from '../../src/config/pages';

/**
 * The tests write the flag before the application's scripts run, and read the navigation handle
 * back once the main screen shows.
 */
interface TestWindow {
  __OV_E2E__?: boolean;
  __ovNavigation?: { go(state: StateName, options?: { root?: boolean }): void };
}

/** Waits until Ionic's page transition is over. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** The demo user's main screen, then the history pushed over it. */
async function openHistory(page: Page): Promise<void> {
  // The store is seeded ahead of `goto`, so that the first load already finds the signed-in user.
  await seedStore(page, SIGNED_IN_STORE);
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  // The `!` makes a missing handle throw inside the page; waiting for the main screen first gives
  // the application time to start.
  await page.evaluate(() => (window as TestWindow).__ovNavigation!.go('orderHistory'));
  await expect(page.locator('[data-screen="orderHistory"]')).toBeVisible();
  await settled(page);
}

/**
 * Bound to the history screen, and resolved anew on each use, so the same call counts 10 rows
 * before a scroll and 20 after it.
 */
const rows = (page: Page) => page.locator('[data-screen="orderHistory"] [data-test="history-row"]');
/**
 * Returns the page indexes as strings in log order, with repeats kept: a page asked for twice
 * appears twice, which is how the tests notice a reload. Calls without a `pageIndex` are left out.
 */
const historyPages = async (sandbox: { log(): Promise<Array<{ method: string; query: Record<string, string> }>> }) =>
  (await sandbox.log())
    .filter((e) => e.method === 'GetOrderHistory' && e.query.pageIndex)
    .map((e) => e.query.pageIndex);

test.beforeEach(async ({ page, sandbox }) => {
  // An init script runs before the page's own scripts on every navigation, so the flag is there
  // when the application starts.
  await page.addInitScript(() => void ((window as TestWindow).__OV_E2E__ = true));
  await sandbox.reset('longHistory');
});

test.describe('the order history', () => {
  test('loads the pages as the list scrolls, and a row opens its details with the route and the pins', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page);
    await expect(rows(page)).toHaveCount(10);
    await screenshot(page, 'history');
    await expectAccessible(page, 'order history');

    // Bringing the last row into view is what asks for the next page: 10 rows, then 20, then 23 as
    // the third page brings only three.
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect(rows(page)).toHaveCount(20);
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect(rows(page)).toHaveCount(23);
    // One more scroll at the end of the list: the short third page must have switched the infinite
    // scroll off, so no request for page 4 may follow.
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/);
    expect(await historyPages(sandbox)).toEqual(['1', '2', '3']);

    // The ride without a destination: its route ends under the flag.
    const withoutDestination = rows(page).filter({ hasText: 'Bez celu' });
    await withoutDestination.click();
    await expect(page.locator('[data-screen="orderDetails"]')).toBeVisible();
    await settled(page);
    const map = page.locator('[data-test="route-map"]');
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
    await expect(map.locator('path.leaflet-interactive')).toHaveAttribute('stroke', '#2E8B57');
    await expect(map.locator('[data-pin]')).toHaveCount(3);
    // Waits for a loaded tile, so that the screenshot does not catch an empty map.
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await screenshot(page, 'details');
    await expectAccessible(page, 'order details');

    // The pickup pin's popup opens on a tap, and a tap on the map closes it.
    await map.locator('[data-pin="pickup"]').click();
    await expect(map.locator('.leaflet-popup')).toHaveText('Miejsce odbioru.');
    await expect(map.locator('.leaflet-popup-close-button')).toHaveCount(0);
    await screenshot(page, 'details-popup');
    await expectAccessible(page, 'order details, pickup popup');
    const box = (await map.boundingBox())!;
    // Mouse clicks take viewport coordinates, hence the map's box is added in: the point lies 20
    // px inside its bottom left corner. For a box at x 0, y 100 and 300 high, that is (20, 380).
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);

    // Back keeps the rows and asks nothing.
    await page.locator('[data-screen="orderDetails"] [data-test="back"]').click();
    await expect(page.locator('[data-screen="orderHistory"]')).toBeVisible();
    await settled(page);
    await expect(rows(page)).toHaveCount(23);
    expect(await historyPages(sandbox)).toEqual(['1', '2', '3']);
  });

  test('shows markup of the server as text', async ({ page }) => {
    await openHistory(page);
    await rows(page).last().scrollIntoViewIfNeeded();
    const note = page.locator('[data-test="note"]').filter({ hasText: 'pogrubione' });
    await note.scrollIntoViewIfNeeded();
    await expect(note).toHaveText('(<b>nie</b> pogrubione <img src=x onerror=alert(1)>)');
    // The text alone could match by chance of rendering; the absence of `b` and `img` elements
    // proves that the markup was not parsed.
    await expect(note.locator('b, img')).toHaveCount(0);
  });

  test('rating from the details returns to a fresh history without that ride’s rate button', async ({
    page,
    sandbox,
  }) => {
    await openHistory(page);
    await expect(rows(page).locator('[data-test="rate"]')).toHaveCount(2);
    await rows(page).first().click();
    await expect(page.locator('[data-screen="orderDetails"]')).toBeVisible();
    await settled(page);
    await page.locator('[data-screen="orderDetails"] [data-test="rate"]').click();
    await expect(page.locator('[data-screen="rate"]')).toBeVisible();
    await settled(page);
    await expect(page.locator('[data-test="summary"]')).toContainText('Bracka');
    await expect(page.locator('[data-test="heading"]')).toHaveText(
      'Dziękujemy za wspólny przejazd z\u00a0Brennholt.\u00a0',
    );
    await expect(page.locator('[data-test="heading"] strong')).toHaveText('Brennholt');
    await screenshot(page, 'rate-fixed');
    await expectAccessible(page, 'rating');
    await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', 'fixed');

    // A second tap of Done while the rating is under way is ignored.
    await sandbox.script({ method: 'RateOrder', delay: 400, passThrough: true });
    for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-3"]`).click();
    await page.locator('[data-test="remark"]').fill('Świetny kierowca');
    await page.locator('[data-test="done"]').click();
    // `force` skips Playwright's wait for a clickable button, which could otherwise hold the tap
    // back until the rating is over.
    await page.locator('[data-test="done"]').click({ force: true });
    await expect(page.locator('.ov-popup').filter({ hasText: 'Dziękujemy' })).toBeVisible();
    const rated = (await sandbox.log()).filter((e) => e.method === 'RateOrder');
    expect(rated).toHaveLength(1);
    expect(rated[0].body).toMatchObject({
      Time: 3,
      Comfort: 3,
      Kindness: 3,
      Remark: 'Świetny kierowca',
      InternalOrderId: 5023,
      CorporationId: 7,
    });

    await expect(page.locator('[data-screen="orderHistory"]')).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).locator('[data-test="rate"]')).toHaveCount(1);
    // Page 1 is asked for once on opening and once after the rating. Other pages are filtered out,
    // as a scroll may have loaded them.
    expect((await historyPages(sandbox)).filter((p) => p === '1')).toHaveLength(2);
  });

  test('the rating screen scrolls on a short viewport', async ({ page }) => {
    // Set before the application loads, so the rating screen is laid out for 560 px from the
    // start; in this layout the summary is left out.
    await page.setViewportSize({ width: 390, height: 560 });
    await openHistory(page);
    await rows(page).first().locator('[data-test="rate"]').click();
    await expect(page.locator('[data-screen="rate"]')).toBeVisible();
    await settled(page);
    await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', 'scrollable');
    await expect(page.locator('[data-test="summary"]')).toHaveCount(0);
    await screenshot(page, 'rate-scrollable');
    await expectAccessible(page, 'rating, scrollable');
  });
});

test.describe('the details map tiles', () => {
  /** The tile requests made once the details screen of the first row opened. */
  async function detailsTiles(page: Page, sandbox: Parameters<typeof historyPages>[0]) {
    await openHistory(page);
    // The log's length marks the starting point: with 12 entries before the tap, `slice(12)` keeps
    // only what came after it.
    const before = (await sandbox.log()).length;
    await rows(page).first().click();
    await expect(page.locator('[data-test="route-map"] .leaflet-tile-loaded').first()).toBeVisible();
    const tiles = (await sandbox.log()).slice(before).filter((e) => e.method === 'tile');
    // The callers check tiles in a loop, which would pass on an empty list without this line.
    expect(tiles.length).toBeGreaterThan(0);
    // The log's type here names only `method` and `query`, so `path` has to be asserted through
    // `unknown`.
    return tiles as unknown as Array<{ path: string; query: Record<string, string> }>;
  }

  test('come from the tiles service with the map id and token of the sign-in answer', async ({ page, sandbox }) => {
    for (const t of await detailsTiles(page, sandbox)) {
      expect(t.path).toMatch(/^\/tiles\/v4\/sandbox\.streets\/\d+\/\d+\/\d+\.jpg70$/);
      // `toEqual` also fails on extra parameters, so the token must be the only one.
      expect(t.query).toEqual({ access_token: 'sandbox-tiles-token' });
    }
  });

  test('come in OpenStreetMap’s form without a map id', async ({ page, sandbox }) => {
    // Registered before `openHistory` loads the application, so the sign-in answer is already
    // caught. The real answer is fetched and passed on with its status and headers, less
    // `MapboxId`.
    await page.route('**/api/MobileV1/Authenticate*', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      delete json.MapboxId;
      await route.fulfill({ response, json });
    });
    for (const t of await detailsTiles(page, sandbox)) {
      expect(t.path).toMatch(/^\/tiles\/osm\/[abc]\/\d+\/\d+\/\d+\.png$/);
      expect(t.query).toEqual({});
    }
  });
});

test.describe('with the main screen', () => {
  test('the finished ride opens the rating from the main screen; rating returns to a free main screen', async ({
    page,
    sandbox,
  }) => {
    test.fixme(true, 'needs the push connection or the state poll wired into the main screen');
    await sandbox.reset('onTheWay');
    await seedStore(page, SIGNED_IN_STORE);
    await page.goto('/');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    const world = (await sandbox.control('world', undefined, 'GET')) as { orders: Array<{ InternalOrderId: number }> };
    await sandbox.control('world', { order: { id: world.orders[0].InternalOrderId, status: 11 } });
    await expect(page.locator('[data-screen="rate"]')).toBeVisible();
    await settled(page);
    for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-2"]`).click();
    await page.locator('[data-test="done"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-test="main-button"]')).toHaveText('Zamów');
  });

  test('order again opens the order form with the entry’s pickup', async ({ page }) => {
    test.fixme(true, 'needs the order form, which the main action opens with the template');
    await openHistory(page);
    await rows(page).first().locator('[data-test="renew"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-test="pickup-row"] input')).toHaveValue(/Poznańska 7/);
  });

  test('order again goes to the main screen, and the history loads afresh next time', async ({ page, sandbox }) => {
    await openHistory(page);
    await rows(page).first().locator('[data-test="renew"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await settled(page);
    await page.evaluate(() => (window as TestWindow).__ovNavigation!.go('orderHistory'));
    await expect(rows(page)).toHaveCount(10);
    // Two openings without a scroll give page 1 twice; a kept list would have left a single entry.
    expect(await historyPages(sandbox)).toEqual(['1', '1']);
  });
});

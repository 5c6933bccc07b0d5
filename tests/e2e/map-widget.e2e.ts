/**
 * The map widget on the main page of a signed-in user, against the sandbox: tiles of both forms,
 * the sign-in answer's taxis, edge pins, and a pickup pin that a resting finger holds still and a
 * long touch drags (touches by CDP, time by Playwright's clock).
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, seedStore, screenshot } from './fixtures';

/** The sandbox's demo user, signed in with every first-run step done. */
const SIGNED_IN = {
  IsLanguageChoosen: true,
  ChooseLanguage: '"pl"',
  RodoAccepted: true,
  TermsAccepted: true,
  SettingsApproved: true,
  UserId: 1001,
  AccessCode: '"sandbox-demo-access-code"',
};

/** What the page exposes to browser tests (typed loosely: the page's own objects). */
type MapWindow = { __OV_E2E__?: boolean; __ovMapHost?: any };

async function openMain(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN);
  await page.addInitScript(() => void ((window as MapWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await page.waitForFunction(() => Boolean((window as MapWindow).__ovMapHost));
}

/** The splash screen of a signed-in start whose sign-in cannot reach the server. */
async function openSplash(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page.locator('[data-test="popup-text"]')).toBeVisible();
}

/** Waits until every tile in the view has loaded and no marker is still to be placed. */
async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth > 0);
  });
}

/** The taxi markers shown, and the store's taxis whose whole picture lies in the view, by Leaflet. */
async function taxisInView(page: Page) {
  return page.evaluate(() => {
    const host = (window as MapWindow).__ovMapHost;
    const map = host.widget.view.map;
    const size = map.getSize();
    const key = (no: unknown, cid: unknown) => `${String(no)}|${String(cid)}`;
    const expected = (host.store.GetTaxis() ?? [])
      .filter((t: any) => {
        const p = map.latLngToContainerPoint([t.Location.Latitude, t.Location.Longitude]);
        return p.x >= 18 && p.x <= size.x - 18 && p.y >= 44 && p.y <= size.y;
      })
      .map((t: any) => key(t.TaxiNo, t.CorporationId))
      .sort();
    const shown = [...host.widget.taxisOnMap.values()].map((t: any) => key(t.no, t.cid)).sort();
    const pictures = document.querySelectorAll('.leaflet-marker-icon[src*="pin_taxi"]').length;
    return { expected, shown, pictures };
  });
}

test.describe('the map of the main page', () => {
  test('shows the tiles service’s tiles and the sign-in answer’s taxis, with edge pins for the rest', async ({
    page,
    sandbox,
  }) => {
    await openMain(page);
    await mapAtRest(page);
    await expect.poll(async () => (await taxisInView(page)).shown.length).toBeGreaterThan(0);
    const { expected, shown, pictures } = await taxisInView(page);
    expect(shown).toEqual(expected);
    expect(pictures).toBe(shown.length);
    await expect(page.locator('.ov-edge-taxi:visible')).toHaveCount(3);
    await expect(page.locator('.leaflet-control-zoom, .leaflet-control-attribution')).toHaveCount(0);

    const tiles = (await sandbox.log()).filter((e) => e.method === 'tile');
    expect(tiles.length).toBeGreaterThan(0);
    for (const t of tiles) {
      expect(t.path).toMatch(/^\/tiles\/v4\/sandbox\.streets\/17\/\d+\/\d+\.jpg70$/);
      expect(t.query).toEqual({ access_token: 'sandbox-tiles-token' });
    }
    await screenshot(page, 'map-taxis');
  });

  test('asks OpenStreetMap’s form when the sign-in answer has no tiles token', async ({ page, sandbox }) => {
    await page.route('**/api/MobileV1/Authenticate*', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      delete json.MapboxAccessToken;
      await route.fulfill({ response, json });
    });
    await openMain(page);
    await mapAtRest(page);
    const tiles = (await sandbox.log()).filter((e) => e.method === 'tile');
    expect(tiles.length).toBeGreaterThan(0);
    for (const t of tiles) {
      expect(t.path).toMatch(/^\/tiles\/osm\/[abc]\/17\/\d+\/\d+\.png$/);
      expect(t.query).toEqual({});
    }
  });

  test('shows a pickup outside the view as an edge pin turned toward it', async ({ page }) => {
    await openMain(page);
    await page.evaluate(() => {
      const host = (window as MapWindow).__ovMapHost;
      host.rootState.IsFree = true;
      host.rootState.Pickup.SetLocation({ Latitude: 52.2265, Longitude: 21.0135 });
      host.widget.refreshPinPositions();
    });
    const edge = page.locator('#fakePickPin');
    await expect(edge).toBeVisible();
    const transform = await edge.evaluate((e) => e.style.transform);
    const angle = Number(/rotate\(([\d.]+)deg\)/.exec(transform)?.[1]);
    // South-east of the centre: the pin's tip points down and to the right, turned counter-clockwise.
    expect(angle).toBeGreaterThan(270);
    expect(angle).toBeLessThan(360);
    await expect(page.locator('.leaflet-marker-icon[src*="pin_man"]')).toHaveCount(0);
    await mapAtRest(page);
    await screenshot(page, 'map-edge-pickup');
  });
});

/** What the page has loaded: script files by name, whether Leaflet's rules and Leaflet itself are in. */
const loaded = (page: Page) =>
  page.evaluate(() => ({
    scripts: performance.getEntriesByType('resource').map((e) => e.name.replace(/^.*\//, '')),
    leafletCss: [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((rule) => rule.cssText.includes('.leaflet-container')),
    ),
    leaflet: 'L' in window,
  }));

test('a first start loads nothing of the map: not Leaflet, its CSS, the main page or the worker', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="chooseLanguage"] [data-test="ok"]')).toBeVisible();
  const first = await loaded(page);
  expect(first.scripts.filter((s) => /^(MainPage|leaflet|pinLayout\.worker)-/.test(s))).toEqual([]);
  expect([first.leafletCss, first.leaflet]).toEqual([false, false]);
});

test('Leaflet, its CSS, the widget and the worker load with the main page, not with the first screen', async ({
  page,
  sandbox,
}) => {
  await sandbox.control('refuse', { refuse: true });
  await openSplash(page);
  // A signed-in start fetches the main page's chunks while it signs in; the map and its worker
  // are made only with the main page.
  const first = await loaded(page);
  expect(first.scripts.filter((s) => /^pinLayout\.worker-/.test(s))).toEqual([]);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  await sandbox.control('refuse', { refuse: false });
  await page.locator('[data-test="popup-button"]').last().click();
  await page.locator('[data-test="try-again"]').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  const chunks = async () =>
    (await loaded(page)).scripts
      .filter((s) => /^(MainPage|pinLayout\.worker)-.*\.js$/.test(s))
      .map((s) => s.split('-')[0]);
  await expect.poll(async () => (await chunks()).sort()).toEqual(['MainPage', 'pinLayout.worker']);
  expect((await loaded(page)).leafletCss).toBe(true);
});

test.describe('the pickup pin under a finger', () => {
  /** The pickup where the stored position is, draggable as in a free order, and the map's pane position. */
  async function pickupInView(page: Page) {
    await page.clock.install();
    await openMain(page);
    await page.evaluate(() => {
      const host = (window as MapWindow).__ovMapHost;
      host.rootState.IsFree = true;
      host.rootState.Pickup.SetLocation({ Latitude: 52.23, Longitude: 21.011 });
      host.widget.setpickPinDraggable(true);
      host.widget.setPickPinPosition({ Latitude: 52.23, Longitude: 21.011 });
    });
    const pin = page.locator('.leaflet-marker-icon[src*="pin_man"]');
    await expect(pin).toBeVisible();
    await mapAtRest(page);
    await page.clock.pauseAt(Date.now() + 1000);
    const box = (await pin.boundingBox())!;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }

  const pane = (page: Page) =>
    page.evaluate(() => document.querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform);
  const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const calls = (page: Page, name: string) =>
    page.evaluate((n) => (window as MapWindow).__ovMapHost.calls.filter((c: any) => c.name === n), name);

  test('a finger resting on the pickup does not pan the map; one on the map does', async ({ page }) => {
    const at = await pickupInView(page);
    const cdp = await page.context().newCDPSession(page);
    const before = await pane(page);
    await touch(cdp, 'touchStart', at.x, at.y);
    for (let i = 1; i <= 5; i++) {
      await touch(cdp, 'touchMove', at.x + i * 8, at.y + i * 6);
      await page.clock.runFor(40);
    }
    expect(await pane(page)).toBe(before);
    await touch(cdp, 'touchEnd');
    await page.clock.runFor(100);
    expect(await pane(page)).toBe(before);
    expect(await calls(page, 'pickPin_dragstart')).toEqual([]);

    // The same moves starting beside the pin pan the map.
    await touch(cdp, 'touchStart', at.x - 100, at.y + 150);
    for (let i = 1; i <= 5; i++) {
      await touch(cdp, 'touchMove', at.x - 100 + i * 8, at.y + 150 + i * 6);
      await page.clock.runFor(40);
    }
    await touch(cdp, 'touchEnd');
    await page.clock.runFor(100);
    expect(await pane(page)).not.toBe(before);
  });

  test('a long touch drags the pickup and drops it under the proxy', async ({ page }) => {
    const at = await pickupInView(page);
    const cdp = await page.context().newCDPSession(page);
    const before = await pane(page);
    await touch(cdp, 'touchStart', at.x, at.y);
    await page.clock.runFor(300);
    const proxy = page.locator('#fakePickPin');
    await expect(proxy).toBeVisible();
    expect(await calls(page, 'pickPin_dragstart')).toHaveLength(1);
    const to = { x: at.x - 90, y: at.y + 160 };
    for (let i = 1; i <= 6; i++) {
      await touch(cdp, 'touchMove', at.x + ((to.x - at.x) * i) / 6, at.y + ((to.y - at.y) * i) / 6);
      await page.clock.runFor(30);
    }
    const proxyBox = (await proxy.boundingBox())!;
    expect([Math.round(proxyBox.x + 18), Math.round(proxyBox.y + 22)]).toEqual([to.x, to.y]);
    expect(await page.locator('.leaflet-marker-icon[src*="pin_man"]').evaluate((e) => e.style.opacity)).toBe('0.01');
    await screenshot(page, 'map-drag');

    // Where the marker's tip must land: 2 px below the proxy's top edge.
    const under = await page.evaluate(
      ({ x, y }) => {
        const map = (window as MapWindow).__ovMapHost.widget.view.map;
        const box = map.getContainer().getBoundingClientRect();
        const p = map.containerPointToLatLng([x - box.left, y - box.top]);
        return { Latitude: p.lat, Longitude: p.lng };
      },
      { x: to.x, y: to.y - 20 },
    );

    await touch(cdp, 'touchEnd');
    await page.clock.runFor(50);
    await expect(proxy).toBeHidden();
    const dropped = await calls(page, 'pickPin_dragend');
    expect(dropped).toHaveLength(1);
    const [position] = dropped[0].args as [{ Latitude: number; Longitude: number }];
    // Within a pixel (about 1 m at zoom 17).
    expect(Math.abs(position.Latitude - under.Latitude)).toBeLessThan(2e-5);
    expect(Math.abs(position.Longitude - under.Longitude)).toBeLessThan(2e-5);
    // The map component then pans the map to the dropped pickup: its tip comes to the map's centre.
    await page.clock.runFor(1000);
    expect(await pane(page)).not.toBe(before);
    const marker = (await page.locator('.leaflet-marker-icon[src*="pin_man"]').boundingBox())!;
    const area = (await page.locator('#mapDirective').boundingBox())!;
    expect(Math.abs(marker.x + 18 - (area.x + area.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(marker.y + 44 - (area.y + area.height / 2))).toBeLessThanOrEqual(1);
    await screenshot(page, 'map-dropped');
  });
});

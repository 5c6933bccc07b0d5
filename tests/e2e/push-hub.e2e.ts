// The main screen's push connection with the real SignalR 2 client against the sandbox's hub: the
// protocol it speaks, the pushes it shows, its reconnects and restarts, and its end at log-out.
import { test, expect, seedStore, SIGNED_IN_STORE, type SandboxHandle, type SandboxLogEntry } from './fixtures';
import type { Page } from '@playwright/test';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

/** The demo user signed in, past the first-run screens, who lets the app use the location. */
const SIGNED_IN = SIGNED_IN_STORE;

const hubLog = async (sandbox: SandboxHandle, method?: string): Promise<SandboxLogEntry[]> =>
  (await sandbox.log()).filter((e) => (method ? e.method === method : e.method.startsWith('hub.')));
/** The polls sent, by request id (a repetition of one keeps its id). */
const polls = async (sandbox: SandboxHandle) =>
  new Set((await sandbox.log()).filter((e) => e.method === 'GetStateEnhanced').map((e) => e.query.rid)).size;
const invocations = async (sandbox: SandboxHandle) =>
  (await hubLog(sandbox, 'hub.invoke')).map((e) => (e.body as { args: unknown[] }).args);

const driverState = (page: Page) => page.locator('[data-test="driver-state"]');

/** Opens the app signed in, on the main screen. */
async function openMain(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
}

/** The connection has started, joined for both corporations, and its poll has gone out. */
async function connected(sandbox: SandboxHandle, joins = 2): Promise<void> {
  await expect.poll(async () => (await invocations(sandbox)).length).toBe(joins);
  await expect.poll(() => polls(sandbox)).toBeGreaterThanOrEqual(1);
}

/** The demo user's order on its way, held in its state (orders walk only when told). */
async function heldOrder(sandbox: SandboxHandle): Promise<number> {
  await sandbox.reset('onTheWay');
  const world = (await sandbox.control('world', { autoWalk: false })) as { orders: Array<{ InternalOrderId: number }> };
  return world.orders[0].InternalOrderId;
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 20 } });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __OV_E2E__: boolean }).__OV_E2E__ = true;
  });
});

test('the first start: hub "user" over WebSockets, start, one join per corporation in order, nothing of the app on the hub; stopped at log-out', async ({
  page,
  sandbox,
}) => {
  await openMain(page);
  await connected(sandbox);
  expect(await invocations(sandbox)).toEqual([['7_1001'], ['8_1001']]);

  const log = await hubLog(sandbox);
  expect(log.map((e) => e.method).slice(0, 3)).toEqual(['hub.negotiate', 'hub.connect', 'hub.start']);
  const [negotiate, connect, start] = log;
  expect(negotiate.query).toMatchObject({ clientProtocol: '2.1', connectionData: '[{"name":"user"}]' });
  expect(connect.query.transport).toBe('webSockets');
  expect(start.query.transport).toBe('webSockets');
  for (const entry of log.filter((e) => e.verb !== 'HUB')) {
    expect(Object.keys(entry.headers).filter((h) => /^(orvano_|apiversion|authorization|expires)/.test(h))).toEqual([]);
    expect(Object.keys(entry.query).filter((q) => ['rid', 'AiSessionId', 'callback'].includes(q))).toEqual([]);
  }
  // Connected on the main screen: one poll at once.
  expect(await polls(sandbox)).toBe(1);

  // Log-out: the connection is stopped and the server told.
  await page.evaluate(() => (window as unknown as { __ovMainScreen: { dispose(): void } }).__ovMainScreen.dispose());
  await expect.poll(async () => (await hubLog(sandbox, 'hub.abort')).length).toBe(1);
  expect(((await sandbox.control('hub', undefined, 'GET')) as { connections: unknown[] }).connections).toEqual([]);
});

test('a pushed change shows on the main screen with no poll in between; a dropped connection reconnects with one extra poll and pushes keep coming', async ({
  page,
  sandbox,
}) => {
  const id = await heldOrder(sandbox);
  await openMain(page);
  await connected(sandbox);
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_waitingForArrivalTaxi);

  await sandbox.control('world', { order: { id, status: 5 } });
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_waitingForPassenger);
  expect(await polls(sandbox)).toBe(1);

  await sandbox.control('hub', { drop: true });
  await expect.poll(async () => (await hubLog(sandbox, 'hub.reconnect')).length).toBe(1);
  await expect.poll(() => polls(sandbox)).toBe(2);
  // The reconnect joins again.
  await expect.poll(async () => (await invocations(sandbox)).length).toBe(4);

  await sandbox.control('world', { order: { id, status: 10 } });
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_courseLasts);
  await expect(page.locator('[data-test="main-button"]')).toHaveCount(0);
  expect(await polls(sandbox)).toBe(2);
});

test('a first start refused at negotiate starts again 5 s later with any transport, and joins', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await sandbox.control('hub', { negotiate: 503 });
  await openMain(page);
  await expect.poll(async () => (await hubLog(sandbox, 'hub.negotiate')).length).toBe(1);
  // From the refusal on, the page's timers move only with the test's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Without WebSockets a restart restricted to them could not connect; any transport can.
  await page.evaluate(() => {
    (window as unknown as { WebSocket?: unknown }).WebSocket = undefined;
  });
  await sandbox.control('hub', { negotiate: null });
  await page.clock.runFor(3_500);
  expect(await hubLog(sandbox, 'hub.negotiate')).toHaveLength(1);
  await page.clock.runFor(1_500);
  await page.clock.resume();
  await connected(sandbox);
  const starts = await hubLog(sandbox, 'hub.start');
  expect(starts.map((e) => e.query.transport)).toEqual(['serverSentEvents']);
  expect(await invocations(sandbox)).toEqual([['7_1001'], ['8_1001']]);
});

test('a push while another screen shows changes nothing until the main screen is back and polls', async ({
  page,
  sandbox,
}) => {
  const id = await heldOrder(sandbox);
  await page.clock.install();
  await openMain(page);
  await connected(sandbox);
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_waitingForArrivalTaxi);

  await page.locator('[data-test="nav-right"]').click();
  await page.locator('[data-test="menu-settings"]').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await sandbox.control('world', { order: { id, status: 5 } });
  await expect.poll(async () => (await hubLog(sandbox, 'hub.push')).length).toBeGreaterThanOrEqual(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The showing looks at the orders it holds: the push was dropped.
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_waitingForArrivalTaxi);
  // The next poll brings the new state.
  const before = await polls(sandbox);
  await page.clock.runFor(15_000);
  await expect.poll(() => polls(sandbox)).toBe(before + 1);
  await expect(driverState(page)).toHaveText(TRANSLATE_PL.main_waitingForPassenger);
});

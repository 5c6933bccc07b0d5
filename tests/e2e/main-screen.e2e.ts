import {
  SIGNED_IN_STORE,
  test,
  expect,
  expectAccessible,
  seedStore,
  screenshot,
  type SandboxHandle,
  type SandboxLogEntry,
} from './fixtures';
import type { Page } from '@playwright/test';
import { TRANSLATE_DE } from '../../src/config/constants/translate-de';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

/** A returning user of the sandbox, past every first-run screen, who lets the app use the location. */
const SIGNED_IN = SIGNED_IN_STORE;

type E2EWindow = {
  __OV_E2E__?: boolean;
  __ovAppEvents?: { on(name: string, listener: () => void): () => void };
  __counted?: Record<string, number>;
};

/** Opens the app signed in, with Playwright's clock, and counts the named bus events from then on. */
async function openMain(page: Page, ...counted: string[]): Promise<void> {
  await seedStore(page, SIGNED_IN);
  await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
  await page.clock.install();
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await page.evaluate((names) => {
    const w = window as E2EWindow;
    w.__counted = {};
    for (const name of names) {
      w.__counted[name] = 0;
      w.__ovAppEvents?.on(name, () => void (w.__counted![name] += 1));
    }
  }, counted);
}

const counted = (page: Page, name: string) => page.evaluate((n) => (window as E2EWindow).__counted?.[n] ?? 0, name);

/**
 * Stops the page's clock, lets the given time pass on it timer by timer, and runs it on again;
 * answers what `during` measured before and after.
 */
async function letPass(page: Page, ms: number, during: () => Promise<number> = async () => 0): Promise<number> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await during();
  await page.clock.runFor(ms);
  const after = await during();
  await page.clock.resume();
  return after - before;
}

/** How many times the bus carried the event while the time passed. */
const eventsDuring = (page: Page, name: string, ms: number) => letPass(page, ms, () => counted(page, name));

const menu = (page: Page) => page.locator('[data-test="side-menu"]');
const menuIsOpen = (page: Page) =>
  menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** The menu comes to be open (or closed) and stays so once every animation has ended. */
async function menuComesTo(page: Page, open: boolean): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(open);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await menuIsOpen(page)).toBe(open);
}

/** A tap on the navigation bar's menu button; waits until the menu has come to rest. */
async function tapMenuButton(page: Page): Promise<void> {
  await page.locator('[data-test="nav-right"]').click();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A sideways drag of the content opens the menu. */
const swipeOpens = (page: Page) =>
  menu(page).evaluate((el) => (el as HTMLElement & { swipeGesture: boolean }).swipeGesture);

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

const polls = (log: SandboxLogEntry[]) => log.filter((e) => e.method === 'GetStateEnhanced');

/**
 * The polls sent, by their request id: while the test runs the page's clock ahead, an answer that
 * takes a few real milliseconds counts as timed out and its request is repeated with the same id.
 */
const pollsSent = (log: SandboxLogEntry[]) => new Set(polls(log).map((e) => e.query.rid)).size;

/**
 * The push connection has connected and joined, and its poll is in: from here on the state polls
 * come from the 15 s timer alone.
 */
async function connected(sandbox: SandboxHandle): Promise<void> {
  await expect.poll(async () => (await sandbox.log()).filter((e) => e.method === 'hub.invoke').length).toBe(2);
  await expect.poll(async () => polls(await sandbox.log()).length).toBeGreaterThanOrEqual(1);
}

/** The world's order of the demo user, held in its state (orders walk only when told). */
async function heldOrder(sandbox: SandboxHandle): Promise<number> {
  const world = (await sandbox.control('world', { autoWalk: false })) as { orders: Array<{ InternalOrderId: number }> };
  return world.orders[0].InternalOrderId;
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 20 } });

test.describe('the main screen', () => {
  test('refreshes the taxis every 4 s while it is shown, and not while the profile screen is', async ({ page }) => {
    await openMain(page, 'refreshTaxis');
    await screenshot(page, 'main-screen');
    await expectAccessible(page, 'main, free');
    expect(await eventsDuring(page, 'refreshTaxis', 12_000)).toBe(3);

    await tapMenuButton(page);
    await page.locator('[data-test="menu-profile"]').click();
    await expect(page).toHaveURL(/\/profile$/);
    // Ionic hides the page it left once its way out has ended, right after telling it so.
    await expect(page.locator('ion-router-outlet > .ion-page:has([data-screen="main"])')).toHaveClass(
      /ion-page-hidden/,
    );
    expect(await eventsDuring(page, 'refreshTaxis', 12_000)).toBe(0);
  });

  test('lists the side menu entries of the switched-on modules, closes on back, and opens the chosen screen', async ({
    page,
  }) => {
    await openMain(page);
    await tapMenuButton(page);
    await menuComesTo(page, true);
    const labels = menu(page).locator('ion-item ion-label');
    await expect(labels).toHaveText([
      TRANSLATE_PL.main_profile,
      TRANSLATE_PL.share_myPlaces,
      TRANSLATE_PL.share_orderHistory,
      TRANSLATE_PL.share_messages,
      TRANSLATE_PL.share_paymentMethods,
      TRANSLATE_PL.main_settings,
      TRANSLATE_PL.main_contact,
    ]);
    await expect(menu(page).locator('.ov-side-menu-card')).toHaveCount(2);
    expect(await swipeOpens(page)).toBe(false);
    await screenshot(page, 'main-menu-open');
    await expectAccessible(page, 'main, side menu open');
    // Back closes the menu, and only the menu.
    await pressBack(page);
    await menuComesTo(page, false);
    await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
    await tapMenuButton(page);
    await menuComesTo(page, true);
    await tapMenuButton(page);
    await menuComesTo(page, false);

    await tapMenuButton(page);
    await page.locator('[data-test="menu-about"]').click();
    await expect(page).toHaveURL(/\/about$/);
  });

  test('covers the screen with the restoring text and its spinner on a return to the app', async ({ page }) => {
    await openMain(page);
    await page.evaluate(() =>
      (window as { __ovAppEvents?: { emit(name: string): void } }).__ovAppEvents?.emit('appResumedEvent'),
    );
    const cover = page.locator('[data-test="restoring"]');
    await expect(cover).toBeVisible();
    await expect(cover).toContainText(TRANSLATE_PL.share_restoringApplication);
    // The spinner's chunk is fetched apart from the entry; it joins the cover.
    await expect(cover.locator('ion-spinner.hydrated')).toBeVisible();
  });

  test('opens the menu by a sideways drag on iOS', async ({ page }) => {
    await page.addInitScript(() => void ((window as { __OV_PLATFORM__?: string }).__OV_PLATFORM__ = 'ios'));
    await openMain(page);
    expect(await swipeOpens(page)).toBe(true);
    await tapMenuButton(page);
    await menuComesTo(page, true);
    await screenshot(page, 'main-menu-open-ios');
  });

  test('toggles the menu once per tap, and polls once per 15 s, after a language switch on the settings screen', async ({
    page,
    sandbox,
  }) => {
    await openMain(page, 'refreshTaxis');
    await connected(sandbox);
    await tapMenuButton(page);
    await page.locator('[data-test="menu-settings"]').click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.locator('[data-test="language-select"]').selectOption('de');
    await expect(page.locator('[data-test="language-row"]')).toContainText(TRANSLATE_DE.settings_currentAppLanguage);
    await pressBack(page);
    await expect(page).toHaveURL(/\/main$/);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    const pollCount = async () => pollsSent(await sandbox.log());
    const start = await pollCount();
    await letPass(page, 30_000);
    await expect.poll(pollCount).toBeGreaterThanOrEqual(start + 2);

    await tapMenuButton(page);
    await menuComesTo(page, true);
    await expect(menu(page).locator('ion-title')).toHaveText(TRANSLATE_DE.main_menu);
    await tapMenuButton(page);
    await menuComesTo(page, false);

    // No poll beyond the two of the timer's.
    expect(await pollCount()).toBe(start + 2);
    expect(await eventsDuring(page, 'refreshTaxis', 12_000)).toBe(3);
  });

  test('polls the order state every 15 s with an order on its way, and not on the profile screen', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset('onTheWay');
    await heldOrder(sandbox);
    await openMain(page);
    await connected(sandbox);
    const pollCount = async () => pollsSent(await sandbox.log());
    const start = await pollCount();
    await letPass(page, 45_000);
    // The requests of the last ticks may still be on their way to the sandbox.
    await expect.poll(pollCount).toBeGreaterThanOrEqual(start + 3);
    await tapMenuButton(page);
    await page.locator('[data-test="menu-profile"]').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('ion-router-outlet > .ion-page:has([data-screen="main"])')).toHaveClass(
      /ion-page-hidden/,
    );
    expect(await pollCount()).toBe(start + 3);
    expect(await letPass(page, 45_000, pollCount)).toBe(0);
  });

  test('opens the rating screen when the ride on its way is walked to its end', async ({ page, sandbox }) => {
    await sandbox.reset('onTheWay');
    const id = await heldOrder(sandbox);
    await openMain(page);
    await connected(sandbox);
    await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
    await sandbox.control('world', { order: { id, status: 11 } });
    await expect(page).toHaveURL(/\/rate$/);
  });

  test('tells once about rides waiting for a rating, with the box ticked', async ({ page, sandbox }) => {
    await sandbox.reset('unratedRides');
    await openMain(page);
    await expect(page.locator('[data-test="popup-text"]')).toContainText(TRANSLATE_PL.main_waitingForReviewMessage);
    await expect(page.locator('[data-test="popup-checkbox"] input')).toBeChecked();
    await expectAccessible(page, 'main, rides waiting for a rating');
    await page.locator('[data-test="popup-button"]').click();
    await letPass(page, 30_000);
    await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
  });

  test.describe('before the app-rating question was answered', () => {
    test.use({ surveyAnswered: false });

    test('asks once in the run to rate the app, and sends the answer', async ({ page, sandbox }) => {
      await openMain(page);
      // The demo user has not answered yet: the question comes at once; "no" ends it.
      await expect(page.locator('[data-test="popup-text"]')).toHaveText(TRANSLATE_PL.main_wouldYouMindToRateThisApp);
      await page.locator('[data-test="popup-button"]').last().click();
      await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
      const answers = (await sandbox.log()).filter((e) => e.method === 'UserAppSurveyAnswer');
      expect(answers.map((e) => e.body)).toEqual([{ Decision: 2 }]);
      await tapMenuButton(page);
      await page.locator('[data-test="menu-settings"]').click();
      await expect(page).toHaveURL(/\/settings$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/main$/);
      await letPass(page, 1000);
      await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
    });
  });
});

// The order road under the sandbox's chaos mode (requests lost, held past the time-out, failed and
// delayed, the push hub dropped every 20 s): sign in, order, follow the order to the ride's end and
// rate it; cancel an order. One MakeOrder per confirm, one RateOrder per tap, the shown order
// following the sandbox's within a poll plus the time-out, and every failure told.
import type { Page } from '@playwright/test';
import { test, expect, seedStore, SIGNED_IN_STORE, type SandboxHandle } from './fixtures';
import { ChaosRun, POLL_MS, SEED, TIMEOUT_MS, positionOf } from './chaosRoad';
import { TRANSLATE_PL as T } from '../../src/config/constants/translate-pl';

/** Signed in, past the first-run screens, letting the app use the location. */
const SIGNED_IN = SIGNED_IN_STORE;
/** The same without the sign-in: the next stop is the phone step. */
const PAST_CONSENTS = Object.fromEntries(
  Object.entries(SIGNED_IN_STORE).filter(([key]) => key !== 'UserId' && key !== 'AccessCode'),
);

/** The longest a shown order may lag behind the sandbox's: one poll plus the time-out. */
const LAG_LIMIT_MS = POLL_MS + TIMEOUT_MS;

interface WorldOrder {
  InternalOrderId: number;
  userId: number;
  Status: number;
  active: boolean;
}

const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
const secondButton = (page: Page) => page.locator('[data-test="second-button"]');
const input = (page: Page, type: 'Pickup' | 'Destination') =>
  page.locator(`[data-test="address-row-${type}"]`).locator('input');

async function worldOrders(sandbox: SandboxHandle): Promise<WorldOrder[]> {
  return ((await sandbox.control('world', undefined, 'GET')) as { orders: WorldOrder[] }).orders.filter(
    (o) => o.userId === 1001,
  );
}

const RUNNING = [2, 3, 4, 5, 9, 10];

/**
 * The order state the app shows: the rating screen (11), a waiting overlay (2, 3), the driver
 * card's line (4, 5, 10), else the free screen (1).
 */
async function shownStatus(page: Page): Promise<number> {
  return page.evaluate(
    (lines) => {
      if (location.pathname.endsWith('/rate')) return 11;
      const main = document.querySelector('[data-screen="main"]');
      if (!main || !location.pathname.endsWith('/main')) return 0;
      if (main.querySelector('[data-test="waiting-decision"]')) return 2;
      if (main.querySelector('[data-test="waiting-registered"]')) return 3;
      const line = main.querySelector('[data-test="driver-state"]')?.textContent?.trim();
      const found = Object.entries(lines).find(([, text]) => text === line);
      return found ? Number(found[0]) : 1;
    },
    { 4: T.main_waitingForArrivalTaxi, 5: T.main_waitingForPassenger, 10: T.main_courseLasts },
  );
}

/** The sign-in by phone and SMS code under chaos, up to the main screen. */
async function signIn(run: ChaosRun): Promise<void> {
  const { page, sandbox } = run;
  const phone = page.locator('[data-test="phone"]');
  const code = page.locator('[data-test="code"]');
  const forward = page.locator('[data-test="forward"]');
  await run.until(async () => ((await phone.isVisible()) ? true : undefined), 'the phone step', 60_000);
  await phone.fill('500100200');
  await run.act(
    'VerifyPhone',
    () => forward.click(),
    () => code.isVisible(),
    async () => expect(phone).toHaveValue('500100200'),
  );
  const sms = async () =>
    ((await sandbox.control('world', { sms: '0048500100200' })) as { code: string | null }).code ?? '';
  await code.fill(await sms());
  await run.act(
    'VerifyCode',
    () => forward.click(),
    async () => page.url().endsWith('/main'),
    async () => {
      // A lost VerifyCode sends the user back to the phone step or keeps the code step as typed.
      if (await code.isVisible()) return;
      await expect(phone).toBeVisible();
      if ((await phone.inputValue()) === '') await phone.fill('500100200');
      await run.act(
        'VerifyPhone',
        () => forward.click(),
        () => code.isVisible(),
      );
      await code.fill(await sms());
    },
  );
}

/** The destination typed and one of its suggestions taken; searches lost under chaos are typed again. */
async function chooseDestination(run: ChaosRun): Promise<void> {
  const { page } = run;
  const destination = input(page, 'Destination');
  const suggestion = page.locator('[data-test="address-suggestion"]').first();
  for (let attempt = 0; ; attempt++) {
    await destination.fill(attempt % 2 ? 'Pla' : 'Plac');
    const { value } = await run
      .until(
        async () => ((await suggestion.isVisible()) ? 'shown' : (await run.popup()) ? 'told' : undefined),
        'suggestions',
        TIMEOUT_MS * 2,
      )
      .catch(() => ({ value: 'none' as const }));
    if (value === 'told') await run.closePopup();
    if (value === 'shown') break;
    expect(attempt).toBeLessThan(8);
  }
  await run.closeBackgroundPopups();
  await suggestion.click();
  await expect(destination).toHaveValue(/Pl\./);
}

test.use({ actionTimeout: 10_000 });

test.describe('the order road under chaos', { tag: '@chaos' }, () => {
  test('sign in, order, follow the ride to its end and rate it', async ({ page, sandbox }, info) => {
    test.setTimeout(240_000);
    const run = new ChaosRun(page, sandbox);
    await sandbox.control('world', { autoWalk: false });
    await seedStore(page, { ...PAST_CONSENTS, GpsLocation: await positionOf(sandbox, 'Hoża 41') });
    await run.prepare();
    await run.chaosOn();
    await page.goto('/');

    await signIn(run);
    await run.until(
      async () => ((await input(page, 'Pickup').inputValue()) !== '' ? true : undefined),
      'the pickup',
      60_000,
    );
    await chooseDestination(run);

    // "Book": the fleets; their prices may be lost, the form shows them once they come.
    const openForm = async (): Promise<void> => {
      await run.act(
        'book',
        () => mainButton(page).click(),
        async () => (await page.locator('[data-test="fleet-tile"]').count()) > 0,
      );
      await run.act(
        'fleet',
        () => mainButton(page).click(),
        () => page.locator('[data-test="order-row-Time"]').isVisible(),
      );
    };
    await openForm();

    // Confirm: a lost MakeOrder answer is told; the order the world holds then shows within a poll.
    let confirms = 0;
    await run.act(
      'confirm',
      async () => {
        // A failed placing closes the form (the order may exist all the same); the user opens it again.
        if ((await mainButton(page).textContent())?.trim() !== T.main_confirm) await openForm();
        confirms += 1;
        await mainButton(page).click();
      },
      async () => RUNNING.includes(await shownStatus(page)),
      async () => {
        const held = (await worldOrders(sandbox)).filter((o) => o.active);
        if (held.length === 0) {
          // Nothing placed: the addresses stay as they were, ready for another try.
          await expect(input(page, 'Destination')).toHaveValue(/Pl\./);
          return false;
        }
        const { tookMs } = await run.until(
          async () => (RUNNING.includes(await shownStatus(page)) ? true : undefined),
          'the order placed under a lost answer shows',
          LAG_LIMIT_MS,
        );
        run.largestLagMs = Math.max(run.largestLagMs, tookMs);
        return true;
      },
    );
    const makeOrders = await run.calls('MakeOrder');
    const placed = await worldOrders(sandbox);
    expect(makeOrders.length, 'at most one MakeOrder per confirm').toBeLessThanOrEqual(confirms);
    expect(placed, 'one order held').toHaveLength(1);
    const [order] = placed;

    // The world walks the order; after each change the app shows it within a poll plus the time-out.
    for (const status of [4, 5, 10, 11]) {
      await sandbox.control('world', { order: { id: order.InternalOrderId, status } });
      run.statusChanges += 1;
      const { tookMs } = await run.until(
        async () => ((await shownStatus(page)) === status ? true : undefined),
        `status ${status} shown`,
        LAG_LIMIT_MS,
      );
      run.largestLagMs = Math.max(run.largestLagMs, tookMs);
      if (status === 11) break;
      // The state holds while time runs on (the hub drops, polls come and go).
      for (let i = 0; i < 10 + ((SEED * 7 + status) % 20); i++) {
        await run.tick();
        await run.check();
        expect(await shownStatus(page), run.console.slice(-25).join('\n')).toBe(status);
      }
    }

    // The rating: a lost answer is told, the stars stay as given.
    const rate = page.locator('[data-screen="rate"]');
    await expect(rate).toBeVisible();
    await run.closeBackgroundPopups();
    for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-3"]`).click();
    await page.locator('[data-test="remark"]').fill('Dobra jazda');
    await run.act(
      'rate',
      () => page.locator('[data-test="done"]').click(),
      async () => !(await rate.isVisible()) || (await page.locator('.ov-popup', { hasText: 'Dziękujemy' }).count()) > 0,
      async () => {
        await expect(page.locator('[data-test="remark"]')).toHaveValue('Dobra jazda');
      },
    );
    const rated = await run.calls('RateOrder');
    expect(rated.length, 'at most one RateOrder per tap').toBeLessThanOrEqual(run.taps.rate);
    expect(rated.every((e) => (e.body as { InternalOrderId: number }).InternalOrderId === order.InternalOrderId)).toBe(
      true,
    );
    await run.report(info, { confirms, ordersPlaced: placed.length, makeOrders: makeOrders.length });
  });

  test('cancel an order: cancelled in the sandbox and shown so, or told and still shown running', async ({
    page,
    sandbox,
  }, info) => {
    test.setTimeout(180_000);
    const run = new ChaosRun(page, sandbox);
    await sandbox.reset('onTheWay');
    await sandbox.control('world', { autoWalk: false });
    await seedStore(page, SIGNED_IN);
    await run.prepare();
    await run.chaosOn();
    await page.goto('/');
    await run.until(async () => ((await shownStatus(page)) === 4 ? true : undefined), 'the order on its way', 60_000);
    const [order] = await worldOrders(sandbox);

    let outcome = '';
    for (let taps = 1; outcome === ''; taps++) {
      expect(taps, 'cancelled within a few taps').toBeLessThan(8);
      await run.closeBackgroundPopups();
      run.taps.cancel = taps;
      await secondButton(page).click();
      await expect(page.locator('[data-test="popup-text"]')).toHaveText(T.main_areYouSureWantResignationTaxi);
      await page.locator('[data-test="popup-button"]', { hasText: T.share_yes }).click();
      const { value } = await run.until(
        async () => ((await run.popup()) ? 'told' : (await shownStatus(page)) === 1 ? 'free' : undefined),
        'cancelled or told',
        TIMEOUT_MS * 3,
      );
      const told = value === 'told' ? (await run.popup())! : undefined;
      if (told) {
        expect(told.title + told.text, 'the outcome is told').not.toBe('');
        await run.closePopup();
      }
      const held = (await worldOrders(sandbox)).find((o) => o.InternalOrderId === order.InternalOrderId)!;
      const noticed = told !== undefined && [told.title, told.text].includes(T.main_orderIsCancel);
      if (told && !noticed && held.active) {
        // Not cancelled: the user was told and the order still shows as running.
        run.failures.cancel = (run.failures.cancel ?? 0) + 1;
        expect(await shownStatus(page)).toBe(4);
        continue;
      }
      // Cancelled in the sandbox: shown free at once, or within a poll when the answer was lost.
      expect(held.active).toBe(false);
      const { tookMs } = await run.until(
        async () => ((await shownStatus(page)) === 1 ? true : undefined),
        'the cancelled order shown so',
        LAG_LIMIT_MS,
      );
      run.largestLagMs = Math.max(run.largestLagMs, tookMs);
      run.statusChanges += 1;
      outcome = told ? `cancelled, ${noticed ? 'told so' : 'answer lost, told'}` : 'cancelled';
    }
    // It stays free while time runs on.
    for (let i = 0; i < 20; i++) {
      await run.tick();
      await run.closeBackgroundPopups();
      expect(await shownStatus(page)).toBe(1);
    }
    const cancels = await run.calls('CancelOrder');
    expect(cancels.length, 'at most one CancelOrder per tap').toBeLessThanOrEqual(run.taps.cancel);
    await run.report(info, { outcome, cancelOrders: cancels.length });
  });
});

// The order road under the sandbox's chaos mode (requests lost, held past the time-out, failed and
// delayed, the push hub dropped every 20 s): sign in, order, follow the order to the ride's end and
// rate it; cancel an order. One MakeOrder per confirm, one RateOrder per tap, the shown order
// following the sandbox's within a poll plus the time-out, and every failure told.
import { test, expect, seedStore, SIGNED_IN_STORE } from './fixtures';
import {
  ChaosRun,
  PAST_CONSENTS,
  POLL_MS,
  SEED,
  TIMEOUT_MS,
  input,
  mainButton,
  positionOf,
  secondButton,
  shownStatus,
  worldOrders,
  RUNNING,
  signIn,
  awaitPickup,
  chooseDestination,
} from './chaosRoad';
import { TRANSLATE_PL as T } from '../../src/config/constants/translate-pl';

/** Signed in, past the first-run screens, letting the app use the location. */
const SIGNED_IN = SIGNED_IN_STORE;

/** The longest a shown order may lag behind the sandbox's: one poll plus the time-out. */
const LAG_LIMIT_MS = POLL_MS + TIMEOUT_MS;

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
    await awaitPickup(run);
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

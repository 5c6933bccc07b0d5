// The network switched off in the middle of each form (Playwright's offline mode): the user is
// told clearly, nothing typed is lost, and once the network is back the road goes on without a
// reload: the form is sent, and the order and the push connection follow the sandbox again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, seedStore, SIGNED_IN_STORE } from './fixtures';
import {
  ChaosRun,
  PAST_CONSENTS,
  POLL_MS,
  TIMEOUT_MS,
  awaitPickup,
  chooseDestination,
  input,
  mainButton,
  positionOf,
  shownStatus,
  worldOrders,
} from './chaosRoad';
import { TRANSLATE_PL as T } from '../../src/config/constants/translate-pl';

/**
 * `__ovNavigation` is optional in the type, while `go` in the second test asserts it with `!`: on
 * a page that has not set it, the evaluate throws there.
 */
type NavWindow = { __ovNavigation?: { go(state: string): void } };
/** A mark on the document: a reload would drop it. */
type KeptWindow = { __sameDocument?: boolean };
/**
 * Call it after `page.goto`, since the mark lives on the window of the document loaded at that
 * time. The `void` makes the callback return undefined, so nothing is passed back from the page.
 */
const markDocument = (page: Page) => page.evaluate(() => void ((window as KeptWindow).__sameDocument = true));

const screen = (page: Page, state: string) => page.locator(`[data-screen="${state}"]`);

/**
 * One form tapped with the network off: a popup tells of it, the typed values stay; then, the
 * network back, the same tap goes through. `typed` are the fields with what they must still hold.
 */
async function offlineThenOnline(
  run: ChaosRun,
  name: string,
  tap: () => Promise<void>,
  done: () => Promise<boolean>,
  typed: Array<[Locator, string | RegExp]>,
  own?: string,
): Promise<void> {
  const context = run.page.context();
  // A popup left from a background request would pass for the offline message in the wait below,
  // so such popups go first. One titled `own` is the form itself and stays open.
  await run.closeBackgroundPopups(own);
  await context.setOffline(true);
  await tap();
  // The wait steps both clocks a second at a time, up to 20 s of the world's clock, so an app that
  // answers only after its 10 s time-out still fits in.
  const { value } = await run.until(
    async () => {
      const shown = await run.popup();
      // Without the title check, a form that is itself a popup would end the wait at once.
      return shown && shown.title !== own ? shown : undefined;
    },
    `${name}: told offline`,
    TIMEOUT_MS * 2,
  );
  expect(value.title + value.text, `${name}: a clear message`).not.toBe('');
  // Kept under its own key, apart from the `failures[name]` that `act` counts once the network is
  // back.
  run.failures[`${name} offline`] = (run.failures[`${name} offline`] ?? 0) + 1;
  // Closes only the top popup; a form popup beneath it stays, so its field can still be read.
  await run.closePopup();
  // Checked before the network returns, because a successful send may take the form away.
  for (const [field, kept] of typed) await expect(field, `${name}: the typed text stays`).toHaveValue(kept);
  await context.setOffline(false);
  // At most 4 taps. The failure callback gives undefined, so a told failure leads to another tap.
  // The offline tap is not in `run.taps`, which `act` alone counts here.
  await run.act(name, tap, done, async () => undefined, 4, own);
}

test.use({ actionTimeout: 10_000 });

test.describe('the network off in the middle of each form', { tag: '@chaos' }, () => {
  test('sign-in, the order form and the rating; the order followed again once back online', async ({
    page,
    sandbox,
  }, info) => {
    test.setTimeout(180_000);
    const run = new ChaosRun(page, sandbox);
    await sandbox.control('world', { autoWalk: false });
    await seedStore(page, { ...PAST_CONSENTS, GpsLocation: await positionOf(sandbox, 'Hoża 41') });
    // Has to come before `goto`: an init script runs only in documents loaded after it was added.
    await run.prepare();
    await page.goto('/');
    await markDocument(page);

    const phone = page.locator('[data-test="phone"]');
    const code = page.locator('[data-test="code"]');
    const forward = page.locator('[data-test="forward"]');
    await run.until(async () => ((await phone.isVisible()) ? true : undefined), 'the phone step');
    await phone.fill('500100200');
    await offlineThenOnline(
      run,
      'phone',
      () => forward.click(),
      () => code.isVisible(),
      [[phone, '500100200']],
    );
    const { code: sms } = (await sandbox.control('world', { sms: '0048500100200' })) as { code: string };
    await code.fill(sms);
    await offlineThenOnline(
      run,
      'code',
      () => forward.click(),
      async () => page.url().endsWith('/main'),
      [[code, sms]],
    );

    await awaitPickup(run);
    await chooseDestination(run);
    // The same button serves three steps: this click brings the fleets, the next one the order
    // rows, and the one in the confirm tap sends the order.
    await mainButton(page).click();
    await expect(page.locator('[data-test="fleet-tile"]')).toHaveCount(3);
    await mainButton(page).click();
    await page.locator('[data-test="order-row-Note"]').click();
    await page.locator('[data-test="popup-field"]').fill('Brama 2');
    await page.locator('[data-test="popup-button"]', { hasText: 'OK' }).click();
    await expect(page.locator('[data-test="order-row-Note"]')).toContainText('Brama 2');
    // This tap runs at least twice, offline and then online, so it has to work from either state:
    // the form still open, or closed by the failed placing.
    await offlineThenOnline(
      run,
      'confirm',
      async () => {
        // A failed placing closes the form; opened again it holds the note as typed.
        if ((await mainButton(page).textContent())?.trim() !== T.main_confirm) {
          await mainButton(page).click();
          await expect(page.locator('[data-test="fleet-tile"]')).toHaveCount(3);
          await mainButton(page).click();
          await expect(page.locator('[data-test="order-row-Note"]')).toContainText('Brama 2');
        }
        await mainButton(page).click();
      },
      async () => (await shownStatus(page)) === 2,
      [[input(page, 'Destination'), /Pl\./]],
    );
    expect(await worldOrders(sandbox), 'one order, placed once the network was back').toHaveLength(1);
    const [order] = await worldOrders(sandbox);
    // Compares the whole list of requests, so a second MakeOrder fails the test even if the world
    // still holds one order.
    expect((await run.calls('MakeOrder')).map((e) => (e.body as { Note?: string }).Note)).toEqual(['Brama 2']);

    // The push connection and the poll follow the order again, without a reload.
    for (const status of [4, 10, 11]) {
      await sandbox.control('world', { order: { id: order.InternalOrderId, status } });
      run.statusChanges += 1;
      const { tookMs } = await run.until(
        async () => ((await shownStatus(page)) === status ? true : undefined),
        `status ${status} shown`,
        POLL_MS + TIMEOUT_MS,
      );
      // `tookMs` grows in steps of 1000: a status seen after three ticks gives 3000, and the limit
      // is 15000 + 10000 = 25000. The loop ends on 11, which `shownStatus` gives only on the
      // rating screen used next.
      run.largestLagMs = Math.max(run.largestLagMs, tookMs);
    }

    const remark = page.locator('[data-test="remark"]');
    for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-2"]`).click();
    await remark.fill('Offline i z powrotem');
    // The thanks may come as a popup. `act` asks `done` before it looks for a failure, so that
    // popup counts as success.
    await offlineThenOnline(
      run,
      'rate',
      () => page.locator('[data-test="done"]').click(),
      async () =>
        !(await screen(page, 'rate').isVisible()) ||
        (await page.locator('.ov-popup', { hasText: 'Dziękujemy' }).count()) > 0,
      [[remark, 'Offline i z powrotem']],
    );
    expect(await page.evaluate(() => (window as KeptWindow).__sameDocument), 'no reload').toBe(true);
    await run.report(info);
  });

  test('a message to the driver, a reply and a new card', async ({ page, sandbox }, info) => {
    test.setTimeout(120_000);
    const run = new ChaosRun(page, sandbox);
    await sandbox.reset('onTheWay');
    await sandbox.control('world', { autoWalk: false });
    // Unlike `PAST_CONSENTS`, this store keeps `UserId` and `AccessCode`, so the test goes
    // straight to the running order.
    await seedStore(page, SIGNED_IN_STORE);
    await run.prepare();
    await page.goto('/');
    await markDocument(page);
    await run.until(async () => ((await shownStatus(page)) === 4 ? true : undefined), 'the order on its way');

    await mainButton(page).click();
    await page.locator('[data-test="contact-message"]').click();
    const message = page.locator('[data-test="driver-message"]');
    await message.fill('Czekam przy bramie');
    // The form is a popup here, hence its title as `own`. Success is a popup too, and `act` leaves
    // it open, so it is closed right after.
    await offlineThenOnline(
      run,
      'message',
      () => page.locator('[data-test="popup-button"]', { hasText: T.share_ok }).click(),
      async () => (await run.popup())?.title === T.share_success,
      [[message, 'Czekam przy bramie']],
      T.main_messageForDriver,
    );
    await run.closePopup();

    const go = async (state: string): Promise<void> => {
      // Waits until no animation is running before changing the screen; an empty list passes at
      // once.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.evaluate((s) => (window as NavWindow).__ovNavigation!.go(s), state);
      await run.until(async () => ((await screen(page, state).isVisible()) ? true : undefined), state);
    };
    await go('conversations');
    await screen(page, 'conversations').locator('[data-test="conversation"]').first().click();
    const thread = screen(page, 'conversationDetails');
    await run.until(async () => ((await thread.isVisible()) ? true : undefined), 'the thread');
    const answer = thread.locator('[data-test="answer-text"]');
    const messages = thread.locator('[data-test="message"]');
    // The starting count matters: the reply is taken as sent when the thread reaches 3.
    await expect(messages).toHaveCount(2);
    await answer.fill('Dziękuję');
    await offlineThenOnline(
      run,
      'reply',
      () => thread.locator('[data-test="send"]').click(),
      async () => (await messages.count()) === 3,
      [[answer, 'Dziękuję']],
    );

    await go('newCard');
    const form = screen(page, 'newCard');
    // The test never types this field; the app has to fill it in.
    await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
    const typed = { Number: '4000000000000002', Month: '7', Year: '2031', VerificationValue: '0719' };
    for (const [field, value] of Object.entries(typed)) await form.locator(`[data-test="card-${field}"]`).fill(value);
    // The month may be held as 7 or 07, so its pattern accepts both; the other fields must match
    // exactly.
    await offlineThenOnline(
      run,
      'card',
      () => form.locator('[data-test="save"]').click(),
      async () => (await run.popup())?.title === T.share_success,
      Object.entries(typed).map(([field, value]) => [
        form.locator(`[data-test="card-${field}"]`),
        field === 'Month' ? /^0?7$/ : value,
      ]),
    );
    // Only `act` sets `lastTold`, on a told failure, so undefined means that all three forms went
    // through on the first tap online. The offline popups do not touch it.
    expect(run.lastTold).toBeUndefined();
    for (const method of ['SendMesssageToDriver', 'ReplyInConversation', 'AddNewCreditCard'])
      expect(await run.acted(method), `${method} once`).toBe(1);
    expect(await page.evaluate(() => (window as KeptWindow).__sameDocument), 'no reload').toBe(true);
    await run.report(info);
  });
});

// The main screen with running orders against the sandbox: the driver card, the contact popup (a call
// and a message), cancelling, sharing the trip, the waiting overlays and the list of two orders.
import { test, expect, expectAccessible, screenshot, seedStore, SIGNED_IN_STORE, type SandboxHandle } from './fixtures';
import type { Page } from '@playwright/test';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

/** The demo user signed in, past the first-run screens, who lets the app use the location. */
const SIGNED_IN = SIGNED_IN_STORE;

/**
 * The fields of a sandbox order these tests read; the `control` answer is cast to this shape, not
 * checked against it.
 */
interface WorldOrder {
  InternalOrderId: number;
  Status: number;
  TaxiNo: string | null;
}

/**
 * Both fields are optional because they exist only after the init script below has run in the
 * page.
 */
type TestWindow = { __OV_E2E__?: boolean; __telLinks?: string[] };

const T = TRANSLATE_PL;
const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
const secondButton = (page: Page) => page.locator('[data-test="second-button"]');
const popupTitle = (page: Page) => page.locator('[data-test="popup-title"]');
/**
 * `hasText` matches a part of the text and ignores case, so a label contained in another button's
 * label would match both.
 */
const popupButton = (page: Page, text: string) => page.locator('[data-test="popup-button"]', { hasText: text });
const noPopup = (page: Page) => expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
/**
 * Filters the sandbox's log by method name. It reads the log once without waiting, so callers
 * first wait for something on screen that follows the request.
 */
const calls = (sandbox: SandboxHandle, method: string) =>
  sandbox.log().then((log) => log.filter((e) => e.method === method));

/** The scenario's world, its orders held in their states; the app opened on the main screen. */
async function openWith(page: Page, sandbox: SandboxHandle, scenario: string): Promise<WorldOrder[]> {
  // The order matters: the reset comes before the world is changed, and the store is seeded before
  // the page loads, so the app finds a signed-in user on its first start and goes to the main
  // screen. With `autoWalk` off, an order changes its state only when a test or the app causes it.
  await sandbox.reset(scenario);
  const world = (await sandbox.control('world', { autoWalk: false })) as { orders: WorldOrder[] };
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  return world.orders;
}

/** The order's state set in the world; the hub pushes it to the app. */
const setStatus = (sandbox: SandboxHandle, id: number, status: number) =>
  sandbox.control('world', { order: { id, status } });

// Grants the location and fixes it for every test in the file, so no permission prompt appears and
// the position is the same on each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 20 } });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag and the click
  // listener are in place when the app starts.
  await page.addInitScript(() => {
    const w = window as TestWindow;
    w.__OV_E2E__ = true;
    // The phone adapter hands "tel:" links over as a tapped link; the test keeps them instead.
    w.__telLinks = [];
    document.addEventListener(
      'click',
      (event) => {
        // `closest` also finds the link when the click lands on an element inside it. Clicks
        // elsewhere pass through untouched.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        // Keeps the browser from following the link; the address is recorded instead. The listener
        // runs in the capture phase, so a handler further down that stops the event cannot hide
        // the click from it.
        event.preventDefault();
        w.__telLinks!.push(link.getAttribute('href') ?? '');
      },
      true,
    );
  });
});

test.describe('an order on its way', () => {
  test('the driver card shows the taxi, its driver and the driver photo', async ({ page, sandbox }) => {
    const [order] = await openWith(page, sandbox, 'onTheWay');
    const card = page.locator('[data-test="driver-card"]');
    await expect(card.locator('[data-test="driver-state"]')).toHaveText(T.main_waitingForArrivalTaxi);
    await expect(card.locator('[data-test="taxi-name"]')).toContainText(String(order.TaxiNo));
    await expect(card.locator('[data-test="driver-name"]')).not.toBeEmpty();
    const photo = card.locator('[data-test="driver-photo"]');
    await expect(photo).toHaveAttribute('src', /\/photos?\//);
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(mainButton(page)).toHaveText(T.main_contact);
    await expect(secondButton(page)).toHaveText(T.main_resignationFromTaxi);
    await screenshot(page, 'main-driver-card');
    await expectAccessible(page, 'main, taxi on its way');
  });

  test('the driver card shows the arrival time: a route under a minute counts down from 59 s to nothing', async ({
    page,
    sandbox,
  }) => {
    // Installed before the app is opened, so the timers the app sets while loading already belong
    // to the controlled clock.
    await page.clock.install();
    const [order] = await openWith(page, sandbox, 'onTheWay');
    // Scripted once the app is open, because `openWith` starts with a reset. The answer is a route
    // of 45 seconds, which is under a minute.
    await sandbox.script({ method: 'osrm/viaroute', body: { status: 0, route_summary: { total_time: 45 } } });
    const arrival = page.locator('[data-test="driver-card"] [data-test="arrival-time"]');
    // The page's clock held and stepped: the serving taxi's position comes with the map's next taxi
    // poll, the route is asked from there, and its answer shows until the countdown's next tick.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    let first: string | null = null;
    // Up to 200 steps of 50 ms, so at most 10 seconds of page time. The small steps catch the text
    // soon after it first appears, before a countdown tick replaces it. If it never appears,
    // `first` stays null and the check below fails.
    for (let i = 0; i < 200 && !first; i++) {
      await page.clock.runFor(50);
      if ((await arrival.count()) > 0) first = await arrival.textContent();
    }
    // The 45-second route is shown as 59 seconds, not as 45.
    expect(first).toContain(`${T.main_arrivalTaxiFor} 59s`);
    const log = await sandbox.log();
    expect(log.filter((e) => e.path === '/osrm/viaroute').length).toBeGreaterThan(0);
    // The position was asked for the taxi of this very order, which ties the route to the right
    // car.
    expect(log.filter((e) => e.method === 'GetNotFreeTaxiPosition').map((e) => e.query.taxiNo)).toContain(
      String(order.TaxiNo),
    );

    // It counts down; the next route, 20 s later and as long, does not set it back.
    await page.clock.runFor(10_000);
    // 59 less 10 gives 49; 48 is accepted too, for a tick that fell just inside the step.
    await expect(arrival).toContainText(/\b4[89]s/);
    await page.clock.runFor(20_000);
    // 30 seconds after the start, 59 less 30 gives 29, or 28 with the extra tick. Had the later
    // route restarted the countdown at 59, the value would be well above that.
    await expect(arrival).toContainText(/\b2[89]s/);
    // Time flows again, so that the screenshot and the accessibility check do not run against a
    // frozen page.
    await page.clock.resume();
    await screenshot(page, 'main-arrival-time');
    await expectAccessible(page, 'main, taxi on its way with its arrival time');

    // At most 29 seconds were left, so 40 more carry the countdown past zero. The arrival time
    // then disappears while the card around it stays.
    await page.clock.runFor(40_000);
    await expect(arrival).toHaveCount(0);
    await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
    await expectAccessible(page, 'main, taxi on its way once the countdown ran out');
  });

  test('the contact popup calls the driver by a tel: link, and sends a message to the driver', async ({
    page,
    sandbox,
  }) => {
    const [order] = await openWith(page, sandbox, 'onTheWay');
    await expect(mainButton(page)).toHaveText(T.main_contact);
    await mainButton(page).click();
    await expect(popupTitle(page)).toHaveText(T.main_contact);
    await screenshot(page, 'main-contact-popup');
    await expectAccessible(page, 'main, contact popup');

    await page.locator('[data-test="contact-call"]').click();
    await noPopup(page);
    // Polled because the link is clicked only after the app has fetched the number, which may be
    // later than the popup's closing.
    await expect.poll(() => page.evaluate(() => (window as TestWindow).__telLinks)).toHaveLength(1);
    const [link] = await page.evaluate(() => (window as TestWindow).__telLinks!);
    // The taxi number is padded to three digits inside the phone number: taxi 7 would give
    // `tel:+48%20600%20007%20000`.
    expect(link).toBe(`tel:+48%20600%20${String(order.TaxiNo).padStart(3, '0')}%20000`);
    // Comparing the whole list also shows that the number was asked for once.
    expect((await calls(sandbox, 'GetPhoneNoForDriver')).map((e) => e.query.orderId)).toEqual([
      String(order.InternalOrderId),
    ]);

    await mainButton(page).click();
    await page.locator('[data-test="contact-message"]').click();
    await expect(popupTitle(page)).toHaveText(T.main_messageForDriver);
    const field = page.locator('[data-test="driver-message"]');
    // An empty message is not sent, and the popup stays.
    await popupButton(page, T.share_ok).click();
    await expect(field).toBeVisible();
    // The tags are there to show that the message reaches the server exactly as typed, neither
    // stripped nor escaped.
    await field.fill('Czekam przy bramie <b>2</b>');
    await expectAccessible(page, 'main, message to the driver');
    await popupButton(page, T.share_ok).click();
    await expect(popupTitle(page)).toHaveText(T.share_success);
    await expect(page.locator('[data-test="popup-text"]')).toHaveText(T.main_messageHasBeenSent);
    await expectAccessible(page, 'main, message sent');
    // One entry only: the empty attempt above must not have reached the server.
    expect((await calls(sandbox, 'SendMesssageToDriver')).map((e) => e.body)).toEqual([
      { InternalOrderId: order.InternalOrderId, Message: 'Czekam przy bramie <b>2</b>' },
    ]);
    await popupButton(page, T.share_ok).click();
    await noPopup(page);
  });

  test('cancelling asks first, and a yes frees the screen', async ({ page, sandbox }) => {
    const [order] = await openWith(page, sandbox, 'onTheWay');
    await expect(secondButton(page)).toHaveText(T.main_resignationFromTaxi);
    await secondButton(page).click();
    await expect(page.locator('[data-test="popup-text"]')).toHaveText(T.main_areYouSureWantResignationTaxi);
    await expectAccessible(page, 'main, cancel question');
    await popupButton(page, T.share_yes).click();
    // The changed button label is what shows that the cancelling went through; the checks after it
    // rely on this wait.
    await expect(mainButton(page)).toHaveText(T.main_order);
    await expect(secondButton(page)).toHaveText(T.main_call);
    await expect(page.locator('[data-test="driver-card"]')).toHaveCount(0);
    await expect(page.locator('[data-test="order-count"]')).toHaveCount(0);
    // The hub's push of the cancelled order may come before the answer; the order then ends as
    // cancelled, with its notice (shown in the same step that freed the screen).
    if ((await page.locator('[data-test="popup-backdrop"]').count()) > 0) {
      await expect(popupTitle(page)).toHaveText(T.main_orderIsCancel);
      await expectAccessible(page, 'main, booking cancelled notice');
      await popupButton(page, T.share_ok).click();
    }
    await noPopup(page);
    // Exactly one cancel request, whichever way the order ended on screen.
    expect((await calls(sandbox, 'CancelOrder')).map((e) => e.body)).toEqual([
      { InternalOrderId: order.InternalOrderId, CorporationId: 7 },
    ]);
    await expectAccessible(page, 'main, free after cancelling');
  });

  test('sharing the trip in Chromium asks for the link, then tells that sharing failed', async ({ page, sandbox }) => {
    const [order] = await openWith(page, sandbox, 'onTheWay');
    await page.locator('[data-test="share"]').click();
    // The failure notice comes after the link was requested, so the log can be read right after
    // it.
    await expect(popupTitle(page)).toHaveText(T.main_sharingFailed);
    expect((await calls(sandbox, 'EnableTripSharing')).map((e) => e.query.internalOrderId)).toEqual([
      String(order.InternalOrderId),
    ]);
    await expectAccessible(page, 'main, sharing failed');
    await popupButton(page, T.share_ok).click();
    await noPopup(page);
  });

  test('the waiting overlays while the dispatch decides and once it has registered the order', async ({
    page,
    sandbox,
  }) => {
    const [order] = await openWith(page, sandbox, 'onTheWay');
    await expect(page.locator('[data-test="driver-card"]')).toBeVisible();

    // The driver card is visible at this point, so the overlay that follows comes from the pushed
    // change and not from the first load.
    await setStatus(sandbox, order.InternalOrderId, 2);
    await expect(page.locator('[data-test="waiting-decision"]')).toContainText(
      T.share_waitingForDecisionFriendlyMessage,
    );
    await expect(mainButton(page)).toHaveText(T.main_call);
    // The circles pulse for ever; a still picture of them.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await screenshot(page, 'main-waiting-decision');
    // Null lifts the override again, so the remaining steps run with the browser's own motion
    // setting.
    await page.emulateMedia({ reducedMotion: null });
    await expectAccessible(page, 'main, booking in progress');

    // The same order moves on to state 3: the overlay changes, shows the pick-up address, and the
    // driver card is gone.
    await setStatus(sandbox, order.InternalOrderId, 3);
    const registered = page.locator('[data-test="waiting-registered"]');
    await expect(registered).toContainText(T.main_registeredFriendlyMessage);
    await expect(registered.locator('[data-test="waiting-address"]')).toContainText('Marszałkowska 100');
    await expect(page.locator('[data-test="driver-card"]')).toHaveCount(0);
    await screenshot(page, 'main-waiting-registered');
    await expectAccessible(page, 'main, booking registered');

    // The dispatch changes the taxi: a driver is named.
    await setStatus(sandbox, order.InternalOrderId, 9);
    // The locator finds the same overlay as before; only its message differs once a driver is
    // named.
    await expect(registered).toContainText(T.main_registeredWithDriverFriendlyMessage);
    await screenshot(page, 'main-waiting-registered-driver');
    await expectAccessible(page, 'main, taxi changed');
  });
});

test.describe('two orders', () => {
  test('the order list: its rows, a row picked, and another booking frees the screen while both stay listed', async ({
    page,
    sandbox,
  }) => {
    await openWith(page, sandbox, 'twoOrders');
    const count = page.locator('[data-test="order-count"]');
    await expect(count).toHaveText('2');
    await expect(page.locator('[data-test="driver-card"]')).toBeVisible();

    await count.click();
    const rows = page.locator('[data-test="order-row"]');
    await expect(rows).toHaveCount(2);
    // An array is compared row by row, so this checks the order of the list as well as the
    // addresses.
    await expect(rows.locator('[data-test="order-address"]')).toHaveText([/Marszałkowska 100/, /Hoża 41/]);
    // While the list is open the two main buttons change their meaning: one starts another
    // booking, the other closes the list.
    await expect(mainButton(page)).toHaveText(T.main_sendNextOrder);
    await expect(secondButton(page)).toHaveText(T.main_close);
    await screenshot(page, 'main-order-list');
    await expectAccessible(page, 'main, order list');

    // The booking for later: the registered overlay with its pick-up time.
    await rows.nth(1).click();
    // Picking a row closes the list, and the screen switches to the order picked.
    await expect(rows).toHaveCount(0);
    const registered = page.locator('[data-test="waiting-registered"]');
    await expect(registered.locator('[data-test="waiting-address"]')).toContainText('Hoża 41');
    await expect(registered.locator('[data-test="waiting-time"]')).not.toBeEmpty();
    await expect(mainButton(page)).toHaveText(T.main_call);
    await expectAccessible(page, 'main, booking for later');

    // Back closes the list without choosing.
    await count.click();
    await expect(rows).toHaveCount(2);
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
    await expect(rows).toHaveCount(0);
    // The second order is still the one shown, so closing the list by back did not change the
    // choice.
    await expect(registered.locator('[data-test="waiting-address"]')).toContainText('Hoża 41');

    // Another booking: the free state, both orders still in the list.
    await count.click();
    // With the list open this button means another booking; it leaves the list for the free state
    // and does not yet open the form.
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText(T.main_order);
    await expect(secondButton(page)).toHaveText(T.main_call);
    await expect(count).toHaveText('2');
    await expect(page.locator('[data-test="waiting-registered"]')).toHaveCount(0);
    await expectAccessible(page, 'main, free with two orders listed');
    // The free main button opens the order form for another booking and places nothing by itself.
    await mainButton(page).click();
    // The same button now confirms the form, so a further click here could place an order; the
    // test stops short of it.
    await expect(mainButton(page)).toHaveText(T.main_confirm);
    await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    await expect(page.locator('[data-test="fleet-tile"]').first()).toBeVisible();
    await screenshot(page, 'main-another-booking-form');
    await expectAccessible(page, 'main, the order form for another booking');
    // Read after the form and its fleet tiles are showing, so an order placed by opening the form
    // would have had time to appear in the log.
    expect(await calls(sandbox, 'MakeOrder')).toEqual([]);
    // Closing the form leaves the screen free, both orders still listed.
    await secondButton(page).click();
    await expect(page.locator('[data-test="order-form"]')).toHaveCount(0);
    await expect(mainButton(page)).toHaveText(T.main_order);
    await expect(count).toHaveText('2');
    await expectAccessible(page, 'main, free again with two orders listed');
  });
});

/*
 * Takes an order from the addresses through fleets and options to MakeOrder, with a saved card
 * whose verification value must travel only to the CVV endpoint. openWithAddresses and toOptions
 * bring the form to the fleets, and each test goes on from there with the main button, whose
 * effect depends on the step shown. Sandbox scripts are set before the page opens, so the first
 * answers are already the scripted ones. The first test follows the value through requests,
 * storage, console and page; the second checks that a refused order leaves the form usable.
 */
import type { Page, Request } from '@playwright/test';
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

/** A verification value no other number of the road holds (matched between non-digits). */
const CVV = '8642';
/**
 * The lookarounds refuse a digit on either side: "value=8642" matches, "186420" does not. Without
 * them a longer number such as a timestamp could raise a false alarm.
 */
const HAS_CVV = new RegExp(`(?<!\\d)${CVV}(?!\\d)`);

/**
 * The sandbox's demo user, signed in, whose previous order was paid with its saved card 501. The
 * location is allowed, so that the main screen asks nothing; the pickup comes from the stored position.
 */
const SIGNED_IN = {
  ...SIGNED_IN_STORE,
  PreviousOrderParameters: { PaymentMethodCode: 'card_in_app', CreditCardId: 501, Passengers: '1' },
};

/** The saved card as the server lists it for an order, with its verification value. */
const CARD = { Id: 501, Type: 1, Last4Digits: '4242', ExpirationTime: '12/28', CVV };

/**
 * Asks the sandbox's own geocoder, so the stored position belongs to an address the sandbox can
 * find again. Coordinates arrive as strings and are converted; a search with no result would throw
 * at found.lat.
 */
async function positionOf(sandbox: SandboxHandle, text: string): Promise<{ Latitude: number; Longitude: number }> {
  const res = await fetch(`${sandbox.address}/nominatim/search?format=json&q=${encodeURIComponent(text)}`);
  const [found] = (await res.json()) as Array<{ lat: string; lon: string }>;
  return { Latitude: Number(found.lat), Longitude: Number(found.lon) };
}

const input = (page: Page, type: 'Pickup' | 'Destination') =>
  page.locator(`[data-test="address-row-${type}"]`).locator('input');
const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
const secondButton = (page: Page) => page.locator('[data-test="second-button"]');
const row = (page: Page, option: string) => page.locator(`[data-test="order-row-${option}"]`);
/**
 * Keeps the log's order and returns the same entry objects, which the indexOf comparison in the
 * first test relies on.
 */
const ofMethod = (log: SandboxLogEntry[], method: string) => log.filter((e) => e.method === method);

/** Signed in on the main screen with the pickup at the stored position and a destination chosen (priced). */
async function openWithAddresses(page: Page, sandbox: SandboxHandle): Promise<void> {
  // The position is stored before the page loads, since the pickup is filled from it at the start.
  await seedStore(page, { ...SIGNED_IN, GpsLocation: await positionOf(sandbox, 'Hoża 41') });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await expect(input(page, 'Pickup')).toHaveValue('Warszawa, Hoża 41');
  await input(page, 'Destination').fill('Plac');
  await page.locator('[data-test="address-suggestion"]').first().click();
  await expect(input(page, 'Destination')).toHaveValue(/Pl\./);
  // Choosing a destination triggers pricing. Waiting for the logged call keeps a caller from
  // pressing the main button before any price was asked for.
  await expect.poll(async () => ofMethod(await sandbox.log(), 'GetOrderCost').length).toBeGreaterThan(0);
}

/** "Book": the fleets with their prices, then the first one confirmed. */
async function toOptions(page: Page): Promise<void> {
  // Presses the main button once and stops at the fleets; callers press it again to confirm the
  // selected tile and reach the options.
  await mainButton(page).click();
  const tiles = page.locator('[data-test="fleet-tile"]');
  await expect(tiles).toHaveCount(3);
  await expect(page.locator('[data-test="fleet-price"]')).toHaveCount(3);
}

test.describe('the order form', () => {
  test('books the saved card at 15 minutes: one CVV token, then one MakeOrder with it; the value nowhere else', async ({
    page,
    sandbox,
  }) => {
    // A phone-sized view, set before loading so that the layout and screenshots start from the
    // same size.
    await page.setViewportSize({ width: 390, height: 844 });
    await sandbox.script({ method: 'GetCreditCardsForOrder', body: [CARD] });
    const requests: Request[] = [];
    const consoleLines: string[] = [];
    // Both listeners are attached before the first navigation, so the later search for the value
    // covers the page load too.
    page.on('request', (r) => requests.push(r));
    page.on('console', (m) => consoleLines.push(m.text()));
    await openWithAddresses(page, sandbox);

    await toOptions(page);
    await expect(page.locator('[data-test="fleet-tile"]').first()).toHaveAttribute('aria-checked', 'true');
    // Selects another fleet than the preselected first one, to show that the choice moves.
    await page.locator('[data-test="fleet-tile"]').nth(1).click();
    await expect(page.locator('[data-test="fleet-tile"]').nth(1)).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'order-form-fleets');
    await expectAccessible(page, 'order form, fleets');

    await mainButton(page).click();
    await expect(page.locator('[data-test="order-price"]')).toContainText('ok. ');
    await expect(row(page, 'PaymentMethod')).toContainText('Karta w aplikacji, ...-4242');
    await screenshot(page, 'order-form-options');
    await expectAccessible(page, 'order form, options');

    await row(page, 'Time').click();
    const list = page.locator('[data-test="option-list"]');
    await expect(list).toBeVisible();
    // The main button is gone while the list is open, so the order can't be confirmed from under
    // it.
    await expect(mainButton(page)).toHaveCount(0);
    await screenshot(page, 'order-form-time-list');
    await expectAccessible(page, 'order form, the time list');

    // The other date's popup, looked at and cancelled.
    await list.locator('[data-test="option-row"]').nth(1).click();
    await expect(page.locator('[data-test="date-time-picker"]')).toBeVisible();
    await screenshot(page, 'order-form-date-popup');
    await expectAccessible(page, 'order form, the date popup');
    // Cancelling closes the list along with the popup, which is why the Time row is tapped again
    // below.
    await page.locator('[data-test="popup-button"]', { hasText: 'Anuluj' }).click();
    await expect(list).toHaveCount(0);

    await row(page, 'Time').click();
    await list.locator('[data-test="option-row"]', { hasText: '15' }).click();
    await expect(row(page, 'Time')).toContainText('15');

    await mainButton(page).click();
    // This message marks the order as sent, so the log read afterwards holds both the token call
    // and MakeOrder.
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    await expectAccessible(page, 'main screen, the order waiting for its decision');

    const log = await sandbox.log();
    const cvvCalls = log.filter((e) => e.path.endsWith('/api/cvv'));
    const orders = ofMethod(log, 'MakeOrder');
    expect(cvvCalls).toHaveLength(1);
    expect(orders).toHaveLength(1);
    // Both entries come from the same array, so their indexes give the order of arrival: the token
    // must exist before the order that carries it.
    expect(log.indexOf(cvvCalls[0])).toBeLessThan(log.indexOf(orders[0]));
    // The token is read from the endpoint's real answer, so the order is checked against that very
    // id and not just for having some token.
    const cvvAnswer = await requests.find((r) => r.url().endsWith('/api/cvv'))!.response();
    const { id } = (await cvvAnswer!.json()) as { id: string };
    expect(orders[0].body).toMatchObject({
      PaymentMethodCode: 'card_in_app',
      CreditCardId: 501,
      Delay: 15,
      TimeIsCalculated: true,
      CardCvvToken: id,
    });
    // Pricing happens before and during the choice of options, and none of those calls may carry
    // the token.
    for (const e of ofMethod(log, 'GetOrderCost')) expect(e.body).not.toHaveProperty('CardCvvToken');

    // The value only in the gateway's body: no other request, the store, the console or the page holds it.
    const carrying = [];
    for (const r of requests) {
      // The newline between the parts keeps digits that end one from touching digits that start
      // the next, which would hide a match from the pattern.
      const text = [r.url(), JSON.stringify(await r.allHeaders()), r.postData() ?? ''].join('\n');
      if (HAS_CVV.test(text)) carrying.push(r.url());
    }
    expect(carrying).toHaveLength(1);
    expect(carrying[0]).toMatch(/\/api\/cvv$/);
    // The body is compared whole, so the value is the only thing sent in it.
    expect(requests.find((r) => r.url().endsWith('/api/cvv'))!.postData()).toBe(`verification_value=${CVV}`);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toMatch(HAS_CVV);
    expect(consoleLines.filter((line) => HAS_CVV.test(line))).toEqual([]);
    const shown = await page.evaluate(() => {
      // What an input currently holds is a property and doesn't appear in outerHTML, so the values
      // are collected separately.
      const values = [...document.querySelectorAll('input')].map((i) => i.value);
      return document.documentElement.outerHTML + values.join('\n');
    });
    expect(shown).not.toMatch(HAS_CVV);
  });

  test('a MakeOrder refused with an ErrorMessage keeps the form as it was', async ({ page, sandbox }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await sandbox.script({ method: 'GetCreditCardsForOrder', body: [CARD] });
    // Scripted for one call: the first MakeOrder is refused and the second gets the sandbox's
    // normal answer.
    await sandbox.script({ method: 'MakeOrder', ErrorMessage: 'Brak wolnych taksówek w tej strefie', times: 1 });
    await openWithAddresses(page, sandbox);
    await toOptions(page);
    await mainButton(page).click();
    await expect(row(page, 'PaymentMethod')).toContainText('...-4242');
    // The note: typed in its popup, shown in its row as text.
    await row(page, 'Note').click();
    const field = page.locator('[data-test="popup-field"]');
    // Markup in the note shows how the row renders it. Inserted as HTML, the b tags would vanish
    // from the text and the check on the row would fail.
    await field.fill('Brama <b>2</b>');
    await screenshot(page, 'order-form-note');
    await expectAccessible(page, 'order form, the note popup');
    await page.locator('[data-test="popup-button"]', { hasText: 'OK' }).click();
    await expect(row(page, 'Note')).toContainText('Brama <b>2</b>');
    // The visible text is taken just before confirming, as the reference for the form after the
    // refusal.
    const before = await page.locator('[data-test="order-form"]').innerText();

    await mainButton(page).click();
    const popup = page.locator('[data-popup="alert"]');
    await expect(popup).toContainText('Brak wolnych taksówek w tej strefie');
    await screenshot(page, 'order-form-refused');
    await expectAccessible(page, 'order form, the order refused');
    await popup.locator('[data-test="popup-button"]').click();
    await expect(page.locator('[data-test="order-form"]')).toBeVisible();
    expect(await page.locator('[data-test="order-form"]').innerText()).toBe(before);
    // The two labels show that the form is still at the confirming step, not back at the addresses
    // or the fleets.
    await expect(mainButton(page)).toHaveText('Potwierdź');
    await expect(secondButton(page)).toHaveText('Anuluj zamówienie');
    // Still one call: the refusal must not make the app send the order again by itself.
    expect(ofMethod(await sandbox.log(), 'MakeOrder')).toHaveLength(1);

    // Confirmed again, the order goes (with a fresh token, the note as typed) and the form closes.
    await mainButton(page).click();
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    await screenshot(page, 'order-form-placed');
    const log = await sandbox.log();
    expect(ofMethod(log, 'MakeOrder')).toHaveLength(2);
    // Only the token's type is checked here; that a new one was fetched follows from the count of
    // CVV calls below.
    expect(ofMethod(log, 'MakeOrder')[1].body).toMatchObject({
      Note: 'Brama <b>2</b>',
      CardCvvToken: expect.any(String),
    });
    // Two confirmations, two token calls: the token of the refused order is not used again.
    expect(log.filter((e) => e.path.endsWith('/api/cvv'))).toHaveLength(2);
  });
});

// The order form's payment choice against the sandbox: the card list with a card added from it and
// ordered with, cash with a code picked from the user's documents, and the card proposal's road.
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  seedStore,
  screenshot,
  SIGNED_IN_STORE,
  type SandboxHandle,
  type SandboxLogEntry,
} from './fixtures';
import { TRANSLATE_PL as PL } from '../../src/config/constants/translate-pl';

/** A verification value that no other number of the road holds (matched between non-digits). */
const CVV = '0719';
/**
 * The lookarounds refuse a digit on either side: `verification_value=0719` matches, while `10719`
 * or `07190` inside a longer number does not. The expression has no `g` flag, so `test` keeps no
 * position between calls and can be reused across the loops below.
 */
const HAS_CVV = new RegExp(`(?<!\\d)${CVV}(?!\\d)`);
/** A card number the sandbox's gateway takes; its last four digits name the card afterwards. */
const NUMBER = '4000000000000002';

const SIGNED_IN = SIGNED_IN_STORE;

/**
 * One locator serves booking, the fleet's confirmation and the order itself; what a press does
 * depends on the step the form is at. Wait for the next step to show before pressing again.
 */
const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
const formRow = (page: Page, option: string) => page.locator(`[data-test="order-row-${option}"]`);
/**
 * `hasText` matches a part of the text, so 'Karta w aplikacji' still finds the row after it has
 * become 'Karta w aplikacji, ...-0002'.
 */
const optionRow = (page: Page, text: string) =>
  page.locator('[data-test="option-list"] [data-test="option-row"]', { hasText: text });
const cardList = (page: Page) => page.locator('[data-test="card-list"]');
/**
 * Popups can be stacked, in which case this matches more than one. Take `last()` for the one on
 * top, or check the count.
 */
const popup = (page: Page) => page.locator('.ov-popup');
const popupButton = (page: Page, text: string) => popup(page).getByRole('button', { name: text, exact: true });
const ofMethod = (log: SandboxLogEntry[], method: string) => log.filter((e) => e.method === method);
/**
 * Matched by the end of the path, so whatever prefix the log puts before it does not matter.
 */
const atPath = (log: SandboxLogEntry[], path: string) => log.filter((e) => e.path.endsWith(path));
/**
 * Raises the event Cordova uses for Android's back key. It does not touch the browser's history,
 * so it exercises the app's own back handling.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

/**
 * Finished and paused animations count as settled, and a page with none passes at once because
 * `every` is true for an empty list. An endless running animation would hold this until the
 * timeout. It precedes the screenshots, where a half-faded view would differ from run to run.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Takes the position from the sandbox's own geocoder, so that looking it up the other way gives
 * the same address back. The first hit wins; with no hit `found` is undefined and reading `lat`
 * throws, which stops the test before the page is opened.
 */
async function positionOf(sandbox: SandboxHandle, text: string): Promise<{ Latitude: number; Longitude: number }> {
  // The text has a space and a letter outside ASCII: 'Hoża 41' goes out as `Ho%C5%BCa%2041`.
  const res = await fetch(`${sandbox.address}/nominatim/search?format=json&q=${encodeURIComponent(text)}`);
  const [found] = (await res.json()) as Array<{ lat: string; lon: string }>;
  return { Latitude: Number(found.lat), Longitude: Number(found.lon) };
}

/**
 * Signed in on the main screen at 390 x 844, the pickup at the stored position and, unless said
 * otherwise, a destination priced (the form then opens from the estimate, without the card checks).
 */
async function openMain(page: Page, sandbox: SandboxHandle, priced = true): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // `GpsLocation` comes after the spread, so it replaces a position the signed-in store may hold.
  // The values have to be seeded before `goto` for the app to find them when it starts.
  await seedStore(page, { ...SIGNED_IN, GpsLocation: await positionOf(sandbox, 'Hoża 41') });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  const destination = page.locator('[data-test="address-row-Destination"] input');
  // Waits for the stored position to become an address; until then the pickup is not ready to be
  // priced.
  await expect(page.locator('[data-test="address-row-Pickup"] input')).toHaveValue('Warszawa, Hoża 41');
  if (!priced) return;
  await destination.fill('Plac');
  await page.locator('[data-test="address-suggestion"]').first().click();
  // The typed 'Plac' has no dot and cannot match, so a match means that the picked suggestion has
  // replaced it.
  await expect(destination).toHaveValue(/Pl\./);
  // The log is a plain value, not a locator that retries, hence the poll. Leaving before the cost
  // was asked for could open the form without its estimate.
  await expect.poll(async () => ofMethod(await sandbox.log(), 'GetOrderCost').length).toBeGreaterThan(0);
}

/** "Book", then the first fleet confirmed: the form's options show. */
async function toOptions(page: Page): Promise<void> {
  await mainButton(page).click();
  // Holds back the second press until the fleets are drawn. Both presses use the same button, and
  // one made too early would still belong to the first step.
  await expect(page.locator('[data-test="fleet-tile"]')).toHaveCount(3);
  await mainButton(page).click();
  await expect(formRow(page, 'Time')).toBeVisible();
}

/** Types and saves a card on the new-card screen; back on the main screen with the success popup closed. */
async function addCard(page: Page): Promise<void> {
  const form = page.locator('[data-screen="newCard"]');
  await expect(page).toHaveURL(/\/newCard$/);
  // The names are filled in from the profile. Waiting for that first keeps the late arrival of the
  // profile from mixing with the typing.
  await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
  await form.locator('[data-test="card-Number"]').fill(NUMBER);
  await form.locator('[data-test="card-Month"]').fill('7');
  await form.locator('[data-test="card-Year"]').fill('2031');
  await form.locator('[data-test="card-VerificationValue"]').fill(CVV);
  await form.locator('[data-test="save"]').click();
  await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_success);
  // The app returns to the main screen while the success popup is still open, so the address is
  // checked before the popup is closed.
  await expect(page).toHaveURL(/\/main$/);
  await popupButton(page, PL.share_ok).click();
  await expect(popup(page)).toHaveCount(0);
}

/** The CVV in no request but those named, nor in the stored values, the console or the page. */
async function expectCvvOnlyIn(page: Page, requests: Request[], consoleLines: string[], allowed: RegExp[]) {
  // Paths are kept in the order of the requests and with repeats, so a caller that compares the
  // whole list also notices a value sent twice to the same place.
  const carrying: string[] = [];
  for (const r of requests) {
    // The parts are joined by line breaks so that digits ending one and starting the next cannot
    // run together and hide a match. A request without a body has null `postData`, hence the empty
    // string.
    const text = [r.url(), JSON.stringify(await r.allHeaders()), r.postData() ?? ''].join('\n');
    if (HAS_CVV.test(text)) carrying.push(new URL(r.url()).pathname);
  }
  // This half passes even if no request carried the value. The returned list lets the caller check
  // that the allowed ones did.
  expect(carrying.filter((path) => !allowed.some((a) => a.test(path)))).toEqual([]);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toMatch(HAS_CVV);
  expect(consoleLines.filter((line) => HAS_CVV.test(line))).toEqual([]);
  // A value typed into an input is a property and does not appear in `outerHTML`, so the inputs
  // are read separately.
  const shown = await page.evaluate(
    () => document.documentElement.outerHTML + [...document.querySelectorAll('input')].map((i) => i.value).join('\n'),
  );
  expect(shown).not.toMatch(HAS_CVV);
  return carrying;
}

test.describe('the payment choice', () => {
  test('a card added from the card list, then ordered with: one CVV token, MakeOrder with it; the CVV nowhere else', async ({
    page,
    sandbox,
  }) => {
    const requests: Request[] = [];
    const consoleLines: string[] = [];
    // Both listeners are attached before `openMain` loads the page, so the start of the app is
    // covered too.
    page.on('request', (r) => requests.push(r));
    page.on('console', (m) => consoleLines.push(m.text()));
    await openMain(page, sandbox);
    await toOptions(page);
    await expect(formRow(page, 'PaymentMethod')).toContainText('Gotówka');

    await formRow(page, 'PaymentMethod').click();
    await optionRow(page, 'Karta w aplikacji').click();
    const cards = cardList(page).locator('[data-test="card-list-card"]');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('XXXX-XXXX-XXXX-4242');
    await expect(cards.first()).toContainText(`${PL.cashless_expirationTime}: 12/28`);
    // Cash is still the chosen method, so no saved card is marked as current.
    await expect(cards.first()).not.toHaveAttribute('aria-current');
    // A card is chosen by tapping it; the list has no button to confirm with.
    await expect(mainButton(page)).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'order-payment-card-list');
    await expectAccessible(page, 'order form, the card list');

    await cardList(page).locator('[data-test="card-list-add"]').click();
    await addCard(page);
    // Back from adding, the payment list was open: the fresh list shows, with the new card.
    await expect(cards).toHaveCount(2);
    // The new card comes after the saved one, and its label ends with the last four digits of
    // `NUMBER`: 0002.
    await expect(cards.nth(1)).toContainText('XXXX-XXXX-XXXX-0002');
    await cards.nth(1).click();
    // Picking a card closes the card list but leaves the payment options open, with the card's
    // ending now in the row. One more back is needed to reach the form.
    await expect(cardList(page)).toHaveCount(0);
    await expect(optionRow(page, 'Karta w aplikacji')).toHaveText(/Karta w aplikacji, \.\.\.-0002/);
    await back(page);
    await expect(formRow(page, 'PaymentMethod')).toContainText('Karta w aplikacji, ...-0002');

    await mainButton(page).click();
    // Waiting for this text lets the order reach the sandbox before its log is read; the log is
    // taken once and not polled.
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    const log = await sandbox.log();
    const cvvCalls = atPath(log, '/api/cvv');
    const orders = ofMethod(log, 'MakeOrder');
    expect(cvvCalls).toHaveLength(1);
    expect(orders).toHaveLength(1);
    // The assertion `!` relies on the length check above: the sandbox has logged one such call, so
    // the browser made it.
    const cvvRequest = requests.find((r) => r.url().endsWith('/api/cvv'))!;
    // The whole body is compared, so an added field, such as the card's number, would fail here.
    expect(cvvRequest.postData()).toBe(`verification_value=${CVV}`);
    // The token is read from the real response, which ties the order to this very call:
    // `CardCvvToken` must equal the id returned here.
    const { id } = (await (await cvvRequest.response())!.json()) as { id: string };
    const added = ofMethod(log, 'AddNewCreditCard');
    expect(added).toHaveLength(1);
    // 502 is the id of the card just added; the one saved before has 501. `toMatchObject` lets the
    // order hold further fields.
    expect(orders[0].body).toMatchObject({ PaymentMethodCode: 'card_in_app', CreditCardId: 502, CardCvvToken: id });

    const carrying = await expectCvvOnlyIn(page, requests, consoleLines, [
      /\/api\/tokens$/,
      /\/AddNewCreditCard$/,
      /\/api\/cvv$/,
    ]);
    // Sorted because the order of sending is not the point here. Capitals sort before small
    // letters, which puts `/api/MobileV1` first. Each path must appear exactly once.
    expect(carrying.sort()).toEqual(['/api/MobileV1/AddNewCreditCard', '/api/cvv', '/api/tokens']);
    await expectAccessible(page, 'main screen, the card order waiting for its decision');
  });

  test('cash with a code picked from the documents: no CVV token, no card; the lists and the popup looked at', async ({
    page,
    sandbox,
  }) => {
    await openMain(page, sandbox);
    await toOptions(page);

    // The card list that cannot be loaded: its error view, then a retry that loads it.
    await sandbox.script({ method: 'GetCreditCardsForOrder', status: 500, times: 3 });
    await formRow(page, 'PaymentMethod').click();
    await optionRow(page, 'Karta w aplikacji').click();
    await expect(cardList(page).locator('[data-test="payment-list-error"]')).toContainText(PL.share_noItemsToShow);
    await settled(page);
    await screenshot(page, 'order-payment-card-list-error');
    await expectAccessible(page, 'order form, the card list failed');
    // The retry can load the list only when the scripted failures are used up; from then on the
    // sandbox answers normally.
    await cardList(page).locator('[data-test="payment-list-retry"]').click();
    await expect(cardList(page).locator('[data-test="card-list-card"]')).toHaveCount(1);
    await back(page);
    await expect(cardList(page)).toHaveCount(0);
    // The focus goes back to the row that opened the card list.
    await expect(optionRow(page, 'Karta w aplikacji')).toBeFocused();
    await optionRow(page, 'Gotówka').click();
    await expect(formRow(page, 'PaymentMethod')).toHaveText(/Gotówka/);
    // A card's ending is written as '...-0002', so '...-' in the row would mean that a card is
    // still attached to the cash payment.
    await expect(formRow(page, 'PaymentMethod')).not.toContainText('...-');

    // The code popup: an empty code is refused, the documents fill it.
    await formRow(page, 'CashlessPaymentMethod').click();
    await optionRow(page, 'Kod rabatowy').click();
    await expect(popup(page).locator('.ov-popup-title')).toHaveText('Kod rabatowy');
    const field = popup(page).locator('[data-test="popup-field"]');
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', PL.share_couponCodeNumber);
    // The web has no scanner: only the documents' button.
    await expect(popup(page).locator('[data-test="code-scan"]')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'order-payment-code-popup');
    await expectAccessible(page, 'order form, the code popup');
    await popupButton(page, PL.share_ok).click();
    // The refusal opens as a second popup above the code popup, so `last()` picks it out.
    await expect(popup(page).last()).toContainText(PL.main_youMustSpecifyCouponCode);
    await popup(page).last().getByRole('button', { name: PL.share_ok }).click();
    // Dismissing the refusal must leave the code popup open, ready for another try.
    await expect(popup(page)).toHaveCount(1);

    await popup(page).getByRole('button', { name: PL.cashless_chooseCashlessDocument }).click();
    const docs = page.locator('[data-test="document-list"] [data-test="document-list-document"]');
    await expect(docs).toHaveCount(1);
    await expect(docs.first()).toContainText('RABAT10');
    await expect(docs.first()).toContainText('Rabat 10%');
    // The field is still empty, so there is no code for a document to match.
    await expect(docs.first()).not.toHaveAttribute('aria-current');
    await expect(popup(page)).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'order-payment-documents');
    await expectAccessible(page, 'order form, the documents');
    // Back returns to the popup; picked, the document fills the field.
    await back(page);
    // Looking at the documents without picking one changes nothing in the field.
    await expect(field).toHaveValue('');
    await popup(page).getByRole('button', { name: PL.cashless_chooseCashlessDocument }).click();
    await docs.first().click();
    await expect(field).toHaveValue('RABAT10');
    // The document of the code in the field is the current one.
    await popup(page).getByRole('button', { name: PL.cashless_chooseCashlessDocument }).click();
    await expect(docs.first()).toHaveAttribute('aria-current', 'true');
    await settled(page);
    await screenshot(page, 'order-payment-documents-current');
    await docs.first().click();
    // Picking the current document again keeps its code; it does not act as a switch that clears
    // it.
    await expect(field).toHaveValue('RABAT10');
    await popupButton(page, PL.share_ok).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(formRow(page, 'CashlessPaymentMethod')).toContainText('Kod rabatowy, RABAT10');

    await mainButton(page).click();
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    const log = await sandbox.log();
    // The token call belongs to paying by card, so its absence is checked by path over the whole
    // log.
    expect(atPath(log, '/api/cvv')).toEqual([]);
    const [order] = ofMethod(log, 'MakeOrder');
    // The two methods travel in one field, joined by a comma, and the code itself in another.
    expect(order.body).toMatchObject({ PaymentMethodCode: 'cash,code', PaymentCode: 'RABAT10' });
    // `toMatchObject` ignores extra properties, so the absence of the card's fields needs checks
    // of its own.
    expect(order.body).not.toHaveProperty('CreditCardId');
    expect(order.body).not.toHaveProperty('CardCvvToken');
  });

  test('proposal accepted and a card added: back on main the payment row names it, no card list shows', async ({
    page,
    sandbox,
  }) => {
    // The demo user without saved cards.
    await fetch(`${sandbox.address}/api/MobileV1/RemoveCreditCard?cardId=501&rid=1`, {
      method: 'DELETE',
      headers: { Orvano_AccessCode: SIGNED_IN_STORE.AccessCode.replace(/"/g, '') },
    });
    // The card was removed before this load, so the app's first look at the cards finds none.
    // Without a priced destination the form runs its card checks, which lead to the proposal.
    await openMain(page, sandbox, false);
    await toOptions(page);
    await expect(popup(page).locator('.ov-popup-text')).toContainText(PL.main_creditCardsProposition);
    await popupButton(page, PL.share_yes).click();
    // Accepting leads straight to the new-card screen, where `addCard` starts.
    await addCard(page);

    // Here the payment options are open after the return and the new card is already chosen,
    // unlike in the first test, where it had to be tapped in the card list.
    await expect(optionRow(page, 'Karta w aplikacji')).toHaveText(/Karta w aplikacji, \.\.\.-0002/);
    await expect(optionRow(page, 'Karta w aplikacji')).toHaveAttribute('aria-current', 'true');
    await expect(cardList(page)).toHaveCount(0);
    await expect(page.locator('.ov-loading')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'order-payment-card-added');
    await expectAccessible(page, 'order form, the payment list after adding a card');
    // The cards were fetched although their list never shows; the row needs them to name the
    // card's ending.
    expect(ofMethod(await sandbox.log(), 'GetCreditCardsForOrder').length).toBeGreaterThan(0);
    await back(page);
    await expect(formRow(page, 'PaymentMethod')).toContainText('Karta w aplikacji, ...-0002');
    await expect(cardList(page)).toHaveCount(0);
    await expectAccessible(page, 'order form, paying with the added card');
  });
});

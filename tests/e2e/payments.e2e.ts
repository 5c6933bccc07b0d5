/*
 * Drives the payment screens behind the menu in a browser against the sandbox: saved cards with
 * adding and removing, and cashless documents with a voucher link's hand-over. Tests begin with
 * `openMenu`, which sets the test flag and the signed-in store before the page loads; later steps
 * can then use the navigation and shared state found on the window. `shows` is the gate between
 * steps, since a tap made during a transition could land on the wrong screen. Results are read
 * from the page, from the sandbox's log and from captured requests and console lines. Counting
 * fetches in the log tells whether a list was loaded again or kept.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  screenshot,
  seedStore,
  SIGNED_IN_STORE as SIGNED_IN,
  type SandboxHandle,
} from './fixtures';
import { TRANSLATE_PL as PL } from '../../src/config/constants/translate-pl';
import type { StateName } from '../../src/config/pages';

/**
 * The fields are optional because an ordinary window lacks them. Code that reads them with `!`
 * counts on the app having started, so it must run after `openMenu`.
 */
interface TestWindow {
  __OV_E2E__?: boolean;
  /**
   * Used to reach screens for which these tests tap no button.
   */
  __ovNavigation?: { go(state: StateName): void };
  /**
   * The app's live shared state: `openDocument` writes to it, and the CVV test searches it for
   * leftovers.
   */
  __ovRootState?: Record<string, unknown>;
}

/** A verification value no request, page or log has a reason to carry. */
const CVV = '0719';
/** A 19-digit card number with leading zeros that passes the check digit. */
const NUMBER = '0004000000000000002';
/** The CVV as a whole token (not a part of a longer number such as a `rid`). */
const CVV_TOKEN = new RegExp(`(^|[^0-9])${CVV}([^0-9]|$)`);

const popup = (page: Page) => page.locator('.ov-popup');
/**
 * Elements are looked up inside their screen because Ionic can keep earlier screens in the page
 * beneath the current one, and names such as `back` occur on several of them.
 */
const screen = (page: Page, state: StateName) => page.locator(`[data-screen="${state}"]`);

/**
 * Passes at once when nothing is animated, and treats a paused animation as settled. Only a
 * running one holds it.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until a screen shows and Ionic's transition is over. */
async function shows(page: Page, state: StateName): Promise<void> {
  // The `$` ties the state to the end of the address, so a longer address that merely contains the
  // name does not pass.
  await expect(page).toHaveURL(new RegExp(`/${state}$`));
  await expect(screen(page, state)).toBeVisible();
  // A loading overlay would swallow the next tap, so it has to be gone as well. A test that
  // expects the overlay must therefore look for it without calling this.
  await expect(page.locator('.ov-loading')).toHaveCount(0);
  await settled(page);
}

async function push(page: Page, state: StateName): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the state is
  // handed over as an argument.
  await page.evaluate((s) => (window as TestWindow).__ovNavigation!.go(s), state);
  await shows(page, state);
}

/** The app signed in as the demo user, on the payment-kind menu; collects the console. */
async function openMenu(page: Page): Promise<string[]> {
  // The listener goes on adding to this array after it is returned, so a caller that reads it at
  // the end of a test sees the later lines too.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // An init script runs before the page's own scripts, at each load, so the flag is there when the
  // app starts. Setting it after `goto` would be too late for code that reads it at startup.
  await page.addInitScript(() => void ((window as TestWindow).__OV_E2E__ = true));
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await shows(page, 'main');
  // The menu is pushed on top of the main screen, which gives the history that the documents test
  // later walks back through.
  await push(page, 'paymentMethods');
  return consoleLines;
}

async function tap(page: Page, state: StateName, test: string): Promise<void> {
  await screen(page, state).locator(`[data-test="${test}"]`).click();
}

/** Taps a button of the popup; unless another popup is to follow, waits until none is open. */
async function answerPopup(page: Page, button: string, next = false): Promise<void> {
  await popup(page).getByRole('button', { name: button, exact: true }).click();
  // With `next` set, the wait for no popup is skipped: a second one follows the answer, and the
  // count might never be seen at zero.
  if (!next) await expect(popup(page)).toHaveCount(0);
}

/**
 * Counts what the log holds at this moment and does not wait. Where a request may still be on its
 * way, wrap it in `expect.poll`.
 */
const count = async (sandbox: SandboxHandle, method: string) =>
  (await sandbox.log()).filter((e) => e.method === method).length;

/** Types a card into the new-card form (the names come prefilled from the profile). */
async function typeCard(page: Page, card: { number: string; month: string; year: string; cvv: string }) {
  const form = screen(page, 'newCard');
  // Also a precondition: a test that has cleared or changed the first name must put 'Jan' back
  // before calling this, or the wait runs out.
  await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
  await form.locator('[data-test="card-Number"]').fill(card.number);
  await form.locator('[data-test="card-Month"]').fill(card.month);
  await form.locator('[data-test="card-Year"]').fill(card.year);
  await form.locator('[data-test="card-VerificationValue"]').fill(card.cvv);
}

test.describe('payment methods from the menu', () => {
  // The fetch count tells the story: 1 after the first entry, still 1 after an untouched form, 2
  // after entering through the menu again and 3 after a card was added.
  test('saved cards: add one, remove both; the menu always fetches, an untouched new card does not', async ({
    page,
    sandbox,
  }) => {
    await openMenu(page);
    await screenshot(page, 'payments-menu');
    await expectAccessible(page, 'payment methods');

    await tap(page, 'paymentMethods', 'kind-card');
    await shows(page, 'creditCards');
    const cards = screen(page, 'creditCards').locator('[data-test="card"]');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('XXXX-XXXX-XXXX-4242');
    await expect(cards.first()).toContainText(`${PL.cashless_expirationTime}: 12/28`);
    await screenshot(page, 'payments-cards');
    await expectAccessible(page, 'saved cards, one card');
    expect(await count(sandbox, 'GetAllCreditCards')).toBe(1);

    // A new card left untouched: back without a question, and the list is not fetched again.
    await tap(page, 'creditCards', 'add-card');
    await shows(page, 'newCard');
    await screenshot(page, 'payments-new-card');
    await expectAccessible(page, 'new card, empty');
    await tap(page, 'newCard', 'back');
    // Reaching the list without answering a popup is itself the check that an untouched form asks
    // nothing.
    await shows(page, 'creditCards');
    expect(await count(sandbox, 'GetAllCreditCards')).toBe(1);

    // Through the menu again: fetched again.
    await tap(page, 'creditCards', 'back');
    await shows(page, 'paymentMethods');
    await tap(page, 'paymentMethods', 'kind-card');
    await shows(page, 'creditCards');
    expect(await count(sandbox, 'GetAllCreditCards')).toBe(2);

    await tap(page, 'creditCards', 'add-card');
    await shows(page, 'newCard');
    await typeCard(page, { number: '4242424242424242', month: '3', year: '30', cvv: '123' });
    // Moves the focus out of the fields just typed into, so that their values are in final form
    // when read: month '3' becomes '03' and year '30' becomes '2030'.
    await screen(page, 'newCard').locator('[data-test="card-FirstName"]').focus();
    await expect(screen(page, 'newCard').locator('[data-test="card-Month"]')).toHaveValue('03');
    await expect(screen(page, 'newCard').locator('[data-test="card-Year"]')).toHaveValue('2030');
    await screenshot(page, 'payments-new-card-typed');
    await tap(page, 'newCard', 'save');
    await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_success);
    await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.cashless_cardHasBeenAdded);
    // The screen has already changed underneath while the success popup is open, so `shows` can
    // pass before the popup is answered.
    await shows(page, 'creditCards');
    await screenshot(page, 'payments-card-added');
    await answerPopup(page, PL.share_ok);
    await expect(cards).toHaveCount(2);
    expect(await count(sandbox, 'GetAllCreditCards')).toBe(3);

    // `left` is the number of cards expected after each round: two cards become one, then none.
    // The last card goes first, which is why the log ends with 502 before 501.
    for (const left of [1, 0]) {
      await cards.last().locator('[data-test="delete-card"]').click();
      await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.cashless_areYouSureYouWantToDeleteThisCard);
      // The question looks the same in both rounds, so it is captured once.
      if (left === 1) {
        await settled(page);
        await screenshot(page, 'payments-remove-question');
        await expectAccessible(page, 'saved cards, the removal question');
      }
      // The success popup follows directly, so this answer must not wait for the popups to be
      // gone.
      await answerPopup(page, PL.share_yes, true);
      await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_success);
      await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.cashless_cardHasBeenRemoved);
      await answerPopup(page, PL.share_ok);
      await expect(cards).toHaveCount(left);
    }
    await expect(screen(page, 'creditCards').locator('[data-test="no-cards"]')).toHaveText(PL.share_noItemsToShow);
    // An empty list must still offer a way to add a card.
    await expect(screen(page, 'creditCards').locator('[data-test="add-card"]')).toBeVisible();
    await screenshot(page, 'payments-cards-empty');
    await expectAccessible(page, 'saved cards, none');
    // The ids come from the query string and are therefore strings, listed in the order of
    // removal.
    expect((await sandbox.log()).filter((e) => e.method === 'RemoveCreditCard').map((e) => e.query.cardId)).toEqual([
      '502',
      '501',
    ]);
  });

  test('a failed add keeps the form, and the cards screen fetches again after it', async ({ page, sandbox }) => {
    await openMenu(page);
    await tap(page, 'paymentMethods', 'kind-card');
    await shows(page, 'creditCards');
    await tap(page, 'creditCards', 'add-card');
    await shows(page, 'newCard');

    // Every field empty: one popup with six messages.
    await screen(page, 'newCard').locator('[data-test="card-FirstName"]').fill('');
    // The names arrive prefilled, so both have to be cleared for all six fields to be empty.
    await screen(page, 'newCard').locator('[data-test="card-LastName"]').fill('');
    await tap(page, 'newCard', 'save');
    await expect(popup(page).locator('.ov-popup-text')).toContainText(PL.share_formHasErrors);
    // The heading takes the first line and each message begins after a break: six empty fields
    // give six breaks.
    await expect(popup(page).locator('.ov-popup-text br')).toHaveCount(6);
    await settled(page);
    await screenshot(page, 'payments-new-card-errors');
    await expectAccessible(page, 'new card, the form’s errors');
    await answerPopup(page, PL.share_ok);

    // The names cleared above are typed again here; `typeCard` waits for 'Jan' and does not fill
    // in the names itself.
    await screen(page, 'newCard').locator('[data-test="card-FirstName"]').fill('Jan');
    await screen(page, 'newCard').locator('[data-test="card-LastName"]').fill('Demo');
    await typeCard(page, { number: '4242424242424242', month: '11', year: '2031', cvv: '321' });

    // The gateway declines: the rejected text with "(1)".
    await sandbox.script({ method: 'espago/tokens', status: 402, body: { errors: [{ code: 'declined' }] }, times: 1 });
    await tap(page, 'newCard', 'save');
    // The match is on the full text, so the '(1)' after the message is part of what is checked.
    await expect(popup(page).locator('.ov-popup-text')).toHaveText(`${PL.cashless_cardRejectedByOperator}(1)`);
    await settled(page);
    await screenshot(page, 'payments-new-card-rejected');
    await answerPopup(page, PL.share_ok);

    // The server refuses the card: its message; the form stays as typed.
    await sandbox.script({ method: 'AddNewCreditCard', ErrorMessage: 'Karta została już dodana.', times: 1 });
    // The scripted decline was good for one call, so this time the gateway accepts and the request
    // goes on to `AddNewCreditCard`, which refuses.
    await tap(page, 'newCard', 'save');
    await expect(popup(page).locator('.ov-popup-text')).toHaveText('Karta została już dodana.');
    await answerPopup(page, PL.share_ok);
    await expect(screen(page, 'newCard').locator('[data-test="card-Number"]')).toHaveValue('4242424242424242');
    // Two saves but one call: the card the gateway declined was never sent on to the server.
    expect(await count(sandbox, 'AddNewCreditCard')).toBe(1);

    // The count is taken just before leaving, so the check below is about the return alone,
    // whatever was fetched earlier.
    const before = await count(sandbox, 'GetAllCreditCards');
    await tap(page, 'newCard', 'back');
    await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.profile_areYouSureAbandonChanges);
    await answerPopup(page, PL.share_yes);
    await shows(page, 'creditCards');
    // Polled because the screen can show before its new request has reached the sandbox.
    await expect.poll(() => count(sandbox, 'GetAllCreditCards')).toBe(before + 1);
  });

  test('the server down, then a gateway that hangs: nothing is lost, and back gets out', async ({ page, sandbox }) => {
    await openMenu(page);
    // Refusal is switched on after the menu has loaded, so the card list is the first thing to
    // meet it.
    await sandbox.control('refuse', { refuse: true });
    await tap(page, 'paymentMethods', 'kind-card');
    await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.share_problemWithConnection);
    await answerPopup(page, PL.share_ok);
    await shows(page, 'creditCards');
    await expect(screen(page, 'creditCards').locator('[data-test="card"]')).toHaveCount(0);
    // A failed load must not pass for an empty one: neither a card nor the 'nothing to show' text
    // may appear.
    await expect(screen(page, 'creditCards').locator('[data-test="no-cards"]')).toHaveCount(0);
    await screenshot(page, 'payments-cards-server-down');
    // Switched back before the next step, since the return at the end has to load the list.
    await sandbox.control('refuse', { refuse: false });

    await tap(page, 'creditCards', 'add-card');
    await shows(page, 'newCard');
    await typeCard(page, { number: '4242424242424242', month: '12', year: '2030', cvv: '123' });
    await sandbox.script({ method: 'espago/tokens', hang: true });
    await tap(page, 'newCard', 'save');
    // Seeing the overlay proves that the call is under way; going back any earlier would test an
    // idle form.
    await expect(page.locator('.ov-loading')).toBeVisible();
    // The browser's back: the hanging call is dropped with its overlay, and the question comes.
    await page.goBack();
    await expect(page.locator('.ov-loading')).toHaveCount(0);
    await expect(popup(page).locator('.ov-popup-text')).toHaveText(PL.profile_areYouSureAbandonChanges);
    await answerPopup(page, PL.share_yes);
    await shows(page, 'creditCards');
    // Fetched again after the failed load, with the one card the user has.
    await expect(screen(page, 'creditCards').locator('[data-test="card"]')).toHaveCount(1);
    // The dropped call is not repeated. The sandbox logs the gateway as `espago`, while its script
    // is addressed to `espago/tokens`.
    expect(await count(sandbox, 'espago')).toBe(1);
    // The card is sent to the server after the gateway's answer. That answer never came, so
    // nothing may be saved.
    expect(await count(sandbox, 'AddNewCreditCard')).toBe(0);
  });

  test('a card added with a distinctive CVV: the CVV goes only to the gateway and AddNewCreditCard', async ({
    page,
    sandbox,
  }) => {
    const requests: Request[] = [];
    // Attached before the app is opened, so that no early request escapes the search at the end.
    page.on('request', (r) => requests.push(r));
    const consoleLines = await openMenu(page);
    await tap(page, 'paymentMethods', 'kind-card');
    await shows(page, 'creditCards');
    await tap(page, 'creditCards', 'add-card');
    await shows(page, 'newCard');
    // Month '7' and year '31' are typed short on purpose: further down the server must receive the
    // numbers 7 and 2031.
    await typeCard(page, { number: NUMBER, month: '7', year: '31', cvv: CVV });

    // Enter moves through the fields; from the CVV it moves to Save, which it does not press.
    const form = screen(page, 'newCard');
    await form.locator('[data-test="card-Month"]').press('Enter');
    await expect(form.locator('[data-test="card-Year"]')).toBeFocused();
    await form.locator('[data-test="card-VerificationValue"]').press('Enter');
    await expect(form.locator('[data-test="save"]')).toBeFocused();
    // Enter in the CVV field has moved the focus and nothing more; a form that submitted on Enter
    // would already have called the gateway.
    expect(await count(sandbox, 'espago')).toBe(0);
    // The key goes to whatever has the focus, which is now Save, so this press is the one that
    // submits.
    await page.keyboard.press('Enter');
    await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_success);
    await answerPopup(page, PL.share_ok);
    await shows(page, 'creditCards');
    await expect(screen(page, 'creditCards').locator('[data-test="card"]')).toHaveCount(2);

    // What the gateway and the server were sent.
    const gateway = requests.filter((r) => new URL(r.url()).pathname === '/api/tokens');
    expect(gateway).toHaveLength(1);
    // The body is form-encoded, so it is parsed before the comparison; the brackets in
    // `card[number]` may arrive escaped.
    const form_ = new URLSearchParams(gateway[0].postData() ?? '');
    // The number must stay text on its way: turned into a number, 0004000000000000002 would lose
    // its three leading zeros and be sent with 16 digits.
    expect(form_.get('card[number]')).toBe(NUMBER);
    expect(form_.get('card[verification_value]')).toBe(CVV);
    // Names are lowered before comparing, so that the check that a header is absent cannot pass
    // through a difference in case.
    const sent = Object.keys(await gateway[0].allHeaders()).map((h) => h.toLowerCase());
    expect(sent).toEqual(expect.arrayContaining(['accept', 'authorization', 'content-type']));
    for (const header of ['cache-control', 'pragma', 'expires']) expect(sent).not.toContain(header);
    const logged = (await sandbox.log()).find((e) => e.method === 'espago') as { body: any };
    // The sandbox's log holds the lengths of the two values: 19 digits for the number and 4 for
    // the CVV, leading zeros counted.
    expect(logged.body.lengths).toEqual({ 'card[number]': 19, 'card[verification_value]': 4 });
    const add = (await sandbox.log()).find((e) => e.method === 'AddNewCreditCard') as { body: any };
    expect(add.body).toMatchObject({ CVV, CardExpirationMonth: 7, CardExpirationYear: 2031 });

    // Unlike a search for the bare digits, the token pattern passes over a longer number, such as
    // a `rid`, that happens to contain 0719.
    const carrying = requests
      .filter((r) => CVV_TOKEN.test(r.url()) || CVV_TOKEN.test(r.postData() ?? ''))
      .map((r) => new URL(r.url()).pathname);
    // Left unsorted, so the order counts as well: first the gateway, then the server, each once.
    expect(carrying).toEqual(['/api/tokens', '/api/MobileV1/AddNewCreditCard']);

    // Nothing of it stays in the page, the store or the shared state, and nothing was logged.
    const traces = await page.evaluate(() => {
      // The shared state may refer to itself, and `JSON.stringify` throws on a cycle. An object
      // met a second time is dropped; its content is in the text already from the first time.
      const seen = new WeakSet<object>();
      const state = JSON.stringify((window as TestWindow).__ovRootState, (_k, v: unknown) => {
        if (v && typeof v === 'object') {
          if (seen.has(v)) return undefined;
          seen.add(v);
        }
        return v;
      });
      // Typed text lives in the inputs' `value` and is missing from the HTML, so it is collected
      // on its own.
      const inputs = [...document.querySelectorAll('input')].map((i) => i.value).join('|');
      const stores = [localStorage, sessionStorage].map((s) => JSON.stringify({ ...s })).join('|');
      return { html: document.documentElement.outerHTML, inputs, stores, state };
    });
    // `where` is passed as the message, so a failure names the place that held the value without
    // searching the long text.
    for (const [where, text] of Object.entries({ ...traces, console: consoleLines.join('\n') }))
      expect(CVV_TOKEN.test(text), where).toBe(false);
    expect(traces.html).not.toContain(NUMBER);
  });
});

test.describe('cashless documents', () => {
  test('the documents of each kind, fetched at every entry', async ({ page, sandbox }) => {
    await openMenu(page);
    await tap(page, 'paymentMethods', 'kind-code');
    await shows(page, 'paymentMethodDetails');
    const details = screen(page, 'paymentMethodDetails');
    await expect(details.locator('[data-test="title"]')).toHaveText(PL.paymentMethods_code);
    // Given an array, `toHaveText` checks the number and order of the elements too: exactly one
    // document, with this text.
    await expect(details.locator('[data-test="document-number"]')).toHaveText(['RABAT10']);
    await expect(details.locator('[data-test="document-value"]')).toHaveText(['10%']);
    await screenshot(page, 'payments-documents-code');
    await expectAccessible(page, 'documents, codes');

    await tap(page, 'paymentMethodDetails', 'back');
    await shows(page, 'paymentMethods');
    // The empty answer serves a single call. The first visit to the vouchers therefore shows none,
    // and the second, further down, gets the sandbox's real document.
    await sandbox.script({ method: 'GetCashlessDocuments', body: [], times: 1 });
    await tap(page, 'paymentMethods', 'kind-voucher');
    await shows(page, 'paymentMethodDetails');
    await expect(details.locator('[data-test="title"]')).toHaveText(PL.paymentMethods_voucher);
    await expect(details.locator('[data-test="no-documents"]')).toHaveText(PL.share_noItemsToShow);
    await screenshot(page, 'payments-documents-empty');
    await expectAccessible(page, 'documents, none');

    await tap(page, 'paymentMethodDetails', 'back');
    await shows(page, 'paymentMethods');
    await tap(page, 'paymentMethods', 'kind-voucher');
    await shows(page, 'paymentMethodDetails');
    await expect(details.locator('[data-test="document-number"]')).toHaveText(['LOJ-1001']);
    // Three visits make three fetches. The repeated 'voucher' shows that the earlier empty answer
    // was not kept.
    expect(
      (await sandbox.log()).filter((e) => e.method === 'GetCashlessDocuments').map((e) => e.query.documentType),
    ).toEqual(['code', 'voucher', 'voucher']);

    // The browser's back walks the chain: the menu, then the main screen.
    await page.goBack();
    await shows(page, 'paymentMethods');
    await page.goBack();
    await shows(page, 'main');
  });

  /** The conversation screen under the document screen, and the voucher link's hand-over. */
  async function openDocument(page: Page, code: string): Promise<void> {
    // The conversation is pushed first so that it lies underneath; the document screen later
    // returns to it.
    await push(page, 'conversationDetails');
    // The document is cleared and only its code is set, so the screen has to fetch the document by
    // code. There is no wait for the screen here: with an unknown code it leaves again by itself,
    // so the caller decides what to wait for.
    await page.evaluate((c) => {
      const state = (window as TestWindow).__ovRootState!;
      state.cashlessDocument = null;
      state.cashlessDocumentCode = c;
      (window as TestWindow).__ovNavigation!.go('cashlessDocumentDetails');
    }, code);
  }

  test('"Add to my profile" posts only the code and returns to the conversation', async ({ page, sandbox }) => {
    await openMenu(page);
    await openDocument(page, 'WIOSNA2027');
    await shows(page, 'cashlessDocumentDetails');
    // This name hides the browser's global `document` within the test; here it is a locator for
    // the screen.
    const document = screen(page, 'cashlessDocumentDetails');
    await expect(document.locator('[data-test="document-number"]')).toHaveText('WIOSNA2027');
    await expect(document.locator('[data-test="document-issuer"]')).toHaveText('Brennholt Taxi');
    await screenshot(page, 'payments-document');
    await expectAccessible(page, 'cashless document');

    await tap(page, 'cashlessDocumentDetails', 'add-document');
    await shows(page, 'conversationDetails');
    // Success is silent on this road: the app goes back without a popup to answer.
    await expect(popup(page)).toHaveCount(0);
    const added = (await sandbox.log()).filter((e) => e.method === 'AddPaymentDocumentToProfile');
    expect(added).toHaveLength(1);
    expect(added[0].verb).toBe('POST');
    // `rid` and `AiSessionId` are set aside as not belonging to the document; of what remains, the
    // code must be the sole parameter.
    expect(Object.keys(added[0].query).filter((k) => k !== 'rid' && k !== 'AiSessionId')).toEqual(['code']);
    expect(added[0].query.code).toBe('WIOSNA2027');
    expect(added[0].body).toBe('');
    // The handed-over code is cleared after use, so it cannot be taken up again by a later visit.
    // `toBeNull` would also fail on a missing property.
    expect(await page.evaluate(() => (window as TestWindow).__ovRootState!.cashlessDocumentCode)).toBeNull();
  });

  test('a code the server does not know: its message, then back to the conversation', async ({ page }) => {
    await openMenu(page);
    await openDocument(page, 'NIEMA-1');
    await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_error);
    await expect(popup(page).locator('.ov-popup-text')).toHaveText('Nie znaleziono dokumentu o tym kodzie.');
    // The error stays open while the app goes back beneath it, so the screen is checked first and
    // the popup answered afterwards.
    await shows(page, 'conversationDetails');
    await answerPopup(page, PL.share_ok);
    // The document screen must be gone from the page, not merely covered by the conversation.
    await expect(screen(page, 'cashlessDocumentDetails')).toHaveCount(0);
  });
});

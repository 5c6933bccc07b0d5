// Bad input in every text field of the app: a table of inputs (10,000 characters, emoji and
// combining marks, right-to-left text, zero-width characters, markup, a phone number with
// letters) typed into each field, one page load per screen. After each the app keeps working
// (no page error, no typed markup run, no raw value shown), answers with its own validation
// message where the form refuses the text, and sends nothing that the form would refuse; what it
// does send is the text as the form took it.
import type { Page } from '@playwright/test';
import { test, expect, seedStore, SIGNED_IN_STORE, type SandboxHandle, type SandboxLogEntry } from './fixtures';
import { TRANSLATE_PL as PL } from '../../src/config/constants/translate-pl';
import {
  back,
  mainButton,
  optionRow,
  popup,
  popupButton,
  PAST_CONSENTS,
  positionOf,
  settled,
  toOrderOptions,
} from './roadSteps';
import { BAD_INPUTS, looksEmpty, watchPage } from './badInput';

type TestWindow = { __OV_E2E__?: boolean; __ovNavigation?: { go(state: string): void } };

const formRow = (page: Page, option: string) => page.locator(`[data-test="order-row-${option}"]`);
const ofMethod = (log: SandboxLogEntry[], method: string) => log.filter((e) => e.method === method);
/**
 * Reads the log afresh at each call. Entries pile up over a test, so callers that want one round's
 * requests count before acting and slice from there.
 */
const sent = async (sandbox: SandboxHandle, method: string) => ofMethod(await sandbox.log(), method);

/** Signed in on the main screen, the pickup at the stored position. */
async function openMain(page: Page, sandbox: SandboxHandle): Promise<void> {
  // The store has to be seeded before `goto`, because the app starts from what it finds there.
  await seedStore(page, { ...SIGNED_IN_STORE, GpsLocation: await positionOf(sandbox, 'Hoża 41') });
  await page.addInitScript(() => void ((window as TestWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await settled(page);
}

/**
 * Changes screen through the app's own navigation handle, without a page load, so the app's state
 * and the error watch carry on. It needs a started app, hence `openMain` first; waiting for the
 * screen and for it to settle keeps the next click from landing in a transition.
 */
async function go(page: Page, state: string): Promise<void> {
  await page.evaluate((s) => (window as TestWindow).__ovNavigation!.go(s), state);
  await expect(page.locator(`[data-screen="${state}"]`)).toBeVisible();
  await settled(page);
}

/** Closes the popup on top by its button and waits until it has gone. */
async function closeTop(page: Page, text: string): Promise<void> {
  // Popups can stack, so success is one fewer than before and not none at all. With a message over
  // the payment code popup the count goes from 2 to 1, and the lower one stays open.
  const before = await popup(page).count();
  await popup(page).last().getByRole('button', { name: text, exact: true }).click();
  await expect(popup(page)).toHaveCount(before - 1);
}

test.describe('bad input in every text field', () => {
  // Each test walks the whole table within one page load, several interactions per input, so it is
  // given three minutes.
  test.setTimeout(180_000);

  test('sign-in: the phone number is refused with its message and never sent; the SMS code goes as typed', async ({
    page,
    sandbox,
  }) => {
    // The watch hears only errors raised after it is set up, so it comes before `goto` to cover
    // start-up too.
    const watch = watchPage(page);
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    const phone = page.locator('[data-test="phone"]');
    const code = page.locator('[data-test="code"]');
    const forward = page.locator('[data-test="forward"]');
    const label = page.locator('[data-test="phone-label"]');
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`phone: ${name}`, async () => {
        await phone.fill(input);
        // What the field kept decides which message is due. With digits only, the emoji row leaves
        // an empty string and gets the "may not be empty" message, while the right-to-left row
        // leaves 12 and gets the "enter a correct number" one.
        const kept = await phone.inputValue();
        // The field keeps digits as typed, at most 13 characters.
        expect(kept.length).toBeLessThanOrEqual(13);
        await forward.click();
        if (kept === '') await expect(label).toHaveText('Numer telefonu nie może być pusty.');
        else await expect(label).toHaveText('Wpisz poprawny numer telefonu.');
        await expect(code).toHaveCount(0);
        // The log is not cleared between inputs, so an empty list here also vouches for all the
        // earlier rows.
        expect(await sent(sandbox, 'VerifyPhone')).toEqual([]);
        await watch.check(`phone: ${name}`);
      });
    }
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`SMS code: ${name}`, async () => {
        // Each round starts again from a valid phone number, because closing the refusal leads
        // back to an empty phone field, as checked at the end of the step.
        await phone.fill('600200300');
        await forward.click();
        await expect(code).toBeVisible();
        await code.fill(input);
        await forward.click();
        // Any code that is not empty goes to the server as typed; the server refuses it.
        await expect(page.locator('[data-test="popup-text"]')).toHaveText('Nieprawidłowy kod weryfikacyjny.');
        // Earlier rounds are still in the log; the last entry is the one for this input.
        const verify = await sent(sandbox, 'VerifyCode');
        expect((verify[verify.length - 1].body as { Code: string }).Code).toBe(input);
        await closeTop(page, PL.share_ok);
        await expect(phone).toHaveValue('');
        await watch.check(`SMS code: ${name}`);
      });
    }
    // One request per row of the table: a repeated send in any round would make the total too
    // high.
    expect(await sent(sandbox, 'VerifyCode')).toHaveLength(BAD_INPUTS.length);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.AccessCode'))).toBeNull();
  });

  test('the order form: the destination search, the note and the payment code', async ({ page, sandbox }) => {
    const watch = watchPage(page);
    await openMain(page, sandbox);
    const destination = page.locator('[data-test="address-row-Destination"] input');
    // Address searches are recognised by the end of their path, and only the searched text is kept
    // for comparison.
    const searches = async () =>
      (await sandbox.log()).filter((e) => e.path.endsWith('/nominatim/search')).map((e) => e.query.q);
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`destination search: ${name}`, async () => {
        // Counted before the text goes in, since typing alone starts the search and there is no
        // button to wait for.
        const before = (await searches()).length;
        await destination.fill(input);
        // Trimming does not remove zero-width characters: that row still has length 4 and passes
        // the minimum of 3, so only `looksEmpty` puts it in the branch without a request. The
        // 10,000-character row ends in a blank and is expected in the log with 9,999.
        const query = input.trim();
        if (query.length >= 3 && !looksEmpty(query)) {
          // The search goes with the text as typed; the row shows its answer (or that there is none).
          await expect.poll(async () => (await searches()).slice(before)).toContain(query);
          await expect(
            page
              .locator(
                '[data-test="address-row-Destination"] [data-test="address-none"], [data-test="address-row-Destination"] [data-test="address-suggestion"]',
              )
              .first(),
          ).toBeVisible();
        } else {
          // Nothing to search for: no request, no list.
          await expect(
            page.locator('[data-test="address-row-Destination"] [data-test="address-suggestions"]'),
          ).toHaveCount(0);
          expect((await searches()).slice(before)).toEqual([]);
        }
        await watch.check(`destination search: ${name}`);
        // Empties the field so that the next input does not start from this one's list.
        await destination.fill('');
      });
    }

    // A real destination, then the form's options.
    await toOrderOptions(page);
    await expect(formRow(page, 'Note')).toBeVisible();
    const field = page.locator('[data-test="popup-field"]');
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`order note: ${name}`, async () => {
        await formRow(page, 'Note').click();
        await field.fill(input);
        await closeTop(page, PL.share_ok);
        // The row shows the note as text (its start, where it is long).
        if (!looksEmpty(input)) await expect(formRow(page, 'Note')).toContainText(input.slice(0, 40));
        // However long, the note takes a few lines: the other rows stay in view.
        await expect(formRow(page, 'Time')).toBeInViewport();
        // A height limit in pixels catches a note that unfolds in full, which the text check above
        // would let through.
        expect((await formRow(page, 'Note').boundingBox())!.height).toBeLessThan(120);
        await watch.check(`order note: ${name}`);
      });
    }

    // Estimates were possibly requested before any code was typed; the check after the loop looks
    // only at those made from here on.
    const orderCosts = (await sent(sandbox, 'GetOrderCost')).length;
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`payment code: ${name}`, async () => {
        await formRow(page, 'CashlessPaymentMethod').click();
        await optionRow(page, 'Kod rabatowy').click();
        await expect(field).toBeVisible();
        await field.fill(input);
        await popupButton(page, PL.share_ok).click();
        if (looksEmpty(input)) {
          // A code with nothing visible is no code: the form's message, and the popup stays.
          await expect(popup(page).last()).toContainText(PL.main_youMustSpecifyCouponCode);
          // Two popups are open here: the message on top, then the code popup under it. They must
          // be closed in this order, the second by cancelling, so that no code is taken.
          await closeTop(page, PL.share_ok);
          await closeTop(page, PL.share_cancel);
        } else {
          await expect(popup(page)).toHaveCount(0);
          // The form is expected to take the code without its outer blanks, so the trimmed text is
          // what the row is compared with.
          await expect(formRow(page, 'CashlessPaymentMethod')).toContainText(input.trim().slice(0, 40));
          expect((await formRow(page, 'CashlessPaymentMethod').boundingBox())!.height).toBeLessThan(120);
        }
        // The option list may still be open under the closed popup. Going back only when it shows
        // brings both branches to the plain form, where the next round clicks the payment row.
        if (await page.locator('[data-test="option-list"]').isVisible()) await back(page);
        await expect(page.locator('[data-test="option-list"]')).toHaveCount(0);
        await watch.check(`payment code: ${name}`);
      });
    }
    // No invisible code reached a cost estimate.
    for (const e of (await sent(sandbox, 'GetOrderCost')).slice(orderCosts)) {
      // An estimate without a code is fine; only a code that is a string with nothing visible in
      // it fails.
      const code = (e.body as { PaymentCode?: unknown } | undefined)?.PaymentCode;
      if (typeof code === 'string') expect(looksEmpty(code)).toBe(false);
    }

    // The last note and code go with the order as the form took them.
    await mainButton(page).click();
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    const [order] = await sent(sandbox, 'MakeOrder');
    // Each round replaced the note and the code of the one before, so the order must carry the
    // table's last row in both. The note is compared untouched and the code trimmed, which for
    // this row gives the same text. The row's name serves as the failure message.
    const [lastName, lastInput] = BAD_INPUTS[BAD_INPUTS.length - 1];
    expect(order.body, lastName).toMatchObject({ Note: lastInput, PaymentCode: lastInput.trim() });
    await watch.check('order placed');
  });

  test('the message to the driver is sent as typed; an empty one is not', async ({ page, sandbox }) => {
    const watch = watchPage(page);
    // The scenario is set before the page loads, so that the app starts with this order already
    // under way.
    await sandbox.reset('onTheWay');
    // The loop needs the main button to go on offering contact for every row, so the order must
    // not move to another state by itself.
    await sandbox.control('world', { autoWalk: false });
    await openMain(page, sandbox);
    await expect(mainButton(page)).toHaveText(PL.main_contact);
    const field = page.locator('[data-test="driver-message"]');
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`message to the driver: ${name}`, async () => {
        await mainButton(page).click();
        await page.locator('[data-test="contact-message"]').click();
        await field.fill(input);
        // Counted just before the tap, so that the slice below holds this round's messages alone;
        // comparing it with a one-item list rules out a double send as well.
        const before = (await sent(sandbox, 'SendMesssageToDriver')).length;
        await popupButton(page, PL.share_ok).click();
        // The confirmation is awaited before the log is read; by then the request has been
        // answered and must be logged.
        await expect(page.locator('[data-test="popup-text"]')).toHaveText(PL.main_messageHasBeenSent);
        const messages = await sent(sandbox, 'SendMesssageToDriver');
        expect(messages.slice(before).map((e) => (e.body as { Message: string }).Message)).toEqual([input]);
        await closeTop(page, PL.share_ok);
        await expect(popup(page)).toHaveCount(0);
        await watch.check(`message to the driver: ${name}`);
      });
    }
  });

  test('the new-card form refuses every bad value with its message and sends nothing to the gateway', async ({
    page,
    sandbox,
  }) => {
    const watch = watchPage(page);
    await openMain(page, sandbox);
    await go(page, 'paymentMethods');
    await page.locator('[data-screen="paymentMethods"] [data-test="kind-card"]').click();
    await expect(page.locator('[data-screen="creditCards"]')).toBeVisible();
    await settled(page);
    await page.locator('[data-screen="creditCards"] [data-test="add-card"]').click();
    const form = page.locator('[data-screen="newCard"]');
    await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
    // One acceptable value per field. Each round swaps a single one for the bad input, so a
    // refusal can only come from the field under test.
    const good: Record<string, string> = {
      FirstName: 'Jan',
      LastName: 'Kowalski',
      Number: '4000000000000002',
      Month: '07',
      Year: '2031',
      VerificationValue: '123',
    };
    // Card data goes to the gateway's own path, not to a named server method, so it is looked up
    // by path.
    const gateway = async () => (await sandbox.log()).filter((e) => e.path.endsWith('/api/tokens'));
    for (const fieldName of Object.keys(good)) {
      for (const [name, input] of BAD_INPUTS) {
        // Names take any visible text; the digit fields take digits only.
        const takes = fieldName.endsWith('Name') && !looksEmpty(input);
        if (takes) continue;
        await test.step(`card ${fieldName}: ${name}`, async () => {
          // All fields are filled again each time, because the refused form still holds the bad
          // value of the round before, perhaps in another field.
          for (const [other, value] of Object.entries(good)) {
            await form.locator(`[data-test="card-${other}"]`).fill(other === fieldName ? input : value);
          }
          await form.locator('[data-test="save"]').click();
          await expect(popup(page)).toBeVisible();
          await expect(popup(page).locator('[data-test="popup-text"]')).not.toBeEmpty();
          await closeTop(page, PL.share_ok);
          // Checked against the whole log, so a token requested in any earlier round would fail
          // here too.
          expect(await gateway()).toEqual([]);
          expect(await sent(sandbox, 'AddNewCreditCard')).toEqual([]);
          await watch.check(`card ${fieldName}: ${name}`);
        });
      }
    }
  });

  test('the profile saves every visible text as typed and shows it back', async ({ page, sandbox }) => {
    const watch = watchPage(page);
    await openMain(page, sandbox);
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`profile fields: ${name}`, async () => {
        // Saving returns to the main screen, so each round has to open the profile again.
        await go(page, 'profile');
        const fields = ['firstName', 'lastName', 'customerNumber'];
        for (const f of fields) await page.locator(`[data-test="profile-${f}"] input`).fill(input);
        // The count is taken after filling and before saving; exactly one new request may follow.
        const before = (await sent(sandbox, 'UpdateProfile')).length;
        await page.locator('[data-test="profile-save"]').click();
        await expect(page.locator('[data-screen="main"]')).toBeVisible();
        const saves = (await sent(sandbox, 'UpdateProfile')).slice(before);
        expect(saves).toHaveLength(1);
        expect(saves[0].body).toMatchObject({ firstName: input, lastName: input, customerNumber: input });
        await settled(page);
        // Opening the screen anew shows that the values come back from what was saved and are not
        // just left over in the inputs.
        await go(page, 'profile');
        for (const f of fields) await expect(page.locator(`[data-test="profile-${f}"] input`)).toHaveValue(input);
        // Leaves without saving, so that the next round again starts from the main screen.
        await page.locator('[data-test="profile-back"]').click();
        await expect(page.locator('[data-screen="main"]')).toBeVisible();
        await settled(page);
        await watch.check(`profile fields: ${name}`);
      });
    }
  });

  test('conversations: a new message and a reply go as typed and show as text', async ({ page, sandbox }) => {
    const watch = watchPage(page);
    await openMain(page, sandbox);
    await go(page, 'conversations');
    await page.locator('[data-screen="conversations"] [data-test="conversation"]').first().click();
    const thread = page.locator('[data-screen="conversationDetails"]');
    await expect(thread).toBeVisible();
    await settled(page);
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`conversation reply: ${name}`, async () => {
        const before = (await sent(sandbox, 'ReplyInConversation')).length;
        // The thread grows by one message per round, so the expected count is relative to what it
        // shows now.
        const shown = await thread.locator('[data-test="message"]').count();
        await thread.locator('[data-test="answer-text"]').fill(input);
        await thread.locator('[data-test="send"]').click();
        await expect(thread.locator('[data-test="message"]')).toHaveCount(shown + 1);
        await expect(thread.locator('[data-test="answer-text"]')).toHaveValue('');
        const replies = (await sent(sandbox, 'ReplyInConversation')).slice(before);
        // Compares the full list of new replies: the text must be unchanged and sent once.
        expect(replies.map((e) => (e.body as { Content: string }).Content)).toEqual([input]);
        await watch.check(`conversation reply: ${name}`);
      });
    }
    await thread.locator('[data-test="back"]').click();
    await expect(page.locator('[data-screen="conversations"]')).toBeVisible();
    await settled(page);
    await page.locator('[data-screen="conversations"] [data-test="new-conversation"]').click();
    await page.locator('[data-screen="conversationTopics"] [data-test="topic"]').first().click();
    await expect(thread).toBeVisible();
    await settled(page);
    // Creating a conversation is tried with the first row only, the 10,000 characters; the replies
    // above have covered the rest of the table.
    const [name, input] = BAD_INPUTS[0];
    await thread.locator('[data-test="answer-text"]').fill(input);
    await thread.locator('[data-test="send"]').click();
    // The delete button is awaited as the sign that the conversation now exists, so the log is
    // read after the creating request and not during it.
    await expect(thread.locator('[data-test="delete-conversation"]')).toBeVisible();
    expect((await sent(sandbox, 'CreateConversation')).map((e) => (e.body as { Content: string }).Content)).toEqual([
      input,
    ]);
    await watch.check(`new conversation: ${name}`);
  });

  test('the new-company tax number is searched as typed; the answer shows, the screen keeps working', async ({
    page,
    sandbox,
  }) => {
    const watch = watchPage(page);
    await openMain(page, sandbox);
    await go(page, 'newCompany');
    const taxNo = page.locator('[data-test="company-taxno"]');
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`tax number: ${name}`, async () => {
        // Counts the entries of all methods, as the search is picked out below by a pattern and
        // not by one exact name.
        const before = (await sandbox.log()).length;
        await taxNo.fill(input);
        await page.locator('[data-test="company-search"]').click();
        // An unknown number: the server's message, and no company to add.
        await expect(popup(page)).toBeVisible();
        await closeTop(page, PL.share_ok);
        await expect(page.locator('[data-test="company-block"]')).toHaveCount(0);
        const searched = (await sandbox.log()).slice(before).filter((e) => /Business|Company/i.test(e.method));
        expect(searched).toHaveLength(1);
        // Only the value is pinned, whatever the parameter is called. The text must survive URL
        // encoding, markup and 10,000 characters included.
        expect(Object.values(searched[0].query)).toContain(input);
        await expect(taxNo).toHaveValue(input);
        await watch.check(`tax number: ${name}`);
      });
    }
  });

  test('the rating comment keeps every text and is sent as typed', async ({ page, sandbox }) => {
    const watch = watchPage(page);
    await sandbox.reset('onTheWay');
    // The answer to the control call describes the sandbox's orders; the id of the first one is
    // kept to change that order's status later.
    const world = (await sandbox.control('world', { autoWalk: false })) as { orders: { InternalOrderId: number }[] };
    await openMain(page, sandbox);
    // The page must have picked up the running order before its status changes, so that the rating
    // screen opens from a change the app sees happen.
    await expect(page.locator('[data-test="driver-card"]')).toBeVisible();
    await sandbox.control('world', { order: { id: world.orders[0].InternalOrderId, status: 11 } });
    await expect(page.locator('[data-screen="rate"]')).toBeVisible();
    await settled(page);
    const remark = page.locator('[data-test="remark"]');
    // The loop only types and reads back. The comment goes out once, after it, since the form is
    // sent a single time.
    for (const [name, input] of BAD_INPUTS) {
      await test.step(`rating comment: ${name}`, async () => {
        await remark.fill(input);
        await expect(remark).toHaveValue(input);
        await watch.check(`rating comment: ${name}`);
      });
    }
    // Gives each of the three rows a rating before the form is sent.
    for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-3"]`).click();
    const [, input] = BAD_INPUTS[0];
    // The loop left the last row in the field; the first one, the longest, is put back so that the
    // full 10,000 characters are what is sent.
    await remark.fill(input);
    await page.locator('[data-test="done"]').click();
    // Nothing on the screen is awaited after the tap, so the log is polled until the request
    // arrives.
    await expect.poll(async () => (await sent(sandbox, 'RateOrder')).length).toBe(1);
    expect((await sent(sandbox, 'RateOrder'))[0].body).toMatchObject({ Remark: input });
    await watch.check('rating sent');
  });
});

// The forms that create or send something, under the sandbox's chaos mode: a message to the
// driver, a new card, a reply in a conversation. Never more of them in the sandbox than taps; a
// lost answer is told and what was typed stays.
import type { Page } from '@playwright/test';
import { test, expect, seedStore, SIGNED_IN_STORE } from './fixtures';
import { ChaosRun } from './chaosRoad';
import { TRANSLATE_PL as T } from '../../src/config/constants/translate-pl';

type NavWindow = { __ovNavigation?: { go(state: string): void } };

const screen = (page: Page, state: string) => page.locator(`[data-screen="${state}"]`);

/** Signed in on the main screen, the chaos off until the form is reached. */
async function open(run: ChaosRun, scenario = 'default'): Promise<void> {
  await run.sandbox.reset(scenario);
  await seedStore(run.page, SIGNED_IN_STORE);
  await run.prepare();
  await run.page.goto('/');
  await run.until(async () => ((await screen(run.page, 'main').isVisible()) ? true : undefined), 'the main screen');
}

async function go(run: ChaosRun, state: string): Promise<void> {
  await run.page.evaluate((s) => (window as NavWindow).__ovNavigation!.go(s), state);
  await run.until(async () => ((await screen(run.page, state).isVisible()) ? true : undefined), `the ${state} screen`);
}

/** What the sandbox holds of a method, against the taps: never more than one per tap. */
async function expectOnePerTap(run: ChaosRun, name: string, method: string): Promise<number> {
  const acted = await run.acted(method);
  expect(acted, `${method}: at most one in the sandbox per tap`).toBeLessThanOrEqual(run.taps[name]);
  expect(acted, `${method}: in the sandbox once it is done`).toBeGreaterThanOrEqual(1);
  return acted;
}

/** Each form is sent this many times, each time with new text, so that every seed meets lost answers. */
const ROUNDS = 5;

const success = async (run: ChaosRun) => (await run.popup())?.title === T.share_success;

test.use({ actionTimeout: 10_000 });

test.describe('forms under chaos', { tag: '@chaos' }, () => {
  test('messages to the driver', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await open(run, 'onTheWay');
    await sandbox.control('world', { autoWalk: false });
    await run.chaosOn({ dropEveryMs: 0, only: ['SendMesssageToDriver'] });
    const field = page.locator('[data-test="driver-message"]');
    for (let round = 1; round <= ROUNDS; round++) {
      await run.closeBackgroundPopups();
      await page.locator('[data-test="main-button"]').click();
      await page.locator('[data-test="contact-message"]').click();
      const typed = `Czekam przy bramie ${round}`;
      await field.fill(typed);
      const before = await run.acted('SendMesssageToDriver');
      await run.act(
        'message',
        () => page.locator('[data-test="popup-button"]', { hasText: T.share_ok }).click(),
        () => success(run),
        async () => {
          await expect(field, 'the typed message stays').toHaveValue(typed);
          // Acted on though its answer was lost: the user was told, and does not send it again.
          if ((await run.acted('SendMesssageToDriver')) === before) return false;
          await run.closePopup();
          return true;
        },
        8,
        T.main_messageForDriver,
      );
      if (await success(run)) await run.closePopup();
    }
    const acted = await expectOnePerTap(run, 'message', 'SendMesssageToDriver');
    await run.report(info, { messagesInSandbox: acted });
  });

  test('new cards', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await open(run);
    await run.chaosOn({ dropEveryMs: 0, only: ['AddNewCreditCard', 'espago'] });
    const form = screen(page, 'newCard');
    for (let round = 1; round <= ROUNDS; round++) {
      await run.closeBackgroundPopups();
      // After a lost answer the form is still there, as typed; after a success the main screen is.
      if (!page.url().endsWith('/newCard')) {
        await run.until(async () => ((await screen(page, 'main').isVisible()) ? true : undefined), 'back on main');
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await go(run, 'newCard');
      }
      const typed = {
        FirstName: 'Jan',
        LastName: 'Demo',
        Number: '4000000000000002',
        Month: String(round),
        Year: '2031',
        VerificationValue: '0719',
      };
      for (const [field, value] of Object.entries(typed)) await form.locator(`[data-test="card-${field}"]`).fill(value);
      const before = await run.acted('AddNewCreditCard');
      await run.act(
        'card',
        () => form.locator('[data-test="save"]').click(),
        () => success(run),
        async () => {
          // A lost or failed answer says nothing about the card, which the sandbox's gateway takes.
          expect(run.lastTold?.text).not.toContain(T.cashless_cardRejectedByOperator);
          for (const [field, value] of Object.entries(typed))
            await expect(form.locator(`[data-test="card-${field}"]`), `the typed ${field} stays`).toHaveValue(
              field === 'Month' ? new RegExp(`^0?${value}$`) : value,
            );
          return (await run.acted('AddNewCreditCard')) > before;
        },
      );
      if (await success(run)) {
        await run.closePopup();
        // A saved card goes back to where the form was opened from.
        await run.until(async () => (page.url().endsWith('/main') ? true : undefined), 'back from the form');
      }
    }
    const acted = await expectOnePerTap(run, 'card', 'AddNewCreditCard');
    const tokens = (await sandbox.log()).filter((e) => e.path.endsWith('/api/tokens')).length;
    await run.report(info, { cardsInSandbox: acted, gatewayTokens: tokens });
  });

  test('replies in a conversation', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await open(run);
    await go(run, 'conversations');
    await screen(page, 'conversations').locator('[data-test="conversation"]').first().click();
    const thread = screen(page, 'conversationDetails');
    await run.until(async () => ((await thread.isVisible()) ? true : undefined), 'the thread');
    const messages = thread.locator('[data-test="message"]');
    await expect(messages).toHaveCount(2);
    const answer = thread.locator('[data-test="answer-text"]');
    await run.chaosOn({ dropEveryMs: 0, only: ['ReplyInConversation'] });
    let shown = 2;
    for (let round = 1; round <= ROUNDS; round++) {
      const typed = `Dziękuję, pozdrawiam ${round}`;
      await answer.fill(typed);
      const before = await run.acted('ReplyInConversation');
      await run.act(
        'reply',
        () => thread.locator('[data-test="send"]').click(),
        async () => (await messages.count()) > shown && (await answer.inputValue()) === '',
        async () => {
          await expect(answer, 'the typed reply stays').toHaveValue(typed);
          return (await run.acted('ReplyInConversation')) > before;
        },
      );
      shown = await messages.count();
    }
    const acted = await expectOnePerTap(run, 'reply', 'ReplyInConversation');
    await run.report(info, { repliesInSandbox: acted });
  });
});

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

const success = async (run: ChaosRun) => (await run.popup())?.title === T.share_success;

test.use({ actionTimeout: 10_000 });

test.describe('forms under chaos', { tag: '@chaos' }, () => {
  test('a message to the driver', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await sandbox.control('world', { autoWalk: false });
    await open(run, 'onTheWay');
    await sandbox.control('world', { autoWalk: false });
    await page.locator('[data-test="main-button"]').click();
    await page.locator('[data-test="contact-message"]').click();
    const field = page.locator('[data-test="driver-message"]');
    const typed = 'Czekam przy bramie 2';
    await field.fill(typed);
    await run.chaosOn({ dropEveryMs: 0 });
    await run.act(
      'message',
      () => page.locator('[data-test="popup-button"]', { hasText: T.share_ok }).click(),
      () => success(run),
      async () => {
        await expect(field, 'the typed message stays').toHaveValue(typed);
        // Acted on though its answer was lost: the user was told, and does not send it again.
        return (await run.acted('SendMesssageToDriver')) > 0;
      },
      8,
      T.main_messageForDriver,
    );
    const acted = await expectOnePerTap(run, 'message', 'SendMesssageToDriver');
    await run.report(info, { messagesInSandbox: acted });
  });

  test('a new card', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await open(run);
    await go(run, 'newCard');
    const form = screen(page, 'newCard');
    await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
    const typed = { Number: '4000000000000002', Month: '7', Year: '2031', VerificationValue: '0719' };
    for (const [field, value] of Object.entries(typed)) await form.locator(`[data-test="card-${field}"]`).fill(value);
    await run.chaosOn({ dropEveryMs: 0 });
    await run.act(
      'card',
      () => form.locator('[data-test="save"]').click(),
      () => success(run),
      async () => {
        for (const [field, value] of Object.entries(typed))
          await expect(form.locator(`[data-test="card-${field}"]`), `the typed ${field} stays`).toHaveValue(
            field === 'Month' ? /^0?7$/ : value,
          );
        return (await run.acted('AddNewCreditCard')) > 0;
      },
    );
    const acted = await expectOnePerTap(run, 'card', 'AddNewCreditCard');
    await run.report(info, { cardsInSandbox: acted, gatewayTokens: (await run.calls('espago/tokens')).length });
  });

  test('a reply in a conversation', async ({ page, sandbox }, info) => {
    const run = new ChaosRun(page, sandbox);
    await open(run);
    await go(run, 'conversations');
    await screen(page, 'conversations').locator('[data-test="conversation"]').first().click();
    const thread = screen(page, 'conversationDetails');
    await run.until(async () => ((await thread.isVisible()) ? true : undefined), 'the thread');
    const messages = thread.locator('[data-test="message"]');
    await expect(messages).toHaveCount(2);
    const typed = 'Dziękuję, pozdrawiam';
    const answer = thread.locator('[data-test="answer-text"]');
    await answer.fill(typed);
    await run.chaosOn({ dropEveryMs: 0 });
    await run.act(
      'reply',
      () => thread.locator('[data-test="send"]').click(),
      async () => (await messages.count()) > 2 && (await answer.inputValue()) === '',
      async () => {
        await expect(answer, 'the typed reply stays').toHaveValue(typed);
        return (await run.acted('ReplyInConversation')) > 0;
      },
    );
    const acted = await expectOnePerTap(run, 'reply', 'ReplyInConversation');
    await run.report(info, { repliesInSandbox: acted });
  });
});

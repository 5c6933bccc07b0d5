import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type SandboxHandle } from './fixtures';
import { openFromMenu, openMenuEntry, popupText, rest, tapPopup } from './accountScreens';

const DEMO_CODE = 'sandbox-demo-access-code';
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

/** The first-run road after a wipe: language, consents, settings, then sign-in by SMS as `local`. */
async function walkFirstRunAndSignIn(page: Page, sandbox: SandboxHandle, local: string): Promise<void> {
  await expectAccessible(page, 'language choice after the log-out');
  await page.locator('[data-lang="pl"]').click();
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/rodo$/);
  await rest(page);
  await expectAccessible(page, 'consents after the log-out');
  for (const row of ['agreement1', 'agreement2', 'agreement3']) {
    await page.locator(`[data-test="${row}"] ion-checkbox`).first().click();
  }
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/settings$/);
  await rest(page);
  await expectAccessible(page, 'settings after the log-out');
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/phoneConfirmation$/);
  await rest(page);
  await expectAccessible(page, 'sign-in, phone step after the log-out');
  await page.locator('[data-test="phone"]').fill(local);
  await page.locator('[data-test="forward"]').click();
  await expect(page.locator('[data-test="code"]')).toBeVisible();
  await expectAccessible(page, 'sign-in, code step after the log-out');
  const { code } = (await sandbox.control('world', { sms: `0048${local}` })) as { code: string };
  await page.locator('[data-test="code"]').fill(code);
  await page.locator('[data-test="forward"]').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
}

/** Back from an account screen to the main screen by its back button. */
async function backToMain(page: Page, screen: string, button = 'back'): Promise<void> {
  await page.locator(`[data-screen="${screen}"] [data-test="${button}"]`).click();
  await expect(page).toHaveURL(/\/main$/);
  await rest(page);
}

const historyRows = (page: Page) => page.locator('[data-screen="orderHistory"] [data-test="history-row"]');
const threads = (page: Page) => page.locator('[data-screen="conversations"] [data-test="conversation"]');

test.describe('log-out', () => {
  test('walks the first-run road again, and the next user signs in without a trace of the first', async ({
    page,
    sandbox,
  }) => {
    // The first user has rides and a thread with the dispatch.
    await sandbox.reset('longHistory');
    // The second user has answered the app-rating question too, so its popup stays away.
    await fetch(`${sandbox.address}/api/MobileV1/UserAppSurveyAnswer?rid=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-anna-access-code' },
      body: JSON.stringify({ Decision: 2 }),
    });
    // The first user's history and messages are shown, so their screens hold lists when the log-out comes.
    await openFromMenu(page, 'orderHistory');
    await expect(historyRows(page)).toHaveCount(10);
    await expectAccessible(page, 'order history of the first user');
    await backToMain(page, 'orderHistory');
    await expectAccessible(page, 'main, the first user');
    await openMenuEntry(page, 'conversations');
    await expect(threads(page)).toHaveCount(1);
    await expectAccessible(page, 'conversations of the first user');
    await backToMain(page, 'conversations');
    await openMenuEntry(page, 'profile');
    await expect(page.locator('[data-test="profile-firstName"] input')).toHaveValue('Jan');
    await expectAccessible(page, 'profile of the first user');
    await page.locator('[data-test="profile-logout"]').click();
    await expect(popupText(page)).toContainText('Wylogowanie usunie Twoje dane z aplikacji.');
    await expectAccessible(page, 'profile, log-out question');
    await tapPopup(page, 1);
    await expect(page).toHaveURL(/\/profile$/);

    await page.locator('[data-test="profile-logout"]').click();
    const requestsBefore = (await sandbox.log()).length;
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await rest(page);
    // Nothing of the account is stored, and back cannot reach a signed-in screen.
    const keys = await storedKeys(page);
    for (const key of ['AccessCode', 'UserId', 'MyPlaces', 'Config', 'ChooseLanguage', 'RodoAccepted', 'IsMale']) {
      expect(keys).not.toContain(`CapacitorStorage.${key}`);
    }
    await pressBack(page);
    await expect(popupText(page)).toHaveText('Czy na pewno chcesz wyjść z aplikacji?');
    await expectAccessible(page, 'language choice after the log-out, the exit question');
    await pressBack(page);
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
    await expect(page.locator('[data-screen="profile"], [data-screen="main"]')).toHaveCount(0);
    // The log-out asked the server nothing.
    const sinceLogOut = (await sandbox.log()).slice(requestsBefore);
    expect(sinceLogOut.filter((e) => e.path.includes('/api/MobileV1/'))).toEqual([]);

    await walkFirstRunAndSignIn(page, sandbox, '600200300');
    const log = (await sandbox.log()).slice(requestsBefore);
    expect(log.filter((e) => e.headers['orvano_accesscode'] === DEMO_CODE)).toEqual([]);
    const upload = log.find((e) => e.method === 'Authenticate')?.body as { LocalStorage: string };
    expect(upload.LocalStorage).not.toMatch(/1001|Hoża|Świętokrzyska|sandbox-demo/);

    await rest(page);
    await expectAccessible(page, 'main, the second user');
    await openMenuEntry(page, 'profile');
    await expect(page.locator('[data-test="profile-firstName"] input')).toHaveValue('Anna');
    await expectAccessible(page, 'profile of the second user');
    await page.locator('[data-test="profile-back"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await rest(page);
    await openMenuEntry(page, 'myPlaces');
    await expect(page.locator('[data-test="place-unset"]')).toHaveCount(3);
    await expectAccessible(page, 'saved places of the second user');
    await backToMain(page, 'myPlaces', 'places-back');

    // Her history and messages are her own: empty, asked afresh with her access code alone.
    const beforeLists = (await sandbox.log()).length;
    await openMenuEntry(page, 'orderHistory');
    await expect(page.locator('[data-screen="orderHistory"] [data-test="empty"]')).toBeVisible();
    await expect(historyRows(page)).toHaveCount(0);
    await expectAccessible(page, 'order history of the second user, empty');
    await backToMain(page, 'orderHistory');
    await openMenuEntry(page, 'conversations');
    await expect(page.locator('[data-screen="conversations"] [data-test="no-items"]')).toBeVisible();
    await expect(threads(page)).toHaveCount(0);
    await expectAccessible(page, 'conversations of the second user, empty');
    const lists = (await sandbox.log())
      .slice(beforeLists)
      .filter((e) => e.method === 'GetOrderHistory' || e.method === 'GetConversations');
    expect(lists.map((e) => [e.method, e.query.pageIndex, e.headers['orvano_accesscode']])).toEqual([
      ['GetOrderHistory', '1', 'sandbox-anna-access-code'],
      ['GetConversations', '1', 'sandbox-anna-access-code'],
    ]);
    // The menu's count of unread messages is hers too.
    await backToMain(page, 'conversations');
    await page.locator('[data-test="nav-right"]').click();
    await rest(page);
    await expect(page.locator('[data-test="menu-conversations"]')).toBeVisible();
    await expect(page.locator('[data-test="menu-badge"]')).toHaveCount(0);
    await expectAccessible(page, 'main, the side menu of the second user');
  });
});

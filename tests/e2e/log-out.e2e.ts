/*
 * Logs one user out through the profile screen, then signs another in on the same page to show
 * that nothing of the first remains. The test first declines the log-out question, then accepts
 * it, and looks at storage, at the back button and at the sandbox's request log. A log length
 * noted just before the log-out splits the log, so the later checks see only what came after it.
 * The second user then walks the first-run screens, and the profile and places are read for
 * leftovers.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type SandboxHandle } from './fixtures';
import { openFromMenu, openMenuEntry, popupText, rest, tapPopup } from './accountScreens';

const DEMO_CODE = 'sandbox-demo-access-code';
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
/**
 * Lists the keys with their prefix still on, so an expected key has to carry `CapacitorStorage.`
 * too.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

/** The first-run road after a wipe: language, consents, settings, then sign-in by SMS as `local`. */
async function walkFirstRunAndSignIn(page: Page, sandbox: SandboxHandle, local: string): Promise<void> {
  // Expects the language screen to be showing already. Each step waits for the next address before
  // it touches that screen's controls, which matters because `ok` is the test id on three screens
  // in a row.
  await page.locator('[data-lang="pl"]').click();
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/rodo$/);
  await rest(page);
  for (const row of ['agreement1', 'agreement2', 'agreement3']) {
    await page.locator(`[data-test="${row}"] ion-checkbox`).first().click();
  }
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/settings$/);
  await rest(page);
  await page.locator('[data-test="ok"]').click();
  await expect(page).toHaveURL(/\/phoneConfirmation$/);
  await rest(page);
  await page.locator('[data-test="phone"]').fill(local);
  await page.locator('[data-test="forward"]').click();
  await expect(page.locator('[data-test="code"]')).toBeVisible();
  // The code is read only once its field is visible, after the number was submitted. The sandbox
  // is asked with the country prefix: 600200300 becomes 0048600200300.
  const { code } = (await sandbox.control('world', { sms: `0048${local}` })) as { code: string };
  await page.locator('[data-test="code"]').fill(code);
  await page.locator('[data-test="forward"]').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
}

test.describe('log-out', () => {
  test('walks the first-run road again, and the next user signs in without a trace of the first', async ({
    page,
    sandbox,
  }) => {
    // The second user has answered the app-rating question too, so its popup stays away.
    await fetch(`${sandbox.address}/api/MobileV1/UserAppSurveyAnswer?rid=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-anna-access-code' },
      body: JSON.stringify({ Decision: 2 }),
    });
    await openFromMenu(page, 'profile');
    await expect(page.locator('[data-test="profile-firstName"] input')).toHaveValue('Jan');
    await page.locator('[data-test="profile-logout"]').click();
    await expect(popupText(page)).toContainText('Wylogowanie usunie Twoje dane z aplikacji.');
    await expectAccessible(page, 'profile, log-out question');
    // Button 1 declines: the app stays on the profile, and the question can be asked again below.
    await tapPopup(page, 1);
    await expect(page).toHaveURL(/\/profile$/);

    await page.locator('[data-test="profile-logout"]').click();
    // Taken with the question open and before it is answered, so slicing the log from this length
    // includes whatever the confirmation itself sends.
    const requestsBefore = (await sandbox.log()).length;
    await tapPopup(page, 0);
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await rest(page);
    // Nothing of the account is stored, and back cannot reach a signed-in screen.
    const keys = await storedKeys(page);
    for (const key of ['AccessCode', 'UserId', 'MyPlaces', 'Config', 'ChooseLanguage', 'RodoAccepted', 'IsMale']) {
      expect(keys).not.toContain(`CapacitorStorage.${key}`);
    }
    // Back on the language screen has to ask about leaving the app instead of returning to the
    // profile; the second back closes that question.
    await pressBack(page);
    await expect(popupText(page)).toHaveText('Czy na pewno chcesz wyjść z aplikacji?');
    await pressBack(page);
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
    await expect(page.locator('[data-screen="profile"], [data-screen="main"]')).toHaveCount(0);
    // The log-out asked the server nothing.
    const sinceLogOut = (await sandbox.log()).slice(requestsBefore);
    // Only paths of the mobile API count; other requests in this stretch of the log are let
    // through.
    expect(sinceLogOut.filter((e) => e.path.includes('/api/MobileV1/'))).toEqual([]);

    await walkFirstRunAndSignIn(page, sandbox, '600200300');
    const log = (await sandbox.log()).slice(requestsBefore);
    // From the log-out on, no request may carry the first user's access code, the sign-in of the
    // second user included.
    expect(log.filter((e) => e.headers['orvano_accesscode'] === DEMO_CODE)).toEqual([]);
    // The sign-in request carries a `LocalStorage` text, which must hold none of the first user's
    // data. If no such request was logged, `upload` is undefined and the next line throws, so the
    // test cannot pass by accident.
    const upload = log.find((e) => e.method === 'Authenticate')?.body as { LocalStorage: string };
    expect(upload.LocalStorage).not.toMatch(/1001|Hoża|Świętokrzyska|sandbox-demo/);

    await openMenuEntry(page, 'profile');
    await expect(page.locator('[data-test="profile-firstName"] input')).toHaveValue('Anna');
    await page.locator('[data-test="profile-back"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await rest(page);
    await openMenuEntry(page, 'myPlaces');
    await expect(page.locator('[data-test="place-unset"]')).toHaveCount(3);
  });
});

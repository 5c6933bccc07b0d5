import type { Page } from '@playwright/test';
import { test, expect, seedStore, screenshot } from './fixtures';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The hardware back button, as the device sends it. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

const popupTitle = (page: Page) => page.locator('[data-test="popup-title"]');

async function closePopup(page: Page, button = -1): Promise<void> {
  await page.locator('[data-test="popup-button"]').nth(button).click();
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
}

/** Back opens the exit question; a second back closes it and the app stays on the screen. */
async function expectExitQuestionOnBack(page: Page, title: string, screenName: string): Promise<void> {
  await pressBack(page);
  await expect(popupTitle(page)).toHaveText(title);
  await pressBack(page);
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
  await expect(page.locator(`[data-screen="${screenName}"]`)).toBeVisible();
}

const checkbox = (page: Page, test: string) => page.locator(`[data-test="${test}"] ion-checkbox`).first();

/** A returning user of the sandbox, past every first-run screen. */
const SIGNED_IN = {
  IsLanguageChoosen: true,
  ChooseLanguage: '"pl"',
  RodoAccepted: true,
  TermsAccepted: true,
  SettingsApproved: true,
  UserId: 1001,
  AccessCode: '"sandbox-demo-access-code"',
};

test.describe('the first start', () => {
  test('walks from the splash screen through language, consents, settings and terms to sign-in', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');

    // Language: the device's Polish is framed; a tap on English switches the app at once.
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    const info = page.locator('[data-test="language-info"]');
    await expect(info).toHaveText('Teraz możesz wybrać język aplikacji. Zawsze możesz go zmienić w Opcjach.');
    await expect(page.locator('.ov-flag-chosen')).toHaveAttribute('data-lang', 'pl');
    await screenshot(page, 'first-run-language');
    await expectExitQuestionOnBack(page, 'Czy na pewno?', 'chooseLanguage');

    await page.locator('[data-lang="ru"]').click();
    await expect(page.locator('[data-test="ok"]')).toHaveText('ОК');
    await page.locator('[data-lang="en"]').click();
    await expect(page.locator('.ov-flag-chosen')).toHaveAttribute('data-lang', 'en');
    await expect(page.locator('[data-test="ok"]')).toHaveText('OK');
    // The info stays Polish in every language.
    await expect(info).toHaveText('Teraz możesz wybrać język aplikacji. Zawsze możesz go zmienić w Opcjach.');
    await expectExitQuestionOnBack(page, 'Are you sure?', 'chooseLanguage');
    // Nothing is stored before OK.
    expect(await stored(page, 'ChooseLanguage')).toBeNull();
    await page.locator('[data-test="ok"]').click();

    // Consents, in English now.
    await expect(page).toHaveURL(/\/rodo$/);
    expect(await stored(page, 'ChooseLanguage')).toBe('"en"');
    expect(await stored(page, 'IsLanguageChoosen')).toBe('true');
    await expect(page.locator('[data-test="agreement1"]')).toContainText('I know and accept the Terms of Use.');
    await expect(page.locator('[data-test="scroll-down"]')).toBeVisible();
    await screenshot(page, 'first-run-consents');
    await expectExitQuestionOnBack(page, 'Are you sure?', 'rodo');

    // OK without the consents: the refusal, with the dispatch's number to call.
    await page.locator('[data-test="ok"]').click();
    await expect(popupTitle(page)).toHaveText('Warning');
    const buttons = page.locator('[data-test="popup-button"]');
    await expect(buttons).toHaveCount(2);
    await expect(buttons.first()).toHaveText(/call/i);
    await screenshot(page, 'first-run-consents-refused');
    await closePopup(page);
    expect((await sandbox.log()).filter((e) => e.method === 'GetPhoneNumber')).toHaveLength(1);
    expect(await stored(page, 'RodoAccepted')).toBeNull();

    // A tap on the text under a consent ticks its box and hides the arrow.
    await page.locator('[data-test="agreement2-text"]').click();
    await expect(checkbox(page, 'agreement2')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-test="scroll-down"]')).toHaveCount(0);

    // The terms, and back to the consents with every box unticked again.
    await page.locator('[data-test="show-terms"]').click();
    await expect(page).toHaveURL(/\/terms$/);
    const terms = page.locator('[data-test="terms-text"]');
    await expect(terms.locator('h3')).toHaveText('Regulamin korzystania z aplikacji');
    await expect(terms.locator('b').first()).toHaveText(/§\s1\./);
    await expect(terms.locator('br').first()).toBeAttached();
    const link = terms.locator('a');
    await expect(link).toHaveAttribute('href', 'https://example.org/polityka-prywatnosci');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(terms.locator('style, script')).toHaveCount(0);
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
    await screenshot(page, 'first-run-terms');
    const getTerms = (await sandbox.log()).filter((e) => e.method === 'GetTerms');
    expect(getTerms).toHaveLength(1);
    expect(getTerms[0].headers['orvano_lang']).toBe('en');
    await page.locator('[data-test="ok"]').click();

    await expect(page).toHaveURL(/\/rodo$/);
    for (const row of ['agreement1', 'agreement2', 'agreement3']) {
      await expect(checkbox(page, row)).toHaveAttribute('aria-checked', 'false');
    }
    await expect(page.locator('[data-test="scroll-down"]')).toBeVisible();
    for (const row of ['agreement1', 'agreement2', 'agreement3']) {
      await checkbox(page, row).click();
      await expect(checkbox(page, row)).toHaveAttribute('aria-checked', 'true');
    }
    // The boxes' tick animation runs inside their shadow roots, out of the screenshot's reach.
    await page.waitForTimeout(400);
    await screenshot(page, 'first-run-consents-ticked');
    await page.locator('[data-test="ok"]').click();

    // Settings: both consents come ticked; unticking the location explains what it costs.
    await expect(page).toHaveURL(/\/settings$/);
    expect(await stored(page, 'RodoAccepted')).toBe('true');
    expect(await stored(page, 'TermsAccepted')).toBe('true');
    await expect(page.locator('[data-test="language-row"]')).toHaveCount(0);
    const location = page.locator('[data-test="location-box"]');
    const notifications = page.locator('[data-test="notifications-box"]');
    await expect(location).toHaveAttribute('aria-checked', 'true');
    await expect(notifications).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'first-run-settings');
    await expectExitQuestionOnBack(page, 'Are you sure?', 'settings');
    await location.click();
    await expect(popupTitle(page)).toHaveText('Info');
    await expect(page.locator('[data-test="popup-text"]')).toContainText('location');
    await closePopup(page);
    await expect(location).toHaveAttribute('aria-checked', 'false');
    await location.click();
    await expect(location).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
    await notifications.click();
    await expect(page.locator('[data-test="popup-text"]')).toContainText('notifications');
    await closePopup(page);
    await page.locator('[data-test="ok"]').click();

    // No access code yet: the sign-in screen.
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await expect(page.locator('[data-screen="phoneConfirmation"]')).toBeVisible();
    expect(await stored(page, 'LocationAllowed')).toBe('true');
    expect(await stored(page, 'NotificationsAllowed')).toBe('false');
    expect(await stored(page, 'SettingsApproved')).toBe('true');
    expect((await sandbox.log()).filter((e) => e.method === 'Authenticate')).toHaveLength(0);
  });

  test('a failed terms load offers to try again', async ({ page, sandbox }) => {
    await seedStore(page, { IsLanguageChoosen: true, ChooseLanguage: '"pl"' });
    await sandbox.script({ method: 'GetTerms', status: 500, body: 'down', times: 3 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/rodo$/);
    await page.locator('[data-test="show-terms"]').click();
    await expect(popupTitle(page)).toHaveText('Uwaga');
    await closePopup(page);
    const again = page.locator('[data-test="try-again"]');
    await expect(again).toBeVisible();
    await screenshot(page, 'terms-try-again');
    await again.click();
    await expect(page.locator('[data-test="terms-text"] h3')).toHaveText('Regulamin korzystania z aplikacji');
    await expect(again).toHaveCount(0);
  });
});

test.describe('a returning user whose terms changed', () => {
  test('reads them, accepts them and reaches the main screen', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    await seedStore(page, { ...SIGNED_IN, TermsAccepted: false });
    await page.goto('/');

    await expect(page).toHaveURL(/\/changeTerms$/);
    const ok = page.locator('[data-test="ok"]');
    const box = page.locator('[data-test="accept-box"]');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expect(ok).toBeEnabled();
    await screenshot(page, 'changed-terms');
    await expectExitQuestionOnBack(page, 'Czy na pewno?', 'changeTerms');

    // Unticked, OK is disabled; the box stays as it was left across a visit to the terms.
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await expect(ok).toHaveAttribute('disabled', '');
    await page.locator('[data-test="show-terms"]').click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.locator('[data-test="terms-text"] h3')).toHaveText('Regulamin korzystania z aplikacji');
    await pressBack(page);
    await expect(page).toHaveURL(/\/changeTerms$/);
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(ok).not.toHaveAttribute('disabled', '');

    await ok.click();
    await expect(page).toHaveURL(/\/main$/);
    const accept = (await sandbox.log()).filter((e) => e.method === 'AcceptTerms');
    expect(accept).toHaveLength(1);
    expect(accept[0].verb).toBe('POST');
    expect(await stored(page, 'TermsAccepted')).toBe('true');
    // The server took the acceptance: the next start goes straight to the main screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
  });

  test('stays with a notice when the acceptance cannot be sent', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    await sandbox.script({ method: 'AcceptTerms', status: 500, body: '' });
    await seedStore(page, SIGNED_IN);
    await page.goto('/');
    await expect(page).toHaveURL(/\/changeTerms$/);
    await page.locator('[data-test="ok"]').click();
    await expect(popupTitle(page)).toHaveText('Regulamin');
    await expect(page.locator('[data-test="popup-text"]')).toContainText('Nie udało się');
    await closePopup(page);
    await expect(page).toHaveURL(/\/changeTerms$/);
  });
});

test.describe('the tutorial', () => {
  test('walks its six steps forward and back', async ({ page }) => {
    await seedStore(page, { ...SIGNED_IN });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    // No screen opens the tutorial in this build: its steps are reached by their paths.
    await page.evaluate(() => {
      history.pushState({}, '', '/step1');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    for (let step = 1; step <= 6; step += 1) {
      await expect(page).toHaveURL(new RegExp(`/step${step}$`));
      const screen = page.locator(`[data-screen="step${step}"]`);
      await expect(screen).toBeVisible();
      await expect(screen.locator('[data-test="title"]')).not.toBeEmpty();
      await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
      await screenshot(page, `tutorial-step${step}`);
      if (step < 6) await screen.locator('[data-test="forward"]').click();
    }
    await expect(page.locator('[data-screen="step6"] [data-test="skip"]')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/step5$/);
    await page.locator('[data-screen="step5"] [data-test="skip"]').click();
    await expect(page).toHaveURL(/\/main$/);
    expect(await stored(page, 'IsTutorialSeen')).toBe('true');
  });
});

/*
 * Checks where the app lands when it is opened and what its bar shows there. The road tests open
 * three addresses with a signed-in store and a held Authenticate answer and expect the splash
 * screen for each, so neither a deep link nor an unknown path skips start-up. The bar tests use
 * the same hold for the splash screen, and an unseeded store to reach the language screen.
 */
import { test, expect, seedStore } from './fixtures';

/** A signed-in user's store: the splash screen then waits for the sign-in answer. */
const SIGNED_IN = {
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  SettingsApproved: 'true',
  UserId: '1001',
  AccessCode: '"sandbox-demo-access-code"',
};

test.describe('start-up road', () => {
  for (const address of ['/', '/main', '/nowhere']) {
    test(`opening ${address} lands on the splash screen`, async ({ page, sandbox }) => {
      // The sign-in answer never comes, so the splash screen stays to be looked at.
      await seedStore(page, SIGNED_IN);
      await sandbox.script({ method: 'Authenticate', hang: true });
      await page.goto(address);
      await expect(page).toHaveURL(/\/extendedSplashscreen$/);
      await expect(page.locator('[data-screen="extendedSplashscreen"]')).toBeVisible();
    });
  }
});

test.describe('navigation bar', () => {
  test('is hidden on the splash screen', async ({ page, sandbox }) => {
    await seedStore(page, SIGNED_IN);
    await sandbox.script({ method: 'Authenticate', hang: true });
    await page.goto('/');
    await expect(page.locator('[data-screen="extendedSplashscreen"]')).toBeVisible();
    // Passes for a bar that is absent as well as for one not displayed, so the splash check must
    // come first: on a page still blank this would pass at once.
    await expect(page.locator('[data-test="navbar"]')).toBeHidden();
  });

  test('shows the logo alone on the language screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
    const bar = page.locator('[data-test="navbar"]');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.ov-navbar-logo')).toBeVisible();
    await expect(page.locator('[data-test="nav-right"]')).toHaveCount(0);
    await expect(page.locator('[data-test="nav-title"]')).toHaveCount(0);
  });
});

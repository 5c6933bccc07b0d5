import { test, expect } from './fixtures';

test.describe('start-up road', () => {
  for (const address of ['/', '/main', '/nowhere']) {
    test(`opening ${address} lands on the splash screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/extendedSplashscreen$/);
      await expect(page.locator('[data-screen="extendedSplashscreen"]')).toBeVisible();
    });
  }
});

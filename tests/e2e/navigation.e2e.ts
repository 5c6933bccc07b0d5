import type { Page } from '@playwright/test';
import { test, expect, seedStore, SIGNED_IN_STORE as SIGNED_IN } from './fixtures';
import type { StateName } from '../../src/config/pages';

interface TestWindow {
  __OV_E2E__?: boolean;
  __ovNavigation?: { go(state: StateName, options?: { root?: boolean; replace?: boolean }): void };
  __ovFluentClient?: { GetService(silent: boolean): Record<string, (ok: () => void, fail: () => void) => unknown> };
}

/** The pages Ionic keeps in the document, shown or hidden under the one shown. */
const pagesInDocument = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** Pushes a screen and waits until it shows and Ionic's transition is over. */
async function push(page: Page, state: StateName): Promise<void> {
  await page.evaluate((s) => (window as TestWindow).__ovNavigation!.go(s), state);
  await expect(page).toHaveURL(new RegExp(`/${state}$`));
  await expect(page.locator(`[data-screen="${state}"]`)).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as TestWindow).__OV_E2E__ = true;
  });
});

test.describe('root navigation', () => {
  test('a 401 four screens deep leaves the sign-in page alone in the document', async ({ page, sandbox }) => {
    await seedStore(page, SIGNED_IN);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    for (const state of ['profile', 'myPlaces', 'about'] as const) await push(page, state);
    await expect(pagesInDocument(page)).toHaveCount(4);

    await sandbox.script({ method: 'GetProfile', status: 401, body: '' });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (window as TestWindow).__ovFluentClient!.GetService(true).GetProfile(resolve, resolve),
        ),
    );
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await expect(page.locator('[data-screen="phoneConfirmation"]')).toBeVisible();
    await expect(pagesInDocument(page)).toHaveCount(1);
  });

  test('a root that is in the stack already is entered again, and the pages over it go', async ({ page }) => {
    await seedStore(page, SIGNED_IN);
    await page.goto('/');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await page
      .locator('[data-screen="main"]')
      .evaluate((el) => ((el.closest('.ion-page') as HTMLElement).dataset.mark = '1'));
    await push(page, 'profile');
    await push(page, 'settings');
    // OK on the settings screen opens the main screen as the root.
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await expect(pagesInDocument(page)).toHaveCount(1);
    await expect(pagesInDocument(page)).toHaveAttribute('data-mark', '1');
  });
});

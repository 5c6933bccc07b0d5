/*
 * Checks how the app's navigation treats the pages Ionic keeps in the document and the browser's
 * own history. A flag is set on window before the app's scripts run, and the tests then reach the
 * app through objects on window to push screens, send a service call or raise the exit question.
 * The first group counts the pages left after a move to a root screen. The second goes back in the
 * browser, or answers the exit question, and follows where the app lands.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, waitForBackButtonLayer, SIGNED_IN_STORE as SIGNED_IN } from './fixtures';
import type { StateName } from '../../src/config/pages';

interface TestWindow {
  __OV_E2E__?: boolean;
  __ovMessageHelper?: { Exit(): void };
  __ovNavigation?: { go(state: StateName, options?: { root?: boolean; replace?: boolean }): void };
  __ovFluentClient?: { GetService(silent: boolean): Record<string, (ok: () => void, fail: () => void) => unknown> };
}

/** The pages Ionic keeps in the document, shown or hidden under the one shown. */
const pagesInDocument = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** Pushes a screen and waits until it shows and Ionic's transition is over. */
async function push(page: Page, state: StateName): Promise<void> {
  // The function runs inside the page and can't see this scope, so the state is passed as an
  // argument. Without options this is a plain push, which keeps the earlier pages underneath.
  await page.evaluate((s) => (window as TestWindow).__ovNavigation!.go(s), state);
  await expect(page).toHaveURL(new RegExp(`/${state}$`));
  await expect(page.locator(`[data-screen="${state}"]`)).toBeVisible();
  // An empty list of animations passes as well, so a push without a transition doesn't hang here.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.beforeEach(async ({ page }) => {
  // An init script runs on every navigation before the page's own scripts, so the flag survives
  // the tests that load another page first.
  await page.addInitScript(() => {
    (window as TestWindow).__OV_E2E__ = true;
  });
});

test.describe('root navigation', () => {
  test('a 401 four screens deep leaves the sign-in page alone in the document', async ({ page, sandbox }) => {
    await seedStore(page, SIGNED_IN);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    // Pushed one after another, each awaited: the main screen plus these three make the four pages
    // counted next.
    for (const state of ['profile', 'myPlaces', 'about'] as const) await push(page, state);
    await expect(pagesInDocument(page)).toHaveCount(4);

    await sandbox.script({ method: 'GetProfile', status: 401, body: '' });
    // Both callbacks resolve the promise, so the evaluation ends whether the call succeeds or, as
    // scripted here, fails with 401.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (window as TestWindow).__ovFluentClient!.GetService(true).GetProfile(resolve, resolve),
        ),
    );
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await expect(page.locator('[data-screen="phoneConfirmation"]')).toBeVisible();
    // All four earlier pages must be gone, not merely hidden, as hidden ones would still be
    // counted.
    await expect(pagesInDocument(page)).toHaveCount(1);
  });

  test('a root that is in the stack already is entered again, and the pages over it go', async ({ page }) => {
    await seedStore(page, SIGNED_IN);
    await page.goto('/');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    // Marks the DOM element itself. A main page built anew would lack data-mark, so finding it at
    // the end proves that the same element was shown again.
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

/** The page the browser showed before the app. */
const BEFORE = 'data:text/html,<title>before</title><p>before</p>';

/** Opens the app signed in, after another page, and waits for the main screen. */
async function startSignedIn(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN);
  // Puts an entry before the app into the history, so that leaving the app shows as a change to
  // this URL.
  await page.goto(BEFORE);
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
}

test.describe("the browser's back button", () => {
  test('runs the back-button layer on every screen and never leaves the app by itself', async ({ page }) => {
    await page.goto(BEFORE);
    await page.goto('/');
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
    // The screen can be visible before the layer is ready, so the first back waits for it.
    await waitForBackButtonLayer(page);
    const question = page.getByRole('dialog', { name: 'Czy na pewno?' });

    await page.goBack();
    await expect(question).toBeVisible();
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    // Back again cancels the question, as on a phone; the app stays.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
  });

  test("goes to a screen's parent: from the settings screen to the main screen, past the page under it", async ({
    page,
  }) => {
    await startSignedIn(page);
    await waitForBackButtonLayer(page);
    // The settings screen's back goes to the main screen, not to the page under it.
    await push(page, 'profile');
    await push(page, 'settings');
    // The stack is main, profile, settings. A plain step back would show profile; the test expects
    // main, with both pages over it removed.
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await expect(pagesInDocument(page)).toHaveCount(1);
  });

  test('yes in the exit question leaves the app for the page before it, however deep the app went', async ({
    page,
  }) => {
    await startSignedIn(page);
    for (const state of ['profile', 'myPlaces'] as const) await push(page, state);
    // Exit returns nothing to wait for, so the evaluation ends while the question is still open
    // and the next line can answer it.
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.Exit());
    await page.getByRole('dialog', { name: 'Czy na pewno?' }).getByRole('button', { name: 'Tak' }).click();
    await expect(page).toHaveURL(BEFORE);
  });
});

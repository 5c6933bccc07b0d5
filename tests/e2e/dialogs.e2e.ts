/*
 * Checks the app's popups, its loading overlay and the way the back button treats them, mostly by
 * calling the message helper that the app puts on the window in test mode. Each test loads the app
 * afresh, waits for that helper, opens something through it or through a back press, and then
 * looks at the page. Callbacks and injected code can only report through globals on the window,
 * which the tests read back afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot, waitForBackButtonLayer } from './fixtures';

/** What the app exposes to browser tests when `__OV_E2E__` is set before it loads. */
interface TestWindow {
  __OV_E2E__?: boolean;
  /**
   * The script, the image handler and the link passed to the alert would each store a different
   * number, 1, 2 or 3, so a value here names the one that ran.
   */
  __hit?: number;
  /**
   * Counts the runs of the Set callback; it stays undefined until the first.
   */
  __set?: number;
  __ovMessageHelper?: {
    Alert(title?: string, text?: string): unknown;
    ChooseTime(set?: () => unknown, cancel?: () => unknown): void;
    HideChooseTimeMessage(): boolean;
    ShowLoading(text?: string): void;
    HideLoading(): void;
    IsLoaderShow(): boolean;
  };
}

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as TestWindow).__OV_E2E__ = true;
  });
  await page.goto('/');
  // The page's load event may come before the app has set up its helper, so calls into it wait for
  // this.
  await page.waitForFunction(() => (window as TestWindow).__ovMessageHelper !== undefined);
}

/** Hardware back as a device sends it; Ionic turns it into its back-button event. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

/**
 * Matches every open popup: a count of 0 means none is left, and a visibility check fails if two
 * are open at once.
 */
const popup = (page: Page) => page.locator('.ov-popup');

test.describe('popups', () => {
  test('an alert shows bold text and a link, and nothing active of what it was given', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      (window as TestWindow).__ovMessageHelper!.Alert(
        '<b>Uwaga</b><script>window.__hit = 1</script>',
        'Kierowca <b>czeka</b> pod adresem.<br>Regulamin: <a href="https://example.com/regulamin">otwórz</a>' +
          '<img src="x" onerror="window.__hit = 2"> <a href="javascript:window.__hit = 3">zły link</a>',
      ),
    );
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).locator('.ov-popup-title')).toHaveText('Uwaga');
    await expect(popup(page).locator('.ov-popup-text b')).toHaveText('czeka');
    const link = popup(page).locator('.ov-popup-text a', { hasText: 'otwórz' });
    await expect(link).toHaveAttribute('href', 'https://example.com/regulamin');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(popup(page).locator('img, script')).toHaveCount(0);
    // The link keeps its text but loses its target. The pattern needs at least one character, so a
    // missing or an empty href passes and any other value fails.
    await expect(popup(page).locator('a', { hasText: 'zły link' })).not.toHaveAttribute('href', /./);
    expect(await page.evaluate(() => (window as TestWindow).__hit)).toBeUndefined();
    await screenshot(page, 'dialogs-alert');

    await expect(popup(page).getByRole('button')).toHaveText(['OK']);
    await popup(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect(popup(page)).toHaveCount(0);
  });

  test('the loading overlay shows its text; a hide right after a show leaves no overlay', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.ShowLoading('Weryfikacja <b>numeru</b>'));
    await expect(page.locator('.ov-loading')).toBeVisible();
    await expect(page.locator('.ov-loading b')).toHaveText('numeru');
    // The loop turns for ever: the picture is taken with animations stopped.
    await page.screenshot({ path: 'tests/e2e/screenshots/dialogs-loading.png', animations: 'disabled' });
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.HideLoading());
    await expect(page.locator('.ov-loading')).toHaveCount(0);

    // Both calls run in one evaluate, so the browser cannot draw a frame between them. This is the
    // case where a late show could outlive its hide.
    const mark = await page.evaluate(() => {
      const helper = (window as TestWindow).__ovMessageHelper!;
      helper.ShowLoading('Chwileczkę');
      helper.HideLoading();
      return helper.IsLoaderShow();
    });
    expect(mark).toBe(false);
    // Two frames later the page has drawn whatever the two calls left behind.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.locator('.ov-loading')).toHaveCount(0);
  });
});

test.describe('the date-and-time popup', () => {
  test('shows the picker under its title; the arrows step it, Set closes it, a close without a button runs no Set', async ({
    page,
  }) => {
    await openApp(page);
    const open = () =>
      page.evaluate(() => {
        const w = window as TestWindow;
        // Each run adds one, starting from undefined: the first gives 0 + 1 = 1. No cancel
        // callback is passed.
        w.__ovMessageHelper!.ChooseTime(() => (w.__set = (w.__set ?? 0) + 1));
      });
    await open();
    const picker = popup(page).locator('[data-test="date-time-picker"]');
    await expect(picker).toBeVisible();
    await expect(popup(page).locator('.ov-popup-title')).toHaveText('Ustaw datę i godzinę.');
    await expect(popup(page).getByRole('button', { name: /^(Ustaw|Anuluj)$/ })).toHaveText(['Ustaw', 'Anuluj']);
    const hour = picker.locator('[data-test="dtp-hour"]');
    const before = Number(await hour.textContent());
    await picker.locator('[data-test="dtp-hour-up"]').click();
    // The hour wraps and keeps two digits: 09 becomes 10, and 23 becomes (23 + 1) % 24 = 0, shown
    // as 00.
    await expect(hour).toHaveText(String((before + 1) % 24).padStart(2, '0'));
    await screenshot(page, 'dialogs-date-time');

    await popup(page).getByRole('button', { name: 'Ustaw', exact: true }).click();
    await expect(popup(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as TestWindow).__set)).toBe(1);

    await open();
    await expect(picker).toBeVisible();
    expect(await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.HideChooseTimeMessage())).toBe(true);
    await expect(popup(page)).toHaveCount(0);
    // Still 1 from the first popup: closing the second from code did not count as pressing Set.
    expect(await page.evaluate(() => (window as TestWindow).__set)).toBe(1);
  });
});

test.describe('the exit question', () => {
  test('back on the language screen opens it, back again closes it, No leaves the app open', async ({ page }) => {
    await openApp(page);
    const language = page.locator('[data-screen="chooseLanguage"]');
    await expect(language).toBeVisible();
    // A back press is sent once and not repeated, so the app has to be ready to hear it.
    await waitForBackButtonLayer(page);

    await pressBack(page);
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).locator('.ov-popup-title')).toHaveText('Czy na pewno?');
    await expect(popup(page).locator('.ov-popup-text')).toHaveText('Czy na pewno chcesz wyjść z aplikacji?');
    await expect(popup(page).getByRole('button')).toHaveText(['Tak', 'Nie']);
    await screenshot(page, 'dialogs-exit-question');

    // With the question open, the same press closes it instead of asking again; the third press,
    // with no popup left, opens it anew.
    await pressBack(page);
    await expect(popup(page)).toHaveCount(0);

    await pressBack(page);
    await expect(popup(page)).toBeVisible();
    await popup(page).getByRole('button', { name: 'Nie', exact: true }).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(language).toBeVisible();
  });
});

test.describe('popups and the back button', () => {
  test('back closes an open popup before the screen hears it; focus stays in the popup and comes back', async ({
    page,
  }) => {
    await openApp(page);
    const language = page.locator('[data-screen="chooseLanguage"]');
    await expect(language).toBeVisible();
    await waitForBackButtonLayer(page);
    const flag = page.locator('[data-screen="chooseLanguage"] [data-lang="en"]');
    // Gives the focus a known place before the alert opens, so that its return can be checked
    // after the close.
    await flag.focus();

    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.Alert('Uwaga', 'Kierowca czeka.'));
    const dialog = page.getByRole('dialog', { name: 'Uwaga' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription('Kierowca czeka.');
    // The dialog itself takes the focus, not its button, so the first Tab is what moves it to OK.
    await expect(dialog).toBeFocused();
    // One button: Tab and Shift+Tab stay on it.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();

    // Back closes the alert; the language screen's own back (the exit question) does not run.
    await pressBack(page);
    await expect(popup(page)).toHaveCount(0);
    await expect(flag).toBeFocused();
    // With the alert gone, the next press reaches the language screen. The question appears only
    // now, so the press before was used up by the alert.
    await pressBack(page);
    await expect(page.getByRole('dialog', { name: 'Czy na pewno?' })).toBeVisible();
  });
});

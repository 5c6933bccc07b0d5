/**
 * The start-up road for users of a screen reader, a keyboard and large text: every screen and popup
 * in its main states passes the WCAG 2.1 A and AA rules, and what the rules cannot see is checked by
 * hand (reading order, the page's language, names, focus, announcements).
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  expectTextWhole,
  screenshot,
  seedStore,
  useLargeText,
  waitForBackButtonLayer,
  SIGNED_IN_STORE,
} from './fixtures';

const PAST_CONSENTS = {
  IsLanguageChoosen: 'true',
  ChooseLanguage: '"pl"',
  RodoAccepted: 'true',
  TermsAccepted: 'true',
  SettingsApproved: 'true',
};

interface TestWindow {
  __OV_E2E__?: boolean;
  __ovMessageHelper?: {
    Alert(title?: string, text?: string): unknown;
    ChooseTime(set?: () => unknown): void;
    ShowLoading(text?: string): void;
    HideLoading(): void;
  };
}

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
const popup = (page: Page) => page.locator('.ov-popup');
const announcement = (page: Page) => page.locator('[data-test="loading-announcement"]');

/** After a screen change the focus is on the screen that shows, never on the document body. */
async function expectFocusOnScreen(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((name) => {
        const active = document.activeElement;
        return (
          !!active &&
          active !== document.body &&
          !!active.closest(`.ion-page:has([data-screen="${name}"]), [data-screen="${name}"]`)
        );
      }, screen),
    )
    .toBe(true);
}

/** The data-test (or language) of the element Tab reaches next. */
async function tabTo(page: Page): Promise<string> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement?.closest('[data-test], [data-lang]');
    return el?.getAttribute('data-lang') ?? el?.getAttribute('data-test') ?? document.activeElement?.tagName ?? '';
  });
}

test.describe('the accessibility check', () => {
  test('fails with the rule, the element and the screen, and honours a waiver only with its reason', async ({
    page,
  }) => {
    await page.setContent(
      '<!doctype html><html lang="pl"><head><title>t</title></head><body><main>' +
        '<button id="nameless"><svg aria-hidden="true"></svg></button><div id="vendor"><img src="x.png"></div>' +
        '</main></body></html>',
    );
    const error = await expectAccessible(page, 'a sample screen').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('"a sample screen"');
    expect(error?.message).toContain('button-name');
    expect(error?.message).toContain('#nameless');
    expect(error?.message).toContain('image-alt');

    await page.evaluate(() => document.getElementById('nameless')?.setAttribute('aria-label', 'Menu'));
    await expectAccessible(page, 'a sample screen', {
      exclude: [{ selector: '#vendor', reason: 'sample third-party widget' }],
    });
    await expect(
      expectAccessible(page, 'a sample screen', { disableRules: [{ rule: 'image-alt', reason: ' ' }] }),
    ).rejects.toThrow('reason');
  });

  test('the large-text check finds text cut off, beyond the window or over another text', async ({ page }) => {
    await page.setContent(`<!doctype html><html><body style="margin:0">
      <div style="width:60px;overflow:hidden;white-space:nowrap">Numer telefonu</div>
      <div style="position:relative;height:40px">
        <span style="position:absolute;left:0;top:0">Pierwszy</span><span style="position:absolute;left:10px;top:4px">Drugi</span>
      </div>
      <div style="width:2000px">${'Długi wiersz '.repeat(60)}</div>
      <div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#fff">Stopka</div>
      <p style="position:fixed;left:0;bottom:10px">Pod stopką</p>
    </body></html>`);
    const error = await expectTextWhole(page, 'a sample screen').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('cut off at the side: <div> "Numer telefonu"');
    expect(error?.message).toContain('overlaps: <span> "Pierwszy" and <span> "Drugi"');
    expect(error?.message).toContain('beyond the window: <div> "Długi wiersz');
    // Text under another box is not shown, so it neither overlaps nor counts.
    expect(error?.message).not.toContain('Pod stopką');
  });
});

test.describe('the first start by keyboard and screen reader', () => {
  test('the language screen reads its tiles in the order shown and the page speaks the language picked', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await expectFocusOnScreen(page, 'chooseLanguage');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
    await expectAccessible(page, 'language');

    // Document order is the order the eye reads: row by row, left to right.
    const tiles = await page
      .locator('.ov-flag')
      .evaluateAll((els) =>
        els.map((el) => ({ lang: el.getAttribute('data-lang'), ...el.getBoundingClientRect().toJSON() })),
      );
    const shown = [...tiles].sort((a, b) => a.top - b.top || a.left - b.left).map((t) => t.lang);
    expect(tiles.map((t) => t.lang)).toEqual(shown);
    expect(shown).toEqual(['pl', 'en', 'de', 'ru', 'fr', 'it']);

    // Tab goes through the tiles in that order and on to OK; Space and Enter pick a tile.
    const order = [];
    for (let i = 0; i < 7; i++) order.push(await tabTo(page));
    expect(order).toEqual([...shown, 'ok']);
    await page.locator('[data-lang="de"]').focus();
    await page.keyboard.press('Space');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('[data-lang="de"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('[data-lang="en"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expectAccessible(page, 'language, English picked');

    // The exit question holds the focus; Escape is its No and gives the focus back.
    await waitForBackButtonLayer(page);
    await pressBack(page);
    const question = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(question).toBeFocused();
    await expectAccessible(page, 'language, exit question');
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    await expect(page.locator('[data-lang="en"]')).toBeFocused();
    await expect(page).toHaveURL(/\/chooseLanguage$/);
  });

  test('consents, terms and settings pass in each state, and their boxes and popups work from the keyboard', async ({
    page,
  }) => {
    await seedStore(page, { IsLanguageChoosen: 'true', ChooseLanguage: '"pl"' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/rodo$/);
    await expectFocusOnScreen(page, 'rodo');
    await expectAccessible(page, 'consents');
    // Both "I accept" boxes sit in groups named by what they accept.
    await expect(page.getByRole('group', { name: /historii moich przejazdów/ }).getByRole('checkbox')).toHaveCount(1);
    await expect(page.getByRole('group', { name: /przesyłania wiadomości/ }).getByRole('checkbox')).toHaveCount(1);
    await expect(page.locator('[data-screen="rodo"] ion-footer').getByRole('button', { name: 'Dalej' })).toHaveCount(1);

    await page.locator('[data-screen="rodo"] [data-test="ok"]').click();
    await expect(page.getByRole('dialog', { name: 'Uwaga' })).toBeFocused();
    await expectAccessible(page, 'consents, refused');
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);

    await page.locator('[data-test="show-terms"]').click();
    await expect(page.locator('[data-test="terms-text"]')).toBeVisible();
    await expectFocusOnScreen(page, 'terms');
    await expectAccessible(page, 'terms');
    await page.locator('[data-screen="terms"] [data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    await expectFocusOnScreen(page, 'rodo');

    for (const box of await page.locator('[data-screen="rodo"] ion-checkbox').all()) {
      await box.focus();
      await page.keyboard.press('Space');
      await expect(box).toHaveAttribute('aria-checked', 'true');
    }
    await expectAccessible(page, 'consents, all ticked');
    await page.locator('[data-screen="rodo"] [data-test="ok"]').click();

    await expect(page).toHaveURL(/\/settings$/);
    await expectFocusOnScreen(page, 'settings');
    await expectAccessible(page, 'settings');
    // Space on the location box unticks it and tells what that costs, as a tap on its card does.
    const location = page.locator('[data-test="location-box"]');
    await location.focus();
    await page.keyboard.press('Space');
    await expect(location).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('dialog', { name: 'Informacja' })).toBeFocused();
    await expectAccessible(page, 'settings, location refused');
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    await expect(location).toBeFocused();
  });

  test('sign-in: a field message is its name, marks the field invalid and is announced; so is the waiting', async ({
    page,
    sandbox,
  }) => {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    const phone = page.locator('[data-test="phone"]');
    const fieldError = page.locator('[data-test="field-error"]');
    await expect(phone).toBeFocused();
    await expectAccessible(page, 'sign-in, phone step');

    await page.locator('[data-test="forward"]').click();
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toHaveAccessibleName('Numer telefonu nie może być pusty.');
    await expect(fieldError).toHaveRole('alert');
    await expect(fieldError).toHaveText('Numer telefonu nie może być pusty.');
    await expectAccessible(page, 'sign-in, phone step, message shown');

    await phone.fill('500100200');
    await expect(phone).toHaveAttribute('aria-invalid', 'false');
    await expect(fieldError).toHaveText('');
    await expectAccessible(page, 'sign-in, phone step, filled');

    // While the number is sent the page is busy and the overlay's text is announced; back drops it.
    await sandbox.script({ method: 'VerifyPhone', hang: true, times: 1 });
    await phone.press('Enter');
    await expect(page.locator('[data-test="loading"]')).toBeVisible();
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    await expect(announcement(page)).toHaveRole('status');
    await expect(announcement(page)).toHaveText('Weryfikacja numeru telefonu...');
    await expectAccessible(page, 'sign-in, number being sent');
    await pressBack(page);
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
    await expect(page.locator('#app')).not.toHaveAttribute('aria-busy', 'true');
    await expect(announcement(page)).toHaveText('');

    await phone.press('Enter');
    const code = page.locator('[data-test="code"]');
    await expect(code).toBeFocused();
    await expectAccessible(page, 'sign-in, code step');
    await page.locator('[data-test="forward"]').click();
    await expect(code).toHaveAttribute('aria-invalid', 'true');
    await expect(code).toHaveAccessibleName('Kod nie może być pusty.');
    await expect(fieldError).toHaveText('Kod nie może być pusty.');
    await expectAccessible(page, 'sign-in, code step, message shown');
  });

  test('the splash screen after a connection failure', async ({ page, sandbox }) => {
    await seedStore(page, SIGNED_IN_STORE);
    await sandbox.control('refuse', { refuse: true });
    await page.goto('/');
    await expect(popup(page)).toBeVisible();
    await expectAccessible(page, 'splash, connection failure');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-test="try-again"]')).toBeVisible();
    await expectAccessible(page, 'splash, try again');
  });
});

test.describe('a returning user by keyboard and screen reader', () => {
  test('changed terms, the main screen with its named menu button, and the tutorial steps', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control('world', { termsChanged: true });
    await seedStore(page, { ...SIGNED_IN_STORE, TermsAccepted: 'false' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/changeTerms$/);
    await expectFocusOnScreen(page, 'changeTerms');
    await expectAccessible(page, 'changed terms');
    const accept = page.locator('[data-test="accept-box"]');
    await accept.focus();
    await page.keyboard.press('Space');
    await expect(accept).toHaveAttribute('aria-checked', 'false');
    await expectAccessible(page, 'changed terms, not accepted');
    await page.keyboard.press('Space');
    await page.locator('[data-screen="changeTerms"] [data-test="ok"]').click();

    await expect(page).toHaveURL(/\/main$/);
    await expectFocusOnScreen(page, 'main');
    await expect(page.getByRole('button', { name: /^Menu\b/ })).toBeVisible();
    await expectAccessible(page, 'main');

    // No screen opens the tutorial in this build: its steps are reached by their paths.
    await page.evaluate(() => {
      history.pushState({}, '', '/step1');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    for (let step = 1; step <= 6; step += 1) {
      const screen = page.locator(`[data-screen="step${step}"]`);
      await expect(screen).toBeVisible();
      // Each step starts reading at its heading.
      await expect(screen.locator(step === 1 ? 'h1' : 'h2')).toBeFocused();
      await expectAccessible(page, `tutorial, step ${step}`);
      if (step < 6) await screen.locator('[data-test="forward"]').click();
    }
  });

  test('settings opened from the main screen switch the page language with the list', async ({ page }) => {
    await seedStore(page, SIGNED_IN_STORE);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    await page.evaluate(() => {
      type Routed = Element & {
        __vue_app__?: { config: { globalProperties: { $router: { push(to: string): void } } } };
      };
      (document.querySelector('#app') as Routed).__vue_app__?.config.globalProperties.$router.push('/settings');
    });
    const select = page.locator('[data-test="language-select"]');
    await expect(select).toBeVisible();
    await expectFocusOnScreen(page, 'settings');
    await expectAccessible(page, 'settings from the main screen');
    await select.selectOption('de');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expectAccessible(page, 'settings from the main screen, German');
  });
});

test.describe('popups and the loading overlay', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => void ((window as TestWindow).__OV_E2E__ = true));
    await page.goto('/');
    await page.waitForFunction(() => (window as TestWindow).__ovMessageHelper !== undefined);
    await expect(page.locator('[data-screen="chooseLanguage"]')).toBeVisible();
  });

  test('an alert and the date-and-time popup pass; the picker speaks its units and steps; Escape cancels', async ({
    page,
  }) => {
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.Alert('Uwaga', 'Kierowca <b>czeka</b>.'));
    await expect(page.getByRole('dialog', { name: 'Uwaga' })).toHaveAccessibleDescription('Kierowca czeka.');
    await expectAccessible(page, 'alert');
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);

    await page.evaluate(() => {
      const w = window as TestWindow & { __set?: number };
      w.__ovMessageHelper!.ChooseTime(() => (w.__set = 1));
    });
    const dialog = page.getByRole('dialog', { name: 'Ustaw datę i godzinę.' });
    await expect(dialog).toBeFocused();
    await expectAccessible(page, 'date and time');
    for (const unit of ['dzień', 'miesiąc', 'rok', 'godzina', 'minuta']) {
      await expect(dialog.getByRole('button', { name: `+ ${unit}`, exact: true })).toHaveCount(1);
      await expect(dialog.getByRole('button', { name: `− ${unit}`, exact: true })).toHaveCount(1);
    }
    await dialog.getByRole('button', { name: '+ godzina' }).click();
    const hour = await dialog.locator('[data-test="dtp-hour"]').textContent();
    await expect(dialog.getByRole('status')).toHaveText(`godzina: ${hour}`);
    // Escape is the popup's Cancel: no Set runs.
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __set?: number }).__set)).toBeUndefined();
  });

  test('the loading overlay marks the page busy and announces its text', async ({ page }) => {
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.ShowLoading('Wysyłanie…'));
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    await expect(announcement(page)).toHaveText('Wysyłanie…');
    await expectAccessible(page, 'loading overlay');
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.ShowLoading('Łączenie…'));
    await expect(announcement(page)).toHaveText('Łączenie…');
    await page.evaluate(() => (window as TestWindow).__ovMessageHelper!.HideLoading());
    await expect(page.locator('#app')).not.toHaveAttribute('aria-busy', 'true');
    await expect(announcement(page)).toHaveText('');
  });
});

test.describe('the start-up screens at 200 % text, 390 x 844', () => {
  test.beforeEach(({ page }) => useLargeText(page));

  /** Looked at as a user would, and checked for text cut off or overlapping. */
  async function look(page: Page, name: string): Promise<void> {
    await page.mouse.move(0, 0);
    await screenshot(page, `large-text-${name}`);
    await expectTextWhole(page, name);
  }

  test('the first start, from the language to the SMS code', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await look(page, 'language');
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    await look(page, 'consents');
    await page.locator('[data-screen="rodo"] [data-test="ok"]').click();
    await expect(popup(page)).toBeVisible();
    await look(page, 'consents-refused');
    await page.keyboard.press('Escape');
    await page.locator('[data-test="show-terms"]').click();
    await expect(page.locator('[data-test="terms-text"]')).toBeVisible();
    await look(page, 'terms');
    await page.locator('[data-screen="terms"] [data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    for (const box of await page.locator('[data-screen="rodo"] ion-checkbox').all()) await box.click();
    await page.locator('[data-screen="rodo"] [data-test="ok"]').click();
    await expect(page).toHaveURL(/\/settings$/);
    await look(page, 'settings');
    await page.locator('[data-screen="settings"] [data-test="ok"]').click();
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await page.locator('[data-test="forward"]').click();
    await page.locator('[data-test="phone"]').blur();
    await look(page, 'sign-in-phone-message');
    await page.locator('[data-test="phone"]').fill('500100200');
    await page.locator('[data-test="phone"]').press('Enter');
    await expect(page.locator('[data-test="code"]')).toBeFocused();
    await page.locator('[data-test="code"]').blur();
    await look(page, 'sign-in-code');
  });

  test('changed terms, the tutorial and the splash screen', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    await seedStore(page, { ...SIGNED_IN_STORE, TermsAccepted: 'false' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/changeTerms$/);
    await look(page, 'changed-terms');
    await page.locator('[data-screen="changeTerms"] [data-test="ok"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await page.evaluate(() => {
      history.pushState({}, '', '/step1');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    for (let step = 1; step <= 6; step += 1) {
      await expect(page.locator(`[data-screen="step${step}"]`)).toBeVisible();
      await look(page, `tutorial-step${step}`);
      if (step < 6) await page.locator(`[data-screen="step${step}"] [data-test="forward"]`).click();
    }

    await sandbox.control('refuse', { refuse: true });
    await page.goto('/');
    await expect(popup(page)).toBeVisible();
    await look(page, 'splash-connection-failure');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-test="try-again"]')).toBeVisible();
    await look(page, 'splash-try-again');
  });
});

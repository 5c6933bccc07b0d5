/*
 * Plays a user's way through the app in a browser against the sandbox server: first start, changed
 * terms, settings opened from the main screen, and the tutorial. Where a test needs a particular
 * start, it seeds localStorage and scripts sandbox answers before `page.goto`, because the app
 * reads both as it loads. It then acts through `data-test` hooks and checks the result in the
 * page, the stored preferences and the sandbox's request log. The steps inside a test build on one
 * another, so moving one changes what the later ones find. Tests do not share state: the fixture
 * resets the sandbox world before each.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, screenshot } from './fixtures';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';
import { TRANSLATE_EN } from '../../src/config/constants/translate-en';
import { TRANSLATE_DE } from '../../src/config/constants/translate-de';

/**
 * Returns the raw stored text, not a parsed value: a string keeps its JSON quotes (`'"en"'`), a
 * boolean reads `'true'`, and a key never written gives null. The key is passed as an argument
 * because the callback runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The hardware back button, as the device sends it. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));

const popupTitle = (page: Page) => page.locator('[data-test="popup-title"]');

/**
 * The default -1 makes `nth` pick the last button, so one call serves popups with one button or
 * two; in the refusal with a call button it presses the other one. Waiting for the backdrop to go
 * keeps it from catching the next click.
 */
async function closePopup(page: Page, button = -1): Promise<void> {
  await page.locator('[data-test="popup-button"]').nth(button).click();
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
}

/** Back opens the exit question; a second back closes it and the app stays on the screen. */
async function expectExitQuestionOnBack(page: Page, title: string, screenName: string): Promise<void> {
  await pressBack(page);
  // Waiting for the title puts the second back after the question is open; sent at once, it could
  // arrive before there is a popup to close. The title also shows which language is in use, so
  // callers pass the translated text.
  await expect(popupTitle(page)).toHaveText(title);
  await pressBack(page);
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
  await expect(page.locator(`[data-screen="${screenName}"]`)).toBeVisible();
}

/**
 * The `data-test` mark sits on the row around the box, while `aria-checked` is read from the
 * `ion-checkbox` element itself, hence the step down into it.
 */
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
  // Nothing is seeded, so the store is empty and each screen is reached by pressing OK on the one
  // before it.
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
    // These two letters are Cyrillic and only look like the Latin "OK" expected after the switch
    // to English. Retyped in Latin, the comparison would fail.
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
    // `stored` reads once and does not retry, unlike the locator checks. The wait for the new URL
    // above gives the app time to write before this read.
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
    // The fixture empties the log after its own set-up request, so the count covers this page
    // alone: one refused OK, one request for the number.
    expect((await sandbox.log()).filter((e) => e.method === 'GetPhoneNumber')).toHaveLength(1);
    // A refused OK must leave the key unwritten, which reads as null rather than `'false'`.
    expect(await stored(page, 'RodoAccepted')).toBeNull();

    // A tap on the text under a consent ticks its box and hides the arrow.
    await page.locator('[data-test="agreement2-text"]').click();
    await expect(checkbox(page, 'agreement2')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-test="scroll-down"]')).toHaveCount(0);

    // The terms, in the language chosen, and back to the consents with every box unticked again.
    await page.locator('[data-test="show-terms"]').click();
    await expect(page).toHaveURL(/\/terms$/);
    const terms = page.locator('[data-test="terms-text"]');
    await expect(terms.locator('h3')).toHaveText('Terms of Use of the app');
    // `\s` also matches a non-breaking space, which a literal space in the pattern would not.
    await expect(terms.locator('b').first()).toHaveText(/§\s1\./);
    // A line break has no dependable size of its own, so the check is for presence, not
    // visibility.
    await expect(terms.locator('br').first()).toBeAttached();
    const link = terms.locator('a');
    await expect(link).toHaveAttribute('href', 'https://example.org/polityka-prywatnosci');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(terms.locator('style, script')).toHaveCount(0);
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
    await screenshot(page, 'first-run-terms');
    const getTerms = (await sandbox.log()).filter((e) => e.method === 'GetTerms');
    // The length check also guards the index below. The `en` header ties the request to the
    // language picked on the first screen, not to the device's Polish.
    expect(getTerms).toHaveLength(1);
    expect(getTerms[0].headers['orvano_lang']).toBe('en');
    await page.locator('[data-test="ok"]').click();

    await expect(page).toHaveURL(/\/rodo$/);
    // Only agreement2 was ticked before the visit to the terms, so its `false` is the one that
    // proves the reset; the other two show that no box starts ticked.
    for (const row of ['agreement1', 'agreement2', 'agreement3']) {
      await expect(checkbox(page, row)).toHaveAttribute('aria-checked', 'false');
    }
    // The arrow scrolls to the last consent and goes; OK takes the whole footer.
    await page.locator('[data-test="scroll-down"]').click();
    await expect(page.locator('[data-test="scroll-down"]')).toHaveCount(0);
    // Ratio 1 asks for the whole row inside the window; a row cut by the lower edge would fail.
    await expect(page.locator('[data-test="agreement3"]')).toBeInViewport({ ratio: 1 });
    for (const row of ['agreement1', 'agreement2', 'agreement3']) {
      await checkbox(page, row).click();
      await expect(checkbox(page, row)).toHaveAttribute('aria-checked', 'true');
    }
    // The boxes' tick animation runs inside their shadow roots, out of the screenshot's reach: wait for it there.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-checkbox')].every((box) =>
        (box.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running'),
      ),
    );
    await screenshot(page, 'first-run-consents-ticked');
    await page.locator('[data-test="ok"]').click();

    // Settings: both consents come ticked; unticking the location explains what it costs.
    await expect(page).toHaveURL(/\/settings$/);
    expect(await stored(page, 'RodoAccepted')).toBe('true');
    expect(await stored(page, 'TermsAccepted')).toBe('true');
    // The same screen opened from the main screen does show this row; here the language was picked
    // a moment ago.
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
    // Only unticking explains itself; ticking again must open nothing. A count of 0 passes at once
    // if no popup is there yet, so it follows the wait for `aria-checked`, when the tap has taken
    // effect.
    await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
    await notifications.click();
    await expect(page.locator('[data-test="popup-text"]')).toContainText('notifications');
    await closePopup(page);
    await page.locator('[data-test="ok"]').click();

    // No access code yet: the sign-in screen.
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await expect(page.locator('[data-screen="phoneConfirmation"]')).toBeVisible();
    // The boxes are left in opposite states so that swapped or default values would show: location
    // was unticked and ticked again, giving `'true'`; notifications was unticked once, giving
    // `'false'`.
    expect(await stored(page, 'LocationAllowed')).toBe('true');
    expect(await stored(page, 'NotificationsAllowed')).toBe('false');
    expect(await stored(page, 'SettingsApproved')).toBe('true');
    expect((await sandbox.log()).filter((e) => e.method === 'Authenticate')).toHaveLength(0);
  });

  test('a failed terms load offers to try again', async ({ page, sandbox }) => {
    await seedStore(page, { IsLanguageChoosen: true, ChooseLanguage: '"pl"' });
    // The number of failures matters. They must last through the first load, so that the popup
    // appears, and be used up before the second load ends, or the heading expected after the retry
    // never shows.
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

test.describe('the terms from the server', () => {
  /** A page with everything the terms screen must not let through, around passive markup it keeps. */
  const HOSTILE_TERMS = `<!DOCTYPE html><html><head><style>body{display:none}</style></head><body>
<style>ion-footer{display:none}.ov-card{background:red}</style>
<h3 onclick="window.__hit='onclick'">Regulamin</h3>
<script>window.__hit='script'</script>
<img src="/nowhere.png" onerror="window.__hit='onerror'">
<iframe src="https://example.org/frame"></iframe>
<form action="https://example.org/steal"><input name="phone"><button>Wyślij</button></form>
<table><tr><th>Opłata</th><td>5 zł</td></tr><tr><th>Postój</th><td>1 zł za minutę</td></tr></table>
<p style="position:fixed;inset:0;background:red">Zobacz <a href="javascript:window.__hit='link'">to</a> oraz <a href="https://example.org/cennik">cennik</a>.</p>
</body></html>`;

  test('shows only passive markup, and its links open outside the app', async ({ page, sandbox }) => {
    // With the language chosen but no consent stored, the app starts on the consents screen, which
    // has the link to the terms.
    await seedStore(page, { IsLanguageChoosen: true, ChooseLanguage: '"pl"' });
    await sandbox.script({ method: 'GetTerms', body: { Value: HOSTILE_TERMS } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/rodo$/);
    await page.locator('[data-test="show-terms"]').click();

    const terms = page.locator('[data-test="terms-text"]');
    await expect(terms.locator('h3')).toHaveText('Regulamin');
    // An array asks for exactly these cells in this order, so a table that lost or gained a header
    // cell fails.
    await expect(terms.locator('table th')).toHaveText(['Opłata', 'Postój']);
    // The attribute selectors cover elements that stay: the heading and the paragraph must survive
    // without their `onclick` and `style`.
    await expect(
      terms.locator('style, script, img, iframe, form, input, button, [onclick], [onerror], [style]'),
    ).toHaveCount(0);
    // Removing a style tag but leaving its content behind as plain text would pass the count
    // above, so the text is checked too.
    await expect(terms).not.toContainText('display:none');
    const links = terms.locator('a');
    await expect(links).toHaveCount(2);
    // The pattern matches any value, so its negation means that the link has no `href` at all. The
    // anchor itself stays, which is why two links are counted.
    await expect(links.first()).not.toHaveAttribute('href', /.*/);
    await expect(links.nth(1)).toHaveAttribute('href', 'https://example.org/cennik');
    await expect(links.nth(1)).toHaveAttribute('target', '_blank');
    await expect(links.nth(1)).toHaveAttribute('rel', /noopener/);
    // The app's own look is untouched: the footer with OK still shows.
    await expect(page.locator('[data-screen="terms"] [data-test="ok"]')).toBeVisible();
    await screenshot(page, 'terms-sanitised');

    await terms.locator('h3').click();
    await links.first().click();
    // The script, both event handlers and the `javascript:` link each write their own name here,
    // so a failure prints which one ran. It is read after the two clicks because the heading's
    // handler and the link need a tap to fire.
    expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined();
    await expect(page).toHaveURL(/\/terms$/);
  });
});

test.describe('a returning user whose terms changed', () => {
  test('reads them, accepts them and reaches the main screen', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    // The later key wins in the spread: everything from `SIGNED_IN` holds except `TermsAccepted`,
    // which is stored as `'false'`.
    await seedStore(page, { ...SIGNED_IN, TermsAccepted: false });
    await page.goto('/');

    await expect(page).toHaveURL(/\/changeTerms$/);
    const ok = page.locator('[data-test="ok"]');
    const box = page.locator('[data-test="accept-box"]');
    // The box comes ticked, so OK works untouched; the next test relies on this and presses it
    // straight away.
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
    // On the terms screen back returns to the screen that opened it and asks no exit question.
    await pressBack(page);
    await expect(page).toHaveURL(/\/changeTerms$/);
    // This differs from the consents screen, where the same round trip clears the boxes.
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
    // The seeding script runs again on this load but returns early on its `__seeded` mark in
    // sessionStorage. Without that mark `TermsAccepted` would be `false` again and the app's own
    // stored value would go untested.
    await expect(page).toHaveURL(/\/main$/);
  });

  test('stays with a notice when the acceptance cannot be sent', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    await sandbox.script({ method: 'AcceptTerms', status: 500, body: '' });
    // `TermsAccepted` is true here, yet the changed-terms screen must still open: the server's
    // word counts over the stored flag.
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

/** The mounted app's router, as the app's own navigation pushes a screen. */
type AppElement = {
  /**
   * Vue 3 puts the app instance on its mount element under this name, and vue-router adds
   * `$router` to the global properties.
   */
  __vue_app__?: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } };
};

type E2EWindow = {
  __OV_E2E__?: boolean;
  __ovNavigationHelper?: { viewEnter(data: { stateName: string }, typeName: string, page: string): void };
};

/**
 * Opens a screen by its path from the main screen, as its side menu does. The main screen of this
 * build is a bare page that does not tell page tracking it is shown, so the test tells it first.
 */
const openFromMain = async (page: Page, path: string) => {
  await expect(page).toHaveURL(/\/main$/);
  await page.evaluate((to) => {
    (window as E2EWindow).__ovNavigationHelper?.viewEnter({ stateName: 'main' }, 'MainController', '/main');
    // Optional chaining makes a missing app a silent no-op, and `void` drops the navigation's
    // promise. A failed push therefore shows up only in the caller's next check of the target
    // screen.
    const app = (document.querySelector('#app') as (Element & AppElement) | null)?.__vue_app__;
    void app?.config.globalProperties.$router.push(to);
  }, path);
};

test.describe('the settings screen opened from the main screen', () => {
  test('switches the app at once, keeps the stored language on back, and signs in again after OK', async ({
    page,
    sandbox,
  }) => {
    await seedStore(page, SIGNED_IN);
    // An init script runs before the page's own scripts, so the flag is set by the time the app
    // reads it; it must be registered before `goto`.
    await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    // A function, not a value, because the log has to be fetched anew each time. The expected
    // counts are 1 after the start, still 1 after back, and 2 after OK.
    const authenticate = async () => (await sandbox.log()).filter((e) => e.method === 'Authenticate');
    expect(await authenticate()).toHaveLength(1);

    await openFromMain(page, '/settings');
    const select = page.locator('[data-test="language-select"]');
    await expect(select).toBeVisible();
    await expect(select).toHaveValue('pl');
    await expect(page.locator('[data-test="language-row"]')).toContainText(
      `${TRANSLATE_PL.settings_currentAppLanguage}:`,
    );
    await screenshot(page, 'settings-from-main');

    // German at once; back leaves the stored language (and so the server's) as it was.
    await select.selectOption('de');
    await expect(page.locator('[data-test="location-row"]')).toContainText(TRANSLATE_DE.settings_agreeLocation);
    await expect(page.locator('[data-test="language-row"]')).toContainText(TRANSLATE_DE.settings_currentAppLanguage);
    await pressBack(page);
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-screen="settings"]')).toHaveCount(0);
    expect(await stored(page, 'ChooseLanguage')).toBe('"pl"');
    expect(await authenticate()).toHaveLength(1);

    // English, then OK: the server hears the new language through a new sign-in.
    await openFromMain(page, '/settings');
    // The list shows German although the store still holds `"pl"`: back keeps the language in the
    // running app and only leaves it unsaved.
    await expect(select).toHaveValue('de');
    await select.selectOption('en');
    await expect(page.locator('[data-test="location-row"]')).toContainText(TRANSLATE_EN.settings_agreeLocation);
    await screenshot(page, 'settings-from-main-english');
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/main$/);
    // The sign-in can still be running when the URL changes, and the log is read once without
    // retry, so the loading overlay must be gone first.
    await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
    const signIns = await authenticate();
    expect(signIns).toHaveLength(2);
    expect(signIns[1].headers['orvano_lang']).toBe('en');
    expect(await stored(page, 'ChooseLanguage')).toBe('"en"');
  });
});

test.describe('the tutorial', () => {
  // Asking for the sandbox gives the test a fresh world (no terms changed by an earlier test).
  test('walks its six steps forward and back', async ({ page, sandbox: _freshWorld }) => {
    await seedStore(page, { ...SIGNED_IN });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/);
    // No screen opens the tutorial in this build: its steps are reached by their paths.
    await page.evaluate(() => {
      // `pushState` changes the address without firing an event; the `popstate` sent by hand makes
      // the router read the new path.
      history.pushState({}, '', '/step1');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    for (let step = 1; step <= 6; step += 1) {
      // The `$` ties the pattern to the end of the address, so for step 1 it accepts `/step1` but
      // not `/step10`.
      await expect(page).toHaveURL(new RegExp(`/step${step}$`));
      // Ionic can keep earlier pages in the document, so the buttons are looked up inside the
      // current step's screen.
      const screen = page.locator(`[data-screen="step${step}"]`);
      await expect(screen).toBeVisible();
      await expect(screen.locator('[data-test="title"]')).not.toBeEmpty();
      await expect(page.locator('[data-test="loading"]')).toHaveCount(0);
      await screenshot(page, `tutorial-step${step}`);
      // Five presses lead from step 1 to step 6; the last step is checked but not pressed forward.
      if (step < 6) await screen.locator('[data-test="forward"]').click();
    }
    await expect(page.locator('[data-screen="step6"] [data-test="skip"]')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/step5$/);
    await page.locator('[data-screen="step5"] [data-test="skip"]').click();
    await expect(page).toHaveURL(/\/main$/);
    // By now step 6 has been shown and skip pressed on step 5, so this check does not tell which
    // of the two stored the flag.
    expect(await stored(page, 'IsTutorialSeen')).toBe('true');
  });
});

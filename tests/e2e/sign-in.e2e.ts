/*
 * Drives sign-in and the splash screen against the sandbox server, comparing what the screen shows
 * with what the sandbox logged and what was stored. Each test seeds the store before opening the
 * page, because the app picks its first screen from it. Sign-in runs from VerifyPhone through
 * VerifyCode to Authenticate, with the SMS code fetched from the sandbox in between. The splash
 * tests start from stored credentials instead, so the app goes straight to Authenticate, which
 * they let fail or hang.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, screenshot, type SandboxHandle } from './fixtures';

/** A first-run store whose language, consents and settings are done: the next stop is sign-in. */
const PAST_CONSENTS = {
  IsLanguageChoosen: true,
  ChooseLanguage: '"pl"',
  RodoAccepted: true,
  TermsAccepted: true,
  SettingsApproved: true,
};
/** The sandbox's demo user, signed in already. */
const DEMO_SIGNED_IN = { ...PAST_CONSENTS, UserId: 1001, AccessCode: '"sandbox-demo-access-code"' };

/**
 * Gives the raw stored text, or null for a key that is not there. Values are JSON, so a text keeps
 * its quotes: callers either parse it or compare with the quoted form. The key goes in as an
 * argument because the callback runs in the page and cannot see variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Asks the sandbox for the code sent to a number, written as 00, the country code and the local
 * number: +48 and 500100200 make 0048500100200. A null code fails the match here, which is what
 * makes the cast below hold.
 */
async function smsCodeFor(sandbox: SandboxHandle, phone: string): Promise<string> {
  const { code } = (await sandbox.control('world', { sms: phone })) as { code: string | null };
  expect(code).toMatch(/^\d+$/);
  return code as string;
}

/**
 * A picture as a phone shows it: the mouse out of the way (a phone has no hover), and the
 * buttons' tap ripples (animations inside shadow roots, which the document does not list) faded.
 */
async function phoneShot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  // A selector does not cross shadow roots, so each button is entered in two steps, first its own
  // root and then that of its ripple element. A missing root or element counts as faded, and a
  // page without buttons passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-button')].every(
      (b) => !b.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'),
    ),
  );
  await screenshot(page, name);
}

async function closePopup(page: Page): Promise<void> {
  // Meant for a single open popup: the last button closes the topmost one, and a second popup
  // underneath would leave its backdrop and fail the next check. Waiting for the backdrop to go
  // also keeps it from catching the caller's next click.
  await page.locator('[data-test="popup-button"]').last().click();
  await expect(page.locator('[data-test="popup-backdrop"]')).toHaveCount(0);
}

test.describe('sign-in by phone number and SMS code', () => {
  test('walks from the splash screen through both steps to the main screen and stores the credentials', async ({
    page,
    sandbox,
  }) => {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    await expect(page).toHaveURL(/\/phoneConfirmation$/);

    const country = page.locator('[data-test="country"]');
    const phone = page.locator('[data-test="phone"]');
    const label = page.locator('[data-test="phone-label"]');
    const forward = page.locator('[data-test="forward"]');
    await expect(country.locator('option')).toHaveCount(246);
    await expect(country.locator('option:checked')).toHaveText('Polska (+48)');
    await expect(phone).toBeFocused();

    // The number's messages: empty, too short, then the plain label once it is right.
    await forward.click();
    await expect(label).toHaveText('Numer telefonu nie może być pusty.');
    await phone.fill('50010');
    await forward.click();
    await expect(label).toHaveText('Wpisz poprawny numer telefonu.');
    await phone.fill('500100200');
    // The plain label comes back on typing alone, with no further press of forward.
    await expect(label).toHaveText('Numer telefonu');
    // Without the focus the picture has no blinking caret. The key press after it focuses the
    // field again by itself.
    await phone.blur();
    await phoneShot(page, 'sign-in-phone-step');
    await phone.press('Enter');

    const code = page.locator('[data-test="code"]');
    await expect(code).toBeVisible();
    await expect(code).toBeFocused();
    // The log is read once, without retrying, so the wait for the code step above has to come
    // first. Expecting exactly one entry also proves that the empty and the five-digit numbers
    // were stopped in the app and never sent.
    const verifyPhone = (await sandbox.log()).filter((e) => e.method === 'VerifyPhone');
    expect(verifyPhone.map((e) => e.body)).toEqual([{ PhoneCountryNumber: '0048', PhoneLocalNumber: '500100200' }]);

    await forward.click();
    await expect(page.locator('[data-test="code-label"]')).toHaveText('Kod nie może być pusty.');
    const sms = await smsCodeFor(sandbox, '0048500100200');
    await code.fill(sms);
    await code.blur();
    await phoneShot(page, 'sign-in-code-step');
    await forward.click();

    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    // A missing key becomes the text null and parses to null, so the match below fails plainly
    // instead of the parse throwing.
    const accessCode = JSON.parse((await stored(page, 'AccessCode')) ?? 'null');
    expect(accessCode).toMatch(/^sandbox-/);
    expect(JSON.parse((await stored(page, 'UserId')) ?? 'null')).toBe(1001);
    expect(await stored(page, 'IsMale')).toBe('true');
    const log = await sandbox.log();
    const verifyCode = log.find((e) => e.method === 'VerifyCode');
    // The user's id travels as the text '1001' here, though the store holds it as the number 1001.
    expect(verifyCode?.body).toEqual({ UserId: '1001', PhoneNumber: '0048500100200', Code: sms });
    // The code that VerifyCode gave is proved and stored; it never travels in the uploaded store.
    const authenticate = log.filter((e) => e.method === 'Authenticate');
    expect(authenticate).toHaveLength(1);
    // The uploaded store is itself a JSON text inside the body, hence the second parse before its
    // keys can be looked at.
    const body = authenticate[0].body as { AccessCode: string; LocalStorage: string };
    expect(body.AccessCode).toBe(accessCode);
    expect(Object.keys(JSON.parse(body.LocalStorage))).not.toContain('AccessCode');
  });

  test('a wrong code shows the server message and returns to an empty phone step', async ({ page, sandbox }) => {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    await page.locator('[data-test="phone"]').fill('600200300');
    await page.locator('[data-test="forward"]').click();
    const sms = await smsCodeFor(sandbox, '0048600200300');
    // Picks a code sure to differ from the real one: for 4821 it types 1111, and only if the real
    // code is 1111 does it type 2222.
    await page.locator('[data-test="code"]').fill(sms === '1111' ? '2222' : '1111');
    await page.locator('[data-test="forward"]').click();

    await expect(page.locator('[data-test="popup-title"]')).toHaveText('Błąd');
    await expect(page.locator('[data-test="popup-text"]')).toHaveText('Nieprawidłowy kod weryfikacyjny.');
    await closePopup(page);
    // A failed code drops the number typed before, whereas going back from the code step by hand
    // keeps it.
    await expect(page.locator('[data-test="phone"]')).toHaveValue('');
    await expect(page.locator('[data-test="code"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    expect(await stored(page, 'AccessCode')).toBeNull();
  });

  test('a refused sign-in after the code shows the reason, returns to an empty phone step and stores nothing', async ({
    page,
    sandbox,
  }) => {
    await seedStore(page, PAST_CONSENTS);
    // The code typed later is the right one, so the refusal comes from Authenticate, after
    // VerifyCode has passed. The message carries markup to show what the popup keeps of it: the
    // bold tag stays an element, the image does not reach the page.
    await sandbox.script({
      method: 'Authenticate',
      ErrorMessage: 'Konto <b>zablokowane</b><img src=x onerror="alert(1)">',
      times: 1,
    });
    await page.goto('/');
    await page.locator('[data-test="country"]').selectOption({ label: 'Rosja (+7)' });
    await page.locator('[data-test="phone"]').fill('9161234567');
    await page.locator('[data-test="forward"]').click();
    const sms = await smsCodeFor(sandbox, '0079161234567');
    const code = page.locator('[data-test="code"]');
    await code.fill(sms);
    await page.locator('[data-test="forward"]').click();

    await expect(page.locator('[data-test="popup-title"]')).toHaveText('Błąd');
    const text = page.locator('[data-test="popup-text"]');
    await expect(text).toHaveText('Konto zablokowane');
    await expect(text.locator('b')).toHaveText('zablokowane');
    await expect(text.locator('img')).toHaveCount(0);
    await closePopup(page);
    await expect(code).toHaveCount(0);
    await expect(page.locator('[data-test="phone"]')).toHaveValue('');
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    // Both keys must be absent, not merely empty: credentials are kept only after Authenticate
    // accepts them, so a refused user is not taken for a signed-in one at the next start.
    expect(await stored(page, 'AccessCode')).toBeNull();
    expect(await stored(page, 'UserId')).toBeNull();
    const log = await sandbox.log();
    expect(log.find((e) => e.method === 'VerifyPhone')?.body).toEqual({
      PhoneCountryNumber: '007',
      PhoneLocalNumber: '9161234567',
    });
    expect(log.filter((e) => e.method === 'Authenticate')).toHaveLength(1);
  });

  test('on iOS the bar shows a back button exactly while the code step shows', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the platform set
    // when it starts.
    await page.addInitScript(() => void ((window as unknown as { __OV_PLATFORM__: string }).__OV_PLATFORM__ = 'ios'));
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    const barButton = page.locator('[data-test="nav-right"]');
    const phone = page.locator('[data-test="phone"]');
    await expect(phone).toBeFocused();
    // On iOS the footer gives way to the keyboard while a field has the focus; Return goes forward.
    await expect(page.locator('[data-test="forward"]')).toHaveCount(0);
    await phone.fill('500100200');
    await phone.press('Enter');
    const code = page.locator('[data-test="code"]');
    await expect(code).toBeFocused();
    await expect(barButton).toHaveText('Wstecz');
    await expect(barButton.locator('.ov-icon-back')).toHaveCount(1);
    await code.fill('12');
    // Leaving the field brings the footer back, and with it the forward button checked next.
    await code.blur();
    await expect(page.locator('[data-test="forward"]')).toBeVisible();
    await phoneShot(page, 'sign-in-code-step-ios');

    await barButton.click();
    await expect(phone).toHaveValue('500100200');
    await expect(code).toHaveCount(0);
    await expect(barButton).toHaveCount(0);
  });

  test('back on the code step returns to the phone step with the number kept', async ({ page }) => {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    await page.locator('[data-test="phone"]').fill('500100200');
    await page.locator('[data-test="forward"]').click();
    await expect(page.locator('[data-test="code"]')).toBeVisible();
    // Stands in for the device's back key, which reaches a web app in a native shell as this event
    // on the document.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
    await expect(page.locator('[data-test="phone"]')).toHaveValue('500100200');
    await expect(page.locator('[data-test="code"]')).toHaveCount(0);
  });
});

test.describe('the splash screen after a connection failure', () => {
  test('offers try-again while the sandbox refuses, and goes on once it answers', async ({ page, sandbox }) => {
    await seedStore(page, DEMO_SIGNED_IN);
    // Refusing has to begin before the page opens, or the start-up sign-in could succeed and pass
    // the splash screen by.
    await sandbox.control('refuse', { refuse: true });
    await page.goto('/');

    await expect(page.locator('[data-test="popup-text"]')).toHaveText(
      'Problem z połączeniem. Spróbuj ponownie za chwilę.',
    );
    await closePopup(page);
    const retry = page.locator('[data-test="try-again"]');
    await expect(retry).toBeVisible();
    await expect(retry).toHaveText('Spróbuj ponownie');
    // The switch is offered only when UserTestApiUrl is stored as true, and this store does not
    // set it.
    await expect(page.locator('[data-test="switch-to-prod"]')).toHaveCount(0);
    await phoneShot(page, 'splash-try-again');
    // A failed connection is no refusal: the access code stays, so trying again leads to the main
    // screen without a new SMS.
    expect(await stored(page, 'AccessCode')).toBe('"sandbox-demo-access-code"');

    await sandbox.control('refuse', { refuse: false });
    await retry.click();
    await expect(page).toHaveURL(/\/main$/);
  });

  test('on the test server also offers the switch back to production, for good', async ({ page, sandbox }) => {
    await seedStore(page, { ...DEMO_SIGNED_IN, UserTestApiUrl: true });
    await sandbox.control('refuse', { refuse: true });
    await page.goto('/');
    await closePopup(page);

    const switchBack = page.locator('[data-test="switch-to-prod"]');
    await expect(switchBack).toHaveText('Wyłącz tryb TEST');
    await expect(page.locator('[data-test="try-again"]')).toBeVisible();
    await phoneShot(page, 'splash-test-server');
    await switchBack.click();
    // The switch only changes the server and then disappears. The app stays on the splash screen
    // until the user tries again, and the stored 'false' makes the choice outlast a restart.
    await expect(switchBack).toHaveCount(0);
    await expect(page.locator('[data-test="try-again"]')).toBeVisible();
    expect(await stored(page, 'UserTestApiUrl')).toBe('false');

    await sandbox.control('refuse', { refuse: false });
    await page.locator('[data-test="try-again"]').click();
    await expect(page).toHaveURL(/\/main$/);
    // Takes the last sign-in because attempts from before the switch may be in the log too.
    // Reaching the main screen first makes sure that the answered one is already there.
    const authenticate = (await sandbox.log()).filter((e) => e.method === 'Authenticate').at(-1);
    expect(authenticate?.path).toBe('/api/MobileV1/Authenticate');
  });
});

test.describe('the splash picture', () => {
  // Each row gives the name, platform, width, height, pixel ratio and expected file. The file is
  // not always named after the screen's own height: 480 expects the 568h picture and 736 the 812h
  // one. 'none' means that no picture is set.
  const cases: Array<[string, 'android' | 'ios', number, number, number, string]> = [
    ['Android at ratio 1', 'android', 390, 844, 1, 'drawable-port-mdpi-screen.png'],
    ['Android at ratio 2.6', 'android', 390, 844, 2.6, 'drawable-port-xhdpi-screen.png'],
    ['Android below ratio 0.75', 'android', 390, 844, 0.5, 'none'],
    ['iOS 320 x 480 at ratio 2', 'ios', 320, 480, 2, 'ios-default-568h@2x.png'],
    ['iOS 375 x 667 at ratio 2', 'ios', 375, 667, 2, 'ios-default-667h@2x.png'],
    ['iOS 414 x 736 at ratio 3', 'ios', 414, 736, 3, 'ios-default-812h@3x.png'],
    ['iOS 414 x 896 at ratio 3', 'ios', 414, 896, 3, 'none'],
  ];
  for (const [name, platform, width, height, ratio, picture] of cases) {
    test(`${name} shows ${picture}`, async ({ browser, sandbox, baseURL }) => {
      // The pixel ratio is fixed when a context is created, so each case opens its own and closes
      // it at the end. Viewport and screen get the same size, so the app sees one size whichever
      // it measures.
      const context = await browser.newContext({
        baseURL,
        viewport: { width, height },
        screen: { width, height },
        deviceScaleFactor: ratio,
      });
      const page = await context.newPage();
      await page.addInitScript(
        (p) => void ((window as unknown as { __OV_PLATFORM__: string }).__OV_PLATFORM__ = p),
        platform,
      );
      await seedStore(page, DEMO_SIGNED_IN);
      // The decision waits for an answer that never comes: the splash screen stays.
      await sandbox.script({ method: 'Authenticate', hang: true });
      await page.goto('/');
      const picture$ = page.locator('.ov-splash-picture');
      await expect(picture$).toHaveCount(1);
      // The element is there in every case, so only its computed style tells them apart: exactly
      // 'none' without a picture, otherwise a full address, of which just the path is compared.
      const image = await picture$.evaluate((el) => getComputedStyle(el).backgroundImage);
      if (picture === 'none') expect(image).toBe('none');
      else expect(image).toContain(`/content/images/extendedSplashScreen/${picture}`);
      if (platform === 'android' && ratio === 1) await screenshot(page, 'splash-picture');
      await context.close();
    });
  }
});

test.describe('an outage after the first screen', () => {
  test('forward on the sign-in screen still tells the user that the connection failed', async ({ page, sandbox }) => {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    await expect(page.locator('[data-screen="phoneConfirmation"]')).toBeVisible();
    // The app has settled; then the server stops answering, its files too.
    await page.waitForLoadState('networkidle');
    // Both cuts come after the page has gone quiet, so the screen itself is complete. From here
    // the failure message has to appear without fetching anything from the assets folder.
    await sandbox.control('refuse', { refuse: true });
    await page.route('**/assets/**', (route) => route.abort());

    await page.locator('[data-test="phone"]').fill('500100200');
    await page.locator('[data-test="forward"]').click();
    // Found by its accessible name and checked by its description, so the test also fails if the
    // message is visible but not tied to the dialog for a screen reader.
    const dialog = page.getByRole('dialog', { name: 'Uwaga' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription('Problem z połączeniem. Spróbuj ponownie za chwilę.');
    await phoneShot(page, 'sign-in-outage');
  });
});

/*
 * Makes single server calls from inside the loaded page and checks both ends: the request as the
 * sandbox logged it, and what the page does with the answer. Each test seeds a signed-in store
 * before loading the page, then calls through `callInPage`, which reports the request id and which
 * callback ran. The two failure tests script an answer for GetProfile only once the page has
 * reached /main, so that start-up has its normal answers first.
 */
import { test, expect, seedStore, screenshot, SIGNED_IN_STORE as SIGNED_IN } from './fixtures';
import type { Page } from '@playwright/test';

/** Makes one server call from inside the page with a new client; answers what reached which callback. */
async function callInPage(page: Page, name: string, silent: boolean): Promise<{ rid: number; outcome: string }> {
  // The client may appear on the window only after navigation has finished; without this wait
  // `GetService` could be called on undefined.
  await page.waitForFunction(
    () => (window as unknown as { __ovFluentClient?: unknown }).__ovFluentClient !== undefined,
  );
  return page.evaluate(
    ({ name, silent }) =>
      new Promise<{ rid: number; outcome: string }>((resolve) => {
        type Client = Record<string, (...a: unknown[]) => { rid: number }>;
        const fluent = (window as unknown as { __ovFluentClient: { GetService(s: boolean): Client } }).__ovFluentClient;
        // The callbacks read `token`, which is set only when the call has returned, so this relies
        // on the client answering asynchronously.
        const token = fluent.GetService(silent)[name](
          () => resolve({ rid: token.rid, outcome: 'success' }),
          () => resolve({ rid: token.rid, outcome: 'error' }),
        );
      }),
    { name, silent },
  );
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __OV_E2E__: boolean }).__OV_E2E__ = true;
  });
});

test('a call made in the page carries the identity headers, rid and AiSessionId', async ({ page, sandbox }) => {
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  const { rid, outcome } = await callInPage(page, 'GetProfile', true);
  expect(outcome).toBe('success');

  const entry = (await sandbox.log()).find((e) => e.method === 'GetProfile');
  expect(entry).toBeDefined();
  expect(entry!.verb).toBe('GET');
  // An exact match: one extra query parameter would fail it. The numeric rid is compared as the
  // string it becomes in a URL.
  expect(entry!.query).toEqual({ rid: String(rid), AiSessionId: 'Emulator' });
  expect(entry!.headers).toMatchObject({
    orvano_lang: 'pl',
    orvano_accesscode: 'sandbox-demo-access-code',
    apiversion: '7',
    orvano_apiversion: '7',
    orvano_corporationsetapikey: 'sandboxcorporationsetkey',
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    expires: '1',
  });
  expect(entry!.headers).not.toHaveProperty('orvano_corporationapikey');
  // Parsing and printing again gives the same string only if the header already has the
  // `toUTCString` form.
  expect(new Date(entry!.headers['if-modified-since']).toUTCString()).toBe(entry!.headers['if-modified-since']);
  expect(Math.abs(rid - Date.now())).toBeLessThan(60_000);
});

test('a 401 clears the credentials and opens the sign-in screen', async ({ page, sandbox }) => {
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  // Let the start-up road finish first (its own sign-in call decides where it goes).
  await expect(page).toHaveURL(/\/main$/);
  await sandbox.script({ method: 'GetProfile', status: 401, body: '' });
  // Silent, and still the 401 must sign the user out and show the notice.
  const { outcome } = await callInPage(page, 'GetProfile', true);
  expect(outcome).toBe('error');

  await expect(page).toHaveURL(/\/phoneConfirmation$/);
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.AccessCode'),
        localStorage.getItem('CapacitorStorage.UserId'),
      ]),
    )
    .toEqual([null, null]);
  // The notice tells the user why, once.
  await expect(page.getByText('Weryfikacja!')).toHaveCount(1);
  await expect(page.getByText('Musimy ponownie potwierdzić Twój numer telefonu.', { exact: false })).toBeVisible();
  await screenshot(page, 'api-sign-out-notice');
});

test('a 400 shows its text under the Orvano_Title header, read as UTF-8 and sanitised', async ({ page, sandbox }) => {
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await sandbox.script({
    method: 'GetProfile',
    status: 400,
    body: 'Numer <b>500 100 200</b> jest zablokowany.<img src="x" onerror="window.__ovInjected = true">',
    headers: { Orvano_Title: 'Błąd – spróbuj później' },
  });
  const { outcome } = await callInPage(page, 'GetProfile', false);
  expect(outcome).toBe('error');

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Błąd – spróbuj później')).toBeVisible();
  await expect(dialog.locator('b', { hasText: '500 100 200' })).toBeVisible();
  // The image must be gone altogether, while the harmless bold tag beside it survives.
  await expect(dialog.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ovInjected?: boolean }).__ovInjected)).toBeUndefined();
  await screenshot(page, 'api-server-error-popup');
});

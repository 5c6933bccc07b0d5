import type { Page } from '@playwright/test';
import {
  SIGNED_IN_STORE,
  test,
  expect,
  seedStore,
  screenshot,
  type SandboxHandle,
  type SandboxLogEntry,
} from './fixtures';

/**
 * The sandbox's demo user, signed in, past the first-run screens. The location is allowed, so that the
 * main screen asks nothing; the browser gives no position, so the pickup comes from the stored one.
 */
const SIGNED_IN = SIGNED_IN_STORE;

const PROBLEM = 'Problem z połączeniem. Spróbuj ponownie za chwilę.';

/** Where the sandbox's geocoder puts a house: the stored device position of the test. */
async function positionOf(sandbox: SandboxHandle, text: string): Promise<{ Latitude: number; Longitude: number }> {
  const res = await fetch(`${sandbox.address}/nominatim/search?format=json&q=${encodeURIComponent(text)}`);
  const [found] = (await res.json()) as Array<{ lat: string; lon: string }>;
  return { Latitude: Number(found.lat), Longitude: Number(found.lon) };
}

const row = (page: Page, type: 'Pickup' | 'Destination') => page.locator(`[data-test="address-row-${type}"]`);
const input = (page: Page, type: 'Pickup' | 'Destination') => row(page, type).locator('input');

/** Signed in on the main screen, with the pickup row showing the address of the stored position. */
async function openMain(page: Page, sandbox: SandboxHandle): Promise<void> {
  await seedStore(page, { ...SIGNED_IN, GpsLocation: await positionOf(sandbox, 'Krucza 17') });
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await expect(input(page, 'Pickup')).toHaveValue('Warszawa, Krucza 17');
}

/** The app's searches (the test's own look-up of the stored position carries no identity). */
const searches = (log: SandboxLogEntry[]) =>
  log
    .filter((e) => e.method === 'nominatim' && e.path.endsWith('/search') && e.headers.orvano_userid)
    .map((e) => e.query.q);

test.describe('the address rows on the main screen', () => {
  test('list a typed street nearest the pickup first, and a choice is priced with both streets', async ({
    page,
    sandbox,
  }) => {
    await openMain(page, sandbox);
    const log = await sandbox.log();
    const reverse = log.find((e) => e.method === 'nominatim' && e.path.endsWith('/reverse'));
    // Identity in headers only: the address of the request holds neither the access code nor the user.
    expect(reverse?.headers).toMatchObject({ orvano_userid: '1001', orvano_accesscode: 'sandbox-demo-access-code' });
    expect(JSON.stringify(reverse?.query)).not.toMatch(/sandbox-demo-access-code|1001/);

    const destination = input(page, 'Destination');
    await expect(destination).toHaveAttribute('placeholder', 'Adres docelowy (opcjonalnie)');
    await destination.fill('Plac');
    const suggestions = row(page, 'Destination').locator('[data-test="address-suggestion"]');
    await expect(suggestions).toHaveText(['Warszawa, Pl. Konstytucji', 'Warszawa, Pl. Trzech Krzyży']);
    expect(searches(await sandbox.log())).toEqual(['Plac']);
    await destination.blur();
    await screenshot(page, 'addresses-list');

    await suggestions.first().click();
    await expect(suggestions).toHaveCount(0);
    await expect(destination).toHaveValue('Warszawa, Pl. Konstytucji');
    await expect
      .poll(async () =>
        (await sandbox.log())
          .filter((e) => e.method === 'GetOrderCost')
          .map((e) => e.body as { From: { Street: string }; Destination: { Street: string } })
          .map((b) => [b.From.Street, b.Destination.Street]),
      )
      .toEqual([['Krucza', 'Pl. Konstytucji']]);
    // The destination can be dropped again with its button.
    await row(page, 'Destination').locator('[data-test="address-button"]').click();
    await expect(destination).toHaveValue('');
  });

  test('keep the typed text and show the connection problem when the geocoder fails or hangs', async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    await openMain(page, sandbox);
    const destination = input(page, 'Destination');
    const only = row(page, 'Destination').locator('[data-test="address-none"]');

    await sandbox.script({ method: 'nominatim/search', status: 500, body: 'down', times: 1 });
    await destination.fill('Hoża 41');
    await expect(only).toHaveText(PROBLEM);
    await expect(destination).toHaveValue('Hoża 41');
    await destination.blur();
    await screenshot(page, 'addresses-error-row');

    // A search that never comes back ends with the time-out, 10 s on, the same way.
    await sandbox.script({ method: 'nominatim/search', hang: true, times: 1 });
    await destination.fill('Wilcza 3');
    await expect.poll(async () => searches(await sandbox.log())).toEqual(['Hoża 41', 'Wilcza 3']);
    await expect(only).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(only).toHaveText(PROBLEM);
    await expect(destination).toHaveValue('Wilcza 3');

    // The geocoder back, an empty answer is "nothing found"; tapping it puts the address back.
    await destination.fill('Nieznana');
    await expect(only).toHaveText('Nic nie znaleziono');
    await only.click();
    await expect(only).toHaveCount(0);
    await expect(destination).toHaveValue('');
  });

  test('show the placeholder with the problem when the look-up of the pickup fails twice, and price nothing until one is chosen', async ({
    page,
    sandbox,
  }) => {
    await sandbox.script({ method: 'nominatim/reverse', status: 502, body: '', times: 2 });
    await seedStore(page, { ...SIGNED_IN, GpsLocation: await positionOf(sandbox, 'Krucza 17') });
    await page.goto('/');
    const pickup = input(page, 'Pickup');
    const problem = row(page, 'Pickup').locator('[data-test="address-problem"]');
    await expect(problem).toHaveText(PROBLEM);
    await expect(pickup).toHaveValue('');
    await expect(pickup).toHaveAttribute('placeholder', 'Adres odbioru');
    await screenshot(page, 'addresses-pickup-problem');

    const destination = input(page, 'Destination');
    await destination.fill('Nowy Świat 20');
    await row(page, 'Destination').locator('[data-test="address-suggestion"]').first().click();
    await expect(destination).toHaveValue('Warszawa, Nowy Świat 20');
    await pickup.fill('Krucza 17');
    await row(page, 'Pickup').locator('[data-test="address-suggestion"]').first().click();
    await expect(problem).toHaveCount(0);
    await expect
      .poll(async () =>
        (await sandbox.log())
          .filter((e) => e.method === 'GetOrderCost')
          .map((e) => (e.body as { From: { Street: string } }).From.Street),
      )
      .toEqual(['Krucza']);
  });
});

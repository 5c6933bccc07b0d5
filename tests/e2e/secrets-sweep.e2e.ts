// The secrets sweep over a whole road: sign in by SMS, add a card from the order form, order with
// it (its CVV becomes a one-time token), follow the ride to its end, log out. The card number, the
// CVV, the SMS code and the access code are looked for in every request (the page's own and the
// sandbox's log), every WebSocket frame, every console line, every stored value and the page after
// each screen; each may be only where its rule allows, and after log-out nowhere.
import { test, expect, seedStore } from './fixtures';
import { TRANSLATE_PL as PL } from '../../src/config/constants/translate-pl';
import {
  back,
  mainButton,
  optionRow,
  popup,
  popupButton,
  PAST_CONSENTS,
  positionOf,
  settled,
  toOrderOptions,
} from './roadSteps';
import { digitSecret, findings, sandboxLogPlaces, Sweep, textSecret, type Place } from './secretSweep';

const NUMBER = '4000000000000002';
const CVV = '0719';
const SMS_CODE = '583917';

/** Where each secret may be; everything else is a finding. */
function allowedWhileSignedIn(secret: string, place: Place): boolean {
  const inRequest = place.kind === 'request' || place.kind === 'sandbox-log';
  const body = (path: string) => inRequest && place.where === `${path} body`;
  switch (secret) {
    case 'card number':
      // The gateway's card token and, as the server's contract asks, the new card itself.
      return body('/api/tokens') || body('/api/MobileV1/AddNewCreditCard');
    case 'CVV':
      return body('/api/tokens') || body('/api/MobileV1/AddNewCreditCard') || body('/api/cvv');
    case 'SMS code':
      return body('/api/MobileV1/VerifyCode');
    case 'access code':
      return (
        // The server API's header, and the same header to the geocoder the server names at sign-in
        // (its contract takes the app's identity headers); no other peer gets it.
        (inRequest && /^\/(api\/MobileV1|nominatim)\/\S+ header orvano_accesscode$/.test(place.where)) ||
        // The sign-in's proof of the code VerifyCode gave: the server's contract takes it in the body.
        body('/api/MobileV1/Authenticate') ||
        (place.kind === 'storage' && place.where === 'localStorage CapacitorStorage.AccessCode')
      );
    default:
      return false;
  }
}

test.describe('the secrets sweep', () => {
  test('sign in, add a card, order with it, ride, log out: each secret only where it belongs, then nowhere', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const sweep = new Sweep(page);
    await sandbox.control('world', { smsCode: SMS_CODE, autoWalk: false });
    const secrets = [digitSecret('card number', NUMBER), digitSecret('CVV', CVV), digitSecret('SMS code', SMS_CODE)];
    const domFindings: ReturnType<typeof findings> = [];
    const screens: string[] = [];
    const lookAtScreen = async (screen: string) => {
      await settled(page);
      screens.push(screen);
      domFindings.push(...findings(await sweep.domPlaces(screen), secrets));
    };

    // Sign-in by SMS, the pickup from the stored position.
    await seedStore(page, {
      ...PAST_CONSENTS,
      LocationAllowed: true,
      GpsLocation: await positionOf(sandbox, 'Hoża 41'),
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/phoneConfirmation$/);
    await page.locator('[data-test="phone"]').fill('500100200');
    await page.locator('[data-test="forward"]').click();
    await expect(page.locator('[data-test="code"]')).toBeVisible();
    await lookAtScreen('sign-in, code step');
    await page.locator('[data-test="code"]').fill(SMS_CODE);
    await page.locator('[data-test="forward"]').click();
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    const accessCode = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.AccessCode'))) ?? 'null',
    ) as string;
    expect(accessCode).toMatch(/^sandbox-/);
    secrets.push(textSecret('access code', accessCode));
    await expect(page.locator('[data-test="address-row-Pickup"] input')).toHaveValue('Warszawa, Hoża 41');
    await lookAtScreen('main, signed in');

    // The order form, the card list, a new card added from it.
    await toOrderOptions(page);
    await page.locator('[data-test="order-row-PaymentMethod"]').click();
    await optionRow(page, 'Karta w aplikacji').click();
    const cards = page.locator('[data-test="card-list"] [data-test="card-list-card"]');
    await expect(cards).toHaveCount(1);
    await lookAtScreen('order form, card list');
    await page.locator('[data-test="card-list"] [data-test="card-list-add"]').click();
    const form = page.locator('[data-screen="newCard"]');
    await expect(form.locator('[data-test="card-FirstName"]')).toHaveValue('Jan');
    await lookAtScreen('new card, empty');
    await form.locator('[data-test="card-Number"]').fill(NUMBER);
    await form.locator('[data-test="card-Month"]').fill('7');
    await form.locator('[data-test="card-Year"]').fill('2031');
    await form.locator('[data-test="card-VerificationValue"]').fill(CVV);
    await form.locator('[data-test="save"]').click();
    await expect(popup(page).locator('.ov-popup-title')).toHaveText(PL.share_success);
    await expect(page).toHaveURL(/\/main$/);
    await lookAtScreen('main, card added');
    await popupButton(page, PL.share_ok).click();
    await expect(cards).toHaveCount(2);
    await lookAtScreen('order form, card list with the new card');
    await cards.nth(1).click();
    await back(page);
    await expect(page.locator('[data-test="order-row-PaymentMethod"]')).toContainText('...-0002');
    await lookAtScreen('order form, paying by the new card');

    // The order with the card's CVV token, followed to the ride's end.
    await mainButton(page).click();
    await expect(page.getByText('Trwa przyjmowanie zamówienia.')).toBeVisible();
    await expect.poll(async () => (await sandbox.log()).filter((e) => e.method === 'MakeOrder').length).toBe(1);
    await lookAtScreen('main, order waiting for its decision');
    const world = (await sandbox.control('world', undefined, 'GET')) as { orders: { InternalOrderId: number }[] };
    const id = world.orders[world.orders.length - 1].InternalOrderId;
    const steps: [number, string][] = [
      [4, '[data-test="driver-card"]'],
      [5, '[data-test="driver-card"]'],
      [10, '[data-test="driver-card"]'],
    ];
    for (const [status, shows] of steps) {
      await sandbox.control('world', { order: { id, status } });
      await expect(page.locator(shows)).toBeVisible();
      await lookAtScreen(`main, order in state ${status}`);
    }
    await sandbox.control('world', { order: { id, status: 11 } });
    await expect(page.locator('[data-screen="rate"]')).toBeVisible();
    await lookAtScreen('rating');
    await page.locator('[data-test="abandon"]').click();
    await popupButton(page, PL.share_yes).click();
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    while ((await popup(page).count()) > 0) await popup(page).last().getByRole('button').last().click();
    await lookAtScreen('main, after the ride');

    // What the signed-in road sent, logged, stored and showed.
    const signedIn = [
      ...(await sweep.requestPlaces()),
      ...sandboxLogPlaces(await sandbox.log()),
      ...sweep.framePlaces(),
      ...sweep.consolePlaces(),
      ...(await sweep.storagePlaces()),
    ];
    expect([...findings(signedIn, secrets, allowedWhileSignedIn), ...domFindings]).toEqual([]);
    // The allowed places were reached: the sweep looked at the right requests.
    const carrying = (name: string) =>
      [
        ...new Set(
          signedIn
            .filter((p) => p.kind === 'request' && secrets.find((s) => s.name === name)!.pattern.test(p.text))
            .map((p) => p.where),
        ),
      ].sort();
    expect(carrying('CVV')).toEqual(['/api/MobileV1/AddNewCreditCard body', '/api/cvv body', '/api/tokens body']);
    expect(carrying('SMS code')).toEqual(['/api/MobileV1/VerifyCode body']);
    expect(carrying('card number')).toEqual(['/api/tokens body']);
    expect(carrying('access code')).toContain('/api/MobileV1/Authenticate body');
    // What was searched, for the record of the run.
    const counted = (places: Place[]) =>
      Object.entries(
        places.reduce<Record<string, number>>((n, p) => ({ ...n, [p.kind]: (n[p.kind] ?? 0) + 1 }), {}),
      ).map(([kind, n]) => `${kind} ${n}`);
    test.info().annotations.push({
      type: 'places searched while signed in',
      description: [...counted(signedIn), `dom ${screens.length} screens: ${screens.join('; ')}`].join(', '),
    });
    const order = (await sandbox.log()).find((e) => e.method === 'MakeOrder')!;
    expect(order.body).toMatchObject({ CardCvvToken: expect.stringMatching(/^cv_/) });

    // Log-out: afterwards no secret is anywhere.
    await page.locator('[data-test="nav-right"]').click();
    await settled(page);
    await page.locator('[data-test="menu-profile"]').click();
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();
    await lookAtScreen('profile');
    await page.locator('[data-test="profile-logout"]').click();
    // From the log-out's yes on, nothing may carry a secret.
    const requestsBefore = sweep.requests.length;
    const consoleBefore = sweep.consoleLines.length;
    const framesBefore = sweep.frames.length;
    const logBefore = (await sandbox.log()).length;
    await popup(page).locator('[data-test="popup-button"]').first().click();
    await expect(page).toHaveURL(/\/chooseLanguage$/);
    await settled(page);
    // The next user's first steps: the language and consent screens load their texts.
    await page.locator('[data-lang="pl"]').click();
    await page.locator('[data-test="ok"]').click();
    await expect(page).toHaveURL(/\/rodo$/);
    await settled(page);
    const afterLogOut = [
      ...(await sweep.requestPlaces(requestsBefore)),
      ...sandboxLogPlaces((await sandbox.log()).slice(logBefore)),
      ...sweep.framePlaces(framesBefore),
      ...sweep.consolePlaces(consoleBefore),
      ...(await sweep.storagePlaces()),
      ...(await sweep.domPlaces('first-run after log-out')),
    ];
    expect(findings(afterLogOut, secrets)).toEqual([]);
    test
      .info()
      .annotations.push({ type: 'places searched after log-out', description: counted(afterLogOut).join(', ') });
    expect(domFindings).toEqual([]);

    // The sweep's own check: a CVV put into session storage and an IndexedDB record is found there.
    await page.evaluate(async (cvv) => {
      sessionStorage.setItem('probe', `cvv=${cvv}`);
      const open = indexedDB.open('probe-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('cards').put({ cvv }, 'one');
      await new Promise((resolve) => (open.onsuccess = resolve));
      open.result.close();
    }, CVV);
    expect(findings(await sweep.storagePlaces(), secrets)).toEqual([
      { secret: 'CVV', kind: 'storage', where: 'sessionStorage probe' },
      { secret: 'CVV', kind: 'storage', where: 'indexedDB probe-db/cards' },
    ]);
  });
});

/**
 * Hostile markup from the server on every path where server text reaches the screen: popup titles
 * and texts (400 and 403 bodies, `Orvano_Title`, the `ErrorMessage` of the actions), the terms and
 * the changed terms, conversation messages, the corporation's message, driver and taxi fields,
 * addresses and the geocoder's suggestions, order notes and history entries. Nothing of it may run
 * or stay active, and fields bound as text show it as text.
 *
 * The content security policy is bypassed here, so that the sanitiser and the text bindings alone
 * are on trial (the policy is a second wall, not the first).
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot, seedStore, SIGNED_IN_STORE, type SandboxHandle } from './fixtures';
import { CORPUS, armProbe, expectInert, markBaseline } from './hostileProbe';
import { TRANSLATE_PL as PL } from '../../src/config/constants/translate-pl';
import type { StateName } from '../../src/config/pages';

test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

/** Past the first-run screens, nobody signed in. */
const PAST_CONSENTS = Object.fromEntries(
  (['IsLanguageChoosen', 'ChooseLanguage', 'RodoAccepted', 'TermsAccepted', 'SettingsApproved'] as const).map((key) => [
    key,
    SIGNED_IN_STORE[key],
  ]),
);

/** The case of each popup path that is photographed: a link with a hostile title, shown as a link. */
const SHOWN_CASE = CORPUS.findIndex((payload) => payload.includes('https://example.org/'));

let probe: { external: string[] };
test.beforeEach(async ({ page }) => {
  probe = await armProbe(page);
});

/**
 * Runs every payload of the corpus through one popup path: `script` makes the sandbox answer with
 * the payload, `tap` sets off the request; the popup that comes must hold nothing active.
 */
async function throughPopups(
  page: Page,
  sandbox: SandboxHandle,
  where: string,
  script: (payload: string) => Record<string, unknown>,
  tap: () => Promise<void>,
): Promise<void> {
  await markBaseline(page);
  const backdrops = page.locator('[data-test="popup-backdrop"]');
  for (const [i, payload] of CORPUS.entries()) {
    await sandbox.script({ ...script(payload), times: 1 });
    const before = await backdrops.count();
    await tap();
    // A payload that is all script leaves the popup without a text line: its coming is what counts.
    await expect(backdrops).toHaveCount(before + 1);
    await expectInert(page, probe, `${where}, case ${i}: ${payload}`);
    if (i === SHOWN_CASE) await screenshot(page, `hostile-popup-${where.replace(/\W+/g, '-')}`);
    await backdrops.last().locator('[data-test="popup-button"]').last().click();
    await expect(backdrops).toHaveCount(before);
  }
}

test.describe('popups', () => {
  /**
   * The sign-in's code step, a code typed: Forward asks VerifyCode, whose client shows the server's
   * failure itself, and keeps the code for another try.
   */
  async function codeStep(page: Page): Promise<() => Promise<void>> {
    await seedStore(page, PAST_CONSENTS);
    await page.goto('/');
    await page.locator('[data-test="phone"]').fill('500100200');
    await page.locator('[data-test="forward"]').click();
    await page.locator('[data-test="code"]').fill('1234');
    return () => page.locator('[data-test="forward"]').click();
  }

  for (const status of [400, 403]) {
    test(`a ${status} body under its Orvano_Title`, async ({ page, sandbox }) => {
      const forward = await codeStep(page);
      await throughPopups(
        page,
        sandbox,
        `${status} body and title`,
        (payload) => ({ method: 'VerifyCode', status, body: payload, headers: { Orvano_Title: payload } }),
        forward,
      );
    });
  }
});

type E2EWindow = {
  __OV_E2E__?: boolean;
  __ovNavigation?: { go(state: StateName): void };
  __ovRootState?: Record<string, unknown>;
};

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** A screen shows and Ionic's transition is over. */
async function shows(page: Page, state: StateName): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/${state}$`));
  await expect(page.locator(`[data-screen="${state}"]`)).toBeVisible();
  await settled(page);
}

/** The demo user signed in on the main screen (of a scenario), then the screen pushed over it. */
async function signedIn(page: Page, sandbox: SandboxHandle, state?: StateName, scenario?: string): Promise<void> {
  if (scenario) await sandbox.reset(scenario);
  await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
  await seedStore(page, SIGNED_IN_STORE);
  await page.goto('/');
  await shows(page, 'main');
  if (!state) return;
  await page.evaluate((s) => (window as E2EWindow).__ovNavigation!.go(s), state);
  await shows(page, state);
}

const inScreen = (page: Page, state: StateName, test: string) =>
  page.locator(`[data-screen="${state}"] [data-test="${test}"]`);
const popupButton = (page: Page, name: string) => page.locator('.ov-popup').getByRole('button', { name, exact: true });

/** The order form from the free main button: the fleet step, then the options. */
async function toOrderOptions(page: Page): Promise<void> {
  await expect(page.locator('[data-test="address-row-Pickup"] input')).toHaveValue(/Warszawa, /);
  await page.locator('[data-test="main-button"]').click();
  await expect(page.locator('[data-test="fleet-tile"]').first()).toBeVisible();
  await page.locator('[data-test="main-button"]').click();
  await expect(page.locator('[data-test="order-row-Time"]')).toBeVisible();
}

/**
 * Signed in, on a screen that the document screen goes back to (a thread); the payment screens hand
 * the shared state to the tests.
 */
async function toDocumentScreen(page: Page, sandbox: SandboxHandle): Promise<void> {
  await signedIn(page, sandbox, 'paymentMethods');
  await page.evaluate(() => (window as E2EWindow).__ovNavigation!.go('conversationDetails'));
  await shows(page, 'conversationDetails');
}

/** Opens the document screen for a code, as a message's voucher does. */
const openDocument = (page: Page, code: string) =>
  page.evaluate((code) => {
    const state = (window as E2EWindow).__ovRootState!;
    state.cashlessDocument = null;
    state.cashlessDocumentCode = code;
    (window as E2EWindow).__ovNavigation!.go('cashlessDocumentDetails');
  }, code);

/**
 * Every action whose answer may carry an `ErrorMessage`: how to reach its screen (the form filled)
 * and how to send it again, as the screen keeps the form after a refusal.
 */
const ACTIONS: Array<{ method: string; open(page: Page, sandbox: SandboxHandle): Promise<() => Promise<void>> }> = [
  {
    method: 'VerifyPhone',
    open: async (page) => {
      await seedStore(page, PAST_CONSENTS);
      await page.goto('/');
      await page.locator('[data-test="phone"]').fill('500100200');
      return () => page.locator('[data-test="forward"]').click();
    },
  },
  ...['VerifyCode', 'Authenticate'].map((method) => ({
    method,
    // A refused code or sign-in goes back to an empty phone step: both steps again.
    open: async (page: Page, sandbox: SandboxHandle) => {
      await sandbox.control('world', { smsCode: '1234' });
      await seedStore(page, PAST_CONSENTS);
      await page.goto('/');
      return async () => {
        await page.locator('[data-test="phone"]').fill('500100200');
        await page.locator('[data-test="forward"]').click();
        await page.locator('[data-test="code"]').fill('1234');
        await page.locator('[data-test="forward"]').click();
      };
    },
  })),
  {
    method: 'UpdateProfile',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'profile');
      await page.locator('[data-test="profile-lastName"] input').fill('Nowak');
      return () => page.locator('[data-test="profile-save"]').click();
    },
  },
  {
    method: 'UpdateSpeedAddressSpecification',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'myPlaces');
      await page.locator('[data-test="place-Work"] [data-test="place-open"]').click();
      await shows(page, 'myPlaceDetails');
      await page.locator('[data-test="place-map"]').click({ button: 'right', position: { x: 120, y: 120 } });
      return () => page.locator('[data-test="place-save"]').click();
    },
  },
  {
    method: 'RemoveCreditCard',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'creditCards');
      return async () => {
        await inScreen(page, 'creditCards', 'delete-card').first().click();
        await popupButton(page, PL.share_yes).click();
      };
    },
  },
  {
    method: 'AddNewCreditCard',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'newCard');
      await inScreen(page, 'newCard', 'card-Number').fill('4242424242424242');
      await inScreen(page, 'newCard', 'card-Month').fill('12');
      await inScreen(page, 'newCard', 'card-Year').fill('2030');
      await inScreen(page, 'newCard', 'card-VerificationValue').fill('123');
      return () => inScreen(page, 'newCard', 'save').click();
    },
  },
  {
    method: 'AddPaymentDocumentToProfile',
    open: async (page, sandbox) => {
      await toDocumentScreen(page, sandbox);
      await openDocument(page, 'WIOSNA2027');
      await shows(page, 'cashlessDocumentDetails');
      return () => inScreen(page, 'cashlessDocumentDetails', 'add-document').click();
    },
  },
  {
    method: 'GetCashlessDocumentByPaymentCode',
    // The document screen looks up the code it is opened with, and goes back after a refusal.
    open: async (page, sandbox) => {
      await toDocumentScreen(page, sandbox);
      return async () => {
        await shows(page, 'conversationDetails');
        await openDocument(page, 'RABAT10');
      };
    },
  },
  {
    method: 'GetCompanyDetailsByTaxNo',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'newCompany');
      await page.locator('[data-test="company-taxno"]').fill('7010002137');
      return () => page.locator('[data-test="company-search"]').click();
    },
  },
  {
    method: 'AttachUserToBusinessContext',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'newCompany');
      await page.locator('[data-test="company-taxno"]').fill('7010002137');
      await page.locator('[data-test="company-search"]').click();
      return () => page.locator('[data-test="company-add"]').click();
    },
  },
  {
    method: 'CreateConversation',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'conversationTopics');
      await inScreen(page, 'conversationTopics', 'topic').first().click();
      await shows(page, 'conversationDetails');
      await inScreen(page, 'conversationDetails', 'answer-text').fill('Pytanie');
      return () => inScreen(page, 'conversationDetails', 'send').click();
    },
  },
  ...['ReplyInConversation', 'DeleteConversation'].map((method) => ({
    method,
    open: async (page: Page, sandbox: SandboxHandle) => {
      await signedIn(page, sandbox, 'conversations');
      await inScreen(page, 'conversations', 'conversation').first().click();
      await shows(page, 'conversationDetails');
      if (method === 'DeleteConversation')
        return async () => {
          await inScreen(page, 'conversationDetails', 'delete-conversation').click();
          await popupButton(page, PL.share_yes).click();
        };
      await inScreen(page, 'conversationDetails', 'answer-text').fill('Odpowiedź');
      return () => inScreen(page, 'conversationDetails', 'send').click();
    },
  })),
  {
    method: 'RateOrder',
    open: async (page, sandbox) => {
      await signedIn(page, sandbox, 'orderHistory', 'longHistory');
      await inScreen(page, 'orderHistory', 'rate').first().click();
      await shows(page, 'rate');
      for (const row of ['time', 'comfort', 'kindness']) await page.locator(`[data-test="star-${row}-3"]`).click();
      return () => inScreen(page, 'rate', 'done').click();
    },
  },
  {
    method: 'CancelOrder',
    open: async (page, sandbox) => {
      await sandbox.reset('onTheWay');
      await sandbox.control('world', { autoWalk: false });
      await signedIn(page, sandbox);
      return async () => {
        await page.locator('[data-test="second-button"]').click();
        await popupButton(page, PL.share_yes).click();
      };
    },
  },
  {
    method: 'SendMesssageToDriver',
    open: async (page, sandbox) => {
      await sandbox.reset('onTheWay');
      await sandbox.control('world', { autoWalk: false });
      await signedIn(page, sandbox);
      await page.locator('[data-test="main-button"]').click();
      await page.locator('[data-test="contact-message"]').click();
      // The message popup stays open under the refusal, the text kept.
      return async () => {
        await expect(page.locator('[data-test="driver-message"]')).toHaveValue(/Czekam|^$/);
        await page.locator('[data-test="driver-message"]').fill('Czekam');
        await popupButton(page, PL.share_ok).click();
      };
    },
  },
  {
    method: 'EnableTripSharing',
    open: async (page, sandbox) => {
      await sandbox.reset('onTheWay');
      await sandbox.control('world', { autoWalk: false });
      await signedIn(page, sandbox);
      return () => page.locator('[data-test="share"]').click();
    },
  },
  {
    method: 'GetCorpoByLocation',
    // The free main button asks for the serving corporation before the form opens.
    open: async (page, sandbox) => {
      await signedIn(page, sandbox);
      await expect(page.locator('[data-test="address-row-Pickup"] input')).toHaveValue(/Warszawa, /);
      return () => page.locator('[data-test="main-button"]').click();
    },
  },
  {
    method: 'MakeOrder',
    // A refused order keeps the form open as it was: the same tap sends it again.
    open: async (page, sandbox) => {
      await signedIn(page, sandbox);
      await toOrderOptions(page);
      return () => page.locator('[data-test="main-button"]').click();
    },
  },
  {
    method: 'AcceptTerms',
    open: async (page, sandbox) => {
      await sandbox.control('world', { termsChanged: true });
      await seedStore(page, SIGNED_IN_STORE);
      await page.goto('/');
      await shows(page, 'changeTerms');
      return () => page.locator('[data-test="ok"]').click();
    },
  },
];

test.describe('the ErrorMessage of every action', () => {
  for (const { method, open } of ACTIONS) {
    test(method, async ({ page, sandbox }) => {
      const tap = await open(page, sandbox);
      await throughPopups(
        page,
        sandbox,
        `${method}'s ErrorMessage`,
        (payload) => ({ method, ErrorMessage: payload }),
        async () => {
          await tap();
        },
      );
    });
  }
});

/** A method's real answer for the demo user, to be scripted back with hostile fields. */
async function realAnswer(sandbox: SandboxHandle, path: string): Promise<any> {
  const res = await fetch(`${sandbox.address}/api/MobileV1/${path}`, {
    headers: { Orvano_AccessCode: 'sandbox-demo-access-code', Orvano_Lang: 'pl' },
  });
  return res.json();
}

test.describe('server markup', () => {
  /**
   * Shows the terms from the screen that links to them, once per payload: the terms screen fetches
   * them once per start, so every payload gets a start of its own.
   */
  async function throughTerms(page: Page, sandbox: SandboxHandle, from: StateName, where: string): Promise<void> {
    test.setTimeout(240_000);
    for (const [i, payload] of CORPUS.entries()) {
      await page.goto('/');
      await shows(page, from);
      await markBaseline(page);
      await sandbox.script({
        method: 'GetTerms',
        body: { Value: `<html><body>\n<h3>Regulamin ${i}</h3>\n${payload}\n</body></html>` },
        times: 1,
      });
      await page.locator('[data-test="show-terms"]').click();
      await shows(page, 'terms');
      // The heading before the payload says the page has come.
      await expect(page.locator('[data-test="terms-text"] h3')).toHaveText(`Regulamin ${i}`);
      await expectInert(page, probe, `${where}, case ${i}: ${payload}`);
    }
  }

  test('the terms, from the consents', async ({ page, sandbox }) => {
    await seedStore(page, { IsLanguageChoosen: 'true', ChooseLanguage: '"pl"' });
    await throughTerms(page, sandbox, 'rodo', 'the terms');
  });

  test('the changed terms', async ({ page, sandbox }) => {
    await sandbox.control('world', { termsChanged: true });
    await seedStore(page, SIGNED_IN_STORE);
    await throughTerms(page, sandbox, 'changeTerms', 'the changed terms');
  });

  test('conversation topics in the list and messages in a thread, one payload each', async ({ page, sandbox }) => {
    const [first] = (await realAnswer(sandbox, 'GetConversations?pageIndex=1&pageSize=10')) as Array<
      Record<string, unknown>
    >;
    await sandbox.script({
      method: 'GetConversations',
      body: CORPUS.map((payload, i) => ({ ...first, Id: Number(first.Id) + i, Topic: payload })),
      times: 1,
    });
    const thread = await realAnswer(sandbox, `GetConversationDetails?id=${first.Id}`);
    const [message] = thread.Messages as Array<Record<string, unknown>>;
    await sandbox.script({
      method: 'GetConversationDetails',
      body: {
        ...thread,
        Topic: CORPUS.join(' '),
        Messages: CORPUS.map((payload, i) => ({ ...message, Id: i + 1, Content: payload })),
      },
      times: 1,
    });
    await signedIn(page, sandbox);
    await markBaseline(page);
    await page.evaluate(() => (window as E2EWindow).__ovNavigation!.go('conversations'));
    await shows(page, 'conversations');
    const rows = inScreen(page, 'conversations', 'conversation');
    await expect(rows).toHaveCount(CORPUS.length);
    await expectInert(page, probe, 'conversation topics');

    await rows.first().click();
    await shows(page, 'conversationDetails');
    await expect(inScreen(page, 'conversationDetails', 'message')).toHaveCount(CORPUS.length);
    await expect(inScreen(page, 'conversationDetails', 'thread-title')).toContainText('ovpwn');
    await expectInert(page, probe, 'conversation messages and the thread’s topic');
    await screenshot(page, 'hostile-thread');
  });
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The whole corpus in one field: a field bound as text must show all of it, character for character. */
const JOINED = CORPUS.join(' ');

/** A call of the server API as the demo user. */
async function asDemo(sandbox: SandboxHandle, method: string, body: unknown): Promise<any> {
  const res = await fetch(`${sandbox.address}/api/MobileV1/${method}?rid=${Math.random()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-demo-access-code' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const setStatus = (sandbox: SandboxHandle, id: number, status: number) =>
  sandbox.control('world', { order: { id, status } });

/**
 * Waits until the push hub has joined both corporations' groups: the main screen loads the hub's
 * client only once its first taxi answer is in, and a change made before the join would wait for
 * the next 15 s poll.
 */
const hubJoined = (sandbox: SandboxHandle) =>
  expect.poll(async () => (await sandbox.log()).filter((entry) => entry.method === 'hub.invoke').length).toBe(2);

test.describe('server fields bound as text', () => {
  test('an order’s addresses, driver and taxi, the order list, and the history entry with its note', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    await sandbox.control('world', { autoWalk: false });
    const place = (lat: number) => ({
      Street: JOINED,
      House: '<b>7</b>',
      City: 'Warszawa',
      Latitude: lat,
      Longitude: 21.012,
    });
    const orders: number[] = [];
    for (const lat of [52.2297, 52.2301]) {
      const { InternalOrderId } = await asDemo(sandbox, 'MakeOrder', {
        From: place(lat),
        Destination: place(lat + 0.01),
        CorporationId: 7,
        FleetNo: 1,
        Note: JOINED,
      });
      orders.push(InternalOrderId);
    }
    await sandbox.script({
      method: 'GetTaxiInfo',
      body: { Value: JOINED, DriverPictureUrl: 'javascript:__ovpwn=1', DriverFirstAndLastName: JOINED },
    });
    for (const id of orders) await setStatus(sandbox, id, 3);
    await signedIn(page, sandbox);
    await markBaseline(page);

    // Registered: the waiting overlay names the pickup.
    await expect(page.locator('[data-test="waiting-address"]')).toContainText(JOINED);
    await expectInert(page, probe, 'the pickup address of a registered order');

    // A taxi on its way: the driver card.
    await hubJoined(sandbox);
    for (const id of orders) await setStatus(sandbox, id, 4);
    await expect(page.locator('[data-test="driver-name"]')).toContainText(JOINED);
    await expect(page.locator('[data-test="taxi-name"]')).toContainText(JOINED);
    await expectInert(page, probe, 'the driver card');

    // The list of both orders.
    await page.locator('[data-test="order-count"]').click();
    await expect(page.locator('[data-test="order-address"]')).toHaveCount(2);
    for (const row of await page.locator('[data-test="order-row"]').all())
      await expect(row.locator('[data-test="order-address"]')).toContainText(JOINED);
    // The taxi's name, where a row has it (the shown order's).
    for (const taxi of await page.locator('[data-test="order-taxi"]').all()) await expect(taxi).toContainText(JOINED);
    await expectInert(page, probe, 'the order list');

    // Cancelled, the orders are history: their rows and the details of one.
    for (const id of orders) await asDemo(sandbox, 'CancelOrder', { InternalOrderId: id, CorporationId: 7 });
    // The main screen tells of each cancelled order it shows: its notices are read first.
    await expect(async () => {
      const ok = popupButton(page, PL.share_ok);
      if (await ok.count()) await ok.first().click();
      await expect(page.locator('[data-test="share"]')).toHaveCount(0, { timeout: 1000 });
      await expect(ok).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await page.evaluate(() => (window as E2EWindow).__ovNavigation!.go('orderHistory'));
    await shows(page, 'orderHistory');
    const rows = inScreen(page, 'orderHistory', 'history-row');
    await expect(rows.first()).toBeVisible();
    for (const test of ['from', 'to', 'note'])
      await expect(rows.first().locator(`[data-test="${test}"]`)).toContainText(JOINED);
    await expectInert(page, probe, 'the history rows');
    await screenshot(page, 'hostile-history');
    // Near its top: the row is taller than the screen, and its middle lies under the footer.
    await rows.first().click({ position: { x: 40, y: 20 } });
    await shows(page, 'orderDetails');
    for (const test of ['from', 'to', 'note'])
      await expect(page.locator(`[data-screen="orderDetails"] [data-test="${test}"]`)).toContainText(JOINED);
    await expectInert(page, probe, 'the order details');
  });

  test('the order form: fleets, options, companies, the card list and the documents', async ({ page, sandbox }) => {
    const corpo = await asDemo(sandbox, 'GetCorpoByLocation', { Latitude: 52.2297, Longitude: 21.012 });
    const named = (list: Array<Record<string, unknown>>) => list.map((o) => ({ ...o, Name: JOINED }));
    await sandbox.script({
      method: 'GetCorpoByLocation',
      body: {
        ...corpo,
        Name: JOINED,
        Fleets: corpo.Fleets.map((f: Record<string, unknown>) => ({ ...f, FleetName: JOINED })),
        CarTypes: named(corpo.CarTypes),
        Pets: named(corpo.Pets),
        Languages: named(corpo.Languages),
        AdditionalLagguage: named(corpo.AdditionalLagguage),
        Companies: corpo.Companies.map((c: Record<string, unknown>) => ({
          ...c,
          CompanyName: JOINED,
          ContextName: JOINED,
        })),
      },
    });
    const companies = await realAnswer(sandbox, 'GetBusinessContexts');
    await sandbox.script({
      method: 'GetBusinessContexts',
      body: companies.map((c: Record<string, unknown>) => ({ ...c, CompanyName: JOINED, ContextName: JOINED })),
    });
    const [card] = await realAnswer(sandbox, 'GetCreditCardsForOrder');
    await sandbox.script({
      method: 'GetCreditCardsForOrder',
      body: [{ ...card, Last4Digits: JOINED, ExpirationTime: JOINED }],
    });
    const documents = await realAnswer(sandbox, 'GetCashlessDocuments?documentType=code');
    await sandbox.script({
      method: 'GetCashlessDocuments',
      body: documents.map((d: Record<string, unknown>) => ({ ...d, DocumentAlias: JOINED, DocumentIssuer: JOINED })),
    });
    await signedIn(page, sandbox);
    await markBaseline(page);
    await page.locator('[data-test="main-button"]').click();
    const tiles = page.locator('[data-test="fleet-tile"]');
    await expect(tiles).toHaveCount(corpo.Fleets.length);
    for (const tile of await tiles.all()) await expect(tile).toContainText(JOINED);
    await expectInert(page, probe, 'the fleet tiles');
    await screenshot(page, 'hostile-fleets');

    await page.locator('[data-test="main-button"]').click();
    const list = page.locator('[data-test="option-list"]');
    for (const option of ['CarType', 'Luggage', 'Pets', 'Language', 'Company']) {
      const row = page.locator(`[data-test="order-row-${option}"]`);
      await row.click();
      const entries = list.locator('[data-test="option-row"]');
      await expect(entries.last()).toContainText(JOINED);
      await expectInert(page, probe, `the ${option} list`);
      await entries.last().click();
      await expect(list).toHaveCount(0);
      await expect(row).toContainText(JOINED);
    }
    await expectInert(page, probe, 'the chosen options');

    await page.locator('[data-test="order-row-PaymentMethod"]').click();
    await list.locator('[data-test="option-row"]', { hasText: 'Karta w aplikacji' }).click();
    const cards = page.locator('[data-test="card-list"] [data-test="card-list-card"]');
    await expect(cards.first()).toContainText(JOINED);
    await expectInert(page, probe, 'the card list');
    await cards.first().click();
    await expect(page.locator('[data-test="card-list"]')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
    await expect(page.locator('[data-test="order-row-PaymentMethod"]')).toContainText(JOINED);
    await expectInert(page, probe, 'the chosen card');

    await page.locator('[data-test="order-row-CashlessPaymentMethod"]').click();
    await list.locator('[data-test="option-row"]', { hasText: 'Kod rabatowy' }).click();
    await popupButton(page, PL.cashless_chooseCashlessDocument).click();
    const docs = page.locator('[data-test="document-list"] [data-test="document-list-document"]');
    await expect(docs.first()).toContainText(JOINED);
    await expectInert(page, probe, 'the documents');
  });

  test('the corporation’s name in the notice that it takes no cards', async ({ page, sandbox }) => {
    // The corporation lists cards paid in the app, the configuration says they are off.
    await sandbox.reset('noCards');
    const corpo = await asDemo(sandbox, 'GetCorpoByLocation', { Latitude: 52.2297, Longitude: 21.012 });
    await sandbox.script({
      method: 'GetCorpoByLocation',
      body: {
        ...corpo,
        Name: JOINED,
        PaymentMethods: [...corpo.PaymentMethods, { Code: 'card_in_app', Name: 'Karta w aplikacji' }],
      },
    });
    await signedIn(page, sandbox);
    await toOrderOptions(page);
    await markBaseline(page);
    await page.locator('[data-test="order-row-PaymentMethod"]').click();
    await page.locator('[data-test="option-list"] [data-test="option-row"]', { hasText: 'Karta w aplikacji' }).click();
    await expect(page.locator('.ov-popup').last()).toContainText(JOINED);
    await expectInert(page, probe, 'the notice with the corporation’s name');
  });

  test('the saved places', async ({ page, sandbox }) => {
    const places = await realAnswer(sandbox, 'GetSpeedAddressSpecification');
    const hostile = (place: Record<string, unknown>) => ({ ...place, Street: JOINED, City: JOINED, Country: JOINED });
    await sandbox.script({
      method: 'GetSpeedAddressSpecification',
      body: { ...places, HomeAddress: hostile(places.HomeAddress), WorkAddress: hostile(places.WorkAddress) },
    });
    await signedIn(page, sandbox);
    await markBaseline(page);
    await page.evaluate(() => (window as E2EWindow).__ovNavigation!.go('myPlaces'));
    await shows(page, 'myPlaces');
    // The street line, the city and the country: the payload three times over, each as text.
    for (const slot of ['Home', 'Work']) {
      await expect(page.locator(`[data-test="place-${slot}"] [data-test="place-street"]`)).toContainText(JOINED);
      await expect(page.locator(`[data-test="place-${slot}"] .ov-place-line`)).toHaveText([
        new RegExp(`^${escapeRegExp(JOINED)}`),
        JOINED,
        JOINED,
      ]);
    }
    await expectInert(page, probe, 'the saved places');
  });

  test('the corporation’s message', async ({ page, sandbox }) => {
    await sandbox.script({ method: 'UpdatePositionEnhanced', body: { CalculatedTaxiArrivalTime: 3, Message: JOINED } });
    await signedIn(page, sandbox);
    await markBaseline(page);
    await expect(page.locator('[data-test="message-bar"]')).toContainText(JOINED);
    await expectInert(page, probe, 'the corporation’s message');
  });

  test('the geocoder’s suggestions and its reverse look-up', async ({ page, sandbox }) => {
    const hostile = (result: Record<string, any>, i: number) => ({
      ...result,
      display_name: JOINED,
      address: { ...result.address, road: JOINED, house_number: String(i + 1), city: 'Warszawa' },
    });
    const found = (await (await fetch(`${sandbox.address}/nominatim/search?format=json&q=Plac`)).json()) as Array<
      Record<string, any>
    >;
    await sandbox.script({ method: 'nominatim/search', body: found.map(hostile) });
    const reversed = await (await fetch(`${sandbox.address}/nominatim/reverse?format=json&lat=52.23&lon=21.01`)).json();
    await sandbox.script({ method: 'nominatim/reverse', body: hostile(reversed, 0) });
    await signedIn(page, sandbox);
    await markBaseline(page);
    const pickup = page.locator('[data-test="address-row-Pickup"] input');
    await expect(pickup).toHaveValue(new RegExp(escapeRegExp(JOINED.slice(0, 40))));
    expect(await pickup.inputValue()).toContain(JOINED);
    await expectInert(page, probe, 'the reverse look-up');

    const destination = page.locator('[data-test="address-row-Destination"]');
    await destination.locator('input').fill('Plac');
    const suggestions = destination.locator('[data-test="address-suggestion"]');
    await expect(suggestions).toHaveCount(found.length);
    for (const suggestion of await suggestions.all()) await expect(suggestion).toContainText(JOINED);
    await expectInert(page, probe, 'the suggestions');
    await suggestions.first().click();
    await expect(suggestions).toHaveCount(0);
    expect(await destination.locator('input').inputValue()).toContain(JOINED);
    await expectInert(page, probe, 'the chosen suggestion');
  });
});

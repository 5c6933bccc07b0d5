// The sandbox's API methods, router and world, started in-process and called through the app's
// own server API client over real HTTP.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { readOptions, startSandbox } from '../../sandbox/server.mjs';
// @ts-expect-error the sandbox is plain JavaScript
import { LANGUAGES, MESSAGE_KEYS, languageOf, message } from '../../sandbox/texts.mjs';
import { FluentClient, type RequestToken } from '@/client/FluentClient';
import { OsrmClient } from '@/client/OsrmClient';
import { setApiContext } from '@/client/ApiContext';
import { HttpTransport } from '@/client/HttpTransport';
import { unMinimizeList, unMinimizeSingle } from '@/service/taxiControlroomService';
import type { TaxiPosition } from '@/model/TaxiPositions';
import { PHONE_MAX_LENGTH } from '@/app/phoneConfirmation/PhoneConfirmationController';

/**
 * Starts the sandbox server in this process and checks its API, geocoder, card gateway and router
 * as the app would see them. Most API calls go through the app's own client, whose context is
 * pointed at the sandbox in beforeAll and reads a shared session object for the access code and
 * language. A control endpoint beside the API resets the world, moves its clock and switches its
 * settings. Each test starts from a reset world and a signed-in demo user, and some tests also
 * reach into the server's state directly, for its log and world. The command line tests start the
 * server as a separate process instead.
 */
interface Sandbox {
  address: string;
  state: { world: any; log: any[] };
  close(): Promise<void>;
}

let sandbox: Sandbox;
/**
 * Puts back the API context that was in force before beforeAll replaced it.
 */
let restore: () => void;
/**
 * The context reads this object on every call, so a test can sign out or change the language by
 * assigning a field, with no need to build a new context.
 */
const session = {
  accessCode: undefined as string | undefined,
  language: 'pl' as string | undefined,
  alerts: [] as string[][],
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // sandbox.
  sandbox = await startSandbox({ port: 0, quiet: true });
  restore = setApiContext({
    transport: new HttpTransport(),
    apiUrlProd: `${sandbox.address}/api/MobileV1`,
    apiUrlDev: `${sandbox.address}/dev/api/MobileV1`,
    // Keeps the client on the production address, so apiUrlDev is set but not used by these calls.
    useTestServer: () => false,
    language: () => session.language,
    accessCode: () => session.accessCode,
    // Drops the code from the session, after which calls go out unsigned until a test or
    // beforeEach sets it again.
    removeCredentials: () => {
      session.accessCode = undefined;
    },
    osrmAddress: () => `${sandbox.address}/osrm`,
    // Collects alerts instead of showing them, since there is no screen here.
    alert: (title, text) => void session.alerts.push([title, text]),
    translate: (key) => key,
    goToSignIn: () => undefined,
    signOutNoticeShown: () => true,
    setSignOutNoticeShown: () => undefined,
  });
});
afterAll(async () => {
  restore();
  await sandbox.close();
});

async function control(what: string, body?: unknown, method = 'POST'): Promise<any> {
  // The body is left out when undefined, which GET calls rely on: fetch throws when a GET has one.
  const res = await fetch(`${sandbox.address}/__sandbox/${what}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

beforeEach(async () => {
  // The world and the session are reset together. A test that revoked a code, signed out or
  // changed the language would otherwise affect the next one.
  await control('reset', {});
  session.accessCode = 'sandbox-demo-access-code';
  session.language = 'pl';
  session.alerts = [];
});

/**
 * A call ends with either an answer or an error. The counter shows how often the success callback
 * ran, which the answer alone would hide.
 */
type Outcome = { answer?: any; error?: { token: RequestToken; message?: string | null }; successes: number };

/** Calls an operation of a silent client without repetitions and waits for its outcome. */
function call(name: string, ...args: unknown[]): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { successes: 0 };
    const client = FluentClient.GetService(true, 0) as unknown as Record<string, (...a: unknown[]) => RequestToken>;
    // The two callbacks are appended after the arguments given, so a caller must pass exactly the
    // arguments the operation takes; one too few would put a callback in the place of data.
    client[name](
      ...args,
      (answer: unknown) => {
        out.successes++;
        out.answer = answer;
        // Waits 20 ms before resolving, so that a success callback wrongly called twice is counted
        // before the test reads the result.
        setTimeout(() => resolve(out), 20);
      },
      (token: RequestToken, message?: string | null) => {
        out.error = { token, message };
        // Errors resolve the promise too, so a test examines the error field rather than catching
        // a rejection.
        resolve(out);
      },
    );
  });
}

/**
 * This address and DEST lie on the sandbox's street map; the router test at the end uses the same
 * two positions.
 */
const PICKUP = {
  Country: 'Polska',
  City: 'Warszawa',
  Street: 'Marszałkowska',
  House: '100',
  Latitude: 52.23,
  Longitude: 21.003,
};
const DEST = {
  Country: 'Polska',
  City: 'Warszawa',
  Street: 'Nowy Świat',
  House: '20',
  Latitude: 52.236,
  Longitude: 21.015,
};

describe('sign-in', () => {
  it('walks VerifyPhone, VerifyCode and Authenticate for the demo user', async () => {
    session.accessCode = undefined;
    const phone = await call('VerifyPhone', { PhoneCountryNumber: '0048', PhoneLocalNumber: '500100200' });
    // The answer's Value is the user's id as a string, which VerifyCode then takes; Authenticate
    // later gives the same id as a number.
    expect(phone.answer).toMatchObject({ IsValid: true, Value: '1001' });
    const world = await control('world', undefined, 'GET');
    expect(world.lastSmsCode).toMatch(/^\d{4}$/);
    // The number is written differently here from how it was sent, with +48 and spaces instead of
    // 0048, and still finds the same message.
    expect((await control('world', { sms: '+48 500 100 200' })).code).toBe(world.lastSmsCode);

    // The code is generated, so the wrong one is chosen to differ from it: 0000, or 1111 if the
    // real code happens to be 0000.
    const wrong = await call('VerifyCode', {
      UserId: '1001',
      PhoneNumber: '0048500100200',
      Code: world.lastSmsCode === '0000' ? '1111' : '0000',
    });
    // A refusal comes as a normal answer with IsValid false, so it reaches the success callback
    // and not the error one.
    expect(wrong.answer).toMatchObject({ IsValid: false, ErrorMessage: expect.any(String) });
    const right = await call('VerifyCode', { UserId: '1001', PhoneNumber: '0048500100200', Code: world.lastSmsCode });
    expect(right.answer).toMatchObject({ IsValid: true, AccessCode: 'sandbox-demo-access-code' });

    // Uses the access code just received rather than the one in the session, which is still empty
    // at this point.
    const auth = await call('Authenticate', {
      AccessCode: right.answer.AccessCode,
      Platform: 'Android',
      AppVersion: '1',
      APIVersion: 7,
      ApplicationDataVersions: [],
      LocalStorage: '{}',
    });
    const a = auth.answer;
    expect(a).toMatchObject({
      IsValid: true,
      UserId: 1001,
      Gender: 2,
      TermsChanged: false,
      IsDestinationRequired: false,
      MapboxId: expect.any(String),
      MapboxAccessToken: expect.any(String),
    });
    // The answer sends the app to the sandbox for routing, geocoding and tiles, so the addresses
    // must follow the port that was picked at the start.
    expect(a.OSRMAddress).toBe(`${sandbox.address}/osrm`);
    expect(a.GeocodingServiceAddress).toBe(`${sandbox.address}/nominatim`);
    expect(a.TilesUrl).toBe(`${sandbox.address}/tiles/{z}/{x}/{y}.png`);
    expect(a.Modules).toMatchObject({ ModuleMessages: true, PaymentCardsIntegration: true });
    expect(a.PaymentCapabilities).toMatchObject({ AppUrl: sandbox.address, AppKey: expect.any(String) });
    // No order has been placed since the reset, so both corporations have an empty list of last
    // orders.
    expect(a.CorporationsDetails.map((c: any) => [c.CorporationId, c.CorporationAPIId, c.LastOrderDetails])).toEqual([
      [7, 'sandbox-corpo-7-key', []],
      [8, 'sandbox-corpo-8-key', []],
    ]);
    // Free taxis arrive in a compact form, one set for each corporation; they are expanded with
    // the app's own function and joined into one list of 40.
    const taxis: TaxiPosition[] = a.CorporationsDetails.flatMap((c: any) => unMinimizeList(c.FreeCars));
    expect(taxis).toHaveLength(40);
    expect(
      taxis.every((t) => t.Latitude! > 52.2 && t.Latitude! < 52.25 && t.Longitude! > 20.99 && t.Longitude! < 21.03),
    ).toBe(true);
    expect(new Set(taxis.map((t) => t.CorporationId))).toEqual(new Set([7, 8]));
  });

  it('gives a new number its own user, and a fixed code when one is set', async () => {
    // Set before VerifyPhone, which issues the code; without it the code would have to be read
    // back from the world.
    await control('world', { smsCode: '2468' });
    const phone = await call('VerifyPhone', { PhoneCountryNumber: '0044', PhoneLocalNumber: '7700900123' });
    expect((await control('world', { sms: '00447700900123' })).code).toBe('2468');
    // The user id comes from the VerifyPhone answer, because a number the sandbox has not seen
    // gets a new user whose id is not fixed.
    const code = await call('VerifyCode', { UserId: phone.answer.Value, PhoneNumber: '00447700900123', Code: '2468' });
    const auth = await call('Authenticate', { AccessCode: code.answer.AccessCode });
    expect(auth.answer).toMatchObject({ IsValid: true, Gender: 0 });
    expect(auth.answer.UserId).not.toBe(1001);
  });

  it.each([
    ['a number too short', { PhoneCountryNumber: '0048', PhoneLocalNumber: '50010' }],
    ['a prefix with a plus', { PhoneCountryNumber: '+48', PhoneLocalNumber: '500100200' }],
  ])('refuses %s', async (_n, body) => {
    expect((await call('VerifyPhone', body)).answer).toMatchObject({
      IsValid: false,
      ErrorMessage: expect.any(String),
    });
  });

  it.each([
    ['unknown', 'no-such-code'],
    ['revoked', 'sandbox-revoked-access-code'],
  ])('refuses an %s access code with an ErrorMessage', async (_n, code) => {
    // Both codes are refused in the answer's body, unlike other signed-in methods, which report an
    // error for a missing or revoked code.
    expect((await call('Authenticate', { AccessCode: code })).answer).toMatchObject({
      IsValid: false,
      ErrorMessage: expect.any(String),
    });
  });

  it('switches TermsChanged through the control endpoint; AcceptTerms clears it', async () => {
    // The flag stays on between calls, so it is read once before AcceptTerms and once after it.
    await control('world', { termsChanged: true });
    expect((await call('Authenticate', { AccessCode: session.accessCode })).answer.TermsChanged).toBe(true);
    expect((await call('AcceptTerms')).answer).toEqual({ IsValid: true });
    expect((await call('Authenticate', { AccessCode: session.accessCode })).answer.TermsChanged).toBe(false);
  });

  it('answers 401 to a signed-in method without a valid access code', async () => {
    session.accessCode = undefined;
    const out = await call('GetProfile');
    expect(out.error).toBeDefined();
    // Revokes a code that belongs to a real sandbox user, so this case differs from the missing
    // code above.
    await control('world', { revoke: 'sandbox-anna-access-code' });
    session.accessCode = 'sandbox-anna-access-code';
    expect((await call('GetStateEnhanced')).error).toBeDefined();
  });

  it('serves terms with bold runs, line breaks and a link, and the dispatch number', async () => {
    const terms = (await call('GetTerms')).answer.Value as string;
    // The parts must come in this order; [\s\S] is used because a dot would stop at the line
    // breaks of the page.
    expect(terms).toMatch(/<body>[\s\S]*<b>[\s\S]*<br>[\s\S]*<a href="https:[\s\S]*<\/body>/);
    expect((await call('GetPhoneNumber')).answer.Value).toMatch(/^\+48/);
  });
});

describe('ordering', () => {
  it('prices, places, follows and cancels an order', async () => {
    // The corporation is chosen by position alone: the pickup's coordinates lead to corporation 7.
    const corpo = (await call('GetCorpoByLocation', { Latitude: PICKUP.Latitude, Longitude: PICKUP.Longitude })).answer;
    expect(corpo).toMatchObject({
      CorpoId: 7,
      Name: 'Brennholt Taxi',
      CanOrderWithDelay: true,
      Invoicing: true,
      ActiveCreditCards: 1,
      LoyaltyCard: 'LOJ-1001',
    });
    expect(corpo.Fleets).toHaveLength(3);
    // The order of the payment methods is checked as well as their presence.
    expect(corpo.PaymentMethods.map((p: any) => p.Code)).toEqual(['cash', 'card', 'card_in_app', 'code', 'voucher']);
    for (const list of ['Passengers', 'CarTypes', 'Pets', 'Languages', 'AdditionalLagguage'])
      expect(corpo[list][0]).toMatchObject({ Code: expect.any(String), Name: expect.any(String) });

    const cost = (await call('GetOrderCost', { From: PICKUP, Destination: DEST })).answer;
    expect(cost).toMatchObject({ GetPrice: true, OperationFailed: false, Contract: false, Corpo: { CorpoId: 7 } });
    expect(cost.Cost).toBeGreaterThan(800);
    // Without a street there is nothing to price, so the answer says GetPrice false; it is still
    // an answer and not an error.
    expect((await call('GetOrderCost', { From: PICKUP, Destination: { ...DEST, Street: '' } })).answer).toMatchObject({
      GetPrice: false,
    });
    const fleets = (await call('GetOrderCostInAppGroups', { From: PICKUP, Destination: DEST })).answer;
    // Object keys are strings, so the fleet numbers 1 to 3 show up as '1', '2' and '3'.
    expect(Object.keys(fleets.CostInFleets)).toEqual(['1', '2', '3']);

    const placed = (
      await call('MakeOrder', {
        From: PICKUP,
        Destination: DEST,
        CorporationId: 7,
        FleetNo: 1,
        FleetCode: 'normal',
        PaymentMethodCode: 'cash',
        UserLat: 1000,
        UserLong: 1000,
      })
    ).answer;
    const id = placed.InternalOrderId;
    expect(id).toEqual(expect.any(Number));
    // A new order starts in status 2 with no taxi; the next steps depend on the clock, which this
    // test moves itself.
    let state = (await call('GetStateEnhanced')).answer;
    expect(state.ConversationsToRead).toBe(1);
    expect(state.Orders).toEqual([
      expect.objectContaining({
        InternalOrderId: id,
        Status: 2,
        CorporationId: 7,
        Street: 'Marszałkowska',
        Latitude: 52.23,
        TaxiNo: null,
      }),
    ]);

    // Five seconds of sandbox time are enough for a taxi to be assigned, which brings status 4 and
    // a taxi number.
    await control('clock', { advance: 5000 });
    state = (await call('GetStateEnhanced')).answer;
    const order = state.Orders[0];
    expect(order).toMatchObject({ Status: 4, TaxiNo: expect.any(String) });
    const key = 'sandbox-corpo-7-key';
    // A single position has its own compact form, expanded by a different function from the one
    // for lists.
    const taxi = unMinimizeSingle((await call('GetNotFreeTaxiPosition', 7, key, order.TaxiNo)).answer);
    expect(taxi).toMatchObject({ TaxiNo: order.TaxiNo, CorporationId: 7 });
    expect((await call('GetTaxiInfo', order.TaxiNo, 7)).answer).toMatchObject({
      Value: expect.stringContaining(order.TaxiNo),
      DriverFirstAndLastName: expect.any(String),
    });
    expect((await call('GetPhoneNoForDriver', id)).answer.Value).toMatch(/^\+48/);
    expect((await call('EnableTripSharing', id)).answer.Value).toContain(`${sandbox.address}/share/`);
    expect((await call('SendMesssageToDriver', { InternalOrderId: id, Message: 'Czekam przy bramie' })).answer).toEqual(
      { IsValid: true },
    );
    // The taxi serving the order is no longer among the free ones.
    const free = unMinimizeList(
      (await call('GetFreeTaxiPositionsForCorporationSet', 'sandboxcorporationsetkey')).answer,
    );
    // Compares the corporation as well as the number, so a taxi with the same number in the other
    // corporation would not be mistaken for this one.
    expect(free.some((t) => t.TaxiNo === order.TaxiNo && t.CorporationId === 7)).toBe(false);
    // One of the 40 taxis is serving the order, which leaves 39.
    expect(free).toHaveLength(39);

    expect((await call('CancelOrder', { InternalOrderId: id, CorporationId: 7 })).answer).toEqual({ IsValid: true });
    expect((await call('GetStateEnhanced')).answer.Orders).toEqual([]);
    // The order was cancelled a line earlier, so a second cancellation is refused in the answer.
    expect((await call('CancelOrder', { InternalOrderId: id, CorporationId: 7 })).answer.IsValid).toBe(false);
  });

  it('walks an order to WaitingForReview on the clock; rating takes it out; the hub hears every change', async () => {
    const changes: number[] = [];
    // Listens on the world object directly, which is possible because the server runs in this
    // process.
    sandbox.state.world.onOrderChange(({ change }: any) => changes.push(change.Status));
    const id = (
      await call('MakeOrder', { From: PICKUP, Destination: DEST, CorporationId: 7, PaymentMethodCode: 'cash' })
    ).answer.InternalOrderId;
    // One jump of an hour covers the whole ride. The world must still pass through each status in
    // turn, which the recorded changes confirm.
    await control('clock', { advance: 60 * 60 * 1000 });
    const state = (await call('GetStateEnhanced')).answer;
    expect(state.Orders).toEqual([expect.objectContaining({ InternalOrderId: id, Status: 11 })]);
    // Status 2 is missing because it is the state at placing; only the changes after it are
    // listed.
    expect(changes).toEqual([4, 5, 10, 11]);
    // A finished ride can be read from the history while it still waits for a rating.
    const fromHistory = (await call('GetOrderFromHistory', id)).answer;
    expect(fromHistory).toMatchObject({
      Id: id,
      CorpoId: 7,
      WaitingForReview: true,
      From: { Street: 'Marszałkowska' },
      Route: expect.any(String),
    });
    expect(
      (
        await call('RateOrder', {
          InternalOrderId: id,
          CorporationId: 7,
          Comfort: 3,
          Time: 2,
          Kindness: 3,
          Remark: null,
        })
      ).answer,
    ).toEqual({ IsValid: true });
    expect((await call('GetStateEnhanced')).answer.Orders).toEqual([]);
    // After rating, the ride leaves the current orders but stays in the history as its newest
    // entry, no longer waiting for review.
    expect((await call('GetOrderHistory', 1, 10)).answer[0]).toMatchObject({ Id: id, WaitingForReview: false });
  });

  it('drops a repeated POST with the same rid from the same user: one order, the same answer', async () => {
    // Plain fetch is used so that the request id can be kept at 42 for all three posts.
    const post = (code: string) =>
      fetch(`${sandbox.address}/api/MobileV1/MakeOrder?rid=42&AiSessionId=Emulator`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Orvano_AccessCode: code },
        body: JSON.stringify({ From: PICKUP, CorporationId: 7 }),
      }).then((r) => r.json());
    const first = await post('sandbox-demo-access-code');
    const again = await post('sandbox-demo-access-code');
    // Same request id but another user, so this is a new order and not a repetition.
    const other = await post('sandbox-anna-access-code');
    expect(again).toEqual(first);
    expect(other.InternalOrderId).not.toBe(first.InternalOrderId);
    const described = await control('world', undefined, 'GET');
    // Three posts gave two orders: one for the demo user, whose second post was dropped, and one
    // for the other user.
    expect(described.orders).toHaveLength(2);
  });

  it('tells senders apart before sign-in by what they send', async () => {
    // No access code is sent yet, and both requests share the same rid and session id, so the body
    // is what sets them apart. Treating the second as a repetition would return 1001 for both.
    const verify = (local: string) =>
      fetch(`${sandbox.address}/api/MobileV1/VerifyPhone?rid=42&AiSessionId=Emulator`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ PhoneCountryNumber: '0048', PhoneLocalNumber: local }),
      }).then((r) => r.json());
    expect((await verify('500100200')).Value).toBe('1001');
    expect((await verify('600200300')).Value).toBe('1002');
    expect(sandbox.state.log.filter((e: any) => e.duplicate)).toHaveLength(0);
  });

  it('answers a method asked with the wrong verb with 405', async () => {
    const res = await fetch(`${sandbox.address}/api/MobileV1/DeleteConversation?id=1`, {
      headers: { Orvano_AccessCode: 'sandbox-demo-access-code' },
    });
    // The Allow header names the verb that the method does accept.
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'DELETE']);
    // The conversation is still there, so the refused request deleted nothing.
    expect((await call('GetConversations', 1, 10)).answer).toHaveLength(1);
  });
});

describe('account methods', () => {
  it('answers profile, places, cards, documents and companies in their forms', async () => {
    expect((await call('GetProfile')).answer).toMatchObject({
      FirstName: 'Jan',
      LastName: 'Demo',
      Gender: 2,
      CustomerNumber: 'LOJ-1001',
    });
    // Read back in the next check, which shows that the change was stored and not merely accepted.
    expect(
      (await call('UpdateProfile', { firstName: 'Janek', lastName: 'Demo', gender: 2, customerNumber: '' })).answer
        .IsValid,
    ).toBe(true);
    expect((await call('GetProfile')).answer.FirstName).toBe('Janek');
    expect((await call('GetSpeedAddressSpecification')).answer).toMatchObject({
      HomeAddress: { Street: 'Hoża' },
      SpecialPlaceAddress: null,
    });

    const forOrder = (await call('GetCreditCardsForOrder')).answer;
    expect(forOrder[0]).toMatchObject({ Id: 501, Type: 1, Last4Digits: '4242', ExpirationTime: '12/28', CVV: '123' });
    // The CVV is given out with the cards for an order but must not appear in the general list.
    expect((await call('GetAllCreditCards')).answer[0]).not.toHaveProperty('CVV');
    await call('AddNewCreditCard', {
      CardToken: 'cc_tok_1111',
      CardExpirationMonth: '03',
      CardExpirationYear: '2029',
      CVV: '999',
    });
    // The new card's digits come from the end of its token: 'cc_tok_1111' gives 1111.
    expect((await call('GetAllCreditCards')).answer.map((c: any) => c.Last4Digits)).toEqual(['4242', '1111']);
    expect((await call('RemoveCreditCard', 501)).answer.IsValid).toBe(true);
    // Two cards less the removed one leaves the card that was just added.
    expect((await call('GetAllCreditCards')).answer).toHaveLength(1);

    expect((await call('GetCashlessDocuments', 'voucher')).answer[0]).toMatchObject({ DocumentNo: 'LOJ-1001' });
    // Looking a code up does not attach it to the profile; that takes the separate call below,
    // after which it is listed behind the existing one.
    expect((await call('GetCashlessDocumentByPaymentCode', 'WIOSNA2027')).answer).toMatchObject({
      DocumentNo: 'WIOSNA2027',
      Value: '15 zł',
    });
    await call('AddPaymentDocumentToProfile', 'WIOSNA2027');
    expect((await call('GetCashlessDocuments', 'code')).answer.map((d: any) => d.DocumentNo)).toEqual([
      'RABAT10',
      'WIOSNA2027',
    ]);

    const company = (await call('GetCompanyDetailsByTaxNo', '701-000-21-37')).answer;
    // The number was sent with hyphens and comes back as bare digits.
    expect(company).toMatchObject({ TaxNo: '7010002137', CompanyName: 'Biuro Rachunkowe Kowalski', City: 'Warszawa' });
    const attached = await call('AttachUserToBusinessContext', company);
    expect(attached.answer).toEqual(expect.any(Number));
    // This operation answers a bare number instead of an object, and its success callback must
    // still run just once.
    expect(attached.successes).toBe(1);
    // The new context is listed after the seeded one with id 31.
    expect((await call('GetBusinessContexts')).answer.map((c: any) => c.Id)).toEqual([31, attached.answer]);
  });

  it('keeps conversations by topic and pages the changelog', async () => {
    const list = (await call('GetConversations', 1, 10)).answer;
    // Checks the exact date form: seconds included, with no fraction and no time zone.
    expect(list[0]).toMatchObject({
      Topic: expect.any(String),
      Unread: true,
      CreationDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    const details = (await call('GetConversationDetails', list[0].Id)).answer;
    expect(details).toMatchObject({
      CanRespond: true,
      Messages: [
        expect.objectContaining({ SenderId: 1001 }),
        expect.objectContaining({ Content: expect.stringContaining('<b>') }),
      ],
    });
    // The topics are asked for by kind, and the code of the first is passed on, so the new
    // conversation uses a code the sandbox really offers.
    const topics = (await call('GetConversationTopics', 1, 10, 'Order')).answer;
    const created = (
      await call('CreateConversation', {
        Content: 'Zostawiłem parasol',
        ConversationTopicCode: topics[0].Code,
        OrderId: 5001,
      })
    ).answer;
    expect(created).toMatchObject({ Id: expect.any(Number), CanRespond: true });
    expect(
      (await call('ReplyInConversation', { Content: 'Czarny', ThreadId: created.Id })).answer.CreationDate,
    ).toEqual(expect.any(String));
    expect((await call('DeleteConversation', created.Id)).answer.IsValid).toBe(true);
    expect((await call('GetChangelog', 1, 2)).answer.map((e: any) => e.Version)).toEqual(['1.117.54', '1.117.50']);
    // Page 2 is full as well, so the changelog holds at least four entries.
    expect((await call('GetChangelog', 2, 2)).answer).toHaveLength(2);
  });

  it('answers the position report with an arrival time and the corporation message', async () => {
    const answer = (
      await call('UpdatePositionEnhanced', {
        UserPosition: { Latitude: 52.23, Longitude: 21.011 },
        OrderPosition: null,
      })
    ).answer;
    expect(answer.CalculatedTaxiArrivalTime).toBeGreaterThan(0);
    expect(answer.Message).toEqual(expect.any(String));
  });

  it.each([
    'ChangePhone',
    'UpdatePosition',
    'GetState',
    'UnreadConversations',
    'Ping',
    'UpdateNotifications',
    'UserAppSurveyAnswer',
    'UpdateSpeedAddressSpecification',
    'VerifyEmailAndPassword',
  ])('%s answers an object', async (name) => {
    // Passes what each operation expects before its callbacks: a corporation number for Ping, an
    // empty body for the methods that post one, and nothing for the rest. A wrong count would move
    // the callbacks to the wrong position.
    const args =
      name === 'Ping'
        ? [7]
        : [
              'ChangePhone',
              'UpdatePosition',
              'UpdateNotifications',
              'UserAppSurveyAnswer',
              'UpdateSpeedAddressSpecification',
              'VerifyEmailAndPassword',
            ].includes(name)
          ? [{}]
          : [];
    const out = await call(name, ...args);
    // Checked first, because a failed call would leave the answer undefined and hide the cause.
    expect(out.error).toBeUndefined();
    expect(typeof out.answer).toBe('object');
  });
});

describe('the language of the answers', () => {
  const POSITION = { UserPosition: { Latitude: 52.23, Longitude: 21.011 }, OrderPosition: null };

  /** Per language: the terms heading, a refused SMS code, the first topic and a word of the corporation message. */
  const EXPECTED: Record<string, [string, string, string, string]> = {
    pl: ['Regulamin korzystania z aplikacji', 'Nieprawidłowy kod weryfikacyjny.', 'Działanie aplikacji', 'bez dopłat'],
    en: ['Terms of Use of the app', 'The verification code is wrong.', 'Using the app', 'no luggage'],
    de: ['Nutzungsbedingungen der App', 'Der Bestätigungscode ist falsch.', 'Nutzung der App', 'Gepäck'],
    fr: [
      "Conditions d'utilisation de l'application",
      'Le code de vérification est incorrect.',
      "Utilisation de l'application",
      'bagages',
    ],
    it: ["Condizioni d'uso dell'app", 'Il codice di verifica non è corretto.', "Uso dell'app", 'bagagli'],
    ru: ['Условия использования приложения', 'Неверный код подтверждения.', 'Работа приложения', 'багаж'],
  };

  // Orvano_Lang as the app sends it → the language of the answers.
  it.each<[string, string | undefined, string]>([
    ...Object.keys(EXPECTED).map((l): [string, string, string] => [l, l, l]),
    ['an unknown language', 'cs', 'pl'],
    ['no language', undefined, 'pl'],
  ])('answers %s in its language', async (_n, lang, answered) => {
    // Looks the texts up by the language expected in the answer, not by the one sent, so 'cs' and
    // a missing language are both compared with the Polish texts.
    const [heading, wrongCode, topic, note] = EXPECTED[answered];
    session.language = lang;
    const terms = (await call('GetTerms')).answer.Value as string;
    expect(terms).toContain(`<html lang="${answered}">`);
    expect(terms).toContain(`<h3>${heading}</h3>`);
    expect(terms).toMatch(/<b>§ 1\.[\s\S]*<br>[\s\S]*<a href="https:/);
    // Codes are made of digits, so 'none' can never match and the refusal is certain.
    const refused = await call('VerifyCode', { UserId: '1001', PhoneNumber: '0048500100200', Code: 'none' });
    expect(refused.answer).toMatchObject({ IsValid: false, ErrorMessage: wrongCode });
    expect((await call('GetConversationTopics', 1, 10, 'General')).answer[0]).toEqual({ Code: 'app', Value: topic });
    // Only a word or two is looked for, since the message also holds other text that is not the
    // same in each language.
    expect((await call('UpdatePositionEnhanced', POSITION)).answer.Message).toContain(note);
  });

  it('has every message in all six languages, none left in Polish', () => {
    for (const key of MESSAGE_KEYS as string[]) {
      const polish = message('pl', key);
      for (const lang of (LANGUAGES as string[]).filter((l) => l !== 'pl')) {
        // Requires at least one visible character, so an empty or blank translation fails; the
        // text after the comma names the key and language in the failure.
        expect(message(lang, key), `${key} in ${lang}`).toMatch(/\S/);
        // A translation equal to the Polish text counts as missing, so a new message must be
        // worded differently in each of the other languages.
        expect(message(lang, key), `${key} in ${lang}`).not.toBe(polish);
      }
    }
    // Shows that the name is put into the text in place of its placeholder.
    expect(message('en', 'noLuggageFee', { name: 'Brennholt Eko' })).toBe('Brennholt Eko: no luggage surcharge today.');
  });

  // Reads the source of the methods instead of calling them, so a fixed text is found even on a
  // path that no test reaches.
  it('sends no fixed text from a method: every ErrorMessage and error body is looked up by language', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    // The closing slash matters: without it, resolving a file name against this URL would replace
    // 'methods' instead of adding to it.
    const dir = new URL('../../sandbox/methods/', import.meta.url);
    for (const file of readdirSync(dir)) {
      const source = readFileSync(new URL(file, dir), 'utf8');
      expect(source, file).not.toMatch(/ErrorMessage:\s*['"`]/);
      // Matches a 4xx answer whose body is a quoted text with at least one character, so an empty
      // body may still be written directly.
      expect(source, file).not.toMatch(/status:\s*4\d\d,\s*body:\s*(['"`])[^'"`]/);
    }
  });

  // The highest quality wins, not the first place: in 'en;q=0.2, ru;q=0.7' Russian is chosen. A
  // quality of 0 excludes a language, an unknown one is passed over, and a region such as -DE is
  // ignored. With nothing usable the result is undefined, and the choice of Polish is left to the
  // caller.
  it.each([
    ['en', 'en'],
    ['de-DE', 'de'],
    ['PL', 'pl'],
    ['fr-CH, fr;q=0.9, en;q=0.8', 'fr'],
    ['cs, en;q=0.5', 'en'],
    ['en;q=0.2, ru;q=0.7', 'ru'],
    ['de;q=0, it', 'it'],
    ['*', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the language of %j as %j', (value, lang) => {
    expect(languageOf(value)).toBe(lang);
  });
});

describe('the world', () => {
  it('moves free taxis on its clock and scales to 5,000 taxis', async () => {
    const before = unMinimizeList((await call('GetFreeTaxiPositionsForCorporation', 'sandbox-corpo-7-key')).answer);
    await control('clock', { advance: 30_000 });
    const after = unMinimizeList((await call('GetFreeTaxiPositionsForCorporation', 'sandbox-corpo-7-key')).answer);
    // The same taxis must come back in the same order, because the next check compares them by
    // index.
    expect(after.map((t) => t.TaxiNo)).toEqual(before.map((t) => t.TaxiNo));
    // One moved taxi is enough, so the test does not require each of them to have changed place.
    expect(after.some((t, i) => t.Latitude !== before[i].Latitude || t.Longitude !== before[i].Longitude)).toBe(true);
    expect(new Set(after.map((t) => t.CorporationId))).toEqual(new Set([7]));

    // Sets the size of the fleet in the running world; 5000 is also the highest count the command
    // line accepts.
    expect((await control('world', { taxis: 5000 })).taxis).toBe(5000);
    const all = await call('GetFreeTaxiPositionsForCorporationSet', 'sandboxcorporationsetkey');
    expect(unMinimizeList(all.answer)).toHaveLength(5000);
    expect(all.answer.D).toEqual([7]);
  });

  // Each row pairs a scenario with a check of the Authenticate answer, where the app first meets
  // its effects.
  it.each([
    [
      'onTheWay',
      (a: any) =>
        expect(a.CorporationsDetails[0].LastOrderDetails).toEqual([
          expect.objectContaining({ Status: 4, TaxiNo: expect.any(String) }),
        ]),
    ],
    [
      'noCards',
      (a: any) => {
        expect(a.Modules.PaymentCardsIntegration).toBe(false);
        expect(a.PaymentCapabilities).toBeNull();
      },
    ],
    [
      'unratedRides',
      (a: any) => expect(a.CorporationsDetails[0].LastOrderDetails).toEqual([expect.objectContaining({ Status: 11 })]),
    ],
  ])('seeds the %s scenario', async (scenario, check) => {
    // The reset builds the world anew, so the demo user has to be asked for again after it.
    expect(await control('reset', { scenario })).toEqual({ scenario });
    check((await call('Authenticate', { AccessCode: 'sandbox-demo-access-code' })).answer);
  });

  it('keeps the taxi count it was started with across resets', async () => {
    // Starts a second server of its own, since the shared one was started without a taxi count.
    const small = (await startSandbox({ port: 0, quiet: true, taxis: 3 })) as Sandbox;
    try {
      const reset = await fetch(`${small.address}/__sandbox/reset`, { method: 'POST', body: '{}' });
      expect(reset.status).toBe(200);
      expect(small.state.world.taxis).toHaveLength(3);
    } finally {
      // Closed even when a check fails, because a server left listening would keep its port open.
      await small.close();
    }
  });

  it("says how to sign in with what the sign-in screen's fields take: a country from the list and bare digits", async () => {
    const hint = sandbox.state.world.signInHint() as string;
    // Takes the prefix and the digits out of the sentence a person would read, so the test follows
    // the hint literally. The leading comma skips the full match.
    const [, prefix, digits] = /choose (\+\d+) \(Poland\) in the country list and type (\S+) as the phone number/.exec(
      hint,
    )!;
    // The upper bound is the app's own limit for the field, so a hint that could not be typed in
    // fails here.
    expect(digits).toMatch(new RegExp(`^\\d{7,${PHONE_MAX_LENGTH}}$`));
    session.accessCode = undefined;
    const phone = await call('VerifyPhone', {
      PhoneCountryNumber: prefix.replace('+', '00'),
      PhoneLocalNumber: digits,
    });
    expect(phone.answer).toMatchObject({ IsValid: true, Value: '1001' });
    expect(hint).toMatch(/the SMS code is printed here/);
    await control('world', { smsCode: '2468' });
    // With a fixed code the hint names it at once instead of announcing that it will be printed.
    expect(sandbox.state.world.signInHint()).toMatch(/the SMS code is 2468\.$/);
  });
});

describe('the command line', () => {
  const server = fileURLToPath(new URL('../../sandbox/server.mjs', import.meta.url));

  // The port comes from the option, else from the environment, else it is 8787. '12x' is refused
  // as a whole and not read as 12, and unknown options are reported instead of ignored.
  it.each([
    [[], {}, { port: 8787, taxis: undefined, scenario: 'default' }],
    [['--port=0', '--taxis=1000', '--scenario=onTheWay'], {}, { port: 0, taxis: 1000, scenario: 'onTheWay' }],
    [[], { SANDBOX_PORT: '9000' }, { port: 9000, taxis: undefined, scenario: 'default' }],
    [['--taxis=12x'], {}, { error: expect.stringContaining('from 0 to 5000') }],
    [['--taxis=5001'], {}, { error: expect.stringContaining('from 0 to 5000') }],
    [['--port=70000'], {}, { error: expect.stringContaining('0 to 65535') }],
    [['--scenario=rainy'], {}, { error: expect.stringContaining('onTheWay, unratedRides, noCards') }],
    [['--tax=3'], {}, { error: expect.stringContaining('unknown option --tax=3') }],
    [['--port'], {}, { error: expect.stringContaining('--port needs a value') }],
  ])('reads %j (env %j)', (argv, env, expected) => {
    // Errors come back as a value and are not thrown, so good and bad input share one comparison.
    expect(readOptions(argv, env)).toEqual(expected);
  });

  /** Starts the server as `make start` does; resolves with its output once it exits or prints `until`. */
  function run(args: string[], until?: RegExp) {
    // Uses the Node that runs the tests, so it does not depend on which one is found on the path.
    const child = spawn(process.execPath, [server, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    // The child is returned with its output, because a server that keeps running has to be stopped
    // by the caller.
    const out = { stdout: '', stderr: '', code: null as number | null, child };
    return new Promise<typeof out>((resolve) => {
      child.stdout.on('data', (d) => {
        out.stdout += d;
        // Tests the text gathered so far, not the latest chunk, so a line split between chunks is
        // still found.
        if (until?.test(out.stdout)) resolve(out);
      });
      child.stderr.on('data', (d) => (out.stderr += d));
      // Also covers a server that fails before printing the expected line; the promise then
      // resolves with its exit code instead of waiting on.
      child.on('exit', (code) => {
        out.code = code;
        resolve(out);
      });
    });
  }

  it('says where to open the app once it listens, with the taxis and scenario asked; a taken port gets one line', async () => {
    // The pattern ends with a line break, so the whole sign-in line has arrived before the output
    // is read.
    const first = await run(['--port=0', '--taxis=3', '--scenario=onTheWay'], /Sign in:.*\n/);
    try {
      // The port was picked by the system, so it is read from the output; the test needs it to ask
      // for the same port again.
      const address = /Open (http:\/\/127\.0\.0\.1:(\d+))\//.exec(first.stdout)!;
      const world = await (await fetch(`${address[1]}/__sandbox/world`)).json();
      expect(world).toMatchObject({ scenario: 'onTheWay', taxis: 3 });
      // The first server is still running, so this one must find the port taken and exit by
      // itself.
      const second = await run([`--port=${address[2]}`]);
      expect(second.code).toBe(1);
      expect(second.stdout).toBe('');
      expect(second.stderr).toBe(
        `[sandbox] port ${address[2]} is taken by another program: stop it, or choose another port (make start PORT=${Number(address[2]) + 1}).\n`,
      );
    } finally {
      first.child.kill();
    }
    const wrong = await run(['--scenario=rainy']);
    // The single line ends with a line break, so splitting gives two parts. Wrong options exit
    // with 2, while a taken port exits with 1.
    expect([wrong.code, wrong.stderr.split('\n').length]).toEqual([2, 2]);
  });

  it('gets the taxis and the scenario from make start', () => {
    // With -n, make prints the commands without running them, so no server is started.
    const plan = execFileSync('make', ['-n', 'start', 'PORT=9001', 'TAXIS=1000', 'SCENARIO=onTheWay'], {
      encoding: 'utf8',
    });
    expect(plan.split('\n').filter((l) => l.includes('sandbox/server.mjs'))).toEqual([
      'node sandbox/server.mjs --port=9001 --taxis=1000 --scenario=onTheWay',
    ]);
  });
});

describe('the geocoder', () => {
  const ask = (path: string) => fetch(`${sandbox.address}/nominatim/${path}`).then((r) => r.json());

  it('finds streets and named places by text, with the house number', async () => {
    const found = await ask(
      'search?format=json&addressdetails=1&country=pl&q=' + encodeURIComponent('hoza 41, Warszawa'),
    );
    expect(found).toEqual([
      expect.objectContaining({
        lat: expect.stringMatching(/^52\.\d+$/),
        lon: expect.stringMatching(/^21\.\d+$/),
        address: expect.objectContaining({ road: 'Hoża', house_number: '41', city: 'Warszawa', country: 'Polska' }),
      }),
    ]);
    // Part of a place's name is enough; the answer adds the street where the place stands.
    const venue = (await ask('search?format=json&addressdetails=1&q=' + encodeURIComponent('Pałac kultury')))[0];
    expect(venue).toMatchObject({
      class: 'tourism',
      type: 'attraction',
      address: { attraction: 'Pałac Kultury i Nauki', road: 'Marszałkowska' },
    });
    expect(venue.display_name.startsWith(venue.address.attraction)).toBe(true);
    // No match gives an empty list rather than an error object, unlike the reverse lookup.
    expect(await ask('search?format=json&q=Nieznana')).toEqual([]);
  });

  // Accept-Language (or the `accept-language` query key, or Orvano_Lang) → the city and country named.
  it.each([
    ['no language', '', {}, 'Warszawa', 'Polska'],
    ['Accept-Language', '', { 'Accept-Language': 'en-GB,en;q=0.9' }, 'Warsaw', 'Poland'],
    [
      'Orvano_Lang after a bare Accept-Language',
      '',
      { 'Accept-Language': '*', Orvano_Lang: 'ru' },
      'Варшава',
      'Польша',
    ],
    ['the query key before the header', '&accept-language=fr', { 'Accept-Language': 'de' }, 'Varsovie', 'Pologne'],
  ])('names the city in the language asked: %s', async (_n, extra, headers, city, country) => {
    const get = (path: string) =>
      fetch(`${sandbox.address}/nominatim/${path}${extra}`, { headers }).then((r) => r.json());
    // The city in the query is spelled in the language asked for, so the search has to recognise
    // the translated names too.
    const [found] = await get('search?format=json&addressdetails=1&q=' + encodeURIComponent(`Hoża 41, ${city}`));
    expect(found.address).toMatchObject({ road: 'Hoża', house_number: '41', city, country });
    expect(found.display_name).toMatch(new RegExp(`Hoża.*${city}.*${country}$`));
    // Goes back with the coordinates just found, so both directions must name the place alike.
    const back = await get(`reverse?format=json&addressdetails=1&lat=${found.lat}&lon=${found.lon}`);
    expect(back.address).toMatchObject({ road: 'Hoża', city, country });
  });

  it('reverses a position to the address under it, and a house back to itself', async () => {
    const house = (await ask('search?format=json&addressdetails=1&q=' + encodeURIComponent('Krucza 17')))[0];
    // A house's own coordinates must lead back to the same number, so its position has to be
    // nearer to it than to its neighbours.
    const back = await ask(`reverse?format=json&addressdetails=1&lat=${house.lat}&lon=${house.lon}`);
    expect(back.address).toMatchObject({ road: 'Krucza', house_number: '17' });
    // This point lies far outside the sandbox's streets. The answer is an error object rather than
    // the nearest address it knows.
    expect(await ask('reverse?format=json&addressdetails=1&lat=50.06&lon=19.94')).toEqual({
      error: 'Unable to geocode',
    });
  });
});

describe('the card gateway', () => {
  // Basic authorization joins a name and a password with a colon; the key is the name and the
  // password is left empty.
  const auth = `Basic ${Buffer.from('sandbox-gateway-public-key:').toString('base64')}`;
  const post = (path: string, form: Record<string, string>, authorization = auth) =>
    fetch(`${sandbox.address}${path}`, {
      method: 'POST',
      headers: {
        Accept: 'application/vnd.espago.v3+json',
        Authorization: authorization,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(form).toString(),
    });
  // The bracketed names are the form fields as the gateway reads them. The accented name also
  // passes through the URL encoding.
  const CARD = {
    'card[first_name]': 'Zażółć Jaźń',
    'card[last_name]': 'Demo',
    'card[number]': '4242424242424242',
    'card[verification_value]': '123',
    'card[year]': '2030',
    'card[month]': '3',
  };

  it('tokenises a card, the token registers it with its last digits, and the log keeps no card secret', async () => {
    // The card goes to the gateway, and the API below receives the token alone, as well as the
    // expiry and CVV.
    const res = await post('/api/tokens', CARD);
    const token = await res.json();
    expect(res.status).toBe(200);
    expect(token).toMatchObject({ id: expect.stringMatching(/^cc_/), card: { last4: '4242', month: 3, year: 2030 } });
    await call('AddNewCreditCard', {
      CardToken: token.id,
      CardExpirationMonth: 3,
      CardExpirationYear: 2030,
      CVV: '123',
    });
    expect((await call('GetAllCreditCards')).answer.at(-1)).toMatchObject({
      Last4Digits: '4242',
      Type: 1,
      ExpirationTime: '03/30',
    });

    const cvv = await (await post('/api/cvv', { verification_value: '123' })).json();
    expect(cvv.id).toMatch(/^cv_/);
    const logged = JSON.stringify(sandbox.state.log.filter((e: any) => e.method === 'espago'));
    // The masked number must be present, which proves that the card request was logged; otherwise
    // the two checks below could pass on an empty log.
    expect(logged).toContain('****4242');
    expect(logged).not.toContain('4242424242424242');
    expect(logged).not.toMatch(/verification_value":"123/);
  });

  it.each([
    ['a wrong key', '/api/tokens', CARD, 'Basic eDo=', 401],
    ['a number that fails the check digit', '/api/tokens', { ...CARD, 'card[number]': '4242424242424241' }, auth, 422],
    ['a CVV of two digits', '/api/cvv', { verification_value: '12' }, auth, 422],
  ])('refuses %s', async (_n, path, form, authorization, status) => {
    expect((await post(path, form, authorization)).status).toBe(status);
  });
});

describe('the router', () => {
  it("answers viaroute and nearest in the OSRM v4 form, through the app's routing client", async () => {
    const route = await new Promise<any>((resolve) =>
      OsrmClient.GetService(true).ViaRoute(PICKUP, DEST, resolve, () => resolve('failed')),
    );
    expect(route).toMatchObject({
      status: 0,
      route_summary: { total_time: expect.any(Number), total_distance: expect.any(Number) },
    });
    expect(route.route_summary.total_time).toBeGreaterThan(60);
    const nearest = await new Promise<any>((resolve) =>
      OsrmClient.GetService(true).Nearest({ Latitude: 52.2301, Longitude: 21.0111 }, resolve),
    );
    expect(nearest).toMatchObject({ status: 0, name: expect.any(String) });
    expect(nearest.name).not.toBe('');
    const far = await new Promise<any>((resolve) =>
      OsrmClient.GetService(true).ViaRoute(PICKUP, { Latitude: 50.06, Longitude: 19.94 }, resolve),
    );
    // A place with no route is reported through a status other than 0 in an ordinary answer, so
    // the success callback receives it.
    expect(far.status).not.toBe(0);
    const log = sandbox.state.log.filter((e: any) => e.method === 'osrm');
    // The routing client's requests must not carry the request id that API calls have.
    expect(log.at(-1).query).not.toHaveProperty('rid');
  });

  it('drives along the streets through their crossings', async () => {
    // Two points on parallel north-south streets: along the first, across, along the second.
    const route = sandbox.state.world.route(
      { Latitude: 52.23, Longitude: 21.003 },
      { Latitude: 52.236, Longitude: 21.015 },
    );
    // The route leaves the first street at latitude 52.2316, crosses east to longitude 21.015 and
    // goes on north, so four points describe it.
    expect(route.points.map((p: any) => [p.Latitude, p.Longitude])).toEqual([
      [52.23, 21.003],
      [52.2316, 21.003],
      [52.2316, 21.015],
      [52.236, 21.015],
    ]);
    // The time assumes a steady 30 km/h, which is 30 / 3.6, or about 8.33 metres a second; a route
    // of 1000 metres would take 120 seconds.
    expect(route.seconds).toBe(Math.round(route.meters / (30 / 3.6)));
  });
});

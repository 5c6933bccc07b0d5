/*
 * Checks how the app picks its first screen from the stored settings and, once those are complete,
 * from the server's Authenticate answer. Each test loads a memory store into the shared Settings,
 * runs the decision against a client that only records its calls, and then answers or fails the
 * recorded call by hand. Results show up as named screens, callback outcomes, navigator calls, or
 * changes in Settings and the order store. Further groups cover the reading of a raw answer, the
 * screen fetched ahead, which has to agree with the decision, and the variant that loads its
 * client only when a sign-in is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/helper/Settings';
import { MessageHelper } from '@/helper/MessageHelper';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { bindNavigator } from '@/platform/navigation';
import { TaxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import {
  buildAuthenticateRequest,
  chooseNextState,
  decideNextState,
  signInOutcome,
  type AuthenticateResult,
  type SignInOutcome,
} from '@/service/StartupDecision';
import type { FluentClient } from '@/client/FluentClient';
import { likelyFirstScreen } from '@/config/screens';

/**
 * The answer is unknown on purpose: several tests send texts, numbers or null where a record is
 * expected.
 */
type Outcome = (answer: unknown) => void;

/** A client whose Authenticate calls wait to be answered by the test. */
function fakeClient() {
  const calls: Array<{ model: unknown; ok: Outcome; fail: () => void }> = [];
  // The cast hides that this object has nothing but GetService and Authenticate. A decision that
  // starts using another client member will fail here until the fake gets it too.
  const client = {
    GetService: () => ({
      Authenticate: (model: unknown, ok: Outcome, fail: () => void) => void calls.push({ model, ok, fail }),
    }),
  } as unknown as typeof FluentClient;
  return { client, calls };
}

/** The connection-problem popup in the language in use (the tables load before the tests run). */
const connection = () => [
  translateService.GetTranslate('share_warning'),
  translateService.GetTranslate('share_problemWithConnection'),
];

/**
 * Settings are kept as JSON text, so a string carries its own quotes: '"code-7"' is read back as
 * code-7, and 'true' as a boolean. With all five present, the decision goes on to the server.
 */
const PAST_FIRST_RUN = {
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  SettingsApproved: 'true',
  UserId: '"u-7"',
  AccessCode: '"code-7"',
};

async function start(stored: Record<string, string>) {
  const store = createMemoryStore(stored);
  // Settings is one shared object, so it has to be loaded from this test's store before the
  // decision or an assertion reads it.
  await Settings.Load(store);
  const taxiStore = new TaxiControlroomService();
  const { client, calls } = fakeClient();
  const next: string[] = [];
  const outcomes: string[] = [];
  // The navigator is the fallback when the caller passes no error callbacks. Binding a mock makes
  // that road visible to the tests.
  const go = vi.fn();
  bindNavigator({ go, back: vi.fn(), current: () => 'extendedSplashscreen' });
  // Passing false leaves out both error callbacks, while the screen callback is still given.
  const run = (withCallbacks = true) =>
    chooseNextState(
      client,
      taxiStore,
      (state) => next.push(state),
      withCallbacks ? () => outcomes.push('authError') : undefined,
      withCallbacks ? () => outcomes.push('authConnError') : undefined,
    );
  return { store, taxiStore, calls, next, outcomes, go, run };
}

const corporation = (id: number, orders: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({
  CorporationId: id,
  Name: `Corpo ${id}`,
  CorporationAPIId: `key-${id}`,
  ConfigurationVersion: 1,
  LastOrderDetails: orders,
  FreeCars: null,
  ...extra,
});

describe('start-up decision', () => {
  // Several tests replace MessageHelper.Alert on the shared object. Without restoring it, the spy
  // and its counted calls would reach into the next test.
  beforeEach(() => vi.restoreAllMocks());

  // The first unfinished step wins: language, then consents, then settings, then credentials. An
  // access code of blanks counts as missing, and a flag stored as '0' is read as the number 0,
  // which counts as not set.
  it.each([
    ['a fresh install', {}, 'chooseLanguage'],
    ['a chosen language', { IsLanguageChoosen: 'true' }, 'rodo'],
    ['the consents given', { IsLanguageChoosen: 'true', RodoAccepted: 'true' }, 'settings'],
    [
      'approved settings without credentials',
      { IsLanguageChoosen: 'true', RodoAccepted: 'true', SettingsApproved: 'true' },
      'phoneConfirmation',
    ],
    ['an access code of three blanks', { ...PAST_FIRST_RUN, AccessCode: '"   "' }, 'phoneConfirmation'],
    ['a flag stored as 0', { IsLanguageChoosen: '0' }, 'chooseLanguage'],
  ])('with %s names %s and sends nothing', async (_what, stored, state) => {
    const s = await start(stored);
    s.run();
    expect(s.next).toEqual([state]);
    // These screens are settled from the stored values alone, without a request.
    expect(s.calls).toHaveLength(0);
  });

  it('removes blank credentials', async () => {
    const s = await start({ ...PAST_FIRST_RUN, AccessCode: '"   "' });
    s.run();
    // The user id itself was fine, but the two credentials are removed together: one blank value
    // clears both.
    expect(Settings.UserId()).toBeUndefined();
    expect(Settings.AccessCode()).toBeUndefined();
  });

  it('sends the request with every stored key but the access code, and one entry per corporation', async () => {
    // The versions differ (5 and 2) so that a mix-up between the corporations would show. The
    // stored ConfigurationVersion goes out as ConfigurationDbVersion, while TaxisDbVersion is -1
    // for both entries.
    const config = [
      { CorpoId: 3, Name: 'A', ConfigurationVersion: 5 },
      { CorpoId: 4, Name: 'B', ConfigurationVersion: 2 },
    ];
    const s = await start({ ...PAST_FIRST_RUN, Config: JSON.stringify(config) });
    s.run();
    const body = s.calls[0].model as ReturnType<typeof buildAuthenticateRequest>;
    expect(body).toMatchObject({ AccessCode: 'code-7', Platform: 'Android', AppVersion: '1.117.54', APIVersion: 7 });
    expect(body.ApplicationDataVersions).toEqual([
      { CorporationId: 3, ConfigurationDbVersion: 5, TaxisDbVersion: -1 },
      { CorporationId: 4, ConfigurationDbVersion: 2, TaxisDbVersion: -1 },
    ]);
    // LocalStorage is JSON text whose values are the stored texts themselves, so the user id keeps
    // its inner quotes after one parse. The access code is left out of this dump because it
    // already travels in its own field.
    const dump = JSON.parse(body.LocalStorage) as Record<string, string>;
    expect(dump).not.toHaveProperty('AccessCode');
    expect(dump).toMatchObject({ UserId: '"u-7"', RodoAccepted: 'true' });
  });

  // Only the number 2 is stored as male; the text '2' and the number 1 both give false.
  // TermsChanged has to be true for the terms screen, and a missing field leads to the main
  // screen.
  it.each([
    [{ TermsChanged: true, Gender: 2 }, 'changeTerms', true],
    [{ TermsChanged: false, Gender: '2' }, 'main', false],
    [{ Gender: 1 }, 'main', false],
  ])('a valid answer %o names %s and stores IsMale %s', async (fields, state, male) => {
    const s = await start(PAST_FIRST_RUN);
    s.run();
    s.calls[0].ok({ IsValid: true, UserId: 'u-8', ...fields });
    expect(s.next).toEqual([state]);
    expect(Settings.IsMale()).toBe(male);
    // The answer's user id replaces the stored u-7.
    expect(Settings.UserId()).toBe('u-8');
  });

  it('takes orders with an id into the store, stamped with their corporation, and decodes the taxis', async () => {
    const s = await start(PAST_FIRST_RUN);
    s.run();
    const answer: AuthenticateResult = {
      IsValid: true,
      CorporationsDetails: [
        corporation(10, [
          { InternalOrderId: 11, Status: 4 },
          { Status: 3, Note: 'no id: 12' },
        ]),
        corporation(20, [{ InternalOrderId: 21, Status: 2 }]),
      ],
    };
    s.calls[0].ok(answer);
    // Three orders come in and two are kept, since the one without an InternalOrderId is dropped.
    // The orders carry no corporation of their own: 10 and 20 come from the records around them.
    expect(s.taxiStore.GetOrders().map((o) => [o.InternalOrderId, o.CorporationId])).toEqual([
      [11, 10],
      [21, 20],
    ]);
    expect(Settings.Config()).toHaveLength(2);
  });

  it('skips a recent-order field that is no list, and null orders, and still ends with a screen', async () => {
    const s = await start(PAST_FIRST_RUN);
    s.run();
    // The casts let malformed data past the types. The first corporation has an object where a
    // list belongs and the second starts its list with null; neither may stop the loop before
    // order 21 is reached.
    s.calls[0].ok({
      IsValid: true,
      CorporationsDetails: [
        corporation(10, { InternalOrderId: 1 } as never),
        corporation(20, [null as never, { InternalOrderId: 21, Status: 2 }]),
      ],
    });
    expect(s.taxiStore.GetOrders().map((o) => [o.InternalOrderId, o.CorporationId])).toEqual([[21, 20]]);
    expect(s.next).toEqual(['main']);
  });

  it('leaves the store as it was when the answer lists no corporation', async () => {
    const s = await start(PAST_FIRST_RUN);
    // Put in before the run. An empty list of corporations must not be taken as an order to clear
    // the store, so order 5 has to survive.
    s.taxiStore.SetOrders([{ InternalOrderId: 5, Status: 4 } as never]);
    s.run();
    s.calls[0].ok({ IsValid: true, CorporationsDetails: [] });
    expect(s.taxiStore.GetOrders().map((o) => o.InternalOrderId)).toEqual([5]);
  });

  it('a refused sign-in shows its message under share_error, forgets the credentials and runs authError', async () => {
    // The spy also keeps the real popup from opening during the test.
    const alert = vi.spyOn(MessageHelper, 'Alert').mockReturnValue(undefined);
    const s = await start(PAST_FIRST_RUN);
    s.run();
    s.calls[0].ok({ IsValid: false, ErrorMessage: 'Konto <b>zablokowane</b>' });
    expect(alert).toHaveBeenCalledWith('Błąd', 'Konto <b>zablokowane</b>');
    // A refusal means the server no longer accepts these credentials, so both go. Kept, they would
    // send the next run down the same road; without them it names the sign-in screen.
    expect(Settings.AccessCode()).toBeUndefined();
    expect(Settings.UserId()).toBeUndefined();
    expect(s.outcomes).toEqual(['authError']);
    expect(s.next).toEqual([]);
  });

  it('a refused sign-in without callbacks opens the sign-in screen, without a message when there is none', async () => {
    const alert = vi.spyOn(MessageHelper, 'Alert').mockReturnValue(undefined);
    const s = await start(PAST_FIRST_RUN);
    s.run(false);
    // An empty message means no popup, but the user is still taken to sign in. The replace option
    // keeps the current screen from staying behind in the history.
    s.calls[0].ok({ IsValid: false, ErrorMessage: '' });
    expect(alert).not.toHaveBeenCalled();
    expect(s.go).toHaveBeenCalledWith('phoneConfirmation', { replace: true });
  });

  it.each([
    // The client has shown its own alert for a failed exchange.
    ['a failed exchange', (c: { fail: () => void }) => c.fail(), 0],
    // A 2xx answer that is no record: the client saw a success, so the decision tells the user.
    ['an answer that is no object', (c: { ok: Outcome }) => c.ok('OK'), 1],
    ['a bare number', (c: { ok: Outcome }) => c.ok(5), 1],
  ])('%s runs authConnError once and keeps the credentials', async (_what, answer, shown) => {
    const alert = vi.spyOn(MessageHelper, 'Alert').mockReturnValue(undefined);
    const s = await start(PAST_FIRST_RUN);
    s.run();
    answer(s.calls[0] as never);
    // Zero gives an empty list, so no alert at all; one gives a single call with the title and
    // text. connection() is called here, inside the test, because the translations have to be
    // loaded first.
    expect(alert.mock.calls).toEqual(Array(shown).fill(connection()));
    expect(s.outcomes).toEqual(['authConnError']);
    expect(s.next).toEqual([]);
    // Unlike a refusal, a failed or unreadable answer says nothing about the credentials, so the
    // user can try again without signing in.
    expect(Settings.AccessCode()).toBe('code-7');
  });

  // With no callback to show the problem, the decision returns the user to the splash screen,
  // where a start can be tried again.
  it('a failed exchange without callbacks opens the splash screen', async () => {
    const s = await start(PAST_FIRST_RUN);
    s.run(false);
    s.calls[0].fail();
    expect(s.go).toHaveBeenCalledWith('extendedSplashscreen', { replace: true });
  });
});

describe('signInOutcome: one reading of an Authenticate answer', () => {
  // Every body that is not a plain record shares this one result, whatever its type.
  const wrongBody: SignInOutcome = { kind: 'failed', failure: { kind: 'wrongBody' } };
  // The message appears twice, once on the outcome and once inside its failure, and both have to
  // match.
  const refused = (message: string): SignInOutcome => ({
    kind: 'refused',
    message,
    failure: { kind: 'refused', message },
  });
  // A message that is not text, such as 12, becomes an empty one, so the answer is still a
  // refusal. The last row shows that an IsValid property is not enough: a list carrying it is
  // still a wrong body.
  it.each<[string, unknown, SignInOutcome]>([
    ['a valid record', { IsValid: true, UserId: 7 }, { kind: 'signedIn', answer: { IsValid: true, UserId: 7 } }],
    ['a refusal with its message', { IsValid: false, ErrorMessage: 'Konto zablokowane' }, refused('Konto zablokowane')],
    ['a refusal without a message', { IsValid: false }, refused('')],
    ['a refusal whose message is no text', { IsValid: false, ErrorMessage: 12 }, refused('')],
    ['a text', 'OK', wrongBody],
    ['a bare number', 4711, wrongBody],
    ['an empty body', '', wrongBody],
    ['null', null, wrongBody],
    ['a list (marked valid by the client)', Object.assign([], { IsValid: true }), wrongBody],
  ])('%s', (_name, answer, outcome) => {
    expect(signInOutcome(answer)).toEqual(outcome);
  });
});

describe('the screen a start fetches ahead', () => {
  // Read before the decision, which removes blank credentials; it must name what the decision opens
  // (the main screen being the road of a sent sign-in).
  it.each([
    ['a fresh install', {}],
    ['a flag stored as 0', { IsLanguageChoosen: '0' }],
    ['a chosen language', { IsLanguageChoosen: 'true' }],
    ['the consents given', { IsLanguageChoosen: 'true', RodoAccepted: 'true' }],
    [
      'approved settings without credentials',
      { IsLanguageChoosen: 'true', RodoAccepted: 'true', SettingsApproved: 'true' },
    ],
    ['an access code of three blanks', { ...PAST_FIRST_RUN, AccessCode: '"   "' }],
    ['no user id', { ...PAST_FIRST_RUN, UserId: '""' }],
    ['a numeric user id', { ...PAST_FIRST_RUN, UserId: '1001' }],
    ['stored credentials', PAST_FIRST_RUN],
  ])('with %s agrees with the decision', async (_what, stored) => {
    const s = await start(stored);
    const ahead = likelyFirstScreen();
    s.run();
    // A sent request names no screen yet, so it is counted as the main screen, where a successful
    // sign-in normally ends.
    const opened = s.calls.length > 0 ? 'main' : s.next[0];
    // Only the language and main screens are fetched ahead. With a chosen language, for example,
    // the decision opens 'rodo', so the early guess has to be undefined.
    expect(ahead).toBe(opened === 'chooseLanguage' || opened === 'main' ? opened : undefined);
  });
});

describe('the decision of the first-run screens', () => {
  it('loads the client and the store on the sign-in road only', async () => {
    const first = await start({});
    // Returns nothing usable, so a decision that called it on the first-run road would be noticed.
    const load = vi.fn();
    decideNextState((state) => first.next.push(state), undefined, undefined, load);
    expect(first.next).toEqual(['chooseLanguage']);
    expect(load).not.toHaveBeenCalled();

    const s = await start(PAST_FIRST_RUN);
    const { client, calls } = fakeClient();
    decideNextState(
      (state) => s.next.push(state),
      undefined,
      undefined,
      async () => ({ client, store: s.taxiStore }),
    );
    // The client arrives through a promise, so the request is recorded only after decideNextState
    // has returned. Reading calls[0] straight away would find nothing.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].ok({ IsValid: true, UserId: 'u-7', CorporationsDetails: [] });
    expect(s.next).toEqual(['main']);
  });

  it('takes a client that cannot be loaded for a connection failure', async () => {
    const s = await start(PAST_FIRST_RUN);
    decideNextState(
      (state) => s.next.push(state),
      () => s.outcomes.push('authError'),
      () => s.outcomes.push('authConnError'),
      () => Promise.reject(new Error('offline')),
    );
    // The rejected load ends in the connection callback, not as an unhandled rejection or a
    // refusal, and so the credentials stay for another try.
    await vi.waitFor(() => expect(s.outcomes).toEqual(['authConnError']));
    expect(s.next).toEqual([]);
    expect(Settings.AccessCode()).toBe('code-7');
  });
});

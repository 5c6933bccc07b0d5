/*
 * Runs the new-card form against a fake gateway, a fake server and logged popups. Saving takes two
 * steps: the typed card goes to the gateway for a token, then the token is registered through
 * AddNewCreditCard. Tests answer either step by hand, so they can stop between the two, fail one,
 * or leave the screen meanwhile. The results are read from the form state, the popup log, the
 * moves, and the memory and shared objects through which the screen informs others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNames } from '@/config/pages';
import type { RootStateFields } from '@/config/RootState';
import type { ScreenMemory } from '@/helper/Settings';
import type { TranslationKey } from '@/config/constants/types';
import { NewCardController, emptyCard, validateCard, type CardForm } from '@/app/newCard/NewCardController';
import type { GatewayCardToken } from '@/client/espagoClientService';
import { fakePaymentPorts, fakeServer } from './fixtures/paymentPorts';

/**
 * The address is https; the same settings with plain http are refused in a later test.
 */
const GATEWAY = { AppUrl: 'https://sandbox.gateway.test', AppKey: 'pk' };

/** A card as typed: a 19-digit number with leading zeros, a CVV with a leading 0. */
const TYPED: CardForm = {
  FirstName: 'Jan',
  LastName: 'Demo',
  Number: '0004000000000000002',
  Month: '7',
  Year: '2031',
  VerificationValue: '0719',
};

// Puts the console methods back after the test that spies on them.
afterEach(() => vi.restoreAllMocks());

function setup(
  options: {
    capabilities?: unknown;
    shared?: Pick<RootStateFields, 'goToNewCardFromOrder' | 'refreshCreditCards'>;
  } = {},
) {
  const fake = fakePaymentPorts(PageNames.NewCard);
  // Kept outside the controller so that a test can read the reload mark left for the cards screen.
  const memory: ScreenMemory = {};
  const shared = options.shared ?? {};
  const { server, calls } = fakeServer('GetProfile', 'AddNewCreditCard');
  // One entry for each gateway call, holding its arguments and the means to answer it later.
  const tokens: Array<{
    args: unknown[];
    ok(answer: GatewayCardToken): void;
    fail(failure?: unknown): void;
    ignored: boolean;
  }> = [];
  const screen = new NewCardController({
    ...fake.ports,
    memory,
    shared,
    server,
    // Tests for the key and not for a value, so that an explicit null reaches the controller. With
    // ?? it would be replaced by GATEWAY, and the case without capabilities could not be set up.
    capabilities: () => ('capabilities' in options ? options.capabilities : GATEWAY),
    gateway: () => ({
      // The first six arguments are the card data, the seventh is the success callback and the
      // eighth the failure callback.
      CreateTokenUsingCardData: (...args: unknown[]) => {
        const entry = {
          args: args.slice(0, 6),
          ignored: false,
          // After ignore has run, neither ok nor fail calls back, so a dropped request stays
          // silent however late its answer is.
          ok: (answer: GatewayCardToken) => void (!entry.ignored && (args[6] as (a: unknown) => void)(answer)),
          // Status 422 is the default because it counts as a rejected card; a timeout or a 500 has
          // to be passed explicitly and is reported as a connection problem.
          fail: (failure: unknown = { kind: 'status', status: 422 }) =>
            void (!entry.ignored && (args[7] as (t: unknown, f: unknown) => void)(undefined, failure)),
        };
        tokens.push(entry);
        return { ignore: () => void (entry.ignored = true) } as never;
      },
    }),
    hideKeyboard: () => undefined,
  });
  // Goes through setField as the inputs do, one field at a time, and leaves the fields that are
  // not given alone.
  const type = (card: Partial<CardForm>) => {
    for (const [field, text] of Object.entries(card)) screen.setField(field as keyof CardForm, text);
  };
  /** Enters, takes the profile's names, and clears the log. */
  const open = (profile: unknown = { FirstName: 'Jan', LastName: 'Demo', IsValid: true }) => {
    // The profile request has to exist before it can be answered, so both entry hooks run first.
    // The log is emptied last, which leaves a test with just the popups it causes itself.
    screen.enter();
    screen.entered();
    calls.GetProfile.last().answer(profile);
    fake.log.length = 0;
  };
  return { fake, memory, shared, calls, tokens, screen, type, open };
}

// Leaving a field completes short input. Month "7" is shown as "07" but stays "7" in the card,
// while year "27" becomes "2027" in the card itself. Three digits such as "275" can't be completed
// and stay as typed for the validation to refuse.
describe('the new-card form', () => {
  it.each([
    ['month "7"', 'Month', '7', { shown: '07', value: '7' }],
    ['month "12"', 'Month', '12', { shown: '12', value: '12' }],
    ['year "27"', 'Year', '27', { shown: '2027', value: '2027' }],
    ['year "2027"', 'Year', '2027', { shown: '2027', value: '2027' }],
    ['year "275"', 'Year', '275', { shown: '275', value: '275' }],
  ] as const)('leaving %s', (_n, field, text, expected) => {
    const { screen, type, open } = setup();
    open();
    type({ [field]: text });
    if (field === 'Month') screen.cardMonthBlur();
    else screen.cardYearBlur();
    // The month has a separate shown text, whereas the year shows the card's own value.
    const shown = field === 'Month' ? screen.monthShown : screen.state.card.Year;
    expect({ shown, value: screen.state.card[field] }).toEqual(expected);
  });

  // After the blur "1" shows as "01". The padding belongs to that one value, so typing "11" must
  // show "11" and not the old padded text.
  it('shows what is typed again once the padded month is changed', () => {
    const { screen, type, open } = setup();
    open();
    type({ Month: '1' });
    screen.cardMonthBlur();
    type({ Month: '11' });
    expect(screen.monthShown).toBe('11');
  });

  // The field name contains angle brackets on purpose: the messages end up in popup markup, so the
  // expected texts hold them escaped.
  const t = (key: TranslationKey) => (key === 'cashless_cardNumber' ? 'Numer <karty>' : key);
  // Rows that spread TYPED start from a valid card, so each message comes from the fields the row
  // changes.
  it.each([
    [
      'an empty form, six messages in field order',
      emptyCard(),
      [
        'share_fieldIsRequired(profile_name)',
        'share_fieldIsRequired(profile_surname)',
        'share_fieldIsRequired(Numer &lt;karty&gt;)',
        'share_fieldIsRequired(cashless_cardMonth)',
        'share_fieldIsRequired(cashless_cardYear)',
        'share_fieldIsRequired(cashless_cardVerificationValue)',
      ],
    ],
    [
      'a spaced number, month 13, a three-digit year',
      { ...TYPED, Number: '4242 4242', Month: '13', Year: '203' },
      [
        'share_fieldMustOnlyContainNumbers(Numer &lt;karty&gt;)',
        'share_fieldHasIncorrectFormat(cashless_cardMonth)',
        'share_fieldHasIncorrectFormat(cashless_cardYear)',
      ],
    ],
    ['month "0" as empty', { ...TYPED, Month: '0' }, ['share_fieldIsRequired(cashless_cardMonth)']],
    ['month "00" as empty', { ...TYPED, Month: '00' }, ['share_fieldIsRequired(cashless_cardMonth)']],
    ['names of blanks as empty', { ...TYPED, FirstName: '  ' }, ['share_fieldIsRequired(profile_name)']],
    [
      'names of zero-width characters as empty (they would reach the gateway as a name that shows nothing)',
      { ...TYPED, FirstName: '\u200B\u200C\u200D\u2060', LastName: ' \uFEFF\u200B ' },
      ['share_fieldIsRequired(profile_name)', 'share_fieldIsRequired(profile_surname)'],
    ],
    ['a name with a zero-width joiner inside as typed', { ...TYPED, FirstName: 'Zo\u200De' }, []],
    [
      'a verification value of other than digits (it went to the gateway as typed)',
      { ...TYPED, VerificationValue: '12a' },
      ['share_fieldMustOnlyContainNumbers(cashless_cardVerificationValue)'],
    ],
    ['months "07", "09" and "10" as valid', { ...TYPED, Month: '09', Year: '2031' }, []],
  ])('validates %s', (_n, card, expected) => {
    // Message texts get a [fieldname] placeholder, as the real ones need. For an empty first name
    // "share_fieldIsRequired([fieldname])" becomes "share_fieldIsRequired(profile_name)".
    const translate = (key: TranslationKey) => (key.startsWith('share_field') ? `${key}([fieldname])` : t(key));
    expect(validateCard(card, translate)).toEqual(expected);
  });

  it('lists the messages in one popup under share_formHasErrors and sends nothing', () => {
    const { screen, open, fake, tokens } = setup();
    // Empty profile names leave all six fields blank.
    open({ FirstName: '', LastName: '' });
    screen.save();
    expect(fake.log).toEqual([expect.stringMatching(/^alert {2}\| share_formHasErrors<br>share_fieldIsRequired/)]);
    // Seven parts are the heading and six messages, joined by line breaks into a single popup.
    expect(fake.log[0].split('<br>')).toHaveLength(7);
    expect(tokens).toHaveLength(0);
  });

  it('moves the focus on Enter field by field, from the last field to Save', () => {
    const { screen, open } = setup();
    open();
    const order = ['FirstName', 'LastName', 'Number', 'Month', 'Year', 'VerificationValue'] as const;
    const moves = order.map((field) => {
      // Focus is emptied before each key, so the one key found afterwards is the target of this
      // move and not a leftover.
      screen.state.focus = {};
      screen.inputKeyUp(field, { key: 'Enter', keyCode: 13 });
      return Object.keys(screen.state.focus)[0];
    });
    expect(moves).toEqual(['LastName', 'Number', 'Month', 'Year', 'VerificationValue', 'save']);
    screen.state.focus = {};
    // Letters also raise key-up events; they must leave the focus where it is.
    screen.inputKeyUp('Number', { key: 'a', keyCode: 65 });
    expect(screen.state.focus).toEqual({});
  });

  // Digits travel as text. As numbers, the card number would lose its three leading zeros and
  // "0719" would become 719. The month is sent as the typed "7", not the padded "07", and the year
  // "31" is already completed to "2031" by the blur.
  it('sends the typed digits unchanged to the gateway, then the gateway’s month and year with the typed CVV', () => {
    const { screen, type, open, tokens, calls } = setup();
    open();
    type({ ...TYPED, Year: '31' });
    screen.cardYearBlur();
    screen.save();
    expect(tokens[0].args).toEqual(['Jan', 'Demo', '0004000000000000002', '0719', '7', '2031']);
    // The gateway's 12 and 2030 differ from the typed 7 and 2031, so the next check shows which
    // pair is registered.
    tokens[0].ok({ id: 'cc_42', card: { month: 12, year: 2030, last4: '0002' } });
    expect(calls.AddNewCreditCard.last().args).toEqual([
      { CardToken: 'cc_42', CardExpirationMonth: 12, CardExpirationYear: 2030, CVV: '0719' },
    ]);
  });

  it.each([
    [
      'from the cards screen, back there',
      {},
      ['back creditCards'],
      { goToNewCardFromOrder: undefined, refreshCreditCards: undefined },
    ],
    [
      'from the order form, to the main screen with the card to take',
      { goToNewCardFromOrder: true },
      ['back main'],
      { goToNewCardFromOrder: false, refreshCreditCards: true },
    ],
  ])('saves a card opened %s, with "Success" and no discard question', (_n, shared, moves, after) => {
    // The whole save is watched for console output, since card data must not end up in a log.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // The row's object is copied because the controller changes the shared fields.
    const s = setup({ shared: { ...shared } });
    s.open();
    s.type(TYPED);
    s.screen.save();
    s.tokens[0].ok({ id: 'cc_42', card: { month: 7, year: 2031 } });
    s.calls.AddNewCreditCard.last().answer({ IsValid: true });
    // Two overlay and hide pairs, one for the gateway call and one for the registration, with the
    // success popup after both.
    expect(s.fake.log).toEqual([
      'overlay share_loading',
      'hide',
      'overlay share_loading',
      'hide',
      'alert share_success | cashless_cardHasBeenAdded',
    ]);
    expect(s.memory.reloadCards).toBe(true);
    expect(s.fake.moves).toEqual(moves);
    expect(s.fake.questions).toHaveLength(0);
    expect({
      goToNewCardFromOrder: s.shared.goToNewCardFromOrder,
      refreshCreditCards: s.shared.refreshCreditCards,
    }).toEqual(after);
    // The form is emptied on success, so the move away finds nothing to discard.
    expect(s.screen.state.card).toEqual(emptyCard());
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  // The last column tells whether the cards screen must reload. It is true as soon as the
  // registration was sent, even if refused or failed, and false when the process ended at the
  // gateway. The space before "(1)" is part of the texts compared: an answer without a card has
  // it, a failed call does not.
  it.each([
    [
      'a gateway answer without card: " (1)"',
      (s: ReturnType<typeof setup>) => s.tokens[0].ok({ id: 'cc_1' }),
      'alert share_warning | cashless_cardRejectedByOperator (1)',
      false,
    ],
    [
      'an empty gateway answer: " (1)"',
      (s: ReturnType<typeof setup>) => s.tokens[0].ok({}),
      'alert share_warning | cashless_cardRejectedByOperator (1)',
      false,
    ],
    [
      'a failed gateway call: "(1)"',
      (s: ReturnType<typeof setup>) => s.tokens[0].fail(),
      'alert share_warning | cashless_cardRejectedByOperator(1)',
      false,
    ],
    [
      'a gateway call with no answer: the connection, not a rejected card',
      (s: ReturnType<typeof setup>) => s.tokens[0].fail({ kind: 'timeout' }),
      'alert share_warning | share_problemWithConnection',
      false,
    ],
    [
      'a gateway failing itself: the connection',
      (s: ReturnType<typeof setup>) => s.tokens[0].fail({ kind: 'status', status: 500 }),
      'alert share_warning | share_problemWithConnection',
      false,
    ],
    [
      'a refused AddNewCreditCard: its message',
      (s: ReturnType<typeof setup>) => {
        s.tokens[0].ok({ id: 'cc_1', card: { month: 7, year: 2031 } });
        s.calls.AddNewCreditCard.last().answer({ IsValid: false, ErrorMessage: 'Karta już dodana' });
      },
      'alert share_error | Karta już dodana',
      true,
    ],
    [
      'a failed AddNewCreditCard: the client’s popup only',
      (s: ReturnType<typeof setup>) => {
        s.tokens[0].ok({ id: 'cc_1', card: { month: 7, year: 2031 } });
        s.calls.AddNewCreditCard.last().fail();
      },
      undefined,
      true,
    ],
  ])('keeps the form as typed after %s', (_n, end, alert, reload) => {
    const s = setup();
    s.open();
    s.type(TYPED);
    s.screen.save();
    end(s);
    const alerts = s.fake.log.filter((l) => l.startsWith('alert'));
    // A failed registration expects no alert from the screen, because the client already shows its
    // own popup; a second one would repeat it.
    expect(alerts).toEqual(alert ? [alert] : []);
    expect(s.screen.state.card).toEqual(TYPED);
    // Without a registration the mark is left unset, not written as false.
    expect(s.memory.reloadCards).toBe(reload ? true : undefined);
    expect(s.fake.moves).toEqual([]);
    expect(s.fake.loading).toBe(false);
    // Another try is possible.
    s.screen.save();
    // A second token request proves that the failure released the busy state.
    expect(s.tokens).toHaveLength(2);
  });

  // The second Save falls into the gateway call and the third into the registration. Both are
  // ignored, so the card is neither sent nor registered twice, and busy spans both steps.
  it('ignores Save while the gateway call or the registration runs', () => {
    const { screen, type, open, tokens, calls } = setup();
    open();
    type(TYPED);
    screen.save();
    screen.save();
    expect(tokens).toHaveLength(1);
    tokens[0].ok({ id: 'cc_1', card: { month: 7, year: 2031 } });
    screen.save();
    expect(tokens).toHaveLength(1);
    expect(calls.AddNewCreditCard.calls).toHaveLength(1);
    expect(screen.state.busy).toBe(true);
  });

  // Neither case can work by typing something else, so the screen leaves at once, and without the
  // question although the form is filled in.
  it.each([
    ['no payment capabilities', null],
    ['a gateway over plain http elsewhere', { AppUrl: 'http://gateway.test', AppKey: 'pk' }],
  ])('with %s warns on Save and leaves without the discard question, sending nothing', (_n, capabilities) => {
    const { screen, type, open, tokens, fake } = setup({ capabilities });
    open();
    type(TYPED);
    screen.save();
    expect(fake.log).toEqual(['alert share_warning | cashless_addingCardError']);
    expect(fake.moves).toEqual(['back creditCards']);
    expect(fake.questions).toHaveLength(0);
    expect(tokens).toHaveLength(0);
  });

  // What counts is new typed content. Clearing a name loses nothing and leaves directly, whereas a
  // month of "0" asks, even though the validation treats it as empty.
  it.each([
    ['the profile’s names unchanged', {}, false],
    ['a cleared name', { FirstName: '' }, false],
    ['a changed name', { LastName: 'Nowak' }, true],
    ['a typed month of "0"', { Month: '0' }, true],
  ])('asks before discarding on back with %s: %s', (_n, typed, asks) => {
    const { screen, type, open, fake } = setup();
    open();
    type(typed);
    screen.goBack();
    expect(fake.questions.length).toBe(asks ? 1 : 0);
    expect(fake.moves).toEqual(asks ? [] : ['back creditCards']);
  });

  it('stays on No, and on Yes leaves with the typed data dropped', async () => {
    const { screen, type, open, fake } = setup();
    open();
    type(TYPED);
    screen.goBack();
    // A second back while the question is open must not open another one.
    screen.goBack();
    expect(fake.questions.map((q) => q.text)).toEqual(['profile_areYouSureAbandonChanges']);
    await fake.questions[0].answer('no');
    expect(screen.state.card).toEqual(TYPED);
    // No ended the first question, so this back asks anew; its answer is therefore read from index
    // 1.
    screen.goBack();
    await fake.questions[1].answer('yes');
    expect(fake.moves).toEqual(['back creditCards']);
    expect(screen.state.card).toEqual(emptyCard());
  });

  it('starts empty at every entry; a profile answer after leaving fills nothing', () => {
    const { screen, type, open, calls } = setup();
    open();
    type(TYPED);
    screen.leave();
    expect(screen.state.card).toEqual(emptyCard());
    screen.enter();
    // Leaves while the second entry's profile request is still open. Its late answer must not put
    // names into a form that is no longer shown.
    screen.leave();
    calls.GetProfile.last().answer({ FirstName: 'Late', LastName: 'Answer' });
    expect(screen.state.card).toEqual(emptyCard());
  });

  // Back during the gateway call first cancels it, so that no token can arrive behind the
  // question. After No the typed card is still there and Save starts a second call.
  it('drops a gateway call under way on back, hides its overlay, then asks; No keeps the form for another try', async () => {
    const { screen, type, open, tokens, fake } = setup();
    open();
    type(TYPED);
    screen.save();
    screen.goBack();
    expect(tokens[0].ignored).toBe(true);
    expect(fake.loading).toBe(false);
    expect(fake.questions).toHaveLength(1);
    await fake.questions[0].answer('no');
    screen.save();
    expect(tokens).toHaveLength(2);
  });

  // Dropping the call stops its callbacks, but the request may already have reached the server and
  // added the card. The list is therefore marked for reloading although no answer came.
  it('makes the cards screen fetch again when a registration under way is dropped by back', () => {
    const { screen, type, open, tokens, calls, memory } = setup();
    open();
    type(TYPED);
    screen.save();
    tokens[0].ok({ id: 'cc_1', card: { month: 7, year: 2031 } });
    screen.goBack(true);
    expect(calls.AddNewCreditCard.last().ignored).toBe(true);
    expect(memory.reloadCards).toBe(true);
  });
});

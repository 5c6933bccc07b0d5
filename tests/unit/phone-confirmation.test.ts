// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  PhoneConfirmationController,
  convertPrefix,
  type PhoneConfirmationDeps,
  type SignInToken,
} from '@/app/phoneConfirmation/PhoneConfirmationController';
import { phoneNumbersList, type phoneNumberInfo } from '@/config/callingCodes';
import { createMessageHelper } from '@/helper/MessageHelper';
import { createPopupsDouble } from '@/platform/popups';
import type { StateName } from '@/config/pages';

/**
 * The prefix, if given, must match too, and the first match wins. The list's own object is
 * answered, not a copy, so tests can compare countries by identity. The cast hides the undefined
 * of a search without a match, so the number must exist in the list.
 */
const row = (n: number, prefix?: string): phoneNumberInfo =>
  phoneNumbersList.find(
    (r) => r.index === `country_${n}` && (prefix === undefined || r.prefix === prefix),
  ) as phoneNumberInfo;
/**
 * The same object is what the fake default below answers, which lets the entry test check for it
 * with toBe.
 */
const POLAND = row(166);

/**
 * The three requests of a sign-in, in the order they are sent.
 */
type Method = 'VerifyPhone' | 'VerifyCode' | 'Authenticate';

/**
 * The handle of one request. Ignoring it cannot be undone, and the fake looks at the flag when it
 * answers, not when it sends.
 */
class Token implements SignInToken {
  ignored = false;
  ignore(): void {
    this.ignored = true;
  }
}

interface Call {
  method: Method;
  model: Record<string, unknown>;
  silent: boolean;
  /**
   * Zero means that the controller asked for no repetition; undefined means that it named no
   * number at all. The tests tell the two apart.
   */
  retries: number | undefined;
  token: Token;
  /** Answers as the request engine does: nothing once the token is ignored. */
  answer(body: unknown): void;
  /**
   * The text may be missing, null or empty; the controller has to find a message of its own then.
   */
  failure(message?: string | null): void;
}

/** A fake server client that keeps every call for the test to answer. */
function fakeServer() {
  const calls: Call[] = [];
  let throwOn: Method | undefined;
  // The settings are fixed when a client is made, the method next and the model last. Each
  // recorded call therefore carries the silence and the retries of the client it came from.
  const make =
    (silent: boolean, retries: number | undefined) =>
    (method: Method) =>
    (model: unknown, ok: (a: unknown, t: SignInToken) => void, fail: (t: SignInToken, m?: string | null) => void) => {
      // The throw comes before the call is recorded, so a request that could not be sent is
      // neither counted nor found by last.
      if (throwOn === method) throw new Error('cannot send');
      const token = new Token();
      calls.push({
        method,
        model: model as Record<string, unknown>,
        silent,
        retries,
        token,
        // The flag is read at this moment, so a request dropped after sending stays quiet however
        // late the test answers it.
        answer: (body) => {
          if (!token.ignored) ok(body, token);
        },
        failure: (message) => {
          if (!token.ignored) fail(token, message);
        },
      });
      return token;
    };
  return {
    calls,
    client: (silent: boolean, retries?: number) => {
      const m = make(silent, retries);
      return { VerifyPhone: m('VerifyPhone'), VerifyCode: m('VerifyCode'), Authenticate: m('Authenticate') };
    },
    // Gives the newest call of a method. The cast hides undefined, so a test must have caused such
    // a call first.
    last: (method: Method) => calls.filter((c) => c.method === method).at(-1) as Call,
    count: (method: Method) => calls.filter((c) => c.method === method).length,
    // May be set after the controller was built, because the client reads the variable on each
    // send.
    throwOn: (method: Method) => {
      throwOn = method;
    },
  };
}

/**
 * Builds a controller over the fakes and enters it, so a test starts on the phone step. Unless
 * told otherwise the device is a small Android phone and the sign-in screen is the current page.
 */
function setup(options: { ios?: boolean; current?: string; screen?: { width: number; height: number } } = {}) {
  const server = fakeServer();
  const log: string[] = [];
  // The real popup service over the popups double: what the user would see, sanitised.
  const popups = createPopupsDouble();
  // Alerts are kept as pairs of title and text apart from the log, so a test can compare the full
  // set and notice one too many.
  const alerts: Array<[string, string]> = [];
  const messages = createMessageHelper({
    popups: {
      ...popups.popups,
      // Records the popup and then passes it on, so the double still knows what is open and back
      // can close it. The text is taken as it reaches the popup layer, after the message helper
      // has worked on it.
      open: (spec, onClose) => {
        if (spec.kind === 'alert') alerts.push([spec.title, spec.text]);
        else log.push(`confirm:${spec.title}`);
        return popups.popups.open(spec, onClose);
      },
      // Only the showing is logged, with its text; whether the overlay is still up is read from
      // the double through loader.
      showLoading: (text) => {
        log.push(`show:${text}`);
        popups.popups.showLoading(text);
      },
    },
    // The marks around a key tell translated texts from server texts, which appear without them.
    translate: (key) => `«${key}»`,
    state: {},
    trackEvent: () => undefined,
    exitApp: () => void log.push('closed'),
  });
  let navBarListener: (() => void) | undefined;
  // The slot holds the handler that is registered now and is emptied when it is removed, so one
  // variable serves both to press back and to see whether the screen still listens.
  let backHandler: ((processNext: () => void) => void) | undefined;
  let handedOn = 0;
  let current = options.current ?? '/phoneConfirmation';
  const navBar = { showRightNavButton: true, backIcon: false, titleRightButton: '' };
  const opened: StateName[] = [];
  // Wrapped in an object so that a test can choose the next screen after setup; the value is read
  // when takeIn runs.
  const nextState = { value: 'main' as StateName };
  // Both a spy and a log entry: the spy shows what was passed, the log shows when it came relative
  // to storing the code.
  const takeIn = vi.fn((answer: unknown) => {
    log.push('takeIn');
    void answer;
    return nextState.value;
  });
  const deps: PhoneConfirmationDeps = {
    client: server.client,
    phoneNumbers: { getAll: () => [...phoneNumbersList], GetDefaultPhoneCode: () => POLAND },
    messages,
    translate: (key) => `«${key}»`,
    buildAuthenticateRequest: (accessCode) => ({ AccessCode: accessCode, Platform: 'Android' }),
    storeAccessCode: (code) => void log.push(`store:${code}`),
    takeIn,
    rearmSignOutNotice: () => void log.push('rearm'),
    open: (state) => void opened.push(state),
    pages: { announce: () => undefined, current: () => current, previous: () => '/settings' },
    onNavBarClick: (listener) => {
      navBarListener = listener;
      return () => (navBarListener = undefined);
    },
    onBack: (priority, handler) => {
      // Checked inside the registration, so each test that enters the screen fails if the priority
      // changes.
      expect(priority).toBe(501);
      backHandler = handler;
      return () => (backHandler = undefined);
    },
    // Compared with true because the option may be missing, which counts as Android.
    isiOS: () => options.ios === true,
    navBar,
    screen: () => options.screen ?? { width: 390, height: 844 },
    telemetry: { TrackEvent: () => undefined, TrackPageView: () => undefined, TrackException: () => undefined },
  };
  const controller = new PhoneConfirmationController(deps);
  controller.enter();
  // Tests keep reading this object after leaving and entering again, so the controller has to
  // change its state in place and not replace it.
  const s = controller.state;
  return {
    controller,
    s,
    server,
    log,
    alerts,
    navBar,
    opened,
    takeIn,
    nextState,
    loader: () => popups.loading.visible,
    /** The exit questions opened so far, and whether one is open now. */
    exitQuestions: () => log.filter((l) => l === 'confirm:«share_forSure»').length,
    // Looks at what is open now, while exitQuestions counts the questions opened so far. Together
    // they tell a closed question from one that was not asked.
    exitOpen: () => popups.shown.some((p) => p.spec.kind === 'confirm'),
    popups,
    // Without a registered handler the press does nothing. The callback given to the handler
    // counts how often back was passed on to whoever comes next.
    back: () => backHandler?.(() => void (handedOn += 1)),
    handedOn: () => handedOn,
    hasBackHandler: () => backHandler !== undefined,
    navBarClick: () => navBarListener?.(),
    hasNavBarListener: () => navBarListener !== undefined,
    setCurrent: (page: string) => (current = page),
    /** Types a number and goes forward; answers VerifyPhone with a user id. */
    toCodeStep(number = '600100200') {
      // Goes through the real phone step instead of setting the state, so the user id and the kept
      // number come about as they would for a user.
      controller.setPhoneLocalNumber(number);
      controller.ok();
      server.last('VerifyPhone').answer({ IsValid: true, Value: 'user-7' });
    },
  };
}

describe('the number', () => {
  // Seven to thirteen plain digits are sent. A space, a plus or a hyphen is refused and not
  // stripped out, and so are full-width digits, although they look like numbers. An empty field
  // has a message of its own.
  it.each([
    ['', 'error-empty', false],
    ['123456', 'error-incorrect', false],
    ['1234567', 'label', true],
    ['1234567890123', 'label', true],
    ['123 4567', 'error-incorrect', false],
    ['+481234567', 'error-incorrect', false],
    ['123-4567', 'error-incorrect', false],
    ['１２３４５６７', 'error-incorrect', false],
  ])('%j on forward shows %s and sends: %s', (number, label, sent) => {
    const t = setup();
    t.controller.setPhoneLocalNumber(number);
    t.controller.ok();
    expect(t.controller.phoneLabel).toBe(label);
    expect(t.server.count('VerifyPhone')).toBe(sent ? 1 : 0);
  });

  it('takes no fourteenth character', () => {
    const t = setup();
    // The first thirteen characters are kept; the input is cut, not rejected as a whole.
    t.controller.setPhoneLocalNumber('12345678901234');
    expect(t.s.data.phoneLocalNumber).toBe('1234567890123');
  });

  it('lets the message follow the typing once a number was refused', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('12345');
    t.controller.ok();
    expect(t.controller.phoneLabel).toBe('error-incorrect');
    // Six digits are still too few, so the message stays; the seventh makes the number valid and
    // takes it away.
    t.controller.setPhoneLocalNumber('123456');
    expect(t.controller.phoneLabel).toBe('error-incorrect');
    t.controller.setPhoneLocalNumber('1234567');
    expect(t.controller.phoneLabel).toBe('label');
    // Once valid, the number is checked as it is typed.
    t.controller.setPhoneLocalNumber('123456');
    expect(t.controller.phoneLabel).toBe('error-incorrect');
    t.controller.setPhoneLocalNumber('');
    // Clearing the field by typing shows neither the plain label nor an error.
    expect(t.controller.phoneLabel).toBe('none');
    // The empty-number message needs a forward, and goes with the first character.
    t.controller.ok();
    expect(t.controller.phoneLabel).toBe('error-empty');
    t.controller.setPhoneLocalNumber('1');
    expect(t.controller.phoneLabel).toBe('error-incorrect');
  });

  it('shows no message while a number is typed before any forward', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('12');
    // Two digits are too few, but the number has not been refused or valid yet, so the plain label
    // stays.
    expect(t.controller.phoneLabel).toBe('label');
  });
});

describe('the code', () => {
  // The code must be digits only, but its one message appears only after a valid code was typed:
  // "12" and then "12a" shows it, while "abc" from the start keeps the label. Clearing a valid
  // code shows no line at all.
  it.each([
    // typed in order → isCodeValid, label line after the last one
    [['1'], true, 'label'],
    [['12', '12a'], false, 'error-empty'],
    [['abc'], false, 'label'],
    [['12', ''], false, 'none'],
  ])('typed %j: valid %s, label %s', (typed, valid, label) => {
    const t = setup();
    t.toCodeStep();
    // Each call passes the whole content of the field, not the character that was added.
    for (const code of typed) t.controller.setCode(code);
    expect(t.s.isCodeValid).toBe(valid);
    expect(t.controller.codeLabel).toBe(label);
  });

  it('refuses an empty code on forward and sends nothing', () => {
    const t = setup();
    t.toCodeStep();
    t.controller.ok();
    expect(t.controller.codeLabel).toBe('error-empty');
    expect(t.server.count('VerifyCode')).toBe(0);
  });

  it('sends a code that is not digits only as it stands', () => {
    const t = setup();
    t.toCodeStep();
    t.controller.setCode('12a');
    t.controller.ok();
    // Only an empty code is stopped on the device. One with a letter counts as not valid for the
    // label but goes out unchanged, and the server decides.
    expect(t.server.last('VerifyCode').model.Code).toBe('12a');
  });
});

describe('the phone step', () => {
  // The plus becomes two zeros and the digits stay, so +7 turns into 007.
  it.each([
    ['+48', '0048'],
    ['+7', '007'],
    ['+1', '001'],
    ['+377', '00377'],
  ])('sends the code %s as %s', (prefix, converted) => {
    expect(convertPrefix(prefix)).toBe(converted);
  });

  it('sends VerifyPhone once (no repetition), silently, with the converted code and the number', () => {
    const t = setup();
    t.controller.setCountry(row(174));
    t.controller.setPhoneLocalNumber('9161234567');
    t.controller.ok();
    const call = t.server.last('VerifyPhone');
    expect(call.model).toEqual({ PhoneCountryNumber: '007', PhoneLocalNumber: '9161234567' });
    expect(call.silent).toBe(true);
    // A repeated request could bring the user a second SMS, so the controller has to ask for zero
    // repetitions and not leave the number open.
    expect(call.retries).toBe(0);
    expect(t.log).toContain('show:«phoneConfirmation_verifyingYourPhoneNumber»');
  });

  it('opens the code step on a valid answer with a user id, the number field giving up its focus', () => {
    const t = setup();
    t.controller.inputPhoneNumberFocus();
    // The shift is there while the number field has the focus on a small Android screen. The
    // answer below has to take it back without any blur from the test.
    expect(t.controller.contentShift).toBe(117);
    t.toCodeStep();
    expect(t.controller.contentShift).toBe(0);
    expect(t.s.hideFooterBar).toBe(false);
    expect(t.s.showPhoneNumber).toBe(false);
    expect(t.s.userId).toBe('user-7');
    expect(t.s.focusInputCode).toBe(true);
    expect(t.s.focusInputPhone).toBe(false);
    expect(t.loader()).toBe(false);
    // The number outlives the step, so that going back from the code can show it again.
    expect(t.s.data.phoneLocalNumber).toBe('600100200');
  });

  // A refusal shows the server's own text as an error. A valid answer with an empty user id stays
  // on the step without any alert, because the code step could not name the user.
  it.each([
    [
      'an error message',
      { IsValid: false, ErrorMessage: 'Numer zablokowany' },
      [['«share_error»', 'Numer zablokowany']],
    ],
    ['an empty user id', { IsValid: true, Value: '' }, []],
    // The silent client saw a success and told nobody: the connection problem shows.
    ['a body that is no record', 'OK', [['«share_warning»', '«share_problemWithConnection»']]],
  ])('stays on the phone step after an answer with %s', (_name, body, alerts) => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    t.server.last('VerifyPhone').answer(body);
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.loader()).toBe(false);
    expect(t.alerts).toEqual(alerts);
  });

  // Null and an empty string both fall back to the connection text. The title is a warning here,
  // while a refusal inside an answer comes under the error title.
  it.each([
    ['the failure text', 'Serwer niedostępny', ['«share_warning»', 'Serwer niedostępny']],
    ['no text', null, ['«share_warning»', '«share_problemWithConnection»']],
    ['an empty text', '', ['«share_warning»', '«share_problemWithConnection»']],
  ])('shows a failure with %s under "share_warning"', (_name, message, alert) => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    t.server.last('VerifyPhone').failure(message);
    expect(t.alerts).toEqual([alert]);
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.loader()).toBe(false);
  });

  it('sends no second SMS while the first request is under way, and forward works again after it', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    expect(t.s.busy).toBe(true);
    // Return takes the same way as the button, so both have to be held back while a request is
    // under way.
    t.controller.onReturnFocusOnOk(13);
    t.controller.ok();
    expect(t.server.count('VerifyPhone')).toBe(1);
    t.server.last('VerifyPhone').failure(null);
    expect(t.s.busy).toBe(false);
    // The failure left the number in place, so forward can send it again without typing.
    t.controller.ok();
    expect(t.server.count('VerifyPhone')).toBe(2);
  });

  it('counts only the answer of the newest request once an older one was dropped by back', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    const first = t.server.last('VerifyPhone');
    t.back();
    // Back has freed the screen, so the same number can go out again while the first request still
    // exists.
    t.controller.ok();
    // Back ignored the token of this first call, so neither its answer nor its failure may reach
    // the controller.
    first.answer({ IsValid: true, Value: 'old' });
    first.failure('old failure');
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.alerts).toEqual([]);
    t.server.last('VerifyPhone').answer({ IsValid: true, Value: 'new' });
    expect(t.s.userId).toBe('new');
  });

  it('shows the back button on the code step on iOS only', () => {
    const ios = setup({ ios: true });
    ios.toCodeStep();
    // The icon and the title change on iOS only; on Android the bar stays as it was set up.
    expect(ios.navBar).toEqual({ showRightNavButton: true, backIcon: true, titleRightButton: '«share_back»' });
    const android = setup();
    android.toCodeStep();
    expect(android.navBar).toEqual({ showRightNavButton: true, backIcon: false, titleRightButton: '' });
  });
});

describe('the code step', () => {
  it('sends VerifyCode once, not silently, with the user id, the joined number and the code', () => {
    const t = setup();
    t.controller.setCountry(row(198));
    t.toCodeStep('2025550123');
    t.controller.setCode('4321');
    t.controller.ok();
    const call = t.server.last('VerifyCode');
    // The number is joined from the converted code and the local part: +1 becomes 001, followed by
    // 2025550123.
    expect(call.model).toEqual({ UserId: 'user-7', PhoneNumber: '0012025550123', Code: '4321' });
    // This client is not silent, which goes with the failure test below: the controller adds no
    // alert of its own there.
    expect(call.silent).toBe(false);
    expect(call.retries).toBe(0);
    expect(t.log).toContain('show:«phoneConfirmation_verificationCode»');
  });

  // Whether the code is refused, the access code is empty or the body is no record, the screen
  // starts over at the number. Only the alert differs.
  it.each([
    [
      'an error message',
      { IsValid: false, ErrorMessage: 'Kod jest niepoprawny.' },
      [['«share_error»', 'Kod jest niepoprawny.']],
    ],
    ['no access code', { IsValid: true, AccessCode: '' }, []],
    ['a body that is no record', 42, [['«share_warning»', '«share_problemWithConnection»']]],
  ])('returns to an empty phone step, country kept, after an answer with %s', (_name, body, alerts) => {
    const t = setup();
    t.controller.setCountry(row(58));
    t.toCodeStep();
    t.controller.setCode('1111');
    t.controller.ok();
    t.server.last('VerifyCode').answer(body);
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('');
    expect(t.s.data.code).toBe('');
    expect(t.s.data.phoneCountryNumber).toBe(row(58));
    // The user id is not cleared with the fields. What forces a new check is the empty number, as
    // the forward below shows.
    expect(t.s.userId).toBe('user-7');
    expect(t.alerts).toEqual(alerts);
    expect(t.loader()).toBe(false);
    expect(t.server.count('Authenticate')).toBe(0);
    // A new number check is needed before another code.
    t.controller.ok();
    expect(t.controller.phoneLabel).toBe('error-empty');
  });

  it('keeps the code step and the code after a VerifyCode failure', () => {
    const t = setup();
    t.toCodeStep();
    t.controller.setCode('1111');
    t.controller.ok();
    t.server.last('VerifyCode').failure(null);
    // A failed request says nothing about the code, so the step and the typed digits stay, unlike
    // after a refusal.
    expect(t.s.showPhoneNumber).toBe(false);
    expect(t.s.data.code).toBe('1111');
    expect(t.loader()).toBe(false);
    expect(t.alerts).toEqual([]);
  });
});

describe('signing in', () => {
  // Takes the screen as far as the last request and hands that call back unanswered, so each test
  // decides how the sign-in ends.
  function toAuthenticate(t: ReturnType<typeof setup>) {
    t.toCodeStep();
    t.controller.setCode('1111');
    t.controller.ok();
    t.server.last('VerifyCode').answer({ IsValid: true, AccessCode: 'fresh-code' });
    return t.server.last('Authenticate');
  }

  it('proves the new access code with Authenticate while the overlay stays up', () => {
    const t = setup();
    const call = toAuthenticate(t);
    expect(call.model).toEqual({ AccessCode: 'fresh-code', Platform: 'Android' });
    expect(call.silent).toBe(false);
    // The two steps before ask for zero repetitions; this one names no number and leaves it to the
    // client.
    expect(call.retries).toBeUndefined();
    // The overlay came up for the code and must not drop between the two requests, as the sign-in
    // is not finished yet.
    expect(t.loader()).toBe(true);
  });

  it('ignores forward from the code until the sign-in has answered', () => {
    const t = setup();
    const call = toAuthenticate(t);
    t.controller.ok();
    // The code was already answered, so only the busy state is left to stop a second forward;
    // neither request may go out twice.
    expect([t.server.count('VerifyCode'), t.server.count('Authenticate')]).toEqual([1, 1]);
    expect(t.s.busy).toBe(true);
    call.failure(null);
    expect(t.s.busy).toBe(false);
  });

  it.each([
    ['main', 'main'],
    ['changeTerms', 'changeTerms'],
  ] as const)('stores the code, takes the answer in and opens %s', (next, expected) => {
    const t = setup({ ios: true });
    t.nextState.value = next;
    const call = toAuthenticate(t);
    const answer = { IsValid: true, UserId: 7, Gender: 2, TermsChanged: next === 'changeTerms' };
    call.answer(answer);
    expect(t.takeIn).toHaveBeenCalledWith(answer);
    // The filter leaves out overlay lines and keeps the three steps whose order counts: the notice
    // is armed again first, and the code is stored before the answer is taken in.
    const order = t.log.filter((l) => ['rearm', 'store:fresh-code', 'takeIn'].includes(l));
    expect(order).toEqual(['rearm', 'store:fresh-code', 'takeIn']);
    expect(t.loader()).toBe(false);
    expect(t.opened).toEqual([expected]);
    // Reset before leaving: an empty phone step.
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('');
    // The back icon shown for the code step on iOS is taken away before the next screen opens.
    expect(t.navBar.backIcon).toBe(false);
  });

  it.each([
    ['with a message', { IsValid: false, ErrorMessage: 'Konto zablokowane' }, [['«share_error»', 'Konto zablokowane']]],
    ['without a message', { IsValid: false }, []],
  ])('goes back to an empty phone step when the sign-in is refused %s, storing nothing', (_name, body, alerts) => {
    const t = setup({ ios: true });
    toAuthenticate(t).answer(body);
    // The notice is armed again even for a refused sign-in; storing the code and taking the answer
    // in belong to success alone.
    expect(t.log).toContain('rearm');
    expect(t.log.some((l) => l.startsWith('store:'))).toBe(false);
    expect(t.takeIn).not.toHaveBeenCalled();
    expect(t.alerts).toEqual(alerts);
    expect(t.loader()).toBe(false);
    expect(t.opened).toEqual([]);
    // The access code is spent: a new SMS is needed, so the phone step shows, emptied.
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.code).toBe('');
    expect(t.s.data.phoneLocalNumber).toBe('');
    expect(t.navBar.backIcon).toBe(false);
  });

  // A plain failure adds no alert here, since this client is not silent. A body that is no record
  // counts as a success for the client, so the controller has to show the connection warning
  // itself.
  it.each([
    ['a failure', (call: Call) => call.failure(null), []],
    [
      'a body that is no record',
      (call: Call) => call.answer('OK'),
      [['«share_warning»', '«share_problemWithConnection»']],
    ],
  ])('goes back to an empty phone step after %s of Authenticate', (_name, end, alerts) => {
    const t = setup();
    end(toAuthenticate(t));
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('');
    expect(t.s.data.code).toBe('');
    expect(t.takeIn).not.toHaveBeenCalled();
    expect(t.log.some((l) => l.startsWith('store:'))).toBe(false);
    expect(t.loader()).toBe(false);
    expect(t.alerts).toEqual(alerts);
  });

  it('tells the user when Authenticate cannot even be sent', () => {
    const t = setup();
    // Set before the phone step, yet only Authenticate is hit, because the fake compares the
    // method name.
    t.server.throwOn('Authenticate');
    t.toCodeStep();
    t.controller.setCode('1111');
    t.controller.ok();
    t.server.last('VerifyCode').answer({ IsValid: true, AccessCode: 'fresh-code' });
    // The error thrown by the send must not escape from the handling of the code answer. It
    // becomes an alert with its own text, and the screen goes back to the number with the overlay
    // down.
    expect(t.alerts).toEqual([['«share_info»', '«phoneConfirmation_infoAboutErrorDuringAuthentication»']]);
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.loader()).toBe(false);
  });
});

describe('server texts in popups', () => {
  // Each row walks to its own step before answering, so both places that show a server text are
  // covered by the same check.
  it.each([
    [
      'VerifyPhone',
      (t: ReturnType<typeof setup>, body: unknown) => {
        t.controller.setPhoneLocalNumber('600100200');
        t.controller.ok();
        t.server.last('VerifyPhone').answer(body);
      },
    ],
    [
      'VerifyCode',
      (t: ReturnType<typeof setup>, body: unknown) => {
        t.toCodeStep();
        t.controller.setCode('1');
        t.controller.ok();
        t.server.last('VerifyCode').answer(body);
      },
    ],
  ])('an ErrorMessage of %s reaches the popup sanitised', (_method, run) => {
    const t = setup();
    run(t, { IsValid: false, ErrorMessage: '<b>Zły</b> kod<img src=x onerror="alert(1)"><script>alert(2)</script>' });
    const [, text] = t.alerts[0];
    // Simple markup such as bold survives, so the text is filtered and not escaped as a whole; the
    // event handler and the script are gone.
    expect(text).toContain('<b>Zły</b> kod');
    expect(text).not.toMatch(/onerror|<script/i);
  });

  it('a failure body reaches the popup sanitised', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    // A failure text takes another path than an ErrorMessage and comes under the warning title, so
    // it needs its own check.
    t.server.last('VerifyPhone').failure('<a href="javascript:alert(1)">tu</a><style>*{}</style>Błąd');
    const [, text] = t.alerts[0];
    expect(text).not.toMatch(/javascript:|<style/i);
    expect(text).toContain('Błąd');
  });
});

describe('back and the right-hand button', () => {
  it('drops the request under way and keeps the step; its answer changes nothing', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    t.controller.ok();
    const call = t.server.last('VerifyPhone');
    // With a request under way, back only cancels it: the step, the number and the screen stay,
    // and the overlay goes.
    t.back();
    expect(call.token.ignored).toBe(true);
    expect(t.loader()).toBe(false);
    expect(t.s.busy).toBe(false);
    call.answer({ IsValid: true, Value: 'late' });
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('600100200');
  });

  it('returns from the code step to the phone step with the number kept, then asks to leave', () => {
    const t = setup({ ios: true });
    t.toCodeStep();
    t.controller.setCode('99');
    // No request is running now, so this press leaves the code step. The code is emptied and the
    // number is not.
    t.back();
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('600100200');
    expect(t.s.data.code).toBe('');
    // Going back also hides the right-hand button on iOS, since the phone step has no earlier step
    // to return to.
    expect(t.navBar).toEqual({ showRightNavButton: false, backIcon: false, titleRightButton: '' });
    t.back();
    expect(t.exitQuestions()).toBe(1);
    expect(t.exitOpen()).toBe(true);
    // A second back closes the question instead of opening another.
    t.back();
    expect(t.exitQuestions()).toBe(1);
    expect(t.exitOpen()).toBe(false);
    // Closing the question is not a yes, so the app must still be running.
    expect(t.log).not.toContain('closed');
  });

  it('does nothing while another screen is the current page', () => {
    const t = setup();
    t.toCodeStep();
    t.setCurrent('/main');
    t.back();
    t.navBarClick();
    expect(t.s.showPhoneNumber).toBe(false);
    expect(t.exitQuestions()).toBe(0);
    // Only the back press is passed on, and once; the click on the bar has nobody to go to and is
    // simply dropped.
    expect(t.handedOn()).toBe(1);
  });

  it('goes back to the phone step on the right-hand button, and hides it on iOS even on the phone step', () => {
    const t = setup({ ios: true });
    t.toCodeStep();
    t.navBarClick();
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.navBar.showRightNavButton).toBe(false);
    // Set by hand to show that the click hides the button even when there is no step left to go
    // back.
    t.navBar.showRightNavButton = true;
    t.navBarClick();
    expect(t.navBar.showRightNavButton).toBe(false);
  });
});

describe('entry, leaving and layout', () => {
  it('starts every entry on an empty phone step with the default country and the number field focused', () => {
    const t = setup();
    t.toCodeStep();
    t.controller.setCountry(row(58));
    t.controller.leave();
    t.controller.enter();
    expect(t.s.showPhoneNumber).toBe(true);
    expect(t.s.data.phoneLocalNumber).toBe('');
    expect(t.s.data.phoneCountryNumber).toBe(POLAND);
    // For objects toContain compares by identity, so the chosen country must be one of the listed
    // rows and not an equal copy. The fake copies only the array, which keeps this true.
    expect(t.s.phoneNumbers).toContain(t.s.data.phoneCountryNumber);
    expect(t.s.focusInputPhone).toBe(true);
  });

  it('registers back on entry only, and frees everything when it goes', () => {
    const t = setup();
    expect(t.hasBackHandler()).toBe(true);
    // Leaving is enough to free back, while the listener on the bar is checked only after the
    // disposal.
    t.controller.leave();
    expect(t.hasBackHandler()).toBe(false);
    t.controller.enter();
    // Disposed without a leave before it, so the disposal alone has to release what the entry
    // registered.
    t.controller.dispose();
    expect(t.hasBackHandler()).toBe(false);
    expect(t.hasNavBarListener()).toBe(false);
    expect(t.controller.registrations).toBe(0);
  });

  // The shift of 117 needs all three: Android, a small screen and the focus. Each further row
  // takes one of them away and expects zero.
  it.each([
    [{ ios: false, screen: { width: 390, height: 844 } }, true, 117],
    [{ ios: false, screen: { width: 800, height: 1280 } }, true, 0],
    [{ ios: false, screen: { width: 390, height: 844 } }, false, 0],
    [{ ios: true, screen: { width: 390, height: 844 } }, true, 0],
  ])(
    'moves the content up on small Android screens while the number has the focus: %j, focused %s → %i px',
    (options, focused, shift) => {
      const t = setup(options);
      if (focused) t.controller.inputPhoneNumberFocus();
      expect(t.controller.contentShift).toBe(shift);
      // Also run for the row that was not focused, so a blur without a focus must leave the shift
      // at zero.
      t.controller.blurPhone();
      expect(t.controller.contentShift).toBe(0);
    },
  );

  it('hides the footer on iOS only while a field has the focus', () => {
    const ios = setup({ ios: true });
    ios.controller.inputPhoneNumberFocus();
    expect(ios.controller.footerHidden).toBe(true);
    ios.controller.blurPhone();
    expect(ios.controller.footerHidden).toBe(false);
    const android = setup();
    // On Android the footer stays although the field has the focus; there the content shift makes
    // the room.
    android.controller.inputPhoneNumberFocus();
    expect(android.controller.footerHidden).toBe(false);
  });

  it('goes forward on Return only', () => {
    const t = setup();
    t.controller.setPhoneLocalNumber('600100200');
    // 65 is the key code of a letter and 13 that of Return, so only the second may send the
    // number.
    t.controller.onReturnFocusOnOk(65);
    expect(t.server.count('VerifyPhone')).toBe(0);
    t.controller.onReturnFocusOnOk(13);
    expect(t.server.count('VerifyPhone')).toBe(1);
  });
});

/*
 * Drives the terms screen, the changed-terms screen and the markup clean-up behind the first
 * without a server. The controllers receive their request, navigation, translation and back-button
 * dependencies as doubles that record calls, and a test then answers or fails a recorded call by
 * hand. This makes the order visible: what happens on entry, while a request is pending, after its
 * outcome and once the screen has been left or disposed.
 */
import { describe, expect, it } from 'vitest';
import {
  TermsController,
  bindSingleCharacterWords,
  returnState,
  termsMarkup,
  type TermsDeps,
} from '@/app/terms/TermsController';
import { ChangeTermsController, type ChangeTermsDeps } from '@/app/changeTerms/ChangeTermsController';
import type { StateName } from '@/config/pages';
import { createBackButtonDouble } from '@/platform/backButton';

/** The overlay and popups as the two screens use them. */
function fakeMessages() {
  // Overlay calls and alerts share one log so that their order can be asserted; the exit question
  // is counted apart in exit.
  const log: string[] = [];
  const exit = { open: false, opened: 0 };
  let loading = false;
  return {
    log,
    exit,
    messages: {
      Alert: (title?: string, text?: string) => void log.push(`alert ${title} ${text}`),
      Exit: () => {
        exit.open = true;
        exit.opened += 1;
      },
      // Returns true when it closed an open question and false when there was none: the inner
      // assignment yields false, which is then negated.
      HideExitMessage: () => (exit.open ? !(exit.open = false) : false),
      ShowLoading: (text?: string) => {
        loading = true;
        log.push(`show ${text}`);
      },
      HideLoading: () => {
        loading = false;
        log.push('hide');
      },
      IsLoaderShow: () => loading,
    },
  };
}

const page = (body: string) => `<html><head><title>T</title></head><body>${body}</body></html>`;

describe('the terms markup', () => {
  // A one-character word is bound when white space stands on both sides, and the match uses up
  // both. In 'x a i b' the match on a takes the space before i, so i no longer has one in front; x
  // and b lack white space on one side.
  it.each([
    ['the body between single spaces, trimmed, with i bound to kot', page(' Ala i kot '), 'Ala i&nbsp;kot'],
    ['of x, a, i, b in a row only a bound', page('x a i b'), 'x a&nbsp;i b'],
    ['a one-digit number bound to its unit', page('to 5 km dalej'), 'to 5&nbsp;km dalej'],
    ['a one-letter word outside ASCII left alone', page('mówi ż tak'), 'mówi ż tak'],
    [
      'line breaks and no-break spaces counted as white space',
      page('<p>nad\nw\u00a0lesie</p>'),
      '<p>nad\nw&nbsp;lesie</p>',
    ],
    ['the rule run over attribute values too', page('<a title="x a b">x</a>'), '<a title="x a&nbsp;b">x</a>'],
    ['an empty text for a body tag with attributes', '<html><body class="t"> Ala i kot </body></html>', ''],
    ['an empty text without a closing body tag', '<body> Ala ma kota', ''],
    ['an empty text for upper-case markers', '<BODY>Ala</BODY>', ''],
    ['the first body up to the next closing tag', '<body>A</body><body>B</body>', 'A'],
  ])('gives %s', (_name, input, expected) => {
    // Extraction needs the plain lower-case tags; attributes, capitals or a missing end tag yield
    // an empty text, not an error.
    expect(termsMarkup(input)).toBe(expected);
  });

  it('gives an empty text for an answer without a text', () => {
    expect(termsMarkup(undefined)).toBe('');
    expect(termsMarkup(42)).toBe('');
  });

  it('binds several runs in one pass without overlapping them', () => {
    // The match on b uses the space before c, so c stays unbound and the next match is d.
    expect(bindSingleCharacterWords('a b c d e')).toBe('a b&nbsp;c d&nbsp;e');
  });
});

describe('the terms screen', () => {
  // An undefined argument would fall back to '/rodo', so the case without a previous page has to
  // ask returnState directly.
  function setup(previous: string | undefined = '/rodo') {
    const m = fakeMessages();
    const opened: StateName[] = [];
    const calls: Array<{ answer: (a: unknown) => void; fail: () => void; ignored: boolean }> = [];
    const back = createBackButtonDouble();
    let prev = previous;
    const deps: TermsDeps = {
      getTerms: (answer, fail) => {
        const call = { answer, fail, ignored: false };
        calls.push(call);
        // ignore just sets a flag and leaves answer callable, so a test can still deliver an
        // answer after the request was dropped.
        return { ignore: () => void (call.ignored = true) };
      },
      open: (state) => void opened.push(state),
      translate: (key) => `[${key}]`,
      messages: m.messages,
      pages: { announce: () => undefined, current: () => '/terms', previous: () => prev },
      onBack: (priority, handler) => back.layer.register(priority, handler),
    };
    const controller = new TermsController(deps);
    return { controller, state: controller.state, m, opened, calls, back, setPrevious: (p: string) => void (prev = p) };
  }

  it('loads the terms on its first entry, under the overlay', () => {
    const t = setup();
    t.controller.enter();
    expect(t.m.log).toEqual(['show [terms_loadingRegulations]']);
    t.calls[0].answer({ Value: page(' Ala i kot '), IsValid: true });
    expect(t.m.log).toEqual(['show [terms_loadingRegulations]', 'hide']);
    expect(t.state.TermsHtml).toBe('Ala i&nbsp;kot');
    expect(t.state.ConnectionError).toBe(false);
  });

  it('an answer without a page leaves the text empty', () => {
    const t = setup();
    t.controller.enter();
    // A reply without Value is an answer, not a failure, so the try-again button stays hidden.
    t.calls[0].answer({ IsValid: true });
    expect(t.state.TermsHtml).toBe('');
    expect(t.state.ConnectionError).toBe(false);
  });

  it('shows the try-again button after a failure, and the button loads again', () => {
    const t = setup();
    t.controller.enter();
    t.calls[0].fail();
    expect(t.state.ConnectionError).toBe(true);
    expect(t.m.log.at(-1)).toBe('hide');
    t.controller.LoadTerms();
    expect(t.state.ConnectionError).toBe(false);
    t.calls[1].answer({ Value: page('Regulamin') });
    expect(t.state.TermsHtml).toBe('Regulamin');
  });

  it('later visits of the kept screen show the first text without asking again', () => {
    const t = setup();
    t.controller.enter();
    t.calls[0].answer({ Value: page('Regulamin') });
    t.controller.leave();
    // The same controller is entered twice; the text it already holds makes the second entry skip
    // the request.
    t.controller.enter();
    expect(t.calls).toHaveLength(1);
    expect(t.state.TermsHtml).toBe('Regulamin');
  });

  // '/main' is not among the pages the screen returns to and ends at the splash screen, the same
  // as no previous page.
  it.each([
    ['/changeTerms', 'changeTerms'],
    ['/about', 'about'],
    ['/rodo', 'rodo'],
    ['/main', 'extendedSplashscreen'],
  ])('OK after opening from %s returns to %s', (previous, state) => {
    const t = setup(previous);
    t.controller.enter();
    t.controller.back();
    expect(t.opened).toEqual([state]);
  });

  it('goes to the splash screen when no page came before', () => {
    expect(returnState(undefined)).toBe('extendedSplashscreen');
  });

  it('back while loading hides the overlay and returns; the late answer still fills the kept screen', () => {
    const t = setup('/changeTerms');
    t.controller.enter();
    t.back.press();
    expect(t.m.log).toEqual(['show [terms_loadingRegulations]', 'hide']);
    expect(t.opened).toEqual(['changeTerms']);
    // leave does not drop the request, unlike dispose in the next case, so the kept screen has its
    // text on the next visit.
    t.controller.leave();
    t.calls[0].answer({ Value: page('Regulamin') });
    expect(t.state.TermsHtml).toBe('Regulamin');
  });

  it('a screen dropped by a change of language drops its request', () => {
    const t = setup();
    t.controller.enter();
    t.controller.dispose();
    expect(t.calls[0].ignored).toBe(true);
    // Since the double still delivers, the empty text shows that the controller itself discards
    // answers after dispose; the back handler is gone as well.
    t.calls[0].answer({ Value: page('Regulamin') });
    expect(t.state.TermsHtml).toBe('');
    expect(t.back.count()).toBe(0);
  });
});

describe('the changed-terms screen', () => {
  // The screen is entered inside setup, so the tests start with the box ticked and the back
  // handler registered.
  function setup(accessCode: unknown = 'A-1') {
    const m = fakeMessages();
    const opened: StateName[] = [];
    const stored: Record<string, unknown> = {};
    const calls: Array<{ answer: (body?: unknown) => void; fail: () => void }> = [];
    const back = createBackButtonDouble();
    const deps: ChangeTermsDeps = {
      acceptTerms: (answer, fail) => void calls.push({ answer, fail }),
      storeTermsAccepted: (value) => void (stored.TermsAccepted = value),
      accessCode: () => accessCode,
      open: (state) => void opened.push(state),
      translate: (key) => `[${key}]`,
      messages: m.messages,
      pages: { announce: () => undefined, current: () => '/changeTerms', previous: () => '/extendedSplashscreen' },
      onBack: (priority, handler) => back.layer.register(priority, handler),
    };
    const controller = new ChangeTermsController(deps);
    controller.enter();
    return { controller, state: controller.state, m, opened, stored, calls, back };
  }

  it('starts ticked; each tap on the box flips it and OK follows', () => {
    const t = setup();
    expect(t.controller.okDisabled).toBe(false);
    t.controller.changeStateAcceptTerms(false);
    expect(t.controller.okDisabled).toBe(true);
    // ok checks the box itself and does not rely on the button being disabled.
    t.controller.ok();
    expect(t.calls).toHaveLength(0);
    t.controller.changeStateAcceptTerms(true);
    expect(t.controller.okDisabled).toBe(false);
  });

  it('keeps the box as it was left across a visit to the terms', () => {
    const t = setup();
    t.controller.changeStateAcceptTerms(false);
    t.controller.openTerms();
    t.controller.leave();
    t.controller.enter();
    expect(t.opened).toEqual(['terms']);
    expect(t.state.termsAccepted).toBe(false);
  });

  it.each([
    ['with an access code', 'A-1', 'main'],
    ['without one', '  ', 'phoneConfirmation'],
  ])('OK stores the acceptance, sends it, and %s (%j) opens %s on an answer that takes it', (_n, code, state) => {
    const t = setup(code);
    t.controller.ok();
    expect(t.m.log).toEqual(['show [changeTerms_sendAcceptRegulations]']);
    // This is checked before the answer, so the acceptance is stored as soon as OK is tapped. As
    // for the next screen, a code of two spaces counts as no code and leads to phoneConfirmation.
    expect(t.stored.TermsAccepted).toBe(true);
    expect(t.calls).toHaveLength(1);
    t.calls[0].answer({ IsValid: true });
    expect(t.m.log.at(-1)).toBe('hide');
    expect(t.opened).toEqual([state]);
  });

  it('a failed sending shows its alert and stays; OK may be tapped again', () => {
    const t = setup();
    t.controller.ok();
    t.calls[0].fail();
    // The overlay goes before the alert comes up, and the failure reopens OK, which is locked
    // while a call is pending.
    expect(t.m.log).toEqual([
      'show [changeTerms_sendAcceptRegulations]',
      'hide',
      'alert [changeTerms_regulations] [changeTerms_notSuccessfulSendAcceptRegulations]',
    ]);
    expect(t.opened).toEqual([]);
    t.controller.ok();
    expect(t.calls).toHaveLength(2);
  });

  // A refusal with a message shows that text unchanged under the general error title; an empty
  // message falls back to the alert of a failed sending.
  it.each([
    [{ IsValid: false, ErrorMessage: 'Konto <b>zablokowane</b>' }, 'alert [share_error] Konto <b>zablokowane</b>'],
    [
      { IsValid: false, ErrorMessage: '' },
      'alert [changeTerms_regulations] [changeTerms_notSuccessfulSendAcceptRegulations]',
    ],
  ])('a refusing answer %j is no acceptance: its reason shows and the screen stays', (body, alert) => {
    const t = setup();
    t.controller.ok();
    t.calls[0].answer(body);
    expect(t.m.log.slice(1)).toEqual(['hide', alert]);
    expect(t.opened).toEqual([]);
    t.controller.ok();
    expect(t.calls).toHaveLength(2);
  });

  it('acts on the first outcome of its call only', () => {
    const t = setup();
    t.controller.ok();
    expect(t.controller.okDisabled).toBe(true);
    t.controller.ok();
    expect(t.calls).toHaveLength(1);
    // An answer without a body counts as taken and opens main. The repeated answer and the late
    // failure must then neither navigate again nor raise an alert.
    t.calls[0].answer();
    t.calls[0].answer();
    t.calls[0].fail();
    expect(t.opened).toEqual(['main']);
    expect(t.m.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });

  it('back hides the overlay, then toggles the exit question', () => {
    const t = setup();
    t.controller.ok();
    // One press does two things while the call is pending: the overlay goes and the exit question
    // opens. The next press closes the question, so opened stays 1.
    t.back.press();
    expect(t.m.messages.IsLoaderShow()).toBe(false);
    expect(t.m.exit).toEqual({ open: true, opened: 1 });
    t.back.press();
    expect(t.m.exit).toEqual({ open: false, opened: 1 });
  });
});

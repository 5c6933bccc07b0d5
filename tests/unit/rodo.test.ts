/*
 * Drives the consent screen's controller from the boxes through OK to the next screen, and the
 * refusal when a box is missing. All ports are in-memory records, and the callbacks for the phone
 * number and the next state are kept so that a case decides when and how they answer. A refusal
 * first asks for the dispatch number and shows its alert once that call has ended, whether it
 * succeeded or failed. The reading of the number is also checked on its own, as is the back
 * button.
 */
import { describe, expect, it } from 'vitest';
import { RodoController, dispatchNumber, type RodoDeps, type Agreements } from '@/app/rodo/RodoController';
import type { PopupButton } from '@/app/shared/startupScreen';
import type { StateName } from '@/config/pages';
import { createBackButtonDouble } from '@/platform/backButton';

interface ShownAlert {
  title?: string;
  text?: string;
  callback?: (result?: unknown) => void;
  buttons?: PopupButton[];
}

function setup() {
  const stored: Record<string, unknown> = {};
  const opened: StateName[] = [];
  const links: string[] = [];
  const alerts: ShownAlert[] = [];
  const phoneCalls: Array<{ answer: (a: unknown) => void; fail: () => void }> = [];
  const decisions: Array<(state: StateName) => void> = [];
  const back = createBackButtonDouble();
  const exit = { open: false, opened: 0 };
  const deps: RodoDeps = {
    getPhoneNumber: (answer, fail) => void phoneCalls.push({ answer, fail }),
    storeConsents: () => {
      stored.RodoAccepted = true;
      stored.TermsAccepted = true;
    },
    // The callback is kept and not run, so nothing opens until a case names the next state itself.
    chooseNextState: (callback) => void decisions.push(callback),
    open: (state) => void opened.push(state),
    openLink: (url) => void links.push(url),
    translate: (key) => `[${key}]`,
    messages: {
      Alert: (title, text, callback, buttons) => void alerts.push({ title, text, callback, buttons }),
      Exit: () => {
        exit.open = true;
        exit.opened += 1;
      },
      // Closes the exit question if it is open and returns true just in that case. The assignment
      // yields false and the negation turns it into true; with nothing open the result is false.
      HideExitMessage: () => (exit.open ? !(exit.open = false) : false),
    },
    pages: { announce: () => undefined, current: () => '/rodo', previous: () => '/chooseLanguage' },
    onBack: (priority, handler) => back.layer.register(priority, handler),
  };
  const controller = new RodoController(deps);
  controller.enter();
  // Sets the boxes directly in the state and not through toggle, so ticking this way leaves the
  // scroll arrow as it was.
  const tick = (...names: Array<keyof Agreements>) => {
    for (const n of names) controller.state.agreements[n] = true;
  };
  return {
    controller,
    state: controller.state,
    stored,
    opened,
    links,
    alerts,
    phoneCalls,
    decisions,
    back,
    exit,
    tick,
  };
}

describe('the consent screen', () => {
  // The last row matters as much as the first: two ticks without the terms are refused too, so no
  // single box can stand for the others.
  it.each<[string, Array<keyof Agreements>]>([
    ['none', []],
    ['only the terms', ['agreement1']],
    ['two of three', ['agreement1', 'agreement2']],
    ['all but the terms', ['agreement2', 'agreement3']],
  ])('OK with %s ticked asks for the dispatch number, shows the refusal and stores nothing', (_name, ticked) => {
    const t = setup();
    t.tick(...ticked);
    t.controller.ok();
    expect(t.phoneCalls).toHaveLength(1);
    // The alert waits for this answer, because the number decides which buttons it gets.
    t.phoneCalls[0].answer({ Value: '+48 22 19191', IsValid: true });
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0]).toMatchObject({ title: '[share_warning]', text: '[rodo_agreementsInfo]' });
    expect(t.stored).toEqual({});
    expect(t.decisions).toHaveLength(0);
    // The boxes keep their state.
    for (const n of ticked) expect(t.state.agreements[n]).toBe(true);
  });

  it('OK with all three ticked stores both consents and hands over to the decision', () => {
    const t = setup();
    t.tick('agreement1', 'agreement2', 'agreement3');
    t.controller.ok();
    expect(t.phoneCalls).toHaveLength(0);
    expect(t.stored).toEqual({ RodoAccepted: true, TermsAccepted: true });
    t.decisions[0]('settings');
    expect(t.opened).toEqual(['settings']);
  });

  describe('the refusal alert', () => {
    it('with a dispatch number offers the call first, which hands the number to the dialler', () => {
      const t = setup();
      t.controller.ok();
      t.phoneCalls[0].answer({ Value: '221919191' });
      const [alert] = t.alerts;
      expect(alert.buttons?.map((b) => b.text)).toEqual(['[main_call]', '[share_ok]']);
      expect(alert.buttons?.[1].highlighted).toBe(true);
      // Plays the part of the popup: the tap handler runs first and its result goes to the alert's
      // callback, since the dialler link may depend on both steps.
      alert.callback?.(alert.buttons?.[0].onTap?.());
      expect(t.links).toEqual(['tel:221919191']);
    });

    // Everything that could end the number or add parameters to the link is encoded, such as ';',
    // '?' and '#'. A text that looks like another scheme stays plain data after 'tel:', because
    // its colon becomes '%3A'. The leading plus is kept.
    it.each([
      ['+48 22 19191', 'tel:+48%2022%2019191'],
      ['22;ext=1?body=<b>x</b>#', 'tel:22%3Bext%3D1%3Fbody%3D%3Cb%3Ex%3C%2Fb%3E%23'],
      ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
    ])('hands the number %j to the dialler encoded, as %s', (number, link) => {
      const t = setup();
      t.controller.ok();
      t.phoneCalls[0].answer({ Value: number });
      const [alert] = t.alerts;
      alert.callback?.(alert.buttons?.[0].onTap?.());
      expect(t.links).toEqual([link]);
    });

    it('OK only closes it', () => {
      const t = setup();
      t.controller.ok();
      t.phoneCalls[0].answer({ Value: '221919191' });
      const [alert] = t.alerts;
      alert.callback?.(alert.buttons?.[1].onTap?.());
      expect(t.links).toEqual([]);
    });

    // All three outcomes lead to the same alert without a call button. The passenger must learn of
    // the refusal even when there is no number to offer.
    it.each([
      ['an empty number', (c: { answer: (a: unknown) => void; fail: () => void }) => c.answer({ Value: '' })],
      ['an answer without a number', (c: { answer: (a: unknown) => void }) => c.answer({ IsValid: true })],
      ['a failed call', (c: { fail: () => void }) => c.fail()],
    ])('after %s shows OK alone', (_name, outcome) => {
      const t = setup();
      t.controller.ok();
      outcome(t.phoneCalls[0]);
      expect(t.alerts).toHaveLength(1);
      expect(t.alerts[0].buttons?.map((b) => b.text)).toEqual(['[share_ok]']);
    });

    it('shows once per OK, whatever else the call reports afterwards', () => {
      const t = setup();
      t.controller.ok();
      // The first request is still open, so this second OK must not start another.
      t.controller.ok();
      expect(t.phoneCalls).toHaveLength(1);
      // A plain text holds no number, yet it counts as the answer and brings up the alert. The
      // valid number and the failure that follow come too late and must not add a second one.
      t.phoneCalls[0].answer('busy');
      t.phoneCalls[0].answer({ Value: '221919191' });
      t.phoneCalls[0].fail();
      expect(t.alerts).toHaveLength(1);
      // Once a request has been answered, OK may ask again, so the guard lasts for a single
      // request.
      t.controller.ok();
      expect(t.phoneCalls).toHaveLength(2);
    });
  });

  // Outer blanks are trimmed and inner ones kept, and a numeric value becomes text. A null value
  // or an answer that is not an object gives an empty string, which later means no call button.
  it.each([
    [{ Value: ' 22 19191 ' }, '22 19191'],
    [{ Value: 2219191 }, '2219191'],
    [{ Value: null }, ''],
    ['text', ''],
    [null, ''],
  ])('reads the dispatch number of %j as %j', (answer, expected) => {
    expect(dispatchNumber(answer)).toBe(expected);
  });

  it('a tap on the text under a consent ticks its box and hides the arrow', () => {
    const t = setup();
    t.controller.toggle('agreement2');
    expect(t.state.agreements.agreement2).toBe(true);
    expect(t.state.showScrollDown).toBe(false);
    t.controller.toggle('agreement2');
    expect(t.state.agreements.agreement2).toBe(false);
  });

  it('the arrow scrolls to the bottom and hides itself', () => {
    const t = setup();
    let scrolled = 0;
    t.controller.attachScroller(() => void (scrolled += 1));
    t.controller.scrollDown();
    expect(scrolled).toBe(1);
    expect(t.state.showScrollDown).toBe(false);
  });

  it('a return from the terms shows every box unticked and the arrow again', () => {
    const t = setup();
    t.tick('agreement1', 'agreement2', 'agreement3');
    t.controller.showTerms();
    expect(t.opened).toEqual(['terms']);
    // Leaving and entering again on the same controller stands for the return. The checks read the
    // state object captured in setup, so enter has to reset that object and not put a new one in
    // its place.
    t.controller.leave();
    t.controller.enter();
    expect(t.state.agreements).toEqual({ agreement1: false, agreement2: false, agreement3: false });
    expect(t.state.showScrollDown).toBe(true);
  });

  it('back opens the exit question and closes it on the next press', () => {
    const t = setup();
    t.back.press();
    expect(t.exit).toEqual({ open: true, opened: 1 });
    // The second press finds the question open and must close it without asking again, so the
    // count of openings stays at 1.
    t.back.press();
    expect(t.exit).toEqual({ open: false, opened: 1 });
    t.controller.dispose();
    expect(t.back.count()).toBe(0);
  });
});

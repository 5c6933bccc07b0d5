/*
 * Drives the splash screen controller through hand-made dependencies instead of a real server,
 * settings or router. A scripted list of outcomes decides what each run of the start-up decision
 * does, and the fakes record the opened screens, the number of runs and the stored values. A visit
 * calls enter and then entered, and the second call starts the decision; an answer naming the main
 * screen is held back until the test releases it. The second group covers values set without any
 * decision being answered: how the picture is fitted, and a stored setting that flips when a
 * controller is created.
 */
import { describe, expect, it } from 'vitest';
import {
  ExtendedSplashscreenController,
  type SplashDeps,
} from '@/app/extendedSplashscreen/ExtendedSplashscreenController';
import type { StateName } from '@/config/pages';

/**
 * An object names the screen passed to the success callback, the two error texts pick one of the
 * failure callbacks, and 'pending' leaves the run without any answer.
 */
type Outcome = { state: StateName } | 'authError' | 'authConnError' | 'pending';

/** A splash screen over a scripted decision: each run takes the next outcome (the last one repeats). */
function setup(options: { outcomes?: Outcome[]; test?: boolean; internalName?: string; lastInsight?: unknown } = {}) {
  // Copied because the runs shift entries off this list, and the caller's array should stay
  // intact.
  const outcomes = [...(options.outcomes ?? ['pending'])];
  const opened: StateName[] = [];
  const store: { UserTestApiUrl: boolean; LastInsight: unknown } = {
    UserTestApiUrl: options.test === true,
    LastInsight: options.lastInsight,
  };
  const pending: Array<() => void> = [];
  let runs = 0;
  const deps: SplashDeps = {
    chooseNextState: (callback, authError, authConnError) => {
      runs += 1;
      // The last entry is read without being removed. With ['authConnError', 'pending', main], run
      // 1 fails, run 2 hangs, and run 3 and later ones get main.
      const outcome = outcomes.length > 1 ? (outcomes.shift() as Outcome) : outcomes[0];
      if (outcome === 'pending') return;
      if (outcome === 'authError') return authError();
      if (outcome === 'authConnError') return authConnError();
      // An answer for 'main' stays queued until answer() is called, like a server reply still on
      // its way. Other screens are taken off the queue and called before chooseNextState returns.
      pending.push(() => callback(outcome.state));
      // The first-run steps name their screen at once, before the decision returns.
      if (outcome.state !== 'main') pending.pop()?.();
    },
    isTestServer: () => store.UserTestApiUrl,
    useProductionServer: () => void (store.UserTestApiUrl = false),
    lastInsight: (value?: number) => {
      // Only undefined or null falls back to 1. A stored 0, false or '' is handed over as it is,
      // which the flip table below depends on.
      if (value === undefined) return store.LastInsight ?? 1;
      store.LastInsight = value;
      return value;
    },
    internalName: () => options.internalName ?? 'Brennholt',
    open: (state) => void opened.push(state),
    announce: () => undefined,
    isiOS: () => false,
  };
  const controller = new ExtendedSplashscreenController(deps);
  /** One entry as the page drives it: will-enter, then did-enter. */
  const visit = (): void => {
    // enter must come first: it prepares the visible state, while entered starts the decision.
    controller.enter();
    controller.entered();
  };
  return {
    controller,
    visit,
    state: controller.state,
    opened,
    store,
    // A function, since a plain number would be frozen at its value from setup, which is 0.
    runs: () => runs,
    // Releases the oldest held answer, and does nothing when none is waiting.
    answer: () => pending.shift()?.(),
  };
}

describe('the start-up decision from the splash screen', () => {
  it('opens the first-run screen straight from the first entry, without buttons', () => {
    const t = setup({ outcomes: [{ state: 'chooseLanguage' }] });
    t.visit();
    expect(t.opened).toEqual(['chooseLanguage']);
    expect(t.state.ConnectionError).toBe(false);
  });

  it('opens the screen that the server answer names', () => {
    const t = setup({ outcomes: [{ state: 'main' }] });
    t.visit();
    // The decision has run but its answer is still held, so no screen may be open yet.
    expect(t.opened).toEqual([]);
    t.answer();
    expect(t.opened).toEqual(['main']);
  });

  it('runs the decision again after a refused access code, which then names the sign-in screen', () => {
    const t = setup({ outcomes: ['authError', { state: 'phoneConfirmation' }] });
    t.visit();
    // Both runs happen within the one visit: the refusal starts the second without a press of any
    // button.
    expect(t.runs()).toBe(2);
    expect(t.opened).toEqual(['phoneConfirmation']);
    expect(t.state.ConnectionError).toBe(false);
  });

  it.each([
    ['production', false, { retry: true, switchBack: false }],
    ['test', true, { retry: true, switchBack: true }],
  ])('offers the buttons after a connection failure on the %s server', (_name, test, shown) => {
    const t = setup({ outcomes: ['authConnError'], test });
    t.visit();
    // The switch-back button depends on both flags, because IsTest describes the server and can be
    // true with no failure to show.
    expect({ retry: t.state.ConnectionError, switchBack: t.state.ConnectionError && t.state.IsTest }).toEqual(shown);
    expect(t.opened).toEqual([]);
  });

  it('switches back to production for good, leaving only the try-again button', () => {
    const t = setup({ outcomes: ['authConnError'], test: true });
    t.visit();
    t.controller.SwitchToProd();
    expect(t.store.UserTestApiUrl).toBe(false);
    expect(t.state.IsTest).toBe(false);
    expect(t.state.ConnectionError).toBe(true);
    // Switching only changes the server setting and the buttons. Still one run: the user has to
    // press try-again to start another.
    expect(t.runs()).toBe(1);
  });

  it('hides the buttons while trying again and goes on once the server answers', () => {
    const t = setup({ outcomes: ['authConnError', 'pending', { state: 'main' }] });
    t.visit();
    expect(t.state.ConnectionError).toBe(true);
    t.controller.Activate();
    expect(t.state.ConnectionError).toBe(false);
    // The second run took 'pending' and will never answer, so a third run is needed to reach the
    // 'main' outcome. This also shows that an unanswered run does not block another try.
    t.controller.Activate();
    t.answer();
    expect(t.opened).toEqual(['main']);
    expect(t.runs()).toBe(3);
  });

  it('starts every entry afresh: buttons hidden, the server switch read again, the whole decision run', () => {
    const t = setup({ outcomes: ['authConnError', 'pending'] });
    t.visit();
    // Changed while the controller already exists, so IsTest can only become true if the next
    // entry reads the setting again.
    t.store.UserTestApiUrl = true;
    t.controller.leave();
    t.visit();
    expect(t.state.ConnectionError).toBe(false);
    expect(t.state.IsTest).toBe(true);
    expect(t.runs()).toBe(2);
  });

  it('runs the decision only once the page shows, never while it is still entering', () => {
    const t = setup({ outcomes: [{ state: 'chooseLanguage' }] });
    t.controller.enter();
    // This outcome would open its screen immediately, so a decision started too early would show
    // up here as a run.
    expect(t.runs()).toBe(0);
    t.controller.entered();
    expect(t.opened).toEqual(['chooseLanguage']);
  });

  it('opens nothing for a decision that ends after the screen was left', () => {
    const t = setup({ outcomes: [{ state: 'main' }] });
    t.visit();
    t.controller.leave();
    // The held callback still fires after leave, and the controller has to discard it, or the user
    // would be pulled away from the screen they moved to.
    t.answer();
    expect(t.opened).toEqual([]);
  });
});

describe('the splash picture and the flipped setting', () => {
  // The name is compared with its case: 'ZRK' turns the whole-picture fit off, while 'zrk' is
  // treated like any other name.
  it.each([
    ['Brennholt', true],
    ['ZRK', false],
    ['zrk', true],
  ])('fits the picture whole for %s: %s', (internalName, contain) => {
    const t = setup({ internalName });
    t.visit();
    expect(t.state.BackgroundSizeContain).toBe(contain);
  });

  // Values that count as true become 0 and those that count as false become 1. A missing value
  // reads as 1 through the default in the fake, so it becomes 0 too.
  it.each([
    [undefined, 0],
    [1, 0],
    [true, 0],
    ['x', 0],
    [0, 1],
    [false, 1],
    ['', 1],
  ])('flips a stored %j to %i when the screen is created', (stored, flipped) => {
    // No visit is made: the constructor alone does the flip.
    const t = setup({ lastInsight: stored });
    expect(t.store.LastInsight).toBe(flipped);
  });

  it('alternates over successive starts, from the default', () => {
    const seen: unknown[] = [];
    let stored: unknown;
    for (let start = 0; start < 4; start++) {
      // Each new controller gets the value the previous one left. The missing value reads as 1 and
      // gives 0, then 0 gives 1, 1 gives 0 and 0 gives 1.
      stored = setup({ lastInsight: stored }).store.LastInsight;
      seen.push(stored);
    }
    expect(seen).toEqual([0, 1, 0, 1]);
  });
});

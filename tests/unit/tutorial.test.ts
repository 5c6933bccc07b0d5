/*
 * Checks how the tutorial's controller moves between its six steps, decides where the tutorial
 * ends and answers the back button. Each test builds a controller over in-memory doubles through
 * one helper, calls forward, skip, back or leave, then reads the recorders that the doubles
 * filled. The store double answers from the options a test passes, so those options stand for how
 * far the user's first run has got. The last tests look at the step list, the drawing picked by
 * language and the release of the back handler.
 */
import { describe, expect, it } from 'vitest';
import { STEPS, TutorialController, defaultTutorialDeps, type TutorialDeps } from '@/app/tutorial/TutorialController';
import { translateService } from '@/service/translateService';
import type { StateName } from '@/config/pages';
import { createBackButtonDouble } from '@/platform/backButton';

/**
 * The first three are typed unknown because they are handed to the controller as raw stored
 * values; an omitted one reads as undefined, as if nothing had been stored.
 */
interface Options {
  approved?: unknown;
  terms?: unknown;
  accessCode?: unknown;
  language?: string;
}

/**
 * Enters the controller before returning it, so the page announcement and the back handler are
 * already in place when a test acts. Every call makes fresh recorders, so nothing carries over
 * between tests.
 */
function setup(step: number, options: Options = {}) {
  const stored: Record<string, unknown> = {};
  const opened: StateName[] = [];
  const announced: object[] = [];
  const back = createBackButtonDouble();
  const exit = { open: false, opened: 0 };
  const deps: TutorialDeps = {
    store: {
      IsTutorialSeen: (value) => void (stored.IsTutorialSeen = value),
      SettingsApproved: () => options.approved,
      TermsAccepted: () => options.terms,
      AccessCode: () => options.accessCode,
    },
    languageInUse: () => options.language ?? 'pl',
    // Fixed to the starting step: opening another state is recorded but does not move the double
    // there.
    currentState: () => `step${step}`,
    open: (state) => void opened.push(state),
    trackEvent: () => undefined,
    messages: {
      Exit: () => {
        exit.open = true;
        exit.opened += 1;
      },
      // Returns whether there was a question to close. When open, the assignment yields false and
      // the negation makes it true; when already closed it returns false and changes nothing.
      HideExitMessage: () => (exit.open ? !(exit.open = false) : false),
    },
    // Every step is the one tutorial page for page tracking.
    pages: { announce: (c) => void announced.push(c), current: () => '/step1', previous: () => undefined },
    onBack: (priority, handler) => back.layer.register(priority, handler),
  };
  const controller = new TutorialController(step, deps);
  controller.enter();
  return { controller, stored, opened, announced, back, exit };
}

/**
 * Holds no access code, so a test that needs one adds it.
 */
const done = { approved: true, terms: true };

describe('the tutorial', () => {
  it.each([1, 2, 3, 4, 5])('forward on step %i opens the next step and stores nothing', (step) => {
    const t = setup(step, done);
    t.controller.forward();
    expect(t.opened).toEqual([`step${step + 1}`]);
    expect(t.stored).toEqual({});
  });

  it('forward on the last step ends the tutorial', () => {
    // With terms, approval and a code all present, the end of the tutorial leads to main rather
    // than to settings or phoneConfirmation.
    const t = setup(6, { ...done, accessCode: 'A-1' });
    expect(t.controller.isLast).toBe(true);
    t.controller.forward();
    expect(t.stored).toEqual({ IsTutorialSeen: true });
    expect(t.opened).toEqual(['main']);
  });

  it.each<[string, Options, StateName]>([
    ['settings approved, terms accepted, an access code', { ...done, accessCode: 'A-1' }, 'main'],
    ['settings approved, terms accepted, a blank access code', { ...done, accessCode: ' ' }, 'phoneConfirmation'],
    ['settings not approved', { terms: true, accessCode: 'A-1' }, 'settings'],
    ['terms not accepted', { approved: true, terms: false, accessCode: 'A-1' }, 'settings'],
  ])('skip with %s opens %s and marks the tutorial seen', (_n, options, target) => {
    const t = setup(2, options);
    t.controller.skip();
    expect(t.stored).toEqual({ IsTutorialSeen: true });
    expect(t.opened).toEqual([target]);
  });

  it.each([2, 3, 4, 5, 6])('back on step %i opens the step before', (step) => {
    const t = setup(step);
    t.back.press();
    expect(t.opened).toEqual([`step${step - 1}`]);
    expect(t.exit.opened).toBe(0);
  });

  // Terms are left undefined here, so the first run counts as unfinished. The second press closes
  // the question, which is why the opened counter stays at 1.
  it('back on step 1 before the first run is done toggles the exit question', () => {
    const t = setup(1, { approved: true });
    t.back.press();
    expect(t.exit).toEqual({ open: true, opened: 1 });
    t.back.press();
    expect(t.exit).toEqual({ open: false, opened: 1 });
    expect(t.opened).toEqual([]);
  });

  it('back on step 1 after the first run opens the main screen', () => {
    // No access code is set, yet back still opens main; skipping with a blank code goes to
    // phoneConfirmation instead.
    const t = setup(1, done);
    t.back.press();
    expect(t.opened).toEqual(['main']);
  });

  it.each([
    ['de', 'content/images/tutorial/step3-de.svg'],
    ['ru', 'content/images/tutorial/step3-ru.svg'],
    ['es', undefined],
  ])('step 3 in %s shows %s', (language, drawing) => {
    expect(setup(3, { language }).controller.drawing).toBe(drawing);
  });

  it('reads the language as handed to the translation, so a code outside the six picks no drawing', () => {
    // The service is shared by the whole test module, so the finally block puts Polish back even
    // when the expectation throws.
    translateService.use('es');
    try {
      expect(defaultTutorialDeps().languageInUse()).toBe('es');
    } finally {
      translateService.use('pl');
    }
  });

  it('every step has a drawing, a heading and its texts; only step 1 welcomes', () => {
    expect(STEPS).toHaveLength(6);
    expect(STEPS.map((s) => s.title)).toEqual([
      'tutorial_site1part1',
      'tutorial_site2title',
      'tutorial_site3title',
      'tutorial_site4title',
      'tutorial_site5title',
      'tutorial_site6title',
    ]);
    // The list counts from zero, so index 1 is step 2.
    expect(STEPS[1].texts).toEqual(['tutorial_site2Part1', 'tutorial_site2Part2']);
    expect(STEPS.filter((s) => s.welcome)).toHaveLength(1);
    expect(STEPS.every((s) => s.drawing('pl'))).toBe(true);
  });

  it('each visit builds its own controller, which announces itself and frees its back handler on leave', () => {
    const a = setup(4);
    expect(a.announced).toEqual([a.controller]);
    expect(a.back.count()).toBe(1);
    a.controller.leave();
    expect(a.back.count()).toBe(0);
  });
});

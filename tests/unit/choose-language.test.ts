/*
 * Checks how a language switch spreads through the app and how the language screen uses it. The
 * switch and the store of built screens are the real shared modules, while storage, navigation,
 * the exit question and the back button are doubles that record what the controller does. A tap
 * changes the language at once; OK then stores it and hands a callback to the decision about the
 * next screen. Because the language and the built screens live outside the controller, they are
 * reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import {
  ChooseLanguageController,
  LANGUAGE_COLUMNS,
  type ChooseLanguageDeps,
} from '@/app/chooseLanguage/ChooseLanguageController';
import {
  builtScreen,
  changeLanguage,
  clearBuiltScreens,
  isBuilt,
  languageInUse,
  onBuiltScreensCleared,
} from '@/app/shared/changeLanguage';
import { toggleExitQuestion } from '@/app/shared/startupScreen';
import { AppConfig, markLanguagePicked } from '@/config/AppConfig';
import { RootState } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import { translateService } from '@/service/translateService';
import { createBackButtonDouble } from '@/platform/backButton';

/** The exit question as the screens see it: open or closed. */
function exitQuestion() {
  // One mutable record: opened counts openings and never falls, which lets a test tell a reopened
  // question from one that stayed open.
  const q = { open: false, opened: 0 };
  return {
    q,
    Exit: () => {
      q.open = true;
      q.opened += 1;
    },
    HideExitMessage: () => {
      // The result tells the caller whether there was anything to close. The toggle depends on it
      // to choose between closing and opening.
      if (!q.open) return false;
      q.open = false;
      return true;
    },
  };
}

function setup(options: { current?: string } = {}) {
  const stored: Record<string, unknown> = {};
  const opened: StateName[] = [];
  const decisions: Array<(state: StateName) => void> = [];
  const back = createBackButtonDouble();
  const exit = exitQuestion();
  // Read through a closure on each call, so setCurrent can move the user to another page after the
  // controller was built.
  let current = options.current ?? '/chooseLanguage';
  const deps: ChooseLanguageDeps = {
    changeLanguage,
    languageInUse,
    storeLanguage: (code) => {
      stored.ChooseLanguage = code;
      stored.IsLanguageChoosen = true;
    },
    // The callback is parked instead of run, so a test decides when the decision falls and which
    // state it names.
    chooseNextState: (callback) => void decisions.push(callback),
    open: (state) => void opened.push(state),
    messages: exit,
    pages: { announce: () => undefined, current: () => current, previous: () => '/extendedSplashscreen' },
    onBack: (priority, handler) => back.layer.register(priority, handler),
  };
  const controller = new ChooseLanguageController(deps);
  return {
    controller,
    stored,
    opened,
    decisions,
    back,
    exit: exit.q,
    setCurrent: (page: string) => void (current = page),
  };
}

beforeEach(() => {
  translateService.use('pl');
  // Without this, a pick made in one test would carry over and AppConfig.LanguageCode would follow
  // a later start language, which the first test below expects it not to do.
  markLanguagePicked(false);
  clearBuiltScreens();
});
afterEach(() => {
  translateService.use('pl');
  clearBuiltScreens();
});

describe('changeLanguage', () => {
  /** Every place that tells the language, as the app reads it. */
  const readers = (screen: ChooseLanguageController) => ({
    translation: translateService.use(),
    appConfig: AppConfig.LanguageCode,
    shared: RootState.currentLanguage,
    inUse: languageInUse(),
    screen: screen.state.LanguageCode,
  });
  // Builds the expected result for the case where all five readers agree on one code.
  const all = (code: string) => ({ translation: code, appConfig: code, shared: code, inUse: code, screen: code });

  it('has one owner: every reader follows a switch, wherever it was made', () => {
    const screen = setup().controller;
    translateService.use('de'); // the language at start
    // The geocoder's country stays the build's own until the user picks a language in the run.
    expect(readers(screen)).toEqual({ ...all('de'), appConfig: 'pl' });
    expect(changeLanguage('fr')).toBe('fr');
    expect(translateService.GetTranslate('share_yes')).toBe('Oui');
    expect(readers(screen)).toEqual(all('fr'));
    // There is no 'es' among the offered languages, so the switch falls back to 'pl' even though
    // 'fr' was in use. The return value is the language really applied, not the one asked for.
    expect(changeLanguage('es')).toBe('pl');
    expect(readers(screen)).toEqual(all('pl'));
  });

  it('re-renders what reads the shared language', () => {
    // A computed value is cached after its first read. It can show 'it/it' later only if both
    // sources are reactive, so the read before the switch is part of the check.
    const shown = computed(() => `${RootState.currentLanguage}/${AppConfig.LanguageCode}`);
    expect(shown.value).toBe('pl/pl');
    changeLanguage('it');
    expect(shown.value).toBe('it/it');
  });

  it('drops every other built screen, disposing it, and keeps the one that switched', () => {
    const disposed: string[] = [];
    const terms = builtScreen('terms', () => ({ dispose: () => void disposed.push('terms') }));
    // builtScreen runs its factory only when nothing is kept under the name. The checks below use
    // this: they offer a new empty object and look at whether the old one comes back.
    const keep = builtScreen('chooseLanguage', () => ({ dispose: () => void disposed.push('chooseLanguage') }));
    let cleared = 0;
    const stop = onBuiltScreensCleared(() => void (cleared += 1));

    // The second argument is the instance to spare. It is neither disposed nor dropped, so the
    // screen that made the switch keeps its state.
    changeLanguage('en', keep);

    expect(disposed).toEqual(['terms']);
    expect(isBuilt('terms')).toBe(false);
    expect(builtScreen('chooseLanguage', () => ({}))).toBe(keep);
    expect(builtScreen('terms', () => ({}))).not.toBe(terms);
    expect(cleared).toBe(1);
    // Calling the returned function unsubscribes, so the next switch clears screens without
    // raising the count above 1.
    stop();
    changeLanguage('pl');
    expect(cleared).toBe(1);
  });
});

describe('the language screen', () => {
  it('offers the six languages in two columns under their own names', () => {
    expect(LANGUAGE_COLUMNS.map((c) => c.map((l) => l.code))).toEqual([
      ['pl', 'de', 'fr'],
      ['en', 'ru', 'it'],
    ]);
    const names = LANGUAGE_COLUMNS.flat().map((l) => l.name);
    expect(names).toEqual(['Polski', 'Deutsch', 'Français', 'English', 'Pусский', 'Italiano']);
    // The Russian name starts with the Latin capital P.
    expect(names[4].codePointAt(0)).toBe(0x50);
    // The flag path is derived from the code, so 'pl' must give content/images/flag/pl.png.
    expect(LANGUAGE_COLUMNS.flat().every((l) => l.flag === `content/images/flag/${l.code}.png`)).toBe(true);
  });

  it('frames the language in use when it is created (the device language on a first start)', () => {
    translateService.use('de');
    const t = setup();
    expect(t.controller.isChosen('de')).toBe(true);
    expect(t.controller.isChosen('pl')).toBe(false);
  });

  it('switches the app on a tap but stores nothing until OK', () => {
    translateService.use('de');
    const t = setup();
    t.controller.changeLanguage('fr');
    expect(t.controller.isChosen('fr')).toBe(true);
    expect(translateService.use()).toBe('fr');
    // The app already runs in French here, yet storage is still empty: leaving without OK keeps no
    // choice.
    expect(t.stored).toEqual({});
    expect(t.decisions).toHaveLength(0);
  });

  it.each([
    ['the tapped language', 'de', 'fr', 'fr'],
    ['the device language when no flag was tapped', 'de', undefined, 'de'],
    ['Polish on a device in another language', 'pl', undefined, 'pl'],
  ])('OK stores %s and hands over to the decision', (_name, start, tapped, expected) => {
    translateService.use(start);
    const t = setup();
    // Without a tap, OK has to fall back on the language in use, so a start in 'de' stores 'de'.
    if (tapped) t.controller.changeLanguage(tapped);
    t.controller.ok();
    expect(t.stored).toEqual({ ChooseLanguage: expected, IsLanguageChoosen: true });
    expect(t.decisions).toHaveLength(1);
    // Plays the decision by hand. Only now does the controller open a screen, and it is the one
    // named here.
    t.decisions[0]('rodo');
    expect(t.opened).toEqual(['rodo']);
  });

  it('survives its own language switch while other screens are rebuilt', () => {
    const t = setup();
    // Places the controller in the store under its own name, as the instance its switch must
    // spare.
    const kept = builtScreen('chooseLanguage', () => t.controller);
    const other = builtScreen('rodo', () => ({}));
    t.controller.changeLanguage('it');
    expect(builtScreen('chooseLanguage', () => ({}) as ChooseLanguageController)).toBe(kept);
    expect(builtScreen('rodo', () => ({}))).not.toBe(other);
  });

  describe('back', () => {
    it('opens the exit question, and a second press closes it without opening another', () => {
      const t = setup();
      t.controller.enter();
      t.back.press();
      expect(t.exit).toEqual({ open: true, opened: 1 });
      t.back.press();
      expect(t.exit).toEqual({ open: false, opened: 1 });
    });

    it('does nothing while another screen is the current page', () => {
      const t = setup();
      t.controller.enter();
      // The handler stays registered after the page changes, so it must compare the current page
      // at the moment of the press.
      t.setCurrent('/rodo');
      t.back.press();
      expect(t.exit.opened).toBe(0);
    });

    it('is registered once per entry and removed on leave', () => {
      const t = setup();
      t.controller.enter();
      // A second entry without a leave in between must not stack a handler; two would open and
      // close the question on a single press.
      t.controller.enter();
      expect(t.back.count()).toBe(1);
      t.controller.leave();
      expect(t.back.count()).toBe(0);
      expect(t.controller.registrations).toBe(0);
    });
  });
});

describe('the exit toggle', () => {
  it('closes an open question instead of opening a second one', () => {
    const e = exitQuestion();
    toggleExitQuestion(e);
    toggleExitQuestion(e);
    toggleExitQuestion(e);
    // Three toggles open, close and open again, which makes two openings and leaves the question
    // open.
    expect(e.q).toEqual({ open: true, opened: 2 });
  });
});

/*
 * Drives the navigation helper with small hand-made screens and in-memory doubles, and checks what
 * entering a screen leaves behind. Announcing a controller puts tracking around its enter; calling
 * enter then turns the current page into the previous one, records the new page and sets the
 * navigation bar for that screen. The tests read these effects from the state object, the two logs
 * and the popups that setup returns. The last group uses the app's shared helper instead, with
 * Settings over a memory store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNames } from '@/config/pages';
import { createMessageHelper } from '@/helper/MessageHelper';
import { createNavigationHelper, NavigationHelper, type NavigationDeps } from '@/helper/NavigationHelper';
import { Settings } from '@/helper/Settings';
import { createBackButtonDouble, SCREEN_BACK_PRIORITY } from '@/platform/backButton';
import { createPopupsDouble } from '@/platform/popups';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';

/** A screen controller as the screens write them: an explicit type name and an `enter`. */
function screen(typeName: string) {
  return {
    typeName,
    entered: 0,
    // Counting through this makes the number rise only when the tracked call keeps the controller
    // as its receiver.
    enter() {
      this.entered++;
    },
  };
}

/**
 * Builds a helper with its own state, logs, router and back layer, so nothing carries over from
 * one test to the next.
 */
function setup(options: { ios?: boolean } = {}) {
  // Starts without flags, and the helper writes into this same object. A flag that later reads
  // false was therefore set, since an untouched one would be undefined.
  const state: NavigationDeps['state'] = {};
  const sites: string[] = [];
  const views: Array<[string, string]> = [];
  const router = { state: '' };
  const popups = createPopupsDouble();
  const messages = createMessageHelper({
    popups: popups.popups,
    // Real Polish texts let a test compare a popup with an entry of TRANSLATE_PL.
    translate: (key) => TRANSLATE_PL[key],
    state: {},
    trackEvent: vi.fn(),
    exitApp: vi.fn(),
  });
  const back = createBackButtonDouble();
  const nav = createNavigationHelper({
    state,
    isiOS: () => options.ios === true,
    // push returns the new length; void drops it, so the callback gives nothing back.
    writeCurrentSite: (page) => void sites.push(page),
    trackPageView: (name, url) => void views.push([name, url]),
    log: () => undefined,
    // Read at the time of the call, so router.state must be changed before enter runs.
    enteredStateName: () => router.state,
    messages,
    // The result of register is handed back to the helper, because exitQuestionOnBack has to give
    // its caller a way to unregister.
    onBack: (handler) => back.layer.register(SCREEN_BACK_PRIORITY, handler),
  });
  /** Announces a screen and enters it, as its page does on the view hook. */
  const visit = (typeName: string, page: string, stateName = page.slice(1)) => {
    // The order matters: the controller is announced first so that its enter is tracked, and the
    // router state is set before enter, which looks it up. Without a stateName the page minus its
    // slash is used, so "/main" gives "main".
    const controller = screen(typeName);
    nav.controllerCreated(controller, {}, page);
    router.state = stateName;
    controller.enter();
    return controller;
  };
  return { nav, state, sites, views, router, popups, messages, back, visit };
}

describe('current and previous page', () => {
  it('are absent until screens are entered, then follow the entries', () => {
    const t = setup();
    expect(t.nav.getCurrentPage()).toBeUndefined();
    expect(t.nav.getPreviousPage()).toBeUndefined();
    t.visit('ExtendedSplashscreenController', PageNames.ExtendedSplashscreen);
    expect(t.nav.getCurrentPage()).toBe('/extendedSplashscreen');
    expect(t.nav.getPreviousPage()).toBeUndefined();
    t.visit('ChooseLanguageController', PageNames.ChooseLanguage);
    expect(t.nav.getCurrentPage()).toBe('/chooseLanguage');
    expect(t.nav.getPreviousPage()).toBe('/extendedSplashscreen');
    expect(t.sites).toEqual(['/extendedSplashscreen', '/chooseLanguage']);
    expect(t.views).toEqual([
      ['extendedSplashscreen', '/extendedSplashscreen'],
      ['chooseLanguage', '/chooseLanguage'],
    ]);
  });

  // Each entry moves the current page to previous, even for the same screen. After main, profile
  // and main the previous page is "/profile"; one more entry makes it "/main". The count of 3 is
  // the visit plus the two direct calls.
  it('a screen entered again makes the previous page equal to the current one', () => {
    const t = setup();
    const main = t.visit('MainController', PageNames.Main);
    t.visit('ProfileController', PageNames.Profile);
    main.enter();
    main.enter();
    expect(t.nav.getCurrentPage()).toBe('/main');
    expect(t.nav.getPreviousPage()).toBe('/main');
    expect(main.entered).toBe(3);
  });
});

describe('the navigation bar', () => {
  // Gathers the bar's fields from their two homes, navBar and the state, for one comparison. Note
  // that logo repeats hideNavBarLogo, so true means the hide flag is set.
  const flags = (t: ReturnType<typeof setup>) => ({
    visible: t.nav.navBar.visible,
    logo: t.state.hideNavBarLogo,
    right: t.state.showRightNavButton,
    menu: t.state.navigationIcon,
    splash: t.state.splashscreen,
    main: t.state.IsMainPageActive,
  });

  // The phone confirmation screen appears under both spellings of its type name, with a small and
  // a capital first letter, and both must give the same bar.
  it.each([
    [
      'ExtendedSplashscreenController',
      PageNames.ExtendedSplashscreen,
      { visible: false, logo: false, right: false, menu: false, splash: true, main: false },
    ],
    [
      'phoneConfirmationController',
      PageNames.PhoneConfirmation,
      { visible: true, logo: true, right: true, menu: false, splash: false, main: false },
    ],
    [
      'PhoneConfirmationController',
      PageNames.PhoneConfirmation,
      { visible: true, logo: true, right: true, menu: false, splash: false, main: false },
    ],
    [
      'MainController',
      PageNames.Main,
      { visible: true, logo: true, right: true, menu: true, splash: false, main: true },
    ],
    [
      'RateController',
      PageNames.Rate,
      { visible: false, logo: true, right: false, menu: false, splash: false, main: false },
    ],
    [
      'TutorialController',
      PageNames.Tutorial,
      { visible: true, logo: true, right: false, menu: false, splash: false, main: false },
    ],
    [
      'ProfileController',
      PageNames.Profile,
      { visible: true, logo: true, right: false, menu: false, splash: false, main: false },
    ],
  ])('%s sets the bar for its screen', (typeName, page, expected) => {
    const t = setup();
    // Start from the opposite of every flag, so that each one is seen being set.
    Object.assign(t.state, {
      hideNavBarLogo: !expected.logo,
      showRightNavButton: !expected.right,
      navigationIcon: !expected.menu,
    });
    // backIcon and titleRightButton are not in the table because their result is the same for all
    // rows: false and an empty text. They start at other values so that the reset shows.
    Object.assign(t.state, {
      splashscreen: !expected.splash,
      IsMainPageActive: !expected.main,
      backIcon: true,
      titleRightButton: 'x',
    });
    // The visibility lives on navBar and not in the state, so it is inverted separately.
    t.nav.navBar.visible = !expected.visible;
    // Passing undefined lets the default of visit take the state name from the page.
    t.visit(typeName, page, typeName === 'TutorialController' ? 'step1' : undefined);
    expect(flags(t)).toEqual(expected);
    expect(t.state.backIcon).toBe(false);
    expect(t.state.titleRightButton).toBe('');
  });

  // The second visit to the main screen turns the menu icon and the main flag on again, so the
  // false values after the phone confirmation prove that this screen clears them too.
  it('after the main screen, a profile clears the right button, its menu icon and the main flag', () => {
    const t = setup();
    t.visit('MainController', PageNames.Main);
    t.visit('ProfileController', PageNames.Profile);
    expect(flags(t)).toMatchObject({ right: false, menu: false, main: false });
    t.visit('MainController', PageNames.Main);
    t.visit('phoneConfirmationController', PageNames.PhoneConfirmation);
    expect(flags(t)).toMatchObject({ right: true, menu: false, main: false });
  });

  // Two sources are kept apart here. The title follows the entered state, so "step3" gives 3 out
  // of 6, while the tracked page is the one given when the screen was announced. Entering another
  // screen must clear the title, or the step number would stay in its bar.
  it('titles a tutorial step with its number out of 6 while the page stays "/step1"', () => {
    const t = setup();
    t.visit('TutorialController', PageNames.Tutorial, 'step3');
    expect(t.nav.navBar.title).toBe('<b>3</b>/6');
    expect(t.nav.getCurrentPage()).toBe('/step1');
    expect(t.sites).toEqual(['/step1']);
    t.visit('SettingsController', PageNames.Settings);
    expect(t.nav.navBar.title).toBe('');
  });

  // router.state is still empty in this test, so the 5 in the title can only come from the
  // argument. The cast is needed because the hand-made enter declares no parameter.
  it('takes the entered state from the argument of enter when the page gives one', () => {
    const t = setup();
    const step = screen('TutorialController');
    t.nav.controllerCreated(step, {}, PageNames.Tutorial);
    (step.enter as (data: unknown) => void)({ stateName: 'step5' });
    expect(t.nav.navBar.title).toBe('<b>5</b>/6');
  });
});

describe('announcing a screen', () => {
  it.each([
    [false, { isiOS: false, isAndroid: true }],
    [true, { isiOS: true, isAndroid: false }],
  ])('gives the screen state the platform flags (iOS %s)', (ios, expected) => {
    const t = setup({ ios });
    // Handed over empty and filled by the announcement alone; no enter is called here.
    const state = {};
    t.nav.controllerCreated(screen('X'), state, PageNames.About);
    expect(state).toEqual(expected);
  });

  // The first entry of seen is read inside the screen's own enter. Finding "/terms" there shows
  // that the page is already current when the screen starts its work, so a screen may rely on
  // getCurrentPage in enter.
  it("tracks the page before the screen's own enter runs, keeping its this, arguments and result", () => {
    const t = setup();
    class TermsController {
      static readonly typeName = 'TermsController';
      seen: Array<string | undefined> = [];
      enter(arg: string) {
        this.seen.push(t.nav.getCurrentPage(), arg);
        return 'done';
      }
    }
    const terms = new TermsController();
    t.nav.controllerCreated(terms, {}, PageNames.Terms);
    expect(terms.enter('a')).toBe('done');
    expect(terms.seen).toEqual(['/terms', 'a']);
  });

  // Class names may be changed by a minifier, so they can't identify a screen. The class called
  // MainController has no typeName and leaves the main flag false; the class called Anything
  // carries the name as a static field and sets it.
  it('knows screens by their explicit type name only, never by the class name', () => {
    const t = setup();
    class MainController {
      enter() {}
    }
    class Anything {
      static readonly typeName = 'MainController';
      enter() {}
    }
    const unnamed = new MainController();
    t.nav.controllerCreated(unnamed, {}, PageNames.Main);
    unnamed.enter();
    expect(t.state.IsMainPageActive).toBe(false);
    const named = new Anything();
    t.nav.controllerCreated(named, {}, PageNames.Main);
    named.enter();
    expect(t.state.IsMainPageActive).toBe(true);
  });

  // A second announcement must not wrap enter again, or one entry would be logged twice and the
  // previous page would equal the current one.
  it('announcing the same controller twice tracks each entry once; a controller without enter gets one', () => {
    const t = setup();
    const rate = screen('RateController');
    t.nav.controllerCreated(rate, {}, PageNames.Rate);
    t.nav.controllerCreated(rate, {}, PageNames.Rate);
    rate.enter();
    expect(t.sites).toEqual(['/rate']);
    expect(rate.entered).toBe(1);

    // This controller has no enter of its own. The announcement adds one, so the page can call it
    // and the entry is still tracked.
    const licences: { typeName: string; enter?: () => void } = { typeName: 'LicensesController' };
    t.nav.controllerCreated(licences, {}, PageNames.Licenses);
    licences.enter!();
    expect(t.nav.getCurrentPage()).toBe('/licenses');
  });
});

describe('back on a start-up screen', () => {
  // An odd press opens the question and an even one closes it: one popup, none, then one again.
  it('toggles the exit question while its page is current', () => {
    const t = setup();
    t.visit('ChooseLanguageController', PageNames.ChooseLanguage);
    t.nav.exitQuestionOnBack(PageNames.ChooseLanguage);
    t.back.press();
    expect(t.popups.top()?.spec.text).toBe(TRANSLATE_PL.main_AreYouSureGetOut);
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    t.back.press();
    expect(t.popups.shown).toHaveLength(1);
  });

  // The question was requested for "/chooseLanguage" but the current page is "/terms", so the
  // screen's handler shows nothing and the press reaches the handler registered at 100.
  it('on another page hands the press on to the next handler', () => {
    const t = setup();
    const lower = vi.fn();
    t.back.layer.register(100, lower);
    t.nav.exitQuestionOnBack(PageNames.ChooseLanguage);
    t.visit('TermsController', PageNames.Terms);
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    expect(lower).toHaveBeenCalledTimes(1);
  });

  // The overlay takes precedence over the question: this press cancels the running request once
  // and hides the overlay, and no popup opens although the page matches.
  it('while the loading overlay shows, drops the request and hides the overlay instead', () => {
    const t = setup();
    const dropRequest = vi.fn();
    t.visit('SettingsController', PageNames.Settings);
    t.nav.exitQuestionOnBack(PageNames.Settings, { dropRequest });
    t.messages.ShowLoading();
    t.back.press();
    expect(dropRequest).toHaveBeenCalledTimes(1);
    expect(t.messages.IsLoaderShow()).toBe(false);
    expect(t.popups.shown).toHaveLength(0);
  });

  // A count of 0 shows that the handler left the back layer, and does not merely ignore the press.
  it('stops once its disposer ran', () => {
    const t = setup();
    t.visit('ChooseLanguageController', PageNames.ChooseLanguage);
    const dispose = t.nav.exitQuestionOnBack(PageNames.ChooseLanguage);
    dispose();
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    expect(t.back.count()).toBe(0);
  });
});

describe("the app's page tracking", () => {
  // Settings is shared by the whole module, so it gets a new store before the test and no earlier
  // CurrentSite can satisfy the check.
  beforeEach(() => Settings.Load(createMemoryStore()));

  it('stores the entered page as CurrentSite of the settings', async () => {
    const splash = screen('ExtendedSplashscreenController');
    NavigationHelper.controllerCreated(splash, {}, PageNames.ExtendedSplashscreen);
    splash.enter();
    expect(Settings.CurrentSite()).toBe('/extendedSplashscreen');
    expect(NavigationHelper.getCurrentPage()).toBe('/extendedSplashscreen');
  });
});

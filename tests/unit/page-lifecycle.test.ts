/*
 * Checks that page controllers are built, entered, left and disposed in the right order, and that
 * a screen holds nothing after it goes. Small recording controllers write their calls into a log,
 * which is compared as a whole, while the last group runs the real screen controllers over doubles
 * for the back button, popups and requests. The view hooks are called by hand in the order a page
 * would see them: will-enter, did-enter, did-leave, unmounted. The registry of kept controllers,
 * the event bus and the bound doubles outlive a single test, so the tests empty them, unbind them
 * or compare with a count taken beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page side runs without Ionic here: its view hooks are driven by hand through `pageLife`.
vi.mock('@ionic/vue', () => ({
  // Vitest hoists this mock above the imports, so the modules under test load with these empty
  // hooks instead of the real ones.
  onIonViewWillEnter: () => undefined,
  onIonViewDidEnter: () => undefined,
  onIonViewDidLeave: () => undefined,
}));

import { pageLife, type ControllerScope, type PageController } from '@/platform/pageLifecycle';
import { Disposers } from '@/helper/disposers';
import { endSession } from '@/helper/session';
import { builtScreen, changeLanguage, dropKeptControllers, isBuilt } from '@/app/shared/changeLanguage';
import { bindBackButton, createBackButtonDouble } from '@/platform/backButton';
import { bindPopups, createPopupsDouble } from '@/platform/popups';
import { setApiContext } from '@/client/ApiContext';
import { appEvents } from '@/helper/events';
import { ChooseLanguageController } from '@/app/chooseLanguage/ChooseLanguageController';
import { RodoController } from '@/app/rodo/RodoController';
import { SettingsController } from '@/app/settings/SettingsController';
import { TermsController } from '@/app/terms/TermsController';
import { ChangeTermsController } from '@/app/changeTerms/ChangeTermsController';
import { PhoneConfirmationController } from '@/app/phoneConfirmation/PhoneConfirmationController';
import { TutorialController } from '@/app/tutorial/TutorialController';
import { ExtendedSplashscreenController } from '@/app/extendedSplashscreen/ExtendedSplashscreenController';
import { MainController } from '@/app/main/MainController';

describe('disposers', () => {
  it('releases everything newest first, each once, and keeps going past one that throws', () => {
    const bag = new Disposers();
    const released: string[] = [];
    bag.add(() => void released.push('listener'));
    // The bag takes a plain function, an object with stop or an object with ignore, and must
    // release each kind in its own way.
    bag.add({ stop: () => void released.push('timer') });
    bag.add(() => {
      released.push('broken');
      throw new Error('broken');
    });
    bag.add({ ignore: () => void released.push('request') });
    // Undefined is accepted and not counted, so five calls of add leave a size of four.
    bag.add(undefined);
    expect(bag.size).toBe(4);

    // The error comes out only after the rest is released: "timer" and "listener" were added
    // before "broken", so they are still to go when it throws.
    expect(() => bag.dispose()).toThrow('broken');
    expect(released).toEqual(['request', 'broken', 'timer', 'listener']);
    expect(bag.size).toBe(0);
    // The failed item left the bag as well, so a second dispose finds nothing to release and does
    // not throw again.
    bag.dispose();
    expect(released).toHaveLength(4);
  });

  it('releases one item early through the disposer it answers, and not again at the end', () => {
    const bag = new Disposers();
    const released: string[] = [];
    const early = bag.add(() => void released.push('early'));
    bag.add(() => void released.push('late'));
    early();
    // The second call must change nothing; the size goes from 2 to 1, not to 0.
    early();
    expect(bag.size).toBe(1);
    bag.dispose();
    expect(released).toEqual(['early', 'late']);
  });
});

/** A controller that writes what happens to it. */
function recorder(log: string[]) {
  // The counter is shared by the controllers of one recorder, so a log that goes on with c1 shows
  // reuse and one that moves to c2 shows a new build.
  let n = 0;
  return (): PageController => {
    const id = `c${++n}`;
    return {
      enter: () => void log.push(`${id}.enter`),
      entered: () => void log.push(`${id}.entered`),
      leave: () => void log.push(`${id}.leave`),
      dispose: () => void log.push(`${id}.dispose`),
    };
  };
}

describe('the page lifecycle', () => {
  // With "page" one controller serves both visits and is disposed when the page goes. With "visit"
  // c1 is disposed before c2 enters, so two visits never share state. With "kept" the log ends at
  // the second leave, with no dispose.
  it.each<[ControllerScope, string[]]>([
    ['page', ['c1.enter', 'c1.entered', 'c1.leave', 'c1.enter', 'c1.entered', 'c1.leave', 'c1.dispose']],
    ['visit', ['c1.enter', 'c1.entered', 'c1.leave', 'c1.dispose', 'c2.enter', 'c2.entered', 'c2.leave', 'c2.dispose']],
    // A kept controller is asked for again on each entry; its owner, not the page, disposes it.
    ['kept', ['c1.enter', 'c1.entered', 'c1.leave', 'c1.enter', 'c1.entered', 'c1.leave']],
  ])('with scope %s: two visits, then the page goes', (scope, expected) => {
    const log: string[] = [];
    const make = recorder(log);
    let kept: PageController | undefined;
    // The kept factory answers the same object each time, as a registry would; the other scopes
    // get the bare factory, where each call builds a new controller.
    const life = pageLife(scope === 'kept' ? () => (kept ??= make()) : make, { scope });
    for (let visit = 0; visit < 2; visit++) {
      life.willEnter();
      life.didEnter();
      life.didLeave();
    }
    life.unmounted();
    expect(log).toEqual(expected);
  });

  it('takes the new kept controller after the registry dropped the old one', () => {
    const log: string[] = [];
    const make = recorder(log);
    const life = pageLife(() => builtScreen('lifecycle-test', make), { scope: 'kept' });
    const first = life.controller.value;
    life.willEnter();
    life.didLeave();
    // The registry disposes c1 between two visits while the page still refers to it. The next
    // will-enter has to ask the factory again, or the page would enter a disposed controller.
    dropKeptControllers();
    expect(log).toEqual(['c1.enter', 'c1.leave', 'c1.dispose']);
    life.willEnter();
    expect(life.controller.value).not.toBe(first);
    expect(log.at(-1)).toBe('c2.enter');
    // The registry outlives this test, so c2 is dropped here rather than left for the tests that
    // follow.
    dropKeptControllers();
  });

  it('leaves a page that goes while shown, once, and runs the hooks around the controller', () => {
    const log: string[] = [];
    const life = pageLife(recorder(log), {
      entering: () => void log.push('page.entering'),
      entered: () => void log.push('page.entered'),
      left: () => void log.push('page.left'),
    });
    life.willEnter();
    life.didEnter();
    // No did-leave came before the unmount, so the unmount itself has to leave the controller
    // first. The did-leave that follows must then add nothing.
    life.unmounted();
    life.didLeave();
    // The page hook runs before the controller on the way in, but after it for did-enter and
    // leave; "page.left" still comes before the dispose.
    expect(log).toEqual([
      'page.entering',
      'c1.enter',
      'c1.entered',
      'page.entered',
      'c1.leave',
      'page.left',
      'c1.dispose',
    ]);
  });

  it('gives no did-enter to a page that was left before it showed', () => {
    const log: string[] = [];
    const life = pageLife(recorder(log));
    life.willEnter();
    life.didLeave();
    life.didEnter();
    expect(log).toEqual(['c1.enter', 'c1.leave']);
  });
});

describe('kept controllers and the end of a session', () => {
  it('drops every kept controller when the session ends (a 401 sign-out or the log-out)', () => {
    const disposed: string[] = [];
    builtScreen('settings', () => ({ dispose: () => void disposed.push('settings') }));
    builtScreen('main', () => ({ dispose: () => void disposed.push('main') }));
    endSession();
    // Sorting takes the order of disposal out of the check; only the set of dropped controllers
    // counts.
    expect(disposed.sort()).toEqual(['main', 'settings']);
    expect(isBuilt('settings') || isBuilt('main')).toBe(false);
  });

  it('drops them when a 401 removes the credentials through the default API context', async () => {
    const { defaultApiContext } = await import('@/client/ApiContext');
    let disposed = 0;
    builtScreen('terms', () => ({ dispose: () => void (disposed += 1) }));
    defaultApiContext().removeCredentials();
    expect(disposed).toBe(1);
    expect(isBuilt('terms')).toBe(false);
  });
});

describe('what a screen holds after it is left', () => {
  // Both doubles are shared by the rows below, so a handler left behind by one screen would also
  // upset the counts of the next.
  const back = createBackButtonDouble();
  const shown = createPopupsDouble();
  let restoreApi: () => void = () => undefined;

  beforeEach(() => {
    bindBackButton(back.layer);
    bindPopups(shown.popups);
    // Requests go nowhere and never answer.
    restoreApi = setApiContext({ transport: { send: () => ({ abort: () => undefined }) } as never });
  });

  afterEach(() => {
    bindBackButton();
    bindPopups();
    restoreApi();
    changeLanguage('pl');
  });

  // The last column is the number of back handlers held while the screen is shown: none for the
  // splash screen, one for the others.
  it.each<[string, () => PageController & { registrations: number }, number]>([
    ['splash', () => new ExtendedSplashscreenController(), 0],
    ['language', () => new ChooseLanguageController(), 1],
    ['consent', () => new RodoController(), 1],
    ['settings', () => new SettingsController(), 1],
    ['terms', () => new TermsController(), 1],
    ['changed terms', () => new ChangeTermsController(), 1],
    ['sign-in', () => new PhoneConfirmationController(), 1],
    ['tutorial', () => new TutorialController(2), 1],
    ['main', () => new MainController(), 1],
  ])('the %s screen holds no back handler once left and nothing at all once disposed', (_name, make, handlers) => {
    // Taken before the controller is built, so listeners added by its constructor count too. The
    // bus may already hold others, which is why the end is compared with this number and not with
    // zero.
    const busBefore = appEvents.count();
    const life = pageLife(make);
    const controller = life.controller.value;
    life.willEnter();
    life.didEnter();
    expect(back.count()).toBe(handlers);
    life.didLeave();
    expect(back.count()).toBe(0);
    // The second visit is left without a did-enter, so what will-enter registered must be released
    // even if the page did not finish showing.
    life.willEnter();
    life.didLeave();
    life.unmounted();
    expect(back.count()).toBe(0);
    expect(controller.registrations).toBe(0);
    expect(appEvents.count()).toBe(busBefore);
  });
});

/*
 * Drives SettingsController against hand-made collaborators: a plain-object store, recorders for
 * alerts, overlay and opened screens, and sign-in requests that stay pending until a test settles
 * them. The setup function builds these anew, enters the screen and returns the live objects, so a
 * test acts on the controller or the back button and then reads what was recorded. The language is
 * the one piece of state shared between tests, since it lives in translateService, and is
 * therefore reset around each of them. The two groups differ in the previous page, which decides
 * where OK and back lead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsController, type SettingsDeps, type SettingsStore } from '@/app/settings/SettingsController';
import { changeLanguage, clearBuiltScreens, languageInUse } from '@/app/shared/changeLanguage';
import type { StateName } from '@/config/pages';
import { translateService } from '@/service/translateService';
import { createBackButtonDouble } from '@/platform/backButton';
import type { AuthenticateResult } from '@/service/StartupDecision';

/**
 * The fields are unknown rather than boolean or string so that tests can seed values of the wrong
 * type, such as 'true' or 1 for a consent.
 */
interface Stored {
  LocationAllowed?: unknown;
  NotificationsAllowed?: unknown;
  SettingsApproved?: unknown;
  ChooseLanguage?: unknown;
  AccessCode?: unknown;
  UserId?: unknown;
}

/**
 * With no options this is a first start: both consents stored as true, nothing approved, no access
 * code and '/rodo' as the previous page. The controller has already been entered when the function
 * returns.
 */
function setup(options: { stored?: Stored; previous?: string; ios?: boolean } = {}) {
  // The given values are spread last and win over the two defaults, even when a test passes
  // undefined for a key.
  const stored: Stored = { LocationAllowed: true, NotificationsAllowed: true, ...options.stored };
  // Makes a combined getter and setter for one key. An undefined argument counts as a read, so a
  // key cannot be removed this way; that is left to the two forget functions below.
  const accessor =
    (key: keyof Stored) =>
    (value?: unknown): unknown => {
      if (value === undefined) return stored[key];
      stored[key] = value;
      return value;
    };
  const store: SettingsStore = {
    LocationAllowed: accessor('LocationAllowed'),
    NotificationsAllowed: accessor('NotificationsAllowed'),
    SettingsApproved: accessor('SettingsApproved'),
    ChooseLanguage: accessor('ChooseLanguage'),
    AccessCode: () => stored.AccessCode,
    UserId: () => stored.UserId,
    forgetAccessCode: () => void delete stored.AccessCode,
    forgetCredentials: () => {
      delete stored.AccessCode;
      delete stored.UserId;
    },
  };
  const opened: StateName[] = [];
  const alerts: Array<{ title?: string; text?: string }> = [];
  const overlay: string[] = [];
  // One record per request sent, holding its callbacks. Nothing answers by itself, so a test can
  // look at the state while the request is pending and then choose the outcome and its order.
  const auth: Array<{ answer: (a: unknown) => void; fail: () => void; language: unknown; dropped: boolean }> = [];
  const takenIn: AuthenticateResult[] = [];
  const back = createBackButtonDouble();
  // The flag open tells whether the exit question is showing, while opened counts how often it was
  // shown and never goes down. Together they tell "closed again" from "never shown".
  const exit = { open: false, opened: 0 };
  let loading = false;
  const deps: SettingsDeps = {
    store,
    // Each entry is copied, so a field set on an entry here does not change the service's own list
    // for later tests.
    languages: () => translateService.GetListLanguages().map((l) => ({ ...l })),
    languageInUse,
    changeLanguage,
    // The request carries the language stored at the moment it is sent.
    authenticate: (answer, fail) => {
      // A snapshot of the stored language. Because it is read at the call, it shows whether the
      // controller stored the new language before sending.
      const call = { answer, fail, language: stored.ChooseLanguage, dropped: false };
      auth.push(call);
      // Dropping a request merely marks it. The callbacks stay callable, which lets a test deliver
      // an answer after the drop and check that the controller itself disregards it.
      return { ignore: () => void (call.dropped = true) };
    },
    takeIn: (answer) => void takenIn.push(answer),
    open: (state) => void opened.push(state),
    translate: (key) => `[${key}]`,
    messages: {
      Alert: (title, text) => void alerts.push({ title, text }),
      Exit: () => {
        exit.open = true;
        exit.opened += 1;
      },
      // Returns true when the question was open and closes it in the same step: the assignment
      // yields false, which is negated. With no question open it returns false and changes
      // nothing.
      HideExitMessage: () => (exit.open ? !(exit.open = false) : false),
      ShowLoading: (text) => {
        loading = true;
        overlay.push(`show ${text}`);
      },
      HideLoading: () => {
        loading = false;
        overlay.push('hide');
      },
      // Follows the last show or hide call, so the controller sees an overlay state that agrees
      // with what it asked for.
      IsLoaderShow: () => loading,
    },
    pages: { announce: () => undefined, current: () => '/settings', previous: () => options.previous ?? '/rodo' },
    onBack: (priority, handler) => back.layer.register(priority, handler),
    isiOS: () => options.ios === true,
  };
  const controller = new SettingsController(deps);
  // Entering comes before the return because the state handed to the tests must already be filled
  // from the store.
  controller.enter();
  return { controller, state: controller.state, stored, opened, alerts, overlay, auth, takenIn, back, exit };
}

/** A signed-in user who opens the screen from the main screen's menu, in Polish. */
const fromMainInPolish = () =>
  setup({
    stored: { SettingsApproved: true, ChooseLanguage: 'pl', AccessCode: 'A-1', UserId: 7 },
    previous: '/main',
  });

// The service keeps its language across tests, so one that switched to 'en' or 'de' would
// otherwise change the starting point of the next.
beforeEach(() => {
  translateService.use('pl');
});
afterEach(() => {
  translateService.use('pl');
  clearBuiltScreens();
});

describe('the settings screen on the first start', () => {
  it('comes with both boxes ticked and no language choice', () => {
    const t = setup();
    expect(t.state.locationAllowed.value).toBe(true);
    expect(t.state.notificationsAllowed.value).toBe(true);
    expect(t.state.fromMain).toBe(false);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('ticks a box only for a stored value of exactly true (%j)', (value, ticked) => {
    // The same value goes to both consents. The text 'true' and the number 1 are truthy yet leave
    // the boxes unticked, so a consent is not taken from a loosely matching value.
    const t = setup({ stored: { LocationAllowed: value, NotificationsAllowed: value } });
    expect(t.state.locationAllowed.value).toBe(ticked);
    expect(t.state.notificationsAllowed.value).toBe(ticked);
  });

  it('OK stores the boxes as ticked, approves the settings and opens sign-in', () => {
    const t = setup();
    // Changes the box alone; the stored consent is still true until OK writes false.
    t.state.notificationsAllowed.value = false;
    t.controller.ok();
    expect(t.stored).toMatchObject({
      LocationAllowed: true,
      NotificationsAllowed: false,
      SettingsApproved: true,
      ChooseLanguage: 'pl',
    });
    expect(t.opened).toEqual(['phoneConfirmation']);
    // No access code is stored here, so there is no session to renew and sign-in opens without a
    // request.
    expect(t.auth).toHaveLength(0);
  });

  it('on iOS passes the stored location consent through unchanged', () => {
    // The text 'kept' is neither true nor false, so any write of the box's value by OK would show
    // up as a change.
    const t = setup({ ios: true, stored: { LocationAllowed: 'kept' } });
    t.state.locationAllowed.value = true;
    t.controller.ok();
    expect(t.stored.LocationAllowed).toBe('kept');
    expect(t.stored.SettingsApproved).toBe(true);
  });

  // Each row pairs a tap method with the box it looks at and the text it should explain. The
  // literal types from "as const" let both names index the controller and the state.
  it.each([
    ['location', 'isGPS', 'locationAllowed', '[settings_infoAboutNotAllowLocation]'],
    ['notifications', 'isNotification', 'notificationsAllowed', '[settings_infoAboutNotAllowNotifications]'],
  ] as const)(
    'explains an unticked %s box on every tap of its row, and says nothing when ticked',
    (_n, tap, box, text) => {
      const t = setup();
      t.state[box].value = false;
      t.controller[tap]();
      // The second tap must explain again, so two equal alerts are expected rather than one.
      t.controller[tap]();
      expect(t.alerts).toEqual([
        { title: '[share_info]', text },
        { title: '[share_info]', text },
      ]);
      t.state[box].value = true;
      t.controller[tap]();
      // Still the two alerts from before, so the tap on a ticked row added none.
      expect(t.alerts).toHaveLength(2);
      expect(t.stored.SettingsApproved).toBeUndefined();
    },
  );

  it('back opens the exit question until the settings were approved, then a second back closes it', () => {
    const t = setup();
    t.back.press();
    expect(t.exit).toEqual({ open: true, opened: 1 });
    t.back.press();
    // The count stays at 1: the second press closed the question instead of closing and showing it
    // again.
    expect(t.exit).toEqual({ open: false, opened: 1 });
    expect(t.opened).toEqual([]);
  });
});

describe('the settings screen opened from the main screen', () => {
  it('shows the language choice preselected on the language in use', () => {
    // The stored language is 'pl' while the service uses 'de'. The preselection must follow the
    // service, which is what the user sees on screen.
    translateService.use('de');
    const t = fromMainInPolish();
    expect(t.state.fromMain).toBe(true);
    expect(t.state.languagesChoosed).toBe('de');
    expect(t.state.languagesList.map((l) => l.name)).toEqual([
      'Polski',
      'English',
      'Deutsch',
      'Français',
      'Italiano',
      'Pусский',
    ]);
  });

  it('back goes to the main screen without storing anything', () => {
    const t = fromMainInPolish();
    t.state.locationAllowed.value = false;
    t.back.press();
    expect(t.opened).toEqual(['main']);
    expect(t.exit.opened).toBe(0);
    // The box was unticked but the stored consent is still true, since back discards what OK would
    // have saved.
    expect(t.stored.LocationAllowed).toBe(true);
  });

  it('every entry reloads the boxes from the stored settings', () => {
    const t = fromMainInPolish();
    t.state.notificationsAllowed.value = false;
    // Leaving and entering the same controller again must overwrite the unticked box with the
    // stored true; the state object is kept between visits.
    t.controller.leave();
    t.controller.enter();
    expect(t.state.notificationsAllowed.value).toBe(true);
  });

  it('OK without a change of language opens the main screen at once', () => {
    const t = fromMainInPolish();
    // The stored language and the language in use are both 'pl', so there is nothing to tell the
    // server and the overlay never appears.
    t.controller.ok();
    expect(t.auth).toHaveLength(0);
    expect(t.overlay).toEqual([]);
    expect(t.opened).toEqual(['main']);
  });

  it('a new language applies at once; back keeps it on screen but not stored', () => {
    const t = fromMainInPolish();
    t.controller.changeLanguage('en');
    expect(translateService.use()).toBe('en');
    expect(t.state.languagesChoosed).toBe('en');
    t.back.press();
    expect(translateService.use()).toBe('en');
    // Screen and store now differ, 'en' against 'pl'. Only OK writes the choice.
    expect(t.stored.ChooseLanguage).toBe('pl');
  });

  it('choosing another language and the stored one again sends no Authenticate', () => {
    const t = fromMainInPolish();
    t.controller.changeLanguage('ru');
    // Back to the stored 'pl'. What counts is the difference at the moment of OK, not whether the
    // selection was touched on the way.
    t.controller.changeLanguage('pl');
    t.controller.ok();
    expect(t.auth).toHaveLength(0);
    expect(t.opened).toEqual(['main']);
  });

  describe('OK after a change of language signs in again', () => {
    it('with the new language, and opens the main screen on a valid answer', () => {
      const t = fromMainInPolish();
      t.controller.changeLanguage('en');
      t.controller.ok();
      expect(t.overlay).toEqual(['show [share_loading]']);
      expect(t.auth).toHaveLength(1);
      // The double reads the language from the store when the request is sent, so 'en' here means
      // the choice was stored first. In the reverse order this would be 'pl'.
      expect(t.auth[0].language).toBe('en');
      expect(t.stored).toMatchObject({ SettingsApproved: true, ChooseLanguage: 'en' });
      // The main screen waits for the answer; opening it now would show it before the sign-in is
      // known to be valid.
      expect(t.opened).toEqual([]);

      const answer = { IsValid: true, UserId: 8, Gender: '2', TermsChanged: true };
      t.auth[0].answer(answer);
      expect(t.overlay).toEqual(['show [share_loading]', 'hide']);
      expect(t.takenIn).toEqual([answer]);
      // Changed terms are left to the next start's decision.
      expect(t.opened).toEqual(['main']);
    });

    it('a refused sign-in shows its message, removes the credentials and opens sign-in', () => {
      const t = fromMainInPolish();
      t.controller.changeLanguage('en');
      t.controller.ok();
      // A record with IsValid false is a real refusal, unlike a failed exchange, so the access
      // code and the user id both go.
      t.auth[0].answer({ IsValid: false, ErrorMessage: 'Konto zablokowane' });
      expect(t.alerts).toEqual([{ title: '[share_error]', text: 'Konto zablokowane' }]);
      expect(t.stored.AccessCode).toBeUndefined();
      expect(t.stored.UserId).toBeUndefined();
      expect(t.takenIn).toHaveLength(0);
      expect(t.opened).toEqual(['phoneConfirmation']);
    });

    it('a failed exchange keeps the user here; a second OK goes straight to the main screen', () => {
      const t = fromMainInPolish();
      t.controller.changeLanguage('en');
      t.controller.ok();
      // A second OK while the first request is pending must not send another one.
      t.controller.ok();
      expect(t.auth).toHaveLength(1);
      t.auth[0].fail();
      expect(t.overlay).toEqual(['show [share_loading]', 'hide']);
      expect(t.opened).toEqual([]);
      expect(t.stored.AccessCode).toBe('A-1');

      // The first OK already stored 'en', so language in use and stored language agree again and
      // no new request is needed.
      t.controller.ok();
      expect(t.auth).toHaveLength(1);
      expect(t.opened).toEqual(['main']);
    });

    it('a body that is no record shows the connection problem and keeps the user here; later outcomes count for nothing', () => {
      const t = fromMainInPolish();
      t.controller.changeLanguage('en');
      t.controller.ok();
      expect(t.state.busy).toBe(true);
      // The first outcome settles the request. The valid answer and the failure that follow must
      // neither sign in, open a screen nor hide the overlay a second time.
      t.auth[0].answer('not an object');
      t.auth[0].answer({ IsValid: true });
      t.auth[0].fail();
      expect(t.state.busy).toBe(false);
      expect(t.alerts).toEqual([{ title: '[share_warning]', text: '[share_problemWithConnection]' }]);
      expect(t.overlay).toEqual(['show [share_loading]', 'hide']);
      expect(t.takenIn).toHaveLength(0);
      expect(t.opened).toEqual([]);
      // Unlike a refusal, an unreadable body keeps the credentials. The settings written before
      // the request stay written too.
      expect(t.stored).toMatchObject({ AccessCode: 'A-1', ChooseLanguage: 'en', SettingsApproved: true });
    });

    it('back while it is under way drops it, hides the overlay and opens the main screen', () => {
      const t = fromMainInPolish();
      t.controller.changeLanguage('en');
      t.controller.ok();
      t.back.press();
      expect(t.auth[0].dropped).toBe(true);
      expect(t.state.busy).toBe(false);
      expect(t.overlay).toEqual(['show [share_loading]', 'hide']);
      expect(t.opened).toEqual(['main']);
      // Should the answer still come, it changes nothing.
      t.auth[0].answer({ IsValid: false, ErrorMessage: 'late' });
      // A late refusal would normally alert, remove the access code and open sign-in; none of this
      // may happen once the user has moved on.
      expect(t.alerts).toEqual([]);
      expect(t.stored.AccessCode).toBe('A-1');
      expect(t.opened).toEqual(['main']);
      expect(t.stored.ChooseLanguage).toBe('en');
    });

    it.each([
      ['no user id', { UserId: undefined }],
      ['a blank user id', { UserId: '  ' }],
    ])('with %s removes the access code and opens sign-in without a request', (_n, change) => {
      // The changed user id is spread last, so the record has an access code but no usable user
      // id: undefined in one case, blanks in the other.
      const t = setup({
        stored: { SettingsApproved: true, ChooseLanguage: 'pl', AccessCode: 'A-1', ...change },
        previous: '/main',
      });
      t.controller.changeLanguage('de');
      t.controller.ok();
      expect(t.auth).toHaveLength(0);
      expect(t.stored.AccessCode).toBeUndefined();
      expect(t.stored.ChooseLanguage).toBe('de');
      // The overlay is shown before the missing user id is acted on, so it has to be hidden again
      // on this path as well.
      expect(t.overlay).toEqual(['show [share_loading]', 'hide']);
      expect(t.opened).toEqual(['phoneConfirmation']);
    });
  });

  it('without an access code OK opens sign-in and stores the new language without a request', () => {
    // An access code of blanks counts as none, so sign-in opens even though the previous page is
    // the main screen.
    const t = setup({ stored: { ChooseLanguage: 'pl', AccessCode: '   ' }, previous: '/main' });
    t.controller.changeLanguage('fr');
    t.controller.ok();
    expect(t.auth).toHaveLength(0);
    expect(t.stored.ChooseLanguage).toBe('fr');
    expect(t.opened).toEqual(['phoneConfirmation']);
  });
});

/*
 * Drives the location watcher over doubles for the geolocation, the settings page and the popups,
 * with a hand-set clock. Fixes and errors are pushed into the newest watch; the outcome is read
 * from the emitted positions, the shown popups and the flags in `env`. What an error does depends
 * on its code, the platform, the current screen, the time since entering or returning, and what
 * the watcher has already handled.
 */
import { describe, expect, it } from 'vitest';
import { LocationWatcher, WATCH_OPTIONS } from '@/app/main/LocationWatcher';
import { EventBus } from '@/helper/events';
import { createGeolocationDouble, type PositionFix } from '@/platform/geolocation';
import { createLocationSettingsDouble } from '@/platform/locationSettings';
import type { PlatformName } from '@/platform/device';
import { messagesOverDouble } from './fixtures/messages';

const MIN = 60_000;
const fix = (accuracy: number, latitude = 52.23, longitude = 21.01): PositionFix => ({
  coords: { latitude, longitude, accuracy },
});

/** A watcher on the main screen, entered at time 0; `at` moves the clock. */
function world(options: { platform?: PlatformName; available?: boolean } = {}) {
  const geo = createGeolocationDouble({ available: options.available });
  const settingsPage = createLocationSettingsDouble();
  const ui = messagesOverDouble();
  const events = new EventBus();
  const sent: Array<{ position: unknown; force?: boolean }> = [];
  events.on('GpsPositionChanged', (p) => void sent.push(p));
  // Plain mutable values behind the watcher's callbacks: they are read at each call, so a test can
  // move the clock or change the screen after the watcher was built.
  const env = {
    now: 0,
    entered: 0 as number | undefined,
    resumed: undefined as number | undefined,
    site: '/main',
    gpsTurnOn: false,
    allowed: false,
  };
  const watcher = new LocationWatcher({
    geolocation: geo.geolocation,
    settingsPage: settingsPage.settings,
    platform: () => options.platform ?? 'android',
    events,
    messages: ui.messages,
    translate: ui.translate,
    currentSite: () => env.site,
    resumeTime: () => env.resumed,
    forgetResumeTime: () => void (env.resumed = undefined),
    entryTime: () => env.entered,
    now: () => env.now,
    gpsTurnOn: () => env.gpsTurnOn,
    setGpsTurnOn: () => void (env.gpsTurnOn = true),
    allowLocation: () => void (env.allowed = true),
  });
  // The clock is set first, because the watcher compares the current time when the error arrives.
  // Codes follow the web's geolocation: 1 permission denied, 2 position unavailable, 3 time-out.
  const error = (code: number, atMs: number) => {
    env.now = atMs;
    geo.last().error(code);
  };
  return { watcher, geo, settingsPage, ui, sent, env, error };
}

describe('location watcher: the watch', () => {
  it('watches with a 1 s maximum age, a 60 s time-out and low accuracy; a new start leaves one watch', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    // The second start must end the first watch: two were made, one is left.
    w.watcher.startGeolocationWatcher();
    expect(w.geo.watches).toHaveLength(2);
    expect(w.geo.active()).toHaveLength(1);
    expect(w.geo.last().options).toEqual(WATCH_OPTIONS);
    expect(WATCH_OPTIONS).toEqual({ maximumAge: 1000, timeout: 60_000, enableHighAccuracy: false });
    w.watcher.clearWatch();
    w.watcher.clearWatch();
    expect(w.geo.active()).toHaveLength(0);
    expect(w.watcher.watching).toBe(false);
  });

  it('takes the first fix whatever its accuracy, with force; later ones above 300 m are dropped', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    const watch = w.geo.last();
    watch.fix(fix(1000, 0, 21)); // latitude 0: dropped, also as the first
    // Missing coordinates are dropped even at 5 m accuracy. Neither dropped fix uses up the role
    // of the first, since the next one still goes out with `force: true`.
    watch.fix({ coords: { latitude: null, longitude: null, accuracy: 5 } });
    expect(w.sent).toEqual([]);
    expect(w.env.gpsTurnOn).toBe(false);
    watch.fix(fix(1000));
    // The limit is inclusive: 301 m is dropped and 300 m is sent.
    watch.fix(fix(301, 52.24));
    watch.fix(fix(300, 52.25));
    expect(w.sent).toEqual([
      { position: { Latitude: 52.23, Longitude: 21.01 }, force: true },
      { position: { Latitude: 52.25, Longitude: 21.01 }, force: false },
    ]);
    expect(w.env.gpsTurnOn).toBe(true);
  });
});

describe('location watcher: errors on Android (the web counts as Android)', () => {
  // The return time counts when there is one: 70 s minus 40 s leaves 30 s and no alert, 70 s minus
  // 5 s leaves 65 s and an alert.
  it.each([
    ['30 s after entering', 30_000, undefined, 0],
    ['70 s after entering', 70_000, undefined, 1],
    ['70 s after entering but 30 s after a return to the foreground', 70_000, 40_000, 0],
    ['70 s after entering and 65 s after a return', 70_000, 5_000, 1],
  ])('a time-out %s alerts "unable to determine" %i times', (_when, at, resumed, alerts) => {
    const w = world();
    w.env.resumed = resumed;
    w.watcher.startGeolocationWatcher();
    w.error(3, at);
    expect(w.ui.titles().filter((t) => t === 'main_location')).toHaveLength(alerts);
    if (alerts) expect(w.ui.top()!.spec.text).toBe('main_unableToDetermineYourLocation');
  });

  it('alerts once per life of the screen, and not at all once a fix was taken', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    w.error(3, 70_000);
    w.ui.top()!.tap('share_ok');
    w.error(3, 80_000);
    // Even a permission error stays silent once the alert was shown and closed.
    w.error(1, 90_000);
    expect(w.ui.double.shown).toHaveLength(0);

    const fixed = world();
    fixed.watcher.startGeolocationWatcher();
    fixed.geo.last().fix(fix(20));
    fixed.error(3, 70_000);
    expect(fixed.ui.double.shown).toHaveLength(0);
    // `wasShow` is true though no popup appeared, so it does not prove that something was shown.
    expect(fixed.watcher.wasShow).toBe(true);
  });

  it('the grace after a return ends with its first error, which forgets the return time', () => {
    const w = world();
    // Entered five minutes and returned ten seconds before time 0. The first error falls within
    // the grace and clears the return time; one second later the entry time counts, and 301 s is
    // past the grace.
    w.env.entered = -5 * MIN;
    w.env.resumed = -10_000;
    w.watcher.startGeolocationWatcher();
    w.error(3, 0);
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.env.resumed).toBeUndefined();
    w.error(3, 1000);
    expect(w.ui.top()!.spec.text).toBe('main_unableToDetermineYourLocation');
  });

  it('ignores every error before the screen was first entered', () => {
    const w = world();
    w.env.entered = undefined;
    w.watcher.startGeolocationWatcher();
    w.error(3, 10 * MIN);
    expect(w.ui.double.shown).toHaveLength(0);
  });

  it('asks once about an unavailable position at once; yes clears the watch and opens the settings', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    // One second after entering is enough here: the grace for time-outs does not apply to code 2.
    w.error(2, 1000);
    expect(w.ui.top()!.spec).toMatchObject({ title: 'main_location', text: 'main_infoAboutNotSuccessfulGetLocation' });
    w.ui.top()!.tap('share_yes');
    expect(w.geo.active()).toHaveLength(0);
    expect(w.settingsPage.record.opened).toBe(1);

    // Even a new watch and a later error bring no second question.
    w.watcher.startGeolocationWatcher();
    w.error(2, 2 * MIN);
    expect(w.ui.double.shown).toHaveLength(0);
  });

  it('"no" to the settings question keeps the watch and opens nothing', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    w.error(2, 1000);
    w.ui.top()!.tap('share_no');
    expect(w.geo.active()).toHaveLength(1);
    expect(w.settingsPage.record.opened).toBe(0);
  });

  it('without any location service runs the error step at once with code 0', () => {
    const w = world({ available: false });
    // Two minutes after entering, so the grace is over when the start itself runs the error step.
    w.env.now = 2 * MIN;
    w.watcher.startGeolocationWatcher();
    expect(w.geo.watches).toHaveLength(0);
    expect(w.ui.top()!.spec.text).toBe('main_unableToDetermineYourLocation');
  });

  it('ignores errors while another screen is current', () => {
    const w = world();
    w.watcher.startGeolocationWatcher();
    w.env.site = '/orderHistory';
    w.error(2, 1000);
    w.error(3, 5 * MIN);
    expect(w.ui.double.shown).toHaveLength(0);
    // Ignored errors leave `wasShow` false, so the one alert is still to be had on the main
    // screen.
    expect(w.watcher.wasShow).toBe(false);
  });
});

describe('location watcher: errors on iOS', () => {
  it('shows the permission text at every permission error, until another error sets wasShow', () => {
    const w = world({ platform: 'ios' });
    w.watcher.startGeolocationWatcher();
    w.error(1, 1000);
    w.error(1, 2000);
    expect(w.ui.double.shown.map((p) => p.spec.text)).toEqual([
      'main_infoAboutNotAllowGetLocation',
      'main_infoAboutNotAllowGetLocation',
    ]);
    // The time-out shows nothing on iOS, but it sets `wasShow`, which silences the permission
    // error after it.
    w.error(3, 3000);
    w.error(1, 4000);
    expect(w.ui.double.shown).toHaveLength(2);
  });

  it('asks nothing about an unavailable position and never alerts "unable to determine"', () => {
    const w = world({ platform: 'ios', available: false });
    w.env.now = 5 * MIN;
    w.watcher.startGeolocationWatcher();
    // Turns the service on, so the second start makes a watch through which code 2 can arrive.
    w.geo.geolocation.available = () => true;
    w.watcher.startGeolocationWatcher();
    w.error(2, 6 * MIN);
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.watcher.wasShow).toBe(true);
  });
});

describe('location watcher: the consent question', () => {
  it('"no" leaves no watch and the question comes again; "yes" stores the consent and watches', () => {
    const w = world();
    w.watcher.showAskAboutLocalization();
    expect(w.ui.top()!.spec).toMatchObject({ title: 'main_enableLocation', text: 'main_infoAboutEnableLocation' });
    // Refusing is not remembered: the next call asks again.
    w.ui.top()!.tap('share_no');
    expect(w.geo.watches).toHaveLength(0);
    expect(w.env.allowed).toBe(false);

    w.watcher.showAskAboutLocalization();
    w.watcher.showAskAboutLocalization(); // an entry and a return close together: one question
    expect(w.ui.double.shown).toHaveLength(1);
    w.ui.top()!.tap('share_yes');
    expect(w.env.allowed).toBe(true);
    expect(w.geo.active()).toHaveLength(1);
  });
});

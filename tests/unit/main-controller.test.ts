// @vitest-environment jsdom
// jsdom: the contact popups' titles go through the sanitiser, which needs a DOM.
//
// The main screen with its real parts (state poll, resume restoring, push connection, countdown,
// location watcher, driver contact, footer and back chain) over doubles: a fake server client per
// part, the hub double, the geolocation double, the popups double and fake timers at the real
// intervals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { MainController, mainPage, mainScreen, type MainDeps } from '@/app/main/MainController';
import type { DriverContactApi } from '@/app/main/DriverContact';
import { RequestToken, type ApiError, type ApiSuccess } from '@/client/FluentClient';
import { OrdersService } from '@/app/main/order/OrdersService';
import { defaultOrderFormDeps } from '@/app/main/order/orderFormDefaults';
import { RESTORING_INTERVAL_MS } from '@/app/main/refreshStateRestoring';
import { changeLanguage } from '@/app/shared/changeLanguage';
import { createRootState } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import { EventBus, type AppEventName } from '@/helper/events';
import { createMessageHelper } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import type { CurrentOrder } from '@/model/CurrentOrder';
import { createBackButtonDouble } from '@/platform/backButton';
import { createGeolocationDouble } from '@/platform/geolocation';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { createLocationSettingsDouble } from '@/platform/locationSettings';
import { createPhoneDouble } from '@/platform/phone';
import { createPopupsDouble } from '@/platform/popups';
import { createPushHubDouble } from '@/platform/pushHub';
import { createRatingPromptDouble } from '@/platform/ratingPrompt';
import { createShareDouble } from '@/platform/share';
import { TaxiControlroomService } from '@/service/taxiControlroomService';

/** A request of a fake client: the test answers or fails it; `ignored` once the caller dropped it. */
interface Sent {
  /**
   * The server method's name, by which the tests look a request up.
   */
  what: string;
  body?: unknown;
  answer(a?: unknown): void;
  fail(): void;
  /**
   * Read from the token at each access, so it turns true the moment the controller drops the
   * request.
   */
  readonly ignored: boolean;
}

/**
 * The order on its way that many tests answer a poll with. It is spread into a new object each
 * time, so changes the controller makes to an order cannot reach the next test.
 */
const ON_THE_WAY: CurrentOrder = {
  InternalOrderId: 5001,
  CorporationId: 7,
  Status: OrderState.WaitingForTaxi,
  TaxiNo: '104',
  TaxiDisplayName: 'Taxi 104',
  Latitude: 52.23,
  Longitude: 21.01,
};

/**
 * Builds one isolated world: its own bus, shared state, store and doubles, with the recorded calls
 * beside them. `Settings` is the exception, a shared object that is loaded afresh before each
 * test.
 */
function setup(options: { ios?: boolean; prompt?: boolean } = {}) {
  const bus = new EventBus();
  const emitted: Array<[AppEventName, unknown]> = [];
  // The original method is bound before it is replaced; calling `bus.emit` inside the wrapper
  // would recurse without end.
  const emit = bus.emit.bind(bus);
  bus.emit = ((name: AppEventName, ...payload: unknown[]) => {
    // Recorded before delivery, so events sent by a listener come later in the list, and events
    // nobody listens to are recorded too.
    emitted.push([name, payload[0]]);
    (emit as (n: AppEventName, ...p: unknown[]) => void)(name, ...payload);
  }) as EventBus['emit'];
  const shared = reactive(createRootState());
  const store = new TaxiControlroomService({
    corporations: () => [],
    flagLocation: () => ({ Latitude: 0, Longitude: 0 }),
    taxiInfo: () => undefined,
    route: () => undefined,
  });
  const popups = createPopupsDouble();
  const phone = createPhoneDouble();
  const prompt = createRatingPromptDouble({ available: options.prompt });
  const back = createBackButtonDouble();
  const hub = createPushHubDouble();
  const geo = createGeolocationDouble();
  const share = createShareDouble({ available: false });
  const sent: Sent[] = [];
  /** One request of a fake client; its answer and failure act only while it is not dropped. */
  const request = (what: string, ok: ApiSuccess, fail: ApiError, body?: unknown): RequestToken => {
    // The token is real, so dropping a request works here as in the program: the controller marks
    // it ignored and a later answer or failure does nothing.
    const token = new RequestToken(Date.now());
    sent.push({
      what,
      body,
      answer: (a = {}) => void (token.ignored || ok(a, token)),
      fail: () => void (token.ignored || fail(token)),
      get ignored() {
        return token.ignored;
      },
    });
    return token;
  };
  const contactApi: DriverContactApi = {
    cancelOrder: (body, ok, fail) => request('CancelOrder', ok, fail, body),
    phoneNoForDriver: (id, ok, fail) => request('GetPhoneNoForDriver', ok, fail, id),
    sendMessage: (body, ok, fail) => request('SendMesssageToDriver', ok, fail, body),
    enableTripSharing: (id, ok, fail) => request('EnableTripSharing', ok, fail, id),
  };
  const navigated: StateName[] = [];
  const surveys: number[] = [];
  const routes: unknown[] = [];
  // Changed by tests in mid-run; the callbacks below read it at each call, so the controller sees
  // the new page or user at once.
  const page = { current: '/main' as string | undefined, user: 1001 as unknown };
  const gps = { on: false };
  const messages = createMessageHelper({
    popups: popups.popups,
    translate: (key) => key,
    state: shared,
    trackEvent: () => undefined,
    exitApp: () => undefined,
  });
  const log = () => undefined;
  // Entries given here take the place of defaults. Those that are functions of a part, such as
  // `statePoll` or `countdown`, get the controller's own handler or callback and return that
  // part's dependencies.
  const deps: Partial<MainDeps> = {
    bus,
    shared,
    settings: Settings,
    store,
    messages,
    translate: (key) => key,
    announce: () => undefined,
    currentPage: () => page.current,
    navigate: (state) => void navigated.push(state),
    backLayer: back.layer,
    isiOS: () => options.ios === true,
    phone: phone.phone,
    ratingPrompt: prompt.prompt,
    surveyAnswer: (decision) => void surveys.push(decision),
    storeIds: () => ({ appleId: '1234567', googleId: 'pl.brennholt.taxi' }),
    taxiInfo: () => ({ ignore: () => undefined }),
    log,
    now: () => Date.now(),
    delay: (fn, ms) => Timer.delay(fn, ms),
    statePoll: (handler) => ({
      handler,
      // Polls from the timer, the push connection and the restoring all end up here, so one list
      // holds them all.
      getState: (ok, fail) => request('GetStateEnhanced', ok, fail),
      accessCode: () => 'code',
      currentPage: () => page.current,
      state: shared,
      storeUnread: () => undefined,
      log,
    }),
    push: (handler, refreshState) => ({
      hub: hub.hub,
      handler,
      refreshState,
      hubUrl: () => 'https://api.test/orvanostreamssl/hubs',
      currentSite: () => page.current,
      corporations: () => [{ CorpoId: 7 }],
      userId: () => page.user,
      log,
    }),
    restoring: (poll, restartStateTimer, location) => ({
      poll,
      state: shared,
      restartStateTimer,
      locationAllowed: () => Settings.LocationAllowed(),
      location,
      events: bus,
    }),
    // The observed taxi comes from the same store the tests write to, so setting its coordinates
    // there feeds the countdown.
    countdown: (shownOrder) => ({
      shownOrder,
      observedTaxi: () => store.GetObservedTaxi(),
      signedIn: () => true,
      route: (from, to) => void routes.push({ from, to }),
      now: () => Date.now(),
    }),
    // `resumeTime` stays undefined, so the error grace runs from the entry time alone.
    watcher: (entryTime) => ({
      geolocation: geo.geolocation,
      settingsPage: createLocationSettingsDouble().settings,
      platform: () => 'android',
      events: bus,
      messages,
      translate: (key) => key,
      currentSite: () => page.current,
      resumeTime: () => undefined,
      forgetResumeTime: () => undefined,
      entryTime,
      now: () => Date.now(),
      gpsTurnOn: () => gps.on,
      setGpsTurnOn: () => void (gps.on = true),
      allowLocation: () => void Settings.LocationAllowed(true),
    }),
    contact: (view, lifecycle) => ({
      view,
      lifecycle,
      api: contactApi,
      messages,
      popups: popups.popups,
      share: share.sheet,
      translate: (key) => key,
      // Runs on the fake timers, so waits of the contact part also count in the timer check at
      // dispose.
      later: (fn, ms) => Timer.delay(fn, ms),
    }),
    // The defaults come first and the popups, server calls and gateway replace their counterparts,
    // so no booking request leaves the test.
    orderForm: (screen) => ({
      ...defaultOrderFormDeps(screen),
      popups: popups.popups,
      api: {
        corpoByLocation: (point, ok, fail) => request('GetCorpoByLocation', ok, fail, point),
        cardsForOrder: (ok, fail) => request('GetCreditCardsForOrder', ok, fail),
        businessContexts: (ok, fail) => request('GetBusinessContexts', ok, fail),
        costInFleets: (body, ok, fail) => request('GetOrderCostInAppGroups', ok, fail, body),
        makeOrder: (body, ok, fail) => request('MakeOrder', ok, fail, body),
      },
      gateway: { available: () => false, CreateNewCvvToken: () => ({ rid: 0, ignore: () => undefined }) },
    }),
  };
  // Each call builds another controller over the same doubles, which is how a second signed-in run
  // is played.
  const make = () => new MainController(deps);
  const requests = (what: string) => sent.filter((s) => s.what === what);
  return {
    make,
    bus,
    emitted,
    count: (name: AppEventName) => emitted.filter(([n]) => n === name).length,
    // Keeps the first argument of each emission; further ones are not recorded.
    payloads: (name: AppEventName) => emitted.filter(([n]) => n === name).map(([, p]) => p),
    shared,
    store,
    popups,
    messages,
    phone,
    prompt,
    back,
    hub,
    geo,
    sent,
    requests,
    polls: () => requests('GetStateEnhanced'),
    routes,
    navigated,
    surveys,
    page,
    // Falls back to the title for a popup whose text is empty or absent.
    texts: () => popups.shown.map((p) => p.spec.text || p.spec.title),
  };
}

type World = ReturnType<typeof setup>;

/** Lets promises settle (the hub client's load, a start's completion). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The push connection of the screen connects (its start completes). */
async function connect(t: World): Promise<void> {
  // The hub client loads asynchronously, so the connection exists after the first settling; the
  // second lets the code waiting for the start run on.
  await settle();
  t.hub.last().completeStart();
  await settle();
}

/** A screen shown with the order on its way (answered by a poll). */
function onTheWay(t: World): MainController {
  const ctrl = t.make();
  ctrl.enter();
  // The first poll goes out 15 s after the showing, so there is none to answer before that.
  vi.advanceTimersByTime(15_000);
  t.polls()
    .at(-1)!
    .answer({ Orders: [{ ...ON_THE_WAY }] });
  return ctrl;
}

beforeEach(async () => {
  // Fake timers come first, so anything the settings schedule runs on them; the empty store
  // removes what an earlier test saved.
  vi.useFakeTimers();
  await Settings.Load(createMemoryStore());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creation', () => {
  it('sets up the shared state, connects the push hub once and starts no timer', async () => {
    const t = setup();
    // Both values are set before the controller is made, because creation itself takes the unread
    // count over and turns tracking back on.
    Settings.UnreadConversations(3);
    t.shared.TrackGpsPosition = false;
    const ctrl = t.make();
    expect(t.shared).toMatchObject({ TrackGpsPosition: true, SetMapViewUsingGps: true, UnreadConversations: 3 });
    expect(t.shared.showOrderDetails).toBe(false);
    expect(t.shared.Pickup?.ToGeoCoordinate()).toBeUndefined();
    await settle();
    expect(t.hub.connections).toHaveLength(1);
    expect(ctrl.state.LastOrder).toEqual({ Status: OrderState.Free });
    // The same object as in the store, not a copy; toRaw removes the reactive proxies that would
    // make the comparison fail.
    expect(toRaw(ctrl.state.ObservedTaxi)).toBe(toRaw(t.store.GetObservedTaxi()));
    // Nothing has been shown yet, so a minute passes without a taxi refresh or a poll.
    vi.advanceTimersByTime(60_000);
    expect(t.count('refreshTaxis') + t.polls().length).toBe(0);
    ctrl.dispose();
  });

  it('is made once per signed-in run: a language switch keeps it, with one set of listeners and timers', async () => {
    const t = setup();
    const first = mainScreen(t.make);
    // Counted after one creation, so a second set of listeners would show as a higher number.
    const listeners = t.bus.count();
    first.enter();
    first.leave();
    first.enter();
    changeLanguage('en');
    const again = mainScreen(t.make);
    again.enter();
    expect(again).toBe(first);
    expect(first.isDisposed).toBe(false);
    expect(t.bus.count()).toBe(listeners);
    await settle();
    expect(t.hub.connections).toHaveLength(1);
    // Three entries have happened by now, and still one period gives one refresh.
    vi.advanceTimersByTime(4000);
    expect(t.count('refreshTaxis')).toBe(1);
    // A doubled listener would toggle the menu twice and leave it closed.
    t.bus.emit('nav-bar-click');
    expect(first.state.menuOpen).toBe(true);
    changeLanguage('pl');
    // Ends the run's screen, so the next test's `mainScreen` call makes its own.
    first.dispose();
  });

  it('releases every listener, timer, hub handler, watch, request, popup and wait at dispose', async () => {
    const t = setup();
    Settings.LocationAllowed(true);
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    const ctrl = mainScreen(t.make);
    ctrl.enter();
    await connect(t);
    t.shared.Pickup?.SetLocation({ Latitude: 52.2, Longitude: 21 });
    // Everything at once: a poll and a restoring under way, the countdown ticking, the watch running,
    // the consent question (asked again at the return) and the contact popup open.
    t.polls()
      .at(-1)!
      .answer({ Orders: [{ ...ON_THE_WAY }] });
    expect(ctrl.countdown.isRunning).toBe(true);
    // Taking the consent back before the return makes the screen ask again, which puts a question
    // popup among the things to release.
    Settings.LocationAllowed(false);
    t.bus.emit('appResumedEvent');
    vi.advanceTimersByTime(RESTORING_INTERVAL_MS);
    ctrl.contact.showContactPopup();
    // Guards the zero checks below: they prove something only if much was registered before.
    expect(ctrl.registrations).toBeGreaterThan(10);

    ctrl.dispose();
    expect(t.bus.count()).toBe(0);
    expect(ctrl.registrations).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.hub.last().registrations).toBe(0);
    expect(t.hub.last().stops).toBe(1);
    expect(t.geo.active()).toHaveLength(0);
    // One request remains unignored: the poll answered earlier, which needs no dropping. The
    // restoring poll still under way is dropped.
    expect(t.sent.filter((s) => !s.ignored).map((s) => s.what)).toEqual(['GetStateEnhanced']);
    expect(t.popups.shown).toHaveLength(0);
    // The back handler must be gone too, or this press would open the exit question.
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    // The next signed-in run gets a new screen and a new connection.
    const next = mainScreen(t.make);
    // A disposed screen is not handed out again.
    expect(next).not.toBe(ctrl);
    await settle();
    expect(t.hub.connections).toHaveLength(2);
    next.dispose();
  });
});

describe('the main page', () => {
  it('leaves the screen only from the page that entered last, once another screen is shown', () => {
    const t = setup();
    const ctrl = mainScreen(t.make);
    let route = 'main';
    // Two page objects share one controller, as when a new main page is built before the old one
    // is removed.
    const first = mainPage(() => route === 'main');
    const second = mainPage(() => route === 'main');
    const leaves = () => t.count('leaveMainView');

    // Back pressed during the way to the settings: that way's leave comes after the new entry.
    first.enter();
    first.enter();
    // Ignored because the route is still the main screen; the taxi refresh goes on.
    first.leave();
    expect(leaves()).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(t.count('refreshTaxis')).toBe(1);

    // A second main page is built; the first one goes afterwards.
    second.enter();
    route = 'profile';
    // Ignored although the route has changed, because `second` entered last.
    first.leave();
    expect(leaves()).toBe(0);
    second.leave();
    expect(leaves()).toBe(1);
    expect(first.controller).toBe(ctrl);
    ctrl.dispose();
  });
});

describe('a showing', () => {
  it('refreshes the taxis every 4 s while shown and not after leaving; showing again restarts the period', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    // One millisecond short of the period, then the last one: this pins the 4 s exactly.
    vi.advanceTimersByTime(3999);
    expect(t.count('refreshTaxis')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.count('refreshTaxis')).toBe(1);
    // Leaves 2 s into the second period. After the new showing the full 4 s run again, so the
    // left-over 2 s are not used.
    vi.advanceTimersByTime(2000);
    ctrl.leave();
    vi.advanceTimersByTime(20_000);
    expect(t.count('refreshTaxis')).toBe(1);
    ctrl.enter();
    vi.advanceTimersByTime(3999);
    expect(t.count('refreshTaxis')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.count('refreshTaxis')).toBe(2);
    ctrl.dispose();
  });

  it('polls every 15 s while shown, and a tick less than 15 s after the last poll does not poll', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    vi.advanceTimersByTime(30_000);
    expect(t.polls()).toHaveLength(2);
    // Moves the clock without firing timers. The last poll was 14 999 ms ago, one short of the
    // limit, so the tick called by hand stays quiet.
    vi.setSystemTime(Date.now() + 14_999);
    ctrl.getStateTimerTick();
    expect(t.polls()).toHaveLength(2);
    ctrl.leave();
    vi.advanceTimersByTime(60_000);
    expect(t.polls()).toHaveLength(2);
    ctrl.dispose();
  });

  it('a poll answer shows the order, and one taken off the main screen is dropped', () => {
    const t = setup();
    const ctrl = onTheWay(t);
    expect(ctrl.state.LastOrder).toMatchObject({ InternalOrderId: 5001, Status: OrderState.WaitingForTaxi });
    expect(t.shared.IsFree).toBe(false);
    vi.advanceTimersByTime(15_000);
    // The page changes between request and answer. The empty list would otherwise free the screen.
    t.page.current = '/profile';
    t.polls().at(-1)!.answer({ Orders: [] });
    expect(ctrl.state.LastOrder.InternalOrderId).toBe(5001);
    ctrl.dispose();
  });

  it('puts one placeholder into an empty store list and shows the free state with no visible order', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    expect(ctrl.state.LastOrder).toEqual({ Status: OrderState.Free });
    expect(ctrl.state.orders).toEqual([]);
    // The controller works on the store's own list and not on a copy, so both see the same
    // entries.
    expect(toRaw(ctrl.state.orders)).toBe(toRaw(t.store.GetOrders()));
    expect(t.shared.IsFree).toBe(true);
    expect(t.count('stateFree')).toBe(1);
    ctrl.dispose();
  });

  it('shows the orders kept in the store', () => {
    const t = setup();
    const kept = { InternalOrderId: 4, Status: OrderState.Registered, CorporationId: 7 };
    t.store.SetOrders([kept]);
    const ctrl = t.make();
    ctrl.enter();
    // Identity, not equality: the stored order itself is shown.
    expect(toRaw(ctrl.state.LastOrder)).toBe(kept);
    expect(t.shared.IsFree).toBe(false);
    ctrl.dispose();
  });

  it('copies the saved places, the unread count and the module switches, and tells the map its zoom and pin', () => {
    const t = setup();
    Settings.Modules({ ModuleMessages: true, ModuleOrderHistory: false });
    Settings.MyPlaces({ HomeAddress: { Street: 'Hoża' } });
    Settings.IsMale(true);
    const ctrl = t.make();
    // Changed after creation, so the 5 proves that the showing reads the settings again.
    Settings.UnreadConversations(5);
    ctrl.enter();
    expect(t.shared).toMatchObject({
      mainLoaded: true,
      ModuleMessages: true,
      ModuleOrderHistory: false,
      UnreadConversations: 5,
      myPlaces: { HomeAddress: { Street: 'Hoża' } },
    });
    // A switch absent from the settings stays undefined and does not become false.
    expect(t.shared.ModulePaymentManagement).toBeUndefined();
    expect(t.payloads('refreshMap')[0]).toEqual({ zoom: 17 });
    // `IsMale(true)` arrives as gender 2.
    expect(t.payloads('changeSex')).toEqual([{ gender: 2 }]);
    expect(ctrl.state.panelsOnPage).toBe(true);
    ctrl.leave();
    expect(ctrl.state.panelsOnPage).toBe(false);
    expect(t.count('leaveMainView')).toBe(1);
    ctrl.dispose();
  });

  it('with location allowed watches from the showing to the leaving, reporting fixes to the address side', () => {
    const t = setup();
    Settings.LocationAllowed(true);
    const ctrl = t.make();
    ctrl.enter();
    expect(t.geo.active()).toHaveLength(1);
    // 900 m is above the 300 m limit, but the first fix is taken whatever its accuracy, hence
    // `force: true`.
    t.geo.last().fix({ coords: { latitude: 52.2, longitude: 21, accuracy: 900 } });
    expect(t.payloads('GpsPositionChanged')).toEqual([{ position: { Latitude: 52.2, Longitude: 21 }, force: true }]);
    ctrl.leave();
    expect(t.geo.active()).toHaveLength(0);
    ctrl.dispose();
  });

  it('without location allowed asks; a yes stores the consent and watches', () => {
    const t = setup();
    Settings.LocationAllowed(false);
    const ctrl = t.make();
    ctrl.enter();
    expect(t.geo.watches).toHaveLength(0);
    t.popups.top()!.tap('share_yes');
    expect(Settings.LocationAllowed()).toBe(true);
    expect(t.geo.active()).toHaveLength(1);
    ctrl.dispose();
  });

  it('moves the pickup pin to a known position at the first showing only, and reports it a second later', () => {
    const t = setup();
    const ctrl = t.make();
    // Known before the showing, together with a pickup that has coordinates; the next test shows
    // that without them nothing is sent.
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    t.shared.Pickup?.SetLocation({ Latitude: 52.1, Longitude: 21.1 });
    ctrl.enter();
    expect(t.payloads('changeMapAndpickPinPosition')).toEqual([
      { position: { Latitude: 52.2, Longitude: 21 }, isGps: true },
    ]);
    vi.advanceTimersByTime(999);
    expect(t.count('GpsPositionChanged')).toBe(0);
    ctrl.leave();
    // The one-second wait outlives the leaving: at 1000 ms the position is still reported.
    vi.advanceTimersByTime(1);
    expect(t.payloads('GpsPositionChanged')).toEqual([{ position: { Latitude: 52.2, Longitude: 21 } }]);
    // The second showing reports the position again, so the count is 2, but does not move the pin
    // a second time.
    ctrl.enter();
    vi.advanceTimersByTime(1000);
    expect(t.count('changeMapAndpickPinPosition')).toBe(1);
    expect(t.count('GpsPositionChanged')).toBe(2);
    ctrl.dispose();
  });

  it('sends no position without a known one, nor while the pickup has no coordinates', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    // Arrives after the showing, and the pickup has no coordinates, so the report due a second
    // later is held back.
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    vi.advanceTimersByTime(1000);
    expect(t.count('changeMapAndpickPinPosition') + t.count('GpsPositionChanged')).toBe(0);
    ctrl.dispose();
  });
});

describe('the return to the foreground', () => {
  it('on the main screen: cover, the poll period restarted, a restoring poll at 3079 ms, the watch anew', () => {
    const t = setup();
    Settings.LocationAllowed(true);
    const ctrl = t.make();
    ctrl.enter();
    // The first poll would be due 5 s from here; the return has to push it back.
    vi.advanceTimersByTime(10_000);
    t.bus.emit('appResumedEvent');
    expect(t.shared.restoring).toBe(true);
    // The old watch is ended and a new one begun, so two were made and one runs.
    expect(t.geo.watches).toHaveLength(2);
    expect(t.geo.active()).toHaveLength(1);
    vi.advanceTimersByTime(RESTORING_INTERVAL_MS);
    expect(t.polls()).toHaveLength(1);
    t.polls()[0].answer({ Orders: [] });
    expect(t.shared.restoring).toBe(false);
    // The 15 s timer runs from the return, not from the showing.
    vi.advanceTimersByTime(15_000 - RESTORING_INTERVAL_MS - 1);
    expect(t.polls()).toHaveLength(1);
    // This poll goes out 11 921 ms after the restoring one (15 000 − 3079), so the restoring poll
    // does not hold the timer's poll back.
    vi.advanceTimersByTime(1);
    expect(t.polls()).toHaveLength(2);
    ctrl.dispose();
  });

  it('on another screen lowers the cover, and starts neither the poll timer nor a watch', () => {
    const t = setup();
    Settings.LocationAllowed(true);
    const ctrl = t.make();
    ctrl.enter();
    ctrl.leave();
    t.page.current = '/profile';
    // The event still reaches the left screen: one restoring poll goes out and its answer lowers
    // the cover, but the minute after it brings no further poll.
    t.bus.emit('appResumedEvent');
    vi.advanceTimersByTime(RESTORING_INTERVAL_MS);
    t.polls()[0].answer({ Orders: [] });
    expect(t.shared.restoring).toBe(false);
    expect(t.geo.active()).toHaveLength(0);
    vi.advanceTimersByTime(60_000);
    expect(t.polls()).toHaveLength(1);
    ctrl.dispose();
  });
});

describe('the push connection', () => {
  it('connected on the main screen: the handler looks again and a poll goes out; a push shows at once', async () => {
    const t = setup();
    const ctrl = onTheWay(t);
    await connect(t);
    // The group name joins corporation 7 and user 1001.
    expect(t.hub.last().invocations).toEqual([{ method: 'join', args: ['7_1001'] }]);
    // One poll came from the timer, the other from the connection itself.
    expect(t.polls()).toHaveLength(2);
    t.hub.last().push('changeState', { InternalOrderId: 5001, Status: OrderState.WaitingForClient });
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.WaitingForClient);
    ctrl.dispose();
  });

  it('a push while another screen shows is dropped; the next showing catches up through the poll', async () => {
    const t = setup();
    const ctrl = onTheWay(t);
    await connect(t);
    ctrl.leave();
    t.page.current = '/profile';
    // Dropped because of the current page, though the connection stays up; the status changes with
    // the poll after the new showing.
    t.hub.last().push('changeState', { InternalOrderId: 5001, Status: OrderState.InProgress });
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.WaitingForTaxi);
    t.page.current = '/main';
    ctrl.enter();
    vi.advanceTimersByTime(15_000);
    t.polls()
      .at(-1)!
      .answer({ Orders: [{ ...ON_THE_WAY, Status: OrderState.InProgress }] });
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.InProgress);
    ctrl.dispose();
  });

  it('a showing for another signed-in user starts afresh; one for the same user keeps the connection', async () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    await connect(t);
    ctrl.leave();
    ctrl.enter();
    expect(t.hub.connections).toHaveLength(1);
    ctrl.leave();
    // The user is compared at the next showing, so the old connection is stopped there and a
    // second one made.
    t.page.user = 2002;
    ctrl.enter();
    await settle();
    expect(t.hub.connections).toHaveLength(2);
    expect(t.hub.connections[0].stops).toBe(1);
    ctrl.dispose();
  });
});

describe('the arrival countdown', () => {
  it('ticks once the handler shows an order on its way, goes on after leaving, and stops when another row is picked', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    vi.advanceTimersByTime(15_000);
    // A second order, not yet on its way, gives the list a row without a countdown.
    const later = {
      InternalOrderId: 5002,
      CorporationId: 7,
      Status: OrderState.Registered,
      ArrivalTime: '2030-01-01T10:00:00Z',
    };
    t.polls()[0].answer({ Orders: [{ ...ON_THE_WAY }, later] });
    // Gives the observed taxi a position of its own; within 300 ms the countdown asks once for a
    // route.
    t.store.GetObservedTaxi().Latitude = 52.25;
    t.store.GetObservedTaxi().Longitude = 21.02;
    vi.advanceTimersByTime(300);
    expect(t.routes).toHaveLength(1);
    ctrl.leave();
    expect(ctrl.countdown.isRunning).toBe(true);
    ctrl.enter();
    // Looked up by id, so the test does not depend on how the list is sorted.
    const row = ctrl.state.orders.findIndex((o) => o.InternalOrderId === 5002);
    ctrl.buttons.changeOrder(row);
    expect(ctrl.state.LastOrder.InternalOrderId).toBe(5002);
    expect(ctrl.countdown.isRunning).toBe(false);
    ctrl.dispose();
  });
});

describe('the app-rating prompt', () => {
  it('is asked for 100 ms after a showing until it has shown, and sends the pressed index as the decision', () => {
    const t = setup();
    Settings.UserShouldSeeAppSurvey(true);
    Settings.ChooseLanguage('de');
    const ctrl = t.make();
    ctrl.enter();
    // 99 ms and then 1 ms pin the wait at 100 ms.
    vi.advanceTimersByTime(99);
    expect(t.prompt.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The Android link is built from the plain store id, while the iOS id is passed as it is.
    expect(t.prompt.last()).toMatchObject({
      language: 'de',
      storeLinks: { ios: '1234567', android: 'market://details?id=pl.brennholt.taxi' },
    });
    // The prompt has not reported itself as shown, so a second showing asks again.
    ctrl.leave();
    ctrl.enter();
    vi.advanceTimersByTime(100);
    expect(t.prompt.requests).toHaveLength(2);

    // From here on no further request may follow; the pressed index 2 is sent as the decision
    // unchanged.
    t.prompt.last()?.onShown();
    t.prompt.last()?.onButton(2);
    expect(t.surveys).toEqual([2]);
    ctrl.leave();
    ctrl.enter();
    vi.advanceTimersByTime(100);
    expect(t.prompt.requests).toHaveLength(2);
    ctrl.dispose();
  });

  // The third value is the prompt's availability on the device. Each row meets one condition and
  // misses the other.
  it.each<[string, () => void, boolean | undefined]>([
    ['the server does not ask for it', () => void Settings.UserShouldSeeAppSurvey(false), true],
    ['the device has no prompt', () => void Settings.UserShouldSeeAppSurvey(true), false],
  ])('is not asked for when %s', (_case, arrange, available) => {
    const t = setup({ prompt: available });
    arrange();
    const ctrl = t.make();
    ctrl.enter();
    vi.advanceTimersByTime(1000);
    expect(t.prompt.requests).toHaveLength(0);
    ctrl.dispose();
  });
});

describe('the side menu', () => {
  it('toggles on the navigation bar button while the main screen is current, and not on another screen', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    t.bus.emit('nav-bar-click');
    expect(ctrl.state.menuOpen).toBe(true);
    t.bus.emit('nav-bar-click');
    expect(ctrl.state.menuOpen).toBe(false);
    // The event still arrives, so the check of the current page has to stop it.
    t.page.current = '/phoneConfirmation';
    t.bus.emit('nav-bar-click');
    expect(ctrl.state.menuOpen).toBe(false);
    ctrl.dispose();
  });

  // Three entries stay whatever the switches say; the others slot between profile and settings in
  // a fixed order.
  it.each<[string, Record<string, boolean>, string[]]>([
    ['no module', {}, ['main_profile', 'main_settings', 'main_contact']],
    [
      'every module',
      { ModuleMyAddresses: true, ModuleOrderHistory: true, ModuleMessages: true, ModulePaymentManagement: true },
      [
        'main_profile',
        'share_myPlaces',
        'share_orderHistory',
        'share_messages',
        'share_paymentMethods',
        'main_settings',
        'main_contact',
      ],
    ],
    ['messages only', { ModuleMessages: true }, ['main_profile', 'share_messages', 'main_settings', 'main_contact']],
  ])('lists its entries by the module switches: %s', (_case, modules, labels) => {
    const t = setup();
    // Set before the showing, because that is when the switches are copied to the shared state.
    Settings.Modules(modules);
    const ctrl = t.make();
    ctrl.enter();
    expect(ctrl.menuEntries().map((e) => e.label)).toEqual(labels);
    ctrl.dispose();
  });

  it('shows the unread count beside messages when not 0, and on a tap closes and opens the entry once', () => {
    const t = setup();
    Settings.Modules({ ModuleMessages: true });
    const ctrl = t.make();
    ctrl.enter();
    const messages = () => ctrl.menuEntries().find((e) => e.label === 'share_messages');
    expect(messages()?.badge).toBeUndefined();
    t.shared.UnreadConversations = 12;
    expect(messages()?.badge).toBe(12);
    ctrl.showMenu();
    ctrl.openMenuEntry(messages()!);
    // The second tap finds the menu closed and must not navigate again.
    ctrl.openMenuEntry(messages()!);
    expect(ctrl.state.menuOpen).toBe(false);
    expect(t.navigated).toEqual(['conversations']);
    ctrl.dispose();
  });

  it.each([
    [true, true],
    [false, false],
  ])('on iOS %s opens by a sideways drag: %s', (ios, swipe) => {
    const t = setup({ ios });
    const ctrl = t.make();
    ctrl.enter();
    expect(ctrl.state.menuSwipe).toBe(swipe);
    ctrl.dispose();
  });
});

describe('actions', () => {
  it('calls the given number, else the corporation, closing the contact popup first', () => {
    const t = setup();
    Settings.ContactInfo({ PhoneNumber: '+48 22 19191' });
    const ctrl = t.make();
    ctrl.contact.showContactPopup();
    // The number is percent-encoded: the space becomes %20 and `#`, which would otherwise start a
    // URL fragment, becomes %23. A leading plus stays.
    ctrl.call('600 100#200');
    expect(t.popups.shown).toHaveLength(0);
    ctrl.call();
    expect(t.phone.opened).toEqual(['tel:600%20100%23200', 'tel:+48%2022%2019191']);
    ctrl.dispose();
  });

  it('the contact popup calls the driver on the number the server gives', () => {
    const t = setup();
    const ctrl = onTheWay(t);
    // With an order on its way the main button opens the contact popup.
    ctrl.buttons.mainAction();
    expect(t.texts()).toEqual(['main_contact']);
    ctrl.contact.tryCallDriver();
    expect(t.popups.shown).toHaveLength(0);
    // The popup is already closed when the number arrives, and the call starts from the answer.
    t.requests('GetPhoneNoForDriver')[0].answer({ Value: '+48 600 104 000' });
    expect(t.phone.opened).toEqual(['tel:+48%20600%20104%20000']);
    ctrl.dispose();
  });

  it('the second button asks whether to cancel; a yes sends the shown order and frees the screen', () => {
    const t = setup();
    const ctrl = onTheWay(t);
    // A set location goes back to the default as soon as the second button is pressed, before the
    // question is answered.
    Settings.FlagLocation({ Latitude: 52.23, Longitude: 21.01 });
    ctrl.buttons.secondAction();
    expect(Settings.FlagLocation()).toMatchObject({ IsDefault: true });
    t.popups.top()!.tap('share_yes');
    const [cancel] = t.requests('CancelOrder');
    expect(cancel.body).toEqual({ InternalOrderId: 5001, CorporationId: 7 });
    cancel.answer({});
    expect(ctrl.state.LastOrder).toEqual({ Status: OrderState.Free });
    expect(ctrl.state.orders).toEqual([]);
    expect(t.shared.IsFree).toBe(true);
    ctrl.dispose();
  });

  it('"Make another booking" frees the screen while the order stays listed, and the next poll keeps it free', () => {
    const t = setup();
    const ctrl = onTheWay(t);
    // Opening the order list changes what the main button does: its label turns to sending another
    // order.
    ctrl.buttons.showListOrders();
    expect(ctrl.footer().mainLabel).toBe('main_sendNextOrder');
    ctrl.buttons.mainAction();
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.Free);
    expect(ctrl.state.orders).toHaveLength(1);
    // The poll brings the same order back. It must not take over the screen again, so the free
    // state chosen by hand has to be remembered.
    vi.advanceTimersByTime(15_000);
    t.polls()
      .at(-1)!
      .answer({ Orders: [{ ...ON_THE_WAY }] });
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.Free);
    expect(ctrl.footer()).toMatchObject({ mainLabel: 'main_order', secondLabel: 'main_call' });
    ctrl.dispose();
  });

  it('sets a saved place as the destination, and opens the saved places for an unset one', () => {
    const t = setup();
    const ctrl = t.make();
    // Creating the controller puts this callback on the shared state. A null place means none is
    // saved, and the press opens the saved places instead.
    t.shared.selectMyPlace?.({ Street: 'Hoża' });
    t.shared.selectMyPlace?.(null);
    expect(t.payloads('MyPlaceSelected')).toEqual([{ Street: 'Hoża' }]);
    expect(t.navigated).toEqual(['myPlaces']);
    ctrl.dispose();
  });

  it('prices the order model of the form, and keeps the taxi the map picked', () => {
    const t = setup();
    const ctrl = t.make();
    const model = { From: { Street: 'Hoża' } };
    // A fixed model replaces the real computation, so the test checks only that the form's details
    // go in and the result goes out with the event.
    const spy = vi.spyOn(OrdersService, 'GetOrderParameters').mockReturnValue(model);
    ctrl.state.details = { Note: 'do bramy' };
    ctrl.reestimateOrderCost();
    expect(spy).toHaveBeenCalledWith({ Note: 'do bramy' }, expect.anything());
    expect(t.payloads('OnChanged')).toEqual([{ orderParameters: model }]);
    // OrdersService is shared by the whole file, so the spy must be removed.
    spy.mockRestore();
    ctrl.selectedTaxiChanged({ taxiNo: '104', corpoId: 7, Name: 'Taxi 104' });
    expect(ctrl.state.SelectedTaxi?.Name).toBe('Taxi 104');
    // Null from the map is stored as undefined.
    ctrl.selectedTaxiChanged(null);
    expect(ctrl.state.SelectedTaxi).toBeUndefined();
    ctrl.dispose();
  });

  it('runs the main action when the order-again template is in place', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    ctrl.buttons.showListOrders();
    // The closed list is the visible trace of the main action having run.
    t.bus.emit('SelectTemplate2');
    expect(ctrl.state.showOrderList).toBe(false);
    ctrl.dispose();
  });
});

describe('the order form on the main screen', () => {
  const corpo = { CorpoId: 7, Name: 'Brennholt Taxi', Fleets: [{ FleetCode: 'eco', FleetName: 'Eko', FleetNo: 1 }] };

  it('"Book" opens it from the pickup\'s corporation; back closes it and the held card value goes; cancel empties it', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    ctrl.buttons.mainAction();
    // The form opens on the answer about the pickup's corporation, and takes the corporation's
    // name into its info text.
    t.requests('GetCorpoByLocation')[0].answer(corpo);
    expect(t.shared.showOrderDetails).toBe(true);
    expect(ctrl.footer()).toMatchObject({ mainLabel: 'main_confirm', secondLabel: 'main_resignationFromTaxi' });
    expect(ctrl.state.details.AdditionalInfo).toBe('main_orderWillBeServedBy Brennholt Taxi');
    // A held card value must not outlive the form: back wipes it together with the closing.
    Settings.memory.TempCvv = '0731';
    t.back.press();
    expect(t.shared.showOrderDetails).toBe(false);
    expect(Settings.memory.TempCvv).toBeUndefined();
    ctrl.buttons.mainAction();
    t.requests('GetCorpoByLocation')[1].answer(corpo);
    // While the form is open the second button cancels the booking, closing the form and emptying
    // its info text.
    ctrl.buttons.secondAction();
    expect(t.shared.showOrderDetails).toBe(false);
    expect(ctrl.state.details.AdditionalInfo).toBe('');
    // Looks at the newest emission only; earlier ones do not matter here.
    expect(t.payloads('OnChanged').at(-1)).toEqual({ orderParameters: expect.objectContaining({ UserLat: 1000 }) });
    ctrl.dispose();
  });

  it("a showing with an order-again template frees the screen; the template's addresses in place open the form from it", () => {
    const t = setup();
    const ctrl = onTheWay(t);
    ctrl.leave();
    const template = { Note: 'z historii', From: { Street: 'Hoża', Latitude: 52.22, Longitude: 21.01 } };
    // Set while the screen is left; the next showing finds it, frees the screen from the running
    // order and sends the template out as `SelectTemplate1`.
    t.store.orderTemplate = template;
    ctrl.enter();
    expect(ctrl.state.LastOrder.Status).toBe(OrderState.Free);
    expect(t.payloads('SelectTemplate1')).toEqual([template]);
    // Answers for the listener that fills in the addresses. The form then opens from the template,
    // which is used up and removed from the store.
    t.bus.emit('SelectTemplate2');
    t.requests('GetCorpoByLocation')[0].answer(corpo);
    expect(ctrl.state.details.Note).toBe('z historii');
    expect(t.store.orderTemplate).toBeUndefined();
    ctrl.dispose();
  });

  it('a company attached on the new-company screen is appended and chosen by the next showing only', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    ctrl.buttons.mainAction();
    t.requests('GetCorpoByLocation')[0].answer({ ...corpo, Invoicing: true });
    ctrl.leave();
    t.shared.newCompany = { Id: 40, ContextName: 'Nowa' };
    // The first showing appends the company and chooses it, the second must not append it again.
    // The leading undefined is an entry without an id.
    ctrl.enter();
    ctrl.leave();
    ctrl.enter();
    expect(ctrl.state.details.CompanyValues?.map((c) => c.Id)).toEqual([undefined, 40]);
    expect(ctrl.state.details.Company?.Id).toBe(40);
    ctrl.dispose();
  });
});

describe('back', () => {
  it('with the side menu open closes the menu alone; then the overlay goes and the exit question comes', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    ctrl.showMenu();
    t.messages.ShowLoading();
    // One press, one step: the menu closes while the overlay stays.
    t.back.press();
    expect(ctrl.state.menuOpen).toBe(false);
    expect(t.popups.loading.visible).toBe(true);
    expect(t.popups.shown).toHaveLength(0);
    // With the menu closed, this press hides the overlay and asks at once.
    t.back.press();
    expect(t.popups.loading.visible).toBe(false);
    expect(t.texts()).toEqual(['main_AreYouSureGetOut']);
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    ctrl.dispose();
  });

  it('closes the order list before asking, and does nothing on another screen or once left', () => {
    const t = setup();
    const ctrl = onTheWay(t);
    ctrl.buttons.showListOrders();
    t.back.press();
    expect(ctrl.state.showOrderList).toBe(false);
    expect(t.popups.shown).toHaveLength(0);
    t.page.current = '/profile';
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    // Leaving takes the back handler off, so the press does nothing even though the page reads
    // /main again.
    ctrl.leave();
    t.page.current = '/main';
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    ctrl.dispose();
  });
});

describe('sources', () => {
  it('the poll, the push and the screen reach the lifecycle handler with their own sources', async () => {
    const t = setup();
    const ctrl = t.make();
    const seen: ChangeStatusSource[] = [];
    // The real method is kept and called by the spy, so the run goes on as usual while the sources
    // are noted.
    const byList = ctrl.lifecycle.onOrderStatusChanged.bind(ctrl.lifecycle);
    vi.spyOn(ctrl.lifecycle, 'onOrderStatusChanged').mockImplementation((source, ...rest) => {
      seen.push(source);
      byList(source, ...rest);
    });
    ctrl.enter();
    await connect(t);
    t.polls().at(-1)!.answer({ Orders: [] });
    // The showing comes first, then the connection, and last the answer to the poll that the
    // connection sent.
    expect(seen).toEqual([
      ChangeStatusSource.InitialState,
      ChangeStatusSource.SignalRConnected,
      ChangeStatusSource.GetState,
    ]);
    ctrl.dispose();
  });
});

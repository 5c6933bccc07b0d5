import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { MainController, mainPage, mainScreen, type MainDeps } from '@/app/main/MainController';
import { OrdersService } from '@/app/main/order/OrdersService';
import { changeLanguage } from '@/app/shared/changeLanguage';
import { createRootState } from '@/config/RootState';
import type { StateName } from '@/config/pages';
import { OrderState } from '@/enum/OrderState';
import { EventBus, type AppEventName } from '@/helper/events';
import { createMessageHelper } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import { createBackButtonDouble } from '@/platform/backButton';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { createPhoneDouble } from '@/platform/phone';
import { createPopupsDouble } from '@/platform/popups';
import { createRatingPromptDouble } from '@/platform/ratingPrompt';
import { TaxiControlroomService } from '@/service/taxiControlroomService';

function setup(options: { ios?: boolean; prompt?: boolean } = {}) {
  const bus = new EventBus();
  const emitted: Array<[AppEventName, unknown]> = [];
  const emit = bus.emit.bind(bus);
  bus.emit = ((name: AppEventName, ...payload: unknown[]) => {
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
  const calls: string[] = [];
  const navigated: StateName[] = [];
  const surveys: number[] = [];
  const page = { current: '/main' as string | undefined };
  const messages = createMessageHelper({
    popups: popups.popups,
    translate: (key) => key,
    state: shared,
    trackEvent: () => undefined,
    exitApp: () => undefined,
  });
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
    onBack: (handler) => back.layer.register(501, handler),
    isiOS: () => options.ios === true,
    phone: phone.phone,
    ratingPrompt: prompt.prompt,
    surveyAnswer: (decision) => void surveys.push(decision),
    storeIds: () => ({ appleId: '1234567', googleId: 'pl.brennholt.taxi' }),
    statePoll: { refreshState: () => void calls.push('poll'), resumed: () => void calls.push('resumed') },
    push: { start: () => void calls.push('push start'), stop: () => void calls.push('push stop') },
    watcher: {
      start: () => void calls.push('watch'),
      askConsent: () => void calls.push('ask consent'),
      clear: () => void calls.push('clear watch'),
    },
    countdown: { reset: () => void calls.push('countdown reset'), tick: () => void calls.push('tick') },
    taxiInfo: () => ({ ignore: () => undefined }),
    log: () => undefined,
    now: () => Date.now(),
    delay: (fn, ms) => Timer.delay(fn, ms),
  };
  const make = () => new MainController(deps);
  return {
    make,
    bus,
    emitted,
    count: (name: AppEventName) => emitted.filter(([n]) => n === name).length,
    payloads: (name: AppEventName) => emitted.filter(([n]) => n === name).map(([, p]) => p),
    shared,
    store,
    popups,
    messages,
    phone,
    prompt,
    back,
    calls,
    navigated,
    surveys,
    page,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  await Settings.Load(createMemoryStore());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creation', () => {
  it('sets up the shared state, starts the push connection once and starts no timer', () => {
    const t = setup();
    Settings.UnreadConversations(3);
    t.shared.TrackGpsPosition = false;
    const ctrl = t.make();
    expect(t.shared).toMatchObject({ TrackGpsPosition: true, SetMapViewUsingGps: true, UnreadConversations: 3 });
    expect(t.shared.showOrderDetails).toBe(false);
    expect(t.shared.Pickup?.ToGeoCoordinate()).toBeUndefined();
    expect(t.calls).toEqual(['push start']);
    expect(ctrl.state.LastOrder).toEqual({ Status: OrderState.Free });
    expect(toRaw(ctrl.state.ObservedTaxi)).toBe(toRaw(t.store.GetObservedTaxi()));
    vi.advanceTimersByTime(60_000);
    expect(t.count('refreshTaxis')).toBe(0);
    ctrl.dispose();
  });

  it('is made once per signed-in run: a language switch keeps it, with one set of listeners and timers', () => {
    const t = setup();
    const first = mainScreen(t.make);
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
    expect(t.calls.filter((c) => c === 'push start')).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    expect(t.count('refreshTaxis')).toBe(1);
    t.bus.emit('nav-bar-click');
    expect(first.state.menuOpen).toBe(true);
    changeLanguage('pl');
    first.dispose();
  });

  it('releases every listener, timer, handler, wait and the push connection at dispose', () => {
    const t = setup();
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    const ctrl = mainScreen(t.make);
    ctrl.enter();
    t.shared.Pickup?.SetLocation({ Latitude: 52.2, Longitude: 21 });
    ctrl.refreshArrivalTimeTimer.start();
    ctrl.dispose();
    expect(t.bus.count()).toBe(0);
    expect(ctrl.registrations).toBe(0);
    expect(t.calls.slice(-2)).toEqual(['clear watch', 'push stop']);
    vi.advanceTimersByTime(60_000);
    expect(t.count('refreshTaxis') + t.count('GpsPositionChanged')).toBe(0);
    expect(t.calls).not.toContain('tick');
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    // The next signed-in run gets a new screen.
    const next = mainScreen(t.make);
    expect(next).not.toBe(ctrl);
    next.dispose();
  });
});

describe('the main page', () => {
  it('leaves the screen only from the page that entered last, once another screen is shown', () => {
    const t = setup();
    const ctrl = mainScreen(t.make);
    let route = 'main';
    const first = mainPage(() => route === 'main');
    const second = mainPage(() => route === 'main');
    const leaves = () => t.count('leaveMainView');

    // Back pressed during the way to the settings: that way's leave comes after the new entry.
    first.enter();
    first.enter();
    first.leave();
    expect(leaves()).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(t.count('refreshTaxis')).toBe(1);

    // A second main page is built; the first one goes afterwards.
    second.enter();
    route = 'profile';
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
    vi.advanceTimersByTime(3999);
    expect(t.count('refreshTaxis')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.count('refreshTaxis')).toBe(1);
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
    expect(t.calls.filter((c) => c === 'poll')).toHaveLength(2);
    vi.setSystemTime(Date.now() + 14_999);
    ctrl.getStateTimerTick();
    expect(t.calls.filter((c) => c === 'poll')).toHaveLength(2);
    ctrl.leave();
    vi.advanceTimersByTime(60_000);
    expect(t.calls.filter((c) => c === 'poll')).toHaveLength(2);
    ctrl.dispose();
  });

  it('restarts the poll period and hands on the return to the foreground', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    vi.advanceTimersByTime(10_000);
    t.bus.emit('appResumedEvent');
    vi.advanceTimersByTime(14_999);
    expect(t.calls.filter((c) => c === 'poll')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.calls.filter((c) => c === 'poll' || c === 'resumed')).toEqual(['resumed', 'poll']);
    ctrl.dispose();
  });

  it('puts one placeholder into an empty store list and shows the free state with no visible order', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    expect(ctrl.state.LastOrder).toEqual({ Status: OrderState.Free });
    expect(ctrl.state.orders).toEqual([]);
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
    Settings.UnreadConversations(5);
    ctrl.enter();
    expect(t.shared).toMatchObject({
      mainLoaded: true,
      ModuleMessages: true,
      ModuleOrderHistory: false,
      UnreadConversations: 5,
      myPlaces: { HomeAddress: { Street: 'Hoża' } },
    });
    expect(t.shared.ModulePaymentManagement).toBeUndefined();
    expect(t.payloads('refreshMap')[0]).toEqual({ zoom: 17 });
    expect(t.payloads('changeSex')).toEqual([{ gender: 2 }]);
    expect(ctrl.state.panelsOnPage).toBe(true);
    ctrl.leave();
    expect(ctrl.state.panelsOnPage).toBe(false);
    expect(t.count('leaveMainView')).toBe(1);
    ctrl.dispose();
  });

  it.each([
    [true, ['watch', 'clear watch']],
    [false, ['ask consent', 'clear watch']],
  ])('with location allowed %s, watches or asks, and clears the watch on leaving', (allowed, expected) => {
    const t = setup();
    Settings.LocationAllowed(allowed);
    const ctrl = t.make();
    ctrl.enter();
    ctrl.leave();
    expect(t.calls.filter((c) => c !== 'push start')).toEqual(expected);
    ctrl.dispose();
  });

  it('moves the pickup pin to a known position at the first showing only, and reports it a second later', () => {
    const t = setup();
    const ctrl = t.make();
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    t.shared.Pickup?.SetLocation({ Latitude: 52.1, Longitude: 21.1 });
    ctrl.enter();
    expect(t.payloads('changeMapAndpickPinPosition')).toEqual([
      { position: { Latitude: 52.2, Longitude: 21 }, isGps: true },
    ]);
    vi.advanceTimersByTime(999);
    expect(t.count('GpsPositionChanged')).toBe(0);
    ctrl.leave();
    vi.advanceTimersByTime(1);
    expect(t.payloads('GpsPositionChanged')).toEqual([{ position: { Latitude: 52.2, Longitude: 21 } }]);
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
    t.shared.GpsLocation = { Latitude: 52.2, Longitude: 21 };
    vi.advanceTimersByTime(1000);
    expect(t.count('changeMapAndpickPinPosition') + t.count('GpsPositionChanged')).toBe(0);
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
    vi.advanceTimersByTime(99);
    expect(t.prompt.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.prompt.last()).toMatchObject({
      language: 'de',
      storeLinks: { ios: '1234567', android: 'market://details?id=pl.brennholt.taxi' },
    });
    ctrl.leave();
    ctrl.enter();
    vi.advanceTimersByTime(100);
    expect(t.prompt.requests).toHaveLength(2);

    t.prompt.last()?.onShown();
    t.prompt.last()?.onButton(2);
    expect(t.surveys).toEqual([2]);
    ctrl.leave();
    ctrl.enter();
    vi.advanceTimersByTime(100);
    expect(t.prompt.requests).toHaveLength(2);
    ctrl.dispose();
  });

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
    t.page.current = '/phoneConfirmation';
    t.bus.emit('nav-bar-click');
    expect(ctrl.state.menuOpen).toBe(false);
    ctrl.dispose();
  });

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
    const popup = { close: vi.fn() };
    ctrl.contactPopup = popup;
    ctrl.call('600 100#200');
    ctrl.call();
    expect(t.phone.opened).toEqual(['tel:600%20100%23200', 'tel:+48%2022%2019191']);
    expect(popup.close).toHaveBeenCalledTimes(2);
    ctrl.dispose();
  });

  it('sets a saved place as the destination, and opens the saved places for an unset one', () => {
    const t = setup();
    const ctrl = t.make();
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
    const spy = vi.spyOn(OrdersService, 'GetOrderParameters').mockReturnValue(model);
    ctrl.state.details = { Note: 'do bramy' };
    ctrl.reestimateOrderCost();
    expect(spy).toHaveBeenCalledWith({ Note: 'do bramy' });
    expect(t.payloads('OnChanged')).toEqual([{ orderParameters: model }]);
    spy.mockRestore();
    ctrl.selectedTaxiChanged({ taxiNo: '104', corpoId: 7, Name: 'Taxi 104' });
    expect(ctrl.state.SelectedTaxi?.Name).toBe('Taxi 104');
    ctrl.selectedTaxiChanged(null);
    expect(ctrl.state.SelectedTaxi).toBeUndefined();
    ctrl.dispose();
  });

  it('answers back with the exit question on the main screen only, hiding the loading overlay first', () => {
    const t = setup();
    const ctrl = t.make();
    ctrl.enter();
    t.messages.ShowLoading();
    t.back.press();
    expect(t.popups.loading.visible).toBe(false);
    expect(t.popups.shown.map((p) => p.spec.text)).toEqual(['main_AreYouSureGetOut']);
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    t.page.current = '/profile';
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    ctrl.leave();
    t.page.current = '/main';
    t.back.press();
    expect(t.popups.shown).toHaveLength(0);
    ctrl.dispose();
  });

  it('runs the main action when the order-again template is in place', () => {
    const t = setup();
    const ctrl = t.make();
    const main = vi.spyOn(ctrl, 'mainAction');
    t.bus.emit('SelectTemplate2');
    expect(main).toHaveBeenCalledTimes(1);
    ctrl.dispose();
  });
});

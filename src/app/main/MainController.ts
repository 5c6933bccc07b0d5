/**
 * The main screen: the app's home once a user is signed in. This controller sets the shared state
 * up when the screen is made, owns the order lifecycle handler, the three timers (taxi refresh,
 * state poll, arrival countdown), the side menu and the screen's application-wide listeners, and
 * runs what each showing and each leaving of the screen asks for.
 *
 * The screen is made once per signed-in run (`mainScreen`), not kept in the registry that a
 * language switch clears: its texts follow the language by themselves, and a second controller
 * would double every listener, timer and push subscription. `dispose` (the log-out) releases all
 * it started.
 *
 * Its neighbours come in through small interfaces, each with a default that does nothing of its
 * own, so the screen works before they are there: the state poll, the push connection, the location
 * watcher, the arrival countdown's logic.
 */
import { reactive, toRaw } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';
import { AppConfig } from '@/config/AppConfig';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { GenderType } from '@/enum/GenderType';
import { OrderState } from '@/enum/OrderState';
import { appEvents, type Disposer, type EventBus } from '@/helper/events';
import { Settings, type SettingsService } from '@/helper/Settings';
import { CARD_PICTURES, MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { Timer } from '@/helper/Timer';
import { MODULE_SWITCHES, type SpeedAddressSpecification } from '@/model/SettingsRecords';
import { AddressModel } from '@/model/AddressModel';
import type { ObservedTaxi, SelectedTaxi } from '@/model/TaxiPositions';
import { FluentClient } from '@/client/FluentClient';
import { taxiControlroomService, type TaxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { onScreenBack, type BackHandler } from '@/platform/backButton';
import { device } from '@/platform/device';
import { phone as appPhone, telLink, type Phone } from '@/platform/phone';
import { createWebRatingPrompt, type AppRatingPrompt } from '@/platform/ratingPrompt';
import { CELogger } from '@/helper/CELogger';
import { OrderLifecycle, silentTaxiInfo, type LifecycleDeps, type LifecycleView } from './OrderLifecycle';
import { OrdersService, type OrderDetails } from './order/OrdersService';

// ---------------------------------------------------------------------------------------------
// The neighbours
// ---------------------------------------------------------------------------------------------

/** The state poll. */
export interface StatePoll {
  /** Asks the server for the whole order state once. */
  refreshState(): void;
  /** The app came back to the foreground: the restoring cover and its polls. */
  resumed?(): void;
}

/** The push hub connection, made once with the main screen. */
export interface PushConnection {
  start(): void;
  stop(): void;
}

/** The location watcher of the main screen. */
export interface LocationWatcher {
  /** Starts the watch, replacing a running one. */
  start(): void;
  /** Asks for the user's consent to location use. */
  askConsent(): void;
  /** Clears a running watch. */
  clear(): void;
}

/** The arrival countdown's logic; the screen owns its 300 ms timer. */
export interface ArrivalCountdown {
  /** Drops the taxi's position, the estimate and its times, and empties the shown time. */
  reset(): void;
  /** One tick; `stop` stops the timer. */
  tick(stop: () => void): void;
}

const nothing = (): void => undefined;
export const noStatePoll: StatePoll = { refreshState: nothing };
export const noPushConnection: PushConnection = { start: nothing, stop: nothing };
export const noLocationWatcher: LocationWatcher = { start: nothing, askConsent: nothing, clear: nothing };
export const noArrivalCountdown: ArrivalCountdown = { reset: nothing, tick: nothing };

// ---------------------------------------------------------------------------------------------
// State
// ---------------------------------------------------------------------------------------------

/** The screen's own state, which its page binds. */
export interface MainState extends LifecycleView {
  isiOS?: boolean;
  isAndroid?: boolean;
  /** The store's record of the taxi serving the shown order (the same record for the whole run). */
  ObservedTaxi: ObservedTaxi;
  /** The taxi picked on the map, as the map reports it. */
  SelectedTaxi: SelectedTaxi | undefined;
  /** The map, the panels and the footer show (an option list of the order form covers them). */
  isShowMain: boolean;
  /** The order form's record. */
  details: OrderDetails;
  /** The order form shows its fleet step. */
  choosingFleet: boolean;
  /** The picture where a driver has no photo. */
  fallbackAvatarUrl: string;
  /** The waiting overlays, the order list and the order form are on the page (while shown). */
  panelsOnPage: boolean;
  /** The side menu is open. */
  menuOpen: boolean;
  /** A sideways drag of the content opens the side menu (iOS only). */
  menuSwipe: boolean;
}

/** One entry of the side menu. */
export interface MenuEntry {
  label: TranslationKey;
  opens: StateName;
  /** The unread count shown beside the entry. */
  badge?: number;
  /** Card-brand pictures shown beside the entry. */
  pictures?: readonly string[];
}

export const FALLBACK_AVATAR_URL = '/content/images/taxi.svg';

/** Intervals of the screen's timers, in milliseconds. */
export const TAXI_REFRESH_MS = 4000;
export const STATE_POLL_MS = 15000;
export const ARRIVAL_TICK_MS = 300;

// ---------------------------------------------------------------------------------------------
// Collaborators
// ---------------------------------------------------------------------------------------------

export interface MainDeps {
  bus: EventBus;
  shared: RootStateFields;
  settings: SettingsService;
  store: TaxiControlroomService;
  messages: Pick<
    MessageHelperService,
    'Alert' | 'Alert2' | 'Exit' | 'HideExitMessage' | 'IsLoaderShow' | 'HideLoading'
  >;
  translate(key: TranslationKey): string;
  /** Announces the screen to page tracking. */
  announce(controller: MainController): void;
  /** The page path shown now. */
  currentPage(): string | undefined;
  navigate(state: StateName): void;
  /** Registers the screen's hardware-back handler at the screens' priority. */
  onBack(handler: BackHandler): Disposer;
  isiOS(): boolean;
  phone: Phone;
  ratingPrompt: AppRatingPrompt;
  /** `UserAppSurveyAnswer`, silent, the answer not read. */
  surveyAnswer(decision: number): void;
  /** The build's store ids. */
  storeIds(): { appleId: string; googleId: string };
  statePoll: StatePoll;
  push: PushConnection;
  watcher: LocationWatcher;
  countdown: ArrivalCountdown;
  taxiInfo: LifecycleDeps['taxiInfo'];
  log(line: string): void;
  now(): number;
  /** Runs the function once after the time; answers its cancellation. */
  delay(fn: () => void, ms: number): () => void;
}

export function defaultMainDeps(): MainDeps {
  const translate = (key: TranslationKey): string => translateService.GetTranslate(key);
  return {
    bus: appEvents,
    shared: RootState,
    settings: Settings,
    store: taxiControlroomService,
    messages: MessageHelper,
    translate,
    announce: (c) => NavigationHelper.controllerCreated(c, c.state, PageNames.Main),
    currentPage: () => NavigationHelper.getCurrentPage(),
    navigate: (state) => navigation.go(state),
    onBack: (handler) => onScreenBack(handler),
    isiOS: () => device.platform() === 'ios',
    phone: appPhone,
    ratingPrompt: createWebRatingPrompt({
      popup: (text, buttons, onClose) => void MessageHelper.Alert('', text, onClose, buttons),
      translate,
      platform: () => device.platform(),
      open: (link) => appPhone.open(link),
    }),
    surveyAnswer: (decision) =>
      void FluentClient.GetService(true).UserAppSurveyAnswer({ Decision: decision }, () => undefined),
    storeIds: () => ({ appleId: AppConfig.Corpo.AppleId, googleId: AppConfig.Corpo.GoogleId }),
    statePoll: noStatePoll,
    push: noPushConnection,
    watcher: noLocationWatcher,
    countdown: noArrivalCountdown,
    taxiInfo: silentTaxiInfo,
    log: (line) => CELogger.OrderFlow(line),
    now: () => Date.now(),
    delay: (fn, ms) => Timer.delay(fn, ms),
  };
}

const known = (v: unknown): boolean => v !== undefined && v !== null;

// ---------------------------------------------------------------------------------------------
// The controller
// ---------------------------------------------------------------------------------------------

export class MainController {
  static readonly typeName = 'MainController';
  readonly typeName = MainController.typeName;

  readonly state: MainState;
  /** The order lifecycle handler; the state poll, the push connection and the screen's actions feed it. */
  readonly lifecycle: OrderLifecycle;
  readonly getTaxisTimer: Timer;
  readonly getStateTimer: Timer;
  readonly refreshArrivalTimeTimer: Timer;
  /** The contact popup of the driver contact, closed before a call. */
  contactPopup: { close(): void } | undefined = undefined;

  private readonly deps: MainDeps;
  /** Released at `dispose`: bus listeners, the push connection, the waits of a showing. */
  private readonly untilDispose: Disposer[] = [];
  /** Released at leaving: the back handler. */
  private readonly untilLeave: Disposer[] = [];
  private firstShowing = true;
  private shown = false;
  private disposed = false;
  /** When the screen was shown last (the location watcher reads it). */
  lastShowingAt: number | undefined = undefined;
  /** When the state timer last polled. */
  private lastGetStateTimerTick = 0;

  constructor(deps: Partial<MainDeps> = {}) {
    const d: MainDeps = { ...defaultMainDeps(), ...deps };
    this.deps = d;
    const shared = d.shared;

    // 1. The shared state of the screen.
    shared.Estimation = undefined;
    shared.GpsLocation = undefined;
    shared.Pickup = new AddressModel();
    shared.Destination = new AddressModel();
    shared.TrackGpsPosition = true;
    shared.SetMapViewUsingGps = true;
    shared.UnreadConversations = d.settings.UnreadConversations();
    shared.showOrderDetails = false;
    shared.selectMyPlace = (place) => this.selectMyPlace(place as Record<string, unknown> | null | undefined);

    // 3. The screen's own state and its timers (none runs yet).
    this.state = reactive<MainState>({
      orders: [],
      LastOrder: { Status: OrderState.Free },
      showOrderList: false,
      ObservedTaxi: d.store.GetObservedTaxi(),
      SelectedTaxi: undefined,
      isShowMain: true,
      // 6. An empty order form.
      details: {},
      choosingFleet: false,
      fallbackAvatarUrl: FALLBACK_AVATAR_URL,
      panelsOnPage: false,
      menuOpen: false,
      menuSwipe: false,
    });
    this.getTaxisTimer = new Timer(() => d.bus.emit('refreshTaxis'), TAXI_REFRESH_MS);
    this.getStateTimer = new Timer(() => this.getStateTimerTick(), STATE_POLL_MS);
    this.refreshArrivalTimeTimer = new Timer(
      () => d.countdown.tick(() => this.refreshArrivalTimeTimer.stop()),
      ARRIVAL_TICK_MS,
    );
    this.lifecycle = new OrderLifecycle({
      view: this.state,
      store: d.store,
      shared,
      settings: d.settings,
      bus: d.bus,
      messages: d.messages,
      translate: d.translate,
      openRating: () => d.navigate('rate'),
      countdown: { reset: () => d.countdown.reset(), start: () => this.refreshArrivalTimeTimer.start() },
      taxiInfo: d.taxiInfo,
      log: d.log,
    });

    // 2. Page tracking (it wraps `enter`, so it runs first on every showing).
    d.announce(this);

    // 4. The application-wide listeners.
    this.untilDispose.push(
      d.bus.on('SelectTemplate2', () => this.mainAction()),
      d.bus.on('nav-bar-click', () => {
        if (d.currentPage() === PageNames.Main) this.showMenu();
      }),
      d.bus.on('appResumedEvent', () => {
        this.getStateTimer.start();
        d.statePoll.resumed?.();
      }),
      () => this.getTaxisTimer.stop(),
      () => this.getStateTimer.stop(),
      () => this.refreshArrivalTimeTimer.stop(),
      () => this.lifecycle.dispose(),
    );

    // 5. The push connection, once for the run.
    d.push.start();
    this.untilDispose.push(() => d.push.stop());
  }

  /** Every showing of the screen (page tracking has made it the current page by now). */
  enter(): void {
    if (this.disposed) return;
    const d = this.deps;
    const shared = d.shared;
    this.shown = true;
    // 1. (A showing that follows another without a leaving keeps one handler.)
    for (const release of this.untilLeave.splice(0).reverse()) release();
    this.untilLeave.push(d.onBack((processNext) => this.goBack(processNext)));
    // 2, 3.
    shared.mainLoaded = true;
    this.state.panelsOnPage = true;
    // 4.
    shared.myPlaces = (d.settings.MyPlaces() ?? {}) as SpeedAddressSpecification;
    shared.UnreadConversations = d.settings.UnreadConversations();
    const modules = d.settings.Modules() ?? {};
    for (const name of MODULE_SWITCHES) shared[name] = (modules[name] ?? undefined) as boolean | undefined;
    // 5, 6, 7, 8.
    d.messages.HideExitMessage();
    this.lastShowingAt = d.now();
    d.bus.emit('refreshMap', { zoom: 17 });
    this.state.menuSwipe = d.isiOS();
    // 9.
    this.getStateTimer.start();
    this.getTaxisTimer.start();
    // 10. The kept orders; an empty list gets a placeholder, which is no visible order.
    const orders = d.store.GetOrders();
    if (orders.length === 0) orders.push({ Status: OrderState.Free });
    this.lifecycle.onOrderStatusChanged(ChangeStatusSource.InitialState, orders);
    // 11.
    if (d.settings.LocationAllowed()) d.watcher.start();
    else d.watcher.askConsent();
    // 12.
    d.bus.emit('changeSex', { gender: d.settings.IsMale() === true ? GenderType.Male : GenderType.Female });
    // 13.
    if (this.firstShowing && known(shared.GpsLocation)) {
      d.bus.emit('changeMapAndpickPinPosition', { position: shared.GpsLocation, isGps: true });
    }
    this.firstShowing = false;
    // 14.
    this.state.showOrderList = false;
    // 16.
    this.offerAppRating();
    // 17.
    this.later(() => {
      const gps = shared.GpsLocation;
      if (known(gps) && shared.Pickup?.ToGeoCoordinate()) {
        d.bus.emit('GpsPositionChanged', { position: gps as NonNullable<typeof gps> });
      }
    }, 1000);
  }

  /** The screen is about to be left. */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    const d = this.deps;
    for (const release of this.untilLeave.splice(0).reverse()) release();
    this.state.panelsOnPage = false;
    d.bus.emit('leaveMainView');
    this.getStateTimer.stop();
    this.getTaxisTimer.stop();
    d.watcher.clear();
  }

  /** The end of the signed-in run (log-out): everything the screen started is released. */
  dispose(): void {
    if (this.disposed) return;
    this.leave();
    this.disposed = true;
    for (const release of this.untilDispose.splice(0).reverse()) release();
    if (current === this) current = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The state timer's tick: polls only when 15 s have passed since the tick that polled last. */
  getStateTimerTick(): void {
    const now = this.deps.now();
    if (now - this.lastGetStateTimerTick < STATE_POLL_MS) return;
    this.lastGetStateTimerTick = now;
    this.deps.statePoll.refreshState();
  }

  /** Calls the number, or the corporation's when none is given. */
  call(number?: string | null): void {
    this.contactPopup?.close();
    const given = known(number) && number !== '' ? number : this.deps.settings.ContactInfo()?.PhoneNumber;
    this.deps.phone.open(telLink(given));
  }

  /** Opens the side menu when it is closed and closes it when it is open. */
  showMenu(): void {
    this.state.menuOpen = !this.state.menuOpen;
  }

  /** The side menu opened or closed by itself (a drag, a tap beside it). */
  menuChanged(open: boolean): void {
    this.state.menuOpen = open;
  }

  /** The side menu's entries, by the module switches. */
  menuEntries(): MenuEntry[] {
    const s = this.deps.shared;
    const entries: Array<MenuEntry | false> = [
      { label: 'main_profile', opens: 'profile' },
      s.ModuleMyAddresses === true && { label: 'share_myPlaces', opens: 'myPlaces' },
      s.ModuleOrderHistory === true && { label: 'share_orderHistory', opens: 'orderHistory' },
      s.ModuleMessages === true && {
        label: 'share_messages',
        opens: 'conversations',
        badge:
          typeof s.UnreadConversations === 'number' && s.UnreadConversations !== 0 ? s.UnreadConversations : undefined,
      },
      s.ModulePaymentManagement === true && {
        label: 'share_paymentMethods',
        opens: 'paymentMethods',
        pictures: CARD_PICTURES,
      },
      { label: 'main_settings', opens: 'settings' },
      { label: 'main_contact', opens: 'about' },
    ];
    return entries.filter((e): e is MenuEntry => e !== false);
  }

  /** A tap on a side-menu entry: the menu closes and the entry's screen opens (a second tap does nothing). */
  openMenuEntry(entry: MenuEntry): void {
    if (!this.state.menuOpen) return;
    this.state.menuOpen = false;
    this.deps.navigate(entry.opens);
  }

  /** A saved-place button: a set place becomes the destination, an unset one opens the saved places. */
  selectMyPlace(place: Record<string, unknown> | null | undefined): void {
    if (!place) {
      this.deps.navigate('myPlaces');
      return;
    }
    this.deps.bus.emit('MyPlaceSelected', place);
  }

  /** The map component's report of the taxi picked on the map (none when nothing is picked). */
  selectedTaxiChanged(taxi?: SelectedTaxi | null): void {
    this.state.SelectedTaxi = taxi ?? undefined;
  }

  /** The order form changed: the address manager prices the whole order model. */
  reestimateOrderCost(): void {
    this.deps.bus.emit('OnChanged', { orderParameters: OrdersService.GetOrderParameters(toRaw(this.state.details)) });
  }

  /** The main footer button's action; the footer fills it in. */
  mainAction(): void {}

  /**
   * The hardware back of the main screen, while it is the current page: the loading overlay goes,
   * then the question whether to leave the app opens, or closes when it is open. The panels of the
   * screen put their own steps before these.
   */
  goBack(processNext: () => void): void {
    const d = this.deps;
    if (d.currentPage() !== PageNames.Main) {
      processNext();
      return;
    }
    if (d.messages.IsLoaderShow()) d.messages.HideLoading();
    if (!d.messages.HideExitMessage()) d.messages.Exit();
  }

  /** How many listeners, timers and connections the screen holds (a test counts them). */
  get registrations(): number {
    const timers = [this.getTaxisTimer, this.getStateTimer, this.refreshArrivalTimeTimer].filter((t) => t.isRunning);
    return this.untilDispose.length + this.untilLeave.length + timers.length;
  }

  /** The app-rating prompt, until it has shown once in the run. */
  private offerAppRating(): void {
    const d = this.deps;
    const settings = d.settings;
    if (settings.UserShouldSeeAppSurvey() !== true || settings.AppSurveyWasShown() || !d.ratingPrompt.available())
      return;
    this.later(() => {
      const ids = d.storeIds();
      d.ratingPrompt.prompt({
        language: String(settings.ChooseLanguage() ?? ''),
        storeLinks: { ios: ids.appleId, android: `market://details?id=${ids.googleId}` },
        onShown: () => void settings.AppSurveyWasShown(true),
        onButton: (index) => d.surveyAnswer(index),
      });
    }, 100);
  }

  /** A wait of a showing: it runs even when the screen is left meanwhile, never after `dispose`. */
  private later(fn: () => void, ms: number): void {
    let cancel: Disposer = nothing;
    const release: Disposer = () => cancel();
    cancel = this.deps.delay(() => {
      const i = this.untilDispose.indexOf(release);
      if (i >= 0) this.untilDispose.splice(i, 1);
      fn();
    }, ms);
    this.untilDispose.push(release);
  }
}

let current: MainController | undefined;

/**
 * The main screen's controller of this signed-in run: made at the first call, the same one at every
 * later call (a language switch included) until it is disposed.
 */
export function mainScreen(create: () => MainController = () => new MainController()): MainController {
  if (!current || current.isDisposed) current = create();
  return current;
}

/** The main page that entered the screen last. */
let shownBy: object | undefined;

/**
 * What one main page hands to the page lifecycle. Two things can make a page's leave come when the
 * main screen is shown: back pressed while the way to another screen still animates (the leave of
 * that first way then comes after the return has entered the screen again), and a second main page
 * built while the first one still goes. A leave counts only from the page that entered last, and only
 * once another screen is the one shown.
 */
export function mainPage(mainIsShown: () => boolean = () => navigation.current() === 'main'): {
  readonly controller: MainController;
  enter(): void;
  leave(): void;
} {
  const page = {
    get controller() {
      return mainScreen();
    },
    enter() {
      shownBy = page;
      mainScreen().enter();
    },
    leave() {
      if (shownBy !== page || mainIsShown()) return;
      shownBy = undefined;
      mainScreen().leave();
    },
  };
  return page;
}

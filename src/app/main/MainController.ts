/**
 * The main screen: the app's home once a user is signed in. The controller sets the shared state
 * up when the screen is made, puts the screen's parts together and runs what each showing and each
 * leaving asks for; the parts keep their own logic:
 *
 * - `lifecycle` (OrderLifecycle): the one place where order states change the shown order;
 * - `poll` (StatePoll) on the 15 s `getStateTimer`, `restoring` (ResumeRestoring) after a return
 *   to the foreground, `push` (PushConnection) from creation to `dispose`;
 * - `countdown` (ArrivalCountdown) with its own 300 ms timer, which the lifecycle handler drives;
 * - `watcher` (LocationWatcher) from each showing to the next leaving;
 * - `contact` (DriverContact), `buttons` (MainButtons: footer and order list) and `back`
 *   (MainBackChain, registered at each showing);
 * - the 4 s `getTaxisTimer`, the side menu and the app-rating prompt are the controller's own.
 *
 * The screen is made once per signed-in run (`mainScreen`), not kept in the registry that a
 * language switch clears: its texts follow the language by themselves, and a second controller
 * would double every listener, timer and push subscription. `dispose` (the log-out) releases all
 * it started; `registrations` counts what is still held.
 */
import { reactive } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';
import { AppConfig } from '@/config/AppConfig';
import { PageNames, type StateName } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { GenderType } from '@/enum/GenderType';
import { OrderState } from '@/enum/OrderState';
import { appEvents, type EventBus } from '@/helper/events';
import { Settings, type SettingsService } from '@/helper/Settings';
import { CARD_PICTURES, MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { NavigationHelper } from '@/helper/NavigationHelper';
import { Timer } from '@/helper/Timer';
import { CELogger } from '@/helper/CELogger';
import type { Disposer } from '@/helper/disposers';
import { MODULE_SWITCHES, type SpeedAddressSpecification } from '@/model/SettingsRecords';
import { AddressModel } from '@/model/AddressModel';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { ObservedTaxi, SelectedTaxi } from '@/model/TaxiPositions';
import { FluentClient } from '@/client/FluentClient';
import { createGpsFollow } from '@/service/gpsFollow';
import { taxiControlroomService, type TaxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { navigation } from '@/platform/navigation';
import { backButton, type BackButtonLayer } from '@/platform/backButton';
import { device } from '@/platform/device';
import { phone as appPhone, telLink, type Phone } from '@/platform/phone';
import { createWebRatingPrompt, type AppRatingPrompt } from '@/platform/ratingPrompt';
import { ScreenController } from '@/app/shared/screenController';
import { OrderLifecycle, silentTaxiInfo, type LifecycleDeps, type LifecycleView } from './OrderLifecycle';
import type { OrderDetails } from './order/OrdersService';
import { OrderForm, type OrderFormDeps } from './order/OrderForm';
import { defaultOrderFormDeps, type OrderFormScreen } from './order/orderFormDefaults';
import { OrderPayment, type OrderPaymentDeps } from './order/OrderPayment';
import { defaultOrderPaymentDeps, type OrderPaymentScreen } from './order/orderPaymentDefaults';
import { StatePoll, type OrderStatusHandler, type StatePollDeps } from './refreshState';
import { defaultStatePollDeps } from './refreshStateDefaults';
import {
  ResumeRestoring,
  defaultResumeRestoringDeps,
  type ResumeLocation,
  type ResumeRestoringDeps,
} from './refreshStateRestoring';
import { PushConnection, defaultPushConnectionDeps, type PushConnectionDeps } from './PushConnection';
import { ArrivalCountdown, defaultCountdownDeps, type ArrivalCountdownDeps } from './ArrivalCountdown';
import { LocationWatcher, defaultWatcherDeps, type LocationWatcherDeps } from './LocationWatcher';
import {
  DriverContact,
  defaultContactDeps,
  type DriverContactDeps,
  type DriverContactView,
  type StatusChangeSink,
} from './DriverContact';
import { MainButtons, type FooterView } from './MainButtons';
import { MainBackChain } from './MainBackChain';

// ---------------------------------------------------------------------------------------------
// State
// ---------------------------------------------------------------------------------------------

/** The screen's own state, which its page binds. */
export interface MainState extends LifecycleView {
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

/** Intervals of the screen's own timers, in milliseconds. */
export const TAXI_REFRESH_MS = 4000;
export const STATE_POLL_MS = 15000;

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
    | 'Alert'
    | 'Alert2'
    | 'Exit'
    | 'HideExitMessage'
    | 'HideChooseTimeMessage'
    | 'IsLoaderShow'
    | 'HideLoading'
    | 'ShowLoading'
    | 'CreditCardsAlert'
    | 'ChooseTime'
  >;
  translate(key: TranslationKey): string;
  /** Announces the screen to page tracking. */
  announce(controller: MainController): void;
  /** The page path shown now. */
  currentPage(): string | undefined;
  navigate(state: StateName): void;
  /** Where the back chain registers at each showing. */
  backLayer: BackButtonLayer;
  isiOS(): boolean;
  phone: Phone;
  ratingPrompt: AppRatingPrompt;
  /** `UserAppSurveyAnswer`, silent, the answer not read. */
  surveyAnswer(decision: number): void;
  /** The build's store ids. */
  storeIds(): { appleId: string; googleId: string };
  taxiInfo: LifecycleDeps['taxiInfo'];
  log(line: string): void;
  now(): number;
  /** Runs the function once after the time; answers its cancellation. */
  delay(fn: () => void, ms: number): () => void;

  // The parts' collaborators, given the screen's seams (the defaults are the app's).
  statePoll(handler: OrderStatusHandler): StatePollDeps;
  push(handler: OrderStatusHandler, refreshState: () => void): PushConnectionDeps;
  restoring(
    poll: ResumeRestoringDeps['poll'],
    restartStateTimer: () => void,
    location: ResumeLocation,
  ): ResumeRestoringDeps;
  countdown(shownOrder: () => CurrentOrder | undefined): ArrivalCountdownDeps;
  watcher(entryTime: () => number | undefined): LocationWatcherDeps;
  contact(view: DriverContactView, lifecycle: StatusChangeSink): DriverContactDeps;
  /** The order form, over the screen's state, lifecycle handler and collaborators. */
  orderForm(screen: OrderFormScreen): OrderFormDeps;
  /** The order form's payment choice. */
  payment(screen: OrderPaymentScreen): OrderPaymentDeps;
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
    backLayer: backButton,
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
    taxiInfo: silentTaxiInfo,
    log: (line) => CELogger.OrderFlow(line),
    now: () => Date.now(),
    delay: (fn, ms) => Timer.delay(fn, ms),
    statePoll: defaultStatePollDeps,
    push: defaultPushConnectionDeps,
    restoring: defaultResumeRestoringDeps,
    countdown: defaultCountdownDeps,
    watcher: defaultWatcherDeps,
    contact: defaultContactDeps,
    orderForm: defaultOrderFormDeps,
    payment: defaultOrderPaymentDeps,
  };
}

const known = (v: unknown): boolean => v !== undefined && v !== null;

// ---------------------------------------------------------------------------------------------
// The controller
// ---------------------------------------------------------------------------------------------

export class MainController extends ScreenController {
  static readonly typeName = 'MainController';
  readonly typeName = MainController.typeName;

  readonly state: MainState;
  readonly lifecycle: OrderLifecycle;
  readonly poll: StatePoll;
  readonly restoring: ResumeRestoring;
  readonly push: PushConnection;
  readonly countdown: ArrivalCountdown;
  readonly watcher: LocationWatcher;
  readonly contact: DriverContact;
  readonly buttons: MainButtons;
  readonly back: MainBackChain;
  /** The order form: opening, fleets, options, placing the order. */
  readonly form: OrderForm;
  /** The order form's payment choice: cards, codes and their lists. */
  readonly payment: OrderPayment;
  readonly getTaxisTimer: Timer;
  readonly getStateTimer: Timer;

  private readonly deps: MainDeps;
  private firstShowing = true;
  private shown = false;
  /** When the screen was shown last (the location watcher reads it). */
  lastShowingAt: number | undefined = undefined;
  /** When the state timer last polled. */
  private lastGetStateTimerTick = 0;

  constructor(deps: Partial<MainDeps> = {}) {
    super();
    const d: MainDeps = { ...defaultMainDeps(), ...deps };
    this.deps = d;
    const shared = d.shared;

    // 1. The shared state of the screen.
    shared.Estimation = undefined;
    shared.GpsLocation = undefined;
    shared.Pickup = new AddressModel();
    shared.Destination = new AddressModel();
    createGpsFollow(shared).mainScreenCreated();
    shared.UnreadConversations = d.settings.UnreadConversations();
    shared.showOrderDetails = false;
    shared.selectMyPlace = (place) => this.selectMyPlace(place as Record<string, unknown> | null | undefined);

    // 3. The screen's own state, its timers (none runs yet) and its parts.
    this.state = reactive<MainState>({
      orders: [],
      LastOrder: { Status: OrderState.Free },
      showOrderList: false,
      ObservedTaxi: d.store.GetObservedTaxi(),
      SelectedTaxi: undefined,
      isShowMain: true,
      // 6. An empty order form (the form's reset follows once it is made).
      details: {},
      choosingFleet: false,
      fallbackAvatarUrl: FALLBACK_AVATAR_URL,
      panelsOnPage: false,
      menuOpen: false,
      menuSwipe: false,
    });
    this.getTaxisTimer = new Timer(() => d.bus.emit('refreshTaxis'), TAXI_REFRESH_MS);
    this.getStateTimer = new Timer(() => this.getStateTimerTick(), STATE_POLL_MS);
    this.countdown = new ArrivalCountdown(d.countdown(() => this.state.LastOrder));
    this.lifecycle = new OrderLifecycle({
      view: this.state,
      store: d.store,
      shared,
      settings: d.settings,
      bus: d.bus,
      messages: d.messages,
      translate: d.translate,
      openRating: () => d.navigate('rate'),
      countdown: this.countdown,
      taxiInfo: d.taxiInfo,
      log: d.log,
      changeApplied: () => this.poll.changeArrived(),
    });
    const handler: OrderStatusHandler = this.lifecycle;
    this.poll = new StatePoll(d.statePoll(handler));
    this.watcher = new LocationWatcher(d.watcher(() => this.lastShowingAt));
    // A return to the foreground lowers the cover on any screen; the state timer and the location
    // watch belong to a showing, so they start again only while the screen is shown (a leaving
    // would not be there to stop them).
    this.restoring = new ResumeRestoring(
      d.restoring(
        this.poll,
        () => {
          if (this.shown) this.getStateTimer.start();
        },
        {
          startWatcher: () => {
            if (this.shown) this.watcher.startGeolocationWatcher();
          },
          askConsent: () => {
            if (this.shown) this.watcher.showAskAboutLocalization();
          },
        },
      ),
    );
    this.contact = new DriverContact(
      d.contact({ shownOrder: () => this.state.LastOrder, call: (number) => this.call(number) }, this.lifecycle),
    );
    this.form = new OrderForm(
      d.orderForm({
        view: this.state,
        lifecycle: this.lifecycle,
        dropCancel: () => this.contact.dropCancel(),
        events: d.bus,
        root: shared,
        settings: d.settings,
        store: d.store,
        messages: d.messages,
        translate: d.translate,
        navigate: d.navigate,
        now: d.now,
      }),
    );
    this.payment = new OrderPayment(
      d.payment({
        view: this.state,
        form: this.form,
        root: shared,
        settings: d.settings,
        messages: d.messages,
        translate: d.translate,
        navigate: d.navigate,
      }),
    );
    this.form.payment = this.payment;
    // 6.
    this.state.details = this.form.reset();
    this.buttons = new MainButtons({
      view: this.state,
      root: shared,
      activeTaxi: () => d.store.GetActiveTaxi(),
      events: d.bus,
      lifecycle: this.lifecycle,
      countdown: this.countdown,
      clearFlagLocation: () => void d.settings.FlagLocation(undefined),
      call: (number) => this.call(number),
      contact: this.contact,
      form: this.form.footer,
    });
    this.back = new MainBackChain({
      currentPage: d.currentPage,
      messages: d.messages,
      root: shared,
      view: this.state,
      events: d.bus,
      form: this.form.back,
      contact: this.contact,
      menu: { isOpen: () => this.state.menuOpen, close: () => void (this.state.menuOpen = false) },
    });
    this.push = new PushConnection(d.push(handler, () => this.poll.refreshState()));

    // 2. Page tracking (it wraps `enter`, so it runs first on every showing).
    d.announce(this);

    // 4. The application-wide listeners; what the parts hold goes at `dispose` too, newest first.
    this.untilDispose.add(this.getTaxisTimer);
    this.untilDispose.add(this.getStateTimer);
    this.untilDispose.add(() => this.countdown.stop());
    this.untilDispose.add(() => this.lifecycle.dispose());
    this.untilDispose.add(() => this.poll.dispose());
    this.untilDispose.add(() => this.watcher.dispose());
    this.untilDispose.add(() => this.contact.dispose());
    this.untilDispose.add(() => this.form.dispose());
    this.untilDispose.add(() => this.payment.dispose());
    this.untilDispose.add(d.bus.on('SelectTemplate2', () => this.buttons.mainAction()));
    this.untilDispose.add(
      d.bus.on('nav-bar-click', () => {
        if (d.currentPage() === PageNames.Main) this.showMenu();
      }),
    );
    this.untilDispose.add(this.restoring.listen());

    // 5. The push connection, once for the run.
    this.untilDispose.add(() => this.push.dispose());
    this.push.start();
  }

  /** Every showing of the screen (page tracking has made it the current page by now). */
  enter(): void {
    if (this.isDisposed) return;
    const d = this.deps;
    const shared = d.shared;
    this.shown = true;
    // 1. (A showing that follows another without a leaving keeps one handler.)
    this.untilLeave.dispose();
    this.untilLeave.add(this.back.register(d.backLayer));
    // The push connection runs for the user signed in now (another one since: afresh).
    this.push.start();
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
    if (d.settings.LocationAllowed()) this.watcher.startGeolocationWatcher();
    else this.watcher.showAskAboutLocalization();
    // 12.
    d.bus.emit('changeSex', { gender: d.settings.IsMale() === true ? GenderType.Male : GenderType.Female });
    // 13.
    if (this.firstShowing && known(shared.GpsLocation)) {
      d.bus.emit('changeMapAndpickPinPosition', { position: shared.GpsLocation, isGps: true });
    }
    this.firstShowing = false;
    // 14.
    this.state.showOrderList = false;
    // 15.
    this.form.orderAgain();
    // 16.
    this.offerAppRating();
    // 17.
    this.later(() => {
      const gps = shared.GpsLocation;
      if (known(gps) && shared.Pickup?.ToGeoCoordinate()) {
        d.bus.emit('GpsPositionChanged', { position: gps as NonNullable<typeof gps> });
      }
    }, 1000);
    // 18, 19.
    this.form.takeHandOvers();
  }

  /** The screen is about to be left. */
  override leave(): void {
    if (!this.shown) return;
    this.shown = false;
    super.leave();
    this.state.panelsOnPage = false;
    this.deps.bus.emit('leaveMainView');
    this.getStateTimer.stop();
    this.getTaxisTimer.stop();
    this.watcher.clearWatch();
  }

  /** The end of the signed-in run (log-out): everything the screen started is released. */
  override dispose(): void {
    super.dispose();
    if (current === this) current = undefined;
  }

  /** The state timer's tick: polls only when 15 s have passed since the tick that polled last. */
  getStateTimerTick(): void {
    const now = this.deps.now();
    if (now - this.lastGetStateTimerTick < STATE_POLL_MS) return;
    this.lastGetStateTimerTick = now;
    this.poll.refreshState();
  }

  /** Calls the number, or the corporation's when none is given; the contact popup closes first. */
  call(number?: string | null): void {
    this.contact.closeContactPopup();
    const given = known(number) && number !== '' ? number : this.deps.settings.ContactInfo()?.PhoneNumber;
    this.deps.phone.open(telLink(given));
  }

  /** What the footer draws now, with the labels in the language shown. */
  footer(translate: (key: TranslationKey) => string = this.deps.translate): FooterView {
    return this.buttons.footer(translate);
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
    this.form.reestimateOrderCost();
  }

  /** How many listeners, timers, handlers, watches and requests the screen holds (a test counts them). */
  override get registrations(): number {
    const timers = [
      this.getTaxisTimer,
      this.getStateTimer,
      this.countdown.refreshArrivalTimeTimer,
      this.restoring.restoringInterval,
    ].filter((t) => t.isRunning).length;
    const watch = this.watcher.watching ? 1 : 0;
    const poll = this.poll.underWay ? 1 : 0;
    return super.registrations + timers + this.push.handlerCount + watch + poll;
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
    let release: Disposer = () => undefined;
    release = this.untilDispose.add(
      this.deps.delay(() => {
        release();
        fn();
      }, ms),
    );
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

/**
 * Disposes the run's main screen when one was made (the log-out), and never makes one to dispose
 * it; the next `mainScreen` makes a new one.
 */
export function disposeMainScreen(): void {
  const screen = current;
  current = undefined;
  screen?.dispose();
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

// Browser tests only (sandbox builds): with `window.__OV_E2E__` set before the app loads, they end the
// signed-in run's main screen here, as the log-out does.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovMainScreen?: { dispose(): void } };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) {
  testWindow.__ovMainScreen = { dispose: disposeMainScreen };
}

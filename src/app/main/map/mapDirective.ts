/**
 * The map component of the main screen (`mapDirective`). It owns one map widget (`MapBox2`), hands
 * it the gesture callbacks, carries the address manager (which registers itself here as
 * `AddressManager`), and ties the map to the order shown on the main screen: which pins may be
 * dragged, where the pickup pin stands, whether the pickup and the map follow the device position
 * (the GPS-follow flags of src/service/gpsFollow.ts), the automatic framing of pickup and taxi while
 * a taxi is on its way or driving (`AutoMap`, ticked every second by `refreshAutomapTimer`), and the
 * taxi polls on every `refreshTaxis`: the free taxis of the corporation set (or corporation), or the
 * one taxi that serves the shown order.
 *
 * One component lives per build of the main page: `start` (when the page's map area is there) makes
 * the widget and subscribes, `dispose` (when the page goes) ends every listener, the watch, the
 * timer, each pending delay and the widget. The main screen, the address manager and the account
 * screens drive it with application-wide events only.
 */
import { reactive, watch } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';
import { AppConfig } from '@/config/AppConfig';
import { GenderType } from '@/enum/GenderType';
import { inStatusSet, MAP_BLOCKED_STATUSES, OrderState } from '@/enum/OrderState';
import { appEvents, type AppEvents, type Disposer, type EventBus } from '@/helper/events';
import { Settings, type SettingsService } from '@/helper/Settings';
import { CELogger, type CELoggerFacade } from '@/helper/CELogger';
import { Timer, type TimerClock } from '@/helper/Timer';
import { contains2, sameId } from '@/helper/extensions';
import { FluentClient, type ApiError, type ApiSuccess, type RequestToken } from '@/client/FluentClient';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { CompactTaxiPosition, CompactTaxiPositions, Identifier, SelectedTaxi } from '@/model/TaxiPositions';
import {
  createAutoMap,
  GpsFollow,
  gpsFollowState,
  type AutoMapTriggers,
  type GpsFollowTriggers,
  type OwnFlags,
} from '@/service/gpsFollow';
import { taxiControlroomService, type TaxiControlroomService } from '@/service/taxiControlroomService';
import type { TranslationKey } from '@/config/constants/types';
import { formatAddress, formatPrice } from '@/app/shared/addressFilters';
import { tr } from '@/service/translateService';
import type { MapBox2 } from './MapBox2';
import { validPoint } from './MapBox2';
import type { MapCallbacks, SelectionCallback, TappedTaxi } from './mapCallbacks';
import { timerClock, type MapClock } from './clock';
import type { AddressManagerDirective, AddressManagerHolder } from './addressManagerDirective';

/** The widget's operations that the component uses. */
export type MapWidget = Pick<
  MapBox2,
  | 'initialize'
  | 'panTo'
  | 'setZoom'
  | 'getZoom'
  | 'setGpsPinPosition'
  | 'getpickPinPosition'
  | 'setPickPinPosition'
  | 'getDestPinPosition'
  | 'setDestPinPosition'
  | 'setpickPinDraggable'
  | 'setPickPinGender'
  | 'setTaxisPositions'
  | 'autoZoomMap'
  | 'refresh'
  | 'refreshPinPositions'
  | 'setView'
  | 'setView2'
  | 'dispose'
>;

/** The store's part that the component uses. */
export type MapStore = Pick<
  TaxiControlroomService,
  | 'GetTaxis'
  | 'GetObservedTaxi'
  | 'SetObservedTaxi'
  | 'GetActiveTaxi'
  | 'SetActiveTaxi'
  | 'unMinimizeList'
  | 'unMinimizeSingle'
> & { LastOrder?: CurrentOrder };

/** The server methods of the taxi polls. */
export interface TaxiPollClient {
  GetFreeTaxiPositionsForCorporationSet(key: unknown, success: ApiSuccess, error?: ApiError): RequestToken;
  GetFreeTaxiPositionsForCorporation(key: unknown, success: ApiSuccess, error?: ApiError): RequestToken;
  GetNotFreeTaxiPosition(
    corpoId: unknown,
    corpoApiKey: unknown,
    taxiNo: unknown,
    success: ApiSuccess,
    error?: ApiError,
  ): RequestToken;
}

/** What the main page gives the component (its attributes), read when they are needed. */
export interface MapAttributes {
  /** The main screen's shown order (the destination-edge and taxi taps test its status). */
  lastorder(): CurrentOrder | null | undefined;
  /** The main screen's order list is open (read only by the automatic-map box, which this build does not show). */
  showorderlist(): boolean | undefined;
  /** Yields the main screen's `selectedTaxiChanged`. */
  selectedtaxichanged(): SelectionCallback | null | undefined;
}

export interface MapDirectiveDeps {
  bus: EventBus;
  state: RootStateFields;
  settings: Pick<SettingsService, 'GpsLocation' | 'IsMale' | 'FlagLocation' | 'AccessCode' | 'TouchableCorpoIds'>;
  store: MapStore;
  flags: GpsFollowTriggers;
  /** Where `canRestoreGpsTracking` is held. */
  flagState: OwnFlags;
  /** A client of the taxi polls: silent, no repetition, 10 s. */
  client(): TaxiPollClient;
  /** The build's corporation-set key and corporation key. */
  corpo(): { CorpoSetApiKey?: string | null; CorpoApiKey?: string | null };
  logger: Pick<CELoggerFacade, 'TrackEvent' | 'TrackTrace'>;
  /** The time and the one-off delays (each cancelled when the component goes). */
  clock: MapClock;
  /** The clock of `refreshAutomapTimer`. */
  timerClock?: TimerClock;
  /** Makes the widget; the page knows the map area it draws into. */
  createWidget(owner: MapDirective): MapWidget;
  /** Brings the page up to date (asked after a drag starts and when a move stops the following). */
  updateScreen(): void;
}

export function defaultMapDirectiveDeps(): Omit<MapDirectiveDeps, 'createWidget' | 'updateScreen'> {
  return {
    bus: appEvents,
    state: RootState,
    settings: Settings,
    store: taxiControlroomService,
    flags: GpsFollow,
    flagState: gpsFollowState,
    client: () => FluentClient.GetService(true, 0, 10),
    corpo: () => AppConfig.Corpo,
    logger: CELogger,
    clock: timerClock,
  };
}

/** The automatic framing's tick. */
export const AUTOMAP_TICK_MS = 1000;
/** The shortest time between two accepted taps of one kind. */
export const REFRESH_DELAY_MS = 300;
/** Pin refresh after `OnChanged`. */
export const PIN_REFRESH_AFTER_CHANGE_MS = 10;
/** Pin refresh after a new order or status; the `stateFree` re-centring. */
export const AFTER_STATE_MS = 100;
/** The second fit of `SetMapView2`. */
export const SECOND_FIT_MS = 300;

/** The map's zoom below which `refreshMap` may set its zoom during an order. */
const ZOOMED_OUT_BELOW = 7;
const SINGLE_POINT_ZOOM = 17;

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';
/** A taxi number or corporation id that is there (not absent, empty or zero). */
const hasId = (v: unknown): v is Identifier => !blank(v) && v !== 0 && v !== '0';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isMapBlocked = (status: unknown): boolean => inStatusSet(MAP_BLOCKED_STATUSES, status);
const aboveFree = (status: unknown): boolean => typeof status === 'number' && status > OrderState.Free;
const waitingForTaxiOrClient = (status: unknown): boolean =>
  status === OrderState.WaitingForTaxi || status === OrderState.WaitingForClient;

type TapKind = 'pick' | 'dest' | 'taxi';

/** The component's own state, which its page binds. */
export interface MapDirectiveState {
  AutoMap: boolean;
}

export class MapDirective implements AddressManagerHolder {
  static readonly typeName = 'mapDirective';
  readonly typeName = MapDirective.typeName;

  readonly state: MapDirectiveState = reactive({ AutoMap: true });
  /** Set by the address manager made inside this component's page. */
  AddressManager?: AddressManagerDirective;
  /** The last polled position of the taxi serving the shown order. */
  taxiPosition: GeoCoordinate | undefined = undefined;
  prevOrderStatus: CurrentOrder['Status'] | undefined = undefined;
  prevOrderInternalOrderId: CurrentOrder['InternalOrderId'] | undefined = undefined;
  readonly refreshAutomapTimer: Timer;
  widget: MapWidget | undefined = undefined;

  // The tap memory.
  readonly refreshDelay = REFRESH_DELAY_MS;
  lastClickpickPin = 0;
  lastClickDestPin = 0;
  lastClickTaxiPin = 0;
  /** A one-finger touch on the map is pending and may still become a tap. */
  clickMap = false;

  private readonly deps: MapDirectiveDeps;
  private readonly autoMap: AutoMapTriggers;
  private readonly disposers: Disposer[] = [];
  private readonly delays = new Set<() => void>();
  private started = false;
  private disposed = false;

  constructor(
    private readonly attrs: MapAttributes,
    deps: Partial<MapDirectiveDeps> & Pick<MapDirectiveDeps, 'createWidget' | 'updateScreen'>,
  ) {
    this.deps = { ...defaultMapDirectiveDeps(), ...deps };
    this.autoMap = createAutoMap(this.state);
    this.refreshAutomapTimer = new Timer(() => this.refreshAutomapTick(), AUTOMAP_TICK_MS, this.deps.timerClock);
  }

  get AutoMap(): boolean {
    return this.state.AutoMap;
  }

  get canRestoreGpsTracking(): boolean {
    return this.deps.flagState.canRestoreGpsTracking;
  }

  /** Creation, once the map area is on the page. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { settings, store, flags, bus, state } = this.deps;
    // 1.
    const widget = this.deps.createWidget(this);
    this.widget = widget;
    // 2.
    flags.mapCreated();
    this.taxiPosition = undefined;
    // 3.
    this.refreshAutomapTimer.start();
    this.disposers.push(() => this.refreshAutomapTimer.stop());
    // 4.
    widget.initialize(settings.GpsLocation(), settings.IsMale(), store.GetTaxis(), this.callbacks());
    // 5.
    const now = this.deps.clock.now();
    this.lastClickpickPin = now;
    this.lastClickDestPin = now;
    this.lastClickTaxiPin = now;
    this.clickMap = false;
    // 6.
    this.autoMap.mapCreated();
    flags.mapReady();
    // 7.
    this.disposers.push(
      watch(
        () => state.showOrderDetails === true,
        (open) => this.orderDetailsShown(open),
        { immediate: true },
      ),
      bus.on('stateChanged', (p) => this.stateChanged(p)),
      bus.on('stateFree', () => this.stateFree()),
      bus.on('refreshMap', (p) => this.refreshMap(p)),
      bus.on('refreshTaxis', () => this.refreshTaxis()),
      bus.on('clearTaxis', () => this.widget?.setTaxisPositions([])),
      bus.on('changeMapAndpickPinPosition', (p) => this.changeMapAndpickPinPosition(p)),
      bus.on('SetPin', (p) => this.setPin(p)),
      bus.on('SetMapView', (p) => this.widget?.setView(p?.Location)),
      bus.on('SetMapView2', (p) => this.setMapView2(p)),
      bus.on('changeSex', (p) => this.changeSex(p)),
      bus.on('SetActiveTaxi', (p) => this.deps.store.SetActiveTaxi(p?.taxi ?? undefined, this.refreshPins)),
      bus.on('autmapSwitch', (p) => (p?.TurnOn ? this.refreshAutomapTimer.start() : this.refreshAutomapTimer.stop())),
      bus.on('OnChanged', () => this.later(() => this.widget?.refreshPinPositions(), PIN_REFRESH_AFTER_CHANGE_MS)),
      // Heard, and nothing to do: the main view's leaving stops the main screen's own timers.
      bus.on('leaveMainView', () => undefined),
    );
  }

  /** The component goes with its page: nothing of it is left to run. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.disposers.splice(0).reverse()) release();
    for (const cancel of [...this.delays]) cancel();
    this.delays.clear();
    this.widget?.dispose();
    this.widget = undefined;
    this.AddressManager = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Listeners, the watch, the timer and pending delays held now (a test counts them after `dispose`). */
  get registrations(): number {
    return this.disposers.length + this.delays.size + (this.refreshAutomapTimer.isRunning ? 1 : 0);
  }

  /** The automatic-map box, where a build shows it. */
  changeAutoMap(): void {
    this.autoMap.switchedByUser();
  }

  // ---------------------------------------------------------------------------------------------
  // What the page shows over the map
  // ---------------------------------------------------------------------------------------------

  /** The estimate bar: no order runs, the order panel is closed and the estimate has its price. */
  priceBar(): { approximate: boolean; price: string; note: TranslationKey } | undefined {
    const s = this.deps.state;
    const cost = s.Estimation?.Cost;
    if (!s.IsFree || s.showOrderDetails || blank(cost)) return undefined;
    const contract = cost?.Contract === true;
    return {
      approximate: !contract,
      price: formatPrice(cost?.Cost),
      note: contract ? 'main_priceIsContract' : 'main_priceIsEstimation',
    };
  }

  /** The message bar: the corporation's message where no price is shown. */
  messageBar(): string | undefined {
    const s = this.deps.state;
    if (!s.IsFree || s.showOrderDetails || !blank(s.Estimation?.Cost) || blank(s.CorpoMessage)) return undefined;
    return String(s.CorpoMessage);
  }

  /** What the map shows, for its label: the pickup while no order runs, else the order's stage. */
  mapLabel(): string {
    const s = this.deps.state;
    if (s.IsFree !== false) {
      const pickup = s.Pickup ? formatAddress(s.Pickup) : '';
      return pickup ? `${tr('main_pickupAddress')}: ${pickup}` : tr('tutorial_site3title');
    }
    const status = this.attrs.lastorder()?.Status;
    if (status === OrderState.InProgress) return tr('main_courseLasts');
    if (isMapBlocked(status)) return tr('main_waitingForArrivalTaxi');
    return tr('main_waitingForAllocatingTaxi');
  }

  // ---------------------------------------------------------------------------------------------
  // Operations
  // ---------------------------------------------------------------------------------------------

  /** Places the pickup pin (or takes where it stands), stores it as the pickup flag, pans there. */
  setPickPinPosition(position: unknown, save: boolean, panMap: boolean): void {
    const widget = this.widget;
    if (!widget) return;
    let at = position;
    if (at !== undefined && at !== null) widget.setPickPinPosition(at);
    else at = widget.getpickPinPosition();
    if (at === undefined || at === null) return;
    if (save) this.deps.settings.FlagLocation({ ...(at as Record<string, unknown>) });
    if (this.deps.state.SetMapViewUsingGps || panMap) widget.panTo(at);
  }

  /** One taxi poll, unless one is under way: the serving taxi when the store names one, else the free taxis. */
  refreshTaxis(): void {
    const observed = this.deps.store.GetObservedTaxi();
    if (observed.GetTaxisInProgress) return;
    if (blank(observed.TaxiId) || blank(observed.CorpoId) || blank(observed.CorpoApiKey)) {
      if (blank(this.deps.settings.AccessCode())) return;
      const corpo = this.deps.corpo();
      const client = this.deps.client();
      observed.GetTaxisInProgress = true;
      const failed = (): void => {
        observed.GetTaxisInProgress = false;
      };
      const came = (answer: unknown): void => {
        observed.GetTaxisInProgress = false;
        this.freeTaxisCame(answer);
      };
      if (!blank(corpo.CorpoSetApiKey))
        client.GetFreeTaxiPositionsForCorporationSet(corpo.CorpoSetApiKey, came, failed);
      else client.GetFreeTaxiPositionsForCorporation(corpo.CorpoApiKey, came, failed);
      return;
    }
    observed.GetTaxisInProgress = true;
    this.deps.client().GetNotFreeTaxiPosition(
      observed.CorpoId,
      observed.CorpoApiKey,
      observed.TaxiId,
      (answer: unknown) => this.servingTaxiCame(answer),
      () => {
        observed.GetTaxisInProgress = false;
        this.deps.logger.TrackTrace('Error through get taxi for order');
      },
    );
  }

  /** A free-taxi answer: the pickable corporations, and the pins unless the order's taxi is on its way. */
  freeTaxisCame(answer: unknown): void {
    const { store, settings } = this.deps;
    const list = store.unMinimizeList(isRecord(answer) ? (answer as CompactTaxiPositions) : undefined);
    if (isRecord(answer) && 'D' in answer) {
      settings.TouchableCorpoIds(Array.isArray(answer.D) ? (answer.D as Identifier[]) : []);
    }
    if (isMapBlocked(store.LastOrder?.Status)) return;
    this.widget?.setTaxisPositions(list);
  }

  /** A serving-taxi answer: that taxi alone (or none), into the store's record. */
  servingTaxiCame(answer: unknown): void {
    const { store } = this.deps;
    if (!this.disposed) this.refreshAutomapTimer.start();
    store.GetObservedTaxi().GetTaxisInProgress = false;
    const taxi = store.unMinimizeSingle(isRecord(answer) ? (answer as CompactTaxiPosition) : undefined);
    const at = validPoint(taxi);
    if (taxi && at) {
      this.widget?.setTaxisPositions([taxi]);
      this.taxiPosition = at;
    } else {
      this.widget?.setTaxisPositions([]);
      this.taxiPosition = undefined;
    }
    store.SetObservedTaxi(taxi && at ? taxi : undefined);
    if (!isMapBlocked(store.LastOrder?.Status)) store.SetObservedTaxi(undefined);
  }

  /** A new evaluation of the shown order. */
  stateChanged(arg: { order?: CurrentOrder | null } | null | undefined): void {
    const order = arg?.order;
    const widget = this.widget;
    if (!order || !widget) return;
    const { flags, settings } = this.deps;
    const status = order.Status;
    widget.setpickPinDraggable(status === OrderState.Free);
    if (aboveFree(status)) flags.orderAboveFree();
    else flags.orderFree();
    if (isMapBlocked(status) && !isMapBlocked(this.prevOrderStatus)) this.autoMap.enteredTaxiOnItsWay();
    if (!sameId(order.InternalOrderId, this.prevOrderInternalOrderId) || status !== this.prevOrderStatus) {
      let position: unknown;
      if (status === OrderState.Free) {
        const flag = settings.FlagLocation();
        position = flag;
        if (flag.Gps) flags.freeAtDevicePosition();
      } else {
        const at = validPoint(order);
        if (at) {
          widget.setTaxisPositions([]);
          position = at;
        }
      }
      this.setPickPinPosition(position, false, true);
      this.later(() => this.widget?.refreshPinPositions(), AFTER_STATE_MS);
    }
    this.prevOrderStatus = status;
    this.prevOrderInternalOrderId = order.InternalOrderId;
  }

  /** One tick of the automatic framing of pickup and serving taxi. */
  refreshAutomapTick(): void {
    try {
      if (!this.state.AutoMap) return;
      if (!isMapBlocked(this.deps.store.LastOrder?.Status)) return;
      const widget = this.widget;
      if (!widget) return;
      widget.autoZoomMap(widget.getpickPinPosition(), this.taxiPosition);
    } catch {
      // A tick that fails ends there; the next one starts afresh.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Event handlers
  // ---------------------------------------------------------------------------------------------

  private orderDetailsShown(open: boolean): void {
    const { flags, flagState, store, settings } = this.deps;
    if (open) {
      flags.panelOpened();
      return;
    }
    if (!flagState.canRestoreGpsTracking) return;
    flags.panelClosed();
    if (!aboveFree(store.LastOrder?.Status)) this.setPickPinPosition(settings.GpsLocation(), true, false);
  }

  private stateFree(): void {
    if (!this.deps.state.SetMapViewUsingGps) return;
    const gps = this.deps.settings.GpsLocation();
    this.later(() => {
      const widget = this.widget;
      if (!widget) return;
      widget.setZoom(SINGLE_POINT_ZOOM);
      if (!gps?.IsDefault) this.setPickPinPosition(gps, true, true);
      widget.panTo(gps);
    }, AFTER_STATE_MS);
  }

  private refreshMap(p: AppEvents['refreshMap']): void {
    const widget = this.widget;
    if (!widget) return;
    const zoom = p?.zoom;
    if (isMapBlocked(this.deps.store.LastOrder?.Status) && this.state.AutoMap && zoom) {
      const current = widget.getZoom();
      if (current !== undefined && current < ZOOMED_OUT_BELOW) widget.setZoom(zoom);
    }
    widget.refresh();
  }

  private changeMapAndpickPinPosition(p: AppEvents['changeMapAndpickPinPosition']): void {
    if (aboveFree(this.deps.store.LastOrder?.Status)) return;
    this.deps.flags.pickupPlaced(p?.isGps === true);
    this.setPickPinPosition(p?.position, true, true);
  }

  private setPin(p: AppEvents['SetPin']): void {
    const widget = this.widget;
    if (!widget) return;
    switch (p?.Type) {
      case 'Gps':
        widget.setGpsPinPosition(p.Location);
        return;
      case 'Pickup':
        this.setPickPinPosition(p.Location, true, false);
        widget.refreshPinPositions();
        return;
      case 'Destination':
        widget.setDestPinPosition(p.Location ?? undefined);
        widget.refreshPinPositions();
        return;
      default:
        return;
    }
  }

  private setMapView2(p: AppEvents['SetMapView2']): void {
    const fit = (): void => this.widget?.setView2(p?.Location1, p?.Location2);
    fit();
    this.later(fit, SECOND_FIT_MS);
  }

  private changeSex(p: AppEvents['changeSex']): void {
    this.widget?.setPickPinGender(p?.gender === GenderType.Male);
    this.refreshTaxis();
  }

  // ---------------------------------------------------------------------------------------------
  // The gesture callbacks
  // ---------------------------------------------------------------------------------------------

  /** The callback table handed to the widget. */
  callbacks(): MapCallbacks {
    return {
      initialized: (center) => this.initialized(center),
      taxiPin_click: (pinPos, fromEdge) => this.taxiPin_click(pinPos, fromEdge),
      pickPin_click: (position, fromEdge) => this.pickPin_click(position, fromEdge),
      destPin_click: (position, fromEdge) => this.destPin_click(position, fromEdge),
      pickPin_dragstart: () => this.pickPin_dragstart(),
      pickPin_dragend: () => this.pickPin_dragend(),
      destPin_dragstart: () => this.pickPin_dragstart(),
      destPin_dragend: () => this.destPin_dragend(),
      map_dragstart: (touches) => this.map_dragstart(touches),
      map_dragend: () => this.map_dragend(),
      map_hold: (position) => this.map_hold(position),
      map_move: () => this.map_move(),
      map_zoomchange: () => this.map_zoomchange(),
      map_click: () => this.map_click(),
      mapCalbackRefreshActivePin: () => this.attrs.selectedtaxichanged(),
    };
  }

  private initialized(center: unknown): void {
    this.deps.bus.emit('flagPositionChanged', { position: center as GeoCoordinate });
    this.stateChanged({ order: this.deps.store.LastOrder });
  }

  /** A tap of the kind, accepted when 300 ms have passed since the last accepted one. */
  private accepts(kind: TapKind): boolean {
    const last =
      kind === 'pick' ? this.lastClickpickPin : kind === 'dest' ? this.lastClickDestPin : this.lastClickTaxiPin;
    return this.deps.clock.now() - last >= this.refreshDelay;
  }

  private readonly refreshPins = (): void => this.widget?.refreshPinPositions();

  private dropPickedTaxi(): void {
    if (this.deps.store.GetActiveTaxi()) this.deps.store.SetActiveTaxi(undefined, this.refreshPins);
  }

  pickPin_click(position: GeoCoordinate | undefined, fromEdge: boolean): void {
    if (!this.accepts('pick')) return;
    this.lastClickpickPin = this.deps.clock.now();
    this.dropPickedTaxi();
    if (!fromEdge && this.deps.store.LastOrder?.Status === OrderState.Free) {
      this.deps.flags.pickupPinTapped();
      this.setPickPinPosition(position, false, true);
      return;
    }
    this.autoMap.pickupTappedAside();
    this.widget?.panTo(position);
  }

  destPin_click(position: GeoCoordinate | undefined, _fromEdge: boolean): void {
    if (!this.accepts('dest')) return;
    if (waitingForTaxiOrClient(this.attrs.lastorder()?.Status)) {
      this.deps.logger.TrackEvent('User clicked flag pin in mode WFT or WFC');
      return;
    }
    this.lastClickDestPin = this.deps.clock.now();
    this.dropPickedTaxi();
    this.autoMap.destinationEdgeTapped();
    this.widget?.panTo(position);
  }

  taxiPin_click(pinPos: TappedTaxi, fromEdge: boolean): void {
    if (!this.accepts('taxi')) return;
    const { logger, settings, store } = this.deps;
    const status = this.attrs.lastorder()?.Status;
    if (waitingForTaxiOrClient(status)) {
      logger.TrackEvent('User clicked taxi in mode WFT or WFC');
      return;
    }
    this.lastClickTaxiPin = this.deps.clock.now();
    this.clickMap = false;
    if (fromEdge) {
      logger.TrackEvent('User cliked taxi pin on edge');
      this.autoMap.taxiTapped();
      this.deps.flags.taxiEdgeTapped();
      this.widget?.panTo(pinPos);
      return;
    }
    if (aboveFree(status)) return;
    if (!contains2(settings.TouchableCorpoIds() ?? [], pinPos?.corpoId)) return;
    logger.TrackEvent('User cliked taxi pin on map');
    if (!hasId(pinPos.taxiNo) || !hasId(pinPos.corpoId)) return;
    this.autoMap.taxiTapped();
    this.widget?.panTo(pinPos);
    const picked: SelectedTaxi = {
      Latitude: pinPos.Latitude,
      Longitude: pinPos.Longitude,
      taxiNo: pinPos.taxiNo,
      corpoId: pinPos.corpoId,
    };
    store.SetActiveTaxi(picked, this.refreshPins);
  }

  pickPin_dragstart(): void {
    this.deps.flags.pinDragStarted();
    this.later(() => this.deps.updateScreen(), 1);
  }

  pickPin_dragend(): void {
    this.deps.logger.TrackEvent('Flag pin dragend');
    this.setPickPinPosition(undefined, true, true);
    const at = this.widget?.getpickPinPosition();
    if (at) this.AddressManager?.Pickup?.SetNewLocation(at);
  }

  destPin_dragend(): void {
    this.deps.logger.TrackEvent('Dest pin dragend');
    const at = this.widget?.getDestPinPosition();
    if (!at) return;
    this.widget?.setDestPinPosition(at);
    this.AddressManager?.Destination?.SetNewLocation(at);
  }

  map_dragstart(touchesCount: number): void {
    this.deps.logger.TrackEvent('Map dragstart');
    if (touchesCount > 1) this.clickMap = false;
    else if (touchesCount === 1) this.clickMap = true;
  }

  map_move(): void {
    this.clickMap = false;
    this.stopFollowing();
  }

  map_zoomchange(): void {
    this.stopFollowing();
  }

  map_dragend(): void {
    if (this.clickMap) {
      this.clickMap = false;
      this.map_click();
      return;
    }
    this.deps.flags.mapTouchedNotTapped();
  }

  map_click(): void {
    this.dropPickedTaxi();
  }

  map_hold(position: GeoCoordinate): void {
    const status = this.deps.store.LastOrder?.Status;
    if (status !== OrderState.Free && status !== OrderState.Unknown) return;
    this.AddressManager?.Destination?.SetNewLocation(position);
  }

  /** A move or zoom by the user: no more following; one screen update when that changed anything. */
  private stopFollowing(): void {
    const was = this.state.AutoMap || this.deps.state.SetMapViewUsingGps;
    if (!was) return;
    this.autoMap.mapMovedOrZoomed();
    this.deps.flags.mapMovedOrZoomed();
    this.later(() => this.deps.updateScreen(), 0);
  }

  // ---------------------------------------------------------------------------------------------

  /** A one-off delay, cancelled when the component goes. */
  private later(fn: () => void, ms: number): void {
    if (this.disposed) return;
    const cancel = this.deps.clock.later(() => {
      this.delays.delete(cancel);
      fn();
    }, ms);
    this.delays.add(cancel);
  }
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A key for the map component of one main-screen controller: a new controller gets a new component. */
export function mapComponentKey(owner: object): number {
  let key = keys.get(owner);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(owner, key);
  }
  return key;
}

/**
 * The application-wide events: one typed map of every event name with its payload.
 * Broadcast is synchronous; listeners run in subscription order; every subscription returns
 * a disposer. Records in payloads are shared by reference.
 */
import type { GenderType } from '@/enum/GenderType';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { OrderParameters, OrderTemplate } from '@/model/OrderParameters';
import type { SpeedAddress } from '@/model/SettingsRecords';
import type { SelectedTaxi } from '@/model/TaxiPositions';

/** The three kinds of address row; a row publishes its kind with every change. */
export type AddressRowType = 'Pickup' | 'Destination' | 'MyPlace';

/** The pins that the address manager moves on the main map. */
export type PinType = 'Gps' | 'Pickup' | 'Destination';

/**
 * An address or the order form changed: an address row gives its kind, the order form its order
 * model (or the text of what the form still lacks), the core's watch of the order panel nothing.
 */
export type OnChangedPayload = AddressRowType | { orderParameters: OrderParameters | string } | undefined;

export interface AppEvents {
  /** Shell's navigation-bar right button → main screen (opens or closes its side menu). */
  'nav-bar-click': void;
  /** Core, on a window resize → map and pages. */
  resizeScreen: void;
  /** Core, when the app goes to the background → listeners that pause work. */
  appPausedEvent: void;
  /** Core, when the app returns to the foreground → main screen (restoring poll, location watch). */
  appResumedEvent: void;
  /** Address rows, order form, the core's watch of the order panel → position report, price estimate, map pins. */
  OnChanged: OnChangedPayload;
  /** Order lifecycle, after each evaluation: the new and the previous shown order (an empty record when none) → map component, address manager. */
  stateChanged: { order: CurrentOrder; prevOrder: CurrentOrder };
  /** Order lifecycle, rating, log-out (with `position` absent and `isGps` true, which nobody reads) → map component. */
  stateFree: { position?: GeoCoordinate | null; isGps?: boolean } | undefined;
  /** Order lifecycle → map component (drop taxi pins). */
  clearTaxis: void;
  /** Order lifecycle, main screen, history screens, always without a taxi → map component (drops the picked taxi). */
  SetActiveTaxi: { taxi?: SelectedTaxi | null };
  /** Main screen, address manager → map component. */
  refreshMap: { zoom?: number } | undefined;
  /** Main screen's 4-second taxi timer → map component. */
  refreshTaxis: void;
  /** Order lifecycle, the pickup row's locate button → address manager (pickup follows the GPS again). */
  EnableGpsTracking: void;
  /** Location watcher, main screen → address manager. */
  GpsPositionChanged: { position: GeoCoordinate; force?: boolean };
  /** Main screen, profile → map component (man or woman pickup pin). */
  changeSex: { gender: GenderType };
  /** Main screen, log-out → map component. */
  changeMapAndpickPinPosition: { position: GeoCoordinate | null | undefined; isGps: boolean };
  /** Main screen (order-again template) → address manager. */
  SelectTemplate1: OrderTemplate;
  /** Address manager, template's addresses in place → main screen (runs the main action). */
  SelectTemplate2: void;
  /** Main page's saved-place buttons → address manager. */
  MyPlaceSelected: SpeedAddress;
  /** Main screen → map component (auto-map on or off). */
  autmapSwitch: { TurnOn: boolean };
  /** Main screen on leave → map component. */
  leaveMainView: void;
  /** Main screen's back handler → address rows. */
  CloseSuggestions: void;
  /** Address manager, for its rows → map component (no `Location` removes the destination pin). */
  SetPin: { Type: PinType; Location: GeoCoordinate | null };
  /** Address manager → map component (centre at zoom 17). */
  SetMapView: { Location: GeoCoordinate | null };
  /** Address manager → map component (fit both points). */
  SetMapView2: { Location1: GeoCoordinate; Location2: GeoCoordinate };
  /** Map component, once its widget is made, with the start centre → nobody listens. */
  flagPositionChanged: { position: GeoCoordinate };
}

export type AppEventName = keyof AppEvents;
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;
export type Disposer = () => void;

export class EventBus {
  static readonly typeName = 'EventBus';
  private readonly listeners = new Map<AppEventName, Array<Listener<never>>>();

  on<K extends AppEventName>(name: K, listener: Listener<K>): Disposer {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.listeners.get(name);
      if (!current) return;
      const i = current.indexOf(listener as Listener<never>);
      if (i >= 0) current.splice(i, 1);
    };
  }

  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) (listener as Listener<K>)(payload[0] as AppEvents[K]);
  }

  /** How many listeners are registered (all events, or one); tests count leftovers with it. */
  count(name?: AppEventName): number {
    if (name) return this.listeners.get(name)?.length ?? 0;
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }
}

/** The one application-wide bus. */
export const appEvents = new EventBus();

// Browser tests only (sandbox builds): with `window.__OV_E2E__` set before the app loads, they listen on the bus here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovAppEvents?: EventBus };
if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovAppEvents = appEvents;

/**
 * The application-wide events: one typed map of every event name with its payload.
 * Broadcast is synchronous; listeners run in subscription order; every subscription returns
 * a disposer. Records in payloads are shared by reference.
 */
import type { GeoCoordinate } from '@/model/GeoCoordinate';

/** A loosely typed record (server records, address records) carried by an event. */
export type AnyRecord = Record<string, unknown>;

export interface AppEvents {
  /** Shell's navigation-bar right button → main screen (opens or closes its side menu). */
  'nav-bar-click': void;
  /** Core, on a window resize → map and pages. */
  resizeScreen: void;
  /** Core, when the app goes to the background → listeners that pause work. */
  appPausedEvent: void;
  /** Core, when the app returns to the foreground → main screen (restoring poll, location watch). */
  appResumedEvent: void;
  /** Address rows, order form, showOrderDetails watch → position report, price estimate, map pins. */
  OnChanged: string | { orderParameters?: unknown } | AnyRecord | undefined;
  /** Order lifecycle → map component, address manager. */
  stateChanged: { order: AnyRecord; prevOrder: AnyRecord };
  /** Order lifecycle, rating, log-out → map component. */
  stateFree: { position?: unknown; isGps?: boolean } | undefined;
  /** Order lifecycle → map component (drop taxi pins). */
  clearTaxis: void;
  /** Order lifecycle, history screens → map component. */
  SetActiveTaxi: { taxi: AnyRecord | undefined };
  /** Main screen, address manager → map component. */
  refreshMap: { zoom?: number } | undefined;
  /** Main screen's 4-second taxi timer → map component. */
  refreshTaxis: void;
  /** Order lifecycle → address manager (pickup follows the GPS again). */
  EnableGpsTracking: void;
  /** Location watcher, main screen → address manager. */
  GpsPositionChanged: { position: GeoCoordinate | AnyRecord; force?: boolean };
  /** Main screen, profile → map component (man or woman pickup pin). */
  changeSex: { gender: number };
  /** Main screen, log-out → map component. */
  changeMapAndpickPinPosition: { position: unknown; isGps: boolean };
  /** Main screen (order-again template) → address manager. */
  SelectTemplate1: AnyRecord;
  /** Address manager, template in place → main screen. */
  SelectTemplate2: AnyRecord | undefined;
  /** Main page's saved-place buttons → address manager. */
  MyPlaceSelected: AnyRecord;
  /** Main screen → map component (auto-map on or off). */
  autmapSwitch: { TurnOn: boolean };
  /** Main screen on leave → map component. */
  leaveMainView: void;
  /** Main screen's back handler → address rows. */
  CloseSuggestions: void;
  /** Address manager → map component. */
  SetPin: { type: string; point: AnyRecord | undefined };
  /** Address manager → map component. */
  SetMapView: AnyRecord | undefined;
  /** Address manager → map component. */
  SetMapView2: AnyRecord | undefined;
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

// Browser tests only: with `window.__OV_E2E__` set before the app loads, they listen on the bus here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovAppEvents?: EventBus };
if (testWindow.__OV_E2E__ === true) testWindow.__ovAppEvents = appEvents;

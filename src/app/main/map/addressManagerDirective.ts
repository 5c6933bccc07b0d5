/**
 * The address manager (`addressManagerDirective`): the pickup and destination rows of the main
 * screen together. It decides when the destination is emptied and when the pickup follows the
 * device position, moves the GPS pin, fills the destination from a saved place, fills both rows
 * from an order-again template and then tells the main screen to go on, and prices the trip with
 * `GetOrderCost` whenever an address or the order form changes (only the newest request counts).
 *
 * It drives the map only with events (`SetPin`, `SetMapView`, `SetMapView2`, `refreshMap`); the
 * main screen drives it with `stateChanged`, `GpsPositionChanged`, `EnableGpsTracking`,
 * `MyPlaceSelected`, `SelectTemplate1` and `OnChanged`, and it answers with `SelectTemplate2`.
 */
import { toRaw } from 'vue';
import type { RootStateFields } from '@/config/RootState';
import { OrderState } from '@/enum/OrderState';
import type { Disposer, EventBus, PinType } from '@/helper/events';
import type { OrderTemplate } from '@/model/OrderParameters';
import type { SpeedAddress } from '@/model/SettingsRecords';
import { GeographyHelper } from '@/helper/GeographyHelper';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import type { SettingsService } from '@/helper/Settings';
import { FluentClient, type ApiError, type ApiSuccess, type RequestToken } from '@/client/FluentClient';
import { AddressModel } from '@/model/AddressModel';
import type { CostEstimate, PricedTrip, TripAddress } from '@/model/CostEstimate';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { PageNames } from '@/config/pages';
import type { GpsFollowTriggers } from '@/service/gpsFollow';
import { translateService } from '@/service/translateService';
import type { AddressClock } from './addressClock';
import {
  orderRuns,
  pointOf,
  sharedAddressDeps,
  type AddressDirective,
  type AddressRowHost,
  type ChosenAddress,
} from './addressDirective';

export interface AddressManagerDeps {
  state: RootStateFields;
  settings: Pick<SettingsService, 'GpsLocation' | 'GpsLocationChanged' | 'CurrentSite'>;
  store: { LastOrder?: CurrentOrder; orderTemplate?: unknown };
  events: EventBus;
  clock: AddressClock;
  flags: Pick<GpsFollowTriggers, 'trackingEnabled' | 'destinationEnabled' | 'fixWhilePickupFocused'>;
  /** `GetOrderCost`: silent, no repetition, 60 s. */
  orderCost(input: unknown, success: ApiSuccess, failure: ApiError): RequestToken;
  /** Shows the server's failure text (the message helper sanitises it). */
  messages: Pick<MessageHelperService, 'Show'>;
  translate(key: 'share_warning'): string;
}

export function defaultAddressManagerDeps(): AddressManagerDeps {
  return {
    ...sharedAddressDeps(),
    orderCost: (input, success, failure) => FluentClient.GetService(true, 0, 60).GetOrderCost(input, success, failure),
    messages: MessageHelper,
    translate: (key) => translateService.GetTranslate(key),
  };
}

/** Where the map component keeps its address manager. */
export interface AddressManagerHolder {
  AddressManager?: AddressManagerDirective;
}

/** A point held for the GPS: any record with coordinates. */
type PointLike = { Latitude?: unknown; Longitude?: unknown } | null | undefined;

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const hasStreet = (address: unknown): boolean =>
  typeof address === 'object' && address !== null && String((address as TripAddress).Street ?? '').trim() !== '';

/** Same record, both missing, or both there with equal coordinates. */
export function AreEqual(a: PointLike, b: PointLike): boolean {
  const missingA = a === undefined || a === null;
  const missingB = b === undefined || b === null;
  if (missingA || missingB) return missingA && missingB;
  if (toRaw(a) === toRaw(b)) return true;
  return a.Latitude === b.Latitude && a.Longitude === b.Longitude;
}

/** Both coordinates are numbers. */
export function IsGeoCoordinate(point: PointLike): boolean {
  return isNumber(point?.Latitude) && isNumber(point?.Longitude);
}

/** The eight data fields of an address record, as a JSON copy. */
function addressCopy(address: AddressModel): TripAddress {
  const { PostalCode, Country, City, Street, House, Venue, Latitude, Longitude } = address;
  return JSON.parse(JSON.stringify({ PostalCode, Country, City, Street, House, Venue, Latitude, Longitude }));
}

/** A JSON copy without the fields that a price answer and the order form's price add. */
function priceless(value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(value ?? null)) as Record<string, unknown> | null;
  if (copy && typeof copy === 'object') {
    delete copy.Cost;
    delete copy.Price;
  }
  return copy;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => key in recordB && sameJson((a as Record<string, unknown>)[key], recordB[key]));
}

export class AddressManagerDirective implements AddressRowHost {
  static readonly typeName = 'addressManagerDirective';
  readonly typeName = AddressManagerDirective.typeName;

  Pickup?: AddressDirective;
  Destination?: AddressDirective;

  private lastResetState: number | undefined;
  private getOrderCostRequest: RequestToken | undefined;
  private readonly deps: AddressManagerDeps;
  private readonly disposers: Disposer[] = [];
  private readonly waits = new Set<() => void>();

  constructor(deps: AddressManagerDeps = defaultAddressManagerDeps(), holder?: AddressManagerHolder) {
    this.deps = deps;
    if (holder) holder.AddressManager = this;
    const { events } = deps;
    this.disposers.push(
      events.on('stateChanged', (p) => this.reset(p?.prevOrder as CurrentOrder, p?.order as CurrentOrder)),
      events.on('GpsPositionChanged', (p) => this.gpsPositionChanged(p?.position as PointLike, p?.force === true)),
      events.on('EnableGpsTracking', () => this.EnableGpsTracking()),
      events.on('MyPlaceSelected', (place) => this.myPlaceSelected(place)),
      events.on('SelectTemplate1', (template) => this.selectTemplate(template)),
      events.on('OnChanged', (p) => this.estimate(p)),
    );
    this.reset();
    // The pickup goes to the device position a second after creation, unless an address was
    // chosen for it meanwhile (an order-again template placed at the screen's first showings).
    this.later(() => {
      if (!this.Pickup?.chosen) this.EnableGpsTracking();
    }, 1000);
  }

  // ---------------------------------------------------------------------------------------------
  // Offered to the rows and the map
  // ---------------------------------------------------------------------------------------------

  SetPin(type: string, location: GeoCoordinate | null): void {
    this.deps.events.emit('SetPin', { Type: type as PinType, Location: location });
  }

  SetMapView(location: GeoCoordinate | null): void {
    this.deps.events.emit('SetMapView', { Location: location });
  }

  /** An empty destination; GPS following off. */
  EnableDestination(): void {
    this.deps.flags.destinationEnabled();
    this.deps.state.Destination = new AddressModel();
    this.Destination?.OnChanged();
    this.refreshMap();
  }

  /** The destination cleared and the estimate dropped; the pickup follows the GPS again when it stands there. */
  DisableDestination(): void {
    const { state } = this.deps;
    state.Estimation = null;
    const destination = state.Destination;
    if (destination) {
      destination.SetAddress(null);
      destination.SetLocation(null);
      state.Destination = undefined;
      this.Destination?.OnChanged();
    }
    if (this.Pickup && AreEqual(this.Pickup.Location(), state.GpsLocation)) this.EnableGpsTracking();
    this.refreshMap();
    this.later(() => this.refreshMap(), 100);
  }

  /** The destination row's close button: empty destination, both GPS-follow flags off. */
  ResetDestination(): void {
    this.DisableDestination();
    this.EnableDestination();
  }

  /** The pickup row's locate button. */
  LocateButton(): void {
    this.deps.events.emit('EnableGpsTracking');
  }

  /** The pickup row's button shows: the main page, no order, a device position, the panel closed, the pickup elsewhere. */
  pickupButtonShown(): boolean {
    const s = this.deps.state;
    return (
      s.IsMainPageActive === true &&
      s.IsFree === true &&
      Boolean(s.GpsLocation) &&
      !s.showOrderDetails &&
      (s.GpsLocationChanged === true || !isNumber(s.Pickup?.Latitude))
    );
  }

  /** The destination row's button shows while the destination has a latitude. */
  destinationButtonShown(): boolean {
    return isNumber(this.deps.state.Destination?.Latitude);
  }

  // ---------------------------------------------------------------------------------------------
  // The shown order and the GPS
  // ---------------------------------------------------------------------------------------------

  /** A change of the shown order: into `Free` the pickup follows the GPS again; any other status empties the destination. */
  reset(prevState?: CurrentOrder | null, newState?: CurrentOrder | null): void {
    const prevStatus = prevState?.Status;
    const newStatus = newState?.Status;
    if (
      prevState &&
      newState &&
      prevStatus &&
      newStatus &&
      prevStatus === newStatus &&
      this.lastResetState === newStatus &&
      present(prevState.InternalOrderId) &&
      present(prevState.CorporationId) &&
      present(newState.InternalOrderId) &&
      present(newState.CorporationId)
    ) {
      return;
    }
    this.lastResetState = newState ? newStatus : undefined;
    let previous = prevState ? prevStatus : undefined;
    if ((previous === undefined || previous === null) && this.Pickup?.Location()) previous = newStatus;
    if (newStatus === OrderState.Free) {
      if (previous !== OrderState.Free) this.EnableGpsTracking();
      return;
    }
    this.ResetDestination();
  }

  /** Both GPS-follow flags on; in `Free` the pickup moves to the device position. */
  EnableGpsTracking(): void {
    const { state, settings, store } = this.deps;
    this.deps.flags.trackingEnabled();
    const position = state.GpsLocation ?? settings.GpsLocation();
    if (this.Pickup && store.LastOrder?.Status === OrderState.Free) this.Pickup.SetNewLocation(position);
  }

  private onMainPage(): boolean {
    return this.deps.settings.CurrentSite() === PageNames.Main;
  }

  private gpsPositionChanged(position: PointLike, force: boolean): void {
    if (!position || !isNumber(position.Latitude) || !isNumber(position.Longitude)) return;
    const { state, settings, store } = this.deps;
    const point = { Latitude: position.Latitude, Longitude: position.Longitude };
    const order = store.LastOrder;
    // An empty pickup takes the first fix, whether it follows the GPS or not.
    if (
      this.Pickup &&
      !this.Pickup.focus &&
      !pointOf(state.Pickup) &&
      this.onMainPage() &&
      (!order || order.Status === OrderState.Free)
    ) {
      this.Pickup.SetNewLocation(point);
    }
    // GPS jitter: a fix within 15 m of the held one is not taken, once one was stored in this run.
    if (!force && GeographyHelper.GetDistance(point, state.GpsLocation) < 15 && settings.GpsLocationChanged()) return;
    settings.GpsLocation(point);
    state.GpsLocation = point;
    if (!this.onMainPage()) return;
    this.SetPin('Gps', point);
    if (orderRuns(order)) return;
    if (this.Pickup?.focus) {
      this.deps.flags.fixWhilePickupFocused();
      return;
    }
    if (state.TrackGpsPosition) this.Pickup?.SetNewLocation(point);
  }

  // ---------------------------------------------------------------------------------------------
  // Saved places and templates
  // ---------------------------------------------------------------------------------------------

  private myPlaceSelected(place: SpeedAddress): void {
    const { state, events } = this.deps;
    this.Destination?.SetAddress(place as ChosenAddress);
    const pickup = pointOf(state.Pickup);
    const destination = pointOf(state.Destination);
    if (!pickup || !destination) return;
    this.later(() => {
      if (AreEqual(pickup, destination)) events.emit('SetMapView', { Location: pickup });
      else events.emit('SetMapView2', { Location1: pickup, Location2: destination });
    }, 100);
  }

  private selectTemplate(template: OrderTemplate): void {
    this.DisableDestination();
    const fields = template as { From?: unknown; Destination?: unknown } | undefined;
    this.Pickup?.SetAddress(fields?.From as ChosenAddress);
    const destination = (fields?.Destination ?? undefined) as ChosenAddress | undefined;
    if (destination) {
      this.EnableDestination();
      this.later(() => this.Destination?.SetAddress(destination), 1);
    } else {
      this.deps.events.emit('SelectTemplate2');
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The price estimate
  // ---------------------------------------------------------------------------------------------

  private estimate(change: unknown): void {
    const { state, store, events } = this.deps;
    const type = typeof change === 'string' ? change : undefined;
    const pickup = state.Pickup;
    const destination = state.Destination;
    const gps = state.GpsLocation;
    const previous = state.Estimation;
    state.Estimation = null;
    state.GpsLocationChanged = Boolean(pickup && gps) && !AreEqual(pointOf(pickup), gps);
    if (!pickup || !destination) return;

    const form =
      typeof change === 'object' && change !== null
        ? (change as { orderParameters?: unknown }).orderParameters
        : undefined;
    const fromForm = form !== undefined && form !== null;
    const input = (
      fromForm ? form : { From: addressCopy(pickup), Destination: addressCopy(destination) }
    ) as PricedTrip;
    // An order form whose model is an error text has no addresses at all.
    if (typeof input !== 'object' || !hasStreet(input.From) || !hasStreet(input.Destination)) return;
    if (previous && sameJson(priceless(previous), priceless(input))) {
      state.Estimation = previous;
      return;
    }
    if (!fromForm) {
      const a = pointOf(pickup);
      const b = pointOf(destination);
      if (a && b) events.emit('SetMapView2', { Location1: a, Location2: b });
    }
    state.LoadingCost = true;
    const templateWaits = (): void => {
      if (type === 'Destination' && store.orderTemplate) events.emit('SelectTemplate2');
    };
    this.getOrderCostRequest = this.deps.orderCost(
      input,
      (answer: CostEstimate, token) => {
        if (token !== this.getOrderCostRequest) return;
        if (answer?.GetPrice === true && answer.OperationFailed !== true) {
          input.Cost = answer;
          state.Estimation = input;
        } else {
          state.Estimation = null;
        }
        state.LoadingCost = false;
        templateWaits();
      },
      (token, message) => {
        if (token !== this.getOrderCostRequest) return;
        if (typeof message === 'string' && message.trim() !== '') {
          this.deps.messages.Show(this.deps.translate('share_warning'), message);
        }
        state.LoadingCost = false;
        state.Estimation = null;
        templateWaits();
      },
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Lifetime
  // ---------------------------------------------------------------------------------------------

  private refreshMap(): void {
    this.deps.events.emit('refreshMap', undefined);
  }

  private later(fn: () => void, delayMs: number): void {
    const cancel = this.deps.clock.later(() => {
      this.waits.delete(cancel);
      fn();
    }, delayMs);
    this.waits.add(cancel);
  }

  /** The manager goes with its page: no listener, wait or answer of its own is left. */
  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    for (const cancel of [...this.waits]) cancel();
    this.waits.clear();
    this.getOrderCostRequest = undefined;
  }
}

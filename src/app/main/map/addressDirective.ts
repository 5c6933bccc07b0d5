/**
 * The address row (`addressDirective`): one line of address entry over one `AddressModel` of its
 * host. Typed text becomes suggestions from the geocoder, sorted by distance; a chosen suggestion
 * becomes the address, and the pin moves to it or stays by the rules of `SetAddress`; a new
 * position from the host (a dragged pin, a long press, the GPS) is reverse geocoded, with the
 * router's nearest street where the geocoder has no street. Every change is written back and
 * published as the application-wide `OnChanged` with the row's type.
 *
 * Three kinds: "Pickup" and "Destination" (hosted by the address manager) and "MyPlace" (hosted by
 * the saved-place screen). The row registers on its host under its type and calls the host's
 * `SetPin` and `SetMapView`.
 */
import { reactive, toRaw, type InjectionKey } from 'vue';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { TranslationKey } from '@/config/constants/types';
import { OrderState } from '@/enum/OrderState';
import { appEvents, type EventBus } from '@/helper/events';
import { AddressHelper } from '@/helper/AddressHelper';
import { GeographyHelper, parseCoordinate } from '@/helper/GeographyHelper';
import { Settings } from '@/helper/Settings';
import { visibleText } from '@/helper/extensions';
import { AddressModel, type AddressSource } from '@/model/AddressModel';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { OsrmClient, type OsrmAnswer } from '@/client/OsrmClient';
import {
  NominatimGeocodingService,
  type GeocodedAddress,
  type GeocodingService,
} from '@/service/NominatimGeocodingService';
import { GpsFollow } from '@/service/gpsFollow';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { addressClock, type AddressClock } from './addressClock';

export type AddressRowType = 'Pickup' | 'Destination' | 'MyPlace';

/** What a row needs of its host; the row registers itself under its type. */
export interface AddressRowHost {
  SetPin(type: string, point: GeoCoordinate | null): void;
  SetMapView(point: GeoCoordinate | null): void;
  Pickup?: AddressDirective;
  Destination?: AddressDirective;
  MyPlace?: AddressDirective;
}

/** The host of the rows inside a component (the address manager provides itself under it). */
export const ADDRESS_ROW_HOST: InjectionKey<AddressRowHost> = Symbol('addressRowHost');

/** An address the row can take: a suggestion, a saved place, an order template's address. */
export interface ChosenAddress extends AddressSource {
  Latitude?: unknown;
  Longitude?: unknown;
}

export interface AddressRowDeps {
  geocoding: GeocodingService;
  /** The router's street nearest to a point, on a silent client. */
  nearest(point: GeoCoordinate, success: (answer: OsrmAnswer) => void, failure: () => void): void;
  state: RootStateFields;
  settings: { GpsLocation(): unknown; IsDestinationRequired(): unknown };
  store: { LastOrder?: CurrentOrder; orderTemplate?: unknown };
  events: EventBus;
  clock: AddressClock;
  flags: { addressChosen(): void };
}

/** What the rows and the address manager read and drive alike, in the running app. */
export function sharedAddressDeps() {
  return {
    state: RootState,
    settings: Settings,
    store: taxiControlroomService,
    events: appEvents,
    clock: addressClock,
    flags: GpsFollow,
  };
}

export function defaultAddressRowDeps(): AddressRowDeps {
  return {
    ...sharedAddressDeps(),
    geocoding: NominatimGeocodingService,
    nearest: (point, success, failure) => {
      OsrmClient.GetService(true).Nearest(point, success, failure);
    },
  };
}

export interface AddressRowState {
  /** The input's text: typed text 1 s after the last key, or the row's own one-line address. */
  AddressText: string | null;
  InputPlaceholder: TranslationKey;
  /** The last search's answer; null while the list is closed. */
  Suggestions: GeocodedAddress[] | null;
  /** The last search failed (the list then shows the connection problem as its one row). */
  SuggestionsError: boolean;
  /** A geocoding request of the row is under way. */
  Loading: boolean;
  focus: boolean;
  /** The reverse geocoding of the pin failed twice: no address is known where the pin stands. */
  ReverseFailed: boolean;
  /** Counts the row's own writes of the text, so the page puts it into the input even when unchanged. */
  textStamp: number;
}

/** Metres within which a chosen house number keeps the pin where it is. */
export const KEEP_PIN_METRES = 20;
/** Metres a new position must lie from the old one to be looked up. */
export const REVERSE_METRES = 10;
/** The pause after the last key before a search. */
export const TYPING_PAUSE_MS = 1000;
const MIN_SEARCH_LENGTH = 3;
const ENTER = 13;

/** The height of the suggestion list: rows of 53 px plus 1, 5 rows below 513 px, one more per 53 px, at most 15. */
export function suggestionListHeight(screenHeight: number): number {
  const rows = Math.min(15, Math.max(5, 5 + Math.floor((screenHeight - 460) / 53)));
  return rows * 53 + 1;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

/** The numeric point of a record whose coordinates are both finite numbers. */
export function pointOf(record: unknown): GeoCoordinate | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { Latitude, Longitude } = record as { Latitude?: unknown; Longitude?: unknown };
  if (typeof Latitude !== 'number' || typeof Longitude !== 'number') return undefined;
  if (!Number.isFinite(Latitude) || !Number.isFinite(Longitude)) return undefined;
  return { Latitude, Longitude };
}

/** The point of an incoming record, its coordinates read as numbers (numeric texts included). */
function incomingPoint(record: unknown): GeoCoordinate | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { Latitude, Longitude } = record as { Latitude?: unknown; Longitude?: unknown };
  const lat = parseCoordinate(Latitude);
  const lon = parseCoordinate(Longitude);
  return Number.isNaN(lat) || Number.isNaN(lon) ? undefined : { Latitude: lat, Longitude: lon };
}

/** Rows whose list is open, per shared state, for its `SuggestionsVisible`. */
const openLists = new WeakMap<object, Set<AddressDirective>>();

export interface AddressRowOptions {
  type: AddressRowType;
  /** The host's binding of the edited record, read at each use; the last record seen stays while it gives none. */
  address: () => AddressModel | null | undefined;
  host: AddressRowHost;
}

export class AddressDirective {
  static readonly typeName = 'addressDirective';
  readonly typeName = AddressDirective.typeName;
  readonly Type: AddressRowType;
  readonly state: AddressRowState;
  /** An address was chosen in this row (a suggestion, Enter, a saved place, a template) since it was made. */
  chosen = false;

  private readonly binding: () => AddressModel | null | undefined;
  private readonly host: AddressRowHost;
  private readonly deps: AddressRowDeps;
  private lastAddress: AddressModel;
  private suggestionsToken: string | undefined;
  private _token: string | number | undefined;
  private addressToIgnore: string | undefined;
  private ReverseGeocodeLastTry: GeoCoordinate | undefined;
  private cancelTyping: (() => void) | undefined;
  private readonly disposers: Array<() => void> = [];
  private disposed = false;

  constructor(options: AddressRowOptions, deps: AddressRowDeps = defaultAddressRowDeps()) {
    this.Type = options.type;
    this.binding = options.address;
    this.host = options.host;
    this.deps = deps;
    this.lastAddress = options.address() ?? new AddressModel();
    this.state = reactive({
      AddressText: null,
      InputPlaceholder: this.placeholder(),
      Suggestions: null,
      SuggestionsError: false,
      Loading: false,
      focus: false,
      ReverseFailed: false,
      textStamp: 0,
    }) as AddressRowState;
    this.host[this.Type] = this;
    this.disposers.push(
      deps.events.on('CloseSuggestions', () => {
        if (this.showSuggestions()) this.closeList(true);
      }),
    );
  }

  /** The edited record. */
  get Address(): AddressModel {
    const bound = this.binding();
    if (bound) this.lastAddress = bound;
    return this.lastAddress;
  }

  /** The input has the focus (read by the address manager). */
  get focus(): boolean {
    return this.state.focus;
  }

  /** The row's point, when both coordinates of its address are numbers. */
  Location(): GeoCoordinate | null {
    return pointOf(this.Address) ?? null;
  }

  /** The list shows: a search answered (an empty list included) or failed. */
  showSuggestions(): boolean {
    return this.state.Suggestions !== null || this.state.SuggestionsError;
  }

  // ---------------------------------------------------------------------------------------------
  // Typing and suggestions
  // ---------------------------------------------------------------------------------------------

  /** Every keystroke: the text counts once the user has paused for a second. */
  typed(text: string): void {
    this.cancelTyping?.();
    this.cancelTyping = this.deps.clock.later(() => {
      this.cancelTyping = undefined;
      this.setText(text);
    }, TYPING_PAUSE_MS);
  }

  /** The key-up of the input: Enter takes the first suggestion shown. */
  AcceptSuggestion(keyCode: number): void {
    const first = this.state.Suggestions?.[0];
    if (keyCode === ENTER && first) this.SetAddress(first);
  }

  onFocus(): void {
    this.state.focus = true;
    const point = this.Location();
    if (point) this.host.SetMapView(point);
  }

  onBlur(): void {
    this.state.focus = false;
  }

  private setText(text: string | null): void {
    if (text === this.state.AddressText) return;
    this.state.AddressText = text;
    this.textChanged(text);
  }

  /** The row writes its own text: a pending typed text gives way, and the input shows it even when unchanged. */
  private showText(text: string): void {
    this.cancelTyping?.();
    this.cancelTyping = undefined;
    this.state.textStamp += 1;
    this.setText(text);
  }

  private textChanged(text: string | null): void {
    this.closeList(false);
    if (!text) return;
    if (text === this.formatted() || text === this.addressToIgnore) {
      this.addressToIgnore = undefined;
      return;
    }
    const query = text.trim();
    // Zero-width characters count for nothing: a text of them alone is no search.
    if (visibleText(query).length < MIN_SEARCH_LENGTH) return;
    this.state.Loading = true;
    this.suggestionsToken = this.deps.geocoding.Geocode(query, (list, token) => this.suggestionsCame(list, token));
  }

  private suggestionsCame(list: GeocodedAddress[] | null, token: string): void {
    if (this.disposed || token !== this.suggestionsToken) return;
    if (list) {
      const from = this.referencePoint();
      if (from) {
        for (const s of list) s.Distance = GeographyHelper.GetDistance(from, s);
        list.sort((a, b) => (a.Distance as number) - (b.Distance as number));
      }
    }
    this.state.Loading = false;
    this.state.Suggestions = list;
    this.state.SuggestionsError = list === null;
    this.markListOpen(true);
  }

  /** The pickup's suggestions go by the stored device position, the others by the pickup. */
  private referencePoint(): GeoCoordinate | undefined {
    return this.Type === 'Pickup' ? pointOf(this.deps.settings.GpsLocation()) : pointOf(this.deps.state.Pickup);
  }

  private closeList(republish: boolean): void {
    this.state.Suggestions = null;
    this.state.SuggestionsError = false;
    this.markListOpen(false);
    if (republish) this.OnChanged();
  }

  private markListOpen(open: boolean): void {
    const key = toRaw(this.deps.state);
    let rows = openLists.get(key);
    if (!rows) openLists.set(key, (rows = new Set()));
    if (open) rows.add(this);
    else rows.delete(this);
    this.deps.state.SuggestionsVisible = rows.size > 0;
  }

  private formatted(): string {
    return AddressHelper.Format(this.Address) ?? '';
  }

  // ---------------------------------------------------------------------------------------------
  // Choosing an address and moving the point
  // ---------------------------------------------------------------------------------------------

  /** Takes a chosen address (a suggestion, Enter, a saved place, a template); none only closes the list. */
  SetAddress(record?: ChosenAddress | null): void {
    const current = this.Location();
    const next = incomingPoint(record);
    this._token = this.deps.clock.now();
    this.state.Loading = false;
    this.deps.flags.addressChosen();
    const text = this.formatted();
    this.addressToIgnore = text;
    this.showText(text);
    this.closeList(false);
    if (!record) return;

    this.chosen = true;
    this.state.ReverseFailed = false;
    const address = this.Address;
    if (this.deps.store.orderTemplate) {
      address.SetAddress(record);
      this.movePin(next);
      this.OnChanged();
      return;
    }
    const house = record.House;
    if (house !== undefined && house !== null && house !== '') {
      address.SetAddress(record);
      if (!current || isBlank(house) || GeographyHelper.GetDistance(current, next) > KEEP_PIN_METRES) {
        this.movePin(next);
      }
    } else {
      const sameStreet = (address.Street ?? '') === (record.Street ?? '');
      address.SetAddress(record);
      if (!sameStreet) this.movePin(next);
    }
    this.OnChanged();
  }

  private movePin(point: GeoCoordinate | undefined): void {
    this.Address.SetLocation(point ?? null);
    this.host.SetPin(this.Type, point ?? null);
    this.host.SetMapView(point ?? null);
  }

  /** The row's position moved (pin, long press, GPS): looked up when it moved more than 10 m. */
  SetNewLocation(point?: unknown): void {
    const before = this.Location();
    const next = incomingPoint(point);
    this.Address.SetLocation(next ?? null);
    this.host.SetPin(this.Type, next ?? null);
    if (!before || GeographyHelper.GetDistance(before, next) > REVERSE_METRES) this.reverse(next);
  }

  private reverse(point: GeoCoordinate | undefined): void {
    if (!point) {
      this.state.Loading = false;
      return;
    }
    this.state.Loading = true;
    this._token = this.deps.geocoding.ReverseGeocode(point, (record, token) => this.reverseCame(point, record, token));
  }

  private reverseCame(point: GeoCoordinate, record: GeocodedAddress | null, token: string): void {
    if (this.disposed || token !== this._token) return;
    // A pickup or destination looked up while an order runs would change the order's addresses;
    // the saved-place screen's row edits a place of its own and takes its answer.
    if (this.Type !== 'MyPlace' && orderRuns(this.deps.store.LastOrder)) return;
    if (record) {
      this.state.ReverseFailed = false;
      this.Address.SetAddress(record);
      this.OnChanged();
      if (isBlank(record.Street)) this.nearestStreet(point, token);
      else this.state.Loading = false;
      return;
    }
    const tried = this.ReverseGeocodeLastTry;
    if (!tried || tried.Latitude !== point.Latitude || tried.Longitude !== point.Longitude) {
      this.ReverseGeocodeLastTry = { ...point };
      this.reverse(point);
      return;
    }
    // Twice nothing for this point: the old street must not stand beside the new coordinates, or
    // a price or an order would go out for a place where the pin is not.
    this.state.Loading = false;
    const address = this.Address;
    address.Street = '';
    address.House = '';
    address.Venue = '';
    this.state.ReverseFailed = true;
    this.OnChanged();
  }

  private nearestStreet(point: GeoCoordinate, token: string): void {
    const current = (): boolean => !this.disposed && this._token === token;
    this.deps.nearest(
      point,
      (answer) => {
        if (!current()) return;
        const name = answer?.name;
        if (typeof name === 'string' && name !== '') {
          this.Address.Street = name;
          this.OnChanged();
        }
        this.state.Loading = false;
      },
      () => {
        if (current()) this.state.Loading = false;
      },
    );
  }

  /** Writes the address back and publishes it: text, pin, the shared record, `OnChanged` with the type. */
  OnChanged(): void {
    const text = this.formatted();
    this.addressToIgnore = text;
    this.showText(text);
    this.host.SetPin(this.Type, this.Location());
    if (this.Type === 'Pickup') this.deps.state.Pickup = this.Address;
    else if (this.Type === 'Destination') this.deps.state.Destination = this.Address;
    this.deps.events.emit('OnChanged', this.Type);
  }

  /** The row goes: no answer reaches it any more, its list counts as closed, its host forgets it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTyping?.();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.markListOpen(false);
    if (this.host[this.Type] === this) delete this.host[this.Type];
  }

  private placeholder(): TranslationKey {
    if (this.Type === 'Pickup') return 'main_pickupAddress';
    if (this.Type === 'Destination' && this.deps.settings.IsDestinationRequired() !== true) {
      return 'main_destinationAddressOptional';
    }
    return 'main_destinationAddress';
  }
}

/** The shown order is past `Free` (no shown order counts as free). */
export function orderRuns(order: CurrentOrder | undefined | null): boolean {
  return typeof order?.Status === 'number' && order.Status > OrderState.Free;
}

/**
 * What every part of order tracking applies to order records: which orders the user can switch
 * between, their order by time, the correction of impossible coordinates, the test for the states
 * in which the map follows the serving taxi, and the order model of the order form. Stateless.
 *
 * Orders are compared by time as points in time, whatever form each time came in: the server's UTC
 * text without a zone mark, a text with a zone mark, or a `Date` (a locally made order).
 *
 * The order model (`GetOrderParameters`) is the one builder behind both the re-estimate of an open
 * form and the order itself. It works on copies: the shared pickup and destination and the form's
 * estimate keep their own streets, and a street that already carries its venue's prefix (a model
 * priced earlier and kept as the estimate) gets it no second time.
 */
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { OrderAddress, OrderParameters } from '@/model/OrderParameters';
import type { LocationSource, AddressSource } from '@/model/AddressModel';
import type { SelectedTaxi } from '@/model/TaxiPositions';
import type { GpsLocationRecord } from '@/model/SettingsRecords';
import type { TranslationKey } from '@/config/constants/types';
import { RootState } from '@/config/RootState';
import { inStatusSet, MAP_BLOCKED_STATUSES, VISIBLE_STATUSES } from '@/enum/OrderState';
import { Settings } from '@/helper/Settings';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { translateService } from '@/service/translateService';
import { isCashlessCode, type OrderDetails } from './OrderDetails';

export type { OrderDetails } from './OrderDetails';
export type { OrderParameters } from '@/model/OrderParameters';

/** A server time and date: "2026-12-26T09:00:00", optionally with fractions and a zone mark. */
const TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone mark ("Z", "+02:00", "-0130", "+02"). */
function zoneOffsetMinutes(mark: string | undefined): number {
  if (!mark || mark.toUpperCase() === 'Z') return 0;
  const sign = mark[0] === '-' ? -1 : 1;
  const digits = mark.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/**
 * A time as milliseconds since 1970: a text without zone mark is read as UTC, a text with one as
 * the zone says, a `Date` or a number of milliseconds as it is. Anything else, or a text that names
 * no real moment (a 30 February, an hour 24), reads as nothing.
 */
export function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = TIME_TEXT.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return utc - zoneOffsetMinutes(m[8]) * 60_000;
}

/**
 * The sort key of an order: its `ArrivalTime`, else its `StartDate`, else its `CreationDate`, each
 * taken only when it reads as a time; the earliest possible time when none does.
 */
function sortKey(order: CurrentOrder): number {
  for (const field of ['ArrivalTime', 'StartDate', 'CreationDate'] as const) {
    const time = timeOf(order[field]);
    if (time !== undefined) return time;
  }
  return Number.NEGATIVE_INFINITY;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** What the order model reads besides the form: the clock, the shared addresses, the picked taxi, the stored position. */
export interface OrderModelContext {
  now(): number;
  pickup(): (AddressSource & LocationSource) | null | undefined;
  destination(): (AddressSource & LocationSource) | null | undefined;
  activeTaxi(): SelectedTaxi | null | undefined;
  gpsLocation(): GpsLocationRecord | null | undefined;
  translate(key: TranslationKey): string;
}

export const appOrderModelContext: OrderModelContext = {
  now: () => Date.now(),
  pickup: () => RootState.Pickup,
  destination: () => RootState.Destination,
  activeTaxi: () => taxiControlroomService.GetActiveTaxi(),
  gpsLocation: () => Settings.GpsLocation(),
  translate: (key) => translateService.GetTranslate(key),
};

/** The user's position where none is known. */
export const UNKNOWN_POSITION = 1000;

/** The shortest delay an order may have, in minutes. */
export const MIN_DELAY_MINUTES = 15;

const ADDRESS_FIELDS = ['PostalCode', 'Country', 'City', 'Street', 'House', 'Venue', 'Latitude', 'Longitude'] as const;

/** A copy of the eight data fields of an address. */
function addressCopy(address: (AddressSource & LocationSource) | null | undefined): OrderAddress | undefined {
  if (!address || typeof address !== 'object') return undefined;
  const copy: Record<string, unknown> = {};
  for (const field of ADDRESS_FIELDS) {
    const value = (address as Record<string, unknown>)[field];
    if (value !== undefined) copy[field] = value;
  }
  return copy as OrderAddress;
}

/** "Venue - Street" on a copy, once: a street that already starts so keeps its text. */
function withVenue(address: OrderAddress | undefined): void {
  if (!address) return;
  const venue = typeof address.Venue === 'string' ? address.Venue : '';
  if (venue === '') return;
  const street = typeof address.Street === 'string' ? address.Street : '';
  const prefix = `${venue} - `;
  if (!street.startsWith(prefix)) address.Street = prefix + street;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export const OrdersService = {
  typeName: 'OrdersService',

  /** A new list of the orders in the visible set, in the order of the input. */
  FiltrOrdersByVisibleForUser(list: readonly CurrentOrder[]): CurrentOrder[] {
    return list.filter((order) => inStatusSet(VISIBLE_STATUSES, order?.Status));
  },

  /** Sorts the list in place by time, earliest first; equal keys keep their order. Returns the list. */
  SortByArivalTimeAndStartDateAndCreationDate(list: CurrentOrder[]): CurrentOrder[] {
    const keys = new Map<CurrentOrder, number>();
    for (const order of list) keys.set(order, sortKey(order));
    return list.sort((a, b) => {
      const ka = keys.get(a) as number;
      const kb = keys.get(b) as number;
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  },

  /**
   * A latitude beyond ±90 or a longitude beyond ±180 sets both to 0 (no position); the bounds
   * themselves are valid and absent coordinates stay absent. Returns the same record.
   */
  CorrectCoordinatesOfOrder<T extends CurrentOrder>(order: T): T {
    const lat = order.Latitude;
    const lng = order.Longitude;
    const latWrong = isNumber(lat) && (lat < -90 || lat > 90);
    const lngWrong = isNumber(lng) && (lng < -180 || lng > 180);
    if (latWrong || lngWrong) {
      order.Latitude = 0;
      order.Longitude = 0;
    }
    return order;
  },

  /** The map shows only the serving taxi and keeps it in view. */
  StateIsMapBlocked(order: CurrentOrder | null | undefined): boolean {
    return inStatusSet(MAP_BLOCKED_STATUSES, order?.Status);
  },

  /**
   * The order model of the form record, or the text of why it is refused: a pickup time less than
   * 15 minutes ahead, or a cashless document without its code (in this order). Changes nothing.
   */
  GetOrderParameters(
    details: OrderDetails | null | undefined,
    ctx: OrderModelContext = appOrderModelContext,
  ): OrderParameters | string {
    const form: OrderDetails = details ?? {};
    const model: OrderParameters = {};
    // 1.
    model.From = addressCopy(ctx.pickup());
    const destination = ctx.destination();
    if (destination) model.Destination = addressCopy(destination);
    // 2.
    const taxi = ctx.activeTaxi();
    if (taxi) {
      model.FixedTaxiNo = taxi.taxiNo;
      model.FixedCorporationId = taxi.corpoId;
    }
    // 3.
    if (present(form.Corpo?.CorpoId)) model.CorporationId = form.Corpo!.CorpoId;
    // 4. The order goes to the addresses that were priced.
    const estimate = form.Estimation;
    if (estimate) {
      if (estimate.From) model.From = addressCopy(estimate.From as OrderAddress);
      if (estimate.Destination) model.Destination = addressCopy(estimate.Destination as OrderAddress);
      const price = estimate.Cost?.Cost;
      if (typeof price === 'number' && price !== 0) model.Price = price;
    }
    // 5.
    withVenue(model.From);
    withVenue(model.Destination);
    // 6, 7.
    const time = form.Time;
    if (time?.CustomDate !== undefined && time.CustomDate !== null) {
      // Rounded up: a date 14 minutes and 1 second ahead is 15 minutes away.
      model.Delay = Math.ceil((new Date(time.CustomDate).getTime() - ctx.now()) / 60_000);
    } else if (time && typeof time.Code === 'number' && time.Code !== 0) {
      model.Delay = time.Code;
      model.TimeIsCalculated = true;
    }
    if (model.Delay !== undefined && !(model.Delay >= MIN_DELAY_MINUTES)) {
      return ctx.translate('main_infoAboutCorrectDateTime15');
    }
    // 8.
    if (form.Passenger) model.Passengers = form.Passenger.Code;
    if (form.Luggage) model.AdditionalLuggageCode = form.Luggage.Code;
    if (form.Pets) model.PetsCode = form.Pets.Code;
    if (form.Language) model.LanguageCode = form.Language.Code;
    if (typeof form.Note === 'string' && form.Note !== '') model.Note = form.Note;
    if (form.Fleet) {
      model.FleetCode = form.Fleet.Code;
      model.FleetNo = form.Fleet.FleetNo;
    }
    if (present(form.OrderTemplateId)) model.OrderTemplateId = form.OrderTemplateId;
    // 9.
    const classic = form.PaymentMethod;
    const cashless = form.CashlessPaymentMethod;
    if (classic && present(classic.Code)) {
      model.PaymentMethodCode = classic.Code;
      if (present(form.CreditCardId)) model.CreditCardId = form.CreditCardId;
    }
    if (cashless && present(cashless.Code)) {
      model.PaymentMethodCode = model.PaymentMethodCode ? `${model.PaymentMethodCode},${cashless.Code}` : cashless.Code;
      if (isCashlessCode(cashless.Code)) {
        if (!present(form.PaymentCode)) return ctx.translate('main_youMustSpecifyCouponCode');
        model.PaymentCode = form.PaymentCode;
      }
    }
    // 10.
    if (present(form.Company?.Id)) model.CompanyId = form.Company!.Id;
    // 11.
    const gps = ctx.gpsLocation();
    const known = gps && !gps.IsDefault && typeof gps.Latitude === 'number' && typeof gps.Longitude === 'number';
    model.UserLat = known ? gps.Latitude : UNKNOWN_POSITION;
    model.UserLong = known ? gps.Longitude : UNKNOWN_POSITION;
    return model;
  },
};

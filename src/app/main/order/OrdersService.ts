/**
 * What every part of order tracking applies to order records: which orders the user can switch
 * between, their order by time, the correction of impossible coordinates, the test for the states
 * in which the map follows the serving taxi, and the order model of the order form. Stateless.
 *
 * Orders are compared by time as points in time, whatever form each time came in: the server's UTC
 * text without a zone mark, a text with a zone mark, or a `Date` (a locally made order).
 */
import type { CurrentOrder } from '@/model/CurrentOrder';
import { inStatusSet, MAP_BLOCKED_STATUSES, VISIBLE_STATUSES } from '@/enum/OrderState';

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

/** The order form's record; its fields come with the order form. */
export type OrderDetails = Record<string, unknown>;
/** The order model sent with `MakeOrder` and priced by the address manager. */
export type OrderParameters = Record<string, unknown>;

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
   * The order model of the order form, or the text of what is missing. The order form fills it in;
   * until then every form counts as incomplete with nothing to say (the estimate is dropped).
   */
  GetOrderParameters(details: OrderDetails | null | undefined): OrderParameters | string {
    void details;
    return '';
  },
};

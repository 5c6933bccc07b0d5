/*
 * Checks the order list helpers: reading times, sorting, filtering by state, correcting
 * coordinates and comparing ids. Sorting depends on the time reader, which turns the different
 * forms a server time can take into milliseconds, or undefined if it can't be read. The sort and
 * the coordinate correction change what they are given and return the same object, so callers must
 * not expect a copy.
 */
import { describe, expect, it } from 'vitest';
import { OrdersService, timeOf } from '@/app/main/order/OrdersService';
import { OrderState } from '@/enum/OrderState';
import { sameId } from '@/helper/extensions';
import type { CurrentOrder } from '@/model/CurrentOrder';

const ids = (list: CurrentOrder[]) => list.map((o) => o.InternalOrderId);

describe('time reader', () => {
  // Months count from 0, so 11 is December: 26 December 2026, 09:30 UTC.
  const utc = Date.UTC(2026, 11, 26, 9, 30, 0);
  // Text without a zone is read as UTC, whereas JavaScript's own parser would take a date with a
  // time as local. Offsets are subtracted: 07:00 at -02:30 is 09:30 UTC. Values that `Date` might
  // roll over, such as 30 February or hour 24, must give undefined and not a neighbouring day.
  it.each<[string, unknown, number | undefined]>([
    ['server text without zone mark, as UTC', '2026-12-26T09:30:00', utc],
    ['with fractions', '2026-12-26T09:30:00.250', utc + 250],
    ['with a blank instead of T', '2026-12-26 09:30', utc],
    ['with Z', '2026-12-26T09:30:00Z', utc],
    ['with a zone offset', '2026-12-26T10:30:00+01:00', utc],
    ['with a compact negative offset', '2026-12-26T07:00:00-0230', utc],
    ['a Date', new Date(utc), utc],
    ['a day the month lacks', '2026-02-30T09:00:00', undefined],
    ['hour 24', '2026-12-26T24:00:00', undefined],
    ['not a time', 'soon', undefined],
    ['an invalid Date', new Date(Number.NaN), undefined],
    ['absent', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(timeOf(value)).toBe(expected);
  });
});

describe('sort by arrival time, start date, creation date', () => {
  it('compares the key of each order as a point in time, whatever form it came in', () => {
    // 10:30 Warsaw time in winter is 09:30 UTC.
    const arrival: CurrentOrder = {
      InternalOrderId: 2,
      ArrivalTime: '2026-12-26T10:30:00+01:00',
      CreationDate: '2026-12-26T08:00:00',
    };
    // The field is typed as text, but a `Date` may stand there too, so the cast lets the test pass
    // one.
    const early: CurrentOrder = {
      InternalOrderId: 1,
      CreationDate: new Date(Date.UTC(2026, 11, 26, 9, 5)) as unknown as string,
    };
    const late: CurrentOrder = { InternalOrderId: 3, CreationDate: '2026-12-26T09:40:00' };
    const list = [late, arrival, early];
    // The keys are 09:40, 09:30 and 09:05 UTC, which gives 1, 2, 3. Compared as text, '10:30'
    // would come last.
    const sorted = OrdersService.SortByArivalTimeAndStartDateAndCreationDate(list);
    expect(sorted).toBe(list);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('takes the start date before the creation date, and puts orders without a time first, ties kept', () => {
    // Order 1 sorts by its start, 09:50, and not by its creation at 09:00, so it comes last.
    // Orders 3 and 4 have no readable time and lead in their input order; 2 and 5 tie at 09:10 and
    // keep theirs.
    const list: CurrentOrder[] = [
      { InternalOrderId: 1, StartDate: '2026-12-26T09:50:00', CreationDate: '2026-12-26T09:00:00' },
      { InternalOrderId: 2, CreationDate: '2026-12-26T09:10:00' },
      { InternalOrderId: 3 },
      { InternalOrderId: 4, ArrivalTime: 'not a time' },
      { InternalOrderId: 5, CreationDate: '2026-12-26T09:10:00' },
    ];
    expect(ids(OrdersService.SortByArivalTimeAndStartDateAndCreationDate(list))).toEqual([3, 4, 2, 5, 1]);
  });

  it('leaves an empty list empty', () => {
    expect(OrdersService.SortByArivalTimeAndStartDateAndCreationDate([])).toEqual([]);
    expect(OrdersService.FiltrOrdersByVisibleForUser([])).toEqual([]);
  });
});

describe('visible orders', () => {
  it('keeps the running states in input order and leaves out every end, free or unknown state', () => {
    // A numeric enum also maps its numbers back to names at run time, so `Object.values` yields
    // both. Only the numbers are states.
    const statuses = Object.values(OrderState).filter((v): v is number => typeof v === 'number');
    const list = statuses.map((Status, i) => ({ InternalOrderId: i, Status }));
    // Reversing a copy gives an input order unlike the enum's own, so the expected list shows that
    // the filter keeps the order it is given.
    const visible = OrdersService.FiltrOrdersByVisibleForUser(list.slice().reverse());
    expect(visible.map((o) => o.Status)).toEqual([
      OrderState.InProgress,
      OrderState.TaxiChange,
      OrderState.WaitingForClient,
      OrderState.WaitingForTaxi,
      OrderState.Registered,
      OrderState.WaitingForDecision,
    ]);
  });

  // `Registered` is a visible state but doesn't block the map, so the two rules must stay
  // separate.
  it.each([
    [OrderState.WaitingForTaxi, true],
    [OrderState.WaitingForClient, true],
    [OrderState.InProgress, true],
    [OrderState.Registered, false],
    [OrderState.WaitingForReview, false],
  ])('status %i blocks the map: %s', (Status, blocked) => {
    expect(OrdersService.StateIsMapBlocked({ Status })).toBe(blocked);
  });
});

describe('coordinate correction', () => {
  // One coordinate out of range sets both to 0, even if the other is missing. The limits
  // themselves, 90 and 180, are still valid, and a pair that is missing altogether stays missing.
  it.each<[number | undefined, number | undefined, number | undefined, number | undefined]>([
    [91, 20, 0, 0],
    [-90.5, 20, 0, 0],
    [52, 180.01, 0, 0],
    [52, -181, 0, 0],
    [90, -180, 90, -180],
    [-90, 180, -90, 180],
    [52.2, 21, 52.2, 21],
    [undefined, undefined, undefined, undefined],
    [undefined, 200, 0, 0],
  ])('%s, %s gives %s, %s', (Latitude, Longitude, lat, lng) => {
    const order: CurrentOrder = { Latitude, Longitude };
    expect(OrdersService.CorrectCoordinatesOfOrder(order)).toBe(order);
    expect([order.Latitude, order.Longitude]).toEqual([lat, lng]);
  });
});

describe('ids match by value', () => {
  // Ids are compared as trimmed values, so number and text may match, and null equals undefined.
  // '12a' must not pass as 12, which a lenient number parser would allow.
  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    [' 12 ', 12, true],
    [undefined, null, true],
    [12, undefined, false],
    ['12a', 12, false],
    [12, 13, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(sameId(a, b)).toBe(equal);
  });
});

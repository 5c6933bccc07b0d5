// The sandbox's ride history: routes written as the server writes them, and the long-history scenario.
import { describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { createWorld, encodePolyline } from '../../sandbox/world.mjs';
// @ts-expect-error the sandbox is plain JavaScript
import { paging } from '../../sandbox/methods/core.mjs';
import { decodePolyline } from '@/app/orderDetails/polyline';
import { normalizePaymentCodes } from '@/app/shared/pastOrder';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';

// Runs the long-history scenario in memory, with no server, and checks the ride history of its
// first user. The first test decodes stored routes and compares them with the pickup, then encodes
// a point from the world's router to show that the two use opposite axis orders. The second test
// counts the seeded entries that stand for each special kind of row.
describe('the sandbox history', () => {
  it("writes a past ride's route longitude first; the router's geometry stays latitude first", () => {
    const world = createWorld({ scenario: 'longHistory' });
    const history = world.users[0].history as OrderHistoryEntry[];
    // A route of the ride alone starts at the pickup; the others start where the taxi set out from.
    const rideOnly = history.find((e) => e.IsRouteOnlyFromClient)!;
    // Decoding keeps the order in which the numbers were written, so the first number of a stored
    // ride is its longitude. Swapping these names would compare 21 with 52.
    const [lng, lat] = decodePolyline(rideOnly.Route)[0];
    expect(lat).toBeCloseTo(Number(rideOnly.From?.Latitude), 5);
    expect(lng).toBeCloseTo(Number(rideOnly.From?.Longitude), 5);
    const entry = history[0];
    const points = decodePolyline(entry.Route);
    // This route begins where the taxi set out, so its first point must differ from the pickup;
    // the pickup has to turn up later among the points.
    expect(points[0][1]).not.toBeCloseTo(Number(entry.From?.Latitude), 4);
    expect(
      points.some(
        ([x, y]) =>
          Math.abs(y - Number(entry.From?.Latitude)) < 1e-5 && Math.abs(x - Number(entry.From?.Longitude)) < 1e-5,
      ),
    ).toBe(true);
    const [first] = world.route(entry.From, entry.Destination).points;
    // Encoding keeps five decimals, so the expected values are rounded the same way before the
    // exact comparison.
    const [routerLat, routerLng] = decodePolyline(encodePolyline([first]))[0];
    expect([routerLat, routerLng]).toEqual([
      Math.round(first.Latitude * 1e5) / 1e5,
      Math.round(first.Longitude * 1e5) / 1e5,
    ]);
  });

  it('seeds 23 rides over three pages that cover the rules of the rows', () => {
    const world = createWorld({ scenario: 'longHistory' });
    const history = world.users[0].history as OrderHistoryEntry[];
    const page = paging({ pageIndex: '3', pageSize: '10' });
    expect(history).toHaveLength(23);
    // Page 3 with ten rows a page starts after row 20, which leaves 23 - 20 = 3 rows.
    expect(page(history)).toHaveLength(3);
    expect(history.filter((e) => e.WaitingForReview)).toHaveLength(2);
    expect(history.filter((e) => e.Destination === null)).toHaveLength(1);
    expect(history.some((e) => e.Company?.Name)).toBe(true);
    expect(history.some((e) => e.IsRouteOnlyFromClient)).toBe(true);
    expect(history.some((e) => e.AdditionalLuggageCode === undefined)).toBe(true);
    expect(history.filter((e) => Number(e.Delay) > 60)).toHaveLength(1);
    const codes = history.map((e) => {
      // The spread hands over a copy, so normalising cannot alter the world's own entry.
      const n = normalizePaymentCodes({ ...e });
      return `${n.PaymentMethodCode}/${n.CashlessPaymentMethodCode}`;
    });
    expect(new Set(codes)).toEqual(
      new Set([
        'cash/undefined',
        'cash/code',
        'card/undefined',
        'card_in_app/undefined',
        'undefined/voucher',
        'card_in_app/code',
      ]),
    );
  });
});

/*
 * Runs the arrival countdown on fake time against a made-up order, taxi and router. A tick may
 * send a route query from the taxi to the pickup; the test answers it by hand, and the resulting
 * text lands in the taxi's Time. The cases follow that text from minutes to seconds to its end,
 * and watch the gap between queries, the answers that are dropped and what stops the ticking.
 * Order, taxi and session are plain objects that a test changes while the countdown runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalCountdown, ARRIVAL_TICK_MS, ROUTE_QUERY_GAP_MS } from '@/app/main/ArrivalCountdown';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { ObservedTaxi } from '@/model/TaxiPositions';
import type { OsrmAnswer, RoutePoint } from '@/client/OsrmClient';

/**
 * One recorded route query. Answering with a plain number means a found route of that many
 * seconds; an OsrmAnswer is passed on as it is, which allows a failure status.
 */
interface Query {
  from: RoutePoint;
  to: RoutePoint;
  answer(seconds: number | OsrmAnswer): void;
}

/** A countdown over a fake router whose queries the test answers by hand. */
function world() {
  const order: CurrentOrder = { InternalOrderId: 1, Status: OrderState.WaitingForTaxi, Latitude: 52.23, Longitude: 21 };
  const taxi: ObservedTaxi = {
    TaxiId: '104',
    CorpoId: 7,
    CorpoApiKey: 'k',
    GetTaxisInProgress: false,
    Latitude: 52.25,
    Longitude: 21.02,
  };
  const queries: Query[] = [];
  const session = { signedIn: true };
  // The countdown is given functions, not values, so a status, taxi or sign-in that a test changes
  // later is seen the next time it asks.
  const countdown = new ArrivalCountdown({
    shownOrder: () => order,
    observedTaxi: () => taxi,
    signedIn: () => session.signedIn,
    route: (from, to, onAnswer) =>
      void queries.push({
        from,
        to,
        answer: (s) => onAnswer(typeof s === 'number' ? { status: 0, route_summary: { total_time: s } } : s),
      }),
    // Date is faked together with the timers, so advancing the ticks moves this clock by the same
    // amount.
    now: () => Date.now(),
  });
  const ticks = (n: number) => vi.advanceTimersByTime(n * ARRIVAL_TICK_MS);
  /** From a tick that queried to the first tick at least 20 s later. */
  const nextQuery = () => ticks(Math.ceil(ROUTE_QUERY_GAP_MS / ARRIVAL_TICK_MS));
  return { countdown, order, taxi, queries, session, ticks, nextQuery, last: () => queries[queries.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('arrival countdown', () => {
  it('shows a 45 s route as 59s, counts it down tick by tick to 1s, then hides it and stops', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    expect(w.queries).toHaveLength(1);
    expect(w.last().from).toEqual({ Latitude: 52.25, Longitude: 21.02 });
    expect(w.last().to).toEqual({ Latitude: 52.23, Longitude: 21 });
    w.last().answer(45);
    // The route takes 45 s, yet the text starts at 59s: a shorter estimate is raised to that
    // floor.
    expect(w.taxi.Time).toBe('59s');

    const shown: string[] = [];
    // Queries sent during this loop stay unanswered, so the text runs down from the first estimate
    // alone. The loop ends only because the countdown stops itself.
    while (w.countdown.isRunning) {
      w.ticks(1);
      shown.push(w.taxi.Time ?? '');
    }
    const texts = shown.filter((t) => t !== '');
    expect(texts[0]).toBe('58s');
    expect(texts[texts.length - 1]).toBe('1s');
    // Falling, one second at a time, never skipping a second.
    const seconds = [...new Set(texts)].map((t) => Number.parseInt(t, 10));
    // Expects the 58 values from 58 down to 1. The Set above has removed texts read on more than
    // one tick and kept the order in which they first appeared.
    expect(seconds).toEqual(Array.from({ length: 58 }, (_, i) => 58 - i));
    expect(shown[shown.length - 1]).toBe('');
    expect(w.countdown.isRunning).toBe(false);
  });

  // For the same taxi a later answer can only lower the estimate: 720 s after 600 s leaves 10min,
  // and 480 s then gives 8min. 3725 s is 1 h 2 min 5 s, of which the text leaves out the seconds.
  // The trailing blank is part of these texts.
  it.each([
    ['a longer estimate for the same taxi is dropped', [600, 720], '10min '],
    ['a shorter one replaces it', [600, 720, 480], '8min '],
    ['an equal one changes nothing', [600, 600], '10min '],
    ['a route of an hour and a bit shows hours and minutes', [3725], '1h 2min '],
  ])('%s', (_what, routes, text) => {
    const w = world();
    w.countdown.start();
    routes.forEach((seconds, i) => {
      if (i === 0) w.ticks(1);
      else w.nextQuery();
      w.last().answer(seconds);
    });
    expect(w.queries).toHaveLength(routes.length);
    expect(w.taxi.Time).toBe(text);
  });

  it('takes a new serving taxi’s first estimate whatever its length', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    w.last().answer(300);
    // The kept estimate belongs to one TaxiId. For taxi 104 the 900 s below would be dropped as
    // longer than 300 s.
    w.taxi.TaxiId = '222';
    w.nextQuery();
    w.last().answer(900);
    expect(w.taxi.Time).toBe('15min ');
  });

  it('asks the router no closer than every 20 s, also after a failed or unanswered query', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    expect(w.queries).toHaveLength(1);
    w.last().answer({ status: 207 });
    vi.advanceTimersByTime(ROUTE_QUERY_GAP_MS - ARRIVAL_TICK_MS);
    expect(w.queries).toHaveLength(1);
    // The wait so far is one tick short of the gap; two more ticks carry it past.
    w.ticks(2);
    expect(w.queries).toHaveLength(2);
    // Left unanswered: the next one still waits its 20 s.
    vi.advanceTimersByTime(ROUTE_QUERY_GAP_MS - ARRIVAL_TICK_MS);
    expect(w.queries).toHaveLength(2);
    w.ticks(2);
    expect(w.queries).toHaveLength(3);
    expect(w.taxi.Time).toBeUndefined();
  });

  it('keeps asking every 20 s during the seconds countdown, which a new 59 s floor does not restart', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    w.last().answer(30);
    w.nextQuery();
    expect(w.queries).toHaveLength(2);
    w.last().answer(20); // raised to 59 s, the same as before: the countdown runs on
    // At least 20 of the 59 seconds have run, which leaves about 39. A restarted countdown would
    // read close to 59.
    expect(Number.parseInt(w.taxi.Time!, 10)).toBeLessThanOrEqual(40);
  });

  it('hides the text and stops at the next tick once the order is no longer on its way', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    w.last().answer(600);
    expect(w.taxi.Time).toBe('10min ');
    w.order.Status = OrderState.WaitingForClient;
    w.ticks(1);
    expect(w.taxi.Time).toBe('');
    expect(w.countdown.isRunning).toBe(false);
  });

  it.each([
    ['the taxi’s longitude', (w: ReturnType<typeof world>) => delete w.taxi.Longitude],
    ['the pickup’s latitude', (w: ReturnType<typeof world>) => delete w.order.Latitude],
  ])('sends no query without %s', (_what, drop) => {
    const w = world();
    drop(w);
    w.countdown.start();
    vi.advanceTimersByTime(2 * ROUTE_QUERY_GAP_MS);
    expect(w.queries).toHaveLength(0);
    // A missing coordinate holds back the query but not the ticking, so a position that arrives
    // later can still be used, as the reset case below shows.
    expect(w.countdown.isRunning).toBe(true);
  });

  it('does nothing while no user is signed in, and keeps ticking', () => {
    const w = world();
    w.session.signedIn = false;
    // A Free order is not on its way and would end the countdown for a signed-in user. That it
    // runs on shows that the status is not acted upon while nobody is signed in.
    w.order.Status = OrderState.Free;
    w.countdown.start();
    vi.advanceTimersByTime(ROUTE_QUERY_GAP_MS);
    expect(w.queries).toHaveLength(0);
    expect(w.countdown.isRunning).toBe(true);
    expect(w.taxi.Time).toBeUndefined();
  });

  it('a reset drops the taxi position, the times and the text; the next query goes at once', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    w.last().answer(30);
    w.countdown.reset();
    // The property itself has to be gone; one left in place with the value undefined would fail
    // this check.
    expect(w.taxi).not.toHaveProperty('Latitude');
    expect(w.taxi.Time).toBe('');
    expect(w.countdown.taxiArrivalTime).toBeUndefined();
    w.ticks(1);
    expect(w.queries).toHaveLength(1); // no position yet
    w.taxi.Latitude = 52.24;
    w.taxi.Longitude = 21.01;
    w.ticks(1);
    // Sent two ticks after the first query, well inside the 20 s gap, so the reset also forgets
    // when the last query went out.
    expect(w.queries).toHaveLength(2);
  });

  it('drops the answer of a query sent before a reset: it was about the taxi before', () => {
    const w = world();
    w.countdown.start();
    w.ticks(1);
    const before = w.last();
    w.countdown.reset();
    w.taxi.TaxiId = '222';
    // Taxi 222 has no estimate yet and would take a first one of whatever length, so comparing
    // times could not keep this answer out.
    before.answer(30);
    expect(w.taxi.Time).toBe('');
    expect(w.countdown.taxiArrivalTime).toBeUndefined();
  });
});

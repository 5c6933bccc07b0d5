/**
 * The arrival-time countdown of the main screen: while the shown order's taxi is on its way
 * (`WaitingForTaxi`), the driver card shows how long the taxi will take to the pickup.
 *
 * A 300 ms tick (`refreshArrivalTimeTimer`) asks the routing service at most every 20 s for the
 * drive from the observed taxi's last known position to the shown order's pickup. An estimate of a
 * minute or more shows as hours and minutes; under a minute it becomes a seconds countdown that
 * starts at 59 s. For one taxi the estimate only ever falls: a longer one is dropped. The text lives
 * on the store's observed-taxi record (`Time`), where the driver card reads it.
 *
 * The lifecycle handler resets the countdown when the serving taxi changes and starts the tick at
 * every run that shows a `WaitingForTaxi` order; picking an order in the list stops it, and the
 * tick stops itself once the order is no longer on its way or the seconds have run out.
 */
import { Timer, globalTimerClock, type TimerClock } from '@/helper/Timer';
import { formatAsTime } from '@/helper/extensions';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder } from '@/model/CurrentOrder';
import type { ObservedTaxi, Identifier } from '@/model/TaxiPositions';
import type { OsrmAnswer, RoutePoint } from '@/client/OsrmClient';
import { OsrmClient } from '@/client/OsrmClient';
import { Settings } from '@/helper/Settings';
import { taxiControlroomService } from '@/service/taxiControlroomService';

export const ARRIVAL_TICK_MS = 300;
/** The least time between two routing queries. */
export const ROUTE_QUERY_GAP_MS = 20_000;
/** An estimate below a minute counts down from 59 s. */
const SHORTEST_ESTIMATE_MS = 59_000;
const ONE_MINUTE_MS = 60_000;

/** What the lifecycle handler calls (the same seam as the handler's own countdown interface). */
export interface CountdownControl {
  /** Drops the taxi, the estimate and the times, and empties the shown time. */
  reset(): void;
  /** Starts the tick, restarting it when it runs. */
  start(): void;
}

export interface ArrivalCountdownDeps {
  /** The order the main screen shows (`LastOrder`). */
  shownOrder(): CurrentOrder | undefined;
  /** The store's one observed-taxi record. */
  observedTaxi(): ObservedTaxi;
  /** A user is signed in (an access code is stored). */
  signedIn(): boolean;
  /** `ViaRoute` of a silent routing client; the answer callback runs only for an answer. */
  route(from: RoutePoint, to: RoutePoint, onAnswer: (answer: OsrmAnswer) => void): void;
  now(): number;
  /** The tick's clock; the screen thread's by default. */
  clock?: TimerClock;
}

export function defaultCountdownDeps(shownOrder: () => CurrentOrder | undefined): ArrivalCountdownDeps {
  return {
    shownOrder,
    observedTaxi: () => taxiControlroomService.GetObservedTaxi(),
    signedIn: () => {
      const code = Settings.AccessCode();
      return typeof code === 'string' && code !== '';
    },
    route: (from, to, onAnswer) => {
      OsrmClient.GetService(true).ViaRoute(from, to, (answer: OsrmAnswer) => onAnswer(answer));
    },
    now: () => Date.now(),
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const sameTaxi = (a: Identifier | null | undefined, b: Identifier | null | undefined): boolean =>
  (a === undefined || a === null ? '' : String(a)) === (b === undefined || b === null ? '' : String(b));

export class ArrivalCountdown implements CountdownControl {
  static readonly typeName = 'ArrivalCountdown';

  /** The main screen's `refreshArrivalTimeTimer`. */
  readonly refreshArrivalTimeTimer: Timer;
  /** End of the running seconds countdown, in ms; absent when none runs. */
  taxiArrivalTime: number | undefined = undefined;
  /** When the last routing query went out; absent after a reset (the next query goes at once). */
  taxiArrivalTimeLastCheck: number | undefined = 0;
  /** The taxi whose estimate was last taken, and that estimate in ms. */
  prevObservedTaxiTaxiId: Identifier | null | undefined = undefined;
  prevObservedTaxiTaxiSecond: number | undefined = undefined;

  /** Counts resets, so that an answer to a query sent before the last reset is dropped. */
  private generation = 0;

  constructor(private readonly deps: ArrivalCountdownDeps) {
    this.refreshArrivalTimeTimer = new Timer(() => this.tick(), ARRIVAL_TICK_MS, deps.clock ?? globalTimerClock);
  }

  start(): void {
    this.refreshArrivalTimeTimer.start();
  }

  stop(): void {
    this.refreshArrivalTimeTimer.stop();
  }

  get isRunning(): boolean {
    return this.refreshArrivalTimeTimer.isRunning;
  }

  reset(): void {
    const taxi = this.deps.observedTaxi();
    delete taxi.Latitude;
    delete taxi.Longitude;
    taxi.Time = '';
    this.taxiArrivalTime = undefined;
    this.taxiArrivalTimeLastCheck = undefined;
    this.prevObservedTaxiTaxiId = undefined;
    this.prevObservedTaxiTaxiSecond = undefined;
    this.generation++;
  }

  /** One tick of `refreshArrivalTimeTimer`. */
  tick(): void {
    const d = this.deps;
    if (!d.signedIn()) return;
    const taxi = d.observedTaxi();
    const order = d.shownOrder();
    if (order?.Status !== OrderState.WaitingForTaxi) {
      taxi.Time = '';
      this.taxiArrivalTime = undefined;
      this.stop();
      return;
    }
    const now = d.now();
    if (this.taxiArrivalTime !== undefined) {
      const left = Math.max(0, this.taxiArrivalTime - now);
      taxi.Time = formatAsTime(left);
      if (left === 0) {
        taxi.Time = '';
        this.taxiArrivalTime = undefined;
        this.stop();
        return;
      }
    }
    const last = this.taxiArrivalTimeLastCheck;
    if (last !== undefined && now - last < ROUTE_QUERY_GAP_MS) return;
    if (!isNumber(taxi.Latitude) || !isNumber(taxi.Longitude)) return;
    if (!isNumber(order.Latitude) || !isNumber(order.Longitude)) return;

    const queriedAt = now;
    const generation = this.generation;
    this.taxiArrivalTimeLastCheck = queriedAt;
    d.route(
      { Latitude: taxi.Latitude, Longitude: taxi.Longitude },
      { Latitude: order.Latitude, Longitude: order.Longitude },
      (answer) => {
        // The serving taxi changed while the query was out: its answer says nothing of the new one.
        if (generation !== this.generation) return;
        this.takeEstimate(answer, queriedAt);
      },
    );
  }

  private takeEstimate(answer: OsrmAnswer, queriedAt: number): void {
    const seconds = answer?.route_summary?.total_time;
    if (answer?.status !== 0 || !isNumber(seconds)) return;
    const estimate = Math.max(seconds * 1000, SHORTEST_ESTIMATE_MS);
    const taxi = this.deps.observedTaxi();
    const remembered = this.prevObservedTaxiTaxiSecond;
    const sameAsBefore = remembered !== undefined && sameTaxi(taxi.TaxiId, this.prevObservedTaxiTaxiId);
    if (sameAsBefore && estimate >= remembered) return;
    this.prevObservedTaxiTaxiId = taxi.TaxiId;
    this.prevObservedTaxiTaxiSecond = estimate;
    if (estimate < ONE_MINUTE_MS) this.taxiArrivalTime = queriedAt + estimate;
    taxi.Time = formatAsTime(estimate);
  }
}

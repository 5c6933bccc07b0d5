/** The state of one order as the server reports it, plus two values the app makes itself. */
export enum OrderState {
  Unknown = 0,
  Free = 1,
  WaitingForDecision = 2,
  Registered = 3,
  WaitingForTaxi = 4,
  WaitingForClient = 5,
  CancelledByUser = 6,
  CancelledBySystem = 7,
  NoPassenger = 8,
  TaxiChange = 9,
  InProgress = 10,
  WaitingForReview = 11,
  /** Reserved; nothing sets it. */
  Restoring = 100,
  /** The user's own cancel, made locally after a successful cancel request. */
  Cancelled = 101,
}

/** Member names by value, for logs (explicit, so minification or enum reverse maps never matter). */
export const OrderStateNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'Unknown',
  1: 'Free',
  2: 'WaitingForDecision',
  3: 'Registered',
  4: 'WaitingForTaxi',
  5: 'WaitingForClient',
  6: 'CancelledByUser',
  7: 'CancelledBySystem',
  8: 'NoPassenger',
  9: 'TaxiChange',
  10: 'InProgress',
  11: 'WaitingForReview',
  100: 'Restoring',
  101: 'Cancelled',
});

/**
 * The status sets, declared once. Their members are `OrderState` values; `inStatusSet` tests a
 * status as it came (a value that is no number is in no set).
 */

/** The orders a user can switch between: the order list and the store's list. */
export const VISIBLE_STATUSES: readonly OrderState[] = [
  OrderState.WaitingForDecision,
  OrderState.Registered,
  OrderState.TaxiChange,
  OrderState.WaitingForTaxi,
  OrderState.WaitingForClient,
  OrderState.InProgress,
];

/** Every status above `Free` and below `WaitingForReview`, the three ends included. */
export const ACTIVE_STATUSES: readonly OrderState[] = [
  OrderState.WaitingForDecision,
  OrderState.Registered,
  OrderState.WaitingForTaxi,
  OrderState.WaitingForClient,
  OrderState.CancelledByUser,
  OrderState.CancelledBySystem,
  OrderState.NoPassenger,
  OrderState.TaxiChange,
  OrderState.InProgress,
];

/** No order in progress: the shared flag `IsFree`, and with it the address rows and saved places. */
export const FREE_LIKE_STATUSES: readonly OrderState[] = [
  OrderState.Free,
  OrderState.Unknown,
  OrderState.CancelledByUser,
  OrderState.CancelledBySystem,
  OrderState.NoPassenger,
  OrderState.Cancelled,
  OrderState.WaitingForReview,
];

/** The free state proper: the map hears `stateFree`. */
export const FREE_STATUSES: readonly OrderState[] = [OrderState.Free, OrderState.Unknown];

/** Statuses in which the map shows only the serving taxi and frames pickup and taxi. */
export const MAP_BLOCKED_STATUSES: readonly OrderState[] = [
  OrderState.WaitingForTaxi,
  OrderState.WaitingForClient,
  OrderState.InProgress,
];

export function inStatusSet(set: readonly OrderState[], status: unknown): boolean {
  return typeof status === 'number' && set.includes(status);
}

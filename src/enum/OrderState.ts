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

/** Statuses in which the map shows only the serving taxi and frames pickup and taxi. */
export const MAP_BLOCKED_STATUSES: readonly OrderState[] = [
  OrderState.WaitingForTaxi,
  OrderState.WaitingForClient,
  OrderState.InProgress,
];

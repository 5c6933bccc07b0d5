/**
 * The telemetry facade and the order-flow log.
 *
 * Screens and services report user events, page views, traces, metrics and exceptions here; in
 * this build those reports do nothing: nothing is recorded, sent or stored, and no telemetry
 * service is contacted. What the facade does: it gives the telemetry id every server request
 * carries ("Emulator"), writes the order flow and the push flow to the developer console, and names
 * `OrderState` and `ChangeStatusSource` values for those lines.
 *
 * No member ever lets an exception out, whatever its arguments or the console does.
 */

/** The telemetry id of this build. */
export const EMULATOR_SESSION_ID = 'Emulator';

/** Written when a flow line is called without a text first. */
export const MISSING_ARGUMENT_WARNING = 'Wywołanie metody bez argumentu';

/** Names of the order states, by value. Values are matched exactly, by number; 100 (restoring) has no name. */
const ORDER_STATE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'Free'],
  [0, 'Unknown'],
  [2, 'WaitingForDecision'],
  [3, 'Registered'],
  [4, 'WaitingForTaxi'],
  [5, 'WaitingForClient'],
  [6, 'CancelledByUser'],
  [7, 'CancelledBySystem'],
  [8, 'NoPassenger'],
  [9, 'TaxiChange'],
  [10, 'InProgress'],
  [11, 'WaitingForReview'],
  [101, 'Cancelled'],
]);

/** Names of the change-status sources, in their declared order. */
const CHANGE_STATUS_SOURCE_NAMES: ReadonlyArray<readonly [string, number]> = [
  ['Unknown', 0],
  ['GetState', 1],
  ['SignalRChangeState', 2],
  ['SignalRConnected', 3],
  ['InitialState', 4],
  ['UserAction', 5],
  ['CancelOrder', 6],
  ['AppActivated', 7],
  ['MakeOrder', 8],
];

/** Runs the work and drops any exception, so the caller always goes on. */
function guard<R>(work: () => R): R | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

function currentConsole(): Console | undefined {
  return (globalThis as { console?: Console }).console;
}

/** Writes a flow line: a warning with a stack trace first when the first argument is not a text. */
function writeFlow(args: unknown[]): void {
  const out = currentConsole();
  if (args.length === 0 || typeof args[0] !== 'string') {
    guard(() => out?.log(MISSING_ARGUMENT_WARNING));
    guard(() => out?.trace());
  }
  guard(() => out?.info(...args));
}

function sourceName(source: unknown): string {
  if (typeof source !== 'number') return '';
  for (const [name, value] of CHANGE_STATUS_SOURCE_NAMES) {
    if (value === source) return name;
  }
  return '';
}

export interface CELoggerFacade {
  OrderFlow(...args: unknown[]): void;
  PushNotificationFlow(...args: unknown[]): void;
  ShowChangeStatusSource(text: unknown, source: unknown): void;
  TrackPageView(pageName?: unknown, url?: unknown, properties?: unknown, measurements?: unknown): void;
  TrackEvent(eventName?: unknown, properties?: unknown, measurements?: unknown): void;
  TrackTrace(message?: unknown, properties?: unknown, measurements?: unknown): void;
  TrackMetric(name?: unknown, average?: unknown, sampleCount?: unknown, min?: unknown, max?: unknown): void;
  StartTrackEvent(eventName?: unknown): void;
  StopTrackEvent(eventName?: unknown): void;
  TrackException(exception?: unknown, handledAt?: unknown, properties?: unknown, measurements?: unknown): void;
  AddVersion(version?: unknown): void;
  AddUserId(userId?: unknown): void;
  AiGetSessionId(): string;
  AddDateToSample(value?: unknown): void;
  AiGetSample(): string;
  GetOrderStatus(state: unknown): string;
  GetSourceSignal(source: unknown): string;
}

/** A tracking member of this build: accepts anything and does nothing. */
const noTracking = (): void => undefined;

export const CELogger: CELoggerFacade = {
  OrderFlow(...args: unknown[]): void {
    guard(() => writeFlow(args));
  },

  PushNotificationFlow(...args: unknown[]): void {
    guard(() => writeFlow(args));
  },

  /** Writes "<text>: <source name>" through `OrderFlow`; nothing for a source without a name. */
  ShowChangeStatusSource(text: unknown, source: unknown): void {
    guard(() => {
      const name = sourceName(source);
      if (name === '') return;
      CELogger.OrderFlow(`${String(text)}: ${name}`);
    });
  },

  TrackPageView: noTracking,
  TrackEvent: noTracking,
  TrackTrace: noTracking,
  TrackMetric: noTracking,
  StartTrackEvent: noTracking,
  StopTrackEvent: noTracking,
  TrackException: noTracking,
  AddVersion: noTracking,
  AddUserId: noTracking,

  AiGetSessionId(): string {
    return EMULATOR_SESSION_ID;
  },

  AddDateToSample: noTracking,

  AiGetSample(): string {
    return EMULATOR_SESSION_ID;
  },

  /** The name of an `OrderState` value; the empty text for any other value (100 and texts included). */
  GetOrderStatus(state: unknown): string {
    return guard(() => (typeof state === 'number' ? (ORDER_STATE_NAMES.get(state) ?? '') : '')) ?? '';
  },

  /** The name of a `ChangeStatusSource` value; the empty text for any other value. */
  GetSourceSignal(source: unknown): string {
    return guard(() => sourceName(source)) ?? '';
  },
};

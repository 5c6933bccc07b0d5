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

import { ChangeStatusSourceNames } from '@/enum/ChangeStatusSource';
import { OrderState, OrderStateNames } from '@/enum/OrderState';

/** The telemetry id of this build. */
export const EMULATOR_SESSION_ID = 'Emulator';

/** Written when a flow line is called without a text first. */
export const MISSING_ARGUMENT_WARNING = 'Wywołanie metody bez argumentu';

/**
 * The name of a value in one of the enumerations' name tables, matched exactly by number; the
 * empty text for a value without a name (a text such as "4" included).
 */
function nameIn(table: Readonly<Record<number, string>>, value: unknown): string {
  if (typeof value !== 'number' || !Object.hasOwn(table, value)) return '';
  return table[value] ?? '';
}

/** The flow log gives the reserved restoring state no name. */
function orderStateName(state: unknown): string {
  return state === OrderState.Restoring ? '' : nameIn(OrderStateNames, state);
}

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
  return nameIn(ChangeStatusSourceNames, source);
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
    return guard(() => orderStateName(state)) ?? '';
  },

  /** The name of a `ChangeStatusSource` value; the empty text for any other value. */
  GetSourceSignal(source: unknown): string {
    return guard(() => sourceName(source)) ?? '';
  },
};

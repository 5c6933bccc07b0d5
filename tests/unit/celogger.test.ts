/*
 * Checks the logging helper by replacing six console methods with silent spies and reading what
 * reaches them. The tests follow a line from the helper's flow methods to console.info, including
 * the warning and stack trace written ahead of some entries. The name lookups are checked as
 * tables of input and expected text. The guard tests then break the console, the arguments or both
 * globals and expect the helper to stay quiet. The spies are shared through one variable that is
 * refilled before each test, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CELogger, MISSING_ARGUMENT_WARNING } from '@/helper/CELogger';

type ConsoleMethod = 'log' | 'info' | 'trace' | 'warn' | 'error' | 'debug';
let spies: Record<ConsoleMethod, MockInstance>;

// The empty implementations keep the helper's output out of the test report while still recording
// the calls.
beforeEach(() => {
  spies = {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    trace: vi.spyOn(console, 'trace').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
  };
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sums over the six spies, so a zero proves silence on all of these methods and not just on
 * console.info.
 */
function totalConsoleCalls(): number {
  return Object.values(spies).reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}

describe('CELogger names', () => {
  // Codes must match exactly: the number 4 has a name, but the string '4' and the fraction 4.5
  // give an empty string, as do the gaps 12 and 100 beside the named 11 and 101.
  it.each([
    [0, 'Unknown'],
    [1, 'Free'],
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
    [100, ''],
    [12, ''],
    ['4', ''],
    [NaN, ''],
    [4.5, ''],
    [null, ''],
    [undefined, ''],
  ])('GetOrderStatus(%j) is %j', (value, name) => {
    expect(CELogger.GetOrderStatus(value)).toBe(name);
  });

  it.each([
    [0, 'Unknown'],
    [1, 'GetState'],
    [2, 'SignalRChangeState'],
    [3, 'SignalRConnected'],
    [4, 'InitialState'],
    [5, 'UserAction'],
    [6, 'CancelOrder'],
    [7, 'AppActivated'],
    [8, 'MakeOrder'],
    [9, ''],
    ['2', ''],
    [{}, ''],
  ])('GetSourceSignal(%j) is %j', (value, name) => {
    expect(CELogger.GetSourceSignal(value)).toBe(name);
  });

  it('gives the emulator telemetry id on every call', () => {
    expect([CELogger.AiGetSessionId(), CELogger.AiGetSessionId(), CELogger.AiGetSample()]).toEqual([
      'Emulator',
      'Emulator',
      'Emulator',
    ]);
  });
});

describe('CELogger flow lines', () => {
  // The as const keeps the two names as literal types, which lets CELogger[member] below
  // type-check as a method.
  it.each(['OrderFlow', 'PushNotificationFlow'] as const)(
    '%s writes its arguments as one information entry',
    (member) => {
      CELogger[member]('onOrderStatusChangedByOrder :', 'GetState', 3);
      expect(spies.info).toHaveBeenCalledTimes(1);
      expect(spies.info).toHaveBeenCalledWith('onOrderStatusChangedByOrder :', 'GetState', 3);
      expect(spies.log).not.toHaveBeenCalled();
      expect(spies.trace).not.toHaveBeenCalled();
    },
  );

  // Each row wraps its argument list once more, because it.each spreads a row's outer array. The
  // row [[42]] therefore arrives as args = [42]. In the last row a string in second place does not
  // spare the entry its warning.
  it.each([[[]], [[42]], [[{ state: 4 }, 'x']]])('OrderFlow with %j first warns with a stack trace', (args) => {
    CELogger.OrderFlow(...args);
    expect(spies.log).toHaveBeenCalledWith(MISSING_ARGUMENT_WARNING);
    expect(spies.trace).toHaveBeenCalledTimes(1);
    expect(spies.info).toHaveBeenCalledWith(...args);
    // Vitest numbers calls from one counter shared by all mocks, so these values can be compared
    // across spies. If they already equal their sorted copy, the order was log, trace, info.
    const order = [spies.log, spies.trace, spies.info].map((s) => s.mock.invocationCallOrder[0]!);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('ShowChangeStatusSource writes one line through OrderFlow', () => {
    // Spying without a replacement still runs the real method, so both the hand-over and the final
    // console line can be checked.
    const flow = vi.spyOn(CELogger, 'OrderFlow');
    CELogger.ShowChangeStatusSource('onOrderStatusChanged', 2);
    expect(flow).toHaveBeenCalledTimes(1);
    expect(flow).toHaveBeenCalledWith('onOrderStatusChanged: SignalRChangeState');
    expect(spies.info).toHaveBeenCalledWith('onOrderStatusChanged: SignalRChangeState');
  });

  // These sources have no name in the lookup, and without a name the line is dropped entirely
  // instead of being written half empty.
  it.each([9, '2', undefined])('ShowChangeStatusSource with source %j writes nothing', (source) => {
    CELogger.ShowChangeStatusSource('onOrderStatusChanged', source);
    expect(totalConsoleCalls()).toBe(0);
  });
});

describe('CELogger guard', () => {
  const tracking = [
    'TrackPageView',
    'TrackEvent',
    'TrackTrace',
    'TrackMetric',
    'StartTrackEvent',
    'StopTrackEvent',
    'TrackException',
    'AddVersion',
    'AddUserId',
    'AddDateToSample',
  ] as const;

  it.each(tracking)('%s returns nothing and has no effect, with or without arguments', (member) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // The members have different parameter lists; the cast gives them one loose signature so the
    // same calls fit them all.
    const call = CELogger[member] as (...args: unknown[]) => unknown;
    expect(call()).toBeUndefined();
    expect(call('User ordered', { a: 1 }, { m: 2 }, 3, 4, 5)).toBeUndefined();
    expect(call(new Error('x'), null)).toBeUndefined();
    expect(totalConsoleCalls()).toBe(0);
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('no flow member throws when the console throws', () => {
    for (const spy of Object.values(spies)) {
      spy.mockImplementation(() => {
        throw new Error('console broken');
      });
    }
    expect(() => CELogger.OrderFlow('x')).not.toThrow();
    expect(() => CELogger.OrderFlow()).not.toThrow();
    expect(() => CELogger.PushNotificationFlow(1)).not.toThrow();
    expect(() => CELogger.ShowChangeStatusSource('x', 1)).not.toThrow();
    expect(CELogger.OrderFlow('x')).toBeUndefined();
  });

  it('still writes the entry when only the warning line fails', () => {
    // Only console.log is broken here. A single guard around the whole method would lose the entry
    // too, so the warning has to fail separately from it.
    spies.log.mockImplementation(() => {
      throw new Error('log broken');
    });
    CELogger.OrderFlow(7);
    expect(spies.info).toHaveBeenCalledWith(7);
  });

  it('no member throws on hostile arguments or a missing console', () => {
    // Turning this object into text throws. Source 1 has a name, so the method gets as far as
    // building the line and must absorb the error.
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    expect(() => CELogger.ShowChangeStatusSource(hostile, 1)).not.toThrow();
    vi.stubGlobal('console', undefined);
    try {
      expect(() => CELogger.OrderFlow('x')).not.toThrow();
      expect(() => CELogger.OrderFlow()).not.toThrow();
      expect(CELogger.GetOrderStatus(4)).toBe('WaitingForTaxi');
    } finally {
      // The console has to come back even when an expectation fails, since the afterEach hook
      // restores mocks but not stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});

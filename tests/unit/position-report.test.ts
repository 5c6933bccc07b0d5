/*
 * Drives PositionReport through hand-held ports to check when a position fix becomes a send, what
 * that send carries and what its answer changes. Every test but the timer's is driven by hand:
 * fixes wait in a queue that getCurrentPosition empties synchronously, and sends collect in a list
 * until the test answers or fails them. The order of those calls matters, because an open send
 * blocks later fixes and the answer is what records the position that later distances are measured
 * from. The last group runs the same tick under Timer on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { PositionReport, type PositionReportDeps } from '@/service/PositionReport';
import { AddressModel } from '@/model/AddressModel';
import { Timer } from '@/helper/Timer';
import type { PositionFix } from '@/platform/geolocation';
import type { RootStateFields } from '@/config/RootState';

/**
 * The point that distances are counted from. north(150) adds 150 / 111290, about 0.00135 degrees
 * of latitude, and keeps the longitude, so one coordinate alone decides the distance.
 */
const WARSAW = { latitude: 52.23, longitude: 21.011 };
/** About `metres` north of Warsaw's centre. */
const north = (metres: number, accuracy = 20): PositionFix => ({
  coords: { latitude: WARSAW.latitude + metres / 111_290, longitude: WARSAW.longitude, accuracy },
});

/**
 * Builds a report whose three gates are open unless an override closes one, so a test that expects
 * no send has a single cause for it.
 */
function world(overrides: Partial<{ accessCode: unknown; approved: unknown; allowed: unknown }> = {}) {
  const fixes: PositionFix[] = [];
  const sends: Array<{ body: Record<string, unknown>; answer: (a: unknown) => void; fail: () => void }> = [];
  let askedForFix = 0;
  const state = reactive({ Pickup: new AddressModel() }) as unknown as RootStateFields;
  const deps: PositionReportDeps = {
    state,
    geolocation: {
      available: () => true,
      getCurrentPosition: (_o, onFix) => {
        askedForFix++;
        // Hands over the oldest queued fix before returning. With an empty queue neither callback
        // runs, and the request simply stays without a result.
        const fix = fixes.shift();
        if (fix) onFix(fix);
      },
      watchPosition: () => () => undefined,
    },
    send: (body, answer, fail) => void sends.push({ body, answer, fail }),
    // The in check tells a key given as undefined from a key left out: { accessCode: undefined }
    // yields undefined, while {} yields code-1. A ?? default would turn the first case into the
    // second.
    accessCode: () => ('accessCode' in overrides ? overrides.accessCode : 'code-1'),
    settingsApproved: () => ('approved' in overrides ? overrides.approved : true),
    locationAllowed: () => ('allowed' in overrides ? overrides.allowed : true),
  };
  const report = new PositionReport(deps);
  // The counter is a plain number, so it is read through a function; returned directly it would
  // stay at 0.
  return { report, fixes, sends, state, asked: () => askedForFix };
}

describe('position report tick', () => {
  it.each([
    ['no access code', { accessCode: undefined }],
    ['an empty access code', { accessCode: '' }],
    ['settings not approved', { approved: undefined }],
    ['location not allowed', { allowed: false }],
  ])('asks for no fix with %s', (_what, overrides) => {
    const w = world(overrides);
    w.report.updateUserPosition();
    expect(w.asked()).toBe(0);
  });

  // The accuracy limit is inclusive, 300 m passing and 301 m failing. A zero in either coordinate
  // is enough to drop a fix, even when the other one is valid.
  it.each([
    ['accuracy 300 m is taken', north(0, 300), true],
    ['accuracy 301 m is dropped', north(0, 301), false],
    ['latitude 0 is dropped', { coords: { latitude: 0, longitude: 21, accuracy: 5 } }, false],
    ['longitude 0 is dropped', { coords: { latitude: 52, longitude: 0, accuracy: 5 } }, false],
    ['no coordinates are dropped', { coords: { latitude: null, longitude: null, accuracy: 5 } }, false],
  ])('a first fix with %s', (_what, fix, sent) => {
    const w = world();
    w.fixes.push(fix as PositionFix);
    w.report.updateUserPosition();
    expect(w.sends).toHaveLength(sent ? 1 : 0);
  });

  it.each([
    [50, false],
    [150, true],
  ])('after a sent fix, a fix %i m away is sent: %s', (metres, sent) => {
    const w = world();
    w.fixes.push(north(0));
    w.report.updateUserPosition();
    // Closes the first send. Left open, it would drop the next fix whatever the distance, and the
    // 50 m case would pass for the wrong reason.
    w.sends[0].answer({ CalculatedTaxiArrivalTime: 4, Message: 'Hi' });
    w.fixes.push(north(metres));
    w.report.updateUserPosition();
    expect(w.sends).toHaveLength(sent ? 2 : 1);
  });

  // The second send carries no position, so its answer must not clear the one recorded by the
  // first. If it did, the fix 50 m away would count as a first fix and make a third send.
  it('keeps the position last sent when an address change sent meanwhile answers after it', () => {
    const w = world();
    w.fixes.push(north(0), north(50));
    w.report.updateUserPosition(); // the first fix goes out
    w.report.updatePosition(); // an address change before its answer: no position to report yet
    w.sends[0].answer({});
    w.sends[1].answer({});
    w.report.updateUserPosition();
    expect(w.sends).toHaveLength(2);
  });

  it('drops every fix while a send is unanswered, whatever its distance', () => {
    const w = world();
    w.fixes.push(north(0), north(5000));
    w.report.updateUserPosition();
    w.report.updateUserPosition();
    expect(w.sends).toHaveLength(1);
  });

  // A failure reopens sending but records no position. That is why a fix only 10 m away goes out,
  // although 50 m is too near after an answered send.
  it('after a failed first send the next good fix is sent again', () => {
    const w = world();
    w.fixes.push(north(0), north(10));
    w.report.updateUserPosition();
    w.sends[0].fail();
    w.report.updateUserPosition();
    expect(w.sends).toHaveLength(2);
    expect(w.report.lastGpsPositionForSendToUpdate).toBeUndefined();
  });
});

describe('position send', () => {
  it('before any position: no UserPosition, and the pickup coordinates or null', () => {
    const w = world();
    w.report.updatePosition();
    expect(w.sends[0].body).toEqual({ OrderPosition: null });
    w.state.Pickup!.SetLocation({ Latitude: 50.06, Longitude: 19.94 });
    w.report.updatePosition();
    expect(w.sends[1].body).toEqual({ OrderPosition: { Latitude: 50.06, Longitude: 19.94 } });
  });

  // Any answer counts as delivery, even a text body: the sent position is recorded and sending
  // reopens. Missing or empty fields become 0 and null.
  it.each([
    [{ CalculatedTaxiArrivalTime: 7, Message: 'Promocja' }, 7, 'Promocja'],
    [{}, 0, null],
    [{ CalculatedTaxiArrivalTime: '', Message: '' }, 0, null],
    ['a text body', 0, null],
  ])('answer %o sets arrival %s and message %s', (answer, minutes, message) => {
    const w = world();
    w.report.updatePosition({ Latitude: 52, Longitude: 21 });
    w.sends[0].answer(answer);
    expect(w.state.CalculatedTaxiArrivalTime).toBe(minutes);
    expect(w.state.CorpoMessage).toBe(message);
    expect(w.report.lastGpsPositionForSendToUpdate).toEqual({ Latitude: 52, Longitude: 21 });
    expect(w.report.sendingCoordinate).toBe(false);
  });

  it('sends nothing without an access code, whatever else holds', () => {
    const w = world({ accessCode: null });
    w.report.updatePosition({ Latitude: 52, Longitude: 21 });
    expect(w.sends).toHaveLength(0);
  });
});

describe('position timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No fix is queued, so each tick asks and nothing is sent. The ticks at 5, 10 and 15 s give the
  // count of 3, which also shows that an unanswered request does not block the next one.
  it('ticks first 5 s after start and then every 5 s', () => {
    const w = world();
    const timer = new Timer(() => w.report.updateUserPosition(), 5000);
    timer.start();
    vi.advanceTimersByTime(4999);
    expect(w.asked()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.asked()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(w.asked()).toBe(3);
    timer.stop();
  });
});

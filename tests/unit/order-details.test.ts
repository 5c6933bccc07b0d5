/*
 * Follows a past order's route from its encoded text to the map on the details screen. The text is
 * decoded into pairs, the pairs become points, and the plan built from them and the two addresses
 * holds the line, the pins and the points the view is fitted to. The controller then draws that
 * plan shortly after the screen is entered. In the screen tests, fake map, host and timer write to
 * or wait in plain lists, so both the order of drawing and what happens on leaving early can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderDetailsController,
  type OrderDetailsDeps,
  type RouteMapHost,
} from '@/app/orderDetails/OrderDetailsController';
import { decodePolyline } from '@/app/orderDetails/polyline';
import { isValidPosition, routePlan, routePoints, type RouteMapView } from '@/app/orderDetails/routePlan';
import type { PastOrderPorts } from '@/app/shared/pastOrder';
import { PageNames, type StateName } from '@/config/pages';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { fakeAccountPorts } from './fixtures/accountPorts';

/** Google's published example, written latitude first, and the same points written longitude first. */
const EXAMPLE_LAT_FIRST = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * The two chunks of each pair change places and are otherwise untouched: _p~iF~ps|U becomes
 * ~ps|U_p~iF. This works because each coordinate is stored as a difference from its own previous
 * value, independently of the other one.
 */
const EXAMPLE_LNG_FIRST = '~ps|U_p~iFnnqC_ulLvxq`@_mqN';
const EXAMPLE = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

describe('the route of a past order', () => {
  it.each<[string, unknown, Array<[number, number]>]>([
    [
      'the published example as written',
      EXAMPLE_LAT_FIRST,
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    ],
    ['one point at 0, 0', '??', [[0, 0]]],
    [
      'the smallest steps either way',
      '?@A?',
      [
        [0, -0.00001],
        [0.00001, -0.00001],
      ],
    ],
    [
      'the corners of the world',
      '_gsia@~bidP~ngtcA_gsia@',
      [
        [180, -90],
        [-180, 90],
      ],
    ],
    ['an empty text', '', []],
    ['no text', 42, []],
    ['a text that breaks off inside a pair: the whole pairs before it', '_p~iF~ps|U_ulL', [[38.5, -120.2]]],
    ['a character outside the format', '_p~iF~ps|U !', [[38.5, -120.2]]],
  ])('decodes %s', (_name, text, pairs) => {
    const decoded = decodePolyline(text);
    // Checked first, because the loop runs over the decoded pairs and would pass unnoticed if some
    // were missing.
    expect(decoded).toHaveLength(pairs.length);
    decoded.forEach(([a, b], i) => {
      // Six digits allow a difference of 0.0000005, far below the format's smallest step of
      // 0.00001, so being one step off fails.
      expect(a).toBeCloseTo(pairs[i][0], 6);
      expect(b).toBeCloseTo(pairs[i][1], 6);
    });
  });

  it('reads the pairs longitude first', () => {
    const points = routePoints(EXAMPLE_LNG_FIRST);
    points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(EXAMPLE[i].lat, 6);
      expect(p.lng).toBeCloseTo(EXAMPLE[i].lng, 6);
    });
  });

  // The limits 90 and 180 are themselves valid. A single zero is fine, as on the equator, but 0, 0
  // counts as no position. Texts are refused even when they read as numbers.
  it.each<[unknown, unknown, boolean]>([
    [52.23, 21.011, true],
    [90, 180, true],
    [-90, -180, true],
    [0, 21, true],
    [0, 0, false],
    [90.0001, 0.5, false],
    [10, -180.5, false],
    ['52.23', 21.011, false],
    [NaN, 21, false],
    [52.23, undefined, false],
    [Infinity, 21, false],
  ])('counts %s, %s as valid: %s', (lat, lng, valid) => {
    expect(isValidPosition(lat, lng)).toBe(valid);
  });
});

const pickup = { Latitude: 52.2297, Longitude: 21.0122, Street: 'Hoża' };
const destination = { Latitude: 52.2319, Longitude: 21.0067, Street: 'Złota' };
/**
 * Reduces each pin to its kind and position, so that an expectation also fixes the order of the
 * pins.
 */
const kinds = (plan: ReturnType<typeof routePlan>) => plan.pins.map((p) => [p.kind, p.at.lat, p.at.lng]);

describe('what the details map draws', () => {
  it('puts the taxi start on the route’s first point and the flag on its last when there is no destination', () => {
    const plan = routePlan({ Route: EXAMPLE_LNG_FIRST, From: pickup, Destination: null }, false);
    expect(plan.line).toHaveLength(3);
    expect(kinds(plan).map(([k]) => k)).toEqual(['taxiStart', 'pickup', 'destination']);
    // Identity, not equality: the pin stands on the line's own point object.
    expect(plan.pins[0].at).toBe(plan.line[0]);
    expect(plan.pins[2].at).toBe(plan.line[2]);
    // With no destination address, the last point of the route takes over and is marked with a
    // flag placed at the high level, unlike the pickup at the low one.
    expect(plan.pins[2]).toMatchObject({ picture: '/content/images/history/pin-flag.png', level: 'high' });
    expect(plan.pins[1]).toMatchObject({
      picture: '/content/images/history/pin-woman.png',
      retinaPicture: '/content/images/history/pin-woman@2x.png',
      level: 'low',
      text: 'orderDetails_orderPickupPositionDescription',
    });
    // The fit holds the route and the pickup, not the flag twice.
    expect(plan.fit).toHaveLength(4);
  });

  it('marks no taxi start for a route only from the client; the destination pin stands on the destination', () => {
    // The second argument chooses the pickup picture, true for the man and false for the woman.
    // Here the destination has a valid position of its own, so the last point of the route is not
    // used for its pin.
    const plan = routePlan(
      { Route: EXAMPLE_LNG_FIRST, IsRouteOnlyFromClient: true, From: pickup, Destination: destination },
      true,
    );
    expect(kinds(plan)).toEqual([
      ['pickup', 52.2297, 21.0122],
      ['destination', 52.2319, 21.0067],
    ]);
    expect(plan.pins[0].picture).toBe('/content/images/history/pin-man.png');
  });

  it.each<[string, OrderHistoryEntry | undefined]>([
    ['no entry', undefined],
    [
      'no route and invalid addresses',
      { From: { Latitude: 0, Longitude: 0 }, Destination: { Latitude: 91, Longitude: 1 } },
    ],
    ['a route that decodes to nothing and no addresses', { Route: '!!' }],
  ])('draws nothing and keeps the view for %s', (_name, entry) => {
    // With an empty fit there is nothing to move the view to, so the map stays where it is. The
    // latitude of 91 is out of range, so that destination is treated as absent.
    expect(routePlan(entry, true)).toEqual({ line: [], pins: [], fit: [] });
  });
});

/** A map view that writes what it is asked to the log. */
function fakeMap(log: string[]): RouteMapView {
  return {
    clear: () => void log.push('clear'),
    drawLine: (points) => void log.push(`line ${points.length}`),
    addPin: (pin, text) => void log.push(`pin ${pin.kind} ${text}`),
    fit: (points) => void log.push(`fit ${points.length}`),
    remove: () => void log.push('remove'),
  };
}

/**
 * Builds the controller around one shared log, so that title, placing, making and drawing appear
 * in the order they happened. Without map settings both values are null.
 */
function setupDetails(
  entry: OrderHistoryEntry | undefined,
  mapbox = { id: null as string | null, token: null as string | null },
) {
  const fake = fakeAccountPorts(PageNames.OrderDetails);
  const log: string[] = [];
  const timers: Array<() => void> = [];
  const opened: Array<[StateName, boolean | undefined]> = [];
  // The controller reads the entry through a function, so a test can put another order in place
  // between two showings of the same controller.
  let shown = entry;
  const host: RouteMapHost = {
    place: () => void log.push('place'),
    make: (tiles) => {
      log.push(`make ${tiles.form}`);
      return fakeMap(log);
    },
  };
  const deps: OrderDetailsDeps = {
    ...fake.ports,
    orders: {
      open: (state: StateName, root?: boolean) => void opened.push([state, root]),
    } as unknown as PastOrderPorts,
    entry: () => shown,
    mapbox: () => mapbox,
    isMale: () => true,
    setTitle: (title) => void log.push(`title ${title}`),
    backToHistory: () => void opened.push(['orderHistory', undefined]),
    // Holds the work back instead of running it and returns the function that cancels it. A test
    // can therefore leave the screen while the drawing is still waiting.
    later: (run, ms) => {
      expect(ms).toBe(10);
      timers.push(run);
      return () => void timers.splice(timers.indexOf(run), 1);
    },
  };
  const details = new OrderDetailsController(deps);
  details.mapIn(host);
  // One complete showing: enter, then the waiting work. The list is emptied before the work runs,
  // so nothing is run twice, and calling it without an entry shows the last one again.
  const show = (next?: OrderHistoryEntry) => {
    shown = next ?? shown;
    details.enter();
    timers.splice(0).forEach((run) => run());
  };
  return { details, fake, log, opened, show, timers };
}

describe('the details screen', () => {
  it('makes the map once, and a new showing only clears the last drawing', () => {
    const s = setupDetails({ Route: EXAMPLE_LNG_FIRST, From: pickup });
    s.show();
    expect(s.log).toEqual([
      'title share_orderDetails',
      'place',
      'make openstreetmap',
      'line 3',
      'pin taxiStart orderDetails_taxiStartPositionDescription',
      'pin pickup orderDetails_orderPickupPositionDescription',
      'pin destination orderDetails_orderDestinationPositionDescription',
      'fit 4',
    ]);
    // Emptied in place, because the fake map and host keep writing to this same array.
    s.log.length = 0;
    s.details.leave();
    s.show({ From: { Latitude: 0, Longitude: 0 } });
    // No second make: the map from the first showing is reused and only cleared. The pickup at 0,
    // 0 is not valid, so no pin and no fit follow.
    expect(s.log).toEqual(['title share_orderDetails', 'place', 'clear']);
    // Leaving keeps the map and only disposal removes it. The zero that follows means that the
    // controller has no registration left behind.
    s.details.dispose();
    expect(s.log.pop()).toBe('remove');
    expect(s.details.registrations).toBe(0);
  });

  it('makes the map and draws nothing without an entry', () => {
    const s = setupDetails(undefined);
    s.show();
    expect(s.log.filter((l) => !l.startsWith('title') && l !== 'place')).toEqual(['make openstreetmap']);
  });

  it('draws nothing once left before its 10 ms came', () => {
    const s = setupDetails({ From: pickup });
    s.details.enter();
    s.details.leave();
    // Leaving cancelled the waiting drawing. Otherwise it would run for a screen that is no longer
    // shown.
    expect(s.timers).toHaveLength(0);
  });

  it('goes back to the history once, only while it is the current page', () => {
    const s = setupDetails({ From: pickup });
    s.show();
    // Another page is current now, so the press must not be taken by the details screen even
    // though it was shown before.
    s.fake.show(PageNames.OrderHistory);
    s.fake.back.press();
    expect(s.opened).toEqual([]);
    s.fake.show(PageNames.OrderDetails);
    s.fake.back.press();
    // The press has already led back to the history, so this second request adds nothing and one
    // entry remains.
    s.details.goBack();
    expect(s.opened).toEqual([['orderHistory', undefined]]);
  });
});

// The tile service needs both the map id and the token; with either one missing, the map falls
// back to OpenStreetMap.
describe('the details map tiles', () => {
  it.each([
    [{ id: 'sandbox.streets', token: 'pk' }, 'make tiles-service'],
    [{ id: 'sandbox.streets', token: null }, 'make openstreetmap'],
    [{ id: null, token: 'pk' }, 'make openstreetmap'],
  ])('with the map settings %j come from %s', (mapbox, made) => {
    const s = setupDetails(undefined, mapbox);
    s.show();
    expect(s.log).toContain(made);
  });
});

// @vitest-environment happy-dom
/**
 * The pin layout: the throttle of layout requests, the worker's computation checked against
 * Leaflet's own projection over random lists, views and selections, and the tile addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { throttle } from '@/app/main/map/throttle';
import { EDGE_INSET, MyWorker, layoutAnswer } from '@/app/main/map/MyWorker';
import { leafletViewState } from '@/app/main/map/leafletMapView';
import {
  SAME_TAXIS,
  pinArea,
  taxiKey,
  type MapOpts,
  type PinLayoutRequest,
  type PinLayoutResult,
  type TaxiPinData,
  type TaxiRecord,
} from '@/app/main/map/pinLayout';
import { secureTemplate, tileSource } from '@/app/main/map/tiles';

// A call runs at once when the last stamp is at least 10 ms old. Otherwise it is put off until 10
// ms after itself, and a later put-off call replaces the waiting one.
describe('throttle of layout requests (10 ms)', () => {
  // The fake clock starts at 0, so Date.now() inside a test reads directly as the milliseconds
  // named in the rows.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Each row gives a name, the call times and the expected runs as pairs of run time and call time
  // carried. In the first row the call at 4 would run at 14, but the call at 8 replaces it and
  // runs at 18.
  it.each([
    [
      'calls at 0, 4 and 8 ms: a run at 0 and one at 18 carrying the call of 8',
      [0, 4, 8],
      [
        [0, 0],
        [18, 8],
      ],
    ],
    [
      'calls at 0 and 10 ms: both run at once',
      [0, 10],
      [
        [0, 0],
        [10, 10],
      ],
    ],
    [
      // The run at 15 carries the call of 5 and stamps 5, so the call at 16 runs at once.
      'a run at once leaves the put-off run; that run stamps its call: 0, 5, 12 and 16 ms',
      [0, 5, 12, 16],
      [
        [0, 0],
        [12, 12],
        [15, 5],
        [16, 16],
      ],
    ],
  ])('%s', (_name, calls, runs) => {
    const seen: number[][] = [];
    // Recording the clock beside the argument tells when a run happened from which call it
    // carried; for a put-off run the two differ.
    const run = throttle((calledAt: number) => seen.push([Date.now(), calledAt]), 10);
    for (const at of calls) {
      // Advancing only by the difference lets timers due in between fire before the next call.
      // Going from 12 to 16 in the third row fires the run at 15 first.
      vi.advanceTimersByTime(at - Date.now());
      run(at);
    }
    // The last put-off run is still waiting when the loop ends, so the clock goes well past 10 ms
    // before the runs are compared.
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(runs);
  });

  it('cancel drops the put-off run', () => {
    const run = vi.fn();
    const throttled = throttle(run, 10);
    throttled();
    vi.advanceTimersByTime(4);
    throttled();
    // The first call ran at once at 0 and the second waits since 4 ms. One run after another 50 ms
    // therefore means the waiting one was dropped.
    throttled.cancel();
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------------------------------------

/** A small seeded random source, so a failure can be replayed. */
function random(seed: number) {
  // The unsigned shift keeps the state a 32-bit whole number, here and after every addition below.
  // The state lives in this closure, so two sources never disturb each other.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. A plain product could pass 2^53, lose its low bits and
    // spoil the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1,
    // which int and pick rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (lo: number, hi: number) => lo + next() * (hi - lo),
    // Both ends are included: int(0, 3) with a draw of 0.99 gives floor(0.99 * 4) = 3.
    int: (lo: number, hi: number) => Math.floor(lo + next() * (hi - lo + 1)),
    // An empty list gives undefined in spite of the cast, so callers picking a taxi test the
    // length first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}

function leafletMap(width: number, height: number): L.Map {
  const div = document.createElement('div');
  // The test DOM does no layout, and Leaflet reads the map's size from clientWidth and
  // clientHeight, so both are set by hand before the map is made.
  Object.defineProperty(div, 'clientWidth', { value: width });
  Object.defineProperty(div, 'clientHeight', { value: height });
  document.body.append(div);
  // With the animations off, a zoom takes effect before the call returns, so the view can be read
  // on the next line.
  return L.map(div, { zoomControl: false, attributionControl: false, fadeAnimation: false, zoomAnimation: false });
}

/** The view part of a request, read from a Leaflet map as the widget reads it. */
function viewOf(map: L.Map, pins: Pick<MapOpts, 'pickPos' | 'destPos'>): MapOpts {
  // The pins are spread last, so the caller decides pickPos and destPos while everything else
  // follows the map's present state.
  const state = leafletViewState(map);
  return {
    mapPanePos: state.panePos,
    size: state.size,
    center: state.center,
    initialTopLeftPoint: state.pixelOrigin,
    zoom: state.zoom,
    gpsPos: null,
    ...pins,
  };
}

/**
 * The taxis are kept beside the request because a request may carry SAME_TAXIS instead of a list,
 * and the check still needs the real records.
 */
interface Trial {
  map: L.Map;
  request: PinLayoutRequest;
  taxis: TaxiRecord[];
}

/**
 * A nested Location wins over coordinates on the record itself; a record without one is its own
 * point.
 */
const pointOf = (t: TaxiRecord) => (t.Location ? t.Location : t) as { Latitude: number; Longitude: number };

describe('MyWorker over random lists, views and selections', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps markers to the taxis in view and puts every outside pin on the border, turned toward it', () => {
    // The seed is fixed, so each run makes the same trials. Adding or removing a single draw
    // shifts every later value and gives different trials.
    const rnd = random(20261226);
    for (let trial = 0; trial < 40; trial++) {
      const width = rnd.int(320, 430);
      const height = rnd.int(480, 780);
      const map = leafletMap(width, height);
      // Leaflet throws when asked for bounds before a view is set, and newTaxi needs the bounds.
      map.setView([rnd.between(52.2, 52.26), rnd.between(20.98, 21.04)], rnd.int(10, 18));
      // One worker serves all steps of a trial, because its answers are differences from what it
      // reported before.
      const worker = new MyWorker();
      // The markers the widget would hold after the answers so far. checkAnswer updates it, so it
      // must see every answer in the order given.
      const shown = new Map<string, { lat: number; lng: number }>();
      let taxis: TaxiRecord[] = [];
      let serial = 0;
      const newTaxi = (): TaxiRecord => {
        // Padding by 0.6 makes the box 2.2 times as wide and as high as the view. Only about one
        // taxi in five starts in view, and the rest compete for the edge pins.
        const b = map.getBounds().pad(0.6);
        const lat = rnd.between(b.getSouth(), b.getNorth());
        const lng = rnd.between(b.getWest(), b.getEast());
        // Numbers come as numbers or as strings. The shared counter goes up in either branch, so
        // no taxi number repeats within a trial.
        const no = rnd.next() < 0.5 ? serial++ : String(serial++);
        const cid = rnd.int(1, 40);
        const fleet = rnd.pick(['van', 'eco', null, undefined]);
        // A latitude of 0 counts as no position, and such a taxi must get no marker.
        if (rnd.next() < 0.05) return { TaxiNo: no, CorporationId: cid, Latitude: 0, Longitude: lng };
        return rnd.next() < 0.3
          ? { TaxiNo: no, CorporationId: cid, Location: { Latitude: lat, Longitude: lng } }
          : { TaxiNo: no, CorporationId: cid, FleetCode: fleet, Latitude: lat, Longitude: lng };
      };

      for (let step = 0; step < 5; step++) {
        // The view moves and zooms, the list changes, the selection and the pins change.
        if (step > 0) {
          if (rnd.next() < 0.3) map.setZoom(Math.min(18, Math.max(10, map.getZoom() + rnd.pick([-1, 1]))));
          map.panBy([rnd.int(-250, 250), rnd.int(-250, 250)], { animate: false });
          taxis = taxis
            .filter(() => rnd.next() > 0.1)
            .map((t) => {
              // About seven in ten records stay the same object and the others are replaced by a
              // moved copy. A taxi at latitude 0 that moves gets a tiny nonzero latitude, so from
              // then on it counts as a taxi far outside.
              if (rnd.next() > 0.3) return t;
              const p = pointOf(t);
              const moved = { Latitude: p.Latitude + rnd.between(-0.002, 0.002), Longitude: p.Longitude };
              // The moved copy keeps the form of the record, nested or flat, so both forms also go
              // through updates.
              return t.Location ? { ...t, Location: moved } : { ...t, ...moved };
            });
          // Any changed order will do here, not an even shuffle: the worker must not take a
          // reordered list for changed taxis.
          if (rnd.next() < 0.4) taxis.sort(() => rnd.next() - 0.5);
        }
        for (let i = rnd.int(0, 25); i > 0; i--) taxis.push(newTaxi());
        // One position in five is null, for a pin that is not asked for. The others fall in a box
        // 2.6 times the view's width and height, so many lie outside.
        const position = () => {
          const b = map.getBounds().pad(0.8);
          return rnd.next() < 0.2
            ? null
            : { lat: rnd.between(b.getSouth(), b.getNorth()), lng: rnd.between(b.getWest(), b.getEast()) };
        };
        const chosen = rnd.next() < 0.6 && taxis.length ? rnd.pick(taxis) : undefined;
        const opts = viewOf(map, { pickPos: position(), destPos: position() });
        // The taxis are cloned, as posting them to a real worker would do, so the worker holds no
        // record in common with this list.
        const request: PinLayoutRequest = [
          structuredClone(taxis),
          opts,
          rnd.pick([0, 40]),
          rnd.pick([0, 0, 96, 150]),
          chosen ? { taxiNo: chosen.TaxiNo, corpoId: chosen.CorporationId, Latitude: 1, Longitude: 1 } : null,
          rnd.pick([0, 40, 80]),
        ];
        checkAnswer({ map, request, taxis }, layoutAnswer(worker, request), shown);

        // Then the same list while the view pans and zooms and the selection changes.
        for (let again = rnd.int(0, 3); again > 0; again--) {
          if (rnd.next() < 0.3) map.setZoom(Math.min(18, Math.max(10, map.getZoom() + rnd.pick([-1, 1]))));
          else map.panBy([rnd.int(-200, 200), rnd.int(-200, 200)], { animate: false });
          // Without a new pick the previous selection stays, so both a changed and an unchanged
          // selection meet the kept list.
          const pick = rnd.next() < 0.5 && taxis.length ? rnd.pick(taxis) : undefined;
          // Only the view and perhaps the selection differ from the full request; the bars, the
          // padding and the pins are carried over.
          const same: PinLayoutRequest = [
            SAME_TAXIS,
            viewOf(map, { pickPos: opts.pickPos, destPos: opts.destPos }),
            request[2],
            request[3],
            pick ? { taxiNo: pick.TaxiNo, corpoId: pick.CorporationId } : request[4],
            request[5],
          ];
          checkAnswer({ map, request: same, taxis }, layoutAnswer(worker, same), shown);
        }
      }
      map.remove();
    }
  });
});

describe('a request for the same taxi list', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** An answer with its marker lists in key order (their order means nothing to the widget). */
  const sorted = (answer: PinLayoutResult | undefined) => {
    if (!answer) return answer;
    // The list is copied first, since sort works in place and would reorder the answer itself.
    const byKey = (list: TaxiPinData[]) =>
      [...list].sort((a, b) => (taxiKey(a.no, a.cid) < taxiKey(b.no, b.cid) ? -1 : 1));
    return {
      ...answer,
      taxisToAdd: byKey(answer.taxisToAdd),
      taxisToUpdate: byKey(answer.taxisToUpdate),
      taxisToRemove: byKey(answer.taxisToRemove),
    };
  };

  it('answers as a worker that looks at the whole list each time, through pans, zooms, selections and new lists', () => {
    const rnd = random(20261227);
    const map = leafletMap(390, 700);
    map.setView([52.23, 21.01], 14);
    // This worker gets a list only when it is new and SAME_TAXIS otherwise, so its answers rest on
    // what it remembers.
    const kept = new MyWorker();
    // Given the list reversed every other time, so that it matches by key and looks at every taxi.
    const whole = new MyWorker();
    let taxis: TaxiRecord[] = [];
    for (let step = 0; step < 300; step++) {
      // Step 0 must bring a list, because SAME_TAXIS refers to one sent earlier.
      const newList = step === 0 || rnd.next() < 0.15;
      if (newList) {
        const b = map.getBounds().pad(1);
        // Numbers start at 0 in every list while the corporation is drawn again. About a third of
        // the taxis present in both lists therefore keep their key and appear to have moved; the
        // others are new.
        taxis = Array.from({ length: rnd.int(0, 400) }, (_, i) => {
          // A few strays far off, where the view rarely goes.
          const far = rnd.next() < 0.02 ? rnd.pick([-2, 2]) : 0;
          return {
            TaxiNo: i,
            CorporationId: rnd.int(1, 3),
            FleetCode: rnd.pick(['van', null]),
            Latitude: rnd.between(b.getSouth(), b.getNorth()) + far,
            Longitude: rnd.between(b.getWest(), b.getEast()),
          };
        });
      } else if (rnd.next() < 0.3) {
        map.setZoom(Math.min(17, Math.max(10, map.getZoom() + rnd.pick([-1, 1]))), { animate: false });
      } else if (rnd.next() < 0.05) {
        // The jump of 2 degrees goes to the latitudes where the strays stand, so taxis usually far
        // from the view come into it. The next branch brings the view home.
        map.setView([rnd.pick([50.23, 54.23]), 21.01], map.getZoom(), { animate: false });
      } else if (rnd.next() < 0.1) {
        map.setView([52.23, 21.01], map.getZoom(), { animate: false });
      } else {
        map.panBy([rnd.int(-60, 60), rnd.int(-60, 60)], { animate: false });
      }
      const chosen = rnd.next() < 0.6 && taxis.length ? rnd.pick(taxis) : undefined;
      const opts = viewOf(map, { pickPos: { lat: 52.23, lng: 21.01 }, destPos: null });
      // Fixing the four values as a tuple lets them be spread into both requests, which must be
      // equal apart from the list.
      const rest = [
        rnd.pick([0, 40]),
        rnd.pick([0, 96]),
        chosen ? { taxiNo: chosen.TaxiNo, corpoId: chosen.CorporationId } : null,
        80,
      ] as const;
      // Both workers must be asked at every step, even when nothing is expected, since each answer
      // depends on the answers before it.
      const answer = layoutAnswer(kept, [newList ? structuredClone(taxis) : SAME_TAXIS, opts, ...rest]);
      const list = step % 2 ? [...taxis].reverse() : taxis;
      expect(sorted(answer), `step ${step}`).toEqual(
        sorted(layoutAnswer(whole, [structuredClone(list), opts, ...rest])),
      );
    }
    map.remove();
  });
});

/** Every rule the widget relies on, checked against Leaflet's container points. */
function checkAnswer(
  { map, request, taxis }: Trial,
  answer: PinLayoutResult | undefined,
  shown: Map<string, { lat: number; lng: number }>,
): void {
  const [, opts, topOffset, bottomOffset, active, padding] = request;
  // Without a selection this is undefined, which equals no key, so every entry must then say it is
  // not selected.
  const activeKey = active ? taxiKey(active.taxiNo, active.corpoId) : undefined;
  const area = pinArea(opts.size, topOffset, bottomOffset);
  const leaflet = (lat: number, lng: number) => map.latLngToContainerPoint([lat, lng]);
  // The distance to the nearest side of the area, negative outside. In an area 400 wide, a point
  // at x 390 halfway down gives 10 and one at x 410 gives -10.
  const margin = (p: { x: number; y: number }) =>
    Math.min(p.x - area.left, area.right - p.x, p.y - area.top, area.bottom - p.y);

  if (answer) {
    // JSON turns NaN and infinite numbers into null, so a failed computation anywhere in the
    // answer shows up here.
    expect(answer).toEqual(JSON.parse(JSON.stringify(answer)));
    for (const list of [answer.taxisToAdd, answer.taxisToUpdate, answer.taxisToRemove]) {
      for (const e of list) expect(e.selected).toBe(taxiKey(e.no, e.cid) === activeKey);
    }
    // The answer is replayed on the record of shown markers. An addition for a taxi already shown
    // is an error, as is an update for one not shown.
    for (const e of answer.taxisToAdd) {
      expect(shown.has(taxiKey(e.no, e.cid))).toBe(false);
      shown.set(taxiKey(e.no, e.cid), { lat: e.lat, lng: e.lng });
    }
    for (const e of answer.taxisToUpdate) {
      // Moves are reported only above zoom 12; at 12 and below they are held back.
      expect(opts.zoom).toBeGreaterThan(12);
      expect(shown.has(taxiKey(e.no, e.cid))).toBe(true);
      shown.set(taxiKey(e.no, e.cid), { lat: e.lat, lng: e.lng });
    }
    // delete gives false for an unknown key, so removing a taxi that was not shown fails.
    for (const e of answer.taxisToRemove) expect(shown.delete(taxiKey(e.no, e.cid))).toBe(true);
  }

  // Markers: exactly the taxis whose whole picture is in view (by Leaflet's points, within 1 px).
  const seen = new Set<string>();
  for (const t of taxis) {
    const key = taxiKey(t.TaxiNo, t.CorporationId);
    if (seen.has(key)) continue;
    seen.add(key);
    const p = pointOf(t);
    if (!p.Latitude || !p.Longitude) {
      expect(shown.has(key)).toBe(false);
      continue;
    }
    // Leaflet rounds its points to whole pixels, so within 1 px of the border either result is
    // accepted.
    const m = margin(leaflet(p.Latitude, p.Longitude));
    if (m > 1) {
      expect(shown.has(key), `taxi ${key} in view`).toBe(true);
      // At zoom 12 and below the marker may still stand at an older position, so only its presence
      // is checked there.
      if (opts.zoom > 12) expect(shown.get(key)).toEqual({ lat: p.Latitude, lng: p.Longitude });
    }
    if (m < -1) expect(shown.has(key), `taxi ${key} out of view`).toBe(false);
  }
  // A taxi that left the list must not keep its marker.
  for (const key of shown.keys()) expect(seen.has(key)).toBe(true);
  // The marker rules above hold for a missing answer too, which proves that silence was right. The
  // pins below exist only in an answer.
  if (!answer) return;

  const visibleTop = topOffset;
  const visibleBottom = opts.size.y - bottomOffset;
  // The middle of the part between the bars, not of the whole map: a height of 600 with bars of 40
  // and 96 gives (40 + 504) / 2 = 272.
  const centre = { x: opts.size.x / 2, y: (visibleTop + visibleBottom) / 2 };
  const expectTurnedToward = (
    pin: { point: { x: number; y: number }; angle: number },
    target: { x: number; y: number },
  ) => {
    // Angle 0 is kept for a pin in view, so a turned pin that would have 0 must say 360.
    expect(pin.angle).toBeGreaterThan(0);
    expect(pin.angle).toBeLessThanOrEqual(360);
    // Screen y grows downward, so a target straight below gives 0, one to the left 90, one above
    // 180 and one to the right -90, which matches 270.
    const expected = (Math.atan2(-(target.x - centre.x), target.y - centre.y) * 180) / Math.PI;
    // Brings the difference into 0 to 180 whichever way the angles wrap. For 360 against 0: (0 +
    // 540) % 360 - 180 = 0.
    const diff = Math.abs(((((pin.angle - expected) % 360) + 540) % 360) - 180);
    expect(diff).toBeLessThan(0.2);
    // The picture's centre stands on the frame inside the visible part.
    const cx = pin.point.x;
    // The point's y includes the padding, so that comes off before the 18 px down to the picture's
    // centre. Its x is already the centre.
    const cy = pin.point.y - padding + 18;
    expect(cx).toBeGreaterThanOrEqual(EDGE_INSET - 1);
    expect(cx).toBeLessThanOrEqual(opts.size.x - EDGE_INSET + 1);
    expect(cy).toBeGreaterThanOrEqual(visibleTop + EDGE_INSET - 1);
    expect(cy).toBeLessThanOrEqual(visibleBottom - EDGE_INSET + 1);
  };

  // Edge taxis: at most three, out of view, the selected first, then the nearest.
  expect(answer.angleTaxis.length).toBeLessThanOrEqual(3);
  const distance = (p: { x: number; y: number }) => Math.hypot(p.x - centre.x, p.y - centre.y);
  const outside = [...new Map(taxis.map((t) => [taxiKey(t.TaxiNo, t.CorporationId), t])).values()]
    .filter((t) => pointOf(t).Latitude && pointOf(t).Longitude)
    .map((t) => ({ key: taxiKey(t.TaxiNo, t.CorporationId), at: leaflet(pointOf(t).Latitude, pointOf(t).Longitude) }))
    .filter((t) => margin(t.at) < -1);
  // Starting below every distance lets the first unselected pin pass the order check.
  let last = -Infinity;
  answer.angleTaxis.forEach((pin, i) => {
    const key = taxiKey(pin.no, pin.cid);
    expect(pin.type).toBe('taxi');
    expect(pin.selected).toBe(key === activeKey);
    // When the selected taxi is outside, the first pin must be that one and no later pin may be.
    if (outside.some((t) => t.key === activeKey)) expect(i === 0).toBe(pin.selected);
    const target = leaflet(pin.original.lat, pin.original.lng);
    expectTurnedToward(pin, target);
    // The selected taxi comes first however far away it is, so it takes no part in the order by
    // distance.
    if (!pin.selected) {
      expect(distance(target)).toBeGreaterThanOrEqual(last - 1);
      last = distance(target);
    }
  });
  // With a place left over, no outside taxi may be missing. With all three taken, a taxi left out
  // must not be nearer than the farthest unselected pin, which is what last now holds.
  if (answer.angleTaxis.length < 3) {
    for (const t of outside) expect(answer.angleTaxis.some((p) => taxiKey(p.no, p.cid) === t.key)).toBe(true);
  } else {
    const named = new Set(answer.angleTaxis.map((p) => taxiKey(p.no, p.cid)));
    for (const t of outside)
      if (!named.has(t.key) && t.key !== activeKey) expect(distance(t.at)).toBeGreaterThanOrEqual(last - 1);
  }

  // Pickup and destination: given whenever asked; out of view they are turned, in view angle 0 at Leaflet's point.
  for (const [pos, pin] of [
    [opts.pickPos, answer.pick],
    [opts.destPos, answer.dest],
  ] as const) {
    // A position that was not given must have no entry at all.
    if (!pos) {
      expect(pin).toBeUndefined();
      continue;
    }
    expect(pin?.original).toEqual(pos);
    const at = leaflet(pos.lat, pos.lng);
    if (margin(at) < -1) expectTurnedToward(pin!, at);
    if (margin(at) > 1) {
      expect(pin!.angle).toBe(0);
      expect(Math.abs(pin!.point.x - at.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(pin!.point.y - padding - at.y)).toBeLessThanOrEqual(1);
    }
  }
}

describe('MyWorker choices', () => {
  // Fields in over replace those read from the map as a whole, so a test states only what differs
  // from a 400 by 600 view at zoom 15.
  const view = (over: Partial<MapOpts> = {}): MapOpts => {
    const map = leafletMap(400, 600);
    map.setView([52.23, 21.01], 15);
    const opts = viewOf(map, { pickPos: { lat: 52.23, lng: 21.01 }, destPos: null });
    map.remove();
    return { ...opts, ...over };
  };

  it('gives a pickup straight below the view 360, never 0', () => {
    const opts = view();
    // The pickup shares the centre's longitude and lies south of it, so the sideways offset is
    // zero and the raw angle would be 0.
    const answer = new MyWorker().compute([
      [],
      { ...opts, pickPos: { lat: 52.2, lng: opts.center.lng } },
      0,
      0,
      null,
      0,
    ]);
    expect(answer?.pick?.angle).toBe(360);
  });

  it('answers nothing only when the answer would change nothing', () => {
    const worker = new MyWorker();
    const taxis = [{ TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0101 }];
    const request = (opts: MapOpts, list = taxis): PinLayoutRequest => [list, opts, 0, 0, null, 80];
    const opts = view();
    expect(worker.compute(request(opts))?.taxisToAdd).toHaveLength(1);
    // The pickup is asked for again, but its entry equals the last one and the taxi has not moved,
    // so there is nothing to send.
    expect(worker.compute(request(opts))).toBeUndefined();
    // The pickup moved: its entry changes, so an answer comes.
    expect(worker.compute(request({ ...opts, pickPos: { lat: 52.2302, lng: 21.01 } }))?.pick?.original.lat).toBe(
      52.2302,
    );
    // The view moved by a pixel: the pickup's point changes.
    expect(
      worker.compute(request({ ...opts, pickPos: { lat: 52.2302, lng: 21.01 }, mapPanePos: { x: 1, y: 0 } })),
    ).toBeDefined();
  });

  it('matches a reordered list by taxi number and corporation (12/3 is not 1/23)', () => {
    const worker = new MyWorker();
    const a = { TaxiNo: 12, CorporationId: 3, Latitude: 52.2301, Longitude: 21.0101 };
    const b = { TaxiNo: 1, CorporationId: 23, Latitude: 52.2302, Longitude: 21.0102 };
    const opts = view({ pickPos: null });
    // Without a separator both keys would read 123 and one taxi would hide the other.
    expect(worker.compute([[a, b], opts, 0, 0, null, 0])?.taxisToAdd.map((t) => [t.no, t.cid])).toEqual([
      [12, 3],
      [1, 23],
    ]);
    // The same two taxis in another order are no change.
    expect(worker.compute([[b, a], opts, 0, 0, null, 0])).toBeUndefined();
    // The selection comes as strings and the taxi as numbers, yet they must match. The removal
    // still carries the last position and the selected flag.
    const answer = worker.compute([[b], opts, 0, 0, { taxiNo: '12', corpoId: '3' }, 0]);
    expect(answer?.taxisToRemove).toEqual([
      { no: 12, cid: 3, lat: 52.2301, lng: 21.0101, selected: true, type: 'taxi' },
    ]);
  });
});

describe('tile addresses', () => {
  const templates = {
    tilesService: 'https://tiles.example/v4/{id}/{z}/{x}/{y}.{format}?access_token={accessToken}',
    openStreetMap: 'http://{s}.tile.example.org/{z}/{x}/{y}.png',
  };

  // The tiles service needs both a map id and a token; if either is missing, OpenStreetMap is
  // used. In the last row the braces are encoded too, or Leaflet would fill in the {z} and {y} of
  // the id and the token.
  it.each([
    [
      'both set',
      'corp.streets',
      'tok',
      'tiles-service',
      'https://tiles.example/v4/corp.streets/{z}/{x}/{y}.jpg70?access_token=tok',
    ],
    ['no token', 'corp.streets', null, 'openstreetmap', 'https://{s}.tile.example.org/{z}/{x}/{y}.png'],
    ['no map id', '', 'tok', 'openstreetmap', 'https://{s}.tile.example.org/{z}/{x}/{y}.png'],
    [
      'a map id and token that try to change the address',
      '../x/{z}',
      'a&b=1#{y}',
      'tiles-service',
      'https://tiles.example/v4/..%2Fx%2F%7Bz%7D/{z}/{x}/{y}.jpg70?access_token=a%26b%3D1%23%7By%7D',
    ],
  ])('%s', (_name, id, token, form, url) => {
    const source = tileSource(id, token, templates);
    expect(source.form).toBe(form);
    expect(source.url).toBe(url);
    // The token belongs in the address alone, not in the layer options.
    expect(JSON.stringify(source.options)).not.toContain('tok');
  });

  it('asks the tiles service to load at rest and drop what leaves the view', () => {
    expect(tileSource('m', 't', templates).options).toEqual({ updateWhenIdle: true, keepBuffer: 0 });
  });

  // Addresses become https except on the machine itself. The last two rows only resemble a local
  // host: the host names there are 127.0.0.1.example and localhost.example.
  it.each([
    ['http://tiles.example/{z}.png', 'https://tiles.example/{z}.png'],
    ['//tiles.example/{z}.png', 'https://tiles.example/{z}.png'],
    ['http://127.0.0.1:8787/tiles/{z}.png', 'http://127.0.0.1:8787/tiles/{z}.png'],
    ['http://localhost/tiles/{z}.png', 'http://localhost/tiles/{z}.png'],
    ['http://[::1]:9000/t/{z}.png', 'http://[::1]:9000/t/{z}.png'],
    ['http://127.0.0.1.example/{z}.png', 'https://127.0.0.1.example/{z}.png'],
    ['http://user@localhost.example/{z}.png', 'https://user@localhost.example/{z}.png'],
  ])('%s is asked as %s', (template, secured) => {
    expect(secureTemplate(template)).toBe(secured);
  });
});

// The pin layout worker's computation (MyWorker) against supercluster 9.1.0 on the same data and
// views: p50/p95 in ms at 500, 1,000 and 5,000 taxis for a cold start, a 10 px pan step, a poll
// step with 5 % of the taxis moved, and zoom 12 <-> 13. supercluster does what it needs for the
// same view: `load` when positions changed, `getClusters` for the view's box and zoom. The worker
// gets what the widget posts: a new list with a poll, `SAME_TAXIS` with a pan or zoom step.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import Supercluster from 'supercluster';

const root = path.resolve(import.meta.dirname, '..');
const { module: layout } = await runnerImport(path.join(root, 'src/app/main/map/MyWorker.ts'), {
  configFile: false,
  logLevel: 'silent',
  root,
});
const { MyWorker } = layout;
const { module: protocol } = await runnerImport(path.join(root, 'src/app/main/map/pinLayout.ts'), {
  configFile: false,
  logLevel: 'silent',
  root,
});
// The widget posts the list only when it changed; a pan or zoom step asks for the same list.
const { SAME_TAXIS } = protocol;

/** A small seeded random source: every run measures the same city. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The view: a phone's map area (390 x 741 px) over the middle of a city about 19 by 18 km.
const SIZE = { x: 390, y: 741 };
const CENTRE = { lat: 52.235, lng: 21.015 };
const CITY = { south: 52.15, north: 52.32, west: 20.88, east: 21.15 };
const unitX = (lng) => 0.5 + lng / 360;
const unitY = (lat) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};
const lngOf = (ux) => ux * 360 - 180;
const latOf = (uy) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * uy))) * 180) / Math.PI;

function view(zoom, pan = { x: 0, y: 0 }) {
  const scale = 256 * 2 ** zoom;
  const origin = {
    x: Math.round(unitX(CENTRE.lng) * scale - SIZE.x / 2),
    y: Math.round(unitY(CENTRE.lat) * scale - SIZE.y / 2),
  };
  const opts = {
    mapPanePos: { ...pan },
    size: SIZE,
    center: CENTRE,
    initialTopLeftPoint: origin,
    zoom,
    gpsPos: null,
    pickPos: { lat: CENTRE.lat + 0.001, lng: CENTRE.lng },
    destPos: { lat: CENTRE.lat + 0.04, lng: CENTRE.lng + 0.03 },
  };
  // The box of the map area, for supercluster.
  const left = (origin.x - pan.x) / scale;
  const top = (origin.y - pan.y) / scale;
  const bbox = [lngOf(left), latOf(top + SIZE.y / scale), lngOf(left + SIZE.x / scale), latOf(top)];
  return { opts, bbox, zoom };
}

function taxis(n, rnd) {
  return Array.from({ length: n }, (_, i) => ({
    CorporationId: i % 5 < 3 ? 7 : 8,
    FleetCode: ['normal', 'van', 'eco'][i % 3],
    TaxiNo: String(100 + i),
    Latitude: CITY.south + rnd() * (CITY.north - CITY.south),
    Longitude: CITY.west + rnd() * (CITY.east - CITY.west),
  }));
}

const features = (list) =>
  list.map((t) => ({
    type: 'Feature',
    properties: { no: t.TaxiNo, cid: t.CorporationId },
    geometry: { type: 'Point', coordinates: [t.Longitude, t.Latitude] },
  }));

const request = (list, v) => [list, v.opts, 40, 96, null, 80];

// Untimed runs before the timed ones of each step.
const WARM_UP = 5;

function percentiles(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return { p50: at(50), p95: at(95) };
}

/**
 * p50/p95 of `fn`; `prepare` runs untimed before each call (for the worker: the list as it arrives
 * with a request, a fresh structured clone).
 */
function time(fn, runs, prepare = () => undefined, warmUp = WARM_UP) {
  const times = [];
  for (let i = 0; i < runs + warmUp; i++) {
    const input = prepare(i);
    const t0 = performance.now();
    fn(i, input);
    const t = performance.now() - t0;
    if (i >= warmUp) times.push(t);
  }
  return percentiles(times);
}

const SIZES = [500, 1000, 5000];

/**
 * Every step at 500, 1,000 and 5,000 taxis: [taxis, step, MyWorker {p50, p95}, supercluster {p50, p95}].
 * A whole round goes first untimed, so that both are measured as the engine runs them once it has
 * compiled them (as in a worker that has answered some hundreds of requests), not as it first
 * runs them.
 */
export function measureLayout() {
  measureSteps(SIZES, 200, 10);
  return measureSteps(SIZES, 200, 30);
}

function measureSteps(sizes, RUNS, POLL_RUNS) {
  const rows = [];
  for (const n of sizes) {
    const rnd = random(20261226 + n);
    const base = taxis(n, rnd);
    const at13 = view(13);
    // The list as the worker receives it: a fresh copy with every request (structured clone).
    const arriving = () => structuredClone(base);
    const baseFeatures = features(base);

    // Cold start: a new computing object and a new index.
    rows.push([
      n,
      'cold start',
      time((_i, list) => new MyWorker().compute(request(list, at13)), POLL_RUNS * 3, arriving),
      time(() => new Supercluster().load(baseFeatures).getClusters(at13.bbox, 13), POLL_RUNS * 3),
    ]);

    // A 10 px pan step: the same list, the view moved by 10 px (to and fro).
    const worker = new MyWorker();
    worker.compute(request(arriving(), at13));
    const pans = Array.from({ length: RUNS + WARM_UP }, (_, i) => view(13, { x: i % 2 ? 10 : 0, y: 0 }));
    const index = new Supercluster().load(baseFeatures);
    rows.push([
      n,
      '10 px pan',
      time((i) => worker.compute(request(SAME_TAXIS, pans[i])), RUNS),
      time((i) => index.getClusters(pans[i].bbox, 13), RUNS),
    ]);

    // A poll step: 5 % of the taxis moved (about 30 m), a new list each time.
    let current = base;
    const polls = Array.from({ length: RUNS + WARM_UP }, () => {
      current = current.map((t) =>
        rnd() < 0.05 ? { ...t, Latitude: t.Latitude + (rnd() - 0.5) * 0.0005, Longitude: t.Longitude } : t,
      );
      return { list: current, features: features(current) };
    });
    rows.push([
      n,
      'poll, 5 % moved',
      time(
        (_i, list) => worker.compute(request(list, at13)),
        RUNS,
        (i) => structuredClone(polls[i].list),
      ),
      time((i) => new Supercluster().load(polls[i].features).getClusters(at13.bbox, 13), POLL_RUNS),
    ]);

    // Zoom 12 <-> 13 on the same list.
    const zooms = [view(12), view(13)];
    rows.push([
      n,
      'zoom 12 <-> 13',
      time((i) => worker.compute(request(SAME_TAXIS, zooms[i % 2])), RUNS),
      time((i) => index.getClusters(zooms[i % 2].bbox, zooms[i % 2].zoom), RUNS),
    ]);
  }
  return rows;
}

const ms = (v) => v.toFixed(3).padStart(8);

export function printLayout(rows) {
  console.log('pin layout: MyWorker beside supercluster 9.1.0 (ms, p50 / p95)');
  console.log(`${'taxis'.padStart(6)}  ${'step'.padEnd(16)}${'MyWorker'.padStart(19)}${'supercluster'.padStart(21)}`);
  for (const [n, step, mine, theirs] of rows) {
    console.log(
      `${String(n).padStart(6)}  ${step.padEnd(16)}${ms(mine.p50)} /${ms(mine.p95)}   ${ms(theirs.p50)} /${ms(theirs.p95)}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printLayout(measureLayout());

// A time-compressed soak of the main screen: Playwright's clock runs an hour of the screen's 4 s and
// 15 s timers in a few minutes, while the sandbox's orders for the user walk their states and end
// and its hub pushes every change and drops every connection now and then. The user answers every
// popup as it shows. Before and after: the heap after a forced collection, DOM nodes and event
// listeners (DevTools metrics) and the app's own counts of running `Timer`s, bus listeners, hub
// handlers and workers (the sandbox build's hook).
//
// The two readings compare like with like:
// - the warm-up runs one whole cycle of what the hour repeats (an order placed and ended, its popup
//   answered, a hub drop), so code, chunks, pictures and the popup host that a first order brings
//   are there before the first reading, and the map shows the order's pickup in both;
// - each reading is taken with the sandbox's clock set to the same instant, so the same taxis stand
//   in the same places of the same view, after two taxi polls on it;
// - the heap is also read from a heap snapshot, split into compiled code and the rest, as V8 keeps
//   compiling the functions that run hot for a long while after they first ran;
// - the console's kept messages (DevTools holds the arguments of the last thousand lines while it
//   is attached; a phone's app holds none) are discarded before each collection.
import { openPage } from './browser.mjs';
import { SIGNED_IN_STORE } from './startup.mjs';

const STEP_MS = 4000;
const WARM_UP_MS = 5 * 60_000;
const SOAK_MS = 60 * 60_000;
/** An order is placed every this often and ended (cancelled by the dispatch) this long after. */
const ORDER_EVERY_MS = 6 * 60_000;
const ORDER_LIFE_MS = 4 * 60_000;
/** The hub drops every connection this often. */
const DROP_EVERY_MS = 10 * 60_000;
/** A heap reading goes into the series this often. */
const SERIES_EVERY_MS = 10 * 60_000;
const CANCELLED_BY_SYSTEM = 7;
/** Taxi polls on the frozen world before a reading. */
const SETTLE_STEPS = 2;

async function collect(cdp) {
  await cdp.send('Runtime.discardConsoleEntries');
  // Collected twice: what the first collection frees may hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/**
 * The JS heap by a heap snapshot, in two parts: compiled code (bytecode, V8's machine code of the
 * functions it optimised, their feedback) and everything else the page's scripts hold. Blink's own
 * objects (native) are left out, as the DevTools figure leaves them out.
 */
async function heapParts(cdp) {
  const chunks = [];
  const keep = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [width, type, size] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size')];
  const [code, native, synthetic] = ['code', 'native', 'synthetic'].map((t) => types.indexOf(t));
  let heapCode = 0;
  let heapObjects = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = nodes[i + type];
    if (kind === code) heapCode += nodes[i + size];
    else if (kind !== native && kind !== synthetic) heapObjects += nodes[i + size];
  }
  return { heapCode, heapObjects };
}

async function snapshot(page, cdp) {
  const counts = { ...(await collect(cdp)), ...(await heapParts(cdp)) };
  const app = await page.evaluate(() => window.__ovLiveCounts?.() ?? null);
  return {
    ...counts,
    timers: app?.timers,
    busListeners: app?.listeners,
    hubHandlers: app?.hubHandlers,
    workers: app?.workers,
    path: await page.evaluate(() => location.pathname),
    screen: await page.evaluate(describeScreen),
  };
}

/** What the screen shows, so that the two readings can be seen to compare like with like. */
function describeScreen() {
  const all = (selector) => document.querySelectorAll(selector).length;
  const host = window.__ovMapHost;
  const widget = host?.widget;
  const idle = widget?.idleTaxiMarkers ? [...widget.idleTaxiMarkers.values()].reduce((n, l) => n + l.length, 0) : null;
  const map = widget?.view?.map;
  const centre = map?.getCenter();
  return {
    elements: all('*'),
    markerPictures: all('.leaflet-marker-icon'),
    taxisOnMap: widget?.taxisOnMap?.size ?? null,
    idleTaxiMarkers: idle,
    tiles: all('.leaflet-tile'),
    popups: [...document.querySelectorAll('.ov-popup-title')].map((el) => el.textContent?.trim() ?? ''),
    orders: host?.store?.GetOrders?.().length ?? null,
    zoom: map?.getZoom() ?? null,
    centre: centre ? `${centre.lat.toFixed(5)},${centre.lng.toFixed(5)}` : null,
    recordedCallbacks: host?.calls?.length ?? null,
  };
}

/** The user answers the newest popup that shows (its first button): 1, or 0 when none shows. */
function answerPopup() {
  const popups = document.querySelectorAll('.ov-popup');
  const button = popups[popups.length - 1]?.querySelector('.ov-popup-button');
  if (!(button instanceof HTMLElement)) return 0;
  button.click();
  return 1;
}

/**
 * `minutes` of app time (an hour by default); `inspect(page, cdp, 'before' | 'after')` runs after
 * each reading (a diagnosis takes heap snapshots there).
 */
export async function measureSoak(
  browser,
  address,
  sandbox,
  { log = () => {}, minutes = SOAK_MS / 60_000, inspect } = {},
) {
  const soakMs = minutes * 60_000;
  const api = (method, body) =>
    fetch(`${sandbox.address}/api/MobileV1/${method}?rid=${Date.now()}${Math.random()}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-demo-access-code' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const control = (what, body) =>
    fetch(`${sandbox.address}/__sandbox/${what}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  const run = await openPage(browser, { store: SIGNED_IN_STORE, hooks: true, throttle: false });
  const { page, cdp } = run;
  await cdp.send('Performance.enable');
  try {
    await page.clock.install();
    await page.goto(`${address}/`);
    await page.waitForFunction(() => location.pathname === '/main' && !!window.__ovLiveCounts, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(2000);

    const from = { Latitude: 52.2297, Longitude: 21.0122, City: 'Warszawa', Street: 'Marszałkowska', House: '1' };
    const orders = { placed: 0, ended: 0 };
    const drops = { count: 0 };
    let popupsAnswered = 0;
    let order;
    let placedAt = -Infinity;
    let droppedAt = -Infinity;

    /** One step of app time: the page's timers and the sandbox's world move on together. */
    const step = async ({ advance = true } = {}) => {
      if (advance) await control('clock', { advance: STEP_MS });
      await control('world', { step: true });
      await page.clock.runFor(STEP_MS);
      // Answers and pushes arrive in real time.
      await page.waitForTimeout(40);
      popupsAnswered += await page.evaluate(answerPopup);
    };
    const placeOrder = async (t) => {
      const made = await api('MakeOrder', { From: from });
      if (!made?.InternalOrderId) return;
      order = made.InternalOrderId;
      placedAt = t;
      orders.placed++;
    };
    const endOrder = async () => {
      await control('world', { order: { id: order, status: CANCELLED_BY_SYSTEM } });
      order = undefined;
      orders.ended++;
    };
    /** What the hour repeats, at app time `t`. */
    const events = async (t) => {
      if (!order && t - placedAt >= ORDER_EVERY_MS) await placeOrder(t);
      else if (order && t - placedAt >= ORDER_LIFE_MS) await endOrder();
      if (t - droppedAt >= DROP_EVERY_MS) {
        await control('hub', { drop: true });
        droppedAt = t;
        drops.count++;
      }
    };
    /** The world frozen at `instant` for a few taxi polls, then a reading. */
    const reading = async (instant) => {
      for (let i = 0; i < SETTLE_STEPS; i++) {
        await control('clock', { set: instant });
        await step({ advance: false });
        await page.waitForTimeout(300);
        popupsAnswered += await page.evaluate(answerPopup);
      }
      return snapshot(page, cdp);
    };

    // Warm-up: the screen as it first comes, then one cycle of the hour's events, ended.
    for (let t = 0; t < WARM_UP_MS; t += STEP_MS) await step();
    await placeOrder(0);
    for (let t = 0; t < ORDER_LIFE_MS; t += STEP_MS) await step();
    if (order) await endOrder();
    await control('hub', { drop: true });
    for (let i = 0; i < 5; i++) await step();
    placedAt = -Infinity;
    orders.placed = orders.ended = 0;
    popupsAnswered = 0;
    const { now: instant } = await control('clock', {});
    const before = await reading(instant);
    await inspect?.(page, cdp, 'before');

    const series = [];
    for (let t = 0; t < soakMs; t += STEP_MS) {
      await events(t);
      await step();
      if (t > 0 && t % SERIES_EVERY_MS === 0) {
        series.push({ minute: t / 60_000, ...(await collect(cdp)) });
        log(`  soak: ${t / 60_000} min of app time`);
      }
    }
    // The last order ends too, and the screen comes to rest.
    if (order) await endOrder();
    for (let i = 0; i < 5; i++) await step();
    const after = await reading(instant);
    await inspect?.(page, cdp, 'after');
    return { before, after, series, orders, drops: drops.count, popupsAnswered, minutes };
  } finally {
    await run.close();
  }
}

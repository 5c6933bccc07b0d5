// A time-compressed soak of the main screen: Playwright's clock runs an hour of the screen's 4 s and
// 15 s timers in a few minutes, while the sandbox's orders for the user walk their states and end
// and its hub pushes every change and drops every connection now and then. Before and after: the
// heap after a forced collection, DOM nodes and event listeners (DevTools metrics) and the app's
// own counts of running `Timer`s, bus listeners, hub handlers and workers (the sandbox build's hook).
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
const CANCELLED_BY_SYSTEM = 7;

async function snapshot(page, cdp) {
  // Collected twice: what the first collection frees may hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const app = await page.evaluate(() => window.__ovLiveCounts?.() ?? null);
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers: app?.timers,
    busListeners: app?.listeners,
    hubHandlers: app?.hubHandlers,
    workers: app?.workers,
    path: await page.evaluate(() => location.pathname),
  };
}

export async function measureSoak(browser, address, sandbox, { log = () => {} } = {}) {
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
    let order;
    let placedAt = 0;
    let droppedAt = 0;
    let before;
    const orders = { placed: 0, ended: 0 };
    const drops = { count: 0 };
    for (let t = 0; t < WARM_UP_MS + SOAK_MS; t += STEP_MS) {
      if (t === WARM_UP_MS) before = await snapshot(page, cdp);
      if (t >= WARM_UP_MS) {
        if (!order && t - placedAt >= ORDER_EVERY_MS) {
          const made = await api('MakeOrder', { From: from });
          if (made?.InternalOrderId) {
            order = made.InternalOrderId;
            placedAt = t;
            orders.placed++;
          }
        } else if (order && t - placedAt >= ORDER_LIFE_MS) {
          await control('world', { order: { id: order, status: CANCELLED_BY_SYSTEM } });
          order = undefined;
          orders.ended++;
        }
        if (t - droppedAt >= DROP_EVERY_MS) {
          await control('hub', { drop: true });
          droppedAt = t;
          drops.count++;
        }
      }
      // The sandbox's orders walk on its own clock, kept beside the page's.
      await control('clock', { advance: STEP_MS });
      await control('world', { step: true });
      await page.clock.runFor(STEP_MS);
      // Answers and pushes arrive in real time.
      await page.waitForTimeout(40);
      if ((t / STEP_MS) % 150 === 0) log(`  soak: ${Math.round(t / 60_000)} min of app time`);
    }
    // The last order ends too, and the screen comes to rest.
    if (order) {
      await control('world', { order: { id: order, status: CANCELLED_BY_SYSTEM } });
      orders.ended++;
    }
    for (let i = 0; i < 5; i++) {
      await control('clock', { advance: STEP_MS });
      await page.clock.runFor(STEP_MS);
      await page.waitForTimeout(200);
    }
    const after = await snapshot(page, cdp);
    return { before, after, orders, drops: drops.count, minutes: SOAK_MS / 60_000 };
  } finally {
    await run.close();
  }
}

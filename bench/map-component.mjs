// The map component's free-taxi answer on the screen thread, in Chromium with the CPU slowed 4x,
// against the sandbox with 5,000 free taxis: per answer, the decoding of its body (JSON) and the
// component's part (the compact list decoded, the corporations that may be picked, the list handed
// to the widget and its layout request posted to the worker), p50/p95 in ms, and the longest task
// of the screen thread while the answers came. Target: no long task (every task under 50 ms).
// Needs a build in dist/.
import path from 'node:path';
import { startSandbox } from '../sandbox/server.mjs';
import { launch, openPage, percentile, CPU_SLOWDOWN } from './browser.mjs';
import { SIGNED_IN_STORE } from './startup.mjs';

const TAXIS = 5000;
const ANSWERS = 30;

/** Answers { taxis, decode, component, both, longTasks, holding, holdingLayout, markers }. */
export async function measureMapComponent(browser, dist) {
  const sandbox = await startSandbox({ port: 0, quiet: true, taxis: TAXIS, distDir: dist });
  const run = await openPage(browser, {
    store: { ...SIGNED_IN_STORE, LocationAllowed: 'false' },
    hooks: true,
    throttle: false,
    scripts: [
      [
        () => {
          // The decoding of large answers (the free taxis), timed where the transport does it.
          const parse = JSON.parse;
          window.__benchParses = [];
          JSON.parse = function (text, ...rest) {
            const t0 = performance.now();
            const value = parse.call(this, text, ...rest);
            if (typeof text === 'string' && text.length > 20000) window.__benchParses.push(performance.now() - t0);
            return value;
          };
          // Every task of the screen thread over 50 ms.
          window.__benchLongTasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              window.__benchLongTasks.push({ start: entry.startTime, ms: entry.duration });
          }).observe({ type: 'longtask', buffered: true });
        },
      ],
    ],
  });
  const { page, cdp } = run;
  try {
    await page.goto(`${sandbox.address}/`);
    await page.waitForFunction(() => window.__ovMapHost?.widget && location.pathname === '/main', null, {
      timeout: 30000,
    });
    // Let the start settle (the first tiles, the sign-in answer's taxis) before slowing the CPU.
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      const map = window.__ovMapHost.map;
      const handled = [];
      const came = map.freeTaxisCame.bind(map);
      map.freeTaxisCame = (answer) => {
        const t0 = performance.now();
        came(answer);
        handled.push({ at: t0, ms: performance.now() - t0, taxis: answer?.A ? answer.A.length / 2 : 0 });
      };
      window.__benchHandled = handled;
      // The widget's own step that follows (the worker's answer applied to the markers), for telling long tasks apart.
      const widget = window.__ovMapHost.widget;
      const applied = [];
      const apply = widget.onWorkerMessage.bind(widget);
      widget.onWorkerMessage = (answer) => {
        const t0 = performance.now();
        apply(answer);
        applied.push({ at: t0, ms: performance.now() - t0 });
      };
      window.__benchApplied = applied;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const startedAt = await page.evaluate(() => performance.now());

    for (let i = 0; i < ANSWERS; i++) {
      const before = await page.evaluate(() => window.__benchHandled.length);
      // A poll of the main screen's own 4 s timer may be out: this refresh then waits for its answer.
      await page.waitForFunction(() => !window.__ovMapHost.store.GetObservedTaxi().GetTaxisInProgress, null, {
        timeout: 30000,
      });
      await page.evaluate(() => window.__ovAppEvents.emit('refreshTaxis'));
      await page.waitForFunction((n) => window.__benchHandled.length > n, before, { timeout: 30000 });
      // The worker's answer and the markers come after; let them pass before the next answer.
      await page.waitForTimeout(150);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const { handled, applied, parses, longTasks } = await page.evaluate((t) => {
      return {
        handled: window.__benchHandled,
        applied: window.__benchApplied,
        parses: window.__benchParses,
        longTasks: window.__benchLongTasks.filter((e) => e.start >= t),
      };
    }, startedAt);
    const figure = (times) => ({ p50: percentile(times, 50), p95: percentile(times, 95), runs: times.length });
    const taxis = handled.at(-1)?.taxis ?? 0;
    const answered = parses.slice(-handled.length);
    const total = handled.map((h, i) => h.ms + (answered[i] ?? 0));
    // Long tasks that hold one of the answers, or one of the widget's marker updates.
    const holds = (list) => (lt) => list.some((h) => lt.start <= h.at && h.at <= lt.start + lt.ms);
    return {
      taxis,
      decode: figure(answered),
      component: figure(handled.map((h) => h.ms)),
      both: figure(total),
      markers: figure(applied.map((a) => a.ms)),
      longTasks: longTasks.map((t) => Math.round(t.ms)),
      holding: longTasks.filter(holds(handled)).length,
      holdingLayout: longTasks.filter(holds(applied)).length,
    };
  } finally {
    await run.close();
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await launch();
  try {
    console.log(
      JSON.stringify(await measureMapComponent(browser, path.resolve(import.meta.dirname, '..', 'dist')), null, 2),
    );
  } finally {
    await browser.close();
  }
}

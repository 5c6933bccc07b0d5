// The map component's free-taxi answer on the screen thread, in Chromium with the CPU slowed 4x,
// against the sandbox with 5,000 free taxis: per answer, the decoding of its body (JSON) and the
// component's part (the compact list decoded, the corporations that may be picked, the list handed
// to the widget and its layout request posted to the worker), p50/p95 in ms, and the longest task
// of the screen thread while the answers came. Target: no long task (every task under 50 ms).
// Needs `npm run build`.
import { openSignedInMain } from './signed-in.mjs';

const TAXIS = 5000;
const ANSWERS = 30;
const { page, context, close } = await openSignedInMain({
  taxis: TAXIS,
  extraStore: { LocationAllowed: false },
  init: () => {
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
});
try {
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
  const pct = (times) => {
    const s = [...times].sort((a, b) => a - b);
    const at = (p) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
    return `${at(50).toFixed(2)} / ${at(95).toFixed(2)} ms`;
  };
  const taxis = handled.at(-1)?.taxis ?? 0;
  const answered = parses.slice(-handled.length);
  const total = handled.map((h, i) => h.ms + (answered[i] ?? 0));
  // Long tasks that hold one of the answers, or one of the widget's marker updates.
  const holds = (list) => (lt) => list.some((h) => lt.start <= h.at && h.at <= lt.start + lt.ms);
  const holding = longTasks.filter(holds(handled));
  const holdingLayout = longTasks.filter(holds(applied));
  console.log(
    `map component, one free-taxi answer of ${taxis} taxis, CPU slowed 4x (p50 / p95 over ${handled.length}):`,
  );
  console.log(`  decoding the body (JSON):                         ${pct(answered)}`);
  console.log(`  the component (list, pickable, hand-over, layout): ${pct(handled.map((h) => h.ms))}`);
  console.log(`  both:                                              ${pct(total)}`);
  console.log(
    `  long tasks (over 50 ms) while the answers came: ${longTasks.length}` +
      (longTasks.length ? ` (longest ${Math.max(...longTasks.map((t) => t.ms)).toFixed(0)} ms)` : '') +
      `; holding an answer: ${holding.length}; holding the widget's marker update: ${holdingLayout.length}`,
  );
  console.log(`  the widget's marker update after it (for comparison): ${pct(applied.map((a) => a.ms))}`);
} finally {
  await close();
}

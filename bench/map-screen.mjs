// The map's work on the screen thread, measured in Chromium (CPU not slowed) against the sandbox
// with 5,000 free taxis: per layout request (reading the view, posting the taxis to the worker) and
// per answer (5,000 markers added; a 10 px pan step), p50/p95 in ms. Needs a build in dist/.
import path from 'node:path';
import { startSandbox } from '../sandbox/server.mjs';
import { launch, openPage, percentile } from './browser.mjs';
import { SIGNED_IN_STORE } from './startup.mjs';

const TAXIS = 5000;

/** Answers { request, add, pan }: each { p50, p95, runs } in ms. */
export async function measureMapScreen(browser, dist) {
  const sandbox = await startSandbox({ port: 0, quiet: true, taxis: TAXIS, distDir: dist });
  try {
    const run = await openPage(browser, { store: SIGNED_IN_STORE, hooks: true, throttle: false });
    const page = run.page;
    await page.goto(`${sandbox.address}/`);
    await page.waitForFunction(() => window.__ovMapHost && location.pathname === '/main', null, { timeout: 30000 });

    // Time the widget's two screen-thread steps: each layout request and each answer applied.
    await page.evaluate(() => {
      // The widget alone is measured: the map component's taxi polls are held off.
      window.__ovMapHost.map.refreshTaxis = () => undefined;
      const widget = window.__ovMapHost.widget;
      const stats = { requests: [], answers: [] };
      const request = widget.requestLayout.bind(widget);
      widget.requestLayout = () => {
        const t0 = performance.now();
        request();
        stats.requests.push({ ms: performance.now() - t0, taxis: widget.taxiPositions.length });
      };
      const apply = widget.onWorkerMessage.bind(widget);
      widget.onWorkerMessage = (answer) => {
        const t0 = performance.now();
        apply(answer);
        stats.answers.push({ ms: performance.now() - t0, adds: answer?.taxisToAdd?.length ?? 0 });
      };
      window.__mapBench = stats;
    });
    const answers = () => page.evaluate(() => window.__mapBench.answers.length);
    const nextAnswer = async (before) =>
      page.waitForFunction((n) => window.__mapBench.answers.length > n, before, { timeout: 30000 });

    // The taxis: 5,000 positions spread evenly over what the map shows at zoom 14 (the sandbox's own
    // taxis drive on a few streets, where a whole street crosses the view's edge at once).
    await page.evaluate((count) => {
      const map = window.__ovMapHost.widget.view.map;
      map.setView([52.23, 21.011], 14, { animate: false });
      const size = map.getSize();
      const sw = map.containerPointToLatLng([24, size.y - 4]);
      // Below the estimate or message bar (40 px), which counts as covering the map's top.
      const ne = map.containerPointToLatLng([size.x - 24, 90]);
      let a = 20261226;
      const rnd = () => {
        a = (a * 16807) % 2147483647;
        return a / 2147483647;
      };
      window.__benchTaxis = Array.from({ length: count }, (_, i) => ({
        CorporationId: i % 5 < 3 ? 7 : 8,
        FleetCode: ['normal', 'van', 'eco'][i % 3],
        TaxiNo: String(100 + i),
        Latitude: sw.lat + rnd() * (ne.lat - sw.lat),
        Longitude: sw.lng + rnd() * (ne.lng - sw.lng),
      }));
    }, TAXIS);

    // 5,000 additions: every taxi in view at zoom 14, the list taken away and given again.
    const addTimes = [];
    for (let round = 0; round < 8; round++) {
      let n = await answers();
      await page.evaluate(() => window.__ovMapHost.widget.setTaxisPositions([]));
      await nextAnswer(n);
      // The main screen frames its pickup at zoom 17 once its first state is in: back to 14.
      await page.evaluate(() => window.__ovMapHost.widget.view.map.setView([52.23, 21.011], 14, { animate: false }));
      await page.waitForTimeout(30);
      n = await answers();
      await page.evaluate(() => window.__ovMapHost.widget.setTaxisPositions(window.__benchTaxis));
      await nextAnswer(n);
      addTimes.push(
        await page.evaluate(() => ({
          ...window.__mapBench.answers.at(-1),
          zoom: window.__ovMapHost.widget.view.map.getZoom(),
        })),
      );
    }

    // Pan steps of 10 px at zoom 16, 40 one way and 40 back.
    // (Without the zoom's animation, which over 5,000 markers holds the screen for seconds.)
    await page.evaluate(() => window.__ovMapHost.widget.view.map.setView([52.23, 21.011], 16, { animate: false }));
    await page.waitForFunction(() => window.__ovMapHost.widget.taxisOnMap.size < 1000, null, {
      polling: 100,
      timeout: 120000,
    });
    await page.waitForTimeout(100);
    const firstPan = await answers();
    for (let step = 0; step < 80; step++) {
      await page.evaluate(
        (dx) => window.__ovMapHost.widget.view.map.panBy([dx, 0], { animate: false }),
        step < 40 ? 10 : -10,
      );
      // A step that changes nothing gets no answer.
      await page.waitForTimeout(40);
    }
    const stats = await page.evaluate(() => window.__mapBench);
    const panTimes = stats.answers.slice(firstPan).map((a) => a.ms);
    const requestTimes = stats.requests.filter((r) => r.taxis === TAXIS).map((r) => r.ms);

    const figure = (times) => ({ p50: percentile(times, 50), p95: percentile(times, 95), runs: times.length });
    // The taxis under the bars over the map's top and bottom are not markers: most of them are.
    const adds = addTimes.filter((a) => a.adds >= TAXIS / 2);
    await run.close();
    return {
      taxis: TAXIS,
      request: figure(requestTimes),
      add: { ...figure(adds.map((a) => a.ms)), markers: addTimes.map((a) => [a.adds, a.zoom]) },
      pan: figure(panTimes),
    };
  } finally {
    await sandbox.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await launch();
  try {
    const figures = await measureMapScreen(browser, path.resolve(import.meta.dirname, '..', 'dist'));
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
  }
}

// Frame times while a finger pans the main screen's map across 1,000 taxis for 3 s, the CPU slowed
// 4x: the signed-in main screen on the sandbox's 1,000 taxis, the map zoomed out until they are in
// view, then one touch dragged to and fro by CDP touch events while every frame is timed.
import { openPage, percentile, CPU_SLOWDOWN } from './browser.mjs';
import { SIGNED_IN_STORE } from './startup.mjs';

const PAN_MS = 3000;

export async function measurePan(browser, address, { taxis = 1000 } = {}) {
  const run = await openPage(browser, { store: SIGNED_IN_STORE, hooks: true, throttle: false });
  const { page, cdp } = run;
  try {
    await page.goto(`${address}/`);
    // The map widget, where the sandbox build's test hook shows it.
    await page.waitForFunction(
      (n) => window.__ovMapHost?.widget?.taxiPositions?.length >= n && location.pathname === '/main',
      taxis,
      { timeout: 60_000 },
    );
    // Every taxi in view: the map fitted to the box around them, without the zoom's animation. The
    // main screen frames the pickup at zoom 17 once its first state arrives, so the fitting is
    // repeated until the view stays fitted for a second with the taxis shown.
    let view;
    for (let attempt = 0; attempt < 10; attempt++) {
      await page.evaluate(() => {
        const widget = window.__ovMapHost.widget;
        const map = widget.view.map;
        const points = widget.taxiPositions
          .map((t) => [t.Location?.Latitude ?? t.Latitude, t.Location?.Longitude ?? t.Longitude])
          .filter(([la, lo]) => Number.isFinite(la) && Number.isFinite(lo) && la !== 0 && lo !== 0);
        map.fitBounds(points, { animate: false, padding: [0, 0] });
      });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('img.leaflet-tile')].every((t) => t.classList.contains('leaflet-tile-loaded')),
        null,
        { timeout: 30_000 },
      );
      const fitted = await mapView(page);
      await page.waitForTimeout(1000);
      view = await mapView(page);
      if (view.zoom === fitted.zoom && view.shown >= taxis * 0.9) break;
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const frames = [];
      const tasks = [];
      window.__pan = { frames, tasks, on: true };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      let last;
      const frame = (now) => {
        if (last !== undefined && window.__pan.on) frames.push({ at: now, ms: now - last });
        last = now;
        if (window.__pan.on) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

    // One finger: down in the middle of the map, to and fro sideways, up after 3 s.
    const box = await page.locator('.leaflet-container').boundingBox();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
      });
    const started = Date.now();
    await touch('touchStart', cx, cy);
    for (let t = 0; t < PAN_MS; t = Date.now() - started) {
      const phase = (t / 1000) * Math.PI;
      await touch('touchMove', cx + Math.sin(phase) * box.width * 0.35, cy + Math.sin(phase / 2) * 60);
      await new Promise((r) => setTimeout(r, 16));
    }
    await touch('touchEnd', cx, cy);
    const result = await page.evaluate(() => {
      window.__pan.on = false;
      return window.__pan;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await mapView(page);
    const times = result.frames.map((f) => f.ms);
    const first = result.frames[0]?.at ?? 0;
    const slow = result.frames
      .filter((f) => f.ms > 33)
      .map((f) => ({ at: Math.round(f.at - first), ms: Math.round(f.ms) }))
      .slice(0, 8);
    const longTasks = result.tasks
      .filter((t) => t.start >= first)
      .map((t) => ({ at: Math.round(t.start - first), ms: Math.round(t.duration) }))
      .slice(0, 8);
    return {
      frames: times.length,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      zoom: view.zoom,
      taxisShown: view.shown,
      zoomAfter: after.zoom,
      taxisShownAfter: after.shown,
      slow,
      longTasks,
    };
  } finally {
    await run.close();
  }
}

/** The map's zoom and how many taxi markers it shows. */
const mapView = (page) =>
  page.evaluate(() => ({
    zoom: window.__ovMapHost.widget.view.map.getZoom(),
    shown: window.__ovMapHost.widget.taxisOnMap.size,
  }));

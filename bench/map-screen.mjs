// The map's work on the screen thread, measured in Chromium against the sandbox with 5,000 free
// taxis: per layout request (reading the view, posting 5,000 taxis to the worker) and per answer
// (5,000 markers added; a 10 px pan step), p50/p95 in ms. Also checks from the build's manifest that
// Leaflet, its CSS, the widget and the worker stay out of the first screen. Needs `npm run build`.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSandbox } from '../sandbox/server.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

// --- what the first screen loads -----------------------------------------------------------------
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const firstScreen = new Set();
const collect = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const css of chunk.css ?? []) firstScreen.add(css);
  for (const i of chunk.imports ?? []) collect(i);
};
for (const key of ['index.html', 'src/app/extendedSplashscreen/ExtendedSplashscreenPage.vue']) collect(key);
const leaking = [...firstScreen].filter((file) => {
  const text = fs.readFileSync(path.join(dist, file), 'utf8');
  return /leaflet-container|pinLayout\.worker|MapBox2/.test(text);
});
const main = manifest['src/app/main/MainPage.vue'];
const mainText = fs.readFileSync(path.join(dist, main.file), 'utf8');
console.log(
  `first screen: ${leaking.length ? `LOADS THE MAP (${leaking.join(', ')})` : 'no Leaflet, no map widget, no worker'};` +
    ` main page chunk: Leaflet ${mainText.includes('leaflet-container') ? 'yes' : 'no'},` +
    ` its CSS ${(main.css ?? []).some((f) => fs.readFileSync(path.join(dist, f), 'utf8').includes('.leaflet-container')) ? 'yes' : 'no'},` +
    ` worker ${mainText.includes('pinLayout.worker') ? 'yes' : 'no'}`,
);

// --- the screen thread, in Chromium ----------------------------------------------------------------
const TAXIS = 5000;
const sandbox = await startSandbox({ port: 0, quiet: true, taxis: TAXIS, distDir: dist });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
  });
  const page = await context.newPage();

  await page.addInitScript(() => {
    window.__OV_E2E__ = true;
    const store = {
      IsLanguageChoosen: true,
      ChooseLanguage: 'pl',
      RodoAccepted: true,
      TermsAccepted: true,
      SettingsApproved: true,
      UserId: 1001,
      AccessCode: 'sandbox-demo-access-code',
    };
    for (const [k, v] of Object.entries(store)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  });
  await page.goto(`${sandbox.address}/`);
  await page.waitForFunction(() => window.__ovMapHost && location.pathname === '/main', null, { timeout: 30000 });

  // Time the widget's two screen-thread steps: each layout request and each answer applied.
  await page.evaluate(() => {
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
    const ne = map.containerPointToLatLng([size.x - 24, 50]);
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
    await page.waitForTimeout(30);
    n = await answers();
    await page.evaluate(() => window.__ovMapHost.widget.setTaxisPositions(window.__benchTaxis));
    await nextAnswer(n);
    addTimes.push(await page.evaluate(() => window.__mapBench.answers.at(-1)));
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

  const pct = (times) => {
    const s = [...times].sort((a, b) => a - b);
    const at = (p) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
    return `${at(50).toFixed(2)} / ${at(95).toFixed(2)} ms`;
  };
  const adds = addTimes.filter((a) => a.adds >= TAXIS * 0.95);
  console.log(`screen thread in Chromium, ${TAXIS} taxis (p50 / p95):`);
  console.log(
    `  per request (reading the view, posting ${TAXIS} taxis): ${pct(requestTimes)} over ${requestTimes.length}`,
  );
  console.log(`  per answer with ${TAXIS} markers added: ${pct(adds.map((a) => a.ms))} over ${adds.length}`);
  console.log(`  per answer of a 10 px pan step at zoom 16: ${pct(panTimes)} over ${panTimes.length}`);
} finally {
  await browser.close();
  await sandbox.close();
}

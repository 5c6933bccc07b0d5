// `make bench`: every figure of the performance suite in one run, printed as one table and written
// to bench/results.json. Start-up figures come from Chromium on a 256 kB/s, 300 ms network with the
// CPU slowed 4x, each the median of BENCH_ROUNDS (at least 5, 7 by default) runs alternated with the
// reference page; the build is served as a real host serves it (bench/host.mjs).
//   BENCH_ROUNDS=N     start-up rounds (at least 5)
//   BENCH_ONLY=a,b     only these parts: startup, worker, screen, component, pan, soak
//   BENCH_SOAK_MINUTES=N  app time of the soak after its warm-up (60 by default; shorter to diagnose)
import fs from 'node:fs';
import path from 'node:path';
import { startSandbox } from '../sandbox/server.mjs';
import { hostForSandbox, startHost } from './host.mjs';
import { launch, median, NETWORK, CPU_SLOWDOWN } from './browser.mjs';
import { measureStartup } from './startup.mjs';
import { buildReference } from './reference/build.mjs';
import { measureLayout, printLayout } from './map-worker.mjs';
import { measureMapScreen } from './map-screen.mjs';
import { measureMapComponent } from './map-component.mjs';
import { measurePan } from './pan.mjs';
import { measureSoak } from './soak.mjs';
import { printTable, printRequests, judge } from './report.mjs';

/**
 * Taken from this file's place, so the bench can be started from any directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
// The reference build and the host's certificate: made once, kept out of the tree.
const work = path.join(root, 'node_modules', '.cache', 'bench');
/**
 * An unset, unreadable or zero value gives 7 and a smaller one is raised: 3 becomes 5, while 9
 * stays 9.
 */
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS) || 7);
/**
 * Names must match exactly, without spaces around the commas; an unknown name selects nothing.
 */
const only = new Set((process.env.BENCH_ONLY || 'startup,worker,screen,component,pan,soak').split(','));
/**
 * Used both to fill the sandbox and to tell the panning part how many taxis to expect, so the two
 * stay equal.
 */
const TAXIS = 1000;

// Checked before any server or browser is started, so leaving here has nothing to close.
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('bench: no build in dist/; run `make bench` (it builds first) or `npx vite build`.');
  process.exit(2);
}

const log = (line) => console.log(line);
/**
 * The flat figures, named by the keys that judge and the table look up.
 */
const results = {};
/**
 * The raw measurements of each part that was run. A missing key is how judge knows to leave a
 * part's rows out.
 */
const detail = {};

/**
 * Gives a part or a run the same starting state, whatever ran before it. The two requests are
 * awaited in turn, because the answer has to be recorded after the reset.
 */
const resetSandbox = async (sandbox) => {
  await fetch(`${sandbox.address}/__sandbox/reset`, { method: 'POST', body: '{}' });
  // The demo user has answered the app-rating question, so that its popup does not cover the map.
  await fetch(`${sandbox.address}/api/MobileV1/UserAppSurveyAnswer?rid=${Date.now()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Orvano_AccessCode: 'sandbox-demo-access-code' },
    body: JSON.stringify({ Decision: 2 }),
  });
};

/**
 * Port 0 asks for any free port, so the address is always read from the returned object. The
 * sandbox comes first because the app's host is set up from it.
 */
const sandbox = await startSandbox({ port: 0, quiet: true, taxis: TAXIS, distDir: dist });
const app = await hostForSandbox(sandbox, dist, work);
const browser = await launch();
try {
  log(`bench: the app at ${app.address} (${app.protocol}, gzip level 9, hashed files cached a year)`);
  if (only.has('startup')) {
    log('building the reference page…');
    const reference = await startHost({ root: await buildReference(), certDir: work });
    log(
      `start-up: ${rounds} rounds, network ${NETWORK.downloadThroughput / 1000} kB/s with ${NETWORK.latency} ms,` +
        ` CPU ${CPU_SLOWDOWN}x slower`,
    );
    // The reference host serves this part alone and is closed even if a run throws, before the
    // other parts are measured.
    try {
      const runs = await measureStartup(browser, {
        rounds,
        reference: reference.address,
        app: app.address,
        kinds: ['reference', 'firstStart', 'splash', 'main'],
        // The reference page does not use the sandbox, so only the app's runs need it reset.
        beforeRun: (kind) => (kind === 'reference' ? undefined : resetSandbox(sandbox)),
        log,
      });
      Object.assign(results, startupFigures(runs));
      detail.startup = runs;
    } finally {
      await reference.close();
    }
  }
  if (only.has('worker')) {
    log('pin layout: MyWorker beside supercluster…');
    // Called without await: the layouts are computed in this process and need neither the browser
    // nor the app's host.
    const rows = measureLayout();
    printLayout(rows);
    Object.assign(results, workerFigures(rows));
  }
  if (only.has('screen')) {
    log('map on the screen thread (5,000 taxis)…');
    const figures = await measureMapScreen(browser, dist);
    results.mapRequestP95Ms = figures.request.p95;
    results.mapAddAnswerP95Ms = figures.add.p95;
    results.mapPanAnswerP95Ms = figures.pan.p95;
    detail.screen = figures;
  }
  if (only.has('component')) {
    log('the map component, one free-taxi answer of 5,000 taxis at a 4x slower CPU…');
    const figures = await measureMapComponent(browser, dist);
    results.mapComponentAnswerP95Ms = figures.both.p95;
    results.mapComponentLongTasks = figures.longTasks.length;
    detail.component = figures;
  }
  if (only.has('pan')) {
    log('panning across 1,000 taxis…');
    // Parts before this one may have changed the sandbox's state, so panning starts from a fresh
    // one.
    await resetSandbox(sandbox);
    const pan = await measurePan(browser, app.address, { taxis: TAXIS });
    results.panFrameP50Ms = pan.p50;
    results.panFrameP95Ms = pan.p95;
    detail.pan = pan;
  }
  if (only.has('soak')) {
    // Unset, zero or unreadable becomes undefined, which leaves the length to measureSoak.
    const minutes = Number(process.env.BENCH_SOAK_MINUTES) || undefined;
    log(minutes ? `soak: ${minutes} min of the main screen…` : 'soak: an hour of the main screen…');
    await resetSandbox(sandbox);
    const soak = await measureSoak(browser, app.address, sandbox, { log, minutes });
    Object.assign(results, soakFigures(soak));
    detail.soak = soak;
  }
} finally {
  // Closed in the reverse order of starting, also when a part throws. In that case the error goes
  // on from here, and neither the table nor results.json is written.
  await browser.close();
  await app.close();
  await sandbox.close();
}

/**
 * Has to run before the file is written, since it adds the list of heavy libraries to results.
 */
const verdicts = judge(results, detail, dist);
printTable(results, verdicts);
printRequests(detail, dist);
// The file is replaced on each run, so after a run with BENCH_ONLY it holds the chosen parts
// alone. JSON has no NaN or infinity, so such figures are written as null. A missed target is
// listed under misses, but this script sets no exit code for it.
fs.writeFileSync(
  path.join(root, 'bench', 'results.json'),
  JSON.stringify({ ...results, misses: verdicts.filter((v) => v.met === false), detail }, null, 2) + '\n',
);
log('written: bench/results.json');

// --- the figures -----------------------------------------------------------------------------------

function isCode(url, ext) {
  // The path alone is tested, so a query after the file name does not hide its extension.
  const { pathname } = new URL(url);
  return pathname.endsWith(ext);
}

/** kB (1,000 bytes) of one kind of file a run fetched before its screen was ready. */
function kbOf(run, ext) {
  // The bytes are encoded body sizes, so a compressed file counts as sent: 60,000 and 35,500 bytes
  // make 95.5 kB. A run without such files gives 0.
  return run.fetched.filter((f) => isCode(f.url, ext)).reduce((n, f) => n + f.bytes, 0) / 1000;
}

/**
 * Needs the runs of all four kinds.
 */
function startupFigures(runs) {
  const ready = (kind) => median(runs[kind].map((r) => r.ready));
  const figures = {
    referenceReadyMs: ready('reference'),
    firstScreenReadyMs: ready('firstStart'),
    splashReadyMs: ready('splash'),
    mainReadyMs: ready('main'),
    referenceJsKb: median(runs.reference.map((r) => kbOf(r, '.js'))),
    firstScreenJsKb: median(runs.firstStart.map((r) => kbOf(r, '.js'))),
    firstScreenCssKb: median(runs.firstStart.map((r) => kbOf(r, '.css'))),
    mainJsKb: median(runs.main.map((r) => kbOf(r, '.js'))),
  };
  // A ratio of two medians, not a median of ratios. Dividing by the reference page takes out much
  // of the machine's own speed: 1,100 ms against 1,000 ms is 1.1.
  figures.firstScreenReadyRatio = figures.firstScreenReadyMs / figures.referenceReadyMs;
  figures.mainReadyRatio = figures.mainReadyMs / figures.referenceReadyMs;
  return figures;
}

/**
 * Each row is the taxi count, the step, the worker's timings and supercluster's timings, in that
 * order.
 */
function workerFigures(rows) {
  const figures = {};
  for (const n of [500, 1000, 5000]) {
    const at = rows.filter((r) => r[0] === n);
    // The slowest step stands for its taxi count: p95 values of 2, 6 and 4 ms are reported as 6.
    // The rows must include each of the three counts, as the maximum of nothing is -Infinity.
    figures[`workerP50Ms${n}`] = Math.max(...at.map((r) => r[2].p50));
    figures[`workerP95Ms${n}`] = Math.max(...at.map((r) => r[2].p95));
    figures[`superclusterP95Ms${n}`] = Math.max(...at.map((r) => r[3].p95));
  }
  // Kept step by step as well, because judge compares the two sides within each step.
  figures.workerSteps = rows.map(([taxis, step, mine, theirs]) => ({
    taxis,
    step,
    workerP50Ms: mine.p50,
    workerP95Ms: mine.p95,
    superclusterP50Ms: theirs.p50,
    superclusterP95Ms: theirs.p95,
  }));
  return figures;
}

/**
 * Growth is relative to the first reading: 40 MB to 43 MB is 7.5 percent. A heap that shrank gives
 * a negative number, which meets the target.
 */
function soakFigures({ before, after }) {
  return {
    soakHeapGrowthPct: ((after.heap - before.heap) / before.heap) * 100,
    soakHeapObjectsGrowthPct: ((after.heapObjects - before.heapObjects) / before.heapObjects) * 100,
    soakTimersBefore: before.timers,
    soakTimersAfter: after.timers,
    soakListenersBefore: before.listeners,
    soakListenersAfter: after.listeners,
    soakBusListenersBefore: before.busListeners,
    soakBusListenersAfter: after.busListeners,
    soakHubHandlersBefore: before.hubHandlers,
    soakHubHandlersAfter: after.hubHandlers,
    soakDomNodesBefore: before.nodes,
    soakDomNodesAfter: after.nodes,
    soakWorkersBefore: before.workers,
    soakWorkersAfter: after.workers,
  };
}

// The bench's table: every figure with its target, and for a figure that misses it, the reason found
// in the runs (which chunk, which request or step came last, which long task).
import fs from 'node:fs';
import path from 'node:path';

/** Texts that survive minification: a mark of each library that must stay off the first screen. */
const HEAVY = {
  jquery: 'jQuery requires a window with a document',
  signalr: 'SignalR: Connection must be started before data can be sent',
  leaflet: 'leaflet-container',
  'layout worker': 'pinLayout.worker',
};

/**
 * Finite numbers are rounded to the given digits. Anything else is printed as text, so NaN stays
 * visible as "NaN", and null or undefined become a dash.
 */
const fmt = (v, digits = 1) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(digits) : String(v ?? '–'));

/** The run whose ready time is the median one. */
function medianRun(runs) {
  // Runs without a finite ready time are left out, and filter makes a new array, so the sort
  // leaves the caller's order alone.
  const done = runs.filter((r) => Number.isFinite(r.ready)).sort((a, b) => a.ready - b.ready);
  // An even count takes the lower middle: 7 runs give index 3, 6 runs give index 2. The result is
  // always a real run and never an average, because its steps and requests are quoted as reasons.
  // With no finished run the index is -1 and the result undefined, which callers must handle.
  return done[Math.floor((done.length - 1) / 2)];
}

/**
 * Drops host and query, leaving the path with its leading slash, the form that sourcesOf uses for
 * its keys.
 */
const fileOf = (url) => new URL(url).pathname;

/** The build's source of a hashed file, from the manifest ("src/main.ts"). */
function sourcesOf(dist) {
  // Without a manifest the map is empty, and files are then listed by their hashed names alone.
  const file = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) return new Map();
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  // The manifest is keyed by source and is turned round here. The added slash makes each key equal
  // to what fileOf returns for a request.
  return new Map(Object.entries(manifest).map(([src, chunk]) => [`/${chunk.file}`, src]));
}

/** Why a screen was late: the last step to hold, the last request before it, the longest task. */
function lateness(run, sources) {
  if (!run) return 'no run reached the screen';
  // Each step holds the time it first held, so after sorting the last entry is the one the screen
  // waited for longest.
  const steps = Object.entries(run.steps ?? {}).sort((a, b) => a[1] - b[1]);
  const last = steps.at(-1);
  // Requests are collected by their start, so one may still be running when the screen is ready
  // and cannot have been what it waited for. Ends are rounded to whole milliseconds, hence the 1
  // ms of slack. The document's own entry is left out.
  const requests = run.fetched.filter((f) => f.end <= run.ready + 1 && f.initiator !== 'navigation');
  const latest = requests.sort((a, b) => b.end - a.end)[0];
  const longest = [...(run.longTasks ?? [])].sort((a, b) => b.duration - a.duration)[0];
  // A rough count of request rounds: starts are rounded to the nearest 250 ms and the distinct
  // values counted. Starts at 10, 120, 130 and 400 ms give 0, 0, 1 and 2, so three waves.
  const waves = new Set(run.fetched.map((f) => Math.round(f.start / 250))).size;
  const parts = [];
  if (last)
    parts.push(
      `last to hold: ${last[0]} at ${Math.round(last[1])} ms (${steps.map(([s, t]) => `${s} ${Math.round(t)}`).join(', ')})`,
    );
  if (latest) {
    const file = fileOf(latest.url);
    parts.push(
      `last request: ${file}${sources.has(file) ? ` (${sources.get(file)})` : ''} ${latest.start}-${latest.end} ms`,
    );
  }
  parts.push(`${run.fetched.length} requests in about ${waves} waves`);
  if (longest) parts.push(`longest task ${longest.duration} ms at ${longest.start} ms`);
  const busy = (run.longTasks ?? []).reduce((n, t) => n + t.duration, 0);
  if (busy) parts.push(`long tasks ${busy} ms in all`);
  return parts.join('; ');
}

/** Every figure against its target: [{ name, value, target, met, reason }]. */
export function judge(results, detail, dist) {
  const sources = sourcesOf(dist);
  const verdicts = [];
  // The value is read from results at the moment of the call, so a figure must be stored there
  // before it is added. A verdict with met undefined is for information only: it gets a row in the
  // table but is neither met nor missed.
  const add = (name, target, met, reason = '') => verdicts.push({ name, value: results[name], target, met, reason });

  if (detail.startup) {
    const first = medianRun(detail.startup.firstStart);
    const main = medianRun(detail.startup.main);
    // The four largest scripts by encoded size, named as the reason if the script budget is
    // exceeded.
    const js = (first?.fetched ?? [])
      .filter((f) => fileOf(f.url).endsWith('.js'))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 4)
      .map(
        (f) =>
          `${fileOf(f.url)}${sources.has(fileOf(f.url)) ? ` (${sources.get(fileOf(f.url))})` : ''} ${fmt(f.bytes / 1000)} kB`,
      );
    // A figure that is undefined or NaN fails this comparison, so a measurement that yielded
    // nothing counts as missed rather than met.
    add('firstScreenJsKb', '<= 100', results.firstScreenJsKb <= 100, `largest: ${js.join(', ')}`);
    add('firstScreenCssKb', '', undefined);
    add('referenceReadyMs', '', undefined);
    add('firstScreenReadyMs', '', undefined);
    add('splashReadyMs', '', undefined, medianRun(detail.startup.splash) ? '' : detail.startup.splash[0]?.missed);
    add('firstScreenReadyRatio', '<= 1.2', results.firstScreenReadyRatio <= 1.2, lateness(first, sources));
    add('mainReadyMs', '', undefined);
    add('mainReadyRatio', '<= 2.5', results.mainReadyRatio <= 2.5, lateness(main, sources));

    // The libraries that load with the main screen only.
    const firstFiles = (first?.fetched ?? []).map((f) => fileOf(f.url)).filter((f) => f.endsWith('.js'));
    // Looks for each mark in the built copy of every script the median first start fetched. A path
    // with no file in dist is passed over.
    const found = Object.entries(HEAVY).filter(([, mark]) =>
      firstFiles.some((f) => {
        const file = path.join(dist, f);
        return fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(mark);
      }),
    );
    // This writes to the caller's results, so the list also reaches results.json; it has to
    // precede the add below, which reads it.
    results.firstScreenHeavyLibraries = found.map(([name]) => name);
    add('firstScreenHeavyLibraries', 'none', found.length === 0, found.length ? `in ${firstFiles.join(', ')}` : '');
  }
  if (results.workerSteps) {
    // Steps are compared one by one, while the table shows the worst step of each side. With steps
    // of 4 against 3 ms and 5 against 9 ms the table reads 5 against 9, yet the first step makes
    // it a miss. Equal times pass.
    const slower = results.workerSteps.filter((s) => s.workerP95Ms > s.superclusterP95Ms);
    const over = results.workerSteps.filter((s) => s.taxis === 5000 && s.workerP95Ms > 10);
    const met = over.length === 0 && slower.filter((s) => s.taxis === 5000).length === 0;
    // Steps over the limit come first, then the slower ones of any taxi count; a step in both
    // lists is named once.
    const reason = [...over, ...slower.filter((s) => !over.includes(s))]
      .map(
        (s) =>
          `${s.taxis} taxis, ${s.step}: ${fmt(s.workerP95Ms, 3)} ms against supercluster's ${fmt(s.superclusterP95Ms, 3)}`,
      )
      .join('; ');
    add('workerP95Ms5000', '<= 10 and no slower than supercluster', met, reason);
    add('superclusterP95Ms5000', '', undefined);
    add(
      'workerP95Ms1000',
      'no slower than supercluster',
      slower.every((s) => s.taxis !== 1000),
      '',
    );
    add(
      'workerP95Ms500',
      'no slower than supercluster',
      slower.every((s) => s.taxis !== 500),
      '',
    );
  }
  // The parts can be run separately, so figures of a part that was not run get no row.
  if (results.mapRequestP95Ms !== undefined) {
    add('mapRequestP95Ms', '', undefined);
    add('mapAddAnswerP95Ms', '', undefined);
    add('mapPanAnswerP95Ms', '', undefined);
  }
  if (detail.component) {
    const c = detail.component;
    add('mapComponentAnswerP95Ms', '', undefined);
    // The figure itself is a count; the lengths of the tasks appear only in the reason.
    add(
      'mapComponentLongTasks',
      'none (every task under 50 ms)',
      c.longTasks.length === 0,
      `tasks of ${c.longTasks.join(', ')} ms; ${c.holding} holding an answer, ${c.holdingLayout} the widget's marker update`,
    );
  }
  if (detail.pan) {
    const p = detail.pan;
    add(
      'panFrameP95Ms',
      '<= 33',
      // Frames come at the display's 16.7 ms steps: two of them (33.3 ms) is the 33 ms of the target.
      results.panFrameP95Ms <= 33.4,
      `${p.frames} frames at zoom ${p.zoom} with ${p.taxisShown} taxis shown (after: zoom ${p.zoomAfter}, ${p.taxisShownAfter}); slow ones (at ms: length) ${p.slow.map((f) => `${f.at}: ${f.ms}`).join(', ')}; long tasks ${p.longTasks.map((t) => `${t.at}: ${t.ms}`).join(', ') || 'none'}`,
    );
  }
  if (detail.soak) {
    const { before, after } = detail.soak;
    add(
      'soakHeapGrowthPct',
      '<= 10',
      results.soakHeapGrowthPct <= 10,
      `${fmt(before.heap / 1e6, 2)} MB to ${fmt(after.heap / 1e6, 2)} MB (by a heap snapshot: compiled code ` +
        `${fmt(before.heapCode / 1e6, 2)} to ${fmt(after.heapCode / 1e6, 2)} MB, the rest ` +
        `${fmt(before.heapObjects / 1e6, 2)} to ${fmt(after.heapObjects / 1e6, 2)} MB)` +
        (detail.soak.series?.length
          ? `; by the minute: ${detail.soak.series.map((r) => `${r.minute}: ${fmt(r.heap / 1e6, 2)}`).join(', ')}`
          : ''),
    );
    add(
      'soakHeapObjectsGrowthPct',
      '<= 10',
      results.soakHeapObjectsGrowthPct <= 10,
      'the heap without compiled code, by a heap snapshot',
    );
    for (const [name, key] of [
      ['soakTimers', 'timers'],
      ['soakListeners', 'listeners'],
      ['soakBusListeners', 'busListeners'],
      ['soakHubHandlers', 'hubHandlers'],
      ['soakDomNodes', 'nodes'],
      ['soakWorkers', 'workers'],
    ]) {
      // The joined text is needed only for the verdict below, which keeps its own copy. It is
      // removed from results afterwards, where the separate Before and After numbers remain.
      results[`${name}`] = `${before[key]} -> ${after[key]}`;
      // Equal means exactly equal: 40 -> 38 is a miss just as 40 -> 42 is. If the soak ended on
      // another path, that is given as the reason, since counts from two different screens do not
      // compare.
      verdicts.push({
        name: `${name}Before/After`,
        value: results[name],
        target: 'equal',
        met: before[key] === after[key],
        reason: before.path !== after.path ? `the soak ended on ${after.path}` : soakScreens(before, after),
      });
      delete results[name];
    }
  }
  return verdicts;
}

/**
 * Expects the verdicts of judge for the same results; the values are taken from the verdicts, so
 * their order is the order of the rows.
 */
export function printTable(results, verdicts) {
  const rows = verdicts.map((v) => [
    v.name,
    typeof v.value === 'number'
      ? fmt(v.value, v.name.endsWith('Ratio') ? 2 : 1)
      : Array.isArray(v.value)
        ? v.value.join(', ') || 'none'
        : String(v.value),
    v.target,
    v.met === undefined ? '' : v.met ? 'met' : 'MISSED',
  ]);
  // Each column is as wide as its longest cell or its heading, so every cell has to be a string by
  // now.
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'target', ''][i].length),
  );
  // Only the value column is aligned to the right.
  const line = (r) => r.map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log('');
  console.log(line(['figure', 'value', 'target', '']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  // The strict comparison keeps the figures without a target, whose met is undefined, out of the
  // list.
  const missed = verdicts.filter((v) => v.met === false);
  if (missed.length) {
    console.log('');
    for (const v of missed) console.log(`${v.name} missed: ${v.reason}`);
  }
}

/** The first start's requests before the language screen was ready (median run): the closing note's list. */
export function printRequests(detail, dist) {
  // Prints nothing when the start-up part was not run or no first start got ready.
  const run = detail.startup && medianRun(detail.startup.firstStart);
  if (!run) return;
  const sources = sourcesOf(dist);
  console.log('');
  console.log(`first start, requests until the language screen was ready (${Math.round(run.ready)} ms):`);
  for (const f of run.fetched) {
    const file = fileOf(f.url);
    console.log(
      `  ${String(f.start).padStart(5)}-${String(f.end).padEnd(5)} ${fmt(f.bytes / 1000).padStart(6)} kB  ${file}${sources.has(file) ? `  (${sources.get(file)})` : ''}`,
    );
  }
}

/** What differs between the screens of the soak's two readings (taxis, markers kept, popups, view). */
function soakScreens(before, after) {
  // A reading without a screen counts as empty, so two such readings are reported as the same
  // screen.
  const a = before.screen ?? {};
  const b = after.screen ?? {};
  const keys = ['taxisOnMap', 'idleTaxiMarkers', 'markerPictures', 'tiles', 'elements', 'orders', 'zoom', 'centre'];
  // Compared by identity, which suits numbers and strings; an object in one of these keys would
  // count as changed even with equal content.
  const changed = keys.filter((k) => a[k] !== b[k]).map((k) => `${k} ${a[k]} -> ${b[k]}`);
  // Popups are a list, so only their number is compared.
  if ((a.popups?.length ?? 0) !== (b.popups?.length ?? 0))
    changed.push(`popups ${a.popups?.length} -> ${b.popups?.length}`);
  return changed.length ? `screen: ${changed.join(', ')}` : 'the same screen';
}

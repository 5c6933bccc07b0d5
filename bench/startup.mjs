// The start-up figures: the reference page, a first start to the language screen, a returning
// user's splash screen and a signed-in returning user's main screen, each run in a fresh browser
// context (empty cache) on the throttled network and CPU, the kinds alternated round by round.
import { openPage, median } from './browser.mjs';
import { probe, fetchedBefore } from './probe.mjs';

/** A store past the first-run screens with the sandbox's demo user signed in (values as JSON text). */
export const SIGNED_IN_STORE = {
  ChooseLanguage: '"pl"',
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  TermsAccepted: 'true',
  SettingsApproved: 'true',
  UserId: '1001',
  AccessCode: '"sandbox-demo-access-code"',
};

/**
 * In the page (sandbox build, test hooks on): whether the map widget has applied the worker's
 * answer to a layout request that carried the whole taxi list (`expected` taxis).
 */
function watchTaxis(expected) {
  let asked = false;
  let drawn = false;
  let patched;
  window.__benchTaxisDrawn = () => {
    const widget = window.__ovMapHost?.widget;
    if (!widget) return false;
    if (patched !== widget) {
      patched = widget;
      const request = widget.requestLayout.bind(widget);
      widget.requestLayout = () => {
        request();
        if ((widget.taxiPositions?.length ?? 0) >= expected) asked = true;
      };
      const apply = widget.onWorkerMessage.bind(widget);
      widget.onWorkerMessage = (answer) => {
        apply(answer);
        if (asked) drawn = true;
      };
    }
    return drawn;
  };
}

const KINDS = {
  reference: { probe: 'reference' },
  firstStart: { probe: 'firstStart' },
  splash: { probe: 'splash', store: SIGNED_IN_STORE },
  main: { probe: 'main', store: SIGNED_IN_STORE, hooks: true },
};

/** Checks, untimed, that the ready control really answers a tap. */
async function tapWorks(kind, page) {
  if (kind === 'reference') {
    await page.locator('[data-test="tap"]').click();
    await page.waitForFunction(() => document.querySelector('[data-test="tap"]')?.textContent?.includes('1'));
  } else if (kind === 'firstStart') {
    await page.locator('[data-lang="en"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-lang="en"]')?.getAttribute('aria-pressed') === 'true',
    );
  }
}

/** One run of a kind; answers { ready, steps, fetched, longTasks, missed }. */
export async function runOnce(browser, kind, address, { taxis = 1000, timeout = 60_000 } = {}) {
  const spec = KINDS[kind];
  const scripts = [[probe, spec.probe]];
  if (kind === 'main') scripts.push([watchTaxis, taxis]);
  const run = await openPage(browser, { store: spec.store, hooks: spec.hooks, scripts });
  try {
    await run.page.goto(`${address}/`, { waitUntil: 'commit' });
    await run.page.waitForFunction(() => window.__bench?.ready !== undefined || !!window.__bench?.missed, null, {
      polling: 250,
      timeout,
    });
    const result = await run.page.evaluate(() => window.__bench);
    result.fetched = await run.page.evaluate(fetchedBefore, result.ready ?? Number.MAX_VALUE);
    await tapWorks(kind, run.page);
    return result;
  } finally {
    await run.close();
  }
}

/** Rounds of every kind, alternated; answers the runs by kind. */
export async function measureStartup(browser, { rounds, reference, app, kinds, beforeRun, log = () => {} }) {
  const runs = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let round = 0; round < rounds; round++) {
    for (const kind of kinds) {
      await beforeRun?.(kind);
      const address = kind === 'reference' ? reference : app;
      try {
        const result = await runOnce(browser, kind, address);
        runs[kind].push(result);
        log(
          `  round ${round + 1}, ${kind}: ${result.ready === undefined ? result.missed : `${Math.round(result.ready)} ms`}`,
        );
      } catch (err) {
        runs[kind].push({
          ready: undefined,
          missed: String(err.message ?? err).split('\n')[0],
          fetched: [],
          steps: {},
        });
        log(`  round ${round + 1}, ${kind}: failed (${String(err.message ?? err).split('\n')[0]})`);
      }
    }
  }
  return runs;
}

export const readyMedian = (runs) => median(runs.map((r) => r.ready));

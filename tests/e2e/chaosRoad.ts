/**
 * Helpers of the chaos browser tests: the sandbox's chaos mode switched on with a seed, time driven
 * on both clocks at once (the page's, installed by Playwright, and the sandbox's world clock, on
 * which the chaos delays and hub drops run), a watch for unhandled errors and for texts that should
 * never show, and one way to tap an action until it is done, with the failure popups it meets.
 *
 * The seed comes from CHAOS_SEED (`make test-chaos` runs the tests once per seed); 1 without it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, SIGNED_IN_STORE, type SandboxHandle, type SandboxLogEntry } from './fixtures';
import { TRANSLATE_PL, TRANSLATE_PL as T } from '../../src/config/constants/translate-pl';

/** The demo user's store past the first-run screens, without the sign-in: the next stop is the phone step. */
export const PAST_CONSENTS = Object.fromEntries(
  Object.entries(SIGNED_IN_STORE).filter(([key]) => key !== 'UserId' && key !== 'AccessCode'),
);

export const SEED = Number(process.env.CHAOS_SEED ?? 1) || 1;

/** The app's time-out of a request, in ms (the server client's 10 s). */
export const TIMEOUT_MS = 10_000;
/** The state poll's interval, in ms. */
export const POLL_MS = 15_000;
/** One step of both clocks. */
const STEP_MS = 1000;

interface ChaosDescription {
  on: boolean;
  stats: { requests: number; cut: number; hung: number; failed: number; delayed: number; drops: number; lost: number };
}

type WatchWindow = { __unhandled?: string[] };

const trace = (line: string): void => {
  if (process.env.CHAOS_TRACE) console.log(`[chaos trace] ${line}`);
};

const KEYS = new Set(Object.keys(TRANSLATE_PL));
const KEY_LIKE = /\b[a-z]+_[A-Za-z0-9]+\b/g;

/** One chaos run: the page, the sandbox and what the run measured. */
export class ChaosRun {
  readonly errors: string[] = [];
  /** Taps of each action. */
  readonly taps: Record<string, number> = {};
  /** Failure popups met, by action. */
  readonly failures: Record<string, number> = {};
  /** What the page wrote to the console (the order-flow lines among it). */
  readonly console: string[] = [];
  /** The failure popup that `act` met last. */
  lastTold: { title: string; text: string } | undefined;
  statusChanges = 0;
  largestLagMs = 0;

  constructor(
    readonly page: Page,
    readonly sandbox: SandboxHandle,
  ) {
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
    page.on('console', (m) => this.console.push(m.text()));
  }

  /**
   * Before the app loads: the page's clock installed, unhandled rejections kept on the page, the
   * test hooks on. The chaos mode is switched on by `chaosOn` (before or after the start).
   */
  async prepare(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as WatchWindow & { __OV_E2E__?: boolean };
      w.__OV_E2E__ = true;
      w.__unhandled = [];
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { message?: string } | undefined;
        w.__unhandled!.push(String(reason?.message ?? reason));
      });
    });
    await this.page.clock.install();
  }

  /** The chaos mode on with the run's seed; `options` over its defaults (`only`, `except`, …). */
  async chaosOn(options: Record<string, unknown> = {}): Promise<void> {
    const d = (await this.sandbox.control('chaos', { seed: SEED, ...options })) as ChaosDescription;
    expect(d.on).toBe(true);
  }

  async chaosOff(): Promise<void> {
    await this.sandbox.control('chaos', { on: false });
  }

  /** The world's clock, in ms. */
  async worldNow(): Promise<number> {
    return ((await this.sandbox.control('clock', {})) as { now: number }).now;
  }

  /** Lets `ms` pass on the world's clock (releasing due answers and drops), then on the page's. */
  async tick(ms = STEP_MS): Promise<void> {
    await this.sandbox.control('clock', { advance: ms });
    await this.page.clock.runFor(ms);
  }

  /**
   * Drives both clocks a step at a time until `what` gives something other than undefined; checks
   * the page at every step. Fails after `limitMs` of the world's clock. Answers the value and the
   * time it took.
   */
  async until<T>(
    what: () => Promise<T | undefined>,
    label: string,
    limitMs = 60_000,
    stepMs = STEP_MS,
  ): Promise<{ value: T; tookMs: number }> {
    let took = 0;
    const started = Date.now();
    for (;;) {
      await this.check();
      const value = await what();
      if (value !== undefined) {
        trace(`${label}: ${String(value)} after ${took} ms (${Date.now() - started} ms real)`);
        return { value, tookMs: took };
      }
      if (took >= limitMs) throw new Error(`${label}: not reached within ${limitMs} ms of the world's clock`);
      await this.tick(stepMs);
      took += stepMs;
    }
  }

  /** No unhandled error or rejection so far, and no raw key, "undefined", "NaN" or "[object Object]" shown. */
  async check(): Promise<void> {
    const unhandled = await this.page.evaluate(() => (window as WatchWindow).__unhandled ?? []).catch(() => []);
    expect([...this.errors, ...unhandled.map((u) => `unhandled rejection: ${u}`)]).toEqual([]);
    const text = await this.page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    const bad = [
      ...(text.match(/\bundefined\b|\bNaN\b|\[object Object\]/g) ?? []),
      ...(text.match(KEY_LIKE) ?? []).filter((w) => KEYS.has(w)),
    ];
    expect(bad, `shown on the page: ${text.slice(0, 400)}`).toEqual([]);
  }

  /** The top popup's title and text, or undefined when none shows. */
  async popup(): Promise<{ title: string; text: string } | undefined> {
    const backdrop = this.page.locator('[data-test="popup-backdrop"]').last();
    if ((await backdrop.count()) === 0) return undefined;
    const title = await backdrop
      .locator('[data-test="popup-title"]')
      .innerText()
      .catch(() => '');
    const text = await backdrop
      .locator('[data-test="popup-text"]')
      .innerText()
      .catch(() => '');
    return { title: title.trim(), text: text.trim() };
  }

  /**
   * Popups that a background request raised (a price, a look-up) are read, checked and closed
   * before the user taps on: they must say something.
   */
  async closeBackgroundPopups(own?: string): Promise<void> {
    for (let told = await this.popup(); told && told.title !== own; told = await this.popup()) {
      trace(`background: told ${JSON.stringify(told)}`);
      expect(told.title + told.text, 'a background failure is told').not.toBe('');
      this.failures.background = (this.failures.background ?? 0) + 1;
      await this.closePopup();
    }
  }

  /** Closes the top popup by its last button (OK, or the cancel of a question). */
  async closePopup(): Promise<void> {
    const count = await this.page.locator('[data-test="popup-backdrop"]').count();
    await this.page.locator('[data-test="popup-backdrop"]').last().locator('[data-test="popup-button"]').last().click();
    await expect(this.page.locator('[data-test="popup-backdrop"]')).toHaveCount(count - 1);
  }

  /**
   * Taps an action until it is done: after each tap, time runs until `done` holds or a popup shows.
   * A popup is a failure told to the user: it must have a title or a text; it is closed and
   * `afterFailure` checks what the user still sees (the typed text kept, the state as it was) and
   * may answer true when the action turned out done after all (the world acted on a lost answer).
   * Gives the number of taps.
   */
  async act(
    name: string,
    tap: () => Promise<void>,
    done: () => Promise<boolean>,
    afterFailure: () => Promise<boolean | void> = async () => undefined,
    maxTaps = 8,
    /** The title of a popup that belongs to the action itself (its form), not a failure. */
    own?: string,
  ): Promise<number> {
    const failureShown = async (): Promise<boolean> => {
      const shown = await this.popup();
      return shown !== undefined && shown.title !== own;
    };
    for (let taps = 1; taps <= maxTaps; taps++) {
      await this.closeBackgroundPopups(own);
      this.taps[name] = (this.taps[name] ?? 0) + 1;
      await tap();
      const { value } = await this.until(
        // Done is asked again after a popup shows: the popup may be the action's own success.
        async () =>
          (await done()) ? 'done' : (await failureShown()) ? ((await done()) ? 'done' : 'failed') : undefined,
        `${name}: done or told`,
        // A read is tried three times, each up to the time-out, with pauses between.
        TIMEOUT_MS * 4,
      );
      if (value === 'done') return taps;
      this.failures[name] = (this.failures[name] ?? 0) + 1;
      const told = (await this.popup())!;
      trace(`${name}: told ${JSON.stringify(told)}`);
      this.lastTold = told;
      expect(told.title + told.text, `${name}: the failure is told`).not.toBe('');
      await this.closePopup();
      if ((await afterFailure()) === true) return taps;
    }
    throw new Error(`${name}: not done after ${maxTaps} taps`);
  }

  /**
   * The requests of a method that the app sent, one entry per request id. Chromium sends a POST
   * again by itself, with the same id, when a kept-alive connection is cut before the answer; the
   * sandbox takes that as a repetition and does not act on it again.
   */
  async calls(method: string): Promise<SandboxLogEntry[]> {
    const seen = new Set<string>();
    return (await this.sandbox.log()).filter((e) => {
      if (e.method !== method) return false;
      const key = e.query.rid ?? `${e.time}-${Math.random()}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /**
   * How many requests of a method the sandbox acted on: those sent, less those it answered 500
   * without acting (a cut or held answer was acted on all the same).
   */
  async acted(method: string): Promise<number> {
    return (await this.calls(method)).filter((e) => (e as { chaos?: string }).chaos !== 'fail').length;
  }

  /** The run's figures, printed and kept as the test's annotations. */
  async report(info: TestInfo, extra: Record<string, unknown> = {}): Promise<void> {
    const d = (await this.sandbox.control('chaos', undefined, 'GET')) as ChaosDescription;
    const figures = {
      seed: SEED,
      requestsSent: d.stats.requests,
      requestsLost: d.stats.lost,
      answered500: d.stats.failed,
      hubDrops: d.stats.drops,
      taps: this.taps,
      failuresTold: this.failures,
      statusChanges: this.statusChanges,
      largestLagMs: this.largestLagMs,
      ...extra,
    };
    const line = `${info.title} [seed ${SEED}]: ${JSON.stringify(figures)}`;
    info.annotations.push({ type: 'chaos', description: line });
    console.log(`[chaos] ${line}`);
  }
}

/** The pickup's position as the sandbox's geocoder knows it (asked with the chaos off). */
export async function positionOf(
  sandbox: SandboxHandle,
  text: string,
): Promise<{ Latitude: number; Longitude: number }> {
  const res = await fetch(`${sandbox.address}/nominatim/search?format=json&q=${encodeURIComponent(text)}`);
  const [found] = (await res.json()) as Array<{ lat: string; lon: string }>;
  return { Latitude: Number(found.lat), Longitude: Number(found.lon) };
}

export interface WorldOrder {
  InternalOrderId: number;
  userId: number;
  Status: number;
  active: boolean;
}

export const mainButton = (page: Page) => page.locator('[data-test="main-button"]');
export const secondButton = (page: Page) => page.locator('[data-test="second-button"]');
export const input = (page: Page, type: 'Pickup' | 'Destination') =>
  page.locator(`[data-test="address-row-${type}"]`).locator('input');

export async function worldOrders(sandbox: SandboxHandle): Promise<WorldOrder[]> {
  return ((await sandbox.control('world', undefined, 'GET')) as { orders: WorldOrder[] }).orders.filter(
    (o) => o.userId === 1001,
  );
}

export const RUNNING = [2, 3, 4, 5, 9, 10];

/**
 * The order state the app shows: the rating screen (11), a waiting overlay (2, 3), the driver
 * card's line (4, 5, 10), else the free screen (1).
 */
export async function shownStatus(page: Page): Promise<number> {
  return page.evaluate(
    (lines) => {
      if (location.pathname.endsWith('/rate')) return 11;
      const main = document.querySelector('[data-screen="main"]');
      if (!main || !location.pathname.endsWith('/main')) return 0;
      if (main.querySelector('[data-test="waiting-decision"]')) return 2;
      if (main.querySelector('[data-test="waiting-registered"]')) return 3;
      const line = main.querySelector('[data-test="driver-state"]')?.textContent?.trim();
      const found = Object.entries(lines).find(([, text]) => text === line);
      return found ? Number(found[0]) : 1;
    },
    { 4: T.main_waitingForArrivalTaxi, 5: T.main_waitingForPassenger, 10: T.main_courseLasts },
  );
}

/** The sign-in by phone and SMS code under chaos, up to the main screen. */
export async function signIn(run: ChaosRun): Promise<void> {
  const { page, sandbox } = run;
  const phone = page.locator('[data-test="phone"]');
  const code = page.locator('[data-test="code"]');
  const forward = page.locator('[data-test="forward"]');
  await run.until(async () => ((await phone.isVisible()) ? true : undefined), 'the phone step', 60_000);
  await phone.fill('500100200');
  await run.act(
    'VerifyPhone',
    () => forward.click(),
    () => code.isVisible(),
    async () => expect(phone).toHaveValue('500100200'),
  );
  const sms = async () =>
    ((await sandbox.control('world', { sms: '0048500100200' })) as { code: string | null }).code ?? '';
  await code.fill(await sms());
  await run.act(
    'VerifyCode',
    () => forward.click(),
    async () => page.url().endsWith('/main'),
    async () => {
      // A lost VerifyCode sends the user back to the phone step or keeps the code step as typed.
      if (await code.isVisible()) return;
      await expect(phone).toBeVisible();
      if ((await phone.inputValue()) === '') await phone.fill('500100200');
      await run.act(
        'VerifyPhone',
        () => forward.click(),
        () => code.isVisible(),
      );
      await code.fill(await sms());
    },
  );
}

/** The destination typed and one of its suggestions taken; searches lost under chaos are typed again. */
export async function chooseDestination(run: ChaosRun): Promise<void> {
  await chooseAddress(run, 'Destination', ['Plac', 'Pla'], /Pl\./);
}

/**
 * The pickup from the device position. Under chaos the look-up of that position can fail twice,
 * and the row then shows the connection problem and stays empty: the user types the pickup.
 */
export async function awaitPickup(run: ChaosRun, limitMs = 60_000): Promise<void> {
  const { page } = run;
  const row = page.locator('[data-test="address-row-Pickup"]');
  const { value } = await run.until(
    async () =>
      (await input(page, 'Pickup').inputValue()) !== ''
        ? 'set'
        : (await row.locator('[data-test="address-problem"]').isVisible())
          ? 'failed'
          : undefined,
    'the pickup',
    limitMs,
  );
  if (value === 'failed') await chooseAddress(run, 'Pickup', ['Hoża', 'Hoż'], /Hoża/);
}

/** Types into an address row until its suggestions show (a lost search is typed again), and picks the first. */
async function chooseAddress(
  run: ChaosRun,
  type: 'Pickup' | 'Destination',
  texts: [string, string],
  chosen: RegExp,
): Promise<void> {
  const { page } = run;
  const field = input(page, type);
  const suggestion = page
    .locator(`[data-test="address-row-${type}"]`)
    .locator('[data-test="address-suggestion"]')
    .first();
  for (let attempt = 0; ; attempt++) {
    await field.fill(texts[attempt % 2]);
    const { value } = await run
      .until(
        async () => ((await suggestion.isVisible()) ? 'shown' : (await run.popup()) ? 'told' : undefined),
        'suggestions',
        TIMEOUT_MS * 2,
      )
      .catch(() => ({ value: 'none' as const }));
    if (value === 'told') await run.closePopup();
    if (value === 'shown') break;
    expect(attempt).toBeLessThan(8);
  }
  await run.closeBackgroundPopups();
  await suggestion.click();
  await expect(field).toHaveValue(chosen);
}

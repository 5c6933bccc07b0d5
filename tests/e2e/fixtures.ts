/**
 * Browser-test fixtures: every worker runs its own sandbox on a free loopback port, and every
 * test starts from a fresh sandbox world and an empty browser store.
 */
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
// @ts-expect-error the sandbox is plain JavaScript
import { startSandbox } from '../../sandbox/server.mjs';

export interface SandboxHandle {
  address: string;
  reset(scenario?: string): Promise<void>;
  script(answer: Record<string, unknown>): Promise<void>;
  log(): Promise<SandboxLogEntry[]>;
  control(what: string, body?: unknown, method?: string): Promise<unknown>;
}

export interface SandboxLogEntry {
  time: number;
  verb: string;
  path: string;
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

interface RunningSandbox {
  address: string;
  close(): Promise<void>;
}

/** The sandbox's demo user and its access code. */
const DEMO_ACCESS_CODE = 'sandbox-demo-access-code';

export const test = base.extend<{ sandbox: SandboxHandle; surveyAnswered: boolean }, { sandboxServer: RunningSandbox }>(
  {
    sandboxServer: [
      async ({}, use) => {
        const server = (await startSandbox({ port: 0, quiet: true })) as RunningSandbox;
        await use(server);
        await server.close();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ sandboxServer }, use) => use(sandboxServer.address),
    /**
     * The demo user has answered the app-rating question, so that its popup does not cover the main
     * screen of every test; `test.use({ surveyAnswered: false })` leaves it unanswered.
     */
    surveyAnswered: [true, { option: true }],
    // Automatic: every test starts from a fresh sandbox world, whether it uses the handle or not.
    sandbox: [
      async ({ sandboxServer, surveyAnswered }, use) => {
        const control = async (what: string, body?: unknown, method = 'POST'): Promise<unknown> => {
          const res = await fetch(`${sandboxServer.address}/__sandbox/${what}`, {
            method,
            headers: { 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return res.json();
        };
        const answerSurvey = async (): Promise<void> => {
          await fetch(`${sandboxServer.address}/api/MobileV1/UserAppSurveyAnswer?rid=1`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Orvano_AccessCode: DEMO_ACCESS_CODE },
            body: JSON.stringify({ Decision: 2 }),
          });
          await control('log', undefined, 'DELETE');
        };
        const handle: SandboxHandle = {
          address: sandboxServer.address,
          reset: async (scenario) => {
            await control('reset', scenario ? { scenario } : {});
            if (surveyAnswered) await answerSurvey();
          },
          script: async (answer) => void (await control('script', answer)),
          log: async () => (await control('log', undefined, 'GET')) as SandboxLogEntry[],
          control,
        };
        await handle.reset();
        await use(handle);
      },
      { auto: true },
    ],
  },
);

/** Waits until no animation runs (Ionic animates overlays), then takes a screenshot. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `tests/e2e/screenshots/${name}.png` });
}

/** Puts values into the app's key-value store before the app starts (Capacitor Preferences keys). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, values);
}

/**
 * Ionic starts listening to the hardware back button when the browser is first idle after the app
 * loads. This probe sends back and stops Ionic's event before any handler sees it, until Ionic answers.
 */
export async function waitForBackButtonLayer(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    let answered = false;
    const probe = (event: Event): void => {
      answered = true;
      event.stopImmediatePropagation();
    };
    window.addEventListener('ionBackButton', probe, { capture: true });
    document.dispatchEvent(new CustomEvent('backbutton'));
    window.removeEventListener('ionBackButton', probe, { capture: true });
    return answered;
  });
}

/** A store past the first-run screens with the sandbox's demo user signed in (values as JSON text). */
export const SIGNED_IN_STORE = {
  ChooseLanguage: '"pl"',
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  TermsAccepted: 'true',
  SettingsApproved: 'true',
  LocationAllowed: 'true',
  UserId: '1001',
  AccessCode: '"sandbox-demo-access-code"',
};

/** The WCAG 2.1 A and AA rules that every screen is analysed with. */
export const WCAG21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AccessibilityOptions {
  /** Elements left out of the analysis: only third-party markup the app cannot change, each with its reason. */
  exclude?: { selector: string; reason: string }[];
  /** Rules switched off for this analysis: only for third-party markup the app cannot change, with the reason. */
  disableRules?: { rule: string; reason: string }[];
}

/**
 * The page has come to rest: no transition or fade runs (a spinner's endless turn does not count),
 * in the document or in a component's shadow root, and no tap ripple of Ionic's is left on a button.
 */
function settled(): boolean {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  return roots.every(
    (root) =>
      !root.querySelector('.ripple-effect') &&
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Analyses the page as it stands with axe-core's WCAG 2.1 A and AA rules and fails the test with every
 * violation: its rule, the element (selector and markup) and the screen's name, e.g.
 * `await expectAccessible(page, 'sign-in, code step')`. Waits until the page is at rest first, so a
 * screen half-way through Ionic's transition (faded text) or under a tap ripple is not judged.
 */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityOptions = {}): Promise<void> {
  const waivers = [...(options.exclude ?? []), ...(options.disableRules ?? [])];
  for (const waiver of waivers) {
    if (!waiver.reason?.trim()) throw new Error(`expectAccessible(${screen}): every waiver needs its reason`);
  }
  await test.step(`accessibility: ${screen}`, async () => {
    await page.waitForFunction(settled);
    let builder = new AxeBuilder({ page }).withTags(WCAG21_AA_TAGS);
    for (const { selector } of options.exclude ?? []) builder = builder.exclude(selector);
    const rules = (options.disableRules ?? []).map((r) => r.rule);
    if (rules.length) builder = builder.disableRules(rules);
    const { violations } = await builder.analyze();
    const found = violations.flatMap((v) =>
      v.nodes.map(
        (node) =>
          `- ${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n` +
          `    element: ${node.target.map(String).join(' > ')}\n` +
          `    html: ${node.html.length > 300 ? `${node.html.slice(0, 300)}…` : node.html}\n` +
          `    ${node.failureSummary?.replace(/\n\s*/g, ' ') ?? ''}`,
      ),
    );
    if (found.length) {
      throw new Error(`Accessibility violations on "${screen}" (${found.length}):\n${found.join('\n')}`);
    }
  });
}

export { expect };

/**
 * Large text: the page's root font size at 200 % from the first paint, as a user's text-size setting
 * sets it (the app's and Ionic's text sizes are in rem). Call before `page.goto`.
 */
export async function useLargeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.appendChild(style);
    });
  }, percent);
}

/**
 * Fails when a text on the screen is cut off (beyond the window's sides, or beyond a box that clips
 * it) or overlaps another text. Only the top layer counts: the loading overlay, else the newest popup,
 * else the page (text under a popup's backdrop may lie under it).
 */
export async function expectTextWhole(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(settled);
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const describe = (el: Element): string =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const boxes: { el: Element; rect: DOMRect }[] = [];
    // What shows on top: the loading overlay, else the newest popup, else the page.
    const layers = [...document.querySelectorAll('.ov-loading, .ov-popup-backdrop')];
    const top = document.querySelector('.ov-loading') ?? layers[layers.length - 1] ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('.ov-visually-hidden, script, style')) continue;
      if (top === document.body && el.closest('.ov-popup-host')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        if (rect.bottom <= 0 || rect.top >= height) continue;
        // Text that something else covers everywhere (content scrolled under the footer) is not shown.
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
        const shows = [rect.left + 2, rect.left + rect.width / 2, rect.right - 2].some((x) => {
          const hit = document.elementFromPoint(Math.min(Math.max(x, 0), width - 1), y);
          return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
        });
        if (!shows) continue;
        if (rect.left < -1 || rect.right > width + 1) found.push(`beyond the window: ${describe(el)}`);
        for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          const clipsX = style.overflowX !== 'visible';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (!clipsX && !clipsY) continue;
          const edge = box.getBoundingClientRect();
          if (
            clipsX &&
            (rect.left < edge.left - 1 || rect.right > edge.right + 1) &&
            style.overflowX !== 'auto' &&
            style.overflowX !== 'scroll'
          ) {
            found.push(`cut off at the side: ${describe(el)} in ${describe(box)}`);
          }
          if (clipsY && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1)) {
            found.push(`cut off at the top or bottom: ${describe(el)} in ${describe(box)}`);
          }
        }
        boxes.push({ el, rect });
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) found.push(`overlaps: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }
    return [...new Set(found)];
  });
  if (problems.length) {
    throw new Error(`Text cut off or overlapping on "${screen}" (${problems.length}):\n- ${problems.join('\n- ')}`);
  }
}

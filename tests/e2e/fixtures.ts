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
 * Analyses the page as it stands with axe-core's WCAG 2.1 A and AA rules and fails the test with every
 * violation: its rule, the element (selector and markup) and the screen's name, e.g.
 * `await expectAccessible(page, 'sign-in, code step')`. Waits for running animations first, so a screen
 * half-way through Ionic's transition (faded text) is not judged.
 */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityOptions = {}): Promise<void> {
  const waivers = [...(options.exclude ?? []), ...(options.disableRules ?? [])];
  for (const waiver of waivers) {
    if (!waiver.reason?.trim()) throw new Error(`expectAccessible(${screen}): every waiver needs its reason`);
  }
  await test.step(`accessibility: ${screen}`, async () => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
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

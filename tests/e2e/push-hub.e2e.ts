import { build, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';
import { test, expect, seedStore, type SandboxHandle, type SandboxLogEntry } from './fixtures';
import type { Page } from '@playwright/test';

/** A store past the first-run screens with the demo user signed in (values as JSON text). */
const SIGNED_IN = {
  ChooseLanguage: '"pl"',
  IsLanguageChoosen: 'true',
  RodoAccepted: 'true',
  TermsAccepted: 'true',
  SettingsApproved: 'true',
  LocationAllowed: 'false',
  UserId: '1001',
  AccessCode: '"sandbox-demo-access-code"',
};

const SIGNAL_R_CONNECTED = 3;
const SIGNAL_R_CHANGE_STATE = 2;

/**
 * The test bundle (tests/e2e/entries/push-hub.entry.ts), built once per worker in memory: the push
 * connection with the real SignalR 2 client as the app's build makes it (jQuery and the client in a
 * chunk of their own), served into the app's page under /__e2e-push/.
 */
let bundle: Promise<Map<string, string>> | undefined;
function pushBundle(): Promise<Map<string, string>> {
  bundle ??= (async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const out = (await build({
      configFile: false,
      root,
      logLevel: 'warn',
      base: './',
      resolve: { alias: { '@': `${root}src` } },
      build: {
        write: false,
        minify: false,
        modulePreload: false,
        rolldownOptions: {
          input: `${root}tests/e2e/entries/push-hub.entry.ts`,
          output: { format: 'es', entryFileNames: 'entry.js', chunkFileNames: '[name].js' },
        },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const files = new Map<string, string>();
    for (const output of Array.isArray(out) ? out : [out])
      for (const item of output.output) if (item.type === 'chunk') files.set(item.fileName, item.code);
    return files;
  })();
  return bundle;
}

interface Recorded {
  kind: 'reevaluate' | 'push' | 'poll';
  source?: number;
  record?: { InternalOrderId?: number; Status?: number };
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ovPushTest: { recorded: Recorded[] } }).__ovPushTest.recorded);
const status = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ovPushTest: { status(): string } }).__ovPushTest.status());
const hubLog = async (sandbox: SandboxHandle, method?: string): Promise<SandboxLogEntry[]> =>
  (await sandbox.log()).filter((e) => (method ? e.method === method : e.method.startsWith('hub.')));
const polls = async (sandbox: SandboxHandle) => (await sandbox.log()).filter((e) => e.method === 'GetStateEnhanced');
const invocations = async (sandbox: SandboxHandle) =>
  (await hubLog(sandbox, 'hub.invoke')).map((e) => (e.body as { args: unknown[] }).args);

/** Signs in, waits for the main screen, loads the test bundle and starts the push connection. */
async function startPush(page: Page, { start = true } = {}): Promise<void> {
  const files = await pushBundle();
  await page.route('**/__e2e-push/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const code = files.get(name);
    return code === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ status: 200, contentType: 'text/javascript', body: code });
  });
  await seedStore(page, SIGNED_IN);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  // The start-up sign-in has stored the user's two corporations.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.Config') ?? '[]').length))
    .toBe(2);
  await page.addScriptTag({ url: '/__e2e-push/entry.js', type: 'module' });
  await page.waitForFunction(() => (window as unknown as { __ovPushTest?: unknown }).__ovPushTest !== undefined);
  if (start) await page.evaluate(() => (window as unknown as { __ovPushTest: { start(): void } }).__ovPushTest.start());
}

async function onTheWayOrder(sandbox: SandboxHandle): Promise<number> {
  const world = (await sandbox.control('world', { autoWalk: false })) as { orders: Array<{ InternalOrderId: number }> };
  return world.orders[0].InternalOrderId;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __OV_E2E__: boolean }).__OV_E2E__ = true;
  });
});

test('the first start: hub "user" over WebSockets, start, one join per corporation in order, nothing of the app on the hub', async ({
  page,
  sandbox,
}) => {
  await startPush(page);
  await expect.poll(() => invocations(sandbox)).toEqual([['7_1001'], ['8_1001']]);

  const log = await hubLog(sandbox);
  expect(log.map((e) => e.method).slice(0, 3)).toEqual(['hub.negotiate', 'hub.connect', 'hub.start']);
  const [negotiate, connect, start] = log;
  expect(negotiate.query).toMatchObject({ clientProtocol: '2.1', connectionData: '[{"name":"user"}]' });
  expect(connect.query.transport).toBe('webSockets');
  expect(start.query.transport).toBe('webSockets');
  for (const entry of log.filter((e) => e.verb !== 'HUB')) {
    expect(Object.keys(entry.headers).filter((h) => /^(orvano_|apiversion|authorization|expires)/.test(h))).toEqual([]);
    expect(Object.keys(entry.query).filter((q) => ['rid', 'AiSessionId', 'callback'].includes(q))).toEqual([]);
  }

  // Connected on the main screen: one re-evaluation, then one poll.
  await expect.poll(async () => (await polls(sandbox)).length).toBe(1);
  expect((await recorded(page)).slice(0, 2)).toEqual([
    { kind: 'reevaluate', source: SIGNAL_R_CONNECTED },
    { kind: 'poll' },
  ]);

  // Log-out: the connection is stopped and the server told.
  await page.evaluate(() => (window as unknown as { __ovPushTest: { dispose(): void } }).__ovPushTest.dispose());
  await expect.poll(async () => (await hubLog(sandbox, 'hub.abort')).length).toBe(1);
  expect(((await sandbox.control('hub', undefined, 'GET')) as { connections: unknown[] }).connections).toEqual([]);
});

test('a pushed change reaches the lifecycle handler with no poll in between; a dropped connection reconnects with one extra poll and pushes keep coming', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset('onTheWay');
  const id = await onTheWayOrder(sandbox);
  await startPush(page);
  await expect.poll(async () => (await invocations(sandbox)).length).toBe(2);
  await expect.poll(async () => (await polls(sandbox)).length).toBe(1);

  await sandbox.control('world', { order: { id, status: 5 } });
  await expect
    .poll(async () => (await recorded(page)).filter((r) => r.kind === 'push'))
    .toEqual([
      {
        kind: 'push',
        source: SIGNAL_R_CHANGE_STATE,
        record: expect.objectContaining({ InternalOrderId: id, Status: 5 }),
      },
    ]);
  expect(await polls(sandbox)).toHaveLength(1);

  await sandbox.control('hub', { drop: true });
  await expect.poll(async () => (await hubLog(sandbox, 'hub.reconnect')).length).toBe(1);
  await expect.poll(() => status(page)).toBe('connected');
  await expect.poll(async () => (await polls(sandbox)).length).toBe(2);
  expect((await recorded(page)).filter((r) => r.kind === 'reevaluate' && r.source === SIGNAL_R_CONNECTED)).toHaveLength(
    2,
  );
  // The reconnect joins again.
  await expect.poll(async () => (await invocations(sandbox)).length).toBe(4);

  await sandbox.control('world', { order: { id, status: 10 } });
  await expect.poll(async () => (await recorded(page)).filter((r) => r.kind === 'push').length).toBe(2);
  expect(await polls(sandbox)).toHaveLength(2);
});

test('a first start refused at negotiate starts again 5 s later with any transport, and joins', async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await sandbox.control('hub', { negotiate: 503 });
  await startPush(page);
  await expect.poll(() => status(page)).toBe('restartPending');
  // Without WebSockets a restart restricted to them could not connect; any transport can.
  await page.evaluate(() => {
    (window as unknown as { WebSocket?: unknown }).WebSocket = undefined;
  });
  await sandbox.control('hub', { negotiate: null });
  await page.clock.runFor(4_000);
  expect(await hubLog(sandbox, 'hub.negotiate')).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await invocations(sandbox)).length).toBe(2);
  const starts = await hubLog(sandbox, 'hub.start');
  expect(starts.map((e) => e.query.transport)).toEqual(['serverSentEvents']);
  expect(await invocations(sandbox)).toEqual([['7_1001'], ['8_1001']]);
  await expect.poll(() => status(page)).toBe('connected');
});

test.fixme('a pushed change shows on the main screen with no poll in between', async () => {
  // Needs the main screen's order panel and its lifecycle handler wired to the push connection.
});

test.fixme('a push while the order history shows changes nothing until the main screen is back', async () => {
  // Needs the main screen's side menu, the order history and the re-evaluation on the next showing.
});

// @vitest-environment jsdom
// The push hub's web form, the official SignalR 2 client over jQuery, against the sandbox's hub
// over real HTTP and WebSockets (cross-origin, so JSON with CORS); and the push connection on it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { controlOf, placeDemoOrder, startHubSandbox, until, type Sandbox } from './fixtures/hubSandbox';
import { webPushHub, type HubConnection, type HubStateChange } from '@/platform/pushHub';
import { FIRST_START, PushConnection } from '@/app/main/PushConnection';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';

/**
 * Set in beforeAll, so anything defined at module level must read it late, through a function.
 */
let sb: Sandbox;
/**
 * Kept so that the global can be put back after the tests have replaced it.
 */
const nativeWebSocket = globalThis.WebSocket;

beforeAll(async () => {
  sb = await startHubSandbox();
});
afterAll(async () => {
  globalThis.WebSocket = nativeWebSocket;
  await sb.close();
});
beforeEach(async () => {
  // Node's own WebSocket does not dispatch into jsdom's events; `ws` speaks the same interface.
  globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
  // Clears the sandbox between tests. The checks below count log entries from the start, so
  // leftovers of an earlier test would break them.
  await control('reset', {});
});

/**
 * Gets a function and not the sandbox itself, because sb is still undefined when this line runs.
 */
const control = controlOf(() => sb);

const placeOrder = (corporationId: number) => placeDemoOrder(sb, corporationId);

const setStatus = (id: number, status: number) => control('world', { order: { id, status } });
/**
 * Narrows the sandbox log to entries whose method starts with hub., which keeps the order in which
 * the server saw them.
 */
const hubLog = () => sb.state.log.filter((e) => String(e.method).startsWith('hub.'));
const hubUrl = () => `${sb.address}/orvanostreamssl/hubs`;

/**
 * Only creates the connection; nothing is negotiated until start, which lets a test register its
 * handlers or refuse the negotiation first.
 */
async function connect(): Promise<HubConnection> {
  return webPushHub.connect(hubUrl(), { hub: 'user', transportConnectTimeoutMs: 10_000, logging: false });
}

describe('the web form over the SignalR 2 client', () => {
  it('starts over WebSockets, joins, takes pushes, reconnects after a drop and aborts at stop', async () => {
    const connection = await connect();
    const pushes: unknown[] = [];
    const states: string[] = [];
    const events: string[] = [];
    // Registered before start because the SignalR 2 client subscribes at start only to hubs that
    // already have a client handler. The returned function removes this handler again.
    const off = connection.on('changeState', (record) => pushes.push(record));
    connection.onStateChanged((c: HubStateChange) => states.push(`${c.oldState}>${c.newState}`));
    connection.onReconnecting(() => events.push('reconnecting'));
    connection.onReconnected(() => events.push('reconnected'));
    connection.onDisconnected(() => events.push('disconnected'));

    await connection.start({ ...FIRST_START });
    expect(states).toEqual(['disconnected>connecting', 'connecting>connected']);
    // The argument is corporation 7 and user 1001. Only after this join does the connection belong
    // to the group that the order below is pushed to.
    expect(await connection.invoke('join', '7_1001')).toBeUndefined();
    const [negotiate] = hubLog();
    expect(negotiate.query).toMatchObject({ clientProtocol: '2.1', connectionData: '[{"name":"user"}]' });
    expect(hubLog().map((e) => `${e.method} ${e.transport ?? ''}`.trim())).toEqual([
      'hub.negotiate',
      'hub.connect webSockets',
      'hub.start webSockets',
      'hub.invoke webSockets',
    ]);

    const id = placeOrder(7);
    await setStatus(id, 4);
    await until(() => pushes.length === 1, 'the first push');
    expect(pushes[0]).toMatchObject({ InternalOrderId: id, Status: 4, CorporationId: 7 });

    // Cuts the connection on the server side. The client must come back by itself: the test calls
    // neither start nor join again, and the push for status 5 still arrives.
    await control('hub', { drop: true });
    await until(() => events.includes('reconnected'), 'the reconnect');
    expect(events).toEqual(['reconnecting', 'reconnected']);
    expect(states.slice(2)).toEqual(['connected>reconnecting', 'reconnecting>connected']);
    await setStatus(id, 5);
    await until(() => pushes.length === 2, 'the push after the reconnect');

    off();
    await setStatus(id, 10);
    // Waits until the server has logged its third push. Without this wait the final count of 2
    // could pass simply because the push had not been made yet.
    await until(() => sb.state.log.filter((e) => e.method === 'hub.push').length === 3);
    connection.stop();
    // Checked with no wait after stop, so the disconnected event has to fire synchronously within
    // it.
    expect(events).toEqual(['reconnecting', 'reconnected', 'disconnected']);
    await until(() => hubLog().some((e) => e.method === 'hub.abort'), 'the abort');
    expect(pushes).toHaveLength(2);
  }, 20_000);

  it('without a transport restriction falls back to long polling where WebSockets are missing', async () => {
    // Makes WebSockets unavailable to the client; beforeEach sets the global again for the next
    // test.
    globalThis.WebSocket = undefined as unknown as typeof globalThis.WebSocket;
    const connection = await connect();
    const pushes: unknown[] = [];
    connection.on('changeState', (record) => pushes.push(record));
    // Names no transport, unlike FIRST_START, which allows webSockets alone. That freedom lets the
    // client choose long polling here.
    await connection.start({ jsonp: false });
    await connection.invoke('join', '8_1001');
    expect(hubLog().find((e) => e.method === 'hub.start')?.transport).toBe('longPolling');
    const id = placeOrder(8);
    await setStatus(id, 4);
    await until(() => pushes.length === 1, 'the push over a long poll');
    connection.stop();
    await until(() => hubLog().some((e) => e.method === 'hub.abort'));
  }, 20_000);

  it('rejects the start when negotiate is refused, and the client disconnects', async () => {
    // The refusal hits the first request of the start, before any transport is chosen.
    await control('hub', { negotiate: 503 });
    const connection = await connect();
    const events: string[] = [];
    connection.on('changeState', () => undefined);
    connection.onDisconnected(() => events.push('disconnected'));
    // The caller learns of the failure twice, by the rejected promise and by one disconnected
    // event. PushConnection counts on that event to plan its next start.
    await expect(connection.start({ ...FIRST_START })).rejects.toBeDefined();
    expect(events).toEqual(['disconnected']);
  });
});

describe('the push connection on the real client', () => {
  it('joins each corporation, hands pushes on, and after a drop re-evaluates and polls once more', async () => {
    // An object and not a plain value, so the test can change the screen later while the port
    // keeps reading it.
    const env = { site: '/main' };
    const calls: string[] = [];
    const handler = {
      onOrderStatusChanged: vi.fn((source: ChangeStatusSource) => void calls.push(`handler:${source}`)),
      onOrderStatusChangedByStatus: vi.fn(),
    };
    const push = new PushConnection({
      hub: webPushHub,
      handler,
      refreshState: () => void calls.push('poll'),
      hubUrl,
      currentSite: () => env.site,
      corporations: () => [{ CorpoId: 7 }, { CorpoId: 8 }],
      userId: () => 1001,
      log: () => undefined,
    });
    push.start();
    // Waits for both joins at the server, since start returns before the connection is made.
    await until(() => hubLog().filter((e) => e.method === 'hub.invoke').length === 2, 'the joins');
    expect(
      hubLog()
        .filter((e) => e.method === 'hub.invoke')
        .map((e) => e.body.args),
    ).toEqual([['7_1001'], ['8_1001']]);
    expect(calls).toEqual([`handler:${ChangeStatusSource.SignalRConnected}`, 'poll']);

    const id = placeOrder(8);
    await setStatus(id, 4);
    await until(() => handler.onOrderStatusChangedByStatus.mock.calls.length === 1, 'the push');
    expect(handler.onOrderStatusChangedByStatus).toHaveBeenCalledWith(
      ChangeStatusSource.SignalRChangeState,
      expect.objectContaining({ InternalOrderId: id, Status: 4 }),
    );

    await control('hub', { drop: true });
    // Status alone would not do, because it can still read connected just after the drop. Four
    // calls mean the first handler and poll pair plus one more for the reconnect.
    await until(() => push.status === 'connected' && calls.length === 4, 'the reconnect');
    expect(calls.slice(2)).toEqual([`handler:${ChangeStatusSource.SignalRConnected}`, 'poll']);
    env.site = '/orderHistory';
    await setStatus(id, 5);
    // The second push has left the server by this point; as the screen is no longer the main one,
    // the handler's count stays at 1.
    await until(() => sb.state.log.filter((e) => e.method === 'hub.push').length === 2);
    expect(handler.onOrderStatusChangedByStatus).toHaveBeenCalledTimes(1);

    push.dispose();
    await until(() => hubLog().some((e) => e.method === 'hub.abort'), 'the abort');
    // Asks the sandbox itself for its open connections, so the check covers the server's side of
    // the stop and not only the client's.
    expect((await control('hub', undefined, 'GET')).connections).toEqual([]);
  }, 20_000);
});

// The sandbox's SignalR 2 hub, spoken to in the raw protocol: negotiate, the three transports,
// start, ping, abort, hub methods, pushes from the world, and the control that drops and refuses.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { controlOf, placeDemoOrder, startHubSandbox, until, type Sandbox } from './fixtures/hubSandbox';

/**
 * Talks to a running sandbox hub as a SignalR client would: negotiate yields a token, a transport
 * is opened with it, start confirms it, and join subscribes it to groups. Orders are then placed
 * and changed through the sandbox, and the tests watch which frames arrive and what the server's
 * log recorded. One server is shared by all the tests and reset before each, so a test must build
 * its own connection. The helpers below carry the negotiated token and address from step to step.
 */
const PROD = '/orvanostreamssl/hubs';
const DEV = '/dev/orvanostreamssl/hubs';
const USER_HUB = JSON.stringify([{ name: 'user' }]);

let sb: Sandbox;

beforeAll(async () => {
  sb = await startHubSandbox();
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  // Tests read the log from index 0 and count its entries, so each one depends on starting from a
  // reset sandbox.
  await control('reset', {});
});

/**
 * Takes a function rather than the sandbox itself, because sb is still unassigned when this line
 * runs and gets its value in beforeAll.
 */
const control = controlOf(() => sb);

interface Negotiated {
  Url: string;
  ConnectionToken: string;
  ConnectionId: string;
  /**
   * Lets the tests read other fields of the answer, such as the timeouts, as unknown values
   * without listing them here.
   */
  [field: string]: unknown;
}

async function negotiate(base = PROD, extra: Record<string, string> = {}): Promise<Negotiated> {
  // The extra keys come last, so they can replace the defaults as well as add to them.
  const query = new URLSearchParams({ clientProtocol: '2.1', connectionData: USER_HUB, ...extra });
  const res = await fetch(`${sb.address}${base}/negotiate?${query}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The token and the JSON in connectionData hold characters that need escaping, which
 * URLSearchParams does; building the string by hand could change the token.
 */
function queryOf(neg: Negotiated, transport: string, extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    transport,
    clientProtocol: '2.1',
    connectionToken: neg.ConnectionToken,
    connectionData: USER_HUB,
    ...extra,
  }).toString();
}

/**
 * Uses the address that negotiate answered, so a connection negotiated under the test server's
 * address stays there.
 */
const get = (neg: Negotiated, what: string, transport: string) =>
  fetch(`${sb.address}${neg.Url}/${what}?${queryOf(neg, transport)}`);

/**
 * The fields travel as a URL-encoded form, with the connection itself named in the query as for
 * get.
 */
const post = (neg: Negotiated, what: string, transport: string, form: Record<string, string> = {}) =>
  fetch(`${sb.address}${neg.Url}/${what}?${queryOf(neg, transport)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(form).toString(),
  });

/** A WebSocket transport: the frames it received and its close. */
function openSocket(neg: Negotiated, what = 'connect', extra: Record<string, string> = {}) {
  // Replacing only the leading http turns http into ws, and would turn https into wss.
  const url = `${sb.address.replace(/^http/, 'ws')}${neg.Url}/${what}?${queryOf(neg, 'webSockets', extra)}`;
  const ws = new WebSocket(url);
  const frames: any[] = [];
  // The listener is attached before the handshake ends, so the init message cannot slip past even
  // if it comes right after the opening.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  // A refused handshake reaches unexpected-response with its HTTP status, which the refusal tests
  // look for in the error text. Later settlements are ignored, since a promise settles once.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
  // Resolves with the close code: 1000 is a normal close, and 1006 means the link broke without a
  // close frame.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, frames, opened, closed };
}

/** Negotiates, connects over WebSockets, starts and joins the groups. */
async function connectedSocket(groups: string[], base = PROD) {
  const neg = await negotiate(base);
  const socket = openSocket(neg);
  await socket.opened;
  // The init message has to be there before start is asked, which follows the order of the
  // protocol.
  await until(() => socket.frames.length > 0, 'the init message');
  expect(await (await get(neg, 'start', 'webSockets')).json()).toEqual({ Response: 'started' });
  // The index serves as the invocation id, by which an answer can be matched to its call.
  groups.forEach((group, i) => socket.ws.send(JSON.stringify({ H: 'user', M: 'join', A: [group], I: i })));
  // Only answers to invocations carry I, so counting them tells when all joins are done. A push
  // sent before that could miss a group not joined yet.
  await until(() => socket.frames.filter((f) => f.I !== undefined).length === groups.length, 'the join answers');
  return { neg, ...socket };
}

const placeOrder = (corporationId: number) => placeDemoOrder(sb, corporationId);

const setStatus = (id: number, status: number) => control('world', { order: { id, status } });
/**
 * Flattens the messages of all frames into one list. Answers and keep-alives have no M array and
 * drop out, and the init message has an empty one and adds nothing.
 */
const pushesIn = (frames: any[]) =>
  frames.filter((f) => Array.isArray(f.M)).flatMap((f) => f.M as Array<{ H: string; M: string; A: any[] }>);
const logOf = (method: string) => sb.state.log.filter((e) => e.method === method);

describe('negotiate', () => {
  it.each([
    ['production', PROD, 'prod'],
    ['test server', DEV, 'dev'],
  ])('answers the fields the client needs under the %s address', async (_what, base, server) => {
    const neg = await negotiate(base);
    expect(neg).toMatchObject({
      Url: base,
      KeepAliveTimeout: null,
      DisconnectTimeout: 30,
      TryWebSockets: true,
      ProtocolVersion: '2.1',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    // The token contains the id but is a longer value of its own, so requests must pass the token
    // and the log is matched by the id.
    expect(neg.ConnectionToken).toContain(neg.ConnectionId);
    expect(neg.ConnectionTimeout).toBeGreaterThan(0);
    expect(logOf('hub.negotiate')[0]).toMatchObject({ server, connectionId: neg.ConnectionId });
  });

  it.each([
    ['the hub name in any case', JSON.stringify([{ name: 'USER' }]), 200],
    ['no hub at all', '', 200],
    ['an unknown hub', JSON.stringify([{ name: 'orders' }]), 400],
    ['malformed connection data', '[{"name":', 400],
  ])('takes %s: %i', async (_what, connectionData, status) => {
    // Asks for protocol 1.5 instead of the usual 2.1, to show that the answer repeats the version
    // asked for.
    const query = new URLSearchParams({ clientProtocol: '1.5', connectionData });
    const res = await fetch(`${sb.address}${PROD}/negotiate?${query}`);
    expect(res.status).toBe(status);
    if (status === 200) expect((await res.json()).ProtocolVersion).toBe('1.5');
  });

  it('refuses JSONP requests', async () => {
    // The callback parameter is what makes this a JSONP request; the rest of the query is the same
    // as in an accepted one.
    const query = new URLSearchParams({ clientProtocol: '2.1', connectionData: USER_HUB, callback: 'jQuery1' });
    expect((await fetch(`${sb.address}${PROD}/negotiate?${query}`)).status).toBe(403);
  });
});

describe('WebSockets', () => {
  it('sends the init message, answers start and join in any case, and pushes changeState to the connections joined for the order only', async () => {
    // Group names begin with the corporation's number. Both sockets belong to user 1001, so the
    // order placed for corporation 7 may reach the first and not the second.
    const joined = await connectedSocket(['7_1001']);
    const otherCorpo = await connectedSocket(['8_1001']);
    const id = placeOrder(7);
    expect(joined.frames[0]).toMatchObject({ S: 1, M: [] });

    // The hub and method names differ in case from the first join, and joining the same group
    // again is answered like any other call. The id is sent as the number 5 and comes back as the
    // string '5'.
    joined.ws.send(JSON.stringify({ H: 'User', M: 'JOIN', A: ['7_1001'], I: 5 }));
    // The hub has no such method, so the answer carries an error in E that names it, and the
    // connection stays open for the push below.
    joined.ws.send(JSON.stringify({ H: 'user', M: 'leaveAll', A: [], I: 6 }));
    await until(() => joined.frames.some((f) => f.I === '6'));
    expect(joined.frames.find((f) => f.I === '5')).toEqual({ I: '5' });
    expect(joined.frames.find((f) => f.I === '6').E).toMatch(/leaveAll/);

    await setStatus(id, 4);
    // The condition returns the list itself once it is not empty, and until passes that value on,
    // so the first push can be taken from it.
    const [push] = await until(() => pushesIn(joined.frames).length > 0 && pushesIn(joined.frames));
    expect(push).toMatchObject({ H: 'user', M: 'changeState' });
    expect(push.A).toEqual([expect.objectContaining({ InternalOrderId: id, Status: 4, CorporationId: 7 })]);
    expect(pushesIn(otherCorpo.frames)).toEqual([]);
    // Two joins come from the helper, one for each socket, and the other two calls were sent by
    // hand. The log keeps the spelling that was sent.
    expect(logOf('hub.invoke').map((e) => e.body.name)).toEqual(['join', 'join', 'JOIN', 'leaveAll']);
    // One entry for one group shows that nothing was sent to a group without a reason, and 'sent'
    // that a transport was open at the time.
    expect(logOf('hub.push')).toEqual([expect.objectContaining({ group: '7_1001', delivered: 'sent' })]);
    joined.ws.close();
    otherCorpo.ws.close();
  });

  it('steps the world every second while a connection is open, so the walk pushes with no request in between', async () => {
    const socket = await connectedSocket(['7_1001']);
    const id = placeOrder(7);
    // Marks the end of the log, so the last check covers what happened from here on.
    const requests = sb.state.log.length;
    await control('clock', { advance: 10_000 });
    const pushes = await until(() => pushesIn(socket.frames).length > 0 && pushesIn(socket.frames), 'a push');
    expect(pushes[0].A[0]).toMatchObject({ InternalOrderId: id, Status: 4 });
    // No API request was logged, so the push cannot have been caused by a client asking for the
    // state.
    expect(sb.state.log.slice(requests).filter((e) => e.path.startsWith('/api/'))).toEqual([]);
    socket.ws.close();
  });

  it('a dropped connection reconnects with its groups and gets what was pushed meanwhile', async () => {
    const socket = await connectedSocket(['7_1001']);
    const id = placeOrder(7);
    // Cuts the transport but keeps the connection on the server, unlike abort, which forgets it.
    // The client sees 1006 because no close frame was sent.
    await control('hub', { drop: true });
    expect(await socket.closed).toBe(1006);

    await setStatus(id, 4);
    // The change is made before reconnecting, so the push has no transport to go to and must wait
    // in the queue.
    expect(logOf('hub.push')[0].delivered).toBe('queued');
    // Reuses the token of the first negotiation; a new one would be a new connection without
    // groups or queued messages.
    const again = openSocket(socket.neg, 'reconnect', { messageId: '1' });
    await again.opened;
    const [queued] = await until(() => pushesIn(again.frames).length > 0 && pushesIn(again.frames));
    expect(queued.A[0]).toMatchObject({ InternalOrderId: id, Status: 4 });
    // The init message belongs to connect, so a resumed connection must not get it again.
    expect(again.frames.some((f) => f.S === 1)).toBe(false);

    // A second change shows that live pushes work after the queue was emptied; the two pushes are
    // the queued one and this one. No join was sent again.
    await setStatus(id, 5);
    await until(() => pushesIn(again.frames).length === 2);
    expect((await control('hub', undefined, 'GET')).connections[0].groups).toEqual(['7_1001']);
    again.ws.close();
  });

  it('sends the keep-alive when it is switched on', async () => {
    // Set before negotiating, because the negotiate answer tells the client the interval.
    await control('hub', { keepAlive: 1 });
    const neg = await negotiate();
    expect(neg.KeepAliveTimeout).toBe(1);
    const socket = openSocket(neg);
    await socket.opened;
    // A keep-alive is an empty object, so it is recognised by having no keys.
    await until(() => socket.frames.some((f) => Object.keys(f).length === 0), 'a keep-alive');
    socket.ws.close();
  });
});

/** Reads a server-sent event stream: each `data:` line as it comes. */
function eventStream(url: string) {
  const events: string[] = [];
  let response: http.IncomingMessage | undefined;
  const request = http.get(url, (res) => {
    response = res;
    let buffer = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      // Events end with a blank line and chunks may cut them anywhere. With 'data: a\n\ndata: b'
      // the event 'a' is stored and 'data: b' waits in the buffer for the next chunk.
      const parts = buffer.split('\n\n');
      buffer = parts.pop() ?? '';
      for (const part of parts) events.push(part.replace(/^data: /, ''));
    });
  });
  // Destroying the request can raise an error event, and without a listener Node would throw it.
  request.on('error', () => undefined);
  return { events, status: () => response?.statusCode, close: () => request.destroy() };
}

describe('server-sent events and long polling', () => {
  it('serves server-sent events: initialized, the init message, pushes as data lines, invocations over send', async () => {
    const neg = await negotiate();
    const stream = eventStream(`${sb.address}${neg.Url}/connect?${queryOf(neg, 'serverSentEvents')}`);
    await until(() => stream.events.length >= 2);
    expect(stream.events[0]).toBe('initialized');
    expect(JSON.parse(stream.events[1])).toMatchObject({ S: 1, M: [] });
    expect(await (await get(neg, 'start', 'serverSentEvents')).json()).toEqual({ Response: 'started' });
    // This transport runs one way, so calls go in a separate POST, and their answer comes in that
    // POST's response rather than in the stream.
    const sent = await post(neg, 'send', 'serverSentEvents', {
      data: JSON.stringify({ H: 'user', M: 'join', A: ['7_1001'], I: 0 }),
    });
    expect(await sent.json()).toEqual({ I: '0' });

    const id = placeOrder(7);
    await setStatus(id, 4);
    // Skips 'initialized' and the init message, which the first two checks have already covered.
    const data = await until(() => stream.events.slice(2).find((e) => e.includes('changeState')));
    expect(JSON.parse(data).M[0].A[0]).toMatchObject({ InternalOrderId: id, Status: 4 });
    stream.close();
  });

  it('serves long polling: connect answers the init at once, a poll waits for a push, a dropped poll reconnects to what came meanwhile', async () => {
    const neg = await negotiate();
    const init = await (await post(neg, 'connect', 'longPolling')).json();
    expect(init).toMatchObject({ S: 1, M: [] });
    expect(await (await get(neg, 'start', 'longPolling')).json()).toEqual({ Response: 'started' });
    await post(neg, 'send', 'longPolling', { data: JSON.stringify({ H: 'user', M: 'join', A: ['7_1001'], I: 0 }) });
    const id = placeOrder(7);

    // Not awaited here, because the server holds the request until there is something to send;
    // awaiting it before the status change would block the test.
    const poll = post(neg, 'poll', 'longPolling', { messageId: init.C });
    // Waits until the poll is in the log, so the change below meets a poll already held. Otherwise
    // the test might pass through the queue instead.
    await until(() => logOf('hub.poll').length === 1);
    await setStatus(id, 4);
    const answer = await (await poll).json();
    expect(answer.M[0]).toMatchObject({ M: 'changeState', A: [expect.objectContaining({ Status: 4 })] });

    // Each request passes on the C of the last answer, which tells the server what the client has
    // already received.
    const held = post(neg, 'poll', 'longPolling', { messageId: answer.C });
    await until(() => logOf('hub.poll').length === 2);
    await control('hub', { drop: true });
    // The drop breaks the held request, so fetch rejects instead of returning an empty answer.
    await expect(held).rejects.toThrow();
    await setStatus(id, 5);
    // Reconnecting from the last C received brings the change to status 5 but not the change to 4
    // again.
    const caught = await (await post(neg, 'reconnect', 'longPolling', { messageId: answer.C })).json();
    expect(caught.M[0].A[0]).toMatchObject({ Status: 5 });
  });
});

describe('ping, abort and control', () => {
  it('answers ping; abort forgets the connection, so later requests with its token are refused', async () => {
    expect(await (await fetch(`${sb.address}${PROD}/ping?clientProtocol=2.1`)).json()).toEqual({ Response: 'pong' });
    const socket = await connectedSocket(['7_1001']);
    expect((await post(socket.neg, 'abort', 'webSockets')).status).toBe(200);
    // Abort ends the socket with a normal close, in contrast to the 1006 of a drop.
    expect(await socket.closed).toBe(1000);
    expect((await get(socket.neg, 'start', 'webSockets')).status).toBe(400);
    expect((await control('hub', undefined, 'GET')).connections).toEqual([]);
  });

  it.each(['negotiate', 'start'])('refuses %s with a status until told otherwise', async (step) => {
    await control('hub', { [step]: 503 });
    // When start is the refused step, negotiating must still succeed, which also shows that a
    // refusal affects just its own step.
    const neg = step === 'negotiate' ? undefined : await negotiate();
    const ask = () =>
      neg ? get(neg, 'start', 'webSockets') : fetch(`${sb.address}${PROD}/negotiate?connectionData=${USER_HUB}`);
    expect((await ask()).status).toBe(503);
    await control('hub', { [step]: null });
    // Start is asked here with no transport opened, so the check is limited to the refusal being
    // gone.
    expect((await ask()).status).not.toBe(503);
  });

  it('refuses a WebSocket connect and a reconnect with a status', async () => {
    // Two different codes show that connect and reconnect are refused separately.
    await control('hub', { connect: 503, reconnect: 500 });
    const neg = await negotiate();
    await expect(openSocket(neg).opened).rejects.toThrow('status 503');
    await expect(openSocket(neg, 'reconnect').opened).rejects.toThrow('status 500');
    await control('hub', { connect: null });
    // The same token connects once the refusal is lifted, so the refused attempt did not use it
    // up.
    await openSocket(neg).opened;
  });

  it('hangs negotiate until the hang is lifted, then closes the held request', async () => {
    await control('hub', { negotiate: 'hang' });
    let settled = false;
    // The flag is set on success and on failure alike, so it tells whether the request has ended
    // in either way.
    const held = fetch(`${sb.address}${PROD}/negotiate?connectionData=${USER_HUB}`).finally(() => (settled = true));
    await until(() => logOf('hub.negotiate').length === 1);
    // Gives a wrong early answer 50 ms to arrive; checking at once would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    await control('hub', { negotiate: null });
    await expect(held).rejects.toThrow();
  });

  it('forgets its connections and refusals at a reset', async () => {
    const socket = await connectedSocket(['7_1001']);
    await control('hub', { start: 500 });
    await control('reset', {});
    // Resolves only if the reset itself closed the socket; if it were left open, the test would
    // time out here.
    await socket.closed;
    const hub = await control('hub', undefined, 'GET');
    expect(hub.connections).toEqual([]);
    expect(hub.refusals).toEqual({ negotiate: null, connect: null, reconnect: null, start: null });
  });
});

// The sandbox's push hub: a SignalR 2 hub server ("user" hub) under the production and the test
// hub address. It serves the protocol's negotiate, connect and reconnect over webSockets,
// serverSentEvents and longPolling (poll, send), start, ping and abort; answers the hub methods
// (`join` puts the connection into a group); pushes `changeState` to the connections joined for an
// order's corporation and user whenever the world changes an order; and steps the world every
// second while connections exist, so that pushes come without a poll.
//
// Tests script it under /__sandbox/hub: drop every connection, refuse or hang negotiate, connect,
// reconnect or start, and switch the keep-alive. Every request, invocation, push and drop goes
// into the sandbox's request log (method "hub.<what>").
import crypto from 'node:crypto';
import { WebSocketServer } from 'ws';

/** The hub addresses: production and test server. */
export const HUB_PATHS = { prod: '/orvanostreamssl/hubs', dev: '/dev/orvanostreamssl/hubs' };
/** The hubs this server knows, by their lower-case names. */
const HUBS = ['user'];
const PROTOCOLS = ['1.5', '2.0', '2.1'];
/** The steps a test can refuse or hang. */
const REFUSABLE = ['negotiate', 'connect', 'reconnect', 'start'];
/** How long a long poll is held open without news, in seconds (the client waits 10 s more). */
const CONNECTION_TIMEOUT_S = 110;

const defaultSettings = () => ({
  // Off by default: a test that drives the page's clock (Playwright's clock) would see a keep-alive
  // time out and reconnect at every jump. A test that wants it sets a timeout in seconds.
  keepAlive: null,
  disconnectTimeout: 30,
  transportConnectTimeout: 5,
});

/**
 * Makes the hub over the sandbox's state. `record(req, url, body, method)` adds a request to the
 * log and returns its entry; `send(res, status, body)` answers JSON or text.
 */
export function createHub({ state, record, send }) {
  const connections = new Map(); // token → connection
  const wss = new WebSocketServer({ noServer: true });
  let settings = defaultSettings();
  let refusals = Object.fromEntries(REFUSABLE.map((k) => [k, null]));
  /** Requests held open by a "hang" refusal, by step; released (their sockets closed) when it is lifted. */
  const hung = new Map(REFUSABLE.map((k) => [k, new Set()]));
  let nextMessageId = 1;
  let ticker = null;
  let subscribedWorld = null;
  let unsubscribe = () => undefined;

  function subscribe() {
    if (subscribedWorld === state.world) return;
    unsubscribe();
    subscribedWorld = state.world;
    unsubscribe = state.world.onOrderChange(({ userId, change }) => {
      push(`${change.CorporationId}_${userId}`, 'changeState', [change]);
    });
  }
  subscribe();

  // ----------------------------------------------------------------------------------------------
  // The log
  // ----------------------------------------------------------------------------------------------

  /** A log entry for what happens on a connection rather than in a request. */
  function note(method, conn, extra = {}) {
    const entry = {
      time: Date.now(),
      verb: 'HUB',
      path: conn?.base ?? '',
      method,
      query: {},
      headers: {},
      body: extra.body ?? null,
      connectionId: conn?.id,
      transport: conn?.transport ?? undefined,
      ...extra,
    };
    state.log.push(entry);
    if (state.log.length > 5000) state.log.splice(0, state.log.length - 5000);
    return entry;
  }

  // ----------------------------------------------------------------------------------------------
  // Connections and messages
  // ----------------------------------------------------------------------------------------------

  function baseOf(pathname) {
    for (const [server, base] of Object.entries(HUB_PATHS)) {
      if (pathname === base || pathname.startsWith(base + '/')) return { server, base };
    }
    return undefined;
  }

  /** The hub names of `connectionData` ([{"name":"user"}]), lower-cased; undefined when malformed. */
  function hubsOf(text) {
    if (text === null || text === '') return [];
    let list;
    try {
      list = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list)) return undefined;
    const names = list.map((h) => (h && typeof h.name === 'string' ? h.name.toLowerCase() : null));
    return names.includes(null) ? undefined : names;
  }

  function live(conn) {
    return Boolean(conn.ws || conn.sse || conn.poll);
  }

  /** Sends a frame on the connection's open transport; false when none is open. */
  function write(conn, frame) {
    const text = JSON.stringify(frame);
    if (conn.ws && conn.ws.readyState === conn.ws.OPEN) {
      conn.ws.send(text);
    } else if (conn.sse) {
      conn.sse.write(`data: ${text}\n\n`);
    } else if (conn.poll) {
      const { res } = conn.poll;
      conn.poll = null;
      send(res, 200, frame);
    } else {
      return false;
    }
    conn.lastSent = Date.now();
    return true;
  }

  /** A client-method call to one connection: sent now, or kept until its transport is back. */
  function deliver(conn, invocation) {
    const id = String(nextMessageId++);
    if (conn.queue.length === 0 && write(conn, { C: id, M: [invocation] })) return 'sent';
    conn.queue.push({ id, invocation });
    return 'queued';
  }

  /** Sends what was kept for the connection while it had no transport. */
  function flush(conn) {
    if (conn.queue.length === 0) return;
    const kept = conn.queue.splice(0);
    write(conn, { C: kept[kept.length - 1].id, M: kept.map((k) => k.invocation) });
  }

  /** Calls a client method on every connection joined to the group. */
  function push(group, method, args) {
    for (const conn of connections.values()) {
      if (!conn.groups.has(group) || !conn.hubs.includes('user')) continue;
      const delivered = deliver(conn, { H: 'user', M: method, A: args });
      note('hub.push', conn, { body: { hub: 'user', name: method, args }, group, delivered });
    }
  }

  /** Runs one hub method call ({"H","M","A","I"}) and gives its answer ({"I"} or {"I","E"}). */
  function invoke(conn, message) {
    const id = message && message.I !== undefined ? String(message.I) : undefined;
    const hub = typeof message?.H === 'string' ? message.H.toLowerCase() : '';
    const name = typeof message?.M === 'string' ? message.M : '';
    const args = Array.isArray(message?.A) ? message.A : [];
    note('hub.invoke', conn, { body: { hub: message?.H, name, args } });
    if (!HUBS.includes(hub)) return { I: id, E: `'${message?.H}' Hub could not be resolved.` };
    if (name.toLowerCase() === 'join') {
      const group = typeof args[0] === 'string' ? args[0] : '';
      if (group === '') return { I: id, E: 'join takes one group name.' };
      conn.groups.add(group);
      return { I: id };
    }
    return { I: id, E: `'${name}' method could not be resolved.` };
  }

  function closeTransport(conn, { clean }) {
    if (conn.ws) {
      const ws = conn.ws;
      conn.ws = null;
      if (clean) ws.close(1000);
      else ws.terminate();
    }
    if (conn.sse) {
      const res = conn.sse;
      conn.sse = null;
      if (clean) res.end();
      else res.destroy();
    }
    if (conn.poll) {
      const { req, res } = conn.poll;
      conn.poll = null;
      if (clean) send(res, 200, {});
      else req.socket.destroy();
    }
    conn.lastSeen = Date.now();
  }

  function forget(conn) {
    closeTransport(conn, { clean: true });
    connections.delete(conn.token);
    if (connections.size === 0) stopTicking();
  }

  // ----------------------------------------------------------------------------------------------
  // The world's clock and the keep-alive
  // ----------------------------------------------------------------------------------------------

  function startTicking() {
    if (ticker) return;
    ticker = setInterval(tick, 1000);
    ticker.unref?.();
  }

  function stopTicking() {
    if (!ticker) return;
    clearInterval(ticker);
    ticker = null;
  }

  function tick() {
    subscribe();
    const now = Date.now();
    for (const conn of [...connections.values()]) {
      // A connection whose client is gone for longer than the disconnect time-out is forgotten.
      if (!live(conn) && now - conn.lastSeen > (settings.disconnectTimeout + 5) * 1000) {
        connections.delete(conn.token);
        continue;
      }
      if (settings.keepAlive && (conn.ws || conn.sse) && now - conn.lastSent >= (settings.keepAlive * 1000) / 2) {
        write(conn, {});
      }
    }
    if (connections.size === 0) {
      stopTicking();
      return;
    }
    try {
      state.world.step();
    } catch (err) {
      console.error('[sandbox] the world failed to step', err);
    }
  }

  // ----------------------------------------------------------------------------------------------
  // Refusals
  // ----------------------------------------------------------------------------------------------

  /** Applies a refusal of a step to an HTTP request; true when the request was dealt with. */
  function refusedHttp(step, req, res, entry) {
    const refusal = refusals[step];
    if (refusal === null) return false;
    entry.refused = refusal;
    if (refusal === 'hang') {
      hold(step, req.socket);
      return true;
    }
    send(res, refusal, `The sandbox refuses ${step}.`);
    return true;
  }

  function hold(step, socket) {
    hung.get(step).add(socket);
    socket.once('close', () => hung.get(step).delete(socket));
  }

  function release(step) {
    for (const socket of hung.get(step)) socket.destroy();
    hung.get(step).clear();
  }

  const releaseAll = () => REFUSABLE.forEach(release);

  // ----------------------------------------------------------------------------------------------
  // HTTP
  // ----------------------------------------------------------------------------------------------

  /** True when the address is the hub's. */
  function owns(url) {
    return baseOf(url.pathname) !== undefined;
  }

  function handle(req, res, url, body) {
    subscribe();
    const { server, base } = baseOf(url.pathname);
    const what = url.pathname.slice(base.length).replace(/^\/+/, '').replace(/\/+$/, '');
    const entry = record(req, url, body, `hub.${what || 'index'}`);
    entry.server = server;
    if (state.refuse) {
      req.socket.destroy();
      return;
    }
    const query = url.searchParams;
    if (query.has('callback')) return send(res, 403, 'JSONP is not served by this hub.');
    if (what === 'ping') return send(res, 200, { Response: 'pong' });
    if (what === 'negotiate') return negotiate(req, res, query, base, server, entry);

    const conn = connections.get(query.get('connectionToken') ?? '');
    if (!conn) return send(res, 400, 'Unrecognized connection token.');
    entry.connectionId = conn.id;
    conn.lastSeen = Date.now();
    const transport = query.get('transport');
    entry.transport = transport;

    switch (what) {
      case 'connect':
      case 'reconnect':
        if (refusedHttp(what, req, res, entry)) return;
        if (transport === 'serverSentEvents') return openEventStream(conn, res, what === 'reconnect');
        if (transport === 'longPolling') return longPoll(conn, req, res, what);
        return send(res, 400, `The ${transport} transport cannot ${what} over HTTP.`);
      case 'poll':
        return longPoll(conn, req, res, what);
      case 'send': {
        const data = new URLSearchParams(body).get('data');
        let message;
        try {
          message = JSON.parse(data ?? '');
        } catch {
          return send(res, 400, 'The sent data is not JSON.');
        }
        return send(res, 200, invoke(conn, message));
      }
      case 'start':
        if (refusedHttp('start', req, res, entry)) return;
        if (transport !== conn.transport) return send(res, 400, 'The connection has no such transport.');
        conn.started = true;
        return send(res, 200, { Response: 'started' });
      case 'abort':
        note('hub.aborted', conn);
        forget(conn);
        return send(res, 200, '');
      default:
        return send(res, 404, `No hub request ${what}.`);
    }
  }

  function negotiate(req, res, query, base, server, entry) {
    if (refusedHttp('negotiate', req, res, entry)) return;
    const hubs = hubsOf(query.get('connectionData'));
    if (!hubs) return send(res, 400, 'The connection data is malformed.');
    const unknown = hubs.find((h) => !HUBS.includes(h));
    if (unknown) return send(res, 400, `'${unknown}' Hub could not be resolved.`);
    const asked = query.get('clientProtocol');
    const id = crypto.randomUUID();
    const token = `${id}:${crypto.randomBytes(18).toString('base64url')}`;
    const conn = {
      id,
      token,
      server,
      base,
      hubs,
      groups: new Set(),
      transport: null,
      ws: null,
      sse: null,
      poll: null,
      queue: [],
      started: false,
      dropNextPoll: false,
      lastSeen: Date.now(),
      lastSent: Date.now(),
    };
    connections.set(token, conn);
    entry.connectionId = id;
    startTicking();
    return send(res, 200, {
      Url: base,
      ConnectionToken: token,
      ConnectionId: id,
      KeepAliveTimeout: settings.keepAlive,
      DisconnectTimeout: settings.disconnectTimeout,
      ConnectionTimeout: CONNECTION_TIMEOUT_S,
      TryWebSockets: true,
      ProtocolVersion: PROTOCOLS.includes(asked) ? asked : '1.5',
      TransportConnectTimeout: settings.transportConnectTimeout,
      LongPollDelay: 0,
    });
  }

  function openEventStream(conn, res, reconnecting) {
    closeTransport(conn, { clean: true });
    conn.transport = 'serverSentEvents';
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    res.write('data: initialized\n\n');
    conn.sse = res;
    res.on('close', () => {
      if (conn.sse === res) {
        conn.sse = null;
        conn.lastSeen = Date.now();
      }
    });
    if (!reconnecting) write(conn, { C: String(nextMessageId++), S: 1, M: [] });
    flush(conn);
  }

  function longPoll(conn, req, res, what) {
    if (conn.dropNextPoll) {
      conn.dropNextPoll = false;
      req.socket.destroy();
      return;
    }
    closeTransport(conn, { clean: true });
    conn.transport = 'longPolling';
    if (what === 'connect') return send(res, 200, { C: String(nextMessageId++), S: 1, M: [] });
    conn.poll = { req, res };
    if (conn.queue.length > 0) return flush(conn);
    const timer = setTimeout(() => {
      if (conn.poll?.res === res) {
        conn.poll = null;
        send(res, 200, {});
      }
    }, CONNECTION_TIMEOUT_S * 1000);
    timer.unref?.();
    res.on('close', () => {
      clearTimeout(timer);
      if (conn.poll?.res === res) conn.poll = null;
      conn.lastSeen = Date.now();
    });
  }

  // ----------------------------------------------------------------------------------------------
  // WebSockets
  // ----------------------------------------------------------------------------------------------

  /** Takes an HTTP upgrade; false when it is not the hub's (the server then refuses it). */
  function upgrade(req, socket, head) {
    const url = new URL(req.url, `http://${req.headers.host || '127.0.0.1'}`);
    const at = baseOf(url.pathname);
    if (!at) return false;
    subscribe();
    const what = url.pathname.slice(at.base.length).replace(/^\/+/, '');
    const entry = record(req, url, '', `hub.${what}`);
    entry.server = at.server;
    entry.transport = url.searchParams.get('transport');
    const refuse = (status, text) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (state.refuse) {
      socket.destroy();
      return true;
    }
    const conn = connections.get(url.searchParams.get('connectionToken') ?? '');
    if ((what !== 'connect' && what !== 'reconnect') || entry.transport !== 'webSockets' || !conn) {
      refuse(400, 'Bad Request');
      return true;
    }
    entry.connectionId = conn.id;
    const refusal = refusals[what];
    if (refusal !== null) {
      entry.refused = refusal;
      if (refusal === 'hang') {
        hold(what, socket);
      } else {
        refuse(refusal, 'Refused');
      }
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      closeTransport(conn, { clean: true });
      conn.transport = 'webSockets';
      conn.ws = ws;
      conn.lastSeen = Date.now();
      ws.on('message', (data) => {
        let message;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        const answer = invoke(conn, message);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
      });
      ws.on('close', () => {
        if (conn.ws === ws) {
          conn.ws = null;
          conn.lastSeen = Date.now();
        }
      });
      if (what === 'connect') write(conn, { C: String(nextMessageId++), S: 1, M: [] });
      flush(conn);
    });
    return true;
  }

  // ----------------------------------------------------------------------------------------------
  // Control
  // ----------------------------------------------------------------------------------------------

  function describe() {
    return {
      connections: [...connections.values()].map((c) => ({
        id: c.id,
        server: c.server,
        hubs: c.hubs,
        transport: c.transport,
        open: live(c),
        started: c.started,
        groups: [...c.groups],
        queued: c.queue.length,
      })),
      refusals,
      keepAlive: settings.keepAlive,
      disconnectTimeout: settings.disconnectTimeout,
    };
  }

  /**
   * GET /__sandbox/hub describes the connections. POST takes any of:
   * { drop: true }                                  cuts every connection's transport (the client reconnects)
   * { negotiate | connect | reconnect | start: 503 | "hang" | null }
   *                                                 answers that step with the status, or never, until null
   * { keepAlive: seconds | null }                   the keep-alive time-out of later negotiations (null: none)
   * { disconnectTimeout: seconds }                  the disconnect time-out of later negotiations
   * DELETE forgets the refusals and the settings.
   */
  function control(req, res, json) {
    if (req.method === 'DELETE') {
      reset({ keepConnections: true });
      return send(res, 200, describe());
    }
    if (req.method === 'POST') {
      for (const step of REFUSABLE) {
        if (!(step in json)) continue;
        const value = json[step];
        refusals[step] = value === 'hang' || (Number.isInteger(value) && value >= 400 && value < 600) ? value : null;
        if (refusals[step] !== 'hang') release(step);
      }
      if ('keepAlive' in json) settings.keepAlive = Number(json.keepAlive) > 0 ? Number(json.keepAlive) : null;
      if (Number(json.disconnectTimeout) > 0) settings.disconnectTimeout = Number(json.disconnectTimeout);
      if (json.drop) drop();
    }
    return send(res, 200, describe());
  }

  /** Cuts every connection's transport, as a failing network does; the clients reconnect. */
  function drop() {
    for (const conn of connections.values()) {
      note('hub.drop', conn);
      if (conn.transport === 'longPolling' && !conn.poll) conn.dropNextPoll = true;
      closeTransport(conn, { clean: false });
    }
  }

  /** Back to a fresh hub: no refusals, default settings and (unless kept) no connections. */
  function reset({ keepConnections = false } = {}) {
    refusals = Object.fromEntries(REFUSABLE.map((k) => [k, null]));
    settings = defaultSettings();
    releaseAll();
    if (!keepConnections) for (const conn of [...connections.values()]) forget(conn);
    subscribe();
  }

  function close() {
    for (const conn of [...connections.values()]) closeTransport(conn, { clean: false });
    connections.clear();
    releaseAll();
    stopTicking();
    unsubscribe();
    wss.close();
  }

  return { owns, handle, upgrade, control, reset, close, describe, push, drop };
}

/**
 * The push hub: a connection to a hub of the SignalR 2 protocol, behind a small interface.
 *
 * The web form runs the official SignalR 2 JavaScript client over full jQuery. Both load on the
 * first `connect` as one chunk of their own (`./signalrClient`), so nothing of them reaches the
 * first screen. The protocol's requests go under the hub address itself (`useDefaultPath: false`).
 *
 * Every registration (`on` and the connection callbacks) returns a disposer. Register the server
 * methods before `start`: the client names the hubs it subscribes to when it starts, from the
 * proxies that have handlers, and a hub without one gets no pushes.
 */
import { countLive } from '@/helper/liveCounts';

export type Disposer = () => void;

/** The states of the protocol's client. */
export type HubConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export type HubTransport = 'webSockets' | 'serverSentEvents' | 'longPolling' | 'foreverFrame';

export interface HubConnectOptions {
  /** The hub's name (matched by the server without case). */
  hub: string;
  /** How long a transport may take to connect before the next one is tried, in ms. */
  transportConnectTimeoutMs: number;
  /** The client's own console log. */
  logging: boolean;
}

export interface HubStartOptions {
  /** The transports to try, in order; absent: every one the server and the browser offer. */
  transport?: HubTransport | HubTransport[];
  /** JSONP for cross-origin requests; off means JSON requests with CORS (and WebSockets). */
  jsonp: boolean;
  /** Whether a start before the page's load event waits for it. */
  waitForPageLoad?: boolean;
}

export interface HubStateChange {
  oldState: HubConnectionState;
  newState: HubConnectionState;
}

export interface HubConnection {
  /** Handles a method that the server calls on this hub. */
  on(method: string, handler: (...args: unknown[]) => void): Disposer;
  onStateChanged(callback: (change: HubStateChange) => void): Disposer;
  onReconnecting(callback: () => void): Disposer;
  onReconnected(callback: () => void): Disposer;
  onDisconnected(callback: () => void): Disposer;
  /** Starts (or starts again after a stop); settles when the start completes or fails. */
  start(options: HubStartOptions): Promise<void>;
  /** Calls a hub method on the server; settles with its answer. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /** Stops the connection (the server is told); the disconnected callbacks run. */
  stop(): void;
}

export interface PushHub {
  /** A new, not yet started connection to the hub at the address. */
  connect(url: string, options: HubConnectOptions): Promise<HubConnection>;
}

// ---------------------------------------------------------------------------------------------
// The web form: the SignalR 2 client
// ---------------------------------------------------------------------------------------------

/** The few parts of the client that the web form uses. */
interface ClientDeferred {
  done(callback: (...values: unknown[]) => void): ClientDeferred;
  fail(callback: (error: unknown) => void): ClientDeferred;
}

interface ClientProxy {
  on(method: string, callback: (...args: unknown[]) => void): ClientProxy;
  off(method: string, callback: (...args: unknown[]) => void): ClientProxy;
  invoke(method: string, ...args: unknown[]): ClientDeferred;
}

interface ClientConnection {
  logging: boolean;
  transportConnectTimeout: number;
  createHubProxy(hub: string): ClientProxy;
  start(options: HubStartOptions): ClientDeferred;
  stop(): void;
}

type EventHandler = (event: unknown, data?: { oldState: number; newState: number }) => void;

interface ClientJQuery {
  (target: object): {
    bind(event: string, handler: EventHandler): unknown;
    unbind(event: string, handler: EventHandler): unknown;
  };
  hubConnection(url: string, options: { useDefaultPath: boolean; logging: boolean }): ClientConnection;
  signalR: {
    events: { onStateChanged: string; onReconnecting: string; onReconnect: string; onDisconnect: string };
  };
}

/** The client's state numbers. */
const STATE_NAMES: Readonly<Record<number, HubConnectionState>> = {
  0: 'connecting',
  1: 'connected',
  2: 'reconnecting',
  4: 'disconnected',
};

const stateName = (value: number | undefined): HubConnectionState => STATE_NAMES[value ?? 4] ?? 'disconnected';

function once(work: () => void): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}

/** A deferred of the client as a promise; a call that throws at once rejects it. */
function settle<T>(call: () => ClientDeferred, value: (...values: unknown[]) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      call()
        .done((...values) => resolve(value(...values)))
        .fail(reject);
    } catch (error) {
      reject(error);
    }
  });
}

function wrapClient(jQuery: ClientJQuery, connection: ClientConnection, proxy: ClientProxy): HubConnection {
  const events = jQuery.signalR.events;
  const bind = (event: string, handler: EventHandler): Disposer => {
    jQuery(connection).bind(event, handler);
    countLive('hubHandlers', 1);
    return once(() => {
      countLive('hubHandlers', -1);
      jQuery(connection).unbind(event, handler);
    });
  };
  return {
    on(method, handler) {
      const callback = (...args: unknown[]) => handler(...args);
      proxy.on(method, callback);
      countLive('hubHandlers', 1);
      return once(() => {
        countLive('hubHandlers', -1);
        proxy.off(method, callback);
      });
    },
    onStateChanged: (callback) =>
      bind(events.onStateChanged, (_event, data) =>
        callback({ oldState: stateName(data?.oldState), newState: stateName(data?.newState) }),
      ),
    onReconnecting: (callback) => bind(events.onReconnecting, () => callback()),
    onReconnected: (callback) => bind(events.onReconnect, () => callback()),
    onDisconnected: (callback) => bind(events.onDisconnect, () => callback()),
    start(options) {
      const config: HubStartOptions = { jsonp: options.jsonp };
      if (options.transport !== undefined) config.transport = options.transport;
      if (options.waitForPageLoad !== undefined) config.waitForPageLoad = options.waitForPageLoad;
      return settle(
        () => connection.start(config),
        () => undefined,
      );
    },
    invoke: (method, ...args) =>
      settle(
        () => proxy.invoke(method, ...args),
        (result) => result,
      ),
    stop: () => connection.stop(),
  };
}

export const webPushHub = {
  async connect(url: string, options: HubConnectOptions): Promise<HubConnection> {
    const { jQuery } = (await import('./signalrClient')) as unknown as { jQuery: ClientJQuery };
    const connection = jQuery.hubConnection(url, { useDefaultPath: false, logging: options.logging });
    connection.logging = options.logging;
    connection.transportConnectTimeout = options.transportConnectTimeoutMs;
    const proxy = connection.createHubProxy(options.hub);
    return wrapClient(jQuery, connection, proxy);
  },
} satisfies PushHub;

// ---------------------------------------------------------------------------------------------
// The test double
// ---------------------------------------------------------------------------------------------

type Listener<T> = (value: T) => void;

function listenerList<T>() {
  const list: Array<Listener<T>> = [];
  return {
    add(listener: Listener<T>): Disposer {
      list.push(listener);
      return once(() => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      });
    },
    call(value: T): void {
      for (const listener of [...list]) listener(value);
    },
    get size(): number {
      return list.length;
    },
  };
}

/**
 * A hub connection that a test drives, with the client's order of events: a start moves to
 * connecting at once and to connected when the test completes it (the state change before the
 * start settles); a lost connection moves to reconnecting, then back to connected or, failing,
 * to disconnected; `stop` disconnects at once. `invoke` throws while not connected, as the client's
 * send does.
 */
export class HubConnectionDouble implements HubConnection {
  state: HubConnectionState = 'disconnected';
  readonly starts: HubStartOptions[] = [];
  /** How many handlers and callbacks were registered at each start. */
  readonly registrationsAtStart: number[] = [];
  readonly invocations: Array<{ method: string; args: unknown[] }> = [];
  stops = 0;
  /** Set to make every later invocation fail (rejected). */
  failInvocations = false;

  private readonly handlers = new Map<string, ReturnType<typeof listenerList<unknown[]>>>();
  private readonly stateChanged = listenerList<HubStateChange>();
  private readonly reconnecting = listenerList<void>();
  private readonly reconnected = listenerList<void>();
  private readonly disconnected = listenerList<void>();
  private pending: { promise: Promise<void>; resolve(): void; reject(e: unknown): void } | undefined;

  constructor(
    readonly url: string,
    readonly options: HubConnectOptions,
  ) {}

  /** Handlers and callbacks registered now. */
  get registrations(): number {
    let n = this.stateChanged.size + this.reconnecting.size + this.reconnected.size + this.disconnected.size;
    for (const list of this.handlers.values()) n += list.size;
    return n;
  }

  on(method: string, handler: (...args: unknown[]) => void): Disposer {
    const key = method.toLowerCase();
    const list = this.handlers.get(key) ?? listenerList<unknown[]>();
    this.handlers.set(key, list);
    return list.add((args) => handler(...args));
  }
  onStateChanged(callback: (change: HubStateChange) => void): Disposer {
    return this.stateChanged.add(callback);
  }
  onReconnecting(callback: () => void): Disposer {
    return this.reconnecting.add(callback);
  }
  onReconnected(callback: () => void): Disposer {
    return this.reconnected.add(callback);
  }
  onDisconnected(callback: () => void): Disposer {
    return this.disconnected.add(callback);
  }

  start(options: HubStartOptions): Promise<void> {
    this.starts.push(options);
    this.registrationsAtStart.push(this.registrations);
    if (this.pending) return this.pending.promise;
    if (this.state !== 'disconnected') return Promise.resolve();
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pending = { promise, resolve, reject };
    this.move('connecting');
    return promise;
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    if (this.state !== 'connected') throw new Error('The connection is not started.');
    this.invocations.push({ method, args });
    return this.failInvocations ? Promise.reject(new Error('invocation failed')) : Promise.resolve(undefined);
  }

  stop(): void {
    this.stops++;
    this.disconnect(new Error('The connection was stopped.'));
  }

  // Driving the double.

  /** The pending start completes: connected, then the start settles. */
  completeStart(): void {
    const pending = this.pending;
    if (!pending) throw new Error('no start is pending');
    this.pending = undefined;
    this.move('connected');
    pending.resolve();
  }

  /** The pending start fails: the client stops the connection. */
  failStart(): void {
    if (!this.pending) throw new Error('no start is pending');
    this.disconnect(new Error('Error during negotiation request.'));
  }

  /** The server calls a client method. */
  push(method: string, ...args: unknown[]): void {
    this.handlers.get(method.toLowerCase())?.call(args);
  }

  /** The transport is lost: the client tries to reconnect by itself. */
  loseConnection(): void {
    if (this.state !== 'connected') throw new Error('not connected');
    this.move('reconnecting');
    this.reconnecting.call();
  }

  /** The reconnect succeeds. */
  completeReconnect(): void {
    if (this.state !== 'reconnecting') throw new Error('not reconnecting');
    this.move('connected');
    this.reconnected.call();
  }

  /** The connection ends (a failed reconnect, an error from the server, a stop). */
  disconnect(error: unknown = new Error('disconnected')): void {
    if (this.state === 'disconnected') return;
    const pending = this.pending;
    this.pending = undefined;
    this.move('disconnected');
    this.disconnected.call();
    pending?.reject(error);
  }

  private move(next: HubConnectionState): void {
    const oldState = this.state;
    this.state = next;
    this.stateChanged.call({ oldState, newState: next });
  }
}

/** A push hub whose connections are doubles; `connections` lists them in the order made. */
export function createPushHubDouble() {
  const connections: HubConnectionDouble[] = [];
  const hub = {
    async connect(url: string, options: HubConnectOptions): Promise<HubConnection> {
      const connection = new HubConnectionDouble(url, options);
      connections.push(connection);
      return connection;
    },
  } satisfies PushHub;
  return { hub, connections, last: () => connections[connections.length - 1] };
}

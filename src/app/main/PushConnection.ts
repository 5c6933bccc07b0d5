/**
 * The main screen's push connection: one connection to the server's SignalR 2 hub "user" for the
 * run of the main screen. The server calls `changeState` with one order's new state; the app calls
 * `join` with "<corporation>_<user>" for each of the user's corporations to say which pushes it
 * wants, after every completed start, reconnect and restart.
 *
 * - A push is handed to the order lifecycle handler only while the main screen is the current
 *   page; otherwise it is dropped (the poll and the next showing catch up).
 * - Connected on the main screen (first start, reconnect, restart): the lifecycle handler looks at
 *   its list again and a state poll goes out at once.
 * - A drop that the client does not reconnect by itself (disconnected while not reconnecting)
 *   starts the connection again 5 s later, without a transport restriction. A disconnect after a
 *   failed reconnect is left alone: the state poll carries the order states from then on.
 * - Nothing on this road shows anything to the user; failures are silent.
 *
 * - The hub client (jQuery and SignalR, 42 kB) is loaded once the screen's first taxi answer is
 *   in and the page is idle (`afterFirstTaxiAnswer`): fetched and run earlier, it held up the
 *   map's first taxis and tiles on a slow network and a weak phone. What the connection does once
 *   the client is there does not change.
 *
 * The status changes in one place (`handle`), and each change goes to the order-flow log with
 * the old and the new status. Pushed records are never logged whole.
 */
import { watch } from 'vue';
import { AppConfig } from '@/config/AppConfig';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderStateNames } from '@/enum/OrderState';
import { isSet } from '@/helper/extensions';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import { CELogger } from '@/helper/CELogger';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import type { ObservedTaxi } from '@/model/TaxiPositions';
import type { OrderStatusChange } from '@/model/CurrentOrder';
import {
  webPushHub,
  type Disposer,
  type HubConnection,
  type HubStartOptions,
  type HubStateChange,
  type PushHub,
} from '@/platform/pushHub';
import { MAIN_PATH, type OrderStatusHandler } from './refreshState';

export const HUB_NAME = 'user';
export const TRANSPORT_CONNECT_TIMEOUT_MS = 10_000;
export const RESTART_DELAY_MS = 5_000;
/** The hub client is loaded at the latest this long after the connection was asked for. */
export const CLIENT_AT_LATEST_MS = 10_000;
/** The first start: WebSockets only, JSON with CORS (no JSONP), not waiting for the page's load. */
export const FIRST_START: Readonly<HubStartOptions> = Object.freeze({
  transport: 'webSockets',
  jsonp: false,
  waitForPageLoad: false,
});
/** A start again after a disconnect: any transport, still no JSONP. */
export const RESTART: Readonly<HubStartOptions> = Object.freeze({ jsonp: false });

export type PushStatus =
  /** Not started, or stopped by the app (a later `start` begins afresh). */
  | 'idle'
  /** Loading the client or starting; also while starting again. */
  | 'starting'
  | 'connected'
  /** The client is reconnecting by itself. */
  | 'reconnecting'
  /** Disconnected; a start again is due 5 s after the disconnect. */
  | 'restartPending'
  /** Disconnected after a failed reconnect: stays down; the poll carries the states. */
  | 'down'
  /** Disposed with the main screen. */
  | 'stopped';

/** What the connection needs of a corporation entry of `Config`. */
export interface CorporationEntry {
  CorpoId?: unknown;
}

export interface PushConnectionDeps {
  hub: PushHub;
  handler: OrderStatusHandler;
  /** The state poll in normal mode. */
  refreshState(): void;
  /** The hub address by the test-server switch; read once, when the connection is made. */
  hubUrl(): string;
  currentSite(): unknown;
  corporations(): unknown;
  userId(): unknown;
  log(line: string): void;
  /** When the hub client may be loaded; at once when absent. Asked at every start. */
  clientDue?(): Promise<void>;
}

/** What `afterFirstTaxiAnswer` looks at and waits with. */
export interface FirstTaxiAnswerPeers {
  /** The store's observed-taxi record: its `GetTaxisInProgress` is set while a taxi request is out. */
  observed: Pick<ObservedTaxi, 'GetTaxisInProgress'>;
  /** Runs once the page is idle (or after the time-out). */
  whenIdle(run: () => void): void;
  /** Runs once after `ms`; answers its cancellation. */
  delay(run: () => void, ms: number): () => void;
}

const pageIdle = (run: () => void): void => {
  const win = globalThis as { requestIdleCallback?(run: () => void, options?: { timeout: number }): unknown };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 });
  else run();
};

/**
 * Resolves once the main screen's first taxi request has been answered (or has failed) and the
 * page is idle after it, at the latest `CLIENT_AT_LATEST_MS` after the call. The same promise for
 * every later call: once the map has its taxis, a connection starts at once.
 */
export function afterFirstTaxiAnswer(
  peers: FirstTaxiAnswerPeers = {
    observed: taxiControlroomService.GetObservedTaxi(),
    whenIdle: pageIdle,
    delay: (run, ms) => Timer.delay(run, ms),
  },
): () => Promise<void> {
  let due: Promise<void> | undefined;
  return () =>
    (due ??= new Promise<void>((resolve) => {
      let asked = peers.observed.GetTaxisInProgress === true;
      const stop = watch(
        () => peers.observed.GetTaxisInProgress,
        (inProgress) => {
          if (inProgress) asked = true;
          else if (asked) done();
        },
        { flush: 'sync' },
      );
      const cancel = peers.delay(() => done(), CLIENT_AT_LATEST_MS);
      let settled = false;
      function done(): void {
        if (settled) return;
        settled = true;
        stop();
        cancel();
        peers.whenIdle(resolve);
      }
    }));
}

export function defaultPushConnectionDeps(handler: OrderStatusHandler, refreshState: () => void): PushConnectionDeps {
  return {
    hub: webPushHub,
    handler,
    refreshState,
    hubUrl: () => (isSet(Settings.UserTestApiUrl()) ? AppConfig.SignalRUrlDev : AppConfig.SignalRUrlProd),
    currentSite: () => Settings.CurrentSite(),
    corporations: () => Settings.Config(),
    userId: () => Settings.UserId(),
    log: (line) => CELogger.OrderFlow(line),
    clientDue: afterFirstTaxiAnswer(),
  };
}

/** An id as text, or nothing for an absent one. */
const idText = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

type PushEvent =
  | { kind: 'starting' }
  | { kind: 'state'; change: HubStateChange }
  | { kind: 'reconnecting' }
  | { kind: 'reconnected' }
  | { kind: 'disconnected' }
  | { kind: 'restartDue' }
  | { kind: 'clientMissing' }
  | { kind: 'stopped'; final: boolean };

export class PushConnection {
  static readonly typeName = 'PushConnection';
  status: PushStatus = 'idle';
  /** The client is reconnecting by itself; set until it reconnects (for good after a failed one). */
  tryingToReconnect = false;
  /** The hub address, read once. */
  readonly url: string;

  private connection: HubConnection | undefined = undefined;
  private registrations: Disposer[] = [];
  /** The user the connection was started or last joined for. */
  private user: string | undefined = undefined;
  /** Counts the connections made; a late one of an earlier count is stopped, not used. */
  private generation = 0;
  private readonly restartTimer: Timer;

  constructor(private readonly deps: PushConnectionDeps) {
    this.url = deps.hubUrl();
    this.restartTimer = new Timer(() => this.handle({ kind: 'restartDue' }), RESTART_DELAY_MS);
  }

  /** Hub handlers and callbacks registered now. */
  get handlerCount(): number {
    return this.registrations.length;
  }

  /**
   * Makes sure the connection runs for the user signed in now. Called when the main screen is made
   * and at every showing: the first call starts the connection; a later call does nothing unless
   * another user is signed in than the one the connection was started or joined for, in which
   * case it stops and starts afresh.
   */
  start(): void {
    if (this.status === 'stopped') return;
    if (this.status === 'idle') {
      this.open();
      return;
    }
    const now = idText(this.deps.userId());
    if (now !== undefined && now !== this.user) {
      this.deps.log('push connection: another user is signed in; starting afresh');
      this.stop();
      this.open();
    }
  }

  /** Stops the connection; a later `start` begins afresh. */
  stop(): void {
    this.handle({ kind: 'stopped', final: false });
  }

  /** Stops the connection for good (the main screen goes, at log-out). */
  dispose(): void {
    this.handle({ kind: 'stopped', final: true });
  }

  private open(): void {
    const generation = ++this.generation;
    this.user = idText(this.deps.userId());
    this.handle({ kind: 'starting' });
    const due = this.deps.clientDue?.() ?? Promise.resolve();
    const connect = (): Promise<HubConnection> =>
      this.deps.hub.connect(this.url, {
        hub: HUB_NAME,
        transportConnectTimeoutMs: TRANSPORT_CONNECT_TIMEOUT_MS,
        logging: false,
      });
    // A connection stopped while its client was due loads nothing.
    due
      .then(() => (generation === this.generation ? connect() : undefined))
      .then(
        (connection) => {
          if (!connection) return;
          if (generation !== this.generation) {
            connection.stop();
            return;
          }
          this.connection = connection;
          // Handlers before the start, or the client subscribes to no hub.
          this.registrations.push(
            connection.on('changeState', (record) => this.onPush(record)),
            connection.onStateChanged((change) => this.handle({ kind: 'state', change })),
            connection.onReconnecting(() => this.handle({ kind: 'reconnecting' })),
            connection.onReconnected(() => this.handle({ kind: 'reconnected' })),
            connection.onDisconnected(() => this.handle({ kind: 'disconnected' })),
          );
          this.begin(connection, FIRST_START);
        },
        () => {
          if (generation === this.generation) this.handle({ kind: 'clientMissing' });
        },
      );
  }

  /** Starts (or starts again); joins when the start completes. Failures are silent. */
  private begin(connection: HubConnection, options: Readonly<HubStartOptions>): void {
    let started: Promise<void>;
    try {
      started = connection.start({ ...options });
    } catch {
      return;
    }
    started.then(
      () => {
        if (this.connection === connection) this.join(connection);
      },
      () => undefined,
    );
  }

  /** `join` for each corporation of `Config`, in order, with the user id of this moment; not awaited. */
  private join(connection: HubConnection): void {
    const user = idText(this.deps.userId());
    if (user === undefined) return;
    this.user = user;
    const list = this.deps.corporations();
    if (!Array.isArray(list)) return;
    for (const entry of list as CorporationEntry[]) {
      const corpo = idText(entry?.CorpoId);
      if (corpo === undefined) continue;
      try {
        connection.invoke('join', `${corpo}_${user}`).catch(() => undefined);
      } catch {
        // The client refused to send (no longer connected): silent, like every failure here.
      }
    }
  }

  private onPush(record: unknown): void {
    const d = this.deps;
    if (d.currentSite() !== MAIN_PATH) {
      d.log('push connection: changeState dropped, the main screen is not shown');
      return;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      d.log('push connection: changeState without a record dropped');
      return;
    }
    const change = record as OrderStatusChange;
    d.log(
      `push connection: changeState for order ${idText(change.InternalOrderId) ?? '?'}: ${OrderStateNames[change.Status as number] ?? String(change.Status)}`,
    );
    d.handler.onOrderStatusChangedByStatus(ChangeStatusSource.SignalRChangeState, change);
  }

  /** The one place where events change the status. */
  private handle(event: PushEvent): void {
    const d = this.deps;
    switch (event.kind) {
      case 'starting':
        this.setStatus('starting');
        return;
      case 'state':
        if (event.change.newState !== 'connected') return;
        this.setStatus('connected');
        if (d.currentSite() === MAIN_PATH) {
          d.handler.onOrderStatusChanged(ChangeStatusSource.SignalRConnected);
          d.refreshState();
        }
        return;
      case 'reconnecting':
        this.tryingToReconnect = true;
        this.setStatus('reconnecting');
        return;
      case 'reconnected':
        this.tryingToReconnect = false;
        this.setStatus('connected');
        if (this.connection) this.join(this.connection);
        return;
      case 'disconnected':
        if (this.tryingToReconnect) {
          this.setStatus('down');
          return;
        }
        this.setStatus('restartPending');
        this.restartTimer.start();
        return;
      case 'restartDue':
        this.restartTimer.stop();
        if (this.tryingToReconnect || !this.connection || this.status !== 'restartPending') return;
        this.setStatus('starting');
        this.begin(this.connection, RESTART);
        return;
      case 'clientMissing':
        // The client's chunk did not load (offline?): the next showing tries again.
        d.log('push connection: the hub client did not load');
        this.setStatus('idle');
        return;
      case 'stopped': {
        this.generation++;
        this.restartTimer.stop();
        const connection = this.connection;
        this.connection = undefined;
        // The handlers go first, so that the stop's own disconnect starts nothing again.
        for (const off of this.registrations.splice(0)) off();
        this.tryingToReconnect = false;
        connection?.stop();
        this.setStatus(event.final ? 'stopped' : 'idle');
        return;
      }
    }
  }

  private setStatus(next: PushStatus): void {
    const old = this.status;
    if (old === next) return;
    this.status = next;
    this.deps.log(`push connection: ${old} → ${next}`);
  }
}

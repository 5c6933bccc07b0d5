// The main screen's push connection against the hub double, with fake timers at the real delay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  CLIENT_AT_LATEST_MS,
  FIRST_START,
  afterFirstTaxiAnswer,
  PushConnection,
  RESTART,
  RESTART_DELAY_MS,
  TRANSPORT_CONNECT_TIMEOUT_MS,
  type PushConnectionDeps,
} from '@/app/main/PushConnection';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { createPushHubDouble, type PushHub } from '@/platform/pushHub';

/**
 * Two addresses that differ only by the dev segment, so a test can tell which one the switch
 * selected.
 */
const PROD = 'https://api.test/orvanostreamssl/hubs';
const DEV = 'https://api.test/dev/orvanostreamssl/hubs';

/** A pushed record with an address in it, which must never reach the log. */
const CHANGE = { InternalOrderId: 5001, Status: 4, TaxiNo: '17', CorporationId: 12, FleetCode: 'vip', When: null };

/**
 * Builds a connection over the hub double. The env object is changed by tests at will and read by
 * the ports at each call, which is how a test moves the user, the screen or the corporation list
 * while the connection lives.
 */
function setup(initial: { test?: boolean } = {}, overrides: Partial<PushConnectionDeps> = {}) {
  const double = createPushHubDouble();
  const env = {
    site: '/main' as unknown,
    config: [{ CorpoId: 12 }, { CorpoId: 7 }] as unknown,
    user: 345 as unknown,
    test: initial.test === true,
  };
  // The handler and the poll write to one list, so the order between them can be checked and not
  // just their number.
  const calls: string[] = [];
  const handler = {
    onOrderStatusChanged: vi.fn((source: ChangeStatusSource) => void calls.push(`handler:${source}`)),
    onOrderStatusChangedByStatus: vi.fn(
      (source: ChangeStatusSource, _change: unknown) => void calls.push(`byStatus:${source}`),
    ),
  };
  const log: string[] = [];
  const deps: PushConnectionDeps = {
    hub: double.hub,
    handler,
    refreshState: () => void calls.push('poll'),
    hubUrl: () => (env.test ? DEV : PROD),
    currentSite: () => env.site,
    corporations: () => env.config,
    userId: () => env.user,
    log: (line) => void log.push(line),
    ...overrides,
  };
  const push = new PushConnection(deps);
  // Looks up the newest connection at each use. It must not be stored early, since the connection
  // appears only after the client has loaded, and a change of user makes another.
  const conn = () => double.last();
  // Turns each invocation into text: corporation 12 and user 345 give join(12_345), the argument
  // being the two ids joined by an underscore.
  const joins = () => conn().invocations.map((i) => `${i.method}(${i.args.join(',')})`);
  return { push, deps, double, env, calls, handler, log, conn, joins };
}

type Setup = ReturnType<typeof setup>;

/** Lets the promises settle (the client chunk's load, a start's completion). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Needs two waits: the first lets the client load and the start be issued, the second lets the
 * code that follows a completed start run, including the joins. Without the first there would be
 * no connection to complete.
 */
async function connected(s: Setup): Promise<void> {
  s.push.start();
  await settle();
  s.conn().completeStart();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('connects once to hub "user" at the address of the switch read at creation, handlers first, WebSockets only and no JSONP', async () => {
    // The address is fixed when the object is made, so it can be read before any start.
    expect(setup({ test: true }).push.url).toBe(DEV);
    const s = setup();
    s.push.start();
    s.env.test = true; // turning the switch during the run does not move the hub
    s.push.start();
    await settle();
    expect(s.double.connections).toHaveLength(1);
    const c = s.conn();
    expect(c.url).toBe(PROD);
    expect(c.options).toEqual({ hub: 'user', transportConnectTimeoutMs: TRANSPORT_CONNECT_TIMEOUT_MS, logging: false });
    expect(TRANSPORT_CONNECT_TIMEOUT_MS).toBe(10_000);
    expect(c.starts).toEqual([{ transport: 'webSockets', jsonp: false, waitForPageLoad: false }]);
    // All five handlers are in place at the moment of the start, so no early event can be missed.
    expect(c.registrationsAtStart[0]).toBe(5);
    expect(s.push.status).toBe('starting');
  });

  // A failed load must return to idle and not stay in starting, or the next start would be taken
  // for a repeat and ignored.
  it('tries again at the next start when the hub client did not load', async () => {
    let fail = true;
    const s = setup();
    // Fails as long as the flag is set and then passes through to the double, so the same
    // PushConnection sees a failure followed by a success.
    const hub: PushHub = {
      connect: (url, options) =>
        fail ? Promise.reject(new Error('chunk failed')) : s.double.hub.connect(url, options),
    };
    const push = new PushConnection({ ...s.deps, hub });
    push.start();
    await settle();
    expect(push.status).toBe('idle');
    fail = false;
    push.start();
    await settle();
    expect(s.double.connections).toHaveLength(1);
    expect(push.status).toBe('starting');
  });
});

describe('join', () => {
  it('joins every corporation in list order after the first start, a reconnect and a restart, with the user of that moment', async () => {
    const s = setup();
    await connected(s);
    expect(s.joins()).toEqual(['join(12_345)', 'join(7_345)']);

    s.conn().loseConnection();
    // Changed while the connection is lost, so the joins after the reconnect show that the list is
    // read afresh. The id is now a string and gives the same join(7_345) as the number did.
    s.env.config = [{ CorpoId: '7' }];
    s.conn().completeReconnect();
    expect(s.joins().slice(2)).toEqual(['join(7_345)']);

    // The reconnect has finished by now, so this disconnect is an ordinary one and leads to a
    // restart after the delay. The restart reuses the connection, hence the count of 1 at the end.
    s.conn().disconnect();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    s.conn().completeStart();
    await settle();
    expect(s.joins().slice(3)).toEqual(['join(7_345)']);
    expect(s.double.connections).toHaveLength(1);
  });

  // Entries without an id are skipped one by one, so the valid 8 behind them is still joined. A
  // value that is not an array is treated as an empty list.
  it.each([
    ['an empty list', [], []],
    ['entries without a corporation id', [{ CorpoId: null }, {}, { CorpoId: 8 }], ['join(8_345)']],
    ['a list that is no list', { CorpoId: 8 }, []],
  ])('with %s joins only what names a corporation', async (_what, config, expected) => {
    const s = setup();
    s.env.config = config;
    await connected(s);
    expect(s.joins()).toEqual(expected);
  });

  it('keeps failures silent: a refused invocation, a send refused at once, no user id', async () => {
    const s = setup();
    s.push.start();
    await settle();
    // Both joins are recorded although each is refused: the failure of the first does not stop the
    // second.
    s.conn().failInvocations = true;
    s.conn().completeStart();
    await settle();
    expect(s.joins()).toHaveLength(2);

    // The connection drops between the start's completion and the join: the client refuses to send.
    const dropped = setup();
    dropped.push.start();
    await settle();
    dropped.conn().completeStart();
    // Comes before the wait on purpose. The start has completed, but the code that would join has
    // not run yet and then finds the connection gone.
    dropped.conn().disconnect();
    await settle();
    expect(dropped.joins()).toEqual([]);
    expect(dropped.push.status).toBe('restartPending');

    const noUser = setup();
    noUser.env.user = undefined;
    await connected(noUser);
    expect(noUser.joins()).toEqual([]);
  });
});

describe('connection states', () => {
  // The handler runs before the poll each time. Three ways of getting connected give three pairs,
  // and no pair is doubled.
  it('connected on the main screen re-evaluates once and then polls once, at the first start, a reconnect and a restart', async () => {
    const s = setup();
    await connected(s);
    expect(s.calls).toEqual([`handler:${ChangeStatusSource.SignalRConnected}`, 'poll']);
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledWith(ChangeStatusSource.SignalRConnected);

    s.conn().loseConnection();
    s.conn().completeReconnect();
    s.conn().disconnect();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    s.conn().completeStart();
    await settle();
    expect(s.calls).toEqual(
      Array(3)
        .fill([`handler:${ChangeStatusSource.SignalRConnected}`, 'poll'])
        .flat(),
    );
  });

  // The screen gates only the re-evaluation and the poll; the connection itself still reaches
  // connected.
  it('connected on another screen does nothing', async () => {
    const s = setup();
    s.env.site = '/orderHistory';
    await connected(s);
    expect(s.calls).toEqual([]);
    expect(s.push.status).toBe('connected');
  });

  it('a disconnect that was no reconnect starts again after 5 s with no transport restriction; each wait ends with one start', async () => {
    const s = setup();
    await connected(s);
    s.conn().disconnect();
    expect(s.push.status).toBe('restartPending');
    // One millisecond short of the delay, so the next single step shows the start at exactly its
    // due time.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
    expect(s.conn().starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.conn().starts).toEqual([FIRST_START, RESTART]);
    expect(RESTART).toEqual({ jsonp: false });

    // A restart that fails disconnects again: another wait, another start.
    s.conn().failStart();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 3);
    expect(s.conn().starts).toHaveLength(3);
    expect(s.log).toEqual(
      expect.arrayContaining([
        'push connection: idle → starting',
        'push connection: starting → connected',
        'push connection: connected → restartPending',
        'push connection: restartPending → starting',
      ]),
    );
  });

  // What tells this from an ordinary disconnect is the reconnect in progress when it arrives. In
  // that state no restart is scheduled, so the status becomes down and not restartPending.
  it('a disconnect after a failed reconnect is left alone: the connection stays down', async () => {
    const s = setup();
    await connected(s);
    s.conn().loseConnection();
    expect(s.push.tryingToReconnect).toBe(true);
    s.conn().disconnect();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 4);
    expect(s.conn().starts).toHaveLength(1);
    expect(s.push.status).toBe('down');
    expect(s.log).toContain('push connection: reconnecting → down');
    // A later showing for the same user leaves it down.
    s.push.start();
    await settle();
    expect(s.double.connections).toHaveLength(1);
  });
});

describe('pushes', () => {
  // The screen is checked when the push arrives. The first push is lost for good: returning to the
  // main screen does not bring it back, and the next push is the only one handled.
  it('a push on the main screen goes to the lifecycle handler at once; off it, it is dropped and never replayed', async () => {
    const s = setup();
    await connected(s);
    // Clears the entries that connecting made, so the list shows that a push calls the handler
    // without a poll.
    s.calls.length = 0;

    s.env.site = '/orderHistory';
    s.conn().push('changeState', { ...CHANGE, FullAddress: 'Hoża 41, Warszawa' });
    s.env.site = '/main';
    expect(s.handler.onOrderStatusChangedByStatus).not.toHaveBeenCalled();

    const record = { ...CHANGE, FullAddress: 'Hoża 41, Warszawa' };
    // The method name is matched without regard to case, so this reaches the handler registered
    // for changeState.
    s.conn().push('CHANGESTATE', record);
    expect(s.handler.onOrderStatusChangedByStatus).toHaveBeenCalledTimes(1);
    expect(s.handler.onOrderStatusChangedByStatus).toHaveBeenCalledWith(ChangeStatusSource.SignalRChangeState, record);
    // Identity is checked and not just equality: the handler gets the pushed object itself and no
    // copy of it.
    expect(s.handler.onOrderStatusChangedByStatus.mock.calls[0][1]).toBe(record);
    expect(s.calls).toEqual([`byStatus:${ChangeStatusSource.SignalRChangeState}`]);
    expect(s.log.join('\n')).not.toMatch(/Hoża|"TaxiNo"|vip/);
  });

  // An array is refused as well, though typeof calls it an object, and even when it holds a valid
  // record.
  it.each([null, 'text', 42, [CHANGE]])('drops a push whose argument is no record (%j)', async (arg) => {
    const s = setup();
    await connected(s);
    s.conn().push('changeState', arg);
    expect(s.handler.onOrderStatusChangedByStatus).not.toHaveBeenCalled();
  });
});

describe('stopping', () => {
  it('dispose stops the hub, releases every handler and a pending restart; the next connection joins for the user then signed in', async () => {
    const s = setup();
    await connected(s);
    // Disposes during the restart wait, where a timer left running would start the hub again after
    // it was given up.
    s.conn().disconnect();
    expect(s.push.handlerCount).toBe(5);
    s.push.dispose();
    expect(s.push.handlerCount).toBe(0);
    expect(s.conn().registrations).toBe(0);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(s.conn().starts).toHaveLength(1);
    // Stopping is final: a start after dispose makes no connection. A new user session needs a new
    // PushConnection, as built further down.
    s.push.start();
    await settle();
    expect(s.double.connections).toHaveLength(1);
    expect(s.push.status).toBe('stopped');

    const running = setup();
    await connected(running);
    running.push.dispose();
    expect(running.conn().stops).toBe(1);
    expect(running.conn().state).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(running.conn().starts).toHaveLength(1);

    // The old object is disposed, so only the new one reads this user, and its joins carry 999.
    running.env.user = 999;
    const next = new PushConnection(running.deps);
    next.start();
    await settle();
    running.double.last().completeStart();
    await settle();
    expect(running.double.connections).toHaveLength(2);
    expect(running.joins()).toEqual(['join(12_999)', 'join(7_999)']);
  });

  it('a connection that arrives after dispose is stopped and never started', async () => {
    const s = setup();
    s.push.start();
    // Gives the start just one microtask, so dispose falls between asking for the connection and
    // receiving it. The late connection must then be stopped, or it would live on without an
    // owner.
    await Promise.resolve();
    s.push.dispose();
    await settle();
    expect(s.conn().starts).toEqual([]);
    expect(s.conn().registrations).toBe(0);
    expect(s.conn().stops).toBe(1);
  });

  it('loads the client only once it is due, and not at all when stopped before', async () => {
    let due!: () => void;
    // The promise keeps its resolver in due, so the test decides when the client may load. Until
    // then the status is already starting, yet no connection exists.
    const s = setup({}, { clientDue: () => new Promise<void>((resolve) => (due = resolve)) });
    s.push.start();
    await settle();
    expect(s.double.connections).toHaveLength(0);
    expect(s.push.status).toBe('starting');
    due();
    await settle();
    expect(s.double.connections).toHaveLength(1);
    expect(s.conn().starts).toHaveLength(1);

    // Here dispose comes before the client is due. Resolving afterwards must load nothing, unlike
    // the previous test's late connection, which did arrive and had to be stopped.
    const early = setup({}, { clientDue: () => new Promise<void>((resolve) => (due = resolve)) });
    early.push.start();
    early.push.dispose();
    due();
    await settle();
    expect(early.double.connections).toHaveLength(0);
    expect(early.push.status).toBe('stopped');
  });
});

describe('the hub client is due', () => {
  // Stands in for the page around the gate. Idle work and timers are only queued, so each step
  // happens when the test runs it.
  function peers(inProgress = false) {
    const observed = reactive({ GetTaxisInProgress: inProgress });
    const idle: Array<() => void> = [];
    const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
    const due = afterFirstTaxiAnswer({
      observed,
      whenIdle: (run) => void idle.push(run),
      delay: (run, ms) => {
        const timer = { run, ms, cancelled: false };
        timers.push(timer);
        // Only marks the timer as cancelled. The test can then see the cancellation, while nothing
        // prevents run from being called.
        return () => void (timer.cancelled = true);
      },
    });
    return { observed, idle, timers, due };
  }
  // Reports whether a promise has resolved by now. The two empty waits let its then callback run
  // first; awaiting the promise itself would hang on one still pending.
  const resolved = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it.each([
    ['asked before the first taxi request', false],
    ['asked while the first taxi request is out', true],
  ])('%s: once it is answered and the page is idle', async (_what, inProgress) => {
    const p = peers(inProgress);
    const first = p.due();
    // For the second row the flag is already true and this changes nothing, so both rows meet at
    // the same point. What opens the gate is the fall to false, and reaching true queues no idle
    // work.
    p.observed.GetTaxisInProgress = true;
    expect(p.idle).toHaveLength(0);
    p.observed.GetTaxisInProgress = false;
    expect(p.idle).toHaveLength(1);
    // The answer alone is not enough: the promise stays open until the queued idle work has run.
    expect(await resolved(first)).toBe(false);
    p.idle[0]();
    expect(await resolved(first)).toBe(true);
    expect(p.timers[0].cancelled).toBe(true);
    // Later starts find it due at once; a later taxi request changes nothing.
    p.observed.GetTaxisInProgress = true;
    p.observed.GetTaxisInProgress = false;
    expect(p.idle).toHaveLength(1);
    expect(p.due()).toBe(first);
  });

  // The time-out replaces only the wait for the answer, so the idle step still follows it. A taxi
  // request answered later must not queue a second one.
  it('at the latest after its time-out when no taxi request is answered', async () => {
    const p = peers();
    const due = p.due();
    expect(p.timers.map((t) => t.ms)).toEqual([CLIENT_AT_LATEST_MS]);
    p.timers[0].run();
    p.idle[0]();
    expect(await resolved(due)).toBe(true);
    p.observed.GetTaxisInProgress = true;
    p.observed.GetTaxisInProgress = false;
    expect(p.idle).toHaveLength(1);
  });

  it('a showing that finds another user signed in stops and starts afresh; the same or no user changes nothing', async () => {
    const s = setup();
    await connected(s);
    // A string id that reads the same is the same user, and a missing id counts as no news, so
    // neither start replaces the running connection.
    s.env.user = '345';
    s.push.start();
    s.env.user = undefined;
    s.push.start();
    await settle();
    expect(s.double.connections).toHaveLength(1);

    s.env.user = 678;
    s.push.start();
    // Taken before the wait, while the replacement has not been made. The old connection is
    // stopped and its handlers are released synchronously within start.
    const first = s.double.connections[0];
    expect(first.stops).toBe(1);
    expect(first.registrations).toBe(0);
    await settle();
    expect(s.double.connections).toHaveLength(2);
    expect(s.conn().starts).toEqual([FIRST_START]);
    s.conn().completeStart();
    await settle();
    expect(s.joins()).toEqual(['join(12_678)', 'join(7_678)']);
    // The stop of the first connection started nothing again.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(first.starts).toHaveLength(1);
  });
});

// The state poll and the restoring after a return to the foreground, against a fake client, with
// fake timers at the real intervals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatePoll, type StatePollDeps } from '@/app/main/refreshState';
import { defaultStatePollDeps } from '@/app/main/refreshStateDefaults';
import { RESTORING_INTERVAL_MS, RESTORING_LIMIT_MS, ResumeRestoring } from '@/app/main/refreshStateRestoring';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { EventBus } from '@/helper/events';
import { Settings } from '@/helper/Settings';
import { unreadBadge } from '@/config/shell';
import { createMemoryStore, type MemoryStore } from '@/platform/KeyValueStore';
import { fakeApi } from './fixtures/fakeApi';

/**
 * One poll as the fake client saw it, with the means for the test to answer it or let it fail at a
 * chosen moment.
 */
interface Sent {
  answer(a: unknown): void;
  fail(): void;
  ignored: boolean;
}

/**
 * The two orders differ in id and status, so an assertion can tell which answer got through.
 */
const ORDER_A = { InternalOrderId: 1, Status: 4 };
const ORDER_B = { InternalOrderId: 2, Status: 2 };

/**
 * Kept outside the tests so that they can look at what Settings really wrote, not just at what it
 * holds in memory.
 */
let store: MemoryStore;

function setup(overrides: Partial<StatePollDeps> = {}) {
  const sent: Sent[] = [];
  // The dependencies read this object at each call, so a test can change the page or sign the user
  // out between two polls.
  const env = { page: '/main' as string | undefined, accessCode: 'code' as unknown };
  const state = { restoring: false, UnreadConversations: undefined as number | null | undefined };
  const handler = { onOrderStatusChanged: vi.fn(), onOrderStatusChangedByStatus: vi.fn() };
  const deps: StatePollDeps = {
    ...defaultStatePollDeps(handler),
    getState: (onAnswer, onFailure) => {
      const entry: Sent = { answer: onAnswer, fail: onFailure, ignored: false };
      sent.push(entry);
      // Ignoring only sets a mark. The test can still deliver the answer afterwards, which shows
      // whether the poll itself turns down a late one.
      return { ignore: () => void (entry.ignored = true) };
    },
    accessCode: () => env.accessCode,
    currentPage: () => env.page,
    state,
    log: () => undefined,
    ...overrides,
  };
  const poll = new StatePoll(deps);
  // A function, because the newest entry changes with every poll sent.
  return { poll, sent, env, state, handler, last: () => sent[sent.length - 1] };
}

beforeEach(async () => {
  // A fresh store for each test, loaded into the shared Settings, so that an unread count from one
  // test does not appear in the next.
  store = createMemoryStore();
  await Settings.Load(store);
});

describe('refreshState', () => {
  it('of two polls in a row only the second answer reaches the handler', () => {
    const s = setup();
    s.poll.refreshState();
    s.poll.refreshState();
    // Starting the second poll gives up the first. Its answer is delivered anyway in the next step
    // and must not reach the handler.
    expect(s.sent[0].ignored).toBe(true);
    s.sent[0].answer({ Orders: [ORDER_A] });
    expect(s.handler.onOrderStatusChanged).not.toHaveBeenCalled();
    s.sent[1].answer({ Orders: [ORDER_B] });
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledTimes(1);
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledWith(ChangeStatusSource.GetState, [ORDER_B]);
    // The accepted answer also clears the mark of a poll on its way.
    expect(s.poll.underWay).toBe(false);
  });

  // Orders may come as a list or inside a record's Items. Anything else is read as an empty list,
  // and entries that are not records are filtered out. The handler is still called with [], so it
  // learns that there are no orders.
  it.each([
    ['a list', { Orders: [ORDER_A, ORDER_B] }, [ORDER_A, ORDER_B]],
    ['a record with Items', { Orders: { Items: [ORDER_A, ORDER_B], Total: 2 } }, [ORDER_A, ORDER_B]],
    ['no Orders', { ConversationsToRead: 0 }, []],
    ['Orders null', { Orders: null }, []],
    ['a record whose Items is no list', { Orders: { Items: 'x' } }, []],
    ['entries that are no records', { Orders: [null, 7, ORDER_A, 'x'] }, [ORDER_A]],
    ['a bare answer', '', []],
  ])('reads the orders of %s', (_what, answer, orders) => {
    const s = setup();
    s.poll.refreshState();
    s.last().answer(answer);
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledWith(ChangeStatusSource.GetState, orders);
  });

  it('keeps the unread count in the settings and the shared state; an answer without it removes the stored count', async () => {
    const s = setup();
    s.poll.refreshState();
    s.last().answer({ Orders: [], ConversationsToRead: 12 });
    expect(Settings.UnreadConversations()).toBe(12);
    expect(s.state.UnreadConversations).toBe(12);
    // The count itself is kept as 12; only the badge shortens it to '9+'.
    expect(unreadBadge({ ModuleMessages: true, UnreadConversations: s.state.UnreadConversations })).toBe('9+');
    // Writing to the store happens apart from the change in memory, so the test waits for it
    // before looking at the entries.
    await Settings.Flush();
    expect(store.entries.get('UnreadConversations')).toBe('12');

    s.poll.refreshState();
    // A missing count means unknown, not zero, so the key is removed from the store instead of
    // being set to 0.
    s.last().answer({ Orders: [] });
    expect(Settings.UnreadConversations()).toBeUndefined();
    expect(s.state.UnreadConversations).toBeUndefined();
    await Settings.Flush();
    expect(store.entries.has('UnreadConversations')).toBe(false);
  });

  it('takes a normal answer only on the main screen, a restoring one on any screen while the cover is up', () => {
    const s = setup();
    s.env.page = '/orderHistory';
    s.poll.refreshState();
    s.last().answer({ Orders: [ORDER_A], ConversationsToRead: 3 });
    expect(s.handler.onOrderStatusChanged).not.toHaveBeenCalled();
    // Off the main screen the whole answer is dropped, the unread count included.
    expect(Settings.UnreadConversations()).toBeUndefined();

    s.state.restoring = true;
    s.poll.refreshState(true);
    s.last().answer({ Orders: [ORDER_A] });
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledTimes(1);
    expect(s.state.restoring).toBe(false);

    // The page is still the order history, but the previous answer has lowered the cover. A
    // restoring poll now gets no exception, so the handler stays at one call.
    s.poll.refreshState(true);
    s.last().answer({ Orders: [ORDER_B] });
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed poll', (x: Sent) => x.fail()],
    [
      'an answer refused by the server',
      (x: Sent) => x.answer({ IsValid: false, ErrorMessage: 'Błąd', Orders: [], ConversationsToRead: 4 }),
    ],
  ])('%s ends restoring and changes nothing else', (_what, end) => {
    const s = setup();
    // Set in both places first, so that an unwanted write or removal in either one shows.
    Settings.UnreadConversations(2);
    s.state.UnreadConversations = 2;
    s.state.restoring = true;
    s.poll.refreshState(true);
    end(s.last());
    expect(s.state.restoring).toBe(false);
    expect(s.handler.onOrderStatusChanged).not.toHaveBeenCalled();
    expect(Settings.UnreadConversations()).toBe(2);
    expect(s.state.UnreadConversations).toBe(2);
  });

  it('sends nothing without a signed-in user, and lowers the cover in restoring mode', () => {
    const s = setup();
    s.env.accessCode = undefined;
    s.state.restoring = true;
    s.poll.refreshState();
    // A normal poll that cannot be sent leaves the cover alone, since it did not raise it.
    expect(s.state.restoring).toBe(true);
    // In restoring mode no request goes out, so no answer would ever lower the cover. The poll has
    // to do it at once.
    s.poll.refreshState(true);
    expect(s.sent).toHaveLength(0);
    expect(s.state.restoring).toBe(false);
  });

  it('leaves the orders of an answer older than a state change since to the next poll', () => {
    // The poll goes out, a push moves the order on, then the slow answer brings the state it left.
    const s = setup();
    s.state.restoring = true;
    s.poll.refreshState(true);
    // Marks the poll under way as outdated. Only its orders are dropped: the unread count of 3 is
    // still taken and the cover still comes down, as the push said nothing about either.
    s.poll.changeArrived();
    s.last().answer({ Orders: [{ ...ORDER_A, Status: 4 }], ConversationsToRead: 3 });
    expect(s.handler.onOrderStatusChanged).not.toHaveBeenCalled();
    expect(s.state.UnreadConversations).toBe(3);
    expect(s.state.restoring).toBe(false);
    // A change with no poll under way marks nothing: the next poll is taken.
    s.poll.changeArrived();
    s.poll.refreshState();
    s.last().answer({ Orders: [{ ...ORDER_A, Status: 5 }] });
    // Status 5 gets through, which shows that the earlier mark ended with the poll it belonged to.
    expect(s.handler.onOrderStatusChanged).toHaveBeenCalledWith(ChangeStatusSource.GetState, [
      { ...ORDER_A, Status: 5 },
    ]);
  });

  it('lowers the cover even when the handler fails', () => {
    const s = setup();
    s.handler.onOrderStatusChanged.mockImplementation(() => {
      throw new Error('handler failed');
    });
    s.state.restoring = true;
    s.poll.refreshState(true);
    // The error still reaches the caller, but the cover must be lowered on the way out, or the
    // user would stay behind it.
    expect(() => s.last().answer({ Orders: [] })).toThrow('handler failed');
    expect(s.state.restoring).toBe(false);
  });

  it('goes out as GetStateEnhanced on a silent client with the default repetitions', () => {
    const api = fakeApi();
    try {
      // Puts back the real getState in place of the recording one, so the request passes through
      // the actual client code on top of the fake transport. The handler given to the defaults is
      // not needed for this one function.
      const s = setup({ getState: defaultStatePollDeps(vi.fn() as never).getState });
      s.state.restoring = true;
      s.poll.refreshState(true);
      expect(api.methodPath()).toBe('GetStateEnhanced');
      expect(api.last().request.method).toBe('GET');
      // Each round fails the latest request and lets the waiting time pass, so that the client can
      // send its next repetition. After the third failure nothing more is sent, and the poll
      // counts as failed.
      for (let i = 0; i < 3; i++) {
        api.last().answer(500, 'failure');
        api.elapse();
      }
      expect(api.sent).toHaveLength(3);
      // A background poll should not interrupt the user, so even the final failure shows no popup.
      expect(api.ctx.alert).not.toHaveBeenCalled();
      expect(s.state.restoring).toBe(false);
    } finally {
      // Done in finally so that a failed assertion does not leave the fake in place for later
      // tests.
      api.restore();
    }
  });
});

describe('restoring after a return to the foreground', () => {
  beforeEach(() => {
    // Installed before any test creates its timers, since timers started on the real clock would
    // not follow the advances below.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Joins the restoring logic to the poll from setup, both working on the same state object. That
  // shared restoring flag is how an answer to the poll tells the restoring part that it is
  // finished.
  function resumeSetup(locationAllowed: unknown = true) {
    const s = setup();
    const events = new EventBus();
    const stateTimer = vi.fn();
    const location = { startWatcher: vi.fn(), askConsent: vi.fn() };
    const restoring = new ResumeRestoring({
      poll: s.poll,
      state: s.state,
      restartStateTimer: stateTimer,
      locationAllowed: () => locationAllowed,
      location,
      events,
    });
    // listen returns the function that ends the listening; the last test uses it to dispose of
    // everything.
    const stop = restoring.listen();
    return { ...s, events, stateTimer, location, restoring, stop, resume: () => events.emit('appResumedEvent') };
  }

  it('raises the cover at once, restarts the state timer, polls at 3079 ms, and the answer lowers the cover', async () => {
    const r = resumeSetup();
    r.resume();
    expect(r.state.restoring).toBe(true);
    expect(r.stateTimer).toHaveBeenCalledTimes(1);
    expect(r.location.startWatcher).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the interval, so that together with the next step the poll is
    // pinned to exactly 3079 ms and not merely to some time before it.
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS - 1);
    expect(r.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent).toHaveLength(1);

    r.env.page = '/profile'; // a restoring answer counts on any screen
    r.last().answer({ Orders: [ORDER_A] });
    expect(r.state.restoring).toBe(false);
    expect(r.handler.onOrderStatusChanged).toHaveBeenCalledWith(ChangeStatusSource.GetState, [ORDER_A]);
    // Three more intervals would bring further polls if the timer had survived the answer.
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS * 3);
    expect(r.sent).toHaveLength(1);
    expect(r.restoring.restoringInterval.isRunning).toBe(false);
  });

  it.each([
    [true, 'startWatcher'],
    [false, 'askConsent'],
  ] as const)('with location allowed %s the return runs %s', (allowed, called) => {
    const r = resumeSetup(allowed);
    r.resume();
    expect(r.location[called]).toHaveBeenCalledTimes(1);
    // The two actions exclude each other: a user who has not allowed the location is asked, and no
    // watcher is started.
    expect(r.location[called === 'startWatcher' ? 'askConsent' : 'startWatcher']).not.toHaveBeenCalled();
  });

  it('a second return while the cover is up leaves one restoring timer', async () => {
    const r = resumeSetup();
    r.resume();
    await vi.advanceTimersByTimeAsync(2000);
    r.resume();
    // The clock now stands at 2000 + 3079 = 5079 ms after the first return. One poll has been sent
    // by then, although the state timer was restarted by both returns.
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS);
    expect(r.sent).toHaveLength(1);
    expect(r.stateTimer).toHaveBeenCalledTimes(2);
  });

  it('sends no new restoring poll while one is under way, so a slow answer still lowers the cover', async () => {
    const r = resumeSetup();
    r.resume();
    // Four intervals are 12316 ms, well within the 30 s limit, so the restoring is still active.
    // Sending again each time would give up the earlier request, and an answer slower than the
    // interval would never be accepted.
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS * 4);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0].ignored).toBe(false);
    r.last().answer({ Orders: [] });
    expect(r.state.restoring).toBe(false);
  });

  it('ends 30 s after the latest return at the latest, dropping the restoring poll under way', async () => {
    const r = resumeSetup();
    r.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    r.resume();
    // The second return came at 10 s and starts the limit anew. The cover is therefore still up at
    // 39,999 ms, long after the first return's limit would have ended it at 30 s, and falls at 40
    // s.
    await vi.advanceTimersByTimeAsync(RESTORING_LIMIT_MS - 1);
    expect(r.state.restoring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state.restoring).toBe(false);
    // The poll was never answered, so it has to be given up together with the cover; a late answer
    // should not change a screen the user is already using.
    expect(r.last().ignored).toBe(true);
    const sent = r.sent.length;
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS * 3);
    expect(r.sent).toHaveLength(sent);
  });

  it('ends at the first failed poll', async () => {
    const r = resumeSetup();
    r.resume();
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS);
    // One failure is enough. The restoring does not wait for its next interval, so the user is not
    // held behind the cover while the connection is down.
    r.last().fail();
    expect(r.state.restoring).toBe(false);
    await vi.advanceTimersByTimeAsync(RESTORING_INTERVAL_MS * 3);
    expect(r.sent).toHaveLength(1);
  });

  it('stops listening and ends its timers when disposed', async () => {
    const r = resumeSetup();
    r.resume();
    r.stop();
    // Covers the whole limit, so that both a poll still due after the interval and the closing
    // timer would have had time to run.
    await vi.advanceTimersByTimeAsync(RESTORING_LIMIT_MS);
    expect(r.sent).toHaveLength(0);
    r.resume();
    // The count stays at the one restart from before the stop, so the second event reached no
    // listener.
    expect(r.stateTimer).toHaveBeenCalledTimes(1);
    expect(r.events.count()).toBe(0);
  });
});

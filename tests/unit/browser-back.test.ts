/*
 * Tests how the app holds the browser's back button, using a hand-made tab history in place of a
 * real browser. A test queues traversals with back, forward or router.go, then calls settle() to
 * deliver them, and nothing moves before that. Each delivery changes the entry shown and fires
 * popstate at the hold and at the router's listener. The tests then compare the address, the
 * presses the hold reported and the paths the router saw.
 */
import { describe, expect, it } from 'vitest';
import { holdBrowserBack, type HoldWindow, type RouterHistoryLike } from '@/platform/backButton';

type State = Record<string, unknown> | null;
type PopListener = (event: PopStateEvent) => void;

/**
 * A tab's history with a page before the app: entries, traversals that arrive later as `popstate`
 * (capture listeners first, `stopImmediatePropagation` honoured), and a router over it that keeps
 * its own record of the entry it shows, as vue-router does.
 */
function tab() {
  const entries: Array<{ url: string; state: State }> = [{ url: 'https://before.example/', state: null }];
  // Position of the entry shown in entries. Entry 0 is the page before the app, so an index of 0
  // means the app has been left.
  let index = 0;
  const listeners: Array<{ fn: PopListener; capture: boolean }> = [];
  // Traversals asked for but not yet delivered. Real browsers also carry out history.go later, so
  // code that expects the new entry straight after go() would fail here too.
  const moves: Array<() => void> = [];

  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: State, _title: string, url?: string | null) {
      // A push drops the forward entries, as browsers do: at index 1 of 4 entries, entries 2 and 3
      // go and the new one becomes entry 2.
      entries.splice(index + 1);
      entries.push({ url: url ?? entries[index].url, state });
      index++;
    },
    replaceState(state: State, _title: string, url?: string | null) {
      entries[index] = { url: url ?? entries[index].url, state };
    },
    go(delta: number) {
      moves.push(() => {
        // The target is worked out on delivery, not when go() is called, so two queued steps of -1
        // from index 3 end at 1 and not at 2.
        const to = index + delta;
        // A step past either end is ignored without an event.
        if (to < 0 || to >= entries.length) return;
        // The index moves before the listeners run, so they read the address and state of the
        // entry arrived at.
        index = to;
        // Entries before the app belong to another page: no popstate there.
        if (to === 0) return;
        let stopped = false;
        const event = {
          state: entries[index].state,
          stopImmediatePropagation: () => void (stopped = true),
        } as unknown as PopStateEvent;
        // The filters build a new array, so a listener added or removed during delivery does not
        // disturb this loop.
        for (const l of [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)]) {
          if (stopped) break;
          l.fn(event);
        }
      });
    },
  };
  const win: HoldWindow = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener: (_type, fn, options) => void listeners.push({ fn, capture: options?.capture === true }),
    removeEventListener: (_type, fn) => {
      const i = listeners.findIndex((l) => l.fn === fn);
      if (i >= 0) listeners.splice(i, 1);
    },
  };

  // The app's first entry, as the router makes it.
  history.pushState({ position: 1, current: '/a' }, '', 'https://app.example/a');

  // Holds the index at the moment of each press; the tests look mostly at how many there are.
  const presses: number[] = [];
  // The hold starts once the app's first entry exists and before the router's popstate listener is
  // added below.
  const hold = holdBrowserBack(win, () => void presses.push(index));

  const routerSaw: string[] = [];
  // The router's own idea of the current entry. It changes on a push or when a popstate reaches
  // the router's listener, so it can differ from history.state while the hold keeps events back.
  let shown: State = history.state;
  const router: RouterHistoryLike & { push(path: string): void } = {
    get state() {
      return shown;
    },
    go: (delta) => history.go(delta),
    push(path) {
      shown = { position: (shown!.position as number) + 1, current: path };
      history.pushState(shown, '', 'https://app.example' + path);
    },
  };
  win.addEventListener('popstate', (event) => {
    shown = event.state;
    routerSaw.push(String(event.state?.current));
  });
  hold.follow(router);

  return {
    hold,
    router,
    presses,
    routerSaw,
    url: () => entries[index].url,
    /** The browser's back and forward buttons. */
    back: () => history.go(-1),
    forward: () => history.go(1),
    /** Lets every traversal under way arrive. */
    settle() {
      // Loops until the queue is empty, so a traversal that a listener asks for during delivery,
      // such as a step back into place, arrives in the same call.
      while (moves.length > 0) moves.shift()!();
    },
  };
}

describe("the browser's back button", () => {
  it('on the first screen presses back once and stays in the app', () => {
    const t = tab();
    t.back();
    t.settle();
    expect(t.presses).toHaveLength(1);
    expect(t.url()).toBe('https://app.example/a');
    // An empty list shows that the popstate was stopped before the router's listener, so no screen
    // changed.
    expect(t.routerSaw).toEqual([]);
    // And again: the held entry is still there.
    t.back();
    t.settle();
    expect(t.presses).toHaveLength(2);
    expect(t.url()).toBe('https://app.example/a');
  });

  it('three screens deep presses back once and leaves the router where it was', () => {
    const t = tab();
    t.router.push('/b');
    t.router.push('/c');
    t.router.push('/d');
    t.back();
    t.settle();
    expect(t.presses).toHaveLength(1);
    expect(t.url()).toBe('https://app.example/d');
    expect(t.routerSaw).toEqual([]);
  });

  it("lets the app's own back reach the router, and a forward of the user's does nothing", () => {
    const t = tab();
    t.router.push('/b');
    // This goes through router.go, while t.back() calls history.go directly. Both step back by
    // one, but this one must reach the router and must not count as a press.
    t.router.go(-1);
    t.settle();
    expect(t.routerSaw).toEqual(['/a']);
    t.forward();
    t.settle();
    expect(t.url()).toBe('https://app.example/a');
    expect(t.routerSaw).toEqual(['/a']);
    expect(t.presses).toEqual([]);
  });

  it("returns the app's own back from its first screen without a press", () => {
    const t = tab();
    // There is no earlier app screen to show, so the tab has to end on /a again with neither the
    // router nor the press callback told.
    t.router.go(-1);
    t.settle();
    expect(t.url()).toBe('https://app.example/a');
    expect(t.routerSaw).toEqual([]);
    expect(t.presses).toEqual([]);
  });

  // The distance to the outside page grows with the depth, so a fixed number of steps back would
  // fail some of these cases.
  it.each([0, 1, 3])('leaving from %s screens deep goes back to the page before the app', (depth) => {
    const t = tab();
    for (let i = 0; i < depth; i++) t.router.push(`/p${i}`);
    t.hold.leave();
    t.settle();
    expect(t.url()).toBe('https://before.example/');
  });
});

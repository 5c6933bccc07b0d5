/**
 * The hardware back button, over Ionic's back-button event, and closing the app.
 *
 * Ionic (started with `hardwareBackButton: true`) turns every `backbutton` document event into an
 * `ionBackButton` event in which each listener registers a handler with a priority; the handler
 * of the highest priority runs (of equal priorities, the one registered last), and it may hand
 * the press on to the next one with `processNext`. Ionic's own overlays sit at 100 and its
 * router at 0, so the screens' handlers at 501 come first.
 *
 * Handlers here return synchronously: whatever a handler returns is dropped, so Ionic never waits
 * on it. This module imports nothing of Ionic, so the core can use it under Node.
 */
import { Capacitor } from '@capacitor/core';

/** The priority of every screen's handler. */
export const SCREEN_BACK_PRIORITY = 501;

/** Ionic's own priorities, for reference: overlays close at 100, the side menu at 99. */
export const OVERLAY_BACK_PRIORITY = 100;

/** A back handler; call `processNext` to let the handler of the next priority take the press. */
export type BackHandler = (processNext: () => void) => void;

export type Disposer = () => void;

export interface BackButtonLayer {
  /** Registers a handler at a priority until the disposer is called. */
  register(priority: number, handler: BackHandler): Disposer;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => unknown): void;
}

/** The event Ionic sends to collect the handlers of one press. */
export const ION_BACK_BUTTON_EVENT = 'ionBackButton';

/** The web (and device) form: one listener on Ionic's event per registration. */
export const webBackButton = {
  register(priority: number, handler: BackHandler): Disposer {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return () => undefined;
    const listener = (event: Event): void => {
      const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
      detail?.register(priority, (processNext) => {
        handler(processNext);
      });
    };
    doc.addEventListener(ION_BACK_BUTTON_EVENT, listener);
    return () => doc.removeEventListener(ION_BACK_BUTTON_EVENT, listener);
  },
} satisfies BackButtonLayer;

/**
 * A test double that chooses handlers the way Ionic does: highest priority first, the last one
 * registered among equals, `processNext` handing the press on.
 */
export function createBackButtonDouble() {
  let nextId = 0;
  const entries: Array<{ id: number; priority: number; handler: BackHandler }> = [];
  const layer = {
    register(priority: number, handler: BackHandler): Disposer {
      const entry = { id: nextId++, priority, handler };
      entries.push(entry);
      return () => {
        const i = entries.indexOf(entry);
        if (i >= 0) entries.splice(i, 1);
      };
    },
  } satisfies BackButtonLayer;
  return {
    layer,
    /** One press of back. */
    press(): void {
      let candidates = [...entries];
      const next = (): void => {
        if (candidates.length === 0) return;
        let best = candidates[0];
        for (const c of candidates) if (c.priority >= best.priority) best = c;
        candidates = candidates.filter((c) => c !== best);
        best.handler(next);
      };
      next();
    },
    /** How many handlers are registered. */
    count: () => entries.length,
  };
}

let bound: BackButtonLayer = webBackButton;

/** The app's back-button layer. */
export const backButton: BackButtonLayer = {
  register: (priority, handler) => bound.register(priority, handler),
};

/** Tests bind a double; `bindBackButton()` restores the web form. */
export function bindBackButton(layer: BackButtonLayer = webBackButton): void {
  bound = layer;
}

/** A screen's handler at the screen priority. */
export function onScreenBack(handler: BackHandler): Disposer {
  return backButton.register(SCREEN_BACK_PRIORITY, handler);
}

// ---------------------------------------------------------------------------------------------
// The browser's back button
// ---------------------------------------------------------------------------------------------

/** The router's history as far as the hold uses it (vue-router's `RouterHistory`). */
export interface RouterHistoryLike {
  /** The router's own record of the entry it shows. */
  readonly state: unknown;
  go(delta: number, triggerListeners?: boolean): void;
}

/** The window as far as the hold uses it. */
export interface HoldWindow {
  history: Pick<History, 'state' | 'go' | 'pushState' | 'replaceState'>;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options?: { capture?: boolean }): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options?: { capture?: boolean },
  ): void;
  close?(): void;
}

const HELD = '__ovHeld';

const positionOf = (state: unknown): number => {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : 0;
};
const isHeld = (state: unknown): boolean => (state as Record<string, unknown> | null)?.[HELD] === true;

export interface BrowserBackHold {
  /** Leaves the app: back past the app's first entry (to the page the browser showed before). */
  leave(): void;
  release(): void;
}

/**
 * The web build counts as Android: the browser's back runs the same back-button layer as the
 * Android button, and never moves the app by itself.
 *
 * One history entry is held under the app's first one, so that back from the first screen stays
 * in the page. A back (or forward) of the user's is kept from the router, the browser is returned
 * at once to the entry the app shows, and then the back-button event goes out, as a device sends
 * it. The app's own moves through the router's `go` (Ionic's back, `router.back`) reach the router
 * as before; one that would land on the held entry is returned as well, since the held entry is no
 * place of the app.
 *
 * Call `follow` once the router's history exists: the listener here is registered first (and in
 * the capture phase), so it sees every `popstate` before the router does.
 */
export function holdBrowserBack(win: HoldWindow, press: () => void) {
  let router: RouterHistoryLike | undefined;
  let firstPosition = 0;
  let ownMoves = 0;
  /** Our own return is under way; a back press goes out once it is there. */
  let returning: { press: boolean } | undefined;

  const returnBy = (delta: number, thenPress: boolean): void => {
    returning = { press: thenPress };
    win.history.go(delta);
  };

  const onPop = (event: PopStateEvent): void => {
    // An entry without a state is none the router made (a test's own entry): the router takes it.
    if (!router || event.state === null || event.state === undefined) return;
    if (returning) {
      event.stopImmediatePropagation();
      const { press: thenPress } = returning;
      returning = undefined;
      if (thenPress) press();
      return;
    }
    const own = ownMoves > 0;
    if (own) ownMoves--;
    const shown = positionOf(router.state);
    if (isHeld(event.state)) {
      event.stopImmediatePropagation();
      returnBy(shown - firstPosition + 1, !own);
      return;
    }
    if (own) return;
    event.stopImmediatePropagation();
    const delta = shown - positionOf(event.state);
    if (delta !== 0) returnBy(delta, delta > 0);
  };
  win.addEventListener('popstate', onPop, { capture: true });

  const hold: BrowserBackHold & { follow(history: RouterHistoryLike): void } = {
    follow(history) {
      router = history;
      const go = history.go.bind(history);
      history.go = (delta, triggerListeners) => {
        if (delta !== 0) ownMoves++;
        go(delta, triggerListeners);
      };
      const { [HELD]: _held, ...state } = (win.history.state ?? {}) as Record<string, unknown>;
      firstPosition = positionOf(state);
      win.history.replaceState({ ...state, [HELD]: true }, '');
      win.history.pushState(state, '', win.location.href);
    },
    leave() {
      if (!router) return;
      ownMoves++;
      // Nothing before the app in this tab: a tab the app opened itself may be closed.
      if (firstPosition <= 0) win.close?.();
      win.history.go(-(positionOf(router.state) - firstPosition + 2));
    },
    release() {
      win.removeEventListener('popstate', onPop, { capture: true });
    },
  };
  return hold;
}

let heldBack: BrowserBackHold | undefined;

/**
 * Starts the hold in a browser (not in the device apps, whose back button is the device's). Gives
 * `follow`, to be called with the router's history, or nothing.
 */
export function holdBrowserBackInBrowser(): ((history: RouterHistoryLike) => void) | undefined {
  const win = globalThis as unknown as Partial<HoldWindow> & { document?: Document };
  if (Capacitor.isNativePlatform() || !win.history || !win.document || heldBack) return undefined;
  const doc = win.document;
  const hold = holdBrowserBack(win as HoldWindow, () => doc.dispatchEvent(new Event('backbutton')));
  heldBack = hold;
  return (history) => hold.follow(history);
}

// ---------------------------------------------------------------------------------------------
// Closing the app
// ---------------------------------------------------------------------------------------------

/**
 * Closes the app: on a device (iOS does not let an app close itself); in a browser, back past the
 * app's first entry.
 */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) {
    heldBack?.leave();
    return;
  }
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
}

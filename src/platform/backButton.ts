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
// Closing the app
// ---------------------------------------------------------------------------------------------

/** Closes the app on a device (iOS does not let an app close itself); a browser tab stays open. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
}

/**
 * Popups and the loading overlay, as the core asks for them.
 *
 * `MessageHelper` describes a popup (`PopupSpec`: title and text as sanitised markup, pictures,
 * a checkbox, a named body, buttons) and gets a handle back at once; the web form draws it with
 * the app's own popup components (src/app/shared/popups/) and is loaded on first use, so the core
 * never imports a page component. Everything here is synchronous for the caller: a handle can be
 * closed before the popup has been drawn, and a hide of the loading overlay that comes before its
 * show was drawn leaves no overlay.
 *
 * An open popup takes the back button first, before any screen's handler: a press closes the
 * newest popup as its cancel (see `PopupSpec.cancel`).
 */
import type { Component } from 'vue';
import { backButton, type BackButtonLayer, type Disposer } from './backButton';
import { loadSanitizer } from '@/helper/sanitize';

export interface PopupButton {
  text: string;
  /** The accent (positive) style. */
  highlighted?: boolean;
  /** Text in capitals; true unless said otherwise. */
  capitals?: boolean;
  /** A smaller button (the rate prompt's "later"). */
  small?: boolean;
  /** Runs on a tap; what it returns is the popup's result. A button without one gives no result. */
  onTap?: () => unknown;
  /** The popup stays open after the tap: the tap function decides when to close it (a send that may fail). */
  keepOpen?: boolean;
}

export interface PopupCheckbox {
  label: string;
  get(): boolean;
  set(value: boolean): void;
}

/**
 * A one-line text field under the popup's text, bound to its owner's value: what is typed goes to
 * `set` as plain text at every keystroke and is never read as markup.
 */
export interface PopupField {
  /** The field's accessible name. */
  label: string;
  /** A hint shown inside the empty field. */
  placeholder?: string;
  get(): string;
  set(value: string): void;
}

/**
 * Bodies that pages register for popups the core opens: the order form's date-and-time picker, the
 * driver contact popup's call and message buttons, the message-to-driver popup's text field, the
 * code popup's scan and documents buttons.
 */
export type PopupBodyName = 'dateTimePicker' | 'driverContact' | 'driverMessage' | 'paymentCode';

export type PopupKind = 'alert' | 'show' | 'confirm';

export interface PopupSpec {
  kind: PopupKind;
  /** Sanitised markup; empty: no title line. */
  title: string;
  /** Sanitised markup; empty: no text. */
  text: string;
  /** Picture addresses shown side by side under the text. */
  pictures?: string[];
  checkbox?: PopupCheckbox;
  /** A bound one-line text field (the note to the driver, a coupon code). */
  field?: PopupField;
  /** A registered body component that fills the popup under the text. */
  body?: PopupBodyName;
  /** Left to right. */
  buttons: PopupButton[];
  /**
   * The button that back stands for (No of a confirmation): back taps it. Without one, back closes
   * the popup without a button (no tap function runs; the result is undefined).
   */
  cancel?: number;
}

export interface PopupHandle {
  /** Settles when the popup closes: the tapped button's result, or undefined for a close without a button. */
  readonly closed: Promise<unknown>;
  /** Closes the popup without any button: no tap function runs. Does nothing once closed. */
  close(): void;
  /** Closes the popup as its cancel button would (`PopupSpec.cancel`), else as `close`. */
  cancel(): void;
  isOpen(): boolean;
}

/** Called once, synchronously, when the popup closes. */
export type PopupClosed = (result: unknown) => void;

export interface Popups {
  open(spec: PopupSpec, onClose?: PopupClosed): PopupHandle;
  /** Shows the one loading overlay with a text (sanitised markup), or replaces its text. */
  showLoading(text: string): void;
  hideLoading(): void;
}

// ---------------------------------------------------------------------------------------------
// Handles
// ---------------------------------------------------------------------------------------------

/**
 * A handle with its settling side; `dismiss` is what a close, with or without a button, asks of the
 * drawer. `tap` runs a button's tap function and closes the popup with its result (nothing once closed).
 */
export function createPopupHandle(onClose?: PopupClosed, dismiss?: () => void, cancelButton?: PopupButton) {
  let open = true;
  let resolve: (result: unknown) => void = () => undefined;
  const closed = new Promise<unknown>((r) => (resolve = r));
  const settle = (result: unknown): void => {
    if (!open) return;
    open = false;
    try {
      onClose?.(result);
    } finally {
      resolve(result);
    }
  };
  const close = (): void => {
    if (!open) return;
    dismiss?.();
    settle(undefined);
  };
  const handle: PopupHandle = {
    closed,
    close,
    cancel: () => (cancelButton ? tap(cancelButton) : close()),
    isOpen: () => open,
  };
  function tap(button: PopupButton): void {
    if (!open) return;
    let result: unknown;
    try {
      result = typeof button.onTap === 'function' ? button.onTap() : undefined;
    } finally {
      if (button.keepOpen !== true) {
        dismiss?.();
        settle(result);
      }
    }
  }
  return { handle, settle, tap };
}

/** The cancel button of a spec, when it names one. */
export function cancelButtonOf(spec: PopupSpec): PopupButton | undefined {
  return spec.cancel === undefined ? undefined : spec.buttons[spec.cancel];
}

// ---------------------------------------------------------------------------------------------
// Registered bodies
// ---------------------------------------------------------------------------------------------

const bodies = new Map<PopupBodyName, Component>();

/** A page registers the component that fills popups opened with `body: name`. */
export function registerPopupBody(name: PopupBodyName, component: Component): void {
  bodies.set(name, component);
}

export function popupBody(name: PopupBodyName | undefined): Component | undefined {
  return name ? bodies.get(name) : undefined;
}

// ---------------------------------------------------------------------------------------------
// The form loaded on first use
// ---------------------------------------------------------------------------------------------

/**
 * Popups over a form that is loaded on first use. Until it is there, popups wait (and may be
 * closed meanwhile) and the loading overlay keeps only the latest request. `loadedNow` gives the
 * form at once when what it needs is there already (while no load is under way).
 */
export function createDeferredPopups(load: () => Promise<Popups>, loadedNow?: () => Popups | undefined) {
  let ready: Popups | undefined;
  let loading: Promise<void> | undefined;
  let overlay: { visible: boolean; text: string } | undefined;
  const waiting: Array<() => void> = [];
  const failed: Array<() => void> = [];

  const takeLoaded = (): void => {
    if (!ready && !loading && loadedNow) ready = loadedNow();
  };
  const ensure = (): void => {
    if (ready || loading) return;
    loading = load().then(
      (form) => {
        ready = form;
        loading = undefined;
        failed.length = 0;
        if (overlay) {
          if (overlay.visible) form.showLoading(overlay.text);
          else form.hideLoading();
          overlay = undefined;
        }
        for (const show of waiting.splice(0)) show();
      },
      () => {
        // The drawer could not be loaded: waiting popups count as closed without a button.
        loading = undefined;
        waiting.length = 0;
        for (const drop of failed.splice(0)) drop();
      },
    );
  };

  const popups: Popups & { preload(): void } = {
    /** Loads the form now, before any popup asks for it. */
    preload: ensure,
    open(spec, onClose) {
      takeLoaded();
      if (ready) return ready.open(spec, onClose);
      let inner: PopupHandle | undefined;
      const { handle, settle } = createPopupHandle(onClose, () => inner?.close(), cancelButtonOf(spec));
      // Once drawn, the drawn popup cancels itself (its cancel button's result is the result).
      const cancelHere = handle.cancel;
      handle.cancel = () => (inner ? inner.cancel() : cancelHere());
      waiting.push(() => {
        if (!handle.isOpen()) return;
        inner = ready!.open(spec, (result) => settle(result));
      });
      failed.push(() => handle.close());
      ensure();
      return handle;
    },
    showLoading(text) {
      takeLoaded();
      if (ready) return ready.showLoading(text);
      overlay = { visible: true, text };
      ensure();
    },
    hideLoading() {
      takeLoaded();
      if (ready) return ready.hideLoading();
      overlay = { visible: false, text: '' };
    },
  };
  return popups;
}

// ---------------------------------------------------------------------------------------------
// Test double
// ---------------------------------------------------------------------------------------------

export interface OpenPopup {
  spec: PopupSpec;
  handle: PopupHandle;
  /** Taps a button by its position or its text. */
  tap(button: number | string): void;
}

/** Records popups and the overlay; tests tap buttons and read what shows. */
export function createPopupsDouble() {
  const shown: OpenPopup[] = [];
  const loading = { visible: false, text: '', shows: 0 };
  const popups = {
    open(spec: PopupSpec, onClose?: PopupClosed): PopupHandle {
      const remove = (): void => {
        const i = shown.indexOf(entry);
        if (i >= 0) shown.splice(i, 1);
      };
      const { handle, tap } = createPopupHandle(onClose, remove, cancelButtonOf(spec));
      const entry: OpenPopup = {
        spec,
        handle,
        tap(which) {
          const button = typeof which === 'number' ? spec.buttons[which] : spec.buttons.find((b) => b.text === which);
          if (!button) throw new Error(`no button ${String(which)}`);
          if (!handle.isOpen()) throw new Error('the popup is closed');
          tap(button);
        },
      };
      shown.push(entry);
      return handle;
    },
    showLoading(text: string) {
      loading.visible = true;
      loading.text = text;
      loading.shows++;
    },
    hideLoading() {
      loading.visible = false;
    },
  } satisfies Popups;
  return {
    popups,
    /** Popups open now, oldest first. */
    shown,
    loading,
    top: (): OpenPopup | undefined => shown[shown.length - 1],
  };
}

// ---------------------------------------------------------------------------------------------
// The app's popups
// ---------------------------------------------------------------------------------------------

/** Above the screens' handlers (501): an open popup takes back first. */
export const POPUP_BACK_PRIORITY = 600;

/**
 * Popups that take the back button while one is open: a press cancels the newest open popup
 * and goes no further. The handler is registered while a popup is open, and only then.
 */
export function closeOnBack(form: Popups, layer: BackButtonLayer): Popups {
  const open: PopupHandle[] = [];
  let releaseBack: Disposer | undefined;
  const forget = (handle: PopupHandle): void => {
    const i = open.indexOf(handle);
    if (i >= 0) open.splice(i, 1);
    if (open.length === 0) {
      releaseBack?.();
      releaseBack = undefined;
    }
  };
  return {
    open(spec, onClose) {
      const holder: { handle?: PopupHandle; closed?: boolean } = {};
      const handle = form.open(spec, (result) => {
        holder.closed = true;
        if (holder.handle) forget(holder.handle);
        onClose?.(result);
      });
      holder.handle = handle;
      if (holder.closed) return handle;
      open.push(handle);
      releaseBack ??= layer.register(POPUP_BACK_PRIORITY, (processNext) => {
        const top = open[open.length - 1];
        if (top) top.cancel();
        else processNext();
      });
      return handle;
    },
    showLoading: (text) => form.showLoading(text),
    hideLoading: () => form.hideLoading(),
  };
}

/**
 * The web form's loader. Its host is a component of the screens' layer (it shows markup through
 * SafeHtml), so the app registers it at start rather than this adapter importing upward.
 */
let loadWebForm: (() => Promise<Popups>) | undefined;

/** Registers how the web form of the popups is loaded (src/main.ts, and the unit tests' set-up). */
export function registerWebPopups(load: () => Promise<Popups>): void {
  loadWebForm = load;
}

const webForm = createDeferredPopups(() =>
  loadWebForm ? loadWebForm() : Promise.reject(new Error('The popups’ web form was not registered.')),
);

let bound: Popups = webForm;

/** The app's popups: the web form, loaded on first use, unless a test bound a double. */
export const popups: Popups = closeOnBack(
  {
    open: (spec, onClose) => bound.open(spec, onClose),
    showLoading: (text) => bound.showLoading(text),
    hideLoading: () => bound.hideLoading(),
  },
  backButton,
);

/** Tests bind a double; `bindPopups()` restores the web form. */
export function bindPopups(form: Popups = webForm): void {
  bound = form;
}

/**
 * Fetches the popups' form (popups and the loading overlay) and the sanitiser that their texts
 * pass through once the first screen is idle: the app's files come from the same server as its
 * answers, so a form first asked for by a failure would never arrive while that server is down,
 * and the failure would show nothing.
 */
export function preloadPopupsWhenIdle(
  win: { requestIdleCallback?(run: () => void, options?: { timeout: number }): unknown } = globalThis,
): void {
  const run = (): void => {
    webForm.preload();
    loadSanitizer().catch(() => undefined);
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

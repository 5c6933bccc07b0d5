/**
 * The web form of the popups: the app's own popup host, mounted once on a node of its own at the
 * end of the page, above Ionic's overlays. Opening, closing and the loading overlay change one
 * reactive record and take effect in the same turn: nothing waits on an animation. The
 * date-and-time popup is filled with the app's picker unless a page registered its own.
 */
import { createApp, reactive, type App } from 'vue';
import PopupHost from '@/app/shared/popups/PopupHost.vue';
import DateTimePicker from '@/app/shared/popups/DateTimePicker.vue';
import {
  cancelButtonOf,
  createPopupHandle,
  popupBody,
  registerPopupBody,
  type PopupButton,
  type PopupClosed,
  type PopupHandle,
  type PopupSpec,
  type Popups,
} from '@/platform/popups';

export interface PopupEntry {
  id: number;
  spec: PopupSpec;
  tap(button: PopupButton): void;
  /** Closes the popup as back does (its cancel button, else without a button): Escape. */
  cancel(): void;
}

export interface PopupHostState {
  entries: PopupEntry[];
  loading: { visible: boolean; text: string };
}

/** The date-and-time popup's picker, unless a page registered its own. */
function registerDefaultBodies(): void {
  if (!popupBody('dateTimePicker')) registerPopupBody('dateTimePicker', DateTimePicker);
}

export function createWebPopups(mountOn?: () => HTMLElement | undefined) {
  registerDefaultBodies();
  const state: PopupHostState = reactive({ entries: [], loading: { visible: false, text: '' } });
  let nextId = 1;
  let app: App | undefined;

  const mount = (): void => {
    if (app) return;
    const target = mountOn ? mountOn() : defaultTarget();
    if (!target) return;
    app = createApp(PopupHost, { state });
    app.mount(target);
  };

  const remove = (id: number): void => {
    const i = state.entries.findIndex((e) => e.id === id);
    if (i >= 0) state.entries.splice(i, 1);
  };

  const popups = {
    open(spec: PopupSpec, onClose?: PopupClosed): PopupHandle {
      mount();
      const id = nextId++;
      const { handle, tap } = createPopupHandle(onClose, () => remove(id), cancelButtonOf(spec));
      state.entries.push({ id, spec, tap, cancel: handle.cancel });
      return handle;
    },
    showLoading(text: string) {
      mount();
      state.loading.text = text;
      state.loading.visible = true;
    },
    hideLoading() {
      state.loading.visible = false;
    },
  } satisfies Popups;

  return {
    popups,
    state,
    unmount: () => {
      app?.unmount();
      app = undefined;
    },
  };
}

function defaultTarget(): HTMLElement | undefined {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return undefined;
  const node = doc.createElement('div');
  node.id = 'ov-popups';
  doc.body.appendChild(node);
  return node;
}

export const webPopups: Popups = createWebPopups().popups;

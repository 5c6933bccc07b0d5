/**
 * Browser tests only (sandbox builds with `window.__OV_E2E__` set before the app loads): the live
 * map component as `window.__ovMapHost`, with its widget, the shared state and the store it reads,
 * and every gesture callback it received (as plain data), in order.
 */
import { RootState } from '@/config/RootState';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import type { MapCallbacks } from './mapCallbacks';
import type { MapDirective } from './mapDirective';

export interface RecordedCallback {
  name: string;
  args: unknown[];
}

const plain = (value: unknown): unknown => {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return String(value);
  }
};

const testWindow = globalThis as { __OV_E2E__?: boolean; __ovMapHost?: unknown };

/** Exposes the component before it starts (so its callbacks are recorded); gives the disposer. */
export function exposeMapToBrowserTests(map: MapDirective): () => void {
  if (!__SANDBOX_BUILD__ || testWindow.__OV_E2E__ !== true) return () => undefined;
  const calls: RecordedCallback[] = [];
  const table = map.callbacks.bind(map);
  map.callbacks = (): MapCallbacks => {
    const callbacks = table() as Record<string, unknown>;
    for (const [name, fn] of Object.entries(callbacks)) {
      if (typeof fn !== 'function' || name === 'mapCalbackRefreshActivePin') continue;
      callbacks[name] = (...args: unknown[]) => {
        calls.push({ name, args: args.map(plain) });
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return callbacks as MapCallbacks;
  };
  const host = {
    map,
    calls,
    rootState: RootState,
    store: taxiControlroomService,
    get widget() {
      return map.widget;
    },
  };
  testWindow.__ovMapHost = host;
  return () => {
    if (testWindow.__ovMapHost === host) testWindow.__ovMapHost = undefined;
  };
}

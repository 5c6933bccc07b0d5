import { format } from './extensions';

/**
 * The debug log facade. The app calls its named channels at moments worth tracing; in this build
 * every channel discards what it gets. The panel writers put a line into the on-screen debug
 * panel (the element with id `logPanel`) when a page has one; no page of this build does.
 */

/** A debug channel: takes anything, returns nothing, writes nothing. */
export type DebugChannel = (...values: unknown[]) => void;

/** A panel writer: a message with "{0}", "{1}", … placeholders and the values that fill them. */
export type PanelWriter = (message?: unknown, ...values: unknown[]) => void;

export interface MyLog {
  log: DebugChannel;
  log2: DebugChannel;
  eventMap: DebugChannel;
  taxiTime: DebugChannel;
  selectedTaxi: DebugChannel;
  lifeCycle: DebugChannel;
  markTaxi: DebugChannel;
  debug: DebugChannel;
  warn: DebugChannel;
  trace: DebugChannel;
  error: DebugChannel;
  group: DebugChannel;
  groupEnd: DebugChannel;
  autoMap: DebugChannel;
  searchLocation: DebugChannel;
  mainRoute: DebugChannel;
  order: DebugChannel;
  badrecode: DebugChannel;
  addRate: DebugChannel;
  clickTaxi: DebugChannel;
  pushnotification: DebugChannel;
  addToLog: PanelWriter;
  addToLogCenterMap: PanelWriter;
  addToLogRefreshMap: PanelWriter;
  addToLogTimeTaxi: PanelWriter;
  addToLogChangeGPS: PanelWriter;
}

/** The id of the debug panel element. */
export const LOG_PANEL_ID = 'logPanel';

/** How many lines the debug panel keeps, newest first. */
export const LOG_PANEL_LINES = 21;

const discard: DebugChannel = () => undefined;

/**
 * Puts one line at the top of the debug panel, as plain text, and keeps the newest 21 lines.
 * Never throws: callers (the location watcher) go on with their work after the call.
 */
function writeToPanel(message?: unknown, ...values: unknown[]): void {
  try {
    const doc = (globalThis as { document?: Document }).document;
    const panel = doc?.getElementById(LOG_PANEL_ID);
    if (!doc || !panel) return;
    const text = format(message === undefined || message === null ? '' : String(message), values);
    const line = doc.createElement('div');
    line.textContent = text;
    panel.insertBefore(line, panel.firstChild);
    while (panel.children.length > LOG_PANEL_LINES) {
      panel.lastElementChild?.remove();
    }
  } catch {
    // The panel is a debugging aid; it never disturbs its caller.
  }
}

export const myLog: MyLog = {
  log: discard,
  log2: discard,
  eventMap: discard,
  taxiTime: discard,
  selectedTaxi: discard,
  lifeCycle: discard,
  markTaxi: discard,
  debug: discard,
  warn: discard,
  trace: discard,
  error: discard,
  group: discard,
  groupEnd: discard,
  autoMap: discard,
  searchLocation: discard,
  mainRoute: discard,
  order: discard,
  badrecode: discard,
  addRate: discard,
  clickTaxi: discard,
  pushnotification: discard,
  addToLog: writeToPanel,
  addToLogCenterMap: writeToPanel,
  addToLogRefreshMap: writeToPanel,
  addToLogTimeTaxi: writeToPanel,
  addToLogChangeGPS: writeToPanel,
};

// A test bundle loaded into the signed-in app's page: the push connection over the real SignalR 2
// client and the state poll over the app's own server API client, with a recording lifecycle
// handler in place of the main screen's (which this bundle does not have).
import { PushConnection } from '@/app/main/PushConnection';
import { StatePoll, type OrderStatusHandler } from '@/app/main/refreshState';
import { webPushHub } from '@/platform/pushHub';

// The app's own page tracking and server API client, which it shows to browser tests.
const appHooks = window as unknown as { __ovNavigationHelper: unknown; __ovFluentClient: unknown };

interface AppClient {
  GetService(silent: boolean): { GetStateEnhanced(ok: (a: unknown) => void, fail: () => void): { ignore(): void } };
}

const stored = (key: string): unknown => {
  const text = localStorage.getItem(`CapacitorStorage.${key}`);
  return text === null ? undefined : JSON.parse(text);
};
const currentPage = () => (appHooks.__ovNavigationHelper as { getCurrentPage(): string | undefined }).getCurrentPage();

export interface Recorded {
  kind: 'reevaluate' | 'push' | 'poll';
  source?: number;
  record?: unknown;
}

const recorded: Recorded[] = [];
const log: string[] = [];
const handler: OrderStatusHandler = {
  onOrderStatusChanged: (source) => void recorded.push({ kind: 'reevaluate', source }),
  onOrderStatusChangedByStatus: (source, record) => void recorded.push({ kind: 'push', source, record }),
};
const poll = new StatePoll({
  handler,
  getState: (ok, fail) => (appHooks.__ovFluentClient as AppClient).GetService(true).GetStateEnhanced(ok, fail),
  accessCode: () => stored('AccessCode'),
  currentPage,
  state: { restoring: false, UnreadConversations: undefined },
  storeUnread: () => undefined,
  log: (line) => void log.push(line),
});
let push: PushConnection | undefined;

(window as unknown as Record<string, unknown>).__ovPushTest = {
  recorded,
  log,
  start(): void {
    push ??= new PushConnection({
      hub: webPushHub,
      handler,
      refreshState: () => {
        recorded.push({ kind: 'poll' });
        poll.refreshState();
      },
      hubUrl: () => `${location.origin}/orvanostreamssl/hubs`,
      currentSite: () => stored('CurrentSite'),
      corporations: () => stored('Config'),
      userId: () => stored('UserId'),
      log: (line) => void log.push(line),
    });
    push.start();
  },
  status: () => push?.status,
  dispose: () => push?.dispose(),
};

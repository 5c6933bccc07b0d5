/**
 * The state poll (`refreshState`): asks the server for the user's whole order state and the
 * unread-conversations count, and hands the orders to the order lifecycle handler. It backs up
 * the push hub: the main screen's 15-second timer runs it, the push connection runs it when it
 * connects, and the resume restoring runs it every 3079 ms under the restoring cover.
 *
 * Only the newest poll counts: a new poll drops the one under way, whose answer then never comes.
 * A normal poll's answer is taken only while the main screen is the current page; a restoring
 * poll's only while the cover is still up. Every taken answer, failure or refused answer
 * (`IsValid` false) lowers the cover.
 *
 * A state change that reaches the app while a poll is under way (a push, a placed or cancelled
 * order) is newer than what that poll's answer holds: a slow answer would put the order back into
 * the state it left. Such an answer gives the unread count only; its orders wait for the next poll.
 */
import type { RootStateFields } from '@/config/RootState';
import { PageNames } from '@/config/pages';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import type { CurrentOrder, OrderStatusChange } from '@/model/CurrentOrder';

/** The main screen's page path: pushes and normal polls act only while it is current. */
export const MAIN_PATH: string = PageNames.Main;

/** The order lifecycle handler's entry points that the push connection and the poll call. */
export interface OrderStatusHandler {
  /** Looks at the orders again: the given list (else the visible list) and the order to show, if any. */
  onOrderStatusChanged(source: ChangeStatusSource, orders?: CurrentOrder[], order?: CurrentOrder): void;
  /** Applies one status record, then looks at the orders again. */
  onOrderStatusChangedByStatus(source: ChangeStatusSource, change: OrderStatusChange): void;
}

/** What the poll keeps of a request: its way to drop it. */
export interface PollToken {
  ignore(): void;
}

export interface StatePollDeps {
  handler: OrderStatusHandler;
  /** Sends `GetStateEnhanced` through a silent client (no alerts; a 401 still signs out). */
  getState(onAnswer: (answer: unknown) => void, onFailure: () => void): PollToken;
  accessCode(): unknown;
  currentPage(): string | undefined;
  state: Pick<RootStateFields, 'restoring' | 'UnreadConversations'>;
  /** Stores the unread count; an absent count removes the stored one. */
  storeUnread(count: number | undefined): void;
  log(line: string): void;
}

type AnyRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The answer's orders: `Orders` as a list, or the `Items` of an `Orders` record; else none. */
export function ordersOf(answer: AnyRecord): CurrentOrder[] {
  const field = answer.Orders;
  const list = Array.isArray(field) ? field : isRecord(field) && Array.isArray(field.Items) ? field.Items : [];
  // A record that is no object would stop the handler; it is left out.
  return list.filter(isRecord) as CurrentOrder[];
}

/** The unread count of an answer: a number (or numeric text); absent when the answer has none. */
export function unreadOf(answer: AnyRecord): number | undefined {
  const value = answer.ConversationsToRead;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

interface Poll {
  restoring: boolean;
  token: PollToken | undefined;
  done: boolean;
  /** A state change arrived after the poll was sent. */
  stale: boolean;
}

export class StatePoll {
  static readonly typeName = 'StatePoll';
  private current: Poll | undefined = undefined;

  constructor(private readonly deps: StatePollDeps) {}

  /** A poll is under way (sent, not yet answered, failed or dropped). */
  get underWay(): boolean {
    return this.current !== undefined;
  }

  /** Starts one poll, in normal mode or in restoring mode; the one under way is dropped. */
  refreshState(restoring = false): void {
    const d = this.deps;
    this.drop();
    const code = d.accessCode();
    if (code === undefined || code === null || code === '') {
      if (restoring) d.state.restoring = false;
      return;
    }
    const poll: Poll = { restoring, token: undefined, done: false, stale: false };
    this.current = poll;
    const settle = (): boolean => {
      if (poll.done || this.current !== poll) return false;
      poll.done = true;
      this.current = undefined;
      return true;
    };
    poll.token = d.getState(
      (answer) => {
        if (settle()) this.take(answer, restoring, poll.stale);
      },
      () => {
        if (!settle()) return;
        d.log('state poll failed');
        d.state.restoring = false;
      },
    );
  }

  /** A state change has reached the app: the answer of the poll under way is older than it. */
  changeArrived(): void {
    if (this.current) this.current.stale = true;
  }

  /** Drops a restoring poll under way (restoring has ended; its answer could not be taken). */
  dropRestoring(): void {
    if (this.current?.restoring) this.drop();
  }

  /** Drops the poll under way; its answer never arrives. */
  drop(): void {
    const poll = this.current;
    if (!poll) return;
    this.current = undefined;
    poll.done = true;
    poll.token?.ignore();
  }

  dispose(): void {
    this.drop();
  }

  private take(answer: unknown, restoring: boolean, stale: boolean): void {
    const d = this.deps;
    const record = isRecord(answer) ? answer : {};
    if (record.IsValid === false) {
      // A refused answer is a failed poll: the shown orders and the unread count stay.
      d.log('state poll refused by the server');
      d.state.restoring = false;
      return;
    }
    const taken = restoring ? d.state.restoring === true : d.currentPage() === MAIN_PATH;
    if (!taken) return;
    const orders = ordersOf(record);
    const unread = unreadOf(record);
    d.storeUnread(unread);
    d.state.UnreadConversations = unread;
    if (stale) {
      d.log('state poll answer older than a state change since: its orders wait for the next poll');
      d.state.restoring = false;
      return;
    }
    try {
      d.handler.onOrderStatusChanged(ChangeStatusSource.GetState, orders);
    } finally {
      d.state.restoring = false;
    }
  }
}

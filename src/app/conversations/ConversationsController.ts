/**
 * The conversation list: the user's threads with the dispatch, ten at a time, the newest first as
 * the server sends them, and the row that starts a new one.
 *
 * - Every entry forgets the past order a new thread would be about; the list is fetched again when
 *   `reloadConversations` is set (a thread was started or deleted), otherwise a held list stays,
 *   with its scroll, while the user is in a thread.
 * - Opening a row fetches the whole thread; an unread one is marked read and lowers the unread
 *   count by one, never below 0. A failed or refused open stays on the list, the count as it was.
 * - Back drops the list and returns to the main screen.
 */
import { reactive } from 'vue';
import { PageNames } from '@/config/pages';
import { pagedListState, type PagedListState } from '@/app/shared/pagedList';
import type { ConversationDetails, ConversationListEntry, ConversationThread } from '@/model/Conversation';
import { conversationPorts, type ConversationPorts } from './conversationPorts';
import { PagedScreen } from './pagedScreen';

export interface ConversationsState {
  list: PagedListState<ConversationListEntry>;
}

/** A whole thread as the server sent it, in the form the thread view takes. */
export function threadOf(answer: ConversationDetails, row: ConversationListEntry): ConversationThread {
  return {
    Id: answer.Id ?? row.Id,
    Topic: typeof answer.Topic === 'string' ? answer.Topic : row.Topic,
    CanRespond: answer.CanRespond === true,
    Messages: Array.isArray(answer.Messages) ? answer.Messages : [],
  };
}

export class ConversationsController extends PagedScreen<ConversationListEntry, ConversationsState> {
  static readonly typeName = 'ConversationsController';
  readonly typeName = ConversationsController.typeName;

  constructor(private readonly deps: ConversationPorts = conversationPorts(PageNames.Conversations)) {
    super(
      deps,
      PageNames.Conversations,
      reactive({ list: pagedListState<ConversationListEntry>() }) as ConversationsState,
      (page, size, ok, fail) => deps.api.GetConversations(page, size, ok, fail),
    );
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.deps.root.OrderSelectedFromHistory = null;
    if (this.deps.settings.memory.reloadConversations) {
      this.deps.settings.memory.reloadConversations = false;
      this.list.drop();
    }
    if (!this.list.held) this.list.reload();
  }

  /** The row "New": the topic choice opens. */
  newConversation(): void {
    this.deps.go('conversationTopics');
  }

  /** A row: the whole thread opens; a second tap while it loads is ignored. */
  showDetails(row: ConversationListEntry): void {
    if (this.isPending('open')) return;
    this.send<ConversationDetails>('open', {
      overlay: this.tr('share_loading'),
      shape: 'record',
      call: (ok, fail) => this.deps.api.GetConversationDetails(row.Id, ok, fail),
      answered: (answer) => {
        if (row.Unread) {
          row.Unread = false;
          this.lowerUnreadCount();
        }
        this.deps.root.conversationDetails = threadOf(answer, row);
        this.deps.go('conversationDetails');
      },
    });
  }

  goBack(): void {
    this.list.drop();
    this.deps.back('main');
  }

  private lowerUnreadCount(): void {
    const stored = Number(this.deps.settings.UnreadConversations());
    if (!(stored > 0)) return;
    const lowered = stored - 1;
    this.deps.settings.UnreadConversations(lowered);
    this.deps.root.UnreadConversations = lowered;
  }
}

/**
 * The topic choice of a new thread: the server's topics, ten at a time, for the place the thread is
 * started from: "Order" about a past order (`OrderSelectedFromHistory`, read at every page), else
 * "General". A row hands a new thread on that topic to the thread view. Back drops the list and
 * returns to the order history when the thread would have been about a past order (which is then
 * forgotten), else to the conversation list.
 */
import { reactive } from 'vue';
import { PageNames } from '@/config/pages';
import type { TranslationKey } from '@/config/constants/types';
import { pagedListState, type PagedListState } from '@/app/shared/pagedList';
import type { ConversationTopic, NewConversation } from '@/model/Conversation';
import { translateService } from '@/service/translateService';
import {
  conversationPorts,
  type ConversationPorts,
  type ConversationRoot,
} from '@/app/conversations/conversationPorts';
import { PagedScreen } from '@/app/conversations/pagedScreen';

export interface ConversationTopicsState {
  list: PagedListState<ConversationTopic>;
}

/** The place of `GetConversationTopics`: about a past order, or in general. */
export function topicPlace(root: Pick<ConversationRoot, 'OrderSelectedFromHistory'>): 'Order' | 'General' {
  return root.OrderSelectedFromHistory ? 'Order' : 'General';
}

/**
 * A topic's shown text: a `Value` that is a key of the translation tables shows that key's text (as
 * the tables hold it), any other `Value` shows unchanged.
 */
export function topicText(value: unknown, lookup: (key: TranslationKey) => unknown = translateService.tr): string {
  if (typeof value !== 'string') return value === undefined || value === null ? '' : String(value);
  const text = lookup(value as TranslationKey);
  // A name such as "constructor" reads an object's own machinery, never a text of the tables.
  return typeof text === 'string' ? text : value;
}

export class ConversationTopicsController extends PagedScreen<ConversationTopic, ConversationTopicsState> {
  static readonly typeName = 'ConversationTopicsController';
  readonly typeName = ConversationTopicsController.typeName;

  constructor(private readonly deps: ConversationPorts = conversationPorts(PageNames.ConversationTopics)) {
    super(
      deps,
      PageNames.ConversationTopics,
      reactive({ list: pagedListState<ConversationTopic>() }) as ConversationTopicsState,
      (page, size, ok, fail) => deps.api.GetConversationTopics(page, size, topicPlace(deps.root), ok, fail),
    );
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    if (!this.list.held) this.list.reload();
  }

  /** A row: a new thread on that topic opens. */
  createMessage(topic: ConversationTopic): void {
    const thread: NewConversation = { Topic: topic, CanRespond: true, Messages: [] };
    this.deps.root.conversationDetails = thread;
    this.deps.go('conversationDetails');
  }

  goBack(): void {
    this.list.drop();
    if (this.deps.root.OrderSelectedFromHistory) {
      this.deps.root.OrderSelectedFromHistory = null;
      this.deps.back('orderHistory');
    } else {
      this.deps.back('conversations');
    }
  }
}

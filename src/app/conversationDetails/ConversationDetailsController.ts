/**
 * The thread view: the messages of one thread with the dispatch, the answer card while the user may
 * write, deleting the thread, and the voucher links of the dispatch's messages.
 *
 * - Every entry takes the thread handed over in `conversationDetails` and reads the signed-in user's
 *   id again, so own messages are told by the user signed in now. Coming back to the same thread
 *   (from a cashless document opened from it) keeps the text typed so far.
 * - `sendMessage` posts the text exactly as typed; a reply to a thread with an `Id`, else the thread's
 *   first message. The local copy is the text escaped, each line break (CR LF, CR or LF) made
 *   `<br>`. A send under way ignores a second one; a failed or refused send keeps the text and
 *   appends nothing.
 * - Back returns to the topic choice when that was the page before, else to the conversation list.
 */
import { reactive, toRaw } from 'vue';
import { PageNames } from '@/config/pages';
import { escapeHtml } from '@/helper/sanitize';
import { sameId } from '@/helper/extensions';
import { ActionGuard } from '@/app/shared/actionGuard';
import { AccountScreen, type Answered, type Failed } from '@/app/shared/accountScreen';
import type { ConversationMessage, ConversationThread } from '@/model/Conversation';
import type { Identifier } from '@/model/TaxiPositions';
import {
  conversationPorts,
  type ConversationPorts,
  type CreateConversationBody,
} from '@/app/conversations/conversationPorts';

export interface ConversationDetailsState {
  conversation: ConversationThread | undefined;
  /** The answer card's text field. */
  text: string;
  /** The signed-in user's id, read at every entry. */
  userId: unknown;
  /** A send is under way. */
  busy: boolean;
  /**
   * A scroll the view makes a millisecond later, bumped at every entry (to the last message card)
   * and after every message sent (to the end).
   */
  scroll: { count: number; to: 'lastMessage' | 'end' };
  /** Bumped at every entry: the text field takes the focus. */
  focus: number;
}

/** The local copy of a typed text: shown as typed, line by line. */
export function typedTextMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * The title: a new thread's topic `Value` as it comes (shown as text), else the thread's topic
 * (server markup, shown through the sanitiser as the list shows it).
 */
export function threadTitle(thread: ConversationThread | undefined): { text: string } | { markup: string } {
  const topic = thread?.Topic;
  if (topic && typeof topic === 'object') return { text: String(topic.Value ?? '') };
  return { markup: typeof topic === 'string' ? topic : '' };
}

/** A field the answer carries (a thread's id may be 0, its `CanRespond` false). */
const present = (value: unknown): boolean => value !== undefined && value !== null;

interface SendAnswer {
  Id?: Identifier;
  CanRespond?: boolean;
  CreationDate?: string | null;
}

export class ConversationDetailsController extends AccountScreen<ConversationDetailsState> {
  static readonly typeName = 'ConversationDetailsController';
  readonly typeName = ConversationDetailsController.typeName;

  private readonly sending: ActionGuard;

  constructor(private readonly deps: ConversationPorts = conversationPorts(PageNames.ConversationDetails)) {
    super(
      deps,
      PageNames.ConversationDetails,
      reactive<ConversationDetailsState>({
        conversation: undefined,
        text: '',
        userId: undefined,
        busy: false,
        scroll: { count: 0, to: 'lastMessage' },
        focus: 0,
      }),
    );
    this.sending = new ActionGuard(this.state);
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.state.userId = this.deps.settings.UserId();
    const handed = this.deps.root.conversationDetails ?? undefined;
    const held = this.state.conversation;
    if (!handed || !held || toRaw(handed) !== toRaw(held)) {
      this.state.conversation = handed;
      this.state.text = '';
    }
    this.scrollTo('lastMessage');
    this.state.focus++;
  }

  get title(): { text: string } | { markup: string } {
    return threadTitle(this.state.conversation);
  }

  /** The delete row shows: the thread is on the server. */
  get canDelete(): boolean {
    return present(this.state.conversation?.Id);
  }

  /** The answer card shows: a new thread, or one the user may still write in. */
  get canAnswer(): boolean {
    const thread = this.state.conversation;
    return !!thread && (!this.canDelete || thread.CanRespond === true);
  }

  /** A message the signed-in user wrote. */
  isOwn(message: ConversationMessage): boolean {
    const user = this.state.userId;
    if (user === undefined || user === null || user === '') return false;
    return sameId(message.SenderId, user);
  }

  /** The answer card's send (the base's `send` is its server call). */
  sendMessage(): void {
    const thread = this.state.conversation;
    if (!thread || !this.canAnswer) return;
    const content = this.state.text;
    if (content === '') {
      this.deps.messages.Alert('', this.tr('messages_contentMustNotBeEmpty'));
      return;
    }
    const run = this.sending.start();
    if (!run) return;
    const hadId = this.canDelete;
    const call = this.request(thread, content);
    run.hold(
      this.send<SendAnswer>('send', {
        overlay: this.tr('share_loading'),
        shape: 'record',
        call,
        answered: (answer) => {
          if (!run.end()) return;
          this.state.text = '';
          if (present(answer.Id) && present(answer.CanRespond)) {
            if (!hadId) this.deps.settings.memory.reloadConversations = true;
            thread.Id = answer.Id;
            thread.CanRespond = answer.CanRespond === true;
          }
          thread.Messages.push({
            SenderId: this.state.userId as Identifier,
            CreationDate: answer.CreationDate ?? null,
            Content: typedTextMarkup(content),
          });
          this.scrollTo('end');
        },
        failed: () => void run.end(),
      }),
    );
  }

  /** The question, then `DeleteConversation`; on success the screen leaves as by back. */
  deleteConversation(): void {
    const id = this.state.conversation?.Id;
    if (id === undefined || id === null || this.isPending('delete')) return;
    this.deps.confirm(this.tr('share_forSure'), this.tr('messages_areYouSureYouWantToDeleteThisConversation'), () => {
      if (this.isPending('delete')) return;
      this.send('delete', {
        overlay: this.tr('share_loading'),
        shape: 'any',
        call: (ok, fail) => this.deps.api.DeleteConversation(id, ok, fail),
        answered: () => {
          this.deps.settings.memory.reloadConversations = true;
          this.goBack();
        },
      });
    });
  }

  /** A voucher link of a message: the cashless document of that code opens; its back returns here. */
  openCashlessDocument(code: string): void {
    const { root } = this.deps;
    root.cashlessDocument = null;
    root.cashlessDocumentCode = code;
    this.deps.go('cashlessDocumentDetails');
  }

  goBack(): void {
    const before = this.deps.pages.previous();
    this.deps.back(before === PageNames.ConversationTopics ? 'conversationTopics' : 'conversations');
  }

  private scrollTo(to: ConversationDetailsState['scroll']['to']): void {
    this.state.scroll = { count: this.state.scroll.count + 1, to };
  }

  /** The server call of a send: a reply to a thread on the server, else its first message. */
  private request(thread: ConversationThread, content: string) {
    const { api, root } = this.deps;
    const id = thread.Id;
    if (id !== undefined && id !== null) {
      return (ok: Answered, fail: Failed) => api.ReplyInConversation({ Content: content, ThreadId: id }, ok, fail);
    }
    const topic = thread.Topic;
    const body: CreateConversationBody = {
      Content: content,
      ConversationTopicCode: typeof topic === 'object' ? topic.Code : '',
    };
    const order = root.OrderSelectedFromHistory;
    if (order) body.OrderId = order.Id;
    return (ok: Answered, fail: Failed) => api.CreateConversation(body, ok, fail);
  }
}

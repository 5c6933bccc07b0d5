/**
 * What the three conversation screens (the list, the topic choice, the thread view) take from the
 * rest of the app, in one place: the account screens' ports, the server's conversation methods, the
 * shared state's hand-over fields, the settings they read and write, and navigation by state name.
 * Tests hand in fakes.
 */
import { RootState, type RootStateFields } from '@/config/RootState';
import type { PagePath, StateName } from '@/config/pages';
import { FluentClient } from '@/client/FluentClient';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { navigation } from '@/platform/navigation';
import type { Identifier } from '@/model/TaxiPositions';
import {
  accountPorts,
  type AccountPorts,
  type Answered,
  type Droppable,
  type Failed,
} from '@/app/shared/accountScreen';

/** The conversation methods of the server API; each answers a handle that drops the request. */
export interface ConversationApi {
  GetConversations(pageIndex: number, pageSize: number, ok: Answered, fail: Failed): Droppable | void;
  GetConversationTopics(
    pageIndex: number,
    pageSize: number,
    place: string,
    ok: Answered,
    fail: Failed,
  ): Droppable | void;
  GetConversationDetails(id: Identifier, ok: Answered, fail: Failed): Droppable | void;
  CreateConversation(body: CreateConversationBody, ok: Answered, fail: Failed): Droppable | void;
  ReplyInConversation(body: ReplyBody, ok: Answered, fail: Failed): Droppable | void;
  DeleteConversation(id: Identifier, ok: Answered, fail: Failed): Droppable | void;
}

export interface CreateConversationBody {
  Content: string;
  ConversationTopicCode: string;
  /** Only for a conversation about a past order. */
  OrderId?: Identifier;
}

export interface ReplyBody {
  Content: string;
  ThreadId: Identifier;
}

/** The settings the conversation screens read and write. */
export interface ConversationSettings {
  UserId(): unknown;
  UnreadConversations(): unknown;
  UnreadConversations(value: number): unknown;
  /** The in-memory flag: the list must be fetched again at its next entry. */
  memory: { reloadConversations?: boolean };
}

/** The shared state's fields the conversation screens use. */
export type ConversationRoot = Pick<
  RootStateFields,
  | 'conversationDetails'
  | 'OrderSelectedFromHistory'
  | 'UnreadConversations'
  | 'cashlessDocumentCode'
  | 'cashlessDocument'
>;

export interface ConversationPorts extends AccountPorts {
  api: ConversationApi;
  settings: ConversationSettings;
  root: ConversationRoot;
  /** The yes/no question of the popups. */
  confirm: MessageHelperService['Confirm'];
  /** Opens a deeper screen. */
  go(state: StateName): void;
  /** Back to the screen under this one; to `state` when there is none. */
  back(state: StateName): void;
}

/** The server client of the conversation screens: not silent, default repetitions and time-out. */
function client() {
  return FluentClient.GetService();
}

export const conversationApi: ConversationApi = {
  GetConversations: (pageIndex, pageSize, ok, fail) => client().GetConversations(pageIndex, pageSize, ok, fail),
  GetConversationTopics: (pageIndex, pageSize, place, ok, fail) =>
    client().GetConversationTopics(pageIndex, pageSize, place, ok, fail),
  GetConversationDetails: (id, ok, fail) => client().GetConversationDetails(id, ok, fail),
  CreateConversation: (body, ok, fail) => client().CreateConversation(body, ok, fail),
  ReplyInConversation: (body, ok, fail) => client().ReplyInConversation(body, ok, fail),
  DeleteConversation: (id, ok, fail) => client().DeleteConversation(id, ok, fail),
};

/** The app's own ports for the conversation screen at `page`. */
export function conversationPorts(page: PagePath): ConversationPorts {
  return {
    ...accountPorts(page),
    api: conversationApi,
    settings: Settings,
    root: RootState,
    confirm: (title, text, yes, no) => MessageHelper.Confirm(title, text, yes, no),
    go: (state) => navigation.go(state),
    back: (state) => navigation.back(state),
  };
}

/**
 * Message threads between the user and the dispatch, in the forms the conversation screens meet
 * them: an entry of the list, a whole thread with its messages, and a new thread that the topic
 * choice makes and that has no `Id` until the answer to its first message gives one.
 */
import type { Identifier } from './TaxiPositions';

/** A topic to start a thread on (`GetConversationTopics`). */
export interface ConversationTopic {
  /** Sent as `ConversationTopicCode` with the first message. */
  Code: string;
  /** The text shown for it; a translation key shows that key's text. */
  Value: string;
}

/** One message of a thread. */
export interface ConversationMessage {
  /** Markup from the server; a message sent from the thread view holds its escaped text. */
  Content: string;
  /** The writer's user id: the user's own message when it equals the signed-in `UserId`. */
  SenderId?: Identifier | null;
  /** Server time: UTC without a zone mark. */
  CreationDate?: string | null;
}

/** An entry of the conversation list (`GetConversations`). */
export interface ConversationListEntry {
  Id: Identifier;
  /** Markup from the server. */
  Topic: string;
  /** Server time: UTC without a zone mark. */
  CreationDate?: string | null;
  /** The server counts the thread as unread for the user. */
  Unread?: boolean;
}

/** A whole thread (`GetConversationDetails`). */
export interface ConversationDetails {
  Id: Identifier;
  Topic: string;
  /** The user may still write in it. */
  CanRespond: boolean;
  /** In the order given; messages sent from the thread view are appended. */
  Messages: ConversationMessage[];
}

/** A thread that the topic choice made: not on the server until its first message is sent. */
export interface NewConversation {
  Id?: undefined;
  Topic: ConversationTopic;
  CanRespond: true;
  Messages: ConversationMessage[];
}

/** The thread handed to the thread view: a whole one, or a new one that may have got its `Id`. */
export interface ConversationThread {
  Id?: Identifier;
  Topic: string | ConversationTopic;
  CanRespond: boolean;
  Messages: ConversationMessage[];
}

/** The three forms. */
export type Conversation = ConversationListEntry | ConversationDetails | NewConversation;

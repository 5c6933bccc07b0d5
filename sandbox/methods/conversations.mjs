// Conversations with the service (threads by topic) and the app's changelog.
import { withUser, paging } from './core.mjs';
import { serverTime } from '../world.mjs';

/** Conversation topics by the place they are asked from; each names its text. */
const TOPICS = {
  General: [
    { Code: 'app', text: 'topicApp' },
    { Code: 'payment', text: 'topicPayment' },
    { Code: 'other', text: 'topicOther' },
  ],
  Order: [
    { Code: 'lost', text: 'topicLost' },
    { Code: 'price', text: 'topicPrice' },
    { Code: 'driver', text: 'topicDriver' },
  ],
};

/**
 * Newest first, and GetChangelog pages in this order, so a new version goes on top. Changes holds
 * text keys that are resolved per request. With the default page size of 10, the twelve entries
 * fill page 1 and leave two for page 2.
 */
const CHANGELOG = [
  { Version: '1.117.54', Changes: ['changeFasterMap', 'changeTranslations'] },
  { Version: '1.117.50', Changes: ['changeCardInApp', 'changeTripSharing'] },
  { Version: '1.116.0', Changes: ['changeConversations'] },
  { Version: '1.115.2', Changes: ['changeFavourites'] },
  { Version: '1.114.0', Changes: ['changeVoucherLinks'] },
  { Version: '1.113.1', Changes: ['changeOrderHistory', 'changeRating'] },
  { Version: '1.112.0', Changes: ['changeCompanies'] },
  { Version: '1.111.3', Changes: ['changeArrivalTime'] },
  { Version: '1.110.0', Changes: ['changeLanguages'] },
  { Version: '1.109.2', Changes: ['changeDriverContact'] },
  { Version: '1.108.0', Changes: ['changeTranslations'] },
  { Version: '1.100.0', Changes: ['changeFirstRelease'] },
];

/** A message's content exactly as sent (blanks and line breaks included); only an empty one is refused. */
const sentContent = (body) => (typeof body.Content === 'string' ? body.Content : '');

const topicOf = (ctx, topic) => ({ Code: topic.Code, Value: ctx.text(topic.text) });

export const methods = {
  GetChangelog: (ctx) =>
    paging(ctx.query)(CHANGELOG.map((v) => ({ Version: v.Version, Changes: v.Changes.map((c) => ctx.text(c)) }))),

  GetConversationTopics: withUser((ctx) =>
    paging(ctx.query)((TOPICS[ctx.query.place] ?? TOPICS.General).map((t) => topicOf(ctx, t))),
  ),

  GetConversations: withUser((ctx, user) => {
    return paging(ctx.query)(
      user.conversations.map((c) => ({ Id: c.Id, Topic: c.Topic, CreationDate: c.CreationDate, Unread: c.Unread })),
    );
  }),

  GetConversationDetails: withUser((ctx, user) => {
    // Ids come from a counter but the query carries text, so both sides are compared as strings.
    const c = user.conversations.find((x) => String(x.Id) === String(ctx.query.id));
    if (!c) return { ErrorMessage: ctx.text('conversationNotFound') };
    // Reading a thread has a side effect: it lowers the counts given by UnreadConversations and by
    // ConversationsToRead at sign-in.
    c.Unread = false;
    return { Id: c.Id, Topic: c.Topic, CanRespond: c.CanRespond, Messages: c.Messages.map((m) => ({ ...m })) };
  }),

  CreateConversation: withUser((ctx, user) => {
    const { world } = ctx;
    const b = ctx.body ?? {};
    const content = sentContent(b);
    if (content === '') return { ErrorMessage: ctx.text('emptyMessage') };
    // Both groups are searched whatever place the topic was offered for, so a Code has to be
    // unique across them; on a duplicate the General one would win.
    const topic = [...TOPICS.General, ...TOPICS.Order].find((t) => t.Code === b.ConversationTopicCode);
    if (!topic) return { ErrorMessage: ctx.text('unknownTopic') };
    const now = world.clock.now();
    const c = {
      Id: world.nextMessageId++,
      Topic: ctx.text(topic.text),
      TopicCode: topic.Code,
      OrderId: b.OrderId ?? null,
      CreationDate: serverTime(now),
      Unread: false,
      CanRespond: true,
      Messages: [{ Content: content, SenderId: user.id, CreationDate: serverTime(now) }],
    };
    // New threads go to the front, which puts the latest on page 1 of GetConversations. A later
    // reply does not move its thread.
    user.conversations.unshift(c);
    return { Id: c.Id, CanRespond: true, CreationDate: c.CreationDate };
  }),

  ReplyInConversation: withUser((ctx, user) => {
    const b = ctx.body ?? {};
    const c = user.conversations.find((x) => String(x.Id) === String(b.ThreadId));
    // A missing thread and one closed to replies get the same answer, and this is checked before
    // the content.
    if (!c || !c.CanRespond) return { ErrorMessage: ctx.text('cannotReply') };
    const content = sentContent(b);
    if (content === '') return { ErrorMessage: ctx.text('emptyMessage') };
    // Taken once so that the stored message and the answer carry the same time.
    const CreationDate = serverTime(ctx.world.clock.now());
    c.Messages.push({ Content: content, SenderId: user.id, CreationDate });
    return { CreationDate };
  }),

  DeleteConversation: withUser((ctx, user) => {
    const i = user.conversations.findIndex((x) => String(x.Id) === String(ctx.query.id));
    // Without this stop, the -1 of a failed search would make splice remove the last conversation
    // in the list.
    if (i < 0) return { ErrorMessage: ctx.text('conversationNotFound') };
    user.conversations.splice(i, 1);
    return {};
  }),
};

// Conversations with the service (threads by topic) and the app's changelog.
import { withUser, paging } from './core.mjs';
import { serverTime } from '../world.mjs';

const TOPICS = {
  General: [
    { Code: 'app', Value: 'Działanie aplikacji' },
    { Code: 'payment', Value: 'Płatności i faktury' },
    { Code: 'other', Value: 'Inna sprawa' },
  ],
  Order: [
    { Code: 'lost', Value: 'Zgubiona rzecz' },
    { Code: 'price', Value: 'Cena przejazdu' },
    { Code: 'driver', Value: 'Uwagi o kierowcy' },
  ],
};

const CHANGELOG = [
  { Version: '1.117.54', Changes: ['Szybsze wczytywanie mapy.', 'Poprawki tłumaczeń.'] },
  { Version: '1.117.50', Changes: ['Płatność kartą zapisaną w aplikacji.', 'Udostępnianie przejazdu.'] },
  { Version: '1.116.0', Changes: ['Rozmowy z obsługą klienta.'] },
  { Version: '1.115.2', Changes: ['Ulubione miejsca.'] },
];

export const methods = {
  GetChangelog: (ctx) => paging(ctx.query)(CHANGELOG),

  GetConversationTopics: withUser((ctx) => paging(ctx.query)(TOPICS[ctx.query.place] ?? TOPICS.General)),

  GetConversations: withUser((ctx, user) => {
    return paging(ctx.query)(
      user.conversations.map((c) => ({ Id: c.Id, Topic: c.Topic, CreationDate: c.CreationDate, Unread: c.Unread })),
    );
  }),

  GetConversationDetails: withUser((ctx, user) => {
    const c = user.conversations.find((x) => String(x.Id) === String(ctx.query.id));
    if (!c) return { ErrorMessage: 'Nie znaleziono rozmowy.' };
    c.Unread = false;
    return { Id: c.Id, Topic: c.Topic, CanRespond: c.CanRespond, Messages: c.Messages.map((m) => ({ ...m })) };
  }),

  CreateConversation: withUser((ctx, user) => {
    const { world } = ctx;
    const b = ctx.body ?? {};
    const content = String(b.Content ?? '').trim();
    if (content === '') return { ErrorMessage: 'Wiadomość nie może być pusta.' };
    const topic = [...TOPICS.General, ...TOPICS.Order].find((t) => t.Code === b.ConversationTopicCode);
    if (!topic) return { ErrorMessage: 'Nieznany temat rozmowy.' };
    const now = world.clock.now();
    const c = {
      Id: world.nextMessageId++,
      Topic: topic.Value,
      TopicCode: topic.Code,
      OrderId: b.OrderId ?? null,
      CreationDate: serverTime(now),
      Unread: false,
      CanRespond: true,
      Messages: [{ Content: content, SenderId: user.id, CreationDate: serverTime(now) }],
    };
    user.conversations.unshift(c);
    return { Id: c.Id, CanRespond: true, CreationDate: c.CreationDate };
  }),

  ReplyInConversation: withUser((ctx, user) => {
    const b = ctx.body ?? {};
    const c = user.conversations.find((x) => String(x.Id) === String(b.ThreadId));
    if (!c || !c.CanRespond) return { ErrorMessage: 'Nie można odpowiedzieć w tej rozmowie.' };
    const content = String(b.Content ?? '').trim();
    if (content === '') return { ErrorMessage: 'Wiadomość nie może być pusta.' };
    const CreationDate = serverTime(ctx.world.clock.now());
    c.Messages.push({ Content: content, SenderId: user.id, CreationDate });
    return { CreationDate };
  }),

  DeleteConversation: withUser((ctx, user) => {
    const i = user.conversations.findIndex((x) => String(x.Id) === String(ctx.query.id));
    if (i < 0) return { ErrorMessage: 'Nie znaleziono rozmowy.' };
    user.conversations.splice(i, 1);
    return {};
  }),
};

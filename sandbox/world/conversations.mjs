// The conversations a fresh world starts with.
import { serverTime } from './orders.mjs';

/** One answered thread of the demo user, unread. */
export function seedConversation(world, user) {
  const at = world.clock.now() - 86_400_000;
  user.conversations.push({
    Id: world.nextMessageId++,
    Topic: 'Płatności i faktury',
    TopicCode: 'payment',
    CreationDate: serverTime(at),
    Unread: true,
    CanRespond: true,
    Messages: [
      {
        Content: 'Czy mogę dostać fakturę za przejazd z zeszłego tygodnia?',
        SenderId: user.id,
        CreationDate: serverTime(at),
      },
      {
        Content: '<b>Dzień dobry!</b><br>Faktura jest już w drodze na Pana adres e-mail.',
        SenderId: 'dispatch',
        CreationDate: serverTime(at + 3_600_000),
      },
    ],
  });
}

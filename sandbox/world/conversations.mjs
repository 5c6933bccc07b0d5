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

/** A thread of the dispatch with the user, `hoursAgo` old; messages alternate from the user. */
function thread(world, user, { topic, code, hoursAgo, unread = false, canRespond = true, messages }) {
  const at = world.clock.now() - hoursAgo * 3_600_000;
  return {
    Id: world.nextMessageId++,
    Topic: topic,
    TopicCode: code,
    CreationDate: serverTime(at),
    Unread: unread,
    CanRespond: canRespond,
    Messages: messages.map(([from, Content], i) => ({
      Content,
      SenderId: from === 'user' ? user.id : 'dispatch',
      CreationDate: serverTime(at + i * 600_000),
    })),
  };
}

/**
 * More than ten threads (the list takes two pages): the newest carries a voucher link to a code of
 * the catalogue and a later `data-voucher`, one is closed for answers, one holds a script, an event
 * attribute and a template expression in its topic and content; the rest are plain.
 */
export function seedManyConversations(world, user) {
  const threads = [
    thread(world, user, {
      topic: 'Rabat na wiosnę',
      code: 'payment',
      hoursAgo: 2,
      unread: true,
      messages: [
        ['user', 'Czy macie jakieś zniżki na wiosnę?'],
        [
          'dispatch',
          'Dzień dobry! Mamy dla Pana <b voucher="WIOSNA2027">kod rabatowy WIOSNA2027</b> na wiosenne przejazdy.<br>' +
            'Pracodawca przekazał też <i data-voucher="FIRMA-77">bon firmowy</i>.',
        ],
      ],
    }),
    thread(world, user, {
      topic: 'Reklamacja przejazdu',
      code: 'price',
      hoursAgo: 30,
      canRespond: false,
      messages: [
        ['user', 'Kierowca pojechał dłuższą drogą.'],
        ['dispatch', 'Zwróciliśmy różnicę na kartę. <b>Sprawa zamknięta.</b>'],
      ],
    }),
    thread(world, user, {
      topic: 'Pilne <img src="x" onerror="window.__hostile = 1"> {{ 7 * 7 }}<script>window.__hostile = 2</script>',
      code: 'other',
      hoursAgo: 50,
      messages: [
        ['user', 'Test'],
        [
          'dispatch',
          '<b onclick="window.__hostile = 3">Uwaga</b> {{ 7 * 7 }} <script>window.__hostile = 4</script>' +
            '<a href="javascript:window.__hostile = 5">link</a>',
        ],
      ],
    }),
  ];
  const plain = [
    'Aplikacja',
    'Faktura',
    'Płatność kartą',
    'Zgubiony telefon',
    'Uwagi o kierowcy',
    'Cena',
    'Bagaż',
    'Zwierzęta',
  ];
  plain.forEach((topic, i) =>
    threads.push(
      thread(world, user, {
        topic,
        code: 'app',
        hoursAgo: 70 + i * 24,
        messages: [
          ['user', `Pytanie: ${topic}`],
          ['dispatch', `Odpowiedź w sprawie: <b>${topic}</b>.`],
        ],
      }),
    ),
  );
  user.conversations.unshift(...threads);
}

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PageNames } from '@/config/pages';
import { sanitizeHtml } from '@/helper/sanitize';
import '@/helper/messageVouchers';
import { ConversationsController } from '@/app/conversations/ConversationsController';
import { ConversationTopicsController, topicText } from '@/app/conversationTopics/ConversationTopicsController';
import { ConversationDetailsController } from '@/app/conversationDetails/ConversationDetailsController';
import type { ConversationListEntry, ConversationThread } from '@/model/Conversation';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { fakeConversationPorts, page } from './fixtures/conversationPorts';

/**
 * Only row 1 is unread, so a test gets exactly one unread entry from any page that starts at 1.
 */
const row = (n: number): ConversationListEntry => ({
  Id: n,
  Topic: `<b>Temat ${n}</b>`,
  CreationDate: '2024-06-13T08:00:00',
  Unread: n === 1,
});

/**
 * Builds the list screen on fake ports. The stored argument seeds the settings, and pages is a
 * short name for the recorded list requests, which stay pending until a test answers them.
 */
function list(stored: { UnreadConversations?: unknown } = {}) {
  const fake = fakeConversationPorts(PageNames.Conversations, stored);
  const screen = new ConversationsController(fake.ports);
  return { ...fake, screen, pages: fake.calls.GetConversations };
}

describe('the conversation list', () => {
  // The page size is 10. A full first page leaves the end unknown, so page 2 is asked and its
  // empty answer ends the list. Three rows are fewer than 10, so page 1 is already the last.
  it.each([
    ['10 then 0 conversations', [10, 0], [1, 2], 10],
    ['3 conversations', [3], [1], 3],
  ])('%s: scrolling to the end asks pages %j', (_name, sizes, asked, shown) => {
    const s = list();
    s.screen.enter();
    for (const size of sizes) {
      // The third argument numbers the rows on: (1 - 1) * 10 + 1 = 1 for the first page and 11 for
      // the second.
      s.pages.last().answer(page(size, row, (s.pages.calls.length - 1) * 10 + 1));
      // Scrolling can fire several times at the end of the list. The first call may start a
      // request; the others must neither repeat it while it is pending nor ask past the last page.
      for (let i = 0; i < 3; i++) s.screen.loadMore();
    }
    expect(s.pages.calls.map((c) => c.args)).toEqual(asked.map((n) => [n, 10]));
    expect(s.screen.state.list.items).toHaveLength(shown);
    expect(s.log.filter((l) => l.startsWith('overlay'))).toEqual(asked.map(() => 'overlay share_loading'));
  });

  it('keeps its list while the user is in a thread, and fetches again once a thread was started or deleted', () => {
    const s = list();
    // An order left over from the history would make a new thread belong to it, so entering the
    // list has to clear it.
    s.root.OrderSelectedFromHistory = { Id: 77 } as OrderHistoryEntry;
    s.screen.enter();
    expect(s.root.OrderSelectedFromHistory).toBeNull();
    s.pages.last().answer(page(3, row));
    s.screen.leave();
    s.screen.enter();
    expect(s.pages.calls).toHaveLength(1);
    expect(s.screen.state.list.items).toHaveLength(3);

    // The flag lives in memory settings shared between the screens. Entering the list uses it up:
    // it triggers one new fetch from page 1 and is set back to false.
    s.settings.memory.reloadConversations = true;
    s.screen.leave();
    s.screen.enter();
    expect(s.pages.calls).toHaveLength(2);
    expect(s.pages.last().args).toEqual([1, 10]);
    expect(s.settings.memory.reloadConversations).toBe(false);
  });

  it('opens a thread; an unread one lowers the stored count by one, never below 0', () => {
    const s = list({ UnreadConversations: 1 });
    s.screen.enter();
    s.pages.last().answer(page(2, row));
    const [unread] = s.screen.state.list.items!;
    const thread = { Id: 1, Topic: 'Temat 1', CanRespond: true, Messages: [{ Content: 'x', SenderId: 'dispatch' }] };
    // The first round lowers the count from 1 to 0 and marks the row as read. The second opens the
    // same row again, and the count has to stay at 0. The thread itself is fetched both times.
    for (let i = 0; i < 2; i++) {
      s.screen.showDetails(unread);
      s.calls.GetConversationDetails.last().answer({ ...thread, IsValid: true });
      expect(s.settings.values.UnreadConversations).toBe(0);
      expect(s.root.UnreadConversations).toBe(0);
    }
    expect(s.calls.GetConversationDetails.calls.map((c) => c.args)).toEqual([[1], [1]]);
    expect(unread.Unread).toBe(false);
    expect(s.root.conversationDetails).toMatchObject({ Id: 1, CanRespond: true, Messages: thread.Messages });
    expect(s.log.filter((l) => l.startsWith('go'))).toEqual(['go conversationDetails', 'go conversationDetails']);

    // With no count stored there is nothing to lower, and the value has to stay undefined instead
    // of becoming NaN or a negative number.
    const none = list();
    none.screen.enter();
    none.pages.last().answer(page(1, row));
    none.screen.showDetails(none.screen.state.list.items![0]);
    none.calls.GetConversationDetails.last().answer({ ...thread, IsValid: true });
    expect(none.settings.values.UnreadConversations).toBeUndefined();
    expect(none.root.UnreadConversations).toBeUndefined();
  });

  // Both ways of not getting a thread share the test: refused is an answer with IsValid false,
  // failed is a request that brings no answer. The row stays unread because the count is lowered
  // only after a valid answer.
  it.each([
    [
      'refused',
      (c: { answer(v: unknown): void }) => c.answer({ IsValid: false, ErrorMessage: 'Nie ma takiej rozmowy' }),
    ],
    ['failed', (c: { fail(): void }) => c.fail()],
  ])('stays on the list when an open is %s, the count as it was', (_name, settle) => {
    const s = list({ UnreadConversations: 2 });
    s.screen.enter();
    s.pages.last().answer(page(1, row));
    const [unread] = s.screen.state.list.items!;
    s.screen.showDetails(unread);
    // A second tap while the first request is pending must not send another one.
    s.screen.showDetails(unread);
    expect(s.calls.GetConversationDetails.calls).toHaveLength(1);
    settle(s.calls.GetConversationDetails.last());
    expect(unread.Unread).toBe(true);
    expect(s.settings.values.UnreadConversations).toBe(2);
    expect(s.root.conversationDetails).toBeUndefined();
    expect(s.log.some((l) => l.startsWith('go'))).toBe(false);
    // One hide belongs to the list page and one to the thread request, so the overlay is taken
    // down after a failure as well.
    expect(s.log.filter((l) => l === 'hide')).toHaveLength(2);
  });

  it('back drops the list and returns to the main screen; a page still under way counts for nothing', () => {
    const s = list();
    s.screen.enter();
    s.back.press();
    expect(s.log).toEqual(['overlay share_loading', 'hide', 'back main']);
    // The request was never answered. Leaving marks it as ignored, so a late answer cannot fill a
    // list the user has already dropped.
    expect(s.pages.last().ignored).toBe(true);
    expect(s.screen.state.list.items).toBeUndefined();
  });
});

describe('the topic choice', () => {
  function topics(order?: OrderHistoryEntry) {
    const fake = fakeConversationPorts(PageNames.ConversationTopics);
    // The order has to be in the shared root before the screen enters, because it decides both the
    // place asked for and the target of back.
    if (order) fake.root.OrderSelectedFromHistory = order;
    const screen = new ConversationTopicsController(fake.ports);
    return { ...fake, screen, pages: fake.calls.GetConversationTopics };
  }
  const topic = (n: number) => ({ Code: `t${n}`, Value: `Temat ${n}` });

  it.each([
    ['from the list', undefined, 'General', 'conversations'],
    ['about a past order', { Id: 5001 } as OrderHistoryEntry, 'Order', 'orderHistory'],
  ])('%s asks place %s and goes back to %s', (_name, order, place, backTo) => {
    const s = topics(order);
    s.screen.enter();
    // A full page of 10 is needed here; a shorter one would end the list and loadMore would ask
    // nothing.
    s.pages.last().answer(page(10, topic));
    s.screen.loadMore();
    expect(s.pages.calls.map((c) => c.args)).toEqual([
      [1, 10, place],
      [2, 10, place],
    ]);
    s.screen.goBack();
    expect(s.log.at(-1)).toBe(`back ${backTo}`);
    // The first case never had an order, so the value may be undefined; the fallback lets both
    // cases compare with null.
    expect(s.root.OrderSelectedFromHistory ?? null).toBeNull();
  });

  it('reads the place at every page', () => {
    const s = topics({ Id: 5001 } as OrderHistoryEntry);
    s.screen.enter();
    s.pages.last().answer(page(10, topic));
    // The order disappears between two pages, so a place remembered from the first request would
    // still ask for 'Order' on page 2.
    s.root.OrderSelectedFromHistory = null;
    s.screen.loadMore();
    expect(s.pages.last().args).toEqual([2, 10, 'General']);
  });

  it('hands a new thread on the chosen topic to the thread view', () => {
    const s = topics();
    s.screen.createMessage(topic(2));
    // The thread has no Id, which marks it as not yet created, and it keeps the whole topic object
    // because its Code is needed when the first message is sent.
    expect(s.root.conversationDetails).toEqual({ Topic: topic(2), CanRespond: true, Messages: [] });
    expect(s.log).toEqual(['go conversationDetails']);
  });

  it.each([
    ['share_messages', 'Wiadomości'],
    ['Zgubiona rzecz', 'Zgubiona rzecz'],
    ['constructor', 'constructor'],
    ['<b>share_messages</b>', '<b>share_messages</b>'],
  ])('shows the topic %j as %j', (value, shown) => {
    // A plain record, as the tables are: "constructor" reads its machinery.
    const table: Record<string, unknown> = { share_messages: 'Wiadomości' };
    // Looking up 'constructor' in a plain object finds an inherited function, so the fallback to
    // the key is not taken. topicText must then show the value itself. A key wrapped in tags is
    // not found either and stays as it is.
    expect(topicText(value, (key) => table[key] ?? key)).toBe(shown);
  });
});

describe('the thread view', () => {
  // The thread is handed over through the shared root, as the list and the topic choice do it, and
  // must be there before enter reads it.
  function thread(handed: ConversationThread, stored: { UserId?: unknown } = { UserId: 1001 }) {
    const fake = fakeConversationPorts(PageNames.ConversationDetails, stored);
    fake.root.conversationDetails = handed;
    const screen = new ConversationDetailsController(fake.ports);
    return { ...fake, screen };
  }
  // Returns a new object per call, because sending appends to Messages. The first sender is the
  // string '1001' while the signed-in user is the number 1001, so telling own messages must not
  // depend on the type.
  const onServer = (): ConversationThread => ({
    Id: 9,
    Topic: '<b>Płatności</b>',
    CanRespond: true,
    Messages: [
      { Content: 'Pytanie', SenderId: '1001', CreationDate: '2024-06-13T08:00:00' },
      { Content: '<b>Odpowiedź</b>', SenderId: 'dispatch', CreationDate: '2024-06-13T09:00:00' },
    ],
  });
  // Has no Id and an object as topic, which makes the first send create a conversation instead of
  // replying to one.
  const fresh = (): ConversationThread => ({
    Topic: { Code: 'lost', Value: 'Zgubiona rzecz' },
    CanRespond: true,
    Messages: [],
  });

  it('sends the text exactly as typed and shows it literally, line by line, as the user’s own', () => {
    const s = thread(onServer());
    s.screen.enter();
    // Holds tags, an entity, quotes and the three kinds of line break. The pair \r\n has to count
    // as one break, which gives four lines and not five.
    const typed = 'a <b>&amp; "c"\r\ndrugi\rtrzeci\nczwarty';
    s.screen.state.text = typed;
    s.screen.sendMessage();
    // Pressed again while the first send is pending; it must not post the message twice.
    s.screen.sendMessage();
    expect(s.calls.ReplyInConversation.calls).toHaveLength(1);
    expect(s.calls.ReplyInConversation.last().args).toEqual([{ Content: typed, ThreadId: 9 }]);
    s.calls.ReplyInConversation.last().answer({ CreationDate: '2024-06-14T10:00:00', IsValid: true });

    const sent = s.screen.state.conversation!.Messages.at(-1)!;
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(sent.Content, { message: true });
    expect(host.querySelector('b')).toBeNull();
    // The markup is split at the breaks and each piece parsed back to text, so the comparison is
    // with what the user sees. The typed &amp; must still read as five characters and not as a
    // single ampersand.
    expect(
      host.innerHTML.split('<br>').map((line) => new DOMParser().parseFromString(line, 'text/html').body.textContent),
    ).toEqual(['a <b>&amp; "c"', 'drugi', 'trzeci', 'czwarty']);
    expect(sent).toMatchObject({ SenderId: 1001, CreationDate: '2024-06-14T10:00:00' });
    expect(s.screen.isOwn(sent)).toBe(true);
    expect(s.screen.state.text).toBe('');
    // A reply does not make the list fetch again.
    expect(s.settings.memory.reloadConversations).toBeUndefined();
  });

  // The last column is the number of alerts expected from the controller: one with the message of
  // a refusal, none when the request itself fails.
  it.each([
    ['refused', (c: { answer(v: unknown): void }) => c.answer({ IsValid: false, ErrorMessage: 'Wątek zamknięty' }), 1],
    ['failed', (c: { fail(): void }) => c.fail(), 0],
  ])('keeps the text and appends nothing when a send is %s', (_name, settle, alerts) => {
    const s = thread(onServer());
    s.screen.enter();
    s.screen.state.text = 'Halo';
    s.screen.sendMessage();
    settle(s.calls.ReplyInConversation.last());
    expect(s.screen.state.text).toBe('Halo');
    expect(s.screen.state.conversation!.Messages).toHaveLength(2);
    expect(s.log.filter((l) => l.startsWith('alert'))).toHaveLength(alerts);
    expect(s.screen.state.busy).toBe(false);
    // Sending again proves that the busy state was released and the kept text can be retried
    // without typing it anew.
    s.screen.sendMessage();
    expect(s.calls.ReplyInConversation.calls).toHaveLength(2);
  });

  it('asks for a text when the field is empty, and sends one of blanks', () => {
    const s = thread(onServer());
    s.screen.enter();
    s.screen.sendMessage();
    // The alert has an empty title, hence the two spaces before the bar.
    expect(s.log).toEqual(['alert  | messages_contentMustNotBeEmpty']);
    // Blanks are not trimmed: three spaces count as a text and are sent unchanged.
    s.screen.state.text = '   ';
    s.screen.sendMessage();
    expect(s.calls.ReplyInConversation.last().args).toEqual([{ Content: '   ', ThreadId: 9 }]);
  });

  it('from a history entry: the first message carries the order, its answer brings the delete row, back goes to topics', () => {
    const s = thread(fresh());
    s.root.OrderSelectedFromHistory = { Id: 5001 } as OrderHistoryEntry;
    // Sets the current and the previous page. The previous one decides where back leads, here to
    // the topic choice.
    s.show(PageNames.ConversationDetails, PageNames.ConversationTopics);
    s.screen.enter();
    expect(s.screen.title).toEqual({ text: 'Zgubiona rzecz' });
    // Without an Id there is nothing on the server to delete, but a first message can be written.
    expect([s.screen.canDelete, s.screen.canAnswer]).toEqual([false, true]);
    s.screen.state.text = 'Zostawiłem parasol';
    s.screen.sendMessage();
    expect(s.calls.CreateConversation.last().args).toEqual([
      { Content: 'Zostawiłem parasol', ConversationTopicCode: 'lost', OrderId: 5001 },
    ]);
    // The answer supplies Id 31. From here the thread can be deleted, and the list is told to
    // reload because it lacks the new entry.
    s.calls.CreateConversation.last().answer({
      Id: 31,
      CanRespond: true,
      CreationDate: '2024-06-14T10:00:00',
      IsValid: true,
    });
    expect(s.screen.canDelete).toBe(true);
    expect(s.settings.memory.reloadConversations).toBe(true);
    s.back.press();
    expect(s.log.at(-1)).toBe('back conversationTopics');

    // The topic choice goes back to the history and forgets the order; the list then loads afresh.
    const topics = new ConversationTopicsController(s.ports);
    s.show(PageNames.ConversationTopics, PageNames.ConversationDetails);
    // The new controller uses the same ports, so it finds the order that the thread view left in
    // the shared root, and back leads to the history.
    topics.enter();
    topics.goBack();
    expect(s.log.at(-1)).toBe('back orderHistory');
    expect(s.root.OrderSelectedFromHistory).toBeNull();
    const conversations = new ConversationsController(s.ports);
    conversations.enter();
    expect(s.calls.GetConversations.calls.map((c) => c.args)).toEqual([[1, 10]]);
  });

  it('a first message without an order sends no OrderId', () => {
    const s = thread(fresh());
    s.screen.enter();
    s.screen.state.text = 'x';
    s.screen.sendMessage();
    // Checks that the key is absent; a key present with the value undefined would fail here.
    expect(s.calls.CreateConversation.last().args[0]).not.toHaveProperty('OrderId');
  });

  it('tells own messages by the user signed in at each entry', () => {
    const s = thread(onServer());
    s.screen.enter();
    const [first, second] = s.screen.state.conversation!.Messages;
    expect([s.screen.isOwn(first), s.screen.isOwn(second)]).toEqual([true, false]);
    s.screen.leave();
    // Another user signs in between two entries. A user id remembered from the first entry would
    // still claim the message from '1001'.
    s.settings.values.UserId = 1002;
    s.root.conversationDetails = onServer();
    s.screen.enter();
    expect(s.screen.isOwn(s.screen.state.conversation!.Messages[0])).toBe(false);
  });

  it('keeps the typed text when it comes back to the same thread, and empties it for another', () => {
    const s = thread(onServer());
    s.screen.enter();
    s.screen.state.text = 'W trakcie';
    s.screen.openCashlessDocument('WIOSNA2027');
    // Only the code is passed on. The document is set to null, so the next screen cannot show one
    // left from an earlier visit.
    expect(s.root).toMatchObject({ cashlessDocument: null, cashlessDocumentCode: 'WIOSNA2027' });
    expect(s.log.at(-1)).toBe('go cashlessDocumentDetails');
    s.screen.leave();
    s.show(PageNames.ConversationDetails, PageNames.CashlessDocumentDetails);
    // The shared root still holds the same thread object, and the unsent text survives the trip to
    // the document.
    s.screen.enter();
    expect(s.screen.state.text).toBe('W trakcie');
    s.screen.goBack();
    expect(s.log.at(-1)).toBe('back conversations');

    // This is a new object with the same Id 9, handed over after the user went back, so it counts
    // as opened anew and the field is emptied.
    s.root.conversationDetails = onServer();
    s.screen.enter();
    expect(s.screen.state.text).toBe('');
  });

  it('deletes on Yes and leaves as by back; a refused delete stays; No does nothing', () => {
    const s = thread(onServer());
    s.screen.enter();
    s.screen.deleteConversation();
    // The question only offers the choice; no request may leave before Yes is chosen.
    s.questions.at(-1)!.no();
    expect(s.calls.DeleteConversation.calls).toHaveLength(0);

    s.screen.deleteConversation();
    s.questions.at(-1)!.yes();
    // A refusal shows its message and the user stays on the thread, from where the delete can be
    // tried again.
    s.calls.DeleteConversation.last().answer({ IsValid: false, ErrorMessage: 'Nie można' });
    expect(s.log.at(-1)).toBe('alert share_error | Nie można');

    s.screen.deleteConversation();
    s.questions.at(-1)!.yes();
    // Two calls for thread 9: the refused one and the repeat. The answer No added none.
    expect(s.calls.DeleteConversation.calls.map((c) => c.args)).toEqual([[9], [9]]);
    s.calls.DeleteConversation.last().answer({ IsValid: true });
    expect(s.settings.memory.reloadConversations).toBe(true);
    expect(s.log.at(-1)).toBe('back conversations');
    expect(s.questions[0]).toMatchObject({
      title: 'share_forSure',
      text: 'messages_areYouSureYouWantToDeleteThisConversation',
    });
  });

  // Answering and deleting are independent: CanRespond governs the first, having an Id the second.
  it('a thread closed for answers shows no answer card, and its delete row still', () => {
    const s = thread({ ...onServer(), CanRespond: false });
    s.screen.enter();
    expect([s.screen.canAnswer, s.screen.canDelete]).toEqual([false, true]);
    expect(s.screen.title).toEqual({ markup: '<b>Płatności</b>' });
    s.screen.state.text = 'x';
    // The method is called directly with a text in the field, so the controller itself must refuse
    // and not rely on the hidden card.
    s.screen.sendMessage();
    expect(s.calls.ReplyInConversation.calls).toHaveLength(0);
  });
});

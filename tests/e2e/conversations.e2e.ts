/*
 * Drives the app in a browser against a sandbox and checks two sides of each step: what the screen
 * shows and which requests the sandbox logged. Tests seed a signed-in store, open the main screen
 * and reach the others through the side menu, a row or a button. After a move they wait for the
 * URL, the visible screen and the end of animations, in that order. The log is filtered by method
 * name, so the number and order of entries tell whether a screen fetched again or kept what it
 * had. Tests that need other data reset the sandbox to a named set before the app opens.
 */
import type { Page } from '@playwright/test';
import {
  SIGNED_IN_STORE,
  test,
  expect,
  expectAccessible,
  seedStore,
  screenshot,
  type SandboxLogEntry,
} from './fixtures';
import type { StateName } from '../../src/config/pages';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

/** A returning user of the sandbox, past every first-run screen, whose location is not used. */
const SIGNED_IN = SIGNED_IN_STORE;

/**
 * Page globals the tests set or read. The first has to be true before the app loads, the
 * navigation hook opens a screen by name, and the last is only read, to see that it is still
 * undefined after a hostile thread was shown. Each is optional because a plain window has none of
 * them.
 */
type E2EWindow = {
  __OV_E2E__?: boolean;
  __ovNavigation?: { go(state: StateName): void };
  __hostile?: number;
};

/**
 * Passes as soon as no animation is in the running state; paused and finished ones do not hold it
 * up. With no animations at all it passes at once, so it cannot tell a finished transition from
 * one that has not begun. Callers therefore check first that the new screen is there.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Opens the app signed in and waits for the main screen. */
async function openMain(page: Page): Promise<void> {
  await seedStore(page, SIGNED_IN);
  // An init script runs before the page's own scripts, but only on navigations that come after it
  // is added. It has to stand before goto, or the app would start without the flag.
  await page.addInitScript(() => void ((window as E2EWindow).__OV_E2E__ = true));
  await page.goto('/');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await settled(page);
}

/** Opens a screen of the side menu. */
async function fromMenu(page: Page, state: StateName): Promise<void> {
  // The current screen must show the nav-right button, and the state must have a menu row named
  // "menu-" plus its name.
  await page.locator('[data-test="nav-right"]').click();
  await settled(page);
  await page.locator(`[data-test="menu-${state}"]`).click();
  await shows(page, state);
}

/** The screen shows and Ionic's transition is over. */
async function shows(page: Page, state: StateName): Promise<void> {
  // The pattern is anchored at the end, so for "main" the address has to end in "/main"; a longer
  // path or a query after it does not match. This check and the next one wait for the new screen,
  // which the animation check alone would not do.
  await expect(page).toHaveURL(new RegExp(`/${state}$`));
  await expect(page.locator(`[data-screen="${state}"]`)).toBeVisible();
  await settled(page);
}

/** The id of the newest of the seeded past rides (the history's first row). */
const NEWEST_RIDE = 5023;

/** Scrolls the screen's list to its end. */
const toEnd = (page: Page, state: StateName) =>
  page
    .locator(`[data-screen="${state}"] ion-content`)
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));

/**
 * Scopes a search to one screen. Names such as "back", "topic" and "message" occur on several
 * screens, and Ionic can keep earlier pages in the DOM, so a page-wide search could match more
 * than one. A locator looks its elements up on each use, so one held in a constant still works
 * after leaving the screen and returning.
 */
const screen = (page: Page, state: StateName) => page.locator(`[data-screen="${state}"]`);
/**
 * Keeps the order of the log, so comparing a mapped result with an array checks the values, their
 * order and that there was no extra request.
 */
const requests = (log: SandboxLogEntry[], method: string) => log.filter((e) => e.method === method);

test.describe('conversations with the dispatch', () => {
  test('the seeded thread from the menu: a reply is sent as typed and shown line by line', async ({
    page,
    sandbox,
  }) => {
    await openMain(page);
    await fromMenu(page, 'conversations');
    const rows = screen(page, 'conversations').locator('[data-test="conversation"]');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveClass(/ov-unread/);
    await screenshot(page, 'conversations-list');
    await expectAccessible(page, 'conversation list, filled');

    await rows.first().click();
    await shows(page, 'conversationDetails');
    const thread = screen(page, 'conversationDetails');
    // The seeded thread has the user's message first and the answer second, which is why the reply
    // sent below is looked for at index 2.
    await expect(thread.locator('[data-test="message"]')).toHaveCount(2);
    await expect(thread.locator('[data-test="message"]').first()).toHaveClass(/ov-own/);
    await expect(thread.locator('[data-test="message"]').last()).toHaveClass(/ov-theirs/);
    // Holds tags, an ampersand, quotes and a line break, so the reply shows whether typed text is
    // treated as text or as markup.
    const typed = 'Dziękuję <b>bardzo</b> & "pozdrawiam"\nJan';
    await thread.locator('[data-test="answer-text"]').fill(typed);
    await thread.locator('[data-test="send"]').click();
    const sent = thread.locator('[data-test="message"]').nth(2);
    await expect(sent).toHaveClass(/ov-own/);
    // The tags are expected as readable characters, not as bold text. The line break becomes one
    // br element, which adds no character to the text, so the last word and "Jan" stand together
    // here.
    await expect(sent.locator('[data-test="message-text"]')).toHaveText('Dziękuję <b>bardzo</b> & "pozdrawiam"Jan');
    await expect(sent.locator('[data-test="message-text"] br')).toHaveCount(1);
    await expect(thread.locator('[data-test="answer-text"]')).toHaveValue('');
    // The request carries the text exactly as typed, with its line break and unescaped characters;
    // escaping belongs to display only. A second send would add an entry and fail the comparison.
    expect(requests(await sandbox.log(), 'ReplyInConversation').map((e) => e.body)).toEqual([
      { Content: typed, ThreadId: 1 },
    ]);
    await screenshot(page, 'conversation-thread');
    await expectAccessible(page, 'conversation thread, a reply sent');

    // Back keeps the list, now read; the badge count went down with it.
    await thread.locator('[data-test="back"]').click();
    await shows(page, 'conversations');
    await expect(rows.first()).not.toHaveClass(/ov-unread/);
    // One fetch for the whole test: the unread mark went away in the list already held. After a
    // new thread is created, the next test expects two.
    expect(requests(await sandbox.log(), 'GetConversations')).toHaveLength(1);
  });

  test('a new thread: topics, the first message, its delete row; back to the topics, the list fetched again', async ({
    page,
    sandbox,
  }) => {
    await openMain(page);
    await fromMenu(page, 'conversations');
    await screen(page, 'conversations').locator('[data-test="new-conversation"]').click();
    await shows(page, 'conversationTopics');
    const topics = screen(page, 'conversationTopics').locator('[data-test="topic"]');
    await expect(topics).toHaveCount(3);
    await screenshot(page, 'conversation-topics');
    await expectAccessible(page, 'topic choice, filled');
    // Opened from the list of threads, the topics are asked for with place "General"; from a
    // history row the same screen sends "Order".
    expect(requests(await sandbox.log(), 'GetConversationTopics').map((e) => e.query.place)).toEqual(['General']);

    await topics.first().click();
    await shows(page, 'conversationDetails');
    const thread = screen(page, 'conversationDetails');
    // A thread not yet sent has nothing to delete. The row appears, and the heading changes from
    // new message to response, once the first message has created the thread.
    await expect(thread.locator('[data-test="delete-conversation"]')).toHaveCount(0);
    await expect(thread.locator('[data-test="answer"] h2')).toHaveText(TRANSLATE_PL.messages_newMessage);
    await screenshot(page, 'conversation-new');
    await expectAccessible(page, 'new thread, empty');
    // An empty field sends nothing.
    await thread.locator('[data-test="send"]').click();
    const popup = page.locator('.ov-popup');
    await expect(popup).toContainText(TRANSLATE_PL.messages_contentMustNotBeEmpty);
    await popup.getByRole('button', { name: TRANSLATE_PL.share_ok }).click();
    await expect(popup).toHaveCount(0);
    // The empty field was stopped in the page: the popup came and no request was logged.
    expect(requests(await sandbox.log(), 'CreateConversation')).toEqual([]);

    await thread.locator('[data-test="answer-text"]').fill('Pytanie o aplikację');
    await thread.locator('[data-test="send"]').click();
    await expect(thread.locator('[data-test="delete-conversation"]')).toBeVisible();
    await expect(thread.locator('[data-test="answer"] h2')).toHaveText(TRANSLATE_PL.messages_response);
    // The body is compared whole, so an OrderId in it would fail the test. That is what sets this
    // thread apart from one started at a past ride.
    expect(requests(await sandbox.log(), 'CreateConversation').map((e) => e.body)).toEqual([
      { Content: 'Pytanie o aplikację', ConversationTopicCode: 'app' },
    ]);

    await thread.locator('[data-test="back"]').click();
    await shows(page, 'conversationTopics');
    await screen(page, 'conversationTopics').locator('[data-test="back"]').click();
    await shows(page, 'conversations');
    await expect(screen(page, 'conversations').locator('[data-test="conversation"]')).toHaveCount(2);
    // The first fetch was for opening the list, the second for returning after a thread was
    // created, and it brings the new row: 1 seeded + 1 created = 2.
    expect(requests(await sandbox.log(), 'GetConversations')).toHaveLength(2);
  });

  test('a thread with a voucher: only the first is a link, it opens the document, and "Add to my profile" returns to the thread as left; nothing of the hostile thread runs', async ({
    page,
    sandbox,
  }) => {
    // Has to come before the app opens, so that its first requests already meet this data set.
    await sandbox.reset('conversations');
    await openMain(page);
    await fromMenu(page, 'conversations');
    const rows = screen(page, 'conversations').locator('[data-test="conversation"]');
    await expect(rows).toHaveCount(10);
    // The list does not fill the screen at its end: scrolling asks for page 2, the last.
    await screen(page, 'conversations')
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await expect(rows).toHaveCount(12);
    // Pages count from 1, and query values are strings. The first page gave 10 rows and the second
    // 2, hence the 12 above.
    expect(requests(await sandbox.log(), 'GetConversations').map((e) => e.query.pageIndex)).toEqual(['1', '2']);
    // The braces have to appear as written; a template that evaluated them would show 49.
    await expect(rows.nth(2).locator('[data-test="topic"]')).toContainText('{{ 7 * 7 }}');

    await rows.nth(2).click();
    await shows(page, 'conversationDetails');
    const hostile = screen(page, 'conversationDetails');
    // Bold markup in a received message is rendered, unlike markup typed by the user. The click
    // gives a handler on that element its chance to run before the global is read below.
    await hostile.locator('[data-test="message-text"] b').click();
    await expect(hostile.locator('[data-test="message-text"]').last()).toContainText('{{ 7 * 7 }}');
    expect(await page.evaluate(() => (window as E2EWindow).__hostile)).toBeUndefined();
    await expect(hostile.locator('[data-test="thread-title"]')).toHaveText('Pilne {{ 7 * 7 }}');
    await hostile.locator('[data-test="back"]').click();
    await shows(page, 'conversations');

    await rows.nth(1).click();
    await shows(page, 'conversationDetails');
    const closed = screen(page, 'conversationDetails');
    // A closed thread has no answer form, a notice in its place, and can still be deleted.
    await expect(closed.locator('[data-test="answer"]')).toHaveCount(0);
    await expect(closed.locator('[data-test="cannot-respond"]')).toHaveText(TRANSLATE_PL.messages_youCannotRespond);
    await expect(closed.locator('[data-test="delete-conversation"]')).toBeVisible();
    await screenshot(page, 'conversation-closed');
    await closed.locator('[data-test="back"]').click();
    await shows(page, 'conversations');

    await rows.first().click();
    await shows(page, 'conversationDetails');
    const thread = screen(page, 'conversationDetails');
    const links = thread.locator('[data-voucher]');
    // The count is over the whole thread, so a second marked voucher in either message would fail
    // here.
    await expect(links).toHaveCount(1);
    await expect(links).toHaveText('kod rabatowy WIOSNA2027');
    await screenshot(page, 'conversation-voucher');
    await expectAccessible(page, 'thread with a voucher');
    // This text in the same thread carries no voucher mark, so a click on it has to leave the
    // address as it is.
    await thread.locator('i', { hasText: 'bon firmowy' }).click();
    await expect(page).toHaveURL(/\/conversationDetails$/);

    // An unsent draft is left in the field before the voucher is opened. Finding it again after
    // the document is added shows that the thread kept its state.
    await thread.locator('[data-test="answer-text"]').fill('Piszę dalej');
    await links.click();
    await shows(page, 'cashlessDocumentDetails');
    const documentScreen = screen(page, 'cashlessDocumentDetails');
    await expect(documentScreen).toContainText('WIOSNA2027');
    await screenshot(page, 'conversation-voucher-document');
    await documentScreen.locator('[data-test="add-document"]').click();
    await shows(page, 'conversationDetails');
    await expect(thread.locator('[data-test="answer-text"]')).toHaveValue('Piszę dalej');
    await expect(thread.locator('[data-test="message"]')).toHaveCount(2);
    await expect(thread.locator('[data-test="thread-title"]')).toHaveText('Rabat na wiosnę');
    // Three threads were opened in this test, the hostile, the closed and the voucher one, with
    // one details request each: 1 + 1 + 1 = 3. A fetch on the way back from the document would
    // make it 4.
    const log = await sandbox.log();
    expect(requests(log, 'GetCashlessDocumentByPaymentCode').map((e) => e.query.code)).toEqual(['WIOSNA2027']);
    expect(requests(log, 'AddPaymentDocumentToProfile').map((e) => e.query.code)).toEqual(['WIOSNA2027']);
    // The thread was not fetched again: it is shown as it was left.
    expect(requests(log, 'GetConversationDetails')).toHaveLength(3);
  });
});

test.describe('a conversation about a past order', () => {
  test('starts from a history row: the order topics, the first message with the order id, back to the topics, then to the history as it was', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset('longHistory');
    await openMain(page);
    await fromMenu(page, 'orderHistory');
    const history = screen(page, 'orderHistory');
    const historyRows = history.locator('[data-test="history-row"]');
    await expect(historyRows).toHaveCount(10);
    // In a history row "message" names the button that starts a conversation; inside a thread the
    // same name marks a message.
    await historyRows.first().locator('[data-test="message"]').click();
    await shows(page, 'conversationTopics');
    const topics = screen(page, 'conversationTopics').locator('[data-test="topic"]');
    await expect(topics).toHaveCount(3);
    expect(requests(await sandbox.log(), 'GetConversationTopics').map((e) => e.query.place)).toEqual(['Order']);
    await expectAccessible(page, 'topic choice about a past order');

    // The second topic is taken on purpose of the check below: the code "price" in the request
    // shows that the clicked topic is sent, not simply the first.
    await topics.nth(1).click();
    await shows(page, 'conversationDetails');
    const thread = screen(page, 'conversationDetails');
    await expect(thread.locator('[data-test="delete-conversation"]')).toHaveCount(0);
    await expectAccessible(page, 'new thread about a past order, empty');
    await thread.locator('[data-test="answer-text"]').fill('Czy cena była właściwa?');
    await thread.locator('[data-test="send"]').click();
    await expect(thread.locator('[data-test="delete-conversation"]')).toBeVisible();
    await expect(thread.locator('[data-test="message"]')).toHaveCount(1);
    expect(requests(await sandbox.log(), 'CreateConversation').map((e) => e.body)).toEqual([
      { Content: 'Czy cena była właściwa?', ConversationTopicCode: 'price', OrderId: NEWEST_RIDE },
    ]);
    await expectAccessible(page, 'thread about a past order, its first message sent');

    await thread.locator('[data-test="back"]').click();
    await shows(page, 'conversationTopics');
    await expectAccessible(page, 'topic choice about a past order, back from the thread');
    await screen(page, 'conversationTopics').locator('[data-test="back"]').click();
    await shows(page, 'orderHistory');
    await expect(historyRows).toHaveCount(10);
    // The history was fetched once and survived the visit to the topics and the thread, with its
    // 10 rows.
    expect(requests(await sandbox.log(), 'GetOrderHistory')).toHaveLength(1);
    await expectAccessible(page, 'order history, back from a conversation');

    // The next list of threads is asked afresh and holds the new one; a thread from the list is not about an order.
    await history.locator('[data-test="back"]').click();
    await shows(page, 'main');
    await fromMenu(page, 'conversations');
    await expect(screen(page, 'conversations').locator('[data-test="conversation"]')).toHaveCount(2);
    await screen(page, 'conversations').locator('[data-test="new-conversation"]').click();
    await shows(page, 'conversationTopics');
    // The log runs through the whole test, so both visits to the topics are in it. The second asks
    // for "General", which shows that the ride chosen earlier no longer counts.
    expect(requests(await sandbox.log(), 'GetConversationTopics').map((e) => e.query.place)).toEqual([
      'Order',
      'General',
    ]);
  });
});

test.describe('the contact, changelog and licences screens', () => {
  test('contact, changelog paging, terms and back', async ({ page, sandbox }) => {
    await openMain(page);
    await fromMenu(page, 'about');
    const about = screen(page, 'about');
    await expect(about.locator('[data-test="full-name"]')).toHaveText('Brennholt Taxi Sp. z o.o.');
    await expect(about.locator('[data-test="mail"]')).toHaveText('kontakt@example.org');
    await expect(about.locator('[data-test="version"]')).toContainText('1.117.54');
    await expect(about.locator('[data-test="powered-by"] img')).toBeVisible();
    await screenshot(page, 'about');
    await expectAccessible(page, 'contact screen');

    await about.locator('[data-test="whats-new"]').click();
    await shows(page, 'changelog');
    const versions = screen(page, 'changelog').locator('[data-test="version-entry"]');
    await expect(versions).toHaveCount(10);
    await expect(versions.first().locator('li')).toHaveText(['Szybsze wczytywanie mapy.', 'Poprawki tłumaczeń.']);
    await screenshot(page, 'changelog');
    await expectAccessible(page, 'changelog, page 1');
    // Each scroll to the end asks for the next page, up to the short third one.
    await toEnd(page, 'changelog');
    await expect(versions).toHaveCount(20);
    await expectAccessible(page, 'changelog, page 2');
    await toEnd(page, 'changelog');
    await expect(versions).toHaveCount(23);
    await expect(versions.last().locator('h2')).toHaveText('1.100.0');
    await toEnd(page, 'changelog');
    // Ionic sets this class while the infinite scroll is listening. It is gone after the short
    // third page, 10 + 10 + 3 = 23, so the last scroll to the end asks for no page 4.
    await expect(screen(page, 'changelog').locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/);
    await expectAccessible(page, 'changelog, at its end');
    expect(requests(await sandbox.log(), 'GetChangelog').map((e) => e.query.pageIndex)).toEqual(['1', '2', '3']);
    await screen(page, 'changelog').locator('[data-test="back"]').click();
    await shows(page, 'about');

    // Opened again, the changelog starts from page 1.
    await about.locator('[data-test="whats-new"]').click();
    await shows(page, 'changelog');
    await expect(versions).toHaveCount(10);
    expect(requests(await sandbox.log(), 'GetChangelog').map((e) => e.query.pageIndex)).toEqual(['1', '2', '3', '1']);
    // Ionic listens for this document event as the hardware back button, so this leaves the
    // changelog by another way than the arrow used before.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
    await shows(page, 'about');

    await about.locator('[data-test="terms"]').click();
    await shows(page, 'terms');
    await page.locator('[data-test="ok"]').click();
    await shows(page, 'about');
    await about.locator('[data-test="back"]').click();
    await shows(page, 'main');
  });

  test('the licences page lists the shipped packages and the map credit', async ({ page }) => {
    await openMain(page);
    await fromMenu(page, 'about');
    // Goes through the app's navigation hook instead of a click. The contact screen is opened
    // first because the back button at the end is expected to return there.
    await page.evaluate(() => (window as E2EWindow).__ovNavigation!.go('licenses'));
    await shows(page, 'licenses');
    const licenses = screen(page, 'licenses');
    await expect(licenses.locator('[data-test="map-credits"]')).toContainText('OpenStreetMap contributors');
    await expect(licenses.locator('[data-test="map-credits"]')).toContainText('ODbL');
    await expect(licenses.locator('[data-test="map-credits"]')).toContainText('Mapbox');
    const names = licenses.locator('[data-test="notice"] h2');
    // Anchored at the start and closed by a space, so names that merely contain "vue-router" do
    // not count towards the one expected entry.
    await expect(names.filter({ hasText: /^vue-router / })).toHaveCount(1);
    // A text filter matches any heading that contains the name, so there may be several; taking
    // the first keeps the visibility check from failing on more than one match.
    for (const name of ['@ionic/core', '@vue/runtime-core', 'dompurify', '@capacitor/core'])
      await expect(names.filter({ hasText: name }).first()).toBeVisible();
    await expect(licenses.locator('[data-test="notice"]', { hasText: 'dompurify' })).toContainText('Cure53');
    await screenshot(page, 'licenses');
    await expectAccessible(page, 'licences');
    await licenses.locator('[data-test="back"]').click();
    await shows(page, 'about');
  });
});

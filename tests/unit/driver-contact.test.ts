// @vitest-environment jsdom
// jsdom: the popups' texts go through the sanitiser, which needs a DOM to keep passive markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverContact, SENT_NOTICE_DELAY_MS, defaultContactApi } from '@/app/main/DriverContact';
import { telLink } from '@/platform/phone';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import type { CurrentOrder, OrderStatusChange } from '@/model/CurrentOrder';
import { later } from '@/app/main/later';
import { createShareDouble } from '@/platform/share';
import { fakeApi } from './fixtures/fakeApi';
import { messagesOverDouble } from './fixtures/messages';

/**
 * Builds a fresh record on each call, so a test that changes its order cannot affect another. Id
 * 5001 and corporation 7 are the values the request bodies are checked against.
 */
const onTheWay = (): CurrentOrder => ({
  InternalOrderId: 5001,
  CorporationId: 7,
  Status: OrderState.WaitingForTaxi,
  TaxiNo: '104',
});

/** The contact operations over the real server client on a fake transport, the popups double and a share double. */
function world(options: { shareSheet?: boolean } = {}) {
  // The transport is faked below the real client, so a test sees the actual method path and body
  // and decides itself when and how each request is answered.
  const api = fakeApi();
  const ui = messagesOverDouble();
  const share = createShareDouble({ available: options.shareSheet !== false });
  // The view reads shown through a closure at call time, so a test can swap the order halfway
  // through a flow. Calls keeps the raw argument: undefined in it stands for calling without a
  // driver's number.
  const screen = { shown: onTheWay() as CurrentOrder | undefined, calls: [] as Array<string | undefined> };
  const changes: Array<[ChangeStatusSource, OrderStatusChange]> = [];
  const contact = new DriverContact({
    view: { shownOrder: () => screen.shown, call: (n?: string) => void screen.calls.push(n) },
    lifecycle: { onOrderStatusChangedByStatus: (source, change) => void changes.push([source, change]) },
    api: defaultContactApi,
    messages: ui.messages,
    popups: ui.double.popups,
    share: share.sheet,
    translate: ui.translate,
    later,
  });
  // The default index is worked out when body() is called, so it points to the newest request at
  // that moment. It needs at least one sent request; with none the index is -1 and the lookup
  // throws.
  const body = (i = api.sent.length - 1) => JSON.parse(String(api.sent[i].request.body));
  return { api, ui, share, screen, changes, contact, body };
}

/**
 * Stays undefined until setup() has run, which is why the clean-up uses an optional call: the
 * telLink table never builds a world.
 */
let restore: (() => void) | undefined;
// Fake timers go in before any world is built, so delays scheduled by the contact code run only
// when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  restore?.();
  vi.useRealTimers();
});
/**
 * Remembers the restore function of the newest world only, so a test should call this once.
 */
const setup = (options?: { shareSheet?: boolean }) => {
  const w = world(options);
  restore = w.api.restore;
  return w;
};

describe('cancelling the shown order', () => {
  it('asks first; "share_no" sends nothing', () => {
    const w = setup();
    w.contact.cancel();
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_forSure', text: 'main_areYouSureWantResignationTaxi' });
    w.ui.top()!.tap('share_no');
    expect(w.api.sent).toHaveLength(0);
  });

  it('sends the ids of the order shown when asked, and on the answer frees the screen', () => {
    const w = setup();
    w.contact.cancel();
    // The shown order changes while the question is still open. The request must still carry 5001
    // and 7, so the ids have to be taken when the question is asked, not when it is answered;
    // otherwise order 6002 would be cancelled.
    w.screen.shown = { InternalOrderId: 6002, CorporationId: 8, Status: OrderState.Registered };
    w.ui.top()!.tap('share_yes');
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'main_sendResignationTaxi' });
    expect(w.api.methodPath()).toBe('CancelOrder');
    expect(w.body()).toEqual({ InternalOrderId: 5001, CorporationId: 7 });
    w.api.last().answer(200, {});
    // The reported change uses the same captured id, not that of the order now on the screen.
    expect(w.changes).toEqual([
      [ChangeStatusSource.CancelOrder, { Status: OrderState.Cancelled, InternalOrderId: 5001 }],
    ]);
    expect(w.ui.double.loading.visible).toBe(false);
  });

  it('a refusal is a failure: its reason under "share_error", the order kept, the overlay gone', () => {
    const w = setup();
    w.contact.cancel();
    w.ui.top()!.tap('share_yes');
    // The server refuses with status 200 and an ErrorMessage, so the HTTP status alone does not
    // prove success. Treating this answer as done would free the screen while the taxi is still
    // coming.
    w.api.last().answer(200, { ErrorMessage: 'Kurs już się <b>rozpoczął</b>.' });
    expect(w.changes).toEqual([]);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_error', text: 'Kurs już się <b>rozpoczął</b>.' });
  });

  it('a failed request only hides the overlay (the client shows why)', () => {
    const w = setup();
    w.contact.cancel();
    w.ui.top()!.tap('share_yes');
    // Here the status itself is an error. The single alert comes from the server client, so the
    // contact code must not add a message of its own.
    w.api.last().answer(400, 'Nie można anulować');
    expect(w.changes).toEqual([]);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.api.ctx.alert).toHaveBeenCalledTimes(1);
  });

  it('a newer cancel, or "share_no" to it, drops the answer of the one under way', () => {
    const w = setup();
    w.contact.cancel();
    w.ui.top()!.tap('share_yes');
    const first = w.api.last();
    // The first request is still unanswered at this point. Once the second question has been
    // declined the first is aborted, and since declining sends nothing the count stays at one.
    w.contact.cancel();
    w.ui.top()!.tap('share_no');
    expect(first.aborted).toBe(true);
    expect(w.api.sent).toHaveLength(1);
    expect(w.changes).toEqual([]);
    // The dropped request does not hide the overlay either.
    expect(w.ui.double.loading.visible).toBe(true);
  });
});

describe('calling the driver', () => {
  // An empty and a missing Value both end in a call with undefined, so the view has one case to
  // handle when there is no driver's number.
  it.each([
    ['a number', { Value: '+48 600 104 000' }, '+48 600 104 000'],
    ['an empty number', { Value: '' }, undefined],
    ['no number', {}, undefined],
  ])('an answer with %s calls %s', (_what, answer, called) => {
    const w = setup();
    w.contact.showContactPopup();
    w.contact.tryCallDriver();
    // The contact popup opened above is already gone before the server has answered; only the
    // loading overlay remains.
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'main_determiningTaxiDriverPhoneNumber' });
    expect(w.api.methodPath()).toBe('GetPhoneNoForDriver?orderId=5001');
    w.api.last().answer(200, answer);
    expect(w.screen.calls).toEqual([called]);
    expect(w.ui.double.loading.visible).toBe(false);
  });

  it('a failed request calls the corporation: one request, no alert', () => {
    const w = setup();
    w.contact.tryCallDriver();
    w.contact.tryCallDriver(); // a second tap while asking
    w.api.last().answer(500, 'down');
    // Lets delayed client work run, so the count of one below shows that the failure was not
    // retried as well as that the second tap was ignored.
    w.api.elapse();
    expect(w.api.sent).toHaveLength(1);
    expect(w.api.ctx.alert).not.toHaveBeenCalled();
    expect(w.screen.calls).toEqual([undefined]);
  });

  it('without an order id calls the corporation at once', () => {
    const w = setup();
    // This order has no InternalOrderId, so there is nothing to ask the server about and the call
    // is made within the same turn.
    w.screen.shown = { Status: OrderState.Free };
    w.contact.tryCallDriver();
    expect(w.api.sent).toHaveLength(0);
    expect(w.screen.calls).toEqual([undefined]);
  });

  // Outer blanks are trimmed and a plus stays as it is, while other special characters are
  // percent-encoded. Thus ;ext=1#9?x=/ becomes %3Bext%3D1%239%3Fx%3D%2F and stays part of the
  // number instead of adding parameters, a fragment or a query to the link. An absent number gives
  // a bare tel: link.
  it.each([
    ['+48 600 104 000', 'tel:+48%20600%20104%20000'],
    [' 600104000 ', 'tel:600104000'],
    ['600;ext=1#9?x=/', 'tel:600%3Bext%3D1%239%3Fx%3D%2F'],
    ['+48<b>1</b>', 'tel:+48%3Cb%3E1%3C%2Fb%3E'],
    [undefined, 'tel:'],
  ])('the link for %j is %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});

describe('writing to the driver', () => {
  // The text is set after the popup is opened, because opening clears the message; the other way
  // round each test would start with an empty field.
  function typed(text: string) {
    const w = setup();
    w.contact.showContactPopup();
    w.contact.showDriverMessagePopup();
    w.contact.state.message = text;
    return w;
  }

  it('opens with an empty text in place of the contact popup', () => {
    const w = setup();
    // Text from an earlier visit must not come back, since it could be sent by mistake to a
    // different driver.
    w.contact.state.message = 'left over';
    w.contact.showContactPopup();
    w.contact.showDriverMessagePopup();
    // One popup, not two: the message popup replaces the contact popup instead of stacking on it,
    // and the two open flags swap accordingly.
    expect(w.ui.double.shown).toHaveLength(1);
    expect(w.ui.top()!.spec).toMatchObject({
      title: 'main_messageForDriver',
      text: 'main_contentMessage',
      body: 'driverMessage',
    });
    expect(w.contact.state.message).toBe('');
    expect(w.contact.state).toMatchObject({ contactOpen: false, messageOpen: true });
  });

  it('OK with an empty field sends nothing and keeps the popup', () => {
    const w = typed('');
    w.ui.top()!.tap('share_ok');
    expect(w.api.sent).toHaveLength(0);
    expect(w.ui.top()!.spec.body).toBe('driverMessage');
  });

  it('sends the text as typed, keeps the popup while it goes, then closes it and tells "sent"', () => {
    // Outer blanks and markup characters are there on purpose: the body must match character for
    // character, so neither trimming nor escaping may happen on the way to the server.
    const w = typed('  <img src=x onerror=alert(1)> przy bramie  ');
    w.ui.top()!.tap('share_ok');
    expect(w.body()).toEqual({ InternalOrderId: 5001, Message: '  <img src=x onerror=alert(1)> przy bramie  ' });
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'share_connecting' });
    expect(w.ui.top()!.spec.body).toBe('driverMessage');
    w.ui.top()!.tap('share_ok'); // a second tap while sending
    expect(w.api.sent).toHaveLength(1);

    w.api.last().answer(200, {});
    expect(w.ui.double.shown).toHaveLength(0);
    // Checks both sides of the delay: one millisecond before it no popup is up, and on the exact
    // millisecond the notice appears.
    vi.advanceTimersByTime(SENT_NOTICE_DELAY_MS - 1);
    expect(w.ui.double.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_success', text: 'main_messageHasBeenSent' });
    // A further second brings no second notice, which also shows that the ignored tap scheduled
    // none.
    vi.advanceTimersByTime(1000);
    expect(w.ui.double.shown).toHaveLength(1);
    // The typed text is never put into a popup as markup.
    expect(w.ui.double.shown.some((p) => (p.spec.title + p.spec.text).includes('onerror'))).toBe(false);
  });

  it('a refusal shows its reason under "share_error" and keeps the popup with the text; nothing is sent again', () => {
    const w = typed('Czekam');
    w.ui.top()!.tap('share_ok');
    w.api.last().answer(200, { ErrorMessage: 'Kierowca nieosiągalny' });
    w.api.elapse();
    expect(w.api.sent).toHaveLength(1);
    // Titles are listed from the bottom popup to the top one, so the error lies over the message
    // popup and closing it leads back to the typed text.
    expect(w.ui.titles()).toEqual(['main_messageForDriver', 'share_error']);
    expect(w.ui.top()!.spec.text).toBe('Kierowca nieosiągalny');
    expect(w.contact.state.message).toBe('Czekam');
    // Runs the clock on to show that no "sent" notice was scheduled before the refusal was known.
    vi.advanceTimersByTime(1000);
    expect(w.ui.titles()).not.toContain('share_success');
  });

  it('a failed send is never repeated and keeps the popup with the text for another try', () => {
    const w = typed('Czekam');
    w.ui.top()!.tap('share_ok');
    w.api.last().answer(503);
    // Repeating by itself could deliver the message twice if the server had handled it before
    // failing, so only the user's next tap may send again.
    w.api.elapse();
    expect(w.api.sent).toHaveLength(1);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.ui.top()!.spec.body).toBe('driverMessage');
    // The same tap that is ignored during sending works here, so a failure has to release the busy
    // state.
    w.ui.top()!.tap('share_ok');
    expect(w.api.sent).toHaveLength(2);
  });

  it('Cancel closes the popup without sending', () => {
    const w = typed('Czekam');
    w.ui.top()!.tap('share_cancel');
    expect(w.api.sent).toHaveLength(0);
    expect(w.contact.state.messageOpen).toBe(false);
    // False means there was no open popup to close; calling it again is harmless.
    expect(w.contact.closeMessagePopup()).toBe(false);
  });
});

describe('sharing the trip', () => {
  const link = 'https://taxi.example/share/5001-abc';

  it('asks the link, then opens the share sheet with the text as title and the link', async () => {
    const w = setup();
    w.contact.enableTripSharing();
    expect(w.api.methodPath()).toBe('EnableTripSharing?internalOrderId=5001');
    expect(w.api.last().request.method).toBe('POST');
    w.api.last().answer(200, { Value: link });
    // Sharing continues in promises after the answer; this runs timers and pending promise
    // callbacks together, so the share record is complete when it is read.
    await vi.runAllTimersAsync();
    expect(w.share.record.shared).toEqual([{ title: 'main_shareText', text: 'main_shareText', url: link }]);
    expect(w.ui.double.loading.visible).toBe(false);
  });

  it.each([
    ['without a share sheet', { Value: link }, 'main_sharingFailed', ''],
    ['answered without a link', { Value: '' }, 'main_sharingFailed', ''],
    ['refused', { ErrorMessage: 'Brak kursu' }, 'share_error', 'Brak kursu'],
  ])('%s: no share sheet, a popup instead', async (what, answer, title, text) => {
    // The row's name doubles as a switch: only the exact text "without a share sheet" makes the
    // sheet unavailable. Renaming that row without changing this line would silently test the
    // wrong case.
    const w = setup({ shareSheet: what !== 'without a share sheet' });
    w.contact.enableTripSharing();
    w.api.last().answer(200, answer);
    await vi.runAllTimersAsync();
    expect(w.share.record.shared).toEqual([]);
    expect(w.ui.top()!.spec).toMatchObject({ title, text });
  });

  it('a failed request only hides the overlay; a second tap while asking is ignored', async () => {
    const w = setup();
    w.contact.enableTripSharing();
    w.contact.enableTripSharing();
    expect(w.api.sent).toHaveLength(1);
    w.api.last().answer(403, 'Zabronione');
    w.api.elapse();
    await vi.runAllTimersAsync();
    expect(w.share.record.asked).toBe(0);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.ui.double.shown).toHaveLength(0);
  });
});

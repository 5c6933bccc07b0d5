// @vitest-environment jsdom
// jsdom: the popups' texts go through the sanitiser, which needs a DOM to keep passive markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Settings } from '@/helper/Settings';
import { EventBus } from '@/helper/events';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { logOut, type LogOutStore } from '@/app/profile/logOut';
import type { OrderFormRecord } from '@/app/main/order/OrderDetails';
import { ADD_NEW_CARD } from '@/app/main/order/paymentChoice';
import PaymentCardList from '@/app/main/order/PaymentCardList.vue';
import { corporation, oneFleet } from './fixtures/orderForm';
import { paymentWorld, type PaymentWorld } from './fixtures/orderPayment';

/** The cards as `GetCreditCardsForOrder` answers them, each with its verification value. */
const CARDS = [
  { Id: 501, Type: 1, Last4Digits: '4242', ExpirationTime: '12/28', CVV: '0731' },
  { Id: 502, Type: 3, Last4Digits: '0005', ExpirationTime: '01/30', CVV: '0456' },
];
/**
 * Matches either card's verification value, so one search through serialised state or rendered
 * HTML covers both cards.
 */
const CVVS = /0731|0456/;

let world: PaymentWorld | undefined;
// `Settings` is shared by all tests, so it is loaded again from a new, empty store each time. Fake
// timers must be in place before a world is built, because requests and their repetitions depend
// on time.
beforeEach(async () => {
  vi.useFakeTimers();
  await Settings.Load(createMemoryStore());
});
// `world` stays undefined when a test stops before `setup`, hence the optional calls. Clearing it
// keeps the next clean-up from disposing of the same world twice.
afterEach(() => {
  world?.payment.dispose();
  world?.form.dispose();
  world?.api.restore();
  world = undefined;
  vi.useRealTimers();
});

/** A read that fails every time: the client's repetitions fail too. */
function failEveryTime(w: PaymentWorld, method: string): void {
  let count = 0;
  // Each pass fails the newest request and lets time run, so that a repetition can be sent. The
  // loop ends when no new request has appeared: with one repetition the count goes 0, 1, 2 and
  // stops. A request must already be waiting, or nothing happens.
  while (w.requests(method).length > count) {
    count = w.requests(method).length;
    w.requests(method).at(-1)!.answer(500, 'down');
    w.api.elapse();
  }
}

/**
 * Storing the world here is what lets `afterEach` dispose of it, so tests should get their world
 * through `setup`.
 */
const setup = (options?: Parameters<typeof paymentWorld>[0]) => (world = paymentWorld(options));

/** The payment list open and its in-app entry tapped: the card list is asked for. */
function askCards(w: PaymentWorld, record: OrderFormRecord) {
  // The form must be open already. The request is returned unanswered, so the caller decides
  // whether it succeeds, fails or comes too late.
  w.form.startSelection('PaymentMethod');
  w.form.selectItem(w.entry(record, 'card_in_app'));
  return w.requests('GetCreditCardsForOrder').at(-1)!;
}

/** An open form paying with the second card, chosen from the card list. */
function paidByCard(w: PaymentWorld): OrderFormRecord {
  const record = w.open();
  // The answer must come first, because `creditCards` is filled from it. Index 1 is the card with
  // id 502 and the held value '0456'.
  askCards(w, record).answer(200, CARDS);
  w.payment.selectCreditCard(w.payment.state.creditCards![1]);
  return record;
}

/** The code popup of a cashless entry, chosen from the cashless list. */
function codePopup(w: PaymentWorld, record: OrderFormRecord, code: 'code' | 'voucher') {
  w.form.startSelection('CashlessPaymentMethod');
  w.form.selectItem(w.entry(record, code));
  // Choosing a cashless entry puts its popup on top, and the handle returned here lets a test fill
  // the field and tap the buttons.
  return w.ui.double.top()!;
}

describe('the held card verification value', () => {
  it('a card from the list holds its value, names the form and keeps the payment list open', () => {
    const w = setup();
    const record = paidByCard(w);
    expect(record).toMatchObject({
      PaymentMethod: { Code: 'card_in_app' },
      CreditCardId: 502,
      CreditCardName: '...-0005',
    });
    // The verification value is held in the memory part of the settings, while the form record
    // gets only the card's id and masked name.
    expect(Settings.memory.TempCvv).toBe('0456');
    expect(w.form.state.selectionType).toBe('PaymentMethod');
    // `toBe` asks for the very same object: the list must mark the entry now held by the record,
    // not an equal copy.
    expect(w.form.state.selectedItem).toBe(record.PaymentMethod);
    expect(w.form.label(record.PaymentMethod, 'PaymentMethod')).toBe('Karta w aplikacji, ...-0005');
    expect(w.payment.creditCardsShown()).toBe(false);
  });

  // The order goes out in two steps. The main action first hands the held value to the gateway,
  // and `MakeOrder` is sent only after the gateway has answered with a token, so the steps can't
  // be swapped. The order then carries 'cvv_tok' in place of '0456'.
  const placeOrder = (w: PaymentWorld) => {
    Settings.GpsLocation({ Latitude: 52.2269, Longitude: 21.0147 });
    w.form.back.closeOptionList();
    w.form.freeMainAction();
    expect(w.gateway.asked.map((a) => a.cvv)).toEqual(['0456']);
    w.gateway.asked[0].ok({ id: 'cvv_tok' });
    expect(w.body(w.requests('MakeOrder')[0])).toMatchObject({ CreditCardId: 502, CardCvvToken: 'cvv_tok' });
    w.requests('MakeOrder')[0].answer(200, { InternalOrderId: 9001 });
  };
  // Runs the real log-out with the smallest store that fits its type. `endMainScreen` disposes of
  // the payment part, and `afterEach` does so once more, so `dispose` has to stand a second call.
  const logOutNow = (w: PaymentWorld) => {
    const store = {
      LastOrder: undefined,
      orderTemplate: undefined,
      orderHistoryDetails: undefined,
      SetOrders: () => undefined,
      SetObservedTaxi: () => undefined,
      GetObservedTaxi: () => ({}),
      SetActiveTaxi: () => undefined,
    } satisfies LogOutStore;
    logOut({
      settings: Settings,
      store,
      state: w.root,
      events: new EventBus(),
      endSession: () => undefined,
      endMainScreen: () => w.payment.dispose(),
      openRoot: () => undefined,
    });
  };

  // Each row gives a step, the value that must be held after it, and what the paid record must
  // then contain. An empty object in the last column matches any record, so those three rows check
  // the held value only.
  it.each([
    [
      'cash chosen after it clears the card and the value',
      (w: PaymentWorld, r: OrderFormRecord) => w.form.selectItem(w.entry(r, 'cash')),
      undefined,
      { CreditCardId: undefined, CreditCardName: undefined },
    ],
    [
      'a confirmed code keeps it (the card still pays)',
      (w: PaymentWorld, r: OrderFormRecord) => {
        // The card was chosen with the payment list still open, so that list is closed before the
        // cashless one is opened.
        w.form.back.closeOptionList();
        const popup = codePopup(w, r, 'code');
        popup.spec.field!.set('RABAT10');
        popup.tap('share_ok');
      },
      '0456',
      { CreditCardId: 502, CreditCardName: '...-0005', PaymentCode: 'RABAT10' },
    ],
    [
      '"share_none" keeps it',
      (w: PaymentWorld, r: OrderFormRecord) => {
        w.form.back.closeOptionList();
        w.form.startSelection('CashlessPaymentMethod');
        // The first cashless entry is the one with an empty code. Choosing it says nothing about
        // the classic method, so the card goes on paying and its value must stay.
        w.form.selectItem(r.CashlessPaymentMethodValues![0]);
      },
      '0456',
      { CreditCardId: 502, CreditCardName: '...-0005' },
    ],
    ['the form reset drops it', (w: PaymentWorld) => w.form.resetDetails(), undefined, {}],
    ['a placed order drops it', placeOrder, undefined, {}],
    ['the log-out drops it', logOutNow, undefined, {}],
  ])('%s', (_case, step, cvv, record) => {
    const w = setup();
    const paid = paidByCard(w);
    step(w, paid);
    // undefined means that no value is held any more.
    expect(Settings.memory.TempCvv).toBe(cvv);
    expect(paid).toMatchObject(record);
  });
});

describe('the card list', () => {
  it('shows rows without any verification value: masked number, expiry, the form card in the theme colour', async () => {
    const w = setup();
    const record = w.open();
    // Set before the list is asked for, so that one row counts as the current card.
    record.CreditCardId = 501;
    askCards(w, record).answer(200, CARDS);
    expect(w.view.isShowMain).toBe(false);
    expect(w.payment.creditCardsShown()).toBe(true);
    // Serialises the state, the view and the root together: the rows handed to the page must have
    // lost the verification values that the server's answer contained.
    expect(JSON.stringify([w.payment.state, w.view, w.root])).not.toMatch(CVVS);
    const page = mount(PaymentCardList, {
      props: { rows: w.payment.state.creditCards!, error: false, currentId: record.CreditCardId },
    });
    const cards = page.findAll('[data-test="card-list-card"]');
    expect(cards.map((c) => c.text())).toEqual([
      expect.stringMatching(/^XXXX-XXXX-XXXX-4242.*: 12\/28$/),
      expect.stringMatching(/^XXXX-XXXX-XXXX-0005.*: 01\/30$/),
    ]);
    // undefined here means that the attribute isn't rendered at all on the other row.
    expect(cards.map((c) => c.attributes('aria-current'))).toEqual(['true', undefined]);
    expect(page.html()).not.toMatch(CVVS);
    page.unmount();
  });

  it('a user without cards sees only cancel and add; add hands over to the new-card screen', () => {
    const w = setup();
    const record = w.open();
    // An empty list is a valid answer and not an error, so the list still opens, with its two
    // buttons.
    askCards(w, record).answer(200, []);
    const page = mount(PaymentCardList, {
      props: { rows: w.payment.state.creditCards!, error: false, currentId: undefined },
    });
    expect(page.findAll('button').map((b) => b.attributes('data-test'))).toEqual(['card-list-cancel', 'card-list-add']);
    page.unmount();
    // The add button goes through the same method as a card does, with a marker value in place of
    // a row.
    w.payment.selectCreditCard(ADD_NEW_CARD);
    expect(w.root.goToNewCardFromOrder).toBe(true);
    expect(w.navigated).toEqual(['newCard']);
    expect(w.payment.creditCardsShown()).toBe(false);
  });

  // Two ways to fail: the server answers 500 until the repetitions run out, or it answers 200 with
  // an object where a list belongs. Both must end in the same error view.
  it.each([
    ['fails', (w: PaymentWorld) => failEveryTime(w, 'GetCreditCardsForOrder')],
    ['answers no list', (w: PaymentWorld) => w.requests('GetCreditCardsForOrder')[0].answer(200, { IsValid: false })],
  ])('when it %s, the error view; its retry loads the list again', (_c, answer) => {
    const w = setup();
    const record = w.open();
    askCards(w, record);
    answer(w);
    // The number of requests so far differs between the two rows, because the failing read was
    // repeated. The count therefore also serves as the index of the retry's request below.
    const asked = w.requests('GetCreditCardsForOrder').length;
    expect(w.payment.state).toMatchObject({ creditCardsError: true, creditCards: undefined });
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.ui.double.shown).toHaveLength(0);
    w.payment.showCreditCards();
    // The second call comes while the first is still waiting for its answer and must not send
    // another request.
    w.payment.showCreditCards();
    expect(w.requests('GetCreditCardsForOrder')).toHaveLength(asked + 1);
    w.requests('GetCreditCardsForOrder')[asked].answer(200, CARDS);
    expect(w.payment.state).toMatchObject({ creditCardsError: false, creditCards: [{ id: 501 }, { id: 502 }] });
  });

  it('after a card was added from the proposal, the fresh list gives its first card at once, no list shown', () => {
    const w = setup();
    const record = w.open();
    w.form.startSelection('PaymentMethod');
    // These two root flags are what the new-card screen leaves behind. `takeHandOvers` reads them,
    // asks for a fresh list and, once it arrives, chooses card 501 without showing the list.
    w.root.useFirstCreditCard = 1;
    w.root.refreshCreditCards = true;
    w.form.takeHandOvers();
    w.requests('GetCreditCardsForOrder')[0].answer(200, CARDS);
    // The flag is used up, so a later list won't choose a card by itself.
    expect(w.root.useFirstCreditCard).toBe(0);
    expect(w.payment.creditCardsShown()).toBe(false);
    expect(record).toMatchObject({ CreditCardId: 501, CreditCardName: '...-4242' });
    expect(Settings.memory.TempCvv).toBe('0731');
  });

  it.each([
    ['the payment list closes', (w: PaymentWorld) => w.form.back.closeOptionList()],
    ['the form closes', (w: PaymentWorld) => void (w.root.showOrderDetails = false)],
  ])('an answer that comes after %s is dropped, its overlay hidden at once', (_c, step) => {
    const w = setup();
    const record = w.open();
    const asked = askCards(w, record);
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'share_connecting' });
    // The request is still open at this point. The step must abort it and hide the overlay without
    // waiting for an answer, and no verification value may be held.
    step(w);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(asked.aborted).toBe(true);
    expect(w.payment.creditCardsShown()).toBe(false);
    expect(Settings.memory.TempCvv).toBeUndefined();
  });

  it('with in-app cards off, the corporation name with markup shows as written and no card is asked for', () => {
    const w = setup({ root: { PaymentCardsIntegration: false } });
    const record = w.open(oneFleet({ Name: '<b>Brenn</b>holt', ActiveCreditCards: undefined }));
    w.form.startSelection('PaymentMethod');
    w.form.selectItem(w.entry(record, 'card_in_app'));
    expect(w.ui.double.top()!.spec).toMatchObject({
      title: 'share_warning',
      text: 'cashless_corpoDoesNotSupportCards'.replace('[corponame]', '&lt;b&gt;Brenn&lt;/b&gt;holt'),
    });
    // The entry is refused before any request is made, and the payment list stays open for another
    // choice.
    expect(w.requests('GetCreditCardsForOrder')).toHaveLength(0);
    expect(w.form.state.selectionType).toBe('PaymentMethod');
  });
});

describe('the code popup', () => {
  it('a voucher opens with the loyalty card, a code empty; an empty OK warns and stays; a code is taken', () => {
    const w = setup();
    const record = w.open(oneFleet({ LoyaltyCard: 'LOJ-1001', ActiveCreditCards: undefined }));
    const voucher = codePopup(w, record, 'voucher');
    // The field starts with the loyalty card number, which the user may still change. The 'code'
    // entry further down has no such default and starts empty.
    expect(voucher.spec.field!.get()).toBe('LOJ-1001');
    expect(w.form.state.selectionType).toBeUndefined();
    voucher.tap('share_cancel');
    // Cancel leaves the record on the entry with the empty code: opening the popup chooses nothing
    // yet.
    expect(record.CashlessPaymentMethod?.Code).toBe('');

    const popup = codePopup(w, record, 'code');
    expect(popup.spec).toMatchObject({ title: 'Kod rabatowy', body: 'paymentCode' });
    expect(popup.spec.field!.get()).toBe('');
    // The second text consists of zero-width characters. `trim` doesn't remove these, so a check
    // by `trim` alone would take it for a code.
    for (const blank of ['   ', '\u200B\u200C\u200D\u2060']) {
      popup.spec.field!.set(blank);
      popup.tap('share_ok');
      expect(w.titles()).toEqual(['Kod rabatowy', 'share_warning']);
      expect(w.ui.double.top()!.spec.text).toBe('main_youMustSpecifyCouponCode');
      // This OK belongs to the warning on top. It has to be closed so that the next round finds
      // the code popup uppermost again.
      w.ui.double.top()!.tap('share_ok');
    }
    popup.spec.field!.set('RABAT10');
    popup.tap('share_ok');
    expect(w.ui.double.shown).toHaveLength(0);
    expect(record).toMatchObject({ CashlessPaymentMethod: { Code: 'code' }, PaymentCode: 'RABAT10' });
    // The code being edited is kept apart from the record's own code and is cleared once it has
    // been taken over.
    expect(w.payment.state.TempPaymentCode).toBeUndefined();
    // A confirmed code changes the price basis, so a new estimate is asked for with both methods,
    // 'cash,code', and the code.
    expect(w.reestimates().at(-1)).toMatchObject({ PaymentMethodCode: 'cash,code', PaymentCode: 'RABAT10' });
    // Opened again, it shows the form's code.
    expect(codePopup(w, record, 'code').spec.field!.get()).toBe('RABAT10');
  });

  it('a method name with markup titles the popup as written', () => {
    const w = setup();
    const record = w.open(
      oneFleet({
        PaymentMethods: [
          { Code: 'cash', Name: 'Gotówka' },
          { Code: 'code', Name: '<img src=x onerror=alert(1)>' },
        ],
      }),
    );
    // The name comes from the corporation's data. It is escaped, so the tag reads as text and
    // creates no image element.
    expect(codePopup(w, record, 'code').spec.title).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('a scan puts its text in the field; a cancel or failure empties it; a result after the popup closed is dropped', async () => {
    const w = setup();
    const record = w.open();
    const popup = codePopup(w, record, 'code');
    // Queues the outcomes of four scans; each call to `scanCashlessDocument` takes the next one.
    w.barcode.answer('SCAN-42', 'cancel', 'fail', 'LATE');
    await w.payment.scanCashlessDocument();
    expect(popup.spec.field!.get()).toBe('SCAN-42');
    await w.payment.scanCashlessDocument();
    expect(popup.spec.field!.get()).toBe('');
    // The field was already empty after the cancelled scan. Typing something first makes the
    // emptying by the failed scan visible.
    popup.spec.field!.set('typed');
    await w.payment.scanCashlessDocument();
    expect(popup.spec.field!.get()).toBe('');
    // Not awaited on purpose: the popup has to close while the scan is still running, so that
    // 'LATE' arrives with no field to go to.
    const late = w.payment.scanCashlessDocument();
    popup.tap('share_cancel');
    await late;
    expect(w.payment.state.TempPaymentCode).toBeUndefined();
    expect(record.PaymentCode).toBe('');
  });

  it('without a scanner there is no scan button and a scan does nothing', async () => {
    const w = setup({ scanner: false });
    const popup = codePopup(w, w.open(), 'code');
    popup.spec.field!.set('typed');
    expect(w.payment.scanOffered()).toBe(false);
    await w.payment.scanCashlessDocument();
    expect(popup.spec.field!.get()).toBe('typed');
    // The scanner wasn't even asked, and the typed text survived.
    expect(w.barcode.prompts).toEqual([]);
  });
});

describe("the user's documents", () => {
  // The first document has a numeric value and markup in its issuer; the second has a text value
  // and lacks both issuer and end date. The list in the state must hold them as received.
  const DOCS = [
    {
      DocumentNo: 'RABAT10',
      DocumentAlias: 'Rabat 10%',
      DocumentIssuer: '<b>Brennholt</b>',
      ValidTo: '2027-12-31',
      Value: 0,
    },
    { DocumentNo: 'FIRMA-77', DocumentAlias: 'Bon firmowy', Value: '200 zł' },
  ];

  it('replace the popup; a document whose alias was typed keeps it, another puts its number in the field', () => {
    const w = setup();
    const record = w.open();
    const popup = codePopup(w, record, 'code');
    // This is the alias of the first document, not its number. Choosing that document later keeps
    // the alias, whereas choosing the second replaces it with 'FIRMA-77', because the text in the
    // field isn't that document's alias.
    popup.spec.field!.set('Rabat 10%');
    w.payment.showCashlessDocuments();
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'share_connecting' });
    const asked = w.requests('GetCashlessDocuments')[0];
    // The type asked for is the code of the entry whose popup is open.
    expect(asked.request.url).toContain('documentType=code');
    asked.answer(200, DOCS);
    // The popup goes away only when the list has arrived. Choosing a document opens it again with
    // the resulting text.
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.view.isShowMain).toBe(false);
    expect(w.payment.state.cashlessDocuments).toEqual(
      DOCS.map((d) => ({ ValidTo: undefined, DocumentIssuer: undefined, ...d })),
    );
    w.payment.selectCashlessDocument(w.payment.state.cashlessDocuments![0]);
    expect(w.ui.double.top()!.spec.field!.get()).toBe('Rabat 10%');
    expect(w.view.isShowMain).toBe(true);
    w.payment.showCashlessDocuments();
    w.requests('GetCashlessDocuments')[1].answer(200, DOCS);
    w.payment.selectCashlessDocument(w.payment.state.cashlessDocuments![1]);
    expect(w.ui.double.top()!.spec.field!.get()).toBe('FIRMA-77');
    // Back from the list goes to the popup with the code being edited.
    w.payment.showCashlessDocuments();
    w.requests('GetCashlessDocuments')[2].answer(200, DOCS);
    expect(w.form.back.cashlessDocumentsShown()).toBe(true);
    w.form.back.dropCashlessDocuments();
    w.form.back.showPaymentMethodPopup();
    expect(w.ui.double.top()!.spec.field!.get()).toBe('FIRMA-77');
    // The whole round trip touched only the code being edited; the record changes on OK alone.
    expect(record.PaymentCode).toBe('');
  });

  it('none: "share_noItemsFound" over the popup, which stays', () => {
    const w = setup();
    codePopup(w, w.open(), 'voucher');
    w.payment.showCashlessDocuments();
    w.requests('GetCashlessDocuments')[0].answer(200, []);
    // Titles run from the lowest popup to the uppermost, so the message lies over the code popup.
    expect(w.titles()).toEqual(['Karta lojalnościowa', 'share_noItemsFound']);
    expect(w.ui.double.top()!.spec.text).toBe('');
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.payment.cashlessDocumentsShown()).toBe(false);
  });

  it('a failure closes the popup for the error view; retry with none found opens the popup again under its message', () => {
    const w = setup();
    const popup = codePopup(w, w.open(), 'code');
    // The typed text must outlive the popup: the failure closes it, and the retry below has to
    // bring 'ABC' back.
    popup.spec.field!.set('ABC');
    w.payment.showCashlessDocuments();
    failEveryTime(w, 'GetCashlessDocuments');
    expect(w.ui.double.shown).toHaveLength(0);
    expect(w.payment.state).toMatchObject({ cashlessDocumentsError: true, cashlessDocuments: undefined });
    expect(w.view.isShowMain).toBe(false);
    w.payment.showCashlessDocuments();
    w.requests('GetCashlessDocuments').at(-1)!.answer(200, []);
    expect(w.titles()).toEqual(['Kod rabatowy', 'share_noItemsFound']);
    expect(w.ui.double.shown[0].spec.field!.get()).toBe('ABC');
    expect(w.payment.cashlessDocumentsShown()).toBe(false);
  });

  it('an answer after the popup was closed is dropped', () => {
    const w = setup();
    const record = w.open();
    const popup = codePopup(w, record, 'code');
    w.payment.showCashlessDocuments();
    const asked = w.requests('GetCashlessDocuments')[0];
    // Closing the popup takes away the place for the answer, so the request is aborted and its
    // overlay hidden at once.
    popup.tap('share_cancel');
    expect(asked.aborted).toBe(true);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.payment.cashlessDocumentsShown()).toBe(false);
    expect(w.view.isShowMain).toBe(true);
  });

  it('the coupons button is offered only where the corporation runs its cashless system', () => {
    const w = setup();
    // Only the corporation's flag is off here, although the code popup itself still opens.
    codePopup(w, w.open(corporation({ Fleets: [], CashlessSystemIsEnabled: false })), 'code');
    expect(w.payment.documentsOffered()).toBe(false);
  });
});

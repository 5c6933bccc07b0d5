// @vitest-environment jsdom
// jsdom: the popups' texts go through the sanitiser, which needs a DOM to keep passive markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { Settings } from '@/helper/Settings';
import { createMemoryStore } from '@/platform/KeyValueStore';
import { ChangeStatusSource } from '@/enum/ChangeStatusSource';
import { OrderState } from '@/enum/OrderState';
import { ADD_NEW_CARD } from '@/app/main/order/paymentChoice';
import type { OrderFormRecord, TimeItem } from '@/app/main/order/OrderDetails';
import type { PricedTrip, ServingCorporation } from '@/model/CostEstimate';
import type { OrderParameters } from '@/model/OrderParameters';
import { corporation, formWorld, oneFleet, type FormWorldOptions } from './fixtures/orderForm';

/**
 * Kept outside the tests so that the teardown can reach it. A second setup call within one test
 * would replace the world without disposing the first.
 */
let world: ReturnType<typeof formWorld>;
const setup = (options?: FormWorldOptions) => {
  world = formWorld(options);
  return world;
};

// Settings is shared by all tests here, so it is loaded from a new memory store each time;
// otherwise the proposal count or the previous order of one test would reach the next. Fake timers
// come first, before a world can schedule anything.
beforeEach(async () => {
  vi.useFakeTimers();
  await Settings.Load(createMemoryStore());
});
// The form is disposed while its request double and the fake clock are still in place, and real
// timers return last.
afterEach(() => {
  world?.form.dispose();
  world?.api.restore();
  vi.useRealTimers();
});

/** Presses the main button with the form closed and answers the corporation's look-up. */
function open(w: ReturnType<typeof formWorld>, corpo: ServingCorporation = corporation()) {
  w.form.freeMainAction();
  // The newest look-up is answered because some tests open the form several times in one world.
  // The helper needs a look-up to have been sent: an estimate that already carries a corporation
  // opens the form without one, and there would be nothing to answer.
  w.requests('GetCorpoByLocation').at(-1)!.answer(200, corpo);
  return w.view.details as OrderFormRecord;
}

/**
 * The corporation sits inside Cost next to the amount, which is what lets the form open from an
 * estimate without asking the server.
 */
const pricedEstimate = (corpo: ServingCorporation, cost = 2000): PricedTrip => ({
  From: { Street: 'Hoża', City: 'Warszawa', Latitude: 52.2269, Longitude: 21.0147 },
  Destination: { Street: 'Krucza', City: 'Warszawa', Latitude: 52.2301, Longitude: 21.0189 },
  Cost: { GetPrice: true, Cost: cost, Contract: false, Corpo: corpo },
});

describe('opening the form', () => {
  it('asks the corporation of the pickup under the overlay; one fleet opens the options, priced nothing', () => {
    const w = setup();
    w.form.freeMainAction();
    // The second press arrives while the look-up is still pending and must not send another, hence
    // the single entry in the method list below.
    w.form.freeMainAction();
    expect(w.ui.double.loading).toMatchObject({ visible: true, text: 'share_connecting' });
    expect(w.methods()).toEqual(['GetCorpoByLocation']);
    expect(w.body(w.api.sent[0])).toEqual({ Latitude: 52.2269, Longitude: 21.0147 });
    w.api.sent[0].answer(200, oneFleet());
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.root.showOrderDetails).toBe(true);
    expect(w.view.choosingFleet).toBe(false);
    // With one fleet there is nothing to choose between, so the pricing of fleets is not asked and
    // the look-up stays the only request.
    expect(w.methods()).toEqual(['GetCorpoByLocation']);
  });

  it('opens at once from the corporation of an estimate with a cost, without the card checks', () => {
    const w = setup({ root: { Estimation: pricedEstimate(corporation({ Fleets: [] }), 2350) } });
    w.form.freeMainAction();
    expect(w.api.sent).toHaveLength(0);
    expect(w.ui.double.shown).toHaveLength(0);
    expect((w.view.details as OrderFormRecord).AdditionalInfo).toBe('main_orderWillBeServedBy Brennholt Taxi');
  });

  it('a failed look-up drops the order-again template, hides the overlay and opens nothing', () => {
    const w = setup();
    w.store.orderTemplate = { Note: 'x' };
    w.form.freeMainAction();
    w.api.sent[0].answer(500, 'down');
    // Letting time pass brings the next attempt, which at(-1) then picks up. The look-up is tried
    // three times in total, and the third failure ends it.
    w.api.elapse();
    w.api.sent.at(-1)!.answer(500, 'down');
    w.api.elapse();
    w.api.sent.at(-1)!.answer(500, 'down');
    expect(w.requests('GetCorpoByLocation')).toHaveLength(3);
    // A template left in the store would still be waiting when a later opening succeeds.
    expect(w.store.orderTemplate).toBeUndefined();
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.root.showOrderDetails).toBe(false);
  });

  // Both answers have status 200, so the body has to decide. An object with ErrorMessage shows the
  // server's own text as an error, while a value that is no object, here 7, gives the general
  // connection warning.
  it.each([
    [
      'a refusal',
      { ErrorMessage: 'Brak <b>taksówek</b> w strefie' },
      { title: 'share_error', text: 'Brak <b>taksówek</b> w strefie' },
    ],
    ['a bare value', 7, { title: 'share_warning', text: 'share_problemWithConnection' }],
  ])('%s for an answer is no corporation: its popup, the template dropped, nothing opened', (_name, body, popup) => {
    const w = setup();
    w.store.orderTemplate = { Note: 'x' };
    w.form.freeMainAction();
    w.api.sent[0].answer(200, body);
    expect(w.ui.top()!.spec).toMatchObject(popup);
    expect(w.ui.double.loading.visible).toBe(false);
    expect(w.store.orderTemplate).toBeUndefined();
    // Compared with true because the flag may not have been set at all if the form has not been
    // opened yet.
    expect(w.root.showOrderDetails).not.toBe(true);
    expect(w.methods()).toEqual(['GetCorpoByLocation']);
    // The next tap asks again.
    w.ui.top()!.tap('share_ok');
    // A second look-up here shows that the refused one no longer counts as pending, unlike the
    // double press in the first test, which sends one request.
    w.form.freeMainAction();
    expect(w.requests('GetCorpoByLocation')).toHaveLength(2);
  });

  it('a required destination that is missing: a warning, the row focused 10 ms after it closes, nothing sent', () => {
    const w = setup();
    Settings.IsDestinationRequired(true);
    w.root.Destination = undefined;
    w.form.freeMainAction();
    expect(w.ui.top()!.spec).toMatchObject({ title: 'share_warning', text: 'main_destinationIsRequired' });
    w.ui.top()!.tap('share_ok');
    // Nine milliseconds and then one more fix the delay from both sides: an earlier focus fails
    // the first check, a later one the second.
    vi.advanceTimersByTime(9);
    expect(w.focused).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.focused).toHaveLength(1);
    expect(w.api.sent).toHaveLength(0);
    expect(w.root.showOrderDetails).not.toBe(true);
  });
});

describe('the fleet step', () => {
  it('prices each fleet; the confirmed fleet gives the form its price and the order its Price', () => {
    const w = setup();
    const record = open(w);
    expect(w.view.choosingFleet).toBe(true);
    const pricing = w.requests('GetOrderCostInAppGroups')[0];
    // The body must have exactly these two keys, while objectContaining leaves the remaining
    // address fields open.
    expect(w.body(pricing)).toEqual({
      From: expect.objectContaining({ Street: 'Hoża', Latitude: 52.2269 }),
      Destination: expect.objectContaining({ Street: 'Krucza' }),
    });
    // Costs are keyed by fleet number, not by position: "7" belongs to the third fleet. A cost of
    // 0 counts as no price, so the second fleet ends with undefined.
    pricing.answer(200, { OperationFailed: false, Contract: false, CostInFleets: { '1': 2350, '2': 0, '7': 4100 } });
    expect(record.FleetValues!.map((f) => f.Price)).toEqual([2350, undefined, 4100]);
    w.form.selectFleet(record.FleetValues![2]);
    // The main button acts by the state of the form: it opened the form, now it confirms the
    // fleet, and the next press places the order. The selection therefore has to come before this
    // press.
    w.form.freeMainAction();
    expect(w.view.choosingFleet).toBe(false);
    expect(record.Estimation!.Cost).toEqual({ Cost: 4100, Contract: false });
    w.form.freeMainAction();
    expect(w.body(w.requests('MakeOrder')[0])).toMatchObject({ Price: 4100, FleetCode: 'van', FleetNo: 7 });
  });

  // A failed request and a successful one that reports OperationFailed must end the same way,
  // without prices.
  it.each([
    ['fails', (r: { answer: (s: number, d?: unknown) => void }) => r.answer(500, '')],
    [
      'reports OperationFailed',
      (r: { answer: (s: number, d?: unknown) => void }) => r.answer(200, { OperationFailed: true }),
    ],
  ])('when the pricing %s, the confirmed fleet drops the estimate the form opened with', (_c, answer) => {
    const w = setup({ root: { Estimation: pricedEstimate(corporation(), 2000) } });
    w.form.freeMainAction();
    const record = w.view.details as OrderFormRecord;
    expect(record.Estimation?.Cost?.Cost).toBe(2000);
    answer(w.requests('GetOrderCostInAppGroups')[0]);
    w.form.freeMainAction();
    // The 2000 came with the estimate and not from pricing the confirmed fleet, so it must not
    // stay on the form as that fleet's price.
    expect(record.Estimation).toBeUndefined();
    expect(record.FleetValues!.every((f) => f.Price === undefined)).toBe(true);
    w.form.freeMainAction();
    expect(w.body(w.requests('MakeOrder')[0])).not.toHaveProperty('Price');
    // Neither confirming the fleet nor placing the order asks for the fleet prices again.
    expect(w.requests('GetOrderCostInAppGroups')).toHaveLength(1);
  });

  it('without a destination street the fleets show unpriced and no pricing is asked', () => {
    const w = setup();
    // The destination object stays and just its street is emptied. That is enough to skip pricing,
    // but the fleet step still opens.
    w.root.Destination!.Street = '';
    open(w);
    expect(w.view.choosingFleet).toBe(true);
    expect(w.requests('GetOrderCostInAppGroups')).toHaveLength(0);
  });
});

describe('a placing without an answer', () => {
  it('closes the form, and the form opened again holds the note and the options as they were', () => {
    const w = setup();
    const record = open(w);
    w.requests('GetOrderCostInAppGroups')[0].answer(200, { OperationFailed: false, CostInFleets: { '1': 2350 } });
    w.form.freeMainAction();
    record.Note = 'Brama 2';
    record.Passenger = record.PassengerValues!.at(-1);
    w.form.freeMainAction();
    w.requests('MakeOrder')[0].fail();
    expect(w.root.showOrderDetails).toBe(false);

    const reopen = () => {
      // Whether reopening needs a look-up depends on what the form still knows, so the helper
      // compares the request count before and after the press and answers only a new one.
      const asked = w.requests('GetCorpoByLocation').length;
      w.form.freeMainAction();
      if (w.requests('GetCorpoByLocation').length > asked)
        w.requests('GetCorpoByLocation').at(-1)!.answer(200, corporation());
      return w.view.details as OrderFormRecord;
    };
    const again = reopen();
    // A different object proves that the values were carried over to a new record, and that the
    // old one was not simply shown again.
    expect(again).not.toBe(record);
    expect(again.Note).toBe('Brama 2');
    expect(again.Passenger).toEqual(record.Passenger);
    // Only once: the form after that starts from the stored previous order again.
    w.root.showOrderDetails = false;
    expect(reopen().Note).toBe('');
  });
});

describe('the card proposal', () => {
  // A single fleet skips the fleet step, so the proposal can appear directly on opening.
  const noCards = () => oneFleet({ ActiveCreditCards: 0 });

  it('shows from the corporation without cards; the box comes from the fourth showing, and unticked it ends them', () => {
    const w = setup();
    const boxes: boolean[] = [];
    for (let showing = 1; showing <= 4; showing++) {
      open(w, noCards());
      const proposal = w.ui.top()!;
      expect(proposal.spec).toMatchObject({ title: 'share_info', text: 'main_creditCardsProposition' });
      boxes.push(!!proposal.spec.checkbox);
      expect(Settings.CreditCardsPropositionCount()).toBe(showing);
      // The box has to be unticked before the button is tapped, since the tap closes the popup.
      // The answer "share_no" alone did not end the proposals in the three rounds before.
      if (showing === 4) proposal.spec.checkbox!.set(false);
      proposal.tap('share_no');
      // With the form still open, the next press of the main button would place the order and send
      // no look-up for open() to answer.
      w.root.showOrderDetails = false;
    }
    expect(boxes).toEqual([false, false, false, true]);
    expect(Settings.ShowCreditCardsProposition()).toBe(false);
    open(w, noCards());
    expect(w.ui.double.shown).toHaveLength(0);
  });

  it('waits for the fleet to be confirmed when the form opens in its fleet step', () => {
    const w = setup();
    open(w, corporation({ ActiveCreditCards: 0 }));
    // This corporation has several fleets, so the form starts in the fleet step and the proposal
    // is held back until the press below confirms a fleet.
    expect(w.ui.double.shown).toHaveLength(0);
    w.form.freeMainAction();
    expect(w.ui.top()!.spec.text).toBe('main_creditCardsProposition');
  });

  it('"share_yes" opens the payment list and hands over to adding a card', () => {
    const w = setup();
    open(w, noCards());
    w.ui.top()!.tap('share_yes');
    expect(w.form.state.selectionType).toBe('PaymentMethod');
    expect(w.view.isShowMain).toBe(false);
    // The 1 marks that a first card is expected. When the card has been added, takeHandOvers turns
    // it into 2 and chooses the in-app entry again.
    expect(w.root.useFirstCreditCard).toBe(1);
    expect(w.payment).toEqual([ADD_NEW_CARD]);
  });

  it('with cards the form opens paying with the first card, over the previous payment', () => {
    const w = setup();
    Settings.PreviousOrderParameters({ PaymentMethodCode: 'cash', Note: 'stare' });
    w.form.freeMainAction();
    w.requests('GetCorpoByLocation')[0].answer(200, oneFleet({ ActiveCreditCards: 3 }));
    // The corporation reports three cards, so its answer alone does not open the form; the card
    // list has to arrive first.
    expect(w.root.showOrderDetails).not.toBe(true);
    w.requests('GetCreditCardsForOrder')[0].answer(200, [
      { Id: 501, Last4Digits: '4242', CVV: '123' },
      { Id: 502, Last4Digits: '0005', CVV: '456' },
    ]);
    expect(w.root.showOrderDetails).toBe(true);
    // A second card request is out by now. Card 501 leads both lists, so it ends up on the record
    // and its "123" is held in Settings.memory.
    w.requests('GetCreditCardsForOrder')[1].answer(200, [{ Id: 501, Last4Digits: '4242', CVV: '123' }]);
    const record = w.view.details as OrderFormRecord;
    expect(record).toMatchObject({ PaymentMethod: { Code: 'card_in_app' }, CreditCardId: 501, Note: 'stare' });
    expect(Settings.memory.TempCvv).toBe('123');
    // The card replaces cash on the record alone. The stored previous order keeps its payment
    // method, and its note still reaches the form.
    expect(Settings.PreviousOrderParameters()).toEqual({ PaymentMethodCode: 'cash', Note: 'stare' });
  });
});

describe('the option lists', () => {
  it('a pets change prices the whole model again; the note does not', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.form.startSelection('Pets');
    // The form state wraps its contents in reactive proxies, which are never identical to the
    // plain object. Comparing the raw values shows that the list is the record's own array and not
    // a copy.
    expect(toRaw(w.form.state.selectionItems)).toBe(toRaw(record.PetsValues));
    w.form.selectItem(record.PetsValues![1]);
    expect(w.view.isShowMain).toBe(true);
    expect(w.form.state.selectionType).toBeUndefined();
    expect(w.reestimates()).toEqual([expect.objectContaining({ PetsCode: 'small', CorporationId: 7 })]);
    w.form.addDescribeMessage();
    const note = w.ui.top()!;
    expect(note.spec).toMatchObject({ title: 'main_messageForDriver', text: 'main_contentMessage' });
    note.spec.field!.set('<b>Brama 2</b>');
    note.tap('share_ok');
    // The text is stored exactly as typed, markup included, and the pricing count stays at the one
    // caused by the pets change.
    expect(record.Note).toBe('<b>Brama 2</b>');
    expect(w.reestimates()).toHaveLength(1);
  });

  // An empty text confirmed with "share_ok" is a real value that clears the note. It must not be
  // treated like a cancel, which leaves "stara" in place.
  it.each([
    ['"share_cancel" keeps the note', 'share_cancel', 'nowa', 'stara'],
    ['an empty text with "share_ok" clears it', 'share_ok', '', ''],
  ])('%s', (_c, button, typed, kept) => {
    const w = setup();
    const record = open(w, oneFleet());
    record.Note = 'stara';
    // Closing the form first makes the last check meaningful: it is open again once the popup is
    // done, whichever button ended it.
    w.root.showOrderDetails = false;
    w.form.addDescribeMessage();
    expect(w.ui.top()!.spec.field!.get()).toBe('stara');
    w.ui.top()!.spec.field!.set(typed);
    w.ui.top()!.tap(button);
    expect(record.Note).toBe(kept);
    expect(w.root.showOrderDetails).toBe(true);
  });

  it('the other date: the picker opens over the list, "share_set" makes the picked date the time', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.form.startSelection('Time');
    const other = record.TimeValues[1];
    w.form.selectItem(other);
    expect(w.root.isVisibleDateTimePicker).toBe(true);
    // Nothing has been picked before, so the picker starts without a date. The time list stays
    // open beneath it until the picker is answered.
    expect(w.root.chooseDateTime).toBeUndefined();
    expect(w.form.state.selectionType).toBe('Time');
    // Months count from zero, so 5 is June, which matches "14 czerwca" in the names below.
    const picked = new Date(2024, 5, 14, 15, 0);
    w.root.chooseDateTime = picked;
    w.ui.top()!.tap('share_set');
    // The chosen time carries the bare date as its name, while the list entry keeps its
    // "main_otherDate" label in front of the same date.
    expect(record.Time).toEqual({ Code: 5, Name: '14 czerwca 2024, 15:00', CustomDate: picked });
    expect(other.Name).toBe('main_otherDate 14 czerwca 2024, 15:00');
    expect(w.root.isVisibleDateTimePicker).toBe(false);
    expect(w.view.isShowMain).toBe(true);
    expect((w.reestimates().at(-1) as OrderParameters).Delay).toBe(180);
    // The next opening starts at the date chosen before; the first entry resets the label.
    w.form.startSelection('Time');
    w.form.selectItem(other);
    // The moments are compared because the picker may hold a different Date object or a reactive
    // wrapper for the same time.
    expect(w.root.chooseDateTime?.getTime()).toBe(picked.getTime());
    w.ui.top()!.tap('share_cancel');
    expect(w.form.state.selectionType).toBeUndefined();
    w.form.startSelection('Time');
    w.form.selectItem(record.TimeValues[0]);
    expect((record.TimeValues[1] as TimeItem).Name).toBe('main_otherDate');
    expect(record.Time.Code).toBe(0);
  });

  it('a plain classic entry is chosen at once, dropping the card; the card and code entries go to the payment choice', () => {
    const w = setup();
    const record = open(w, oneFleet());
    // Puts the record in the state of a paid-by-card choice, so that switching to cash has an id,
    // a name and a held value to clear.
    Object.assign(record, {
      PaymentMethod: record.PaymentMethodValues![2],
      CreditCardId: 501,
      CreditCardName: '...-4242',
    });
    Settings.memory.TempCvv = '123';
    w.form.startSelection('PaymentMethod');
    w.form.selectItem(record.PaymentMethodValues![2]);
    expect(w.payment).toEqual([record.PaymentMethodValues![2]]);
    // The in-app entry is handed to the payment choice and the list stays open, whereas the cash
    // entry below closes it straight away.
    expect(w.form.state.selectionType).toBe('PaymentMethod');
    w.form.selectItem(record.PaymentMethodValues![0]);
    expect(record).toMatchObject({
      PaymentMethod: { Code: 'cash' },
      CreditCardId: undefined,
      CreditCardName: undefined,
    });
    expect(Settings.memory.TempCvv).toBeUndefined();
    w.form.startSelection('CashlessPaymentMethod');
    w.form.selectItem(record.CashlessPaymentMethodValues![2]);
    expect(w.payment).toHaveLength(2);
    expect(w.form.state.selectionType).toBeUndefined();
    // Two pricings match the two lists closed in this test; handing over the in-app entry with its
    // list left open adds none.
    expect(w.reestimates()).toHaveLength(2);
  });

  it('the company list reloads the companies; its first row opens the new-company screen', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.form.startSelection('Company');
    w.requests('GetBusinessContexts')[0].answer(200, [
      { Id: 31, ContextName: 'Spółka' },
      { Id: 32, ContextName: 'Biuro' },
    ]);
    // The loaded companies replace the earlier ones, but the first entry, which has no Id, stays
    // in front. The open list must follow the change and show all three.
    expect(record.CompanyValues.map((c) => c.Id)).toEqual([undefined, 31, 32]);
    expect(w.form.state.selectionItems).toHaveLength(3);
    // The row for a new company is passed as a plain string and not as a list entry. The flag is
    // set along with the navigation, so the order origin is known.
    w.form.selectItem('add_new');
    expect(w.root.goToNewCompanyFromOrder).toBe(true);
    expect(w.navigated).toEqual(['newCompany']);
  });

  it('back closes an open list without a choice, which prices the form again', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.form.startSelection('Luggage');
    expect(w.form.back.optionListOpen()).toBe(true);
    w.form.back.closeOptionList();
    expect(w.form.back.optionListOpen()).toBe(false);
    expect(record.Luggage!.Code).toBe('no');
    // The luggage is unchanged and the form is still priced once, so it is the closing of the list
    // that triggers pricing and not a changed value.
    expect(w.reestimates()).toHaveLength(1);
  });
});

describe('what a showing hands to the form', () => {
  it('a card added from the open payment list chooses the in-app entry again, taking the first card', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.form.startSelection('PaymentMethod');
    // Sets up what "share_yes" and a newly added card leave behind: an expected first card and a
    // request to refresh the list.
    w.root.useFirstCreditCard = 1;
    w.root.refreshCreditCards = true;
    w.form.takeHandOvers();
    expect(w.root).toMatchObject({ refreshCreditCards: false, useFirstCreditCard: 2 });
    expect(w.payment).toEqual([record.PaymentMethodValues![2]]);
  });

  it('without the payment list open only the flags change', () => {
    const w = setup();
    open(w, oneFleet());
    w.root.refreshCreditCards = true;
    w.form.takeHandOvers();
    // Without the open list the value ends at 0 and not 2, so no card is taken on the user's
    // behalf.
    expect(w.root).toMatchObject({ refreshCreditCards: false, useFirstCreditCard: 0 });
    expect(w.payment).toEqual([]);
  });

  it('a company attached elsewhere is appended and chosen once', () => {
    const w = setup();
    const record = open(w, oneFleet());
    w.root.newCompany = { Id: 40, ContextName: 'Nowa' };
    w.form.takeHandOvers();
    // The second call shows that the handed-over company is used up by the first; otherwise 40
    // would be appended twice.
    w.form.takeHandOvers();
    expect(record.CompanyValues.map((c) => c.Id)).toEqual([undefined, 31, 40]);
    expect(record.Company.Id).toBe(40);
  });

  it('an order-again template closes the form, shows the free state and puts the addresses in place', () => {
    const w = setup();
    open(w, oneFleet());
    Settings.memory.TempCvv = '123';
    const template = { Note: 'z historii' };
    w.store.orderTemplate = template;
    w.form.orderAgain();
    expect(w.root.showOrderDetails).toBe(false);
    expect(Settings.memory.TempCvv).toBeUndefined();
    expect(w.lifecycle).toEqual([['byList', ChangeStatusSource.UserAction, { Status: OrderState.Free }]]);
    // Exactly one event must carry the template, since a second one would put the same addresses
    // in place again.
    expect(w.emitted.filter(([n]) => n === 'SelectTemplate1').map(([, p]) => p)).toEqual([template]);
  });
});

describe('the held card verification value', () => {
  // Three separate ways out of a form have to drop the value, including a new form opening while
  // the old one is still up. One left uncleared would let it pass on to the next order.
  it.each([
    ['the form closes', (w: ReturnType<typeof formWorld>) => void (w.root.showOrderDetails = false)],
    ['the form is reset', (w: ReturnType<typeof formWorld>) => w.form.resetDetails()],
    ['a new form opens', (w: ReturnType<typeof formWorld>) => w.form.openOrderDetails(oneFleet())],
  ])('goes when %s', (_c, step) => {
    const w = setup();
    open(w, oneFleet());
    Settings.memory.TempCvv = '123';
    step(w);
    expect(Settings.memory.TempCvv).toBeUndefined();
  });
});

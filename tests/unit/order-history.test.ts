/*
 * Runs the past-order helpers on plain entries, and the history screen's controller on ports that
 * record what it does. `setupHistory` enters the screen at once, so page 1 is already asked for
 * when a test begins; pages are then answered at once or by hand. From there a test scrolls, opens
 * a row or leaves and returns, and the page numbers asked so far show whether the list was kept or
 * dropped. The details controller is given the same order ports, because an action there must also
 * reach the history list.
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryController, type OrderHistoryDeps } from '@/app/orderHistory/OrderHistoryController';
import { OrderDetailsController, type OrderDetailsDeps } from '@/app/orderDetails/OrderDetailsController';
import {
  dropHistoryList,
  formatDelay,
  normalizePaymentCodes,
  orderSummary,
  type PastOrderPorts,
} from '@/app/shared/pastOrder';
import { PageNames, type StateName } from '@/config/pages';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import { EventBus } from '@/helper/events';
import { fakeAccountPorts, fakeCalls } from './fixtures/accountPorts';

describe('the payment codes of a past order', () => {
  // Each row gives the two raw lists, then the expected method and document. The lists are read as
  // one: 'code,card' and 'voucher,cash' become code, card, voucher, cash. The first of cash or
  // card is then card, and the first of code or voucher is code.
  it.each<[string, string | null | undefined, string | null | undefined, string | undefined, string | undefined]>([
    ['cash and code in the main list', 'cash,code', undefined, 'cash', 'code'],
    ['a voucher alone', 'voucher', null, undefined, 'voucher'],
    ['the first of each kind, both lists joined in order', 'code,card', 'voucher,cash', 'card', 'code'],
    ['empty items dropped', ',,card_in_app,', '', 'card_in_app', undefined],
    ['a cashless list alone', undefined, 'voucher', undefined, 'voucher'],
  ])('%s', (_name, main, cashless, method, document) => {
    const entry = normalizePaymentCodes({ PaymentMethodCode: main, CashlessPaymentMethodCode: cashless });
    expect([entry.PaymentMethodCode, entry.CashlessPaymentMethodCode]).toEqual([method, document]);
  });

  // A null field must come back as null, not as an empty string or a removed key.
  it('leaves an entry without either field as it is', () => {
    expect(normalizePaymentCodes({ PaymentMethodCode: null })).toEqual({ PaymentMethodCode: null });
  });
});

describe('the delay text', () => {
  // Up to and including 60 the delay is shown in minutes; from 61 it becomes a local date and
  // time, the creation time plus the delay. A delay of 1440 lands on the same clock time the next
  // day, and zero or a missing delay gives an empty text.
  it.each([
    [undefined, ''],
    [0, ''],
    [15, '15 min.'],
    [60, '60 min.'],
    // 08:00 UTC is 10:00 in Warsaw in summer; 61 minutes later.
    [61, '2024-06-01 11:01'],
    [1440, '2024-06-02 10:00'],
  ])('of a delay of %s minutes is %j', (delay, text) => {
    // The date carries no zone mark and has to be read as UTC, otherwise the two dated rows would
    // depend on the machine's own zone.
    expect(formatDelay({ Delay: delay, CreationDate: '2024-06-01T08:00:00' })).toBe(text);
  });
});

describe('the summary of a past order', () => {
  const entry: OrderHistoryEntry = {
    CreationDate: '2024-06-01T08:00:00',
    From: { Street: 'Hoża', House: '41', City: 'Warszawa', PostalCode: '00-001' },
    Delay: 20,
    Passengers: 2,
    PaymentMethodCode: 'card_in_app',
    CashlessPaymentMethodCode: 'voucher',
    PaymentAmount: 2350,
    CashlessPaymentAmount: 500,
    AdditionalLuggageCode: 'no',
    LanguageCode: 'en',
    DistanceTraveled: 4.2,
    Company: { Name: '<b>Spółka</b>', Id: 3 },
    Note: 'Dzwonek nie działa',
    WaitingForReview: true,
  };

  it('lists each field that is set, the pictures in their order', () => {
    // Amounts are in hundredths: 2350 becomes '23,50 zł', while 500 is a whole amount and loses
    // its decimals, giving '5 zł'.
    const view = orderSummary(entry, 'row');
    expect(view).toMatchObject({
      created: '2024-06-01 10:00',
      from: '00-001 Warszawa, Hoża 41',
      to: undefined,
      payment: { key: 'paymentMethods_card_in_app', amount: '23,50 zł' },
      cashless: { key: 'paymentMethods_voucher', amount: '5 zł' },
      distance: '4.20km',
      company: '<b>Spółka</b>',
      note: 'Dzwonek nie działa',
      canRate: true,
    });
    // The order of the icons counts here. Luggage is left out because its code is 'no', but pets
    // appears although the entry has no pets code at all.
    expect(view.icons).toEqual([
      { icon: 'clock', text: '20 min.' },
      { icon: 'person', text: '2' },
      { icon: 'card' },
      { icon: 'voucher' },
      { icon: 'pets' },
      { icon: 'language', text: 'EN' },
    ]);
  });

  // The two forms differ when the code is missing. A row drops the whole payment, while details
  // keep the amount and leave the key undefined, as they also do for a code they cannot name.
  it.each<[string, OrderHistoryEntry, 'row' | 'details', unknown, unknown]>([
    ['a row: an amount without its code shows nothing', { PaymentAmount: 900 }, 'row', undefined, undefined],
    [
      'details: an amount without a code shows only the amount',
      { PaymentAmount: 900, CashlessPaymentAmount: 100 },
      'details',
      { key: undefined, amount: '9 zł' },
      { key: undefined, amount: '1 zł' },
    ],
    [
      'details: an unknown code is not named',
      { PaymentAmount: 900, PaymentMethodCode: 'blik' },
      'details',
      { key: undefined, amount: '9 zł' },
      undefined,
    ],
    [
      'a row: cash named with its amount',
      { PaymentAmount: 900, PaymentMethodCode: 'cash' },
      'row',
      { key: 'paymentMethods_cash', amount: '9 zł' },
      undefined,
    ],
  ])('%s', (_name, e, form, payment, cashless) => {
    const view = orderSummary(e, form);
    expect([view.payment, view.cashless]).toEqual([payment, cashless]);
  });

  it('shows luggage and pets unless they are exactly "no", and the rate button only while waiting', () => {
    // Only the pets code is given, so the luggage icon comes from a missing field, the mirror
    // image of the full entry above.
    const view = orderSummary({ PetsCode: 'no', WaitingForReview: false }, 'row');
    expect(view.icons).toEqual([{ icon: 'luggage' }]);
    expect(view.canRate).toBe(false);
  });
});

/** History pages of `total` entries; the test answers each page, or they come at once. */
function setupHistory(total: number, { auto = true } = {}) {
  // The fake starts with the history as the current page, which the back handling checks before it
  // acts.
  const fake = fakeAccountPorts(PageNames.OrderHistory);
  const pages = fakeCalls();
  const opened: Array<[StateName, boolean | undefined]> = [];
  const events = new EventBus();
  const activeTaxi: unknown[] = [];
  events.on('SetActiveTaxi', (p) => void activeTaxi.push(p));
  const store = {
    orderTemplate: undefined as unknown,
    orderHistoryDetails: undefined as OrderHistoryEntry | undefined,
    LastOrder: undefined as unknown,
    observed: [] as unknown[],
    // Written as a method that uses `this`, so it records only when called on the store itself,
    // not as a detached function.
    SetObservedTaxi(order: unknown) {
      this.observed.push(order);
    },
  };
  const shared: { OrderSelectedFromHistory?: unknown; backToOrderHistory?: boolean } = {};
  const orders = {
    store,
    shared,
    events,
    open: (state: StateName, root?: boolean) => void opened.push([state, root]),
    dropHistory: dropHistoryList,
  } as unknown as PastOrderPorts;
  // Builds a page from the total, with ids running on across pages. For a total of 23, page 3 has
  // min(10, 23 - 20) = 3 entries with ids 21 to 23, and page 4 would be empty because a negative
  // length is raised to 0.
  const page = (index: number): OrderHistoryEntry[] =>
    Array.from({ length: Math.max(0, Math.min(10, total - (index - 1) * 10)) }, (_, i) => ({
      Id: (index - 1) * 10 + i + 1,
      CorpoId: 7,
      PaymentMethodCode: 'cash,code',
      WaitingForReview: true,
    }));
  const deps: OrderHistoryDeps = {
    ...fake.ports,
    orders,
    history: (pageIndex, pageSize, ok, fail) => {
      const token = pages.make([pageIndex, pageSize], ok, fail);
      // With `auto` the answer arrives before the token is returned, so the controller must cope
      // with an answer to a request it does not hold yet.
      if (auto) pages.last().answer(page(pageIndex));
      return token;
    },
    showDetails: (entry) => {
      store.orderHistoryDetails = entry;
      opened.push(['orderDetails', undefined]);
    },
    setTitle: () => undefined,
  };
  const history = new OrderHistoryController(deps);
  history.enter();
  /** The user scrolls to the end until nothing more comes. */
  const scroll = () => {
    // Six calls are more than the largest total here needs, so the surplus ones show that paging
    // really stops.
    for (let i = 0; i < 6; i++) history.loadMore();
  };
  /** The screen is left for another and shown again. */
  const comeBack = () => {
    history.leave();
    history.enter();
  };
  const asked = () => pages.calls.map((c) => c.args[0]);
  // Read afresh at each call, since a reload may put another array in the state.
  const rows = () => history.state.list.items;
  return { history, fake, pages, page, opened, store, shared, activeTaxi, orders, scroll, comeBack, asked, rows };
}

describe('the order history', () => {
  // A full page means there may be more, a short one ends the list. Ten orders therefore cost a
  // second, empty page, 23 end with the three entries of page 3, and 3 need only page 1.
  it.each([
    [10, [1, 2]],
    [23, [1, 2, 3]],
    [3, [1]],
  ])('over %i orders asks pages %j of 10', (total, asked) => {
    const s = setupHistory(total);
    s.scroll();
    expect(s.asked()).toEqual(asked);
    expect(s.pages.calls[0].args).toEqual([1, 10]);
    expect(s.rows()).toHaveLength(total);
    // The raw 'cash,code' of the page is already split when the row reaches the list.
    expect(s.rows()?.[0]).toMatchObject({ PaymentMethodCode: 'cash', CashlessPaymentMethodCode: 'code' });
  });

  it('shows the overlay for each page and stops paging after a failed one until a fresh load', () => {
    const s = setupHistory(30, { auto: false });
    s.pages.last().answer(s.page(1));
    s.history.loadMore();
    s.pages.last().fail();
    // Page 2 failed, so these six calls must not ask for it again; the ten rows of page 1 stay.
    s.scroll();
    expect(s.asked()).toEqual([1, 2]);
    expect(s.rows()).toHaveLength(10);
    expect(s.fake.log).toEqual(['overlay share_loading', 'hide', 'overlay share_loading', 'hide']);
    // Back drops the list; the next showing loads afresh.
    s.history.goBack();
    // The second value asks for the main page as a root.
    expect(s.opened).toEqual([['main', true]]);
    s.comeBack();
    expect(s.asked()).toEqual([1, 2, 1]);
  });

  it('takes an answer that is no list as a failed page', () => {
    const s = setupHistory(30, { auto: false });
    // A refusal comes through the success callback, so the controller has to look at the shape of
    // the answer. Its message is alerted, and the rows become an empty list instead of staying
    // unset.
    s.pages.last().answer({ IsValid: false, ErrorMessage: 'Błąd' });
    s.scroll();
    expect(s.asked()).toEqual([1]);
    expect(s.rows()).toEqual([]);
    expect(s.fake.log).toContain('alert share_error | Błąd');
  });

  it('keeps its rows and asks nothing when it comes back from the details', () => {
    const s = setupHistory(23);
    s.scroll();
    const row = s.rows()![4];
    s.history.showDetails(row);
    // The second call stands for a double tap and must not open the details twice.
    s.history.showDetails(row);
    expect(s.opened).toEqual([['orderDetails', undefined]]);
    expect(s.store.orderHistoryDetails).toBe(row);
    s.comeBack();
    expect(s.asked()).toEqual([1, 2, 3]);
    expect(s.rows()).toHaveLength(23);
  });

  it('rating from a row reloads page 1 when it comes back', () => {
    const s = setupHistory(23);
    s.scroll();
    const row = s.rows()![2];
    // The row itself is changed: its Id 3 and CorpoId 7 are also written under the names a current
    // order uses. The same object then becomes the last order and the observed taxi, hence the
    // identity check below.
    s.history.review(row);
    expect(row).toMatchObject({ InternalOrderId: 3, CorporationId: 7 });
    expect(s.activeTaxi).toEqual([{ taxi: undefined }]);
    expect(s.store.LastOrder).toBe(row);
    expect(s.store.observed).toEqual([row]);
    expect(s.shared.backToOrderHistory).toBe(true);
    expect(s.opened).toEqual([['rate', undefined]]);
    s.comeBack();
    // Rating drops the list, so the return asks for page 1 again and 10 rows replace the 23.
    expect(s.asked()).toEqual([1, 2, 3, 1]);
    expect(s.rows()).toHaveLength(10);
  });

  it('orders again from a row: the template and a free main screen; a message keeps the list', () => {
    const s = setupHistory(5);
    const row = s.rows()![0];
    s.history.sendMessage(row);
    expect(s.shared.OrderSelectedFromHistory).toBe(row);
    // This return asks for nothing, because a message leaves the list alone. The second page 1 in
    // the final check comes from `renew`, which drops it.
    s.comeBack();
    s.history.renew(row);
    expect(s.store.orderTemplate).toMatchObject({ Id: 1, InternalOrderId: 1, CorporationId: 7 });
    expect(s.opened).toEqual([
      ['conversationTopics', undefined],
      ['main', true],
    ]);
    s.comeBack();
    expect(s.asked()).toEqual([1, 1]);
  });

  it('acts on back only while it is the current page', () => {
    const s = setupHistory(5);
    // With another page in front, both the direct call and the back button must be ignored,
    // leaving the rows in place.
    s.fake.show(PageNames.OrderDetails);
    s.history.goBack();
    s.fake.back.press();
    expect(s.opened).toEqual([]);
    expect(s.rows()).toHaveLength(5);
  });

  it.each(['renew', 'review'] as const)('drops its list when the details screen runs %s', (action) => {
    const s = setupHistory(5);
    const details = new OrderDetailsController({
      ...fakeAccountPorts(PageNames.OrderDetails).ports,
      orders: { ...s.orders, open: () => undefined },
      entry: () => s.rows()![1],
      mapbox: () => ({ id: null, token: null }),
      isMale: () => true,
      setTitle: () => undefined,
      backToHistory: () => undefined,
      later: () => () => undefined,
    } as OrderDetailsDeps);
    details.enter();
    details[action]();
    s.comeBack();
    expect(s.asked()).toEqual([1, 1]);
  });

  it('drops its page under way and holds nothing once it goes', () => {
    const s = setupHistory(30, { auto: false });
    // Page 1 is still unanswered here, so going away has to ignore the request, take down its
    // overlay and release each registration.
    s.history.dispose();
    expect(s.pages.last().ignored).toBe(true);
    expect(s.fake.loading).toBe(false);
    expect(s.history.registrations).toBe(0);
    // Dropping the list with no controller left to hear it must not throw.
    dropHistoryList();
  });
});

/*
 * Tests the record behind the order form: how it is built from a corporation, what a template or
 * the previous order puts back into it, and how its entries are labelled. Most values are filled
 * in at once when the record is reset. A saved card and a company depend on server answers that
 * come later, so the tests release those by hand and check that they change only a record that is
 * still open and untouched by the user. Each setup installs a fake API in the shared context,
 * which the hook below puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import {
  OrderDetailsService,
  renameOrderDetails,
  type OrderDetails,
  type OrderFormRecord,
} from '@/app/main/order/OrderDetails';
import type { OrderTemplate } from '@/model/OrderParameters';
import type { ServingCorporation } from '@/model/CostEstimate';
import { fakeApi } from './fixtures/fakeApi';
import { corporation } from './fixtures/orderForm';
import { defaultOrderFormApi } from '@/app/main/order/orderFormDefaults';

/** The record service over the real server client on a fake transport. */
function details(options: { template?: OrderTemplate; previous?: OrderTemplate; language?: string } = {}) {
  const api = fakeApi();
  // Collects every card verification value the service hands over to be held, so a test can also
  // show that none was.
  const held: Array<string | undefined> = [];
  const store = { template: options.template };
  const screen = { open: undefined as OrderDetails | undefined };
  const service = new OrderDetailsService({
    api: defaultOrderFormApi,
    translate: (key) => key,
    textMinute: (n) => `${n} min`,
    languageCode: () => options.language ?? 'pl',
    // Gives the template out once and clears it, so a form opened later does not receive it again.
    takeTemplate: () => {
      const t = store.template;
      store.template = undefined;
      return t;
    },
    // Read again for every new record and never used up, unlike the template.
    previousParameters: () => options.previous,
    holdCvv: (cvv) => void held.push(cvv),
    // The service may hold the plain record while the screen holds Vue's reactive proxy of it, and
    // the two are never identical. Both sides are therefore unwrapped before they are compared.
    // With no form open the answer is false.
    isOpen: (record) => !!screen.open && toRaw(record) === toRaw(screen.open),
  });
  /** Builds a record and shows it as the open form's. */
  const open = (corpo: ServingCorporation = corporation()) => {
    // The proxy wraps the service's own record and not a copy, so what a late answer writes to the
    // plain record can be read through it.
    const record = reactive(service.reset(corpo)) as OrderFormRecord;
    screen.open = record;
    return record;
  };
  // Picks the sent requests by the start of their method path, in sending order. It looks at the
  // moment of the call, so it has to be asked after the record was opened.
  const request = (method: string) => api.sent.filter((_s, i) => api.methodPath(i).startsWith(method));
  return { api, service, store, screen, held, open, request };
}

/**
 * Stays undefined for tests that never call setup, such as the label tests, and is cleared so that
 * no context is restored twice.
 */
let restore: (() => void) | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  restore?.();
  restore = undefined;
  vi.useRealTimers();
});
/**
 * Tests go through here rather than calling details directly, since only this hands the restore
 * function to the hook.
 */
const setup = (options?: Parameters<typeof details>[0]) => {
  const w = details(options);
  restore = w.api.restore;
  return w;
};

describe('a new record', () => {
  // Code 5 is not a delay of five minutes but the entry for a date of the user's own. It is the
  // only entry that disappears when the corporation takes no delayed orders.
  it.each([
    ['with', true, [0, 5, 15, 20, 30, 45, 60]],
    ['without', false, [0, 15, 20, 30, 45, 60]],
  ])('%s ordering with a delay the time list offers %j, the first chosen', (_c, can, codes) => {
    const { open } = setup();
    const record = open(corporation({ CanOrderWithDelay: can }));
    expect(record.TimeValues.map((t) => t.Code)).toEqual(codes);
    expect(record.Time.Code).toBe(0);
  });

  it('takes the corporation\'s lists, their first entries chosen, the "normal" fleet and the language of the app first', () => {
    const { open } = setup({ language: 'pl' });
    const record = open(
      corporation({
        Pets: [
          { Code: '', Name: 'x' },
          { Code: 'no', Name: '' },
          { Code: 'small', Name: 'Małe' },
        ],
      }),
    );
    expect(record.AdditionalInfo).toBe('main_orderWillBeServedBy Brennholt Taxi');
    expect(record.Fleet).toEqual({ Code: 'normal', Name: 'Standard', FleetNo: 1 });
    expect(record.PetsValues).toEqual([{ Code: 'small', Name: 'Małe' }]);
    expect(record.LanguageValues!.map((l) => l.Code)).toEqual(['pl', 'de']);
    expect(record.Language!.Code).toBe('pl');
    // The corporation gives one list of payment methods and the record splits it in two: code and
    // voucher go to the cashless list, the others stay here.
    expect(record.PaymentMethodValues!.map((p) => p.Code)).toEqual(['cash', 'card', 'card_in_app']);
    expect(record.CashlessPaymentMethodValues!.map((p) => p.Code)).toEqual(['', 'code', 'voucher']);
    expect(record.CashlessPaymentMethod).toEqual({ Code: '', Name: 'share_none' });
  });

  it('a corporation offering one entry each still lists it; the cashless list gets "none" in front', () => {
    const { open } = setup();
    const record = open(
      corporation({
        Passengers: [{ Code: '1', Name: '1' }],
        PaymentMethods: [
          { Code: 'cash', Name: 'Gotówka' },
          { Code: 'code', Name: 'Kod' },
        ],
      }),
    );
    // A list with a single entry is kept although there is nothing to choose. Of the two payment
    // methods, cash stays in the payment list and code moves to the cashless one, where the "none"
    // entry makes it two.
    expect(record.PassengerValues).toHaveLength(1);
    expect(record.PaymentMethodValues).toHaveLength(1);
    expect(record.CashlessPaymentMethodValues).toHaveLength(2);
  });

  it('opening twice for the same corporation lists "no invoice" once, and the corporation stays as it was', () => {
    const { open } = setup();
    const corpo = corporation();
    open(corpo);
    const second = open(corpo);
    expect(second.CompanyValues.map((c) => c.Name)).toEqual(['main_noInvoice', 'Spółka']);
    // The "no invoice" entry has to go into a copy of the company list. Added to the corporation's
    // own list, it would stay there and show up twice on the second opening.
    expect(corpo.Companies).toHaveLength(1);
  });

  it('without a corporation the form has the time, the note and no lists', () => {
    const { service } = setup();
    const record = service.reset();
    expect(record).toMatchObject({ AdditionalInfo: '', Invoicing: false, Note: '' });
    // The lists are undefined and not empty, so code reading them must allow for a record without
    // a corporation.
    expect(record.PaymentMethodValues).toBeUndefined();
    expect(record.FleetValues).toBeUndefined();
  });
});

describe('a template', () => {
  // A delay comes back only if it is one of the fixed ones: 30 is, 37 is not, so the time falls
  // back to code 0. Code 5 is in the list but says nothing about which date was meant. In the last
  // row 30 is still offered in the list, yet it is not restored without ordering with a delay.
  it.each<[string, boolean, number, number]>([
    ['a fixed delay of 30 comes back', true, 30, 30],
    ['an earlier custom date (37) does not', true, 37, 0],
    ['the other-date code does not', true, 5, 0],
    ['nor a fixed delay where the corporation orders no delays', false, 30, 0],
  ])('%s', (_c, can, delay, code) => {
    const { open } = setup({ previous: { Delay: delay } });
    expect(open(corporation({ CanOrderWithDelay: can })).Time.Code).toBe(code);
  });

  it('restores options by code, the passengers number as text, and "cash,voucher" as both methods with the code', () => {
    // A previous order with its own note is present too, so the expected note also proves that the
    // template comes first.
    const { open, store } = setup({ previous: { Note: 'stare' } });
    store.template = {
      Id: 900,
      Note: 'Proszę zadzwonić',
      Passengers: 2,
      PaymentMethodCode: 'cash,voucher',
      PaymentCode: 'LOJ-1',
      PetsCode: 'small',
      AdditionalLuggageCode: 'bike',
      LanguageCode: 'de',
      FleetNo: 7,
    } as OrderTemplate;
    const record = open();
    expect(store.template).toBeUndefined();
    // Options are found again by code, with the number 2 turned into the code "2". The payment
    // text is split at the comma, cash going to one field and voucher to the other. The fleet is
    // found by its number: 7 selects the one coded "van".
    expect(record).toMatchObject({
      OrderTemplateId: 900,
      Note: 'Proszę zadzwonić',
      Passenger: { Code: '2' },
      PaymentMethod: { Code: 'cash' },
      CashlessPaymentMethod: { Code: 'voucher' },
      PaymentCode: 'LOJ-1',
      Pets: { Code: 'small' },
      Luggage: { Code: 'bike' },
      Language: { Code: 'de' },
      Fleet: { Code: 'van' },
    });
  });

  it('restores a saved card with its verification value held, and a company as the server lists it', () => {
    const { open, api, held, request } = setup({
      previous: { PaymentMethodCode: 'card_in_app', CreditCardId: 502, CompanyId: 31 },
    });
    const record = open();
    // The card cannot be chosen before the list of cards is back, so until then the record holds
    // the default payment and not a card without details.
    expect(record.PaymentMethod!.Code).toBe('cash');
    request('GetCreditCardsForOrder')[0].answer(200, [
      { Id: 501, Last4Digits: '4242', CVV: '111' },
      { Id: 502, Last4Digits: '0005', CVV: '0071' },
    ]);
    request('GetBusinessContexts')[0].answer(200, [{ Id: 31, Name: 'Spółka', ContextName: 'Nowa nazwa' }]);
    expect(record).toMatchObject({
      PaymentMethod: { Code: 'card_in_app' },
      CreditCardId: 502,
      CreditCardName: '...-0005',
    });
    // Only the value of the matching card 502 is held, not that of 501. It stays a text, as a
    // number would lose its leading zeros.
    expect(held).toEqual(['0071']);
    // The name comes from the server's answer and not from the corporation's list, so a company
    // renamed since then appears under its new name.
    expect(record.Company).toMatchObject({ Id: 31, ContextName: 'Nowa nazwa' });
    // One request for the cards and one for the companies; restoring asks for nothing else.
    expect(api.sent).toHaveLength(2);
  });

  it('a card no longer listed keeps the default payment', () => {
    const { open, held, request } = setup({ previous: { PaymentMethodCode: 'card_in_app', CreditCardId: 502 } });
    const record = open();
    request('GetCreditCardsForOrder')[0].answer(200, [{ Id: 501, Last4Digits: '4242', CVV: '111' }]);
    // The missing card 502 is not replaced by the one that is listed. The payment stays as it was
    // and no verification value is held.
    expect(record.PaymentMethod!.Code).toBe('cash');
    expect(held).toEqual([]);
  });

  // Each row is something that can happen between the request and its answer. In the first two the
  // record is no longer the open one; in the third it is still open, but the user's own choice has
  // to win over the restored one.
  it.each([
    ['the form closed meanwhile', (w: ReturnType<typeof details>) => void (w.screen.open = undefined)],
    ['another form opened', (w: ReturnType<typeof details>) => void w.open()],
    [
      'the user chose another payment and company',
      (w: ReturnType<typeof details>) => {
        const record = w.screen.open as OrderFormRecord;
        record.PaymentMethod = record.PaymentMethodValues![1];
        record.Company = record.CompanyValues[1];
      },
    ],
  ])('a late card or company answer changes nothing when %s', (_c, meanwhile) => {
    const w = setup({ previous: { PaymentMethodCode: 'card_in_app', CreditCardId: 502, CompanyId: 31 } });
    const record = w.open();
    const before = { payment: record.PaymentMethod, company: record.Company };
    meanwhile(w);
    // Taken after the interruption, so in the third row the user's choice is what must survive,
    // while in the other two it equals the values from the start.
    const chosen = { payment: record.PaymentMethod, company: record.Company };
    // Index 0 is the request of the first record, even in the row where another form was opened,
    // because later requests are added behind it.
    w.request('GetCreditCardsForOrder')[0].answer(200, [{ Id: 502, Last4Digits: '0005', CVV: '0071' }]);
    w.request('GetBusinessContexts')[0].answer(200, [{ Id: 31, ContextName: 'Nowa nazwa' }]);
    expect(w.held).toEqual([]);
    expect(record.CreditCardId).toBeUndefined();
    expect(record.PaymentMethod).toStrictEqual(chosen.payment ?? before.payment);
    expect(record.Company).toStrictEqual(chosen.company ?? before.company);
  });
});

describe('labels', () => {
  // Translating a key to itself lets the expected labels show which key was used.
  const deps = { translate: (key: string) => key, textMinute: (n: number) => `${n} min` } as Parameters<
    typeof renameOrderDetails
  >[3];
  // Passed along with each entry, because the labels of a card and a voucher need details that are
  // stored on the record and not on the entry.
  const record: OrderDetails = {
    PaymentMethod: { Code: 'card_in_app', Name: 'Karta w aplikacji' },
    CreditCardName: '...-4242',
    CashlessPaymentMethod: { Code: 'voucher', Name: 'Karta lojalnościowa' },
    PaymentCode: 'LOJ-1',
  };
  // The card's digits are added only to the in-app card entry: cash with the same record keeps its
  // plain name. The name "time" marks an entry whose label is still to be made from its code: 0
  // gives the soonest, 5 the other date, 45 gives "45 min". A chosen date also has code 5 but
  // brings its own name, which is shown as it is. A cost is put in brackets unless it is 0.
  it.each<[string, Parameters<typeof renameOrderDetails>, string | undefined]>([
    ['no entry', [undefined, 'Time', record, deps], undefined],
    ['the chosen card', [record.PaymentMethod, 'PaymentMethod', record, deps], 'Karta w aplikacji, ...-4242'],
    ['another payment entry', [{ Code: 'cash', Name: 'Gotówka' }, 'PaymentMethod', record, deps], 'Gotówka'],
    [
      'the chosen voucher',
      [record.CashlessPaymentMethod, 'CashlessPaymentMethod', record, deps],
      'Karta lojalnościowa, LOJ-1',
    ],
    ['a company by its name for the list', [{ Id: 1, Name: 'A', ContextName: 'B' }, 'Company', record, deps], 'B'],
    ['as soon as possible', [{ Name: 'time', Code: 0 }, 'Time', record, deps], 'orderDetails_asap'],
    [
      'the other date, its colon gone',
      [{ Name: 'time', Code: 5 }, 'Time', record, { ...deps, translate: () => 'Inna data:' }],
      'Inna data',
    ],
    ['a fixed delay', [{ Name: 'time', Code: 45 }, 'Time', record, deps], '45 min'],
    ['a chosen date', [{ Name: '15 stycznia 2027, 15:00', Code: 5 }, 'Time', record, deps], '15 stycznia 2027, 15:00'],
    ['a cost', [{ Code: 'bike', Name: 'Rower', Cost: 1500 }, 'Luggage', record, deps], 'Rower (1500)'],
    ['a cost of 0', [{ Code: 'no', Name: 'Bez', Cost: 0 }, 'Luggage', record, deps], 'Bez'],
  ])('%s', (_c, args, label) => {
    expect(renameOrderDetails(...args)).toBe(label);
  });
});

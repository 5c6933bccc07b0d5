/*
 * Checks how `GetOrderParameters` turns an order form record and a context of read functions into
 * the order model, or into a message key when the order is refused. The record comes from a real
 * `OrderDetailsService` reset on a fixture corporation, while the context answers with fixed
 * addresses, a fixed position and a fixed clock. A new base record is made before each test. Tests
 * vary it by spreading changes over a copy, or by replacing single context functions, and then
 * compare the built model or the key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrdersService, type OrderModelContext } from '@/app/main/order/OrdersService';
import { OrderDetailsService, type OrderDetails, type OrderFormRecord } from '@/app/main/order/OrderDetails';
import type { OrderParameters } from '@/model/OrderParameters';
import type { PricedTrip } from '@/model/CostEstimate';
import { address, corporation } from './fixtures/orderForm';

/**
 * Both the context clock and `at` count from this one moment, so the delays don't depend on when
 * or in which time zone the tests run. Months count from 0, so this is noon on 15 January 2027,
 * local time.
 */
const NOW = new Date(2027, 0, 15, 12, 0, 0).getTime();

function context(overrides: Partial<OrderModelContext> = {}): OrderModelContext {
  // The addresses are made once per context and the same objects are returned on each read, as
  // with shared state. A change made to them while a model is built would therefore be visible to
  // the test.
  const pickup = address('Hoża', '51', 52.2269, 21.0147);
  const destination = address('Krucza', '5', 52.2301, 21.0189);
  return {
    now: () => NOW,
    pickup: () => pickup,
    destination: () => destination,
    activeTaxi: () => undefined,
    gpsLocation: () => ({ Latitude: 52.2, Longitude: 21.0 }),
    translate: (key) => key,
    ...overrides,
  };
}

/** A record as the form builds it for the sandbox-like corporation, without a template. */
function record(overrides: Partial<OrderFormRecord> = {}): OrderFormRecord {
  const service = new OrderDetailsService({
    api: { cardsForOrder: () => ({}) as never, businessContexts: () => ({}) as never },
    translate: (key) => key,
    textMinute: (n) => `${n} min`,
    languageCode: () => 'pl',
    takeTemplate: () => undefined,
    previousParameters: () => undefined,
    holdCvv: () => undefined,
    isOpen: () => true,
  });
  // The overrides are written into the record that `reset` returned, after it has filled in its
  // defaults, so they win over them.
  return Object.assign(service.reset(corporation()), overrides);
}

const build = (details: OrderDetails, ctx = context()) => OrdersService.GetOrderParameters(details, ctx);
/**
 * The cast checks nothing at run time. If the order is refused, the result is a string and the
 * field expectations that follow fail on it.
 */
const model = (details: OrderDetails, ctx = context()) => build(details, ctx) as OrderParameters;
/**
 * `at(14, 1)` is NOW plus 840,000 ms plus 1,000 ms, one second past the fourteenth minute.
 */
const at = (minutes: number, seconds = 0) => new Date(NOW + minutes * 60_000 + seconds * 1000);

let base: OrderFormRecord;
beforeEach(() => {
  base = record();
});

describe('the delay of the chosen time', () => {
  // Columns: case name, chosen time, expected `Delay`, expected `TimeIsCalculated`. A fixed choice
  // passes its code on as the delay. With a custom date the code 5 is ignored and the distance
  // from NOW counts: 14 min 1 s is 841 s, about 14.02 minutes, which rounds up to 15.
  it.each<[string, OrderFormRecord['Time'], number | undefined, boolean | undefined]>([
    ['as soon as possible', { Name: 'time', Code: 0 }, undefined, undefined],
    ['a fixed delay', { Name: 'time', Code: 30 }, 30, true],
    ['a custom date an hour ahead', { Code: 5, Name: 'x', CustomDate: at(60) }, 60, undefined],
    ['a custom date 14 min 1 s ahead, rounded up', { Code: 5, Name: 'x', CustomDate: at(14, 1) }, 15, undefined],
  ])('%s', (_case, time, delay, calculated) => {
    const m = model({ ...base, Time: time });
    expect(m.Delay).toBe(delay);
    expect(m.TimeIsCalculated).toBe(calculated);
  });

  it.each([
    ['10 minutes ahead', at(10)],
    ['exactly now', at(0)],
    ['in the past', at(-30)],
  ])('a custom date %s is refused, before the missing code is', (_case, date) => {
    // These details break two rules at once, a date too near and a cashless method without its
    // code. Getting the date message proves that the time is checked first.
    const details = {
      ...base,
      Time: { Code: 5, Name: 'x', CustomDate: date },
      CashlessPaymentMethod: { Code: 'voucher', Name: 'V' },
      PaymentCode: '',
    };
    expect(build(details)).toBe('main_infoAboutCorrectDateTime15');
  });
});

describe('addresses', () => {
  it('copies the shared pickup and destination, with the venue before the street', () => {
    const pickup = address('Hoża', '51', 52.2269, 21.0147, 'Dworzec');
    const ctx = context({ pickup: () => pickup });
    const m = model(base, ctx);
    expect(m.From).toEqual({
      PostalCode: '',
      Country: 'Polska',
      City: 'Warszawa',
      Street: 'Dworzec - Hoża',
      House: '51',
      Venue: 'Dworzec',
      Latitude: 52.2269,
      Longitude: 21.0147,
    });
    // The prefixed street went into the model only. The next two lines write to the model and show
    // that the shared pickup doesn't change with it.
    expect(pickup.Street).toBe('Hoża');
    m.From!.City = 'changed';
    expect(pickup.City).toBe('Warszawa');
  });

  it('goes to the priced addresses with their price; the venue prefix stands once however often it is rebuilt', () => {
    // With an empty street the venue prefix stands alone, as 'Dworzec - ', so a second prefix
    // would show at once.
    const pickup = address('', '', 52.2269, 21.0147, 'Dworzec');
    const ctx = context({ pickup: () => pickup });
    // The address manager keeps the priced model itself as the estimate; the next form opens from it.
    let estimate = { ...model(base, ctx), Cost: { GetPrice: true, Cost: 2350 } } as PricedTrip;
    // Each round feeds the last model back as the estimate. Without a guard, the second round
    // would give 'Dworzec - Dworzec - '.
    for (let i = 0; i < 3; i++) {
      const again = model({ ...base, Estimation: estimate }, ctx);
      expect(again.From?.Street).toBe('Dworzec - ');
      expect(again.Price).toBe(2350);
      estimate = { ...again, Cost: { GetPrice: true, Cost: 2350 } } as PricedTrip;
    }
    expect(pickup.Street).toBe('');
  });

  it('leaves out a dropped destination, names a taxi picked on the map, and marks an unknown position', () => {
    const m = model(
      base,
      context({
        destination: () => undefined,
        activeTaxi: () => ({ taxiNo: '104', corpoId: 7 }),
        gpsLocation: () => ({ Latitude: 52.23, Longitude: 21.011, IsDefault: true }),
      }),
    );
    // The key itself must be absent; a `Destination` present with the value undefined would fail
    // here.
    expect(m).not.toHaveProperty('Destination');
    // 1000 lies outside the range of both latitude and longitude, so it can't be mistaken for a
    // real position. A default position gets it just as a missing one does.
    expect(m).toMatchObject({ FixedTaxiNo: '104', FixedCorporationId: 7, UserLat: 1000, UserLong: 1000 });
    expect(model(base, context({ gpsLocation: () => undefined }))).toMatchObject({ UserLat: 1000, UserLong: 1000 });
  });
});

describe('payment', () => {
  const cash = { Code: 'cash', Name: 'Gotówka' };
  const voucher = { Code: 'voucher', Name: 'Karta lojalnościowa' };
  const none = { Code: '', Name: 'share_none' };

  // The last column is either the fields the model must contain or the message key of a refusal.
  // Two methods are joined with a comma, classic first; the empty code of `none` adds neither a
  // comma nor a part.
  it.each<[string, Partial<OrderFormRecord>, Partial<OrderParameters> | string]>([
    ['classic alone', { PaymentMethod: cash, CashlessPaymentMethod: none }, { PaymentMethodCode: 'cash' }],
    [
      'classic and cashless, with the code',
      { PaymentMethod: cash, CashlessPaymentMethod: voucher, PaymentCode: 'LOJ-1' },
      { PaymentMethodCode: 'cash,voucher', PaymentCode: 'LOJ-1' },
    ],
    [
      'cashless alone',
      { PaymentMethod: undefined, CashlessPaymentMethod: voucher, PaymentCode: 'LOJ-1' },
      { PaymentMethodCode: 'voucher', PaymentCode: 'LOJ-1' },
    ],
    [
      'a saved card with its id',
      { PaymentMethod: { Code: 'card_in_app', Name: 'K' }, CreditCardId: 501 },
      { PaymentMethodCode: 'card_in_app', CreditCardId: 501 },
    ],
    [
      'a cashless method without its code',
      { CashlessPaymentMethod: voucher, PaymentCode: '' },
      'main_youMustSpecifyCouponCode',
    ],
  ])('%s', (_case, choice, expected) => {
    const result = build({ ...base, ...choice });
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });
});

it('carries the chosen options and nothing that was not chosen', () => {
  const m = model({
    ...base,
    Passenger: base.PassengerValues![1],
    Pets: base.PetsValues![1],
    Note: 'Proszę zadzwonić',
    Company: base.CompanyValues[1],
    OrderTemplateId: 900,
  });
  // The luggage, language and fleet values weren't set by this test; they come from the base
  // record.
  expect(m).toMatchObject({
    CorporationId: 7,
    Passengers: '2',
    PetsCode: 'small',
    AdditionalLuggageCode: 'no',
    LanguageCode: 'pl',
    Note: 'Proszę zadzwonić',
    FleetCode: 'normal',
    FleetNo: 1,
    OrderTemplateId: 900,
    CompanyId: 31,
  });
  const plain = model(base);
  // Unchosen options must be missing as keys, not merely undefined.
  for (const field of ['Note', 'CompanyId', 'Price', 'Delay', 'CardCvvToken', 'OrderTemplateId', 'FixedTaxiNo'])
    expect(plain).not.toHaveProperty(field);
});

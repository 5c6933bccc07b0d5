/*
 * Turns order form records into the data the panel displays and checks the result: fleet tiles,
 * the price line, the option rows and the entries of an open list. Where a record is needed, a
 * reset OrderDetailsService builds it from a corporation, the test changes fields on it directly,
 * and the view functions read it back. Translation returns its key unchanged, so expected texts
 * such as "main_noInvoice" are keys, while Polish names come from the corporation data.
 */
import { describe, expect, it } from 'vitest';
import { OrderDetailsService, renameOrderDetails, type OrderFormRecord } from '@/app/main/order/OrderDetails';
import {
  fleetColumns,
  fleetTiles,
  fleetTilePicture,
  formRows,
  listRows,
  priceLine,
} from '@/app/main/order/orderFormView';
import type { ServingCorporation } from '@/model/CostEstimate';
import { corporation } from './fixtures/orderForm';

const translate = (key: string) => key;
const deps = { translate, textMinute: (n: number) => `${n} min` } as Parameters<typeof renameOrderDetails>[3];

function record(corpo: ServingCorporation = corporation()): OrderFormRecord {
  // No template and no previous parameters are offered, so the starting record depends on the
  // corporation passed in and not on an earlier order.
  return new OrderDetailsService({
    api: { cardsForOrder: () => ({}) as never, businessContexts: () => ({}) as never },
    translate,
    textMinute: deps.textMinute,
    languageCode: () => 'pl',
    takeTemplate: () => undefined,
    previousParameters: () => undefined,
    holdCvv: () => undefined,
    isOpen: () => true,
  }).reset(corpo);
}
/**
 * Binds the record and the shared dependencies first, because formRows and listRows supply just
 * the entry and the option when they ask for a label.
 */
const labelFor =
  (r: OrderFormRecord) =>
  (entry: Parameters<typeof renameOrderDetails>[0], option?: Parameters<typeof renameOrderDetails>[1]) =>
    renameOrderDetails(entry, option, r, deps);

describe('fleet tiles', () => {
  it.each([
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
    [8, 2],
  ])('%i fleets lie %i to a row', (count, columns) => {
    expect(fleetColumns(count)).toBe(columns);
  });

  it('take pictures from the fixed table only; the chosen tile its second picture', () => {
    expect(fleetTilePicture('van', false)).toBe('/content/images/fleet-tiles/van.svg');
    expect(fleetTilePicture('van', true)).toBe('/content/images/fleet-tiles/van-active.svg');
    // "constructor" is a name plain objects inherit, so a lookup without an own-key check would
    // find something for it. The path-like code must not end up inside a picture address either.
    for (const code of ['taxi', '../../api/MobileV1/Ping', 'constructor', undefined])
      expect(fleetTilePicture(code, false)).toBeUndefined();
  });

  it('show the price as an estimate or, for contract prices, as it stands', () => {
    const r = record();
    // Prices are whole hundredths: 2350 becomes "23,50 zł". The two fleets left without a price
    // get an empty text, and the active tile follows the record's Fleet.
    r.FleetValues![0].Price = 2350;
    r.Fleet = r.FleetValues![2];
    expect(fleetTiles(r).map((t) => [t.name, t.price, t.active])).toEqual([
      ['Standard', 'ok. 23,50 zł', false],
      ['Premium', '', false],
      ['Van', '', true],
    ]);
    r.IsCostInFleetsContract = true;
    expect(fleetTiles(r)[0].price).toBe('23,50 zł');
  });
});

describe('the form panel', () => {
  it('shows the price line only with a cost', () => {
    const r = record();
    expect(priceLine(r, translate)).toBeUndefined();
    // A round amount loses its decimals, so 4100 reads "41 zł". Contract decides both the "ok. "
    // prefix and the note.
    r.Estimation = { Cost: { Cost: 4100, Contract: false } };
    expect(priceLine(r, translate)).toEqual({ amount: 'ok. 41 zł', note: 'main_priceIsEstimation' });
    r.Estimation = { Cost: { Cost: 4100, Contract: true } };
    expect(priceLine(r, translate)).toEqual({ amount: '41 zł', note: 'main_priceIsContract' });
  });

  it('shows the rows the corporation offers; one entry is enough for passengers and car type only', () => {
    // Each list has a single entry, which removes the pets, language, luggage and payment rows,
    // while passengers and car type stay. Invoicing set to false removes the company row.
    const single = record(
      corporation({
        Passengers: [{ Code: '1', Name: '1' }],
        CarTypes: [{ Code: 'sedan', Name: 'Sedan' }],
        Pets: [{ Code: 'no', Name: 'Bez' }],
        Languages: [{ Code: 'pl', Name: 'Polski' }],
        AdditionalLagguage: [{ Code: 'no', Name: 'Bez' }],
        PaymentMethods: [{ Code: 'cash', Name: 'Gotówka' }],
        Invoicing: false,
      }),
    );
    expect(formRows(single, labelFor(single)).map((r) => r.option)).toEqual(['Time', 'Passenger', 'CarType', 'Note']);
    const bare = record({ Invoicing: true });
    expect(formRows(bare, labelFor(bare)).map((r) => r.option)).toEqual(['Time', 'Company', 'Note']);
  });

  it('marks a choice other than the first, by code, name or company id', () => {
    const r = record();
    // Differing means not being the first entry of the list. A note has no list to compare with,
    // so even a filled one stays unmarked.
    r.Pets = r.PetsValues![1];
    r.Company = r.CompanyValues[1];
    r.Note = 'Brama 2';
    const rows = formRows(r, labelFor(r));
    const by = (option: string) => rows.find((row) => row.option === option)!;
    expect(by('Pets')).toMatchObject({ value: 'Małe zwierzę', differs: true });
    expect(by('Company')).toMatchObject({ value: 'Spółka z o.o.', differs: true });
    expect(by('Time')).toMatchObject({ value: 'orderDetails_asap', differs: false });
    expect(by('Note')).toMatchObject({ value: 'Brama 2', differs: false });
  });
});

describe('an open list', () => {
  it('marks the choice it opened with and gives the in-app card entry its pictures', () => {
    const r = record();
    const rows = listRows('PaymentMethod', r.PaymentMethodValues!, r.PaymentMethodValues![2], labelFor(r));
    expect(rows.map((row) => [row.label, row.current, row.pictures.length])).toEqual([
      ['Gotówka', false, 0],
      ['Karta u kierowcy', false, 0],
      ['Karta w aplikacji', true, 2],
    ]);
    // The first company stands for no invoice, and it has to be markable as the current choice
    // just like a real company.
    const companies = listRows('Company', r.CompanyValues, r.CompanyValues[0], labelFor(r));
    expect(companies.map((row) => [row.label, row.current])).toEqual([
      ['main_noInvoice', true],
      ['Spółka z o.o.', false],
    ]);
  });
});

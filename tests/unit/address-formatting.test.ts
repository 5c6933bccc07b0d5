/*
 * Pins down the exact texts produced for addresses, street names and prices, including missing or
 * unusable input. The cases are mostly tables of input and expected text, so a change in
 * punctuation or rounding shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { AddressHelper } from '@/helper/AddressHelper';
import { formatAddress, formatPrice } from '@/app/shared/addressFilters';

describe('AddressHelper.Format', () => {
  // The street decides: missing or blank, it gives null even when the rest is known, while a
  // missing city just leaves its comma in place.
  it.each([
    ['Warszawa', '00-001', 'Marszałkowska', '10', undefined, '00-001 Warszawa, Marszałkowska 10'],
    ['Warszawa', undefined, 'Marszałkowska', '10', undefined, 'Warszawa, Marszałkowska 10'],
    ['Warszawa', undefined, 'Marszałkowska', undefined, undefined, 'Warszawa, Marszałkowska'],
    ['Warszawa', undefined, 'Marszałkowska', '10', 'Dworzec', 'Dworzec, Warszawa, Marszałkowska 10'],
    [undefined, undefined, 'Marszałkowska', '10', undefined, ', Marszałkowska 10'],
    [undefined, undefined, 'Marszałkowska', '10', 'Dworzec', 'Dworzec, , Marszałkowska 10'],
    ['Warszawa', undefined, undefined, '10', undefined, null],
    ['Warszawa', '00-001', '   ', '10', 'Dworzec', null],
    // Nothing inside the text changes; a venue of blanks is no venue.
    ['Warszawa', undefined, 'Nowy  Świat', '5', '  ', 'Warszawa, Nowy  Świat 5'],
  ])('%s | %s | %s | %s | %s → %s', (City, PostalCode, Street, House, Venue, text) => {
    expect(AddressHelper.Format({ City, PostalCode, Street, House, Venue })).toBe(text);
    // Format takes one record or the separate parts, and both forms must give the same text.
    expect(AddressHelper.Format(City, PostalCode, Street, House, Venue)).toBe(text);
  });

  it('gives null for no record, and the filter shows it as empty', () => {
    expect(AddressHelper.Format(undefined)).toBeNull();
    expect(formatAddress(null)).toBe('');
    expect(formatAddress({ City: 'Warszawa', Street: 'Hoża', House: 41 })).toBe('Warszawa, Hoża 41');
  });
});

describe('AddressHelper.RemoveNotImportantThings', () => {
  // Only a whole, capitalised first word with more text after it is shortened, so Placowa, ulica
  // Długa and a lone Osiedle keep their form. Outer blanks go in either case.
  it.each([
    ['Aleja Róż', 'Al. Róż'],
    ['  Plac Wolności  ', 'Pl. Wolności'],
    ['Osiedle Za Żelazną Bramą', 'Os. Za Żelazną Bramą'],
    ['Kolonia Staszica', 'Kol. Staszica'],
    ['Ulica Aleja X', 'Ul. Aleja X'],
    ['Placowa', 'Placowa'],
    ['ulica Długa', 'ulica Długa'],
    [' Osiedle ', 'Osiedle'],
    ['', ''],
    [undefined, undefined],
  ])('%j → %j', (name, text) => {
    expect(AddressHelper.RemoveNotImportantThings(name)).toBe(text);
  });
});

describe('formatPrice', () => {
  // Amounts are in grosze: 105 is 1 zł and 5 gr. Whole złoty drop the decimals, 5 and 99 stay in
  // gr, and 0 is shown in zł all the same.
  it.each([
    [105, '1,05 zł'],
    [150, '1,50 zł'],
    [300, '3 zł'],
    [100, '1 zł'],
    [99, '99 gr'],
    [5, '5 gr'],
    [0, '0 zł'],
    [123456, '1234,56 zł'],
    // A fraction of a grosz is rounded first: never "1,100 zł".
    [199.6, '2 zł'],
    [-105, '-1,05 zł'],
  ])('%s → %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it.each([undefined, null, NaN, Infinity, '105', {}])('shows nothing for %j', (amount) => {
    expect(formatPrice(amount)).toBe('');
  });
});

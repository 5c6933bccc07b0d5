/*
 * Pins down the table of calling codes and the lookups over it: the rows and culture names it
 * holds, how a default country follows from language and culture, and how the country list gets
 * its names. Most counts are exact, so a row or culture name added, removed or moved shows up
 * here. The named list consists of the table's own row objects, so a language change renames rows
 * that are already in use. The translation service is shared, which is why the list tests set it
 * back to Polish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PhoneNumbers,
  PhoneNumbersService,
  defaultPhoneCode,
  phoneNumbersList,
  tryGetPhoneCodeByCulture,
  type phoneNumberInfo,
} from '@/config/callingCodes';
import { translateService } from '@/service/translateService';

const LANGUAGES = ['pl', 'en', 'de', 'fr', 'it', 'ru'] as const;
/**
 * Reads the row number out of the key: country_108 gives 108. Rows with the same key give the same
 * number.
 */
const numberOf = (r: phoneNumberInfo): number => Number(r.index.slice('country_'.length));
/**
 * The numbers of the rows with this calling code, in table order.
 */
const rowsOf = (prefix: string): number[] => phoneNumbersList.filter((r) => r.prefix === prefix).map(numberOf);

describe('the calling-code table', () => {
  it('has 246 rows over 244 keys in rising order, without 109 and 110, Kosovo three times', () => {
    expect(phoneNumbersList).toHaveLength(246);
    const numbers = phoneNumbersList.map(numberOf);
    // Numbers 1 to 246 without 109 and 110 make 244 keys; Kosovo's two extra rows bring the table
    // to 246.
    expect(new Set(numbers).size).toBe(244);
    expect(numbers).not.toContain(109);
    expect(numbers).not.toContain(110);
    // Equal neighbours are allowed because Kosovo's three rows all carry 108.
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThanOrEqual(numbers[i - 1]);
    expect(numbers[0]).toBe(1);
    expect(numbers.at(-1)).toBe(246);
    const kosovo = phoneNumbersList.filter((r) => r.index === 'country_108');
    expect(kosovo.map((r) => r.prefix)).toEqual(['+377', '+381', '+386']);
    expect(kosovo.every((r) => r.codes.length === 0)).toBe(true);
  });

  it('gives every row "+" and 1 to 3 digits, with 202 distinct codes', () => {
    for (const r of phoneNumbersList) expect(r.prefix).toMatch(/^\+\d{1,3}$/);
    // The 16 shared codes cover 60 rows and the other 186 rows have a code of their own: 186 + 16
    // = 202.
    expect(new Set(phoneNumbersList.map((r) => r.prefix)).size).toBe(202);
  });

  it.each([
    [
      '+1',
      [6, 7, 15, 18, 22, 31, 46, 47, 65, 68, 88, 94, 97, 132, 143, 167, 178, 179, 180, 186, 193, 198, 214, 218, 238],
    ],
    ['+44', [69, 92, 229, 234]],
    ['+47', [89, 154, 203]],
    ['+61', [12, 233, 239]],
    ['+590', [72, 181, 182]],
    ['+7', [99, 174]],
    ['+39', [226, 231]],
    ['+64', [156, 164]],
    ['+90', [40, 216]],
    ['+212', [133, 177]],
    ['+262', [125, 173]],
    ['+358', [57, 236]],
    ['+377', [108, 141]],
    ['+381', [108, 189]],
    ['+386', [108, 195]],
    ['+500', [54, 61]],
  ])('shares %s between exactly the rows %j', (prefix, rows) => {
    expect(rowsOf(prefix)).toEqual(rows);
  });

  it('shares no other code between rows', () => {
    // Counts the rows per code and keeps codes with more than one, so a new duplicate fails here
    // even though the table of cases above knows nothing of it.
    const counts = new Map<string, number>();
    for (const r of phoneNumbersList) counts.set(r.prefix, (counts.get(r.prefix) ?? 0) + 1);
    const shared = [...counts].filter(([, n]) => n > 1).map(([p]) => p);
    // Both sides are sorted, since the order in which codes first appear in the table does not
    // matter here.
    expect(shared.sort()).toEqual(
      [
        '+1',
        '+44',
        '+47',
        '+61',
        '+590',
        '+7',
        '+39',
        '+64',
        '+90',
        '+212',
        '+262',
        '+358',
        '+377',
        '+381',
        '+386',
        '+500',
      ].sort(),
    );
  });

  it('carries 240 culture names in 137 rows, none twice, in the three tag forms', () => {
    const names = phoneNumbersList.flatMap((r) => [...r.codes]);
    expect(names).toHaveLength(240);
    expect(new Set(names).size).toBe(240);
    // Rows with and without culture names add up to the whole table: 137 + 109 = 246.
    expect(phoneNumbersList.filter((r) => r.codes.length > 0)).toHaveLength(137);
    expect(phoneNumbersList.filter((r) => r.codes.length === 0)).toHaveLength(109);
    expect(Math.max(...phoneNumbersList.map((r) => r.codes.length))).toBe(16);
    expect(phoneNumbersList.find((r) => r.codes.length === 16)?.index).toBe('country_82');
    // The three patterns together account for all the names, 211 + 28 + 1 = 240, so a name in a
    // fourth form would break one of the counts.
    expect(names.filter((n) => /^[a-z]{2,3}-[A-Z]{2}$/.test(n))).toHaveLength(211);
    expect(names.filter((n) => /^[a-z]{2,3}-[A-Z][a-z]{3}-[A-Z]{2}$/.test(n))).toHaveLength(28);
    expect(names.filter((n) => /^[a-z]{2,3}-[A-Z]{2}-[a-z]+$/.test(n))).toEqual(['ca-ES-valencia']);
    // Every culture name's region belongs to one country only: no region in two rows.
    const regionRows = new Map<string, Set<number>>();
    for (const r of phoneNumbersList)
      for (const n of r.codes) {
        // The region is the part made of exactly two capitals: BA in sr-Latn-BA, where Latn does
        // not match, and ES in ca-ES-valencia.
        const region = n.split('-').find((p) => /^[A-Z]{2}$/.test(p)) as string;
        regionRows.set(region, (regionRows.get(region) ?? new Set()).add(numberOf(r)));
      }
    // Two rows claiming the same region would make a lookup by region depend on table order.
    for (const [, rows] of regionRows) expect(rows.size).toBe(1);
  });

  it('holds 38 culture names of the six app languages', () => {
    // The part before the first hyphen is the language. The cast is there because includes on the
    // constant tuple accepts just its six literals.
    const ours = phoneNumbersList.flatMap((r) => r.codes.filter((n) => LANGUAGES.includes(n.split('-')[0] as never)));
    expect(ours).toHaveLength(38);
  });

  // Rows 40 and 216 share +90, but only 216 has a culture name, so a lookup by culture can tell
  // them apart where the prefix cannot.
  it.each([
    [166, '+48', ['pl-PL']],
    [229, '+44', ['cy-GB', 'en-GB', 'gd-GB']],
    [1, '+93', ['prs-AF', 'ps-AF']],
    [40, '+90', []],
    [216, '+90', ['tr-TR']],
    [148, '+49', ['de-DE', 'dsb-DE', 'hsb-DE']],
    [174, '+7', ['ba-RU', 'ru-RU', 'sah-RU', 'tt-RU']],
  ])('row %i reads %s %j', (n, prefix, codes) => {
    const r = phoneNumbersList.find((x) => numberOf(x) === n);
    expect(r?.prefix).toBe(prefix);
    expect([...(r?.codes ?? [])]).toEqual(codes);
  });

  it('finds culture names exactly, letter case included', () => {
    expect(tryGetPhoneCodeByCulture('en-US').map(numberOf)).toEqual([198]);
    // An unknown spelling gives an empty list, not an error.
    expect(tryGetPhoneCodeByCulture('en-us')).toEqual([]);
    expect(tryGetPhoneCodeByCulture('sr-Latn-BA').map(numberOf)).toEqual([26]);
  });
});

describe('the default country', () => {
  // The culture's region counts where it fits the chosen language: de with fr-CH gives the Swiss
  // row 205. Otherwise the language's own country is used: pl with en-US gives 166, and ru with
  // uk-UA gives 174. A culture in the wrong letter case or without a region, as in en-us or en,
  // has the same effect.
  it.each([
    ['pl', 'pl-PL', 166, '+48'],
    ['en', 'pl-PL', 229, '+44'],
    ['de', 'pl-PL', 148, '+49'],
    ['fr', 'pl-PL', 58, '+33'],
    ['it', 'pl-PL', 231, '+39'],
    ['ru', 'pl-PL', 174, '+7'],
    ['en', 'en-US', 198, '+1'],
    ['de', 'de-AT', 13, '+43'],
    ['de', 'fr-CH', 205, '+41'],
    ['fr', 'en-CA', 97, '+1'],
    ['en', 'fil-PH', 56, '+63'],
    ['ru', 'uk-UA', 174, '+7'],
    ['pl', 'en-US', 166, '+48'],
    ['en', 'en-us', 229, '+44'],
    ['de', 'en', 148, '+49'],
  ])('language %s with culture %s gives row %i (%s)', (language, culture, n, prefix) => {
    const r = defaultPhoneCode(language, culture);
    expect(numberOf(r)).toBe(n);
    expect(r.prefix).toBe(prefix);
    // toContain compares by identity, so the result has to be a row of the table and not a copy.
    expect(phoneNumbersList).toContain(r);
  });

  it.each([
    // Another language code: its culture (step 4), then Poland, then the first row.
    ['xx', 'uk-UA', 221],
    ['xx', 'xx-QQ', 166],
  ])('language %s with culture %s gives row %i', (language, culture, n) => {
    expect(numberOf(defaultPhoneCode(language, culture))).toBe(n);
  });

  it('falls back to the first row when not even Poland is there', () => {
    // Taking out the row with pl-PL removes the Polish fallback, which leaves the first row as the
    // last resort.
    const rows = phoneNumbersList.filter((r) => !r.codes.includes('pl-PL'));
    expect(defaultPhoneCode('xx', 'xx-QQ', rows)).toBe(rows[0]);
  });

  it('reads the chosen language and the culture of the run at every call', () => {
    let language = 'pl';
    // Language and culture are passed as functions, so the service can ask again later; a value
    // stored at construction would still give 166 after the change below.
    const service = new PhoneNumbersService({
      language: () => language,
      culture: () => 'pl-PL',
      nameRows: (r) => [...r],
    });
    expect(numberOf(service.GetDefaultPhoneCode())).toBe(166);
    language = 'en';
    expect(numberOf(service.GetDefaultPhoneCode())).toBe(229);
  });
});

describe('the country list', () => {
  // The service keeps its language between tests, so each one has to hand it back in Polish.
  afterEach(() => void translateService.use('pl'));

  it.each(LANGUAGES)('names all 246 rows in %s, in the table order, as the table rows themselves', (language) => {
    translateService.use(language);
    const list = PhoneNumbers.getAll();
    expect(list).toHaveLength(246);
    // Checks identity and position together: naming must neither copy nor sort the rows.
    list.forEach((r, i) => expect(r).toBe(phoneNumbersList[i]));
    for (const r of list) expect(r.name).toBeTruthy();
    const kosovo = list.filter((r) => r.index === 'country_108');
    expect(new Set(kosovo.map((r) => r.name)).size).toBe(1);
  });

  it('keeps the Polish order in English and renames the same rows on a language change', () => {
    translateService.use('en');
    // The names are copied out as strings here, because the rows themselves are renamed further
    // down.
    const names = PhoneNumbers.getAll().map((r) => r.name);
    // Saudi Arabia is Arabia Saudyjska in Polish, which places it between Antigua and Argentina.
    // An English sort would put it near the end.
    const saudi = names.indexOf('Saudi Arabia');
    expect(names[saudi - 1]).toBe('Antigua and Barbuda');
    expect(names[saudi + 1]).toBe('Argentina');
    // This reference is held across the language change, so its name turning from Poland to Polska
    // shows that the same object was updated.
    const poland = phoneNumbersList.find((r) => r.index === 'country_166') as phoneNumberInfo;
    expect(poland.name).toBe('Poland');
    translateService.use('pl');
    const again = PhoneNumbers.getAll();
    expect(again).not.toBe(names);
    expect(poland.name).toBe('Polska');
    expect(again).toContain(poland);
  });

  it('leaves out rows whose key has no name', () => {
    const service = new PhoneNumbersService({
      language: () => 'pl',
      culture: () => 'pl-PL',
      nameRows: (rows) => rows.filter((r) => r.index !== 'country_108'),
    });
    // All three Kosovo rows share the key that was left without a name: 246 - 3 = 243.
    expect(service.getAll()).toHaveLength(243);
  });
});

/*
 * Checks the German text table against a JSON fixture of exact wordings, and then against rules
 * for quotation marks, ellipses, markup, edge spaces and the shape of the longer notices. The
 * table is flattened once into key and text pairs when the module loads; the tests just read them,
 * so their order does not matter. Several tests collect the keys that hold a given mark and
 * compare that list with a fixed one. A new text with such a mark therefore fails until its key is
 * added to the list.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_DE } from '../../src/config/constants/translate-de';
import quoted from './fixtures/quoted-de.json';

// German table: the texts that must stand word for word, and the German typography.

const table: Record<string, string> = TRANSLATE_DE;
const entries = Object.entries(table);
/**
 * Splitting gives one piece more than there are occurrences: 'a<br>b' splits into two pieces at
 * '<br>', so the count is 1, and a text without the part gives 0.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;
const keysHolding = (part: string): string[] => entries.filter(([, t]) => t.includes(part)).map(([k]) => k);

const PARTICULARS =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';

describe('German table', () => {
  it('keeps every quoted text word for word', () => {
    // The keys come from the fixture, so table texts it does not quote are not compared here. A
    // quoted key gone from the table yields undefined and fails against the fixture's string.
    const actual = Object.fromEntries(Object.keys(quoted).map((key) => [key, table[key]]));
    expect(actual).toEqual(quoted);
  });

  it('holds no non-breaking space, typographic apostrophe or ASCII double quote', () => {
    expect(keysHolding('\u00a0')).toEqual([]);
    expect(keysHolding('\u2019')).toEqual([]);
    expect(keysHolding('"')).toEqual([]);
  });

  it('quotes field names and menu names with „ “ and the defined terms of the consent notice with „ ”', () => {
    for (const key of ['share_fieldIsRequired', 'share_fieldMustOnlyContainNumbers', 'share_fieldHasIncorrectFormat']) {
      expect(table[key], key).toContain('„[fieldname]“');
    }
    expect(table.main_waitingForReviewMessage).toMatch(/„[^“”]+“/);
    expect(table.main_newVersionPopup).toMatch(/„[^“”]+“/);
    // Both sides are sorted, so moving a key within the table changes nothing. The list covers the
    // whole table: a seventh text with „ fails here.
    expect(keysHolding('„').sort()).toEqual(
      [
        'share_fieldIsRequired',
        'share_fieldMustOnlyContainNumbers',
        'share_fieldHasIncorrectFormat',
        'main_waitingForReviewMessage',
        'main_newVersionPopup',
        'rodo_info',
      ].sort(),
    );
    // Leaving all three marks out of the inner class keeps a match within one pair. If the number
    // of „ equals the number of matches, each opening mark has its own ”; the check for more than
    // zero stops 0 = 0 from passing.
    const terms = table.rodo_info.match(/„[^“”„]+”/g) ?? [];
    expect(terms.length).toBeGreaterThan(0);
    expect(count(table.rodo_info, '„')).toBe(terms.length);
    expect(table.rodo_info).not.toContain('“');
  });

  it('ends the trailing texts with an ellipsis character only where the German table has one', () => {
    const withEllipsis = ['share_connecting', 'share_choose', 'messages_chooseTopic', 'share_restoringApplication'];
    const without = [
      'share_loading',
      'share_sending',
      'main_searchLocation',
      'main_takeLocation',
      'phoneConfirmation_verifyingYourPhoneNumber',
      'phoneConfirmation_verificationCode',
      'main_determinationAddress',
      'main_estimatingCourseCost',
      'profile_languageDescription',
    ];
    // The character before the ellipsis may be neither a stop nor another ellipsis, so '.…' and
    // '……' fail.
    for (const key of withEllipsis) expect(table[key], key).toMatch(/[^.…]…$/);
    for (const key of without) expect(table[key], key).not.toMatch(/[.…]$/);
    expect(keysHolding('…').sort()).toEqual([...withEllipsis].sort());
    expect(keysHolding('...')).toEqual([]);
  });

  it('splits one bold phrase of the third tutorial page, so that page has three bold runs', () => {
    expect(count(table.tutorial_site3, '<strong>')).toBe(3);
    expect(count(table.tutorial_site3, '</strong>')).toBe(3);
  });

  // In a regex literal four backslashes match two real ones, so the settings path must hold a
  // doubled backslash.
  it.each([
    ['rate_textTankYou', /<strong>\[appname\]<\/strong> nutzen\.$/],
    ['myplaces_placeIsNotSet', /^[^<]+<br> \S/],
    ['main_infoAboutNotAllowGetLocation', /\. <br> \S/],
    ['main_serviceLocalizationTurnOff', /Einstellungen\\\\Standort/],
    ['main_infoAboutProblemWithAddress', /ulica Tuwima 11, Warschau/],
    ['profile_areYouSureRemoveAccountData', /^[^<]*Daten[^<]*\?[^<]*Telefonnummer[^<]*bestätigen[^<]*$/],
  ])('%s has its German form', (key, form) => {
    expect(table[key]).toMatch(form);
  });

  it('keeps spaces at the edges only in the per-hour suffix', () => {
    expect(entries.filter(([, t]) => t !== t.trim()).map(([k]) => k)).toEqual(['shared_perHourCost']);
  });

  it('opens every order rejection with one sentence and gives the five plain reasons one text', () => {
    const errors = entries.filter(([key]) => key.startsWith('err_'));
    expect(errors).toHaveLength(16);
    const opening = 'Wir können Ihre Buchung nicht ausführen. ';
    for (const [key, text] of errors) expect(text.startsWith(opening), key).toBe(true);
    const plainKeys = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'];
    expect(new Set(plainKeys.map((key) => table[key])).size).toBe(1);
    // The eleven other reasons each have a text of their own.
    const reasons = errors.filter(([key]) => !plainKeys.includes(key)).map(([, text]) => text);
    // Eleven distinct reasons plus the one shared text make 12. Two equal reasons, or a reason
    // that equals the shared text, would bring the set down to 11.
    expect(new Set([...reasons, table.err_syntax]).size).toBe(12);
    expect(errors.filter(([, text]) => !text.includes('rufen Sie das Taxiunternehmen an')).map(([k]) => k)).toEqual([
      'err_coverage',
    ]);
    expect(table.err_in_minutes).toContain('15 Minuten');
  });

  it('lays out the consent notice as two paragraphs and ten clauses, naming the controller', () => {
    const text = table.rodo_info;
    expect(text.length).toBeGreaterThanOrEqual(2617);
    expect(text.length).toBeLessThanOrEqual(3334);
    const lines = text.split('\n');
    // The 13 lines are the first paragraph, an empty line, the controller paragraph and ten
    // clauses: 1 + 1 + 1 + 10. The indexes below rest on this.
    expect(lines).toHaveLength(13);
    expect(lines[1]).toBe('');
    expect(lines[2]).toContain(PARTICULARS);
    expect(lines[2]).toMatch(/REGON \d+/);
    expect(lines[2].endsWith(':')).toBe(true);
    const clauses = lines.slice(3);
    expect(clauses.slice(0, 9).every((line) => line.endsWith(';'))).toBe(true);
    // The tenth clause closes the list, so it ends without the semicolon the first nine carry, and
    // without a full stop.
    expect(clauses[9]).toMatch(/[^.;]$/);
    expect(clauses[0]).toContain('(EU) 2016/679');
  });

  it('names the countries in German, with Cayman Islands kept in English', () => {
    expect(table.country_94).toBe('Cayman Islands');
    expect(table.country_148).toBe('Deutschland');
    expect(table.country_166).toBe('Polen');
  });
});

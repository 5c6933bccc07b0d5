/*
 * Pins the Russian translation table: fixed wording, Cyrillic against Latin spelling, quotation
 * marks, ellipses, edge spaces, backslashes, the personal-data notice and the country names. The
 * checks filter one list of key and text pairs and compare the matching keys with a written list.
 * Several expectations are particular to this language: the notice is a single paragraph, and
 * look-alike letters of the two alphabets are told apart.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_RU } from '../../src/config/constants/translate-ru';
import quoted from './fixtures/quoted-ru.json';

const table: Record<string, string> = TRANSLATE_RU;
const entries = Object.entries(table);

const CONTROLLER =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';
const ERR_OPENING = 'Мы не можем выполнить ваш заказ.';

const count = (text: string, part: string): number => text.split(part).length - 1;
const keysWhere = (test: (text: string) => boolean): string[] =>
  entries.filter(([, text]) => test(text)).map(([key]) => key);

describe('Russian table: texts the product fixes', () => {
  it('keeps every quoted text character for character', () => {
    // The fixture's keys drive the comparison, so table entries it does not quote are not covered
    // by this test.
    const fixed = quoted as Record<string, string>;
    expect(Object.keys(fixed).length).toBeGreaterThanOrEqual(55);
    expect(Object.fromEntries(Object.keys(fixed).map((key) => [key, table[key]]))).toEqual(fixed);
  });

  it('writes OK with the Cyrillic letters О and К, unlike the Latin button text', () => {
    // Written as escapes because the Cyrillic and Latin letters look the same on screen. Retyping
    // the text on a Latin keyboard would look right and fail here.
    expect(table.share_ok).toBe('\u041e\u041a');
    expect(table.share_ok).not.toBe('OK');
  });

  it('writes SMS in Cyrillic and keeps GPS, PCI DSS and Espago in Latin letters', () => {
    // The search is for Latin letters in either case, while the next line looks for the Cyrillic
    // spelling.
    expect(keysWhere((t) => /SMS/i.test(t))).toEqual([]);
    expect(keysWhere((t) => t.includes('СМС')).length).toBeGreaterThanOrEqual(3);
    expect(table.main_gps).toBe('GPS');
    expect(table.cashless_espagoText1).toMatch(/Espago.*PCI DSS/);
  });

  it('has three different minute words and three-letter months but for May, June and July', () => {
    // A set of three proves the forms differ, but not which form belongs to which key.
    expect(new Set([table.orderDetails_minute2, table.orderDetails_minutes, table.orderDetails_minute]).size).toBe(3);
    const months = Array.from({ length: 12 }, (_, i) => table[`dateTimePicker_abbreviationNameMonth${i + 1}`]);
    // Month keys count from 1 and the array from 0, so positions 4 to 6 are May, June and July.
    expect(months.slice(4, 7)).toEqual(['май', 'июнь', 'июль']);
    // The other nine must be exactly three small Cyrillic letters, so an abbreviation ending in a
    // full stop is listed as a failure.
    expect([...months.slice(0, 4), ...months.slice(7)].filter((m) => !/^[а-я]{3}$/.test(m))).toEqual([]);
  });

  it('gives the Warsaw sample address in the address hint', () => {
    expect(table.main_infoAboutProblemWithAddress).toContain('ulica Tuwima 11, Варшава');
  });

  it('opens every order rejection with one sentence and shares the call-us text among five reasons', () => {
    const errKeys = Object.keys(table).filter((key) => key.startsWith('err_'));
    expect(errKeys).toHaveLength(16);
    for (const key of errKeys) expect(table[key].startsWith(`${ERR_OPENING} `), key).toBe(true);
    const shared = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'].map((key) => table[key]);
    expect(new Set(shared).size).toBe(1);
    const others = errKeys.filter((key) => table[key] !== shared[0]);
    // Eleven is the 16 keys less the five that share a text, so the remaining texts must all
    // differ from one another.
    expect(new Set(others.map((key) => table[key])).size).toBe(11);
    // The pattern is case-sensitive, so the call to action has to appear in small letters, as
    // inside a sentence.
    expect(others.filter((key) => !/позвоните в службу такси/.test(table[key]))).toEqual(['err_coverage']);
  });
});

describe('Russian table: typography', () => {
  it('quotes the field name with ASCII double quotes and the screen names and notice terms with « »', () => {
    expect(keysWhere((t) => t.includes('"')).sort()).toEqual([
      'share_fieldHasIncorrectFormat',
      'share_fieldIsRequired',
      'share_fieldMustOnlyContainNumbers',
    ]);
    for (const key of ['share_fieldIsRequired', 'share_fieldMustOnlyContainNumbers', 'share_fieldHasIncorrectFormat']) {
      expect(table[key], key).toContain('"[fieldname]"');
    }
    expect(keysWhere((t) => t.includes('«')).sort()).toEqual([
      'main_newVersionPopup',
      'main_waitingForReviewMessage',
      'rodo_info',
    ]);
    expect(table.main_waitingForReviewMessage).toContain(`«${table.share_orderHistory}»`);
    for (const [key, text] of entries) {
      // Checked per entry, so a missing closing mark in one text cannot be hidden by a surplus in
      // another.
      expect(count(text, '«'), key).toBe(count(text, '»'));
      expect(/«\s|\s»/.test(text), key).toBe(false);
    }
    expect(keysWhere((t) => /[“”„‘’]/.test(t))).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['\u2026', ['share_connecting', 'share_loading', 'share_sending']],
    [
      '...',
      [
        'share_choose',
        'share_restoringApplication',
        'main_searchLocation',
        'main_determinationAddress',
        'main_takeLocation',
        'phoneConfirmation_verifyingYourPhoneNumber',
        'phoneConfirmation_verificationCode',
        'messages_chooseTopic',
      ],
    ],
  ])('trails off with %s in exactly these keys, at their end', (mark, keys) => {
    // Both sides are sorted because the filter returns table order, and the expected list is
    // copied so that sorting leaves the row untouched.
    expect(keysWhere((t) => t.includes(mark)).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(table[key].endsWith(mark), key).toBe(true);
    expect(table.main_estimatingCourseCost).not.toMatch(/…|\.\.\./);
  });

  it('holds no no-break space or hyphen of its own and leaves spaces at the edges only where intended', () => {
    expect(keysWhere((t) => /[\u00a0\u2011]/.test(t))).toEqual([]);
    // Leading and trailing white space are tested apart, which pins the side as well as the key:
    // two texts begin with it and one ends with it.
    expect(keysWhere((t) => t !== t.trimStart()).sort()).toEqual([
      'main_waitingForAllocatingTaxi',
      'shared_perHourCost',
    ]);
    expect(keysWhere((t) => t !== t.trimEnd())).toEqual(['err_time']);
  });

  it('holds backslashes only in the settings path and the escaped line break of the rating prompt', () => {
    expect(keysWhere((t) => t.includes('\\')).sort()).toEqual(['apprate_message', 'main_serviceLocalizationTurnOff']);
    expect(table.main_serviceLocalizationTurnOff).toMatch(/Настройки ?\\\\ ?Местоположение/);
    expect(count(table.apprate_message, '\\')).toBe(1);
    // The text holds a backslash followed by the letter n, two ordinary characters and not a real
    // line feed. After them comes one closing sentence that ends in an exclamation mark.
    expect(table.apprate_message).toMatch(/\.\\n[^\\.]+!$/);
  });
});

describe('Russian table: the personal-data notice', () => {
  const notice = table.rodo_info;

  it('is one paragraph whose clauses follow one another after "; " and end without a full stop', () => {
    expect(notice.length).toBeGreaterThanOrEqual(2617);
    expect(notice.length).toBeLessThanOrEqual(3334);
    // The notice has no line breaks, so its clauses are found by counting a semicolon plus space.
    expect(notice).not.toMatch(/[\n\r]/);
    expect(notice).toContain(CONTROLLER);
    expect(notice).toContain('REGON');
    expect(notice).toContain('2016/679');
    expect(count(notice, '; ')).toBeGreaterThanOrEqual(10);
    // The letter ё lies outside the range from а to я and has to be named separately.
    expect(notice).toMatch(/[а-яё]$/);
  });
});

describe('Russian table: country names', () => {
  it('names all 244 countries in Cyrillic letters', () => {
    const names = entries.filter(([key]) => key.startsWith('country_')).map(([, name]) => name);
    expect(names).toHaveLength(244);
    // A name fails if it has any Latin letter or no Cyrillic one, so an empty name is caught too.
    expect(names.filter((name) => /[A-Za-z]/.test(name) || !/[\u0400-\u04ff]/.test(name))).toEqual([]);
  });
});

/*
 * Pins the Italian translation table: fixed wording, quotation marks, apostrophes, ellipses, edge
 * spaces, the layout of the personal-data notice and the country names. The table is flattened
 * once into key and text pairs, and small helpers search those pairs and return counts or matching
 * keys. Many expectations list exact keys instead of a yes or no, so a failure shows which entry
 * gained or lost a feature. The tests only read the table and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_IT } from '../../src/config/constants/translate-it';
import quoted from './fixtures/quoted-it.json';

const table: Record<string, string> = TRANSLATE_IT;
const entries = Object.entries(table);

const CONTROLLER =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';
const ERR_OPENING = 'Non siamo in grado di gestire la tua prenotazione.';

/**
 * Splitting on a part that occurs n times gives n + 1 pieces, so "a\\b" split on one backslash
 * gives three pieces and a count of 2.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;
const total = (part: string): number => entries.reduce((sum, [, text]) => sum + count(text, part), 0);
const keysWhere = (test: (text: string) => boolean): string[] =>
  entries.filter(([, text]) => test(text)).map(([key]) => key);

describe('Italian table: texts the product fixes', () => {
  it('keeps every quoted text character for character', () => {
    const fixed = quoted as Record<string, string>;
    // The lower bound stops a shrunken fixture from passing with little left to compare. A key
    // missing from the table yields undefined below and fails against its quoted text.
    expect(Object.keys(fixed).length).toBeGreaterThanOrEqual(60);
    expect(Object.fromEntries(Object.keys(fixed).map((key) => [key, table[key]]))).toEqual(fixed);
  });

  it('gives the Milan sample address in the address hint', () => {
    expect(table.main_infoAboutProblemWithAddress).toContain('via Dante 11, Milano');
  });

  it('opens every order rejection with one sentence and shares the call-us text among five reasons', () => {
    const errKeys = Object.keys(table).filter((key) => key.startsWith('err_'));
    expect(errKeys).toHaveLength(16);
    for (const key of errKeys) expect(table[key].startsWith(`${ERR_OPENING} `), key).toBe(true);
    const shared = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'].map((key) => table[key]);
    expect(new Set(shared).size).toBe(1);
    const others = errKeys.filter((key) => table[key] !== shared[0]);
    // Sixteen keys less the five sharing keys leave 11. A sixth key with the shared text would
    // drop out of the filter above and leave 10, and two equal texts among the rest would also
    // lower the set size.
    expect(new Set(others.map((key) => table[key])).size).toBe(11);
    expect(others.filter((key) => !/chiama la compagnia di taxi/i.test(table[key]))).toEqual(['err_coverage']);
  });
});

describe('Italian table: typography', () => {
  it('quotes the field name and the screen names with “ ” and the notice terms with „ ”', () => {
    for (const key of ['share_fieldIsRequired', 'share_fieldMustOnlyContainNumbers', 'share_fieldHasIncorrectFormat']) {
      expect(table[key], key).toContain('“[fieldname]”');
    }
    // Matching keys come back in table order, so they are sorted to meet the alphabetical list.
    expect(keysWhere((t) => t.includes('“')).sort()).toEqual([
      'main_newVersionPopup',
      'main_waitingForReviewMessage',
      'share_fieldHasIncorrectFormat',
      'share_fieldIsRequired',
      'share_fieldMustOnlyContainNumbers',
    ]);
    // The message quotes the screen name held in another entry, so renaming that screen means
    // changing both texts.
    expect(table.main_waitingForReviewMessage).toContain(`“${table.share_orderHistory}”`);
    expect(keysWhere((t) => t.includes('„'))).toEqual(['rodo_info']);
    expect(count(table.rodo_info, '„')).toBe(count(table.rodo_info, '”'));
    expect(keysWhere((t) => /["«»‘]/.test(t))).toEqual([]);
  });

  it('writes 26 apostrophes as U+2019 and every other one as the ASCII apostrophe', () => {
    expect(total('\u2019')).toBe(26);
    expect(total("'")).toBeGreaterThan(26);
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
    // Sorting works in place, so the row's key list is copied first.
    expect(keysWhere((t) => t.includes(mark)).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(table[key].endsWith(mark), key).toBe(true);
    expect(table.main_estimatingCourseCost).not.toMatch(/…|\.\.\./);
  });

  it('holds no no-break space or hyphen of its own and leaves spaces at the edges only where intended', () => {
    expect(keysWhere((t) => /[\u00a0\u2011]/.test(t))).toEqual([]);
    // Only the first of these two has its side pinned, by the next check.
    expect(keysWhere((t) => t !== t.trim()).sort()).toEqual(['share_needToAcceptTermsToUseApp', 'shared_perHourCost']);
    expect(table.share_needToAcceptTermsToUseApp.startsWith(' ')).toBe(true);
  });

  it('has a space before one [nbsp] of the sign-in notice, so the filled text shows a single space there', () => {
    expect(table.phoneConfirmation_infoAboutNeedPhoneNumber).toContain(' [nbsp]');
  });

  it('puts the two backslashes between the settings menu and its location entry, and nowhere else', () => {
    expect(keysWhere((t) => t.includes('\\'))).toEqual(['main_serviceLocalizationTurnOff']);
    // Each pair of backslashes in the pattern matches one real backslash, so this asks for two in
    // a row, with an optional space on either side.
    expect(table.main_serviceLocalizationTurnOff).toMatch(/Impostazioni ?\\\\ ?Posizione/);
    expect(count(table.main_serviceLocalizationTurnOff, '\\')).toBe(2);
  });
});

describe('Italian table: the personal-data notice', () => {
  // Read while the tests are being collected, so a missing notice would throw at the split below
  // before a single test runs.
  const notice = table.rodo_info;
  const lines = notice.split('\n');

  it('has the opening paragraph, a blank line, the controller paragraph and ten clauses of one line each', () => {
    expect(notice.length).toBeGreaterThanOrEqual(2617);
    expect(notice.length).toBeLessThanOrEqual(3334);
    // One opening line, one blank, one controller line and ten clauses make 13 lines.
    expect(lines).toHaveLength(13);
    expect(lines[1]).toBe('');
    expect(lines[2]).toContain(CONTROLLER);
    expect(lines[2]).toContain('REGON');
    expect(lines[2].endsWith(':')).toBe(true);
    const clauses = lines.slice(3);
    expect(clauses.slice(0, 9).every((line) => line.endsWith(';'))).toBe(true);
    // The last clause must end in a letter, accented ones included, so a closing full stop or
    // semicolon fails.
    expect(clauses[9]).toMatch(/[a-zà-ù]$/);
    expect(lines[2]).toContain('2016/679');
    expect(clauses[0]).toMatch(/articolo 6, paragrafo 1, lettera b\).*lettera f\)/);
  });
});

describe('Italian table: country names', () => {
  it('names all 244 countries in Latin letters', () => {
    const names = entries.filter(([key]) => key.startsWith('country_')).map(([, name]) => name);
    expect(names).toHaveLength(244);
    expect(names.filter((name) => /[\u0400-\u04ff]/.test(name) || name !== name.trim())).toEqual([]);
  });
});

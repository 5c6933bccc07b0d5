/*
 * Checks the French text table against a JSON fixture of exact wordings and against French spacing
 * and punctuation rules. Several tests look at the same marks from different sides: non-breaking
 * spaces are counted per key, then per kind of place, then by the punctuation they precede. These
 * figures have to agree, so one edited text can call for changes in more than one test. The
 * helpers read the table as loaded and keep no state between tests.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_FR } from '../../src/config/constants/translate-fr';
import quoted from './fixtures/quoted-fr.json';

// French table: the texts that must stand word for word, and the French typography
// (non-breaking spaces, spacing before high punctuation, guillemets, apostrophes, ellipses).

const table: Record<string, string> = TRANSLATE_FR;
const entries = Object.entries(table);
const NBSP = '\u00a0';
const count = (text: string, part: string): number => text.split(part).length - 1;
/**
 * Keys without the part are left out, so the result serves both as a list of holders and as their
 * counts.
 */
const countsOf = (part: string): Record<string, number> =>
  Object.fromEntries(entries.filter(([, t]) => t.includes(part)).map(([k, t]) => [k, count(t, part)]));

const PARTICULARS =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';

/** Prose only: link tokens and the controller's registered particulars (quoted as registered) left out. */
const prose = (text: string): string => text.replace(/\[url\|[^\]]*\]/g, '').replace(PARTICULARS, '');

/** How each occurrence of a punctuation mark is preceded, over the whole table. */
function spacingBefore(mark: string): { nbsp: number; space: number; none: string[] } {
  const result = { nbsp: 0, space: 0, none: [] as string[] };
  for (const [key, text] of entries) {
    // Without this step the colon in a link target and the one after 'e-mail' in the registered
    // particulars would count as French prose with no space before it.
    const t = prose(text);
    // Restarting at i + 1 visits each mark once. A mark at the very start of a text has no
    // character before it and lands in none; a key is listed there once for each such mark.
    for (let i = t.indexOf(mark); i >= 0; i = t.indexOf(mark, i + 1)) {
      if (t[i - 1] === NBSP) result.nbsp++;
      else if (t[i - 1] === ' ') result.space++;
      else result.none.push(key);
    }
  }
  return result;
}

describe('French table', () => {
  it('keeps every quoted text word for word', () => {
    const actual = Object.fromEntries(Object.keys(quoted).map((key) => [key, table[key]]));
    expect(actual).toEqual(quoted);
  });

  it('holds 51 non-breaking spaces in 15 keys', () => {
    // The counts add up to the 51 of the title: 29 + 4 + 3, then three times 2, then nine times 1,
    // over 15 keys.
    expect(countsOf(NBSP)).toEqual({
      rodo_info: 29,
      rodo_agreement2: 4,
      main_tariff3description: 3,
      main_tariff1description: 2,
      main_tariff2description: 2,
      main_tariff4description: 2,
      rodo_agreement3: 1,
      err_time: 1,
      err_in_minutes: 1,
      main_creditCardsProposition: 1,
      main_estimatedTimeOfArrival: 1,
      main_firstPartMeters: 1,
      main_pickupAddressPlaceholder: 1,
      main_destinationAddressPlaceholder: 1,
      main_choosePickup: 1,
    });
  });

  it('puts the non-breaking spaces where French binds words', () => {
    // The line feed between texts keeps a pattern from matching across the end of one text and the
    // start of the next.
    const all = entries.map(([, t]) => t).join('\n');
    // The kinds add up to 13 + 9 + 4 + 2 + 8 + 14 + 1 = 51, the total of the test above, so a
    // non-breaking space in a new kind of place upsets the balance. An hour range such as 6h00 à
    // 22h00 holds two of them, hence the factor 2: the 8 stands for four ranges. The lookahead in
    // afterA skips an 'à' followed by a digit, so those ranges are not counted twice.
    const places = {
      colon: count(all, `${NBSP}:`),
      semicolon: count(all, `${NBSP};`),
      question: count(all, `${NBSP}?`),
      guillemets: count(all, `«${NBSP}`) + count(all, `${NBSP}»`),
      hours: (all.match(/\dh\d\d\u00a0à\u00a0\d/g) ?? []).length * 2,
      afterA: (all.match(/(?<!\d)à\u00a0(?!\d)/g) ?? []).length,
      example: count(all, `p.${NBSP}ex.`),
    };
    expect(places).toEqual({ colon: 13, semicolon: 9, question: 4, guillemets: 2, hours: 8, afterA: 14, example: 1 });
  });

  // Each row gives the mark, how many have a non-breaking space before them, how many an ordinary
  // one, and the keys where neither stands there. The bound figures 4, 13 and 9 match question,
  // colon and semicolon in the test above.
  it.each([
    ['?', 4, 22, []],
    [':', 13, 10, ['main_selectedTimeArrival']],
    ['!', 0, 5, []],
    [';', 9, 0, []],
  ])('spaces the text before "%s" (%i bound, %i ordinary)', (mark, nbsp, space, none) => {
    expect(spacingBefore(mark)).toEqual({ nbsp, space, none });
  });

  it('writes seven pairs of guillemets, all with ordinary spaces inside but the one of the consent notice', () => {
    // The two groups capture the character just inside each guillemet. Barring guillemets in
    // between keeps a match within one pair.
    const pairs = entries.flatMap(([key, t]) => [...t.matchAll(/«(.)[^«»]*?(.)»/g)].map((m) => [key, m[1], m[2]]));
    expect(pairs).toHaveLength(7);
    const bound = pairs.filter(([, open, close]) => open === NBSP && close === NBSP).map(([key]) => key);
    // One bound pair and six spaced ones make all seven, so no pair mixes the two kinds of space.
    const spaced = pairs.filter(([, open, close]) => open === ' ' && close === ' ').map(([key]) => key);
    expect(bound).toEqual(['rodo_info']);
    expect(spaced).toHaveLength(6);
    for (const key of ['share_fieldIsRequired', 'share_fieldMustOnlyContainNumbers', 'share_fieldHasIncorrectFormat']) {
      expect(table[key], key).toContain('« [fieldname] »');
    }
    expect(spaced).toEqual(expect.arrayContaining(['main_waitingForReviewMessage', 'main_newVersionPopup']));
    expect(entries.filter(([, t]) => /["“”„]/.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('uses the typographic apostrophe nine times and the ASCII one everywhere else', () => {
    expect(Object.values(countsOf('\u2019')).reduce((a, b) => a + b, 0)).toBe(9);
    expect(table.share_acceptTerms).toContain("J'accepte");
  });

  it('trails off with three full stops, except two texts that end with the ellipsis character', () => {
    const threeStops = [
      'share_connecting',
      'share_loading',
      'share_sending',
      'main_searchLocation',
      'main_takeLocation',
      'phoneConfirmation_verifyingYourPhoneNumber',
      'phoneConfirmation_verificationCode',
      'main_determinationAddress',
      'share_choose',
    ];
    const ellipsis = ['messages_chooseTopic', 'share_restoringApplication'];
    // The character before the three stops may not be a stop itself, so a text trailing off with
    // four fails.
    for (const key of threeStops) expect(table[key], key).toMatch(/[^.]\.\.\.$/);
    for (const key of ellipsis) expect(table[key], key).toMatch(/[^.]…$/);
    for (const key of ['main_estimatingCourseCost', 'profile_languageDescription']) {
      expect(table[key], key).not.toMatch(/[.…]$/);
    }
    // Compares the holders over the whole table, so three stops in the middle of some other text
    // would be found too.
    expect(Object.keys(countsOf('...')).sort()).toEqual([...threeStops].sort());
    expect(Object.keys(countsOf('…')).sort()).toEqual([...ellipsis].sort());
  });

  it('begins the terms notice with a space, as the changed-terms screen shows it raw', () => {
    // Neither side is sorted, so this also fixes the order of the two keys in the table. trim
    // removes non-breaking spaces as well as ordinary ones.
    expect(entries.filter(([, t]) => t !== t.trim()).map(([k]) => k)).toEqual([
      'share_needToAcceptTermsToUseApp',
      'shared_perHourCost',
    ]);
    expect(table.share_needToAcceptTermsToUseApp).toMatch(/^ \S/);
  });

  it.each([
    ['main_infoAboutNotAllowGetLocation', /\. <br> \S/],
    ['main_serviceLocalizationTurnOff', /Paramètres\\\\Localisation/],
    ['main_infoAboutProblemWithAddress', /ulica Tuwima 11, Varsovie/],
    ['profile_areYouSureRemoveAccountData', /^[^<]*données[^<]*\?[^<]*numéro de téléphone[^<]*$/],
  ])('%s has its French form', (key, form) => {
    expect(table[key]).toMatch(form);
  });

  it('opens every order rejection with one sentence and gives the five plain reasons one text', () => {
    const errors = entries.filter(([key]) => key.startsWith('err_'));
    expect(errors).toHaveLength(16);
    for (const [key, text] of errors) {
      expect(text.startsWith('Nous ne pouvons pas exécuter votre réservation. '), key).toBe(true);
    }
    const plainKeys = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'];
    expect(new Set(plainKeys.map((key) => table[key])).size).toBe(1);
    const reasons = errors.filter(([key]) => !plainKeys.includes(key)).map(([, text]) => text);
    // Eleven texts of their own and the shared one make 12; any two that coincide would lower the
    // figure.
    expect(new Set([...reasons, table.err_syntax]).size).toBe(12);
    // The pattern accepts both 'appelez la compagnie' and 'appeler la compagnie', as the sentence
    // may need either verb form.
    expect(errors.filter(([, text]) => !/appel(ez|er) la compagnie/.test(text)).map(([k]) => k)).toEqual([
      'err_coverage',
    ]);
  });

  it('lays out the consent notice as two paragraphs and ten clauses, naming the controller', () => {
    const text = table.rodo_info;
    expect(text.length).toBeGreaterThanOrEqual(2617);
    expect(text.length).toBeLessThanOrEqual(3334);
    const lines = text.split('\n');
    expect(lines).toHaveLength(13);
    expect(lines[1]).toBe('');
    expect(lines[2]).toContain(PARTICULARS);
    expect(lines[2]).toMatch(/REGON \d+/);
    // The space before the colon has to be the non-breaking one; an ordinary space looks the same
    // in an editor but fails here.
    expect(lines[2].endsWith(`${NBSP}:`)).toBe(true);
    const clauses = lines.slice(3);
    // These nine semicolons are all the table has in prose, as the spacing test above counts nine
    // bound ones and no others.
    expect(clauses.slice(0, 9).every((line) => line.endsWith(`${NBSP};`))).toBe(true);
    expect(clauses[9]).toMatch(/[^.;]$/);
    expect(clauses[0]).toContain('(UE) 2016/679');
  });

  it('names both Saint-Martin and Sint Maarten "Saint-Martin", and every other country once', () => {
    const countries = entries.filter(([key]) => key.startsWith('country_'));
    expect(countries.filter(([, name]) => name === 'Saint-Martin').map(([k]) => k)).toEqual([
      'country_182',
      'country_193',
    ]);
    // The set counts the shared name once, so 244 country keys with this one pair give 243 names.
    // A second pair would lower the figure.
    expect(new Set(countries.map(([, name]) => name)).size).toBe(243);
    expect(table.country_58).toBe('France');
  });
});

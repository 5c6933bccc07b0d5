/*
 * Pins the Polish translation table: quoted wording, where placeholders and markup stand and how
 * often, typography, the order rejection texts, the consent notice and the alphabetical order of
 * the countries. Most checks scan one list of key and text pairs, either for the keys whose text
 * passes a test or for the number of times a part occurs per key. The country checks turn each
 * name into a list of letter ranks and compare neighbours. Expected keys and counts are written
 * out in full, so adding or removing a placeholder, tag or ellipsis in the table means updating
 * the lists here.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';
import quoted from './fixtures/quoted-pl.json';

/**
 * Widening the type to a plain string record lets the tests index it with computed keys. A key
 * that is not there then reads as undefined at run time, without a type error.
 */
const table: Record<string, string> = TRANSLATE_PL;
const entries = Object.entries(table);

const NBSP = '\u00a0';
const CONTROLLER =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';
const ERR_OPENING = 'Nie możemy zrealizować Twojego zamówienia.';

/**
 * The number of pieces after splitting, less one. Occurrences are counted without overlap.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

/** Occurrences of `part` per key, listing only the keys that hold it. */
function holders(part: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, text] of entries) {
    const n = count(text, part);
    // Keys without the part are left out, so comparing the result with an expected object checks
    // two things at once: which keys hold the part, and how often each does.
    if (n > 0) out[key] = n;
  }
  return out;
}

const keysWhere = (test: (text: string) => boolean): string[] =>
  entries.filter(([, text]) => test(text)).map(([key]) => key);

describe('Polish table: texts the product fixes', () => {
  it('keeps every quoted text character for character', () => {
    const fixed = quoted as Record<string, string>;
    // Guards against a fixture that has lost entries, since the comparison below covers just the
    // keys the fixture lists.
    expect(Object.keys(fixed).length).toBeGreaterThanOrEqual(70);
    expect(Object.fromEntries(Object.keys(fixed).map((key) => [key, table[key]]))).toEqual(fixed);
  });

  it('keeps the restoring overlay text and the three minute forms in their Polish plural order', () => {
    expect(table.share_restoringApplication).toBe('Przywracanie aplikacji…');
    // The key names do not reveal the grammar: minute2 is the form after one, minutes the form
    // after two to four, and minute the form after five and more. Swapping two of them would still
    // read as valid Polish words but give wrong phrases such as "5 minuty".
    expect([table.orderDetails_minute2, table.orderDetails_minutes, table.orderDetails_minute]).toEqual([
      'minutę',
      'minuty',
      'minut',
    ]);
  });
});

describe('Polish table: placeholders and markup', () => {
  // Each row holds a title, the part to search for and the expected count per key. The title is
  // separate because a line feed, a backslash or the open link token would read badly in a test
  // name.
  it.each<[string, string, Record<string, number>]>([
    [
      '[appname]',
      '[appname]',
      {
        emailConfirmation_infoAboutGoalTakeEmail: 1,
        main_infoAboutNotAllowGetLocation: 2,
        phoneConfirmation_infoAboutNeedPhoneNumber: 1,
        rate_textTankYou: 1,
        tutorial_welcome: 1,
        tutorial_site2Part2: 1,
        apprate_title: 1,
        apprate_message: 1,
        login_emailLoginInfo: 1,
      },
    ],
    [
      '[nbsp]',
      '[nbsp]',
      {
        main_tariff1description: 1,
        main_tariff2description: 3,
        main_tariff3description: 1,
        main_tariff4description: 3,
        main_locationNotSupported: 1,
        phoneConfirmation_infoAboutNeedPhoneNumber: 2,
        rodo_agreement2: 3,
        rodo_agreement3: 2,
        rodo_agreementsInfo: 1,
      },
    ],
    ['[taxiname]', '[taxiname]', { main_sendTaxiToAddress: 1, main_taxiWaitingUnderAddress: 1 }],
    ['[address]', '[address]', { main_sendTaxiToAddress: 1, main_taxiWaitingUnderAddress: 1 }],
    ['[timeleft]', '[timeleft]', { main_timeLeft: 1 }],
    ['[corponame]', '[corponame]', { cashless_corpoDoesNotSupportCards: 1 }],
    [
      '[fieldname]',
      '[fieldname]',
      {
        share_fieldIsRequired: 1,
        share_fieldMustOnlyContainNumbers: 1,
        share_fieldHasIncorrectFormat: 1,
      },
    ],
    ['link token', '[url|', { login_emailLoginInfo: 1 }],
    [
      '<strong>',
      '<strong>',
      {
        emailConfirmation_infoAboutGoalTakeEmail: 1,
        phoneConfirmation_infoAboutNeedPhoneNumber: 1,
        rate_textTankYou: 1,
        tutorial_welcome: 1,
        tutorial_site2Part1: 2,
        tutorial_site2Part2: 1,
        tutorial_site3: 2,
        tutorial_site4: 1,
        tutorial_site5: 1,
        login_emailLoginInfo: 1,
      },
    ],
    [
      '<br>',
      '<br>',
      {
        main_infoAboutEnableLocation: 1,
        main_infoAboutNotAllowGetLocation: 1,
        main_serviceLocalizationTurnOff: 3,
        main_newVersionPopup: 1,
        tutorial_site6: 1,
        login_emailLoginInfo: 1,
        myplaces_placeIsNotSet: 1,
        profile_areYouSureRemoveAccountData: 1,
      },
    ],
    ['line feed', '\n', { rodo_info: 12 }],
    ['backslash', '\\', { main_serviceLocalizationTurnOff: 2 }],
  ])('%s stands exactly in the expected keys', (_name, part, expected) => {
    expect(holders(part)).toEqual(expected);
  });

  it('closes every bold run it opens', () => {
    // Compares closing with opening tags key by key, so a surplus in one text cannot make up for a
    // gap in another.
    expect(holders('</strong>')).toEqual(holders('<strong>'));
  });

  it('puts every [nbsp] right after a one-letter word, so the filling binds that word', () => {
    for (const text of Object.values(table)) {
      // The group takes the unbroken run of characters just before the placeholder: "a
      // w[nbsp]domu" gives "w", which passes. A space before the placeholder gives an empty run
      // and fails, and so does a longer word. Two placeholders joined without a space, as in
      // "w[nbsp]a[nbsp]", are captured as one run and fail too.
      for (const match of text.matchAll(/(\S*)\[nbsp\]/g)) {
        expect(match[1], text).toMatch(/^[a-zżA-ZŻ]$/);
      }
    }
  });

  it('links to the product site by the name "Orvano", with a target free of hyphens', () => {
    // The link token has the form url, label, target, divided by bars. The first group is the
    // label and the second the target. Without a link the result is null, the groups read as
    // undefined and both checks below fail.
    const link = /\[url\|([^|\]]+)\|([^|\]]+)\]/.exec(table.login_emailLoginInfo);
    expect(link?.[1]).toBe('Orvano');
    expect(link?.[2]).toMatch(/^https:\/\/[^-\s]+$/);
  });
});

describe('Polish table: typography', () => {
  it('holds its five no-break spaces only in the opening paragraph of the consent notice, after short words', () => {
    expect(holders(NBSP)).toEqual({ rodo_info: 5 });
    const opening = table.rodo_info.split('\n\n')[0];
    // A no-break space counts as white space in a pattern, so each run of characters stops at it
    // and yields the word before. Finding five words here, with five such spaces in the whole
    // table, proves that all of them stand in the opening paragraph.
    expect([...opening.matchAll(/(\S+)\u00a0/g)].map((m) => m[1])).toEqual(['o', 'na', 'u', 'a', 'w']);
  });

  it('writes ellipses key by key: the character or three full stops', () => {
    const ellipsis = [
      'share_connecting',
      'share_loading',
      'share_sending',
      'main_determinationAddress',
      'main_estimatingCourseCost',
      'messages_chooseTopic',
      'share_restoringApplication',
    ];
    const stops = [
      'main_searchLocation',
      'main_takeLocation',
      'phoneConfirmation_verifyingYourPhoneNumber',
      'phoneConfirmation_verificationCode',
      'share_choose',
      'profile_languageDescription',
    ];
    // The single ellipsis character and three full stops are different strings, so a text with one
    // is not found by the search for the other. Moving a key from one style to the other means
    // moving it between the two lists.
    expect(keysWhere((t) => t.includes('…')).sort()).toEqual([...ellipsis].sort());
    expect(keysWhere((t) => t.includes('...')).sort()).toEqual([...stops].sort());
    for (const key of ellipsis) expect(table[key]).toMatch(/[^.]…$/);
    // The character before the mark must not be a full stop, which rules out four dots in a row.
    for (const key of stops) expect(table[key]).toMatch(/[^.]\.\.\.$/);
  });

  it('uses ASCII double quotes in the field checks and menu names, „ ” only around the notice terms', () => {
    for (const key of ['share_fieldIsRequired', 'share_fieldMustOnlyContainNumbers', 'share_fieldHasIncorrectFormat']) {
      expect(table[key]).toContain('"[fieldname]"');
    }
    expect(table.main_waitingForReviewMessage).toMatch(/"[^"]+"/);
    expect(table.main_newVersionPopup).toMatch(/"[^"]+"/);
    // The low and curly quotation marks may appear in the consent notice alone. The next line then
    // checks that opening and closing marks are equal in number there.
    expect(keysWhere((t) => /[„”“]/.test(t))).toEqual(['rodo_info']);
    expect(count(table.rodo_info, '„')).toBe(count(table.rodo_info, '”'));
    expect(keysWhere((t) => /[«»’]/.test(t))).toEqual([]);
  });

  it('has a blank at an edge only where the text is a suffix', () => {
    expect(keysWhere((t) => t !== t.trim())).toEqual(['shared_perHourCost']);
    expect(table.shared_perHourCost.startsWith(' ')).toBe(true);
  });

  it('leaves the separating colon to the screens that join a label with a value', () => {
    for (const key of [
      'share_from',
      'share_to',
      'cashless_expirationTime',
      'history_distanceTraveled',
      'main_invoice',
      'settings_currentAppLanguage',
      'main_orderWillBeServedBy',
    ]) {
      // Rejects a colon, a full stop or white space at the end, because a screen that adds its own
      // separator would otherwise show it twice.
      expect(table[key], key).not.toMatch(/[:.\s]$/);
    }
    expect(table.main_otherDate).toContain(':');
    // Ending on the closing tag means nothing follows the bold run, not even punctuation.
    expect(table.rate_textTankYou.endsWith('</strong>')).toBe(true);
  });
});

describe('Polish table: texts that carry a rule', () => {
  it('opens every order rejection with the same sentence; five reasons share one text', () => {
    const errKeys = Object.keys(table).filter((k) => k.startsWith('err_'));
    expect(errKeys).toHaveLength(16);
    for (const key of errKeys) expect(table[key].startsWith(`${ERR_OPENING} `), key).toBe(true);
    const shared = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'].map((k) => table[k]);
    expect(new Set(shared).size).toBe(1);
    // The rest are picked by key name and not by text, so a sixth key that reused the shared
    // wording stays in this list. That is why the list is also checked below for not containing
    // the shared text.
    const others = errKeys.filter(
      (k) => !['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'].includes(k),
    );
    expect(new Set(others.map((k) => table[k])).size).toBe(others.length);
    expect(others.map((k) => table[k])).not.toContain(shared[0]);
    expect(table.err_in_minutes).toContain('15 minut');
  });

  it('asks to call or report to the corporation in every rejection but the coverage one', () => {
    for (const [key, text] of entries.filter(([k]) => k.startsWith('err_') && k !== 'err_coverage')) {
      // Splitting at a full stop plus space and taking the last piece leaves the final sentence.
      // The pattern is a word stem, so it accepts the different case endings of the Polish noun.
      expect(text.split('. ').pop(), key).toMatch(/korporacj/);
    }
  });

  it('translates the keys that the other tables keep in English', () => {
    const english: Record<string, string> = {
      shared_sex: 'Gender',
      shared_man: 'Man',
      shared_woman: 'Woman',
      shared_dontShowAgain: "Don't show again",
      profile_languageDescription: 'Choose language',
      shared_places: 'Places',
      shared_perHourCost: ' / h waiting',
      share_notNow: 'Not now',
      cards_addCard: 'Add card',
      cards_addCardMessage: 'Once you add the card, you can pay in app.',
      cards_yourDataIsSafe: 'Your data is safe.',
      share_setCostCenter: 'Set Cost Center',
      share_costCenterHasBeenChanged: 'Cost Center has been changed.',
      share_department: 'Department',
      share_costCenter: 'Cost center',
    };
    for (const [key, text] of Object.entries(english)) expect(table[key], key).not.toBe(text);
    // More than four pieces means at least five words, so a literal translation of the two-word
    // English text is too short to pass.
    expect(table.profile_languageDescription.split(' ').length).toBeGreaterThan(4);
  });

  it('gives the quit question a "z" between ordinary spaces, for the filling to bind', () => {
    // The pattern has plain spaces on both sides of the letter, so a no-break space written
    // straight into the table would not match.
    expect(table.main_AreYouSureGetOut).toMatch(/ z \S/);
  });

  it('gives the example address with a Polish street and the capital', () => {
    expect(table.main_infoAboutProblemWithAddress).toContain('ulica Tuwima 11');
    expect(table.main_infoAboutProblemWithAddress).toContain('Warszawa');
  });

  it('lays the consent notice out as opening, controller paragraph and ten clauses', () => {
    const text = table.rodo_info;
    expect(text.length).toBeGreaterThanOrEqual(2617);
    expect(text.length).toBeLessThanOrEqual(3334);
    // The one blank line parts the opening from the rest. The rest is then a controller line and
    // ten clauses, one line each. Two line feeds at the blank line and ten between those eleven
    // lines make the 12 expected in the markup rows above.
    const [opening, rest] = text.split('\n\n');
    expect(opening).not.toContain('\n');
    const [controller, ...clauses] = rest.split('\n');
    expect(controller).toContain(CONTROLLER);
    expect(controller).toMatch(/NIP .*REGON|REGON .*NIP/);
    expect(controller.endsWith(':')).toBe(true);
    expect(clauses).toHaveLength(10);
    clauses.slice(0, 9).forEach((clause) => expect(clause.endsWith(';'), clause).toBe(true));
    expect(clauses[9]).toMatch(/[^.;]$/);
    expect(clauses[0]).toContain('2016/679');
  });
});

describe('Polish table: country names', () => {
  // A letter's position is its rank, so ą (1) sorts between a (0) and b (2) as a letter of its
  // own. The letters q, v and x are included so that foreign names get a rank as well.
  const ALPHABET = 'aąbcćdeęfghijklłmnńoópqrsśtuvwxyzźż';
  /** Letter-by-letter Polish order: capitals as small letters, a blank before a hyphen before any letter. */
  const sortKey = (name: string): number[] =>
    [...name.toLowerCase()].map((ch) => {
      // Negative ranks put the blank and then the hyphen ahead of the letter a, whose rank is 0.
      if (ch === ' ') return -2;
      if (ch === '-') return -1;
      // Polish letters are kept whole. Other accented letters are decomposed and reduced to their
      // base, so ô sorts as o. Decomposing first would turn ó into o and lose its own place in the
      // order.
      const plain = ALPHABET.includes(ch) ? ch : ch.normalize('NFD')[0];
      const i = ALPHABET.indexOf(plain);
      // Characters outside the alphabet, such as an apostrophe, rank after all the letters.
      return i >= 0 ? i : 1000 + ch.codePointAt(0)!;
    });
  const before = (a: number[], b: number[]): boolean => {
    // The first differing rank decides. If one list is the start of the other, the shorter goes
    // first, so "Niger" comes before "Nigeria". Equal lists give false, so two names with the same
    // ranks are reported as out of order.
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i];
    return a.length < b.length;
  };
  const countries = entries
    .filter(([key]) => key.startsWith('country_'))
    .map(([key, name]) => [Number(key.slice('country_'.length)), name] as const);

  it('names 244 countries, each differently', () => {
    expect(countries).toHaveLength(244);
    expect(new Set(countries.map(([, name]) => name)).size).toBe(244);
  });

  it('numbers the countries in Polish alphabetical order', () => {
    // Dropping the first country shifts the index by one, so position i in the full list is the
    // left neighbour of the name being tested. Each pair must be strictly ascending.
    const outOfOrder = countries
      .slice(1)
      .filter(([, name], i) => !before(sortKey(countries[i][1]), sortKey(name)))
      .map(([n, name]) => `${n}: ${name}`);
    expect(outOfOrder).toEqual([]);
    // A numeric comparison is needed because the default sort compares as text and would put 10
    // before 2. The numbers are copied into a new array because sorting changes the array in
    // place.
    expect(countries.map(([n]) => n)).toEqual([...countries.map(([n]) => n)].sort((a, b) => a - b));
  });

  it('keeps ordinary blanks and hyphens in the names', () => {
    // Brackets and the less-than sign are rejected along with the no-break characters, so a
    // country name can hold neither a placeholder nor a tag.
    expect(countries.filter(([, name]) => /[\u00a0\u2011[\]<]/.test(name))).toEqual([]);
    expect(table.country_161).toBe('Papua-Nowa Gwinea');
  });
});

/*
 * Checks the English text table in four groups: fixed wordings, placeholders and markup,
 * typography, and long or local texts. Most tests go through one helper that maps a character,
 * token or pattern to the keys holding it and the number of times each does. That whole map is
 * compared with the expected one, so a mark that is added, lost or moved to another key shows up
 * as a difference. The table is read when the module loads and is not changed by the tests, so
 * they do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATE_EN } from '../../src/config/constants/translate-en';
import quoted from './fixtures/quoted-en.json';

const table: Record<string, string> = TRANSLATE_EN;
const entries = Object.entries(table);

const count = (text: string, part: string): number => text.split(part).length - 1;

/** Occurrences of `part` per key, only keys that hold it. */
function holders(part: string | RegExp): Record<string, number> {
  // Keys with no occurrence are left out, so an expected value of {} says that no text in the
  // table holds the part.
  const out: Record<string, number> = {};
  for (const [key, text] of entries) {
    // A RegExp passed in needs the g flag. With it, match returns every hit and the length is the
    // count; without it, the result holds one hit plus its capture groups. match returns null when
    // nothing fits, hence the empty array.
    const n = typeof part === 'string' ? count(text, part) : (text.match(part) ?? []).length;
    if (n > 0) out[key] = n;
  }
  return out;
}

const CONTROLLER =
  'Brennholt Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa, NIP 000-000-00-00, e-mail: rodo@brennholt.example';

describe('English table: texts the product fixes', () => {
  it('keeps every text that is quoted with its key, character for character', () => {
    const fixed = quoted as Record<string, string>;
    // Guards the next comparison: with an empty fixture both sides would be {} and the test would
    // pass without checking a text.
    expect(Object.keys(fixed).length).toBeGreaterThan(400);
    expect(Object.fromEntries(Object.keys(fixed).map((key) => [key, table[key]]))).toEqual(fixed);
  });
});

describe('English table: placeholders and markup', () => {
  // Each row holds a title, the part to look for and the full map of counts. The title is separate
  // because some parts read badly in a test name, such as the line feed. The link row looks for
  // just the opening '[url|', since label and target follow it. Twelve line feeds in rodo_info
  // agree with the 13 lines checked further down.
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
      },
    ],
    ['line feed', '\n', { rodo_info: 12 }],
  ])('%s stands exactly where it belongs', (_name, part, expected) => {
    expect(holders(part)).toEqual(expected);
  });

  it('uses no other tag, placeholder or character entity', () => {
    for (const [key, text] of entries) {
      // The comparison is by exact spelling, so '<br/>', '<BR>' or a tag with attributes counts as
      // foreign and is reported under its key.
      const tags = text.match(/<[^>]*>/g) ?? [];
      expect(
        tags.filter((t) => !['<strong>', '</strong>', '<br>'].includes(t)),
        key,
      ).toEqual([]);
      // Opening tags are already counted key by key above; equal numbers here fix the closing tags
      // as well.
      expect(count(text, '<strong>'), key).toBe(count(text, '</strong>'));
      // The pattern takes bracketed lower-case words alone. The link token has a pipe after 'url',
      // so it does not match and needs no place in the list of allowed names.
      expect(
        text
          .match(/\[[a-z]+\]/g)
          ?.filter((p) => !/^\[(appname|nbsp|taxiname|address|timeleft|corponame|fieldname)\]$/.test(p)) ?? [],
        key,
      ).toEqual([]);
      expect(text, key).not.toMatch(/&[#a-zA-Z0-9]+;/);
    }
  });

  it('links to the product site with a hyphen-free target and breaks before the last sentence', () => {
    const text = table.login_emailLoginInfo;
    // The first group takes the label up to the pipe, the second the target up to the closing
    // bracket. If the token is missing, exec returns null and the optional chaining turns that
    // into a failed expectation instead of a thrown error.
    const link = /\[url\|([^|\]]+)\|([^|\]]+)\]/.exec(text);
    expect(link?.[1]).toBe('Orvano');
    expect(link?.[2]).toMatch(/^https?:\/\/[^-\s]+$/);
    // The first sentence runs up to the first stop followed by a space. The checks below then fix
    // the order: app name in bold, end of that sentence, link, line break.
    const firstSentence = text.slice(0, text.indexOf('. '));
    expect(firstSentence).toContain('<strong>[appname]</strong>');
    expect(text.indexOf('[url|')).toBeGreaterThan(firstSentence.length);
    expect(text.indexOf('<br>')).toBeGreaterThan(text.indexOf('[url|'));
    // Adding 4 skips the '<br>' itself. No stop may be followed by white space and more text after
    // it, so what remains is a single sentence.
    expect(text.slice(text.indexOf('<br>') + 4)).not.toMatch(/\.\s\S/);
  });

  it('bolds the button names and the verbs of the tutorial', () => {
    // The lazy group ends at the nearest closing tag. A greedy one would merge the two bold runs
    // of tutorial_site2Part1 into a single entry with tags inside. The prefix leaves out
    // tutorial_welcome.
    const bold = entries.flatMap(([key, text]) =>
      key.startsWith('tutorial_site') ? [...text.matchAll(/<strong>(.*?)<\/strong>/g)].map((m) => m[1]) : [],
    );
    // Sets ignore repeats and order: a word may be bold on several pages, but a new bold word or
    // the loss of one fails.
    expect(new Set(bold)).toEqual(new Set(['Book', 'Confirm', '[appname]', 'tap', 'type']));
  });

  it('puts each [nbsp] of the consents after "and" or "the"', () => {
    for (const key of ['rodo_agreement2', 'rodo_agreement3', 'rodo_agreementsInfo']) {
      // Each piece except the last stands directly before a token, so the last is dropped. For 'a
      // and[nbsp]b' the pieces are 'a and' and 'b', and the word kept is 'and'. A blank between
      // word and token would leave an empty string and fail.
      const before = table[key]
        .split('[nbsp]')
        .slice(0, -1)
        .map((part) => part.split(' ').pop());
      expect(
        before.every((word) => word === 'and' || word === 'the'),
        key,
      ).toBe(true);
    }
  });
});

describe('English table: typography', () => {
  it('holds no no-break space, no non-breaking hyphen and exactly four typographic apostrophes', () => {
    expect(holders('\u00a0')).toEqual({});
    expect(holders('\u2011')).toEqual({});
    // Adds up the counts of all keys, so the total of four is fixed here but not which texts hold
    // the apostrophes.
    expect(Object.values(holders('\u2019')).reduce((a, b) => a + b, 0)).toBe(4);
  });

  it('trails off with the ellipsis character or three stops key by key', () => {
    expect(holders('\u2026')).toEqual({
      share_connecting: 1,
      share_loading: 1,
      share_sending: 1,
      share_choose: 1,
      share_restoringApplication: 1,
      messages_chooseTopic: 1,
    });
    expect(holders('...')).toEqual({
      main_searchLocation: 1,
      main_takeLocation: 1,
      main_determinationAddress: 1,
      phoneConfirmation_verifyingYourPhoneNumber: 1,
      phoneConfirmation_verificationCode: 1,
    });
  });

  it('quotes with ASCII marks in the field check and menu names, curly ones in the data notice', () => {
    expect(holders('"')).toEqual({ share_fieldHasIncorrectFormat: 2 });
    // Fixes which key may hold curly quotes and leaves the number open; the next line demands as
    // many opening as closing ones.
    expect(holders(/[\u201c\u201d]/g)).toEqual({ rodo_info: expect.any(Number) });
    expect(count(table.rodo_info, '\u201c')).toBe(count(table.rodo_info, '\u201d'));
    expect(holders(/[\u201e\u00ab\u00bb\u2018]/g)).toEqual({});
    expect(table.share_fieldIsRequired.startsWith("[fieldname]' ")).toBe(true);
    expect(table.share_fieldMustOnlyContainNumbers.startsWith("[fieldname]' ")).toBe(true);
    expect(table.main_waitingForReviewMessage).toContain("'Trip history'");
    expect(table.main_newVersionPopup).toMatch(/'[^']+'/);
  });

  it('keeps blanks at the edges only where they are meant to be', () => {
    // Unlike a search for plain blanks, \s also finds tabs, line feeds and no-break spaces at
    // either edge.
    const edged = Object.keys(table).filter((key) => /^\s|\s$/.test(table[key]));
    expect(edged.sort()).toEqual(['shared_perHourCost', 'share_needToAcceptTermsToUseApp'].sort());
    expect(table.share_needToAcceptTermsToUseApp).toMatch(/^ \S/);
  });

  it('writes two backslashes between the settings menu and its location entry, and none elsewhere', () => {
    // The string '\\' is one backslash, so a count of 2 means two real characters. The regex below
    // needs four to match the same two, here with a space on each side.
    expect(holders('\\')).toEqual({ main_serviceLocalizationTurnOff: 2 });
    expect(table.main_serviceLocalizationTurnOff).toMatch(/Settings \\\\ Location/);
  });
});

describe('English table: long and local texts', () => {
  // Read while the tests are being collected, not inside one. If the key were missing, split would
  // throw there and stop the file before any test ran.
  const rodo = table.rodo_info;
  const lines = rodo.split('\n');

  it('gives the data notice its form: paragraph, blank line, controller, ten clauses', () => {
    expect(rodo.length).toBeGreaterThanOrEqual(2617);
    expect(rodo.length).toBeLessThanOrEqual(3334);
    expect(lines).toHaveLength(13);
    expect(lines[1]).toBe('');
    expect(lines[2]).toContain(CONTROLLER);
    expect(lines[2]).toMatch(/REGON \d+/);
    expect(lines[2].endsWith(':')).toBe(true);
    const clauses = lines.slice(3);
    expect(clauses).toHaveLength(10);
    clauses.slice(0, 9).forEach((clause) => expect(clause.endsWith(';')).toBe(true));
    // A lower-case letter at the very end rules out a closing stop or semicolon, as well as a
    // trailing blank.
    expect(clauses[9]).toMatch(/[a-z]$/);
    expect(rodo).toContain('Article 6(1)(b)');
    expect(rodo).toContain('(f)');
    expect(rodo).toContain('2016/679');
  });

  it('opens every rejection reason alike and lets the five plain ones share a text', () => {
    const reasons = entries.filter(([key]) => key.startsWith('err_'));
    expect(reasons).toHaveLength(16);
    reasons.forEach(([key, text]) => expect(text.startsWith('We are unable to fill your order. '), key).toBe(true));
    const plain = ['err_syntax', 'err_app', 'err_attr', 'err_refused', 'err_needs'].map((k) => table[k]);
    // One entry in the set means all five texts are equal, which is why the next line needs to
    // look at the first one alone.
    expect(new Set(plain).size).toBe(1);
    expect(plain[0]).toMatch(/call the taxi corporation/);
    reasons
      .filter(([key]) => key !== 'err_coverage')
      .forEach(([key, text]) => expect(text, key).toMatch(/call the taxi corporation|report the problem/));
    // The one rejection that suggests neither a call nor a report, so the loop above has to leave
    // it out.
    expect(table.err_coverage).not.toMatch(/call|report/);
    expect(table.err_in_minutes).toContain('15 minutes');
  });

  it('uses the Polish example street with the English name of the capital', () => {
    expect(table.main_infoAboutProblemWithAddress).toContain('ulica Tuwima 11, Warsaw');
  });

  it('names 244 distinct countries in Latin letters', () => {
    const names = entries.filter(([key]) => key.includes('country_')).map(([, name]) => name);
    expect(names).toHaveLength(244);
    // The same figure as the length above: two countries sharing a name would bring the set down
    // to 243.
    expect(new Set(names).size).toBe(244);
    // Besides the Cyrillic block, the class bars square brackets and '<', so a country name can
    // hold no placeholder and no tag.
    names.forEach((name) => expect(name).not.toMatch(/[\u0400-\u04ff[\]<]/));
  });
});

/*
 * Checks the language tables against one another, with the Polish table as the reference for key
 * order, placeholders and markup. The tables are found by file pattern and loaded when the tests
 * are collected, and the same block of tests then runs once per table. Differences accepted for a
 * single language are written as conditions on its code, so a new exception belongs in the
 * matching condition. The last block reads the source files of the app and looks for quoted keys
 * that the Polish table does not have.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TRANSLATE_PL } from '../../src/config/constants/translate-pl';

// Checks that hold for every language table that exists, against the Polish table as the reference.

const modules = import.meta.glob<Record<string, unknown>>('../../src/config/constants/translate-*.ts', {
  eager: true,
});

/**
 * The language code is cut from the file name and gives the export name: translate-pl.ts leads to
 * TRANSLATE_PL. A name that fits the file pattern but has anything other than small letters as its
 * code would throw here, before a test runs. The cast hides a missing export, which would stay
 * undefined.
 */
const tables: [string, Record<string, string>][] = Object.entries(modules).map(([path, mod]) => {
  const code = /translate-([a-z]+)\.ts$/.exec(path)![1];
  return [code, mod[`TRANSLATE_${code.toUpperCase()}`] as Record<string, string>];
});
const byCode = Object.fromEntries(tables);

/**
 * Object keys of this kind keep the order in which they are written, so the order of entries in
 * the Polish source is itself under test.
 */
const catalogue = Object.keys(TRANSLATE_PL);
const polish: Record<string, string> = TRANSLATE_PL;

/** Group prefixes with their key counts, in the order the groups first appear. */
const GROUPS: [string, number][] = [
  ['share_', 76],
  ['about_', 4],
  ['changeTerms_', 4],
  ['emailConfirmation_', 7],
  ['dateTimePicker_', 12],
  ['main_', 122],
  ['phoneConfirmation_', 13],
  ['profile_', 23],
  ['rate_', 11],
  ['settings_', 9],
  ['terms_', 1],
  ['tutorial_', 15],
  ['message_', 1],
  ['orderDetails_', 8],
  ['country_', 244],
  ['apprate_', 5],
  ['login_', 9],
  ['messages_', 11],
  ['myplaces_', 4],
  ['paymentMethods_', 10],
  ['myPlaces_', 2],
  ['cashless_', 20],
  ['history_', 1],
  ['rodo_', 7],
  ['err_', 16],
  ['shared_', 6],
  ['cards_', 4],
];
/** The single runs, one per group, that fill positions 0 to 408. */
const LEADING_RUNS: [string, number][] = [
  ['share_', 26],
  ['about_', 4],
  ['changeTerms_', 4],
  ['emailConfirmation_', 5],
  ['dateTimePicker_', 12],
  ['main_', 58],
  ['phoneConfirmation_', 8],
  ['profile_', 20],
  ['rate_', 4],
  ['settings_', 8],
  ['terms_', 1],
  ['tutorial_', 10],
  ['message_', 1],
  ['orderDetails_', 4],
  ['country_', 244],
];
/** The last 16 keys: the texts that four tables keep in English. */
const ENGLISH_TAIL = [
  'shared_sex',
  'shared_man',
  'shared_woman',
  'shared_dontShowAgain',
  'profile_languageDescription',
  'shared_places',
  'shared_perHourCost',
  'share_notNow',
  'cards_addCard',
  'cards_addCardMessage',
  'cards_yourDataIsSafe',
  'cards_paymentsAreSafe',
  'share_setCostCenter',
  'share_costCenterHasBeenChanged',
  'share_department',
  'share_costCenter',
];
/** Key names that break the naming pattern on purpose; they are matched letter for letter. */
const IRREGULAR_KEYS = [
  'err_in_minutes',
  'share_minute_one',
  'share_minute_few',
  'share_minute_many',
  'share_no_time_estimation',
  'share_no_cost_estimation',
  'main_order_params_changed',
  'paymentMethods_card_in_app',
  'main_AreYouSureGetOut',
  'rate_IfYouCanSendRate',
  'share_whatsnew',
  'share_mylocation',
  'myplaces_thirdplace',
  'orderDetails_asap',
  'err_lonlat',
  'err_userlonlat',
  'main_tariff1description',
  'main_tariff4description',
  'tutorial_site1part1',
  'tutorial_site1part2',
  'tutorial_site2title',
  'tutorial_site6title',
  'tutorial_site2Part1',
  'tutorial_site2Part2',
  'main_infoAboutHoldFingerOnTheMapToChangeLocation1',
  'main_infoAboutHoldFingerOnTheMapToChangeLocation2',
  'share_fieldIsRequired2',
  'orderDetails_minute2',
  'main_infoAboutCorrectDateTime15',
  'main_areYousSureLogout',
  'settings_infoAbotNeedLocation',
  'rate_textTankYou',
  'main_estimetedTimeArrival',
  'main_estimatedTimeOfArrival',
  'main_numerPassengers',
  'main_passangerAbsent',
  'myPlaces_description',
  'myplaces_home',
  'messages_topic',
  'message_setDateTime',
  'shared_sex',
  'share_sending',
];

/**
 * Cuts after the first underscore, so share_minute_one belongs to share_. Case and plural count:
 * myplaces_ and myPlaces_ are two groups, as are message_ and messages_.
 */
const groupOf = (key: string): string => key.slice(0, key.indexOf('_') + 1);

function runsOf(keys: string[]): [string, number][] {
  const runs: [string, number][] = [];
  for (const key of keys) {
    const last = runs[runs.length - 1];
    // The last run is extended in place while the group stays the same, and a change of group
    // starts a new one. Keys of the groups share_, share_, main_, share_ therefore give three runs
    // of 2, 1 and 1.
    if (last && last[0] === groupOf(key)) last[1]++;
    else runs.push([groupOf(key), 1]);
  }
  return runs;
}

/**
 * The numbers go from 1 to 246 with 109 and 110 left out, which gives 244 keys ending in
 * country_246.
 */
const COUNTRY_KEYS = Array.from({ length: 246 }, (_, i) => i + 1)
  .filter((n) => n !== 109 && n !== 110)
  .map((n) => `country_${n}`);

const count = (text: string, part: string): number => text.split(part).length - 1;
/**
 * The pattern is global, which suits the match and replace calls that use it. Calling its test
 * method directly would carry a position over from one text to the next.
 */
const PLACEHOLDER = /\[(?:appname|nbsp|taxiname|address|timeleft|fieldname|corponame)\]|\[url\|[^|\]]+\|[^|\]]+\]/g;
/**
 * Sorted because word order differs between languages, so the same placeholders may stand in
 * another sequence. Repeats are kept and therefore compared as well.
 */
const placeholdersOf = (text: string): string[] => (text.match(PLACEHOLDER) ?? []).sort();

describe('the key catalogue (the Polish key order)', () => {
  it('holds 645 keys in 27 groups of the listed sizes', () => {
    expect(catalogue).toHaveLength(645);
    const sizes = new Map<string, number>();
    for (const key of catalogue) sizes.set(groupOf(key), (sizes.get(groupOf(key)) ?? 0) + 1);
    // A map lists its entries in the order they were first added, so this compares the order of
    // the groups as well as their sizes.
    expect([...sizes]).toEqual(GROUPS);
    for (const key of catalogue) expect(key).toMatch(/^[A-Za-z]+_[A-Za-z0-9_]+$/);
  });

  it('keeps the irregular key names exactly as they are spelt', () => {
    expect(IRREGULAR_KEYS.filter((key) => !catalogue.includes(key))).toEqual([]);
  });

  it('fills positions 0 to 408 with one run per group, the countries at 165 to 408 in number order', () => {
    // The end of a slice is exclusive, so 409 covers positions 0 to 408. The 14 groups before the
    // countries hold 165 keys together, which is why the countries begin at 165.
    expect(runsOf(catalogue.slice(0, 409))).toEqual(LEADING_RUNS);
    expect(catalogue.slice(165, 409)).toEqual(COUNTRY_KEYS);
    expect(catalogue[164]).toBe('orderDetails_minutes');
    expect(catalogue[409]).toBe('tutorial_site2title');
  });

  it('interleaves the groups in 72 runs from position 409 and ends with the English-kept keys', () => {
    // From position 409 on, 236 keys remain. Adding a key next to others of its group keeps the
    // number of runs but still changes the totals above.
    expect(runsOf(catalogue.slice(409))).toHaveLength(72);
    expect(catalogue.slice(-16)).toEqual(ENGLISH_TAIL);
  });
});

describe('every language table', () => {
  it('exists for all six languages, each exporting its table under its own name', () => {
    expect(Object.keys(byCode).sort()).toEqual(['de', 'en', 'fr', 'it', 'pl', 'ru']);
    // Catches a language file whose expected export is absent, since its table would then be
    // undefined.
    for (const [code, table] of tables) expect(typeof table, code).toBe('object');
  });

  describe.each(tables)('%s', (code, table) => {
    // The fallback to an empty object lets collection go on for a missing table, so the failure
    // shows up in the tests.
    const entries = Object.entries(table ?? {});
    const holders = (part: string): Record<string, number> =>
      Object.fromEntries(entries.filter(([, t]) => t.includes(part)).map(([k, t]) => [k, count(t, part)]));
    const total = (part: string): number => entries.reduce((sum, [, t]) => sum + count(t, part), 0);

    it('holds exactly the catalogue keys in catalogue order, each with a text', () => {
      // Arrays are compared position by position, so a missing, extra or moved key fails.
      expect(Object.keys(table)).toEqual(catalogue);
      expect(entries.filter(([, t]) => typeof t !== 'string' || t.trim() === '').map(([k]) => k)).toEqual([]);
    });

    it('has the 244 country keys and no other key containing "country_", every name distinct', () => {
      // Searches anywhere in the key and not just at its start, so a key that merely contains the
      // prefix would also turn up and break the comparison.
      const countries = entries.filter(([key]) => key.includes('country_'));
      expect(countries.map(([key]) => key)).toEqual(COUNTRY_KEYS);
      const names = countries.map(([, name]) => name);
      // French writes both Saint-Martin and Sint Maarten as "Saint-Martin".
      expect(new Set(names).size).toBe(code === 'fr' ? 243 : 244);
      expect(names.filter((name) => /[[\]<>\u00a0\u2011]/.test(name))).toEqual([]);
    });

    it('uses only bold runs, <br> and line feeds in the consent notice as markup, and no entity', () => {
      for (const [key, text] of entries) {
        // Once the permitted tags are removed, any angle bracket left over belongs to something
        // else.
        const rest = text.replace(/<\/?strong>|<br>/g, '');
        expect(/[<>]/.test(rest), `${key}: ${text}`).toBe(false);
        expect(/&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i.test(text), key).toBe(false);
        // Complete bold runs are removed first, and a remaining piece of either tag is unpaired. A
        // run may not contain another tag, so a line break inside bold text is reported too.
        expect(text.replace(/<strong>[^<]*<\/strong>/g, '').includes('strong>'), `${key}: unbalanced bold`).toBe(false);
      }
      expect(holders('\n')).toEqual(code === 'ru' ? {} : { rodo_info: 12 });
    });

    it('carries the placeholder and markup totals of its language', () => {
      // These two languages drop both no-break placeholders from the phone number notice, which
      // takes the total from 17 to 15 and the keys from 9 to 8.
      const germanOrFrench = code === 'de' || code === 'fr';
      // Gathered into one object so that a failure shows all the differences together. Paired
      // numbers give occurrences first and the number of keys last. Line breaks number 10 in
      // Polish, 9 without the one in the account removal question, and 8 in Russian, which also
      // lacks the one in the login text.
      expect({
        appname: [total('[appname]'), Object.keys(holders('[appname]')).length],
        nbsp: [total('[nbsp]'), Object.keys(holders('[nbsp]')).length],
        link: total('[url|'),
        timeleft: total('[timeleft]'),
        corponame: total('[corponame]'),
        taxiname: total('[taxiname]'),
        address: total('[address]'),
        fieldname: total('[fieldname]'),
        strong: [total('<strong>'), total('</strong>'), Object.keys(holders('<strong>')).length],
        br: total('<br>'),
      }).toEqual({
        appname: [10, 9],
        nbsp: germanOrFrench ? [15, 8] : [17, 9],
        link: 1,
        timeleft: 1,
        corponame: 1,
        taxiname: 2,
        address: 2,
        fieldname: 3,
        strong: code === 'de' ? [13, 13, 10] : [12, 12, 10],
        br: code === 'pl' ? 10 : code === 'ru' ? 8 : 9,
      });
    });

    it('never puts two of the short words that the filling binds next to each other', () => {
      const word = '(?:z|w|a|o|że|i|Z|W|A|O|Że|I)';
      // Each word must stand alone between white space or the ends of the text, so "i w domu"
      // matches while the last letter of a longer word does not.
      const pair = new RegExp(`(?:^|\\s)${word} ${word}(?=\\s|$)`);
      // The placeholder is turned into a space first, so two short words joined by it are found as
      // well.
      expect(entries.filter(([, t]) => pair.test(t.replace(/\[nbsp\]/g, ' '))).map(([k]) => k)).toEqual([]);
    });

    it('holds the same placeholders as the Polish text in every key', () => {
      const differing = catalogue.filter((key) => {
        let expected = placeholdersOf(polish[key]);
        if ((code === 'de' || code === 'fr') && key === 'phoneConfirmation_infoAboutNeedPhoneNumber') {
          expected = expected.filter((p) => p !== '[nbsp]');
        }
        return placeholdersOf(table[key] ?? '').join() !== expected.join();
      });
      expect(differing).toEqual([]);
      // Known placeholders are stripped first, so a bracketed small-letter word that remains is
      // misspelt or unknown.
      const unknown = entries.filter(([, t]) => /\[[a-z]+\]/.test(t.replace(PLACEHOLDER, ''))).map(([k]) => k);
      expect(unknown).toEqual([]);
    });

    it('puts bold runs and line breaks in the same keys as the Polish table', () => {
      const strongKeys = (t: Record<string, string>) => catalogue.filter((k) => t[k]?.includes('<strong>'));
      expect(strongKeys(table)).toEqual(strongKeys(polish));
      // The Polish count is the standard except for the two keys named here, where the other
      // languages or Russian alone expect none.
      const brDiffers = catalogue.filter((key) => {
        const expected =
          (key === 'profile_areYouSureRemoveAccountData' && code !== 'pl') ||
          (key === 'login_emailLoginInfo' && code === 'ru')
            ? 0
            : count(polish[key], '<br>');
        return count(table[key] ?? '', '<br>') !== expected;
      });
      expect(brDiffers).toEqual([]);
    });

    it('shares the texts that read the same in every language', () => {
      expect(table.share_changeLanguageInfo).toBe(polish.share_changeLanguageInfo);
      expect(table.about_poweredBy).toBe('Powered by');
      expect(table.main_gps).toBe('GPS');
      // The Russian text uses Cyrillic letters that look the same as the Latin ones in the other
      // branch.
      expect(table.share_ok).toBe(code === 'ru' ? 'ОК' : 'OK');
      expect(table.cashless_cardVerificationValue).toBe(code === 'ru' ? 'Код CVV / CVC' : 'CVV/CVC');
    });
  });

  it.skipIf(!byCode.en)(
    'keeps the English texts of the last 16 keys in the German, French, Italian and Russian tables',
    () => {
      const english = ENGLISH_TAIL.map((key) => byCode.en[key]);
      // Polish is left out because it translates these keys, and English because it supplies the
      // texts being compared.
      for (const [code, table] of tables.filter(([c]) => c !== 'pl' && c !== 'en')) {
        expect(
          ENGLISH_TAIL.map((key) => table[key]),
          code,
        ).toEqual(english);
      }
      // An empty list means that none of the 16 Polish texts equals its English counterpart.
      expect(ENGLISH_TAIL.filter((key) => polish[key] === byCode.en[key])).toEqual([]);
    },
  );
});

describe('translation keys used by the app', () => {
  // Resolved from the location of this test file, so the result does not depend on the directory
  // the tests are started from.
  const srcRoot = fileURLToPath(new URL('../../src', import.meta.url));
  const constantsDir = join(srcRoot, 'config', 'constants');
  // The closing underscore is cut off here and added once in the pattern below.
  const prefixes = GROUPS.map(([prefix]) => prefix.slice(0, -1)).join('|');
  // A key must fill the whole literal, and the back-reference requires the same quote at both
  // ends. A template such as `country_${n}` does not match, so keys put together at run time are
  // not checked.
  const literal = new RegExp(`(['"\`])((?:${prefixes})_[A-Za-z0-9_]+)\\1`, 'g');

  it('names only keys of the table', () => {
    // The recursive listing gives paths relative to the source folder, so they are joined to it
    // again. The constants folder is skipped because the tables themselves are kept there.
    const files = (readdirSync(srcRoot, { recursive: true }) as string[])
      .map((file) => join(srcRoot, file))
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.startsWith(constantsDir));
    const unknown: string[] = [];
    for (const file of files) {
      // Iterating over matches works on a copy of the pattern, so the shared global pattern starts
      // afresh in each file.
      for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
        if (!(match[2] in polish)) unknown.push(`${relative(srcRoot, file)}: ${match[2]}`);
      }
    }
    // Without this check, a filter that let no file through would leave the list of unknown keys
    // empty and pass.
    expect(files.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });
});

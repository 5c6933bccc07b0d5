/*
 * Checks how texts are looked up by key and language and then typographically finished, mostly on
 * services built over small tables. GetTranslate finishes the text and gives the key when the
 * chosen table lacks it, while tr returns the raw text and falls back to Polish first. Switching
 * the language through use affects later lookups and recomputes values built on tr. Cases on the
 * shared translateService set it back to Polish, because its language outlives a single case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import {
  createTranslateService,
  fillPlaceholder,
  LANGUAGES,
  translateService,
  tr,
  type TextTable,
} from '@/service/translateService';

/**
 * On screen these look like an ordinary space and hyphen, so the expected texts spell them by
 * name.
 */
const NB = '\u00a0';
const NBH = '\u2011';

const PL_NEED_PHONE =
  'Aplikacja <strong>[appname]</strong> do prawidłowego działania wymaga podania swojego numeru telefonu, a[nbsp]następnie wpisania kodu aktywacyjnego z[nbsp]otrzymanej wiadomości SMS.';
const EN_NEED_PHONE =
  'In order to work properly, <strong>[appname]</strong> requires your phone number and the[nbsp]activation code from the text[nbsp]message received.';

/** Small tables with the texts the cases need; the app's tables are not relied on for wording. */
const TABLES: Record<string, TextTable> = {
  pl: {
    share_ok: 'OK',
    share_yes: 'Tak',
    share_no: '',
    phoneConfirmation_infoAboutNeedPhoneNumber: PL_NEED_PHONE,
    main_AreYouSureGetOut: 'Czy na pewno chcesz wyjść z[nbsp]aplikacji?',
    main_timeLeft: 'za [timeleft]',
    orderDetails_minute: 'minut',
    orderDetails_minute2: 'minutę',
    orderDetails_minutes: 'minuty',
    country_1: 'Polska',
    country_2: 'Gwinea-Bissau',
  },
  en: {
    share_ok: 'OK',
    phoneConfirmation_infoAboutNeedPhoneNumber: EN_NEED_PHONE,
    main_taxiArriveUnderAddress: 'Your taxi will arrive at the following pick-up address:',
    main_timeLeft: 'in [timeleft]',
    orderDetails_minute: 'minutes',
    orderDetails_minute2: 'minute',
    orderDetails_minutes: 'minutes',
    country_1: 'Poland',
    country_2: 'Guinea-Bissau',
  },
  de: { share_ok: 'OK' },
  ru: { orderDetails_minute: 'минут', orderDetails_minute2: 'минуту', orderDetails_minutes: 'минуты' },
};

const make = (name = 'Brennholt') => createTranslateService({ tables: TABLES, appName: () => name });

describe('the languages', () => {
  it('are the six entries in their fixed order', () => {
    expect(make().GetListLanguages()).toEqual([
      { id: 0, index: 'pl', name: 'Polski', cultureCode: 'pl-PL' },
      { id: 1, index: 'en', name: 'English', cultureCode: 'en-US' },
      { id: 2, index: 'de', name: 'Deutsch', cultureCode: 'de' },
      { id: 3, index: 'fr', name: 'Français', cultureCode: 'fr' },
      { id: 4, index: 'it', name: 'Italiano', cultureCode: 'it' },
      { id: 5, index: 'ru', name: 'Pусский', cultureCode: 'ru' },
    ]);
    expect(make().GetListLanguages()).toBe(LANGUAGES);
  });

  it('name Russian with a Latin P followed by six Cyrillic letters', () => {
    const [first, ...rest] = [...LANGUAGES[5].name];
    // 0x50 is the Latin P, while Cyrillic starts at 0x400. Spreading the string has split it by
    // code point.
    expect(first.codePointAt(0)).toBe(0x50);
    expect(rest).toHaveLength(6);
    for (const c of rest) expect(c.codePointAt(0)).toBeGreaterThanOrEqual(0x400);
  });
});

describe('use', () => {
  it.each<[string, string, number, string]>([
    ['de', 'de', 2, 'de'],
    ['en', 'en', 1, 'en-US'],
    ['ru', 'ru', 5, 'ru'],
    ['es', 'pl', 0, 'pl-PL'],
  ])('with %s makes %s current (id %i, culture %s)', (code, current, id, culture) => {
    const t = make();
    // use gives back the language that took effect: 'es' is not listed and yields 'pl'. Without a
    // code, or with an empty one, it reports the current language and changes nothing.
    expect(t.use(code)).toBe(current);
    expect(t.use()).toBe(current);
    expect(t.use('')).toBe(current);
    expect(t.currentLanguage()).toBe(current);
    expect(t.GetIdUseLanguage()).toBe(id);
    expect(t.GetCultureCode()).toBe(culture);
  });

  it('makes a language current at once while its table is still loading, Polish texts standing in meanwhile', async () => {
    const tables: Record<string, TextTable> = { pl: TABLES.pl };
    let arrive: () => void = () => undefined;
    const load = (code: string) =>
      new Promise<boolean>((resolve) => {
        // The table is written before the promise resolves; the test calls arrive to end the
        // loading.
        arrive = () => {
          tables[code] = { share_yes: 'Ja' };
          resolve(true);
        };
      });
    const t = createTranslateService({ tables, load, appName: () => 'X' });
    expect(t.use('de')).toBe('de');
    expect(t.GetIdUseLanguage()).toBe(2);
    expect(t.GetCultureCode()).toBe('de');
    expect(t.GetTranslate('share_yes')).toBe('Tak');
    arrive();
    await Promise.resolve();
    expect(t.GetTranslate('share_yes')).toBe('Ja');
    // Once the German table is there, a key it lacks gives the key and no longer the Polish text.
    expect(t.GetTranslate('share_ok')).toBe('share_ok');
  });

  it('keeps an unknown code for the pages, which then show the Polish texts', () => {
    const t = make();
    t.use('es');
    // currentLanguage says 'pl' after the same call, so the two getters differ for an unlisted
    // code.
    expect(t.templateLanguage()).toBe('es');
    expect(t.tr('share_yes')).toBe('Tak');
    expect(t.GetTranslate('share_yes')).toBe('Tak');
  });
});

describe('GetTranslate', () => {
  it('gives the key itself for a key without text, untouched', () => {
    const t = make();
    expect(t.GetTranslate('main_timeLeft')).toBe('za [timeleft]');
    // An empty text counts as missing. In English the absent share_yes gives its key and not the
    // Polish 'Tak'.
    expect(t.GetTranslate('share_no')).toBe('share_no');
    t.use('en');
    expect(t.GetTranslate('share_yes')).toBe('share_yes');
  });

  it('fills the Polish sign-in text: name, bold, "a" bound on both sides, "z" to the next word', () => {
    // [nbsp] becomes an ordinary space. The no-break ones come from the letter rules: 'a' binds on
    // both sides, so the space after the comma changes too, and 'z' binds forward.
    expect(make().GetTranslate('phoneConfirmation_infoAboutNeedPhoneNumber')).toBe(
      `Aplikacja <strong>Brennholt</strong> do prawidłowego działania wymaga podania swojego numeru telefonu,${NB}a${NB}następnie wpisania kodu aktywacyjnego z${NB}otrzymanej wiadomości SMS.`,
    );
  });

  it('keeps ordinary spaces for "[nbsp]" in the English text', () => {
    const t = make();
    t.use('en');
    expect(t.GetTranslate('phoneConfirmation_infoAboutNeedPhoneNumber')).toBe(
      'In order to work properly, <strong>Brennholt</strong> requires your phone number and the activation code from the text message received.',
    );
  });

  it('binds "z" to the following word only in the Polish quit question', () => {
    expect(make().GetTranslate('main_AreYouSureGetOut')).toBe(`Czy na pewno chcesz wyjść z${NB}aplikacji?`);
  });

  it('makes the English pick-up hyphen non-breaking', () => {
    const t = make();
    t.use('en');
    expect(t.GetTranslate('main_taxiArriveUnderAddress')).toBe(
      `Your taxi will arrive at the following pick${NBH}up address:`,
    );
  });

  it('reads the app tables: "share_ok" in Polish and English', () => {
    translateService.use('pl');
    expect(translateService.GetTranslate('share_ok')).toBe('OK');
    translateService.use('en');
    expect(translateService.GetTranslate('share_ok')).toBe('OK');
    translateService.use('pl');
  });
});

describe('ReplaceSpecialCharacters', () => {
  // The name holds a hyphen, which must become non-breaking, and $&, which a replacement string in
  // replace would expand to the matched text.
  const t = make('Taxi-Plus $&');

  // The letter rules need an ordinary space on both sides. In 'x i w y' w is bound first, which
  // leaves i followed by a no-break space and so unmatched. In 'x w w y' the first match uses up
  // the space before the second w. z binds just forward.
  it.each<[string, string]>([
    ['[appname] i [appname]', `Taxi${NBH}Plus $&${NB}i${NB}Taxi${NBH}Plus $&`],
    ['See [url|our site|https://ex-ample.com/a-b] now', 'See <a href="https://ex-ample.com/a-b">our site</a> now'],
    ['[url|e-mail|mailto:a-b@x.pl]', `<a href="mailto:a-b@x.pl">e${NBH}mail</a>`],
    ['[url|x|http://h/b]c] end', '<a href="http://h/b]c">x</a> end'],
    ['[url|a|u1] and [url|b|u2]', '<a href="u1">a</a> and <a href="u2">b</a>'],
    ['[url|x|http://h/?q="a-b">c]', `<a href="http://h/?q=&quot;a-b&quot;&gt;c">x</a>`],
    ['the[nbsp]activation', 'the activation'],
    ['regulamin i[nbsp]wyrazić', `regulamin${NB}i${NB}wyrazić`],
    ['Ala ma kota a kot ma Alę', `Ala ma kota${NB}a${NB}kot ma Alę`],
    ['jest z nami', `jest z${NB}nami`],
    ['Mówi że tak, Że nie', `Mówi${NB}że${NB}tak,${NB}Że${NB}nie`],
    ['so I am O no A yes W tym Z tego', `so${NB}I${NB}am${NB}O${NB}no${NB}A${NB}yes${NB}W${NB}tym Z${NB}tego`],
    ['x i w y', `x i${NB}w${NB}y`],
    ['x w i y', `x${NB}w${NB}i y`],
    ['x w w y', `x${NB}w${NB}w y`],
    ['W domu, a', 'W domu, a'],
    ['tak (a) <br>a b, a. a', 'tak (a) <br>a b, a. a'],
    ['pick-up e-mail', `pick${NBH}up e${NBH}mail`],
    ['<strong>o-k</strong> - <br/>', `<strong>o${NBH}k</strong> ${NBH} <br/>`],
  ])('%j becomes %j', (text, expected) => {
    // In links the hyphens of the address stay while those of the label change, quotes and angle
    // brackets in the address are escaped, and a ] inside the address does not end the link.
    expect(t.ReplaceSpecialCharacters(text)).toBe(expected);
  });

  it.each([null, undefined])('gives %s for %s', (nothing) => {
    expect(t.ReplaceSpecialCharacters(nothing)).toBe(nothing);
  });
});

describe('tr, the template translation', () => {
  afterEach(() => void translateService.use('pl'));

  it('gives raw table texts, the Polish one where the language lacks the key, else the key', () => {
    const t = make();
    // [appname] and [nbsp] are left in place. For German, main_timeLeft comes from the Polish
    // table, while share_cancel is in neither table and gives its key.
    expect(t.tr('phoneConfirmation_infoAboutNeedPhoneNumber')).toBe(PL_NEED_PHONE);
    t.use('de');
    expect(t.tr('share_ok')).toBe('OK');
    expect(t.tr('main_timeLeft')).toBe('za [timeleft]');
    expect(t.tr('share_cancel')).toBe('share_cancel');
  });

  it('re-renders on a language switch', () => {
    const t = make();
    const label = computed(() => t.tr('country_1'));
    expect(label.value).toBe('Polska');
    t.use('en');
    expect(label.value).toBe('Poland');

    const appLabel = computed(() => tr('share_ok'));
    expect(appLabel.value).toBe('OK');
    translateService.use('ru');
    // Compared with the service's own result, so the case does not depend on the Russian wording
    // of the app's table.
    expect(appLabel.value).toBe(translateService.tr('share_ok'));
  });
});

describe('GetTextMinute', () => {
  // 1 takes orderDetails_minute2, 3 and 22 take orderDetails_minutes, and 5, 12 and 21 take
  // orderDetails_minute, so neither 12 nor 21 follows its last digit. Russian splits the same way.
  // The Polish result is wrapped in main_timeLeft; English has such a text but the result leaves
  // it out.
  it.each<[string, number, string]>([
    ['pl', 1, 'za 1 minutę'],
    ['pl', 3, 'za 3 minuty'],
    ['pl', 22, 'za 22 minuty'],
    ['pl', 5, 'za 5 minut'],
    ['pl', 12, 'za 12 minut'],
    ['pl', 21, 'za 21 minut'],
    ['en', 1, '1 minute'],
    ['en', 10, '10 minutes'],
    ['ru', 21, '21 минут'],
    ['ru', 22, '22 минуты'],
    ['ru', 1, '1 минуту'],
  ])('in %s, %i minutes read %j', (language, n, expected) => {
    const t = make();
    t.use(language);
    expect(t.GetTextMinute(n)).toBe(expected);
  });
});

describe('GetCountryTranslateListInCurrentLang', () => {
  it('names the rows with a country key, raw, in order, and leaves the others out', () => {
    const t = make();
    const poland = { index: 'country_1', name: '' };
    const twin = { index: 'country_1' };
    const guinea = { index: 'country_2' };
    const unknown = { index: 'country_999' };
    // Rows are filled in place and returned as the same objects in input order. country_999 has no
    // text and drops out, and the later call in English overwrites the name on the same row.
    const list = t.GetCountryTranslateListInCurrentLang([guinea, unknown, poland, twin]);
    expect(list).toEqual([
      { index: 'country_2', name: 'Gwinea-Bissau' },
      { index: 'country_1', name: 'Polska' },
      { index: 'country_1', name: 'Polska' },
    ]);
    expect(list[1]).toBe(poland);
    t.use('en');
    t.GetCountryTranslateListInCurrentLang([poland]);
    expect(poland.name).toBe('Poland');
  });
});

describe('fillPlaceholder', () => {
  // The escaped value still contains $& in front of amp; and so has to be inserted literally. The
  // second [address] stays unfilled, and the hyphen in 1-go stays ordinary.
  it('puts an escaped value in place of the first placeholder only, "$&" not expanded', () => {
    expect(fillPlaceholder('Taxi [taxiname] at [address] [address]', '[address]', '<b>Ul. 1-go Maja</b> $&')).toBe(
      'Taxi [taxiname] at &lt;b&gt;Ul. 1-go Maja&lt;/b&gt; $&amp; [address]',
    );
  });
});

it('GetTextPerson gives the number as it is', () => {
  expect(make().GetTextPerson(3)).toBe(3);
});

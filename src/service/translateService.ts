/**
 * Texts of the app: the language in force, its table, the markup and typography of texts taken in
 * code (`GetTranslate`), and the template translation that pages read through `tr(key)`.
 *
 * The service is the one owner of the app's language: `use` is the only way to change it, and
 * everything else that tells the language (`LanguageCode` of `AppConfig`, `currentLanguage` of the
 * shared state, the language and settings screens) reads it from here. It is reactive, so a page
 * or a computed value that reads it follows a switch.
 *
 * The template translation is a small layer of our own over the six tables (a key gives the table
 * text as it stands: the language's, else the Polish one, else the key) and is reactive, so a
 * language switch re-renders every page. Keys are typed from the Polish table.
 */
import { computed, ref, type Ref } from 'vue';
import { AppConfig } from '@/config/AppConfig';
import { FALLBACK_LANGUAGE, TRANSLATION_TABLES, loadTranslationTable } from '@/config/constants';
import type { TranslationKey } from '@/config/constants/types';
import { getPolishForm } from '@/helper/extensions';
import { escapeHtml } from '@/helper/sanitize';

/** One of the six languages of the app. */
export interface LanguageEntry {
  /** Position in the list, 0 to 5. */
  readonly id: number;
  /** The language code. */
  readonly index: string;
  /** The language's own name, shown as it stands. */
  readonly name: string;
  /** The culture used to format dates and times. */
  readonly cultureCode: string;
}

export const LANGUAGES: readonly LanguageEntry[] = Object.freeze([
  Object.freeze({ id: 0, index: 'pl', name: 'Polski', cultureCode: 'pl-PL' }),
  Object.freeze({ id: 1, index: 'en', name: 'English', cultureCode: 'en-US' }),
  Object.freeze({ id: 2, index: 'de', name: 'Deutsch', cultureCode: 'de' }),
  Object.freeze({ id: 3, index: 'fr', name: 'Français', cultureCode: 'fr' }),
  Object.freeze({ id: 4, index: 'it', name: 'Italiano', cultureCode: 'it' }),
  // The shown name begins with the Latin capital P, followed by six Cyrillic letters.
  Object.freeze({ id: 5, index: 'ru', name: 'P\u0443\u0441\u0441\u043a\u0438\u0439', cultureCode: 'ru' }),
]);

/** A table of texts by key; tests may hand in small ones. */
export type TextTable = Readonly<Partial<Record<string, string>>>;

const NBSP = '\u00a0';
const NON_BREAKING_HYPHEN = '\u2011';

const bindBoth = (word: string): readonly [string, string] => [` ${word} `, `${NBSP}${word}${NBSP}`];
const bindFollowing = (word: string): readonly [string, string] => [` ${word} `, ` ${word}${NBSP}`];

/** The short-word rules, in the order they run: each looks for the word between two spaces. */
const WORD_RULES: ReadonlyArray<readonly [string, string]> = [
  bindFollowing('z'),
  bindBoth('w'),
  bindBoth('a'),
  bindBoth('o'),
  bindBoth('że'),
  bindBoth('i'),
  bindFollowing('Z'),
  bindBoth('W'),
  bindBoth('A'),
  bindBoth('O'),
  bindBoth('Że'),
  bindBoth('I'),
];

/** A link token: "[url|", a shown text, "|", a target reaching to the last "]" before the next "|". */
const LINK_TOKEN = /\[url\|([^|]+)\|([^|]+)\]/g;
/** A tag with its attributes, passed over by the hyphen step. */
const TAG = /<[^<>]*>/g;

/** A link target inside the double quotes of `href`; angle brackets too, so that the tag stays one tag. */
const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every hyphen-minus outside tags becomes a non-breaking hyphen; tags and their attributes stay. */
function bindHyphens(text: string): string {
  let result = '';
  let last = 0;
  for (const match of text.matchAll(TAG)) {
    const at = match.index ?? 0;
    result += text.slice(last, at).replace(/-/g, NON_BREAKING_HYPHEN) + match[0];
    last = at + match[0].length;
  }
  return result + text.slice(last).replace(/-/g, NON_BREAKING_HYPHEN);
}

/**
 * Fills the first occurrence of a caller placeholder ("[taxiname]", "[address]", …) of a filled
 * text with a value, HTML-escaped and inserted as it stands ("$&" in it stays "$&").
 */
export function fillPlaceholder(text: string, placeholder: string, value: unknown): string {
  return text.replace(placeholder, () => escapeHtml(String(value ?? '')));
}

export interface TranslateServiceOptions {
  /** Tables by language code; the app's own (loaded on demand) by default. */
  tables?: Readonly<Record<string, TextTable>>;
  /** Loads a language's table into `tables`; the app's loader by default, none for handed-in tables. */
  load?: (code: string) => Promise<boolean>;
  /** The corporation's shown name, read at every use. */
  appName?: () => string;
}

export function createTranslateService(options: TranslateServiceOptions = {}) {
  const tables = options.tables ?? TRANSLATION_TABLES;
  const load = options.load ?? (options.tables ? () => Promise.resolve(false) : loadTranslationTable);
  const appName = options.appName ?? (() => AppConfig.Corpo.Name);
  const noTexts: TextTable = {};
  const fallback = (): TextTable => tables[FALLBACK_LANGUAGE] ?? noTexts;
  const known = new Set(LANGUAGES.map((l) => l.index));

  /** The template translation's language: any code handed to `use`, served from Polish when unknown. */
  const templateLanguage: Ref<string> = ref(FALLBACK_LANGUAGE);
  /** The language in force: the code handed to `use` when it is one of the six, else Polish. */
  const currentCode = computed(() => (known.has(templateLanguage.value) ? templateLanguage.value : FALLBACK_LANGUAGE));

  /**
   * The table of the language in force. Only while that table is still on its way (tables load on
   * demand) do the Polish texts stand in; once it is there, it alone is read.
   */
  function currentTable(): TextTable {
    return tables[currentCode.value] ?? fallback();
  }

  function entryOfCurrent(): LanguageEntry | undefined {
    return LANGUAGES.find((l) => l.index === currentCode.value);
  }

  const service = {
    /** Markup and typography of a text; no text gives no text. */
    ReplaceSpecialCharacters<T extends string | null | undefined>(text: T): T {
      if (text === null || text === undefined) return text;
      let result: string = text;
      result = result.split('[appname]').join(appName());
      result = result.replace(
        LINK_TOKEN,
        (_all, shown: string, target: string) => `<a href="${escapeAttribute(target)}">${shown}</a>`,
      );
      result = result.split('[nbsp]').join(' ');
      for (const [find, put] of WORD_RULES) result = result.split(find).join(put);
      return bindHyphens(result) as T;
    },

    /** The key's text in the language in force, filled; the key itself when the table has no text. */
    GetTranslate(key: TranslationKey): string {
      const text = currentTable()[key];
      if (!text) return key;
      return service.ReplaceSpecialCharacters(text);
    },

    /** Switches the app's language; without a code tells the one in force. Answers the code in force. */
    use(code?: string | null): string {
      if (!code) return currentCode.value;
      templateLanguage.value = code;
      // A table not loaded yet is read as soon as it arrives.
      if (known.has(code) && !tables[code]) void load(code);
      return currentCode.value;
    },

    /** Loads the tables of the given languages (Polish, the fallback, always). */
    async preload(...codes: string[]): Promise<void> {
      await Promise.all([FALLBACK_LANGUAGE, ...codes].map((c) => load(c)));
    },

    /** The code of the language in force, one of the six; reactive. */
    currentLanguage(): string {
      return currentCode.value;
    },

    /** The template translation's language (the code last handed to `use`); reactive. */
    templateLanguage(): string {
      return templateLanguage.value;
    },

    /** The raw text of a key for pages: the language's, else the Polish one, else the key. Reactive. */
    tr(key: TranslationKey): string {
      const own = tables[templateLanguage.value]?.[key];
      if (own) return own;
      return fallback()[key] || key;
    },

    GetListLanguages(): readonly LanguageEntry[] {
      return LANGUAGES;
    },

    /** Position of the language in force in the list; 0 when none holds it. */
    GetIdUseLanguage(): number {
      return entryOfCurrent()?.id ?? 0;
    },

    /** The culture of the language in force; "pl-PL" when none holds it. */
    GetCultureCode(): string {
      return entryOfCurrent()?.cultureCode ?? 'pl-PL';
    },

    /**
     * Names calling-code rows in the language in force (raw table texts): the rows whose `index` is
     * a country key of the table, in the given order, get their `name` set; the others are left out.
     */
    GetCountryTranslateListInCurrentLang<R extends { index: string; name?: string }>(rows: readonly R[]): R[] {
      const names = new Map<string, string>();
      for (const [key, text] of Object.entries(currentTable())) {
        if (key.includes('country_') && typeof text === 'string') names.set(key, text);
      }
      const result: R[] = [];
      for (const row of rows) {
        const name = names.get(row.index);
        if (name === undefined) continue;
        row.name = name;
        result.push(row);
      }
      return result;
    },

    /** A waiting time in minutes: "za 5 minut" in Polish, "5 minutes" elsewhere (the Polish plural choice). */
    GetTextMinute(minutes: number): string {
      const word = getPolishForm(
        minutes,
        ' ' + service.GetTranslate('orderDetails_minute'),
        ' ' + service.GetTranslate('orderDetails_minute2'),
        ' ' + service.GetTranslate('orderDetails_minutes'),
      );
      if (templateLanguage.value === 'pl') {
        return service.GetTranslate('main_timeLeft').replace('[timeleft]', () => String(minutes)) + word;
      }
      return String(minutes) + word;
    },

    /** A number of persons, as it stands. */
    GetTextPerson<T>(count: T): T {
      return count;
    },
  };
  return service;
}

export type TranslateService = ReturnType<typeof createTranslateService>;

/** The app's one translation service. */
export const translateService: TranslateService = createTranslateService();

/** Raw text of a key in the language in force; reactive for templates. */
export function tr(key: TranslationKey): string {
  return translateService.tr(key);
}

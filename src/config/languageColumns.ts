/**
 * The language screen's flags, in a module of their own: a first start fetches the pictures while
 * the splash screen is made (screens.ts), before the screen's chunk has arrived.
 */

/** The six language codes of the app. */
export const LANGUAGE_CODES = ['pl', 'en', 'de', 'fr', 'it', 'ru'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** One flag of the screen; the names are the languages' own, never translated. */
export interface LanguageChoice {
  code: LanguageCode;
  name: string;
  flag: string;
}

/** The two columns of flags, top to bottom. */
export const LANGUAGE_COLUMNS: readonly (readonly LanguageChoice[])[] = [
  [
    { code: 'pl', name: 'Polski', flag: 'content/images/flag/pl.png' },
    { code: 'de', name: 'Deutsch', flag: 'content/images/flag/de.png' },
    { code: 'fr', name: 'Français', flag: 'content/images/flag/fr.png' },
  ],
  [
    { code: 'en', name: 'English', flag: 'content/images/flag/en.png' },
    // The first letter is the Latin capital P, as the app has always shown it.
    { code: 'ru', name: 'Pусский', flag: 'content/images/flag/ru.png' },
    { code: 'it', name: 'Italiano', flag: 'content/images/flag/it.png' },
  ],
];

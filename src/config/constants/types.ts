import type { TRANSLATE_PL } from './translate-pl';

/** Every translation key; typed from the Polish table so that an unknown key does not compile. */
export type TranslationKey = keyof typeof TRANSLATE_PL;

/** A language table: exactly the Polish table's keys, each with a text. */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;

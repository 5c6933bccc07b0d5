/** The translation tables, registered by language code; Polish is preferred and the fallback. */
import { TRANSLATE_PL } from './translate-pl';
import type { TranslationTable } from './types';

export const FALLBACK_LANGUAGE = 'pl';

export const TRANSLATION_TABLES: Readonly<Record<string, Partial<TranslationTable>>> = {
  pl: TRANSLATE_PL,
};

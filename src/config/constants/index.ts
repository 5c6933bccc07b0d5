/** The translation tables, registered by language code; Polish is preferred and the fallback. */
import { TRANSLATE_PL } from './translate-pl';
import { TRANSLATE_EN } from './translate-en';
import { TRANSLATE_DE } from './translate-de';
import { TRANSLATE_FR } from './translate-fr';
import { TRANSLATE_IT } from './translate-it';
import { TRANSLATE_RU } from './translate-ru';
import type { TranslationTable } from './types';

export const FALLBACK_LANGUAGE = 'pl';

export const TRANSLATION_TABLES: Readonly<Record<string, TranslationTable>> = {
  en: TRANSLATE_EN,
  de: TRANSLATE_DE,
  fr: TRANSLATE_FR,
  it: TRANSLATE_IT,
  ru: TRANSLATE_RU,
  pl: TRANSLATE_PL,
};

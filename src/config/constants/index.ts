/**
 * The translation tables by language code; Polish is preferred and the fallback. Each table is its
 * own chunk, loaded when its language is first used, so the first screen carries one or two
 * tables rather than six.
 */
import { shallowReactive } from 'vue';
import type { TranslationTable } from './types';

export const FALLBACK_LANGUAGE = 'pl';

const LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  en: () => import('./translate-en').then((m) => m.TRANSLATE_EN),
  de: () => import('./translate-de').then((m) => m.TRANSLATE_DE),
  fr: () => import('./translate-fr').then((m) => m.TRANSLATE_FR),
  it: () => import('./translate-it').then((m) => m.TRANSLATE_IT),
  ru: () => import('./translate-ru').then((m) => m.TRANSLATE_RU),
  pl: () => import('./translate-pl').then((m) => m.TRANSLATE_PL),
};

/** The tables loaded so far; reactive, so texts re-render when a table arrives. */
export const TRANSLATION_TABLES = shallowReactive<Record<string, TranslationTable>>({}) as Record<
  string,
  TranslationTable
>;

const pending = new Map<string, Promise<boolean>>();

/** Loads a language's table once; answers whether the language has one. */
export function loadTranslationTable(code: string): Promise<boolean> {
  if (TRANSLATION_TABLES[code]) return Promise.resolve(true);
  const loader = LOADERS[code];
  if (!loader) return Promise.resolve(false);
  let loading = pending.get(code);
  if (!loading) {
    loading = loader().then(
      (table) => {
        TRANSLATION_TABLES[code] = table;
        return true;
      },
      () => {
        pending.delete(code);
        return false;
      },
    );
    pending.set(code, loading);
  }
  return loading;
}

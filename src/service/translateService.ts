// Temporary minimal translation service; replaced by the full service.
import { ref } from 'vue';
import { TRANSLATE_PL } from '@/config/constants/translate-pl';
import type { TranslationKey } from '@/config/constants/types';

const current = ref('pl');
const tables: Record<string, Partial<Record<TranslationKey, string>>> = { pl: TRANSLATE_PL };

export const translateService = {
  current,
  GetTranslate(key: TranslationKey): string {
    return tables[current.value]?.[key] ?? key;
  },
};

/** Raw text of a key in the language in force; reactive for templates. */
export function tr(key: TranslationKey): string {
  return translateService.GetTranslate(key);
}

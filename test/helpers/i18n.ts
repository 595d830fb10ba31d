// Translators over the program's own catalogues, for tests.
import path from 'node:path';
import {
  createTranslationService,
  LANGUAGES,
  type TranslationService,
} from '../../src/main-process/translation.node.js';
import type { Translator } from '../../src/shared/translator.js';

export const LOCALE_DIR = path.resolve(import.meta.dirname, '../../src/locale');

export function translationFor(locale: string): TranslationService {
  const s = createTranslationService();
  s.init(locale, { dir: LOCALE_DIR });
  return s;
}

export function translatorFor(locale: string): Translator {
  const s = translationFor(locale);
  return (key, options) => s.t(key, options);
}

/** The keys that some shipped language cannot translate, by language; {} when all can. */
export function untranslatedKeys(
  keys: Iterable<string>,
  options?: Record<string, unknown>,
): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const list = [...keys];
  for (const lng of LANGUAGES) {
    const s = translationFor(lng);
    const missing = list.filter((k) => s.t(k, options) === k);
    if (missing.length) out[lng] = missing;
  }
  return out;
}

// The editor's spelling dictionaries: the locales the program holds in src/dict (one affix file and one
// word list each), and which of them serves a language tag.

/** Locales with a dictionary. id, ms and pt-PT have none: no dictionary package provides them. */
export const SPELLING_LOCALES = [
  'de-AT',
  'de-CH',
  'de-DE',
  'en-AU',
  'en-CA',
  'en-GB',
  'en-US',
  'es',
  'fr',
  'it',
  'ko',
  'pt-BR',
  'ru',
  'sv',
  'vi',
] as const;

export type SpellingLocale = (typeof SPELLING_LOCALES)[number];

/** Locales the program names but has no dictionary for: they are not checked, not even by a neighbour. */
const WITHOUT_DICTIONARY = ['id', 'ms', 'pt-pt'];

/** Where a language alone names a region's dictionary. */
const BY_LANGUAGE: Record<string, SpellingLocale> = { de: 'de-DE', en: 'en-US', pt: 'pt-BR' };

/**
 * The dictionary for a language tag ("en_GB", "de-CH", "fr-CA"), or undefined when none serves it: the
 * tag itself, else the dictionary of its language alone.
 */
export function dictionaryFor(tag: string | null | undefined): SpellingLocale | undefined {
  const clean = String(tag ?? '')
    .split('.')[0]
    ?.replace(/_/g, '-')
    .trim();
  if (!clean) return 'en-US';
  const lower = clean.toLowerCase();
  const exact = SPELLING_LOCALES.find((l) => l.toLowerCase() === lower);
  if (exact) return exact;
  if (WITHOUT_DICTIONARY.includes(lower)) return undefined;
  const language = lower.split('-')[0] ?? '';
  return BY_LANGUAGE[language] ?? SPELLING_LOCALES.find((l) => l === language);
}

/** Words are runs of letters, marks and inner apostrophes or hyphens. */
export const WORD_RE = /[\p{L}\p{M}]+(?:['’-][\p{L}\p{M}]+)*/gu;

/** Messages to the spelling worker and its answers. */
export type SpellRequest =
  | { id: number; kind: 'load'; locale: SpellingLocale }
  | { id: number; kind: 'check'; words: string[] }
  | { id: number; kind: 'suggest'; word: string }
  | { id: number; kind: 'add'; word: string };

export type SpellAnswer =
  { id: number; ok: true; words?: string[]; loaded?: boolean } | { id: number; ok: false; error: string };

// The program's translation service: YAML catalogues under src/locale, read once at start.
// Lookup order: full locale, its language part, English, then the key itself.
import fs from 'node:fs';
import path from 'node:path';
import i18next, { type i18n as I18n, type I18nFormatModule, type Resource, type ResourceKey } from 'i18next';
import { createRequire } from 'node:module';
import { programFolder } from '../shell/node/app.js';
import type { TranslateOptions } from '../shared/translator.js';

export const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-CN', 'zh-TW'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_NAMESPACE = 'translation';
/** Namespaces and the languages that carry them. */
export const NAMESPACES: Readonly<Record<string, readonly string[]>> = {
  translation: LANGUAGES,
  default: ['en'],
};
export const FALLBACK_LANGUAGE = 'en';
export const PLURAL_SUFFIX = '_plural';

export type { TranslateOptions, Translator } from '../shared/translator.js';

export interface TranslationInitOptions {
  /** Folder holding one sub-folder per language; src/locale of the program by default. */
  dir?: string;
  /** Catalogues already read (the build's JSON form); the folder is not read then. */
  catalogues?: Resource;
  /** Called for a catalogue that exists but cannot be read or parsed. */
  onError?: (file: string, err: unknown) => void;
}

// Options that change how i18next treats a text rather than naming a value. Pages may not pass them:
// interpolated values are always escaped and a lookup always ends in a text.
const RESERVED_OPTIONS = new Set([
  'interpolation',
  'skipInterpolation',
  'returnObjects',
  'returnDetails',
  'joinArrays',
  'postProcess',
  'nest',
  'keySeparator',
  'nsSeparator',
  'fallbackLng',
  'lngs',
  'ns',
  'defaultValue',
  'context',
  'ordinal',
  'replace',
]);

export function localeFolder(): string {
  return path.join(programFolder(), 'src', 'locale');
}

let yaml: { parse(text: string): unknown } | undefined;
/** The YAML reader is loaded only where catalogues are read from their source files. */
function yamlParser(): { parse(text: string): unknown } {
  yaml ??= createRequire(import.meta.url)('yaml') as { parse(text: string): unknown };
  return yaml;
}

/** The catalogues as the build wrote them (dist/locale.json), or undefined when there is no such file. */
export function loadBuiltCatalogues(
  file = path.join(programFolder(), 'dist', 'locale.json'),
): Resource | undefined {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Resource) : undefined;
  } catch {
    return undefined;
  }
}

/** Reads one catalogue; undefined when the file is missing or unreadable. */
function readCatalogue(file: string, onError: TranslationInitOptions['onError']): ResourceKey | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') onError?.(file, err);
    return undefined;
  }
  try {
    const data: unknown = yamlParser().parse(text);
    if (data === null || data === undefined) return {};
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error('A catalogue must be a mapping');
    return data as ResourceKey;
  } catch (err) {
    onError?.(file, err);
    return undefined;
  }
}

/** Every catalogue of the folder, by language and namespace. */
export function loadCatalogues(dir: string, onError?: TranslationInitOptions['onError']): Resource {
  const resources: Resource = {};
  for (const [ns, languages] of Object.entries(NAMESPACES)) {
    for (const lng of languages) {
      const data = readCatalogue(path.join(dir, lng, `${ns}.yml`), onError);
      if (data === undefined) continue;
      resources[lng] ??= {};
      resources[lng][ns] = data;
    }
  }
  return resources;
}

const ruleCache = new Map<string, Intl.PluralRules | null>();

function pluralRule(code: string): Intl.PluralRules | null {
  let rule = ruleCache.get(code);
  if (rule === undefined) {
    try {
      rule = new Intl.PluralRules(code);
    } catch {
      rule = null;
    }
    ruleCache.set(code, rule);
  }
  return rule;
}

/**
 * True when the count takes the "_plural" text in the language: every form other than the language's
 * singular one. A language without plural forms always takes the key itself.
 */
export function takesPluralText(code: string, count: number): boolean {
  const rule = pluralRule(code) ?? pluralRule(FALLBACK_LANGUAGE);
  if (!rule) return count !== 1;
  if (rule.resolvedOptions().pluralCategories.length < 2) return false;
  return rule.select(count) !== 'one';
}

// Counted texts are "key" and "key_plural". This replaces i18next's own plural suffixes: for each
// language of the lookup chain the text tried first is "key_plural" when that language's rule asks for
// it, then "key" (i18next pops the list from its end).
const pluralLookup: I18nFormatModule & {
  addLookupKeys(
    finalKeys: string[],
    key: string,
    code: string,
    ns: string,
    options: TranslateOptions,
  ): string[];
} = {
  type: 'i18nFormat',
  addLookupKeys(finalKeys, key, code, _ns, options) {
    const count = options.count;
    if (typeof count === 'number' && takesPluralText(code, count)) finalKeys.push(key + PLURAL_SUFFIX);
    return finalKeys;
  },
};

function normaliseLocale(locale: string | undefined): string {
  const tag = String(locale ?? '')
    .trim()
    .split('.')[0]!
    .replace(/_/g, '-');
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : FALLBACK_LANGUAGE;
}

function cleanOptions(options: TranslateOptions | undefined): TranslateOptions {
  const out: TranslateOptions = {};
  if (!options || typeof options !== 'object') return out;
  for (const [name, value] of Object.entries(options)) {
    if (RESERVED_OPTIONS.has(name)) continue;
    out[name] = value;
  }
  if (typeof out.count === 'string' && out.count.trim() !== '' && Number.isFinite(Number(out.count))) {
    out.count = Number(out.count);
  }
  return out;
}

export function createTranslationService() {
  let instance: I18n | undefined;

  function lookup(key: string, options: TranslateOptions | undefined, escape: boolean): string {
    if (!instance) service.init(FALLBACK_LANGUAGE);
    const k = String(key ?? '');
    if (!k) return '';
    const opts = cleanOptions(options);
    // A missing key gives the key as written (i18next would drop its namespace).
    if (!instance!.exists(k, opts)) return k;
    const res = instance!.t(k, escape ? opts : { ...opts, interpolation: { escapeValue: false } });
    return typeof res === 'string' ? res : k;
  }

  const service = {
    /** Loads every catalogue synchronously and sets the language to the locale ("en-US", "pt-BR", …). */
    init(locale: string, options: TranslationInitOptions = {}): void {
      const resources = options.catalogues ?? loadCatalogues(options.dir ?? localeFolder(), options.onError);
      const next = i18next.createInstance();
      next.use(pluralLookup);
      void next.init({
        resources,
        lng: normaliseLocale(locale),
        fallbackLng: FALLBACK_LANGUAGE,
        ns: Object.keys(NAMESPACES),
        defaultNS: DEFAULT_NAMESPACE,
        load: 'all',
        initAsync: false,
        returnNull: false,
        returnEmptyString: false,
        returnObjects: false,
        // A key that names a mapping rather than a text counts as not found.
        returnedObjectHandler: (key: string) => key,
        interpolation: { escapeValue: true, skipOnVariables: true },
        showSupportNotice: false,
      });
      instance = next;
    },

    /** The text for the key, with placeholders filled from options (values escaped). */
    t(key: string, options?: TranslateOptions): string {
      return lookup(key, options, true);
    },

    /**
     * The same text with placeholder values left as they are, for places that show it as plain text
     * (message boxes, window titles, drawn menus). Never insert its result as markup; pages get `t`.
     */
    text(key: string, options?: TranslateOptions): string {
      return lookup(key, options, false);
    },

    /** The language the service was set to, as given by the platform ("en-US"). */
    language(): string {
      if (!instance) service.init(FALLBACK_LANGUAGE);
      return instance!.language;
    },

    /** The languages looked up for a key, in order ("pt-BR", "pt", "en"). */
    lookupOrder(): string[] {
      if (!instance) service.init(FALLBACK_LANGUAGE);
      return instance!.languages.slice();
    },
  };
  return service;
}

export type TranslationService = ReturnType<typeof createTranslationService>;

/** The one service of the program, initialised by the main process at start. */
export const translation = createTranslationService();

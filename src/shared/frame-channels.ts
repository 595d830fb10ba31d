// The page frame's calls into the main process (mostly synchronous reads), and the error-log line.
import { as, channel, is } from './channel.js';
import type { Json } from './json.js';

export const FRAME_CHANNEL = {
  /** sync (key, options) → the translated text, placeholder values escaped. */
  T: channel.sync('i18n:t', [is.string, is.optional(is.record)], as<string>()),
  /** sync (keys) → their texts, in order: one call for a whole translation pass. */
  T_MANY: channel.sync('i18n:tMany', [is.arrayOf(is.string)], as<string[]>()),
  /** sync (uuid, key, default) → the stored value or the default. */
  GET_KEY: channel.sync('helper:getKey', [is.string, is.string, is.optional(is.json)], as<Json>()),
  /** sync (uuid, key, value). */
  SET_KEY: channel.sync('helper:setKey', [is.string, is.string, is.optional(is.json)], as<null>()),
  /** sync (uuid) → the saved places in key order. */
  GET_LOCATION_KEYS: channel.sync('helper:getLocationKeys', [is.string], as<Json>()),
  /** sync (uuid, address, place). */
  SET_LOCATION_KEY: channel.sync(
    'helper:setLocationKey',
    [is.string, is.string, is.optional(is.record)],
    as<null>(),
  ),
  /** sync (uuid, address). */
  REMOVE_LOCATION_KEY: channel.sync('helper:removeLocationKey', [is.string, is.string], as<null>()),
  /** sync () → the main process's appearance service as {dark, accent}. */
  APPEARANCE: channel.sync('appearance:get', [], as<AppearanceSnapshot>()),
  /** invoke () → the settings and appearance a page starts with, as they are now. */
  START_SETTINGS: channel.invoke('frame:startSettings', [], as<StartSettings>()),
  /** sync () → the same, for a page that was not served with them. */
  START_SETTINGS_NOW: channel.sync('frame:startSettingsNow', [], as<StartSettings>()),
  /** page → main: the browser's colour scheme changed to dark (true) or light (false). */
  SYSTEM_DARK: channel.message('appearance:systemDark', [is.boolean]),
  /** main → page: the system's appearance changed; pages apply their night mode again. */
  APPEARANCE_CHANGED: channel.event('appearance:changed', [is.object({ dark: is.boolean })]),
  /** sync (name) → one of the environment variables pages read, or null when unset. */
  ENV: channel.sync('env:get', [is.string], as<string | null>()),
  /** sync (locale) → sets LANG of the main process (the editor's spell-checking language). */
  SET_LANG: channel.sync('env:setLang', [is.string], as<null>()),
  /** sync ({message, source, line}) → appends one line to error.log; anything else is ignored. */
  ERROR_LOG: channel.sync('log:error', [is.json], as<null>()),
  /** () → true when the sender has a modal child window, which is then focused. */
  FOCUS_MODAL_CHILD: channel.invoke('window:focusModalChild', [], as<boolean>()),
  /** page → main: minimise the sender's window when it can be minimised. */
  MINIMIZE: channel.message('window:minimize', []),
};

/**
 * The environment variables of the main process that pages may read. Service keys are not among them:
 * pages reach outside services through the main process, which holds the keys.
 */
export const PAGE_ENV_NAMES = ['TIMEZONE', 'LANG'] as const;
export type PageEnvName = (typeof PAGE_ENV_NAMES)[number];

export function isPageEnvName(name: unknown): name is PageEnvName {
  return typeof name === 'string' && (PAGE_ENV_NAMES as readonly string[]).includes(name);
}

/** What the main process's appearance service says, as it crosses to a page. */
export type AppearanceSnapshot = {
  dark: boolean;
  /** Eight hexadecimal digits, or null where the platform has no accent colour. */
  accent: string | null;
};

/** An uncaught error of a page, as the page reports it. */
export interface PageError {
  message: string;
  source: string;
  line: number;
}

export const ERROR_LOG_FILE = 'error.log';

// One error is one line: line breaks inside its parts would split it.
const oneLine = (s: string): string => s.replace(/[\r\n\u2028\u2029]+/g, ' ');

/** "- message (source:line)" and a line break. */
export function errorLogLine(error: PageError): string {
  return `- ${oneLine(error.message)} (${oneLine(error.source)}:${error.line})\n`;
}

/** A locale tag as the platform gives it ("en-US", "pt_BR", "zh-Hant-TW"). */
export const LOCALE_RE = /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8}){0,3}$/;

/** The settings and the appearance a page applies at its start. */
export type StartSettings = {
  unit: Json;
  nightKey: Json;
  themeKey: Json;
  timeFormat: Json;
  look: AppearanceSnapshot;
};

/**
 * What the page server puts into a program page as it serves it, so the page starts without asking:
 * the texts of the page's own `data-t` keys and the settings it applies. It stands in the page as JSON
 * (never run) in the element with this id.
 */
export const PAGE_DATA_ID = 'lumivel-page-data';

export type PageStartData = { texts: Record<string, string>; settings: StartSettings };

const isLook = is.object({
  dark: is.boolean,
  accent: (v: unknown): v is string | null => v === null || typeof v === 'string',
});

export function isPageStartData(v: unknown): v is PageStartData {
  if (typeof v !== 'object' || v === null) return false;
  const { texts, settings } = v as { texts?: unknown; settings?: unknown };
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) return false;
  if (!Object.values(texts).every((t) => typeof t === 'string')) return false;
  if (typeof settings !== 'object' || settings === null) return false;
  return isLook((settings as { look?: unknown }).look);
}

const TAG_RE = /<[a-zA-Z][^>]*>/g;
const attribute = (tag: string, name: string): string | undefined => {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? (m[1] ?? m[2]) : undefined;
};

/**
 * The translation keys a page's markup names, as the frame reads them: `data-t`, or the attribute that
 * `data-t-attr` names. Keys are plain names (no entities).
 */
export function pageTextKeys(html: string): string[] {
  const keys = new Set<string>();
  for (const [tag] of html.matchAll(TAG_RE)) {
    const key = attribute(tag, 'data-t');
    if (key !== undefined) {
      if (key) keys.add(key);
      continue;
    }
    const attr = attribute(tag, 'data-t-attr');
    const value = attr && /^[a-z-]+$/i.test(attr) ? attribute(tag, attr) : undefined;
    if (value) keys.add(value);
  }
  return [...keys];
}

/** The page data as it stands in the page: JSON that cannot end its element nor break a line. */
export function pageDataElement(data: PageStartData): string {
  const json = JSON.stringify(data)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${PAGE_DATA_ID}">${json}</script>`;
}

// Conversions between the values operations are given (JSON values from the bridge, or values from
// the sync) and the values the store keeps. Instants are kept as whole milliseconds since 1970.
import { ABSENT_NUMBER } from '../../shared/journal-types.js';
import { TOKEN_FIELDS } from '../../shared/bridge-values.js';

export type Bindable = string | number | bigint | Buffer | null;

const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** Milliseconds of an instant given as a Date, its ISO text, or milliseconds (a number or its text). */
export function toMillis(value: unknown): number {
  let ms = NaN;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') ms = NUMERIC_TEXT.test(value) ? Number(value) : Date.parse(value);
  if (!Number.isFinite(ms)) throw new Error('Not an instant');
  return Math.round(ms);
}

/** Like toMillis, with the current instant for an absent, empty, zero or false value. */
export function toMillisOrNow(value: unknown): number {
  return isBlank(value) ? Date.now() : toMillis(value);
}

/** Absent, empty, zero or false: the values for which a write stores its default. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** Text of a text column: "" for a blank value, other values as their text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isBlank(value) || typeof value === 'object') return '';
  return String(value);
}

/** A number given as a number or its text; NaN for anything else. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return NaN;
}

/** A number of a number column, or the default for a blank or unreadable value (zero included). */
export function numberOr<T>(value: unknown, dflt: T): number | T {
  const n = asNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : dflt;
}

/** Latitude, longitude and temperature: exactly 0, or anything absent, is kept as the absent value. */
export function place(value: unknown): number {
  return numberOr(value, ABSENT_NUMBER);
}

/** An argument that must be a number (a bound of a query). */
export function requiredNumber(value: unknown): number {
  const n = asNumber(value);
  if (!Number.isFinite(n)) throw new Error('Not a number');
  return n;
}

/** A value bound as given ("no defaults"), with only the conversions the store needs to take it. */
export function bindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  throw new Error('Value cannot be stored');
}

/** The first 256 UTF-16 code units of a text; a pair cut at the end is dropped, as the store keeps only whole characters. */
export function previewOf(value: string): string {
  if (value.length <= 256) return value;
  const cut = value.slice(0, 256);
  const last = cut.charCodeAt(255);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, 255) : cut;
}

const foldCache = new Map<string, string>();

function foldChar(ch: string): string {
  // Simple (one-to-one) case folding: through the upper case when that is one character, so that
  // final sigma, long s and the like meet their ordinary forms; "İ" lowers to its first character.
  const upper = ch.toUpperCase();
  const base = [...upper].length === 1 ? upper : ch;
  const lower = base.toLowerCase();
  const chars = [...lower];
  return chars.length === 1 ? lower : (chars[0] ?? ch);
}

/** The text with each character case-folded on its own, so containment ignores letter case in every script. */
export function foldText(value: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(value)) return value.toLowerCase();
  let out = '';
  for (const ch of value) {
    let folded = foldCache.get(ch);
    if (folded === undefined) {
      folded = foldChar(ch);
      foldCache.set(ch, folded);
    }
    out += folded;
  }
  return out;
}

const isoOf = (date: Date): string | null => (Number.isNaN(date.getTime()) ? null : date.toISOString());

const tokenFields = new Set<string>(TOKEN_FIELDS);

/**
 * A result as it crosses the bridge: every Date at any depth replaced by its ISO 8601 text, and the
 * account's tokens left out (pages never need them). Works in place (results are made afresh by every
 * operation) and gives the value back.
 */
export function toBridgeValue(value: unknown): unknown {
  if (value instanceof Date) return isoOf(value);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item instanceof Date) value[i] = isoOf(item);
      else if (item !== null && typeof item === 'object') toBridgeValue(item);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (tokenFields.has(key)) {
      delete record[key];
      continue;
    }
    const item = record[key];
    if (item instanceof Date) record[key] = isoOf(item);
    else if (item !== null && typeof item === 'object') toBridgeValue(item);
  }
  return value;
}

/** A Date from stored milliseconds; null stays null. */
export function dateOf(ms: unknown): Date | null {
  return typeof ms === 'number' ? new Date(ms) : null;
}

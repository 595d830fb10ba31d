// What the export, bulk-export picker and print windows share: their records, the day bounds of a
// range, and the small texts of an entry's header (place, temperature, sentiment picture).
import { ABSENT_NUMBER } from './journal-types.js';

export type ExportFormat = 'zip' | 'docx';
export type BulkExportFormat = ExportFormat | 'pdf';
export type ExportOrder = 'asc' | 'desc';

/** The bulk-export picker's answer to its parent window. */
export interface BulkExportChoice {
  what: BulkExportFormat;
  /** Start (00:00:00.000, local time) of the "Date From" day, milliseconds since 1970. */
  dateLow: number;
  /** End (23:59:59.999, local time) of the "Date To" day. */
  dateHigh: number;
  order: ExportOrder;
  /** Ids of the checked tag words as decimal texts; empty when "All" is checked. */
  tWIds: string[];
}

/** One export: a single entry (`jId`) or a range (`date`, both ends included), to `destPath`. */
export interface ExportParams {
  emailLower: string;
  uuid: string;
  jId: string | null;
  date: [number, number] | null;
  tWIds: (string | number)[];
  what: ExportFormat;
  destPath: string;
  order: ExportOrder;
}

/** A calendar day as the date fields give it. */
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = DAY_RE.exec(text.trim());
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(y, m - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== m - 1 || probe.getDate() !== d) return undefined;
  return { y, m, d };
}

/**
 * The bounds of a range of whole days in local time: the first millisecond of `from` and the last of
 * `to`. Undefined when either field holds no date. A `from` after `to` gives a range that matches
 * nothing (low above high).
 */
export function dayBounds(from: string, to: string): [number, number] | undefined {
  const a = localDay(from);
  const b = localDay(to);
  if (!a || !b) return undefined;
  const low = new Date(a.y, a.m - 1, a.d, 0, 0, 0, 0).getTime();
  // The last millisecond before the next day starts (a day is not always 24 hours long).
  const high = new Date(b.y, b.m - 1, b.d + 1, 0, 0, 0, 0).getTime() - 1;
  return [low, high];
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local date as a date field holds it ("YYYY-MM-DD"). */
export function toDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date three calendar months before `today`; a day the month lacks becomes its last day. */
export function threeMonthsBefore(today: Date): Date {
  const y = today.getFullYear();
  const m = today.getMonth() - 3;
  const last = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(today.getDate(), last));
}

/** True when a stored latitude, longitude or temperature stands for a value (not the absent one). */
export function isPresent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < 1000;
}

export const ABSENT = ABSENT_NUMBER;

/** Rounded to a whole number, halves upward. */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

export const fahrenheit = (celsius: number): number => (9 * celsius) / 5 + 32;

/** The name of an entry's sentiment picture, "" for none. */
export function sentimentPictureName(sentiment: unknown): string {
  const s = typeof sentiment === 'number' ? sentiment : Number(sentiment);
  if (!(s > 0)) return '';
  if (s < 0.5) return 'ic_sentiment_very_dissatisfied';
  if (s < 1) return 'ic_sentiment_dissatisfied';
  if (s === 1) return 'ic_sentiment_neutral';
  if (s < 1.5) return 'ic_sentiment_satisfied';
  return 'ic_sentiment_very_satisfied';
}

/** The print header's place: the address, else "(lat, lon)" unrounded, else "". */
export function printLocation(entry: { address?: string; lat?: number; lon?: number }): string {
  if (entry.address) return entry.address;
  if (isPresent(entry.lat) && isPresent(entry.lon)) return `(${String(entry.lat)}, ${String(entry.lon)})`;
  return '';
}

/** The print header's temperature in the page's unit ("c", else Fahrenheit), "" without weather. */
export function printTemperature(degreeC: unknown, unit: string | undefined): string {
  if (!isPresent(degreeC)) return '';
  return (unit ?? 'c') === 'c' ? `${roundHalfUp(degreeC)}°C` : `${roundHalfUp(fahrenheit(degreeC))}°F`;
}

/** The print item's tag line: "#" and each title, joined by ", " ("" without tags). */
export function printTagsText(titles: readonly string[]): string {
  return titles.map((t) => `#${t}`).join(', ');
}

const DAYJS_LOCALES = new Set(['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-cn', 'zh-tw']);

/** The date library's locale for a language tag ("en" for one it lacks). */
export function dayjsLocaleName(locale: string | undefined): string {
  const tag = String(locale ?? 'en')
    .replace('_', '-')
    .toLowerCase();
  if (DAYJS_LOCALES.has(tag)) return tag;
  const lang = tag.split('-')[0] ?? 'en';
  if (lang === 'zh') return tag.includes('tw') || tag.includes('hant') ? 'zh-tw' : 'zh-cn';
  return DAYJS_LOCALES.has(lang) ? lang : 'en';
}

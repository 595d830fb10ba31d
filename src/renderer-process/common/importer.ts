// What every importer offers (`Importer`), the one record in which it hands over an entry
// (`ImportedEntry`), and the readers of the values of other programs' files: a value of the wrong
// kind makes its entry unreadable (skipped and counted), never the whole import.
import { ABSENT_NUMBER } from '../../shared/journal-types.js';
import type { SkipKind } from '../../shared/import-channels.js';

/** The file the user dropped on the import window. */
export interface DroppedFile {
  name: string;
  path: string;
  /** Its MIME type, "" when unknown. */
  type: string;
}

/** One entry, always these 22 values in this order. */
export type ImportedEntry = [
  id: string,
  date_journal: number,
  date_modified: number,
  text: string,
  address: string,
  lat: number,
  lon: number,
  mood: number,
  weatherId: number,
  degree_c: number,
  description: string,
  icon: string,
  place: string,
  music_artist: string,
  music_title: string,
  tags: string[],
  timezone: string,
  label: string,
  folder: string,
  sentiment: number,
  favourite: boolean,
  type: string,
];

export type OnEntry = (entry: ImportedEntry) => Promise<void>;
/** The extracted file's path, the media id, the entry id and the file name to store it under. */
export type OnMedia = (file: string, mId: string, jId: string, fileName: string) => Promise<void>;

export interface ReadOptions {
  /** Told of everything the reader leaves out: its kind, what it is (a path or an id) and why. */
  onSkip?: (kind: SkipKind, what: string, reason: string) => void;
  /** Ends the reading at the next entry or media file. */
  signal?: AbortSignal;
}

export interface Importer {
  name(): string;
  /** The reader itself when it takes the file, else null; never fails. */
  isValidFile(file: DroppedFile): Promise<Importer | null>;
  /** Hands over the whole archive, waiting for each callback; fails as each reader says. */
  read(
    archive: string,
    folder: string,
    onEntry?: OnEntry,
    onMedia?: OnMedia,
    options?: ReadOptions,
  ): Promise<void>;
}

/** A value of the wrong kind where an entry's field was read. */
export class OddFieldError extends Error {
  constructor(field: string, value: unknown, expected: string) {
    super(`${field} holds ${Array.isArray(value) ? 'a list' : typeof value} where ${expected} was expected`);
    this.name = 'OddFieldError';
  }
}

/** Absent, null, 0, "", false: the values that take a field's default. */
export const countsAsFalse = (v: unknown): boolean =>
  v === undefined || v === null || v === 0 || v === '' || v === false || Number.isNaN(v);

const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A text field: a text, or "" for a value that counts as false; anything else is odd. */
export function textOf(v: unknown, field: string): string {
  if (countsAsFalse(v)) return '';
  if (typeof v === 'string') return v;
  throw new OddFieldError(field, v, 'text');
}

/** A number field, also given as its text (older exports store numbers as text); dflt when false. */
export function numberOf(v: unknown, field: string, dflt: number): number {
  if (countsAsFalse(v)) return dflt;
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC_TEXT.test(v) ? Number(v) : NaN;
  if (typeof v === 'string' && v.trim() === '') return dflt;
  if (!Number.isFinite(n)) throw new OddFieldError(field, v, 'a number');
  return n === 0 ? dflt : n;
}

/** A date as milliseconds: a Date, ISO 8601 text or milliseconds; the time of reading when false. */
export function dateOf(v: unknown, field: string, now: number): number {
  if (countsAsFalse(v)) return now;
  let ms = NaN;
  if (v instanceof Date) ms = v.getTime();
  else if (typeof v === 'number') ms = v;
  else if (typeof v === 'string') ms = NUMERIC_TEXT.test(v) ? Number(v) : Date.parse(v);
  if (!Number.isFinite(ms)) throw new OddFieldError(field, v, 'a date');
  return Math.round(ms);
}

/** True for a value that counts as true; a number written as text counts by its value. */
export function flagOf(v: unknown): boolean {
  if (typeof v === 'string' && NUMERIC_TEXT.test(v)) return Number(v) !== 0;
  if (typeof v === 'string' && /^\s*(false|no)\s*$/i.test(v)) return false;
  return !countsAsFalse(v);
}

/** A list of tag titles; numbers become their text, other items and anything but a list go. */
export function tagsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    if (typeof item === 'string') out.push(item);
    else if (typeof item === 'number' && Number.isFinite(item)) out.push(String(item));
  }
  return out;
}

/** A nested record of a source object; a missing or odd one reads as empty. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export interface EntryFields {
  id: string;
  date_journal: number;
  date_modified: number;
  text?: string;
  address?: string;
  lat?: number;
  lon?: number;
  mood?: number;
  weatherId?: number;
  degree_c?: number;
  description?: string;
  icon?: string;
  place?: string;
  music_artist?: string;
  music_title?: string;
  tags?: string[];
  timezone?: string;
  label?: string;
  folder?: string;
  sentiment?: number;
  favourite?: boolean;
  type?: string;
}

/** The 22 values of an entry, each missing one with its default. */
export function importedEntry(f: EntryFields): ImportedEntry {
  const num = (v: number | undefined, dflt: number): number => (v === undefined || v === 0 ? dflt : v);
  return [
    f.id,
    f.date_journal,
    f.date_modified,
    f.text ?? '',
    f.address ?? '',
    num(f.lat, ABSENT_NUMBER),
    num(f.lon, ABSENT_NUMBER),
    num(f.mood, 0),
    num(f.weatherId, 0),
    num(f.degree_c, ABSENT_NUMBER),
    f.description ?? '',
    f.icon ?? '',
    f.place ?? '',
    f.music_artist ?? '',
    f.music_title ?? '',
    f.tags ?? [],
    f.timezone ?? '',
    f.label ?? '',
    f.folder ?? '',
    num(f.sentiment, 0),
    f.favourite ?? false,
    f.type ?? '',
  ];
}

/** Activity names of Day One (lower-cased) and their activity codes. */
const ACTIVITIES: Record<string, number> = {
  stationary: 1,
  eating: 2,
  walking: 3,
  running: 4,
  biking: 5,
  automotive: 6,
  train: 6,
  flying: 7,
};

export function activityCode(name: string): number {
  return Object.hasOwn(ACTIVITIES, name.toLowerCase()) ? (ACTIVITIES[name.toLowerCase()] ?? 0) : 0;
}

/** Media kinds taken from Day One archives. */
export const DAY_ONE_MEDIA_KINDS = ['.png', '.jpg', '.jpeg', '.gif', '.sticker', '.mp4', '.3gp'] as const;

/** The dotted extension of a name exactly as written (case kept), or "". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The name without its extension. */
export function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Stops the reading when the import was ended. */
export function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted)
    throw signal.reason instanceof Error ? signal.reason : new Error('The import was ended');
}

export const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : 'no reason');

// The entry's JSON form, as the sync uploads it and the ZIP backup stores it.
import {
  ABSENT_NUMBER as ABSENT,
  type JournalRow,
  type MediaRow,
  type TagPair,
} from '../../shared/journal-types.js';

/** An instant as a row may carry it: a Date, its ISO text (after the bridge) or milliseconds. */
export type InstantLike = Date | string | number;

export interface EntryJsonWeather {
  id: number;
  degree_c: number;
  description: string;
  icon: string;
  place: string;
}

/** The members in the order of the serialised text. */
export interface EntryJson {
  id: string;
  date_modified: number;
  date_journal: number;
  timezone: string;
  text: string;
  preview_text: string;
  mood: number;
  lat: number;
  lon: number;
  address: string;
  label: string;
  folder: string;
  sentiment: number;
  favourite: boolean;
  music_title: string;
  music_artist: string;
  photos: string[];
  weather: EntryJsonWeather;
  tags: string[];
  type: string;
}

function millis(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? Number(value) : Date.parse(value);
  return NaN;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, or the default when absent, zero or not a finite number. */
function num(value: unknown, dflt: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : dflt;
}

/**
 * The JSON object of an entry from its full row, its tag pairs (with their tag words) and its media
 * rows; null when any of the three is missing (an empty list counts as given).
 */
export function dbEntryToJson(
  entry: JournalRow<InstantLike> | null | undefined,
  tags: TagPair[] | null | undefined,
  medias: MediaRow<InstantLike>[] | null | undefined,
): EntryJson | null {
  if (!entry || !Array.isArray(tags) || !Array.isArray(medias)) return null;
  return {
    id: str(entry.jId),
    date_modified: millis(entry.dateModified),
    date_journal: millis(entry.dateOfJournal),
    timezone: str(entry.timezone),
    text: str(entry.text),
    preview_text: str(entry.previewText),
    mood: num(entry.mood, 0),
    lat: num(entry.lat, ABSENT),
    lon: num(entry.lon, ABSENT),
    address: str(entry.address),
    label: str(entry.label),
    folder: str(entry.folder),
    sentiment: num(entry.sentiment, 0),
    favourite: entry.favourite === true || (entry.favourite as unknown) === 1,
    music_title: '',
    music_artist: '',
    photos: medias.map((m) => str(m.fileName)),
    weather: {
      id: num(entry.weatherId, -1),
      degree_c: num(entry.weatherDegreeC, ABSENT),
      description: str(entry.weatherDescription),
      icon: str(entry.weatherIcon),
      place: str(entry.weatherPlace),
    },
    tags: tags.filter((pair) => pair && pair.TagWordBag).map((pair) => str(pair.TagWordBag.titleLower)),
    type: str(entry.type),
  };
}

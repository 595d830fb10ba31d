// What a row of the entry list shows, worked out from an entry's summary: its day, time and zone offset,
// place, temperature and pictures. Pure functions of the values, so every view formats alike.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import 'dayjs/locale/de.js';
import 'dayjs/locale/es.js';
import 'dayjs/locale/fr.js';
import 'dayjs/locale/it.js';
import 'dayjs/locale/ja.js';
import 'dayjs/locale/ko.js';
import 'dayjs/locale/pt.js';
import 'dayjs/locale/ru.js';
import 'dayjs/locale/zh-cn.js';
import 'dayjs/locale/zh-tw.js';
import { ABSENT_LIMIT, type Unit } from '../../../shared/entry-metadata.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);

export {
  ABSENT_LIMIT,
  activityPicture,
  sentimentName,
  sentimentPicture,
  temperatureText,
  weatherPicture,
  type Unit,
} from '../../../shared/entry-metadata.js';
export type TimeFormat = 12 | 24 | -1;

const DAYJS_LOCALES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-cn', 'zh-tw'];

/** The date library's locale for a language tag ("pt-BR" → "pt", "zh-TW" → "zh-tw", others → "en"). */
export function dateLocale(tag: string | null | undefined): string {
  const lower = String(tag ?? '')
    .replace(/_/g, '-')
    .replace(/\..*$/, '')
    .toLowerCase();
  if (DAYJS_LOCALES.includes(lower)) return lower;
  if (lower.startsWith('zh')) return /-(tw|hk|mo|hant)/.test(lower) ? 'zh-tw' : 'zh-cn';
  const language = lower.split('-')[0] ?? '';
  return DAYJS_LOCALES.includes(language) ? language : 'en';
}

/** The computer's local date of an instant, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** A day header's text: the long date, " · ", the weekday's full name. */
export function dayHeaderText(date: Date, locale: string): string {
  const d = dayjs(date).locale(locale);
  return `${d.format('LL')} · ${d.format('dddd')}`;
}

function isZone(zone: string): boolean {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The instant in the entry's zone, or in the computer's zone when it names none (or none known). */
function inZone(date: Date, zone: string): dayjs.Dayjs {
  return isZone(zone) ? dayjs(date).tz(zone) : dayjs(date);
}

/** The time of the entry: "h:mm a" with the 12-hour format, else "HH:mm". */
export function timeText(date: Date, zone: string, format: TimeFormat, locale = 'en'): string {
  return inZone(date, zone)
    .locale(locale)
    .format(format === 12 ? 'h:mm A' : 'HH:mm');
}

/** The computer's zone offset now, "+02:00". */
export function computerOffset(now: Date = new Date()): string {
  return dayjs(now).format('Z');
}

/** The entry zone's offset now, when the entry names a zone whose offset differs from the computer's; else "". */
export function zoneOffsetText(zone: string, computer: string, now: Date = new Date()): string {
  if (!isZone(zone)) return '';
  const offset = dayjs(now).tz(zone).format('Z');
  return offset === computer ? '' : offset;
}

export interface PlaceFields {
  address: string;
  lat: number;
  lon: number;
}

/** The address; else "(lat, lon)" with three decimals when both are there; else "". */
export function placeText(e: PlaceFields): string {
  if (e.address) return e.address;
  const known = (v: number): boolean => typeof v === 'number' && Math.abs(v) < ABSENT_LIMIT;
  if (known(e.lat) && known(e.lon)) return `(${e.lat.toFixed(3)}, ${e.lon.toFixed(3)})`;
  return '';
}

/** The unit and time format as the page frame marks them on the body ("c" and -1 when absent). */
export function readUnit(value: string | null | undefined): Unit {
  return value === 'f' ? 'f' : 'c';
}
export function readTimeFormat(value: string | null | undefined): TimeFormat {
  const n = Number(value);
  return n === 12 || n === 24 ? n : -1;
}

/** The entry id of a notice's id: its first two dash-separated parts (a third part names a media item). */
export function entryIdOf(id: string): { jId: string; media: boolean } {
  const parts = String(id).split('-');
  return { jId: parts.slice(0, 2).join('-'), media: parts.length > 2 };
}

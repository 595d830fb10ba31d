// What the reading pane's header and photo bar say, and the text's font: pure functions of the values.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import type { TimeFormat } from '../row-format.js';
import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE, fontFamilyFor, fontSizeOf } from '../../editor/measures.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);

function isZone(zone: string): boolean {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The header's date line: the date in the entry's zone (the computer's when it names none), as the
 * time format says (12: long date and "h:mm a"; 24: long date and "HH:mm"; else the locale's long
 * date with time), then " · " and the weekday's full name.
 */
export function headerDateText(date: Date, zone: string, format: TimeFormat, locale = 'en'): string {
  const d = (isZone(zone) ? dayjs(date).tz(zone) : dayjs(date)).locale(locale);
  const main = format === 12 ? d.format('LL h:mm A') : format === 24 ? d.format('LL HH:mm') : d.format('LLL');
  return `${main} · ${d.format('dddd')}`;
}

/**
 * The offset of the entry's zone at the entry's date ("+09:00"), when the entry names a zone and that
 * offset differs from the computer's current one; else "".
 */
export function entryZoneOffset(date: Date, zone: string, now: Date = new Date()): string {
  if (!isZone(zone)) return '';
  const offset = dayjs(date).tz(zone).format('Z');
  return offset === dayjs(now).format('Z') ? '' : offset;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "No photos", "1 photo", "5 photos". */
export function photoCountText(count: number, t: Translate): string {
  return count > 0 ? t('index.photo_count', { count }) : t('index.no_photos');
}

/** The photo bar's text: the position (from 1), "/" and the count text ("2/5 photos"). */
export function photoPositionText(index: number, count: number, t: Translate): string {
  return `${index + 1}/${t('index.photo_count', { count })}`;
}

/** The text's family, size and line height for the account's font settings (size 12 is 1 rem). */
export function textFont(
  family: unknown,
  size: unknown,
): { fontFamily: string; fontSize: string; lineHeight: string } {
  const factor = fontSizeOf(size) / DEFAULT_FONT_SIZE;
  return {
    fontFamily: fontFamilyFor(typeof family === 'string' ? family : DEFAULT_FONT_FAMILY),
    fontSize: `${factor.toFixed(3)}rem`,
    lineHeight: `${(factor + 0.5).toFixed(3)}rem`,
  };
}

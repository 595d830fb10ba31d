// What the Today cards work out from dates and rows, as pure functions: the periods of the charts and
// their values, the statistics line, the throwback days, the sentiment bands and the often-together items,
// and the display rules of entry cards.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { temperatureText, type TimeFormat, type Unit } from '../row-format.js';

dayjs.extend(relativeTime);

const DAY_MS = 86400e3;

/** A period's first and last instant in ms, both included, with its chart label. */
export interface Period {
  low: number;
  high: number;
  label: string;
}

const monthOf = (d: dayjs.Dayjs, locale: string): Period => ({
  low: d.startOf('month').valueOf(),
  high: d.endOf('month').valueOf(),
  label: d.locale(locale).format('MMM').toUpperCase(),
});

/** The statistics chart: the month six months back through the current month, local time. */
export function statisticsMonths(now: Date, locale: string): Period[] {
  const here = dayjs(now);
  return Array.from({ length: 7 }, (_, i) => monthOf(here.subtract(6 - i, 'month'), locale));
}

/** The statistics chart's values (0 for a month without entries) and its vertical range. */
export function statisticsValues(counts: readonly number[]): { values: number[]; range: [number, number] } {
  const values = counts.map((n) => (Number.isFinite(n) ? n : 0));
  const any = values.some((n) => n > 0);
  return { values, range: any ? [-1, Math.max(...values) + 2] : [-2, 20] };
}

export type MoodKind = '30days' | '12months';

/** Daily: 30 days through today ("MM/DD"); monthly: 13 months through this one (the month's name). */
export function moodPeriods(kind: string, now: Date, locale: string): Period[] {
  const here = dayjs(now);
  if (kind === '30days')
    return Array.from({ length: 30 }, (_, i) => {
      const d = here.subtract(29 - i, 'day');
      return { low: d.startOf('day').valueOf(), high: d.endOf('day').valueOf(), label: d.format('MM/DD') };
    });
  return Array.from({ length: 13 }, (_, i) => monthOf(here.subtract(12 - i, 'month'), locale));
}

/** A period's mood: the mean of the sentiments above 0, at most 2; 1 without any. */
export function moodValue(sentiments: number, sum: number): number {
  return sentiments > 0 ? Math.min(2, sum / sentiments) : 1;
}

/** "1 Entry • 0 Days": whole days between the oldest and newest dates, the fraction dropped. */
export function statisticsLine(
  count: number,
  oldest: number | null,
  newest: number | null,
  words: { entry: string; entries: string; day: string; days: string },
): string {
  const days = oldest !== null && newest !== null ? Math.max(0, Math.floor((newest - oldest) / DAY_MS)) : 0;
  const entries = `${count} ${count === 1 ? words.entry : words.entries}`;
  return `${entries} • ${days} ${days === 1 ? words.day : words.days}`;
}

/** Whether the profile card shows the night landscape at this local hour (20:00 to 05:59). */
export const isNightHour = (hour: number): boolean => hour > 19 || hour < 6;

export const MAX_THROWBACK_YEARS = 21;

/**
 * The days of earlier years to look at: today's calendar day one year back, then further back while that
 * day begins after the oldest entry's date, at most 21 years. 29 February becomes 28 February, and stays.
 */
export function throwbackDays(now: Date, oldest: number): { low: number; high: number }[] {
  const days: { low: number; high: number }[] = [];
  let day = dayjs(now).startOf('day');
  do {
    day = day.subtract(1, 'year');
    days.push({ low: day.valueOf(), high: day.endOf('day').valueOf() });
  } while (day.valueOf() > oldest && days.length < MAX_THROWBACK_YEARS);
  return days;
}

/** Sentiment bands, both bounds included; an unknown band is band 0. */
export const BANDS = [
  { face: 'ic_sentiment_very_satisfied', lowest: 1.501, highest: 2 },
  { face: 'ic_sentiment_satisfied', lowest: 1.001, highest: 1.5 },
  { face: 'ic_sentiment_neutral', lowest: 1, highest: 1 },
  { face: 'ic_sentiment_dissatisfied', lowest: 0.501, highest: 0.999 },
  { face: 'ic_sentiment_very_dissatisfied', lowest: 0.001, highest: 0.5 },
] as const;

export type Band = (typeof BANDS)[number];

export function bandOf(n: unknown): Band {
  return (typeof n === 'number' && BANDS[n]) || BANDS[0];
}

export const facePicture = (face: string): string => `/src/image/sentiment/${face}.svg`;

export interface TogetherRow {
  jId: string;
  tags: string[];
  mood: number;
  address: string;
  weatherIcon: string;
}

export interface TogetherItem {
  key: string;
  count: number;
}

/**
 * One pass over the rows: each tag title, "mood:" + activity, "loc:" + address and "weather:" + icon
 * collects its entries; ordered by count, ties in the order first met.
 */
export function togetherItems(rows: readonly TogetherRow[]): TogetherItem[] {
  const lists = new Map<string, string[]>();
  const add = (key: string, jId: string): void => {
    const list = lists.get(key);
    if (list) list.push(jId);
    else lists.set(key, [jId]);
  };
  for (const row of rows) {
    for (const tag of row.tags) add(tag, row.jId);
    if (row.mood) add(`mood:${row.mood}`, row.jId);
    if (row.address) add(`loc:${row.address}`, row.jId);
    if (row.weatherIcon) add(`weather:${row.weatherIcon}`, row.jId);
  }
  // Array sort is stable: equal counts keep the order of their first entry.
  return [...lists].map(([key, list]) => ({ key, count: list.length })).sort((a, b) => b.count - a.count);
}

export const MAX_TOGETHER_ITEMS = 8;

/** The month label of the often-together card: "MMM YY" in upper case. */
export const monthLabel = (date: Date, locale: string): string =>
  dayjs(date).locale(locale).format('MMM YY').toUpperCase();

/** One month back or forward, the day of month clamped to that month's length. */
export const shiftMonth = (date: Date, by: number): Date => dayjs(date).add(by, 'month').toDate();

export const monthBounds = (date: Date): { low: number; high: number } => ({
  low: dayjs(date).startOf('month').valueOf(),
  high: dayjs(date).endOf('month').valueOf(),
});

// Display rules of entry cards.

/** The temperature of an entry card: whole °C, or °F worked out from the stored °C. */
export const cardTemperature = (celsius: number, unit: Unit): string => temperatureText(celsius, unit);

const knownZones = new Map<string, boolean>();

/** Whether the zone is one the date library can use (asked once per zone: the check is costly). */
export function isKnownZone(zone: string): boolean {
  let known = knownZones.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(zone, known);
  }
  return known;
}

function inZone(date: Date, zone: string | undefined): dayjs.Dayjs {
  return zone && isKnownZone(zone) ? dayjs(date).tz(zone) : dayjs(date);
}

/** The date line: "LL h:mm a" (12), "LL HH:mm" (24), else "LLL", in the entry's zone when it has one. */
export function cardDate(format: TimeFormat, date: Date, zone: string | undefined, locale: string): string {
  const pattern = format === 12 ? 'LL h:mm a' : format === 24 ? 'LL HH:mm' : 'LLL';
  return inZone(date, zone).locale(locale).format(pattern);
}

/** "a year ago", "2 years ago", in the language given. */
export const relativeDate = (date: Date, locale: string, now?: Date): string =>
  now ? dayjs(date).locale(locale).from(now) : dayjs(date).locale(locale).fromNow();

export const shortWeekday = (date: Date, locale: string): string => dayjs(date).locale(locale).format('ddd');

export const dayOfMonth = (now: Date): string => dayjs(now).format('DD');

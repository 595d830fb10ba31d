// Counting queries of the Today view: the journal's statistics, entries and sentiments per period, the
// entries of a sentiment with their tag titles, the entries of given days and the media of given entries.
// Each is one statement, whatever the number of periods, days or entries.
import type { JournalRow, MediaRow, SentimentEntry } from '../../shared/journal-types.js';
import { fullRows } from './entries.js';
import { all, rows } from './query.js';
import { requiredNumber, text, toMillis, type Bindable } from './values.js';
import type { DateArg } from './entries.js';

export interface JournalStatistics {
  count: number;
  /** The oldest and newest entry's dates in ms; null in an empty journal. */
  oldest: number | null;
  newest: number | null;
}

/** A period's entries: how many, how many with a sentiment above 0, and the sum of those sentiments. */
export interface PeriodCount {
  count: number;
  sentiments: number;
  sentimentSum: number;
}

export type SentimentEntryWithTags<D = Date> = SentimentEntry<D> & { tags: string[] };

/** A list of [first, last] instants, both ends included. */
export type Periods = readonly (readonly [DateArg, DateArg])[];

const MAX_PERIODS = 400;

function periodsOf(periods: unknown): [number, number][] {
  if (!Array.isArray(periods)) throw new Error('Not a list of periods');
  if (periods.length > MAX_PERIODS) throw new Error('Too many periods');
  return periods.map((p: unknown) => {
    if (!Array.isArray(p) || p.length !== 2) throw new Error('Not a period');
    return [toMillis(p[0]), toMillis(p[1])];
  });
}

async function getJournalEntriesStatistics(emailLower: string): Promise<JournalStatistics> {
  const [row] = rows(
    (c: unknown[]): JournalStatistics => ({
      count: Number(c[0] ?? 0),
      oldest: typeof c[1] === 'number' ? c[1] : null,
      newest: typeof c[2] === 'number' ? c[2] : null,
    }),
    // Three statements in one: the count over the narrowest index, each end a seek of the date index.
    `SELECT (SELECT count(*) FROM Journal WHERE emailLower = ?),
        (SELECT min(dateOfJournal) FROM Journal WHERE emailLower = ?),
        (SELECT max(dateOfJournal) FROM Journal WHERE emailLower = ?)`,
    text(emailLower),
    text(emailLower),
    text(emailLower),
  );
  return row ?? { count: 0, oldest: null, newest: null };
}

/** For each period in the order given, its entries and sentiments (every period, empty ones with 0). */
async function getJournalEntryCountsByPeriods(emailLower: string, periods: Periods): Promise<PeriodCount[]> {
  const list = periodsOf(periods);
  if (list.length === 0) return [];
  const counts = rows(
    (c: unknown[]): PeriodCount => ({
      count: Number(c[0]),
      sentiments: Number(c[1]),
      sentimentSum: Number(c[2]),
    }),
    `WITH P(i, lo, hi) AS (
        SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))
      SELECT count(J.jId), count(CASE WHEN J.sentiment > 0 THEN 1 END),
          total(CASE WHEN J.sentiment > 0 THEN J.sentiment END)
        FROM P LEFT JOIN Journal J ON J.emailLower = ? AND J.dateOfJournal BETWEEN P.lo AND P.hi
        GROUP BY P.i ORDER BY P.i`,
    JSON.stringify(list),
    text(emailLower),
  );
  return counts;
}

/**
 * The entries in the range with a sentiment within the bounds (both included), newest first, each with
 * the titles of its tags in the order they were linked.
 */
async function getJournalEntriesWithTagsByDateRangeAndSentiment(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  lowest: number,
  highest: number,
): Promise<SentimentEntryWithTags[]> {
  const email = text(emailLower);
  const entries = all<SentimentEntry & { tagList: string }>(
    `SELECT J.jId, J.dateOfJournal, J.timezone, J.googleFId, J.emailLower, J.mood, J.weatherIcon,
        J.address, J.sentiment, J.type,
        (SELECT json_group_array(titleLower) FROM (
          SELECT W.titleLower FROM Tag T JOIN TagWordBag W ON W.tWId = T.tWId
            WHERE T.emailLower = ? AND T.jId = J.jId ORDER BY T.rowid)) AS tagList
      FROM Journal J WHERE J.emailLower = ? AND J.dateOfJournal BETWEEN ? AND ?
        AND J.sentiment BETWEEN ? AND ? ORDER BY J.dateOfJournal DESC`,
    email,
    email,
    toMillis(low),
    toMillis(high),
    requiredNumber(lowest),
    requiredNumber(highest),
  );
  return entries.map(({ tagList, ...entry }) => ({ ...entry, tags: JSON.parse(tagList) as string[] }));
}

/**
 * Full entries dated within any of the days ([first, last] instants), by the days' order as given and,
 * within one day, oldest first.
 */
async function getJournalEntriesOnDays(emailLower: string, days: Periods): Promise<JournalRow[]> {
  const list = periodsOf(days);
  if (list.length === 0) return [];
  const params: Bindable[] = list.flat();
  const tail = ` AND (${list.map(() => 'dateOfJournal BETWEEN ? AND ?').join(' OR ')}) ORDER BY dateOfJournal`;
  const found = fullRows(emailLower, tail, ...params);
  const dayOf = (row: JournalRow): number => {
    const ms = row.dateOfJournal.getTime();
    return list.findIndex(([lo, hi]) => ms >= lo && ms <= hi);
  };
  // Stable: within a day the date order stays.
  return found
    .map((row) => ({ row, day: dayOf(row) }))
    .sort((a, b) => a.day - b.day)
    .map((x) => x.row);
}

/** The media of the entries, by entry in the order of their rows (as getMediasByJId gives them). */
async function getMediasByJIds(emailLower: string, jIds: string[]): Promise<MediaRow[]> {
  if (!Array.isArray(jIds) || jIds.length === 0) return [];
  return all(
    `SELECT emailLower, mId, fileName, synced, jId, version, googleFId, dateOfUpload, compressed FROM Media
      WHERE emailLower = ? AND jId IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    text(emailLower),
    JSON.stringify(jIds.map(text)),
  );
}

export const todayOperations = {
  getJournalEntriesStatistics,
  getJournalEntryCountsByPeriods,
  getJournalEntriesWithTagsByDateRangeAndSentiment,
  getJournalEntriesOnDays,
  getMediasByJIds,
};

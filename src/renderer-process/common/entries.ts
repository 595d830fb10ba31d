// Entry operations on the Journal table of "Entry": look-ups, lists, ranges, counts, text search,
// the located box, and writes with their defaults.
import { constants } from '../../main-process/helper/constants.js';
import type {
  EntrySummary,
  EntryTagPair,
  JournalRow,
  MinMaxLocation,
  PartialJournalEntry,
  SearchTagPair,
  SentimentEntry,
  TagRow,
} from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { all, count, lookupId, one, order, reviveOne, run, type Raw } from './query.js';
import {
  foldText,
  numberOr,
  place,
  previewOf,
  requiredNumber,
  text,
  toMillis,
  toMillisOrNow,
  type Bindable,
} from './values.js';

export type DateArg = Date | string | number | null | undefined;

export const FULL_COLUMNS = [
  'emailLower',
  'jId',
  'text',
  'dateOfJournal',
  'dateModified',
  'synced',
  'googleFId',
  'version',
  'previewText',
  'address',
  'musicArtist',
  'musicTitle',
  'lat',
  'lon',
  'mood',
  'weatherId',
  'weatherDegreeC',
  'weatherDescription',
  'weatherIcon',
  'weatherPlace',
  'label',
  'folder',
  'sentiment',
  'timezone',
  'favourite',
  'type',
] as const;

const SUMMARY_COLUMNS = [
  'emailLower',
  'jId',
  'dateOfJournal',
  'timezone',
  'googleFId',
  'previewText',
  'address',
  'lat',
  'lon',
  'weatherDegreeC',
  'weatherIcon',
  'mood',
  'sentiment',
  'favourite',
  'type',
] as const;

const FULL = FULL_COLUMNS.join(', ');
const FULL_J = FULL_COLUMNS.map((c) => `J.${c}`).join(', ');
const SUMMARY = SUMMARY_COLUMNS.join(', ');
const SUMMARY_NO_TYPE = SUMMARY_COLUMNS.filter((c) => c !== 'type').join(', ');
const PARTIAL = 'jId, dateOfJournal, timezone, googleFId, emailLower, type';
const SENTIMENT =
  'jId, dateOfJournal, timezone, googleFId, emailLower, mood, weatherIcon, address, sentiment, type';

// Look-ups of one entry.

async function getJournalEntryByJId(emailLower: string, jId: string): Promise<JournalRow | undefined> {
  return one(`SELECT ${FULL} FROM Journal WHERE emailLower = ? AND jId = ?`, text(emailLower), text(jId));
}

async function getJournalEntryByGoogleFId(
  emailLower: string,
  googleFId: string,
): Promise<JournalRow | undefined> {
  const id = lookupId(googleFId);
  if (!id) return undefined;
  return one(`SELECT ${FULL} FROM Journal WHERE emailLower = ? AND googleFId = ?`, text(emailLower), id);
}

async function getPartialJournalEntryByJId(
  emailLower: string,
  jId: string,
): Promise<PartialJournalEntry | undefined> {
  return one(`SELECT ${PARTIAL} FROM Journal WHERE emailLower = ? AND jId = ?`, text(emailLower), text(jId));
}

async function getPartialJournalEntryByGoogleFId(
  emailLower: string,
  googleFId: string,
): Promise<PartialJournalEntry | undefined> {
  const id = lookupId(googleFId);
  if (!id) return undefined;
  return one(`SELECT ${PARTIAL} FROM Journal WHERE emailLower = ? AND googleFId = ?`, text(emailLower), id);
}

async function isJournalEntryExistByJid(emailLower: string, jId: string): Promise<boolean> {
  return (
    count('SELECT count(*) FROM Journal WHERE emailLower = ? AND jId = ?', text(emailLower), text(jId)) > 0
  );
}

// Lists, ranges and counts.

async function getJournalEntriesForList(emailLower: string, newestFirst: boolean): Promise<EntrySummary[]> {
  return all(
    `SELECT ${SUMMARY} FROM Journal WHERE emailLower = ? ORDER BY dateOfJournal ${order(newestFirst)}`,
    text(emailLower),
  );
}

/** A limit above 0 keeps that many rows; anything else keeps all. */
function limitOf(limit: unknown): number {
  const n = Math.floor(numberOr(limit, 0));
  return n > 0 ? n : -1;
}

async function getJournalEntriesForListWithLimit(
  emailLower: string,
  newestFirst: boolean,
  limit: number,
): Promise<EntrySummary[]> {
  return all(
    `SELECT ${SUMMARY} FROM Journal WHERE emailLower = ? ORDER BY dateOfJournal ${order(newestFirst)} LIMIT ?`,
    text(emailLower),
    limitOf(limit),
  );
}

async function getJournalEntries(
  emailLower: string,
  newestFirst: boolean,
  limit: number,
): Promise<JournalRow[]> {
  return all(
    `SELECT ${FULL} FROM Journal WHERE emailLower = ? ORDER BY dateOfJournal ${order(newestFirst)} LIMIT ?`,
    text(emailLower),
    limitOf(limit),
  );
}

async function getJournalEntriesByDateRange(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  summaryOnly: boolean,
  newestFirst: boolean,
): Promise<EntrySummary[] | JournalRow[]> {
  return all(
    `SELECT ${summaryOnly ? SUMMARY : FULL} FROM Journal
      WHERE emailLower = ? AND dateOfJournal BETWEEN ? AND ? ORDER BY dateOfJournal ${order(newestFirst)}`,
    text(emailLower),
    toMillis(low),
    toMillis(high),
  );
}

async function getJournalEntriesCountByDateRange(
  emailLower: string,
  low: DateArg,
  high: DateArg,
): Promise<number> {
  return count(
    'SELECT count(*) FROM Journal WHERE emailLower = ? AND dateOfJournal BETWEEN ? AND ?',
    text(emailLower),
    toMillis(low),
    toMillis(high),
  );
}

/** Tag word ids given as numbers or their decimal texts. */
function tagIds(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : ids === undefined || ids === null ? [] : [ids];
  return list.map((id) => numberOr(id, NaN)).filter((id) => Number.isInteger(id));
}

async function getJournalEntriesByDateRangeAndTags(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  tWIds: (number | string)[],
  newestFirst: boolean,
): Promise<EntryTagPair[]> {
  const email = text(emailLower);
  const rows = prepared(
    entryDb(),
    `SELECT J.jId AS jId, T.tWId AS tWId FROM Journal J JOIN Tag T ON T.jId = J.jId
      WHERE J.emailLower = ? AND T.emailLower = ? AND J.dateOfJournal BETWEEN ? AND ?
        AND T.tWId IN (SELECT value FROM json_each(?))
      ORDER BY J.dateOfJournal ${order(newestFirst)}`,
  ).all(email, email, toMillis(low), toMillis(high), JSON.stringify(tagIds(tWIds))) as {
    jId: string;
    tWId: number;
  }[];
  return rows.map((r) => ({ Journal: { jId: r.jId }, Tag: { tWId: r.tWId } }));
}

async function getJournalEntriesByDateRangeAndSentiment(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  lowest: number,
  highest: number,
): Promise<SentimentEntry[]> {
  return all(
    `SELECT ${SENTIMENT} FROM Journal WHERE emailLower = ? AND dateOfJournal BETWEEN ? AND ?
      AND sentiment BETWEEN ? AND ? ORDER BY dateOfJournal DESC`,
    text(emailLower),
    toMillis(low),
    toMillis(high),
    requiredNumber(lowest),
    requiredNumber(highest),
  );
}

async function getJournalEntriesCountByFav(emailLower: string): Promise<number> {
  return count('SELECT count(*) FROM Journal WHERE emailLower = ? AND favourite = 1', text(emailLower));
}

async function getJournalEntriesCount(emailLower: string): Promise<number> {
  return count('SELECT count(*) FROM Journal WHERE emailLower = ?', text(emailLower));
}

async function getUnsyncedJournalEntries(emailLower: string): Promise<JournalRow[]> {
  return all(
    `SELECT ${FULL} FROM Journal WHERE emailLower = ? AND synced = 0 ORDER BY dateOfJournal ASC`,
    text(emailLower),
  );
}

async function getJournalEntryMinMaxLocation(emailLower: string): Promise<MinMaxLocation> {
  const row = prepared(
    entryDb(),
    `SELECT MIN(lat) AS "MIN(lat)", MIN(lon) AS "MIN(lon)", MAX(lat) AS "MAX(lat)", MAX(lon) AS "MAX(lon)"
      FROM Journal WHERE emailLower = ? AND abs(lat) < 1000 AND abs(lon) < 1000`,
  ).get(text(emailLower)) as MinMaxLocation;
  return row;
}

async function getPartialJournalEntryByLatLonBound(
  emailLower: string,
  south: number,
  west: number,
  north: number,
  east: number,
  newestFirst: boolean,
): Promise<Omit<EntrySummary, 'type'>[]> {
  const [s, w, n, e] = [south, west, north, east].map(requiredNumber) as [number, number, number, number];
  // A box whose east edge lies west of its west edge crosses the 180th meridian.
  const lon = e >= w ? 'lon BETWEEN ? AND ?' : '((lon >= ? AND lon <= 180) OR (lon >= -180 AND lon <= ?))';
  return all(
    `SELECT ${SUMMARY_NO_TYPE} FROM Journal WHERE emailLower = ? AND lat BETWEEN ? AND ? AND ${lon}
      ORDER BY dateOfJournal ${order(newestFirst)}`,
    text(emailLower),
    s,
    n,
    w,
    e,
  );
}

// Text search: the text is taken literally and letter case is ignored (both sides case-folded).

function searchCondition(q: unknown, column: string): { sql: string; params: Bindable[] } {
  const needle = foldText(text(q));
  return needle ? { sql: ` AND instr(${column}, ?) > 0`, params: [needle] } : { sql: '', params: [] };
}

async function getJournalEntryByQ(emailLower: string, q: string): Promise<JournalRow[]> {
  const search = searchCondition(q, 'textFold');
  return all(
    `SELECT ${FULL} FROM Journal WHERE emailLower = ?${search.sql} ORDER BY dateOfJournal DESC`,
    text(emailLower),
    ...search.params,
  );
}

async function getJournalEntryByQAndTWId(
  emailLower: string,
  q: string,
  tWId: number | string,
): Promise<SearchTagPair[]> {
  const email = text(emailLower);
  const search = searchCondition(q, 'J.textFold');
  const rows = prepared(
    entryDb(),
    `SELECT ${FULL_J}, T.emailLower AS T_emailLower, T.tWId AS T_tWId, T.jId AS T_jId
      FROM Journal J JOIN Tag T ON T.jId = J.jId
      WHERE J.emailLower = ? AND T.emailLower = ? AND T.tWId = ?${search.sql} ORDER BY J.dateOfJournal DESC`,
  ).all(email, email, numberOr(tWId, null), ...search.params) as Raw[];
  return rows.map((r) => {
    const tag: TagRow = {
      emailLower: r.T_emailLower as string,
      tWId: r.T_tWId as number,
      jId: r.T_jId as string,
    };
    delete r.T_emailLower;
    delete r.T_tWId;
    delete r.T_jId;
    return { Journal: reviveOne<JournalRow>(r) as JournalRow, Tag: tag };
  });
}

async function getJournalEntryByQAndFav(emailLower: string, q: string): Promise<JournalRow[]> {
  const search = searchCondition(q, 'textFold');
  return all(
    `SELECT ${FULL} FROM Journal WHERE emailLower = ? AND favourite = 1${search.sql} ORDER BY dateOfJournal DESC`,
    text(emailLower),
    ...search.params,
  );
}

// Writes.

/** The 25 values of a written entry, in the order of insertJournal and updateJournal. */
export type JournalValues = [
  emailLower: string,
  jId: string,
  dateOfJournal: DateArg,
  dateModified: DateArg,
  timezone: string,
  text: string,
  address: string,
  lat: number,
  lon: number,
  mood: number,
  label: string,
  folder: string,
  sentiment: number,
  favourite: boolean,
  weatherId: number | string,
  weatherDegreeC: number,
  weatherDescription: string,
  weatherIcon: string,
  weatherPlace: string,
  musicArtist: string,
  musicTitle: string,
  synced: number,
  googleFId: string,
  version: number,
  type: string,
];

const WRITTEN = [...FULL_COLUMNS, 'textFold'] as const;
type Written = Record<(typeof WRITTEN)[number], Bindable>;

function writtenValues(args: unknown[]): Written {
  const [
    emailLower,
    jId,
    dateOfJournal,
    dateModified,
    timezone,
    body,
    address,
    lat,
    lon,
    mood,
    label,
    folder,
    sentiment,
    favourite,
    weatherId,
    weatherDegreeC,
    weatherDescription,
    weatherIcon,
    weatherPlace,
    musicArtist,
    musicTitle,
    synced,
    googleFId,
    version,
    type,
  ] = args;
  const content = text(body);
  return {
    emailLower: text(emailLower),
    jId: text(jId),
    text: content,
    dateOfJournal: toMillisOrNow(dateOfJournal),
    dateModified: toMillisOrNow(dateModified),
    synced: numberOr(synced, constants.SYNCED_NO),
    googleFId: text(googleFId),
    version: numberOr(version, 0),
    previewText: previewOf(content),
    address: text(address),
    musicArtist: text(musicArtist),
    musicTitle: text(musicTitle),
    lat: place(lat),
    lon: place(lon),
    mood: numberOr(mood, 0),
    weatherId: numberOr(weatherId, ''),
    weatherDegreeC: place(weatherDegreeC),
    weatherDescription: text(weatherDescription),
    weatherIcon: text(weatherIcon),
    weatherPlace: text(weatherPlace),
    label: text(label),
    folder: text(folder),
    sentiment: numberOr(sentiment, 0),
    timezone: text(timezone),
    favourite: favourite ? 1 : 0,
    type: text(type),
    textFold: foldText(content),
  };
}

const INSERT_SQL = `INSERT INTO Journal (${WRITTEN.join(', ')}) VALUES (${WRITTEN.map((c) => `@${c}`).join(', ')})`;
const UPDATE_SQL = `UPDATE Journal SET ${WRITTEN.filter((c) => c !== 'emailLower' && c !== 'jId')
  .map((c) => `${c} = @${c}`)
  .join(', ')} WHERE emailLower = @emailLower AND jId = @jId`;

async function insertJournal(...args: JournalValues): Promise<JournalRow> {
  const values = writtenValues(args);
  if (!values.jId) throw new Error('An entry needs an id');
  const result = prepared(entryDb(), INSERT_SQL).run(values);
  if (result.changes !== 1) throw new Error('The entry was not inserted');
  const row = await getJournalEntryByJId(values.emailLower as string, values.jId as string);
  if (!row) throw new Error('The entry could not be read again');
  return row;
}

async function updateJournal(...args: JournalValues): Promise<JournalRow | undefined> {
  const values = writtenValues(args);
  prepared(entryDb(), UPDATE_SQL).run(values);
  return getJournalEntryByJId(values.emailLower as string, values.jId as string);
}

async function updateJournalFav(
  emailLower: string,
  jId: string,
  dateModified: DateArg,
  favourite: boolean,
  synced: number,
): Promise<JournalRow | undefined> {
  run(
    'UPDATE Journal SET dateModified = ?, favourite = ?, synced = ? WHERE emailLower = ? AND jId = ?',
    toMillisOrNow(dateModified),
    favourite ? 1 : 0,
    numberOr(synced, constants.SYNCED_NO),
    text(emailLower),
    text(jId),
  );
  return getJournalEntryByJId(emailLower, jId);
}

async function updateJournalFromGoogle(
  emailLower: string,
  jId: string,
  synced: number,
  googleFId: string,
  version: number | string,
): Promise<JournalRow | undefined> {
  run(
    'UPDATE Journal SET synced = ?, googleFId = ?, version = ? WHERE emailLower = ? AND jId = ?',
    numberOr(synced, constants.SYNCED_NO),
    text(googleFId),
    numberOr(version, 0),
    text(emailLower),
    text(jId),
  );
  return getJournalEntryByJId(emailLower, jId);
}

async function deleteJournalEntryByJId(emailLower: string, jId: string): Promise<void> {
  run('DELETE FROM Journal WHERE emailLower = ? AND jId = ?', text(emailLower), text(jId));
}

async function deleteJournalEntryByGoogleFId(emailLower: string, googleFId: string): Promise<void> {
  const id = lookupId(googleFId);
  if (!id) return;
  run('DELETE FROM Journal WHERE emailLower = ? AND googleFId = ?', text(emailLower), id);
}

export const entryOperations = {
  getJournalEntryByJId,
  getJournalEntryByGoogleFId,
  getPartialJournalEntryByJId,
  getPartialJournalEntryByGoogleFId,
  isJournalEntryExistByJid,
  getJournalEntriesForList,
  getJournalEntriesForListWithLimit,
  getJournalEntries,
  getJournalEntriesByDateRange,
  getJournalEntriesCountByDateRange,
  getJournalEntriesByDateRangeAndTags,
  getJournalEntriesByDateRangeAndSentiment,
  getJournalEntriesCountByFav,
  getJournalEntriesCount,
  getUnsyncedJournalEntries,
  getJournalEntryMinMaxLocation,
  getPartialJournalEntryByLatLonBound,
  getJournalEntryByQ,
  getJournalEntryByQAndTWId,
  getJournalEntryByQAndFav,
  insertJournal,
  updateJournal,
  updateJournalFav,
  updateJournalFromGoogle,
  deleteJournalEntryByJId,
  deleteJournalEntryByGoogleFId,
};

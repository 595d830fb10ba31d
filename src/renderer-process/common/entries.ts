// Entry operations on the Journal table of "Entry": look-ups, lists, ranges, counts, text search,
// the located box, and writes with their defaults.
import { constants } from '../../shared/constants.js';
import { dbEntryToJson } from '../../main-process/helper/journal-helper.js';
import type {
  EntrySummary,
  EntryTagPair,
  JournalRow,
  MediaRow,
  MinMaxLocation,
  PartialJournalEntry,
  SearchTagPair,
  SentimentEntry,
  TagPair,
} from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { linkTagWord } from './tags.js';
import { all, count, lookupId, one, order, rows, run } from './query.js';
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

// Rows of the two long-list forms, built from their values. Every query selects one account's rows,
// so the address is not read back but filled in from the argument.

/** A full row from the values of READ_FULL, starting at `at`. */
const journalRow =
  (email: string) =>
  (c: unknown[], at = 0): JournalRow => ({
    emailLower: email,
    jId: c[at] as string,
    text: c[at + 1] as string,
    dateOfJournal: new Date(c[at + 2] as number),
    dateModified: new Date(c[at + 3] as number),
    synced: c[at + 4] as number,
    googleFId: c[at + 5] as string,
    version: c[at + 6] as number,
    previewText: c[at + 7] as string,
    address: c[at + 8] as string,
    musicArtist: c[at + 9] as string,
    musicTitle: c[at + 10] as string,
    lat: c[at + 11] as number,
    lon: c[at + 12] as number,
    mood: c[at + 13] as number,
    weatherId: c[at + 14] as number | string,
    weatherDegreeC: c[at + 15] as number,
    weatherDescription: c[at + 16] as string,
    weatherIcon: c[at + 17] as string,
    weatherPlace: c[at + 18] as string,
    label: c[at + 19] as string,
    folder: c[at + 20] as string,
    sentiment: c[at + 21] as number,
    timezone: c[at + 22] as string,
    favourite: c[at + 23] === 1,
    type: c[at + 24] as string,
  });

/** A summary from the values of READ_SUMMARY. */
const summaryRow =
  (email: string) =>
  (c: unknown[]): EntrySummary => ({
    emailLower: email,
    jId: c[0] as string,
    dateOfJournal: new Date(c[1] as number),
    timezone: c[2] as string,
    googleFId: c[3] as string,
    previewText: c[4] as string,
    address: c[5] as string,
    lat: c[6] as number,
    lon: c[7] as number,
    weatherDegreeC: c[8] as number,
    weatherIcon: c[9] as string,
    mood: c[10] as number,
    sentiment: c[11] as number,
    favourite: c[12] === 1,
    type: c[13] as string,
  });

const READ_FULL = FULL_COLUMNS.slice(1);
const READ_SUMMARY = SUMMARY_COLUMNS.slice(1);
const FULL = READ_FULL.join(', ');
const SUMMARY = READ_SUMMARY.join(', ');
const PARTIAL = 'jId, dateOfJournal, timezone, googleFId, emailLower, type';
const SENTIMENT =
  'jId, dateOfJournal, timezone, googleFId, emailLower, mood, weatherIcon, address, sentiment, type';

/** Full rows of the account; `tail` follows "WHERE emailLower = ?". */
export function fullRows(emailLower: unknown, tail: string, ...params: Bindable[]): JournalRow[] {
  const email = text(emailLower);
  return rows(journalRow(email), `SELECT ${FULL} FROM Journal WHERE emailLower = ?${tail}`, email, ...params);
}

function summaryRows(emailLower: unknown, tail: string, ...params: Bindable[]): EntrySummary[] {
  const email = text(emailLower);
  return rows(
    summaryRow(email),
    `SELECT ${SUMMARY} FROM Journal WHERE emailLower = ?${tail}`,
    email,
    ...params,
  );
}

const byDate = (newestFirst: unknown): string => ` ORDER BY dateOfJournal ${order(newestFirst)}`;

/** A limit above 0 keeps that many rows; anything else keeps all. */
function limitOf(limit: unknown): number {
  const n = Math.floor(numberOr(limit, 0));
  return n > 0 ? n : -1;
}

// Look-ups of one entry.

async function getJournalEntryByJId(emailLower: string, jId: string): Promise<JournalRow | undefined> {
  return fullRows(emailLower, ' AND jId = ?', text(jId))[0];
}

async function getJournalEntryByGoogleFId(
  emailLower: string,
  googleFId: string,
): Promise<JournalRow | undefined> {
  const id = lookupId(googleFId);
  return id ? fullRows(emailLower, ' AND googleFId = ? LIMIT 1', id)[0] : undefined;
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
  return one(
    `SELECT ${PARTIAL} FROM Journal WHERE emailLower = ? AND googleFId = ? LIMIT 1`,
    text(emailLower),
    id,
  );
}

async function isJournalEntryExistByJid(emailLower: string, jId: string): Promise<boolean> {
  return (
    count('SELECT count(*) FROM Journal WHERE emailLower = ? AND jId = ?', text(emailLower), text(jId)) > 0
  );
}

// Lists, ranges and counts.

async function getJournalEntriesForList(emailLower: string, newestFirst: boolean): Promise<EntrySummary[]> {
  return summaryRows(emailLower, byDate(newestFirst));
}

async function getJournalEntriesForListWithLimit(
  emailLower: string,
  newestFirst: boolean,
  limit: number,
): Promise<EntrySummary[]> {
  return summaryRows(emailLower, `${byDate(newestFirst)} LIMIT ?`, limitOf(limit));
}

async function getJournalEntries(
  emailLower: string,
  newestFirst: boolean,
  limit: number,
): Promise<JournalRow[]> {
  return fullRows(emailLower, `${byDate(newestFirst)} LIMIT ?`, limitOf(limit));
}

async function getJournalEntriesByDateRange(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  summaryOnly: boolean,
  newestFirst: boolean,
): Promise<EntrySummary[] | JournalRow[]> {
  const tail = ` AND dateOfJournal BETWEEN ? AND ?${byDate(newestFirst)}`;
  return (summaryOnly ? summaryRows : fullRows)(emailLower, tail, toMillis(low), toMillis(high));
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
  return rows(
    (c: unknown[]): EntryTagPair => ({ Journal: { jId: c[0] as string }, Tag: { tWId: c[1] as number } }),
    `SELECT J.jId, T.tWId FROM Journal J JOIN Tag T ON T.jId = J.jId
      WHERE J.emailLower = ? AND T.emailLower = ? AND J.dateOfJournal BETWEEN ? AND ?
        AND T.tWId IN (SELECT value FROM json_each(?))
      ORDER BY J.dateOfJournal ${order(newestFirst)}`,
    email,
    email,
    toMillis(low),
    toMillis(high),
    JSON.stringify(tagIds(tWIds)),
  );
}

/** The number of distinct entries in the range linked to any of the tag words (an entry counts once). */
async function getJournalEntriesCountByDateRangeAndTags(
  emailLower: string,
  low: DateArg,
  high: DateArg,
  tWIds: (number | string)[],
): Promise<number> {
  const email = text(emailLower);
  return count(
    `SELECT count(DISTINCT J.jId) FROM Journal J JOIN Tag T ON T.jId = J.jId
      WHERE J.emailLower = ? AND T.emailLower = ? AND J.dateOfJournal BETWEEN ? AND ?
        AND T.tWId IN (SELECT value FROM json_each(?))`,
    email,
    email,
    toMillis(low),
    toMillis(high),
    JSON.stringify(tagIds(tWIds)),
  );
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
  return fullRows(emailLower, ` AND synced = 0${byDate(false)}`);
}

async function getJournalEntryMinMaxLocation(emailLower: string): Promise<MinMaxLocation> {
  return one<MinMaxLocation>(
    `SELECT MIN(lat) AS "MIN(lat)", MIN(lon) AS "MIN(lon)", MAX(lat) AS "MAX(lat)", MAX(lon) AS "MAX(lon)"
      FROM Journal WHERE emailLower = ? AND abs(lat) < 1000 AND abs(lon) < 1000`,
    text(emailLower),
  ) as MinMaxLocation;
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
  const found = summaryRows(
    emailLower,
    ` AND lat BETWEEN ? AND ? AND ${lon}${byDate(newestFirst)}`,
    s,
    n,
    w,
    e,
  );
  return found.map(({ type: _type, ...rest }: EntrySummary) => rest);
}

// Text search: the text is taken literally and letter case is ignored (both sides case-folded).

/**
 * The condition that the folded text holds the folded search text. GLOB, with its three special
 * characters each put in a class of its own, is a literal match and faster than instr(); a search
 * text holding NUL, where GLOB's pattern would end, uses instr().
 */
function searchCondition(q: unknown, column: string): { sql: string; params: Bindable[] } {
  const needle = foldText(text(q));
  if (!needle) return { sql: '', params: [] };
  const match = needle.includes('\0')
    ? { test: 'instr(textFold, ?) > 0', param: needle }
    : { test: 'textFold GLOB ?', param: `*${needle.replace(/[*?[]/g, '[$&]')}*` };
  return {
    sql: ` AND ${column} IN (SELECT jId FROM JournalFold WHERE ${match.test})`,
    params: [match.param],
  };
}

async function getJournalEntryByQ(emailLower: string, q: string): Promise<JournalRow[]> {
  const search = searchCondition(q, 'jId');
  return fullRows(emailLower, `${search.sql}${byDate(true)}`, ...search.params);
}

/**
 * The entries of `getJournalEntryByQ` as list summaries (what the entry list shows, without the texts);
 * only the first `limit` when it is above 0.
 */
async function getJournalEntryByQForList(
  emailLower: string,
  q: string,
  limit?: number,
): Promise<EntrySummary[]> {
  const search = searchCondition(q, 'jId');
  return summaryRows(emailLower, `${search.sql}${byDate(true)} LIMIT ?`, ...search.params, limitOf(limit));
}

async function getJournalEntryByQAndTWId(
  emailLower: string,
  q: string,
  tWId: number | string,
): Promise<SearchTagPair[]> {
  const email = text(emailLower);
  const search = searchCondition(q, 'J.jId');
  const full = journalRow(email);
  const tagAt = READ_FULL.length;
  return rows(
    (c: unknown[]): SearchTagPair => ({
      Journal: full(c),
      Tag: { emailLower: c[tagAt] as string, tWId: c[tagAt + 1] as number, jId: c[tagAt + 2] as string },
    }),
    `SELECT ${READ_FULL.map((c) => `J.${c}`).join(', ')}, T.emailLower, T.tWId, T.jId
      FROM Journal J JOIN Tag T ON T.jId = J.jId
      WHERE J.emailLower = ? AND T.emailLower = ? AND T.tWId = ?${search.sql} ORDER BY J.dateOfJournal DESC`,
    email,
    email,
    numberOr(tWId, null),
    ...search.params,
  );
}

async function getJournalEntryByQAndFav(emailLower: string, q: string): Promise<JournalRow[]> {
  const search = searchCondition(q, 'jId');
  return fullRows(emailLower, ` AND favourite = 1${search.sql}${byDate(true)}`, ...search.params);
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

type Written = Record<(typeof FULL_COLUMNS)[number], Bindable>;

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
  };
}

const INSERT_SQL = `INSERT INTO Journal (${FULL_COLUMNS.join(', ')})
  VALUES (${FULL_COLUMNS.map((c) => `@${c}`).join(', ')})`;
const UPDATE_SQL = `UPDATE Journal SET ${FULL_COLUMNS.filter((c) => c !== 'emailLower' && c !== 'jId')
  .map((c) => `${c} = @${c}`)
  .join(', ')} WHERE emailLower = @emailLower AND jId = @jId`;
const FOLD_SQL = `INSERT INTO JournalFold (jId, textFold) VALUES (?, ?)
  ON CONFLICT (jId) DO UPDATE SET textFold = excluded.textFold`;

/** Writes an entry row and its folded text together, so the search never misses a stored entry. */
function writeEntry(sql: string, values: Written): number {
  const db = entryDb();
  return db.transaction(() => {
    const changes = prepared(db, sql).run(values).changes;
    if (changes > 0) prepared(db, FOLD_SQL).run(values.jId, foldText(values.text as string));
    return changes;
  })();
}

/**
 * Inserts (or updates) an entry at once, with no wait in between, so that a caller's transaction can
 * hold it; the row as read after the write.
 */
export function writeJournalNow(insert: boolean, args: JournalValues): JournalRow | undefined {
  const values = writtenValues(args);
  if (!values.jId) throw new Error('An entry needs an id');
  const changes = writeEntry(insert ? INSERT_SQL : UPDATE_SQL, values);
  if (insert && changes !== 1) throw new Error('The entry was not inserted');
  return fullRows(values.emailLower, ' AND jId = ?', values.jId as string)[0];
}

async function insertJournal(...args: JournalValues): Promise<JournalRow> {
  const values = writtenValues(args);
  if (!values.jId) throw new Error('An entry needs an id');
  if (writeEntry(INSERT_SQL, values) !== 1) throw new Error('The entry was not inserted');
  const row = await getJournalEntryByJId(values.emailLower as string, values.jId as string);
  if (!row) throw new Error('The entry could not be read again');
  return row;
}

async function updateJournal(...args: JournalValues): Promise<JournalRow | undefined> {
  const values = writtenValues(args);
  writeEntry(UPDATE_SQL, values);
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

// Writes of the sync, each one atomic, so that an edit made by a window while the sync runs is kept.

/** A tag of an entry file from Drive could not be stored; nothing of the entry was written. */
export class TagWriteError extends Error {
  constructor() {
    super('A tag of the entry could not be stored');
    this.name = 'TagWriteError';
  }
}

export type DriveEntryOutcome = 'inserted' | 'updated' | 'kept';

/**
 * Writes an entry that came from Drive with its tags (added to the entry's own), all or nothing. An
 * existing entry with a change not yet uploaded is kept as it is ("kept"): that change is uploaded next.
 * Tags that are not texts, or empty, are no tag words and are passed over.
 */
async function storeJournalFromDrive(values: JournalValues, tags: unknown[]): Promise<DriveEntryOutcome> {
  const written = writtenValues(Array.isArray(values) ? values : []);
  if (!written.jId) throw new Error('An entry needs an id');
  const db = entryDb();
  return db.transaction((): DriveEntryOutcome => {
    const found = prepared(db, 'SELECT synced FROM Journal WHERE emailLower = ? AND jId = ?').get(
      written.emailLower,
      written.jId,
    ) as { synced: number } | undefined;
    if (found && found.synced === constants.SYNCED_NO) return 'kept';
    const changes = prepared(db, found ? UPDATE_SQL : INSERT_SQL).run(written).changes;
    if (changes !== 1) throw new Error('The entry was not written');
    prepared(db, FOLD_SQL).run(written.jId, foldText(written.text as string));
    for (const tag of Array.isArray(tags) ? tags : []) {
      if (typeof tag !== 'string' || tag === '') continue;
      try {
        linkTagWord(written.emailLower as string, written.jId as string, tag);
      } catch {
        throw new TagWriteError();
      }
    }
    return found ? 'updated' : 'inserted';
  })();
}

/** The compact JSON text of an entry as it stands now, read in one go; undefined when it has gone. */
function currentJsonText(emailLower: string, jId: string): string | undefined {
  const row = fullRows(emailLower, ' AND jId = ?', jId)[0];
  if (!row) return undefined;
  const db = entryDb();
  const tags = (
    prepared(
      db,
      `SELECT W.titleLower AS titleLower FROM Tag T JOIN TagWordBag W ON W.tWId = T.tWId
        WHERE T.emailLower = ? AND T.jId = ? ORDER BY T.rowid`,
    ).all(emailLower, jId) as { titleLower: string }[]
  ).map((t) => ({ TagWordBag: { titleLower: t.titleLower } }) as TagPair);
  const medias = (
    prepared(db, 'SELECT fileName FROM Media WHERE emailLower = ? AND jId = ? ORDER BY rowid').all(
      emailLower,
      jId,
    ) as { fileName: string }[]
  ).map((m) => m as MediaRow);
  return JSON.stringify(dbEntryToJson(row, tags, medias));
}

export type MarkOutcome = 'synced' | 'changed' | 'gone';

/**
 * After an upload: records the Drive file, and marks the entry synchronised only when its JSON form is
 * still the uploaded text ("changed" leaves it for the next run); "gone" when the entry was deleted.
 */
async function markJournalSynced(
  emailLower: string,
  jId: string,
  googleFId: string,
  version: number | string,
  uploaded: string,
): Promise<MarkOutcome> {
  const email = text(emailLower);
  const id = text(jId);
  const db = entryDb();
  return db.transaction((): MarkOutcome => {
    const now = currentJsonText(email, id);
    if (now === undefined) return 'gone';
    const same = now === text(uploaded);
    prepared(
      db,
      'UPDATE Journal SET synced = ?, googleFId = ?, version = ? WHERE emailLower = ? AND jId = ?',
    ).run(
      same ? constants.SYNCED_YES : constants.SYNCED_NO,
      text(googleFId),
      numberOr(version, 0),
      email,
      id,
    );
    return same ? 'synced' : 'changed';
  })();
}

/** A removal from Drive: deletes the entry unless it has a change not yet uploaded. */
async function deleteSyncedJournalEntryByGoogleFId(
  emailLower: string,
  googleFId: string,
): Promise<'deleted' | 'kept' | 'none'> {
  const id = lookupId(googleFId);
  if (!id) return 'none';
  const db = entryDb();
  return db.transaction(() => {
    const found = prepared(
      db,
      'SELECT synced FROM Journal WHERE emailLower = ? AND googleFId = ? LIMIT 1',
    ).get(text(emailLower), id) as { synced: number } | undefined;
    if (!found) return 'none';
    if (found.synced === constants.SYNCED_NO) return 'kept';
    prepared(db, 'DELETE FROM Journal WHERE emailLower = ? AND googleFId = ?').run(text(emailLower), id);
    return 'deleted';
  })();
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
  getJournalEntriesCountByDateRangeAndTags,
  getJournalEntriesByDateRangeAndSentiment,
  getJournalEntriesCountByFav,
  getJournalEntriesCount,
  getUnsyncedJournalEntries,
  getJournalEntryMinMaxLocation,
  getPartialJournalEntryByLatLonBound,
  getJournalEntryByQ,
  getJournalEntryByQForList,
  getJournalEntryByQAndTWId,
  getJournalEntryByQAndFav,
  insertJournal,
  updateJournal,
  updateJournalFav,
  updateJournalFromGoogle,
  deleteJournalEntryByJId,
  deleteJournalEntryByGoogleFId,
  storeJournalFromDrive,
  markJournalSynced,
  deleteSyncedJournalEntryByGoogleFId,
};

// Media rows (files attached to entries) and the pending remote deletions (Trash).
import { constants } from '../../shared/constants.js';
import type {
  MediaJournalPair,
  MediaJournalPairOne,
  MediaRow,
  TrashRow,
} from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { all, lookupId, one, order, revive, run, type Raw } from './query.js';
import { bindable, numberOr, text, toMillis } from './values.js';

/**
 * Common start of the media queries; each caller adds its own WHERE. The rows go through
 * reviveOne, which converts dateOfUpload.
 */
const MEDIA =
  'SELECT emailLower, mId, fileName, synced, jId, version, googleFId, dateOfUpload, compressed FROM Media';
/**
 * The M. prefix is needed because Journal has columns of the same names, such as jId and synced.
 * `compressed` is left out, so pairs do not carry it.
 */
const PAIR_MEDIA = 'M.emailLower, M.mId, M.fileName, M.synced, M.jId, M.version, M.googleFId, M.dateOfUpload';

/**
 * Synchronous, so it can also be called inside a transaction, as importJournalEntry does.
 */
export function findMedia(emailLower: unknown, mId: unknown): MediaRow | undefined {
  return one(`${MEDIA} WHERE emailLower = ? AND mId = ?`, text(emailLower), text(mId));
}

/** Inserts exactly the given values (the date as an instant) unless a row with the mId exists. */
async function upsertMedia(
  emailLower: string,
  mId: string,
  jId: string,
  fileName: string,
  dateOfUpload: Date | string | number | null,
  googleFId: string,
  version: number,
  synced: number,
  compressed: number,
): Promise<MediaRow> {
  // The work is done before the promise is returned; the async form only turns a throw into a
  // rejection.
  return upsertMediaNow(emailLower, mId, jId, fileName, dateOfUpload, googleFId, version, synced, compressed);
}

/** upsertMedia with no wait in between, for a caller's transaction. */
export function upsertMediaNow(
  emailLower: string,
  mId: string,
  jId: string,
  fileName: string,
  dateOfUpload: Date | string | number | null,
  googleFId: string,
  version: number,
  synced: number,
  compressed: number,
): MediaRow {
  // The column's NOT NULL would let an empty id through, so it is refused here.
  if (!text(mId)) throw new Error('A media row needs an id');
  const found = findMedia(emailLower, mId);
  // A known row comes back as it is, even when the given values differ, so a repeated call cannot
  // reset its sync state, version or Drive id.
  if (found) return found;
  const date = dateOfUpload === undefined || dateOfUpload === null ? null : toMillis(dateOfUpload);
  // The values are bound by position: the seven mapped ones, then the date, then `compressed` must
  // match the order of the column list.
  const result = prepared(
    entryDb(),
    `INSERT INTO Media (emailLower, mId, fileName, synced, jId, version, googleFId, dateOfUpload, compressed)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ...[emailLower, mId, fileName, synced, jId, version, googleFId].map(bindable),
    date,
    bindable(compressed),
  );
  if (result.changes !== 1) throw new Error('The media row was not inserted');
  // Read back so that the caller gets the row in the same converted form as from any lookup.
  // Inside importJournalEntry, a throw here rolls the whole entry back.
  const row = findMedia(emailLower, mId);
  if (!row) throw new Error('The media row could not be read again');
  return row;
}

async function getMediaByMId(emailLower: string, mId: string): Promise<MediaRow | undefined> {
  return findMedia(emailLower, mId);
}

async function getMediaByGoogleFId(emailLower: string, googleFId: string): Promise<MediaRow | undefined> {
  // Imported media rows hold "" as Drive id until one is set, so a search for "" would return an
  // arbitrary one of them.
  const id = lookupId(googleFId);
  if (!id) return undefined;
  // The schema does not make googleFId unique; the lowest rowid makes the choice repeatable.
  return one(`${MEDIA} WHERE emailLower = ? AND googleFId = ? ORDER BY rowid LIMIT 1`, text(emailLower), id);
}

async function getMediasByJId(emailLower: string, jId: string): Promise<MediaRow[]> {
  return all(`${MEDIA} WHERE emailLower = ? AND jId = ? ORDER BY rowid`, text(emailLower), text(jId));
}

async function getUnsyncedMedias(emailLower: string): Promise<MediaRow[]> {
  return all(`${MEDIA} WHERE emailLower = ? AND synced = 0 ORDER BY rowid`, text(emailLower));
}

/**
 * Takes only media already synced, and counts the unsure state like the uncompressed one.
 */
async function getUncompressedSyncedMedias(emailLower: string): Promise<MediaRow[]> {
  return all(
    `${MEDIA} WHERE emailLower = ? AND synced = 1 AND compressed IN (?, ?) ORDER BY rowid`,
    text(emailLower),
    constants.COMPRESSED_NO,
    constants.COMPRESSED_UNSURE,
  );
}

/**
 * Writes the sync state, Drive id and version together and leaves the other columns alone. An
 * unknown mId changes no row and is no error; the result is then undefined.
 */
async function updateMediaFromGoogle(
  emailLower: string,
  mId: string,
  synced: number,
  googleFId: string,
  version: number | string,
): Promise<MediaRow | undefined> {
  run(
    'UPDATE Media SET synced = ?, googleFId = ?, version = ? WHERE emailLower = ? AND mId = ?',
    numberOr(synced, constants.SYNCED_NO),
    text(googleFId),
    numberOr(version, 0),
    text(emailLower),
    text(mId),
  );
  return findMedia(emailLower, mId);
}

/**
 * Touches `compressed` alone: `synced` stays as it was, so a change of state does not by itself
 * make getUnsyncedMedias return the row.
 */
async function updateMediaCompressState(
  emailLower: string,
  mId: string,
  state: number,
): Promise<MediaRow | undefined> {
  run(
    'UPDATE Media SET compressed = ? WHERE emailLower = ? AND mId = ?',
    numberOr(state, constants.COMPRESSED_NO),
    text(emailLower),
    text(mId),
  );
  return findMedia(emailLower, mId);
}

/**
 * Removes the row only; a deletion still to be made on Drive has to be recorded separately with
 * addToTrash.
 */
async function deleteMediaByMId(emailLower: string, mId: string): Promise<void> {
  run('DELETE FROM Media WHERE emailLower = ? AND mId = ?', text(emailLower), text(mId));
}

async function deleteMediaByGoogleFId(emailLower: string, googleFId: string): Promise<void> {
  const id = lookupId(googleFId);
  // Without the check, an empty id would delete every media row of the account that has no Drive
  // id yet.
  if (id) run('DELETE FROM Media WHERE emailLower = ? AND googleFId = ?', text(emailLower), id);
}

/**
 * Splits a joined row in place: the two J_ columns move to Journal and are deleted, so the same
 * object is left with media columns only. J_dateOfJournal must already be a Date, as the cast
 * converts nothing.
 */
function splitPair(r: Raw): MediaJournalPair {
  const journal = { dateOfJournal: r.J_dateOfJournal as Date, jId: r.J_jId as string };
  delete r.J_dateOfJournal;
  delete r.J_jId;
  return { Media: r as unknown as MediaJournalPair['Media'], Journal: journal };
}

async function getMediaJournalPairs(emailLower: string, newestFirst: boolean): Promise<MediaJournalPair[]> {
  // SQLite reads a negative LIMIT as no limit.
  return pairsOf(emailLower, newestFirst, -1);
}

/** The first `limit` pairs in the same order: what a grid shows first, before the rest has come. */
async function getMediaJournalPairsWithLimit(
  emailLower: string,
  newestFirst: boolean,
  limit: number,
): Promise<MediaJournalPair[]> {
  // Clamped because a negative number would mean every pair: 2.9 becomes 2, while -5 and a value
  // that is no number become 0, which gives an empty list.
  return pairsOf(emailLower, newestFirst, Math.max(0, Math.trunc(Number(limit)) || 0));
}

/** Every pair of the account (limit -1) or the first `limit`, by the entry's date, then the upload. */
function pairsOf(emailLower: string, newestFirst: boolean, limit: number): MediaJournalPair[] {
  // A sort direction cannot be a bound parameter, so it is put into the SQL text; `order` returns
  // only DESC or ASC. The inner join leaves out media whose entry is not in the journal.
  const dir = order(newestFirst);
  const rows = revive<Raw>(
    prepared(
      entryDb(),
      `SELECT ${PAIR_MEDIA}, J.dateOfJournal AS J_dateOfJournal, J.jId AS J_jId
        FROM Media M JOIN Journal J ON J.jId = M.jId AND J.emailLower = M.emailLower
        WHERE M.emailLower = ? ORDER BY J.dateOfJournal ${dir}, M.dateOfUpload ${dir} LIMIT ?`,
    ).all(text(emailLower), limit) as Raw[],
  );
  return rows.map((r) => {
    // reviveOne knows dateOfJournal but not this alias, so the instant is converted here, before
    // splitPair: 86400000 becomes 2 January 1970 UTC.
    r.J_dateOfJournal = new Date(Number(r.J_dateOfJournal));
    return splitPair(r);
  });
}

async function getMediaJournalPairsInMap(
  emailLower: string,
  newestFirst: boolean,
): Promise<[MediaJournalPair[], Record<string, MediaJournalPair>]> {
  const pairs = await getMediaJournalPairs(emailLower, newestFirst);
  // With no prototype, a lookup of an id such as "constructor" finds nothing inherited. The map
  // holds the same pair objects as the list, so a change to one shows in both.
  const byId: Record<string, MediaJournalPair> = Object.create(null) as Record<string, MediaJournalPair>;
  for (const pair of pairs) byId[pair.Media.mId] = pair;
  return [pairs, byId];
}

/**
 * Gives undefined also when the media row exists but its entry does not. Journal holds the date
 * only here; the entry id is in Media.
 */
async function getMediaJournalPairByMId(
  emailLower: string,
  mId: string,
): Promise<MediaJournalPairOne | undefined> {
  const r = one<Raw>(
    `SELECT ${PAIR_MEDIA}, J.dateOfJournal AS J_dateOfJournal
      FROM Media M JOIN Journal J ON J.jId = M.jId AND J.emailLower = M.emailLower
      WHERE M.emailLower = ? AND M.mId = ?`,
    text(emailLower),
    text(mId),
  );
  if (!r) return undefined;
  const journal = { dateOfJournal: new Date(Number(r.J_dateOfJournal)) };
  delete r.J_dateOfJournal;
  return { Media: r as unknown as MediaJournalPairOne['Media'], Journal: journal };
}

// Pending remote deletions.

const TRASH = 'SELECT emailLower, tId, googleFId FROM Trash';

/**
 * Repeating the call for the same Drive id returns the pending row already there, so one deletion
 * is not queued twice. Unlike the lookups, an empty id throws.
 */
async function addToTrash(emailLower: string, googleFId: string): Promise<TrashRow> {
  const id = lookupId(googleFId);
  if (!id) throw new Error('A pending deletion needs a Drive id');
  const email = text(emailLower);
  const found = one<TrashRow>(
    `${TRASH} WHERE emailLower = ? AND googleFId = ? ORDER BY tId LIMIT 1`,
    email,
    id,
  );
  if (found) return found;
  const result = prepared(entryDb(), 'INSERT INTO Trash (emailLower, googleFId) VALUES (?, ?)').run(
    email,
    id,
  );
  if (result.changes !== 1) throw new Error('The pending deletion was not inserted');
  // tId is the table's integer primary key and so the same as its rowid, which is why the insert's
  // lastInsertRowid finds the new row.
  const row = one<TrashRow>(`${TRASH} WHERE tId = ?`, Number(result.lastInsertRowid));
  if (!row) throw new Error('The pending deletion could not be read again');
  return row;
}

/**
 * Oldest first: tId is AUTOINCREMENT, so later deletions get higher numbers.
 */
async function getAllTrashes(emailLower: string): Promise<TrashRow[]> {
  return all(`${TRASH} WHERE emailLower = ? ORDER BY tId`, text(emailLower));
}

async function removeFromTrash(emailLower: string, googleFId: string): Promise<void> {
  const id = lookupId(googleFId);
  // Removes every pending row with this Drive id; an empty id does nothing.
  if (id) run('DELETE FROM Trash WHERE emailLower = ? AND googleFId = ?', text(emailLower), id);
}

/**
 * findMedia and upsertMediaNow are exported by themselves instead, for importJournalEntry, whose
 * transaction cannot wait for a promise.
 */
export const mediaOperations = {
  upsertMedia,
  getMediaByMId,
  getMediaByGoogleFId,
  getMediasByJId,
  getUnsyncedMedias,
  getUncompressedSyncedMedias,
  updateMediaFromGoogle,
  updateMediaCompressState,
  deleteMediaByMId,
  deleteMediaByGoogleFId,
  getMediaJournalPairs,
  getMediaJournalPairsWithLimit,
  getMediaJournalPairsInMap,
  getMediaJournalPairByMId,
};

export const trashOperations = {
  addToTrash,
  getAllTrashes,
  removeFromTrash,
};

// The store's side of the editor's save: the entry, its tag changes, its removed and added media rows in
// one transaction, so a save that fails leaves the stored entry as it was.
import { constants } from '../../shared/constants.js';
import type { JournalRow, MediaRow, TagPair } from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { writeJournalNow, type JournalValues } from './entries.js';
import { findMedia, upsertMediaNow } from './media.js';
import { upsertTagNow, upsertTagWordNow } from './tags.js';
import { text } from './values.js';

/** What one save changes besides the entry row. */
export interface EntrySaveChanges {
  /** Tag titles to link, in order. */
  addTags: string[];
  /** Tag titles to unlink. */
  removeTags: string[];
  /** Media ids removed from the entry; their Drive ids go into the trash. */
  removeMedia: string[];
  /** Staged media now copied into the media folder, to be recorded with the entry. */
  addMedia: { mId: string; fileName: string }[];
}

export interface EntrySaveResult {
  row: JournalRow;
  /** True when the row was inserted. */
  inserted: boolean;
  /** The entry's tags and media as stored after the save. */
  tags: TagPair[];
  medias: MediaRow[];
  /** Tag titles that could not be linked or unlinked. */
  tagsFailed: string[];
}

const GOOGLE_F_ID = 22;
const VERSION = 23;
const SYNCED = 21;
const TYPE = 24;

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Saves an entry from the editor: inserts it, or updates it keeping the Drive id and version the store
 * holds (a sync may have set them while the editor was open); unsynced, type "html". A tag that fails
 * is left out alone; any other failure rolls the whole save back.
 */
async function saveJournalEntry(values: JournalValues, changes: EntrySaveChanges): Promise<EntrySaveResult> {
  if (!Array.isArray(values) || values.length !== 25) throw new Error('An entry needs its 25 values');
  const emailLower = text(values[0]);
  const jId = text(values[1]);
  if (!jId) throw new Error('An entry needs an id');
  const db = entryDb();
  return db.transaction((): EntrySaveResult => {
    const existing = prepared(db, 'SELECT googleFId, version FROM Journal WHERE emailLower = ? AND jId = ?')
      .raw(false)
      .get(emailLower, jId) as { googleFId: string; version: number } | undefined;
    const written = [...values] as JournalValues;
    written[SYNCED] = constants.SYNCED_NO;
    written[TYPE] = 'html';
    if (existing) {
      written[GOOGLE_F_ID] = existing.googleFId;
      written[VERSION] = existing.version;
    } else {
      written[GOOGLE_F_ID] = '';
      written[VERSION] = -1;
    }
    const row = writeJournalNow(!existing, written);
    if (!row) throw new Error('The entry could not be read again');

    const tagsFailed: string[] = [];
    for (const title of list<unknown>(changes?.addTags)) {
      try {
        const word = upsertTagWordNow(emailLower, text(title));
        upsertTagNow(emailLower, jId, word.tWId);
      } catch {
        tagsFailed.push(text(title));
      }
    }
    const unlink = prepared(
      db,
      `DELETE FROM Tag WHERE emailLower = ? AND jId = ?
        AND tWId IN (SELECT tWId FROM TagWordBag WHERE emailLower = ? AND titleLower = ?)`,
    );
    for (const title of list<unknown>(changes?.removeTags)) {
      try {
        unlink.run(emailLower, jId, emailLower, text(title).toLowerCase());
      } catch {
        tagsFailed.push(text(title));
      }
    }

    const trash = prepared(db, 'INSERT INTO Trash (emailLower, googleFId) VALUES (?, ?)');
    const inTrash = prepared(db, 'SELECT 1 FROM Trash WHERE emailLower = ? AND googleFId = ? LIMIT 1');
    const removeMedia = prepared(db, 'DELETE FROM Media WHERE emailLower = ? AND mId = ? AND jId = ?');
    for (const mId of list<unknown>(changes?.removeMedia)) {
      const media = findMedia(emailLower, text(mId));
      if (!media || media.jId !== jId) continue;
      removeMedia.run(emailLower, media.mId, jId);
      if (media.googleFId && !inTrash.get(emailLower, media.googleFId))
        trash.run(emailLower, media.googleFId);
    }
    for (const m of list<{ mId: unknown; fileName: unknown }>(changes?.addMedia)) {
      upsertMediaNow(
        emailLower,
        text(m?.mId),
        jId,
        text(m?.fileName),
        Date.now(),
        '',
        -1,
        constants.SYNCED_NO,
        constants.COMPRESSED_NO,
      );
    }

    const tags = (
      prepared(
        db,
        `SELECT T.emailLower AS emailLower, T.tWId AS tWId, T.jId AS jId, W.titleLower AS titleLower
          FROM Tag T JOIN TagWordBag W ON W.tWId = T.tWId
          WHERE T.emailLower = ? AND T.jId = ? ORDER BY T.rowid`,
      ).all(emailLower, jId) as { emailLower: string; tWId: number; jId: string; titleLower: string }[]
    ).map((t): TagPair => ({
      Tag: { emailLower: t.emailLower, tWId: t.tWId, jId: t.jId },
      TagWordBag: { emailLower: t.emailLower, tWId: t.tWId, titleLower: t.titleLower },
    }));
    const medias = (
      prepared(db, 'SELECT mId FROM Media WHERE emailLower = ? AND jId = ? ORDER BY rowid').all(
        emailLower,
        jId,
      ) as { mId: string }[]
    )
      .map((m) => findMedia(emailLower, m.mId))
      .filter((m): m is MediaRow => Boolean(m));
    return { row, inserted: !existing, tags, medias, tagsFailed };
  })();
}

export const editorSaveOperations = { saveJournalEntry };

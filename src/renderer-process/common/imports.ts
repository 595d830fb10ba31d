// The store's side of an import: one entry with its tags and media rows written in one transaction,
// so that an import that fails or is ended part-way leaves whole entries only.
import { constants } from '../../shared/constants.js';
import type { JournalRow } from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { writeJournalNow, type JournalValues } from './entries.js';
import { findMedia, upsertMediaNow } from './media.js';
import { upsertTagNow, upsertTagWordNow } from './tags.js';
import { text } from './values.js';

/** A media file already copied into the account's media folder, to be recorded with its entry. */
export interface ImportMediaRecord {
  mId: string;
  fileName: string;
  /** The upload date, milliseconds or ISO text. */
  dateOfUpload: number | string;
}

export interface ImportEntryResult {
  row: JournalRow;
  /** The entry was in the journal before: it was updated, not added. */
  existed: boolean;
  /** Tags that could not be stored. */
  tagsFailed: number;
  /** Media ids whose rows were added (a media id already known is left as it is). */
  mediaAdded: string[];
}

const GOOGLE_F_ID = 22;
const VERSION = 23;
const SYNCED = 21;

/**
 * Stores one imported entry: updates it when its id is in the journal (keeping its Drive file id,
 * version 0), else inserts it (version -1), unsynced either way; then links each tag title (found or
 * added as a tag word; a failing tag is left out alone) and adds each media row not known yet.
 * Everything or nothing: a failure rolls the whole entry back.
 */
async function importJournalEntry(
  values: JournalValues,
  tagTitles: string[],
  medias: ImportMediaRecord[],
): Promise<ImportEntryResult> {
  if (!Array.isArray(values) || values.length !== 25) throw new Error('An entry needs its 25 values');
  const emailLower = text(values[0]);
  const jId = text(values[1]);
  const db = entryDb();
  return db.transaction((): ImportEntryResult => {
    const existing = prepared(db, 'SELECT googleFId FROM Journal WHERE emailLower = ? AND jId = ?')
      .raw(false)
      .get(emailLower, jId) as { googleFId: string } | undefined;
    const written = [...values] as JournalValues;
    written[SYNCED] = constants.SYNCED_NO;
    written[GOOGLE_F_ID] = existing ? existing.googleFId : '';
    // Version 0 is what the store writes for "never", so the update's version takes it as 0.
    written[VERSION] = existing ? 0 : -1;
    const row = writeJournalNow(!existing, written);
    if (!row) throw new Error('The entry could not be read again');
    let tagsFailed = 0;
    for (const title of Array.isArray(tagTitles) ? tagTitles : []) {
      // A failed statement undoes itself alone; the entry goes on without that tag.
      try {
        const word = upsertTagWordNow(emailLower, text(title));
        upsertTagNow(emailLower, row.jId, word.tWId);
      } catch {
        tagsFailed++;
      }
    }
    const mediaAdded: string[] = [];
    for (const m of Array.isArray(medias) ? medias : []) {
      if (findMedia(emailLower, m.mId)) continue;
      upsertMediaNow(
        emailLower,
        text(m.mId),
        row.jId,
        text(m.fileName),
        m.dateOfUpload,
        '',
        -1,
        constants.SYNCED_NO,
        constants.COMPRESSED_NO,
      );
      mediaAdded.push(m.mId);
    }
    return { row, existed: Boolean(existing), tagsFailed, mediaAdded };
  })();
}

export const importOperations = { importJournalEntry };

// Tag words (one per account and text) and tag links between entries and tag words.
import type { TagPair, TagRow, TagWordRow } from '../../shared/journal-types.js';
import { entryDb, prepared } from './connection.js';
import { all, one, run } from './query.js';
import { numberOr, text } from './values.js';

const WORD = 'SELECT emailLower, tWId, titleLower FROM TagWordBag';
const LINK = 'SELECT emailLower, tWId, jId FROM Tag';

/** Tag texts are kept lower-cased with the default (locale-independent) mapping. */
const lowerTitle = (title: unknown): string => text(title).toLowerCase();

/** A tag word id given as a number or its text; null (matching nothing) for anything else. */
const wordId = (tWId: unknown): number | null => numberOr(tWId, null);

async function getTagWordsFromBag(emailLower: string): Promise<TagWordRow[]> {
  const rows = all<TagWordRow>(`${WORD} WHERE emailLower = ? ORDER BY tWId`, text(emailLower));
  // Code-unit order, as strings compare here (the store would compare code points).
  return rows.sort((a, b) => (a.titleLower < b.titleLower ? -1 : a.titleLower > b.titleLower ? 1 : 0));
}

function findWord(emailLower: unknown, title: unknown): TagWordRow | undefined {
  return one(
    `${WORD} WHERE emailLower = ? AND titleLower = ? ORDER BY tWId LIMIT 1`,
    text(emailLower),
    lowerTitle(title),
  );
}

async function getTagFromBag(emailLower: string, title: string): Promise<TagWordRow | undefined> {
  return findWord(emailLower, title);
}

async function upsertTagWordIntoBag(emailLower: string, title: string): Promise<TagWordRow> {
  return upsertTagWordNow(emailLower, title);
}

/** upsertTagWordIntoBag with no wait in between, for a caller's transaction. */
export function upsertTagWordNow(emailLower: string, title: string): TagWordRow {
  if (!text(title)) throw new Error('A tag word needs a text');
  const found = findWord(emailLower, title);
  if (found) return found;
  const result = prepared(entryDb(), 'INSERT INTO TagWordBag (emailLower, titleLower) VALUES (?, ?)').run(
    text(emailLower),
    lowerTitle(title),
  );
  if (result.changes !== 1) throw new Error('The tag word was not inserted');
  const row = one<TagWordRow>(`${WORD} WHERE tWId = ?`, Number(result.lastInsertRowid));
  if (!row) throw new Error('The tag word could not be read again');
  return row;
}

async function getTagsByJId(emailLower: string, jId: string): Promise<TagPair[]> {
  const rows = prepared(
    entryDb(),
    `SELECT T.emailLower AS emailLower, T.tWId AS tWId, T.jId AS jId, W.emailLower AS W_emailLower,
        W.titleLower AS titleLower
      FROM Tag T JOIN TagWordBag W ON W.tWId = T.tWId
      WHERE T.emailLower = ? AND T.jId = ? ORDER BY T.rowid`,
  ).all(text(emailLower), text(jId)) as (TagRow & { W_emailLower: string; titleLower: string })[];
  return rows.map((r) => ({
    Tag: { emailLower: r.emailLower, tWId: r.tWId, jId: r.jId },
    TagWordBag: { emailLower: r.W_emailLower, tWId: r.tWId, titleLower: r.titleLower },
  }));
}

function findLink(emailLower: unknown, jId: unknown, tWId: unknown): TagRow | undefined {
  // Through the entry's index: a tag word may have links to every entry, an entry has few.
  return one(
    `${LINK} WHERE emailLower = ? AND jId = ? AND +tWId = ? ORDER BY rowid LIMIT 1`,
    text(emailLower),
    text(jId),
    wordId(tWId),
  );
}

async function getTagByTWIdAndJId(
  emailLower: string,
  jId: string,
  tWId: number,
): Promise<TagRow | undefined> {
  return findLink(emailLower, jId, tWId);
}

async function getTagByTitleLowerAndJId(
  emailLower: string,
  jId: string,
  titleLower: string,
): Promise<TagRow | undefined> {
  return one(
    `SELECT T.emailLower AS emailLower, T.tWId AS tWId, T.jId AS jId FROM Tag T JOIN TagWordBag W ON W.tWId = T.tWId
      WHERE T.emailLower = ? AND T.jId = ? AND W.titleLower = ? ORDER BY T.rowid LIMIT 1`,
    text(emailLower),
    text(jId),
    text(titleLower),
  );
}

async function getTagsByTWId(emailLower: string, tWId: number): Promise<TagRow[]> {
  return all(`${LINK} WHERE emailLower = ? AND tWId = ? ORDER BY rowid`, text(emailLower), wordId(tWId));
}

async function upsertTag(emailLower: string, jId: string, tWId: number): Promise<TagRow> {
  return upsertTagNow(emailLower, jId, tWId);
}

/** upsertTag with no wait in between, for a caller's transaction. */
export function upsertTagNow(emailLower: string, jId: string, tWId: number): TagRow {
  const id = wordId(tWId);
  if (!text(jId) || id === null) throw new Error('A tag link needs an entry and a tag word');
  const found = findLink(emailLower, jId, id);
  if (found) return found;
  // The foreign keys refuse a link to a missing entry or tag word.
  const result = prepared(entryDb(), 'INSERT INTO Tag (emailLower, tWId, jId) VALUES (?, ?, ?)').run(
    text(emailLower),
    id,
    text(jId),
  );
  if (result.changes !== 1) throw new Error('The tag link was not inserted');
  return { emailLower: text(emailLower), tWId: id, jId: text(jId) };
}

async function deleteTagByTitleLowerAndJId(
  emailLower: string,
  jId: string,
  titleLower: string,
): Promise<void> {
  const email = text(emailLower);
  run(
    `DELETE FROM Tag WHERE emailLower = ? AND jId = ?
      AND tWId IN (SELECT tWId FROM TagWordBag WHERE emailLower = ? AND titleLower = ?)`,
    email,
    text(jId),
    email,
    text(titleLower),
  );
}

/**
 * Links an entry to the tag word of the title, making the word when it is missing; synchronous, for
 * use inside a transaction.
 */
export function linkTagWord(emailLower: string, jId: string, title: string): void {
  if (!text(title)) throw new Error('A tag word needs a text');
  const db = entryDb();
  let word = findWord(emailLower, title);
  if (!word) {
    const id = prepared(db, 'INSERT INTO TagWordBag (emailLower, titleLower) VALUES (?, ?)').run(
      text(emailLower),
      lowerTitle(title),
    ).lastInsertRowid;
    word = { emailLower: text(emailLower), tWId: Number(id), titleLower: lowerTitle(title) };
  }
  if (findLink(emailLower, jId, word.tWId)) return;
  prepared(db, 'INSERT INTO Tag (emailLower, tWId, jId) VALUES (?, ?, ?)').run(
    text(emailLower),
    word.tWId,
    text(jId),
  );
}

/** Deletes the account's tag words that no link uses. */
async function reloadTagWord(emailLower: string): Promise<void> {
  run(
    `DELETE FROM TagWordBag WHERE emailLower = ?
      AND NOT EXISTS (SELECT 1 FROM Tag WHERE Tag.tWId = TagWordBag.tWId)`,
    text(emailLower),
  );
}

export const tagOperations = {
  getTagWordsFromBag,
  getTagsFromBag: getTagWordsFromBag,
  getTagFromBag,
  upsertTagWordIntoBag,
  getTagsByJId,
  getTagsAndTheirTagWordBagByJId: getTagsByJId,
  getTagByTWIdAndJId,
  getTagByTitleLowerAndJId,
  getTagsByTWId,
  upsertTag,
  deleteTagByTitleLowerAndJId,
  reloadTagWord,
};

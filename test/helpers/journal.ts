// A journal written through the store into a program's user-data folder before the program starts.
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabases, db, openDatabases } from '../../src/renderer-process/common/database.js';
import type { AccountRow } from '../../src/shared/journal-types.js';
import { journalArgs, type EntryFields } from './db.js';
import { tempDir } from './tmp.js';

export interface JournalEntry extends EntryFields {
  jId: string;
  dateOfJournal: Date | string | number;
  /** Titles of tags to link. */
  tags?: string[];
}

export interface WrittenJournal {
  /** XDG_CONFIG_HOME for Program.start. */
  configHome: string;
  account: AccountRow;
  /** Tag title to its word id. */
  tagIds: Map<string, number>;
}

/** The user-data folder the program uses below a config home. */
export const userDataOf = (configHome: string): string => path.join(configHome, 'Lumivel2');

/**
 * Writes an account (local unless emailLower is given) and its entries, then closes the store, so the
 * program opens the files as it finds them.
 */
export async function writeJournal(
  entries: JournalEntry[],
  opts: { emailLower?: string; displayName?: string; configHome?: string } = {},
): Promise<WrittenJournal> {
  const configHome = opts.configHome ?? tempDir('lumivel-home-');
  const folder = userDataOf(configHome);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  openDatabases({ folder, dev: false, keyring: false, log: () => undefined });
  try {
    const email = opts.emailLower ?? '';
    await db.upsertAccount(email, '', '', '', opts.displayName ?? '', '', null);
    const tagIds = new Map<string, number>();
    for (const e of entries) {
      const { tags, ...fields } = e;
      await db.insertJournal(...journalArgs({ emailLower: email, ...fields }));
      for (const title of tags ?? []) {
        const word = await db.upsertTagWordIntoBag(email, title);
        tagIds.set(title, word.tWId);
        await db.upsertTag(email, e.jId, word.tWId);
      }
    }
    const account = await db.getAccountByEmailLower(email);
    if (!account) throw new Error('No account written');
    return { configHome, account, tagIds };
  } finally {
    closeDatabases();
  }
}

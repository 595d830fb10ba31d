// Media for a journal written before the program starts: pictures enciphered into the account's media
// folder and recorded for their entries, as the editor and the sync leave them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { closeDatabases, db, openDatabases } from '../../src/renderer-process/common/database.js';
import { userDataOf, type WrittenJournal } from './journal.js';
import { tempDir } from './tmp.js';

export interface MediaItem {
  jId: string;
  mId: string;
  ext: '.png' | '.jpg';
  colour?: string;
  googleFId?: string;
  compressed?: number;
}

export function picture(ext: '.png' | '.jpg', colour = '#3366cc', width = 64, height = 48): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: colour } });
  return (ext === '.png' ? img.png() : img.jpeg()).toBuffer();
}

/** Enciphers a picture per item into the media folder and records the items, in order. */
export async function addMedia(journal: WrittenJournal, items: MediaItem[]): Promise<void> {
  const folder = userDataOf(journal.configHome);
  const app = { getPath: () => folder };
  const plain = tempDir('lumivel-plain-');
  openDatabases({ folder, dev: false, keyring: false, log: () => undefined });
  try {
    for (const item of items) {
      const fileName = `${item.mId}${item.ext}`;
      const file = path.join(plain, fileName);
      fs.writeFileSync(file, await picture(item.ext, item.colour));
      await media.copy(file, getPathOfMedia(app, journal.account.uuid, fileName), journal.account.uuid);
      await db.upsertMedia(
        journal.account.emailLower,
        item.mId,
        item.jId,
        fileName,
        null,
        item.googleFId ?? '',
        1,
        1,
        item.compressed ?? 0,
      );
    }
  } finally {
    closeDatabases();
  }
}

// Once a JPEG photo is on Drive at full size, the computer keeps a reduced copy: every synchronised, not
// yet compressed JPEG is turned upright by its EXIF orientation, shrunk so neither side exceeds 1080
// pixels, encoded at quality 0.8 and stored enciphered in place of the full file.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { constants } from '../../shared/constants.js';
import { media } from '../../main-process/helper/media.node.js';
import { JPEG_MARKS, nameHasExtension } from '../../main-process/helper/media-names.js';
import { isPlainBaseName } from '../../main-process/helper/paths.node.js';
import { app } from '../../shell/node/app.js';
import type { AccountRow, MediaRow } from '../../shared/journal-types.js';
import type { CompressNotice } from '../../shared/notices.js';
import { db as database, type DbOperations } from '../common/database.js';
import { notify as sendNotice } from './notify.node.js';
import { foldersOf } from './sync-context.node.js';

export const MAX_SIDE = 1080;
export const JPEG_QUALITY = 80;

// Each pass decodes every photo fresh from its file.
sharp.cache(false);

export interface CompressOptions {
  notify?: (notice: CompressNotice) => void;
  userData?: string;
  log?: (msg: string) => void;
}

export interface Compress {
  /** One pass over every account; fails when a stored photo could not be deciphered. */
  start(): Promise<void>;
}

/** Orientations that turn the picture a quarter (or three quarters) of a turn. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

export function isJpegName(fileName: string): boolean {
  return nameHasExtension(fileName, JPEG_MARKS);
}

/** The size of the upright, reduced picture; undefined for a picture 2 pixels wide or high, or less. */
export function targetSize(
  width: number,
  height: number,
  orientation: number | undefined,
): { width: number; height: number } | undefined {
  if (width <= 2 || height <= 2) return undefined;
  const factor = width <= MAX_SIDE && height <= MAX_SIDE ? 1 : Math.min(MAX_SIDE / width, MAX_SIDE / height);
  const w = Math.floor(width * factor);
  const h = Math.floor(height * factor);
  return QUARTER_TURNS.has(orientation ?? 1) ? { width: h, height: w } : { width: w, height: h };
}

export function compress(db: DbOperations = database, options: CompressOptions = {}): Compress {
  const notify = options.notify ?? sendNotice;
  const log = options.log ?? ((msg: string) => console.error(msg));

  /** Writes the reduced picture to output; false when the photo is skipped. */
  async function renderCompressed(working: string, output: string): Promise<boolean> {
    let meta;
    try {
      meta = await sharp(working).metadata();
    } catch {
      return false;
    }
    const size = targetSize(meta.width ?? 0, meta.height ?? 0, meta.orientation);
    if (!size) return false;
    try {
      await sharp(working)
        .rotate()
        .resize(size.width, size.height, { fit: 'fill' })
        .jpeg({ quality: JPEG_QUALITY })
        .toFile(output);
      return true;
    } catch {
      await fs.promises.rm(output, { force: true }).catch(() => undefined);
      return false;
    }
  }

  /** Still a candidate as it was read: same file, synchronised, not compressed. */
  async function stillCandidate(account: AccountRow, row: MediaRow): Promise<boolean> {
    const now = await db.getMediaByMId(account.emailLower, row.mId);
    return (
      !!now &&
      now.fileName === row.fileName &&
      now.synced === constants.SYNCED_YES &&
      (now.compressed === constants.COMPRESSED_NO || now.compressed === constants.COMPRESSED_UNSURE)
    );
  }

  async function compressAccount(account: AccountRow): Promise<void> {
    const folders = foldersOf(options.userData ?? app.getPath('userData'));
    const candidates = await db.getUncompressedSyncedMedias(account.emailLower);
    for (const row of candidates) {
      if (!isJpegName(row.fileName) || !isPlainBaseName(row.fileName)) continue;
      const stored = path.join(folders.media(account.uuid), row.fileName);
      // A photo that cannot be deciphered ends the whole pass.
      const working = await media.read(folders.cache(account.uuid), stored, account.uuid, true);
      const output = path.join(path.dirname(working), '_' + row.fileName);
      try {
        if (!(await renderCompressed(working, output))) continue;
        if (await stillCandidate(account, row)) {
          await media.copy(output, stored, account.uuid);
          await db.updateMediaCompressState(account.emailLower, row.mId, constants.COMPRESSED_YES);
          notify({ type: 'compress_completed', emailLower: account.emailLower, mId: row.mId });
        }
      } catch (err) {
        log(`Compression of a photo failed: ${err instanceof Error ? err.message : 'no reason'}`);
      } finally {
        await fs.promises.rm(output, { force: true }).catch(() => undefined);
      }
    }
  }

  async function start(): Promise<void> {
    const accounts = await db.getAccounts();
    for (const account of accounts) await compressAccount(account);
  }

  return { start };
}

// The ZIP backup writer: the program's own backup archive, one JSON member per entry followed by that
// entry's media files (plain bytes), each DEFLATE level 6 with a data descriptor, streamed into a
// temporary file beside the target and renamed when complete.
import fs from 'node:fs';
import path from 'node:path';
import { Readable, pipeline } from 'node:stream';
import { dbEntryToJson } from '../../../main-process/helper/journal-helper.js';
import { createDecipher } from '../../../main-process/helper/media.node.js';
import { isPlainBaseName } from '../../../main-process/helper/paths.node.js';
import type { MediaRow } from '../../../shared/journal-types.js';
import { abortError, isAbortError, writeZip, type Member } from '../docx/package.node.js';
import type { ExportStore, Instant } from './store.node.js';

export const BACKUP_COMPRESSION_LEVEL = 6;

/** A backup that could not be written; nothing was left under the target's name. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/** The plain bytes of one media file, opened when the archive reaches it. */
export interface MediaSource {
  /** Bytes on disk (for progress; the plain size may differ by the cipher's padding). */
  size: number;
  open(): Readable;
}

export interface BackupOptions {
  store: ExportStore;
  emailLower: string;
  /** The account's uuid: the password of its media files. */
  uuid: string;
  /** The account's folder of enciphered media. */
  mediaFolder: string;
  /** value of max, as the export window's bar shows it. */
  onProgress?: (value: number, max: number) => void;
  /** Opens a media file's plain bytes; by default its enciphered file deciphered as a stream. */
  openMedia?: (row: MediaRow<Instant>, file: string) => Promise<MediaSource>;
  /** Stops the backup (the export window was closed): nothing is left at destPath. */
  signal?: AbortSignal;
}

/** The enciphered file at `file`, deciphered afresh as it is read. */
export function decipheringSource(uuid: string) {
  return async (_row: MediaRow<Instant>, file: string): Promise<MediaSource> => {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) throw new Error('not a file');
    return {
      size: stat.size,
      open: () =>
        pipeline(fs.createReadStream(file, { highWaterMark: 1024 * 1024 }), createDecipher(uuid), () => {
          /* failures reach the archive through the last stream */
        }),
    };
  };
}

/**
 * Writes the backup archive of the entries, in the given order, to destPath. Fails with a BackupError
 * when an entry or a media file cannot be read (a media file not downloaded yet, one that does not
 * decipher), a store request fails, or the target cannot be written; the partial file is removed and
 * a file that stood at destPath before stays as it was.
 */
export async function writeBackup(
  jIds: readonly string[],
  destPath: string,
  opts: BackupOptions,
): Promise<void> {
  const { store, emailLower } = opts;
  const openMedia = opts.openMedia ?? decipheringSource(opts.uuid);
  const progress = opts.onProgress ?? (() => undefined);
  const n = jIds.length;
  let total = 0;
  let read = 0;
  let generating = false;
  let lastPercent = -1;
  const report = (): void => {
    if (!generating) return;
    const percent = total > 0 ? Math.min(100, Math.floor((read * 100) / total)) : 100;
    const value = Math.floor(percent / 2 + 50);
    if (value !== lastPercent) {
      lastPercent = value;
      progress(value, 100);
    }
  };

  async function* members(): AsyncGenerator<Member> {
    for (let i = 0; i < n; i++) {
      if (opts.signal?.aborted) throw abortError();
      progress(i, n);
      const jId = jIds[i] as string;
      let json: string;
      let medias: MediaRow<Instant>[];
      try {
        const [entry, tags, rows] = await Promise.all([
          store.getJournalEntryByJId(emailLower, jId),
          store.getTagsAndTheirTagWordBagByJId(emailLower, jId),
          store.getMediasByJId(emailLower, jId),
        ]);
        const form = dbEntryToJson(entry, tags, rows);
        if (!form) throw new Error('missing');
        json = JSON.stringify(form);
        medias = rows;
      } catch {
        throw new BackupError(`The entry ${jId} could not be read.`);
      }
      const name = `${jId}.json`;
      if (!isPlainBaseName(name)) throw new BackupError(`The entry ${jId} has no usable name.`);
      const bytes = Buffer.from(json, 'utf8');
      total += bytes.length;
      yield { name, size: bytes.length, open: () => Readable.from([bytes]) };
      for (const row of medias) {
        if (!isPlainBaseName(row.fileName)) {
          throw new BackupError(`A media file of the entry ${jId} has no usable name.`);
        }
        let source: MediaSource;
        try {
          source = await openMedia(row, path.join(opts.mediaFolder, row.fileName));
        } catch {
          throw new BackupError(`The media file ${row.fileName} could not be read.`);
        }
        total += source.size;
        yield { name: row.fileName, size: source.size, open: source.open };
      }
    }
    progress(n, 2 * n);
    generating = true;
    report();
  }

  try {
    await writeZip(destPath, members(), {
      compressionLevel: BACKUP_COMPRESSION_LEVEL,
      signal: opts.signal,
      onRead: (bytes) => {
        read += bytes;
        report();
      },
    });
  } catch (err) {
    if (err instanceof BackupError || isAbortError(err)) throw err;
    throw new BackupError(
      `The backup could not be written: ${err instanceof Error ? err.message : 'no reason'}`,
    );
  }
  read = total;
  generating = true;
  report();
}

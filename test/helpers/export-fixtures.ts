// A journal to export: a temporary store and user-data folder, entries with tags and enciphered media,
// pictures made on the spot, and small readers of the ZIP files an export writes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { db } from '../../src/renderer-process/common/database.js';
import { storeFromOperations, type ExportStore } from '../../src/renderer-process/lib/export/store.node.js';
import type { AppLike } from '../../src/shell/node/app.js';
import { journalArgs, openTempStore, type EntryFields } from './db.js';
import { tempDir } from './tmp.js';
import type { EntryRow } from '../../src/renderer-process/lib/docx/model.node.js';
import { ABSENT_NUMBER } from '../../src/shared/journal-types.js';

export const EMAIL = 'writer@example.com';
export const UUID = '1700000000000k';

export interface Journal {
  app: AppLike;
  userData: string;
  store: ExportStore;
  /** A folder outside the user-data folder for written files. */
  out: string;
  addEntry(fields: EntryFields & { jId: string }, tags?: string[]): Promise<void>;
  /** Enciphers `plain` into the media folder and records it for the entry. */
  addMedia(jId: string, mId: string, ext: string, plain: Buffer): Promise<string>;
}

/** Opens a fresh store (the module's one open store) with its own user-data folder. */
export function openJournal(): Journal {
  const userData = tempDir('lumivel-export-data-');
  openTempStore({ folder: userData });
  const app: AppLike = { getPath: () => userData };
  const out = tempDir('lumivel-export-out-');
  return {
    app,
    userData,
    store: storeFromOperations(db as unknown as ExportStore),
    out,
    async addEntry(fields, tags = []) {
      await db.insertJournal(...journalArgs({ emailLower: EMAIL, type: 'html', ...fields }));
      for (const title of tags) {
        const word = await db.upsertTagWordIntoBag(EMAIL, title);
        await db.upsertTag(EMAIL, fields.jId, word.tWId);
      }
    },
    async addMedia(jId, mId, ext, plain) {
      const fileName = `${mId}${ext}`;
      const plainFile = path.join(out, `plain-${fileName}`);
      fs.writeFileSync(plainFile, plain);
      await media.copy(plainFile, getPathOfMedia(app, UUID, fileName), UUID);
      fs.rmSync(plainFile);
      await db.upsertMedia(EMAIL, mId, jId, fileName, null, '', 0, 0, 0);
      return fileName;
    },
  };
}

/** A JPEG of one colour. */
export function jpeg(width: number, height: number, colour = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export function png(width: number, height: number, colour = '#cc6633'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

export interface ZipMember {
  name: string;
  /** General-purpose flags (bit 3: a data descriptor follows the data). */
  flags: number;
  /** 0 stored, 8 deflated. */
  method: number;
  data: Buffer;
}

/** Every member of a ZIP file in the order of its central directory, with its bytes. */
export function readZip(file: string): Promise<ZipMember[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('no archive'));
      const out: ZipMember[] = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        const base = {
          name: entry.fileName,
          flags: entry.generalPurposeBitFlag,
          method: entry.compressionMethod,
        };
        if (entry.fileName.endsWith('/')) {
          out.push({ ...base, data: Buffer.alloc(0) });
          zip.readEntry();
          return;
        }
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            out.push({ ...base, data: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

/** Runs a command; its output, or a failure naming its status and error output. */
export function run(cmd: string, args: string[], opts: { cwd?: string; timeout?: number } = {}): string {
  const res = spawnSync(cmd, args, { encoding: 'utf8', timeout: opts.timeout ?? 120_000, cwd: opts.cwd });
  if (res.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} ended with ${res.status}: ${res.stderr || res.stdout}`);
  }
  return res.stdout;
}

export function hasCommand(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

/** An entry row as the DOCX model reads it: absent place and weather unless given. */
export function entryRow(fields: Partial<EntryRow>): EntryRow {
  return {
    emailLower: 'a@x.com',
    jId: '1557000000000-aaaaaaaaaaaaaaaa',
    text: '',
    dateOfJournal: new Date(2019, 4, 4, 13, 45),
    dateModified: new Date(2019, 4, 4, 13, 45),
    synced: 0,
    googleFId: '',
    version: 0,
    previewText: '',
    address: '',
    musicArtist: '',
    musicTitle: '',
    lat: ABSENT_NUMBER,
    lon: ABSENT_NUMBER,
    mood: 0,
    weatherId: '',
    weatherDegreeC: ABSENT_NUMBER,
    weatherDescription: '',
    weatherIcon: '',
    weatherPlace: '',
    label: '',
    folder: '',
    sentiment: 0,
    timezone: '',
    favourite: false,
    type: 'html',
    ...fields,
  };
}

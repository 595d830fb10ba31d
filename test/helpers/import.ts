// Archives made by the tests (yazl for ordinary ones, raw bytes for hostile ones), and an import run
// into a real store in a temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import yazl from 'yazl';
import { db, execDb } from '../../src/renderer-process/common/database.js';
import type { Importer } from '../../src/renderer-process/common/importer.js';
import { runImport } from '../../src/renderer-process/background/import.node.js';
import type { ImportNotice, ImportProgress, ImportResult } from '../../src/shared/import-channels.js';
import type { AccountRow } from '../../src/shared/journal-types.js';
import { openTempStore } from './db.js';
import { tempDir } from './tmp.js';

export interface Member {
  name: string;
  data: Buffer | string;
  /** DEFLATE (default) or stored. */
  compress?: boolean;
}

/** Writes a ZIP archive with yazl, members in the given order; its path. */
export function makeZip(
  members: Member[],
  file = path.join(tempDir('lumivel-zip-'), 'archive.zip'),
): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const m of members) {
    zip.addBuffer(Buffer.isBuffer(m.data) ? m.data : Buffer.from(m.data, 'utf8'), m.name, {
      compress: m.compress ?? true,
    });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file);
    zip.outputStream
      .pipe(out)
      .on('close', () => resolve(file))
      .on('error', reject);
  });
}

export interface RawMember {
  /** The name's bytes as stored (UTF-8 flag set). */
  name: string;
  data: Buffer;
  /** Uncompressed size written in the headers (default: the data's). */
  declaredSize?: number;
  /** Unix mode in the external attributes (e.g. 0o120777 for a link). */
  unixMode?: number;
  /** DEFLATE the data (default true). */
  deflate?: boolean;
  /** CRC-32 written in the headers (default: the data's). */
  crc?: number;
}

/** A ZIP archive put together byte by byte, so that names, modes and sizes can lie. */
export function rawZip(members: RawMember[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const m of members) {
    const name = Buffer.from(m.name, 'utf8');
    const deflate = m.deflate ?? true;
    const packed = deflate ? zlib.deflateRawSync(m.data) : m.data;
    const crc = m.crc ?? zlib.crc32(m.data);
    const size = m.declaredSize ?? m.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made by Unix
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((m.unixMode ?? 0o100644) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

export function writeRawZip(members: RawMember[]): string {
  const file = path.join(tempDir('lumivel-zip-'), 'archive.zip');
  fs.writeFileSync(file, rawZip(members));
  return file;
}

/** The entry's JSON form as the backup writes it (members in their order). */
export function entryJson(fields: Record<string, unknown> & { id: string }): string {
  const base = {
    id: fields.id,
    date_modified: 1700000500000,
    date_journal: 1700000000000,
    timezone: '',
    text: '',
    preview_text: '',
    mood: 0,
    lat: Number.MAX_VALUE,
    lon: Number.MAX_VALUE,
    address: '',
    label: '',
    folder: '',
    sentiment: 0,
    favourite: false,
    music_title: '',
    music_artist: '',
    photos: [],
    weather: { id: -1, degree_c: Number.MAX_VALUE, description: '', icon: '', place: '' },
    tags: [],
    type: '',
  };
  return JSON.stringify({ ...base, ...fields });
}

export interface Imported {
  result: ImportResult;
  notices: ImportNotice[];
  progress: ImportProgress[];
  account: AccountRow;
  workFolder: string;
  mediaFolder: string;
  logs: string[];
}

export interface Journal {
  account: AccountRow;
  workFolder: string;
  mediaFolder: string;
}

/** A store in a temporary folder with one account, and its folders. */
export async function openJournal(email = 'me@x.com'): Promise<Journal> {
  const store = openTempStore();
  const account = await db.upsertAccount(email, 'r', 'a', 'i', 'Me', '', null);
  return {
    account,
    workFolder: path.join(store.folder, '.FsCache', account.uuid),
    mediaFolder: path.join(store.folder, 'Encrypted', account.uuid, 'Media'),
  };
}

/** The bridge as main reaches it: arguments as JSON text, answers as JSON data. */
export const bridge = (name: string, ...args: unknown[]): Promise<unknown> =>
  execDb(name, JSON.stringify(args));

/** Imports the archive with the reader into the journal (a new one unless given). */
export async function importArchive(
  reader: Importer,
  archive: string,
  journal?: Journal,
  extra: { signal?: AbortSignal; execDb?: typeof bridge } = {},
): Promise<Imported> {
  const j = journal ?? (await openJournal());
  const notices: ImportNotice[] = [];
  const progress: ImportProgress[] = [];
  const logs: string[] = [];
  const result = await runImport({
    account: j.account,
    archive,
    reader,
    workFolder: j.workFolder,
    mediaFolder: j.mediaFolder,
    execDb: extra.execDb ?? bridge,
    notify: (n) => notices.push(n),
    onProgress: (p) => progress.push(p),
    signal: extra.signal,
    log: (msg) => logs.push(msg),
  });
  return {
    result,
    notices,
    progress,
    logs,
    account: j.account,
    workFolder: j.workFolder,
    mediaFolder: j.mediaFolder,
  };
}

/** Every file below the folder, as paths relative to it. */
export function filesBelow(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((f) => fs.lstatSync(path.join(folder, f), { throwIfNoEntry: false })?.isFile())
    .sort();
}

// The two database handles of the background process, opened once and kept for its life.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateDir, restrictToOwner, touchPrivateFile } from '../../shell/node/private-fs.js';
import type { StoreProblemKind, StoreStatus } from '../../shared/store-status.js';
import {
  ENTRY_VERSION,
  NewerStoreError,
  PREFERENCE_VERSION,
  prepareEntry,
  preparePreference,
} from './schema.js';
import { loadTokenKey } from './secrets.js';

export interface OpenOptions {
  /** The folder that holds both database files (the user-data folder). */
  folder: string;
  /** Started with "--dev": "delete-db" is honoured only then. */
  dev: boolean;
  log?: (msg: string) => void;
  /** Use the system keyring for the token key (default true); false keeps it in the key file. */
  keyring?: boolean;
  /** The keyring's service name (default "Lumivel", "Lumivel-Dev" with dev). */
  keyringService?: string;
  /** The key file used where no keyring answers (default ".TokenKey" in the folder). */
  keyFile?: string;
}

export const PREFERENCE_FILE = 'Preference.sqlite';
export const ENTRY_FILE = 'Entry.sqlite';

type Handle = { db: Database.Database } | { error: Error; kind: StoreProblemKind };

interface State {
  opts: OpenOptions;
  log: (msg: string) => void;
  preference: Handle;
  entry: Handle;
  key: Promise<Buffer>;
  /** Names the damaged files were given by the last start-over. */
  keptAs: string[];
}

let state: State | undefined;
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function defaultLog(msg: string): void {
  console.error(msg);
}

const SUFFIXES = ['', '-wal', '-shm'];

function problemKind(err: unknown): StoreProblemKind {
  if (err instanceof NewerStoreError) return 'newer';
  const code = (err as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')))
    return 'damaged';
  return 'unusable';
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const USER_VERSION_AT = 60;

/** A failure of the same kind the store gives for a file that is no database. */
function notADatabase(file: string): Error {
  return Object.assign(new Error(`${path.basename(file)} is not a database`), { code: 'SQLITE_NOTADB' });
}

/**
 * The newest committed copy of the first page in a write-ahead log, or undefined when the log holds
 * none. Frames are taken while their salts match the log's header and their running checksums agree,
 * and a frame counts once a commit frame follows it, as the store itself reads them.
 */
function firstPageInLog(log: Buffer): Buffer | undefined {
  if (log.length < 32) return undefined;
  const magic = log.readUInt32BE(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return undefined;
  const bigEndian = magic === 0x377f0683;
  const word = (b: Buffer, at: number): number => (bigEndian ? b.readUInt32BE(at) : b.readUInt32LE(at));
  const pageSize = log.readUInt32BE(8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return undefined;
  const sum = (data: Buffer, from: number, to: number, s: [number, number]): void => {
    for (let i = from; i < to; i += 8) {
      s[0] = (s[0] + word(data, i) + s[1]) >>> 0;
      s[1] = (s[1] + word(data, i + 4) + s[0]) >>> 0;
    }
  };
  const s: [number, number] = [0, 0];
  sum(log, 0, 24, s);
  if (s[0] !== log.readUInt32BE(24) || s[1] !== log.readUInt32BE(28)) return undefined;
  const salt1 = log.readUInt32BE(16);
  const salt2 = log.readUInt32BE(20);
  let committed: Buffer | undefined;
  let pending: Buffer | undefined;
  for (let at = 32; at + 24 + pageSize <= log.length; at += 24 + pageSize) {
    if (log.readUInt32BE(at + 8) !== salt1 || log.readUInt32BE(at + 12) !== salt2) break;
    sum(log, at, at + 8, s);
    sum(log, at + 24, at + 24 + pageSize, s);
    if (s[0] !== log.readUInt32BE(at + 16) || s[1] !== log.readUInt32BE(at + 20)) break;
    if (log.readUInt32BE(at) === 1) pending = log.subarray(at + 24, at + 24 + pageSize);
    if (log.readUInt32BE(at + 4) !== 0 && pending) committed = pending;
  }
  return committed;
}

/**
 * Reads an existing store's version from its files without opening it, so a refused store is never
 * written, recovered or checkpointed (not even its index file); a file that is no database fails here.
 */
function peekVersion(file: string, name: string, current: number): void {
  let head = Buffer.alloc(100);
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  try {
    head = head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } finally {
    fs.closeSync(fd);
  }
  if (head.length === 0) return;
  if (head.length < 100 || !head.subarray(0, 16).equals(HEADER)) throw notADatabase(file);
  let log: Buffer | undefined;
  try {
    log = fs.readFileSync(file + '-wal');
  } catch {
    /* no log */
  }
  const first = (log && firstPageInLog(log)) ?? head;
  const found = first.readUInt32BE(USER_VERSION_AT);
  if (found > current) throw new NewerStoreError(`${name} is at version ${found}, newer than this program's`);
}

function openOne(
  file: string,
  name: string,
  current: number,
  prepare: (db: Database.Database) => void,
  log: (msg: string) => void,
): Handle {
  let db: Database.Database | undefined;
  try {
    peekVersion(file, name, current);
    // The log and index files take the database file's mode.
    touchPrivateFile(file);
    for (const suffix of SUFFIXES) restrictToOwner(file + suffix);
    db = new Database(file);
    prepare(db);
    return { db };
  } catch (err) {
    const error = err instanceof Error ? err : new Error('The database could not be opened');
    log(`${path.basename(file)} cannot be used: ${error.message}`);
    try {
      db?.close();
    } catch {
      /* already closed */
    }
    return { error, kind: problemKind(err) };
  }
}

/** Opens "Preference" and "Entry" in the folder, creating or upgrading them. Failures are logged; operations on a database that did not open fail. */
export function openDatabases(opts: OpenOptions): void {
  if (state) closeDatabases();
  const log = opts.log ?? defaultLog;
  makePrivateDir(opts.folder);
  restrictToOwner(opts.folder);
  const key = loadTokenKey({
    keyFile: opts.keyFile ?? path.join(opts.folder, '.TokenKey'),
    keyring: opts.keyring ?? true,
    service: opts.keyringService ?? (opts.dev ? 'Lumivel-Dev' : 'Lumivel'),
    log,
  });
  // A failure is seen by the account operations that wait for the key.
  key.catch(() => undefined);
  state = {
    opts,
    log,
    preference: openOne(
      path.join(opts.folder, PREFERENCE_FILE),
      'Preference',
      PREFERENCE_VERSION,
      preparePreference,
      log,
    ),
    entry: openOne(path.join(opts.folder, ENTRY_FILE), 'Entry', ENTRY_VERSION, prepareEntry, log),
    key,
    keptAs: [],
  };
}

export function closeDatabases(): void {
  if (!state) return;
  for (const handle of [state.preference, state.entry]) {
    if (!('db' in handle) || !handle.db.open) continue;
    try {
      // Keeps the query planner's statistics current, as the store recommends before closing.
      handle.db.pragma('optimize');
    } catch {
      /* closing matters more */
    }
    handle.db.close();
  }
  state = undefined;
}

function handleOf(which: 'preference' | 'entry'): Database.Database {
  if (!state) throw new Error('The databases are not open');
  const handle = state[which];
  if ('error' in handle) throw handle.error;
  return handle.db;
}

export function entryDb(): Database.Database {
  return handleOf('entry');
}

export function preferenceDb(): Database.Database {
  return handleOf('preference');
}

/** The token key; account operations wait for it before they touch the database. */
export function tokenKey(): Promise<Buffer> {
  if (!state) return Promise.reject(new Error('The databases are not open'));
  return state.key;
}

export function log(msg: string): void {
  (state?.log ?? defaultLog)(msg);
}

/** A prepared statement of the connection, made once per text. */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

/** Deletes both database files and opens new, empty ones in their place. */
export function deleteDatabaseFiles(): void {
  if (!state) return;
  const opts = state.opts;
  closeDatabases();
  for (const name of [PREFERENCE_FILE, ENTRY_FILE]) {
    for (const suffix of ['', '-wal', '-shm'])
      fs.rmSync(path.join(opts.folder, name + suffix), { force: true });
  }
  openDatabases(opts);
}

/** What opening the databases found: the folder and each database that could not be used, and why. */
export function storeStatus(): StoreStatus {
  if (!state) throw new Error('The databases are not open');
  const problems: StoreStatus['problems'] = [];
  for (const [file, handle] of [
    [PREFERENCE_FILE, state.preference],
    [ENTRY_FILE, state.entry],
  ] as const) {
    if ('kind' in handle) problems.push({ file, kind: handle.kind });
  }
  return { folder: state.opts.folder, problems, keptAs: state.keptAs.slice() };
}

/** "Entry.sqlite" → "Entry.damaged-20270101-102000.sqlite": a name that says what it is and when. */
function damagedName(file: string, when: Date): string {
  const stamp = when
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/-|:/g, '')
    .replace('T', '-');
  const ext = path.extname(file);
  return `${path.basename(file, ext)}.damaged-${stamp}${ext}`;
}

/**
 * Moves each damaged database file (with its log and index files) aside under a name that says so,
 * byte for byte, and opens fresh databases in their place. Stores refused for another reason stay.
 */
export function startOverWithFreshStore(): StoreStatus {
  if (!state) throw new Error('The databases are not open');
  const opts = state.opts;
  const damaged = storeStatus().problems.filter((p) => p.kind === 'damaged');
  if (damaged.length === 0) return storeStatus();
  closeDatabases();
  const keptAs: string[] = [];
  const when = new Date();
  for (const { file } of damaged) {
    let kept = damagedName(file, when);
    for (let n = 2; fs.existsSync(path.join(opts.folder, kept)); n++)
      kept = damagedName(file, when).replace('.damaged-', `.damaged${n}-`);
    for (const suffix of SUFFIXES) {
      const from = path.join(opts.folder, file + suffix);
      if (fs.existsSync(from)) fs.renameSync(from, path.join(opts.folder, kept + suffix));
    }
    keptAs.push(kept);
    log(`${file} was damaged; kept as ${kept}`);
  }
  openDatabases(opts);
  if (state) state.keptAs = keptAs;
  return storeStatus();
}

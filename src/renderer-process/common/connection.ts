// The two database handles of the background process, opened once and kept for its life.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { prepareEntry, preparePreference } from './schema.js';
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

type Handle = { db: Database.Database } | { error: Error };

interface State {
  opts: OpenOptions;
  log: (msg: string) => void;
  preference: Handle;
  entry: Handle;
  key: Promise<Buffer>;
}

let state: State | undefined;
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function defaultLog(msg: string): void {
  console.error(msg);
}

function openOne(file: string, prepare: (db: Database.Database) => void, log: (msg: string) => void): Handle {
  let db: Database.Database | undefined;
  try {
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
    return { error };
  }
}

/** Opens "Preference" and "Entry" in the folder, creating or upgrading them. Failures are logged; operations on a database that did not open fail. */
export function openDatabases(opts: OpenOptions): void {
  if (state) closeDatabases();
  const log = opts.log ?? defaultLog;
  fs.mkdirSync(opts.folder, { recursive: true });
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
    preference: openOne(path.join(opts.folder, PREFERENCE_FILE), preparePreference, log),
    entry: openOne(path.join(opts.folder, ENTRY_FILE), prepareEntry, log),
    key,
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

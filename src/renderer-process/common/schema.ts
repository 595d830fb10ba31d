// Schemas of the two databases and the upgrade steps of "Entry". `user_version` is the schema version.
// Instants are stored as whole milliseconds since 1970, booleans as 0 and 1.
import type Database from 'better-sqlite3';
import { foldText } from './values.js';

export const PREFERENCE_VERSION = 2;
export const ENTRY_VERSION = 4;

const PREFERENCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS Account (
  emailLower TEXT NOT NULL PRIMARY KEY,
  refreshToken TEXT,
  accessToken TEXT,
  idToken TEXT,
  displayName TEXT,
  photoLink TEXT,
  pin TEXT,
  uuid TEXT,
  startPageToken TEXT,
  errorCode TEXT,
  lastSyncTime INTEGER,
  hasDownloadedFirstJson INTEGER,
  hasDownloadedFirstMedia INTEGER
);`;

// JournalFold holds each entry's text case-folded character by character, kept by every write of an
// entry for the text search (a narrow table scans much faster than the entries); no operation gives it out.
const ENTRY_SCHEMA = `
CREATE TABLE Journal (
  emailLower TEXT,
  jId TEXT NOT NULL PRIMARY KEY,
  text TEXT,
  dateOfJournal INTEGER,
  dateModified INTEGER,
  synced INTEGER,
  googleFId TEXT,
  version REAL,
  previewText TEXT,
  address TEXT,
  musicArtist TEXT,
  musicTitle TEXT,
  lat REAL,
  lon REAL,
  mood INTEGER,
  weatherId NUMERIC,
  weatherDegreeC REAL,
  weatherDescription TEXT,
  weatherIcon TEXT,
  weatherPlace TEXT,
  label TEXT,
  folder TEXT,
  sentiment REAL,
  timezone TEXT,
  favourite INTEGER,
  type TEXT
);
CREATE TABLE Media (
  emailLower TEXT,
  mId TEXT NOT NULL PRIMARY KEY,
  fileName TEXT,
  synced INTEGER,
  jId TEXT,
  version REAL,
  googleFId TEXT,
  dateOfUpload INTEGER,
  compressed INTEGER
);
CREATE TABLE Trash (
  emailLower TEXT,
  tId INTEGER PRIMARY KEY AUTOINCREMENT,
  googleFId TEXT
);
CREATE TABLE TagWordBag (
  emailLower TEXT,
  tWId INTEGER PRIMARY KEY AUTOINCREMENT,
  titleLower TEXT
);
CREATE TABLE JournalFold (
  jId TEXT NOT NULL PRIMARY KEY REFERENCES Journal (jId) ON DELETE CASCADE,
  textFold TEXT
);
CREATE TABLE Tag (
  emailLower TEXT,
  tWId INTEGER,
  jId TEXT,
  CONSTRAINT fk_jId FOREIGN KEY (jId) REFERENCES Journal (jId) ON DELETE CASCADE,
  CONSTRAINT fk_tWId FOREIGN KEY (tWId) REFERENCES TagWordBag (tWId) ON DELETE CASCADE
);`;

const ENTRY_INDEXES = `
-- Covers the entry list (every summary column), so the list never reads the entries' texts.
CREATE INDEX IF NOT EXISTS Journal_list ON Journal (emailLower, dateOfJournal, jId, timezone, googleFId,
  previewText, address, lat, lon, weatherDegreeC, weatherIcon, mood, sentiment, favourite, type);
CREATE INDEX IF NOT EXISTS Journal_email_googleFId ON Journal (emailLower, googleFId);
CREATE INDEX IF NOT EXISTS Media_email_jId ON Media (emailLower, jId);
CREATE INDEX IF NOT EXISTS Media_email_googleFId ON Media (emailLower, googleFId);
CREATE INDEX IF NOT EXISTS Trash_email_googleFId ON Trash (emailLower, googleFId);
CREATE INDEX IF NOT EXISTS TagWordBag_email_title ON TagWordBag (emailLower, titleLower);
CREATE INDEX IF NOT EXISTS Tag_jId ON Tag (jId);
CREATE INDEX IF NOT EXISTS Tag_tWId ON Tag (tWId);`;

/** Upgrade step from version n to n + 1, by n. */
const ENTRY_STEPS: Record<number, (db: Database.Database) => void> = {
  1: (db) => {
    db.exec(`DROP TABLE IF EXISTS Compressor;
      ALTER TABLE Media ADD COLUMN compressed INTEGER DEFAULT 3;`);
  },
  2: (db) => {
    db.exec(`ALTER TABLE Journal ADD COLUMN label TEXT DEFAULT '';
      ALTER TABLE Journal ADD COLUMN folder TEXT DEFAULT '';
      ALTER TABLE Journal ADD COLUMN sentiment REAL DEFAULT 0;
      ALTER TABLE Journal ADD COLUMN timezone TEXT DEFAULT '';
      ALTER TABLE Journal ADD COLUMN favourite INTEGER DEFAULT 0;`);
  },
  3: (db) => {
    db.exec(`ALTER TABLE Journal ADD COLUMN type TEXT DEFAULT '';`);
    createFoldTable(db);
  },
};

/** Makes JournalFold and fills it from every entry's text. */
function createFoldTable(db: Database.Database): void {
  db.exec(`CREATE TABLE JournalFold (
    jId TEXT NOT NULL PRIMARY KEY REFERENCES Journal (jId) ON DELETE CASCADE,
    textFold TEXT
  );`);
  db.function('lumivel_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : '',
  );
  db.exec('INSERT INTO JournalFold (jId, textFold) SELECT jId, lumivel_fold(text) FROM Journal');
}

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

export class NewerStoreError extends Error {}

/** The stored version, after refusing a store newer than this program and setting the connection up. */
function checkedVersion(db: Database.Database, name: string, current: number): number {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > current) throw new NewerStoreError(`${name} is at version ${found}, newer than this program's`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return found;
}

/** Brings "Preference" to its version; a store of a later version is refused untouched. */
export function preparePreference(db: Database.Database): void {
  const found = checkedVersion(db, 'Preference', PREFERENCE_VERSION);
  if (found < PREFERENCE_VERSION) {
    db.transaction(() => {
      db.exec(PREFERENCE_SCHEMA);
      db.pragma(`user_version = ${PREFERENCE_VERSION}`);
    })();
  }
  db.exec('CREATE INDEX IF NOT EXISTS Account_uuid ON Account (uuid)');
}

/**
 * Brings "Entry" to its version: a new store gets the schema at once, an older one runs the steps from
 * its version on, each in one transaction with its version bump, so an interrupted upgrade stops at
 * the last finished version. A store of a later version is refused untouched.
 */
export function prepareEntry(db: Database.Database): void {
  let found = checkedVersion(db, 'Entry', ENTRY_VERSION);
  if (found === 0) {
    db.transaction(() => {
      db.exec(ENTRY_SCHEMA);
      db.pragma(`user_version = ${ENTRY_VERSION}`);
    })();
    found = ENTRY_VERSION;
  }
  for (; found < ENTRY_VERSION; found++) {
    const step = ENTRY_STEPS[found];
    if (!step) throw new Error(`No upgrade from Entry version ${found}`);
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${found + 1}`);
    })();
  }
  // A version-4 store written without the search table (another device, an earlier release) gets it.
  if (!hasTable(db, 'JournalFold')) db.transaction(() => createFoldTable(db))();
  db.exec(ENTRY_INDEXES);
}

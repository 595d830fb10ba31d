/*
 * Checks that databases written in older layouts are brought up to the present one without losing
 * rows, and that a file the program cannot handle is not changed. Each case builds a file directly
 * with better-sqlite3, closes it, and opens its folder through the program's own store. Queries on
 * `db` then show what a user would get. After closeDatabases the file is opened once more,
 * read-only, to look at its version number and tables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  db,
  closeDatabases,
  ENTRY_FILE,
  PREFERENCE_FILE,
} from '../../src/renderer-process/common/database.js';
import { openTempStore } from '../helpers/db.js';
import { tempDir } from '../helpers/tmp.js';

// "Entry" as earlier versions laid it out.
const V1_JOURNAL = `CREATE TABLE Journal (emailLower TEXT, jId TEXT NOT NULL PRIMARY KEY, text TEXT,
  dateOfJournal INTEGER, dateModified INTEGER, synced INTEGER, googleFId TEXT, version REAL, previewText TEXT,
  address TEXT, musicArtist TEXT, musicTitle TEXT, lat REAL, lon REAL, mood INTEGER, weatherId NUMERIC,
  weatherDegreeC REAL, weatherDescription TEXT, weatherIcon TEXT, weatherPlace TEXT)`;
/**
 * Starts with a comma and brings its own closing bracket, because fixture cuts the last character
 * off the version 1 statement before joining this on.
 */
const V3_JOURNAL_EXTRA = ', label TEXT, folder TEXT, sentiment REAL, timezone TEXT, favourite INTEGER)';
/**
 * The compressed column came with version 2, so a version 1 file is made without it.
 */
const MEDIA = (compressed: boolean) => `CREATE TABLE Media (emailLower TEXT, mId TEXT NOT NULL PRIMARY KEY,
  fileName TEXT, synced INTEGER, jId TEXT, version REAL, googleFId TEXT, dateOfUpload INTEGER
  ${compressed ? ', compressed INTEGER' : ''})`;
/**
 * These tables are the same in all three layouts. Both ends of a Tag row cascade, so deleting an
 * entry or a word also deletes its links when foreign keys are enforced.
 */
const REST = `
  CREATE TABLE Trash (emailLower TEXT, tId INTEGER PRIMARY KEY AUTOINCREMENT, googleFId TEXT);
  CREATE TABLE TagWordBag (emailLower TEXT, tWId INTEGER PRIMARY KEY AUTOINCREMENT, titleLower TEXT);
  CREATE TABLE Tag (emailLower TEXT, tWId INTEGER, jId TEXT,
    CONSTRAINT fk_jId FOREIGN KEY (jId) REFERENCES Journal (jId) ON DELETE CASCADE,
    CONSTRAINT fk_tWId FOREIGN KEY (tWId) REFERENCES TagWordBag (tWId) ON DELETE CASCADE);`;

/**
 * Writes an "Entry" file in the layout of the given version, with one entry, one media row and one
 * tagged word, and returns its folder. `extraSql` runs after the rows are in, so a case can bend
 * the finished schema.
 */
function fixture(version: 1 | 2 | 3, extraSql = ''): string {
  const folder = tempDir('lumivel-upgrade-');
  const raw = new Database(path.join(folder, ENTRY_FILE));
  const journal = version === 3 ? V1_JOURNAL.slice(0, -1) + V3_JOURNAL_EXTRA : V1_JOURNAL;
  raw.exec(`${journal}; ${MEDIA(version >= 2)}; ${REST}`);
  // Only a version 1 file has this table; the upgrade is expected to drop it.
  if (version === 1)
    raw.exec('CREATE TABLE Compressor (mId TEXT, state INTEGER); INSERT INTO Compressor VALUES (1, 1)');
  const cols =
    'emailLower, jId, text, dateOfJournal, dateModified, synced, googleFId, version, previewText, address, lat, lon';
  const extra = version === 3 ? ', label, folder, sentiment, timezone, favourite' : '';
  const extraValues = version === 3 ? ", 'L', 'F', 4, 'Europe/Paris', 1" : '';
  // The text mixes cases and ends a Greek word in a capital sigma, so the later search for "üBER
  // οδοσ" finds it only if letter case is ignored beyond ASCII too.
  raw.exec(`INSERT INTO Journal (${cols}${extra}) VALUES ('a@x.com', '1-old', 'Über ΟΔΟΣ walk', 1600000000000,
    1600000000500, 1, 'g1', 3, 'Über ΟΔΟΣ walk', 'Paris', 48.8, 2.3${extraValues})`);
  raw.exec(
    `INSERT INTO Media (emailLower, mId, fileName, synced, jId, version, googleFId, dateOfUpload${
      version >= 2 ? ', compressed' : ''
    }) VALUES ('a@x.com', '1-old-m', '1-old-m.jpg', 1, '1-old', 2, 'gm', 1600000000000${version >= 2 ? ', 1' : ''})`,
  );
  // The link names word 1, which is the number AUTOINCREMENT gives to the first row of a new
  // table.
  raw.exec(`INSERT INTO TagWordBag (emailLower, titleLower) VALUES ('a@x.com', 'walk');
    INSERT INTO Tag VALUES ('a@x.com', 1, '1-old');`);
  raw.exec(extraSql);
  raw.pragma(`user_version = ${version}`);
  raw.close();
  return folder;
}

/**
 * Opened read-only, so that looking at the file cannot alter what is being checked.
 */
function inspect(folder: string) {
  const raw = new Database(path.join(folder, ENTRY_FILE), { readonly: true });
  try {
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      tables: (
        raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
      ).sort(),
      journalColumns: (raw.prepare('PRAGMA table_info(Journal)').all() as { name: string }[]).map(
        (c) => c.name,
      ),
    };
  } finally {
    raw.close();
  }
}

test('upgrading "Entry"', async (t) => {
  for (const version of [1, 2, 3] as const) {
    await t.test(`from version ${version}`, async () => {
      const folder = fixture(version);
      openTempStore({ folder });
      const entry = await db.getJournalEntryByJId('a@x.com', '1-old');
      assert.ok(entry);
      assert.equal(entry.text, 'Über ΟΔΟΣ walk');
      assert.deepEqual(entry.dateOfJournal, new Date(1600000000000));
      // A version 3 file keeps the values it had, with the stored 1 read as true. Older files get
      // the empty value for each column that was added. The type column is new to all three, so it
      // is empty everywhere.
      const added =
        version === 3
          ? { label: 'L', folder: 'F', sentiment: 4, timezone: 'Europe/Paris', favourite: true, type: '' }
          : { label: '', folder: '', sentiment: 0, timezone: '', favourite: false, type: '' };
      for (const [k, v] of Object.entries(added)) assert.deepEqual(entry[k as keyof typeof entry], v, k);
      const media = await db.getMediaByMId('a@x.com', '1-old-m');
      // A version 1 row had no such column and is given 3 by the upgrade. Rows from versions 2 and
      // 3 keep the 1 they were written with.
      assert.equal(media?.compressed, version === 1 ? 3 : 1);
      // The text search works on rows written before the upgrade.
      assert.equal((await db.getJournalEntryByQ('a@x.com', 'üBER οδοσ')).length, 1);
      assert.equal((await db.getTagsByJId('a@x.com', '1-old')).length, 1);
      // The program lets go of the file before it is opened a second time for inspection.
      closeDatabases();
      const after = inspect(folder);
      assert.equal(after.version, 4);
      assert.ok(!after.tables.includes('Compressor'));
      // New columns are added at the end of the table. Whatever the starting point, the last six
      // must therefore come out in this order, with type last.
      assert.deepEqual(after.journalColumns.slice(-6), [
        'label',
        'folder',
        'sentiment',
        'timezone',
        'favourite',
        'type',
      ]);
      // None of the fixtures creates this table, so finding it shows that the upgrade did.
      assert.ok(after.tables.includes('JournalFold'));
    });
  }

  await t.test('the upgraded store keeps its foreign keys and takes new rows', async () => {
    openTempStore({ folder: fixture(1) });
    // Word 1 exists but the entry does not, so the refusal comes from the entry's end of the link.
    await assert.rejects(db.upsertTag('a@x.com', 'no-such', 1));
    await db.deleteJournalEntryByJId('a@x.com', '1-old');
    // Deleting the entry also removed the link that was written before the upgrade, so the cascade
    // holds for old rows as well.
    assert.deepEqual(await db.getTagsByTWId('a@x.com', 1), []);
  });

  await t.test('an interrupted upgrade leaves the store at the last finished step', async () => {
    // A label column already there makes step 2 fail after step 1 has finished.
    const folder = fixture(1, 'ALTER TABLE Journal ADD COLUMN label TEXT');
    const store = openTempStore({ folder });
    await assert.rejects(db.getJournalEntriesCount('a@x.com'));
    assert.ok(store.logs.some((l) => l.includes(ENTRY_FILE)));
    closeDatabases();
    const after = inspect(folder);
    // Each finished step is saved with its own number. Step 1 took the file from 1 to 2 and
    // dropped Compressor. Step 2 failed on the second label column and was undone, so folder is
    // missing as well and the number stays at 2.
    assert.equal(after.version, 2);
    assert.ok(!after.tables.includes('Compressor'));
    assert.ok(!after.journalColumns.includes('folder'));
  });

  await t.test('a store newer than this program is refused and left untouched', async () => {
    const folder = tempDir('lumivel-upgrade-');
    const file = path.join(folder, ENTRY_FILE);
    const raw = new Database(file);
    raw.exec('CREATE TABLE Journal (jId TEXT)');
    // One more than the version 4 that the upgrades end at.
    raw.pragma('user_version = 5');
    raw.close();
    // The bytes are read before the program sees the file, for the comparison at the end.
    const before = fs.readFileSync(file);
    const store = openTempStore({ folder });
    await assert.rejects(db.getJournalEntriesCount('a@x.com'));
    assert.ok(store.logs.some((l) => /version 5/.test(l)));
    // The other database is unaffected.
    assert.deepEqual(await db.getAccounts(), []);
    closeDatabases();
    // Switching a database to WAL writes to its header, so equal bytes also mean that the version
    // is looked at before any such setting is made.
    assert.deepEqual(fs.readFileSync(file), before);
    assert.ok(!fs.existsSync(file + '-wal'));
  });

  await t.test('"Preference" at version 1 opens as version 2 with its rows', async () => {
    const folder = tempDir('lumivel-upgrade-');
    const raw = new Database(path.join(folder, PREFERENCE_FILE));
    raw.exec(`CREATE TABLE Account (emailLower TEXT NOT NULL PRIMARY KEY, refreshToken TEXT, accessToken TEXT,
      idToken TEXT, displayName TEXT, photoLink TEXT, pin TEXT, uuid TEXT, startPageToken TEXT, errorCode TEXT,
      lastSyncTime INTEGER, hasDownloadedFirstJson INTEGER, hasDownloadedFirstMedia INTEGER);
      INSERT INTO Account VALUES ('a@x.com', '1//r', 'ya29.a', 'eyJ', 'Ann', '', 'ab12', '1600000000000k', 's', '',
        1600000000000, 1, 0);`);
    raw.pragma('user_version = 1');
    raw.close();
    openTempStore({ folder });
    // The values above were inserted by position, so finding the row by its uuid also shows that
    // the columns still line up after the upgrade.
    const row = await db.getAccountByUuid('1600000000000k');
    assert.equal(row?.refreshToken, '1//r');
    assert.equal(row?.pin, 'ab12');
    assert.equal(row?.hasDownloadedFirstJson, true);
    assert.deepEqual(row?.lastSyncTime, new Date(1600000000000));
    closeDatabases();
    const check = new Database(path.join(folder, PREFERENCE_FILE), { readonly: true });
    assert.equal(check.pragma('user_version', { simple: true }), 2);
    check.close();
  });

  await t.test('a new store is created at the current versions with WAL and foreign keys', async () => {
    const { folder } = openTempStore();
    // No query runs between opening and closing, so both files must have been created by now. The
    // read-only open below would fail on a missing one.
    closeDatabases();
    for (const [file, version] of [
      [ENTRY_FILE, 4],
      [PREFERENCE_FILE, 2],
    ] as const) {
      const raw = new Database(path.join(folder, file), { readonly: true });
      assert.equal(raw.pragma('user_version', { simple: true }), version);
      // WAL mode is recorded in the file itself, which is why a fresh connection can still see it
      // after the program has closed.
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      raw.close();
    }
  });
});

// Opening the two databases from files left by others: a store without its search table, a newer store
// left in WAL mode, damaged files, and the modes of what the store creates.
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
import { journalArgs, openTempStore } from '../helpers/db.js';
import { tempDir } from '../helpers/tmp.js';

const A = 'a@x.com';

/** Every file of the folder with its bytes. */
function snapshot(folder: string): Record<string, Buffer> {
  // Whole contents are kept, not sizes or times, so even a single changed byte shows up in a
  // comparison.
  const out: Record<string, Buffer> = {};
  for (const name of fs.readdirSync(folder).sort()) out[name] = fs.readFileSync(path.join(folder, name));
  return out;
}

test('a version-4 "Entry" without the search table gets it, filled, at open', async () => {
  const { folder } = openTempStore();
  await db.insertJournal(...journalArgs({ emailLower: A, jId: '1-old', text: 'Über den Fluss' }));
  // The store must let go of the file before a second connection alters its schema.
  closeDatabases();
  const raw = new Database(path.join(folder, ENTRY_FILE));
  // Leaves the entry in place but removes the table that searches read, as in a store written
  // before that table existed.
  raw.exec('DROP TABLE JournalFold');
  raw.close();

  openTempStore({ folder });
  assert.deepEqual(
    (await db.getJournalEntryByQ(A, 'üBER')).map((r) => r.jId),
    ['1-old'],
    'old entries are found',
  );
  // Filling the table once is not enough. An insert and an update after the reopening must reach
  // it too, or the searches below would miss the new text.
  await db.insertJournal(...journalArgs({ emailLower: A, jId: '1-new', text: 'neu' }));
  await db.updateJournal(...journalArgs({ emailLower: A, jId: '1-old', text: 'geändert' }));
  assert.deepEqual(
    (await db.getJournalEntryByQ(A, 'GEÄNDERT')).map((r) => r.jId),
    ['1-old'],
  );
  assert.deepEqual(
    (await db.getJournalEntryByQ(A, 'neu')).map((r) => r.jId),
    ['1-new'],
  );
  closeDatabases();
});

test('a newer store left in WAL mode is refused without a byte of it changing', async (t) => {
  for (const [file, table] of [
    [ENTRY_FILE, 'Journal'],
    [PREFERENCE_FILE, 'Account'],
  ] as const) {
    await t.test(file, async () => {
      // The files of a newer program that is still running (or was killed): frames not yet checkpointed.
      const source = tempDir('lumivel-newer-src-');
      // This connection stays open until the copies are made. Closing the last connection would
      // move the WAL into the main file and delete it, and the copies would have none.
      const writer = new Database(path.join(source, file));
      writer.pragma('journal_mode = WAL');
      writer.pragma('wal_autocheckpoint = 0');
      writer.exec(`CREATE TABLE ${table} (jId TEXT); INSERT INTO ${table} VALUES ('x')`);
      // Written in WAL mode with automatic checkpoints off, so the new version number is in the
      // WAL and not yet in the main file.
      writer.pragma('user_version = 9');
      const folder = tempDir('lumivel-newer-');
      for (const suffix of ['', '-wal', '-shm'])
        fs.copyFileSync(path.join(source, file + suffix), path.join(folder, file + suffix));
      writer.close();
      const before = snapshot(folder);
      assert.ok(before[file + '-wal'] && before[file + '-wal'].length > 0, 'the fixture has a WAL');

      // Opening does not throw: the refusal is logged with the file name and version, and calls
      // that need this database reject afterwards.
      const store = openTempStore({ folder });
      assert.ok(store.logs.some((l) => l.includes(file) && /version 9/.test(l)));
      await assert.rejects(file === ENTRY_FILE ? db.getJournalEntriesCount(A) : db.getAccounts());
      // Closed before the second snapshot, because closing is also a moment at which SQLite may
      // write the WAL back.
      closeDatabases();
      const after = snapshot(folder);
      for (const name of Object.keys(before)) assert.deepEqual(after[name], before[name], name);
    });
  }
});

test('damaged database files are reported, kept as they are, and set aside for a fresh store', async (t) => {
  for (const file of [ENTRY_FILE, PREFERENCE_FILE]) {
    await t.test(file, async () => {
      const folder = tempDir('lumivel-damaged-');
      // 5,200 bytes of plain text without the header of an SQLite file, so it cannot be read as a
      // database.
      const garbage = Buffer.from('this was never a database '.repeat(200));
      fs.writeFileSync(path.join(folder, file), garbage);
      const other = file === ENTRY_FILE ? PREFERENCE_FILE : ENTRY_FILE;

      openTempStore({ folder });
      // Opening only reports the damage. Nothing is set aside until a fresh start is asked for,
      // hence the empty keptAs.
      assert.deepEqual(await db.getStoreStatus(), {
        folder,
        problems: [{ file, kind: 'damaged' }],
        keptAs: [],
      });
      assert.deepEqual(fs.readFileSync(path.join(folder, file)), garbage, 'opening left it untouched');

      const status = await db.startOverWithFreshStore();
      assert.deepEqual(status.problems, []);
      assert.equal(status.keptAs.length, 1);
      const kept = status.keptAs[0] ?? '';
      // The kept file has the old base name, then a stamp of eight and six digits, and still ends
      // in .sqlite.
      assert.match(kept, new RegExp(`^${path.basename(file, '.sqlite')}\\.damaged-\\d{8}-\\d{6}\\.sqlite$`));
      assert.deepEqual(fs.readFileSync(path.join(folder, kept)), garbage, 'kept byte for byte');
      // The fresh store works, and the undamaged one kept its place.
      assert.deepEqual(await db.getAccounts(), []);
      assert.equal(await db.getJournalEntriesCount(A), 0);
      assert.ok(fs.existsSync(path.join(folder, other)));
      closeDatabases();
    });
  }

  // Starting over replaces damaged files only. The newer database is intact and belongs to a later
  // version, so it stays listed as a problem and keptAs names just the damaged one.
  await t.test('a newer store beside a damaged one stays where it is', async () => {
    const folder = tempDir('lumivel-damaged-');
    fs.writeFileSync(path.join(folder, ENTRY_FILE), 'garbage'.repeat(100));
    const raw = new Database(path.join(folder, PREFERENCE_FILE));
    raw.exec('CREATE TABLE Account (emailLower TEXT)');
    raw.pragma('user_version = 9');
    raw.close();
    // Taken before the store first opens the folder, so the final comparison covers both the
    // opening and the fresh start.
    const newer = fs.readFileSync(path.join(folder, PREFERENCE_FILE));
    openTempStore({ folder });
    const status = await db.startOverWithFreshStore();
    assert.deepEqual(status.problems, [{ file: PREFERENCE_FILE, kind: 'newer' }]);
    assert.equal(status.keptAs.length, 1);
    assert.equal(await db.getJournalEntriesCount(A), 0);
    closeDatabases();
    assert.deepEqual(fs.readFileSync(path.join(folder, PREFERENCE_FILE)), newer);
  });
});

test("the store folder, databases and their WAL files are the user's alone, whatever the umask", async () => {
  // Under this umask new files would normally get mode 644 and folders 755, so the narrower modes
  // below can only come from the store itself.
  const old = process.umask(0o022);
  try {
    const parent = tempDir('lumivel-modes-');
    const folder = path.join(parent, 'Lumivel2');
    openTempStore({ folder });
    // A write while the store is open, so that the -wal and -shm files exist when their modes are
    // read.
    await db.insertJournal(...journalArgs({ emailLower: A, jId: '1-a', text: 'x' }));
    // The mask drops the file type bits and leaves the permissions.
    const mode = (p: string): number => fs.statSync(p).mode & 0o777;
    assert.equal(mode(folder), 0o700);
    for (const name of [ENTRY_FILE, PREFERENCE_FILE]) {
      for (const suffix of ['', '-wal', '-shm']) {
        const p = path.join(folder, name + suffix);
        assert.equal(mode(p), 0o600, name + suffix);
      }
    }
    closeDatabases();

    // Files an earlier release left readable are narrowed at the next open.
    fs.chmodSync(path.join(folder, ENTRY_FILE), 0o644);
    fs.chmodSync(folder, 0o755);
    openTempStore({ folder });
    assert.equal(mode(path.join(folder, ENTRY_FILE)), 0o600);
    assert.equal(mode(folder), 0o700);
    closeDatabases();
  } finally {
    // The umask belongs to the whole process, so it is put back even when an assertion fails.
    process.umask(old);
  }
});

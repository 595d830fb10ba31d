/*
 * Runs the account operations of `db` against a temporary store and checks rows, moves between
 * addresses, deletion, and the stored form of tokens and passcodes. Each subtest opens its store
 * first, then writes through `db` and checks what comes back. Where the stored form matters, the
 * preference file is also read directly, so the value on disk can be set against the one `db`
 * returns. Subtests that alter files by hand close the databases first and reopen the same folder
 * afterwards. The open databases are shared by the whole module, so the subtests are awaited one
 * after another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { db, closeDatabases, PREFERENCE_FILE } from '../../src/renderer-process/common/database.js';
import { openTempStore, journalArgs } from '../helpers/db.js';

/**
 * Each value contains "secret", so one pattern finds any of them in the logs. The refresh token
 * ends in a non-ASCII letter, which makes its round trip cover multi-byte text as well.
 */
const TOKENS = { refresh: '1//refresh-secret-Ω', access: 'ya29.access-secret', id: 'eyJ.id-secret' };

/**
 * Everything but the address and uuid is constant. With a null uuid the address decides whether a
 * row is inserted or updated; a given uuid selects the row to be moved to this address.
 */
async function signIn(email: string, uuid: string | null = null) {
  return db.upsertAccount(email, TOKENS.refresh, TOKENS.access, TOKENS.id, 'Ann', 'https://p/ann.jpg', uuid);
}

/**
 * Reads through its own read-only connection, so columns come back exactly as stored, without the
 * deciphering `db` does. It also works while `db` has the file open. The address must match
 * exactly, and `finally` releases the handle even when the query throws.
 */
function rawAccount(folder: string, email: string): Record<string, unknown> {
  const raw = new Database(path.join(folder, PREFERENCE_FILE), { readonly: true });
  try {
    return raw.prepare('SELECT * FROM Account WHERE emailLower = ?').get(email) as Record<string, unknown>;
  } finally {
    raw.close();
  }
}

test('account rows', async (t) => {
  await t.test('a fresh store has no account', async () => {
    openTempStore();
    assert.deepEqual(await db.getAccounts(), []);
    assert.equal(await db.getAccountByUuid('1700000000000a'), undefined);
    assert.equal(await db.getAccountByEmailLower('a@x.com'), undefined);
  });

  await t.test('upsertAccount for a new address inserts a row with its defaults', async () => {
    openTempStore();
    const row = await signIn('ann@x.com');
    // The uuid is generated: digits followed by one lower-case letter. It can't be predicted, so
    // only its shape is checked here and it is blanked in the comparison below.
    assert.match(row.uuid, /^\d+[a-z]$/);
    // Comparing the whole row, not chosen fields, means an added column or a changed default fails
    // here too. An account that never synced has the epoch as its sync time, not null.
    assert.deepEqual(
      { ...row, uuid: '' },
      {
        emailLower: 'ann@x.com',
        refreshToken: TOKENS.refresh,
        accessToken: TOKENS.access,
        idToken: TOKENS.id,
        displayName: 'Ann',
        photoLink: 'https://p/ann.jpg',
        pin: '',
        uuid: '',
        startPageToken: '',
        errorCode: '',
        lastSyncTime: new Date(0),
        hasDownloadedFirstJson: false,
        hasDownloadedFirstMedia: false,
      },
    );
    // The row handed back by the insert must equal a later read, including the plain tokens and
    // the Date.
    assert.deepEqual(await db.getAccountByUuid(row.uuid), row);
  });

  await t.test(
    'upsertAccount for an existing address replaces only tokens, name and photo link',
    async () => {
      openTempStore();
      const first = await signIn('ann@x.com');
      // These four updates move columns away from their defaults. Without them, an upsert that
      // wrongly reset the cursor, sync status, flag or passcode would go unnoticed.
      await db.updateAccountStartPageToken('ann@x.com', 'cursor-7');
      await db.updateAccountSyncStatus('ann@x.com', 'E0042', '2024-03-01T10:00:00.000Z');
      await db.updateAccountHasDownloadedFirstJson('ann@x.com', true);
      await db.updateAccountPin('ann@x.com', 'ab12');
      const before = await db.getAccountByEmailLower('ann@x.com');
      // The empty photo link is a value to store, not a sign to keep the old one. The null uuid,
      // by contrast, leaves the stored uuid alone.
      const after = await db.upsertAccount('ann@x.com', 'r2', 'a2', 'i2', 'Ann B', '', null);
      assert.deepEqual(after, {
        ...before,
        refreshToken: 'r2',
        accessToken: 'a2',
        idToken: 'i2',
        displayName: 'Ann B',
        photoLink: '',
      });
      assert.equal(after.uuid, first.uuid);
      assert.equal((await db.getAccounts()).length, 1);
    },
  );

  await t.test('upsertAccount with the local account uuid moves it to the new address', async () => {
    openTempStore();
    // The local account is the row whose address is the empty string.
    const local = await db.upsertAccount('', '', '', '', '', '', null);
    const signed = await signIn('ann@x.com', local.uuid);
    assert.equal(signed.uuid, local.uuid);
    assert.equal(signed.refreshToken, TOKENS.refresh);
    // Nothing under the empty address and a total of one row together show that the row was moved,
    // not copied.
    assert.equal(await db.getAccountByEmailLower(''), undefined);
    assert.equal((await db.getAccounts()).length, 1);
  });

  await t.test('upsertAccount fails when a uuid matches none and the address exists', async () => {
    openTempStore();
    await signIn('ann@x.com');
    // The uuid belongs to no row while the address is taken, and the call must reject; it may not
    // fall back to updating the row found by address.
    await assert.rejects(signIn('ann@x.com', '1234z'));
  });

  await t.test('getAccounts lists rows in the order they were added', async () => {
    openTempStore();
    // The order c, a, b is neither ascending nor descending, so a list sorted by address would
    // fail.
    for (const e of ['c@x.com', 'a@x.com', 'b@x.com']) await signIn(e);
    assert.deepEqual(
      (await db.getAccounts()).map((a) => a.emailLower),
      ['c@x.com', 'a@x.com', 'b@x.com'],
    );
  });

  await t.test('single-column updates complete with the row, or nothing for an unknown address', async () => {
    openTempStore();
    await signIn('ann@x.com');
    // Each case holds a label, a function and the columns it should change. Functions are used
    // because bare promises would all start while the array is being built; this way each update
    // runs after the one before has finished.
    const cases: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      ['access token', () => db.updateAccountAccessToken('ann@x.com', 'fresh'), { accessToken: 'fresh' }],
      ['cursor', () => db.updateAccountStartPageToken('ann@x.com', '99'), { startPageToken: '99' }],
      [
        'json flag',
        () => db.updateAccountHasDownloadedFirstJson('ann@x.com', true),
        { hasDownloadedFirstJson: true },
      ],
      [
        'media flag',
        () => db.updateAccountHasDownloadedFirstMedia('ann@x.com', true),
        { hasDownloadedFirstMedia: true },
      ],
      [
        'profile',
        () => db.updateAccountModifiableField('ann@x.com', 'N', 'L'),
        { displayName: 'N', photoLink: 'L' },
      ],
      [
        'sync status in ms',
        () => db.updateAccountSyncStatus('ann@x.com', '', 1700000000123),
        { errorCode: '', lastSyncTime: new Date(1700000000123) },
      ],
    ];
    // The cases share one row and their changes add up, so only the columns named in a case are
    // compared. The label tells which case failed.
    for (const [name, run, expected] of cases) {
      const row = (await run()) as Record<string, unknown>;
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(row[k], v, name);
    }
    // An unknown address is not an error: the update resolves with undefined, and callers have to
    // check for that.
    assert.equal(await db.updateAccountAccessToken('nobody@x.com', 't'), undefined);
    assert.equal(await db.updateAccountPin('nobody@x.com', 'ab12'), undefined);
  });

  await t.test('the reset family moves local rows to the address, Trash apart', async () => {
    openTempStore();
    // Everything is first written under the empty address, one row per table, linked by the entry
    // id '1-a' and the id of the tag word.
    await db.insertJournal(...journalArgs({ emailLower: '', jId: '1-a', text: 'local' }));
    const word = await db.upsertTagWordIntoBag('', 'walk');
    await db.upsertTag('', '1-a', word.tWId);
    await db.upsertMedia('', '1-a-m', '1-a', '1-a-m.jpg', new Date(), '', -1, 0, 0);
    await db.addToTrash('', 'drive-1');
    // Each call moves the rows of one table, so all four are needed before the entry is complete
    // under its new address.
    await db.updateJournalFromAccountReset('ann@x.com');
    await db.updateMediaFromAccountReset('ann@x.com');
    await db.updateTagWordBagFromAccountReset('ann@x.com');
    await db.updateTagFromAccountReset('ann@x.com');
    assert.equal((await db.getJournalEntryByJId('ann@x.com', '1-a'))?.text, 'local');
    assert.equal(await db.getJournalEntriesCount(''), 0);
    assert.equal((await db.getMediasByJId('ann@x.com', '1-a')).length, 1);
    // Each result pairs a tag with its word, so this passes only if both the tag and the word were
    // moved.
    assert.deepEqual(
      (await db.getTagsByJId('ann@x.com', '1-a')).map((p) => p.TagWordBag.titleLower),
      ['walk'],
    );
    assert.equal((await db.getTagWordsFromBag('')).length, 0);
    // Trash rows have no part in the move: the one added stays under the empty address and none
    // appears under the new one.
    assert.equal((await db.getAllTrashes('')).length, 1);
    assert.equal((await db.getAllTrashes('ann@x.com')).length, 0);
  });

  await t.test("deleteAccount removes the account and its rows, and no other account's", async () => {
    openTempStore();
    for (const email of ['a@x.com', 'b@x.com']) {
      await signIn(email);
      await db.insertJournal(...journalArgs({ emailLower: email, jId: `1-${email[0]}`, text: 't' }));
      const w = await db.upsertTagWordIntoBag(email, 'w');
      await db.upsertTag(email, `1-${email[0]}`, w.tWId);
      await db.upsertMedia(email, `1-${email[0]}-m`, `1-${email[0]}`, 'f.jpg', 0, '', -1, 0, 0);
      await db.addToTrash(email, `g-${email}`);
    }
    await db.deleteAccount('a@x.com');
    assert.equal(await db.getAccountByEmailLower('a@x.com'), undefined);
    assert.equal(await db.getJournalEntriesCount('a@x.com'), 0);
    assert.deepEqual(await db.getTagWordsFromBag('a@x.com'), []);
    assert.deepEqual(await db.getMediasByJId('a@x.com', '1-a'), []);
    assert.deepEqual(await db.getAllTrashes('a@x.com'), []);
    // The second account must keep its row in each table; a delete lacking the address condition
    // would empty these.
    assert.ok(await db.getAccountByEmailLower('b@x.com'));
    assert.equal(await db.getJournalEntriesCount('b@x.com'), 1);
    assert.equal((await db.getTagsByJId('b@x.com', '1-b')).length, 1);
    assert.equal((await db.getMediasByJId('b@x.com', '1-b')).length, 1);
    assert.equal((await db.getAllTrashes('b@x.com')).length, 1);
  });
});

test('tokens at rest', async (t) => {
  await t.test(
    'tokens are stored enciphered and read back plain; nothing is logged in the clear',
    async () => {
      const store = openTempStore();
      await signIn('ann@x.com');
      // A second write makes the check cover the single-column update as well as the insert.
      await db.updateAccountAccessToken('ann@x.com', 'ya29.second-secret');
      const raw = rawAccount(store.folder, 'ann@x.com');
      for (const column of ['refreshToken', 'accessToken', 'idToken']) {
        assert.match(String(raw[column]), /^lvt1:/);
      }
      const file = fs.readFileSync(path.join(store.folder, PREFERENCE_FILE));
      // In SQLite's write-ahead mode recent changes can sit in the -wal file before they reach the
      // main one, so looking at the main file alone could miss them. The file may also be absent.
      const wal = path.join(store.folder, PREFERENCE_FILE + '-wal');
      // Latin-1 maps each byte to one character, so ASCII text can be searched for in binary data
      // without decoding errors.
      const all = Buffer.concat([file, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]).toString(
        'latin1',
      );
      // The search covers whole files, not just current rows, so the first access token must be
      // absent too although it has been replaced.
      for (const secret of ['refresh-secret', 'access-secret', 'id-secret', 'second-secret']) {
        assert.ok(!all.includes(secret), `${secret} is not in the files`);
      }
      assert.equal((await db.getAccountByEmailLower('ann@x.com'))?.accessToken, 'ya29.second-secret');
      assert.ok(store.logs.every((l) => !/secret/.test(l)));
    },
  );

  await t.test(
    'the key file is readable by the user alone, and the tokens read again after a restart',
    async () => {
      const store = openTempStore();
      await signIn('ann@x.com');
      // The mask drops the file-type bits: 0o100600 becomes 0o600, read and write for the owner
      // and nothing for others.
      const mode = fs.statSync(path.join(store.folder, '.TokenKey')).mode & 0o777;
      assert.equal(mode, 0o600);
      // Closing and reopening the same folder plays the part of a restart within one process.
      closeDatabases();
      openTempStore({ folder: store.folder });
      assert.equal((await db.getAccountByEmailLower('ann@x.com'))?.refreshToken, TOKENS.refresh);
    },
  );

  await t.test(
    'a plain token of an earlier version still reads, and is enciphered when next written',
    async () => {
      const store = openTempStore();
      await signIn('ann@x.com');
      closeDatabases();
      const raw = new Database(path.join(store.folder, PREFERENCE_FILE));
      // The update has no WHERE clause, which is fine because the store holds a single account. It
      // puts plain text where enciphered values stood.
      raw
        .prepare("UPDATE Account SET accessToken = 'ya29.plain-old', refreshToken = '1//plain-refresh'")
        .run();
      raw.close();
      openTempStore({ folder: store.folder });
      const row = await db.getAccountByEmailLower('ann@x.com');
      assert.equal(row?.accessToken, 'ya29.plain-old');
      assert.equal(row?.refreshToken, '1//plain-refresh');
      // Only the access token is written, so only that column gains the prefix. The refresh token
      // stays plain below: neither reading it nor writing its neighbour converts it.
      await db.updateAccountAccessToken('ann@x.com', 'ya29.new');
      assert.match(String(rawAccount(store.folder, 'ann@x.com').accessToken), /^lvt1:/);
      assert.equal(rawAccount(store.folder, 'ann@x.com').refreshToken, '1//plain-refresh');
    },
  );

  await t.test('a token enciphered under a lost key reads as empty, without failing', async () => {
    const store = openTempStore();
    await signIn('ann@x.com');
    closeDatabases();
    // Without this file the reopened store can't recover the key the tokens were written under.
    fs.rmSync(path.join(store.folder, '.TokenKey'));
    openTempStore({ folder: store.folder });
    const row = await db.getAccountByEmailLower('ann@x.com');
    // The unreadable token becomes an empty string, so the account still loads with its other
    // columns, such as the name.
    assert.equal(row?.refreshToken, '');
    assert.equal(row?.displayName, 'Ann');
  });

  await t.test('with the keyring asked, the store answers promptly and tokens still round-trip', async () => {
    // The process id and time make the service name unique, so parallel runs don't share a keyring
    // entry.
    const service = `Lumivel-Test-${process.pid}-${Date.now()}`;
    const started = Date.now();
    openTempStore({ keyring: true, keyringService: service });
    const row = await signIn('ann@x.com');
    assert.equal(row.refreshToken, TOKENS.refresh);
    // The clock started before the store was opened, so a keyring that is slow or never answers
    // may not hold up opening and signing in for ten seconds.
    assert.ok(Date.now() - started < 10_000);
    const { AsyncEntry } = await import('@napi-rs/keyring');
    // Removes the entry the run may have left in the user's keyring. A failure is ignored because
    // there may be no entry, or no keyring at all.
    await new AsyncEntry(service, 'token-key').deleteCredential().catch(() => undefined);
  });
});

test('passcodes', async (t) => {
  await t.test('a passcode is stored as a salted hash and matches only itself', async () => {
    const store = openTempStore();
    await signIn('ann@x.com');
    const row = await db.updateAccountPin('ann@x.com', 'aB3d');
    assert.ok(row);
    assert.match(row.pin, /^scrypt\$/);
    assert.notEqual(row.pin, 'aB3d');
    assert.equal(await db.isAccountPinMatch('ann@x.com', 'aB3d'), true);
    // Differs from the passcode only in the case of one letter, so matching must be
    // case-sensitive.
    assert.equal(await db.isAccountPinMatch('ann@x.com', 'ab3d'), false);
    assert.equal(await db.isAccountPinMatch('ann@x.com', ''), false);
    const again = await db.updateAccountPin('ann@x.com', 'aB3d');
    // The same passcode gives a different stored text each time, so a match can't be tested by
    // comparing stored values.
    assert.notEqual(again?.pin, row.pin, 'a fresh salt each time');
    assert.ok(store.logs.every((l) => !l.includes('aB3d')));
  });

  await t.test(
    'a plain four-character passcode of an earlier version still matches until changed',
    async () => {
      const store = openTempStore();
      await signIn('ann@x.com');
      closeDatabases();
      const raw = new Database(path.join(store.folder, PREFERENCE_FILE));
      // Quoted so that it is stored as text; as a number the leading zeros would be lost.
      raw.prepare("UPDATE Account SET pin = '0007'").run();
      raw.close();
      openTempStore({ folder: store.folder });
      assert.equal(await db.isAccountPinMatch('ann@x.com', '0007'), true);
      assert.equal(await db.isAccountPinMatch('ann@x.com', '0008'), false);
      // Changing the passcode is what replaces the plain form with a hash; the matches above still
      // ran against the plain text.
      await db.updateAccountPin('ann@x.com', '0008');
      assert.match(String(rawAccount(store.folder, 'ann@x.com').pin), /^scrypt\$/);
      assert.equal(await db.isAccountPinMatch('ann@x.com', '0008'), true);
    },
  );

  await t.test(
    '"" removes the passcode; nothing matches no passcode; a malformed passcode is refused',
    async () => {
      openTempStore();
      await signIn('ann@x.com');
      await db.updateAccountPin('ann@x.com', 'abcd');
      // Removal stores an empty string, not a hash of one.
      assert.equal((await db.updateAccountPin('ann@x.com', ''))?.pin, '');
      // The stored value and the attempt are both empty here, so a plain comparison would say yes;
      // an account without a passcode must match nothing.
      assert.equal(await db.isAccountPinMatch('ann@x.com', ''), false);
      assert.equal(await db.isAccountPinMatch('ann@x.com', 'abcd'), false);
      // One too short, one too long, and two of the right length holding a space or a hyphen. Each
      // must reject and leave the stored value as it was, which the next check confirms.
      for (const bad of ['abc', 'abcde', 'ab d', 'ab-d'])
        await assert.rejects(db.updateAccountPin('ann@x.com', bad));
      assert.equal((await db.getAccountByEmailLower('ann@x.com'))?.pin, '');
      assert.equal(await db.isAccountPinMatch('nobody@x.com', 'abcd'), false);
    },
  );
});

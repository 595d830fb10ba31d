// The reading pane's photo from Drive, in the background process: over the enciphered media file or plain
// into a chosen file, a refused token refreshed once (kept in memory only), failures as "downloadFailed".
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import { downloadPhotoFromDrive } from '../../src/renderer-process/background/photo-download.node.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { startServer, type FakeServer } from '../fakes/server.js';
import { openTempStore } from '../helpers/db.js';
import { tempDir } from '../helpers/tmp.js';

const EMAIL = 'ana@example.com';
const MID = '1709380000000-aaaa-p1';
/**
 * The photo's bytes as the fake Drive serves them, and what both a deciphered copy and a plain
 * saved file must equal.
 */
const FULL = Buffer.from('the full-quality photo');

let drive: FakeServer;
/**
 * Filled by the server's handler and emptied by the first test between its two downloads, so that
 * the second half sees its own requests alone.
 */
const seen: { path: string; auth: string }[] = [];
let folder: string;
let uuid: string;
/**
 * Read while the module loads, ahead of the before hook that overwrites both variables.
 */
const saved = { base: process.env.LUMIVEL_DRIVE_BASE, hosts: process.env.LUMIVEL_DRIVE_HOSTS };

before(async () => {
  drive = await startServer((req) => {
    const auth = String(req.headers.authorization ?? '');
    seen.push({ path: `${req.url.pathname}${req.url.search}`, auth });
    if (req.url.pathname !== '/drive/v3/files/g-1') return { status: 404, text: 'no' };
    // The store starts with the token "old", so the first request gets a 401 and the download has
    // to refresh before it can receive the bytes.
    return auth === 'Bearer fresh' ? { bytes: FULL } : { status: 401, text: 'refused' };
  });
  process.env.LUMIVEL_DRIVE_BASE = `${drive.origin}/drive/v3/`;
  // The token goes only to the configured Drive hosts.
  process.env.LUMIVEL_DRIVE_HOSTS = new URL(drive.origin).host;
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ folder } = openTempStore());
  const account = await db.upsertAccount(EMAIL, 'refresh-1', 'old', 'id', 'Ana', '', null);
  uuid = account!.uuid;
  await db.upsertMedia(EMAIL, MID, '1709380000000-aaaa', `${MID}.jpg`, null, 'g-1', 1, 1, 1);
});
after(async () => {
  for (const [name, value] of [
    ['LUMIVEL_DRIVE_BASE', saved.base],
    ['LUMIVEL_DRIVE_HOSTS', saved.hosts],
  ] as const) {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await drive.close();
});

test('a refused token is refreshed once; the photo goes enciphered over the media file', async () => {
  const refreshed: string[] = [];
  // A null target means the account's own media file; a path, as in the second download, means a
  // plain copy there.
  await downloadPhotoFromDrive(uuid, MID, null, {
    userData: () => folder,
    refresh: async (token) => {
      refreshed.push(token);
      return 'fresh';
    },
  });
  assert.deepEqual(refreshed, ['refresh-1']);
  assert.deepEqual(
    seen.map((s) => [s.path, s.auth]),
    [
      ['/drive/v3/files/g-1?alt=media', 'Bearer old'],
      ['/drive/v3/files/g-1?alt=media', 'Bearer fresh'],
    ],
  );
  const stored = getPathOfMedia({ getPath: () => folder }, uuid, `${MID}.jpg`);
  assert.notDeepEqual(fs.readFileSync(stored), FULL, 'enciphered');
  // The stored bytes are checked through media.read, which puts a readable working copy in another
  // folder. This shows that the file can be opened again with the account's uuid, not merely that
  // its bytes differ from the photo.
  const working = await media.read(tempDir(), stored, uuid, true);
  assert.deepEqual(fs.readFileSync(working), FULL);
  // Kept in memory, not in the store: the next download uses the fresh token at once.
  assert.equal((await db.getAccountByUuid(uuid))?.accessToken, 'old');
  seen.length = 0;
  const target = path.join(tempDir(), 'saved.jpg');
  await downloadPhotoFromDrive(uuid, MID, target, {
    userData: () => folder,
    // Any attempt to refresh would fail this download, so its success shows that the token from
    // the first one was reused.
    refresh: () => Promise.reject(new Error()),
  });
  assert.deepEqual(fs.readFileSync(target), FULL, 'plain in the chosen file');
  assert.deepEqual(
    seen.map((s) => s.auth),
    ['Bearer fresh'],
  );
});

test('failures: no Drive id, an unknown media item, a refresh refused, a relative target', async () => {
  const other = '1709380000000-aaaa-p2';
  await db.upsertMedia(EMAIL, other, '1709380000000-aaaa', `${other}.jpg`, null, '', 1, 1, 1);
  // Bob needs an account of his own: the first test left a working token in memory for Ana, and
  // with hers the refusal could not be provoked.
  const fresh = await db.upsertAccount('bob@example.com', 'refresh-2', 'old', 'id', 'Bob', '', null);
  await db.upsertMedia(
    'bob@example.com',
    '1709380000000-bbbb-p1',
    '1709380000000-bbbb',
    '1709380000000-bbbb-p1.jpg',
    null,
    'g-1',
    1,
    1,
    1,
  );
  // Each row is account, media item and target. The relative path is tried with Ana's valid item,
  // so the target itself is what makes that download fail.
  const cases: [string, string, string | null][] = [
    [uuid, other, null],
    [uuid, '1709380000000-aaaa-zz', null],
    [uuid, MID, 'relative/saved.jpg'],
    // Bob's token is refused and cannot be refreshed.
    [fresh!.uuid, '1709380000000-bbbb-p1', null],
  ];
  for (const [who, mId, target] of cases)
    await assert.rejects(
      downloadPhotoFromDrive(who, mId, target, {
        userData: () => folder,
        refresh: () => Promise.reject(new Error('no')),
      }),
      /downloadFailed/,
      `${mId} ${target}`,
    );
});

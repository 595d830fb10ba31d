/*
 * Runs the sync of a test device against a fake Drive and a fake token broker, and checks the
 * notices, stored error codes and requests that result. The fakes are shared by the tests and
 * reset before each one. A test makes a device, which also becomes the one db works on, then
 * prepares accounts, rows and Drive files, sometimes sets a failing reply for a route, and awaits
 * device.sync.start(). A failed account does not make start() reject: it shows as a sync_failed
 * notice and as errorCode in the account row, which is empty after a success.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import { deriveKeyAndIv } from '../../src/main-process/helper/media.node.js';
import crypto from 'node:crypto';
import { driveErrorReply } from '../fakes/drive.js';
import {
  addAccount,
  entryJson,
  makeDevice,
  startSyncFakes,
  types,
  writeEntry,
  type SyncFakes,
} from '../helpers/sync-env.js';

const ANA = 'ana@example.com';
const BO = 'bo@example.com';

let fakes: SyncFakes;
before(async () => {
  fakes = await startSyncFakes();
});
after(() => fakes.close());
beforeEach(() => fakes.reset());

/**
 * Reads an enciphered file back with the key and initialisation vector derived from the account's
 * uuid. final() checks the padding, so a wrong key or a cut file normally throws here and does not
 * give back other bytes.
 */
function decipher(file: string, uuid: string): Buffer {
  const { key, iv } = deriveKeyAndIv(uuid);
  const d = crypto.createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([d.update(fs.readFileSync(file)), d.final()]);
}

test('a run without accounts announces its start and end and asks nothing', async () => {
  const device = makeDevice();
  await device.sync.start();
  assert.deepEqual(device.notices, [{ type: 'sync_started' }, { type: 'sync_completed' }]);
  assert.equal(fakes.drive.calls.length, 0);
  assert.equal(fakes.broker.requests.length, 0);
});

test('the local journal is never synchronised', async () => {
  const device = makeDevice();
  // An account with an empty address stands for the local journal. It has a row like the others,
  // so the run has to pass over it by its address.
  await db.upsertAccount('', '', '', '', '', '');
  await writeEntry('', { text: 'local only' });
  await device.sync.start();
  assert.deepEqual(types(device.notices), ['sync_started', 'sync_completed']);
  assert.equal(fakes.drive.calls.length + fakes.broker.requests.length, 0);
});

test('a refused refresh token asks for sign-in and the next account still syncs', async () => {
  const device = makeDevice();
  // This account is stored first and is handled first, which lets the test show that its failure
  // does not end the run.
  await db.upsertAccount(ANA, '1//revoked-token-abc', '', '', '', '');
  await addAccount(fakes, BO);
  await device.sync.start();
  // Only the start and the end of the list are compared, since the second account's own notices
  // lie between them. The request to sign in comes before the failure it explains.
  assert.deepEqual(device.notices.slice(0, 3), [
    { type: 'sync_started' },
    { type: 'sync_login_required', emailLower: ANA },
    { type: 'sync_failed', emailLower: ANA, id: 'E0015A' },
  ]);
  assert.deepEqual(device.notices.slice(-2), [
    { type: 'sync_succeeded', emailLower: BO },
    { type: 'sync_completed' },
  ]);
  assert.equal((await device.account(ANA)).errorCode, 'E0015A');
  assert.equal((await device.account(BO)).errorCode, '');
  // The refresh token travels only in the broker's query, never in a notice or log line.
  const seen = JSON.stringify(device.notices) + device.logs.join('\n');
  assert.ok(!seen.includes('revoked-token'));
  assert.ok(!seen.includes('1//rt-'));
});

test('refresh failures map to their codes', async (t) => {
  // login tells whether the user is asked to sign in again. That is so when the token is missing
  // or refused, where a new sign-in can help. An unusable answer or a dropped connection gives the
  // plain E0015 without asking, as the token itself may still be good.
  const cases: { name: string; refresh: string; reply?: object; code: string; login: boolean }[] = [
    { name: 'no refresh token', refresh: '', code: 'E0015B', login: true },
    {
      name: 'unauthorized_client',
      refresh: 'x-refresh-1',
      reply: { status: 400, json: { error: 'unauthorized_client' } },
      code: 'E0015C',
      login: true,
    },
    {
      name: 'an answer without a token',
      refresh: 'x-refresh-2',
      reply: { json: {} },
      code: 'E0015',
      login: false,
    },
    {
      name: 'the broker is down',
      refresh: 'x-refresh-3',
      reply: { drop: true },
      code: 'E0015',
      login: false,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      fakes.reset();
      const device = makeDevice();
      await db.upsertAccount(ANA, c.refresh, '', '', '', '');
      if (c.reply) fakes.broker.replies.refresh = c.reply as never;
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, c.code);
      assert.equal(types(device.notices).includes('sync_login_required'), c.login);
      // The failure is next to last because the run still closes with its completion notice.
      assert.deepEqual(device.notices.at(-2), { type: 'sync_failed', emailLower: ANA, id: c.code });
    });
  }
});

test('the first run: request order, cursor before the downloads, then a second run without a new cursor', async () => {
  const device = makeDevice();
  const ana = await addAccount(fakes, ANA);
  const remote = '1600000000000-remoteentry00001';
  fakes.drive.addFile(ANA, { name: `${remote}.json`, content: entryJson(remote) });
  const local = await writeEntry(ANA, { text: '<p>mine</p>' }, ['home']);
  // Drive does not know this id and answers 404. That counts as deleted, so the row must be gone
  // from the trash afterwards.
  await db.addToTrash(ANA, 'gone-already');

  await device.sync.start();
  // The two recordings are joined one after the other, so the order is checked within the broker
  // and within Drive, but not between them.
  const order = [
    ...fakes.broker.requests.map((r) => `broker:${r.route}`),
    ...fakes.drive.calls.map((c) => c.route),
  ];
  // The cursor is fetched before anything is listed. A change made by another device during the
  // downloads then lies after the cursor and turns up in changes.list; with a cursor fetched
  // afterwards it would be missed. The name lookup before files.create finds a file that an
  // interrupted run already uploaded, so no second one is made.
  assert.deepEqual(order, [
    'broker:refresh',
    'about',
    'changes.getStartPageToken',
    'files.list', // entry files
    'files.get', // the remote entry
    'files.list', // media files
    'files.delete', // the pending deletion (already gone: 404)
    'files.list', // the local entry's file by name
    'files.create',
    'changes.list',
  ]);
  const mine = fakes.drive.filesNamed(ANA, `${local}.json`);
  assert.equal(mine.length, 1);
  assert.equal(JSON.parse(fakes.drive.contentOf(ANA, mine[0]!.id).toString()).tags[0], 'home');
  const after1 = await device.account(ANA);
  assert.equal(after1.errorCode, '');
  assert.ok(after1.lastSyncTime.getTime() > ana.lastSyncTime.getTime());
  // These two marks and the cursor are what allow the next run to skip the full listings.
  assert.ok(after1.hasDownloadedFirstJson && after1.hasDownloadedFirstMedia);
  assert.ok(after1.startPageToken);
  assert.equal((await db.getJournalEntryByJId(ANA, remote))?.text, '<p>from elsewhere</p>');
  assert.deepEqual(await db.getAllTrashes(ANA), []);
  assert.equal((await db.getJournalEntryByJId(ANA, local))?.synced, 1);

  // Clears the recorded calls, so that the list below holds the second run only.
  fakes.reset();
  await device.sync.start();
  assert.deepEqual(
    fakes.drive.calls.map((c) => c.route),
    ['about', 'changes.list'],
    'nothing to list, delete or upload, and the cursor is kept',
  );
});

test('profile and avatar', async (t) => {
  await t.test(
    'a new picture is downloaded enciphered and announced; the same link fetches nothing',
    async () => {
      fakes.reset();
      const device = makeDevice();
      const picture = crypto.randomBytes(3000);
      const link = fakes.drive.setPhoto('ana.jpg', picture);
      const ana = await addAccount(fakes, ANA);
      fakes.drive.users.get(ANA)!.photoLink = link;
      fakes.drive.users.get(ANA)!.displayName = 'Ana Lima';
      await device.sync.start();
      const avatar = path.join(device.userData, 'Encrypted', ana.uuid, 'Profile', 'Avatar.jpg');
      // The comparison after deciphering shows both that the picture arrived whole and that the
      // file on disk is enciphered with this account's uuid.
      assert.deepEqual(decipher(avatar, ana.uuid), picture);
      assert.ok(device.notices.some((n) => n.type === 'avatar_changed'));
      const stored = await device.account(ANA);
      assert.equal(stored.displayName, 'Ana Lima');
      assert.equal(stored.photoLink, link);
      // This would also be undefined if no picture had been requested, but the avatar file checked
      // above shows that it was.
      assert.equal(
        fakes.drive.callsTo('photo')[0]?.headers.authorization,
        undefined,
        'no token with the picture',
      );

      fakes.reset();
      // Emptied in place, because the device goes on adding to this same array.
      device.notices.length = 0;
      await device.sync.start();
      assert.equal(fakes.drive.callsTo('photo').length, 0);
      assert.ok(!device.notices.some((n) => n.type === 'avatar_changed'));
    },
  );

  await t.test('a failed picture download is ignored', async () => {
    fakes.reset();
    const device = makeDevice();
    await addAccount(fakes, ANA);
    // No picture was set under this name, so the download fails while the rest of the run goes on.
    // The error code stays empty: an avatar is not worth failing a sync for.
    fakes.drive.users.get(ANA)!.photoLink = fakes.drive.origin + '/photo/missing.jpg';
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, '');
    assert.ok(!device.notices.some((n) => n.type === 'avatar_changed'));
  });

  await t.test('an about answer without a user stores E0021 and touches no entry', async () => {
    fakes.reset();
    const device = makeDevice();
    await addAccount(fakes, ANA);
    const jId = await writeEntry(ANA);
    // The request itself succeeds but the answer has no user in it, which has a code of its own,
    // apart from the E0020 of a refused request.
    fakes.drive.replies.about = { json: { kind: 'drive#about' } };
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, 'E0021');
    // The entry still waits for its upload, so a later run can send it.
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.synced, 0);
    assert.equal(fakes.drive.callsTo('files.create').length, 0);
  });

  await t.test('a failed about request stores E0020', async () => {
    fakes.reset();
    const device = makeDevice();
    await addAccount(fakes, ANA);
    fakes.drive.replies.about = driveErrorReply(403, 'forbidden');
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, 'E0020');
  });
});

test('step failures store their own codes', async (t) => {
  // Each row makes one Drive route fail and names the code of the step that uses it first.
  // files.list also serves the media listing, but the entry files are listed earlier, hence E0041.
  const cases: { name: string; route: string; code: string; setup?: () => Promise<void> }[] = [
    { name: 'the cursor', route: 'changes.getStartPageToken', code: 'E0030' },
    { name: 'listing entry files', route: 'files.list', code: 'E0041' },
    {
      name: 'creating an entry file',
      route: 'files.create',
      code: 'E0301B',
      // Without an entry waiting for upload, files.create would not be called and the run would
      // succeed. void discards the returned id to fit the declared type.
      setup: async () => void (await writeEntry(ANA)),
    },
    { name: 'reading the feed', route: 'changes.list', code: 'E0051' },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      fakes.reset();
      const device = makeDevice();
      await addAccount(fakes, ANA);
      await c.setup?.();
      // Set after the reset and the preparation, just before the run that is meant to meet it.
      fakes.drive.replies[c.route] = driveErrorReply(400, 'refused');
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, c.code);
      assert.deepEqual(device.notices.at(-2), { type: 'sync_failed', emailLower: ANA, id: c.code });
    });
  }
});

test('a pending deletion that Drive refuses stops at that row with E0202', async () => {
  const device = makeDevice();
  await addAccount(fakes, ANA);
  // This file exists, so the refusal is a real 403 and not the 404 that counts as already deleted.
  const a = fakes.drive.addFile(ANA, { name: 'x.bin', content: 'a' });
  await db.addToTrash(ANA, a.id);
  await db.addToTrash(ANA, 'second-id');
  fakes.drive.replies['files.delete'] = driveErrorReply(403, 'no');
  await device.sync.start();
  assert.equal((await device.account(ANA)).errorCode, 'E0202');
  // Both rows stay, in their order: the refused one was not removed and the one behind it was not
  // tried, so neither deletion is lost.
  assert.deepEqual(
    (await db.getAllTrashes(ANA)).map((r) => r.googleFId),
    [a.id, 'second-id'],
  );
});

test('progress of a list of three files reads 0/3, 1/3, 2/3', async () => {
  const device = makeDevice();
  await addAccount(fakes, ANA);
  for (let i = 0; i < 3; i++) {
    const jId = `160000000000${i}-progressentry${i}`;
    fakes.drive.addFile(ANA, { name: `${jId}.json`, content: entryJson(jId) });
  }
  await device.sync.start();
  // For this kind of notice, id carries a pair: the files done and the total. It is sent before
  // each file, so a list of three starts at 0 and its third notice reads 2 of 3. Only the first
  // three are compared, which leaves room for progress from later steps.
  const progress = device.notices.filter((n) => n.type === 'sync_ing').map((n) => n.id);
  assert.deepEqual(progress.slice(0, 3), [
    [0, 3],
    [1, 3],
    [2, 3],
  ]);
  // Each downloaded entry is announced once, apart from the progress.
  assert.equal(device.notices.filter((n) => n.type === 'sync_added').length, 3);
});

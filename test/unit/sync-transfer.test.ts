/*
 * Runs a device's sync against a fake Drive and token broker, then checks the local database rows,
 * stored media files, Drive contents, notices, logs and the account's errorCode. A test builds a
 * device and an account, arranges files on one side or both, calls device.sync.start() and looks
 * at what each side holds. Tests about uploads and the changes feed begin with syncedDevice, so
 * that the first full download is already behind them. One set of fakes serves the whole run;
 * subtests that follow another reset it themselves before they arrange anything. To change data in
 * the middle of a run, a test holds one Drive request, edits the database while it waits, and then
 * releases it.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import { db } from '../../src/renderer-process/common/database.js';
import { constants } from '../../src/shared/constants.js';
import { driveErrorReply } from '../fakes/drive.js';
import { journalArgs } from '../helpers/db.js';
import {
  addAccount,
  entryJson,
  makeDevice,
  readMedia,
  startSyncFakes,
  writeEntry,
  writeMedia,
  type Device,
  type SyncFakes,
} from '../helpers/sync-env.js';

const ANA = 'ana@example.com';

/**
 * Assigned in the before hook, so it can be used inside tests but not while the module is still
 * loading.
 */
let fakes: SyncFakes;
before(async () => {
  fakes = await startSyncFakes();
});
after(() => fakes.close());
beforeEach(() => fakes.reset());

/** A device whose account has had its first full downloads (an empty Drive), ready for feed tests. */
async function syncedDevice(): Promise<Device> {
  const device = makeDevice();
  await addAccount(fakes, ANA);
  // The account must exist before this first run, and the run must end without an error, or later
  // assertions would be measuring a failed setup.
  await device.sync.start();
  assert.equal((await device.account(ANA)).errorCode, '');
  // Emptying the arrays in place keeps the same array objects in use, and makes later counts cover
  // only what the test itself causes. A check such as "files.get was called 0 times" depends on
  // this.
  fakes.drive.calls.length = 0;
  device.notices.length = 0;
  device.logs.length = 0;
  return device;
}

/**
 * Makes a real, decodable image of one colour. Random bytes would do for a video here, but the
 * stored photo is opened again with sharp to measure it.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
}

test('first downloads: kinds of files', async (t) => {
  await t.test('entries, thumbnails, full-size media, and what is skipped', async () => {
    const device = makeDevice();
    const ana = await addAccount(fakes, ANA);
    const jId = '1600000000000-firstentry000001';
    const upper = '1600000000001-upperentry000001';
    // Overriding date_journal with undefined stands for an entry without that key; the row is then
    // expected at time 0.
    fakes.drive.addFile(ANA, { name: `${jId}.json`, content: entryJson(jId, { date_journal: undefined }) });
    // The upper-case extension and the text/plain type together show that an entry is recognised
    // by its file name, whatever the case of the extension and whatever type Drive reports.
    fakes.drive.addFile(ANA, { name: `${upper}.JSON`, content: entryJson(upper), mimeType: 'text/plain' });
    const photo = await jpeg(2000, 1500);
    const photoName = `${jId}-photo000000000001.jpg`;
    fakes.drive.addFile(ANA, { name: photoName, content: photo });
    // Random bytes are compared in full after the download, so a lost or altered stretch of the
    // file would show.
    const video = crypto.randomBytes(5000);
    const videoName = `${jId}-video000000000001.mp4`;
    fakes.drive.addFile(ANA, { name: videoName, content: video });
    fakes.drive.addFile(ANA, { name: 'README', content: 'no extension' });
    fakes.drive.addFile(ANA, {
      name: 'Folder.x',
      content: '',
      mimeType: 'application/vnd.google-apps.folder',
    });
    // The name contains path steps, so it is not a plain media file name. It must produce a log
    // line but no sync_added notice.
    fakes.drive.addFile(ANA, { name: `${jId}-evil0000000001/../../x.jpg`, content: photo });

    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, '');

    const entry = await db.getJournalEntryByJId(ANA, jId);
    assert.equal(entry?.dateOfJournal.getTime(), 0, 'a missing date_journal is the epoch');
    assert.equal(entry?.synced, 1);
    assert.deepEqual(
      (await db.getTagsByJId(ANA, jId)).map((p) => p.TagWordBag.titleLower),
      ['trip'],
    );
    assert.ok(await db.getJournalEntryByJId(ANA, upper), 'a ".JSON" name is an entry too');

    const thumb = fakes.drive.callsTo('thumbnail');
    // One request only: the photo is fetched as a thumbnail, while the video comes at full size.
    assert.equal(thumb.length, 1);
    assert.match(thumb[0]!.path, /=s900$/);
    // The thumbnail address is requested without the account's token, unlike files.get, which
    // carries an authorization header.
    assert.equal(thumb[0]!.headers.authorization, undefined);
    // A media id is the file name without its extension. Cutting four characters works for ".jpg"
    // and ".mp4" alike, but would not for a longer extension such as ".jpeg".
    const photoRow = await db.getMediaByMId(ANA, photoName.slice(0, -4));
    assert.equal(photoRow?.compressed, constants.COMPRESSED_YES);
    assert.equal(photoRow?.jId, jId);
    const small = await sharp(await readMedia(device, ana, photoName)).metadata();
    // The source is 2000 by 1500, so fitting the longer side to 900 gives about 900 by 675. Only
    // the longer side is checked, which leaves rounding of the other one free.
    assert.equal(Math.max(small.width ?? 0, small.height ?? 0), 900);

    const videoRow = await db.getMediaByMId(ANA, videoName.slice(0, -4));
    assert.equal(videoRow?.compressed, constants.COMPRESSED_NO);
    assert.deepEqual(await readMedia(device, ana, videoName), video);
    // readMedia returned the plain bytes just above, while the raw file on disk differs from them;
    // the two checks together show that the content is enciphered at rest and can be read back.
    assert.notDeepEqual(fs.readFileSync(device.mediaPath(ana.uuid, videoName)), video, 'stored enciphered');

    // Not every kind of notice has an id, so the "in" test is needed to narrow the type before
    // n.id is read.
    const added = device.notices.filter((n) => n.type === 'sync_added').map((n) => 'id' in n && n.id);
    // Both lists are sorted because the order in which files arrive is not part of what is
    // promised. Equality also proves that README, the folder and the odd name caused no notice.
    assert.deepEqual(added.sort(), [jId, upper, photoName.slice(0, -4), videoName.slice(0, -4)].sort());
    assert.ok(device.logs.some((l) => l.includes('not a media file name')));
    // The two files are the photo and the video; entries live in the database and add nothing to
    // this folder.
    assert.equal(fs.readdirSync(device.mediaPath(ana.uuid, '')).length, 2, 'nothing else was written');
  });

  await t.test('a file already stored is not fetched again, but progress counts it', async () => {
    fakes.reset();
    const device = makeDevice();
    await addAccount(fakes, ANA);
    const have = '1600000000000-alreadyhere00001';
    const need = '1600000000001-notyethere00001';
    // The local text differs from the one on Drive, so a needless download that overwrote the row
    // would be visible as well as counted.
    await writeEntry(ANA, { jId: have, text: 'mine', synced: 1 });
    fakes.drive.addFile(ANA, { name: `${have}.json`, content: entryJson(have) });
    fakes.drive.addFile(ANA, { name: `${need}.json`, content: entryJson(need) });
    await device.sync.start();
    assert.equal(fakes.drive.callsTo('files.get').length, 1);
    assert.equal((await db.getJournalEntryByJId(ANA, have))?.text, 'mine');
    // The pairs are files done and files in total. The total is 2 although only one file has to be
    // fetched, so a stored file still moves the progress on. Later progress notices are left out
    // of the comparison.
    assert.deepEqual(
      device.notices
        .filter((n) => n.type === 'sync_ing')
        .slice(0, 2)
        .map((n) => 'id' in n && n.id),
      [
        [0, 2],
        [1, 2],
      ],
    );
  });
});

test('entry files that are refused', async (t) => {
  // The content is a function because some cases build a valid entry around the id that the loop
  // chooses, while others ignore it. An id that is wrong or absent ends in E0100B, whereas text
  // that is not JSON and a spam refusal both end in E0101C.
  const cases: { name: string; content: (jId: string) => string; reply?: object; code: string }[] = [
    { name: 'another id inside', content: () => entryJson('1600000000009-someoneelse00001'), code: 'E0100B' },
    { name: 'no id', content: (j) => entryJson(j, { id: undefined }), code: 'E0100B' },
    { name: 'not JSON', content: () => '<html>', code: 'E0101C' },
    { name: 'no weather record', content: (j) => entryJson(j, { weather: undefined }), code: 'E0000' },
    {
      name: 'flagged as spam',
      content: (j) => entryJson(j),
      reply: driveErrorReply(403, 'This file has been identified as spam'),
      code: 'E0101C',
    },
    {
      name: 'a 401 twice: one refresh, then no id',
      content: (j) => entryJson(j),
      reply: driveErrorReply(401, 'expired'),
      code: 'E0100B',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      fakes.reset();
      const device = makeDevice();
      await addAccount(fakes, ANA);
      const jId = '1600000000000-refusedentry0001';
      fakes.drive.addFile(ANA, { name: `${jId}.json`, content: c.content(jId) });
      // A plain object answers every files.get alike, so in the 401 case the fetch after the
      // refresh is refused too.
      if (c.reply) fakes.drive.replies['files.get'] = c.reply as never;
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, c.code);
      // Whatever the reason for the refusal, no partial row may remain, since a stored entry is
      // not fetched again by a later first download.
      assert.equal(await db.getJournalEntryByJId(ANA, jId), undefined);
      // The case is picked by the start of its name, so renaming it means changing this condition
      // too, or the counts below would silently stop being checked.
      if (c.name.startsWith('a 401')) {
        // Two fetches and no third: a second 401 ends the attempt instead of starting another
        // round of refresh and fetch.
        assert.equal(fakes.drive.callsTo('files.get').length, 2, 'fetched once more after the refresh');
        assert.equal(fakes.broker.requestsTo('refresh').length, 2);
      }
    });
  }
});

test('a 401 on a media file refreshes once and fetches again with the new token', async () => {
  const device = makeDevice();
  const ana = await addAccount(fakes, ANA);
  const name = '1600000000000-mediaentry000001-clip000000000001.mp4';
  const bytes = crypto.randomBytes(2048);
  fakes.drive.addFile(ANA, { name, content: bytes });
  let first = true;
  // A function can decide for each request. It refuses the first one with 401 and then returns
  // undefined, which leaves the fake to answer normally.
  fakes.drive.replies['files.get'] = () => {
    if (!first) return undefined;
    first = false;
    return driveErrorReply(401, 'expired');
  };
  await device.sync.start();
  assert.equal((await device.account(ANA)).errorCode, '');
  const gets = fakes.drive.callsTo('files.get');
  assert.equal(gets.length, 2);
  // Different headers prove that the second fetch used the refreshed token and did not just repeat
  // the first request.
  assert.notEqual(gets[0]!.headers.authorization, gets[1]!.headers.authorization);
  assert.deepEqual(await readMedia(device, ana, name), bytes);
});

test('media downloads that fail', async (t) => {
  // The route names the request that is made to fail, and thumbnails decides whether the same .jpg
  // is fetched that way, so the two must agree in each case. Status 403 gives E0107B on both
  // routes, while the other failures have codes of their own.
  const cases: { name: string; thumbnails: boolean; route: string; status: number; code: string }[] = [
    { name: 'full size refused', thumbnails: false, route: 'files.get', status: 403, code: 'E0107B' },
    { name: 'full size failed', thumbnails: false, route: 'files.get', status: 500, code: 'E0106B' },
    { name: 'thumbnail refused', thumbnails: true, route: 'thumbnail', status: 403, code: 'E0107B' },
    { name: 'thumbnail failed', thumbnails: true, route: 'thumbnail', status: 404, code: 'E0107C' },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      fakes.reset();
      fakes.drive.thumbnails = c.thumbnails;
      const device = makeDevice();
      const ana = await addAccount(fakes, ANA);
      const name = '1600000000000-mediaentry000001-pic0000000000001.jpg';
      fakes.drive.addFile(ANA, { name, content: await jpeg(50, 50) });
      fakes.drive.replies[c.route] = driveErrorReply(c.status, 'no');
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, c.code);
      assert.equal(await db.getMediaByMId(ANA, name.slice(0, -4)), undefined);
      assert.equal(fs.existsSync(device.mediaPath(ana.uuid, name)), false);
      // The name with ".temp" added is checked as well, so that a failed download leaves neither a
      // finished file nor a half-written one behind.
      assert.equal(fs.existsSync(device.mediaPath(ana.uuid, name + '.temp')), false);
    });
  }
});

test('uploads', async (t) => {
  await t.test('an entry is created once and later replaced in the same file', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const jId = await writeEntry(ANA, { text: '<p>one</p>' }, ['a']);
    await device.sync.start();
    const [file] = fakes.drive.filesNamed(ANA, `${jId}.json`);
    assert.ok(file);
    const row = await db.getJournalEntryByJId(ANA, jId);
    assert.equal(row?.googleFId, file.id);
    // The version is compared as text because the row and the fake may hold it as different types.
    assert.equal(String(row?.version), String(file.version));

    // synced: 0 is what marks the row as waiting for upload. The extra 5 ms keep the new
    // modification time apart from one taken within the same millisecond.
    await db.updateJournal(
      ...journalArgs({ ...row, text: '<p>two</p>', synced: 0, dateModified: Date.now() + 5 }),
    );
    await device.sync.start();
    const files = fakes.drive.filesNamed(ANA, `${jId}.json`);
    assert.equal(files.length, 1);
    // The id is unchanged, so the googleFId saved by the first run led to an update and not to a
    // second file of the same name.
    assert.equal(files[0]!.id, file.id);
    assert.equal(JSON.parse(fakes.drive.contentOf(ANA, file.id).toString()).text, '<p>two</p>');
    assert.equal(fakes.drive.callsTo('files.update').length, 1);
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.synced, 1);
  });

  await t.test('two Drive files with the entry file name end the upload with E0300', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const jId = await writeEntry(ANA);
    // Both files are added after the first download, so the device has no row for them and meets
    // them when it looks for the entry's name. With two matches there is no single file to take
    // over.
    fakes.drive.addFile(ANA, { name: `${jId}.json`, content: '{}' });
    fakes.drive.addFile(ANA, { name: `${jId}.json`, content: '{}' });
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, 'E0300');
  });

  await t.test('quotes in a name are escaped in the query', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const ana = await device.account(ANA);
    const jId = await writeEntry(ANA);
    // A media name from an older import, with an apostrophe and a backslash (a plain base name still).
    const odd = "1600000000000-odd00000000000001-it's\\x.mp4";
    await db.upsertMedia(ANA, '1600000000000-odd00000000000001-x', jId, odd, new Date(), '', 0, 0, 0);
    // This name differs from the other only in its last letter before the extension, so a query
    // cut short or wrongly quoted could match it by mistake.
    fakes.drive.addFile(ANA, { name: "1600000000000-odd00000000000001-it's\\y.mp4", content: 'other' });
    await device.sync.start();
    const lookup = fakes.drive
      .callsTo('files.list')
      .find((c) => c.url.searchParams.get('q')?.includes('odd'));
    // The name is it's\x at its end. In the query the apostrophe gains a backslash and the
    // backslash is doubled, giving it\'s\\x; in this source string each of those backslashes is
    // written twice.
    assert.equal(lookup?.url.searchParams.get('q'), "name='1600000000000-odd00000000000001-it\\'s\\\\x.mp4'");
    assert.equal((await device.account(ANA)).errorCode, '', 'the other file did not match');
    assert.ok(device.logs.some((l) => l.includes('not a media file name')));
    assert.ok(ana);
  });

  await t.test(
    'media are uploaded deciphered with their type; a row deleted meanwhile is skipped',
    async () => {
      fakes.reset();
      const device = await syncedDevice();
      const ana = await device.account(ANA);
      const jId = await writeEntry(ANA);
      const clip = crypto.randomBytes(200_000);
      const kept = await writeMedia(device, ana, jId, '.mp4', clip);
      const gone = await writeMedia(device, ana, jId, '.png', Buffer.from('png'));
      // hold stops the next files.create at the fake: arrived settles once the request is there,
      // and release lets it be answered.
      const held = fakes.drive.hold('files.create');
      // The run must not be awaited yet. It cannot finish while its request is held, so awaiting
      // it before release() would hang the test.
      const run = device.sync.start();
      await held.arrived;
      await db.deleteMediaByMId(ANA, gone);
      held.release();
      await run;
      assert.equal((await device.account(ANA)).errorCode, '');
      const [file] = fakes.drive.filesNamed(ANA, `${kept}.mp4`);
      // Equality with the original clip shows that the upload deciphers the stored file; its
      // enciphered form would differ.
      assert.deepEqual(fakes.drive.contentOf(ANA, file!.id), clip);
      assert.equal(file!.mimeType, 'video/mp4');
      assert.equal(fakes.drive.filesNamed(ANA, `${gone}.png`).length, 0);
      const row = await db.getMediaByMId(ANA, kept);
      assert.equal(row?.synced, 1);
      assert.equal(row?.googleFId, file!.id);
    },
  );

  await t.test('several media go up each with its own bytes, in order', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const ana = await device.account(ANA);
    const jId = await writeEntry(ANA);
    // Each clip has random content of its own, so bytes sent under another medium's name would be
    // caught.
    const clips = [0, 1, 2].map(() => crypto.randomBytes(300_000));
    const mIds: string[] = [];
    for (const clip of clips) mIds.push(await writeMedia(device, ana, jId, '.mp4', clip));
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, '');
    for (const [i, mId] of mIds.entries()) {
      const [file] = fakes.drive.filesNamed(ANA, `${mId}.mp4`);
      assert.deepEqual(fakes.drive.contentOf(ANA, file!.id), clips[i], `medium ${i}`);
      assert.equal((await db.getMediaByMId(ANA, mId))?.googleFId, file!.id);
    }
  });

  await t.test('a missing stored file ends the upload at its medium, after the one before it', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const ana = await device.account(ANA);
    const jId = await writeEntry(ANA);
    const mIds: string[] = [];
    for (let i = 0; i < 3; i++)
      mIds.push(await writeMedia(device, ana, jId, '.mp4', crypto.randomBytes(50_000)));
    // The order is taken from the query for unsynchronised media, not from the order of creation,
    // so that the medium without a file is the middle one in the upload queue.
    const rows = await db.getUnsyncedMedias(ANA);
    const [first, missing, last] = rows.map((r) => r.mId);
    fs.rmSync(device.mediaPath(ana.uuid, `${missing}.mp4`));
    await device.sync.start();
    assert.equal((await device.account(ANA)).errorCode, 'E0306');
    assert.equal((await db.getMediaByMId(ANA, first!))?.synced, 1, 'the medium before it went up');
    // The last medium still has its file, yet it stays at synced 0: the upload stops at the
    // failure and does not skip past it. Both rows therefore remain due for a later run.
    for (const mId of [missing, last]) {
      assert.equal(fakes.drive.filesNamed(ANA, `${mId}.mp4`).length, 0, `${mId} not uploaded`);
      assert.equal((await db.getMediaByMId(ANA, mId!))?.synced, 0);
    }
  });

  await t.test('a media file already on Drive under its name takes that file', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const ana = await device.account(ANA);
    const jId = await writeEntry(ANA);
    const mId = await writeMedia(device, ana, jId, '.mp4', Buffer.from('clip'));
    // The row has no Drive id yet, so the existing file can be found only by its name. The row
    // must then take over that file's id.
    const there = fakes.drive.addFile(ANA, { name: `${mId}.mp4`, content: 'clip' });
    await device.sync.start();
    assert.equal(fakes.drive.filesNamed(ANA, `${mId}.mp4`).length, 1, 'not uploaded twice');
    const row = await db.getMediaByMId(ANA, mId);
    assert.equal(row?.synced, 1);
    assert.equal(row?.googleFId, there.id);
  });
});

test('edits made while the sync runs are kept', async (t) => {
  await t.test('an entry saved during its upload stays unsynchronised and goes up next run', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const jId = await writeEntry(ANA, { text: '<p>first</p>' });
    const held = fakes.drive.hold('files.create');
    const run = device.sync.start();
    // Waiting for arrival makes sure that the first text has already been sent when the second is
    // saved.
    await held.arrived;
    const row = await db.getJournalEntryByJId(ANA, jId);
    await db.updateJournal(
      ...journalArgs({ ...row, text: '<p>second</p>', synced: 0, dateModified: Date.now() + 10 }),
    );
    held.release();
    await run;
    const after1 = await db.getJournalEntryByJId(ANA, jId);
    assert.equal(after1?.text, '<p>second</p>', 'the feed did not write the first text back');
    // Marking the row as synchronised when the upload ends would lose the second text, because the
    // next run would see nothing to send. The Drive id is recorded all the same.
    assert.equal(after1?.synced, 0);
    assert.ok(after1?.googleFId, 'the Drive file is known, so a deletion would reach it');

    await device.sync.start();
    const [file] = fakes.drive.filesNamed(ANA, `${jId}.json`);
    assert.equal(JSON.parse(fakes.drive.contentOf(ANA, file!.id).toString()).text, '<p>second</p>');
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.synced, 1);
  });

  await t.test('an entry deleted during its upload has its new Drive file deleted next run', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const jId = await writeEntry(ANA);
    const held = fakes.drive.hold('files.create');
    const run = device.sync.start();
    await held.arrived;
    await db.deleteJournalEntryByJId(ANA, jId);
    held.release();
    await run;
    // The create was already under way when the row was deleted, so the file does appear on Drive.
    // The deletion has to be remembered until the next run, which removes it.
    assert.equal(fakes.drive.filesNamed(ANA, `${jId}.json`).length, 1);
    await device.sync.start();
    assert.equal(fakes.drive.filesNamed(ANA, `${jId}.json`).length, 0);
    assert.equal(await db.getJournalEntryByJId(ANA, jId), undefined);
  });

  await t.test('a feed change for an entry with a local edit leaves the edit', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const jId = await writeEntry(ANA, { text: '<p>v1</p>' });
    await device.sync.start();
    const [file] = fakes.drive.filesNamed(ANA, `${jId}.json`);
    // Another device changes it; this one edits it while the feed is being asked for.
    fakes.drive.updateFile(ANA, file!.id, entryJson(jId, { text: '<p>theirs</p>' }));
    // Holding changes.list places the edit after the run has reached the feed but before it learns
    // of "theirs", so the row is already unsynchronised when that change comes to be applied.
    const held = fakes.drive.hold('changes.list');
    const run = device.sync.start();
    await held.arrived;
    const row = await db.getJournalEntryByJId(ANA, jId);
    await db.updateJournal(
      ...journalArgs({ ...row, text: '<p>mine</p>', synced: 0, dateModified: Date.now() + 10 }),
    );
    held.release();
    await run;
    assert.equal((await device.account(ANA)).errorCode, '');
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.text, '<p>mine</p>');
    // Notices have not been cleared since syncedDevice, so this also covers the run that uploaded
    // v1.
    assert.ok(!device.notices.some((n) => n.type === 'sync_modified' && n.id === jId));

    await device.sync.start();
    assert.equal(
      JSON.parse(fakes.drive.contentOf(ANA, file!.id).toString()).text,
      '<p>mine</p>',
      'and then wins',
    );
  });
});

test('a feed removal of an entry with a local edit keeps the entry, which goes up again', async () => {
  const device = await syncedDevice();
  const jId = await writeEntry(ANA, { text: '<p>v1</p>' });
  await device.sync.start();
  const [file] = fakes.drive.filesNamed(ANA, `${jId}.json`);
  fakes.drive.removeFile(ANA, file!.id);
  // The removal is already on Drive, but the device hears of it only when this request is
  // answered, by which time the entry has been edited.
  const held = fakes.drive.hold('changes.list');
  const run = device.sync.start();
  await held.arrived;
  const row = await db.getJournalEntryByJId(ANA, jId);
  await db.updateJournal(
    ...journalArgs({ ...row, text: '<p>kept</p>', synced: 0, dateModified: Date.now() + 10 }),
  );
  held.release();
  await run;
  assert.equal((await db.getJournalEntryByJId(ANA, jId))?.text, '<p>kept</p>');
  assert.ok(!device.notices.some((n) => n.type === 'sync_removed'));
  await device.sync.start();
  const again = fakes.drive.filesNamed(ANA, `${jId}.json`);
  // The old file was removed, so the one found here was created again from the local edit.
  assert.equal(again.length, 1);
  assert.equal(JSON.parse(fakes.drive.contentOf(ANA, again[0]!.id).toString()).text, '<p>kept</p>');
});

test('the changes feed', async (t) => {
  await t.test('changes from another device are applied and the cursor moves', async () => {
    fakes.reset();
    const device = await syncedDevice();
    const ana = await device.account(ANA);
    const jId = '1600000000000-otherdevice00001';
    const f = fakes.drive.addFile(ANA, { name: `${jId}.json`, content: entryJson(jId) });
    const clip = fakes.drive.addFile(ANA, { name: `${jId}-clip000000000001.mp3`, content: 'mp3 bytes' });
    await device.sync.start();
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.googleFId, f.id);
    assert.deepEqual(await readMedia(device, ana, clip.name), Buffer.from('mp3 bytes'));
    assert.ok(device.notices.some((n) => n.type === 'sync_modified' && n.id === jId));
    const cursor = (await device.account(ANA)).startPageToken;
    // startPageToken is the account's place in the feed; a successful run has to move it, or the
    // same changes would be read again each time.
    assert.notEqual(cursor, ana.startPageToken);

    // A removal deletes the entry and the media row and file.
    device.notices.length = 0;
    fakes.drive.removeFile(ANA, f.id);
    fakes.drive.removeFile(ANA, clip.id);
    await device.sync.start();
    assert.equal(await db.getJournalEntryByJId(ANA, jId), undefined);
    assert.equal(await db.getMediaByGoogleFId(ANA, clip.id), undefined);
    assert.equal(fs.existsSync(device.mediaPath(ana.uuid, clip.name)), false);
    // The order counts here, unlike in the first download test: removals are reported as they were
    // made, entry first and clip second.
    assert.deepEqual(
      device.notices.filter((n) => n.type === 'sync_removed').map((n) => 'id' in n && n.id),
      [jId, clip.name.slice(0, -4)],
    );
  });

  await t.test('a removal of an unknown file changes nothing and sends nothing', async () => {
    fakes.reset();
    const device = await syncedDevice();
    // The first run sees this file arrive without storing it, so its later removal names an id
    // that belongs to no row. The entry with the id mine-1 is there to be harmed by a wrong match.
    const stranger = fakes.drive.addFile(ANA, { name: 'notes.txt', content: 'x' });
    const jId = await writeEntry(ANA, { synced: 1, googleFId: 'mine-1' });
    await device.sync.start();
    device.notices.length = 0;
    fakes.drive.removeFile(ANA, stranger.id);
    await device.sync.start();
    assert.ok(await db.getJournalEntryByJId(ANA, jId));
    assert.ok(!device.notices.some((n) => n.type === 'sync_removed'));
    assert.equal((await device.account(ANA)).errorCode, '');
  });

  await t.test(
    'a feed whose second change fails keeps the cursor, the first change and not the third',
    async () => {
      fakes.reset();
      const device = await syncedDevice();
      const cursor = (await device.account(ANA)).startPageToken;
      const ids = [
        '1600000000001-feedchange00001',
        '1600000000002-feedchange00002',
        '1600000000003-feedchange00003',
      ];
      const files = ids.map((j) => fakes.drive.addFile(ANA, { name: `${j}.json`, content: entryJson(j) }));
      // Only the second file fails, recognised by its id at the end of the request path; the
      // others get the normal answer.
      fakes.drive.replies['files.get'] = (req) =>
        req.url.pathname.endsWith(files[1]!.id) ? driveErrorReply(404, 'gone') : undefined;
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, 'E0100B-E0065');
      // The cursor covers the whole batch. Moving it after a partial run would skip changes 2 and
      // 3 for good, whereas keeping it means that change 1 is merely applied twice.
      assert.equal((await device.account(ANA)).startPageToken, cursor);
      assert.ok(await db.getJournalEntryByJId(ANA, ids[0]!));
      assert.equal(await db.getJournalEntryByJId(ANA, ids[1]!), undefined);
      assert.equal(await db.getJournalEntryByJId(ANA, ids[2]!), undefined);

      // The next run applies the same changes again, the first one harmlessly.
      delete fakes.drive.replies['files.get'];
      await device.sync.start();
      assert.equal((await device.account(ANA)).errorCode, '');
      for (const j of ids) assert.ok(await db.getJournalEntryByJId(ANA, j));
    },
  );

  await t.test("this device's own uploads come back without being fetched", async () => {
    fakes.reset();
    const device = await syncedDevice();
    await writeEntry(ANA);
    await device.sync.start();
    assert.equal(fakes.drive.callsTo('files.create').length, 1);
    // The upload creates a change that the feed reports back, and the device must recognise it as
    // its own. The count is meaningful because syncedDevice emptied the list of calls.
    assert.equal(fakes.drive.callsTo('files.get').length, 0);
  });

  await t.test('feed pages and an existing tag list', async () => {
    fakes.reset();
    const device = await syncedDevice();
    fakes.drive.changesPageSize = 2;
    // synced: 1 means there is no local edit to protect, so the text from the feed may replace
    // "old".
    const jId = await writeEntry(ANA, { text: 'old', synced: 1 }, ['local']);
    const f = fakes.drive.addFile(ANA, {
      name: `${jId}.json`,
      content: entryJson(jId, { tags: ['trip', 'sea'] }),
    });
    // With the file's creation these updates make four changes, which at two to a page need at
    // least two changes.list calls.
    for (let i = 0; i < 3; i++)
      fakes.drive.updateFile(ANA, f.id, entryJson(jId, { text: `v${i}`, tags: ['trip', 'sea'] }));
    await device.sync.start();
    assert.ok(fakes.drive.callsTo('changes.list').length >= 2);
    assert.equal((await db.getJournalEntryByJId(ANA, jId))?.text, 'v2');
    // Every version on Drive lists trip and sea, yet each appears once: tags are merged without
    // duplicates, and the local tag that Drive lacks is kept.
    assert.deepEqual(
      (await db.getTagsByJId(ANA, jId)).map((p) => p.TagWordBag.titleLower),
      ['local', 'trip', 'sea'],
      'tags from Drive are added to the local ones',
    );
  });
});

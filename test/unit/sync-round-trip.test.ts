// Two devices, two user-data folders, one fake Drive: what one writes the other reads back exactly.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { db } from '../../src/renderer-process/common/database.js';
import { dbEntryToJson } from '../../src/main-process/helper/journal-helper.js';
import { constants } from '../../src/shared/constants.js';
import type { JournalRow } from '../../src/shared/journal-types.js';
import {
  addAccount,
  makeDevice,
  readMedia,
  startSyncFakes,
  writeEntry,
  writeMedia,
  type SyncFakes,
} from '../helpers/sync-env.js';

const ANA = 'ana@example.com';

let fakes: SyncFakes;
before(async () => {
  fakes = await startSyncFakes();
});
after(() => fakes.close());

/**
 * Gives the JSON form of an entry as the device now in use holds it. db is shared by both devices
 * and follows the one made or chosen last with use(), so the moment of the call decides whose data
 * is read.
 */
async function jsonText(jId: string): Promise<string> {
  const [row, tags, medias] = await Promise.all([
    db.getJournalEntryByJId(ANA, jId),
    db.getTagsAndTheirTagWordBagByJId(ANA, jId),
    db.getMediasByJId(ANA, jId),
  ]);
  return JSON.stringify(dbEntryToJson(row, tags, medias));
}

/**
 * Leaves out the sync state, the Drive id and the version, so that the comparison covers the
 * remaining columns. A missing row fails at once; otherwise two missing rows would compare as
 * equal.
 */
const columns = (row: JournalRow | undefined) => {
  assert.ok(row);
  const { synced: _s, googleFId: _g, version: _v, ...rest } = row;
  return rest;
};

test('entries and media written on one device read back on the other', async () => {
  // Otherwise the photo would come back as a smaller thumbnail and not with the bytes sent.
  fakes.drive.thumbnails = false;
  const one = makeDevice();
  const anaOne = await addAccount(fakes, ANA);
  // Characters that an escaping or encoding step could alter: both kinds of quotes, a backslash,
  // an accent, an emoji outside the 16-bit range, the line separator U+2028 and a closing script
  // tag.
  const tricky = `<p>it's "quoted" \\ é 😀 \u2028 </script></p>`;
  const a = await writeEntry(
    ANA,
    {
      text: tricky,
      timezone: 'America/Sao_Paulo',
      address: 'Rua A, 1',
      lat: -23.5,
      lon: -46.6,
      mood: 3,
      sentiment: 1.75,
      favourite: true,
      weatherId: 801,
      weatherDegreeC: 18.5,
      weatherDescription: 'few clouds',
      weatherIcon: '02d',
      weatherPlace: 'São Paulo',
      label: 'l',
      folder: 'f',
    },
    ['work', 'Lunch'],
  );
  const b = await writeEntry(ANA, { text: '# markdown', type: 'markdown' });
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#123456' } })
    .jpeg()
    .toBuffer();
  // Random bytes are enough for the clip: it is only carried to and fro and never decoded here.
  const clip = crypto.randomBytes(300_000);
  const photoId = await writeMedia(one, anaOne, a, '.jpg', photo);
  const clipId = await writeMedia(one, anaOne, a, '.mp4', clip);
  await one.sync.start();
  assert.equal((await one.account(ANA)).errorCode, '');
  // Has to be read before the second device is made, because from then on db works on the other
  // folder.
  const sent = { a: await jsonText(a), b: await jsonText(b) };
  const rowsOne = { a: await db.getJournalEntryByJId(ANA, a), b: await db.getJournalEntryByJId(ANA, b) };

  const two = makeDevice();
  const anaTwo = await addAccount(fakes, ANA);
  await two.sync.start();
  assert.equal((await two.account(ANA)).errorCode, '');
  // The enciphered files of the two devices therefore differ, and the media below are compared
  // only after each has been read with its own account.
  assert.notEqual(anaTwo.uuid, anaOne.uuid, 'each device enciphers with its own uuid');
  assert.deepEqual(columns(await db.getJournalEntryByJId(ANA, a)), columns(rowsOne.a));
  assert.deepEqual(columns(await db.getJournalEntryByJId(ANA, b)), columns(rowsOne.b));
  assert.equal(await jsonText(a), sent.a, 'the JSON form is the same text');
  assert.equal(await jsonText(b), sent.b);
  assert.deepEqual(await readMedia(two, anaTwo, photoId + '.jpg'), photo);
  assert.deepEqual(await readMedia(two, anaTwo, clipId + '.mp4'), clip);
  assert.equal((await db.getMediaByMId(ANA, photoId))?.synced, constants.SYNCED_YES);

  // An edit and a deletion on the second device reach the first.
  await db.updateJournalFav(ANA, b, new Date(), true, constants.SYNCED_NO);
  await db.deleteJournalEntryByJId(ANA, a);
  // A deletion consists of removing the local row and queueing the Drive id in the trash; the next
  // sync then deletes the file. The id is looked up on the fake Drive here, while the media rows
  // carry theirs.
  const aFile = fakes.drive.filesNamed(ANA, `${a}.json`)[0]!;
  await db.addToTrash(ANA, aFile.id);
  // The list is read in full before the loop starts, so removing rows inside it skips none, and
  // each Drive id is still at hand after its row is gone.
  for (const m of await db.getMediasByJId(ANA, a)) {
    await db.deleteMediaByMId(ANA, m.mId);
    await db.addToTrash(ANA, m.googleFId);
  }
  await two.sync.start();
  // Taken before switching back, as the text that the first device must arrive at.
  const sentTwo = await jsonText(b);

  one.use();
  await one.sync.start();
  assert.equal((await one.account(ANA)).errorCode, '');
  assert.equal(await db.getJournalEntryByJId(ANA, a), undefined);
  assert.deepEqual(await db.getMediasByJId(ANA, a), []);
  assert.equal(await jsonText(b), sentTwo);
  // Two entries and two media made four files; the entry a and its two media are gone.
  assert.equal(fakes.drive.space(ANA).files.size, 1, 'only entry b is left on Drive');
});

test('with Drive thumbnails, a photo arrives as its 900-pixel thumbnail', async () => {
  // The test before this one switched thumbnails off and left a file on Drive. Without the reset
  // the photo would arrive in full size.
  fakes.reset();
  const one = makeDevice();
  const anaOne = await addAccount(fakes, ANA);
  const jId = await writeEntry(ANA);
  const big = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#abcdef' } })
    .jpeg()
    .toBuffer();
  const mId = await writeMedia(one, anaOne, jId, '.jpg', big);
  await one.sync.start();
  const two = makeDevice();
  const anaTwo = await addAccount(fakes, ANA);
  await two.sync.start();
  const meta = await sharp(await readMedia(two, anaTwo, mId + '.jpg')).metadata();
  // The longer side goes from 2400 to 900, a factor of 0.375, so 1600 becomes 600.
  assert.deepEqual([meta.width, meta.height], [900, 600]);
  // The row records that this device holds a reduced copy and not the original picture.
  assert.equal((await db.getMediaByMId(ANA, mId))?.compressed, constants.COMPRESSED_YES);
});

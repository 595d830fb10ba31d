/*
 * Runs the photo compression pass on real image files and database rows, then looks at the files,
 * the rows and the notices it leaves. `setup` must come first, since media belong to its account
 * and entry. `synced` then adds a photo that counts as synchronised, with a chosen compression
 * state, and the test starts a pass and waits for it. The pictures are half red and half blue, so
 * a turn shows in the pixels and not just in the dimensions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import { db } from '../../src/renderer-process/common/database.js';
import { compress, targetSize } from '../../src/renderer-process/background/compress.node.js';
import { constants } from '../../src/shared/constants.js';
import type { CompressNotice } from '../../src/shared/notices.js';
import { makeDevice, readMedia, writeEntry, writeMedia, type Device } from '../helpers/sync-env.js';
import type { AccountRow } from '../../src/shared/journal-types.js';

const ANA = 'ana@example.com';

/** A picture whose left half is red and right half blue, with an EXIF orientation when given. */
async function halves(width: number, height: number, orientation?: number): Promise<Buffer> {
  // Rounded down, so with an odd width the extra column is blue. A picture 2 pixels wide has one
  // column of each colour.
  const half = Math.floor(width / 2);
  let img = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([
    {
      input: { create: { width: half, height, channels: 3, background: '#ff0000' } },
      left: 0,
      top: 0,
    },
  ]);
  // Drawn into a lossless PNG first, so the JPEG encoding below is the only step that can alter
  // the colours.
  img = sharp(await img.png().toBuffer());
  const out = img.jpeg({ quality: 95 });
  // This writes the orientation tag and leaves the pixels as they are. A viewer, or the
  // compression, has to do the turning.
  return orientation ? out.withMetadata({ orientation }).toBuffer() : out.toBuffer();
}

async function setup(): Promise<{ device: Device; ana: AccountRow; jId: string; notices: CompressNotice[] }> {
  const device = makeDevice();
  const ana = await db.upsertAccount(ANA, 'r', '', '', '', '');
  const jId = await writeEntry(ANA);
  return { device, ana, jId, notices: [] };
}

async function synced(device: Device, ana: AccountRow, jId: string, ext: string, bytes: Buffer, state = 0) {
  // The row must exist before it can be marked. A photo left at this step counts as
  // unsynchronised, which one case below relies on.
  const mId = await writeMedia(device, ana, jId, ext, bytes);
  await db.updateMediaFromGoogle(ANA, mId, constants.SYNCED_YES, 'g-' + mId, 1);
  // Set last, so the state a test asks for is the one the pass finds.
  await db.updateMediaCompressState(ANA, mId, state);
  return mId;
}

const pixel = async (img: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(img).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with their channels side by side. In an 810-pixel-wide picture with
  // 3 channels, pixel (405, 100) starts at (100 × 810 + 405) × 3 = 244215. The channel count is
  // read from the result, since a picture with alpha has 4.
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]] as number[];
};

test('target sizes', () => {
  // The longer side is limited to 1080 and smaller photos are not enlarged. Orientation 6 swaps
  // the sides first: 4320x3240 becomes 3240x4320, and a quarter of that is 810x1080. Orientation 3
  // does not swap, and 1080 × 1001 / 3000 = 360.36 gives 360. A photo 2 pixels wide has no target
  // at all.
  const cases: [number, number, number | undefined, { width: number; height: number } | undefined][] = [
    [4320, 3240, 6, { width: 810, height: 1080 }],
    [4320, 3240, 1, { width: 1080, height: 810 }],
    [1000, 800, undefined, { width: 1000, height: 800 }],
    [1080, 1080, 8, { width: 1080, height: 1080 }],
    [3000, 1001, 3, { width: 1080, height: 360 }],
    [2, 500, undefined, undefined],
  ];
  for (const [w, h, o, want] of cases) assert.deepEqual(targetSize(w, h, o), want, `${w}x${h} o${o}`);
});

test('a pass compresses synchronised JPEGs and leaves everything else', async () => {
  const { device, ana, jId } = await setup();
  const notices: CompressNotice[] = [];
  const turned = await synced(device, ana, jId, '.jpg', await halves(4320, 3240, 6));
  // Covers three things at once: an upper-case extension, the unsure state, and a photo already
  // within the size limit, which is encoded again at the same dimensions.
  const plain = await synced(device, ana, jId, '.JPG', await halves(1000, 800), constants.COMPRESSED_UNSURE);
  const narrow = await synced(device, ana, jId, '.jpeg', await halves(2, 300));
  const untouched: [string, Buffer][] = [];
  // Both pictures are larger than 1080 pixels, so it is their format and not their size that keeps
  // them from being compressed.
  for (const [ext, bytes] of [
    [
      '.png',
      await sharp(await halves(2000, 2000))
        .png()
        .toBuffer(),
    ],
    [
      '.gif',
      await sharp(await halves(1500, 1500))
        .gif()
        .toBuffer(),
    ],
    ['.mp4', crypto.randomBytes(4000)],
  ] as const) {
    const mId = await synced(device, ana, jId, ext, bytes);
    // The file is kept as it lies on disk and later compared byte for byte, so even a rewrite
    // showing the same picture would be noticed.
    untouched.push([mId + ext, fs.readFileSync(device.mediaPath(ana.uuid, mId + ext))]);
  }
  // This photo and the next are large JPEGs that would be reduced, were it not for the state of
  // one and the missing synchronisation of the other.
  const never = await synced(device, ana, jId, '.jpg', await halves(3000, 3000), constants.COMPRESSED_NEVER);
  const unsynced = await writeMedia(device, ana, jId, '.jpg', await halves(3000, 3000));

  await compress(db, { userData: device.userData, notify: (n) => notices.push(n) }).start();

  const out = await readMedia(device, ana, turned + '.jpg');
  const meta = await sharp(out).metadata();
  assert.equal(meta.format, 'jpeg');
  assert.deepEqual([meta.width, meta.height], [810, 1080]);
  // The turn is now in the pixels. A tag left behind would make viewers turn the photo a second
  // time.
  assert.equal(meta.orientation, undefined, 'no EXIF orientation is left');
  // Turned a quarter clockwise: the red left half is now on top.
  const [r1, , b1] = await pixel(out, 405, 100);
  // The colours meet at y = 540, so rows 100 and 980 lie well inside their halves. The checks
  // below use thresholds because JPEG does not keep exact colours.
  const [r2, , b2] = await pixel(out, 405, 980);
  assert.ok(r1! > 200 && b1! < 60, 'red on top');
  assert.ok(b2! > 200 && r2! < 60, 'blue below');

  const re = await sharp(await readMedia(device, ana, plain + '.JPG')).metadata();
  assert.deepEqual([re.width, re.height], [1000, 800]);

  const state = async (mId: string) => (await db.getMediaByMId(ANA, mId))?.compressed;
  assert.equal(await state(turned), constants.COMPRESSED_YES);
  assert.equal(await state(plain), constants.COMPRESSED_YES, 'an unsure row is compressed once');
  assert.equal(await state(narrow), constants.COMPRESSED_NO, 'a 2-pixel photo stays a candidate');
  assert.equal(await state(never), constants.COMPRESSED_NEVER);
  assert.equal(await state(unsynced), constants.COMPRESSED_NO);
  for (const [name, bytes] of untouched) {
    assert.deepEqual(fs.readFileSync(device.mediaPath(ana.uuid, name)), bytes, name);
  }
  // Notices come in the order the photos were added, and only for files that were replaced. The
  // narrow photo was a candidate but gives none.
  assert.deepEqual(
    notices.map((n) => n.mId),
    [turned, plain],
  );
  assert.deepEqual(notices[0], { type: 'compress_completed', emailLower: ANA, mId: turned });
  const cache = fs.readdirSync(device.userData + '/.FsCache/' + ana.uuid);
  // Names that begin with an underscore are the pass's temporary output.
  assert.ok(!cache.some((f) => f.startsWith('_')), 'no temporary output is left');

  // A second pass touches only what is still a candidate.
  const before = fs.readFileSync(device.mediaPath(ana.uuid, turned + '.jpg'));
  // Emptied so that the check below sees the second pass alone. The narrow photo is still a
  // candidate then and must again give no notice.
  notices.length = 0;
  await compress(db, { userData: device.userData, notify: (n) => notices.push(n) }).start();
  assert.deepEqual(notices, []);
  // Encoding a JPEG again loses quality each time, so a finished photo must keep its exact bytes.
  assert.deepEqual(fs.readFileSync(device.mediaPath(ana.uuid, turned + '.jpg')), before);
});

test('a candidate whose file is missing ends the pass; the photos after it wait', async () => {
  const { device, ana, jId } = await setup();
  const first = await synced(device, ana, jId, '.jpg', await halves(1200, 1200));
  const missing = await synced(device, ana, jId, '.jpg', await halves(1200, 1200));
  const later = await synced(device, ana, jId, '.jpg', await halves(1200, 1200));
  // Only the file goes and its row stays, so the pass still picks this photo. It lies between two
  // good ones to show what happens before and after the failure.
  fs.rmSync(device.mediaPath(ana.uuid, missing + '.jpg'));
  await assert.rejects(compress(db, { userData: device.userData, notify: () => undefined }).start());
  // Work done before the failure is kept. The photo that failed and the one after it keep their
  // state, so a later pass can take them up.
  assert.equal((await db.getMediaByMId(ANA, first))?.compressed, constants.COMPRESSED_YES);
  assert.equal((await db.getMediaByMId(ANA, later))?.compressed, constants.COMPRESSED_NO);
  assert.equal((await db.getMediaByMId(ANA, missing))?.compressed, constants.COMPRESSED_NO);
});

test('a file that is no picture is skipped and the pass goes on', async () => {
  const { device, ana, jId } = await setup();
  // Unlike a missing file, which ends the pass, unreadable content costs only this photo. It stays
  // a candidate and the next one is still compressed.
  const broken = await synced(device, ana, jId, '.jpg', Buffer.from('not a jpeg at all'));
  const good = await synced(device, ana, jId, '.jpg', await halves(1500, 100));
  await compress(db, { userData: device.userData, notify: () => undefined }).start();
  assert.equal((await db.getMediaByMId(ANA, broken))?.compressed, constants.COMPRESSED_NO);
  assert.equal((await db.getMediaByMId(ANA, good))?.compressed, constants.COMPRESSED_YES);
});

test('a photo removed while it is being compressed is left alone', async () => {
  const { device, ana, jId } = await setup();
  const mId = await synced(device, ana, jId, '.jpg', await halves(1500, 1500));
  // Taken before the pass, because the stored file has to come through unchanged although its row
  // disappears.
  const stored = fs.readFileSync(device.mediaPath(ana.uuid, mId + '.jpg'));
  const notices: CompressNotice[] = [];
  // The removal lands between the drawing and the replacement (at the row's second reading).
  const racing = {
    ...db,
    // Only the copy handed to `compress` has this method. The calls inside go to the real `db`, so
    // it does not call itself. Deleting before reading makes the pass find its row gone just when
    // it asks again.
    getMediaByMId: async (email: string, id: string) => {
      await db.deleteMediaByMId(email, id);
      return db.getMediaByMId(email, id);
    },
  };
  await compress(racing, { userData: device.userData, notify: (n) => notices.push(n) }).start();
  assert.deepEqual(fs.readFileSync(device.mediaPath(ana.uuid, mId + '.jpg')), stored);
  // A notice would announce a photo that no longer has a row.
  assert.deepEqual(notices, []);
});

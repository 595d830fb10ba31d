import { test } from 'node:test';
import assert from 'node:assert/strict';
import exifr from 'exifr';
import sharp from 'sharp';
import { jpegOrientationOf, withUprightOrientation } from '../../src/shared/jpeg-orientation.js';

const plainJpeg = (): Promise<Buffer> =>
  sharp({ create: { width: 6, height: 4, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer();

/** A JPEG with an APP1 segment of our own: a little-endian TIFF block whose first IFD holds orientation. */
async function littleEndianExif(orientation: number): Promise<Buffer> {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  // An unrelated tag first (ImageDescription offset, never read), then the orientation.
  tiff.writeUInt16LE(0x010e, 10);
  tiff.writeUInt16LE(2, 12);
  tiff.writeUInt16LE(0x0112, 22);
  tiff.writeUInt16LE(3, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt16LE(orientation, 30);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  const jpeg = await plainJpeg();
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

test('JPEG orientation', async (t) => {
  for (const o of [1, 3, 6, 8]) {
    await t.test(`orientation ${o} as sharp writes it is read and set upright`, async () => {
      const jpeg = await sharp(await plainJpeg())
        .withMetadata({ orientation: o })
        .jpeg()
        .toBuffer();
      assert.equal(jpegOrientationOf(jpeg), o);
      const upright = withUprightOrientation(jpeg);
      assert.equal(upright.length, jpeg.length);
      assert.equal(jpegOrientationOf(upright), 1);
      assert.equal((await exifr.orientation(Buffer.from(upright))) ?? 1, 1);
      assert.equal(jpegOrientationOf(jpeg), o, 'the bytes given are left as they were');
    });
  }

  await t.test('a little-endian EXIF block', async () => {
    const jpeg = await littleEndianExif(6);
    assert.equal(await exifr.orientation(jpeg), 6, 'the fixture is valid EXIF');
    assert.equal(jpegOrientationOf(jpeg), 6);
    assert.equal(await exifr.orientation(Buffer.from(withUprightOrientation(jpeg))), 1);
    const meta = await sharp(Buffer.from(withUprightOrientation(jpeg))).metadata();
    assert.deepEqual([meta.width, meta.height], [6, 4], 'still a picture');
  });

  await t.test('bytes without orientation, or that are no JPEG, are copied as they are', async () => {
    const cases = [
      await plainJpeg(),
      Buffer.from('GIF89a'),
      Buffer.alloc(0),
      (await littleEndianExif(6)).subarray(0, 20),
    ];
    for (const bytes of cases) {
      assert.equal(jpegOrientationOf(bytes), undefined);
      assert.ok(Buffer.from(withUprightOrientation(bytes)).equals(bytes));
    }
  });
});

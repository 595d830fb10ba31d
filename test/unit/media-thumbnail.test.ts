/*
 * Checks how media decides what a thumbnail still needs: nothing, a turned JPEG or a video frame.
 * A case enciphers a source into a fresh folder and asks prepareThumbnail for a plan; some then
 * write a drawn picture with writeThumbnail and ask again. Deciphered copies and drawn thumbnails
 * share the cache folder, so the second answer depends on what the first round left there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { jpegOrientation, media } from '../../src/main-process/helper/media.node.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
const MID = '1712345678901-abcdefghijklmnop-qrstuvwxyz012345';

/**
 * Unequal sides make a quarter turn visible in the size. Without an argument the JPEG has no EXIF
 * at all, which is a different case from orientation 1.
 */
const picture = (orientation?: number): Promise<Buffer> => {
  const img = sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } });
  return (orientation ? img.withMetadata({ orientation }) : img).jpeg().toBuffer();
};

/**
 * Enciphers the content with UUID as password. The cache folder is only named, not created, so
 * prepareThumbnail has to make it.
 */
async function stored(name: string, content: Buffer): Promise<{ cache: string; src: string }> {
  const dir = tempDir();
  const plain = path.join(dir, 'plain');
  fs.writeFileSync(plain, content);
  const src = path.join(dir, 'Media', name);
  await media.copy(plain, src, UUID);
  return { cache: path.join(dir, '.FsCache', UUID), src };
}

test('prepareThumbnail', async (t) => {
  // EXIF orientation and the clockwise turn that sets the picture upright.
  for (const [orientation, angle] of [
    [3, 180],
    [6, 90],
    [8, 270],
  ] as const) {
    await t.test(`a JPEG with orientation ${orientation} is to be turned by ${angle} degrees`, async () => {
      const { cache, src } = await stored(`${MID}.jpg`, await picture(orientation));
      assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, false), {
        kind: 'rotate',
        workingCopy: path.join(cache, `${MID}.jpg`),
        angle,
      });
    });
  }

  await t.test('once the turned copy is written, an unforced call shows it as it is', async () => {
    // The upper-case long extension shows that JPEGs are not recognised by .jpg alone.
    const { cache, src } = await stored(`${MID}.JPEG`, await picture(6));
    const plan = await media.prepareThumbnail(cache, src, UUID, MID, false);
    assert.ok(plan.kind === 'rotate');
    // What the page draws: the picture turned, without EXIF.
    const turned = await sharp(plan.workingCopy).rotate(90).jpeg({ quality: 80 }).toBuffer();
    assert.equal(await media.writeThumbnail(plan.workingCopy, turned), plan.workingCopy);
    // This is what ends the cycle: with the tag still there, the next call would ask to turn an
    // already turned picture.
    assert.equal(await jpegOrientation(plan.workingCopy), undefined);
    assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, false), {
      kind: 'ready',
      path: plan.workingCopy,
    });
    const meta = await sharp(plan.workingCopy).metadata();
    // 40 by 20 has become 20 by 40, so it is the turned picture that was kept.
    assert.deepEqual([meta.width, meta.height], [20, 40]);
    // Forced, the stored file (never touched) is deciphered again and needs turning again.
    assert.equal((await media.prepareThumbnail(cache, src, UUID, MID, MID)).kind, 'rotate');
  });

  for (const [label, orientation] of [
    ['without EXIF', undefined],
    ['with orientation 1', 1],
  ] as const) {
    await t.test(`a JPEG ${label} is shown as its working copy`, async () => {
      const { cache, src } = await stored(`${MID}.jpg`, await picture(orientation));
      assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, false), {
        kind: 'ready',
        path: path.join(cache, `${MID}.jpg`),
      });
    });
  }

  await t.test('damaged EXIF counts as none', async () => {
    const bytes = await picture(6);
    // Break the APP1 segment's "Exif" mark.
    const at = bytes.indexOf('Exif');
    // Four characters replace four, so the segment lengths stay right and the mark is the one
    // thing damaged.
    bytes.write('Oops', at, 'latin1');
    const { cache, src } = await stored(`${MID}.jpg`, bytes);
    assert.equal((await media.prepareThumbnail(cache, src, UUID, MID, false)).kind, 'ready');
  });

  await t.test('other pictures are shown as their working copy', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const { cache, src } = await stored(`${MID}.png`, png);
    assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, false), {
      kind: 'ready',
      path: path.join(cache, `${MID}.png`),
    });
  });

  // The mixed-case .WebM shows that letter case in the extension does not matter.
  for (const ext of ['.mp4', '.3gp', '.webm', '.WebM']) {
    await t.test(
      `a video (${ext}) asks for a frame once; its thumbnail is reused even when forced`,
      async () => {
        // The content is no video, and the plan is still made: choosing the frame kind does not
        // decode the file.
        const { cache, src } = await stored(`${MID}${ext}`, Buffer.from('not really a video'));
        // The thumbnail lies beside the working copy, named by the id with .jpg in place of the
        // video's extension.
        const thumbPath = path.join(cache, `${MID}.jpg`);
        assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, false), {
          kind: 'frame',
          workingCopy: path.join(cache, `${MID}${ext}`),
          thumbPath,
        });
        await media.writeThumbnail(thumbPath, await picture());
        // Forcing does not discard a video's thumbnail, whereas a forced JPEG is deciphered afresh
        // and loses its turned copy.
        assert.deepEqual(await media.prepareThumbnail(cache, src, UUID, MID, true), {
          kind: 'ready',
          path: thumbPath,
        });
      },
    );
  }

  await t.test('a missing source or a wrong password fails', async () => {
    const { cache, src } = await stored(`${MID}.jpg`, await picture(6));
    await assert.rejects(media.prepareThumbnail(cache, src + '.gone', UUID, MID, false));
    // A wrong password has to reject, not produce a working copy of garbage.
    await assert.rejects(media.prepareThumbnail(cache, src, '1712345678902q', MID, false));
  });

  await t.test('a thumbnail name that is not a media id fails', async () => {
    // A video, because its thumbnail path is built from the id. With ../x that path would leave
    // the cache folder.
    const { cache, src } = await stored(`${MID}.mp4`, Buffer.from('v'));
    for (const bad of ['../x', '..', 'a/b', '']) {
      await assert.rejects(media.prepareThumbnail(cache, src, UUID, bad, false), /Not a media id/);
    }
  });
});

test('writeThumbnail', async (t) => {
  await t.test('refuses bytes that are not a JPEG picture and leaves the file as it was', async () => {
    const dir = tempDir();
    const file = path.join(dir, `${MID}.jpg`);
    fs.writeFileSync(file, 'earlier');
    // The bytes are checked before the file is replaced, so the earlier content survives.
    await assert.rejects(media.writeThumbnail(file, Buffer.from('<svg/>')), /Not a JPEG/);
    assert.equal(fs.readFileSync(file, 'utf8'), 'earlier');
    // No temporary file may remain in the folder after the refusal.
    assert.deepEqual(fs.readdirSync(dir), [`${MID}.jpg`]);
  });
});

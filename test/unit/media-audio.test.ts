/*
 * Checks how covers and titles are read from MP3 files that are built in memory, byte by byte, so
 * no sample files are needed. Each test gets a fresh folder from fixture, holding the plain file
 * and an enciphered copy made by media.copy with the uuid as password. readMusicThumbnail is given
 * the plain file, while readMusicPreview starts from the stored one, deciphers it into the cache
 * folder and puts the cover beside it. The first answers failure with an empty string, the second
 * rejects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { defaultCoverPath, media } from '../../src/main-process/helper/media.node.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
const MID = '1712345678901-abcdefghijklmnop-qrstuvwxyz012345';

/** Twenty silent MPEG-1 layer III frames (128 kbit/s, 44.1 kHz): a playable MP3 without any tag. */
function silentFrames(): Buffer {
  // The frame length follows from the rates: 144 * 128000 / 44100 is 417.96, cut to 417 without
  // padding. A different length would put the next header where a parser does not expect it.
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat(Array.from({ length: 20 }, () => frame));
}

/**
 * The head is ten bytes: four for the id, four for the size and two flag bytes left at zero. The
 * size leaves out the head itself and is a plain 32-bit number, unlike the size of the whole tag.
 */
function id3Frame(id: string, data: Buffer): Buffer {
  const head = Buffer.alloc(10);
  head.write(id, 0, 'latin1');
  head.writeUInt32BE(data.length, 4);
  return Buffer.concat([head, data]);
}

/** An ID3v2.3 tag with a title and, when given, an attached picture. */
function id3Tag(title: string, picture?: { mime: string; data: Buffer }): Buffer {
  // The leading zero byte declares the text as Latin-1, which must match the encoding used for the
  // title.
  const frames = [id3Frame('TIT2', Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]))];
  if (picture) {
    // The order is fixed by the format: text encoding, zero-terminated MIME type, picture type 3
    // for a front cover, an empty description consisting of its terminator alone, then the image
    // bytes up to the end of the frame.
    frames.push(
      id3Frame(
        'APIC',
        Buffer.concat([
          Buffer.from([0]),
          Buffer.from(picture.mime + '\0', 'latin1'),
          Buffer.from([3, 0]),
          picture.data,
        ]),
      ),
    );
  }
  const body = Buffer.concat(frames);
  const size = body.length;
  const head = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  // The tag size is stored with seven bits per byte, the top bit left clear so that it cannot look
  // like an audio sync mark. A body of 200 bytes gives 0, 0, 1, 72, since 128 + 72 is 200. The ten
  // head bytes are not counted.
  head.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  return Buffer.concat([head, body]);
}

/**
 * A PNG on purpose distinct from the JPEG label and the .jpg name the covers get, so the tests can
 * tell that the bytes are passed on without conversion.
 */
const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c0ffee' } })
  .png()
  .toBuffer();

interface Fixture {
  dir: string;
  cache: string;
  plain: string;
  stored: string;
}

/**
 * Only the path of the cache folder is worked out; nothing creates it here. The test for bad media
 * ids relies on that when it checks that the folder does not exist.
 */
async function fixture(content: Buffer): Promise<Fixture> {
  const dir = tempDir();
  const plain = path.join(dir, 'newAudio.mp3');
  fs.writeFileSync(plain, content);
  const stored = path.join(dir, 'Media', `${MID}.mp3`);
  await media.copy(plain, stored, UUID);
  return { dir, cache: path.join(dir, '.FsCache', UUID), plain, stored };
}

const tagged = Buffer.concat([id3Tag('Morning walk', { mime: 'image/png', data: picture }), silentFrames()]);
const titleOnly = Buffer.concat([id3Tag('Voice note'), silentFrames()]);
const untagged = silentFrames();

test('readMusicThumbnail', async (t) => {
  await t.test('the cover as a data address labelled JPEG, whatever its real kind', async () => {
    const { plain } = await fixture(tagged);
    const url = await media.readMusicThumbnail(plain);
    const prefix = 'data:image/jpeg;base64,';
    assert.ok(url.startsWith(prefix));
    assert.ok(Buffer.from(url.slice(prefix.length), 'base64').equals(picture));
  });

  // Unreadable content is treated like a missing picture, so a caller cannot tell the two apart by
  // the result.
  for (const [label, content] of [
    ['without tags', untagged],
    ['with tags but no picture', titleOnly],
    ['that is no audio at all', Buffer.from('not an mp3')],
  ] as const) {
    await t.test(`a file ${label} gives ""`, async () => {
      const { plain } = await fixture(content);
      assert.equal(await media.readMusicThumbnail(plain), '');
    });
  }

  await t.test('a missing file gives ""', async () => {
    assert.equal(await media.readMusicThumbnail(path.join(tempDir(), 'none.mp3')), '');
  });
});

test('readMusicPreview', async (t) => {
  // The last argument asks for the default cover when the file has none; here the file's own
  // picture wins. The cover is named after the media id, beside the deciphered MP3.
  await t.test('with tags: the title, and the cover written once to the working-copy folder', async () => {
    const { cache, stored } = await fixture(tagged);
    const preview = await media.readMusicPreview(cache, stored, UUID, MID, true);
    const cover = path.join(cache, `${MID}.jpg`);
    assert.deepEqual(preview, { title: 'Morning walk', artworkPath: cover });
    assert.ok(fs.readFileSync(cover).equals(picture));
    assert.ok(
      fs.readFileSync(path.join(cache, `${MID}.mp3`)).equals(tagged),
      'the working copy is deciphered',
    );

    // An existing cover is taken as it is.
    fs.writeFileSync(cover, 'kept');
    assert.equal((await media.readMusicPreview(cache, stored, UUID, MID, true)).artworkPath, cover);
    assert.equal(fs.readFileSync(cover, 'utf8'), 'kept');
  });

  // The default cover is handed out by its own path and is not copied into the cache folder.
  // Without the request for it, artworkPath is "" and the title is unaffected.
  await t.test('without tags: the title "" and the default cover when asked for', async () => {
    const { cache, stored } = await fixture(untagged);
    assert.deepEqual(await media.readMusicPreview(cache, stored, UUID, MID, true), {
      title: '',
      artworkPath: defaultCoverPath(),
    });
    assert.deepEqual(await media.readMusicPreview(cache, stored, UUID, MID, false), {
      title: '',
      artworkPath: '',
    });
    assert.ok(fs.existsSync(defaultCoverPath()), 'the default cover ships with the program');
    assert.ok(!fs.existsSync(path.join(cache, `${MID}.jpg`)));
  });

  await t.test('tags without a picture: the title and the default cover', async () => {
    const { cache, stored } = await fixture(titleOnly);
    assert.deepEqual(await media.readMusicPreview(cache, stored, UUID, MID, true), {
      title: 'Voice note',
      artworkPath: defaultCoverPath(),
    });
  });

  // Unlike readMusicThumbnail, which gives "" for a missing file, the preview passes the failure
  // on to its caller.
  await t.test('a missing file or a wrong password fails', async () => {
    const { cache, stored, dir } = await fixture(tagged);
    await assert.rejects(media.readMusicPreview(cache, path.join(dir, 'Media', 'gone.mp3'), UUID, MID, true));
    await assert.rejects(media.readMusicPreview(cache, stored, '1712345678902q', MID, true));
  });

  // The id becomes part of a file name, so the whole string has to match: the last case begins
  // with a valid id and is still refused. The missing cache folder shows that the check comes
  // before deciphering.
  await t.test('a media id that is not one fails before any file is touched', async () => {
    const { cache, stored } = await fixture(tagged);
    for (const bad of ['../../evil', 'x/y', '', `${MID}/..`]) {
      await assert.rejects(media.readMusicPreview(cache, stored, UUID, bad, true), /Not a media id/);
    }
    assert.ok(!fs.existsSync(cache));
  });
});

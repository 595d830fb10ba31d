/*
 * Calls the media handlers the way a page does, through ipc.dispatchInvoke, and checks both what
 * they refuse and what they do to files. The userData path is moved to a temporary folder first,
 * because the store, cache and recording paths derive from it; then the handlers are registered
 * with a function that turns cache paths into addresses. The working tests share one enciphered
 * JPEG and one cache folder, so a later step can rely on files an earlier one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Json } from '../../src/shared/json.js';
import { app } from '../../src/shell/node/app.js';
import { ipc, type IpcEvent } from '../../src/shell/node/ipc.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { registerMediaHandlers } from '../../src/main-process/helper/media-ipc.node.js';
import { DEFAULT_COVER_URL, MEDIA_CHANNELS } from '../../src/main-process/helper/media-refs.js';
import {
  getPathOfFsCache,
  getPathOfMedia,
  getPathOfRecordedMedia,
} from '../../src/main-process/helper/paths.node.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
const OTHER = '1712345678902q';
/**
 * Tests that need another valid id replace its last character, which keeps the form intact.
 */
const MID = '1712345678901-abcdefghijklmnop-qrstuvwxyz012345';

const userData = tempDir();
// Has to come before getPathOfFsCache, which works out its path from this setting.
app.setPath('userData', userData);
const cacheRoot = getPathOfFsCache(app);
registerMediaHandlers({
  // The separator is part of the prefix so that a sibling folder whose name merely begins like the
  // cache root does not match. A path outside the cache gives an empty address.
  workingCopyUrl: (p) =>
    p.startsWith(cacheRoot + path.sep) ? 'http://127.0.0.1:1/cache/' + path.relative(cacheRoot, p) : '',
});

const event: IpcEvent = {
  sender: { id: 7, pageName: 'index', isDestroyed: () => false, send: () => undefined },
};

/** A page's call as it arrives: the channel's name and what the page sent, unchecked. */
async function invoke(channel: { name: string }, ...args: Json[]): Promise<Json> {
  // A handler's failure comes back as data with ok false; throwing it here lets the tests use
  // assert.rejects.
  const answer = await ipc.dispatchInvoke(event, channel.name, args);
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

const ref = (folder: string, name: string, uuid = UUID): Json => ({ uuid, folder, name });

test('pages name files by account, folder and checked name only', async (t) => {
  const bad: [string, Json][] = [
    ['a name with a folder part', ref('media', `../${MID}.jpg`)],
    ['a name that is not a media id', ref('media', 'photo.jpg')],
    ['an unsupported extension', ref('media', `${MID}.exe`)],
    ['an account id that is not one', ref('media', `${MID}.jpg`, '../../etc')],
    ['an unknown folder', ref('Keys', 'pref.json')],
    ['another avatar name', ref('avatar', 'passwd')],
    ['a recording with a folder part', ref('recorded', '../newAudio.mp3')],
    ['a dotted working-copy name', ref('cache', '..')],
    ['no reference at all', null],
  ];
  // Each reference goes to both a reading and a writing channel, since both turn it into a path.
  for (const [label, r] of bad) {
    await t.test(`${label} is refused`, async () => {
      await assert.rejects(invoke(MEDIA_CHANNELS.read, r, false), /Not /);
      // The pattern asks for a refusal in words: a download that got as far as a failed connection
      // would reject with 0 instead.
      await assert.rejects(invoke(MEDIA_CHANNELS.download, 'http://127.0.0.1:1/x', r, '', false), /Not /);
    });
  }
});

test('read, copy and thumbnails through the handlers', async (t) => {
  const plain = path.join(userData, 'plain.jpg');
  // Orientation 6 is written as a tag while the pixels stay 30 by 10, so a viewer has to turn the
  // picture by 90 degrees.
  const jpeg = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#884422' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  fs.writeFileSync(plain, jpeg);
  // Copying with a password enciphers the file into the account's media folder, where the subtests
  // find it.
  await media.copy(plain, getPathOfMedia(app, UUID, `${MID}.jpg`), UUID);

  await t.test('read answers with the working copy address', async () => {
    const url = await invoke(MEDIA_CHANNELS.read, ref('media', `${MID}.jpg`), true);
    assert.equal(url, `http://127.0.0.1:1/cache/${UUID}/${MID}.jpg`);
    // The address is only text here, so the deciphered bytes are checked in the cache folder
    // directly.
    assert.ok(fs.readFileSync(path.join(cacheRoot, UUID, `${MID}.jpg`)).equals(jpeg));
  });

  await t.test(
    'a recording is enciphered into the staging folder; media move only within the account',
    async () => {
      fs.mkdirSync(getPathOfRecordedMedia(app), { recursive: true });
      fs.writeFileSync(getPathOfRecordedMedia(app, 'newAudio.mp3'), 'sound');
      // The same id ending in x. Working copies lie in one folder per account whatever folder they
      // came from, so names must differ to stay apart.
      const staged = `${MID.slice(0, -1)}x.mp3`;
      assert.equal(
        await invoke(MEDIA_CHANNELS.copy, ref('recorded', 'newAudio.mp3'), ref('incoming', staged)),
        staged,
      );
      const url = await invoke(MEDIA_CHANNELS.read, ref('incoming', staged), true);
      assert.equal(url, `http://127.0.0.1:1/cache/${UUID}/${staged}`);
      assert.equal(fs.readFileSync(path.join(cacheRoot, UUID, staged), 'utf8'), 'sound');

      await invoke(MEDIA_CHANNELS.copy, ref('incoming', staged), ref('media', staged));
      // Folder and name are the same; the account alone differs and causes the refusal.
      await assert.rejects(
        invoke(MEDIA_CHANNELS.copy, ref('media', staged), ref('media', staged, OTHER)),
        /Not a file of that account/,
      );
      // Staying within the account is not enough: media may not be copied to the avatar either.
      await assert.rejects(
        invoke(MEDIA_CHANNELS.copy, ref('media', staged), ref('avatar', 'Avatar.jpg')),
        /Not allowed/,
      );
    },
  );

  await t.test('a turned JPEG: plan, then the drawn copy written over the working copy', async () => {
    const plan = await invoke(MEDIA_CHANNELS.prepareThumbnail, ref('media', `${MID}.jpg`), MID, false);
    assert.deepEqual(plan, {
      kind: 'rotate',
      imageUrl: `http://127.0.0.1:1/cache/${UUID}/${MID}.jpg`,
      name: `${MID}.jpg`,
      angle: 90,
    });
    // Plays the page's part. By default sharp writes no metadata, so the result carries no
    // orientation tag.
    const drawn = await sharp(jpeg).rotate(90).jpeg().toBuffer();
    const target = { kind: 'rotate', name: `${MID}.jpg` };
    // The added query makes this address differ from the one in the plan, although the file is the
    // same.
    assert.equal(
      await invoke(MEDIA_CHANNELS.writeThumbnail, UUID, target, drawn.toString('base64')),
      `http://127.0.0.1:1/cache/${UUID}/${MID}.jpg?flush=true`,
    );
    await assert.rejects(invoke(MEDIA_CHANNELS.writeThumbnail, UUID, target, 'PHN2Zy8+'), /Not a JPEG/);
    // This copy was never read, so there is nothing to write over. The target is checked before
    // the bytes: x is no JPEG either, yet the error names the working copy.
    await assert.rejects(
      invoke(MEDIA_CHANNELS.writeThumbnail, UUID, { kind: 'rotate', name: `${MID.slice(0, -1)}y.jpg` }, 'x'),
      /No such working copy/,
    );
    // The bytes are a valid JPEG, so the name must be what is refused.
    await assert.rejects(
      invoke(
        MEDIA_CHANNELS.writeThumbnail,
        UUID,
        { kind: 'frame', thumbName: '../x' },
        drawn.toString('base64'),
      ),
      /Not a thumbnail target/,
    );
  });

  await t.test('an audio clip without a cover gets the default cover address', async () => {
    const name = `${MID.slice(0, -1)}z.mp3`;
    // Zero bytes hold no tags, hence the empty title and the default cover.
    fs.writeFileSync(path.join(userData, 'a.mp3'), Buffer.alloc(1000));
    await media.copy(path.join(userData, 'a.mp3'), getPathOfMedia(app, UUID, name), UUID);
    assert.deepEqual(await invoke(MEDIA_CHANNELS.readMusicPreview, ref('media', name), MID, true), {
      title: '',
      artworkUrl: DEFAULT_COVER_URL,
    });
    // Without a cover this channel answers with an empty string, not with the default address.
    assert.equal(await invoke(MEDIA_CHANNELS.readMusicThumbnail, ref('cache', name)), '');
  });
});

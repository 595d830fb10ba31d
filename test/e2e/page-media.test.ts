// The page side of thumbnails in headless Chromium, through the shell's transport and the real handlers.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { app } from '../../src/shell/node/app.js';
import { pageServer } from '../../src/shell/node/server.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { registerMediaHandlers } from '../../src/main-process/helper/media-ipc.node.js';
import { getPathOfFsCache, getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { openHarnessPage } from '../helpers/page-harness.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
const JID = '1712345678901-abcdefghijklmnop';
/**
 * Pads the tail to 16 characters with zeros: mid('photo') is the JID, a hyphen, then "photo" and
 * eleven zeros. padEnd does not shorten, so a tail over 16 characters would give a longer id.
 */
const mid = (tail: string): string => `${JID}-${tail.padEnd(16, '0')}`;

const userData = tempDir();
// This has to come before `cache` below, which is worked out once from `app` and not again if the
// folder changes later.
app.setPath('userData', userData);
// The arrow function puts off the call of pageServer() until a handler needs a URL; at this point
// the page has not been opened yet.
registerMediaHandlers({ workingCopyUrl: (p) => pageServer().workingCopyUrl(p) });
const page = await openHarnessPage({ entry: path.resolve('test/pages/media-page.ts') });
after(() => page.close());

const cache = getPathOfFsCache(app, UUID);
/**
 * When the program cannot be started, spawnSync gives a null status instead of throwing, so an
 * absent ffmpeg simply makes this false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

/**
 * Puts a fixture where the program keeps its media. The bytes go to a plain file first, and
 * media.copy carries them to the stored path under the account's UUID, so the tests read back what
 * the program's own copying wrote.
 */
async function store(name: string, content: Buffer): Promise<void> {
  const plain = path.join(userData, 'plain-' + name);
  fs.writeFileSync(plain, content);
  await media.copy(plain, getPathOfMedia(app, UUID, name), UUID);
}

/**
 * Runs in the page and brings three outcomes back as plain values: the URL, null when the page
 * resolves with nothing, and a text starting with "failed: " when it rejects. The tests tell an
 * undecodable video from an absent file by the last two.
 */
function readThumbnail(name: string, mId: string, force = false): Promise<string | null> {
  const ref = JSON.stringify({ uuid: UUID, folder: 'media', name });
  return page.eval(
    `harness.media.readThumbnail(${ref}, ${JSON.stringify(mId)}, ${force}).then((u) => u ?? null, (e) => 'failed: ' + e)`,
  );
}

/**
 * Raw output is row after row without gaps, so in a picture 20 wide with 3 channels, pixel (10, 5)
 * begins at (5 * 20 + 10) * 3 = 330. A position outside the data reads as 0, 0, 0, which none of
 * the colour checks below accepts.
 */
async function pixel(file: string, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
}

const reddish = ([r, g, b]: number[]): boolean => (r ?? 0) > 180 && (g ?? 0) < 80 && (b ?? 0) < 80;
const bluish = ([r, g, b]: number[]): boolean => (r ?? 0) < 80 && (g ?? 0) < 80 && (b ?? 0) > 180;
/**
 * The floor for green is 90 and not 180 because ffmpeg's colour named green is 0, 128, 0. The
 * ranges also leave room for what lossy compression does to flat colours.
 */
const greenish = ([r, g, b]: number[]): boolean => (r ?? 0) < 90 && (g ?? 0) > 90 && (b ?? 0) < 90;

test('a JPEG with EXIF orientation 6 is turned upright exactly once', async () => {
  // Stored 40 × 20, red on the left and blue on the right; upright it is 20 × 40, red on top.
  const raw = Buffer.alloc(40 * 20 * 3);
  for (let y = 0; y < 20; y++)
    for (let x = 0; x < 40; x++) raw.set(x < 20 ? [230, 20, 20] : [20, 20, 230], (y * 40 + x) * 3);
  // The orientation is only a tag here; the pixels stay 40 × 20. Orientation 6 asks the viewer for
  // a quarter turn clockwise, which brings the left edge to the top.
  const jpeg = await sharp(raw, { raw: { width: 40, height: 20, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 95 })
    .toBuffer();
  const name = `${mid('photo')}.jpg`;
  await store(name, jpeg);

  const url = await readThumbnail(name, mid('photo'));
  // The first read turns the working copy and its URL carries "?flush=true"; the second read below
  // gets the same address without it.
  assert.equal(url, pageServer().workingCopyUrl(path.join(cache, name)) + '?flush=true');
  const working = path.join(cache, name);
  const meta = await sharp(working).metadata();
  assert.deepEqual([meta.width, meta.height], [20, 40], 'width and height swapped');
  assert.ok(!meta.orientation || meta.orientation === 1, 'no orientation left to apply');
  assert.ok(reddish(await pixel(working, 10, 5)), 'red on top');
  assert.ok(bluish(await pixel(working, 10, 34)), 'blue below');
  assert.ok(fs.readFileSync(getPathOfMedia(app, UUID, name)).length > 0, 'the stored file stays');

  // Again without force: the turned copy is shown as it is, not turned again.
  assert.equal(await readThumbnail(name, mid('photo')), pageServer().workingCopyUrl(working));
  // A second quarter turn would show here as 40 × 20.
  assert.deepEqual(
    [(await sharp(working).metadata()).width, (await sharp(working).metadata()).height],
    [20, 40],
  );
  // The page can load what it was given.
  assert.equal(await page.eval(`fetch(${JSON.stringify(url)}).then((r) => r.status)`), 200);
});

test('a video gets the frame at 0.5 s as its thumbnail, made once', async (t) => {
  // t.skip only marks the test, so the return is needed to keep the body from running.
  if (!hasFfmpeg) {
    t.skip('ffmpeg is not installed: no video fixture can be made');
    return;
  }
  // Red until 0.4 s, then green: the frame at 0.5 s is green.
  const file = path.join(userData, 'clip.webm');
  // At 25 frames a second the red part is 10 frames and the green part 15. The frame showing at
  // 0.5 s is number 12 counted from 0 (0.48 to 0.52 s), two frames past the change.
  const res = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-filter_complex'],
    'color=c=red:s=64x48:r=25:d=0.4[a];color=c=green:s=64x48:r=25:d=0.6[b];[a][b]concat=n=2:v=1:a=0',
    ...['-c:v', 'libvpx', '-b:v', '200k', file],
  ]);
  assert.equal(res.status, 0, res.stderr.toString());
  const name = `${mid('video')}.webm`;
  await store(name, fs.readFileSync(file));

  const thumb = path.join(cache, `${mid('video')}.jpg`);
  const url = await readThumbnail(name, mid('video'));
  assert.equal(url, pageServer().workingCopyUrl(thumb));
  const meta = await sharp(thumb).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 64, 48]);
  assert.ok(greenish(await pixel(thumb, 32, 24)), 'the frame at 0.5 s');

  // Made once: even forced, the thumbnail is reused.
  const before = fs.statSync(thumb).mtimeMs;
  // The same URL and an unchanged modification time show that force did not write the thumbnail
  // again.
  assert.equal(await readThumbnail(name, mid('video'), true), url);
  assert.equal(fs.statSync(thumb).mtimeMs, before);
});

test('a video that cannot be decoded gives nothing, and no surface is left behind', async () => {
  const name = `${mid('broken')}.webm`;
  await store(name, Buffer.from('this is not a video at all'));
  // null and not "failed: …": the page's promise resolves with nothing instead of rejecting.
  assert.equal(await readThumbnail(name, mid('broken')), null);
  assert.equal(fs.existsSync(path.join(cache, `${mid('broken')}.jpg`)), false);
  assert.equal(await page.eval('document.querySelectorAll("#hidden canvas").length'), 0);
});

test('a missing file fails; another picture is shown as its working copy', async () => {
  assert.match(String(await readThumbnail(`${mid('gone')}.jpg`, mid('gone'))), /^failed/);
  const png = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  await store(`${mid('png')}.png`, png);
  assert.equal(
    await readThumbnail(`${mid('png')}.png`, mid('png')),
    pageServer().workingCopyUrl(path.join(cache, `${mid('png')}.png`)),
  );
});

test('an audio clip without a cover shows the default cover, which the page can load', async () => {
  const name = `${mid('song')}.mp3`;
  // Two thousand zero bytes hold no tags, so there is neither a title nor a cover to find.
  await store(name, Buffer.alloc(2000));
  const ref = JSON.stringify({ uuid: UUID, folder: 'media', name });
  const preview = await page.eval<{ title: string; artworkUrl: string }>(
    `harness.media.readMusicPreview(${ref}, ${JSON.stringify(mid('song'))}, true)`,
  );
  assert.deepEqual(preview, { title: '', artworkUrl: '/src/image/cover.svg' });
  assert.equal(
    await page.eval(
      `fetch(${JSON.stringify(preview.artworkUrl)}).then((r) => r.status + ' ' + r.headers.get('content-type'))`,
    ),
    '200 image/svg+xml',
  );
});

// The Media view in the real program: media rows and enciphered files written by the test, the tiles
// read and used as a person would (order, layout, pictures, clicks and keys).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { closeDatabases, db, openDatabases } from '../../src/renderer-process/common/database.js';
import { entryDb } from '../../src/renderer-process/common/connection.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { userDataOf, writeJournal, type JournalEntry } from '../helpers/journal.js';
import { tempDir } from '../helpers/tmp.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('media-view');

/**
 * A file with neither colour nor bytes gets a database row but nothing on disk, which is how the
 * tests make a missing file. The mId has to start with the jId of its entry, followed by a hyphen
 * and a suffix.
 */
interface MediaFile {
  mId: string;
  ext: string;
  uploaded: number;
  colour?: string;
  /** Plain content for a file that is not a picture. */
  bytes?: Buffer;
}

/** A journal whose entries carry media rows, with a real enciphered picture for each colour given. */
async function writeMediaJournal(entries: JournalEntry[], files: MediaFile[]): Promise<string> {
  const { configHome, account } = await writeJournal(entries);
  const userData = userDataOf(configHome);
  // The path helper is given an object whose getPath answers every request with the journal's
  // folder, so no running program is needed to work out where media belong.
  const appLike = { getPath: () => userData };
  const plain = tempDir('lumivel-media-src-');
  for (const f of files) {
    // The row is still written further down; only the file is left out.
    if (!f.colour && !f.bytes) continue;
    const source = path.join(plain, `${f.mId}${f.ext}`);
    // Given bytes win over a colour. The explicit jpeg() decides the format, so a picture named
    // .png holds JPEG data as well. At 64 by 48 the picture is not square, unlike the tile that
    // shows it.
    if (f.bytes) fs.writeFileSync(source, f.bytes);
    else
      await sharp({ create: { width: 64, height: 48, channels: 3, background: f.colour ?? '#000' } })
        .jpeg()
        .toFile(source);
    // The plain source stays in its temporary folder; the copy goes under the account's media
    // path, named by mId and extension just as the row below records it.
    await media.copy(source, getPathOfMedia(appLike, account.uuid, `${f.mId}${f.ext}`), account.uuid);
  }
  // The databases are opened in the test's own process and closed again in the finally block,
  // before openMedia starts the program on the same folder.
  openDatabases({ folder: userData, dev: false, keyring: false, log: () => undefined });
  try {
    const conn = entryDb();
    // One transaction around the loop, so that the 3,000 rows of the large test are not committed
    // one at a time.
    conn.exec('BEGIN');
    for (const f of files) {
      // The first two hyphen parts are the entry's id: "1709370000001-e1-a" gives
      // "1709370000001-e1". This holds only while a jId has exactly one hyphen.
      const jId = f.mId.split('-').slice(0, 2).join('-');
      await db.upsertMedia('', f.mId, jId, `${f.mId}${f.ext}`, f.uploaded, '', -1, 0, 0);
    }
    conn.exec('COMMIT');
  } finally {
    closeDatabases();
  }
  return configHome;
}

async function openMedia(configHome: string): Promise<{ program: Program; index: PageWindow }> {
  const program = await Program.start({ configHome, env: { TZ: 'UTC' } });
  const index = await program.window('index', 20000);
  // Waits for the page and not for a row, because the journal may be empty.
  await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
  await index.click('#navMedia');
  await waitUntil(() => index.exists('#pageMedia.active'), 'the Media view');
  return { program, index };
}

type TileBox = {
  mId: string;
  top: number;
  left: number;
  width: number;
  height: number;
  picture: string;
  selected: boolean;
};
/**
 * Sorted by position, top first and then left, since the order of the elements need not be the
 * order on screen. A tile without a picture reports 'none'.
 */
const tiles = (w: PageWindow): Promise<TileBox[]> =>
  w.call<TileBox[]>(`() => [...document.querySelectorAll('#pageMedia .tile')].map((t) => ({
      mId: t.dataset.mid, top: t.offsetTop, left: t.offsetLeft, width: t.offsetWidth, height: t.offsetHeight,
      picture: getComputedStyle(t).backgroundImage, selected: t.classList.contains('selected') }))
    .sort((a, b) => a.top - b.top || a.left - b.left)`);
/**
 * Undefined as long as no entry is shown.
 */
const shownJId = (w: PageWindow): Promise<string | undefined> =>
  w.call<string | undefined>('() => document.getElementById("secondary").dataset.jid');
const selected = async (w: PageWindow): Promise<string[]> =>
  (await tiles(w)).filter((t) => t.selected).map((t) => t.mId);

test('tiles: newest entry first, uploads newest first, an odd last tile across the row, pictures, clicks and keys', async () => {
  // e(1) is "1709370000001-e1". The ids rise with n while the dates below fall, so a list ordered
  // by id instead of date would come out the wrong way round.
  const e = (n: number): string => `170937000000${n}-e${n}`;
  const configHome = await writeMediaJournal(
    [
      { jId: e(1), dateOfJournal: '2024-03-05T10:00:00Z', text: 'Newest' },
      { jId: e(2), dateOfJournal: '2024-03-04T10:00:00Z', text: 'Second' },
      { jId: e(3), dateOfJournal: '2024-03-03T10:00:00Z', text: 'Third' },
      { jId: e(4), dateOfJournal: '2024-03-02T10:00:00Z', text: 'No media' },
    ],
    [
      { mId: `${e(1)}-a`, ext: '.jpg', uploaded: 1000, colour: '#ff0000' },
      { mId: `${e(1)}-b`, ext: '.jpg', uploaded: 2000, colour: '#00ff00' },
      { mId: `${e(2)}-c`, ext: '.png', uploaded: 500, colour: '#0000ff' },
      { mId: `${e(3)}-d`, ext: '.mp3', uploaded: 400, bytes: Buffer.from('not really sound') },
      { mId: `${e(3)}-e`, ext: '.webm', uploaded: 300 },
    ],
  );
  const { program, index } = await openMedia(configHome);
  try {
    await waitUntil(async () => (await tiles(index)).length === 5, 'five tiles');
    const laid = await tiles(index);
    // Within the first entry b comes before a, as 2000 is later than 1000; likewise d (400) comes
    // before e (300). The entry without media adds no tile.
    assert.deepEqual(
      laid.map((t) => t.mId),
      [`${e(1)}-b`, `${e(1)}-a`, `${e(2)}-c`, `${e(3)}-d`, `${e(3)}-e`],
    );
    const half = laid[0]!.width;
    assert.ok(half > 100);
    for (const t of laid.slice(0, 4)) {
      assert.equal(t.width, half);
      assert.equal(t.height, half);
    }
    // The odd last tile spans the whole row at the same height.
    assert.equal(laid[4]!.width, half * 2);
    assert.equal(laid[4]!.height, half);
    assert.equal(laid[4]!.left, 0);
    // Positions counted in tiles: the fourth tile, one down and one across, gives [1, 1]. Whole
    // numbers also mean that there is no gap between the tiles.
    assert.deepEqual(
      laid.map((t) => [t.top / half, t.left / half]),
      [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
        [2, 0],
      ],
    );
    // Thumbnails for the pictures, the default cover for audio without one; nothing for a missing file.
    await waitUntil(
      async () => (await tiles(index)).slice(0, 4).every((t) => t.picture.startsWith('url(')),
      `the pictures (${JSON.stringify((await tiles(index)).map((t) => t.picture))})`,
    );
    // Read again, since the first reading may have been taken before the pictures were in place.
    const pictures = await tiles(index);
    assert.match(pictures[3]!.picture, /cover\.svg/);
    assert.equal(pictures[4]!.picture, 'none');
    fs.mkdirSync(SHOTS, { recursive: true });
    await index.screenshot(path.join(SHOTS, 'media-grid.png'));

    // Keys do nothing before a tile is clicked.
    await index.press('ArrowRight');
    assert.deepEqual(await selected(index), []);
    assert.equal(await shownJId(index), undefined);

    // A click selects the tile alone and shows its entry.
    await index.click(`#pageMedia .tile[data-mid="${e(2)}-c"]`);
    await waitUntil(async () => (await shownJId(index)) === e(2), 'the entry of the tile');
    assert.deepEqual(await selected(index), [`${e(2)}-c`]);
    // Down from the fourth of five selects the fifth; Up from the first two does nothing.
    await index.press('ArrowRight');
    await waitUntil(async () => (await shownJId(index)) === e(3), 'the next tile');
    await index.press('ArrowDown');
    // Down moves by a row of two, and from index 3 that would be 5, past the last index 4, so it
    // stops at 4. The selection is checked here because both tiles belong to the same entry. Up
    // then goes from 4 to 2 and on to 0.
    await waitUntil(async () => (await selected(index))[0] === `${e(3)}-e`, 'the fifth tile');
    await index.press('ArrowUp');
    await waitUntil(async () => (await selected(index))[0] === `${e(2)}-c`, 'two tiles back');
    await index.press('ArrowUp');
    await waitUntil(async () => (await selected(index))[0] === `${e(1)}-b`, 'the first tile');
    // From index 0 there is neither a row above nor a tile to the left, so both keys must leave
    // the selection and the entry as they are.
    await index.press('ArrowUp');
    await index.press('ArrowLeft');
    assert.deepEqual(await selected(index), [`${e(1)}-b`]);
    assert.equal(await shownJId(index), e(1));
  } finally {
    await program.stop();
  }
});

test('a journal without media shows the empty state; 3,000 media build only the tiles near the view', async () => {
  const empty = await openMedia(await writeMediaJournal([], []));
  try {
    await waitUntil(() => empty.index.visible('#emptyPanel'), 'the empty state');
    assert.equal(await empty.index.text('#emptyPanel'), 'No Journal Entry');
    assert.match(
      await empty.index.call<string>('() => document.getElementById("emptyPicture").src'),
      /empty_state_media/,
    );
  } finally {
    await empty.program.stop();
  }
  const start = Date.parse('2020-01-01T12:00:00Z');
  // One hour apart and rising, so entry 999 is the newest and has to come first in the grid.
  const entries: JournalEntry[] = Array.from({ length: 1000 }, (_, i) => ({
    jId: `${start + i * 3_600_000}-m${i}`,
    dateOfJournal: start + i * 3_600_000,
    text: `Entry ${i}`,
  }));
  // Rows only, as no picture is needed to count tiles. The upload numbers rise with k (9990, 9991
  // and 9992 for the last entry), so k2 leads within its entry. 3,000 tiles in two columns make
  // the 1,500 rows used in the height check below.
  const files: MediaFile[] = entries.flatMap((en, i) =>
    [0, 1, 2].map((k) => ({ mId: `${en.jId}-k${k}`, ext: '.jpg', uploaded: i * 10 + k })),
  );
  const { program, index } = await openMedia(await writeMediaJournal(entries, files));
  try {
    await waitUntil(async () => (await tiles(index)).length > 0, 'the tiles');
    const near = (await tiles(index)).length;
    assert.ok(near < 60, `only tiles near the view exist (${near})`);
    assert.equal((await tiles(index))[0]!.mId, `${entries[999]!.jId}-k2`);
    // The first screens come first; the grid takes every tile's room once the whole list is there.
    await waitUntil(
      () =>
        index.call<boolean>(`() => {
          const a = document.querySelector("#pageMedia .mediaArea");
          const t = document.querySelector("#pageMedia .mediaTiles");
          return parseFloat(t.style.height) >= 1500 * Math.floor(a.clientWidth / 2);
        }`),
      'the whole list',
    );
    // Scrolled to the end: the oldest entry's first upload is the last tile.
    await index.call(
      '() => { const a = document.querySelector("#pageMedia .mediaArea"); a.scrollTop = a.scrollHeight; }',
    );
    // The grid had to reach its full height first, or the scroll would have ended at the bottom of
    // a partial list. Tiles are built as the view moves, hence the wait.
    await waitUntil(
      async () => (await tiles(index)).at(-1)?.mId === `${entries[0]!.jId}-k0`,
      'the last tile',
    );
    // Having scrolled through the list must not leave the earlier tiles behind.
    assert.ok((await tiles(index)).length < 60, 'still only tiles near the view');
  } finally {
    await program.stop();
  }
});

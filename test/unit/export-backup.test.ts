/*
 * Writes backup archives from a seeded journal and reads them back, checking members, progress,
 * notifications and what is left on disk after a failure or an abort. Seeding starts when the
 * module loads, and each top-level test awaits ready before it uses the journal. Most cases go
 * through runExport; some call writeBackup directly to see its errors or to replace the media
 * source. The tests share one database and one output folder, so each case has its own target name
 * and takes back the faulty media rows it adds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { dbEntryToJson } from '../../src/main-process/helper/journal-helper.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { db } from '../../src/renderer-process/common/database.js';
import { BackupError, writeBackup } from '../../src/renderer-process/lib/export/backup.node.js';
import { runExport, type ExportNotification } from '../../src/renderer-process/lib/export/exporter.node.js';
import { clock } from '../../src/shared/clock.js';
import type { ExportParams } from '../../src/shared/export.js';
import { EMAIL, UUID, openJournal, readZip, run } from '../helpers/export-fixtures.js';

clock.setScale(0.01);
/**
 * Kept from before the first export, so the first test can tell whether the writer put the
 * original class back.
 */
const deflateRaw = zlib.DeflateRaw;

const E1 = '1600000000000-aaaaaaaaaaaaaaaa';
const E2 = '1600000100000-bbbbbbbbbbbbbbbb';
const E3 = '1600000200000-cccccccccccccccc';
/**
 * A media id begins with the id of its entry. Both files belong to E2, so they must follow its
 * JSON in the archive.
 */
const M2a = `${E2}-mmmmmmmmmmmmmmm1`;
const M2b = `${E2}-mmmmmmmmmmmmmmm2`;

const journal = openJournal();
/**
 * Maps the file name addMedia returns to the bytes before enciphering; the same name is expected
 * for the member.
 */
const plain = new Map<string, Buffer>();
let tagSea = 0;
let tagSun = 0;

/**
 * Runs once for the whole module. E1 has one tag, E2 two tags and two media files, E3 neither, and
 * the cases below rely on this.
 */
const ready = (async () => {
  await journal.addEntry({ jId: E1, dateOfJournal: 1600000000000, text: '<p>one</p>', address: 'Oslo' }, [
    'sea',
  ]);
  await journal.addEntry(
    {
      jId: E2,
      dateOfJournal: 1600000100000,
      text: '<p>two "quoted" ü</p>',
      lat: 59.9,
      lon: 10.7,
      favourite: true,
    },
    ['sea', 'sun'],
  );
  await journal.addEntry({ jId: E3, dateOfJournal: 1600000200000, text: 'three', type: 'markdown' });
  for (const [mId, ext, size] of [
    [M2a, '.jpg', 70_000],
    [M2b, '.mp3', 5_000],
  ] as const) {
    // The fill is the last character of the id, 1 or 2, so swapped files would be noticed.
    const bytes = Buffer.alloc(size, mId.slice(-1));
    bytes.write('plain bytes of ' + mId);
    plain.set(await journal.addMedia(E2, mId, ext, bytes), bytes);
  }
  tagSea = (await db.getTagFromBag(EMAIL, 'sea'))?.tWId ?? 0;
  tagSun = (await db.getTagFromBag(EMAIL, 'sun'))?.tWId ?? 0;
})();

/**
 * Defaults for a full export. The range ends exactly on the dates of E1 and E3, and both are
 * expected in the archive, so both ends are inclusive.
 */
function params(fields: Partial<ExportParams>): ExportParams {
  return {
    emailLower: EMAIL,
    uuid: UUID,
    jId: null,
    date: [1600000000000, 1600000200000],
    tWIds: [],
    what: 'zip',
    destPath: path.join(journal.out, 'lumivel-multiple.zip'),
    order: 'asc',
    ...fields,
  };
}

/**
 * Runs one export and collects its notifications and progress calls along with the outcome. Pass a
 * destPath when a case must not write over the default archive.
 */
async function exportZip(fields: Partial<ExportParams>) {
  const notes: ExportNotification[] = [];
  const progress: [number, number][] = [];
  const p = params(fields);
  const outcome = await runExport(p, {
    store: journal.store,
    app: journal.app,
    t: (key) => `text of ${key}`,
    notify: (n) => {
      notes.push(n);
    },
    onProgress: (v, m) => progress.push([v, m]),
  });
  return { outcome, notes, progress, dest: p.destPath };
}

/**
 * Builds the expected text from the database with dbEntryToJson. The comparison is of whole
 * strings, so the order of the keys counts too.
 */
async function storedJson(jId: string): Promise<string> {
  const entry = await db.getJournalEntryByJId(EMAIL, jId);
  const tags = await db.getTagsAndTheirTagWordBagByJId(EMAIL, jId);
  const medias = await db.getMediasByJId(EMAIL, jId);
  return JSON.stringify(dbEntryToJson(entry, tags, medias));
}

test('the backup archive', async (t) => {
  await ready;

  await t.test('members in the order of export, each JSON the store form, media deciphered', async () => {
    const { outcome, notes, dest } = await exportZip({});
    assert.deepEqual(outcome, { state: 'written', path: dest });
    const members = await readZip(dest);
    // Each entry's JSON comes first and its media directly after it, before the next entry.
    assert.deepEqual(
      members.map((m) => m.name),
      [`${E1}.json`, `${E2}.json`, `${M2a}.jpg`, `${M2b}.mp3`, `${E3}.json`],
    );
    for (const jId of [E1, E2, E3]) {
      assert.equal(
        members.find((m) => m.name === `${jId}.json`)?.data.toString('utf8'),
        await storedJson(jId),
      );
    }
    for (const [name, bytes] of plain)
      assert.ok(members.find((m) => m.name === name)?.data.equals(bytes), name);
    for (const m of members) {
      // Method 8 is deflate in the ZIP format.
      assert.equal(m.method, 8, `${m.name} deflated`);
      // The flag with the value 8 says that checksum and sizes follow the data, as they must when
      // a member is streamed before they are known.
      assert.equal(m.flags & 8, 8, `${m.name} has a data descriptor`);
    }
    // A second opinion from an independent reader, which also tests the checksums.
    run('unzip', ['-tq', dest]);
    // The writer's larger compressor chunks do not outlive its calls.
    assert.equal(zlib.DeflateRaw, deflateRaw);
    assert.deepEqual(notes, [
      { title: 'text of export_complete', text: 'text of saved_to_download_folder', path: dest },
    ]);
  });

  await t.test('newest first', async () => {
    // Only the entries are reversed; the two media files of E2 keep their order.
    const { dest } = await exportZip({ order: 'desc', destPath: path.join(journal.out, 'desc.zip') });
    assert.deepEqual(
      (await readZip(dest)).map((m) => m.name),
      [`${E3}.json`, `${E2}.json`, `${M2a}.jpg`, `${M2b}.mp3`, `${E1}.json`],
    );
  });

  await t.test('an entry carrying two of the chosen tags comes once', async () => {
    // The tags widen the choice: E1 has sea alone and is included, E2 has both and must not appear
    // twice, and E3 has none and is left out.
    const { dest } = await exportZip({
      tWIds: [String(tagSea), String(tagSun)],
      destPath: path.join(journal.out, 'tags.zip'),
    });
    assert.deepEqual(
      (await readZip(dest)).map((m) => m.name).filter((n) => n.endsWith('.json')),
      [`${E1}.json`, `${E2}.json`],
    );
  });

  await t.test('the bar for three entries: i of 3, the half, then 50 to 100 of 100', async () => {
    const { progress } = await exportZip({ destPath: path.join(journal.out, 'bar.zip') });
    // Gathering reports 0, 1 and 2 of 3. Then 3 of 6 and 50 of 100 mark the same half on two
    // scales, so the bar does not jump when the maximum changes.
    assert.deepEqual(progress.slice(0, 5), [
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 6],
      [50, 100],
    ]);
    // Starts at the 50 of 100 itself. From there each value must be greater than the one before,
    // up to exactly 100.
    const rest = progress.slice(4);
    assert.deepEqual(rest[rest.length - 1], [100, 100]);
    assert.ok(rest.every(([v, m], i) => m === 100 && (i === 0 || v > (rest[i - 1] as [number, number])[0])));
  });

  await t.test('an empty range gives an archive with no files, announced', async () => {
    const { outcome, notes, dest } = await exportZip({
      date: [1, 2],
      destPath: path.join(journal.out, 'empty.zip'),
    });
    assert.equal(outcome.state, 'written');
    assert.deepEqual(await readZip(dest), []);
    // Only the end record: no member, no folder.
    const bytes = fs.readFileSync(dest);
    // The end record of a ZIP archive is 22 bytes long without a comment, and the next check is
    // for its signature at the very start.
    assert.equal(bytes.length, 22);
    assert.equal(bytes.readUInt32LE(0), 0x06054b50);
    assert.equal(notes.length, 1);
  });

  await t.test('one entry by its id', async () => {
    const dest = path.join(journal.out, `lumivel-single-${E1}.zip`);
    // With an id the date range may be null; the entry is chosen by the id alone.
    const { outcome } = await exportZip({ jId: E1, date: null, destPath: dest });
    assert.equal(outcome.state, 'written');
    assert.deepEqual(
      (await readZip(dest)).map((m) => m.name),
      [`${E1}.json`],
    );
  });
});

test('a backup that cannot be completed leaves nothing behind', async (t) => {
  await ready;
  // This entry stays in the database. Its date is past the default range, so only exports given
  // the wider range below, or its id, include it.
  const E4 = '1600000300000-dddddddddddddddd';
  await journal.addEntry({ jId: E4, dateOfJournal: 1600000300000, text: '<p>four</p>' });
  const range: [number, number] = [1600000000000, 1600000300000];
  // Matches any part of the name, so a partial file named after the target is found as well as the
  // target.
  const leftovers = (name: string): string[] => fs.readdirSync(journal.out).filter((n) => n.includes(name));

  await t.test('a media file missing on disk', async () => {
    const missing = `${E4}-missingmissing01`;
    // Only the row is added and no file is written for it, so the export meets a name with nothing
    // behind it.
    await db.upsertMedia(EMAIL, missing, E4, `${missing}.jpg`, null, '', 0, 0, 0);
    const dest = path.join(journal.out, 'missing.zip');
    // An export that fails must leave the earlier file at the target untouched, which rules out
    // writing straight over it.
    fs.writeFileSync(dest, 'an earlier file');
    const { outcome, notes } = await exportZip({ date: range, destPath: dest });
    assert.equal(outcome.state, 'failed');
    assert.match((outcome as { reason: string }).reason, /could not be read/);
    assert.deepEqual(notes, []);
    assert.equal(fs.readFileSync(dest, 'utf8'), 'an earlier file');
    assert.deepEqual(leftovers('missing'), ['missing.zip']);
    // E4 is used again by the next cases, and this row would make them fail for the wrong reason.
    await db.deleteMediaByMId(EMAIL, missing);
  });

  await t.test('a media file that does not decipher, found while the archive streams', async () => {
    const wrong = `${E4}-wrongwrongwrong1`;
    const other = path.join(journal.out, 'other-key.jpg');
    fs.writeFileSync(other, Buffer.alloc(40_000, 7));
    // Enciphered under another id than the journal's, so the file exists and can be opened, and
    // the fault shows only when its content is read.
    await media.copy(other, getPathOfMedia(journal.app, UUID, `${wrong}.jpg`), '1600000000000z');
    await db.upsertMedia(EMAIL, wrong, E4, `${wrong}.jpg`, null, '', 0, 0, 0);
    const dest = path.join(journal.out, 'wrongkey.zip');
    const { outcome, notes } = await exportZip({ date: range, destPath: dest });
    assert.equal(outcome.state, 'failed');
    assert.deepEqual(notes, []);
    assert.deepEqual(leftovers('wrongkey'), []);
    await db.deleteMediaByMId(EMAIL, wrong);
  });

  await t.test('a file name that would leave the media folder', async () => {
    const sly = `${E4}-slyslyslyslysly1`;
    // Joined to the media folder, this name would climb two levels out of it. The writer has to
    // refuse it and leave no archive.
    await db.upsertMedia(EMAIL, sly, E4, '../../Keys/pref', null, '', 0, 0, 0);
    const dest = path.join(journal.out, 'sly.zip');
    // Called directly because runExport turns a failure into an outcome with the state failed,
    // which would hide the class of the error.
    await assert.rejects(
      writeBackup([E4], dest, {
        store: journal.store,
        emailLower: EMAIL,
        uuid: UUID,
        mediaFolder: getPathOfMedia(journal.app, UUID),
      }),
      BackupError,
    );
    assert.deepEqual(leftovers('sly'), []);
    await db.deleteMediaByMId(EMAIL, sly);
  });

  await t.test('a target folder that is not there', async () => {
    const dest = path.join(journal.out, 'no-such-folder', 'x.zip');
    // The missing folder must surface as a BackupError, not as the bare file-system error.
    await assert.rejects(
      writeBackup([E4], dest, {
        store: journal.store,
        emailLower: EMAIL,
        uuid: UUID,
        mediaFolder: getPathOfMedia(journal.app, UUID),
      }),
      BackupError,
    );
  });
});

test('closing the window stops the export and leaves nothing', async (t) => {
  await ready;
  // Each predicate picks the progress call at which to abort: the second of the gathering phase,
  // or the first of the streaming phase. In the second case it may hold again later, but aborting
  // twice changes nothing.
  const cases: [string, (value: number, max: number) => boolean][] = [
    ['while entries are gathered', (v, m) => v === 1 && m === 3],
    ['while the archive streams', (v, m) => v >= 50 && m === 100],
  ];
  for (const [name, when] of cases) {
    await t.test(name, async () => {
      const stop = new AbortController();
      const notes: ExportNotification[] = [];
      // The length of the case name keeps the targets apart, 26 and 25 here; a new case needs a
      // name of another length.
      const dest = path.join(journal.out, `cancel-${name.length}.zip`);
      const outcome = await runExport(params({ destPath: dest }), {
        store: journal.store,
        app: journal.app,
        t: (key) => key,
        notify: (n) => {
          notes.push(n);
        },
        onProgress: (v, m) => {
          // The abort comes from inside the progress callback, while the export is still running.
          if (when(v, m)) stop.abort();
        },
        signal: stop.signal,
      });
      // A cancelled export is an outcome of its own: not failed, without a reason and without a
      // notification.
      assert.deepEqual(outcome, { state: 'cancelled' });
      assert.deepEqual(notes, []);
      assert.deepEqual(
        fs.readdirSync(journal.out).filter((n) => n.includes(`cancel-${name.length}`)),
        [],
      );
    });
  }
});

test('an archive past 4 GB is written in the ZIP64 form', { timeout: 300_000 }, async () => {
  await ready;
  const big = path.join(journal.out, 'big.bin');
  // 4,609,540,096 bytes, above the 4,294,967,295 that the 32-bit size field of a plain ZIP member
  // can hold.
  const SIZE = 4 * 1024 ** 3 + 300 * 1024 ** 2;
  // A sparse file: zeros on disk cost nothing to make or read.
  fs.closeSync(fs.openSync(big, 'w'));
  fs.truncateSync(big, SIZE);
  const dest = path.join(journal.out, 'big.zip');
  await writeBackup([E2], dest, {
    store: journal.store,
    emailLower: EMAIL,
    uuid: UUID,
    mediaFolder: getPathOfMedia(journal.app, UUID),
    // Replaces the media source for both files of E2: the .jpg becomes the large file and the .mp3
    // three bytes. The 4 MiB read size keeps the number of chunks down.
    openMedia: async (row) =>
      row.fileName.endsWith('.jpg')
        ? { size: SIZE, open: () => fs.createReadStream(big, { highWaterMark: 4 * 1024 * 1024 }) }
        : { size: 3, open: () => Readable.from([Buffer.from('mp3')]) },
  });
  fs.rmSync(big);
  const info = run('zipinfo', ['-v', dest]);
  // The full size has to be listed, not its remainder after 32 bits. Version 4.5 on the next check
  // is the one the format ties to ZIP64.
  assert.match(info, new RegExp(`uncompressed size:\\s+${SIZE} bytes`));
  assert.match(info, /minimum software version required to extract:\s+4\.5/);
  // The member after the large one is still found and read.
  const names = run('zipinfo', ['-1', dest]).trim().split('\n');
  assert.deepEqual(names, [`${E2}.json`, `${M2a}.jpg`, `${M2b}.mp3`]);
  // Reading the small member shows that the directory entry after the large one still points to
  // the right place.
  assert.equal(run('unzip', ['-p', dest, `${M2b}.mp3`]), 'mp3');
});

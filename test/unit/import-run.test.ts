/*
 * Tests what surrounds the single readers: choosing one for a dropped file, wording the summary,
 * and how an import ends when it is cancelled, when the store fails or when the archive is
 * damaged. Database calls run through an execDb function, normally bridge; a test replaces it with
 * a wrapper that counts, refuses or swallows one call and hands the others on. The outcome is then
 * read from the store, the media and work folders and the notices, where sync_request_start stands
 * for an import that ran to its end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { importerDayOne } from '../../src/renderer-process/common/importer-dayone.js';
import { importerDayOne2 } from '../../src/renderer-process/common/importer-dayone-2.js';
import { importerLumivel } from '../../src/renderer-process/common/importer-lumivel.js';
import {
  chooseReader,
  cleanTagTitle,
  createImportService,
} from '../../src/renderer-process/background/import.node.js';
import {
  emptyCounts,
  shortenPath,
  SKIP_KINDS,
  summaryLines,
  summaryText,
  type ImportNotice,
} from '../../src/shared/import-channels.js';
import type { AppLike } from '../../src/shell/node/app.js';
import { journalArgs } from '../helpers/db.js';
import { untranslatedKeys, translatorFor } from '../helpers/i18n.js';
import {
  bridge,
  entryJson,
  filesBelow,
  importArchive,
  makeZip,
  openJournal,
  writeRawZip,
} from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * The first byte is 0 for every seed, so these are not real JPEG data. The import stores them all
 * the same, which means that the .jpg name is enough for it.
 */
const photo = (seed: number): Buffer => Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * seed) % 256));
/**
 * Ids rise with n in both parts, so jId(1) is 1700000000001-entry0001 and any order by id or time
 * is the order of n.
 */
const jId = (n: number): string => `${1700000000000 + n}-entry${String(n).padStart(4, '0')}`;

/** An own backup of n entries, each with one photo. */
function backupOf(n: number): Promise<string> {
  const members = [];
  for (let i = 0; i < n; i++) {
    members.push({
      name: `${jId(i)}.json`,
      data: entryJson({ id: jId(i), text: `entry ${i}`, tags: [`t${i}`] }),
    });
    members.push({ name: `${jId(i)}-p${i}.jpg`, data: photo(i + 1) });
  }
  return makeZip(members);
}

/**
 * Reduces a journal to ids, texts, media names and tag words. Sync state, versions and dates are
 * left out, so a journal filled in two runs can equal one filled in a single run.
 */
async function journalState(email: string) {
  const rows = await db.getJournalEntries(email, false, 0);
  const out = [];
  for (const r of rows) {
    const medias = await db.getMediasByJId(email, r.jId);
    const tags = await db.getTagsByJId(email, r.jId);
    out.push([r.jId, r.text, medias.map((m) => m.fileName), tags.map((t) => t.TagWordBag.titleLower)]);
  }
  return out;
}

test('choosing the reader for a dropped file', async () => {
  const dir = tempDir();
  const withJson = await makeZip([{ name: 'Journal.json', data: '{"entries":[]}' }]);
  const copy = (name: string, from = withJson): string => {
    const to = path.join(dir, name);
    fs.copyFileSync(from, to);
    return to;
  };
  const plain = await makeZip([{ name: 'notes.txt', data: 'x' }]);
  // Name, type and content all play a part. A Day One name gives Day One 2 if the archive holds a
  // JSON file and Day One Classic if not; Monday phone.zip passes as such a name. A file called
  // archive is taken by its type alone, while a missing file or a folder gets no reader even with
  // lumivel in its name.
  const cases: { name: string; file: string; type?: string; want: string | null }[] = [
    { name: 'lumivel-multiple.zip', file: copy('lumivel-multiple.zip', plain), want: 'Lumivel' },
    { name: 'old lumivel.enex', file: copy('old lumivel.enex', plain), want: 'Lumivel' },
    { name: 'Day One export.zip', file: copy('Day One export.zip'), want: 'Day One 2' },
    { name: 'Monday phone.zip', file: copy('Monday phone.zip', plain), want: 'Day One Classic' },
    { name: 'archive', file: copy('archive'), type: 'application/zip', want: 'Day One 2' },
    { name: 'notes.zip', file: copy('notes.zip', plain), want: null },
    { name: 'notes.txt', file: copy('notes.txt'), want: null },
    { name: '.zip', file: copy('.zip'), want: null },
    { name: '', file: copy('noname.zip'), want: null },
    { name: 'lumivel-gone.zip', file: path.join(dir, 'lumivel-gone.zip'), want: null },
    { name: 'lumivel-folder.zip', file: dir, want: null },
  ];
  for (const c of cases) {
    const reader = await chooseReader({ name: c.name, path: c.file, type: c.type ?? '' });
    assert.equal(reader?.name() ?? null, c.want, c.name);
  }
});

test('tag titles keep their letters and numbers only', () => {
  const cases: [string, string][] = [
    ['#Summer Trip', 'SummerTrip'],
    ['  #2024 ', '2024'],
    ['!!!', ''],
    ['😀🎉', ''],
    ['東京タワー', '東京タワー'],
    ['हिंदी', 'हिंदी'],
    ['café-crème', 'cafécrème'],
    ['Ünï côdé', 'Ünïcôdé'],
  ];
  for (const [title, want] of cases) assert.equal(cleanTagTitle(title), want, title);
});

test('the drop zone shortens long paths around "..."', () => {
  // The limit lies between these two lengths: 34 characters stay as they are. At 35 the first 17
  // and the last 17 are kept around three dots, so only the n of Downloads goes and the result, at
  // 37, is longer than the path.
  const p34 = '/' + 'a'.repeat(33);
  const p35 = '/home/someone/Downloads/x/lumivel.z';
  assert.equal(p35.length, 35);
  assert.equal(shortenPath(p34), p34);
  assert.equal(shortenPath(p35), '/home/someone/Dow...loads/x/lumivel.z');
  assert.equal(shortenPath(p35).length, 37);
});

test('the summary box names each count in the window language', () => {
  // Only the counts set here may show up as lines; a count left at 0, such as mediaAdded, is not
  // mentioned.
  const counts = emptyCounts();
  counts.entriesAdded = 3;
  counts.skipped.missingMedia = 2;
  counts.skipped.tag = 1;
  const text = summaryText({ ok: true, counts }, translatorFor('en'));
  assert.equal(
    text,
    'The import is complete.\nEntries added: 3\nMedia files missing from the archive: 2\nTags without letters or numbers: 1',
  );
  assert.match(
    summaryText({ ok: true, counts }, translatorFor('de')),
    /^Der Import ist abgeschlossen\.\nHinzugefügte Einträge: 3/,
  );
  // With every count at 1 no line is left out, so summaryLines yields the key of each possible
  // line. The three keys for the outcome are added by hand, and an empty object means that none
  // lacks a translation.
  const every = emptyCounts();
  every.entriesAdded = every.entriesUpdated = every.mediaAdded = 1;
  for (const k of SKIP_KINDS) every.skipped[k] = 1;
  const keys = [
    ...summaryLines(every).map((l) => l.key),
    'import_summary.done',
    'import_summary.not_complete',
    'import_summary.unreadable',
  ];
  assert.deepEqual(untranslatedKeys(keys, { count: 1 }), {});
});

test('an import ended part-way leaves whole entries, and run again gives the same journal', async () => {
  // This uninterrupted run in a journal of its own is the yardstick for both the cut-off run and
  // the repeat.
  const archive = await backupOf(6);
  const whole = await importArchive(importerLumivel, archive);
  const want = await journalState(whole.account.emailLower);

  const journal = await openJournal();
  const email = journal.account.emailLower;
  const ctl = new AbortController();
  let seen = 0;
  // Ended while the third entry waits for its photo: it is not stored half.
  const stopAtThird = async (name: string, ...args: unknown[]): Promise<unknown> => {
    // seen goes up only for getMediaByMId, because && stops at any other name. Each entry has one
    // photo, so the third such call belongs to the third entry. The call itself is still answered;
    // it is the signal that ends the import.
    if (name === 'getMediaByMId' && ++seen === 3) ctl.abort(new Error('window closed'));
    return bridge(name, ...args);
  };
  const ended = await importArchive(importerLumivel, archive, journal, {
    signal: ctl.signal,
    execDb: stopAtThird,
  });
  assert.equal(ended.result.ok, false);
  assert.equal(ended.result.failure, 'cancelled');
  const partial = await journalState(email);
  assert.deepEqual(partial, want.slice(0, 2), 'two whole entries, each with its photo and tag');
  assert.ok(!ended.notices.some((n) => n.type === 'sync_request_start'));
  assert.deepEqual(filesBelow(journal.workFolder), [], 'working copies removed');
  assert.deepEqual(
    filesBelow(journal.mediaFolder),
    ['p0', 'p1'].map((p, i) => `${jId(i)}-${p}.jpg`),
  );

  // The same archive goes into the half-filled journal. The first two entries are already there
  // and must not be doubled, and the other four are added, which makes 6 photos in all.
  const again = await importArchive(importerLumivel, archive, journal);
  assert.equal(again.result.ok, true);
  assert.deepEqual(await journalState(email), want);
  assert.equal(filesBelow(journal.mediaFolder).length, 6);
});

test('a failing store', async (t) => {
  await t.test('an entry the store refuses is left out and counted; the others are stored', async () => {
    const archive = await backupOf(3);
    // The first argument of importJournalEntry is the list of values, with the entry id at index
    // 1. Throwing undefined instead of an Error checks that the importer can count the refusal
    // without reading a message from it.
    const refuseSecond = async (name: string, ...args: unknown[]): Promise<unknown> => {
      const values = args[0] as unknown[];
      if (name === 'importJournalEntry' && values[1] === jId(1)) throw undefined;
      return bridge(name, ...args);
    };
    const run = await importArchive(importerLumivel, archive, undefined, { execDb: refuseSecond });
    assert.equal(run.result.ok, true);
    assert.equal(run.result.counts.skipped.entry, 1);
    assert.deepEqual(
      (await journalState(run.account.emailLower)).map((e) => e[0]),
      [jId(0), jId(2)],
    );
    assert.equal(filesBelow(run.mediaFolder).length, 2, 'the refused entry leaves no media file');
  });

  await t.test('a store that is gone ends the import without a sync request', async () => {
    // Here the call is answered with undefined instead of being rejected. A rejection costs one
    // entry, as in the test before; no answer at all means that nothing more can be stored, and
    // the whole import fails.
    const gone = async (name: string, ...args: unknown[]): Promise<unknown> =>
      name === 'importJournalEntry' ? undefined : bridge(name, ...args);
    const run = await importArchive(importerLumivel, await backupOf(2), undefined, { execDb: gone });
    assert.deepEqual([run.result.ok, run.result.failure], [false, 'failed']);
    assert.ok(!run.notices.some((n) => n.type === 'sync_request_start'));
  });

  await t.test('the store writes an entry with its tags and media rows, or nothing of it', async () => {
    const { account } = await openJournal();
    const email = account.emailLower;
    // The entry, the tag and the first media row are all valid, and only the empty mId of the
    // second row makes the call fail. The three checks after it therefore show that what came
    // before the bad row is undone too.
    const values = journalArgs({ emailLower: email, jId: jId(1), text: 'x', synced: 0, version: -1 });
    await assert.rejects(
      db.importJournalEntry(
        values,
        ['kept?'],
        [
          { mId: `${jId(1)}-a`, fileName: `${jId(1)}-a.jpg`, dateOfUpload: 1 },
          { mId: '', fileName: 'bad.jpg', dateOfUpload: 1 },
        ],
      ),
    );
    assert.equal(await db.getJournalEntriesCount(email), 0);
    assert.deepEqual(await db.getTagWordsFromBag(email), []);
    assert.equal(await db.getMediaByMId(email, `${jId(1)}-a`), undefined);
  });
});

test('hostile and damaged archives', async (t) => {
  await t.test(
    'a truncated archive and a file that is no archive fail clearly and change nothing',
    async () => {
      const good = await backupOf(3);
      const bytes = fs.readFileSync(good);
      const truncated = path.join(tempDir(), 'lumivel-cut.zip');
      // A ZIP archive keeps its directory at the end, so the first half has real member data but
      // no list of members to read them by.
      fs.writeFileSync(truncated, bytes.subarray(0, Math.floor(bytes.length / 2)));
      const text = path.join(tempDir(), 'lumivel.zip');
      fs.writeFileSync(text, 'This is not an archive.');
      for (const [reader, file] of [
        [importerLumivel, truncated],
        [importerDayOne2, text],
        [importerDayOne, truncated],
      ] as const) {
        const run = await importArchive(reader, file);
        assert.deepEqual([run.result.ok, run.result.failure], [false, 'unreadable'], file);
        assert.match(run.result.message ?? '', /not a readable ZIP archive/);
        assert.equal(await db.getJournalEntriesCount(run.account.emailLower), 0);
        assert.deepEqual(run.notices, []);
      }
    },
  );

  await t.test('members whose data differ from their headers are damaged: left out and counted', async () => {
    // Random bytes hardly compress, so the member stays large inside the archive too. Its 3 MiB
    // are declared once as 2 MiB and once as 4 MiB, which covers data running past the stated size
    // and data ending short of it.
    const big = crypto.randomBytes(3 * 1024 * 1024);
    const archive = writeRawZip([
      { name: `${jId(1)}.json`, data: Buffer.from(entryJson({ id: jId(1) })) },
      // Read in one go (small) and as a stream (large), each with a size and a CRC that lie.
      { name: `${jId(1)}-big.jpg`, data: Buffer.alloc(100_000, 1), declaredSize: 1000 },
      { name: `${jId(1)}-crc.jpg`, data: photo(5), crc: 1234 },
      { name: `${jId(1)}-bigger.jpg`, data: big, declaredSize: 2 * 1024 * 1024 },
      { name: `${jId(1)}-crc2.jpg`, data: big, crc: 1234 },
      { name: `${jId(1)}-short.jpg`, data: big, declaredSize: 4 * 1024 * 1024 },
      { name: `${jId(1)}-ok.jpg`, data: photo(3) },
      { name: `${jId(1)}-large.jpg`, data: big },
    ]);
    const run = await importArchive(importerLumivel, archive);
    assert.equal(run.result.ok, true, run.result.message);
    // The five are big, crc, bigger, crc2 and short. Those named ok and large have honest headers
    // and must still come in, although they stand behind the damaged ones.
    assert.equal(run.result.counts.skipped.damagedMedia, 5);
    const stored = path.join(run.mediaFolder, `${jId(1)}-large.jpg`);
    const copy = await media.read(tempDir(), stored, run.account.uuid, true);
    assert.deepEqual(fs.readFileSync(copy), big);
    assert.deepEqual(
      (await db.getMediasByJId(run.account.emailLower, jId(1))).map((m) => m.mId),
      [`${jId(1)}-ok`, `${jId(1)}-large`],
    );
  });

  await t.test('a ZIP bomb in a Day One export is refused before anything is written', async () => {
    // The members hold 1000 and 2000 bytes and only their headers claim about 1 GiB, so the
    // declared size is what gets them refused. That goes for the JSON file as much as for the
    // photo, while the entry in Journal.json is stored without its picture.
    const archive = writeRawZip([
      { name: 'Journal.json', data: Buffer.from('{"entries":[{"text":"a","photos":[{"md5":"bomb"}]}]}') },
      { name: 'photos/bomb.jpg', data: Buffer.alloc(1000), declaredSize: 1024 * 1024 * 1024 },
      { name: 'Other.json', data: Buffer.alloc(2000, 0x20), declaredSize: 1000 * 1024 * 1024 },
    ]);
    const run = await importArchive(importerDayOne2, archive);
    assert.equal(run.result.ok, true);
    assert.equal(run.result.counts.entriesAdded, 1);
    assert.equal(run.result.counts.skipped.unsafeMember, 2);
    assert.equal(run.result.counts.skipped.missingMedia, 0, 'the refused photo is counted once');
    assert.deepEqual(filesBelow(run.mediaFolder), []);
  });
});

test('the import service the window calls', async () => {
  const journal = await openJournal();
  // The service is given only the app and an account uuid and has to work out the folders itself.
  // The stub returns this one path for whatever name it is asked, so the journal opened above is
  // found below it.
  const userData = path.dirname(path.dirname(journal.workFolder));
  const app = { getPath: () => userData } as unknown as AppLike;
  const notices: ImportNotice[] = [];
  const service = createImportService({
    app,
    execDb: bridge,
    notify: (n) => notices.push(n),
    log: () => undefined,
  });
  const archive = path.join(tempDir(), 'lumivel-multiple.zip');
  fs.copyFileSync(await backupOf(2), archive);
  const file = { name: 'lumivel-multiple.zip', path: archive, type: 'application/zip' };
  assert.equal(await service.check(file), 'Lumivel');
  assert.equal(await service.check({ name: 'notes.txt', path: archive, type: 'text/plain' }), null);

  // A bad account id does not throw: start still returns an object whose result promise resolves
  // with ok false. A relative path is refused in the same way.
  const refused = await service.start('../evil', file).result;
  assert.deepEqual([refused.ok, refused.failure], [false, 'unreadable']);
  const relative = await service.start(journal.account.uuid, { ...file, path: 'lumivel.zip' }).result;
  assert.equal(relative.ok, false);

  const progress: unknown[] = [];
  const done = await service.start(journal.account.uuid, file, (p) => progress.push(p)).result;
  assert.equal(done.ok, true, done.message);
  assert.equal(done.counts.entriesAdded, 2);
  // The last progress report must agree with the final totals, 2 entries with one photo each.
  assert.deepEqual(progress.at(-1), { entries: 2, media: 2 });
  // The two refused starts share this list of notices, so a count of 1 also shows that they asked
  // for no sync.
  assert.equal(notices.filter((n) => n.type === 'sync_request_start').length, 1);
  assert.equal(filesBelow(journal.mediaFolder).length, 2);
});

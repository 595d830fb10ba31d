/*
 * Runs archives in the journal's own backup format through importerLumivel and checks the rows,
 * media files, notices and counts it leaves. Passing an earlier run or an opened journal as the
 * third argument of importArchive puts the import into that same journal, which the tests on
 * repeats and on lone media files depend on. The last group calls the name checks and entryOfJson
 * directly. Ids tie the data together: a media file belongs to the entry whose id starts its name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import {
  entryOfJson,
  importerLumivel,
  isEntryFileName,
  isMediaMemberName,
} from '../../src/renderer-process/common/importer-lumivel.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { ABSENT_NUMBER } from '../../src/shared/journal-types.js';
import {
  entryJson,
  filesBelow,
  importArchive,
  makeZip,
  openJournal,
  writeRawZip,
} from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * An entry id has two parts joined by one hyphen; a media name adds a third part, such as m1,
 * behind the id of its entry.
 */
const A = '1700000000000-aaaaaaaaaaaaaaaa';
const B = '1700000100000-bbbbbbbbbbbbbbbb';
/**
 * The pattern repeats every 251 bytes, out of step with block sizes that are powers of two, so a
 * block lost or stored twice changes the bytes.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 5000 }, (_, i) => i % 251)]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)]);

/**
 * Has to give 2 entries and 2 photos, one of them below photos/ and behind the second entry's
 * file. B carries a date of 0 and tags that are no list, and still comes in.
 */
function backup() {
  return makeZip([
    // A media file ahead of its entry's JSON file: entries are stored first all the same.
    { name: `${A}-m1.jpg`, data: PHOTO },
    {
      name: `${A}.json`,
      data: entryJson({
        id: A,
        date_journal: 1700000000000,
        date_modified: 1700000500000,
        timezone: 'Europe/Paris',
        text: '<p>Hello <b>there</b></p>' + 'x'.repeat(300),
        preview_text: 'IGNORED',
        mood: 3,
        lat: 0,
        lon: 2.35,
        address: 'Paris',
        label: 'L',
        folder: 'F',
        sentiment: 4,
        favourite: 1,
        music_artist: 'Artist',
        photos: ['nothing-to-do.jpg'],
        weather: { id: 800, degree_c: 21.5, description: 'Clear', icon: '01d', place: 'Paris' },
        tags: ['#Summer Trip', 'Ünïcode', '!!!', '東京', '😀', 'हिंदी'],
        type: 'html',
      }),
    },
    { name: `${B}.json`, data: entryJson({ id: B, date_journal: 0, text: 'Second', tags: 'not a list' }) },
    { name: `photos/${A}-m2.png`, data: PNG },
    { name: 'readme.txt', data: 'junk' },
    { name: '__MACOSX/._thing', data: 'junk' },
    { name: `${A}-m3.heic`, data: 'not imported' },
  ]);
}

test('own backup archive', async (t) => {
  await t.test('imports entries, tags and media with the conversions of the store', async () => {
    const before = Date.now();
    const run = await importArchive(importerLumivel, await backup());
    const email = run.account.emailLower;
    assert.equal(run.result.ok, true, run.result.message);
    // The skipped counts are blanked on both sides, since the strict comparison wants the same
    // keys; the ones of interest are checked on their own.
    assert.deepEqual(
      { ...run.result.counts, skipped: undefined },
      { entriesAdded: 2, entriesUpdated: 0, mediaAdded: 2, skipped: undefined },
    );
    assert.equal(run.result.counts.skipped.tag, 2, 'punctuation only, emoji only');
    assert.equal(run.result.counts.skipped.unsupportedMedia, 1, 'the .heic file');

    const a = await db.getJournalEntryByJId(email, A);
    assert.ok(a);
    assert.equal(a.lat, ABSENT_NUMBER, 'a latitude of 0 is absent');
    assert.equal(a.lon, 2.35);
    // The 300 x make the text longer than 256 characters, so the cut really happens, and the
    // preview_text of the file must not appear.
    assert.equal(a.previewText, a.text.slice(0, 256), 'the preview is made again');
    assert.equal(a.favourite, true);
    assert.equal(a.synced, 0);
    assert.equal(a.version, -1);
    assert.equal(a.googleFId, '');
    assert.equal(a.type, 'html');
    assert.equal(a.weatherId, 800);
    assert.equal(a.weatherDegreeC, 21.5);
    assert.equal(a.musicArtist, 'Artist');
    assert.equal(a.timezone, 'Europe/Paris');
    assert.equal(a.dateOfJournal.getTime(), 1700000000000);
    // The Hindi word has to keep its combining vowel signs, which Unicode classes as marks and not
    // as letters; a filter for letters and digits alone would break it.
    const tags = (await db.getTagsByJId(email, A)).map((p) => p.TagWordBag.titleLower);
    assert.deepEqual(tags, ['summertrip', 'ünïcode', '東京', 'हिंदी']);

    const b = await db.getJournalEntryByJId(email, B);
    assert.ok(b && b.dateOfJournal.getTime() >= before, 'no date: the time of reading');
    assert.deepEqual(await db.getTagsByJId(email, B), []);

    const rows = await db.getMediasByJId(email, A);
    assert.deepEqual(
      rows.map((m) => [m.mId, m.fileName, m.synced, m.compressed, m.version, m.googleFId]),
      [
        [`${A}-m1`, `${A}-m1.jpg`, 0, 0, -1, ''],
        [`${A}-m2`, `${A}-m2.png`, 0, 0, -1, ''],
      ],
    );
    for (const [name, bytes] of [
      [`${A}-m1.jpg`, PHOTO],
      [`${A}-m2.png`, PNG],
    ] as const) {
      // The stored file must differ from the source, and media.read with the account's uuid must
      // give the source back. Either check alone would miss a file stored plain or stored broken.
      const stored = path.join(run.mediaFolder, name);
      assert.notDeepEqual(fs.readFileSync(stored), bytes, 'enciphered at rest');
      const copy = await media.read(tempDir(), stored, run.account.uuid, true);
      assert.deepEqual(fs.readFileSync(copy), bytes);
    }

    // An entry is announced first and then once more for each photo, so A has three notices
    // although its photos lie on both sides of B in the archive. The sync request comes last,
    // once.
    assert.deepEqual(run.notices, [
      { type: 'sync_added', emailLower: email, id: A },
      { type: 'sync_modified', emailLower: email, id: A },
      { type: 'sync_modified', emailLower: email, id: A },
      { type: 'sync_added', emailLower: email, id: B },
      { type: 'sync_request_start' },
    ]);
    assert.deepEqual(filesBelow(run.workFolder), [], 'no working copy is left');
  });

  await t.test('imported twice it is one row per entry, updated, its Drive id kept', async () => {
    const archive = await backup();
    const first = await importArchive(importerLumivel, archive);
    const email = first.account.emailLower;
    // Gives the row of A a Drive id between the two imports, so that the second one has something
    // to keep.
    await db.updateJournalFromGoogle(email, A, 1, 'drive-file-a', 7);
    const second = await importArchive(importerLumivel, archive, first);
    assert.equal(second.result.counts.entriesAdded, 0);
    assert.equal(second.result.counts.entriesUpdated, 2);
    assert.equal(second.result.counts.mediaAdded, 0, 'media known by id are not copied again');
    assert.equal(await db.getJournalEntriesCount(email), 2);
    assert.equal((await db.getMediasByJId(email, A)).length, 2);
    const a = await db.getJournalEntryByJId(email, A);
    // The Drive id survives, synced is 0, and the version is 0 and not the -1 of a newly added
    // row.
    assert.deepEqual([a?.googleFId, a?.version, a?.synced], ['drive-file-a', 0, 0]);
    assert.equal((await db.getTagsByJId(email, A)).length, 4, 'tags are not doubled');
    assert.deepEqual(second.notices.slice(0, 2), [
      { type: 'sync_modified', emailLower: email, id: A },
      { type: 'sync_modified', emailLower: email, id: B },
    ]);
  });

  await t.test('a media file without its entry file is stored only for an entry in the journal', async () => {
    const journal = await openJournal();
    const email = journal.account.emailLower;
    // Neither photo comes with its JSON file. The next import puts A into the journal but not B,
    // so only the photo of A has an entry to join.
    const archive = await makeZip([
      { name: `${A}-m9.jpg`, data: PHOTO },
      { name: `${B}-m9.jpg`, data: PHOTO },
    ]);
    await importArchive(
      importerLumivel,
      await makeZip([{ name: `${A}.json`, data: entryJson({ id: A }) }]),
      journal,
    );
    const run = await importArchive(importerLumivel, archive, journal);
    assert.deepEqual(
      (await db.getMediasByJId(email, A)).map((m) => m.mId),
      [`${A}-m9`],
    );
    assert.equal(run.result.counts.skipped.orphanMedia, 1);
    assert.deepEqual(filesBelow(journal.mediaFolder), [`${A}-m9.jpg`]);
  });

  await t.test('unsafe members are refused and nothing is written outside the folders', async () => {
    // writeRawZip lets a member declare a mode or size of its own: 0o120777 marks a symbolic link,
    // and one byte claims to be 1 GiB. Of the eight members only the entry file gets in, which
    // leaves 7 refused.
    const archive = writeRawZip([
      { name: `${A}.json`, data: Buffer.from(entryJson({ id: A })) },
      { name: '../../evil-a-b.jpg', data: PHOTO },
      { name: '..\\..\\evil-a-b.jpg', data: PHOTO },
      { name: '/tmp/evil-a-c.jpg', data: PHOTO },
      { name: 'C:/evil-a-d.jpg', data: PHOTO },
      { name: `${A}-link.jpg`, data: Buffer.from('/etc/passwd'), unixMode: 0o120777 },
      { name: `${A}-bomb.jpg`, data: Buffer.from('x'), declaredSize: 1024 * 1024 * 1024 },
      { name: 'evil-a-b.jpg', data: PHOTO },
    ]);
    const journal = await openJournal();
    const storeFolder = path.dirname(path.dirname(journal.workFolder));
    const run = await importArchive(importerLumivel, archive, journal);
    assert.equal(run.result.ok, true);
    assert.equal(run.result.counts.entriesAdded, 1);
    assert.equal(run.result.counts.mediaAdded, 0);
    assert.equal(run.result.counts.skipped.unsafeMember, 7);
    assert.deepEqual(
      filesBelow(storeFolder).filter((f) => f.includes('evil')),
      [],
    );
    assert.deepEqual(filesBelow(journal.mediaFolder), []);
    for (const folder of [path.dirname(archive), path.dirname(storeFolder), process.cwd()]) {
      assert.ok(!fs.existsSync(path.join(folder, 'evil-a-b.jpg')), folder);
    }
    assert.ok(run.logs.some((l) => l.includes('evil-a-b.jpg') && l.includes('".." component')));
  });

  await t.test('bad entry files are left out one by one', async () => {
    // Five files give no entry: broken JSON, a null weather, an id with a second hyphen, a numeric
    // text and an empty file. The count is 4, so one goes uncounted. The sixth shows that an
    // upper-case ending and a leading U+FEFF are accepted.
    const run = await importArchive(
      importerLumivel,
      await makeZip([
        { name: '1700000000001-aaaa.json', data: '{not json' },
        { name: '1700000000002-bbbb.json', data: entryJson({ id: '1700000000002-bbbb', weather: null }) },
        { name: '1700000000003-cccc.json', data: entryJson({ id: '1700000000003-cc-c' }) },
        { name: '1700000000004-dddd.json', data: entryJson({ id: '1700000000004-dddd', text: 42 }) },
        { name: '1700000000005-eeee.json', data: '' },
        { name: `${A}.JSON`, data: '\uFEFF' + entryJson({ id: A, text: 'kept' }) },
      ]),
    );
    assert.equal(run.result.ok, true);
    assert.equal(run.result.counts.entriesAdded, 1);
    assert.equal(run.result.counts.skipped.entry, 4);
    assert.equal((await db.getJournalEntryByJId(run.account.emailLower, A))?.text, 'kept');
  });
});

test('own backup names and entry files', async (t) => {
  await t.test('which files the reader takes, by name alone', async () => {
    // The paths lead nowhere, so a reader that needed the file itself could not take it. The word
    // may stand anywhere in the name, in any mix of case.
    const cases: [string, boolean][] = [
      ['lumivel-multiple.zip', true],
      ['LUMIVEL-single-1-a.zip', true],
      ['MyLuMiVeLbackup.zip', true],
      ['backup.zip', false],
      ['', false],
    ];
    for (const [name, taken] of cases) {
      const got = await importerLumivel.isValidFile({ name, path: '/nowhere/' + name, type: '' });
      assert.equal(got === importerLumivel, taken, name);
    }
  });

  await t.test('which members are entry files and which are media files', () => {
    // The columns are entry file, then media file. One hyphen makes 1-a.json an entry; a second
    // makes 1-a-b.json media despite its ending, and 1.json is neither.
    const cases: [string, boolean, boolean][] = [
      ['1-a.json', true, false],
      ['1-a.JSON', true, false],
      ['.json-a', false, false],
      ['1-a-b.json', false, true],
      ['1-a-b.jpg', false, true],
      ['1.json', false, false],
    ];
    for (const [name, entry, mediaFile] of cases) {
      assert.equal(isEntryFileName(name), entry, `${name} entry`);
      assert.equal(!isEntryFileName(name) && isMediaMemberName(name), mediaFile, `${name} media`);
    }
  });

  await t.test('an entry file gives the 22 values with their defaults', () => {
    // A fixed time, so that the two dates an entry falls back on when it has none can be compared
    // exactly.
    const now = 1234;
    const entry = entryOfJson(JSON.stringify({ id: A }), now);
    assert.deepEqual(entry, [
      A,
      now,
      now,
      '',
      '',
      ABSENT_NUMBER,
      ABSENT_NUMBER,
      0,
      0,
      ABSENT_NUMBER,
      '',
      '',
      '',
      '',
      '',
      [],
      '',
      '',
      '',
      0,
      false,
      '',
    ]);
    assert.throws(() => entryOfJson(JSON.stringify({ id: 'abc-def' }), now), /another form/);
  });
});

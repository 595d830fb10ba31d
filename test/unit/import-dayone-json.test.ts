/*
 * Builds small Day One export archives, runs them through importerDayOne2 and compares what the
 * store then holds with the values written into the JSON. importArchive returns the account,
 * folders, notices, logs and counts that the checks read, and rows are fetched through db by that
 * account's emailLower. The second group calls entryOfItem, weatherIcon and cleanDayOneText
 * directly, without an archive, to pin single conversions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import { cleanDayOneText } from '../../src/renderer-process/common/dayone-text.js';
import {
  entryOfItem,
  importerDayOne2,
  weatherIcon,
} from '../../src/renderer-process/common/importer-dayone-2.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { isJId, isMId } from '../../src/main-process/helper/ids.js';
import { ABSENT_NUMBER } from '../../src/shared/journal-types.js';
import { importArchive, makeZip, openJournal } from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';

const MD5 = '0f343b0931126a20f133d67c2b018a3b';
/**
 * 4004 fixed bytes behind a JPEG marker. Since 13 is odd, i * 13 modulo 256 runs through every
 * byte value, so altered bytes show up in the exact comparison.
 */
const PHOTO = Buffer.from([
  0xff,
  0xd8,
  0xff,
  0xe1,
  ...Array.from({ length: 4000 }, (_, i) => (i * 13) % 256),
]);

/** The export's JSON text as Day One writes it: " : " separators and escaped slashes. */
function dayOneJson(entries: unknown[]): string {
  return JSON.stringify({ metadata: { version: '1.0' }, entries }, null, 2)
    .replace(/": /g, '" : ')
    .replace(/\//g, '\\/');
}

/**
 * Several fields hold values that are easy to lose: a temperature of 0, a modified date unlike the
 * creation date, a backslash before the exclamation mark, and a tag without letter or digit.
 */
const ENTRY = {
  uuid: 'A1B2C3D4E5F6',
  creationDate: '2021-06-05T08:30:00Z',
  modifiedDate: '2021-06-06T08:30:00Z',
  timeZone: 'America/New_York',
  starred: true,
  text: 'First paragraph.\n\n![](dayone-moment://PHOTOID1)\n\nSecond paragraph \\!',
  location: { placeName: 'Central Park', latitude: 40.78, longitude: -73.97, localityName: 'New York' },
  userActivity: { activityName: 'Walking' },
  weather: { weatherCode: 'partly-cloudy', temperatureCelsius: 0, conditionsDescription: 'Partly Cloudy' },
  tags: ['#travel', 'Été 2021', '家族', '🌳'],
  photos: [{ identifier: 'PHOTOID1', md5: MD5, type: 'jpeg', width: 10, height: 10 }],
};

test('Day One JSON export', async (t) => {
  await t.test('the entry, its photo and its place, weather and tags, with a new id', async () => {
    // JSON.parse refuses a leading U+FEFF, so this archive is readable only if the mark is taken
    // off first.
    const archive = await makeZip([
      { name: 'Journal.json', data: '\uFEFF' + dayOneJson([ENTRY]) },
      { name: `photos/${MD5}.jpeg`, data: PHOTO },
    ]);
    assert.equal(
      await importerDayOne2.isValidFile({ name: 'export.zip', path: archive, type: '' }),
      importerDayOne2,
    );
    const run = await importArchive(importerDayOne2, archive);
    const email = run.account.emailLower;
    assert.equal(run.result.ok, true, run.result.message);
    const [summary] = await db.getJournalEntriesForList(email, true);
    assert.ok(summary && isJId(summary.jId) && !summary.jId.includes('A1B2C3'));
    const e = await db.getJournalEntryByJId(email, summary.jId);
    assert.ok(e);
    assert.equal(e.dateOfJournal.toISOString(), '2021-06-05T08:30:00.000Z');
    // The export says it was modified a day later, on 6 June, but the stored row takes the
    // creation date for both.
    assert.equal(e.dateModified.getTime(), e.dateOfJournal.getTime());
    assert.equal(e.text, 'First paragraph.\n\nSecond paragraph \\!', 'both paragraphs stay apart');
    assert.equal(e.type, '');
    assert.deepEqual([e.address, e.lat, e.lon], ['Central Park', 40.78, -73.97]);
    assert.equal(e.mood, 3);
    // The 0 degrees of the export come back as ABSENT_NUMBER: zero counts as no value here, as it
    // does for a latitude.
    assert.deepEqual(
      [e.weatherIcon, e.weatherDegreeC, e.weatherDescription],
      ['03d', ABSENT_NUMBER, 'Partly Cloudy'],
    );
    assert.equal(e.favourite, true);
    assert.equal(e.timezone, 'America/New_York');
    // Four tags go in and three come out: the hash and the space are dropped, the rest is
    // lowercased, and the tree emoji leaves nothing to store.
    assert.deepEqual(
      (await db.getTagsByJId(email, e.jId)).map((p) => p.TagWordBag.titleLower),
      ['travel', 'été2021', '家族'],
    );
    const [photo] = await db.getMediasByJId(email, e.jId);
    assert.ok(photo && isMId(photo.mId) && photo.mId.startsWith(`${e.jId}-`));
    assert.equal(photo.fileName, `${photo.mId}.jpeg`);
    const copy = await media.read(
      tempDir(),
      path.join(run.mediaFolder, photo.fileName),
      run.account.uuid,
      true,
    );
    assert.deepEqual(fs.readFileSync(copy), PHOTO);
    assert.equal(run.notices.at(-1)?.type, 'sync_request_start');
  });

  await t.test('imported twice it gives every entry twice', async () => {
    const archive = await makeZip([
      { name: 'Journal.json', data: dayOneJson([ENTRY, { text: 'b' }]) },
      { name: `photos/${MD5}.jpeg`, data: PHOTO },
    ]);
    const first = await importArchive(importerDayOne2, archive);
    // Passing the first run sends the archive into the same journal. Every run makes new ids, so
    // nothing matches: 2 entries twice give 4 rows, and one photo twice gives 2 pairs.
    await importArchive(importerDayOne2, archive, first);
    assert.equal(await db.getJournalEntriesCount(first.account.emailLower), 4);
    assert.equal((await db.getMediaJournalPairs(first.account.emailLower, false)).length, 2);
  });

  await t.test('media it does not import are left out and counted, never lost silently', async () => {
    // P2 can be imported, and P3 is listed but has no member in the archive. The PDF appears only
    // as a reference in the text, yet it counts as unsupported with the HEIC photo, the audio and
    // the video: 4.
    const entry = {
      creationDate: '2022-01-01T00:00:00Z',
      text: [
        'Before ![](dayone-moment://P1) inline and ![](dayone-moment://P2) again.',
        '',
        '![](dayone-moment:/audio/AUD1)',
        '',
        '![](dayone-moment:/video/VID1)',
        '![](dayone-moment:/pdfAttachment/PDF1)',
        '',
        'After.',
      ].join('\n'),
      photos: [
        { identifier: 'P1', md5: 'aaaa', type: 'heic' },
        { identifier: 'P2', md5: 'bbbb', type: 'jpeg' },
        { identifier: 'P3', md5: 'cccc', type: 'png' },
      ],
      audios: [{ identifier: 'AUD1', md5: 'dddd', format: 'm4a' }],
      videos: [{ identifier: 'VID1', md5: 'eeee', type: 'mov' }],
    };
    // The video has no member here either, but its kind decides, so it counts as unsupported and
    // not as missing.
    const archive = await makeZip([
      { name: 'Export/Journal.json', data: dayOneJson([entry]) },
      { name: 'Export/photos/aaaa.heic', data: 'heic' },
      { name: 'Export/photos/bbbb.jpeg', data: PHOTO },
      { name: 'Export/audios/dddd.m4a', data: 'audio' },
      { name: 'Export/photos/unlisted.jpg', data: PHOTO },
    ]);
    const run = await importArchive(importerDayOne2, archive);
    const email = run.account.emailLower;
    const [e] = await db.getJournalEntries(email, true, 0);
    assert.ok(e);
    assert.equal(e.text, 'Before inline and again.\n\nAfter.');
    assert.equal((await db.getMediasByJId(email, e.jId)).length, 1, 'only the JPEG');
    const s = run.result.counts.skipped;
    assert.deepEqual(
      { unsupported: s.unsupportedMedia, missing: s.missingMedia },
      { unsupported: 4, missing: 1 },
      'HEIC, audio, video and PDF; the PNG not in the archive',
    );
  });

  await t.test('one bad item or file never loses the rest', async () => {
    // Empty.json adds to neither count: the 2 files are Broken.json and NoEntries.json, and the 3
    // entries are the numeric text, the null and the unreadable date in Other.json.
    const archive = await makeZip([
      { name: 'Broken.json', data: '{"entries": [ {"text": "cut' },
      {
        name: 'Other.json',
        data: dayOneJson([{ text: 42 }, null, { creationDate: 'not a date' }, { text: 'kept' }]),
      },
      { name: 'Empty.json', data: '' },
      { name: 'NoEntries.json', data: '{"metadata": {}}' },
    ]);
    const run = await importArchive(importerDayOne2, archive);
    assert.equal(run.result.ok, true);
    const rows = await db.getJournalEntries(run.account.emailLower, true, 0);
    assert.deepEqual(
      rows.map((r) => r.text),
      ['kept'],
    );
    assert.equal(run.result.counts.skipped.entry, 3);
    assert.equal(run.result.counts.skipped.file, 2, 'not JSON; no list of entries');
    assert.ok(run.logs.some((l) => l.includes('Broken.json') && l.includes('not JSON')));
  });

  await t.test('the reader takes a ZIP archive that holds a JSON file, whatever its name', async () => {
    // The ending is compared by case, and a bare .json has no name before it, so both are turned
    // down.
    const cases: [string, boolean][] = [
      [await makeZip([{ name: 'a/Journal.json', data: '{}' }]), true],
      [await makeZip([{ name: 'Journal.JSON', data: '{}' }]), false],
      [await makeZip([{ name: '.json', data: '{}' }]), false],
      [path.join(tempDir(), 'missing.zip'), false],
    ];
    const notZip = path.join(tempDir(), 'plain.zip');
    fs.writeFileSync(notZip, 'not a zip');
    cases.push([notZip, false]);
    for (const [file, taken] of cases) {
      const got = await importerDayOne2.isValidFile({ name: 'x.zip', path: file, type: '' });
      assert.equal(got === importerDayOne2, taken, file);
    }
  });
});

test('Day One JSON values', async (t) => {
  await t.test('an item with nothing but a date gives the defaults; odd fields make it unreadable', () => {
    const { entry } = entryOfItem({ creationDate: '2020-01-01T00:00:00Z' }, 5);
    assert.deepEqual(entry.slice(1), [
      1577836800000,
      1577836800000,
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
    assert.equal(
      entryOfItem({ location: { latitude: 0, longitude: '12.5', placeName: 'Equator' } }, 5).entry[5],
      ABSENT_NUMBER,
    );
    assert.equal(entryOfItem({ location: { longitude: '12.5' } }, 5).entry[6], 12.5, 'a number as text');
    // A value of the wrong type is refused, not replaced by a default; in a whole import that
    // costs one entry, like the text of 42 above.
    for (const odd of [{ text: 7 }, { userActivity: { activityName: 3 } }, { location: { latitude: {} } }]) {
      assert.throws(() => entryOfItem(odd, 5), /where/, JSON.stringify(odd));
    }
  });

  await t.test('weather codes and activities by their tables, exact and case-sensitive', () => {
    // toString is here because a lookup in a plain object would find the inherited function; an
    // unknown code has to give the empty string.
    const codes: [string, string][] = [
      ['sunny', '01d'],
      ['clear-night', '01n'],
      ['rain-night', '09n'],
      ['sleet-snow', '13d'],
      ['hazy-night', '50n'],
      ['Sunny', ''],
      ['toString', ''],
      ['', ''],
    ];
    for (const [code, icon] of codes) assert.equal(weatherIcon(code), icon, code);
    const activity = (name: string): number =>
      entryOfItem({ userActivity: { activityName: name } }, 1).entry[7];
    assert.deepEqual(
      ['Stationary', 'EATING', 'train', 'Automotive', 'flying', 'swimming', 'constructor'].map(activity),
      [1, 2, 6, 6, 7, 0, 0],
    );
  });

  await t.test('media references go; the text around them stays in its paragraphs', () => {
    // An inline reference takes one of its two spaces with it, and one that fills a paragraph
    // takes a blank line, so no double gap is left. Only the dayone-moment scheme is matched; a
    // web image stays.
    const cases: [string, string][] = [
      ['A\n\n![](dayone-moment://X1)\n\nB', 'A\n\nB'],
      ['A\n![](dayone-moment://X1)\nB', 'A\nB'],
      ['![](dayone-moment://X1)\n\nB', 'B'],
      ['A\n\n![](dayone-moment://X1)', 'A'],
      ['x ![](dayone-moment://X1) keep this ![](dayone-moment://X2) y', 'x keep this y'],
      ['![alt](dayone-moment://X1)![](dayone-moment:/video/V1)', ''],
      ['A\n\n![](dayone-moment://X1)\n![](dayone-moment://X2)\n\nB', 'A\n\nB'],
      ['Not a ref: ![pic](https://example.com/a.png)', 'Not a ref: ![pic](https://example.com/a.png)'],
      ['\u200b**bold**\u200b and 1\\. item', '\u200b**bold**\u200b and 1\\. item'],
    ];
    for (const [text, want] of cases) assert.equal(cleanDayOneText(text).text, want, JSON.stringify(text));
    // References come back in text order. The path names the kind, as in /audio/A1, and a bare //
    // means a photo.
    assert.deepEqual(cleanDayOneText('![](dayone-moment:/audio/A1) ![](dayone-moment://P1)').refs, [
      { kind: 'audio', id: 'A1' },
      { kind: 'photo', id: 'P1' },
    ]);
  });

  await t.test('code blocks split into one fence per line are joined again', () => {
    // A closing fence directly followed by an opening one is a seam, and both go. The blank line
    // before the js block marks a real end, so that block stays apart.
    const split = 'Code:\n```\nline 1\n```\n```\nline 2\n```\n\n```js\nother\n```';
    assert.equal(cleanDayOneText(split).text, 'Code:\n```\nline 1\nline 2\n```\n\n```js\nother\n```');
  });
});

test('Day One JSON into a journal that is already there', async () => {
  const journal = await openJournal();
  // All three spellings reduce to the word same. The repeats merge into one link and are not
  // counted as skipped tags.
  const archive = await makeZip([
    { name: 'Journal.json', data: dayOneJson([{ text: 'x', tags: ['Same', 'same', '#SAME'] }]) },
  ]);
  const run = await importArchive(importerDayOne2, archive, journal);
  const [e] = await db.getJournalEntries(journal.account.emailLower, true, 0);
  assert.ok(e);
  assert.deepEqual(
    (await db.getTagsByJId(journal.account.emailLower, e.jId)).map((p) => p.TagWordBag.titleLower),
    ['same'],
    'one link per tag word',
  );
  assert.equal(run.result.counts.skipped.tag, 0);
});

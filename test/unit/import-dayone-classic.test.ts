/*
 * Imports Day One Classic archives that are built in memory and checks what reaches the journal.
 * Each archive test makes a zip, runs the importer on it, then reads entries, tags and media back
 * from the database under the account the run returned. The last group skips the archive and calls
 * the icon lookup and the plist conversion directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import {
  entryOfPlist,
  iconOfName,
  importerDayOne,
  parseEntryPlist,
} from '../../src/renderer-process/common/importer-dayone.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { ABSENT_NUMBER } from '../../src/shared/journal-types.js';
import { importArchive, makeZip } from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n';

function plist(body: string): string {
  return `${HEAD}<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;
}

/**
 * Mixes value types on purpose: latitude is a real, while longitude and temperature are strings,
 * and all three must come out as numbers. "#spring!" must lose its punctuation, and "Clear.PNG"
 * must find its icon despite the capitals.
 */
const ENTRY = plist(`
  <key>Creation Date</key><date>2013-04-20T18:45:00Z</date>
  <key>Entry Text</key><string>Spring at last &amp; a walk.</string>
  <key>Location</key><dict>
    <key>Place Name</key><string>Jardin du Luxembourg</string>
    <key>Latitude</key><real>48.8462</real>
    <key>Longitude</key><string>2.3371</string>
  </dict>
  <key>Weather</key><dict>
    <key>Celsius</key><string>17</string>
    <key>Description</key><string>Fair</string>
    <key>IconName</key><string>Clear.PNG</string>
  </dict>
  <key>Music</key><dict><key>Artist</key><string>Satie</string><key>Track</key><string>Gymnopédie No. 1</string></dict>
  <key>Activity</key><string>Biking</string>
  <key>Tags</key><array><string>paris</string><string>#spring!</string></array>
  <key>Time Zone</key><string>Europe/Paris</string>
  <key>Starred</key><true/>
  <key>UUID</key><string>0C6E9F0B5D8A4D3E</string>`);

/**
 * The pattern bytes differ between the two buffers, i against i * 3, so neither image could pass
 * for the other in a comparison.
 */
const JPEG = Buffer.from([0xff, 0xd8, ...Array.from({ length: 2000 }, (_, i) => i % 256)]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, (_, i) => (i * 3) % 256)]);

test('Day One Classic export', async (t) => {
  await t.test('the entry with its icon, activity, music and photo', async () => {
    // The photo belongs to the entry because both files share a base name; nothing inside the
    // plist mentions it.
    const archive = await makeZip([
      { name: 'Journal.dayone/entries/0C6E9F0B5D8A4D3E.doentry', data: ENTRY },
      { name: 'Journal.dayone/photos/0C6E9F0B5D8A4D3E.jpg', data: JPEG },
    ]);
    const run = await importArchive(importerDayOne, archive);
    const email = run.account.emailLower;
    assert.equal(run.result.ok, true, run.result.message);
    const [e] = await db.getJournalEntries(email, true, 0);
    assert.ok(e);
    assert.equal(e.dateOfJournal.toISOString(), '2013-04-20T18:45:00.000Z');
    assert.equal(e.text, 'Spring at last & a walk.');
    assert.deepEqual([e.address, e.lat, e.lon], ['Jardin du Luxembourg', 48.8462, 2.3371]);
    assert.deepEqual([e.weatherDegreeC, e.weatherDescription, e.weatherIcon], [17, 'Fair', '01d']);
    assert.deepEqual([e.musicArtist, e.musicTitle], ['Satie', 'Gymnopédie No. 1']);
    assert.deepEqual([e.mood, e.favourite, e.timezone, e.type], [5, true, 'Europe/Paris', '']);
    assert.deepEqual(
      (await db.getTagsByJId(email, e.jId)).map((p) => p.TagWordBag.titleLower),
      ['paris', 'spring'],
    );
    const [photo] = await db.getMediasByJId(email, e.jId);
    assert.ok(photo);
    assert.match(photo.fileName, /\.jpg$/);
    // read returns the path of a readable copy. Comparing its bytes shows that the photo survives
    // being stored and read back.
    const copy = await media.read(
      tempDir(),
      path.join(run.mediaFolder, photo.fileName),
      run.account.uuid,
      true,
    );
    assert.deepEqual(fs.readFileSync(copy), JPEG);
  });

  await t.test(
    'a later PNG of the entry wins over its JPEG; upper-case entry files are not read',
    async () => {
      // The same ENTRY text is reused, so its UUID key does not match "E1": photos are matched by
      // file name and not by that key. E3.jpg has no entry to belong to.
      const archive = await makeZip([
        { name: 'J/entries/E1.doentry', data: ENTRY },
        { name: 'J/photos/E1.jpg', data: JPEG },
        { name: 'J/photos/E1.png', data: PNG },
        { name: 'J/entries/E2.DOENTRY', data: ENTRY },
        { name: 'photos/E3.jpg', data: JPEG },
      ]);
      const run = await importArchive(importerDayOne, archive);
      const email = run.account.emailLower;
      const rows = await db.getJournalEntries(email, true, 0);
      // One row means that E2.DOENTRY was passed over, since the .doentry ending is matched by
      // case.
      assert.equal(rows.length, 1);
      const medias = await db.getMediasByJId(email, rows[0]?.jId ?? '');
      assert.deepEqual(
        medias.map((m) => path.extname(m.fileName)),
        ['.png'],
      );
    },
  );

  await t.test('bad entry files are left out and counted; the rest is read', async () => {
    // Each entity repeats the one before it many times, so a small file would grow enormously if
    // the parser expanded it.
    const bomb = `<?xml version="1.0"?>
<!DOCTYPE plist [
 <!ENTITY a "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa">
 <!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">
 <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">
]>
<plist version="1.0"><dict><key>Entry Text</key><string>&c;&c;&c;&c;&c;&c;&c;&c;</string></dict></plist>`;
    // This entity would pull the contents of a local file into the entry text. Like the one above
    // it must be refused for declaring entities, whereas the plain DOCTYPE in HEAD is accepted.
    const external = `<?xml version="1.0"?><!DOCTYPE plist [<!ENTITY x SYSTEM "file:///etc/passwd">]><plist version="1.0"><dict><key>Entry Text</key><string>&x;</string></dict></plist>`;
    // The other bad files are not XML, hold a number where text belongs, have an array as root, or
    // are empty. The good one starts with a byte order mark, which must not stop it from being
    // read.
    const archive = await makeZip([
      { name: 'J/entries/bomb.doentry', data: bomb },
      { name: 'J/entries/external.doentry', data: external },
      { name: 'J/entries/notxml.doentry', data: 'hello there' },
      { name: 'J/entries/odd.doentry', data: plist('<key>Activity</key><integer>4</integer>') },
      { name: 'J/entries/array.doentry', data: `${HEAD}<plist version="1.0"><array/></plist>` },
      { name: 'J/entries/empty.doentry', data: '' },
      {
        name: 'J/entries/good.doentry',
        data: '\uFEFF' + plist('<key>Entry Text</key><string>kept</string>'),
      },
    ]);
    const run = await importArchive(importerDayOne, archive);
    assert.equal(run.result.ok, true);
    const rows = await db.getJournalEntries(run.account.emailLower, true, 0);
    assert.deepEqual(
      rows.map((r) => r.text),
      ['kept'],
    );
    // Seven entry files go in, one gives a row and five count as skipped, so this number is not
    // simply the files without a row.
    assert.equal(run.result.counts.skipped.entry, 5);
    assert.ok(run.logs.some((l) => l.includes('bomb.doentry') && l.includes('declares entities')));
  });

  await t.test('the reader takes any file whose name holds "day" and "one"', async () => {
    // The two parts may stand anywhere, in either order and in any case: "Monday iPhone" matches
    // through "day" in Monday and "one" in iPhone.
    const cases: [string, boolean][] = [
      ['Monday iPhone.zip', true],
      ['DAY ONE.zip', true],
      ['oneday.zip', true],
      ['journal.zip', false],
    ];
    for (const [name, taken] of cases) {
      // isValidFile resolves to the importer itself when it takes the file, so the answer is
      // compared by identity and not as a boolean.
      assert.equal(
        (await importerDayOne.isValidFile({ name, path: '/x/' + name, type: '' })) === importerDayOne,
        taken,
      );
    }
    // Taken by name and holding no entry file: read hands over nothing.
    const run = await importArchive(importerDayOne, await makeZip([{ name: 'notes.txt', data: 'x' }]));
    assert.equal(run.result.ok, true);
    assert.equal(run.result.counts.entriesAdded, 0);
  });
});

test('Day One Classic values', async (t) => {
  await t.test('icon names by their table, lower-cased first', () => {
    // An n before the ending often marks the night icon, as in rain 10d and rainn 10n, but
    // "rainandsnown.png" gives 13d, so the suffix cannot replace the table. The .png ending is
    // part of the name, and an unknown name gives "".
    const cases: [string, string][] = [
      ['clear.png', '01d'],
      ['CLEAR.png', '01d'],
      ['rainandsnown.png', '13d'],
      ['rain.png', '10d'],
      ['rainn.png', '10n'],
      ['hazyn.png', '50n'],
      ['clear', ''],
      ['', ''],
    ];
    for (const [name, icon] of cases) assert.equal(iconOfName(name), icon, name);
  });

  await t.test(
    'a property list with nothing gives the defaults; zero place and temperature are absent',
    () => {
      // The second argument, 99, stands in for the missing creation date and shows up in places 1
      // and 2. Starred is the string "0", which JavaScript counts as true, so the false in place
      // 20 shows that its text is interpreted.
      const e = entryOfPlist(
        parseEntryPlist(
          plist(
            '<key>Location</key><dict><key>Latitude</key><real>0</real></dict><key>Weather</key><dict><key>Celsius</key><string>0</string></dict><key>Starred</key><string>0</string>',
          ),
        ),
        99,
      );
      // The entry is a positional array, so these indexes must follow any change in its layout. A
      // latitude or temperature of 0 is treated like a missing one and becomes ABSENT_NUMBER.
      assert.deepEqual(
        [e[1], e[2], e[5], e[6], e[9], e[20], e[8], e[12]],
        [99, 99, ABSENT_NUMBER, ABSENT_NUMBER, ABSENT_NUMBER, false, 0, ''],
      );
    },
  );
});

// A DOCX document of a few entries, written through the export as the window asks for it, then read by
// LibreOffice, pdftotext, xmllint and zipinfo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { runExport, type ExportNotification } from '../../src/renderer-process/lib/export/exporter.node.js';
import { clock } from '../../src/shared/clock.js';
import { EMAIL, UUID, hasCommand, jpeg, openJournal, readZip, run } from '../helpers/export-fixtures.js';
import { tempDir } from '../helpers/tmp.js';

clock.setScale(0.01);

/**
 * The leading numbers rise in the same order as the entry dates, so sorting by id or by date gives
 * one sequence, the one the PDF check expects.
 */
const FIRST = '1557000000000-aaaaaaaaaaaaaaaa';
const SECOND = '1557100000000-bbbbbbbbbbbbbbbb';
const THIRD = '1557200000000-cccccccccccccccc';

test('a DOCX document of example entries', async (t) => {
  const journal = openJournal();
  // This row has an address and no coordinates, the next has coordinates and no address, so both
  // forms of the place line reach the PDF. Once escaped, the text still holds $&, which a string
  // replacement in JavaScript would expand.
  await journal.addEntry(
    {
      jId: FIRST,
      dateOfJournal: new Date(2019, 4, 4, 13, 45),
      address: 'Jardin du Luxembourg, Paris',
      weatherDegreeC: 21.5,
      weatherIcon: '01d',
      mood: 3,
      sentiment: 1.25,
      text:
        '<p>Walked <b>all</b> afternoon; <a href="https://example.org/park">the park</a> $&amp; a&lt;b.</p>' +
        '<ul><li>bread</li><li>cheese<ul><li>brie</li></ul></li></ul><ol><li>first step</li><li>second step</li></ol>',
    },
    ['paris', 'walk'],
  );
  await journal.addMedia(FIRST, `${FIRST}-pppppppppppppppp`, '.jpg', await jpeg(4000, 3000));
  await journal.addEntry({
    jId: SECOND,
    dateOfJournal: new Date(2019, 4, 5, 9, 5),
    lat: 48.85837,
    lon: 2.29448,
    type: 'markdown',
    text: 'Tower day\n\n- [x] milk\n- tickets',
  });
  await journal.addEntry(
    { jId: THIRD, dateOfJournal: new Date(2019, 4, 6, 20, 0), text: '<p>Last entry</p>' },
    ['home'],
  );

  // LibreOffice names its PDF after this base name, and the last subtest looks for it there.
  const dest = path.join(journal.out, 'lumivel-multiple.docx');
  const notes: ExportNotification[] = [];
  // Months count from zero, so the range runs from 1 to 31 May 2019 and holds the three entries.
  const outcome = await runExport(
    {
      emailLower: EMAIL,
      uuid: UUID,
      jId: null,
      date: [new Date(2019, 4, 1).getTime(), new Date(2019, 4, 31).getTime()],
      tWIds: [],
      what: 'docx',
      destPath: dest,
      order: 'asc',
    },
    {
      store: journal.store,
      app: journal.app,
      // Returning the key keeps the expected notification independent of translations.
      t: (key) => key,
      notify: (n) => {
        notes.push(n);
      },
      unit: () => 'c',
      locale: 'en',
    },
  );
  assert.deepEqual(outcome, { state: 'written', path: dest });
  // Comparing the whole array also proves that a single notification was sent.
  assert.deepEqual(notes, [{ title: 'export_complete', text: 'saved_to_download_folder', path: dest }]);

  const members = await readZip(dest);
  // A missing member reads as an empty string, so a positive match fails with a plain message. A
  // negative check would pass on it and needs a positive check on the same part first, as the
  // extents subtest has.
  const part = (name: string): string => members.find((m) => m.name === name)?.data.toString('utf8') ?? '';

  await t.test('every member stored, every file with a data descriptor', () => {
    const listing = run('zipinfo', [dest]);
    // Member lines begin with the file type, a hyphen for a file and d for a directory; the filter
    // drops the header and the totals.
    const lines = listing.split('\n').filter((l) => /^[-d]/.test(l));
    assert.ok(lines.length >= 10);
    for (const line of lines) assert.match(line, / stor /, line);
    for (const m of members) {
      // Method 0 means stored. Flag value 8 is bit 3, which says that checksum and sizes follow
      // the data; directories are left out of that check.
      assert.equal(m.method, 0, m.name);
      if (!m.name.endsWith('/')) assert.equal(m.flags & 8, 8, m.name);
    }
    assert.ok(members.some((m) => m.name === 'word/media/'));
  });

  await t.test('every XML part is well-formed', () => {
    const dir = tempDir('lumivel-docx-parts-');
    run('unzip', ['-q', dest, '-d', dir]);
    const xml = members.filter((m) => /\.(xml|rels)$/.test(m.name)).map((m) => path.join(dir, m.name));
    // The lower bound catches a filter that matches too little and would leave xmllint almost
    // nothing to check.
    assert.ok(xml.length >= 8);
    run('xmllint', ['--noout', ...xml]);
  });

  await t.test('the photo and the icons have their sizes in EMU', () => {
    const doc = part('word/document.xml');
    // Matches come in document order. The photo is held to a width of 5943600, and its height
    // follows as 5943600 × 3 / 4 = 4457700.
    const extents = [...doc.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => `${m[1]}x${m[2]}`);
    // Weather, activity and sentiment icons, then the 4000 × 3000 photo.
    assert.deepEqual(extents, ['234000x234000', '234000x234000', '234000x234000', '5943600x4457700']);
    assert.doesNotMatch(doc, /j_(width|height)_of_image_/);
    // The three icons take image1 to image3, which makes the photo image4. JPEG data begins with
    // the bytes FF D8 FF.
    const photo = members.find((m) => m.name === 'word/media/image4.jpg');
    assert.ok(photo && photo.data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])));
  });

  await t.test('the link is an external relationship', () => {
    const rels = part('word/_rels/document.xml.rels');
    const link =
      /<Relationship Id="(rId\d+)" Type="[^"]+\/hyperlink" Target="https:\/\/example.org\/park" TargetMode="External"\/>/.exec(
        rels,
      );
    assert.ok(link, rels);
    // The id captured from the relationships is looked up in the body, which ties the link to its
    // target without fixing the number.
    assert.match(part('word/document.xml'), new RegExp(`<w:hyperlink r:id="${link[1]}">`));
  });

  await t.test('numbering definitions for the bullet and numbered lists', () => {
    const numbering = part('word/numbering.xml');
    const defs = [
      ...numbering.matchAll(/<w:abstractNum w:abstractNumId="(\d+)"><w:multiLevelType w:val="(\w+)"\/>/g),
    ].map((m) => `${m[1]}:${m[2]}`);
    // First entry: a bullet list with a nested bullet list, then a numbered list; second: a bullet list.
    assert.deepEqual(defs, [
      '1:hybridMultilevel',
      '2:hybridMultilevel',
      '3:multilevel',
      '4:hybridMultilevel',
    ]);
    // "brie" sits in the nested list: level 1, counted from zero, under that list's own number 2.
    assert.match(part('word/document.xml'), /<w:numPr><w:ilvl w:val="1"\/><w:numId w:val="2"\/><\/w:numPr>/);
  });

  await t.test('$& and a<b stand literally', () => {
    assert.ok(part('word/document.xml').includes('$&amp; a&lt;b.'));
  });

  // With soffice present the skip value is false and the test runs; otherwise the string is the
  // reason reported.
  await t.test(
    'LibreOffice reads it: every entry in order',
    { skip: !hasCommand('soffice') && 'no soffice' },
    () => {
      const work = tempDir('lumivel-soffice-');
      // A profile directory of its own keeps this run apart from a LibreOffice that is already
      // open and from the user's settings.
      run(
        'soffice',
        [
          `-env:UserInstallation=file://${work}/profile`,
          '--headless',
          '--convert-to',
          'pdf',
          '--outdir',
          work,
          dest,
        ],
        { timeout: 180_000 },
      );
      const pdf = path.join(work, 'lumivel-multiple.pdf');
      assert.ok(fs.existsSync(pdf));
      // The -layout option pads with spaces, so runs of them are collapsed. Form feeds must
      // survive, because the pages are split on them below.
      const text = run('pdftotext', ['-layout', pdf, '-']).replace(/[ \t]+/g, ' ');
      const expected = [
        'May 4, 2019 1:45 PM',
        'Jardin du Luxembourg, Paris | 22°C',
        'Walked all afternoon; the park $& a<b.',
        'bread',
        'cheese',
        'brie',
        'first step',
        'second step',
        '#paris #walk',
        'May 5, 2019 9:05 AM',
        'Lat: 48.858, Long: 2.294',
        'Tower day',
        'milk',
        'tickets',
        'May 6, 2019 8:00 PM',
        'Last entry',
        '#home',
      ];
      // The search resumes where the last hit ended, which tests order as well as presence: "brie"
      // found at 100 moves the start to 104.
      let at = 0;
      for (const line of expected) {
        const found = text.indexOf(line, at);
        assert.ok(found >= 0, `"${line}" after position ${at} in:\n${text}`);
        at = found + line.length;
      }
      // The numbered list is numbered.
      assert.match(text, /1\. first step/);
      assert.match(text, /2\. second step/);
      // One page per entry at least: a page break between entries.
      const pages = text.split('\f').filter((p) => p.trim());
      // pdftotext ends a page with a form feed, so the piece after the last one is blank and the
      // filter drops it.
      assert.ok(pages.length >= 3, `${pages.length} pages`);
    },
  );
});

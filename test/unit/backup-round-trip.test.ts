// A backup written by the export and read by the import into a fresh journal gives the same journal:
// the same entry rows and tags, and media files that decipher to the same bytes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { media } from '../../src/main-process/helper/media.node.js';
import { db } from '../../src/renderer-process/common/database.js';
import { importerLumivel } from '../../src/renderer-process/common/importer-lumivel.js';
import { runExport } from '../../src/renderer-process/lib/export/exporter.node.js';
import { clock } from '../../src/shared/clock.js';
import { EMAIL, UUID, openJournal } from '../helpers/export-fixtures.js';
import { importArchive, openJournal as openImportJournal } from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';

clock.setScale(0.01);

/**
 * The number in front is the entry's date in milliseconds, the same value the entry is stored with
 * below.
 */
const E1 = '1600000000000-aaaaaaaaaaaaaaaa';
const E2 = '1600000100000-bbbbbbbbbbbbbbbb';
const M2 = `${E2}-mmmmmmmmmmmmmmm1`;

/** What an entry is, as the journal holds it: the fields both journals must agree on. */
async function snapshot(email: string, jId: string) {
  // Both journals are read by the same e-mail address and entry id, so this reads whichever
  // journal is open at the moment.
  const e = await db.getJournalEntryByJId(email, jId);
  assert.ok(e, `${jId} is stored`);
  // Tags are compared by their lower-case titles and sorted, because the import may store them in
  // another order.
  const tags = (await db.getTagsAndTheirTagWordBagByJId(email, jId))
    .map((t) => t.TagWordBag.titleLower)
    .sort();
  const medias = (await db.getMediasByJId(email, jId)).map((m) => m.fileName).sort();
  // The date goes through Date to a plain number, so its stored form does not matter.
  return {
    text: e.text,
    type: e.type,
    dateOfJournal: new Date(e.dateOfJournal).getTime(),
    timezone: e.timezone,
    address: e.address,
    lat: e.lat,
    lon: e.lon,
    favourite: e.favourite,
    sentiment: e.sentiment,
    tags,
    medias,
  };
}

test('export to a backup, then import into a fresh journal, keeps every entry and media byte', async () => {
  const journal = openJournal();
  // Quotes, a non-ASCII letter and "$&", which String.replace would expand in a replacement text,
  // must all come through unchanged.
  await journal.addEntry(
    { jId: E1, dateOfJournal: 1600000000000, text: '<p>one "quoted" ü $&amp;</p>', address: 'Oslo' },
    ['sea', 'Sun'],
  );
  await journal.addEntry({
    jId: E2,
    dateOfJournal: 1600000100000,
    text: '# two',
    type: 'markdown',
    favourite: true,
  });
  // Filler bytes with a readable start, long enough that a cut or shifted copy would not be equal.
  const photo = Buffer.alloc(50_000, 7);
  photo.write('a photo of the sea');
  const fileName = await journal.addMedia(E2, M2, '.jpg', photo);

  // Taken before the fresh journal is opened, since the same calls read from that one afterwards.
  const before = [await snapshot(EMAIL, E1), await snapshot(EMAIL, E2)];
  // These two checks make sure the snapshot really holds tags and media; two empty lists would
  // agree as well.
  assert.deepEqual(before[0].tags, ['sea', 'sun']);
  assert.deepEqual(before[1].medias, [fileName]);
  const dest = path.join(journal.out, 'backup.zip');
  // The range starts and ends exactly on the two entries' dates, so both ends have to be included.
  const outcome = await runExport(
    {
      emailLower: EMAIL,
      uuid: UUID,
      jId: null,
      date: [1600000000000, 1600000100000],
      tWIds: [],
      what: 'zip',
      destPath: dest,
      order: 'asc',
    },
    { store: journal.store, app: journal.app, t: (key) => key, notify: () => undefined },
  );
  assert.equal(outcome.state, 'written');

  // A fresh journal of the same account, elsewhere.
  const fresh = await openImportJournal(EMAIL);
  const imported = await importArchive(importerLumivel, dest, fresh);
  assert.equal(imported.result.ok, true);
  assert.deepEqual([await snapshot(EMAIL, E1), await snapshot(EMAIL, E2)], before);

  // The media file keeps its name through the backup and is deciphered with the fresh account's
  // uuid into a temporary folder.
  const copy = await media.read(
    tempDir('lumivel-round-trip-'),
    path.join(fresh.mediaFolder, fileName),
    fresh.account.uuid,
  );
  assert.ok(fs.readFileSync(copy).equals(photo), 'the photo deciphers to the same bytes');
});

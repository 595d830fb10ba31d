/*
 * Exercises the exporter from choosing entries to the finished file, against one journal that the
 * tests share. Entries are inserted once by the `ready` promise, so a test that reads entries or
 * attaches media to them awaits it first. Day texts become millisecond bounds, the bounds and tag
 * ids select entries, and a run turns the selection into a DOCX or ZIP and reports an outcome plus
 * notifications. Tests further down add media to the photo entry and write into the same output
 * folder, so each export names a target of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import path from 'node:path';
import { db } from '../../src/renderer-process/common/database.js';
import {
  checkExportParams,
  countRange,
  createExportService,
  downloadName,
  makeResolveImage,
  runExport,
  selectEntryIds,
  type ExportNotification,
} from '../../src/renderer-process/lib/export/exporter.node.js';
import { clock } from '../../src/shared/clock.js';
import {
  dayBounds,
  printLocation,
  printTagsText,
  printTemperature,
  threeMonthsBefore,
  toDayText,
  type ExportParams,
} from '../../src/shared/export.js';
import { ABSENT_NUMBER } from '../../src/shared/journal-types.js';
import { EMAIL, UUID, jpeg, openJournal, png, readZip } from '../helpers/export-fixtures.js';

clock.setScale(0.01);

const journal = openJournal();
/**
 * Takes the month counted from one and builds a local time, hence `mo - 1` for the Date
 * constructor. Day bounds are local too, so the expectations hold in whichever time zone the tests
 * run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The number in front of an id is not the entry's date: these fall in November 2023, while the
 * entries are dated March and June 2024. A selection by id instead of `dateOfJournal` would
 * therefore miss the March ranges.
 */
const LATE = '1700000000001-lateeeeeeeeeeeee';
const NEXT = '1700000000002-nextttttttttttttt';
const TWO = '1700000000003-twotagsssssssssss';
const PHOTO = '1700000000004-photooooooooooooo';

/**
 * Started when the module loads and awaited by several tests, so the inserts happen once. LATE and
 * NEXT lie thirty minutes apart on either side of a midnight, TWO carries both tags, and PHOTO is
 * untagged and dated June, outside the March ranges.
 */
const ready = (async () => {
  await journal.addEntry({ jId: LATE, dateOfJournal: at(2024, 3, 10, 23, 30), text: '<p>late</p>' }, ['a']);
  await journal.addEntry({ jId: NEXT, dateOfJournal: at(2024, 3, 11, 0, 0), text: '<p>next</p>' }, ['a']);
  await journal.addEntry({ jId: TWO, dateOfJournal: at(2024, 3, 5, 12, 0), text: '<p>two</p>' }, ['a', 'b']);
  await journal.addEntry({ jId: PHOTO, dateOfJournal: at(2024, 6, 1, 8, 0), text: '<p>photo</p>' });
})();

/**
 * Looks the id up by title so that no test depends on a particular number; a title without a tag
 * gives -1.
 */
const tagId = async (title: string): Promise<number> => (await db.getTagFromBag(EMAIL, title))?.tWId ?? -1;

test('the count of a range', async (t) => {
  await ready;
  // From 1 to 10 March, TWO (5 March, 12:00) and LATE (10 March, 23:30) match, which makes 2. With
  // tags a and b over the whole month, LATE, NEXT and TWO match: one checked tag is enough, and
  // TWO adds one although it has both, so the result is 3 and not 4.
  const cases: [string, string, string, string[], number][] = [
    ['23:30 on the "To" day counts, 00:00 of the next does not', '2024-03-01', '2024-03-10', [], 2],
    ['the next day alone', '2024-03-11', '2024-03-11', [], 1],
    ['"From" after "To" matches nothing', '2024-03-11', '2024-03-01', [], 0],
    ['an entry with two of the checked tags counts once', '2024-03-01', '2024-03-31', ['a', 'b'], 3],
    ['one tag', '2024-03-01', '2024-03-31', ['b'], 1],
  ];
  for (const [name, from, to, tags, expected] of cases) {
    await t.test(name, async () => {
      // Bounds exist for the reversed range as well; its zero comes from the count, since no date
      // is both after the start of 11 March and before the end of 1 March.
      const bounds = dayBounds(from, to);
      assert.ok(bounds);
      const ids = await Promise.all(tags.map(async (tag) => String(await tagId(tag))));
      assert.equal(await countRange(journal.store, EMAIL, bounds[0], bounds[1], ids), expected);
    });
  }
  await t.test('the same bounds select the same entries for export', async () => {
    const [low, high] = dayBounds('2024-03-01', '2024-03-10') as [number, number];
    // Ascending means by entry date: TWO (5 March) precedes LATE (10 March), although LATE has the
    // lower id. Sorting by id would give the opposite result.
    assert.deepEqual(
      await selectEntryIds(journal.store, {
        emailLower: EMAIL,
        jId: null,
        date: [low, high],
        tWIds: [],
        order: 'asc',
      }),
      [TWO, LATE],
    );
    // TWO matches both tags here, so a join that yields one row per tag would list it twice; the
    // expected list holds it once.
    const both = [String(await tagId('a')), String(await tagId('b'))];
    assert.deepEqual(
      await selectEntryIds(journal.store, {
        emailLower: EMAIL,
        jId: null,
        date: [low, high],
        tWIds: both,
        order: 'desc',
      }),
      [LATE, TWO],
    );
  });
});

test('day bounds and the picker defaults', async (t) => {
  await t.test('a range of whole local days', () => {
    // The upper bound is one millisecond before the next local midnight and is inclusive. Adding
    // 24 hours to the lower bound would be wrong on days when the clocks change, as 10 March 2024
    // is in much of North America.
    assert.deepEqual(dayBounds('2024-03-10', '2024-03-10'), [at(2024, 3, 10), at(2024, 3, 11) - 1]);
  });
  await t.test('a field without a date gives none', () => {
    // An empty field, a day the calendar lacks and plain words are all refused. The middle one
    // needs an explicit check, because the Date constructor would roll 30 February 2024 over to 1
    // March.
    for (const [from, to] of [
      ['', '2024-03-10'],
      ['2024-02-30', '2024-03-10'],
      ['2024-03-01', 'soon'],
    ]) {
      assert.equal(dayBounds(from as string, to as string), undefined, `${from} ${to}`);
    }
  });
  await t.test('three months before, on the last day of a shorter month', () => {
    // Months count from zero here, so this is 31 May. Plain month arithmetic would ask for 31
    // February and land on 2 March; the day is held to the month's last one instead, 29 or 28
    // February depending on the year. The third case crosses into the previous year.
    assert.equal(toDayText(threeMonthsBefore(new Date(2024, 4, 31))), '2024-02-29');
    assert.equal(toDayText(threeMonthsBefore(new Date(2023, 4, 31))), '2023-02-28');
    assert.equal(toDayText(threeMonthsBefore(new Date(2024, 1, 15))), '2023-11-15');
  });
});

test('the print header texts', () => {
  // Coordinates are printed only when the address is empty, and absent coordinates give an empty
  // text instead of the placeholder number.
  assert.equal(printLocation({ address: '', lat: 1.5, lon: 103.75 }), '(1.5, 103.75)');
  assert.equal(printLocation({ address: 'Singapore', lat: 1.5, lon: 103.75 }), 'Singapore');
  assert.equal(printLocation({ address: '', lat: ABSENT_NUMBER, lon: ABSENT_NUMBER }), '');
  // Rounding comes after conversion: 21.6 °C is 70.88 °F, printed as 71. Rounding to 22 first
  // would give 71.6 and print 72.
  assert.equal(printTemperature(21.6, 'c'), '22°C');
  assert.equal(printTemperature(21.6, 'f'), '71°F');
  assert.equal(printTemperature(ABSENT_NUMBER, 'c'), '');
  assert.equal(printTagsText(['one', 'two']), '#one, #two');
});

test('the parameters a window hands over are checked', async (t) => {
  // The tag ids mix a text and a number on purpose; the strict comparison below expects both back
  // just as they were given.
  const good = {
    emailLower: EMAIL,
    uuid: UUID,
    jId: null,
    date: [1, 2],
    tWIds: ['3', 4],
    what: 'docx',
    destPath: path.join(journal.out, 'x.docx'),
    order: 'desc',
  };
  await t.test('a good record', () => {
    // The accepted target comes back with the symbolic links of its folder resolved, so the
    // expected path is built from the real folder.
    assert.deepEqual(checkExportParams(good, journal.app), {
      ...good,
      destPath: fs.realpathSync(journal.out) + '/x.docx',
    });
  });
  // Each case overrides one field of the good record, so a refusal can be traced to that field.
  // Exactly one of entry and range must be set: adding `jId` gives both, and clearing `date`
  // leaves neither.
  const bad: [string, Record<string, unknown>][] = [
    ['a relative target', { destPath: 'x.docx' }],
    ['a target inside the user-data folder', { destPath: path.join(journal.userData, 'Entry') }],
    ['a target that is a folder', { destPath: journal.out }],
    ['a target in a missing folder', { destPath: path.join(journal.out, 'nope', 'x.zip') }],
    ['both an entry and a range', { jId: LATE }],
    ['neither', { date: null }],
    ['a range that is not two numbers', { date: [1, 'x'] }],
    ['a tag id that is no number', { tWIds: ['1 OR 1=1'] }],
    ['an unknown format', { what: 'pdf' }],
    ['an account id of another form', { uuid: '../x' }],
  ];
  for (const [name, change] of bad) {
    await t.test(name, () => {
      // The change is spread last so that it wins over the good value. A refusal is `undefined`,
      // not an exception.
      assert.equal(checkExportParams({ ...good, ...change }, journal.app), undefined);
    });
  }
});

/**
 * Both `jId` and `date` default to null, so a caller has to supply one of them to name what is
 * exported.
 */
function docxParams(fields: Partial<ExportParams>): ExportParams {
  return {
    emailLower: EMAIL,
    uuid: UUID,
    jId: null,
    date: null,
    tWIds: [],
    what: 'docx',
    destPath: path.join(journal.out, 'doc.docx'),
    order: 'asc',
    ...fields,
  };
}

/**
 * Calls `runExport` directly instead of going through the service, and collects the notifications
 * so a test can check both the outcome and what was announced.
 */
async function exportDocx(fields: Partial<ExportParams>) {
  const notes: ExportNotification[] = [];
  const p = docxParams(fields);
  const outcome = await runExport(p, {
    store: journal.store,
    app: journal.app,
    // Returns the key itself, which keeps the results independent of any language.
    t: (key) => key,
    notify: (n) => {
      notes.push(n);
    },
  });
  return { outcome, notes, dest: p.destPath };
}

test('DOCX exports', async (t) => {
  await ready;

  // The range 1 to 2 lies milliseconds after the start of 1970, where the journal has no entry.
  // The outcome is `nothing`, which is distinct from `failed`.
  await t.test('an empty range writes nothing and announces nothing', async () => {
    const { outcome, notes, dest } = await exportDocx({
      date: [1, 2],
      destPath: path.join(journal.out, 'empty.docx'),
    });
    assert.deepEqual(outcome, { state: 'nothing' });
    assert.deepEqual(notes, []);
    assert.equal(fs.existsSync(dest), false);
  });

  await t.test('an entry that is not there writes nothing', async () => {
    const { outcome, notes } = await exportDocx({
      jId: '1-nosuchentry',
      destPath: path.join(journal.out, 'gone.docx'),
    });
    assert.deepEqual(outcome, { state: 'nothing' });
    assert.deepEqual(notes, []);
  });

  await t.test('a media file missing on disk is simply left out', async () => {
    const lost = `${PHOTO}-lostlostlostlost`;
    const kept = `${PHOTO}-keptkeptkeptkept`;
    // Writes just the database row, with no file behind it, whereas `addMedia` below supplies the
    // picture's bytes.
    await db.upsertMedia(EMAIL, lost, PHOTO, `${lost}.jpg`, null, '', 0, 0, 0);
    await journal.addMedia(PHOTO, kept, '.png', await png(20, 10));
    const { outcome, notes, dest } = await exportDocx({
      jId: PHOTO,
      destPath: path.join(journal.out, 'photo.docx'),
    });
    assert.equal(outcome.state, 'written');
    assert.equal(notes.length, 1);
    // The archive lists the folder itself and a single picture, so the lost file leaves no empty
    // part behind and the export still counts as written.
    const names = (await readZip(dest)).map((m) => m.name).filter((n) => n.startsWith('word/media/'));
    assert.deepEqual(names, ['word/media/', 'word/media/image1.png']);
  });

  await t.test('newest first', async () => {
    const [low, high] = dayBounds('2024-03-01', '2024-03-31') as [number, number];
    const { dest } = await exportDocx({
      date: [low, high],
      order: 'desc',
      destPath: path.join(journal.out, 'desc.docx'),
    });
    const doc = (await readZip(dest)).find((m) => m.name === 'word/document.xml')?.data.toString() ?? '';
    // Searching with the angle brackets matches the whole text of an XML element. A text that is
    // absent gives -1, which the `p > 0` check below catches, as it does when the document part
    // itself is not found.
    const order = ['>next<', '>late<', '>two<'].map((s) => doc.indexOf(s));
    assert.ok(
      order.every((p, i) => p > 0 && (i === 0 || p > (order[i - 1] as number))),
      String(order),
    );
  });
});

test('pictures for a DOCX', async (t) => {
  await ready;
  // The resolver is bound to one account and takes either a web address or a media row; it answers
  // with a local file path, or null when there is no picture to use.
  const resolve = makeResolveImage({ app: journal.app }, UUID);
  const picture = await png(30, 30);
  // A picture host on 127.0.0.1.
  const server = http.createServer((req, res) => {
    if (req.url === '/a.png') res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address differs between runs and the expected
  // file name has to be computed from it.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Without closing the server, its open listener would keep the test process alive.
  t.after(() => new Promise<void>((done) => server.close(() => done())));

  await t.test(
    'an address is downloaded under a name of its own, inside the working-copy folder',
    async () => {
      const address = `${origin}/a.png`;
      const file = await resolve(address);
      assert.ok(file);
      assert.equal(path.dirname(file), path.join(journal.userData, '.FsCache', UUID));
      assert.equal(path.basename(file), downloadName(address));
      assert.match(path.basename(file), /^web-[0-9a-f]{24}\.png$/);
    },
  );
  await t.test('a failed download, and a non-web address, give nothing', async () => {
    assert.equal(await resolve(`${origin}/missing.png`), null);
    assert.equal(await resolve('file:///etc/passwd.png'), null);
  });
  await t.test('a name from an address never leaves the folder', () => {
    // The name is `web-`, 24 hex digits and an extension, so neither the path nor the query of an
    // address can bring a separator or `..` into it.
    assert.match(downloadName('https://x.org/../../..%2F..%2Fevil.png'), /^web-[0-9a-f]{24}\.png$/);
    assert.match(downloadName('https://x.org/a.png?../../x'), /^web-[0-9a-f]{24}\.png$/);
  });
  await t.test('a media row: its working copy, a turned photo upright; an audio row: nothing', async () => {
    const mId = `${PHOTO}-jpegjpegjpegjpeg`;
    const fileName = await journal.addMedia(PHOTO, mId, '.jpg', await jpeg(40, 20));
    const row = (await db.getMediaByMId(EMAIL, mId)) as never;
    assert.equal(await resolve(row), path.join(journal.userData, '.FsCache', UUID, fileName));
    const turned = `${PHOTO}-turnedturnedturn`;
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise. The stored pixels stay
    // 40 by 20, but the picture is meant to be seen as 20 by 40.
    const sideways = await sharp(await jpeg(40, 20))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    await journal.addMedia(PHOTO, turned, '.jpg', sideways);
    const upright = await resolve((await db.getMediaByMId(EMAIL, turned)) as never);
    assert.ok(upright && !upright.includes('?'));
    // `metadata()` reports the stored size without applying the orientation tag, so 20 by 40
    // proves that the pixels themselves were turned.
    const meta = await sharp(upright).metadata();
    assert.deepEqual([meta.width, meta.height], [20, 40]);
    const audio = `${PHOTO}-audioaudioaudio1`;
    await journal.addMedia(PHOTO, audio, '.mp3', Buffer.from('ID3'));
    assert.equal(await resolve((await db.getMediaByMId(EMAIL, audio)) as never), null);
  });
});

test('the service the windows call', async (t) => {
  await ready;
  const notes: ExportNotification[] = [];
  const service = createExportService({
    store: journal.store,
    app: journal.app,
    t: (key) => key,
    notify: (n) => {
      notes.push(n);
    },
  });
  await t.test('a record without usable parameters touches no file', async () => {
    const dest = path.join(journal.userData, 'Entry');
    // The target may or may not exist already, so its bytes are compared before and after instead
    // of expecting it to be absent.
    const before = fs.existsSync(dest) ? fs.readFileSync(dest) : undefined;
    // The target lies inside the user-data folder, and the record also lacks a range, tags and
    // order. The service resolves with `failed` and does not reject, so a window can read the
    // outcome as usual.
    const outcome = await service.exportEntries({
      emailLower: EMAIL,
      uuid: UUID,
      jId: LATE,
      what: 'zip',
      destPath: dest,
    });
    assert.equal(outcome.state, 'failed');
    assert.deepEqual(fs.existsSync(dest) ? fs.readFileSync(dest) : undefined, before);
    assert.deepEqual(notes, []);
  });
  await t.test('an entry exported with progress', async () => {
    const progress: number[][] = [];
    const dest = path.join(journal.out, 'service.zip');
    const outcome = await service.exportEntries(
      {
        emailLower: EMAIL,
        uuid: UUID,
        jId: LATE,
        date: null,
        tWIds: [],
        what: 'zip',
        destPath: dest,
        order: 'asc',
      },
      (v, m) => progress.push([v, m]),
    );
    assert.equal(outcome.state, 'written');
    // The maximum changes during a run, here from 1 to 100, so a value means something only
    // together with the maximum reported beside it.
    assert.deepEqual(progress[0], [0, 1]);
    assert.deepEqual(progress[progress.length - 1], [100, 100]);
    assert.equal(notes.length, 1);
  });
  await t.test('the count of days', async () => {
    // Only LATE is dated 10 March. A day text that yields no bounds counts as zero entries instead
    // of raising an error.
    assert.equal(await service.countDays(EMAIL, '2024-03-10', '2024-03-10', []), 1);
    assert.equal(await service.countDays(EMAIL, '', '2024-03-10', []), 0);
  });
});

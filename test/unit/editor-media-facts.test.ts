/*
 * Checks what is read from a photo's EXIF data and which files the editor accepts. The first test
 * writes small JPEGs to a temporary folder and compares the facts photoFacts finds; the second
 * goes through the rules for names, sizes, types and staged file names, which need no file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { photoFacts } from '../../src/main-process/editor-ipc.node.js';
import {
  isPhotoName,
  isSizeAccepted,
  isSupportedName,
  isSupportedType,
  stagedFileName,
} from '../../src/renderer-process/window/editor/media-rules.js';
import { jpegWithExif, type ExifFields } from '../helpers/exif.js';

test("a JPEG's EXIF date and position", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivel-exif-'));
  try {
    // Each row gives a label, the EXIF fields or raw bytes to write, and the facts expected.
    // Degrees, minutes and seconds become one decimal number: 48, 51, 30 is 48 + 0.85 + 0.00833 =
    // 48.85833, negative for south or west. A position lacking either reference is dropped whole.
    const cases: [string, ExifFields | Buffer, object][] = [
      [
        'date and position, north and east',
        { date: '2019:05:04 13:45:00', lat: [48, 51, 30], latRef: 'N', lon: [2, 17, 40], lonRef: 'E' },
        { date: '2019-05-04T13:45:00', lat: 48 + 51 / 60 + 30 / 3600, lon: 2 + 17 / 60 + 40 / 3600 },
      ],
      [
        'south and west (any case) are negative',
        { lat: [33, 52, 4.5], latRef: 's', lon: [151, 12, 36], lonRef: 'W' },
        { lat: -(33 + 52 / 60 + 4.5 / 3600), lon: -(151 + 12 / 60 + 36 / 3600) },
      ],
      [
        'DateTimeDigitized stands in',
        { date: '2020:12:31 23:59:59', dateTag: 0x9004 },
        { date: '2020-12-31T23:59:59' },
      ],
      ['a date that is none', { date: '0000:00:00 00:00:00' }, {}],
      ['a position without its references', { lat: [1, 2, 3], lon: [4, 5, 6] }, {}],
      ['a position missing one reference', { lat: [1, 2, 3], latRef: 'N', lon: [4, 5, 6] }, {}],
      ['no EXIF at all', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), {}],
      ['not a JPEG', Buffer.from('hello'), {}],
    ];
    for (const [label, fields, want] of cases) {
      const file = path.join(dir, 'p.jpg');
      fs.writeFileSync(file, Buffer.isBuffer(fields) ? fields : await jpegWithExif(fields));
      const got = await photoFacts(file);
      // The key sets are compared first, so a fact that should be absent fails even when its value
      // is undefined.
      assert.deepEqual(Object.keys(got).sort(), Object.keys(want).sort(), label);
      for (const [k, v] of Object.entries(want)) {
        const g = (got as Record<string, unknown>)[k];
        // Coordinates get a tolerance, since another order of the divisions may change the last
        // bits.
        if (typeof v === 'number')
          assert.ok(Math.abs((g as number) - v) < 1e-9, `${label}: ${k} ${String(g)}`);
        else assert.equal(g, v, label);
      }
    }
    // A file that cannot be found gives no facts and no rejection.
    assert.deepEqual(await photoFacts(path.join(dir, 'missing.jpg')), {});
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('which files the editor takes', () => {
  // The columns are the name, whether it is supported and whether it is a photo. A GIF is
  // supported without being a photo, and a bare .jpg has no name before its extension, so it is
  // refused.
  const names: [string, boolean, boolean][] = [
    ['IMG.JPG', true, true],
    ['shot.jpeg', true, true],
    ['pic.png', true, true],
    ['anim.gif', true, false],
    ['clip.mp4', true, false],
    ['voice.mp3', true, false],
    ['note.txt', false, false],
    ['.jpg', false, false],
    ['noextension', false, false],
  ];
  for (const [name, supported, photo] of names) {
    assert.equal(isSupportedName(name), supported, `${name} supported`);
    assert.equal(isPhotoName(name), photo, `${name} photo`);
  }
  // The two sizes are neighbours, so the limit is exact: 101,000,000 bytes is the first size
  // refused.
  assert.equal(isSizeAccepted(100_999_999), true);
  assert.equal(isSizeAccepted(101_000_000), false);
  for (const [mime, ok] of [
    ['image/jpeg', true],
    ['image/png', true],
    ['video/mp4', true],
    ['audio/mpeg', true],
    ['text/plain', false],
    ['', false],
    ['application/pdf', false],
  ] as const)
    assert.equal(isSupportedType(mime), ok, mime);
  // The last extension is kept with its case, so photo.tar.png gives .png; a name without one gets
  // .jpg.
  assert.equal(stagedFileName('1-a-b', 'IMG.JPG'), '1-a-b.JPG');
  assert.equal(stagedFileName('1-a-b', 'photo.tar.png'), '1-a-b.png');
  assert.equal(stagedFileName('1-a-b', 'photo'), '1-a-b.jpg');
});

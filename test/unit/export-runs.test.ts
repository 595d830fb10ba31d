// The export runs of the background process: a run main hands over is written with its progress thinned
// to what a bar shows (the writer's own steps kept), its end reported once; a cancelled run leaves nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createExportRuns, thinProgress } from '../../src/renderer-process/background/export-runs.node.js';
import { clock } from '../../src/shared/clock.js';
import type { ExportResult, ExportRun } from '../../src/shared/export-channels.js';
import { EMAIL, UUID, openJournal, readZip } from '../helpers/export-fixtures.js';

clock.setScale(0.01);

const journal = openJournal();
const E = [
  '1650000000000-aaaaaaaaaaaaaaaa',
  '1650000100000-bbbbbbbbbbbbbbbb',
  '1650000200000-cccccccccccccccc',
];
const BIG = `${E[0]}-bigggggggggggggg`;

/**
 * The entries are 100 seconds apart, and the first and last sit exactly on the ends of the default
 * range in `runOf`. A bound that excluded its own instant would drop one of them from the ZIP.
 */
const ready = (async () => {
  for (const [i, jId] of E.entries())
    await journal.addEntry({ jId, dateOfJournal: 1650000000000 + i * 100000, text: `<p>${i}</p>` });
})();

function runOf(fields: Partial<ExportRun>): ExportRun {
  return {
    emailLower: EMAIL,
    uuid: UUID,
    jId: null,
    date: [1650000000000, 1650000200000],
    tWIds: [],
    what: 'zip',
    destPath: path.join(journal.out, 'out.zip'),
    order: 'asc',
    locale: 'en',
    ...fields,
  };
}

/**
 * Gives each call a fresh manager and fresh lists, so `done[0]` belongs to the run just started.
 * Progress and end reports carry the run's id first, which is how a receiver tells runs apart.
 */
function runs() {
  const progress: [number, number, number][] = [];
  const done: [number, ExportResult][] = [];
  const r = createExportRuns({
    store: journal.store,
    app: journal.app,
    unit: () => 'c',
    progress: (id, value, max) => progress.push([id, value, max]),
    done: (id, result) => done.push([id, result]),
  });
  return { r, progress, done };
}

test('thinned progress keeps every change of maximum and each step of the bar, and the end', () => {
  const sent: [number, number][] = [];
  const thin = thinProgress((v, m) => sent.push([v, m]));
  // The second 50 of 100 is dropped as a repeat, while 3 of 6 passes because the maximum changed
  // from 3.
  for (const [v, m] of [
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 6],
    [50, 100],
    [50, 100],
    [75, 100],
    [100, 100],
  ])
    thin(v as number, m as number);
  // A thousand small reports of one maximum come through as at most one per step.
  for (let i = 0; i <= 100_000; i++) thin(i, 100_000);
  assert.deepEqual(sent.slice(0, 7), [
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 6],
    [50, 100],
    [75, 100],
    [100, 100],
  ]);
  // The loop sends 100,001 reports. A limit of 501 leaves room for the one at zero and then one
  // per 200 units.
  assert.ok(sent.length - 7 <= 501, `${sent.length - 7} reports`);
  // The final report has to get through whatever was dropped before it, or a bar would stop short
  // of its end.
  assert.deepEqual(sent.at(-1), [100_000, 100_000]);
});

test("a ZIP run: the writer's progress, then one report of the end; the file is the backup of the range", async () => {
  await ready;
  const { r, progress, done } = runs();
  // The promise settles after the end has been reported, so `done` can be checked right away.
  await r.start(7, runOf({}));
  assert.deepEqual(done, [[7, { state: 'written' }]]);
  assert.ok(progress.every(([id]) => id === 7));
  const bars = progress.map(([, v, m]) => [v, m]);
  assert.deepEqual(bars.slice(0, 4), [
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 6],
  ]);
  assert.deepEqual(bars.at(-1), [100, 100]);
  // One JSON file per entry, oldest first, as the run's ascending order asks.
  assert.deepEqual(
    (await readZip(path.join(journal.out, 'out.zip'))).map((m) => m.name),
    E.map((id) => `${id}.json`),
  );
});

test('results of runs: nothing to write, a failure with its reason, a target the export may not write', async () => {
  await ready;
  const cases: [string, Partial<ExportRun>, ExportResult['state']][] = [
    [
      'a DOCX of an empty range writes nothing',
      { what: 'docx', date: [1, 2], destPath: path.join(journal.out, 'e.docx') },
      'nothing',
    ],
    [
      'a missing media file fails the ZIP',
      { jId: E[1], date: null, destPath: path.join(journal.out, 'm.zip') },
      'failed',
    ],
    [
      'a target inside the user-data folder is refused',
      { destPath: path.join(journal.userData, 'x.zip') },
      'failed',
    ],
  ];
  // The media row is added and its file then deleted, leaving a row that points at nothing. A DOCX
  // leaves such a picture out, but a ZIP fails. The row stays in the shared journal, so the
  // full-range ZIP test has to run before this one.
  await journal.addMedia(E[1], `${E[1]}-photoooooooooooo`, '.jpg', Buffer.from('x'));
  fs.rmSync(path.join(journal.userData, 'Encrypted', UUID, 'Media', `${E[1]}-photoooooooooooo.jpg`));
  for (const [name, fields, state] of cases) {
    const { r, done } = runs();
    await r.start(1, runOf(fields));
    assert.equal(done[0]?.[1].state, state, name);
    // A failed result must carry a reason that is not empty.
    if (state === 'failed') assert.ok((done[0]?.[1] as { reason: string }).reason, `${name}: a reason`);
    if (fields.destPath) assert.equal(fs.existsSync(fields.destPath), false, `${name}: no file`);
  }
});

test('a cancelled run reports its end as cancelled and leaves no file', async () => {
  await ready;
  // Eight mebibytes of media give the run a sizeable file to write.
  await journal.addMedia(E[2], BIG, '.bin', Buffer.alloc(8 << 20, 7));
  const { r, done } = runs();
  const dest = path.join(journal.out, 'cancelled.zip');
  // Not awaited, so that it can be cancelled while under way. The size check that follows relies
  // on `start` registering the run before it first yields.
  const running = r.start(3, runOf({ jId: E[2], date: null, destPath: dest }));
  assert.equal(r.size, 1);
  r.cancel(3);
  // Cancelling resolves the promise and does not reject it, and the run is gone from the manager
  // afterwards.
  await running;
  assert.deepEqual(done, [[3, { state: 'cancelled' }]]);
  assert.equal(r.size, 0);
  // Looks for any name containing the target's, so a partly written file with an added prefix or
  // suffix is caught as well.
  assert.deepEqual(
    fs.readdirSync(journal.out).filter((n) => n.includes('cancelled')),
    [],
  );
});

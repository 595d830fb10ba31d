// Export benchmark. A generated journal in a temporary folder:
// - ZIP: 10,000 entries with 1,000 photos (1 MB each, enciphered at rest) written as a backup archive,
//   beside `zip -q -r` of the same plain files (the JSON files and the deciphered photos);
// - DOCX: 1,000 entries with 200 photos written as a document, beside `pandoc` from equivalent HTML
//   (skipped with a note where pandoc is absent).
// Each export runs in a child process of its own, so its peak memory is its own.
// Targets: ZIP within 1.5x of zip, DOCX faster than pandoc, memory under 300 MB for both.
// Run: npm run bench:export. The last line is the worst ratio.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { dbEntryToJson } from '../src/main-process/helper/journal-helper.js';
import { media } from '../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../src/main-process/helper/paths.node.js';
import { closeDatabases, db, openDatabases } from '../src/renderer-process/common/database.js';
import { entryTextHtml } from '../src/renderer-process/lib/docx/model.node.js';
import { writeBackup } from '../src/renderer-process/lib/export/backup.node.js';
import { runExport, selectEntryIds } from '../src/renderer-process/lib/export/exporter.node.js';
import { storeFromOperations, type ExportStore } from '../src/renderer-process/lib/export/store.node.js';
import { clock } from '../src/shared/clock.js';
import type { AppLike } from '../src/shell/node/app.js';
import { benchDir } from './lib.js';

const EMAIL = 'bench@example.com';
const UUID = '1700000000000b';
const ZIP_ENTRIES = Number(process.env.BENCH_ZIP_ENTRIES ?? 10_000);
const ZIP_PHOTOS = Number(process.env.BENCH_ZIP_PHOTOS ?? 1_000);
const DOCX_ENTRIES = Number(process.env.BENCH_DOCX_ENTRIES ?? 1_000);
const DOCX_PHOTOS = Number(process.env.BENCH_DOCX_PHOTOS ?? 200);
const PHOTO_BYTES = 1024 * 1024;
const START = Date.UTC(2016, 0, 1);

interface ChildResult {
  ms: number;
  peakMB: number;
}

/**
 * Adapts the open database's operations to the interface the exporters read from, so it is of use
 * only between openDatabases and closeDatabases.
 */
const store = (): ExportStore => storeFromOperations(db as unknown as ExportStore);
const appOf = (userData: string): AppLike => ({ getPath: () => userData });

// ---- the child: one export, timed ----

async function child(kind: string, userData: string, dest: string): Promise<void> {
  openDatabases({ folder: userData, dev: false, keyring: false, log: () => undefined });
  clock.setScale(0.001);
  // Wide enough for every generated entry: they start in 2016 and lie an hour apart, so 10,000 of
  // them end in February 2017.
  const range: [number, number] = [0, Date.UTC(2100, 0, 1)];
  // Starts after the store is open, so the figure covers the export with its selection of entries,
  // but not the start of the process or the opening of the database.
  const t0 = performance.now();
  if (kind === 'zip') {
    const ids = await selectEntryIds(store(), {
      emailLower: EMAIL,
      jId: null,
      date: range,
      tWIds: [],
      order: 'asc',
    });
    await writeBackup(ids, dest, {
      store: store(),
      emailLower: EMAIL,
      uuid: UUID,
      mediaFolder: getPathOfMedia(appOf(userData), UUID),
    });
  } else {
    const outcome = await runExport(
      {
        emailLower: EMAIL,
        uuid: UUID,
        jId: null,
        date: range,
        tWIds: [],
        what: 'docx',
        destPath: dest,
        order: 'asc',
      },
      {
        store: store(),
        app: appOf(userData),
        // The export needs texts, notifications and a unit from its host. Keys returned as their
        // own text are enough here, and progress is dropped.
        t: (k) => k,
        notify: () => undefined,
        unit: () => 'c',
        locale: 'en',
      },
    );
    // A failed export can come back as an outcome and not as an exception. Throwing ends the child
    // with a non-zero code, which runChild turns into an error in the parent.
    if (outcome.state !== 'written') throw new Error(`DOCX export: ${JSON.stringify(outcome)}`);
  }
  const ms = performance.now() - t0;
  closeDatabases();
  // maxRSS is in kilobytes and covers the process's whole life, so the peak includes Node and the
  // loaded modules as well as the export.
  const result: ChildResult = { ms, peakMB: process.resourceUsage().maxRSS / 1024 };
  // The parent parses the whole standard output as JSON, so nothing else may be printed in the
  // child.
  process.stdout.write(JSON.stringify(result));
}

/**
 * Runs this same script again as a child and blocks until it ends, so nothing of the parent
 * competes with the export. The arguments after the script must keep the order the entry point at
 * the bottom reads them in.
 */
function runChild(kind: string, userData: string, dest: string): ChildResult {
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', new URL(import.meta.url).pathname, 'child', kind, userData, dest],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  // The status is null when the child was killed by a signal or could not be started, so that is
  // an error too.
  if (res.status !== 0) throw new Error(`The ${kind} export failed: ${res.stderr}`);
  return JSON.parse(res.stdout) as ChildResult;
}

/**
 * The time includes starting the command. Its output is collected only to be quoted in the error.
 */
function timedCommand(cmd: string, args: string[], cwd: string): number {
  const t0 = performance.now();
  const res = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 1 << 24 });
  if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr}`);
  return performance.now() - t0;
}

/**
 * command -v is built into the shell, hence the sh. The name is pasted into the shell's text
 * unquoted, so pass only plain fixed names, as the callers do.
 */
const hasCommand = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

// ---- the journal ----

function words(i: number, n: number): string {
  // Picks from ten words with a step of 3, which shares no factor with 10, so ten words in a row
  // all differ. For i = 1 the indexes are 7, 0, 3: "rain morning walk".
  const w = ['morning', 'river', 'coffee', 'walk', 'garden', 'letter', 'train', 'rain', 'market', 'song'];
  return Array.from({ length: n }, (_, k) => w[(i * 7 + k * 3) % w.length]).join(' ');
}

function entryHtml(i: number): string {
  return (
    `<p>${words(i, 40)} <b>${words(i + 1, 3)}</b> <a href="https://example.org/${i}">link</a>.</p>` +
    `<ul><li>${words(i + 2, 4)}</li><li>${words(i + 3, 5)}<ul><li>${words(i, 2)}</li></ul></li></ul>` +
    `<p>${words(i + 4, 60)}</p>`
  );
}

/**
 * Fills the journal that openJournal opened last, with an entry an hour, one tag each and a photo
 * on every photoEvery-th entry. Photos are stored enciphered. When plainDir is given, the plain
 * photos and a JSON file per entry stay there as the input for the other program.
 */
async function addEntries(
  count: number,
  photoEvery: number,
  photos: (k: number) => Buffer,
  plainDir?: string,
): Promise<void> {
  const tmp = benchDir('lumivel-bench-plain-');
  let k = 0;
  for (let i = 0; i < count; i++) {
    // The time prefix makes the id unique and the padding gives its second part a fixed length:
    // entry 42 ends in fourteen letters a and then 42.
    const jId = `${START + i * 3_600_000}-${String(i).padStart(16, 'a')}`;
    await db.insertJournal(
      EMAIL,
      jId,
      START + i * 3_600_000,
      START + i * 3_600_000,
      '',
      entryHtml(i),
      i % 3 ? 'Some Street 12, Town' : '',
      48.1 + i / 1e5,
      11.5,
      (i % 7) + 1,
      '',
      '',
      [0.25, 0.75, 1, 1.25, 1.75][i % 5] as number,
      i % 9 === 0,
      800,
      14.5,
      'clear',
      '01d',
      'Town',
      '',
      '',
      0,
      '',
      0,
      'html',
    );
    // Fifty words are shared by all entries, so entries 0, 50 and 100 carry the same tag. The word
    // is stored first because the tag refers to it by its tWId.
    const word = await db.upsertTagWordIntoBag(EMAIL, `tag${i % 50}`);
    await db.upsertTag(EMAIL, jId, word.tWId);
    // With 10,000 entries and 1,000 photos photoEvery is 10, so entries 0, 10, 20 and so on get
    // one.
    if (i % photoEvery === 0) {
      const mId = `${jId}-${String(k).padStart(16, 'p')}`;
      const fileName = `${mId}.jpg`;
      // The counter moves on only here, after the file's name was built from it, so name and
      // picture belong to the same number.
      const bytes = photos(k++);
      const plain = path.join(plainDir ?? tmp, fileName);
      fs.writeFileSync(plain, bytes);
      // The key comes from UUID, and the child passes the same value to the exporters, which have
      // to decipher these files.
      await media.copy(plain, getPathOfMedia(appOf(currentUserData), UUID, fileName), UUID);
      if (!plainDir) fs.rmSync(plain);
      await db.upsertMedia(EMAIL, mId, jId, fileName, null, '', 0, 1, 0);
    }
    if (plainDir) {
      // Read back from the store after the tag and photo rows are written, so the JSON holds them
      // too.
      const json = dbEntryToJson(
        await db.getJournalEntryByJId(EMAIL, jId),
        await db.getTagsAndTheirTagWordBagByJId(EMAIL, jId),
        await db.getMediasByJId(EMAIL, jId),
      );
      fs.writeFileSync(path.join(plainDir, `${jId}.json`), JSON.stringify(json));
    }
  }
}

/**
 * Set by openJournal and read by addEntries for the media paths; it has to name the folder whose
 * database is open.
 */
let currentUserData = '';

function openJournal(prefix: string): string {
  currentUserData = benchDir(prefix);
  openDatabases({ folder: currentUserData, dev: false, keyring: false, log: () => undefined });
  return currentUserData;
}

/**
 * Seeds the journal and its plain twin, exports the first with our program and packs the second
 * with zip, one after the other.
 */
async function benchZip(): Promise<{ ratio: number; peakMB: number }> {
  const userData = openJournal('lumivel-bench-zip-');
  const plainDir = benchDir('lumivel-bench-zip-plain-');
  // The lower bound of 1 matters when more photos than entries are asked for: 10 entries and 20
  // photos would give 0, and a remainder by 0 is NaN, so no entry would get a photo.
  const photoEvery = Math.max(1, Math.floor(ZIP_ENTRIES / ZIP_PHOTOS));
  // Photos do not compress (like JPEG data): random bytes.
  await addEntries(ZIP_ENTRIES, photoEvery, () => crypto.randomBytes(PHOTO_BYTES), plainDir);
  // Closed before the child opens the same store, so the parent holds no connection to it during
  // the export.
  closeDatabases();
  const out = benchDir('lumivel-bench-zip-out-');
  const ours = runChild('zip', userData, path.join(out, 'lumivel-multiple.zip'));
  // The archive is written outside the folder being packed, so zip does not meet its own output.
  const zipMs = timedCommand('zip', ['-q', '-r', path.join(out, 'plain.zip'), '.'], plainDir);
  const sizeOf = (f: string): string =>
    `${(fs.statSync(path.join(out, f)).size / 1024 / 1024).toFixed(0)} MB`;
  const ratio = ours.ms / zipMs;
  console.log(
    `ZIP: ${ZIP_ENTRIES} entries, ${ZIP_PHOTOS} photos of 1 MB: lumivel ${(ours.ms / 1000).toFixed(2)} s (${sizeOf('lumivel-multiple.zip')}), ` +
      `zip -q -r ${(zipMs / 1000).toFixed(2)} s (${sizeOf('plain.zip')}), ratio ${ratio.toFixed(2)} (target <= 1.5), ` +
      `peak memory ${ours.peakMB.toFixed(0)} MB (target < 300 MB)`,
  );
  return { ratio, peakMB: ours.peakMB };
}

/**
 * Noise hardly compresses, which keeps the JPEG files large. The pictures are made once and
 * reused, since encoding one for every photo would lengthen the preparation.
 */
async function photoSet(count: number): Promise<Buffer[]> {
  // A few distinct camera-sized pictures of noise (about 1 MB as JPEG), used in turn.
  const out: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const width = 1600;
    const height = 1200;
    const raw = crypto.randomBytes(width * height * 3);
    out.push(
      await sharp(raw, { raw: { width, height, channels: 3 } })
        .jpeg({ quality: 60 })
        .toBuffer(),
    );
  }
  return out;
}

async function benchDocx(): Promise<{ ratio: number | undefined; peakMB: number }> {
  const userData = openJournal('lumivel-bench-docx-');
  const pictures = await photoSet(8);
  const photoEvery = Math.max(1, Math.floor(DOCX_ENTRIES / DOCX_PHOTOS));
  const plainDir = benchDir('lumivel-bench-docx-plain-');
  await addEntries(DOCX_ENTRIES, photoEvery, (k) => pictures[k % pictures.length] as Buffer, plainDir);
  // The same document as HTML for pandoc: headings, the bold line, pictures, text and tags.
  const rows = await db.getJournalEntries(EMAIL, false, 0);
  let html = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Journal</title></head><body>';
  for (const row of rows) {
    html += `<h1>${row.dateOfJournal.toISOString()}</h1><p><b>${row.address} | 15°C</b></p>`;
    // The picture is named by file name alone, which works because pandoc runs with plainDir as
    // its working directory, where the plain photos lie.
    for (const m of await db.getMediasByJId(EMAIL, row.jId)) html += `<p><img src="${m.fileName}"></p>`;
    html += entryTextHtml(row);
    html += '<p><b>#tag</b></p><div style="page-break-after:always"></div>';
  }
  html += '</body></html>';
  fs.writeFileSync(path.join(plainDir, 'journal.html'), html);
  closeDatabases();
  const out = benchDir('lumivel-bench-docx-out-');
  const ours = runChild('docx', userData, path.join(out, 'lumivel-multiple.docx'));
  // Stays undefined without pandoc, and the final verdict then leaves this figure out.
  let ratio: number | undefined;
  let theirs = 'pandoc absent: figure skipped';
  if (hasCommand('pandoc')) {
    const ms = timedCommand(
      'pandoc',
      ['-f', 'html', '-t', 'docx', '-o', path.join(out, 'pandoc.docx'), 'journal.html'],
      plainDir,
    );
    ratio = ours.ms / ms;
    theirs = `pandoc ${(ms / 1000).toFixed(2)} s, ratio ${ratio.toFixed(2)} (target < 1)`;
  }
  console.log(
    `DOCX: ${DOCX_ENTRIES} entries, ${DOCX_PHOTOS} photos: lumivel ${(ours.ms / 1000).toFixed(2)} s, ${theirs}, ` +
      `peak memory ${ours.peakMB.toFixed(0)} MB (target < 300 MB)`,
  );
  return { ratio, peakMB: ours.peakMB };
}

// The same script is parent and child; the first argument decides. The child must not reach the
// other branch, or it would seed journals and start children of its own.
if (process.argv[2] === 'child') {
  await child(process.argv[3] as string, process.argv[4] as string, process.argv[5] as string);
} else {
  // Checked before the seeding, which takes long, so a machine without zip fails at once.
  if (!hasCommand('zip')) throw new Error('zip is needed for the ZIP figure');
  const zip = await benchZip();
  const docx = await benchDocx();
  // Divides each ratio by its allowance, so that 1 is the limit for both: a ZIP ratio of 1.2
  // becomes 0.8. DOCX is allowed 1 and needs no division.
  const ratios = [zip.ratio / 1.5, ...(docx.ratio === undefined ? [] : [docx.ratio])];
  // The printed worst is taken from the plain ratios, not the scaled ones, so 1.4 for ZIP can be
  // the worst figure while all targets are met. A skipped DOCX figure counts as 0 and never wins.
  const worst = Math.max(zip.ratio, docx.ratio ?? 0);
  // Memory is judged even when the DOCX ratio was skipped, since our own export ran all the same.
  const met = ratios.every((r) => r <= 1) && zip.peakMB < 300 && docx.peakMB < 300;
  console.log(
    `worst ratio ${worst.toFixed(2)} (ZIP ${zip.ratio.toFixed(2)} of 1.5 allowed, DOCX ${docx.ratio?.toFixed(2) ?? 'skipped'} of 1): ` +
      (met ? 'targets met' : 'targets missed'),
  );
}

// Import of an own backup archive and of a Day One JSON export, each of 10,000 entries with 1,000
// photos of 1 MB, through the reader, the import run and a real store (the bridge's JSON in between),
// beside `unzip -q` of the same archive into a folder in the same run. Prints the time of each, the
// peak memory of the process, and last the worst ratio (ours / unzip's; target at most 3, memory
// under 300 MB). BENCH_IMPORT_ENTRIES, BENCH_IMPORT_PHOTOS and BENCH_IMPORT_PHOTO_KB scale it down.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import { closeDatabases, db, execDb, openDatabases } from '../src/renderer-process/common/database.js';
import { importerDayOne2 } from '../src/renderer-process/common/importer-dayone-2.js';
import { importerLumivel } from '../src/renderer-process/common/importer-lumivel.js';
import type { Importer } from '../src/renderer-process/common/importer.js';
import { runImport } from '../src/renderer-process/background/import.node.js';
import { benchDir, removeDir } from './lib.js';

/**
 * Each figure can be overridden from the environment. PHOTOS must not exceed ENTRIES: an entry
 * carries at most one photo, and `importOnce` fails the run unless exactly PHOTOS media were
 * added.
 */
const ENTRIES = Number(process.env.BENCH_IMPORT_ENTRIES ?? 10_000);
const PHOTOS = Number(process.env.BENCH_IMPORT_PHOTOS ?? 1_000);
const PHOTO_BYTES = Number(process.env.BENCH_IMPORT_PHOTO_KB ?? 1024) * 1024;
/**
 * The step between entries with a photo: 10,000 / 1,000 gives 10, so entries 0, 10, 20 and so on
 * get one. The inner maximum avoids dividing by zero photos, the outer one keeps the step usable
 * in `i % EVERY`.
 */
const EVERY = Math.max(1, Math.floor(ENTRIES / Math.max(1, PHOTOS)));

/**
 * Made as the module loads, so a `--make` child gets one as well; the exit hook in lib.ts removes
 * both.
 */
const dir = benchDir('lumivel-bench-import-');
const text = (i: number): string =>
  `Day ${i}. ` + 'Walked along the river and wrote down what I saw, the light on the water. '.repeat(6);

function writeZip(file: string, add: (zip: yazl.ZipFile) => void): Promise<void> {
  const zip = new yazl.ZipFile();
  add(zip);
  zip.end();
  return new Promise((resolve, reject) => {
    // Resolves on the file's `close`, not on the end of the zip stream: the child exits right
    // after this, and the parent then reads the archive's size.
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject);
  });
}

/** Photos as a camera's JPEG files are: data that does not compress. Made as it is written. */
function photoStream(i: number): Readable {
  // Sizes differ by up to 6 bytes: with the default size, photo 10 has 1,048,576 + 3 = 1,048,579
  // bytes.
  const size = PHOTO_BYTES + (i % 7);
  return Readable.from(
    (function* () {
      yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
      // The 4 header bytes are already out. For photo 10 that leaves 1,048,575 bytes: 15 chunks of
      // 65,536 and a last one of 65,535.
      for (let left = size - 4; left > 0; left -= 64 * 1024)
        yield crypto.randomBytes(Math.min(left, 64 * 1024));
    })(),
  );
}

async function ownArchive(file: string): Promise<void> {
  await writeZip(file, (zip) => {
    let photos = 0;
    for (let i = 0; i < ENTRIES; i++) {
      // A 13-digit millisecond time and a padded number, so entry 10 is
      // `1600000010000-bench00000000010`. The padding keeps ids unique and of equal length.
      const id = `${1600000000000 + i * 1000}-bench${String(i).padStart(11, '0')}`;
      const entry = {
        id,
        date_modified: 1600000000000 + i * 1000,
        date_journal: 1600000000000 + i * 1000,
        timezone: 'Europe/Berlin',
        text: text(i),
        preview_text: text(i).slice(0, 256),
        mood: i % 8,
        lat: 52.5 + i / 1e5,
        lon: 13.4,
        address: 'Berlin',
        label: '',
        folder: '',
        sentiment: (i % 5) + 1,
        favourite: i % 10 === 0,
        music_title: '',
        music_artist: '',
        photos: [] as string[],
        weather: { id: 800, degree_c: 18, description: 'Clear', icon: '01d', place: 'Berlin' },
        tags: [`tag${i % 50}`, 'walk'],
        type: 'html',
      };
      const withPhoto = i % EVERY === 0 && photos < PHOTOS;
      // Has to come before the entry is serialised below, or its JSON would not name the photo.
      // The same name is used for the zip member.
      if (withPhoto) entry.photos.push(`${id}-photo${i}.jpg`);
      zip.addBuffer(Buffer.from(JSON.stringify(entry)), `${id}.json`, { compressionLevel: 6 });
      if (withPhoto) {
        zip.addReadStream(photoStream(i), `${id}-photo${i}.jpg`, { compressionLevel: 6 });
        photos++;
      }
    }
  });
}

async function dayOneArchive(file: string): Promise<void> {
  await writeZip(file, (zip) => {
    const entries = [];
    let photos = 0;
    for (let i = 0; i < ENTRIES; i++) {
      const withPhoto = i % EVERY === 0 && photos < PHOTOS;
      // A hash of the label `photo<i>`, not of the picture, whose bytes do not exist yet. It ties
      // the entry's photo record to the member `photos/<md5>.jpeg`.
      const md5 = crypto.createHash('md5').update(`photo${i}`).digest('hex');
      // Dates fall on whole seconds, so cutting `.000` is enough: entry 0 becomes
      // `2020-09-13T12:26:40Z`. The `P<i>` in the text's moment link matches the photo's
      // `identifier`.
      entries.push({
        uuid: crypto.randomBytes(16).toString('hex').toUpperCase(),
        creationDate: new Date(1600000000000 + i * 1000).toISOString().replace('.000', ''),
        timeZone: 'Europe/Berlin',
        starred: i % 10 === 0,
        text: withPhoto ? `${text(i)}\n\n![](dayone-moment://P${i})\n\nMore.` : text(i),
        location: { placeName: 'Berlin', latitude: 52.5, longitude: 13.4 },
        weather: { weatherCode: 'clear', temperatureCelsius: 18, conditionsDescription: 'Clear' },
        userActivity: { activityName: 'Walking' },
        tags: [`tag${i % 50}`, 'walk'],
        photos: withPhoto ? [{ identifier: `P${i}`, md5, type: 'jpeg' }] : [],
      });
      if (withPhoto) {
        zip.addReadStream(photoStream(i), `photos/${md5}.jpeg`, { compressionLevel: 6 });
        photos++;
      }
    }
    // Rewrites `"uuid": ` as `"uuid" : `. The replacement runs over the whole document, so
    // generated text must not itself contain a quote followed by a colon and a space. Added last,
    // the journal lies behind all photos in the archive.
    const json = JSON.stringify({ metadata: { version: '1.0' }, entries }, null, 2).replace(/": /g, '" : ');
    zip.addBuffer(Buffer.from(json), 'Journal.json', { compressionLevel: 6 });
  });
}

function unzip(archive: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('unzip', ['-q', archive, '-d', to], { stdio: 'ignore' });
    child.on('error', reject);
    // A child killed by a signal reports a null code and so rejects too; a program that cannot be
    // started arrives through `error` instead.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`unzip ended with ${code}`))));
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

let peakRss = 0;
/**
 * Samples only when the event loop is free, so a peak inside a long synchronous stretch can be
 * missed. The timer also keeps the process alive until it is cleared.
 */
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);

/**
 * Runs one import into a fresh store and checks it twice: by the counts the import reports and by
 * the number of entries the store then holds.
 */
async function importOnce(reader: Importer, archive: string): Promise<{ seconds: number; peakMb: number }> {
  const store = benchDir('lumivel-bench-store-');
  openDatabases({ folder: store, dev: false, keyring: false, log: () => undefined });
  const account = await db.upsertAccount('bench@x.com', 'r', 'a', 'i', 'Bench', '', null);
  // Exists only when Node runs with `--expose-gc`; otherwise the baseline includes garbage not yet
  // collected.
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  // Starts the peak anew, so the second import does not inherit the first one's.
  peakRss = baseRss;
  let notices = 0;
  let ok = false;
  const seconds = await timed(async () => {
    const result = await runImport({
      account,
      archive,
      reader,
      workFolder: path.join(store, '.FsCache', account.uuid),
      mediaFolder: path.join(store, 'Encrypted', account.uuid, 'Media'),
      execDb: (name, ...args) => execDb(name, JSON.stringify(args)),
      notify: () => notices++,
      log: () => undefined,
    });
    ok = result.ok && result.counts.entriesAdded === ENTRIES && result.counts.mediaAdded === PHOTOS;
    if (!ok) console.error('Import result:', JSON.stringify(result));
  });
  const peakMb = peakRss / 1024 / 1024;
  console.log(
    `  memory before the import ${(baseRss / 1024 / 1024).toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB`,
  );
  // Read after the timing and the peak are taken, so this query affects neither, but before the
  // store is closed.
  const stored = await db.getJournalEntriesCount(account.emailLower);
  closeDatabases();
  removeDir(store);
  // Thrown only after the store is closed and removed, so wrong counts leave no folder behind.
  if (!ok || stored !== ENTRIES) throw new Error(`The import stored ${stored} of ${ENTRIES} entries`);
  return { seconds, peakMb };
}

/** Builds the archive in a process of its own, so that its memory is not this one's. */
function makeElsewhere(kind: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs this same script again; `execArgv` passes on Node's own flags, such as a loader the
    // script may need to start.
    const child = spawn(
      process.execPath,
      [...process.execArgv, process.argv[1] ?? '', '--make', kind, file],
      {
        stdio: 'inherit',
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`building ended with ${code}`))));
  });
}

const makeAt = process.argv.indexOf('--make');
// Must stand before the benchmark loop, or the child would run the benchmark itself. The explicit
// exit is needed because the sampler's timer would keep the child running.
if (makeAt > 0) {
  const [kind, file] = process.argv.slice(makeAt + 1);
  await (kind === 'own' ? ownArchive : dayOneArchive)(file ?? '');
  process.exit(0);
}

const results: { name: string; ratio: number; peakMb: number }[] = [];
for (const [name, make, reader] of [
  ['own backup', ownArchive, importerLumivel],
  ['Day One JSON', dayOneArchive, importerDayOne2],
] as const) {
  const archive = path.join(dir, `${name.replace(/ /g, '-')}.zip`);
  await makeElsewhere(make === ownArchive ? 'own' : 'dayone', archive);
  const size = fs.statSync(archive).size / 1024 / 1024;
  // Warm the page cache for both sides.
  await unzip(archive, path.join(dir, 'warm'));
  removeDir(path.join(dir, 'warm'));
  // Extracts into a new folder, so no existing files are met, and only this second extraction is
  // timed.
  const unzipSeconds = await timed(() => unzip(archive, path.join(dir, 'unzipped')));
  removeDir(path.join(dir, 'unzipped'));
  const ours = await importOnce(reader, archive);
  fs.rmSync(archive, { force: true });
  // Above 1 the import is slower: 6 s against 2.5 s gives 2.4.
  const ratio = ours.seconds / unzipSeconds;
  results.push({ name, ratio, peakMb: ours.peakMb });
  console.log(
    `${name}: ${ENTRIES} entries, ${PHOTOS} photos, ${size.toFixed(0)} MB: import ${ours.seconds.toFixed(2)} s, ` +
      `unzip ${unzipSeconds.toFixed(2)} s, ratio ${ratio.toFixed(2)}, peak memory ${ours.peakMb.toFixed(0)} MB`,
  );
}
clearInterval(sampler);
const worst = results.reduce((a, b) => (b.ratio > a.ratio ? b : a));
/**
 * Taken over both imports, so it may belong to a different archive than the worst ratio.
 */
const memory = Math.max(...results.map((r) => r.peakMb));
console.log(
  `worst ratio ${worst.ratio.toFixed(2)} (${worst.name}; target 3), peak memory ${memory.toFixed(0)} MB (target 300)`,
);

// The sync against a fake Drive on 127.0.0.1: the first full download of 10,000 entries and 1,000
// photos of 1 MB into a fresh store, and the upload of the same from a store that holds them; beside them a plain streamed download of the same files from the same
// fake (no store, no cipher). Prints entries per second and MB per second of each, the background
// process's peak memory, and last the worst ratio (plain rate / sync rate; target at most 2; memory
// under 200 MB). The sync runs in a worker process built like the background page and started with its
// V8 flags, with the per-file pauses left out, as they are deliberate spacing, not work. Sizes:
// BENCH_SYNC_ENTRIES, BENCH_SYNC_PHOTOS, BENCH_SYNC_PHOTO_MB; BENCH_SYNC_NODE_ARGS passes more flags to
// the worker (a profile), BENCH_SYNC_DEBUG=1 prints the worker's memory as the run goes.
import { fork, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabases, db, openDatabases } from '../src/renderer-process/common/database.js';
import { media } from '../src/main-process/helper/media.node.js';
import { BACKGROUND_NODE_FLAGS } from '../src/shell/node/background-flags.js';
import type { SyncNotice } from '../src/shared/notices.js';
import { startFakeBroker } from '../test/fakes/broker.js';
import { startFakeDrive, type FakeDrive } from '../test/fakes/drive.js';
import { benchDir } from './lib.js';

const ENTRIES = Number(process.env.BENCH_SYNC_ENTRIES ?? 10_000);
const PHOTOS = Number(process.env.BENCH_SYNC_PHOTOS ?? 1_000);
/**
 * Rounded because randomBytes takes a whole number of bytes: 0.5 MB gives 524288. MB below is
 * computed back from the rounded size, so the rates count the bytes really made.
 */
const PHOTO_BYTES = Math.round(Number(process.env.BENCH_SYNC_PHOTO_MB ?? 1) * 1024 * 1024);
const MB = (PHOTOS * PHOTO_BYTES) / (1024 * 1024);
const ROOT = path.resolve(import.meta.dirname, '..');
const WORKER = path.join(ROOT, 'bench', 'sync-worker.ts');
const DOWN = 'down@example.com';
const UP = 'up@example.com';

/**
 * The padding keeps ids the same length below a million: 7 gives 1600000000007-bench00000000007,
 * two parts joined by one hyphen. main tells entries from photos by that number of parts.
 */
const jIdOf = (i: number) => `1600000${String(i).padStart(6, '0')}-bench${String(i).padStart(11, '0')}`;
/**
 * Adds a third hyphenated part to the id of entry i, which ties photo i to entry i. More photos
 * than entries would therefore name entries that were never made.
 */
const photoName = (i: number) => `${jIdOf(i)}-photo${String(i).padStart(11, '0')}.jpg`;

/**
 * The content depends on i alone, so the copy put on the fake Drive and the one parsed back for
 * the uploading store agree. Tags come from a set of 21 words: t0 to t19, and bench.
 */
function entryText(i: number): string {
  return JSON.stringify({
    id: jIdOf(i),
    date_modified: 1700000000000 + i,
    date_journal: 1700000000000 + i,
    timezone: 'Europe/Lisbon',
    text: `<p>Entry ${i}: ` + 'lorem ipsum dolor sit amet '.repeat(12) + '</p>',
    preview_text: '',
    mood: i % 8,
    lat: 38.7,
    lon: -9.1,
    address: 'Lisboa',
    label: '',
    folder: '',
    sentiment: 1,
    favourite: i % 2 === 0,
    music_title: '',
    music_artist: '',
    photos: [],
    weather: { id: 800, degree_c: 20, description: 'clear', icon: '01d', place: 'Lisboa' },
    tags: [`t${i % 20}`, 'bench'],
    type: 'html',
  });
}

/**
 * Random bytes do not compress, so the transfer carries the full size. The first three bytes are
 * the JPEG signature; what follows is no decodable picture.
 */
function photoBytes(): Buffer {
  const b = crypto.randomBytes(PHOTO_BYTES);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
}

/** Peak resident memory of a live process in MB (Linux), or NaN. */
function peakMb(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmHWM is the kernel's high-water mark in kB: 204800 gives 200 MB. A status text without that
    // line ends as NaN, like a process that has gone or a system without /proc.
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

/**
 * t0, at and end are milliseconds on this process's performance.now() clock, so they can be
 * subtracted from one another. peak is in MB, or NaN where it could not be read.
 */
interface RunResult {
  t0: number;
  notices: { at: number; notice: SyncNotice }[];
  end: number;
  peak: number;
}

/** The worker bundled as the program's background page is (packages stay outside). */
async function bundleWorker(): Promise<string> {
  const out = path.join(benchDir('lumivel-bench-worker-'), 'sync-worker.mjs');
  const { build } = await import('esbuild');
  await build({
    entryPoints: [WORKER],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    absWorkingDir: ROOT,
    logLevel: 'warning',
  });
  // Packages resolve from the program's own node_modules.
  const linked = path.join(path.dirname(out), 'node_modules');
  // The bundle still imports packages by bare name, and Node searches for those in node_modules
  // from the bundle's own folder upward; the link puts them there.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), linked);
  return out;
}

/** One start-sync in a fresh worker process on the folder; resolves at its sync_completed. */
function runBackground(script: string, userData: string, env: Record<string, string>): Promise<RunResult> {
  // The worker speaks over the IPC channel: it reports ready, is sent start-sync, then sends
  // notices until sync_completed. Its stdout is dropped, while stderr reaches this terminal.
  // Values in env override inherited variables of the same name.
  const child = fork(script, ['--user-data', userData], {
    execArgv: [
      ...BACKGROUND_NODE_FLAGS,
      ...(process.env.BENCH_SYNC_NODE_ARGS ?? '').split(' ').filter(Boolean),
    ],
    env: { ...process.env, ...env, LUMIVEL_PROGRAM_DIR: ROOT },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'json',
  });
  const notices: RunResult['notices'] = [];
  let t0 = 0;
  if (process.env.BENCH_SYNC_DEBUG) {
    const timer = setInterval(() => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      console.log(`  rss ${(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024).toFixed(0)} MB`);
    }, 2000);
    // A running interval keeps this process alive, so it has to stop with the worker.
    child.once('exit', () => clearInterval(timer));
  }
  return new Promise((resolve, reject) => {
    child.on('message', (m: { kind: string; channel?: string; args?: unknown[] }) => {
      if (m.kind === 'ready') {
        if (process.env.BENCH_SYNC_DEBUG) console.log(`worker at ready: ${peakMb(child.pid).toFixed(0)} MB`);
        // The clock starts at ready, which leaves process start and module loading out of the
        // measured time.
        t0 = performance.now();
        child.send({ kind: 'event', channel: 'command', senderId: 0, args: [{ content: 'start-sync' }] });
      } else if (m.kind === 'send' && m.channel === 'notice:send') {
        const notice = m.args?.[0] as SyncNotice;
        // The time is that of arrival here, not of the worker's own work; main derives the
        // download rates from these stamps.
        notices.push({ at: performance.now(), notice });
        if (process.env.BENCH_SYNC_DEBUG && notices.length % 2000 === 0) {
          console.log(
            `  ${notices.length} notices (${notice.type}): peak ${peakMb(child.pid).toFixed(0)} MB`,
          );
        }
        if (notice.type === 'sync_completed') {
          const end = performance.now();
          // Read before the channel is closed, because the figures under /proc vanish with the
          // process.
          const peak = peakMb(child.pid);
          child.disconnect();
          resolve({ t0, notices, end, peak });
        }
      }
    });
    child.once('exit', (code) => {
      // An exit after sync_completed is the normal end. Any earlier exit rejects, even with code
      // 0, so a worker that dies cannot leave main waiting.
      if (!notices.some((n) => n.notice.type === 'sync_completed'))
        reject(new Error(`background ended (${code})`));
    });
  });
}

/**
 * Runs the baseline in its own process. The token and the id lists travel in job.json, with just
 * its path on the command line. The child's whole stdout is parsed as one JSON object, so any
 * other line printed there would make the parse fail.
 */
function plainDownload(drive: FakeDrive, token: string, ids: { entries: string[]; photos: string[] }) {
  const folder = benchDir('lumivel-bench-plain-');
  const jobFile = path.join(folder, 'job.json');
  fs.writeFileSync(jobFile, JSON.stringify({ base: drive.base, token, folder, ...ids }));
  return new Promise<{ entrySeconds: number; photoSeconds: number }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'bench', 'sync-plain.ts'), jobFile],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`plain download ended (${code})`)),
    );
  });
}

/**
 * Leaves the databases open, so the caller can go on filling the store and must call
 * closeDatabases before opening another. The returned uuid names the account's folder under
 * Encrypted.
 */
function seedStore(folder: string, email: string, refreshToken: string): Promise<string> {
  openDatabases({ folder, dev: false, keyring: false, log: () => undefined });
  return db.upsertAccount(email, refreshToken, '', '', '', '').then((a) => a.uuid);
}

const rate = (n: number, seconds: number) => n / seconds;
/**
 * Keeps one decimal below 100 and none from there on: 42.34 gives 42.3, 1234.4 gives 1234.
 */
const fmt = (n: number, unit: string) => `${n.toFixed(n < 100 ? 1 : 0)} ${unit}`;

async function main(): Promise<void> {
  const worker = await bundleWorker();
  const drive = await startFakeDrive({ folder: benchDir('lumivel-bench-drive-'), keepBodies: false });
  drive.thumbnails = false;
  const broker = await startFakeBroker();
  // These refresh tokens must match the ones given to seedStore below. The broker's reply looks
  // the account up by token and has the fake Drive grant an access token for it.
  const refresh = new Map([
    ['rt-down-0123456789', DOWN],
    ['rt-up-0123456789', UP],
  ]);
  broker.replies.refresh = (req) => {
    const email = refresh.get(req.url.searchParams.get('refreshToken') ?? '');
    return email ? { json: { accessToken: drive.grant(email) } } : undefined;
  };
  const env = {
    LUMIVEL_BROKER_BASE: broker.base,
    LUMIVEL_DRIVE_BASE: drive.base,
    LUMIVEL_DRIVE_UPLOAD_BASE: drive.uploadBase,
    LUMIVEL_DRIVE_HOSTS: drive.host,
  };

  console.log(`Seeding ${ENTRIES} entries and ${PHOTOS} photos of ${(PHOTO_BYTES / 1048576).toFixed(1)} MB…`);
  // The ids are kept so that the plain download fetches the very files the sync will.
  const entryIds: string[] = [];
  const photoIds: string[] = [];
  for (let i = 0; i < ENTRIES; i++)
    entryIds.push(drive.addFile(DOWN, { name: `${jIdOf(i)}.json`, content: entryText(i) }).id);
  for (let i = 0; i < PHOTOS; i++)
    photoIds.push(drive.addFile(DOWN, { name: photoName(i), content: photoBytes() }).id);

  // The store that uploads: the same entries and photos, enciphered, not yet synchronised.
  const upFolder = benchDir('lumivel-bench-up-');
  const uuid = await seedStore(upFolder, UP, 'rt-up-0123456789');
  for (let i = 0; i < ENTRIES; i++) {
    const e = JSON.parse(entryText(i)) as Record<string, unknown>;
    await db.insertJournal(
      UP,
      jIdOf(i),
      new Date(1700000000000 + i),
      new Date(1700000000000 + i),
      'Europe/Lisbon',
      e.text as string,
      'Lisboa',
      38.7,
      -9.1,
      i % 8,
      '',
      '',
      1,
      i % 2 === 0,
      800,
      20,
      'clear',
      '01d',
      'Lisboa',
      '',
      '',
      0,
      '',
      0,
      'html',
    );
    // The same two tags that entryText lists. The word goes in first, since linking it to the
    // entry needs its tWId.
    for (const t of [`t${i % 20}`, 'bench']) {
      const w = await db.upsertTagWordIntoBag(UP, t);
      await db.upsertTag(UP, jIdOf(i), w.tWId);
    }
  }
  // One scratch file is overwritten for each photo. The copy is awaited, so the next photo cannot
  // replace the bytes while they are still being read.
  const plain = path.join(benchDir('lumivel-bench-src-'), 'p.jpg');
  for (let i = 0; i < PHOTOS; i++) {
    fs.writeFileSync(plain, photoBytes());
    await media.copy(plain, path.join(upFolder, 'Encrypted', uuid, 'Media', photoName(i)), uuid);
    // Dropping the four characters of .jpg leaves the three-part media id.
    const mId = photoName(i).slice(0, -4);
    await db.upsertMedia(UP, mId, jIdOf(i), photoName(i), new Date(), '', 0, 0, 0);
  }
  // The store must be closed here: seedStore opens the next one through the same module, and a
  // worker process later opens this folder itself.
  closeDatabases();
  const downFolder = benchDir('lumivel-bench-down-');
  // This store gets an account and nothing else, so the files on the fake Drive are all new to it.
  await seedStore(downFolder, DOWN, 'rt-down-0123456789');
  closeDatabases();

  const base = await plainDownload(drive, drive.grant(DOWN), { entries: entryIds, photos: photoIds });
  const plainEntries = rate(ENTRIES, base.entrySeconds);
  const plainMb = rate(MB, base.photoSeconds);
  console.log(`plain download: ${fmt(plainEntries, 'entries/s')}, ${fmt(plainMb, 'MB/s')}`);

  const down = await runBackground(worker, downFolder, env);
  const added = down.notices.filter((n) => n.notice.type === 'sync_added');
  // An entry id splits into two parts at its hyphens, a photo id into three, so the count tells
  // them apart without a lookup.
  const isMedia = (n: (typeof added)[number]) =>
    'id' in n.notice && String(n.notice.id).split('-').length === 3;
  // The last entry notice ends the entry phase and starts the photo phase, which relies on photos
  // coming after entries. With the last entry at 20 s and the last photo at 50 s, 1000 MB took 30
  // s: 33.3 MB/s.
  const lastEntry = [...added].reverse().find((n) => !isMedia(n))?.at ?? down.t0;
  const lastPhoto = [...added].reverse().find(isMedia)?.at ?? lastEntry;
  // A rate from a partial run would mean nothing, so a wrong count stops the benchmark and shows
  // the sync_failed notices.
  if (added.length !== ENTRIES + PHOTOS) {
    throw new Error(
      `download stored ${added.length} files: ${JSON.stringify(down.notices.filter((n) => n.notice.type === 'sync_failed'))}`,
    );
  }
  const downEntries = rate(ENTRIES, (lastEntry - down.t0) / 1000);
  const downMb = rate(MB, (lastPhoto - lastEntry) / 1000);
  console.log(
    `sync download:  ${fmt(downEntries, 'entries/s')}, ${fmt(downMb, 'MB/s')}; whole run ${((down.end - down.t0) / 1000).toFixed(1)} s, peak memory ${down.peak.toFixed(0)} MB`,
  );

  const up = await runBackground(worker, upFolder, env);
  // Uploads are judged from the receiving side. Seeding put files in the other account's space, so
  // what is found here came from the sync.
  const made = [...drive.space(UP).files.values()];
  if (made.length !== ENTRIES + PHOTOS) throw new Error(`upload made ${made.length} files`);
  // The newest modifiedTime among files with this ending marks when that kind of file was
  // finished.
  const lastOf = (ext: string) =>
    Math.max(...made.filter((f) => f.name.endsWith(ext)).map((f) => Date.parse(f.modifiedTime)));
  // Drive's times are wall-clock; the run's start is taken on the same clock.
  const wallStart = Date.now() - (performance.now() - up.t0);
  // Entries are timed from the start to the last .json, photos from there to the last .jpg, the
  // same split as for the download.
  const upEntries = rate(ENTRIES, (lastOf('.json') - wallStart) / 1000);
  const upMb = rate(MB, (lastOf('.jpg') - lastOf('.json')) / 1000);
  console.log(
    `sync upload:    ${fmt(upEntries, 'entries/s')}, ${fmt(upMb, 'MB/s')}; whole run ${((up.end - up.t0) / 1000).toFixed(1)} s (with the changes feed), peak memory ${up.peak.toFixed(0)} MB`,
  );

  // Above 1 means the sync is slower: 4000 entries/s plain against 2500 synced gives 1.6. Uploads
  // are held against the plain download too.
  const ratios = {
    'download entries': plainEntries / downEntries,
    'download MB': plainMb / downMb,
    'upload entries': plainEntries / upEntries,
    'upload MB': plainMb / upMb,
  };
  const [worstName, worst] = Object.entries(ratios).sort((a, b) => b[1] - a[1])[0] as [string, number];
  // Math.max returns NaN if either peak is NaN, so an unreadable figure shows up instead of being
  // hidden by the other.
  const peak = Math.max(down.peak, up.peak);
  console.log(
    `ratios (plain / sync): ${Object.entries(ratios)
      .map(([k, v]) => `${k} ${v.toFixed(2)}`)
      .join(', ')}`,
  );
  // The targets are printed, not enforced: missing one does not change the exit code.
  console.log(
    `worst ratio ${worst.toFixed(2)} (${worstName}; target at most 2), peak memory ${peak.toFixed(0)} MB (target under 200)`,
  );
  // Open servers would keep the process from ending.
  await Promise.all([drive.close(), broker.close()]);
}

await main();

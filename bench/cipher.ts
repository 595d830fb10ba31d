// Enciphered copy and read of a 200 MB file, beside `openssl enc` on the same file in the same run.
// Prints MB/s of each, the peak memory above the process's start, and last the time ratio
// (ours / openssl's, enciphering and deciphering together; target at most 1.5).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { media } from '../src/main-process/helper/media.node.js';

const SIZE_MB = Number(process.env.BENCH_CIPHER_MB ?? 200);
const UUID = '1712345678901k';

/**
 * Read once the imports have been evaluated, so the modules' own memory is in this baseline and
 * the reported peak counts what the run adds, the writing of the source file included.
 */
const startRss = process.memoryUsage().rss;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivel-bench-cipher-'));
// An exit handler can only do synchronous work, hence rmSync. It also runs after an uncaught
// error, so a failed comparison still removes the folder with its large files.
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

async function writeSource(file: string): Promise<void> {
  const out = fs.createWriteStream(file);
  for (let i = 0; i < SIZE_MB; i++) {
    // A false return means the stream's buffer is full. Waiting for drain keeps at most a few
    // chunks in memory; without it the whole file would queue up there and raise the process's
    // memory before anything is measured.
    if (!out.write(crypto.randomBytes(1024 * 1024)))
      await new Promise<void>((resolve) => out.once('drain', resolve));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((err?: Error | null) => (err ? reject(err) : resolve())),
  );
}

/**
 * With no salt, the key and IV follow from the passphrase alone, so the same input gives the same
 * bytes at each run. The comparison of both enciphered files at the end depends on that.
 */
function openssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-nosalt', '-pass', `pass:${UUID}`, ...args],
      {
        stdio: ['ignore', 'ignore', 'ignore'],
      },
    );
    // Emitted when the program cannot be started, for example because openssl is not installed;
    // exit may not follow then.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`openssl ended with ${code}`))));
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

/**
 * Hashes both files as streams of 1 MiB chunks, so comparing them never loads a whole file.
 */
async function sameContent(a: string, b: string): Promise<boolean> {
  const hash = async (f: string): Promise<string> => {
    const h = crypto.createHash('sha256');
    for await (const c of fs.createReadStream(f, { highWaterMark: 1024 * 1024 })) h.update(c as Buffer);
    return h.digest('hex');
  };
  return (await hash(a)) === (await hash(b));
}

const mbps = (seconds: number): string => `${(SIZE_MB / seconds).toFixed(0)} MB/s`;

const source = path.join(dir, 'video.mp4');
await writeSource(source);
const baseRss = process.memoryUsage().rss;
let peakRss = baseRss;
/**
 * Sampling covers our own process only; openssl's memory belongs to its child process and is not
 * counted.
 */
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);

// Warm the page cache and both programs once on a small file, so neither side pays for the first touch.
fs.writeFileSync(path.join(dir, 'warm'), crypto.randomBytes(1024 * 1024));
await media.copy(path.join(dir, 'warm'), path.join(dir, 'warm.enc'), UUID);
await openssl(['-in', path.join(dir, 'warm'), '-out', path.join(dir, 'warm.ossl')]);

const ours = path.join(dir, 'Media', 'video.mp4');
const theirs = path.join(dir, 'openssl.enc');
const cache = path.join(dir, '.FsCache', UUID);

const runs = 2;
/**
 * Infinity lets the first measured time replace the start value in Math.min.
 */
let ourEnc = Infinity;
let ourDec = Infinity;
let sslEnc = Infinity;
let sslDec = Infinity;
// The order within a round matters: each deciphering step reads the file that the enciphering step
// of the same round has just written. The two programs take turns, so a slow spell of the machine
// is likelier to touch both.
for (let i = 0; i < runs; i++) {
  ourEnc = Math.min(ourEnc, await timed(() => media.copy(source, ours, UUID)));
  sslEnc = Math.min(sslEnc, await timed(() => openssl(['-in', source, '-out', theirs])));
  ourDec = Math.min(ourDec, await timed(() => media.read(cache, ours, UUID, true)));
  sslDec = Math.min(
    sslDec,
    await timed(() => openssl(['-d', '-in', theirs, '-out', path.join(dir, 'openssl.dec')])),
  );
}
clearInterval(sampler);
// One more reading after the timer stops, for growth since the last sample.
peakRss = Math.max(peakRss, process.memoryUsage().rss);

// Both checks come before any figure is printed, so a fast but wrong result ends the run with an
// error.
if (!(await sameContent(ours, theirs))) throw new Error('The enciphered copy differs from openssl enc');
if (!(await sameContent(path.join(cache, 'video.mp4'), source))) throw new Error('The working copy differs');

/**
 * Sums the best times before dividing: 0.5 s and 0.4 s against 0.4 s and 0.3 s give 0.9 / 0.7,
 * about 1.29.
 */
const ratio = (ourEnc + ourDec) / (sslEnc + sslDec);
console.log(`file: ${SIZE_MB} MB, best of ${runs}`);
console.log(`encipher: lumivel ${mbps(ourEnc)}, openssl ${mbps(sslEnc)}`);
console.log(`decipher: lumivel ${mbps(ourDec)}, openssl ${mbps(sslDec)}`);
console.log(
  `peak memory above start: ${((peakRss - startRss) / 1024 / 1024).toFixed(1)} MB (target < 100 MB)`,
);
console.log(`ratio ${ratio.toFixed(2)} (target <= 1.5)`);

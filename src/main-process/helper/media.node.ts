// Media files at rest: enciphered copies, deciphered working copies, downloads, the titles and covers of
// audio clips, and the Node half of thumbnails (pages draw the pictures, this side decides and writes).
// Every file goes through streams, never whole in memory, and every copy is written to a temporary file
// beside its target and then renamed, so no reader ever sees half a file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { IAudioMetadata } from 'music-metadata';
import { clock } from '../../shared/clock.js';
import type { Json } from '../../shared/json.js';
import { programFolder } from '../../shell/node/app.js';
import { makePrivateDirAsync, PRIVATE_FILE_MODE } from '../../shell/node/private-fs.js';
import { config } from '../config.js';
import { isMId } from './ids.js';
import { JPEG_MARKS, VIDEO_MARKS, nameHasExtension } from './media-names.js';

const CIPHER = 'aes-256-cbc';
/** Read size of file streams: large enough that the cipher, not the stream machinery, sets the pace. */
const CHUNK = 1024 * 1024;

export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const JSON_TIMEOUT_MS = 20_000;
export const JSON_ATTEMPTS = 3;
export const JSON_RETRY_WAIT_MS = 5_000;
export const MAX_REDIRECTS = 10;
/** Added to a rotated working copy's path so that a page showing the old picture loads it again. */
export const FLUSH_SUFFIX = '?flush=true';

/** The picture shown for an audio clip without a cover of its own. */
export function defaultCoverPath(): string {
  return path.join(programFolder(), 'src', 'image', 'cover.svg');
}

// ---- cipher ----

/** OpenSSL's EVP_BytesToKey with MD5, one round and no salt: key D1‖D2, IV D3. */
export function deriveKeyAndIv(password: string): { key: Buffer; iv: Buffer } {
  const pw = Buffer.from(password, 'utf8');
  const md5 = (...parts: Buffer[]): Buffer => crypto.createHash('md5').update(Buffer.concat(parts)).digest();
  const d1 = md5(pw);
  const d2 = md5(d1, pw);
  const d3 = md5(d2, pw);
  return { key: Buffer.concat([d1, d2]), iv: d3 };
}

export function createEncipher(password: string): crypto.Cipher {
  const { key, iv } = deriveKeyAndIv(password);
  return crypto.createCipheriv(CIPHER, key, iv);
}

export function createDecipher(password: string): crypto.Decipher {
  const { key, iv } = deriveKeyAndIv(password);
  return crypto.createDecipheriv(CIPHER, key, iv);
}

// ---- files ----

function tempBeside(file: string): string {
  // A leading dot keeps half-written files out of what the page server serves.
  const tag = `${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  return path.join(path.dirname(file), `.${path.basename(file)}.${tag}.tmp`);
}

/** Runs fill on a temporary file beside dest and renames it to dest; on failure the temporary file goes. */
async function writeAtomically(dest: string, fill: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempBeside(dest);
  try {
    await fill(temp);
    await fs.promises.rename(temp, dest);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * A read stream of the whole file that asks for no more than the file holds: every read allocates a
 * buffer of its full size, and buffers read past the end only make work for the garbage collector.
 */
export async function readWhole(file: string): Promise<Readable> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    return handle.createReadStream({ highWaterMark: CHUNK, end: Math.max(0, size - 1) });
  } catch (err) {
    await handle.close();
    throw err;
  }
}

/** Streams source through the transforms into dest, atomically. */
function streamInto(source: string, dest: string, transforms: Transform[]): Promise<void> {
  return writeAtomically(dest, async (temp) =>
    pipeline([
      await readWhole(source),
      ...transforms,
      fs.createWriteStream(temp, { highWaterMark: CHUNK, mode: PRIVATE_FILE_MODE }),
    ]),
  );
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** A failure that carries no reason, as callers of these operations expect. */
function failWithoutReason(): never {
  throw undefined;
}

/**
 * Copies source to destination, enciphered with the password when one is given, else byte for byte.
 * The destination is replaced only once the copy is complete; a failed copy leaves it as it was.
 */
async function copy(source: string, destination: string, password?: string): Promise<string> {
  await makePrivateDirAsync(path.dirname(destination));
  if (password) await streamInto(source, destination, [createEncipher(password)]);
  else
    await writeAtomically(destination, async (temp) => {
      // A copy takes its source's mode.
      await fs.promises.copyFile(source, temp);
      await fs.promises.chmod(temp, PRIVATE_FILE_MODE);
    });
  return destination;
}

/**
 * The deciphered working copy of source in cacheFolder (named by the source's base name). An existing copy
 * is reused unless force is any true value. Without a password the bytes are copied as they are.
 */
async function read(cacheFolder: string, source: string, password: string, force?: unknown): Promise<string> {
  const working = path.join(cacheFolder, path.basename(source));
  await makePrivateDirAsync(cacheFolder);
  if (!(await isFile(source))) failWithoutReason();
  if (!force && (await isFile(working))) return working;
  await streamInto(source, working, password ? [createDecipher(password)] : []);
  return working;
}

// ---- downloads ----

/**
 * A failed download. `status` is the HTTP status, 0 when no answer came; the message is that number as
 * text, or "Not found." for an empty answer. Neither ever holds the address or a token.
 */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

const statusFailure = (status: number): DownloadError => new DownloadError(String(status), status);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** True when a request to url may carry the Drive authorisation: a configured Drive host, over https. */
export function mayCarryToken(url: URL): boolean {
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) return false;
  const hostname = url.hostname.toLowerCase();
  const host = url.host.toLowerCase();
  return config
    .get('driveHosts')
    .map((h) => h.toLowerCase())
    .some((h) => (h.includes(':') ? h === host : h === hostname));
}

function webAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Not a web address');
  return url;
}

/**
 * GET, following redirects by hand: the bearer token goes only to Drive hosts, and never again once a
 * redirect has left the first origin.
 */
async function get(address: string, token: string | undefined, signal: AbortSignal): Promise<Response> {
  let url = webAddress(address);
  const origin = url.origin;
  let sameOrigin = true;
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = {};
    if (token && sameOrigin && url.origin === origin && mayCarryToken(url)) {
      headers.Authorization = `Bearer ${token}`;
    }
    const res = await fetch(url, { headers, redirect: 'manual', signal });
    const location = REDIRECTS.has(res.status) ? res.headers.get('location') : null;
    if (!location) return res;
    await res.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error('Too many redirects');
    const next = webAddress(new URL(location, url).href);
    if (next.origin !== url.origin) sameOrigin = false;
    url = next;
  }
}

/** An abort signal that fires when ms (before the clock's scale) pass without a call of touch. */
function idleSignal(ms: number): { signal: AbortSignal; touch(): void; stop(): void } {
  const ctl = new AbortController();
  const arm = (): ReturnType<typeof setTimeout> =>
    clock.setTimeout(() => ctl.abort(new Error('Timed out')), ms);
  let timer = arm();
  return {
    signal: ctl.signal,
    touch(): void {
      clearTimeout(timer);
      timer = arm();
    },
    stop(): void {
      clearTimeout(timer);
    },
  };
}

/**
 * Fetches address into destination, enciphered with the password when one is given; with reuse an
 * existing destination is taken as it is and nothing is fetched. The body goes to destination + ".temp"
 * and takes the destination's name only when it is complete and not empty. The time-out covers the wait
 * for the answer and every pause in the body. Fails with a DownloadError: the status (0 without an
 * answer), "Not found." for an empty body; then neither the ".temp" file nor a new destination is left,
 * and an earlier destination stays as it was.
 */
async function download(
  address: string,
  destination: string,
  password?: string,
  bearerToken?: string,
  reuse?: boolean,
): Promise<string> {
  await makePrivateDirAsync(path.dirname(destination));
  if (reuse && (await isFile(destination))) return destination;
  const temp = destination + '.temp';
  const removeTemp = (): Promise<void> => fs.promises.rm(temp, { force: true }).catch(() => undefined);
  const idle = idleSignal(DOWNLOAD_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await get(address, bearerToken, idle.signal);
    } catch {
      throw statusFailure(0);
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      throw statusFailure(res.status);
    }
    let received = 0;
    let answerFailed = false;
    const body = res.body ? Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>) : Readable.from([]);
    body.once('error', () => {
      answerFailed = true;
    });
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done): void {
        received += chunk.length;
        idle.touch();
        done(null, chunk);
      },
    });
    try {
      await pipeline([
        body,
        counter,
        ...(password ? [createEncipher(password)] : []),
        fs.createWriteStream(temp, { highWaterMark: CHUNK, mode: PRIVATE_FILE_MODE }),
      ]);
    } catch (err) {
      await removeTemp();
      if (answerFailed) throw statusFailure(0);
      throw err;
    }
    // An empty answer is no file, enciphered or not (the cipher alone would write a block of padding).
    if (received === 0) {
      await removeTemp();
      throw new DownloadError('Not found.');
    }
    try {
      await fs.promises.stat(temp);
    } catch {
      await removeTemp();
      throw new DownloadError('Not found 2.');
    }
    try {
      await fs.promises.rename(temp, destination);
    } catch (err) {
      await removeTemp();
      throw err;
    }
    return destination;
  } finally {
    idle.stop();
  }
}

/**
 * The body of address parsed as JSON, whatever the status (a Drive error answer gives its error record).
 * Up to three attempts, retried after a network failure or a server error. Fails without a reason when
 * the last attempt got no answer, or the body is no JSON or parses to an empty value.
 */
async function downloadJson(address: string, bearerToken?: string): Promise<Json> {
  let answered = false;
  let text = '';
  for (let attempt = 1; attempt <= JSON_ATTEMPTS; attempt++) {
    const last = attempt === JSON_ATTEMPTS;
    try {
      const res = await get(
        address,
        bearerToken,
        AbortSignal.timeout(Math.max(1, clock.ms(JSON_TIMEOUT_MS))),
      );
      text = await res.text();
      answered = true;
      if (res.status < 500 || res.status > 599 || last) break;
    } catch {
      answered = false;
      if (last) break;
    }
    await clock.sleep(JSON_RETRY_WAIT_MS);
  }
  if (!answered) failWithoutReason();
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    failWithoutReason();
  }
  if (!value) failWithoutReason();
  return value;
}

// ---- audio ----

async function audioTags(file: string): Promise<IAudioMetadata | undefined> {
  try {
    // Loaded on first use: the readers are large and not needed at start.
    const { parseFile } = await import('music-metadata');
    return await parseFile(file, { duration: false, skipCovers: false });
  } catch {
    return undefined;
  }
}

function firstPicture(meta: IAudioMetadata | undefined): Uint8Array | undefined {
  return meta?.common.picture?.find((p) => p.data && p.data.length > 0)?.data;
}

/** The embedded cover of a plain audio file as a data address (always labelled JPEG), or "". */
async function readMusicThumbnail(file: string): Promise<string> {
  const picture = firstPicture(await audioTags(file));
  return picture ? 'data:image/jpeg;base64,' + Buffer.from(picture).toString('base64') : '';
}

export interface MusicPreview {
  title: string;
  /** The cover kept in the working-copy folder, the default cover, or "". */
  artworkPath: string;
}

/** Title and cover of an enciphered audio file; the cover is kept in cacheFolder as mId + ".jpg". */
async function readMusicPreview(
  cacheFolder: string,
  source: string,
  password: string,
  mId: string,
  withDefaultCover: boolean,
): Promise<MusicPreview> {
  if (!isMId(mId)) throw new Error('Not a media id');
  const working = await read(cacheFolder, source, password, false);
  const meta = await audioTags(working);
  let artworkPath = '';
  if (meta && meta.format.tagTypes.length > 0) {
    const cover = path.join(cacheFolder, mId + '.jpg');
    const picture = firstPicture(meta);
    if (await isFile(cover)) artworkPath = cover;
    else if (picture) {
      try {
        await writeAtomically(cover, (temp) =>
          fs.promises.writeFile(temp, picture, { mode: PRIVATE_FILE_MODE }),
        );
        artworkPath = cover;
      } catch {
        /* shown with the default cover */
      }
    }
  }
  if (!artworkPath && withDefaultCover) artworkPath = defaultCoverPath();
  return { title: meta?.common.title ?? '', artworkPath };
}

// ---- thumbnails (Node half) ----

/** What a page must do to show a media file's picture. */
export type ThumbnailPlan =
  /** Show this file as it is. */
  | { kind: 'ready'; path: string }
  /** Draw the frame at 0.5 s of the working copy and write it with `writeThumbnail` to thumbPath. */
  | { kind: 'frame'; workingCopy: string; thumbPath: string }
  /** Turn the working copy clockwise by angle and write it over itself with `writeThumbnail`. */
  | { kind: 'rotate'; workingCopy: string; angle: 90 | 180 | 270 };

const ROTATIONS: Record<number, 90 | 180 | 270> = { 3: 180, 6: 90, 8: 270 };

/** The EXIF orientation of a JPEG file, or undefined when it has none or it cannot be read. */
export async function jpegOrientation(file: string): Promise<number | undefined> {
  try {
    const { default: exifr } = await import('exifr');
    const o: unknown = await exifr.orientation(file);
    return typeof o === 'number' ? o : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Makes the working copy and decides the picture: a video's frame thumbnail (kept as thumbName + ".jpg",
 * reused even when forced), a JPEG turned upright by its EXIF orientation, or the working copy itself.
 */
async function prepareThumbnail(
  cacheFolder: string,
  source: string,
  password: string,
  thumbName: string,
  force?: unknown,
): Promise<ThumbnailPlan> {
  if (!isMId(thumbName)) throw new Error('Not a media id');
  const working = await read(cacheFolder, source, password, force);
  const name = path.basename(working);
  if (nameHasExtension(name, VIDEO_MARKS)) {
    const thumbPath = path.join(cacheFolder, thumbName + '.jpg');
    if (await isFile(thumbPath)) return { kind: 'ready', path: thumbPath };
    return { kind: 'frame', workingCopy: working, thumbPath };
  }
  if (nameHasExtension(name, JPEG_MARKS)) {
    const angle = ROTATIONS[(await jpegOrientation(working)) ?? 1];
    if (angle) return { kind: 'rotate', workingCopy: working, angle };
  }
  return { kind: 'ready', path: working };
}

/** True when the bytes start like a JPEG file. */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Writes JPEG bytes drawn by a page to file (a thumbnail or a rotated working copy), atomically. */
async function writeThumbnail(file: string, jpeg: Uint8Array): Promise<string> {
  if (!looksLikeJpeg(jpeg)) throw new Error('Not a JPEG picture');
  await makePrivateDirAsync(path.dirname(file));
  await writeAtomically(file, (temp) => fs.promises.writeFile(temp, jpeg, { mode: PRIVATE_FILE_MODE }));
  return file;
}

export const media = {
  copy,
  read,
  download,
  downloadJson,
  readMusicThumbnail,
  readMusicPreview,
  prepareThumbnail,
  writeThumbnail,
};

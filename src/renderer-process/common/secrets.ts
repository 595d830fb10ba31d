// Secrets of the account rows: the three tokens, enciphered at rest with AES-256-GCM under a key kept
// in the system keyring (or, where no keyring answers, in a file only the user can read), and the
// passcode, kept as a salted scrypt hash. Nothing here logs a token or a passcode.
import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { clock } from '../../shared/clock.js';
import { makePrivateDir } from '../../shell/node/private-fs.js';

const TOKEN_PREFIX = 'lvt1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** How long the keyring may take to answer before the key file serves instead. */
const KEYRING_WAIT_MS = 2000;
const KEYRING_ACCOUNT = 'token-key';

export interface TokenKeyOptions {
  /** The fallback key file. */
  keyFile: string;
  /** False skips the keyring (the key file serves). */
  keyring: boolean;
  /** The keyring service name. */
  service: string;
  log: (msg: string) => void;
}

function decodeKey(text: string | null | undefined): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

function readKeyFile(file: string): Buffer | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const key = decodeKey(text);
  if (key && process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0)
    fs.chmodSync(file, 0o600);
  return key;
}

function createKeyFile(file: string): Buffer {
  const key = randomBytes(KEY_BYTES);
  makePrivateDir(path.dirname(file));
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, key.toString('base64'), { mode: 0o600 });
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, file);
  return key;
}

function bounded<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      abort.abort();
      reject(new Error('The keyring did not answer'));
    }, KEYRING_WAIT_MS);
    work(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error('Keyring failure'));
      },
    );
  });
}

async function keyFromKeyring(service: string): Promise<Buffer | undefined> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  const entry = new AsyncEntry(service, KEYRING_ACCOUNT);
  const stored = decodeKey(await bounded((signal) => entry.getPassword(signal)));
  if (stored) return stored;
  const fresh = randomBytes(KEY_BYTES).toString('base64');
  await bounded((signal) => entry.setPassword(fresh, signal));
  // Only a key the keyring gives back is trusted to be there at the next start.
  const check = decodeKey(await bounded((signal) => entry.getPassword(signal)));
  return check && check.toString('base64') === fresh ? check : undefined;
}

/**
 * The key that enciphers tokens. A key file, once made, keeps serving, so tokens stay readable;
 * otherwise the keyring's key, else a new key file.
 */
export async function loadTokenKey(opts: TokenKeyOptions): Promise<Buffer> {
  const fromFile = readKeyFile(opts.keyFile);
  if (fromFile) return fromFile;
  if (opts.keyring) {
    try {
      const key = await keyFromKeyring(opts.service);
      if (key) return key;
      opts.log('The keyring keeps no key: the token key is kept in a file');
    } catch (err) {
      opts.log(
        `The keyring is not available (${err instanceof Error ? err.message : 'no reason'}): the token key is kept in a file`,
      );
    }
  }
  return createKeyFile(opts.keyFile);
}

/** A token as it is stored: "" stays "", anything else enciphered, bound to its column. */
export function protectToken(key: Buffer, column: string, token: string): string {
  if (!token) return '';
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(column, 'utf8'));
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return TOKEN_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plain token of a stored value; a value stored plain by earlier versions reads as it stands. */
export function revealToken(
  key: Buffer,
  column: string,
  stored: unknown,
  log: (msg: string) => void,
): string {
  if (typeof stored !== 'string' || !stored) return '';
  if (!stored.startsWith(TOKEN_PREFIX)) return stored;
  try {
    const raw = Buffer.from(stored.slice(TOKEN_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('short');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(column, 'utf8'));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    log(`A stored ${column} could not be deciphered; it reads as empty`);
    return '';
  }
}

export function isProtectedToken(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(TOKEN_PREFIX);
}

// Passcodes.

const PASSCODE_RE = /^[A-Za-z0-9]{4}$/;
const SCRYPT_N = 1 << 15;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const HASH_BYTES = 32;
const SALT_BYTES = 16;

/** A passcode as typed, and the plain stored form of earlier versions: four letters or digits. */
export function isPlainPasscode(value: unknown): value is string {
  return typeof value === 'string' && PASSCODE_RE.test(value);
}

function scryptHash(
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  len: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, len, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** The protected form: "scrypt$N$r$p$salt$hash", salt and hash in base64. Never four letters or digits. */
export async function hashPasscode(passcode: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptHash(passcode, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, HASH_BYTES);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,8}$/.test(x) ? Number(x) : NaN)) as [
    number,
    number,
    number,
  ];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  const powerOfTwo = n > 1 && (n & (n - 1)) === 0;
  if (!powerOfTwo || n > 1 << 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return undefined;
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return undefined;
  return { n, r, p, salt, hash };
}

export function isProtectedPasscode(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) !== undefined;
}

/** The match rule of a typed passcode against a stored `pin`. Nothing matches "". */
export async function passcodeMatches(stored: unknown, typed: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || !stored || typeof typed !== 'string' || !typed) return false;
  if (isPlainPasscode(stored)) return stored === typed;
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const got = await scryptHash(typed, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.hash.length);
  return timingSafeEqual(got, parsed.hash);
}

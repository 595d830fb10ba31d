// Streaming reading of ZIP archives for the importers. The central directory is listed once; every
// member is checked before anything of it is written (names that could leave a folder, links,
// encrypted or impossible members are refused with a reason), and a member is extracted or read only
// when a reader asks for it, as a stream whose size the reader cannot exceed.
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { isPlainBaseName } from '../../main-process/helper/paths.node.js';

/** A file of the archive that passed the checks. */
export interface ArchiveMember {
  /** Its full path in the archive, "/" between folders. */
  path: string;
  /** The last component of the path. */
  name: string;
  /** Declared size once extracted, in bytes. */
  size: number;
  entry: yauzl.Entry;
}

/** A member that is never extracted, and why. */
export interface RefusedMember {
  path: string;
  reason: string;
}

/** The archive cannot be read at all (not a ZIP archive, truncated, unreadable). */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** One member's data is damaged or larger than its reader accepts; the rest of the archive is fine. */
export class MemberError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberError';
  }
}

export interface Archive {
  /** The files that passed the checks, in the order of the central directory (folders left out). */
  readonly members: readonly ArchiveMember[];
  /** The files refused by the checks, with their reasons. */
  readonly refused: readonly RefusedMember[];
  /** Extracts the member into the folder under its own name, replacing a file of that name; its path. */
  extract(member: ArchiveMember, folder: string): Promise<string>;
  /** The member's bytes; a member declared larger than the cap fails with a MemberError. */
  readBytes(member: ArchiveMember, cap: number): Promise<Buffer>;
  close(): void;
}

/** DEFLATE cannot expand data more than about 1032 times; a member declaring more is impossible. */
const DEFLATE_MAX_RATIO = 1032;
/** Declared sizes above this, at a ratio above SUSPECT_RATIO, are refused as bombs. */
const SUSPECT_SIZE = 64 * 1024 * 1024;
const SUSPECT_RATIO = 100;
/** Larger than any file the program would take (4 GiB). */
const MAX_MEMBER_SIZE = 4 * 1024 * 1024 * 1024;

const readAt = promisify(fs.read);

/** Members up to this size are read in one go; larger ones stream. */
const SMALL = 1024 * 1024;
const CHUNK = 1024 * 1024;
const INFLATE_CHUNK = 256 * 1024;

/** Passes a member's data on while checking it against its declared size and CRC-32. */
class MemberCheck extends Transform {
  private seen = 0;
  private crc = 0;

  constructor(private readonly member: ArchiveMember) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.member.size) {
      done(new Error(`more data than its declared ${this.member.size} bytes`));
      return;
    }
    this.crc = zlib.crc32(chunk, this.crc);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.seen !== this.member.size)
      done(new Error(`${this.seen} bytes where ${this.member.size} were declared`));
    else if (this.crc !== this.member.entry.crc32) done(new Error('its CRC-32 does not match'));
    else done();
  }
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFREG = 0o100000;
const MADE_BY_UNIX = 3;

/** Why the name is unsafe, or undefined when it is a relative path of plain components. */
export function unsafeNameReason(name: string): string | undefined {
  if (name.includes('\\')) return 'a backslash in its name';
  if (name.includes('\0')) return 'a NUL character in its name';
  if (/^[a-zA-Z]:/.test(name)) return 'a drive letter';
  if (name.startsWith('/')) return 'an absolute path';
  if (name.split('/').includes('..')) return 'a ".." component';
  return undefined;
}

/** Why the member is refused, or undefined when it may be extracted. */
function refusalOf(entry: yauzl.Entry, name: string): string | undefined {
  const unsafe = unsafeNameReason(name);
  if (unsafe) return unsafe;
  if (!isPlainBaseName(path.posix.basename(name))) return 'no usable file name';
  if (entry.versionMadeBy >>> 8 === MADE_BY_UNIX) {
    const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
    if (type === S_IFLNK) return 'a link';
    if (type !== 0 && type !== S_IFREG) return 'not a plain file';
  }
  if (entry.isEncrypted()) return 'enciphered';
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) return 'an unknown compression method';
  const { uncompressedSize: size, compressedSize: packed } = entry;
  if (size > MAX_MEMBER_SIZE) return `an impossible size (${size} bytes)`;
  if (entry.compressionMethod === 0 && size !== packed) return 'sizes that do not match';
  if (size > DEFLATE_MAX_RATIO * packed + 1024) return `an impossible size (${size} bytes from ${packed})`;
  if (size > SUSPECT_SIZE && size > SUSPECT_RATIO * packed) {
    return `a size out of proportion (${size} bytes from ${packed})`;
  }
  return undefined;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      // Names are decoded and checked here, so one bad name refuses one member, not the archive.
      { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
      (err, zip) => (err || !zip ? reject(err ?? new Error('no archive')) : resolve(zip)),
    );
  });
}

function listEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : 'no reason');

/** Opens the archive and checks its members; fails with an ArchiveError when it is no readable ZIP archive. */
export async function openArchive(file: string): Promise<Archive> {
  let zip: yauzl.ZipFile;
  let entries: yauzl.Entry[];
  try {
    zip = await openZip(file);
  } catch (err) {
    throw new ArchiveError(`The file is not a readable ZIP archive (${reasonOf(err)}).`);
  }
  try {
    entries = await listEntries(zip);
  } catch (err) {
    zip.close();
    throw new ArchiveError(`The archive's list of files is damaged (${reasonOf(err)}).`);
  }

  const members: ArchiveMember[] = [];
  const refused: RefusedMember[] = [];
  for (const entry of entries) {
    const raw = entry.fileName as unknown as Buffer;
    const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, true);
    if (name.endsWith('/') && !name.includes('\\')) continue; // a folder
    const reason = refusalOf(entry, name);
    if (reason) refused.push({ path: name, reason });
    else members.push({ path: name, name: path.posix.basename(name), size: entry.uncompressedSize, entry });
  }

  const fd = fs.openSync(file, 'r');

  /** Where the member's data begins; the bounds are checked against the file. */
  const dataStart = async (member: ArchiveMember): Promise<number> => {
    try {
      return (await zip.readLocalFileHeaderPromise(member.entry, { minimal: true })).fileDataStart;
    } catch (err) {
      throw new MemberError(`${member.path} cannot be read (${reasonOf(err)})`);
    }
  };

  /**
   * The member's data as it is stored (compressed or not), as a stream from the archive. Each stream
   * opens the file itself: a stream ended by an error closes its descriptor.
   */
  const rawStream = async (member: ArchiveMember): Promise<Readable> => {
    const start = await dataStart(member);
    const packed = member.entry.compressedSize;
    if (packed === 0) return Readable.from([]);
    return fs.createReadStream(file, { start, end: start + packed - 1, highWaterMark: CHUNK });
  };

  /** Small members are read and inflated in one go. */
  const readSmall = async (member: ArchiveMember): Promise<Buffer> => {
    const start = await dataStart(member);
    const packed = Buffer.alloc(member.entry.compressedSize);
    const { bytesRead } = await readAt(fd, packed, 0, packed.length, start);
    if (bytesRead !== packed.length) throw new MemberError(`${member.path} is cut short`);
    let data: Buffer;
    try {
      data =
        member.entry.compressionMethod === 8
          ? zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, member.size + 1) })
          : packed;
    } catch (err) {
      throw new MemberError(`${member.path} is damaged (${reasonOf(err)})`);
    }
    if (data.length !== member.size) throw new MemberError(`${member.path} is damaged (its size differs)`);
    if (zlib.crc32(data) !== member.entry.crc32) throw new MemberError(`${member.path} is damaged (CRC)`);
    return data;
  };

  return {
    members,
    refused,
    async extract(member, folder) {
      const dest = path.resolve(folder, member.name);
      if (path.dirname(dest) !== path.resolve(folder)) throw new MemberError(`${member.path}: unsafe name`);
      await fs.promises.mkdir(folder, { recursive: true });
      if (member.size <= SMALL) {
        await fs.promises.writeFile(dest, await readSmall(member));
        return dest;
      }
      const raw = await rawStream(member);
      const check = new MemberCheck(member);
      const out = fs.createWriteStream(dest, { highWaterMark: CHUNK });
      let damage: unknown;
      const damaged = (err: unknown): void => {
        damage ??= err;
      };
      const steps: (Readable | Transform)[] = [raw];
      if (member.entry.compressionMethod === 8) {
        const inflate = zlib.createInflateRaw({ chunkSize: INFLATE_CHUNK });
        inflate.once('error', damaged);
        steps.push(inflate);
      }
      raw.once('error', damaged);
      check.once('error', damaged);
      try {
        await pipeline([...steps, check, out]);
      } catch (err) {
        await fs.promises.rm(dest, { force: true }).catch(() => undefined);
        // Damaged data spoils one member; a failed write (a full disk) spoils the import.
        if (damage) throw new MemberError(`${member.path} is damaged (${reasonOf(damage)})`);
        throw err;
      }
      return dest;
    },
    async readBytes(member, cap) {
      if (member.size > cap) {
        throw new MemberError(`${member.path} is larger than ${cap} bytes (${member.size} bytes)`);
      }
      if (member.size <= SMALL) return readSmall(member);
      const chunks: Buffer[] = [];
      const raw = await rawStream(member);
      const steps: (Readable | Transform)[] = [raw];
      if (member.entry.compressionMethod === 8)
        steps.push(zlib.createInflateRaw({ chunkSize: INFLATE_CHUNK }));
      try {
        await pipeline([
          ...steps,
          new MemberCheck(member),
          new Writable({
            write(chunk: Buffer, _enc, done) {
              chunks.push(chunk);
              done();
            },
          }),
        ]);
      } catch (err) {
        throw new MemberError(`${member.path} is damaged (${reasonOf(err)})`);
      }
      return Buffer.concat(chunks);
    },
    close() {
      zip.close();
      try {
        fs.closeSync(fd);
      } catch {
        /* closed already */
      }
    },
  };
}

// The import window's work, done in the background process beside the store: choosing the reader for a
// dropped file, and the import run that stores every entry, tag and media file a reader hands over in
// the account's journal. The store is reached through its named operations (`execDb`); each entry is
// stored with its tags and media rows in one transaction. Media are enciphered into the account's media
// folder; the plain copies the readers extract go into a private folder removed when the import ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppLike } from '../../shell/node/app.js';
import { importerDayOne } from '../common/importer-dayone.js';
import { importerDayOne2 } from '../common/importer-dayone-2.js';
import { importerLumivel } from '../common/importer-lumivel.js';
import {
  checkSignal,
  reasonOf,
  type DroppedFile,
  type ImportedEntry,
  type Importer,
} from '../common/importer.js';
import type { ImportEntryResult, ImportMediaRecord, JournalValues } from '../common/database.js';
import { ArchiveError } from '../common/zip-archive.js';
import {
  emptyCounts,
  type ImportCounts,
  type ImportNotice,
  type ImportProgress,
  type ImportResult,
  type SkipKind,
} from '../../shared/import-channels.js';
import type { AccountRow, MediaRow, PartialJournalEntry } from '../../shared/journal-types.js';
import { constants } from '../../shared/constants.js';
import { isAccountUuid, isJId } from '../../main-process/helper/ids.js';
import { media } from '../../main-process/helper/media.node.js';
import { mIdOfMediaFileName } from '../../main-process/helper/media-names.js';
import { getPathOfFsCache, getPathOfMedia, joinBaseName } from '../../main-process/helper/paths.node.js';

/** Runs a named operation of the store in the background page; nothing when there is none. */
export type ExecDb = (name: string, ...args: unknown[]) => Promise<unknown>;
/** Sends a change notice to every main window. */
export type Notify = (notice: ImportNotice) => void;

/** The readers, in the order they are asked. */
export const READERS: readonly Importer[] = [importerLumivel, importerDayOne2, importerDayOne];

/** The drop's first test: a ZIP MIME type, or ".zip" or ".enex" in the name after its first character. */
export function looksLikeArchive(file: DroppedFile): boolean {
  if (file.type === 'application/zip') return true;
  return file.name.indexOf('.zip', 1) > 0 || file.name.indexOf('.enex', 1) > 0;
}

/** The reader that takes the dropped file, or null when the drop is refused. */
export async function chooseReader(file: DroppedFile | null | undefined): Promise<Importer | null> {
  if (!file || typeof file.name !== 'string' || !file.name || typeof file.path !== 'string') return null;
  const checked: DroppedFile = {
    name: file.name,
    path: file.path,
    type: typeof file.type === 'string' ? file.type : '',
  };
  if (!looksLikeArchive(checked)) return null;
  // Only a plain file: a pipe or a device would hang or never end.
  const stat = await fs.promises.stat(checked.path).catch(() => undefined);
  if (!stat?.isFile()) return null;
  for (const reader of READERS) {
    if (await reader.isValidFile(checked)) return reader;
  }
  return null;
}

/**
 * A tag title as stored: only its letters and numbers (spaces, punctuation, symbols and emoji go).
 * Combining marks stay with the letters they belong to, or the words of many scripts would lose
 * their vowel signs and accents.
 */
export function cleanTagTitle(title: string): string {
  return title.replace(/[^\p{L}\p{N}\p{M}]/gu, '').replace(/^\p{M}+/u, '');
}

export interface ImportRunOptions {
  account: Pick<AccountRow, 'emailLower' | 'uuid'>;
  archive: string;
  reader: Importer;
  /** The account's folder of working copies; the run extracts into a private folder inside it. */
  workFolder: string;
  /** The account's folder of enciphered media files. */
  mediaFolder: string;
  execDb: ExecDb;
  notify: Notify;
  onProgress?: (progress: ImportProgress) => void;
  signal?: AbortSignal;
  log?: (msg: string) => void;
}

interface PendingMedia {
  mId: string;
  fileName: string;
  dest: string;
}

interface PendingEntry {
  jId: string;
  values: JournalValues;
  tags: string[];
  media: PendingMedia[];
}

/** The store answered nothing: the background page is gone, and so is every later write. */
class StoreGoneError extends Error {
  constructor() {
    super('The journal store does not answer');
  }
}

const PROGRESS_EVERY_MS = 200;

/** The values of insertJournal and updateJournal for an imported entry (the store sets the last three). */
function journalValues(emailLower: string, e: ImportedEntry): JournalValues {
  const [id, dateJournal, dateModified, text, address, lat, lon, mood, weatherId, degreeC, description] = e;
  const [, , , , , , , , , , , icon, place, artist, title, , timezone, label, folder, sentiment, fav, type] =
    e;
  return [
    emailLower,
    id,
    dateJournal,
    dateModified,
    timezone,
    text,
    address,
    lat,
    lon,
    mood,
    label,
    folder,
    sentiment,
    fav,
    weatherId,
    degreeC,
    description,
    icon,
    place,
    artist,
    title,
    constants.SYNCED_NO,
    '',
    -1,
    type || '',
  ];
}

/** Imports the archive with the reader; completes with what was stored and left out, never fails. */
export async function runImport(opts: ImportRunOptions): Promise<ImportResult> {
  const { account, execDb, notify, signal } = opts;
  const email = account.emailLower;
  const log = opts.log ?? ((msg: string) => console.log(msg));
  const counts: ImportCounts = emptyCounts();
  const extractTo = path.join(opts.workFolder, `.import-${crypto.randomBytes(6).toString('hex')}`);
  let pending: PendingEntry | undefined;
  let lastProgress = 0;

  const skip = (kind: SkipKind, what: string, reason: string): void => {
    counts.skipped[kind]++;
    log(`Import: left out ${what}: ${reason}`);
  };
  const progress = (force = false): void => {
    const now = Date.now();
    if (!force && now - lastProgress < PROGRESS_EVERY_MS) return;
    lastProgress = now;
    opts.onProgress?.({
      entries: counts.entriesAdded + counts.entriesUpdated,
      media: counts.mediaAdded,
    });
  };
  const call = async <T>(name: string, ...args: unknown[]): Promise<T> => {
    const value = await execDb(name, ...args);
    // A write always completes with its row; nothing at all means the store is gone.
    if (value === undefined || value === null) throw new StoreGoneError();
    return value as T;
  };
  /** A look-up: nothing means not found (a store that is gone shows at the next write). */
  const lookUp = async <T>(name: string, ...args: unknown[]): Promise<T | null> => {
    return ((await execDb(name, ...args)) as T | null | undefined) ?? null;
  };
  const removeCopies = async (items: PendingMedia[]): Promise<void> => {
    for (const m of items) await fs.promises.rm(m.dest, { force: true }).catch(() => undefined);
  };
  /** Enciphers the extracted file into the media folder; the plain copy goes at once. */
  const encipher = async (file: string, fileName: string): Promise<string> => {
    const dest = joinBaseName(opts.mediaFolder, fileName);
    try {
      await media.copy(file, dest, account.uuid);
    } finally {
      await fs.promises.rm(file, { force: true }).catch(() => undefined);
    }
    return dest;
  };

  /** Stores the entry waiting for its media, with them, in one transaction. */
  const flush = async (): Promise<void> => {
    const p = pending;
    pending = undefined;
    if (!p) return;
    const records: ImportMediaRecord[] = p.media.map((m) => ({
      mId: m.mId,
      fileName: m.fileName,
      dateOfUpload: Date.now(),
    }));
    let result: ImportEntryResult;
    try {
      result = await call<ImportEntryResult>('importJournalEntry', p.values, p.tags, records);
    } catch (err) {
      await removeCopies(p.media);
      if (err instanceof StoreGoneError) throw err;
      skip('entry', p.jId, 'the journal store refused it');
      return;
    }
    if (result.existed) counts.entriesUpdated++;
    else counts.entriesAdded++;
    for (let i = 0; i < result.tagsFailed; i++) skip('tag', p.jId, 'the journal store refused a tag');
    notify({ type: result.existed ? 'sync_modified' : 'sync_added', emailLower: email, id: p.jId });
    for (const _mId of result.mediaAdded) {
      counts.mediaAdded++;
      notify({ type: 'sync_modified', emailLower: email, id: p.jId });
    }
    progress();
  };

  const onEntry = async (entry: ImportedEntry): Promise<void> => {
    checkSignal(signal);
    await flush();
    const jId = entry[0];
    if (!isJId(jId)) {
      skip('entry', String(jId), 'an entry id of another form');
      return;
    }
    const tags: string[] = [];
    for (const title of entry[15]) {
      const cleaned = cleanTagTitle(title);
      if (cleaned) tags.push(cleaned);
      else skip('tag', JSON.stringify(title), 'no letter or number');
    }
    pending = { jId, values: journalValues(email, entry), tags, media: [] };
  };

  const onMedia = async (file: string, mId: string, jId: string, fileName: string): Promise<void> => {
    checkSignal(signal);
    if (mIdOfMediaFileName(fileName) !== mId || !mId.startsWith(`${jId}-`)) {
      skip('unsafeMember', fileName, 'not a media file name of its entry');
      return;
    }
    if (pending?.jId === jId) {
      if (pending.media.some((m) => m.mId === mId)) return;
      if (await lookUp<MediaRow>('getMediaByMId', email, mId)) return; // known: not copied again
      const dest = await encipher(file, fileName);
      pending.media.push({ mId, fileName, dest });
      return;
    }
    await flush();
    if (!(await lookUp<PartialJournalEntry>('getPartialJournalEntryByJId', email, jId))) {
      skip('orphanMedia', fileName, 'its entry is not in the journal');
      return;
    }
    if (await lookUp<MediaRow>('getMediaByMId', email, mId)) return;
    const dest = await encipher(file, fileName);
    try {
      await call<MediaRow>(
        'upsertMedia',
        email,
        mId,
        jId,
        fileName,
        Date.now(),
        '',
        -1,
        constants.SYNCED_NO,
        constants.COMPRESSED_NO,
      );
    } catch (err) {
      await removeCopies([{ mId, fileName, dest }]);
      throw err;
    }
    counts.mediaAdded++;
    notify({ type: 'sync_modified', emailLower: email, id: jId });
    progress();
  };

  const finish = (failure: ImportResult['failure'], message: string): ImportResult => {
    log(`Import did not complete: ${message}`);
    return { ok: false, failure, message, counts };
  };

  try {
    await fs.promises.mkdir(extractTo, { recursive: true });
    await opts.reader.read(opts.archive, extractTo, onEntry, onMedia, { onSkip: skip, signal });
    checkSignal(signal);
    await flush();
    progress(true);
    notify({ type: 'sync_request_start' });
    return { ok: true, counts };
  } catch (err) {
    // The entry still waiting for its media is not stored: only whole entries stay.
    if (pending) await removeCopies(pending.media);
    pending = undefined;
    progress(true);
    if (signal?.aborted) return finish('cancelled', 'the import was ended');
    if (err instanceof ArchiveError) return finish('unreadable', err.message);
    return finish('failed', reasonOf(err));
  } finally {
    await fs.promises.rm(extractTo, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** An import started by the window. */
export interface ImportHandle {
  /** Ends the import at its next step (the window was closed). */
  cancel(): void;
  readonly result: Promise<ImportResult>;
}

/** What the import window asks of the main process. */
export interface ImportService {
  /** The display name of the reader that takes the dropped file, or null when the drop is refused. */
  check(file: DroppedFile): Promise<string | null>;
  /**
   * Starts importing the file (its real path, already checked by the shell) into the journal of the
   * account with the uuid. Progress goes to onProgress; the result comes once, also on failure.
   */
  start(uuid: string, file: DroppedFile, onProgress?: (p: ImportProgress) => void): ImportHandle;
}

export interface ImportServiceDeps {
  app: AppLike;
  execDb: ExecDb;
  notify: Notify;
  log?: (msg: string) => void;
}

export function createImportService(deps: ImportServiceDeps): ImportService {
  const refused = (message: string): ImportHandle => ({
    cancel: () => undefined,
    result: Promise.resolve({ ok: false, failure: 'unreadable', message, counts: emptyCounts() }),
  });
  return {
    async check(file) {
      return (await chooseReader(file))?.name() ?? null;
    },
    start(uuid, file, onProgress) {
      if (!isAccountUuid(uuid)) return refused('not an account id');
      if (!file || typeof file.path !== 'string' || !path.isAbsolute(file.path))
        return refused('not a file path');
      const ctl = new AbortController();
      const result = (async (): Promise<ImportResult> => {
        const reader = await chooseReader(file);
        if (!reader)
          return {
            ok: false,
            failure: 'unreadable',
            message: 'no reader takes the file',
            counts: emptyCounts(),
          };
        const account = (await deps.execDb('getAccountByUuid', uuid)) as
          AccountRow<string> | null | undefined;
        if (!account)
          return { ok: false, failure: 'failed', message: 'no such account', counts: emptyCounts() };
        return runImport({
          account,
          archive: file.path,
          reader,
          workFolder: getPathOfFsCache(deps.app, uuid),
          mediaFolder: getPathOfMedia(deps.app, uuid),
          execDb: deps.execDb,
          notify: deps.notify,
          onProgress,
          signal: ctl.signal,
          log: deps.log,
        });
      })();
      return { cancel: () => ctl.abort(new Error('The import was ended')), result };
    },
  };
}

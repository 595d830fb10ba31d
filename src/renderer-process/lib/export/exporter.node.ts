// The Node side of the export window and the bulk-export picker: the selection of entries, the export
// of an entry or a range as a ZIP backup or a DOCX document with progress, the notification when the
// file is there, and the live count of a range.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { constants } from '../../../shared/constants.js';
import { isAccountUuid, isMId } from '../../../main-process/helper/ids.js';
import { FLUSH_SUFFIX, media, type ThumbnailPlan } from '../../../main-process/helper/media.node.js';
import { nameHasExtension } from '../../../main-process/helper/media-names.js';
import {
  getPathOfFsCache,
  getPathOfMedia,
  isPlainBaseName,
} from '../../../main-process/helper/paths.node.js';
import { clock } from '../../../shared/clock.js';
import { dayBounds, type ExportFormat, type ExportOrder, type ExportParams } from '../../../shared/export.js';
import type { MediaRow } from '../../../shared/journal-types.js';
import type { AppLike } from '../../../shell/node/app.js';
import type { EntryRow, ResolveImage } from '../docx/model.node.js';
import { NOTHING_TO_PARSE, docx, isAbortError } from '../docx/package.node.js';
import { BackupError, writeBackup, type MediaSource } from './backup.node.js';
import type { ExportStore, Instant } from './store.node.js';

/** The desktop notification that announces a finished file; a click reveals `path`. */
export interface ExportNotification {
  title: string;
  text: string;
  path: string;
}

export type ExportOutcome =
  /** The file is complete at `path` and was announced. */
  | { state: 'written'; path: string }
  /** Nothing to write (no such entry; a DOCX of no entries); nothing was made or announced. */
  | { state: 'nothing' }
  /** The export failed; no file was left under the target's name. */
  | { state: 'failed'; reason: string }
  /** Stopped through the signal (the window was closed); nothing was left or announced. */
  | { state: 'cancelled' };

export interface ExportDeps {
  store: ExportStore;
  /** The user-data folder's owner (for the account's media and working-copy folders). */
  app: AppLike;
  /** Translates a catalogue key (the notification's texts). */
  t: (key: string) => string;
  /** Shows the desktop notification (the background page's notification command). */
  notify: (notification: ExportNotification) => void | Promise<void>;
  /** The global temperature unit setting; "c" when unset. */
  unit?: () => string | undefined;
  /** The language of DOCX date headings. */
  locale?: string;
  /** value of max for the window's progress bar. */
  onProgress?: (value: number, max: number) => void;
  /** macOS: tells the dock that a download finished at the path. */
  downloadFinished?: (file: string) => void;
  /** Draws a video's frame thumbnail (a page's job); without it videos get no picture in a DOCX. */
  drawVideoFrame?: (plan: Extract<ThumbnailPlan, { kind: 'frame' }>) => Promise<string | undefined>;
  /** Opens a media file's plain bytes for a backup (tests); by default deciphered from the media folder. */
  openMedia?: (row: MediaRow<Instant>, file: string) => Promise<MediaSource>;
  /** Aborted when the export window closes: the export stops and leaves nothing behind. */
  signal?: AbortSignal;
}

/** Waits before the announcement: after a ZIP of one entry, of a range, and after any DOCX. */
export const ANNOUNCE_WAIT_MS = { zipOne: 1000, zipRange: 500, docx: 1000 } as const;

// ---- parameters from a window ----

const isFormat = (v: unknown): v is ExportFormat => v === 'zip' || v === 'docx';

function finiteNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!!rel && !rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The target path when it is one an export may write: absolute, a plain file name in an existing
 * folder, not a folder itself, and not inside the program's user-data folder (whose databases and
 * media an export must never replace). Undefined otherwise.
 */
export function checkDestPath(dest: unknown, app: AppLike): string | undefined {
  if (typeof dest !== 'string' || !dest || dest.includes('\0') || !path.isAbsolute(dest)) return undefined;
  const file = path.resolve(dest);
  if (!isPlainBaseName(path.basename(file))) return undefined;
  let folder: string;
  try {
    folder = fs.realpathSync(path.dirname(file));
    if (!fs.statSync(folder).isDirectory()) return undefined;
  } catch {
    return undefined;
  }
  const real = path.join(folder, path.basename(file));
  try {
    if (fs.statSync(real).isDirectory()) return undefined;
  } catch {
    /* a new file */
  }
  let userData = app.getPath('userData');
  try {
    userData = fs.realpathSync(userData);
  } catch {
    /* not made yet */
  }
  return isInside(real, userData) ? undefined : real;
}

/**
 * The export's parameters from a window's record, checked: exactly one of `jId` and `date`, a known
 * format, tag ids that are whole numbers, and a writable target (see checkDestPath). Undefined for a
 * record that does not hold them.
 */
export function checkExportParams(raw: unknown, app: AppLike): ExportParams | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.emailLower !== 'string' || !isAccountUuid(r.uuid) || !isFormat(r.what)) return undefined;
  const jId = typeof r.jId === 'string' && r.jId ? r.jId : null;
  let date: [number, number] | null = null;
  if (Array.isArray(r.date) && r.date.length === 2) {
    const [low, high] = r.date.map(finiteNumber);
    if (low === undefined || high === undefined) return undefined;
    date = [low, high];
  } else if (r.date !== null && r.date !== undefined) return undefined;
  if ((jId === null) === (date === null)) return undefined;
  const ids = r.tWIds ?? [];
  if (!Array.isArray(ids)) return undefined;
  const tWIds: (string | number)[] = [];
  for (const id of ids) {
    if (!(typeof id === 'number' || typeof id === 'string') || !/^\d{1,15}$/.test(String(id)))
      return undefined;
    tWIds.push(id);
  }
  const destPath = checkDestPath(r.destPath, app);
  if (!destPath) return undefined;
  const order: ExportOrder = r.order === 'desc' ? 'desc' : 'asc';
  return { emailLower: r.emailLower, uuid: r.uuid, jId, date, tWIds, what: r.what, destPath, order };
}

// ---- selection ----

/**
 * The ids of the entries to export, in order: the one entry, or the range's entries by date (newest
 * first for "desc"), each taken once at its first place when tags filter them.
 */
export async function selectEntryIds(
  store: ExportStore,
  params: Pick<ExportParams, 'emailLower' | 'jId' | 'date' | 'tWIds' | 'order'>,
): Promise<string[]> {
  if (params.jId) return [params.jId];
  if (!params.date) return [];
  const [low, high] = params.date;
  const newestFirst = params.order === 'desc';
  if (params.tWIds.length > 0) {
    const pairs = await store.getJournalEntriesByDateRangeAndTags(
      params.emailLower,
      low,
      high,
      params.tWIds,
      newestFirst,
    );
    const seen = new Set<string>();
    for (const pair of pairs) seen.add(pair.Journal.jId);
    return [...seen];
  }
  const rows = await store.getJournalEntriesByDateRange(params.emailLower, low, high, true, newestFirst);
  return rows.map((r) => r.jId);
}

/**
 * The number of entries of a range (both ends included) carrying any of the tag words, or all of them
 * when there are none; an entry with two of the tags counts once. 0 for a range whose low end lies
 * after its high end.
 */
export async function countRange(
  store: ExportStore,
  emailLower: string,
  low: number,
  high: number,
  tWIds: readonly (string | number)[],
): Promise<number> {
  if (!(low <= high)) return 0;
  return tWIds.length > 0
    ? store.getJournalEntriesCountByDateRangeAndTags(emailLower, low, high, [...tWIds])
    : store.getJournalEntriesCountByDateRange(emailLower, low, high);
}

// ---- pictures of a DOCX ----

const WEB_PICTURE = /\.(jpe?g|png|gif)$/i;

/** Where a picture address of an entry's text is downloaded: named by a digest, never by the address. */
export function downloadName(address: string): string {
  let ext = '';
  try {
    const m = WEB_PICTURE.exec(new URL(address).pathname);
    if (m) ext = m[0].toLowerCase();
  } catch {
    /* not an address */
  }
  return `web-${crypto.createHash('sha256').update(address).digest('hex').slice(0, 24)}${ext}`;
}

async function existingFile(file: string): Promise<string | null> {
  try {
    return (await fs.promises.stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The DOCX writer's `resolveImage` for one account: a picture address of an entry's text is downloaded
 * (web addresses only) into the working-copy folder; a media row of a kind with thumbnails gives its
 * displayable working copy (a JPEG turned upright by its EXIF orientation) or a video's frame; any
 * other media, and any failure, gives null.
 */
export function makeResolveImage(
  deps: Pick<ExportDeps, 'app' | 'drawVideoFrame'>,
  uuid: string,
): ResolveImage {
  const cache = getPathOfFsCache(deps.app, uuid);
  return async (item) => {
    if (typeof item === 'string') {
      if (!/^https?:\/\//i.test(item)) return null;
      const dest = path.join(cache, downloadName(item));
      try {
        await media.download(item, dest);
      } catch {
        return null;
      }
      return existingFile(dest);
    }
    const row = item as MediaRow<unknown>;
    if (!isMId(row.mId) || !isPlainBaseName(row.fileName)) return null;
    if (!nameHasExtension(row.fileName, constants.THUMBNAILABLE_EXTS_W_PERIOD)) return null;
    const source = getPathOfMedia(deps.app, uuid, row.fileName);
    try {
      const plan = await media.prepareThumbnail(cache, source, uuid, row.mId);
      if (plan.kind === 'ready') return existingFile(plan.path.replace(FLUSH_SUFFIX, ''));
      if (plan.kind === 'rotate') {
        const { default: sharp } = await import('sharp');
        const upright = await sharp(plan.workingCopy).rotate().jpeg({ quality: 80 }).toBuffer();
        await media.writeThumbnail(plan.workingCopy, upright);
        return plan.workingCopy;
      }
      const frame = deps.drawVideoFrame ? await deps.drawVideoFrame(plan) : undefined;
      return frame ? existingFile(frame) : null;
    } catch {
      return null;
    }
  };
}

// ---- the export ----

async function exportDocx(params: ExportParams, ids: string[], deps: ExportDeps): Promise<ExportOutcome> {
  const { store, emailLower } = { store: deps.store, emailLower: params.emailLower };
  if (params.jId) {
    const found = await store.getPartialJournalEntryByJId(emailLower, params.jId);
    if (!found) return { state: 'nothing' };
  }
  const entries: EntryRow[] = [];
  const medias = new Map<string, MediaRow<Instant>[]>();
  const tags = new Map<string, string[]>();
  for (const jId of ids) {
    const [entry, rows, pairs] = await Promise.all([
      store.getJournalEntryByJId(emailLower, jId),
      store.getMediasByJId(emailLower, jId),
      store.getTagsAndTheirTagWordBagByJId(emailLower, jId),
    ]);
    if (!entry) continue;
    entries.push(entry);
    medias.set(jId, rows ?? []);
    tags.set(
      jId,
      (pairs ?? []).map((p) => p.TagWordBag.titleLower),
    );
  }
  const tempUnit = deps.unit?.() || constants.UNIT_C;
  try {
    await docx.start(
      entries,
      medias,
      tags,
      params.destPath,
      { tempUnit, locale: deps.locale, signal: deps.signal },
      deps.onProgress,
      makeResolveImage(deps, params.uuid),
    );
  } catch (err) {
    if (err instanceof Error && err.message === NOTHING_TO_PARSE) return { state: 'nothing' };
    if (isAbortError(err)) return { state: 'cancelled' };
    return {
      state: 'failed',
      reason: err instanceof Error ? err.message : 'The document could not be written.',
    };
  }
  return { state: 'written', path: params.destPath };
}

async function exportZip(params: ExportParams, ids: string[], deps: ExportDeps): Promise<ExportOutcome> {
  try {
    await writeBackup(ids, params.destPath, {
      store: deps.store,
      emailLower: params.emailLower,
      uuid: params.uuid,
      mediaFolder: getPathOfMedia(deps.app, params.uuid),
      onProgress: deps.onProgress,
      openMedia: deps.openMedia,
      signal: deps.signal,
    });
  } catch (err) {
    if (isAbortError(err)) return { state: 'cancelled' };
    return {
      state: 'failed',
      reason: err instanceof BackupError ? err.message : 'The backup could not be written.',
    };
  }
  return { state: 'written', path: params.destPath };
}

/**
 * Runs one export: selects the entries, writes the file (ZIP or DOCX) with progress, and once the file
 * is complete waits a moment and announces it. A failed export announces nothing and leaves nothing
 * under the target's name.
 */
export async function runExport(params: ExportParams, deps: ExportDeps): Promise<ExportOutcome> {
  let ids: string[];
  try {
    ids = await selectEntryIds(deps.store, params);
  } catch {
    return { state: 'failed', reason: 'The entries could not be read.' };
  }
  const outcome =
    params.what === 'zip' ? await exportZip(params, ids, deps) : await exportDocx(params, ids, deps);
  if (outcome.state !== 'written') return outcome;
  const wait =
    params.what === 'docx'
      ? ANNOUNCE_WAIT_MS.docx
      : params.jId
        ? ANNOUNCE_WAIT_MS.zipOne
        : ANNOUNCE_WAIT_MS.zipRange;
  await clock.sleep(wait);
  if (deps.signal?.aborted) return { state: 'cancelled' };
  deps.downloadFinished?.(outcome.path);
  await deps.notify({
    title: deps.t('export_complete'),
    text: deps.t('saved_to_download_folder'),
    path: outcome.path,
  });
  return outcome;
}

// ---- what the windows call ----

/** The operations the export window and the bulk-export picker reach through their channels. */
export interface ExportService {
  /**
   * Checks a window's parameters (see checkExportParams) and runs the export; a record that does not
   * hold usable parameters fails without touching any file.
   */
  exportEntries(
    raw: unknown,
    onProgress?: (value: number, max: number) => void,
    signal?: AbortSignal,
  ): Promise<ExportOutcome>;
  /** The live count of the picker: entries of the days `from` to `to` ("YYYY-MM-DD"), by tags. */
  countDays(
    emailLower: string,
    from: string,
    to: string,
    tWIds: readonly (string | number)[],
  ): Promise<number>;
}

export function createExportService(deps: Omit<ExportDeps, 'onProgress' | 'signal'>): ExportService {
  return {
    async exportEntries(raw, onProgress, signal) {
      const params = checkExportParams(raw, deps.app);
      if (!params) return { state: 'failed', reason: 'The export was not asked for in a usable form.' };
      return runExport(params, { ...deps, onProgress, signal });
    },
    async countDays(emailLower, from, to, tWIds) {
      const bounds = dayBounds(from, to);
      if (!bounds || typeof emailLower !== 'string') return 0;
      return countRange(deps.store, emailLower, bounds[0], bounds[1], tWIds);
    },
  };
}

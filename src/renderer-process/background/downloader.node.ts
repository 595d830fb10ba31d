// Stores one file of the account's Drive application folder: an entry file as its entry and tags, a
// photo with a Drive thumbnail as that thumbnail (900 pixels), every other media file at full size,
// enciphered with the account's uuid; then tells the main windows.
import path from 'node:path';
import { constants } from '../../shared/constants.js';
import { FOLDER_MIME_TYPE, type DriveFile } from '../../main-process/helper/drive-helper.node.js';
import { isJId } from '../../main-process/helper/ids.js';
import { DownloadError } from '../../main-process/helper/media.node.js';
import { isMediaFileName } from '../../main-process/helper/media-names.js';
import type { Json } from '../../shared/json.js';
import type { JournalValues } from '../common/entries.js';
import { TagWriteError } from '../common/entries.js';
import { fail, reasonOr, shown, str, type SyncContext, type SyncRuntime } from './sync-context.node.js';

/**
 * Waits in milliseconds after a file has been handled, picked by kind through CODES. An entry file
 * whose local change was kept is followed by its pause as well.
 */
export const ENTRY_PAUSE_MS = 50;
export const THUMBNAIL_PAUSE_MS = 150;
export const FULL_MEDIA_PAUSE_MS = 300;
export const THUMBNAIL_SIZE = 900;

type Kind = 'entry' | 'thumbnail' | 'full';

/**
 * For each kind, failed is the fallback code for errors while fetching or storing, and after the
 * one for errors in the pause or the notice, when the store step has already finished.
 */
const CODES: Record<Kind, { failed: string; after: string; pause: number }> = {
  entry: { failed: 'E0040', after: 'E0041', pause: ENTRY_PAUSE_MS },
  thumbnail: { failed: 'E0042', after: 'E0043', pause: THUMBNAIL_PAUSE_MS },
  full: { failed: 'E0044', after: 'E0045', pause: FULL_MEDIA_PAUSE_MS },
};

/** The name without its extension (from the last full stop), and the extension; none without one. */
export function splitName(name: string): { base: string; ext: string } | undefined {
  // Only the last full stop counts, and the extension keeps it: a.b.jpg gives a.b and .jpg. A name
  // such as .json gives an empty base, which is not undefined.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return { base: name.slice(0, dot), ext: name.slice(dot) };
}

/** The thumbnail link with its final size asked as 900 pixels. */
export function thumbnailAddress(link: string): string {
  // Only a size at the very end is replaced, so a link ending in =s220 then ends in =s900. A link
  // without such an ending comes back unchanged.
  return link.replace(/=s\d+$/, `=s${THUMBNAIL_SIZE}`);
}

/**
 * Finds the error object inside a downloaded JSON answer, since a refusal can arrive as an
 * ordinary body instead of a thrown error.
 */
function errorRecord(answer: Json): { code?: unknown; message?: unknown } | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const error = (answer as Record<string, Json>).error;
  return typeof error === 'object' && error !== null && !Array.isArray(error)
    ? (error as { code?: unknown; message?: unknown })
    : undefined;
}

/**
 * Takes numbers and numeric strings. Anything else, such as a missing date or abc, becomes 0 and
 * so the start of 1970, not an invalid date.
 */
function millis(value: unknown): Date {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return new Date(Number.isFinite(n) ? n : 0);
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Writes the entry of an entry file; true when written, false when a local change was kept. */
async function downloadEntryFile(
  rt: SyncRuntime,
  ctx: SyncContext,
  jId: string,
  file: DriveFile,
): Promise<boolean> {
  const address = rt.contentAddress(str(file.id));
  let answer: Json;
  try {
    answer = await rt.files.downloadJson(address, ctx.account.accessToken);
    // The new account is put into ctx, so later files use the fresh token too. There is one retry
    // only: a second 401 body without an id ends at E0100B below, while a failed refresh ends at
    // E0101C.
    if (errorRecord(answer)?.code === 401) {
      ctx.account = await rt.refreshAccessToken(ctx.account);
      answer = await rt.files.downloadJson(address, ctx.account.accessToken);
    }
  } catch {
    fail('E0101C');
  }
  const error = errorRecord(answer);
  if (error?.code === 403 && str(error.message).includes('spam')) fail('E0101C');
  const json = asObject(answer);
  if (!json || json.id === undefined || json.id === null || json.id === '') fail('E0100B');
  // jId comes from the file name and is the key the entry is stored under, so the id inside must
  // match exactly, type included. Otherwise one file could overwrite another entry.
  if (json.id !== jId) {
    rt.log(`Sync: the entry file ${shown(file.name)} holds another entry id; refused`);
    fail('E0100B');
  }
  const weather = asObject(json.weather);
  if (!weather) throw new Error('The entry file has no weather record');
  if (!Array.isArray(json.tags)) throw new Error('The entry file has no tag list');
  // The order is positional and must match journalValues in import.node.ts, which builds the same
  // tuple for imported entries.
  const values: JournalValues = [
    ctx.account.emailLower,
    jId,
    millis(json.date_journal),
    millis(json.date_modified),
    json.timezone as string,
    json.text as string,
    json.address as string,
    json.lat as number,
    json.lon as number,
    json.mood as number,
    json.label as string,
    json.folder as string,
    json.sentiment as number,
    json.favourite === true,
    // -1 is the form's way of saying "no weather".
    weather.id === -1 ? '' : (weather.id as number),
    weather.degree_c as number,
    weather.description as string,
    weather.icon as string,
    weather.place as string,
    json.music_artist as string,
    json.music_title as string,
    constants.SYNCED_YES,
    str(file.id),
    file.version as number,
    json.type as string,
  ];
  let outcome;
  try {
    outcome = await rt.db.storeJournalFromDrive(values, json.tags as unknown[]);
  } catch (err) {
    // Only a tag failure gets its own code here. Other store errors go up unchanged, and
    // processDriveFile hands them on with E0040 as the fallback.
    if (err instanceof TagWriteError) fail('E0102B');
    throw err;
  }
  return outcome !== 'kept';
}

interface MediaCodes {
  afterRefresh: string;
  refused: string;
  failed: string;
  record: string;
}

/**
 * The file is fetched before its row is written, so a failed download adds no row. The caller must
 * have checked the file name, because it becomes part of the destination path.
 */
async function downloadMedia(
  rt: SyncRuntime,
  ctx: SyncContext,
  mId: string,
  file: DriveFile,
  thumbnail: boolean,
): Promise<void> {
  const codes: MediaCodes = thumbnail
    ? { afterRefresh: 'E0107D', refused: 'E0107B', failed: 'E0107C', record: 'E0108' }
    : { afterRefresh: 'E0106C', refused: 'E0107B', failed: 'E0106B', record: 'E0107B' };
  const name = str(file.name);
  const destination = path.join(rt.folders.media(ctx.account.uuid), name);
  const address = thumbnail ? thumbnailAddress(str(file.thumbnailLink)) : rt.contentAddress(str(file.id));
  // The token is read from ctx at each call, so the second attempt picks up the refreshed one. A
  // thumbnail is requested without a token.
  const fetchOnce = () =>
    rt.files.download(
      address,
      destination,
      ctx.account.uuid,
      thumbnail ? undefined : ctx.account.accessToken,
      true,
    );
  try {
    await fetchOnce();
  } catch (err) {
    const status = err instanceof DownloadError ? err.status : undefined;
    if (status === 401) {
      // The refresh stands outside the inner try, so its own error leaves this method as it is.
      // Only a failed second download gets the afterRefresh code.
      ctx.account = await rt.refreshAccessToken(ctx.account);
      try {
        await fetchOnce();
      } catch {
        fail(codes.afterRefresh);
      }
    } else if (status === 403) fail(codes.refused);
    else fail(codes.failed);
  }
  try {
    // The entry id is the first two dash-separated parts of the media id: 15-ab-cd gives 15-ab. A
    // missing modification time is stored as null, and the compressed flag records that only a
    // thumbnail is held.
    await rt.db.upsertMedia(
      ctx.account.emailLower,
      mId,
      mId.split('-').slice(0, 2).join('-'),
      name,
      str(file.modifiedTime) || null,
      str(file.id),
      file.version as number,
      constants.SYNCED_YES,
      thumbnail ? constants.COMPRESSED_YES : constants.COMPRESSED_NO,
    );
  } catch {
    fail(codes.record);
  }
}

/**
 * Stores one Drive file. Completes with the context, or with nothing for a skipped file (no extension,
 * a folder, or a name that is not an entry or media file name of ours).
 */
export async function processDriveFile(
  rt: SyncRuntime,
  ctx: SyncContext,
  file: DriveFile,
  first: boolean,
): Promise<SyncContext | undefined> {
  const name = str(file.name);
  const parts = splitName(name);
  if (!parts || file.mimeType === FOLDER_MIME_TYPE) return undefined;
  let kind: Kind;
  // The extension is compared in lower case, so .JSON also counts as an entry file.
  if (parts.ext.toLowerCase() === '.json') {
    if (!isJId(parts.base)) {
      rt.log(`Sync: skipped ${shown(name)}: not an entry file name`);
      return undefined;
    }
    kind = 'entry';
  } else {
    if (!isMediaFileName(name)) {
      rt.log(`Sync: skipped ${shown(name)}: not a media file name`);
      return undefined;
    }
    // An image without a thumbnail link is fetched at full size, with the longer pause.
    kind = str(file.mimeType).includes('image/') && str(file.thumbnailLink) ? 'thumbnail' : 'full';
  }
  const codes = CODES[kind];
  // Stays true for media, because only an entry download can report that a local change was kept.
  let stored = true;
  try {
    if (kind === 'entry') stored = await downloadEntryFile(rt, ctx, parts.base, file);
    else await downloadMedia(rt, ctx, parts.base, file, kind === 'thumbnail');
  } catch (err) {
    reasonOr(err, codes.failed);
  }
  try {
    await rt.pause(codes.pause);
    // A kept local change changed nothing in the store, so the windows are not told.
    if (stored) {
      rt.notify({
        type: first ? 'sync_added' : 'sync_modified',
        emailLower: ctx.account.emailLower,
        id: parts.base,
      });
    }
  } catch (err) {
    reasonOr(err, codes.after);
  }
  // The same ctx object that came in, though its account may have been replaced by a token
  // refresh.
  return ctx;
}

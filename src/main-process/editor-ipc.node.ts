// The editor window's requests of the main process: its change notices relayed to the main windows, the
// backup of unsaved text, and removing media files. An editor reaches only the files of the account its
// window was opened for.
import fs from 'node:fs';
import path from 'node:path';
import { app as defaultApp, type AppLike } from '../shell/node/app.js';
import { ipc, type IpcEvent } from '../shell/node/ipc.js';
import { BrowserWindow } from '../shell/node/windows.js';
import { windowRegistry } from '../shell/node/registry.js';
import { makePrivateDirAsync, PRIVATE_FILE_MODE } from '../shell/node/private-fs.js';
import { fileHandles } from '../shell/node/file-handles.js';
import { EDITOR_CHANNEL, type MediaFacts, type MediaSource } from '../shared/editor-channels.js';
import { notify } from './notify.node.js';
import { media } from './helper/media.node.js';
import { isAccountUuid } from './helper/ids.js';
import { isMediaFileName } from './helper/media-names.js';
import {
  getPathOfIncomingMedia,
  getPathOfMedia,
  getPathOfRecordedMedia,
  getPathOfUnsavedTextEntry,
  getPathOfUser,
  isPlainBaseName,
  joinBaseName,
} from './helper/paths.node.js';

/** The editor window that sent the request, when it was opened for this account. */
function editorOf(event: IpcEvent, uuid: string): BrowserWindow | undefined {
  const w = windowRegistry.get(event.sender.id);
  if (!(w instanceof BrowserWindow) || w.pageName !== 'editor' || !isAccountUuid(uuid)) return undefined;
  try {
    return new URL(w.getURL()).searchParams.get('uuid') === uuid ? w : undefined;
  } catch {
    return undefined;
  }
}

async function removeQuietly(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true }).catch(() => undefined);
}

/** Writes through a temporary file beside the target, so the file is always whole. */
async function writeWhole(file: string, text: string): Promise<void> {
  await makePrivateDirAsync(path.dirname(file));
  const temp = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    await fs.promises.writeFile(temp, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    await fs.promises.rename(temp, file);
  } catch (err) {
    await removeQuietly(temp);
    throw err;
  }
}

/**
 * Removes the staged files that editors of an earlier run left in every account's "IncomingMedia"
 * (files changed since `before` belong to this run and stay).
 */
export async function removeLeftStagedFiles(
  appLike: AppLike = defaultApp,
  before = Date.now(),
): Promise<void> {
  const root = path.dirname(getPathOfUser(appLike, 'x'));
  const accounts = await fs.promises.readdir(root).catch(() => [] as string[]);
  for (const uuid of accounts.filter(isAccountUuid)) {
    const folder = getPathOfIncomingMedia(appLike, uuid);
    const files = await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const f of files) {
      if (!f.isFile()) continue;
      const file = path.join(folder, f.name);
      const st = await fs.promises.stat(file).catch(() => undefined);
      if (st && st.mtimeMs < before) await removeQuietly(file);
    }
  }
}

/** The path of a file to stage: a handle this window holds, or a recording in the "Recorded" folder. */
function sourcePath(appLike: AppLike, windowId: number, source: MediaSource): string | undefined {
  if ('handle' in source) {
    try {
      return fileHandles.path(windowId, source.handle, 'file');
    } catch {
      return undefined;
    }
  }
  // A recorder answers with its recording's path; only its base name is taken, in the recordings' folder.
  const name = path.basename(source.recording);
  if (!isPlainBaseName(name)) return undefined;
  const file = joinBaseName(getPathOfRecordedMedia(appLike), name);
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const JPEG_END = /\.jpe?g$/i;
const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** Degrees from EXIF's three values (degrees, minutes, seconds), or NaN. */
function degrees(value: unknown): number {
  if (!Array.isArray(value) || value.length < 3) return NaN;
  const [d, m, s] = value.map(Number) as [number, number, number];
  return d + m / 60 + s / 3600;
}

/**
 * A JPEG's EXIF date (DateTimeOriginal, else DateTimeDigitized, as the camera's wall-clock time) and
 * position (all four GPS values there); reading only the header, every failure counting as no data.
 */
export async function photoFacts(file: string): Promise<Omit<MediaFacts, 'size'>> {
  let tags: Record<string, unknown> | undefined;
  try {
    const { default: exifr } = await import('exifr');
    tags = (await exifr.parse(file, {
      tiff: true,
      exif: true,
      gps: true,
      ifd1: false,
      interop: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      reviveValues: false,
      translateValues: false,
      mergeOutput: true,
      pick: [
        'DateTimeOriginal',
        'CreateDate',
        'GPSLatitude',
        'GPSLatitudeRef',
        'GPSLongitude',
        'GPSLongitudeRef',
      ],
    })) as Record<string, unknown> | undefined;
  } catch {
    tags = undefined;
  }
  if (!tags) return {};
  const facts: Omit<MediaFacts, 'size'> = {};
  for (const key of ['DateTimeOriginal', 'CreateDate']) {
    const m = EXIF_DATE.exec(typeof tags[key] === 'string' ? (tags[key] as string) : '');
    if (!m) continue;
    const [, y, mo, d, h, mi, sec] = m;
    const text = `${y}-${mo}-${d}T${h}:${mi}:${sec}`;
    if (!Number.isNaN(Date.parse(`${text}Z`))) {
      facts.date = text;
      break;
    }
  }
  const { GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef } = tags;
  if (GPSLatitude != null && GPSLatitudeRef != null && GPSLongitude != null && GPSLongitudeRef != null) {
    let lat = degrees(GPSLatitude);
    let lon = degrees(GPSLongitude);
    if (String(GPSLatitudeRef).trim().toUpperCase() === 'S') lat = -lat;
    if (String(GPSLongitudeRef).trim().toUpperCase() === 'W') lon = -lon;
    if (Number.isFinite(lat) && Number.isFinite(lon)) {
      facts.lat = lat;
      facts.lon = lon;
    }
  }
  return facts;
}

export function registerEditorHandlers(appLike: AppLike = defaultApp): void {
  ipc.listen(EDITOR_CHANNEL.NOTICE, (event, notice) => {
    const w = windowRegistry.get(event.sender.id);
    if (w instanceof BrowserWindow && w.pageName === 'editor') notify(notice, w);
  });
  ipc.answerSync(EDITOR_CHANNEL.LOCALE, () => defaultApp.getLocale() || 'en-US');
  ipc.answer(EDITOR_CHANNEL.BACKUP_TEXT, async (event, uuid, html) => {
    if (!editorOf(event, uuid)) throw new Error('Not an editor of that account');
    await writeWhole(getPathOfUnsavedTextEntry(appLike, uuid), html);
  });
  // The files each editor window staged (through editor:stageMedia) and has not removed: they go when
  // the window closes.
  const stagedBy = new Map<number, { uuid: string; names: Set<string> }>();
  windowRegistry.onRemoved((w) => {
    const own = stagedBy.get(w.id);
    stagedBy.delete(w.id);
    if (!own) return;
    const folder = getPathOfIncomingMedia(appLike, own.uuid);
    for (const name of own.names) void removeQuietly(joinBaseName(folder, name));
  });
  const removeIn =
    (folderOf: (uuid: string) => string, twins: boolean) =>
    async (event: IpcEvent, uuid: string, names: string[]): Promise<void> => {
      const w = editorOf(event, uuid);
      if (!w) throw new Error('Not an editor of that account');
      const folder = folderOf(uuid);
      const own = twins ? undefined : stagedBy.get(w.id);
      for (const name of names) {
        own?.names.delete(name);
        if (!isMediaFileName(name)) continue;
        const file = joinBaseName(folder, name);
        await removeQuietly(file);
        if (twins) await removeQuietly(file + '.temp');
      }
    };
  ipc.answer(EDITOR_CHANNEL.INSPECT_MEDIA, async (event, uuid, source): Promise<MediaFacts | null> => {
    const w = editorOf(event, uuid);
    if (!w) throw new Error('Not an editor of that account');
    const file = sourcePath(appLike, w.id, source);
    const st = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    if (!file || !st?.isFile()) return null;
    // The size from the file system: the file itself is not read.
    return { size: st.size, ...(JPEG_END.test(file) ? await photoFacts(file) : {}) };
  });
  ipc.answer(EDITOR_CHANNEL.STAGE_MEDIA, async (event, uuid, source, name) => {
    const w = editorOf(event, uuid);
    if (!w) throw new Error('Not an editor of that account');
    if (!isMediaFileName(name)) throw new Error('Not a media file name');
    const file = sourcePath(appLike, w.id, source);
    if (!file) throw new Error('No such file');
    const target = joinBaseName(getPathOfIncomingMedia(appLike, uuid), name);
    // A fresh media id names a new file: an existing one (another window's) is never replaced.
    if (fs.existsSync(target)) throw new Error('Already staged');
    let own = stagedBy.get(w.id);
    if (!own) stagedBy.set(w.id, (own = { uuid, names: new Set() }));
    // Counted as the window's before the copy starts, so a window closed meanwhile leaves nothing.
    own.names.add(name);
    try {
      await media.copy(file, target, uuid);
    } catch (err) {
      await removeQuietly(target);
      throw err;
    }
    if (!stagedBy.has(w.id)) await removeQuietly(target);
  });
  ipc.answer(
    EDITOR_CHANNEL.DELETE_MEDIA_FILES,
    removeIn((uuid) => getPathOfMedia(appLike, uuid), true),
  );
  ipc.answer(
    EDITOR_CHANNEL.REMOVE_STAGED,
    removeIn((uuid) => getPathOfIncomingMedia(appLike, uuid), false),
  );
}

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
import { EDITOR_CHANNEL } from '../shared/editor-channels.js';
import { notify } from './notify.node.js';
import { isAccountUuid } from './helper/ids.js';
import { isMediaFileName } from './helper/media-names.js';
import {
  getPathOfIncomingMedia,
  getPathOfMedia,
  getPathOfUnsavedTextEntry,
  getPathOfUser,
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
  // The files each editor window staged and has not removed: they go when the window closes.
  const stagedBy = new Map<number, { uuid: string; names: Set<string> }>();
  ipc.listen(EDITOR_CHANNEL.STAGED, (event, uuid, name) => {
    const w = editorOf(event, uuid);
    if (!w || !isMediaFileName(name)) return;
    let own = stagedBy.get(w.id);
    if (!own) stagedBy.set(w.id, (own = { uuid, names: new Set() }));
    own.names.add(name);
  });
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
  ipc.answer(
    EDITOR_CHANNEL.DELETE_MEDIA_FILES,
    removeIn((uuid) => getPathOfMedia(appLike, uuid), true),
  );
  ipc.answer(
    EDITOR_CHANNEL.REMOVE_STAGED,
    removeIn((uuid) => getPathOfIncomingMedia(appLike, uuid), false),
  );
}

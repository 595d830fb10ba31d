// The desktop services pages call (src/shared/desktop-channels.ts): files chosen or dropped, save and
// folder dialogs, notifications, printing to PDF. Pages get handles; main keeps the checked paths
// (fileHandles) for the program's own code.
import { desktopChannels } from '../../shared/desktop-channels.js';
import type { FileHandle } from '../../shared/desktop-channels.js';
import { ipc, type IpcEvent } from './ipc.js';
import { windowRegistry } from './registry.js';
import { BrowserWindow } from './windows.js';
import { fileHandles } from './file-handles.js';
import { takeOfferedFiles } from './user-files.js';
import { listFolderFor, placeFolder, showFolderDialog, showSaveDialog } from './dialogs.js';
import { setNoticeWindow, showDesktopNotification } from './notifications.js';
import { printToPdf } from './print.js';

export interface DesktopTitles {
  save: string;
  folder: string;
}

function programWindow(e: IpcEvent): BrowserWindow {
  const w = windowRegistry.get(e.sender.id);
  if (!(w instanceof BrowserWindow) || w.isDestroyed()) throw new Error('Not a program window');
  return w;
}

/** The window a drawn notice goes to: the focused one, else the main window, else any shown one. */
function noticeWindow(): BrowserWindow | undefined {
  const shown = windowRegistry
    .list()
    .filter((w): w is BrowserWindow => w instanceof BrowserWindow && !w.isDestroyed() && w.isVisible());
  return shown.find((w) => w.isFocused()) ?? shown.find((w) => w.isIndex) ?? shown[0];
}

/** Registers the desktop services' channels; titles are the dialogs' default titles in the user's language. */
export function registerDesktopServices(titles: () => DesktopTitles): void {
  setNoticeWindow(noticeWindow);
  // One dialog at a time in a window.
  const busy = new Set<number>();
  const oneAtATime = async <T>(w: BrowserWindow, run: () => Promise<T>): Promise<T> => {
    if (busy.has(w.id)) throw new Error('A dialog is open in this window');
    busy.add(w.id);
    try {
      return await run();
    } finally {
      busy.delete(w.id);
    }
  };

  ipc.answer(desktopChannels.takeFiles, (e, token, opts) => takeOfferedFiles(programWindow(e), token, opts));

  ipc.answer(desktopChannels.saveDialog, (e, opts): Promise<FileHandle | null> => {
    const w = programWindow(e);
    return oneAtATime(w, async () => {
      const file = await showSaveDialog(w, {
        title: opts.title || titles().save,
        message: opts.message ?? undefined,
        buttonLabel: opts.buttonLabel ?? undefined,
        folder: placeFolder(opts.place),
        defaultName: opts.defaultName ?? undefined,
        filters: opts.filters ?? undefined,
      });
      return file ? fileHandles.grant(w.id, 'save', file) : null;
    });
  });

  ipc.answer(desktopChannels.folderDialog, (e, opts): Promise<FileHandle | null> => {
    const w = programWindow(e);
    return oneAtATime(w, async () => {
      const folder = await showFolderDialog(w, {
        title: opts.title || titles().folder,
        message: opts.message ?? undefined,
        buttonLabel: opts.buttonLabel ?? undefined,
        folder: placeFolder(opts.place),
      });
      return folder ? fileHandles.grant(w.id, 'folder', folder) : null;
    });
  });

  ipc.answer(desktopChannels.listFolder, (e, session, folder) => listFolderFor(e.sender.id, session, folder));

  ipc.answer(desktopChannels.notify, async (e, { title, body, reveal }) => {
    const file = reveal ? fileHandles.path(e.sender.id, reveal) : undefined;
    if (reveal && !file) throw new Error('No such file');
    await showDesktopNotification({ title, body, reveal: file });
  });

  ipc.answer(desktopChannels.printToPdf, async (e, handle, opts) => {
    const w = programWindow(e);
    const file = fileHandles.path(w.id, handle, 'save');
    if (!file) throw new Error('No such file');
    await printToPdf(w, file, {
      margins: opts.margins ?? undefined,
      landscape: opts.landscape ?? undefined,
      background: opts.background ?? undefined,
    });
  });
}

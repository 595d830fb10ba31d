// The main window's photo downloads from Drive: the window names its own account, a media id and, for a
// copy the user saves, its save handle; main checks them, resolves the handle to its path and asks the
// background process, which holds the tokens, to download.
import { BackgroundWindow, BrowserWindow, ipc, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { fileHandles } from '../shell/node/file-handles.js';
import { alive } from './app-windows.node.js';
import { isAccountUuid, isMId } from './helper/ids.js';
import { NO_BACKGROUND } from '../shared/background-status.js';
import { PHOTO_BACKGROUND, PHOTO_CHANNEL } from '../shared/photo-channels.js';

interface Pending {
  bg: BackgroundWindow;
  resolve(): void;
  reject(err: Error): void;
}

const pending = new Map<number, Pending>();
const watched = new WeakSet<BackgroundWindow>();
let nextId = 1;

/** The main window that sent the request, when it was opened for this account. */
function mainWindowOf(event: IpcEvent, uuid: string): BrowserWindow | undefined {
  const w = windowRegistry.get(event.sender.id);
  if (!(w instanceof BrowserWindow) || w.pageName !== 'index' || !isAccountUuid(uuid)) return undefined;
  try {
    return new URL(w.getURL()).searchParams.get('uuid') === uuid ? w : undefined;
  } catch {
    return undefined;
  }
}

function watch(bg: BackgroundWindow): void {
  if (watched.has(bg)) return;
  watched.add(bg);
  bg.once('closed', () => {
    for (const [id, p] of pending)
      if (p.bg === bg) {
        pending.delete(id);
        p.reject(new Error(NO_BACKGROUND));
      }
  });
}

export function registerPhotoDownloadHandlers(background: () => BackgroundWindow | undefined): void {
  ipc.answer(PHOTO_CHANNEL.FROM_DRIVE, (event, uuid, mId, handleId) => {
    const win = mainWindowOf(event, uuid);
    if (!win || !isMId(mId)) throw new Error('Not a main window of that account');
    let destination: string | null = null;
    if (handleId !== null) {
      destination = fileHandles.path(win.id, handleId, 'save') ?? null;
      if (!destination) throw new Error('No such save place');
    }
    const bg = background();
    if (!alive(bg)) throw new Error(NO_BACKGROUND);
    watch(bg);
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      pending.set(id, { bg, resolve, reject });
      ipc.emit(bg, PHOTO_BACKGROUND.DOWNLOAD, id, uuid, mId, destination);
    });
  });
  ipc.listen(PHOTO_BACKGROUND.DONE, (event, id, ok) => {
    // Only the background process answers.
    if (windowRegistry.get(event.sender.id)?.isBackground !== true) return;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (ok) p.resolve();
    else p.reject(new Error('downloadFailed'));
  });
}

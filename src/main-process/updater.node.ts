// The software update window's main side: "Install Update" runs the auto-updater for that window (the
// feed for this platform and version, the checked download, the platform's updater, then quit), its
// progress and failures go to that window alone, and the mirror link opens the installer's download.
import { app, platform } from '../shell/node/app.js';
import { BrowserWindow, ipc, openExternal, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { config } from './config.js';
import { serviceBase } from './helper/http.node.js';
import { AutoUpdater, mirrorPath, updateFeedPath } from './auto-updater.node.js';
import { DOWNLOAD_PANEL_SIZE, UPDATER_CHANNEL, UPDATER_EVENT } from '../shared/updater-channels.js';
import type { AppWindows } from './app-windows.node.js';
import path from 'node:path';

export interface UpdaterDeps {
  state: Pick<AppWindows, 'updaterWindow'>;
  quit(): void;
  /** The processor architecture ("x64", "arm64", "ia32"); the running one by default. */
  arch?: () => string;
}

const running = new WeakMap<BrowserWindow, AutoUpdater>();

/** The release server's base address, checked. */
const releaseBase = (): URL => serviceBase(config.get('updateBase'), 'Release server');

export function feedUrl(arch: string): URL | undefined {
  const feedPath = updateFeedPath(platform(), arch, app.getVersion());
  return feedPath === undefined ? undefined : new URL(feedPath, releaseBase());
}

export function mirrorUrl(arch: string): URL | undefined {
  const p = mirrorPath(platform(), arch);
  return p === undefined ? undefined : new URL(p, releaseBase());
}

export function registerUpdaterHandlers(deps: UpdaterDeps): void {
  const arch = deps.arch ?? (() => process.arch);

  /** The updater window that sent this, and no other window. */
  function updaterWindow(event: IpcEvent): BrowserWindow | undefined {
    const sender = windowRegistry.get(event.sender.id);
    if (!(sender instanceof BrowserWindow) || sender.pageName !== 'updater') return undefined;
    return sender === deps.state.updaterWindow ? sender : undefined;
  }

  ipc.answer(UPDATER_CHANNEL.INSTALL, async (event) => {
    const win = updaterWindow(event);
    if (!win || running.has(win)) return;
    await win.setContentSize(DOWNLOAD_PANEL_SIZE.width, DOWNLOAD_PANEL_SIZE.height);
    const feed = feedUrl(arch());
    if (!feed) throw new Error('This platform has no update feed.');
    const updater = new AutoUpdater({
      folder: path.join(app.getPath('userData'), 'Update'),
      fileName: platform() === 'win32' ? 'update.nupkg' : 'update.zip',
    });
    running.set(win, updater);
    win.once('closed', () => updater.abort());
    const tell = (message: string): void => {
      if (!win.isDestroyed()) ipc.emit(win, UPDATER_EVENT.ERROR, message);
    };
    updater.on('error', (err: Error) => {
      console.log('Update failed:', err.message);
      tell(err.message);
    });
    updater.on('update-not-available', () => win.close());
    updater.on('download-progress', ({ percent }: { percent: number }) => {
      if (!win.isDestroyed()) ipc.emit(win, UPDATER_EVENT.PROGRESS, percent);
    });
    updater.on('update-downloaded', () => {
      updater.quitAndInstall().then(
        () => deps.quit(),
        (err: unknown) => {
          const message = err instanceof Error ? err.message : String(err);
          console.log('Update not installed:', message);
          tell(message);
        },
      );
    });
    updater.setFeedURL(feed);
    updater.checkForUpdates();
  });

  ipc.listen(UPDATER_CHANNEL.OPEN_MIRROR, (event) => {
    if (!updaterWindow(event)) return;
    const url = mirrorUrl(arch());
    if (url) openExternal(url.href);
  });
}

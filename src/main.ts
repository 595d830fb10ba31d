// The main process: the program's life from start to quit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { app, platform, programFolder, edition } from './shell/node/app.js';
import {
  BrowserWindow,
  browserHost,
  ipc,
  openExternal,
  setProgramFolder,
  setShellCommands,
  startPageServer,
  windowRegistry,
} from './shell/node/index.js';
import { makePrivateDir } from './shell/node/private-fs.js';
import type { Extensions } from './compiled.js';
import { config } from './main-process/config.js';
import { deleteFsCache, launchEarly } from './main-process/launch-early.node.js';
import { handleInstallerEvent } from './main-process/installer-events.js';
import { winParams } from './main-process/helper/opener.node.js';
import { createDispatcher } from './main-process/dispatcher.node.js';
import { registerMainWindowHandlers } from './main-process/main-window.node.js';
import { registerPhotoDownloadHandlers } from './main-process/photo-download.node.js';
import { createExportWindows } from './main-process/export-windows.node.js';
import { createPickerWindows } from './main-process/picker-windows.node.js';
import { getNightMode } from './main-process/helper/appearance.node.js';
import { nativeTheme } from './shell/node/system.js';
import { alive, createAppWindows, reFocusWindow, type AppWindows } from './main-process/app-windows.node.js';
import { createEditorPrompt } from './main-process/editor-prompt.node.js';
import { createMenuService } from './main-process/menu-service.node.js';
import { loadBuiltCatalogues, translation } from './main-process/translation.node.js';
import { pageStartData, registerFrameHandlers } from './main-process/frame-ipc.node.js';
import { pageDataElement } from './shared/frame-channels.js';
import { registerSignInHandlers } from './main-process/sign-in.node.js';
import { registerOnboardHandlers } from './main-process/onboard.node.js';
import { registerDesktopServices } from './main-process/desktop-services.node.js';
import { registerImportHandlers } from './main-process/import.node.js';
import { registerReminderHandlers } from './main-process/alarm/reminder-ipc.node.js';
import { registerUpdaterHandlers } from './main-process/updater.node.js';
import { registerPreferencesHandlers } from './main-process/preferences.node.js';
import { isStore } from './main-process/helper/is-store.node.js';
import { setappHelper } from './main-process/helper/setapp-helper.node.js';
import { getPathOfFsCache } from './main-process/helper/paths.node.js';
import { versionCheck } from './main-process/version-check.js';
import { registerMediaHandlers } from './main-process/helper/media-ipc.node.js';
import { registerEditorHandlers, removeLeftStagedFiles } from './main-process/editor-ipc.node.js';
import { registerMapHandlers } from './main-process/map-styles.node.js';
import { registerLookupHandlers } from './main-process/helper/lookup.node.js';
import { registerPreviewHandlers } from './main-process/preview.node.js';
import { clock } from './shared/clock.js';
import { BACKGROUND_COMMAND, COMMAND_EVENT, DATABASE_CHANNEL } from './shared/background-channels.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from './shared/app-channels.js';
import { NO_BACKGROUND } from './shared/background-status.js';
import { registerNotices } from './main-process/notify.node.js';
import type { Json } from './shared/json.js';

const log = (...parts: unknown[]): void => console.log(...parts);

// --- State -------------------------------------------------------------------------------------------

export const state: AppWindows & {
  quitting: boolean;
  extensions: Extensions | undefined;
  selfManageUpdate: boolean;
} = {
  editorWindows: new Map<string, BrowserWindow>(),
  dirtyEditorWindows: new Map<number, boolean>(),
  ready: false,
  quitting: false,
  extensions: undefined,
  selfManageUpdate: false,
};

// The development flag: "--dev" anywhere after the program.
const __DEV__ = process.argv.slice(2).includes('--dev');
log('__DEV__', __DEV__);

const t = (key: string, options?: Record<string, unknown>): string => translation.text(key, options);

// --- Windows, the unsaved-editor prompt, menus and requests -------------------------------------------

const windows = createAppWindows({
  state,
  t,
  dev: __DEV__,
  shouldAppQuit: () => shouldAppQuit(),
  isQuitting: () => state.quitting,
  onEditorClose: (win, key, event) => prompt.onEditorClose(win, key, event),
});
const prompt = createEditorPrompt({
  state,
  t,
  shouldAppQuit: () => shouldAppQuit(),
  openBackground: (cb, shown) => windows.openBackground(cb, shown),
});
const menus = createMenuService({
  t,
  hasAppWindows: () => windows.hasAppWindows(),
  openChatWindow: (uuid) => windows.openChatWindow(uuid),
  openHelpWindow: (uuid, url) => windows.openHelpWindow(uuid, url),
  openOnboardWindow: (forced) => windows.openOnboardWindow(forced),
  quit: () => quit(),
});
const exportWindows = createExportWindows({ t, background: () => state.backgroundWindow });
const pickerWindows = createPickerWindows({ t, night: () => getNightMode(nativeTheme) });
const dispatcher = createDispatcher({
  state,
  windows,
  prompt,
  menus,
  exports: exportWindows,
  pickers: pickerWindows,
});

export const { openBackground, openOnboardWindow, openInvalidWindow, areAllWindowsClosed } = windows;
export { reFocusWindow };

export function shouldAppQuit(): void {
  if (!areAllWindowsClosed()) return;
  if (platform() === 'darwin') {
    // macOS keeps running with its background page; the minimal menu's "Login" reopens the start window.
    menus.installMinimalMenu();
    return;
  }
  quit();
}

export function checkForUpdate(): void {
  if (state.selfManageUpdate) {
    clock.setTimeout(() => {
      versionCheck.checkForUpdate().then(
        ([available, status]) => {
          if (available && status) windows.openUpdaterWindow(status);
        },
        (err: unknown) => log('Update check failed:', err instanceof Error ? err.message : String(err)),
      );
    }, 10000);
  } else if (setappHelper.hasSetapp()) {
    clock.setTimeout(() => setappHelper.showReleaseNotes(), 10000);
  }
}

// --- Quit --------------------------------------------------------------------------------------------

export function quit(code = 0): void {
  if (state.quitting) return;
  state.quitting = true;
  deleteFsCache();
  for (const w of windowRegistry.list()) w.destroy();
  launchEarly.release();
  void browserHost.quit().finally(() => {
    log('Quit');
    process.exit(code);
  });
  setTimeout(() => process.exit(code), 3000).unref();
}

function quitWhenNoWindowIsLeft(): void {
  // A background process that ended by itself is started again: the program is not done.
  if (state.quitting || windows.isRestartingBackground()) return;
  if (windowRegistry.list().length === 0) {
    log('All window closed');
    quit();
  }
}

// --- Requests from pages the shell needs at once ------------------------------------------------------

function registerShellHandlers(): void {
  // Database operations: page → main → background. Without a background process the call fails with
  // a reason (while main starts it again), never as if it had worked.
  ipc.answer(DATABASE_CHANNEL, (_e, name, args) => {
    const bg = state.backgroundWindow;
    if (!alive(bg)) throw new Error(NO_BACKGROUND);
    return bg.execDb(name, args);
  });
  // Commands to the background page.
  ipc.listen(BACKGROUND_COMMAND, (_e, command) => {
    const bg = state.backgroundWindow;
    if (alive(bg)) ipc.emit(bg, COMMAND_EVENT, command);
  });
  registerNotices();
  ipc.listen(WINDOW_CHANNEL.CLOSE, (e) => {
    const w = windowRegistry.get(e.sender.id);
    w?.close();
  });
  ipc.answer(WINDOW_CHANNEL.STATE, (e) => {
    const w = windowRegistry.get(e.sender.id);
    if (!(w instanceof BrowserWindow)) return null;
    return {
      isModal: w.isModal(),
      isResizable: w.isResizable(),
      isMaximizable: w.isMaximizable(),
      isMinimizable: w.isMinimizable(),
      isMaximized: w.isMaximized(),
    };
  });
  ipc.listen(WINDOW_CHANNEL.TOGGLE_MAXIMIZE, (e) => {
    const w = windowRegistry.get(e.sender.id);
    if (!(w instanceof BrowserWindow) || w.isModal() || !w.isResizable() || !w.isMaximizable()) return;
    if (w.isMaximized()) w.unmaximize();
    else w.maximize();
  });
  // The smallest call a page can make into the main process.
  ipc.answer(APP_CHANNEL.PING, () => 'pong' as const);
  ipc.listen(APP_CHANNEL.OPEN_EXTERNAL, (_e, address) => openExternal(address));
  ipc.answerSync(APP_CHANNEL.INFO, () => ({
    name: app.getName(),
    version: app.getVersion(),
    supportEmail: config.get('supportEmail'),
  }));
  ipc.answerSync(APP_CHANNEL.WIN_PARAMS, (_e, slot) => (winParams[slot] ?? null) as unknown as Json);
}

// --- Start-up ----------------------------------------------------------------------------------------

function macTimeZone(): string {
  try {
    const link = fs.readlinkSync('/etc/localtime');
    const at = link.indexOf('zoneinfo/');
    if (at > 0) return link.slice(at + 'zoneinfo/'.length);
  } catch (err) {
    log('Time zone not read:', (err as Error).message);
  }
  return '';
}

async function start(): Promise<void> {
  setProgramFolder(programFolder());
  setShellCommands({
    browser: config.get('browser'),
    openExternal: config.get('openExternalCommand'),
    reveal: config.get('revealCommand'),
    fileDialog: config.get('fileDialogCommand'),
    notify: config.get('notifyCommand'),
  });

  // Crash reports, unless under --dev or without a key.
  const bugsnagKey = config.get('bugsnagKey');
  if (!__DEV__ && bugsnagKey) {
    try {
      const { default: Bugsnag } = await import('@bugsnag/js');
      Bugsnag.start({
        apiKey: bugsnagKey,
        endpoints: { notify: config.get('bugsnagNotifyUrl'), sessions: config.get('bugsnagSessionsUrl') },
        autoTrackSessions: false,
        logger: null,
      });
      log('Config Bugsnag');
    } catch {
      log('Config Bugsnag failed');
    }
  } else {
    log('Config Bugsnag skipped');
  }

  // The program's name, its user-data folder, the single-instance lock and the browser's launch (done
  // already when the program came in through its entry).
  await launchEarly.run(__DEV__);

  state.extensions = launchEarly.extensions();

  // Installer events (Windows, outside the Windows Store): shortcuts made or removed, then quit.
  if (state.extensions && platform() === 'win32' && !isStore.isWinStore()) {
    const handled = handleInstallerEvent(process.argv.slice(1), {
      env: process.env,
      execPath: process.execPath,
      createShortcut: () => undefined,
      deleteFile: (f) => fs.rmSync(f, { force: true }),
      spawnDetached: (program, args, onExit) => {
        const child = spawn(program, args, { detached: true, stdio: 'ignore' });
        child.on('exit', onExit);
        child.on('error', onExit);
      },
      quit: () => undefined,
    });
    if (handled) clock.setTimeout(() => quit(), 1000);
  }

  // Whether this edition checks for updates itself, decided once.
  state.selfManageUpdate = isStore.isSelfManageUpdate();

  // The environment every page reads.
  if (state.extensions) process.env.GOOGLE_API_KEY = state.extensions.googleApiKey();
  process.env.HERE_APP_ID = config.get('hereAppId');
  process.env.HERE_APP_CODE = config.get('hereAppCode');
  process.env.TIMEZONE = platform() === 'darwin' ? macTimeZone() : '';

  // What the program runs on.
  log('Architecture:', os.arch(), 'Edition:', edition(), 'Shell:', process.versions.node);

  // The request handlers for pages, and the window bookkeeping's quit rule.
  registerShellHandlers();
  dispatcher.register();
  registerMainWindowHandlers();
  registerPhotoDownloadHandlers(() => state.backgroundWindow);
  exportWindows.register();
  pickerWindows.register();
  registerFrameHandlers({ translation });
  registerSignInHandlers({
    translate: (key, options) => translation.text(key, options),
    execDb: (name, args) => {
      const bg = state.backgroundWindow;
      return alive(bg) ? bg.execDb(name, args) : Promise.reject(new Error(NO_BACKGROUND));
    },
  });
  registerOnboardHandlers({ quit: () => quit() });
  registerDesktopServices((key, options) => translation.text(key, options));
  registerImportHandlers({ t, background: () => state.backgroundWindow });
  registerReminderHandlers();
  registerUpdaterHandlers({ state, quit: () => quit() });
  registerPreferencesHandlers({
    t,
    background: () => state.backgroundWindow,
    openOnboardWindow: (shown) => windows.openOnboardWindow(false, shown),
  });
  windowRegistry.onRemoved(() => setImmediate(quitWhenNoWindowIsLeft));

  // A second start focuses the start window, else the main window, else the first editor.
  launchEarly.onSecondInstance(() => {
    const target =
      (alive(state.onboardWindow) && state.onboardWindow) ||
      (alive(state.indexWindow) && state.indexWindow) ||
      [...state.editorWindows.values()].find((w) => !w.isDestroyed());
    if (target) reFocusWindow(target);
  });

  // Ready: the browser behind the windows (launched already; set up once the page server is there), the
  // page server, the locale and the translations.
  void browserHost.ensure().catch(() => undefined);
  const server = await startPageServer({
    programFolder: programFolder(),
    cacheFolder: () => getPathOfFsCache(app),
    onSyncCall: (token, body) => {
      const sender = windowRegistry.list().find((w) => w instanceof BrowserWindow && w.token === token);
      if (!(sender instanceof BrowserWindow)) return { status: 403, body: '{}' };
      const answer = ipc.dispatchSyncRequest({ sender }, body);
      return answer === undefined ? { status: 400, body: '{}' } : { status: 200, body: answer };
    },
    connectOrigins: [new URL(config.get('mapStyleBase')).origin],
    icon: path.join(programFolder(), 'src', 'asset', '512.png'),
    // A page starts with its texts and settings in it, without asking.
    pageData: (html) => pageDataElement(pageStartData(html, { translation })),
  });
  // The working copies were deleted and the background process forked by the first steps, beside the
  // browser's launch; its window opens at its time below.
  registerMediaHandlers({ workingCopyUrl: (p) => server.workingCopyUrl(p) });
  registerEditorHandlers();
  registerMapHandlers();
  registerLookupHandlers();
  registerPreviewHandlers();
  void removeLeftStagedFiles();
  browserHost.on('gone', () => {
    if (!state.quitting) {
      log('The browser ended');
      quit();
    }
  });
  state.ready = true;
  const locale = app.getLocale();
  makePrivateDir(app.getPath('logs'));
  translation.init(locale, {
    catalogues: loadBuiltCatalogues(),
    onError: (file) => log('Catalogue not read:', file),
  });
  log('Detected language:', locale, translation.t('default:check'));

  // Requests to the map style service carry one header: Origin.
  // The style service's key is added here: pages ask for the styles without it.
  browserHost.requestHook = {
    host: new URL(config.get('mapStyleBase')).host,
    origin: config.get('productOrigin'),
    query: { name: 'key', value: config.get('mapStyleKey') },
  };

  // The background page, then the start window, and the update check; without the extension module
  // only the unsupported-computer window.
  if (state.extensions) {
    log('Extensions: ' + state.extensions.version());
    // The start window is set up beside the background process's start; its page loads once that is
    // ready (or will not come up).
    clock.setTimeout(() => {
      const backgroundReady = new Promise<void>((resolve) => openBackground(resolve));
      windows.openOnboardWindow(false, undefined, backgroundReady);
    }, 10);
    checkForUpdate();
  } else {
    openInvalidWindow();
  }
}

process.on('SIGTERM', () => quit());
process.on('SIGINT', () => quit());

start().catch((err: unknown) => {
  console.error('Start failed:', err instanceof Error ? err.message : String(err));
  process.exit(1);
});

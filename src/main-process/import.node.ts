// The import windows in the main process: opening one over the preferences, the dropped file's path
// read from its handle and checked by the readers in the background process, and the window's one
// import run there. Progress and the result go to the window that started the run and to no other;
// closing that window ends the run.
import path from 'node:path';
import { BackgroundWindow, BrowserWindow, ipc, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { fileHandles } from '../shell/node/file-handles.js';
import { opener } from './helper/opener.node.js';
import { alive } from './app-windows.node.js';
import { NO_BACKGROUND } from '../shared/background-status.js';
import {
  IMPORT_BACKGROUND,
  IMPORT_CHANNEL,
  emptyCounts,
  hasSkips,
  shortenPath,
  type ImportFile,
  type ImportResult,
} from '../shared/import-channels.js';
import type { Translator } from '../shared/translator.js';

/** The content size of the window while it imports. */
export const IMPORTING_SIZE = { width: 400, height: 110 } as const;
/** Its size as it was made, given back when it stays open to show how the import ended. */
export const SELECTION_SIZE = { width: 400, height: 280 } as const;

export interface ImportDeps {
  t: Translator;
  /** The background process, when it runs. */
  background(): BackgroundWindow | undefined;
}

interface ImportWindow {
  uuid: string;
  /** The run's id once the window started its import. */
  run?: number;
}

interface Run {
  win: BrowserWindow;
  bg: BackgroundWindow;
}

interface Check {
  bg: BackgroundWindow;
  resolve(reader: string | null): void;
  reject(err: Error): void;
}

const importWindows = new Map<number, ImportWindow>();
const runs = new Map<number, Run>();
const checks = new Map<number, Check>();
const watched = new WeakSet<BackgroundWindow>();
let nextId = 1;
let deps: ImportDeps | undefined;

/** Tells the window how its import ended; one that stays open for the summary gets its room back. */
function report(win: BrowserWindow, result: ImportResult): void {
  if (!alive(win)) return;
  if (!result.ok || hasSkips(result.counts))
    void win.setContentSize(SELECTION_SIZE.width, SELECTION_SIZE.height);
  ipc.emit(win, IMPORT_CHANNEL.RESULT, result);
}

/** What ends with a background process: its checks fail and its runs report that they did not complete. */
function watch(bg: BackgroundWindow): void {
  if (watched.has(bg)) return;
  watched.add(bg);
  bg.once('closed', () => {
    for (const [id, c] of checks)
      if (c.bg === bg) {
        checks.delete(id);
        c.reject(new Error(NO_BACKGROUND));
      }
    for (const [id, r] of runs)
      if (r.bg === bg) {
        runs.delete(id);
        report(r.win, { ok: false, failure: 'failed', message: NO_BACKGROUND, counts: emptyCounts() });
      }
  });
}

function backgroundOrFail(): BackgroundWindow {
  const bg = deps?.background();
  if (!alive(bg)) throw new Error(NO_BACKGROUND);
  watch(bg);
  return bg;
}

/** The import window that sent the event, or undefined. */
function importWindowOf(e: IpcEvent): { win: BrowserWindow; state: ImportWindow } | undefined {
  const win = windowRegistry.get(e.sender.id);
  const state = importWindows.get(e.sender.id);
  if (!(win instanceof BrowserWindow) || !state || win.isDestroyed()) return undefined;
  return { win, state };
}

/** The dropped file as the readers get it, from the handle the window was given; undefined when it is gone. */
function fileOf(win: BrowserWindow, handleId: string): ImportFile | undefined {
  const real = fileHandles.path(win.id, handleId, 'file');
  if (!real) return undefined;
  const name = path.basename(real);
  // The MIME type the browser would give: from the extension.
  return { name, path: real, type: /\.zip$/i.test(name) ? 'application/zip' : '' };
}

/** Only the background process answers on the background's channels. */
const fromBackground = (e: IpcEvent): boolean => windowRegistry.get(e.sender.id)?.isBackground === true;

/** Opens the import window for the account as a modal child of the window that asked. */
export function openImportWindow(parent: BrowserWindow, uuid: string): BrowserWindow | undefined {
  if (!deps) return undefined;
  const win = opener.importer(deps.t('import'), { getCurrentWindow: () => parent }, uuid);
  importWindows.set(win.id, { uuid });
  win.once('closed', () => {
    const state = importWindows.get(win.id);
    importWindows.delete(win.id);
    const id = state?.run;
    const run = id === undefined ? undefined : runs.get(id);
    if (id !== undefined && run) {
      runs.delete(id);
      if (alive(run.bg)) ipc.emit(run.bg, IMPORT_BACKGROUND.CANCEL, id);
    }
  });
  return win;
}

export function registerImportHandlers(d: ImportDeps): void {
  deps = d;

  ipc.answer(IMPORT_CHANNEL.CHECK, async (e, handleId) => {
    const from = importWindowOf(e);
    if (!from) throw new Error('Only an import window checks files to import');
    const file = fileOf(from.win, handleId);
    if (!file) return null;
    const bg = backgroundOrFail();
    const id = nextId++;
    const reader = await new Promise<string | null>((resolve, reject) => {
      checks.set(id, { bg, resolve, reject });
      ipc.emit(bg, IMPORT_BACKGROUND.CHECK, id, file);
    });
    return reader ? { reader, shown: shortenPath(file.path) } : null;
  });

  ipc.listen(IMPORT_BACKGROUND.CHECKED, (e, id, reader) => {
    if (!fromBackground(e)) return;
    const check = checks.get(id);
    checks.delete(id);
    check?.resolve(reader);
  });

  ipc.answer(IMPORT_CHANNEL.START, (e, handleId) => {
    const from = importWindowOf(e);
    if (!from) throw new Error('Only an import window starts an import');
    // One import per window.
    if (from.state.run !== undefined) throw new Error('This window has started its import');
    const file = fileOf(from.win, handleId);
    if (!file) throw new Error('The file to import is no longer there');
    const bg = backgroundOrFail();
    const id = nextId++;
    from.state.run = id;
    runs.set(id, { win: from.win, bg });
    ipc.emit(bg, IMPORT_BACKGROUND.START, id, from.state.uuid, file);
    void from.win.setContentSize(IMPORTING_SIZE.width, IMPORTING_SIZE.height);
  });

  ipc.listen(IMPORT_BACKGROUND.PROGRESS, (e, id, progress) => {
    const run = fromBackground(e) ? runs.get(id) : undefined;
    if (run && alive(run.win)) ipc.emit(run.win, IMPORT_CHANNEL.PROGRESS, progress);
  });

  ipc.listen(IMPORT_BACKGROUND.RESULT, (e, id, result) => {
    const run = fromBackground(e) ? runs.get(id) : undefined;
    if (!run) return;
    runs.delete(id);
    report(run.win, result);
  });
}

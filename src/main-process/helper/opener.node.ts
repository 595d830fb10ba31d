// Window factories: every window of the program is made here, with its size, chrome, page and parameters.
import path from 'node:path';
import { app, platform, programFolder } from '../../shell/node/app.js';
import { BrowserWindow, type ShellWindow, type WindowOptions } from '../../shell/node/windows.js';
import { BackgroundWindow } from '../../shell/node/background.js';
import { EmbeddedView } from '../../shell/node/embedded.js';
import { readWindowState, trackWindowState } from './window-state.node.js';
import type { Json } from '../../shared/json.js';

export type Callback = (status?: string, win?: ShellWindow) => void;

export interface UpdateStatus {
  name: string;
  notes: string;
}

export interface ExportParams {
  emailLower: string;
  uuid: string;
  jId: string | null;
  date: [Json, Json] | null;
  tWIds: Json[];
  what: string;
  destPath: string;
  order: string;
}

export interface PrintParams {
  uuid: string;
  jId: string | null;
  date: [Json, Json] | null;
  tWIds: Json[];
  order: string | undefined;
}

/** The window-parameter record: one slot per window kind, filled before the page loads, never cleared. */
export const winParams: { export?: ExportParams; print?: PrintParams; updater?: UpdateStatus } = {};

/** A handle on the main process from a page: the caller's current window. */
export interface CallerShell {
  getCurrentWindow(): ShellWindow | undefined;
}

const LINUX_ICON_PAGES = new Set([
  'background',
  'onboard',
  'index',
  'editor',
  'preferences',
  'passcode',
  'preview',
  'invalid',
]);

function linuxIcon(page: string): Partial<WindowOptions> {
  return platform() === 'linux' && LINUX_ICON_PAGES.has(page)
    ? { icon: path.join(programFolder(), 'src', 'asset', '512.png') }
    : {};
}

const FIXED: Partial<WindowOptions> = {
  resizable: false,
  maximizable: false,
  minimizable: false,
  fullscreenable: false,
};

/** Hidden until ready: the callback, show and focus, then the callback again with "post" where asked. */
function showWhenReady(win: BrowserWindow, callback: Callback | undefined, withStatus: boolean): void {
  win.once('ready-to-show', () => {
    if (withStatus) callback?.('pre', win);
    else callback?.();
    win.show();
    win.focus();
    if (withStatus) callback?.('post', win);
  });
}

/** Shown at once: the callback when its page is ready, and focus. */
function focusWhenReady(win: BrowserWindow, callback: Callback | undefined): void {
  win.once('did-finish-load', () => {
    callback?.();
    win.focus();
  });
}

/** Pages that draw their own title bar: macOS keeps its buttons over the page, Windows has no frame. */
function titleBarChrome(macStyle: 'hidden' | 'hiddenInset'): Partial<WindowOptions> {
  if (platform() === 'darwin') return { titleBarStyle: macStyle };
  return platform() === 'win32' ? { frame: false } : { frame: true };
}

function fullPageChrome(dark: boolean): Partial<WindowOptions> {
  switch (platform()) {
    case 'darwin':
      return {
        titleBarStyle: 'hiddenInset',
        vibrancy: dark ? 'ultra-dark' : 'medium-light',
        backgroundColor: '#00FFFFFF',
        transparent: true,
      };
    case 'win32':
      return { frame: false, backgroundColor: dark ? '#000000' : '#FFFFFF' };
    default:
      return { frame: true, backgroundColor: dark ? '#000000' : '#FFFFFF' };
  }
}

function parentOf(shell: CallerShell | undefined): ShellWindow | undefined {
  return shell?.getCurrentWindow();
}

function modalChild(
  page: string,
  title: string,
  shell: CallerShell | undefined,
  opts: WindowOptions,
  query: Record<string, string>,
  callback: Callback | undefined,
): BrowserWindow {
  const win = new BrowserWindow({
    ...FIXED,
    title,
    parent: parentOf(shell),
    modal: true,
    frame: true,
    ...linuxIcon(page),
    ...opts,
  });
  if (opts.show === false) showWhenReady(win, callback, false);
  else focusWhenReady(win, callback);
  void win.loadPage(page, query);
  return win;
}

/** A list of two or more items is a date range; anything else an entry id (or nothing). */
export function classifyEntryOrRange(entryOrRange: Json | undefined): {
  jId: string | null;
  date: [Json, Json] | null;
} {
  if (Array.isArray(entryOrRange)) {
    if (entryOrRange.length >= 2)
      return { jId: null, date: [entryOrRange[0] ?? null, entryOrRange[1] ?? null] };
    return { jId: null, date: null };
  }
  if (typeof entryOrRange === 'string' && entryOrRange) return { jId: entryOrRange, date: null };
  return { jId: null, date: null };
}

export const opener = {
  /** What the background process is started with; main starts it early with the same options. */
  backgroundOptions(dev: boolean): { script: string; userData: string; dev: boolean } {
    return {
      script: path.join(programFolder(), 'dist', 'background.js'),
      userData: app.getPath('userData'),
      dev,
    };
  },

  background(callback?: Callback, opts: { dev?: boolean } = {}): BackgroundWindow {
    const win = new BackgroundWindow(opener.backgroundOptions(opts.dev ?? false));
    win.once('ready-to-show', () => callback?.());
    return win;
  },

  onboard(forced: boolean, callback?: Callback): BrowserWindow {
    const chrome = titleBarChrome('hiddenInset');
    const win = new BrowserWindow({
      width: 600,
      height: 380,
      center: true,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      show: false,
      backgroundColor: '#000000',
      title: app.getName(),
      sheetOffset: 36,
      ...chrome,
      ...linuxIcon('onboard'),
    });
    showWhenReady(win, callback, false);
    void win.loadPage('onboard', forced ? { forceSignIn: 'true' } : {});
    return win;
  },

  login(
    title: string,
    shell: CallerShell | undefined,
    emailLower?: string,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild(
      'login',
      title,
      shell,
      { width: 400, height: 280, show: false, backgroundColor: '#F6F6F6' },
      emailLower ? { emailLower } : {},
      callback,
    );
  },

  login2(
    title: string,
    shell: CallerShell | undefined,
    emailLower?: string,
    callback?: Callback,
  ): BrowserWindow {
    const win = modalChild(
      'login2',
      title,
      shell,
      { width: 500, height: 652, useContentSize: true, show: false, backgroundColor: '#F6F6F6' },
      emailLower ? { emailLower } : {},
      callback,
    );
    // A fresh, unshared partition each time, so no sign-in state carries over.
    const view = new EmbeddedView({
      partition: `login-${Date.now()}-${win.id}`,
      bounds: { x: 25, y: 25, width: 446, height: 564 },
    });
    loginViews.set(win, view);
    win.once('closed', () => {
      view.destroy();
      loginViews.delete(win);
    });
    return win;
  },

  index(account: { uuid: string }, dark: boolean, callback?: Callback): BrowserWindow {
    const state = readWindowState('index-window.json', { width: 880, height: 500 });
    const win = new BrowserWindow({
      width: state.width,
      height: state.height,
      useContentSize: true,
      center: true,
      minWidth: 800,
      minHeight: 440,
      show: false,
      title: app.getName(),
      sheetOffset: 78,
      ...fullPageChrome(dark),
      ...linuxIcon('index'),
    });
    win.isIndex = true;
    showWhenReady(win, callback, true);
    void win.loadPage('index', { uuid: account.uuid });
    trackWindowState(win, 'index-window.json', state);
    return win;
  },

  editor(uuid: string, jId: string | undefined, dark: boolean, callback?: Callback): BrowserWindow {
    const state = readWindowState('editor-window.json', { width: 680, height: 400 });
    const win = new BrowserWindow({
      width: state.width,
      height: state.height,
      useContentSize: true,
      center: true,
      minWidth: 680,
      minHeight: 380,
      show: false,
      title: app.getName(),
      sheetOffset: 78,
      ...fullPageChrome(dark),
      ...linuxIcon('editor'),
    });
    showWhenReady(win, callback, true);
    win.on('did-finish-load', () => callback?.('web-contents', win));
    const query: Record<string, string> = { uuid };
    if (jId) query.jId = jId;
    query.night = dark ? 'true' : 'false';
    void win.loadPage('editor', query);
    trackWindowState(win, 'editor-window.json', state);
    return win;
  },

  preferences(
    title: string,
    parent: ShellWindow | undefined,
    uuid: string,
    dark: boolean,
    callback?: Callback,
  ): BrowserWindow {
    const mac = platform() === 'darwin';
    const win = new BrowserWindow({
      width: 480,
      height: 400,
      useContentSize: true,
      center: true,
      minWidth: 400,
      minHeight: 150,
      resizable: false,
      maximizable: false,
      minimizable: true,
      fullscreenable: false,
      show: false,
      title,
      parent,
      modal: false,
      sheetOffset: 78,
      ...(mac ? { titleBarStyle: 'hidden' } : { frame: true }),
      backgroundColor: mac ? (dark ? '#2E3336' : '#F5F5F4') : dark ? '#000000' : '#FFFFFF',
      ...linuxIcon('preferences'),
    });
    showWhenReady(win, callback, true);
    void win.loadPage('preferences', { uuid, night: dark ? 'true' : 'false' });
    return win;
  },

  tagPicker(
    title: string,
    uuid: string,
    selectedTitles: string[],
    shell: CallerShell | undefined,
    dark: boolean,
    callback?: Callback,
  ): BrowserWindow {
    const query: Record<string, string> = { uuid };
    if (selectedTitles.length) query.selectedTagWords = selectedTitles.join(',');
    return modalChild(
      'tagPicker',
      title,
      shell,
      { width: 460, height: 360, useContentSize: true, backgroundColor: dark ? '#000000' : '#F6F6F6' },
      query,
      callback,
    );
  },

  locPicker(title: string, uuid: string, shell: CallerShell | undefined, callback?: Callback): BrowserWindow {
    // URLSearchParams percent-encodes the uuid.
    return modalChild('locPicker', title, shell, { width: 460, height: 400 }, { uuid }, callback);
  },

  exporter(
    title: string,
    entryOrRange: Json | undefined,
    tWIds: Json | undefined,
    order: string | undefined,
    what: string,
    destPath: string,
    shell: CallerShell | undefined,
    emailLower: string,
    uuid: string,
    callback?: Callback,
  ): BrowserWindow {
    winParams.export = {
      emailLower,
      uuid,
      ...classifyEntryOrRange(entryOrRange),
      tWIds: Array.isArray(tWIds) ? tWIds : [],
      what,
      destPath,
      order: order || 'asc',
    };
    return modalChild(
      'export',
      title,
      shell,
      { width: 340, height: 140, useContentSize: true, backgroundColor: '#F6F6F6' },
      {},
      callback,
    );
  },

  updater(title: string, status: UpdateStatus, callback?: Callback): BrowserWindow {
    winParams.updater = status;
    const win = new BrowserWindow({
      width: 560,
      height: 380,
      useContentSize: true,
      center: true,
      resizable: false,
      maximizable: false,
      minimizable: true,
      fullscreenable: false,
      show: false,
      title,
      frame: true,
      backgroundColor: '#F5F5F4',
    });
    showWhenReady(win, callback, true);
    void win.loadPage('updater');
    return win;
  },

  passcode(
    title: string,
    uuid: string,
    state: string,
    shell: CallerShell | undefined,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild(
      'passcode',
      title,
      shell,
      { width: 320, height: 100, useContentSize: true, backgroundColor: '#F6F6F6', ...linuxIcon('passcode') },
      { uuid, state },
      callback,
    );
  },

  print(
    title: string,
    shell: CallerShell | undefined,
    uuid: string,
    entryOrRange: Json | undefined,
    tWIds: Json | undefined,
    order: string | undefined,
    callback?: Callback,
  ): BrowserWindow {
    winParams.print = {
      uuid,
      ...classifyEntryOrRange(entryOrRange),
      tWIds: Array.isArray(tWIds) ? tWIds : [],
      order,
    };
    const win = modalChild(
      'print',
      app.getName(),
      shell,
      { width: 500, height: 500, show: false, backgroundColor: '#F6F6F6' },
      {},
      callback,
    );
    win.setTitle(title);
    return win;
  },

  dateRangePicker(
    title: string,
    uuid: string,
    shell: CallerShell | undefined,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild(
      'dateRangePicker',
      title,
      shell,
      { width: 320, height: 280, useContentSize: true, backgroundColor: '#F6F6F6' },
      { uuid },
      callback,
    );
  },

  importer(title: string, shell: CallerShell | undefined, uuid: string, callback?: Callback): BrowserWindow {
    return modalChild(
      'import',
      title,
      shell,
      { width: 400, height: 280, useContentSize: true, backgroundColor: '#F6F6F6' },
      { uuid },
      callback,
    );
  },

  preview(
    parent: ShellWindow | undefined,
    imgPath: string,
    title: string,
    width: number,
    height: number,
    callback?: Callback,
  ): BrowserWindow {
    const chrome = titleBarChrome('hidden');
    const win = new BrowserWindow({
      width: 480,
      height: 400,
      useContentSize: true,
      center: true,
      minWidth: 200,
      minHeight: 200,
      resizable: true,
      maximizable: true,
      minimizable: false,
      fullscreenable: false,
      show: false,
      parent,
      modal: false,
      title,
      backgroundColor: '#000000',
      ...chrome,
      ...linuxIcon('preview'),
    });
    showWhenReady(win, callback, true);
    void win.loadPage('preview', { imgPath, title, width: String(width), height: String(height) });
    return win;
  },

  invalid(title: string): BrowserWindow {
    const win = new BrowserWindow({
      width: 360,
      height: 160,
      useContentSize: true,
      ...FIXED,
      show: false,
      title,
      frame: true,
      backgroundColor: '#FFFFFF',
      ...linuxIcon('invalid'),
    });
    showWhenReady(win, undefined, false);
    void win.loadPage('invalid');
    return win;
  },

  record(title: string, parent: ShellWindow | undefined): BrowserWindow {
    return modalChild(
      'record',
      title,
      { getCurrentWindow: () => parent },
      { width: 320, height: 132, useContentSize: true, backgroundColor: '#FAFAFA' },
      {},
      undefined,
    );
  },

  chat(title: string, uuid: string | undefined, callback?: Callback): BrowserWindow {
    return supportWindow('chat', title, uuid, { width: 400, height: 540, ...FIXED }, undefined, callback);
  },

  help(title: string, uuid: string | undefined, url: string, callback?: Callback): BrowserWindow {
    const size = {
      width: 600,
      height: 560,
      resizable: true,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
    };
    return supportWindow('help', title, uuid, size, url, callback);
  },
};

/** The help and chat windows: a page with an embedded view in the account's shared, in-memory partition. */
function supportWindow(
  page: 'help' | 'chat',
  title: string,
  uuid: string | undefined,
  size: WindowOptions & { width: number; height: number },
  url: string | undefined,
  callback: Callback | undefined,
): BrowserWindow {
  const win = new BrowserWindow({
    useContentSize: true,
    show: false,
    title,
    frame: true,
    backgroundColor: '#F5F8FB',
    ...size,
  });
  showWhenReady(win, callback, false);
  void win.loadPage(page, uuid ? { uuid } : {});
  const view = new EmbeddedView({
    partition: `help-${uuid ?? ''}`,
    bounds: { x: 0, y: 0, width: size.width, height: size.height },
    backgroundColor: '#F5F8FB',
  });
  if (url && /^https?:\/\//i.test(url)) void view.loadURL(url);
  helpViews.set(win, view);
  win.once('closed', () => {
    view.destroy();
    helpViews.delete(win);
  });
  return win;
}

/** The embedded sign-in view of each login2 window, and the help/chat views. */
export const loginViews = new Map<BrowserWindow, EmbeddedView>();
export const helpViews = new Map<BrowserWindow, EmbeddedView>();

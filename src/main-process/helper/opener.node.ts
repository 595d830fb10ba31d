// Window factories: every window of the program is made here, with its size, chrome, page and parameters.
import path from 'node:path';
import { app, platform, programFolder } from '../../shell/node/app.js';
import { BrowserWindow, type ShellWindow, type WindowOptions } from '../../shell/node/windows.js';
import { BackgroundWindow } from '../../shell/node/background.js';
import { EmbeddedView } from '../../shell/node/embedded.js';
import { readWindowState, trackWindowState } from './window-state.node.js';
import type { Json } from '../../shared/json.js';
import type { ExportWindowParams, PrintWindowParams } from '../../shared/export-channels.js';

export type Callback = (status?: string, win?: ShellWindow) => void;

export interface UpdateStatus {
  name: string;
  notes: string;
}

/** The window-parameter record: one slot per window kind, filled before the page loads, never cleared. */
export const winParams: {
  export?: ExportWindowParams;
  print?: PrintWindowParams;
  updater?: UpdateStatus;
} = {};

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

/**
 * The program's window kinds and how each window looks (sizes, chrome, background), by the night flag
 * where it matters. A kind gets its row when its page lands.
 */
export const windowKinds = {
  onboard: (): WindowOptions => ({
    width: 600,
    height: 380,
    center: true,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    show: false,
    backgroundColor: '#000000',
    sheetOffset: 36,
    ...titleBarChrome('hiddenInset'),
    ...linuxIcon('onboard'),
  }),
  login: (): WindowOptions => ({ width: 400, height: 280, show: false, backgroundColor: '#F6F6F6' }),
  login2: (): WindowOptions => ({
    width: 500,
    height: 652,
    useContentSize: true,
    show: false,
    backgroundColor: '#F6F6F6',
  }),
  /** Its size is remembered in "index-window.json"; the default is 880 by 500. */
  index: (dark: boolean): WindowOptions => ({
    useContentSize: true,
    center: true,
    minWidth: 800,
    minHeight: 440,
    show: false,
    sheetOffset: 78,
    ...fullPageChrome(dark),
    ...linuxIcon('index'),
  }),
  /** Its size is remembered in "editor-window.json"; the default is 680 by 400. */
  editor: (dark: boolean): WindowOptions => ({
    useContentSize: true,
    center: true,
    minWidth: 680,
    minHeight: 380,
    show: false,
    sheetOffset: 78,
    ...fullPageChrome(dark),
    ...linuxIcon('editor'),
  }),
  preferences: (dark: boolean): WindowOptions => {
    const mac = platform() === 'darwin';
    return {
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
      modal: false,
      sheetOffset: 78,
      ...(mac ? { titleBarStyle: 'hidden' } : { frame: true }),
      backgroundColor: mac ? (dark ? '#2E3336' : '#F5F5F4') : dark ? '#000000' : '#FFFFFF',
      ...linuxIcon('preferences'),
    };
  },
  updater: (): WindowOptions => ({
    width: 560,
    height: 380,
    useContentSize: true,
    center: true,
    resizable: false,
    maximizable: false,
    minimizable: true,
    fullscreenable: false,
    show: false,
    frame: true,
    backgroundColor: '#F5F5F4',
  }),
  importer: (): WindowOptions => ({
    width: 400,
    height: 280,
    useContentSize: true,
    backgroundColor: '#F6F6F6',
  }),
  invalid: (): WindowOptions => ({
    width: 360,
    height: 160,
    useContentSize: true,
    ...FIXED,
    show: false,
    frame: true,
    backgroundColor: '#FFFFFF',
    ...linuxIcon('invalid'),
  }),
  export: (): WindowOptions => ({
    width: 340,
    height: 140,
    useContentSize: true,
    ...FIXED,
    backgroundColor: '#F6F6F6',
  }),
  /** The whole window, frame included, is 500 by 500. */
  print: (): WindowOptions => ({
    width: 500,
    height: 500,
    ...FIXED,
    show: false,
    backgroundColor: '#F6F6F6',
  }),
  /** The page sets its own height by its mode. */
  passcode: (): WindowOptions => ({
    width: 320,
    height: 100,
    useContentSize: true,
    ...FIXED,
    backgroundColor: '#F6F6F6',
  }),
  dateRangePicker: (): WindowOptions => ({
    width: 320,
    height: 280,
    useContentSize: true,
    ...FIXED,
    backgroundColor: '#F6F6F6',
  }),
  tagPicker: (dark: boolean): WindowOptions => ({
    width: 460,
    height: 360,
    useContentSize: true,
    ...FIXED,
    backgroundColor: dark ? '#000000' : '#F6F6F6',
  }),
  /** The whole window, frame included, is 460 by 400. */
  locPicker: (): WindowOptions => ({ width: 460, height: 400, ...FIXED }),
  record: (): WindowOptions => ({
    width: 320,
    height: 132,
    useContentSize: true,
    ...FIXED,
    backgroundColor: '#FAFAFA',
  }),
  /** Content 480 by 400 at first; the page sizes it to what it shows. */
  preview: (): WindowOptions => ({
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
    ...titleBarChrome('hidden'),
    backgroundColor: '#000000',
    ...linuxIcon('preview'),
  }),
  chat: (): SupportSize => ({ width: 400, height: 540, ...FIXED }),
  help: (): SupportSize => ({
    width: 600,
    height: 560,
    resizable: true,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
  }),
};

type SupportSize = WindowOptions & { width: number; height: number };

let backgroundScript: string | undefined;

/** Another bundle of the background process (a test's, with stand-ins); the program's own by default. */
export function setBackgroundScript(file: string | undefined): void {
  backgroundScript = file;
}

export const opener = {
  /** What the background process is started with; main starts it early with the same options. */
  backgroundOptions(dev: boolean): { script: string; userData: string; dev: boolean } {
    return {
      script: backgroundScript ?? path.join(programFolder(), 'dist', 'background.js'),
      userData: app.getPath('userData'),
      dev,
    };
  },

  background(callback?: Callback, opts: { dev?: boolean } = {}): BackgroundWindow {
    const win = new BackgroundWindow(opener.backgroundOptions(opts.dev ?? false));
    win.once('ready-to-show', () => callback?.());
    return win;
  },

  onboard(forced: boolean, callback?: Callback, loadAfter: Promise<void> = Promise.resolve()): BrowserWindow {
    const win = new BrowserWindow({ ...windowKinds.onboard(), title: app.getName() });
    showWhenReady(win, callback, false);
    void loadAfter.then(() => win.loadPage('onboard', forced ? { forceSignIn: 'true' } : {}));
    return win;
  },

  login(
    title: string,
    shell: CallerShell | undefined,
    emailLower?: string,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild('login', title, shell, windowKinds.login(), emailLower ? { emailLower } : {}, callback);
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
      windowKinds.login2(),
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
      ...windowKinds.index(dark),
      width: state.width,
      height: state.height,
      title: app.getName(),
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
      ...windowKinds.editor(dark),
      width: state.width,
      height: state.height,
      title: app.getName(),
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
    const win = new BrowserWindow({ ...windowKinds.preferences(dark), title, parent });
    showWhenReady(win, callback, true);
    void win.loadPage('preferences', { uuid, night: dark ? 'true' : 'false' });
    return win;
  },

  updater(title: string, status: UpdateStatus, callback?: Callback): BrowserWindow {
    winParams.updater = status;
    const win = new BrowserWindow({ ...windowKinds.updater(), title });
    showWhenReady(win, callback, true);
    void win.loadPage('updater');
    return win;
  },

  importer(title: string, shell: CallerShell | undefined, uuid: string, callback?: Callback): BrowserWindow {
    return modalChild('import', title, shell, windowKinds.importer(), { uuid }, callback);
  },

  invalid(title: string): BrowserWindow {
    const win = new BrowserWindow({ ...windowKinds.invalid(), title });
    showWhenReady(win, undefined, false);
    void win.loadPage('invalid');
    return win;
  },

  /**
   * The export window over the caller's window. Its parameters are made for the new window (they hold
   * a handle of its own on the target file) and fill the export slot before its page loads.
   */
  exporter(
    title: string,
    shell: CallerShell | undefined,
    params: (win: BrowserWindow) => ExportWindowParams,
    callback?: Callback,
  ): BrowserWindow {
    const win = modalChild('export', title, shell, windowKinds.export(), {}, callback);
    // The page reads its slot only once it runs, after this.
    winParams.export = params(win);
    return win;
  },

  /** The print window over the caller's window; titled with the program's name, then the title. */
  print(
    title: string,
    shell: CallerShell | undefined,
    params: PrintWindowParams,
    callback?: Callback,
  ): BrowserWindow {
    winParams.print = params;
    const win = modalChild('print', app.getName(), shell, windowKinds.print(), {}, callback);
    win.setTitle(title);
    return win;
  },

  passcode(
    title: string,
    uuid: string,
    mode: 'change' | 'remove' | 'auth',
    shell: CallerShell | undefined,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild('passcode', title, shell, windowKinds.passcode(), { uuid, state: mode }, callback);
  },

  dateRangePicker(
    title: string,
    uuid: string,
    shell: CallerShell | undefined,
    callback?: Callback,
  ): BrowserWindow {
    return modalChild('dateRangePicker', title, shell, windowKinds.dateRangePicker(), { uuid }, callback);
  },

  /** The tag picker over the caller's window, with the entry's tag words selected ("," between them). */
  tagPicker(
    title: string,
    uuid: string,
    selectedTitles: readonly string[],
    shell: CallerShell | undefined,
    dark: boolean,
    callback?: Callback,
  ): BrowserWindow {
    const query: Record<string, string> = { uuid };
    if (selectedTitles.length > 0) query.selectedTagWords = selectedTitles.join(',');
    return modalChild('tagPicker', title, shell, windowKinds.tagPicker(dark), query, callback);
  },

  locPicker(title: string, uuid: string, shell: CallerShell | undefined, callback?: Callback): BrowserWindow {
    return modalChild('locPicker', title, shell, windowKinds.locPicker(), { uuid }, callback);
  },

  /** The audio recorder over the given window. */
  record(title: string, parent: ShellWindow): BrowserWindow {
    return modalChild(
      'record',
      title,
      { getCurrentWindow: () => parent },
      windowKinds.record(),
      {},
      undefined,
    );
  },

  /** The media preview of a working copy (its address on the page server), beside the given window. */
  preview(
    parent: ShellWindow | undefined,
    imgPath: string,
    title: string,
    width: number,
    height: number,
    callback?: Callback,
  ): BrowserWindow {
    const win = new BrowserWindow({ ...windowKinds.preview(), title: title || app.getName(), parent });
    showWhenReady(win, callback, true);
    void win.loadPage('preview', { imgPath, title, width: String(width), height: String(height) });
    return win;
  },

  chat(title: string, uuid: string | undefined, callback?: Callback): BrowserWindow {
    return supportWindow('chat', title, uuid, windowKinds.chat(), undefined, callback);
  },

  help(title: string, uuid: string | undefined, url: string, callback?: Callback): BrowserWindow {
    return supportWindow('help', title, uuid, windowKinds.help(), url, callback);
  },
};

/** The help and chat windows: a page with an embedded view in the account's shared, in-memory partition. */
function supportWindow(
  page: 'help' | 'chat',
  title: string,
  uuid: string | undefined,
  size: SupportSize,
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

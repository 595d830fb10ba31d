// Requests from pages to the main process: top-level windows, editors and their unsaved state,
// the application menu per page, and the accent-colour notice.
import { app, platform, edition } from '../shell/node/app.js';
import { BrowserWindow, ipc, windowRegistry, type IpcEvent, type ShellWindow } from '../shell/node/index.js';
import { nativeTheme, openExternal } from '../shell/node/system.js';
import { config } from './config.js';
import { opener, type Callback, type UpdateStatus } from './helper/opener.node.js';
import { getNightMode, getTheme } from './helper/appearance.node.js';
import { isAccountUuid, isJId } from './helper/ids.js';
import { setappHelper } from './helper/setapp-helper.node.js';
import {
  buildEmptyMenu,
  buildMenuFromTemplate,
  findMenuItem,
  parseMenuRequest,
  ratingAnswer,
  ratingMessageBox,
  type MenuClick,
  type MenuItem,
  type MenuModel,
  type MenuRequest,
} from './helper/menu-helper.js';
import { templates } from './templates.node.js';
import type { Translator } from '../shared/translator.js';
import { ANSWER, MENU_CHANNEL, REQUEST, REQUEST_CHANNEL } from '../shared/requests.js';
import { SETTINGS_BROADCAST_CHANNEL } from '../shared/settings-broadcast.js';
import type { Json, JsonObject } from '../shared/json.js';

export interface WindowState {
  onboardWindow?: BrowserWindow;
  indexWindow?: BrowserWindow;
  backgroundWindow?: ShellWindow & { isDestroyed(): boolean };
  preferencesWindow?: BrowserWindow;
  updaterWindow?: BrowserWindow;
  chatWindow?: BrowserWindow;
  helpWindow?: BrowserWindow;
  editorWindows: Map<string, BrowserWindow>;
  dirtyEditorWindows: Map<number, boolean>;
  ready: boolean;
}

export interface DispatcherDeps {
  state: WindowState;
  t: Translator;
  shouldAppQuit(): void;
  openOnboardWindow(forced: boolean): void;
  openBackground(callback?: () => void, callbackShownAlready?: () => void): void;
  quit(): void;
}

const alive = <W extends { isDestroyed(): boolean }>(w: W | undefined): w is W =>
  Boolean(w && !w.isDestroyed());

/** The account record a start window sends: only a record with a well-formed uuid opens a window. */
function accountOf(content: unknown): (JsonObject & { uuid: string }) | undefined {
  if (!content || typeof content !== 'object' || Array.isArray(content)) return undefined;
  const uuid = (content as JsonObject).uuid;
  return isAccountUuid(uuid) ? (content as JsonObject & { uuid: string }) : undefined;
}

function field(content: unknown, name: string): Json | undefined {
  if (!content || typeof content !== 'object' || Array.isArray(content)) return undefined;
  return (content as JsonObject)[name];
}

export function createDispatcher(deps: DispatcherDeps) {
  const { state, t } = deps;
  const night = (): boolean => getNightMode(nativeTheme);
  /** Menus given to each window, so a click on a drawn bar is resolved against what that window showed. */
  const menus = new Map<number, { model: MenuModel; request: MenuRequest }>();
  let applicationMenu: { model: MenuModel; request: MenuRequest; windowId: number } | undefined;
  let minimalMenu: MenuModel | undefined;

  // While the unsaved-editor prompt is open, requests wait their turn.
  let blocked = false;
  const waiting: (() => void)[] = [];
  const whenFree = (fn: () => void): void => {
    if (blocked) waiting.push(fn);
    else fn();
  };
  const block = async <T>(work: () => Promise<T>): Promise<T> => {
    blocked = true;
    try {
      return await work();
    } finally {
      blocked = false;
      while (!blocked && waiting.length) waiting.shift()?.();
    }
  };

  const tell = (w: ShellWindow | undefined, channel: string, ...args: Json[]): void => {
    if (!w || w.isDestroyed()) {
      console.log(`Answer ${channel} not delivered: the page has gone`);
      return;
    }
    w.send(channel, ...args);
  };

  // --- Openers ---------------------------------------------------------------------------------------

  function openIndexWindow(account: JsonObject & { uuid: string }, callback?: Callback): void {
    if (!state.ready) return;
    const win = opener.index(account, night(), callback);
    state.indexWindow = win;
    win.once('closed', () => {
      if (state.indexWindow === win) state.indexWindow = undefined;
      deps.shouldAppQuit();
    });
  }

  function openEditorWindow(uuid: string, jId: string | undefined, callback?: Callback): void {
    if (!state.ready) return;
    const key = `${uuid}-${jId ?? ''}`;
    const open = state.editorWindows.get(key);
    if (alive(open)) {
      if (open.isMinimized()) open.restore();
      open.focus();
      callback?.('pre', open);
      callback?.('post', open);
      return;
    }
    const win = opener.editor(uuid, jId, night(), callback);
    state.editorWindows.set(key, win);
    // Closes by the user reach the window's close event first.
    win.setCloseGuard(true);
    win.on('close', (event: unknown) => onEditorClose(win, key, event as { preventDefault(): void }));
    win.once('closed', () => {
      if (state.editorWindows.get(key) === win) {
        state.editorWindows.delete(key);
        deps.shouldAppQuit();
      }
    });
  }

  function openPreferencesWindow(uuid: string, callback?: Callback): void {
    if (!state.ready || alive(state.preferencesWindow)) return;
    const parent = alive(state.indexWindow) ? state.indexWindow : undefined;
    const win = opener.preferences(t('preferences'), parent, uuid, night(), callback);
    state.preferencesWindow = win;
    win.once('closed', () => {
      if (state.preferencesWindow === win) state.preferencesWindow = undefined;
      deps.shouldAppQuit();
    });
  }

  type Slot = 'chatWindow' | 'helpWindow' | 'updaterWindow';

  /** One window of a kind: an open one is focused, else one is made and its slot cleared when it closes. */
  function openSingle(slot: Slot, make: () => BrowserWindow): void {
    if (!state.ready) return;
    const open = state[slot];
    if (alive(open)) {
      open.focus();
      return;
    }
    const win = make();
    state[slot] = win;
    win.once('closed', () => {
      if (state[slot] === win) state[slot] = undefined;
      deps.shouldAppQuit();
    });
  }

  function openChatWindow(uuid: string): void {
    openSingle('chatWindow', () => opener.chat(t('menu.help_desk'), uuid || undefined));
  }

  function openHelpWindow(uuid: string, url: string): void {
    openSingle('helpWindow', () => opener.help(t('menu.help_desk'), uuid || undefined, url));
  }

  function openUpdaterWindow(status: UpdateStatus): void {
    openSingle('updaterWindow', () => opener.updater(t('update.title'), status));
  }

  // --- The unsaved-editor prompt ---------------------------------------------------------------------

  function onEditorClose(win: BrowserWindow, key: string, event: { preventDefault(): void }): void {
    if (state.editorWindows.get(key) !== win) return;
    const dirtyFlag = state.dirtyEditorWindows.get(win.id) ?? false;
    const edited = win.isDocumentEdited();
    console.log('Editor closing, edited:', edited, 'dirty:', dirtyFlag);
    if (!edited && !dirtyFlag) {
      state.editorWindows.delete(key);
      deps.shouldAppQuit();
      return;
    }
    event.preventDefault();
    if (blocked) return;
    void block(async () => {
      const answer = await win.messageBox({
        type: 'warning',
        title: t('editor.unsave_title'),
        message: t('editor.unsave_message'),
        buttons: [t('save'), t('cancel'), t('dont_save')],
        defaultId: 0,
        cancelId: 1,
      });
      if (win.isDestroyed()) return;
      if (answer === 0) {
        deps.openBackground(
          () => tell(win, ANSWER.SAVE_AND_CLOSE),
          () => tell(win, ANSWER.SAVE_AND_CLOSE),
        );
      } else if (answer === 2) {
        state.editorWindows.delete(key);
        deps.shouldAppQuit();
        win.destroy();
      } else {
        deps.openBackground();
      }
    });
  }

  // --- Menus -----------------------------------------------------------------------------------------

  const hasAppWindows = (): boolean =>
    alive(state.onboardWindow) || alive(state.indexWindow) || [...state.editorWindows.values()].some(alive);

  function buildMenu(sender: BrowserWindow, content: unknown): void {
    const request = parseMenuRequest(content);
    if (!request) return;
    // The page name is the sender's own, whatever the request says.
    request.pageName = sender.pageName;
    request.isModal = sender.isModal();
    const model = buildMenuFromTemplate(request, {
      t,
      platform: platform(),
      appName: app.getName(),
      templatePaths: templates.list(),
      hasAppWindows: hasAppWindows(),
      helpDeskUrl: config.get('helpDeskUrl'),
      websiteUrl: config.get('productSite'),
    });
    if (!model) {
      applicationMenu = undefined;
      menus.delete(sender.id);
      sender.send(MENU_CHANNEL.MODEL, null);
      return;
    }
    applicationMenu = { model, request, windowId: sender.id };
    menus.set(sender.id, { model, request });
    sender.send(MENU_CHANNEL.MODEL, model as unknown as Json);
  }

  function installMinimalMenu(): void {
    minimalMenu = buildEmptyMenu({
      t,
      platform: platform(),
      appName: app.getName(),
      websiteUrl: config.get('productSite'),
    });
    applicationMenu = undefined;
    console.log('Minimal menu installed');
  }

  async function runClick(click: MenuClick, sender: BrowserWindow | undefined): Promise<void> {
    switch (click.action) {
      case 'page':
        tell(sender, ANSWER.MENU_CLICK, { pageName: click.pageName, id: click.id });
        return;
      case 'chat':
        openChatWindow(click.uuid);
        return;
      case 'help':
        openHelpWindow(click.uuid, click.url);
        return;
      case 'openExternal':
        openExternal(click.url, { storePages: true });
        return;
      case 'login':
        deps.openOnboardWindow(true);
        return;
      case 'rate': {
        const front = sender ?? focusedWindow();
        if (!front) return;
        const box = ratingMessageBox(click.stars, edition(), t);
        const answer = await front.messageBox(box);
        if (answer !== 0) return;
        const next = ratingAnswer(click, edition(), {
          appStoreId: config.get('appStoreId'),
          winStoreProductId: config.get('winStoreProductId'),
        });
        await runClick(next, sender);
        return;
      }
    }
  }

  function runRole(item: MenuItem, w: BrowserWindow | undefined): void {
    switch (item.role) {
      case 'close':
        w?.close();
        return;
      case 'quit':
        deps.quit();
        return;
      case 'togglefullscreen':
        if (w) w.setFullScreen(!w.isFullScreen());
        return;
      case 'minimize':
        w?.minimize();
        return;
      case 'zoom':
        if (w?.isMaximized()) w.unmaximize();
        else w?.maximize();
        return;
      case 'front':
        for (const x of windowRegistry.list()) if (x instanceof BrowserWindow) x.focus();
        w?.focus();
        return;
      case 'about':
        void w?.messageBox({
          type: 'info',
          title: app.getName(),
          message: `${app.getName()} ${app.getVersion()}`,
          buttons: [t('ok')],
        });
        return;
      default:
        // Edit roles are done by the page; the rest have no meaning without a native menu.
        return;
    }
  }

  function menuClick(sender: BrowserWindow, key: unknown): void {
    if (typeof key !== 'string') return;
    const given = menus.get(sender.id);
    const item = given
      ? findMenuItem(given.model, key)
      : minimalMenu
        ? findMenuItem(minimalMenu, key)
        : undefined;
    if (!item || !item.enabled || !item.visible) return;
    if (item.click) void runClick(item.click, sender);
    else if (item.role) runRole(item, sender);
  }

  function focusedWindow(): BrowserWindow | undefined {
    const list = windowRegistry
      .list()
      .filter((w): w is BrowserWindow => w instanceof BrowserWindow && !w.isDestroyed());
    return list.find((w) => w.isFocused()) ?? list[list.length - 1];
  }

  // --- Requests ----------------------------------------------------------------------------------------

  function handle(event: IpcEvent, id: unknown, content: unknown): void {
    const sender = windowRegistry.get(event.sender.id);
    if (!(sender instanceof BrowserWindow) || typeof id !== 'string') return;
    if (!state.ready) return;
    switch (id) {
      case REQUEST.OPEN_INDEX: {
        const account = accountOf(content);
        if (account && sender.pageName === 'onboard') openIndexWindow(account);
        return;
      }
      case REQUEST.LOCK:
        if (sender.pageName === 'index') deps.openOnboardWindow(true);
        return;
      case REQUEST.OPEN_EDITOR: {
        const uuid = field(content, 'uuid');
        const jId = field(content, 'jId');
        const text = field(content, 'content');
        if (!isAccountUuid(uuid) || (jId !== undefined && jId !== null && !isJId(jId))) return;
        openEditorWindow(uuid, typeof jId === 'string' ? jId : undefined, (status, win) => {
          if (status === 'post') tell(sender, ANSWER.EDITOR_OPENED);
          if (status === 'web-contents' && typeof text === 'string' && win)
            tell(win, ANSWER.TEMPLATE_TEXT, text);
        });
        return;
      }
      case REQUEST.OPEN_PREFERENCES: {
        const uuid = field(content, 'uuid');
        if (!isAccountUuid(uuid)) return;
        openPreferencesWindow(uuid, (status) => {
          if (status === 'pre' || status === 'post') tell(sender, ANSWER.PREFERENCES_OPENED);
        });
        return;
      }
      case REQUEST.OPEN_UPDATER: {
        const status = field(content, 'status');
        const name = field(status, 'name');
        const notes = field(status, 'notes');
        if (typeof name === 'string')
          openUpdaterWindow({ name, notes: typeof notes === 'string' ? notes : '' });
        return;
      }
      case REQUEST.OPEN_CHAT: {
        const uuid = field(content, 'uuid');
        openChatWindow(isAccountUuid(uuid) ? uuid : '');
        return;
      }
      case REQUEST.OPEN_HELP: {
        const uuid = field(content, 'uuid');
        const url = field(content, 'url');
        if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return;
        openHelpWindow(isAccountUuid(uuid) ? uuid : '', url);
        return;
      }
      case REQUEST.BUILD_MENU:
        buildMenu(sender, content);
        return;
      case REQUEST.POPUP_MENU: {
        if (!applicationMenu) return;
        const front = focusedWindow();
        front?.send(MENU_CHANNEL.POPUP);
        return;
      }
      case REQUEST.EDITOR_DIRTY: {
        // The editor's own window, as the transport names it.
        const dirty = field(content, 'isDirty');
        if (sender.pageName === 'editor' && typeof dirty === 'boolean')
          state.dirtyEditorWindows.set(sender.id, dirty);
        return;
      }
      case REQUEST.SETAPP_SIGN_IN:
        console.log('Setapp Logged in');
        setappHelper.reportSignIn();
        return;
      case REQUEST.SETAPP_SIGN_OUT:
        console.log('Setapp Logged out');
        setappHelper.reportSignOut();
        return;
    }
  }

  return {
    register(): void {
      ipc.on(REQUEST_CHANNEL, (event, id, content) => whenFree(() => handle(event, id, content)));
      ipc.on(MENU_CHANNEL.CLICK, (event, key) => {
        const sender = windowRegistry.get(event.sender.id);
        if (sender instanceof BrowserWindow) whenFree(() => menuClick(sender, key));
      });
      // A template's text for the main window's "New From Template"; only listed templates are read.
      ipc.handle('templates:read', (_e, id) => templates.read(id) ?? null);
      nativeTheme.on('updated', () => {
        const theme = getTheme(nativeTheme);
        for (const w of windowRegistry.list()) w.send(SETTINGS_BROADCAST_CHANNEL, { theme } as Json);
      });
    },
    openIndexWindow,
    openEditorWindow,
    openPreferencesWindow,
    openChatWindow,
    openHelpWindow,
    openUpdaterWindow,
    installMinimalMenu,
    isBlocked: (): boolean => blocked,
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;

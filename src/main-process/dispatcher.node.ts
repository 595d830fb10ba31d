// Requests from pages to the main process on the one request channel, routed to the window openers,
// the editors' unsaved state, the menu service and the accent-colour notice.
import { BrowserWindow, ipc, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { nativeTheme } from '../shell/node/system.js';
import { getTheme } from './helper/appearance.node.js';
import { isAccountUuid, isJId } from './helper/ids.js';
import { setappHelper } from './helper/setapp-helper.node.js';
import { templates } from './templates.node.js';
import { ANSWER, MENU_CHANNEL, REQUEST, REQUEST_CHANNEL } from '../shared/requests.js';
import { SETTINGS_BROADCAST_CHANNEL } from '../shared/settings-broadcast.js';
import type { Json, JsonObject } from '../shared/json.js';
import type { AppWindowOpeners, AppWindows } from './app-windows.node.js';
import { tell, type EditorPrompt } from './editor-prompt.node.js';
import type { MenuService } from './menu-service.node.js';

export interface DispatcherDeps {
  state: AppWindows;
  windows: AppWindowOpeners;
  prompt: EditorPrompt;
  menus: MenuService;
}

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
  const { state, windows, prompt, menus } = deps;

  function handle(event: IpcEvent, id: unknown, content: unknown): void {
    const sender = windowRegistry.get(event.sender.id);
    if (!(sender instanceof BrowserWindow) || typeof id !== 'string') return;
    if (!state.ready) return;
    switch (id) {
      case REQUEST.OPEN_INDEX: {
        const account = accountOf(content);
        if (account && sender.pageName === 'onboard') windows.openIndexWindow(account);
        return;
      }
      case REQUEST.LOCK:
        if (sender.pageName === 'index') windows.openOnboardWindow(true);
        return;
      case REQUEST.OPEN_EDITOR: {
        const uuid = field(content, 'uuid');
        const jId = field(content, 'jId');
        const text = field(content, 'content');
        if (!isAccountUuid(uuid) || (jId !== undefined && jId !== null && !isJId(jId))) return;
        windows.openEditorWindow(uuid, typeof jId === 'string' ? jId : undefined, (status, win) => {
          if (status === 'post') tell(sender, ANSWER.EDITOR_OPENED);
          if (status === 'web-contents' && typeof text === 'string' && win)
            tell(win, ANSWER.TEMPLATE_TEXT, text);
        });
        return;
      }
      case REQUEST.OPEN_PREFERENCES: {
        const uuid = field(content, 'uuid');
        if (!isAccountUuid(uuid)) return;
        windows.openPreferencesWindow(uuid, (status) => {
          if (status === 'pre' || status === 'post') tell(sender, ANSWER.PREFERENCES_OPENED);
        });
        return;
      }
      case REQUEST.OPEN_UPDATER: {
        const status = field(content, 'status');
        const name = field(status, 'name');
        const notes = field(status, 'notes');
        if (typeof name === 'string')
          windows.openUpdaterWindow({ name, notes: typeof notes === 'string' ? notes : '' });
        return;
      }
      case REQUEST.OPEN_CHAT: {
        const uuid = field(content, 'uuid');
        windows.openChatWindow(isAccountUuid(uuid) ? uuid : '');
        return;
      }
      case REQUEST.OPEN_HELP: {
        const uuid = field(content, 'uuid');
        const url = field(content, 'url');
        if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return;
        windows.openHelpWindow(isAccountUuid(uuid) ? uuid : '', url);
        return;
      }
      case REQUEST.BUILD_MENU:
        menus.buildMenu(sender, content);
        return;
      case REQUEST.POPUP_MENU:
        menus.popup();
        return;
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
      ipc.on(REQUEST_CHANNEL, (event, id, content) => prompt.whenFree(() => handle(event, id, content)));
      ipc.on(MENU_CHANNEL.CLICK, (event, key) => {
        const sender = windowRegistry.get(event.sender.id);
        if (sender instanceof BrowserWindow) prompt.whenFree(() => menus.menuClick(sender, key));
      });
      // A template's text for the main window's "New From Template"; only listed templates are read.
      ipc.handle('templates:read', (_e, id) => templates.read(id) ?? null);
      nativeTheme.on('updated', () => {
        const theme = getTheme(nativeTheme);
        for (const w of windowRegistry.list()) w.send(SETTINGS_BROADCAST_CHANNEL, { theme } as Json);
      });
    },
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;

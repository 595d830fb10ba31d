// Requests from pages to the main process on the one request channel, routed to the window openers,
// the editors' unsaved state, the menu service and the accent-colour notice.
import { BrowserWindow, ipc, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { nativeTheme } from '../shell/node/system.js';
import { getTheme } from './helper/appearance.node.js';
import { isAccountUuid, isJId } from './helper/ids.js';
import { setappHelper } from './helper/setapp-helper.node.js';
import { templates } from './templates.node.js';
import { openImportWindow } from './import.node.js';
import { openPreviewWindow } from './preview.node.js';
import {
  ANSWER,
  MENU_CHANNEL,
  REQUEST,
  REQUEST_CHANNEL,
  REQUEST_CONTENT,
  isRequestId,
  type RequestContent,
  type RequestId,
} from '../shared/requests.js';
import { SETTINGS_BROADCAST } from '../shared/settings-broadcast.js';
import { APP_CHANNEL } from '../shared/app-channels.js';
import { broadcast } from '../shell/node/broadcast.js';
import type { AppWindowOpeners, AppWindows } from './app-windows.node.js';
import { tell, type EditorPrompt } from './editor-prompt.node.js';
import type { MenuService } from './menu-service.node.js';
import type { ExportWindows } from './export-windows.node.js';
import type { PickerWindows } from './picker-windows.node.js';

/**
 * `state` has to be the same object the openers in `windows` work on: requests are dropped until
 * its `ready` is true, and the unsaved flags are written into its map.
 */
export interface DispatcherDeps {
  state: AppWindows;
  windows: AppWindowOpeners;
  prompt: EditorPrompt;
  menus: MenuService;
  exports: ExportWindows;
  pickers: PickerWindows;
}

/**
 * Maps over the whole RequestId union, so a new request id without a route does not compile, and
 * each route's content type follows from its id.
 */
type Routes = { [K in RequestId]: (sender: BrowserWindow, content: RequestContent<K>) => void };

/**
 * Builds the routes only; nothing is listened to until `register` is called.
 */
export function createDispatcher(deps: DispatcherDeps) {
  const { state, windows, prompt, menus, exports, pickers } = deps;

  // One route per request id; each gets the content its id carries, checked.
  const routes: Routes = {
    // Only the start window may open the main window, and only with a well-formed account id;
    // anything else is dropped without an answer.
    [REQUEST.OPEN_INDEX]: (sender, account) => {
      if (isAccountUuid(account.uuid) && sender.pageName === 'onboard') windows.openIndexWindow(account);
    },
    // The `true` makes the new start window ask for sign-in. The main window is not closed here.
    [REQUEST.LOCK]: (sender) => {
      if (sender.pageName === 'index') windows.openOnboardWindow(true);
    },
    // Without a jId this opens a new entry, under the key "<uuid>-"; a jId that is given but
    // malformed drops the request.
    [REQUEST.OPEN_EDITOR]: (sender, { uuid, jId, content: text }) => {
      if (!isAccountUuid(uuid) || (jId !== undefined && !isJId(jId))) return;
      windows.openEditorWindow(uuid, jId, (status, win) => {
        // The opener reports its stages through this callback. For an editor that is already open
        // it reports only "pre" and "post", so the asking page still gets its answer, but the
        // template text is not sent into the existing editor.
        if (status === 'post') tell(sender, ANSWER.EDITOR_OPENED);
        if (status === 'web-contents' && text !== undefined && win) tell(win, ANSWER.TEMPLATE_TEXT, text);
      });
    },
    [REQUEST.OPEN_PREFERENCES]: (sender, { uuid }) => {
      if (!isAccountUuid(uuid)) return;
      windows.openPreferencesWindow(uuid, (status) => {
        if (status === 'pre' || status === 'post') tell(sender, ANSWER.PREFERENCES_OPENED);
      });
    },
    // From the Support page of the preferences, which checked for the update.
    [REQUEST.OPEN_UPDATER]: (sender, { status }) => {
      if (sender.pageName === 'preferences')
        windows.openUpdaterWindow({ name: status.name, notes: status.notes ?? '' });
    },
    // A malformed account id does not stop the help desk: it becomes "", which the opener turns
    // into undefined, and the window opens without an account.
    [REQUEST.OPEN_CHAT]: (_sender, { uuid }) => windows.openChatWindow(isAccountUuid(uuid) ? uuid : ''),
    // A modal child of the preferences window that asked.
    [REQUEST.OPEN_IMPORTER]: (sender, { uuid }) => {
      if (isAccountUuid(uuid) && sender.pageName === 'preferences') openImportWindow(sender, uuid);
    },
    [REQUEST.OPEN_HELP]: (_sender, { uuid, url }) => {
      if (!/^https?:\/\//i.test(url)) return;
      windows.openHelpWindow(isAccountUuid(uuid) ? uuid : '', url);
    },
    [REQUEST.BUILD_MENU]: (sender, content) => menus.buildMenu(sender, content),
    [REQUEST.POPUP_MENU]: () => menus.popup(),
    // The editor's own window, as the transport names it.
    [REQUEST.EDITOR_DIRTY]: (sender, { isDirty }) => {
      // Keyed by the sender's own id rather than one from the content, so an editor can set the
      // flag of no window but itself.
      if (sender.pageName === 'editor') state.dirtyEditorWindows.set(sender.id, isDirty);
    },
    [REQUEST.SETAPP_SIGN_IN]: () => {
      console.log('Setapp Logged in');
      setappHelper.reportSignIn();
    },
    [REQUEST.SETAPP_SIGN_OUT]: () => {
      console.log('Setapp Logged out');
      setappHelper.reportSignOut();
    },
    // Modal children of the sender: the export window writes to the sender's own save place.
    [REQUEST.OPEN_EXPORT]: (sender, content) => exports.openExportWindow(sender, content),
    [REQUEST.OPEN_PRINT]: (sender, content) => exports.openPrintWindow(sender, content),
    [REQUEST.OPEN_DATE_RANGE]: (sender, { uuid }) => exports.openDateRangeWindow(sender, uuid),
    // Modal children of an editor, for its own account.
    [REQUEST.OPEN_LOC_PICKER]: (sender, { uuid }) => pickers.openPlacePicker(sender, uuid),
    [REQUEST.OPEN_TAG_PICKER]: (sender, { uuid, selectedTagWords }) =>
      pickers.openTagPicker(sender, uuid, selectedTagWords),
    [REQUEST.OPEN_RECORDER]: (sender) => pickers.openRecorder(sender),
    [REQUEST.OPEN_PREVIEW]: (sender, content) => openPreviewWindow(sender, content),
  };

  // The content is still unknown here, and the id's own check decides whether it fits. Content
  // that fails is dropped silently, so routes may rely on its shape. The cast is needed because
  // TypeScript cannot tie the looked-up check to K.
  function route<K extends RequestId>(sender: BrowserWindow, id: K, content: unknown): void {
    const accepts = REQUEST_CONTENT[id] as (v: unknown) => v is RequestContent<K>;
    if (accepts(content)) routes[id](sender, content);
  }

  // The gate before every route: the sender has to be a registered BrowserWindow, the id a known
  // one and the program ready. `isRequestId` also narrows the string, without which `route` could
  // not index its tables.
  function handle(event: IpcEvent, id: string, content: unknown): void {
    const sender = windowRegistry.get(event.sender.id);
    if (!(sender instanceof BrowserWindow) || !isRequestId(id) || !state.ready) return;
    route(sender, id, content);
  }

  return {
    register(): void {
      // The whole of `handle` runs inside the callback, so the sender and `ready` are judged when
      // the request is carried out, not when it arrives.
      ipc.listen(REQUEST_CHANNEL, (event, id, content) => prompt.whenFree(() => handle(event, id, content)));
      ipc.listen(MENU_CHANNEL.CLICK, (event, key) => {
        const sender = windowRegistry.get(event.sender.id);
        if (sender instanceof BrowserWindow) prompt.whenFree(() => menus.menuClick(sender, key));
      });
      // A template's text for the main window's "New From Template"; only listed templates are read.
      ipc.answer(APP_CHANNEL.READ_TEMPLATE, async (_e, id) => (await templates.read(id)) ?? null);
      // The theme is worked out anew at each change. Every call of `register` would add another
      // listener here, so it is meant to be called once.
      nativeTheme.on('updated', () => broadcast(SETTINGS_BROADCAST, { theme: getTheme(nativeTheme) }));
    },
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;

// The one request channel from pages to the main process, and the messages the main process sends back.
// A request is {id, content}; `id` names the sender side and the action.

export const REQUEST_CHANNEL = 'request';

export const REQUEST = {
  OPEN_INDEX: 'onboard-main:open-index',
  LOCK: 'index-main:lock',
  OPEN_EDITOR: 'index-main:open-editor',
  OPEN_PREFERENCES: 'page-main:open-preferences',
  OPEN_UPDATER: 'preferences-main:open-updater',
  OPEN_CHAT: 'preferences-main:open-chat',
  OPEN_HELP: 'page-main:open-help',
  BUILD_MENU: 'page-main:build-menu',
  POPUP_MENU: 'page-main:popup-menu',
  EDITOR_DIRTY: 'editor-main:dirty',
  SETAPP_SIGN_IN: 'index-main:setapp-sign-in',
  SETAPP_SIGN_OUT: 'preferences-main:setapp-sign-out',
} as const;

export type RequestId = (typeof REQUEST)[keyof typeof REQUEST];

/** Channels of messages from the main process to pages. */
export const ANSWER = {
  /** To the requester: the editor is open. */
  EDITOR_OPENED: 'main:editor-opened',
  /** To the requester: the preferences are open (sent before and after they show). */
  PREFERENCES_OPENED: 'main:preferences-opened',
  /** To a new editor: a template's text. */
  TEMPLATE_TEXT: 'main:template-text',
  /** To an editor: save, then close when the save succeeded. */
  SAVE_AND_CLOSE: 'main:save-and-close',
  /** To the page whose application menu was clicked: {pageName, id}. */
  MENU_CLICK: 'main:menu-click',
} as const;

/** The shell's channels for the drawn application menu. */
export const MENU_CHANNEL = {
  /** main → page: the menu model to draw (or null for none). */
  MODEL: 'shell:menu-model',
  /** main → page: pop the menu up at the window's top-left corner. */
  POPUP: 'shell:menu-popup',
  /** page → main: the key of the clicked item. */
  CLICK: 'shell:menu-item',
} as const;

// The one request channel from pages to the main process, and the messages the main process sends back.
// A request is {id, content}; `id` names the sender side and the action, and fixes what `content` is.
import { channel, is, type Guard } from './channel.js';
import type { JsonObject } from './json.js';
import { isMenuModel, type MenuModel } from './menu-model.js';

export const REQUEST = {
  OPEN_INDEX: 'onboard-main:open-index',
  LOCK: 'index-main:lock',
  OPEN_EDITOR: 'index-main:open-editor',
  OPEN_PREFERENCES: 'page-main:open-preferences',
  OPEN_UPDATER: 'preferences-main:open-updater',
  OPEN_CHAT: 'preferences-main:open-chat',
  OPEN_IMPORTER: 'preferences-main:open-importer',
  OPEN_HELP: 'page-main:open-help',
  BUILD_MENU: 'page-main:build-menu',
  POPUP_MENU: 'page-main:popup-menu',
  EDITOR_DIRTY: 'editor-main:dirty',
  SETAPP_SIGN_IN: 'index-main:setapp-sign-in',
  SETAPP_SIGN_OUT: 'preferences-main:setapp-sign-out',
  OPEN_EXPORT: 'page-main:open-export',
  OPEN_PRINT: 'page-main:open-print',
  OPEN_DATE_RANGE: 'page-main:open-date-range',
  OPEN_LOC_PICKER: 'editor-main:open-loc-picker',
  OPEN_TAG_PICKER: 'editor-main:open-tag-picker',
  OPEN_RECORDER: 'editor-main:open-recorder',
  OPEN_PREVIEW: 'index-main:open-preview',
} as const;

export type RequestId = (typeof REQUEST)[keyof typeof REQUEST];

const absentOr =
  <T>(g: Guard<T>) =>
  (v: unknown): v is T | undefined =>
    v === undefined || g(v);
const none = (v: unknown): v is null => v === null || v === undefined;

/** What each request carries; the main process checks the content against its id before acting. */
export const REQUEST_CONTENT = {
  /** The account record (the main process reads only its uuid). */
  [REQUEST.OPEN_INDEX]: is.object({ uuid: is.string }) as Guard<JsonObject & { uuid: string }>,
  [REQUEST.LOCK]: none,
  /** An existing entry ({uuid, jId}), a new one ({uuid}) or a new one from a template's text ({uuid, content}). */
  [REQUEST.OPEN_EDITOR]: is.object({
    uuid: is.string,
    jId: absentOr(is.string),
    content: absentOr(is.string),
  }),
  [REQUEST.OPEN_PREFERENCES]: is.object({ uuid: is.string }),
  [REQUEST.OPEN_UPDATER]: is.object({
    status: is.object({ name: is.string, notes: absentOr(is.string) }),
  }),
  [REQUEST.OPEN_CHAT]: is.object({ uuid: absentOr(is.string) }),
  [REQUEST.OPEN_IMPORTER]: is.object({ uuid: is.string }),
  [REQUEST.OPEN_HELP]: is.object({ uuid: absentOr(is.string), url: is.string }),
  /** {pageName, isModal, disabledIds, hiddenIds, uuid}; the menu service reads it field by field. */
  [REQUEST.BUILD_MENU]: is.record,
  [REQUEST.POPUP_MENU]: none,
  /** `id` is the editor's window id as it says; the main process uses the window the transport names. */
  [REQUEST.EDITOR_DIRTY]: is.object({ id: absentOr(is.integer), isDirty: is.boolean }),
  [REQUEST.SETAPP_SIGN_IN]: none,
  [REQUEST.SETAPP_SIGN_OUT]: none,
  /**
   * The export window over the sender for one entry (`entryOrRange` an entry id) or a range ([low, high]
   * in ms): `target` is the sender's own save handle, which main hands on to the export window.
   */
  [REQUEST.OPEN_EXPORT]: is.object({
    uuid: is.string,
    entryOrRange: is.json,
    tWIds: is.optional(is.json),
    order: is.optional(is.string),
    what: is.oneOf('zip', 'docx'),
    target: is.string,
  }),
  /** The print window over the sender, for an entry or a range as above. */
  [REQUEST.OPEN_PRINT]: is.object({
    uuid: is.string,
    entryOrRange: is.json,
    tWIds: is.optional(is.json),
    order: is.optional(is.string),
  }),
  /** The bulk-export picker over the sender; its choice comes back to the sender alone. */
  [REQUEST.OPEN_DATE_RANGE]: is.object({ uuid: is.string }),
  /** The place picker over the sending editor, for its account; the answer comes back to that editor alone. */
  [REQUEST.OPEN_LOC_PICKER]: is.object({ uuid: is.string }),
  /** The tag picker over the sending editor, with the entry's current tag words selected. */
  [REQUEST.OPEN_TAG_PICKER]: is.object({ uuid: is.string, selectedTagWords: is.arrayOf(is.string) }),
  /** The audio recorder over the sending editor. */
  [REQUEST.OPEN_RECORDER]: none,
  /**
   * The media preview of a working copy of the account (`name`, its base name in the account's
   * working-copy folder), with the title shown and the picture's remembered size.
   */
  [REQUEST.OPEN_PREVIEW]: is.object({
    uuid: is.string,
    name: is.string,
    title: is.string,
    width: is.optional(is.number),
    height: is.optional(is.number),
  }),
} satisfies Record<RequestId, Guard<unknown>>;

export type RequestContent<K extends RequestId> =
  (typeof REQUEST_CONTENT)[K] extends Guard<infer T> ? T : never;

export function isRequestId(id: unknown): id is RequestId {
  return typeof id === 'string' && Object.hasOwn(REQUEST_CONTENT, id);
}

/** page → main: (id, content). Content is checked against the id by the dispatcher. */
export const REQUEST_CHANNEL = channel.message('request', [is.string, is.optional(is.json)]);

/** Messages from the main process to pages. */
export const ANSWER = {
  /** To the requester: the editor is open. */
  EDITOR_OPENED: channel.event('main:editor-opened', []),
  /** To the requester: the preferences are open (sent before and after they show). */
  PREFERENCES_OPENED: channel.event('main:preferences-opened', []),
  /** To a new editor: a template's text. */
  TEMPLATE_TEXT: channel.event('main:template-text', [is.string]),
  /** To an editor: save, then close when the save succeeded. */
  SAVE_AND_CLOSE: channel.event('main:save-and-close', []),
  /** To the page whose application menu was clicked: {pageName, id}. */
  MENU_CLICK: channel.event('main:menu-click', [is.object({ pageName: is.string, id: is.string })]),
};

/** The shell's channels for the drawn application menu. */
export const MENU_CHANNEL = {
  /** main → page: the menu model to draw (or null for none). */
  MODEL: channel.event('shell:menu-model', [
    (v: unknown): v is MenuModel | null => v === null || isMenuModel(v),
  ]),
  /** main → page: pop the menu up at the window's top-left corner. */
  POPUP: channel.event('shell:menu-popup', []),
  /** page → main: the key of the clicked item. */
  CLICK: channel.message('shell:menu-item', [is.string]),
};

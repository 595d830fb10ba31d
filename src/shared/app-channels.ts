// Channels of the program's windows and the shell: the window's own buttons, the smallest call, the
// program's facts, outside addresses, window parameters and journal templates.
import { as, channel, is } from './channel.js';
import type { Json } from './json.js';

/** The window facts the menu bridge needs for its title-bar buttons and keys. */
export type WindowStateInfo = {
  isModal: boolean;
  isResizable: boolean;
  isMaximizable: boolean;
  isMinimizable: boolean;
  isMaximized: boolean;
};

export type AppInfo = { name: string; version: string; supportEmail: string };

export const WINDOW_CHANNEL = {
  /** page → main: close the sender's window (its close rules apply). */
  CLOSE: channel.message('window:close', []),
  /** page → main: maximise or restore the sender's window, where its rules allow. */
  TOGGLE_MAXIMIZE: channel.message('window:toggleMaximize', []),
  /** invoke → the sender's window facts, or null. */
  STATE: channel.invoke('window:state', [], as<WindowStateInfo | null>()),
};

export const APP_CHANNEL = {
  /** invoke → "pong": the smallest call a page can make into the main process. */
  PING: channel.invoke('app:ping', [], as<'pong'>()),
  /** sync → the program's name, version and support address. */
  INFO: channel.sync('app:info', [], as<AppInfo>()),
  /** page → main: open an outside address in the system's browser (http, https, mailto only). */
  OPEN_EXTERNAL: channel.message('shell:openExternal', [is.string]),
  /** sync (slot) → the window parameters of the export, print or updater window, or null. */
  WIN_PARAMS: channel.sync('winParams:get', [is.oneOf('export', 'print', 'updater')], as<Json>()),
  /** invoke (template id) → the template's text, or null when it is not a listed template. */
  READ_TEMPLATE: channel.invoke('templates:read', [is.optional(is.json)], as<string | null>()),
};

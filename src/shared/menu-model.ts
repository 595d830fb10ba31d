// The menu model a drawn menu bar shows, and look-ups in it; built by the main process, drawn by the shell.
import { matchAccelerator, type KeyEventLike, type Platform } from './accelerator.js';

/** Things the shell does itself when an item with this role is chosen. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'togglefullscreen'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'editMenu'
  | 'windowMenu'
  | 'help';

/** What choosing an item asks of the main process. */
export type MenuClick =
  /** Send the menu click message {pageName, id} to the page that asked for the menu. */
  | { action: 'page'; pageName: string; id: string }
  /** Open the chat window for the account. */
  | { action: 'chat'; uuid: string }
  /** Open the help window for the account at the address. */
  | { action: 'help'; uuid: string; url: string }
  /** A rating item: show the thank-you box (ratingMessageBox), then act on ratingAnswer. */
  | { action: 'rate'; stars: number; uuid: string }
  /** Open the address in the system browser. */
  | { action: 'openExternal'; url: string }
  /** The minimal menu's "Login": open the start window in forced mode. */
  | { action: 'login' };

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

/** One item of a template, before the model fills in defaults. */
export interface MenuTemplateItem {
  id?: string;
  label?: string;
  type?: MenuItemType;
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: MenuClick;
  submenu?: MenuTemplateItem[];
}

/** One item of the model a menu bar draws; JSON-able. */
export interface MenuItem {
  /** Where the item sits: indexes from the top level joined by "/" ("1/0"). Unique in its model. */
  key: string;
  type: MenuItemType;
  /** The id the item reports, when it has one. */
  id?: string;
  /** Translated label; shown as text. */
  label: string;
  accelerator?: string;
  role?: MenuRole;
  enabled: boolean;
  visible: boolean;
  checked?: boolean;
  click?: MenuClick;
  submenu?: MenuItem[];
}

export interface MenuModel {
  items: MenuItem[];
  /** "autoHide": the bar stays hidden and shows while Alt is held; "visible": always shown. */
  barVisibility: 'visible' | 'autoHide';
}

/** True for a value that has the shape of a menu model (the bar draws its labels as text). */
export function isMenuModel(value: unknown): value is MenuModel {
  const v = value as MenuModel | null;
  return Boolean(v && typeof v === 'object' && Array.isArray(v.items));
}

/** Every item of the model, depth first. */
export function* menuItems(items: readonly MenuItem[]): Generator<MenuItem> {
  for (const it of items) {
    yield it;
    if (it.submenu) yield* menuItems(it.submenu);
  }
}

/** The item under a key of the model; the main process resolves a drawn bar's click through this. */
export function findMenuItem(model: MenuModel, key: string): MenuItem | undefined {
  for (const it of menuItems(model.items)) if (it.key === key) return it;
  return undefined;
}

/** The enabled, visible item whose accelerator the key event matches (inside visible, enabled menus). */
export function findAcceleratorItem(
  model: MenuModel,
  event: KeyEventLike,
  platform: Platform,
): MenuItem | undefined {
  const walk = (items: readonly MenuItem[]): MenuItem | undefined => {
    for (const it of items) {
      if (!it.visible || !it.enabled || it.type === 'separator') continue;
      if (it.submenu) {
        const found = walk(it.submenu);
        if (found) return found;
      } else if (it.accelerator && matchAccelerator(it.accelerator, event, platform)) {
        return it;
      }
    }
    return undefined;
  };
  return walk(model.items);
}

// The page's pop-up menus: the right-click menu of editable fields and the program's menus of controls,
// built from translated item lists and drawn by the shell inside the window.
import type { Platform } from '../../shared/accelerator.js';
import { acceleratorLabel } from '../../shared/accelerator.js';
import { contextMenuItems, spellingPick, type PopupItem } from '../../shared/context-menu-items.js';
import type { Translator } from '../../shared/translator.js';
import { isEditRole, runEditRole } from '../../shell/page/edit-commands.js';
import type { MenuEntry, ShellMenus } from '../../shell/page/menu-layer.js';

export const CONTEXT_ICON_FOLDER = '/src/image/context/';

/** A menu that was popped up: the caller may close it (for example from its click handler). */
export interface ShownMenu {
  readonly items: PopupItem[];
  close(): void;
}

export type MenuClickHandler = (item: PopupItem) => void;

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** True for a text area, a text-taking input field or a rich-text editable element. */
export function isEditableField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type.toLowerCase());
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether a right-click on the element gets the editing menu. */
export function takesEditMenu(target: Element | null): boolean {
  const el =
    target?.closest('textarea, input') ??
    (target instanceof HTMLElement && target.isContentEditable ? target : null);
  if (!el || !isEditableField(el)) return false;
  const excluded = el.closest('button, select, webview, .noRightClick');
  return !excluded || Boolean(el.closest('.allowRightClick'));
}

function shellMenus(): ShellMenus | undefined {
  return (window as unknown as { __lumivelShell?: ShellMenus }).__lumivelShell;
}

function toEntries(items: PopupItem[], platform: Platform, prefix = ''): MenuEntry[] {
  return items.map((item, i) => {
    const key = prefix ? `${prefix}/${i}` : String(i);
    return {
      key,
      type: item.type,
      label: item.label ?? '',
      accelerator: item.accelerator ? acceleratorLabel(item.accelerator, platform) : undefined,
      enabled: item.enabled,
      checked: item.checked,
      icon: item.icon ? CONTEXT_ICON_FOLDER + item.icon : undefined,
      submenu: item.submenu ? toEntries(item.submenu, platform, key) : undefined,
    };
  });
}

function itemAt(items: PopupItem[], key: string): PopupItem | undefined {
  let list: PopupItem[] | undefined = items;
  let item: PopupItem | undefined;
  for (const part of key.split('/')) {
    item = list?.[Number(part)];
    list = item?.submenu;
  }
  return item;
}

export function createContextMenu(t: Translator, platform: Platform) {
  const pointer = { x: 0, y: 0 };
  let poppedDuringEvent = false;
  const track = (e: MouseEvent): void => {
    pointer.x = e.clientX;
    pointer.y = e.clientY;
  };
  for (const type of ['mousemove', 'mousedown', 'contextmenu'] as const) {
    window.addEventListener(type, track, { capture: true, passive: true });
  }

  /** Pops the items up at (x, y); a chosen system item is carried out here, any other goes to onChoose. */
  function popUp(items: PopupItem[], x: number, y: number, onChoose: (item: PopupItem) => void): ShownMenu {
    poppedDuringEvent = true;
    const shell = shellMenus();
    const shown: ShownMenu = { items, close: () => shell?.closePopupMenu() };
    if (!shell || !items.length) return shown;
    shell.popupMenu({
      entries: toEntries(items, platform),
      x,
      y,
      onPick: (key) => {
        const item = itemAt(items, key);
        if (!item) return;
        if (isEditRole(item.role)) runEditRole(item.role);
        else if (!item.role) onChoose(item);
      },
    });
    return shown;
  }

  const withHandler =
    (onClick: MenuClickHandler | undefined) =>
    (item: PopupItem): void =>
      onClick?.(item);

  // Every right-click's default menu is suppressed. Editable fields get Cut, Copy and Paste, unless the
  // page popped a menu of its own for the same click (the editor's spelling menu).
  window.addEventListener(
    'contextmenu',
    (e) => {
      e.preventDefault();
      poppedDuringEvent = false;
    },
    true,
  );
  window.addEventListener('contextmenu', (e) => {
    if (poppedDuringEvent) return;
    if (takesEditMenu(e.target instanceof Element ? e.target : null)) {
      popUp(contextMenuItems.editable(t), e.clientX, e.clientY, () => undefined);
    }
  });

  return {
    /** The editor text's menu: spelling suggestions, editing and speech; onPick(word) or onPick() for "Add to Dictionary". */
    show(suggestions: readonly string[], spellingFlag: boolean, onPick: (word?: string) => void): void {
      popUp(
        contextMenuItems.spelling(t, suggestions, spellingFlag, platform),
        pointer.x,
        pointer.y,
        (item) => {
          const pick = spellingPick(item);
          if (pick) onPick(pick.word);
        },
      );
    },
    showAvatarMenu(name: string, x: number, y: number, onClick?: MenuClickHandler): ShownMenu {
      return popUp(contextMenuItems.avatar(t, name), x, y, withHandler(onClick));
    },
    showExportMenu(x: number, y: number, onClick?: MenuClickHandler): ShownMenu {
      return popUp(contextMenuItems.export(t), x, y, withHandler(onClick));
    },
    async showImageOptionsMenu(
      x: number,
      y: number,
      compressed: number,
      enabled: boolean,
      qualityVisible: boolean,
      onClick?: MenuClickHandler,
    ): Promise<ShownMenu> {
      await Promise.resolve();
      return popUp(
        contextMenuItems.imageOptions(t, compressed, enabled, qualityVisible),
        x,
        y,
        withHandler(onClick),
      );
    },
    showLocationMenu(
      label: string,
      hasPlace: boolean,
      fetching: boolean,
      x: number,
      y: number,
      onClick?: MenuClickHandler,
    ): ShownMenu {
      return popUp(contextMenuItems.location(t, label, hasPlace, fetching), x, y, withHandler(onClick));
    },
    showWeatherMenu(
      label: string,
      _icon: unknown,
      hasPlace: boolean,
      fetching: boolean,
      x: number,
      y: number,
      onClick?: MenuClickHandler,
    ): ShownMenu {
      return popUp(contextMenuItems.weather(t, label, hasPlace, fetching), x, y, withHandler(onClick));
    },
    showActivityMenu(current: unknown, x: number, y: number, onClick?: MenuClickHandler): ShownMenu {
      return popUp(contextMenuItems.activity(t, current), x, y, withHandler(onClick));
    },
    showTimelineMenu(multiple: boolean, onClick?: MenuClickHandler): ShownMenu {
      return popUp(contextMenuItems.timeline(t, multiple), pointer.x, pointer.y, withHandler(onClick));
    },
    showSentimentMenu(current: unknown, x: number, y: number, onClick?: MenuClickHandler): ShownMenu {
      return popUp(contextMenuItems.sentiment(current), x, y, withHandler(onClick));
    },
  };
}

export type ContextMenu = ReturnType<typeof createContextMenu>;

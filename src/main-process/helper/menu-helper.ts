// Application menus as plain data: the template of each page and the model (src/shared/menu-model.ts) built from it.
// Clicks are described, not run: the main process carries them out (see MenuClick).
import type { Platform } from '../../shared/accelerator.js';

export type { Platform } from '../../shared/accelerator.js';
import type { Translator } from '../../shared/translator.js';
export type { Translator } from '../../shared/translator.js';
import type {
  MenuClick,
  MenuItem,
  MenuItemType,
  MenuModel,
  MenuRole,
  MenuTemplateItem,
} from '../../shared/menu-model.js';
export type {
  MenuClick,
  MenuItem,
  MenuItemType,
  MenuModel,
  MenuRole,
  MenuTemplateItem,
} from '../../shared/menu-model.js';
export { findAcceleratorItem, findMenuItem, menuItems } from '../../shared/menu-model.js';

/** Pages that get the full menus: the main window and the editor. */
export const FULL_PAGES: readonly string[] = ['index', 'editor'];
export const TEMPLATE_ID_PREFIX = 'template://';
const STAR = '\u2B50\uFE0F';

/** The content of a page's menu request. */
export interface MenuRequest {
  pageName: string;
  isModal: boolean;
  disabledIds: string[];
  hiddenIds: string[];
  uuid: string;
}

export interface MenuHelperOptions {
  platform: Platform;
  /** The application's name ("Lumivel"). */
  appName: string;
  /** The maker's web site, opened by the help menu's last item. */
  websiteUrl: string;
  /** Turns a reported id into what the click does; the build decides (chat, help, or the page). */
  onClick: (id: string) => MenuClick;
  /** Account of the asking page, carried by rating clicks (their "OK" may open the chat window). */
  uuid?: string;
}

// The shell's own shortcuts for items with a role.
const ROLE_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  undo: 'CmdOrCtrl+Z',
  redo: 'Shift+CmdOrCtrl+Z',
  cut: 'CmdOrCtrl+X',
  copy: 'CmdOrCtrl+C',
  paste: 'CmdOrCtrl+V',
  selectAll: 'CmdOrCtrl+A',
  close: 'CmdOrCtrl+W',
  minimize: 'CmdOrCtrl+M',
  hide: 'Command+H',
  hideOthers: 'Command+Shift+H',
  quit: 'Command+Q',
};

const SEPARATOR: MenuTemplateItem = { type: 'separator' };

function toList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Checks a page's menu request; undefined when it names no page. */
export function parseMenuRequest(content: unknown): MenuRequest | undefined {
  if (!content || typeof content !== 'object') return undefined;
  const c = content as Record<string, unknown>;
  if (typeof c.pageName !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(c.pageName)) return undefined;
  return {
    pageName: c.pageName,
    isModal: c.isModal === true,
    disabledIds: toList(c.disabledIds),
    hiddenIds: toList(c.hiddenIds),
    uuid: typeof c.uuid === 'string' ? c.uuid : '',
  };
}

/** A template id's menu label: its file name without ".txt" (the file name when nothing else is left). */
export function templateLabel(templateId: string, platform: Platform): string {
  const file = templateId.startsWith(TEMPLATE_ID_PREFIX)
    ? templateId.slice(TEMPLATE_ID_PREFIX.length)
    : templateId;
  const parts = file.split(platform === 'win32' ? /[\\/]/ : '/');
  const name = parts[parts.length - 1] ?? '';
  return name.replace('.txt', '') || name;
}

export function isFullPage(pageName: string): boolean {
  return FULL_PAGES.includes(pageName);
}

/** The menu builder of one build: the template of a page, and the minimal menu. */
export function menuHelper(t: Translator, options: MenuHelperOptions) {
  const { platform, appName, onClick } = options;
  const mac = platform === 'darwin';
  const named = { name: appName };
  const item = (id: string, labelKey: string, extra: MenuTemplateItem = {}): MenuTemplateItem => ({
    id,
    label: t(labelKey),
    click: onClick(id),
    ...extra,
  });

  function appMenu(parts: { modal: boolean; full: boolean }): MenuTemplateItem {
    const submenu: MenuTemplateItem[] = [{ label: t('menu.about', named), role: 'about' }];
    if (!parts.modal) {
      submenu.push(SEPARATOR);
      if (parts.full) submenu.push(item('preferences', 'menu.preferences'));
      submenu.push(...appMenuTail());
    }
    return { label: appName, type: 'submenu', submenu };
  }

  function appMenuTail(): MenuTemplateItem[] {
    return [
      { label: t('menu.services'), role: 'services', type: 'submenu', submenu: [] },
      SEPARATOR,
      { label: t('menu.hide', named), role: 'hide' },
      { label: t('menu.hide_others'), role: 'hideOthers' },
      { label: t('menu.show_all'), role: 'unhide' },
      SEPARATOR,
      { label: t('menu.quit', named), role: 'quit' },
    ];
  }

  function editMenu(): MenuTemplateItem {
    return {
      label: t('menu.edit'),
      role: 'editMenu',
      type: 'submenu',
      submenu: [
        { label: t('undo'), role: 'undo' },
        { label: t('redo'), role: 'redo' },
        SEPARATOR,
        { label: t('cut'), role: 'cut' },
        { label: t('copy'), role: 'copy' },
        { label: t('paste'), role: 'paste' },
        { label: t('delete'), role: 'delete' },
        { label: t('select_all'), role: 'selectAll' },
        SEPARATOR,
        {
          label: t('speech'),
          type: 'submenu',
          submenu: [
            { label: t('start_speaking'), role: 'startSpeaking' },
            { label: t('stop_speaking'), role: 'stopSpeaking' },
          ],
        },
      ],
    };
  }

  function fileMenu(
    pageName: string,
    disabledIds: string[],
    templatePaths: readonly string[],
  ): MenuTemplateItem {
    const close: MenuTemplateItem = { label: t('menu.close'), role: 'close' };
    let submenu: MenuTemplateItem[];
    if (pageName === 'index') {
      submenu = [
        item('new', 'menu.new_entry', { accelerator: 'CmdOrCtrl+N' }),
        {
          id: 'newFromTemplate',
          label: t('menu.new_from_template'),
          type: 'submenu',
          submenu: templatePaths.map((id) => ({
            id,
            label: templateLabel(id, platform),
            click: onClick(id),
          })),
        },
        SEPARATOR,
        item('logout', 'menu.lock'),
        close,
      ];
    } else if (pageName === 'editor') {
      submenu = [
        item('save', 'menu.save', { accelerator: 'CmdOrCtrl+S', enabled: !disabledIds.includes('save') }),
        close,
      ];
    } else {
      submenu = [close];
    }
    return { label: t('menu.file'), type: 'submenu', submenu };
  }

  function viewMenu(pageName: string): MenuTemplateItem | undefined {
    const fullScreen = (accelerator: string): MenuTemplateItem => ({
      label: t('menu.toggle_full_screen'),
      role: 'togglefullscreen',
      accelerator,
    });
    let submenu: MenuTemplateItem[];
    if (pageName === 'index') {
      submenu = [
        item('dual', 'menu.toggle_dual_pane', { accelerator: 'CmdOrCtrl+D' }),
        ...(mac ? [fullScreen('Ctrl+Command+F')] : []),
        SEPARATOR,
        item('timeline', 'menu.timeline', { accelerator: 'CmdOrCtrl+1' }),
        item('media', 'menu.media', { accelerator: 'CmdOrCtrl+2' }),
        item('calendar', 'menu.calendar', { accelerator: 'CmdOrCtrl+3' }),
        item('atlas', 'menu.atlas', { accelerator: 'CmdOrCtrl+4' }),
        item('inbox', 'menu.inbox', { accelerator: 'CmdOrCtrl+5' }),
      ];
    } else if (pageName === 'editor') {
      submenu = [fullScreen(mac ? 'Ctrl+Command+F' : 'F11')];
    } else {
      return undefined;
    }
    return { label: t('menu.view'), type: 'submenu', submenu };
  }

  function windowMenu(): MenuTemplateItem {
    return {
      label: t('window'),
      role: 'windowMenu',
      type: 'submenu',
      submenu: [
        { label: t('menu.minimize'), role: 'minimize', accelerator: 'CmdOrCtrl+M' },
        { label: t('menu.zoom'), role: 'zoom' },
        SEPARATOR,
        { label: t('menu.bring_front'), role: 'front' },
      ],
    };
  }

  function helpMenu(full: boolean): MenuTemplateItem {
    const submenu: MenuTemplateItem[] = [item('help', 'menu.help_desk'), item('chat', 'menu.feedback')];
    if (full) {
      submenu.push({
        label: t('menu.rate_our_app'),
        type: 'submenu',
        submenu: [1, 2, 3, 4, 5].map((stars) => ({
          label: STAR.repeat(stars),
          click: { action: 'rate', stars, uuid: options.uuid ?? '' },
        })),
      });
    }
    submenu.push(SEPARATOR, {
      label: t('menu.quarrow_webpage'),
      click: { action: 'openExternal', url: options.websiteUrl },
    });
    return { label: t('menu.help'), role: 'help', type: 'submenu', submenu };
  }

  return {
    getTemplate(
      pageName: string,
      isModal: boolean,
      disabledIds: string[],
      hiddenIds: string[],
      templatePaths: readonly string[],
    ): MenuTemplateItem[] {
      const full = isFullPage(pageName);
      const menus: (MenuTemplateItem | undefined)[] = [
        mac ? appMenu({ modal: isModal, full }) : undefined,
        fileMenu(pageName, disabledIds, templatePaths),
        mac ? editMenu() : undefined,
        viewMenu(pageName),
        mac ? windowMenu() : undefined,
        hiddenIds.includes('help') ? undefined : helpMenu(full),
      ];
      return menus.filter((m): m is MenuTemplateItem => m !== undefined);
    },

    /** The menu left on macOS when no start, main or editor window is open; empty elsewhere. */
    getEmptyTemplate(login: MenuClick = { action: 'login' }): MenuTemplateItem[] {
      if (!mac) return [];
      return [
        { label: appName, type: 'submenu', submenu: appMenuTail() },
        {
          label: t('menu.file'),
          type: 'submenu',
          submenu: [{ id: 'login', label: t('login'), click: login }],
        },
      ];
    },
  };
}

function toModel(items: MenuTemplateItem[], prefix: string): MenuItem[] {
  return items.map((src, index) => {
    const key = prefix ? `${prefix}/${index}` : String(index);
    const type: MenuItemType = src.type ?? (src.submenu ? 'submenu' : 'normal');
    const out: MenuItem = {
      key,
      type,
      label: src.label ?? '',
      enabled: src.enabled ?? true,
      visible: src.visible ?? true,
    };
    if (src.id !== undefined) out.id = src.id;
    if (src.role !== undefined) out.role = src.role;
    const accelerator = src.accelerator ?? (src.role ? ROLE_ACCELERATORS[src.role] : undefined);
    if (accelerator && type !== 'separator') out.accelerator = accelerator;
    if (type === 'checkbox') out.checked = src.checked === true;
    if (src.click) out.click = src.click;
    if (src.submenu) out.submenu = toModel(src.submenu, key);
    return out;
  });
}

/** The menu bar rule of the platform: hidden until Alt on Windows, and on Linux for all but full pages. */
export function barVisibility(platform: Platform, pageName: string): MenuModel['barVisibility'] {
  if (platform === 'win32') return 'autoHide';
  if (platform === 'linux') return isFullPage(pageName) ? 'visible' : 'autoHide';
  return 'visible';
}

export interface MenuBuildContext {
  t: Translator;
  platform: Platform;
  appName: string;
  /** The journal template ids, built-in first. */
  templatePaths: readonly string[];
  /** True while a start, main or editor window is open. */
  hasAppWindows: boolean;
  /** The help desk's home address, opened by "Help Desk". */
  helpDeskUrl: string;
  websiteUrl: string;
}

/**
 * The application menu for a page's request, or undefined when the application menu is to be removed
 * (no start, main or editor window is open).
 */
export function buildMenuFromTemplate(request: MenuRequest, ctx: MenuBuildContext): MenuModel | undefined {
  if (!ctx.hasAppWindows) return undefined;
  const onClick = (id: string): MenuClick => {
    if (id === 'chat') return { action: 'chat', uuid: request.uuid };
    if (id === 'help') return { action: 'help', uuid: request.uuid, url: ctx.helpDeskUrl };
    return { action: 'page', pageName: request.pageName, id };
  };
  const helper = menuHelper(ctx.t, {
    platform: ctx.platform,
    appName: ctx.appName,
    websiteUrl: ctx.websiteUrl,
    onClick,
    uuid: request.uuid,
  });
  const template = helper.getTemplate(
    request.pageName,
    request.isModal,
    request.disabledIds,
    request.hiddenIds,
    ctx.templatePaths,
  );
  return { items: toModel(template, ''), barVisibility: barVisibility(ctx.platform, request.pageName) };
}

/** The minimal menu (macOS): application menu and File with "Login". Empty on other platforms. */
export function buildEmptyMenu(
  ctx: Pick<MenuBuildContext, 't' | 'platform' | 'appName' | 'websiteUrl'>,
): MenuModel {
  const helper = menuHelper(ctx.t, {
    platform: ctx.platform,
    appName: ctx.appName,
    websiteUrl: ctx.websiteUrl,
    onClick: () => ({ action: 'login' }),
  });
  return { items: toModel(helper.getEmptyTemplate(), ''), barVisibility: 'visible' };
}

export interface RatingMessageBox {
  type: 'info';
  title: string;
  message: string;
  /** "OK" then "Cancel". */
  buttons: [string, string];
  defaultId: 0;
  /** Closing the box counts as this button. */
  cancelId: 1;
}

function isStoreEdition(edition: string): boolean {
  return edition === 'mas' || edition === 'winstore';
}

/** The thank-you box of a rating item with the given stars. */
export function ratingMessageBox(stars: number, edition: string, t: Translator): RatingMessageBox {
  const good = isStoreEdition(edition) && stars >= 4;
  return {
    type: 'info',
    title: t('menu.thank_you'),
    message: t(good ? 'menu.send_good_feedback' : 'menu.send_feedback'),
    buttons: [t('ok'), t('cancel')],
    defaultId: 0,
    cancelId: 1,
  };
}

/** What "OK" in the thank-you box does: the store's page for four or five stars in a store edition, else the chat. */
export function ratingAnswer(
  click: { stars: number; uuid: string },
  edition: string,
  ids: { appStoreId: string; winStoreProductId: string },
): MenuClick {
  if (click.stars >= 4 && edition === 'mas') {
    const query = new URLSearchParams({ id: ids.appStoreId, 'displayable-kind': '30' });
    return {
      action: 'openExternal',
      url: `macappstore://itunes.apple.com/WebObjects/MZStore.woa/wa/userRateContent?${query}`,
    };
  }
  if (click.stars >= 4 && edition === 'winstore') {
    const query = new URLSearchParams({ productid: ids.winStoreProductId });
    return { action: 'openExternal', url: `ms-windows-store://pdp/?${query}` };
  }
  return { action: 'chat', uuid: click.uuid };
}

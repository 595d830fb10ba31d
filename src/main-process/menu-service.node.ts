// The application menu per page: built from the page's request, sent to its window, and the clicks on
// the drawn bar resolved against the model that window was given (pages send an item's key, never an action).
import { app, platform, edition } from '../shell/node/app.js';
import { BrowserWindow, ipc, windowRegistry } from '../shell/node/index.js';
import { openExternal } from '../shell/node/system.js';
import { config } from './config.js';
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
import { ANSWER, MENU_CHANNEL } from '../shared/requests.js';
import { tell } from './editor-prompt.node.js';

export interface MenuServiceDeps {
  t: Translator;
  hasAppWindows(): boolean;
  openChatWindow(uuid: string): void;
  openHelpWindow(uuid: string, url: string): void;
  openOnboardWindow(forced: boolean): void;
  quit(): void;
}

export function createMenuService(deps: MenuServiceDeps) {
  const { t } = deps;
  /** Menus given to each window, so a click on a drawn bar is resolved against what that window showed. */
  const menus = new Map<number, { model: MenuModel; request: MenuRequest }>();
  let applicationMenu: { model: MenuModel; request: MenuRequest; windowId: number } | undefined;
  let minimalMenu: MenuModel | undefined;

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
      hasAppWindows: deps.hasAppWindows(),
      helpDeskUrl: config.get('helpDeskUrl'),
      websiteUrl: config.get('productSite'),
    });
    if (!model) {
      applicationMenu = undefined;
      menus.delete(sender.id);
      ipc.emit(sender, MENU_CHANNEL.MODEL, null);
      return;
    }
    applicationMenu = { model, request, windowId: sender.id };
    menus.set(sender.id, { model, request });
    ipc.emit(sender, MENU_CHANNEL.MODEL, model);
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

  /** Pops the current application menu up over the focused window; nothing before a menu was built. */
  function popup(): void {
    if (!applicationMenu) return;
    const focused = focusedWindow();
    if (focused) ipc.emit(focused, MENU_CHANNEL.POPUP);
  }

  async function runClick(click: MenuClick, sender: BrowserWindow | undefined): Promise<void> {
    switch (click.action) {
      case 'page':
        tell(sender, ANSWER.MENU_CLICK, { pageName: click.pageName, id: click.id });
        return;
      case 'chat':
        deps.openChatWindow(click.uuid);
        return;
      case 'help':
        deps.openHelpWindow(click.uuid, click.url);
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

  function menuClick(sender: BrowserWindow, key: string): void {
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

  return { buildMenu, installMinimalMenu, popup, menuClick };
}

export type MenuService = ReturnType<typeof createMenuService>;

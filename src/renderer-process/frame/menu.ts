// The page side of the application menu: asks the main process for the page's menu (at once and whenever
// the window gains the focus), hands menu clicks to the page, binds the page's keys and, on Windows, puts
// the title-bar buttons into the page's top bar.
import Mousetrap from 'mousetrap';
import { mainProcess } from '../../shell/page/channels.js';
import { h } from '../../shell/page/dom.js';
import type { Platform } from '../../shared/accelerator.js';
import { FRAME_CHANNEL } from '../../shared/frame-channels.js';
import { ANSWER, REQUEST } from '../../shared/requests.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { sendRequest } from './requests.js';
import type { Translator } from '../../shared/translator.js';

/** What pages set before they ask for their menu. */
export interface MenuOpts {
  disabledIds?: string[];
  hiddenIds?: string[];
  uuid?: string;
}

export interface WindowState {
  isModal: boolean;
  isResizable: boolean;
  isMaximizable: boolean;
  isMaximized: boolean;
}

export const FULL_PAGES: readonly string[] = ['index', 'editor'];
/** Pages whose windows draw their own title bar (frameless on Windows). */
export const TITLE_BAR_PAGES: readonly string[] = ['onboard', 'index', 'editor', 'preview'];

/** The file name of the page's address without ".html" ("index" for /src/view/index.html). */
export function pageNameOf(pathname: string): string {
  const file = pathname.split('/').pop() ?? '';
  return decodeURIComponent(file).replace(/\.html?$/i, '');
}

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function createMenuBridge(opts: { menuOpts: MenuOpts; t: Translator; platform: Platform }) {
  const { menuOpts, t, platform } = opts;
  const pageName = pageNameOf(location.pathname);
  let state: WindowState | undefined;
  const stateLoaded = mainProcess
    .invoke(WINDOW_CHANNEL.STATE)
    .then((s) => (state = s ?? undefined))
    .catch(() => undefined);

  function invalidateAppMenu(): void {
    // Built at once, so a shortcut pressed right after an edit finds the menu as it now is. A window
    // under a modal child also hands the focus to the child, whose own menu is then built last.
    sendRequest(REQUEST.BUILD_MENU, {
      pageName,
      isModal: state?.isModal ?? false,
      disabledIds: strings(menuOpts.disabledIds),
      hiddenIds: strings(menuOpts.hiddenIds),
      uuid: typeof menuOpts.uuid === 'string' ? menuOpts.uuid : '',
    });
    void mainProcess.invoke(FRAME_CHANNEL.FOCUS_MODAL_CHILD).catch(() => false);
  }

  /** Calls back with the id of each clicked item of this page's menu; returns the way to stop. */
  function onClick(listener: (id: string) => void): () => void {
    return mainProcess.on(ANSWER.MENU_CLICK, (_event, { pageName: to, id }) => {
      if (to === pageName) listener(id);
    });
  }

  function bindKeys(): void {
    Mousetrap.bind('escape', () => {
      if (!state?.isModal) return true;
      mainProcess.send(WINDOW_CHANNEL.CLOSE);
      return false;
    });
    Mousetrap.bind('enter', () => {
      const button = document.querySelector<HTMLButtonElement>('button.default:not(:disabled)');
      if (!button) return true;
      button.click();
      return false;
    });
  }

  function titleBarButtons(): void {
    const top = document.getElementById('top');
    if (platform !== 'win32' || !top || !TITLE_BAR_PAGES.includes(pageName)) return;
    const box = h('div', { class: 'titleBarButtons' });
    const make = (name: string, glyph: string, action: () => void): HTMLButtonElement => {
      const b = h('button', { type: 'button', class: `titleBarButton ${name}` }, glyph);
      b.addEventListener('click', action);
      // A hover look under a finger too, while it touches the button.
      b.addEventListener('touchstart', () => b.classList.add('hover'), { passive: true });
      for (const end of ['touchend', 'touchcancel'] as const)
        b.addEventListener(end, () => b.classList.remove('hover'), { passive: true });
      box.append(b);
      return b;
    };
    make('close', '✕', () => mainProcess.send(WINDOW_CHANNEL.CLOSE));
    const maximize = make('maximize', '☐', () => {
      mainProcess.send(WINDOW_CHANNEL.TOGGLE_MAXIMIZE);
    });
    const minimize = make('minimize', '—', () => mainProcess.send(FRAME_CHANNEL.MINIMIZE));
    if (FULL_PAGES.includes(pageName)) make('menu', '☰', () => sendRequest(REQUEST.POPUP_MENU));
    top.append(box);
    const refresh = async (): Promise<void> => {
      const s = await mainProcess.invoke(WINDOW_CHANNEL.STATE);
      if (!s) return;
      state = s;
      const canMaximize = s.isResizable && s.isMaximizable && !s.isModal;
      maximize.disabled = !canMaximize;
      maximize.classList.toggle('restore', s.isMaximized);
      maximize.title = t(s.isMaximized ? 'menu.restore_down' : 'menu.maximize');
      minimize.disabled = s.isMinimizable === false;
    };
    void refresh().catch(() => undefined);
    window.addEventListener('resize', () => void refresh().catch(() => undefined));
  }

  const menu = {
    pageName,
    invalidateAppMenu,
    onClick,
    /** Completes once the window's modal flag and sizes are known. */
    ready: stateLoaded.then(() => undefined),
  };

  // Built once the page's first script has run (before any key can reach it), so that the page's own
  // first requests are not kept waiting behind the menu.
  queueMicrotask(invalidateAppMenu);
  window.addEventListener('focus', invalidateAppMenu);
  bindKeys();
  titleBarButtons();
  return menu;
}

export type MenuBridge = ReturnType<typeof createMenuBridge>;

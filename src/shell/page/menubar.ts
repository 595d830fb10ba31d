// The application menu drawn as a bar at the top of the window: the main process sends the model of the
// page's menu; the bar shows it, opens its menus by mouse and keyboard, and handles its shortcuts (also
// inside text fields). A chosen item goes back to the main process by its key, unless the page can carry
// it out itself (editing commands, closing the window).
import type { EventChannel, MessageChannel } from '../../shared/channel.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { acceleratorLabel, matchAccelerator, type Platform } from '../../shared/accelerator.js';
import { MENU_CHANNEL } from '../../shared/requests.js';
import { findAcceleratorItem, type MenuItem, type MenuModel } from '../../shared/menu-model.js';
import { h, whenDomReady } from './dom.js';
import { isEditRole, runEditRole } from './edit-commands.js';
import { isLayerEvent, menuLayer, popups, type DrawnEntry, type MenuEntry } from './menu-layer.js';
import { windowBlocked } from './ui.js';

export const BAR_HEIGHT = 28;

/**
 * Browser shortcuts that would open or close tabs and windows, or show the browser's own pages and
 * dialogs. They never reach the browser; the menu gets them when one of its items has them.
 */
const BROWSER_SHORTCUTS = [
  'CmdOrCtrl+N',
  'CmdOrCtrl+Shift+N',
  'CmdOrCtrl+T',
  'CmdOrCtrl+Shift+T',
  'CmdOrCtrl+W',
  'CmdOrCtrl+Shift+W',
  'CmdOrCtrl+O',
  'CmdOrCtrl+S',
  'CmdOrCtrl+D',
  'CmdOrCtrl+H',
  'CmdOrCtrl+J',
  'CmdOrCtrl+U',
  'CmdOrCtrl+Shift+O',
  'CmdOrCtrl+Shift+B',
  'CmdOrCtrl+Shift+Delete',
  'Ctrl+Tab',
  'Ctrl+Shift+Tab',
];

export interface MenuBarDeps {
  platform: Platform;
  /** A message to the main process. */
  post<A extends readonly unknown[]>(ch: MessageChannel<A>, ...args: A): void;
  /** Messages from the main process (never from other windows) on a channel, of the form it carries. */
  onMain<A extends readonly unknown[]>(ch: EventChannel<A>, listener: (...args: A) => void): void;
}

export interface DrawnBar {
  visibility: MenuModel['barVisibility'] | 'none';
  shown: boolean;
  top: {
    key: string;
    label: string;
    highlighted: boolean;
    x: number;
    y: number;
    width: number;
    height: number;
  }[];
  menus: DrawnEntry[][];
}

export function isBrowserShortcut(e: KeyboardEvent, platform: Platform): boolean {
  return BROWSER_SHORTCUTS.some((a) => matchAccelerator(a, e, platform));
}

export function menuBar(deps: MenuBarDeps) {
  const { platform } = deps;
  const p = popups();
  let model: MenuModel | null = null;
  let bar: HTMLElement | undefined;
  let tops: { item: MenuItem; el: HTMLElement }[] = [];
  /** Keyboard or mouse is in the bar: the highlighted top menu, or -1. */
  let current = -1;
  let menuOpen = false;
  let altDown = false;
  let altAlone = false;

  const autoHide = (): boolean => model?.barVisibility === 'autoHide';
  const inMenuMode = (): boolean => current >= 0;

  function entriesOf(items: readonly MenuItem[]): MenuEntry[] {
    return items
      .filter((it) => it.visible)
      .map((it) => ({
        key: it.key,
        type: it.type,
        label: it.label,
        accelerator: it.accelerator ? acceleratorLabel(it.accelerator, platform) : undefined,
        enabled: it.enabled,
        checked: it.checked,
        submenu: it.submenu ? entriesOf(it.submenu) : undefined,
      }));
  }

  function findItem(key: string, items: readonly MenuItem[] = model?.items ?? []): MenuItem | undefined {
    for (const it of items) {
      if (it.key === key) return it;
      const inner = it.submenu && findItem(key, it.submenu);
      if (inner) return inner;
    }
    return undefined;
  }

  function run(item: MenuItem): void {
    if (isEditRole(item.role)) runEditRole(item.role);
    else if (item.role === 'close') deps.post(WINDOW_CHANNEL.CLOSE);
    else deps.post(MENU_CHANNEL.CLICK, item.key);
  }

  function setPadding(on: boolean): void {
    const s = document.documentElement.style;
    if (on) {
      s.setProperty('box-sizing', 'border-box', 'important');
      s.setProperty('padding-top', `${BAR_HEIGHT}px`, 'important');
    } else {
      s.removeProperty('padding-top');
      s.removeProperty('box-sizing');
    }
  }

  function showBar(on: boolean): void {
    bar?.classList.toggle('hidden', !on);
  }

  function highlight(index: number): void {
    tops.forEach((t, i) => t.el.classList.toggle('active', i === index));
  }

  function leave(): void {
    const wasOpen = menuOpen;
    menuOpen = false;
    current = -1;
    if (wasOpen) p.close();
    highlight(-1);
    if (autoHide()) showBar(false);
  }

  function openMenu(index: number, fromKeyboard: boolean): void {
    const top = tops[index];
    if (!top) return;
    current = index;
    highlight(index);
    if (!top.item.submenu || !top.item.enabled) {
      menuOpen = false;
      p.close();
      return;
    }
    const r = top.el.getBoundingClientRect();
    // The menu open before is replaced, not dismissed: the bar stays as it is.
    p.close();
    menuOpen = true;
    p.open({
      entries: entriesOf(top.item.submenu),
      x: r.left,
      y: r.bottom,
      highlightFirst: fromKeyboard,
      onPick: (key) => {
        menuOpen = false;
        leave();
        const item = findItem(key);
        if (item) run(item);
      },
      onDismiss: (reason) => {
        menuOpen = false;
        // Escape goes back to the bar; a click beside it or a lost focus leaves the bar.
        if (reason === 'escape') highlight(current);
        else leave();
      },
      onEdge: (direction) => step(direction === 'right' ? 1 : -1, true),
    });
  }

  function step(by: 1 | -1, open: boolean): void {
    if (!tops.length) return;
    const next = (current + by + tops.length) % tops.length;
    if (open) openMenu(next, true);
    else {
      current = next;
      highlight(next);
    }
  }

  function enterMenuMode(): void {
    if (!tops.length) return;
    showBar(true);
    current = 0;
    highlight(0);
  }

  function render(): void {
    p.close();
    menuOpen = false;
    current = -1;
    bar?.remove();
    bar = undefined;
    tops = [];
    if (!model) {
      setPadding(false);
      return;
    }
    const layer = menuLayer();
    bar = h('div', { class: 'bar', role: 'menubar' });
    for (const item of model.items) {
      if (!item.visible || item.type === 'separator') continue;
      const el = h('div', { class: 'top' + (item.enabled ? '' : ' disabled'), role: 'menuitem' }, item.label);
      const index = tops.length;
      el.addEventListener('mousedown', (e) => {
        e.preventDefault();
        if (menuOpen && current === index) leave();
        else if (item.submenu) openMenu(index, false);
        else {
          leave();
          if (item.enabled) run(item);
        }
      });
      el.addEventListener('mousemove', () => {
        if (menuOpen && current !== index) openMenu(index, false);
      });
      bar.append(el);
      tops.push({ item, el });
    }
    bar.addEventListener('mousedown', (e) => e.preventDefault());
    layer.prepend(bar);
    setPadding(!autoHide());
    showBar(!autoHide());
  }

  function onKeyDown(e: KeyboardEvent): void {
    // Under a modal child the shell's block takes every key.
    if (windowBlocked()) return;
    if (!model) return;
    if (e.key === 'Alt') {
      if (!altDown) {
        altDown = true;
        altAlone = !(e.ctrlKey || e.metaKey || e.shiftKey);
      }
      if (autoHide()) showBar(true);
      return;
    }
    altAlone = false;
    if (inMenuMode() && !menuOpen && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      e.stopImmediatePropagation();
      switch (e.key) {
        case 'ArrowLeft':
          step(-1, false);
          return;
        case 'ArrowRight':
          step(1, false);
          return;
        case 'ArrowDown':
        case 'Enter':
        case ' ':
          openMenu(current, true);
          return;
        case 'Escape':
        case 'Tab':
          leave();
          return;
        default:
          return;
      }
    }
    if (e.repeat) return;
    const item = findAcceleratorItem(model, e, platform);
    if (item) {
      // Editing shortcuts are the browser's own: it carries them out where the focus is.
      if (isEditRole(item.role)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      leave();
      run(item);
      return;
    }
    if (isBrowserShortcut(e, platform)) e.preventDefault();
  }

  function onKeyUp(e: KeyboardEvent): void {
    if (!model || e.key !== 'Alt') return;
    const alone = altAlone;
    altDown = false;
    altAlone = false;
    if (alone) {
      e.preventDefault();
      if (inMenuMode()) leave();
      else enterMenuMode();
    } else if (autoHide() && !inMenuMode()) {
      showBar(false);
    }
  }

  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener(
    'mousedown',
    (e) => {
      // Alt held for a click (Alt+click) is not Alt pressed alone.
      altAlone = false;
      if (inMenuMode() && !isLayerEvent(e)) leave();
    },
    true,
  );
  window.addEventListener('blur', () => {
    altDown = false;
    altAlone = false;
    if (inMenuMode()) leave();
    else if (autoHide()) showBar(false);
  });

  deps.onMain(MENU_CHANNEL.MODEL, (value) => {
    model = value;
    whenDomReady(render);
  });
  deps.onMain(MENU_CHANNEL.POPUP, () => {
    whenDomReady(() => {
      if (!model || !tops.length) return;
      showBar(true);
      openMenu(0, true);
    });
  });

  return {
    /** For the test driver: the bar and its open menus as drawn. */
    menuBar(): DrawnBar {
      const shown = Boolean(bar && !bar.classList.contains('hidden'));
      return {
        visibility: model ? model.barVisibility : 'none',
        shown,
        top: tops.map((t, i) => {
          const r = t.el.getBoundingClientRect();
          return {
            key: t.item.key,
            label: t.el.textContent ?? '',
            highlighted: i === current,
            x: r.left,
            y: r.top,
            width: r.width,
            height: r.height,
          };
        }),
        menus: p.drawn(),
      };
    },
  };
}

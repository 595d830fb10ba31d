// The shell's drawn menus inside a page: the layer (a closed shadow root of its own, so page styles do
// not reach it) and the pop-up menus drawn in it, with submenus, kept inside the window and operated by
// mouse and keyboard. The menu bar (menubar.ts) and the pages' pop-up menus both draw through this.
import { closedLayer, h, whenDomReady } from './dom.js';

export interface MenuEntry {
  /** What the menu reports when the entry is chosen. */
  key: string;
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  /** Shown as text, never as markup. */
  label: string;
  /** The shortcut as shown ("Ctrl+N"). */
  accelerator?: string;
  enabled: boolean;
  checked?: boolean;
  /** Address of a small picture shown before the label. */
  icon?: string;
  submenu?: MenuEntry[];
}

export type DismissReason = 'escape' | 'key' | 'outside';

export interface PopupRequest {
  entries: MenuEntry[];
  /** Window coordinates of the menu's top-left corner; the menu is moved to stay inside the window. */
  x: number;
  y: number;
  /** Opened from the keyboard: the first entry starts highlighted. */
  highlightFirst?: boolean;
  onPick(key: string): void;
  /** Closed without a choice: by Escape, by another key, or by a click beside it or a lost focus. */
  onDismiss?(reason: DismissReason): void;
  /** Left on the first level, or right on an entry without a submenu (the menu bar moves on). */
  onEdge?(direction: 'left' | 'right'): void;
}

/** What the test driver reads of an open menu: what a person sees, and where. */
export interface DrawnEntry {
  key: string;
  type: MenuEntry['type'];
  label: string;
  accelerator: string;
  enabled: boolean;
  checked: boolean;
  highlighted: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the shell offers pages for their pop-up menus (on `window.__lumivelShell`). */
export interface ShellMenus {
  popupMenu(request: PopupRequest): void;
  closePopupMenu(): void;
}

export const LAYER_Z = 2147483645;

const STYLE = `
:host { all: initial; }
.menu { position: fixed; z-index: ${LAYER_Z}; min-width: 180px; max-width: 420px; box-sizing: border-box;
  padding: 4px 0; margin: 0; overflow-y: auto; background: #fff; color: #222; border: 1px solid rgba(0,0,0,0.16);
  border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,0.22); font: 13px system-ui, sans-serif;
  user-select: none; outline: none; }
.entry { display: flex; align-items: center; gap: 8px; padding: 4px 12px 4px 8px; line-height: 18px;
  white-space: nowrap; cursor: default; }
.entry.active { background: #00C6E9; color: #fff; }
.entry.disabled { color: #999; }
.entry.disabled.active { background: rgba(0,0,0,0.06); color: #999; }
.check { width: 14px; flex: none; text-align: center; }
.icon { width: 18px; height: 18px; flex: none; object-fit: contain; }
.label { flex: 1 1 auto; overflow: hidden; text-overflow: ellipsis; }
.accel { flex: none; margin-left: 24px; opacity: 0.7; }
.arrow { flex: none; margin-left: 8px; }
.separator { height: 1px; margin: 4px 0; background: rgba(0,0,0,0.12); }
.night .menu { background: #2b2f31; color: #eee; border-color: rgba(255,255,255,0.14); }
.night .entry.disabled { color: #777; }
.night .separator { background: rgba(255,255,255,0.14); }
.bar { position: fixed; z-index: ${LAYER_Z}; left: 0; right: 0; top: 0; height: 28px; box-sizing: border-box;
  display: flex; align-items: stretch; padding: 0 4px; background: #f3f3f3; color: #222;
  border-bottom: 1px solid rgba(0,0,0,0.12); font: 13px system-ui, sans-serif; user-select: none; }
.bar.hidden { display: none; }
.top { display: flex; align-items: center; padding: 0 10px; cursor: default; white-space: nowrap; }
.top.active { background: rgba(0,0,0,0.09); }
.top.disabled { color: #999; }
.night .bar { background: #232628; color: #eee; border-bottom-color: rgba(255,255,255,0.1); }
.night .top.active { background: rgba(255,255,255,0.12); }
`;

interface Level {
  el: HTMLElement;
  entries: MenuEntry[];
  rows: (HTMLElement | undefined)[];
  active: number;
}

let host: HTMLElement | undefined;
let root: ShadowRoot | undefined;
let wrapper: HTMLElement | undefined;

/** The layer's wrapper inside the closed shadow root; made (again) when missing. */
export function menuLayer(): HTMLElement {
  if (wrapper && host?.isConnected) return wrapper;
  ({ host, root } = closedLayer('lumivel-menus', STYLE, document.documentElement));
  wrapper = h('div');
  root.append(wrapper);
  followNight();
  return wrapper;
}

/** True for an event whose target is the layer (events inside a closed shadow root are retargeted to it). */
export function isLayerEvent(e: Event): boolean {
  return Boolean(host) && e.target === host;
}

function followNight(): void {
  const apply = (): void => {
    wrapper?.classList.toggle('night', document.body?.classList.contains('night') ?? false);
  };
  whenDomReady(() => {
    apply();
    if (document.body) new MutationObserver(apply).observe(document.body, { attributeFilter: ['class'] });
  });
}

function rectOf(el: Element): { x: number; y: number; width: number; height: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

const selectable = (e: MenuEntry | undefined): boolean => Boolean(e && e.type !== 'separator' && e.enabled);

const pointer = { x: -1, y: -1 };

/** True once the pointer is somewhere else than where it was when the menu opened. */
function pointerMoved(e: MouseEvent): boolean {
  return e.clientX !== openedAt.x || e.clientY !== openedAt.y;
}
let openedAt = { x: -1, y: -1 };

/** The one pop-up menu of the page (with its open submenus); opening another closes it. */
function createPopups() {
  let request: PopupRequest | undefined;
  const levels: Level[] = [];
  for (const type of ['mousemove', 'mousedown'] as const) {
    window.addEventListener(
      type,
      (e) => {
        pointer.x = e.clientX;
        pointer.y = e.clientY;
      },
      { capture: true, passive: true },
    );
  }

  /** Puts the menu's corner at (x, y), moved as little as needed to keep it inside the window. */
  function placeAt(el: HTMLElement, x: number, y: number): void {
    const w = el.offsetWidth;
    let h = el.offsetHeight;
    if (h > window.innerHeight) {
      el.style.maxHeight = `${window.innerHeight}px`;
      h = window.innerHeight;
    }
    el.style.left = `${Math.max(0, Math.min(x, window.innerWidth - w))}px`;
    el.style.top = `${Math.max(0, Math.min(y, window.innerHeight - h))}px`;
  }

  /** A submenu beside its row: to the right of its parent menu, or to the left where that has no room. */
  function placeSub(el: HTMLElement, row: HTMLElement, parent: HTMLElement): void {
    const p = parent.getBoundingClientRect();
    const right = p.right - 2;
    const x = right + el.offsetWidth > window.innerWidth ? p.left - el.offsetWidth + 2 : right;
    placeAt(el, x, row.getBoundingClientRect().top - 4);
  }

  function draw(entries: MenuEntry[], depth: number): Level {
    const el = h('div', { class: 'menu', role: 'menu' });
    const rows = entries.map((entry, i) => {
      if (entry.type === 'separator') {
        el.append(h('div', { class: 'separator', role: 'separator' }));
        return undefined;
      }
      let icon: HTMLImageElement | undefined;
      if (entry.icon) {
        const img = h('img', { class: 'icon', alt: '', src: entry.icon });
        img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
        icon = img;
      }
      const row = h(
        'div',
        {
          class: 'entry' + (entry.enabled ? '' : ' disabled'),
          role: entry.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem',
          'aria-disabled': !entry.enabled && 'true',
          'aria-checked': entry.type === 'checkbox' && String(entry.checked === true),
          'aria-haspopup': entry.type === 'submenu' && 'menu',
        },
        [
          h('span', { class: 'check' }, entry.checked ? '✓' : ''),
          icon,
          h('span', { class: 'label' }, entry.label),
          entry.accelerator && h('span', { class: 'accel' }, entry.accelerator),
          entry.type === 'submenu' && h('span', { class: 'arrow' }, '▸'),
        ],
      );
      row.addEventListener('mousemove', (e) => {
        // A menu drawn under a pointer that has not moved is left to the keyboard.
        if (!pointerMoved(e) || levels[depth]?.active === i) return;
        setActive(depth, i);
        if (entry.type === 'submenu' && entry.enabled) openSub(depth, i, false);
        else truncate(depth + 1);
      });
      row.addEventListener('click', () => activate(depth, i));
      el.append(row);
      return row;
    });
    // Keep the focus and selection of the page where they are.
    el.addEventListener('mousedown', (e) => e.preventDefault());
    el.addEventListener('contextmenu', (e) => e.preventDefault());
    return { el, entries, rows, active: -1 };
  }

  function setActive(depth: number, index: number): void {
    const level = levels[depth];
    if (!level) return;
    level.rows[level.active]?.classList.remove('active');
    level.active = index;
    level.rows[index]?.classList.add('active');
  }

  function truncate(depth: number): void {
    while (levels.length > depth) levels.pop()?.el.remove();
  }

  function openSub(depth: number, index: number, highlightFirst: boolean): void {
    const parent = levels[depth];
    const entry = parent?.entries[index];
    const row = parent?.rows[index];
    if (!parent || !entry?.submenu || !row) return;
    if (levels[depth + 1]?.entries === entry.submenu) {
      if (highlightFirst) setActive(depth + 1, firstSelectable(entry.submenu));
      return;
    }
    truncate(depth + 1);
    const level = draw(entry.submenu, depth + 1);
    levels.push(level);
    menuLayer().append(level.el);
    placeSub(level.el, row, parent.el);
    if (highlightFirst) setActive(depth + 1, firstSelectable(entry.submenu));
  }

  function firstSelectable(entries: MenuEntry[]): number {
    return entries.findIndex(selectable);
  }

  function activate(depth: number, index: number): void {
    const entry = levels[depth]?.entries[index];
    if (!entry || !selectable(entry)) return;
    if (entry.type === 'submenu') {
      openSub(depth, index, true);
      return;
    }
    const req = request;
    closeAll();
    req?.onPick(entry.key);
  }

  function closeAll(): void {
    truncate(0);
    request = undefined;
  }

  function dismiss(reason: DismissReason): void {
    const req = request;
    if (!req) return;
    closeAll();
    req.onDismiss?.(reason);
  }

  function move(step: 1 | -1): void {
    const depth = levels.length - 1;
    const level = levels[depth];
    if (!level) return;
    const n = level.entries.length;
    let i = level.active;
    for (let tries = 0; tries < n; tries++) {
      i = i < 0 ? (step > 0 ? 0 : n - 1) : (i + step + n) % n;
      if (selectable(level.entries[i])) {
        setActive(depth, i);
        return;
      }
    }
  }

  const popups = {
    open(req: PopupRequest): void {
      dismiss('outside');
      request = req;
      openedAt = { ...pointer };
      const level = draw(req.entries, 0);
      levels.push(level);
      menuLayer().append(level.el);
      placeAt(level.el, req.x, req.y);
      if (req.highlightFirst) setActive(0, firstSelectable(req.entries));
    },
    isOpen(): boolean {
      return levels.length > 0;
    },
    /** Closes without telling anyone. */
    close(): void {
      closeAll();
    },
    dismiss,
    /** Keys while a menu is open; true when the key was the menu's. */
    handleKey(e: KeyboardEvent): boolean {
      if (!levels.length) return false;
      const depth = levels.length - 1;
      const level = levels[depth]!;
      switch (e.key) {
        case 'ArrowDown':
          move(1);
          return true;
        case 'ArrowUp':
          move(-1);
          return true;
        case 'ArrowRight': {
          const entry = level.entries[level.active];
          if (entry?.type === 'submenu' && entry.enabled) openSub(depth, level.active, true);
          else request?.onEdge?.('right');
          return true;
        }
        case 'ArrowLeft':
          if (depth > 0) truncate(depth);
          else request?.onEdge?.('left');
          return true;
        case 'Enter':
        case ' ':
          if (level.active >= 0) activate(depth, level.active);
          return true;
        case 'Escape':
          if (depth > 0) truncate(depth);
          else dismiss('escape');
          return true;
        case 'Tab':
          dismiss('key');
          return true;
        default:
          if (e.ctrlKey || e.metaKey || e.altKey) {
            // A shortcut: the menu closes and the shortcut goes on.
            dismiss('key');
            return false;
          }
          return true;
      }
    },
    /** What is drawn: one list per open level, outermost first. */
    drawn(): DrawnEntry[][] {
      return levels.map((level) =>
        level.entries.map((entry, i) => {
          const row = level.rows[i];
          const box = row ? rectOf(row) : { x: 0, y: 0, width: 0, height: 0 };
          return {
            key: entry.key,
            type: entry.type,
            label: entry.type === 'separator' ? '' : (row?.querySelector('.label')?.textContent ?? ''),
            accelerator: row?.querySelector('.accel')?.textContent ?? '',
            enabled: entry.enabled,
            checked: entry.checked === true,
            highlighted: level.active === i,
            ...box,
          };
        }),
      );
    },
  };

  // A press beside the menu, a lost focus or a new size closes it.
  window.addEventListener(
    'mousedown',
    (e) => {
      if (levels.length && !isLayerEvent(e)) dismiss('outside');
    },
    true,
  );
  window.addEventListener('blur', () => dismiss('outside'));
  window.addEventListener('resize', () => dismiss('outside'));
  window.addEventListener(
    'keydown',
    (e) => {
      if (popups.handleKey(e)) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );
  return popups;
}

export type Popups = ReturnType<typeof createPopups>;

let popupsInstance: Popups | undefined;

/** The page's pop-up menus (one per page, made at first use). */
export function popups(): Popups {
  return (popupsInstance ??= createPopups());
}

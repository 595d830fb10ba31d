// Keyboard accelerators written "CmdOrCtrl+N": matching against key events, and their shown form.

export type Platform = 'darwin' | 'win32' | 'linux';

export interface AcceleratorKeys {
  /** The key in upper case for letters ("N"), else its name ("F11", "Escape", "1"). */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** What a key event carries that matching needs (KeyboardEvent has all of it). */
export interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const KEY_NAMES: Readonly<Record<string, string>> = {
  esc: 'Escape',
  escape: 'Escape',
  enter: 'Enter',
  return: 'Enter',
  tab: 'Tab',
  space: ' ',
  backspace: 'Backspace',
  delete: 'Delete',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  plus: '+',
};

/** The modifiers and key of an accelerator on a platform; undefined when it names no key. */
export function parseAccelerator(accelerator: string, platform: Platform): AcceleratorKeys | undefined {
  const parts = accelerator.split('+');
  // "CmdOrCtrl++" names the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const out: AcceleratorKeys = { key: '', ctrl: false, meta: false, alt: false, shift: false };
  for (const raw of parts) {
    const part = raw.trim();
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (platform === 'darwin') out.meta = true;
        else out.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        out.meta = true;
        break;
      case 'ctrl':
      case 'control':
        out.ctrl = true;
        break;
      case 'alt':
      case 'option':
        out.alt = true;
        break;
      case 'shift':
        out.shift = true;
        break;
      default:
        if (!part || out.key) return undefined;
        out.key = KEY_NAMES[part.toLowerCase()] ?? (part.length === 1 ? part.toUpperCase() : part);
    }
  }
  return out.key ? out : undefined;
}

/** The key an event stands for, taken from the physical key for letters and digits (Alt and Shift change `key`). */
function eventKey(event: KeyEventLike): string {
  const code = event.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (event.key.length === 1) return event.key.toUpperCase();
  return event.key;
}

export function matchAccelerator(accelerator: string, event: KeyEventLike, platform: Platform): boolean {
  const keys = parseAccelerator(accelerator, platform);
  if (!keys) return false;
  return (
    keys.key === eventKey(event) &&
    keys.ctrl === event.ctrlKey &&
    keys.meta === event.metaKey &&
    keys.alt === event.altKey &&
    keys.shift === event.shiftKey
  );
}

const KEY_LABELS: Readonly<Record<string, string>> = {
  Escape: 'Esc',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  ' ': 'Space',
};

/** The shortcut as a menu shows it: "⌃⌘F" on macOS, "Ctrl+Shift+H" elsewhere. */
export function acceleratorLabel(accelerator: string, platform: Platform): string {
  const keys = parseAccelerator(accelerator, platform);
  if (!keys) return '';
  const key = KEY_LABELS[keys.key] ?? keys.key;
  if (platform === 'darwin') {
    return (
      (keys.ctrl ? '⌃' : '') + (keys.alt ? '⌥' : '') + (keys.shift ? '⇧' : '') + (keys.meta ? '⌘' : '') + key
    );
  }
  const mods = [keys.ctrl && 'Ctrl', keys.meta && 'Win', keys.alt && 'Alt', keys.shift && 'Shift'].filter(
    Boolean,
  );
  return [...mods, key].join('+');
}

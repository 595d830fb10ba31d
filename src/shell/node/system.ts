// System services: the system browser, the file manager, notifications, appearance.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { shellCommands } from './commands.js';
import type { SystemAppearance } from '../../shared/theme.js';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const STORE_SCHEMES = new Set(['macappstore:', 'ms-windows-store:']);

/**
 * Opens an address in the system browser; only http, https and mailto, passed as one argument.
 * The program's own store pages (addresses it builds itself) may also use the stores' schemes.
 */
export function openExternal(address: string, opts: { storePages?: boolean } = {}): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(url.protocol) && !(opts.storePages && STORE_SCHEMES.has(url.protocol)))
    return false;
  run(shellCommands().openExternal, url.href);
  return true;
}

/** Shows the folder that holds the file in the file manager. */
export function showItemInFolder(file: string): void {
  run(shellCommands().reveal, path.dirname(path.resolve(file)));
}

function run(command: string, arg: string): void {
  // The command is a setting: its first word is the program, further words its fixed arguments.
  const [program, ...fixed] = command.split(/\s+/).filter(Boolean);
  if (!program) return;
  try {
    const child = spawn(program, [...fixed, arg], { stdio: 'ignore', detached: true, shell: false });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    /* no such program */
  }
}

/** A desktop notification; clicking it is reported where the platform can tell. */
export function showNotification(title: string, body: string): EventEmitter {
  const events = new EventEmitter();
  const child = spawn('notify-send', ['--app-name=Lumivel', title, body], { stdio: 'ignore' });
  child.on('error', () => undefined);
  return events;
}

class NativeTheme extends EventEmitter implements SystemAppearance {
  private dark = process.env.LUMIVEL_SYSTEM_DARK === '1';
  shouldUseDarkColors(): boolean {
    return this.dark;
  }
  /** Linux offers no accent colour. */
  getAccentColor(): string | undefined {
    return process.env.LUMIVEL_SYSTEM_ACCENT || undefined;
  }
  setDark(on: boolean): void {
    if (on === this.dark) return;
    this.dark = on;
    this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();

// What the desktop session offers: whether windows are shown on a desktop, and which helper programs
// are installed.
import path from 'node:path';
import { browserHost } from './browser-host.js';
import { isExecutable } from './browser.js';

/** True when the program's windows are shown on a desktop (not headless, a display to show them on). */
export function desktopShown(): boolean {
  if (browserHost.launched?.headless ?? browserHost.headless) return false;
  return Boolean(process.env.WAYLAND_DISPLAY || process.env.DISPLAY);
}

/** The program file of a command on PATH, or undefined. */
export function findProgram(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/** The program's first word and its fixed further words, from a command setting. */
export function commandWords(command: string): [string, string[]] | undefined {
  const [program, ...fixed] = command.split(/\s+/).filter(Boolean);
  return program ? [program, fixed] : undefined;
}

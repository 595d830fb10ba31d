// Paths the user gave the program (chosen, dropped, picked in a save or folder dialog), checked, and
// kept in main behind handles. A page gets a handle's id, name and size, never the path; a handle is
// good only for the window it was given to and goes when that window closes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileFilter, FileHandle } from '../../shared/desktop-channels.js';
import { windowRegistry } from './registry.js';

// C0 and C1 controls and DEL: never part of a path the program accepts from outside.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const MAX_NAME_BYTES = 255;

export type PathKind = 'file' | 'folder';

/** The extension of a file name, lower case and without its dot ("" when none). */
export function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

/**
 * The real path of an existing file or folder given from outside, or undefined: absolute, free of
 * control characters, of the kind asked (links followed), and for files with one of the extensions
 * when any are given.
 */
export function checkedPath(
  given: unknown,
  kind: PathKind,
  extensions: readonly string[] = [],
): string | undefined {
  if (typeof given !== 'string' || !given || CONTROL.test(given) || !path.isAbsolute(given)) return undefined;
  let real: string;
  let stat: fs.Stats;
  try {
    real = fs.realpathSync(given);
    stat = fs.statSync(real);
  } catch {
    return undefined;
  }
  if (kind === 'file' ? !stat.isFile() : !stat.isDirectory()) return undefined;
  if (kind === 'file' && extensions.length) {
    const ext = extensionOf(real);
    if (!extensions.some((e) => e.toLowerCase() === ext)) return undefined;
  }
  return real;
}

/** True for a plain file name: no separators, no controls, not "." or "..", not too long. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    !CONTROL.test(name) &&
    Buffer.byteLength(name) <= MAX_NAME_BYTES
  );
}

/**
 * Where a save dialog's answer may write, or undefined: an existing folder and a plain name, given the
 * first extension of the filters when it has none of theirs; an existing entry there must be a file.
 */
export function checkedSaveTarget(
  folder: unknown,
  name: unknown,
  filters: readonly FileFilter[] = [],
): string | undefined {
  const dir = checkedPath(folder, 'folder');
  if (!dir || !isPlainFileName(name)) return undefined;
  const wanted = filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  const first = wanted[0];
  const named = first && !wanted.includes(extensionOf(name)) ? `${name}.${first}` : name;
  if (!isPlainFileName(named)) return undefined;
  const target = path.join(dir, named);
  try {
    const stat = fs.lstatSync(target);
    if (!stat.isFile()) return undefined;
  } catch {
    /* a new file */
  }
  return target;
}

interface Held {
  windowId: number;
  kind: FileHandle['kind'];
  path: string;
}

const held = new Map<string, Held>();
let watching = false;

function watchWindows(): void {
  if (watching) return;
  watching = true;
  windowRegistry.onRemoved((w) => {
    for (const [id, h] of held) if (h.windowId === w.id) held.delete(id);
  });
}

export const fileHandles = {
  /** A new handle of a checked path for one window. */
  grant(windowId: number, kind: FileHandle['kind'], checked: string): FileHandle {
    watchWindows();
    const id = crypto.randomBytes(16).toString('base64url');
    held.set(id, { windowId, kind, path: checked });
    let size = 0;
    if (kind === 'file') {
      try {
        size = fs.statSync(checked).size;
      } catch {
        /* gone meanwhile: checked again when used */
      }
    }
    return { id, kind, name: path.basename(checked), size };
  },
  /**
   * The path behind a handle that this window was given, checked again now (a file or folder must still
   * be there; a save target's folder must), or undefined.
   */
  path(windowId: number, id: unknown, kind?: FileHandle['kind']): string | undefined {
    if (typeof id !== 'string') return undefined;
    const h = held.get(id);
    if (!h || h.windowId !== windowId || (kind && h.kind !== kind)) return undefined;
    if (h.kind === 'save') return checkedSaveTarget(path.dirname(h.path), path.basename(h.path));
    return checkedPath(h.path, h.kind);
  },
  /**
   * A handle of the same path for another window, when the first window still holds it: a dialog's
   * answer handed on to the window that does the work (the export window). Main's code only.
   */
  share(fromWindowId: number, id: string, toWindowId: number): FileHandle | undefined {
    const h = held.get(id);
    const checked = fileHandles.path(fromWindowId, id);
    return h && checked ? fileHandles.grant(toWindowId, h.kind, checked) : undefined;
  },
  /** Forgets a handle. */
  release(id: string): void {
    held.delete(id);
  },
};

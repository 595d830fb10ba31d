// Save and folder dialogs: the desktop's own (zenity or kdialog, run with an argument list, never a shell
// line) where one is installed and a desktop is shown, else the dialog the shell draws in the window.
// Whatever answers, main checks the path before anyone uses it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DialogPlace, FileFilter, FolderEntry, FolderListing } from '../../shared/desktop-channels.js';
import type { FileDialogAnswer, FileDialogOptions, FileDialogTexts } from '../page/file-dialog.js';
import type { Json } from '../../shared/json.js';
import { shellCommands } from './commands.js';
import { checkedPath, checkedSaveTarget } from './file-handles.js';
import { commandWords, desktopShown, findProgram } from './desktop-session.js';

export interface FolderDialogOptions {
  title: string;
  message?: string;
  buttonLabel?: string;
  /** The folder shown first: the user's home when not given or not there. */
  folder?: string;
}

export interface SaveDialogOptions extends FolderDialogOptions {
  defaultName?: string;
  filters?: readonly FileFilter[];
}

/** What the dialogs need of a window: the shell functions of its page. */
export interface DialogWindow {
  readonly id: number;
  callShell<T>(fn: string, ...args: Json[]): Promise<T | undefined>;
}

type Backend = { kind: 'drawn' } | { kind: 'zenity' | 'kdialog'; program: string; fixed: string[] };

const MAX_ENTRIES = 5000;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

let texts: () => FileDialogTexts = () => ({
  save: 'Save',
  choose: 'Choose',
  cancel: 'Cancel',
  up: 'Enclosing Folder',
  name: 'Name:',
  replaceQuestion: 'A file named “{{name}}” already exists. Do you want to replace it?',
  replace: 'Replace',
  empty: 'This folder is empty.',
  unreadable: 'This folder cannot be read.',
  badName: 'A name cannot contain “/”.',
});

/** The drawn dialog's texts, in the user's language; the program passes them in. */
export function setDialogTexts(provider: () => FileDialogTexts): void {
  texts = provider;
}

function backend(): Backend {
  const setting = shellCommands().fileDialog.trim();
  if (setting === 'drawn') return { kind: 'drawn' };
  if (setting) {
    const words = commandWords(setting);
    if (!words) return { kind: 'drawn' };
    const kind = path.basename(words[0]).startsWith('kdialog') ? 'kdialog' : 'zenity';
    return { kind, program: words[0], fixed: words[1] };
  }
  if (!desktopShown()) return { kind: 'drawn' };
  const kde = /kde/i.test(process.env.XDG_CURRENT_DESKTOP ?? '');
  const order = kde ? (['kdialog', 'zenity'] as const) : (['zenity', 'kdialog'] as const);
  for (const kind of order) {
    const program = findProgram(kind);
    if (program) return { kind, program, fixed: [] };
  }
  return { kind: 'drawn' };
}

/** The arguments of a desktop dialog program, one value each: no value is ever read as a shell line. */
export function nativeDialogArgs(
  kind: 'zenity' | 'kdialog',
  mode: 'save' | 'folder',
  opts: { title: string; start: string; defaultName?: string; filters?: readonly FileFilter[] },
): string[] {
  const filters = opts.filters ?? [];
  const startFile = mode === 'save' ? path.join(opts.start, opts.defaultName ?? '') : opts.start + path.sep;
  if (kind === 'zenity') {
    const args = ['--file-selection', `--title=${opts.title}`, `--filename=${startFile}`];
    if (mode === 'folder') args.push('--directory');
    else {
      args.push('--save', '--confirm-overwrite');
      for (const f of filters)
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
    }
    return args;
  }
  if (mode === 'folder') return ['--title', opts.title, '--getexistingdirectory', opts.start];
  const filter = filters.map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(' ')})`).join('\n');
  return ['--title', opts.title, '--getsavefilename', startFile, ...(filter ? [filter] : [])];
}

/** Runs a dialog program: its answer, null when the user cancelled, undefined when it failed. */
function runNative(
  b: Exclude<Backend, { kind: 'drawn' }>,
  args: string[],
): Promise<string | null | undefined> {
  return new Promise((resolve) => {
    let out = '';
    let child;
    try {
      child = spawn(b.program, [...b.fixed, ...args], { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    } catch {
      resolve(undefined);
      return;
    }
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (out.length < 65536) out += chunk;
    });
    child.on('error', () => resolve(undefined));
    child.on('close', (code) => {
      // The whole answer is the path: a name with a line break in it is refused by the checks, not cut.
      if (code === 0) resolve(out.replace(/\n$/, ''));
      else if (code === 1) resolve(null);
      else resolve(undefined);
    });
  });
}

// Drawn dialogs open now, by their session: a listing is answered only for its window.
const sessions = new Map<string, number>();

/** A folder's entries for the drawn dialog of the window that holds the session; null otherwise. */
export function listFolderFor(windowId: number, session: string, folder: string): FolderListing | null {
  if (sessions.get(session) !== windowId) return null;
  const dir = checkedPath(folder, 'folder');
  if (!dir) return null;
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: FolderEntry[] = [];
  for (const d of names) {
    if (entries.length >= MAX_ENTRIES) break;
    if (d.name.startsWith('.') || CONTROL.test(d.name)) continue;
    let kind: FolderEntry['kind'] | undefined;
    if (d.isDirectory()) kind = 'folder';
    else if (d.isFile()) kind = 'file';
    else if (d.isSymbolicLink()) {
      try {
        const st = fs.statSync(path.join(dir, d.name));
        kind = st.isDirectory() ? 'folder' : st.isFile() ? 'file' : undefined;
      } catch {
        kind = undefined;
      }
    }
    if (kind) entries.push({ name: d.name, kind });
  }
  entries.sort((a, b) =>
    a.kind !== b.kind
      ? a.kind === 'folder'
        ? -1
        : 1
      : a.name.localeCompare(b.name, undefined, { numeric: true }),
  );
  const parent = path.dirname(dir);
  return { folder: dir, parent: parent === dir ? null : parent, entries };
}

async function drawn(
  win: DialogWindow,
  mode: 'save' | 'folder',
  opts: SaveDialogOptions,
): Promise<FileDialogAnswer | undefined> {
  const session = crypto.randomBytes(16).toString('base64url');
  sessions.set(session, win.id);
  try {
    const options: FileDialogOptions = {
      session,
      mode,
      title: opts.title,
      message: opts.message,
      buttonLabel: opts.buttonLabel,
      start: startFolder(opts.folder),
      defaultName: opts.defaultName,
      filters: opts.filters ? [...opts.filters] : undefined,
      texts: texts(),
    };
    return (await win.callShell<FileDialogAnswer>('fileDialog', options as unknown as Json)) ?? null;
  } finally {
    sessions.delete(session);
  }
}

/** The folder of one of the user's places: the desktop's own setting (user-dirs.dirs), else its usual name. */
export function placeFolder(place: DialogPlace | null | undefined): string {
  const home = os.homedir();
  if (!place || place === 'home') return home;
  const key = { downloads: 'DOWNLOAD', documents: 'DOCUMENTS', pictures: 'PICTURES' }[place];
  const usual = { downloads: 'Downloads', documents: 'Documents', pictures: 'Pictures' }[place];
  const configHome = process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  try {
    const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const m = new RegExp(`^XDG_${key}_DIR="([^"\n]*)"`, 'm').exec(text);
    const value = m?.[1]?.replace(/^\$HOME(?=\/|$)/, home);
    const found = value && checkedPath(value, 'folder');
    if (found) return found;
  } catch {
    /* no such file */
  }
  return checkedPath(path.join(home, usual), 'folder') ?? home;
}

function startFolder(folder?: string): string {
  return (folder && checkedPath(folder, 'folder')) || checkedPath(os.homedir(), 'folder') || path.sep;
}

/** A save dialog for a window: the checked path to write, or undefined when the user cancelled. */
export async function showSaveDialog(
  win: DialogWindow,
  opts: SaveDialogOptions,
): Promise<string | undefined> {
  const b = backend();
  if (b.kind !== 'drawn') {
    const start = startFolder(opts.folder);
    const answer = await runNative(b, nativeDialogArgs(b.kind, 'save', { ...opts, start }));
    if (answer === null) return undefined;
    if (answer !== undefined)
      return checkedSaveTarget(path.dirname(answer), path.basename(answer), opts.filters);
  }
  const answer = await drawn(win, 'save', opts);
  if (!answer) return undefined;
  return checkedSaveTarget(answer.folder, answer.name, opts.filters);
}

/** A folder dialog for a window: the checked folder, or undefined when the user cancelled. */
export async function showFolderDialog(
  win: DialogWindow,
  opts: FolderDialogOptions,
): Promise<string | undefined> {
  const b = backend();
  if (b.kind !== 'drawn') {
    const answer = await runNative(
      b,
      nativeDialogArgs(b.kind, 'folder', { ...opts, start: startFolder(opts.folder) }),
    );
    if (answer === null) return undefined;
    if (answer !== undefined) return checkedPath(answer, 'folder');
  }
  const answer = await drawn(win, 'folder', opts);
  if (!answer) return undefined;
  if (!answer.name) return checkedPath(answer.folder, 'folder');
  if (answer.name.includes('/') || answer.name === '..' || CONTROL.test(answer.name)) return undefined;
  return checkedPath(path.join(answer.folder, answer.name), 'folder');
}

// The editor window in the real program: an account made through the store, a main window that collects
// the notices it hears, and editors opened as the main window opens them.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { Program, waitUntil, type PageWindow } from './program.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';

export const EMAIL = 'writer@example.com';

export interface EditorProgram {
  program: Program;
  /** The account's uuid, as the store made it. */
  uuid: string;
  /** The main window; the start window closes once it has loaded. */
  index: PageWindow;
}

/** A store call from a program window; fails with the reason when the operation fails. */
export function execDb<T = unknown>(w: PageWindow, name: string, ...args: unknown[]): Promise<T> {
  return w.call(
    '(n, a) => lumivel.invoke("background:execDb", n, a)',
    name,
    JSON.stringify(args),
  ) as Promise<T>;
}

/** The program at its start window with an account, and a main window that records every notice. */
export async function startWithAccount(env: Record<string, string> = {}): Promise<EditorProgram> {
  // Waits of ten seconds and more (the backup of unsaved text) run ten times faster.
  const program = await Program.start({ env: { LUMIVEL_TIME_SCALE: '0.1', ...env } });
  const start = await program.window('onboard');
  const { uuid } = await waitUntil(
    async () =>
      (await execDb<{ uuid: string } | null>(start, 'upsertAccount', EMAIL, 'r', 'a', 'i', 'Writer', '')) ??
      undefined,
    'the account',
  );
  await start.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, REQUEST.OPEN_INDEX, {
    emailLower: EMAIL,
    uuid,
  });
  const index = await program.window('index');
  await index.eval(
    // The editor's notices only: the account's own sync (which fails against no broker) announces too.
    `(() => {
      window.__notices = [];
      const editors = ['sync_added', 'sync_modified', 'sync_removed'];
      lumivel.on('sync:notice', (e, n) => {
        const fromEditor = editors.includes(n.type) || (n.type === 'sync_request_start' && !n.emailLower);
        if (e.senderId === 0 && fromEditor) window.__notices.push(n);
      });
    })()`,
  );
  return { program, uuid, index };
}

export function notices(index: PageWindow): Promise<{ type: string; emailLower?: string; id?: string }[]> {
  return index.eval('window.__notices');
}

export async function clearNotices(index: PageWindow): Promise<void> {
  await index.eval('window.__notices.length = 0');
}

/** Opens an editor (a new entry without jId) as the main window asks for one, ready for typing. */
export async function openEditor(p: EditorProgram, jId?: string, content?: string): Promise<PageWindow> {
  const before = new Set(
    (await p.program.windows()).filter((w) => w.page === 'editor').map((w) => w.targetId),
  );
  await p.index.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, REQUEST.OPEN_EDITOR, {
    uuid: p.uuid,
    ...(jId ? { jId } : {}),
    ...(content ? { content } : {}),
  });
  const editor = await waitUntil(
    async () => (await p.program.windows()).find((w) => w.page === 'editor' && !before.has(w.targetId)),
    'the editor window',
  );
  await waitUntil(
    () =>
      editor.eval<boolean>(
        '!!document.querySelector("#text2 .surface") && !document.body.classList.contains("busy")',
      ),
    'the editor to start',
  );
  return editor;
}

/** Types text with one key press per character. */
export async function typeKeys(w: PageWindow, text: string): Promise<void> {
  for (const ch of text) {
    if (ch === '\n') await w.press('Enter');
    else await w.press(ch);
  }
}

export function editorState<T>(w: PageWindow, expr: string): Promise<T> {
  return w.eval(`(() => { const s = window.editor.state; return ${expr}; })()`);
}

export function accountFolder(p: EditorProgram, ...parts: string[]): string {
  return path.join(p.program.userData, 'Encrypted', p.uuid, ...parts);
}

export function writeFile(file: string, bytes: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

export function backgroundPid(program: Program): number | undefined {
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(program.child.pid)], {
    encoding: 'utf8',
  }).stdout;
  const line = out.split('\n').find((l) => l.includes('background.js'));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

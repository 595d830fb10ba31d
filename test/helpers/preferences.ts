// The preferences window as the tests drive it: the program started on a written journal with the
// preferences open, its tabs, drop-downs, settings files and store.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Program, waitUntil, type PageWindow } from './program.js';
import { writeJournal, type JournalEntry } from './journal.js';
import { tempDir } from './tmp.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';

export const ENTRIES: JournalEntry[] = [
  { jId: '1709370000000-aaaaaaaaaaaaaaaa', dateOfJournal: new Date('2024-03-02T09:15:00Z'), text: 'A walk' },
];

export interface Opened {
  program: Program;
  index: PageWindow;
  prefs: PageWindow;
  uuid: string;
  userData: string;
  configHome: string;
}

export async function request(w: PageWindow, id: string, content: unknown): Promise<void> {
  await w.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, id, content);
}

/** Starts the program on a written journal, with its main window and the preferences open. */
export async function openPreferences(
  opts: {
    env?: Record<string, string>;
    emailLower?: string;
    main?: string;
    /** Columns of the account row as an earlier run left them. */
    row?: Record<string, string | number>;
    /** Ask from the start window, without waiting for the main window. */
    fromStart?: boolean;
  } = {},
): Promise<Opened> {
  const configHome = tempDir('lumivel-home-');
  // Under macOS rules the user data lies in the home folder's application support.
  const mac = opts.env?.LUMIVEL_PLATFORM === 'darwin';
  const dataHome = mac ? path.join(configHome, 'home', 'Library', 'Application Support') : configHome;
  const { account } = await writeJournal(ENTRIES, { emailLower: opts.emailLower, configHome: dataHome });
  if (opts.row) {
    const file = new Database(path.join(dataHome, 'Lumivel2', 'Preference.sqlite'));
    const columns = Object.keys(opts.row);
    file
      .prepare(`UPDATE Account SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE uuid = ?`)
      .run(...columns.map((c) => opts.row?.[c] ?? null), account.uuid);
    file.close();
  }
  const program = await Program.start({ configHome, main: opts.main, env: { TZ: 'UTC', ...opts.env } });
  // With a passcode the start window waits for it: the preferences are asked for from there.
  const index = await program.window(opts.row?.pin || opts.fromStart ? 'onboard' : 'index', 20000);
  await waitUntil(() => index.eval('typeof helper === "object"'), 'the first window');
  await request(index, REQUEST.OPEN_PREFERENCES, { uuid: account.uuid });
  const prefs = await program.window('preferences');
  await waitUntil(() => prefs.exists('#pageGeneral'), 'the General page');
  return { program, index, prefs, uuid: account.uuid, userData: path.join(dataHome, 'Lumivel2'), configHome };
}

export const visibleTabs = (w: PageWindow): Promise<string[]> =>
  w.eval('[...document.querySelectorAll(".tab")].filter((t) => !t.hidden).map((t) => t.innerText.trim())');

export async function tab(w: PageWindow, id: string, page: string): Promise<void> {
  await w.click(`#${id}`);
  await waitUntil(() => w.exists(`#${page}`), `the page ${page}`);
}

/** Chooses an entry of a drop-down as a person's choice does: the value, then its change event. */
export async function choose(w: PageWindow, id: string, value: string): Promise<void> {
  await w.call(
    '(id, v) => { const e = document.getElementById(id); e.value = v; e.dispatchEvent(new Event("change", { bubbles: true })); }',
    id,
    value,
  );
}

export const optionsOf = (w: PageWindow, id: string): Promise<{ value: string; text: string }[]> =>
  w.call(
    '(id) => [...document.getElementById(id).options].map((o) => ({ value: o.value, text: o.text }))',
    id,
  );

export function settings(userData: string, name: string): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(path.join(userData, 'Keys', `${name}.json`), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

export async function db<T>(w: PageWindow, op: string, ...args: unknown[]): Promise<T> {
  return w.call<T>('(op, args) => helper.executeBackgroundJs(op, ...args).then((v) => v ?? null)', op, args);
}

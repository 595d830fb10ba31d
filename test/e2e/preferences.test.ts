// The preferences window in the real program: its tabs per platform and their sizes, the General page's
// settings reaching open windows at once, the Security page with the passcode dialog, the Sync page,
// the Database page's bulk export and account removal, and the Support page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = path.join(ROOT, 'tmp', 'screenshots', 'preferences');
fs.mkdirSync(SHOTS, { recursive: true });

const ENTRIES: JournalEntry[] = [
  { jId: '1709370000000-aaaaaaaaaaaaaaaa', dateOfJournal: new Date('2024-03-02T09:15:00Z'), text: 'A walk' },
];

async function request(w: PageWindow, id: string, content: unknown): Promise<void> {
  await w.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, id, content);
}

/** Starts the program on a written journal, with its main window and the preferences open. */
async function openPreferences(
  opts: { env?: Record<string, string>; emailLower?: string } = {},
): Promise<{ program: Program; index: PageWindow; prefs: PageWindow; uuid: string; configHome: string }> {
  const { configHome, account } = await writeJournal(ENTRIES, { emailLower: opts.emailLower });
  const program = await Program.start({ configHome, env: { TZ: 'UTC', ...opts.env } });
  const index = await program.window('index', 20000);
  await waitUntil(() => index.eval('typeof helper === "object"'), 'the main window');
  await request(index, REQUEST.OPEN_PREFERENCES, { uuid: account.uuid });
  const prefs = await program.window('preferences');
  await waitUntil(() => prefs.exists('#pageGeneral'), 'the General page');
  return { program, index, prefs, uuid: account.uuid, configHome };
}

const visibleTabs = (w: PageWindow): Promise<string[]> =>
  w.eval('[...document.querySelectorAll(".tab")].filter((t) => !t.hidden).map((t) => t.innerText.trim())');

test('the tabs on Linux and their window sizes', async () => {
  const { program, prefs } = await openPreferences();
  try {
    assert.deepEqual(await visibleTabs(prefs), ['General', 'Sync', 'Security', 'Database', 'Support']);
    await waitUntil(async () => (await prefs.size()).height === 430, 'the General size');
    assert.deepEqual(await prefs.size(), { width: 480, height: 430 });
    await prefs.screenshot(path.join(SHOTS, 'general-linux.png'));
  } finally {
    await program.stop();
  }
});

// Damaged database files in the real program: the start window says what is wrong and where, keeps the
// files as they are, and either quits or starts over with a fresh store beside the damaged files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { pageDb } from '../helpers/sign-in-program.js';
import { tempDir } from '../helpers/tmp.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('store-problems');
/**
 * The bytes do not begin with the SQLite header, and the same buffer later serves to prove that
 * the file was kept byte for byte.
 */
const GARBAGE = Buffer.from('\u0000\u0001 not a database, half a sector of noise '.repeat(300));

/** A user-data folder with a garbage file in place of one database. */
function homeWithGarbage(file: string): string {
  const home = tempDir('lumivel-home-');
  fs.mkdirSync(path.join(home, 'Lumivel2'), { recursive: true });
  fs.writeFileSync(path.join(home, 'Lumivel2', file), GARBAGE);
  return home;
}

/**
 * Waits for the message box, checks its text and buttons, and leaves it open: the caller gets the
 * window and chooses the answer.
 */
async function theBox(program: Program, file: string): Promise<PageWindow> {
  const win = await program.window('onboard');
  // The first element is undefined while no box is shown, which keeps the wait going.
  const box = await waitUntil(async () => (await win.boxes())[0], 'the message box');
  assert.equal(box.title, 'The journal cannot be opened');
  assert.ok(box.message.includes(file), box.message);
  assert.ok(box.message.includes(program.userData), 'names the folder: ' + box.message);
  assert.match(box.message, /damaged/);
  assert.deepEqual(box.buttons, ['Quit', 'Start Over']);
  fs.mkdirSync(SHOTS, { recursive: true });
  await win.screenshot(path.join(SHOTS, `store-damaged-${file}.png`));
  return win;
}

// Each file gets two tests, one per button, and each test has a damaged folder of its own.
for (const file of ['Entry.sqlite', 'Preference.sqlite']) {
  test(`a damaged ${file}: the start window says so; Quit ends the program, the file untouched`, async () => {
    const program = await Program.start({
      configHome: homeWithGarbage(file),
      env: { LUMIVEL_LOCALE: 'en-US' },
    });
    try {
      const win = await theBox(program, file);
      await win.answerBox('Quit');
      // If the program does not quit within 10 seconds, the race yields "running", so the
      // comparison with 0 fails with a readable value instead of waiting on.
      const code = await Promise.race([
        program.exited,
        new Promise((r) => setTimeout(() => r('running'), 10000)),
      ]);
      assert.equal(code, 0);
      assert.deepEqual(fs.readFileSync(path.join(program.userData, file)), GARBAGE);
      // Quit must not set a copy aside; that belongs to Start Over.
      assert.ok(!fs.readdirSync(program.userData).some((n) => n.includes('damaged')));
    } finally {
      await program.stop();
    }
  });

  test(`a damaged ${file}: Start Over opens a fresh journal and keeps the damaged file beside it`, async () => {
    const program = await Program.start({
      configHome: homeWithGarbage(file),
      env: { LUMIVEL_LOCALE: 'en-US' },
    });
    try {
      const win = await theBox(program, file);
      await win.answerBox('Start Over');
      await waitUntil(() => win.visible('#signIn'), 'the first screen');
      assert.deepEqual(await win.boxes(), []);
      await win.screenshot(path.join(SHOTS, `store-fresh-${file}.png`));
      // Without its extension, "Entry.sqlite" gives "Entry", and the kept file is then named like
      // "Entry.damaged-", eight digits, a dash, six digits and ".sqlite".
      const base = path.basename(file, '.sqlite');
      const kept = fs.readdirSync(program.userData).filter((n) => n.startsWith(`${base}.damaged-`));
      assert.equal(kept.length, 1, String(kept));
      assert.match(kept[0] ?? '', new RegExp(`^${base}\\.damaged-\\d{8}-\\d{6}\\.sqlite$`));
      // The kept file has to hold the original garbage, so it was set aside and not rewritten.
      assert.deepEqual(fs.readFileSync(path.join(program.userData, kept[0] ?? '')), GARBAGE);
      // The fresh store is a real database that the window uses.
      const head = fs.readFileSync(path.join(program.userData, file)).subarray(0, 16).toString('latin1');
      // An SQLite file begins with these 15 characters and a zero byte. latin1 turns each of the
      // 16 bytes into one character, so the zero byte is compared too.
      assert.equal(head, 'SQLite format 3\u0000');
      assert.deepEqual(await pageDb(win, 'getAccounts'), []);
      // Reading through the window shows that the new store has its tables and is empty.
      assert.equal(await pageDb(win, 'getJournalEntriesCount', ''), 0);
    } finally {
      await program.stop();
    }
  });
}

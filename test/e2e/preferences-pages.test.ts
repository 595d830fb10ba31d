// The Sync, Database and Support pages of the preferences window in the real program: the last sync's
// line and the help article, the bulk export through the picker and the save dialog, the removal of the
// account, the version line and the update check.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import { db, openPreferences, settings, tab } from '../helpers/preferences.js';
import { startServer, type FakeServer } from '../fakes/server.js';
import type { DrawnFileDialog } from '../../src/shell/page/file-dialog.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * Two levels above this directory, so moving the test to another depth would break the
 * package.json lookup below.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = shotsDir('preferences');
// Runs while the module loads, before any test takes a screenshot; `recursive` also keeps a
// repeated run from failing on a directory that already exists.
fs.mkdirSync(SHOTS, { recursive: true });
/**
 * Read from package.json rather than written out, so the version lines checked in the Support
 * tests follow a version bump by themselves.
 */
const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

/** A help desk on 127.0.0.1 that records the pages asked for. */
async function helpDesk(): Promise<{ server: FakeServer; asked: string[] }> {
  // The handler goes on filling the same array the caller receives, so a test can poll it while
  // the program runs. It holds only path names: a query string would not show up in a comparison.
  const asked: string[] = [];
  const server = await startServer((req) => {
    asked.push(req.url.pathname);
    // Every path gets the same small page, so only `asked` tells which article was requested.
    return {
      text: '<!doctype html><title>Help</title><p>Help</p>',
      headers: { 'content-type': 'text/html' },
    };
  });
  return { server, asked };
}

/**
 * Used after a cancel, where nothing is meant to happen and there is therefore no condition to
 * wait for.
 */
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

test('Sync: "Never" for a local journal whatever its code', async () => {
  // The row carries the same error code and time as in the next test, but no email is passed.
  // Neither value may reach the line here: "Never" has to win over both.
  const { program, prefs } = await openPreferences({
    row: { errorCode: 'E0015A', lastSyncTime: 1700000000000 },
  });
  try {
    await tab(prefs, 'syncWrapper', 'pageSync');
    await waitUntil(
      () => prefs.eval('document.getElementById("syncDescription").textContent === "Never"'),
      'Never',
    );
    assert.match(await prefs.text('#pageSync'), /Last Sync Status\s+Never/);
    assert.equal(await prefs.eval('document.getElementById("syncStatusIcon").dataset.status'), 'never');
    await prefs.screenshot(path.join(SHOTS, 'sync-never.png'));
  } finally {
    await program.stop();
  }
});

test('Sync: the error code, the last sync time, and the help article', async () => {
  const desk = await helpDesk();
  // The passcode keeps the start window waiting: no main window, so no sync changes the row.
  const { program, prefs, index } = await openPreferences({
    emailLower: 'ana@example.com',
    row: { pin: 'ab12', errorCode: 'E0015A', lastSyncTime: 1700000000000 },
    env: { LUMIVEL_HELP_DESK_URL: `${desk.server.origin}/` },
  });
  try {
    // A function rather than a stored value, so each poll reads the text as it is at that moment.
    const line = (): Promise<string> => prefs.eval('document.getElementById("syncDescription").textContent');
    await tab(prefs, 'syncWrapper', 'pageSync');
    await waitUntil(async () => (await line()) === 'Sync error (Code: E0015A)', 'the error line');
    assert.equal(await prefs.eval('document.getElementById("syncStatusIcon").dataset.status'), 'error');
    await prefs.screenshot(path.join(SHOTS, 'sync-error.png'));

    // Clears the error code and keeps the time, so the line has to change from the error to the
    // date. 1700000000000 ms is 2023-11-14 22:13:20 UTC, which gives the "10:13 PM" expected
    // below; the text holds only if the program formats in UTC and in English.
    await db(index, 'updateAccountSyncStatus', 'ana@example.com', '', 1700000000000);
    // Leaves the Sync page and comes back after the write. The new state is expected on return;
    // the test does not ask an open page to follow the database.
    await tab(prefs, 'generalWrapper', 'pageGeneral');
    await tab(prefs, 'syncWrapper', 'pageSync');
    await waitUntil(async () => (await line()) === 'Tuesday, November 14, 2023 10:13 PM', 'the time');
    assert.equal(await prefs.eval('document.getElementById("syncStatusIcon").dataset.status'), 'success');

    await prefs.click('#syncHelp');
    await waitUntil(() => desk.asked.includes('/en/article/sync-codes-on-desktop-1p5n8hk/'), 'the article');
  } finally {
    // The program stops first, so its help desk is still there for as long as it runs.
    await program.stop();
    await desk.server.close();
  }
});

/** The save dialog the shell draws in the window, once it shows a folder. */
function drawnDialog(w: PageWindow): Promise<DrawnFileDialog> {
  // An undefined result makes the wait poll again, so both a missing dialog and one whose folder
  // is still empty count as not ready. Callers can then compare the folder and click buttons
  // without waiting further.
  return waitUntil(
    () =>
      w
        .eval<DrawnFileDialog | null>('window.__lumivelShell.openFileDialog()')
        .then((d) => (d && d.folder ? d : undefined)),
    'the drawn save dialog',
  );
}

async function clickDialogButton(w: PageWindow, label: string): Promise<void> {
  const b = (await drawnDialog(w)).buttons.find((x) => x.label === label);
  // Labels must match exactly. Throwing here names the missing button instead of failing on an
  // undefined position in the click below.
  if (!b) throw new Error(`No button ${label}`);
  await w.clickAt(b.at.x, b.at.y);
}

/** Opens the picker from the Database page, chooses a format and confirms it. */
async function pick(
  prefs: PageWindow,
  program: Awaited<ReturnType<typeof openPreferences>>['program'],
  what: string,
) {
  // Returns once the picker has closed. What follows depends on the format: "zip" and "docx" lead
  // to the save dialog, "pdf" to the print window, and the caller waits for either one.
  await prefs.click('#bulkExportButton');
  const picker = await program.window('dateRangePicker');
  // A filled start date shows that the picker has set its own default. Writing 2024-01-01 earlier
  // could be undone by that setup.
  await waitUntil(() => picker.eval('document.getElementById("dateFrom").value !== ""'), 'the picker set up');
  // From the start of 2024, where the journal's entry is.
  await picker.call(
    '() => { const e = document.getElementById("dateFrom"); e.value = "2024-01-01"; e.dispatchEvent(new Event("change")); }',
  );
  await waitUntil(
    () => picker.eval('!document.getElementById("ok").disabled'),
    'entries found in the picker',
  );
  assert.equal(await picker.eval('document.title'), 'Bulk Export');
  await picker.call(
    '(v) => { const e = document.getElementById("format"); e.value = v; e.dispatchEvent(new Event("change")); }',
    what,
  );
  await picker.click('#ok');
  // Waiting for the window to go keeps the next call from finding this picker instead of its own.
  await waitUntil(
    async () => !(await program.windows()).some((w) => w.page === 'dateRangePicker'),
    'picker gone',
  );
}

test('Database: the bulk export to ZIP through the save dialog, DOCX cancelled, PDF to the print window', async () => {
  const { program, prefs, configHome } = await openPreferences({
    env: { LUMIVEL_FILE_DIALOG_COMMAND: 'drawn' },
  });
  const downloads = path.join(configHome, 'home', 'Downloads');
  // Made before the dialog opens, as it is the folder the dialog should offer; `realpathSync`
  // below would also throw if it were missing.
  fs.mkdirSync(downloads, { recursive: true });
  try {
    await tab(prefs, 'databaseWrapper', 'pageDatabase');
    await waitUntil(async () => (await prefs.size()).height === 340, 'the Database size');
    assert.match(
      await prefs.text('#pageDatabase'),
      /Import\s+Import Lumivel & Day One entries\.\s+Import\s+Bulk Export\s+Export multiple journal to ZIP, PDF & DOCX\.\s+Select Journal Entries\s+Remove Account\s+Remove Account from Computer/,
    );
    await prefs.screenshot(path.join(SHOTS, 'database.png'));

    await pick(prefs, program, 'zip');
    const zip = await drawnDialog(prefs);
    // The folder is compared with its resolved path, so a temporary directory reached through a
    // symbolic link does not fail the check.
    assert.deepEqual(
      [zip.title, zip.message, zip.folder, zip.name, zip.filter],
      ['Save As', 'Save As:', fs.realpathSync(downloads), 'lumivel-multiple.zip', 'Archives (*.zip)'],
    );
    assert.deepEqual(
      zip.buttons.map((b) => b.label),
      ['Cancel', 'Save'],
    );
    await prefs.screenshot(path.join(SHOTS, 'bulk-export-save.png'));
    await clickDialogButton(prefs, 'Save');
    const file = path.join(downloads, 'lumivel-multiple.zip');
    // A file can exist while still empty, so its size is checked too. The existence test comes
    // first because `statSync` throws on a missing file.
    await waitUntil(() => fs.existsSync(file) && fs.statSync(file).size > 0, 'the ZIP written', 30000);
    // ZIP files begin with the letters "PK", so this proves the format but says nothing about the
    // entries inside.
    assert.equal(fs.readFileSync(file).subarray(0, 2).toString(), 'PK');
    // The export window has to be gone before the DOCX part, which asserts that there is none; one
    // left over from the ZIP would fail that check.
    await waitUntil(async () => !(await program.windows()).some((w) => w.page === 'export'), 'export done');

    await pick(prefs, program, 'docx');
    const docx = await drawnDialog(prefs);
    assert.deepEqual([docx.name, docx.filter], ['lumivel-multiple.docx', 'Documents (*.docx)']);
    await clickDialogButton(prefs, 'Cancel');
    // Checked at once, the absence of a file would prove little. The half second gives an export
    // started by mistake time to show itself.
    await pause(500);
    assert.equal(fs.existsSync(path.join(downloads, 'lumivel-multiple.docx')), false);
    assert.ok(!(await program.windows()).some((w) => w.page === 'export'), 'a cancelled dialog does nothing');

    await pick(prefs, program, 'pdf');
    const print = await program.window('print');
    assert.ok(print);
  } finally {
    await program.stop();
  }
});

test('Database: Remove Account asks, then removes the rows and files, keeps the settings and starts over', async () => {
  const { program, prefs, index, uuid, userData } = await openPreferences();
  try {
    // Stores a known value so the last assertion can tell a kept settings file from a newly made
    // one: 14 must still be there after the removal.
    await prefs.call('(u) => helper.setKey(u, "font_size", 14)', uuid);
    // Files are planted in both of the account's directories, so finding these gone later proves a
    // deletion rather than that they never existed.
    const media = path.join(userData, 'Encrypted', uuid, 'Media');
    fs.mkdirSync(media, { recursive: true });
    fs.writeFileSync(path.join(media, '1709370000000-aaaaaaaaaaaaaaaa-bbbbbbbbbbbbbbbb.jpg'), 'x');
    const copies = path.join(userData, '.FsCache', uuid);
    fs.mkdirSync(copies, { recursive: true });
    fs.writeFileSync(path.join(copies, 'copy.jpg'), 'x');

    await tab(prefs, 'databaseWrapper', 'pageDatabase');
    await prefs.click('#removeAccountButton');
    // The first element is undefined while no box is open, which keeps the wait polling;
    // afterwards it yields the box itself.
    const box = await waitUntil(async () => (await prefs.boxes())[0], 'the question');
    assert.deepEqual(box, {
      title: 'Remove Account',
      message: 'Proceed to remove account from the computer? This action cannot be undone.',
      detail: '',
      buttons: ['Remove Account', 'Cancel'],
    });
    await prefs.screenshot(path.join(SHOTS, 'remove-account-question.png'));
    await prefs.answerBox('Cancel');
    await pause(600);
    assert.ok(await db(index, 'getAccountByUuid', uuid), 'Cancel removes nothing');

    await prefs.click('#removeAccountButton');
    // Exactly one box also shows that the cancelled question did not stay open beneath the new
    // one.
    await waitUntil(async () => (await prefs.boxes()).length === 1, 'the question again');
    await prefs.answerBox('Remove Account');
    await waitUntil(
      async () => !(await program.windows()).some((w) => w.page === 'index' || w.page === 'preferences'),
      'the account’s windows closed',
    );
    // The start window of the program started over, once its frame is there.
    const start = await waitUntil(async () => {
      // A window may refuse scripts while it is still loading; the catch turns that into "not yet"
      // and the outer wait tries again. `helper` must exist before the window is handed to `db`
      // below.
      for (const w of (await program.windows()).filter((x) => x.page === 'onboard'))
        if (await w.eval('typeof helper === "object"').catch(() => false)) return w;
      return undefined;
    }, 'the start window');
    // The queries go through the start window because the index window used earlier has closed
    // with the account.
    assert.deepEqual(await db(start, 'getAccounts'), []);
    assert.deepEqual(await db(start, 'getJournalEntriesForList', '', true), []);
    assert.equal(fs.existsSync(path.join(userData, 'Encrypted', uuid)), false);
    assert.equal(fs.existsSync(copies), false);
    assert.equal(settings(userData, `pref_${uuid}`).font_size, 14, 'the settings file stays');
  } finally {
    await program.stop();
  }
});

test('Database in the Setapp edition: no bulk export, a shorter window; Import opens the import window', async () => {
  const { program, prefs } = await openPreferences({ env: { LUMIVEL_EDITION: 'setapp' }, fromStart: true });
  try {
    await tab(prefs, 'databaseWrapper', 'pageDatabase');
    // 260 against 340 in the test with the bulk export: the window shrinks by 80 when that section
    // is left out.
    await waitUntil(async () => (await prefs.size()).height === 260, 'the Setapp size');
    assert.equal(await prefs.exists('#bulkExportButton'), false);
    assert.doesNotMatch(await prefs.text('#pageDatabase'), /Bulk Export/);
    // Import opens the import window over the preferences.
    await prefs.click('#importButton');
    const importer = await program.window('import');
    await waitUntil(() => importer.eval('document.title === "Import"'), 'the import window');
    // The import window must be opened for the same account as the preferences, which both carry
    // in their query.
    assert.equal(importer.query.get('uuid'), prefs.query.get('uuid'));
  } finally {
    await program.stop();
  }
});

test('Support: the lines of the Linux package and the help desk', async () => {
  const desk = await helpDesk();
  const { program, prefs } = await openPreferences({
    env: { LUMIVEL_HELP_DESK_URL: `${desk.server.origin}/` },
  });
  try {
    await tab(prefs, 'supportWrapper', 'pageSupport');
    await waitUntil(async () => (await prefs.size()).height === 300, 'the Support size');
    // The architecture is that of the test process, so the program has to run on the same one.
    assert.equal(await prefs.text('#versionLine'), `Lumivel ${VERSION} (Snap Store, ${os.arch()})`);
    assert.equal(
      await prefs.exists('#checkUpdateButton'),
      false,
      'the Linux package updates through its store',
    );
    assert.match(
      await prefs.text('#pageSupport'),
      /Resources\s+Search Help Desk\s+Contact Support\s+Version\s+Lumivel/,
    );
    await prefs.screenshot(path.join(SHOTS, 'support-linux.png'));
    await prefs.click('#helpDeskButton');
    await waitUntil(() => desk.asked.includes('/'), 'the help desk home');
  } finally {
    await program.stop();
    await desk.server.close();
  }
});

test('Support in a self-updating edition: Check for Update opens the updater when the feed has news', async () => {
  // Any request gets version 999.0.0, far above the package's own, so the check finds an update
  // whatever the current version is.
  const feed = await startServer(() => ({
    json: { version: '999.0.0', name: 'Lumivel 999', notes: '* New' },
  }));
  const { program, prefs } = await openPreferences({
    env: { LUMIVEL_PLATFORM: 'win32', LUMIVEL_EDITION: 'download', LUMIVEL_UPDATE_BASE: `${feed.origin}/` },
  });
  try {
    await tab(prefs, 'supportWrapper', 'pageSupport');
    assert.equal(await prefs.text('#versionLine'), `Lumivel ${VERSION} (win32, ${os.arch()})`);
    await prefs.click('#checkUpdateButton');
    await waitUntil(
      async () => (await program.windows()).some((w) => w.page === 'updater'),
      'the updater window',
    );
    // The button must become usable again even though an update was found and the updater opened.
    await waitUntil(
      () => prefs.eval('!document.getElementById("checkUpdateButton").disabled'),
      'enabled again',
    );
  } finally {
    await program.stop();
    await feed.close();
  }
});

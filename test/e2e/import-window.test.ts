// The import window in the real program: opened by the preferences, files dropped on it as a person
// drops them, the import run in the background process, the notices, the summary and the closing.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { entryJson, makeZip, rawZip } from '../helpers/import.js';
import { tempDir } from '../helpers/tmp.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';
import { emptyCounts } from '../../src/shared/import-channels.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('import-window');
fs.mkdirSync(SHOTS, { recursive: true });
const EMAIL = 'ana@example.com';

const jId = (n: number): string => `${1700000000000 + n}-imported${String(n).padStart(7, '0')}`;
const photo = (seed: number): Buffer => Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * seed) % 256));

// The files a person drops, in a folder whose path is long enough to be shortened.
const folder = path.join(
  fs.realpathSync(tempDir('lumivel-import-')),
  'Documents',
  'Backups from the old laptop',
);
fs.mkdirSync(folder, { recursive: true });
const textFile = path.join(folder, 'notes.txt');
fs.writeFileSync(textFile, 'not an archive');

/** An own backup: two entries with a photo each, a tag of punctuation only, a photo of no entry of it. */
async function ownBackup(file: string): Promise<string> {
  return makeZip(
    [
      { name: `${jId(1)}.json`, data: entryJson({ id: jId(1), text: 'first', tags: ['#Work Trip', '!!!'] }) },
      { name: `${jId(1)}-p1.jpg`, data: photo(1) },
      { name: `${jId(2)}.json`, data: entryJson({ id: jId(2), text: 'second', tags: [] }) },
      { name: `${jId(2)}-p2.jpg`, data: photo(2) },
      { name: `${jId(9)}-p9.jpg`, data: photo(9) },
    ],
    file,
  );
}

/** Enough entries that an import is still running a moment after it started. */
let big: Promise<string> | undefined;
function bigArchive(): Promise<string> {
  big ??= (async () => {
    const members = [];
    for (let i = 100; i < 6100; i++)
      members.push({ name: `${jId(i)}.json`, data: entryJson({ id: jId(i), text: `entry ${i}` }) });
    return makeZip(members, path.join(folder, 'lumivel-big.zip'));
  })();
  return big;
}

let program: Program;
let start: PageWindow;
let preferences: PageWindow;
let uuid: string;

async function request(w: PageWindow, id: string, content: unknown): Promise<void> {
  await w.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, id, content);
}

/** The import windows open now. */
async function importWindows(): Promise<PageWindow[]> {
  return (await program.windows()).filter((w) => w.page === 'import');
}

/** Opens an import window from the preferences and waits until its page has set itself up. */
async function openImportWindow(): Promise<PageWindow> {
  const before = new Set((await importWindows()).map((w) => w.targetId));
  await request(preferences, REQUEST.OPEN_IMPORTER, { uuid });
  const win = await waitUntil(
    async () => (await importWindows()).find((w) => !before.has(w.targetId)),
    'a new import window',
  );
  await win.whenLoaded();
  await waitUntil(() => win.eval<boolean>('document.getElementById("ok").textContent === "OK"'), 'its texts');
  // The page's module sets itself up a moment after the frame, and then names its account in the menu.
  await waitUntil(() => win.call<boolean>('(u) => window.menuOpts.uuid === u', uuid), 'its module');
  await win.protocol.send('Page.enable');
  return win;
}

/** Drops the files on the window as a person does, at the middle of the drop zone. */
async function drop(win: PageWindow, files: string[]): Promise<void> {
  const at = await win.call<{ x: number; y: number }>(
    '() => { const r = document.getElementById("dropZone").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }',
  );
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await win.protocol.send('Input.dispatchDragEvent', { type, ...at, data });
}

const okEnabled = (win: PageWindow): Promise<boolean> => win.eval('!document.getElementById("ok").disabled');

/** A refused drop shows nothing: give its answer time to come, then read the window. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 800));

async function notices(): Promise<{ type: string; emailLower?: string; id?: string }[]> {
  return start.eval('window.__notices');
}

async function db<T>(op: string, ...args: unknown[]): Promise<T> {
  return start.call<T>(
    '(op, args) => helper.executeBackgroundJs(op, ...args).then((v) => v ?? null)',
    op,
    args,
  );
}

before(async () => {
  program = await Program.start();
  start = await program.window('onboard');
  await waitUntil(() => start.eval('typeof helper === "object"'), 'the frame of the start window');
  const account = await start.call<{ uuid: string }>(
    '(e) => helper.executeBackgroundJs("upsertAccount", e, "r", "a", "i", "Ana", "", null)',
    EMAIL,
  );
  uuid = account.uuid;
  // Every notice the start window hears, as any window of the program hears them.
  await start.call(
    '() => { window.__notices = []; helper.notices.onSync((n) => window.__notices.push(n)); }',
  );
  await request(start, REQUEST.OPEN_PREFERENCES, { uuid });
  preferences = await program.window('preferences');
});

after(async () => {
  await program?.stop();
});

test('only the preferences open the import window, a modal child at its size', async () => {
  await request(start, REQUEST.OPEN_IMPORTER, { uuid });
  await request(preferences, REQUEST.OPEN_IMPORTER, { uuid: '../elsewhere' });
  const win = await openImportWindow();
  assert.equal((await importWindows()).length, 1, 'neither the start window nor a bad uuid opened one');
  assert.equal(win.query.get('uuid'), uuid);
  assert.deepEqual(await win.size(), { width: 400, height: 280 });
  assert.equal(await win.eval('document.title'), 'Import');
  assert.match(await win.text(), /Drag & Drop Zip File/);
  assert.match(await win.text(), /Warning! Existing journal entries may be overwritten\./);
  assert.equal(await okEnabled(win), false);

  // Only an import window may ask about files to import.
  await assert.rejects(start.eval('lumivel.invoke("import:check", "x")'), /Only an import window/);
  await assert.rejects(start.eval('lumivel.invoke("import:start", "x")'), /Only an import window/);

  // A modal window: Escape closes it.
  // Not awaited: the window may be gone before the protocol answers the key's press or release.
  void win.press('Escape').catch(() => undefined);
  await waitUntil(async () => (await importWindows()).length === 0, 'the window closed by Escape');
});

test('drops choose the archive; OK imports it with notices, the summary of skips, and closes', async () => {
  const archive = await ownBackup(path.join(folder, 'lumivel-backup-2026.zip'));
  const other = await ownBackup(path.join(folder, 'lumivel-other.zip'));
  const win = await openImportWindow();

  // A text file leaves OK disabled and the path line empty.
  await drop(win, [textFile]);
  await settle();
  assert.equal(await okEnabled(win), false);
  assert.equal(await win.text('#chosenPath'), '');
  await win.screenshot(path.join(SHOTS, 'import-refused.png'));

  // The archive: its path, shortened to its first and last 17 characters.
  assert.ok(archive.length > 34);
  await drop(win, [archive]);
  await waitUntil(() => okEnabled(win), 'OK enabled');
  const shown = await win.text('#chosenPath');
  assert.equal(shown, `${archive.slice(0, 17)}...${archive.slice(-17)}`);
  assert.equal(shown.length, 37);

  // Three files: only the first is looked at, so a text file first changes nothing, even before an
  // archive a reader would take.
  await drop(win, [textFile, other, archive]);
  await settle();
  assert.equal(await win.text('#chosenPath'), shown);
  assert.equal(await okEnabled(win), true);
  await win.screenshot(path.join(SHOTS, 'import-chosen.png'));

  // Enter presses OK: the importing page with the archive's size. Something was left out, so the
  // summary stays up until it is answered.
  await win.press('Enter');
  const [box] = await waitUntil(async () => {
    const b = await win.boxes();
    return b.length ? b : undefined;
  }, 'the summary box');
  assert.equal(await win.visible('#importing'), true);
  assert.equal(await win.visible('#selection'), false);
  assert.match(await win.text('#importingTitle'), /^Importing…$/);
  const size = fs.statSync(archive).size;
  const kB = new Intl.NumberFormat('en-US', {
    style: 'unit',
    unit: 'kilobyte',
    unitDisplay: 'short',
    maximumFractionDigits: 1,
  }).format(size / 1000);
  assert.equal(await win.text('#archive'), `lumivel-backup-2026.zip · ${kB}`);
  assert.equal(await win.text('#counts'), 'Entries: 2 · Media files: 2');
  // The window, small while importing, has its room back for the summary.
  await waitUntil(async () => (await win.size()).height === 280, 'room for the summary');
  assert.deepEqual(box, {
    title: 'Import',
    message: [
      'The import is complete.',
      'Entries added: 2',
      'Media files added: 2',
      'Media files without their entry: 1',
      'Tags without letters or numbers: 1',
    ].join('\n'),
    detail: '',
    buttons: ['OK'],
  });
  await win.screenshot(path.join(SHOTS, 'import-summary.png'));

  // The notices reached the other windows: an added entry each, a change for each photo, one sync request.
  const heard = await notices();
  const types = heard.map((n) => `${n.type} ${n.id ?? ''}`.trim());
  assert.deepEqual(types, [
    `sync_added ${jId(1)}`,
    `sync_modified ${jId(1)}`,
    `sync_added ${jId(2)}`,
    `sync_modified ${jId(2)}`,
    'sync_request_start',
  ]);
  assert.ok(heard.slice(0, 4).every((n) => n.emailLower === EMAIL));

  // The journal holds both entries with their photos and the cleaned tag.
  const first = await db<{ text: string; synced: number; version: number; type: string } | null>(
    'getJournalEntryByJId',
    EMAIL,
    jId(1),
  );
  assert.equal(first?.text, 'first');
  assert.deepEqual([first?.synced, first?.version], [0, -1], 'unsynced, new to this device');
  const medias = await db<{ fileName: string }[]>('getMediasByJId', EMAIL, jId(1));
  assert.deepEqual(
    medias.map((m) => m.fileName),
    [`${jId(1)}-p1.jpg`],
  );
  const tags = await db<{ TagWordBag: { titleLower: string } }[]>('getTagsByJId', EMAIL, jId(1));
  assert.deepEqual(
    tags.map((t) => t.TagWordBag.titleLower),
    ['worktrip'],
  );
  const mediaFile = path.join(program.userData, 'Encrypted', uuid, 'Media', `${jId(2)}-p2.jpg`);
  assert.ok(fs.existsSync(mediaFile));
  assert.notDeepEqual(fs.readFileSync(mediaFile), photo(2), 'stored enciphered');

  // The summary answered, the window closes; no second sync request follows.
  await win.answerBox('OK');
  await waitUntil(async () => (await importWindows()).length === 0, 'the window closed');
  await settle();
  assert.equal((await notices()).filter((n) => n.type === 'sync_request_start').length, 1);
});

test('an import without skips closes at once; the same backup again updates its entries', async () => {
  const clean = await makeZip(
    [
      { name: `${jId(3)}.json`, data: entryJson({ id: jId(3), text: 'third' }) },
      { name: `${jId(1)}.json`, data: entryJson({ id: jId(1), text: 'first, again' }) },
    ],
    path.join(folder, 'lumivel-short.zip'),
  );
  const before = (await notices()).length;
  const win = await openImportWindow();
  await drop(win, [clean]);
  await waitUntil(() => okEnabled(win), 'OK enabled');
  await win.click('#ok');
  await waitUntil(async () => (await importWindows()).length === 0, 'the window closed by itself');
  const heard = (await notices()).slice(before).map((n) => `${n.type} ${n.id ?? ''}`.trim());
  assert.deepEqual(heard, [`sync_added ${jId(3)}`, `sync_modified ${jId(1)}`, 'sync_request_start']);
  const first = await db<{ text: string }>('getJournalEntryByJId', EMAIL, jId(1));
  assert.equal(first.text, 'first, again');
  assert.equal(await db('getJournalEntriesCount', EMAIL), 3);
});

test('an archive that cannot be read: the window says so, sends no sync request, and Cancel closes it', async () => {
  const broken = path.join(folder, 'lumivel-broken.zip');
  const whole = rawZip([{ name: `${jId(5)}.json`, data: Buffer.from(entryJson({ id: jId(5) })) }]);
  fs.writeFileSync(broken, whole.subarray(0, whole.length - 10));
  const before = (await notices()).length;
  const win = await openImportWindow();
  await drop(win, [broken]);
  await waitUntil(() => okEnabled(win), 'OK enabled');
  await win.click('#ok');
  const [box] = await waitUntil(async () => {
    const b = await win.boxes();
    return b.length ? b : undefined;
  }, 'the failure box');
  assert.equal(box?.message, 'This file cannot be read as an archive. Nothing was imported.');
  await win.answerBox('OK');
  assert.equal(await win.visible('#progress'), false);
  assert.equal(
    await win.text('#importingTitle'),
    'This file cannot be read as an archive. Nothing was imported.',
  );
  await win.screenshot(path.join(SHOTS, 'import-failed.png'));
  assert.equal((await importWindows()).length, 1, 'the window stays');
  await win.click('#cancelImport');
  await waitUntil(async () => (await importWindows()).length === 0, 'the window closed by Cancel');
  assert.deepEqual((await notices()).slice(before), []);
});

test('progress and results go to the importing window only; closing it ends the import', async () => {
  const big = await bigArchive();
  const bystander = await openImportWindow();
  await bystander.call(`() => {
    window.__heard = [];
    for (const ch of ['import:progress', 'import:result'])
      lumivel.on(ch, (_e, ...a) => window.__heard.push(ch));
  }`);
  const win = await openImportWindow();
  await win.call(`() => {
    window.__heard = [];
    lumivel.on('import:progress', () => window.__heard.push('import:progress'));
    lumivel.on('import:result', () => window.__heard.push('import:result'));
  }`);
  const before = (await notices()).length;
  await drop(win, [big]);
  await waitUntil(() => okEnabled(win), 'OK enabled');
  await win.click('#ok');
  await waitUntil(async () => (await win.eval<string[]>('window.__heard')).length > 0, 'progress');
  // The importing page in the smaller window, with the archive's size and the count so far.
  await waitUntil(async () => (await win.size()).height === 110, 'the importing size');
  assert.deepEqual(await win.size(), { width: 400, height: 110 });
  assert.equal(await win.visible('#importing'), true);
  assert.equal(await win.visible('#progress'), true);
  assert.match(await win.text('#archive'), /^lumivel-big\.zip · [\d.]+ (kB|MB)$/);
  assert.match(await win.text('#counts'), /^Entries: [1-9]\d* · Media files: 0$/);
  await win.screenshot(path.join(SHOTS, 'import-importing.png'));
  // Results of the background's runs are taken from the background process only.
  const forged = { ok: true, counts: emptyCounts() };
  for (let id = 1; id <= 40; id++)
    await start.call('(id, r) => lumivel.send("import:bg-result", id, r)', id, forged);
  await new Promise((r) => setTimeout(r, 300));
  assert.ok(!(await win.eval<string[]>('window.__heard')).includes('import:result'));
  assert.equal((await importWindows()).length, 2, 'the importing window is still open');
  await win.closeAsUser();
  await waitUntil(async () => (await importWindows()).length === 1, 'the importing window closed');

  // The run ended: the count stops growing below the archive's, no sync request was sent.
  const count = async (): Promise<number> => db<number>('getJournalEntriesCount', EMAIL);
  let last = await count();
  await waitUntil(async () => {
    await settle();
    const now = await count();
    const still = now === last;
    last = now;
    return still;
  }, 'the import to stop');
  assert.ok(last < 3 + 6000, `stopped early (${last} entries)`);
  assert.ok(!(await notices()).slice(before).some((n) => n.type === 'sync_request_start'));
  assert.deepEqual(await bystander.eval('window.__heard'), []);
  await bystander.click('#cancel');
});

test('the background process ending during an import: the window says the import did not complete', async () => {
  const win = await openImportWindow();
  await win.call(`() => {
    window.__heard = [];
    lumivel.on('import:progress', () => window.__heard.push('import:progress'));
  }`);
  const before = (await notices()).length;
  await drop(win, [await bigArchive()]);
  await waitUntil(() => okEnabled(win), 'OK enabled');
  await win.click('#ok');
  await waitUntil(async () => (await win.eval<string[]>('window.__heard')).length > 0, 'progress');
  const pid = execFileSync('pgrep', ['-P', String(program.child.pid), '-f', 'background.js'], {
    encoding: 'utf8',
  }).trim();
  assert.match(pid, /^\d+$/);
  process.kill(Number(pid), 'SIGKILL');

  const [box] = await waitUntil(async () => {
    const b = await win.boxes();
    return b.length ? b : undefined;
  }, 'the box saying so');
  const notComplete =
    'The import did not complete. The entries stored before the problem stay in your journal.';
  assert.equal(box?.message, notComplete);
  await win.answerBox('OK');
  assert.equal(await win.text('#importingTitle'), notComplete);
  assert.deepEqual(await win.size(), { width: 400, height: 280 });
  assert.ok(!(await notices()).slice(before).some((n) => n.type === 'sync_request_start'));
  await win.click('#cancelImport');
  await waitUntil(async () => (await importWindows()).length === 0, 'the window closed by Cancel');
});

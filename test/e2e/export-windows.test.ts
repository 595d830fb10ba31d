// The export, bulk-export picker and print windows in the real program, headless: opened through the
// dispatcher from a window that holds the save place, the export written by the background process with
// its progress and the drawn notice whose click reveals the file, the picker's defaults, boundaries and
// answer, the print window's items, and a PDF of it printed over the protocol.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import esbuild from 'esbuild';
import sharp from 'sharp';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';
import { journalArgs, type EntryFields } from '../helpers/db.js';
import { readZip } from '../helpers/export-fixtures.js';
import { media } from '../../src/main-process/helper/media.node.js';
import { getPathOfMedia } from '../../src/main-process/helper/paths.node.js';
import { threeMonthsBefore, toDayText } from '../../src/shared/export.js';
import type { DrawnFileDialog } from '../../src/shell/page/file-dialog.js';
import type { FileHandle } from '../../src/shared/desktop-channels.js';
import type { BulkExportChoice } from '../../src/shared/export.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * The directory two levels above this test file; the page bundled in `before` is located from it,
 * so the test doesn't depend on the working directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SHOTS = shotsDir('export-windows');
fs.mkdirSync(SHOTS, { recursive: true });

const EMAIL = 'ana@example.com';
/** The account's uuid, as the store made it. */
let UUID = '';
/**
 * Months are given as 1 to 12 and shifted for `Date`, which counts from 0. The time is local, so
 * at(2024, 3, 10, 23, 30) is half past eleven at night on 10 March wherever the test runs.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();
/**
 * First and last millisecond of a local day, both inclusive. The end is the next local midnight
 * minus 1 rather than the start plus 24 hours, so a day on which the clocks change still ends
 * correctly. Day 32 rolls over: day(2024, 3, 31) ends one millisecond before 1 April.
 */
const day = (y: number, mo: number, d: number): [number, number] => [
  at(y, mo, d),
  new Date(y, mo - 1, d + 1).getTime() - 1,
];

// Three March entries for the boundaries: 23:30 on the 10th with two tags, 00:00 on the 11th, the 5th.
const LATE = '1710000000001-lateeeeeeeeeeeee';
const NEXT = '1710000000002-nextttttttttttttt';
/**
 * This id sorts after the other two March ids although its entry has the earliest date. An export
 * or print ordered by id instead of date would therefore fail the order checks.
 */
const EARLY = '1710000000003-earlyyyyyyyyyyyy';
/**
 * Media ids start with the id of their entry. The ZIP test expects the file inside the archive to
 * carry this id plus its extension.
 */
const PHOTO = `${LATE}-photoooooooooooo`;
const SONG = `${LATE}-songgggggggggggg`;
// An entry whose media file was never downloaded.
const MISSING = '1710000000004-missingggggggggg';
const GONE = `${MISSING}-goneeeeeeeeeeeee`;
// One entry with a large media file, to cancel while it is written.
const HEAVY = '1710000000005-heavyyyyyyyyyyyy';
const HEAVY_FILE = `${HEAVY}-bigggggggggggggg`;
// April: entries long enough that items must go onto pages of their own.
const LONG = Array.from({ length: 6 }, (_, i) => `171000000010${i}-longgggggggggggg`);

/**
 * Becomes HOME for the program, so a save dialog opened with place "home" writes here and the
 * tests can list this directory for leftovers.
 */
const home = tempDir('lumivel-export-home-');
for (const f of ['Downloads', 'Documents']) fs.mkdirSync(path.join(home, f));
/**
 * Only the path is prepared. The file comes into being when the reveal script first runs, so its
 * existence is the sign that something was revealed.
 */
const revealed = path.join(tempDir('lumivel-export-reveal-'), 'revealed.txt');
const revealScript = path.join(path.dirname(revealed), 'reveal.sh');
// Stands in for the system's file manager: each argument it receives is appended on a line of its
// own. The mode makes the script executable, which the program needs in order to start it.
fs.writeFileSync(revealScript, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${revealed}'\n`, { mode: 0o755 });

/**
 * One program and one opener serve the whole run. The tests run one after another and share the
 * database, the home directory and any notices still on screen, which is why some of them compare
 * against an earlier count.
 */
let program: Program;
let opener: PageWindow;
/**
 * Tag title to tag word id, filled by `addEntry`. The picker test needs it because the picker
 * answers with ids, not titles.
 */
const tags: Record<string, number> = {};

/**
 * Runs a database function through the opener's own bridge to the background process. The
 * arguments travel as one JSON string, so they must survive JSON: an undefined element arrives as
 * null. `opener` must be set first.
 */
async function execDb(name: string, ...args: unknown[]): Promise<unknown> {
  return opener.call('(n, a) => lumivel.invoke("background:execDb", n, a)', name, JSON.stringify(args));
}

async function addEntry(fields: EntryFields & { jId: string }, titles: string[] = []): Promise<void> {
  // `fields` is spread last so that an entry can override the defaults. The markdown entry relies
  // on this: its type '' replaces 'html'.
  await execDb('insertJournal', ...journalArgs({ emailLower: EMAIL, type: 'html', ...fields }));
  for (const title of titles) {
    // Two entries may share a title. 'a' goes through here for both LATE and NEXT, and the id
    // returned is the one then linked to the entry.
    const word = (await execDb('upsertTagWordIntoBag', EMAIL, title)) as { tWId: number };
    tags[title] = word.tWId;
    await execDb('upsertTag', EMAIL, fields.jId, word.tWId);
  }
}

/**
 * Adds a media row and, when `plain` is given, its file. With null the row exists but no file
 * does, which is the state the failing export needs. `UUID` must already be set, since the stored
 * path and the copy both use it.
 */
async function addMedia(jId: string, mId: string, ext: string, plain: Buffer | null): Promise<void> {
  const fileName = `${mId}${ext}`;
  if (plain) {
    const file = path.join(tempDir('lumivel-export-plain-'), fileName);
    fs.writeFileSync(file, plain);
    // The file goes in through the program's own media helper, not a plain file copy, so it is
    // stored under the account the way the program expects to read it back. The small object
    // supplies the one method passed for finding the user data directory.
    await media.copy(file, getPathOfMedia({ getPath: () => program.userData }, UUID, fileName), UUID);
  }
  await execDb('upsertMedia', EMAIL, mId, jId, fileName, null, '', 0, 0, 0);
}

before(async () => {
  // Both variables must be in place at start: HOME decides where saved files land, and the reveal
  // command replaces the real file manager with the recording script.
  program = await Program.start({ env: { HOME: home, LUMIVEL_REVEAL_COMMAND: revealScript } });
  opener = await program.window('onboard');
  const built = await esbuild.build({
    entryPoints: [path.join(ROOT, 'test/pages/export-page.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
  });
  // The bundle was kept in memory by `write: false` and is run inside the opener page. The iife
  // format makes it a plain script, which eval can run where import statements would fail.
  await opener.eval(built.outputFiles[0]?.text ?? '');

  // The account comes first because its uuid is part of where media is stored and is sent with
  // every request the tests make.
  UUID = ((await execDb('upsertAccount', EMAIL, '', '', '', 'Ana', '')) as { uuid: string }).uuid;
  // Each value here is checked in the print test: 21.6 must show as 22°C, the coordinates stand in
  // for a missing address, the escaped characters must appear once decoded, and the script element
  // must be gone.
  await addEntry(
    {
      jId: LATE,
      dateOfJournal: at(2024, 3, 10, 23, 30),
      text: '<p>Late walk by the bay.</p><ul><li>tea</li><li>notes</li></ul><p>$&amp; and a&lt;b</p><script>x()</script>',
      lat: 1.5,
      lon: 103.75,
      weatherDegreeC: 21.6,
      weatherIcon: '01n',
      mood: 3,
      sentiment: 1.25,
    },
    ['a', 'b'],
  );
  // A real JPEG is needed because the print window has to decode it; the test there reads back the
  // width of 400.
  await addMedia(
    LATE,
    PHOTO,
    '.jpg',
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer(),
  );
  await addMedia(LATE, SONG, '.mp3', Buffer.from('ID3 not really a song'));
  await addEntry({ jId: NEXT, dateOfJournal: at(2024, 3, 11, 0, 0), text: '<p>Just after midnight.</p>' }, [
    'a',
  ]);
  // The empty type has the text treated as markdown, so *markdown* becomes an em element in the
  // print window. The address is there to show that it is printed as the location.
  await addEntry(
    {
      jId: EARLY,
      dateOfJournal: at(2024, 3, 5, 12, 0),
      text: 'A *markdown* entry',
      type: '',
      address: 'Marina Bay',
    },
    ['b'],
  );
  await addEntry({ jId: MISSING, dateOfJournal: at(2024, 2, 1, 9, 0), text: '<p>Photo not here</p>' });
  await addMedia(MISSING, GONE, '.jpg', null);
  await addEntry({ jId: HEAVY, dateOfJournal: at(2024, 1, 15, 9, 0), text: '<p>Heavy</p>' });
  // 48 << 20 is 50,331,648 bytes, or 48 MiB. The size keeps the export running long enough to
  // catch the bar part way, and random bytes do not shrink under compression, which would cut the
  // writing short.
  await addMedia(HEAVY, HEAVY_FILE, '.mp4', crypto.randomBytes(48 << 20));
  const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor. '.repeat(
    10,
  );
  // One entry a day from 1 to 6 April. The words start0 to start5 and end0 to end5 mark where each
  // item begins and ends, so the PDF test can find both on a page.
  for (const [i, jId] of LONG.entries()) {
    await addEntry({
      jId,
      dateOfJournal: at(2024, 4, i + 1, 10, 0),
      text: `<p>start${i}</p>${`<p>${paragraph}</p>`.repeat(3)}<p>end${i}</p>`,
    });
  }
});

after(async () => {
  // If the program failed to start, the variable is still undefined; the optional call then keeps
  // this hook from hiding the first error behind a second one.
  await program?.stop();
});

// ---- the drawn save dialog in the opener ----

async function dialog(): Promise<DrawnFileDialog> {
  // The dialog object can exist before its folder is known. Waiting for the folder means the
  // button positions are read from a dialog that has been filled.
  return waitUntil(
    () =>
      opener
        .eval<DrawnFileDialog | null>('window.__lumivelShell.openFileDialog()')
        .then((d) => (d && d.folder ? d : undefined)),
    'the drawn file dialog',
  );
}

/** A save place in the user's home, chosen in the drawn dialog under the name suggested. */
async function saveAs(defaultName: string): Promise<FileHandle> {
  // The page function starts the dialog without returning its promise. That promise settles only
  // after the click below, so waiting for it here would block forever. The handle is left on
  // `window.__saved`, cleared first so that an earlier test's handle is not taken for this one.
  await opener.call(
    '(n) => { window.__saved = undefined; harness.desktop.saveDialog({ defaultName: n, place: "home" }).then((h) => { window.__saved = h; }); }',
    defaultName,
  );
  const save = (await dialog()).buttons.find((b) => b.label === 'Save');
  if (!save) throw new Error('No Save button');
  await opener.clickAt(save.at.x, save.at.y);
  return waitUntil(() => opener.eval<FileHandle | undefined>('window.__saved'), 'the save place');
}

async function gone(page: string): Promise<void> {
  // Asks the program for its window list rather than the page itself, since a page that is closing
  // can no longer answer.
  await waitUntil(
    async () => !(await program.windows()).some((w) => w.page === page),
    `the ${page} window to close`,
  );
}

type Notice = { title: string; body: string; x: number; y: number };
const notices = (w: PageWindow): Promise<Notice[]> => w.eval('window.__lumivelShell.openNotices()');

// ---- export ----

test('a ZIP of a range: progress in the export window, then the drawn notice, whose click reveals the file', async () => {
  const target = await saveAs('march.zip');
  // The range runs from the first millisecond of 1 March to the last of 10 March. LATE at 23:30 on
  // the 10th falls inside, NEXT at 00:00 on the 11th falls outside, and EARLY on the 5th is
  // inside.
  const [low] = day(2024, 3, 1);
  const [, high] = day(2024, 3, 10);
  // The page passes the id of the save place, not a path. The request names the place the user
  // chose in the dialog.
  await opener.call('(c) => harness.openExport(c)', {
    uuid: UUID,
    entryOrRange: [low, high],
    tWIds: [],
    what: 'zip',
    order: 'desc',
    target: target.id,
  });
  const win = await program.window('export');
  assert.equal(await win.text('#status'), 'Exporting…');
  assert.equal(await win.visible('#cancel'), true);
  // The file is written before the announcement waits; meanwhile the bar stands at its end.
  const bar = await waitUntil(
    () =>
      win
        .eval<{ value: number; max: number; determinate: boolean }>(
          '(() => { const p = document.querySelector("#progress"); return { value: p.value, max: p.max, determinate: p.position >= 0 }; })()',
        )
        .then((b) => (b.determinate && b.value === b.max ? b : undefined)),
    'the bar at its end',
  );
  assert.equal(bar.max, 100);
  await win.screenshot(path.join(SHOTS, 'export-window.png'));
  await gone('export');

  const notice = await waitUntil(() => notices(opener).then((n) => n[0]), 'the drawn notice');
  assert.deepEqual([notice.title, notice.body], ['Export Complete', "Saved to 'Download' folder."]);
  await opener.screenshot(path.join(SHOTS, 'export-notice.png'));
  // The temporary directory may be reached through a symbolic link, so the real path is used here
  // and in the comparison with what the reveal script received.
  const file = path.join(fs.realpathSync(home), 'march.zip');
  const members = await readZip(file);
  // Newest first; the audio goes into the backup too.
  assert.deepEqual(
    members.map((m) => m.name),
    [`${LATE}.json`, `${PHOTO}.jpg`, `${SONG}.mp3`, `${EARLY}.json`],
  );
  // A second, independent reader checks the archive's structure and checksums. The `unzip` command
  // must be installed: if it cannot start, the status is null and this fails.
  assert.equal(spawnSync('unzip', ['-tq', file]).status, 0);

  // Nothing may have been revealed before the click; otherwise the file read below would not prove
  // that the click caused it.
  assert.equal(fs.existsSync(revealed), false);
  await opener.clickAt(notice.x, notice.y);
  const lines = await waitUntil(
    () => (fs.existsSync(revealed) ? fs.readFileSync(revealed, 'utf8') : undefined),
    'the reveal command',
  );
  // A single line is expected, holding the folder that contains the archive rather than the
  // archive's own path.
  assert.equal(lines.trim(), fs.realpathSync(home));
});

test('a DOCX of one entry is written and announced', async () => {
  const target = await saveAs(`lumivel-single-${LATE}.docx`);
  // A string in `entryOrRange` selects one entry, where a pair of times selects a range. Order and
  // tags have no part in a single entry and are left out.
  await opener.call('(c) => harness.openExport(c)', {
    uuid: UUID,
    entryOrRange: LATE,
    what: 'docx',
    target: target.id,
  });
  await program.window('export');
  await gone('export');
  await waitUntil(
    () => notices(opener).then((n) => n.find((x) => x.title === 'Export Complete')),
    'the notice',
  );
  const file = path.join(fs.realpathSync(home), `lumivel-single-${LATE}.docx`);
  const names = (await readZip(file)).map((m) => m.name);
  assert.ok(names.includes('word/document.xml'));
  // The entry's audio file is not looked for; any member under word/media/ satisfies this, and the
  // photo is the entry's one picture.
  assert.ok(
    names.some((n) => n.startsWith('word/media/')),
    'the photo is in the document',
  );
});

test('a ZIP whose media file is missing fails: the window says so, no file is left, nothing is announced', async () => {
  // Notices from earlier tests may still be on screen, or vanish while this one runs. The count is
  // therefore taken now and later compared with "at most", not "equal".
  const before = (await notices(opener)).length;
  const target = await saveAs('missing.zip');
  await opener.call('(c) => harness.openExport(c)', {
    uuid: UUID,
    entryOrRange: MISSING,
    what: 'zip',
    target: target.id,
  });
  const win = await program.window('export');
  const box = await waitUntil(() => win.boxes().then((b) => b[0]), 'the failure message');
  assert.equal(box.message, 'The export did not complete. No file was saved.');
  assert.ok(box.detail, 'the reason is given');
  await win.screenshot(path.join(SHOTS, 'export-failed.png'));
  // The export window stays open behind its message, so the box has to be answered before `gone`
  // can succeed.
  await win.answerBox('OK');
  await gone('export');
  // Matching on part of the name also catches a temporary file that carries the target's name with
  // something added.
  assert.deepEqual(
    fs.readdirSync(home).filter((n) => n.includes('missing')),
    [],
    'no file, and no partial one',
  );
  // Absence cannot be waited for, so a fixed pause gives a late notice time to appear before the
  // count is compared.
  await new Promise((r) => setTimeout(r, 1500));
  assert.ok((await notices(opener)).length <= before, 'no notice for a failed export');
});

test('Cancel while the export runs: the bar has moved, the window closes, no file is left, nothing is announced', async () => {
  const before = (await notices(opener)).length;
  const target = await saveAs('cancelled.zip');
  await opener.call('(c) => harness.openExport(c)', {
    uuid: UUID,
    entryOrRange: HEAVY,
    what: 'zip',
    target: target.id,
  });
  const win = await program.window('export');
  // A progress element without a value reports position -1, so `position >= 0` means real progress
  // is being shown. Together with value below max this catches the export while it is still
  // writing; at the end the condition would no longer hold.
  const bar = await waitUntil(
    () =>
      win
        .eval<{ value: number; max: number; determinate: boolean }>(
          '(() => { const p = document.querySelector("#progress"); return { value: p.value, max: p.max, determinate: p.position >= 0 }; })()',
        )
        .then((b) => (b.determinate && b.value < b.max ? b : undefined)),
    'the bar under way',
  );
  assert.ok(bar.value >= 0);
  await win.screenshot(path.join(SHOTS, 'export-under-way.png'));
  await win.click('#cancel');
  await gone('export');
  await new Promise((r) => setTimeout(r, 1500));
  assert.deepEqual(
    fs.readdirSync(home).filter((n) => n.includes('cancelled')),
    [],
    'no file, and no partial one',
  );
  assert.ok((await notices(opener)).length <= before, 'nothing announced');
});

test('an export asks for a save place of the opener: another handle opens nothing', async () => {
  await opener.call('(c) => harness.openExport(c)', {
    uuid: UUID,
    entryOrRange: LATE,
    what: 'zip',
    target: 'made-up',
  });
  // As with the notices, the pause gives a window time to open if the request were wrongly
  // accepted.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(
    (await program.windows()).some((w) => w.page === 'export'),
    false,
  );
});

// ---- the picker ----

interface PickerView {
  format: string;
  from: string;
  to: string;
  order: string;
  found: string;
  ok: boolean;
  boxes: { label: string; checked: boolean; disabled: boolean }[];
}

/**
 * Reads the whole form in one evaluation, so the count, the button and the boxes belong to the
 * same moment. Format and order are the labels the user sees, not the option values; `ok` is true
 * when the button can be pressed.
 */
const readPicker = (w: PageWindow): Promise<PickerView> =>
  w.eval(`(() => ({
    format: document.querySelector('#format').selectedOptions[0].textContent,
    from: document.querySelector('#dateFrom').value,
    to: document.querySelector('#dateTo').value,
    order: document.querySelector('#order').selectedOptions[0].textContent,
    found: document.querySelector('#found').textContent,
    ok: !document.querySelector('#ok').disabled,
    boxes: [...document.querySelectorAll('#tags label')].map((l) => {
      const b = l.querySelector('input');
      return { label: l.textContent.trim(), checked: b.checked, disabled: b.disabled };
    }),
  }))()`);

/**
 * Setting a value from script fires no event, so the change event is sent by hand; without it the
 * picker would not count again.
 */
async function setDates(w: PageWindow, from: string, to: string): Promise<void> {
  await w.call(
    '(f, t) => { for (const [id, v] of [["dateFrom", f], ["dateTo", t]]) { const e = document.getElementById(id); e.value = v; e.dispatchEvent(new Event("change")); } }',
    from,
    to,
  );
}

/**
 * The count arrives some time after a change, so the tests wait for the count and the button state
 * together and return the view that matched.
 */
async function settled(w: PageWindow, found: string, ok: boolean): Promise<PickerView> {
  return waitUntil(
    () => readPicker(w).then((v) => (v.found === found && v.ok === ok ? v : undefined)),
    `the count ${found}`,
    5000,
  );
}

test('the picker: its defaults, the live count at the day boundaries and with tags, and its answer to the opener', async () => {
  await opener.call('(u) => harness.openPicker(u)', UUID);
  const picker = await program.window('dateRangePicker');
  const today = new Date();
  // Filled once the account, its dates and its tag words are read.
  const first = await waitUntil(
    () => readPicker(picker).then((v) => (v.from && v.boxes.length === 3 ? v : undefined)),
    'the filled picker',
  );
  // The default range ends today and begins three months back, while the newest entry dates from
  // April 2024, so nothing is found and OK is disabled. "All" is checked and locked as long as no
  // single tag is chosen.
  assert.deepEqual(first, {
    format: 'DOCX',
    from: toDayText(threeMonthsBefore(today)),
    to: toDayText(today),
    order: 'Ascending',
    found: '0',
    ok: false,
    boxes: [
      { label: 'All', checked: true, disabled: true },
      { label: 'a', checked: false, disabled: false },
      { label: 'b', checked: false, disabled: false },
    ],
  });
  assert.match(await picker.text(), /Format\s+DOCX[\s\S]*Date From[\s\S]*Entries Found\s+0/);
  await picker.screenshot(path.join(SHOTS, 'date-range-defaults.png'));

  // Each row is name, from, to and expected count. In the first, LATE at 23:30 on the 10th and
  // EARLY on the 5th make 2. In the second, NEXT alone makes 1.
  const cases: [string, string, string, string][] = [
    ['23:30 on the "To" day counts, 00:00 of the next does not', '2024-03-01', '2024-03-10', '2'],
    ['the next day holds the 00:00 entry', '2024-03-11', '2024-03-11', '1'],
    ['"From" after "To" matches nothing', '2024-03-11', '2024-03-01', '0'],
    ['a day without entries', '2024-03-12', '2024-03-31', '0'],
  ];
  for (const [name, from, to, found] of cases) {
    await setDates(picker, from, to);
    // The button follows the count: enabled for any number but 0.
    const v = await settled(picker, found, found !== '0');
    assert.equal(v.found, found, name);
  }

  // Two tags checked, one entry carrying both: counted once.
  await setDates(picker, '2024-03-10', '2024-03-10');
  await settled(picker, '1', true);
  // Position 1 is "All", so 2 is tag a and 3 is tag b.
  await picker.click('#tags label:nth-child(2) span');
  await picker.click('#tags label:nth-child(3) span');
  let v = await settled(picker, '1', true);
  assert.deepEqual(
    v.boxes.map((b) => [b.label, b.checked, b.disabled]),
    [
      ['All', false, false],
      ['a', true, false],
      ['b', true, false],
    ],
  );
  // Tags combine as "either", not "both": LATE has a and b, NEXT has a, EARLY has b, so the count
  // is 3. Requiring both tags would give 1.
  await setDates(picker, '2024-03-01', '2024-03-31');
  await settled(picker, '3', true);
  // Unchecking the last tag checks "All" again.
  await picker.click('#tags label:nth-child(2) span');
  // With b alone left, LATE and EARLY remain.
  v = await settled(picker, '2', true);
  await picker.click('#tags label:nth-child(3) span');
  v = await settled(picker, '3', true);
  assert.deepEqual(v.boxes[0], { label: 'All', checked: true, disabled: true });
  // Leaves b checked, which is the selection the answer below must carry.
  await picker.click('#tags label:nth-child(3) span');
  await settled(picker, '2', true);
  await picker.screenshot(path.join(SHOTS, 'date-range-tags.png'));

  await picker.call(
    '() => { const s = document.querySelector("#format"); s.value = "zip"; s.dispatchEvent(new Event("change")); }',
  );
  await picker.call(
    '() => { const s = document.querySelector("#order"); s.value = "desc"; s.dispatchEvent(new Event("change")); }',
  );
  await picker.click('#ok');
  await gone('dateRangePicker');
  const choices = await waitUntil(
    () =>
      opener
        .eval<{ from: number; choice: BulkExportChoice }[]>('harness.choices')
        .then((c) => (c.length ? c : undefined)),
    'the choice',
  );
  const [low] = day(2024, 3, 1);
  const [, high] = day(2024, 3, 31);
  // The days become the same inclusive local times that `day` gives, and tag ids come back as
  // strings. `from` must be the id of the picker the opener opened, which ties the answer to that
  // window.
  assert.deepEqual(choices, [
    {
      from: await opener.eval<number>('harness.pickerId()'),
      choice: { what: 'zip', dateLow: low, dateHigh: high, order: 'desc', tWIds: [String(tags.b)] },
    },
  ]);
});

test('the picker: Cancel answers nothing; "All" cannot be unchecked', async () => {
  // Empties the list left by the previous test in place, so that an answer sent in this test would
  // be the only content.
  await opener.eval('harness.choices.length = 0');
  await opener.call('(u) => harness.openPicker(u)', UUID);
  const picker = await program.window('dateRangePicker');
  await waitUntil(() => readPicker(picker).then((v) => v.from || undefined), 'the filled picker');
  await picker.click('#tags label:nth-child(1) span');
  assert.deepEqual((await readPicker(picker)).boxes[0], { label: 'All', checked: true, disabled: true });
  await picker.click('#cancel');
  await gone('dateRangePicker');
  assert.deepEqual(await opener.eval('harness.choices'), []);
});

// ---- print ----

async function openPrint(content: Record<string, unknown>): Promise<PageWindow> {
  await opener.call('(c) => harness.openPrint(c)', { uuid: UUID, ...content });
  const win = await program.window('print');
  // The spinner hides once the items are in place; reading them sooner could find an unfinished
  // list.
  await waitUntil(() => win.visible('#spinner').then((v) => !v), 'the preview to be filled');
  return win;
}

test("the print window: each entry's header, pictures, text and tags; Print enabled", async () => {
  const win = await openPrint({ entryOrRange: [day(2024, 3, 1)[0], day(2024, 3, 31)[1]], order: 'desc' });
  const items = await win.eval<
    {
      date: string;
      time: string;
      location: string;
      temp: string;
      icons: string[];
      pictures: number;
      text: string;
    }[]
  >(`
    [...document.querySelectorAll('.printItem')].map((i) => ({
      date: i.querySelector('.date').innerText,
      time: i.querySelector('.time').innerText,
      location: i.querySelector('.location').innerText,
      temp: i.querySelector('.temp').innerText,
      icons: [...i.querySelectorAll('.right img')].map((p) => new URL(p.src).pathname),
      pictures: i.querySelectorAll('.pictures img').length,
      text: i.querySelector('.text').innerText,
    }))`);
  assert.deepEqual(
    items.map((i) => [i.date, i.time]),
    [
      ['Monday, March 11, 2024', '12:00 AM'],
      ['Sunday, March 10, 2024', '11:30 PM'],
      ['Tuesday, March 5, 2024', '12:00 PM'],
    ],
  );
  const late = items[1];
  assert.ok(late);
  assert.equal(late.location, '(1.5, 103.75)');
  assert.equal(late.temp, '22°C');
  // The icons follow from the entry's fields in order: weather 01n, mood 3 and sentiment 1.25.
  assert.deepEqual(late.icons, [
    '/src/asset/weather/w01n.png',
    '/src/asset/activity/a3.png',
    '/src/asset/sentiment/ic_sentiment_satisfied.png',
  ]);
  assert.equal(late.pictures, 1, 'the photo, not the audio file');
  // The list items stand on lines of their own and the escaped characters appear decoded. The
  // characters $& have a special meaning in the replacement text of String.replace, so they would
  // be altered if the entry were inserted that way unescaped.
  assert.match(late.text, /Late walk by the bay\.\n+tea\nnotes\n+\$& and a<b/);
  assert.match(late.text, /#a, #b$/);
  assert.equal(items[2]?.location, 'Marina Bay');
  assert.equal(items[2]?.temp, '');
  assert.match(items[2]?.text ?? '', /^A markdown entry\n+#b$/);
  assert.equal(await win.eval('document.querySelector(".text em").textContent'), 'markdown');
  assert.equal(await win.exists('.text script'), false);
  // A natural width of 400 shows that the stored photo was really loaded and decoded; an image
  // element alone would not prove it. Index 1 is LATE, second in newest-first order.
  const photo = await win.eval<{ w: number; broken: boolean }>(
    '(() => { const p = document.querySelectorAll(".printItem")[1].querySelector(".pictures img"); return { w: p.naturalWidth, broken: p.classList.contains("failed") }; })()',
  );
  assert.deepEqual(photo, { w: 400, broken: false });
  assert.equal(await win.eval('document.querySelector("#print").disabled'), false);
  await win.screenshot(path.join(SHOTS, 'print-window.png'));
  // Print hands the page to the print preview; the window's work is then done.
  await win.click('#print');
  await gone('print');
});

test('the print window: an empty range leaves Print disabled', async () => {
  // January 2023 lies before the oldest entry, so the window opens with nothing to print.
  const win = await openPrint({ entryOrRange: [day(2023, 1, 1)[0], day(2023, 1, 31)[1]] });
  assert.equal(await win.eval('document.querySelectorAll(".printItem").length'), 0);
  assert.equal(await win.eval('document.querySelector("#print").disabled'), true);
  assert.equal(await win.text('#print'), 'Print');
  await win.screenshot(path.join(SHOTS, 'print-empty.png'));
  await win.click('#cancel');
  await gone('print');
});

test('a PDF printed over the protocol: 2 cm margins, and every item that fits kept whole on one page', async () => {
  const win = await openPrint({ entryOrRange: [day(2024, 4, 1)[0], day(2024, 4, 30)[1]] });
  assert.equal(await win.eval('document.querySelectorAll(".printItem").length'), LONG.length);
  // A save place of the print window's own, then the page printed into it with no margins of the
  // protocol's: the page's own print rules give them.
  await win.call(
    '(n) => { window.__saved = undefined; lumivel.invoke("dialog:save", { defaultName: n, place: "home" }).then((h) => { window.__saved = h; }); }',
    'april.pdf',
  );
  const d = await waitUntil(
    () =>
      win
        .eval<DrawnFileDialog | null>('window.__lumivelShell.openFileDialog()')
        .then((x) => (x?.folder ? x : undefined)),
    'the dialog',
  );
  const save = d.buttons.find((b) => b.label === 'Save');
  if (!save) throw new Error('No Save button');
  await win.clickAt(save.at.x, save.at.y);
  const handle = await waitUntil(() => win.eval<FileHandle | undefined>('window.__saved'), 'the save place');
  await win.call(
    '(id) => lumivel.invoke("print:toPdf", id, { margins: { top: 0, right: 0, bottom: 0, left: 0 } })',
    handle.id,
  );
  const file = path.join(fs.realpathSync(home), 'april.pdf');
  // A PDF file opens with these five characters, so this tells a real document from an empty or
  // unrelated file.
  assert.equal(fs.readFileSync(file).subarray(0, 5).toString(), '%PDF-');
  // The first two pages as pictures, to look at.
  spawnSync('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '2', file, path.join(SHOTS, 'print-pdf')]);
  const bbox = spawnSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  // The page layout is checked where `pdftotext` can run; if it cannot start, the status is null
  // and the test ends with the checks above.
  if (bbox.status !== 0) return;
  // The text before the first page element is the document's head, so it is dropped and index 0 is
  // the first page.
  const pages = bbox.stdout.split('<page ').slice(1);
  assert.ok(pages.length > 1, 'the items go over several pages');
  // Returns -1 for a word that is on no page. The match includes the tags on both sides, so only
  // the complete word counts.
  const pageOf = (word: string): number => pages.findIndex((p) => p.includes(`>${word}</word>`));
  for (let i = 0; i < LONG.length; i++) {
    // Checked before the comparison below, because two missing words would both give -1 and look
    // like one page.
    assert.ok(pageOf(`start${i}`) >= 0, `start${i} printed`);
    assert.equal(pageOf(`start${i}`), pageOf(`end${i}`), `item ${i} is whole on one page`);
  }
  // 2 cm is 56.7 points: no word lies nearer an edge.
  const A4 = { width: 595.28, height: 841.89 };
  const size = /width="([\d.]+)" height="([\d.]+)"/.exec(pages[0] ?? '');
  const [pw, ph] = size ? [Number(size[1]), Number(size[2])] : [A4.width, A4.height];
  // Collects the box of every word on every page, in points. Each page has its own origin at the
  // top left, with y growing downwards, so pages can be pooled and the extremes taken over all of
  // them.
  const words = [
    ...bbox.stdout.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)"/g),
  ].map((m) => m.slice(1, 5).map(Number) as [number, number, number, number]);
  const minX = Math.min(...words.map((w) => w[0]));
  const minY = Math.min(...words.map((w) => w[1]));
  const maxX = Math.max(...words.map((w) => w[2]));
  const maxY = Math.max(...words.map((w) => w[3]));
  // Text starts flush at the left margin, so this one is checked from both sides, within 3 points.
  assert.ok(Math.abs(minX - 56.7) < 3, `left margin ${minX}`);
  // The word box may start somewhat below the margin because of line spacing, so up to 12 points
  // more are accepted but no more than 1 less.
  assert.ok(minY >= 56.7 - 1 && minY < 56.7 + 12, `top margin ${minY}`);
  // Lines need not fill the width, so only the outer limit is tested: on a page 595.28 points
  // wide, no word may end beyond 539.58.
  assert.ok(maxX <= pw - 56.7 + 1, `right margin ${pw - maxX}`);
  assert.ok(maxY <= ph - 56.7 + 1, `bottom margin ${ph - maxY}`);
  await win.click('#cancel');
  await gone('print');
});

// The desktop services in the real program, headless: files chosen in the browser's chooser and dropped
// on a zone reach main as checked paths behind handles; the drawn save and folder dialogs; the drawn
// notice whose click reveals the file; the program's permissions; printing a window to PDF.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import esbuild from 'esbuild';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';
import { startServer, type FakeServer } from '../fakes/server.js';
import type { DrawnFileDialog } from '../../src/shell/page/file-dialog.js';
import type { FileHandle } from '../../src/shared/desktop-channels.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * This file lies in test/e2e, so two folders up is the root from which the entry and page scripts
 * are found.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SHOTS = shotsDir('desktop-services');
fs.mkdirSync(SHOTS, { recursive: true });

// The user's home as the drawn dialog lists it.
const home = tempDir('lumivel-home-user-');
/**
 * The dialog tests compare whole listings of this home, so another visible folder here changes
 * their expected rows. Old.docx is there to be replaced, notes.txt to be left out by the filter,
 * and .hidden to stay unlisted.
 */
const docs = path.join(home, 'Documents');
fs.mkdirSync(docs);
fs.mkdirSync(path.join(home, 'Pictures'));
fs.mkdirSync(path.join(home, 'Downloads'));
fs.mkdirSync(path.join(home, '.hidden'));
fs.writeFileSync(path.join(docs, 'Old.docx'), 'old');
fs.writeFileSync(path.join(docs, 'notes.txt'), 'notes');
const given = tempDir('lumivel-given-');
const noteFile = path.join(given, 'note one.txt');
const mdFile = path.join(given, 'plan.md');
const jpgFile = path.join(given, 'photo.jpg');
// The sizes asserted later are the byte lengths of these texts: "hello there" is 11 and "# plan"
// is 6.
fs.writeFileSync(noteFile, 'hello there');
fs.writeFileSync(mdFile, '# plan');
fs.writeFileSync(jpgFile, 'not a txt');
// The link has an accepted extension but leads to the folder it lies in, so a check of the name
// alone would let it through.
fs.symlinkSync(given, path.join(given, 'looped.txt'));

// The reveal command records the folder it was asked to show.
const revealed = path.join(tempDir('lumivel-reveal-'), 'revealed.txt');
const revealScript = path.join(path.dirname(revealed), 'reveal.sh');
// Writes each argument on a line of its own. The output file does not exist until the script first
// runs, so its presence tells that the command was called. The mode makes the script executable.
fs.writeFileSync(revealScript, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${revealed}'\n`, { mode: 0o755 });

/**
 * One program and one window serve all the tests here, so what a test leaves in the page is there
 * for the next one. The printing test empties the body and therefore has to stay last.
 */
let program: Program;
let win: PageWindow;
let outside: FakeServer;

// Starts the outside server, then the program with its own test entry as main, then puts the page
// script into the start window. HOME points at the temporary home, so the dialogs list the folders
// made above and not those of the person running the tests.
before(async () => {
  outside = await startServer(() => ({
    text: '<!doctype html><title>outside</title><p>An outside page</p>',
    headers: { 'content-type': 'text/html' },
  }));
  program = await Program.start({
    main: await testMain(path.join(ROOT, 'test/entries/main-desktop.ts')),
    env: { HOME: home, LUMIVEL_REVEAL_COMMAND: revealScript },
  });
  win = await program.window('onboard');
  // The script is bundled in memory as one self-contained function, because the text is evaluated
  // in the page, where import statements would not work. It provides the harness object that the
  // tests call.
  const built = await esbuild.build({
    entryPoints: [path.join(ROOT, 'test/pages/desktop-page.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
  });
  await win.eval(built.outputFiles[0]?.text ?? '');
  // Without this the browser sends no Page events, and the tests that wait for
  // Page.fileChooserOpened would hang.
  await win.protocol.send('Page.enable');
});

// The optional calls cover a setup that failed before the program or the server was assigned.
after(async () => {
  await program?.stop();
  await outside?.close();
});

const results = (): Promise<Record<string, unknown>[]> => win.eval('harness.results');
/**
 * Asks main which path stands behind a handle. The answer is null for an unknown id, and also when
 * a kind is given that the handle does not have.
 */
const handlePath = (id: string, kind?: string): Promise<string | null> =>
  win.call('(id, kind) => lumivel.invoke("test:handle-path", id, kind)', id, kind ?? null);

/**
 * The argument is the number of results read before the action that causes a new one. With 2
 * results so far the wait is for index 2, which stays undefined until the page has answered.
 * Reading the count after the action could miss the answer.
 */
async function nextResult(before: number): Promise<Record<string, unknown>> {
  return waitUntil(async () => (await results())[before], 'an answer in the page');
}

test('files chosen in the browser chooser come back as handles; main reads their checked paths', async () => {
  // The listener is registered before the click, so the event cannot slip past. It removes itself
  // at the first event, which leaves nothing behind for later choosers.
  const chooser = new Promise<{ backendNodeId: number; mode: string }>((resolve) => {
    const stop = win.protocol.on('Page.fileChooserOpened', (p) => {
      stop();
      resolve({ backendNodeId: p.backendNodeId ?? 0, mode: p.mode });
    });
  });
  // With interception on, the browser reports the chooser as an event and opens no window of its
  // own, which nothing could operate headless.
  await win.protocol.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const count = (await results()).length;
  await win.click('#test-choose');
  const opened = await chooser;
  assert.equal(opened.mode, 'selectMultiple');
  // The files are put straight into the input without anyone picking them in a chooser, so the
  // refusals below come from the program's own checks.
  await win.protocol.send('DOM.setFileInputFiles', {
    files: [noteFile, jpgFile, mdFile, path.join(given, 'looped.txt')],
    backendNodeId: opened.backendNodeId,
  });
  const got = (await nextResult(count)) as { chosen: FileHandle[] };
  await win.protocol.send('Page.setInterceptFileChooserDialog', { enabled: false });
  // The picture is not of the extensions asked, the ".txt" link is a folder: both refused.
  assert.deepEqual(
    got.chosen.map((h) => [h.kind, h.name, h.size]),
    [
      ['file', 'note one.txt', 11],
      ['file', 'plan.md', 6],
    ],
  );
  // The exact set of keys matters: the page gets an id and a name but no path, and a field added
  // to the handle fails here.
  for (const h of got.chosen) assert.deepEqual(Object.keys(h).sort(), ['id', 'kind', 'name', 'size']);
  assert.equal(await handlePath(got.chosen[0]?.id ?? ''), noteFile);
  assert.equal(await handlePath(got.chosen[0]?.id ?? '', 'save'), null, 'a file handle is no save target');
  assert.equal(await handlePath('made-up'), null);
});

test('files dropped on a zone are taken; File objects built by page script are not', async () => {
  const count = (await results()).length;
  // Takes a point 50 pixels inside the zone's top left corner, in the viewport coordinates that
  // the drag events use.
  const at = await win.call<{ x: number; y: number }>(
    '() => { const r = document.querySelector("#test-drop").getBoundingClientRect(); return { x: r.left + 50, y: r.top + 50 }; }',
  );
  const data = { items: [], files: [noteFile, jpgFile], dragOperationsMask: 1 };
  // A drag has to enter and move over the zone before it can drop there, so the three events go in
  // this order.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await win.protocol.send('Input.dispatchDragEvent', { type, ...at, data });
  const got = (await nextResult(count)) as { dropped: FileHandle[] };
  assert.deepEqual(
    got.dropped.map((h) => h.name),
    ['note one.txt'],
  );
  assert.equal(await handlePath(got.dropped[0]?.id ?? '', 'file'), noteFile);
  assert.deepEqual(await win.eval('harness.forgedDrop()'), []);
  // An offer token that names nothing, or names files already taken, gives nothing.
  assert.deepEqual(await win.eval('lumivel.invoke("files:take", "1.x", {})'), []);
});

/**
 * Waits until a dialog is open and its folder is filled in; before that it counts as not ready.
 * The result is a snapshot, and positions and rows go stale once the dialog changes, so the steps
 * call this again after an action.
 */
async function dialog(): Promise<DrawnFileDialog> {
  return waitUntil(
    () =>
      win
        .eval<DrawnFileDialog | null>('window.__lumivelShell.openFileDialog()')
        .then((d) => (d && d.folder ? d : undefined)),
    'the drawn file dialog',
  );
}

/**
 * Looks the button up by its label in a fresh snapshot and clicks its place on screen, as a mouse
 * would. A missing label throws here instead of ending in a vague timeout later.
 */
async function clickButton(label: string): Promise<void> {
  const b = (await dialog()).buttons.find((x) => x.label === label);
  if (!b) throw new Error(`No button ${label}`);
  await win.clickAt(b.at.x, b.at.y);
}

/** Opens the drawn save dialog from the page and answers it with a name typed in its field. */
async function saveAs(opts: Record<string, unknown>, steps: () => Promise<void>): Promise<FileHandle | null> {
  // Undefined means no answer yet, null a cancelled dialog, and a string the message of a failed
  // request. The function returns nothing, so the call ends while the dialog is still open;
  // returning the promise would block the steps that answer it.
  await win.call(
    '(o) => { window.__saved = undefined; harness.desktop.saveDialog(o).then((h) => { window.__saved = h; }, (e) => { window.__saved = e.message; }); }',
    opts,
  );
  await dialog();
  await steps();
  // The answer is wrapped in an object so that null, for a cancelled dialog, ends the wait like
  // any other answer.
  return waitUntil(
    () =>
      win
        .eval<FileHandle | null | undefined>('window.__saved')
        .then((v) => (v === undefined ? undefined : { v })),
    'the save answer',
  ).then((r) => r.v);
}

/**
 * The click gives the field the focus, the key event carries the command that selects all its
 * text, and the inserted text then replaces the selection. Without the selection the new name
 * would be mixed with the default one.
 */
async function typeName(name: string): Promise<void> {
  const field = (await dialog()).nameField;
  if (!field) throw new Error('No name field');
  await win.clickAt(field.x, field.y);
  await win.protocol.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key: 'a',
    code: 'KeyA',
    commands: ['selectAll'],
  });
  await win.protocol.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA' });
  await win.protocol.send('Input.insertText', { text: name });
}

test('a file chosen in the drawn save dialog reaches main as a checked path', async () => {
  const handle = await saveAs(
    { defaultName: 'Journal.docx', filters: [{ name: 'Word Document', extensions: ['docx'] }] },
    async () => {
      const d = await dialog();
      // The real path is compared because the temporary folder may itself be reached through a
      // link.
      assert.equal(d.folder, fs.realpathSync(home), 'it opens at home');
      assert.equal(d.name, 'Journal.docx');
      assert.equal(d.filter, 'Word Document (*.docx)');
      assert.deepEqual(
        d.rows.map((r) => `${r.kind}:${r.name}`),
        ['folder:Documents', 'folder:Downloads', 'folder:Pictures'],
        'folders first, hidden ones left out',
      );
      await win.screenshot(path.join(SHOTS, 'save-dialog-home.png'));
      // Into Documents with the mouse and the keyboard.
      const docsRow = d.rows.find((r) => r.name === 'Documents');
      if (!docsRow) throw new Error('No Documents row');
      // The click only picks the row; Enter then opens the folder. The wait that follows is needed
      // before the rows are read again.
      await win.clickAt(docsRow.at.x, docsRow.at.y);
      await win.press('Enter');
      await waitUntil(async () => (await dialog()).folder.endsWith('/Documents'), 'the Documents folder');
      assert.deepEqual(
        (await dialog()).rows.map((r) => r.name),
        ['Old.docx'],
        'only files of the filter are listed',
      );
      // An existing name asks before it replaces.
      await typeName('Old');
      // The name was typed as "Old", yet the question names "Old.docx": the extension is added
      // before the program looks for an existing file.
      await win.press('Enter');
      await waitUntil(
        async () => (await dialog()).note.includes('“Old.docx” already exists'),
        'the question',
      );
      await win.screenshot(path.join(SHOTS, 'save-dialog-replace.png'));
      await clickButton('Replace');
    },
  );
  assert.ok(handle && typeof handle === 'object');
  assert.deepEqual([handle.kind, handle.name], ['save', 'Old.docx']);
  assert.equal(await handlePath(handle.id, 'save'), path.join(fs.realpathSync(docs), 'Old.docx'));
  assert.equal(await win.eval('window.__lumivelShell.openFileDialog()'), null, 'the dialog is gone');
});

test('the drawn save dialog opens at the place asked, with the title, message and button asked', async () => {
  const handle = await saveAs(
    {
      title: 'Save As',
      message: 'Save As:',
      buttonLabel: 'Export',
      place: 'downloads',
      defaultName: 'lumivel-multiple.zip',
      filters: [{ name: 'Archives', extensions: ['zip'] }],
    },
    async () => {
      const d = await dialog();
      assert.deepEqual(
        [d.title, d.message, d.folder, d.name, d.filter],
        [
          'Save As',
          'Save As:',
          path.join(fs.realpathSync(home), 'Downloads'),
          'lumivel-multiple.zip',
          'Archives (*.zip)',
        ],
      );
      // The label asked for takes the place of "Save", so clickButton has to look for "Export"
      // below.
      assert.deepEqual(
        d.buttons.map((b) => b.label),
        ['Cancel', 'Export'],
      );
      await win.screenshot(path.join(SHOTS, 'save-dialog-downloads.png'));
      await clickButton('Export');
    },
  );
  assert.equal(
    await handlePath(handle?.id ?? '', 'save'),
    path.join(fs.realpathSync(home), 'Downloads', 'lumivel-multiple.zip'),
  );
});

// Three dialogs in turn: one accepted, one cancelled at once, and one whose name is refused before
// it is cancelled.
test('the drawn save dialog adds the extension, cancels with Escape, and lists only while open', async () => {
  const handle = await saveAs(
    { defaultName: 'Export', filters: [{ name: 'ZIP', extensions: ['zip'] }] },
    () => clickButton('Save'),
  );
  assert.equal(handle?.name, 'Export.zip');
  assert.equal(await handlePath(handle?.id ?? '', 'save'), path.join(fs.realpathSync(home), 'Export.zip'));

  const cancelled = await saveAs({ defaultName: 'x.zip' }, async () => {
    // While it is open, a made-up session still lists nothing.
    assert.equal(await win.eval(`lumivel.invoke("dialog:list", "made-up", ${JSON.stringify(home)})`), null);
    await win.press('Escape');
  });
  assert.equal(cancelled, null);

  // Counts the key presses that reach a listener on the document, as a page shortcut would use.
  await win.eval('window.__pageKeys = 0; document.addEventListener("keydown", () => window.__pageKeys++); 0');
  // Backspace and "e" take off the last letter and put it back, so the name is "../escape" again
  // when Enter is pressed. The slash is refused with a note and the dialog stays open, so Escape
  // is what gives the null answer.
  const refused = await saveAs({ defaultName: 'a' }, async () => {
    await typeName('../escape');
    await win.press('Backspace');
    await win.press('e');
    await win.press('Tab');
    await win.press('Tab', 8);
    assert.equal(await win.eval('window.__pageKeys'), 0, "the page's shortcuts hear no key of the dialog");
    await win.press('Enter');
    await waitUntil(async () => (await dialog()).note.includes('/'), 'the note on the name');
    await win.press('Escape');
  });
  assert.equal(refused, null);
});

test('the drawn folder dialog hands main the folder chosen in it', async () => {
  // The trailing 0 is the value of the script, so eval returns at once and does not wait for a
  // dialog that nobody has answered yet.
  await win.eval(
    'window.__folder = undefined; harness.desktop.folderDialog({ title: "Export to" }).then((h) => { window.__folder = h; }); 0',
  );
  const d = await dialog();
  assert.equal(d.title, 'Export to');
  assert.equal(d.nameField, null);
  assert.deepEqual(
    d.rows.map((r) => r.name),
    ['Documents', 'Downloads', 'Pictures'],
    'a folder dialog lists folders only',
  );
  const row = d.rows.find((r) => r.name === 'Pictures');
  if (!row) throw new Error('No Pictures row');
  await win.clickAt(row.at.x, row.at.y);
  await win.screenshot(path.join(SHOTS, 'folder-dialog.png'));
  // The row was clicked but not opened, so the choice is the picked Pictures folder and not the
  // home folder on display.
  await clickButton('Choose');
  const handle = await waitUntil(() => win.eval<FileHandle | undefined>('window.__folder'), 'the folder');
  assert.deepEqual([handle.kind, handle.name], ['folder', 'Pictures']);
  assert.equal(await handlePath(handle.id, 'folder'), path.join(fs.realpathSync(home), 'Pictures'));
});

test('a drawn notice shows headless, and a click on it reveals the file', async () => {
  const count = (await results()).length;
  // A file of the page's own, chosen again, to name in the notice.
  await win.protocol.send('Page.setInterceptFileChooserDialog', { enabled: true });
  // The page needs a genuine handle to name in the notice, and choosing a file is how it gets one.
  // The listener again comes before the click.
  const chooser = new Promise<number>((resolve) => {
    const stop = win.protocol.on('Page.fileChooserOpened', (p) => {
      stop();
      resolve(p.backendNodeId ?? 0);
    });
  });
  await win.click('#test-choose');
  await win.protocol.send('DOM.setFileInputFiles', { files: [noteFile], backendNodeId: await chooser });
  const { chosen } = (await nextResult(count)) as { chosen: FileHandle[] };
  await win.protocol.send('Page.setInterceptFileChooserDialog', { enabled: false });

  // Everything in this handle is real except the id, which overrides the spread one. The refusal
  // shows that main goes by the id and not by the name sent along.
  assert.match(
    await win.call<string>(
      '(h) => harness.desktop.notify({ title: "x", body: "y", reveal: { ...h, id: "forged" } }).then(() => "shown", (e) => e.message)',
      chosen[0],
    ),
    /No such file/,
  );
  await win.call(
    '(h) => harness.desktop.notify({ title: "Export finished", body: "note one.txt", reveal: h })',
    chosen[0],
  );
  // An empty list gives undefined for its first item, which keeps the wait going until the notice
  // is drawn.
  const notice = await waitUntil(
    () =>
      win
        .eval<{ title: string; body: string; x: number; y: number }[]>('window.__lumivelShell.openNotices()')
        .then((n) => n[0]),
    'the drawn notice',
  );
  assert.deepEqual([notice.title, notice.body], ['Export finished', 'note one.txt']);
  await win.screenshot(path.join(SHOTS, 'notice.png'));
  // Nothing may be revealed before the click; otherwise the check after it would prove nothing.
  assert.equal(fs.existsSync(revealed), false);
  await win.clickAt(notice.x, notice.y);
  const lines = await waitUntil(
    () => (fs.existsSync(revealed) ? fs.readFileSync(revealed, 'utf8') : undefined),
    'the reveal command',
  );
  // The command got a single argument, the folder that holds the file and not the file itself.
  assert.equal(lines, `${given}\n`);
  assert.deepEqual(await win.eval('window.__lumivelShell.openNotices()'), []);
});

test("the program's pages have the microphone and notifications; an outside page has neither", async () => {
  // The same script runs in both pages, so the two answers can be compared directly. "prompt" and
  // "default" are the states of permissions that nobody has granted or denied.
  const ask =
    '(async () => [(await navigator.permissions.query({ name: "microphone" })).state, Notification.permission])()';
  assert.deepEqual(await win.eval(ask), ['granted', 'granted']);
  await win.call('(u) => lumivel.invoke("test:open-embedded", u)', `${outside.origin}/page`);
  const view = await program.outsidePage(outside.origin);
  assert.equal(await view.eval('typeof window.lumivel'), 'undefined');
  assert.deepEqual(await view.eval(ask), ['prompt', 'default']);
});

test('a window prints to PDF with the margins asked, into a save target only', async () => {
  // The status is null when the tool is not installed. Only the checks of the word's position
  // depend on it; the rest of the test runs either way.
  const pdftotext = spawnSync('pdftotext', ['-v']).status === 0;
  // A page with one word at its left edge.
  await win.eval(
    'document.querySelectorAll("body > *").forEach((e) => e.remove()); document.body.style.cssText = "margin:0;padding:0;text-align:left"; document.body.append(Object.assign(document.createElement("p"), { textContent: "Probe", style: "margin:0;font:20px sans-serif" }))',
  );
  // Saves under the proposed name, which gives a handle of the kind that printing accepts.
  const target = async (name: string): Promise<FileHandle> => {
    const h = await saveAs({ defaultName: name }, () => clickButton('Save'));
    if (!h) throw new Error('No save target');
    return h;
  };
  const narrow = await target('narrow.pdf');
  const wide = await target('wide.pdf');
  await win.call('(h) => harness.desktop.printToPdf(h, { margins: { left: 10, top: 10 } })', narrow);
  await win.call('(h) => harness.desktop.printToPdf(h, { margins: { left: 40, top: 10 } })', wide);
  const files = [path.join(home, 'narrow.pdf'), path.join(home, 'wide.pdf')];
  // A PDF file starts with these five characters, so an empty file or an error text would fail
  // here.
  for (const f of files) assert.equal(fs.readFileSync(f).subarray(0, 5).toString(), '%PDF-');
  assert.deepEqual(
    fs.readdirSync(home).filter((n) => n.endsWith('.part')),
    [],
    'no partial file left',
  );
  if (pdftotext) {
    // Finds the left edge of the word "Probe" in points, from the word boxes that pdftotext
    // prints. The body and the paragraph have no margin, so this distance is the left margin of
    // the page.
    const xOf = (f: string): number => {
      const out = spawnSync('pdftotext', ['-bbox', f, '-'], { encoding: 'utf8' }).stdout;
      const m = /<word xMin="([\d.]+)"[^>]*>Probe<\/word>/.exec(out);
      if (!m) throw new Error(`No word in ${f}`);
      return Number(m[1]);
    };
    // 30 mm more on the left is 85 points.
    assert.ok(Math.abs(xOf(files[1] ?? '') - xOf(files[0] ?? '') - 85) < 3);
    // 10 mm is 10 / 25.4 * 72 = 28.3 points. This pins the absolute margin, where the line above
    // compares only the difference; 3 points are allowed for the shape of the letter and rounding.
    assert.ok(Math.abs(xOf(files[0] ?? '') - 28.3) < 3, 'the first at 10 mm');
  }
  // A chosen file is no place to print to.
  assert.match(
    await win.call<string>(
      '(h) => harness.desktop.printToPdf({ ...h, id: "made-up" }).then(() => "printed", (e) => e.message)',
      narrow,
    ),
    /No such file/,
  );
});

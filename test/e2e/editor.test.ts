// The editor window's life in the real program: edited state, saving, tags, a save that fails, the
// close question, deleting, the backup of unsaved text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import {
  EMAIL,
  accountFolder,
  backgroundPid,
  clearNotices,
  editorState,
  execDb,
  notices,
  openEditor,
  pause,
  startWithAccount,
  typeKeys,
  writeFile,
} from '../helpers/editor.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('editor');
fs.mkdirSync(SHOTS, { recursive: true });

interface Row {
  jId: string;
  text: string;
  type: string;
  synced: number;
  version: number;
  googleFId: string;
  lat: number;
  lon: number;
  weatherDegreeC: number;
  sentiment: number;
  dateModified: string;
}

const edited = (w: PageWindow): Promise<boolean> =>
  w.eval('!document.getElementById("save").disabled && !document.getElementById("editedMark").hidden');

const editorPages = async (w: { windows(): Promise<PageWindow[]> }): Promise<number> =>
  (await w.windows()).filter((x) => x.page === 'editor').length;

test('the editor: edited state, saving, tags, a failed save, the close question', async () => {
  const p = await startWithAccount({ LUMIVEL_TIME_SCALE: '1' });
  const { program, index } = p;
  try {
    // A new entry with only a sentiment set is not edited, and closes without a question.
    let editor = await openEditor(p);
    await editor.eval('window.editor.state.entry.sentiment = 3; window.editor.changeDirtyState(true)');
    assert.equal(await edited(editor), false);
    assert.equal(await editorState(editor, 's.dirty'), false);
    await editor.closeAsUser();
    await waitUntil(async () => (await editorPages(program)) === 0, 'the editor to close');

    // A template's text becomes the new entry's text; the entry is not edited until the person changes it.
    editor = await openEditor(p, undefined, 'Three **good** things:');
    await waitUntil(
      async () => (await editor.text('#text2 .surface')) === 'Three good things:',
      'the template',
    );
    assert.equal(await editor.eval('document.querySelector("#text2 strong").textContent'), 'good');
    assert.equal(await edited(editor), false);
    await editor.closeAsUser();
    await waitUntil(async () => (await editorPages(program)) === 0, 'the template editor to close');

    // Typing "Hello" and saving stores the row, and tells the main windows.
    editor = await openEditor(p);
    await typeKeys(editor, 'Hello');
    await waitUntil(() => edited(editor), 'the edited mark');
    assert.match(await editor.text('.titleText'), / — Edited/);
    const before = Date.now();
    await editor.click('#save');
    await waitUntil(async () => !(await edited(editor)), 'the save');
    const jId = await editorState<string>(editor, 's.entry.jId');
    const row = await execDb<Row>(index, 'getJournalEntryByJId', EMAIL, jId);
    assert.deepEqual(
      [row.text, row.type, row.synced, row.version, row.googleFId],
      ['<p dir="auto">Hello</p>', 'html', 0, -1, ''],
    );
    for (const v of [row.lat, row.lon, row.weatherDegreeC]) assert.ok(Math.abs(v) >= 1000, 'absent');
    assert.ok(Date.parse(row.dateModified) >= before - 1000, 'the modified date is the save’s');
    await waitUntil(async () => (await notices(index)).length === 2, 'two notices');
    assert.deepEqual(await notices(index), [
      { type: 'sync_added', emailLower: EMAIL, id: jId },
      { type: 'sync_request_start' },
    ]);
    assert.equal(await editor.visible('#delete'), true, 'Delete is shown once saved');
    await editor.screenshot(path.join(SHOTS, 'editor-saved.png'));

    // Saving again modifies the same row.
    await clearNotices(index);
    await typeKeys(editor, ' again');
    await waitUntil(() => edited(editor), 'edited again');
    await editor.press('s', 2); // Ctrl+S
    await waitUntil(async () => (await notices(index)).length === 2, 'the second save’s notices');
    assert.deepEqual(
      (await notices(index)).map((n) => n.type),
      ['sync_modified', 'sync_request_start'],
    );
    assert.equal(await execDb(index, 'getJournalEntriesCount', EMAIL), 1);
    assert.equal(
      (await execDb<Row>(index, 'getJournalEntryByJId', EMAIL, jId)).text,
      '<p dir="auto">Hello again</p>',
    );

    // Saving twice in quick succession writes once.
    await clearNotices(index);
    await typeKeys(editor, '!');
    await waitUntil(() => edited(editor), 'edited once more');
    await editor.press('s', 2);
    await editor.press('s', 2);
    await waitUntil(async () => !(await edited(editor)), 'the save');
    await pause(500);
    assert.deepEqual(
      (await notices(index)).map((n) => n.type),
      ['sync_modified', 'sync_request_start'],
    );

    // Tags {a, b} replaced by {b, c} leave exactly b and c.
    const tags = async (): Promise<string[]> =>
      (await execDb<{ TagWordBag: { titleLower: string } }[]>(index, 'getTagsByJId', EMAIL, jId))
        .map((t) => t.TagWordBag.titleLower)
        .sort();
    for (const wanted of [
      ['a', 'b'],
      ['b', 'c'],
    ]) {
      await editor.call(
        '(tags) => { window.editor.state.currentTags = tags; window.editor.changeDirtyState(true); }',
        wanted,
      );
      await pause(550); // the Save button takes one click per 500 ms
      await editor.click('#save');
      await waitUntil(async () => !(await edited(editor)), 'the save');
      assert.deepEqual(await tags(), wanted);
    }

    // The background process gone at save: the alert, still edited, the staged file kept.
    // Staged by main from a recording, as the editor's media part does.
    const staged = '1700000000000-mmmmmmmm-staged.mp3';
    const stagedFile = accountFolder(p, 'IncomingMedia', staged);
    writeFile(path.join(program.userData, 'Recorded', 'newAudio-1700000000000-abcdefgh.mp3'), 'audio bytes');
    await editor.call(
      `async (uuid, name) => {
        await lumivel.invoke('editor:stageMedia', uuid, { recording: 'newAudio-1700000000000-abcdefgh.mp3' }, name);
        window.editor.staged({ mId: name.slice(0, -4), fileName: name });
        window.editor.changeDirtyState(true);
      }`,
      p.uuid,
      staged,
    );
    assert.equal(fs.existsSync(stagedFile), true, 'staged');
    // Main starts a background process that ended again a few times: kill each until it gives up.
    await pause(550);
    const giveUpBy = Date.now() + 15000;
    while (!program.lines.some((l) => /it is not started again/.test(l))) {
      assert.ok(Date.now() < giveUpBy, 'main stops starting the background process again');
      const pid = backgroundPid(program);
      if (pid) process.kill(pid, 'SIGKILL');
      await pause(20);
    }
    await editor.click('#save');
    const box = await waitUntil(async () => (await editor.boxes())[0], 'the alert');
    assert.equal(box.message, 'There is problem saving the entry.');
    await editor.screenshot(path.join(SHOTS, 'editor-save-failed.png'));
    await editor.answerBox('OK');
    assert.equal(await edited(editor), true);
    assert.equal(fs.existsSync(stagedFile), true, 'the staged file stays');

    // Closing while edited asks the three-button question; "Don't Save" closes and removes the staged file.
    await editor.closeAsUser();
    const question = await waitUntil(async () => (await editor.boxes())[0], 'the close question');
    assert.deepEqual(question.buttons, ['Save', 'Cancel', "Don't Save"]);
    assert.equal(question.title, 'Quit with Unsaved Changes?');
    await editor.answerBox("Don't Save");
    await waitUntil(async () => (await editorPages(program)) === 0, 'the editor to close');
    await waitUntil(() => !fs.existsSync(stagedFile), 'the staged file to go');
  } finally {
    await program.stop();
  }
});

test('the editor: deleting an entry with its media, and the backup of unsaved text', async () => {
  const p = await startWithAccount();
  const { program, index } = p;
  try {
    const jId = '1700000000000-dddddddddddddddd';
    const args = [
      EMAIL,
      jId,
      1700000000000,
      1700000000000,
      'UTC',
      'Old **text**\n\n- [x] done\n- [ ] to do',
      '',
      0,
      0,
      0,
      '',
      '',
    ];
    await execDb(
      index,
      'insertJournal',
      ...args,
      0,
      false,
      0,
      0,
      '',
      '',
      '',
      '',
      '',
      1,
      'g-entry',
      2,
      'markdown',
    );
    const media = ['1700000000001-aaaaaaaa-one.jpg', '1700000000002-bbbbbbbb-two.png'];
    for (const [i, name] of media.entries()) {
      await execDb(index, 'upsertMedia', EMAIL, name.slice(0, -4), jId, name, 1, i ? '' : 'g-media', 1, 1, 1);
      writeFile(accountFolder(p, 'Media', name), 'bytes');
      writeFile(accountFolder(p, 'Media', name + '.temp'), 'bytes');
    }

    const editor = await openEditor(p, jId);
    // The Markdown text is shown converted, its task list as a checklist with its ticks.
    assert.equal(await editor.eval('document.querySelector("#text2 strong").textContent'), 'text');
    assert.deepEqual(
      await editor.eval(
        '[...document.querySelectorAll("#text2 ul.task > li")].map((li) => [li.textContent, li.dataset.checked ?? ""])',
      ),
      [
        ['done', 'true'],
        ['to do', ''],
      ],
    );
    assert.equal(await editor.exists('#text2 input'), false, 'no check boxes of the Markdown');

    // The backup: ten seconds (at this run's pace) after the controls are set up, the HTML is in "unsaved".
    await typeKeys(editor, ' more');
    const unsaved = accountFolder(p, 'Unsaved', 'unsaved');
    await waitUntil(
      () => fs.existsSync(unsaved) && fs.readFileSync(unsaved, 'utf8').includes('more'),
      'the backup',
      5000,
    );
    assert.equal(fs.readFileSync(unsaved, 'utf8'), await editor.eval('window.editor.getEditorContent()'));
    assert.equal(fs.statSync(unsaved).mode & 0o777, 0o600);

    // Delete asks; Cancel is the default and keeps everything.
    await editor.click('#delete');
    let box = await waitUntil(async () => (await editor.boxes())[0], 'the delete question');
    assert.deepEqual(
      [box.title, box.message, box.buttons],
      ['Delete', 'Do you want to delete this journal entry?', ['Delete', 'Cancel']],
    );
    await editor.press('Enter');
    await waitUntil(async () => (await editor.boxes()).length === 0, 'the box to close');
    await pause(200);
    assert.ok(await execDb(index, 'getJournalEntryByJId', EMAIL, jId), 'kept');

    await clearNotices(index);
    await pause(600); // the Delete button takes one click per 500 ms
    await editor.click('#delete');
    box = await waitUntil(async () => (await editor.boxes())[0], 'the delete question again');
    await editor.answerBox('Delete');
    // Edited before the delete: the close passes through the unsaved-changes question.
    const question = await waitUntil(async () => (await editor.boxes())[0], 'the close question');
    assert.deepEqual(question.buttons, ['Save', 'Cancel', "Don't Save"]);
    await editor.answerBox("Don't Save");
    await waitUntil(async () => (await editorPages(program)) === 0, 'the editor to close');

    assert.equal(await execDb(index, 'getJournalEntryByJId', EMAIL, jId), null);
    assert.deepEqual(await execDb(index, 'getMediasByJId', EMAIL, jId), []);
    for (const name of media) {
      assert.equal(fs.existsSync(accountFolder(p, 'Media', name)), false);
      assert.equal(fs.existsSync(accountFolder(p, 'Media', name + '.temp')), false);
    }
    assert.deepEqual(
      (await execDb<{ googleFId: string }[]>(index, 'getAllTrashes', EMAIL)).map((t) => t.googleFId).sort(),
      ['g-entry', 'g-media'],
    );
    assert.deepEqual(await notices(index), [
      { type: 'sync_removed', emailLower: EMAIL, id: jId },
      { type: 'sync_request_start' },
    ]);
  } finally {
    await program.stop();
  }
});

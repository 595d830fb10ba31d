// Requests from pages to the main process, through the real program.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { ANSWER, REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';

const UUID = '1700000000000a';

/** Starts collecting the messages of a channel in the page. */
async function collect(w: PageWindow, { name: channel }: { name: string }): Promise<void> {
  await w.call(
    '(ch) => { window.__got = window.__got || {}; window.__got[ch] = []; lumivel.on(ch, (_e, ...a) => window.__got[ch].push(a)); }',
    channel,
  );
}

function got(w: PageWindow, { name: channel }: { name: string }): Promise<unknown[][]> {
  return w.call('(ch) => (window.__got && window.__got[ch]) || []', channel);
}

async function request(w: PageWindow, id: string, content?: unknown): Promise<void> {
  await w.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, id, content ?? null);
}

async function pages(p: Program): Promise<string[]> {
  return (await p.windows()).map((w) => w.page).sort();
}

test('the main window, editors and the unsaved-editor prompt', async () => {
  const program = await Program.start();
  try {
    const start = await program.window('onboard');
    // Editors close at once without their account and entry: both are in the store.
    const db = (name: string, ...args: unknown[]): Promise<{ uuid: string } | null> =>
      start.call('(n, a) => lumivel.invoke("background:execDb", n, a)', name, JSON.stringify(args));
    const account = await waitUntil(
      async () => (await db('upsertAccount', 'd@example.com', '', '', '', 'D', '')) ?? undefined,
      'the account',
    );
    const UUID = account.uuid;
    await db('insertJournal', 'd@example.com', '1700000000001-abcdefghijklmnop', 1, 1, 'UTC', 'x');
    // Not from the start window, or without an account: nothing.
    await request(start, REQUEST.OPEN_INDEX, { uuid: '../x' });
    await request(start, REQUEST.OPEN_INDEX, { emailLower: '', uuid: UUID });
    const index = await program.window('index');
    assert.equal(index.query.get('uuid'), UUID);
    // The start window closes itself once the main window has loaded.
    await waitUntil(async () => !(await pages(program)).includes('onboard'), 'the start window closed');
    assert.deepEqual(await pages(program), ['index']);

    // An editor for a new entry, filled from a template; the main window hears that it is open.
    await collect(index, ANSWER.EDITOR_OPENED);
    await request(index, REQUEST.OPEN_EDITOR, { uuid: UUID, content: 'Three good things:' });
    let editor = await program.window('editor');
    assert.equal(editor.query.has('jId'), false);
    assert.equal(editor.query.get('night'), 'false');
    await collect(editor, ANSWER.TEMPLATE_TEXT);
    await waitUntil(
      async () => (await got(index, ANSWER.EDITOR_OPENED)).length === 1,
      'the editor-open answer',
    );

    // A second request for the same key brings it forward and answers again; no second editor.
    await request(index, REQUEST.OPEN_EDITOR, { uuid: UUID, content: 'other text' });
    await waitUntil(async () => (await got(index, ANSWER.EDITOR_OPENED)).length === 2, 'the second answer');
    assert.deepEqual(await pages(program), ['editor', 'index']);
    assert.ok(
      !(await got(editor, ANSWER.TEMPLATE_TEXT)).some((a) => a[0] === 'other text'),
      'an open editor keeps its text',
    );

    // Unsaved: closing asks; Cancel keeps it; Save asks the editor to save and close.
    await request(editor, REQUEST.EDITOR_DIRTY, { id: 999, isDirty: true });
    await collect(editor, ANSWER.SAVE_AND_CLOSE);
    await editor.call('() => lumivel.send("window:close")');
    const [box] = await waitUntil(async () => {
      const b = await editor.boxes();
      return b.length ? b : undefined;
    }, 'the prompt');
    assert.deepEqual(box, {
      title: 'Quit with Unsaved Changes?',
      message: 'You have unsaved changes. Are you sure you want to quit?',
      detail: '',
      buttons: ['Save', 'Cancel', "Don't Save"],
    });
    await editor.answerBox('Cancel');
    assert.deepEqual(await pages(program), ['editor', 'index']);
    await editor.call('() => lumivel.send("window:close")');
    await waitUntil(async () => (await editor.boxes()).length === 1, 'the prompt again');
    await editor.press('Enter'); // "Save" is the default button
    // The editor saves (it has nothing to write) and closes itself.
    await waitUntil(async () => !(await pages(program)).includes('editor'), 'the saved editor to close');

    // "Don't Save" closes it.
    await request(index, REQUEST.OPEN_EDITOR, { uuid: UUID });
    editor = await program.window('editor');
    await request(editor, REQUEST.EDITOR_DIRTY, { id: 999, isDirty: true });
    await editor.call('() => lumivel.send("window:close")');
    await waitUntil(async () => (await editor.boxes()).length === 1, 'the prompt a third time');
    await editor.answerBox("Don't Save");
    await waitUntil(async () => !(await pages(program)).includes('editor'), 'the editor to close');

    // Saved editors close without asking.
    await request(index, REQUEST.OPEN_EDITOR, { uuid: UUID, jId: '1700000000001-abcdefghijklmnop' });
    const second = await program.window('editor');
    assert.equal(second.query.get('jId'), '1700000000001-abcdefghijklmnop');
    await second.call('() => lumivel.send("window:close")');
    await waitUntil(async () => !(await pages(program)).includes('editor'), 'the saved editor to close');

    // One preferences window; a second request does nothing.
    await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
    await program.window('preferences');
    await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await pages(program), ['index', 'preferences']);
  } finally {
    await program.stop();
  }
});

test('closing the last counted window quits on Linux, even with the preferences open', async () => {
  const program = await Program.start();
  try {
    const start = await program.window('onboard');
    await request(start, REQUEST.OPEN_INDEX, { uuid: UUID });
    const index = await program.window('index');
    await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
    await program.window('preferences');
    // The start window closed itself once the main window had loaded.
    await waitUntil(async () => !(await pages(program)).includes('onboard'), 'the start window closed');
    await index.call('() => lumivel.send("window:close")');
    assert.equal(await program.exited, 0);
  } finally {
    await program.stop();
  }
});

test('the main window takes its remembered size and stores it when it closes', async () => {
  const program = await Program.start();
  try {
    const keys = `${program.userData}/Keys`;
    fs.mkdirSync(keys, { recursive: true });
    fs.writeFileSync(`${keys}/index-window.json`, JSON.stringify({ width: 1000, height: 600 }));
    const start = await program.window('onboard');
    await request(start, REQUEST.OPEN_INDEX, { uuid: UUID });
    const index = await program.window('index');
    assert.deepEqual(await index.size(), { width: 1000, height: 600 });
    await index.call('() => lumivel.send("window:close")');
    await waitUntil(() => {
      const s = JSON.parse(fs.readFileSync(`${keys}/index-window.json`, 'utf8')) as Record<string, unknown>;
      return s.width === 1000 && s.height === 600 && s.isMaximized === false ? s : undefined;
    }, 'the stored size');
  } finally {
    await program.stop();
  }
});

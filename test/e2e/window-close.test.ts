// Windows closed from outside the program (a protocol client, the close button, the window manager, Ctrl+W)
// are closed as the program's own close would close them.
import { test } from 'node:test';
import fs from 'node:fs';
import assert from 'node:assert/strict';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';

const UUID = '1700000000000a';

/**
 * Goes through the page's own bridge, so the request comes from the window w and not from the
 * test. Content that is left out is sent as null.
 */
async function request(w: PageWindow, id: string, content?: unknown): Promise<void> {
  await w.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL.name, id, content ?? null);
}

async function pages(p: Program): Promise<string[]> {
  return (await p.windows()).map((w) => w.page).sort();
}

/**
 * The start window may still be open when this returns and closes by itself later, so a test that
 * counts windows has to wait for that first.
 */
async function openIndex(program: Program): Promise<{ start: PageWindow; index: PageWindow }> {
  const start = await program.window('onboard');
  await request(start, REQUEST.OPEN_INDEX, { uuid: UUID });
  return { start, index: await program.window('index') };
}

test('closing the last window from outside ends the program on Linux', { timeout: 60000 }, async () => {
  const program = await Program.start();
  try {
    const start = await program.window('onboard');
    await program.closeTarget(start);
    // A program that stayed alive without windows would never settle this, and the test would fail
    // by its timeout; a crash would show as another exit code.
    assert.equal(await program.exited, 0);
  } finally {
    await program.stop();
  }
});

test(
  'closing the main window from outside with the preferences open ends the program on Linux',
  { timeout: 60000 },
  async () => {
    // Each way of closing ends the program, so each gets a fresh one.
    for (const how of ['protocol client', 'close button'] as const) {
      const program = await Program.start();
      try {
        const { index } = await openIndex(program);
        // The start window closes itself once the main window has loaded.
        await waitUntil(async () => !(await pages(program)).includes('onboard'), 'the start window closed');
        // Asked for only after the start window is gone, so that the preferences are the one other
        // window left when the main window closes.
        await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
        await program.window('preferences');
        if (how === 'protocol client') await program.closeTarget(index);
        else await index.closeAsUser();
        assert.equal(await program.exited, 0, how);
      } finally {
        await program.stop();
      }
    }
  },
);

test(
  'a window closed from outside frees its place: the preferences open again',
  { timeout: 60000 },
  async () => {
    const program = await Program.start();
    try {
      const { index } = await openIndex(program);
      await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
      const prefs = await program.window('preferences');
      await prefs.closeAsUser();
      // Without this wait, the lookup after the second request could find the old window on its
      // way out and pass although nothing opened again.
      await waitUntil(
        async () => !(await pages(program)).includes('preferences'),
        'the preferences to close',
      );
      await request(index, REQUEST.OPEN_PREFERENCES, { uuid: UUID });
      await program.window('preferences');
    } finally {
      await program.stop();
    }
  },
);

/** An editor that the person has typed into, so that it reported itself unsaved. */
async function editedEditor(program: Program, index: PageWindow): Promise<PageWindow> {
  // The editor needs its account in the store.
  const account = await waitUntil(
    () =>
      index
        .call<{ uuid: string } | null>(
          '(a) => lumivel.invoke("background:execDb", "upsertAccount", a)',
          JSON.stringify(['e@example.com', '', '', '', 'E', '']),
        )
        .then((a) => a ?? undefined),
    'the account',
  );
  // Uses the uuid the store returned, since the fixed one that the other windows are opened with
  // names no account created here.
  await request(index, REQUEST.OPEN_EDITOR, { uuid: account.uuid });
  const editor = await program.window('editor');
  await waitUntil(() => editor.exists('#text2 .surface'), 'the text area');
  await editor.type('#text2 .surface', 'Dear diary');
  // The Save button becoming enabled is the sign that the page has noticed the typing. A close
  // before that could find the editor unedited and bring no question.
  await waitUntil(
    () => editor.eval<boolean>('!document.getElementById("save").disabled'),
    'the edited state',
  );
  return editor;
}

/**
 * An empty list of boxes counts as not yet, so the wait goes on until one is open. The title of
 * the first is returned and the box stays open for the caller to answer.
 */
async function promptIn(editor: PageWindow): Promise<string> {
  const [box] = await waitUntil(async () => {
    const b = await editor.boxes();
    return b.length ? b : undefined;
  }, 'the unsaved-changes question');
  return box?.title ?? '';
}

test('every way of closing an edited editor asks the question first', { timeout: 60000 }, async () => {
  const program = await Program.start();
  try {
    const { index } = await openIndex(program);
    const ways: [string, (editor: PageWindow) => Promise<void>][] = [
      ['close button', (e) => e.closeAsUser()],
      ['Ctrl+W', (e) => e.press('w', 2)],
      ['the window menu', (e) => e.call('() => lumivel.send("window:close")')],
    ];
    // One editor serves all three ways in turn. Cancel must therefore leave it open with its text
    // whole and the question gone, or the next way would not start from the same state.
    const editor = await editedEditor(program, index);
    for (const [how, close] of ways) {
      await close(editor);
      assert.equal(await promptIn(editor), 'Quit with Unsaved Changes?', how);
      if (how === 'close button') {
        fs.mkdirSync('tmp/screenshots', { recursive: true });
        await editor.screenshot('tmp/screenshots/editor-close-question.png');
      }
      await editor.answerBox('Cancel');
      assert.ok((await pages(program)).includes('editor'), `${how}: Cancel keeps the editor`);
      assert.equal(await editor.text('#text2 .surface'), 'Dear diary', how);
    }
    // "Don't Save" after the close button lets it go.
    await editor.closeAsUser();
    // The title was checked in the loop; here the call only makes sure that the question is up
    // before it is answered.
    await promptIn(editor);
    await editor.answerBox("Don't Save");
    await waitUntil(async () => !(await pages(program)).includes('editor'), 'the editor to close');
  } finally {
    await program.stop();
  }
});

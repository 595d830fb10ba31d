// Paths given from outside are checked before anyone uses them; the desktop's own dialog and
// notification programs are run with argument lists, their answers checked (stand-in programs on disk).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { checkedPath, checkedSaveTarget, fileHandles } from '../../src/shell/node/file-handles.js';
import {
  nativeDialogArgs,
  placeFolder,
  showFolderDialog,
  showSaveDialog,
  type DialogWindow,
} from '../../src/shell/node/dialogs.js';
import { showDesktopNotification } from '../../src/shell/node/notifications.js';
import { setShellCommands } from '../../src/shell/node/commands.js';
import { waitUntil } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Checked paths come back with symbolic links resolved. The folder is resolved here too, or the
 * comparisons would fail on a machine whose temporary folder is itself reached through a link.
 */
const dir = fs.realpathSync(tempDir('lumivel-paths-'));
/**
 * The capital extension shows that the filter "txt" is compared without regard to letter case.
 */
const file = path.join(dir, 'Note.TXT');
const folder = path.join(dir, 'sub');
fs.writeFileSync(file, 'note');
fs.mkdirSync(folder);
// Three links that all look like text files by name: one leads to a file, one to a folder and one
// to nothing. What the link leads to decides, not its name.
fs.symlinkSync(file, path.join(dir, 'link.txt'));
fs.symlinkSync(folder, path.join(dir, 'folder-link.txt'));
fs.symlinkSync(path.join(dir, 'nowhere'), path.join(dir, 'broken.txt'));

test('a given path counts only when it is absolute, clean, there, and of the kind asked', () => {
  // Each row holds the path given, the kind asked for, the extensions allowed and the answer
  // expected. An empty extension list allows any. Relative paths, control characters such as a
  // line break or U+0085, and values that are not text all give undefined instead of an error.
  const cases: [unknown, 'file' | 'folder', string[], string | undefined][] = [
    [file, 'file', [], file],
    [file, 'file', ['txt'], file],
    [file, 'file', ['jpg', 'png'], undefined],
    [path.join(dir, 'link.txt'), 'file', ['txt'], file],
    [path.join(dir, 'folder-link.txt'), 'file', ['txt'], undefined],
    [path.join(dir, 'broken.txt'), 'file', [], undefined],
    [path.join(dir, 'folder-link.txt'), 'folder', [], folder],
    [file, 'folder', [], undefined],
    [folder, 'file', [], undefined],
    [path.join(dir, 'sub', '..', 'Note.TXT'), 'file', [], file],
    ['Note.TXT', 'file', [], undefined],
    ['', 'file', [], undefined],
    [`${dir}/Note.TXT\n`, 'file', [], undefined],
    [`${dir}/\u0085Note.TXT`, 'file', [], undefined],
    [42, 'file', [], undefined],
  ];
  for (const [given, kind, ext, want] of cases)
    assert.equal(checkedPath(given, kind, ext), want, `${JSON.stringify(given)} as ${kind}`);
});

test('a save target is a plain name in an existing folder, with the extension of its filters', () => {
  const zip = [{ name: 'ZIP', extensions: ['zip'] }];
  const docx = [
    { name: 'Word', extensions: ['docx'] },
    { name: 'ZIP', extensions: ['zip'] },
  ];
  // A name without one of the extensions gets one added, so Export.tar becomes Export.tar.zip,
  // while Export.ZIP stays as typed. Any filter in the list will do, so Export.zip passes beside
  // docx. An existing file may be chosen, an existing folder may not. The name of 128 é is refused
  // because it takes 256 bytes in UTF-8, one more than the 255 that common Linux file systems
  // allow.
  const cases: [unknown, unknown, typeof zip, string | undefined][] = [
    [dir, 'Export', zip, path.join(dir, 'Export.zip')],
    [dir, 'Export.ZIP', zip, path.join(dir, 'Export.ZIP')],
    [dir, 'Export.zip', docx, path.join(dir, 'Export.zip')],
    [dir, 'Export.tar', zip, path.join(dir, 'Export.tar.zip')],
    [dir, 'Export', [], path.join(dir, 'Export')],
    [dir, 'Note.TXT', [], file],
    [dir, 'sub', [], undefined],
    [dir, '../Export', zip, undefined],
    [dir, '..', [], undefined],
    [dir, 'a\\b', [], undefined],
    [dir, 'tab\there', [], undefined],
    [dir, '   ', [], undefined],
    [dir, 'é'.repeat(128), [], undefined],
    [path.join(dir, 'missing'), 'Export', zip, undefined],
    [file, 'Export', zip, undefined],
    ['relative', 'Export', zip, undefined],
  ];
  for (const [where, name, filters, want] of cases)
    assert.equal(checkedSaveTarget(where, name, filters), want, `${String(name)} in ${String(where)}`);
});

test('a handle is good only for its window and kind, and only while what it names is still there', () => {
  const own = path.join(dir, 'own.txt');
  fs.writeFileSync(own, 'abc');
  // The handle carries just the base name and the size, 3 bytes for "abc". The full path is had by
  // asking for it with the window's number and the handle's id.
  const h = fileHandles.grant(1, 'file', own);
  assert.deepEqual([h.kind, h.name, h.size], ['file', 'own.txt', 3]);
  assert.equal(fileHandles.path(1, h.id), own);
  // The kind is optional when asking; if it is given, it has to match.
  assert.equal(fileHandles.path(1, h.id, 'file'), own);
  assert.equal(fileHandles.path(2, h.id), undefined, 'another window');
  assert.equal(fileHandles.path(1, h.id, 'save'), undefined, 'another kind');
  // Whether the file exists is looked at on each request, not just when the handle is granted, so
  // a handle can stop working later.
  fs.rmSync(own);
  assert.equal(fileHandles.path(1, h.id), undefined, 'gone meanwhile');

  const out = path.join(dir, 'later', 'out.pdf');
  fs.mkdirSync(path.dirname(out));
  // For a save target it is the parent folder that must exist. The file is still to be written.
  const s = fileHandles.grant(1, 'save', out);
  assert.equal(fileHandles.path(1, s.id, 'save'), out, 'a save target need not exist yet');
  // Window 5 gets a handle of its own for the same path, while window 1 keeps the one it had.
  // Window 2 does not hold this handle, so it has nothing to pass on.
  const handed = fileHandles.share(1, s.id, 5);
  assert.equal(fileHandles.path(5, handed?.id, 'save'), out, 'handed on to the window doing the work');
  assert.equal(fileHandles.share(2, s.id, 6), undefined, 'only the holder hands it on');
  fs.rmSync(path.dirname(out), { recursive: true });
  assert.equal(fileHandles.path(1, s.id, 'save'), undefined, 'its folder went');
  fileHandles.release(h.id);
});

/** A stand-in dialog program: records its arguments, one per line, then answers as told. */
function fakeProgram(name: string, answer: string, code: number): { program: string; args: () => string[] } {
  const d = tempDir('lumivel-fake-');
  const program = path.join(d, name);
  const record = path.join(d, 'args');
  // The script can be started directly because of its mode. It writes each argument followed by a
  // NUL, so one with spaces or line breaks is still read back as one. The record is appended to,
  // so several runs add up. The answer sits between single quotes and must not contain one itself.
  fs.writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a" >> '${record}'; done\nprintf '%s\\n' '${answer}'\nexit ${code}\n`,
    { mode: 0o755 },
  );
  return {
    program,
    // The text ends in a NUL, so splitting leaves an empty piece at the end, which is cut off.
    // Without a record the program has not been run with arguments, and the list is empty.
    args: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\0').slice(0, -1) : []),
  };
}

/** A window whose drawn dialog answers at once; records that it was asked. */
function drawnWindow(answer: { folder: string; name: string } | null): DialogWindow & { asked: number } {
  const w = {
    id: 7,
    asked: 0,
    callShell<T>(fn: string): Promise<T | undefined> {
      // Other calls to the window get the same answer but are not counted.
      if (fn === 'fileDialog') w.asked++;
      return Promise.resolve(answer as unknown as T);
    },
  };
  return w;
}

test('zenity and kdialog get each value as one argument, and their answers are checked', async () => {
  // If a shell ever read this name, it would create a file called pwned in the home folder. The
  // check for that file further down shows that it reached the program as plain text.
  const hostile = 'a b; touch "$HOME/pwned" $(id).docx';
  const filters = [{ name: 'Word Document', extensions: ['docx'] }];
  const cases: {
    kind: 'zenity' | 'kdialog';
    answer: string;
    code: number;
    want: string | undefined;
    /**
     * How often the window's own dialog should have been asked. An exit code of 1 means the user
     * cancelled, so nothing more is asked. Code 127 means the program could not run, so the drawn
     * dialog takes over and its "drawn" becomes drawn.docx. A bad answer with code 0 is dropped
     * without asking again.
     */
    drawn: number;
  }[] = [
    {
      kind: 'zenity',
      answer: path.join(dir, 'Chosen'),
      code: 0,
      want: path.join(dir, 'Chosen.docx'),
      drawn: 0,
    },
    { kind: 'kdialog', answer: path.join(dir, 'k.docx'), code: 0, want: path.join(dir, 'k.docx'), drawn: 0 },
    { kind: 'zenity', answer: '', code: 1, want: undefined, drawn: 0 },
    { kind: 'zenity', answer: path.join(dir, 'missing', 'x.docx'), code: 0, want: undefined, drawn: 0 },
    { kind: 'kdialog', answer: '', code: 127, want: path.join(dir, 'drawn.docx'), drawn: 1 },
    // A line break in the answer: never cut to its first line (which names another file).
    { kind: 'zenity', answer: `${file}\nx.docx`, code: 0, want: undefined, drawn: 0 },
  ];
  for (const c of cases) {
    const fake = fakeProgram(c.kind, c.answer, c.code);
    // Only the path is configured, so whether to use zenity's or kdialog's arguments has to be
    // told from the program's file name.
    setShellCommands({ fileDialog: fake.program });
    const win = drawnWindow({ folder: dir, name: 'drawn' });
    const got = await showSaveDialog(win, {
      title: 'Export $(id)',
      defaultName: hostile,
      filters,
      folder: dir,
    });
    assert.equal(got, c.want, `${c.kind} answering ${c.code}`);
    assert.equal(win.asked, c.drawn, 'the drawn dialog only when the program failed');
    // This shows that the arguments arrived whole and in order. What they should be is pinned down
    // by the two written-out lists below.
    assert.deepEqual(
      fake.args(),
      nativeDialogArgs(c.kind, 'save', { title: 'Export $(id)', start: dir, defaultName: hostile, filters }),
    );
  }
  // Folder and suggested name are joined into one --filename value, and a filter becomes its
  // label, a bar and the pattern.
  assert.deepEqual(
    nativeDialogArgs('zenity', 'save', { title: 'T', start: '/h', defaultName: 'n.docx', filters }),
    [
      '--file-selection',
      '--title=T',
      '--filename=/h/n.docx',
      '--save',
      '--confirm-overwrite',
      '--file-filter=Word Document | *.docx',
    ],
  );
  // kdialog takes the title as an argument of its own, not joined with an equals sign.
  assert.deepEqual(nativeDialogArgs('kdialog', 'folder', { title: 'T', start: '/h' }), [
    '--title',
    'T',
    '--getexistingdirectory',
    '/h',
  ]);
  assert.equal(fs.existsSync(path.join(process.env.HOME ?? '/nonexistent', 'pwned')), false);

  const pick = fakeProgram('zenity', folder, 0);
  setShellCommands({ fileDialog: pick.program });
  assert.equal(await showFolderDialog(drawnWindow(null), { title: 'Choose', folder: dir }), folder);
  // The program's answer is checked again on the way back, so a file is not accepted where a
  // folder was asked for.
  const notFolder = fakeProgram('zenity', file, 0);
  setShellCommands({ fileDialog: notFolder.program });
  assert.equal(await showFolderDialog(drawnWindow(null), { title: 'Choose' }), undefined);
  // This setting goes straight to the window's own dialog. Its answer comes as folder and name,
  // which are joined to the path of "sub" here. A name that climbs out, as in the case after it,
  // is refused.
  setShellCommands({ fileDialog: 'drawn' });
  assert.equal(
    await showFolderDialog(drawnWindow({ folder: dir, name: 'sub' }), { title: 'Choose' }),
    folder,
  );
  assert.equal(
    await showFolderDialog(drawnWindow({ folder: dir, name: '../..' }), { title: 'Choose' }),
    undefined,
  );
  // The commands are shared by all tests in this process, so the setting is cleared for the ones
  // that follow.
  setShellCommands({ fileDialog: '' });
});

test('notify-send is asked to wait for a click when there is a file to reveal, and a click reveals it', async () => {
  const reveal = fakeProgram('reveal', '', 0);
  // This notify-send answers as a click on its default action does.
  const clicked = fakeProgram('notify-send', 'default', 0);
  setShellCommands({ notify: clicked.program, reveal: reveal.program });
  // The body starts with a dash on purpose. In the expected arguments it stands after "--", so
  // notify-send takes it as text and not as an option.
  assert.equal(
    await showDesktopNotification({ title: 'Export finished', body: '-x $(id)', reveal: file }),
    true,
  );
  // The call may return before the click has been dealt with, so the test waits for the reveal
  // program's record. The `|| undefined` turns false into the "not yet" value.
  await waitUntil(() => reveal.args().length > 0 || undefined, 'the reveal command');
  // What gets opened is the folder holding the file, not the file itself.
  assert.deepEqual(reveal.args(), [dir]);
  assert.deepEqual(clicked.args(), [
    '--app-name=Lumivel',
    '--wait',
    '--action=default=Show',
    '--',
    'Export finished',
    '-x $(id)',
  ]);

  const plain = fakeProgram('notify-send', '', 0);
  setShellCommands({ notify: plain.program });
  assert.equal(await showDesktopNotification({ title: 'Reminder', body: 'Write today' }), true);
  await waitUntil(() => plain.args().length > 0 || undefined, 'notify-send');
  // Without a file to reveal there is nothing to click for, so neither the wait nor the action is
  // passed.
  assert.deepEqual(plain.args(), ['--app-name=Lumivel', '--', 'Reminder', 'Write today']);

  // A notify-send too old for actions refuses them; the notice is shown again without.
  const old = fakeProgram('notify-send', '', 0);
  const oldScript = fs.readFileSync(old.program, 'utf8');
  // The replacement hits the first line that starts with printf, which comes after the recording
  // loop. A call with --wait is therefore recorded first and then ends with code 2.
  fs.writeFileSync(
    old.program,
    oldScript.replace('\nprintf', '\ncase "$*" in *--wait*) exit 2;; esac\nprintf'),
  );
  setShellCommands({ notify: old.program });
  assert.equal(await showDesktopNotification({ title: 'Done', body: 'b', reveal: file }), true);
  // The refused attempt leaves six arguments: name, wait, action, "--", title and body. More than
  // six means the second run has begun to write, and the slice below skips the first six.
  await waitUntil(() => old.args().length > 6 || undefined, 'the plain notice');
  assert.deepEqual(old.args().slice(6), ['--app-name=Lumivel', '--', 'Done', 'b']);

  // No such program and no window to draw in: nothing was shown, and it says so.
  setShellCommands({ notify: path.join(dir, 'no-such-program') });
  // The result tells whether a notice was shown at all, so a caller can find out that the user saw
  // nothing.
  assert.equal(await showDesktopNotification({ title: 'x', body: 'y' }), false);
  // Puts the commands back for whatever runs after this in the same process.
  setShellCommands({ notify: '', reveal: 'xdg-open' });
});

test("a dialog opens at the user's place: the desktop's setting, else its usual folder, else home", () => {
  const home = fs.realpathSync(tempDir('lumivel-places-'));
  const config = path.join(home, 'config');
  fs.mkdirSync(config);
  fs.mkdirSync(path.join(home, 'Fetched'));
  fs.mkdirSync(path.join(home, 'Documents'));
  // The downloads line names a folder that exists, the pictures line one that does not, and
  // documents has no line at all, so each case takes a different route.
  fs.writeFileSync(
    path.join(config, 'user-dirs.dirs'),
    '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Fetched"\nXDG_PICTURES_DIR="$HOME/Gone"\n',
  );
  // The environment belongs to the whole process, so the old values are kept and put back in the
  // finally block even when a check fails.
  const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
  process.env.HOME = home;
  process.env.XDG_CONFIG_HOME = config;
  try {
    // Downloads follows the setting to Fetched, although that is not the usual name. Documents
    // falls back on its usual folder. Pictures has neither the folder it is set to nor the usual
    // one, so it ends at home, as does a missing place.
    const cases: [Parameters<typeof placeFolder>[0], string][] = [
      ['downloads', path.join(home, 'Fetched')],
      ['documents', path.join(home, 'Documents')],
      ['pictures', home],
      ['home', home],
      [undefined, home],
    ];
    for (const [place, want] of cases) assert.equal(placeFolder(place), want, String(place));
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was not set before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
});

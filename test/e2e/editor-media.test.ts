// Media attached in the editor of the real program: drops and the file chooser, the limits and their
// messages, staging enciphered in "IncomingMedia", a photo's EXIF date and place, the save and removal.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { jpegWithExif } from '../helpers/exif.js';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import {
  EMAIL,
  accountFolder,
  editorState,
  execDb,
  openEditor,
  pause,
  startWithAccount,
  typeKeys,
  type EditorProgram,
} from '../helpers/editor.js';
import { startLookupFake, type FakeLookup } from '../fakes/lookup.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('editor-media');
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * Set in before and shared: the tests use one program and one account, so entries and staged files
 * left by one test would be seen by the next.
 */
let fake: FakeLookup;
let p: EditorProgram;
let dir: string;

/**
 * The paths are filled in by before. png is a function because dir has no value yet when this
 * object is made; it reads dir at the time of the call.
 */
const files = {
  photo: '',
  png: (n: number) => path.join(dir, `pic${n}.png`),
  text: '',
  tooBig: '',
  justFits: '',
};

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivel-media-'));
  files.photo = path.join(dir, 'IMG.JPG');
  // The position is written in degrees, minutes and seconds, as EXIF holds it: 48° 51' 30" is
  // 48.8583 and 2° 17' 40" is 2.2944. The upper-case extension of the file matters too, since the
  // staged name must keep it.
  fs.writeFileSync(
    files.photo,
    await jpegWithExif({
      date: '2019:05:04 13:45:00',
      lat: [48, 51, 30],
      latRef: 'N',
      lon: [2, 17, 40],
      lonRef: 'E',
    }),
  );
  const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#a37' } })
    .png()
    .toBuffer();
  // The ten files have the same bytes under different names, so photos of equal content have to
  // count separately.
  for (let n = 1; n <= 10; n++) fs.writeFileSync(files.png(n), png);
  files.text = path.join(dir, 'note.txt');
  fs.writeFileSync(files.text, 'just words');
  // Sparse files: their size is all that is read.
  files.tooBig = path.join(dir, 'big.mp4');
  fs.closeSync(fs.openSync(files.tooBig, 'w'));
  // Opening with "w" made an empty file; truncating it to a greater length extends it with zeros,
  // without this test writing 101 MB itself.
  fs.truncateSync(files.tooBig, 101_000_000);
  files.justFits = path.join(dir, 'fits.mp4');
  fs.closeSync(fs.openSync(files.justFits, 'w'));
  fs.truncateSync(files.justFits, 100_999_999);

  // The look-up fake has to run first, because the program is started with the environment the
  // fake supplies.
  fake = await startLookupFake();
  p = await startWithAccount(fake.env());
});
after(async () => {
  // The optional calls matter when before failed half-way: p or fake may then be unset, and the
  // rest must still be tidied up. The program stops before the service it talks to and before the
  // folder goes.
  await p?.program.stop();
  await fake?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function drop(w: PageWindow, file: string): Promise<void> {
  await dropMany(w, [file]);
}

/**
 * Plays a drag from outside through the browser's protocol. The three events must come in this
 * order, since a page gets a drop only after it has accepted the drag over the same spot. The mask
 * 1 allows a copy.
 */
async function dropMany(w: PageWindow, dropped: string[]): Promise<void> {
  const at = { x: 300, y: 250 };
  const data = { items: [], files: dropped, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await w.protocol.send('Input.dispatchDragEvent', { type, ...at, data });
}

/**
 * Returns the message of the first open box after answering it. Waiting until no box is left keeps
 * a following call from reading this same box again.
 */
async function alertText(w: PageWindow): Promise<string> {
  const box = await waitUntil(async () => (await w.boxes())[0], 'a message box');
  await w.answerBox('OK');
  await waitUntil(async () => (await w.boxes()).length === 0, 'the box to close');
  return box.message;
}

/**
 * For entries without unsaved changes: it answers no close question. It also waits until no editor
 * window at all is left, so it cannot be used while a second editor is to stay open.
 */
async function closeEditors(w: PageWindow): Promise<void> {
  await w.closeAsUser();
  await waitUntil(
    async () => !(await p.program.windows()).some((x) => x.page === 'editor'),
    'the editor to close',
  );
}

const count = (w: PageWindow): Promise<number> => w.eval('window.editor.mediaCount()');
/**
 * The folder may not exist before something is staged, which counts as empty here.
 */
const incoming = (): string[] => {
  const folder = accountFolder(p, 'IncomingMedia');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};

/**
 * The columns these tests read. synced and compressed come as numbers, so they are compared with 0
 * and not with false.
 */
interface MediaRow {
  mId: string;
  fileName: string;
  synced: number;
  compressed: number;
  version: number;
  googleFId: string;
}

test('the limits of media and their messages', async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Media');

  // A text file is refused by its type, nothing staged.
  await drop(editor, files.text);
  assert.equal(
    await alertText(editor),
    'The selected media file is not supported (png, jpg, gif, mp4, 3gp, mp3).',
  );
  // 101,000,000 bytes are too many; one byte fewer is accepted.
  await drop(editor, files.tooBig);
  assert.equal(await alertText(editor), 'The selected media file is too big (100MB).');
  // Checked after both refusals: neither file may have left a tile in the editor or a file in the
  // folder.
  assert.equal(await count(editor), 0);
  assert.deepEqual(incoming(), []);
  await drop(editor, files.justFits);
  // The longer limit leaves time for a file of nearly 101 MB to be staged.
  await waitUntil(async () => (await count(editor)) === 1, 'the video to be staged', 60_000);
  const video = await editorState<{ fileName: string }>(editor, 's.stagedMedia[0]');
  // The staged name has digits, then two groups of 16 lower-case letters or digits; nothing of the
  // dropped name "fits" remains except its extension.
  assert.match(video.fileName, /^\d+-[a-z0-9]{16}-[a-z0-9]{16}\.mp4$/);
  // The staged file must be larger than its source of 100,999,999 bytes, so a plain copy of the
  // same length would fail here.
  assert.equal(fs.statSync(accountFolder(p, 'IncomingMedia', video.fileName)).size > 100_999_999, true);
  // With a video attached nothing more may be added.
  assert.equal(await editor.visible('#newMedia'), false);
  await drop(editor, files.png(1));
  assert.equal(await alertText(editor), 'You can only attach up to 10 images, 1 audio or 1 video.');
  // Its tile's remove control takes it out again.
  await waitUntil(() => editor.visible('#mediaDialog'), 'the media popover');
  // A tile is found by its media id, which is the staged file name without the extension.
  await editor.click(`.mediaItem[data-mid="${video.fileName.replace(/\.mp4$/, '')}"] .mediaRemove`);
  assert.equal(await count(editor), 0);
  assert.equal(await editor.visible('#audioRecord'), true, 'the record tile is back without media');

  // Three files dropped at once: only the first is staged.
  await dropMany(editor, [files.png(1), files.png(2), files.png(3)]);
  await waitUntil(async () => (await count(editor)) === 1, 'the first photo to be staged');
  // The count of 1 is already reached, so the pause gives the second and third photo time to turn
  // up if they were wrongly taken as well.
  await pause(200);
  assert.equal(await count(editor), 1);

  // Ten photos are accepted; the eleventh is refused.
  for (let n = 2; n <= 10; n++) {
    // Starts at pic2, as pic1 is staged from the drop of three. Each photo is waited for before
    // the next is dropped, so the count must be exactly n at every step.
    await drop(editor, files.png(n));
    await waitUntil(async () => (await count(editor)) === n, `photo ${n} to be staged`);
  }
  assert.equal(await editor.visible('#newMedia'), false);
  assert.equal(await editor.text('#mediaBadge'), '10');
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-media-ten.png'));
  await drop(editor, files.png(1));
  // The same message as beside the video: it covers both too many images and a mix of kinds.
  assert.equal(await alertText(editor), 'You can only attach up to 10 images, 1 audio or 1 video.');
  assert.equal(await count(editor), 10);

  // Closed without saving: its staged files go.
  const staged = await editorState<string[]>(editor, 's.stagedMedia.map((m) => m.fileName)');
  // Without this check the empty folder at the end would prove nothing. The names are read now
  // because the editor's state goes with its window.
  assert.ok(staged.every((name) => incoming().includes(name)));
  await editor.closeAsUser();
  await waitUntil(async () => (await editor.boxes())[0], 'the close question');
  await editor.answerBox("Don't Save");
  await waitUntil(
    async () => !(await p.program.windows()).some((w) => w.page === 'editor'),
    'the editor to close',
  );
  // The whole folder has to be empty, so this also covers the video that was taken out by its tile
  // earlier.
  await waitUntil(() => incoming().length === 0, 'no staged file left behind');
});

test('a photo with EXIF date and position, its save and its removal', async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Photo');

  // Chosen in the file chooser: the photo's question comes first.
  await editor.protocol.send('Page.enable');
  // With interception on, the browser sends an event instead of opening the system's file dialog,
  // which the test could not operate.
  await editor.protocol.send('Page.setInterceptFileChooserDialog', { enabled: true });
  // The listener is in place before the click that opens the chooser, so the event cannot be
  // missed. It removes itself after the first event and passes on the node id of the file input.
  const chooser = new Promise<number>((resolve) => {
    const stop = editor.protocol.on('Page.fileChooserOpened', (e) => {
      stop();
      resolve(e.backendNodeId ?? 0);
    });
  });
  await editor.click('#addMedia');
  await waitUntil(() => editor.visible('#newMedia'), 'the new-media tile');
  await editor.click('#newMedia');
  // Puts the file into the very input that opened the chooser, as if the user had picked it there.
  await editor.protocol.send('DOM.setFileInputFiles', { files: [files.photo], backendNodeId: await chooser });
  await editor.protocol.send('Page.setInterceptFileChooserDialog', { enabled: false });
  const box = await waitUntil(async () => (await editor.boxes())[0], 'the photo question');
  // Worked out inside the page, so that the page's own time zone applies: a date and time without
  // an offset is read as local time.
  const photoDate = await editor.eval<number>('new Date("2019-05-04T13:45:00").getTime()');
  // The camera's wall-clock time, taken in the computer's zone.
  const dateText = 'May 4, 2019 1:45 PM';
  assert.equal(box.title, 'Modify Entry Date & Location');
  // The question rounds the position to two decimals: 48.8583 becomes 48.86 and 2.2944 becomes
  // 2.29.
  assert.equal(box.message, `Modify entry date to ${dateText} and location to (48.86, 2.29)?`);
  assert.deepEqual(box.buttons, ['OK', 'Cancel']);
  // Emptied before the answer, so that the list compared below holds just the look-ups that follow
  // "OK".
  fake.requests.length = 0;
  await editor.answerBox('OK');
  await waitUntil(async () => (await count(editor)) === 1, 'the photo to be staged');
  // The weather is looked up after the address, so its arrival means that both answers are in.
  await waitUntil(
    async () => (await editorState<number>(editor, 's.entry.weatherDegreeC')) === 21.4,
    'the address and weather of the photo',
  );
  // The photo is from 2019, so past weather is asked for; an entry of now asks "current" instead.
  assert.deepEqual(
    fake.requests.map((r) => r.route),
    ['here', 'history'],
  );
  const entry = await editorState<{
    date: number;
    lat: number;
    lon: number;
    address: string;
    accepted: boolean;
  }>(
    editor,
    '({ date: s.entry.dateOfJournal.getTime(), lat: s.entry.lat, lon: s.entry.lon, address: s.entry.address, accepted: s.photoPlaceAccepted })',
  );
  assert.equal(entry.date, photoDate);
  // The entry gets the full position, not the two decimals of the question; the tolerance allows
  // for floating-point rounding.
  assert.ok(Math.abs(entry.lat - (48 + 51 / 60 + 30 / 3600)) < 1e-9);
  assert.ok(Math.abs(entry.lon - (2 + 17 / 60 + 40 / 3600)) < 1e-9);
  assert.equal(entry.address, 'Champ de Mars, 75007 Paris, France');
  assert.equal(entry.accepted, true);

  // Staged enciphered under its media id and the extension as written.
  const staged = await editorState<{ mId: string; fileName: string }>(editor, 's.stagedMedia[0]');
  assert.equal(staged.fileName, `${staged.mId}.JPG`);
  const stagedBytes = fs.readFileSync(accountFolder(p, 'IncomingMedia', staged.fileName));
  // A plain JPEG begins with the bytes ff d8, so the staged file must not.
  assert.notDeepEqual(stagedBytes.subarray(0, 2), Buffer.from([0xff, 0xd8]), 'enciphered');
  await waitUntil(
    () =>
      editor.eval<boolean>(
        `(() => { const i = document.querySelector('.mediaItem[data-mid="${staged.mId}"] img'); return !!i && !i.src.endsWith('ic-default.svg'); })()`,
      ),
    'the thumbnail',
  );

  // Saved: a Media row unsynced, uncompressed, version -1; the file moves to "Media".
  await editor.eval('window.editor.saveEntry()');
  // Read after the save, to find the rows stored under this entry.
  const jId = await editorState<string>(editor, 's.entry.jId');
  const rows = await execDb<MediaRow[]>(p.index, 'getMediasByJId', EMAIL, jId);
  assert.deepEqual(
    rows.map((r) => [r.mId, r.fileName, r.synced, r.compressed, r.version, r.googleFId]),
    [[staged.mId, staged.fileName, 0, 0, -1, '']],
  );
  const saved = accountFolder(p, 'Media', staged.fileName);
  // The saved file equals the staged one byte for byte: the save moves it as it is and does not
  // encipher it anew.
  assert.deepEqual(fs.readFileSync(saved), stagedBytes);
  await waitUntil(() => !incoming().includes(staged.fileName), 'the staged file to go');

  // Removing the saved photo only lists it: closed without saving, the file and row stay.
  await editor.click('#addMedia');
  await waitUntil(() => editor.visible(`.mediaItem[data-mid="${staged.mId}"]`), 'the tile');
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-media-saved.png'));
  await editor.click(`.mediaItem[data-mid="${staged.mId}"] .mediaRemove`);
  // The tile goes at once and the entry counts as edited, although the file and its row are
  // untouched until a save.
  assert.equal(await count(editor), 0);
  assert.equal(await editorState(editor, 's.dirty'), true);
  await editor.closeAsUser();
  await waitUntil(async () => (await editor.boxes())[0], 'the close question');
  await editor.answerBox("Don't Save");
  await waitUntil(
    async () => !(await p.program.windows()).some((w) => w.page === 'editor'),
    'the editor to close',
  );
  // Looked at once the window is gone, when a removal caused by closing would have shown.
  assert.equal(fs.existsSync(saved), true);
  assert.equal((await execDb<MediaRow[]>(p.index, 'getMediasByJId', EMAIL, jId)).length, 1);

  // Opened again, removed and saved: the file and the row are gone.
  const again = await openEditor(p, jId);
  // The badge shows 1 again, because the removal in the closed editor was never saved.
  assert.equal(await again.text('#mediaBadge'), '1');
  await again.click('#addMedia');
  await waitUntil(() => again.visible(`.mediaItem[data-mid="${staged.mId}"]`), 'the saved tile');
  await again.click(`.mediaItem[data-mid="${staged.mId}"] .mediaRemove`);
  assert.equal(fs.existsSync(saved), true, 'kept until the save');
  await again.eval('window.editor.saveEntry()');
  // The row has to be gone as soon as the save returns, while the file is given time to follow.
  assert.deepEqual(await execDb<MediaRow[]>(p.index, 'getMediasByJId', EMAIL, jId), []);
  await waitUntil(() => !fs.existsSync(saved), 'the media file to go');
  await closeEditors(again);
});

test('"Cancel" on the photo question leaves date and place alone and still stages the photo', async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Cancelled');
  const before = await editorState<number>(editor, 's.entry.dateOfJournal.getTime()');
  await drop(editor, files.photo);
  const box = await waitUntil(async () => (await editor.boxes())[0], 'the photo question');
  assert.equal(box.title, 'Modify Entry Date & Location');
  await editor.answerBox('Cancel');
  await waitUntil(async () => (await count(editor)) === 1, 'the photo to be staged');
  // An entry without a place holds a huge number as its latitude, which no real latitude of at
  // most 90 can reach; hence the test against 1e300.
  assert.deepEqual(
    await editorState(editor, '[s.entry.dateOfJournal.getTime(), s.entry.lat > 1e300, s.photoPlaceAccepted]'),
    [before, true, false],
  );
  assert.equal((await editor.boxes()).length, 0, 'one question only');
  await editor.closeAsUser();
  await waitUntil(async () => (await editor.boxes())[0], 'the close question');
  await editor.answerBox("Don't Save");
  await waitUntil(
    async () => !(await p.program.windows()).some((w) => w.page === 'editor'),
    'the editor to close',
  );
});

test("the recorder's answer: its recording is staged from the recordings' folder alone", async () => {
  const editor = await openEditor(p);
  // An entry without media offers the record tile.
  await editor.click('#addMedia');
  await waitUntil(() => editor.visible('#audioRecord'), 'the record tile');
  // Closes the popover again, so that finding it open further down shows that adding the recording
  // opened it.
  await editor.eval('document.getElementById("popoverLayer").click()');
  fs.mkdirSync(path.join(p.program.userData, 'Recorded'), { recursive: true });
  // Filler bytes instead of real audio, different in the two files. This one lies in the
  // recordings' folder, the other outside it.
  fs.writeFileSync(path.join(p.program.userData, 'Recorded', 'rec-1.mp3'), Buffer.alloc(2048, 1));
  fs.writeFileSync(path.join(dir, 'outside.mp3'), Buffer.alloc(2048, 2));

  // A path outside the recordings' folder is taken by its name there, where there is none.
  const outside = editor.eval<boolean>(
    `window.editor.media.addRecording({ path: ${JSON.stringify(path.join(dir, 'outside.mp3'))} })`,
  );
  // The call started above is awaited only after its box is answered; awaited first, a call that
  // waits for its box would never settle.
  assert.equal(await alertText(editor), 'The selected media file is not found.');
  assert.equal(await outside, false);
  assert.equal(await count(editor), 0);

  // The recording is staged and the entry edited, even without text.
  assert.equal(
    await editor.eval('window.editor.media.addRecording({ path: "/somewhere/Recorded/rec-1.mp3" })'),
    true,
  );
  const staged = await editorState<{ fileName: string }>(editor, 's.stagedMedia[0]');
  assert.match(staged.fileName, /\.mp3$/);
  assert.ok(incoming().includes(staged.fileName));
  // Nothing was typed in this editor, so the edited mark comes from the recording.
  assert.equal(await editorState(editor, 's.dirty'), true);
  assert.equal(await editor.visible('#mediaDialog'), true, 'the popover opens');
  assert.equal(await editor.visible('#newMedia'), false, 'nothing more beside an audio');
  assert.equal(await editor.visible('#audioRecord'), false);
  await editor.closeAsUser();
  await waitUntil(async () => (await editor.boxes())[0], 'the close question');
  await editor.answerBox("Don't Save");
  await waitUntil(() => !incoming().includes(staged.fileName), 'the staged recording to go');
});

test("an editor cannot have another editor's staged file removed", async () => {
  const first = await openEditor(p);
  await typeKeys(first, 'Saved');
  // A saved entry is needed so that the second editor below opens on it unchanged and closes
  // without a question.
  await first.eval('window.editor.saveEntry()');
  await waitUntil(async () => !(await editorState<boolean>(first, 's.dirty')), 'the save');
  const jId = await editorState<string>(first, 's.entry.jId');
  await closeEditors(first);

  const owner = await openEditor(p);
  await drop(owner, files.png(1));
  await waitUntil(async () => (await count(owner)) === 1, 'the photo to be staged');
  const name = await editorState<string>(owner, 's.stagedMedia[0].fileName');

  // Another editor names the file as its own, then closes unsaved: the owner's file stays.
  const other = await openEditor(p, jId);
  // Sends the program's own message for a staged file from the wrong window, with the name of a
  // file that the first window staged.
  await other.call('(u, n) => lumivel.send("editor:staged", u, n)', p.uuid, name);
  // Kept before closing, because the owner's editor stays open: the wait has to look for this one
  // window and not for any editor.
  const otherId = other.targetId;
  await other.closeAsUser();
  await waitUntil(
    async () => !(await p.program.windows()).some((w) => w.targetId === otherId),
    'the other editor to close',
  );
  // Gives a wrong removal time to happen before the folder is read.
  await pause(300);
  assert.ok(incoming().includes(name));

  await owner.closeAsUser();
  await waitUntil(async () => (await owner.boxes())[0], 'the close question');
  await owner.answerBox("Don't Save");
  // The owner's claim must have survived the other editor's message, or its file would now be left
  // behind.
  await waitUntil(() => !incoming().includes(name), "the owner's staged file removed with it");
});

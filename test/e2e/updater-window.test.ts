// The software update window in the real program, headless, under macOS download rules with version
// 1.9.0 and a fake release server on 127.0.0.1 that offers 2.0.0: the texts and release notes, the
// download panel, an error's text, the mirror address, a feed without an update, a download that fails
// its check (never installed) and one that passes (handed to the platform's updater, then quit).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Program, testMain, waitUntil, type PageWindow } from '../helpers/program.js';
import { openPreferences, request } from '../helpers/preferences.js';
import { REQUEST } from '../../src/shared/requests.js';
import { browserRecorder } from '../helpers/sign-in-program.js';
import { tempDir } from '../helpers/tmp.js';
import { shotsDir } from '../helpers/shots.js';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const SHOTS = shotsDir('updater-window');
fs.mkdirSync(SHOTS, { recursive: true });

const NOTES = [
  '## What is new',
  '- [x] Reminders on macOS',
  '-   [ ]   Faster sync',
  '- A plain item',
  '',
  'Read [the notes](https://lumivel.example/notes).',
  '',
  '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
].join('\n');

/**
 * Random content of even length, so the server's two parts are 100,000 bytes each and the first
 * part alone makes exactly 50 percent, the figure the progress test expects.
 */
const FILE = crypto.randomBytes(200_000);
const SHA = crypto.createHash('sha256').update(FILE).digest('hex');

type FeedReply = { status: number; json?: unknown };
/**
 * Read anew at each request under /update/, so a test sets it before it clicks Install. It keeps
 * its value for the tests after it, which share this server and one program and therefore run in
 * order.
 */
let feedReply: FeedReply = { status: 204 };
/** Holds the second half of the download until the test lets it go. */
let holdDownload: Promise<void> | undefined;
const requests: string[] = [];

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  requests.push(url.pathname + url.search);
  if (url.pathname === '/latest.json') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ version: '2.0.0', name: '2.0.0', notes: NOTES }));
  } else if (url.pathname.startsWith('/update/')) {
    res.writeHead(feedReply.status, { 'Content-Type': 'application/json' });
    res.end(feedReply.json === undefined ? undefined : JSON.stringify(feedReply.json));
  } else if (url.pathname === '/files/update.zip') {
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(FILE.length) });
    res.write(FILE.subarray(0, FILE.length / 2));
    // The hold is looked up when the file is asked for. Left undefined, the second half follows at
    // once; set to a promise, it waits for that promise. A hold set after the request has come
    // would keep nothing back.
    void (holdDownload ?? Promise.resolve()).then(() => res.end(FILE.subarray(FILE.length / 2)));
  } else {
    res.writeHead(404);
    res.end();
  }
});

const recorder = browserRecorder();
const installed = path.join(tempDir('lumivel-installed-'), 'installed.json');
let base = '';
let program: Program;
let index: PageWindow;
let prefs: PageWindow;

before(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens. The program gets it through its environment and so has to start afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The program on a journal, with the main window and the preferences (whose Support page asks for
  // the update window) open.
  ({ program, index, prefs } = await openPreferences({
    main: await testMain(path.join(ROOT, 'test/entries/main-updater.ts')),
    env: {
      LUMIVEL_PLATFORM: 'darwin',
      LUMIVEL_EDITION: 'download',
      LUMIVEL_VERSION: '1.9.0',
      LUMIVEL_UPDATE_BASE: base,
      LUMIVEL_OPEN_EXTERNAL_COMMAND: recorder.command,
      LUMIVEL_TEST_INSTALLED: installed,
      // The update check after 100 ms, the mirror line after 1.8 s.
      LUMIVEL_TIME_SCALE: '0.01',
    },
  }));
});

after(async () => {
  await program?.stop();
  server.close();
});

// Under macOS rules the user data lies in the home folder's Application Support.
const updateFolder = (): string =>
  path.join(program.configHome, 'home', 'Library', 'Application Support', 'Lumivel2', 'Update');

async function gone(page: string): Promise<void> {
  await waitUntil(
    async () => !(await program.windows()).some((w) => w.page === page),
    `the ${page} window to close`,
  );
}

/** Opens the window again as the Support page does. */
async function reopen(): Promise<PageWindow> {
  // Sent from the preferences, because the same request from the main window opens nothing. The
  // previous update window has to be gone by now, or the lookup below could find the old one; the
  // tests therefore wait for it to close before they end.
  await request(prefs, REQUEST.OPEN_UPDATER, { status: { name: '2.0.0', notes: '' } });
  return program.window('updater');
}

/**
 * Waits for the panel and then for its height, so that a test going on from here measures and
 * photographs the final size. It suits only a feed that offers an update, since otherwise the
 * window closes instead.
 */
async function install(win: PageWindow): Promise<void> {
  await win.click('#install');
  await waitUntil(() => win.visible('#download'), 'the download panel');
  await waitUntil(async () => (await win.size()).height === 120, 'the download panel size');
}

const mirrorLine = (win: PageWindow): Promise<string> =>
  waitUntil(
    async () => ((await win.visible('#mirrorLine')) ? win.text('#mirrorLine') : undefined),
    'the mirror line',
  );

test('the window shows the new version and its release notes, inert, with check boxes for task items', async () => {
  // No request is made for this window: it comes from the program's own check after the start,
  // answered by /latest.json. That is why the release notes can be examined here, while the later
  // windows are asked for with empty notes.
  const win = await program.window('updater');
  assert.deepEqual(await win.size(), { width: 560, height: 380 });
  assert.equal(await win.text('#titleLine'), 'A new version of Lumivel is available.');
  assert.equal(
    await win.text('#description'),
    'Lumivel 2.0.0 is now available — you have 1.9.0. Would you like to download it now?',
  );
  assert.equal(await win.text('.notesHeading'), 'Release Notes:');
  assert.deepEqual(
    await win.call(
      '() => [...document.querySelectorAll("#notes li")].map((li) => { const box = li.querySelector("input"); return { text: li.innerText.trim(), box: box ? { checked: box.checked, disabled: box.disabled } : null, bullet: getComputedStyle(li).listStyleType }; })',
    ),
    [
      { text: 'Reminders on macOS', box: { checked: true, disabled: true }, bullet: 'none' },
      { text: 'Faster sync', box: { checked: false, disabled: true }, bullet: 'none' },
      { text: 'A plain item', box: null, bullet: 'disc' },
    ],
  );
  assert.equal(await win.call('() => document.querySelector("#notes h2").id'), '_m_what-is-new');
  // The last value covers code that ran even if its element was removed afterwards: it would be 1
  // from the image's handler or 2 from the script, and null means neither ran.
  assert.deepEqual(
    await win.call(
      '() => ({ scripts: document.querySelectorAll("#notes script").length, handlers: [...document.querySelectorAll("#notes *")].filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length, pwned: window.__pwned ?? null })',
    ),
    { scripts: 0, handlers: 0, pwned: null },
  );
  assert.deepEqual(
    await win.call(
      '() => [...document.querySelectorAll("button")].filter((b) => b.offsetParent).map((b) => b.innerText)',
    ),
    ['Later', 'Install Update'],
  );
  await win.screenshot(path.join(SHOTS, 'updater-message.png'));

  // A link in the notes opens in the system browser, never in the window.
  await win.click('#notes a');
  assert.equal(await recorder.waitFor(1), 'https://lumivel.example/notes');
  assert.match(new URL(await win.eval<string>('location.href')).pathname, /\/src\/view\/updater\.html$/);

  await win.click('#later');
  await gone('updater');
});

test('the window is opened for the preferences only', async () => {
  await request(index, REQUEST.OPEN_UPDATER, { status: { name: '2.0.0', notes: '' } });
  // A window that must not appear cannot be waited for, so it is given half a second to show up.
  // The same status sent from the preferences then does open it, so the refusal depends on the
  // sender and not on the content.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal((await program.windows()).filter((w) => w.page === 'updater').length, 0);
  const win = await reopen();
  await win.click('#later');
  await gone('updater');
});

test('a download that fails its check is removed, never installed, and the error shown beside the mirror link', async () => {
  // 'ab' 32 times gives 64 hex digits, the form of a SHA-256, and the size is the true one, so the
  // hash is what fails to match.
  feedReply = { status: 200, json: { url: '/files/update.zip', size: FILE.length, sha256: 'ab'.repeat(32) } };
  const win = await reopen();
  // Emptied before the click, so that the first two entries are the feed request and the file
  // request; earlier ones, such as /latest.json, would otherwise stand in front of them.
  requests.length = 0;
  await install(win);
  assert.deepEqual(await win.size(), { width: 420, height: 120 });
  assert.equal(await win.text('.fetching'), 'Fetching Update…');
  assert.equal(
    await mirrorLine(win),
    "Error updating. [The update's checksum does not match.] Download from here and install instead.",
  );
  await win.screenshot(path.join(SHOTS, 'updater-error.png'));
  assert.deepEqual(requests.slice(0, 2), ['/update/darwin/1.9.0?filetype=zip', '/files/update.zip']);
  assert.deepEqual(fs.readdirSync(updateFolder()), [], 'the file that failed its check is removed');
  assert.equal(fs.existsSync(installed), false, 'not handed to the platform updater');

  // The mirror link: the macOS installer, in the system browser.
  await win.click('#mirror');
  assert.equal(await recorder.waitFor(2), `${base}download/osx/?filetype=dmg`);
  await win.click('#cancel');
  await gone('updater');
});

test('a feed without an update (204) closes the window', async () => {
  feedReply = { status: 204 };
  const win = await reopen();
  // The install helper would not do here: it waits for the download panel to reach its size, and
  // this window is expected to go away instead.
  await win.click('#install');
  await gone('updater');
});

test('without an answer the mirror line comes after three minutes; a checked download is installed and the program quits', async () => {
  let release = (): void => undefined;
  // A promise runs its callback at once, so release is the real resolver from here on. This has to
  // come before the click, because the server looks for the hold when the file is requested.
  holdDownload = new Promise((r) => (release = r));
  feedReply = { status: 200, json: { url: `${base}files/update.zip`, size: FILE.length, sha256: SHA } };
  const win = await reopen();
  await install(win);
  // Half of the file is in: the bar shows it.
  const value = await waitUntil(async () => {
    const v = await win.call<number | null>(
      '() => { const p = document.querySelector("#progress"); return p.hasAttribute("value") ? p.value : null; }',
    );
    return v !== null && v >= 50 ? v : undefined;
  }, 'the progress');
  // The wait above accepts 50 or more, so a bar that runs ahead of the bytes received ends the
  // wait with, say, 60 and fails here.
  assert.equal(value, 50);
  // This wording without an error belongs to a download still under way, so the second half may be
  // released only after it was read.
  assert.equal(await mirrorLine(win), 'Download takes too long? Download from here and install instead.');
  await win.screenshot(path.join(SHOTS, 'updater-download.png'));
  release();
  await waitUntil(() => fs.existsSync(installed), 'the install');
  const record = JSON.parse(fs.readFileSync(installed, 'utf8')) as { file: string; sha256: string };
  assert.equal(record.sha256, SHA);
  assert.equal(record.file, path.join(updateFolder(), 'update.zip'));
  // The program has ended after this, so a test that needs it cannot follow.
  assert.equal(await program.exited, 0, 'the program quits to install');
});

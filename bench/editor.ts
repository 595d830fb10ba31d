// The editor on a large entry (50,000 words, 200 checklist items, 20 pictures) in the real program:
// opening it to its text shown and editable, beside a bare TipTap page loading the same HTML in the
// same browser; a keystroke at its end to the next paint (median and 95th percentile over 200); saving
// it, beside the store's own write of the same row. The last line is the worst ratio to its target
// (1 or less meets every target): open within 2x of bare, keystroke p95 under 16 ms, save under 100 ms
// more than the store's write.
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import esbuild from 'esbuild';
import { CdpConnection, type CdpSession } from '../src/shell/node/cdp.js';
import { launchBrowser } from '../src/shell/node/browser.js';
import { setShellCommands } from '../src/shell/node/commands.js';
import { config } from '../src/main-process/config.js';
import { REQUEST, REQUEST_CHANNEL } from '../src/shared/requests.js';
import { waitUntil, type PageWindow, type Program } from '../test/helpers/program.js';
import { benchDir, median, percentile, removeWhenUnused, sleep, startProgram, stopProgram } from './lib.js';

setShellCommands({ browser: config.get('browser') });

const RUNS = Math.max(1, Number(process.env.BENCH_EDITOR_RUNS ?? 3));
const KEYSTROKES = 200;
const SAVES = 5;
const EMAIL = 'bench@example.com';
const JID = '1700000000000-benchbenchbench1';
/** The entry's length in words (50,000; smaller to compare). */
const ENTRY_WORDS = Math.max(100, Number(process.env.BENCH_EDITOR_WORDS ?? 50_000));
/**
 * The open target is a multiple of the bare page's time; the other two are milliseconds.
 */
const TARGETS = { open: 2, keystrokeP95: 16, saveExtra: 100 };

const WORDS =
  'the quick brown fox jumps over a lazy dog while morning light falls softly on quiet hills'.split(' ');
/** A small picture the page may load (the program's CSP allows data: pictures). */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAHUlEQVR42mNk+M9QzzCAgGGgY2AIwDEwGjAMjAYAAG0gBxn2nQRrAAAAAElFTkSuQmCC';

/**
 * Builds the same HTML at every run, so figures of different runs compare. At 50,000 words there
 * are 1,000 blocks of 50 words; lists follow blocks 4, 9, up to 99 and pictures follow blocks 20,
 * 60, up to 780, which gives exactly 200 items and 20 pictures. Only paragraph words count towards
 * the length.
 */
function bigEntry(): string {
  const parts: string[] = [];
  let words = 0;
  let items = 0;
  let pictures = 0;
  for (let block = 0; words < ENTRY_WORDS; block++) {
    const n = 50;
    // Each block starts 7 words further on in the 17-word list, so neighbouring paragraphs differ:
    // block 0 starts with "the", block 1 with "lazy". The pattern repeats after 17 blocks.
    const text = Array.from({ length: n }, (_, i) => WORDS[(block * 7 + i) % WORDS.length]).join(' ');
    parts.push(`<p dir="auto">${text}.</p>`);
    words += n;
    if (block % 5 === 4 && items < 200) {
      const list = Array.from(
        { length: 10 },
        (_, i) => `<li${i % 2 ? ' data-checked="true"' : ''}><p>item ${items + i} to do</p></li>`,
      );
      parts.push(`<ul class="task">${list.join('')}</ul>`);
      items += 10;
    }
    if (block % 40 === 20 && pictures < 20) {
      parts.push(`<p dir="auto"><img src="${PICTURE}" alt="picture ${pictures}"></p>`);
      pictures++;
    }
  }
  // A short entry ends before its twentieth picture block, so the rest are added here. At 100
  // words there are two blocks and all 20 pictures come from this line.
  while (pictures < 20) parts.push(`<p dir="auto"><img src="${PICTURE}" alt="picture ${pictures++}"></p>`);
  return parts.join('');
}

const ENTRY = bigEntry();

// Page-side instruments, for each keystroke: from the key to the end of its work with the layout done
// (ready to paint: the text changed, the editor's state and view updated, its listeners run), and to
// the frame after it (bound to the display's frame rate, so it includes waiting for the frame).
const INSTRUMENT = `(() => {
  window.__work = [];
  window.__frame = [];
  const el = document.querySelector('.ProseMirror');
  let t0 = 0;
  el.addEventListener('keydown', (e) => {
    t0 = e.timeStamp;
    const start = t0;
    requestAnimationFrame(() => setTimeout(() => window.__frame.push(performance.now() - start), 0));
  }, true);
  // The editor reads the typed text in the mutation callbacks queued before this listener's own.
  el.addEventListener('input', () => {
    const start = t0;
    queueMicrotask(() => {
      void document.body.offsetHeight;
      window.__work.push(performance.now() - start);
    });
  }, true);
  return true;
})()`;

/** When the page marked its text shown and editable (ms after its navigation began), or false. */
const READY = `(() => {
  const m = performance.getEntriesByName('lumivel:editor-ready')[0];
  return m ? m.startTime : false;
})()`;

/**
 * Evaluates in the page, waits for a promise and brings the value back as JSON. An exception in
 * the page does not reject the protocol call but comes as a field of the reply, so it is turned
 * into an error here.
 */
async function evaluate<T>(session: CdpSession, expression: string): Promise<T> {
  const res = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (res.exceptionDetails)
    throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
  return res.result.value as T;
}

/**
 * Types n times the letter a through the browser's input path, so the page receives real key
 * events. The text field on keyDown is what inserts the character. The pause gives each keystroke
 * time to finish before the next one overwrites the start time that the page's instrument shares
 * between its listeners; the last, longer pause lets the final frame callback store its figure
 * before the caller reads the arrays.
 */
async function keystrokes(send: (p: Record<string, unknown>) => Promise<unknown>, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const base = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
    await send({ type: 'keyDown', text: 'a', ...base });
    await send({ type: 'keyUp', ...base });
    await sleep(25);
  }
  await sleep(200);
}

// --- The program -------------------------------------------------------------------------------------

interface ProgramFigures {
  open: number[];
  latency: number[];
  frame: number[];
  save: number[];
  store: number[];
}

/**
 * The bridge takes the operation's arguments as one JSON text, so a Date passed here would arrive
 * as a string.
 */
async function execDb<T>(w: PageWindow, name: string, ...args: unknown[]): Promise<T> {
  return w.call('(n, a) => lumivel.invoke("background:execDb", n, a)', name, JSON.stringify(args));
}

/**
 * Sends the request from the index page and returns the editor window with its opening time. The
 * request is one-way, so the new window is found by polling. The time itself is the mark set in
 * the page, counted from its navigation, so neither the polling interval nor the time to create
 * the window is in it.
 */
async function openEditor(
  program: Program,
  index: PageWindow,
  uuid: string,
): Promise<{ editor: PageWindow; ms: number }> {
  await index.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL, REQUEST.OPEN_EDITOR, {
    uuid,
    jId: JID,
  });
  const editor = await waitUntil(
    async () => (await program.windows()).find((w) => w.page === 'editor'),
    'the editor',
    60000,
  );
  const ms = (await waitUntil(() => editor.eval<number | false>(READY), 'the text shown', 60000)) as number;
  return { editor, ms };
}

/**
 * One full run in a freshly started program: account, entry, index window, editor. Each step needs
 * the one before, since the editor is asked for by the account's uuid and the entry's id. The
 * opening time is always added to figures; typing and saving only when measureTyping is set.
 */
async function runProgram(figures: ProgramFigures, measureTyping: boolean): Promise<void> {
  const program = await startProgram();
  try {
    const start = await program.window('onboard');
    // A null answer becomes undefined, so the wait goes on until the store returns an account.
    const account = await waitUntil(
      async () =>
        (await execDb<{ uuid: string } | null>(start, 'upsertAccount', EMAIL, '', '', '', 'Bench', '')) ??
        undefined,
      'the account',
    );
    // The row is written before the editor opens, under the same JID that openEditor asks for. The
    // arguments are positional and must keep the order of insertJournal.
    await execDb(
      start,
      'insertJournal',
      EMAIL,
      JID,
      1700000000000,
      1700000000000,
      'UTC',
      ENTRY,
      '',
      0,
      0,
      0,
      '',
      '',
      0,
      false,
      0,
      0,
      '',
      '',
      '',
      '',
      '',
      0,
      '',
      -1,
      'html',
    );
    await start.call('(ch, id, c) => lumivel.send(ch, id, c)', REQUEST_CHANNEL, REQUEST.OPEN_INDEX, {
      emailLower: EMAIL,
      uuid: account.uuid,
    });
    const index = await program.window('index');
    const { editor, ms } = await openEditor(program, index, account.uuid);
    figures.open.push(ms);
    // The program is still stopped on this early return, by the finally block.
    if (!measureTyping) return;

    // Let the start-up work (spell checking of the whole text) end, then type at the end.
    await sleep(3000);
    // Installed only after the opening is measured, so the listeners add nothing to that figure.
    await editor.eval(INSTRUMENT);
    // The cast reaches the window's protocol session, which is needed to send raw key events.
    const session = (editor as unknown as { session: CdpSession }).session;
    await keystrokes((p) => session.send('Input.dispatchKeyEvent', p as never), KEYSTROKES);
    // Copied out before the saving loop, whose own keystrokes also append to these page arrays;
    // otherwise the latency figures would hold 205 values instead of 200.
    figures.latency.push(...(await editor.eval<number[]>('window.__work')));
    figures.frame.push(...(await editor.eval<number[]>('window.__frame')));

    // Every save follows a fresh keystroke, so the entry differs from what was last stored.
    for (let i = 0; i < SAVES; i++) {
      await keystrokes((p) => session.send('Input.dispatchKeyEvent', p as never), 1);
      // Timed inside the page, which leaves the protocol round trip of eval out of the figure.
      figures.save.push(
        await editor.eval<number>(
          '(async () => { const t = performance.now(); await window.editor.saveEntry(); return performance.now() - t; })()',
        ),
      );
      // Writes the same row directly, past the editor's own saving. The text is taken from the
      // editor before the clock starts, so only the database call and its bridge are timed. What
      // saveEntry costs beyond this is the editor's share.
      figures.store.push(
        await editor.eval<number>(`(async () => {
          const e = window.editor.state.entry;
          const text = window.editor.getEditorContent();
          const t = performance.now();
          await window.helper.database.updateJournal(e.emailLower, e.jId, e.dateOfJournal, new Date(), e.timezone, text,
            e.address, e.lat, e.lon, e.mood, e.label, e.folder, e.sentiment, e.favourite, e.weatherId, e.weatherDegreeC,
            e.weatherDescription, e.weatherIcon, e.weatherPlace, e.musicArtist, e.musicTitle, 0, e.googleFId, e.version, 'html');
          return performance.now() - t;
        })()`),
      );
    }
  } finally {
    await stopProgram(program);
  }
}

// --- The bare page -----------------------------------------------------------------------------------

async function bareServer(): Promise<http.Server> {
  // The bundle stays in memory and is served from there. The entry point is resolved against the
  // working directory, so the benchmark has to be started from the project's root.
  const built = await esbuild.build({
    entryPoints: [path.resolve('bench/pages/editor-bare.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const script = built.outputFiles[0]?.text ?? '';
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title><script src="/bare.js" defer></script></head>' +
    '<body><div id="text"></div></body></html>';
  // Serves three answers: the script, the entry's HTML and, for any other address, the page
  // itself. The bare page gets the very ENTRY string that the program stores. With no-store the
  // browser fetches everything again at each load.
  const server = http.createServer((req, res) => {
    const [type, body] =
      req.url === '/bare.js'
        ? ['text/javascript', script]
        : req.url === '/entry.html'
          ? ['text/html', ENTRY]
          : ['text/html', html];
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise, and the address read after it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Loads the bare page in a new browser with an empty profile and adds its opening time to open.
 * Typing is measured only when latency is given. The same READY and INSTRUMENT texts run here as
 * in the program, so both sides are timed by the same rules.
 */
async function runBare(url: string, open: number[], latency?: number[], frame?: number[]): Promise<void> {
  const profileFolder = path.join(benchDir('lumivel-bench-bare-'), 'Browser');
  const browser = await launchBrowser({ profileFolder, headless: true });
  const conn: CdpConnection = browser.connection;
  try {
    const { targetId } = await conn.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: 680,
      height: 400,
    });
    // A flat session shares the browser's one connection, its messages told apart by the session
    // id.
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const session = conn.session(sessionId);
    await session.send('Page.enable');
    await session.send('Page.navigate', { url });
    // An evaluation can fail while the page is being replaced by the navigation. Such a failure
    // counts as not ready yet, so the polling goes on.
    const ms = (await waitUntil(
      () => evaluate<number | false>(session, READY).catch(() => false),
      'the bare page',
      60000,
    )) as number;
    open.push(ms);
    if (latency) {
      await sleep(1000);
      await evaluate(session, INSTRUMENT);
      await keystrokes((p) => session.send('Input.dispatchKeyEvent', p as never), KEYSTROKES);
      latency.push(...(await evaluate<number[]>(session, 'window.__work')));
      frame?.push(...(await evaluate<number[]>(session, 'window.__frame')));
    }
  } finally {
    // The browser may close the connection before it answers, so a rejection is ignored and the
    // wait ends after two seconds at the latest.
    await Promise.race([conn.send('Browser.close').catch(() => undefined), sleep(2000)]);
    // A null exit code means the process has not ended by itself. The exit listener is attached
    // before the signal is sent, so the event cannot be missed, and the wait for it is limited to
    // three seconds.
    if (browser.process.exitCode === null) {
      const gone = new Promise((resolve) => browser.process.once('exit', resolve));
      browser.process.kill('SIGTERM');
      await Promise.race([gone, sleep(3000)]);
    }
    // Comes last because a running browser still writes to its profile. The parent is removed,
    // since the profile is a subfolder of the folder made for this run.
    await removeWhenUnused(path.dirname(profileFolder));
  }
}

const fmt = (ms: number): string => ms.toFixed(1);

const server = await bareServer();
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bare.html`;
  const program: ProgramFigures = { open: [], latency: [], frame: [], save: [], store: [] };
  const bare = { open: [] as number[], latency: [] as number[], frame: [] as number[] };
  // One run of each first, so neither side pays for reading the browser from disk.
  await runProgram({ open: [], latency: [], frame: [], save: [], store: [] }, false);
  await runBare(url, [], undefined);
  for (let i = 0; i < RUNS; i++) {
    // Opening is measured in every round, typing and saving in the first only. With three runs
    // there are three opening times but still 200 latencies and five saves.
    await runProgram(program, i === 0);
    await runBare(url, bare.open, i === 0 ? bare.latency : undefined, i === 0 ? bare.frame : undefined);
  }
  // Counts the words of the text with its tags stripped. The total includes the list items, four
  // words each, so the full entry gives 50,000 + 200 × 4 = 50,800.
  const words = ENTRY.replace(/<[^>]+>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
  console.log(
    `entry: ${words} words, ${(ENTRY.length / 1024).toFixed(0)} KB of HTML, 200 checklist items, 20 pictures`,
  );
  console.log(
    `open (ms): editor ${program.open.map(fmt).join(' ')}; bare TipTap ${bare.open.map(fmt).join(' ')}`,
  );
  const openRatio = median(program.open) / median(bare.open);
  console.log(
    `open median: editor ${fmt(median(program.open))}, bare ${fmt(median(bare.open))}, ratio ${openRatio.toFixed(2)} (target ${TARGETS.open})`,
  );
  const p95 = percentile(program.latency, 95);
  if (process.env.BENCH_EDITOR_DETAIL)
    console.log(
      `slowest keystrokes (ms): editor ${[...program.latency]
        .sort((a, b) => b - a)
        .slice(0, 15)
        .map(fmt)
        .join(' ')}; bare ${[...bare.latency]
        .sort((a, b) => b - a)
        .slice(0, 15)
        .map(fmt)
        .join(' ')}`,
    );
  console.log(
    `keystroke to ready to paint over ${program.latency.length} (ms): median ${fmt(median(program.latency))}, p95 ${fmt(p95)} (target ${TARGETS.keystrokeP95}); bare median ${fmt(median(bare.latency))}, p95 ${fmt(percentile(bare.latency, 95))}`,
  );
  console.log(
    `keystroke to the next frame (ms, bound to the frame rate): median ${fmt(median(program.frame))}, p95 ${fmt(percentile(program.frame, 95))}; bare median ${fmt(median(bare.frame))}, p95 ${fmt(percentile(bare.frame, 95))}`,
  );
  // Can be negative when the two medians are close and the direct write happened to be slower; the
  // ratio below treats that as zero.
  const extra = median(program.save) - median(program.store);
  console.log(
    `save (ms): ${program.save.map(fmt).join(' ')}; the store's write of the row ${program.store.map(fmt).join(' ')}; median extra ${fmt(extra)} (target ${TARGETS.saveExtra})`,
  );
  // Puts three different units on one scale where 1 is exactly on target: an open ratio of 1.5
  // gives 0.75, a p95 of 12 ms gives 0.75 and 30 ms of extra saving time gives 0.3.
  const ratios = {
    open: openRatio / TARGETS.open,
    keystroke: p95 / TARGETS.keystrokeP95,
    save: Math.max(0, extra) / TARGETS.saveExtra,
  };
  // Sorted from high to low, the first pair is the figure nearest to, or furthest past, its
  // target.
  const [worst, value] = Object.entries(ratios).sort((a, b) => b[1] - a[1])[0] ?? ['', NaN];
  console.log(`worst ratio to target ${value.toFixed(2)} (${worst})`);
} finally {
  server.close();
}

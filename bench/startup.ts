// Start-up of the real program beside a bare Chromium window on the same machine, in one run.
// Program: from launching `node dist/main.js` (headless, fresh user-data folder) to its start window's
// page having loaded. Bare: from launching the same browser with the same flags on a fresh profile to a
// tiny page from a local server having loaded in a new window. Runs alternate; medians are compared.
// The last line is the ratio (program / bare; target at most 1.5).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CdpConnection, type CdpSession } from '../src/shell/node/cdp.js';
import { launchBrowser } from '../src/shell/node/browser.js';
import { setShellCommands } from '../src/shell/node/commands.js';
import { config } from '../src/main-process/config.js';
import { benchDir, median, removeWhenUnused, sleep, startProgram, stopProgram } from './lib.js';

// The same browser the program would use.
setShellCommands({ browser: config.get('browser') });

const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 5));
const TARGET = 1.5;
const POLL_MS = 5;
const WINDOW = { width: 600, height: 380 };

// When the page's document finished loading, on the wall clock (the page's own record of it).
const LOADED_AT = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const end = nav ? nav.loadEventEnd || nav.domComplete : 0;
  return end ? performance.timeOrigin + end : 0;
})()`;

async function until<T>(what: string, ms: number, fn: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v !== undefined) return v;
    } catch (err) {
      last = err;
    }
    await sleep(POLL_MS);
  }
  throw new Error(`Timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
}

async function evaluate<T>(session: CdpSession, expression: string): Promise<T> {
  const res = await session.send('Runtime.evaluate', { expression, returnByValue: true });
  if (res.exceptionDetails) throw new Error(res.exceptionDetails.text);
  return res.result.value as T;
}

/** The load time the page reports, unless it cannot be right; else when it was seen loaded. */
function loadedAt(reported: number, seen: number, launched: number): number {
  return reported > launched && reported <= seen + 1 ? reported : seen;
}

interface ProgramRun {
  total: number;
  /** Milliseconds after launch at which each step was seen. */
  steps: Record<string, number>;
}

const STEPS: [string, RegExp][] = [
  ['first log line', /^__DEV__/],
  ['start-up reached the window step', /^Extensions: /],
];

async function timeProgram(): Promise<ProgramRun> {
  const t0 = Date.now();
  const program = await startProgram({ noDriver: true });
  const steps: Record<string, number> = {};
  const onData = (chunk: Buffer): void => {
    const now = Date.now();
    for (const line of chunk.toString('utf8').split('\n'))
      for (const [name, re] of STEPS) if (!(name in steps) && re.test(line)) steps[name] = now - t0;
  };
  program.child.stdout?.on('data', onData);
  let conn: CdpConnection | undefined;
  try {
    const ws = await until('the program’s browser', 30000, async () => {
      if (program.child.exitCode !== null) throw new Error('The program ended: ' + program.lines.join('\n'));
      const res = await fetch(`http://127.0.0.1:${program.debugPort}/json/version`);
      return ((await res.json()) as { webSocketDebuggerUrl?: string }).webSocketDebuggerUrl;
    });
    steps['browser answering'] = Date.now() - t0;
    conn = await CdpConnection.overWebSocket(ws);
    const c = conn;
    const targetId = await until('the start window', 30000, async () => {
      const { targetInfos } = await c.send('Target.getTargets');
      return targetInfos.find((t) => t.type === 'page' && /\/onboard\.html/.test(t.url))?.targetId;
    });
    steps['start window navigating'] = Date.now() - t0;
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const session = conn.session(sessionId);
    const reported = await until('the start window’s page', 30000, async () => {
      const done = await evaluate<boolean>(
        session,
        'location.pathname.endsWith("/onboard.html") && document.readyState === "complete"',
      );
      return done ? evaluate<number>(session, LOADED_AT) : undefined;
    });
    const total = loadedAt(reported, Date.now(), t0) - t0;
    steps['page loaded'] = total;
    return { total, steps };
  } finally {
    program.child.stdout?.off('data', onData);
    conn?.closeTransport();
    await stopProgram(program);
  }
}

function startPageServer(): Promise<http.Server> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title></head>' +
    '<body style="background:#000;color:#fff"><p>Bare window</p></body></html>';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function timeBare(url: string): Promise<number> {
  const profileFolder = path.join(benchDir('lumivel-bench-bare-'), 'Browser');
  const t0 = Date.now();
  const browser = await launchBrowser({ profileFolder, headless: true });
  const conn = browser.connection;
  try {
    // A new window as the program makes one, then the page.
    const { targetId } = await conn.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      ...WINDOW,
    });
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const session = conn.session(sessionId);
    const loaded = new Promise<void>((resolve) => {
      const off = session.on('Page.loadEventFired', () => {
        off();
        resolve();
      });
    });
    await session.send('Page.enable');
    await session.send('Page.navigate', { url });
    await loaded;
    const seen = Date.now();
    return loadedAt(await evaluate<number>(session, LOADED_AT), seen, t0) - t0;
  } finally {
    await Promise.race([conn.send('Browser.close').catch(() => undefined), sleep(2000)]);
    if (browser.process.exitCode === null) {
      const gone = new Promise((resolve) => browser.process.once('exit', resolve));
      browser.process.kill('SIGTERM');
      await Promise.race([gone, sleep(3000)]);
    }
    await removeWhenUnused(path.dirname(profileFolder));
  }
}

const fmt = (ms: number): string => ms.toFixed(0);

const server = await startPageServer();
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bare.html`;
  // One start of each first, so neither side pays for reading the browser from disk.
  await timeProgram();
  await timeBare(url);

  const programRuns: ProgramRun[] = [];
  const bareRuns: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    programRuns.push(await timeProgram());
    bareRuns.push(await timeBare(url));
  }
  const programMedian = median(programRuns.map((r) => r.total));
  const bareMedian = median(bareRuns);

  console.log(`program start-up (ms): ${programRuns.map((r) => fmt(r.total)).join(' ')}`);
  const names = [...new Set(programRuns.flatMap((r) => Object.keys(r.steps)))];
  const at = (name: string): number => median(programRuns.map((r) => r.steps[name] ?? NaN));
  console.log(
    `  steps, median ms after launch: ${names
      .sort((a, b) => at(a) - at(b))
      .map((n) => `${n} ${fmt(at(n))}`)
      .join(', ')}`,
  );
  console.log(`bare Chromium window (ms): ${bareRuns.map(fmt).join(' ')}`);
  console.log(`median: program ${fmt(programMedian)} ms, bare ${fmt(bareMedian)} ms`);
  const ratio = programMedian / bareMedian;
  if (ratio > TARGET) console.log(`target missed: ratio above ${TARGET}`);
  console.log(`startup ratio ${ratio.toFixed(2)}`);
} finally {
  server.close();
}

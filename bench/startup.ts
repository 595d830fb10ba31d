// Start-up as a user sees it: from launch to the start window's words painted, beside the same browser
// started with `--app=` on a tiny local page painting the same words, in one run.
// Program: `node dist/main.cjs` with a fresh user-data folder, to the start window's tagline painted.
// Baseline: the browser the program uses, with the program's flags and a fresh profile, started with
// `--app=` on a page that paints the same words the same way. Both are headful windows under X when
// there is a display (this script starts Xvfb on a display of its own when none is set and Xvfb is
// installed), else both are headless (the program's real first window against a headless start on the
// page). The paint time is the browser's own record of the words' paint (largest-contentful-paint of
// the tagline), read over a debugging port once it is there. Runs alternate; medians are compared.
// The last line is the ratio (program / baseline; target at most 1.5).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CdpConnection } from '../src/shell/node/cdp.js';
import { browserArgs, findBrowser } from '../src/shell/node/browser.js';
import { setShellCommands } from '../src/shell/node/commands.js';
import { config } from '../src/main-process/config.js';
import { freePort } from '../test/helpers/program.js';
import { startDisplay } from '../test/helpers/display.js';
import { benchDir, median, removeWhenUnused, sleep, startProgram, stopProgram } from './lib.js';

// The same browser the program would use.
setShellCommands({ browser: config.get('browser') });

const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS ?? 5));
const TARGET = 1.5;
const POLL_MS = 5;

// When the tagline was painted, on the wall clock (0 while it is not).
const PAINTED_AT = `new Promise((resolve) => {
  let at = 0;
  const seen = (entries) => {
    for (const e of entries)
      if (e.element && e.element.closest && e.element.closest('#tagline')) at = e.renderTime || e.startTime;
  };
  const o = new PerformanceObserver((list) => seen(list.getEntries()));
  o.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => {
    seen(o.takeRecords());
    o.disconnect();
    resolve(at ? performance.timeOrigin + at : 0);
  }, 0);
})`;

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

interface Painted {
  /** Milliseconds from launch to the words painted. */
  total: number;
  /** Milliseconds after launch at which each step was seen. */
  steps: Record<string, number>;
}

/** Watches a browser from outside over its debugging port until the words of the page at `url` are painted. */
async function paintedAt(
  port: number,
  url: RegExp,
  t0: number,
  steps: Record<string, number>,
  alive: () => void,
): Promise<number> {
  const ws = await until('the browser', 30000, async () => {
    alive();
    const res = await fetch(`http://127.0.0.1:${port}/json/version`);
    return ((await res.json()) as { webSocketDebuggerUrl?: string }).webSocketDebuggerUrl;
  });
  steps['browser answering'] = Date.now() - t0;
  const conn = await CdpConnection.overWebSocket(ws);
  try {
    const targetId = await until('the window', 30000, async () => {
      alive();
      const { targetInfos } = await conn.send('Target.getTargets');
      return targetInfos.find((t) => t.type === 'page' && url.test(t.url))?.targetId;
    });
    steps['window at its page'] = Date.now() - t0;
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const session = conn.session(sessionId);
    return await until('the words painted', 30000, async () => {
      alive();
      const res = await session.send('Runtime.evaluate', {
        expression: PAINTED_AT,
        awaitPromise: true,
        returnByValue: true,
      });
      const at = res.result.value as number;
      return at > 0 ? at : undefined;
    });
  } finally {
    conn.closeTransport();
  }
}

const LOG_STEPS: [string, RegExp][] = [
  ['first log line', /^__DEV__/],
  ['start-up reached the window step', /^Extensions: /],
];

async function timeProgram(env: Record<string, string>): Promise<Painted> {
  const t0 = Date.now();
  const program = await startProgram({ noDriver: true, env });
  const steps: Record<string, number> = {};
  const onData = (chunk: Buffer): void => {
    const now = Date.now();
    for (const line of chunk.toString('utf8').split('\n'))
      for (const [name, re] of LOG_STEPS) if (!(name in steps) && re.test(line)) steps[name] = now - t0;
  };
  program.child.stdout?.on('data', onData);
  try {
    const at = await paintedAt(program.debugPort, /\/onboard\.html/, t0, steps, () => {
      if (program.child.exitCode !== null) throw new Error('The program ended: ' + program.lines.join('\n'));
    });
    const total = at - t0;
    steps['words painted'] = total;
    return { total, steps };
  } finally {
    program.child.stdout?.off('data', onData);
    await stopProgram(program);
  }
}

// The same words, drawn as the start window draws them: a heading on a dark page.
function startPageServer(): Promise<http.Server> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>Lumivel</title></head>' +
    '<body style="margin:0;background:#1d1d1f;color:#fff;font-family:system-ui,sans-serif">' +
    '<h1 id="tagline" style="text-align:center;margin-top:120px">Your Journal, Your <span>Companion</span>.</h1>' +
    '</body></html>';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function timeBaseline(url: string, headless: boolean, env: Record<string, string>): Promise<Painted> {
  const profileFolder = path.join(benchDir('lumivel-bench-bare-'), 'Browser');
  fs.mkdirSync(profileFolder, { recursive: true, mode: 0o700 });
  const port = await freePort();
  // The program's own flags; the window opens on the page itself.
  const args = browserArgs({ profileFolder, headless, debugPort: port, firstUrl: url });
  if (headless) args[args.length - 1] = url;
  const t0 = Date.now();
  const browser: ChildProcess = spawn(findBrowser(), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const steps: Record<string, number> = {};
  try {
    const at = await paintedAt(port, /\/words\.html/, t0, steps, () => {
      if (browser.exitCode !== null) throw new Error('The browser ended');
    });
    return { total: at - t0, steps };
  } finally {
    const gone = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill('SIGTERM');
    await Promise.race([gone, sleep(3000)]);
    await removeWhenUnused(path.dirname(profileFolder));
  }
}

const fmt = (ms: number): string => ms.toFixed(0);

const screen = process.env.BENCH_STARTUP_HEADLESS === '1' ? undefined : await startDisplay();
const headless = !screen;
const env: Record<string, string> = { ...(screen?.env ?? {}), LUMIVEL_HEADLESS: headless ? '1' : '0' };
const server = await startPageServer();
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/words.html`;
  console.log(
    headless
      ? 'windows: headless (no display): the program’s first window against a headless start on the page'
      : `windows: headful on ${env.DISPLAY}: the program’s start window against an --app window`,
  );
  // One start of each first, so neither side pays for reading the browser from disk.
  await timeProgram(env);
  await timeBaseline(url, headless, env);

  const programRuns: Painted[] = [];
  const baseRuns: Painted[] = [];
  for (let i = 0; i < RUNS; i++) {
    programRuns.push(await timeProgram(env));
    baseRuns.push(await timeBaseline(url, headless, env));
  }
  const programMedian = median(programRuns.map((r) => r.total));
  const baseMedian = median(baseRuns.map((r) => r.total));

  const stepLine = (runs: Painted[]): string => {
    const names = [...new Set(runs.flatMap((r) => Object.keys(r.steps)))];
    const at = (name: string): number => median(runs.map((r) => r.steps[name] ?? NaN));
    return names
      .sort((a, b) => at(a) - at(b))
      .map((n) => `${n} ${fmt(at(n))}`)
      .join(', ');
  };
  console.log(`program, launch to words painted (ms): ${programRuns.map((r) => fmt(r.total)).join(' ')}`);
  console.log(`  steps, median ms after launch: ${stepLine(programRuns)}`);
  console.log(`--app window, launch to words painted (ms): ${baseRuns.map((r) => fmt(r.total)).join(' ')}`);
  console.log(`  steps, median ms after launch: ${stepLine(baseRuns)}`);
  console.log(`median: program ${fmt(programMedian)} ms, --app window ${fmt(baseMedian)} ms`);
  const ratio = programMedian / baseMedian;
  if (ratio > TARGET) console.log(`target missed: ratio above ${TARGET}`);
  console.log(`startup painted-words ratio ${ratio.toFixed(2)}`);
} finally {
  server.close();
  screen?.stop();
}

// Drives the real program: started with a temporary user-data folder and Chromium headless,
// its windows read and operated over the DevTools protocol as a person would.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { CdpConnection, type CdpSession } from '../../src/shell/node/cdp.js';
import { tempDir } from './tmp.js';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export async function waitUntil<T>(
  fn: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 15000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v !== undefined && v !== false) return v as T;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
}

export interface StartOptions {
  env?: Record<string, string>;
  args?: string[];
  /** Reuse this XDG_CONFIG_HOME (for a second start against the same user data). */
  configHome?: string;
  /** Do not attach the protocol driver (for starts expected to end at once). */
  noDriver?: boolean;
  /** Another bundle of the main process to run (see testMain); the program's own by default. */
  main?: string;
}

export interface BoxText {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

/** A key or click that closes its own window leaves the rest of its events nowhere to go. */
function pageGone(err: unknown): void {
  if (err instanceof Error && /target closed|Session with given id not found|No target/i.test(err.message))
    return;
  throw err;
}

export class PageWindow {
  constructor(
    readonly targetId: string,
    readonly url: string,
    private readonly session: CdpSession,
  ) {}

  /** The window's protocol session, for what a person does that pages cannot (choosing and dropping files) and for tests that watch its network. */
  get protocol(): CdpSession {
    return this.session;
  }

  get page(): string {
    const m = /\/(?:view\/)?([A-Za-z0-9]+)\.html/.exec(new URL(this.url).pathname);
    return m?.[1] ?? '';
  }

  get query(): URLSearchParams {
    return new URL(this.url).searchParams;
  }

  async eval<T>(expression: string): Promise<T> {
    const res = await this.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (res.exceptionDetails)
      throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
    return res.result.value as T;
  }

  /** Calls a function in the page with JSON arguments. */
  async call<T>(fn: string, ...args: unknown[]): Promise<T> {
    const { result } = await this.session.send('Runtime.evaluate', { expression: 'window' });
    const res = await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: fn,
      objectId: result.objectId,
      arguments: args.map((value) => ({ value })),
      returnByValue: true,
      awaitPromise: true,
    });
    if (res.exceptionDetails)
      throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
    return res.result.value as T;
  }

  async whenLoaded(): Promise<void> {
    await waitUntil(() => this.eval<boolean>('document.readyState === "complete"'), `${this.page} to load`);
  }

  /** The text a person sees in the page. */
  text(selector = 'body'): Promise<string> {
    return this.call<string>(
      '(s) => { const e = document.querySelector(s); return e ? e.innerText : ""; }',
      selector,
    );
  }

  exists(selector: string): Promise<boolean> {
    return this.call<boolean>('(s) => !!document.querySelector(s)', selector);
  }

  visible(selector: string): Promise<boolean> {
    return this.call<boolean>(
      '(s) => { const e = document.querySelector(s); if (!e) return false; const r = e.getBoundingClientRect(); const st = getComputedStyle(e); return r.width > 0 && r.height > 0 && st.visibility !== "hidden" && st.display !== "none"; }',
      selector,
    );
  }

  size(): Promise<{ width: number; height: number }> {
    return this.eval('({ width: window.innerWidth, height: window.innerHeight })');
  }

  private async centre(selector: string): Promise<{ x: number; y: number }> {
    const c = await this.call<{ x: number; y: number } | null>(
      '(s) => { const e = document.querySelector(s); if (!e) return null; e.scrollIntoView({block: "center"}); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }',
      selector,
    );
    if (!c) throw new Error(`No element ${selector} in ${this.page}`);
    return c;
  }

  /** A real mouse click at the element's centre. */
  async click(selector: string, opts: { button?: 'left' | 'right'; modifiers?: number } = {}): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.clickAt(x, y, opts);
  }

  async clickAt(
    x: number,
    y: number,
    opts: { button?: 'left' | 'right'; modifiers?: number } = {},
  ): Promise<void> {
    const button = opts.button ?? 'left';
    const base = { x, y, button, modifiers: opts.modifiers ?? 0, clickCount: 1 };
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base }).catch(pageGone);
    // A click that closes its own window (Cancel, Done) has no window left for the release.
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base }).catch(pageGone);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.click(selector);
    await this.session.send('Input.insertText', { text });
  }

  /** A key press, with modifiers as the protocol counts them (Alt 1, Ctrl 2, Meta 4, Shift 8). */
  async press(key: string, modifiers = 0): Promise<void> {
    // Letters, digits and the space have key codes of their own; other characters only their text.
    const upper = key.toUpperCase();
    const code = /^[A-Z]$/.test(upper)
      ? `Key${upper}`
      : /^[0-9]$/.test(key)
        ? `Digit${key}`
        : key === ' '
          ? 'Space'
          : key.length === 1
            ? ''
            : key;
    const keyCode = /^[A-Z0-9 ]$/.test(upper)
      ? upper.charCodeAt(0)
      : key.length === 1
        ? (PUNCTUATION_KEYCODES[key] ?? 0)
        : (KEYCODES[key] ?? 0);
    const base = { key, code, modifiers, windowsVirtualKeyCode: keyCode };
    await this.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }).catch(pageGone);
    const text = key === 'Enter' ? '\r' : key.length === 1 ? key : '';
    if (text && !(modifiers & 6))
      await this.session.send('Input.dispatchKeyEvent', { type: 'char', text, ...base }).catch(pageGone);
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(pageGone);
  }

  /** The shell's open message boxes. */
  boxes(): Promise<BoxText[]> {
    return this.eval('window.__lumivelShell ? window.__lumivelShell.openBoxes() : []');
  }

  async answerBox(label: string): Promise<void> {
    const ok = await this.call<boolean>('(l) => window.__lumivelShell.answerBox(l)', label);
    if (!ok) throw new Error(`No button "${label}" in an open message box`);
  }

  /** Closes the window as its close button or the window manager does: the page's leave handlers run. */
  async closeAsUser(): Promise<void> {
    await this.session.send('Page.close');
  }

  async screenshot(file: string): Promise<void> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
  }
}

const KEYCODES: Record<string, number> = {
  Enter: 13,
  Escape: 27,
  Tab: 9,
  Backspace: 8,
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  ArrowRight: 39,
};

const PUNCTUATION_KEYCODES: Record<string, number> = { '.': 190, ',': 188, '-': 189, '[': 219, ']': 221 };

const testMains = new Map<string, Promise<string>>();

/**
 * Bundles a test's own entry of the main process (under test/entries: it installs stand-ins, then runs
 * the program's start) the way the program's main is bundled, once per test process; the bundle is
 * removed when the process ends.
 */
export function testMain(entry: string): Promise<string> {
  let built = testMains.get(entry);
  if (!built) {
    built = (async () => {
      const buildScript = pathToFileURL(path.join(ROOT, 'scripts', 'build.mjs')).href;
      const { nodeOptions } = (await import(buildScript)) as { nodeOptions: BuildOptions };
      // Beside the program, so its packages resolve as they do for the program's own bundles.
      const outfile = path.join(ROOT, '.test-build', `${path.basename(entry, '.ts')}-${process.pid}.js`);
      await build({ ...nodeOptions, entryPoints: [entry], outfile, sourcemap: false });
      process.on('exit', () => fs.rmSync(outfile, { force: true }));
      return outfile;
    })();
    testMains.set(entry, built);
  }
  return built;
}

export class Program {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private conn?: CdpConnection;
  private sessions = new Map<string, CdpSession>();

  private constructor(
    readonly child: ChildProcess,
    readonly configHome: string,
    readonly debugPort: number,
  ) {
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    const collect = (chunk: Buffer): void => {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) this.lines.push(line);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }

  static async start(opts: StartOptions = {}): Promise<Program> {
    const configHome = opts.configHome ?? tempDir('lumivel-home-');
    const debugPort = await freePort();
    const main = opts.main ?? path.join(ROOT, 'dist', 'main.cjs');
    const child = spawn(process.execPath, [main, ...(opts.args ?? [])], {
      cwd: ROOT,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: configHome,
        // Under macOS or Windows rules the user data lies below HOME or APPDATA: one of its own per run.
        HOME: path.join(configHome, 'home'),
        APPDATA: configHome,
        LUMIVEL_HEADLESS: '1',
        LUMIVEL_DEBUG_PORT: String(debugPort),
        LUMIVEL_BUGSNAG_KEY: '',
        LUMIVEL_PROGRAM_DIR: ROOT,
        LUMIVEL_UPDATE_BASE: 'http://127.0.0.1:9/',
        LUMIVEL_ANALYTICS_URL: '',
        LUMIVEL_OPEN_EXTERNAL_COMMAND: 'true',
        LUMIVEL_REVEAL_COMMAND: 'true',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const program = new Program(child, configHome, debugPort);
    if (!opts.noDriver) await program.connect();
    return program;
  }

  get userData(): string {
    return path.join(this.configHome, 'Lumivel2');
  }

  private async connect(): Promise<void> {
    const ws = await waitUntil(
      async () => {
        if (this.child.exitCode !== null) throw new Error('The program ended: ' + this.lines.join('\n'));
        const res = await fetch(`http://127.0.0.1:${this.debugPort}/json/version`);
        const body = (await res.json()) as { webSocketDebuggerUrl?: string };
        return body.webSocketDebuggerUrl;
      },
      "the program's browser",
      20000,
    );
    this.conn = await CdpConnection.overWebSocket(ws);
  }

  private connection(): CdpConnection {
    if (!this.conn) throw new Error('Not connected');
    return this.conn;
  }

  /** The program's windows (its own pages only). */
  async windows(): Promise<PageWindow[]> {
    const conn = this.connection();
    const { targetInfos } = await conn.send('Target.getTargets');
    const out: PageWindow[] = [];
    for (const t of targetInfos) {
      if (t.type !== 'page' || !/^http:\/\/127\.0\.0\.1:\d+\/src\//.test(t.url)) continue;
      let s = this.sessions.get(t.targetId);
      if (!s) {
        const { sessionId } = await conn.send('Target.attachToTarget', {
          targetId: t.targetId,
          flatten: true,
        });
        s = conn.session(sessionId);
        this.sessions.set(t.targetId, s);
      }
      out.push(new PageWindow(t.targetId, t.url, s));
    }
    return out;
  }

  /** All page targets, ours or not (for checking that strays are closed). */
  async pageTargets(): Promise<{ url: string; targetId: string }[]> {
    const { targetInfos } = await this.connection().send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page').map((t) => ({ url: t.url, targetId: t.targetId }));
  }

  /** Closes a window from outside over the test's own protocol connection, as another client would. */
  async closeTarget(w: PageWindow): Promise<void> {
    await this.connection().send('Target.closeTarget', { targetId: w.targetId });
  }

  /** A page target that is not a program window (an embedded view), by the start of its address. */
  async outsidePage(urlPrefix: string, ms = 15000): Promise<PageWindow> {
    const conn = this.connection();
    const t = await waitUntil(
      async () =>
        (await conn.send('Target.getTargets')).targetInfos.find(
          (x) => x.type === 'page' && x.url.startsWith(urlPrefix),
        ),
      `a page at ${urlPrefix}`,
      ms,
    );
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId: t.targetId, flatten: true });
    const w = new PageWindow(t.targetId, t.url, conn.session(sessionId));
    await w.whenLoaded();
    return w;
  }

  async window(page: string, ms = 15000): Promise<PageWindow> {
    const w = await waitUntil(
      async () => (await this.windows()).find((x) => x.page === page),
      `the ${page} window`,
      ms,
    );
    await w.whenLoaded();
    return w;
  }

  async waitForLine(re: RegExp, ms = 15000): Promise<string> {
    return waitUntil(() => this.lines.find((l) => re.test(l)), `a log line ${re}`, ms);
  }

  async stop(): Promise<number | null> {
    this.conn?.closeTransport();
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    const code = await Promise.race([
      this.exited,
      new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 8000)),
    ]);
    if (code === 'timeout') {
      this.child.kill('SIGKILL');
      return this.exited;
    }
    return code;
  }
}

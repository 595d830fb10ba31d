// Runs page modules in headless Chromium through the program's own shell, in the test's process: the
// real page server, bridge, window transport and ipc handlers, with a small test page that loads the
// bundled entry. For page modules that no window of the program hosts yet.
import esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../src/shell/node/app.js';
import { ipc } from '../../src/shell/node/ipc.js';
import { startPageServer, type PageServer } from '../../src/shell/node/server.js';
import {
  BrowserWindow,
  browserHost,
  setProgramFolder,
  windowRegistry,
} from '../../src/shell/node/windows.js';
import type { CdpSession } from '../../src/shell/node/cdp.js';
import { getPathOfFsCache } from '../../src/main-process/helper/paths.node.js';
import { waitUntil } from './program.js';
import { tempDir } from './tmp.js';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export interface HarnessPage {
  window: BrowserWindow;
  server: PageServer;
  /** Evaluates an expression in the page (promises awaited, the value returned as JSON). */
  eval<T>(expression: string): Promise<T>;
  /** A real mouse click at page coordinates. */
  clickAt(x: number, y: number): Promise<void>;
  /** A real mouse click at the centre of the first element matching selector. */
  click(selector: string): Promise<void>;
  /** Types text into the focused element and presses a key. */
  type(text: string): Promise<void>;
  press(key: HarnessKey): Promise<void>;
  close(): Promise<void>;
}

export type HarnessKey = 'Enter' | 'Tab' | 'End' | 'Backspace';
const KEY_CODES: Record<HarnessKey, number> = { Enter: 13, Tab: 9, End: 35, Backspace: 8 };

export interface HarnessOptions {
  /** The page module to bundle and load (a file under test/). */
  entry: string;
  /** Markup of the test page's body. */
  body?: string;
  /** Style sheets of the program to link, e.g. "/src/style/widget.css". */
  styles?: string[];
}

/** Starts the shell with a test page; the user-data folder is app's ("userData"), set by the caller. */
export async function openHarnessPage(opts: HarnessOptions): Promise<HarnessPage> {
  // A program folder of the test's own: the bundles under dist/, the program's src/ beside them.
  const program = tempDir('lumivel-harness-');
  const dist = path.join(program, 'dist');
  fs.symlinkSync(path.join(ROOT, 'src'), path.join(program, 'src'));
  await esbuild.build({
    entryPoints: {
      'shell/bridge': path.join(ROOT, 'src/shell/page/bridge.ts'),
      'view/harness/page': opts.entry,
    },
    outdir: dist,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  const links = (opts.styles ?? []).map((s) => `<link rel="stylesheet" href="${s}">`).join('');
  fs.writeFileSync(
    path.join(dist, 'view', 'harness', 'page.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>harness</title>${links}</head>` +
      `<body>${opts.body ?? ''}<script src="/dist/view/harness/page.js"></script></body></html>`,
  );

  setProgramFolder(program);
  const server = await startPageServer({
    programFolder: program,
    cacheFolder: () => getPathOfFsCache(app),
    onSyncCall: (token, body) => {
      const sender = windowRegistry.list().find((w) => w instanceof BrowserWindow && w.token === token);
      if (!(sender instanceof BrowserWindow)) return { status: 403, body: '{}' };
      const answer = ipc.dispatchSyncRequest({ sender }, body);
      return answer === undefined ? { status: 400, body: '{}' } : { status: 200, body: answer };
    },
  });
  browserHost.profileFolder = tempDir('lumivel-harness-profile-');
  browserHost.headless = true;

  const window = new BrowserWindow({ width: 800, height: 600 });
  await window.whenReady();
  await window.loadURL(`${server.origin}/dist/view/harness/page.html`);
  const conn = browserHost.connection;
  if (!conn) throw new Error('No browser');
  const session: CdpSession = conn.session(window.sessionId);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const res = await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (res.exceptionDetails) {
      throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
    }
    return res.result.value as T;
  };
  await waitUntil(
    () => evaluate<boolean>('document.readyState === "complete" && !!window.harness'),
    'the page',
  );

  const clickAt = async (x: number, y: number): Promise<void> => {
    const base = { x, y, button: 'left' as const, clickCount: 1 };
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
  };

  return {
    window,
    server,
    eval: evaluate,
    clickAt,
    async click(selector: string): Promise<void> {
      const c = await evaluate<{ x: number; y: number } | null>(
        `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;` +
          ' const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()',
      );
      if (!c) throw new Error(`No element ${selector}`);
      await clickAt(c.x, c.y);
    },
    async type(text: string): Promise<void> {
      await session.send('Input.insertText', { text });
    },
    async press(key: HarnessKey): Promise<void> {
      const base = { key, code: key, windowsVirtualKeyCode: KEY_CODES[key] };
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
      if (key === 'Enter')
        await session.send('Input.dispatchKeyEvent', { type: 'char', text: '\r', ...base });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    },
    async close(): Promise<void> {
      window.destroy();
      await browserHost.quit();
      await server.close();
    },
  };
}

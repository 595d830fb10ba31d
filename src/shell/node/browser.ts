// Finds, starts and talks to the Chromium-family browser that draws the program's windows.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';
import { shellCommands } from './commands.js';
import { makePrivateDir } from './private-fs.js';

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

export class NoBrowserError extends Error {
  constructor() {
    super(
      'No Chromium-family browser was found. Install one (on Debian: apt-get install chromium) ' +
        'or name its program file in the setting LUMIVEL_BROWSER.',
    );
  }
}

export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser the program named (its setting LUMIVEL_BROWSER), else the first of the known names on PATH. */
export function findBrowser(): string {
  const named = shellCommands().browser;
  if (named) {
    if (isExecutable(named)) return named;
    throw new NoBrowserError();
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new NoBrowserError();
}

export interface LaunchOptions {
  profileFolder: string;
  headless: boolean;
  debugPort?: number;
  /** What the first window shows until the program navigates it. */
  firstUrl?: string;
}

export interface LaunchedBrowser {
  connection: CdpConnection;
  process: ChildProcess;
  executable: string;
  headless: boolean;
  args: string[];
}

export function browserArgs(opts: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${opts.profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--disable-quic',
    '--password-store=basic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium will not start as root with its sandbox; --test-type keeps it from warning about that.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  if (opts.headless)
    args.push('--headless', '--disable-gpu', '--enable-unsafe-swiftshader', '--hide-scrollbars');
  if (opts.debugPort)
    args.push(`--remote-debugging-port=${opts.debugPort}`, '--remote-debugging-address=127.0.0.1');
  args.push(opts.headless ? 'about:blank' : `--app=${opts.firstUrl ?? 'about:blank'}`);
  return args;
}

/** A browser process started with its protocol pipes, not yet spoken to. */
export interface SpawnedBrowser {
  process: ChildProcess;
  executable: string;
  headless: boolean;
  args: string[];
  /** Set when the process could not be started (its error event came before anyone listened). */
  failed?: Error;
}

/** Starts the browser on its profile; nothing is said to it yet. */
export function spawnBrowser(opts: LaunchOptions): SpawnedBrowser {
  const executable = findBrowser();
  makePrivateDir(opts.profileFolder);
  const args = browserArgs(opts);
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  const spawned: SpawnedBrowser = { process: child, executable, headless: opts.headless, args };
  child.once('error', (err) => (spawned.failed = err));
  child.stderr?.on('data', (d: Buffer) => {
    if (process.env.LUMIVEL_BROWSER_LOG) process.stderr.write(d);
  });
  return spawned;
}

/**
 * The protocol connection of a started browser, at once: calls sent before it answers wait in the
 * pipe. `answered` completes when it first answers (and fails when it ended at start).
 */
export function connectBrowser(spawned: SpawnedBrowser): LaunchedBrowser & { answered: Promise<void> } {
  const child = spawned.process;
  const connection = CdpConnection.overPipe(child.stdio[4] as Readable, child.stdio[3] as Writable);
  const answered = new Promise<void>((resolve, reject) => {
    if (spawned.failed) reject(spawned.failed);
    else if (child.exitCode !== null || child.signalCode !== null)
      reject(new Error(`The browser ended at start (code ${child.exitCode})`));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The browser ended at start (code ${code})`)));
    connection.send('Browser.getVersion').then(() => resolve(), reject);
  });
  answered.catch(() => undefined);
  const { process: proc, executable, headless, args } = spawned;
  return { connection, process: proc, executable, headless, args, answered };
}

export async function launchBrowser(opts: LaunchOptions): Promise<LaunchedBrowser> {
  const { answered, ...launched } = connectBrowser(spawnBrowser(opts));
  await answered;
  return launched;
}

/** Hands a further app window to a running headful browser: a second start with the same profile. */
export function handOffAppWindow(executable: string, profileFolder: string, url: string): void {
  const args = [`--user-data-dir=${profileFolder}`, `--app=${url}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  child.unref();
}

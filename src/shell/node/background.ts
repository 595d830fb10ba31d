// The hidden background page: a Node child process that owns the databases and the sync.
// It is window-like for the rest of the program (an id, the isBackground mark, messages), but never visible.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Json } from '../../shared/json.js';
import { NO_BACKGROUND } from '../../shared/background-status.js';
import { BACKGROUND_NODE_FLAGS } from './background-flags.js';
import { ipc } from './ipc.js';
import { BrowserWindow } from './windows.js';
import { allocateWindowId, windowRegistry, type ShellWindow } from './registry.js';

export type ToBackground =
  | { kind: 'execDb'; id: number; name: string; args: string }
  | { kind: 'event'; channel: string; senderId: number; args: Json[] };

export type FromBackground =
  | { kind: 'ready' }
  | { kind: 'reply'; id: number; ok: boolean; value?: Json }
  | { kind: 'send'; channel: string; args: Json[] }
  | { kind: 'sendTo'; target: number; channel: string; args: Json[] };

export interface BackgroundOptions {
  script: string;
  userData: string;
  dev: boolean;
  env?: NodeJS.ProcessEnv;
}

interface Spare {
  child: ChildProcess;
  key: string;
  early: FromBackground[];
  onEarly: (m: unknown) => void;
}

let spare: Spare | undefined;

function spawnBackground(opts: BackgroundOptions): ChildProcess {
  const args = ['--user-data', opts.userData, ...(opts.dev ? ['--dev'] : [])];
  return fork(path.resolve(opts.script), args, {
    execArgv: [...process.execArgv, ...BACKGROUND_NODE_FLAGS],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...opts.env },
    serialization: 'advanced',
  });
}

const keyOf = (opts: BackgroundOptions): string =>
  JSON.stringify([path.resolve(opts.script), opts.userData, opts.dev]);

export class BackgroundWindow extends EventEmitter implements ShellWindow {
  /**
   * Starts the background process ahead of its window, so its start-up runs beside the browser's; the
   * next background window with the same options takes it over. Messages it sends meanwhile are kept.
   */
  static prefork(opts: BackgroundOptions): void {
    if (spare) return;
    const child = spawnBackground(opts);
    const early: FromBackground[] = [];
    const onEarly = (m: unknown): void => {
      early.push(m as FromBackground);
    };
    child.on('message', onEarly);
    child.once('exit', () => {
      if (spare?.child === child) spare = undefined;
    });
    spare = { child, key: keyOf(opts), early, onEarly };
  }

  readonly id = allocateWindowId();
  readonly isBackground = true;
  isIndex = false;
  readonly pageName = 'background';
  private child: ChildProcess;
  private destroyed = false;
  private readySeen = false;
  /** True once the process ended (or could not start) without being told to. */
  ended = false;
  private nextCall = 1;
  private calls = new Map<number, { resolve(v: Json): void; reject(e: unknown): void }>();

  constructor(opts: BackgroundOptions) {
    super();
    windowRegistry.add(this);
    const taken = spare && spare.key === keyOf(opts) && spare.child.exitCode === null ? spare : undefined;
    spare = undefined;
    this.child = taken?.child ?? spawnBackground(opts);
    if (taken) taken.child.off('message', taken.onEarly);
    this.child.on('message', (m) => this.onMessage(m as FromBackground));
    // What the process said before this window took it over arrives now, in order.
    if (taken) setImmediate(() => taken.early.forEach((m) => this.onMessage(m)));
    this.child.on('exit', (code, signal) => {
      if (!this.destroyed) {
        console.error(`The background process ended (${signal ?? code}).`);
        this.ended = true;
      }
      this.gone();
    });
    this.child.on('error', (err) => {
      console.error('The background process failed:', err.message);
      if (!this.destroyed) this.ended = true;
      this.gone();
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** True once the process said it is ready. */
  get isReady(): boolean {
    return this.readySeen;
  }

  private onMessage(m: FromBackground): void {
    switch (m.kind) {
      case 'ready':
        this.readySeen = true;
        this.emit('ready-to-show');
        break;
      case 'reply': {
        const call = this.calls.get(m.id);
        if (!call) return;
        this.calls.delete(m.id);
        // A failed operation fails without a reason, as the bridge promises.
        if (m.ok) call.resolve(m.value ?? null);
        else call.reject(undefined);
        break;
      }
      // Messages to main and to other windows, as a page's: the sender is this window.
      case 'send':
        ipc.dispatchMessage({ sender: this }, m.channel, m.args);
        break;
      case 'sendTo': {
        const target = windowRegistry.get(m.target);
        if (target instanceof BrowserWindow) target.deliver(this.id, m.channel, m.args);
        break;
      }
    }
  }

  /**
   * Runs a named database operation; the arguments are JSON text. A failed operation fails without a
   * reason; a process that is gone, or ends before it answers, fails the call with an Error saying so.
   */
  execDb(name: string, args: string): Promise<Json> {
    if (this.destroyed) return Promise.reject(new Error(NO_BACKGROUND));
    const id = this.nextCall++;
    return new Promise<Json>((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.post({ kind: 'execDb', id, name, args });
    });
  }

  send(channel: string, ...args: Json[]): void {
    this.deliver(0, channel, args);
  }

  deliver(senderId: number, channel: string, args: Json[]): void {
    this.post({ kind: 'event', channel, senderId, args });
  }

  private post(m: ToBackground): void {
    if (this.destroyed || !this.child.connected) return;
    try {
      this.child.send(m);
    } catch {
      /* ended meanwhile */
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return false;
  }

  /** The background page never shows, whatever asks it to. */
  show(): void {
    /* stays hidden */
  }

  focus(): void {
    /* nothing to focus */
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.child.kill('SIGTERM');
    this.gone();
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    windowRegistry.remove(this);
    const reason = new Error(NO_BACKGROUND);
    for (const call of this.calls.values()) call.reject(reason);
    this.calls.clear();
    this.emit('closed');
  }
}

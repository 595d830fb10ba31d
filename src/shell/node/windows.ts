// The program's windows: app-style Chromium windows driven over the DevTools protocol.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp.js';
import { handOffAppWindow, launchBrowser, type LaunchedBrowser } from './browser.js';
import { ipc, type IpcSender } from './ipc.js';
import { pageServer, pageServerReady, SECRET_COOKIE } from './server.js';
import type { Json } from '../../shared/json.js';
import type { PageInfo } from '../page/api.js';
import type { MessageBoxOptions } from '../page/ui.js';
import { app, edition, platform } from './app.js';
import { clock } from '../../shared/clock.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** width and height give the page area rather than the outer window. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  center?: boolean;
  title?: string;
  backgroundColor?: string;
  /** false: hidden until its page is ready to show. */
  show?: boolean;
  parent?: ShellWindow;
  modal?: boolean;
  frame?: boolean;
  transparent?: boolean;
  titleBarStyle?: string;
  vibrancy?: string;
  icon?: string;
  /** Where macOS sheets would attach, kept for the record. */
  sheetOffset?: number;
}

/** What every window-like object of the program offers: Chromium windows and the background process. */
export interface ShellWindow extends IpcSender {
  readonly isBackground: boolean;
  isIndex: boolean;
  on(event: string, listener: (...args: unknown[]) => void): this;
  once(event: string, listener: (...args: unknown[]) => void): this;
  off(event: string, listener: (...args: unknown[]) => void): this;
  close(): void;
  destroy(): void;
  focus(): void;
  isVisible(): boolean;
}

const BINDING = '__lumivelPost';
let nextWindowId = 1;
export function allocateWindowId(): number {
  return nextWindowId++;
}

const all = new Map<number, ShellWindow>();
const registryEvents = new EventEmitter();

export const windowRegistry = {
  /** Calls back whenever a window of any kind has gone. */
  onRemoved(listener: (w: ShellWindow) => void): void {
    registryEvents.on('removed', listener);
  },
  add(w: ShellWindow): void {
    all.set(w.id, w);
  },
  remove(w: ShellWindow): void {
    if (all.delete(w.id)) registryEvents.emit('removed', w);
  },
  get(id: number): ShellWindow | undefined {
    return all.get(id);
  },
  list(): ShellWindow[] {
    return [...all.values()];
  },
};

// ---------------------------------------------------------------------------------------------------
// The browser behind the windows.

interface AttachedTarget {
  targetId: string;
  sessionId: string;
  openerId?: string;
  browserContextId?: string;
  type: string;
}

let bridgeSource: string | undefined;
function bridgeScript(): string {
  if (!bridgeSource) {
    const file = path.join(programDir(), 'dist', 'shell', 'bridge.js');
    bridgeSource = fs.readFileSync(file, 'utf8');
  }
  return bridgeSource;
}

let programFolder = '';
export function setProgramFolder(folder: string): void {
  programFolder = folder;
}
function programDir(): string {
  return programFolder;
}

class BrowserHost extends EventEmitter {
  launched?: LaunchedBrowser;
  private starting?: Promise<LaunchedBrowser>;
  private attached = new Map<string, AttachedTarget>();
  private claimed = new Set<string>();
  private spare: string[] = [];
  private waiters: { match: (t: AttachedTarget) => boolean; resolve: (t: AttachedTarget) => void }[] = [];
  /** Targets whose sessions the program drives; others (embedded views, strays) are told apart. */
  private ours = new Map<string, BrowserWindow>();
  embeddedTargets = new Set<string>();
  /** Browser contexts made for embedded views: their pages never get a bridge and are never strays. */
  embeddedContexts = new Set<string>();
  profileFolder = '';
  headless = false;
  debugPort?: number;
  private opening: Promise<unknown> = Promise.resolve();
  /** Requests of pages to this host (name, and port when it has one) get the one header Origin instead of their own. */
  requestHook?: { host: string; origin: string };

  get connection(): CdpConnection | undefined {
    return this.launched?.connection;
  }

  async ensure(): Promise<LaunchedBrowser> {
    if (this.launched && !this.launched.connection.isClosed) return this.launched;
    if (this.starting) return this.starting;
    this.starting = (async () => {
      // A headful browser opens its first app window at the server's blank page (it ignores --app for
      // about:blank); the program adopts that window for its first page.
      const server = await pageServerReady;
      const launched = await launchBrowser({
        profileFolder: this.profileFolder,
        headless: this.headless,
        debugPort: this.debugPort,
        firstUrl: `${server.origin}/blank`,
      });
      const conn = launched.connection;
      conn.onEvent('Target.attachedToTarget', (p) => this.onAttached(p));
      conn.onEvent('Target.detachedFromTarget', (p) => this.onDetached(p.sessionId));
      conn.onEvent('Target.targetDestroyed', (p) => this.onDestroyed(p.targetId));
      conn.onEvent('Runtime.bindingCalled', (p, sid) => this.onBinding(p, sid));
      conn.onEvent('Page.javascriptDialogOpening', (p, sid) => this.onDialog(p, sid));
      conn.on('close', () => {
        this.launched = undefined;
        this.attached.clear();
        this.claimed.clear();
        this.spare = [];
        for (const w of [...this.ours.values()]) w.markGone();
        this.ours.clear();
        this.emit('gone');
      });
      const autoAttach = conn.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      });
      // The secret cookie is in the browser before any page of ours loads.
      const cookies = conn.send('Storage.setCookies', {
        cookies: [
          {
            name: SECRET_COOKIE,
            value: server.secret,
            domain: '127.0.0.1',
            path: '/',
            httpOnly: true,
            sameSite: 'Strict',
            secure: false,
          },
        ],
      });
      await Promise.all([autoAttach, cookies]);
      // Targets that were there before auto-attach (the first window) become spares to adopt.
      const { targetInfos } = await conn.send('Target.getTargets');
      for (const t of targetInfos) {
        if (t.type === 'page' && !this.attached.has(t.targetId)) {
          const { sessionId } = await conn.send('Target.attachToTarget', {
            targetId: t.targetId,
            flatten: true,
          });
          this.attached.set(t.targetId, { targetId: t.targetId, sessionId, type: t.type });
        }
        if (t.type === 'page') this.spare.push(t.targetId);
      }
      this.launched = launched;
      return launched;
    })();
    try {
      return await this.starting;
    } finally {
      this.starting = undefined;
    }
  }

  private onAttached(p: Protocol.Target.AttachedToTargetEvent): void {
    const info = p.targetInfo;
    const t: AttachedTarget = {
      targetId: info.targetId,
      sessionId: p.sessionId,
      openerId: info.openerId,
      browserContextId: info.browserContextId,
      type: info.type,
    };
    this.attached.set(info.targetId, t);
    const conn = this.connection ?? this.launched?.connection;
    const waiter = this.waiters.findIndex((w) => w.match(t));
    if (waiter >= 0) {
      const [w] = this.waiters.splice(waiter, 1);
      this.claimed.add(t.targetId);
      w?.resolve(t);
      return;
    }
    if (!conn) return;
    const embedded =
      this.embeddedTargets.has(info.targetId) ||
      (info.browserContextId !== undefined && this.embeddedContexts.has(info.browserContextId));
    if (info.type !== 'page' || embedded || !p.waitingForDebugger) {
      // Workers, embedded views and the like run as they are, without a bridge.
      conn.send('Runtime.runIfWaitingForDebugger', undefined, p.sessionId).catch(() => undefined);
      return;
    }
    // A window that the program did not open (a page's own window.open, a browser shortcut): closed at once.
    setTimeout(() => {
      if (this.claimed.has(info.targetId) || this.embeddedTargets.has(info.targetId)) return;
      conn.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    }, 0);
  }

  private onDetached(sessionId: string): void {
    for (const [id, t] of this.attached) if (t.sessionId === sessionId) this.attached.delete(id);
  }

  private onDestroyed(targetId: string): void {
    this.attached.delete(targetId);
    this.embeddedTargets.delete(targetId);
    this.spare = this.spare.filter((s) => s !== targetId);
    const w = this.ours.get(targetId);
    if (w) {
      this.ours.delete(targetId);
      w.markGone();
    }
  }

  private onBinding(p: Protocol.Runtime.BindingCalledEvent, sessionId: string | undefined): void {
    if (p.name !== BINDING || !sessionId) return;
    for (const w of this.ours.values()) {
      if (w.sessionId === sessionId) {
        w.onPageMessage(p.payload);
        return;
      }
    }
  }

  private onDialog(p: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void {
    const conn = this.connection;
    if (!conn || !sessionId) return;
    // Page dialogs are not the program's way: alerts are answered, and a close guard keeps the window open.
    conn
      .send(
        'Page.handleJavaScriptDialog',
        { accept: p.type !== 'beforeunload' && p.type !== 'confirm' },
        sessionId,
      )
      .catch(() => undefined);
  }

  register(w: BrowserWindow, targetId: string): void {
    this.ours.set(targetId, w);
  }

  /** A new top-level target for a window, paused before its first script where the browser allows. */
  async newTarget(bounds: Rectangle): Promise<AttachedTarget> {
    const launched = await this.ensure();
    const conn = launched.connection;
    const run = async (): Promise<AttachedTarget> => {
      const spare = this.spare.shift();
      if (spare) {
        const t = this.attached.get(spare);
        if (t) {
          this.claimed.add(spare);
          return t;
        }
      }
      if (launched.headless) {
        const waitFor = this.waitFor((t) => t.type === 'page');
        const { targetId } = await conn.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          width: bounds.width,
          height: bounds.height,
          left: bounds.x,
          top: bounds.y,
        });
        const known = this.attached.get(targetId);
        if (known) {
          this.cancelWaiter(waitFor.resolve);
          this.claimed.add(targetId);
          return known;
        }
        const t = await waitFor.promise;
        if (t.targetId !== targetId) throw new Error('Unexpected target');
        return t;
      }
      // Headful: a popup of a live window is an app-style window of its own.
      const opener = [...this.ours.values()].find((w) => !w.isDestroyed());
      if (opener) {
        const waitFor = this.waitFor((t) => t.type === 'page' && t.openerId === opener.targetId);
        const features = `popup,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
        // Not awaited: the opener's script waits until the paused popup is let run.
        void conn
          .send(
            'Runtime.callFunctionOn',
            {
              functionDeclaration: '(f) => { window.open("about:blank", "_blank", f); }',
              arguments: [{ value: features }],
              executionContextId: await opener.mainContext(),
              userGesture: true,
            },
            opener.sessionId,
          )
          .catch(() => undefined);
        return waitFor.promise;
      }
      const waitFor = this.waitFor((t) => t.type === 'page' && !this.claimed.has(t.targetId));
      // The browser ignores --app for about:blank: the hand-off opens the server's blank page.
      handOffAppWindow(launched.executable, this.profileFolder, `${pageServer().origin}/blank`);
      return waitFor.promise;
    };
    const next = this.opening.then(run, run);
    this.opening = next.catch(() => undefined);
    return next;
  }

  private waitFor(match: (t: AttachedTarget) => boolean): {
    promise: Promise<AttachedTarget>;
    resolve: (t: AttachedTarget) => void;
  } {
    let resolve!: (t: AttachedTarget) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<AttachedTarget>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry = { match, resolve };
    this.waiters.push(entry);
    const timer = setTimeout(() => {
      this.cancelWaiter(resolve);
      reject(new Error('The browser did not open the window'));
    }, 15000);
    timer.unref();
    return {
      promise: promise.finally(() => clearTimeout(timer)),
      resolve,
    };
  }

  private cancelWaiter(resolve: (t: AttachedTarget) => void): void {
    this.waiters = this.waiters.filter((w) => w.resolve !== resolve);
  }

  async quit(): Promise<void> {
    const launched = this.launched;
    if (!launched) return;
    try {
      await Promise.race([launched.connection.send('Browser.close'), clock.sleep(2000)]);
    } catch {
      /* closing */
    }
    if (launched.process.exitCode === null) launched.process.kill('SIGTERM');
  }
}

export const browserHost = new BrowserHost();

// ---------------------------------------------------------------------------------------------------
// One window.

const DEFAULTS = { width: 800, height: 600 };

export class BrowserWindow extends EventEmitter implements ShellWindow {
  readonly id = allocateWindowId();
  readonly isBackground = false;
  isIndex = false;
  pageName = '';
  readonly token = crypto.randomBytes(24).toString('base64url');
  targetId = '';
  sessionId = '';
  private session?: CdpSession;
  private windowId?: number;
  private destroyed = false;
  private visible = false;
  private focused = false;
  private shownOnce = false;
  private ready: Promise<void>;
  private contextId?: number;
  private contextWaiters: ((id: number) => void)[] = [];
  private title: string;
  private contentSize: { width: number; height: number };
  private frameInset = { width: 0, height: 0 };
  private state: 'normal' | 'minimized' | 'maximized' | 'fullscreen' = 'normal';
  private children = new Set<BrowserWindow>();
  readonly options: WindowOptions;
  private url = '';
  private closing = false;
  private guard = false;

  constructor(options: WindowOptions = {}) {
    super();
    this.setMaxListeners(0);
    this.options = {
      resizable: true,
      maximizable: true,
      minimizable: true,
      fullscreenable: true,
      ...options,
    };
    this.title = options.title ?? app.getName();
    this.contentSize = { width: options.width ?? DEFAULTS.width, height: options.height ?? DEFAULTS.height };
    const parent = options.parent;
    if (parent instanceof BrowserWindow) parent.children.add(this);
    windowRegistry.add(this);
    this.ready = this.create().catch((err: unknown) => {
      console.error('A window could not be opened:', err instanceof Error ? err.message : String(err));
      this.markGone();
    });
  }

  private initialBounds(): Rectangle {
    const { width, height } = this.contentSize;
    const screen = { width: 1920, height: 1080 };
    let x = this.options.x ?? Math.round((screen.width - width) / 2);
    let y = this.options.y ?? Math.round((screen.height - height) / 2);
    if (this.options.center || this.options.x === undefined) {
      x = Math.max(0, Math.round((screen.width - width) / 2));
      y = Math.max(0, Math.round((screen.height - height) / 2));
    }
    return { x, y, width, height };
  }

  private async create(): Promise<void> {
    const target = await browserHost.newTarget(this.initialBounds());
    this.targetId = target.targetId;
    this.sessionId = target.sessionId;
    const conn = browserHost.connection;
    if (!conn) throw new Error('No browser');
    this.session = conn.session(target.sessionId);
    browserHost.register(this, target.targetId);
    const s = this.session;
    s.on('Runtime.executionContextCreated', (p) => {
      const aux = p.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.targetId) {
        this.contextId = p.context.id;
        for (const w of this.contextWaiters.splice(0)) w(p.context.id);
      }
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.contextId = undefined;
    });
    s.on('Page.frameNavigated', (p) => {
      if (!p.frame.parentId) this.url = p.frame.url;
    });
    const server = pageServer();
    const info: PageInfo = {
      platform: platform(),
      edition: edition(),
      dev: process.argv.slice(2).includes('--dev'),
      timeScale: clock.scale(),
      appName: app.getName(),
      origin: server.origin,
    };
    const cfg = { windowId: this.id, token: this.token, binding: BINDING, info };
    const hook = browserHost.requestHook;
    if (hook) {
      // The browser would add headers of its own to a continued request, so the program sends these itself.
      s.on('Fetch.requestPaused', (p) => {
        void fetchWithOriginOnly(p.request.url, hook.origin)
          .then(
            (r) =>
              s.send('Fetch.fulfillRequest', {
                requestId: p.requestId,
                responseCode: r.status,
                responseHeaders: r.headers,
                body: r.body.toString('base64'),
              }),
            () => s.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Failed' }),
          )
          .catch(() => undefined);
      });
    }
    await Promise.all([
      hook
        ? s.send('Fetch.enable', {
            patterns: [{ urlPattern: `*://${hook.host}/*`, requestStage: 'Request' }],
          })
        : Promise.resolve(),
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Runtime.addBinding', { name: BINDING }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${bridgeScript()}\n;globalThis.__lumivelBoot(${JSON.stringify(cfg)});`,
      }),
      this.options.backgroundColor
        ? s.send('Emulation.setDefaultBackgroundColorOverride', {
            color: parseColor(this.options.backgroundColor),
          })
        : Promise.resolve(),
    ]);
    await s.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    try {
      // Sized on the blank document, so the page loads at its size.
      const [w, inner] = await Promise.all([
        conn.send('Browser.getWindowForTarget', { targetId: this.targetId }),
        s
          .send('Runtime.evaluate', {
            expression:
              '[window.innerWidth, window.innerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
            returnByValue: true,
          })
          .catch(() => undefined),
      ]);
      this.windowId = w.windowId;
      const [iw, ih, sx, sy, sw, sh] = (inner?.result.value as number[] | undefined) ?? [0, 0, 0, 0, 0, 0];
      if (iw > 0 && ih > 0) {
        this.fitted = true;
        await this.fitFrame(
          iw ?? 0,
          ih ?? 0,
          sw ? { x: sx ?? 0, y: sy ?? 0, width: sw, height: sh ?? 0 } : undefined,
        );
      }
      if (!browserHost.launched?.headless) {
        if (!this.fitted) await this.applyBounds(this.initialBounds());
        if (this.options.show === false)
          await conn.send('Browser.setWindowBounds', {
            windowId: w.windowId,
            bounds: { windowState: 'minimized' },
          });
      }
    } catch {
      /* not every browser tells windows apart */
    }
    if (this.options.show !== false) {
      this.visible = true;
      this.shownOnce = true;
    }
    if (this.options.modal && this.options.parent instanceof BrowserWindow) {
      this.options.parent.setBlocked(true);
    }
  }

  private fitted = false;
  private fitting: Promise<void> = Promise.resolve();

  /** Learns the frame around the page area and sizes the window so its page area is as asked. */
  private async fitFrame(innerWidth: number, innerHeight: number, screen?: Rectangle): Promise<void> {
    const conn = browserHost.connection;
    if (!conn || this.windowId === undefined || this.state !== 'normal') return;
    const b = await conn.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined);
    if (!b?.bounds.width || !b.bounds.height) return;
    this.frameInset = {
      width: Math.max(0, b.bounds.width - innerWidth),
      height: Math.max(0, b.bounds.height - innerHeight),
    };
    // Headless windows have no frame to see: their page area is the whole window's size.
    const frameless = browserHost.launched?.headless === true;
    const want =
      this.options.useContentSize || frameless
        ? { width: this.options.width ?? DEFAULTS.width, height: this.options.height ?? DEFAULTS.height }
        : {
            width: (this.options.width ?? DEFAULTS.width) - this.frameInset.width,
            height: (this.options.height ?? DEFAULTS.height) - this.frameInset.height,
          };
    this.contentSize = want;
    let x = b.bounds.left ?? 0;
    let y = b.bounds.top ?? 0;
    const centre = this.options.center || this.options.x === undefined;
    if (centre && screen && screen.width > 0 && screen.height > 0) {
      x = Math.max(screen.x, screen.x + Math.round((screen.width - want.width - this.frameInset.width) / 2));
      y = Math.max(
        screen.y,
        screen.y + Math.round((screen.height - want.height - this.frameInset.height) / 2),
      );
    }
    if (
      want.width !== innerWidth ||
      want.height !== innerHeight ||
      x !== b.bounds.left ||
      y !== b.bounds.top
    ) {
      await this.applyBounds({ x, y, ...want }).catch(() => undefined);
    }
  }

  private async applyBounds(b: Rectangle): Promise<void> {
    const conn = browserHost.connection;
    if (!conn || this.windowId === undefined) return;
    await conn.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: b.x,
        top: b.y,
        width: b.width + this.frameInset.width,
        height: b.height + this.frameInset.height,
      },
    });
  }

  /** The id of the page's main script context, waiting for it when a load is under way. */
  mainContext(): Promise<number> {
    if (this.contextId !== undefined) return Promise.resolve(this.contextId);
    return new Promise((resolve) => this.contextWaiters.push(resolve));
  }

  async whenReady(): Promise<void> {
    await this.ready;
  }

  /** Loads a page of the program; query values are given as they are and encoded here. */
  loadPage(page: string, query: Record<string, string> = {}): Promise<void> {
    this.pageName = page;
    return this.loadURL(pageServer().pageUrl(page, query));
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.session) return;
    this.url = url;
    await this.session.send('Page.navigate', { url }).catch(() => undefined);
  }

  getURL(): string {
    return this.url;
  }

  /** Runs a function of the page's shell with JSON arguments (no script text from outside). */
  async callShell<T>(fn: string, ...args: Json[]): Promise<T | undefined> {
    await this.ready;
    if (this.destroyed || !this.session) return undefined;
    if (!/^[a-zA-Z]+$/.test(fn)) throw new Error('Bad shell function');
    const res = await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (...a) { return window.__lumivelShell.${fn}(...a); }`,
      executionContextId: await this.mainContext(),
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    return res.result.value as T;
  }

  /** Sends a message to the page's listeners of the channel (main process as sender unless given). */
  send(channel: string, ...args: Json[]): void {
    this.deliver(0, channel, args);
  }

  deliver(senderId: number, channel: string, args: Json[]): void {
    void this.post({ kind: 'event', channel, senderId, args });
  }

  private async post(msg: Json): Promise<void> {
    if (this.destroyed || !this.session) return;
    try {
      const contextId = await this.mainContext();
      await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (m) { if (window.__lumivelReceive) window.__lumivelReceive(m); }',
        executionContextId: contextId,
        arguments: [{ value: msg }],
      });
    } catch {
      /* the page went away meanwhile */
    }
  }

  onPageMessage(payload: string): void {
    let msg: {
      kind?: string;
      id?: number;
      channel?: string;
      args?: Json[];
      target?: number;
      event?: string;
    } & Record<string, unknown>;
    try {
      msg = JSON.parse(payload) as typeof msg;
    } catch {
      return;
    }
    const args = Array.isArray(msg.args) ? msg.args : [];
    const channel = typeof msg.channel === 'string' ? msg.channel : '';
    const event = { sender: this };
    switch (msg.kind) {
      case 'send':
        ipc.dispatchMessage(event, channel, args);
        break;
      case 'invoke': {
        const id = msg.id;
        if (typeof id !== 'number') return;
        void ipc.dispatchInvoke(event, channel, args).then((answer) => {
          void this.post({ kind: 'reply', id, ...answer });
        });
        break;
      }
      case 'sendTo': {
        const target = typeof msg.target === 'number' ? windowRegistry.get(msg.target) : undefined;
        if (target instanceof BrowserWindow) target.deliver(this.id, channel, args);
        else if (target) target.send(channel, ...args);
        break;
      }
      case 'shell':
        this.onShellEvent(msg);
        break;
    }
  }

  private onShellEvent(msg: Record<string, unknown>): void {
    switch (msg.event) {
      case 'dom-ready':
        void this.callShell('setTitle', this.title).catch(() => undefined);
        if (typeof msg.innerWidth === 'number' && typeof msg.innerHeight === 'number' && !this.fitted) {
          this.fitted = true;
          this.fitting = this.fitFrame(msg.innerWidth, msg.innerHeight).catch(() => undefined);
        }
        this.emit('dom-ready');
        break;
      case 'load':
        void this.fitting.then(() => {
          if (this.destroyed) return;
          this.emit('did-finish-load');
          if (!this.shownOnce && this.options.show === false) {
            this.shownOnce = true;
            this.emit('ready-to-show');
          } else {
            this.focus();
          }
        });
        break;
      case 'focus':
        this.focused = true;
        this.emit('focus');
        break;
      case 'blur':
        this.focused = false;
        this.emit('blur');
        break;
      case 'resize':
        if (typeof msg.width === 'number' && typeof msg.height === 'number') {
          this.contentSize = { width: msg.width, height: msg.height };
          this.enforceSizeRules();
          this.emit('resize');
        }
        break;
      case 'blocked-click': {
        const modal = [...this.children].find((c) => c.options.modal && !c.isDestroyed());
        modal?.focus();
        break;
      }
    }
  }

  private enforceSizeRules(): void {
    const { minWidth = 0, minHeight = 0, resizable } = this.options;
    if (this.state !== 'normal') return;
    let { width, height } = this.contentSize;
    if (width < minWidth || height < minHeight) {
      width = Math.max(width, minWidth);
      height = Math.max(height, minHeight);
      void this.setContentSize(width, height);
    } else if (resizable === false && this.options.width && this.options.height) {
      if (width !== this.options.width || height !== this.options.height)
        void this.setContentSize(this.options.width, this.options.height);
    }
  }

  setBlocked(on: boolean): void {
    void this.callShell('setBlocked', on).catch(() => undefined);
  }

  /** While on, a close by the user is turned into the window's close event instead of closing it. */
  setCloseGuard(on: boolean): void {
    this.guard = on;
    void this.callShell('setCloseGuard', on).catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    this.shownOnce = true;
    void this.ready.then(async () => {
      const conn = browserHost.connection;
      if (conn && this.windowId !== undefined && !browserHost.launched?.headless) {
        await conn
          .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
          .catch(() => undefined);
      }
    });
    this.focus();
    this.emit('show');
  }

  hide(): void {
    this.visible = false;
    void this.setState('minimized');
    this.emit('hide');
  }

  focus(): void {
    void this.ready.then(async () => {
      if (this.destroyed) return;
      const conn = browserHost.connection;
      await conn?.send('Target.activateTarget', { targetId: this.targetId }).catch(() => undefined);
      await this.session?.send('Page.bringToFront').catch(() => undefined);
    });
  }

  isFocused(): boolean {
    return this.focused;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isModal(): boolean {
    return Boolean(this.options.modal && this.options.parent);
  }

  getParentWindow(): ShellWindow | undefined {
    return this.options.parent;
  }

  isResizable(): boolean {
    return this.options.resizable !== false;
  }

  isMaximizable(): boolean {
    return this.options.maximizable !== false;
  }

  isMinimizable(): boolean {
    return this.options.minimizable !== false;
  }

  isFullScreenable(): boolean {
    return this.options.fullscreenable !== false;
  }

  private async setState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    await this.ready;
    const before = this.state;
    this.state = state;
    const conn = browserHost.connection;
    if (conn && this.windowId !== undefined) {
      if (before !== 'normal' && state !== 'normal') {
        await conn
          .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
          .catch(() => undefined);
      }
      await conn
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
        .catch(() => undefined);
    }
    if (before === 'maximized' && state !== 'maximized') this.emit('unmaximize');
    if (before === 'fullscreen' && state !== 'fullscreen') this.emit('leave-full-screen');
    if (state === 'maximized' && before !== 'maximized') this.emit('maximize');
    if (state === 'fullscreen' && before !== 'fullscreen') this.emit('enter-full-screen');
    if (state === 'minimized') this.emit('minimize');
    if (before === 'minimized' && state === 'normal') this.emit('restore');
  }

  minimize(): void {
    if (this.isMinimizable()) void this.setState('minimized');
  }
  restore(): void {
    void this.setState('normal');
    this.visible = true;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  maximize(): void {
    if (this.isMaximizable()) void this.setState('maximized');
  }
  unmaximize(): void {
    if (this.state === 'maximized') void this.setState('normal');
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  setFullScreen(on: boolean): void {
    if (on && !this.isFullScreenable()) return;
    void this.setState(on ? 'fullscreen' : 'normal');
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  getContentSize(): [number, number] {
    return [this.contentSize.width, this.contentSize.height];
  }

  async setContentSize(width: number, height: number): Promise<void> {
    this.contentSize = { width, height };
    await this.ready;
    const conn = browserHost.connection;
    if (!conn || this.windowId === undefined) return;
    const b = await conn.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined);
    await this.applyBounds({ x: b?.bounds.left ?? 0, y: b?.bounds.top ?? 0, width, height }).catch(
      () => undefined,
    );
  }

  getSize(): [number, number] {
    return [this.contentSize.width + this.frameInset.width, this.contentSize.height + this.frameInset.height];
  }

  getBounds(): Rectangle {
    const [width, height] = this.getSize();
    return { x: 0, y: 0, width, height };
  }

  setTitle(title: string): void {
    this.title = title;
    void this.callShell('setTitle', title).catch(() => undefined);
  }

  getTitle(): string {
    return this.title;
  }

  async messageBox(opts: MessageBoxOptions): Promise<number> {
    const answer = await this.callShell<number>('messageBox', opts as unknown as Json);
    return typeof answer === 'number' ? answer : (opts.cancelId ?? 0);
  }

  /** Asks to close: listeners of "close" may prevent it (event.preventDefault()). */
  close(): void {
    if (this.destroyed || this.closing) return;
    let prevented = false;
    const event = {
      preventDefault(): void {
        prevented = true;
      },
    };
    this.emit('close', event);
    if (prevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closing = true;
    const conn = browserHost.connection;
    if (conn && this.targetId)
      conn.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.markGone();
  }

  /** The target is gone (closed by us, by the user, or with the browser). */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    windowRegistry.remove(this);
    const parent = this.options.parent;
    if (parent instanceof BrowserWindow) {
      parent.children.delete(this);
      if (this.options.modal && !parent.isDestroyed()) {
        if (![...parent.children].some((c) => c.options.modal)) parent.setBlocked(false);
        parent.focus();
      }
    }
    for (const c of [...this.children]) c.destroy();
    this.emit('closed');
  }

  private documentEdited = false;
  /** The macOS document-edited mark. */
  setDocumentEdited(on: boolean): void {
    this.documentEdited = on;
  }
  isDocumentEdited(): boolean {
    return this.documentEdited;
  }

  /** The page asked to unload (the user closed the window) while guarded: true lets it go. */
  onBeforeUnload(): boolean {
    if (this.closing || !this.guard) return true;
    this.close();
    return false;
  }
}

/** A GET whose only header (besides Host) is Origin. */
function fetchWithOriginOnly(
  address: string,
  origin: string,
): Promise<{ status: number; headers: Protocol.Fetch.HeaderEntry[]; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(url, { method: 'GET', headers: { Origin: origin }, timeout: 30000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Protocol.Fetch.HeaderEntry[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i] ?? '';
          // The body is handed over decoded and whole.
          if (/^(content-encoding|transfer-encoding|content-length|connection)$/i.test(name)) continue;
          headers.push({ name, value: res.rawHeaders[i + 1] ?? '' });
        }
        resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

function parseColor(c: string): Protocol.DOM.RGBA {
  const hex = c.replace('#', '');
  const n = (i: number): number => parseInt(hex.slice(i, i + 2), 16);
  if (hex.length === 8) return { r: n(2), g: n(4), b: n(6), a: n(0) / 255 };
  return { r: n(0), g: n(2), b: n(4), a: 1 };
}

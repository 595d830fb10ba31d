// One program window: an app-style Chromium window driven over the DevTools protocol.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp.js';
import { ipc } from './ipc.js';
import { pageServer } from './server.js';
import type { Json } from '../../shared/json.js';
import type { PageInfo } from '../page/api.js';
import type { MessageBoxOptions } from '../page/ui.js';
import {
  PAGE_BINDING,
  PARCEL_FROM,
  type BridgeConfig,
  type FromMain,
  type ShellEvent,
  type ToMain,
} from '../page/messages.js';
import { parsePageMessage } from './page-messages.js';
import { ParcelPost, parcelOffice } from './parcels.js';
import { app, edition, platform } from './app.js';
import { clock } from '../../shared/clock.js';
import { allocateWindowId, windowRegistry, type ShellWindow } from './registry.js';
import { bridgeScript, browserHost, type HostedWindow } from './browser-host.js';
import { answerHooked, hookPattern, isHooked, type RequestHook } from './request-hook.js';
import {
  DEFAULT_SIZE,
  fittedBounds,
  initialBounds,
  parseColor,
  stateChangeEvents,
  type Rectangle,
  type WindowOptions,
  type WindowState,
} from './window-geometry.js';

export { allocateWindowId, windowRegistry, type ShellWindow } from './registry.js';
export { browserHost, setProgramFolder } from './browser-host.js';
export type { Rectangle, WindowOptions } from './window-geometry.js';

/** The browser's first window guards its requests at the latest this long after it was set up. */
const FIRST_WINDOW_GUARD_MS = 2000;

export class BrowserWindow extends EventEmitter implements ShellWindow, HostedWindow {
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
  /** Completes once a page may be loaded: the bridge is in (sizing may still run beside the load). */
  private loadable: Promise<void>;
  private markLoadable: () => void = () => undefined;
  private contextId?: number;
  /** The page's own script context (the main frame's, on the program's origin): the one the page talks from. */
  private programContextId?: number;
  /** Turns the request guard on where it waits for the first page (the browser's first window). */
  private guardLater?: () => void;
  private contextWaiters: ((id: number) => void)[] = [];
  private title: string;
  private contentSize: { width: number; height: number };
  private frameInset = { width: 0, height: 0 };
  private state: WindowState = 'normal';
  private children = new Set<BrowserWindow>();
  readonly options: WindowOptions;
  private url = '';
  private closing = false;
  private guard = false;
  private readonly parcels = new ParcelPost((msg) => this.handlePageMessage(msg));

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
    this.contentSize = {
      width: options.width ?? DEFAULT_SIZE.width,
      height: options.height ?? DEFAULT_SIZE.height,
    };
    const parent = options.parent;
    if (parent instanceof BrowserWindow) parent.children.add(this);
    windowRegistry.add(this);
    parcelOffice.open(this.token, this.parcels);
    this.loadable = new Promise<void>((resolve) => (this.markLoadable = resolve));
    this.ready = this.create().catch((err: unknown) => {
      console.error('A window could not be opened:', err instanceof Error ? err.message : String(err));
      this.markGone();
    });
    void this.ready.then(() => this.markLoadable());
  }

  private initialBounds(): Rectangle {
    return initialBounds(this.options, this.contentSize);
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
    const server = pageServer();
    s.on('Runtime.executionContextCreated', (p) => {
      const aux = p.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.targetId) {
        this.contextId = p.context.id;
        this.programContextId = p.context.origin === server.origin ? p.context.id : undefined;
        for (const w of this.contextWaiters.splice(0)) w(p.context.id);
      }
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.contextId = undefined;
      this.programContextId = undefined;
      this.parcels.newDocument();
    });
    s.on('Page.frameNavigated', (p) => {
      if (!p.frame.parentId) this.url = p.frame.url;
    });
    const info: PageInfo = {
      platform: platform(),
      edition: edition(),
      dev: process.argv.slice(2).includes('--dev'),
      timeScale: clock.scale(),
      appName: app.getName(),
      origin: server.origin,
    };
    const cfg: BridgeConfig = { windowId: this.id, token: this.token, binding: PAGE_BINDING, info };
    const hook = browserHost.requestHook;
    // The window and its bounds are asked beside the set-up.
    const windowOf = conn.send('Browser.getWindowForTarget', { targetId: this.targetId });
    const boundsOf = windowOf.then((w) => conn.send('Browser.getWindowBounds', { windowId: w.windowId }));
    windowOf.catch(() => undefined);
    boundsOf.catch(() => undefined);
    const sizes = (): Promise<Protocol.Runtime.EvaluateResponse | undefined> =>
      s
        .send('Runtime.evaluate', {
          expression:
            '[window.innerWidth, window.innerHeight, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
          returnByValue: true,
        })
        .catch(() => undefined);
    // The browser's first window runs already: its sizes are asked with the set-up, and its page is
    // loaded as soon as the bridge is in, while it is sized. Other windows are sized on their blank
    // document first, so their page loads at its size.
    const early = target.onScreen ? sizes() : undefined;
    // Requests are guarded from the start, except in the browser's first window: there the guard costs
    // its first page (the start window, which asks nothing outside) a good part of its load at start,
    // so it comes once that page has loaded. Until then the window loads only that page, and only a
    // document on the program's origin gets the bridge or is heard.
    let guard: Promise<unknown> = Promise.resolve();
    if (target.onScreen) {
      let on = false;
      this.guardLater = () => {
        if (on || this.destroyed) return;
        on = true;
        this.guardLater = undefined;
        void this.interceptRequests(s, server.origin, hook).catch(() => undefined);
      };
      clock.setTimeout(() => this.guardLater?.(), FIRST_WINDOW_GUARD_MS);
    } else guard = this.interceptRequests(s, server.origin, hook);
    await Promise.all([
      guard,
      s.send('Runtime.enable'),
      s.send('Page.enable'),
      s.send('Runtime.addBinding', { name: PAGE_BINDING }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        // The boot function is taken out of the page's reach before it runs; only the program's pages
        // get the bridge (not the blank page a window starts on, nor a page of another origin).
        source: `${bridgeScript()}\n;(() => { const boot = globalThis.__lumivelBoot; delete globalThis.__lumivelBoot; if (location.origin === ${JSON.stringify(server.origin)} && location.pathname !== '/blank') boot(${JSON.stringify(cfg)}); })();`,
      }),
      this.options.backgroundColor
        ? s.send('Emulation.setDefaultBackgroundColorOverride', {
            color: parseColor(this.options.backgroundColor),
          })
        : Promise.resolve(),
    ]);
    if (target.onScreen) this.markLoadable();
    // Not awaited: the session's next call runs once the page does.
    s.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    try {
      const [w, inner] = await Promise.all([windowOf, early ?? sizes()]);
      this.windowId = w.windowId;
      const [iw, ih, sx, sy, sw, sh] = (inner?.result.value as number[] | undefined) ?? [0, 0, 0, 0, 0, 0];
      if (iw > 0 && ih > 0) {
        this.fitted = true;
        await this.fitFrame(
          iw ?? 0,
          ih ?? 0,
          sw ? { x: sx ?? 0, y: sy ?? 0, width: sw, height: sh ?? 0 } : undefined,
          await boundsOf.catch(() => undefined),
        );
      }
      if (!browserHost.launched?.headless) {
        if (!this.fitted) await this.applyBounds(this.initialBounds());
        // Hidden until its page is loaded, unless it is on screen already (the browser's first window,
        // which would only flicker away and back).
        if (this.options.show === false && !target.onScreen)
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

  /**
   * Top-level navigation stays on the program's origin (another port of 127.0.0.1 would get the secret
   * cookie, since same-site ignores ports); requests to the hook's host are sent by the program.
   */
  private interceptRequests(s: CdpSession, origin: string, hook: RequestHook | undefined): Promise<unknown> {
    s.on('Fetch.requestPaused', (p) => {
      if (
        p.resourceType === 'Document' &&
        p.frameId === this.targetId &&
        !sameOrigin(p.request.url, origin)
      ) {
        console.log("A window was kept on the program's pages");
        // Aborted: the navigation is dropped and the page stays as it was.
        void s
          .send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' })
          .catch(() => undefined);
      } else if (hook && isHooked(p.request.url, hook)) {
        answerHooked(s, p, hook);
      } else {
        void s.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => undefined);
      }
    });
    const patterns: Protocol.Fetch.RequestPattern[] = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    if (hook) patterns.push(hookPattern(hook));
    return s.send('Fetch.enable', { patterns });
  }

  private fitted = false;
  private fitting: Promise<void> = Promise.resolve();

  /** Learns the frame around the page area and sizes the window so its page area is as asked. */
  private async fitFrame(
    innerWidth: number,
    innerHeight: number,
    screen?: Rectangle,
    known?: Protocol.Browser.GetWindowBoundsResponse,
  ): Promise<void> {
    const conn = browserHost.connection;
    if (!conn || this.windowId === undefined || this.state !== 'normal') return;
    const b =
      known ??
      (await conn.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined));
    if (!b?.bounds.width || !b.bounds.height) return;
    this.frameInset = {
      width: Math.max(0, b.bounds.width - innerWidth),
      height: Math.max(0, b.bounds.height - innerHeight),
    };
    // Headless windows have no frame to see: their page area is the whole window's size.
    const frameless = browserHost.launched?.headless === true;
    const { x, y, ...want } = fittedBounds(this.options, this.frameInset, frameless, b.bounds, screen);
    this.contentSize = want;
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

  /** The page's protocol session and main script context, for the shell's desktop services. */
  async protocol(): Promise<{ session: CdpSession; contextId: number } | undefined> {
    await this.ready;
    if (this.destroyed || !this.session) return undefined;
    return { session: this.session, contextId: await this.mainContext() };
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
    await Promise.all([this.loadable, browserHost.pagesAllowed]);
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

  private async post(msg: FromMain): Promise<void> {
    if (this.destroyed || !this.session) return;
    try {
      const contextId = await this.mainContext();
      // A large message waits at the page server; the page fetches it when the notice comes.
      const text = JSON.stringify(msg);
      const sent: FromMain =
        text.length < PARCEL_FROM
          ? msg
          : {
              kind: 'parcel',
              ticket: this.parcels.hold(text),
              ...(msg.kind === 'reply' ? { id: msg.id } : {}),
            };
      await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (m) { if (window.__lumivelReceive) window.__lumivelReceive(m); }',
        executionContextId: contextId,
        arguments: [{ value: sent }],
      });
    } catch {
      /* the page went away meanwhile */
    }
  }

  /** A message the page posted over the protocol. */
  onPageMessage(payload: string, contextId: number): void {
    // Only the program's page speaks for the window.
    if (contextId !== this.programContextId) return;
    const msg = parsePageMessage(payload);
    if (msg) this.parcels.receive(msg);
  }

  private handlePageMessage(msg: ToMain): void {
    const event = { sender: this };
    switch (msg.kind) {
      case 'send':
        ipc.dispatchMessage(event, msg.channel, msg.args);
        break;
      case 'invoke': {
        const id = msg.id;
        void ipc.dispatchInvoke(event, msg.channel, msg.args).then((answer) => {
          void this.post({ kind: 'reply', id, ...answer });
        });
        break;
      }
      case 'sendTo': {
        const target = windowRegistry.get(msg.target);
        if (target instanceof BrowserWindow) target.deliver(this.id, msg.channel, msg.args);
        else if (target) target.send(msg.channel, ...msg.args);
        break;
      }
      case 'shell':
        this.onShellEvent(msg);
        break;
      case 'parcel':
        break;
    }
  }

  private onShellEvent(msg: ShellEvent): void {
    switch (msg.event) {
      case 'dom-ready':
        void this.callShell('setTitle', this.title).catch(() => undefined);
        // Each document starts unguarded.
        if (this.guard) void this.callShell('setCloseGuard', true).catch(() => undefined);
        if (typeof msg.innerWidth === 'number' && typeof msg.innerHeight === 'number' && !this.fitted) {
          this.fitted = true;
          this.fitting = this.fitFrame(msg.innerWidth, msg.innerHeight).catch(() => undefined);
        }
        this.emit('dom-ready');
        break;
      case 'load':
        this.guardLater?.();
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
    const { maxWidth = Infinity, maxHeight = Infinity } = this.options;
    if (this.state !== 'normal') return;
    let { width, height } = this.contentSize;
    if (width < minWidth || height < minHeight || width > maxWidth || height > maxHeight) {
      width = Math.min(Math.max(width, minWidth), maxWidth);
      height = Math.min(Math.max(height, minHeight), maxHeight);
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

  /** The smallest page area the window keeps to (a smaller one is widened again). */
  setMinimumSize(width: number, height: number): void {
    this.options.minWidth = width;
    this.options.minHeight = height;
    this.enforceSizeRules();
  }

  /** The largest page area the window keeps to. */
  setMaximumSize(width: number, height: number): void {
    this.options.maxWidth = width;
    this.options.maxHeight = height;
    this.enforceSizeRules();
  }

  setMaximizable(on: boolean): void {
    this.options.maximizable = on;
  }

  isFullScreenable(): boolean {
    return this.options.fullscreenable !== false;
  }

  private async setState(state: WindowState): Promise<void> {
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
    for (const e of stateChangeEvents(before, state)) this.emit(e);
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
    // A fixed window keeps the size the program gives it, not the one it was made with.
    if (this.options.resizable === false) {
      this.options.width = width;
      this.options.height = height;
    }
    await this.ready;
    const conn = browserHost.connection;
    if (!conn || this.windowId === undefined) return;
    const b = await conn.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined);
    await this.applyBounds({ x: b?.bounds.left ?? 0, y: b?.bounds.top ?? 0, width, height }).catch(
      () => undefined,
    );
  }

  /** Sets the content size and centres the window on the area (a part of a screen). */
  async setContentSizeCentred(width: number, height: number, area: Rectangle): Promise<void> {
    this.contentSize = { width, height };
    await this.ready;
    const [outerWidth, outerHeight] = this.getSize();
    const x = Math.max(area.x, area.x + Math.round((area.width - outerWidth) / 2));
    const y = Math.max(area.y, area.y + Math.round((area.height - outerHeight) / 2));
    await this.applyBounds({ x, y, width, height }).catch(() => undefined);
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
    parcelOffice.close(this.token);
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

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

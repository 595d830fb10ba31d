// Embedded browser views for outside web pages: their own in-memory storage partition, no bridge.
import { EventEmitter } from 'node:events';
import type { Rectangle } from './window-geometry.js';
import { browserHost } from './browser-host.js';
import type { CdpSession } from './cdp.js';
import type { Json } from '../../shared/json.js';

const partitions = new Map<string, string>();
const KEY_CODES = { PageDown: 34, PageUp: 33, Home: 36, End: 35 } as const;

/** Outside pages go to web addresses only (and about:blank). */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || url === 'about:blank';
}

/** "#F5F8FB" as the protocol's colour; undefined for anything else. */
function rgba(colour: string | undefined): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour ?? '');
  if (!m) return undefined;
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 };
}

export interface EmbeddedViewOptions {
  /** A named partition is shared by every view that names it, for the run; "" makes a fresh one. */
  partition: string;
  bounds: Rectangle;
  userAgent?: string;
  backgroundColor?: string;
}

/**
 * A view that shows an outside page. Events: "did-navigate" (url), "did-frame-finish-load" (url),
 * "will-navigate" (url), "did-fail-load" (error text such as "net::ERR_ABORTED", url),
 * "did-start-loading", "did-stop-loading", "closed".
 */
export class EmbeddedView extends EventEmitter {
  targetId = '';
  private session?: CdpSession;
  private ready: Promise<void>;
  private destroyed = false;
  private url = 'about:blank';

  constructor(readonly options: EmbeddedViewOptions) {
    super();
    this.ready = this.create();
  }

  private async create(): Promise<void> {
    const launched = await browserHost.ensure();
    const conn = launched.connection;
    let contextId = this.options.partition ? partitions.get(this.options.partition) : undefined;
    if (!contextId) {
      const ctx = await conn.send('Target.createBrowserContext', { disposeOnDetach: false });
      contextId = ctx.browserContextId;
      browserHost.embeddedContexts.add(contextId);
      if (this.options.partition) partitions.set(this.options.partition, contextId);
    }
    const b = this.options.bounds;
    const { targetId } = await conn.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: contextId,
      newWindow: true,
      width: b.width,
      height: b.height,
      left: b.x,
      top: b.y,
    });
    this.targetId = targetId;
    browserHost.embeddedTargets.add(targetId);
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const s = conn.session(sessionId);
    this.session = s;
    await s.send('Page.enable');
    await s.send('Network.enable');
    await s.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (this.options.userAgent)
      await s.send('Emulation.setUserAgentOverride', { userAgent: this.options.userAgent });
    const colour = rgba(this.options.backgroundColor);
    if (colour)
      await s.send('Emulation.setDefaultBackgroundColorOverride', { color: colour }).catch(() => undefined);
    // Documents come from web addresses only; any other navigation is dropped.
    s.on('Fetch.requestPaused', (p) => {
      const done =
        p.resourceType !== 'Document' || isWebAddress(p.request.url)
          ? s.send('Fetch.continueRequest', { requestId: p.requestId })
          : s.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' });
      done.catch(() => undefined);
    });
    await s.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    // Document requests by id, so a failed one can be told with its address.
    const documents = new Map<string, string>();
    s.on('Network.requestWillBeSent', (p) => {
      if (p.type === 'Document') documents.set(p.requestId, p.request.url);
    });
    s.on('Network.loadingFinished', (p) => documents.delete(p.requestId));
    s.on('Network.loadingFailed', (p) => {
      const url = documents.get(p.requestId);
      if (url === undefined) return;
      documents.delete(p.requestId);
      this.emit('did-fail-load', p.canceled ? 'net::ERR_ABORTED' : p.errorText, url);
    });
    s.on('Page.frameStartedLoading', (p) => {
      if (p.frameId === targetId) this.emit('did-start-loading');
    });
    s.on('Page.frameStoppedLoading', (p) => {
      if (p.frameId === targetId) this.emit('did-stop-loading');
    });
    s.on('Page.frameNavigated', (p) => {
      if (!p.frame.parentId) {
        this.url = p.frame.url;
        this.emit('did-navigate', p.frame.url);
      }
    });
    s.on('Page.frameRequestedNavigation', (p) => {
      if (p.frameId === targetId) this.emit('will-navigate', p.url);
    });
    s.on('Page.loadEventFired', () => this.emit('did-frame-finish-load', this.url));
    conn.onEvent('Target.targetDestroyed', (p) => {
      if (p.targetId === targetId) this.gone();
    });
  }

  /** Loads a web address (others are refused); a user agent given here is sent from now on. */
  async loadURL(url: string, opts: { userAgent?: string } = {}): Promise<void> {
    await this.ready;
    if (this.destroyed || !isWebAddress(url)) return;
    if (opts.userAgent)
      await this.session
        ?.send('Emulation.setUserAgentOverride', { userAgent: opts.userAgent })
        .catch(() => undefined);
    await this.session?.send('Page.navigate', { url }).catch(() => undefined);
  }

  /** A key press in the page, as the user's ("PageDown", "PageUp", "Home", "End"). */
  async sendKey(key: 'PageDown' | 'PageUp' | 'Home' | 'End'): Promise<void> {
    await this.ready;
    const s = this.session;
    if (this.destroyed || !s) return;
    const keyCode = KEY_CODES[key];
    const base = { key, code: key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }).catch(() => undefined);
    await s.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(() => undefined);
  }

  /**
   * Puts the view's own window over the given area of a program window's page (x, y from the page's
   * top-left corner). The view is a browser window of its own, so this follows the host only once.
   */
  async placeOver(host: { targetId: string; getContentSize(): [number, number] }): Promise<void> {
    await this.ready;
    const conn = browserHost.connection;
    if (this.destroyed || !conn || !host.targetId) return;
    try {
      const { bounds: outer } = await conn.send('Browser.getWindowForTarget', { targetId: host.targetId });
      const { windowId } = await conn.send('Browser.getWindowForTarget', { targetId: this.targetId });
      const [contentWidth, contentHeight] = host.getContentSize();
      const side = Math.max(0, Math.round(((outer.width ?? contentWidth) - contentWidth) / 2));
      const top = Math.max(0, (outer.height ?? contentHeight) - contentHeight - side);
      const b = this.options.bounds;
      await conn.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          left: (outer.left ?? 0) + side + b.x,
          top: (outer.top ?? 0) + top + b.y,
          width: b.width,
          height: b.height,
        },
      });
    } catch {
      /* not every browser places windows */
    }
  }

  /**
   * Calls a fixed function in the shown page with JSON arguments (values, never script text); its
   * JSON result, or undefined when the page has gone or the call failed.
   */
  async callFunction<T extends Json>(functionDeclaration: string, args: Json[] = []): Promise<T | undefined> {
    await this.ready;
    const s = this.session;
    if (this.destroyed || !s) return undefined;
    try {
      const { result: global } = await s.send('Runtime.evaluate', { expression: 'globalThis' });
      if (!global.objectId) return undefined;
      const res = await s.send('Runtime.callFunctionOn', {
        functionDeclaration,
        objectId: global.objectId,
        arguments: args.map((value) => ({ value })),
        returnByValue: true,
        awaitPromise: true,
      });
      return res.exceptionDetails ? undefined : (res.result.value as T);
    } catch {
      return undefined;
    }
  }

  /** The area the view covers in its host's page; placed again by the next `placeOver`. */
  setBounds(bounds: Rectangle): void {
    this.options.bounds = { ...bounds };
  }

  getURL(): string {
    return this.url;
  }

  /** The partition's cookies, for checking that partitions are apart. */
  async cookies(): Promise<{ name: string; value: string; domain: string }[]> {
    await this.ready;
    const res = await this.session?.send('Network.getCookies').catch(() => undefined);
    return res?.cookies ?? [];
  }

  async whenReady(): Promise<void> {
    await this.ready;
  }

  destroy(): void {
    if (this.destroyed) return;
    const conn = browserHost.connection;
    if (conn && this.targetId)
      conn.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.gone();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    browserHost.embeddedTargets.delete(this.targetId);
    this.emit('closed');
  }
}

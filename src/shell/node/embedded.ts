// Embedded browser views for outside web pages: their own in-memory storage partition, no bridge.
import { EventEmitter } from 'node:events';
import type { Rectangle } from './windows.js';
import { browserHost } from './windows.js';
import type { CdpSession } from './cdp.js';

const partitions = new Map<string, string>();

export interface EmbeddedViewOptions {
  /** A named partition is shared by every view that names it, for the run; "" makes a fresh one. */
  partition: string;
  bounds: Rectangle;
  userAgent?: string;
  backgroundColor?: string;
}

/**
 * A view that shows an outside page. Events: "did-navigate" (url), "did-frame-finish-load" (url),
 * "will-navigate" (url), "closed".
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
    await s.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (this.options.userAgent)
      await s.send('Emulation.setUserAgentOverride', { userAgent: this.options.userAgent });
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

  async loadURL(url: string): Promise<void> {
    await this.ready;
    if (this.destroyed) return;
    await this.session?.send('Page.navigate', { url }).catch(() => undefined);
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

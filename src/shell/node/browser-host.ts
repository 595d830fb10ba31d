// The browser behind the windows: started once, its targets attached paused, told apart and handed out.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp.js';
import {
  connectBrowser,
  handOffAppWindow,
  spawnBrowser,
  type LaunchedBrowser,
  type SpawnedBrowser,
} from './browser.js';
import { pageServer, pageServerReady, SECRET_COOKIE, type PageAddress } from './server.js';
import type { RequestHook } from './request-hook.js';
import type { Rectangle } from './window-geometry.js';
import { PAGE_BINDING } from '../page/messages.js';
import { clock } from '../../shared/clock.js';
import { grantProgramPermissions } from './permissions.js';

/** What the host needs of a program window it drives. */
export interface HostedWindow {
  readonly targetId: string;
  readonly sessionId: string;
  isDestroyed(): boolean;
  mainContext(): Promise<number>;
  /** A message the page posted from the script context `contextId`. */
  onPageMessage(payload: string, contextId: number): void;
  /** The target is gone (closed by the program, by the user, or with the browser). */
  markGone(): void;
  /** The page asked whether it may leave (the user closed a guarded window): true lets it go. */
  onBeforeUnload(): boolean;
}

interface AttachedTarget {
  targetId: string;
  sessionId: string;
  openerId?: string;
  browserContextId?: string;
  type: string;
  /** The browser's own first window, already on screen when the program takes it over. */
  onScreen?: boolean;
}

let bridgeSource: string | undefined;
export function bridgeScript(): string {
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
  /** A launch begun before the page server was made (see adoptEarly). */
  private launching?: Promise<LaunchedBrowser>;
  private attached = new Map<string, AttachedTarget>();
  private claimed = new Set<string>();
  private spare: string[] = [];
  private waiters: { match: (t: AttachedTarget) => boolean; resolve: (t: AttachedTarget) => void }[] = [];
  /** Targets whose sessions the program drives; others (embedded views, strays) are told apart. */
  private ours = new Map<string, HostedWindow>();
  embeddedTargets = new Set<string>();
  /** Browser contexts made for embedded views: their pages never get a bridge and are never strays. */
  embeddedContexts = new Set<string>();
  profileFolder = '';
  headless = false;
  debugPort?: number;
  private opening: Promise<unknown> = Promise.resolve();
  /** Completes once the secret cookie and the program's permissions are in the browser. */
  pagesAllowed: Promise<unknown> = Promise.resolve();
  /** Requests of pages to this host (name, and port when it has one) get the one header Origin instead of their own. */
  requestHook?: RequestHook;

  get connection(): CdpConnection | undefined {
    return this.launched?.connection;
  }

  /**
   * Takes over a browser started on this host's profile before the page server was made (its first
   * window at `address`, see early-start), and sends its set-up at once: the browser reads it as soon as
   * it runs. The caller holds the single-instance lock of the profile.
   */
  adoptEarly(spawned: SpawnedBrowser, address: PageAddress): void {
    if (this.launching || this.launched || this.starting) return;
    this.launching = this.launch(address, spawned);
    this.launching.catch(() => undefined);
  }

  async ensure(): Promise<LaunchedBrowser> {
    if (this.launched && !this.launched.connection.isClosed) return this.launched;
    if (this.starting) return this.starting;
    this.starting = (async () => {
      const early = this.launching;
      this.launching = undefined;
      const server = await pageServerReady;
      const launched = await (early ?? this.launch(server));
      this.launched = launched;
      return launched;
    })();
    try {
      return await this.starting;
    } finally {
      this.starting = undefined;
    }
  }

  /**
   * A headful browser opens its first app window at the server's blank page (it ignores --app for
   * about:blank); the program adopts that window for its first page.
   */
  private async launch(address: PageAddress, spawned?: SpawnedBrowser): Promise<LaunchedBrowser> {
    const { answered, ...launched } = connectBrowser(
      spawned ??
        spawnBrowser({
          profileFolder: this.profileFolder,
          headless: this.headless,
          debugPort: this.debugPort,
          firstUrl: `${address.origin}/blank`,
        }),
    );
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
          value: address.secret,
          domain: '127.0.0.1',
          path: '/',
          httpOnly: true,
          sameSite: 'Strict',
          secure: false,
        },
      ],
    });
    const permissions = grantProgramPermissions(conn, address.origin).catch((err: unknown) =>
      console.error('Permissions not granted:', err instanceof Error ? err.message : String(err)),
    );
    // Asked beside them: targets there before auto-attach (the first window) become spares to adopt;
    // one that auto-attach has attached meanwhile is known by the time the answers are read.
    const targets = conn.send('Target.getTargets');
    for (const p of [autoAttach, cookies, targets]) p.catch(() => undefined);
    // The cookie and the permissions are waited for before a page of ours is loaded, not before the
    // first window is set up: the browser answers them late at start.
    this.pagesAllowed = Promise.all([cookies, permissions]);
    this.pagesAllowed.catch(() => undefined);
    await answered;
    const [{ targetInfos }] = await Promise.all([targets, autoAttach]);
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
    return launched;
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
    // Without target discovery a target closed from outside (its close button, the window manager,
    // another protocol client) is told only by its session ending.
    for (const [targetId, w] of this.ours) if (w.sessionId === sessionId) this.onDestroyed(targetId);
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
    if (p.name !== PAGE_BINDING || !sessionId) return;
    for (const w of this.ours.values()) {
      if (w.sessionId === sessionId) {
        w.onPageMessage(p.payload, p.executionContextId);
        return;
      }
    }
  }

  private onDialog(p: Protocol.Page.JavascriptDialogOpeningEvent, sessionId: string | undefined): void {
    const conn = this.connection;
    if (!conn || !sessionId) return;
    // Page dialogs are not the program's way: alerts are answered, confirmations refused, and a guarded
    // window's leave question goes to the window, which runs its own close.
    let accept = p.type !== 'confirm';
    if (p.type === 'beforeunload') {
      const w = [...this.ours.values()].find((x) => x.sessionId === sessionId);
      accept = w ? w.onBeforeUnload() : false;
    }
    conn.send('Page.handleJavaScriptDialog', { accept }, sessionId).catch(() => undefined);
  }

  register(w: HostedWindow, targetId: string): void {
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
          return { ...t, onScreen: !launched.headless };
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

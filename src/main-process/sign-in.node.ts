// The Node half of the two sign-in windows. Each window gets its own broker client; the flows run here
// and the window's page only shows what they report (countdown, spinner, Retry and Copy URL) and passes
// on the user's clicks. The answer goes to the window that opened the sign-in window, and to no other.
import { platform } from '../shell/node/app.js';
import { ipc, type IpcEvent } from '../shell/node/ipc.js';
import { openExternal } from '../shell/node/system.js';
import { BrowserWindow, windowRegistry } from '../shell/node/windows.js';
import type { EmbeddedView } from '../shell/node/embedded.js';
import { createIdentity, type Identity } from './helper/identity.node.js';
import {
  startBrowserSignIn,
  startEmbeddedSignIn,
  type BrowserSignIn,
  type EmbeddedSignIn,
} from './login-flow.js';
import type { EventChannel } from '../shared/channel.js';
import type { Json } from '../shared/json.js';
import crypto from 'node:crypto';
import { clock } from '../shared/clock.js';
import type { PageSignInAnswer, SignInAnswer, SignInProfile } from '../shared/sign-in.js';
import { SIGN_IN_CHANNEL } from '../shared/sign-in-channels.js';
import type { Translator } from '../shared/translator.js';
import { loginViews, opener } from './helper/opener.node.js';

/** Pages that may open a sign-in window: the start window and the main window. */
export const SIGN_IN_OPENERS: readonly string[] = ['onboard', 'index'];

/** Longest login hint taken (an e-mail address is at most 320 characters). */
const MAX_HINT_LENGTH = 320;

export interface SignInHandlerOptions {
  /** Plain-text translations: the windows' title and the embedded window's "No internet connection". */
  translate: Translator;
  /** A broker client for each sign-in window; `createIdentity` unless given. */
  createClient?: () => Identity;
  /** Runs a store operation in the background process (arguments as JSON text). */
  execDb: (name: string, args: string) => Promise<Json>;
}

/** How long a signed-in profile's tokens wait for its opener to store them. */
export const SIGN_IN_TICKET_MS = 10 * 60 * 1000;

export interface SignInOpenRequest {
  embedded: boolean;
  emailLower: string;
}

interface SignInWindow {
  win: BrowserWindow;
  /** The window that opened it, and the only one its answer goes to. */
  parentId: number;
  request: SignInOpenRequest;
  client: Identity;
  started: boolean;
  browser?: BrowserSignIn;
  embedded?: EmbeddedSignIn;
  /** The address the flow last asked to put on the clipboard. */
  clipboard: string;
}

/** The request of a page, checked; undefined when it is not one. */
export function parseSignInOpenRequest(value: unknown): SignInOpenRequest | undefined {
  if (value === undefined || value === null) return { embedded: false, emailLower: '' };
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { embedded, emailLower } = value as { embedded?: unknown; emailLower?: unknown };
  if (embedded !== undefined && typeof embedded !== 'boolean') return undefined;
  if (emailLower !== undefined && emailLower !== null && typeof emailLower !== 'string') return undefined;
  const hint = typeof emailLower === 'string' ? emailLower.trim() : '';
  // A hint goes into addresses: no control characters, and of an address's length.
  if (hint.length > MAX_HINT_LENGTH || /\p{Cc}/u.test(hint)) return undefined;
  return { embedded: embedded === true, emailLower: hint };
}

export function registerSignInHandlers(opts: SignInHandlerOptions): {
  /** The sign-in windows open now, by window id (for the main process's bookkeeping and tests). */
  openWindows(): number[];
} {
  const makeClient = opts.createClient ?? createIdentity;
  const windows = new Map<number, SignInWindow>();

  const of = (e: IpcEvent): SignInWindow | undefined => windows.get(e.sender.id);
  /** Tokens of answered sign-ins, by ticket, until their opener stores them (once) or they expire. */
  const tickets = new Map<string, { profile: SignInProfile; openerId: number }>();

  // Sent as from the sign-in window, so the opener can tell it from any other window's message.
  function tellParent<A extends readonly unknown[]>(s: SignInWindow, ch: EventChannel<A>, ...args: A): void {
    const parent = windowRegistry.get(s.parentId);
    if (parent instanceof BrowserWindow && !parent.isDestroyed())
      parent.deliver(s.win.id, ch.name, args as unknown as Json[]);
  }

  // The opener gets the profile without its tokens, and a ticket to store them with.
  function answerParent(s: SignInWindow, answer: SignInAnswer): void {
    let sent: PageSignInAnswer;
    if (answer.err === null) {
      const ticket = crypto.randomBytes(24).toString('base64url');
      tickets.set(ticket, { profile: answer.content, openerId: s.parentId });
      clock.setTimeout(() => tickets.delete(ticket), SIGN_IN_TICKET_MS);
      const { emailLower, displayName, photoLink } = answer.content;
      sent = { err: null, content: { emailLower, displayName, photoLink, ticket } };
    } else sent = answer;
    tellParent(s, SIGN_IN_CHANNEL.ANSWER, sent);
  }

  ipc.answer(SIGN_IN_CHANNEL.STORE_PROFILE, async (e, ticket, uuid) => {
    const held = tickets.get(ticket);
    if (!held || held.openerId !== e.sender.id) return false;
    tickets.delete(ticket);
    const p = held.profile;
    await opts.execDb(
      'upsertAccount',
      JSON.stringify([
        p.emailLower,
        p.refreshToken,
        p.accessToken,
        p.idToken,
        p.displayName,
        p.photoLink,
        uuid ?? null,
      ]),
    );
    return true;
  });

  function startBrowser(s: SignInWindow): void {
    const { win } = s;
    s.browser = startBrowserSignIn(s.client, s.request.emailLower, {
      openExternal: (address) => void openExternal(address),
      copyToClipboard: (text) => {
        s.clipboard = text;
      },
      showCountdown: (n) => ipc.emit(win, SIGN_IN_CHANNEL.COUNTDOWN, n),
      setAddressControls: (on) => ipc.emit(win, SIGN_IN_CHANNEL.CONTROLS, on),
      answer: (a) => answerParent(s, a),
      close: () => win.close(),
    });
    // Coming back from the browser: listen at once rather than at the next tick.
    win.on('focus', () => s.browser?.focus());
  }

  function startEmbedded(s: SignInWindow, view: EmbeddedView): void {
    const { win } = s;
    let finishing = false;
    const spinner = (on: boolean): void => ipc.emit(win, SIGN_IN_CHANNEL.SPINNER, on);
    const flow = startEmbeddedSignIn(s.client, s.request.emailLower, platform(), {
      loadView: (address, userAgent) => void view.loadURL(address, { userAgent }),
      showSpinner: () => {
        finishing = true;
        spinner(true);
      },
      translate: (key) => opts.translate(key),
      answer: (a) => answerParent(s, a),
      close: () => win.close(),
    });
    s.embedded = flow;
    view.on('did-start-loading', () => spinner(true));
    view.on('did-stop-loading', () => {
      if (!finishing) spinner(false);
    });
    view.on('did-fail-load', (error: string, url: string) =>
      flow.viewEvent({ type: 'did-fail-load', error, url }),
    );
    view.on('did-frame-finish-load', (url: string) =>
      flow.viewEvent({ type: 'did-frame-finish-load', viewUrl: url }),
    );
    view.on('will-navigate', () => flow.viewEvent({ type: 'will-navigate', currentUrl: view.getURL() }));
  }

  function open(parent: BrowserWindow, request: SignInOpenRequest): BrowserWindow {
    const title = opts.translate('login');
    const shell = { getCurrentWindow: () => parent };
    const hint = request.emailLower || undefined;
    const shown = (): void => {
      if (request.embedded) void loginViews.get(win)?.placeOver(win);
      tellParent(s, SIGN_IN_CHANNEL.SHOWN);
    };
    const win = request.embedded
      ? opener.login2(title, shell, hint, shown)
      : opener.login(title, shell, hint, shown);
    const s: SignInWindow = {
      win,
      parentId: parent.id,
      request,
      client: makeClient(),
      started: false,
      clipboard: '',
    };
    windows.set(win.id, s);
    win.once('closed', () => {
      s.browser?.stop();
      s.embedded?.stop();
      s.client.dispose();
      windows.delete(win.id);
    });
    return win;
  }

  ipc.answer(SIGN_IN_CHANNEL.OPEN, (e, value) => {
    const parent = windowRegistry.get(e.sender.id);
    if (
      !(parent instanceof BrowserWindow) ||
      parent.isDestroyed() ||
      !SIGN_IN_OPENERS.includes(parent.pageName)
    )
      throw new Error('This window may not open a sign-in window');
    const request = parseSignInOpenRequest(value);
    if (!request) throw new Error('Not a sign-in request');
    return open(parent, request).id;
  });

  ipc.listen(SIGN_IN_CHANNEL.READY, (e) => {
    const s = of(e);
    if (!s || s.started || s.win.isDestroyed()) return;
    s.started = true;
    if (!s.request.embedded) {
      startBrowser(s);
      return;
    }
    const view = loginViews.get(s.win);
    if (view) startEmbedded(s, view);
    else s.win.close();
  });

  ipc.listen(SIGN_IN_CHANNEL.RETRY, (e) => of(e)?.browser?.retry());

  ipc.answer(SIGN_IN_CHANNEL.COPY_URL, (e) => {
    const s = of(e);
    if (!s?.browser) return null;
    s.clipboard = '';
    s.browser.copyUrl();
    return s.clipboard || null;
  });

  ipc.listen(SIGN_IN_CHANNEL.CANCEL, (e) => {
    const s = of(e);
    if (!s) return;
    if (s.browser) s.browser.cancel();
    else if (s.embedded) s.embedded.cancel();
    else s.win.close();
  });

  ipc.listen(SIGN_IN_CHANNEL.PAGE_DOWN, (e) => {
    const s = of(e);
    if (s?.request.embedded) void loginViews.get(s.win)?.sendKey('PageDown');
  });

  return { openWindows: () => [...windows.keys()] };
}

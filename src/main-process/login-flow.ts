// The two sign-in flows without their windows. The shell runs them next to the broker client and
// hands them what the window does (open the browser, show a number, load the view, answer, close).
import { clock } from '../shared/clock.js';
import { signInFailure, signInSuccess, type ListenResult, type SignInAnswer } from '../shared/sign-in.js';
import type { SignInProfile } from '../shared/sign-in.js';
import {
  answerOnce,
  finishSignIn,
  NO_PROFILE,
  loginUserAgent,
  viewEventAction,
  type ViewEvent,
} from './login-events.js';

/** What a flow needs of the broker client (`identity`). */
export interface SignInClient {
  getLoginDomain(): string;
  startSession(
    loginHint: string,
    poll: boolean,
    onAddress?: (address: string, poll: () => Promise<void>, key: string) => void,
  ): Promise<SignInProfile | undefined>;
  listening(key: string): Promise<ListenResult>;
}

export const COUNTDOWN_FROM = 100;
export const COUNTDOWN_TICK_MS = 1000;

function reasonText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

/**
 * A countdown that shows `from` on its first tick (one tick after the start), one less on each later
 * tick, and ends on the tick that shows 0.
 */
export function startCountdown(
  show: (n: number) => void,
  end: () => void,
  from = COUNTDOWN_FROM,
): { stop(): void } {
  let next = from;
  const timer = clock.setInterval(() => {
    const n = next--;
    show(n);
    if (n <= 0) {
      clearInterval(timer);
      end();
    }
  }, COUNTDOWN_TICK_MS);
  return { stop: () => clearInterval(timer) };
}

export interface BrowserSignInWindow {
  openExternal(address: string): void;
  copyToClipboard(text: string): void;
  showCountdown(n: number): void;
  /** Enables or disables Retry and Copy URL. */
  setAddressControls(enabled: boolean): void;
  /** Sent once, to the opener. */
  answer(answer: SignInAnswer): void;
  close(): void;
}

export interface BrowserSignIn {
  /** The window gained focus: listen at once. */
  focus(): void;
  retry(): void;
  copyUrl(): void;
  cancel(): void;
  /** The window is closing: stop the countdown. */
  stop(): void;
}

/** The system-browser sign-in: a polling session, the browser, Retry, Copy URL and the countdown. */
export function startBrowserSignIn(
  client: SignInClient,
  loginHint: string,
  win: BrowserSignInWindow,
): BrowserSignIn {
  let address = '';
  let poll: (() => Promise<void>) | undefined;
  let closed = false;
  const answer = answerOnce(win.answer);

  const close = (): void => {
    if (closed) return;
    closed = true;
    countdown.stop();
    win.close();
  };
  const countdown = startCountdown(win.showCountdown, close);
  const done = (a: SignInAnswer): void => {
    if (closed) return;
    address = '';
    poll = undefined;
    win.setAddressControls(false);
    answer(a);
    close();
  };

  client
    .startSession(loginHint, true, (a, p) => {
      if (closed) return;
      address = a;
      poll = p;
      win.openExternal(a);
      win.setAddressControls(true);
    })
    .then(
      (profile) => done(profile ? signInSuccess(profile) : signInFailure(NO_PROFILE)),
      (err: unknown) => done(signInFailure(reasonText(err))),
    );

  return {
    focus: () => void poll?.(),
    retry: () => {
      if (address) win.openExternal(address);
    },
    copyUrl: () => {
      if (address) win.copyToClipboard(address);
    },
    cancel: close,
    stop: () => {
      closed = true;
      countdown.stop();
    },
  };
}

export interface EmbeddedSignInWindow {
  /** Loads an address into the embedded view, with a user agent when one is given. */
  loadView(address: string, userAgent?: string): void;
  showSpinner(): void;
  translate(key: string): string;
  /** Sent once, to the opener. */
  answer(answer: SignInAnswer): void;
  close(): void;
}

export interface EmbeddedSignIn {
  /** Every load event of the view. */
  viewEvent(event: ViewEvent): void;
  cancel(): void;
  /** The window is closing: nothing more is answered. */
  stop(): void;
}

/** The embedded sign-in: a session without polling, the broker's pages in the view, one listen at the end. */
export function startEmbeddedSignIn(
  client: SignInClient,
  loginHint: string,
  platform: string,
  win: EmbeddedSignInWindow,
): EmbeddedSignIn {
  let key = '';
  let base = '';
  /** The outcome is decided (a failure, or the final listen has started). */
  let decided = false;
  let closed = false;
  const answer = answerOnce(win.answer);

  const finish = (a: SignInAnswer): void => {
    if (closed) return;
    answer(a);
    closed = true;
    win.close();
  };

  try {
    base = client.getLoginDomain();
  } catch {
    // The session below fails with the reason.
  }
  client
    .startSession(loginHint, false, (address, _poll, k) => {
      if (decided || closed) return;
      key = k;
      win.loadView(address, loginUserAgent(platform));
    })
    .catch((err: unknown) => {
      if (decided) return;
      decided = true;
      finish(signInFailure(reasonText(err)));
    });

  return {
    viewEvent: (event) => {
      if (decided || closed) return;
      const action = viewEventAction(event, base, win.translate);
      if (action.kind === 'ignore') return;
      decided = true;
      if (action.kind === 'fail') {
        if (action.blank) win.loadView('about:blank');
        finish(signInFailure(action.reason));
        return;
      }
      win.showSpinner();
      void finishSignIn(key, (k) => client.listening(k)).then(finish);
    },
    cancel: () => {
      if (closed) return;
      closed = true;
      win.close();
    },
    stop: () => {
      closed = true;
    },
  };
}

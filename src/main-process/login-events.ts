// The rules of the embedded sign-in view, without the view: its user agent and storage partition, what
// each load event of the view means, and how a finished sign-in turns into the answer to the opener.
import {
  signInFailure,
  signInSuccess,
  STILL_LISTENING,
  type ListenResult,
  type SignInAnswer,
} from '../shared/sign-in.js';

export const LOGIN_USER_AGENT_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 11_1_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Safari/537.36';
export const LOGIN_USER_AGENT_OTHER =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Safari/537.36';

/** The user agent the embedded view sends on this platform. */
export function loginUserAgent(platform: string): string {
  return platform === 'darwin' ? LOGIN_USER_AGENT_MAC : LOGIN_USER_AGENT_OTHER;
}

/** Name of the embedded view's storage partition: new for every window, kept only in memory. */
export function loginPartitionName(nowMs: number): string {
  return 'login-' + nowMs;
}

export const NO_INTERNET_KEY = 'no_internet';
export const FRAME_FINISH_FAIL = 'did-frame-finish-load:fail';
export const WILL_NAVIGATE_FAIL = 'will-navigate:fail';
export const NO_LISTENER_KEY = 'login: No request listener key';
export const NO_PROFILE = 'login: No profile';

export const NET_ERR_ABORTED = -3;
export const NET_ERR_INTERNET_DISCONNECTED = -106;
const NET_ERR_FAILED = -2;

const NET_ERROR_NAMES: Record<string, number> = {
  ERR_ABORTED: NET_ERR_ABORTED,
  ERR_INTERNET_DISCONNECTED: NET_ERR_INTERNET_DISCONNECTED,
};

/** Chromium's network error code, from the code itself or its name ("net::ERR_ABORTED"). */
export function netErrorCode(error: number | string): number {
  if (typeof error === 'number') return error;
  const name = error.trim().replace(/^net::/, '');
  return NET_ERROR_NAMES[name] ?? NET_ERR_FAILED;
}

/** An address of the broker's own pages. */
export function isBrokerPage(address: string, base: string): boolean {
  return base !== '' && address.startsWith(base);
}

/** The broker's success page: a broker address holding "/success" after its first character. */
export function isSuccessPage(address: string, base: string): boolean {
  return isBrokerPage(address, base) && address.indexOf('/success') > 0;
}

/** What the view reports. */
export type ViewEvent =
  /** A load of the page or of a frame in it failed. */
  | { type: 'did-fail-load'; error: number | string; url: string }
  /** A frame finished loading; `viewUrl` is the view's (main frame's) address at that moment. */
  | { type: 'did-frame-finish-load'; viewUrl: string }
  /** The page is about to navigate away (link or form); `currentUrl` is the address it leaves. */
  | { type: 'will-navigate'; currentUrl: string };

/** What the window does about it. */
export type ViewAction =
  | { kind: 'ignore' }
  /** The broker holds the tokens: show the spinner and listen once. */
  | { kind: 'finish' }
  /** End the sign-in with this reason; `blank` loads "about:blank" into the view first. */
  | { kind: 'fail'; reason: string; blank: boolean };

export function viewEventAction(
  event: ViewEvent,
  base: string,
  translate: (key: string) => string,
): ViewAction {
  switch (event.type) {
    case 'did-fail-load': {
      const code = netErrorCode(event.error);
      if (code === NET_ERR_ABORTED) return { kind: 'ignore' };
      if (code === NET_ERR_INTERNET_DISCONNECTED) {
        return { kind: 'fail', reason: translate(NO_INTERNET_KEY), blank: false };
      }
      if (isSuccessPage(event.url, base)) return { kind: 'finish' };
      return { kind: 'fail', reason: event.url, blank: true };
    }
    case 'did-frame-finish-load':
      return brokerPageAction(event.viewUrl, base, FRAME_FINISH_FAIL);
    case 'will-navigate':
      return brokerPageAction(event.currentUrl, base, WILL_NAVIGATE_FAIL);
  }
}

function brokerPageAction(address: string, base: string, failure: string): ViewAction {
  if (!isBrokerPage(address, base)) return { kind: 'ignore' };
  if (isSuccessPage(address, base)) return { kind: 'finish' };
  return { kind: 'fail', reason: failure, blank: true };
}

/** The answer of a finished sign-in: one listen for the remembered key (none yet: a failure). */
export async function finishSignIn(
  key: string,
  listen: (key: string) => Promise<ListenResult>,
): Promise<SignInAnswer> {
  if (!key) return signInFailure(NO_LISTENER_KEY);
  let result: ListenResult;
  try {
    result = await listen(key);
  } catch (err) {
    return signInFailure(err instanceof Error ? err.message : String(err));
  }
  switch (result.state) {
    case 'profile':
      return signInSuccess(result.profile);
    case 'nothing':
      return signInFailure(NO_PROFILE);
    case 'waiting':
      return signInFailure(STILL_LISTENING);
  }
}

/** Sends the first answer given and drops every later one; says whether this one was sent. */
export function answerOnce(send: (answer: SignInAnswer) => void): (answer: SignInAnswer) => boolean {
  let sent = false;
  return (answer) => {
    if (sent) return false;
    sent = true;
    send(answer);
    return true;
  };
}

// Channels between the sign-in windows, the windows that open them, the start window and the main process.
import { as, channel, is } from './channel.js';
import { parsePageSignInAnswer, type PageSignInAnswer } from './sign-in.js';

const isSignInAnswer = (v: unknown): v is PageSignInAnswer => parsePageSignInAnswer(v) !== undefined;

export const SIGN_IN_CHANNEL = {
  /** page → main, invoke {embedded, emailLower}: opens a sign-in window over the caller; → its window id. */
  OPEN: channel.invoke('signIn:open', [is.optional(is.json)], as<number>()),
  /** main → the opener, from the sign-in window's id: the sign-in window has shown. */
  SHOWN: channel.event('signIn:shown', [], 'window'),
  /** main → the opener, once, from the sign-in window's id: the answer {err, content}, without tokens. */
  ANSWER: channel.event('signIn:answer', [isSignInAnswer], 'window'),
  /**
   * opener → main, invoke (ticket, uuid or null): stores the signed-in account with the tokens main kept
   * under the ticket (`upsertAccount`); → false when the ticket is not this window's or was used.
   */
  STORE_PROFILE: channel.invoke('signIn:storeProfile', [is.string, is.optional(is.string)], as<boolean>()),
  /** sign-in page → main: the page listens; the sign-in starts. */
  READY: channel.message('signIn:ready', []),
  /** main → system-browser sign-in page: the countdown number. */
  COUNTDOWN: channel.event('signIn:countdown', [is.number]),
  /** main → system-browser sign-in page: Retry and Copy URL on or off. */
  CONTROLS: channel.event('signIn:controls', [is.boolean]),
  /** system-browser sign-in page → main: open the sign-in address again. */
  RETRY: channel.message('signIn:retry', []),
  /** system-browser sign-in page → main, invoke: the sign-in address to put on the clipboard, or null. */
  COPY_URL: channel.invoke('signIn:copyUrl', [], as<string | null>()),
  /** sign-in page → main: close without an answer. */
  CANCEL: channel.message('signIn:cancel', []),
  /** main → embedded sign-in page: the spinner shown or hidden. */
  SPINNER: channel.event('signIn:spinner', [is.boolean]),
  /** embedded sign-in page → main: a Page Down key press into the view. */
  PAGE_DOWN: channel.message('signIn:pageDown', []),
};

export const ONBOARD_CHANNEL = {
  /** invoke → the edition's sign-in rules ({bypassLogin, loginOptional, neutral}) and OnboardInfo. */
  START_FACTS: channel.invoke('onboard:startFacts', [], as<{ rules: EditionRulesInfo; info: OnboardInfo }>()),
  /** sync → OnboardInfo. */
  INFO: channel.sync('onboard:info', [], as<OnboardInfo>()),
  /** invoke → whether the system can prompt for Touch ID. */
  TOUCH_ID_AVAILABLE: channel.invoke('touchId:available', [], as<boolean>()),
  /** invoke → whether the user passed the Touch ID prompt. */
  TOUCH_ID_PROMPT: channel.invoke('touchId:prompt', [], as<boolean>()),
  /** page → main: the start window's "Quit" when the journal's databases cannot be used. */
  QUIT: channel.message('onboard:quit', []),
};

/** What the start window needs to know of the program and the computer. */
export type OnboardInfo = {
  /** The login name of the computer's user. */
  loginName: string;
  /** The maker's terms page. */
  termsUrl: string;
  /** The help-desk article on sign-in problems. */
  signInHelpUrl: string;
};

export type EditionRulesInfo = {
  bypassLogin: boolean;
  loginOptional: boolean;
  neutral: boolean;
};

/** main → every window once the main window has loaded: "close-window"; the start window closes on it. */
export const WINDOW_MESSAGE = channel.event('window:message', [is.oneOf('close-window')]);
export const CLOSE_WINDOW_MESSAGE = 'close-window';

// Channels between the sign-in windows, the windows that open them, the start window and the main process.

export const SIGN_IN_CHANNEL = {
  /** page → main, invoke {embedded, emailLower}: opens a sign-in window over the caller; → its window id. */
  OPEN: 'signIn:open',
  /** main → the opener, from the sign-in window's id: the sign-in window has shown. */
  SHOWN: 'signIn:shown',
  /** main → the opener, once, from the sign-in window's id: the answer {err, content}. */
  ANSWER: 'signIn:answer',
  /** sign-in page → main: the page listens; the sign-in starts. */
  READY: 'signIn:ready',
  /** main → system-browser sign-in page: the countdown number. */
  COUNTDOWN: 'signIn:countdown',
  /** main → system-browser sign-in page: Retry and Copy URL on or off. */
  CONTROLS: 'signIn:controls',
  /** system-browser sign-in page → main: open the sign-in address again. */
  RETRY: 'signIn:retry',
  /** system-browser sign-in page → main, invoke: the sign-in address to put on the clipboard, or null. */
  COPY_URL: 'signIn:copyUrl',
  /** sign-in page → main: close without an answer. */
  CANCEL: 'signIn:cancel',
  /** main → embedded sign-in page: the spinner shown or hidden. */
  SPINNER: 'signIn:spinner',
  /** embedded sign-in page → main: a Page Down key press into the view. */
  PAGE_DOWN: 'signIn:pageDown',
} as const;

export const ONBOARD_CHANNEL = {
  /** sync → {bypassLogin, loginOptional, neutral}: the edition's sign-in rules. */
  EDITION_RULES: 'edition:rules',
  /** sync → OnboardInfo. */
  INFO: 'onboard:info',
  /** invoke → whether the system can prompt for Touch ID. */
  TOUCH_ID_AVAILABLE: 'touchId:available',
  /** invoke (reason) → whether the user passed the Touch ID prompt. */
  TOUCH_ID_PROMPT: 'touchId:prompt',
  /** page → main: the start window's "Quit" when the journal's databases cannot be used. */
  QUIT: 'onboard:quit',
} as const;

/** What the start window needs to know of the program and the computer. */
export interface OnboardInfo {
  /** The login name of the computer's user. */
  loginName: string;
  /** The maker's terms page. */
  termsUrl: string;
  /** The help-desk article on sign-in problems. */
  signInHelpUrl: string;
}

export interface EditionRulesInfo {
  bypassLogin: boolean;
  loginOptional: boolean;
  neutral: boolean;
}

/** The message every window gets once the main window has loaded; the start window closes on it. */
export const WINDOW_MESSAGE_CHANNEL = 'window:message';
export const CLOSE_WINDOW_MESSAGE = 'close-window';

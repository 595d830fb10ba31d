// The start window's decisions that need no window: what the first screen offers in each edition,
// which sign-in window opens, whom the welcome names, what the passcode screen shows, and what a
// sign-in answer leads to.
import type { AccountRow } from './journal-types.js';
import type { PageSignInAnswer, SignedInProfile } from './sign-in.js';

export interface EditionRules {
  /** Mac App Store: no sign-in at all. */
  bypassLogin: boolean;
  /** Mac App Store and Windows Store: a local journal is allowed. */
  loginOptional: boolean;
}

export interface FirstScreen {
  /** Translation key of the main button's text. */
  buttonKey: 'continue' | 'onboard.sign_in_to_continue';
  showAccountIcon: boolean;
  showSkipSignIn: boolean;
  /** The main button makes the local journal instead of opening a sign-in window. */
  buttonMakesLocalJournal: boolean;
}

export function firstScreen(rules: EditionRules): FirstScreen {
  if (rules.bypassLogin) {
    return {
      buttonKey: 'continue',
      showAccountIcon: false,
      showSkipSignIn: false,
      buttonMakesLocalJournal: true,
    };
  }
  return {
    buttonKey: 'onboard.sign_in_to_continue',
    showAccountIcon: true,
    showSkipSignIn: rules.loginOptional,
    buttonMakesLocalJournal: false,
  };
}

/** The sign-in button opens the embedded window when it carries the Alt mark. */
export function signInWindowFor(altMark: boolean): 'login' | 'login2' {
  return altMark ? 'login2' : 'login';
}

/** The name in the welcome: the display name, else the e-mail address, else the computer user's login name. */
export function welcomeName(
  account: Pick<AccountRow, 'displayName' | 'emailLower'>,
  loginName: string,
): string {
  return account.displayName || account.emailLower || loginName;
}

export type PasscodeScreen =
  /** No passcode and not locked: open the main window at once. */
  | { kind: 'open' }
  /** Locked without a passcode: only the avatar and the next arrow. */
  | { kind: 'arrow' }
  | {
      kind: 'passcode';
      /** "Forget Passcode?" needs an address to sign in with. */
      showForget: boolean;
      showTouchId: boolean;
      /** Without Touch ID the input takes the focus a moment later. */
      focusInput: boolean;
    };

/** `touchIdAvailable`: on macOS, and the system can prompt for Touch ID. */
export function passcodeScreen(
  account: Pick<AccountRow, 'pin' | 'emailLower'>,
  forced: boolean,
  touchIdAvailable: boolean,
): PasscodeScreen {
  if (account.pin) {
    return {
      kind: 'passcode',
      showForget: Boolean(account.emailLower),
      showTouchId: touchIdAvailable,
      focusInput: !touchIdAvailable,
    };
  }
  return forced ? { kind: 'arrow' } : { kind: 'open' };
}

/** Database operations that give rows of no account to the account that signed in, in this order. */
export const ACCOUNT_MERGE_OPERATIONS = [
  'updateJournalFromAccountReset',
  'updateMediaFromAccountReset',
  'updateTagWordBagFromAccountReset',
  'updateTagFromAccountReset',
] as const;

export type SignInOutcome =
  /** "Forget Passcode?" with the same account: store the profile, clear the passcode, show screen 2 again. */
  | { kind: 'reset-passcode'; profile: SignedInProfile }
  /** "Forget Passcode?" with another account: tell the user which address to use; store nothing. */
  | { kind: 'wrong-account'; emailLower: string }
  /** A new sign-in: store the profile, run the merge operations, show screen 2. */
  | { kind: 'signed-in'; profile: SignedInProfile }
  /** The sign-in problem box with the reason. */
  | { kind: 'problem'; reason: string };

export function signInOutcome(
  answer: PageSignInAnswer,
  forgotten: Pick<AccountRow, 'emailLower'> | undefined,
): SignInOutcome {
  if (answer.err !== null) return { kind: 'problem', reason: answer.err };
  const profile = answer.content;
  if (!forgotten) return { kind: 'signed-in', profile };
  if (profile.emailLower === forgotten.emailLower.toLowerCase()) return { kind: 'reset-passcode', profile };
  return { kind: 'wrong-account', emailLower: forgotten.emailLower };
}

/** The sign-in problem box's message: the translated text, a line break and the reason in parentheses. */
export function signInProblemMessage(text: string, reason: string): string {
  return `${text}\n(${reason})`;
}

/** Path of the sign-in troubleshooting article on the help-desk site. */
export const SIGN_IN_HELP_PATH =
  '/en/article/troubleshoot-on-google-drive-sign-in-for-mac-windows-and-linux-kh5i8o/';
/** Path of the terms page on the maker's web site. */
export const TERMS_PATH = '/lumivel/app/terms';

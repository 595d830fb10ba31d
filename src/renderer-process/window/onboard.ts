// The start window: welcome and sign-in (or a local journal where the edition allows), welcome back and
// the passcode prompt, then the request for the main window of the account.
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import type { MessageBoxOptions } from '../../shell/page/ui.js';
import { widget } from '../frame/widget.js';
import { sound } from '../lib/sound.js';
import {
  ACCOUNT_MERGE_OPERATIONS,
  firstScreen,
  passcodeScreen,
  signInOutcome,
  signInProblemMessage,
  signInWindowFor,
  welcomeName,
} from '../../shared/onboard-rules.js';
import { AVATAR_NAME, type MediaRef } from '../../main-process/helper/media-refs.js';
import { clock } from '../../shared/clock.js';
import type { AccountRow } from '../../shared/journal-types.js';
import type { PageValue } from '../../shared/bridge-values.js';
import { REQUEST } from '../../shared/requests.js';
import type { PageSignInAnswer, SignedInProfile } from '../../shared/sign-in.js';
import {
  CLOSE_WINDOW_MESSAGE,
  ONBOARD_CHANNEL,
  SIGN_IN_CHANNEL,
  WINDOW_MESSAGE,
  type EditionRulesInfo,
  type OnboardInfo,
} from '../../shared/sign-in-channels.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { mainProcess } from '../../shell/page/channels.js';
import { sendRequest } from '../frame/requests.js';
import { executeBackgroundJs } from '../frame/database.js';

/** An account as the store hands it to pages: instants as Dates, no tokens. */
type Account = PageValue<AccountRow>;

// The store's state and accounts, and the edition's rules, are asked before anything else: they come
// while the frame is set up.
const firstAsks = {
  status: executeBackgroundJs('getStoreStatus'),
  accounts: executeBackgroundJs('getAccounts'),
};
firstAsks.status.catch(() => undefined);
firstAsks.accounts.catch(() => undefined);
let startFacts: ReturnType<typeof askStartFacts> | undefined = askStartFacts();
function askStartFacts() {
  const asked = mainProcess.invoke(ONBOARD_CHANNEL.START_FACTS);
  asked.catch(() => undefined);
  return asked;
}

const frame = installFrame();
const { i18n } = frame;

/** The sign-in button and "Forget Passcode?" are enabled again this long after their window showed. */
const CLICK_GUARD_MS = 1500;
const TOUCH_ID_DELAY_MS = 1000;
const FOCUS_DELAY_MS = 1000;
/** A plain passcode stored by earlier versions. */
const PLAIN_PIN_RE = /^[A-Za-z0-9]{4}$/;
/** Stands for a value in a translated text until the value is put in as text. */
const SLOT = '\u0001';

const element = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the start window`);
  return el as T;
};

const ui = {
  stateOnboard: element('stateOnboard'),
  stateEnter: element('stateEnter'),
  signIn: element<HTMLButtonElement>('signIn'),
  signInText: element('signInText'),
  accountIcon: element('signIn').querySelector<SVGElement>('.accountIcon'),
  skipSignIn: element<HTMLAnchorElement>('skipSignIn'),
  privacyPolicy: element<HTMLAnchorElement>('privacyPolicy'),
  avatar: element('avatar'),
  welcome: element('welcome'),
  prompt: element('prompt'),
  passcode: element<HTMLInputElement>('passcode'),
  next: element<HTMLButtonElement>('next'),
  touchId: element<HTMLButtonElement>('touchId'),
  spinner: element('enterSpinner'),
  forgetPasscode: element<HTMLAnchorElement>('forgetPasscode'),
};

/** The edition's rules and what the window needs to know of the program, once they came (see open). */
let rules: EditionRulesInfo;
let info: OnboardInfo;
const forced = Boolean(new URLSearchParams(location.search).get('forceSignIn'));

const page = {
  current: undefined as Account | undefined,
  /** Set by "Forget Passcode?" and kept for the life of the window. */
  forgotten: undefined as Account | undefined,
  /** Sign-in windows this window opened, each with the control that opened it; each answers once. */
  signInWindows: new Map<number, HTMLElement>(),
  leaving: false,
};

// --- Calls ------------------------------------------------------------------------------------------

const query = executeBackgroundJs;

/**
 * Runs an action of the user's. When the journal's store cannot be reached (the background process is
 * not running) the window says so in a message box instead of doing nothing; the action can be tried
 * again once the store is back.
 */
async function act(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (err) {
    // Failures without a reason are the operation's own; they are handled where they happen.
    if (!(err instanceof Error)) throw err;
    await messageBox({
      type: 'error',
      title: i18n.t('onboard.store_problem_title'),
      message: i18n.t('onboard.store_unreachable'),
      detail: err.message,
      buttons: [i18n.t('ok')],
    });
    return false;
  }
}

/** A failure without a reason becomes nothing; one saying why goes on to `act`. */
const orNothing = (err: unknown): undefined => {
  if (err instanceof Error) throw err;
  return undefined;
};

function messageBox(opts: MessageBoxOptions): Promise<number> {
  const shell = (
    window as unknown as { __lumivelShell?: { messageBox(o: MessageBoxOptions): Promise<number> } }
  ).__lumivelShell;
  return shell ? shell.messageBox(opts) : Promise.resolve(opts.cancelId ?? 0);
}

/** The translation with placeholder values put in as plain text. */
function plainText(key: string, name: string, value: string): string {
  return plainTexts(key, { [name]: value });
}

function plainTexts(key: string, values: Record<string, string>): string {
  const names = Object.keys(values);
  const slots = Object.fromEntries(names.map((name, i) => [name, SLOT + String(i) + SLOT]));
  return i18n
    .t(key, slots)
    .split(SLOT)
    .map((part, i) => (i % 2 === 1 ? (values[names[Number(part)] ?? ''] ?? '') : part))
    .join('');
}

/** The translation as markup, with one placeholder value put in as text, never as markup. */
function setMarkupWithText(el: HTMLElement, key: string, name: string, value: string): void {
  el.innerHTML = i18n.t(key, { [name]: SLOT });
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const slots: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (n.nodeValue?.includes(SLOT)) slots.push(n as Text);
  for (const node of slots) node.nodeValue = (node.nodeValue ?? '').split(SLOT).join(value);
}

const show = (el: Element, on: boolean): void => {
  (el as HTMLElement).hidden = !on;
};

// --- Click guard ------------------------------------------------------------------------------------

const isDisabled = (el: HTMLElement): boolean =>
  el instanceof HTMLButtonElement ? el.disabled : el.classList.contains('disabled');

function setDisabled(el: HTMLElement, on: boolean): void {
  if (el instanceof HTMLButtonElement) el.disabled = on;
  else el.classList.toggle('disabled', on);
}

/** A control that opens a sign-in window: disabled by its click until the window has shown. */
async function openSignIn(control: HTMLElement, embedded: boolean, emailLower: string): Promise<void> {
  if (isDisabled(control)) return;
  setDisabled(control, true);
  try {
    const id = await mainProcess.invoke(SIGN_IN_CHANNEL.OPEN, { embedded, emailLower });
    page.signInWindows.set(id, control);
  } catch {
    setDisabled(control, false);
  }
}

mainProcess.on(SIGN_IN_CHANNEL.SHOWN, (e) => {
  const control = page.signInWindows.get(e.senderId);
  if (control) clock.setTimeout(() => setDisabled(control, false), CLICK_GUARD_MS);
});

mainProcess.on(SIGN_IN_CHANNEL.ANSWER, (e, answer) => {
  // Only the sign-in windows this window opened answer it, and each only once.
  const control = page.signInWindows.get(e.senderId);
  if (!control) return;
  page.signInWindows.delete(e.senderId);
  setDisabled(control, false);
  void act(() => onSignInAnswer(answer));
});

mainProcess.on(WINDOW_MESSAGE, (_e, message) => {
  if (message === CLOSE_WINDOW_MESSAGE) mainProcess.send(WINDOW_CHANNEL.CLOSE);
});

// --- Accounts ---------------------------------------------------------------------------------------

/** Main stores the account with the tokens it kept for this sign-in; the page never holds them. */
async function storeProfile(p: SignedInProfile): Promise<Account | undefined> {
  if (!(await mainProcess.invoke(SIGN_IN_CHANNEL.STORE_PROFILE, p.ticket, null))) return undefined;
  return query('getAccountByEmailLower', p.emailLower);
}

async function createLocalAccount(): Promise<void> {
  await query('upsertAccount', '', '', '', '', '', '', null);
  const account = await query('getAccountByEmailLower', '');
  if (account) await showEnter(account);
}

function openJournal(account: Account): void {
  if (page.leaving) return;
  page.leaving = true;
  sendRequest(REQUEST.OPEN_INDEX, { ...account, lastSyncTime: account.lastSyncTime.toISOString() });
}

/** The prompt gives way to the spinner while the main window opens. */
function leave(account: Account): void {
  sound().playDoneSound();
  show(ui.spinner, true);
  show(ui.prompt, false);
  show(ui.touchId, false);
  show(ui.forgetPasscode, false);
  openJournal(account);
}

// --- Screen 1 ---------------------------------------------------------------------------------------

function setupOnboard(): void {
  const screen = firstScreen(rules);
  ui.signInText.dataset.t = screen.buttonKey;
  ui.signInText.innerHTML = i18n.t(screen.buttonKey);
  if (ui.accountIcon) ui.accountIcon.style.display = screen.showAccountIcon ? '' : 'none';
  ui.signIn
    .querySelector<SVGElement>('.externalIcon')
    ?.style.setProperty('display', screen.buttonMakesLocalJournal ? 'none' : '');
  show(ui.skipSignIn, screen.showSkipSignIn);

  let altMark = false;
  const mark = (on: boolean): void => {
    altMark = on;
    ui.signIn.classList.toggle('alt', on);
  };
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Alt') mark(true);
  });
  window.addEventListener('keyup', (e) => {
    if (e.key === 'Alt') mark(false);
  });
  window.addEventListener('blur', () => mark(false));

  ui.signIn.addEventListener('click', (e) => {
    if (screen.buttonMakesLocalJournal) {
      void act(createLocalAccount);
      return;
    }
    const embedded = signInWindowFor(altMark || e.altKey) === 'login2';
    void openSignIn(ui.signIn, embedded, '');
  });
  ui.skipSignIn.addEventListener('click', (e) => {
    e.preventDefault();
    if (screen.showSkipSignIn) void act(createLocalAccount);
  });
  ui.privacyPolicy.addEventListener('click', (e) => {
    e.preventDefault();
    mainProcess.send(APP_CHANNEL.OPEN_EXTERNAL, info.termsUrl);
  });
}

// --- Screen 2 ---------------------------------------------------------------------------------------

function setupEnter(): void {
  ui.passcode.addEventListener('focus', () => document.body.classList.add('dimmed'));
  ui.passcode.addEventListener('blur', () => document.body.classList.remove('dimmed'));
  ui.passcode.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void act(checkPasscode);
    }
  });
  ui.next.addEventListener('click', () => void act(checkPasscode));
  ui.touchId.addEventListener('click', () => void tryTouchId());
  ui.forgetPasscode.addEventListener('click', (e) => {
    e.preventDefault();
    const account = page.current;
    if (!account?.emailLower) return;
    page.forgotten = account;
    void openSignIn(ui.forgetPasscode, false, account.emailLower);
  });
}

let touchIdAvailable: Promise<boolean> | undefined;
const canUseTouchId = (): Promise<boolean> =>
  (touchIdAvailable ??= mainProcess.invoke(ONBOARD_CHANNEL.TOUCH_ID_AVAILABLE).catch(() => false));

async function showEnter(account: Account): Promise<void> {
  page.current = account;
  sound().setup(frame.helper, account.uuid);
  setMarkupWithText(ui.welcome, 'onboard.welcome', 'name', welcomeName(account, info.loginName));
  show(ui.stateOnboard, false);
  show(ui.stateEnter, true);
  void showAvatar(account);

  const screen = passcodeScreen(account, forced, await canUseTouchId());
  show(ui.spinner, false);
  switch (screen.kind) {
    case 'open':
      show(ui.spinner, true);
      show(ui.prompt, false);
      show(ui.touchId, false);
      show(ui.forgetPasscode, false);
      openJournal(account);
      return;
    case 'arrow':
      // Locked without a passcode: the avatar and the arrow only.
      show(ui.prompt, true);
      show(ui.passcode, false);
      show(ui.touchId, false);
      show(ui.forgetPasscode, false);
      return;
    case 'passcode':
      clock.setTimeout(() => void tryTouchId(), TOUCH_ID_DELAY_MS);
      show(ui.prompt, true);
      show(ui.passcode, true);
      ui.passcode.value = '';
      show(ui.forgetPasscode, screen.showForget);
      show(ui.touchId, screen.showTouchId);
      if (screen.focusInput) clock.setTimeout(() => ui.passcode.focus(), FOCUS_DELAY_MS);
      return;
  }
}

async function checkPasscode(): Promise<void> {
  const current = page.current;
  if (!current || page.leaving) return;
  const account = await query('getAccountByEmailLower', current.emailLower);
  if (!account) return;
  if (!account.pin) {
    leave(account);
    return;
  }
  const typed = ui.passcode.value;
  if (!(await query('isAccountPinMatch', account.emailLower, typed))) {
    sound().playWarningSound();
    ui.passcode.value = '';
    ui.passcode.focus();
    return;
  }
  // A passcode kept plain by earlier versions is stored protected from its first use on.
  const stored = PLAIN_PIN_RE.test(account.pin)
    ? await query('updateAccountPin', account.emailLower, typed)
    : account;
  leave(stored ?? account);
}

async function tryTouchId(): Promise<void> {
  const account = page.current;
  if (!account || page.leaving || !account.pin || !(await canUseTouchId())) return;
  const passed = await mainProcess.invoke(ONBOARD_CHANNEL.TOUCH_ID_PROMPT).catch(() => false);
  if (passed && page.current === account) leave(account);
}

async function showAvatar(account: Account): Promise<void> {
  ui.avatar.replaceChildren();
  if (!account.uuid) return;
  const ref: MediaRef = { uuid: account.uuid, folder: 'avatar', name: AVATAR_NAME };
  let url: string;
  try {
    url = await frame.helper.read(ref);
  } catch {
    if (!account.photoLink) return;
    try {
      await frame.helper.download(account.photoLink, ref);
      url = await frame.helper.read(ref);
    } catch {
      return;
    }
  }
  if (page.current !== account) return;
  ui.avatar.replaceChildren(h('img', { alt: '', src: url }));
}

// --- Sign-in answers --------------------------------------------------------------------------------

async function onSignInAnswer(answer: PageSignInAnswer): Promise<void> {
  const outcome = signInOutcome(answer, page.forgotten);
  switch (outcome.kind) {
    case 'reset-passcode': {
      const stored = await storeProfile(outcome.profile);
      if (!stored) return;
      const cleared = await query('updateAccountPin', stored.emailLower, '');
      const account = (await query('getAccountByEmailLower', stored.emailLower)) ?? cleared;
      if (account) await showEnter(account);
      return;
    }
    case 'wrong-account':
      await messageBox({
        type: 'warning',
        message: plainText(
          'sync.email_incorrect',
          'emailLower',
          page.current?.emailLower ?? outcome.emailLower,
        ),
        buttons: [i18n.t('ok')],
      });
      return;
    case 'signed-in': {
      const account = await storeProfile(outcome.profile);
      if (!account) return;
      for (const operation of ACCOUNT_MERGE_OPERATIONS) await query(operation, account.emailLower);
      await showEnter(account);
      return;
    }
    case 'problem': {
      const choice = await messageBox({
        type: 'error',
        title: i18n.t('sign_in_problem'),
        message: signInProblemMessage(i18n.t('sign_in_problem_text'), outcome.reason),
        buttons: [i18n.t('learn_more'), i18n.t('cancel')],
        defaultId: 0,
        cancelId: 1,
      });
      if (choice === 0) sendRequest(REQUEST.OPEN_HELP, { uuid: '', url: info.signInHelpUrl });
      return;
    }
  }
}

// --- Start ------------------------------------------------------------------------------------------

const askStoreStatus = (asked = query('getStoreStatus')) => asked.catch(orNothing);

/**
 * True when both databases opened. Otherwise a message box names the problem and the folder; damaged
 * files can be set aside for a fresh store (true once that worked), every other answer quits.
 */
async function storeIsUsable(asked: ReturnType<typeof askStoreStatus> = askStoreStatus()): Promise<boolean> {
  const status = await asked;
  if (!status || status.problems.length === 0) return true;
  const damaged = status.problems.some((p) => p.kind === 'damaged');
  const key = damaged
    ? 'onboard.store_damaged'
    : status.problems.some((p) => p.kind === 'newer')
      ? 'onboard.store_newer'
      : 'onboard.store_unusable';
  const files = status.problems.map((p) => p.file).join(', ');
  const buttons = [i18n.t('onboard.quit'), ...(damaged ? [i18n.t('onboard.start_over')] : [])];
  const choice = await messageBox({
    type: 'error',
    title: i18n.t('onboard.store_problem_title'),
    message: plainTexts(key, { files, folder: status.folder }),
    buttons,
    defaultId: 0,
    cancelId: 0,
  });
  if (choice === 1) {
    const after = await query('startOverWithFreshStore').catch(orNothing);
    if (after && after.problems.length === 0) return true;
    // What is left (a newer store beside the damaged one) is told as at first.
    if (after) return storeIsUsable();
  }
  mainProcess.send(ONBOARD_CHANNEL.QUIT);
  return false;
}

let setUp = false;

let firstAsked: typeof firstAsks | undefined = firstAsks;

async function open(): Promise<void> {
  // Both asked at once (the first time before the frame was set up); the accounts of a store that was
  // not usable are asked again once it is.
  const status = askStoreStatus(firstAsked?.status);
  const early = firstAsked?.accounts ?? query('getAccounts');
  firstAsked = undefined;
  early.catch(() => undefined);
  const usable = await status;
  if (!(await storeIsUsable(status))) return;
  const fresh = usable !== undefined && usable.problems.length > 0;
  const accounts = (await (fresh ? query('getAccounts') : early)) ?? [];
  // Asked again after a failure.
  const facts = startFacts ?? askStartFacts();
  startFacts = undefined;
  ({ rules, info } = await facts);
  startFacts = facts;
  if (!setUp) {
    setUp = true;
    setupOnboard();
    setupEnter();
  }
  const first = accounts[0];
  if (first) await showEnter(first);
  else {
    show(ui.stateEnter, false);
    show(ui.stateOnboard, true);
  }
}

/** Opens the window's first screen; while the store cannot be reached, each OK of the message box tries again. */
async function start(): Promise<void> {
  widget.inflateSpinner(ui.spinner, 'dark');
  while (!(await act(open))) {
    /* tried again */
  }
}

void start();

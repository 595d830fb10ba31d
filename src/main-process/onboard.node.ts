// What the start window asks of the main process: the edition's sign-in rules, the computer user's
// login name and the two outside addresses it opens, and Touch ID.
import os from 'node:os';
import { platform } from '../shell/node/app.js';
import { ipc } from '../shell/node/ipc.js';
import { config } from './config.js';
import { isStore } from './helper/is-store.node.js';
import { SIGN_IN_HELP_PATH, TERMS_PATH } from '../shared/onboard-rules.js';
import { ONBOARD_CHANNEL, type EditionRulesInfo, type OnboardInfo } from '../shared/sign-in-channels.js';

/** The system's Touch ID prompt. */
export interface TouchIdService {
  /** The system can prompt for Touch ID now. */
  canPrompt(): Promise<boolean>;
  /** Prompts with the reason text; true when the user passed. */
  prompt(reason: string): Promise<boolean>;
}

/** The reason text of the system's prompt. */
export const TOUCH_ID_REASON = 'open your journal';

/** No Touch ID: every platform but macOS, and macOS builds without the system's prompt. */
export const noTouchId: TouchIdService = {
  canPrompt: async () => false,
  prompt: async () => false,
};

let touchIdService: TouchIdService = noTouchId;

/** The service the start window's handlers use from now on (a build with the system's prompt sets it). */
export function setTouchIdService(service: TouchIdService): void {
  touchIdService = service;
}

export function editionRules(): EditionRulesInfo {
  return {
    bypassLogin: isStore.isBypassLogin(),
    loginOptional: isStore.isLoginOptional(),
    neutral: isStore.isNeutral(),
  };
}

function loginName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER ?? process.env.USERNAME ?? '';
  }
}

export function onboardInfo(): OnboardInfo {
  return {
    loginName: loginName(),
    termsUrl: new URL(TERMS_PATH, config.get('productSite')).href,
    signInHelpUrl: new URL(SIGN_IN_HELP_PATH, config.get('helpDeskUrl')).href,
  };
}

export interface OnboardHandlerOptions {
  touchId?: TouchIdService;
  /** Ends the program (the start window's answer to databases it cannot use). */
  quit?: () => void;
}

export function registerOnboardHandlers(opts: OnboardHandlerOptions = {}): void {
  const touchId = opts.touchId ?? touchIdService;
  // Touch ID exists only on macOS, whatever the service says.
  const available = async (): Promise<boolean> => platform() === 'darwin' && (await touchId.canPrompt());

  ipc.answer(ONBOARD_CHANNEL.START_FACTS, () => ({
    rules: { ...editionRules() },
    info: { ...onboardInfo() },
  }));
  ipc.answerSync(ONBOARD_CHANNEL.INFO, () => ({ ...onboardInfo() }));
  ipc.answer(ONBOARD_CHANNEL.TOUCH_ID_AVAILABLE, () => available());
  ipc.answer(ONBOARD_CHANNEL.TOUCH_ID_PROMPT, async (e) => {
    if (e.sender.pageName !== 'onboard' || !(await available())) return false;
    return touchId.prompt(TOUCH_ID_REASON);
  });
  ipc.listen(ONBOARD_CHANNEL.QUIT, (e) => {
    if (e.sender.pageName === 'onboard') opts.quit?.();
  });
}

// The preferences window's calls into main: the program's facts for the Support page, the window sizes
// of its tabs and of the passcode dialog, the update check, the passcode dialog, and the removal of an
// account, which then starts the program over at the start window.
import os from 'node:os';
import { app } from '../shell/node/app.js';
import { BackgroundWindow, BrowserWindow, ipc, windowRegistry, type IpcEvent } from '../shell/node/index.js';
import { config } from './config.js';
import { opener } from './helper/opener.node.js';
import { isAccountUuid } from './helper/ids.js';
import { isStore } from './helper/is-store.node.js';
import { setappHelper } from './helper/setapp-helper.node.js';
import { deleteAll } from './helper/files.node.js';
import { getPathOfFsCache, getPathOfUser } from './helper/paths.node.js';
import { versionCheck } from './version-check.js';
import { NO_BACKGROUND } from '../shared/background-status.js';
import {
  PREFERENCES_CHANNEL,
  isAllowedSize,
  type RemoveAccountResult,
} from '../shared/preferences-channels.js';
import type { Translator } from '../shared/translator.js';

export interface PreferencesDeps {
  t: Translator;
  background(): BackgroundWindow | undefined;
  /** Opens the start window (not forced); `shown` is called once it is shown. */
  openOnboardWindow(shown: () => void): void;
}

const alive = (w: { isDestroyed(): boolean } | undefined): boolean => Boolean(w && !w.isDestroyed());

function senderWindow(event: IpcEvent, ...pages: string[]): BrowserWindow {
  const w = windowRegistry.get(event.sender.id);
  if (!(w instanceof BrowserWindow) || !pages.includes(w.pageName))
    throw new Error(`Only the ${pages.join(' or ')} window may ask this`);
  return w;
}

/** What the removal needs of the background process: its database calls. */
export interface DatabaseRunner {
  execDb(name: string, args: string): Promise<unknown>;
  isDestroyed(): boolean;
}

/** The account the preferences window was opened for, from its own address. */
function ownUuid(win: BrowserWindow): string {
  try {
    return new URL(win.getURL()).searchParams.get('uuid') ?? '';
  } catch {
    return '';
  }
}

/** A uuid the sender may act on: an account id, and the one its window was opened for. */
function checkOwnUuid(win: BrowserWindow, uuid: string): void {
  if (!isAccountUuid(uuid) || ownUuid(win) !== uuid) throw new Error('Not the account of this window');
}

async function execDb(bg: DatabaseRunner | undefined, name: string, ...args: unknown[]): Promise<unknown> {
  if (!bg || !alive(bg)) throw new Error(NO_BACKGROUND);
  return bg.execDb(name, JSON.stringify(args));
}

/**
 * Removes an account from this computer: its rows first, so that no row is left naming a file that is
 * gone; then its enciphered folder, then its working copies. The settings files stay. A failure of the
 * rows leaves the files alone.
 */
export async function removeAccount(
  uuid: string,
  deps: { background(): DatabaseRunner | undefined; userFolder: string; cacheFolder: string },
): Promise<RemoveAccountResult> {
  const failed: RemoveAccountResult['failed'] = [];
  let account: { emailLower?: unknown } | null;
  try {
    account = (await execDb(deps.background(), 'getAccountByUuid', uuid)) as { emailLower?: unknown } | null;
  } catch {
    return { removed: false, failed: ['rows'] };
  }
  if (account && typeof account.emailLower === 'string') {
    try {
      await execDb(deps.background(), 'deleteAccount', account.emailLower);
    } catch {
      return { removed: false, failed: ['rows'] };
    }
  }
  try {
    await deleteAll(deps.userFolder, true);
  } catch {
    failed.push('media');
  }
  try {
    await deleteAll(deps.cacheFolder, true);
  } catch {
    failed.push('workingCopies');
  }
  return { removed: true, failed };
}

export function registerPreferencesHandlers(deps: PreferencesDeps): () => void {
  const removers: (() => void)[] = [];
  // Windows whose account was removed: only they may start the program over.
  const removedBy = new Set<number>();

  removers.push(
    ipc.answerSync(PREFERENCES_CHANNEL.INFO, () => ({
      appName: app.getName(),
      version: app.getVersion(),
      build: isStore.getBuildString(),
      arch: os.arch(),
      setapp: setappHelper.hasSetapp(),
      selfUpdate: isStore.isSelfManageUpdate(),
      helpDesk: config.get('helpDeskUrl'),
    })),
  );

  removers.push(
    ipc.listen(PREFERENCES_CHANNEL.SET_SIZE, (event, width, height) => {
      const w = windowRegistry.get(event.sender.id);
      if (w instanceof BrowserWindow && isAllowedSize(w.pageName, width, height))
        void w.setContentSize(width, height);
    }),
  );

  removers.push(
    ipc.answer(PREFERENCES_CHANNEL.CHECK_UPDATE, async (event) => {
      senderWindow(event, 'preferences');
      const [available, status] = await versionCheck.checkForUpdate();
      return { available, status: status ? { name: status.name, notes: status.notes } : null };
    }),
  );

  removers.push(
    ipc.answer(PREFERENCES_CHANNEL.OPEN_PASSCODE, (event, uuid, mode) => {
      const sender = senderWindow(event, 'preferences');
      checkOwnUuid(sender, uuid);
      const dialog = opener.passcode(deps.t('settings.security.passcode'), uuid, mode, {
        getCurrentWindow: () => sender,
      });
      // The Security page reads the passcode again once the dialog is gone.
      dialog.once('closed', () => ipc.emit(sender, PREFERENCES_CHANNEL.PASSCODE_CLOSED));
    }),
  );

  removers.push(
    ipc.answer(PREFERENCES_CHANNEL.REMOVE_ACCOUNT, async (event, uuid) => {
      const sender = senderWindow(event, 'preferences');
      checkOwnUuid(sender, uuid);
      if (setappHelper.hasSetapp()) {
        console.log('Setapp Logged out');
        setappHelper.reportSignOut();
      }
      const result = await removeAccount(uuid, {
        background: deps.background,
        userFolder: getPathOfUser(app, uuid),
        cacheFolder: getPathOfFsCache(app, uuid),
      });
      if (result.failed.length)
        console.error('The account was not removed completely:', result.failed.join(', '));
      if (result.removed) removedBy.add(sender.id);
      return result;
    }),
  );

  // The start window first; the other windows of the program (the background process apart) close once
  // it is shown. So the quit rules never see the program without a window, and the browser always
  // keeps a window: with none left it would drop the page server's session cookie.
  removers.push(
    ipc.listen(PREFERENCES_CHANNEL.START_OVER, (event) => {
      if (!removedBy.delete(event.sender.id)) return;
      const before = windowRegistry.list();
      deps.openOnboardWindow(() => {
        for (const w of before) {
          if (w instanceof BrowserWindow && !w.isDestroyed() && w.pageName !== 'onboard') w.destroy();
        }
      });
    }),
  );

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}

// Desktop notifications: the desktop's notification service through notify-send where a desktop is
// shown, else a notice the shell draws in a program window. A click reveals the file, when one is named.
import { spawn } from 'node:child_process';
import type { Json } from '../../shared/json.js';
import { clock } from '../../shared/clock.js';
import type { NoticeAnswer, NoticeOptions } from '../page/notice.js';
import { shellCommands } from './commands.js';
import { commandWords, desktopShown, findProgram } from './desktop-session.js';
import { showItemInFolder } from './system.js';

export interface NotificationOptions {
  title: string;
  body: string;
  /** A checked path whose folder a click reveals. */
  reveal?: string;
}

/** A window a drawn notice can be shown in. */
export interface NoticeWindow {
  callShell<T>(fn: string, ...args: Json[]): Promise<T | undefined>;
  isDestroyed(): boolean;
}

const NOTICE_TIME = 8000;

let texts = (): { show: string; close: string } => ({ show: 'Show', close: 'Close' });
let noticeWindow: () => NoticeWindow | undefined = () => undefined;

/** The texts of notifications (the click action, the drawn notice's close button), in the user's language. */
export function setNotificationTexts(provider: () => { show: string; close: string }): void {
  texts = provider;
}

/** Where a drawn notice goes when the desktop has no service: the program names its window. */
export function setNoticeWindow(find: () => NoticeWindow | undefined): void {
  noticeWindow = find;
}

function program(): [string, string[]] | 'drawn' {
  const setting = shellCommands().notify.trim();
  if (setting === 'drawn') return 'drawn';
  if (setting) return commandWords(setting) ?? 'drawn';
  if (!desktopShown()) return 'drawn';
  const found = findProgram('notify-send');
  return found ? [found, []] : 'drawn';
}

/** Runs notify-send and waits for a click; false when it could not be run. */
function viaNotifySend(
  [file, fixed]: [string, string[]],
  opts: NotificationOptions,
  onClick: () => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    const args = ['--app-name=Lumivel'];
    // "--wait" keeps it running until the notice goes; the action's key is printed when it is clicked.
    if (opts.reveal) args.push('--wait', `--action=default=${texts().show}`);
    args.push('--', opts.title, opts.body);
    let out = '';
    let settled = false;
    const child = spawn(file, [...fixed, ...args], { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (/^default$/m.test(out)) onClick();
    });
    child.on('error', () => {
      if (!settled) resolve(false);
      settled = true;
    });
    child.on('spawn', () => {
      settled = true;
      resolve(true);
    });
    // A notify-send too old for actions refuses them: the notice is shown again without one.
    child.on('close', (code) => {
      if (code !== 0 && code !== null && opts.reveal && !/^default$/m.test(out))
        void viaNotifySend([file, fixed], { title: opts.title, body: opts.body }, onClick);
    });
  });
}

async function drawn(opts: NotificationOptions, onClick: () => void): Promise<boolean> {
  const win = noticeWindow();
  if (!win || win.isDestroyed()) return false;
  const notice: NoticeOptions = {
    title: opts.title,
    body: opts.body,
    closeLabel: texts().close,
    timeout: clock.ms(NOTICE_TIME),
  };
  void win
    .callShell<NoticeAnswer>('notice', notice as unknown as Json)
    .then((answer) => {
      if (answer === 'clicked') onClick();
    })
    .catch(() => undefined);
  return true;
}

/** Shows a notification; true when it was shown somewhere. */
export async function showDesktopNotification(opts: NotificationOptions): Promise<boolean> {
  const reveal = opts.reveal;
  const onClick = (): void => {
    if (reveal) showItemInFolder(reveal);
  };
  const p = program();
  if (p !== 'drawn' && (await viaNotifySend(p, opts, onClick))) return true;
  return drawn(opts, onClick);
}

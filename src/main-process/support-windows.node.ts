// The help-desk and support-chat windows' views: placed over their window (the help view follows its
// size), the chat widget loaded into the chat view, the help page marked as shown in the program, and
// after every load the account handed to the chat widget as data.
import { clock } from '../shared/clock.js';
import type { Json } from '../shared/json.js';
import { SUPPORT_EVENT } from '../shared/support-channels.js';
import { ipc, type BackgroundWindow, type BrowserWindow } from '../shell/node/index.js';
import { config } from './config.js';
import { helpViews } from './helper/opener.node.js';
import { serviceBase } from './helper/http.node.js';

/** The wait after a load of the view before the account is handed over (and the spinner hidden). */
export const HAND_OVER_DELAY_MS = 1000;

const WEBSITE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The chat widget's embed page for the configured website, or undefined when the id is not a UUID. */
export function chatWidgetUrl(): string | undefined {
  const id = config.get('chatWebsiteId');
  if (!WEBSITE_ID.test(id)) return undefined;
  const url = new URL('chat/embed/', serviceBase(config.get('chatBase'), 'Chat widget'));
  url.searchParams.set('website_id', id);
  return url.href;
}

export interface SupportAccount {
  emailLower?: unknown;
  displayName?: unknown;
  photoLink?: unknown;
}

/** The widget's "set" commands for an account: nothing without an e-mail address. */
export function crispCommands(account: SupportAccount | null | undefined): Json[] {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const email = text(account?.emailLower);
  if (!email) return [];
  const commands: Json[] = [['set', 'user:email', [email]]];
  if (text(account?.displayName)) commands.push(['set', 'user:nickname', [text(account?.displayName)]]);
  if (text(account?.photoLink)) commands.push(['set', 'user:avatar', [text(account?.photoLink)]]);
  return commands;
}

// Fixed functions run in the outside page; the values reach them as arguments.
const PUSH_COMMANDS = `function (commands) {
  const queue = globalThis.$crisp;
  if (!queue || typeof queue.push !== 'function') return false;
  for (const command of commands) queue.push(command);
  return true;
}`;
const MARK_BODY = `function () {
  if (document.body) document.body.classList.add('app');
}`;

export interface SupportWindowDeps {
  background(): BackgroundWindow | undefined;
}

/** Sets up the view of a new help or chat window; returns the window. */
export function watchSupportWindow(
  win: BrowserWindow,
  page: 'help' | 'chat',
  uuid: string,
  deps: SupportWindowDeps,
): BrowserWindow {
  const view = helpViews.get(win);
  if (!view) return win;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const tell = (loading: boolean): void => {
    if (!win.isDestroyed()) ipc.emit(win, SUPPORT_EVENT.LOADING, loading);
  };

  async function handOver(): Promise<void> {
    const bg = deps.background();
    if (!uuid || !bg || bg.isDestroyed() || view!.isDestroyed()) return;
    const account = (await bg
      .execDb('getAccountByUuid', JSON.stringify([uuid]))
      .catch(() => null)) as SupportAccount | null;
    const commands = crispCommands(account);
    if (commands.length && !view!.isDestroyed()) await view!.callFunction(PUSH_COMMANDS, [commands]);
  }

  win.once('ready-to-show', () => void view.placeOver(win));
  if (page === 'help') {
    win.on('resize', () => {
      const [width, height] = win.getContentSize();
      view.setBounds({ x: 0, y: 0, width, height });
      void view.placeOver(win);
    });
  }
  view.on('did-start-loading', () => tell(true));
  view.on('did-stop-loading', () => {
    if (page === 'help') void view.callFunction(MARK_BODY);
    const timer = clock.setTimeout(() => {
      timers.delete(timer);
      tell(false);
      void handOver();
    }, HAND_OVER_DELAY_MS);
    timers.add(timer);
  });
  win.once('closed', () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  if (page === 'chat') {
    const address = chatWidgetUrl();
    if (address) void view.loadURL(address);
  }
  return win;
}

// The program's top-level windows: a slot for each single window of a kind, one editor per key,
// and the openers that fill them. A window's closing clears its slot and runs the quit check.
import { app } from '../shell/node/app.js';
import type { BackgroundWindow, BrowserWindow } from '../shell/node/index.js';
import { nativeTheme } from '../shell/node/system.js';
import { opener, type Callback, type UpdateStatus } from './helper/opener.node.js';
import { getNightMode } from './helper/appearance.node.js';
import { watchSupportWindow } from './support-windows.node.js';
import type { Translator } from '../shared/translator.js';
import { clock } from '../shared/clock.js';
import type { JsonObject } from '../shared/json.js';

export interface AppWindows {
  onboardWindow?: BrowserWindow;
  indexWindow?: BrowserWindow;
  backgroundWindow?: BackgroundWindow;
  preferencesWindow?: BrowserWindow;
  updaterWindow?: BrowserWindow;
  invalidWindow?: BrowserWindow;
  chatWindow?: BrowserWindow;
  helpWindow?: BrowserWindow;
  /** Editor key ("<uuid>-<jId>", nothing after the dash for a new entry) to its window. */
  editorWindows: Map<string, BrowserWindow>;
  /** Editor window id to the unsaved flag it last reported; never cleared (ids are not reused). */
  dirtyEditorWindows: Map<number, boolean>;
  /** False until the platform is ready; every opener does nothing before. */
  ready: boolean;
}

type Slot = {
  [K in keyof AppWindows]-?: NonNullable<AppWindows[K]> extends BrowserWindow | BackgroundWindow ? K : never;
}[keyof AppWindows];

/** How many times in a row the background process is started again after it ended by itself. */
export const BACKGROUND_RESTARTS = 3;
/** The wait before the n-th new start is n times this. */
export const BACKGROUND_RESTART_DELAY_MS = 500;
/** A background process up this long has its restarts counted afresh. */
const BACKGROUND_STABLE_MS = 30_000;

export const alive = <W extends { isDestroyed(): boolean }>(w: W | undefined): w is W =>
  Boolean(w && !w.isDestroyed());

export interface AppWindowDeps {
  state: AppWindows;
  t: Translator;
  dev: boolean;
  /** The quit check, run whenever a counted window has closed. */
  shouldAppQuit(): void;
  /** True once the program is quitting: nothing is started again. */
  isQuitting?(): boolean;
  /** The close guard of a new editor: runs when the user or the program asks it to close. */
  onEditorClose(win: BrowserWindow, key: string, event: { preventDefault(): void }): void;
}

export function createAppWindows(deps: AppWindowDeps) {
  const { state, t } = deps;
  const night = (): boolean => getNightMode(nativeTheme);

  /** Puts a window in its slot; when it closes, the slot is cleared if it still names it, and the quit check runs. */
  function keep<S extends Slot>(slot: S, win: NonNullable<AppWindows[S]>): void {
    state[slot] = win;
    win.once('closed', () => {
      if (state[slot] === win) state[slot] = undefined;
      deps.shouldAppQuit();
    });
  }

  /** One window of a kind: while one is open it is focused (or left alone), else one is made and kept. */
  function single<S extends Slot>(
    slot: S,
    whenOpen: 'focus' | 'leave',
    make: () => NonNullable<AppWindows[S]>,
  ): void {
    if (!state.ready) return;
    const open = state[slot];
    if (alive(open)) {
      if (whenOpen === 'focus') open.focus();
      return;
    }
    keep(slot, make());
  }

  // The background process is started again when it ends by itself, a few times in a row at most; the
  // count starts over once a background process has stayed up for a while.
  let restarts = 0;
  let restartPending = false;
  let stableTimer: ReturnType<typeof clock.setTimeout> | undefined;

  function startBackground(whenReady: (() => void) | undefined): void {
    let readyCalled = false;
    const ready = (): void => {
      if (readyCalled) return;
      readyCalled = true;
      whenReady?.();
    };
    const win = opener.background(
      () => {
        ready();
        stableTimer = clock.setTimeout(() => (restarts = 0), BACKGROUND_STABLE_MS);
      },
      { dev: deps.dev },
    );
    state.backgroundWindow = win;
    win.once('closed', () => {
      if (stableTimer) clearTimeout(stableTimer);
      stableTimer = undefined;
      if (state.backgroundWindow === win) state.backgroundWindow = undefined;
      if (!win.ended || deps.isQuitting?.()) {
        deps.shouldAppQuit();
        return;
      }
      if (restarts >= BACKGROUND_RESTARTS) {
        console.error(
          `The background process ended ${restarts + 1} times in a row; it is not started again.`,
        );
        // The start window still opens, so the user learns that the journal cannot be opened.
        ready();
        deps.shouldAppQuit();
        return;
      }
      restarts++;
      restartPending = true;
      console.error(`Starting the background process again (${restarts} of ${BACKGROUND_RESTARTS}).`);
      clock.setTimeout(() => {
        restartPending = false;
        if (deps.isQuitting?.() || alive(state.backgroundWindow)) return;
        startBackground(readyCalled ? undefined : ready);
      }, BACKGROUND_RESTART_DELAY_MS * restarts);
    });
  }

  function openBackground(callback?: () => void, callbackShownAlready?: () => void): void {
    if (!state.ready) return;
    if (alive(state.backgroundWindow)) {
      callbackShownAlready?.();
      return;
    }
    startBackground(callback);
  }

  /** True while the background process has ended by itself and is about to be started again. */
  const isRestartingBackground = (): boolean => restartPending;

  /**
   * A new start window even when one is open: the slot then names the newest. Given `loadAfter`, the
   * window is set up at once and its page loads when that completes.
   */
  function openOnboardWindow(forceSignIn: boolean, callback?: Callback, loadAfter?: Promise<void>): void {
    if (state.ready) keep('onboardWindow', opener.onboard(forceSignIn, callback, loadAfter));
  }

  function openInvalidWindow(): void {
    if (state.ready) keep('invalidWindow', opener.invalid(app.getName()));
  }

  /** A new main window even when one is open: the slot then names the newest. */
  function openIndexWindow(account: JsonObject & { uuid: string }, callback?: Callback): void {
    if (state.ready) keep('indexWindow', opener.index(account, night(), callback));
  }

  function openEditorWindow(uuid: string, jId: string | undefined, callback?: Callback): void {
    if (!state.ready) return;
    const key = `${uuid}-${jId ?? ''}`;
    const open = state.editorWindows.get(key);
    if (alive(open)) {
      reFocusWindow(open);
      callback?.('pre', open);
      callback?.('post', open);
      return;
    }
    const win = opener.editor(uuid, jId, night(), callback);
    state.editorWindows.set(key, win);
    // Closes by the user reach the window's close event first.
    win.setCloseGuard(true);
    win.on('close', (event: unknown) => deps.onEditorClose(win, key, event as { preventDefault(): void }));
    win.once('closed', () => {
      if (state.editorWindows.get(key) === win) {
        state.editorWindows.delete(key);
        deps.shouldAppQuit();
      }
    });
  }

  function openPreferencesWindow(uuid: string, callback?: Callback): void {
    single('preferencesWindow', 'leave', () => {
      const parent = alive(state.indexWindow) ? state.indexWindow : undefined;
      return opener.preferences(t('preferences'), parent, uuid, night(), callback);
    });
  }

  const support = { background: () => state.backgroundWindow };

  function openChatWindow(uuid: string): void {
    single('chatWindow', 'focus', () =>
      watchSupportWindow(opener.chat(t('menu.help_desk'), uuid || undefined), 'chat', uuid, support),
    );
  }

  function openHelpWindow(uuid: string, url: string): void {
    single('helpWindow', 'focus', () =>
      watchSupportWindow(opener.help(t('menu.help_desk'), uuid || undefined, url), 'help', uuid, support),
    );
  }

  function openUpdaterWindow(status: UpdateStatus): void {
    single('updaterWindow', 'focus', () => opener.updater(t('update.title'), status));
  }

  /** No editor, and neither a start window nor a main window. */
  function areAllWindowsClosed(): boolean {
    return state.editorWindows.size === 0 && !alive(state.onboardWindow) && !alive(state.indexWindow);
  }

  /** True while a start, main or editor window is open. */
  function hasAppWindows(): boolean {
    return (
      alive(state.onboardWindow) || alive(state.indexWindow) || [...state.editorWindows.values()].some(alive)
    );
  }

  return {
    openBackground,
    isRestartingBackground,
    openOnboardWindow,
    openInvalidWindow,
    openIndexWindow,
    openEditorWindow,
    openPreferencesWindow,
    openChatWindow,
    openHelpWindow,
    openUpdaterWindow,
    areAllWindowsClosed,
    hasAppWindows,
  };
}

export type AppWindowOpeners = ReturnType<typeof createAppWindows>;

export function reFocusWindow(win: BrowserWindow): void {
  if (win.isMinimized()) win.restore();
  win.focus();
}

// The unsaved-editor prompt, and the queue that holds other requests while it is open.
import type { BrowserWindow, ShellWindow } from '../shell/node/index.js';
import type { Translator } from '../shared/translator.js';
import { ANSWER } from '../shared/requests.js';
import type { EventChannel } from '../shared/channel.js';
import { ipc } from '../shell/node/ipc.js';
import type { AppWindows } from './app-windows.node.js';

export interface EditorPromptDeps {
  state: AppWindows;
  t: Translator;
  shouldAppQuit(): void;
  openBackground(callback?: () => void, callbackShownAlready?: () => void): void;
}

/** An answer to a page; one whose page has gone is logged and dropped. */
export function tell<A extends readonly unknown[]>(
  w: ShellWindow | undefined,
  ch: EventChannel<A>,
  ...args: A
): void {
  if (!w || w.isDestroyed()) {
    console.log(`Answer ${ch.name} not delivered: the page has gone`);
    return;
  }
  ipc.emit(w, ch, ...args);
}

export function createEditorPrompt(deps: EditorPromptDeps) {
  const { state, t } = deps;
  // While the prompt is open, requests wait their turn.
  let blocked = false;
  const waiting: (() => void)[] = [];

  /** Runs the work now, or once the prompt is answered. */
  const whenFree = (fn: () => void): void => {
    if (blocked) waiting.push(fn);
    else fn();
  };

  const block = async <T>(work: () => Promise<T>): Promise<T> => {
    blocked = true;
    try {
      return await work();
    } finally {
      blocked = false;
      while (!blocked && waiting.length) waiting.shift()?.();
    }
  };

  /** The editor's close guard: a saved editor closes; an unsaved one asks first. */
  function onEditorClose(win: BrowserWindow, key: string, event: { preventDefault(): void }): void {
    if (state.editorWindows.get(key) !== win) return;
    const dirtyFlag = state.dirtyEditorWindows.get(win.id) ?? false;
    const edited = win.isDocumentEdited();
    console.log('Editor closing, edited:', edited, 'dirty:', dirtyFlag);
    if (!edited && !dirtyFlag) {
      state.editorWindows.delete(key);
      deps.shouldAppQuit();
      return;
    }
    event.preventDefault();
    if (blocked) return;
    void block(async () => {
      const answer = await win.messageBox({
        type: 'warning',
        title: t('editor.unsave_title'),
        message: t('editor.unsave_message'),
        buttons: [t('save'), t('cancel'), t('dont_save')],
        defaultId: 0,
        cancelId: 1,
      });
      if (win.isDestroyed()) return;
      if (answer === 0) {
        deps.openBackground(
          () => tell(win, ANSWER.SAVE_AND_CLOSE),
          () => tell(win, ANSWER.SAVE_AND_CLOSE),
        );
      } else if (answer === 2) {
        state.editorWindows.delete(key);
        deps.shouldAppQuit();
        win.destroy();
      } else {
        deps.openBackground();
      }
    });
  }

  return { onEditorClose, whenFree, isBlocked: (): boolean => blocked };
}

export type EditorPrompt = ReturnType<typeof createEditorPrompt>;

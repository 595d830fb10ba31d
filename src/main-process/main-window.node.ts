// The main window's requests about its own window: the single- and dual-pane sizes; its page view.
import { BrowserWindow, ipc, windowRegistry } from '../shell/node/index.js';
import { MAIN_PAGE_VIEW, reportPageView } from './helper/analytics.node.js';
import {
  DUAL_PANE_MIN_HEIGHT,
  DUAL_PANE_MIN_WIDTH,
  MAIN_WINDOW_CHANNEL,
  NO_LIMIT,
  SINGLE_PANE_MIN_HEIGHT,
  SINGLE_PANE_WIDTH,
  type PanelMode,
} from '../shared/main-window-channels.js';
import { CLOSE_WINDOW_MESSAGE, WINDOW_MESSAGE } from '../shared/sign-in-channels.js';
import fs from 'node:fs';
import { app as defaultApp } from '../shell/node/app.js';
import { isAccountUuid } from './helper/ids.js';
import { isMediaFileName } from './helper/media-names.js';
import { getPathOfMedia, joinBaseName } from './helper/paths.node.js';

/** Applies the mode to the window; completes with its page area's width before the change. */
export async function applyPanelMode(win: BrowserWindow, mode: PanelMode, width?: number): Promise<number> {
  const [before, height] = win.getContentSize();
  if (mode === 'collapse') {
    // A window in full screen or maximised could not take the narrow size.
    if (win.isFullScreen()) win.setFullScreen(false);
    if (win.isMaximized()) win.unmaximize();
    win.setMaximizable(false);
    win.setMaximumSize(SINGLE_PANE_WIDTH, NO_LIMIT);
    win.setMinimumSize(SINGLE_PANE_WIDTH, SINGLE_PANE_MIN_HEIGHT);
    await win.setContentSize(SINGLE_PANE_WIDTH, height);
  } else {
    win.setMaximizable(true);
    win.setMaximumSize(NO_LIMIT, NO_LIMIT);
    win.setMinimumSize(DUAL_PANE_MIN_WIDTH, DUAL_PANE_MIN_HEIGHT);
    if (width) await win.setContentSize(Math.max(width, DUAL_PANE_MIN_WIDTH), height);
  }
  return before;
}

export function registerMainWindowHandlers(): void {
  // One report per main window; the page never waits for it.
  const reported = new Set<number>();
  windowRegistry.onRemoved((w) => reported.delete(w.id));
  ipc.listen(MAIN_WINDOW_CHANNEL.PAGE_VIEW, (event) => {
    if (event.sender.pageName !== 'index' || reported.has(event.sender.id)) return;
    reported.add(event.sender.id);
    void reportPageView(MAIN_PAGE_VIEW);
  });
  ipc.answer(MAIN_WINDOW_CHANNEL.PANEL_MODE, (event, mode, width) => {
    // Only a main window sizes itself, and only itself.
    const win = windowRegistry.get(event.sender.id);
    if (!(win instanceof BrowserWindow) || win.pageName !== 'index') throw new Error('Not a main window');
    return applyPanelMode(win, mode, width ?? undefined);
  });
  ipc.answer(MAIN_WINDOW_CHANNEL.DELETE_MEDIA_FILES, async (event, uuid, names) => {
    // A main window removes files of the account it was opened for, by checked names only.
    const win = windowRegistry.get(event.sender.id);
    if (!(win instanceof BrowserWindow) || win.pageName !== 'index' || !isAccountUuid(uuid))
      throw new Error('Not a main window of that account');
    if (new URL(win.getURL()).searchParams.get('uuid') !== uuid)
      throw new Error('Not a main window of that account');
    const folder = getPathOfMedia(defaultApp, uuid);
    for (const name of names) {
      if (!isMediaFileName(name)) continue;
      const file = joinBaseName(folder, name);
      await fs.promises.rm(file, { force: true });
      await fs.promises.rm(`${file}.temp`, { force: true });
    }
  });
  ipc.listen(MAIN_WINDOW_CHANNEL.LOADED, (event) => {
    if (event.sender.pageName !== 'index') return;
    // The start window closes itself on this message.
    for (const w of windowRegistry.list())
      if (w instanceof BrowserWindow && w.id !== event.sender.id)
        ipc.emit(w, WINDOW_MESSAGE, CLOSE_WINDOW_MESSAGE);
  });
}

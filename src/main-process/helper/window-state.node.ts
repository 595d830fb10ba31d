// Remembered size and maximised / full-screen state of the main and editor windows.
import fs from 'node:fs';
import path from 'node:path';
import { keysFolder, writeFileAtomic } from './store.node.js';
import type { BrowserWindow } from '../../shell/node/windows.js';

/**
 * Restores a window's size and mode from a JSON file in the keys folder and saves them again on
 * closing. The state from readWindowState sizes the new window and is then passed to
 * trackWindowState, which keeps its own copy current through window events.
 */
export interface WindowState {
  width: number;
  height: number;
  isMaximized: boolean;
  isFullScreen: boolean;
}

export function readWindowState(file: string, defaults: { width: number; height: number }): WindowState {
  try {
    const s = JSON.parse(fs.readFileSync(path.join(keysFolder(), file), 'utf8')) as Partial<WindowState>;
    // Width and height are checked separately: a width of "900" (a string) falls back to the
    // default while a height of 500.4 is kept as 500.
    const ok = (n: unknown): n is number =>
      typeof n === 'number' && Number.isFinite(n) && n > 0 && n < 100000;
    return {
      width: ok(s.width) ? Math.round(s.width) : defaults.width,
      height: ok(s.height) ? Math.round(s.height) : defaults.height,
      isMaximized: s.isMaximized === true,
      isFullScreen: s.isFullScreen === true,
    };
  } catch {
    return { ...defaults, isMaximized: false, isFullScreen: false };
  }
}

/** Follows the window while it is open and writes its state to the file when it closes. */
export function trackWindowState(win: BrowserWindow, file: string, initial: WindowState): void {
  const state = { ...initial };
  const update = (): void => {
    if (win.isDestroyed()) return;
    state.isMaximized = win.isMaximized();
    state.isFullScreen = win.isFullScreen();
    // Only the normal size is recorded: a window maximised from 880 by 500 is stored as 880 by 500
    // with isMaximized true, so it has a size to return to.
    if (!state.isMaximized && !state.isFullScreen && !win.isMinimized()) {
      const [width, height] = win.getContentSize();
      state.width = width;
      state.height = height;
    }
  };
  for (const e of ['resize', 'maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen'])
    win.on(e, update);
  win.on('close', update);
  // Writes the snapshot last taken, since a destroyed window can no longer be asked for its size.
  win.once('closed', () => {
    try {
      writeFileAtomic(path.join(keysFolder(), file), JSON.stringify(state));
    } catch (err) {
      console.error('Window size not stored:', (err as Error).message);
    }
  });
  if (initial.isMaximized) win.maximize();
  if (initial.isFullScreen) win.setFullScreen(true);
}

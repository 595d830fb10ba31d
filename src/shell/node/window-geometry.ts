// Window options, sizes and states: the arithmetic of placing a window, apart from the protocol.
import type { Protocol } from 'devtools-protocol';
import type { ShellWindow } from './registry.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** width and height give the page area rather than the outer window. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  center?: boolean;
  title?: string;
  backgroundColor?: string;
  /** false: hidden until its page is ready to show. */
  show?: boolean;
  parent?: ShellWindow;
  modal?: boolean;
  frame?: boolean;
  transparent?: boolean;
  titleBarStyle?: string;
  vibrancy?: string;
  icon?: string;
  /** Where macOS sheets would attach, kept for the record. */
  sheetOffset?: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export const DEFAULT_SIZE = { width: 800, height: 600 };

/** Where a new window opens before its screen is known: centred on a usual screen unless placed. */
export function initialBounds(options: WindowOptions, size: { width: number; height: number }): Rectangle {
  const { width, height } = size;
  const screen = { width: 1920, height: 1080 };
  let x = options.x ?? Math.round((screen.width - width) / 2);
  let y = options.y ?? Math.round((screen.height - height) / 2);
  if (options.center || options.x === undefined) {
    x = Math.max(0, Math.round((screen.width - width) / 2));
    y = Math.max(0, Math.round((screen.height - height) / 2));
  }
  return { x, y, width, height };
}

/**
 * The page area and place a window should have once its frame is known: the page area as asked
 * (the outer size less the frame unless `useContentSize`; headless windows have no frame to see),
 * centred on the screen where asked.
 */
export function fittedBounds(
  options: WindowOptions,
  frameInset: { width: number; height: number },
  frameless: boolean,
  current: { left?: number; top?: number },
  screen?: Rectangle,
): Rectangle {
  const want =
    options.useContentSize || frameless
      ? { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height }
      : {
          width: (options.width ?? DEFAULT_SIZE.width) - frameInset.width,
          height: (options.height ?? DEFAULT_SIZE.height) - frameInset.height,
        };
  let x = current.left ?? 0;
  let y = current.top ?? 0;
  const centre = options.center || options.x === undefined;
  if (centre && screen && screen.width > 0 && screen.height > 0) {
    x = Math.max(screen.x, screen.x + Math.round((screen.width - want.width - frameInset.width) / 2));
    y = Math.max(screen.y, screen.y + Math.round((screen.height - want.height - frameInset.height) / 2));
  }
  return { x, y, ...want };
}

/** The window events a change of state raises, in order. */
export function stateChangeEvents(before: WindowState, state: WindowState): string[] {
  const events: string[] = [];
  if (before === 'maximized' && state !== 'maximized') events.push('unmaximize');
  if (before === 'fullscreen' && state !== 'fullscreen') events.push('leave-full-screen');
  if (state === 'maximized' && before !== 'maximized') events.push('maximize');
  if (state === 'fullscreen' && before !== 'fullscreen') events.push('enter-full-screen');
  if (state === 'minimized') events.push('minimize');
  if (before === 'minimized' && state === 'normal') events.push('restore');
  return events;
}

/** "#RRGGBB" or "#AARRGGBB" as the protocol's colour. */
export function parseColor(c: string): Protocol.DOM.RGBA {
  const hex = c.replace('#', '');
  const n = (i: number): number => parseInt(hex.slice(i, i + 2), 16);
  if (hex.length === 8) return { r: n(2), g: n(4), b: n(6), a: n(0) / 255 };
  return { r: n(0), g: n(2), b: n(4), a: 1 };
}

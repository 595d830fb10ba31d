// Every window-like object of the program by its numeric id: Chromium windows and the background process.
import { EventEmitter } from 'node:events';
import type { IpcSender } from './ipc.js';

/** What every window-like object of the program offers: Chromium windows and the background process. */
export interface ShellWindow extends IpcSender {
  readonly isBackground: boolean;
  isIndex: boolean;
  on(event: string, listener: (...args: unknown[]) => void): this;
  once(event: string, listener: (...args: unknown[]) => void): this;
  off(event: string, listener: (...args: unknown[]) => void): this;
  close(): void;
  destroy(): void;
  focus(): void;
  isVisible(): boolean;
}

let nextWindowId = 1;
export function allocateWindowId(): number {
  return nextWindowId++;
}

const all = new Map<number, ShellWindow>();
const registryEvents = new EventEmitter();

export const windowRegistry = {
  /** Calls back whenever a window of any kind has gone. */
  onRemoved(listener: (w: ShellWindow) => void): void {
    registryEvents.on('removed', listener);
  },
  add(w: ShellWindow): void {
    all.set(w.id, w);
  },
  remove(w: ShellWindow): void {
    if (all.delete(w.id)) registryEvents.emit('removed', w);
  },
  get(id: number): ShellWindow | undefined {
    return all.get(id);
  },
  list(): ShellWindow[] {
    return [...all.values()];
  },
};

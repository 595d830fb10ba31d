// Sends a declared event to every window of the program, the background process included: the one way
// the main process tells all windows something (settings, change notices, the appearance).
import type { EventChannel } from '../../shared/channel.js';
import { ipc } from './ipc.js';
import { windowRegistry, type ShellWindow } from './registry.js';

/** To every window but `except` (the one whose message is being passed on), as from the main process. */
export function broadcastExcept<A extends readonly unknown[]>(
  except: ShellWindow | undefined,
  ch: EventChannel<A>,
  ...args: A
): void {
  for (const w of windowRegistry.list()) {
    if (w === except || w.isDestroyed()) continue;
    try {
      ipc.emit(w, ch, ...args);
    } catch (err) {
      console.error(
        `${ch.name} not sent to window ${w.id}:`,
        err instanceof Error ? err.message : String(err),
      );
    }
  }
}

/** To every window, as from the main process. */
export function broadcast<A extends readonly unknown[]>(ch: EventChannel<A>, ...args: A): void {
  broadcastExcept(undefined, ch, ...args);
}

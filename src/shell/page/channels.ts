// A page's typed side of the declared channels: requests and messages to the main process, and the
// events it listens to. An event declared as coming from the main process is taken only from it.
import type { EventChannel, InvokeChannel, MessageChannel, SyncChannel } from '../../shared/channel.js';
import type { Json } from '../../shared/json.js';
import type { BridgeEvent } from './api.js';

const bridge = () => window.lumivel;

export const mainProcess = {
  invoke<A extends readonly unknown[], R>(ch: InvokeChannel<A, R>, ...args: A): Promise<R> {
    return bridge().invoke<R>(ch.name, ...(args as unknown as Json[]));
  },
  sync<A extends readonly unknown[], R>(ch: SyncChannel<A, R>, ...args: A): R {
    return bridge().sendSync<R>(ch.name, ...(args as unknown as Json[]));
  },
  send<A extends readonly unknown[]>(ch: MessageChannel<A>, ...args: A): void {
    bridge().send(ch.name, ...(args as unknown as Json[]));
  },
  /** Listens to an event; returns the way to stop. Events from the wrong sender or of the wrong form are dropped. */
  on<A extends readonly unknown[]>(
    ch: EventChannel<A>,
    listener: (event: BridgeEvent, ...args: A) => void,
  ): () => void {
    return bridge().on(ch.name, (event, ...args) => {
      if (ch.from === 'main' && event.senderId !== 0) return;
      if (ch.from === 'window' && event.senderId === 0) return;
      if (!ch.accepts(args)) return;
      listener(event, ...(args as unknown as A));
    });
  },
  /** Sends an event declared as window-to-window to another window of the program. */
  sendTo<A extends readonly unknown[]>(windowId: number, ch: EventChannel<A>, ...args: A): void {
    bridge().sendTo(windowId, ch.name, ...(args as unknown as Json[]));
  },
};

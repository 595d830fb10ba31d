// The background process's side of its link to main: typed messages to the main process and typed
// events from it (commands, notices, the settings broadcast), as a page has them.
import type { EventChannel, MessageChannel } from '../../shared/channel.js';
import type { Json } from '../../shared/json.js';
import type { FromBackground } from './background.js';

/** Who sent an event: 0 for the main process, else the window it passes on. */
export interface LinkEvent {
  senderId: number;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- channel kinds matched whatever they carry */
type ArgsOf<C> = C extends { readonly args?: infer A } ? Exclude<A, undefined> : never;
type AnyEvent = EventChannel<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

type Listener = (event: LinkEvent, args: readonly unknown[]) => void;
const listeners = new Map<string, Set<Listener>>();

export const mainLink = {
  /** Posts to main; nothing happens once the link is gone. */
  post(m: FromBackground): void {
    if (process.connected) process.send?.(m);
  },
  /** A declared message to the main process. */
  send<A extends readonly unknown[]>(ch: MessageChannel<A>, ...args: A): void {
    mainLink.post({ kind: 'send', channel: ch.name, args: args as unknown as Json[] });
  },
  /** Listens to a declared event; one from the wrong sender or of the wrong form is dropped. */
  on<C extends AnyEvent>(ch: C, listener: (event: LinkEvent, ...args: ArgsOf<C>) => void): () => void {
    let set = listeners.get(ch.name);
    if (!set) listeners.set(ch.name, (set = new Set()));
    const l: Listener = (event, args) => {
      if (ch.from === 'main' && event.senderId !== 0) return;
      if (ch.from === 'window' && event.senderId === 0) return;
      if (ch.accepts(args)) listener(event, ...(args as ArgsOf<C>));
    };
    set.add(l);
    return () => set.delete(l);
  },
  /** Transport side: an event main delivered. */
  dispatch(channel: string, senderId: number, args: readonly unknown[]): void {
    for (const l of listeners.get(channel) ?? []) {
      try {
        l({ senderId }, args);
      } catch (err) {
        console.error(`Listener of ${channel} failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  },
};

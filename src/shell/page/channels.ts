// A page's typed side of the declared channels: requests and messages to the main process, and the
// events it listens to. An event declared as coming from the main process is taken only from it.
import type { EventChannel, InvokeChannel, MessageChannel, SyncChannel } from '../../shared/channel.js';
import type { Json } from '../../shared/json.js';
import type { BridgeEvent } from './api.js';

const bridge = () => window.lumivel;

/* eslint-disable @typescript-eslint/no-explicit-any -- channel kinds matched whatever they carry */
type ArgsOf<C> = C extends { readonly args?: infer A } ? Exclude<A, undefined> : never;
type AnyEvent = EventChannel<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A synchronous call made ready for `mainProcess.syncAll`; `R` is its answer. */
export interface SyncCall<R> {
  readonly channel: string;
  readonly args: Json[];
  /** Never set: carries the answer's type. */
  readonly answer?: R;
}
type AnswerOf<C> = C extends SyncCall<infer R> ? R : never;

const wire = (args: readonly unknown[]): Json[] => args as unknown as Json[];

export const mainProcess = {
  invoke<A extends readonly unknown[], R>(ch: InvokeChannel<A, R>, ...args: A): Promise<R> {
    return bridge().invoke<R>(ch.name, ...wire(args));
  },
  sync<A extends readonly unknown[], R>(ch: SyncChannel<A, R>, ...args: A): R {
    return bridge().sendSync<R>(ch.name, ...wire(args));
  },
  /** One call of a batch for `syncAll`. */
  call<A extends readonly unknown[], R>(ch: SyncChannel<A, R>, ...args: A): SyncCall<R> {
    return { channel: ch.name, args: wire(args) } as SyncCall<R>;
  },
  /**
   * Several synchronous calls in one request to the main process (each answered as if alone, in
   * order); throws the first call's error that failed, as `sync` would have.
   */
  syncAll<T extends readonly SyncCall<unknown>[]>(...calls: T): { -readonly [K in keyof T]: AnswerOf<T[K]> } {
    const answers = bridge().sendSyncAll(calls.map((c) => ({ channel: c.channel, args: c.args })));
    return answers.map((a) => {
      if (!a.ok) throw new Error(a.error);
      return a.value;
    }) as { -readonly [K in keyof T]: AnswerOf<T[K]> };
  },
  send<A extends readonly unknown[]>(ch: MessageChannel<A>, ...args: A): void {
    bridge().send(ch.name, ...wire(args));
  },
  /** Listens to an event; returns the way to stop. Events from the wrong sender or of the wrong form are dropped. */
  on<C extends AnyEvent>(ch: C, listener: (event: BridgeEvent, ...args: ArgsOf<C>) => void): () => void {
    return bridge().on(ch.name, (event, ...args) => {
      if (ch.from === 'main' && event.senderId !== 0) return;
      if (ch.from === 'window' && event.senderId === 0) return;
      const given: readonly unknown[] = args;
      if (!ch.accepts(given)) return;
      listener(event, ...(given as ArgsOf<C>));
    });
  },
  /** Sends an event declared as window-to-window to another window of the program. */
  sendTo<A extends readonly unknown[]>(windowId: number, ch: EventChannel<A>, ...args: A): void {
    bridge().sendTo(windowId, ch.name, ...wire(args));
  },
};

// The main process's side of page messaging: handlers for requests, listeners for messages,
// and sending to windows. The shell's transport calls `dispatch*`; program modules call the rest.
import type { Json } from '../../shared/json.js';
import type { EventChannel, InvokeChannel, MessageChannel, SyncChannel } from '../../shared/channel.js';

export interface IpcSender {
  /** The window's id (as the page knows it as `lumivel.windowId`). */
  readonly id: number;
  /** The page name of the window ("index", "editor", ...). */
  readonly pageName: string;
  isDestroyed(): boolean;
  send(channel: string, ...args: Json[]): void;
}

export interface IpcEvent {
  /** The window that sent the message, as the transport says. */
  sender: IpcSender;
}

export type IpcHandler = (event: IpcEvent, ...args: Json[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: Json[]) => void;

const handlers = new Map<string, IpcHandler>();
const syncHandlers = new Map<string, IpcHandler>();
const listeners = new Map<string, Set<IpcListener>>();

function errorText(err: unknown): string {
  if (err === undefined || err === null) return '';
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

/** Thrown to a page whose call did not carry what its channel declares. */
export class BadArguments extends Error {
  constructor(channel: string) {
    super(`Bad arguments for ${channel}`);
  }
}

function checkedHandler<A extends readonly unknown[]>(
  ch: { name: string; accepts(args: readonly unknown[]): boolean },
  handler: (event: IpcEvent, ...args: A) => unknown,
): IpcHandler {
  return (event, ...args) => {
    const given: readonly unknown[] = args;
    if (!ch.accepts(given)) throw new BadArguments(ch.name);
    return handler(event, ...(given as A));
  };
}

function addListener(channel: string, listener: IpcListener): () => void {
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function setHandler(map: Map<string, IpcHandler>, name: string, handler: IpcHandler): () => void {
  map.set(name, handler);
  return () => {
    if (map.get(name) === handler) map.delete(name);
  };
}

/* eslint-disable @typescript-eslint/no-explicit-any -- channel kinds matched whatever they carry */
type ArgsOf<C> = C extends { readonly args?: infer A } ? Exclude<A, undefined> : never;
type ResultOf<C> = C extends { readonly result?: infer R } ? Exclude<R, undefined> | Extract<R, void> : never;
type AnyInvoke = InvokeChannel<any, any>;
type AnySync = SyncChannel<any, any>;
type AnyMessage = MessageChannel<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export const ipc = {
  /** Answers a declared request; its arguments are checked before the handler runs. Returns the way to stop. */
  answer<C extends AnyInvoke>(
    ch: C,
    handler: (event: IpcEvent, ...args: ArgsOf<C>) => ResultOf<C> | Promise<ResultOf<C>>,
  ): () => void {
    return setHandler(handlers, ch.name, checkedHandler(ch, handler));
  },
  /** Answers a declared synchronous read; it must answer at once. Returns the way to stop. */
  answerSync<C extends AnySync>(
    ch: C,
    handler: (event: IpcEvent, ...args: ArgsOf<C>) => ResultOf<C>,
  ): () => void {
    return setHandler(syncHandlers, ch.name, checkedHandler(ch, handler));
  },
  /** Listens to a declared message; one whose arguments are not what it carries is dropped and logged. */
  listen<C extends AnyMessage>(ch: C, listener: (event: IpcEvent, ...args: ArgsOf<C>) => void): () => void {
    return addListener(ch.name, (event, ...args) => {
      const given: readonly unknown[] = args;
      if (ch.accepts(given)) listener(event, ...(given as ArgsOf<C>));
      else console.error(`Message dropped: bad arguments for ${ch.name} from window ${event.sender.id}`);
    });
  },
  /** Sends a declared event to one window. */
  emit<A extends readonly unknown[]>(to: IpcSender, ch: EventChannel<A>, ...args: A): void {
    if (!to.isDestroyed()) to.send(ch.name, ...(args as unknown as Json[]));
  },

  /** Transport side: a page's send. */
  dispatchMessage(event: IpcEvent, channel: string, args: Json[]): void {
    for (const l of listeners.get(channel) ?? []) {
      try {
        l(event, ...args);
      } catch (err) {
        console.error(`Listener of ${channel} failed:`, errorText(err));
      }
    }
  },
  /** Transport side: a page's invoke. Unknown channels fail. */
  async dispatchInvoke(
    event: IpcEvent,
    channel: string,
    args: Json[],
  ): Promise<{ ok: true; value: Json } | { ok: false; error: string }> {
    const h = handlers.get(channel);
    if (!h) return { ok: false, error: `No handler for ${channel}` };
    try {
      const value = (await h(event, ...args)) as Json | undefined;
      return { ok: true, value: value === undefined ? null : value };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  },
  /** Transport side: a page's synchronous call. */
  dispatchSync(
    event: IpcEvent,
    channel: string,
    args: Json[],
  ): { ok: true; value: Json } | { ok: false; error: string } {
    const h = syncHandlers.get(channel);
    if (!h) return { ok: false, error: `No handler for ${channel}` };
    try {
      const value = h(event, ...args) as Json | undefined;
      return { ok: true, value: value === undefined ? null : value };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  },

  /**
   * A page's synchronous request as the page server received it (JSON text): one call
   * `{channel, args}` or a batch `{calls: [{channel, args}, …]}`, each answered in order as if alone.
   * The answer's JSON text; undefined when the text is not JSON.
   */
  dispatchSyncRequest(event: IpcEvent, body: string): string | undefined {
    type Call = { channel?: unknown; args?: unknown } | null;
    let msg: Call & { calls?: unknown };
    try {
      msg = JSON.parse(body) as typeof msg;
    } catch {
      return undefined;
    }
    const one = (m: Call) =>
      ipc.dispatchSync(
        event,
        typeof m?.channel === 'string' ? m.channel : '',
        Array.isArray(m?.args) ? (m.args as Json[]) : [],
      );
    const answer = Array.isArray(msg?.calls) ? { ok: true, value: (msg.calls as Call[]).map(one) } : one(msg);
    return JSON.stringify(answer);
  },
};

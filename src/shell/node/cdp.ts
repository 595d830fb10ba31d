// A small DevTools-protocol client over the browser's pipe (fd 3 in, fd 4 out, NUL-separated JSON),
// or over a WebSocket for tools attaching from outside. Sessions are flat (sessionId on each message).
import { EventEmitter } from 'node:events';
import { clock } from '../../shared/clock.js';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type Params<M extends CommandName> = Commands[M]['paramsType'][0];
export type Result<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E][0];

const TRACE = process.env.LUMIVEL_CDP_TRACE === '1';

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  method: string;
  sessionId?: string;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

/** How long a call on a session that went away may still be answered. */
const SESSION_GONE_GRACE_MS = 5000;

export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/** One connection to the browser. `session(id)` gives a view of it bound to one target's session. */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private closed = false;

  private constructor(private readonly write: (text: string) => void) {
    super();
    this.setMaxListeners(0);
  }

  static overPipe(input: Readable, output: Writable): CdpConnection {
    const conn = new CdpConnection((text) => {
      output.write(text + '\0');
    });
    // Messages are NUL-separated; chunks are kept as they came and joined once per message, so a
    // large message costs its length, not its length times its chunk count.
    let parts: Buffer[] = [];
    input.on('data', (chunk: Buffer) => {
      let start = 0;
      let end: number;
      while ((end = chunk.indexOf(0, start)) >= 0) {
        const piece = chunk.subarray(start, end);
        const whole = parts.length === 0 ? piece : Buffer.concat([...parts, piece]);
        parts = [];
        start = end + 1;
        conn.receive(whole.toString('utf8'));
      }
      if (start < chunk.length) parts.push(start === 0 ? chunk : chunk.subarray(start));
    });
    input.on('close', () => conn.onClose());
    input.on('error', () => conn.onClose());
    output.on('error', () => conn.onClose());
    return conn;
  }

  static async overWebSocket(url: string): Promise<CdpConnection> {
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const conn = new CdpConnection((text) => ws.send(text));
    ws.on('message', (data: Buffer) => conn.receive(data.toString('utf8')));
    ws.on('close', () => conn.onClose());
    conn.closeTransport = () => ws.close();
    return conn;
  }

  closeTransport: () => void = () => undefined;

  get isClosed(): boolean {
    return this.closed;
  }

  private receive(text: string): void {
    if (TRACE) console.error(performance.now().toFixed(1), '<<', text.slice(0, 300));
    let msg: Incoming;
    try {
      msg = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (msg.id !== undefined) {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(msg.error.message, p.method));
      else p.resolve(msg.result);
      return;
    }
    if (msg.method === 'Target.detachedFromTarget') {
      const gone = (msg.params as { sessionId?: string } | undefined)?.sessionId;
      if (gone) this.failSession(gone);
    }
    if (msg.method) this.emit('event', msg.method, msg.params, msg.sessionId);
  }

  /**
   * Calls still waiting on a session that went away (its page closed or crashed) fail, unless their
   * answer comes a moment later (the browser may answer a call that closed its own page after saying
   * the session is gone).
   */
  private failSession(sessionId: string): void {
    const waiting = [...this.pending].filter(([, p]) => p.sessionId === sessionId).map(([id]) => id);
    if (!waiting.length) return;
    clock.setTimeout(() => {
      for (const id of waiting) {
        const p = this.pending.get(id);
        if (!p) continue;
        this.pending.delete(id);
        p.reject(new CdpError('target closed', p.method));
      }
    }, SESSION_GONE_GRACE_MS);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new CdpError('connection closed', p.method));
    this.pending.clear();
    this.emit('close');
  }

  send<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closed) return Promise.reject(new CdpError('connection closed', method));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method, sessionId });
      try {
        if (TRACE) console.error(performance.now().toFixed(1), '>>', JSON.stringify(msg).slice(0, 300));
        this.write(JSON.stringify(msg));
      } catch (err) {
        this.pending.delete(id);
        reject(err as Error);
      }
    });
  }

  /** Listens for one protocol event, optionally only of one session. Returns the way to stop. */
  onEvent<E extends EventName>(
    name: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
    sessionId?: string,
  ): () => void {
    const l = (method: string, params: unknown, sid: string | undefined): void => {
      if (method === name && (sessionId === undefined || sid === sessionId))
        listener(params as EventParams<E>, sid);
    };
    this.on('event', l);
    return () => this.off('event', l);
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }
}

export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, params?: Params<M>): Promise<Result<M>> {
    return this.connection.send(method, params, this.id);
  }

  on<E extends EventName>(name: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.onEvent(name, (p) => listener(p), this.id);
  }
}

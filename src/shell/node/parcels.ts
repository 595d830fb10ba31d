// Large page messages travel over the page server, not the protocol, whose JSON framing copies and
// escapes them several times on each side. The protocol carries a small notice with a random ticket in
// the message's place; the body is posted (page → main) or fetched (main → page) with the window's
// token. Each window keeps its page's messages in the order the page sent them: messages behind a
// parcel wait until its body has come.
import crypto from 'node:crypto';
import { clock } from '../../shared/clock.js';
import type { ToMain } from '../page/messages.js';
import { parsePageMessage } from './page-messages.js';

/** How long a parcel is kept for its page, and how long messages wait behind one that does not come. */
export const PARCEL_WAIT_MS = 60_000;

type Timer = ReturnType<typeof setTimeout>;
interface Awaited {
  ticket: string;
  queue: ToMain[];
  timer: Timer;
}

/** One window's parcels, both ways. */
export class ParcelPost {
  private outgoing = new Map<string, { text: string; timer: Timer }>();
  /** Bodies that came before their notice. */
  private early = new Map<string, { body: string | undefined; timer: Timer }>();
  /** The parcel the page's messages wait for, and the messages behind it. */
  private awaited?: Awaited;

  constructor(private readonly handle: (msg: ToMain) => void) {}

  /** Keeps a message's JSON text for the page to fetch once; gives its ticket. */
  hold(text: string): string {
    const ticket = crypto.randomBytes(18).toString('base64url');
    const timer = clock.setTimeout(() => this.outgoing.delete(ticket), PARCEL_WAIT_MS);
    this.outgoing.set(ticket, { text, timer });
    return ticket;
  }

  /** The page fetches a parcel: given once, then forgotten. */
  take(ticket: string): string | undefined {
    const held = this.outgoing.get(ticket);
    if (!held) return undefined;
    clearTimeout(held.timer);
    this.outgoing.delete(ticket);
    return held.text;
  }

  /** A message of the page over the protocol, in the order the page sent it. */
  receive(msg: ToMain): void {
    if (msg.kind === 'parcel' && msg.lost) {
      this.lost(msg.ticket);
      return;
    }
    if (this.awaited) this.awaited.queue.push(msg);
    else this.accept(msg);
  }

  /** A parcel's body came over the page server; undefined when its posting broke off. */
  arrived(ticket: string, body: string | undefined): void {
    if (this.awaited?.ticket === ticket) {
      clearTimeout(this.awaited.timer);
      this.open(body);
      this.release();
      return;
    }
    if (this.early.has(ticket)) return;
    const timer = clock.setTimeout(() => this.early.delete(ticket), PARCEL_WAIT_MS);
    this.early.set(ticket, { body, timer });
  }

  /** A new document in the window: the old one's parcels are dropped, its other messages go on. */
  newDocument(): void {
    for (const { timer } of this.outgoing.values()) clearTimeout(timer);
    this.outgoing.clear();
    if (this.awaited) {
      clearTimeout(this.awaited.timer);
      this.release();
    }
  }

  close(): void {
    this.newDocument();
    for (const { timer } of this.early.values()) clearTimeout(timer);
    this.early.clear();
  }

  /** Handles a message, or starts waiting for its parcel's body (and gives what waits). */
  private accept(msg: ToMain): Awaited | undefined {
    if (msg.kind !== 'parcel') {
      this.handle(msg);
      return undefined;
    }
    const early = this.early.get(msg.ticket);
    if (early) {
      clearTimeout(early.timer);
      this.early.delete(msg.ticket);
      this.open(early.body);
      return undefined;
    }
    const timer = clock.setTimeout(() => {
      if (this.awaited?.ticket === msg.ticket) this.release();
    }, PARCEL_WAIT_MS);
    this.awaited = { ticket: msg.ticket, queue: [], timer };
    return this.awaited;
  }

  /** A parcel's body is a page message like any other, but never a parcel itself. */
  private open(body: string | undefined): void {
    const msg = body === undefined ? undefined : parsePageMessage(body);
    if (msg && msg.kind !== 'parcel') this.handle(msg);
  }

  /** The page could not post a parcel (its notice came before, on the same channel). */
  private lost(ticket: string): void {
    if (this.awaited?.ticket === ticket) {
      clearTimeout(this.awaited.timer);
      this.release();
    } else if (this.awaited) {
      this.awaited.queue = this.awaited.queue.filter((m) => !(m.kind === 'parcel' && m.ticket === ticket));
    }
  }

  /** Goes on with the messages that waited, until the next parcel. */
  private release(): void {
    const queue = this.awaited?.queue ?? [];
    this.awaited = undefined;
    for (let i = 0; i < queue.length; i++) {
      const waiting = this.accept(queue[i] as ToMain);
      if (waiting) {
        waiting.queue.push(...queue.slice(i + 1));
        return;
      }
    }
  }
}

const byToken = new Map<string, ParcelPost>();

/** The parcels of every open window, by the window's token (the page server's way in). */
export const parcelOffice = {
  open(token: string, post: ParcelPost): void {
    byToken.set(token, post);
  },
  close(token: string): void {
    byToken.get(token)?.close();
    byToken.delete(token);
  },
  get(token: string): ParcelPost | undefined {
    return byToken.get(token);
  },
};

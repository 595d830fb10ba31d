// The messages between a window's page and the main process, as both halves of the shell see them.
import type { Json } from '../../shared/json.js';
import type { PageInfo } from './api.js';

/** The protocol binding pages post through; the bridge takes it out of the page's reach. */
export const PAGE_BINDING = '__lumivelPost';

/**
 * Messages whose JSON text is at least this long travel over the page server as parcels: the protocol
 * carries only a small notice with the parcel's ticket, in the message's place in the order.
 */
export const PARCEL_FROM = 128 * 1024;
/** Where parcels are posted and fetched: this path, then the ticket. */
export const PARCEL_PATH = '/__parcel/';
/** A parcel's ticket: random, URL-safe. */
export const PARCEL_TICKET = /^[A-Za-z0-9_-]{16,64}$/;

/** What the main process hands the bridge before any page script runs. */
export interface BridgeConfig {
  windowId: number;
  token: string;
  binding: string;
  info: PageInfo;
}

/** An event of the page's shell for the main process: focus, load, size, a click on a blocked window. */
export type ShellEvent = { event: string } & Record<string, unknown>;

/** Page → main. */
export type ToMain =
  | { kind: 'send'; channel: string; args: Json[] }
  | { kind: 'invoke'; id: number; channel: string; args: Json[] }
  | { kind: 'sendTo'; target: number; channel: string; args: Json[] }
  | ({ kind: 'shell' } & ShellEvent)
  /** A message posted to the page server as a parcel; `lost` when its posting failed. */
  | { kind: 'parcel'; ticket: string; lost?: boolean };

/** Main → page: a message on a channel (sender 0 is the main process), or the answer to an invoke. */
export type FromMain =
  | { kind: 'event'; channel: string; senderId: number; args: Json[] }
  | { kind: 'reply'; id: number; ok: boolean; value?: Json; error?: string }
  /** A message waiting at the page server to be fetched; `id` when it is the answer to that invoke. */
  | { kind: 'parcel'; ticket: string; id?: number };

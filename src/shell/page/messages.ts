// The messages between a window's page and the main process, as both halves of the shell see them.
import type { Json } from '../../shared/json.js';
import type { PageInfo } from './api.js';

/** The protocol binding pages post through; the bridge takes it out of the page's reach. */
export const PAGE_BINDING = '__lumivelPost';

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
  | ({ kind: 'shell' } & ShellEvent);

/** Main → page: a message on a channel (sender 0 is the main process), or the answer to an invoke. */
export type FromMain =
  | { kind: 'event'; channel: string; senderId: number; args: Json[] }
  | { kind: 'reply'; id: number; ok: boolean; value?: Json; error?: string };

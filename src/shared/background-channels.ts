// Channels of the background process: database calls and commands from pages (through main), and the
// change notices it and the pages send to every window (through main).
import { as, channel, is, type Guard } from './channel.js';
import type { Json } from './json.js';
import { isCompressNotice, isNotice, isSyncNotice } from './notices.js';

/** invoke (operation name, argument list as JSON text) → the operation's result as JSON data. */
export const DATABASE_CHANNEL = channel.invoke('background:execDb', [is.string, is.string], as<Json>());

/** A command record for the background process. */
export type BackgroundCommand =
  | { content: 'start-sync' }
  | { content: 'sync-status' }
  | { content: 'notification'; title: string; text: string; path: string }
  | { content: 'delete-db' };

const isCommand: Guard<BackgroundCommand> = (v: unknown): v is BackgroundCommand => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  switch (r.content) {
    case 'start-sync':
    case 'sync-status':
    case 'delete-db':
      return true;
    case 'notification':
      return typeof r.title === 'string' && typeof r.text === 'string' && typeof r.path === 'string';
    default:
      return false;
  }
};

/** page → main: a command for the background process (main passes it on; no answer). */
export const BACKGROUND_COMMAND = channel.message('background:command', [isCommand]);

/** main → background process: a command record from a window. */
export const COMMAND_EVENT = channel.event('command', [isCommand]);

/** page or background process → main: a notice for every window (compression notices only from the background). */
export const SEND_NOTICE = channel.message('notice:send', [isNotice]);

/** main → every window: a `SyncNotice`. Pages take it only from the main process. */
export const SYNC_NOTICE = channel.event('sync:notice', [isSyncNotice]);

/** main → every window: a compressed photo (`CompressNotice`). */
export const COMPRESS_NOTICE = channel.event('compress:notice', [isCompressNotice]);

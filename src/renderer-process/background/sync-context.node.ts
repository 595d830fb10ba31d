// What the steps of a sync run share: the failure with a code, the context handed from step to step,
// and the run's services (store, Drive, broker, notices, folders, progress).
import path from 'node:path';
import type { DriveHelper } from '../../main-process/helper/drive-helper.node.js';
import type { DriveService } from '../../main-process/helper/drive-service.node.js';
import type { media } from '../../main-process/helper/media.node.js';
import type { Identity } from '../../main-process/helper/identity.node.js';
import type { DbOperations } from '../common/database.js';
import type { AccountRow } from '../../shared/journal-types.js';
import type { SyncNotice } from '../../shared/notices.js';

/** A failure that carries its error code. */
export class SyncError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'SyncError';
  }
}

export function fail(code: string): never {
  throw new SyncError(code);
}

/** Passes a failure on, or fails with the code when it came without a reason. */
export function reasonOr(err: unknown, code: string): never {
  if (err === undefined || err === null) throw new SyncError(code);
  throw err;
}

/** The code a failure carries: its text, or undefined (no reason, or an error without a code). */
export function codeOf(err: unknown): string | undefined {
  if (err instanceof SyncError) return err.code;
  if (typeof err === 'string' && err) return err;
  return undefined;
}

export interface SyncContext {
  drive: DriveService;
  account: AccountRow;
}

export interface SyncFolders {
  /** The account's folder of enciphered media files. */
  media(uuid: string): string;
  avatar(uuid: string): string;
  /** The account's folder of deciphered working copies. */
  cache(uuid: string): string;
}

export function foldersOf(userData: string): SyncFolders {
  const user = (uuid: string): string => path.join(userData, 'Encrypted', uuid);
  return {
    media: (uuid) => path.join(user(uuid), 'Media'),
    avatar: (uuid) => path.join(user(uuid), 'Profile', 'Avatar.jpg'),
    cache: (uuid) => path.join(userData, '.FsCache', uuid),
  };
}

export interface SyncRuntime {
  db: DbOperations;
  drive: DriveHelper;
  identity: Pick<Identity, 'requestNewAccessToken' | 'getService'>;
  files: typeof media;
  notify(notice: SyncNotice): void;
  folders: SyncFolders;
  log(msg: string): void;
  /** The address of a Drive file's content. */
  contentAddress(fileId: string): string;
  /** The pause after each stored file. */
  pause(ms: number): Promise<void>;
  /** The run's progress counters. */
  progress: { done: number; total: number };
  reportStatus(account?: AccountRow): void;
  refreshAccessToken(account: AccountRow): Promise<AccountRow>;
}

/** Sets the counters for a list and runs each item after reporting progress. */
export async function eachWithProgress<T>(
  rt: SyncRuntime,
  account: AccountRow,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  rt.progress.total = items.length;
  rt.progress.done = 0;
  for (const item of items) {
    rt.reportStatus(account);
    rt.progress.done += 1;
    await work(item);
  }
}

/** A text member, "" when absent. */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A name for the log: a short, quoted form that cannot break the line. */
export function shown(name: unknown): string {
  return JSON.stringify(String(name ?? '')).slice(0, 80);
}

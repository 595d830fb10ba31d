// The background process's commands from other windows: start a sync (then a compression pass),
// the status command, desktop notifications, and deleting the databases under "--dev".
import path from 'node:path';
import { db } from '../common/database.js';

export interface BackgroundCommandDeps {
  /** Started with "--dev": only then is "delete-db" honoured. */
  dev: boolean;
  /** One whole sync of every account (the sync module's `start`). */
  sync?: () => unknown;
  /** One compression pass (the compression module's `start`). */
  compress?: () => unknown;
  /** Shows a desktop notification; `onClick`, when given, runs when the user clicks it. */
  notify?: (title: string, text: string, onClick?: () => void) => void;
  /** Reveals a file in the file manager. */
  reveal?: (file: string) => void;
  /** Deletes both databases (default: the database module's `delete` with "test"). */
  deleteDb?: () => void;
  log?: (msg: string) => void;
}

export interface BackgroundCommands {
  /** Handles one command record; completes when its work is done. Unknown records are ignored. */
  handle(record: unknown): Promise<void>;
  runSync(): Promise<void>;
  runCompress(): Promise<void>;
  isSyncing(): boolean;
  isCompressing(): boolean;
}

const nothing = (): void => undefined;

/** One run of a kind at a time: a call while one runs returns at once. Failures are swallowed. */
function guarded(work: () => unknown, log: (msg: string) => void, kind: string) {
  let busy = false;
  return {
    busy: () => busy,
    async run(): Promise<void> {
      if (busy) return;
      busy = true;
      try {
        await work();
      } catch (err) {
        log(`${kind} ended with a failure: ${err instanceof Error ? err.message : 'no reason'}`);
      } finally {
        busy = false;
      }
    },
  };
}

function field(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export function createBackgroundCommands(deps: BackgroundCommandDeps): BackgroundCommands {
  const log = deps.log ?? ((msg: string) => console.error(msg));
  const sync = guarded(deps.sync ?? nothing, log, 'A sync');
  const compress = guarded(deps.compress ?? nothing, log, 'A compression pass');

  function notification(record: Record<string, unknown>): void {
    const file = field(record, 'path');
    const reveal = deps.reveal;
    const onClick =
      file && path.isAbsolute(file) && reveal
        ? () => {
            try {
              reveal(file);
            } catch {
              /* nothing to reveal */
            }
          }
        : undefined;
    deps.notify?.(field(record, 'title'), field(record, 'text'), onClick);
  }

  return {
    async handle(record: unknown): Promise<void> {
      if (!record || typeof record !== 'object') return;
      const command = record as Record<string, unknown>;
      switch (command.content) {
        case 'start-sync':
          await sync.run();
          await compress.run();
          return;
        case 'sync-status':
          return;
        case 'notification':
          notification(command);
          return;
        case 'delete-db':
          if (!deps.dev) {
            log('delete-db is honoured only with --dev');
            return;
          }
          (deps.deleteDb ?? (() => db.delete('test')))();
          return;
        default:
          return;
      }
    },
    runSync: sync.run,
    runCompress: compress.run,
    isSyncing: sync.busy,
    isCompressing: compress.busy,
  };
}

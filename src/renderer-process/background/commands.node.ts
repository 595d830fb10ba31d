// The background process's commands from other windows: start a sync (then a compression pass),
// the status command, and deleting the databases under "--dev". (Desktop notifications are the desktop
// services' in main, which reveal only a file the user chose.)
import { db } from '../common/database.js';

export interface BackgroundCommandDeps {
  /** Started with "--dev": only then is "delete-db" honoured. */
  dev: boolean;
  /** One whole sync of every account (the sync module's `start`). */
  sync?: () => unknown;
  /** One compression pass (the compression module's `start`). */
  compress?: () => unknown;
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

export function createBackgroundCommands(deps: BackgroundCommandDeps): BackgroundCommands {
  const log = deps.log ?? ((msg: string) => console.error(msg));
  const sync = guarded(deps.sync ?? nothing, log, 'A sync');
  const compress = guarded(deps.compress ?? nothing, log, 'A compression pass');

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

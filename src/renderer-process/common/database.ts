// The database module of the background process: the named operations on "Preference" and "Entry"
// (`db`) and the bridge entry point `execDb` through which every other window runs them.
//
// Inside the background process operations complete with rows whose instants are Dates. Results of
// `execDb` are plain JSON data for pages: every instant is ISO 8601 text in UTC with milliseconds,
// "nothing" is undefined, and account rows come without their tokens.
import { accountOperations } from './accounts.js';
import { deleteDatabaseFiles, log, startOverWithFreshStore, storeStatus } from './connection.js';
import { editorSaveOperations } from './editor-save.js';
import { entryOperations } from './entries.js';
import { importOperations } from './imports.js';
import { mediaOperations, trashOperations } from './media.js';
import { tagOperations } from './tags.js';
import { todayOperations } from './today.js';
import { toBridgeValue } from './values.js';

export {
  closeDatabases,
  openDatabases,
  ENTRY_FILE,
  PREFERENCE_FILE,
  type OpenOptions,
} from './connection.js';
export { foldText } from './values.js';
export type { JournalValues, DateArg } from './entries.js';
export type { ImportEntryResult, ImportMediaRecord } from './imports.js';
export type { EntrySaveChanges, EntrySaveResult } from './editor-save.js';

/** Deletes both databases when the word is "test" (only the "delete-db" command calls it). */
function deleteDatabases(word: string): void {
  if (word !== 'test') return;
  deleteDatabaseFiles();
}

export const db = {
  ...accountOperations,
  ...entryOperations,
  ...tagOperations,
  ...mediaOperations,
  ...trashOperations,
  ...importOperations,
  ...editorSaveOperations,
  ...todayOperations,
  delete: deleteDatabases,
  /** What opening found: the folder and the databases that could not be used. */
  getStoreStatus: async () => storeStatus(),
  /** Damaged databases are moved aside and fresh ones opened; the start window offers it. */
  startOverWithFreshStore: async () => startOverWithFreshStore(),
};

export type DbOperations = typeof db;

/** Operations that other windows may not run by name: `delete` is reached only through its command. */
const NOT_BRIDGED = ['delete'] as const satisfies readonly (keyof DbOperations)[];

/** The operations other windows run by name: every operation of the store but those kept out above. */
export type BridgeOperations = Omit<DbOperations, (typeof NOT_BRIDGED)[number]>;
export type BridgeOperationName = keyof BridgeOperations;

const notBridged = new Set<string>(NOT_BRIDGED);

export const BRIDGE_OPERATIONS: readonly BridgeOperationName[] = Object.keys(db).filter(
  (name): name is BridgeOperationName => !notBridged.has(name),
);

type AnyOperation = (...args: unknown[]) => unknown;

const bridged = new Map<string, AnyOperation>(
  BRIDGE_OPERATIONS.map((name) => [name, db[name] as unknown as AnyOperation]),
);

function parseArgs(argsJson: unknown): unknown[] {
  if (argsJson === undefined || argsJson === null || argsJson === '') return [];
  if (typeof argsJson !== 'string') throw new Error('not text');
  const parsed: unknown = JSON.parse(argsJson);
  if (!Array.isArray(parsed)) throw new Error('not a list');
  return parsed;
}

/**
 * Runs the named operation with the arguments of a JSON list. Completes with its result as JSON data
 * (instants as ISO text, no tokens), with nothing when no name is given; fails without a reason when the name is
 * unknown, the text is not a JSON list, or the operation fails (the reason is logged here, never the
 * arguments, which may hold tokens or passcodes).
 */
export async function execDb(name: string, argsJson?: string): Promise<unknown> {
  if (!name) return undefined;
  const operation = typeof name === 'string' ? bridged.get(name) : undefined;
  if (!operation) {
    log(`execDb: no operation ${JSON.stringify(String(name)).slice(0, 80)}`);
    return Promise.reject(undefined);
  }
  let args: unknown[];
  try {
    args = parseArgs(argsJson);
  } catch {
    // The parser's message quotes the text, which may hold a token.
    log(`execDb: ${name}: the arguments are not a JSON list`);
    return Promise.reject(undefined);
  }
  try {
    return toBridgeValue(await operation(...args));
  } catch (err) {
    log(`execDb: ${name} failed: ${err instanceof Error ? err.message : 'no reason'}`);
    return Promise.reject(undefined);
  }
}

// The page's database client: runs a named operation of the store in the background process. Names,
// arguments and results are typed from the store's own operations (a type-only import), so a misspelt
// name or a wrong argument fails the type check. Results arrive with instants as Dates and without tokens.
import type { BridgeOperationName, BridgeOperations } from '../common/database.js';
import { reviveInstants, type PageValue } from '../../shared/bridge-values.js';
import { DATABASE_CHANNEL } from '../../shared/background-channels.js';
import { mainProcess } from '../../shell/page/channels.js';

export type { BridgeOperationName } from '../common/database.js';

/** The arguments of an operation as a page gives them. */
export type QueryArgs<K extends BridgeOperationName> = Parameters<BridgeOperations[K]>;

/** What an operation completes with in a page: its result, tokens left out, nothing as undefined. */
export type QueryResult<K extends BridgeOperationName> = PageValue<Awaited<ReturnType<BridgeOperations[K]>>>;

/** The call a page hands its views: `query('getJournalEntriesForList', emailLower, true)`. */
export type Query = <K extends BridgeOperationName>(
  name: K,
  ...args: QueryArgs<K>
) => Promise<QueryResult<K>>;

/** The same operations as methods: `database.getJournalEntryByJId(emailLower, jId)`. */
export type PageDatabase = { [K in BridgeOperationName]: (...args: QueryArgs<K>) => Promise<QueryResult<K>> };

/**
 * Runs a named database operation in the background process. Completes with its result; fails without
 * a reason (undefined) when the operation failed or is unknown, and with an Error saying why when the
 * background process is not there to run it.
 */
export const executeBackgroundJs: Query = async (name, ...args) => {
  let result: unknown;
  try {
    result = await mainProcess.invoke(DATABASE_CHANNEL, name, JSON.stringify(args));
  } catch (err) {
    const reason = err instanceof Error ? err.message : '';
    if (reason) throw new Error(reason);
    throw undefined;
  }
  return (result === null ? undefined : reviveInstants(result)) as QueryResult<typeof name>;
};

/** The operations as methods of one object, each a call of `executeBackgroundJs`. */
export const database: PageDatabase = new Proxy({} as PageDatabase, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    return (...args: unknown[]) =>
      (executeBackgroundJs as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args);
  },
});

// The store operations an export reads, behind one small interface: the database module itself
// (inside the background process, and in tests and benchmarks) or the database bridge (from main).
import type {
  EntryTagPair,
  JournalRow,
  MediaRow,
  PartialJournalEntry,
  TagPair,
} from '../../../shared/journal-types.js';

/** An instant as rows carry it: a Date in the background process, ISO text after the bridge. */
export type Instant = Date | string;

export interface ExportStore {
  getPartialJournalEntryByJId(
    emailLower: string,
    jId: string,
  ): Promise<PartialJournalEntry<Instant> | undefined>;
  getJournalEntryByJId(emailLower: string, jId: string): Promise<JournalRow<Instant> | undefined>;
  getJournalEntriesByDateRange(
    emailLower: string,
    low: number,
    high: number,
    summaryOnly: boolean,
    newestFirst: boolean,
  ): Promise<{ jId: string }[]>;
  getJournalEntriesByDateRangeAndTags(
    emailLower: string,
    low: number,
    high: number,
    tWIds: (number | string)[],
    newestFirst: boolean,
  ): Promise<EntryTagPair[]>;
  getJournalEntriesCountByDateRange(emailLower: string, low: number, high: number): Promise<number>;
  getJournalEntriesCountByDateRangeAndTags(
    emailLower: string,
    low: number,
    high: number,
    tWIds: (number | string)[],
  ): Promise<number>;
  getTagsAndTheirTagWordBagByJId(emailLower: string, jId: string): Promise<TagPair[]>;
  getMediasByJId(emailLower: string, jId: string): Promise<MediaRow<Instant>[]>;
}

export const EXPORT_OPERATIONS = [
  'getPartialJournalEntryByJId',
  'getJournalEntryByJId',
  'getJournalEntriesByDateRange',
  'getJournalEntriesByDateRangeAndTags',
  'getJournalEntriesCountByDateRange',
  'getJournalEntriesCountByDateRangeAndTags',
  'getTagsAndTheirTagWordBagByJId',
  'getMediasByJId',
] as const satisfies readonly (keyof ExportStore)[];

/** The store read through the database bridge: `execDb(name, argsJson)` as the background serves it. */
export function storeFromBridge(execDb: (name: string, argsJson: string) => Promise<unknown>): ExportStore {
  const call =
    (name: (typeof EXPORT_OPERATIONS)[number]) =>
    async (...args: unknown[]): Promise<never> =>
      (await execDb(name, JSON.stringify(args))) as never;
  const store = {} as Record<string, unknown>;
  for (const name of EXPORT_OPERATIONS) store[name] = call(name);
  return store as unknown as ExportStore;
}

/** The store read in process, from the database module's operations. */
export function storeFromOperations(ops: ExportStore): ExportStore {
  const store = {} as Record<string, unknown>;
  for (const name of EXPORT_OPERATIONS) store[name] = ops[name].bind(ops);
  return store as unknown as ExportStore;
}

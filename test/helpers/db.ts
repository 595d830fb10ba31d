// A journal store in a temporary folder, and entries written with a few values named.
import {
  openDatabases,
  type JournalValues,
  type OpenOptions,
} from '../../src/renderer-process/common/database.js';
import { tempDir } from './tmp.js';

export interface TempStore {
  folder: string;
  /** Everything the store logged. */
  logs: string[];
}

/** Opens both databases in a new temporary folder, the token key in a file (no keyring). */
export function openTempStore(extra: Partial<OpenOptions> = {}): TempStore {
  const folder = extra.folder ?? tempDir('lumivel-db-');
  const logs: string[] = [];
  openDatabases({ folder, dev: false, keyring: false, log: (msg) => logs.push(msg), ...extra });
  return { folder, logs };
}

const ORDER = [
  'emailLower',
  'jId',
  'dateOfJournal',
  'dateModified',
  'timezone',
  'text',
  'address',
  'lat',
  'lon',
  'mood',
  'label',
  'folder',
  'sentiment',
  'favourite',
  'weatherId',
  'weatherDegreeC',
  'weatherDescription',
  'weatherIcon',
  'weatherPlace',
  'musicArtist',
  'musicTitle',
  'synced',
  'googleFId',
  'version',
  'type',
] as const;

export type EntryFields = Partial<Record<(typeof ORDER)[number], unknown>>;

/** The 25 arguments of insertJournal and updateJournal; unnamed ones are null (absent). */
export function journalArgs(fields: EntryFields): JournalValues {
  return ORDER.map((key) => (key in fields ? fields[key] : null)) as unknown as JournalValues;
}

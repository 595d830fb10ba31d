// What the background process found when it opened the two databases, as it crosses to a page.

/** damaged: not a database, or corrupt; newer: made by a later version; unusable: any other failure. */
export type StoreProblemKind = 'damaged' | 'newer' | 'unusable';

export interface StoreProblem {
  /** The database file's name ("Entry.sqlite", "Preference.sqlite"). */
  file: string;
  kind: StoreProblemKind;
}

export interface StoreStatus {
  /** The folder that holds the database files. */
  folder: string;
  problems: StoreProblem[];
  /** Names the damaged files were moved to by the last start-over, beside the fresh store. */
  keptAs: string[];
}

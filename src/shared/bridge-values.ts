// What the store's results look like once they have crossed the database bridge into a page: instants
// travel as ISO text and are Dates again in the page; the account's tokens never cross.

/** The fields of store rows (at any depth) that hold instants. */
export const INSTANT_FIELDS = ['dateOfJournal', 'dateModified', 'lastSyncTime', 'dateOfUpload'] as const;

/** The account fields that stay in Node: the bridge drops them from every result bound for a page. */
export const TOKEN_FIELDS = ['refreshToken', 'accessToken', 'idToken'] as const;
export type TokenField = (typeof TOKEN_FIELDS)[number];

const instantFields = new Set<string>(INSTANT_FIELDS);

/** A store value as a page receives it: tokens left out, instants as Dates, nothing as undefined. */
export type PageValue<T> = T extends Date
  ? Date
  : T extends null | undefined | void
    ? undefined
    : T extends readonly (infer U)[]
      ? PageValue<U>[]
      : T extends object
        ? { [K in keyof T as K extends TokenField ? never : K]: PageValue<T[K]> }
        : T;

function reviveField(record: Record<string, unknown>, key: string): void {
  const item = record[key];
  if (typeof item === 'string' && instantFields.has(key)) {
    const ms = Date.parse(item);
    if (Number.isFinite(ms)) record[key] = new Date(ms);
  } else if (item !== null && typeof item === 'object') {
    reviveInstants(item);
  }
}

/**
 * Turns the ISO text of every instant field at any depth back into a Date, in place, and gives the
 * value back. Other texts stay texts, whatever they look like.
 */
export function reviveInstants<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') reviveInstants(item);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) reviveField(record, key);
  return value;
}

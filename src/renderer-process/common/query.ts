// Small helpers shared by the operations on "Entry": run a statement, turn stored values into the
// values rows carry (instants as Dates, flags as booleans).
import { entryDb, prepared } from './connection.js';
import { dateOf, text, type Bindable } from './values.js';

export type Raw = Record<string, unknown>;

/** Turns the stored instants and flags of a row into Dates and booleans, in place. */
export function reviveOne<T>(r: Raw | undefined): T | undefined {
  if (!r) return undefined;
  if ('dateOfJournal' in r) r.dateOfJournal = new Date(Number(r.dateOfJournal));
  if ('dateModified' in r) r.dateModified = new Date(Number(r.dateModified));
  if ('favourite' in r) r.favourite = r.favourite === 1 || r.favourite === true;
  if ('dateOfUpload' in r) r.dateOfUpload = dateOf(r.dateOfUpload);
  return r as T;
}

export function revive<T>(rows: Raw[]): T[] {
  for (const r of rows) reviveOne(r);
  return rows as T[];
}

export const order = (newestFirst: unknown): string => (newestFirst ? 'DESC' : 'ASC');

// Statements are shared through the cache, so each use sets the row form it needs.

export function all<T>(sql: string, ...params: Bindable[]): T[] {
  return revive<T>(
    prepared(entryDb(), sql)
      .raw(false)
      .all(...params) as Raw[],
  );
}

export function one<T>(sql: string, ...params: Bindable[]): T | undefined {
  return reviveOne<T>(
    prepared(entryDb(), sql)
      .raw(false)
      .get(...params) as Raw | undefined,
  );
}

/** Rows built from the plain list of their values: much faster than the store's own records for long lists. */
export function rows<T>(build: (cells: unknown[]) => T, sql: string, ...params: Bindable[]): T[] {
  const out: T[] = [];
  for (const cells of prepared(entryDb(), sql)
    .raw(true)
    .iterate(...params))
    out.push(build(cells as unknown[]));
  return out;
}

export function count(sql: string, ...params: Bindable[]): number {
  return (
    (prepared(entryDb(), sql)
      .pluck(true)
      .get(...params) as number | undefined) ?? 0
  );
}

export function run(sql: string, ...params: Bindable[]): number {
  return prepared(entryDb(), sql).run(...params).changes;
}

/** An id to look up by; a Drive id of "" names no file and finds nothing. */
export function lookupId(value: unknown): string | undefined {
  const id = text(value);
  return id ? id : undefined;
}

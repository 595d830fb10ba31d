// Settings store: one JSON object per file in the "Keys" folder, read afresh by every operation.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/node/app.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../../shell/node/private-fs.js';

/**
 * Keeps settings and saved places as JSON files, one per account when a uuid is given. Each key
 * helper builds a short-lived Store, whose constructor reads the file synchronously, and then
 * works on that in-memory copy. A change rewrites the whole file through writeFileAtomic, so a
 * Store held for longer would overwrite what others wrote since it loaded.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function keysFolder(): string {
  return path.join(app.getPath('userData'), 'Keys');
}

/** Writes a file whole: a temporary file beside it, then a rename, so no reader sees half of it. */
export function writeFileAtomic(file: string, data: string | Buffer): void {
  makePrivateDir(path.dirname(file));
  // The process id and random part keep two writers off the same temporary file; staying in the
  // target's folder keeps the rename within one file system.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.writeFileSync(temp, data, { mode: PRIVATE_FILE_MODE });
    fs.renameSync(temp, file);
  } catch (err) {
    // A failed cleanup is swallowed so that the caller gets the original write or rename error.
    try {
      fs.unlinkSync(temp);
    } catch {
      /* already gone */
    }
    throw err;
  }
}

export class Store {
  readonly path: string;
  private data: JsonObject;

  constructor(opts: { configName: string; defaults?: JsonObject }) {
    this.path = path.join(keysFolder(), opts.configName + '.json');
    // The defaults are cloned because set and remove change data in place and would otherwise
    // alter the caller's object.
    this.data = Store.load(this.path) ?? structuredClone(opts.defaults ?? {});
  }

  private static load(file: string): JsonObject | undefined {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      // Valid JSON that is null, an array or a bare value counts as damaged too: a file holding
      // [1] gives the defaults.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as JsonObject;
    } catch {
      /* missing or damaged: defaults */
    }
    return undefined;
  }

  has(key: string): boolean {
    // Own keys only, so "toString" is not found through the prototype.
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  get(key: string): Json | undefined {
    return this.has(key) ? this.data[key] : undefined;
  }

  set(key: string, value: Json): void {
    // defineProperty, so a key such as "__proto__" is stored as an ordinary key.
    Object.defineProperty(this.data, key, { value, enumerable: true, writable: true, configurable: true });
    this.write();
  }

  remove(key: string): void {
    // An absent key returns early, leaving the file untouched.
    if (!this.has(key)) return;
    delete this.data[key];
    this.write();
  }

  getList(): Json[] {
    return Object.keys(this.data).map((k) => this.data[k] as Json);
  }

  private write(): void {
    writeFileAtomic(this.path, JSON.stringify(this.data));
  }
}

function configNameFor(prefix: 'pref' | 'loc', uuid: string | undefined): string {
  return uuid ? `${prefix}_${uuid}` : prefix;
}

export function getKey<T extends Json | undefined>(uuid: string, key: string, def: T): Json | T {
  if (!key) return def;
  const store = new Store({ configName: configNameFor('pref', uuid) });
  // Tests presence, not truthiness, so a stored null, false or 0 wins over def.
  return store.has(key) ? (store.get(key) as Json) : def;
}

export function setKey(uuid: string, key: string, value?: Json): void {
  if (!key) return;
  // JSON.stringify would drop a key whose value is undefined, so a string is stored instead.
  new Store({ configName: configNameFor('pref', uuid) }).set(key, value === undefined ? '' : value);
}

export interface SavedPlace {
  address: string;
  lat: string;
  lon: string;
}

export function setLocationKey(uuid: string, address: string, place?: SavedPlace): void {
  if (!address) return;
  // The address itself is the key, so saving it again replaces the earlier place.
  new Store({ configName: configNameFor('loc', uuid) }).set(
    address,
    place === undefined ? '' : (place as unknown as Json),
  );
}

export function removeLocationKey(uuid: string, address: string): void {
  if (!address) return;
  new Store({ configName: configNameFor('loc', uuid) }).remove(address);
}

export function getLocationKeys(uuid: string): Json[] {
  return new Store({ configName: configNameFor('loc', uuid) }).getList();
}

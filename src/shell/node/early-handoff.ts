// What the program's entry did before the rest of the program was loaded (the lock, the page server's
// address, the browser's start), handed to the program. The entry is bundled on its own so that it is
// read at once; the two bundles share only this record, put where both find it.
import type { SpawnedBrowser } from './browser.js';
import type { PageReservation } from './page-address.js';
import type { InstanceLock } from './single-instance.js';

export interface EarlyStart {
  /** The single-instance lock, unless the edition has none. */
  lock?: InstanceLock;
  /** Sets what a second start does in this one. */
  onSecondInstance(fn: () => void): void;
  reservation: PageReservation;
  browser: SpawnedBrowser;
  /** The browser's profile folder. */
  profileFolder: string;
}

const KEY = Symbol.for('lumivel.earlyStart');
type Holder = { [KEY]?: EarlyStart };

export const earlyHandoff = {
  give(early: EarlyStart): void {
    (globalThis as Holder)[KEY] = early;
  },
  /** The record, once: later calls give nothing. */
  take(): EarlyStart | undefined {
    const holder = globalThis as Holder;
    const early = holder[KEY];
    delete holder[KEY];
    return early;
  },
};

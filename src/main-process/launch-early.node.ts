// The first steps of a start: the user-data folder, the single-instance lock on it and the browser on
// its profile (see early-start), taken over here; then the background process.
import fs from 'node:fs';
import { app } from '../shell/node/app.js';
import { browserHost } from '../shell/node/browser-host.js';
import { earlyHandoff } from '../shell/node/early-handoff.js';
import { adoptPageReservation } from '../shell/node/server.js';
import type { InstanceLock } from '../shell/node/single-instance.js';
import { BackgroundWindow } from '../shell/node/background.js';
import { loadExtensions, type Extensions } from '../compiled.js';
import { opener } from './helper/opener.node.js';
import { nameProgram, startEarly } from './early-start.node.js';
import { getPathOfFsCache } from './helper/paths.node.js';

let begun: Promise<void> | undefined;
let lock: InstanceLock | undefined;
let onSecond: () => void = () => undefined;
let extensions: Extensions | undefined;

/** Deletes the working copies (deciphered files) of the last run. */
export function deleteFsCache(): void {
  try {
    fs.rmSync(getPathOfFsCache(app), { recursive: true, force: true });
  } catch (err) {
    console.log('Working copies not deleted:', (err as Error).message);
  }
}

async function begin(dev: boolean): Promise<void> {
  // Done by the program's entry already, else now.
  const early = earlyHandoff.take();
  if (early) nameProgram(dev);
  const {
    lock: held,
    onSecondInstance,
    reservation,
    browser,
    profileFolder,
  } = early ?? (await startEarly(dev));
  lock = held;
  onSecondInstance(() => onSecond());
  adoptPageReservation(reservation);
  browserHost.profileFolder = profileFolder;
  browserHost.headless = browser.headless;
  browserHost.adoptEarly(browser, reservation.address);

  // The background process opens the journal while the browser starts: the next longest step. A crash
  // must leave no deciphered copy behind, so the working copies go first. Without the extension module
  // there is no background process (only the unsupported-computer window).
  extensions = loadExtensions();
  deleteFsCache();
  if (extensions) BackgroundWindow.prefork(opener.backgroundOptions(dev));
}

export const launchEarly = {
  /** Runs the first steps once; later calls wait for the same run. `dev` names the development folder. */
  run(dev: boolean): Promise<void> {
    begun ??= begin(dev);
    return begun;
  },
  /** What a second start does in this one. */
  onSecondInstance(fn: () => void): void {
    onSecond = fn;
  },
  /** The extension module, loaded once by the first steps. */
  extensions(): Extensions | undefined {
    return extensions;
  },
  release(): void {
    lock?.release();
  },
};

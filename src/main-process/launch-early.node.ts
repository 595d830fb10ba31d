// The first steps of a start, before anything else is loaded: the user-data folder, the single-instance
// lock on it, then the browser on its profile. A second start never launches a browser: it tells the
// first and ends before the launch.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../shell/node/app.js';
import { browserHost } from '../shell/node/browser-host.js';
import { NoBrowserError, findBrowser } from '../shell/node/browser.js';
import { setShellCommands } from '../shell/node/commands.js';
import { reservePagePort } from '../shell/node/server.js';
import { requestSingleInstanceLock, type InstanceLock } from '../shell/node/single-instance.js';
import { BackgroundWindow } from '../shell/node/background.js';
import { loadExtensions, type Extensions } from '../compiled.js';
import { config } from './config.js';
import { getPathOfFsCache } from './helper/paths.node.js';
import { isStore } from './helper/is-store.node.js';
import { setappHelper } from './helper/setapp-helper.node.js';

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
  // The program's name and its user-data folder (nothing reads the folder before).
  app.setName(dev ? 'Lumivel-Dev' : 'Lumivel');
  app.setPath(
    'userData',
    path.join(app.getPath('appData'), app.getName() + (setappHelper.hasSetapp() ? '-Setapp' : '2')),
  );

  // Single instance (the Mac App Store build forbids a second one by itself): a second start tells the
  // first (which focuses a window of its own) and ends here.
  if (!isStore.isMas()) {
    lock = await requestSingleInstanceLock(app.getPath('userData'), () => onSecond());
    if (!lock) {
      console.log('Did not manage to get the lock!');
      process.exit(0);
    }
  }

  // The browser behind the windows: the longest step to the first window, so it starts first.
  setShellCommands({ browser: config.get('browser') });
  try {
    findBrowser();
  } catch (err) {
    if (err instanceof NoBrowserError) {
      console.error(err.message);
      process.exit(3);
    }
    throw err;
  }
  browserHost.profileFolder = path.join(app.getPath('userData'), 'Browser');
  browserHost.headless = process.env.LUMIVEL_HEADLESS === '1';
  const debugPort = Number(process.env.LUMIVEL_DEBUG_PORT);
  if (Number.isInteger(debugPort) && debugPort > 0) browserHost.debugPort = debugPort;
  browserHost.launchEarly(await reservePagePort());

  // The background process opens the journal while the browser starts: the next longest step. A crash
  // must leave no deciphered copy behind, so the working copies go first. Without the extension module
  // there is no background process (only the unsupported-computer window).
  extensions = loadExtensions();
  if (extensions) {
    deleteFsCache();
    const { opener } = await import('./helper/opener.node.js');
    BackgroundWindow.prefork(opener.backgroundOptions(dev));
  } else deleteFsCache();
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

// The very first steps of a start: the program's name and user-data folder, the single-instance lock
// on it and the page server's address (taken together), then the browser on its profile. A second
// start never launches a browser: it tells the first and ends here. Run by the program's entry before
// the rest of the program is read, or by the program itself when it was started without that entry.
import path from 'node:path';
import { app } from '../shell/node/app.js';
import { NoBrowserError, spawnBrowser } from '../shell/node/browser.js';
import { setShellCommands } from '../shell/node/commands.js';
import type { EarlyStart } from '../shell/node/early-handoff.js';
import { reservePage } from '../shell/node/page-address.js';
import { requestSingleInstanceLock } from '../shell/node/single-instance.js';
import { config } from './config.js';
import { isStore } from './helper/is-store.node.js';
import { setappHelper } from './helper/setapp-helper.node.js';

/** Names the program and its user-data folder (nothing reads the folder before). */
export function nameProgram(dev: boolean): void {
  app.setName(dev ? 'Lumivel-Dev' : 'Lumivel');
  app.setPath(
    'userData',
    path.join(app.getPath('appData'), app.getName() + (setappHelper.hasSetapp() ? '-Setapp' : '2')),
  );
}

export async function startEarly(dev: boolean): Promise<EarlyStart> {
  nameProgram(dev);
  const userData = app.getPath('userData');

  // Single instance (the Mac App Store build forbids a second one by itself): a second start tells the
  // first (which focuses a window of its own) and ends here. The page server's address is taken
  // meanwhile.
  let onSecond: () => void = () => undefined;
  const reservation = reservePage();
  reservation.catch(() => undefined);
  const lock = isStore.isMas() ? undefined : await requestSingleInstanceLock(userData, () => onSecond());
  if (!lock && !isStore.isMas()) {
    console.log('Did not manage to get the lock!');
    process.exit(0);
  }

  // The browser behind the windows: the longest step to the first window, so it starts first.
  setShellCommands({ browser: config.get('browser') });
  const profileFolder = path.join(userData, 'Browser');
  const debugPort = Number(process.env.LUMIVEL_DEBUG_PORT);
  const { address } = await reservation;
  let browser;
  try {
    browser = spawnBrowser({
      profileFolder,
      headless: process.env.LUMIVEL_HEADLESS === '1',
      debugPort: Number.isInteger(debugPort) && debugPort > 0 ? debugPort : undefined,
      // A headful browser opens its first app window here (it ignores --app for about:blank); the
      // program adopts that window for its first page.
      firstUrl: `${address.origin}/blank`,
    });
  } catch (err) {
    if (err instanceof NoBrowserError) {
      console.error(err.message);
      process.exit(3);
    }
    throw err;
  }
  return {
    lock,
    onSecondInstance: (fn) => (onSecond = fn),
    reservation: await reservation,
    browser,
    profileFolder,
  };
}

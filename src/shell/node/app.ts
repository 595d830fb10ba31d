// The application object of the shell: name, folders, platform, edition.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type PlatformName = 'darwin' | 'win32' | 'linux';
export type Edition = 'download' | 'mas' | 'winstore' | 'setapp' | 'linux';
export type PathName = 'userData' | 'appData' | 'logs' | 'temp' | 'home' | 'desktop' | 'exe';

const PLATFORMS: readonly PlatformName[] = ['darwin', 'win32', 'linux'];
const EDITIONS: readonly Edition[] = ['download', 'mas', 'winstore', 'setapp', 'linux'];

/** The platform whose rules the program follows: the real one unless LUMIVEL_PLATFORM names another. */
export function platform(): PlatformName {
  const forced = process.env.LUMIVEL_PLATFORM as PlatformName | undefined;
  if (forced && PLATFORMS.includes(forced)) return forced;
  const real = process.platform as PlatformName;
  return PLATFORMS.includes(real) ? real : 'linux';
}

/** The build's edition: LUMIVEL_EDITION, else the one the platform ships by default. */
export function edition(): Edition {
  const forced = process.env.LUMIVEL_EDITION as Edition | undefined;
  if (forced && EDITIONS.includes(forced)) return forced;
  return platform() === 'linux' ? 'linux' : 'download';
}

/** The platform's application-data folder. */
export function appDataFolder(): string {
  const home = os.homedir();
  switch (platform()) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    case 'win32':
      return process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
    default:
      return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  }
}

/** The program's own folder (the one holding src/ and dist/). */
let version: string | undefined;

export function programFolder(): string {
  return process.env.LUMIVEL_PROGRAM_DIR || path.resolve(path.dirname(process.argv[1] ?? '.'), '..');
}

class App {
  private name = 'Lumivel';
  private paths = new Map<PathName, string>();

  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    switch (name) {
      case 'appData':
        return appDataFolder();
      case 'userData':
        return path.join(appDataFolder(), this.name);
      case 'logs':
        return platform() === 'darwin'
          ? path.join(os.homedir(), 'Library', 'Logs', this.name)
          : path.join(this.getPath('userData'), 'logs');
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'desktop':
        return path.join(os.homedir(), 'Desktop');
      case 'exe':
        return process.execPath;
    }
  }
  setPath(name: PathName, value: string): void {
    this.paths.set(name, value);
  }
  /**
   * The program's version: LUMIVEL_VERSION when set (tests), else its package file's, read once (a start
   * without npm has no npm variables).
   */
  getVersion(): string {
    if (process.env.LUMIVEL_VERSION) return process.env.LUMIVEL_VERSION;
    if (version === undefined) {
      try {
        const read = JSON.parse(fs.readFileSync(path.join(programFolder(), 'package.json'), 'utf8')) as {
          version?: unknown;
        };
        version = typeof read.version === 'string' ? read.version : '';
      } catch {
        version = '';
      }
      version ||= process.env.npm_package_version || '1.0.0';
    }
    return version;
  }
  getLocale(): string {
    const env =
      process.env.LUMIVEL_LOCALE || process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
    const tag = env.split('.')[0]?.replace('_', '-') ?? '';
    if (tag && tag !== 'C' && tag !== 'POSIX') return tag;
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }
}

/** Folder lookups take this object, as the path helpers of the program expect. */
export type AppLike = Pick<App, 'getPath'>;

export const app = new App();

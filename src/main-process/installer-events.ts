// Windows installer events: the installer starts the program with one of these switches.
import path from 'node:path';

export interface InstallerIo {
  /** The user's folders: APPDATA and USERPROFILE. */
  env: Record<string, string | undefined>;
  execPath: string;
  createShortcut(linkPath: string, target: string): void;
  deleteFile(file: string): void;
  /** Runs a program detached and calls back when it ends. */
  spawnDetached(program: string, args: string[], onExit: () => void): void;
  quit(): void;
}

function shortcutPaths(io: InstallerIo): string[] {
  const appData = io.env.APPDATA ?? '';
  const profile = io.env.USERPROFILE ?? '';
  return [
    path.win32.join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Lumivel.lnk'),
    path.win32.join(profile, 'Desktop', 'Lumivel.lnk'),
  ];
}

/** Handles the first argument after the program; true when it was an installer event. */
export function handleInstallerEvent(argv: string[], io: InstallerIo): boolean {
  const arg = argv[1];
  switch (arg) {
    case '--squirrel-install':
    case '--squirrel-updated':
      for (const link of shortcutPaths(io)) {
        try {
          io.createShortcut(link, io.execPath);
        } catch (err) {
          console.error('Shortcut not made:', (err as Error).message);
        }
      }
      io.quit();
      return true;
    case '--squirrel-uninstall': {
      for (const link of shortcutPaths(io)) {
        try {
          io.deleteFile(link);
        } catch {
          /* a missing shortcut is no failure */
        }
      }
      const updateExe = path.win32.resolve(path.win32.dirname(io.execPath), '..', 'Update.exe');
      io.spawnDetached(updateExe, [`--removeShortcut=${path.win32.basename(io.execPath)}`], () => io.quit());
      return true;
    }
    case '--squirrel-obsolete':
      io.quit();
      return true;
    default:
      return false;
  }
}

// Small file helpers.
import fs from 'node:fs';
import path from 'node:path';
import { clock } from '../../shared/clock.js';
import { makePrivateDirAsync, PRIVATE_FILE_MODE } from '../../shell/node/private-fs.js';

export async function writeText(file: string, text: string): Promise<void> {
  await makePrivateDirAsync(path.dirname(file));
  // The mode applies only when this call creates the file; an existing one keeps its permissions.
  await fs.promises.writeFile(file, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
}

/**
 * Starts both removals and returns an already resolved promise, so the files may still exist when
 * the caller goes on; failures are dropped.
 */
export function deleteFile(file: string): Promise<void> {
  for (const p of [file + '.temp', file]) {
    fs.promises.access(p).then(
      () => fs.promises.unlink(p).catch(() => undefined),
      () => undefined,
    );
  }
  return Promise.resolve();
}

/**
 * One entry that cannot be deleted does not stop the rest: failures set a flag, and the promise
 * rejects at the end with undefined, without a reason.
 */
export async function deleteAll(folder: string, removeFolder: boolean): Promise<void> {
  let failed = false;
  const walk = (dir: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      failed = true;
      return;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      // False for a symbolic link, so the link itself is unlinked and its target is not entered.
      if (e.isDirectory()) {
        walk(p);
        try {
          // Must follow the walk, since rmdirSync removes only empty directories.
          fs.rmdirSync(p);
        } catch {
          failed = true;
        }
      } else {
        try {
          fs.unlinkSync(p);
        } catch {
          failed = true;
        }
      }
    }
  };
  if (!fs.existsSync(folder)) return;
  walk(folder);
  if (removeFolder) {
    try {
      fs.rmdirSync(folder);
    } catch {
      failed = true;
    }
  }
  if (failed) throw undefined;
}

export function sleep(ms: number): Promise<void> {
  return clock.sleep(ms);
}

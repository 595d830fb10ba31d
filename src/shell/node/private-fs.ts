// Folders and files of the user's journal are the user's alone: folders 0700, files 0600, whatever the
// umask. Every place that makes one goes through these.
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder and any missing parents, each 0700. */
export function makePrivateDir(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function makePrivateDirAsync(folder: string): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Makes the file empty and 0600 when it is missing; an existing file keeps its bytes. */
export function touchPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
}

/** Takes the group's and others' access away from an existing file or folder the user owns. */
export function restrictToOwner(target: string): void {
  try {
    const st = fs.statSync(target);
    const mode = st.isDirectory() ? PRIVATE_DIR_MODE : PRIVATE_FILE_MODE;
    if ((st.mode & 0o077) !== 0 && st.uid === process.getuid?.()) fs.chmodSync(target, st.mode & mode);
  } catch {
    /* missing, or not ours to change */
  }
}

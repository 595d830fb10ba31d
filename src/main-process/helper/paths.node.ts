// The user-data folder's layout and the per-account paths.
import path from 'node:path';
import type { AppLike } from '../../shell/node/app.js';

const userData = (app: AppLike): string => app.getPath('userData');

export function getPathOfUser(app: AppLike, uuid: string): string {
  return path.join(userData(app), 'Encrypted', uuid);
}

export function getPathOfMedia(app: AppLike, uuid: string, file?: string): string {
  const folder = path.join(getPathOfUser(app, uuid), 'Media');
  return file ? path.join(folder, file) : folder;
}

export function getPathOfIncomingMedia(app: AppLike, uuid: string, file?: string): string {
  const folder = path.join(getPathOfUser(app, uuid), 'IncomingMedia');
  return file ? path.join(folder, file) : folder;
}

export function getPathOfAvatar(app: AppLike, uuid: string): string {
  return path.join(getPathOfUser(app, uuid), 'Profile', 'Avatar.jpg');
}

export function getPathOfUnsavedTextEntry(app: AppLike, uuid: string): string {
  return path.join(getPathOfUser(app, uuid), 'Unsaved', 'unsaved');
}

export function getPathOfRecordedMedia(app: AppLike, file?: string): string {
  const folder = path.join(userData(app), 'Recorded');
  return file ? path.join(folder, file) : folder;
}

export function getPathOfFsCache(app: AppLike, uuid?: string): string {
  const folder = path.join(userData(app), '.FsCache');
  return uuid ? path.join(folder, uuid) : folder;
}

export function getPathOfTemplates(app: AppLike): string {
  return path.join(userData(app), 'Templates');
}

/** True when name is a plain file name: no folder part, not "." or "..", no NUL. */
export function isPlainBaseName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    path.basename(name) === name
  );
}

/** Joins a checked base name to a folder; throws when the name could leave the folder. */
export function joinBaseName(folder: string, name: string): string {
  if (!isPlainBaseName(name)) throw new Error('Not a plain file name');
  return path.join(folder, name);
}

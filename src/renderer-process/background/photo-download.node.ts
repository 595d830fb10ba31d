// The reading pane's photo from Drive, in the background process (which holds the account's tokens):
// the media item's Drive file downloaded over its enciphered media file, or plain to a destination main
// has checked. A refused token is refreshed once through the sign-in broker, kept in memory only, and the
// download is tried once more.
import path from 'node:path';
import { app } from '../../shell/node/app.js';
import { mainLink } from '../../shell/node/main-link.js';
import { db } from '../common/database.js';
import { media, DownloadError } from '../../main-process/helper/media.node.js';
import { identity } from '../../main-process/helper/identity.node.js';
import { driveUrl, drivePath } from '../../main-process/helper/drive-service.node.js';
import { getPathOfMedia, joinBaseName } from '../../main-process/helper/paths.node.js';
import { isMediaFileName } from '../../main-process/helper/media-names.js';
import { PHOTO_BACKGROUND } from '../../shared/photo-channels.js';

export interface PhotoDownloadDeps {
  download?: typeof media.download;
  refresh?: (refreshToken: string) => Promise<string>;
  userData?: () => string;
}

/** Tokens refreshed for a photo download, by account: kept in memory only, never stored. */
const freshTokens = new Map<string, string>();

export async function downloadPhotoFromDrive(
  uuid: string,
  mId: string,
  destination: string | null,
  deps: PhotoDownloadDeps = {},
): Promise<void> {
  const download = deps.download ?? media.download;
  const refresh = deps.refresh ?? ((token: string) => identity.requestNewAccessToken(token));
  const account = await db.getAccountByUuid(uuid);
  if (!account?.emailLower) throw new Error('downloadFailed');
  const item = await db.getMediaByMId(account.emailLower, mId);
  if (!item?.googleFId || !isMediaFileName(item.fileName)) throw new Error('downloadFailed');
  const appLike = deps.userData ? { getPath: () => deps.userData!() } : app;
  const target = destination ?? joinBaseName(getPathOfMedia(appLike, uuid), item.fileName);
  if (destination !== null && !path.isAbsolute(destination)) throw new Error('downloadFailed');
  const address = driveUrl({ path: drivePath('files', item.googleFId), query: { alt: 'media' } }).href;
  const password = destination === null ? uuid : undefined;
  const once = (token: string): Promise<string> => download(address, target, password, token, false);
  try {
    await once(freshTokens.get(uuid) ?? account.accessToken);
  } catch (err) {
    if (!(err instanceof DownloadError && err.status === 401)) throw new Error('downloadFailed');
    let token = '';
    try {
      token = await refresh(account.refreshToken);
    } catch {
      token = '';
    }
    if (token) freshTokens.set(uuid, token);
    try {
      await once(token);
    } catch {
      throw new Error('downloadFailed');
    }
  }
}

/** Answers main's photo downloads; returns the way to stop. */
export function registerPhotoDownloads(deps: PhotoDownloadDeps = {}): () => void {
  return mainLink.on(PHOTO_BACKGROUND.DOWNLOAD, (_e, id, uuid, mId, destination) => {
    downloadPhotoFromDrive(uuid, mId, destination, deps).then(
      () => mainLink.send(PHOTO_BACKGROUND.DONE, id, true),
      () => mainLink.send(PHOTO_BACKGROUND.DONE, id, false),
    );
  });
}

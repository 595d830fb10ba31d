// The page's side of a photo from Drive: the account, the media item and the target are named; main and
// the background process do the rest (the page holds no token and sees no path).
import { mainProcess } from '../../../../shell/page/channels.js';
import { PHOTO_CHANNEL } from '../../../../shared/photo-channels.js';
import type { Account } from '../page-view.js';
import type { Media } from '../reading-pane.js';
import type { DriveTarget } from './image-options.js';

export function downloadFromDrive(account: Account, photo: Media, target: DriveTarget): Promise<void> {
  return mainProcess.invoke(
    PHOTO_CHANNEL.FROM_DRIVE,
    account.uuid,
    photo.mId,
    target.kind === 'save' ? target.handle.id : null,
  );
}

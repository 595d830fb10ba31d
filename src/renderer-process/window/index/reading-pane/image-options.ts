// The image options of the reading pane's photo: switching between the full-quality photo (downloaded
// from Drive again) and the compressed standard copy, and saving the full-quality photo from Drive.
import { constants } from '../../../../shared/constants.js';
import type { FileHandle } from '../../../../shared/desktop-channels.js';
import type { Query } from '../../../frame/database.js';
import type { Account } from '../page-view.js';
import type { Media, Spinner } from '../reading-pane.js';

/** Where a photo from Drive goes: over the enciphered media file, or plain into a file the user chose. */
export type DriveTarget = { kind: 'media' } | { kind: 'save'; handle: FileHandle };

export interface ImageOptionDeps {
  t: (key: string, options?: Record<string, unknown>) => string;
  query: Query;
  online: () => boolean;
  showMenu: (
    x: number,
    y: number,
    compressed: number,
    enabled: boolean,
    qualityVisible: boolean,
    onClick: (item: { id?: string }) => void,
  ) => void;
  /** Downloads the photo's Drive file to the target; fails when it could not. */
  downloadFromDrive: (account: Account, photo: Media, target: DriveTarget) => Promise<void>;
  saveDialog: (defaultName: string) => Promise<FileHandle | null>;
  notifyDownloaded: (handle: FileHandle) => void;
  startSync: () => void;
  /** The current photo loaded again, deciphered anew. */
  reloadPhoto: () => Promise<void>;
}

const FULL_QUALITY = new Set<number>([constants.COMPRESSED_NO, constants.COMPRESSED_NEVER]);

export const isJpeg = (name: string): boolean => {
  const lower = name.toLowerCase();
  return lower.includes('.jpg') || lower.includes('.jpeg');
};

export function imageOptions(deps: ImageOptionDeps) {
  async function switchQuality(photo: Media, account: Account, spinner: Spinner): Promise<void> {
    spinner.show();
    try {
      if (!FULL_QUALITY.has(photo.compressed)) {
        // The local copy is compressed: the full-quality photo comes from Drive, and stays.
        try {
          await deps.downloadFromDrive(account, photo, { kind: 'media' });
        } catch {
          return;
        }
        await deps.query(
          'updateMediaCompressState',
          account.emailLower,
          photo.mId,
          constants.COMPRESSED_NEVER,
        );
        photo.compressed = constants.COMPRESSED_NEVER;
        await deps.reloadPhoto();
      } else {
        // Back to standard: the next compression pass after a sync compresses it.
        await deps.query('updateMediaCompressState', account.emailLower, photo.mId, constants.COMPRESSED_NO);
        deps.startSync();
        photo.compressed = constants.COMPRESSED_YES;
      }
    } catch {
      /* the photo stays as it was */
    } finally {
      spinner.hide();
    }
  }

  async function download(photo: Media, account: Account, spinner: Spinner): Promise<void> {
    const handle = await deps.saveDialog(photo.fileName).catch(() => null);
    if (!handle) return;
    spinner.show();
    try {
      await deps.downloadFromDrive(account, photo, { kind: 'save', handle });
      deps.notifyDownloaded(handle);
    } catch {
      /* a failed download is let go */
    } finally {
      spinner.hide();
    }
  }

  return {
    show(photo: Media, account: Account, x: number, y: number, spinner: Spinner): void {
      const drive = Boolean(photo.googleFId) && deps.online();
      deps.showMenu(x, y, photo.compressed, drive, isJpeg(photo.fileName), (item) => {
        if (item.id === 'quality') void switchQuality(photo, account, spinner);
        else if (item.id === 'download') void download(photo, account, spinner);
      });
    },
  };
}

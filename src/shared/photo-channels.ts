// The reading pane's photo from Drive: the full-quality file of a media item fetched again, over the
// enciphered media file or into a file the user chose. Pages never see a token or a path: the page
// names the account, the media item and its save handle; main checks them and the background process,
// which holds the account's tokens, downloads.
import { as, channel, is } from './channel.js';

export const PHOTO_CHANNEL = {
  /** invoke (account uuid, media id, a save handle's id or null for the media file) → done; fails when not. */
  FROM_DRIVE: channel.invoke('photo:fromDrive', [is.string, is.string, is.nullable(is.string)], as<void>()),
};

/** Main and the background process; a request id pairs each answer with its question. */
export const PHOTO_BACKGROUND = {
  /** main → background: download (id, uuid, media id, a checked plain destination or null). */
  DOWNLOAD: channel.event('photo:bg-download', [is.integer, is.string, is.string, is.nullable(is.string)]),
  /** background → main: whether it was downloaded. */
  DONE: channel.message('photo:bg-done', [is.integer, is.boolean]),
};

// What the editor window asks of the main process besides the database: announcing a change notice to
// every window, the backup of unsaved text, and removing media files of its own account.
import { as, channel, is } from './channel.js';
import { isSyncNotice, type SyncNotice } from './notices.js';

/** The notices an editor announces: its entry added, modified or removed, and the sync request. */
export const EDITOR_NOTICE_TYPES: readonly SyncNotice['type'][] = [
  'sync_added',
  'sync_modified',
  'sync_removed',
  'sync_request_start',
];

export const isEditorNotice = (v: unknown): v is SyncNotice =>
  isSyncNotice(v) && EDITOR_NOTICE_TYPES.includes(v.type);

const names = is.arrayOf(is.string);

/** A file to stage: one the user chose or dropped (its handle's id), or a recording (its path or name). */
export type MediaSource = { handle: string } | { recording: string };
export const isMediaSource = (v: unknown): v is MediaSource =>
  is.object({ handle: is.string })(v) || is.object({ recording: is.string })(v);

/** What main reads of a file before it is staged: its size and, for a JPEG, its EXIF date and position. */
export type MediaFacts = {
  size: number;
  /** The camera's wall-clock time, "YYYY-MM-DDTHH:mm:ss", without a zone. */
  date?: string;
  lat?: number;
  lon?: number;
};

export const EDITOR_CHANNEL = {
  /** sync () → the application's locale ("en-US" when the platform reports none). */
  LOCALE: channel.sync('editor:locale', [], as<string>()),
  /** editor → main: announce this notice (main tells every window). */
  NOTICE: channel.message('editor:notice', [isEditorNotice]),
  /** editor → main: (uuid, html) writes the account's "unsaved" file; fails when it cannot. */
  BACKUP_TEXT: channel.invoke('editor:backupText', [is.string, is.string], as<void>()),
  /** editor → main: (uuid, file names) deletes media files and their ".temp" twins in "Media". */
  DELETE_MEDIA_FILES: channel.invoke('editor:deleteMediaFiles', [is.string, names], as<void>()),
  /** editor → main: (uuid, file names) deletes staged files in "IncomingMedia". */
  REMOVE_STAGED: channel.invoke('editor:removeStaged', [is.string, names], as<void>()),
  /** editor → main: (uuid, source) the file's size and photo data; null when the file is not there. */
  INSPECT_MEDIA: channel.invoke('editor:inspectMedia', [is.string, isMediaSource], as<MediaFacts | null>()),
  /** editor → main: (uuid, source, file name) copies the file enciphered into "IncomingMedia". */
  STAGE_MEDIA: channel.invoke('editor:stageMedia', [is.string, isMediaSource, is.string], as<void>()),
};

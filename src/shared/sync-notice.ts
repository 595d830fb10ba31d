// The notices that the sync, the editor and the import window send to every main window, and the
// compression's own notice, which travels on a separate path.

export type SyncNoticeType =
  | 'sync_started'
  | 'sync_ing'
  | 'sync_added'
  | 'sync_modified'
  | 'sync_removed'
  | 'sync_completed'
  | 'sync_failed'
  | 'sync_succeeded'
  | 'sync_login_required'
  | 'sync_request_start'
  | 'avatar_changed';

export type SyncNotice =
  | { type: 'sync_started' | 'sync_completed' }
  /** id: [done, total] of the step's list. */
  | { type: 'sync_ing'; emailLower: string; id: [number, number] }
  /** id: an entry id or a media id. */
  | { type: 'sync_added' | 'sync_modified' | 'sync_removed'; emailLower: string; id: string }
  /** id: the error code. */
  | { type: 'sync_failed'; emailLower: string; id: string }
  | { type: 'sync_succeeded' | 'sync_login_required' | 'avatar_changed'; emailLower: string }
  /** emailLower: none from an editor or the import window, the account from the main window. */
  | { type: 'sync_request_start'; emailLower?: string };

export interface CompressNotice {
  type: 'compress_completed';
  emailLower: string;
  mId: string;
}

/** The channels the background process sends them on. */
export const SYNC_NOTICE_CHANNEL = 'sync-notice';
export const COMPRESS_NOTICE_CHANNEL = 'compress-notice';

// Change notices: whoever changes entries or media, or runs a sync, tells the windows with a
// `SyncNotice`; the photo compression tells them with a `CompressNotice`. Both reach pages only from the
// main process, which broadcasts what the background process and the pages hand it.

/** An entry or media added, modified or removed: `id` is the entry id or the media id. */
export interface ChangeNotice {
  type: 'sync_added' | 'sync_modified' | 'sync_removed';
  emailLower: string;
  id: string;
}

export type SyncNotice =
  | { type: 'sync_started' }
  /** Progress of one step: [done, total]; a part may be missing (then only activity is shown). */
  | { type: 'sync_ing'; emailLower: string; id: [number | null, number | null] | null }
  | ChangeNotice
  | { type: 'avatar_changed'; emailLower: string }
  | { type: 'sync_login_required'; emailLower: string }
  /** `id` is the error code ("E0000" when the failure carried none). */
  | { type: 'sync_failed'; emailLower: string; id: string }
  | { type: 'sync_succeeded'; emailLower: string }
  | { type: 'sync_completed' }
  /** The editor and the import window send it without an account, the main window with its own. */
  | { type: 'sync_request_start'; emailLower?: string };

export type SyncNoticeType = SyncNotice['type'];

/** After each compressed photo, on a path of its own; only the reading pane listens. */
export interface CompressNotice {
  type: 'compress_completed';
  emailLower: string;
  mId: string;
}

export type Notice = SyncNotice | CompressNotice;

export const SYNC_NOTICE_TYPES: readonly SyncNoticeType[] = [
  'sync_started',
  'sync_ing',
  'sync_added',
  'sync_modified',
  'sync_removed',
  'avatar_changed',
  'sync_login_required',
  'sync_failed',
  'sync_succeeded',
  'sync_completed',
  'sync_request_start',
];

// What each type carries besides itself: an account, an id (text), a progress pair.
const SHAPES: Record<
  SyncNoticeType,
  { email: 'none' | 'required' | 'optional'; id: 'none' | 'text' | 'pair' }
> = {
  sync_started: { email: 'none', id: 'none' },
  sync_ing: { email: 'required', id: 'pair' },
  sync_added: { email: 'required', id: 'text' },
  sync_modified: { email: 'required', id: 'text' },
  sync_removed: { email: 'required', id: 'text' },
  avatar_changed: { email: 'required', id: 'none' },
  sync_login_required: { email: 'required', id: 'none' },
  sync_failed: { email: 'required', id: 'text' },
  sync_succeeded: { email: 'required', id: 'none' },
  sync_completed: { email: 'none', id: 'none' },
  sync_request_start: { email: 'optional', id: 'none' },
};

const isCount = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isFinite(v));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a well-formed `SyncNotice` of a known type (fields a type does not carry are ignored). */
export function isSyncNotice(value: unknown): value is SyncNotice {
  if (!isRecord(value) || typeof value.type !== 'string') return false;
  if (!Object.hasOwn(SHAPES, value.type)) return false;
  const shape = SHAPES[value.type as SyncNoticeType];
  const email = value.emailLower;
  if (shape.email === 'required' && typeof email !== 'string') return false;
  if (shape.email === 'optional' && email !== undefined && email !== null && typeof email !== 'string')
    return false;
  const id = value.id;
  if (shape.id === 'text') return typeof id === 'string';
  if (shape.id === 'pair')
    return id === undefined || id === null || (Array.isArray(id) && id.length <= 2 && id.every(isCount));
  return true;
}

export function isCompressNotice(value: unknown): value is CompressNotice {
  return (
    isRecord(value) &&
    value.type === 'compress_completed' &&
    typeof value.emailLower === 'string' &&
    typeof value.mId === 'string'
  );
}

export function isNotice(value: unknown): value is Notice {
  return isSyncNotice(value) || isCompressNotice(value);
}

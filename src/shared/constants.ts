// Constants shared by every process.

export const SUPPORTED_EXTS_W_PERIOD = [
  '.webp',
  '.bmp',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.sticker',
  '.mp4',
  '.3gp',
  '.webm',
  '.mp3',
] as const;

/**
 * The supported, thumbnailable and undotted lists derive from SUPPORTED_EXTS_W_PERIOD, so they
 * follow a change there; the image, video and audio lists are written out by hand and must be
 * extended separately.
 */
export const constants = {
  SUPPORTED_EXTS_W_PERIOD: [...SUPPORTED_EXTS_W_PERIOD],
  THUMBNAILABLE_EXTS_W_PERIOD: SUPPORTED_EXTS_W_PERIOD.filter((e) => e !== '.mp3'),
  SUPPORTED_EXTS_WO_PERIOD: SUPPORTED_EXTS_W_PERIOD.map((e) => e.slice(1)),
  IMAGE_EXTS_W_PERIOD: ['.webp', '.bmp', '.png', '.jpg', '.jpeg', '.gif', '.sticker'],
  VIDEO_EXTS_W_PERIOD: ['.mp4', '.3gp', '.webm'],
  AUDIO_EXTS_W_PERIOD: ['.mp3'],

  SYNCED_NO: 0,
  SYNCED_YES: 1,
  COMPRESSED_NO: 0,
  COMPRESSED_YES: 1,
  COMPRESSED_NEVER: 2,
  COMPRESSED_UNSURE: 3,

  TYPE_HTML: 'html',
  TYPE_MARKDOWN: 'markdown',

  TYPE_SYNC_STARTED: 'sync_started',
  TYPE_SYNCING: 'sync_ing',
  TYPE_SYNC_ADDED: 'sync_added',
  TYPE_SYNC_MODIFIED: 'sync_modified',
  TYPE_SYNC_REMOVED: 'sync_removed',
  TYPE_SYNC_COMPLETED: 'sync_completed',
  TYPE_SYNC_FAILED: 'sync_failed',
  TYPE_SYNC_SUCCEEDED: 'sync_succeeded',
  TYPE_SYNC_LOGIN_REQUIRED: 'sync_login_required',
  TYPE_SYNC_REQUEST_START_SYNC: 'sync_request_start',
  TYPE_AVATAR_CHANGE: 'avatar_changed',
  TYPE_COMPRESS_COMPLETED: 'compress_completed',

  UNIT: 'unit',
  TIME_FORMAT: 'time_format',
  NIGHT_MODE: 'night_mode_2',
  THEME: 'theme',
  REMINDER: 'reminder',
  FONT_FAMILY: 'font_family',
  FONT_SIZE: 'font_size',
  WEEKDAY_OFFSET: 'weekday_offset',
  SPELL_CHECK: 'spell_check',
  SOUND_EFFECTS: 'sound_effects',
  PANEL_CONFIG: 'panel_config',

  UNIT_C: 'c',
  UNIT_F: 'f',
  PANEL_SPLIT: 'split',
  PANEL_COLLAPSE: 'collapse',
} as const;

/**
 * Because of `as const`, plain members keep their literal types: `Constants['SYNCED_YES']` is 1,
 * not number.
 */
export type Constants = typeof constants;

/** The dotted extension of a file name when it is one the program accepts, found after the first character. */
export function mediaExtension(fileName: string): string | undefined {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  // Covers both no dot (-1) and a leading dot (0), so "png" and ".png" yield undefined, while
  // "Trip.v2.JPG" goes on to give ".jpg".
  if (dot < 1) return undefined;
  const ext = lower.slice(dot);
  return (SUPPORTED_EXTS_W_PERIOD as readonly string[]).includes(ext) ? ext : undefined;
}

export type MediaKind = 'image' | 'video' | 'audio';

/**
 * Classifies by name alone, never by content, and ignores case through mediaExtension.
 */
export function mediaKind(fileName: string): MediaKind | undefined {
  const ext = mediaExtension(fileName);
  // Unaccepted names must leave here, or they would fall through to 'image' below.
  if (!ext) return undefined;
  if ((constants.VIDEO_EXTS_W_PERIOD as readonly string[]).includes(ext)) return 'video';
  if (ext === '.mp3') return 'audio';
  // Image is the remainder, ".sticker" included; a newly supported audio extension would land here
  // unless tested above.
  return 'image';
}

// The forms of media file names that may be joined to a folder: a media id and a supported extension.
import { SUPPORTED_EXTS_W_PERIOD } from '../../shared/constants.js';
import { isMId } from './ids.js';

const MEDIA_FILE_RE = /^([0-9A-Za-z-]+)(\.[0-9A-Za-z]{1,16})$/;

/** A media file's name as stored: its media id and a supported extension (any letter case). */
export function isMediaFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const m = MEDIA_FILE_RE.exec(name);
  if (!m || !isMId(m[1])) return false;
  return (SUPPORTED_EXTS_W_PERIOD as readonly string[]).includes((m[2] ?? '').toLowerCase());
}

/** The media id of a media file name, or undefined when the name is not one. */
export function mIdOfMediaFileName(name: unknown): string | undefined {
  return isMediaFileName(name) ? name.slice(0, name.lastIndexOf('.')) : undefined;
}

/** True when the lower-cased name holds one of the dotted extensions after its first character. */
export function nameHasExtension(name: string, exts: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return exts.some((ext) => lower.indexOf(ext, 1) > 0);
}

export const VIDEO_MARKS = ['.mp4', '.3gp', '.webm'] as const;
export const JPEG_MARKS = ['.jpg', '.jpeg'] as const;

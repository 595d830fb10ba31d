// Which files an entry takes: supported kinds, photos, the size limit, and the staged file's name.
import { constants } from '../../../shared/constants.js';

export const MAX_MEDIA_PER_ENTRY = 10;
/** A file is accepted while its size divided by 1,000,000 is below this; the messages say "100MB". */
const SIZE_LIMIT_MB = 101;
const PHOTO_MARKS = ['.jpeg', '.jpg', '.png'];

/** Lower-cased name holds one of the marks after its first character. */
const holds = (name: string, marks: readonly string[]): boolean => {
  const lower = name.toLowerCase();
  return marks.some((m) => lower.indexOf(m, 1) > 0);
};

export const isSupportedName = (name: string): boolean => holds(name, constants.SUPPORTED_EXTS_W_PERIOD);
export const isPhotoName = (name: string): boolean => holds(name, PHOTO_MARKS);
export const isSizeAccepted = (size: number): boolean => size / 1_000_000 < SIZE_LIMIT_MB;

/** A dropped file's type is accepted by its MIME type. */
export function isSupportedType(mime: string): boolean {
  const lower = mime.toLowerCase();
  return lower === 'audio/mpeg' || constants.SUPPORTED_EXTS_WO_PERIOD.some((e) => lower.indexOf(e, 1) > 0);
}

/** The staged file's name: the media id and the source's last extension as written, else ".jpg". */
export function stagedFileName(mId: string, sourceName: string): string {
  const dot = sourceName.lastIndexOf('.');
  return mId + (dot > 0 ? sourceName.slice(dot) : '.jpg');
}

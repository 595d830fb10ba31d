// How pages name media files to the main process: an account, a folder kind and a checked base name,
// never a path. The main process builds the path from these (media-ipc.node.ts).
import { as, channel, is } from '../../shared/channel.js';
import { isAccountUuid } from './ids.js';
import { isMediaFileName } from './media-names.js';

// The media operations of pages; references and values are checked by the handlers, which say what was wrong.
export const MEDIA_CHANNELS = {
  /** (from, to) → the name the file got. */
  copy: channel.invoke('helper:copy', [is.json, is.json], as<string>()),
  /** (ref, force) → the working copy's address. */
  read: channel.invoke('helper:read', [is.json, is.optional(is.boolean)], as<string>()),
  /** (ref, thumbnail name, force) → what the page has to draw, or the thumbnail's address. */
  prepareThumbnail: channel.invoke(
    'helper:readThumbnail:prepare',
    [is.json, is.json, is.optional(is.boolean)],
    as<PageThumbnailPlan>(),
  ),
  /** (uuid, target, JPEG as Base64) → the address to show. */
  writeThumbnail: channel.invoke('helper:readThumbnail:write', [is.json, is.json, is.json], as<string>()),
  /** (ref, media id, with the default cover) → title and cover address. */
  readMusicPreview: channel.invoke(
    'helper:readMusicPreview',
    [is.json, is.json, is.optional(is.boolean)],
    as<PageMusicPreview>(),
  ),
  /** (ref) → the cover as a data address, or "". */
  readMusicThumbnail: channel.invoke('helper:readMusicThumbnail', [is.json], as<string>()),
  /** (address, to, bearer token, reuse) → the file's name. */
  download: channel.invoke(
    'helper:download',
    [is.json, is.json, is.optional(is.string), is.optional(is.boolean)],
    as<string>(),
  ),
};

/**
 * media, incoming: the account's enciphered media and staged media, named by media id and extension;
 * avatar: the account's enciphered picture ("Avatar.jpg"); recorded: the recorder's plain output;
 * cache: the account's plain working copies.
 */
export type MediaFolder = 'media' | 'incoming' | 'avatar' | 'recorded' | 'cache';

export interface MediaRef {
  uuid: string;
  folder: MediaFolder;
  name: string;
}

export const AVATAR_NAME = 'Avatar.jpg';
/** Files of these folders are enciphered with the account's uuid; the others are plain. */
export const ENCIPHERED_FOLDERS: readonly MediaFolder[] = ['media', 'incoming', 'avatar'];
/** The default cover, as pages load it from the program's own server. */
export const DEFAULT_COVER_URL = '/src/image/cover.svg';

const RECORDING_RE = /^[A-Za-z0-9_-]{1,64}\.mp3$/;
// No folder part, no NUL, and no leading dot: that excludes ".", ".." and half-written temporary files.
const WORKING_COPY_RE = /^[^./\\\0][^/\\\0]{0,254}$/;

export function isWorkingCopyName(name: unknown): name is string {
  return typeof name === 'string' && WORKING_COPY_RE.test(name);
}

function nameFits(folder: MediaFolder, name: unknown): boolean {
  switch (folder) {
    case 'media':
    case 'incoming':
      return isMediaFileName(name);
    case 'avatar':
      return name === AVATAR_NAME;
    case 'recorded':
      return typeof name === 'string' && RECORDING_RE.test(name);
    case 'cache':
      return isWorkingCopyName(name);
  }
}

const FOLDERS: readonly MediaFolder[] = ['media', 'incoming', 'avatar', 'recorded', 'cache'];

/** The value as a media reference, or an error naming what is wrong with it. */
export function checkMediaRef(value: unknown): MediaRef {
  const v = value as Partial<MediaRef> | null;
  if (typeof v !== 'object' || v === null) throw new Error('Not a media reference');
  if (!isAccountUuid(v.uuid)) throw new Error('Not an account id');
  if (!FOLDERS.includes(v.folder as MediaFolder)) throw new Error('Not a media folder');
  const folder = v.folder as MediaFolder;
  if (!nameFits(folder, v.name)) throw new Error('Not a file name of that folder');
  return { uuid: v.uuid, folder, name: v.name as string };
}

/** What a page is to do to show a media file's picture (the Node side decided it). */
export type PageThumbnailPlan =
  | { kind: 'ready'; url: string }
  | { kind: 'frame'; videoUrl: string; thumbName: string }
  | { kind: 'rotate'; imageUrl: string; name: string; angle: 90 | 180 | 270 };

/** Where a page's drawn JPEG goes: a video's thumbnail, or a turned working copy. */
export type ThumbnailTarget = { kind: 'frame'; thumbName: string } | { kind: 'rotate'; name: string };

export type PageMusicPreview = {
  title: string;
  /** Address of the cover to show, or "". */
  artworkUrl: string;
};

// The media operations as pages reach them. Pages name a file by account, folder kind and base name
// (media-refs.ts); this side checks every part, builds the path, picks the password (the account's uuid
// for enciphered folders) and answers with addresses of the page server, never with paths.
import fs from 'node:fs';
import path from 'node:path';
import type { Json } from '../../shared/json.js';
import { app as defaultApp, type AppLike } from '../../shell/node/app.js';
import { ipc } from '../../shell/node/ipc.js';
import { isAccountUuid, isMId } from './ids.js';
import { FLUSH_SUFFIX, defaultCoverPath, media } from './media.node.js';
import { JPEG_MARKS, isMediaFileName, nameHasExtension } from './media-names.js';
import {
  DEFAULT_COVER_URL,
  ENCIPHERED_FOLDERS,
  MEDIA_CHANNELS,
  checkMediaRef,
  type MediaFolder,
  type MediaRef,
  type PageMusicPreview,
  type PageThumbnailPlan,
} from './media-refs.js';
import {
  getPathOfAvatar,
  getPathOfFsCache,
  getPathOfIncomingMedia,
  getPathOfMedia,
  getPathOfRecordedMedia,
  joinBaseName,
} from './paths.node.js';

/** Largest drawn picture a page may hand over, as Base64 text. */
const MAX_JPEG_BASE64 = 48 * 1024 * 1024;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export interface MediaHandlerOptions {
  /** The page server's address of a file below the working-copy folder ("" for any other file). */
  workingCopyUrl(absPath: string): string;
  app?: AppLike;
}

/** The path of a checked reference. */
export function mediaRefPath(ref: MediaRef, appLike: AppLike = defaultApp): string {
  switch (ref.folder) {
    case 'media':
      return joinBaseName(getPathOfMedia(appLike, ref.uuid), ref.name);
    case 'incoming':
      return joinBaseName(getPathOfIncomingMedia(appLike, ref.uuid), ref.name);
    case 'avatar':
      return getPathOfAvatar(appLike, ref.uuid);
    case 'recorded':
      return joinBaseName(getPathOfRecordedMedia(appLike), ref.name);
    case 'cache':
      return joinBaseName(getPathOfFsCache(appLike, ref.uuid), ref.name);
  }
}

const isEnciphered = (folder: MediaFolder): boolean => ENCIPHERED_FOLDERS.includes(folder);

function refIn(value: unknown, folders: readonly MediaFolder[]): MediaRef {
  const ref = checkMediaRef(value);
  if (!folders.includes(ref.folder)) throw new Error(`Not allowed for the folder ${ref.folder}`);
  return ref;
}

function jpegBytes(value: unknown): Buffer {
  if (typeof value !== 'string' || value.length > MAX_JPEG_BASE64 || !BASE64_RE.test(value)) {
    throw new Error('Not a picture');
  }
  return Buffer.from(value, 'base64');
}

export function registerMediaHandlers(opts: MediaHandlerOptions): void {
  const appLike = opts.app ?? defaultApp;
  const cacheOf = (uuid: string): string => getPathOfFsCache(appLike, uuid);
  const urlOf = (file: string): string => {
    const url = opts.workingCopyUrl(file);
    if (!url) throw new Error('Not a working copy');
    return url;
  };

  // copy(from, to): a plain file (a recording, an extracted file) is enciphered with the account's uuid;
  // an enciphered file moves byte for byte, within its own account only.
  ipc.answer(MEDIA_CHANNELS.copy, async (_e, fromArg, toArg) => {
    const from = refIn(fromArg, ['media', 'incoming', 'recorded', 'cache']);
    const to = refIn(toArg, ['media', 'incoming']);
    if (isEnciphered(from.folder) && from.uuid !== to.uuid) throw new Error('Not a file of that account');
    const password = isEnciphered(from.folder) ? undefined : to.uuid;
    await media.copy(mediaRefPath(from, appLike), mediaRefPath(to, appLike), password);
    return to.name;
  });

  // read(ref, force) → the working copy's address.
  ipc.answer(MEDIA_CHANNELS.read, async (_e, refArg, force) => {
    const ref = refIn(refArg, ['media', 'incoming', 'avatar', 'recorded']);
    const password = isEnciphered(ref.folder) ? ref.uuid : '';
    return urlOf(await media.read(cacheOf(ref.uuid), mediaRefPath(ref, appLike), password, Boolean(force)));
  });

  ipc.answer(
    MEDIA_CHANNELS.prepareThumbnail,
    async (_e, refArg, thumbName, force): Promise<PageThumbnailPlan> => {
      const ref = refIn(refArg, ['media', 'incoming']);
      if (!isMId(thumbName)) throw new Error('Not a media id');
      const plan = await media.prepareThumbnail(
        cacheOf(ref.uuid),
        mediaRefPath(ref, appLike),
        ref.uuid,
        thumbName,
        Boolean(force),
      );
      switch (plan.kind) {
        case 'ready':
          return { kind: 'ready', url: urlOf(plan.path) };
        case 'frame':
          return { kind: 'frame', videoUrl: urlOf(plan.workingCopy), thumbName };
        case 'rotate':
          return {
            kind: 'rotate',
            imageUrl: urlOf(plan.workingCopy),
            name: path.basename(plan.workingCopy),
            angle: plan.angle,
          };
      }
    },
  );

  // write(uuid, target, JPEG as Base64) → the address to show: a video's thumbnail, or a turned working
  // copy (which must exist already) with the mark that makes pages load it again.
  ipc.answer(MEDIA_CHANNELS.writeThumbnail, async (_e, uuid, targetArg, data) => {
    if (!isAccountUuid(uuid)) throw new Error('Not an account id');
    const target = (targetArg ?? {}) as { kind?: Json; thumbName?: Json; name?: Json };
    const cache = cacheOf(uuid);
    if (target.kind === 'frame' && isMId(target.thumbName)) {
      return urlOf(
        await media.writeThumbnail(joinBaseName(cache, target.thumbName + '.jpg'), jpegBytes(data)),
      );
    }
    if (
      target.kind === 'rotate' &&
      isMediaFileName(target.name) &&
      nameHasExtension(target.name, JPEG_MARKS)
    ) {
      const file = joinBaseName(cache, target.name);
      if (!fs.existsSync(file)) throw new Error('No such working copy');
      return urlOf(await media.writeThumbnail(file, jpegBytes(data))) + FLUSH_SUFFIX;
    }
    throw new Error('Not a thumbnail target');
  });

  ipc.answer(
    MEDIA_CHANNELS.readMusicPreview,
    async (_e, refArg, mId, withDefaultCover): Promise<PageMusicPreview> => {
      const ref = refIn(refArg, ['media', 'incoming']);
      if (!isMId(mId)) throw new Error('Not a media id');
      const preview = await media.readMusicPreview(
        cacheOf(ref.uuid),
        mediaRefPath(ref, appLike),
        ref.uuid,
        mId,
        Boolean(withDefaultCover),
      );
      let artworkUrl = '';
      if (preview.artworkPath === defaultCoverPath()) artworkUrl = DEFAULT_COVER_URL;
      else if (preview.artworkPath) artworkUrl = urlOf(preview.artworkPath);
      return { title: preview.title, artworkUrl };
    },
  );

  // The cover of a plain audio file (a working copy or a recording) as a data address, or "".
  ipc.answer(MEDIA_CHANNELS.readMusicThumbnail, async (_e, refArg) => {
    const ref = refIn(refArg, ['cache', 'recorded']);
    return media.readMusicThumbnail(mediaRefPath(ref, appLike));
  });

  // download(address, to, bearer token, reuse) → the file's name; enciphered for the enciphered folders.
  // Fails with the download's failure text: the HTTP status (0 without an answer) or "Not found.".
  ipc.answer(MEDIA_CHANNELS.download, async (_e, address, toArg, token, reuse) => {
    if (typeof address !== 'string') throw new Error('Not an address');
    const to = refIn(toArg, ['media', 'incoming', 'avatar', 'cache']);
    const password = isEnciphered(to.folder) ? to.uuid : undefined;
    const bearer = typeof token === 'string' && token ? token : undefined;
    await media.download(address, mediaRefPath(to, appLike), password, bearer, Boolean(reuse));
    return to.name;
  });
}

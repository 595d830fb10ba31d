// The media operations of pages. Files are named by reference (account, folder kind, name); the main
// process deciphers and writes them. Pictures of videos and turned photos are drawn here, because they
// need the page's media decoding and drawing surface.
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { withUprightOrientation } from '../../shared/jpeg-orientation.js';
import type { Json } from '../../shared/json.js';
import {
  MEDIA_CHANNELS,
  type MediaRef,
  type PageMusicPreview,
  type ThumbnailTarget,
} from '../../main-process/helper/media-refs.js';
import { drawImgeIntoCanvas, insertEleIntoHidden, type SizedImage } from './page-helpers.js';

export const FRAME_AT_SECONDS = 0.5;
export const JPEG_QUALITY = 0.8;
/** How long a video may take to give its frame before it counts as one that cannot be decoded. */
export /** How long a seeked frame may take to be presented before it is drawn all the same. */
const PRESENT_WAIT_MS = 250;
const FRAME_TIMEOUT_MS = 20_000;

const asJson = (ref: MediaRef): Json => ({ uuid: ref.uuid, folder: ref.folder, name: ref.name });

const invoke = mainProcess.invoke;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Not read'));
    reader.readAsDataURL(blob);
  });
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

function offscreenCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  insertEleIntoHidden(canvas);
  return canvas;
}

/** The frame of the video at 0.5 s as JPEG, or null when the video cannot be decoded. */
function videoFrame(url: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    const canvas = offscreenCanvas();
    const video = document.createElement('video');
    let done = false;
    const finish = (blob: Blob | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      canvas.remove();
      video.removeAttribute('src');
      video.load();
      resolve(blob);
    };
    const timer = clock.setTimeout(() => finish(null), FRAME_TIMEOUT_MS);
    const draw = (): void => {
      if (done || !video.videoWidth || !video.videoHeight) return finish(null);
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return finish(null);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      void canvasJpeg(canvas).then(finish, () => finish(null));
    };
    // After a seek the decoded frame may not be on screen yet: draw once it is presented, or soon after.
    const drawPresented = (): void => {
      let drawn = false;
      const once = (): void => {
        if (drawn) return;
        drawn = true;
        draw();
      };
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => once());
      clock.setTimeout(once, PRESENT_WAIT_MS);
    };
    video.muted = true;
    video.preload = 'metadata';
    video.addEventListener('error', () => finish(null), { once: true });
    video.addEventListener(
      'loadedmetadata',
      () => {
        const at = Number.isFinite(video.duration)
          ? Math.min(FRAME_AT_SECONDS, video.duration)
          : FRAME_AT_SECONDS;
        video.addEventListener(
          'seeked',
          () => {
            if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) drawPresented();
            else video.addEventListener('loadeddata', drawPresented, { once: true });
          },
          { once: true },
        );
        video.currentTime = at;
      },
      { once: true },
    );
    video.src = url;
  });
}

/**
 * The picture turned clockwise by angle, as JPEG. Read past the image cache, so that an earlier copy is
 * never drawn, and decoded from bytes whose EXIF orientation says "upright": the browser would otherwise
 * turn it by that orientation itself, and it is to be turned exactly once, here.
 */
async function turnedPicture(url: string, angle: 90 | 180 | 270): Promise<Blob | null> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`Not loaded (${res.status})`);
  const bytes = withUprightOrientation(new Uint8Array(await res.arrayBuffer()));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = offscreenCanvas();
  try {
    const quarter = angle !== 180;
    canvas.width = quarter ? image.height : image.width;
    canvas.height = quarter ? image.width : image.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface');
    drawImgeIntoCanvas(
      ctx,
      image as SizedImage,
      canvas.width / 2,
      canvas.height / 2,
      1,
      (angle * Math.PI) / 180,
    );
    return await canvasJpeg(canvas);
  } finally {
    image.close();
    canvas.remove();
  }
}

async function writePicture(uuid: string, target: ThumbnailTarget, blob: Blob): Promise<string> {
  return invoke(MEDIA_CHANNELS.writeThumbnail, uuid, target as unknown as Json, await blobToBase64(blob));
}

/**
 * The address of a picture to show for a media file, or undefined: a video's frame thumbnail (made once),
 * a JPEG turned upright by its EXIF orientation (its address then ends in "?flush=true"), or the working
 * copy. Fails like the working copy; a turned JPEG that cannot be loaded or written fails with the working
 * copy's address, which can still be shown as it is.
 */
async function readThumbnail(ref: MediaRef, thumbName: string, force?: unknown): Promise<string | undefined> {
  const plan = await invoke(MEDIA_CHANNELS.prepareThumbnail, asJson(ref), thumbName, Boolean(force));
  switch (plan.kind) {
    case 'ready':
      return plan.url;
    case 'frame': {
      const blob = await videoFrame(plan.videoUrl);
      if (!blob) return undefined;
      try {
        return await writePicture(ref.uuid, { kind: 'frame', thumbName: plan.thumbName }, blob);
      } catch {
        return undefined;
      }
    }
    case 'rotate': {
      try {
        const blob = await turnedPicture(plan.imageUrl, plan.angle);
        if (blob) return await writePicture(ref.uuid, { kind: 'rotate', name: plan.name }, blob);
      } catch {
        /* failed below */
      }
      throw plan.imageUrl;
    }
  }
}

/** The address of the deciphered working copy; any true force makes a fresh one. */
function read(ref: MediaRef, force?: unknown): Promise<string> {
  return invoke(MEDIA_CHANNELS.read, asJson(ref), Boolean(force));
}

/**
 * Copies a file into the account's media or staging folder: a recording or a working copy is enciphered
 * on the way, an enciphered file is moved byte for byte. Completes with the destination's name.
 */
function copy(from: MediaRef, to: MediaRef): Promise<string> {
  return invoke(MEDIA_CHANNELS.copy, asJson(from), asJson(to));
}

/**
 * Downloads an address into a file of the account (enciphered in the enciphered folders). Fails with the
 * failure's text: the HTTP status as a number text ("0" without an answer), or "Not found.".
 */
function download(address: string, to: MediaRef, bearerToken = '', reuse = false): Promise<string> {
  return invoke(MEDIA_CHANNELS.download, address, asJson(to), bearerToken, reuse);
}

/** Title and cover address of an enciphered audio file. */
function readMusicPreview(ref: MediaRef, mId: string, withDefaultCover = true): Promise<PageMusicPreview> {
  return invoke(MEDIA_CHANNELS.readMusicPreview, asJson(ref), mId, withDefaultCover);
}

/** The cover of a plain audio file (a working copy or a recording) as a data address, or "". */
function readMusicThumbnail(ref: MediaRef): Promise<string> {
  return invoke(MEDIA_CHANNELS.readMusicThumbnail, asJson(ref));
}

export const media = { copy, read, download, readThumbnail, readMusicPreview, readMusicThumbnail };

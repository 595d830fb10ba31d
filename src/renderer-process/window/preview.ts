// The media preview window: one picture, video or audio file (a working copy) in a black window sized
// against the display. Escape or Space closes it; a picture's window also closes when it loses the focus.
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { PREVIEW_CHANNEL } from '../../shared/preview-channels.js';
import { DEFAULT_COVER_URL } from '../../main-process/helper/media-refs.js';
import { widget } from '../frame/widget.js';
import { previewKind, previewSize } from './preview/sizing.js';

const START_DELAY_MS = 200;
const LOADING_FADE_MS = 150;
const FALLBACK_SIZE = 300;
/** Working copies are served as /cache/<account uuid>/<name>. */
const WORKING_COPY_PATH = /^\/cache\/([^/]+)\/([^/]+)$/;

const params = new URLSearchParams(location.search);
const imgPath = params.get('imgPath') ?? '';
const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

function fit(width: number, height: number): void {
  // Chromium's screen also tells where its available part begins.
  const at = screen as Screen & { availLeft?: number; availTop?: number };
  const area = {
    x: at.availLeft ?? 0,
    y: at.availTop ?? 0,
    width: screen.availWidth,
    height: screen.availHeight,
  };
  mainProcess.send(PREVIEW_CHANNEL.FIT, width, height, area);
}

/** Content of this natural size, by the sizing rule against the primary display's full size. */
function fitContent(w: number, h: number): void {
  const size = previewSize(w, h, screen.width, screen.height);
  fit(size.width, size.height);
}

/** Only addresses of working copies on the program's own server are shown. */
function workingCopy(): { url: string; uuid: string; name: string } | undefined {
  const m = WORKING_COPY_PATH.exec(imgPath);
  if (!m) return undefined;
  try {
    return { url: imgPath, uuid: decodeURIComponent(m[1] ?? ''), name: decodeURIComponent(m[2] ?? '') };
  } catch {
    return undefined;
  }
}

function showPicture(content: HTMLElement, url: string): void {
  // The browser turns the picture upright by its EXIF orientation; its natural size is the upright one.
  const img = h('img', { class: 'picture', alt: '' });
  img.addEventListener('load', () => {
    if (img.naturalWidth > 0 && img.naturalHeight > 0) fitContent(img.naturalWidth, img.naturalHeight);
    else fit(FALLBACK_SIZE, FALLBACK_SIZE);
  });
  img.addEventListener('error', () => fit(FALLBACK_SIZE, FALLBACK_SIZE));
  img.src = url;
  content.append(img);
  window.addEventListener('blur', close);
}

function showVideo(content: HTMLElement, url: string): void {
  const video = h('video', { controls: true, autoplay: true, loop: true });
  video.addEventListener('loadedmetadata', () => {
    if (video.videoWidth > 0 && video.videoHeight > 0) fitContent(video.videoWidth, video.videoHeight);
  });
  video.append(h('source', { src: url, type: 'video/mp4' }));
  content.append(video);
}

function showAudio(
  content: HTMLElement,
  copy: { url: string; uuid: string; name: string },
  helper: ReturnType<typeof installFrame>['helper'],
): void {
  fit(FALLBACK_SIZE, FALLBACK_SIZE);
  content.classList.add('audio');
  content.style.backgroundImage = `url("${DEFAULT_COVER_URL}")`;
  const audio = h('audio', { controls: true, autoplay: true, loop: true });
  audio.append(h('source', { src: copy.url, type: 'audio/mp3' }));
  content.append(audio);
  void helper
    .readMusicThumbnail({ uuid: copy.uuid, folder: 'cache', name: copy.name })
    .then((cover) => {
      if (cover.startsWith('data:image/')) content.style.backgroundImage = `url("${cover}")`;
    })
    .catch(() => undefined);
}

function setUp(): void {
  const { helper } = installFrame();
  const title = document.getElementById('previewTitle');
  const content = document.getElementById('content');
  const loading = document.getElementById('loading');
  if (!title || !content || !loading) return;
  title.textContent = params.get('title') ?? '';
  widget.inflateSpinner(loading, 'light');
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || e.key === ' ') {
      e.preventDefault();
      close();
    }
  });
  const copy = workingCopy();
  const kind = copy ? previewKind(copy.name) : 'none';
  if (copy && kind === 'picture') showPicture(content, copy.url);
  else if (copy && kind === 'video') showVideo(content, copy.url);
  else if (copy && kind === 'audio') showAudio(content, copy, helper);
  document.body.dataset.kind = kind;
  clock.setTimeout(() => loading.classList.add('gone'), LOADING_FADE_MS);
}

clock.setTimeout(setUp, START_DELAY_MS);

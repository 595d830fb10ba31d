// Photos, one video or one audio attached to the entry: the media popover with its tiles, adding from the
// file chooser, a drop or a recording, the limits and their messages, a photo's EXIF date and place,
// staging (enciphered in "IncomingMedia" until the save) and removal.
import dayjs from 'dayjs';
import { mainProcess } from '../../../shell/page/channels.js';
import { desktop, type FileHandle } from '../../../shell/page/desktop.js';
import type { MessageBoxOptions } from '../../../shell/page/ui.js';
import { clock } from '../../../shared/clock.js';
import { constants } from '../../../shared/constants.js';
import { EDITOR_CHANNEL, type MediaFacts, type MediaSource } from '../../../shared/editor-channels.js';
import type { MediaRef } from '../../../main-process/helper/media-refs.js';
import type { Translator } from '../../../shared/translator.js';
import { h } from '../../../shell/page/dom.js';
import type { PageHelper } from '../../frame/helper.js';
import { widget } from '../../frame/widget.js';
import { sound } from '../../lib/sound.js';
import { dateLocaleOf, metadata } from './metadata.js';
import {
  MAX_MEDIA_PER_ENTRY,
  isPhotoName,
  isSizeAccepted,
  isSupportedName,
  isSupportedType,
  stagedFileName,
} from './media-rules.js';

export { MAX_MEDIA_PER_ENTRY };

const SIZE_TEXT = '100MB';
const OPEN_DELAY_MS = 250;
const CHOOSER_EXTENSIONS = ['jpg', 'jpeg', 'bmp', 'png', 'gif', 'mp4', '3gp', 'mp3'];
const UNKNOWN_PICTURE = '/src/image/ic-default.svg';

interface SavedMedia {
  mId: string;
  fileName: string;
}

/** A staged medium as the editor's state holds it. */
export interface StagedRecord {
  emailLower: string;
  mId: string;
  jId: string;
  fileName: string;
  dateOfUpload: Date;
  googleFId: string;
  version: number;
  synced: number;
}

export interface MediaContext {
  state: {
    uuid: string;
    account: { emailLower: string } | undefined;
    entry: { jId: string } | undefined;
    savedMedia: SavedMedia[];
    pendingDeletions: SavedMedia[];
    stagedMedia: SavedMedia[];
    photoPlaceAccepted: boolean;
  };
  changeDirtyState(wanted: boolean): void;
  mediaCount(): number;
  /** Records a staged file as the window's. */
  staged(file: StagedRecord): void;
  /** Opens the recorder over this window. */
  openRecorder(): void;
  t: Translator;
  helper: Pick<PageHelper, 'generateMId' | 'readThumbnail' | 'readMusicPreview'>;
  lang(): string;
  messageBox(opts: MessageBoxOptions): Promise<number>;
  guarded(fn: () => void): () => void;
}

let ctx: MediaContext | undefined;
const need = (): MediaContext => {
  if (!ctx) throw new Error('The media controls are not set up');
  return ctx;
};

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the editor`);
  return el as T;
};

/** Tiles by media id; a removed medium's tile stays, hidden. */
const tiles = new Map<string, HTMLElement>();

/** The media of the entry that are not pending deletions. */
function liveMedia(c: MediaContext): SavedMedia[] {
  const removed = new Set(c.state.pendingDeletions.map((m) => m.mId));
  return [...c.state.savedMedia.filter((m) => !removed.has(m.mId)), ...c.state.stagedMedia];
}

/** More can be added while every medium of the entry is a photo, and fewer than the limit are there. */
function canAddMore(c: MediaContext): boolean {
  return c.mediaCount() < MAX_MEDIA_PER_ENTRY && liveMedia(c).every((m) => isPhotoName(m.fileName));
}

async function alert(message: string): Promise<void> {
  await need().messageBox({ type: 'warning', message, buttons: [need().t('ok')] });
}

const countLimitText = (): string => need().t('editor.media_count_limit_2', { max: MAX_MEDIA_PER_ENTRY });

function pictureOf(ref: MediaRef, m: SavedMedia): Promise<string> {
  const c = need();
  const name = m.fileName;
  const picture = name.includes('.mp3')
    ? c.helper.readMusicPreview(ref, m.mId, true).then((p) => p.artworkUrl)
    : constants.THUMBNAILABLE_EXTS_W_PERIOD.some((e) => name.toLowerCase().includes(e))
      ? c.helper.readThumbnail(ref, m.mId)
      : Promise.resolve('');
  return picture.then(
    (url) => url || UNKNOWN_PICTURE,
    () => UNKNOWN_PICTURE,
  );
}

function makeTile(m: SavedMedia, staged: boolean): HTMLElement {
  const c = need();
  const img = h('img', { class: 'mediaPicture', alt: '', src: UNKNOWN_PICTURE, draggable: 'false' });
  const remove = h('button', {
    type: 'button',
    class: 'mediaRemove',
    title: c.t('editor.remove_media'),
    'aria-label': c.t('editor.remove_media'),
  });
  const tile = h('div', { class: 'mediaTile mediaItem', 'data-mid': m.mId }, [img, remove]);
  remove.addEventListener('click', () => removeMedia(m.mId));
  const ref: MediaRef = { uuid: c.state.uuid, folder: staged ? 'incoming' : 'media', name: m.fileName };
  void pictureOf(ref, m).then((url) => {
    img.src = url;
  });
  return tile;
}

function removeMedia(mId: string): void {
  const c = need();
  sound().playClickSound();
  const tile = tiles.get(mId);
  if (tile) tile.hidden = true;
  const saved = c.state.savedMedia.find((m) => m.mId === mId);
  if (saved) {
    if (!c.state.pendingDeletions.some((m) => m.mId === mId)) c.state.pendingDeletions.push(saved);
  } else {
    c.state.stagedMedia = c.state.stagedMedia.filter((m) => m.mId !== mId);
  }
  c.changeDirtyState(true);
  refreshMediaPopover();
}

function refreshMediaPopover(): void {
  const c = need();
  const count = c.mediaCount();
  const badge = byId('mediaBadge');
  badge.textContent = String(count);
  badge.hidden = count === 0;
  byId('audioRecord').hidden = count !== 0;
  byId('newMedia').hidden = !canAddMore(c);
  const list = byId('mediaTiles');
  const add = (m: SavedMedia, staged: boolean): void => {
    if (tiles.has(m.mId)) return;
    const tile = makeTile(m, staged);
    tiles.set(m.mId, tile);
    list.insertBefore(tile, byId('audioRecord'));
  };
  for (const m of c.state.savedMedia) add(m, false);
  for (const m of c.state.stagedMedia) add(m, true);
  const live = new Set(liveMedia(c).map((m) => m.mId));
  for (const [mId, tile] of tiles) tile.hidden = !live.has(mId);
}

function openPopover(): void {
  const pop = byId('mediaDialog');
  const button = byId('addMedia');
  const r = button.getBoundingClientRect();
  pop.style.top = `${Math.round(r.bottom + 6)}px`;
  pop.style.left = '';
  pop.classList.add('right');
  pop.style.right = `${Math.max(8, widget.popover.calculatePopoverRightOffsetX(button))}px`;
  widget.popover.openPopover(pop);
}

function closePopover(): void {
  widget.popover.closePopover(byId('mediaDialog'));
}

/** Asks the photo's question; true when the person chose "OK". */
async function ask(title: string, message: string): Promise<boolean> {
  const c = need();
  const answer = await c.messageBox({
    type: 'question',
    title,
    message,
    buttons: [c.t('ok'), c.t('cancel')],
    defaultId: 0,
    cancelId: 1,
  });
  return answer === 0;
}

/** Offers a photo's EXIF date and position for the entry. */
async function offerPhotoData(facts: MediaFacts): Promise<void> {
  const c = need();
  const date = facts.date ? new Date(facts.date) : undefined;
  const when = date && !Number.isNaN(date.getTime()) ? date : undefined;
  const { lat, lon } = facts;
  const hasPosition = typeof lat === 'number' && typeof lon === 'number' && lat !== 0 && lon !== 0;
  const dateText = when ? dayjs(when).locale(dateLocaleOf(c.lang())).format('LLL') : '';
  const position = hasPosition ? { lat: lat.toFixed(2), lon: lon.toFixed(2) } : undefined;
  const acceptPlace = (): void => {
    c.state.photoPlaceAccepted = true;
    metadata.setPlace(lat, lon, '');
    void metadata.lookUpAddress();
  };
  if (when && position) {
    const ok = await ask(
      c.t('editor.modify_date_location'),
      c.t('editor.modify_date_location_message', { date: dateText, ...position }),
    );
    if (!ok) return;
    c.state.photoPlaceAccepted = true;
    metadata.setEntryDate(when);
    acceptPlace();
  } else if (position) {
    if (await ask(c.t('editor.modify_location'), c.t('editor.modify_location_message', position)))
      acceptPlace();
  } else if (when) {
    if (await ask(c.t('editor.modify_date'), c.t('editor.modify_date_message', { date: dateText })))
      metadata.setEntryDate(when);
  }
}

/** Checks a file, offers its photo data, and stages it; true when staged. */
async function stageMedia(source: MediaSource, name: string): Promise<boolean> {
  const c = need();
  const { account, entry } = c.state;
  if (!account || !entry) return false;
  const facts = await mainProcess
    .invoke(EDITOR_CHANNEL.INSPECT_MEDIA, c.state.uuid, source)
    .catch(() => null);
  if (!facts) {
    await alert(c.t('editor.file_not_found'));
    return false;
  }
  const supported = isSupportedName(name);
  let refused = false;
  if (!supported || !isSizeAccepted(facts.size)) {
    refused = true;
    await alert(
      supported ? c.t('editor.file_too_big', { size: SIZE_TEXT }) : c.t('editor.file_not_supported_2'),
    );
  }
  if (c.mediaCount() > 0 && !isPhotoName(name)) {
    refused = true;
    await alert(countLimitText());
  }
  if (refused) return false;
  if (/jpe?g$/i.test(name)) await offerPhotoData(facts);
  const mId = c.helper.generateMId(entry.jId);
  const fileName = stagedFileName(mId, name);
  try {
    await mainProcess.invoke(EDITOR_CHANNEL.STAGE_MEDIA, c.state.uuid, source, fileName);
  } catch {
    c.changeDirtyState(true);
    return false;
  }
  c.staged({
    emailLower: account.emailLower,
    mId,
    jId: entry.jId,
    fileName,
    dateOfUpload: new Date(),
    googleFId: '',
    version: -1,
    synced: constants.SYNCED_NO,
  });
  return true;
}

async function fromChooser(): Promise<void> {
  const c = need();
  closePopover();
  await clock.sleep(OPEN_DELAY_MS);
  const [file] = await desktop.chooseFiles({ extensions: CHOOSER_EXTENSIONS }).catch(() => []);
  if (!file) return;
  if (await stageMedia({ handle: file.id }, file.name)) c.changeDirtyState(true);
  refreshMediaPopover();
}

async function fromDrop(event: DragEvent): Promise<void> {
  const c = need();
  const dropped = event.dataTransfer?.files;
  if (!dropped || dropped.length === 0) return;
  if (!canAddMore(c)) {
    await alert(countLimitText());
    return;
  }
  const first = dropped[0] as File;
  const typeOk = isSupportedType(first.type || '');
  const sizeOk = isSizeAccepted(first.size);
  if (!typeOk || !sizeOk) {
    await alert(
      typeOk ? c.t('editor.file_too_big', { size: SIZE_TEXT }) : c.t('editor.file_not_supported_2'),
    );
    return;
  }
  // Only the first file is offered to main: the others are not taken.
  const transfer = new DataTransfer();
  transfer.items.add(first);
  const handles: FileHandle[] = await desktop
    .droppedFiles({ dataTransfer: transfer } as DragEvent, { multiple: false })
    .catch(() => []);
  const handle = handles[0];
  if (!handle) {
    await alert(c.t('editor.file_not_found'));
    return;
  }
  if (await stageMedia({ handle: handle.id }, handle.name)) c.changeDirtyState(true);
  refreshMediaPopover();
  openPopover();
}

/** The recorder's answer: its recording is staged like a chosen file; the entry is edited either way. */
async function addRecording(recording: { path: string } | string): Promise<boolean> {
  const c = need();
  const file = typeof recording === 'string' ? recording : recording?.path;
  if (typeof file !== 'string' || !file) return false;
  const name = file.split(/[\\/]/).pop() ?? '';
  const staged = await stageMedia({ recording: file }, name);
  refreshMediaPopover();
  openPopover();
  c.changeDirtyState(true);
  return staged;
}

function setUp(context: MediaContext): void {
  ctx = context;
  byId('addMedia').addEventListener('click', () => {
    sound().playClickSound();
    const pop = byId('mediaDialog');
    if (pop.classList.contains('focused')) closePopover();
    else openPopover();
  });
  widget.popover.setup(byId('mediaDialog'));
  byId('newMedia').addEventListener(
    'click',
    context.guarded(() => void fromChooser()),
  );
  byId('audioRecord').addEventListener('click', () => {
    closePopover();
    clock.setTimeout(() => need().openRecorder(), OPEN_DELAY_MS);
  });
  const over = (e: DragEvent): void => {
    if (!e.dataTransfer?.types.includes('Files')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  };
  window.addEventListener('dragenter', over);
  window.addEventListener('dragover', over);
  window.addEventListener('drop', (e) => {
    e.preventDefault();
    void fromDrop(e);
  });
  refreshMediaPopover();
}

export const media = {
  setUp,
  stageMedia,
  refreshMediaPopover,
  /** The recorder's answer {path}. */
  addRecording,
  canAddMore: (): boolean => canAddMore(need()),
};

// The reading pane: the selected entry read-only. The header of the right bar (date line and info line),
// its photos one at a time with the photo bar, its text shown inert, the metadata bar (place, weather,
// activity, sentiment, tags) with the location popover, and the image options of the shown photo.
import { clock } from '../../../shared/clock.js';
import { constants } from '../../../shared/constants.js';
import { isAnswer, latestAnswer } from '../../../shared/latest.js';
import {
  activityPicture,
  roundedCelsius,
  sentimentPicture,
  temperatureText,
  weatherPicture,
} from '../../../shared/entry-metadata.js';
import type { PageValue } from '../../../shared/bridge-values.js';
import type { CompressNotice } from '../../../shared/notices.js';
import type { JournalRow, MediaRow, TagPair } from '../../../shared/journal-types.js';
import type { MediaRef } from '../../../main-process/helper/media-refs.js';
import type { Query } from '../../frame/database.js';
import { entryText } from '../../lib/entry-text.js';
import type { Sound } from '../../lib/sound.js';
import { widget } from '../../frame/widget.js';
import type { Account } from './page-view.js';
import { ABSENT_LIMIT, placeText, readTimeFormat, readUnit } from './row-format.js';
import {
  entryZoneOffset,
  headerDateText,
  photoCountText,
  photoPositionText,
  textFont,
} from './reading-pane/format.js';
import { createLocationPopover, type LocationPopover } from './reading-pane/location.js';
import type { MapLibrary } from '../../lib/map.js';

export type Entry = PageValue<JournalRow>;
export type Media = PageValue<MediaRow>;

export interface ReadingPane {
  /** Shows the entry (with that media item's photo first), or nothing without an id. */
  show(jId?: string, mId?: string): void;
  /** The entry shown, if any. */
  shownJId(): string | undefined;
  /** The entry record shown (as last read), if any. */
  shownEntry(): Entry | undefined;
  /** Completes when the latest `show` has written the pane. */
  settled(): Promise<void>;
  invalidateUnit(): void;
  invalidateFont(): void;
  invalidateTimeFormat(): void;
  changeNightMode(night: boolean): void;
  changeTheme(): void;
  /** Creates the location map with the map library (at set-up and when the computer comes online). */
  setupMaps(library: MapLibrary | undefined, night: boolean): void;
  /** The image options of the current photo at that window position. */
  showImageOptions(x: number, y: number): void;
  /** Marks the shown entry starred or not (the Star button), without reading it again. */
  setStarred(on: boolean): void;
  /** A compressed photo: the current photo is loaded again when it is one of the shown entry's. */
  compressed(notice: CompressNotice): void;
  /** Loads the current photo again, deciphered anew. */
  reloadCurrentPhoto(): Promise<void>;
  /** Called whenever what is shown changes. */
  onChange(listener: (jId: string | undefined) => void): void;
}

export interface ReadingPaneDeps {
  t: (key: string, options?: Record<string, unknown>) => string;
  locale: string;
  query: Query;
  getKey: (uuid: string, key: string, def: string | number) => unknown;
  readThumbnail: (ref: MediaRef, thumbName: string, force?: boolean) => Promise<string | undefined>;
  readMusicPreview: (ref: MediaRef, mId: string, withCover: boolean) => Promise<{ artworkUrl: string }>;
  read: (ref: MediaRef, force?: boolean) => Promise<string>;
  sounds: Sound;
  /** The account the pane reads with (the main window's, current after a sign-in merge). */
  account: () => Account | undefined;
  /** Opens a deciphered working copy large (the media preview window), with its natural size. */
  openPreview?: (url: string, width: number, height: number) => void;
  /** Opens an outside address in the system browser. */
  openExternal: (href: string) => void;
  /** The image options (quality and download); shown for the current photo. */
  imageOptions?: (photo: Media, account: Account, x: number, y: number, spinner: Spinner) => void;
}

export interface Spinner {
  show(): void;
  hide(): void;
}

const MUSIC = '.mp3';
/** How long the text waits for the first photo's picture, so that both are drawn in one go. */
export const TEXT_WAIT_MS = 50;
const PICTURE_KINDS = ['.webp', '.bmp', '.png', '.jpg', '.jpeg', '.gif', '.sticker', '.mp4', '.3gp', '.webm'];

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the main window`);
  return el as T;
}

/** Marks the moment the pane's text and first photo have been painted. */
function markPainted(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.clearMarks('lumivel:pane-shown');
      performance.mark('lumivel:pane-shown');
    }, 0),
  );
}

export function createReadingPane(deps: ReadingPaneDeps): ReadingPane {
  const ui = {
    box: element('secondary'),
    placeholder: element('noEntrySelected'),
    headerDate: element('headerDate'),
    headerInfo: element('headerInfo'),
    photoArea: element('photoArea'),
    photo: element<HTMLImageElement>('photo'),
    spinner: element('photoSpinner'),
    photoBar: element('photoBar'),
    prev: element<HTMLButtonElement>('photoPrev'),
    next: element<HTMLButtonElement>('photoNext'),
    position: element('photoPosition'),
    text: element('entryText'),
    meta: element('metaBar'),
    place: element('metaPlace'),
    weather: element<HTMLImageElement>('metaWeather'),
    temperature: element('metaTemperature'),
    activity: element<HTMLImageElement>('metaActivity'),
    sentiment: element<HTMLImageElement>('metaSentiment'),
    tags: element('metaTags'),
    tagText: element('metaTagText'),
    imageButton: element<HTMLButtonElement>('imageButton'),
    exportButton: element<HTMLButtonElement>('exportButton'),
    starButton: element<HTMLButtonElement>('starButton'),
    editButton: element<HTMLButtonElement>('editButton'),
  };

  const state = {
    jId: undefined as string | undefined,
    account: undefined as Account | undefined,
    entry: undefined as Entry | undefined,
    photos: [] as Media[],
    index: -1,
    photoSize: undefined as { width: number; height: number } | undefined,
    celsius: undefined as number | undefined,
    place: undefined as { lat: number; lon: number } | undefined,
    /** The load of the current photo: a later one makes an earlier one's answer stale. */
    photoLoad: 0,
  };
  const latest = latestAnswer();
  // Each translation is a synchronous call to main: the pane's few texts are asked once.
  const translated = new Map<string, string>();
  const t = (key: string, options?: Record<string, unknown>): string => {
    const id = options ? `${key} ${JSON.stringify(options)}` : key;
    let text = translated.get(id);
    if (text === undefined) translated.set(id, (text = deps.t(key, options)));
    return text;
  };
  let pending: Promise<void> = Promise.resolve();
  const listeners: ((jId: string | undefined) => void)[] = [];
  const location: LocationPopover = createLocationPopover();

  const spinner: Spinner = {
    show: () => (ui.spinner.hidden = false),
    hide: () => (ui.spinner.hidden = true),
  };
  widget.inflateSpinner(ui.spinner);

  const announce = (): void => {
    for (const l of listeners) l(state.jId);
  };

  // --- Clearing ---------------------------------------------------------------------------------------

  function clear(keepPhoto: boolean): void {
    state.jId = undefined;
    state.account = undefined;
    state.entry = undefined;
    state.photos = [];
    state.index = -1;
    state.photoLoad++;
    ui.box.classList.remove('hasContent');
    delete ui.box.dataset.jid;
    ui.headerDate.textContent = '';
    ui.headerInfo.textContent = '';
    ui.headerDate.hidden = true;
    ui.headerInfo.hidden = true;
    location.setLine('', '', '');
    state.photoSize = undefined;
    state.celsius = undefined;
    state.place = undefined;
    ui.text.replaceChildren();
    if (keepPhoto) return;
    ui.photo.hidden = true;
    ui.photo.removeAttribute('src');
    ui.photoArea.classList.add('noMedia');
    ui.photoBar.hidden = true;
    for (const b of [ui.imageButton, ui.exportButton, ui.starButton, ui.editButton]) b.hidden = true;
    ui.starButton.classList.remove('activated');
    ui.meta.hidden = true;
    ui.box.hidden = true;
    ui.placeholder.hidden = false;
  }

  function showNothing(): void {
    latest.cancel();
    clear(false);
    location.close();
    announce();
  }

  // --- Header -----------------------------------------------------------------------------------------

  function writeDateLine(): void {
    const entry = state.entry;
    if (!entry) return;
    const format = readTimeFormat(document.body.getAttribute('data-time-format'));
    ui.headerDate.textContent = headerDateText(entry.dateOfJournal, entry.timezone, format, deps.locale);
    ui.headerDate.hidden = false;
  }

  /** The account's font settings, read once and again after each font broadcast. */
  let fontOf: { uuid: string; font: ReturnType<typeof textFont> } | undefined;

  function applyFont(): void {
    const account = state.account;
    if (!state.entry || !account) return;
    if (fontOf?.uuid !== account.uuid) {
      fontOf = {
        uuid: account.uuid,
        font: textFont(
          deps.getKey(account.uuid, constants.FONT_FAMILY, '_default'),
          deps.getKey(account.uuid, constants.FONT_SIZE, 12),
        ),
      };
    }
    const font = fontOf.font;
    ui.text.style.fontFamily = font.fontFamily;
    ui.text.style.fontSize = font.fontSize;
    ui.text.style.lineHeight = font.lineHeight;
  }

  /** The temperature in the page's unit: from the entry's value when shown, from the rounded one after. */
  function showTemperature(celsius = state.celsius): void {
    const unit = readUnit(document.body.getAttribute('data-unit'));
    const text = celsius === undefined ? '' : temperatureText(celsius, unit);
    ui.temperature.textContent = text;
    ui.temperature.hidden = !text;
    location.setTemperature(text);
  }

  // --- Metadata bar -----------------------------------------------------------------------------------

  function fillMetadata(entry: Entry, tags: TagPair[]): void {
    const place = placeText(entry);
    ui.place.textContent = place;
    ui.place.hidden = !place;
    const known = (v: number): boolean => typeof v === 'number' && Math.abs(v) < ABSENT_LIMIT;
    state.place = known(entry.lat) && known(entry.lon) ? { lat: entry.lat, lon: entry.lon } : undefined;

    const weather = weatherPicture(entry.weatherIcon);
    setPicture(ui.weather, weather);
    state.celsius = roundedCelsius(entry.weatherDegreeC);
    setPicture(ui.activity, entry.mood ? activityPicture(entry.mood) : '');
    setPicture(ui.sentiment, sentimentPicture(entry.sentiment));
    const titles = tags.map((p) => p.TagWordBag?.titleLower).filter((x): x is string => Boolean(x));
    ui.tagText.textContent = titles.join(', ');
    ui.tags.hidden = titles.length === 0;
    location.setLine(place, weather, '');
    showTemperature(state.celsius === undefined ? undefined : entry.weatherDegreeC);
    ui.meta.hidden = ![ui.place, ui.weather, ui.temperature, ui.activity, ui.sentiment, ui.tags].some(
      (el) => !el.hidden,
    );
  }

  function setPicture(img: HTMLImageElement, src: string): void {
    if (src) img.src = src;
    else img.removeAttribute('src');
    img.hidden = !src;
  }

  // --- Photos -----------------------------------------------------------------------------------------

  const refOf = (account: Account, item: Media): MediaRef => ({
    uuid: account.uuid,
    folder: 'media',
    name: item.fileName,
  });

  async function pictureOf(account: Account, item: Media, force: boolean): Promise<string | undefined> {
    const name = item.fileName.toLowerCase();
    const ref = refOf(account, item);
    try {
      if (name.includes(MUSIC))
        return (await deps.readMusicPreview(ref, item.mId, true)).artworkUrl || undefined;
      if (PICTURE_KINDS.some((ext) => name.includes(ext)))
        return await deps.readThumbnail(ref, item.mId, force);
    } catch (failure) {
      // A turned photo that could not be drawn upright still has its working copy to show.
      if (typeof failure === 'string' && failure) return failure;
    }
    return undefined;
  }

  /** Loads the photo; `whileDecoding` runs once its picture is asked to decode (off the page's thread). */
  async function loadPhoto(item: Media, force: boolean, whileDecoding?: () => void): Promise<void> {
    const account = state.account;
    if (!account) return;
    const load = ++state.photoLoad;
    const url = await pictureOf(account, item, force);
    // A photo that cannot be read leaves the previous picture.
    if (!url || load !== state.photoLoad) return;
    const address = url.replace(/\\/g, '/');
    // Decoded off the page first: a picture that cannot be shown leaves the previous one, and the one
    // decoded is the one put in (its natural size is then known).
    const next = new Image();
    next.alt = '';
    next.src = address;
    // Loaded, not decoded here: the page decodes it at the size it is drawn.
    const decoded = new Promise<void>((resolve, reject) => {
      next.onload = () => resolve();
      next.onerror = () => reject(new Error('Not a picture'));
    });
    whileDecoding?.();
    try {
      await decoded;
    } catch {
      return;
    }
    if (load !== state.photoLoad) return;
    state.photoSize = { width: next.naturalWidth, height: next.naturalHeight };
    next.id = ui.photo.id;
    next.className = ui.photo.className;
    ui.photo.replaceWith(next);
    ui.photo = next;
    ui.photoArea.classList.remove('noMedia');
  }

  function writePhotoBar(): void {
    const count = state.photos.length;
    ui.photoBar.hidden = count < 2;
    ui.position.textContent = count ? photoPositionText(state.index, count, t) : '';
    ui.prev.disabled = state.index <= 0;
    ui.next.disabled = state.index >= count - 1;
  }

  function selectPhoto(index: number, whileDecoding?: () => void): Promise<void> {
    if (index === state.index) return Promise.resolve();
    state.index = index;
    const item = state.photos[index];
    // Asked for first; the bar is written while the picture comes.
    const loading = item ? loadPhoto(item, false, whileDecoding) : Promise.resolve();
    writePhotoBar();
    return loading;
  }

  function step(by: 1 | -1): void {
    const to = Math.min(Math.max(state.index + by, 0), state.photos.length - 1);
    if (to !== state.index && to >= 0) {
      if (by < 0) deps.sounds.playSlideLeftSound();
      else deps.sounds.playSlideRightSound();
      void selectPhoto(to);
    }
    writePhotoBar();
  }

  async function openPhoto(): Promise<void> {
    deps.sounds.playClickSound();
    const item = state.photos[state.index];
    const account = state.account;
    if (!item || !account) return;
    try {
      const url = await deps.read(refOf(account, item), true);
      const size = state.photoSize ?? { width: 0, height: 0 };
      deps.openPreview?.(url.replace(/\\/g, '/'), size.width, size.height);
    } catch {
      /* nothing to open */
    }
  }

  // --- Text -------------------------------------------------------------------------------------------

  function renderText(entry: Entry): void {
    const markdown = !entry.type || entry.type === 'markdown';
    ui.text.classList.toggle('markdown', markdown);
    ui.text.replaceChildren(entryText.toFragment(entry.text, entry.type, { pictures: 'own' }));
  }

  // --- Showing ----------------------------------------------------------------------------------------

  async function show(jId: string, mId: string | undefined): Promise<void> {
    const account = deps.account();
    clear(true);
    location.close();
    if (!account) {
      clear(false);
      announce();
      return;
    }
    state.jId = jId;
    state.account = account;
    // The entry asked for is the pane's from here on, while its reads are under way.
    ui.box.dataset.jid = jId;
    announce();
    const email = account.emailLower;
    const answer = await latest
      .run(async () => {
        // Asked together: each is one round trip through main to the store.
        const [entry, photos, tags] = await Promise.all([
          deps.query('getJournalEntryByJId', email, jId),
          deps.query('getMediasByJId', email, jId),
          deps.query('getTagsAndTheirTagWordBagByJId', email, jId),
        ]);
        return { entry, photos: photos ?? [], tags: tags ?? [] };
      })
      .catch(() => ({ entry: undefined, photos: [] as Media[], tags: [] as TagPair[] }));
    if (!isAnswer(answer)) return;
    const { entry, photos, tags } = answer;
    if (!entry) {
      // The entry is gone: the pane shows nothing.
      clear(false);
      announce();
      return;
    }
    state.jId = jId;
    state.account = account;
    state.entry = entry;
    state.photos = photos;
    ui.box.hidden = false;
    ui.box.classList.add('hasContent');
    ui.box.dataset.jid = jId;
    // The text is put in while the first photo decodes, or at the latest after a short wait for it.
    let rendered = false;
    const text = (): void => {
      if (rendered || state.entry !== entry) return;
      rendered = true;
      renderText(entry);
    };
    // The first photo is asked for before anything else is written: its picture takes longest.
    let first: Promise<void> = Promise.resolve();
    if (!photos.length) {
      ui.photo.hidden = true;
      ui.photo.removeAttribute('src');
      ui.photoArea.classList.add('noMedia');
      state.photoSize = undefined;
      writePhotoBar();
    } else {
      const at = mId ? photos.findIndex((p) => p.mId === mId) : -1;
      state.index = -1;
      first = selectPhoto(at >= 0 ? at : 0, text);
      clock.setTimeout(text, TEXT_WAIT_MS);
    }
    ui.headerInfo.textContent = photoCountText(photos.length, t);
    ui.headerInfo.hidden = false;
    for (const b of [ui.editButton, ui.exportButton, ui.starButton]) b.hidden = false;
    ui.imageButton.hidden = photos.length === 0;
    ui.starButton.classList.toggle('activated', Boolean(entry.favourite));
    writeDateLine();
    const offset = entryZoneOffset(entry.dateOfJournal, entry.timezone);
    if (offset) ui.headerInfo.textContent += ` ${offset}`;
    applyFont();
    fillMetadata(entry, tags);
    if (!photos.length) text();
    ui.placeholder.hidden = true;
    announce();
    await first;
    text();
    markPainted();
  }

  // --- Wiring -----------------------------------------------------------------------------------------

  entryText.fallBackOnError(ui.text);
  entryText.handleLinks(ui.text, (href) => deps.openExternal(href));
  ui.prev.addEventListener('click', (e) => {
    e.stopPropagation();
    step(-1);
  });
  ui.next.addEventListener('click', (e) => {
    e.stopPropagation();
    step(1);
  });
  ui.photoBar.addEventListener('click', (e) => e.stopPropagation());
  ui.photoArea.addEventListener('click', () => void openPhoto());
  ui.meta.addEventListener('click', (e) => {
    e.stopPropagation();
    deps.sounds.playClickSound();
    const place = state.place;
    if (place && place.lat !== 0 && place.lon !== 0) location.toggle(place.lat, place.lon, ui.meta);
  });

  return {
    show(jId, mId) {
      if (!jId) {
        showNothing();
        pending = Promise.resolve();
        return;
      }
      pending = show(jId, mId);
    },
    shownJId: () => state.jId,
    shownEntry: () => state.entry,
    settled: () => pending,
    invalidateUnit: () => showTemperature(),
    invalidateFont() {
      fontOf = undefined;
      applyFont();
    },
    invalidateTimeFormat: writeDateLine,
    changeNightMode: (night) => location.changeNightMode(night),
    changeTheme: () => undefined,
    setupMaps: (library, night) => location.setupMaps(library, night),
    showImageOptions(x, y) {
      const item = state.photos[state.index];
      const account = state.account;
      if (item && account) deps.imageOptions?.(item, account, x, y, spinner);
    },
    setStarred(on) {
      ui.starButton.classList.toggle('activated', on);
      if (state.entry) state.entry = { ...state.entry, favourite: on };
    },
    onChange(listener) {
      listeners.push(listener);
    },
    compressed(notice) {
      if (!notice?.type || !notice.mId || !notice.emailLower) return;
      if (notice.emailLower !== state.account?.emailLower) return;
      if (!state.photos.some((p) => p.mId === notice.mId)) return;
      const item = state.photos[state.index];
      if (item) void loadPhoto(item, true);
    },
    reloadCurrentPhoto() {
      const item = state.photos[state.index];
      if (item) return loadPhoto(item, true);
      return Promise.resolve();
    },
  };
}

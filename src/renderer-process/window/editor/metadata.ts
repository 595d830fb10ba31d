// The entry's metadata in the editor's title bar: the date header and its popover, place, weather,
// activity, tags and sentiment. Each control changes the entry record held in the editor's state and
// marks the entry edited where that is due; the look-ups run through main.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import 'dayjs/locale/de.js';
import 'dayjs/locale/es.js';
import 'dayjs/locale/fr.js';
import 'dayjs/locale/it.js';
import 'dayjs/locale/ja.js';
import 'dayjs/locale/ko.js';
import 'dayjs/locale/pt.js';
import 'dayjs/locale/ru.js';
import 'dayjs/locale/zh-cn.js';
import 'dayjs/locale/zh-tw.js';
import { ABSENT_NUMBER } from '../../../shared/journal-types.js';
import type { PopupItem } from '../../../shared/context-menu-items.js';
import {
  SENTIMENT_VALUES,
  isKnown,
  placeHeader,
  sentimentClass,
  temperatureLabel,
} from '../../../shared/entry-metadata.js';
import type { Translator } from '../../../shared/translator.js';
import type { ContextMenu } from '../../frame/context-menu.js';
import type { PageHelper } from '../../frame/helper.js';
import { widget } from '../../frame/widget.js';
import { location, type PositionSource } from '../../lib/location.js';
import { weather } from '../../lib/weather.js';
import { sound } from '../../lib/sound.js';
import { buildEditorTouchBar, type EditorTouchBar } from './touch-bar.js';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);

/** The entry fields this module works on. */
export interface MetaEntry {
  dateOfJournal: Date;
  timezone: string;
  lat: number;
  lon: number;
  address: string;
  weatherDegreeC: number;
  weatherIcon: string;
  weatherDescription: string;
  weatherId: number | string;
  weatherPlace: string;
  mood: number;
  sentiment: number;
}

/** What the metadata controls need of the editor. */
export interface MetadataContext {
  state: {
    uuid: string;
    entry: MetaEntry | undefined;
    isNew: boolean;
    currentTags: string[];
    loadedTagRows: unknown[];
    photoPlaceAccepted: boolean;
    dirty: boolean;
  };
  changeDirtyState(wanted: boolean): void;
  saveEntry(): Promise<unknown>;
  /** Whether the platform has a Touch Bar (macOS). */
  isMac(): boolean;
  t: Translator;
  helper: Pick<PageHelper, 'getKey'>;
  contextMenu: Pick<ContextMenu, 'showLocationMenu' | 'showWeatherMenu' | 'showActivityMenu'>;
  /** The page's language ("en-US"). */
  lang(): string;
  /** The main process's environment variable, null when not set. */
  env(name: string): string | null;
  /** Opens the place picker and the tag picker over this window. */
  pickers: { openPlacePicker(): void; openTagPicker(): void };
  /** One click per 500 ms. */
  guarded(fn: () => void): () => void;
}

export type ButtonState = 'neutral' | 'set' | 'failed';

export interface PickedPlace {
  lat: number;
  lon: number;
  address?: string;
}

const DAYJS_LOCALES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-cn', 'zh-tw'];

/** The date library's locale for a language tag ("pt-BR" → "pt", "zh-TW" → "zh-tw", others "en"). */
export function dateLocaleOf(tag: string): string {
  const lower = tag.replace(/_/g, '-').toLowerCase();
  if (DAYJS_LOCALES.includes(lower)) return lower;
  if (lower.startsWith('zh')) return /-(tw|hk|mo|hant)/.test(lower) ? 'zh-tw' : 'zh-cn';
  const language = lower.split('-')[0] ?? '';
  return DAYJS_LOCALES.includes(language) ? language : 'en';
}

function isZone(zone: string): boolean {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The header's texts of an instant in a zone ("" for the computer's), by the time format setting. */
export function dateHeaderTexts(
  date: Date,
  zone: string,
  timeFormat: number,
  locale: string,
  now: Date = new Date(),
): { date: string; subtitle: string } {
  const at = (isZone(zone) ? dayjs(date).tz(zone) : dayjs(date)).locale(locale);
  const format = timeFormat === 12 ? 'LL h:mm a' : timeFormat === 24 ? 'LL HH:mm' : 'LLL';
  let subtitle = at.format('dddd');
  if (isZone(zone)) {
    const offset = at.format('Z');
    if (offset !== dayjs(now).format('Z')) subtitle += ` · ${offset}`;
  }
  return { date: at.format(format), subtitle };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the editor`);
  return el as T;
};

let ctx: MetadataContext | undefined;
const need = (): MetadataContext => {
  if (!ctx) throw new Error('The metadata controls are not set up');
  return ctx;
};
const entryOf = (): MetaEntry | undefined => ctx?.state.entry;

/** Places sent to open place pickers: the picker's developer hooks in here. */
const placeListeners = new Set<(place: { lat: number; lon: number; address: string }) => void>();

const ui = () => ({
  dateMenu: byId<HTMLButtonElement>('dateMenu'),
  date: byId('date'),
  dateSubtitle: byId('dateSubtitle'),
  place: byId<HTMLButtonElement>('metaPlace'),
  weather: byId<HTMLButtonElement>('metaWeather'),
  activity: byId<HTMLButtonElement>('metaActivity'),
  tag: byId<HTMLButtonElement>('metaTag'),
  tagBadge: byId('tagBadge'),
  calendar: byId<HTMLButtonElement>('metaCalendar'),
  sentiment: byId<HTMLButtonElement>('metaSentiment'),
  dateDialog: byId('dateDialog'),
  datePicker: byId<HTMLInputElement>('datePicker'),
  timePicker: byId<HTMLInputElement>('timePicker'),
  sentimentDialog: byId('sentimentDialog'),
});

/** Marks a button neutral, set or failed; the waiting blink stays until the look-up ends. */
function setButtonState(button: HTMLElement, value: ButtonState): void {
  button.classList.toggle('set', value === 'set');
  button.classList.toggle('failed', value === 'failed');
  button.dataset.state = value;
}
/** Look-ups running per button: the blink shows until the last of them ends. */
const waits = new WeakMap<HTMLElement, number>();
function setWaiting(button: HTMLElement, on: boolean): void {
  const running = Math.max(0, (waits.get(button) ?? 0) + (on ? 1 : -1));
  waits.set(button, running);
  button.classList.toggle('waiting', running > 0);
}

/** Shows a picture in the button instead of its plain icon; "" goes back to the plain icon. */
function setPicture(button: HTMLElement, url: string): void {
  const icon = button.querySelector<HTMLElement>('.icon');
  if (!icon) return;
  icon.classList.toggle('picture', Boolean(url));
  if (url) icon.style.setProperty('--picture', `url("${url}")`);
  else icon.style.removeProperty('--picture');
}

/** The menus open at a quarter of the button's width from its left edge, at its bottom edge. */
function menuPoint(button: HTMLElement): [number, number] {
  const r = button.getBoundingClientRect();
  return [Math.round(r.left + r.width / 4), Math.round(r.bottom)];
}

function unit(): string {
  return document.body.getAttribute('data-unit') === 'f' ? 'f' : 'c';
}

function renderDateHeader(): void {
  const c = ctx;
  const e = entryOf();
  if (!c || !e || !(e.dateOfJournal instanceof Date)) return;
  const format = Number(c.helper.getKey('', 'time_format', -1));
  const texts = dateHeaderTexts(e.dateOfJournal, e.timezone, format, dateLocaleOf(c.lang()));
  const u = ui();
  u.date.textContent = texts.date;
  u.dateSubtitle.textContent = texts.subtitle;
}

function setEntryDate(instant: Date): void {
  const e = entryOf();
  if (!e || !(instant instanceof Date) || Number.isNaN(instant.getTime())) return;
  if (e.dateOfJournal instanceof Date && e.dateOfJournal.getTime() === instant.getTime()) return;
  e.dateOfJournal = instant;
  renderDateHeader();
  need().changeDirtyState(true);
}

function setEntryZone(zone: string): void {
  const e = entryOf();
  if (!e || e.timezone === zone) return;
  e.timezone = zone;
  renderDateHeader();
  need().changeDirtyState(true);
}

function setSentiment(value: number): void {
  const e = entryOf();
  if (!e) return;
  e.sentiment = Number(value) || 0;
  const face = sentimentClass(e.sentiment);
  const button = ui().sentiment;
  setPicture(button, face ? `/src/asset/sentiment/ic_sentiment_${face}.png` : '');
  setButtonState(button, face ? 'set' : 'neutral');
  rebuildTouchBar();
}

function setActivity(value: number): void {
  const e = entryOf();
  if (!e) return;
  const n = Number(value);
  e.mood = Number.isInteger(n) && n >= 0 && n <= 7 ? n : 0;
  const button = ui().activity;
  setPicture(button, e.mood >= 1 ? `/src/asset/activity/a${e.mood}.png` : '');
  setButtonState(button, e.mood >= 1 ? 'set' : 'neutral');
  rebuildTouchBar();
}

const asCoordinate = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : ABSENT_NUMBER;

function setPlace(lat: unknown, lon: unknown, address?: unknown): void {
  const e = entryOf();
  if (!e) return;
  e.lat = asCoordinate(lat);
  e.lon = asCoordinate(lon);
  e.address = typeof address === 'string' ? address : '';
}

function setWeather(
  temperature?: unknown,
  icon?: unknown,
  description?: unknown,
  id?: unknown,
  place?: unknown,
): void {
  const e = entryOf();
  if (!e) return;
  const temp = typeof temperature === 'number' && Number.isFinite(temperature) ? temperature : 0;
  e.weatherDegreeC = temp === 0 ? ABSENT_NUMBER : temp;
  e.weatherIcon = typeof icon === 'string' ? icon : '';
  e.weatherDescription = typeof description === 'string' ? description : '';
  e.weatherId = typeof id === 'number' || typeof id === 'string' ? id : -1;
  e.weatherPlace = typeof place === 'string' ? place : '';
}

const placeKnown = (e: MetaEntry): boolean => isKnown(e.lat) && isKnown(e.lon);

function sendPlaceToPickers(lat: unknown, lon: unknown, address?: unknown): void {
  const record = {
    lat: isKnown(lat) ? lat : 0,
    lon: isKnown(lon) ? lon : 0,
    address: typeof address === 'string' ? address : '',
  };
  for (const fn of placeListeners) fn(record);
}

/** Completes when the weather look-up has ended (its outcome applied). */
async function lookUpWeather(): Promise<void> {
  const e = entryOf();
  if (!e || !placeKnown(e)) return;
  const button = ui().weather;
  setWaiting(button, true);
  const report = await weather.fetch(e.lat, e.lon, e.dateOfJournal);
  setWaiting(button, false);
  if (!report) {
    setButtonState(button, 'failed');
    return;
  }
  setButtonState(button, 'set');
  const city = report.cityName ?? '';
  if (!e.address) e.address = city;
  setWeather(report.temp, report.icon, report.description, undefined, city);
  need().changeDirtyState(true);
}

/** Completes when the address (and the weather after it) have been looked up. */
async function lookUpAddress(): Promise<void> {
  const e = entryOf();
  if (!e || !placeKnown(e)) return;
  const button = ui().place;
  setWaiting(button, true);
  let address: string;
  try {
    address = await location.fetchGeocode(e.lat, e.lon);
  } catch {
    setWaiting(button, false);
    setButtonState(button, 'failed');
    return;
  }
  setWaiting(button, false);
  e.address = address || '';
  setButtonState(button, 'set');
  await lookUpWeather();
}

/** Auto-Detect: the computer's position, its address and the weather there. */
async function detectPlace(source: PositionSource | undefined = navigator.geolocation): Promise<void> {
  const button = ui().place;
  setWaiting(button, true);
  let found: { lat: number; lon: number; address: string } | undefined;
  try {
    found = await location.fetch(source);
  } catch {
    found = undefined;
  }
  // A photo's accepted place wins over whatever the look-up found; the button stays as it is.
  if (need().state.photoPlaceAccepted) return;
  setWaiting(button, false);
  if (!found || typeof found.lat !== 'number' || typeof found.lon !== 'number') {
    setButtonState(button, 'failed');
    return;
  }
  setButtonState(button, 'set');
  setPlace(found.lat, found.lon, found.address);
  sendPlaceToPickers(found.lat, found.lon, found.address);
  await lookUpWeather();
}

/** The place picker's answer: a place other than 0, 0 becomes the entry's, and its weather is fetched. */
function placeChosen(place: PickedPlace): Promise<void> {
  if (!place || (place.lat === 0 && place.lon === 0)) return Promise.resolve();
  if (typeof place.lat !== 'number' || typeof place.lon !== 'number') return Promise.resolve();
  setPlace(place.lat, place.lon, place.address);
  setButtonState(ui().place, 'set');
  // A chosen place is an edit, whatever the weather look-up gives: closing must not lose it.
  need().changeDirtyState(true);
  return lookUpWeather();
}

function showTagBadge(count: number): void {
  const badge = ui().tagBadge;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

/** The tag picker's answer: the entry's tags become these words (saved by the next save). */
function setTags(words: readonly string[]): void {
  const c = need();
  c.state.currentTags = words.filter((w) => typeof w === 'string').map((w) => w.toLowerCase());
  showTagBadge(c.state.currentTags.length);
  c.changeDirtyState(true);
}

let touchBar: EditorTouchBar | undefined;

/** Builds the Touch Bar anew (macOS only). Its taps change the icons but do not mark the entry edited. */
function rebuildTouchBar(): void {
  const c = ctx;
  const e = entryOf();
  if (!c || !e || !c.isMac()) return;
  touchBar = buildEditorTouchBar(
    { dirty: c.state.dirty, sentiment: e.sentiment, mood: e.mood },
    { save: () => void c.saveEntry(), setSentiment, setActivity },
  );
}

// --- Menus -----------------------------------------------------------------------------------------

function openPlaceMenu(): void {
  const c = need();
  const e = entryOf();
  if (!e) return;
  sound().playClickSound();
  const button = ui().place;
  const [x, y] = menuPoint(button);
  const hasPlace = placeKnown(e) || Boolean(e.address);
  c.contextMenu.showLocationMenu(
    placeHeader(e.address, e.lat, e.lon),
    hasPlace,
    location.isFetching(),
    x,
    y,
    (item: PopupItem) => {
      if (item.id === 'auto') void detectPlace();
      else if (item.id === 'pick') openPlacePicker();
      else if (item.id === 'remove') {
        setPlace(undefined, undefined, '');
        setButtonState(button, 'neutral');
        c.changeDirtyState(true);
      }
    },
  );
}

function openWeatherMenu(): void {
  const c = need();
  const e = entryOf();
  if (!e) return;
  sound().playClickSound();
  const button = ui().weather;
  const [x, y] = menuPoint(button);
  c.contextMenu.showWeatherMenu(
    temperatureLabel(e.weatherDegreeC, unit()),
    e.weatherIcon,
    placeKnown(e),
    weather.isFetching(),
    x,
    y,
    (item: PopupItem) => {
      if (item.id === 'update') void lookUpWeather();
      else if (item.id === 'remove') {
        setWeather();
        c.changeDirtyState(true);
        setButtonState(button, 'neutral');
      }
    },
  );
}

function openActivityMenu(): void {
  const c = need();
  const e = entryOf();
  if (!e) return;
  sound().playClickSound();
  const [x, y] = menuPoint(ui().activity);
  c.contextMenu.showActivityMenu(e.mood, x, y, (item: PopupItem) => {
    const n = Number(item.id);
    if (!Number.isInteger(n) || n === e.mood) return;
    setActivity(n);
    c.changeDirtyState(true);
  });
}

function openPlacePicker(): void {
  need().pickers.openPlacePicker();
}

function openTagPicker(): void {
  sound().playClickSound();
  need().pickers.openTagPicker();
}

// --- Popovers --------------------------------------------------------------------------------------

const PAGE_MARGIN = 8;

function openDatePopover(anchor: HTMLElement, alignRight: boolean): void {
  const e = entryOf();
  if (!e) return;
  sound().playClickSound();
  const u = ui();
  const local = dayjs(e.dateOfJournal);
  u.datePicker.value = local.format('YYYY-MM-DD');
  u.timePicker.value = local.format('HH:mm');
  const bar = document.querySelector('.titleBar')?.getBoundingClientRect();
  const r = anchor.getBoundingClientRect();
  const pop = u.dateDialog;
  pop.style.top = `${Math.round((bar?.bottom ?? r.bottom) + 6)}px`;
  pop.classList.toggle('right', alignRight);
  if (alignRight) {
    pop.style.left = '';
    pop.style.right = `${Math.max(PAGE_MARGIN, widget.popover.calculatePopoverRightOffsetX(anchor))}px`;
  } else {
    pop.style.right = '';
    pop.style.left = `${Math.max(PAGE_MARGIN, Math.round(r.left))}px`;
  }
  widget.popover.openPopover(pop);
}

function dateFieldsChanged(): void {
  const u = ui();
  if (!u.datePicker.value || !u.timePicker.value) return;
  // Read together in the computer's zone.
  const instant = new Date(`${u.datePicker.value}T${u.timePicker.value}`);
  if (Number.isNaN(instant.getTime())) return;
  setEntryDate(instant);
  setEntryZone(need().env('TIMEZONE') || dayjs.tz.guess());
}

function toggleSentimentPopover(): void {
  const e = entryOf();
  if (!e) return;
  const u = ui();
  const pop = u.sentimentDialog;
  if (pop.classList.contains('focused')) {
    widget.popover.closePopover(pop);
    return;
  }
  const chosen = sentimentClass(e.sentiment);
  for (const face of pop.querySelectorAll<HTMLElement>('.face')) {
    face.classList.toggle('selected', Number(face.dataset.value) === e.sentiment && chosen !== undefined);
  }
  const r = u.sentiment.getBoundingClientRect();
  pop.style.top = `${Math.round(r.bottom + 6)}px`;
  // Measured while shown, then placed.
  widget.popover.openPopover(pop);
  const right = widget.popover.isOffRightLimit(u.sentiment, pop);
  pop.classList.toggle('right', right);
  pop.classList.toggle('center', !right);
  if (right) {
    pop.style.left = '';
    pop.style.right = `${Math.max(PAGE_MARGIN, widget.popover.calculatePopoverRightOffsetX(u.sentiment))}px`;
  } else {
    pop.style.right = '';
    pop.style.left = `${Math.max(PAGE_MARGIN, Math.round(widget.popover.calculatePopoverCenterOffsetX(u.sentiment, pop)))}px`;
  }
}

function faceClicked(face: HTMLElement): void {
  const c = need();
  const wasSelected = face.classList.contains('selected');
  for (const f of ui().sentimentDialog.querySelectorAll('.face')) f.classList.remove('selected');
  if (wasSelected) setSentiment(0);
  else {
    face.classList.add('selected');
    const name = face.dataset.face as keyof typeof SENTIMENT_VALUES;
    setSentiment(SENTIMENT_VALUES[name] ?? Number(face.dataset.value));
  }
  c.changeDirtyState(true);
}

// --- Set-up ----------------------------------------------------------------------------------------

function setUp(context: MetadataContext): void {
  ctx = context;
  const u = ui();
  const e = entryOf();
  u.place.addEventListener('click', openPlaceMenu);
  u.weather.addEventListener('click', openWeatherMenu);
  u.activity.addEventListener('click', openActivityMenu);
  u.tag.addEventListener('click', context.guarded(openTagPicker));
  u.dateMenu.addEventListener('click', () => openDatePopover(u.dateMenu, false));
  u.calendar.addEventListener('click', () => openDatePopover(u.calendar, true));
  u.sentiment.addEventListener('click', () => {
    sound().playClickSound();
    toggleSentimentPopover();
  });
  u.datePicker.addEventListener('change', dateFieldsChanged);
  u.timePicker.addEventListener('change', dateFieldsChanged);
  for (const face of u.sentimentDialog.querySelectorAll<HTMLElement>('.face')) {
    face.addEventListener('click', () => faceClicked(face));
  }
  widget.popover.setup(u.dateDialog);
  widget.popover.setup(u.sentimentDialog);

  if (e && !context.state.isNew) {
    if (Math.abs(e.lat) < 1000 || Math.abs(e.lon) < 1000 || e.address) setButtonState(u.place, 'set');
    if (isKnown(e.weatherDegreeC)) setButtonState(u.weather, 'set');
    if (e.mood) setActivity(e.mood);
    if (e.sentiment) setSentiment(e.sentiment);
    showTagBadge(context.state.loadedTagRows.length);
  } else {
    showTagBadge(0);
  }
  renderDateHeader();
}

/** The metadata controls' operations, for the editor and for the pickers' answers. */
export const metadata = {
  setUp,
  renderDateHeader,
  setEntryDate,
  setEntryZone,
  setSentiment,
  setActivity,
  setPlace,
  setWeather,
  detectPlace,
  lookUpAddress,
  lookUpWeather,
  sendPlaceToPickers,
  rebuildTouchBar,
  /** The Touch Bar as last built (macOS), for the platform to draw. */
  touchBar: (): EditorTouchBar | undefined => touchBar,
  /** The place picker's answer {lat, lon, address}. */
  placeChosen,
  /** The tag picker's answer: the chosen tag words. */
  setTags,
  /** Hears every place sent to the pickers; returns the way to stop. */
  onPlaceForPickers(fn: (place: { lat: number; lon: number; address: string }) => void): () => void {
    placeListeners.add(fn);
    return () => placeListeners.delete(fn);
  },
};

export type Metadata = typeof metadata;

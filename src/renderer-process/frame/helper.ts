// The shared module `helper` as pages have it: settings and saved places read and written by the main
// process, theme and night mode with the main process's appearance service, the database call, the
// media operations, page helpers and the identifier generators.
import { bridge } from '../../shell/page/api.js';
import { clock } from '../../shared/clock.js';
import { FRAME_CHANNEL, type AppearanceSnapshot } from '../../shared/frame-channels.js';
import type { Json } from '../../shared/json.js';
import { constants } from '../../shared/constants.js';
import { generateJId, generateMId, generateRand, getRandomShortId } from '../../main-process/helper/ids.js';
import {
  calculateNightModeFromkey,
  calculateThemeFromKey,
  type SystemAppearance,
  type ThemeColors,
} from '../../shared/theme.js';
import { database, executeBackgroundJs } from './database.js';
import { media } from './media.js';
import { drawImgeIntoCanvas, focusInput, insertEleIntoHidden } from './page-helpers.js';

export interface SavedPlace {
  address: string;
  lat: string;
  lon: string;
}

const sync = <T>(channel: string, ...args: Json[]): T => bridge().sendSync<T>(channel, ...args);

function getKey<T extends Json>(uuid: string, key: string, def: T): Json | T {
  return sync<Json | T>(FRAME_CHANNEL.GET_KEY, uuid ?? '', key, def);
}

function setKey(uuid: string, key: string, value?: Json): void {
  // A missing value stays missing on its way, so it is stored as "".
  if (value === undefined) sync(FRAME_CHANNEL.SET_KEY, uuid ?? '', key);
  else sync(FRAME_CHANNEL.SET_KEY, uuid ?? '', key, value);
}

function getLocationKeys(uuid: string): SavedPlace[] {
  const list = sync<Json>(FRAME_CHANNEL.GET_LOCATION_KEYS, uuid ?? '');
  return Array.isArray(list) ? (list as unknown as SavedPlace[]) : [];
}

function setLocationKey(uuid: string, address: string, place?: SavedPlace): void {
  if (place === undefined) sync(FRAME_CHANNEL.SET_LOCATION_KEY, uuid ?? '', address);
  else sync(FRAME_CHANNEL.SET_LOCATION_KEY, uuid ?? '', address, { ...place });
}

function removeLocationKey(uuid: string, address: string): void {
  sync(FRAME_CHANNEL.REMOVE_LOCATION_KEY, uuid ?? '', address);
}

/** The main process's appearance service, asked afresh at every call. */
const mainAppearance: SystemAppearance = {
  shouldUseDarkColors: () => sync<AppearanceSnapshot>(FRAME_CHANNEL.APPEARANCE).dark,
  getAccentColor: () => sync<AppearanceSnapshot>(FRAME_CHANNEL.APPEARANCE).accent ?? undefined,
};

function getThemeKey(): string {
  const v = getKey('', 'theme', '');
  return typeof v === 'string' ? v : '';
}

function getNightModeKey(): Json {
  return getKey('', 'night_mode_2', 'system');
}

function getTheme(system: SystemAppearance = mainAppearance): ThemeColors {
  return calculateThemeFromKey(system, getThemeKey());
}

function getNightMode(system: SystemAppearance = mainAppearance): boolean {
  return calculateNightModeFromkey(system, getNightModeKey());
}

function sleep(milliseconds: number): Promise<void> {
  return clock.sleep(milliseconds);
}

export const helper = {
  constants,
  generateRand,
  generateJId,
  generateMId,
  getRandomShortId,
  getKey,
  setKey,
  getLocationKeys,
  setLocationKey,
  removeLocationKey,
  systemAppearance: mainAppearance,
  getThemeKey,
  getNightModeKey,
  calculateThemeFromKey,
  calculateNightModeFromkey,
  getTheme,
  getNightMode,
  executeBackgroundJs,
  database,
  ...media,
  insertEleIntoHidden,
  drawImgeIntoCanvas,
  focusInput,
  sleep,
};

export type PageHelper = typeof helper;

// The main process's side of the page frame: translations, settings, saved places, the appearance,
// the environment pages read, the error log, and the window calls of the menu bridge. Every argument
// comes from a page and is checked before use.
import fs from 'node:fs';
import path from 'node:path';
import {
  ERROR_LOG_FILE,
  FRAME_CHANNEL,
  LOCALE_RE,
  errorLogLine,
  isPageEnvName,
  pageTextKeys,
  type AppearanceSnapshot,
  type PageError,
  type PageStartData,
  type StartSettings,
} from '../shared/frame-channels.js';
import type { TranslateOptions } from '../shared/translator.js';
import { app } from '../shell/node/app.js';
import { ipc } from '../shell/node/ipc.js';
import { broadcast } from '../shell/node/broadcast.js';
import { SETTINGS_BROADCAST, SETTINGS_CHANGED } from '../shared/settings-broadcast.js';
import { BrowserWindow, windowRegistry, type ShellWindow } from '../shell/node/windows.js';
import { nativeTheme } from '../shell/node/system.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../shell/node/private-fs.js';
import { isAccountUuid } from './helper/ids.js';
import {
  getKey,
  getLocationKeys,
  removeLocationKey,
  setKey,
  setLocationKey,
  type SavedPlace,
} from './helper/store.node.js';
import type { SystemAppearance } from '../shared/theme.js';

/** The system's appearance service as the frame uses it: read, told of changes, and told by pages. */
export interface AppearanceService extends SystemAppearance {
  on?(event: 'updated', listener: () => void): unknown;
  off?(event: 'updated', listener: () => void): unknown;
  /** Pages report the colour scheme the browser follows (the desktop's). */
  setDark?(on: boolean): void;
}

export interface FrameHandlerOptions {
  /** The translation service; `t` escapes placeholder values, as pages insert its texts as markup. */
  translation: { t(key: string, options?: TranslateOptions): string };
  /** The system's appearance service; the shell's `nativeTheme` by default. */
  system?: AppearanceService;
  /** The folder of "error.log"; the application's log folder by default. */
  logsFolder?: () => string;
  /** The environment pages read; the main process's by default. */
  env?: NodeJS.ProcessEnv;
}

const MAX_KEY_LENGTH = 512;

const appearance = (system: AppearanceService): AppearanceSnapshot => ({
  dark: Boolean(system.shouldUseDarkColors?.()),
  accent: system.getAccentColor?.() || null,
});

/** The settings and the appearance a page starts with, as they are now. */
export function startSettings(system: AppearanceService = nativeTheme): StartSettings {
  return {
    unit: getKey('', 'unit', 'c'),
    nightKey: getKey('', 'night_mode_2', 'system'),
    themeKey: getKey('', 'theme', ''),
    timeFormat: getKey('', 'time_format', -1),
    look: appearance(system),
  };
}

/** What a program page is served with (see PAGE_DATA_ID): the texts of its own keys and the settings. */
export function pageStartData(
  html: string,
  opts: Pick<FrameHandlerOptions, 'translation' | 'system'>,
): PageStartData {
  const texts: Record<string, string> = {};
  for (const key of pageTextKeys(html)) texts[key] = opts.translation.t(key);
  return { texts, settings: startSettings(opts.system) };
}

function checkUuid(uuid: unknown): string {
  if (uuid === '' || isAccountUuid(uuid)) return uuid;
  throw new Error('Not an account id');
}

function checkKey(key: unknown, what = 'key'): string {
  if (typeof key !== 'string' || key.length > MAX_KEY_LENGTH) throw new Error(`Not a ${what}`);
  return key;
}

function checkOptions(options: unknown): TranslateOptions | undefined {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object' || Array.isArray(options)) throw new Error('Not translation options');
  return options as TranslateOptions;
}

function checkPlace(place: unknown): SavedPlace | undefined {
  if (place === undefined || place === null) return undefined;
  const p = place as Record<string, unknown>;
  if (
    typeof place !== 'object' ||
    Array.isArray(place) ||
    typeof p.address !== 'string' ||
    typeof p.lat !== 'string' ||
    typeof p.lon !== 'string'
  ) {
    throw new Error('Not a place');
  }
  return { address: p.address, lat: p.lat, lon: p.lon };
}

function checkPageError(value: unknown): PageError | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.message !== 'string' || typeof v.source !== 'string') return undefined;
  const line = typeof v.line === 'number' && Number.isInteger(v.line) && v.line >= 0 ? v.line : 0;
  return { message: v.message, source: v.source, line };
}

/** Appends one error line to error.log in the folder; any failure is ignored. */
export function appendErrorLog(folder: string, error: PageError): void {
  try {
    makePrivateDir(folder);
    fs.appendFileSync(path.join(folder, ERROR_LOG_FILE), errorLogLine(error), { mode: PRIVATE_FILE_MODE });
  } catch {
    /* the error log is best effort */
  }
}

/** Where an error without a source address came from: the sending page's address, query left out. */
function pageAddress(sender: { id: number; pageName?: string }): string {
  const w = windowRegistry.get(sender.id);
  const url = w instanceof BrowserWindow && !w.isDestroyed() ? w.getURL() : '';
  if (url) return url.replace(/[?#].*$/, '');
  return `/src/view/${sender.pageName || 'unknown'}.html`;
}

function modalChildOf(parent: ShellWindow): BrowserWindow | undefined {
  return windowRegistry
    .list()
    .find(
      (w): w is BrowserWindow =>
        w instanceof BrowserWindow && !w.isDestroyed() && w.isModal() && w.getParentWindow() === parent,
    );
}

/** Registers the frame's channels; returns the way to remove them again. */
export function registerFrameHandlers(opts: FrameHandlerOptions): () => void {
  const system = opts.system ?? nativeTheme;
  const logsFolder = opts.logsFolder ?? (() => app.getPath('logs'));
  const env = opts.env ?? process.env;
  const { translation } = opts;
  const removers: (() => void)[] = [];
  const sync: typeof ipc.answerSync = (ch, handler) => {
    const remove = ipc.answerSync(ch, handler);
    removers.push(remove);
    return remove;
  };

  // A page tells of a changed setting (the preferences); every window hears it from main.
  removers.push(ipc.listen(SETTINGS_CHANGED, (_e, message) => broadcast(SETTINGS_BROADCAST, message)));

  sync(FRAME_CHANNEL.T, (_e, key, options) => translation.t(checkKey(key), checkOptions(options)));
  sync(FRAME_CHANNEL.T_MANY, (_e, keys) => keys.map((k) => translation.t(checkKey(k))));

  sync(FRAME_CHANNEL.GET_KEY, (_e, uuid, key, def) => getKey(checkUuid(uuid), checkKey(key), def ?? null));
  sync(FRAME_CHANNEL.SET_KEY, (_e, uuid, key, value) => {
    setKey(checkUuid(uuid), checkKey(key), value);
    return null;
  });
  sync(FRAME_CHANNEL.GET_LOCATION_KEYS, (_e, uuid) => getLocationKeys(checkUuid(uuid)));
  sync(FRAME_CHANNEL.SET_LOCATION_KEY, (_e, uuid, address, place) => {
    setLocationKey(checkUuid(uuid), checkKey(address, 'address'), checkPlace(place));
    return null;
  });
  sync(FRAME_CHANNEL.REMOVE_LOCATION_KEY, (_e, uuid, address) => {
    removeLocationKey(checkUuid(uuid), checkKey(address, 'address'));
    return null;
  });

  sync(FRAME_CHANNEL.APPEARANCE, () => appearance(system));
  const startRemove = ipc.answer(FRAME_CHANNEL.START_SETTINGS, () => startSettings(system));
  removers.push(startRemove);
  sync(FRAME_CHANNEL.START_SETTINGS_NOW, () => startSettings(system));
  removers.push(ipc.listen(FRAME_CHANNEL.SYSTEM_DARK, (_e, dark) => system.setDark?.(dark)));
  const onUpdated = (): void => {
    const dark = Boolean(system.shouldUseDarkColors?.());
    for (const w of windowRegistry.list()) {
      if (w instanceof BrowserWindow) ipc.emit(w, FRAME_CHANNEL.APPEARANCE_CHANGED, { dark });
    }
  };
  if (system.on) {
    system.on('updated', onUpdated);
    removers.push(() => system.off?.('updated', onUpdated));
  }

  sync(FRAME_CHANNEL.ENV, (_e, name) => {
    if (!isPageEnvName(name)) throw new Error('Not a variable pages read');
    return env[name] ?? null;
  });
  sync(FRAME_CHANNEL.SET_LANG, (_e, locale) => {
    if (!LOCALE_RE.test(locale)) throw new Error('Not a locale');
    env.LANG = locale.replace(/_/g, '-');
    return null;
  });

  sync(FRAME_CHANNEL.ERROR_LOG, (e, error) => {
    const checked = checkPageError(error);
    if (checked)
      appendErrorLog(logsFolder(), { ...checked, source: checked.source || pageAddress(e.sender) });
    return null;
  });

  removers.push(
    ipc.answer(FRAME_CHANNEL.FOCUS_MODAL_CHILD, (e) => {
      const sender = windowRegistry.get(e.sender.id);
      const child = sender && modalChildOf(sender);
      if (!child) return false;
      child.focus();
      return true;
    }),
  );
  removers.push(
    ipc.listen(FRAME_CHANNEL.MINIMIZE, (e) => {
      const w = windowRegistry.get(e.sender.id);
      if (w instanceof BrowserWindow && w.isMinimizable()) w.minimize();
    }),
  );

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}

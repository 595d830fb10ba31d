// Channels of the preferences window and its passcode dialog, and the rules their pages share with
// main: the tabs and their sizes, the fonts per platform, the font size's bounds, the reminder setting's
// text and the passcode dialog's rows.
import { as, channel, is } from './channel.js';
import type { Platform } from './accelerator.js';

/** What the Support and Database pages show and decide by: the program and its edition. */
export type PreferencesInfo = {
  appName: string;
  version: string;
  /** The edition's build name ("Mac App Store", "Windows Store", "Setapp", "Snap Store", the platform). */
  build: string;
  arch: string;
  setapp: boolean;
  /** The edition checks for updates itself. */
  selfUpdate: boolean;
  /** The help desk's home address. */
  helpDesk: string;
};

export type UpdateAnswerInfo = {
  available: boolean;
  status: { name: string; notes: string } | null;
};

/** How the removal of an account went; `failed` names the steps that did not complete. */
export type RemoveAccountResult = {
  removed: boolean;
  failed: ('rows' | 'media' | 'workingCopies')[];
};

export type PasscodeMode = 'change' | 'remove' | 'auth';

export const PREFERENCES_CHANNEL = {
  /** sync → the program's name, version, build, architecture and edition rules. */
  INFO: channel.sync('preferences:info', [], as<PreferencesInfo>()),
  /** page → main: the content size of the sender's window (preferences and passcode pages only). */
  SET_SIZE: channel.message('preferences:setSize', [is.integer, is.integer]),
  /** invoke → the update check's answer (preferences only); fails when the check failed. */
  CHECK_UPDATE: channel.invoke('preferences:checkUpdate', [], as<UpdateAnswerInfo>()),
  /** invoke (uuid, mode) → opens the passcode dialog as a modal child of the preferences. */
  OPEN_PASSCODE: channel.invoke(
    'preferences:openPasscode',
    [is.string, is.oneOf('change', 'remove')],
    as<void>(),
  ),
  /** main → the preferences: the passcode dialog they opened has closed. */
  PASSCODE_CLOSED: channel.event('preferences:passcodeClosed', []),
  /** invoke (uuid) → removes the account's rows, media and working copies (preferences only). */
  REMOVE_ACCOUNT: channel.invoke('preferences:removeAccount', [is.string], as<RemoveAccountResult>()),
  /** page → main: after a removal, the program starts over at the start window. */
  START_OVER: channel.message('preferences:startOver', []),
};

// --- Tabs ----------------------------------------------------------------------------------------------

export type TabName = 'general' | 'sync' | 'reminder' | 'security' | 'database' | 'support';

export interface TabRow {
  name: TabName;
  /** The element id of the tab. */
  id: string;
  text: string;
  width: number;
  height: number;
}

/** The tabs in toolbar order, with their texts and content sizes. */
export const TABS: readonly TabRow[] = [
  {
    name: 'general',
    id: 'generalWrapper',
    text: 'settings.general.general_toolbar',
    width: 480,
    height: 430,
  },
  { name: 'sync', id: 'syncWrapper', text: 'settings.sync.sync_toolbar', width: 480, height: 160 },
  {
    name: 'reminder',
    id: 'reminderWrapper',
    text: 'settings.reminders.reminders_toolbar',
    width: 480,
    height: 280,
  },
  {
    name: 'security',
    id: 'securityWrapper',
    text: 'settings.security.security_toolbar',
    width: 480,
    height: 195,
  },
  {
    name: 'database',
    id: 'databaseWrapper',
    text: 'settings.database.database_toolbar',
    width: 480,
    height: 340,
  },
  {
    name: 'support',
    id: 'supportWrapper',
    text: 'settings.support.support_toolbar',
    width: 480,
    height: 300,
  },
];

/** The Database page is shorter in the Setapp edition, which has no bulk export. */
export const SETAPP_DATABASE_HEIGHT = 260;

/** A tab's content size in this edition. */
export function tabSize(tab: TabRow, setapp: boolean): { width: number; height: number } {
  if (tab.name === 'database' && setapp) return { width: tab.width, height: SETAPP_DATABASE_HEIGHT };
  return { width: tab.width, height: tab.height };
}

/** The tab's icon: "ic-" and its name, then "-mac" on macOS and "-win" elsewhere. */
export function tabIcon(name: TabName, platform: Platform): string {
  return `/src/image/settings/ic-${name}-${platform === 'darwin' ? 'mac' : 'win'}.svg`;
}

/** Sizes the preferences and passcode pages may give their windows. */
export function isAllowedSize(page: string, width: number, height: number): boolean {
  if (page === 'preferences')
    return TABS.some((t) => t.width === width && (t.height === height || height === SETAPP_DATABASE_HEIGHT));
  if (page === 'passcode') return width === 320 && [100, 130, 148].includes(height);
  return false;
}

// --- General page ----------------------------------------------------------------------------------------

export interface FontRow {
  value: string;
  label: string;
}

const fonts = (...rows: (string | [string, string])[]): FontRow[] =>
  rows.map((r) => (Array.isArray(r) ? { value: r[0], label: r[1] } : { value: r, label: r }));

/** The fonts offered per platform, in order. */
export function fontList(platform: Platform): FontRow[] {
  if (platform === 'darwin')
    return fonts(
      ['_default', 'San Francisco'],
      'Arial',
      'Avenir',
      'Avenir Next',
      'Chalkboard',
      'Courier',
      'Baskerville',
      'Futura',
      'Georgia',
      'Helvetica',
      'Helvetica Neue',
      'Lucida Grande',
      'Tahoma',
      'Times',
      ['Trebuchet  MS', 'Trebuchet MS'],
      'Verdana',
    );
  if (platform === 'win32')
    return fonts(
      ['_default', 'Segoe UI'],
      'Arial',
      'Comic Sans MS',
      'Courier',
      'Georgia',
      'Lucida Grande',
      'Microsoft Sans Serif',
      'Tahoma',
      'Trebuchet MS',
      'Verdana',
    );
  return fonts(['_default', 'Noto Sans']);
}

export const FONT_SIZE_MIN = 9;
export const FONT_SIZE_MAX = 20;

/** A stored size as the field shows it: clamped to 9..20, and 9 for anything that is not a whole number. */
export function shownFontSize(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isInteger(stored)) return FONT_SIZE_MIN;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, stored));
}

/** A typed size as it is stored: a whole number within 9..20 (an entry that is no number gives 9). */
export function typedFontSize(typed: string): number {
  const n = parseInt(typed, 10);
  if (!Number.isFinite(n)) return FONT_SIZE_MIN;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, n));
}

// --- Reminders -------------------------------------------------------------------------------------------

export const DEFAULT_REMINDER = '00:00-0,1,2,3,4,5,6';

/** The stored reminder as its time and weekday numbers; the default for anything it cannot read. */
export function parseReminder(stored: unknown): { time: string; days: number[] } {
  const m = typeof stored === 'string' ? /^(\d{2}):(\d{2})-([0-6](?:,[0-6])*)?$/.exec(stored) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return parseReminder(DEFAULT_REMINDER);
  const days = (m[3] ?? '').split(',').filter(Boolean).map(Number);
  return { time: `${m[1]}:${m[2]}`, days: [...new Set(days)].sort((a, b) => a - b) };
}

/** The time, "-" and the weekday numbers ascending, joined by ","; nothing without a time or a day. */
export function formatReminder(time: string, days: readonly number[]): string | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  const list = [...new Set(days.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort(
    (a, b) => a - b,
  );
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || list.length === 0) return undefined;
  return `${time}-${list.join(',')}`;
}

// --- Passcode dialog -------------------------------------------------------------------------------------

export type PasscodeRow = 'old' | 'new' | 'verify';

/** The rows the dialog shows and its content height, by mode and whether a passcode is set. */
export function passcodeLayout(
  mode: PasscodeMode,
  hasPasscode: boolean,
): { rows: PasscodeRow[]; height: number } {
  if (mode === 'change')
    return hasPasscode
      ? { rows: ['old', 'new', 'verify'], height: 148 }
      : { rows: ['new', 'verify'], height: 130 };
  if (!hasPasscode) return { rows: ['old', 'new', 'verify'], height: 100 };
  return mode === 'remove' ? { rows: ['old'], height: 100 } : { rows: ['old', 'verify'], height: 130 };
}

/** Four letters a to z, A to Z, or digits. */
export const PASSCODE_PATTERN = '[A-Za-z0-9]{4}';
export const isPasscode = (v: string): boolean => new RegExp(`^${PASSCODE_PATTERN}$`).test(v);

/** The help desk's article on sync error codes. */
export const SYNC_CODES_PATH = '/en/article/sync-codes-on-desktop-1p5n8hk/';

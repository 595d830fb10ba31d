// The item lists of the program's pop-up menus, as data for the drawing side.
// Hidden items are left out and separators tidied, so a list is drawn as it stands.
import type { Platform } from './accelerator.js';
import { constants } from './constants.js';

import type { Translator } from './translator.js';

/** Done by the shell itself when chosen. */
export type PopupRole =
  'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'startSpeaking' | 'stopSpeaking' | 'services';

export interface PopupItem {
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  /** What the click handler is told; items without one (roles, headers) report nothing of their own. */
  id?: string;
  /** The text shown. Always inserted as text, never as markup. */
  label?: string;
  /** The catalogue key the label was translated from. */
  labelKey?: string;
  /** The label came from outside the program (a name, an address, a word): plain text, not a translation. */
  plainText?: true;
  enabled: boolean;
  /** For check items. */
  checked?: boolean;
  /** A picture file of src/image/context. */
  icon?: string;
  accelerator?: string;
  role?: PopupRole;
  /** The word of a spelling suggestion. */
  value?: string;
  submenu?: PopupItem[];
}

const SEPARATOR: PopupItem = { type: 'separator', enabled: true };
export const LABEL_LIMIT = 24;
const ROBOT = '\u{1F916}';

const ACTIVITY_KEYS = [
  'none',
  'activity.stationary',
  'activity.eating',
  'activity.walking',
  'activity.running',
  'activity.biking',
  'activity.automotive',
  'activity.flying',
] as const;

const SENTIMENT_ICONS = [
  'context-sentiment-very-satisifed.png',
  'context-sentiment-satisifed.png',
  'context-sentiment-neutral.png',
  'context-sentiment-dissatisifed.png',
  'context-sentiment-very-dissatisifed.png',
] as const;

// Compression states whose pictures are at full quality.
const FULL_QUALITY_STATES: readonly number[] = [constants.COMPRESSED_NO, constants.COMPRESSED_NEVER];

function translated(t: Translator, labelKey: string, extra: Partial<PopupItem> = {}): PopupItem {
  return { type: 'normal', label: t(labelKey), labelKey, enabled: true, ...extra };
}

function plain(label: string, extra: Partial<PopupItem> = {}): PopupItem {
  return { type: 'normal', label, plainText: true, enabled: true, ...extra };
}

function role(t: Translator, r: PopupRole, labelKey: string): PopupItem {
  return translated(t, labelKey, { role: r });
}

/** Drops separators at either end and doubled ones. */
export function tidySeparators(items: PopupItem[]): PopupItem[] {
  const out: PopupItem[] = [];
  for (const it of items) {
    if (it.type === 'separator' && (out.length === 0 || out[out.length - 1]!.type === 'separator')) continue;
    out.push(it.submenu ? { ...it, submenu: tidySeparators(it.submenu) } : it);
  }
  while (out.length && out[out.length - 1]!.type === 'separator') out.pop();
  return out;
}

/** The first 24 UTF-16 units and "…" when longer; a surrogate pair is never cut in half. */
export function shortenLabel(label: string, limit = LABEL_LIMIT): string {
  if (label.length <= limit) return label;
  let end = limit;
  const last = label.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return label.slice(0, end) + '…';
}

function sameNumber(a: unknown, b: number): boolean {
  if (a === null || a === undefined || a === '') return false;
  return Number(a) === b;
}

const editItems = (t: Translator): PopupItem[] => [
  role(t, 'cut', 'cut'),
  role(t, 'copy', 'copy'),
  role(t, 'paste', 'paste'),
];

export const contextMenuItems = {
  /** The right-click menu of an editable field. */
  editable(t: Translator): PopupItem[] {
    return editItems(t);
  },

  /** `show`: the editor text's menu, with spelling suggestions. */
  spelling(
    t: Translator,
    suggestions: readonly string[],
    spellingFlag: boolean,
    platform: Platform,
  ): PopupItem[] {
    const items: PopupItem[] = [];
    if (spellingFlag) {
      items.push(
        SEPARATOR,
        translated(t, 'spelling', {
          type: 'submenu',
          submenu: [translated(t, 'add_to_dictionary', { id: 'add_to_dictionary' })],
        }),
      );
      if (suggestions.length) items.push(SEPARATOR);
      for (const word of suggestions)
        items.push(plain(String(word), { id: 'suggestion', value: String(word) }));
    }
    items.push(SEPARATOR, role(t, 'undo', 'undo'), role(t, 'redo', 'redo'), SEPARATOR, ...editItems(t));
    if (platform === 'darwin') {
      items.push(
        SEPARATOR,
        translated(t, 'speech', {
          type: 'submenu',
          submenu: [role(t, 'startSpeaking', 'start_speaking'), role(t, 'stopSpeaking', 'stop_speaking')],
        }),
        translated(t, 'menu.services', { type: 'submenu', role: 'services', submenu: [] }),
      );
    }
    return tidySeparators(items);
  },

  /** `showAvatarMenu`: the account's name (or a robot) and "Lock App". */
  avatar(t: Translator, name: string | null | undefined): PopupItem[] {
    return [
      plain(name ? String(name) : ROBOT, { id: 'name', enabled: false }),
      translated(t, 'lock', { id: 'logout' }),
    ];
  },

  /** `showExportMenu`. */
  export(t: Translator): PopupItem[] {
    return [
      translated(t, 'index.export_zip', { id: 'zip', icon: 'context-share-zip.png' }),
      translated(t, 'index.export_docx', { id: 'docx', icon: 'context-share-word.png' }),
      translated(t, 'index.export_print', { id: 'print', icon: 'context-share-print.png' }),
    ];
  },

  /** `showImageOptionsMenu`: the quality item names the quality the picture gets when chosen. */
  imageOptions(t: Translator, compressed: number, enabled: boolean, qualityVisible: boolean): PopupItem[] {
    const full = FULL_QUALITY_STATES.includes(compressed);
    const items: PopupItem[] = [];
    if (qualityVisible) {
      items.push(
        full
          ? translated(t, 'standard_quality', { id: 'quality', icon: 'context_imageOptions_sd.png', enabled })
          : translated(t, 'high_quality', { id: 'quality', icon: 'context_imageOptions_hq.png', enabled }),
      );
    }
    items.push(
      translated(t, 'download', { id: 'download', icon: 'context_imageOptions_cloud.png', enabled }),
    );
    return items;
  },

  /** `showLocationMenu`: the editor's place control. */
  location(t: Translator, label: string, hasPlace: boolean, fetching: boolean): PopupItem[] {
    const items: PopupItem[] = [];
    if (label) items.push(plain(shortenLabel(String(label)), { enabled: false }), SEPARATOR);
    if (!hasPlace && !fetching) items.push(translated(t, 'editor.auto_geotag', { id: 'auto' }));
    items.push(translated(t, 'editor.pick_place', { id: 'pick' }));
    if (hasPlace) items.push(translated(t, 'editor.remove_geotag', { id: 'remove' }));
    return tidySeparators(items);
  },

  /** `showWeatherMenu`: the editor's weather control. */
  weather(t: Translator, label: string, hasPlace: boolean, fetching: boolean): PopupItem[] {
    // A known temperature is shown even while a look-up runs; "Loading…" only stands in for none.
    const header = label
      ? plain(String(label), { enabled: false })
      : fetching
        ? translated(t, 'loading', { enabled: false })
        : translated(t, 'editor.weather_not_found', { enabled: false });
    const items: PopupItem[] = [header, SEPARATOR];
    if (!fetching && hasPlace) items.push(translated(t, 'editor.update_weather', { id: 'update' }));
    if (label) items.push(translated(t, 'editor.remove_weather', { id: 'remove' }));
    return tidySeparators(items);
  },

  /** `showActivityMenu`: eight check items "0" to "7". */
  activity(t: Translator, current: unknown): PopupItem[] {
    return ACTIVITY_KEYS.map((key, n) =>
      translated(t, key, { type: 'checkbox', id: String(n), checked: sameNumber(current, n) }),
    );
  },

  /** `showTimelineMenu`: the entry list's menu. */
  timeline(t: Translator, multiple: boolean): PopupItem[] {
    const items: PopupItem[] = [];
    if (!multiple) items.push(translated(t, 'menu.edit', { id: 'edit', accelerator: 'CmdOrCtrl+E' }));
    items.push(translated(t, 'delete', { id: 'delete' }));
    return items;
  },

  /** `showSentimentMenu`: five check items with pictures, "0" very satisfied to "4" very dissatisfied. */
  sentiment(current: unknown): PopupItem[] {
    return SENTIMENT_ICONS.map((icon, n) => ({
      type: 'checkbox',
      id: String(n),
      icon,
      enabled: true,
      checked: sameNumber(current, n),
    }));
  },
};

/** What the spelling menu's onPick gets for a chosen item: the word, nothing for "Add to Dictionary". */
export function spellingPick(item: PopupItem): { word?: string } | undefined {
  if (item.id === 'suggestion' && item.value !== undefined) return { word: item.value };
  if (item.id === 'add_to_dictionary') return {};
  return undefined;
}

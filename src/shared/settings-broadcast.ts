// The settings broadcast: one changed setting, sent to every window of the program.
import { channel, is, type Guard } from './channel.js';
import type { ThemeColors } from './theme.js';

export interface SettingsBroadcast {
  night?: boolean;
  unit?: 'c' | 'f';
  /** Only says that the font family or size changed; receivers read both again. */
  font?: true;
  week_offset?: -1 | 0 | 1;
  time_format?: -1 | 12 | 24;
  theme?: ThemeColors;
  sound?: boolean;
}

const isTheme = (v: unknown): v is ThemeColors =>
  v === '' || (Array.isArray(v) && v.length === 3 && v.every((c) => typeof c === 'string'));

const absentOr =
  <T>(g: Guard<T>) =>
  (v: unknown): v is T | undefined =>
    v === undefined || g(v);

/** Each field the record carries has its form; fields it does not know are carried along. */
export const isSettingsBroadcast: Guard<SettingsBroadcast> = is.object({
  night: absentOr(is.boolean),
  unit: absentOr(is.oneOf('c', 'f')),
  font: absentOr(is.oneOf(true)),
  week_offset: absentOr(is.oneOf(-1, 0, 1)),
  time_format: absentOr(is.oneOf(-1, 12, 24)),
  theme: absentOr(isTheme),
  sound: absentOr(is.boolean),
});

/** main → every window, the background page included: one changed setting. */
export const SETTINGS_BROADCAST = channel.event('settings:broadcast', [isSettingsBroadcast]);

/** page → main: a setting changed; main broadcasts it to every window. */
export const SETTINGS_CHANGED = channel.message('settings:changed', [isSettingsBroadcast]);

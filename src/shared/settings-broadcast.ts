// The settings broadcast: one changed setting, sent to every window of the program.
import type { ThemeColors } from './theme.js';

/** The channel the broadcast reaches pages and the background page on. */
export const SETTINGS_BROADCAST_CHANNEL = 'settings:broadcast';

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

// Theme and night mode from the settings and the system's appearance.
import { getKey } from './store.node.js';
import {
  calculateNightModeFromkey,
  calculateThemeFromKey,
  type SystemAppearance,
  type ThemeColors,
} from '../../shared/theme.js';

export function getThemeKey(): string {
  // A stored value that is not text counts as '', the same as no stored theme.
  const v = getKey('', 'theme', '');
  return typeof v === 'string' ? v : '';
}

export function getTheme(system: SystemAppearance | undefined): ThemeColors {
  return calculateThemeFromKey(system, getThemeKey());
}

export function getNightModeKey(): unknown {
  // Passed on unchecked, whatever its type, hence `unknown`; 'system' is the fallback handed to
  // getKey.
  return getKey('', 'night_mode_2', 'system');
}

export function getNightMode(system: SystemAppearance | undefined): boolean {
  return calculateNightModeFromkey(system, getNightModeKey());
}

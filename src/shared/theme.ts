// Accent colours and night mode, computed the same way in every process.

export type ThemeColors = '' | [string, string, string];

/** What the platform's appearance service can tell; every member may be missing. */
export interface SystemAppearance {
  /** Eight hexadecimal digits (red, green, blue, opacity), or nothing where the platform has no accent colour. */
  getAccentColor?: () => string | undefined;
  shouldUseDarkColors?: () => boolean;
}

const FIXED: Record<string, string> = { pink: '#F50057', green: '#00695C', purple: '#7C4DFF' };

/**
 * Gives '' for an unknown key, or a system colour that is missing or does not begin with six hex
 * digits. "pink" gives '#F50057', '#C40046' and 'rgba(245, 0, 87, 0.1)'.
 */
export function calculateThemeFromKey(system: SystemAppearance | undefined, themeKey: string): ThemeColors {
  let colour: string | undefined;
  if (themeKey === 'system') colour = system?.getAccentColor?.() || undefined;
  else if (Object.prototype.hasOwnProperty.call(FIXED, themeKey)) colour = FIXED[themeKey];
  if (!colour) return '';
  const main = colour.startsWith('#') ? colour : '#' + colour;
  // Drops the opacity digits for the arithmetic only; `main` still carries them when the system
  // supplied eight.
  const hex = main.slice(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return '';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  const darker = hslDarker(r, g, b);
  return [main, darker, `rgba(${r}, ${g}, ${b}, 0.1)`];
}

/**
 * Converts to HSL, takes 80% of the lightness and converts back, so hue and saturation stay: 245,
 * 0, 87 becomes 196, 0, 70.
 */
function hslDarker(r8: number, g8: number, b8: number): string {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    // Adding 6 when blue exceeds green keeps the hue from going negative.
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
  }
  const l2 = l * 0.8;
  // The callers shift the hue by a third either way, so `t` is first wrapped back into 0 to 1.
  const hue2rgb = (p: number, q: number, t: number): number => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  let out: [number, number, number];
  // Greys have no hue; the three channels are equal.
  if (s === 0) out = [l2, l2, l2];
  else {
    const q = l2 < 0.5 ? l2 * (1 + s) : l2 + s - l2 * s;
    const p = 2 * l2 - q;
    out = [hue2rgb(p, q, h + 1 / 3), hue2rgb(p, q, h), hue2rgb(p, q, h - 1 / 3)];
  }
  return (
    '#' +
    out
      .map((v) => Math.round(v * 255))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/**
 * Any key but "system" and "on" means day, as does a system that cannot tell.
 */
export function calculateNightModeFromkey(system: SystemAppearance | undefined, nightKey: unknown): boolean {
  if (nightKey === 'system') return Boolean(system?.shouldUseDarkColors?.());
  return nightKey === 'on';
}

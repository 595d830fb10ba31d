// The surface's counters and font, as plain functions of their inputs.

/** Words and characters not counting white space, of the surface's plain text. */
export function countText(text: string): { words: number; characters: number } {
  const words = text.split(/\s+/).filter(Boolean).length;
  const characters = [...text.replace(/\s+/g, '')].length;
  return { words, characters };
}

/** The line height for a font size in pixels: 0.5 + size / 12 rem, with three decimals. */
export function lineHeightFor(size: number): string {
  return `${(0.5 + size / 12).toFixed(3)}rem`;
}

export const DEFAULT_FONT_FAMILY = '_default';
export const DEFAULT_FONT_SIZE = 12;
const DEFAULT_STACK =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Microsoft Yahei", sans-serif';

/** The CSS font family for the setting: the default stack, or the family with its fallbacks. */
export function fontFamilyFor(family: string): string {
  if (!family || family === DEFAULT_FONT_FAMILY) return DEFAULT_STACK;
  const quoted = `"${family.replace(/["\\]/g, '')}"`;
  return `${quoted}, "Microsoft Yahei", sans-serif`;
}

/** A font size setting as pixels (the default for anything that is not a positive number). */
export function fontSizeOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 && n < 200 ? n : DEFAULT_FONT_SIZE;
}

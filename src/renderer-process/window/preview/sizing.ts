// How large the media preview window shows content of a given size on a display of a given full size.

/**
 * The width-led size (the content's width, at least 400 and at most 200 less than the display's) is
 * taken only when it lies nearer the display's size than the height-led one and fits the display; else
 * the height-led size, even when it is wider than the display. Fractions are dropped.
 */
export function previewSize(
  w: number,
  h: number,
  displayWidth: number,
  displayHeight: number,
): { width: number; height: number } {
  const r = w / h;
  const w1 = Math.min(Math.max(w, 400), displayWidth - 200);
  const h1 = w1 / r;
  const d1 = Math.abs(displayWidth - w1) + Math.abs(displayHeight - h1);
  const h2 = Math.min(Math.max(h, 400), displayHeight - 200);
  const w2 = h2 * r;
  const d2 = Math.abs(displayWidth - w2) + Math.abs(displayHeight - h2);
  const widthLed = d2 < d1 && w1 < displayWidth && h1 < displayHeight;
  return widthLed
    ? { width: Math.trunc(w1), height: Math.trunc(h1) }
    : { width: Math.trunc(w2), height: Math.trunc(h2) };
}

export type PreviewKind = 'picture' | 'video' | 'audio' | 'none';

/** The kind of a file by its lower-cased path, tested in this order. */
export function previewKind(path: string): PreviewKind {
  const p = path.toLowerCase();
  const has = (ext: string): boolean => p.indexOf(ext, 1) > 0;
  if (['.jpg', '.jpeg', '.png', '.gif'].some(has)) return 'picture';
  if (['.mp4', '.3gp'].some(has)) return 'video';
  if (has('.mp3')) return 'audio';
  return 'none';
}

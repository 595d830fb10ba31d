// Draws the main window's icons into src/image/win (also used on Linux) and src/image/mac: the same
// shapes, square-ended 2 px strokes for Windows, round 1.6 px strokes for macOS. Run it after changing a
// shape: node scripts/make-main-icons.mjs
import fs from 'node:fs';
import path from 'node:path';

/**
 * The project folder, found from this script's place in scripts, so the working directory does not
 * matter.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Bare fragments on a 24-unit grid. They carry no stroke or fill of their own and inherit both
 * from the svg element wrapped round them below, so a circle comes out as a ring. The key becomes
 * part of the file name: sync-error gives ic-sync-error.svg in both sets.
 */
const SHAPES = {
  timeline:
    '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1.2"/><circle cx="4.5" cy="12" r="1.2"/><circle cx="4.5" cy="18" r="1.2"/>',
  media:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M3 17l5-5 4 4 3-3 6 6"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  atlas:
    '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  inbox: '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M4 14h4l2 3h4l2-3h4"/>',
  preferences:
    '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  sync: '<path d="M19.5 13a7.5 7.5 0 0 1-13.3 3.8M4.5 11a7.5 7.5 0 0 1 13.3-3.8"/><path d="M18.5 3.5v4h-4M5.5 20.5v-4h4"/>',
  'sync-error':
    '<path d="M19.5 13a7.5 7.5 0 0 1-13.3 3.8M4.5 11a7.5 7.5 0 0 1 13.3-3.8"/><path d="M18.5 3.5v4h-4M5.5 20.5v-4h4"/><path d="M12 8.5v4M12 15.5v.5"/>',
  'sync-off':
    '<path d="M19.5 13a7.5 7.5 0 0 1-13.3 3.8M4.5 11a7.5 7.5 0 0 1 13.3-3.8"/><path d="M18.5 3.5v4h-4M5.5 20.5v-4h4"/><path d="M4 4l16 16"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
  dual: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M10 5v14"/>',
  single: '<rect x="7" y="5" width="10" height="14" rx="2"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  image:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M3 17l5-5 4 4 3-3 6 6"/>',
  export: '<path d="M12 15V4M8 8l4-4 4 4M5 13v6h14v-6"/>',
  star: '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  search: '<circle cx="11" cy="11" r="6"/><path d="M20 20l-4.5-4.5"/>',
  tag: '<path d="M3.5 12.5V4h8.5l9 9-8.5 8.5z"/><circle cx="8" cy="8.5" r="1.5"/>',
  caret: '<path d="M8 10l4 4 4-4"/>',
};

/**
 * Keys are folder names under src/image, values the stroke attributes for that set. Square and
 * round caps both reach half the stroke width past a line's end, so a line from x 9 to 20 covers 8
 * to 21 for win and 8.2 to 20.8 for mac. Shapes need that margin inside the grid, or their ends
 * are clipped.
 */
const LOOKS = {
  win: 'stroke-width="2" stroke-linecap="square" stroke-linejoin="miter"',
  mac: 'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"',
};

// Goes through the shapes once per look, so a new shape yields a file in each set and a new look a
// whole new folder. Files of shapes removed from the list are not deleted.
for (const [set, look] of Object.entries(LOOKS)) {
  const dir = path.join(root, 'src/image', set);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(SHAPES)) {
    // The look stands on the outer element, where the shapes inherit it; an attribute set on a
    // shape itself would override it in both sets. The black stroke is the same for both, so the
    // sets differ in line width, caps and joins alone.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" ${look}>${body}</svg>\n`;
    fs.writeFileSync(path.join(dir, `ic-${name}.svg`), svg);
  }
}

// Pictures shown as they are (not tinted).
const PICTURES = {
  'avatar-default.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#b9c4c9"/><circle cx="16" cy="12.5" r="5.5" fill="#fff"/><path d="M6 26.5c1.8-4.6 5.6-7 10-7s8.2 2.4 10 7A15.9 15.9 0 0 1 16 32a15.9 15.9 0 0 1-10-5.5z" fill="#fff"/></svg>',
  'ic-star-filled.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" fill="#f5b400"/></svg>',
  'ic-flag.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 28"><path d="M27 27V2" stroke="#37474f" stroke-width="2" stroke-linecap="round"/><path d="M28 3h14l-3 5 3 5H28z" fill="#e53935"/></svg>',
  'empty_state_start.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" fill="none" stroke="#9aa8ae" stroke-width="3" stroke-linejoin="round"><rect x="20" y="14" width="56" height="68" rx="6"/><path d="M32 32h32M32 44h32M32 56h20"/><path d="M62 64l12-12 6 6-12 12h-6z" fill="#e8eef0"/></svg>',
  'empty_state_search.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" fill="none" stroke="#9aa8ae" stroke-width="3" stroke-linecap="round"><circle cx="42" cy="42" r="22"/><path d="M58 58l20 20M34 42h16"/></svg>',
};
// These are complete SVG documents with their own colours, and their keys already hold the
// extension. They go straight into src/image, which exists by now because the loop above created
// its subfolders; moved ahead of that loop, this step would fail in a tree without the folder.
for (const [name, svg] of Object.entries(PICTURES))
  fs.writeFileSync(path.join(root, 'src/image', name), svg + '\n');

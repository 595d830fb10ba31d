// Draws the pictures of the main window's Today cards into src/image: sentiment faces, weather and
// activity pictures, the card icons and the profile card's two landscapes (PNG through sharp). Run it
// after changing a shape: node scripts/make-card-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Taken from the script's own location, not the working directory, so the pictures land in this
 * project wherever the command is started.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const image = path.join(root, 'src/image');

/**
 * Saves text under src/image at the relative path rel, replacing an older file. Missing folders
 * are made first, because writeFileSync does not create them. A newline is added when the text
 * lacks one, so a body that already ends in one gets no second.
 */
function write(rel, text) {
  const file = path.join(image, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text.endsWith('\n') ? text : `${text}\n`);
}

/**
 * The extra string is pasted straight after the viewBox attribute, so it must start with a space,
 * as the landscapes' width and height do. Without it the picture has no size of its own and scales
 * to its box.
 */
const svg = (viewBox, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"${extra}>${body}</svg>`;

// Sentiment faces: a coloured disc, two eyes and a mouth from a smile to a frown.
const FACES = {
  ic_sentiment_very_satisfied: ['#4caf50', 'M7 13.5c1.2 2.8 3 4 5 4s3.8-1.2 5-4z', true],
  ic_sentiment_satisfied: ['#8bc34a', 'M7.5 14c1.2 1.8 2.7 2.6 4.5 2.6s3.3-.8 4.5-2.6', false],
  ic_sentiment_neutral: ['#ffc107', 'M8 15.5h8', false],
  ic_sentiment_dissatisfied: ['#ff9800', 'M7.5 17c1.2-1.8 2.7-2.6 4.5-2.6s3.3.8 4.5 2.6', false],
  ic_sentiment_very_dissatisfied: ['#f44336', 'M7 18c1.2-2.8 3-4 5-4s3.8 1.2 5 4z', true],
};
// The two extreme faces have mouth paths closed with z and are filled white as open mouths. The
// three between are open lines and need fill none, since SVG would otherwise fill the area between
// the curve and its ends.
for (const [name, [colour, mouth, filled]] of Object.entries(FACES)) {
  write(
    `sentiment/${name}.svg`,
    svg(
      '0 0 24 24',
      `<circle cx="12" cy="12" r="10" fill="${colour}"/><circle cx="8.5" cy="9.5" r="1.4" fill="#fff"/>` +
        `<circle cx="15.5" cy="9.5" r="1.4" fill="#fff"/>` +
        `<path d="${mouth}" fill="${filled ? '#fff' : 'none'}" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  );
}

// Weather: the icon codes of the weather service, day (d) and night (n).
const SUN =
  '<circle cx="24" cy="24" r="9" fill="#ffb300"/><g stroke="#ffb300" stroke-width="3" stroke-linecap="round"><path d="M24 6v5M24 37v5M6 24h5M37 24h5M11.3 11.3l3.5 3.5M33.2 33.2l3.5 3.5M11.3 36.7l3.5-3.5M33.2 14.8l3.5-3.5"/></g>';
const MOON = '<path d="M30 8a16 16 0 1 0 10 26A13 13 0 0 1 30 8z" fill="#7e8fc8"/>';
/**
 * y moves the cloud down when positive and up when negative. Its flat base lies at 38, so
 * CLOUD(fill, -6) puts the base at 32 and leaves room below for rain, snow or a bolt.
 */
const CLOUD = (fill, y = 0) =>
  `<path transform="translate(0 ${y})" d="M14 38h22a8 8 0 0 0 0-16 11 11 0 0 0-21-2 8 8 0 0 0-1 18z" fill="${fill}"/>`;
const RAIN =
  '<g stroke="#3d8bfd" stroke-width="2.5" stroke-linecap="round"><path d="M18 40l-2 5M26 40l-2 5M34 40l-2 5"/></g>';
/**
 * An entry gets the sun or moon markup and returns the picture's body; those that ignore it give
 * the same picture for day and night. Later shapes paint over earlier ones, so the sky comes
 * before the cloud that partly hides it.
 */
const WEATHER = {
  '01': (sky) => sky,
  '02': (sky) => `<g transform="translate(-6 -6) scale(.8)">${sky}</g>${CLOUD('#cfd8dc', 4)}`,
  '03': () => CLOUD('#b0bec5'),
  '04': () => `${CLOUD('#90a4ae', -6)}${CLOUD('#b0bec5', 2)}`,
  '09': () => `${CLOUD('#90a4ae', -6)}${RAIN}`,
  // The sky shrinks to four fifths and moves to the upper left: the sun's centre at 24,24 lands on
  // 13.2,11.2 (24 × 0.8 - 6 and 24 × 0.8 - 8) and its radius falls from 9 to 7.2.
  10: (sky) => `<g transform="translate(-6 -8) scale(.8)">${sky}</g>${CLOUD('#b0bec5', -4)}${RAIN}`,
  // The bolt starts at y 32, exactly the base of a cloud raised by 6, so moving one means moving
  // the other.
  11: () => `${CLOUD('#78909c', -6)}<path d="M26 32l-6 9h5l-3 7 9-11h-5l3-5z" fill="#ffb300"/>`,
  13: () =>
    `${CLOUD('#b0bec5', -6)}<g fill="#90caf9"><circle cx="18" cy="42" r="2"/><circle cx="26" cy="44" r="2"/><circle cx="34" cy="42" r="2"/></g>`,
  50: () =>
    '<g stroke="#b0bec5" stroke-width="3" stroke-linecap="round"><path d="M8 16h32M12 24h28M8 32h32M14 40h22"/></g>',
};
for (const [code, draw] of Object.entries(WEATHER)) {
  for (const time of ['d', 'n']) {
    const sky = time === 'd' ? SUN : MOON;
    // Object.entries gives the keys as strings, the unquoted 10 as "10", so the night picture of
    // 10 is w10n.svg. The padding would turn a one-digit key such as 9 into 09.
    write(`weather/fill/w${code.padStart(2, '0')}${time}.svg`, svg('0 0 48 48', draw(sky)));
  }
}

// Activities 1 to 7, drawn as masks (the card gives them its icon colour).
const ACTIVITIES = [
  '<circle cx="24" cy="12" r="5"/><path d="M17 44V28h-3V20a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v8h-3v16z"/>',
  '<path d="M14 6v14a4 4 0 0 0 3 4v18h4V24a4 4 0 0 0 3-4V6h-2v12h-2V6h-2v12h-2V6zM32 6c-3 0-5 5-5 12 0 3 1 5 3 6v18h4V6z"/>',
  '<circle cx="26" cy="8" r="4"/><path d="M22 16l-6 8 3 2 5-5 2 8-6 15h4l5-12 4 5v9h4V34l-5-7-2-7 5 4h6v-4h-4l-7-6z"/>',
  '<circle cx="30" cy="8" r="4"/><path d="M24 15l-9 4-3 8 4 1 2-6 4-1-5 12-8 4 2 4 10-5 3-5 6 5 2 12h4l-2-15-5-5 2-7 3 4h8v-4h-6l-5-7z"/>',
  '<circle cx="12" cy="34" r="8" fill="none" stroke="#000" stroke-width="3"/><circle cx="36" cy="34" r="8" fill="none" stroke="#000" stroke-width="3"/><path d="M12 34l8-14h12l4 14M20 20l6 14M26 14h6" fill="none" stroke="#000" stroke-width="3"/>',
  '<path d="M10 22l4-10h20l4 10h2v14h-4v4h-6v-4H18v4h-6v-4H8V22zm6 0h16l-2-6H18zm-2 4a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm20 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"/>',
  '<path d="M44 20c0-2-2-3-4-3H30L20 4h-4l5 13H11l-3-4H5l2 7-2 7h3l3-4h10l-5 13h4l10-13h10c2 0 4-1 4-3z"/>',
];
// The position in the list sets the file name: index 0 becomes a1.svg and index 6 a7.svg.
// Inserting a shape in the middle would therefore renumber those after it.
ACTIVITIES.forEach((body, i) => write(`activity_big/a${i + 1}.svg`, svg('0 0 48 48', body)));

// Card icons.
write(
  'card/ic-pin.svg',
  svg(
    '0 0 48 48',
    '<path d="M24 44S10 30 10 19a14 14 0 0 1 28 0c0 11-14 25-14 25z" fill="#ef5350"/><circle cx="24" cy="19" r="5" fill="#fff"/>',
  ),
);
// The tag's hole is a white disc painted on top, not an opening, so it stays white on a coloured
// background.
write(
  'card/ic-tag.svg',
  svg(
    '0 0 48 48',
    '<path d="M6 24V8a2 2 0 0 1 2-2h16l18 18-18 18z" fill="#26a69a"/><circle cx="15" cy="15" r="3.5" fill="#fff"/>',
  ),
);
write(
  'card/ic-postbox.svg',
  svg(
    '0 0 96 96',
    '<path d="M20 40a16 16 0 0 1 32 0v20H20z" fill="#b0bec5"/><path d="M36 24h30a16 16 0 0 1 16 16v20H52V40a16 16 0 0 0-16-16z" fill="#cfd8dc"/><path d="M58 16h10v10H58z" fill="#ef5350"/><path d="M60 26v14" stroke="#90a4ae" stroke-width="3"/><path d="M44 60h8v24h-8z" fill="#90a4ae"/>',
  ),
);
// Three outlined squares and a dash where the fourth would be. The dash runs from 60 to 76 at y
// 68, the centre of that empty cell, which spans 54 to 82 both ways.
write(
  'card/ic-mood-assoc-empty.svg',
  svg(
    '0 0 96 96',
    '<g fill="none" stroke="#b0bec5" stroke-width="4" stroke-linecap="round"><rect x="14" y="18" width="28" height="28" rx="6"/><rect x="54" y="18" width="28" height="28" rx="6"/><rect x="14" y="54" width="28" height="28" rx="6"/><path d="M60 68h16"/></g>',
  ),
);

// The profile card's landscapes: hills under a sky (the card paints the sky's gradient behind them).
const landscape = (hills, sky) =>
  svg(
    '0 0 880 120',
    `${sky}<path d="M0 90c120-40 220-50 340-20s240 10 340-20 160-10 200 0v70H0z" fill="${hills[0]}"/>` +
      `<path d="M0 104c160-30 300-24 440-4s300 4 440-14v34H0z" fill="${hills[1]}"/>`,
    ' width="880" height="120"',
  );
/**
 * Keys are paths under src/image. The first hill colour is the back range, the second the front
 * one painted over it. No background is drawn, so the area above the hills stays transparent.
 */
const pictures = {
  'cloud/settings-day-landscape.png': landscape(
    ['#7fd8a8', '#4cb782'],
    '<circle cx="720" cy="40" r="18" fill="#fff59d"/><path d="M120 40h60a12 12 0 0 0-18-14 16 16 0 0 0-30 4 10 10 0 0 0-12 10z" fill="#fff" opacity=".9"/>',
  ),
  'cloud/settings-night-landscape.png': landscape(
    ['#1f5a5e', '#123b3f'],
    '<circle cx="720" cy="38" r="14" fill="#f5f3ce"/><g fill="#fff"><circle cx="120" cy="30" r="1.6"/><circle cx="260" cy="18" r="1.2"/><circle cx="420" cy="40" r="1.4"/><circle cx="560" cy="22" r="1.2"/><circle cx="820" cy="60" r="1.4"/></g>',
  ),
};
for (const [rel, text] of Object.entries(pictures)) {
  const file = path.join(image, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The SVG's own width and height set the PNG to 880 by 120 pixels, as nothing resizes it here.
  // The folder has to exist before this step, because toFile does not make it. Level 9 costs time,
  // not quality, since PNG compression is lossless.
  await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(file);
}

// Makes the export's binary assets from their sources: the DOCX template package
// src/asset/word/doc.docx from the parts under src/asset/word/parts, and the small pictures that
// documents use (weather, activity and sentiment icons, and the fallback picture def.png).
// Run: node scripts/make-export-assets.mjs (the results are committed).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import yazl from 'yazl';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const asset = path.join(root, 'src', 'asset');
/**
 * One fixed time for the package's entries, in place of the parts' own file times, so that a fresh
 * checkout of the same parts does not change the template.
 */
const FIXED = new Date(Date.UTC(2020, 0, 1));

/**
 * Lists the files below dir, folder by folder, as paths relative to the first call's dir. They are
 * joined with "/" on every platform because they become ZIP entry names: a file b.xml in folder a
 * gives "a/b.xml". Folders get no entry themselves, so an empty one leaves no trace.
 */
function listParts(dir, prefix = '') {
  const out = [];
  // readdirSync promises no order, so the names are sorted by plain string comparison, which does
  // not depend on the machine's locale. Names within a folder are unique, so the comparison needs
  // no case for equals.
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = prefix + e.name;
    if (e.isDirectory()) out.push(...listParts(path.join(dir, e.name), rel + '/'));
    else out.push(rel);
  }
  return out;
}

async function makeTemplate() {
  const parts = path.join(asset, 'word', 'parts');
  // Already in a fixed order. The sort below moves one name to the front and returns 0 for other
  // pairs, and as sorting is stable the rest keep their places.
  const names = listParts(parts);
  // The content types first, as packages usually begin.
  names.sort((a, b) => (a === '[Content_Types].xml' ? -1 : b === '[Content_Types].xml' ? 1 : 0));
  const zip = new yazl.ZipFile();
  for (const name of names) {
    // Entries are stored uncompressed with a set time and mode (a regular file, rw-r--r--), so
    // they do not vary with the deflate library or the parts' own permissions.
    zip.addFile(path.join(parts, name), name, { compress: false, mtime: FIXED, mode: 0o100644 });
  }
  // Tells yazl that no more entries follow. Without it the output would never finish and the
  // promise below would stay pending.
  zip.end();
  const dest = path.join(asset, 'word', 'doc.docx');
  // pipe returns the file stream, so both handlers listen to the destination: the promise resolves
  // once doc.docx is written and closed, and rejects when it cannot be written.
  await new Promise((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(dest)).on('close', resolve).on('error', reject);
  });
}

/**
 * Shapes use the 48-unit grid whatever the output size; size sets just the pixels. At 64 a shape
 * is drawn 64/48, or about 1.33 times, as large.
 */
const svg = (body, size = 48) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
  );

const cloud = (fill) =>
  `<path d="M14 34h22a8 8 0 0 0 0-16 11 11 0 0 0-21-2 9 9 0 0 0-1 18z" fill="${fill}"/>`;
const sun = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#F9A825"/>`;
/**
 * A crescent from two arcs: three quarters of a circle from the top round the left to the
 * right-hand point, then back along a smaller circle that cuts into it. moon(22, 24, 12) runs from
 * 22,12 to 34,24 and returns with radius 9. The factor must stay above about 0.71, or the smaller
 * circle could not span the two points.
 */
const moon = (cx, cy, r) =>
  `<path d="M${cx} ${cy - r}a${r} ${r} 0 1 0 ${r} ${r}a${r * 0.75} ${r * 0.75} 0 0 1-${r}-${r}z" fill="#7986CB"/>`;
const drops =
  '<path d="M17 38l-2 6M25 38l-2 6M33 38l-2 6" stroke="#1E88E5" stroke-width="3" stroke-linecap="round"/>';
const bolt = '<path d="M25 33l-5 8h5l-3 7 9-10h-5l3-5z" fill="#FBC02D"/>';
const flakes =
  '<g fill="#4FC3F7"><circle cx="16" cy="41" r="2.5"/><circle cx="24" cy="44" r="2.5"/><circle cx="32" cy="41" r="2.5"/></g>';

/**
 * Each function is told whether it is day and returns the body. Keys go into the file names
 * unpadded, so a new code must be written with two digits.
 */
const WEATHER = {
  '01': (day) => (day ? sun(24, 24, 11) : moon(22, 24, 12)),
  '02': (day) => (day ? sun(17, 17, 9) : moon(16, 16, 9)) + cloud('#B0BEC5'),
  '03': () => cloud('#B0BEC5'),
  '04': () => cloud('#78909C'),
  '09': () => cloud('#90A4AE') + drops,
  10: (day) => (day ? sun(17, 15, 8) : moon(16, 14, 8)) + cloud('#90A4AE') + drops,
  11: () => cloud('#607D8B') + bolt,
  13: () => cloud('#CFD8DC') + flakes,
  50: () => '<path d="M8 18h32M12 26h28M8 34h32" stroke="#90A4AE" stroke-width="4" stroke-linecap="round"/>',
};

/**
 * Paired by index with the glyphs below, so both lists must keep the same length and order.
 */
const ACTIVITY_COLOURS = ['#8D6E63', '#FF7043', '#66BB6A', '#EF5350', '#42A5F5', '#AB47BC', '#26C6DA'];
const ACTIVITY_GLYPHS = [
  '<rect x="16" y="16" width="16" height="16" rx="2" fill="#fff"/>', // stationary
  '<path d="M18 12v24M30 12c-4 6-4 10 0 12v12" stroke="#fff" stroke-width="3" fill="none"/>', // eating
  '<circle cx="24" cy="12" r="3" fill="#fff"/><path d="M24 17v11l-5 9M24 28l5 9M18 22h12" stroke="#fff" stroke-width="3" fill="none"/>', // walking
  '<circle cx="27" cy="11" r="3" fill="#fff"/><path d="M26 17l-4 10 6 4-2 7M22 27l-7 6M19 19l7-2 5 5" stroke="#fff" stroke-width="3" fill="none"/>', // running
  '<circle cx="14" cy="32" r="6" stroke="#fff" stroke-width="3" fill="none"/><circle cx="34" cy="32" r="6" stroke="#fff" stroke-width="3" fill="none"/><path d="M14 32l8-12h8l4 12M22 20l-2-4" stroke="#fff" stroke-width="3" fill="none"/>', // biking
  '<path d="M10 30l4-10h20l4 10v6H10z" fill="#fff"/><circle cx="16" cy="36" r="3" fill="#333"/><circle cx="32" cy="36" r="3" fill="#333"/>', // automotive
  '<path d="M24 8l3 12 13 6v3l-13-3v9l4 3v2l-7-2-7 2v-2l4-3v-9L8 29v-3l13-6z" fill="#fff"/>', // flying
];

/**
 * The middle pair of numbers after q bends the mouth, and y grows downwards: q8-9 pulls the curve
 * up into a frown, q8 9 down into a smile.
 */
const MOUTHS = {
  ic_sentiment_very_dissatisfied: ['M16 35q8-9 16 0', '#E53935'],
  ic_sentiment_dissatisfied: ['M17 34q7-5 14 0', '#FB8C00'],
  ic_sentiment_neutral: ['M17 32h14', '#FDD835'],
  ic_sentiment_satisfied: ['M17 30q7 5 14 0', '#7CB342'],
  ic_sentiment_very_satisfied: ['M16 29q8 9 16 0', '#43A047'],
};

/**
 * Callers that leave out size pass undefined on to svg, whose default of 48 then applies.
 */
async function png(file, body, size) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(svg(body, size)).png({ compressionLevel: 9 }).toFile(file);
}

async function makePictures() {
  for (const [code, draw] of Object.entries(WEATHER)) {
    for (const dn of ['d', 'n']) {
      await png(path.join(asset, 'weather', `w${code}${dn}.png`), draw(dn === 'd'));
    }
  }
  for (let i = 0; i < ACTIVITY_GLYPHS.length; i++) {
    const body = `<circle cx="24" cy="24" r="22" fill="${ACTIVITY_COLOURS[i]}"/>${ACTIVITY_GLYPHS[i]}`;
    await png(path.join(asset, 'activity', `a${i + 1}.png`), body);
  }
  for (const [name, [mouth, colour]] of Object.entries(MOUTHS)) {
    const body =
      `<circle cx="24" cy="24" r="21" fill="${colour}"/>` +
      '<circle cx="17" cy="19" r="3" fill="#333"/><circle cx="31" cy="19" r="3" fill="#333"/>' +
      `<path d="${mouth}" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    await png(path.join(asset, 'sentiment', `${name}.png`), body);
  }
  await png(
    path.join(asset, 'def.png'),
    '<rect width="48" height="48" fill="#ECEFF1"/><path d="M8 38l10-14 8 10 6-7 8 11z" fill="#B0BEC5"/><circle cx="33" cy="15" r="5" fill="#B0BEC5"/>',
    64,
  );
}

// Run one after the other; a failure in either ends the script before the closing message, so that
// message means both steps finished.
await makeTemplate();
await makePictures();
console.log('made doc.docx and the export pictures');

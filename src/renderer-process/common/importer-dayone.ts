// The reader of Day One Classic's archive: one XML property list per entry (".doentry") and at most one
// photo per entry in a photos folder, named like the entry's file. Every entry gets a new id.
import { parse as parsePlist } from 'plist';
import { generateJId } from '../../main-process/helper/ids.js';
import { handPhoto } from './importer-dayone-2.js';
import {
  activityCode,
  checkSignal,
  dateOf,
  flagOf,
  importedEntry,
  numberOf,
  reasonOf,
  recordOf,
  stemOf,
  tagsOf,
  textOf,
  type DroppedFile,
  type ImportedEntry,
  type Importer,
  type OnEntry,
  type OnMedia,
  type ReadOptions,
} from './importer.js';
import { openArchive, type ArchiveMember } from './zip-archive.js';

/** The largest entry file read. */
export const ENTRY_PLIST_CAP = 64 * 1024 * 1024;

const ICONS: Record<string, string> = {};
/**
 * Grouped by icon for reading, then inverted by the loop below into a lookup by file name.
 */
const iconNames: [string, string[]][] = [
  ['01d', ['clear.png', 'fair.png']],
  ['01n', ['clearn.png']],
  ['03d', ['wind.png']],
  ['04d', ['cloudy.png', 'mcloudy.png', 'pcloudy.png']],
  ['04n', ['cloudyn.png', 'mcloudyn.png']],
  ['10d', ['rain.png', 'fdrizzle.png', 'showers.png', 'rainw.png']],
  ['10n', ['rainn.png']],
  ['11d', ['tstorm.png']],
  ['11n', ['tstormn.png']],
  [
    '13d',
    [
      'snowshowers.png',
      'snow.png',
      'snoww.png',
      'flurries.png',
      'freezingrain.png',
      'sleetsnow.png',
      'rainandsnown.png',
      'sleet.png',
    ],
  ],
  ['13n', ['sleetn.png']],
  ['50d', ['dust.png', 'fog.png', 'hazy.png', 'smoke.png']],
  ['50n', ['fogn.png', 'hazyn.png']],
];
// Keys are stored in lower case, which iconOfName relies on: 'Rain.png' is lowered to 'rain.png'
// and gives '10d'.
for (const [icon, names] of iconNames) for (const name of names) ICONS[name] = icon;

/**
 * Names not in the table, the empty one included, give an empty icon; the own-property test leaves
 * out names inherited from Object.
 */
export function iconOfName(name: string): string {
  const key = name.toLowerCase();
  return Object.hasOwn(ICONS, key) ? (ICONS[key] ?? '') : '';
}

/**
 * The property list of an entry file. Document type declarations with an internal subset (where
 * entities are declared) are refused before parsing, so no entity is ever expanded or fetched.
 */
export function parseEntryPlist(text: string): Record<string, unknown> {
  // A leading byte order mark is dropped so that it cannot get in the way of the first-character
  // test or the parser.
  const body = text.replace(/^\uFEFF/, '');
  // The second pattern stops at the first '>' or '[', so a plain document type with only public
  // and system identifiers passes, while one that opens a '[' is refused. The first pattern looks
  // for entity declarations anywhere in the file.
  if (/<!ENTITY/i.test(body) || /<!DOCTYPE[^>[]*\[/i.test(body)) {
    throw new Error('a property list that declares entities');
  }
  // Turns away binary property lists, which begin with 'bplist', before the XML parser sees them.
  if (!body.trimStart().startsWith('<')) throw new Error('not an XML property list');
  const value = parsePlist(body, { bigint: false });
  // The root of a property list may also be a string, an array or a date. A Date has typeof
  // 'object' too, so it needs its own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
    throw new Error('not a property list of an entry');
  }
  return value as Record<string, unknown>;
}

/**
 * Unlike in the JSON export, the activity is a plain top-level value here, and the text is taken
 * over without cleaning. Field paths such as 'Weather.Celsius' are passed along with the values to
 * the helpers.
 */
export function entryOfPlist(o: Record<string, unknown>, now: number): ImportedEntry {
  const location = recordOf(o['Location']);
  const weather = recordOf(o['Weather']);
  const music = recordOf(o['Music']);
  const date = dateOf(o['Creation Date'], 'Creation Date', now);
  return importedEntry({
    id: generateJId(),
    date_journal: date,
    date_modified: date,
    text: textOf(o['Entry Text'], 'Entry Text'),
    address: textOf(location['Place Name'], 'Location.Place Name'),
    lat: numberOf(location['Latitude'], 'Location.Latitude', 0),
    lon: numberOf(location['Longitude'], 'Location.Longitude', 0),
    mood: activityCode(textOf(o['Activity'], 'Activity')),
    degree_c: numberOf(weather['Celsius'], 'Weather.Celsius', 0),
    description: textOf(weather['Description'], 'Weather.Description'),
    icon: iconOfName(textOf(weather['IconName'], 'Weather.IconName')),
    music_artist: textOf(music['Artist'], 'Music.Artist'),
    music_title: textOf(music['Track'], 'Music.Track'),
    tags: tagsOf(o['Tags']),
    timezone: textOf(o['Time Zone'], 'Time Zone'),
    favourite: flagOf(o['Starred']),
  });
}

/**
 * Indexes photos by stem, then pairs each entry file with the photo of the same stem, handing over
 * the entry first.
 */
async function read(
  archivePath: string,
  folder: string,
  onEntry?: OnEntry,
  onMedia?: OnMedia,
  opts: ReadOptions = {},
): Promise<void> {
  const archive = await openArchive(archivePath);
  try {
    for (const r of archive.refused) opts.onSkip?.('unsafeMember', r.path, r.reason);
    const entryFiles = archive.members.filter((m) => m.name.endsWith('.doentry'));
    const photos = new Map<string, ArchiveMember | null>();
    for (const m of archive.members) {
      // Searching from index 1 requires a folder above: 'Journal/photos/a.jpg' matches,
      // 'photos/a.jpg' does not.
      if (!m.name.endsWith('.doentry') && m.path.indexOf('/photos/', 1) > 0) photos.set(stemOf(m.name), m);
    }
    for (const r of archive.refused) {
      const key = stemOf(r.path.slice(r.path.lastIndexOf('/') + 1));
      // Refused photos are marked null unless a readable one has the key, so handPhoto stays
      // silent about what was reported above.
      if (r.path.indexOf('/photos/', 1) > 0 && !photos.has(key)) photos.set(key, null);
    }
    if (!onEntry) return;
    for (const member of entryFiles) {
      checkSignal(opts.signal);
      let entry: ImportedEntry;
      try {
        const bytes = await archive.readBytes(member, ENTRY_PLIST_CAP);
        // An empty entry file is skipped without a report.
        if (bytes.length === 0) continue;
        // Parsing and conversion share the guard with reading, so any failure costs this one entry
        // and the loop goes on.
        entry = entryOfPlist(parseEntryPlist(bytes.toString('utf8')), Date.now());
      } catch (err) {
        opts.onSkip?.('entry', member.path, reasonOf(err));
        continue;
      }
      await onEntry(entry);
      const key = stemOf(member.name);
      // A photo is optional here, so its absence is not reported. Calling handPhoto without this
      // test would report a missing photo for every entry that has none.
      if (photos.has(key)) await handPhoto(archive, photos, key, entry[0], folder, onMedia, opts);
    }
  } finally {
    archive.close();
  }
}

/**
 * Recognised by file name alone, without opening the archive: 'day' and 'one' must both occur, in
 * any case and order. A wrong guess shows only when read opens the file.
 */
export const importerDayOne: Importer = {
  name: () => 'Day One Classic',
  async isValidFile(file: DroppedFile) {
    const name = typeof file?.name === 'string' ? file.name.toLowerCase() : '';
    return name.includes('day') && name.includes('one') ? importerDayOne : null;
  },
  read,
};

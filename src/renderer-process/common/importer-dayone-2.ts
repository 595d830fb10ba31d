// The reader of Day One's JSON export: JSON files holding lists of entries, and a photos folder whose
// files are named by the md5 that the entries give for their photos. Every entry gets a new id.
import { generateJId, generateMId } from '../../main-process/helper/ids.js';
import { cleanDayOneText } from './dayone-text.js';
import {
  activityCode,
  checkSignal,
  DAY_ONE_MEDIA_KINDS,
  dateOf,
  extensionOf,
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
import { MemberError, openArchive, type Archive, type ArchiveMember } from './zip-archive.js';

/** The largest JSON file read; parsing takes several times its size in memory. */
export const JSON_FILE_CAP = 256 * 1024 * 1024;

const WEATHER_ICONS: Record<string, string> = {};
/**
 * Written icon first because several codes share one icon; the loop below turns it round into a
 * lookup by code.
 */
const icons: [string, string[]][] = [
  ['01d', ['clear', 'fair', 'rainbow', 'sunny']],
  ['01n', ['clear-night']],
  ['02d', ['cloudy']],
  ['02n', ['cloudy-night']],
  ['03d', ['partly-cloudy', 'wind']],
  ['04d', ['mostly-cloudy']],
  ['04n', ['mostly-cloudy-night']],
  ['09d', ['drizzle', 'rain', 'rain-wind', 'showers']],
  ['09n', ['rain-night']],
  ['11d', ['lighting', 'thunderstorm', 'tornado']],
  ['11n', ['thunderstorm-night']],
  [
    '13d',
    [
      'freezing-rain',
      'rain-snow',
      'snow',
      'snow-showers',
      'snow-wind',
      'sleet',
      'sleet-snow',
      'hail',
      'frigid',
      'flurries',
    ],
  ],
  ['13n', ['rain-snow-night', 'snow-night', 'sleet-night']],
  ['50d', ['dust', 'fog', 'hazy', 'smoke']],
  ['50n', ['fog-night', 'hazy-night']],
];
// Each code becomes a key, so 'rain' and 'showers' both give '09d'. A code listed under two icons
// would keep the later one.
for (const [icon, codes] of icons) for (const code of codes) WEATHER_ICONS[code] = icon;

/**
 * The match is exact and case-sensitive. The own-property test keeps a code such as 'constructor'
 * from finding something inherited from Object; an unknown or empty code gives an empty icon.
 */
export function weatherIcon(code: string): string {
  return Object.hasOwn(WEATHER_ICONS, code) ? (WEATHER_ICONS[code] ?? '') : '';
}

/**
 * Searching from index 1 means a file named just '.json' does not count. The test is
 * case-sensitive.
 */
const isJsonName = (name: string): boolean => name.indexOf('.json', 1) > 0;

/** Lists of other media an entry may hold; the program imports none of them. */
const OTHER_MEDIA_LISTS = ['audios', 'videos', 'pdfAttachments'];

/**
 * What one item yields: the entry to hand over, the keys to look up in the archive's photo index,
 * and the losses that the caller reports once the entry has been handed over.
 */
interface DayOneItem {
  entry: ImportedEntry;
  /** md5 keys of its photos, in order. */
  photos: string[];
  /** Photos and other media left out, with why. */
  left: { kind: 'unsupportedMedia' | 'missingMedia'; what: string; reason: string }[];
}

/** One item of `entries` as an entry and its photos; fails with the reason when it cannot be read. */
export function entryOfItem(value: unknown, now: number): DayOneItem {
  // Arrays and null also have typeof 'object', so they are ruled out by name. The error reaches
  // the loop in read, which skips this item and goes on with the next.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an entry');
  const o = value as Record<string, unknown>;
  const location = recordOf(o.location);
  const activity = recordOf(o.userActivity);
  const weather = recordOf(o.weather);
  // One date fills both the journal and the modified field.
  const date = dateOf(o.creationDate, 'creationDate', now);
  // The cleaned text goes into the entry; the references found in it are checked against the media
  // lists further down.
  const cleaned = cleanDayOneText(textOf(o.text, 'text'));
  const entry = importedEntry({
    id: generateJId(),
    date_journal: date,
    date_modified: date,
    text: cleaned.text,
    address: textOf(location.placeName, 'location.placeName'),
    lat: numberOf(location.latitude, 'location.latitude', 0),
    lon: numberOf(location.longitude, 'location.longitude', 0),
    mood: activityCode(textOf(activity.activityName, 'userActivity.activityName')),
    degree_c: numberOf(weather.temperatureCelsius, 'weather.temperatureCelsius', 0),
    description: textOf(weather.conditionsDescription, 'weather.conditionsDescription'),
    icon: weatherIcon(textOf(weather.weatherCode, 'weather.weatherCode')),
    tags: tagsOf(o.tags),
    timezone: textOf(o.timeZone, 'timeZone'),
    favourite: flagOf(o.starred),
  });

  const photos: string[] = [];
  const left: DayOneItem['left'] = [];
  // Identifiers of the listed photos, including those without an md5, so that a reference in the
  // text to such a photo is not reported a second time.
  const photoIds = new Set<string>();
  for (const p of Array.isArray(o.photos) ? o.photos : []) {
    const photo = recordOf(p);
    if (typeof photo.identifier === 'string') photoIds.add(photo.identifier);
    // An empty md5 counts as none. Repeated md5s are kept, so a photo listed twice is handed over
    // twice.
    if (typeof photo.md5 === 'string' && photo.md5) photos.push(photo.md5);
    else left.push({ kind: 'missingMedia', what: String(photo.identifier ?? 'a photo'), reason: 'no md5' });
  }
  // Keys of other media already reported, shared by the lists and the text references so that each
  // is reported once.
  const others = new Set<string>();
  for (const list of OTHER_MEDIA_LISTS) {
    for (const m of Array.isArray(o[list]) ? (o[list] as unknown[]) : []) {
      const id = recordOf(m).identifier;
      // Media without an identifier get a key from the list name and the set's size. Starting from
      // an empty set, two nameless audios become 'audios-0' and 'audios-1', since adding the first
      // raises the size to 1.
      const key = typeof id === 'string' ? id : `${list}-${others.size}`;
      if (!others.has(key))
        left.push({ kind: 'unsupportedMedia', what: key, reason: `${list} are not imported` });
      others.add(key);
    }
  }
  // A reference to a listed photo needs no report. An unlisted one is reported and then added to
  // the set, so repeating it in the text adds nothing.
  for (const ref of cleaned.refs) {
    if (ref.kind === 'photo') {
      if (!photoIds.has(ref.id))
        left.push({ kind: 'missingMedia', what: ref.id, reason: 'a photo the entry does not list' });
      photoIds.add(ref.id);
    } else if (!others.has(ref.id)) {
      others.add(ref.id);
      left.push({ kind: 'unsupportedMedia', what: ref.id, reason: `${ref.kind} is not imported` });
    }
  }
  return { entry, photos, left };
}

/** The parsed JSON file, or undefined (with the reason reported) when it cannot be read. */
async function readJsonFile(archive: Archive, member: ArchiveMember, opts: ReadOptions): Promise<unknown> {
  try {
    const bytes = await archive.readBytes(member, JSON_FILE_CAP);
    // JSON.parse rejects a leading byte order mark, so it is removed first.
    const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
    // A blank file is passed over without a report.
    if (text.trim() === '') return undefined;
    return JSON.parse(text) as unknown;
  } catch (err) {
    const reason = err instanceof SyntaxError ? `not JSON (${err.message})` : reasonOf(err);
    opts.onSkip?.('file', member.path, reason);
    return undefined;
  }
}

/**
 * Indexes the photos of the whole archive first, then goes through the JSON files in turn, handing
 * over each entry before its photos.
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
    const jsonFiles = archive.members.filter((m) => isJsonName(m.name));
    // A key has three states: a readable member, null for a refused one, or absent. handPhoto
    // treats each differently.
    const photos = new Map<string, ArchiveMember | null>();
    for (const m of archive.members) {
      // When two photos share a stem, the later member replaces the earlier.
      if (!isJsonName(m.name) && m.path.includes('photos')) photos.set(stemOf(m.name), m);
    }
    for (const r of archive.refused) {
      // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
      const key = stemOf(r.path.slice(r.path.lastIndexOf('/') + 1));
      // A readable photo with the same key wins over a refused one.
      if (r.path.includes('photos') && !photos.has(key)) photos.set(key, null);
    }
    // Without an entry callback, only the refused members are reported.
    if (!onEntry) return;
    for (const member of jsonFiles) {
      checkSignal(opts.signal);
      const parsed = await readJsonFile(archive, member, opts);
      const items = recordOf(parsed).entries;
      if (!Array.isArray(items)) {
        // Undefined means the file was blank or its failure is already reported, so only parsed
        // content of the wrong shape is reported here.
        if (parsed !== undefined) opts.onSkip?.('file', member.path, 'no list of entries');
        continue;
      }
      for (const [at, value] of items.entries()) {
        checkSignal(opts.signal);
        let item: DayOneItem;
        // Only the conversion is guarded. An error thrown by onEntry or handPhoto ends the whole
        // read, through the finally that closes the archive.
        try {
          item = entryOfItem(value, Date.now());
        } catch (err) {
          // Positions are reported from 1, so the first item is '#1'.
          opts.onSkip?.('entry', `${member.path} #${at + 1}`, reasonOf(err));
          continue;
        }
        await onEntry(item.entry);
        for (const l of item.left) opts.onSkip?.(l.kind, l.what, l.reason);
        for (const md5 of item.photos)
          await handPhoto(archive, photos, md5, item.entry[0], folder, onMedia, opts);
      }
    }
  } finally {
    archive.close();
  }
}

/** Extracts one photo of an entry and hands it over; what cannot be is reported. */
export async function handPhoto(
  archive: Archive,
  /** Photos by key; null for a photo the archive's checks refused. */
  photos: Map<string, ArchiveMember | null>,
  key: string,
  jId: string,
  folder: string,
  onMedia: OnMedia | undefined,
  opts: ReadOptions,
): Promise<void> {
  checkSignal(opts.signal);
  const member = photos.get(key);
  if (member === null) return; // refused by the archive's checks, and counted there
  if (!member) {
    opts.onSkip?.('missingMedia', key, 'not in the archive');
    return;
  }
  const ext = extensionOf(member.name);
  if (!(DAY_ONE_MEDIA_KINDS as readonly string[]).includes(ext.toLowerCase())) {
    opts.onSkip?.('unsupportedMedia', member.path, `${ext || 'no extension'} is not imported`);
    return;
  }
  // Placed after the checks, so missing and unsupported photos are reported even when nobody takes
  // the media.
  if (!onMedia) return;
  let file: string;
  try {
    file = await archive.extract(member, folder);
  } catch (err) {
    // A MemberError costs only this photo; any other failure is passed on and stops the import.
    if (!(err instanceof MemberError)) throw err;
    opts.onSkip?.('damagedMedia', member.path, reasonOf(err));
    return;
  }
  // The new media id is made from the entry's id and also names the file, with the extension in
  // its original case.
  const mId = generateMId(jId);
  await onMedia(file, mId, jId, `${mId}${ext}`);
}

export const importerDayOne2: Importer = {
  name: () => 'Day One 2',
  async isValidFile(file: DroppedFile) {
    // Answers null for anything that cannot be opened or holds no JSON file. Only member names are
    // looked at; the JSON itself is first parsed in read.
    if (typeof file?.path !== 'string' || !file.path) return null;
    try {
      const archive = await openArchive(file.path);
      const found = archive.members.some((m) => isJsonName(m.name));
      archive.close();
      return found ? importerDayOne2 : null;
    } catch {
      return null;
    }
  },
  read,
};

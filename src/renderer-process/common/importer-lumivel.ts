// The reader of the program's own backup archive: one JSON file per entry (the entry's JSON form)
// and the entry's media files, plain, named by media id and extension.
import { isJId, isMId } from '../../main-process/helper/ids.js';
import { isMediaFileName } from '../../main-process/helper/media-names.js';
import {
  checkSignal,
  dateOf,
  flagOf,
  importedEntry,
  numberOf,
  reasonOf,
  recordOf,
  tagsOf,
  textOf,
  stemOf,
  type DroppedFile,
  type ImportedEntry,
  type Importer,
  type OnEntry,
  type OnMedia,
  type ReadOptions,
} from './importer.js';
import { MemberError, openArchive, type Archive, type ArchiveMember } from './zip-archive.js';

/** An entry's JSON file is small; anything near this is no entry of ours. */
export const ENTRY_FILE_CAP = 64 * 1024 * 1024;

/**
 * Counts the hyphen-separated pieces of the whole name, extension included: "a-b.json" gives 2,
 * "a-b-c.jpg" gives 3, and a name with no hyphen gives 1.
 */
const parts = (name: string): number => name.split('-').length;

/**
 * The search starts at index 1, so a bare ".json" with nothing before it does not match; letter
 * case is ignored.
 */
export const isEntryFileName = (name: string): boolean =>
  name.toLowerCase().indexOf('.json', 1) > 0 && parts(name) === 2;
export const isMediaMemberName = (name: string): boolean => parts(name) === 3;

/** The entry of an entry file's JSON text; fails with the reason when it is none. */
export function entryOfJson(textValue: string, now: number): ImportedEntry {
  // JSON.parse throws on a leading byte order mark, and decoding the bytes as UTF-8 keeps it, so
  // it is cut off first.
  const value: unknown = JSON.parse(textValue.replace(/^\uFEFF/, ''));
  // A list or a plain value reads as an empty record here, so it fails at the id check below.
  const o = recordOf(value);
  const id = o.id;
  if (typeof id !== 'string' || id.split('-').length !== 2) throw new Error('no entry id of two parts');
  if (!isJId(id)) throw new Error('an entry id of another form');
  // Must come before the `??`, which would turn null into an empty record: an absent weather is
  // allowed, a null one makes the entry unreadable.
  if (o.weather === null) throw new Error('weather is null');
  const w = recordOf(o.weather ?? {});
  // The 0 given as default means "absent": importedEntry then puts ABSENT_NUMBER in its place for
  // lat, lon and degree_c, and leaves 0 for the other numbers.
  return importedEntry({
    id,
    date_journal: dateOf(o.date_journal, 'date_journal', now),
    date_modified: dateOf(o.date_modified, 'date_modified', now),
    text: textOf(o.text, 'text'),
    address: textOf(o.address, 'address'),
    lat: numberOf(o.lat, 'lat', 0),
    lon: numberOf(o.lon, 'lon', 0),
    mood: numberOf(o.mood, 'mood', 0),
    weatherId: numberOf(w.id, 'weather.id', 0),
    degree_c: numberOf(w.degree_c, 'weather.degree_c', 0),
    description: textOf(w.description, 'weather.description'),
    icon: textOf(w.icon, 'weather.icon'),
    place: textOf(w.place, 'weather.place'),
    music_artist: textOf(o.music_artist, 'music_artist'),
    music_title: textOf(o.music_title, 'music_title'),
    tags: tagsOf(o.tags),
    timezone: textOf(o.timezone, 'timezone'),
    label: textOf(o.label, 'label'),
    folder: textOf(o.folder, 'folder'),
    sentiment: numberOf(o.sentiment, 'sentiment', 0),
    favourite: flagOf(o.favourite),
    type: textOf(o.type, 'type'),
  });
}

/**
 * Extracts one media member into the folder and hands it over, or reports it through onSkip and
 * returns, so that one bad member does not end the import.
 */
async function handMedia(
  archive: Archive,
  member: ArchiveMember,
  folder: string,
  onMedia: OnMedia,
  opts: ReadOptions,
): Promise<void> {
  checkSignal(opts.signal);
  const mId = stemOf(member.name);
  if (!isMediaFileName(member.name)) {
    const known = isMId(mId);
    opts.onSkip?.(
      known ? 'unsupportedMedia' : 'unsafeMember',
      member.path,
      known ? 'a media file of a kind the program does not take' : 'not a media id',
    );
    return;
  }
  let file: string;
  try {
    file = await archive.extract(member, folder);
  } catch (err) {
    // Only a MemberError concerns this member alone; any other failure is passed on and ends the
    // reading.
    if (!(err instanceof MemberError)) throw err;
    opts.onSkip?.('damagedMedia', member.path, reasonOf(err));
    return;
  }
  // The entry id is the first two parts of the media id: "a-b-c" belongs to entry "a-b". The
  // callback is awaited outside the try, so its failure is not reported as damaged media.
  const jId = mId.split('-').slice(0, 2).join('-');
  await onMedia(file, mId, jId, member.name);
}

async function read(
  archivePath: string,
  folder: string,
  onEntry?: OnEntry,
  onMedia?: OnMedia,
  opts: ReadOptions = {},
): Promise<void> {
  // Opened before the try: if opening fails, there is nothing to close.
  const archive = await openArchive(archivePath);
  try {
    for (const r of archive.refused) opts.onSkip?.('unsafeMember', r.path, r.reason);
    const entryFiles = archive.members.filter((m) => isEntryFileName(m.name));
    const mediaFiles = archive.members.filter((m) => !isEntryFileName(m.name) && isMediaMemberName(m.name));
    // Each entry's media follow it, so that the entry and its media are stored together; media whose
    // entry file is missing come last.
    const byEntry = new Map<string, ArchiveMember[]>();
    for (const m of mediaFiles) {
      const jId = stemOf(m.name).split('-').slice(0, 2).join('-');
      byEntry.set(jId, [...(byEntry.get(jId) ?? []), m]);
    }
    // Two entry files may carry the same id; this set keeps their media from being handed over
    // twice.
    const handed = new Set<ArchiveMember>();
    for (const member of entryFiles) {
      checkSignal(opts.signal);
      let entry: ImportedEntry | undefined;
      // Without onEntry no entry file is read, and all media go through the last loop.
      if (onEntry) {
        try {
          const bytes = await archive.readBytes(member, ENTRY_FILE_CAP);
          if (bytes.length > 0) entry = entryOfJson(bytes.toString('utf8'), Date.now());
        } catch (err) {
          opts.onSkip?.('entry', member.path, reasonOf(err));
        }
      }
      // Media of an entry that could not be read are not dropped: they stay out of `handed` and
      // are taken by the last loop.
      if (!entry) continue;
      await onEntry?.(entry);
      if (!onMedia) continue;
      // Looked up by the id inside the JSON, not by the entry file's name.
      for (const m of byEntry.get(entry[0]) ?? []) {
        if (handed.has(m)) continue;
        handed.add(m);
        await handMedia(archive, m, folder, onMedia, opts);
      }
    }
    if (!onMedia) return;
    for (const m of mediaFiles) {
      if (!handed.has(m)) await handMedia(archive, m, folder, onMedia, opts);
    }
  } finally {
    archive.close();
  }
}

export const importerLumivel: Importer = {
  name: () => 'Lumivel',
  // Judges by the dropped file's name alone, in any letter case; the archive is not opened until
  // `read`.
  async isValidFile(file: DroppedFile) {
    return typeof file?.name === 'string' && file.name.toLowerCase().includes('lumivel')
      ? importerLumivel
      : null;
  },
  read,
};

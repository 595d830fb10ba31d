// Rows of the journal store as its operations give them.
// `D` is the form of an instant: a Date inside the background process, ISO 8601 text once a row
// has crossed the database bridge to a page.

export interface AccountRow<D = Date> {
  emailLower: string;
  refreshToken: string;
  accessToken: string;
  idToken: string;
  displayName: string;
  photoLink: string;
  pin: string;
  uuid: string;
  startPageToken: string;
  errorCode: string;
  lastSyncTime: D;
  hasDownloadedFirstJson: boolean;
  hasDownloadedFirstMedia: boolean;
}

export interface JournalRow<D = Date> {
  emailLower: string;
  jId: string;
  text: string;
  dateOfJournal: D;
  dateModified: D;
  synced: number;
  googleFId: string;
  version: number;
  previewText: string;
  address: string;
  musicArtist: string;
  musicTitle: string;
  /**
   * `ABSENT_NUMBER` marks a missing latitude, so 0 stays a real one; readers accept a value only
   * when its absolute value is below 1000.
   */
  lat: number;
  lon: number;
  /**
   * Activity number: 3 shows a3.png, while 0 or anything outside 1 to 7 shows no picture.
   */
  mood: number;
  /** A weather condition id, or "" when absent. */
  weatherId: number | string;
  /**
   * Held in Celsius and converted only for display: 21 becomes 69.8 and shows as 70°F.
   */
  weatherDegreeC: number;
  weatherDescription: string;
  weatherIcon: string;
  weatherPlace: string;
  label: string;
  folder: string;
  /**
   * 0 means none. Above it thresholds pick the face: 0.75 is dissatisfied, exactly 1 neutral, 1.25
   * satisfied, 1.5 and up very satisfied.
   */
  sentiment: number;
  timezone: string;
  favourite: boolean;
  type: string;
}

/**
 * Leaves out `text`, so `previewText` is what a list has to show of the entry's words.
 */
export type EntrySummary<D = Date> = Pick<
  JournalRow<D>,
  | 'emailLower'
  | 'jId'
  | 'dateOfJournal'
  | 'timezone'
  | 'googleFId'
  | 'previewText'
  | 'address'
  | 'lat'
  | 'lon'
  | 'weatherDegreeC'
  | 'weatherIcon'
  | 'mood'
  | 'sentiment'
  | 'favourite'
  | 'type'
>;

export type PartialJournalEntry<D = Date> = Pick<
  JournalRow<D>,
  'jId' | 'dateOfJournal' | 'timezone' | 'googleFId' | 'emailLower' | 'type'
>;

export type SentimentEntry<D = Date> = Pick<
  JournalRow<D>,
  | 'jId'
  | 'dateOfJournal'
  | 'timezone'
  | 'googleFId'
  | 'emailLower'
  | 'mood'
  | 'weatherIcon'
  | 'address'
  | 'sentiment'
  | 'type'
>;

/**
 * The keys are SQL expressions used as column names, so they must match the query's spelling
 * exactly. An aggregate over no rows gives null.
 */
export interface MinMaxLocation {
  'MIN(lat)': number | null;
  'MIN(lon)': number | null;
  'MAX(lat)': number | null;
  'MAX(lon)': number | null;
}

export interface TagWordRow {
  emailLower: string;
  /**
   * An export run accepts this id only as decimal text of 1 to 15 digits.
   */
  tWId: number;
  titleLower: string;
}

export interface TagRow {
  emailLower: string;
  tWId: number;
  jId: string;
}

export interface TagPair {
  Tag: TagRow;
  TagWordBag: TagWordRow;
}

export interface EntryTagPair {
  Journal: { jId: string };
  Tag: { tWId: number };
}

/**
 * Holds a single tag, so an entry with two tags needs two pairs repeating the same `Journal`.
 */
export interface SearchTagPair<D = Date> {
  Journal: JournalRow<D>;
  Tag: TagRow;
}

export interface MediaRow<D = Date> {
  emailLower: string;
  mId: string;
  fileName: string;
  synced: number;
  jId: string;
  version: number;
  googleFId: string;
  dateOfUpload: D | null;
  compressed: number;
}

export interface MediaJournalPair<D = Date> {
  Media: Omit<MediaRow<D>, 'compressed'>;
  Journal: { dateOfJournal: D; jId: string };
}

/**
 * `Journal` has no `jId` here; the entry's id is read from `Media.jId`.
 */
export interface MediaJournalPairOne<D = Date> {
  Media: Omit<MediaRow<D>, 'compressed'>;
  Journal: { dateOfJournal: D };
}

export interface TrashRow {
  emailLower: string;
  tId: number;
  googleFId: string;
}

/** The stand-in for an absent latitude, longitude or temperature. */
export const ABSENT_NUMBER = Number.MAX_VALUE;

// What the import window and the main process's import service say to each other: the notices, the
// progress, and the result with the counts of what was stored and of what was left out. Runs anywhere
// (the window's page uses the summary texts and the path shortening). The channels: the window asks
// main (which holds the dropped file's path behind its handle), main asks the background process, which
// runs the readers and the import.
import { as, channel, is, type Guard } from './channel.js';

/** A change notice the import sends to every main window (the `SyncNotice` types it uses). */
export type ImportNotice =
  | { type: 'sync_added' | 'sync_modified'; emailLower: string; id: string }
  /** Once, at the end of a completed import: no account and no id. */
  | { type: 'sync_request_start' };

/** What an import leaves out, each counted and shown when it ends. */
export type SkipKind =
  /** an entry that could not be read or stored */
  | 'entry'
  /** a file of entries that could not be read at all (not JSON, too large, not a property list) */
  | 'file'
  /** a media file or reference of a kind the program does not import (audio, PDF, HEIC…) */
  | 'unsupportedMedia'
  /** a media file an entry names that the archive lacks */
  | 'missingMedia'
  /** a media file whose data is damaged */
  | 'damagedMedia'
  /** a media file whose entry is neither in the archive nor in the journal */
  | 'orphanMedia'
  /** an archive member refused for its name (leaving the folder), being a link, or an impossible size */
  | 'unsafeMember'
  /** a tag with no letter or number */
  | 'tag';

export const SKIP_KINDS: readonly SkipKind[] = [
  'entry',
  'file',
  'unsupportedMedia',
  'missingMedia',
  'damagedMedia',
  'orphanMedia',
  'unsafeMember',
  'tag',
];

export type SkipCounts = Record<SkipKind, number>;

export interface ImportCounts {
  entriesAdded: number;
  entriesUpdated: number;
  mediaAdded: number;
  skipped: SkipCounts;
}

export interface ImportProgress {
  /** Entries and media files stored so far. */
  entries: number;
  media: number;
}

/** Why an import did not complete. */
export type ImportFailure =
  /** the file is no readable archive (not ZIP, truncated) */
  | 'unreadable'
  /** the window was closed or the import ended */
  | 'cancelled'
  /** writing failed (a full disk, no permission) or the store failed */
  | 'failed';

export interface ImportResult {
  ok: boolean;
  failure?: ImportFailure;
  /** The reason in English, for the log. */
  message?: string;
  counts: ImportCounts;
}

export function emptyCounts(): ImportCounts {
  const skipped = Object.fromEntries(SKIP_KINDS.map((k) => [k, 0])) as SkipCounts;
  return { entriesAdded: 0, entriesUpdated: 0, mediaAdded: 0, skipped };
}

/** The texts of the summary box: one translation key with its count for each kind that occurred. */
export function summaryLines(counts: ImportCounts): { key: string; count: number }[] {
  const lines = [
    { key: 'import_summary.entries_added', count: counts.entriesAdded },
    { key: 'import_summary.entries_updated', count: counts.entriesUpdated },
    { key: 'import_summary.media_added', count: counts.mediaAdded },
  ].filter((l) => l.count > 0);
  for (const kind of SKIP_KINDS) {
    const count = counts.skipped[kind];
    if (count > 0) lines.push({ key: `import_summary.skipped_${kind}`, count });
  }
  return lines;
}

/** The summary box's message in the window's language: the title line and one line per count. */
export function summaryText(
  result: ImportResult,
  t: (key: string, options?: Record<string, unknown>) => string,
): string {
  const head = t(
    result.ok
      ? 'import_summary.done'
      : result.failure === 'unreadable'
        ? 'import_summary.unreadable'
        : 'import_summary.not_complete',
  );
  const lines = summaryLines(result.counts).map((l) => t(l.key, { count: l.count }));
  return [head, ...lines].join('\n');
}

/** True when something was left out: the window then shows the summary box before it closes. */
export function hasSkips(counts: ImportCounts): boolean {
  return SKIP_KINDS.some((k) => counts.skipped[k] > 0);
}

/** A path as the drop zone shows it: whole up to 34 characters, else its first and last 17 around "...". */
export function shortenPath(p: string): string {
  const chars = [...p];
  if (chars.length <= 34) return p;
  return `${chars.slice(0, 17).join('')}...${chars.slice(-17).join('')}`;
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export const isImportProgress: Guard<ImportProgress> = is.object({ entries: isCount, media: isCount });

const isSkipCounts = (v: unknown): v is SkipCounts =>
  typeof v === 'object' && v !== null && SKIP_KINDS.every((k) => isCount((v as Record<string, unknown>)[k]));

export const isImportResult: Guard<ImportResult> = is.object({
  ok: is.boolean,
  failure: is.optional(is.oneOf('unreadable', 'cancelled', 'failed')),
  message: is.optional(is.string),
  counts: is.object({
    entriesAdded: isCount,
    entriesUpdated: isCount,
    mediaAdded: isCount,
    skipped: isSkipCounts,
  }),
}) as Guard<ImportResult>;

/** The dropped file as the readers are given it: its real path, checked by main. */
export interface ImportFile {
  name: string;
  path: string;
  /** Its MIME type, "" when unknown. */
  type: string;
}

const isImportFile: Guard<ImportFile> = is.object({ name: is.string, path: is.string, type: is.string });

/** What the drop zone shows of an accepted file: the reader's name and the path, shortened. */
export type ImportChoice = {
  reader: string;
  shown: string;
};

/** The import window and main. */
export const IMPORT_CHANNEL = {
  /** invoke (a dropped file's handle id) → the choice when a reader takes the file, else null. */
  CHECK: channel.invoke('import:check', [is.string], as<ImportChoice | null>()),
  /** invoke (the chosen file's handle id): starts the window's one import; fails with a reason. */
  START: channel.invoke('import:start', [is.string], as<void>()),
  /** main → the window that started the import: what is stored so far. */
  PROGRESS: channel.event('import:progress', [isImportProgress]),
  /** main → the window that started the import, once: how it ended. */
  RESULT: channel.event('import:result', [isImportResult]),
};

/** Main and the background process; a request id pairs each answer with its question. */
export const IMPORT_BACKGROUND = {
  /** main → background: which reader takes the file. */
  CHECK: channel.event('import:bg-check', [is.integer, isImportFile]),
  /** background → main: the reader's name, or null. */
  CHECKED: channel.message('import:bg-checked', [is.integer, is.nullable(is.string)]),
  /** main → background: import the file into the journal of the account with the uuid. */
  START: channel.event('import:bg-start', [is.integer, is.string, isImportFile]),
  /** main → background: end the import (its window closed). */
  CANCEL: channel.event('import:bg-cancel', [is.integer]),
  /** background → main: progress of a run. */
  PROGRESS: channel.message('import:bg-progress', [is.integer, isImportProgress]),
  /** background → main, once per run: its result. */
  RESULT: channel.message('import:bg-result', [is.integer, isImportResult]),
};

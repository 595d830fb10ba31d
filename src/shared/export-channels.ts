// Channels of the export, bulk-export picker and print windows: the export window's run (page → main →
// background process and back, with progress), and the picker's answer to the window that opened it.
import { as, channel, is, type Guard } from './channel.js';
import type { FileHandle } from './desktop-channels.js';
import type { BulkExportChoice, ExportFormat, ExportOrder } from './export.js';

/** What the export window's page is given (its slot of the window parameters): a handle, never a path. */
export interface ExportWindowParams {
  emailLower: string;
  uuid: string;
  jId: string | null;
  date: [number, number] | null;
  tWIds: string[];
  what: ExportFormat;
  /** The target file, as the export window's own handle. */
  target: FileHandle;
  order: ExportOrder;
}

/** The print window's slot of the window parameters. */
export interface PrintWindowParams {
  uuid: string;
  jId: string | null;
  date: [number, number] | null;
  tWIds: string[];
  /** "desc" for newest first; anything else (or nothing) oldest first. */
  order: string;
}

/** How an export ended, as its window learns it. */
export type ExportResult =
  { state: 'written' } | { state: 'nothing' } | { state: 'cancelled' } | { state: 'failed'; reason: string };

/** One export as main hands it to the background process: the checked path, never a page's. */
export interface ExportRun {
  emailLower: string;
  uuid: string;
  jId: string | null;
  date: [number, number] | null;
  tWIds: string[];
  what: ExportFormat;
  destPath: string;
  order: ExportOrder;
  /** The language of a document's date headings. */
  locale: string;
}

const isDate: Guard<[number, number] | null> = (v: unknown): v is [number, number] | null =>
  v === null || (Array.isArray(v) && v.length === 2 && v.every((x) => is.number(x)));
const isTagIds = is.arrayOf((v: unknown): v is string => typeof v === 'string' && /^\d{1,15}$/.test(v));
const isFormat = is.oneOf('zip', 'docx');
const isOrder = is.oneOf('asc', 'desc');

export const isExportRun: Guard<ExportRun> = is.object({
  emailLower: is.string,
  uuid: is.string,
  jId: is.nullable(is.string),
  date: isDate,
  tWIds: isTagIds,
  what: isFormat,
  destPath: is.string,
  order: isOrder,
  locale: is.string,
});

export const isExportResult: Guard<ExportResult> = (v: unknown): v is ExportResult => {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (r.state === 'failed') return typeof r.reason === 'string';
  return r.state === 'written' || r.state === 'nothing' || r.state === 'cancelled';
};

/** A `BulkExportChoice` as the picker sends it. */
export const isBulkExportChoice: Guard<BulkExportChoice> = is.object({
  what: is.oneOf('docx', 'pdf', 'zip'),
  dateLow: is.number,
  dateHigh: is.number,
  order: isOrder,
  tWIds: isTagIds,
});

export const EXPORT_CHANNEL = {
  /** export page → main, invoke: run this window's export; → how it ended (a written file closes the window first). */
  START: channel.invoke('export:start', [], as<ExportResult>()),
  /** main → export page: the progress bar's value of maximum. */
  PROGRESS: channel.event('export:progress', [is.number, is.number]),
  /** main → background process: run an export (run id, what to write). */
  RUN: channel.event('export:run', [is.integer, isExportRun]),
  /** main → background process: stop a run (its window closed). */
  CANCEL: channel.event('export:cancel', [is.integer]),
  /** background process → main: a run's progress (run id, value, maximum). */
  RUN_PROGRESS: channel.message('export:runProgress', [is.integer, is.number, is.number]),
  /** background process → main: a run ended (run id, result). */
  RUN_DONE: channel.message('export:runDone', [is.integer, isExportResult]),
};

export const DATE_RANGE_CHANNEL = {
  /** picker → main: the user's choice; main passes it on to the window that opened the picker. */
  CHOOSE: channel.message('dateRange:choose', [isBulkExportChoice]),
  /** main → the opener, from the picker's window id: the picker has opened (its id is the sender's). */
  OPENED: channel.event('dateRange:opened', [], 'window'),
  /** main → the opener, once, from the picker's window id: the choice. */
  CHOICE: channel.event('dateRange:choice', [isBulkExportChoice], 'window'),
};

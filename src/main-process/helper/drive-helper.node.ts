// The program's use of Drive: a few operations on the hidden application-data space ("appDataFolder"),
// where the sync keeps one JSON file per entry and one file per media attachment. Every operation takes
// a Drive service made for one access token; turning failures into sync codes is the sync's business.
// Reads and deletions are tried again after a network failure or a server error; uploads are not (a
// lost answer to a create is found by name on the next run, so nothing is made twice).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import mime from 'mime-types';
import { clock } from '../../shared/clock.js';
import { drivePath, isDriveError, type DriveQueryValue, type DriveService } from './drive-service.node.js';

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
export const JSON_MIME_TYPE = 'application/json';
export const APP_DATA_FOLDER = 'appDataFolder';

/** The fields asked for when a file is created or updated. */
export const FILE_FIELDS =
  'id, kind, mimeType, name, description, trashed, version, createdTime, modifiedTime, fileExtension, size';
export const CHANGE_FIELDS = 'kind,newStartPageToken,nextPageToken,changes/*,changes/file/*';

export const ENTRY_FILES_QUERY = "not trashed and (name contains '.json' or mimeType = 'application/json')";
export const MEDIA_FILES_QUERY =
  "not trashed and not (name contains '.json' or mimeType = 'application/json')";

export const READ_ATTEMPTS = 3;
export const RETRY_WAIT_MS = 2000;
/** Time allowed for an upload: this, plus one second for every 256 KB of the file. */
export const UPLOAD_BASE_TIMEOUT_MS = 60_000;

export interface DriveFile {
  id?: string;
  kind?: string;
  name?: string;
  mimeType?: string;
  fileExtension?: string;
  version?: string | number;
  modifiedTime?: string;
  createdTime?: string;
  thumbnailLink?: string;
  trashed?: boolean;
  size?: string;
  [field: string]: unknown;
}

export interface DriveChange {
  fileId?: string;
  removed?: boolean;
  file?: DriveFile;
  [field: string]: unknown;
}

export interface DriveAboutRecord {
  user?: { displayName?: string; photoLink?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ChangeList {
  changes: DriveChange[];
  newStartPageToken: string;
}

/** A failure of this module with a text of its own: "multiple" or "Empty json". */
export class DriveHelperError extends Error {
  constructor(readonly reason: 'multiple' | 'Empty json') {
    super(reason);
    this.name = 'DriveHelperError';
  }
}

/** A failure that carries no reason, as the sync expects from most operations here. */
function failWithoutReason(): never {
  throw undefined;
}

function retryable(err: unknown): boolean {
  return isDriveError(err) && (err.status === 0 || err.status === 429 || err.status >= 500);
}

async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= READ_ATTEMPTS || !retryable(err)) throw err;
      await clock.sleep(RETRY_WAIT_MS * attempt);
    }
  }
}

async function get<T>(drive: DriveService, path: string, query: Record<string, DriveQueryValue>): Promise<T> {
  const res = await withRetry(() => drive.request<T>({ path, query }));
  return res.data as T;
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The members of a file resource that are kept from long lists (a whole resource has dozens). */
const KEPT_FILE_MEMBERS = [
  'id',
  'kind',
  'name',
  'mimeType',
  'fileExtension',
  'version',
  'createdTime',
  'modifiedTime',
  'thumbnailLink',
  'trashed',
  'size',
  'parents',
] as const;

function kept(file: unknown): DriveFile {
  const whole = asObject(file) ?? {};
  const out: DriveFile = {};
  for (const key of KEPT_FILE_MEMBERS) if (whole[key] !== undefined) out[key] = whole[key] as never;
  return out;
}

function keptChange(change: unknown): DriveChange {
  const whole = asObject(change) ?? {};
  const out: DriveChange = {};
  if (whole.fileId !== undefined) out.fileId = whole.fileId as string;
  if (whole.removed !== undefined) out.removed = whole.removed as boolean;
  if (whole.file !== undefined && whole.file !== null) out.file = kept(whole.file);
  return out;
}

function nextPageToken(page: Record<string, unknown>): string | undefined {
  const token = page.nextPageToken;
  return typeof token === 'string' && token ? token : undefined;
}

async function getAbout(drive: DriveService): Promise<DriveAboutRecord> {
  let about: unknown;
  try {
    about = await get<unknown>(drive, 'about', { fields: '*' });
  } catch {
    failWithoutReason();
  }
  const record = asObject(about);
  if (!record) failWithoutReason();
  return record as DriveAboutRecord;
}

/** Every page of a files.list, joined in page order (each file with the members the sync reads). */
async function getListOfFiles(drive: DriveService, query: string): Promise<DriveFile[]> {
  const files: DriveFile[] = [];
  let pageToken: string | undefined;
  do {
    let page: Record<string, unknown> | undefined;
    try {
      page = asObject(
        await get<unknown>(drive, 'files', { spaces: APP_DATA_FOLDER, fields: '*', q: query, pageToken }),
      );
    } catch {
      failWithoutReason();
    }
    if (!page || !Array.isArray(page.files)) failWithoutReason();
    for (const file of page.files as unknown[]) files.push(kept(file));
    pageToken = nextPageToken(page);
  } while (pageToken);
  return files;
}

async function getStartPageToken(drive: DriveService): Promise<string> {
  let answer: Record<string, unknown> | undefined;
  try {
    answer = asObject(await get<unknown>(drive, drivePath('changes', 'startPageToken'), {}));
  } catch {
    failWithoutReason();
  }
  const token = answer?.startPageToken;
  if (typeof token !== 'string' || !token) failWithoutReason();
  return token;
}

/** Every change from the start token; fails unless the last page gives the next start token. */
async function getListOfChanges(drive: DriveService, startToken: string): Promise<ChangeList> {
  const changes: DriveChange[] = [];
  let pageToken: string | undefined = startToken;
  let newStartPageToken: unknown;
  while (pageToken) {
    let page: Record<string, unknown> | undefined;
    try {
      page = asObject(
        await get<unknown>(drive, 'changes', {
          spaces: APP_DATA_FOLDER,
          pageToken,
          includeRemoved: true,
          fields: CHANGE_FIELDS,
        }),
      );
    } catch {
      failWithoutReason();
    }
    if (!page) failWithoutReason();
    if (Array.isArray(page.changes))
      for (const change of page.changes as unknown[]) changes.push(keptChange(change));
    pageToken = nextPageToken(page);
    newStartPageToken = page.newStartPageToken;
  }
  if (typeof newStartPageToken !== 'string' || !newStartPageToken) failWithoutReason();
  return { changes, newStartPageToken };
}

/** Deletes the file for good; a file that is already gone counts as deleted. */
async function trash(drive: DriveService, fileId: string): Promise<void> {
  try {
    const res = await withRetry(() =>
      drive.request<unknown>({ method: 'DELETE', path: drivePath('files', fileId) }),
    );
    if (res.status === 200 || res.status === 204) return;
  } catch (err) {
    if (isDriveError(err) && err.status === 404) return;
  }
  failWithoutReason();
}

/** The name as a query literal: a backslash before each backslash and apostrophe. */
export function nameQuery(name: string): string {
  return "name='" + name.replace(/[\\']/g, (c) => '\\' + c) + "'";
}

/** The one file of the name, or nothing; fails with "multiple" when several files have it. */
async function getFileByJId(drive: DriveService, name: string): Promise<DriveFile | undefined> {
  const page = asObject(
    await get<unknown>(drive, 'files', { q: nameQuery(name), fields: '*', spaces: APP_DATA_FOLDER }),
  );
  if (!page || !Array.isArray(page.files)) failWithoutReason();
  const files = page.files as DriveFile[];
  if (files.length > 1) throw new DriveHelperError('multiple');
  return files[0];
}

function mimeTypeOf(name: string): string {
  return mime.lookup(name) || 'application/octet-stream';
}

/** The content of an upload: a text, or a file streamed from disk. */
type UploadContent = { text: string } | { file: string; size: number };

/** Read size of an uploaded file: few large writes to the socket rather than many small ones. */
const UPLOAD_CHUNK = 1024 * 1024;

/** The file read up to its known size: no read (and no buffer) past the end. */
function contentStream(content: UploadContent): Readable {
  return 'text' in content
    ? Readable.from([Buffer.from(content.text, 'utf8')])
    : fs.createReadStream(content.file, { highWaterMark: UPLOAD_CHUNK, end: Math.max(0, content.size - 1) });
}

/**
 * Uploads content: without a file id a new file in the application folder (one multipart request with
 * its metadata), with one the new content of that file (its name and place stay).
 */
async function upload(
  drive: DriveService,
  content: UploadContent,
  mimeType: string,
  name: string,
  fileId: string | undefined,
): Promise<DriveFile> {
  const size = 'text' in content ? Buffer.byteLength(content.text) : content.size;
  const timeoutMs = UPLOAD_BASE_TIMEOUT_MS + Math.ceil(size / (256 * 1024)) * 1000;
  if (fileId) {
    const res = await drive.requestStream<DriveFile>({
      method: 'PATCH',
      upload: true,
      path: drivePath('files', fileId),
      query: { uploadType: 'media', fields: FILE_FIELDS },
      body: () => contentStream(content),
      contentType: mimeType,
      timeoutMs,
    });
    return res.data as DriveFile;
  }
  const boundary = 'lumivel-' + crypto.randomBytes(12).toString('hex');
  const metadata = JSON.stringify({ name, parents: [APP_DATA_FOLDER] });
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n` +
    `--${boundary}\r\nContent-Type: ${mimeType}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  async function* multipart(): AsyncGenerator<Buffer> {
    yield Buffer.from(head, 'utf8');
    for await (const chunk of contentStream(content)) yield chunk as Buffer;
    yield Buffer.from(tail, 'utf8');
  }
  const res = await drive.requestStream<DriveFile>({
    method: 'POST',
    upload: true,
    path: 'files',
    query: { uploadType: 'multipart', fields: FILE_FIELDS },
    body: () => Readable.from(multipart()),
    contentType: `multipart/related; boundary=${boundary}`,
    timeoutMs,
  });
  return res.data as DriveFile;
}

async function insertJson(
  drive: DriveService,
  text: string | null | undefined,
  name: string,
  fileId?: string | null,
): Promise<DriveFile> {
  if (!text) throw new DriveHelperError('Empty json');
  return upload(drive, { text }, JSON_MIME_TYPE, name, fileId || undefined);
}

/** Uploads the file at the path, read as it is sent (never whole in memory). */
async function insertMedia(
  drive: DriveService,
  file: string,
  name: string,
  fileId?: string | null,
): Promise<DriveFile> {
  const { size } = await fs.promises.stat(file);
  return upload(drive, { file, size }, mimeTypeOf(name), name, fileId || undefined);
}

export const driveHelper = {
  getAbout,
  getListOfFiles,
  getStartPageToken,
  getListOfChanges,
  trash,
  getFileByJId,
  insertJson,
  insertMedia,
};

export type DriveHelper = typeof driveHelper;

// A fake Google Drive REST v3 on 127.0.0.1. Users are known by e-mail address; `grant` hands out access
// tokens that the fake accepts as bearer tokens. Each user has an application-data space with files,
// a changes log, multipart and media uploads, deletions, thumbnails and a profile picture. Routes are
// registered by name; any route's answer can be scripted through `replies`, and a request can be held
// until the test lets it go (`hold`).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { scripted, startServer, type FakeRequest, type Reply, type ScriptedReply } from './server.js';

/**
 * `emailAddress` identifies the user, compared without regard to case. The two optional fields are
 * left out of the "about" answer when undefined, so a test can play an account without a name or a
 * picture.
 */
export interface FakeDriveUser {
  emailAddress: string;
  displayName?: string;
  photoLink?: string;
}

/**
 * One request as the log and the handlers see it. It is built before the token is judged, so a
 * refused call is logged too, with `user` undefined.
 */
export interface DriveCall extends FakeRequest {
  /** The route's name, or "unknown". */
  route: string;
  /** The path after the REST or upload base, e.g. "about" or "files/abc". */
  path: string;
  /**
   * True when the path lies under the upload base. The same pattern can therefore stand for two
   * routes, as `files` does for listing and for creating.
   */
  upload: boolean;
  /** The user whose token came with the request, when it was valid. */
  user: FakeDriveUser | undefined;
  /** When it arrived (milliseconds since 1970). */
  at?: number;
}

/**
 * Runs after the token has been resolved to a user, so a handler need not check it. `match` comes
 * from the raw URL path, so captured ids are still percent-encoded and the handler has to decode
 * them.
 */
export type DriveHandler = (
  call: DriveCall & { user: FakeDriveUser },
  match: RegExpExecArray,
) => Reply | Promise<Reply>;

/**
 * The live record of a file: an update changes it in place, so a reference obtained earlier shows
 * the new version and size.
 */
export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  /**
   * Starts at 1 and rises by one with each content update; the resource sends it as a string.
   */
  version: number;
  createdTime: string;
  modifiedTime: string;
  trashed: boolean;
  size: number;
  /** The content in memory, or undefined when it is kept on disk (`folder` option). */
  content?: Buffer;
}

/**
 * An entry of the changes log. Its index plus one is the page token that starts a listing at this
 * entry.
 */
export interface FakeChange {
  fileId: string;
  removed: boolean;
  /** The file as it was after the change (none for a removal). */
  file?: FakeFile;
  time: string;
}

/**
 * One user's application data. `files` and `names` describe the same files and have to be changed
 * together; a name maps to a set of ids because several files may share it.
 */
export interface FakeSpace {
  files: Map<string, FakeFile>;
  /** File ids by name. */
  names: Map<string, Set<string>>;
  changes: FakeChange[];
}

/**
 * Await `arrived` to know that the request is in, act while it waits, then call `release`. Without
 * the release the client gets no answer.
 */
export interface HeldRequest {
  /** Settles when a matching request has arrived (it then waits for release). */
  arrived: Promise<DriveCall>;
  release(): void;
}

export interface FakeDriveOptions {
  /** Keep file contents in this folder instead of memory. */
  folder?: string;
  /** Keep request bodies in `calls` (default true; off for large runs). */
  keepBodies?: boolean;
}

export interface FakeDrive {
  /** "http://127.0.0.1:<port>/drive/v3/" */
  readonly base: string;
  /** "http://127.0.0.1:<port>/upload/drive/v3/" */
  readonly uploadBase: string;
  /** "127.0.0.1:<port>", the host that may receive the token. */
  readonly host: string;
  readonly origin: string;
  readonly users: Map<string, FakeDriveUser>;
  /** Every request, in order. */
  readonly calls: DriveCall[];
  /**
   * Keyed by route name, plus "thumbnail" and "photo", which are not in the route table. A
   * scripted answer is given before the token check, so it also reaches callers with no valid
   * token.
   */
  readonly replies: Record<string, ScriptedReply | undefined>;
  /** Files per list page (Drive's default is 100). */
  pageSize: number;
  /** Changes per page of the changes feed. */
  changesPageSize: number;
  /** Whether image files get a thumbnail link. */
  thumbnails: boolean;
  /**
   * Keeps a copy of the argument and returns that copy, so later changes to the returned object
   * show in "about" while changes to the argument do not.
   */
  addUser(user: FakeDriveUser): FakeDriveUser;
  /** A new access token for the user (added when unknown). */
  grant(emailOrUser: string | FakeDriveUser): string;
  /**
   * Later requests with the token are answered 401; the user, the files and the user's other
   * tokens stay.
   */
  revoke(token: string): void;
  /** Adds a route; `pattern` is matched against the path after the base. */
  route(
    name: string,
    method: string,
    pattern: RegExp,
    handler: DriveHandler,
    options?: { upload?: boolean },
  ): void;
  callsTo(route: string): DriveCall[];
  /**
   * Creates an empty space on first use, so an unknown address gives an empty space and not an
   * error.
   */
  space(email: string): FakeSpace;
  /** Empties every user's space. */
  clearSpaces(): void;
  /** Puts a file into the user's space as another device would (recorded in the changes log). */
  addFile(
    email: string,
    file: { name: string; content: Buffer | string; mimeType?: string; id?: string },
  ): FakeFile;
  /** Replaces a file's content as another device would. */
  updateFile(email: string, id: string, content: Buffer | string): FakeFile;
  /** Deletes a file as another device would. */
  removeFile(email: string, id: string): void;
  /**
   * Throws when the space has no file with that id.
   */
  contentOf(email: string, id: string): Buffer;
  /** Files of the space with the name. */
  filesNamed(email: string, name: string): FakeFile[];
  /** A profile picture served at `photoAddress(name)`. */
  setPhoto(name: string, bytes: Buffer): string;
  /** Holds the next request of the route that matches, until released. */
  hold(route: string, match?: (call: DriveCall) => boolean): HeldRequest;
  close(): Promise<void>;
}

/** Drive's error record. */
export function driveErrorReply(status: number, message: string, reason = 'error'): Reply {
  return {
    status,
    json: { error: { code: status, message, errors: [{ message, domain: 'global', reason }] } },
  };
}

export const UNAUTHENTICATED_MESSAGE =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.';

// ---- the query language, as far as the sync uses it ----

type Expr =
  | { op: 'and' | 'or'; left: Expr; right: Expr }
  | { op: 'not'; expr: Expr }
  | { op: 'trashed' }
  | { op: 'contains' | 'eq'; field: 'name' | 'mimeType'; value: string };

/**
 * Splits a query into words, the signs ( ) = and strings. A string token keeps its opening quote
 * and loses the closing one, which lets the parser tell the string 'and' from the operator. For
 * example `name = 'a b'` gives three tokens: name, = and 'a b with only the leading quote.
 */
function tokenize(q: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i] as string;
    if (/\s/.test(c)) i++;
    else if (c === '(' || c === ')' || c === '=') {
      tokens.push(c);
      i++;
    } else if (c === "'") {
      let s = "'";
      i++;
      for (;;) {
        if (i >= q.length) throw new Error('unterminated string');
        const d = q[i] as string;
        // A backslash takes the next character literally, so an escaped quote becomes part of the
        // value and does not end the string.
        if (d === '\\') {
          s += q[i + 1] ?? '';
          i += 2;
        } else if (d === "'") {
          i++;
          break;
        } else {
          s += d;
          i++;
        }
      }
      tokens.push(s);
    } else {
      // Words consist of letters only. Other operators such as != or < end here as an error that
      // names the offset.
      const m = /^[A-Za-z]+/.exec(q.slice(i));
      if (!m) throw new Error('bad query at ' + i);
      tokens.push(m[0]);
      i += m[0].length;
    }
  }
  return tokens;
}

/**
 * Recursive descent with one function per precedence level: `orExpr` calls `andExpr`, which calls
 * `primary`. So `trashed or trashed and not trashed` groups as trashed or (trashed and (not
 * trashed)). An empty query throws, so callers must handle that case themselves.
 */
export function parseQuery(q: string): Expr {
  const tokens = tokenize(q);
  let at = 0;
  const peek = () => tokens[at];
  const next = () => tokens[at++];
  function primary(): Expr {
    const t = next();
    if (t === '(') {
      const e = orExpr();
      if (next() !== ')') throw new Error('missing )');
      return e;
    }
    // Recursing into `primary` makes `not` bind tighter than `and`; to negate a whole condition
    // the query needs parentheses.
    if (t === 'not') return { op: 'not', expr: primary() };
    if (t === 'trashed') return { op: 'trashed' };
    if (t === 'name' || t === 'mimeType') {
      const op = next();
      const value = next();
      // The leading quote proves that the token was a string and not a bare word; `slice(1)` then
      // removes it.
      if (!value?.startsWith("'")) throw new Error('expected a string');
      if (op === '=') return { op: 'eq', field: t, value: value.slice(1) };
      if (op === 'contains') return { op: 'contains', field: t, value: value.slice(1) };
    }
    // Also reached from a field name followed by an operator other than = or contains, since
    // neither return above applies.
    throw new Error('bad query near ' + String(t));
  }
  function andExpr(): Expr {
    let e = primary();
    // Looping and wrapping the earlier result as `left` makes chains group from the left.
    while (peek() === 'and') {
      next();
      e = { op: 'and', left: e, right: primary() };
    }
    return e;
  }
  function orExpr(): Expr {
    let e = andExpr();
    while (peek() === 'or') {
      next();
      e = { op: 'or', left: e, right: andExpr() };
    }
    return e;
  }
  const e = orExpr();
  // `orExpr` stops at the first token it cannot use, so without this check `trashed trashed` would
  // pass as plain `trashed`.
  if (at !== tokens.length) throw new Error('trailing query');
  return e;
}

/**
 * Evaluates the tree against one file. Both `eq` and `contains` compare case-sensitively, and
 * `contains` finds the value anywhere in the field.
 */
function matches(e: Expr, f: FakeFile): boolean {
  switch (e.op) {
    case 'and':
      return matches(e.left, f) && matches(e.right, f);
    case 'or':
      return matches(e.left, f) || matches(e.right, f);
    case 'not':
      return !matches(e.expr, f);
    case 'trashed':
      return f.trashed;
    case 'eq':
      return f[e.field] === e.value;
    case 'contains':
      return f[e.field].includes(e.value);
  }
}

// ---- multipart/related bodies ----

function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; content: Buffer; type: string } {
  // The boundary may be quoted in the header; the quotes are not part of the marker in the body.
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]?.replace(/^"|"$/g, '');
  if (!boundary) throw new Error('no boundary');
  const mark = Buffer.from('--' + boundary);
  const parts: Buffer[] = [];
  let at = body.indexOf(mark);
  // Walks from marker to marker on raw bytes, so binary content is not damaged by text decoding.
  // The sender must choose a boundary that does not occur in the content.
  while (at >= 0) {
    const start = at + mark.length;
    // Two dashes right after the marker form the closing boundary.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const end = body.indexOf(mark, start);
    if (end < 0) break;
    // Skips the line break after this marker and drops the one before the next, as both belong to
    // the framing. With boundary "b" the marker is 3 bytes long, so a part whose marker is at 0
    // begins at byte 5.
    parts.push(body.subarray(start + 2, end - 2));
    at = end;
  }
  // The first blank line separates headers from body; later blank lines stay in the content.
  const split = (part: Buffer) => {
    const gap = part.indexOf('\r\n\r\n');
    return { head: part.subarray(0, gap).toString(), body: part.subarray(gap + 4) };
  };
  const [meta, data] = parts.map(split);
  if (!meta || !data) throw new Error('two parts expected');
  return {
    metadata: JSON.parse(meta.body.toString('utf8')) as Record<string, unknown>,
    content: data.body,
    type: /content-type:\s*([^\r\n;]+)/i.exec(data.head)?.[1] ?? 'application/octet-stream',
  };
}

const MIME_BY_EXT: Record<string, string> = {
  json: 'application/json',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/**
 * Gives the extension without its dot and in its original case: "a.JPG" gives "JPG". A name whose
 * only dot comes first, such as ".json", has no extension.
 */
const extOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
};

/**
 * Registers the routes, starts the server and then builds the `drive` object. Handlers read
 * `drive.pageSize` and the other settings at request time, so a test can change them while the
 * server runs.
 */
export async function startFakeDrive(options: FakeDriveOptions = {}): Promise<FakeDrive> {
  const users = new Map<string, FakeDriveUser>();
  // Access token to lower-case e-mail address, which is the key of `users` and `spaces` as well.
  const tokens = new Map<string, string>();
  const calls: DriveCall[] = [];
  const replies: Record<string, ScriptedReply | undefined> = {};
  const spaces = new Map<string, FakeSpace>();
  const photos = new Map<string, Buffer>();
  // Pending holds in the order they were made. Each one catches a single request and is then
  // removed.
  const holds: {
    route: string;
    match: (c: DriveCall) => boolean;
    arrive: (c: DriveCall) => void;
    gate: Promise<void>;
  }[] = [];
  // Searched in order of registration, and the first match wins. The built-in routes are
  // registered first, so a route added later cannot take over a path that they match.
  const routes: {
    name: string;
    method: string;
    pattern: RegExp;
    handler: DriveHandler;
    upload: boolean;
  }[] = [];
  let nextId = 1;
  let origin = '';

  function addUser(user: FakeDriveUser): FakeDriveUser {
    const u = { ...user };
    users.set(u.emailAddress.toLowerCase(), u);
    return u;
  }

  // Makes a new token on each call, so one user can hold several at once. For a user already
  // known, the other fields of a passed object are ignored.
  function grant(emailOrUser: string | FakeDriveUser): string {
    const email = typeof emailOrUser === 'string' ? emailOrUser : emailOrUser.emailAddress;
    if (!users.has(email.toLowerCase()))
      addUser(typeof emailOrUser === 'string' ? { emailAddress: email } : emailOrUser);
    const token = `ya29.${randomBytes(12).toString('base64url')}`;
    tokens.set(token, email.toLowerCase());
    return token;
  }

  function route(
    name: string,
    method: string,
    pattern: RegExp,
    handler: DriveHandler,
    opts: { upload?: boolean } = {},
  ) {
    routes.push({ name, method, pattern, handler, upload: opts.upload ?? false });
  }

  function space(email: string): FakeSpace {
    const key = email.toLowerCase();
    let s = spaces.get(key);
    if (!s) spaces.set(key, (s = { files: new Map(), names: new Map(), changes: [] }));
    return s;
  }

  // Sets size and content together. With the `folder` option the bytes go to a file named by the
  // id, and an undefined `content` tells readers to look there.
  function store(file: FakeFile, content: Buffer): void {
    file.size = content.length;
    if (options.folder) {
      fs.writeFileSync(path.join(options.folder, file.id), content);
      file.content = undefined;
    } else file.content = content;
  }

  function contentOf(email: string, id: string): Buffer {
    const f = space(email).files.get(id);
    if (!f) throw new Error('no such file');
    // An empty buffer is not nullish, so an empty file held in memory does not fall through to the
    // disk.
    return f.content ?? fs.readFileSync(path.join(options.folder as string, id));
  }

  // Logs a copy, because the live record changes with later updates and would rewrite older
  // entries. The content is left out so that the log does not keep old bytes in memory.
  function record(s: FakeSpace, file: FakeFile | undefined, fileId: string): void {
    s.changes.push({
      fileId,
      removed: !file,
      file: file ? { ...file, content: undefined } : undefined,
      time: new Date().toISOString(),
    });
  }

  function create(email: string, name: string, mimeType: string, content: Buffer, id?: string): FakeFile {
    const now = new Date().toISOString();
    const file: FakeFile = {
      id: id ?? `f${nextId++}${randomBytes(4).toString('hex')}`,
      name,
      mimeType,
      version: 1,
      createdTime: now,
      modifiedTime: now,
      trashed: false,
      size: 0,
    };
    // Must come before `record`: it sets the real size, which the logged copy would otherwise show
    // as 0.
    store(file, content);
    const s = space(email);
    s.files.set(file.id, file);
    // Adds to the ids already under this name, so creating the same name twice leaves two separate
    // files.
    const same = s.names.get(name) ?? new Set<string>();
    s.names.set(name, same.add(file.id));
    record(s, file, file.id);
    return file;
  }

  // Replaces the content only; name and type stay. Version, time and size are all set before the
  // change is logged. Throws for an unknown id, so the PATCH route checks for the file first.
  function update(email: string, id: string, content: Buffer): FakeFile {
    const s = space(email);
    const file = s.files.get(id);
    if (!file) throw new Error('no such file');
    file.version += 1;
    file.modifiedTime = new Date().toISOString();
    store(file, content);
    record(s, file, id);
    return file;
  }

  // Returns false, and logs nothing, when the file is not there; the DELETE route turns that into
  // a 404.
  function remove(email: string, id: string): boolean {
    const s = space(email);
    const file = s.files.get(id);
    if (!file || !s.files.delete(id)) return false;
    // The name index has to follow, or a lookup by name would yield an id with no file behind it.
    s.names.get(file.name)?.delete(id);
    if (options.folder) fs.rmSync(path.join(options.folder, id), { force: true });
    record(s, undefined, id);
    return true;
  }

  /** A file resource as Drive gives it with fields "*". */
  function resource(f: FakeFile): Record<string, unknown> {
    const r: Record<string, unknown> = {
      kind: 'drive#file',
      id: f.id,
      name: f.name,
      mimeType: f.mimeType,
      parents: ['appDataFolderId'],
      trashed: f.trashed,
      version: String(f.version),
      createdTime: f.createdTime,
      modifiedTime: f.modifiedTime,
      size: String(f.size),
      spaces: ['appDataFolder'],
    };
    // The field is left out when there is no extension, not sent empty.
    const ext = extOf(f.name);
    if (ext) r.fileExtension = ext;
    // The number after "=s" is the size in pixels that the thumbnail route reads, so a client can
    // ask for another size by changing the suffix.
    if (drive.thumbnails && f.mimeType.startsWith('image/')) r.thumbnailLink = `${origin}/thumb/${f.id}=s220`;
    return r;
  }

  // Returns the refusal to send, or undefined when the request names the application-data space
  // and may go on.
  function needAppData(call: DriveCall): Reply | undefined {
    return call.url.searchParams.get('spaces') === 'appDataFolder'
      ? undefined
      : driveErrorReply(
          403,
          'The granted scopes do not allow use of the Application Data folder.',
          'insufficientScopes',
        );
  }

  route('about', 'GET', /^about$/, (call) => {
    if (!call.url.searchParams.get('fields')) {
      return driveErrorReply(400, "The 'fields' parameter is required for this operation.", 'required');
    }
    const u = call.user;
    const user: Record<string, unknown> = {
      kind: 'drive#user',
      me: true,
      permissionId: '0' + u.emailAddress.length,
    };
    if (u.displayName !== undefined) user.displayName = u.displayName;
    if (u.photoLink !== undefined) user.photoLink = u.photoLink;
    user.emailAddress = u.emailAddress;
    return { json: { kind: 'drive#about', user, storageQuota: { limit: '16106127360', usage: '0' } } };
  });

  route('files.list', 'GET', /^files$/, (call) => {
    const refused = needAppData(call);
    if (refused) return refused;
    const q = call.url.searchParams.get('q') ?? '';
    let expr: Expr | undefined;
    // A query outside the supported grammar becomes a 400 answer, so the client sees an error
    // instead of a wrong list.
    try {
      expr = q ? parseQuery(q) : undefined;
    } catch (err) {
      return driveErrorReply(400, 'Invalid Value: ' + (err as Error).message, 'invalid');
    }
    const s = space(call.user.emailAddress);
    // A bare `name = '...'` query is answered from the name index without scanning the space; any
    // other query, or none, goes through the files in the order they were added.
    const found =
      expr?.op === 'eq' && expr.field === 'name'
        ? [...(s.names.get(expr.value) ?? [])].map((id) => s.files.get(id) as FakeFile)
        : [...s.files.values()].filter((f) => !expr || matches(expr, f));
    // The page token is an offset into the results. With 250 files and a page size of 100 the
    // pages start at 0, 100 and 200, and the last carries no next token. A missing or unreadable
    // token means 0.
    const from = Number(call.url.searchParams.get('pageToken') ?? '0') || 0;
    const page = found.slice(from, from + drive.pageSize);
    const json: Record<string, unknown> = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      files: page.map(resource),
    };
    if (from + drive.pageSize < found.length) json.nextPageToken = String(from + drive.pageSize);
    return { json };
  });

  route('files.get', 'GET', /^files\/([^/]+)$/, (call, m) => {
    const id = decodeURIComponent(m[1] as string);
    const file = space(call.user.emailAddress).files.get(id);
    if (!file) return driveErrorReply(404, `File not found: ${id}.`, 'notFound');
    if (call.url.searchParams.get('alt') !== 'media') return { json: resource(file) };
    const type = { 'Content-Type': file.mimeType };
    // Any buffer is truthy, even an empty one, so the path branch serves only files kept on disk.
    return file.content
      ? { bytes: file.content, headers: type }
      : { file: path.join(options.folder as string, id), headers: type };
  });

  route('files.delete', 'DELETE', /^files\/([^/]+)$/, (call, m) => {
    const id = decodeURIComponent(m[1] as string);
    return remove(call.user.emailAddress, id)
      ? { status: 204 }
      : driveErrorReply(404, `File not found: ${id}.`, 'notFound');
  });

  // Tokens are positions in the log counted from 1, and this one points just past the end. After 3
  // changes it is "4", so a listing from it shows only what happens later.
  route('changes.getStartPageToken', 'GET', /^changes\/startPageToken$/, (call) => ({
    json: {
      kind: 'drive#startPageToken',
      startPageToken: String(space(call.user.emailAddress).changes.length + 1),
    },
  }));

  route('changes.list', 'GET', /^changes$/, (call) => {
    const refused = needAppData(call);
    if (refused) return refused;
    // A missing parameter converts to 0 and is refused below along with other values under 1.
    const token = Number(call.url.searchParams.get('pageToken'));
    if (!Number.isInteger(token) || token < 1) return driveErrorReply(400, 'Invalid pageToken', 'invalid');
    const log = space(call.user.emailAddress).changes;
    const page = log.slice(token - 1, token - 1 + drive.changesPageSize);
    const json: Record<string, unknown> = {
      kind: 'drive#changeList',
      changes: page.map((c) => ({
        kind: 'drive#change',
        changeType: 'file',
        fileId: c.fileId,
        removed: c.removed,
        time: c.time,
        ...(c.file ? { file: resource(c.file) } : {}),
      })),
    };
    // With 150 entries and a page size of 100, token 1 returns entries 1 to 100 and
    // `nextPageToken` "101"; token 101 returns the other 50 and, as 151 is past the end,
    // `newStartPageToken` "151". The client keeps that one for its next poll.
    const next = token + page.length;
    if (next <= log.length) json.nextPageToken = String(next);
    else json.newStartPageToken = String(log.length + 1);
    return { json };
  });

  route(
    'files.create',
    'POST',
    /^files$/,
    (call) => {
      if (call.url.searchParams.get('uploadType') !== 'multipart') {
        return driveErrorReply(400, 'uploadType multipart expected', 'invalid');
      }
      let parsed;
      try {
        parsed = parseMultipart(call.body, String(call.headers['content-type'] ?? ''));
      } catch (err) {
        return driveErrorReply(400, 'Bad multipart body: ' + (err as Error).message, 'badContent');
      }
      const parents = parsed.metadata.parents;
      // Exactly one parent, the application-data alias, is accepted; a file meant for anywhere
      // else is refused.
      if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== 'appDataFolder') {
        return driveErrorReply(400, 'Files must be created in appDataFolder', 'invalid');
      }
      const name = String(parsed.metadata.name ?? 'Untitled');
      // The type in the metadata wins over the header of the content part.
      const mimeType = String(parsed.metadata.mimeType ?? parsed.type);
      return { json: resource(create(call.user.emailAddress, name, mimeType, parsed.content)) };
    },
    { upload: true },
  );

  route(
    'files.update',
    'PATCH',
    /^files\/([^/]+)$/,
    (call, m) => {
      const id = decodeURIComponent(m[1] as string);
      if (!space(call.user.emailAddress).files.has(id))
        return driveErrorReply(404, `File not found: ${id}.`, 'notFound');
      if (call.url.searchParams.get('uploadType') !== 'media') {
        return driveErrorReply(400, 'uploadType media expected', 'invalid');
      }
      // The body of a media upload is the new content itself, with no multipart framing.
      return { json: resource(update(call.user.emailAddress, id, call.body)) };
    },
    { upload: true },
  );

  // Makes a JPEG that fits in a square of `size` pixels: 4000 by 3000 at 220 becomes 220 by 165,
  // while a smaller picture is not enlarged. `rotate()` without an angle applies the orientation
  // stored in the picture.
  async function thumbnail(id: string, size: number): Promise<Reply> {
    // The request carries no token to name a user, so the id is looked up in all spaces.
    for (const [email, s] of spaces) {
      if (!s.files.has(id)) continue;
      try {
        const bytes = await sharp(contentOf(email, id))
          .rotate()
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 75 })
          .toBuffer();
        return { bytes, headers: { 'Content-Type': 'image/jpeg' } };
      } catch {
        // Bytes that cannot be decoded as a picture give a 404 and do not fail the server's
        // handler.
        return { status: 404, text: 'no thumbnail' };
      }
    }
    return { status: 404, text: 'no such file' };
  }

  // Answers in a fixed order: log the call, wait if it is held, use a scripted answer, refuse an
  // unknown route, refuse a missing or bad token, and then run the handler. Thumbnails and
  // pictures return early, so `hold` does not affect them.
  const server = await startServer(async (raw) => {
    const pathname = raw.url.pathname;
    const keep = options.keepBodies ?? true;
    // Thumbnails and profile pictures are served without a token, as Drive's are.
    const thumb = /^\/thumb\/([^/=]+)=s(\d+)$/.exec(pathname);
    if (thumb) {
      const call: DriveCall = { ...raw, route: 'thumbnail', path: pathname, upload: false, user: undefined };
      calls.push(call);
      return scripted(replies.thumbnail, call) ?? thumbnail(thumb[1] as string, Number(thumb[2]));
    }
    const photo = /^\/photo\/([^/]+)$/.exec(pathname);
    if (photo) {
      const call: DriveCall = { ...raw, route: 'photo', path: pathname, upload: false, user: undefined };
      calls.push(call);
      const override = scripted(replies.photo, call);
      if (override) return override;
      const bytes = photos.get(decodeURIComponent(photo[1] as string));
      return bytes ? { bytes, headers: { 'Content-Type': 'image/jpeg' } } : { status: 404, text: 'none' };
    }
    const upload = pathname.startsWith('/upload/drive/v3/');
    const prefix = upload ? '/upload/drive/v3/' : '/drive/v3/';
    // A path outside both bases becomes the empty string, which none of the built-in patterns
    // match.
    const rest = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
    const auth = /^Bearer (.+)$/.exec(String(raw.headers.authorization ?? ''))?.[1];
    const email = auth === undefined ? undefined : tokens.get(auth);
    const user = email === undefined ? undefined : users.get(email);
    let match: RegExpExecArray | null = null;
    // `match` is set inside the test. The pattern is tried only when base and method agree, and
    // the search stops at the first success, so `match` belongs to the route found, or is null.
    const found = routes.find(
      (r) => r.upload === upload && r.method === raw.method && (match = r.pattern.exec(rest)) !== null,
    );
    const call: DriveCall = {
      ...raw,
      route: found?.name ?? 'unknown',
      path: rest,
      upload,
      user,
      at: Date.now(),
    };
    // With bodies off, only the logged copy loses its body; the handler still gets the full one,
    // which uploads need.
    calls.push(keep ? call : { ...call, body: Buffer.alloc(0) });
    // The call is already logged and its user already looked up, so tests see a held request in
    // `calls`, and revoking its token during the wait does not refuse it.
    const held = holds.findIndex((h) => h.route === call.route && h.match(call));
    if (held >= 0) {
      // Taken out before the wait, so that a second matching request is not caught by the same
      // hold.
      const [h] = holds.splice(held, 1);
      if (h) {
        h.arrive(call);
        await h.gate;
      }
    }
    // Read after the hold ends, so an answer scripted while the request waited is used for it.
    const override = found ? scripted(replies[found.name], call) : undefined;
    if (override) return override;
    if (!found || !match) return driveErrorReply(404, 'Not Found', 'notFound');
    if (!user) return driveErrorReply(401, UNAUTHENTICATED_MESSAGE, 'authError');
    return found.handler({ ...call, user }, match);
  });
  // Thumbnail links are built from this address, whose port is known only once the server has
  // started.
  origin = server.origin;

  const drive: FakeDrive = {
    base: server.origin + '/drive/v3/',
    uploadBase: server.origin + '/upload/drive/v3/',
    host: `127.0.0.1:${server.port}`,
    origin: server.origin,
    users,
    calls,
    replies,
    pageSize: 100,
    changesPageSize: 100,
    thumbnails: true,
    addUser,
    grant,
    revoke: (token) => void tokens.delete(token),
    route,
    callsTo: (name) => calls.filter((c) => c.route === name),
    space,
    // Drops the changes logs too, so page tokens start again from 1. Users, tokens and profile
    // pictures stay.
    clearSpaces: () => spaces.clear(),
    addFile: (email, f) => {
      const content = typeof f.content === 'string' ? Buffer.from(f.content, 'utf8') : f.content;
      return create(
        email,
        f.name,
        f.mimeType ?? MIME_BY_EXT[extOf(f.name).toLowerCase()] ?? 'application/octet-stream',
        content,
        f.id,
      );
    },
    updateFile: (email, id, content) =>
      update(email, id, typeof content === 'string' ? Buffer.from(content, 'utf8') : content),
    // An unknown id is ignored here, while `updateFile` throws for one.
    removeFile: (email, id) => void remove(email, id),
    contentOf,
    filesNamed: (email, name) => {
      const s = space(email);
      return [...(s.names.get(name) ?? [])].map((id) => s.files.get(id) as FakeFile);
    },
    // Returns the address to use as a user's `photoLink`. The name is encoded here and decoded by
    // the photo route, so it may contain characters such as a slash.
    setPhoto: (name, bytes) => {
      photos.set(name, bytes);
      return `${server.origin}/photo/${encodeURIComponent(name)}`;
    },
    // A promise runs its executor at once, so `release` and `arrive` are both set before they are
    // used. Calling `release` before the request arrives is allowed: the gate is then already open
    // and the request passes straight through.
    hold: (routeName, match = () => true) => {
      let release!: () => void;
      let arrive!: (c: DriveCall) => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<DriveCall>((resolve) => (arrive = resolve));
      holds.push({ route: routeName, match, arrive, gate });
      return { arrived, release };
    },
    close: () => server.close(),
  };
  return drive;
}

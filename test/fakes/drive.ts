// A fake Google Drive REST v3 on 127.0.0.1. Users are known by e-mail address; `grant` hands out access
// tokens that the fake accepts as bearer tokens. Routes are registered by name, so more of Drive (files,
// changes, uploads) can be added with `route`, and any route's answer can be scripted through `replies`.
import { randomBytes } from 'node:crypto';
import { scripted, startServer, type FakeRequest, type Reply, type ScriptedReply } from './server.js';

export interface FakeDriveUser {
  emailAddress: string;
  displayName?: string;
  photoLink?: string;
}

export interface DriveCall extends FakeRequest {
  /** The route's name, or "unknown". */
  route: string;
  /** The path after the REST or upload base, e.g. "about" or "files/abc". */
  path: string;
  upload: boolean;
  /** The user whose token came with the request, when it was valid. */
  user: FakeDriveUser | undefined;
}

export type DriveHandler = (call: DriveCall & { user: FakeDriveUser }, match: RegExpExecArray) => Reply;

export interface FakeDrive {
  /** "http://127.0.0.1:<port>/drive/v3/" */
  readonly base: string;
  /** "http://127.0.0.1:<port>/upload/drive/v3/" */
  readonly uploadBase: string;
  readonly users: Map<string, FakeDriveUser>;
  /** Every request, in order. */
  readonly calls: DriveCall[];
  readonly replies: Record<string, ScriptedReply | undefined>;
  addUser(user: FakeDriveUser): FakeDriveUser;
  /** A new access token for the user (added when unknown). */
  grant(emailOrUser: string | FakeDriveUser): string;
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

export async function startFakeDrive(): Promise<FakeDrive> {
  const users = new Map<string, FakeDriveUser>();
  const tokens = new Map<string, string>();
  const calls: DriveCall[] = [];
  const replies: Record<string, ScriptedReply | undefined> = {};
  const routes: { name: string; method: string; pattern: RegExp; handler: DriveHandler; upload: boolean }[] =
    [];

  function addUser(user: FakeDriveUser): FakeDriveUser {
    const u = { ...user };
    users.set(u.emailAddress.toLowerCase(), u);
    return u;
  }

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
    options: { upload?: boolean } = {},
  ) {
    routes.push({ name, method, pattern, handler, upload: options.upload ?? false });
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

  const server = await startServer((raw) => {
    const pathname = raw.url.pathname;
    const upload = pathname.startsWith('/upload/drive/v3/');
    const prefix = upload ? '/upload/drive/v3/' : '/drive/v3/';
    const path = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
    const auth = /^Bearer (.+)$/.exec(String(raw.headers.authorization ?? ''))?.[1];
    const email = auth === undefined ? undefined : tokens.get(auth);
    const user = email === undefined ? undefined : users.get(email);
    let match: RegExpExecArray | null = null;
    const found = routes.find(
      (r) => r.upload === upload && r.method === raw.method && (match = r.pattern.exec(path)) !== null,
    );
    const call: DriveCall = { ...raw, route: found?.name ?? 'unknown', path, upload, user };
    calls.push(call);
    const override = found ? scripted(replies[found.name], call) : undefined;
    if (override) return override;
    if (!found || !match) return driveErrorReply(404, 'Not Found', 'notFound');
    if (!user) return driveErrorReply(401, UNAUTHENTICATED_MESSAGE, 'authError');
    return found.handler({ ...call, user }, match);
  });

  return {
    base: server.origin + '/drive/v3/',
    uploadBase: server.origin + '/upload/drive/v3/',
    users,
    calls,
    replies,
    addUser,
    grant,
    revoke: (token) => void tokens.delete(token),
    route,
    callsTo: (name) => calls.filter((c) => c.route === name),
    close: () => server.close(),
  };
}

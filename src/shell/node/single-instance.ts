// The single-instance lock: a local socket in the user-data folder, or, where that path is too long for
// a socket, in a private folder of the user's (never at a name in a shared folder that another user
// could take first). A second start connects to it, tells the first instance, and is told to quit.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { makePrivateDir } from './private-fs.js';

/** Unix socket paths are short (108 bytes on Linux, 104 on macOS). */
const MAX_SOCKET_PATH = 100;

/** The folder is a real folder (no link), the user's own, and closed to everyone else. */
function isPrivateFolder(folder: string): boolean {
  try {
    const st = fs.lstatSync(folder);
    const uid = process.getuid?.();
    return st.isDirectory() && (uid === undefined || st.uid === uid) && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** "$XDG_RUNTIME_DIR/lumivel", else "lumivel-<uid>" in the temp folder: made 0700 and checked. */
function runtimeFolder(env: NodeJS.ProcessEnv): string {
  const uid = process.getuid?.() ?? 0;
  const xdg = env.XDG_RUNTIME_DIR;
  const candidates = [
    ...(xdg && path.isAbsolute(xdg) && isPrivateFolder(xdg) ? [path.join(xdg, 'lumivel')] : []),
    path.join(env.TMPDIR && path.isAbsolute(env.TMPDIR) ? env.TMPDIR : os.tmpdir(), `lumivel-${uid}`),
  ];
  for (const folder of candidates) {
    try {
      makePrivateDir(folder);
    } catch {
      continue;
    }
    if (isPrivateFolder(folder)) return folder;
  }
  throw new Error(
    `No private folder for the single-instance lock (${candidates.join(', ')} are not the user's own)`,
  );
}

/** Where the lock's socket lies for this user-data folder. */
export function socketPath(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  const h = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\lumivel-${h}`;
  const direct = path.join(userData, '.instance.sock');
  if (Buffer.byteLength(direct) < MAX_SOCKET_PATH) return direct;
  const inRuntime = path.join(runtimeFolder(env), `${h}.sock`);
  if (Buffer.byteLength(inRuntime) < MAX_SOCKET_PATH) return inRuntime;
  throw new Error('No socket path short enough for the single-instance lock');
}

export interface InstanceLock {
  release(): void;
}

/** Resolves with the lock, or with nothing when another instance holds it (which is then told). */
export async function requestSingleInstanceLock(
  userData: string,
  onSecondInstance: () => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<InstanceLock | undefined> {
  makePrivateDir(userData);
  const where = socketPath(userData, env);
  const tryListen = (): Promise<net.Server | undefined> =>
    new Promise((resolve, reject) => {
      const server = net.createServer((sock) => {
        sock.on('error', () => undefined);
        sock.end('ok');
        onSecondInstance();
      });
      server.once('error', (err: NodeJS.ErrnoException) =>
        err.code === 'EADDRINUSE' ? resolve(undefined) : reject(err),
      );
      server.listen(where, () => {
        try {
          if (process.platform !== 'win32') fs.chmodSync(where, 0o600);
        } catch {
          /* best effort */
        }
        resolve(server);
      });
    });
  const tellFirst = (): Promise<boolean> =>
    new Promise((resolve) => {
      const sock = net.connect(where);
      sock.once('connect', () => {
        sock.end();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });

  let server = await tryListen();
  if (!server) {
    if (await tellFirst()) return undefined;
    // A socket left behind by a crash: take it over.
    try {
      fs.unlinkSync(where);
    } catch {
      /* gone already */
    }
    server = await tryListen();
    if (!server) return undefined;
  }
  server.unref();
  return {
    release(): void {
      server?.close();
    },
  };
}

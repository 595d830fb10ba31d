// The single-instance lock: a local socket in the user-data folder. A second start connects to it,
// tells the first instance, and is told to quit.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import crypto from 'node:crypto';

function socketPath(userData: string): string {
  if (process.platform === 'win32') {
    const h = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\lumivel-${h}`;
  }
  // Unix socket paths are short; a long user-data folder gets a hashed name in the temp folder.
  const direct = path.join(userData, '.instance.sock');
  if (Buffer.byteLength(direct) < 100) return direct;
  const h = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 24);
  return path.join('/tmp', `lumivel-${h}.sock`);
}

export interface InstanceLock {
  release(): void;
}

/** Resolves with the lock, or with nothing when another instance holds it (which is then told). */
export async function requestSingleInstanceLock(
  userData: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | undefined> {
  fs.mkdirSync(userData, { recursive: true });
  const where = socketPath(userData);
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

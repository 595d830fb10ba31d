// The real program pointed at the sign-in fakes, with the system browser replaced by a recorder, and the
// outside pages of its embedded views reachable as a person would use them.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CdpConnection } from '../../src/shell/node/cdp.js';
import { Program, PageWindow, waitUntil, type StartOptions } from './program.js';
import type { SignInFakes } from './sign-in-fakes.js';
import { tempDir } from './tmp.js';

/** A stand-in for the system browser: a script that writes each address it is given to a file. */
export interface BrowserRecorder {
  command: string;
  /** The addresses opened so far, in order. */
  opened(): string[];
  /** Waits for the nth address (counted from 1). */
  waitFor(n?: number): Promise<string>;
}

export function browserRecorder(): BrowserRecorder {
  const dir = tempDir('lumivel-browser-');
  const log = path.join(dir, 'opened.txt');
  const command = path.join(dir, 'open-browser.sh');
  fs.writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  const opened = (): string[] =>
    fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
  return {
    command,
    opened,
    waitFor: (n = 1) => waitUntil(() => opened()[n - 1], `address ${n} in the system browser`),
  };
}

/** The environment that points the program at the fakes and the recorder. */
export function signInEnv(fakes: SignInFakes, recorder: BrowserRecorder): Record<string, string> {
  return {
    LUMIVEL_BROKER_BASE: fakes.broker.base,
    LUMIVEL_DRIVE_BASE: fakes.drive.base,
    LUMIVEL_DRIVE_UPLOAD_BASE: fakes.drive.uploadBase,
    LUMIVEL_DRIVE_HOSTS: new URL(fakes.drive.base).host,
    LUMIVEL_OPEN_EXTERNAL_COMMAND: recorder.command,
    // Help-desk pages come from the fake broker's server, which records every request.
    LUMIVEL_HELP_DESK_URL: fakes.broker.base,
  };
}

export async function startSignInProgram(
  fakes: SignInFakes,
  recorder: BrowserRecorder,
  opts: StartOptions = {},
): Promise<Program> {
  return Program.start({ ...opts, env: { ...signInEnv(fakes, recorder), ...opts.env } });
}

/** The pages of the program's embedded views (outside pages, without the bridge). */
export class OutsidePages {
  private constructor(private readonly conn: CdpConnection) {}

  static async connect(program: Program): Promise<OutsidePages> {
    const res = await fetch(`http://127.0.0.1:${program.debugPort}/json/version`);
    const { webSocketDebuggerUrl } = (await res.json()) as { webSocketDebuggerUrl: string };
    return new OutsidePages(await CdpConnection.overWebSocket(webSocketDebuggerUrl));
  }

  /** Page targets whose address begins with the prefix, newest last. */
  async list(prefix: string): Promise<{ targetId: string; url: string; browserContextId?: string }[]> {
    const { targetInfos } = await this.conn.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page' && t.url.startsWith(prefix));
  }

  /** The one page whose address begins with the prefix and that is not among `except`. */
  async page(prefix: string, except: string[] = []): Promise<PageWindow> {
    const t = await waitUntil(
      async () => (await this.list(prefix)).find((x) => !except.includes(x.targetId)),
      `an outside page at ${prefix}`,
    );
    const { sessionId } = await this.conn.send('Target.attachToTarget', {
      targetId: t.targetId,
      flatten: true,
    });
    const w = new PageWindow(t.targetId, t.url, this.conn.session(sessionId));
    await w.whenLoaded();
    return w;
  }

  /** Lets the program's pages of this origin read the clipboard, as the test reads what was copied. */
  async grantClipboard(origin: string): Promise<void> {
    await this.conn.send('Browser.grantPermissions', {
      origin,
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    });
  }

  close(): void {
    this.conn.closeTransport();
  }
}

export interface StoredAccount {
  emailLower: string;
  refreshToken: string;
  accessToken: string;
  idToken: string;
  displayName: string;
  photoLink: string;
  pin: string;
  uuid: string;
}

/** The rows of "Preference" as they are on disk. */
export function readStoredAccounts(userData: string): StoredAccount[] {
  const db = new Database(path.join(userData, 'Preference.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT emailLower, refreshToken, accessToken, idToken, displayName, photoLink, pin, uuid FROM Account ORDER BY rowid',
      )
      .all() as StoredAccount[];
  } finally {
    db.close();
  }
}

/** Runs a database operation through a page of the program, as its windows do. */
export function pageDb<T = unknown>(w: PageWindow, name: string, ...args: unknown[]): Promise<T> {
  return w.call<T>('(n, a) => lumivel.invoke("background:execDb", n, a)', name, JSON.stringify(args));
}

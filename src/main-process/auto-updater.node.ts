// The auto-updater of the self-updating editions: asks the release server's feed for the platform and
// running version, downloads the update it names with progress, checks the file (its size, and its
// SHA-256 where the feed gives one) and only then counts it as downloaded; installing hands the checked
// file to the platform's updater. A file that fails its check is removed.
//
// The feed answers 204 when there is no update, else JSON {url, size, sha256?, name?, notes?}; `url`
// may be relative to the feed's address.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { PlatformName } from '../shell/node/app.js';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../shell/node/private-fs.js';
import { fetchTimed, serviceEndpoint } from './helper/http.node.js';

/** The release server's update feed, below its base address; nothing where the program does not update itself. */
export function updateFeedPath(platform: PlatformName, arch: string, version: string): string | undefined {
  const v = encodeURIComponent(version);
  if (platform === 'win32') return `update/${arch === 'x64' ? 'win32_x64' : 'win32'}/${v}?filetype=nupkg`;
  if (platform === 'darwin') return `update/darwin/${v}?filetype=zip`;
  return undefined;
}

/** The installer to download by hand, below the base address; nothing on other platforms. */
export function mirrorPath(platform: PlatformName, arch: string): string | undefined {
  if (platform === 'win32') return `download/${arch === 'x64' ? 'win32_x64' : 'win32'}/?filetype=exe`;
  if (platform === 'darwin') return 'download/osx/?filetype=dmg';
  return undefined;
}

/** The platform's own updater: installs a downloaded, checked update (the program quits afterwards). */
export interface PlatformInstaller {
  install(file: string): Promise<void>;
}

const NO_INSTALLER: PlatformInstaller = {
  install: () => Promise.reject(new Error('This build has no platform updater.')),
};

let installer: PlatformInstaller = NO_INSTALLER;

/** The platform's updater (a test's stand-in, or a build's own); none by default. */
export function setPlatformInstaller(next: PlatformInstaller): void {
  installer = next;
}

export interface FeedAnswer {
  url: URL;
  size: number;
  sha256?: string;
}

/** The feed's answer checked: an https address of the file, its size, and a SHA-256 in hex when given. */
export function readFeedAnswer(body: unknown, feed: URL): FeedAnswer {
  const b = (body ?? {}) as { url?: unknown; size?: unknown; sha256?: unknown };
  if (typeof b.url !== 'string' || !b.url) throw new Error('The update feed names no file.');
  let url: URL;
  try {
    url = new URL(b.url, feed);
  } catch {
    throw new Error('The update feed names no file.');
  }
  // https, or http on this computer only (tests), as for every outside service.
  try {
    url = serviceEndpoint(url.href, 'Update download');
  } catch {
    throw new Error('The update feed names no web address.');
  }
  if (!Number.isSafeInteger(b.size) || (b.size as number) <= 0)
    throw new Error('The update feed gives no size.');
  if (b.sha256 !== undefined && (typeof b.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(b.sha256)))
    throw new Error('The update feed gives a bad checksum.');
  return { url, size: b.size as number, sha256: b.sha256?.toLowerCase() };
}

export interface AutoUpdaterOptions {
  /** The folder the update is downloaded into (made private; emptied before each download). */
  folder: string;
  /** The downloaded file's name. */
  fileName: string;
}

/**
 * Events: "error" (Error), "update-not-available", "download-progress" ({percent}),
 * "update-downloaded" (file). One check at a time; `abort` stops it and removes what was downloaded.
 */
export class AutoUpdater extends EventEmitter {
  private feed: URL | undefined;
  private controller: AbortController | undefined;
  private downloaded: string | undefined;

  constructor(private readonly options: AutoUpdaterOptions) {
    super();
  }

  setFeedURL(url: URL): void {
    this.feed = url;
  }

  checkForUpdates(): void {
    if (this.controller || !this.feed) return;
    const controller = new AbortController();
    this.controller = controller;
    this.run(this.feed, controller.signal).then(
      (file) => {
        if (controller.signal.aborted) return;
        if (file === undefined) {
          this.emit('update-not-available');
          return;
        }
        this.downloaded = file;
        this.emit('update-downloaded', file);
      },
      (err: unknown) => {
        if (!controller.signal.aborted)
          this.emit('error', err instanceof Error ? err : new Error(String(err)));
      },
    );
  }

  /** Hands the checked download to the platform's updater. */
  async quitAndInstall(): Promise<void> {
    if (!this.downloaded) throw new Error('No update was downloaded.');
    await installer.install(this.downloaded);
  }

  abort(): void {
    this.controller?.abort();
    if (!this.downloaded) this.removeDownload();
  }

  private target(): string {
    return path.join(this.options.folder, this.options.fileName);
  }

  private removeDownload(): void {
    fs.rmSync(this.target(), { force: true });
    fs.rmSync(`${this.target()}.part`, { force: true });
  }

  /** The downloaded file, or undefined when the feed has no update. */
  private async run(feed: URL, signal: AbortSignal): Promise<string | undefined> {
    const res = await fetchTimed(feed, { timeoutMs: 30_000, redirect: 'follow' });
    if (res.status === 204) return undefined;
    if (!res.ok) throw new Error(`The update feed answered ${res.status}.`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error('The update feed answer is not JSON.');
    }
    if (signal.aborted) return undefined;
    return this.download(readFeedAnswer(body, feed), signal);
  }

  private async download(answer: FeedAnswer, signal: AbortSignal): Promise<string> {
    makePrivateDir(this.options.folder);
    this.removeDownload();
    const part = `${this.target()}.part`;
    const res = await fetch(answer.url, { signal, redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`The update download answered ${res.status}.`);
    const hash = crypto.createHash('sha256');
    let received = 0;
    let lastPercent = -1;
    const count = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        received += chunk.length;
        if (received > answer.size) return done(new Error("The update's size does not match."));
        hash.update(chunk);
        const percent = Math.floor((received / answer.size) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          this.emit('download-progress', { percent });
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(
        Readable.fromWeb(res.body as WebReadableStream<Uint8Array>),
        count,
        fs.createWriteStream(part, { mode: PRIVATE_FILE_MODE }),
        { signal },
      );
      if (received !== answer.size) throw new Error("The update's size does not match.");
      if (answer.sha256 && hash.digest('hex') !== answer.sha256)
        throw new Error("The update's checksum does not match.");
      fs.renameSync(part, this.target());
    } catch (err) {
      this.removeDownload();
      throw err;
    }
    return this.target();
  }
}

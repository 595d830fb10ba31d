// The program's own page server on 127.0.0.1: it serves only the program's files and the working-copy
// folder, and only to requests that carry the per-run secret cookie and the exact Host it listens on.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { PARCEL_PATH, PARCEL_TICKET } from '../page/messages.js';
import { parcelOffice } from './parcels.js';
import { newSecret, type PageReservation, type RequestHandler } from './page-address.js';

export type { PageAddress } from './page-address.js';

export const SECRET_COOKIE = 'lumivel_run';

export function contentSecurityPolicy(connectOrigins: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The largest parcel a page may post. */
export const PARCEL_MAX_BYTES = 512 * 1024 * 1024;

export type SyncCallHandler = (windowToken: string, body: string) => { status: number; body: string };

interface Root {
  /** First path segment of the address. */
  prefix: string;
  folder: () => string;
}

export interface PageServer {
  readonly origin: string;
  readonly secret: string;
  readonly port: number;
  /** Address of a file below the working-copy folder, or "" when it lies elsewhere. */
  workingCopyUrl(absPath: string): string;
  /** Address of a program page ("index" gives /src/view/index.html). */
  pageUrl(page: string, query?: Record<string, string>): string;
  close(): Promise<void>;
}

let current: PageServer | undefined;
let announce: (s: PageServer) => void = () => undefined;
/** Completes once the page server listens. */
export const pageServerReady = new Promise<PageServer>((resolve) => (announce = resolve));

// A reservation of the server's port and secret made before this module was loaded (see page-address).
let reserved: PageReservation | undefined;

/** Takes over a reservation made by the program's entry: the page server then listens there. */
export function adoptPageReservation(r: PageReservation): void {
  reserved = r;
}

export function pageServer(): PageServer {
  if (!current) throw new Error('The page server is not running');
  return current;
}

/** Resolves rel below folder, or undefined when it would leave the folder or is not a plain path. */
export function resolveBelow(folder: string, rel: string): string | undefined {
  if (rel.includes('\0') || rel.includes('\\')) return undefined;
  const parts = rel.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '..' || p === '.' || p.startsWith('.'))) return undefined;
  const full = path.resolve(folder, ...parts);
  const base = path.resolve(folder);
  if (full !== base && !full.startsWith(base + path.sep)) return undefined;
  return full;
}

/** The real path of file (links resolved) is root's real path or lies below it. */
export async function isReallyBelow(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function safeEqual(a: string | undefined, b: string): boolean {
  if (a === undefined || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export async function startPageServer(opts: {
  programFolder: string;
  cacheFolder: () => string;
  onSyncCall: SyncCallHandler;
  /** Outside origins pages may fetch from (the map style service). */
  connectOrigins?: string[];
  /** The program's icon (PNG), served as every page's favicon: the browser gives it to the window. */
  icon?: string;
  /**
   * What a program page (src/view/*.html, src/invalid.html) starts with, given its markup: put into the
   * page as it is served (an element before its head ends), so it need not ask for it.
   */
  pageData?: (html: string) => string;
}): Promise<PageServer> {
  const csp = contentSecurityPolicy(opts.connectOrigins);
  const secret = reserved?.address.secret ?? newSecret();
  const roots: Root[] = [
    { prefix: 'dist', folder: () => path.join(opts.programFolder, 'dist') },
    { prefix: 'src', folder: () => path.join(opts.programFolder, 'src') },
    { prefix: 'modules', folder: () => path.join(opts.programFolder, 'node_modules') },
    { prefix: 'cache', folder: opts.cacheFolder },
  ];
  // What pages may load below each prefix, by first segment: the page bundles of dist/ (not the main
  // and background bundles, which carry keys), some folders of src/ (not code nor catalogues).
  const served: Record<string, Set<string> | undefined> = {
    dist: new Set(['view']),
    src: new Set(['view', 'style', 'image', 'sound', 'font', 'asset', 'template', 'dict', 'invalid.html']),
    modules: new Set(['maplibre-gl']),
  };
  let host = '';

  const handle: RequestHandler = (req, res) => {
    const send = (status: number, body = ''): void => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (req.headers.host !== host) {
      send(403);
      return;
    }
    // Where a headful browser's app windows start before the program takes them over: "no content",
    // so the window stays on its empty first document and the program's page is its first real load.
    if (req.url === '/blank' && req.method === 'GET') {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (!safeEqual(cookieValue(req.headers.cookie, SECRET_COOKIE), secret)) {
      send(403);
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      send(400);
      return;
    }
    if (url.pathname === '/__sync' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > 8 * 1024 * 1024) req.destroy();
        else chunks.push(c);
      });
      req.on('end', () => {
        const token = String(req.headers['x-lumivel-window'] ?? '');
        const answer = opts.onSyncCall(token, Buffer.concat(chunks).toString('utf8'));
        res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(answer.body);
      });
      return;
    }
    if (url.pathname === '/favicon.ico' && opts.icon && (req.method === 'GET' || req.method === 'HEAD')) {
      serveFile(req, res, opts.icon, csp);
      return;
    }
    if (url.pathname.startsWith(PARCEL_PATH)) {
      serveParcel(req, res, url.pathname.slice(PARCEL_PATH.length));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(405);
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      send(400);
      return;
    }
    const [prefix, ...rest] = rel.split('/');
    const root = roots.find((r) => r.prefix === prefix);
    if (!root || rest.length === 0) {
      send(404);
      return;
    }
    const allowed = served[root.prefix];
    if (allowed && !allowed.has(rest[0] ?? '')) {
      send(404);
      return;
    }
    const file = resolveBelow(root.folder(), rest.join('/'));
    if (!file) {
      send(404);
      return;
    }
    // Links are followed only where they stay inside the served folder (or are the served file).
    const servedRoot = allowed ? path.join(root.folder(), rest[0] ?? '') : root.folder();
    // The program's pages: src/view/*.html and src/invalid.html.
    const isPage =
      prefix === 'src' &&
      req.method === 'GET' &&
      ((rest[0] === 'view' && rest.length === 2 && file.endsWith('.html')) ||
        rest.join('/') === 'invalid.html');
    const page = isPage ? opts.pageData : undefined;
    void isReallyBelow(servedRoot, file).then((inside) => {
      if (!inside) send(404);
      else if (page) servePage(res, file, csp, page);
      else serveFile(req, res, file, csp);
    });
  };

  let server: http.Server;
  let port: number;
  if (reserved) {
    ({ server } = reserved);
    port = reserved.address.port;
    host = `127.0.0.1:${port}`;
    reserved.setHandler(handle);
    reserved = undefined;
  } else {
    server = http.createServer(handle);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    port = (server.address() as AddressInfo).port;
    host = `127.0.0.1:${port}`;
  }
  const origin = `http://${host}`;
  const cacheBase = (): string => path.resolve(opts.cacheFolder());

  current = {
    origin,
    secret,
    port,
    workingCopyUrl(absPath: string): string {
      const full = path.resolve(absPath);
      const base = cacheBase();
      if (!full.startsWith(base + path.sep)) return '';
      const rel = full
        .slice(base.length + 1)
        .split(path.sep)
        .map(encodeURIComponent)
        .join('/');
      return `${origin}/cache/${rel}`;
    },
    pageUrl(page: string, query?: Record<string, string>): string {
      const file = page === 'invalid' ? '/src/invalid.html' : `/src/view/${encodeURIComponent(page)}.html`;
      const qs = query && Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : '';
      return origin + file + qs;
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
  announce(current);
  // The type table is read while the browser starts, not when the first page is asked for.
  setImmediate(() => mimeType('page.html'));
  return current;
}

/** A large page message, posted by the page or fetched by it; only with the window's token. */
function serveParcel(req: http.IncomingMessage, res: http.ServerResponse, ticket: string): void {
  const end = (status: number): void => {
    res.writeHead(status, { 'Cache-Control': 'no-store' });
    res.end();
  };
  const parcels = parcelOffice.get(String(req.headers['x-lumivel-window'] ?? ''));
  if (!parcels) {
    end(403);
    return;
  }
  if (!PARCEL_TICKET.test(ticket)) {
    end(404);
    return;
  }
  if (req.method === 'GET') {
    const text = parcels.take(ticket);
    if (text === undefined) {
      end(404);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
    return;
  }
  if (req.method !== 'POST') {
    end(405);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let done = false;
  // Whatever happens to the posting, the window hears of it, so its later messages do not wait.
  const finish = (body: string | undefined): void => {
    if (done) return;
    done = true;
    parcels.arrived(ticket, body);
  };
  req.on('data', (c: Buffer) => {
    if (done) return;
    size += c.length;
    if (size > PARCEL_MAX_BYTES) {
      finish(undefined);
      chunks.length = 0;
      res.writeHead(413, { 'Cache-Control': 'no-store', Connection: 'close' });
      res.end(() => req.destroy());
    } else chunks.push(c);
  });
  req.on('end', () => {
    if (done) return;
    finish(Buffer.concat(chunks, size).toString('utf8'));
    end(204);
  });
  req.on('close', () => finish(undefined));
}

let mimeLookup: ((file: string) => string | false) | undefined;
/** The MIME type table is large; it is loaded once the server listens, off the way to the first page. */
function mimeType(file: string): string {
  if (!mimeLookup)
    mimeLookup = (createRequire(import.meta.url)('mime-types') as { lookup(f: string): string | false })
      .lookup;
  return mimeLookup(file) || 'application/octet-stream';
}

/** A program page with the element its `pageData` gives put in before its head ends. */
function servePage(
  res: http.ServerResponse,
  file: string,
  csp: string,
  pageData: (html: string) => string,
): void {
  fs.readFile(file, 'utf8', (err, html) => {
    if (err) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end();
      return;
    }
    let body = html;
    try {
      const at = html.search(/<\/head>/i);
      if (at >= 0) body = html.slice(0, at) + pageData(html) + html.slice(at);
    } catch (e) {
      // The page then asks for what it needs itself.
      console.error('Page data not made:', e instanceof Error ? e.message : String(e));
    }
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': csp,
      'Content-Length': bytes.length,
    });
    res.end(bytes);
  });
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, csp: string): void {
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end();
      return;
    }
    const type = mimeType(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type':
        type.startsWith('text/') || type === 'application/javascript' ? `${type}; charset=utf-8` : type,
      // Never kept by the browser: working copies are deciphered media, which must not outlive the
      // run in its disk cache.
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (type === 'text/html') {
      headers['Content-Security-Policy'] = csp;
    }
    const range = req.headers.range;
    let start = 0;
    let end = st.size - 1;
    let status = 200;
    if (range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range);
      if (!m || (m[1] === '' && m[2] === '')) {
        res.writeHead(416, { 'Content-Range': `bytes */${st.size}` });
        res.end();
        return;
      }
      if (m[1] === '') {
        start = Math.max(0, st.size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(end, Number(m[2]));
      }
      if (start > end || start >= st.size) {
        res.writeHead(416, { 'Content-Range': `bytes */${st.size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
    }
    headers['Content-Length'] = st.size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || st.size === 0) {
      res.end();
      return;
    }
    fs.createReadStream(file, { start, end }).pipe(res);
  });
}

// A small client of Drive REST v3 bound to one access token. Every request goes to the configured Drive
// base (or upload base) and nowhere else, so the bearer token only ever reaches that host. The Drive
// operations of the sync are built on `request`; `about.get` is what sign-in needs.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { clock } from '../../shared/clock.js';
import { config } from '../config.js';
import { asRecord, fetchTimed, parseJson, serviceBase, transportReason } from './http.node.js';

export const DRIVE_TIMEOUT_MS = 60_000;

export type DriveQueryValue = string | number | boolean | undefined;

export interface DriveRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Relative to the REST base (or the upload base), e.g. "about" or `drivePath('files', id)`. */
  path: string;
  /** Query parameters; undefined values are left out. */
  query?: Record<string, DriveQueryValue>;
  /** Sent to the upload base instead of the REST base. */
  upload?: boolean;
  /** A JSON body (sent as application/json). */
  json?: unknown;
  /** A raw body with its content type, for uploads. */
  body?: string | Blob | ArrayBuffer;
  contentType?: string;
  timeoutMs?: number;
}

export interface DriveResponse<T> {
  status: number;
  /** The answer's JSON, undefined when the answer has no body. */
  data: T | undefined;
}

/** A failed Drive request: `status` is the HTTP status, 0 when the request did not get an answer. */
export interface DriveError extends Error {
  status: number;
  /** Drive's error record (`{ code, message, errors }`) when the answer held one. */
  error?: Record<string, unknown>;
}

export interface DriveUser {
  kind?: string;
  displayName?: string;
  photoLink?: string;
  emailAddress?: string;
  permissionId?: string;
  me?: boolean;
}

export interface DriveAbout {
  kind?: string;
  user?: DriveUser;
  [field: string]: unknown;
}

/** A request whose body is read from a stream as it is sent (large uploads). */
export interface DriveStreamRequest extends Omit<DriveRequest, 'json' | 'body'> {
  /** Opens the body; called once. */
  body: () => Readable;
  contentType: string;
}

export interface DriveService {
  request<T>(req: DriveRequest): Promise<DriveResponse<T>>;
  /** Like `request`, with the body streamed (fetch would buffer it); no redirect is followed. */
  requestStream<T>(req: DriveStreamRequest): Promise<DriveResponse<T>>;
  about: {
    get(params: { fields: string }): Promise<DriveResponse<DriveAbout>>;
  };
}

export function isDriveError(err: unknown): err is DriveError {
  return err instanceof Error && typeof (err as { status?: unknown }).status === 'number';
}

function driveError(message: string, status: number, error?: Record<string, unknown>): DriveError {
  return Object.assign(new Error(message), { name: 'DriveError', status, error });
}

/** A path of percent-encoded segments: `drivePath('files', id)` gives "files/<id>". */
export function drivePath(...segments: string[]): string {
  return segments.map((s) => encodeURIComponent(s)).join('/');
}

/** The address of a request, refused when it would leave the base. */
export function driveUrl(req: Pick<DriveRequest, 'path' | 'query' | 'upload'>): URL {
  const base = serviceBase(config.get(req.upload ? 'driveUploadBase' : 'driveBase'), 'Drive');
  const url = new URL(req.path, base);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    throw driveError('Drive: request outside the Drive address', 0);
  }
  const pairs = Object.entries(req.query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (pairs.length) url.search = '?' + pairs.join('&');
  return url;
}

/** A client whose every request carries `accessToken` as its bearer token; it never refreshes it. */
export function createDriveService(accessToken: string): DriveService {
  async function request<T>(req: DriveRequest): Promise<DriveResponse<T>> {
    const url = driveUrl(req);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${accessToken}`,
      Accept: 'application/json',
    };
    let body: string | Blob | ArrayBuffer | undefined;
    if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=UTF-8';
      body = JSON.stringify(req.json);
    } else if (req.body !== undefined) {
      headers['Content-Type'] = req.contentType ?? 'application/octet-stream';
      body = req.body;
    }
    let res: Response;
    let parsed: unknown;
    let text: string;
    try {
      res = await fetchTimed(url, {
        method: req.method ?? 'GET',
        headers,
        body,
        redirect: 'error',
        timeoutMs: req.timeoutMs ?? DRIVE_TIMEOUT_MS,
      });
      text = await res.text();
      parsed = parseJson(text);
    } catch (err) {
      throw driveError(transportReason(err, [accessToken]), 0);
    }
    if (!res.ok) {
      const error = asRecord(asRecord(parsed)?.error);
      const message = typeof error?.message === 'string' && error.message ? error.message : '';
      throw driveError(message || `Drive answered with status ${res.status}`, res.status, error);
    }
    if (parsed === undefined && text.trim() !== '') {
      throw driveError('Drive answer is not JSON', res.status);
    }
    return { status: res.status, data: parsed as T | undefined };
  }

  function answer<T>(status: number, text: string): DriveResponse<T> {
    const parsed = parseJson(text);
    if (status < 200 || status > 299) {
      const error = asRecord(asRecord(parsed)?.error);
      const message = typeof error?.message === 'string' && error.message ? error.message : '';
      throw driveError(message || `Drive answered with status ${status}`, status, error);
    }
    if (parsed === undefined && text.trim() !== '') throw driveError('Drive answer is not JSON', status);
    return { status, data: parsed as T | undefined };
  }

  async function requestStream<T>(req: DriveStreamRequest): Promise<DriveResponse<T>> {
    const url = driveUrl(req);
    const client = url.protocol === 'https:' ? https : http;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), Math.max(1, clock.ms(req.timeoutMs ?? DRIVE_TIMEOUT_MS)));
    let status = 0;
    let text = '';
    try {
      const out = client.request(url, {
        method: req.method ?? 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          Accept: 'application/json',
          'Content-Type': req.contentType,
        },
        signal: ctl.signal,
      });
      const response = new Promise<http.IncomingMessage>((resolve, reject) => {
        out.once('response', resolve);
        out.once('error', reject);
      });
      response.catch(() => undefined);
      const sent = pipeline(req.body(), out);
      sent.catch(() => undefined);
      // An answer before the whole body went (a refusal) is taken at once.
      const res = await Promise.race([sent.then(() => response), response]);
      status = res.statusCode ?? 0;
      res.setEncoding('utf8');
      for await (const chunk of res) text += chunk as string;
    } catch (err) {
      throw driveError(transportReason(err, [accessToken]), 0);
    } finally {
      clearTimeout(timer);
    }
    return answer<T>(status, text);
  }

  return {
    request,
    requestStream,
    about: {
      get: (params) => request<DriveAbout>({ path: 'about', query: { fields: params.fields } }),
    },
  };
}

// Small pieces shared by the clients of outside web services: checked base addresses, requests with a
// time-out taken from the clock, lenient JSON reading and failure texts that never carry a secret.
import { clock } from '../../shared/clock.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * The base address of an outside service, checked: an absolute https address (http only on this
 * computer, for tests), without user name, query or fragment, ending in "/". Throws with `label` in the text.
 */
export function serviceBase(address: string, label: string): URL {
  const url = serviceEndpoint(address, label);
  if (url.search) {
    throw new Error(`${label}: address must not carry credentials, a query or a fragment`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/**
 * The full address of one outside endpoint, checked: absolute https (http only on this computer, for
 * tests), without user name or fragment; a query is kept. Throws with `label` in the text.
 */
export function serviceEndpoint(address: string, label: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${label}: invalid address`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${label}: address must use https`);
  }
  if (url.username || url.password || url.hash) {
    throw new Error(`${label}: address must not carry credentials or a fragment`);
  }
  return url;
}

/** Percent-encodes a value for a query string. */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

export interface TimedRequest extends RequestInit {
  /** Time-out of the whole exchange, body included, before the clock's scale. */
  timeoutMs: number;
}

/** `fetch` with a time-out that also covers reading the body (read it before the time-out ends). */
export function fetchTimed(url: URL | string, init: TimedRequest): Promise<Response> {
  const { timeoutMs, ...rest } = init;
  return fetch(url, { ...rest, signal: AbortSignal.timeout(Math.max(1, clock.ms(timeoutMs))) });
}

/** The body as JSON, or undefined when it is empty or not JSON. Fails only when the transport fails. */
export async function readJsonBody(res: Response): Promise<unknown> {
  return parseJson(await res.text());
}

/** JSON text parsed, or undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object (not null, not an array), or undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A non-empty text member of a record, or undefined. */
export function textMember(record: Record<string, unknown> | undefined, name: string): string | undefined {
  const v = record?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * The text of a transport failure (what `fetch` threw), with every given secret and its encoded form
 * replaced, so that the text can be shown or stored.
 */
export function transportReason(err: unknown, secrets: readonly string[] = []): string {
  let text = '';
  const cause = err instanceof Error ? (err as { cause?: unknown }).cause : undefined;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    text = cause.message || (typeof code === 'string' ? code : '');
  }
  if (!text) text = err instanceof Error ? err.message || err.name : String(err ?? '');
  return redact(text || 'Request failed', secrets);
}

/** Values shorter than this are no real secret (replacing them would only garble the text). */
const MIN_SECRET_LENGTH = 6;

/** Replaces every secret (as it stands and percent-encoded) by "[hidden]". */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) {
    if (s.length < MIN_SECRET_LENGTH) continue;
    for (const form of new Set([s, encodeURIComponent(s)])) out = out.split(form).join('[hidden]');
  }
  return out;
}

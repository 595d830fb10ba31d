// Requests of a window's pages to one host are sent by the program itself, with Origin as their only header.
import http from 'node:http';
import https from 'node:https';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp.js';

/** Requests to this host (name, and port when it has one) get the one header Origin instead of their own. */
export interface RequestHook {
  host: string;
  origin: string;
  /**
   * A query value the program adds to each request where the page left it out or empty (the service's
   * key, which pages never hold); where an answer's text carries it, it is taken out before the page
   * sees it.
   */
  query?: { name: string; value: string };
}

/** The address the program sends: the hook's query value added where the page left it out or empty. */
export function hookedAddress(address: string, hook: RequestHook): string {
  if (!hook.query?.value) return address;
  const url = new URL(address);
  if (!url.searchParams.get(hook.query.name)) url.searchParams.set(hook.query.name, hook.query.value);
  return url.toString();
}

/** An answer's text with the hook's query value taken out, so the page's next requests leave it empty. */
export function withoutHookValue(body: Buffer, contentType: string, hook: RequestHook): Buffer {
  const value = hook.query?.value;
  if (!value || value.length < 8 || !/json|text|javascript|xml/i.test(contentType)) return body;
  const text = body.toString('utf8');
  return text.includes(value) ? Buffer.from(text.split(value).join(''), 'utf8') : body;
}

/** The requests the hook takes over, as the protocol pauses them. */
export function hookPattern(hook: RequestHook): Protocol.Fetch.RequestPattern {
  return { urlPattern: `*://${hook.host}/*`, requestStage: 'Request' };
}

export function isHooked(address: string, hook: RequestHook): boolean {
  try {
    return new URL(address).host === hook.host;
  } catch {
    return false;
  }
}

/** Answers a paused request to the hook's host: the program sends it itself, with Origin alone. */
export function answerHooked(s: CdpSession, p: Protocol.Fetch.RequestPausedEvent, hook: RequestHook): void {
  if (p.request.method === 'OPTIONS') {
    // A preflight: the request that follows is sent without the page's own headers, so it is let pass here
    // and never reaches the server.
    void s
      .send('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 204,
        responseHeaders: preflightAnswer(p.request.headers),
      })
      .catch(() => undefined);
    return;
  }
  // The browser would add headers of its own to a continued request, so the program sends these itself.
  void fetchWithOriginOnly(hookedAddress(p.request.url, hook), hook.origin)
    .then(
      (r) =>
        s.send('Fetch.fulfillRequest', {
          requestId: p.requestId,
          responseCode: r.status,
          responseHeaders: r.headers,
          body: withoutHookValue(
            r.body,
            r.headers.find((h) => h.name.toLowerCase() === 'content-type')?.value ?? '',
            hook,
          ).toString('base64'),
        }),
      () => s.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Failed' }),
    )
    .catch(() => undefined);
}

function preflightAnswer(headers: Protocol.Network.Headers): Protocol.Fetch.HeaderEntry[] {
  const get = (name: string): string | undefined => {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
    return key === undefined ? undefined : headers[key];
  };
  const answer: Protocol.Fetch.HeaderEntry[] = [
    { name: 'Access-Control-Allow-Origin', value: get('origin') ?? '*' },
    { name: 'Access-Control-Allow-Methods', value: get('access-control-request-method') ?? 'GET' },
    { name: 'Access-Control-Max-Age', value: '600' },
    { name: 'Vary', value: 'Origin' },
  ];
  const asked = get('access-control-request-headers');
  if (asked) answer.push({ name: 'Access-Control-Allow-Headers', value: asked });
  return answer;
}

/** A GET whose only header (besides Host) is Origin. */
function fetchWithOriginOnly(
  address: string,
  origin: string,
): Promise<{ status: number; headers: Protocol.Fetch.HeaderEntry[]; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(url, { method: 'GET', headers: { Origin: origin }, timeout: 30000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Protocol.Fetch.HeaderEntry[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i] ?? '';
          // The body is handed over decoded and whole.
          if (/^(content-encoding|transfer-encoding|content-length|connection)$/i.test(name)) continue;
          headers.push({ name, value: res.rawHeaders[i + 1] ?? '' });
        }
        resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

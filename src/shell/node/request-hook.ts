// Requests of a window's pages to one host are sent by the program itself, with Origin as their only header.
import http from 'node:http';
import https from 'node:https';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp.js';

/** Requests to this host (name, and port when it has one) get the one header Origin instead of their own. */
export interface RequestHook {
  host: string;
  origin: string;
}

/** Takes over the window's requests to the hook's host; the promise settles once the browser pauses them. */
export function installRequestHook(s: CdpSession, hook: RequestHook): Promise<unknown> {
  // The browser would add headers of its own to a continued request, so the program sends these itself.
  s.on('Fetch.requestPaused', (p) => {
    void fetchWithOriginOnly(p.request.url, hook.origin)
      .then(
        (r) =>
          s.send('Fetch.fulfillRequest', {
            requestId: p.requestId,
            responseCode: r.status,
            responseHeaders: r.headers,
            body: r.body.toString('base64'),
          }),
        () => s.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Failed' }),
      )
      .catch(() => undefined);
  });
  return s.send('Fetch.enable', {
    patterns: [{ urlPattern: `*://${hook.host}/*`, requestStage: 'Request' }],
  });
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

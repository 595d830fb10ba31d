// A small HTTP server on 127.0.0.1 for the fakes of outside services: random port, scripted replies
// (JSON, text, status, a hanging request, a dropped connection) and a close() that ends every connection.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';

export type Reply =
  | {
      status?: number;
      /** Sent as JSON. */
      json?: unknown;
      /** Sent as it stands (HTML, broken JSON, ...). */
      text?: string;
      /** Sent as it stands, binary. */
      bytes?: Buffer;
      /** A file streamed from disk. */
      file?: string;
      headers?: Record<string, string>;
    }
  /** Never answers (the connection stays open until close()). */
  | { hang: true }
  /** Ends the connection without an answer. */
  | { drop: true };

export interface FakeRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A scripted reply for a route: a fixed reply, or a function of the request (undefined: the default). */
export type ScriptedReply = Reply | ((req: FakeRequest) => Reply | undefined);

export function scripted(reply: ScriptedReply | undefined, req: FakeRequest): Reply | undefined {
  return typeof reply === 'function' ? reply(req) : reply;
}

export interface FakeServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

export function send(res: http.ServerResponse, reply: Reply): void {
  if ('hang' in reply) return;
  if ('drop' in reply) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let body = '';
  if (reply.json !== undefined) {
    headers['Content-Type'] ??= 'application/json; charset=UTF-8';
    body = JSON.stringify(reply.json);
  } else if (reply.text !== undefined) {
    headers['Content-Type'] ??= 'text/plain; charset=UTF-8';
    body = reply.text;
  } else if (reply.bytes !== undefined || reply.file !== undefined) {
    headers['Content-Type'] ??= 'application/octet-stream';
    if (reply.bytes !== undefined) {
      res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(reply.bytes.length) });
      res.end(reply.bytes);
      return;
    }
    const file = reply.file as string;
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(fs.statSync(file).size) });
    fs.createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(res);
    return;
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

export async function startServer(handle: (req: FakeRequest) => Reply | Promise<Reply>): Promise<FakeServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const fake: FakeRequest = {
        method: req.method ?? 'GET',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      Promise.resolve()
        .then(() => handle(fake))
        .then(
          (reply) => send(res, reply),
          (err: unknown) => send(res, { status: 500, text: String(err) }),
        );
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

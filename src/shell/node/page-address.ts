// The page server's port and the run's secret, taken before the server is made: the browser is started
// on its address and given its cookie at once. Requests that come before the server's handler is in
// place wait for it.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Where the page server listens, and the secret its pages' requests carry. */
export interface PageAddress {
  port: number;
  origin: string;
  secret: string;
}

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface PageReservation {
  server: http.Server;
  address: PageAddress;
  /** Hands the waiting requests, and every later one, to the page server. */
  setHandler(h: RequestHandler): void;
}

export const newSecret = (): string => crypto.randomBytes(32).toString('base64url');

export async function reservePage(): Promise<PageReservation> {
  let handler: RequestHandler | undefined;
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  const server = http.createServer((req, res) => (handler ? handler(req, res) : waiting.push([req, res])));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    address: { port, origin: `http://127.0.0.1:${port}`, secret: newSecret() },
    setHandler(h) {
      handler = h;
      for (const [req, res] of waiting.splice(0)) h(req, res);
    },
  };
}

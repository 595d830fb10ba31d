// The page server's port taken before the server is made (the browser is started on it at once): what
// comes before the server waits for it and is then answered by it, Host check included.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { adoptPageReservation, startPageServer } from '../../src/shell/node/server.js';
import { reservePage } from '../../src/shell/node/page-address.js';
import { tempDir } from '../helpers/tmp.js';

function get(port: number, host: string, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathname, headers: { host } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

test('requests on the reserved port wait for the page server and are answered by its rules', async () => {
  // Taken as the program's entry takes it, and handed to the page server as the program does.
  const reservation = await reservePage();
  const { address } = reservation;
  const { port } = address;
  adoptPageReservation(reservation);
  let answered = 0;
  const early = [
    get(port, `127.0.0.1:${port}`, '/blank'),
    get(port, `localhost:${port}`, '/blank'),
    // No secret cookie.
    get(port, `127.0.0.1:${port}`, '/dist/view/onboard.js'),
  ].map((p) => p.finally(() => answered++));
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(answered, 0, 'nothing is answered before the server is there');

  const server = await startPageServer({
    programFolder: tempDir('lumivel-server-early-'),
    cacheFolder: () => tempDir('lumivel-server-early-cache-'),
    onSyncCall: () => ({ status: 403, body: '{}' }),
  });
  try {
    assert.equal(server.port, port);
    assert.equal(server.secret, address.secret, 'the secret given out early is the one the server checks');
    assert.deepEqual(await Promise.all(early), [204, 403, 403]);
    assert.equal(await get(port, `127.0.0.1:${port}`, '/blank'), 204);
  } finally {
    await server.close();
  }
});

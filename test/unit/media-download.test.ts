/*
 * Exercises media.download and media.downloadJson over real HTTP on loopback, with one server
 * listed as a Drive host and one that is not. A server logs path and Authorization header before
 * it picks a route, and the assertions read that log back to see what was sent. The Drive server's
 * address goes into the environment after the servers are up and before the first download. Retry
 * tests count requests through a shared map, so they clear their counter first. Subtests are
 * awaited in turn, which the lookups of the latest request depend on.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { clock } from '../../src/shared/clock.js';
import { DownloadError, media } from '../../src/main-process/helper/media.node.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Doubles as the password: a file downloaded with it must be read back with the same value.
 */
const UUID = '1712345678901k';
const TOKEN = 'ya29.secret-token-value';

// 30 s becomes 150 ms, 20 s 100 ms, 5 s 25 ms.
clock.setScale(0.005);

/**
 * The authorization field is undefined when the header was absent, which is how the tests see that
 * no token was sent.
 */
interface Seen {
  path: string;
  authorization: string | undefined;
}

/**
 * A route owns its response: it ends it, or leaves it open on purpose to provoke a time-out.
 */
type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Resolves once the server listens, because the port, and with it host and origin, is not known
 * earlier. The host includes the port but no scheme.
 */
async function fakeServer(
  routes: Record<string, Route>,
): Promise<{ origin: string; host: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // A request line carries just path and query, so URL needs a base to parse it. The base itself
    // is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    // Logged before the route lookup, so requests that hang or match no route are recorded too.
    seen.push({ path: url.pathname, authorization: req.headers.authorization });
    const route = routes[url.pathname];
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 makes the system choose a free port, so test files running at the same time do not
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Connections are cut first because hanging routes can leave sockets open, and close() by itself
  // waits for those to end.
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin: `http://${host}`, host, seen };
}

/**
 * 24 characters repeated 1000 times: 24000 bytes.
 */
const BODY = Buffer.from('pretend this is a photo '.repeat(1000));
const json = (res: http.ServerResponse, status: number, value: unknown): void => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};

const counts = new Map<string, number>();
/**
 * Counts from 1: the first call for a name returns 1, the next 2. Deleting the entry starts again
 * at 1.
 */
const nth = (name: string): number => {
  const n = (counts.get(name) ?? 0) + 1;
  counts.set(name, n);
  return n;
};

/**
 * Same address but another port, which makes it a different origin from the Drive server.
 */
const other = await fakeServer({
  '/elsewhere': (_req, res) => res.end(BODY),
});

const drive = await fakeServer({
  '/ok': (_req, res) => res.end(BODY),
  '/empty': (_req, res) => res.end(),
  '/missing': (_req, res) => json(res, 404, { error: { code: 404 } }),
  '/unauthorised': (_req, res) => json(res, 401, { error: { code: 401, message: 'Invalid Credentials' } }),
  '/flaky': (_req, res) => {
    // Calls 1 and 2 get a 500, call 3 and later ones the JSON.
    if (nth('flaky') <= 2) json(res, 500, { error: { code: 500 } });
    else json(res, 200, { kind: 'drive#file', name: 'x.json' });
  },
  '/down': (_req, res) => {
    nth('down');
    res.writeHead(503);
    res.end('Service unavailable');
  },
  '/null': (_req, res) => json(res, 200, null),
  '/hang': () => {
    nth('hang');
  },
  '/stall': (_req, res) => {
    // Sends the headers and 100 of the 24000 bytes, then goes silent. A time-out that covered just
    // the wait for headers would never end this download.
    res.writeHead(200);
    res.write(BODY.subarray(0, 100));
  },
  '/same-origin-redirect': (_req, res) => {
    // A relative Location, which the client has to resolve against the address it asked for.
    res.writeHead(302, { Location: '/ok' });
    res.end();
  },
  '/cross-origin-redirect': (_req, res) => {
    res.writeHead(307, { Location: `${other.origin}/elsewhere` });
    res.end();
  },
});

// The entry includes the port, so the other server does not count as a Drive host. Imports have
// run by now, so this takes effect only because the variable is read later than module load.
process.env.LUMIVEL_DRIVE_HOSTS = drive.host;

/**
 * Searches a reversed copy, since reverse() on the log itself would change the order for later
 * lookups.
 */
const lastSeen = (server: { seen: Seen[] }, p: string): Seen | undefined =>
  [...server.seen].reverse().find((s) => s.path === p);

/**
 * A missing folder counts as empty, so a failed download passes whether or not it created the
 * folder. Sorted because readdir promises no order.
 */
function files(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

test('download', async (t) => {
  await t.test('200: the body, enciphered, with the token sent to the Drive host', async () => {
    const dir = tempDir();
    // The Media folder does not exist yet; download has to create it.
    const dest = path.join(dir, 'Media', 'photo.jpg');
    assert.equal(await media.download(`${drive.origin}/ok`, dest, UUID, TOKEN, false), dest);
    assert.equal(lastSeen(drive, '/ok')?.authorization, `Bearer ${TOKEN}`);
    // The exact listing also shows that no temporary file stays beside the result.
    assert.deepEqual(files(path.dirname(dest)), ['photo.jpg']);
    // The stored file is enciphered, so it is deciphered into a cache folder before its bytes are
    // compared.
    const working = await media.read(path.join(dir, 'cache'), dest, UUID, true);
    assert.ok(fs.readFileSync(working).equals(BODY));
  });

  await t.test(
    'without a password the body is stored as it is, and no token is sent without one',
    async () => {
      const dest = path.join(tempDir(), 'plain.jpg');
      await media.download(`${drive.origin}/ok`, dest);
      assert.ok(fs.readFileSync(dest).equals(BODY));
      assert.equal(lastSeen(drive, '/ok')?.authorization, undefined);
    },
  );

  // Route, message, status. An HTTP error has its code as text for a message; an empty 200 body is
  // a failure as well, but has no status.
  const failures: [string, string, number | undefined][] = [
    ['/missing', '404', 404],
    ['/unauthorised', '401', 401],
    ['/down', '503', 503],
    ['/empty', 'Not found.', undefined],
  ];
  for (const [route, message, status] of failures) {
    // Runs the four routes both ways, eight subtests, so that neither way of writing leaves a
    // partial file.
    for (const password of [UUID, undefined]) {
      await t.test(
        `${route} ${password ? 'enciphered' : 'plain'} fails with ${message} and leaves nothing`,
        async () => {
          const dir = tempDir();
          const dest = path.join(dir, 'photo.jpg');
          await assert.rejects(
            media.download(`${drive.origin}${route}`, dest, password, TOKEN, false),
            (err) => {
              assert.ok(err instanceof DownloadError);
              assert.equal(err.message, message);
              assert.equal(err.status, status);
              return true;
            },
          );
          assert.deepEqual(files(dir), []);
        },
      );
    }
  }

  await t.test('a failure keeps an earlier file at the destination as it was', async () => {
    const dir = tempDir();
    const dest = path.join(dir, 'photo.jpg');
    fs.writeFileSync(dest, 'the compressed copy');
    await assert.rejects(media.download(`${drive.origin}/unauthorised`, dest, UUID, TOKEN, false), {
      status: 401,
    });
    assert.equal(fs.readFileSync(dest, 'utf8'), 'the compressed copy');
    assert.deepEqual(files(dir), ['photo.jpg']);
  });

  await t.test('no server answers: fails with 0', async () => {
    const dir = tempDir();
    // A port that was just free: nothing listens there.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    // Waits for the close, otherwise the port could still accept the connection that is meant to
    // fail.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await assert.rejects(media.download(`http://127.0.0.1:${port}/x`, path.join(dir, 'a.jpg'), UUID, TOKEN), {
      message: '0',
      status: 0,
    });
    // A scheme other than HTTP ends in the same status 0 as a refused connection.
    await assert.rejects(media.download('file:///etc/passwd', path.join(dir, 'b.jpg')), { status: 0 });
    assert.deepEqual(files(dir), []);
  });

  await t.test('an answer that never comes, or a body that stops, times out with 0', async () => {
    const dir = tempDir();
    for (const route of ['/hang', '/stall']) {
      const started = Date.now();
      await assert.rejects(media.download(`${drive.origin}${route}`, path.join(dir, 'a.mp4'), UUID, TOKEN), {
        status: 0,
      });
      // Generous for a slow machine, yet an unscaled wait of 30 s would exceed it.
      assert.ok(Date.now() - started < 5000, 'the shortened time-out applies');
      assert.deepEqual(files(dir), []);
    }
  });

  await t.test('reuse of an existing destination makes no request', async () => {
    const dir = tempDir();
    const dest = path.join(dir, 'photo.jpg');
    // Plain text although a password is passed below: reuse goes by the file being there, not by
    // its content.
    fs.writeFileSync(dest, 'kept');
    // Counts requests for all paths, so an unchanged length means that the server was not
    // contacted at all.
    const before = drive.seen.length;
    assert.equal(await media.download(`${drive.origin}/ok`, dest, UUID, TOKEN, true), dest);
    assert.equal(drive.seen.length, before);
    assert.equal(fs.readFileSync(dest, 'utf8'), 'kept');
    // Without reuse the file is fetched again.
    await media.download(`${drive.origin}/ok`, dest, undefined, TOKEN, false);
    assert.ok(fs.readFileSync(dest).equals(BODY));
  });

  await t.test(
    'the token follows a redirect on the same origin and is dropped on another origin',
    async () => {
      const dir = tempDir();
      await media.download(`${drive.origin}/same-origin-redirect`, path.join(dir, 'a.jpg'), undefined, TOKEN);
      assert.equal(lastSeen(drive, '/ok')?.authorization, `Bearer ${TOKEN}`);

      await media.download(
        `${drive.origin}/cross-origin-redirect`,
        path.join(dir, 'b.jpg'),
        undefined,
        TOKEN,
      );
      assert.equal(lastSeen(drive, '/cross-origin-redirect')?.authorization, `Bearer ${TOKEN}`);
      const there = lastSeen(other, '/elsewhere');
      // Checked first, because a missing entry would make the next assertion fail with a less
      // helpful error.
      assert.ok(there, 'the redirect was followed');
      assert.equal(there.authorization, undefined);
      assert.ok(fs.readFileSync(path.join(dir, 'b.jpg')).equals(BODY));
    },
  );

  await t.test('a host that is not a Drive host never gets the token', async () => {
    await media.download(`${other.origin}/elsewhere`, path.join(tempDir(), 'c.jpg'), undefined, TOKEN);
    assert.equal(lastSeen(other, '/elsewhere')?.authorization, undefined);
  });
});

test('downloadJson', async (t) => {
  await t.test('500, 500, 200: retried and completes with the third body', async () => {
    counts.delete('flaky');
    assert.deepEqual(await media.downloadJson(`${drive.origin}/flaky`, TOKEN), {
      kind: 'drive#file',
      name: 'x.json',
    });
    assert.equal(counts.get('flaky'), 3);
    assert.equal(lastSeen(drive, '/flaky')?.authorization, `Bearer ${TOKEN}`);
  });

  await t.test('401 with a JSON body completes with that body, without retrying', async () => {
    // Earlier subtests have already used this route, so the difference is what counts: exactly one
    // more request.
    const before = drive.seen.filter((s) => s.path === '/unauthorised').length;
    assert.deepEqual(await media.downloadJson(`${drive.origin}/unauthorised`, TOKEN), {
      error: { code: 401, message: 'Invalid Credentials' },
    });
    assert.equal(drive.seen.filter((s) => s.path === '/unauthorised').length, before + 1);
  });

  // The promise must reject with undefined itself, not with an Error. assert.rejects also needs
  // the validator to return true.
  const noReason = (err: unknown): boolean => {
    assert.equal(err, undefined);
    return true;
  };

  await t.test('three server errors with a body that is no JSON fail without a reason', async () => {
    counts.delete('down');
    await assert.rejects(media.downloadJson(`${drive.origin}/down`, TOKEN), noReason);
    assert.equal(counts.get('down'), 3);
  });

  await t.test('a hanging server is tried three times and fails without a reason', async () => {
    counts.delete('hang');
    await assert.rejects(media.downloadJson(`${drive.origin}/hang`, TOKEN), noReason);
    assert.equal(counts.get('hang'), 3);
  });

  await t.test('an empty value (null) fails without a reason', async () => {
    // The answer is a 200 with valid JSON, yet null is treated as a failure instead of being
    // handed on.
    await assert.rejects(media.downloadJson(`${drive.origin}/null`), noReason);
  });
});

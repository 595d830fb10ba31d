// Parcels: large page messages posted over the page server keep their place among the page's other
// messages, and a parcel that never comes holds nothing up for long.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { ParcelPost, PARCEL_WAIT_MS, parcelOffice } from '../../src/shell/node/parcels.js';
import { SECRET_COOKIE, startPageServer } from '../../src/shell/node/server.js';
import { PARCEL_PATH, type ToMain } from '../../src/shell/page/messages.js';
import { clock } from '../../src/shared/clock.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Tickets of a form the page server takes; the last test tries a short one, which is refused.
 */
const A = 'AAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'BBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * The channel serves as the message's label, by which the tests read the order of handling. body
 * gives the same message as the JSON text a page would post.
 */
const message = (channel: string): ToMain => ({ kind: 'send', channel, args: [] });
const body = (channel: string): string => JSON.stringify(message(channel));

/** One thing that happens to a window's parcels. */
type Step = (post: ParcelPost) => void;
/**
 * The makers of steps take their details first and the ParcelPost later, so the tables can list
 * steps before any post exists.
 */
const send =
  (channel: string): Step =>
  (post) =>
    post.receive(message(channel));
/**
 * Announces a parcel and marks its place among the messages; the text itself comes separately
 * through arrived.
 */
const notice =
  (ticket: string): Step =>
  (post) =>
    post.receive({ kind: 'parcel', ticket });
const lost =
  (ticket: string): Step =>
  (post) =>
    post.receive({ kind: 'parcel', ticket, lost: true });
/**
 * An undefined text stands for a posting that broke off before its end.
 */
const arrived =
  (ticket: string, text: string | undefined): Step =>
  (post) =>
    post.arrived(ticket, text);
const newDocument: Step = (post) => post.newDocument();

/**
 * Runs the steps at once on a fresh post. Messages other than sends are recorded by their kind, so
 * a parcel notice wrongly passed on to the handler would show up as 'parcel' in the list.
 */
function run(steps: Step[]): { handled: string[]; post: ParcelPost } {
  const handled: string[] = [];
  const post = new ParcelPost((msg) => handled.push(msg.kind === 'send' ? msg.channel : msg.kind));
  for (const step of steps) step(post);
  return { handled, post };
}

test('messages are handled in the order the page sent them, parcels in their place', () => {
  // In the row with two parcels, b arrives first but is kept back, since a is announced before it;
  // when a arrives, a, b and 1 come out together. A body without its notice does not hold anything
  // up: 1 passes it, and big is handled only when the notice gives it a place.
  const cases: [string, Step[], string[]][] = [
    ['no parcel', [send('1'), send('2')], ['1', '2']],
    [
      'the body comes after its notice',
      [notice(A), send('1'), arrived(A, body('big')), send('2')],
      ['big', '1', '2'],
    ],
    [
      'the body comes before its notice',
      [arrived(A, body('big')), send('1'), notice(A), send('2')],
      ['1', 'big', '2'],
    ],
    [
      'two parcels whose bodies come the other way round',
      [notice(A), notice(B), send('1'), arrived(B, body('b')), arrived(A, body('a'))],
      ['a', 'b', '1'],
    ],
    ['the page could not post it', [notice(A), send('1'), lost(A), send('2')], ['1', '2']],
    [
      'a parcel queued behind another is lost',
      [notice(A), notice(B), send('1'), lost(B), arrived(A, body('a'))],
      ['a', '1'],
    ],
    ['its posting broke off', [notice(A), send('1'), arrived(A, undefined)], ['1']],
    [
      'a body that is itself a notice is dropped and awaited by nothing',
      [notice(A), arrived(A, JSON.stringify({ kind: 'parcel', ticket: B })), send('1')],
      ['1'],
    ],
    ['an unreadable body is dropped', [notice(A), arrived(A, '{"kind":'), send('1')], ['1']],
    ['a new document stops the wait', [notice(A), send('1'), newDocument, send('2')], ['1', '2']],
  ];
  for (const [name, steps, expected] of cases) {
    const { handled, post } = run(steps);
    assert.deepEqual(handled, expected, name);
    post.close();
  }
});

test('a parcel that never comes holds the messages behind it only for a while', async () => {
  // The clock is shared by the whole module graph, so its scale is kept here and put back in the
  // finally block, even when an assertion fails.
  const scale = clock.scale();
  // Set before the steps run, so that the wait begun by the notice is already shortened to a
  // five-hundredth.
  clock.setScale(0.002);
  try {
    const { handled, post } = run([notice(A), send('1'), send('2')]);
    assert.deepEqual(handled, []);
    // This setTimeout runs in real time, so the factor is applied by hand, with 50 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, PARCEL_WAIT_MS * 0.002 + 50));
    assert.deepEqual(handled, ['1', '2']);
    // Once the wait has been given up, a later message goes straight through.
    send('3')(post);
    assert.deepEqual(handled, ['1', '2', '3']);
    post.close();
  } finally {
    clock.setScale(scale);
  }
});

test('a parcel for the page is given once, and not after a new document', () => {
  // Here parcels go the other way, from the program to the page, so the handler has nothing to do.
  const post = new ParcelPost(() => undefined);
  const first = post.hold('{"kind":"event"}');
  const second = post.hold('{"kind":"reply"}');
  assert.notEqual(first, second);
  assert.equal(post.take(first), '{"kind":"event"}');
  assert.equal(post.take(first), undefined);
  // The second parcel has not been fetched yet; it goes with the document it was meant for.
  post.newDocument();
  assert.equal(post.take(second), undefined);
  assert.equal(post.take('nothing-of-the-kind'), undefined);
  post.close();
});

test('the page server takes and gives parcels only with the cookie and a window token', async () => {
  const server = await startPageServer({
    programFolder: tempDir('lumivel-parcel-program-'),
    cacheFolder: () => tempDir('lumivel-parcel-cache-'),
    onSyncCall: () => ({ status: 403, body: '{}' }),
  });
  const token = 'window-token-of-the-test';
  // Later emptied in place by setting its length, because the handler below goes on pushing to
  // this same array.
  const handled: ToMain[] = [];
  const post = new ParcelPost((msg) => handled.push(msg));
  // Ties the token to this post. Requests name the token in a header, and the parcels of that
  // window are then reached through it.
  parcelOffice.open(token, post);

  const request = (
    method: string,
    ticket: string,
    opts: { token?: string; cookie?: boolean; body?: string } = {},
  ): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      // The cookie is sent unless switched off and the token only when given, so a case can leave
      // out just one of them.
      const headers: http.OutgoingHttpHeaders = {};
      if (opts.cookie !== false) headers.cookie = `${SECRET_COOKIE}=${server.secret}`;
      if (opts.token !== undefined) headers['x-lumivel-window'] = opts.token;
      const req = http.request(
        { host: '127.0.0.1', port: server.port, path: PARCEL_PATH + ticket, method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.on('error', reject);
      req.end(opts.body);
    });

  try {
    // Characters of two, three and four bytes, a quote and a backslash, repeated to some 13,000
    // bytes: a body cut inside a character or escaped wrongly would not compare equal.
    const text = JSON.stringify({ kind: 'send', channel: 'big', args: ['é😀\u2028"\\'.repeat(1000)] });
    // Refused: no cookie, no token, another token, a ticket not of the form.
    for (const [name, status, ticket, opts] of [
      ['no cookie', 403, A, { token, cookie: false }],
      ['no token', 403, A, {}],
      ['another token', 403, A, { token: 'another' }],
      ['a bad ticket', 404, 'short', { token }],
    ] as const) {
      assert.equal((await request('POST', ticket, { ...opts, body: text })).status, status, name);
    }
    // None of the refused postings may have reached the handler.
    assert.deepEqual(handled, []);

    // Posted: the message is handled whole, in its notice's place.
    notice(A)(post);
    // Sent before the body is posted, so it has to wait behind the notice and come out second.
    send('after')(post);
    assert.equal((await request('POST', A, { token, body: text })).status, 204);
    assert.deepEqual(handled, [JSON.parse(text), message('after')]);

    // Fetched: given once to its window only.
    const ticket = post.hold(text);
    // The refused fetch must not use up the ticket: the right window still gets the text
    // afterwards, and only its second try finds nothing.
    assert.equal((await request('GET', ticket, { token: 'another' })).status, 403);
    assert.deepEqual(await request('GET', ticket, { token }), { status: 200, body: text });
    assert.equal((await request('GET', ticket, { token })).status, 404);

    // A posting that breaks off frees the messages behind it at once.
    handled.length = 0;
    notice(B)(post);
    send('behind')(post);
    // Promises 100000 bytes but writes only 15 and then destroys the request, so the server is
    // left with an unfinished body. The client's own error is the expected end here and therefore
    // resolves the promise.
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: server.port,
        path: PARCEL_PATH + B,
        method: 'POST',
        headers: {
          cookie: `${SECRET_COOKIE}=${server.secret}`,
          'x-lumivel-window': token,
          'content-length': 100000,
        },
      });
      req.on('error', () => resolve());
      req.write('{"kind":"send",', () => setTimeout(() => req.destroy(), 50));
    });
    // The server notices the broken connection in its own time, so the result is polled. After two
    // seconds the loop gives up and the assertion fails instead of the test hanging.
    const end = Date.now() + 2000;
    while (handled.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(handled, [message('behind')]);
  } finally {
    // The office outlives this test as a shared object, so the token is taken out again even after
    // a failure.
    parcelOffice.close(token);
    await server.close();
  }
});

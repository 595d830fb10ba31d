// The protocol client's pipe framing: NUL-separated JSON, read back whatever the chunking.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { CdpConnection } from '../../src/shell/node/cdp.js';
import { clock } from '../../src/shared/clock.js';

/** Messages the client reports as events, in order, after feeding `bytes` cut into chunks of `size`. */
async function eventsAfter(bytes: Buffer, size: number): Promise<unknown[]> {
  // Whatever is written to this stream is what the client reads. The second stream takes what the
  // client would send, which nothing here looks at.
  const input = new PassThrough();
  const conn = CdpConnection.overPipe(input, new PassThrough());
  const got: unknown[] = [];
  conn.on('event', (_method: string, params: unknown) => got.push(params));
  // `subarray` clamps its end, so the last chunk may be shorter: 10 bytes at size 3 go out as 3,
  // 3, 3 and 1.
  for (let at = 0; at < bytes.length; at += size) input.write(bytes.subarray(at, at + size));
  // Stream data is handed over in later ticks. Waiting for `setImmediate` lets the client read
  // what was written before the list is returned.
  await new Promise((resolve) => setImmediate(resolve));
  return got;
}

test('pipe messages survive any cut: inside characters, several per chunk, one over many chunks', async () => {
  // One repeat takes 15 bytes on the wire: 2 for é, 4 for the emoji, 3 for U+2028, and 2 each for
  // the escaped quote, backslash and newline. That makes 600,000 bytes, so this message runs over
  // many chunks even at 65536.
  const big = 'é😀\u2028"\\\n'.repeat(40_000);
  const params = [{ text: 'a' }, { text: 'é – 😀' }, { text: big }, {}, { text: '' }];
  // NUL can separate the messages because `JSON.stringify` escapes control characters, so a raw
  // NUL cannot occur inside one.
  const wire = Buffer.from(
    params.map((p) => JSON.stringify({ method: 'Runtime.bindingCalled', params: p }) + '\0').join(''),
    'utf8',
  );
  // Cuts of one byte split every multi-byte character; others fall anywhere.
  for (const size of [1, 3, 7, 64, 65536, wire.length]) {
    assert.deepEqual(await eventsAfter(wire, size), params, `chunks of ${size} bytes`);
  }
});

test('a message without its closing NUL waits for it; an unreadable one is skipped', async () => {
  const input = new PassThrough();
  const conn = CdpConnection.overPipe(input, new PassThrough());
  const got: unknown[] = [];
  conn.on('event', (_m: string, params: unknown) => got.push(params));
  // One write holds a whole message, an unreadable one and the start of a third. Only the first
  // may give an event at this point, and the unreadable one must not stop the third from being
  // read later.
  input.write('{"method":"A","params":{"n":1}}\0not json\0{"method":"B","par');
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(got, [{ n: 1 }]);
  input.write('ams":{"n":2}}\0');
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(got, [{ n: 1 }, { n: 2 }]);
});

test('calls waiting on a session that detaches fail, unless answered a moment later', async () => {
  // The clock is shared by the module, so the `finally` block puts the scale back even when an
  // assertion fails.
  clock.setScale(0.01);
  try {
    const input = new PassThrough();
    const output = new PassThrough();
    const conn = CdpConnection.overPipe(input, output);
    const sent: { id: number; sessionId?: string; params: { expression?: string } }[] = [];
    // Each text ends in NUL, so splitting leaves an empty last piece. It is filtered out because
    // `JSON.parse` would throw on it.
    output.on('data', (chunk: Buffer) => {
      for (const text of chunk.toString('utf8').split('\0').filter(Boolean))
        sent.push(JSON.parse(text) as (typeof sent)[number]);
    });
    // The client picks the ids, so a request is found by its expression. It must have been written
    // to `output` already, hence the wait before the first answer.
    const answer = (expression: string, value: number): void => {
      const m = sent.find((x) => x.params.expression === expression);
      assert.ok(m, expression);
      input.write(JSON.stringify({ id: m.id, result: { result: { type: 'number', value } } }) + '\0');
    };
    const never = conn.send('Runtime.evaluate', { expression: 'never' }, 'gone');
    const late = conn.send('Runtime.evaluate', { expression: 'late' }, 'gone');
    const kept = conn.send('Runtime.evaluate', { expression: 'kept' }, 'kept');
    await new Promise((resolve) => setImmediate(resolve));
    input.write(
      JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'gone' } }) + '\0',
    );
    // The page that closed itself is answered after its session went: the answer still counts.
    answer('late', 1);
    assert.deepEqual(await late, { result: { type: 'number', value: 1 } });
    await assert.rejects(never, /target closed/);
    // This call is answered only after the other session's call has failed, which shows that a
    // detach leaves calls on other sessions waiting.
    answer('kept', 2);
    assert.deepEqual(await kept, { result: { type: 'number', value: 2 } });
  } finally {
    clock.setScale(1);
  }
});

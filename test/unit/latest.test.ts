// The latest answer wins: stale answers are dropped, whatever order the answers come in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { latestAnswer, STALE, isAnswer } from '../../src/shared/latest.js';

/** A promise settled from outside, to choose the order answers come in. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('an earlier answer that comes after a later question is dropped, in either order of arrival', async (t) => {
  for (const order of ['first answer last', 'first answer first'] as const) {
    await t.test(order, async () => {
      const latest = latestAnswer();
      const a = deferred<string>();
      const b = deferred<string>();
      const first = latest.run(() => a.promise);
      const second = latest.run(() => b.promise);
      if (order === 'first answer last') {
        b.resolve('b');
        a.resolve('a');
      } else {
        a.resolve('a');
        b.resolve('b');
      }
      assert.equal(await first, STALE);
      assert.equal(await second, 'b');
      assert.equal(latest.pending, false);
    });
  }
});

test('a lone question gets its answer; a synchronous answer counts too', async () => {
  const latest = latestAnswer();
  const rows = await latest.run(async () => [1, 2]);
  assert.deepEqual(rows, [1, 2]);
  assert.ok(isAnswer(rows));
  assert.equal(await latest.run(() => 7), 7);
});

test('failures: a stale one is swallowed, the latest one is passed on', async () => {
  const latest = latestAnswer();
  const a = deferred<string>();
  const first = latest.run(() => a.promise);
  const second = latest.run(() => Promise.reject(new Error('no such table')));
  a.reject(new Error('old failure'));
  assert.equal(await first, STALE);
  await assert.rejects(second, /no such table/);
  assert.equal(latest.pending, false);
});

test('a later run aborts the earlier signal; cancel makes the run under way stale', async () => {
  const latest = latestAnswer();
  const signals: AbortSignal[] = [];
  const a = deferred<string>();
  const first = latest.run((signal) => {
    signals.push(signal);
    return a.promise;
  });
  assert.equal(latest.pending, true);
  const second = latest.run((signal) => {
    signals.push(signal);
    return 'b';
  });
  assert.equal(signals[0]?.aborted, true);
  assert.equal(await second, 'b');
  assert.equal(signals[1]?.aborted, false, 'the answered run is not aborted afterwards');
  a.resolve('a');
  assert.equal(await first, STALE);

  const c = deferred<string>();
  const third = latest.run(() => c.promise);
  latest.cancel();
  assert.equal(latest.pending, false);
  c.resolve('c');
  assert.equal(await third, STALE);
});

test('separate helpers do not affect each other (one per view)', async () => {
  const list = latestAnswer();
  const pane = latestAnswer();
  const a = deferred<string>();
  const rows = list.run(() => a.promise);
  assert.equal(await pane.run(() => 'entry'), 'entry');
  a.resolve('rows');
  assert.equal(await rows, 'rows');
});

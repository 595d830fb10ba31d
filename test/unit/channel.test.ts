// Declared channels: guards of what a page sends, checked before a handler runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, channel, is } from '../../src/shared/channel.js';
import type { Json } from '../../src/shared/json.js';
import { ipc, type IpcEvent } from '../../src/shell/node/ipc.js';

const event: IpcEvent = {
  sender: { id: 7, pageName: 'index', isDestroyed: () => false, send: () => undefined },
};

test('guards accept what a channel carries and nothing else', () => {
  const ch = channel.invoke(
    'test:guards',
    [is.string, is.object({ n: is.integer, tag: is.optional(is.string) }), is.optional(is.oneOf('a', 'b'))],
    as<string>(),
  );
  const cases: [unknown[], boolean][] = [
    [['x', { n: 1 }], true],
    [['x', { n: 1, tag: 't', more: [1] }, 'b'], true],
    [['x', { n: 1 }, null], true],
    [['x', { n: 1.5 }], false],
    [['x', { n: 1, tag: 3 }], false],
    [['x', { n: 1 }, 'c'], false],
    [[3, { n: 1 }], false],
    [['x'], false],
    [['x', { n: 1 }, 'a', 'extra'], false],
    [['x', [1]], false],
  ];
  for (const [args, ok] of cases) assert.equal(ch.accepts(args), ok, JSON.stringify(args));
  assert.equal(is.json({ a: [1, 'b', null, { c: true }] }), true);
  assert.equal(is.json({ a: NaN }), false);
  assert.equal(is.json({ f: () => 1 }), false);
});

test('a declared request answers when its arguments fit and fails with a reason when not', async () => {
  const sum = channel.invoke('test:sum', [is.number, is.number], as<number>());
  let calls = 0;
  ipc.answer(sum, (_e, a, b) => {
    calls++;
    return a + b;
  });
  assert.deepEqual(await ipc.dispatchInvoke(event, sum.name, [2, 3]), { ok: true, value: 5 });
  assert.deepEqual(await ipc.dispatchInvoke(event, sum.name, ['2', 3] as Json[]), {
    ok: false,
    error: 'Bad arguments for test:sum',
  });
  assert.equal(calls, 1);

  const read = channel.sync('test:read', [is.string], as<string>());
  ipc.answerSync(read, (e, key) => `${e.sender.id}:${key}`);
  assert.deepEqual(ipc.dispatchSync(event, read.name, ['k']), { ok: true, value: '7:k' });
  assert.equal(ipc.dispatchSync(event, read.name, [1]).ok, false);
});

test('a declared message with the wrong arguments never reaches its listener', () => {
  const note = channel.message('test:note', [is.string]);
  const heard: string[] = [];
  const stop = ipc.listen(note, (_e, text) => heard.push(text));
  ipc.dispatchMessage(event, note.name, ['one']);
  ipc.dispatchMessage(event, note.name, [{ text: 'two' }]);
  stop();
  ipc.dispatchMessage(event, note.name, ['three']);
  assert.deepEqual(heard, ['one']);
});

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
  // Null counts as absent for an optional argument, and unknown object fields such as `more` are
  // let through. Arguments beyond the declared list are refused, and an array does not pass as an
  // object.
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
  // NaN and functions have no JSON form, so the guard must refuse them even when they sit inside
  // an otherwise plain object.
  assert.equal(is.json({ a: NaN }), false);
  assert.equal(is.json({ f: () => 1 }), false);
});

test('a declared request answers when its arguments fit and fails with a reason when not', async () => {
  const sum = channel.invoke('test:sum', [is.number, is.number], as<number>());
  // Counts the handler's runs. It must still be 1 after both requests, which proves that the
  // arguments are checked before the handler is called.
  let calls = 0;
  ipc.answer(sum, (_e, a, b) => {
    calls++;
    return a + b;
  });
  assert.deepEqual(await ipc.dispatchInvoke(event, sum.name, [2, 3]), { ok: true, value: 5 });
  // Had the handler run, '2' + 3 would have given the text '23' as a successful answer. The cast
  // gets the wrong type past the compiler.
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
  // `listen` returns the function that ends the subscription. Of the two messages not heard, 'two'
  // is refused by the guard while the listener is still active, and 'three' fits the guard but
  // comes after `stop`.
  const stop = ipc.listen(note, (_e, text) => heard.push(text));
  ipc.dispatchMessage(event, note.name, ['one']);
  ipc.dispatchMessage(event, note.name, [{ text: 'two' }]);
  stop();
  ipc.dispatchMessage(event, note.name, ['three']);
  assert.deepEqual(heard, ['one']);
});

test('a request carries the content its id fixes; unknown ids are not requests', async () => {
  const { REQUEST, REQUEST_CONTENT, isRequestId } = await import('../../src/shared/requests.js');
  // Optional fields may be left out but must have the right type when present, as `jId: 5` shows.
  // A request without content takes null and refuses even a harmless object.
  const cases: [string, unknown, boolean][] = [
    [REQUEST.OPEN_INDEX, { uuid: '1700000000000a', emailLower: '' }, true],
    [REQUEST.OPEN_INDEX, null, false],
    [REQUEST.OPEN_EDITOR, { uuid: 'u' }, true],
    [REQUEST.OPEN_EDITOR, { uuid: 'u', jId: '1-a', content: 'text' }, true],
    [REQUEST.OPEN_EDITOR, { uuid: 'u', jId: 5 }, false],
    [REQUEST.OPEN_HELP, { url: 'https://h/' }, true],
    [REQUEST.OPEN_HELP, { uuid: 'u' }, false],
    [REQUEST.OPEN_UPDATER, { status: { name: '2.0' } }, true],
    [REQUEST.OPEN_UPDATER, { status: 'new' }, false],
    [REQUEST.EDITOR_DIRTY, { id: 3, isDirty: true }, true],
    [REQUEST.EDITOR_DIRTY, { id: 3, isDirty: 'yes' }, false],
    [REQUEST.LOCK, null, true],
    [REQUEST.LOCK, { anything: 1 }, false],
    [REQUEST.BUILD_MENU, { pageName: 'index' }, true],
  ];
  for (const [id, content, ok] of cases) {
    // Checked before the look-up, since an id missing from the table would give no guard to call.
    assert.ok(isRequestId(id), id);
    // The cast gives the guard a parameter of unknown type, because the rows hold contents of many
    // shapes, wrong ones included.
    const accepts = REQUEST_CONTENT[id as keyof typeof REQUEST_CONTENT] as (v: unknown) => boolean;
    assert.equal(accepts(content), ok, `${id} ${JSON.stringify(content)}`);
  }
  // Plain objects inherit `toString` and `__proto__`, so a bare look-up or an `in` test would take
  // them for known ids. The 7 covers a value that is not a string.
  for (const id of ['open-everything', 'toString', '__proto__', 7]) assert.equal(isRequestId(id), false);
});

test('trailing arguments that may be absent may be left out, on the wire as in the types', () => {
  const ch = channel.sync('test:optional', [is.string, is.optional(is.json)], as<null>());
  // The type check is half of this test: `call` takes the channel's own argument tuple, so this
  // one-element list compiles only if the tuple lets the optional argument be left out. `call` is
  // a function declaration and is hoisted, so it can be named before it appears.
  const args: Parameters<typeof call> = ['only the key'];
  function call(...a: NonNullable<typeof ch.args>): unknown[] {
    return a;
  }
  assert.equal(ch.accepts(call(...args)), true);
  assert.equal(ch.accepts(['k', { v: 1 }]), true);
  assert.equal(ch.accepts([]), false);
});

// The program's main process with a few request handlers of its own for the transport's tests; built
// and run only by the tests (testMain in test/helpers/program.ts).
import { as, channel, is } from '../../src/shared/channel.js';
import { ipc } from '../../src/shell/node/ipc.js';
import type { Json } from '../../src/shared/json.js';

/** Where two texts first differ, or -1 when they are the same. */
function firstDifference(a: string, b: string): number {
  if (a === b) return -1;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

const CHECK = channel.invoke(
  'test:check',
  [is.string, is.string, is.integer],
  as<{ length: number; differsAt: number }>(),
);
const MAKE = channel.invoke('test:make', [is.string, is.integer], as<string>());
const NOTE = channel.message('test:note', [is.json, is.json]);
const HEARD = channel.invoke('test:heard', [], as<Json[]>());
const BURST = channel.invoke('test:burst', [is.string, is.integer], as<string>());
const BURST_EVENT = channel.event('test:burst', [is.integer, is.string]);

// What main received, held against what it should be: the unit repeated.
ipc.answer(CHECK, (_e, text, unit, count) => ({
  length: text.length,
  differsAt: firstDifference(text, unit.repeat(count)),
}));
// A text made in main, for the page to check.
ipc.answer(MAKE, (_e, unit, count) => unit.repeat(count));
// Messages from the page, in the order they came: each one's tag and the length of what it carried.
const heard: Json[] = [];
ipc.listen(NOTE, (_e, tag, payload) => {
  heard.push([tag ?? null, typeof payload === 'string' ? payload.length : -1]);
});
ipc.answer(HEARD, () => heard.splice(0));
// Events to the asking page, large and small mixed, then the answer.
ipc.answer(BURST, (e, unit, count) => {
  for (let i = 0; i < 6; i++) ipc.emit(e.sender, BURST_EVENT, i, i % 2 === 0 ? unit.repeat(count) : 'small');
  return 'sent';
});

await import('../../src/main.js');

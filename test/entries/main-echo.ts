// The program's main process with a few request handlers of its own for the transport's tests; built
// and run only by the tests (testMain in test/helpers/program.ts).
import { ipc } from '../../src/shell/node/ipc.js';
import type { Json } from '../../src/shared/json.js';

/** Where two texts first differ, or -1 when they are the same. */
function firstDifference(a: string, b: string): number {
  if (a === b) return -1;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

// What main received, held against what it should be: the unit repeated.
ipc.handle('test:check', (_e, text, unit, count) =>
  typeof text === 'string' && typeof unit === 'string' && typeof count === 'number'
    ? { length: text.length, differsAt: firstDifference(text, unit.repeat(count)) }
    : null,
);
// A text made in main, for the page to check.
ipc.handle('test:make', (_e, unit, count) =>
  typeof unit === 'string' && typeof count === 'number' ? unit.repeat(count) : null,
);
// Messages from the page, in the order they came: each one's tag and the length of what it carried.
const heard: Json[] = [];
ipc.on('test:note', (_e, tag, payload) =>
  heard.push([tag ?? null, typeof payload === 'string' ? payload.length : -1]),
);
ipc.handle('test:heard', () => heard.splice(0));
// Events to the asking page, large and small mixed, then the answer.
ipc.handle('test:burst', (e, unit, count) => {
  if (typeof unit !== 'string' || typeof count !== 'number') return null;
  for (let i = 0; i < 6; i++) e.sender.send('test:burst', i, i % 2 === 0 ? unit.repeat(count) : 'small');
  return 'sent';
});

await import('../../src/main.js');

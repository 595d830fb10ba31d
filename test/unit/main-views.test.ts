// The pure rules of the main window's Calendar, Atlas and Media views and of the media preview window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { monthCells, weekdayLabels } from '../../src/renderer-process/window/index/calendar/grid.js';
import { boxOf, inside } from '../../src/renderer-process/window/index/atlas/box.js';
import { nextTile, pictureKind } from '../../src/renderer-process/window/index/media.js';
import { previewKind, previewSize } from '../../src/renderer-process/window/preview/sizing.js';
import { throttled } from '../../src/renderer-process/window/index/atlas/throttle.js';

// Small pictures grow to 400 wide and tall ones shrink to 700 high, keeping their proportions with
// fractions cut off: 300 by 200 gives 400 by 266.67, so 266, and 4000 by 3000 gives 933.33, so
// 933. Width has no upper limit here: 5000 by 500 stays wider than the display.
test('preview sizes on a 1440 by 900 display', () => {
  const cases: [number, number, number, number][] = [
    [4000, 3000, 933, 700],
    [300, 200, 400, 266],
    [200, 200, 400, 400],
    [1200, 300, 1200, 300],
    [5000, 500, 5000, 500],
    // A portrait photo: taller than wide.
    [3000, 4000, 525, 700],
  ];
  for (const [w, h, width, height] of cases)
    assert.deepEqual(previewSize(w, h, 1440, 900), { width, height }, `${w} by ${h}`);
});

// Only listed endings have a kind, and a name is needed before the dot, so a bare .png shows
// nothing. The .webm ending gives none here although pictureKind below gives it 2.
test('preview kinds by the lower-cased path, in order; other kinds show nothing', () => {
  const cases: [string, string][] = [
    ['/cache/1x/a-b-c.JPG', 'picture'],
    ['/cache/1x/a-b-c.jpeg', 'picture'],
    ['/cache/1x/a-b-c.gif', 'picture'],
    ['/cache/1x/a-b-c.mp4', 'video'],
    ['/cache/1x/a-b-c.3gp', 'video'],
    ['/cache/1x/a-b-c.mp3', 'audio'],
    ['/cache/1x/a-b-c.webp', 'none'],
    ['/cache/1x/a-b-c.bmp', 'none'],
    ['/cache/1x/a-b-c.webm', 'none'],
    ['.png', 'none'],
  ];
  for (const [p, kind] of cases) assert.equal(previewKind(p), kind, p);
});

// The mp3 check ignores case, comes before the picture endings and is not tied to the end of the
// name, so 1-a-b.MP3.jpg is 1. Zero means no tile kind.
test('media tiles: picture kinds from the name and the arrow keys over five tiles', () => {
  const kinds: [string, number][] = [
    ['1-a-b.mp3', 1],
    ['1-a-b.MP3.jpg', 1],
    ['1-a-b.jpg', 2],
    ['1-a-b.sticker', 2],
    ['1-a-b.webm', 2],
    ['1-a-b.txt', 0],
    ['.mp3', 0],
  ];
  for (const [name, kind] of kinds) assert.equal(pictureKind(name), kind, name);
  // The tiles stand in two columns, so up and down move by two, and -1 means no move. Down stops
  // at the last tile: from 3 the target 5 is cut to 4, while from 4 there is nowhere left to go.
  // Left and right do not wrap.
  const moves: [number, 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight', number][] = [
    [0, 'ArrowUp', -1],
    [1, 'ArrowUp', -1],
    [2, 'ArrowUp', 0],
    [3, 'ArrowDown', 4],
    [4, 'ArrowDown', -1],
    [2, 'ArrowDown', 4],
    [0, 'ArrowLeft', -1],
    [4, 'ArrowRight', -1],
    [1, 'ArrowRight', 2],
  ];
  for (const [at, key, to] of moves) assert.equal(nextTile(at, 5, key), to, `${key} from ${at}`);
});

// Arguments run south, west, north, east. A span of 360 degrees or more becomes the whole world;
// otherwise longitudes are folded into range, so 200 becomes -160 and -200 becomes 160. West
// greater than east then marks a box across the 180th meridian, where a point is inside if it lies
// beyond either edge. Edges count as inside, and latitudes are cut to 90.
test('the atlas box: world copies, the 180th meridian and edges', () => {
  assert.deepEqual(boxOf(-10, -400, 10, 400), { south: -10, west: -180, north: 10, east: 180 });
  const crossing = boxOf(-10, 170, 10, 200);
  assert.deepEqual(crossing, { south: -10, west: 170, north: 10, east: -160 });
  assert.equal(inside(crossing, 0, 175), true);
  assert.equal(inside(crossing, 0, -170), true);
  assert.equal(inside(crossing, 0, 0), false);
  const west = boxOf(-10, -200, 10, -170);
  assert.deepEqual(west, { south: -10, west: 160, north: 10, east: -170 });
  const plain = boxOf(0, 0, 10, 10);
  assert.equal(inside(plain, 10, 10), true);
  assert.equal(inside(plain, 0, 0), true);
  assert.equal(inside(plain, 10.001, 5), false);
  assert.deepEqual(boxOf(-95, 0, 95, 180), { south: -90, west: 0, north: 90, east: 180 });
});

// Months count from zero, so 2 is March. With Friday as day 5, the first lands at index 5 when
// weeks begin on Sunday and at 4 when they begin on Monday. Cells outside the month are falsy, so
// filtering counts its days, 29 for the leap February.
test('the month grid: week days in the locale order and 42 cells with the first day in its column', () => {
  assert.deepEqual(weekdayLabels('en'), {
    labels: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    firstDay: 0,
  });
  assert.equal(weekdayLabels('de').firstDay, 1);
  assert.equal(weekdayLabels('de').labels[0], 'Mo.');
  // March 2024 begins on a Friday.
  const sunday = monthCells(2024, 2, 0);
  const monday = monthCells(2024, 2, 1);
  assert.equal(sunday.length, 42);
  assert.equal(sunday.indexOf('2024-03-01'), 5);
  assert.equal(monday.indexOf('2024-03-01'), 4);
  assert.equal(sunday.filter(Boolean).length, 31);
  assert.equal(monthCells(2024, 1, 0).filter(Boolean).length, 29);
});

// The twenty calls take a little over 100 ms, well inside the 250 ms window, so the first runs at
// once and the other nineteen merge into one run at its end. The bound of 240 leaves room for
// timer rounding.
test('point rebuilds: twenty requests within a second run once at once and once at the end of the window', async () => {
  const runs: number[] = [];
  const t0 = Date.now();
  const request = throttled(() => runs.push(Date.now() - t0), 250);
  for (let i = 0; i < 20; i++) {
    request();
    await new Promise((r) => setTimeout(r, 5));
  }
  assert.equal(runs.length, 1);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(runs.length, 2);
  assert.ok(runs[1]! >= 240, `the second run at the window's end (${runs[1]} ms)`);
  // Quiet through a whole window: the next request runs at once again.
  await new Promise((r) => setTimeout(r, 300));
  request();
  // No wait stands between the request and this check, so the run must happen synchronously inside
  // the call.
  assert.equal(runs.length, 3);
});

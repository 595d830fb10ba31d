// The pickers' logic apart from their windows: typed tag words, the tag filter and starting rows, the places
// service's requests and replies, and the recorder's file names and writes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  filterMatches,
  preselectedWords,
  startRows,
  toTagWord,
} from '../../src/renderer-process/window/tagPicker/words.js';
import { readNearby, readSuggestions } from '../../src/renderer-process/window/locPicker/places.js';
import { browseUrl, nextUrl, places, suggestUrl } from '../../src/main-process/places.node.js';
import {
  looksLikeMp3,
  newRecordingName,
  writeRecording,
} from '../../src/main-process/picker-windows.node.js';
import { isRecordingName, type PlacesReply } from '../../src/shared/picker-channels.js';
import { checkMediaRef } from '../../src/main-process/helper/media-refs.js';
import { clock } from '../../src/shared/clock.js';
import { startPlacesFake, BROWSE, type PlacesFake } from '../fakes/places.js';
import { tempDir } from '../helpers/tmp.js';
import { setEnv } from '../helpers/env.js';

test('typed text becomes a tag word of lower-case letters and digits', () => {
  // Pairs of typed text and expected word. In the first, the spaces, the hyphen and the
  // exclamation mark go and the capitals are lowered, leaving "summertrip2019". Letters and digits
  // of any script stay, including the Roman numeral sign, which has a lower-case form of its own.
  const cases: [string, string][] = [
    [' Summer-Trip 2019! ', 'summertrip2019'],
    ['Café', 'café'],
    // Combining accents are marks, not letters: they go.
    ['Cafe\u0301', 'cafe'],
    ['#Work', 'work'],
    ['  !!! ', ''],
    ['日本 旅行', '日本旅行'],
    ['Ⅻ٣', 'ⅻ٣'],
    ['emoji 🎉 day', 'emojiday'],
  ];
  // JSON.stringify makes leading spaces and the combining accent's place visible in a failure
  // message.
  for (const [typed, word] of cases) assert.equal(toTagWord(typed), word, JSON.stringify(typed));
});

test('the tag filter: a prefix without the ignored characters; nothing left hides every row', () => {
  const words = ['work', 'workout', 'walk', 'home'];
  // filterMatches prepares the typed text once and returns the test that is applied to each word.
  const shown = (text: string): string[] => words.filter(filterMatches(text));
  assert.deepEqual(shown('#Work'), ['work', 'workout']);
  // Blank text counts as no filter and keeps every row, whereas "#" is a typed filter with nothing
  // left after stripping and hides them all.
  assert.deepEqual(shown('  '), words);
  assert.deepEqual(shown('#'), []);
  assert.deepEqual(shown('w'), ['work', 'workout', 'walk']);
  // Other punctuation is kept and so matches nothing here.
  assert.deepEqual(shown('wo-'), []);
});

test('starting rows: account words in order, preselected ones selected once, the rest on top reversed', () => {
  // The account has c and d, and a, b, d, d are preselected. The first d selects the account's own
  // row; a, b and the second d find no row left to select, so they go on top in reverse order as
  // d, b, a, with -1 in place of a word id.
  const words = [
    { title: 'c', tWId: 3 },
    { title: 'd', tWId: 4 },
  ];
  assert.deepEqual(startRows(words, preselectedWords('a,b,d,d')), [
    { word: 'd', tWId: -1, selected: true },
    { word: 'b', tWId: -1, selected: true },
    { word: 'a', tWId: -1, selected: true },
    { word: 'c', tWId: 3, selected: false },
    { word: 'd', tWId: 4, selected: true },
  ]);
  assert.deepEqual(preselectedWords(null), []);
  assert.deepEqual(startRows([], preselectedWords('')), []);
});

test('places replies: rows from titled places with a position, the next link, failures adding nothing', () => {
  // Coordinates come out as text. A place without a title or without a position is dropped, but a
  // position of the wrong length keeps its row with "0" for both values.
  const nearby = readNearby({
    status: 200,
    body: {
      results: {
        items: [
          { title: 'A', position: [1.25, 2.5] },
          { title: 'One number', position: [7] },
          { title: 'No position' },
          { position: [1, 2] },
        ],
        next: 'https://places.example/next',
      },
    },
  });
  assert.deepEqual(nearby, {
    places: [
      { address: 'A', lat: '1.25', lon: '2.5' },
      { address: 'One number', lat: '0', lon: '0' },
    ],
    next: 'https://places.example/next',
  });
  // A next page carries its list at the top; without a next link it clears the link.
  assert.deepEqual(readNearby({ status: 200, body: { items: [{ title: 'B', position: [3, 4] }] } }), {
    places: [{ address: 'B', lat: '3', lon: '4' }],
    next: '',
  });
  // A status other than 200 fails even with a usable body, and so does a body of the wrong shape.
  // The results carry no next key at all, which strict deepEqual tells apart from the empty next
  // of a last page.
  const failures: PlacesReply[] = [
    { status: 500, body: { items: [{ title: 'x', position: [1, 2] }] } },
    { status: 200, body: null },
    { status: 200, body: { results: [] } },
  ];
  for (const reply of failures) assert.deepEqual(readNearby(reply), { places: [] });
  // Suggestions carry their list directly under results, the very shape that readNearby refuses
  // above; the untitled or unplaced rows are dropped in the same way.
  assert.deepEqual(
    readSuggestions({ status: 200, body: { results: [{ title: 'S', position: [5, 6] }, { title: 'T' }] } }),
    { places: [{ address: 'S', lat: '5', lon: '6' }] },
  );
});

test('recording names are unique, fit the recorded folder and pass the media check', () => {
  // A Set drops duplicates, so its size falls below 200 if two names are equal.
  const names = new Set(Array.from({ length: 200 }, () => newRecordingName()));
  assert.equal(names.size, 200);
  for (const name of names) {
    assert.ok(isRecordingName(name), name);
    // The check has to hand the name back unchanged, or the recording would be looked up under
    // another name than it was written.
    assert.deepEqual(checkMediaRef({ uuid: '1710000000000a', folder: 'recorded', name }).name, name);
  }
  // Refused in turn: a name without number and suffix, one that steps out of the folder, and one
  // with capitals in the suffix.
  for (const bad of [
    'newAudio.mp3',
    '../newAudio-1234567890123-abcdefgh.mp3',
    'newAudio-1234567890123-ABCDEFGH.mp3',
  ])
    assert.equal(isRecordingName(bad), false, bad);
  // Two beginnings are accepted, the letters ID3 or a buffer starting with 0xff 0xfb, so a
  // recording without a leading tag passes too.
  assert.equal(looksLikeMp3(Buffer.from('ID3\u0004\u0000')), true);
  assert.equal(looksLikeMp3(Buffer.from([0xff, 0xfb, 0x90, 0x00])), true);
  assert.equal(looksLikeMp3(Buffer.from('<html>')), false);
});

test('a recording is written whole into a "Recorded" folder made when missing, beside earlier ones', async () => {
  const root = tempDir('lumivel-recorded-');
  const appLike = { getPath: () => root };
  const first = await writeRecording(appLike, newRecordingName(), Buffer.from('ID3one'));
  const second = await writeRecording(appLike, newRecordingName(), Buffer.from('ID3two'));
  assert.notEqual(first, second);
  assert.equal(path.dirname(first), path.join(root, 'Recorded'));
  // Comparing the whole listing also catches a temporary file left behind. Both sides are sorted
  // because the names end in random parts and the order of a listing is not promised.
  assert.deepEqual(
    fs.readdirSync(path.join(root, 'Recorded')).sort(),
    [path.basename(first), path.basename(second)].sort(),
  );
  assert.equal(fs.readFileSync(first, 'utf8'), 'ID3one');
  // The name is checked by the writer itself, so a path in place of a name is rejected whatever
  // the caller did before.
  await assert.rejects(writeRecording(appLike, '../x.mp3', Buffer.from('ID3')));
});

let fake: PlacesFake;
/**
 * Starts as a function that does nothing, so the after hook can call it even if the before hook
 * stopped ahead of setEnv.
 */
let restoreEnv: () => void = () => undefined;

before(async () => {
  fake = await startPlacesFake();
  // The environment is taken from the running fake, so this has to follow its start.
  restoreEnv = setEnv(fake.env());
});
after(async () => {
  restoreEnv();
  await fake.close();
});

test('places requests: the query keys in order, numbers in shortest form, the text encoded as a value', () => {
  const base = `${fake.origin}/places/v1/`;
  // Comparing the full text of the address pins the order of the keys and the unencoded comma,
  // which a comparison of parsed parameters would let through.
  assert.equal(
    browseUrl(1.5, -0.1).toString(),
    `${base}browse/?at=1.5,-0.1&app_id=test-app-id&app_code=test-app-code`,
  );
  // Leading spaces are kept and written as %20, not as a plus sign. The characters &, = and # must
  // be encoded, or "a&b=c#d" would end the value early and start another key and a fragment.
  const cases: [string, string][] = [
    ['  cafe', '%20%20cafe'],
    ['a&b=c#d', 'a%26b%3Dc%23d'],
    ['ß ü/?', '%C3%9F%20%C3%BC%2F%3F'],
  ];
  for (const [text, encoded] of cases)
    assert.equal(
      suggestUrl(48.8566, 2.3522, text).toString(),
      `${base}autosuggest/?at=48.8566,2.3522&q=${encoded}&app_id=test-app-id&app_code=test-app-code`,
    );
});

test('places: replies with their status and parsed body; a next link only on the service origin', async () => {
  fake.requests.length = 0;
  const reply = await places.browse(1.5, 103.75);
  assert.equal(reply?.status, 200);
  assert.equal(fake.requests[0]?.url.searchParams.get('at'), '1.5,103.75');
  // The status survives when the body cannot be parsed; the body alone becomes null. The override
  // is deleted afterwards because the fake's replies are shared with the tests that follow.
  fake.replies.set(BROWSE, { status: 503, text: 'not json' });
  assert.deepEqual(await places.browse(1, 2), { status: 503, body: null });
  fake.replies.delete(BROWSE);

  // The %20 matters here: writing the query again through URLSearchParams would turn it into a
  // plus sign, and the exact comparison below would fail.
  const link = `${fake.origin}/places/v1/browse/next/?page=2&ctx=a%20b`;
  const next = await places.next(link);
  assert.equal(next?.status, 200);
  assert.equal(fake.requests.at(-1)?.url.search, '?page=2&ctx=a%20b', 'requested unchanged');

  // Within this test the name before is a request count and hides the imported hook.
  const before = fake.requests.length;
  // Another host, another name for the local machine with the fake's own port, another scheme and
  // text that is no address: nextUrl answers undefined to each instead of throwing.
  for (const other of [
    'http://127.0.0.2:1/places/v1/browse/next/',
    `http://localhost:${fake.port}/places/v1/browse/`,
    'file:///etc/passwd',
    'not a link',
  ])
    assert.equal(nextUrl(other), undefined, other);
  assert.equal(await places.next('http://127.0.0.2:9/x'), null);
  assert.equal(fake.requests.length, before, 'no request off the service origin');
});

test('places: a request that hangs ends at the time-out with nothing', async () => {
  fake.replies.set(BROWSE, { hang: true });
  clock.setScale(0.01);
  try {
    const started = Date.now();
    // A time-out gives null for the whole reply, unlike an error status, which still gives an
    // object.
    assert.equal(await places.browse(1, 2), null);
    assert.ok(Date.now() - started < 5000);
  } finally {
    // The clock's scale and the hanging reply outlive the test, so they are undone even when an
    // assertion throws.
    clock.setScale(1);
    fake.replies.delete(BROWSE);
  }
});

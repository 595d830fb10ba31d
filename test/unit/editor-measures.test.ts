/*
 * Checks the editor's word and character counts and the font values it derives from the settings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  countText,
  fontFamilyFor,
  fontSizeOf,
  lineHeightFor,
} from '../../src/renderer-process/window/editor/measures.js';

test('the counters count words and characters without white space', () => {
  // The emoji counts as one character though it takes two UTF-16 units: 6 + 1 + 2 = 9. A no-break
  // space separates words too.
  for (const [text, words, characters] of [
    ['one two three.', 3, 12],
    ['', 0, 0],
    ['  \n\t ', 0, 0],
    ['Grüße, 😀 ok', 3, 9],
    ['line\u00a0one\ntwo', 3, 10],
  ] as const) {
    assert.deepEqual(countText(text), { words, characters }, JSON.stringify(text));
  }
});

test('the font: line heights from the size, family fallbacks', () => {
  // The rows fit (size + 6) / 12 with three decimals: 20 gives 26 / 12 = 2.167.
  for (const [size, height] of [
    [12, '1.500rem'],
    [9, '1.250rem'],
    [20, '2.167rem'],
    [16, '1.833rem'],
  ] as const) {
    assert.equal(lineHeightFor(size), height);
  }
  assert.equal(fontSizeOf('x'), 12);
  assert.equal(fontSizeOf(-3), 12);
  assert.equal(fontSizeOf('14'), 14);
  assert.match(fontFamilyFor('_default'), /sans-serif$/);
  // The quote inside the name is dropped, as it would end the CSS string early.
  assert.equal(fontFamilyFor('Noto "Serif'), '"Noto Serif", "Microsoft Yahei", sans-serif');
});

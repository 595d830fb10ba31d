/*
 * Checks how the stored facts of an entry become display text: temperature labels, sentiment
 * faces, place headers and weather pictures. Values that are absent or out of range give an empty
 * string, or undefined for a face.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  placeHeader,
  sentimentClass,
  temperatureLabel,
  weatherPicture,
} from '../../src/shared/entry-metadata.js';

test('temperatures rounded to whole degrees with one decimal, in either unit', () => {
  // Fahrenheit is worked out from the unrounded Celsius value: 21.5 is 70.7 and shows 71, whereas
  // the rounded 22 would be 71.6 and show 72.
  const cases: [number, string, string][] = [
    [21.4, '21.0°C', '71.0°F'],
    [21.5, '22.0°C', '71.0°F'],
    [-3.6, '-4.0°C', '26.0°F'],
    [0.2, '0.0°C', '32.0°F'],
  ];
  for (const [c, inC, inF] of cases) {
    assert.equal(temperatureLabel(c, 'c'), inC, `${c} C`);
    assert.equal(temperatureLabel(c, 'f'), inF, `${c} F`);
  }
  assert.equal(temperatureLabel(21.4, undefined), '21.0°C', 'Celsius without a unit');
  // The extreme numbers count as absent, and a numeric string is not converted.
  for (const absent of [Number.MAX_VALUE, 1000, -1000, NaN, undefined, '21'])
    assert.equal(temperatureLabel(absent, 'c'), '', String(absent));
});

test('sentiment faces by their thresholds', () => {
  // Neutral is the exact value 1: 1.01 is already satisfied. 0.5 and 1.5 belong to the face that
  // starts there, and zero or less has no face.
  const cases: [number, string | undefined][] = [
    [0, undefined],
    [-1, undefined],
    [0.25, 'very_dissatisfied'],
    [0.49, 'very_dissatisfied'],
    [0.5, 'dissatisfied'],
    [0.75, 'dissatisfied'],
    [1, 'neutral'],
    [1.01, 'satisfied'],
    [1.25, 'satisfied'],
    [1.5, 'very_satisfied'],
    [1.75, 'very_satisfied'],
  ];
  for (const [v, face] of cases) assert.equal(sentimentClass(v), face, String(v));
});

test('place headers and weather pictures', () => {
  assert.equal(placeHeader('Rue de Rivoli', 1, 2), 'Rue de Rivoli');
  // Without an address the coordinates are shown with all their digits.
  assert.equal(placeHeader('', 48.858412345, -2.5), '(48.858412345, -2.5)');
  assert.equal(placeHeader('', Number.MAX_VALUE, 2), '');
  assert.equal(weatherPicture('03n'), '/src/asset/weather/w03n.png');
  // A code has to be a known one, not merely look like one: 05d is refused, and ../x must not
  // become part of a path.
  for (const bad of ['05d', '01x', '../x', '', undefined]) assert.equal(weatherPicture(bad), '', String(bad));
});

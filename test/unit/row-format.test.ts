// What a row of the entry list shows, worked out from an entry's values.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dateLocale,
  dayHeaderText,
  entryIdOf,
  placeText,
  sentimentName,
  temperatureText,
  timeText,
  weatherPicture,
  activityPicture,
  zoneOffsetText,
  readTimeFormat,
  readUnit,
} from '../../src/renderer-process/window/index/row-format.js';
import { buildTouchBar } from '../../src/renderer-process/window/index/touch-bar.js';

/**
 * The largest finite double, used below for a coordinate or temperature that was never set. The
 * formatters must turn it into an empty text and not print it.
 */
const ABSENT = 1.7976931348623157e308;

test('sentiment pictures at the boundaries', () => {
  // Zero and negative values have no picture. The lowest picture runs up to 0.5, which already
  // belongs to the next one, and 1.5 likewise starts the highest. Neutral is exactly 1: 0.99 and
  // 1.01 fall on either side of it.
  const cases: [number, string][] = [
    [0, ''],
    [-1, ''],
    [0.01, 'ic_sentiment_very_dissatisfied'],
    [0.5, 'ic_sentiment_dissatisfied'],
    [0.99, 'ic_sentiment_dissatisfied'],
    [1, 'ic_sentiment_neutral'],
    [1.01, 'ic_sentiment_satisfied'],
    [1.5, 'ic_sentiment_very_satisfied'],
    [2, 'ic_sentiment_very_satisfied'],
  ];
  for (const [value, name] of cases) assert.equal(sentimentName(value), name, String(value));
});

test('temperatures: absent values, rounding, Fahrenheit', () => {
  // A value of 1000 or more in size counts as absent, whatever the unit. The limit applies to the
  // Celsius value before rounding, so 999.9 is still shown although it rounds to 1000. For
  // Fahrenheit, 21.4 gives 21.4 × 9 / 5 + 32 = 70.52, shown as 71; converting a rounded 21 would
  // give 70.
  const cases: [number, 'c' | 'f', string][] = [
    [ABSENT, 'c', ''],
    [1000, 'c', ''],
    [-1000, 'f', ''],
    [21.5, 'c', '22°C'],
    [-3.6, 'c', '-4°C'],
    [21.4, 'f', '71°F'],
    [-40, 'f', '-40°F'],
    [999.9, 'c', '1000°C'],
  ];
  for (const [t, unit, text] of cases) assert.equal(temperatureText(t, unit), text, `${t} ${unit}`);
});

test('places: the address, else both coordinates with three decimals, else nothing', () => {
  // One absent coordinate is enough to drop both, and 1000 counts as absent here too. With three
  // decimals -999.9994 becomes -999.999, still within the limit, and 0.0004 becomes 0.000.
  const cases: [Parameters<typeof placeText>[0], string][] = [
    [{ address: 'Lisbon', lat: 1, lon: 2 }, 'Lisbon'],
    [{ address: '', lat: 38.72234, lon: -9.13936 }, '(38.722, -9.139)'],
    [{ address: '', lat: ABSENT, lon: 12 }, ''],
    [{ address: '', lat: 12, lon: 1000 }, ''],
    [{ address: '', lat: -999.9994, lon: 0.0004 }, '(-999.999, 0.000)'],
  ];
  for (const [e, text] of cases) assert.equal(placeText(e), text);
});

test('times in the entry zone, 12 or 24 hours; offsets only where they differ from the computer', () => {
  // Tokyo is nine hours ahead of UTC, so 18:40 becomes 03:40 of the next day.
  const at = new Date('2024-03-02T18:40:00Z');
  assert.equal(timeText(at, 'Asia/Tokyo', 24), '03:40');
  assert.equal(timeText(at, 'Asia/Tokyo', 12), '3:40 AM');
  // -1 is what readTimeFormat gives for an unknown setting; the time then appears in the 24-hour
  // form.
  assert.equal(timeText(at, 'Asia/Tokyo', -1), '03:40');
  // A zone the computer does not know counts as none: the computer's own time.
  assert.equal(timeText(at, 'Nowhere/Land', 24), timeText(at, '', 24));
  // The moment is passed in because a zone's offset can change with the date. The second argument
  // is the computer's own offset, so Reykjavik, which is at +00:00, shows nothing.
  const now = new Date('2027-01-01T00:00:00Z');
  assert.equal(zoneOffsetText('Asia/Tokyo', '+00:00', now), '+09:00');
  assert.equal(zoneOffsetText('Asia/Kolkata', '+00:00', now), '+05:30');
  assert.equal(zoneOffsetText('Atlantic/Reykjavik', '+00:00', now), '');
  assert.equal(zoneOffsetText('', '+00:00', now), '');
  assert.equal(zoneOffsetText('Nowhere/Land', '+00:00', now), '');
});

test('day headers in the page language', () => {
  // Months count from 0, so this is 29 February at noon, in the computer's own zone.
  const d = new Date(2024, 1, 29, 12);
  assert.equal(dayHeaderText(d, 'en'), 'February 29, 2024 · Thursday');
  assert.equal(dayHeaderText(d, 'de'), '29. Februar 2024 · Donnerstag');
  // Both the hyphen form and the underscore form with an encoding suffix are understood. Hong Kong
  // shares the traditional Chinese locale with Taiwan, and a language without a locale of its own
  // falls back to English.
  const cases: [string, string][] = [
    ['pt-BR', 'pt'],
    ['zh-TW', 'zh-tw'],
    ['zh_HK.UTF-8', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ['en_US.UTF-8', 'en'],
    ['sv-SE', 'en'],
    ['', 'en'],
  ];
  for (const [tag, locale] of cases) assert.equal(dateLocale(tag), locale, tag);
});

test('pictures are named only from codes of the expected form', () => {
  assert.equal(weatherPicture('01d'), '/src/asset/weather/w01d.png');
  // The code becomes part of a path, so the whole text has to match: two of these begin with the
  // valid 01d and must still be refused for what follows it.
  for (const code of ['', '1d', '01x', '../../x', '01d" onerror="x', '01d/../'])
    assert.equal(weatherPicture(code), '', code);
  assert.equal(activityPicture(3), '/src/asset/activity/a3.png');
  // 0 and 8 lie just outside the accepted numbers, while 2.5 would pass a mere range check and
  // shows that whole numbers are required.
  for (const mood of [0, 8, -1, 2.5, NaN]) assert.equal(activityPicture(mood), '', String(mood));
});

test('body marks, notice ids', () => {
  assert.equal(readUnit('f'), 'f');
  assert.equal(readUnit(null), 'c');
  assert.equal(readTimeFormat('12'), 12);
  assert.equal(readTimeFormat('24'), 24);
  assert.equal(readTimeFormat('7'), -1);
  // The first two parts joined by a hyphen name the entry; a third part marks the id of a medium,
  // which still leads to its entry.
  assert.deepEqual(entryIdOf('1700000000000-ab12'), { jId: '1700000000000-ab12', media: false });
  assert.deepEqual(entryIdOf('1700000000000-ab12-cd34'), { jId: '1700000000000-ab12', media: true });
});

test('the Touch Bar: add on the accent colour, a spacer, five segments; its own choice is not set again', () => {
  const chosen: number[] = [];
  let added = 0;
  const bar = buildTouchBar('#268ba3', { add: () => added++, choose: (i) => chosen.push(i) });
  assert.deepEqual(
    bar.items.map((i) => i.type),
    ['button', 'spacer', 'segmented'],
  );
  assert.deepEqual(bar.items[0], { type: 'button', icon: 'add', backgroundColor: '#268ba3' });
  const segmented = bar.items[2];
  // Besides checking the kind, this narrows the union type, so that segments and selectedIndex can
  // be read below.
  assert.ok(segmented?.type === 'segmented');
  assert.deepEqual(
    segmented.segments.map((s) => s.icon),
    ['timeline', 'media', 'calendar', 'atlas', 'inbox'],
  );
  assert.equal(segmented.selectedIndex, 0);
  // select moves the highlight from the program's side and must not report back through choose.
  bar.select(3);
  assert.equal(segmented.selectedIndex, 3);
  bar.select(9);
  assert.equal(segmented.selectedIndex, 3, 'no such segment');
  bar.chooseSegment(1);
  // Exactly one element shows that chooseSegment reported its index and that neither select(3) nor
  // select(9) did.
  assert.deepEqual(chosen, [1]);
  bar.pressAdd();
  assert.equal(added, 1);
});

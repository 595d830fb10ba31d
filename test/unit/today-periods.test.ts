// What the Today cards work out from dates and rows: throwback days, statistics, mood values, bands,
// often-together items and the display rules of entry cards.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bandOf,
  BANDS,
  cardDate,
  cardTemperature,
  isNightHour,
  monthLabel,
  moodPeriods,
  moodValue,
  shiftMonth,
  statisticsLine,
  statisticsMonths,
  statisticsValues,
  throwbackDays,
  togetherItems,
} from '../../src/renderer-process/window/index/today/periods.js';

const WORDS = { entry: 'Entry', entries: 'Entries', day: 'Day', days: 'Days' };
/**
 * Takes months from 1, while the Date constructor counts from 0: local(2024, 3, 3) is new
 * Date(2024, 2, 3). Both use local time, so expectations hold in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0): number =>
  new Date(y, m - 1, d, h, min).getTime();
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

test('throwback days: one year back at a time, 29 February as 28, the oldest entry and 21 years bound them', () => {
  const leap = new Date(2020, 1, 29, 15, 0);
  // 2016 is a leap year, yet its day stays the 28th. That day starts before the oldest entry, at
  // noon, but is still included because the entry falls within it.
  assert.deepEqual(
    throwbackDays(leap, local(2016, 2, 28, 12)).map((d) => dayText(d.low)),
    ['2019-2-28', '2018-2-28', '2017-2-28', '2016-2-28'],
  );
  // Each day is whole: from its first to its last instant.
  const [first] = throwbackDays(leap, local(2016, 2, 28, 12));
  // Both ends are inclusive, so a day spans 86,399,999 ms and does not touch the next one.
  assert.equal(first!.high - first!.low, 86400e3 - 1);
  // The oldest entry three years ago today at noon: one, two and three years back.
  const now = new Date(2024, 4, 10, 9, 0);
  assert.deepEqual(
    throwbackDays(now, local(2021, 5, 10, 12)).map((d) => dayText(d.low)),
    ['2023-5-10', '2022-5-10', '2021-5-10'],
  );
  // Thirty years of entries: 21 years at most; an oldest entry of today still asks one year back.
  assert.equal(throwbackDays(now, local(1994, 1, 1)).length, 21);
  // 2024 less 21 years is 2003, although entries go back to 1994.
  assert.equal(dayText(throwbackDays(now, local(1994, 1, 1)).at(-1)!.low), '2003-5-10');
  assert.equal(throwbackDays(now, local(2024, 5, 10, 8)).length, 1);
});

test('statistics: the count and whole days with singular and plural words; chart values and range', () => {
  // Days are full 24-hour spans, not calendar dates. From 1 January 09:00 to 31 December 10:00 is
  // 364 days and an hour, giving 364; from 10:00 to 09:00 is an hour short of 364 days, giving
  // 363. Without entries both dates are null and the count is 0 days.
  const cases: [number, number | null, number | null, string][] = [
    [0, null, null, '0 Entries • 0 Days'],
    [1, local(2023, 3, 1, 9), local(2023, 3, 1, 9), '1 Entry • 0 Days'],
    [2, local(2023, 1, 1, 9), local(2023, 12, 31, 10), '2 Entries • 364 Days'],
    [2, local(2023, 1, 1, 10), local(2023, 12, 31, 9), '2 Entries • 363 Days'],
    [5, local(2023, 1, 1, 10), local(2023, 1, 2, 11), '5 Entries • 1 Day'],
  ];
  for (const [count, oldest, newest, expected] of cases)
    assert.equal(statisticsLine(count, oldest, newest, WORDS), expected);

  // With nothing but zeros there is no maximum to scale by, so a fixed range applies. In the next
  // case, with a maximum of 9, the range is -1 to 11, leaving room below and above the values.
  assert.deepEqual(statisticsValues([0, 0, 0, 0, 0, 0, 0]), {
    values: [0, 0, 0, 0, 0, 0, 0],
    range: [-2, 20],
  });
  assert.deepEqual(statisticsValues([0, 3, 0, 0, 9, 0, 1]), {
    values: [0, 3, 0, 0, 9, 0, 1],
    range: [-1, 11],
  });
  // Seven months end with the given one, so January 2024 reaches back into July 2023.
  const months = statisticsMonths(new Date(2024, 0, 15), 'en');
  assert.deepEqual(
    months.map((m) => m.label),
    ['JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC', 'JAN'],
  );
  assert.equal(months[0]!.low, local(2023, 7, 1));
  // The end is the last millisecond of January, one before 1 February begins.
  assert.equal(months[6]!.high, local(2024, 2, 1) - 1);
  assert.equal(statisticsMonths(new Date(2024, 0, 15), 'de')[2]!.label, 'SEPT.');
});

test('mood: 30 days or 13 months through now; mean of sentiments above 0, at most 2, else 1', () => {
  const now = new Date(2024, 2, 3, 12);
  const daily = moodPeriods('30days', now, 'en');
  assert.equal(daily.length, 30);
  // Labels are month/day: 29 days before 3 March 2024 is 3 February, as that February has 29 days.
  assert.equal(daily[0]!.label, '02/03');
  assert.equal(daily[29]!.label, '03/03');
  assert.equal(daily[29]!.low, local(2024, 3, 3));
  const monthly = moodPeriods('12months', now, 'en');
  // Thirteen months put March at both ends, 2023 and 2024.
  assert.equal(monthly.length, 13);
  assert.deepEqual([monthly[0]!.label, monthly[12]!.label], ['MAR', 'MAR']);
  assert.equal(moodPeriods('anything else', now, 'en').length, 13);
  // The arguments are a count and a sum: 3 / 2 gives 1.5, 2.4 / 1 is cut to 2, and a count of 0
  // gives 1 instead of dividing by zero.
  assert.equal(moodValue(0, 0), 1);
  assert.equal(moodValue(2, 3), 1.5);
  assert.equal(moodValue(1, 2.4), 2);
});

test('profile landscape: night from 20:00 to 05:59', () => {
  // The range wraps past midnight, so both sides of each edge are tried: 19 and 20, 5 and 6.
  const hours: [number, boolean][] = [
    [19, false],
    [20, true],
    [23, true],
    [0, true],
    [5, true],
    [6, false],
    [12, false],
  ];
  for (const [hour, night] of hours) assert.equal(isNightHour(hour), night, `hour ${hour}`);
});

test('bands: bounds of the table, an unknown band is band 0, the editor values fall one in each', () => {
  assert.deepEqual(bandOf(2), { face: 'ic_sentiment_neutral', lowest: 1, highest: 1 });
  // An index past the end and a number sent as text both fall back to the very same band object.
  assert.equal(bandOf(7), BANDS[0]);
  assert.equal(bandOf('1'), BANDS[0]);
  // Bounds are inclusive and the bands do not adjoin: 1.5005 lies between bands 0 and 1 and finds
  // neither, so findIndex gives -1.
  const inBand = (v: number): number => BANDS.findIndex((b) => v >= b.lowest && v <= b.highest);
  assert.deepEqual([1.75, 1.25, 1, 0.75, 0.25].map(inBand), [0, 1, 2, 3, 4]);
  assert.deepEqual([1.5005, 0.9995, 0.5005, 0].map(inBand), [-1, -1, -1, -1]);
});

test('often together: one pass, ordered by count, ties in the order first met', () => {
  // Mood 0, an empty address and an empty icon add no item. Tags are bare keys, while the other
  // kinds carry a prefix. 'tea' is last of the ties because it is first met in the third entry.
  const items = togetherItems([
    { jId: 'a', tags: ['sun', 'walk'], mood: 3, address: 'Lisbon', weatherIcon: '01d' },
    { jId: 'b', tags: ['sun'], mood: 0, address: 'Lisbon', weatherIcon: '' },
    { jId: 'c', tags: ['sun', 'tea'], mood: 0, address: '', weatherIcon: '' },
  ]);
  assert.deepEqual(items, [
    { key: 'sun', count: 3 },
    { key: 'loc:Lisbon', count: 2 },
    { key: 'walk', count: 1 },
    { key: 'mood:3', count: 1 },
    { key: 'weather:01d', count: 1 },
    { key: 'tea', count: 1 },
  ]);
  assert.deepEqual(togetherItems([]), []);
});

test('months: the label "MMM YY" and steps that clamp the day of month', () => {
  assert.equal(monthLabel(new Date(2024, 0, 31), 'en'), 'JAN 24');
  // Plain Date arithmetic would turn 31 February into 2 March; the step must stay in the month
  // asked for.
  assert.equal(dayText(shiftMonth(new Date(2024, 0, 31), 1).getTime()), '2024-2-29');
  assert.equal(dayText(shiftMonth(new Date(2024, 2, 31), -1).getTime()), '2024-2-29');
});

test('entry cards: temperatures from the stored °C, dates by the time format in the entry’s zone', () => {
  assert.equal(cardTemperature(21.6, 'c'), '22°C');
  // Rounding comes after conversion: 21.6 × 1.8 + 32 = 70.88, shown as 71. Rounding to 22 first
  // would give 72.
  assert.equal(cardTemperature(21.6, 'f'), '71°F');
  assert.equal(cardTemperature(Number.MAX_VALUE, 'c'), '');
  const at = new Date(Date.UTC(2024, 2, 2, 9, 15));
  // 12 gives a lower-case "am", 24 gives 18:15 for 09:15 UTC in Tokyo, nine hours ahead, and -1
  // gives an upper-case "AM".
  assert.equal(cardDate(12, at, 'UTC', 'en'), 'March 2, 2024 9:15 am');
  assert.equal(cardDate(24, at, 'Asia/Tokyo', 'en'), 'March 2, 2024 18:15');
  assert.equal(cardDate(-1, at, 'UTC', 'en'), 'March 2, 2024 9:15 AM');
  // Intl throws on an unknown zone name; the card must show the date as if no zone were given.
  assert.equal(cardDate(-1, at, 'Not/AZone', 'en'), cardDate(-1, at, undefined, 'en'));
});

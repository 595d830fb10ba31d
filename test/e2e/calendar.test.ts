// The Calendar view in the real program: a journal written by the test, the month grid read and used as
// a person would (title, week days, marks, month buttons, the month-and-year dialog, day lists).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('calendar');

/**
 * The journal is written first because the program is started on the configHome that holds it. The
 * extra variables are spread after TZ, so a caller may replace the UTC default. The Timeline has
 * to be active before the Calendar button is clicked. On return the Calendar page is active, and
 * the caller has to stop the program.
 */
async function openCalendar(
  entries: JournalEntry[],
  env: Record<string, string> = {},
): Promise<{ program: Program; index: PageWindow }> {
  const { configHome } = await writeJournal(entries);
  const program = await Program.start({ configHome, env: { TZ: 'UTC', ...env } });
  const index = await program.window('index', 20000);
  await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
  await index.click('#navCal');
  await waitUntil(() => index.exists('#pageCalendar.active'), 'the Calendar');
  return { program, index };
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Reads the UTC fields, which agree with the days in the grid because the program runs with TZ set
 * to UTC. Months count from 0, hence the + 1: utc(2020, 1, 9) gives 2020-02-09.
 */
const ymd = (d: Date): string => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * The month counts from 0 and may run past 11: utc(2024, 12, 10) is 10 January 2025, so the tests
 * can write m + 1 in December too.
 */
const utc = (y: number, m: number, d: number, h = 12): Date => new Date(Date.UTC(y, m, d, h));
/**
 * Day 0 of the following month is the last day of this one: lastDay(2020, 1) asks for 0 March 2020
 * and gets 29 February.
 */
const lastDay = (y: number, m: number): Date => utc(y, m + 1, 0);
const monthTitle = (d: Date, locale = 'en-US'): string =>
  `${d.toLocaleString(locale, { month: 'long', timeZone: 'UTC' })} ${d.getUTCFullYear()}`;

/**
 * Reads all fields in a single call in the page, so they belong to one moment of the grid. The
 * cells field counts the children of .calDays with or without a date, while the three date lists
 * take data-date from day cells. The grid changes some time after a click, so the tests poll this
 * with waitUntil.
 */
const grid = (w: PageWindow) =>
  w.call<{
    title: string;
    weekdays: string[];
    cells: number;
    today: string[];
    selected: string[];
    marked: string[];
  }>(
    `() => {
      const q = (s) => [...document.querySelectorAll('#pageCalendar ' + s)];
      return {
        title: document.querySelector('#pageCalendar .calTitleText').textContent,
        weekdays: q('.calWeekday').map((e) => e.textContent),
        cells: q('.calDays > *').length,
        today: q('.calDay.today').map((e) => e.dataset.date),
        selected: q('.calDay.selected').map((e) => e.dataset.date),
        marked: q('.calDay.hasEntries').map((e) => e.dataset.date),
      };
    }`,
  );
/**
 * Sorts by the top style because the order of the elements in the document need not be their order
 * on screen. A day header gets "# " in front, so a list expected to hold rows alone does not match
 * when a header turns up. For a row with a .preview only that text counts.
 */
const listedTexts = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageCalendar .listInner > *')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    .map((e) => (e.classList.contains('dayHeader') ? '# ' : '') + (e.querySelector('.preview')?.innerText ?? e.innerText).trim())`);
const cell = (date: string): string => `#pageCalendar .calDay[data-date="${date}"]`;

/**
 * Compares the JSON of both arrays, so the number and order of the rows must match as well as
 * their texts. Rows left from the day shown before keep the wait going.
 */
async function waitForList(w: PageWindow, want: string[], what: string): Promise<void> {
  await waitUntil(
    async () => JSON.stringify(await listedTexts(w)) === JSON.stringify(want),
    `${what} (${JSON.stringify(await listedTexts(w))})`,
  );
}

// The steps share one program and build on the month, selection and dialog that the steps before
// them left. The dates follow the real current day, so expected values are computed, not written
// out.
test('the month grid: title, week days, 42 cells, marks, month buttons, the dialog and day lists', async () => {
  const now = new Date();
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const today = now.getUTCDate();
  // Days 3 and 4 exist in every month, and the choice never falls on today: on the 3rd it is the
  // 4th, otherwise the 3rd.
  const other = today === 3 ? 4 : 3;
  const nextLast = lastDay(y, m + 1);
  // Today's entry lies one minute after midnight UTC. The other day has two entries, at 9 and 18
  // o'clock, to show the order within a day. The next month has one on the 10th and one on its
  // last day, the day selected on moving there.
  const entries: JournalEntry[] = [
    { jId: `${Date.now()}-today`, dateOfJournal: utc(y, m, today, 0).getTime() + 60_000, text: 'Today one' },
    { jId: '1600000000000-othr', dateOfJournal: utc(y, m, other, 9), text: 'Other day' },
    { jId: '1600000000001-othe', dateOfJournal: utc(y, m, other, 18), text: 'Other day evening' },
    { jId: '1600000000002-next', dateOfJournal: utc(y, m + 1, 10), text: 'Next month' },
    { jId: '1600000000003-last', dateOfJournal: nextLast, text: 'Last of next month' },
  ];
  const { program, index } = await openCalendar(entries);
  try {
    // Three entries of this month give two marks, because the two of the other day share a cell.
    await waitUntil(async () => (await grid(index)).marked.length === 2, 'the marks');
    const first = await grid(index);
    assert.equal(first.title, monthTitle(now));
    assert.deepEqual(first.weekdays, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    assert.equal(first.cells, 42);
    assert.deepEqual(first.today, [ymd(now)]);
    assert.deepEqual(first.selected, [ymd(now)]);
    // The other day may lie before or after today, so both lists are sorted; as text, dates of
    // this form sort by time.
    assert.deepEqual(first.marked.sort(), [ymd(utc(y, m, other)), ymd(now)].sort());
    // No day headers beneath the grid: the rows of today alone.
    await waitForList(index, ['Today one'], "today's entries");
    assert.equal(await index.text('#title'), 'Calendar');
    // The first of the month stands in the column of its week day.
    const lead = await index.call<number>(
      `() => [...document.querySelectorAll('#pageCalendar .calDays > *')].findIndex((e) => e.dataset.date)`,
    );
    // Sunday is 0, so in a week that starts on Sunday the number equals the undated cells ahead of
    // the first: a month starting on a Wednesday has its first dated cell at index 3.
    assert.equal(lead, utc(y, m, 1).getUTCDay());
    fs.mkdirSync(SHOTS, { recursive: true });
    await index.screenshot(path.join(SHOTS, 'calendar-month.png'));

    // ❯: the next month, its last day selected and listed.
    await index.click('#pageCalendar .calNext');
    await waitUntil(async () => (await grid(index)).title === monthTitle(utc(y, m + 1, 1)), 'the next month');
    assert.deepEqual((await grid(index)).selected, [ymd(nextLast)]);
    await waitForList(index, ['Last of next month'], 'the last day of the next month');
    // The marks get a wait of their own, since the new title does not prove that they have been
    // drawn.
    await waitUntil(async () => (await grid(index)).marked.length === 2, "the next month's marks");
    assert.deepEqual((await grid(index)).marked.sort(), [ymd(utc(y, m + 1, 10)), ymd(nextLast)].sort());
    assert.deepEqual((await grid(index)).today, []);

    // ❮ back to the current month: today again.
    await index.click('#pageCalendar .calPrev');
    await waitUntil(async () => (await grid(index)).title === monthTitle(now), 'the current month');
    assert.deepEqual((await grid(index)).selected, [ymd(now)]);
    await waitForList(index, ['Today one'], "today's entries again");

    // A click on a day lists that day, newest first.
    await index.click(cell(ymd(utc(y, m, other))));
    await waitForList(index, ['Other day evening', 'Other day'], "the other day's entries");
    assert.deepEqual((await grid(index)).selected, [ymd(utc(y, m, other))]);

    // The month-and-year dialog: the current month selects its last day, not today.
    await index.click('#pageCalendar .calTitle');
    await waitUntil(() => index.visible('#monthYearPopover'), 'the month-and-year dialog');
    assert.equal(
      await index.call<string>('() => document.querySelector("#monthYearPopover input.year").value'),
      String(y),
    );
    // data-month counts from 0 like getUTCMonth, so m fits without + 1. The grid shows this month
    // already, yet the selection must still move from the other day to the last one.
    await index.click(`#monthYearPopover button.month[data-month="${m}"]`);
    await waitUntil(
      async () => (await grid(index)).selected[0] === ymd(lastDay(y, m)),
      'the last day of the chosen month',
    );
    assert.equal(await index.visible('#monthYearPopover'), true);
    // A year out of bounds closes the dialog and changes nothing.
    await index.call(`() => { const f = document.querySelector('#monthYearPopover input.year');
      f.value = '1800'; f.dispatchEvent(new Event('change')); }`);
    await waitUntil(async () => !(await index.visible('#monthYearPopover')), 'the dialog closed');
    assert.equal((await grid(index)).title, monthTitle(now));
    // A year typed in moves the grid to that year's same month, its last day selected.
    await index.click('#pageCalendar .calTitle');
    // Setting the value from script fires no change event, so one is dispatched by hand.
    await index.call(`() => { const f = document.querySelector('#monthYearPopover input.year');
      f.value = '2020'; f.dispatchEvent(new Event('change')); }`);
    await waitUntil(async () => (await grid(index)).title === monthTitle(utc(2020, m, 1)), 'the year 2020');
    assert.deepEqual((await grid(index)).selected, [ymd(lastDay(2020, m))]);
    await index.screenshot(path.join(SHOTS, 'calendar-dialog.png'));

    // Today: back to today's month, today selected and listed.
    await index.click('#leftPane');
    await index.click('#pageCalendar .calToday');
    await waitUntil(async () => (await grid(index)).title === monthTitle(now), 'today');
    assert.deepEqual((await grid(index)).selected, [ymd(now)]);
    await waitForList(index, ['Today one'], "today's entries after Today");

    // Chosen again after another view, on another month: the current month and today once more.
    await index.click('#pageCalendar .calNext');
    await waitUntil(async () => (await grid(index)).title === monthTitle(utc(y, m + 1, 1)), 'the next month');
    await new Promise((r) => setTimeout(r, 800));
    await index.click('#navTimeline');
    await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
    await new Promise((r) => setTimeout(r, 800));
    await index.click('#navCal');
    // The Calendar was left on the next month, so this title comes back only if opening the view
    // resets the month.
    await waitUntil(async () => (await grid(index)).title === monthTitle(now), 'the current month again');
    assert.deepEqual((await grid(index)).selected, [ymd(now)]);
    await waitForList(index, ['Today one'], "today's entries on the next start");
  } finally {
    await program.stop();
  }
});

test('German weeks begin on Monday, with German names, whatever the week-offset setting holds', async () => {
  const now = new Date();
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const { program, index } = await openCalendar([], { LANG: 'de_DE.UTF-8' });
  try {
    // The setting is stored while the Calendar is open, and the week below must still start on
    // Monday. The trailing true makes the result a plain value, whatever setKey returns.
    await index.eval(`window.helper.setKey('', 'weekday_offset', 3), true`);
    const g = await grid(index);
    assert.deepEqual(g.weekdays, ['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.']);
    assert.equal(g.title, monthTitle(now, 'de-DE'));
    assert.equal(g.cells, 42);
    const lead = await index.call<number>(
      `() => [...document.querySelectorAll('#pageCalendar .calDays > *')].findIndex((e) => e.dataset.date)`,
    );
    // Shifts the week so that Monday is 0: Monday 1 gives 7 % 7 = 0, and Sunday 0 gives 6, the
    // last column.
    assert.equal(lead, (utc(y, m, 1).getUTCDay() + 6) % 7);
    // A day without entries shows the text alone.
    await waitUntil(() => index.visible('#emptyPanel'), 'the empty state');
    assert.equal(await index.visible('#emptyPicture'), false);
    fs.mkdirSync(SHOTS, { recursive: true });
    await index.screenshot(path.join(SHOTS, 'calendar-german.png'));
  } finally {
    await program.stop();
  }
});

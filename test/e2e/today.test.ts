// The Today view in the real program: journals written by the test, the feed read as a person sees it
// (card order, texts, charts' labels and values, often together, throwbacks) and used (choices, clicks).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { shotsDir } from '../helpers/shots.js';

const shots = shotsDir('today');
// With recursive set, an existing folder is no error, so repeated runs can write into the same
// place.
fs.mkdirSync(shots, { recursive: true });
/**
 * Milliseconds in a day of exactly 24 hours. Subtracting multiples of it keeps the clock time,
 * because UTC has no daylight saving shifts.
 */
const DAY = 86400e3;

/** UTC calendar arithmetic (the program runs with TZ=UTC): the day `years` back, clamped like the view. */
function utcDay(now: Date, { years = 0, months = 0, days = 0 }, hour = 10, minute = 0): number {
  const y = now.getUTCFullYear() - years;
  // This may go below zero: in January, seven months back gives -7, which Date.UTC turns into June
  // of the year before.
  const m = now.getUTCMonth() - months;
  const first = new Date(Date.UTC(y, m, 1));
  // Day 0 of the following month is the last day of this one, which gives the month's length, leap
  // years included.
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  // Without the clamp, a day the target month lacks would spill into the next month: 29 February
  // 2024 one year back gives 28 February 2023, not 1 March.
  const d = Math.min(now.getUTCDate(), length);
  // Days come off last, after the year and month have been settled and clamped, so days: 3 on the
  // 2nd of a month correctly lands in the month before.
  return Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), d, hour, minute) - days * DAY;
}

async function openToday(
  entries: JournalEntry[],
  opts: { displayName?: string; emailLower?: string } = {},
): Promise<{ program: Program; index: PageWindow }> {
  // The journal has to be on disk before the program starts, since the program is pointed at this
  // configHome. The caller gets the running program and must stop it.
  const { configHome } = await writeJournal(entries, opts);
  const program = await Program.start({ configHome, env: { TZ: 'UTC' } });
  const index = await program.window('index', 20000);
  // The program opens on the Timeline. Clicking before that page is active could hit a window that
  // is still being set up.
  await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
  await index.click('#navInbox');
  // The end marker shows that the feed is built, not that its cards are filled, so the tests still
  // wait for numbers, charts and throwbacks on their own.
  await waitUntil(() => index.exists('#pageInbox.active .feedEnd'), 'the Today feed');
  return { program, index };
}

/** The feed's cards, top to bottom, by kind. */
const cardKinds = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageInbox > *')].map((c) =>
    ['profileCard', 'statsCard', 'moodCard', 'togetherCard', 'throwbackCard', 'throwbackEmpty', 'feedEnd']
      .find((k) => c.classList.contains(k)) ?? c.className)`);
/**
 * A missing element reads as an empty string instead of throwing, so a wait can poll for text that
 * has not been drawn yet.
 */
const text = (w: PageWindow, selector: string): Promise<string> =>
  w.call<string>(`(s) => document.querySelector(s)?.innerText.trim() ?? ''`, selector);
/**
 * Reads what the page stores as JSON in the chart's data attributes, not the drawn pixels. The
 * element must already exist, or the call throws inside the page.
 */
const chart = (w: PageWindow, selector: string) =>
  w.call<{ labels: string[]; values: number[]; range: [number, number] }>(
    `(s) => { const c = document.querySelector(s); return { labels: JSON.parse(c.dataset.labels), values: JSON.parse(c.dataset.values), range: JSON.parse(c.dataset.range) }; }`,
    selector,
  );
const together = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageInbox .togetherItem')].map((i) =>
    i.querySelector('.itemTitle').textContent + ' ' + i.querySelector('.itemBadge').textContent)`);
/**
 * offsetParent is null when the element or one of its ancestors has display: none, so this tells a
 * hidden element from one that is merely present.
 */
const visible = (w: PageWindow, selector: string): Promise<boolean> =>
  w.call<boolean>(
    `(s) => { const e = document.querySelector(s); return !!e && e.offsetParent !== null; }`,
    selector,
  );
/**
 * One line per card: relative time, temperature, date and preview. A card without a temperature
 * leaves that part empty, which shows as two spaces between the bars.
 */
const throwbacks = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageInbox .throwbackCard')].map((c) =>
    [c.querySelector('.cardRelative').textContent, c.querySelector('.cardTemperature')?.textContent ?? '',
     c.querySelector('.cardDate').textContent, c.querySelector('.cardPreview').innerText.trim()].join(' | '))`);
/**
 * The trailing true makes the evaluated expression yield a plain value, whatever send itself
 * returns.
 */
const broadcast = (w: PageWindow, message: object): Promise<unknown> =>
  w.eval(`window.lumivel.send('settings:changed', ${JSON.stringify(message)}), true`);
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * The remainder of a negative number is negative in JavaScript, hence the added 12. In January,
 * six back is -6, then 6, which is JUL.
 */
const monthIndex = (now: Date, back: number): number => (((now.getUTCMonth() - back) % 12) + 12) % 12;

test('an empty journal: the cards in order, 0 entries and days, no data, the empty throwback card', async () => {
  const { program, index } = await openToday([], { displayName: '' });
  try {
    // The throwback card can arrive after the rest of the feed, so the order is compared once it
    // is there.
    await waitUntil(
      async () => (await cardKinds(index)).includes('throwbackEmpty'),
      'the empty throwback card',
    );
    assert.deepEqual(await cardKinds(index), [
      'profileCard',
      'statsCard',
      'moodCard',
      'togetherCard',
      'throwbackEmpty',
      'feedEnd',
    ]);
    // With an empty display name the card shows the program's name, and a dash stands in for the
    // missing address.
    assert.equal(await text(index, '.profileName'), 'Lumivel');
    assert.equal(await text(index, '.profileEmail'), '-');
    await waitUntil(async () => (await text(index, '.statsNumbers')) !== '', 'the statistics numbers');
    assert.equal(await text(index, '.statsNumbers'), '0 Entries • 0 Days');
    assert.equal(await text(index, '.feedEnd'), "That's all for today.");
    await waitUntil(() => visible(index, '.togetherEmpty'), 'the often-together empty state');
    assert.equal(await text(index, '.togetherEmpty'), 'Insufficient Data');
    const now = new Date();
    assert.equal(await text(index, '.throwbackEmpty .cardTitle'), 'Throwback');
    assert.equal(await text(index, '.calendarDay'), String(now.getUTCDate()).padStart(2, '0'));
    assert.equal(await text(index, '.throwbackEmptyText'), 'There is no throwback entry to show you today.');
    // The charts as built once seen: seven months of zeros in -2..20; the mood line flat at 1.
    await index.call(`() => document.querySelector('.moodCard').scrollIntoView()`);
    // Thirty labels mark the chart as loaded; reading its values earlier could catch it before its
    // data is set.
    await waitUntil(
      async () => (await chart(index, '.moodChart')).labels.length === 30,
      'the mood chart loaded',
    );
    const stats = await chart(index, '.statsChart');
    assert.deepEqual(stats.values, [0, 0, 0, 0, 0, 0, 0]);
    assert.deepEqual(stats.range, [-2, 20]);
    // Oldest month first, ending with the current one. In March this expects SEP to MAR.
    assert.deepEqual(
      stats.labels,
      [6, 5, 4, 3, 2, 1, 0].map((b) => MONTHS[monthIndex(now, b)]),
    );
    assert.deepEqual((await chart(index, '.moodChart')).values, Array(30).fill(1));
    await pause(1000);
    await index.screenshot(path.join(shots, 'today-empty.png'));
  } finally {
    await program.stop();
  }
});

test('one entry: "1 Entry • 0 Days", the profile from the account', async () => {
  const { program, index } = await openToday(
    [{ jId: '1700000000000-aaaa', dateOfJournal: Date.now() - 3 * DAY, text: 'Only one' }],
    { displayName: 'Ada', emailLower: 'ada@example.com' },
  );
  try {
    await waitUntil(async () => (await text(index, '.statsNumbers')) !== '', 'the statistics numbers');
    // The entry is three days old, yet the span is 0: days are counted between the oldest and the
    // newest entry, here the same one, and not up to today.
    assert.equal(await text(index, '.statsNumbers'), '1 Entry • 0 Days');
    assert.equal(await text(index, '.profileName'), 'Ada');
    assert.equal(await text(index, '.profileEmail'), 'ada@example.com');
  } finally {
    await program.stop();
  }
});

test('a journal of years: statistics, both charts, often together, throwbacks, units and clicks', async () => {
  // Taken once, so that the entries and all the expected dates, labels and months below derive
  // from the same moment.
  const now = new Date();
  // Minutes just after midnight UTC put these entries early in the day, and a higher minute means
  // a newer entry.
  const today = (minute: number) => utcDay(now, {}, 0, minute);
  const entries: JournalEntry[] = [
    // Today, band 0 and band 1, newest first: A, B, C, E; D in band 1.
    {
      jId: `${today(5)}-aaaa`,
      dateOfJournal: today(5),
      sentiment: 1.75,
      mood: 3,
      address: 'Lisbon',
      weatherIcon: '01d',
      tags: ['sun', 'walk'],
    },
    { jId: `${today(4)}-bbbb`, dateOfJournal: today(4), sentiment: 1.75, address: 'Lisbon', tags: ['sun'] },
    { jId: `${today(3)}-cccc`, dateOfJournal: today(3), sentiment: 1.6, tags: ['sun', 'tea'] },
    {
      jId: `${today(2)}-eeee`,
      dateOfJournal: today(2),
      sentiment: 1.8,
      tags: ['t1', 't2', 't3', 't4', 't5', 't6'],
    },
    { jId: `${today(1)}-dddd`, dateOfJournal: today(1), sentiment: 1.25, tags: ['rain'] },
    // The last days of the mood chart: above 2 is drawn at 2, none is 1, two sentiments average.
    { jId: '1-ffff', dateOfJournal: utcDay(now, { days: 1 }), sentiment: 3 },
    { jId: '2-gggg', dateOfJournal: utcDay(now, { days: 2 }) },
    { jId: '3-hhhh', dateOfJournal: utcDay(now, { days: 3 }), sentiment: 0.25 },
    { jId: '4-iiii', dateOfJournal: utcDay(now, { days: 3 }, 11), sentiment: 0.75 },
    // Months further back.
    { jId: '5-aaaa', dateOfJournal: utcDay(now, { months: 6 }) },
    { jId: '6-aaaa', dateOfJournal: utcDay(now, { months: 7 }) },
    // Throwbacks: two entries a year ago today (the earlier first), one two years ago, one 22 years ago.
    {
      jId: '7-jjjj',
      dateOfJournal: utcDay(now, { years: 1 }, 9),
      weatherDegreeC: 21.6,
      weatherIcon: '10d',
      text: 'One year > ago',
      type: 'markdown',
    },
    { jId: '8-kkkk', dateOfJournal: utcDay(now, { years: 1 }, 7), text: 'Earlier that day' },
    { jId: '9-llll', dateOfJournal: utcDay(now, { years: 2 }, 8), text: 'Two years' },
    { jId: '10-mmmm', dateOfJournal: utcDay(now, { years: 22 }, 8), text: 'Too long ago' },
    { jId: '11-nnnn', dateOfJournal: utcDay(now, { years: 30, months: 2 }, 12), text: 'The oldest' },
  ];
  const { program, index } = await openToday(entries);
  try {
    // Three of the five entries from past years should appear. Waiting for that count keeps the
    // order check below from seeing a half-filled feed.
    await waitUntil(
      async () => (await cardKinds(index)).filter((k) => k === 'throwbackCard').length === 3,
      'the throwback cards',
    );
    assert.deepEqual(await cardKinds(index), [
      'profileCard',
      'statsCard',
      'moodCard',
      'togetherCard',
      'throwbackCard',
      'throwbackCard',
      'throwbackCard',
      'feedEnd',
    ]);

    await pause(1200);
    await index.screenshot(path.join(shots, 'today-top.png'));

    // Statistics: the count and the whole days between the oldest and the newest entry.
    const dates = entries.map((e) => Number(e.dateOfJournal));
    // Part days are dropped. The oldest entry is at 12:00 and the newest at 00:05, so the last
    // stretch of 12 hours and 5 minutes does not count.
    const days = Math.floor((Math.max(...dates) - Math.min(...dates)) / DAY);
    await waitUntil(async () => (await text(index, '.statsNumbers')) !== '', 'the statistics numbers');
    assert.equal(await text(index, '.statsNumbers'), `${entries.length} Entries • ${days} Days`);
    // The empty journal's chart starts at -2, so a lower bound of -1 tells that the real data has
    // arrived.
    await waitUntil(
      async () => (await chart(index, '.statsChart')).range[0] === -1,
      'the statistics chart loaded',
    );
    // Counts the entries by calendar month, whatever the day. From September 2023 to March 2024 is
    // 1 * 12 + 2 - 8 = 6, the first bucket; the entry seven months back falls in none.
    const perMonth = [6, 5, 4, 3, 2, 1, 0].map(
      (back) =>
        dates.filter((d) => {
          const x = new Date(d);
          const months =
            (now.getUTCFullYear() - x.getUTCFullYear()) * 12 + now.getUTCMonth() - x.getUTCMonth();
          return months === back;
        }).length,
    );
    const stats = await chart(index, '.statsChart');
    assert.deepEqual(stats.values, perMonth);
    // Guards the expectation itself: the entry six months back must be counted and the one seven
    // months back left out.
    assert.equal(stats.values[0], 1);
    // The top leaves room of two above the highest month. On the 10th, the current month holds
    // five entries of today and four of the days before, so 9 gives 11.
    assert.deepEqual(stats.range, [-1, Math.max(...perMonth) + 2]);

    // Mood chart: 30 days "MM/DD", today last, read once the card is seen.
    await index.call(`() => document.querySelector('.moodCard').scrollIntoView()`);
    await waitUntil(async () => (await chart(index, '.moodChart')).labels.length === 30, 'the mood chart');
    const mood = await chart(index, '.moodChart');
    const label = (ms: number) => {
      const d = new Date(ms);
      return `${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}`;
    };
    assert.deepEqual(
      mood.labels,
      Array.from({ length: 30 }, (_, i) => label(now.getTime() - (29 - i) * DAY)),
    );
    // From three days ago to today: 0.25 and 0.75 average 0.5, no sentiment gives 1, 3 is capped
    // at 2, and today's five sum to 8.15, so 1.63. Rounding to three places removes floating-point
    // noise.
    assert.deepEqual(
      mood.values.slice(-4).map((v) => Math.round(v * 1000) / 1000),
      [0.5, 1, 2, 1.63],
    );
    assert.ok(mood.values.slice(0, -4).every((v) => v === 1));
    assert.deepEqual(mood.range, [0, 2]);
    // "Last 12 months": 13 points, the current month last.
    await index.call(
      `() => { const s = document.querySelector('.moodChoice'); s.value = '12months'; s.dispatchEvent(new Event('change')); }`,
    );
    await waitUntil(
      async () => (await chart(index, '.moodChart')).labels.length === 13,
      'the monthly mood chart',
    );
    const monthly = await chart(index, '.moodChart');
    // Thirteen points span a full twelve months, so the first and the last carry the same month
    // name, a year apart.
    assert.equal(monthly.labels.at(-1), MONTHS[now.getUTCMonth()]);
    assert.equal(monthly.labels[0], MONTHS[now.getUTCMonth()]);

    // Often together, band 0 this month: the first eight, a tag of three before the place of two.
    await waitUntil(async () => (await together(index)).length > 0, 'the often-together items');
    // Higher counts come first. Among those of one, the newest entry's items lead, then those of
    // the older ones. The limit of eight cuts off #t3 to #t6, and #rain is absent because its
    // entry lies in band 1.
    assert.deepEqual(await together(index), [
      '#sun 3',
      'Lisbon 2',
      '#walk 1',
      'Walking 1',
      'Weather 1',
      '#tea 1',
      '#t1 1',
      '#t2 1',
    ]);
    const monthText = (d: Date) =>
      `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCFullYear() % 100).padStart(2, '0')}`;
    assert.equal(await text(index, '.monthLabel'), monthText(now));
    // Band 1 from the sentiment menu.
    await index.call(`() => document.querySelector('.togetherCard').scrollIntoView()`);
    await pause(900);
    await index.screenshot(path.join(shots, 'today-together.png'));
    await index.click('.bandButton');
    // waitUntil hands back the callback's first truthy result, so returning undefined keeps it
    // polling until the menu shows its five entries.
    const items = (await waitUntil(async () => {
      const m = (await menus(index)).flat();
      return m.length === 5 ? m : undefined;
    }, 'the sentiment menu'))!;
    assert.deepEqual(
      items.map((i) => i.checked),
      [true, false, false, false, false],
    );
    // The entries are known by their drawn position, so the second one, band 1, is clicked at its
    // centre.
    await index.clickAt(items[1]!.x + items[1]!.width / 2, items[1]!.y + items[1]!.height / 2);
    await waitUntil(async () => (await together(index))[0] === '#rain 1', 'band 1');
    assert.deepEqual(await together(index), ['#rain 1']);
    // Into next month: nothing yet.
    await index.click('.monthForward');
    await waitUntil(() => visible(index, '.togetherEmpty'), 'the empty state of a future month');
    assert.equal(await visible(index, '.togetherGrid'), false);
    // Starting from day 1 avoids skipping a month: 31 January plus one month would land in March.
    // In December, month 12 rolls over to January of the next year.
    const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    assert.equal(await text(index, '.monthLabel'), monthText(next));

    // Throwbacks: a year ago (the earlier entry first), then two years ago; 22 years ago is past 21.
    const long = (ms: number, time: string) =>
      `${new Date(ms).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' })} ${time}`;
    // The hour is left at its default because only the date is printed from this value; the time
    // is passed to long as text.
    const oneYear = utcDay(now, { years: 1 });
    const twoYears = utcDay(now, { years: 2 });
    // 21.6 is shown rounded as 22°C, and the > in the markdown entry must reach the reader as a
    // plain character.
    assert.deepEqual(await throwbacks(index), [
      `a year ago |  | ${long(oneYear, '7:00 AM')} | Earlier that day`,
      `a year ago | 22°C | ${long(oneYear, '9:00 AM')} | One year > ago`,
      `2 years ago |  | ${long(twoYears, '8:00 AM')} | Two years`,
    ]);
    await index.screenshot(path.join(shots, 'today-middle.png'));

    // Fahrenheit from the stored 21.6 °C, and the 12- and 24-hour clocks.
    await broadcast(index, { unit: 'f' });
    await index.eval(`window.helper.setKey('', 'time_format', 24), true`);
    await broadcast(index, { time_format: 24 });
    // 21.6 * 9 / 5 + 32 is 70.88, shown as 71. Converting the already rounded 22 would give 71.6
    // and show 72, so this proves the stored value is used. The optional access keeps polling
    // while the list is short.
    await waitUntil(async () => (await throwbacks(index))[1]?.includes('71°F'), 'Fahrenheit');
    // The padded hour followed directly by the bar cannot match the earlier "9:00 AM".
    await waitUntil(async () => (await throwbacks(index))[1]?.includes(' 09:00 |'), 'the 24-hour clock');
    await index.eval(`window.helper.setKey('', 'time_format', 12), true`);
    await broadcast(index, { time_format: 12 });
    // Lower-case "am" differs from the "AM" of the first drawing, so a match means the card was
    // drawn again after the setting changed.
    await waitUntil(async () => (await throwbacks(index))[1]?.includes(' 9:00 am |'), 'the 12-hour clock');

    // A click selects the card and the reading pane is asked for it; a click beside it unselects.
    await index.call(`() => document.querySelector('.throwbackCard[data-jid="9-llll"]').scrollIntoView()`);
    // Gives the scrolling time to settle before the click.
    await pause(900);
    await index.click('.throwbackCard[data-jid="9-llll"]');
    await waitUntil(() => index.exists('.throwbackCard.selected[data-jid="9-llll"]'), 'the selected card');
    // The end marker lies outside the cards, which makes it a click beside the selected one.
    await index.click('.feedEnd');
    await waitUntil(async () => !(await index.exists('.throwbackCard.selected')), 'no card selected');
    await index.screenshot(path.join(shots, 'today-bottom.png'));

    // Night mode and the accent colour reach both charts.
    const colours = (selector: string) =>
      index.call<{ line: string; ticks: string }>(
        `(s) => JSON.parse(document.querySelector(s).dataset.colours)`,
        selector,
      );
    // The starting colours are checked first, so the wait below can succeed only through a real
    // change.
    assert.deepEqual(await colours('.statsChart'), {
      line: 'rgba(0, 198, 233, 0.5)',
      ticks: 'rgba(0, 0, 0, 0.4)',
    });
    // The accent #ff0000 should come back as the line colour at half opacity, while night turns
    // the ticks from black to white.
    await broadcast(index, { night: true, theme: ['#ff0000', '#aa0000', 'rgba(255, 0, 0, 0.1)'] });
    // Comparing as JSON text depends on key order, so line has to come before ticks on both sides.
    for (const selector of ['.statsChart', '.moodChart'])
      await waitUntil(
        async () =>
          JSON.stringify(await colours(selector)) ===
          JSON.stringify({ line: 'rgba(255, 0, 0, 0.5)', ticks: 'rgba(255, 255, 255, 0.4)' }),
        `night and the accent in ${selector}`,
      );
    await index.call(`() => document.getElementById('pageInbox').scrollTop = 0`);
    await pause(300);
    await index.screenshot(path.join(shots, 'today-night.png'));
  } finally {
    // Runs after a failed check too, so the started program does not outlive the test.
    await program.stop();
  }
});

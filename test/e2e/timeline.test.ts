// The Timeline in the real program: a journal written through the store, the main window opened by the
// start window, its rows, search, filter, selection and list menu read and used as a person would.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';

/**
 * These are the modifier bits of the DevTools protocol's input events, where Alt is 1, Ctrl 2,
 * Meta 4 and Shift 8. Combined keys would be added together.
 */
const CTRL = 2;
const SHIFT = 8;

/**
 * Writes the journal first and starts the program on that folder afterwards, so the entries are
 * there when the list first loads. TZ is fixed to UTC because the day headers and offsets depend
 * on the computer's zone; a test's own settings come later in the spread and can replace it. The
 * caller has to stop the returned program.
 */
async function openMain(
  entries: JournalEntry[],
  env: Record<string, string> = {},
): Promise<{ program: Program; index: PageWindow }> {
  const { configHome } = await writeJournal(entries);
  const program = await Program.start({ configHome, env: { TZ: 'UTC', ...env } });
  const index = await program.window('index', 20000);
  // The window can be found before its Timeline page is active, so the rows are not read until
  // then.
  await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
  return { program, index };
}

/** What the list shows, top to bottom: day headers as "# text", rows as their visible lines. */
const listed = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageTimeline .listInner > *')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    .map((e) => e.classList.contains('dayHeader') ? '# ' + e.innerText : e.innerText.replace(/\\s*\\n\\s*/g, ' | ').trim())`);
/**
 * Rows are placed by their style's top value, so their order in the document need not be the order
 * on screen. parseFloat reads "120px" as 120 for the sort.
 */
const rowIds = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageTimeline .row')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((r) => r.dataset.jid)`);
/**
 * Gives the selected rows from top to bottom, whatever order they were selected in.
 */
const selectedIds = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageTimeline .row.selected')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((r) => r.dataset.jid)`);
const row = (jId: string): string => `#pageTimeline .row[data-jid="${jId}"]`;
/**
 * The message is written into the script as JSON. The trailing "true" makes the expression yield a
 * plain value instead of the result of send.
 */
const broadcast = (w: PageWindow, message: object): Promise<unknown> =>
  w.eval(`window.lumivel.send('settings:changed', ${JSON.stringify(message)}), true`);
/**
 * Open menus are read from the shell's own list, one array of entries for each menu, with the
 * positions where they are drawn. With no menu open there are no entries.
 */
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');
/**
 * Flattens the open menus into one list and shows a separator as "-", so a test can compare a
 * menu's contents and order at once.
 */
const menuLabels = async (w: PageWindow): Promise<string[]> =>
  (await menus(w)).flat().map((e) => (e.type === 'separator' ? '-' : e.label));
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

test('rows: day headers newest first, times in 24 and 12 hours, units, places, pictures, stars and zones', async () => {
  // The second entry is later than the first, so the expected order cannot come from the order in
  // which the entries were given.
  const { program, index } = await openMain([
    {
      jId: '1709370000000-aaaa',
      dateOfJournal: '2024-03-02T09:15:00Z',
      text: 'Hello **world**',
      weatherDegreeC: 21.4,
      weatherIcon: '01d',
      sentiment: 1.7,
      address: 'Lisbon',
      favourite: true,
    },
    {
      jId: '1709400000000-bbbb',
      dateOfJournal: '2024-03-02T18:40:00Z',
      text: '<p>Evening <i>notes</i></p>',
      type: 'html',
      timezone: 'Asia/Tokyo',
      sentiment: 0.3,
    },
    {
      jId: '1709100000000-cccc',
      dateOfJournal: '2024-02-28T07:05:00Z',
      text: 'Earlier',
      lat: 38.7223,
      lon: -9.1393,
      timezone: 'Atlantic/Reykjavik',
      sentiment: 1,
      mood: 3,
    },
    // A latitude of exactly 0 is stored as absent: no place at all.
    {
      jId: '1709000000000-dddd',
      dateOfJournal: '2024-02-27T23:59:00Z',
      text: 'No place',
      lat: 0,
      lon: 12.5,
      weatherDegreeC: -3.6,
    },
  ]);
  try {
    // Four rows and three day headers make seven, because two entries share March 2.
    await waitUntil(async () => (await listed(index)).length === 7, 'the rows and headers');
    // The entry of 18:40 UTC reads 03:40 in Tokyo, which is already March 3 there, yet it stays
    // under March 2 and above the 09:15 row: grouping and sorting use the moment, only the shown
    // time uses the zone. Degrees are rounded, 21.4 to 21 and -3.6 to -4, and coordinates are cut
    // to three decimals.
    assert.deepEqual(await listed(index), [
      '# March 2, 2024 · Saturday',
      // The computer's day (UTC), the time in the entry's zone with its offset.
      '03:40 | +09:00 | Evening notes',
      '09:15 | Hello world | Lisbon | 21°C',
      '# February 28, 2024 · Wednesday',
      // Reykjavik keeps the computer's offset: no offset shown.
      '07:05 | Earlier | (38.722, -9.139)',
      '# February 27, 2024 · Tuesday',
      '23:59 | No place | -4°C',
    ]);
    const pictures = await index.call<Record<string, string[]>>(`() => Object.fromEntries(
      [...document.querySelectorAll('#pageTimeline .row')].map((r) => [r.dataset.jid,
        [...r.querySelectorAll('.meta img')].map((i) => i.className + ':' + new URL(i.src).pathname.split('/').pop())]))`);
    // The sentiments 1.7, 0.3 and 1 give the very satisfied, very dissatisfied and neutral faces,
    // and an entry without a sentiment has no face. The last entry has a temperature but no
    // weather icon, so its list is empty.
    assert.deepEqual(pictures, {
      '1709370000000-aaaa': [
        'weather:w01d.png',
        'sentiment:ic_sentiment_very_satisfied.png',
        'star:ic-star-filled.svg',
      ],
      '1709400000000-bbbb': ['sentiment:ic_sentiment_very_dissatisfied.png'],
      '1709100000000-cccc': ['activity:a3.png', 'sentiment:ic_sentiment_neutral.png'],
      '1709000000000-dddd': [],
    });

    // The 12-hour clock and Fahrenheit, applied at once when the preferences broadcast them.
    await index.eval(`window.helper.setKey('', 'time_format', 12), true`);
    await broadcast(index, { time_format: 12 });
    // Index 2 is the 09:15 row, after the header and the Tokyo row. The optional chaining covers a
    // moment in which the list is being rebuilt and is shorter.
    await waitUntil(async () => (await listed(index))[2]?.startsWith('9:15 AM'), 'the 12-hour clock');
    await broadcast(index, { unit: 'f' });
    await waitUntil(async () => (await listed(index))[2]?.endsWith('71°F'), 'Fahrenheit');
    // Fahrenheit comes from the unrounded degrees: 21.4 °C is 70.52, shown as 71, while the
    // rounded 21 would give 70. Likewise -3.6 °C is 25.52, shown as 26, where -4 would give 25.
    // The earlier 12-hour setting has to survive the change of unit.
    assert.deepEqual(await listed(index), [
      '# March 2, 2024 · Saturday',
      '3:40 AM | +09:00 | Evening notes',
      '9:15 AM | Hello world | Lisbon | 71°F',
      '# February 28, 2024 · Wednesday',
      '7:05 AM | Earlier | (38.722, -9.139)',
      '# February 27, 2024 · Tuesday',
      '11:59 PM | No place | 26°F',
    ]);
    // The test stores nothing this time and only broadcasts, so the list has to take the 24 from
    // the message.
    await broadcast(index, { time_format: 24 });
    await waitUntil(async () => (await listed(index))[2]?.startsWith('09:15 |'), 'the 24-hour clock');
  } finally {
    await program.stop();
  }
});

test('search: literal, case-insensitive, under two characters shows everything; empty states', async () => {
  const { program, index } = await openMain([
    { jId: '1709370000000-aaaa', dateOfJournal: '2024-03-02T09:15:00Z', text: 'Price (approx*) 5 euros' },
    { jId: '1709300000000-bbbb', dateOfJournal: '2024-03-01T09:15:00Z', text: 'price list for the week' },
    { jId: '1709200000000-cccc', dateOfJournal: '2024-02-29T09:15:00Z', text: 'Nothing of that kind' },
  ]);
  try {
    await waitUntil(async () => (await rowIds(index)).length === 3, 'all rows');
    // Replaces the search text and waits for exactly the wanted rows in the wanted order, since
    // the lists are compared as JSON. The row ids in the failure message are read before the wait
    // starts, so they show the rows before the search took effect.
    const search = async (text: string, want: string[]): Promise<void> => {
      // The box is emptied first because typing adds to what is there. Setting the value from a
      // script fires no input event, so the list reacts only to the typing that follows.
      await index.call('() => { const b = document.querySelector(".searchBox"); b.value = ""; }');
      await index.type('#pageTimeline .searchBox', text);
      await waitUntil(
        async () => JSON.stringify(await rowIds(index)) === JSON.stringify(want),
        `the rows for "${text}" (${JSON.stringify(await rowIds(index))})`,
      );
    };
    await search('(approx*)', ['1709370000000-aaaa']);
    // Upper case finds both "Price" and "price", newest first.
    await search('PRICE', ['1709370000000-aaaa', '1709300000000-bbbb']);
    // As a pattern this would match all three entries; taken literally it is in none of them.
    await search('.*', []);
    assert.equal(await index.visible('#emptyPanel'), true);
    assert.equal(await index.text('#emptyPanel'), 'No Journal Entry');
    assert.match(
      await index.call<string>('() => document.getElementById("emptyPicture").src'),
      /empty_state_search/,
    );
    // One character does not search: everything, and the start picture.
    await search('P', ['1709370000000-aaaa', '1709300000000-bbbb', '1709200000000-cccc']);
    assert.equal(await index.visible('#emptyPanel'), false);
    // The picture is switched back even though the panel is hidden, so an empty list shown later
    // does not start with the search picture.
    assert.match(
      await index.call<string>('() => document.getElementById("emptyPicture").src'),
      /empty_state_start/,
    );
  } finally {
    await program.stop();
  }
});

test('an empty journal shows the empty state; a journal of 3,000 entries builds only the rows near the view', async () => {
  const empty = await openMain([]);
  try {
    await waitUntil(() => empty.index.visible('#emptyPanel'), 'the empty state');
    assert.equal(await empty.index.text('#emptyPanel'), 'No Journal Entry');
    // An empty journal has to count as loaded, not as still loading.
    assert.equal(await empty.index.visible('#loadingPanel'), false);
  } finally {
    await empty.program.stop();
  }
  const start = Date.parse('2020-01-01T12:00:00Z');
  // The entries are an hour apart, so 3,000 of them span 125 days and the list has many day
  // headers too. The time rises with i, which makes number 2999 the newest.
  const many: JournalEntry[] = Array.from({ length: 3000 }, (_, i) => ({
    jId: `${start + i * 3_600_000}-m${i}`,
    dateOfJournal: start + i * 3_600_000,
    text: `Entry number ${i}`,
  }));
  const { program, index } = await openMain(many);
  try {
    // Index 0 is the newest day's header, so the newest entry is at index 1.
    await waitUntil(
      async () => (await listed(index))[1]?.includes('Entry number 2999'),
      'the newest entry first',
    );
    // Counts the rows in the document at the moment of the call, so it can be used again after
    // scrolling.
    const built = (): Promise<number> =>
      index.call<number>('() => document.querySelectorAll("#pageTimeline .row").length');
    assert.ok((await built()) < 40, `only rows near the view are built (${await built()})`);
    // The whole list is laid out: scrolling to the end shows the oldest entry.
    await waitUntil(
      () =>
        index.call<boolean>(
          '() => document.querySelector("#pageTimeline .listInner").offsetHeight > 3000 * 80',
        ),
      'the whole list',
    );
    // The browser limits scrollTop to the end of the list. The wait for a height above 240,000
    // pixels has to come first, or the end reached here might not yet be the end of the whole
    // list.
    await index.call(
      '() => { const l = document.querySelector("#pageTimeline .list"); l.scrollTop = l.scrollHeight; }',
    );
    // No other entry's text contains "Entry number 0", because no other number begins with a zero.
    await waitUntil(
      async () => (await listed(index)).at(-1)?.includes('Entry number 0'),
      'the oldest entry at the end',
    );
    // Rows left behind by scrolling have to be removed again, otherwise the count would grow with
    // the distance scrolled.
    assert.ok((await built()) < 40, 'still only rows near the view');
  } finally {
    await program.stop();
  }
});

test('the filter menu: Starred only when a starred entry exists, tag titles as text, filtering by tag and star', async () => {
  // Two titles look like markup, to show that they reach the menu as text. No entry is starred at
  // first.
  const { program, index } = await openMain([
    {
      jId: '1709370000000-aaaa',
      dateOfJournal: '2024-03-02T09:15:00Z',
      text: 'Tagged one',
      tags: ['<b>bold</b>', 'zebra'],
    },
    {
      jId: '1709300000000-bbbb',
      dateOfJournal: '2024-03-01T09:15:00Z',
      text: 'Tagged two',
      tags: ['<img src=x onerror=alert(1)>'],
    },
    { jId: '1709200000000-cccc', dateOfJournal: '2024-02-29T09:15:00Z', text: 'Plain' },
  ]);
  try {
    const options = (): Promise<string[]> =>
      index.call<string[]>(
        '() => [...document.querySelectorAll(".filterMenu option")].map((o) => o.textContent)',
      );
    // "None" and three tag titles make four values. "Starred" is missing because nothing is
    // starred yet.
    await waitUntil(async () => (await options()).length === 4, 'the filter values');
    assert.deepEqual(await options(), ['None', '<b>bold</b>', '<img src=x onerror=alert(1)>', 'zebra']);
    // A title inserted as markup could leave elements inside an option; as text it leaves none.
    assert.equal(
      await index.call<number>('() => document.querySelectorAll(".filterMenu option *").length'),
      0,
    );

    // Finds the option by its visible text, since the test does not know the values behind the
    // labels. A script that sets the value fires no change event, so the event is sent by hand.
    const choose = (label: string): Promise<unknown> =>
      index.call(
        `(label) => { const m = document.querySelector('.filterMenu');
          m.value = [...m.options].find((o) => o.textContent === label).value;
          m.dispatchEvent(new Event('change')); }`,
        label,
      );
    await choose('<img src=x onerror=alert(1)>');
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === '["1709300000000-bbbb"]',
      'the tagged row',
    );
    // The filter's mark has to follow the choice: set for a tag, gone again after "None".
    assert.equal(await index.exists('.filter.activated'), true);
    await choose('None');
    await waitUntil(async () => (await rowIds(index)).length === 3, 'all rows');
    assert.equal(await index.exists('.filter.activated'), false);

    // Starring an entry offers "Starred" the next time the view is shown.
    await index.eval(
      `window.helper.executeBackgroundJs('updateJournalFav', '', '1709200000000-cccc', null, true, 0).then(() => true)`,
    );
    // The star was written straight to the store, past the list. Leaving the Timeline and coming
    // back makes it read the filter values again, and the wait for the title makes sure that the
    // view has really changed before the way back.
    await index.press('2', CTRL);
    await waitUntil(async () => (await index.text('#title')) === 'Media', 'Media');
    await index.press('1', CTRL);
    await waitUntil(async () => (await options()).includes('Starred'), 'the Starred value');
    // "Starred" stands between "None" and the tags, whose order is unchanged.
    assert.deepEqual(await options(), [
      'None',
      'Starred',
      '<b>bold</b>',
      '<img src=x onerror=alert(1)>',
      'zebra',
    ]);
    await choose('Starred');
    await waitUntil(
      async () => JSON.stringify(await rowIds(index)) === '["1709200000000-cccc"]',
      'the starred row',
    );
  } finally {
    await program.stop();
  }
});

test('selection with Shift across a day header, Ctrl, the arrow keys, and the list menu of one and of two rows', async () => {
  // The ids run from newest to oldest, so an index here is also the row's position. The first two
  // share a day, and a day header lies between the second and the third.
  const ids = ['1709370000000-aaaa', '1709360000000-bbbb', '1709200000000-cccc', '1709100000000-dddd'];
  const { program, index } = await openMain([
    { jId: ids[0]!, dateOfJournal: '2024-03-02T09:15:00Z', text: 'One' },
    { jId: ids[1]!, dateOfJournal: '2024-03-02T06:15:00Z', text: 'Two' },
    { jId: ids[2]!, dateOfJournal: '2024-02-29T09:15:00Z', text: 'Three' },
    { jId: ids[3]!, dateOfJournal: '2024-02-28T09:15:00Z', text: 'Four' },
  ]);
  try {
    await waitUntil(async () => (await rowIds(index)).length === 4, 'the rows');
    await index.click(row(ids[0]!));
    assert.deepEqual(await selectedIds(index), [ids[0]]);
    // The reading pane carries the id of the entry it shows, and a plain click has to open the
    // clicked one there.
    assert.equal(await index.call<string>('() => document.getElementById("secondary").dataset.jid'), ids[0]);
    // Shift selects from the row clicked before to this one, so the second row is taken in without
    // being clicked.
    await index.click(row(ids[2]!), { modifiers: SHIFT });
    assert.deepEqual(await selectedIds(index), [ids[0], ids[1], ids[2]], 'both sides of the header');
    // Ctrl on a selected row takes only that row out and leaves a gap between the other two.
    await index.click(row(ids[1]!), { modifiers: CTRL });
    assert.deepEqual(await selectedIds(index), [ids[0], ids[2]]);

    // The list menu of several rows has no Edit.
    await index.click(row(ids[2]!), { button: 'right' });
    // The right-click was on a row that is already selected, so both rows stay selected and the
    // menu is the one for several.
    await waitUntil(async () => (await menuLabels(index)).length > 0, 'the list menu');
    assert.deepEqual(await menuLabels(index), ['Delete']);
    await index.press('Escape');
    // The next wait is for a menu with entries, and a menu still open from here would satisfy it
    // too early.
    await waitUntil(async () => (await menuLabels(index)).length === 0, 'the menu closed');

    // A right-click on a row outside the selection selects it alone.
    await index.click(row(ids[3]!), { button: 'right' });
    await waitUntil(async () => (await menuLabels(index)).length > 0, 'the list menu of one row');
    assert.deepEqual(await menuLabels(index), ['Edit', 'Delete']);
    assert.deepEqual(await selectedIds(index), [ids[3]]);
    const edit = (await menus(index)).flat().find((e) => e.label === 'Edit')!;
    // The menu is clicked by position, not by a selector: the shell gives each entry's corner and
    // size, and half the size added leads to its middle.
    await index.clickAt(edit.x + edit.width / 2, edit.y + edit.height / 2);
    const editor = await waitUntil(
      async () => (await program.windows()).find((w) => w.page === 'editor'),
      'the editor of the row',
    );
    // The editor has to open for the row that was right-clicked, not for one of those selected
    // before.
    assert.equal(editor.query.get('jId'), ids[3]);

    // Arrow keys move the selection; with Shift they extend it; the reading pane follows in dual pane.
    await index.click(row(ids[1]!));
    // The click on the second row before this leaves it alone selected, so one step down has to
    // end on the third, across the day header.
    await index.press('ArrowDown');
    await waitUntil(
      async () => JSON.stringify(await selectedIds(index)) === JSON.stringify([ids[2]]),
      'down',
    );
    // The third row stays the fixed end and the second is added above it.
    await index.press('ArrowUp', SHIFT);
    await waitUntil(async () => (await selectedIds(index)).length === 2, 'shift up');
    assert.deepEqual(await selectedIds(index), [ids[1], ids[2]]);
    // The reading pane shows the row the key moved to, not the one the selection started from.
    assert.equal(await index.call<string>('() => document.getElementById("secondary").dataset.jid'), ids[1]);
  } finally {
    await program.stop();
  }
});

test('hostile entry texts and tag titles in the list: nothing runs, nothing is requested', async () => {
  // Holds what reached the server, while "left" further down holds what the page tried to send. A
  // request that was stopped on its way would show only in the second.
  const hits: string[] = [];
  const canary = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    // If this answer were ever loaded as a frame, its script would report itself to the page that
    // holds it.
    res.end('<script>parent.__ran && parent.__ran("canary")</script>');
  });
  await new Promise<void>((r) => canary.listen(0, '127.0.0.1', r));
  const E = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;
  // Each pair is an entry's type and text. The snippets report their own ids or ask for their own
  // paths, so a failure names the one that got through. They cover scripts, event handlers,
  // frames, style addresses, media, redirects, Markdown and text that is already escaped.
  const texts: [string, string][] = [
    ['html', `<p>a<script>__ran('s1')</script>b</p>`],
    ['html', `<img src=x onerror="__ran('e1')"><img src="${E}/e2.png" onload="__ran('e2')">`],
    ['html', `<p>x<iframe src="${E}/f1"></iframe>y</p>`],
    ['html', `<svg onload="__ran('v1')"><image href="${E}/v4.png"></image></svg>`],
    [
      'html',
      `<a href="javascript:__ran('l1')">l1</a><a ping="${E}/l8" href="https://example.invalid/">l8</a>`,
    ],
    ['html', `<div style="background:url(${E}/c1.png)">css</div><link rel=stylesheet href="${E}/c2.css">`],
    ['html', `<object data="${E}/o1"></object><embed src="${E}/o2"><video src="${E}/o3" autoplay></video>`],
    ['html', `<meta http-equiv="refresh" content="0;url=${E}/r1"><base href="${E}/">`],
    ['markdown', `![m3](${E}/m3.png) [m1](javascript:__ran('m1'))`],
    ['markdown', `# Title <script>__ran('s11')</script>\n<img src=x onerror=__ran('m8')>`],
    ['', `&lt;img src=x onerror=__ran('gt')&gt; and &gt; quote`],
  ];
  // Times one second apart keep the rows in a fixed order. Only the first entry carries tags,
  // which is enough to bring both hostile titles into the filter menu.
  const entries: JournalEntry[] = texts.map(([type, text], i) => ({
    jId: `${1709370000000 - i * 1000}-h${i}`,
    dateOfJournal: 1709370000000 - i * 1000,
    text,
    type,
    tags: i === 0 ? [`<img src="${E}/t1.png" onerror="__ran('t1')">`, `"><script>__ran('t2')</script>`] : [],
  }));
  const { program, index } = await openMain(entries);
  try {
    const session = index.protocol;
    const left: string[] = [];
    // The listener is attached before the network events are switched on, so none is missed.
    session.on('Network.requestWillBeSent', (p) => {
      if (p.request.url.startsWith(E)) left.push(p.request.url);
    });
    await session.send('Network.enable', {});
    // Without the page's Content-Security-Policy the list alone stands between the texts and the page.
    await session.send('Page.setBypassCSP', { enabled: true });
    // The bypass takes effect for documents loaded after it, so the page is loaded again.
    await index.eval('location.reload(), true');
    // Gives the reload time to begin; otherwise the next line could find the old document already
    // loaded.
    await pause(200);
    await index.whenLoaded();
    await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline again');
    // A reload clears the window's variables, so the recorder is set up after it. Before this
    // moment a snippet that ran would have found no function to call.
    await index.eval(
      'window.__ranCalls = []; window.__ran = (id) => window.__ranCalls.push(String(id)); true',
    );
    // The rows are built afresh under the watch: another view and back.
    await index.press('2', CTRL);
    await waitUntil(async () => (await index.text('#title')) === 'Media', 'Media');
    await index.press('1', CTRL);
    await waitUntil(async () => (await rowIds(index)).length === texts.length, 'the hostile rows');
    // Rows can exist before their contents are filled in, and an unfilled row would prove nothing.
    // The wait before this one makes sure that there are rows to check, since "every" is also true
    // for an empty list.
    await waitUntil(
      () =>
        index.call<boolean>(
          '() => [...document.querySelectorAll("#pageTimeline .row")].every((r) => r.classList.contains("shown"))',
        ),
      'every row filled',
    );
    // Images load and fail some time after they are inserted, so their handlers and requests get
    // time to show up.
    await pause(800);
    assert.deepEqual(await index.eval('window.__ranCalls'), [], 'nothing ran');
    assert.deepEqual(left, [], 'no request left the page');
    assert.deepEqual(hits, [], 'the canary was not reached');
    // Looks at the built elements themselves, to find markup that is present but has not acted
    // yet, such as a handler waiting for a click. The src property gives full addresses, so a
    // picture of the page itself begins with the page's origin and is left out.
    const report = await index.call<{ scripts: number; frames: number; handlers: number; outside: string[] }>(
      `() => {
        const list = document.querySelector('#pageTimeline .list');
        const all = [...list.querySelectorAll('*')];
        return {
          scripts: list.querySelectorAll('script').length,
          frames: list.querySelectorAll('iframe, object, embed, video, svg, link, meta, base').length,
          handlers: all.filter((e) => [...e.attributes].some((a) => /^on/i.test(a.name))).length,
          outside: [...list.querySelectorAll('img[src]')].map((i) => i.src).filter((s) => !s.startsWith(location.origin)),
        };
      }`,
    );
    assert.deepEqual(report, { scripts: 0, frames: 0, handlers: 0, outside: [] });
    const options = await index.call<string[]>(
      '() => [...document.querySelectorAll(".filterMenu option")].map((o) => o.textContent)',
    );
    // "None" is cut off, and both lists are sorted because only the unchanged titles matter here,
    // not their order.
    assert.deepEqual(
      options.slice(1).sort(),
      [`"><script>__ran('t2')</script>`, `<img src="${E}/t1.png" onerror="__ran('t1')">`].sort(),
    );
  } finally {
    await program.stop();
    // The program goes first so that it no longer uses the server, and the close is awaited so
    // that the port is released before the test ends.
    await new Promise((r) => canary.close(r));
  }
});

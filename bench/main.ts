// Main window benchmark: a generated journal of 100,000 entries, the real program headless. In one run it
// times, each beside the store's own time for the same query on the same file:
// - asking for the main window (the start window's arrow) to its first rows painted, beside the store's
//   list query (getJournalEntriesForList);
// - a search (the moment it runs, after the typing pause) to its rows painted, beside the store's search
//   (getJournalEntryByQForList, the summaries the list searches with), for a rare and a common word; the keystroke's own time, pause included, too;
// - a view switch Timeline → Media and Media → Timeline (to the rows painted again);
// - switching to Calendar, Atlas and Media (to each view's first paint: the month's marks and the day's
//   rows; the list's first rows; the tiles), each beside the store's own query for the same data, on a
//   journal that also holds 20,000 media rows;
// - the page's JavaScript heap with every summary loaded;
// - selecting an entry of 50 KB of HTML and 5 photos to its text and first photo painted in the reading
//   pane, beside reading the same entry from the store (entry, media and tags) and deciphering its first
//   photo (the pane's working copies are removed before each selection, so it deciphers it too);
// - choosing the Today view to its first three cards painted (the statistics numbers in), beside the
//   store's statistics query (getJournalEntriesStatistics), and to the whole feed (every card with its
//   data: often together and the throwback cards of every earlier year).
// Targets: first rows within 2x of the list query, a search within 1.5x of the store's search, each view
// switch under 100 ms, the page's heap under 150 MB; a first paint of Calendar, Atlas or Media within
// twice the store's time for its data, or 100 ms where that is longer; the Today view's first cards
// within 2x of the statistics query and its whole feed under one second; the reading pane within 3x of
// its store read. The last line is the worst ratio (figure / target).
// Run: npm run bench:main
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import { entryDb } from '../src/renderer-process/common/connection.js';
import { media } from '../src/main-process/helper/media.node.js';
import { getPathOfFsCache, getPathOfMedia } from '../src/main-process/helper/paths.node.js';
import { closeDatabases, db, openDatabases } from '../src/renderer-process/common/database.js';
import { Program, waitUntil, type PageWindow } from '../test/helpers/program.js';
import { benchDir, median, removeWhenUnused, sleep, prng } from './lib.js';

const ENTRIES = Number(process.env.BENCH_MAIN_ENTRIES ?? 100_000);
const MEDIA = Number(process.env.BENCH_MAIN_MEDIA ?? 20_000);
const RUNS = Math.max(1, Number(process.env.BENCH_MAIN_RUNS ?? 3));
const TAG_WORDS = 100;
const RARE = 'zephyrine';
const COMMON = 'Morning';
const START = Date.UTC(2016, 0, 1);
const SPAN = 10 * 365 * 86400e3;
/** The entry the reading pane is timed with: the newest, 50 KB of HTML, 5 photos. */
const PANE_JID = `${START + SPAN + 86400e3}-pane`;
const PANE_PHOTOS = 5;

const rand = prng(7);
const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'be', 'da', 'fo', 'gu', 'pe', 'ri'];
const WORDS = Array.from({ length: 2000 }, () => {
  let w = '';
  for (let n = 2 + Math.floor(rand() * 3); n > 0; n--) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return w;
});

function text(i: number, rare: Set<number>): string {
  const sentences: string[] = [];
  for (let s = 4 + Math.floor(rand() * 8); s > 0; s--) {
    const words: string[] = [];
    for (let n = 6 + Math.floor(rand() * 10); n > 0; n--)
      words.push(WORDS[Math.floor(rand() * WORDS.length)]!);
    sentences.push(words.join(' ') + '.');
  }
  if (rand() < 0.05) sentences.splice(1, 0, `${COMMON} coffee.`);
  if (rare.has(i)) sentences.push(`A ${RARE} evening.`);
  return `<p>${sentences.join(' ')}</p>`;
}

export async function generate(userData: string): Promise<void> {
  openDatabases({ folder: userData, dev: false, keyring: false, log: () => undefined });
  await db.upsertAccount('', '', '', '', '', '', null);
  const rare = new Set<number>();
  while (rare.size < 15) rare.add(Math.floor(rand() * ENTRIES));
  const conn = entryDb();
  conn.exec('BEGIN');
  const jIds: string[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const date = START + Math.floor((i / ENTRIES) * SPAN + rand() * 3600e3);
    const jId = `${date}-${i.toString(36)}`;
    jIds.push(jId);
    const located = rand() < 0.6;
    await db.insertJournal(
      '',
      jId,
      date,
      date + 1000,
      'Europe/Paris',
      text(i, rare),
      located ? 'Somewhere' : '',
      located ? -60 + rand() * 120 : 0,
      located ? -180 + rand() * 360 : 0,
      Math.floor(rand() * 8),
      '',
      '',
      rand() * 2,
      rand() < 0.05,
      800,
      -10 + rand() * 40,
      'Clear',
      '01d',
      'Paris',
      '',
      '',
      1,
      '',
      1,
      'html',
    );
  }
  const word = conn.prepare('INSERT INTO TagWordBag (emailLower, titleLower) VALUES (?, ?)');
  const tWIds: number[] = [];
  for (let t = 0; t < TAG_WORDS; t++) tWIds.push(Number(word.run('', `tag ${WORDS[t]}`).lastInsertRowid));
  const link = conn.prepare('INSERT INTO Tag (emailLower, tWId, jId) VALUES (?, ?, ?)');
  for (const jId of jIds) link.run('', tWIds[Math.floor(rand() * tWIds.length)], jId);
  // Media rows only (no files): the grid's tiles, without pictures to read.
  const kinds = ['.jpg', '.png', '.mp4', '.mp3'];
  for (let i = 0; i < MEDIA; i++) {
    const jId = jIds[Math.floor(rand() * jIds.length)]!;
    const mId = `${jId}-p${i.toString(36)}`;
    await db.upsertMedia('', mId, jId, mId + kinds[i % kinds.length], START + i * 1000, '', -1, 1, 0);
  }
  conn.exec('COMMIT');
  await paneEntry(userData);
}

/** The reading pane's entry: about 50 KB of HTML with formatting, five JPEG photos of 1600 × 1200. */
async function paneEntry(userData: string): Promise<void> {
  const account = await db.getAccountByEmailLower('');
  if (!account) throw new Error('No account');
  let html = '';
  for (let i = 0; html.length < 50 * 1024; i++)
    html += `<h2>Part ${i}</h2><p>${text(i, new Set()).slice(3, -4)} <b>bold</b> <i>words</i></p><ul><li>one</li><li>two</li></ul>`;
  const date = START + SPAN + 86400e3;
  await db.insertJournal(
    '',
    PANE_JID,
    date,
    date,
    'Europe/Paris',
    html,
    'Paris',
    48.85,
    2.35,
    3,
    '',
    '',
    1.2,
    true,
    800,
    18,
    'Clear',
    '01d',
    'Paris',
    '',
    '',
    1,
    '',
    1,
    'html',
  );
  const app = { getPath: () => userData };
  const plain = path.join(userData, 'bench-plain.jpg');
  for (let i = 0; i < PANE_PHOTOS; i++) {
    const noise = Buffer.alloc(400 * 300 * 3);
    for (let b = 0; b < noise.length; b++) noise[b] = Math.floor(rand() * 256);
    await sharp(noise, { raw: { width: 400, height: 300, channels: 3 } })
      .resize(1600, 1200)
      .jpeg({ quality: 85 })
      .toFile(plain);
    const fileName = `${PANE_JID}-p${i}.jpg`;
    await media.copy(plain, getPathOfMedia(app, account.uuid, fileName), account.uuid);
    await db.upsertMedia('', `${PANE_JID}-p${i}`, PANE_JID, fileName, null, '', 1, 1, 0);
  }
  fs.rmSync(plain, { force: true });
}

/** The store's read of the pane's entry, and deciphering its first photo to a working copy. */
async function paneStoreTime(userData: string): Promise<number> {
  const account = await db.getAccountByEmailLower('');
  if (!account) throw new Error('No account');
  const app = { getPath: () => userData };
  const cache = path.join(userData, 'bench-cache');
  const time = await storeTime(async () => {
    await db.getJournalEntryByJId('', PANE_JID);
    const photos = await db.getMediasByJId('', PANE_JID);
    await db.getTagsAndTheirTagWordBagByJId('', PANE_JID);
    const first = photos[0];
    if (first) await media.read(cache, getPathOfMedia(app, account.uuid, first.fileName), account.uuid, true);
  });
  fs.rmSync(cache, { recursive: true, force: true });
  return time;
}

async function storeTime(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The wall-clock time of a mark in a page, newer than `after`, once it is there. */
async function markAfter(w: PageWindow, name: string, after: number, ms = 60000): Promise<number> {
  return waitUntil(
    async () => {
      const at = await w.call<number>(
        `(name) => { const m = performance.getEntriesByName(name).at(-1); return m ? performance.timeOrigin + m.startTime : 0; }`,
        name,
      );
      return at > after ? at : undefined;
    },
    `the mark ${name}`,
    ms,
  );
}

const pageNow = (w: PageWindow): Promise<number> => w.eval('performance.timeOrigin + performance.now()');

async function mainWindow(program: Program): Promise<PageWindow> {
  return waitUntil(
    async () => (await program.windows()).find((w) => w.page === 'index'),
    'the main window',
    60000,
  );
}

/** Lock App, then the start window's arrow asks for a new main window: the time to its first rows. */
async function timeOpening(program: Program): Promise<{ first: number; all: number }> {
  const old = await mainWindow(program);
  await old.eval(`window.lumivel.send('request', 'index-main:lock', null), true`);
  await old.eval(`window.lumivel.send('window:close'), true`);
  const onboard = await waitUntil(
    async () => (await program.windows()).find((w) => w.page === 'onboard'),
    'the start window',
    20000,
  );
  await onboard.whenLoaded();
  await waitUntil(() => onboard.visible('#next'), 'the arrow');
  await waitUntil(async () => !(await program.windows()).some((w) => w.page === 'index'), 'no main window');
  const asked = await pageNow(onboard);
  await onboard.call('() => document.getElementById("next").click()');
  const index = await mainWindow(program);
  const painted = await markAfter(index, 'lumivel:first-rows', asked);
  const all = await markAfter(index, 'lumivel:all-rows', asked);
  return { first: painted - asked, all: all - asked };
}

async function timeSearch(index: PageWindow, word: string): Promise<{ run: number; keystroke: number }> {
  await index.call('() => { const b = document.querySelector(".searchBox"); b.value = ""; }');
  await index.click('#pageTimeline .searchBox');
  const typed = await pageNow(index);
  await index.call(
    `(word) => { const b = document.querySelector('.searchBox'); b.value = word; b.dispatchEvent(new Event('input')); }`,
    word,
  );
  const started = await markAfter(index, 'lumivel:search-start', typed);
  const painted = await markAfter(index, 'lumivel:list-rows', started);
  return { run: painted - started, keystroke: painted - typed };
}

async function timeViewSwitch(index: PageWindow): Promise<{ toMedia: number; toTimeline: number }> {
  // Past the navigation bar's lock of the previous switch.
  await sleep(900);
  const t0 = await pageNow(index);
  await index.call('() => document.getElementById("navMedia").click()');
  const media = await waitUntil(
    () =>
      index.call<number>(
        `() => document.getElementById('title').textContent === 'Media' && document.getElementById('loadingPanel').hidden ? performance.timeOrigin + performance.now() : undefined`,
      ),
    'the Media view',
  );
  await sleep(900);
  const t1 = await pageNow(index);
  await index.call('() => document.getElementById("navTimeline").click()');
  const rows = await markAfter(index, 'lumivel:first-rows', t1);
  return { toMedia: media - t0, toTimeline: rows - t1 };
}

/** Timeline → Today: the first three cards painted and the whole feed; then back to the Timeline. */
async function timeToday(index: PageWindow): Promise<{ first: number; feed: number; cards: number }> {
  // From a Timeline at rest: its whole list has come (until then the bridge carries its 57 MB).
  const rows = await markAfter(index, 'lumivel:first-rows', 0);
  await markAfter(index, 'lumivel:all-rows', rows - 1);
  await sleep(900);
  const t0 = await pageNow(index);
  await index.call('() => document.getElementById("navInbox").click()');
  const first = await markAfter(index, 'lumivel:today-first-cards', t0);
  const feed = await markAfter(index, 'lumivel:today-feed', t0);
  const cards = await index.call<number>('() => document.querySelectorAll("#pageInbox .card").length');
  await sleep(900);
  const t1 = await pageNow(index);
  await index.call('() => document.getElementById("navTimeline").click()');
  await markAfter(index, 'lumivel:first-rows', t1);
  return { first: first - t0, feed: feed - t0, cards };
}

/** The moment every named mark newer than `after` is there (all: the latest of them), or the first one (any). */
async function marksAfter(w: PageWindow, names: string[], after: number, all: boolean): Promise<number> {
  if (all) return Math.max(...(await Promise.all(names.map((n) => markAfter(w, n, after)))));
  return waitUntil(
    () =>
      w.call<number | undefined>(
        `(names, after) => { const at = names.map((n) => performance.getEntriesByName(n).at(-1))
          .filter(Boolean).map((m) => performance.timeOrigin + m.startTime).filter((t) => t > after);
          return at.length ? Math.min(...at) : undefined; }`,
        names,
        after,
      ),
    `one of the marks ${names.join(', ')}`,
    60000,
  );
}

/** Timeline → Calendar → Atlas → Media → Timeline: the time from each click to the view's first paint. */
async function timeViews(index: PageWindow): Promise<{ calendar: number; atlas: number; media: number }> {
  const to = async (nav: string, marks: string[], all = true): Promise<number> => {
    await sleep(900);
    const t0 = await pageNow(index);
    await index.call('(id) => document.getElementById(id).click()', nav);
    return (await marksAfter(index, marks, t0, all)) - t0;
  };
  // Each switch starts once the view before has its data: the Timeline its whole list, the Atlas its points.
  const shown = await index.call<number>(
    `() => performance.timeOrigin + performance.getEntriesByName('lumivel:first-rows').at(-1).startTime`,
  );
  await markAfter(index, 'lumivel:all-rows', shown);
  // The grid's marks and the day's rows.
  const calendar = await to('navCal', ['lumivel:calendar-marks', 'lumivel:list-rows']);
  const atlasAt = await pageNow(index);
  // The list's first rows.
  const atlas = await to('navAtlas', ['lumivel:atlas-rows']);
  // The points, then the rows of the framed map.
  const points = await markAfter(index, 'lumivel:atlas-points', atlasAt);
  await markAfter(index, 'lumivel:list-rows', points);
  const media = await to('navMedia', ['lumivel:media-tiles']);
  await to('navTimeline', ['lumivel:first-rows']);
  return { calendar, atlas, media };
}

/** Selecting the pane's entry (after another one) to its text and first photo painted. */
async function timePane(index: PageWindow, userData: string, uuid: string): Promise<number> {
  const row = (jId: string): string => `#pageTimeline .row[data-jid="${jId}"]`;
  const other = await index.call<string>(
    `(pane) => [...document.querySelectorAll('#pageTimeline .row')].map((r) => r.dataset.jid).find((j) => j !== pane)`,
    PANE_JID,
  );
  const t0 = await pageNow(index);
  await index.call('(s) => document.querySelector(s).click()', row(other));
  await markAfter(index, 'lumivel:pane-shown', t0);
  // The pane deciphers its photo anew, as for an entry not read before.
  fs.rmSync(getPathOfFsCache({ getPath: () => userData }, uuid), { recursive: true, force: true });
  const t1 = await pageNow(index);
  await index.call('(s) => document.querySelector(s).click()', row(PANE_JID));
  const shown = await markAfter(index, 'lumivel:pane-shown', t1);
  return shown - t1;
}

async function heapMb(index: PageWindow): Promise<number> {
  const s = index.protocol;
  await s.send('HeapProfiler.collectGarbage');
  await s.send('Performance.enable', {});
  const { metrics } = await s.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 2 ** 20;
}

async function main(): Promise<void> {
  const configHome = benchDir('lumivel-bench-main-');
  const userData = path.join(configHome, 'Lumivel2');
  const t0 = performance.now();
  await generate(userData);
  console.log(`generated ${ENTRIES} entries in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const list = await storeTime(() => db.getJournalEntriesForList('', true));
  const rareStore = await storeTime(() => db.getJournalEntryByQForList('', RARE));
  const commonStore = await storeTime(() => db.getJournalEntryByQForList('', COMMON));
  const commonRows = (await db.getJournalEntryByQForList('', COMMON)).length;
  const statistics = await storeTime(() => db.getJournalEntriesStatistics(''));
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - 1;
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const calendarStore = await storeTime(async () => {
    await db.getJournalEntriesByDateRange('', monthStart, monthEnd, true, true);
    await db.getJournalEntriesByDateRange('', dayStart, dayStart + 86400e3 - 1, true, true);
  });
  const atlasStore = await storeTime(() => db.getJournalEntriesForListWithLimit('', true, 300));
  const mediaStore = await storeTime(() => db.getMediaJournalPairs('', true));
  // The grid's first screens come from the first pairs alone; the rest follows.
  const mediaFirstStore = await storeTime(() => db.getMediaJournalPairsWithLimit('', true, 120));
  const paneStore = await paneStoreTime(userData);
  const uuid = (await db.getAccountByEmailLower(''))?.uuid ?? '';
  closeDatabases();

  const program = await Program.start({ configHome, env: { TZ: 'UTC' } });
  try {
    const first = await mainWindow(program);
    await first.whenLoaded();
    await markAfter(first, 'lumivel:all-rows', 0);
    const openings: number[] = [];
    const wholeList: number[] = [];
    const rare: number[] = [];
    const common: number[] = [];
    const keystrokes: number[] = [];
    const toMedia: number[] = [];
    const toTimeline: number[] = [];
    const todayFirst: number[] = [];
    const todayFeed: number[] = [];
    let todayCards = 0;
    const toCalendar: number[] = [];
    const toAtlas: number[] = [];
    const toMediaTiles: number[] = [];
    const panes: number[] = [];
    let heap = NaN;
    for (let run = 0; run < RUNS; run++) {
      const opening = await timeOpening(program);
      openings.push(opening.first);
      wholeList.push(opening.all);
      const index = await mainWindow(program);
      await index.whenLoaded();
      if (run === 0) heap = await heapMb(index);
      const r = await timeSearch(index, RARE);
      rare.push(r.run);
      keystrokes.push(r.keystroke);
      common.push((await timeSearch(index, COMMON)).run);
      const v = await timeViewSwitch(index);
      toMedia.push(v.toMedia);
      toTimeline.push(v.toTimeline);
      const today = await timeToday(index);
      todayFirst.push(today.first);
      todayFeed.push(today.feed);
      todayCards = today.cards;
      const views = await timeViews(index);
      toCalendar.push(views.calendar);
      toAtlas.push(views.atlas);
      toMediaTiles.push(views.media);
      await markAfter(index, 'lumivel:all-rows', 0);
      for (let i = 0; i < 3; i++) panes.push(await timePane(index, userData, uuid));
    }
    const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
    const lines: [string, number, number, string][] = [
      [
        'first rows / store list query',
        median(openings),
        list * 2,
        `${fmt(median(openings))} vs ${fmt(list)}`,
      ],
      [
        'search (rare word) / store search',
        median(rare),
        rareStore * 1.5,
        `${fmt(median(rare))} vs ${fmt(rareStore)}`,
      ],
      [
        `search (common word, ${commonRows} rows) / store search`,
        median(common),
        commonStore * 1.5,
        `${fmt(median(common))} vs ${fmt(commonStore)}`,
      ],
      [
        'view switch Timeline → Media (its tiles)',
        median(toMedia),
        Math.max(100, mediaFirstStore * 2),
        fmt(median(toMedia)),
      ],
      ['view switch Media → Timeline', median(toTimeline), 100, fmt(median(toTimeline))],
      [
        'Calendar first paint / store month and day queries',
        median(toCalendar),
        Math.max(100, calendarStore * 2),
        `${fmt(median(toCalendar))} vs ${fmt(calendarStore)}`,
      ],
      [
        'Atlas first rows / store first list rows',
        median(toAtlas),
        Math.max(100, atlasStore * 2),
        `${fmt(median(toAtlas))} vs ${fmt(atlasStore)}`,
      ],
      [
        `Media tiles (${MEDIA} media) / store first media pairs`,
        median(toMediaTiles),
        Math.max(100, mediaFirstStore * 2),
        `${fmt(median(toMediaTiles))} vs ${fmt(mediaFirstStore)} (all pairs ${fmt(mediaStore)})`,
      ],
      ['page heap with every summary loaded', heap, 150, `${heap.toFixed(1)} MB`],
      [
        'Today view first cards / store statistics query',
        median(todayFirst),
        statistics * 2,
        `${fmt(median(todayFirst))} vs ${fmt(statistics)}`,
      ],
      [`Today view whole feed (${todayCards} cards)`, median(todayFeed), 1000, fmt(median(todayFeed))],
      [
        'reading pane, text and first photo / store read and first photo deciphered',
        median(panes),
        paneStore * 3,
        `${fmt(median(panes))} vs ${fmt(paneStore)}`,
      ],
    ];
    console.log(`asking for the main window to the whole list laid out: ${fmt(median(wholeList))}`);
    console.log(`keystroke to rows painted, the 500 ms typing pause included: ${fmt(median(keystrokes))}`);
    let worst = 0;
    for (const [name, figure, target, shown] of lines) {
      const ratio = figure / target;
      worst = Math.max(worst, ratio);
      console.log(`${name}: ${shown} (${(ratio * 100).toFixed(0)}% of the target)`);
    }
    console.log(`worst ratio to target: ${worst.toFixed(2)}`);
  } finally {
    await program.stop();
    await removeWhenUnused(configHome);
  }
}

if (!process.env.BENCH_MAIN_NO_RUN) await main();

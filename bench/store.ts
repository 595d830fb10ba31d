// Store benchmark: a generated journal of 100,000 entries (about 10 tags each, 20,000 media rows) in
// a temporary folder; times the list, the text search (a rare and a common word) and a one-month
// range through the database operations and as plain SQL on the same file, with their ratios.
// Targets: the list under 400 ms, a search under 300 ms, every ratio at most 1.5.
// Run: npx tsx bench/store.ts. The last line is the worst ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { entryDb } from '../src/renderer-process/common/connection.js';
import {
  closeDatabases,
  db,
  ENTRY_FILE,
  execDb,
  foldText,
  openDatabases,
} from '../src/renderer-process/common/database.js';

import { prng } from './lib.js';
const ENTRIES = 100_000;
const TAG_WORDS = 500;
const MEDIA = 20_000;
const A = 'bench@example.com';
const RARE = 'zephyrine';
/** In about one entry of ten, and in four of ten. */
const COMMON = 'Morning';
const VERY_COMMON = 'Evening';
/**
 * Ten spans of 365 days hold 3,650 days, so with three leap days the base times stop just short of
 * 29 December 2024.
 */
const START = Date.UTC(2015, 0, 1);
const SPAN = 10 * 365 * 86400e3;

/**
 * One generator with a fixed seed feeds the word list, the texts and the rows in turn, so adding,
 * removing or moving a call to it changes what is drawn afterwards.
 */
const rand = prng(42);
/**
 * The list must not be empty: the cast would hide an undefined result.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;

/**
 * Every syllable is a consonant and a vowel, so no built word can contain one of the search words
 * by chance, and match counts depend only on the sentences planted on purpose.
 */
const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'be', 'da', 'fo', 'gu', 'pe', 'ri', 'zo'];
const FOREIGN = ['Straße', 'café', 'ŞEHİR', 'ΟΔΟΣ', 'дорога', 'Łódź', '東京', 'naïve'];
/**
 * Each word has two to four syllables. Repeats are possible, since there are only 225 two-syllable
 * combinations.
 */
const WORDS = Array.from({ length: 3000 }, () => {
  let w = '';
  for (let n = 2 + Math.floor(rand() * 3); n > 0; n--) w += pick(SYLLABLES);
  return w;
});

/**
 * Builds 4 to 13 sentences of 6 to 15 words, then plants the search words by separate draws, so
 * one entry can hold several of them.
 */
function entryText(i: number, rareAt: Set<number>): string {
  const sentences: string[] = [];
  const count = 4 + Math.floor(rand() * 10);
  for (let s = 0; s < count; s++) {
    const words: string[] = [];
    for (let n = 6 + Math.floor(rand() * 10); n > 0; n--) words.push(pick(WORDS));
    if (rand() < 0.1) words.push(pick(FOREIGN));
    sentences.push(words.join(' ') + '.');
  }
  if (rand() < 0.1) sentences.splice(Math.floor(rand() * sentences.length), 0, `${COMMON} coffee.`);
  if (rand() < 0.4) sentences.splice(Math.floor(rand() * sentences.length), 0, `${VERY_COMMON} walk.`);
  if (rareAt.has(i)) sentences.push(`A ${RARE} evening.`);
  return `<p>${sentences.join(' ')}</p>`;
}

async function generate(): Promise<void> {
  const rareAt = new Set<number>();
  // The set drops repeated draws, so the loop runs until 15 different entries carry the rare word;
  // that search should then find 15 rows.
  while (rareAt.size < 15) rareAt.add(Math.floor(rand() * ENTRIES));
  const conn = entryDb();
  const jIds: string[] = [];
  // A single transaction spans all the inserts, so statements on this connection don't each pay
  // for a commit of their own.
  conn.exec('BEGIN');
  for (let i = 0; i < ENTRIES; i++) {
    // Entries lie about 52.6 minutes apart (3,650 days over 100,000), plus up to an hour of
    // jitter, so neighbours can swap order and rows aren't inserted strictly by date.
    const date = START + Math.floor((i / ENTRIES) * SPAN + rand() * 3600e3);
    // The index in base 36 keeps ids unique even when two entries get the same millisecond; 35
    // becomes "z" and 36 becomes "10".
    const jId = `${date}-${i.toString(36)}`;
    jIds.push(jId);
    const located = rand() < 0.6;
    await db.insertJournal(
      A,
      jId,
      date,
      date + 1000,
      'Europe/Paris',
      entryText(i, rareAt),
      located ? 'Somewhere' : '',
      located ? -60 + rand() * 120 : 0,
      located ? -180 + rand() * 360 : 0,
      Math.floor(rand() * 8),
      '',
      '',
      1 + Math.floor(rand() * 5),
      rand() < 0.05,
      800,
      -10 + rand() * 40,
      'Clear',
      'c01d',
      'Paris',
      '',
      '',
      1,
      `g${i}`,
      1,
      'html',
    );
  }
  const word = conn.prepare('INSERT INTO TagWordBag (emailLower, titleLower) VALUES (?, ?)');
  const tWIds: number[] = [];
  for (let t = 0; t < TAG_WORDS; t++) tWIds.push(Number(word.run(A, `tag ${WORDS[t]}`).lastInsertRowid));
  const link = conn.prepare('INSERT INTO Tag (emailLower, tWId, jId) VALUES (?, ?, ?)');
  for (const jId of jIds) {
    const chosen = new Set<number>();
    const n = 8 + Math.floor(rand() * 5);
    // Draws until there are 8 to 12 different tags, so no entry is linked twice to one tag. It
    // ends only if the pool has at least that many distinct ids.
    while (chosen.size < n) chosen.add(pick(tWIds));
    for (const tWId of chosen) link.run(A, tWId, jId);
  }
  const media = conn.prepare(
    `INSERT INTO Media (emailLower, mId, fileName, synced, jId, version, googleFId, dateOfUpload, compressed)
      VALUES (?, ?, ?, 1, ?, 1, ?, ?, 1)`,
  );
  for (let m = 0; m < MEDIA; m++) {
    const jId = pick(jIds);
    // Several media rows can fall on one entry, so the running number is what makes the id unique.
    const mId = `${jId}-m${m}`;
    media.run(A, mId, `${mId}.jpg`, jId, `gm${m}`, START + m);
  }
  conn.exec('COMMIT');
}

/**
 * Sorts a copy, leaving the caller's array alone. For an odd count this is the true middle; for an
 * even one it is the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The first call is not timed: it warms caches and supplies the row count, which stays 0 when the
 * result is not an array. Synchronous and asynchronous work both pass through the same await.
 */
async function time(runs: number, work: () => unknown): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  const got = await work();
  if (Array.isArray(got)) rows = got.length;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), rows };
}

/**
 * The column lists set how much work the plain SQL does, so changing one shifts the ratios as well
 * as the output.
 */
const SUMMARY =
  'emailLower, jId, dateOfJournal, timezone, googleFId, previewText, address, lat, lon, weatherDegreeC, weatherIcon, mood, sentiment, favourite, type';
const FULL =
  'emailLower, jId, text, dateOfJournal, dateModified, synced, googleFId, version, previewText, address, musicArtist, musicTitle, lat, lon, mood, weatherId, weatherDegreeC, weatherDescription, weatherIcon, weatherPlace, label, folder, sentiment, timezone, favourite, type';

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivel-bench-store-'));
  try {
    openDatabases({ folder, dev: false, keyring: false, log: (m) => console.error(m) });
    const t0 = performance.now();
    await generate();
    const links = entryDb().prepare('SELECT count(*) FROM Tag').pluck().get() as number;
    const size = fs.statSync(path.join(folder, ENTRY_FILE)).size / 2 ** 20;
    console.log(
      `generated ${ENTRIES} entries, ${links} tag links, ${MEDIA} media rows in ${((performance.now() - t0) / 1000).toFixed(1)} s (${size.toFixed(0)} MB)`,
    );

    // A second, read-only connection, opened after the commit so that it sees the generated rows.
    const plain = new Database(path.join(folder, ENTRY_FILE), { readonly: true });
    // Months count from zero, so this is June 2020. BETWEEN includes both ends, hence the last
    // millisecond before July; about 822 entries fall inside.
    const month = [Date.UTC(2020, 5, 1), Date.UTC(2020, 6, 1) - 1] as const;
    const listSql = plain.prepare(
      `SELECT ${SUMMARY} FROM Journal WHERE emailLower = ? ORDER BY dateOfJournal DESC`,
    );
    // GLOB is case-sensitive, so the term has to go through foldText first. A *, ? or [ in it
    // would act as a pattern.
    const searchSql = plain.prepare(
      `SELECT ${FULL} FROM Journal WHERE emailLower = ?
        AND jId IN (SELECT jId FROM JournalFold WHERE textFold GLOB '*' || ? || '*') ORDER BY dateOfJournal DESC`,
    );
    const rangeSql = plain.prepare(
      `SELECT ${SUMMARY} FROM Journal WHERE emailLower = ? AND dateOfJournal BETWEEN ? AND ? ORDER BY dateOfJournal DESC`,
    );
    const likeSql = plain.prepare(
      `SELECT ${FULL} FROM Journal WHERE emailLower = ? AND text LIKE '%' || ? || '%' ORDER BY dateOfJournal DESC`,
    );

    // Each pair must select the same rows, or the ratio compares different work. An infinite
    // target leaves only the ratio to be judged.
    const cases = [
      {
        name: 'getJournalEntriesForList',
        target: 400,
        runs: 9,
        op: () => db.getJournalEntriesForList(A, true),
        sql: () => listSql.all(A),
      },
      {
        name: `getJournalEntryByQ rare "${RARE}"`,
        target: 300,
        runs: 9,
        // The upper-case term makes the search match across case, as the planted word is lower
        // case.
        op: () => db.getJournalEntryByQ(A, RARE.toUpperCase()),
        sql: () => searchSql.all(A, foldText(RARE.toUpperCase())),
      },
      {
        name: `getJournalEntryByQ common "${COMMON}"`,
        target: 300,
        runs: 9,
        op: () => db.getJournalEntryByQ(A, COMMON),
        sql: () => searchSql.all(A, foldText(COMMON)),
      },
      {
        name: `getJournalEntryByQ very common "${VERY_COMMON}"`,
        target: Infinity,
        runs: 5,
        op: () => db.getJournalEntryByQ(A, VERY_COMMON),
        sql: () => searchSql.all(A, foldText(VERY_COMMON)),
      },
      {
        name: 'getJournalEntriesByDateRange one month',
        target: Infinity,
        runs: 41,
        op: () => db.getJournalEntriesByDateRange(A, month[0], month[1], true, true),
        sql: () => rangeSql.all(A, month[0], month[1]),
      },
    ];

    let worst = 0;
    let missed = false;
    for (const c of cases) {
      const op = await time(c.runs, c.op);
      const sql = await time(c.runs, c.sql);
      // Guards against a fast but wrong result; it compares counts, not the rows themselves.
      if (op.rows !== sql.rows) throw new Error(`${c.name}: ${op.rows} rows, plain SQL ${sql.rows}`);
      const ratio = op.ms / sql.ms;
      worst = Math.max(worst, ratio);
      // Both limits apply: with a 300 ms target, 250 ms against 200 ms passes at 1.25, while 320
      // ms fails even at a ratio of 1.
      const met = op.ms < c.target && ratio <= 1.5;
      // Small results keep two decimals so they don't round to zero: 822 rows print as 0.82%,
      // 10,000 as 10%.
      const share = `${((100 * op.rows) / ENTRIES).toFixed(op.rows < 1000 ? 2 : 0)}%`;
      missed ||= !met;
      const target = Number.isFinite(c.target) ? `target < ${c.target} ms` : 'no time target';
      console.log(
        `${c.name.padEnd(44)} ${String(op.rows).padStart(6)} rows (${share.padStart(5)})  ${op.ms.toFixed(1).padStart(7)} ms  plain SQL ${sql.ms.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)}  (${target}, ratio ≤ 1.5)${met ? '' : '  MISSED'}`,
      );
    }

    const like = await time(5, () => likeSql.all(A, VERY_COMMON));
    console.log(
      `for comparison, plain SQL LIKE search (ASCII case only): ${like.ms.toFixed(1)} ms, ${like.rows} rows`,
    );
    // Arguments go in as JSON text and the result is serialised inside the timed work, so the
    // figure includes that cost. It affects neither the worst ratio nor the exit code.
    const bridged = await time(5, async () =>
      JSON.stringify(await execDb('getJournalEntriesForList', JSON.stringify([A, true]))),
    );
    console.log(
      `execDb getJournalEntriesForList with the JSON text of its result: ${bridged.ms.toFixed(1)} ms`,
    );
    console.log(missed ? 'a target was missed' : 'all targets met');
    plain.close();
    closeDatabases();
    // Setting the exit code instead of exiting lets the last line print and the cleanup below run.
    if (missed) process.exitCode = 1;
    console.log(`worst ratio ${worst.toFixed(2)}`);
  } finally {
    // Also reached after the close above, so closing twice has to stay harmless. It comes before
    // the folder is deleted, for runs that threw midway.
    closeDatabases();
    if (process.env.LUMIVEL_BENCH_KEEP) console.error(`kept ${folder}`);
    else fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();

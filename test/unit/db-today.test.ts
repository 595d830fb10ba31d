// The Today view's counting queries on a real store: periods, sentiments with tags, days, media.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { db } from '../../src/renderer-process/common/database.js';
import { entryDb } from '../../src/renderer-process/common/connection.js';
import { journalArgs, openTempStore, type EntryFields } from '../helpers/db.js';

const A = 'a@x.com';
const B = 'b@x.com';
/**
 * The texts end in Z, so the instants are UTC and the tests give the same numbers in every time
 * zone.
 */
const at = (iso: string): number => Date.parse(iso);

/**
 * Stores the entry first, because a link to a missing entry is refused, then adds the words one
 * after another. The awaited loop makes link order equal the order of `tags`, which the sentiment
 * test relies on.
 */
async function add(fields: EntryFields & { jId: string }, tags: string[] = [], email = A): Promise<void> {
  await db.insertJournal(...journalArgs({ emailLower: email, ...fields }));
  for (const title of tags) {
    const word = await db.upsertTagWordIntoBag(email, title);
    await db.upsertTag(email, fields.jId, word.tWId);
  }
}

test('statistics: count, oldest and newest in one statement; an empty journal', async () => {
  openTempStore();
  // With no entries the two dates are null, not 0, which would read as a day in 1970.
  assert.deepEqual(await db.getJournalEntriesStatistics(A), { count: 0, oldest: null, newest: null });
  await add({ jId: '1-a', dateOfJournal: at('2024-01-01T09:00:00Z') });
  await add({ jId: '2-b', dateOfJournal: at('2024-12-31T10:00:00Z') });
  await add({ jId: '3-c', dateOfJournal: at('2024-06-01T10:00:00Z') });
  // This entry of B is later than all of A's. It would show up as the newest, and as a fourth in
  // the count, if the accounts were mixed.
  await add({ jId: '4-d', dateOfJournal: at('2030-01-01T10:00:00Z') }, [], B);
  assert.deepEqual(await db.getJournalEntriesStatistics(A), {
    count: 3,
    oldest: at('2024-01-01T09:00:00Z'),
    newest: at('2024-12-31T10:00:00Z'),
  });
});

test('periods: counts and sentiments per period, empty periods included, ends included', async () => {
  openTempStore();
  // This entry and the next sit on the first and the last millisecond of January, so a period that
  // left out either end would count one fewer.
  await add({ jId: '1-a', dateOfJournal: at('2024-01-01T00:00:00Z'), sentiment: 1.75 });
  await add({ jId: '2-b', dateOfJournal: at('2024-01-31T23:59:59.999Z'), sentiment: 0.25 });
  await add({ jId: '3-c', dateOfJournal: at('2024-01-15T12:00:00Z') }); // no sentiment
  await add({ jId: '4-d', dateOfJournal: at('2024-03-10T12:00:00Z'), sentiment: 3 });
  await add({ jId: '5-e', dateOfJournal: at('2024-01-10T12:00:00Z'), sentiment: 1 }, [], B);
  // A bound may be given as milliseconds or as ISO text; the third period mixes the two.
  const periods = [
    [at('2024-01-01T00:00:00Z'), at('2024-01-31T23:59:59.999Z')],
    [at('2024-02-01T00:00:00Z'), at('2024-02-29T23:59:59.999Z')],
    [new Date(at('2024-03-01T00:00:00Z')).toISOString(), at('2024-03-31T23:59:59.999Z')],
  ] as const;
  // January holds three entries of A, but only two carry a sentiment: 1.75 + 0.25 = 2. Keeping the
  // two counts apart lets an average leave out entries without one. February is empty and still
  // gets its row of zeros, so results line up with the periods given.
  assert.deepEqual(await db.getJournalEntryCountsByPeriods(A, periods), [
    { count: 3, sentiments: 2, sentimentSum: 2 },
    { count: 0, sentiments: 0, sentimentSum: 0 },
    { count: 1, sentiments: 1, sentimentSum: 3 },
  ]);
  assert.deepEqual(await db.getJournalEntryCountsByPeriods(A, []), []);
  // A bound that is no date rejects the whole call instead of giving a count of 0, which would
  // look like an empty period.
  await assert.rejects(db.getJournalEntryCountsByPeriods(A, [[1, 'soon']]));
  await assert.rejects(db.getJournalEntryCountsByPeriods(A, 'x' as unknown as []));
});

test('sentiment entries come with their tag titles in link order, newest first', async () => {
  openTempStore();
  // Zebra is linked before apple, so the expected tags show link order; sorted titles would come
  // the other way round.
  await add({ jId: '1-a', dateOfJournal: at('2024-05-02T10:00:00Z'), sentiment: 1.75, mood: 3 }, [
    'Zebra',
    'apple',
  ]);
  await add({ jId: '2-b', dateOfJournal: at('2024-05-03T10:00:00Z'), sentiment: 1.6, address: 'Lisbon' });
  await add({ jId: '3-c', dateOfJournal: at('2024-05-04T10:00:00Z'), sentiment: 1.25 }, ['apple']);
  await add({ jId: '4-d', dateOfJournal: at('2024-06-04T10:00:00Z'), sentiment: 1.75 }, ['later']);
  // The range 1.501 to 2 takes in 1.6 and 1.75 and drops the 1.25 of 3-c. The 1.75 of 4-d would
  // fit, but its date in June lies outside May.
  const rows = await db.getJournalEntriesWithTagsByDateRangeAndSentiment(
    A,
    at('2024-05-01T00:00:00Z'),
    at('2024-05-31T23:59:59.999Z'),
    1.501,
    2,
  );
  // An entry without tags is still listed, with an empty array. Mood and address read as 0 and ''
  // where the test gave none.
  assert.deepEqual(
    rows.map((r) => [r.jId, r.tags, r.mood, r.address]),
    [
      ['2-b', [], 0, 'Lisbon'],
      ['1-a', ['zebra', 'apple'], 3, ''],
    ],
  );
  assert.ok(rows[0]!.dateOfJournal instanceof Date);
});

test('days: entries of the given days in the days’ order, oldest first within a day; media by entries', async () => {
  openTempStore();
  const day = (iso: string): [number, number] => [at(`${iso}T00:00:00Z`), at(`${iso}T23:59:59.999Z`)];
  await add({ jId: '1-a', dateOfJournal: at('2025-03-01T18:00:00Z'), text: 'late' });
  await add({ jId: '2-b', dateOfJournal: at('2025-03-01T08:00:00Z'), text: 'early' });
  await add({ jId: '3-c', dateOfJournal: at('2024-03-01T12:00:00Z') });
  await add({ jId: '4-d', dateOfJournal: at('2024-03-02T12:00:00Z') });
  await add({ jId: '5-e', dateOfJournal: at('2023-03-01T12:00:00Z') });
  // The days are given newest first and the result keeps that order. Within 1 March 2025 the entry
  // of 08:00 comes before that of 18:00, although it was added later. The entry of 2 March 2024 is
  // on none of the days and is left out.
  const rows = await db.getJournalEntriesOnDays(A, [day('2025-03-01'), day('2024-03-01'), day('2023-03-01')]);
  assert.deepEqual(
    rows.map((r) => r.jId),
    ['2-b', '1-a', '3-c', '5-e'],
  );
  assert.equal(rows[0]!.text, 'early');
  assert.deepEqual(await db.getJournalEntriesOnDays(A, []), []);
  // The account's date index serves every day (no scan of the whole journal).
  const plan = entryDb()
    .prepare(
      'EXPLAIN QUERY PLAN SELECT jId FROM Journal WHERE emailLower = ? AND (dateOfJournal BETWEEN ? AND ? OR dateOfJournal BETWEEN ? AND ?)',
    )
    .all(A, 1, 2, 3, 4) as { detail: string }[];
  // SQLite reports a read of the whole table as the bare detail "SCAN Journal", and a step that
  // goes through an index names the index. The plan itself is the message, so a failure shows what
  // was chosen.
  assert.ok(
    plan.every((p) => !/^SCAN Journal$/.test(p.detail)),
    JSON.stringify(plan),
  );

  await db.upsertMedia(A, '3-c-m2', '3-c', 'b.jpg', null, '', 1, 0, 0);
  await db.upsertMedia(A, '1-a-m1', '1-a', 'a.jpg', null, '', 1, 0, 0);
  await db.upsertMedia(A, '3-c-m1', '3-c', 'c.jpg', null, '', 1, 0, 0);
  await db.upsertMedia(A, '4-d-m1', '4-d', 'd.jpg', null, '', 1, 0, 0);
  // The rows come back in the order they were added, neither grouped by entry nor in the order of
  // the ids asked for. The media of 4-d was not asked for and is absent.
  const media = await db.getMediasByJIds(A, ['3-c', '1-a']);
  assert.deepEqual(
    media.map((m) => m.mId),
    ['3-c-m2', '1-a-m1', '3-c-m1'],
  );
  assert.deepEqual(await db.getMediasByJIds(A, []), []);
});

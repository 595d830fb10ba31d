// What pages get from the bridge: every instant of every result comes back as a Date once revived, and
// no result carries an account's tokens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { db, execDb } from '../../src/renderer-process/common/database.js';
import { INSTANT_FIELDS, TOKEN_FIELDS, reviveInstants } from '../../src/shared/bridge-values.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

const A = 'a@x.com';
const J = '1700000000000-aaaaaaaaaaaaaaaa';
/**
 * The media id begins with the id of its entry.
 */
const M = `${J}-bbbbbbbb`;
/**
 * Wide enough to contain the entry's date, 2024-02-03, so the range queries have a row to return.
 */
const range = ['2023-01-01T00:00:00.000Z', '2024-12-31T00:00:00.000Z'] as const;

// Every reading operation with arguments that find the rows written below.
const READS: [string, unknown[]][] = [
  ['getAccounts', []],
  ['getAccountByEmailLower', [A]],
  ['upsertAccount', [A, 'r', 'a', 'i', 'n', 'p', null]],
  ['updateAccountSyncStatus', [A, 'E0001', '2024-05-01T10:00:00.000Z']],
  ['updateAccountPin', [A, '']],
  ['getJournalEntryByJId', [A, J]],
  ['getPartialJournalEntryByJId', [A, J]],
  ['getJournalEntriesForList', [A, true]],
  ['getJournalEntries', [A, true, 10]],
  ['getJournalEntriesByDateRange', [A, ...range, true, true]],
  ['getJournalEntriesByDateRangeAndTags', [A, ...range, [1], true]],
  ['getJournalEntriesByDateRangeAndSentiment', [A, ...range, 1, 5]],
  ['getUnsyncedJournalEntries', [A]],
  ['getPartialJournalEntryByLatLonBound', [A, -90, -180, 90, 180, true]],
  ['getJournalEntryByQ', [A, 'hello']],
  ['getJournalEntryByQAndTWId', [A, 'hello', 1]],
  ['getJournalEntryByQAndFav', [A, '']],
  ['updateJournalFav', [A, J, '2024-06-01T00:00:00.000Z', true, 0]],
  ['getMediaByMId', [A, M]],
  ['getMediasByJId', [A, J]],
  ['getUnsyncedMedias', [A]],
  ['getMediaJournalPairs', [A, true]],
  ['getMediaJournalPairsInMap', [A, true]],
  ['getMediaJournalPairByMId', [A, M]],
  ['getTagsByJId', [A, J]],
];

/**
 * Writes an account, an entry, a media row and a tag, chosen to fit the arguments above: the text
 * is what the searches look for, the position 10, 20 lies within the bounds, and sentiment 3 lies
 * between 1 and 5.
 */
async function fill(): Promise<void> {
  await db.upsertAccount(A, 'refresh-secret', 'access-secret', 'id-secret', 'Ann', 'https://p', null);
  await db.insertJournal(
    ...journalArgs({
      emailLower: A,
      jId: J,
      dateOfJournal: '2024-02-03T04:05:06.789Z',
      dateModified: '2024-02-04T00:00:00.000Z',
      text: 'hello',
      lat: 10,
      lon: 20,
      sentiment: 3,
    }),
  );
  await db.upsertMedia(A, M, J, `${M}.jpg`, '2024-03-01T00:00:00.000Z', '', 1, 0, 0);
  const word = await db.upsertTagWordIntoBag(A, 'walk');
  await db.upsertTag(A, J, word.tWId);
}

/** Every field name, at any depth, whose value satisfies the test. */
function keysWhere(value: unknown, keep: (v: unknown) => boolean, out = new Set<string>()): Set<string> {
  // A Date counts as a single value and is not walked into. The same set is passed down, so names
  // from every depth gather in one result.
  if (value === null || typeof value !== 'object' || value instanceof Date) return out;
  for (const [k, v] of Object.entries(value)) {
    // Array positions are not field names, so they are skipped, but the elements are still walked:
    // [{ dateModified: aDate }] yields dateModified and not 0.
    if (!Array.isArray(value) && keep(v)) out.add(k);
    keysWhere(v, keep, out);
  }
  return out;
}

/**
 * Returning undefined from the replacer drops the key altogether. The round trip also turns Dates
 * into ISO text, so both sides of the later comparison have the same form.
 */
const withoutTokens = (value: unknown): unknown =>
  JSON.parse(
    JSON.stringify(value, (k, v: unknown) =>
      (TOKEN_FIELDS as readonly string[]).includes(k) ? undefined : v,
    ),
  );

test('results reach pages with their instants as Dates and without tokens', async () => {
  openTempStore();
  await fill();
  // The cast allows operations to be called by name with argument lists of differing shapes.
  const operations = db as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const seen = new Set<string>();
  for (const [name, args] of READS) {
    // Each operation runs twice, here directly and below through execDb, and some of them write.
    // Their arguments are fixed so that the second run gives the same row; a real passcode in
    // place of the empty one would get a new salt each time and break the comparison.
    const direct = await operations[name]!(...args);
    const dates = keysWhere(direct, (v) => v instanceof Date);
    dates.forEach((k) => seen.add(k));
    // A Date under a name absent from this list would reach pages as plain text, so a new date
    // column has to be added there.
    for (const key of dates)
      assert.ok((INSTANT_FIELDS as readonly string[]).includes(key), `${name}: ${key}`);

    // What a page receives: the JSON text of execDb's result, revived.
    const crossed: unknown = reviveInstants(
      JSON.parse(JSON.stringify((await execDb(name, JSON.stringify(args))) ?? null)),
    );
    // Compares the field names holding Dates before and after crossing, which catches an instant
    // left as text as well as a text wrongly turned into a Date.
    assert.deepEqual(
      keysWhere(crossed, (v) => v instanceof Date),
      dates,
      name,
    );
    // The condition accepts any value, so this looks for the field name itself; a token sent as an
    // empty string would fail too.
    for (const token of TOKEN_FIELDS)
      assert.ok(!keysWhere(crossed, () => true).has(token), `${name}: ${token}`);
    // Apart from the tokens, the same values (instants compared as their time).
    assert.deepEqual(JSON.parse(JSON.stringify(crossed)), withoutTokens(direct ?? null), name);
  }
  // The rows written above hold every kind of instant, so each was seen crossing.
  assert.deepEqual([...seen].sort(), [...INSTANT_FIELDS].sort());
  // The store itself keeps the tokens for the sync.
  assert.match((await db.getAccountByEmailLower(A))?.refreshToken ?? '', /^r/);
});

// The field name decides, not the look of the value: the same ISO text stays a string under `text`
// and becomes a Date under `dateOfJournal`. Under an instant's name, text that is no date and null
// are both passed through, so no invalid Date is produced.
test('only instant fields are revived, whatever other texts look like', () => {
  const value = reviveInstants({
    text: '2024-01-01T00:00:00.000Z',
    dateOfJournal: '2024-01-01T00:00:00.000Z',
    nested: [{ dateModified: '2024-02-01T00:00:00.000Z', lastSyncTime: 'not a date' }],
    dateOfUpload: null,
  });
  assert.equal(value.text, '2024-01-01T00:00:00.000Z');
  assert.deepEqual(value.dateOfJournal, new Date('2024-01-01T00:00:00.000Z'));
  assert.deepEqual(value.nested[0]?.dateModified, new Date('2024-02-01T00:00:00.000Z'));
  assert.equal(value.nested[0]?.lastSyncTime, 'not a date');
  assert.equal(value.dateOfUpload, null);
});

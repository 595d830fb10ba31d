/*
 * Pins down how entries are stored, changed, listed and searched, by writing rows through db and
 * comparing what comes back. The writing tests open a new store for each case, while the reading
 * tests and the place tests each fill one store and share it between their cases. In the reading
 * tests a later case relies on tag links made by an earlier one, so their order matters. Most
 * dates are fixed numbers, which lets the expected lists state an exact order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { db } from '../../src/renderer-process/common/database.js';
import { journalArgs, openTempStore, type EntryFields } from '../helpers/db.js';

const A = 'a@x.com';
/**
 * Stands for "no value" in latitude, longitude and temperature. It lies outside every real range,
 * so box queries and the bounding box can leave such rows out.
 */
const MAX = Number.MAX_VALUE;

/**
 * The fields are spread last, so a case may override the account as well.
 */
async function add(fields: EntryFields) {
  return db.insertJournal(...journalArgs({ emailLower: A, ...fields }));
}

const ids = (rows: { jId: string }[]) => rows.map((r) => r.jId);

test('writing entries', async (t) => {
  await t.test('absent, empty, zero and false arguments store their defaults', async () => {
    openTempStore();
    // Lower bound for the two dates, which fall back to the current time when absent.
    const before = Date.now();
    const row = await add({
      jId: '1-a',
      lat: 0,
      lon: 0,
      weatherDegreeC: 0,
      favourite: 0,
      mood: 0,
      synced: 0,
    });
    // The dates vary from run to run, so they are checked apart and the remaining columns are
    // compared as a whole.
    const { dateOfJournal, dateModified, ...rest } = row;
    assert.ok(dateOfJournal.getTime() >= before && dateOfJournal.getTime() <= Date.now());
    assert.ok(dateModified.getTime() >= before);
    assert.deepEqual(rest, {
      emailLower: A,
      jId: '1-a',
      text: '',
      synced: 0,
      googleFId: '',
      version: 0,
      previewText: '',
      address: '',
      musicArtist: '',
      musicTitle: '',
      lat: MAX,
      lon: MAX,
      mood: 0,
      weatherId: '',
      weatherDegreeC: MAX,
      weatherDescription: '',
      weatherIcon: '',
      weatherPlace: '',
      label: '',
      folder: '',
      sentiment: 0,
      timezone: '',
      favourite: false,
      type: '',
    });
    // The only entry has no place, so the aggregates run over no rows and give null, not the huge
    // placeholder.
    assert.deepEqual(await db.getJournalEntryMinMaxLocation(A), {
      'MIN(lat)': null,
      'MIN(lon)': null,
      'MAX(lat)': null,
      'MAX(lon)': null,
    });
  });

  await t.test('given values are stored, dates as text or milliseconds, the preview cut at 256', async () => {
    openTempStore();
    const text = 'x'.repeat(300);
    // Several values arrive in another type than they are stored in: the version "17" becomes the
    // number 17, "yes" becomes true, and both date forms become Date objects. The numeric
    // weatherId stays a number.
    const row = await add({
      jId: '1-b',
      dateOfJournal: '2024-05-01T08:30:00.000Z',
      dateModified: 1714552200123,
      text,
      lat: -33.5,
      lon: 151.2,
      weatherDegreeC: -4.5,
      weatherId: 800,
      favourite: 'yes',
      synced: 1,
      version: '17',
      type: 'html',
    });
    assert.deepEqual(row.dateOfJournal, new Date('2024-05-01T08:30:00.000Z'));
    assert.deepEqual(row.dateModified, new Date(1714552200123));
    assert.equal(row.previewText, 'x'.repeat(256));
    assert.equal(row.text, text);
    assert.deepEqual([row.lat, row.lon, row.weatherDegreeC, row.weatherId], [-33.5, 151.2, -4.5, 800]);
    assert.deepEqual([row.favourite, row.synced, row.version, row.type], [true, 1, 17, 'html']);
  });

  await t.test('a preview never ends in half a character', async () => {
    openTempStore();
    // The emoji takes two UTF-16 units, at index 255 and 256. A plain cut at 256 would keep only
    // its first half, so the preview stops at 255 units.
    const row = await add({ jId: '1-c', text: 'a'.repeat(255) + '😀tail' });
    assert.equal(row.previewText, 'a'.repeat(255));
  });

  await t.test('insertJournal fails for an existing id or an empty id', async () => {
    openTempStore();
    await add({ jId: '1-a', text: 'first' });
    // An insert must never act as an update: the second call rejects and the text "first" stays.
    await assert.rejects(add({ jId: '1-a', text: 'second' }));
    await assert.rejects(add({ jId: '' }));
    assert.equal((await db.getJournalEntryByJId(A, '1-a'))?.text, 'first');
  });

  await t.test('updateJournal rewrites every column with defaults; missing entry gives nothing', async () => {
    openTempStore();
    await add({ jId: '1-a', text: 'old', address: 'Paris', lat: 48.8, lon: 2.3, favourite: true, synced: 1 });
    // The fields not named here reach the update as absent, so they are reset and not kept: the
    // address goes from Paris to "" and the latitude from 48.8 to the placeholder.
    const row = await db.updateJournal(...journalArgs({ emailLower: A, jId: '1-a', text: 'new <b>t</b>' }));
    assert.equal(row?.text, 'new <b>t</b>');
    assert.equal(row?.previewText, 'new <b>t</b>');
    assert.deepEqual([row?.address, row?.lat, row?.favourite, row?.synced], ['', MAX, false, 0]);
    assert.equal(await db.updateJournal(...journalArgs({ emailLower: A, jId: '9-none' })), undefined);
    // The id exists, but under another account. An entry is found by e-mail and id together, so
    // nothing is changed.
    assert.equal(await db.updateJournal(...journalArgs({ emailLower: 'b@x.com', jId: '1-a' })), undefined);
    assert.equal((await db.getJournalEntryByJId(A, '1-a'))?.text, 'new <b>t</b>');
  });

  await t.test('updateJournalFav and updateJournalFromGoogle', async () => {
    openTempStore();
    await add({ jId: '1-a', synced: 1, googleFId: 'g', version: 3 });
    // Touches the favourite mark, the sync mark and the modification date. Setting synced to 0
    // makes the change show up as unsynced.
    const fav = await db.updateJournalFav(A, '1-a', '2024-01-01T00:00:00.000Z', true, 0);
    assert.deepEqual(
      [fav?.favourite, fav?.synced, fav?.dateModified],
      [true, 0, new Date('2024-01-01T00:00:00Z')],
    );
    // Records the result of an upload; the favourite mark set just before must survive it.
    const google = await db.updateJournalFromGoogle(A, '1-a', 1, 'g2', 9);
    assert.deepEqual(
      [google?.synced, google?.googleFId, google?.version, google?.favourite],
      [1, 'g2', 9, true],
    );
    // The casts get null past the parameter types. Null is stored as the column default: 0, "" and
    // 0.
    const cleared = await db.updateJournalFromGoogle(A, '1-a', null as never, null as never, null as never);
    assert.deepEqual([cleared?.synced, cleared?.googleFId, cleared?.version], [0, '', 0]);
    assert.equal(await db.updateJournalFav(A, '9-none', null, true, 0), undefined);
    assert.equal(await db.updateJournalFromGoogle(A, '9-none', 1, 'g', 1), undefined);
  });

  await t.test('pattern characters in a search text are literal', async () => {
    openTempStore();
    const texts = ['a*b', 'axb', 'a?b', '[ab]', 'ab]', 'x\0y', 'x y'];
    // Rising dates fix the order of the matches. Results come newest first, which is why "b]"
    // gives "ab]" (1004) before "[ab]" (1003).
    for (const [i, text] of texts.entries()) await add({ jId: `${i}-g`, dateOfJournal: 1000 + i, text });
    // The NUL cases show that neither text nor query is cut at that character. A query "\0"
    // shortened to "" would match all seven texts, and "x\0y" shortened to "x" would also match
    // "axb" and "x y".
    const cases: [string, string[]][] = [
      ['*', ['a*b']],
      ['a*b', ['a*b']],
      ['a?b', ['a?b']],
      ['?', ['a?b']],
      ['[ab]', ['[ab]']],
      ['[', ['[ab]']],
      ['b]', ['ab]', '[ab]']],
      ['\0', ['x\0y']],
      ['x\0y', ['x\0y']],
    ];
    for (const [q, expected] of cases) {
      const found = (await db.getJournalEntryByQ(A, q)).map((r) => r.text);
      assert.deepEqual(found, expected, JSON.stringify(q));
    }
  });

  await t.test('deleting an entry takes its tag links and leaves its media rows', async () => {
    openTempStore();
    await add({ jId: '1-a', googleFId: 'g1' });
    await add({ jId: '1-b' });
    const w = await db.upsertTagWordIntoBag(A, 'walk');
    await db.upsertTag(A, '1-a', w.tWId);
    await db.upsertMedia(A, '1-a-m', '1-a', '1-a-m.jpg', Date.now(), '', -1, 0, 0);
    await db.deleteJournalEntryByJId(A, '1-a');
    assert.equal(await db.isJournalEntryExistByJid(A, '1-a'), false);
    assert.deepEqual(await db.getTagsByTWId(A, w.tWId), []);
    // Media rows outlive the entry, so whoever deletes an entry has to remove them separately.
    assert.equal((await db.getMediasByJId(A, '1-a')).length, 1);
    // Deleting an entry that is already gone must pass without an error.
    await db.deleteJournalEntryByJId(A, '1-a');
    // "" is no Drive id: entries never uploaded stay.
    await db.deleteJournalEntryByGoogleFId(A, '');
    assert.equal(await db.isJournalEntryExistByJid(A, '1-b'), true);
  });
});

test('reading entries', async (t) => {
  openTempStore();
  const day = Date.UTC(2024, 2, 10);
  // The dates sit on the edges of one UTC day: its first millisecond, an hour later, its last
  // millisecond, the first of the next day and the last of the day before. The earliest entry is
  // added last, so a list in insertion order would fail.
  const rows: EntryFields[] = [
    { jId: '1-first', dateOfJournal: day, text: 'Morning (walk) in the park', sentiment: 1, favourite: true },
    { jId: '2-mid', dateOfJournal: day + 3600e3, text: 'a.b and ΣΟΦΙΑ', sentiment: 3, googleFId: 'g2' },
    { jId: '3-last', dateOfJournal: day + 86400e3 - 1, text: 'axb 100% done_', sentiment: 5, synced: 1 },
    { jId: '4-next', dateOfJournal: day + 86400e3, text: 'İstanbul ΣΟΦΊΑ', favourite: true, sentiment: 2 },
    { jId: '0-before', dateOfJournal: day - 1, text: 'Straße', lat: 10, lon: 175, synced: 1 },
  ];
  for (const r of rows) await add(r);
  // An entry of a second account with the same date and a matching word. It must not turn up in
  // any result for the first account.
  await db.insertJournal(
    ...journalArgs({ emailLower: 'b@x.com', jId: '9-other', dateOfJournal: day, text: 'walk' }),
  );

  await t.test('look-ups of one entry', async () => {
    const full = await db.getJournalEntryByGoogleFId(A, 'g2');
    assert.equal(full?.jId, '2-mid');
    // Most entries here have "" as their Drive id, yet a look-up by "" must not return one of
    // them.
    assert.equal(await db.getJournalEntryByGoogleFId(A, ''), undefined);
    assert.equal(await db.getJournalEntryByJId('b@x.com', '1-first'), undefined);
    assert.deepEqual(await db.getPartialJournalEntryByJId(A, '2-mid'), {
      jId: '2-mid',
      dateOfJournal: new Date(day + 3600e3),
      timezone: '',
      googleFId: 'g2',
      emailLower: A,
      type: '',
    });
    assert.equal((await db.getPartialJournalEntryByGoogleFId(A, 'g2'))?.jId, '2-mid');
    assert.equal(await db.getPartialJournalEntryByGoogleFId(A, 'nope'), undefined);
    assert.equal(await db.isJournalEntryExistByJid(A, '9-other'), false);
  });

  await t.test('lists in date order, with and without limits', async () => {
    const oldest = ['0-before', '1-first', '2-mid', '3-last', '4-next'];
    assert.deepEqual(ids(await db.getJournalEntriesForList(A, false)), oldest);
    assert.deepEqual(ids(await db.getJournalEntriesForList(A, true)), [...oldest].reverse());
    const summary = (await db.getJournalEntriesForList(A, true))[0];
    // The exact key list guards the summary's shape: the full text and the sync columns stay out
    // of it.
    assert.deepEqual(Object.keys(summary ?? {}).sort(), [
      'address',
      'dateOfJournal',
      'emailLower',
      'favourite',
      'googleFId',
      'jId',
      'lat',
      'lon',
      'mood',
      'previewText',
      'sentiment',
      'timezone',
      'type',
      'weatherDegreeC',
      'weatherIcon',
    ]);
    assert.deepEqual(ids(await db.getJournalEntriesForListWithLimit(A, true, 2)), ['4-next', '3-last']);
    assert.deepEqual(ids(await db.getJournalEntries(A, false, 1)), ['0-before']);
    // A limit of 0 means no limit, not an empty list.
    assert.equal((await db.getJournalEntries(A, false, 0)).length, 5);
    assert.equal((await db.getJournalEntries(A, true, 1))[0]?.text, 'İstanbul ΣΟΦΊΑ');
    assert.deepEqual(await db.getJournalEntriesForList('nobody', true), []);
  });

  await t.test('a day range includes both of its ends', async () => {
    const low = new Date(day).toISOString();
    // The last millisecond of the day. 3-last lies exactly on it and counts, while 4-next, one
    // millisecond later, does not.
    const high = new Date(day + 86400e3 - 1).toISOString();
    // The order flag runs opposite to that of the list methods: true gives the oldest first here,
    // and the newest first there. With the last flag set, the rows carry the full text.
    assert.deepEqual(ids(await db.getJournalEntriesByDateRange(A, low, high, true, false)), [
      '1-first',
      '2-mid',
      '3-last',
    ]);
    const full = await db.getJournalEntriesByDateRange(A, day, day + 86400e3 - 1, false, true);
    assert.deepEqual(ids(full), ['3-last', '2-mid', '1-first']);
    assert.ok('text' in (full[0] ?? {}));
    assert.equal(await db.getJournalEntriesCountByDateRange(A, low, high), 3);
    assert.equal(await db.getJournalEntriesCountByDateRange(A, day + 1e9, day + 2e9), 0);
    // A bound that cannot be read as a date rejects; it must not quietly count as an empty range.
    await assert.rejects(db.getJournalEntriesCountByDateRange(A, 'not a date', high));
  });

  await t.test('range and tags: one pair per matching link', async () => {
    // These links stay in the store and are used again by the tag search below.
    const walk = await db.upsertTagWordIntoBag(A, 'walk');
    const park = await db.upsertTagWordIntoBag(A, 'park');
    const other = await db.upsertTagWordIntoBag(A, 'other');
    await db.upsertTag(A, '1-first', walk.tWId);
    await db.upsertTag(A, '1-first', park.tWId);
    await db.upsertTag(A, '2-mid', park.tWId);
    await db.upsertTag(A, '4-next', walk.tWId);
    await db.upsertTag(A, '3-last', other.tWId);
    // 1-first carries both tags and so appears twice. 4-next has the tag walk but lies one
    // millisecond past the range, and 3-last has only a tag that was not asked for. One id is
    // passed as a string, which has to match as well.
    const pairs = await db.getJournalEntriesByDateRangeAndTags(
      A,
      day,
      day + 86400e3 - 1,
      [walk.tWId, String(park.tWId)],
      false,
    );
    assert.deepEqual(
      pairs.map((p) => `${p.Journal.jId}:${p.Tag.tWId}`).sort(),
      [`1-first:${park.tWId}`, `1-first:${walk.tWId}`, `2-mid:${park.tWId}`].sort(),
    );
    // An empty tag list matches nothing; it does not mean "any tag".
    assert.deepEqual(await db.getJournalEntriesByDateRangeAndTags(A, day, day + 86400e3, [], false), []);
  });

  await t.test('range and sentiment, newest first, bounds included', async () => {
    // The sentiments in range are 1, 3, 5 and 2, so the bounds 2 and 3 keep 4-next and 2-mid. The
    // upper date is the exact time of 4-next, which shows that this end is included too.
    const found = await db.getJournalEntriesByDateRangeAndSentiment(A, day, day + 86400e3, 2, 3);
    assert.deepEqual(ids(found), ['4-next', '2-mid']);
    assert.deepEqual(Object.keys(found[0] ?? {}), [
      'jId',
      'dateOfJournal',
      'timezone',
      'googleFId',
      'emailLower',
      'mood',
      'weatherIcon',
      'address',
      'sentiment',
      'type',
    ]);
  });

  await t.test('counts and unsynced', async () => {
    assert.equal(await db.getJournalEntriesCountByFav(A), 2);
    assert.equal(await db.getJournalEntriesCount(A), 5);
    assert.equal(await db.getJournalEntriesCount('nobody'), 0);
    // 3-last and 0-before were stored with synced 1, which leaves three, the oldest first.
    assert.deepEqual(ids(await db.getUnsyncedJournalEntries(A)), ['1-first', '2-mid', '4-next']);
  });

  await t.test('text search is literal and ignores case in every script', async () => {
    // Case is folded but letters are not otherwise changed: an accented Ί differs from Ι, Latin
    // "sofia" does not find Greek, and ß matches ẞ but not "SS". The İ is the special case, since
    // a plain toLowerCase gives i plus a combining dot, in which "istanbul" would not be found.
    const cases: [string, string[]][] = [
      ['a.b', ['2-mid']],
      ['(', ['1-first']],
      ['(WALK)', ['1-first']],
      ['%', ['3-last']],
      ['_', ['3-last']],
      ['a_b', []],
      ['sofia', []],
      ['σοφια', ['2-mid']],
      ['ΣΟΦΊΑ', ['4-next']],
      ['σοφία', ['4-next']],
      ['istanbul', ['4-next']],
      ['STRASSE', []],
      ['STRAẞE', ['0-before']],
      ["'; DROP TABLE Journal; --", []],
      ['walk', ['1-first']],
    ];
    for (const [q, expected] of cases) assert.deepEqual(ids(await db.getJournalEntryByQ(A, q)), expected, q);
    assert.deepEqual(ids(await db.getJournalEntryByQ(A, 'A')), [
      '4-next',
      '3-last',
      '2-mid',
      '1-first',
      '0-before',
    ]);
    // An empty query matches every entry of the account.
    assert.equal((await db.getJournalEntryByQ(A, '')).length, 5);
    assert.equal((await db.getJournalEntryByQ(A, 'done'))[0]?.text, 'axb 100% done_');
    // The list's search: the same entries in the same order, as summaries without the texts.
    for (const [q] of cases)
      assert.deepEqual(
        ids(await db.getJournalEntryByQForList(A, q)),
        ids(await db.getJournalEntryByQ(A, q)),
        q,
      );
    assert.deepEqual(ids(await db.getJournalEntryByQForList(A, 'A', 2)), ['4-next', '3-last']);
    assert.equal((await db.getJournalEntryByQForList(A, 'A', 0)).length, 5, 'no limit');
    const summary = (await db.getJournalEntryByQForList(A, 'done'))[0];
    assert.ok(summary && !('text' in summary) && summary.previewText === 'axb 100% done_');
  });

  await t.test('search with a tag, and among favourites', async () => {
    // Finds the tag stored as "walk" by the earlier case, whatever the case of the letters asked
    // for.
    const walk = await db.getTagFromBag(A, 'WALK');
    assert.ok(walk);
    // With an empty query only the tag restricts the result, so both entries linked to walk come
    // back, newest first.
    const pairs = await db.getJournalEntryByQAndTWId(A, '', walk.tWId);
    assert.deepEqual(
      pairs.map((p) => p.Journal.jId),
      ['4-next', '1-first'],
    );
    assert.deepEqual(pairs[1]?.Tag, { emailLower: A, tWId: walk.tWId, jId: '1-first' });
    assert.equal(pairs[1]?.Journal.text, 'Morning (walk) in the park');
    assert.deepEqual(pairs[1]?.Journal.dateOfJournal, new Date(day));
    assert.deepEqual(
      (await db.getJournalEntryByQAndTWId(A, 'PARK', String(walk.tWId) as never)).map((p) => p.Journal.jId),
      ['1-first'],
    );
    assert.deepEqual(ids(await db.getJournalEntryByQAndFav(A, '')), ['4-next', '1-first']);
    assert.deepEqual(ids(await db.getJournalEntryByQAndFav(A, 'İSTANBUL')), ['4-next']);
    // 0-before contains this word but is no favourite, so both conditions have to hold.
    assert.deepEqual(ids(await db.getJournalEntryByQAndFav(A, 'straße')), []);
  });
});

test('places', async (t) => {
  openTempStore();
  // 3-zero has a longitude close to 0 but not 0, so it keeps its place. 1-east and 2-west lie on
  // either side of the 180th meridian.
  const located: [string, number, number][] = [
    ['1-east', 10, 175],
    ['2-west', -10, -175],
    ['3-zero', 5, 0.0001],
    ['4-far', 60, 170],
  ];
  let date = Date.UTC(2023, 0, 1);
  // Each entry is a second later than the one before, so insertion order is also date order in the
  // expected lists.
  for (const [jId, lat, lon] of located) await add({ jId, lat, lon, dateOfJournal: (date += 1000) });
  await add({ jId: '5-none', dateOfJournal: (date += 1000) });
  await add({ jId: '6-origin', lat: 0, lon: 0, dateOfJournal: (date += 1000) });

  await t.test('an entry at 0, 0 counts as having no place', async () => {
    const origin = await db.getJournalEntryByJId(A, '6-origin');
    assert.deepEqual([origin?.lat, origin?.lon], [MAX, MAX]);
  });

  await t.test('the bounding box of located entries', async () => {
    // 5-none and 6-origin hold the placeholder in both columns. If they were counted, the two
    // maxima would be that huge number instead of 60 and 175.
    assert.deepEqual(await db.getJournalEntryMinMaxLocation(A), {
      'MIN(lat)': -10,
      'MIN(lon)': -175,
      'MAX(lat)': 60,
      'MAX(lon)': 175,
    });
  });

  await t.test('box queries, across the 180th meridian too', async () => {
    // The bounds are south, west, north, east. A west greater than the east means the box crosses
    // the 180th meridian: 170 to -170 takes longitudes from 170 up and from -170 down, so 175 and
    // -175 both match. 4-far lies exactly on 170 and is included once the latitude range reaches
    // 60.
    const cases: [number, number, number, number, string[]][] = [
      [-20, 170, 20, -170, ['1-east', '2-west']],
      [-90, 170, 90, -170, ['1-east', '2-west', '4-far']],
      [-20, -1, 20, 1, ['3-zero']],
      [0, -180, 90, 180, ['1-east', '3-zero', '4-far']],
      [-90, -180, 90, 180, ['1-east', '2-west', '3-zero', '4-far']],
      [20, 100, 30, 120, []],
    ];
    for (const [s, w, n, e, expected] of cases) {
      assert.deepEqual(
        ids(await db.getPartialJournalEntryByLatLonBound(A, s, w, n, e, false)),
        expected,
        `${w}..${e}`,
      );
    }
    // The last flag turns the order to newest first, and 4-far is the latest entry with a place.
    const [first] = await db.getPartialJournalEntryByLatLonBound(A, -90, -180, 90, 180, true);
    assert.equal(first?.jId, '4-far');
    assert.ok(first && !('type' in first));
  });
});

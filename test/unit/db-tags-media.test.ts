/*
 * Checks the tag, media and pending-deletion queries of the store by writing rows through `db` and
 * reading them back. Each case starts by opening a temporary store of its own, so ids count from 1
 * and no rows carry over from the case before. Data goes in as entries, then words and media, then
 * links that tie a word to an entry, and the look-ups are compared with exact rows. A second
 * account appears in many cases to show that a query for one address leaves the other's rows
 * alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { constants } from '../../src/shared/constants.js';
import { db } from '../../src/renderer-process/common/database.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

const A = 'a@x.com';
const B = 'b@x.com';

/**
 * The entry's text is just its id, since these cases look at nothing but the id and the date. A
 * tag link is refused unless its entry exists, so the linking cases call this first.
 */
async function entry(jId: string, dateOfJournal: number, email = A) {
  return db.insertJournal(...journalArgs({ emailLower: email, jId, dateOfJournal, text: jId }));
}

test('tag words and links', async (t) => {
  await t.test('one word per text, whatever its letter case; an empty title fails', async () => {
    openTempStore();
    const first = await db.upsertTagWordIntoBag(A, 'SUMMER Trip');
    const second = await db.upsertTagWordIntoBag(A, 'summer TRIP');
    // Both spellings fold to "summer trip", so the second call finds the row of the first and
    // gives it back with the same tWId instead of adding one.
    assert.deepEqual(second, first);
    assert.deepEqual(first, { emailLower: A, tWId: 1, titleLower: 'summer trip' });
    // The same text under another account is a row of its own. It gets 2, not 3, because the
    // repeated upsert above used up no number.
    assert.equal((await db.upsertTagWordIntoBag(B, 'summer trip')).tWId, 2, 'one sequence for all accounts');
    await assert.rejects(db.upsertTagWordIntoBag(A, ''));
    // The refused empty title left no row behind.
    assert.equal((await db.getTagWordsFromBag(A)).length, 1);
    // The look-up folds the title it is given, so callers may pass it as typed. A word that is not
    // there gives undefined, not an error.
    assert.deepEqual(await db.getTagFromBag(A, 'Summer Trip'), first);
    assert.equal(await db.getTagFromBag(A, 'winter'), undefined);
    // Default lower-case mapping, the same in every locale.
    assert.equal((await db.upsertTagWordIntoBag(A, 'ISTANBUL')).titleLower, 'istanbul');
    // A capital sigma at the end of a word lower-cases to the final form ς, as JavaScript's
    // toLowerCase does. Mapping letter by letter to σ would give a different stored text.
    assert.equal((await db.upsertTagWordIntoBag(A, 'ΟΔΟΣ')).titleLower, 'οδος');
  });

  await t.test('tag words come in code-unit order of their text', async () => {
    openTempStore();
    // The last two characters tell code-unit order from byte order. The emoji begins with the
    // surrogate D83D, which is below FF5E, so it comes first; in UTF-8 bytes, or by code point, it
    // would come last.
    for (const title of ['b', '\u{1F600}', 'a', '\uFF5E', 'B2']) await db.upsertTagWordIntoBag(A, title);
    assert.deepEqual(
      (await db.getTagsFromBag(A)).map((w) => w.titleLower),
      ['a', 'b', 'b2', '\u{1F600}', '\uFF5E'],
    );
  });

  await t.test('links: upsert once, look up, list, refuse missing ends, cascade', async () => {
    openTempStore();
    await entry('1-a', 1);
    await entry('2-b', 2);
    const walk = await db.upsertTagWordIntoBag(A, 'walk');
    const rain = await db.upsertTagWordIntoBag(A, 'rain');
    const link = await db.upsertTag(A, '1-a', walk.tWId);
    assert.deepEqual(link, { emailLower: A, tWId: walk.tWId, jId: '1-a' });
    // Linking the same pair again returns the existing link. The count of 2 further down would be
    // 3 if this call had added a row.
    assert.deepEqual(await db.upsertTag(A, '1-a', walk.tWId), link);
    await db.upsertTag(A, '1-a', rain.tWId);
    await db.upsertTag(A, '2-b', walk.tWId);
    assert.equal((await db.getTagsByTWId(A, walk.tWId)).length, 2);
    // Walk was linked before rain, and the pairs keep that order. Sorting by title would put rain
    // first.
    assert.deepEqual(
      (await db.getTagsAndTheirTagWordBagByJId(A, '1-a')).map((p) => [p.Tag.tWId, p.TagWordBag.titleLower]),
      [
        [walk.tWId, 'walk'],
        [rain.tWId, 'rain'],
      ],
    );
    assert.deepEqual(await db.getTagByTWIdAndJId(A, '1-a', rain.tWId), {
      emailLower: A,
      tWId: rain.tWId,
      jId: '1-a',
    });
    // Both the word and the entry exist, but 2-b is linked to walk alone, so there is no link to
    // return.
    assert.equal(await db.getTagByTWIdAndJId(A, '2-b', rain.tWId), undefined);
    assert.equal((await db.getTagByTitleLowerAndJId(A, '1-a', 'rain'))?.tWId, rain.tWId);
    // Unlike getTagFromBag, this look-up takes the title as it stands. The caller has to
    // lower-case it first, or a word that is there is not found.
    assert.equal(await db.getTagByTitleLowerAndJId(A, '1-a', 'RAIN'), undefined);
    await assert.rejects(db.upsertTag(A, '9-none', walk.tWId), 'no such entry');
    await assert.rejects(db.upsertTag(A, '1-a', 999), 'no such tag word');
    await assert.rejects(db.upsertTag(A, '', walk.tWId));
    await assert.rejects(db.upsertTag(A, '1-a', null as never));

    // Removing a title the entry does not carry changes nothing and raises no error; both links
    // are still there.
    await db.deleteTagByTitleLowerAndJId(A, '1-a', 'snow');
    assert.equal((await db.getTagsByJId(A, '1-a')).length, 2);
    await db.deleteTagByTitleLowerAndJId(A, '1-a', 'rain');
    assert.deepEqual(
      (await db.getTagsByJId(A, '1-a')).map((p) => p.TagWordBag.titleLower),
      ['walk'],
    );
  });

  await t.test('reloadTagWord drops words no link uses and keeps the rest', async () => {
    openTempStore();
    await entry('1-a', 1);
    await entry('2-b', 2);
    await entry('3-c', 3, B);
    const only = await db.upsertTagWordIntoBag(A, 'only-on-a');
    const shared = await db.upsertTagWordIntoBag(A, 'shared');
    await db.upsertTagWordIntoBag(A, 'unused');
    const otherUnused = await db.upsertTagWordIntoBag(B, 'unused');
    await db.upsertTag(A, '1-a', only.tWId);
    await db.upsertTag(A, '1-a', shared.tWId);
    await db.upsertTag(A, '2-b', shared.tWId);
    // Deleting the entry takes its links along. The word "only-on-a" thereby loses its last link,
    // while "shared" is still held by 2-b.
    await db.deleteJournalEntryByJId(A, '1-a');
    // The sweep works for one account at a time. For A it removes "only-on-a" and the word that
    // was never linked, and B's unused word stays.
    await db.reloadTagWord(A);
    assert.deepEqual(
      (await db.getTagWordsFromBag(A)).map((w) => w.titleLower),
      ['shared'],
    );
    assert.deepEqual(await db.getTagWordsFromBag(B), [otherUnused], 'other accounts are left alone');
  });
});

test('media rows', async (t) => {
  await t.test('upsertMedia inserts exactly the given values once; an empty id fails', async () => {
    openTempStore();
    // After the file name come the upload date, the remote id, the version, then the synced and
    // compressed flags. The date is given as ISO text here and read back as a Date. No entry 1-a
    // exists in this store, and the row is accepted all the same.
    const row = await db.upsertMedia(
      A,
      '1-a-m1',
      '1-a',
      '1-a-m1.jpg',
      '2024-01-02T03:04:05.006Z',
      '',
      -1,
      0,
      0,
    );
    assert.deepEqual(row, {
      emailLower: A,
      mId: '1-a-m1',
      fileName: '1-a-m1.jpg',
      synced: 0,
      jId: '1-a',
      version: -1,
      googleFId: '',
      dateOfUpload: new Date('2024-01-02T03:04:05.006Z'),
      compressed: 0,
    });
    // Every value after the id differs, yet the stored row comes back unchanged. An upsert does
    // not update an existing media row; the update methods tested below do that.
    const again = await db.upsertMedia(A, '1-a-m1', '2-b', 'other.png', Date.now(), 'g', 5, 1, 1);
    assert.deepEqual(again, row);
    await assert.rejects(db.upsertMedia(A, '', '1-a', 'x.jpg', Date.now(), '', -1, 0, 0));
    // The id is the primary key across accounts.
    await assert.rejects(db.upsertMedia(B, '1-a-m1', '1-a', 'x.jpg', Date.now(), '', -1, 0, 0));
  });

  await t.test('look-ups, lists, updates and deletes', async () => {
    openTempStore();
    // The m2 row goes in before m1, although its id and date are both higher, so the list check
    // below can tell insertion order from either sort.
    await db.upsertMedia(A, 'm2', '1-a', 'm2.jpg', 2, 'g2', 1, 1, constants.COMPRESSED_UNSURE);
    await db.upsertMedia(A, 'm1', '1-a', 'm1.jpg', 1, '', -1, 0, constants.COMPRESSED_NO);
    await db.upsertMedia(A, 'm3', '2-b', 'm3.mp4', 3, 'g3', 1, 1, constants.COMPRESSED_YES);
    await db.upsertMedia(A, 'm4', '2-b', 'm4.jpg', 4, 'g4', 1, 1, constants.COMPRESSED_NEVER);
    await db.upsertMedia(A, 'm5', '2-b', 'm5.jpg', 5, 'g5', 1, 1, constants.COMPRESSED_NO);
    await db.upsertMedia(B, 'm6', '3-c', 'm6.jpg', 6, 'g6', 1, 1, constants.COMPRESSED_NO);
    const mIds = (rows: { mId: string }[]) => rows.map((r) => r.mId);
    assert.deepEqual(mIds(await db.getMediasByJId(A, '1-a')), ['m2', 'm1'], 'in the order they were added');
    assert.deepEqual(mIds(await db.getUnsyncedMedias(A)), ['m1']);
    // To be listed, a row must be synced and its state must be "no" or "unsure". That leaves out
    // m1 (not synced), m3 (done), m4 (marked never) and m6 (the other account).
    assert.deepEqual(mIds(await db.getUncompressedSyncedMedias(A)), ['m2', 'm5']);
    assert.equal((await db.getMediaByGoogleFId(A, 'g3'))?.mId, 'm3');
    // m1 has an empty remote id, but asking for the empty id must not find it: empty means the row
    // has none.
    assert.equal(await db.getMediaByGoogleFId(A, ''), undefined);
    assert.equal(await db.getMediaByGoogleFId(A, 'g6'), undefined);
    assert.equal(await db.getMediaByMId(B, 'm1'), undefined);

    // A version given as text is stored as a number, so '7' reads back as 7.
    const synced = await db.updateMediaFromGoogle(A, 'm1', 1, 'g1', '7' as never);
    assert.deepEqual([synced?.synced, synced?.googleFId, synced?.version], [1, 'g1', 7]);
    // Nulls become the column's empty value, '' for the remote id and 0 for the version, so
    // readers meet no null in these fields.
    const cleared = await db.updateMediaFromGoogle(A, 'm1', 0, null as never, null as never);
    assert.deepEqual([cleared?.synced, cleared?.googleFId, cleared?.version], [0, '', 0]);
    assert.equal((await db.updateMediaCompressState(A, 'm5', constants.COMPRESSED_YES))?.compressed, 1);
    assert.equal((await db.updateMediaCompressState(A, 'm5', null as never))?.compressed, 0);
    // An update that matches no row for that account returns undefined and does not insert one.
    // The next line shows the same for m1 asked for under B.
    assert.equal(await db.updateMediaCompressState(A, 'none', 1), undefined);
    assert.equal(await db.updateMediaFromGoogle(B, 'm1', 1, 'g', 1), undefined);

    await db.deleteMediaByMId(A, 'm1');
    await db.deleteMediaByGoogleFId(A, 'g3');
    await db.deleteMediaByGoogleFId(A, '');
    // m2 belongs to A, so a delete under B must leave it in place, as the next check shows.
    await db.deleteMediaByMId(B, 'm2');
    assert.deepEqual(mIds(await db.getMediasByJId(A, '1-a')), ['m2']);
    assert.deepEqual(mIds(await db.getMediasByJId(A, '2-b')), ['m4', 'm5']);
  });

  await t.test('media-entry pairs drop media whose entry is gone and follow the dates', async () => {
    openTempStore();
    await entry('1-old', 1000);
    await entry('2-new', 2000);
    // The upload dates are chosen so that the entry's date has to be the first sort key. By upload
    // date alone the order would be n1 (10), o1 (11), n2 (20); with the entry's date first it is
    // o1, n1, n2.
    await db.upsertMedia(A, 'n2', '2-new', 'n2.jpg', 20, '', -1, 0, 0);
    await db.upsertMedia(A, 'o1', '1-old', 'o1.jpg', 11, '', -1, 0, 0);
    await db.upsertMedia(A, 'n1', '2-new', 'n1.jpg', 10, 'gn1', 3, 1, 1);
    // Media may name an entry that does not exist. Such a row stays in the table but has no
    // partner, so the pair queries leave it out.
    await db.upsertMedia(A, 'lost', '9-gone', 'lost.jpg', 1, '', -1, 0, 0);
    const oldest = await db.getMediaJournalPairs(A, false);
    assert.deepEqual(
      oldest.map((p) => p.Media.mId),
      ['o1', 'n1', 'n2'],
    );
    // Newest first turns both keys round: the later entry leads, and within it the later upload.
    assert.deepEqual(
      (await db.getMediaJournalPairs(A, true)).map((p) => p.Media.mId),
      ['n2', 'n1', 'o1'],
    );
    // The first screens' worth: the same order, cut.
    for (const [limit, want] of [
      [2, ['n2', 'n1']],
      [9, ['n2', 'n1', 'o1']],
      [0, []],
    ] as const)
      assert.deepEqual(
        (await db.getMediaJournalPairsWithLimit(A, true, limit)).map((p) => p.Media.mId),
        want,
        `limit ${limit}`,
      );
    // A pair carries the media row without its compressed state, and just the date and id of the
    // entry.
    assert.deepEqual(oldest[1], {
      Media: {
        emailLower: A,
        mId: 'n1',
        fileName: 'n1.jpg',
        synced: 1,
        jId: '2-new',
        version: 3,
        googleFId: 'gn1',
        dateOfUpload: new Date(10),
      },
      Journal: { dateOfJournal: new Date(2000), jId: '2-new' },
    });
    // The same pairs come twice, as the ordered list and as an object keyed by media id, which
    // saves a search through the list.
    const [list, byId] = await db.getMediaJournalPairsInMap(A, false);
    assert.deepEqual(list, oldest);
    assert.deepEqual(Object.keys(byId).sort(), ['n1', 'n2', 'o1']);
    assert.deepEqual(byId.n1, oldest[1]);
    // Looked up singly, the entry half holds the date alone, without the jId that the list gives.
    // The strict comparison would fail on an extra key.
    assert.deepEqual(await db.getMediaJournalPairByMId(A, 'o1'), {
      Media: { ...(oldest[0]?.Media ?? {}) },
      Journal: { dateOfJournal: new Date(1000) },
    });
    assert.equal(await db.getMediaJournalPairByMId(A, 'lost'), undefined);
  });
});

test('pending remote deletions', async () => {
  openTempStore();
  const first = await db.addToTrash(A, 'g1');
  assert.deepEqual(first, { emailLower: A, tId: 1, googleFId: 'g1' });
  // Adding the same remote id again returns the waiting row, so a deletion is queued once per
  // account.
  assert.deepEqual(await db.addToTrash(A, 'g1'), first);
  await db.addToTrash(A, 'g2');
  await db.addToTrash(B, 'g1');
  await assert.rejects(db.addToTrash(A, ''));
  assert.deepEqual(
    (await db.getAllTrashes(A)).map((r) => [r.tId, r.googleFId]),
    [
      [1, 'g1'],
      [2, 'g2'],
    ],
  );
  await db.removeFromTrash(A, 'g1');
  assert.deepEqual(
    (await db.getAllTrashes(A)).map((r) => r.googleFId),
    ['g2'],
  );
  // B queued the same remote id, and removing it for A left B's row waiting.
  assert.deepEqual(
    (await db.getAllTrashes(B)).map((r) => r.googleFId),
    ['g1'],
  );
});

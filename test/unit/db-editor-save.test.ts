/*
 * Checks that saving from the editor writes the entry, its tag links and its media as one unit.
 * Each case opens a new temporary store, seeds it through db, saves with a set of changes and then
 * reads the rows back. The store, not the caller, decides the sync fields: a new entry gets fixed
 * starting values and an existing one keeps what a sync has recorded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { db } from '../../src/renderer-process/common/database.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

const A = 'a@x.com';
const J = '1700000000000-aaaaaaaaaaaaaaaa';
const none = { addTags: [], removeTags: [], removeMedia: [], addMedia: [] };

/**
 * The sync fields and the type are deliberately wrong for an editor save: synced 1, a stale Drive
 * id, version 7, markdown. A save that copied them through would fail the assertions below.
 */
const values = (text: string, extra: Record<string, unknown> = {}) =>
  journalArgs({
    emailLower: A,
    jId: J,
    dateOfJournal: 1700000000000,
    dateModified: 1700000001000,
    text,
    synced: 1,
    googleFId: 'stale',
    version: 7,
    type: 'markdown',
    ...extra,
  });

/**
 * Sorted, so the comparisons do not depend on the order in which the links come back.
 */
const titles = async () => (await db.getTagsByJId(A, J)).map((p) => p.TagWordBag.titleLower).sort();

test('saving from the editor', async (t) => {
  await t.test('a new entry is inserted unsynced, version -1, no Drive id, type html', async () => {
    openTempStore();
    const saved = await db.saveJournalEntry(values('<p dir="auto">Hello</p>'), {
      ...none,
      addTags: ['Walk'],
    });
    assert.equal(saved.inserted, true);
    const row = await db.getJournalEntryByJId(A, J);
    assert.ok(row);
    assert.deepEqual(
      [row.text, row.synced, row.version, row.googleFId, row.type],
      ['<p dir="auto">Hello</p>', 0, -1, '', 'html'],
    );
    assert.deepEqual(
      saved.tags.map((p) => p.TagWordBag.titleLower),
      ['walk'],
    );
  });

  await t.test('an update keeps the stored Drive id and version; tags {a, b} become {b, c}', async () => {
    openTempStore();
    await db.saveJournalEntry(values('one'), { ...none, addTags: ['a', 'b'] });
    // A sync uploaded the entry while the editor was open.
    await db.updateJournalFromGoogle(A, J, 1, 'drive-1', 3);
    const before = (await db.getTagsByJId(A, J)).find((p) => p.TagWordBag.titleLower === 'b');
    // The editor passes an empty Drive id, as it knew none when it opened. Taking it over would
    // lose the link to drive-1; the row keeps drive-1 and version 3, and only synced drops to 0 so
    // that the new text counts as unsynced.
    const saved = await db.saveJournalEntry(values('two', { googleFId: '' }), {
      ...none,
      addTags: ['c'],
      removeTags: ['a'],
    });
    assert.equal(saved.inserted, false);
    assert.deepEqual(
      [saved.row.text, saved.row.googleFId, saved.row.version, saved.row.synced],
      ['two', 'drive-1', 3, 0],
    );
    assert.deepEqual(await titles(), ['b', 'c']);
    const after = (await db.getTagsByJId(A, J)).find((p) => p.TagWordBag.titleLower === 'b');
    assert.deepEqual(after, before, 'b is untouched');
    assert.equal((await db.getJournalEntriesCount(A)) as number, 1);
  });

  await t.test(
    'removed media go, their Drive ids into the trash once; added media are recorded',
    async () => {
      openTempStore();
      await db.saveJournalEntry(values('x'), none);
      // old1 has a Drive id that is already in the trash, and loc1 was never uploaded. Removing
      // both must leave exactly one trash row: no duplicate of g-old and no row for the empty id.
      await db.upsertMedia(A, 'old1', J, 'old1.jpg', 1, 'g-old', 2, 1, 1);
      await db.upsertMedia(A, 'loc1', J, 'loc1.jpg', 1, '', -1, 0, 0);
      await db.addToTrash(A, 'g-old');
      const saved = await db.saveJournalEntry(values('x'), {
        ...none,
        removeMedia: ['old1', 'loc1'],
        addMedia: [{ mId: 'new1', fileName: 'new1.png' }],
      });
      assert.deepEqual(
        saved.medias.map((m) => [m.mId, m.fileName, m.version, m.googleFId, m.synced, m.compressed]),
        [['new1', 'new1.png', -1, '', 0, 0]],
      );
      assert.deepEqual(
        (await db.getAllTrashes(A)).map((r) => r.googleFId),
        ['g-old'],
      );
    },
  );

  await t.test('a failing step rolls the whole save back', async () => {
    openTempStore();
    await db.saveJournalEntry(values('kept'), { ...none, addTags: ['a'] });
    // The empty media id makes the save fail. Text, added tag and removed tag must all return to
    // their earlier state, whichever of them had been written by then.
    await assert.rejects(
      db.saveJournalEntry(values('lost'), {
        ...none,
        addTags: ['b'],
        removeTags: ['a'],
        addMedia: [{ mId: '', fileName: 'x.jpg' }],
      }),
    );
    assert.equal((await db.getJournalEntryByJId(A, J))?.text, 'kept');
    assert.deepEqual(await titles(), ['a']);
    // A new entry whose save fails is not stored at all.
    await assert.rejects(
      db.saveJournalEntry(values('new', { jId: '2-b' }), { ...none, addMedia: [{ mId: '', fileName: '' }] }),
    );
    assert.equal(await db.getJournalEntryByJId(A, '2-b'), undefined);
  });
});

/*
 * Checks execDb, through which a page names a store operation and passes its arguments as JSON
 * text. Subtests that need data open a temporary store, send calls through one helper that encodes
 * the list, and examine the result, where instants have become ISO text. Failures must reject with
 * undefined, so a page learns only that the call failed while details go to the log. The final
 * test closes the shared databases first, so its calls find none open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE_OPERATIONS, db, execDb } from '../../src/renderer-process/common/database.js';
import { journalArgs, openTempStore } from '../helpers/db.js';

const A = 'a@x.com';
/**
 * Given to assert.rejects, this passes only when the rejection value is undefined; an Error, even
 * an empty one, fails the check.
 */
const failsWithoutReason = (reason: unknown) => reason === undefined;

/** What a page sends: the argument list as JSON text. */
const call = (name: string, ...args: unknown[]) => execDb(name, JSON.stringify(args));

test('execDb', async (t) => {
  await t.test('runs an operation with the JSON list and gives instants as ISO text', async () => {
    openTempStore();
    const args = journalArgs({
      emailLower: A,
      jId: '1-a',
      dateOfJournal: '2024-02-03T04:05:06.789Z',
      text: 'hi',
    });
    const inserted = (await call('insertJournal', ...args)) as Record<string, unknown>;
    assert.equal(inserted.dateOfJournal, '2024-02-03T04:05:06.789Z');
    assert.equal(inserted.favourite, false);
    // No latitude was passed in, and the row holds this number. JSON carries it exactly, whereas
    // Infinity would turn into null.
    assert.equal(inserted.lat, Number.MAX_VALUE);
    const list = (await call('getJournalEntriesForList', A, true)) as Record<string, unknown>[];
    assert.deepEqual(
      list.map((r) => r.dateOfJournal),
      ['2024-02-03T04:05:06.789Z'],
    );
    // The result survives a JSON round trip unchanged.
    assert.deepEqual(JSON.parse(JSON.stringify(list)), list);
    const pairs = (await call('getMediaJournalPairsInMap', A, false)) as unknown[];
    assert.equal(JSON.stringify(pairs), '[[],{}]');
  });

  await t.test('an empty or missing list reaches the operation with no arguments', async () => {
    openTempStore();
    assert.deepEqual(await execDb('getAccounts', '[]'), []);
    assert.deepEqual(await execDb('getAccounts', ''), []);
    assert.deepEqual(await execDb('getAccounts'), []);
    // An empty operation name resolves with undefined, unlike an unknown name, which rejects.
    assert.equal(await execDb('', '[]'), undefined);
  });

  await t.test('look-ups that find nothing complete with nothing', async () => {
    openTempStore();
    assert.equal(await call('getJournalEntryByJId', A, 'none'), undefined);
    assert.equal(await call('getJournalEntriesCount', A), 0);
  });

  await t.test('texts with quotes, backslashes, controls and 5 KB of HTML round-trip unchanged', async () => {
    openTempStore();
    const tricky = `it's "quoted" \\ back\\slash / slash\ttab\nline\rreturn \b\f <script>x</script> \u2028 é 😀`;
    const html = '<p class="a">' + 'Lorem <b>ipsum</b> &amp; "dolor" \'sit\'<br>\n'.repeat(120) + '</p>';
    // 120 repeats of 43 characters plus 17 for the outer tags make 5177, so shortening the filler
    // could drop it below the limit.
    assert.ok(html.length > 5000);
    for (const [jId, text] of [
      ['1-t', tricky],
      ['2-h', html],
    ] as const) {
      await call('insertJournal', ...journalArgs({ emailLower: A, jId, text, type: 'html' }));
      const row = (await call('getJournalEntryByJId', A, jId)) as { text: string; previewText: string };
      assert.equal(row.text, text);
      // The preview is the first 256 characters; the tricky text is shorter, so its preview is the
      // whole text.
      assert.equal(row.previewText, text.slice(0, 256));
    }
    // Quotes and the backslash in a search are matched literally, and only the first of the two
    // entries contains this sequence.
    assert.equal(((await call('getJournalEntryByQ', A, '"quoted" \\ back')) as unknown[]).length, 1);
  });

  await t.test('unknown names, inherited keys and "delete" fail without a reason', async () => {
    openTempStore();
    await call('upsertAccount', A, 'r', 'a', 'i', 'n', 'p', null);
    // Several of these names are found on any plain object through its prototype, so a bare
    // property look-up would accept them. 'delete' is a real operation of the store that pages may
    // not call.
    for (const name of [
      'noSuchOperation',
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      'delete',
    ]) {
      await assert.rejects(call(name, 'test'), failsWithoutReason, name);
    }
    assert.equal(((await call('getAccounts')) as unknown[]).length, 1, '"delete" did nothing');
  });

  await t.test(
    'argument text that is not a JSON list, and failing operations, fail without a reason',
    async () => {
      const store = openTempStore();
      await assert.rejects(execDb('getAccounts', 'not json'), failsWithoutReason);
      // Valid JSON, but an object instead of a list, so parsing alone is not a sufficient check.
      await assert.rejects(execDb('getAccounts', '{"a":1}'), failsWithoutReason);
      await assert.rejects(call('upsertTagWordIntoBag', A, ''), failsWithoutReason);
      await assert.rejects(
        call('getJournalEntriesByDateRange', A, 'soon', 'later', true, true),
        failsWithoutReason,
      );
      // The text breaks off inside the token. Parser messages can quote their input, so logging
      // one as it stands would reveal the token.
      await assert.rejects(
        execDb('updateAccountAccessToken', '["a@x.com", "ya29.secret-in-bad-json'),
        failsWithoutReason,
      );
      // Five calls failed above, and each should have left at least one line.
      assert.ok(store.logs.length >= 5);
      assert.ok(store.logs.every((l) => !l.includes('secret')));
    },
  );

  await t.test('dates arrive as ISO text or milliseconds', async () => {
    openTempStore();
    // 1700000000000 ms is 2023-11-14T22:13:20Z, inside the day queried below.
    await call('insertJournal', ...journalArgs({ emailLower: A, jId: '1-a', dateOfJournal: 1700000000000 }));
    const day = ['2023-11-14T00:00:00.000Z', '2023-11-14T23:59:59.999Z'];
    assert.equal(await call('getJournalEntriesCountByDateRange', A, ...day), 1);
    assert.equal(
      await call('getJournalEntriesCountByDateRange', A, Date.parse(day[0]!), Date.parse(day[1]!)),
      1,
    );
  });

  await t.test('every operation but "delete" is on the list, and nothing else is', () => {
    // The names are taken from `db` itself, so a new operation fails this test until it is added
    // to the bridge list.
    const names = Object.keys(db).filter((n) => n !== 'delete');
    assert.deepEqual([...BRIDGE_OPERATIONS].sort(), names.sort());
  });
});

test('without open databases every operation fails', async () => {
  // The dynamic import yields the same module instance as the static one above, so this closes the
  // databases execDb uses.
  const { closeDatabases } = await import('../../src/renderer-process/common/database.js');
  closeDatabases();
  await assert.rejects(call('getAccounts'), failsWithoutReason);
  await assert.rejects(call('getJournalEntriesCount', A), failsWithoutReason);
});

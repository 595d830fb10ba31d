/*
 * Drives the background command handler with runs that the test ends by hand, then checks which
 * records reach its runners and the database. The overlap test keeps a sync and a compression open
 * at the same time and gives the handler a turn of the event loop between steps before it counts
 * the starts. The deletion tests work on the shared db object, so each opens a temporary store
 * before its first write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBackgroundCommands } from '../../src/renderer-process/background/commands.node.js';
import { db } from '../../src/renderer-process/common/database.js';
import { openTempStore } from '../helpers/db.js';

/** A run that ends when the test says so. */
function controllable() {
  // One entry is added per call of start, so the length counts the runs begun and the index picks
  // which one to end. Entries stay after they finish.
  const runs: { finish: () => void; fail: (err: Error) => void }[] = [];
  const start = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ finish: resolve, fail: reject });
    });
  return { runs, start };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the handler gets as far as
 * it can before the next assertion.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

test('start-sync: one sync at a time, then a compression pass', async (t) => {
  await t.test('two commands in quick succession', async () => {
    const sync = controllable();
    const compress = controllable();
    const commands = createBackgroundCommands({ dev: false, sync: sync.start, compress: compress.start });
    const first = commands.handle({ content: 'start-sync' });
    await tick();
    const second = commands.handle({ content: 'start-sync' });
    await tick();
    assert.equal(sync.runs.length, 1, 'the second command starts no second sync');
    assert.equal(compress.runs.length, 1, 'it goes straight on to a compression pass');
    assert.equal(commands.isSyncing(), true);
    assert.equal(commands.isCompressing(), true);

    // The first command now reaches its own compression step, but the pass begun by the second is
    // still open, so the count stays at 1.
    sync.runs[0]?.finish();
    await tick();
    assert.equal(compress.runs.length, 1, 'no second pass while one is going');
    compress.runs[0]?.finish();
    await Promise.all([first, second]);
    assert.equal(commands.isSyncing(), false);
    assert.equal(commands.isCompressing(), false);

    const third = commands.handle({ content: 'start-sync' });
    await tick();
    assert.equal(sync.runs.length, 2);
    // Index 1, because the finished run of the first command still holds index 0.
    sync.runs[1]?.finish();
    await tick();
    assert.equal(compress.runs.length, 2, 'a pass starts once the sync ends');
    compress.runs[1]?.finish();
    await third;
  });

  await t.test('a failed sync is swallowed and the compression still runs', async () => {
    const logs: string[] = [];
    let compressed = 0;
    const commands = createBackgroundCommands({
      dev: false,
      sync: () => Promise.reject(new Error('offline')),
      compress: () => void compressed++,
      log: (m) => logs.push(m),
    });
    await commands.handle({ content: 'start-sync' });
    assert.equal(compressed, 1);
    assert.equal(commands.isSyncing(), false);
    assert.ok(logs.some((l) => l.includes('offline')));
  });

  await t.test('without runners the command completes', async () => {
    const commands = createBackgroundCommands({ dev: false });
    await commands.handle({ content: 'start-sync' });
    assert.equal(commands.isSyncing(), false);
  });
});

test('other commands', async (t) => {
  await t.test('sync-status and unknown records change nothing', async () => {
    let calls = 0;
    const count = () => void calls++;
    // With dev on and a counter in every runner, a stray deletion would be counted too, so zero
    // calls cannot be the work of the dev flag.
    const commands = createBackgroundCommands({
      dev: true,
      sync: count,
      compress: count,
      deleteDb: count,
    });
    // "notification" is no command of the background process any more: main's desktop services show them.
    const notification = { content: 'notification', title: 'T', text: 'B', path: '/tmp/out.zip' };
    // The bare string names a real command but is not a record with a content field, so it must be
    // ignored like null and 7.
    for (const record of [
      { content: 'sync-status' },
      notification,
      { content: 'other' },
      {},
      null,
      'start-sync',
      7,
    ]) {
      await commands.handle(record);
    }
    assert.equal(calls, 0);
  });

  await t.test('delete-db deletes both databases under --dev only', async () => {
    openTempStore();
    await db.upsertAccount('a@x.com', '', '', '', '', '', null);
    // No deleteDb runner is passed here, so the command acts on the open store itself. Without dev
    // the account must survive.
    await createBackgroundCommands({ dev: false, log: () => undefined }).handle({ content: 'delete-db' });
    assert.equal((await db.getAccounts()).length, 1);
    await createBackgroundCommands({ dev: true }).handle({ content: 'delete-db' });
    assert.deepEqual(await db.getAccounts(), [], 'the store starts again empty');
    assert.equal(await db.getJournalEntriesCount('a@x.com'), 0);
  });

  await t.test('the database module deletes only for the word "test"', async () => {
    openTempStore();
    await db.upsertAccount('a@x.com', '', '', '', '', '', null);
    db.delete('other');
    assert.equal((await db.getAccounts()).length, 1);
    db.delete('test');
    assert.equal((await db.getAccounts()).length, 0);
  });
});

/*
 * Kills a separate writer process in the middle of its work and checks that every write it had
 * reported is in the store. The writer prints a line per write, and these lines are the list of
 * what must be found. The raw file is checked for integrity first, then opened through db.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { db, ENTRY_FILE } from '../../src/renderer-process/common/database.js';
import { openTempStore } from '../helpers/db.js';
import { tempDir } from '../helpers/tmp.js';

const WRITER = path.join(import.meta.dirname, '..', 'helpers', 'db-writer.ts');

test('a writer killed in a burst of writes loses no completed write', { timeout: 60_000 }, async () => {
  const folder = tempDir('lumivel-kill-');
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const reported: string[] = [];
  // Registered before the output is read, so the exit cannot be missed while the loop runs.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  for await (const line of readline.createInterface({ input: child.stdout })) {
    reported.push(line);
    // Lines already in the pipe still arrive after the kill, so more than 600 may be collected,
    // and those count as completed too.
    if (reported.length === 600) child.kill('SIGKILL');
  }
  assert.equal(await exited, 'SIGKILL');
  assert.ok(reported.length >= 600);

  const raw = new Database(path.join(folder, ENTRY_FILE));
  assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
  assert.deepEqual(raw.pragma('foreign_key_check'), []);
  raw.close();

  openTempStore({ folder });
  for (const line of reported) {
    const [kind, jId, tWId] = line.split(' ') as [string, string, string | undefined];
    const entry = await db.getJournalEntryByJId('a@x.com', jId);
    assert.ok(entry, `${jId} is there`);
    if (kind === 'upd') assert.match(entry.text, /^v2 /, `${jId} was updated`);
    if (kind === 'tag')
      assert.ok(await db.getTagByTWIdAndJId('a@x.com', jId, Number(tWId)), `${jId} is tagged`);
  }
  // The store takes writes again.
  await db.upsertTagWordIntoBag('a@x.com', 'after');
});

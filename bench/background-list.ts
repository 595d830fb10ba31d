// A journal of 100,000 entries listed in a process started with the background process's V8 flags: the
// entry summaries through the store's bridge, as a page asks for them. Prints the count, the time and the
// process's peak memory; fails when the list is short or the process ends badly.
// Run: npx tsx bench/background-list.ts
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { entryDb } from '../src/renderer-process/common/connection.js';
import { closeDatabases, db, execDb, openDatabases } from '../src/renderer-process/common/database.js';
import { BACKGROUND_NODE_FLAGS } from '../src/shell/node/background-flags.js';
import { benchDir } from './lib.js';

const ENTRIES = 100_000;
const A = 'list@example.com';

async function seed(folder: string): Promise<void> {
  openDatabases({ folder, dev: false, keyring: false, log: () => undefined });
  const conn = entryDb();
  conn.exec('BEGIN');
  for (let i = 0; i < ENTRIES; i++) {
    const date = 1500000000000 + i * 3600e3;
    await db.insertJournal(
      A,
      `${date}-l${i.toString(36)}`,
      date,
      date + 1000,
      'Europe/Paris',
      `<p>Entry ${i}: ` + 'a walk by the river and a coffee after it '.repeat(20) + '</p>',
      'Somewhere',
      48.8,
      2.3,
      i % 8,
      '',
      '',
      1,
      i % 20 === 0,
      800,
      18,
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
  conn.exec('COMMIT');
  closeDatabases();
}

/** The child: opens the store, lists every summary through the bridge, reports and ends. */
async function child(folder: string): Promise<void> {
  openDatabases({ folder, dev: false, keyring: false, log: () => undefined });
  const t0 = performance.now();
  const list = (await execDb('getJournalEntriesForList', JSON.stringify([A, true]))) as unknown[];
  const ms = performance.now() - t0;
  // The answer crosses to main as a message, as the background process sends it.
  const text = JSON.stringify(list);
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]) / 1024;
  process.send?.({ count: list.length, ms, bytes: text.length, peak });
  closeDatabases();
}

if (process.argv[2] === '--child') {
  await child(process.argv[3] ?? '');
} else {
  const folder = benchDir('lumivel-bench-list-');
  console.log(`Seeding ${ENTRIES} entries…`);
  await seed(folder);
  const flags = [...process.execArgv, ...BACKGROUND_NODE_FLAGS];
  const result = await new Promise<{ count: number; ms: number; bytes: number; peak: number }>(
    (resolve, reject) => {
      const c = fork(path.resolve(import.meta.filename), ['--child', folder], { execArgv: flags });
      c.once('message', (m) => resolve(m as never));
      c.once('exit', (code) =>
        code === 0 ? undefined : reject(new Error(`the list process ended (${code})`)),
      );
    },
  );
  console.log(`flags ${BACKGROUND_NODE_FLAGS.join(' ')}`);
  console.log(
    `listed ${result.count} summaries in ${result.ms.toFixed(0)} ms (${(result.bytes / 1048576).toFixed(1)} MB as JSON), peak memory ${result.peak.toFixed(0)} MB`,
  );
  if (result.count !== ENTRIES) throw new Error(`listed ${result.count} of ${ENTRIES}`);
}

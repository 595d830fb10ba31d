// A child process for the reliability test: writes through execDb without pause and reports each
// write on stdout once it has completed, until it is killed.
import { execDb, openDatabases } from '../../src/renderer-process/common/database.js';
import { journalArgs } from './db.js';

const folder = process.argv[2];
if (!folder) throw new Error('usage: db-writer <folder>');
openDatabases({ folder, dev: false, keyring: false, log: () => undefined });

const A = 'a@x.com';
const call = (name: string, ...args: unknown[]) => execDb(name, JSON.stringify(args));
const report = (line: string) => process.stdout.write(line + '\n');

for (let i = 0; i < 1_000_000; i++) {
  const jId = `${1700000000000 + i}-w${i}`;
  await call(
    'insertJournal',
    ...journalArgs({ emailLower: A, jId, dateOfJournal: 1700000000000 + i, text: `v1 ${i}` }),
  );
  report(`ins ${jId}`);
  if (i % 3 === 0) {
    await call(
      'updateJournal',
      ...journalArgs({ emailLower: A, jId, dateOfJournal: 1700000000000 + i, text: `v2 ${i}` }),
    );
    report(`upd ${jId}`);
    const word = (await call('upsertTagWordIntoBag', A, `t${i % 50}`)) as { tWId: number };
    await call('upsertTag', A, jId, word.tWId);
    report(`tag ${jId} ${word.tWId}`);
  }
}

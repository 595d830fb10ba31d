// The background process as the sync benchmark runs it: the databases, the notice path to the parent
// and the sync module, as in the background page, but with the per-file pauses left out.
import { closeDatabases, db, openDatabases } from '../src/renderer-process/common/database.js';
import { sync } from '../src/renderer-process/background/sync.node.js';

const argv = process.argv.slice(2);
const userData = argv[argv.indexOf('--user-data') + 1] ?? '';
openDatabases({ folder: userData, dev: false, log: () => undefined });
const run = sync(db, { userData, pause: () => Promise.resolve() });

process.on('message', (m: { kind?: string }) => {
  if (m.kind === 'event') void run.start();
});
process.on('disconnect', () => {
  closeDatabases();
  process.exit(0);
});
process.send?.({ kind: 'ready' });

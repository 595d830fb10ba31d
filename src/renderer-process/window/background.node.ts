// The background page: a Node process that owns the databases, the sync and the photo compression.
// It answers database calls from main and takes commands from every window.
import { app } from '../../shell/node/app.js';
import { openDatabases, closeDatabases, execDb } from '../common/database.js';
import type { ToBackground } from '../../shell/node/background.js';
import { mainLink } from '../../shell/node/main-link.js';
import type { Json } from '../../shared/json.js';
import { clock } from '../../shared/clock.js';

const argv = process.argv.slice(2);
const userData = argv[argv.indexOf('--user-data') + 1];
const dev = argv.includes('--dev');
if (!userData || !process.send) {
  console.error('The background page needs --user-data and a channel to main.');
  process.exit(2);
}
app.setPath('userData', userData);

const post = mainLink.post;

openDatabases({ folder: userData, dev, log: (msg) => console.log(msg) });

/**
 * The services are read this long after the store answers, or at once when an event needs them: their
 * modules take a while to read, and the first window's store calls would wait behind them.
 */
const SERVICES_AFTER_MS = 1500;

// Events that come before the services are loaded wait for them, in order.
let held: Extract<ToBackground, { kind: 'event' }>[] | undefined = [];

process.on('message', (raw) => {
  const m = raw as ToBackground;
  if (m.kind === 'execDb') {
    execDb(m.name, m.args).then(
      (value) => post({ kind: 'reply', id: m.id, ok: true, value: (value ?? null) as Json }),
      () => post({ kind: 'reply', id: m.id, ok: false }),
    );
  } else if (m.kind === 'event') {
    if (held) {
      held.push(m);
      loadServices();
    } else mainLink.dispatch(m.channel, m.senderId, m.args);
  }
});

process.on('disconnect', () => {
  closeDatabases();
  process.exit(0);
});
process.on('SIGTERM', () => {
  closeDatabases();
  process.exit(0);
});

let loading = false;
function loadServices(): void {
  if (loading) return;
  loading = true;
  void import('../background/services.node.js').then(
    ({ startServices }) => {
      startServices({ dev });
      const waiting = held ?? [];
      held = undefined;
      for (const m of waiting) mainLink.dispatch(m.channel, m.senderId, m.args);
    },
    (err: unknown) => {
      console.error(
        'The background services could not be loaded:',
        err instanceof Error ? err.message : String(err),
      );
      process.exit(1);
    },
  );
}

// The store answers from now on; the services load behind it.
post({ kind: 'ready' });
clock.setTimeout(loadServices, SERVICES_AFTER_MS);

// The background page: a Node process that owns the databases, the sync and the photo compression.
// It answers database calls from main and takes commands from every window.
import { app } from '../../shell/node/app.js';
import { openDatabases, closeDatabases, execDb } from '../common/database.js';
import { createBackgroundCommands } from '../background/commands.node.js';
import { compress } from '../background/compress.node.js';
import { setNoticeSink } from '../background/notify.node.js';
import { sync } from '../background/sync.node.js';
import { showNotification, showItemInFolder } from '../../shell/node/system.js';
import { setShellCommands } from '../../shell/node/commands.js';
import { config } from '../../main-process/config.js';
import type { ToBackground, FromBackground } from '../../shell/node/background.js';
import type { Json } from '../../shared/json.js';

const argv = process.argv.slice(2);
const userData = argv[argv.indexOf('--user-data') + 1];
const dev = argv.includes('--dev');
if (!userData || !process.send) {
  console.error('The background page needs --user-data and a channel to main.');
  process.exit(2);
}
app.setPath('userData', userData);
setShellCommands({ reveal: config.get('revealCommand') });

const post = (m: FromBackground): void => {
  if (process.connected) process.send?.(m);
};

openDatabases({ folder: userData, dev, log: (msg) => console.log(msg) });

// Notices of the sync and the compression go to main, which hands them to the main windows.
setNoticeSink((channel, notice) => post({ kind: 'send', channel, args: [notice as unknown as Json] }));

const syncer = sync();
const compressor = compress();

const commands = createBackgroundCommands({
  dev,
  sync: () => syncer.start(),
  compress: () => compressor.start(),
  notify: (title, text, onClick) => {
    const n = showNotification(title, text);
    if (onClick) n.once('click', onClick);
  },
  reveal: (file) => showItemInFolder(file),
});

process.on('message', (raw) => {
  const m = raw as ToBackground;
  if (m.kind === 'execDb') {
    execDb(m.name, m.args).then(
      (value) => post({ kind: 'reply', id: m.id, ok: true, value: (value ?? null) as Json }),
      () => post({ kind: 'reply', id: m.id, ok: false }),
    );
  } else if (m.kind === 'event' && m.channel === 'command') {
    // A command record from a window: {content: "start-sync" | "sync-status" | "notification" | "delete-db", ...}.
    void commands.handle(m.args[0]);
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

post({ kind: 'ready' });

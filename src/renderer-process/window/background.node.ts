// The background page: a Node process that owns the databases, the sync and the photo compression.
// It answers database calls from main and takes commands from every window.
import { app } from '../../shell/node/app.js';
import { db, openDatabases, closeDatabases, execDb } from '../common/database.js';
import { createBackgroundCommands } from '../background/commands.node.js';
import { compress } from '../background/compress.node.js';
import { sync } from '../background/sync.node.js';
import { createImportService } from '../background/import.node.js';
import { registerImportLink } from '../background/import-link.node.js';
import { registerPhotoDownloads } from '../background/photo-download.node.js';
import { notify } from '../background/notify.node.js';
import type { ToBackground } from '../../shell/node/background.js';
import { mainLink } from '../../shell/node/main-link.js';
import { COMMAND_EVENT } from '../../shared/background-channels.js';
import { EXPORT_CHANNEL } from '../../shared/export-channels.js';
import { getKey } from '../../main-process/helper/store.node.js';
import { storeFromOperations, type ExportStore } from '../lib/export/store.node.js';
import { createExportRuns } from '../background/export-runs.node.js';
import type { Json } from '../../shared/json.js';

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

const syncer = sync();
const compressor = compress();

const commands = createBackgroundCommands({
  dev,
  sync: () => syncer.start(),
  compress: () => compressor.start(),
});

// The export windows' runs, beside the store: main's process stays free for the windows.
const exportRuns = createExportRuns({
  store: storeFromOperations(db as unknown as ExportStore),
  app,
  unit: () => {
    const unit = getKey('', 'unit', 'c');
    return typeof unit === 'string' ? unit : undefined;
  },
  progress: (runId, value, max) => mainLink.send(EXPORT_CHANNEL.RUN_PROGRESS, runId, value, max),
  done: (runId, result) => mainLink.send(EXPORT_CHANNEL.RUN_DONE, runId, result),
});
mainLink.on(EXPORT_CHANNEL.RUN, (_e, runId, run) => void exportRuns.start(runId, run));
mainLink.on(EXPORT_CHANNEL.CANCEL, (_e, runId) => exportRuns.cancel(runId));

process.on('message', (raw) => {
  const m = raw as ToBackground;
  if (m.kind === 'execDb') {
    execDb(m.name, m.args).then(
      (value) => post({ kind: 'reply', id: m.id, ok: true, value: (value ?? null) as Json }),
      () => post({ kind: 'reply', id: m.id, ok: false }),
    );
  } else if (m.kind === 'event') {
    mainLink.dispatch(m.channel, m.senderId, m.args);
  }
});

// Imports for the import windows, beside the store.
registerImportLink(
  createImportService({ app, execDb: (name, ...args) => execDb(name, JSON.stringify(args)), notify }),
);

// The reading pane's photos from Drive.
registerPhotoDownloads();

// A command record from a window, passed on by main.
mainLink.on(COMMAND_EVENT, (_e, command) => void commands.handle(command));

process.on('disconnect', () => {
  closeDatabases();
  process.exit(0);
});
process.on('SIGTERM', () => {
  closeDatabases();
  process.exit(0);
});

post({ kind: 'ready' });

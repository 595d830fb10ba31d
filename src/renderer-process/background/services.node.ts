// The background process's services beyond the store: sync, photo compression, commands from windows,
// imports and exports. They are loaded after the store has said it is ready, so a start waits only for
// the store.
import { app } from '../../shell/node/app.js';
import { mainLink } from '../../shell/node/main-link.js';
import { db, execDb } from '../common/database.js';
import { createBackgroundCommands } from './commands.node.js';
import { compress } from './compress.node.js';
import { sync } from './sync.node.js';
import { createImportService } from './import.node.js';
import { registerImportLink } from './import-link.node.js';
import { registerPhotoDownloads } from './photo-download.node.js';
import { notify } from './notify.node.js';
import { createExportRuns } from './export-runs.node.js';
import { COMMAND_EVENT } from '../../shared/background-channels.js';
import { EXPORT_CHANNEL } from '../../shared/export-channels.js';
import { getKey } from '../../main-process/helper/store.node.js';
import { storeFromOperations, type ExportStore } from '../lib/export/store.node.js';

export function startServices(opts: { dev: boolean }): void {
  const syncer = sync();
  const compressor = compress();

  const commands = createBackgroundCommands({
    dev: opts.dev,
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

  // Imports for the import windows, beside the store.
  registerImportLink(
    createImportService({ app, execDb: (name, ...args) => execDb(name, JSON.stringify(args)), notify }),
  );

  // The reading pane's photos from Drive.
  registerPhotoDownloads();

  // A command record from a window, passed on by main.
  mainLink.on(COMMAND_EVENT, (_e, command) => void commands.handle(command));
}

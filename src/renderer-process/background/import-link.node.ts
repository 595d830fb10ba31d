// The import service on the background process's link to main: main asks which reader takes a dropped
// file and starts and ends imports; progress and results go back under the run's id.
import { mainLink } from '../../shell/node/main-link.js';
import { IMPORT_BACKGROUND } from '../../shared/import-channels.js';
import type { ImportHandle, ImportService } from './import.node.js';

/** Listens for main's import requests; returns the way to stop (which ends the runs under way). */
export function registerImportLink(service: ImportService, log = console.error): () => void {
  const runs = new Map<number, ImportHandle>();
  const stops = [
    mainLink.on(IMPORT_BACKGROUND.CHECK, (_e, id, file) => {
      service.check(file).then(
        (reader) => mainLink.send(IMPORT_BACKGROUND.CHECKED, id, reader),
        (err: unknown) => {
          log(`Import: the file could not be checked: ${err instanceof Error ? err.message : 'no reason'}`);
          mainLink.send(IMPORT_BACKGROUND.CHECKED, id, null);
        },
      );
    }),
    mainLink.on(IMPORT_BACKGROUND.START, (_e, id, uuid, file) => {
      if (runs.has(id)) return;
      const run = service.start(uuid, file, (p) => mainLink.send(IMPORT_BACKGROUND.PROGRESS, id, p));
      runs.set(id, run);
      void run.result.then((result) => {
        runs.delete(id);
        mainLink.send(IMPORT_BACKGROUND.RESULT, id, result);
      });
    }),
    mainLink.on(IMPORT_BACKGROUND.CANCEL, (_e, id) => runs.get(id)?.cancel()),
  ];
  return () => {
    for (const stop of stops) stop();
    for (const run of runs.values()) run.cancel();
  };
}

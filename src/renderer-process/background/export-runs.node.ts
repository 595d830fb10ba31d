// The export windows' runs in the background process, beside the store: main hands over a run with its
// checked target path, the export is written with progress (thinned out to what a bar can show), and
// its end is reported; a run main cancels stops and leaves nothing.
import type { AppLike } from '../../shell/node/app.js';
import type { ExportResult, ExportRun } from '../../shared/export-channels.js';
import { createExportService, type ExportDeps, type ExportOutcome } from '../lib/export/exporter.node.js';
import type { ExportStore } from '../lib/export/store.node.js';

export interface ExportRunDeps {
  store: ExportStore;
  app: AppLike;
  /** The global temperature unit setting. */
  unit: () => string | undefined;
  progress: (runId: number, value: number, max: number) => void;
  done: (runId: number, result: ExportResult) => void;
  /** Replaces the writer's own parts in tests (media openers). */
  extra?: Partial<Pick<ExportDeps, 'openMedia' | 'drawVideoFrame'>>;
}

/** Progress steps a bar can show: a report is passed on when it moves the bar by one of these. */
const STEPS = 500;

export function resultOf(outcome: ExportOutcome): ExportResult {
  return outcome.state === 'failed' ? { state: 'failed', reason: outcome.reason } : { state: outcome.state };
}

/** Passes on a report when its maximum changes, when it moves the bar a step, and at the end. */
export function thinProgress(
  send: (value: number, max: number) => void,
): (value: number, max: number) => void {
  let lastMax = -1;
  let lastStep = -1;
  return (value, max) => {
    const step = max > 0 ? Math.floor((value / max) * STEPS) : 0;
    if (max === lastMax && step === lastStep && value !== max) return;
    lastMax = max;
    lastStep = step;
    send(value, max);
  };
}

export function createExportRuns(deps: ExportRunDeps) {
  const running = new Map<number, AbortController>();

  return {
    async start(runId: number, run: ExportRun): Promise<void> {
      if (running.has(runId)) return;
      const controller = new AbortController();
      running.set(runId, controller);
      try {
        const service = createExportService({
          store: deps.store,
          app: deps.app,
          // Main announces the file, in the user's language, with a handle it checked.
          t: (key) => key,
          notify: () => undefined,
          unit: deps.unit,
          locale: run.locale,
          ...deps.extra,
        });
        const { locale: _locale, ...params } = run;
        const outcome = await service.exportEntries(
          params,
          thinProgress((value, max) => deps.progress(runId, value, max)),
          controller.signal,
        );
        deps.done(runId, resultOf(outcome));
      } catch (err) {
        deps.done(runId, {
          state: 'failed',
          reason: err instanceof Error ? err.message : 'The export failed.',
        });
      } finally {
        running.delete(runId);
      }
    },
    cancel(runId: number): void {
      running.get(runId)?.abort();
    },
    /** Runs under way (tests). */
    get size(): number {
      return running.size;
    },
  };
}

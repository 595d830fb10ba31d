// The export, print and bulk-export picker windows from main's side. The export window's page holds a
// handle on its target, never a path: main resolves it, has the background process write the file
// (progress back to the window), and announces the finished file through the desktop notifications.
// The picker's choice goes to the window that opened it, and to no other.
import { app } from '../shell/node/app.js';
import { fileHandles } from '../shell/node/file-handles.js';
import { ipc, type IpcEvent } from '../shell/node/ipc.js';
import { showDesktopNotification } from '../shell/node/notifications.js';
import { BackgroundWindow } from '../shell/node/background.js';
import { BrowserWindow } from '../shell/node/windows.js';
import { windowRegistry } from '../shell/node/registry.js';
import { NO_BACKGROUND } from '../shared/background-status.js';
import {
  DATE_RANGE_CHANNEL,
  EXPORT_CHANNEL,
  type ExportResult,
  type ExportRun,
  type ExportWindowParams,
} from '../shared/export-channels.js';
import type { Json } from '../shared/json.js';
import type { REQUEST, RequestContent } from '../shared/requests.js';
import type { Translator } from '../shared/translator.js';
import { classifyEntryOrRange, opener } from './helper/opener.node.js';
import { isAccountUuid, isJId } from './helper/ids.js';

export interface ExportWindowDeps {
  t: Translator;
  /** The background process, when it runs. */
  background(): BackgroundWindow | undefined;
}

type OpenExport = RequestContent<typeof REQUEST.OPEN_EXPORT>;
type OpenPrint = RequestContent<typeof REQUEST.OPEN_PRINT>;

/**
 * One export window's state, from its opening to its result. `runId` stays undefined until the
 * page asks to start, `finish` exists only once a run is under way, and `done` turns true once,
 * when the first result arrives.
 */
interface ExportJob {
  win: BrowserWindow;
  params: ExportWindowParams;
  runId?: number;
  finish?: (result: ExportResult) => void;
  done: boolean;
}

/**
 * An undefined window counts as gone, so callers can pass the result of a lookup straight in.
 */
const alive = (w: { isDestroyed(): boolean } | undefined): boolean => Boolean(w && !w.isDestroyed());

/** Tag-word ids as decimal texts; undefined when the list holds anything else. A non-list is []. */
export function tagIds(value: Json | undefined): string[] | undefined {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    // Numbers become text first, so 7 and "7" both give "7". Values such as -1 or 1.5 stay numbers
    // and fail the string test on the next line.
    const text = typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v;
    // One bad item refuses the whole list: [7, "x"] gives undefined, not ["7"]. The limit of 15
    // digits holds for numbers too, so 1234567890123456, though a safe integer, is refused.
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
    out.push(text);
  }
  return out;
}

/** An entry id or a range of two instants in ms; undefined for anything else. */
export function entryOrRange(value: Json): { jId: string | null; date: [number, number] | null } | undefined {
  const { jId, date } = classifyEntryOrRange(value);
  // An entry id takes precedence, and a malformed one is refused without falling back to the
  // range.
  if (jId !== null) return isJId(jId) ? { jId, date: null } : undefined;
  if (!date) return undefined;
  const [low, high] = date;
  return typeof low === 'number' && typeof high === 'number' && Number.isFinite(low) && Number.isFinite(high)
    ? { jId: null, date: [low, high] }
    : undefined;
}

export function createExportWindows(deps: ExportWindowDeps) {
  const { t } = deps;
  // Keyed by window id, from the window's opening until it closes.
  const jobs = new Map<number, ExportJob>();
  // Keyed by run id, from the start of a run until its result. An entry can outlive its window's
  // entry in `jobs`, because a closed window's run still has to settle.
  const runs = new Map<number, ExportJob>();
  const pickers = new Map<number, { parentId: number; answered: boolean }>();
  let nextRun = 1;

  const callerShell = (sender: BrowserWindow) => ({ getCurrentWindow: () => sender });

  // A missing background process, a failed query and an account without a text `emailLower` all
  // give undefined, on which the caller opens no window.
  async function emailOf(uuid: string): Promise<string | undefined> {
    const bg = deps.background();
    if (!alive(bg) || !bg) return undefined;
    try {
      const account = (await bg.execDb('getAccountByUuid', JSON.stringify([uuid]))) as {
        emailLower?: unknown;
      } | null;
      return typeof account?.emailLower === 'string' ? account.emailLower : undefined;
    } catch {
      return undefined;
    }
  }

  async function openExportWindow(sender: BrowserWindow, content: OpenExport): Promise<void> {
    const chosen = entryOrRange(content.entryOrRange);
    // A null list becomes undefined and then [], so an export without tags passes the check below;
    // only a malformed list stops it.
    const tWIds = tagIds(content.tWIds ?? undefined);
    if (!isAccountUuid(content.uuid) || !chosen || !tWIds) return;
    // The target must be a save place this sender was given.
    if (!fileHandles.path(sender.id, content.target, 'save')) return;
    const emailLower = await emailOf(content.uuid);
    // The sender may have closed during the account lookup, so it is checked again before it
    // serves as the new window's caller.
    if (emailLower === undefined || sender.isDestroyed()) return;
    let job: ExportJob | undefined;
    // The callback builds the parameters and the job together, so the page's parameters and main's
    // record agree. If it has not run by the time the opener returns, no job is registered.
    const win = opener.exporter(t('export'), callerShell(sender), (w) => {
      // Handles are looked up per window id, so the sender's handle is shared with the new window;
      // `startExport` later resolves it under that window's own id.
      const target = fileHandles.share(sender.id, content.target, w.id);
      const params: ExportWindowParams = {
        emailLower,
        uuid: content.uuid,
        ...chosen,
        tWIds,
        what: content.what,
        target: target ?? { id: '', kind: 'save', name: '', size: 0 },
        order: content.order === 'desc' ? 'desc' : 'asc',
      };
      job = { win: w, params, done: false };
      return params;
    });
    if (!job) return;
    jobs.set(win.id, job);
    win.once('closed', () => {
      jobs.delete(win.id);
      const current = job;
      // Nothing needs cancelling when the run never started or already has its result; the second
      // case includes the close that `announce` makes itself.
      if (!current || current.done || current.runId === undefined) return;
      // Closing the window stops its export; the writer leaves nothing behind.
      const bg = deps.background();
      if (bg && alive(bg)) ipc.emit(bg, EXPORT_CHANNEL.CANCEL, current.runId);
    });
  }

  // Starts the window's single run and answers with its result. The two early failures return
  // before `runId` is set, so the page can ask again; after that, a second request throws.
  function startExport(e: IpcEvent): Promise<ExportResult> {
    const job = jobs.get(e.sender.id);
    if (!job || job.runId !== undefined) throw new Error('No export waits in this window');
    const destPath = fileHandles.path(job.win.id, job.params.target.id, 'save');
    if (!destPath) return Promise.resolve({ state: 'failed', reason: 'The chosen file cannot be written.' });
    const bg = deps.background();
    if (!bg || !alive(bg)) return Promise.resolve({ state: 'failed', reason: NO_BACKGROUND });
    const runId = nextRun++;
    job.runId = runId;
    runs.set(runId, job);
    const run: ExportRun = {
      emailLower: job.params.emailLower,
      uuid: job.params.uuid,
      jId: job.params.jId,
      date: job.params.date,
      tWIds: job.params.tWIds,
      what: job.params.what,
      destPath,
      order: job.params.order,
      locale: app.getLocale(),
    };
    return new Promise<ExportResult>((resolve) => {
      // If the background process closes during the run, no result can come from it, so the run
      // ends as failed and the page's request does not hang.
      const lost = (): void => finish({ state: 'failed', reason: NO_BACKGROUND });
      const finish = (result: ExportResult): void => {
        // The first result wins: a result arriving after the background process was lost, or the
        // reverse, changes nothing.
        if (job.done) return;
        job.done = true;
        runs.delete(runId);
        bg.off('closed', lost);
        if (result.state === 'written') announce(job, destPath);
        resolve(result);
      };
      // Both ways of ending the run are in place before the request is sent, so an early result or
      // a loss of the process finds them.
      job.finish = finish;
      bg.once('closed', lost);
      ipc.emit(bg, EXPORT_CHANNEL.RUN, runId, run);
    });
  }

  /** The file is complete: the window closes and the notification names the file; a click reveals it. */
  function announce(job: ExportJob, destPath: string): void {
    // `done` is already true here, so the window's closed handler sends no cancel for the finished
    // run.
    job.win.close();
    void showDesktopNotification({
      title: t('export_complete'),
      body: t('saved_to_download_folder'),
      reveal: destPath,
    }).catch(() => undefined);
  }

  // Progress and results are accepted from the background window alone; otherwise another page
  // could end a run just by naming its number.
  const fromBackground = (e: IpcEvent): boolean => e.sender instanceof BackgroundWindow;

  // Printing writes no file from here, so it needs neither a save handle nor a job; the same
  // checks on account, entry and tags apply.
  function openPrintWindow(sender: BrowserWindow, content: OpenPrint): void {
    const chosen = entryOrRange(content.entryOrRange);
    const tWIds = tagIds(content.tWIds ?? undefined);
    if (!isAccountUuid(content.uuid) || !chosen || !tWIds) return;
    opener.print(t('print'), callerShell(sender), {
      uuid: content.uuid,
      ...chosen,
      tWIds,
      order: content.order ?? '',
    });
  }

  function openDateRangeWindow(sender: BrowserWindow, uuid: string): void {
    if (!isAccountUuid(uuid)) return;
    const win = opener.dateRangePicker(t('settings.database.bulk_export'), uuid, callerShell(sender));
    pickers.set(win.id, { parentId: sender.id, answered: false });
    win.once('closed', () => pickers.delete(win.id));
    // The opener learns the picker's id, and takes a choice from that window alone.
    sender.deliver(win.id, DATE_RANGE_CHANNEL.OPENED.name, []);
  }

  return {
    openExportWindow: (sender: BrowserWindow, content: OpenExport): void =>
      void openExportWindow(sender, content).catch((err: unknown) =>
        console.error('The export window did not open:', err instanceof Error ? err.message : err),
      ),
    openPrintWindow,
    openDateRangeWindow,
    register(): void {
      ipc.answer(EXPORT_CHANNEL.START, (e) => startExport(e));
      ipc.listen(EXPORT_CHANNEL.RUN_PROGRESS, (e, runId, value, max) => {
        const job = fromBackground(e) ? runs.get(runId) : undefined;
        if (job && alive(job.win)) ipc.emit(job.win, EXPORT_CHANNEL.PROGRESS, value, max);
      });
      ipc.listen(EXPORT_CHANNEL.RUN_DONE, (e, runId, result) => {
        // An unknown or already finished run id finds no entry, and the message is dropped.
        if (fromBackground(e)) runs.get(runId)?.finish?.(result);
      });
      ipc.listen(DATE_RANGE_CHANNEL.CHOOSE, (e, choice) => {
        const picker = pickers.get(e.sender.id);
        if (!picker || picker.answered) return;
        // Marked before delivery, so a second choice sent before the picker has closed is ignored.
        picker.answered = true;
        const parent = windowRegistry.get(picker.parentId);
        if (parent instanceof BrowserWindow && alive(parent))
          parent.deliver(e.sender.id, DATE_RANGE_CHANNEL.CHOICE.name, [choice as unknown as Json]);
        // The picker closes even when its opener has gone and the choice could not be delivered.
        windowRegistry.get(e.sender.id)?.close();
      });
    },
  };
}

export type ExportWindows = ReturnType<typeof createExportWindows>;

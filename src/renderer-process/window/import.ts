// The import window: one archive dropped anywhere on the window, checked by the readers in the
// background process (through main, which holds its path), then imported there on OK. The window shows
// the importing page while it runs, the summary when something was left out, and closes when done.
import { installFrame } from '../all.js';
import { desktop, type FileHandle } from '../../shell/page/desktop.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import {
  IMPORT_CHANNEL,
  emptyCounts,
  hasSkips,
  summaryText,
  type ImportProgress,
  type ImportResult,
} from '../../shared/import-channels.js';
import { messageBox } from '../frame/message-box.js';

const frame = installFrame();
const { i18n, menu, menuOpts } = frame;
const uuid = new URLSearchParams(location.search).get('uuid') ?? '';

/** The page's own module starts a moment after the frame. */
const SETUP_DELAY_MS = 100;

const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/** The archive's size as the importing page shows it, in the units a person reads. */
function formatSize(bytes: number, locale?: string): string {
  const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte'] as const;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: units[unit],
    unitDisplay: 'short',
    maximumFractionDigits: unit === 0 ? 0 : 1,
  }).format(value);
}

function setUp(): void {
  const selection = element('selection');
  const importing = element('importing');
  const chosenPath = element('chosenPath');
  const ok = element<HTMLButtonElement>('ok');
  const title = element('importingTitle');
  const archive = element('archive');
  const progressBar = element<HTMLProgressElement>('progress');
  const counts = element('counts');

  let chosen: FileHandle | undefined;
  let started = false;
  // The newest drop whose answer was taken: a slower answer to an earlier drop does not replace it.
  let asked = 0;
  let taken = 0;

  const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

  async function onDrop(files: FileHandle[]): Promise<void> {
    const first = files[0];
    if (!first || started) return;
    const turn = ++asked;
    const choice = await mainProcess.invoke(IMPORT_CHANNEL.CHECK, first.id);
    // A refused drop changes nothing; a file accepted earlier stays chosen.
    if (!choice || started || turn < taken) return;
    taken = turn;
    chosen = first;
    chosenPath.textContent = choice.shown;
    chosenPath.title = choice.shown;
    ok.disabled = false;
  }

  function showProgress(p: ImportProgress): void {
    counts.textContent = i18n.t('import_picker.progress', { entries: p.entries, media: p.media });
  }

  async function showSummary(result: ImportResult): Promise<void> {
    await messageBox({
      type: result.ok ? 'info' : 'warning',
      title: i18n.t('import'),
      message: summaryText(result, i18n.t),
      buttons: [i18n.t('ok')],
    });
  }

  async function finished(result: ImportResult): Promise<void> {
    if (result.ok) {
      if (hasSkips(result.counts)) await showSummary(result);
      close();
      return;
    }
    // Not complete: the window says so and stays until Cancel.
    progressBar.hidden = true;
    importing.classList.add('failed');
    title.textContent = summaryText({ ...result, counts: emptyCounts() }, i18n.t);
    showProgress({
      entries: result.counts.entriesAdded + result.counts.entriesUpdated,
      media: result.counts.mediaAdded,
    });
    await showSummary(result);
  }

  async function start(): Promise<void> {
    const file = chosen;
    if (!file || started) return;
    started = true;
    ok.disabled = true;
    selection.hidden = true;
    importing.hidden = false;
    archive.textContent = `${file.name} · ${formatSize(file.size, navigator.language || undefined)}`;
    archive.title = archive.textContent;
    showProgress({ entries: 0, media: 0 });
    try {
      await mainProcess.invoke(IMPORT_CHANNEL.START, file.id);
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      await finished({ ok: false, failure: 'failed', message, counts: emptyCounts() });
    }
  }

  // The results of this window's import, from main only.
  mainProcess.on(IMPORT_CHANNEL.PROGRESS, (_e, p) => showProgress(p));
  mainProcess.on(IMPORT_CHANNEL.RESULT, (_e, result) => void finished(result));

  desktop.acceptDrops(document.body, { multiple: true }, (files) => {
    onDrop(files).catch((err: unknown) =>
      console.error('The dropped file was not checked:', err instanceof Error ? err.message : err),
    );
  });
  ok.addEventListener('click', () => void start());
  element('cancel').addEventListener('click', close);
  element('cancelImport').addEventListener('click', close);

  menuOpts.uuid = uuid;
  menu.invalidateAppMenu();
}

clock.setTimeout(setUp, SETUP_DELAY_MS);

// The export window: the file was named in its opener's save dialog; main has the background process
// write it and passes the progress on. The window closes when the export has ended (main closes it
// first when the file is complete, and announces it); a failure is told before it closes.
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { EXPORT_CHANNEL } from '../../shared/export-channels.js';
import { messageBox } from '../frame/message-box.js';

const { i18n } = installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const progress = element<HTMLProgressElement>('progress');
const cancel = element<HTMLButtonElement>('cancel');
const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

cancel.addEventListener('click', close);
cancel.hidden = false;

// Indeterminate until the first value comes.
mainProcess.on(EXPORT_CHANNEL.PROGRESS, (_e, value, max) => {
  progress.max = max > 0 ? max : 1;
  progress.value = Math.min(value, progress.max);
});

async function run(): Promise<void> {
  try {
    const result = await mainProcess.invoke(EXPORT_CHANNEL.START);
    if (result.state === 'failed') await tellFailure(result.reason);
  } catch (err) {
    await tellFailure(err instanceof Error ? err.message : '');
  }
  close();
}

async function tellFailure(reason: string): Promise<void> {
  await messageBox({
    type: 'error',
    title: i18n.t('export'),
    message: i18n.t('export_failed'),
    detail: reason,
    buttons: [i18n.t('ok')],
  });
}

void run();

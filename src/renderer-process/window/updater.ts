// The software update window: the new version and its release notes; "Install Update" has main fetch,
// check and install the update while the window shows the download, with the mirror download offered
// after an error or after three minutes.
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { UPDATER_CHANNEL, UPDATER_EVENT, errorLine } from '../../shared/updater-channels.js';
import { clock } from '../../shared/clock.js';
import { entryText } from '../lib/entry-text.js';

/** After this long the mirror download is offered, whatever the download's state. */
export const MIRROR_AFTER_MS = 180_000;

const { i18n, menu } = installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

interface Status {
  name: string;
  notes: string;
}

function readStatus(): Status {
  const slot = mainProcess.sync(APP_CHANNEL.WIN_PARAMS, 'updater') as Partial<Status> | null;
  return {
    name: typeof slot?.name === 'string' ? slot.name : '',
    notes: typeof slot?.notes === 'string' ? slot.notes : '',
  };
}

function showMessage(status: Status): void {
  const info = mainProcess.sync(APP_CHANNEL.INFO);
  // Catalogue texts with their values escaped by the translator.
  element('titleLine').innerHTML = i18n.t('update.description', { appName: info.name });
  element('description').innerHTML = i18n.t('update.more_description', {
    appName: info.name,
    newVersion: status.name,
    oldVersion: info.version,
  });
  const notes = element('notes');
  // Release notes come from outside: the one converter, then the sanitiser; links open outside.
  if (status.notes) notes.append(entryText.toFragment(status.notes, 'markdown', { pictures: 'none' }));
  entryText.handleLinks(notes, (href) => mainProcess.send(APP_CHANNEL.OPEN_EXTERNAL, href));
}

function showDownload(): void {
  element('message').hidden = true;
  element('download').hidden = false;
  const progress = element<HTMLProgressElement>('progress');
  progress.removeAttribute('value');
  progress.max = 100;
  const mirrorLine = element('mirrorLine');
  const reason = element('reason');
  const showMirror = (): void => {
    mirrorLine.hidden = false;
  };
  const fail = (message: string): void => {
    // The reason is shown as text.
    reason.textContent = errorLine(i18n.t('update.error'), message);
    showMirror();
  };
  mainProcess.on(UPDATER_EVENT.PROGRESS, (_e, percent) => {
    progress.value = Math.max(0, Math.min(100, Math.round(percent)));
  });
  mainProcess.on(UPDATER_EVENT.ERROR, (_e, message) => fail(message));
  clock.setTimeout(showMirror, MIRROR_AFTER_MS);
  mainProcess.invoke(UPDATER_CHANNEL.INSTALL).catch((err: unknown) => {
    fail(err instanceof Error ? err.message : String(err));
  });
}

const status = readStatus();
showMessage(status);
element('later').addEventListener('click', close);
element('cancel').addEventListener('click', close);
let started = false;
element('install').addEventListener('click', () => {
  if (started) return;
  started = true;
  showDownload();
});
element('mirror').addEventListener('click', (e) => {
  e.preventDefault();
  mainProcess.send(UPDATER_CHANNEL.OPEN_MIRROR);
});
menu.invalidateAppMenu();

// The Export menu of the reading pane's entry: a ZIP or DOCX file chosen in a save dialog and written by
// the export window, or the print window for the entry.
import { REQUEST } from '../../../shared/requests.js';
import { desktop } from '../../../shell/page/desktop.js';
import { sendRequest } from '../../frame/requests.js';

type Translate = (key: string) => string;

export async function exportEntry(
  kind: 'zip' | 'docx' | 'print',
  uuid: string,
  jId: string,
  t: Translate,
): Promise<void> {
  if (kind === 'print') {
    sendRequest(REQUEST.OPEN_PRINT, { uuid, entryOrRange: jId });
    return;
  }
  const handle = await desktop
    .saveDialog({
      title: t('save_as'),
      message: t('save_as_colon'),
      buttonLabel: t('save'),
      place: 'downloads',
      defaultName: `lumivel-single-${jId}.${kind}`,
      filters: [
        kind === 'zip'
          ? { name: t('archives'), extensions: ['zip'] }
          : { name: t('documents'), extensions: ['docx'] },
      ],
    })
    .catch(() => null);
  if (!handle) return;
  sendRequest(REQUEST.OPEN_EXPORT, { uuid, entryOrRange: jId, order: 'asc', what: kind, target: handle.id });
}

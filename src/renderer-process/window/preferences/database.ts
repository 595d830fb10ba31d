// The Database page: Import, the bulk export (ZIP or DOCX through a save dialog and the export window,
// PDF through the print window, after the date-range picker) and the removal of the account.
import { h } from '../../../shell/page/dom.js';
import { mainProcess } from '../../../shell/page/channels.js';
import { desktop, type FileFilter } from '../../../shell/page/desktop.js';
import { clock } from '../../../shared/clock.js';
import { REQUEST } from '../../../shared/requests.js';
import { DATE_RANGE_CHANNEL } from '../../../shared/export-channels.js';
import type { BulkExportChoice } from '../../../shared/export.js';
import { PREFERENCES_CHANNEL, type RemoveAccountResult } from '../../../shared/preferences-channels.js';
import { sendRequest } from '../../frame/requests.js';
import { messageBox } from '../../frame/message-box.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, oncePer500ms, type Account, type PageDeps, type PreferencesPage } from './page.js';

/** The save dialog's default name and filter for a bulk export. */
export const BULK_TARGETS: Record<'zip' | 'docx', { defaultName: string; filter: FileFilter }> = {
  zip: { defaultName: 'lumivel-multiple.zip', filter: { name: 'Archives', extensions: ['zip'] } },
  docx: { defaultName: 'lumivel-multiple.docx', filter: { name: 'Documents', extensions: ['docx'] } },
};

/** The relaunch waits this long after the removal. */
const START_OVER_DELAY_MS = 250;

/**
 * The state below lives as long as the window, while `show` runs again each time the tab is
 * chosen. The picker's listeners are therefore registered here, once per call, and not in `show`,
 * where each visit to the tab would add another pair and one choice would start several exports.
 */
export function databasePreference(deps: PageDeps): PreferencesPage {
  const { frame, info } = deps;
  const t = frame.i18n.t;
  let account: Account | undefined;
  let helper: PageHelper | undefined;
  let uuid = '';
  let pickerId = -1;

  // The picker's choice, from the picker this page opened alone.
  mainProcess.on(DATE_RANGE_CHANNEL.OPENED, (e) => {
    // A later picker replaces the earlier one, so a choice still coming from the earlier window is
    // dropped below.
    pickerId = e.senderId;
  });
  mainProcess.on(DATE_RANGE_CHANNEL.CHOICE, (e, choice) => {
    // `account` is undefined until `show` has been given one, and again after a re-read that
    // failed; a choice arriving then starts nothing.
    if (e.senderId !== pickerId || !account) return;
    exportChoice(choice).catch((err: unknown) =>
      console.error('The bulk export did not start:', err instanceof Error ? err.message : err),
    );
  });

  async function exportChoice(choice: BulkExportChoice): Promise<void> {
    // The picker may have been open for a while, so the account is read anew. No helper yet, a
    // failed read and a missing row all give undefined and end the export silently.
    const again = await helper?.database.getAccountByUuid(uuid).catch(() => undefined);
    if (!again) return;
    const range = [choice.dateLow, choice.dateHigh];
    if (choice.what === 'pdf') {
      sendRequest(REQUEST.OPEN_PRINT, {
        uuid: again.uuid,
        entryOrRange: range,
        tWIds: choice.tWIds,
        order: choice.order,
      });
      return;
    }
    // PDF has returned above, which leaves just the two kinds that `BULK_TARGETS` has an entry
    // for.
    const target = BULK_TARGETS[choice.what];
    const handle = await desktop.saveDialog({
      title: t('save_as'),
      message: t('save_as_colon'),
      buttonLabel: t('save'),
      place: 'downloads',
      defaultName: target.defaultName,
      filters: [target.filter],
    });
    // Without a handle from the dialog no export window is requested.
    if (!handle) return;
    sendRequest(REQUEST.OPEN_EXPORT, {
      uuid: again.uuid,
      entryOrRange: range,
      tWIds: choice.tWIds,
      order: choice.order,
      what: choice.what,
      target: handle.id,
    });
  }

  /** Says which parts of the account stayed on the computer. */
  async function reportFailure(result: RemoveAccountResult): Promise<void> {
    // Each failed part needs its own translation key: `rows` is looked up as
    // `delete_account.failed_rows`. The parts are listed one to a line.
    const parts = result.failed.map((f) => t(`delete_account.failed_${f}`)).join('\n');
    await messageBox({
      type: 'error',
      title: t('delete_account.title'),
      message: t(result.removed ? 'delete_account.not_complete' : 'delete_account.not_removed'),
      detail: parts,
      buttons: [t('ok')],
    });
  }

  async function removeAccount(): Promise<void> {
    const answer = await messageBox({
      type: 'warning',
      title: t('delete_account.title'),
      message: t('delete_account.description'),
      buttons: [t('settings.database.delete_account'), t('cancel')],
      defaultId: 1,
      cancelId: 1,
    });
    // The answer is the index of the button: 0 deletes. Cancel, 1, is both the default and the
    // answer to a dismissed box, so deleting takes a deliberate choice.
    if (answer !== 0) return;
    let result: RemoveAccountResult;
    try {
      result = await mainProcess.invoke(PREFERENCES_CHANNEL.REMOVE_ACCOUNT, uuid);
    } catch {
      // A call that fails outright counts as nothing removed: the user is told so, with `rows` as
      // the part that stayed, and the program does not start over.
      result = { removed: false, failed: ['rows'] };
    }
    // The two checks are independent. With `removed` true and one failed part, the report comes
    // first, and the 250 ms start counting once its box is answered.
    if (result.failed.length) await reportFailure(result);
    if (result.removed)
      clock.setTimeout(() => mainProcess.send(PREFERENCES_CHANNEL.START_OVER), START_OVER_DELAY_MS);
  }

  function section(
    heading: string,
    description: string | null,
    button: HTMLButtonElement,
    id: string,
  ): HTMLElement {
    return h('div', { class: 'section', id }, [
      h('h2', { class: 'heading' }, [heading]),
      description === null ? null : h('p', { class: 'description' }, [description]),
      h('div', { class: 'buttons start' }, [button]),
    ]);
  }

  // The three values are kept for the click handlers and the picker's listeners, which read them
  // when they run and not when the page is built.
  function show(given: PageHelper, current: Account | undefined, id: string): void {
    helper = given;
    account = current;
    uuid = id;
    const page = newPage(deps.root, 'pageDatabase');
    const importButton = h('button', { id: 'importButton', type: 'button' }, [
      t('settings.database.import_button'),
    ]);
    const exportButton = h('button', { id: 'bulkExportButton', type: 'button' }, [
      t('settings.database.bulk_export_button'),
    ]);
    const removeButton = h('button', { id: 'removeAccountButton', type: 'button', class: 'warning' }, [
      t('settings.database.delete_account_button'),
    ]);
    importButton.addEventListener(
      'click',
      oncePer500ms(() => sendRequest(REQUEST.OPEN_IMPORTER, { uuid })),
    );
    exportButton.addEventListener(
      'click',
      oncePer500ms(() => sendRequest(REQUEST.OPEN_DATE_RANGE, { uuid })),
    );
    removeButton.addEventListener(
      'click',
      oncePer500ms(() => void removeAccount()),
    );
    // Under `info.setapp` the export section is null and filtered out below, so its button exists
    // but never gets into the page.
    const sections = [
      section(
        t('settings.database.import'),
        t('settings.database.import_description'),
        importButton,
        'importSection',
      ),
      info.setapp
        ? null
        : section(
            t('settings.database.bulk_export'),
            t('settings.database.bulk_export_description'),
            exportButton,
            'bulkExportSection',
          ),
      section(t('settings.database.delete_account'), null, removeButton, 'removeAccountSection'),
    ];
    page.append(...sections.filter((s): s is HTMLElement => s !== null));
  }

  return {
    show,
    // Nothing on this page displays account data, so swapping the reference is enough and no
    // redraw is needed. Removal goes by `uuid`, which stays as `show` set it.
    accountChanged(again) {
      account = again;
    },
  };
}

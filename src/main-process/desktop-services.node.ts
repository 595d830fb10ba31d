// The shell's desktop services with the program's texts: dialogs, notices and notifications speak the
// user's language.
import {
  registerDesktopServices as registerShellServices,
  setDialogTexts,
  setNotificationTexts,
} from '../shell/node/index.js';

type Translate = (key: string, options?: Record<string, string>) => string;

export function registerDesktopServices(t: Translate): void {
  setDialogTexts(() => ({
    save: t('file_dialog.save'),
    choose: t('file_dialog.choose'),
    cancel: t('cancel'),
    up: t('file_dialog.up'),
    name: t('file_dialog.name'),
    // The drawn dialog puts the name in itself.
    replaceQuestion: t('file_dialog.replace_question', { name: '{{name}}' }),
    replace: t('file_dialog.replace'),
    empty: t('file_dialog.empty'),
    unreadable: t('file_dialog.unreadable'),
    badName: t('file_dialog.bad_name'),
  }));
  setNotificationTexts(() => ({ show: t('notification.show'), close: t('notification.close') }));
  registerShellServices(() => ({ save: t('file_dialog.save_title'), folder: t('file_dialog.folder_title') }));
}

// The Security page: Change Passcode and Remove Passcode, each opening the passcode dialog. The
// buttons follow the account's passcode; the window hands the page the account again when it gains the
// focus, so they follow the dialog's result.
import { h } from '../../../shell/page/dom.js';
import { mainProcess } from '../../../shell/page/channels.js';
import { PREFERENCES_CHANNEL } from '../../../shared/preferences-channels.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, oncePer500ms, type Account, type PageDeps, type PreferencesPage } from './page.js';

export function securityPreference(deps: PageDeps): PreferencesPage {
  const t = deps.frame.i18n.t;
  let account: Account | undefined;
  let buttons: { change: HTMLButtonElement; remove: HTMLButtonElement } | undefined;

  function update(): void {
    if (!buttons) return;
    buttons.change.disabled = !account;
    buttons.remove.disabled = !account || !account.pin;
  }

  function show(_helper: PageHelper, given: Account | undefined, uuid: string): void {
    account = given;
    const page = newPage(deps.root, 'pageSecurity');
    const open = (mode: 'change' | 'remove') =>
      oncePer500ms(() => {
        mainProcess
          .invoke(PREFERENCES_CHANNEL.OPEN_PASSCODE, uuid, mode)
          .catch((err: unknown) =>
            console.error('No passcode dialog:', err instanceof Error ? err.message : err),
          );
      });
    const change = h('button', { id: 'changePasscode', type: 'button' }, [
      t('settings.security.change_passcode'),
    ]);
    const remove = h('button', { id: 'removePasscode', type: 'button' }, [
      t('settings.security.remove_passcode'),
    ]);
    change.addEventListener('click', open('change'));
    remove.addEventListener('click', open('remove'));
    buttons = { change, remove };
    page.append(
      h('h2', { class: 'heading' }, [t('settings.security.passcode')]),
      h('p', { class: 'description' }, [t('settings.security.passcode_description')]),
      h('div', { class: 'buttons start' }, [change, remove]),
    );
    update();
  }

  return {
    show,
    accountChanged(again) {
      account = again;
      // Buttons of a page no longer shown are not touched.
      if (buttons && !buttons.change.isConnected) buttons = undefined;
      update();
    },
  };
}

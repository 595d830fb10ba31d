// The Support page: the help desk, the support chat, the version line and, in editions that update
// themselves, the update check.
import { h } from '../../../shell/page/dom.js';
import { mainProcess } from '../../../shell/page/channels.js';
import { REQUEST } from '../../../shared/requests.js';
import { PREFERENCES_CHANNEL, type PreferencesInfo } from '../../../shared/preferences-channels.js';
import { sendRequest } from '../../frame/requests.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, oncePer500ms, type Account, type PageDeps, type PreferencesPage } from './page.js';

/** The version line's four values, in their fixed wording. */
export function versionLine(info: PreferencesInfo): string {
  // With the version 2.1.0, build 345 and arch x64, the line ends in "2.1.0 (345, x64)".
  return `${info.appName} ${info.version} (${info.build}, ${info.arch})`;
}

export function supportPreference(deps: PageDeps): PreferencesPage {
  const { frame, info } = deps;
  const t = frame.i18n.t;
  // Kept outside show because accountChanged replaces it later, and the click handlers must see
  // the newest record.
  let account: Account | undefined;
  let line: HTMLElement | undefined;

  function show(_helper: PageHelper, given: Account | undefined, uuid: string): void {
    account = given;
    const page = newPage(deps.root, 'pageSupport');
    const helpDesk = h('button', { id: 'helpDeskButton', type: 'button' }, [
      t('settings.support.search_help_desk_button'),
    ]);
    const feedback = h('button', { id: 'feedbackButton', type: 'button' }, [
      t('settings.support.feedback_button'),
    ]);
    // The account is read at the click, not when the page is drawn. Without one, the uuid given to
    // show is used.
    helpDesk.addEventListener('click', () =>
      sendRequest(REQUEST.OPEN_HELP, { uuid: account?.uuid ?? uuid, url: info.helpDesk }),
    );
    feedback.addEventListener('click', () => sendRequest(REQUEST.OPEN_CHAT, { uuid: account?.uuid ?? uuid }));
    line = h('p', { id: 'versionLine', class: 'description' }, [versionLine(info)]);
    // Made and wired in all editions, but put into the page only when info.selfUpdate is set.
    const update = h('button', { id: 'checkUpdateButton', type: 'button' }, [
      t('settings.support.check_update_button'),
    ]);
    update.addEventListener(
      'click',
      oncePer500ms(() => {
        // The 500 ms guard covers quick double clicks; the disabled flag covers a check that takes
        // longer, so two checks do not run side by side.
        if (update.disabled) return;
        update.disabled = true;
        mainProcess.invoke(PREFERENCES_CHANNEL.CHECK_UPDATE).then(
          ({ available, status }) => {
            // Enabled again before the answer is looked at, so the user can check again whether or
            // not an update was found. The updater opens only with both an available update and a
            // status.
            update.disabled = false;
            if (available && status) sendRequest(REQUEST.OPEN_UPDATER, { status });
          },
          // A failed check leaves the button disabled until the page is shown again.
          () => undefined,
        );
      }),
    );
    page.append(
      h('div', { class: 'section' }, [
        h('h2', { class: 'heading' }, [t('settings.support.resources')]),
        h('div', { class: 'buttons start' }, [helpDesk, feedback]),
      ]),
      h('div', { class: 'section' }, [
        h('h2', { class: 'heading' }, [t('settings.support.version')]),
        line,
        info.selfUpdate ? h('div', { class: 'buttons start' }, [update]) : null,
      ]),
    );
  }

  return {
    show,
    accountChanged(again) {
      account = again;
      // Before the first show there is no line to write. After another page has taken the area the
      // line is detached, and writing to it shows nothing.
      if (line) line.textContent = versionLine(info);
    },
  };
}

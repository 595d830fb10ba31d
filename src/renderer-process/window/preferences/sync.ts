// The Sync page: how the account's last sync ended (its time, or its error code), and a help button
// that opens the help desk's article on the codes.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import { h } from '../../../shell/page/dom.js';
import { REQUEST } from '../../../shared/requests.js';
import { SYNC_CODES_PATH } from '../../../shared/preferences-channels.js';
import { sendRequest } from '../../frame/requests.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, type Account, type PageDeps, type PreferencesPage } from './page.js';

// Draws the page with an empty status line and fills it in once the account has been read from the
// database. syncLine turns the record into a text and a status; the status goes onto the icon as a
// data attribute. The plugin is registered at load because syncLine's LLLL format comes from it.
dayjs.extend(localizedFormat);

export type SyncStatus = 'success' | 'error' | 'never';

/** The line and status the page shows for an account. */
export function syncLine(
  account: Pick<Account, 'emailLower' | 'lastSyncTime' | 'errorCode'>,
  t: (key: string, options?: Record<string, string>) => string,
  locale: string,
): { text: string; status: SyncStatus } {
  // A missing time counts as 0, which the next test treats like no sync at all. An invalid Date
  // gives NaN, which is caught there too.
  const time = account.lastSyncTime instanceof Date ? account.lastSyncTime.getTime() : 0;
  if (!account.emailLower || !Number.isFinite(time) || time === 0)
    return { text: t('sync.never'), status: 'never' };
  // Tested after the time, so an account with an error code but no sync time still reads as never
  // synced.
  if (account.errorCode) return { text: t('sync.error', { code: account.errorCode }), status: 'error' };
  return { text: dayjs(time).locale(locale).format('LLLL'), status: 'success' };
}

export function syncPreference(deps: PageDeps): PreferencesPage {
  const { frame, sounds, info, locale } = deps;
  const t = frame.i18n.t;

  function show(helper: PageHelper, _account: unknown, uuid: string): void {
    const page = newPage(deps.root, 'pageSync');
    sounds.setup(helper, uuid);
    const icon = h('span', { id: 'syncStatusIcon', class: 'statusIcon', 'aria-hidden': 'true' });
    const line = h('p', { id: 'syncDescription', class: 'description' });
    const help = h(
      'button',
      {
        id: 'syncHelp',
        type: 'button',
        class: 'helpButton',
        title: t('settings.sync.help'),
        'aria-label': t('settings.sync.help'),
      },
      ['?'],
    );
    page.append(
      h('div', { class: 'syncStatus' }, [
        icon,
        h('div', { class: 'syncText' }, [h('h2', { class: 'heading' }, [t('sync.status')]), line]),
        help,
      ]),
    );
    // Set when the read ends; until then, or if no account is found, a click on help does nothing.
    let found: Account | undefined;
    help.addEventListener('click', () => {
      if (!found) return;
      sounds.playClickSound();
      // URL resolves the path against the help desk's address, which must be absolute or the
      // constructor throws.
      sendRequest(REQUEST.OPEN_HELP, { uuid: found.uuid, url: new URL(SYNC_CODES_PATH, info.helpDesk).href });
    });
    // The catch stands before the then, so a failed read is treated like a missing account: the
    // line stays empty and the icon gets no status.
    void helper.database
      .getAccountByUuid(uuid)
      .catch(() => undefined)
      .then((account) => {
        found = account;
        if (!account) return;
        const { text, status } = syncLine(account, t, locale);
        line.textContent = text;
        icon.dataset.status = status;
      });
  }

  return { show };
}

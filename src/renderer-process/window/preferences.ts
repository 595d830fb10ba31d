// The preferences window: a toolbar of tabs over one page at a time (General, Sync, Reminders, Security,
// Database, Support). The window takes the size of the chosen tab; a re-read account goes to the pages
// that keep one whenever the window gains the focus.
import { installFrame } from '../all.js';
import { bridge } from '../../shell/page/api.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { FRAME_CHANNEL } from '../../shared/frame-channels.js';
import { REMINDER_CHANNEL } from '../../shared/reminder-channels.js';
import {
  PREFERENCES_CHANNEL,
  TABS,
  tabIcon,
  tabSize,
  type TabName,
} from '../../shared/preferences-channels.js';
import { sound } from '../lib/sound.js';
import { dateLocale } from './index/row-format.js';
import type { Account, PageDeps, PreferencesPage } from './preferences/page.js';
import { generalPreference } from './preferences/general.js';
import { syncPreference } from './preferences/sync.js';
import { reminderPreference } from './preferences/reminder.js';
import { securityPreference } from './preferences/security.js';
import { databasePreference } from './preferences/database.js';
import { supportPreference } from './preferences/support.js';

/** The frame and the window's module load this long after the page. */
const FRAME_DELAY_MS = 200;

const query = new URLSearchParams(location.search);
const uuid = query.get('uuid') ?? '';
const platform = bridge().info.platform;

// At once: the night or day look of the opening, and the tab icons.
document.body.classList.toggle('night', query.get('night') === 'true');
document.body.classList.toggle('day', query.get('night') !== 'true');
for (const tab of TABS) {
  const icon = document.querySelector<HTMLElement>(`#${tab.id} .tabIcon`);
  icon?.style.setProperty('--icon', `url("${tabIcon(tab.name, platform)}")`);
}

async function start(): Promise<void> {
  const frame = installFrame();
  const { helper, menu, menuOpts } = frame;
  const sounds = sound();
  sounds.setup(helper, uuid);
  let account: Account | undefined = await helper.database.getAccountByUuid(uuid).catch(() => undefined);

  const deps: PageDeps = {
    frame,
    sounds,
    platform,
    info: mainProcess.sync(PREFERENCES_CHANNEL.INFO),
    root: document.getElementById('content') as HTMLElement,
    locale: dateLocale(mainProcess.sync(FRAME_CHANNEL.ENV, 'LANG') || navigator.language || 'en'),
  };
  const pages: Record<TabName, PreferencesPage> = {
    general: generalPreference(deps),
    sync: syncPreference(deps),
    reminder: reminderPreference(deps),
    security: securityPreference(deps),
    database: databasePreference(deps),
    support: supportPreference(deps),
  };
  // The order in which pages are told of a re-read account.
  const accountOrder: TabName[] = ['general', 'sync', 'support', 'reminder', 'security', 'database'];

  const reminderTab = document.getElementById('reminderWrapper') as HTMLElement;
  const available = await mainProcess.invoke(REMINDER_CHANNEL.AVAILABLE).catch(() => false);
  reminderTab.hidden = !available;

  function select(name: string): void {
    const tab = TABS.find((t) => t.name === name && !(t.name === 'reminder' && !available)) ?? TABS[0];
    if (!tab) return;
    for (const el of document.querySelectorAll<HTMLElement>('.tab')) {
      const on = el.id === tab.id;
      el.classList.toggle('selected', on);
      el.setAttribute('aria-selected', String(on));
    }
    pages[tab.name].show(helper, account, uuid);
    const size = tabSize(tab, deps.info.setapp);
    mainProcess.send(PREFERENCES_CHANNEL.SET_SIZE, size.width, size.height);
  }

  for (const el of document.querySelectorAll<HTMLElement>('.tab')) {
    el.addEventListener('click', () => {
      sounds.playClickSound();
      select(el.dataset.tab ?? '');
    });
  }
  select('general');

  const readAgain = (): void => {
    void helper.database
      .getAccountByUuid(uuid)
      .catch(() => undefined)
      .then((again) => {
        account = again;
        for (const name of accountOrder) pages[name].accountChanged?.(again);
      });
  };
  window.addEventListener('focus', readAgain);
  // The focus comes back from the passcode dialog; where the window does not hear it, main tells.
  mainProcess.on(PREFERENCES_CHANNEL.PASSCODE_CLOSED, readAgain);

  menuOpts.uuid = uuid;
  menu.invalidateAppMenu();
}

clock.setTimeout(() => {
  start().catch((err: unknown) =>
    console.error('The preferences did not start:', err instanceof Error ? err.message : err),
  );
}, FRAME_DELAY_MS);

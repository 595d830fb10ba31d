// The sync status of the main window: the sync popover's status text, progress text and bar and its
// "Sync" button, and the Sync button's picture (cloud, error mark, no connection, turning).
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';

dayjs.extend(localizedFormat);

/** Codes of a refused token refresh: the account has to sign in again. */
export const LOGIN_CODES = ['E0015A', 'E0015B', 'E0015C'];

/** A last sync time on the first day of 1970 means the account never synced. */
export const NEVER_BEFORE = Date.UTC(1970, 0, 2);

export type SyncPicture = 'sync' | 'sync-error' | 'sync-off' | 'syncing';

export interface SyncStatusView {
  status: string;
  picture: SyncPicture;
  /** The popover's button: its label key and whether it is enabled; undefined leaves it as it is. */
  button?: { label: 'sync.base' | 'login'; enabled: boolean };
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** What the idle display shows: the first case of the table that applies. */
export function syncStatusView(
  online: boolean,
  emailLower: string,
  lastSyncTime: Date | string | number | null | undefined,
  errorCode: string | null | undefined,
  t: Translate,
  locale = 'en',
): SyncStatusView {
  if (!online)
    return {
      status: t('sync.not_connected'),
      picture: 'sync-off',
      button: { label: 'sync.base', enabled: false },
    };
  if (!emailLower) return { status: '', picture: 'sync-off' };
  const last = lastSyncTime === null || lastSyncTime === undefined ? 0 : new Date(lastSyncTime).getTime();
  if (!Number.isFinite(last) || last < NEVER_BEFORE)
    return {
      status: t('sync.last_sync', { sync_status: t('sync.never') }),
      picture: 'sync',
      button: { label: 'sync.base', enabled: true },
    };
  if (errorCode && LOGIN_CODES.includes(errorCode))
    return {
      status: t('sync.email_incorrect', { emailLower }),
      picture: 'sync-error',
      button: { label: 'login', enabled: true },
    };
  if (errorCode)
    return {
      status: t('sync.error', { code: errorCode }),
      picture: 'sync-error',
      button: { label: 'sync.base', enabled: true },
    };
  return {
    status: t('sync.last_sync', { sync_status: dayjs(last).locale(locale).format('lll') }),
    picture: 'sync',
    button: { label: 'sync.base', enabled: true },
  };
}

/** The running display's texts: the status and, with two counts of 0 or more, "done/total". */
export function syncProgressView(
  type: 'sync_started' | 'sync_ing',
  emailLower: string,
  progress: readonly (number | null | undefined)[] | null | undefined,
  t: Translate,
): { status: string; counts?: { done: number; total: number } } {
  const status = type === 'sync_started' ? t('sync.start') : `${t('sync.intermediate')} ${emailLower}...`;
  const [done, total] = progress ?? [];
  const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  return count(done) && count(total) ? { status, counts: { done, total } } : { status };
}

export interface SyncStatusDeps {
  t: Translate;
  locale: string;
  online: () => boolean;
  ui: {
    syncButton: HTMLElement;
    status: HTMLElement;
    progressText: HTMLElement;
    progress: HTMLProgressElement;
    button: HTMLButtonElement;
  };
  setIcon: (el: Element, name: string) => void;
  account: () => { emailLower: string } | undefined;
}

export function syncStatus(deps: SyncStatusDeps) {
  const { ui } = deps;
  const icon = (): Element => ui.syncButton.querySelector('.icon') ?? ui.syncButton;
  let running = false;

  function setPicture(picture: SyncPicture): void {
    const el = icon();
    el.classList.toggle('turning', picture === 'syncing');
    ui.syncButton.dataset.state = picture;
    deps.setIcon(el, picture === 'syncing' ? 'sync' : picture);
  }

  function showProgressArea(on: boolean): void {
    ui.progressText.hidden = !on;
    ui.progress.hidden = !on;
  }

  return {
    /** The idle display; returns the status text it showed. */
    showSyncStatus(lastSyncTime: Date | string | number | null | undefined, errorCode: string): string {
      running = false;
      const view = syncStatusView(
        deps.online(),
        deps.account()?.emailLower ?? '',
        lastSyncTime,
        errorCode,
        deps.t,
        deps.locale,
      );
      ui.status.textContent = view.status;
      showProgressArea(false);
      setPicture(view.picture);
      if (view.button) {
        ui.button.textContent = deps.t(view.button.label);
        ui.button.dataset.t = view.button.label;
        ui.button.disabled = !view.button.enabled;
      }
      return view.status;
    },
    showSyncProgress(
      type: 'sync_started' | 'sync_ing',
      emailLower: string,
      progress?: readonly (number | null | undefined)[] | null,
    ): void {
      const view = syncProgressView(type, emailLower, progress, deps.t);
      ui.button.disabled = true;
      if (!running || ui.syncButton.dataset.state !== 'syncing') setPicture('syncing');
      running = true;
      ui.status.textContent = view.status;
      if (view.counts) {
        ui.progress.max = Math.max(view.counts.total, 1);
        ui.progress.value = Math.min(view.counts.done, ui.progress.max);
        ui.progressText.textContent = `${view.counts.done}/${view.counts.total}`;
      } else {
        // No amount: the bar shows activity alone.
        ui.progress.removeAttribute('value');
        ui.progressText.textContent = '';
      }
      showProgressArea(true);
    },
    isRunning: () => running,
  };
}

export type SyncStatus = ReturnType<typeof syncStatus>;

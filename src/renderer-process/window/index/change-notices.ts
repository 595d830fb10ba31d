// The main window's receiver of change notices: entries added, modified and removed reach the current
// view and the reading pane, the sync's start, progress and end reach the sync status, and the rest as
// each type says. Changes come in bursts (a sync's downloads, an import of thousands): they are gathered
// and applied once the burst pauses (or at least every second), each id once, and a large gathering
// makes the view read its list again instead of one entry at a time.
import { clock } from '../../../shared/clock.js';
import type { ChangeNotice, SyncNotice } from '../../../shared/notices.js';
import type { Account, ChangeType, PageView } from './page-view.js';
import { entryIdOf } from './row-format.js';

/** A gathering is applied once no change came for this long… */
export const CHANGE_QUIET_MS = 120;
/** …or this long after its first change, whichever comes first. */
export const CHANGE_MAX_WAIT_MS = 1000;
/** More changes than this in one gathering reload the view instead. */
export const CHANGE_BURST = 25;

export interface ChangeNoticeDeps {
  account: () => Account | undefined;
  currentView: () => PageView | undefined;
  reading: {
    shownJId(): string | undefined;
    show(jId?: string, mId?: string): void;
  };
  /** Single pane: back to the list side. */
  flipToList: () => void;
  showSyncProgress: (
    type: 'sync_started' | 'sync_ing',
    emailLower: string,
    progress?: readonly (number | null)[] | null,
  ) => void;
  /** A run completed: the account is read again and its status shown. */
  syncCompleted: () => void;
  loadAvatar: () => void;
  openSignIn: () => void;
  startSync: () => void;
}

export function changeNotices(deps: ChangeNoticeDeps) {
  /** The gathered changes, each id once with its latest type, in the order they came. */
  const gathered = new Map<string, ChangeType>();
  let quietTimer: ReturnType<typeof clock.setTimeout> | undefined;
  let maxTimer: ReturnType<typeof clock.setTimeout> | undefined;
  /** A reload under way: further changes wait for it. */
  let reloading: Promise<void> | undefined;

  function schedule(): void {
    if (quietTimer !== undefined) clearTimeout(quietTimer);
    quietTimer = clock.setTimeout(flush, CHANGE_QUIET_MS);
    maxTimer ??= clock.setTimeout(flush, CHANGE_MAX_WAIT_MS);
  }

  function flush(): void {
    if (quietTimer !== undefined) clearTimeout(quietTimer);
    if (maxTimer !== undefined) clearTimeout(maxTimer);
    quietTimer = maxTimer = undefined;
    if (!gathered.size) return;
    if (reloading) {
      // Applied when the reload has come back.
      return;
    }
    const changes = [...gathered];
    gathered.clear();
    const view = deps.currentView();
    if (view) {
      if (changes.length > CHANGE_BURST && view.reload) {
        reloading = view
          .reload()
          .catch(() => undefined)
          .finally(() => {
            reloading = undefined;
            if (gathered.size) schedule();
          });
      } else for (const [id, type] of changes) view.syncChanged(type, id);
    }
    applyToReadingPane(changes);
  }

  function applyToReadingPane(changes: [string, ChangeType][]): void {
    const shown = deps.reading.shownJId();
    if (!shown) return;
    let action: 'remove' | 'reshow' | undefined;
    for (const [id, type] of changes) {
      if (type === 'sync_removed' && id === shown) action = 'remove';
      else if (id.split('-').length >= 2 && entryIdOf(id).jId === shown) action = 'reshow';
    }
    if (action === 'remove') {
      deps.flipToList();
      deps.reading.show();
    } else if (action === 'reshow') deps.reading.show(shown);
  }

  function change(notice: ChangeNotice): void {
    const account = deps.account();
    if (!account || notice.emailLower !== account.emailLower) return;
    gathered.delete(notice.id);
    gathered.set(notice.id, notice.type);
    schedule();
  }

  function handleSyncNotice(notice: SyncNotice): void {
    if (!notice?.type) return;
    switch (notice.type) {
      case 'sync_added':
      case 'sync_modified':
      case 'sync_removed':
        change(notice);
        return;
      case 'sync_ing':
        deps.showSyncProgress('sync_ing', notice.emailLower, notice.id);
        return;
      case 'sync_started':
        deps.showSyncProgress('sync_started', '');
        return;
      case 'sync_completed':
        // What was gathered is applied before the view reads what it offers again.
        flush();
        deps.currentView()?.syncDone();
        deps.syncCompleted();
        return;
      case 'avatar_changed':
        if (deps.account()) deps.loadAvatar();
        return;
      case 'sync_login_required':
        if (deps.account() && notice.emailLower === deps.account()?.emailLower) deps.openSignIn();
        return;
      case 'sync_request_start':
        deps.startSync();
        return;
      case 'sync_failed':
      case 'sync_succeeded':
        // Their effect arrives with the account read again at the end of the run.
        return;
    }
  }

  return {
    handleSyncNotice,
    /** Applies what is gathered now (before the view changes). */
    flush,
    /** Forgets what is gathered (the view it was for is gone). */
    drop(): void {
      gathered.clear();
    },
  };
}

export type ChangeNotices = ReturnType<typeof changeNotices>;

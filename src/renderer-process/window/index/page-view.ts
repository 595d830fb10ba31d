// The interface of the main window's views.
import type { Query } from '../../frame/database.js';
import type { PageValue } from '../../../shared/bridge-values.js';
import type { AccountRow } from '../../../shared/journal-types.js';
import type { ThemeColors } from '../../../shared/theme.js';
import type { PanelMode } from '../../../shared/main-window-channels.js';

/** An account as pages have it: instants as Dates, no tokens. */
export type Account = PageValue<AccountRow>;

export type ViewName = 'Timeline' | 'Media' | 'Calendar' | 'Atlas' | 'Inbox';

/** With an entry id the reading pane shows it (that media item's photo first); without, nothing. */
export type OnSelect = (jId?: string, mId?: string) => void;
export type OnAction = (action: 'edit' | 'delete', jIds: string[]) => void;
/** A template's text opens a new entry filled with it, a jId that entry, nothing a blank new entry. */
export type OnCompose = (request?: { content?: string; jId?: string }) => void;

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
export type ChangeType = 'sync_added' | 'sync_modified' | 'sync_removed';

export interface PageView {
  readonly name: ViewName;
  /** Once, at set-up: keeps what it needs and returns its page as HTML text. */
  setup(account: Account, query: Query, onSelect: OnSelect, onAction: OnAction, onCompose: OnCompose): string;
  /** Right after the page has been inserted. */
  postSetup(): void;
  /** The view is shown; completes when it is ready. */
  init(): Promise<void>;
  /** Another view is shown. */
  uninit(): void;
  changeAccount(account: Account): void;
  syncChanged(type: ChangeType, id: string): void;
  syncDone(): void;
  /** Reads what it shows again from the store (after a burst of changes), keeping its search and filter. */
  reload?(): Promise<void>;
  keyboard?(event: KeyboardEvent, key: ArrowKey, mode: PanelMode): void;
  invalidateViews?(): void;
  invalidateCalendar?(weekOffset: number): void;
  changeNightMode?(night: boolean): void;
  changeTheme?(theme: ThemeColors): void;
  setupMaps?(night: boolean): void;
}

/** Page ids of the views, in the main window's fixed order. */
export const PAGE_IDS: Record<ViewName, string> = {
  Timeline: 'pageTimeline',
  Media: 'pageMedia',
  Calendar: 'pageCalendar',
  Atlas: 'pageAtlas',
  Inbox: 'pageInbox',
};

// The navigation items of the main window and what each one shows.
import type { ViewName } from './page-view.js';

export type NavId = 'navTimeline' | 'navMedia' | 'navCal' | 'navAtlas' | 'navInbox' | 'navPreferences';

export interface NavItem {
  id: Exclude<NavId, 'navPreferences'>;
  view: ViewName;
  /** The title shown for the view. */
  titleKey: string;
  /** The Touch Bar segment. */
  segment: number;
  /** The application menu's item (CmdOrCtrl+1 to 5). */
  menuId: string;
  /** The loading and empty-state panels cover the lower half of the pane instead of the whole. */
  lowerPanels: boolean;
}

export const NAV_ITEMS: readonly NavItem[] = [
  {
    id: 'navTimeline',
    view: 'Timeline',
    titleKey: 'default:appName',
    segment: 0,
    menuId: 'timeline',
    lowerPanels: false,
  },
  { id: 'navMedia', view: 'Media', titleKey: 'menu.media', segment: 1, menuId: 'media', lowerPanels: false },
  {
    id: 'navCal',
    view: 'Calendar',
    titleKey: 'menu.calendar',
    segment: 2,
    menuId: 'calendar',
    lowerPanels: true,
  },
  { id: 'navAtlas', view: 'Atlas', titleKey: 'menu.atlas', segment: 3, menuId: 'atlas', lowerPanels: true },
  { id: 'navInbox', view: 'Inbox', titleKey: 'menu.inbox', segment: 4, menuId: 'inbox', lowerPanels: false },
];

/** The item of a navigation id; any other id (or none) counts as the Timeline. */
export function navItemOf(id: string | undefined): NavItem {
  return NAV_ITEMS.find((n) => n.id === id) ?? NAV_ITEMS[0]!;
}

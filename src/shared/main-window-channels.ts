// Channels of the main window's page: its panel mode applied to its own window, its start-up messages.
import { as, channel, is } from './channel.js';

export type PanelMode = 'split' | 'collapse';

/** Width and height of the single pane's window; the dual pane's smallest window. */
export const SINGLE_PANE_WIDTH = 440;
export const SINGLE_PANE_MIN_HEIGHT = 440;
export const DUAL_PANE_MIN_WIDTH = 800;
export const DUAL_PANE_MIN_HEIGHT = 440;
export const NO_LIMIT = 99999;

export const MAIN_WINDOW_CHANNEL = {
  /**
   * Applies a panel mode to the sender's own main window: "collapse" makes it 440 wide and not
   * maximisable, "split" lifts the limits and, when a width is given, gives it that width again.
   * Answers the page area's width before the change.
   */
  PANEL_MODE: channel.invoke(
    'index:panelMode',
    [is.oneOf('split', 'collapse'), is.optional(is.integer)],
    as<number>(),
  ),
  /** The main window has loaded: the other windows are told that the start window may close. */
  LOADED: channel.message('index:loaded', []),
  /** The main window has read its account: main reports its page view to the usage-analytics service. */
  PAGE_VIEW: channel.message('index:pageView', []),
  /** Removes media files (and their ".temp" companions) of the main window's own account. */
  DELETE_MEDIA_FILES: channel.invoke(
    'index:deleteMediaFiles',
    [is.string, is.arrayOf(is.string)],
    as<void>(),
  ),
} as const;

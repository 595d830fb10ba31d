// Channels of the software update window: the page starts the installation and asks for the mirror
// download; main reports the download's progress and its failure.
import { as, channel, is } from './channel.js';

/** The download panel's content size. */
export const DOWNLOAD_PANEL_SIZE = { width: 420, height: 120 } as const;
/** How much of an error's text the window shows. */
export const ERROR_TEXT_LENGTH = 48;

export const UPDATER_CHANNEL = {
  /** Starts the feed check and the download; progress and failures come as events. */
  INSTALL: channel.invoke('updater:install', [], as<void>()),
  /** Opens the platform's mirror download in the system browser (nothing where there is none). */
  OPEN_MIRROR: channel.message('updater:openMirror', []),
};

export const UPDATER_EVENT = {
  /** The download's progress in percent. */
  PROGRESS: channel.event('updater:progress', [is.number]),
  /** The update failed; the error's text. */
  ERROR: channel.event('updater:error', [is.string]),
};

/** "Error updating." followed by " [", the first 48 characters of the error's text and "]". */
export function errorLine(reason: string, message: string): string {
  // Characters, not UTF-16 halves: a cut never splits one.
  return `${reason} [${[...message].slice(0, ERROR_TEXT_LENGTH).join('')}]`;
}

// Change notices of the background process: `notify` hands a notice to main, which tells every window;
// `onNotice` hears the notices main passes on from pages.
import { mainLink } from '../../shell/node/main-link.js';
import { SEND_NOTICE, SYNC_NOTICE } from '../../shared/background-channels.js';
import type { Notice, SyncNotice } from '../../shared/notices.js';

/** Tells every window (through main): sync progress and outcomes, changed entries, compressed photos. */
export function notify(notice: Notice): void {
  mainLink.send(SEND_NOTICE, notice);
}

/** Calls back with every `SyncNotice` another window sent; returns the way to stop. */
export function onNotice(listener: (notice: SyncNotice) => void): () => void {
  return mainLink.on(SYNC_NOTICE, (_e, notice) => listener(notice));
}

// Change notices in a page. A view listens with `notices.onSync` (and the reading pane with
// `notices.onCompress`); the editor and the import window tell the other windows with `notices.send`.
// Notices are taken only from the main process, which passes on what the background process and the
// pages send: a notice another window sends straight to this one is dropped.
import { mainProcess } from '../../shell/page/channels.js';
import { COMPRESS_NOTICE, SEND_NOTICE, SYNC_NOTICE } from '../../shared/background-channels.js';
import type { CompressNotice, SyncNotice } from '../../shared/notices.js';

export const notices = {
  /** Calls back with every `SyncNotice`; returns the way to stop. */
  onSync(listener: (notice: SyncNotice) => void): () => void {
    return mainProcess.on(SYNC_NOTICE, (_e, notice) => listener(notice));
  },
  /** Calls back with every compressed photo's notice; returns the way to stop. */
  onCompress(listener: (notice: CompressNotice) => void): () => void {
    return mainProcess.on(COMPRESS_NOTICE, (_e, notice) => listener(notice));
  },
  /** Tells every other window (through main); the sender handles its own notice itself. */
  send(notice: SyncNotice): void {
    mainProcess.send(SEND_NOTICE, notice);
  },
};

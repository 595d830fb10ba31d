// Change notices in the main process: `notify` tells every window (the background process included);
// notices that pages and the background process hand main come the same way, so a page only ever takes
// a notice from the main process.
import { broadcastExcept } from '../shell/node/broadcast.js';
import { ipc } from '../shell/node/ipc.js';
import { windowRegistry, type ShellWindow } from '../shell/node/registry.js';
import { COMPRESS_NOTICE, SEND_NOTICE, SYNC_NOTICE } from '../shared/background-channels.js';
import type { Notice } from '../shared/notices.js';

/** Tells every window but `from` (the window whose notice this is, which has handled it already). */
export function notify(notice: Notice, from?: ShellWindow): void {
  if (notice.type === 'compress_completed') broadcastExcept(from, COMPRESS_NOTICE, notice);
  else broadcastExcept(from, SYNC_NOTICE, notice);
}

/** Passes on the notices pages and the background process send; compression notices come only from the background. */
export function registerNotices(): () => void {
  return ipc.listen(SEND_NOTICE, (e, notice) => {
    const sender = windowRegistry.get(e.sender.id);
    if (!sender) return;
    if (notice.type === 'compress_completed' && !sender.isBackground) {
      console.error(`A compression notice from window ${sender.id} was refused`);
      return;
    }
    notify(notice, sender);
  });
}

// The one way notices leave the background process. The process's entry module sets the sink once (it
// hands each notice to main, which passes it on to the main windows); until then notices go nowhere.
import {
  COMPRESS_NOTICE_CHANNEL,
  SYNC_NOTICE_CHANNEL,
  type CompressNotice,
  type SyncNotice,
} from '../../shared/sync-notice.js';

export type NoticeSink = (channel: string, notice: SyncNotice | CompressNotice) => void;

let sink: NoticeSink | undefined;

export function setNoticeSink(next: NoticeSink | undefined): void {
  sink = next;
}

/** Sends a notice without waiting for anyone; a failing sink is ignored. */
export function notify(notice: SyncNotice | CompressNotice): void {
  const channel = notice.type === 'compress_completed' ? COMPRESS_NOTICE_CHANNEL : SYNC_NOTICE_CHANNEL;
  try {
    sink?.(channel, notice);
  } catch {
    /* a notice is never worth failing for */
  }
}

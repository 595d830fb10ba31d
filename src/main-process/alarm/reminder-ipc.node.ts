// The reminder channels in the main process: only the preferences window asks about, creates and
// cancels the reminder job.
import { ipc, windowRegistry, type IpcEvent } from '../../shell/node/index.js';
import { BrowserWindow } from '../../shell/node/index.js';
import { REMINDER_CHANNEL } from '../../shared/reminder-channels.js';
import { alarmHelper, type AlarmHelper } from './alarm-helper.node.js';

const REFUSED = 'Only the preferences window manages reminders.';

/**
 * Looks the sender up by the id the transport gives, so a page cannot claim to be another window.
 * An unregistered id yields no BrowserWindow and so false.
 */
function fromPreferences(event: IpcEvent): boolean {
  const sender = windowRegistry.get(event.sender.id);
  return sender instanceof BrowserWindow && sender.pageName === 'preferences';
}

export function registerReminderHandlers(helper: AlarmHelper = alarmHelper): void {
  // The two questions answer false to any other window, the same as a plain no, without calling
  // the helper.
  ipc.answer(REMINDER_CHANNEL.AVAILABLE, (e) => fromPreferences(e) && helper.isAvailable());
  ipc.answer(REMINDER_CHANNEL.CHECK, async (e) => fromPreferences(e) && (await helper.check()));
  ipc.answer(REMINDER_CHANNEL.CREATE, async (e, job) => {
    // The two changes throw instead, before the helper is touched, so a refusal cannot pass for
    // success.
    if (!fromPreferences(e)) throw new Error(REFUSED);
    await helper.create(job);
  });
  ipc.answer(REMINDER_CHANNEL.CANCEL, async (e) => {
    if (!fromPreferences(e)) throw new Error(REFUSED);
    await helper.cancel();
  });
}

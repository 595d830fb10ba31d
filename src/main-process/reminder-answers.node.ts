// Whether reminders exist here, until the reminder job answers its channels: they exist on macOS outside
// the Mac App Store edition, and no job is installed.
import { ipc } from '../shell/node/ipc.js';
import { platform } from '../shell/node/app.js';
import { isStore } from './helper/is-store.node.js';
import { REMINDER_CHANNEL } from '../shared/reminder-channels.js';

export function registerReminderAnswers(): () => void {
  const removers = [
    ipc.answer(REMINDER_CHANNEL.AVAILABLE, () => platform() === 'darwin' && !isStore.isMas()),
    ipc.answer(REMINDER_CHANNEL.CHECK, () => false),
  ];
  return () => removers.forEach((remove) => remove());
}

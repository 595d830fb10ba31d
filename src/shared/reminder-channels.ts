// Channels of the weekly writing reminder: the preferences ask main's reminder job whether it exists
// here, whether it is installed, and create or cancel it.
import { as, channel, is } from './channel.js';

const isHour = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 23;
const isMinute = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 59;
const isWeekday = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 7;

export const REMINDER_CHANNEL = {
  /** Whether reminders exist on this computer and edition. */
  AVAILABLE: channel.invoke('reminder:available', [], as<boolean>()),
  /** True when the job is loaded; false where there are no reminders. */
  CHECK: channel.invoke('reminder:check', [], as<boolean>()),
  /** Installs and loads the job; fails with the failing step's message. */
  CREATE: channel.invoke(
    'reminder:create',
    [
      is.object({
        title: is.string,
        message: is.string,
        action: is.string,
        hour: isHour,
        minute: isMinute,
        weekdays: is.arrayOf(isWeekday),
      }),
    ],
    as<void>(),
  ),
  /** Removes the job; does nothing where there are no reminders. */
  CANCEL: channel.invoke('reminder:cancel', [], as<void>()),
};

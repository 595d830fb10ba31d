// The reminder job's one entry: the macOS launchd job outside the Mac App Store edition; everywhere else
// there are no reminders and every operation does nothing.
import { platform } from '../../shell/node/app.js';
import { isStore } from '../helper/is-store.node.js';
import { createMacAlarmHelper, type MacAlarmDeps, type ReminderJob } from './mac-alarm-helper.node.js';

export type { ReminderJob } from './mac-alarm-helper.node.js';

export interface AlarmHelper {
  isAvailable(): boolean;
  /** True when the job is loaded; false where there are no reminders. */
  check(): Promise<boolean>;
  create(job: ReminderJob): Promise<void>;
  cancel(): Promise<void>;
}

const noReminders: AlarmHelper = {
  isAvailable: () => false,
  check: () => Promise.resolve(false),
  create: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};

/** Reminders exist on macOS outside the Mac App Store edition. */
export function remindersExist(): boolean {
  return platform() === 'darwin' && !isStore.isMas();
}

/** The helper for the platform and edition in force when it is asked. */
export function createAlarmHelper(deps: MacAlarmDeps = {}): AlarmHelper {
  const mac = createMacAlarmHelper(deps);
  const pick = (): AlarmHelper => (remindersExist() ? mac : noReminders);
  return {
    isAvailable: () => pick().isAvailable(),
    check: () => pick().check(),
    create: (job) => pick().create(job),
    cancel: () => pick().cancel(),
  };
}

export const alarmHelper = createAlarmHelper();

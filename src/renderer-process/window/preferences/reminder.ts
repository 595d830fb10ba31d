// The Reminders page: a weekly writing reminder at a time on chosen weekdays, kept in the global
// setting "reminder" and installed as the reminder job. The page does not wait for the job.
import dayjs from 'dayjs';
import { h } from '../../../shell/page/dom.js';
import { mainProcess } from '../../../shell/page/channels.js';
import { REMINDER_CHANNEL } from '../../../shared/reminder-channels.js';
import { DEFAULT_REMINDER, formatReminder, parseReminder } from '../../../shared/preferences-channels.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, type PageDeps, type PreferencesPage } from './page.js';

/**
 * Draws the form from the stored reminder, then asks main whether the job can be had and is
 * installed; until both answers are in, the enable box is disabled and the section hidden. All
 * controls feed one handler, which reads the whole form each time and either resets the setting
 * and cancels the job, or stores the value and creates the job. The enable box therefore starts
 * from the installed job, not from the stored setting.
 */
const ignore = (): undefined => undefined;

export function reminderPreference(deps: PageDeps): PreferencesPage {
  const { frame, sounds, locale } = deps;
  const t = frame.i18n.t;

  function show(helper: PageHelper, _account: unknown, uuid: string): void {
    const page = newPage(deps.root, 'pageReminder');
    sounds.setup(helper, uuid);
    const stored = parseReminder(helper.getKey('', 'reminder', DEFAULT_REMINDER));

    const enable = h('input', { id: 'enableReminder', type: 'checkbox', disabled: true });
    // The step counts in seconds, so 900 is a quarter of an hour.
    const timeField = h('input', { id: 'reminderTime', type: 'time', step: 900, value: stored.time });
    const boxes = [0, 1, 2, 3, 4, 5, 6].map((n) => {
      // The number n serves as position, value and part of the id. Day 0 is Sunday, and the labels
      // below point at the same ids.
      const box = h('input', { id: `weekday${n}`, type: 'checkbox', value: n, 'data-weekday': n });
      box.checked = stored.days.includes(n);
      return box;
    });
    // The weekday names in full, from a week that starts on a Sunday.
    const dayName = (n: number): string =>
      dayjs(new Date(2017, 0, 1 + n))
        .locale(locale)
        .format('dddd');
    const section = h('div', { id: 'reminderSection', class: 'reminderSection', hidden: true }, [
      h('div', { class: 'row' }, [
        h('label', { class: 'label', for: 'reminderTime' }, [t('settings.reminders.time')]),
        h('div', { class: 'control' }, [timeField]),
      ]),
      h('div', { class: 'row' }, [
        h('span', { class: 'label' }, [t('settings.reminders.repeat')]),
        h(
          'div',
          { class: 'control weekdays' },
          boxes.map((box, n) =>
            h('label', { class: 'weekday', for: `weekday${n}` }, [box, h('span', {}, [dayName(n)])]),
          ),
        ),
      ]),
    ]);
    page.append(
      h('div', { class: 'row enableRow' }, [
        h('label', { class: 'checkLabel', for: 'enableReminder' }, [
          enable,
          t('settings.reminders.enable_reminder'),
        ]),
      ]),
      section,
    );

    const follow = (): void => {
      section.hidden = !enable.checked;
    };
    const changed = (): void => {
      // Runs before the checks, so ticking the box opens the section even while the time or the
      // weekdays are still missing.
      follow();
      if (!enable.checked) {
        // Only the stored value goes back to the default. The fields keep what they show, so
        // ticking the box again stores that time and those days once more.
        helper.setKey('', 'reminder', DEFAULT_REMINDER);
        mainProcess.invoke(REMINDER_CHANNEL.CANCEL).catch(ignore);
        return;
      }
      const days = boxes.filter((b) => b.checked).map((b) => Number(b.value));
      const value = formatReminder(timeField.value, days);
      // Without a time or a weekday nothing is stored and the job stays as it is.
      if (!value) return;
      helper.setKey('', 'reminder', value);
      // A value of "08:30" gives 8 and 30. The early return above has already ruled out an empty
      // time.
      const [hour, minute] = timeField.value.split(':').map(Number) as [number, number];
      mainProcess
        .invoke(REMINDER_CHANNEL.CREATE, {
          title: t('notification.reminder_title'),
          message: t('notification.reminder_message'),
          action: t('notification.reminder_action'),
          hour,
          minute,
          weekdays: days,
        })
        .catch(ignore);
    };
    enable.addEventListener('change', changed);
    timeField.addEventListener('change', changed);
    for (const box of boxes) box.addEventListener('change', changed);

    // Each call turns its own failure into false, so one failing does not lose the other's answer
    // and the code after them still runs.
    void Promise.all([
      mainProcess.invoke(REMINDER_CHANNEL.AVAILABLE).catch(() => false),
      mainProcess.invoke(REMINDER_CHANNEL.CHECK).catch(() => false),
    ]).then(([available, installed]) => {
      enable.disabled = !available;
      // Setting the box by script fires no change event, so this first state neither stores nor
      // creates anything; follow has to be called by hand.
      enable.checked = available && installed;
      follow();
    });
  }

  return { show };
}

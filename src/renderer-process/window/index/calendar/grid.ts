// The month grid of the Calendar: a title line (month and year, previous, Today, next), the week-day
// labels in the locale's order and six rows of seven days. Days of the neighbouring months stay empty.
// Marks say which days have entries; the grid keeps the month shown and the selected day.
import dayjs from 'dayjs';
import localeData from 'dayjs/plugin/localeData.js';
import { h } from '../../../../shell/page/dom.js';

dayjs.extend(localeData);

export const GRID_CELLS = 42;

export interface GridMark {
  id: string;
  /** The entry's local date, "YYYY-MM-DD". */
  date: string;
}

/** The locale's short week-day names, starting on its first day of the week. */
export function weekdayLabels(locale: string): { labels: string[]; firstDay: number } {
  const data = dayjs().locale(locale).localeData();
  const names = data.weekdaysShort();
  const firstDay = data.firstDayOfWeek();
  return { labels: [...names.slice(firstDay), ...names.slice(0, firstDay)], firstDay };
}

/** The 42 cells of a month: the day's "YYYY-MM-DD" for days of the month, null for the others. */
export function monthCells(year: number, month: number, firstDay: number): (string | null)[] {
  const first = dayjs(new Date(year, month, 1));
  const lead = (first.day() - firstDay + 7) % 7;
  const days = first.daysInMonth();
  return Array.from({ length: GRID_CELLS }, (_, i) => {
    const d = i - lead + 1;
    return d >= 1 && d <= days ? first.date(d).format('YYYY-MM-DD') : null;
  });
}

export interface GridOptions {
  locale: string;
  texts: { today: string; previous: string; next: string; choose: string };
  /** A day of the month shown was clicked (the grid has selected it). */
  onDayClick(date: Date): void;
  /** The month changed by a button; `how` tells which. */
  onMonthChange(date: Date, how: 'previous' | 'next'): void;
  onToday(): void;
  onTitleClick(title: HTMLElement): void;
}

export interface CalendarGrid {
  readonly element: HTMLElement;
  /** The first day of the month shown. */
  month(): Date;
  /** Shows the month of the date (without reporting a change). */
  goTo(date: Date): void;
  select(date: Date): void;
  selected(): string;
  setMarks(marks: GridMark[]): void;
  marks(): GridMark[];
  render(): void;
}

const key = (date: Date): string => dayjs(date).format('YYYY-MM-DD');

export function calendarGrid(opts: GridOptions): CalendarGrid {
  const { labels, firstDay } = weekdayLabels(opts.locale);
  let shown = dayjs().startOf('month');
  let selectedDay = key(new Date());
  let marks: GridMark[] = [];

  const titleText = h('span', { class: 'calTitleText' });
  const title = h('button', { type: 'button', class: 'calTitle', title: opts.texts.choose }, [
    titleText,
    h('span', { class: 'calCaret', 'aria-hidden': 'true' }, '▾'),
  ]);
  const previous = h('button', { type: 'button', class: 'calPrev', title: opts.texts.previous }, '❮');
  const todayButton = h('button', { type: 'button', class: 'calToday' }, opts.texts.today);
  const next = h('button', { type: 'button', class: 'calNext', title: opts.texts.next }, '❯');
  const header = h(
    'div',
    { class: 'calWeekdays' },
    labels.map((l) => h('span', { class: 'calWeekday' }, l)),
  );
  const days = h('div', { class: 'calDays' });
  const element = h('div', { class: 'calendar' }, [
    h('div', { class: 'calTitleLine' }, [
      title,
      h('div', { class: 'calButtons' }, [previous, todayButton, next]),
    ]),
    header,
    days,
  ]);

  title.addEventListener('click', () => opts.onTitleClick(title));
  previous.addEventListener('click', () => {
    shown = shown.subtract(1, 'month');
    render();
    opts.onMonthChange(shown.toDate(), 'previous');
  });
  next.addEventListener('click', () => {
    shown = shown.add(1, 'month');
    render();
    opts.onMonthChange(shown.toDate(), 'next');
  });
  todayButton.addEventListener('click', () => opts.onToday());
  days.addEventListener('click', (e) => {
    const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('.calDay[data-date]') : null;
    const date = cell?.dataset.date;
    if (!date) return;
    selectedDay = date;
    render();
    const [y, m, d] = date.split('-').map(Number);
    opts.onDayClick(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1));
  });

  function render(): void {
    titleText.textContent = shown.locale(opts.locale).format('MMMM YYYY');
    const today = key(new Date());
    const marked = new Set(marks.map((m) => m.date));
    const cells = monthCells(shown.year(), shown.month(), firstDay).map((date) => {
      if (!date) return h('span', { class: 'calDay outside' });
      const classes = ['calDay'];
      if (marked.has(date)) classes.push('hasEntries');
      if (date === today) classes.push('today');
      if (date === selectedDay) classes.push('selected');
      return h(
        'button',
        {
          type: 'button',
          class: classes.join(' '),
          'data-date': date,
          'aria-pressed': String(date === selectedDay),
        },
        h('span', { class: 'calNumber' }, String(Number(date.slice(8)))),
      );
    });
    days.replaceChildren(...cells);
  }

  render();
  return {
    element,
    month: () => shown.toDate(),
    goTo(date) {
      shown = dayjs(date).startOf('month');
      render();
    },
    select(date) {
      selectedDay = key(date);
      render();
    },
    selected: () => selectedDay,
    setMarks(list) {
      marks = list;
      render();
    },
    marks: () => marks,
    render,
  };
}

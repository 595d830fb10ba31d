// The Calendar view: the month grid above, the entries of the selected day below (the entry list without
// day headers). The view date moves with the month buttons, Today and the month-and-year picker.
import dayjs from 'dayjs';
import { isAnswer, latestAnswer } from '../../../shared/latest.js';
import { widget } from '../../frame/widget.js';
import { h } from '../../../shell/page/dom.js';
import { timeline, type ListEntry, type ListView } from './timeline.js';
import { entryIdOf } from './row-format.js';
import type { Query } from '../../frame/database.js';
import type { Account, PageView } from './page-view.js';
import type { ViewDeps } from './view-deps.js';
import { calendarGrid, type CalendarGrid, type GridMark } from './calendar/grid.js';

/**
 * Names the template to load and the list's page, and is the element id under which postSetup
 * looks for the calendar area, so all three must agree.
 */
const PAGE_ID = 'pageCalendar';
const POPOVER_GAP = 8;

const dayOf = (date: Date): string => dayjs(date).format('YYYY-MM-DD');
const monthOf = (date: Date): string => dayjs(date).format('YYYY-MM');

/** Marks the moment the grid's marks have been painted, for the page's performance timeline. */
function markPainted(name: string): void {
  // A frame callback runs before the browser paints, so the timeout queued from it normally fires
  // once that frame is on screen.
  requestAnimationFrame(() =>
    setTimeout(() => {
      // Clearing first leaves one mark per name, that of the latest painting.
      performance.clearMarks(name);
      performance.mark(name);
    }, 0),
  );
}

export async function calendarView(deps: ViewDeps): Promise<PageView> {
  const page = await deps.loadTemplate(PAGE_ID);
  const list: ListView = timeline(PAGE_ID, { ...deps, templates: { page, row: deps.rowTemplate } });
  list.wantsHeader = false;
  const { i18n, sounds } = deps;
  let account: Account | undefined;
  let query: Query | undefined;
  let grid: CalendarGrid | undefined;
  let viewDate = new Date();
  /** The entries the day list holds. */
  let dayIds = new Set<string>();
  const monthAnswer = latestAnswer();
  const popover = h('div', { class: 'popover monthYearPopover', id: 'monthYearPopover' });

  // Rejects instead of throwing before setup has stored the query and account, so callers meet
  // that case in their promise chain like a failed read.
  const rangeRows = (low: Date, high: Date): Promise<ListEntry[]> => {
    if (!query || !account) return Promise.reject(new Error('The calendar is not set up'));
    return query(
      'getJournalEntriesByDateRange',
      account.emailLower,
      low.getTime(),
      high.getTime(),
      true,
      true,
    ) as Promise<ListEntry[]>;
  };

  /** Replaces the marks by the month's entries; completes with the month's last instant. */
  function loadMonth(date: Date): Date {
    const start = dayjs(date).startOf('month').toDate();
    const end = dayjs(date).endOf('month').toDate();
    void monthAnswer
      .run(() => rangeRows(start, end))
      .then((rows) => {
        // A result that isAnswer turns down leaves the present marks standing, as a failed read
        // does.
        if (!isAnswer(rows)) return;
        grid?.setMarks(rows.map((r) => ({ id: r.jId, date: dayOf(new Date(r.dateOfJournal)) })));
        markPainted('lumivel:calendar-marks');
      })
      .catch(() => undefined);
    // Returned at once, while the marks are still being read. For 10 February 2024 it is 29
    // February, 23:59:59.999.
    return end;
  }

  function listDay(date: Date): void {
    const rows = rangeRows(dayjs(date).startOf('day').toDate(), dayjs(date).endOf('day').toDate());
    // Emptied before the rows arrive, so a media removal for an entry of the day just left is not
    // passed to the list meanwhile.
    dayIds = new Set();
    void list.filter(rows).then((answer) => {
      if (answer) dayIds = new Set(answer.map((r) => r.jId));
    });
  }

  function selectDay(date: Date): void {
    // The grid's select only redraws and does not call onDayClick, so callers fill the list
    // themselves through listDay.
    grid?.select(date);
  }

  function onMonthChange(date: Date, how: 'previous' | 'next'): void {
    if (how === 'next') sounds.playSlideLeftSound();
    else sounds.playSlideRightSound();
    const end = loadMonth(date);
    // The current month opens on today, any other on its last day: stepping back from March to
    // February 2025 selects 28 February.
    viewDate = monthOf(date) === monthOf(new Date()) ? new Date() : end;
    listDay(viewDate);
    selectDay(viewDate);
  }

  function onToday(): void {
    sounds.playClickSound();
    // Must come before loadMonth, which takes its month from the grid; goTo reports no change, so
    // the marks are read here.
    grid?.goTo(new Date());
    loadMonth(grid?.month() ?? new Date());
    viewDate = new Date();
    listDay(viewDate);
    selectDay(viewDate);
  }

  function onDayClick(date: Date): void {
    sounds.playClickSound2();
    listDay(date);
  }

  function openPicker(title: HTMLElement): void {
    const r = title.getBoundingClientRect();
    popover.style.left = `${r.left}px`;
    popover.style.top = `${r.bottom + POPOVER_GAP}px`;
    widget.monthYearPicker.init(popover, viewDate.getFullYear(), viewDate.getMonth());
    widget.popover.openPopover(popover);
    sounds.playClickSound();
  }

  // The month wins if both values come; with neither, the popover just closes. Months count from
  // 0, as in dayjs.
  function onPicked(year?: string, month?: number): void {
    let next = dayjs(viewDate);
    if (month !== undefined) next = next.month(month);
    else if (year !== undefined) next = next.year(Number(year));
    else {
      widget.popover.closePopover(popover);
      return;
    }
    // dayjs clamps the day to the new month's length.
    grid?.goTo(next.toDate());
    // The day carried over only serves to reach the right month: from 31 March, picking February
    // goes to its end, and that end becomes the view date.
    viewDate = loadMonth(next.toDate());
    listDay(viewDate);
    selectDay(viewDate);
  }

  async function syncChanged(type: string, id: string): Promise<void> {
    const { jId, media } = entryIdOf(id);
    if (type === 'sync_removed') {
      // Losing a medium does not remove the entry, so its mark stays and the list hears of it only
      // if it holds that entry.
      if (!media) {
        removeMarks(jId);
        dayIds.delete(jId);
        list.syncChanged('sync_removed', id);
      } else if (dayIds.has(jId)) list.syncChanged('sync_removed', id);
      return;
    }
    if ((type !== 'sync_added' && type !== 'sync_modified') || media || !query || !account) return;
    const entry = await query('getJournalEntryByJId', account.emailLower, jId).catch(() => undefined);
    if (!entry || !grid) return;
    const date = new Date(entry.dateOfJournal);
    // Read after the await, so changes handled side by side each build on the marks the others
    // have set. The old mark goes first because the entry's date may have moved: from 3 May to 9
    // June with May shown, it ends up with none.
    const marks: GridMark[] = grid.marks().filter((m) => m.id !== jId);
    if (monthOf(date) === monthOf(grid.month())) marks.push({ id: jId, date: dayOf(date) });
    grid.setMarks(marks);
    if (dayOf(date) === grid.selected()) {
      dayIds.add(jId);
      list.syncChanged(type, id);
    } else {
      // An entry that now belongs to another day is reported to the list as removed, even if the
      // notice said added or modified.
      dayIds.delete(jId);
      list.syncChanged('sync_removed', jId);
    }
  }

  function removeMarks(jId: string): void {
    if (grid) grid.setMarks(grid.marks().filter((m) => m.id !== jId));
  }

  // The list's first filling is the day's entries.
  list.fetchInitialData = () => {
    // Resolves without waiting for the day's rows, which reach the list through its filter.
    listDay(viewDate);
    return Promise.resolve();
  };

  // There is no reload here, so changeNotices hands over even a gathering above CHANGE_BURST id by
  // id.
  return {
    name: 'Calendar',
    setup(acc, q, onSelect, onAction, onCompose) {
      // Stored before the list is set up, because rangeRows rejects without them.
      account = acc;
      query = q;
      return list.setup(acc, q, onSelect, onAction, onCompose);
    },
    postSetup() {
      list.postSetup();
      // Until this runs the grid is undefined and the optional calls on it do nothing.
      grid = calendarGrid({
        locale: deps.locale,
        texts: {
          today: i18n.t('index.today'),
          previous: i18n.t('index.previous_month'),
          next: i18n.t('index.next_month'),
          choose: i18n.t('index.choose_month'),
        },
        onDayClick,
        onMonthChange,
        onToday,
        onTitleClick: openPicker,
      });
      document.querySelector(`#${PAGE_ID} .calendarArea`)?.append(grid.element);
      deps.popoverLayer.append(popover);
      widget.popover.setup(popover);
      widget.monthYearPicker.setup(popover, onPicked);
    },
    async init() {
      // Set before list.init, since fetchInitialData lists the day held in viewDate.
      viewDate = new Date();
      grid?.goTo(viewDate);
      grid?.select(viewDate);
      await list.init();
      deps.emptyState.hidePicture();
      loadMonth(viewDate);
    },
    uninit() {
      list.uninit();
      dayIds = new Set();
    },
    changeAccount(acc) {
      // rangeRows reads the account at each call, so later reads use the new one.
      account = acc;
      list.changeAccount(acc);
    },
    syncChanged(type, id) {
      void syncChanged(type, id);
    },
    syncDone: () => list.syncDone(),
    invalidateViews: () => list.invalidateViews?.(),
    invalidateCalendar: () => undefined,
    keyboard: (e, code, mode) => list.keyboard?.(e, code, mode),
  };
}

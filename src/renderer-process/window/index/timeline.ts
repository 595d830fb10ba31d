// The entry list: entries newest first under day headers, for the Timeline (with its search box and
// filter) and beneath the Calendar and the Atlas. The list keeps the order of its entries and lays them
// out at fixed heights; only the rows within 600 px of the visible part exist as elements, and they are
// filled from the row cache as they come near, so a journal of any size is one query and a few rows.
import Mustache from 'mustache';
import { h } from '../../../shell/page/dom.js';
import { clock } from '../../../shared/clock.js';
import { SUPPORTED_EXTS_W_PERIOD } from '../../../shared/constants.js';
import { isAnswer, latestAnswer } from '../../../shared/latest.js';
import type { PageValue } from '../../../shared/bridge-values.js';
import type { EntrySummary, MediaRow } from '../../../shared/journal-types.js';
import type { Platform } from '../../../shared/accelerator.js';
import { entryText } from '../../lib/entry-text.js';
import type { Query } from '../../frame/database.js';
import type { ContextMenu } from '../../frame/context-menu.js';
import type { PageHelper } from '../../frame/helper.js';
import type { I18n } from '../../all.js';
import type { Account, ArrowKey, ChangeType, OnAction, OnSelect, PageView } from './page-view.js';
import {
  activityPicture,
  computerOffset,
  dayHeaderText,
  dayKey,
  entryIdOf,
  placeText,
  readTimeFormat,
  readUnit,
  sentimentName,
  sentimentPicture,
  temperatureText,
  timeText,
  weatherPicture,
  zoneOffsetText,
  type TimeFormat,
  type Unit,
} from './row-format.js';
import type { PanelMode } from '../../../shared/main-window-channels.js';

/** What a row shows: a list query's summary, or a full entry row read for one row. */
export type ListEntry = PageValue<EntrySummary>;
type Media = PageValue<MediaRow>;

/**
 * Layout adds these fixed heights up without measuring any element, so a drawn row or header has
 * to fit its figure exactly. A header followed by two rows gets the tops 0, 36 and 116, and a
 * total height of 196.
 */
export const ROW_HEIGHT = 80;
export const HEADER_HEIGHT = 36;
/** How far above and below the visible part rows are built and filled. */
export const WATCH_MARGIN = 600;
/**
 * Each keystroke in the search box restarts this wait, so a search runs once typing has paused for
 * half a second.
 */
export const SEARCH_PAUSE_MS = 500;
/** The first answer paints this many rows; the whole list follows. */
export const FIRST_ROWS = 300;
/**
 * The wait between selecting a row by a right press and opening its menu.
 */
const PRESS_MENU_DELAY_MS = 200;
const SCROLL_ANIMATION_MS = 200;

/**
 * Both constants share the filter menu's values with the tag ids, which are numbers written as
 * text, so neither can be taken for a tag.
 */
export const FILTER_NONE = '_none';
export const FILTER_STARRED = 'fav_journal';

/** The media that have a thumbnail: every supported kind but audio. */
const THUMBNAIL_EXTENSIONS = SUPPORTED_EXTS_W_PERIOD.filter((ext) => ext !== '.mp3');

export interface ListDeps {
  i18n: I18n;
  contextMenu: ContextMenu;
  helper: PageHelper;
  platform: Platform;
  /** The page's template (HTML text) and the row body's. */
  templates: { page: string; row: string };
  /** The main window's empty-state panel. */
  emptyState: { show(on: boolean): void; picture(name: 'empty_state_start' | 'empty_state_search'): void };
  locale: string;
}

/** Marks the moment the list's rows have been painted, for the page's performance timeline. */
function markPainted(name: string): void {
  // The timeout is set from inside the frame callback, so it runs after that frame has had its
  // turn to paint. The old mark is cleared first, which leaves one mark per name.
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.clearMarks(name);
      performance.mark(name);
    }, 0),
  );
}

/**
 * Headers and rows lie in one array so that one index serves layout, painting and selection. A
 * header carries the date of the first entry of its day.
 */
type Item = { kind: 'header'; day: string; date: Date } | { kind: 'row'; day: string; jId: string };

export interface ListView extends PageView {
  reload(): Promise<void>;
  /**
   * Resolves to undefined when a newer question has overtaken this one, and to an empty array when
   * the query failed or found nothing.
   */
  filterBy(query: Query, text: string, filter: string): Promise<ListEntry[] | undefined>;
  getAccount(): Account | undefined;
  fetchInitialData(account: Account): Promise<void>;
  filter(rows?: Promise<ListEntry[] | undefined>): Promise<ListEntry[] | undefined>;
  /**
   * Runs a named query with the account's lower-case email put in before the other arguments: a
   * call with (name, 5) asks for (name, email, 5).
   */
  executeBackgroundJs: Query;
  getPageIdWithHash(): string;
  handleChangeInJournalEntry(): void;
  /**
   * Read anew at each layout, so a change shows the next time the list is laid out.
   */
  wantsHeader: boolean;
  /** The ids of the selected rows, in list order. */
  selectedIds(): string[];
}

/**
 * Builds one list view whose state lives in this closure. Queries pass through `latest` into
 * setRows, which fills `order` and `cache`; layout turns those into `items`, `tops` and
 * `positionOf`; paint then makes elements for the items near the visible part, and fillRow puts
 * content in them. The caller runs setup, inserts the HTML it returns, then postSetup, and init
 * each time the page is shown; uninit drops the rows and both caches.
 */
export function timeline(pageId: string, deps: ListDeps): ListView {
  const { i18n } = deps;
  const zoneOffsetOfComputer = computerOffset();
  let account: Account | undefined;
  let query: Query | undefined;
  let onSelect: OnSelect = () => undefined;
  let onAction: OnAction = () => undefined;
  let unit: Unit = 'c';
  let timeFormat: TimeFormat = -1;

  // The list: entry ids in order, the records seen, and what is laid out.
  let order: string[] = [];
  // Records by entry id. An id may stand in `order` without a record here, in which case fillRow
  // asks for it.
  const cache = new Map<string, ListEntry>();
  const mediaCache = new Map<string, Media[]>();
  let items: Item[] = [];
  // `tops[i]` is the pixel offset of `items[i]`. Both arrays and `positionOf` are rebuilt together
  // by layout, so an index held across a layout may point to another item.
  let tops: number[] = [];
  let positionOf = new Map<string, number>();
  const selected = new Set<string>();
  // The elements now in the page, by the key from keyOf. Whatever removes an element must also
  // delete its key, or paint would take the row as built and not create it again.
  const built = new Map<string, HTMLElement>();
  let active = false;
  // False until the first answer since init, which keeps the empty-state panel from flashing while
  // the journal is still being read.
  let answered = false;
  /** A reload after changes keeps the place in the list; a new question starts at its top. */
  let keepScroll = false;
  let refilterQueued = false;

  // Shared by filter and loadInSteps, so a question from either one makes the other's pending
  // answer stale.
  const latest = latestAnswer();
  let searchTimer: ReturnType<typeof clock.setTimeout> | undefined;
  let scrollAnimation = 0;

  // Looked up on each call, because the page's HTML enters the document after setup has returned
  // it. Calendar and Atlas pages may have no search box or menu, so callers must cope with null.
  const el = {
    page: (): HTMLElement | null => document.getElementById(pageId),
    list: (): HTMLElement | null => el.page()?.querySelector<HTMLElement>('.list') ?? null,
    inner: (): HTMLElement | null => el.page()?.querySelector<HTMLElement>('.listInner') ?? null,
    search: (): HTMLInputElement | null => el.page()?.querySelector<HTMLInputElement>('.searchBox') ?? null,
    filterMenu: (): HTMLSelectElement | null =>
      el.page()?.querySelector<HTMLSelectElement>('.filterMenu') ?? null,
    filterIcon: (): HTMLElement | null => el.page()?.querySelector<HTMLElement>('.filter') ?? null,
  };

  const ask: Query = (name, ...args) => {
    // Rejects instead of throwing, so the `.catch` fallbacks of the callers cover this case too.
    if (!query) return Promise.reject(new Error('The list is not set up'));
    return query(name, ...args);
  };

  // --- Layout ---------------------------------------------------------------------------------------

  function layout(): void {
    // Walks the ids in order and puts a header before each entry whose day differs from the one
    // before. Two entries of one day and one of the next give header, row, row, header, row. This
    // relies on entries of the same day being neighbours.
    const next: Item[] = [];
    let previous = '';
    for (const jId of order) {
      const entry = cache.get(jId);
      // An id without a record gets an empty day and therefore no header; its row still takes up
      // its place.
      const date = entry ? new Date(entry.dateOfJournal) : new Date(0);
      const day = entry ? dayKey(date) : '';
      if (view.wantsHeader && day && day !== previous) next.push({ kind: 'header', day, date });
      previous = day;
      next.push({ kind: 'row', day, jId });
    }
    items = next;
    tops = new Array<number>(items.length);
    positionOf = new Map();
    let y = 0;
    items.forEach((item, i) => {
      tops[i] = y;
      y += item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT;
      if (item.kind === 'row') positionOf.set(item.jId, i);
    });
    const inner = el.inner();
    // The full height gives the scrollbar its true length although few of the rows exist as
    // elements.
    if (inner) inner.style.height = `${y}px`;
    // Elements whose item changed place or day are placed again by paint; gone ones are removed.
    const keep = new Set(items.map(keyOf));
    for (const [key, node] of built) {
      if (!keep.has(key)) {
        node.remove();
        built.delete(key);
      }
    }
    paint();
  }

  // The two-character prefix keeps days and entry ids apart in one map. Code that needs the id
  // back tests for 'r:' and cuts the first two characters off.
  const keyOf = (item: Item): string => (item.kind === 'header' ? `h:${item.day}` : `r:${item.jId}`);
  const heightOf = (item: Item): number => (item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT);

  /** The index of the first item that reaches below y. */
  function firstBelow(y: number): number {
    // Binary search over `tops`, which rises steadily. With tops 0, 36 and 116 and y = 36, the
    // header ends exactly at 36 and is passed over, so the answer is 1. A negative y gives 0, and
    // a y past the end gives `items.length`.
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((tops[mid] ?? 0) + heightOf(items[mid]!) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  let paintQueued = false;
  function queuePaint(): void {
    // A burst of scroll or resize events leads to a single paint in the next frame.
    if (paintQueued) return;
    paintQueued = true;
    requestAnimationFrame(() => {
      paintQueued = false;
      paint();
    });
  }

  /** Builds the items within the watched area and removes the others. */
  function paint(): void {
    const list = el.list();
    const inner = el.inner();
    // While the page is inactive nothing is built, so a late frame or a resize has no effect after
    // uninit.
    if (!list || !inner || !active) return;
    const top = list.scrollTop - WATCH_MARGIN;
    const bottom = list.scrollTop + list.clientHeight + WATCH_MARGIN;
    const visibleTop = list.scrollTop;
    const visibleBottom = list.scrollTop + list.clientHeight;
    const wanted = new Set<string>();
    // Rows in sight are filled at once, those in the margins right after the frame is painted.
    const later: [HTMLElement, string][] = [];
    // Starts at the first item reaching into the area and stops at the first one starting below
    // it. With 80 px rows and no headers, scrollTop 1000 and a visible height of 800, the area is
    // 400 to 2400 and rows 5 to 29 are wanted.
    for (let i = firstBelow(top); i < items.length && (tops[i] ?? 0) < bottom; i++) {
      const item = items[i]!;
      const key = keyOf(item);
      wanted.add(key);
      let node = built.get(key);
      if (!node) {
        if (item.kind === 'header') node = buildHeader(item);
        else {
          node = buildRow(item);
          const at = tops[i] ?? 0;
          if (at + ROW_HEIGHT > visibleTop && at < visibleBottom) void fillRow(node, item.jId);
          else later.push([node, item.jId]);
        }
        built.set(key, node);
        // Elements are appended as they are built, which after scrolling up is not list order; the
        // `top` set below gives each its place.
        inner.append(node);
      }
      // Set for elements that already existed as well, since entries added or removed above them
      // shift their offset.
      node.style.top = `${tops[i]}px`;
      if (item.kind === 'row') {
        node.dataset.day = item.day;
        node.classList.toggle('selected', selected.has(item.jId));
        node.setAttribute('aria-selected', String(selected.has(item.jId)));
        node.classList.add('inView');
      }
    }
    // Dropping what has left the area keeps the number of elements bounded, whatever the length of
    // the journal.
    for (const [key, node] of built) {
      if (!wanted.has(key)) {
        node.remove();
        built.delete(key);
      }
    }
    if (later.length)
      requestAnimationFrame(() =>
        setTimeout(() => {
          // A fast scroll may have removed the row by now; skipping it saves the queries for
          // something nobody sees.
          for (const [node, jId] of later) if (node.isConnected) void fillRow(node, jId);
        }, 0),
      );
  }

  function buildHeader(item: Extract<Item, { kind: 'header' }>): HTMLElement {
    return h('div', { class: 'dayHeader', 'data-day': item.day }, dayHeaderText(item.date, deps.locale));
  }

  function buildRow(item: Extract<Item, { kind: 'row' }>): HTMLElement {
    return h('div', { class: 'row', role: 'option', 'data-jid': item.jId, 'data-day': item.day });
  }

  // --- Rows -----------------------------------------------------------------------------------------

  async function fillRow(row: HTMLElement, jId: string): Promise<void> {
    // Takes the record from the cache or asks the store for this one entry. When neither gives a
    // record the row stays blank, and nothing is cached, so the next time the row is built it is
    // asked for again.
    let entry = cache.get(jId);
    if (!entry && account) {
      entry =
        (await ask('getJournalEntryByJId', account.emailLower, jId).catch(() => undefined)) ?? undefined;
      if (entry) cache.set(jId, entry);
    }
    if (!entry) return;
    // The text is drawn before the media are asked for, so a slow media query does not hold it
    // back.
    renderRow(row, entry);
    row.classList.add('shown');
    let list = mediaCache.get(jId);
    if (!list && account) {
      list = (await ask('getMediasByJId', account.emailLower, jId).catch(() => undefined)) ?? [];
      // An empty list is stored too, so an entry without media is not queried again each time it
      // scrolls into the area.
      mediaCache.set(jId, list);
    }
    // The row may have been scrolled away and removed during the queries above.
    if (row.isConnected) void fillRowPhoto(row, list ?? []);
  }

  function renderRow(row: HTMLElement, entry: ListEntry): void {
    const date = new Date(entry.dateOfJournal);
    // This `view` holds the template's values and hides the outer `view`, the page object, inside
    // this function.
    const view = {
      time: timeText(date, entry.timezone, timeFormat, deps.locale),
      offset: zoneOffsetText(entry.timezone, zoneOffsetOfComputer),
      place: placeText(entry),
      temperature: temperatureText(entry.weatherDegreeC, unit),
      weather: weatherPicture(entry.weatherIcon),
      activity: entry.mood !== 0 ? activityPicture(entry.mood) : '',
      sentiment: sentimentPicture(entry.sentiment),
      sentimentName: sentimentName(entry.sentiment),
      star: Boolean(entry.favourite),
      starLabel: i18n.t('starred'),
    };
    // The template escapes every value; the text preview goes in through the sanitiser.
    row.innerHTML = Mustache.render(deps.templates.row, view);
    const preview = row.querySelector<HTMLElement>('.preview');
    // Inserted as nodes after the template is rendered, because text passed through the template
    // would have its markup escaped and shown literally.
    if (preview)
      preview.replaceChildren(
        entryText.toFragment(entry.previewText ?? '', entry.type, { pictures: 'none' }),
      );
  }

  async function fillRowPhoto(row: HTMLElement, list: Media[]): Promise<void> {
    const box = row.querySelector<HTMLElement>('.rowPhoto');
    const first = list[0];
    // An entry without media leaves the photo box as the template made it.
    if (!box || !first || !account) return;
    const name = first.fileName.toLowerCase();
    const ref = { uuid: account.uuid, folder: 'media' as const, name: first.fileName };
    let url: string | undefined;
    try {
      // Audio has no thumbnail of its own, so the artwork from its music preview is used; a file
      // without artwork shows no picture.
      if (name.includes('.mp3')) {
        url = (await deps.helper.readMusicPreview(ref, first.mId, true)).artworkUrl || undefined;
      } else if (THUMBNAIL_EXTENSIONS.some((ext) => name.includes(ext))) {
        url = await deps.helper.readThumbnail(ref, first.mId);
      }
    } catch {
      // A picture that can't be read costs the row its photo and nothing else.
      url = undefined;
    }
    if (!url || !row.isConnected) return;
    const img = box.querySelector<HTMLImageElement>('img.photo');
    // Turns a path such as media\a.jpg into media/a.jpg, so that it can serve as an image source.
    if (img) img.src = url.replace(/\\/g, '/');
    box.hidden = false;
    const stack = box.querySelector<HTMLElement>('.stack');
    // Only the first medium is pictured; the stack sign tells that there are two or more.
    if (stack) stack.hidden = list.length < 2;
  }

  /** Empties and fills again the rows that are built (after a change of unit or time format). */
  function refillBuilt(): void {
    // Works from the two caches without asking the store for entries or media. Rendering replaces
    // the row's whole content, so the photo has to be put in again. Rows not built now pick up the
    // new format when paint creates them.
    for (const [key, node] of built) {
      if (!key.startsWith('r:')) continue;
      const entry = cache.get(key.slice(2));
      if (entry) renderRow(node, entry);
      const list = mediaCache.get(key.slice(2));
      if (list) void fillRowPhoto(node, list);
    }
  }

  // --- Filling the list -----------------------------------------------------------------------------

  function clearList(): void {
    // Empties the list but leaves the record caches alone; uninit clears those itself. `order`
    // must be empty before layout runs, so that the height falls to 0.
    order = [];
    selected.clear();
    for (const node of built.values()) node.remove();
    built.clear();
    layout();
  }

  function setRows(rows: ListEntry[]): void {
    // Replaces the order with that of the answer. Where an id comes twice the first one counts: a,
    // b, a becomes a, b. Records already cached for other ids stay.
    order = [];
    const seen = new Set<string>();
    for (const r of rows) {
      if (!r || typeof r.jId !== 'string' || seen.has(r.jId)) continue;
      seen.add(r.jId);
      order.push(r.jId);
      cache.set(r.jId, r);
    }
    // Entries no longer listed leave the selection, so a menu action can't reach rows that are out
    // of sight because of a search.
    for (const id of [...selected]) if (!seen.has(id)) selected.delete(id);
    layout();
  }

  async function filter(rows?: Promise<ListEntry[] | undefined>): Promise<ListEntry[] | undefined> {
    const emailLower = account?.emailLower ?? '';
    const answer = await latest
      .run(async () => {
        if (!rows) return ((await ask('getJournalEntriesForList', emailLower, true)) ?? []) as ListEntry[];
        return (await rows) ?? [];
      })
      .catch(() => [] as ListEntry[]);
    // A newer question owns the list by now, so this answer must not touch it.
    if (!isAnswer(answer)) return undefined;
    // A query that fails leaves the list empty.
    const list = el.list();
    // Done before setRows, which paints at the current scroll position; the other way round, rows
    // for the old place would be built first and thrown away.
    if (list && !keepScroll) list.scrollTop = 0;
    answered = true;
    setRows(answer);
    showEmptyState(false);
    markPainted('lumivel:list-rows');
    return answer;
  }

  type Rows = Promise<ListEntry[] | undefined>;

  /**
   * Fills the list in two steps: the first rows of a short query are painted at once, and when there
   * may be more, the whole answer follows and continues the list below them. A later question makes
   * both steps stale; a failed query leaves the list empty.
   */
  async function loadInSteps(
    first: () => Rows,
    all: () => Rows,
    mark: string,
  ): Promise<ListEntry[] | undefined> {
    const answer = await latest
      .run(async (signal) => {
        // Every await here is followed by a check of the signal, because an older question could
        // otherwise overwrite the rows of a newer one.
        const head = (await first()) ?? [];
        if (signal.aborted) return head;
        const list = el.list();
        if (list && !keepScroll) list.scrollTop = 0;
        answered = true;
        setRows(head);
        showEmptyState(false);
        markPainted(mark);
        // Fewer rows than the limit means the head is already everything: 299 rows end here, while
        // exactly 300 may be cut off and bring on the second query.
        if (head.length < FIRST_ROWS) return head;
        const whole = (await all()) ?? [];
        if (signal.aborted) return whole;
        // Rows painted from the head are found again by their key and keep their elements, so the
        // list grows below them without flicker.
        setRows(whole);
        showEmptyState(false);
        markPainted('lumivel:all-rows');
        return whole;
      })
      .catch(() => {
        // Reached when either step fails, so rows already shown from the head are taken away as
        // well. The failure counts as an answer, which lets the empty-state panel appear.
        answered = true;
        clearList();
        showEmptyState(false);
        return [] as ListEntry[];
      });
    return isAnswer(answer) ? answer : undefined;
  }

  // Gives functions rather than promises, so the query for the whole journal doesn't start unless
  // loadInSteps calls for it.
  const wholeList = (q: Query, emailLower: string): [() => Rows, () => Rows] => [
    () => q('getJournalEntriesForListWithLimit', emailLower, true, FIRST_ROWS),
    () => q('getJournalEntriesForList', emailLower, true),
  ];

  async function fetchInitialData(acc: Account): Promise<void> {
    if (!query) return;
    await loadInSteps(...wholeList(query, acc.emailLower), 'lumivel:first-rows');
  }

  async function filterBy(q: Query, text: string, value: string): Promise<ListEntry[] | undefined> {
    const emailLower = account?.emailLower ?? '';
    const words = String(text ?? '').trim();
    // Starred entries are asked for with the search words whatever their length; the two-character
    // minimum below holds when no filter is chosen.
    if (value === FILTER_STARRED) {
      deps.emptyState.picture('empty_state_search');
      return filter(q('getJournalEntryByQAndFav', emailLower, words));
    }
    if (value && value !== FILTER_NONE) {
      deps.emptyState.picture('empty_state_search');
      // The menu's value is the tag id as text, so it goes back to a number here. The answer
      // consists of pairs, of which the list needs the entry alone.
      return filter(
        q('getJournalEntryByQAndTWId', emailLower, words, Number(value)).then((pairs) =>
          (pairs ?? []).map((p) => p.Journal),
        ),
      );
    }
    // A single character counts as no search: "a" gives the whole journal, "ab" is searched for.
    // `filtered` uses the same limit, and the two must change together.
    if (words.length < 2) {
      // Not searching: the whole list.
      deps.emptyState.picture('empty_state_start');
      return loadInSteps(...wholeList(q, emailLower), 'lumivel:list-rows');
    }
    deps.emptyState.picture('empty_state_search');
    // The list shows summaries, so the search gives no more (the texts would only weigh on the way).
    return loadInSteps(
      () => q('getJournalEntryByQForList', emailLower, words, FIRST_ROWS),
      () => q('getJournalEntryByQForList', emailLower, words),
      'lumivel:list-rows',
    );
  }

  function showEmptyState(force: boolean): void {
    // The panel appears on an active page that has its answer and no entries; in the other cases
    // it is hidden.
    if (force || !active || !answered) {
      deps.emptyState.show(false);
      return;
    }
    deps.emptyState.show(order.length === 0);
  }

  // --- Search and filter ----------------------------------------------------------------------------

  /** Whether the list shows a search or a filter rather than the whole journal. */
  function filtered(): boolean {
    // Has to agree with filterBy on what counts as a search, because syncChanged decides by it
    // whether an entry may simply be placed by date.
    const words = (el.search()?.value ?? '').trim();
    const value = el.filterMenu()?.value ?? FILTER_NONE;
    return words.length >= 2 || (Boolean(value) && value !== FILTER_NONE);
  }

  /** Asks the store again for the list as it is searched and filtered, keeping the place in it. */
  async function reload(): Promise<void> {
    if (!query || !active) return;
    // Must stay set until the query is done, since the scroll position is reset after the answer
    // arrives, not when the question is asked.
    keepScroll = true;
    try {
      await filterBy(query, el.search()?.value ?? '', el.filterMenu()?.value ?? FILTER_NONE);
    } finally {
      keepScroll = false;
    }
  }

  /** Several changes in one turn of the page ask the store once. */
  function refilterSoon(): void {
    // Later calls in the same turn find the flag set and return; the microtask clears it before
    // reloading, so a change that comes during the reload can ask again.
    if (refilterQueued) return;
    refilterQueued = true;
    queueMicrotask(() => {
      refilterQueued = false;
      void reload();
    });
  }

  function runSearch(): void {
    if (!query) return;
    performance.clearMarks('lumivel:search-start');
    performance.mark('lumivel:search-start');
    void filterBy(query, el.search()?.value ?? '', el.filterMenu()?.value ?? FILTER_NONE);
  }

  function addFilterValue(menu: HTMLSelectElement, value: string, label: string): void {
    // Titles go in as text.
    menu.append(h('option', { value }, label));
  }

  async function fillFilterMenu(): Promise<void> {
    const menu = el.filterMenu();
    if (!menu || !account) return;
    menu.replaceChildren();
    addFilterValue(menu, FILTER_NONE, i18n.t('none'));
    const emailLower = account.emailLower;
    // A failed count is treated as 0, which leaves the starred choice out of the menu.
    const starred = await ask('getJournalEntriesCountByFav', emailLower).catch(() => 0);
    if ((starred ?? 0) > 0) addFilterValue(menu, FILTER_STARRED, i18n.t('starred'));
    const words = (await ask('getTagWordsFromBag', emailLower).catch(() => [])) ?? [];
    for (const w of words) addFilterValue(menu, String(w.tWId), w.titleLower);
  }

  function resetSearch(): void {
    // Setting values from code fires no input or change event, so no search starts here. For the
    // same reason the icon's mark has to be taken off by hand.
    const search = el.search();
    if (search) search.value = '';
    const menu = el.filterMenu();
    if (menu) menu.value = FILTER_NONE;
    el.filterIcon()?.classList.remove('activated');
    // Without this, a search typed just before leaving would still run after the page had closed.
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  }

  // --- Selection ------------------------------------------------------------------------------------

  const rowIndex = (jId: string): number => positionOf.get(jId) ?? -1;

  function selectedInOrder(): string[] {
    // The set keeps the order of clicking, so the ids are taken from `order` instead: clicking the
    // third row and then the first yields first, third.
    return order.filter((id) => selected.has(id));
  }

  function markSelection(): void {
    for (const [key, node] of built) {
      if (!key.startsWith('r:')) continue;
      const on = selected.has(key.slice(2));
      node.classList.toggle('selected', on);
      node.setAttribute('aria-selected', String(on));
    }
  }

  /** Selects every row between two item positions (both included); headers take no part. */
  function selectBetween(a: number, b: number): void {
    for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
      const item = items[i];
      if (item?.kind === 'row') selected.add(item.jId);
    }
  }

  function nearestSelected(from: number, step: 1 | -1): number {
    // Begins beside `from`, not on it, because handleRowClick has already selected the clicked row
    // and would otherwise find that one. Gives -1 when there is none in that direction.
    for (let i = from + step; i >= 0 && i < items.length; i += step) {
      const item = items[i];
      if (item?.kind === 'row' && selected.has(item.jId)) return i;
    }
    return -1;
  }

  function handleRowClick(e: MouseEvent, jId: string): void {
    const at = rowIndex(jId);
    // The Command key on macOS, Ctrl elsewhere.
    const toggle = deps.platform === 'darwin' ? e.metaKey : e.ctrlKey;
    // Shift extends from the nearest selected row above, and looks below if there is none above.
    // With item 2 selected, a Shift-click on item 5 selects the rows from 2 to 5. Nothing is
    // deselected.
    if (e.shiftKey) {
      selected.add(jId);
      const above = nearestSelected(at, -1);
      if (above >= 0) selectBetween(above, at);
      else {
        const below = nearestSelected(at, 1);
        if (below >= 0) selectBetween(at, below);
      }
    } else if (toggle) {
      if (selected.has(jId)) selected.delete(jId);
      else selected.add(jId);
    } else {
      selected.clear();
      selected.add(jId);
    }
    markSelection();
    onSelect(jId);
  }

  async function handleRowPress(jId: string): Promise<void> {
    // A right press on a selected row keeps the whole selection, so the menu can act on several
    // entries; on any other row the selection becomes that row.
    if (!selected.has(jId)) {
      selected.clear();
      selected.add(jId);
      markSelection();
      onSelect(jId);
      await clock.sleep(PRESS_MENU_DELAY_MS);
    }
    const multiple = selected.size > 1;
    deps.contextMenu.showTimelineMenu(multiple, (item) => {
      // Read when a menu item is chosen, so the action applies to the selection at that moment, in
      // list order.
      const ids = selectedInOrder();
      if ((item.id === 'edit' || item.id === 'delete') && ids.length) onAction(item.id, ids);
    });
  }

  function scrollRowToTop(jId: string): void {
    const list = el.list();
    const at = rowIndex(jId);
    if (!list || at < 0) return;
    // Stops an animation still running, for instance when an arrow key is held down; two at once
    // would pull the list to different places.
    cancelAnimationFrame(scrollAnimation);
    const from = list.scrollTop;
    const to = tops[at] ?? 0;
    const start = performance.now();
    const step = (now: number): void => {
      // Linear movement held at 1: from 0 to 800 px, the list stands at 400 after 100 ms and lands
      // on the target at 200 ms, even if frames were missed.
      const t = Math.min(1, (now - start) / SCROLL_ANIMATION_MS);
      list.scrollTop = from + (to - from) * t;
      if (t < 1) scrollAnimation = requestAnimationFrame(step);
    };
    scrollAnimation = requestAnimationFrame(step);
  }

  function keyboard(e: KeyboardEvent, key: ArrowKey, mode: PanelMode): void {
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    const ids = selectedInOrder();
    if (!ids.length) return;
    const up = key === 'ArrowUp';
    // Moves on from the edge of the selection that lies in the direction of the key: the first
    // selected row for up, the last for down.
    const from = rowIndex(up ? ids[0]! : ids[ids.length - 1]!);
    let next: string | undefined;
    // Passes over day headers. At either end of the list no row is found, and the selection stays
    // as it is.
    for (let i = from + (up ? -1 : 1); i >= 0 && i < items.length; i += up ? -1 : 1) {
      const item = items[i];
      if (item?.kind === 'row') {
        next = item.jId;
        break;
      }
    }
    if (!next) return;
    // Without Shift the selection moves to the next row; with Shift it grows by that row.
    if (!e.shiftKey) selected.clear();
    selected.add(next);
    markSelection();
    scrollRowToTop(next);
    // In the other panel modes the arrow keys move the selection without reporting it to onSelect.
    if (mode === 'split') onSelect(next);
  }

  // --- Change notices -------------------------------------------------------------------------------

  /** Puts the entry's id into the order by date: before the first row as new as it or older. */
  function placeByDate(jId: string, date: Date): void {
    // The id is taken out first, so the entry isn't compared with its own old place. With dates
    // 30, 20, 10 and a new 20, it goes to index 1, before the equal one; an entry older than all
    // others goes to the end. Needs the order to be newest first.
    order = order.filter((id) => id !== jId);
    const time = date.getTime();
    let at = order.findIndex((id) => {
      const other = cache.get(id);
      // An id without a record can't be compared, so the search stops there and the entry goes
      // before it.
      return !other || new Date(other.dateOfJournal).getTime() <= time;
    });
    if (at < 0) at = order.length;
    order.splice(at, 0, jId);
  }

  async function syncChanged(type: ChangeType, id: string): Promise<void> {
    if (!account) return;
    const { jId, media } = entryIdOf(id);
    // The id may name a medium of an entry. Losing a medium doesn't remove the entry, so that case
    // goes on below and is read again as a change.
    if (type === 'sync_removed' && !media) {
      order = order.filter((x) => x !== jId);
      cache.delete(jId);
      mediaCache.delete(jId);
      selected.delete(jId);
      built.get(`r:${jId}`)?.remove();
      built.delete(`r:${jId}`);
      layout();
      showEmptyState(false);
      return;
    }
    if (filtered()) {
      // A changed entry may now match the search or filter, or no longer match it.
      cache.delete(jId);
      mediaCache.delete(jId);
      refilterSoon();
      return;
    }
    const entry = await ask('getJournalEntryByJId', account.emailLower, jId).catch(() => undefined);
    if (!entry) return;
    // Must come before layout, which takes the entry's day from this record.
    cache.set(jId, entry);
    // Makes fillRow ask for the media again, as the change may have added or removed some.
    mediaCache.delete(jId);
    placeByDate(jId, new Date(entry.dateOfJournal));
    // A built row is emptied and filled again at once; one out of view is filled when it comes near.
    const node = built.get(`r:${jId}`);
    if (node) {
      node.classList.remove('shown');
      node.replaceChildren();
      void fillRow(node, jId);
    }
    layout();
    showEmptyState(false);
  }

  async function syncDone(): Promise<void> {
    const menu = el.filterMenu();
    if (!menu || !account) return;
    try {
      const words = (await ask('getTagWordsFromBag', account.emailLower)) ?? [];
      // Adds just the tags the menu lacks and leaves the present options in place, so the user's
      // chosen filter stays chosen.
      const have = new Set([...menu.options].map((o) => o.value));
      for (const w of words)
        if (!have.has(String(w.tWId))) addFilterValue(menu, String(w.tWId), w.titleLower);
    } catch {
      /* the menu stays as it was */
    }
  }

  function readAppearance(): void {
    unit = readUnit(document.body.getAttribute('data-unit'));
    timeFormat = readTimeFormat(document.body.getAttribute('data-time-format'));
  }

  // --- The view -------------------------------------------------------------------------------------

  const view: ListView = {
    name: 'Timeline',
    wantsHeader: true,

    // Stores what the later methods need and returns the page's HTML. Listeners on the page's own
    // elements wait for postSetup, because those elements don't exist yet.
    setup(acc, q, select, action) {
      account = acc;
      query = q;
      onSelect = select;
      onAction = action;
      window.addEventListener('resize', queuePaint);
      return Mustache.render(deps.templates.page, { pageId, none: i18n.t('none') });
    },

    postSetup() {
      const page = el.page();
      const list = el.list();
      if (!page || !list) return;
      // The listeners sit on the list rather than on rows, since paint creates and removes rows as
      // the list scrolls.
      list.addEventListener('scroll', queuePaint, { passive: true });
      list.addEventListener('click', (e) => {
        const row = e.target instanceof Element ? e.target.closest<HTMLElement>('.row') : null;
        if (row?.dataset.jid) handleRowClick(e, row.dataset.jid);
      });
      list.addEventListener('mousedown', (e) => {
        // Button 2 is the right one; left presses are handled by the click listener.
        if (e.button !== 2) return;
        const row = e.target instanceof Element ? e.target.closest<HTMLElement>('.row') : null;
        if (row?.dataset.jid) void handleRowPress(row.dataset.jid);
      });
      const search = el.search();
      search?.addEventListener('input', () => {
        if (searchTimer !== undefined) clearTimeout(searchTimer);
        searchTimer = clock.setTimeout(() => {
          searchTimer = undefined;
          runSearch();
        }, SEARCH_PAUSE_MS);
      });
      const menu = el.filterMenu();
      menu?.addEventListener('change', () => {
        // The filter takes effect at once, without the pause that typing has.
        el.filterIcon()?.classList.toggle('activated', menu.value !== FILTER_NONE);
        runSearch();
      });
    },

    async init() {
      readAppearance();
      answered = false;
      deps.emptyState.show(false);
      deps.emptyState.picture('empty_state_start');
      for (const p of document.querySelectorAll('#leftPane > .page'))
        p.classList.toggle('active', p.id === pageId);
      // Must be set before the rows are asked for: paint and showEmptyState do nothing useful on
      // an inactive page.
      active = true;
      if (el.search()) resetSearch();
      // The rows are asked for while the filter menu fills: neither waits for the other.
      if (account) void view.fetchInitialData(account);
      if (el.search()) await fillFilterMenu().catch(() => undefined);
    },

    uninit() {
      // Order matters: with `active` off and the pending question cancelled first, no late answer
      // is laid out after the list and caches have been emptied.
      active = false;
      el.page()?.classList.remove('active');
      latest.cancel();
      resetSearch();
      clearList();
      cache.clear();
      mediaCache.clear();
    },

    changeAccount(acc) {
      // Affects later queries only; the rows on show stay until the list is loaded again.
      account = acc;
    },

    syncChanged(type, id) {
      void syncChanged(type, id);
    },

    syncDone() {
      void syncDone();
    },

    invalidateViews() {
      // The new unit and time format must be read before the rows are drawn again with them.
      readAppearance();
      refillBuilt();
    },

    keyboard,
    reload,
    filterBy,
    filter,
    fetchInitialData,
    getAccount: () => account,
    executeBackgroundJs: ((name: Parameters<Query>[0], ...args: unknown[]) =>
      (ask as (n: string, ...a: unknown[]) => Promise<unknown>)(
        name,
        account?.emailLower ?? '',
        ...args,
      )) as unknown as Query,
    getPageIdWithHash: () => `#${pageId}`,
    // Brings the empty-state panel in line with the present number of entries, without a query.
    handleChangeInJournalEntry: () => showEmptyState(false),
    selectedIds: selectedInOrder,
  };
  return view;
}

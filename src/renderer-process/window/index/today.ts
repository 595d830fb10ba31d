// The Today view (view name "Inbox"): a feed of cards, the profile, entry statistics, the mood chart,
// often together and the throwback cards, closed by "That's all for today.".
import { h } from '../../../shell/page/dom.js';
import type { ThemeColors } from '../../../shared/theme.js';
import type { PanelMode } from '../../../shared/main-window-channels.js';
import type { Query } from '../../frame/database.js';
import type { ContextMenu } from '../../frame/context-menu.js';
import type { PageHelper } from '../../frame/helper.js';
import type { I18n } from '../../all.js';
import { PAGE_IDS, type Account, type ChangeType, type OnSelect, type PageView } from './page-view.js';
import { entryIdOf, readTimeFormat, readUnit } from './row-format.js';
import { cardFeed, type CardFeed } from './today/feed.js';
import {
  markPainted,
  moodCard,
  profileCard,
  readAccent,
  statisticsCard,
  type CardContext,
} from './today/cards.js';
import { oftenTogetherCard } from './today/together.js';
import { textCache } from './today/texts.js';
import {
  ENTRY_CARD,
  showCardDate,
  showCardTemperature,
  throwbackCards,
  type EntryCardState,
} from './today/throwback.js';

export interface TodayDeps {
  i18n: I18n;
  contextMenu: ContextMenu;
  helper: PageHelper;
  locale: string;
  emptyState: { show(on: boolean): void };
  panelMode(): PanelMode;
}

const PAGE_ID = PAGE_IDS.Inbox;

/** Every text the cards show, read in one call. */
const TEXT_KEYS = [
  'default:appName',
  'card.statistics',
  'entry',
  'entries',
  'day',
  'days',
  'card.mood_chart',
  'card.mood_thirty_days',
  'card.mood_twelve_months',
  'card.often_together',
  'insufficient_data',
  'card.previous_month',
  'card.next_month',
  'card.choose_sentiment',
  'card.throwback',
  'card.throwback_empty',
  'card.end_of_feed',
  'activity.stationary',
  'activity.eating',
  'activity.walking',
  'activity.running',
  'activity.biking',
  'activity.automotive',
  'activity.flying',
];

/**
 * Calls come in a fixed order: setup stores the account, query and selection callback, init builds
 * the cards, and uninit undoes init. The variables below are shared by all these methods, and feed
 * is defined only while the view is running.
 */
export function inboxTimeline(deps: TodayDeps): PageView {
  const i18n = textCache(deps.i18n, TEXT_KEYS);
  let account: Account | undefined;
  let query: Query | undefined;
  let onSelect: OnSelect = () => undefined;
  let accent = '';
  let feed: CardFeed | undefined;
  // Number of the current run, raised by both init and uninit, so late work can tell that it is
  // outdated. If init takes 1 and uninit makes it 2, an answer from the first run finds 1 !== 2
  // and is dropped.
  let started = 0;
  // Only cards with an entry here can be selected, removed by a sync or given new formats.
  const states = new Map<HTMLElement, EntryCardState>();
  let stops: (() => void)[] = [];
  // Looked up on each use, because setup returns only markup and holds no element.
  const page = (): HTMLElement | null => document.getElementById(PAGE_ID);

  // Read afresh from the body's attributes, so invalidateViews picks up a changed setting.
  const readFormats = () => ({
    unit: readUnit(document.body.getAttribute('data-unit')),
    timeFormat: readTimeFormat(document.body.getAttribute('data-time-format')),
  });

  function selectCard(card: HTMLElement): void {
    const state = states.get(card);
    if (!state) return;
    // In split mode a second click on the selected card clears the selection; in other modes it
    // reports the same entry again.
    if (deps.panelMode() === 'split' && card.classList.contains('selected')) {
      card.classList.remove('selected');
      onSelect();
      return;
    }
    for (const other of states.keys()) other.classList.toggle('selected', other === card);
    onSelect(state.jId);
  }

  function onClick(e: MouseEvent): void {
    // An event target need not be an Element, and only Elements have closest.
    const target = e.target instanceof Element ? e.target : null;
    const card = target?.closest<HTMLElement>(`.${ENTRY_CARD}`);
    if (card && states.has(card)) {
      selectCard(card);
      return;
    }
    // From here the click hit no known entry card. In split mode that clears the selection,
    // elsewhere it changes nothing.
    if (deps.panelMode() !== 'split') return;
    const selected = [...states.keys()].find((c) => c.classList.contains('selected'));
    if (selected) {
      selected.classList.remove('selected');
      onSelect();
    }
  }

  return {
    name: 'Inbox',
    setup(acc, q, select) {
      account = acc;
      query = q;
      onSelect = select;
      return `<div id="${PAGE_ID}" class="page ${PAGE_ID} feed"></div>`;
    },
    postSetup: () => undefined,
    async init() {
      const el = page();
      if (!el || !account || !query) return;
      deps.emptyState.show(false);
      for (const p of document.querySelectorAll('#leftPane > .page')) p.classList.toggle('active', p === el);
      el.addEventListener('click', onClick);
      const { unit, timeFormat } = readFormats();
      accent = readAccent();
      const mine = ++started;
      const end = h('div', { class: 'feedEnd' }, [
        h('img', { src: '/src/image/card/ic-postbox.svg', alt: '' }),
        h('span', {}, i18n.t('card.end_of_feed')),
      ]);
      feed = cardFeed(el, end);
      feed.resetTimer();
      // The promise's executor runs at once, so this placeholder has become the real resolve
      // before any card is built. The detour is needed because the statistics card takes ctx, yet
      // ctx already holds the promise which that card's ready settles.
      let firstCardsDone: () => void = () => undefined;
      const ctx: CardContext = {
        firstCards: new Promise<void>((resolve) => (firstCardsDone = resolve)),
        account,
        query,
        i18n,
        helper: deps.helper,
        locale: deps.locale,
        // A function, not a value, so cards see the colour that changeTheme stores later.
        accent: () => accent,
        onStop: (fn) => stops.push(fn),
      };
      feed.append(profileCard(ctx));
      const stats = statisticsCard(ctx);
      void stats.ready.finally(firstCardsDone);
      feed.append(stats);
      feed.append(moodCard(ctx));
      const together = oftenTogetherCard(ctx, deps.contextMenu, feed);
      // Kept in a constant because uninit clears feed and a later init replaces it; the check
      // below compares against this run's feed.
      const current = feed;
      const throwbacks = throwbackCards(ctx, feed, {
        timeFormat,
        unit,
        states,
        current: () => started === mine && feed === current,
      }).catch(() => undefined);
      // Cards appended after this start their entrance delay at 100 ms again, instead of queuing
      // behind the ones above.
      feed.resetTimer();
      // Every card is in the feed with its data (the loaders of charts and pictures run when seen).
      void Promise.all([stats.ready, together, throwbacks]).then(() => {
        if (started === mine) markPainted('lumivel:today-feed');
      });
    },
    uninit() {
      const el = page();
      if (!el) return;
      started++;
      el.classList.remove('active');
      el.removeEventListener('click', onClick);
      feed?.stop();
      feed?.reset();
      // Lets the charts go while their canvases are still in the page; replaceChildren comes last.
      // Entrances still waiting on a feed timer then find their card disconnected and do nothing.
      for (const stop of stops) stop();
      stops = [];
      feed = undefined;
      states.clear();
      el.replaceChildren();
    },
    changeAccount(acc) {
      account = acc;
    },
    syncChanged(type: ChangeType, id: string) {
      if (type !== 'sync_removed') return;
      const { jId, media } = entryIdOf(id);
      if (media || !feed) return;
      // No break after a match, so each card showing the entry goes. Deleting from a Map while
      // iterating over it is well defined.
      for (const [card, state] of states) {
        if (state.jId !== jId) continue;
        states.delete(card);
        feed.remove(card);
      }
      deps.emptyState.show(false);
    },
    syncDone: () => undefined,
    invalidateViews() {
      const { unit, timeFormat } = readFormats();
      for (const [card, state] of states) {
        showCardTemperature(card, state, unit);
        showCardDate(card, state, timeFormat, deps.locale);
      }
    },
    keyboard: () => undefined,
    changeNightMode(night: boolean) {
      feed?.changeNightMode(night);
    },
    changeTheme(theme: ThemeColors) {
      // Must come before the feed's call: the cards' theme callbacks ignore the theme passed and
      // ask ctx.accent() instead.
      accent = readAccent();
      feed?.changeTheme(theme);
    },
  };
}

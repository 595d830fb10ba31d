// The often-together card: for a month and a sentiment band, the tags, activities, places and weather
// that go with those entries most often, the first eight.
import { h } from '../../../../shell/page/dom.js';
import { isAnswer, latestAnswer } from '../../../../shared/latest.js';
import type { ContextMenu } from '../../../frame/context-menu.js';
import { ANIMATABLE, type CardFeed } from './feed.js';
import { cardTitle, type CardContext } from './cards.js';
import {
  BANDS,
  bandOf,
  facePicture,
  MAX_TOGETHER_ITEMS,
  monthBounds,
  monthLabel,
  shiftMonth,
  togetherItems,
  type TogetherItem,
} from './periods.js';

/**
 * The order is the contract: itemView takes the number n of a `mood:` key and reads entry n - 1
 * here, and the same n picks the picture a{n}.svg. Moving or inserting an entry shifts the titles
 * away from their pictures.
 */
const ACTIVITY_KEYS = [
  'activity.stationary',
  'activity.eating',
  'activity.walking',
  'activity.running',
  'activity.biking',
  'activity.automotive',
  'activity.flying',
] as const;

/** Icon and title of an item, by its key. */
function itemView(key: string, t: CardContext['i18n']['t']): { icon: HTMLElement; title: string } {
  const picture = (src: string, cls = ''): HTMLElement =>
    h('img', { class: `itemIcon ${cls}`, src, alt: '' });
  // The key's prefix decides the kind of item: `weather:`, `mood:` or `loc:`. A key with none of
  // them falls through to the last line and is shown as a tag with a # before it.
  if (key.startsWith('weather:')) {
    const code = key.slice('weather:'.length);
    return {
      icon: picture(`/src/image/weather/fill/w${encodeURIComponent(code)}.svg`, 'weather'),
      title: 'Weather',
    };
  }
  if (key.startsWith('mood:')) {
    const value = key.slice('mood:'.length);
    const n = Number(value);
    // For `mood:3`, n is 3, so the title is 'activity.walking' and the picture a3.svg. `mood:8`
    // finds no entry and `mood:reading` gives NaN; both fall through and show the text after the
    // prefix with the tag icon.
    const labelKey = Number.isInteger(n) ? ACTIVITY_KEYS[n - 1] : undefined;
    if (labelKey) {
      const icon = h('span', { class: 'itemIcon activity' });
      icon.style.setProperty('--icon', `url("/src/image/activity_big/a${n}.svg")`);
      return { icon, title: t(labelKey) };
    }
    return { icon: picture('/src/image/card/ic-tag.svg'), title: value };
  }
  if (key.startsWith('loc:')) return { icon: picture('/src/image/card/ic-pin.svg'), title: key.slice(4) };
  return { icon: picture('/src/image/card/ic-tag.svg'), title: `#${key}` };
}

/** Builds and appends the card; completes when its first load has been shown (or failed). */
export function oftenTogetherCard(ctx: CardContext, contextMenu: ContextMenu, feed: CardFeed): Promise<void> {
  const { i18n, query, account } = ctx;
  let month = new Date();
  let band = 0;
  // Shared by every load of this card, so that quick clicks on the arrows or the menu cannot let a
  // slower, older answer replace a newer one.
  const latest = latestAnswer();

  const grid = h('div', { class: 'togetherGrid' });
  const empty = h('div', { class: 'togetherEmpty' }, [
    h('img', { src: '/src/image/card/ic-mood-assoc-empty.svg', alt: '' }),
    h('span', {}, i18n.t('insufficient_data')),
  ]);
  const label = h('span', { class: 'monthLabel' });
  const back = h(
    'button',
    { type: 'button', class: 'monthBack', 'aria-label': i18n.t('card.previous_month') },
    '❮',
  );
  const forward = h(
    'button',
    { type: 'button', class: 'monthForward', 'aria-label': i18n.t('card.next_month') },
    '❯',
  );
  // The starting face has to agree with the starting value of `band`, 0; later changes go through
  // the menu below.
  const face = h('img', { class: 'bandFace', src: facePicture(BANDS[0].face), alt: '' });
  const bandButton = h(
    'button',
    { type: 'button', class: 'bandButton', 'aria-label': i18n.t('card.choose_sentiment') },
    [face, h('span', { class: 'dropDown' }, '▾')],
  );
  const card = h('section', { class: `card togetherCard ${ANIMATABLE}` }, [
    cardTitle(i18n.t('card.often_together')),
    grid,
    empty,
    h('div', { class: 'togetherControls' }, [back, label, forward, bandButton]),
  ]);

  function show(items: TogetherItem[]): void {
    const first = items.slice(0, MAX_TOGETHER_ITEMS);
    grid.replaceChildren(
      ...first.map(({ key, count }) => {
        // `t` is handed over apart from its object, so an implementation of it must not rely on
        // `this`.
        const { icon, title } = itemView(key, i18n.t);
        return h('div', { class: 'togetherItem', 'data-key': key }, [
          icon,
          h('span', { class: 'itemTitle', title }, title),
          h('span', { class: 'itemBadge' }, String(count)),
        ]);
      }),
    );
    // From the first answer on, exactly one of the two is visible: the grid, or the text for
    // insufficient data.
    grid.hidden = first.length === 0;
    empty.hidden = first.length > 0;
  }

  async function load(date: Date, bandNumber: number): Promise<void> {
    const { lowest, highest } = bandOf(bandNumber);
    // Set before the query is sent, so a second click on an arrow steps on from the month just
    // chosen, even while its rows are still loading. The label changes at once for the same
    // reason.
    month = date;
    label.textContent = monthLabel(date, ctx.locale);
    const { low, high } = monthBounds(date);
    const rows = await latest
      .run(() =>
        query(
          'getJournalEntriesWithTagsByDateRangeAndSentiment',
          account.emailLower,
          low,
          high,
          lowest,
          highest,
        ),
      )
      .catch(() => undefined);
    // A failed query leaves the grid as it was; an answer for an earlier choice is dropped.
    if (!isAnswer(rows) || !rows) return;
    show(togetherItems(rows));
  }

  back.addEventListener('click', () => void load(shiftMonth(month, -1), band));
  forward.addEventListener('click', () => void load(shiftMonth(month, 1), band));
  bandButton.addEventListener('click', () => {
    const r = bandButton.getBoundingClientRect();
    // The menu opens at the button's lower edge, a quarter of the way in: with left 100 and width
    // 40 that is x = 110.
    contextMenu.showSentimentMenu(band, r.left + r.width / 4, r.bottom, (item) => {
      const k = Number(item.id);
      // An id that is not a whole number leaves the band, the face and the grid as they are.
      if (!Number.isInteger(k)) return;
      band = k;
      face.setAttribute('src', facePicture(bandOf(k).face));
      void load(month, band);
    });
  });

  // Both stay hidden until an answer comes, so the card does not claim there is too little data
  // while the query is running.
  grid.hidden = true;
  empty.hidden = true;
  // load runs as far as its query before it returns, so the month label is already filled in when
  // the card is appended.
  const first = load(new Date(), 0);
  feed.append({ card });
  return first;
}

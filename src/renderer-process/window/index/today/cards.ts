// The first three cards of the Today feed: the profile, the entry statistics and the mood chart.
import { h } from '../../../../shell/page/dom.js';
import { AVATAR_NAME } from '../../../../main-process/helper/media-refs.js';
import type { Query } from '../../../frame/database.js';
import type { PageHelper } from '../../../frame/helper.js';
import type { I18n } from '../../../all.js';
import type { Account } from '../page-view.js';
import { ANIMATABLE, type CardItem } from './feed.js';
import { laterChart, moodChart, readAccent, statisticsChart } from './charts.js';
import {
  facePicture,
  isNightHour,
  moodPeriods,
  moodValue,
  statisticsLine,
  statisticsMonths,
  statisticsValues,
} from './periods.js';

export interface CardContext {
  /** Runs what the view's stop must undo (charts watch their canvas's size). */
  onStop(fn: () => void): void;
  account: Account;
  query: Query;
  i18n: I18n;
  helper: PageHelper;
  locale: string;
  /** Settles once the first cards have their numbers: costly drawing waits for it. */
  firstCards: Promise<unknown>;
  /** The accent colour as last read from the page. */
  accent(): string;
}

/** Marks the moment a card has drawn what it shows, for the page's performance timeline. */
export function markPainted(name: string): void {
  // The frame callback runs before the browser paints and the timeout after it, so the mark lands
  // behind the drawing. Clearing first leaves one mark per name, the latest.
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.clearMarks(name);
      performance.mark(name);
    }, 0),
  );
}

/**
 * The feed files loaders and the night and theme callbacks under the card's id, so a card with an
 * empty id gets none of them. The ANIMATABLE class is what makes the feed wait for the card to
 * come into view.
 */
const card = (id: string, cls: string, children: (Node | string)[]): HTMLElement =>
  h('section', { id: id || null, class: `card ${cls} ${ANIMATABLE}` }, children);

export const cardTitle = (text: string): HTMLElement => h('h2', { class: 'cardTitle' }, text);

export function profileCard(ctx: CardContext, now = new Date()): CardItem {
  // Decided once, when the card is built: 20 gives night, 6 gives day. A card left open past the
  // hour keeps its band.
  const night = isNightHour(now.getHours());
  const band = h('div', { class: `profileBand ${night ? 'night' : 'day'}` });
  const avatar = h('img', { class: 'profileAvatar', src: '/src/image/avatar-default.svg', alt: '' });
  const el = card('inboxProfile', 'profileCard', [
    band,
    avatar,
    h('div', { class: 'profileName' }, ctx.account.displayName || ctx.i18n.t('default:appName')),
    h('div', { class: 'profileEmail' }, ctx.account.emailLower || '-'),
  ]);
  return {
    card: el,
    loader: async () => {
      try {
        const url = await ctx.helper.read(
          { uuid: ctx.account.uuid, folder: 'avatar', name: AVATAR_NAME },
          true,
        );
        // Backslashes of a Windows path become slashes for the URL. The random number from 1 to
        // 256 changes the address, so a replaced avatar is less likely to come from the browser's
        // cache.
        if (url)
          avatar.setAttribute('src', `${url.replace(/\\/g, '/')}?${1 + Math.floor(Math.random() * 256)}`);
      } catch {
        /* the default picture stays */
      }
    },
  };
}

/**
 * Loads in two steps: the numbers are queried as soon as the card is built, the monthly counts
 * only once it is seen. The ready promise resolves even when the first query fails, so what waits
 * for it is not held up.
 */
export function statisticsCard(ctx: CardContext, now = new Date()): CardItem & { ready: Promise<void> } {
  const { i18n, query, account } = ctx;
  const numbers = h('div', { class: 'statsNumbers' });
  const canvas = h('canvas', { class: 'statsChart' }) as HTMLCanvasElement;
  const el = card('inboxStats', 'statsCard', [
    cardTitle(i18n.t('card.statistics')),
    numbers,
    h('div', { class: 'chartBox', style: 'height: 160px' }, [canvas]),
  ]);
  const ready = query('getJournalEntriesStatistics', account.emailLower)
    .then((s) => {
      if (!s) return;
      // Three entries whose dates span 36 hours give 3 with the plural word and 1 with the
      // singular day, as 1.5 days are cut to 1.
      numbers.textContent = statisticsLine(s.count, s.oldest ?? null, s.newest ?? null, {
        entry: i18n.t('entry'),
        entries: i18n.t('entries'),
        day: i18n.t('day'),
        days: i18n.t('days'),
      });
      markPainted('lumivel:today-first-cards');
    })
    .catch(() => undefined);
  // The same list supplies the labels and the query's bounds, so the counts must come back in this
  // order. In March it runs from September to March.
  const months = statisticsMonths(now, ctx.locale);
  const labels = months.map((m) => m.label);
  const chart = laterChart(() => statisticsChart(canvas, labels, ctx.accent()), ready);
  ctx.onStop(() => chart.destroy());
  return {
    card: el,
    ready,
    loader: async () => {
      const counts = await query(
        'getJournalEntryCountsByPeriods',
        account.emailLower,
        months.map((m) => [m.low, m.high] as const),
      ).catch(() => undefined);
      if (!counts) return;
      // Counts with a maximum of 5 give the range -1 to 7; all zeros give -2 to 20, the range the
      // empty chart starts with.
      const { values, range } = statisticsValues(counts.map((c) => c.count));
      chart.show(labels, values, { range });
      markPainted('lumivel:today-stats-chart');
    },
    night: (night) => chart.nightChanged(night),
    theme: () => chart.accentChanged(ctx.accent()),
  };
}

const MOOD_FACES = [
  'ic_sentiment_very_satisfied',
  'ic_sentiment_satisfied',
  'ic_sentiment_dissatisfied',
  'ic_sentiment_very_dissatisfied',
];

/**
 * Here now is a function, because load runs again with each choice and must work out its periods
 * from the date at that time.
 */
export function moodCard(ctx: CardContext, now: () => Date = () => new Date()): CardItem {
  const { i18n, query, account } = ctx;
  const choice = h('select', { class: 'moodChoice', 'aria-label': i18n.t('card.mood_chart') }, [
    h('option', { value: '30days', selected: true }, i18n.t('card.mood_thirty_days')),
    h('option', { value: '12months' }, i18n.t('card.mood_twelve_months')),
  ]) as HTMLSelectElement;
  const canvas = h('canvas', { class: 'moodChart' }) as HTMLCanvasElement;
  const faces = h(
    'div',
    { class: 'moodFaces' },
    MOOD_FACES.map((face) => h('img', { src: facePicture(face), alt: '', class: 'moodFace' })),
  );
  const el = card('inboxMood', 'moodCard', [
    h('div', { class: 'cardHeader' }, [cardTitle(i18n.t('card.mood_chart')), choice]),
    h('div', { class: 'moodBody' }, [
      faces,
      h('div', { class: 'chartBox', style: 'height: 180px' }, [canvas]),
    ]),
  ]);
  // Waits for the statistics card's numbers through firstCards, unless load needs the chart
  // sooner.
  const chart = laterChart(() => moodChart(canvas, ctx.accent()), ctx.firstCards);
  ctx.onStop(() => chart.destroy());
  let turn = 0;
  async function load(kind: string): Promise<void> {
    // If 30 days takes turn 1 and 12 months then takes turn 2, the answer to turn 1 no longer
    // matches, whichever arrives first.
    const mine = ++turn;
    const daily = kind === '30days';
    const periods = moodPeriods(kind, now(), ctx.locale);
    const counts = await query(
      'getJournalEntryCountsByPeriods',
      account.emailLower,
      periods.map((p) => [p.low, p.high] as const),
    ).catch(() => undefined);
    // The choice shown is the one drawn: an earlier choice's late answer is dropped.
    if (!counts || mine !== turn) return;
    // Four sentiments with a sum of 6 plot at 1.5, and a period without any plots at 1, the middle
    // of the 0 to 2 axis. Step 7 leaves labels only at indexes 0, 7, 14, 21 and 28 of the 30 days,
    // step 2 at every other month.
    chart.show(
      periods.map((p) => p.label),
      counts.map((c) => moodValue(c.sentiments, c.sentimentSum)),
      { ticks: daily ? { step: 7, max: 4 } : { step: 2, max: 6 } },
    );
    markPainted('lumivel:today-mood-chart');
  }
  // Needed beside the loader, which the feed runs once and then forgets.
  choice.addEventListener('change', () => void load(choice.value));
  return {
    card: el,
    // Reads the choice when the card is first seen, so one made before that is respected.
    loader: () => load(choice.value),
    night: (night) => chart.nightChanged(night),
    theme: () => chart.accentChanged(ctx.accent()),
  };
}

export { readAccent };

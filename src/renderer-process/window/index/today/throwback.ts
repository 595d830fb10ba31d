// The throwback cards: the entries written on today's calendar day in earlier years, up to 21 years
// back, one card per entry (the most recent year first, within a day the earliest first), or one card
// saying there are none.
import { h } from '../../../../shell/page/dom.js';
import { SUPPORTED_EXTS_W_PERIOD } from '../../../../shared/constants.js';
import type { PageValue } from '../../../../shared/bridge-values.js';
import type { JournalRow, MediaRow } from '../../../../shared/journal-types.js';
import { entryText } from '../../../lib/entry-text.js';
import {
  ABSENT_LIMIT,
  computerOffset,
  weatherPicture,
  zoneOffsetText,
  type TimeFormat,
  type Unit,
} from '../row-format.js';
import { ANIMATABLE, type CardFeed } from './feed.js';
import { cardTitle, type CardContext } from './cards.js';
import {
  cardDate,
  cardTemperature,
  dayOfMonth,
  relativeDate,
  shortWeekday,
  throwbackDays,
} from './periods.js';

type Entry = PageValue<JournalRow>;
type Media = PageValue<MediaRow>;

export const ENTRY_CARD = 'entryCard';
const THUMBNAIL_EXTENSIONS = SUPPORTED_EXTS_W_PERIOD.filter((ext) => ext !== '.mp3');
/** The computer's offset when the module loaded. */
const computer = computerOffset();

const offsets = new Map<string, string>();

/** The zone's offset when it differs from the computer's, worked out once per zone. */
function zoneOffset(zone: string): string {
  let offset = offsets.get(zone);
  if (offset === undefined) {
    offset = zoneOffsetText(zone, computer);
    offsets.set(zone, offset);
  }
  return offset;
}

/** What an entry card keeps to show its date and temperature again. */
export interface EntryCardState {
  jId: string;
  date: Date;
  timezone: string;
  /** The stored °C; absent at 1000 or more. */
  celsius: number;
}

export function showCardDate(card: HTMLElement, s: EntryCardState, format: TimeFormat, locale: string): void {
  const line = card.querySelector('.cardDate');
  if (line) line.textContent = cardDate(format, s.date, s.timezone || undefined, locale);
}

export function showCardTemperature(card: HTMLElement, s: EntryCardState, unit: Unit): void {
  const el = card.querySelector('.cardTemperature');
  if (el) el.textContent = cardTemperature(s.celsius, unit);
}

function preview(entry: Entry): DocumentFragment {
  const text = (entry.previewText ?? '').replace(/&gt;/g, '>');
  const fragment = entryText.toFragment(text, entry.type, { pictures: 'none' });
  for (const block of fragment.querySelectorAll('p, h1, h2, h3, h4, h5, h6'))
    block.setAttribute('dir', 'auto');
  return fragment;
}

function weatherHeader(entry: Entry, unit: Unit): HTMLElement[] {
  const parts: HTMLElement[] = [];
  const hasTemperature = Math.abs(entry.weatherDegreeC) < ABSENT_LIMIT;
  const icon = weatherPicture(entry.weatherIcon) ? entry.weatherIcon : '';
  if (icon)
    parts.push(h('img', { class: 'cardWeather', src: `/src/image/weather/fill/w${icon}.svg`, alt: '' }));
  if (hasTemperature)
    parts.push(h('span', { class: 'cardTemperature' }, cardTemperature(entry.weatherDegreeC, unit)));
  return parts;
}

export interface ThrowbackOptions {
  timeFormat: TimeFormat;
  unit: Unit;
  /** Cards built, with what each keeps. */
  states: Map<HTMLElement, EntryCardState>;
  /** Whether the view is still showing the feed these cards are for. */
  current(): boolean;
}

function entryCard(ctx: CardContext, entry: Entry, media: Media[], opts: ThrowbackOptions) {
  const state: EntryCardState = {
    jId: entry.jId,
    date: new Date(entry.dateOfJournal),
    timezone: entry.timezone ?? '',
    celsius: entry.weatherDegreeC,
  };
  const first = media[0];
  const band = first ? h('div', { class: 'cardPhoto' }) : undefined;
  const offset = zoneOffset(state.timezone);
  const card = h(
    'section',
    { id: `tb_${entry.jId}`, class: `card throwbackCard ${ENTRY_CARD} ${ANIMATABLE}`, 'data-jid': entry.jId },
    [
      h('div', { class: 'cardHeader throwbackHeader' }, [
        h('span', { class: 'cardRelative' }, relativeDate(state.date, ctx.locale)),
        h('span', { class: 'cardWeekday' }, shortWeekday(state.date, ctx.locale)),
        h('span', { class: 'cardWeatherBox' }, weatherHeader(entry, opts.unit)),
      ]),
      band,
      h('div', { class: 'cardDateLine' }, [
        h('span', { class: 'cardDate' }),
        offset ? h('span', { class: 'cardOffset' }, offset) : null,
      ]),
      h('div', { class: 'cardPreview entry-text' }, [preview(entry)]),
    ],
  );
  showCardDate(card, state, opts.timeFormat, ctx.locale);
  opts.states.set(card, state);
  // The photo is read when the card is first seen.
  const loader =
    band && first
      ? async () => {
          const name = first.fileName.toLowerCase();
          if (!THUMBNAIL_EXTENSIONS.some((ext) => name.includes(ext))) return;
          const url = await ctx.helper
            .readThumbnail({ uuid: ctx.account.uuid, folder: 'media', name: first.fileName }, first.mId)
            .catch(() => undefined);
          if (url && card.isConnected)
            band.append(h('img', { class: 'cardPhotoImage', src: url.replace(/\\/g, '/'), alt: '' }));
        }
      : undefined;
  return { card, loader };
}

function emptyCard(ctx: CardContext, now: Date): HTMLElement {
  return h('section', { class: `card throwbackEmpty ${ANIMATABLE}` }, [
    cardTitle(ctx.i18n.t('card.throwback')),
    h('div', { class: 'calendarPicture' }, [h('span', { class: 'calendarDay' }, dayOfMonth(now))]),
    h('p', { class: 'throwbackEmptyText' }, ctx.i18n.t('card.throwback_empty')),
  ]);
}

/** Appends the throwback cards, or the empty card, once their data have come. */
export async function throwbackCards(
  ctx: CardContext,
  feed: CardFeed,
  opts: ThrowbackOptions,
): Promise<void> {
  const { query, account } = ctx;
  const now = new Date();
  const appendEmpty = (): void => {
    if (opts.current()) feed.append({ card: emptyCard(ctx, now) });
  };
  let stats;
  try {
    stats = await query('getJournalEntriesStatistics', account.emailLower);
  } catch {
    return;
  }
  const oldest = stats?.oldest;
  if (typeof oldest !== 'number') {
    appendEmpty();
    return;
  }
  const days = throwbackDays(now, oldest);
  let entries: Entry[] | undefined;
  let media: Media[] | undefined;
  try {
    entries = await query(
      'getJournalEntriesOnDays',
      account.emailLower,
      days.map((d) => [d.low, d.high] as const),
    );
    if (entries?.length)
      media = await query(
        'getMediasByJIds',
        account.emailLower,
        entries.map((e) => e.jId),
      );
  } catch {
    // A failed collection ends here, without any card.
    return;
  }
  if (!opts.current()) return;
  if (!entries?.length) {
    appendEmpty();
    return;
  }
  const byEntry = new Map<string, Media[]>();
  for (const m of media ?? []) {
    const list = byEntry.get(m.jId);
    if (list) list.push(m);
    else byEntry.set(m.jId, [m]);
  }
  feed.appendAll(entries.map((entry) => entryCard(ctx, entry, byEntry.get(entry.jId) ?? [], opts)));
}

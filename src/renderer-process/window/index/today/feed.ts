// The card feed of the Today view: cards placed before an end marker, sliding in from the left as they
// come into view, one after another, and a card's costly data loaded only when it is first seen.
import { clock } from '../../../../shared/clock.js';
import type { ThemeColors } from '../../../../shared/theme.js';

export interface CardItem {
  card: HTMLElement;
  /** Runs once, when the card first comes into view. */
  loader?: () => unknown;
  night?: (night: boolean) => void;
  theme?: (theme: ThemeColors) => void;
}

export interface CardFeed {
  append(item: CardItem): void;
  /** Appends each in turn, as append does, with one layout for all of them. */
  appendAll(items: readonly CardItem[]): void;
  remove(card: HTMLElement): void;
  reset(): void;
  resetTimer(): void;
  changeNightMode(night: boolean): void;
  changeTheme(theme: ThemeColors): void;
  /** Stops watching the scroll area. */
  stop(): void;
}

export const ANIMATABLE = 'animatable';
const ENTERING = 'entering';
const STAGGER_MS = 100;
const LOADER_DELAY_MS = 700;

/** In the window's band: its top not below the window's bottom, its bottom not above the window's top. */
function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.top <= window.innerHeight && r.bottom >= 0;
}

export function cardFeed(scroll: HTMLElement, endMarker: HTMLElement): CardFeed {
  let stagger = 0;
  const loaders = new Map<string, () => unknown>();
  let nightCallbacks: ((night: boolean) => void)[] = [];
  let themeCallbacks: ((theme: ThemeColors) => void)[] = [];
  /** Cards that have not entered yet; only these are looked at on scrolling. */
  const waiting = new Set<HTMLElement>();

  function enter(card: HTMLElement, delay?: number): void {
    if (!card.isConnected || !inView(card)) return;
    waiting.delete(card);
    card.classList.add(ENTERING);
    const loader = card.id ? loaders.get(card.id) : undefined;
    if (!loader) return;
    loaders.delete(card.id);
    const run = (): void => {
      try {
        void Promise.resolve(loader()).catch(() => undefined);
      } catch {
        /* a loader's failure leaves its card as built */
      }
    };
    if (delay) clock.setTimeout(run, delay);
    else run();
  }

  function enterVisible(): void {
    for (const card of [...waiting]) enter(card);
  }

  const onScroll = (): void => enterVisible();
  scroll.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onScroll);
  for (const el of scroll.querySelectorAll<HTMLElement>(`.${ANIMATABLE}`)) {
    if (!el.classList.contains(ENTERING)) waiting.add(el);
  }
  enterVisible();
  scroll.append(endMarker);

  function place(cards: Node): void {
    scroll.insertBefore(cards, endMarker.parentNode === scroll ? endMarker : null);
  }

  function register({ card, loader, night, theme }: CardItem): boolean {
    card.classList.remove(ENTERING);
    if (card.id) {
      if (loader) loaders.set(card.id, loader);
      if (night) nightCallbacks.push(night);
      if (theme) themeCallbacks.push(theme);
    }
    if (!card.classList.contains(ANIMATABLE)) return false;
    waiting.add(card);
    return true;
  }

  /** Cards in view at this instant enter one after another. */
  function stagger_(cards: readonly HTMLElement[]): void {
    for (const card of cards) {
      if (!inView(card)) continue;
      stagger += 1;
      clock.setTimeout(() => enter(card, LOADER_DELAY_MS), stagger * STAGGER_MS);
    }
  }

  return {
    append(item): void {
      place(item.card);
      if (register(item)) stagger_([item.card]);
    },
    appendAll(items): void {
      const fragment = document.createDocumentFragment();
      for (const item of items) fragment.append(item.card);
      place(fragment);
      const animated = items.filter(register).map((item) => item.card);
      // Once laid out, the cards below the window's bottom end the look: none after them is in view.
      let below = false;
      stagger_(
        animated.filter((card) => {
          if (below) return false;
          if (card.getBoundingClientRect().top > window.innerHeight) below = true;
          return !below;
        }),
      );
    },
    remove(card): void {
      if (card.id) loaders.delete(card.id);
      waiting.delete(card);
      card.remove();
    },
    reset(): void {
      stagger = 0;
      loaders.clear();
      waiting.clear();
      nightCallbacks = [];
      themeCallbacks = [];
    },
    resetTimer(): void {
      stagger = 0;
    },
    changeNightMode(night): void {
      for (const fn of nightCallbacks) fn(night);
    },
    changeTheme(theme): void {
      for (const fn of themeCallbacks) fn(theme);
    },
    stop(): void {
      scroll.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    },
  };
}

// Widgets of pages: the busy spinner, popovers (panels that close on a click beside them) and the
// month-and-year picker.
import { h } from '../../shell/page/dom.js';

export type SpinnerLook = 'dark' | 'light' | boolean | string | undefined | null;

const isNight = (): boolean => document.body.classList.contains('night');

/**
 * Appends a busy spinner to the container: "dark" or "light" as asked; any other true look gives the
 * opposite of the page's night look, no look the page's night look itself.
 */
function inflateSpinner(container: Element, look?: SpinnerLook): HTMLElement {
  let tone: 'dark' | 'light';
  if (look === 'dark' || look === 'light') tone = look;
  else if (look) tone = isNight() ? 'light' : 'dark';
  else tone = isNight() ? 'dark' : 'light';
  const mac = document.body.classList.contains('mac');
  const parts = Array.from({ length: mac ? 12 : 5 }, () => h('div', { class: mac ? 'blade' : 'circle' }));
  const spinner = h('div', { class: `loader ${tone}`, role: 'progressbar' }, parts);
  container.append(spinner);
  return spinner;
}

// ---- popovers ----

const backdrops = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.popoverWrapper')];

function backdropOf(popover: Element): HTMLElement | null {
  return (
    popover.closest<HTMLElement>('.popoverWrapper') ?? document.querySelector<HTMLElement>('.popoverWrapper')
  );
}

function closeAllPopvers(): void {
  for (const p of document.querySelectorAll('.popover')) p.classList.remove('focused');
  for (const b of backdrops()) b.classList.remove('visible');
}

function setupAll(onClose?: () => void): void {
  window.addEventListener('blur', closeAllPopvers);
  window.addEventListener('resize', closeAllPopvers);
  for (const backdrop of backdrops()) {
    backdrop.addEventListener('click', (e) => {
      e.stopPropagation();
      closeAllPopvers();
      onClose?.();
    });
  }
}

function setup(popover: Element): void {
  popover.addEventListener('click', (e) => e.stopPropagation());
}

function openPopover(popover: Element): void {
  popover.classList.add('focused');
  backdropOf(popover)?.classList.add('visible');
}

function closePopover(popover: Element): void {
  popover.classList.remove('focused');
  backdropOf(popover)?.classList.remove('visible');
}

function togglePopover(popover: Element): void {
  if (popover.classList.contains('focused')) closePopover(popover);
  else openPopover(popover);
}

const pageWidth = (): number => document.documentElement.clientWidth;
const leftEdge = (el: Element): number => el.getBoundingClientRect().left + window.scrollX;
const outerWidth = (el: Element): number =>
  (el as HTMLElement).offsetWidth ?? el.getBoundingClientRect().width;
const centreX = (el: Element): number => leftEdge(el) + outerWidth(el) / 2;

/** Distance between a popover's arrow and its nearer side. */
export const POPOVER_ARROW_INSET = 24;

export const popover = {
  closeAllPopvers,
  setupAll,
  setup,
  openPopover,
  closePopover,
  togglePopover,
  /** The left offset that centres the popover under the anchor. */
  calculatePopoverCenterOffsetX(anchor: Element, pop: Element): number {
    return leftEdge(anchor) - (outerWidth(pop) - outerWidth(anchor)) / 2;
  },
  /** The right offset that puts an arrow 24 px inside the popover's right edge under the anchor's centre. */
  calculatePopoverRightOffsetX(anchor: Element): number {
    return pageWidth() - centreX(anchor) - POPOVER_ARROW_INSET;
  },
  /** The left offset for an arrow 24 px inside the popover's left edge. */
  calculatePopoverLeftOffsetX(anchor: Element): number {
    return centreX(anchor) - POPOVER_ARROW_INSET;
  },
  isOffRightLimit(anchor: Element, pop: Element): boolean {
    return leftEdge(anchor) + outerWidth(pop) > pageWidth();
  },
};

// ---- month-and-year picker ----

export const YEAR_MIN = 1900;
export const YEAR_MAX = 2100;
/** The year whose months the buttons carry (any year would do; only the month matters). */
const BUTTON_YEAR = 2000;

export type MonthYearChange = (year?: string, month?: number) => void;

const monthButtons = (container: Element): HTMLButtonElement[] => [
  ...container.querySelectorAll<HTMLButtonElement>('button.month'),
];

function highlight(container: Element, month: number): void {
  for (const b of monthButtons(container)) b.classList.toggle('default', Number(b.dataset.month) === month);
}

function setupPicker(container: Element, onChange: MonthYearChange): void {
  const picker = h('div', { class: 'monthYearPicker' });
  const year = h('input', { type: 'number', class: 'year', min: YEAR_MIN, max: YEAR_MAX, step: 1 });
  year.addEventListener('change', () => {
    const n = parseInt(year.value, 10);
    if (Number.isInteger(n) && n > Number(year.min) && n < Number(year.max)) onChange(year.value);
    else onChange();
  });
  const months = h('div', { class: 'months' });
  for (let m = 0; m < 12; m++) {
    const b = h('button', {
      type: 'button',
      class: 'month',
      'data-month': m,
      'data-date': `${BUTTON_YEAR}-${String(m + 1).padStart(2, '0')}-15`,
    });
    b.addEventListener('click', () => {
      highlight(container, m);
      onChange(undefined, m);
    });
    months.append(b);
  }
  picker.append(year, months);
  container.replaceChildren(picker);
}

function initPicker(container: Element, year: number | string, month: number): void {
  const field = container.querySelector<HTMLInputElement>('input.year');
  if (field) field.value = String(year);
  highlight(container, month);
  const names = new Intl.DateTimeFormat(navigator.language || undefined, { month: 'short' });
  for (const b of monthButtons(container)) {
    const [y, m, d] = (b.dataset.date ?? '').split('-').map(Number);
    b.textContent = names.format(new Date(y ?? BUTTON_YEAR, (m ?? 1) - 1, d ?? 15));
  }
}

export const monthYearPicker = { setup: setupPicker, init: initPicker };

export const widget = { inflateSpinner, popover, monthYearPicker };

// The main window's Touch Bar on macOS: a New Entry button on the accent colour, a small spacer and the
// five views as a segmented control. The model is what the platform draws; the page keeps it current.
import { NAV_ITEMS } from './navigation.js';

export type TouchBarItem =
  | { type: 'button'; icon: 'add'; backgroundColor: string }
  | { type: 'spacer'; size: 'small' }
  | { type: 'segmented'; segmentStyle: 'automatic'; segments: { icon: string }[]; selectedIndex: number };

export interface TouchBarModel {
  readonly items: TouchBarItem[];
  /** The segment shown as chosen (by menu, shortcut or navigation bar). */
  select(index: number): void;
  /** The platform's report: the add button was pressed. */
  pressAdd(): void;
  /** The platform's report: a segment was chosen on the Touch Bar. */
  chooseSegment(index: number): void;
}

const SEGMENT_ICONS = ['timeline', 'media', 'calendar', 'atlas', 'inbox'];

export function buildTouchBar(
  accent: string,
  actions: { add(): void; choose(segment: number): void },
): TouchBarModel {
  const segmented: Extract<TouchBarItem, { type: 'segmented' }> = {
    type: 'segmented',
    segmentStyle: 'automatic',
    segments: SEGMENT_ICONS.map((icon) => ({ icon })),
    selectedIndex: 0,
  };
  const items: TouchBarItem[] = [
    { type: 'button', icon: 'add', backgroundColor: accent },
    { type: 'spacer', size: 'small' },
    segmented,
  ];
  return {
    items,
    select(index) {
      if (index >= 0 && index < NAV_ITEMS.length) segmented.selectedIndex = index;
    },
    pressAdd: () => actions.add(),
    chooseSegment(index) {
      if (index < 0 || index >= NAV_ITEMS.length) return;
      // The platform shows the chosen segment itself; it is not set again.
      segmented.selectedIndex = index;
      actions.choose(index);
    },
  };
}

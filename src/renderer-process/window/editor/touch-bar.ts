// The editor's Touch Bar on macOS: Save while edited, then the sentiment and the activity as popovers of
// push-button segments. The model is what the platform draws; the editor builds it anew on each change.
import { SENTIMENT_VALUES, sentimentClass } from '../../../shared/entry-metadata.js';

export type EditorTouchBarItem =
  | { type: 'button'; icon: 'save'; backgroundColor: string }
  | { type: 'spacer'; size: 'small' }
  | {
      type: 'popover';
      icon: string;
      /** Push buttons that do not stay selected. */
      segmented: { segmentStyle: 'rounded' | 'separated'; mode: 'buttons'; segments: { icon: string }[] };
    };

export interface EditorTouchBar {
  readonly items: EditorTouchBarItem[];
  /** The platform's reports. */
  pressSave(): void;
  tapSentiment(segment: number): void;
  tapActivity(segment: number): void;
}

export const SAVE_BACKGROUND = '#4dd865';
/**
 * Icon and value of each segment in one table: the segments are drawn from it and tapSentiment
 * looks up the same index, so reordering it keeps both in step. The first row resets to 0.
 */
const SENTIMENT_SEGMENTS: [string, number][] = [
  ['sentiment_reset', 0],
  ...(['very_satisfied', 'satisfied', 'neutral', 'dissatisfied', 'very_dissatisfied'] as const).map(
    (face): [string, number] => [`sentiment_${face}`, SENTIMENT_VALUES[face]],
  ),
];

/**
 * The items are a snapshot of `now`; a later change of state does not alter them, so the bar has
 * to be built again.
 */
export function buildEditorTouchBar(
  now: { dirty: boolean; sentiment: number; mood: number },
  actions: { save(): void; setSentiment(value: number): void; setActivity(value: number): void },
): EditorTouchBar {
  const items: EditorTouchBarItem[] = [];
  // Without unsaved changes the list starts with the sentiment popover, so an item's index is not
  // fixed.
  if (now.dirty) {
    items.push(
      { type: 'button', icon: 'save', backgroundColor: SAVE_BACKGROUND },
      { type: 'spacer', size: 'small' },
    );
  }
  const face = sentimentClass(now.sentiment);
  items.push(
    {
      type: 'popover',
      icon: face ? `sentiment_${face}` : 'sentiment',
      segmented: {
        segmentStyle: 'rounded',
        mode: 'buttons',
        segments: SENTIMENT_SEGMENTS.map(([icon]) => ({ icon })),
      },
    },
    { type: 'spacer', size: 'small' },
    {
      type: 'popover',
      icon: now.mood >= 1 && now.mood <= 7 ? `activity_a${now.mood}` : 'activity',
      segmented: {
        segmentStyle: 'separated',
        mode: 'buttons',
        segments: Array.from({ length: 7 }, (_, i) => ({ icon: `activity_a${i + 1}` })),
      },
    },
  );
  return {
    items,
    pressSave: () => actions.save(),
    tapSentiment(segment) {
      // An index outside the table finds no row and is ignored.
      const row = SENTIMENT_SEGMENTS[segment];
      if (row) actions.setSentiment(row[1]);
    },
    tapActivity(segment) {
      // Segments count from 0, activities from 1: segment 0 sets 1, segment 6 sets 7. A segment of
      // 7, -1 or 2.5 does nothing.
      if (Number.isInteger(segment) && segment >= 0 && segment < 7) actions.setActivity(segment + 1);
    },
  };
}

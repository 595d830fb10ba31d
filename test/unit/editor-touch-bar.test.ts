/*
 * Builds the editor's Touch Bar for an unedited and an edited entry and checks its items, then
 * taps the segments and compares the actions that were called. All actions write to one list, so
 * their order is checked as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildEditorTouchBar } from '../../src/renderer-process/window/editor/touch-bar.js';

test('the editor Touch Bar: Save while edited, sentiment and activity segments', () => {
  const calls: string[] = [];
  const actions = {
    save: () => calls.push('save'),
    setSentiment: (v: number) => calls.push(`sentiment ${v}`),
    setActivity: (v: number) => calls.push(`activity ${v}`),
  };
  // Without edits both the save button and the spacer after it are left out, and a value of 0
  // shows the plain icon.
  const clean = buildEditorTouchBar({ dirty: false, sentiment: 0, mood: 0 }, actions);
  assert.deepEqual(
    clean.items.map((i) => (i.type === 'spacer' ? 'spacer' : i.icon)),
    ['sentiment', 'spacer', 'activity'],
  );
  const edited = buildEditorTouchBar({ dirty: true, sentiment: 1.1, mood: 5 }, actions);
  assert.deepEqual(
    edited.items.map((i) => (i.type === 'spacer' ? 'spacer' : i.icon)),
    ['save', 'spacer', 'sentiment_satisfied', 'spacer', 'activity_a5'],
  );
  assert.deepEqual(edited.items[0], { type: 'button', icon: 'save', backgroundColor: '#4dd865' });
  // The gaps skip the save button and the two spacers. The type check below also narrows both
  // items for the compiler.
  const [, , sentiment, , activity] = edited.items;
  assert.ok(sentiment?.type === 'popover' && activity?.type === 'popover');
  assert.deepEqual(
    sentiment.segmented.segments.map((s) => s.icon),
    [
      'sentiment_reset',
      'sentiment_very_satisfied',
      'sentiment_satisfied',
      'sentiment_neutral',
      'sentiment_dissatisfied',
      'sentiment_very_dissatisfied',
    ],
  );
  assert.equal(sentiment.segmented.segmentStyle, 'rounded');
  assert.equal(activity.segmented.segmentStyle, 'separated');
  assert.equal(activity.segmented.segments.length, 7, 'no segment for "none"');
  // Segment 0 resets the value to 0; the others run from best to worst, 1.75 down to 0.25.
  for (let i = 0; i < 6; i++) edited.tapSentiment(i);
  edited.tapActivity(0);
  edited.tapActivity(6);
  // The seven segments have the indexes 0 to 6 and set the values 1 to 7. Index 7 is past the end
  // and must call nothing, so the list shows two activities for three taps.
  edited.tapActivity(7);
  edited.pressSave();
  assert.deepEqual(calls, [
    'sentiment 0',
    'sentiment 1.75',
    'sentiment 1.25',
    'sentiment 1',
    'sentiment 0.75',
    'sentiment 0.25',
    'activity 1',
    'activity 7',
    'save',
  ]);
});

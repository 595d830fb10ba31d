/*
 * Checks the pop-up menus that are built as plain data, without opening any. `outline` turns a
 * menu into short strings, so a whole menu can be compared at once, with its order, marks and
 * submenus. Most tests use the English translator and so compare the real labels. The last one
 * passes a translator that records the keys it is asked for, and then looks these up in the
 * catalogues.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  contextMenuItems,
  shortenLabel,
  spellingPick,
  tidySeparators,
  type PopupItem,
} from '../../src/shared/context-menu-items.js';
import { constants } from '../../src/shared/constants.js';
import { translatorFor, untranslatedKeys } from '../helpers/i18n.js';

const t = translatorFor('en');

/** "Label[id]" with marks: "-" disabled, "*" checked, "~" plain text, "<role>", ">{…}" submenu. */
function outline(items: PopupItem[]): string[] {
  // The marks come in a fixed order, which the expected strings must follow: label, id, '-', '*',
  // '~', role, icon, accelerator, submenu. The checked activity 3 becomes 'Walking[3]*', and a
  // disabled plain-text name becomes 'Ada <b>L</b>[name]-~'.
  return items.map((it) => {
    if (it.type === 'separator') return '---';
    // An item without a label shows its id alone, as the sentiment pictures do. The id is compared
    // with undefined, so an empty id would still show up as '[]'.
    let s = (it.label ?? '') + (it.id !== undefined ? `[${it.id}]` : '');
    if (!it.enabled) s += '-';
    if (it.checked) s += '*';
    if (it.plainText) s += '~';
    if (it.role) s += `<${it.role}>`;
    if (it.icon) s += ` ${it.icon}`;
    if (it.accelerator) s += ` ${it.accelerator}`;
    // Submenus are outlined by the same function, to any depth. An empty one still prints '>{}',
    // which sets an item with an empty submenu apart from an item with none.
    if (it.submenu) s += ` >{${outline(it.submenu).join(', ')}}`;
    return s;
  });
}

/**
 * The tail shared by the text menus. The macOS additions below follow it when the platform is
 * 'darwin'.
 */
const edit = ['Cut<cut>', 'Copy<copy>', 'Paste<paste>'];
const mac = [
  '---',
  'Speech >{Start Speaking<startSpeaking>, Stop Speaking<stopSpeaking>}',
  'Services<services> >{}',
];

// The parameter is `t_` because `t` is the translator that the cases below need.
test('pop-up menus per argument', async (t_) => {
  // The quality item names what a click would switch to: a full-quality picture offers 'Standard
  // Quality' and a reduced one 'High Quality'. Being offline disables the items but does not
  // remove them. A running look-up, by contrast, removes the item that would start another. Both
  // place labels test the cut at 24 characters, one exactly that long and one longer.
  const cases: [name: string, items: PopupItem[], expected: string[]][] = [
    ['editable field', contextMenuItems.editable(t), edit],
    [
      'spelling with suggestions, Linux',
      contextMenuItems.spelling(t, ['there', 'their'], true, 'linux'),
      [
        'Spelling… >{Add to Dictionary[add_to_dictionary]}',
        '---',
        'there[suggestion]~',
        'their[suggestion]~',
        '---',
        'Undo<undo>',
        'Redo<redo>',
        '---',
        ...edit,
      ],
    ],
    [
      'spelling without suggestions, macOS',
      contextMenuItems.spelling(t, [], true, 'darwin'),
      [
        'Spelling… >{Add to Dictionary[add_to_dictionary]}',
        '---',
        'Undo<undo>',
        'Redo<redo>',
        '---',
        ...edit,
        ...mac,
      ],
    ],
    [
      'text menu without the spelling flag',
      contextMenuItems.spelling(t, ['ignored'], false, 'win32'),
      ['Undo<undo>', 'Redo<redo>', '---', ...edit],
    ],
    [
      'avatar with a name',
      contextMenuItems.avatar(t, 'Ada <b>L</b>'),
      ['Ada <b>L</b>[name]-~', 'Lock App[logout]'],
    ],
    ['avatar without a name', contextMenuItems.avatar(t, ''), ['🤖[name]-~', 'Lock App[logout]']],
    ['avatar with no name at all', contextMenuItems.avatar(t, undefined), ['🤖[name]-~', 'Lock App[logout]']],
    [
      'export',
      contextMenuItems.export(t),
      [
        'Export to ZIP[zip] context-share-zip.png',
        'Export to DOCX[docx] context-share-word.png',
        'Print to PDF[print] context-share-print.png',
      ],
    ],
    [
      'picture at full quality',
      contextMenuItems.imageOptions(t, constants.COMPRESSED_NO, true, true),
      [
        'Standard Quality[quality] context_imageOptions_sd.png',
        'Download[download] context_imageOptions_cloud.png',
      ],
    ],
    [
      'picture never to be compressed',
      contextMenuItems.imageOptions(t, constants.COMPRESSED_NEVER, true, true),
      [
        'Standard Quality[quality] context_imageOptions_sd.png',
        'Download[download] context_imageOptions_cloud.png',
      ],
    ],
    [
      'reduced picture, offline',
      contextMenuItems.imageOptions(t, constants.COMPRESSED_YES, false, true),
      [
        'High Quality[quality]- context_imageOptions_hq.png',
        'Download[download]- context_imageOptions_cloud.png',
      ],
    ],
    [
      'picture without the quality item (PNG)',
      contextMenuItems.imageOptions(t, constants.COMPRESSED_UNSURE, true, false),
      ['Download[download] context_imageOptions_cloud.png'],
    ],
    [
      'place: none, no look-up',
      contextMenuItems.location(t, '', false, false),
      ['Auto-Detect[auto]', 'Pick a Place[pick]'],
    ],
    ['place: none, look-up running', contextMenuItems.location(t, '', false, true), ['Pick a Place[pick]']],
    [
      'place: set, long label',
      contextMenuItems.location(t, '1600 Amphitheatre Parkway, Mountain View', true, false),
      ['1600 Amphitheatre Parkwa…-~', '---', 'Pick a Place[pick]', 'Remove Geotag[remove]'],
    ],
    [
      'place: label of exactly 24 characters',
      contextMenuItems.location(t, 'Rue de Rivoli 1, Paris 4', true, false),
      ['Rue de Rivoli 1, Paris 4-~', '---', 'Pick a Place[pick]', 'Remove Geotag[remove]'],
    ],
    [
      'weather shown, with a place',
      contextMenuItems.weather(t, '21° Sunny', true, false),
      ['21° Sunny-~', '---', 'Update Weather[update]', 'Remove Weather[remove]'],
    ],
    [
      'weather look-up running with a temperature shown',
      contextMenuItems.weather(t, '21° Sunny', true, true),
      ['21° Sunny-~', '---', 'Remove Weather[remove]'],
    ],
    ['weather look-up running, nothing shown', contextMenuItems.weather(t, '', true, true), ['Loading…-']],
    [
      'no weather, with a place',
      contextMenuItems.weather(t, '', true, false),
      ['No weather data-', '---', 'Update Weather[update]'],
    ],
    ['no weather, no place', contextMenuItems.weather(t, '', false, false), ['No weather data-']],
    [
      'activity 3',
      contextMenuItems.activity(t, 3),
      [
        'None[0]',
        'Stationary[1]',
        'Eating[2]',
        'Walking[3]*',
        'Running[4]',
        'Biking[5]',
        'Automotive[6]',
        'Flying[7]',
      ],
    ],
    [
      'timeline, one entry',
      contextMenuItems.timeline(t, false),
      ['Edit[edit] CmdOrCtrl+E', 'Delete[delete]'],
    ],
    ['timeline, several entries', contextMenuItems.timeline(t, true), ['Delete[delete]']],
    [
      'sentiment 0',
      contextMenuItems.sentiment(0),
      [
        '[0]* context-sentiment-very-satisifed.png',
        '[1] context-sentiment-satisifed.png',
        '[2] context-sentiment-neutral.png',
        '[3] context-sentiment-dissatisifed.png',
        '[4] context-sentiment-very-dissatisifed.png',
      ],
    ],
  ];
  for (const [name, items, expected] of cases) {
    // The menus were already built with the list, so a builder that throws fails the whole test
    // and not just its own subtest.
    await t_.test(name, () => assert.deepEqual(outline(items), expected));
  }
});

test('check items follow the current value', () => {
  const checked = (items: PopupItem[]) => items.filter((it) => it.checked).map((it) => it.id);
  // Zero is a real choice and must be told from no choice. `Number(null)` and `Number('')` are
  // both 0, so a plain conversion would wrongly check the first item. The text '2' counts as 2.
  // The activities run from 0 to 7 and the sentiments from 0 to 4, so 7 checks an item in the
  // first menu and none in the second.
  const cases: [current: unknown, activity: string[], sentiment: string[]][] = [
    [0, ['0'], ['0']],
    [7, ['7'], []],
    ['2', ['2'], ['2']],
    [null, [], []],
    [undefined, [], []],
    ['', [], []],
    [-1, [], []],
  ];
  for (const [current, activity, sentiment] of cases) {
    assert.deepEqual(checked(contextMenuItems.activity(t, current)), activity, `activity ${String(current)}`);
    assert.deepEqual(checked(contextMenuItems.sentiment(current)), sentiment, `sentiment ${String(current)}`);
  }
});

test('spelling choices', () => {
  const items = contextMenuItems.spelling(t, ['colour'], true, 'linux');
  // The dictionary item sits in a submenu, so submenu items are lifted up beside their parents
  // before each is tried.
  const all = items.flatMap((it) => [it, ...(it.submenu ?? [])]);
  const picks = all.map(spellingPick).filter((p) => p !== undefined);
  // Adding to the dictionary gives an object without a word, and a suggestion gives its word. The
  // other items give undefined and were filtered out. The dictionary item comes first because its
  // submenu opens the menu.
  assert.deepEqual(picks, [{}, { word: 'colour' }]);
});

test('label shortening', () => {
  // Lengths count UTF-16 units, of which an emoji takes two. After 23 letters it would fill units
  // 24 and 25, so the cut would split it and it is dropped. After 22 letters it ends exactly at 24
  // and stays.
  const cases: [label: string, expected: string][] = [
    ['', ''],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['a'.repeat(25), 'a'.repeat(24) + '…'],
    // An emoji across the cut is dropped whole rather than split.
    ['a'.repeat(23) + '😀tail', 'a'.repeat(23) + '…'],
    ['a'.repeat(22) + '😀tail', 'a'.repeat(22) + '😀…'],
  ];
  for (const [label, expected] of cases) assert.equal(shortenLabel(label), expected, label);
});

test('separators are tidied, also inside submenus', () => {
  const sep: PopupItem = { type: 'separator', enabled: true };
  const a: PopupItem = { type: 'normal', label: 'a', enabled: true };
  // Separators at both ends go and a run of them becomes one, so the seven items shrink to three.
  assert.deepEqual(outline(tidySeparators([sep, sep, a, sep, sep, a, sep])), ['a', '---', 'a']);
  // The submenu has a separator at each end, and both must go although the outer menu has none to
  // tidy.
  assert.deepEqual(outline(tidySeparators([{ ...a, type: 'submenu', submenu: [sep, a, sep] }])), ['a >{a}']);
});

test('every translated label exists in all eleven catalogues', () => {
  const keys = new Set<string>();
  // Takes the translator's place. It returns the key itself, so the builders get a text for each
  // label and run as usual.
  const recorder = (k: string) => {
    keys.add(k);
    return k;
  };
  contextMenuItems.editable(recorder);
  // The 'darwin' platform brings in the speech and services labels, which the other platforms do
  // not ask for.
  contextMenuItems.spelling(recorder, ['w'], true, 'darwin');
  contextMenuItems.avatar(recorder, '');
  contextMenuItems.export(recorder);
  // Called with two states, since the label of the quality item depends on the state. The place
  // and weather menus below are repeated for the same reason: a label counts only if some call
  // reaches its branch. A new branch in a builder needs a call here, or its keys go unchecked. The
  // sentiment menu takes no translator and is left out.
  contextMenuItems.imageOptions(recorder, 0, true, true);
  contextMenuItems.imageOptions(recorder, 1, true, true);
  contextMenuItems.location(recorder, 'x', false, false);
  contextMenuItems.location(recorder, 'x', true, false);
  contextMenuItems.weather(recorder, '', true, true);
  contextMenuItems.weather(recorder, 'x', true, false);
  contextMenuItems.weather(recorder, '', false, false);
  contextMenuItems.activity(recorder, 0);
  contextMenuItems.timeline(recorder, false);
  // Guards the check below, which would pass without testing anything if the recorder had
  // collected no keys.
  assert.ok(keys.size >= 30, String(keys.size));
  // An empty object means that no catalogue lacks any of the recorded keys. When one does, the
  // comparison prints what is missing.
  assert.deepEqual(untranslatedKeys(keys), {});
});

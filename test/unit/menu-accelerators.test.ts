/*
 * Follows keyboard accelerators from their text form to the menu item they trigger. The first
 * tests check single accelerators against key events and their labels per platform; the last
 * builds whole menus from the template and looks a key press up in them. Events are plain objects
 * made by one helper, so no window is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  acceleratorLabel,
  matchAccelerator,
  parseAccelerator,
  type KeyEventLike,
  type Platform,
} from '../../src/shared/accelerator.js';
import {
  buildMenuFromTemplate,
  findAcceleratorItem,
  type MenuRequest,
} from '../../src/main-process/helper/menu-helper.js';

/**
 * The letters in mods stand for modifiers: c Ctrl, m Meta, a Alt, s Shift, so 'cs' is Ctrl with
 * Shift. Without an explicit code, n becomes KeyN and 5 becomes Digit5; other keys get undefined.
 * Pass the code where the character no longer shows the physical key, as for ! on Digit1.
 */
function key(k: string, mods: string = '', code?: string): KeyEventLike {
  return {
    key: k,
    code:
      code ?? (/^[a-z]$/i.test(k) ? `Key${k.toUpperCase()}` : /^[0-9]$/.test(k) ? `Digit${k}` : undefined),
    ctrlKey: mods.includes('c'),
    metaKey: mods.includes('m'),
    altKey: mods.includes('a'),
    shiftKey: mods.includes('s'),
  };
}

test('matching accelerators against key events', () => {
  // CmdOrCtrl means Meta on darwin and Ctrl elsewhere. Modifiers must match exactly: Ctrl+Shift+N
  // does not trigger CmdOrCtrl+N. The plus key can be written as Plus or as a second plus sign,
  // although plus is also the separator. An empty text or two keys, as in N+M, match nothing.
  const cases: [acc: string, platform: Platform, event: KeyEventLike, expected: boolean][] = [
    ['CmdOrCtrl+N', 'linux', key('n', 'c'), true],
    ['CmdOrCtrl+N', 'win32', key('N', 'c'), true],
    ['CmdOrCtrl+N', 'darwin', key('n', 'm'), true],
    ['CmdOrCtrl+N', 'darwin', key('n', 'c'), false],
    ['CmdOrCtrl+N', 'linux', key('n', 'm'), false],
    ['CmdOrCtrl+N', 'linux', key('n', 'cs'), false],
    ['CmdOrCtrl+N', 'linux', key('n'), false],
    ['Command+Shift+H', 'darwin', key('H', 'ms'), true],
    ['Ctrl+Command+F', 'darwin', key('f', 'cm'), true],
    ['Ctrl+Command+F', 'darwin', key('f', 'm'), false],
    ['F11', 'win32', key('F11', '', 'F11'), true],
    ['F11', 'win32', key('F11', 'c', 'F11'), false],
    ['CmdOrCtrl+1', 'linux', key('1', 'c'), true],
    // Shift changes `key`, the physical key still counts.
    ['Shift+CmdOrCtrl+Z', 'darwin', key('Z', 'ms'), true],
    ['Shift+CmdOrCtrl+1', 'linux', key('!', 'cs', 'Digit1'), true],
    // Option on macOS gives another character.
    ['Alt+Command+P', 'darwin', key('π', 'am', 'KeyP'), true],
    ['Escape', 'linux', key('Escape', '', 'Escape'), true],
    ['Esc', 'linux', key('Escape', '', 'Escape'), true],
    ['CmdOrCtrl+Plus', 'linux', key('+', 'c', 'Equal'), true],
    ['CmdOrCtrl++', 'linux', key('+', 'c', 'Equal'), true],
    ['', 'linux', key('n', 'c'), false],
    ['CmdOrCtrl+N+M', 'linux', key('n', 'c'), false],
  ];
  for (const [acc, platform, event, expected] of cases) {
    assert.equal(
      matchAccelerator(acc, event, platform),
      expected,
      `${acc} ${platform} ${JSON.stringify(event)}`,
    );
  }
  // Parsing answers undefined for an unusable text and does not throw.
  assert.equal(parseAccelerator('Shift', 'linux'), undefined, 'modifiers alone name no key');
});

test('accelerators as menus show them', () => {
  // Modifiers are shown in a fixed order, whatever the order in the text: Command+Shift+H gives
  // ⇧⌘H on darwin, and Shift+CmdOrCtrl+Z gives Ctrl+Shift+Z on linux. A text that names no usable
  // key gives an empty label.
  const cases: [acc: string, platform: Platform, expected: string][] = [
    ['CmdOrCtrl+N', 'darwin', '⌘N'],
    ['CmdOrCtrl+N', 'win32', 'Ctrl+N'],
    ['Ctrl+Command+F', 'darwin', '⌃⌘F'],
    ['Command+Shift+H', 'darwin', '⇧⌘H'],
    ['Shift+CmdOrCtrl+Z', 'linux', 'Ctrl+Shift+Z'],
    ['F11', 'linux', 'F11'],
    ['CmdOrCtrl+E', 'linux', 'Ctrl+E'],
    ['nonsense+', 'linux', ''],
  ];
  for (const [acc, platform, expected] of cases) assert.equal(acceleratorLabel(acc, platform), expected, acc);
});

test('a key press finds its menu item', () => {
  // Labels stay untranslated keys here; the assertions look at ids and roles.
  const t = (k: string) => k;
  // The request is spread last, so a case overrides the defaults. The closing assertion relies on
  // hasAppWindows being true, as the build returns undefined otherwise.
  const menu = (platform: Platform, req: Partial<MenuRequest> & { pageName: string }) =>
    buildMenuFromTemplate(
      { isModal: false, disabledIds: [], hiddenIds: [], uuid: '', ...req },
      {
        t,
        platform,
        appName: 'Lumivel',
        templatePaths: [],
        hasAppWindows: true,
        helpDeskUrl: 'https://help.example/',
        websiteUrl: 'https://site.example/',
      },
    )!;
  // The same key can differ by page: F11 on win32 finds full screen in the editor but nothing in
  // the index window, whose menu has no such item there. An undefined result means that the key
  // press is left alone.
  const cases: [
    platform: Platform,
    req: Partial<MenuRequest> & { pageName: string },
    event: KeyEventLike,
    found: string | undefined,
  ][] = [
    ['linux', { pageName: 'index' }, key('n', 'c'), 'id:new'],
    ['darwin', { pageName: 'index' }, key('n', 'm'), 'id:new'],
    ['win32', { pageName: 'index' }, key('5', 'c'), 'id:inbox'],
    ['win32', { pageName: 'index' }, key('w', 'c'), 'role:close'],
    ['darwin', { pageName: 'index' }, key('f', 'cm'), 'role:togglefullscreen'],
    ['win32', { pageName: 'index' }, key('F11', '', 'F11'), undefined],
    ['win32', { pageName: 'editor' }, key('F11', '', 'F11'), 'role:togglefullscreen'],
    ['linux', { pageName: 'editor' }, key('s', 'c'), 'id:save'],
    // Disabled Save takes no key press.
    ['linux', { pageName: 'editor', disabledIds: ['save'] }, key('s', 'c'), undefined],
    ['darwin', { pageName: 'editor' }, key('q', 'm'), 'role:quit'],
    ['linux', { pageName: 'editor' }, key('q', 'c'), undefined],
    ['darwin', { pageName: 'preferences' }, key('c', 'm'), 'role:copy'],
    ['linux', { pageName: 'preferences' }, key('d', 'c'), undefined],
  ];
  for (const [platform, req, event, found] of cases) {
    const it = findAcceleratorItem(menu(platform, req), event, platform);
    // An item with an id is named by it, even if it had a role too; the role names the standard
    // items such as close.
    const got = it ? (it.id ? `id:${it.id}` : `role:${it.role}`) : undefined;
    assert.equal(got, found, `${platform} ${req.pageName} ${JSON.stringify(event)}`);
  }
});

// The drawn menu bar of a full page, with the models the main process builds, in headless Chromium
// through the shell's transport: layout, mouse, keyboard, shortcuts inside text fields, browser shortcuts.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Json } from '../../src/shared/json.js';
import { app } from '../../src/shell/node/app.js';
import { browserHost } from '../../src/shell/node/windows.js';
import { ipc } from '../../src/shell/node/ipc.js';
import { registerFrameHandlers } from '../../src/main-process/frame-ipc.node.js';
import { createTranslationService } from '../../src/main-process/translation.node.js';
import {
  buildMenuFromTemplate,
  findMenuItem,
  parseMenuRequest,
  type MenuModel,
} from '../../src/main-process/helper/menu-helper.js';
import { ANSWER, MENU_CHANNEL, REQUEST, REQUEST_CHANNEL } from '../../src/shared/requests.js';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import type { DrawnBar } from '../../src/shell/page/menubar.js';
import { openHarnessPage } from '../helpers/page-harness.js';
import { waitUntil } from '../helpers/program.js';
import { LOCALE_DIR } from '../helpers/i18n.js';
import { tempDir } from '../helpers/tmp.js';

/**
 * Two levels up from this module's own folder, so the entry path handed to the harness does not
 * depend on the working directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
/**
 * Used on both sides: given to the menu builder as the one template path, and expected back as the
 * click id of the entry drawn as "Gratitude".
 */
const TEMPLATE = 'template:///journal/Templates/Gratitude.txt';

app.setPath('userData', tempDir());
const translation = createTranslationService();
translation.init('en-US', { dir: LOCALE_DIR });
// Registered before the page opens below, because the page sends its requests while it loads.
registerFrameHandlers({ translation, logsFolder: () => tempDir() });

// The main process's part, as a test hook: the page's request gets the model of the page named here,
// and a click on the drawn bar goes back to the page as the menu click message.
let asPage = 'index';
/**
 * The name the page gave itself in its request. The model is built for asPage, which differs
 * ('index' against 'page'), but a click has to go back under the page's own name or the page does
 * not take it as its own.
 */
let askedBy = '';
/**
 * Replaces the page's own list when a model is built. A change here shows in the bar only after
 * the page asks again, so tests call rebuild() after setting it.
 */
let disabledIds: string[] = [];
/**
 * The model last sent. A key arriving from the bar is looked up in this one, so it must match what
 * is drawn.
 */
let given: MenuModel | undefined;
const requests: Json[] = [];
/**
 * Keys the drawn bar has sent, kept even when no item is found for them; the disabled-item test
 * compares its length. It is never emptied.
 */
const sentKeys: string[] = [];
ipc.listen(REQUEST_CHANNEL, (event, id, content) => {
  if (id !== REQUEST.BUILD_MENU) return;
  // Recorded before parsing, so rebuild() sees that the page asked even if the request is then
  // refused.
  requests.push(content ?? null);
  const request = parseMenuRequest(content);
  // A request that does not parse gets no answer, and the previous model stays in place.
  if (!request) return;
  askedBy = request.pageName;
  // The later properties win over the spread, so a page that asked as 'page' gets the menu of
  // asPage with the test's disabled ids.
  given = buildMenuFromTemplate(
    { ...request, pageName: asPage, disabledIds },
    {
      t: (key, options) => translation.text(key, options),
      platform: 'linux',
      appName: 'Lumivel',
      templatePaths: [TEMPLATE],
      hasAppWindows: true,
      helpDeskUrl: 'http://127.0.0.1:9/',
      websiteUrl: 'http://127.0.0.1:9/',
    },
  );
  // An undefined model is sent as null, which the page takes as having no bar at all.
  ipc.emit(event.sender, MENU_CHANNEL.MODEL, given ?? null);
});
ipc.listen(MENU_CHANNEL.CLICK, (event, key) => {
  sentKeys.push(key);
  // Only items with a 'page' action are answered. Others leave their key in sentKeys and do
  // nothing more, so no test here starts a real action.
  const item = given && findMenuItem(given, key);
  if (item?.click?.action === 'page')
    ipc.emit(event.sender, ANSWER.MENU_CLICK, { pageName: askedBy, id: item.click.id });
});

const page = await openHarnessPage({
  entry: path.join(ROOT, 'test/pages/frame-page.ts'),
  styles: ['/src/style/common.css'],
  body: '<main id="content" style="height:100%"><h1 id="heading">Page</h1><input id="field"></main>',
});
after(() => page.close());

/**
 * Looked up at each call, since it needs the live browser connection; without one it throws
 * instead of sending events nowhere.
 */
const session = () => {
  const conn = browserHost.connection;
  if (!conn) throw new Error('No browser');
  return conn.session(page.window.sessionId);
};
/**
 * Virtual key codes for the named keys. Single characters are not listed: press() takes the
 * upper-case character code, so 'd' gives 68 and '1' gives 49.
 */
const CODES: Record<string, number> = {
  Alt: 18,
  Escape: 27,
  Enter: 13,
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowLeft: 37,
};
/** A key press with modifiers as the protocol counts them (Alt 1, Ctrl 2, Meta 4, Shift 8). */
async function press(key: string, modifiers = 0): Promise<void> {
  const single = key.length === 1;
  // The physical key name: '1' becomes Digit1, 'd' becomes KeyD, Alt becomes AltLeft, and names
  // such as ArrowDown serve as they are.
  const code = single
    ? /\d/.test(key)
      ? `Digit${key}`
      : `Key${key.toUpperCase()}`
    : key === 'Alt'
      ? 'AltLeft'
      : key;
  const base = {
    key,
    code,
    modifiers,
    windowsVirtualKeyCode: single ? key.toUpperCase().charCodeAt(0) : (CODES[key] ?? 0),
  };
  // A raw key down carries no text, so typing a character needs the separate char event that
  // follows.
  await session().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  // The mask 6 is Ctrl (2) plus Meta (4). Ctrl+Shift is 10, and 10 & 6 is 2, so no text is sent;
  // Shift alone is 8, and 8 & 6 is 0, so the character is typed.
  if (single && !(modifiers & 6))
    await session().send('Input.dispatchKeyEvent', { type: 'char', text: key, ...base });
  await session().send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}
/**
 * A snapshot of the bar at the time of the call, so the tests ask again after each step that may
 * redraw it.
 */
const bar = (): Promise<DrawnBar> => page.eval('window.__lumivelShell.menuBar()');
/**
 * One list for each open level: index 0 is the menu under a title, index 1 its open submenu. With
 * everything closed the result is empty.
 */
const menus = (): Promise<DrawnEntry[][]> => page.eval('window.__lumivelShell.openMenus()');
/**
 * A box at x 10, y 0, 40 wide and 28 high gives [30, 14].
 */
const centre = (r: { x: number; y: number; width: number; height: number }): [number, number] => [
  r.x + r.width / 2,
  r.y + r.height / 2,
];
async function clickTop(label: string): Promise<void> {
  const top = (await bar()).top.find((t) => t.label === label);
  if (!top) throw new Error(`No menu "${label}"`);
  await page.clickAt(...centre(top));
}
async function entry(label: string): Promise<DrawnEntry> {
  // Searches all open levels at once, and the first match wins if two levels share a label.
  const e = (await menus()).flat().find((x) => x.label === label);
  if (!e) throw new Error(`No open menu entry "${label}"`);
  return e;
}
/**
 * Reading empties the list, so each check sees only what came since the last one. Waits look at
 * the list's length instead, which leaves the entries for the check that follows.
 */
const clicks = (): Promise<string[]> => page.eval('harness.clicks.splice(0)');
const messages = (): Promise<Json[]> => page.eval('harness.messages.splice(0)');
const pageKeys = (): Promise<string[]> => page.eval('harness.keys.splice(0)');

/** The page asks again (as it does when its window gains the focus) and the new model is drawn. */
async function rebuild(): Promise<void> {
  // Counted before the page is told to ask; counted afterwards, the request could already be in
  // and the wait would not end.
  const before = requests.length;
  await page.eval('harness.frame.menu.invalidateAppMenu()');
  await waitUntil(() => requests.length > before, 'the menu request');
  // The request has arrived at this point, but the answer still has to travel back and be drawn.
  await page.eval('new Promise((r) => setTimeout(r, 50))');
}

test('a full page asks for its menu at load; the bar is drawn above the page', async () => {
  // A drawn bar proves that the first request has been received and answered, so requests[0]
  // exists below.
  await waitUntil(async () => (await bar()).top.length > 0, 'the drawn bar');
  assert.deepEqual(requests[0], {
    pageName: 'page',
    isModal: false,
    disabledIds: [],
    hiddenIds: [],
    uuid: '',
  });
  const drawn = await bar();
  assert.equal(drawn.visibility, 'visible');
  assert.equal(drawn.shown, true);
  assert.deepEqual(
    drawn.top.map((t) => t.label),
    ['File', 'View', 'Help'],
  );
  assert.equal(drawn.top[0]?.y, 0);
  // The bar must push the page down, not cover it: the heading has to start at or below the bar's
  // height.
  const below = await page.eval<number>('document.getElementById("heading").getBoundingClientRect().top');
  assert.ok(below >= (drawn.top[0]?.height ?? 28), `the page starts below the bar (${below})`);
  assert.equal(await page.eval('document.activeElement.id'), 'field');
});

test('shortcuts go to the menu, also inside a text field; browser shortcuts never reach the browser', async () => {
  await page.click('#field');
  // Throws away keys logged earlier, so that the empty list expected below speaks only of the
  // three shortcuts.
  await pageKeys();
  // Modifier 2 is Ctrl: Ctrl+1, Ctrl+D and Ctrl+N must give timeline, dual and new, in that order.
  await press('1', 2);
  await press('d', 2);
  await press('n', 2);
  await waitUntil(async () => (await page.eval<number>('harness.clicks.length')) >= 3, 'three clicks');
  assert.deepEqual(await clicks(), ['timeline', 'dual', 'new']);
  await messages();
  ipc.emit(page.window, ANSWER.MENU_CLICK, { pageName: 'editor', id: 'save' });
  // Waiting for the message itself shows that it arrived, so the empty click list afterwards means
  // it was ignored and not merely late.
  await waitUntil(async () => (await messages()).length > 0, 'the message');
  assert.deepEqual(await clicks(), [], 'a click of another page’s menu is not this page’s');
  assert.deepEqual(await pageKeys(), [], 'the page itself does not see keys the menu took');
  assert.equal(await page.eval('document.getElementById("field").value'), '');

  // Without an item of their own: not handed on to the browser, still seen by the page.
  await press('t', 2);
  // Modifier 10 is Ctrl (2) with Shift (8).
  await press('w', 10);
  assert.deepEqual(await pageKeys(), ['t (prevented)', 'w (prevented)']);
  // No "(prevented)" mark is expected here: the browser's own handling of Ctrl+B stays in force.
  await press('b', 2);
  assert.deepEqual(await pageKeys(), ['b'], 'other shortcuts are left alone');
  assert.deepEqual(await clicks(), []);
});

test('menus open by mouse, with shortcuts and submenus, and report the chosen item', async () => {
  await clickTop('File');
  assert.deepEqual(
    (await menus())[0]?.map((e) => [e.type === 'separator' ? '-' : e.label, e.accelerator]),
    [
      ['New Entry', 'Ctrl+N'],
      ['New From Template…', ''],
      ['-', ''],
      ['Lock App', ''],
      ['Close', 'Ctrl+W'],
    ],
  );
  // Opens the submenu as a second level, while the File menu stays open as the first.
  await page.clickAt(...centre(await entry('New From Template…')));
  assert.deepEqual(
    (await menus())[1]?.map((e) => e.label),
    ['Gratitude'],
  );
  await page.clickAt(...centre(await entry('Gratitude')));
  await waitUntil(async () => (await page.eval<number>('harness.clicks.length')) > 0, 'the click');
  assert.deepEqual(await clicks(), [TEMPLATE]);
  // Choosing an item in the submenu closes both levels.
  assert.deepEqual(await menus(), []);

  await clickTop('View');
  const view = (await menus())[0] ?? [];
  // The empty label in the middle is the separator.
  assert.deepEqual(view.map((e) => e.label).slice(0, 3), ['Toggle Dual-Pane', '', 'Timeline']);
  // Moving to another title while a menu is open switches to its menu.
  await session().send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...xy((await bar()).top[2]!) });
  assert.deepEqual((await menus())[0]?.map((e) => e.label).slice(0, 2), ['Help Desk', 'Feedback']);
  // The pointer has already opened Help by moving onto it, so this click lands on the title of an
  // open menu.
  await page.clickAt(...centre((await bar()).top[2]!));
  assert.deepEqual(await menus(), [], 'a click on the open menu’s title closes it');

  // A click beside an open menu closes it and chooses nothing.
  await clickTop('View');
  await page.clickAt(700, 500);
  assert.deepEqual(await menus(), []);
  assert.deepEqual(await clicks(), []);
});

/**
 * The same centre as an object, because the protocol's mouse event takes x and y as named fields.
 */
function xy(r: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  const [x, y] = centre(r);
  return { x, y };
}

test('menus open by keyboard: Alt, arrows, Enter, Escape', async () => {
  // Puts the focus in the field first, so that the check after Enter can show that the menu did
  // not take it.
  await page.click('#field');
  await press('Alt');
  assert.equal((await bar()).top[0]?.highlighted, true);
  await press('ArrowRight');
  // Down opens the View menu, which Right had only highlighted, and lands on its first item.
  await press('ArrowDown');
  assert.equal((await entry('Toggle Dual-Pane')).highlighted, true);
  await press('ArrowDown');
  assert.equal((await entry('Timeline')).highlighted, true, 'the separator is passed over');
  await press('ArrowRight');
  assert.deepEqual((await menus())[0]?.[0]?.label, 'Help Desk', 'right moves on to the next menu');
  await press('ArrowLeft');
  assert.equal((await entry('Toggle Dual-Pane')).highlighted, true, 'left moves back, to the first item');
  // From the first item, one Down reaches Timeline and the second reaches the item that reports
  // 'media'.
  await press('ArrowDown');
  await press('ArrowDown');
  await press('Enter');
  await waitUntil(async () => (await page.eval<number>('harness.clicks.length')) > 0, 'the click');
  assert.deepEqual(await clicks(), ['media']);
  assert.equal(
    (await bar()).top.some((t) => t.highlighted),
    false,
  );
  assert.equal(await page.eval('document.activeElement.id'), 'field', 'the focus stays where it was');

  await press('Alt');
  await press('ArrowDown');
  // Escape works one level at a time: the first closes the menu and returns to the highlighted
  // title, the second leaves the bar.
  await press('Escape');
  assert.deepEqual(await menus(), []);
  assert.equal((await bar()).top[0]?.highlighted, true);
  await press('Escape');
  assert.equal(
    (await bar()).top.some((t) => t.highlighted),
    false,
  );
  assert.deepEqual(await clicks(), []);
});

test('a disabled item does nothing; only the main process draws the bar; no model, no bar', async () => {
  // Both settings act on the next model only; rebuild() makes the page fetch it.
  asPage = 'editor';
  disabledIds = ['save'];
  await rebuild();
  await clickTop('File');
  const save = await entry('Save');
  assert.equal(save.enabled, false);
  const sent = sentKeys.length;
  await page.clickAt(...centre(save));
  assert.equal((await menus()).length, 1, 'the menu stays open');
  // Closes the menu that stayed open, so that Ctrl+S is tried as a plain shortcut from the text
  // field.
  await page.clickAt(700, 500);
  await page.click('#field');
  await press('s', 2);
  // There is no event to wait for when nothing should happen, so a fixed pause gives a stray
  // message time to arrive.
  await page.eval('new Promise((r) => setTimeout(r, 100))');
  assert.equal(sentKeys.length, sent, 'nothing was sent');
  assert.deepEqual(await clicks(), []);

  disabledIds = [];
  await rebuild();
  // The same shortcut now works, which shows that the silence before came from the disabled item.
  await press('s', 2);
  await waitUntil(async () => (await page.eval<number>('harness.clicks.length')) > 0, 'Save');
  assert.deepEqual(await clicks(), ['save']);

  // Another window's message on the shell's channel is not the main process's.
  const fake: MenuModel = {
    barVisibility: 'visible',
    items: [
      {
        key: '0',
        type: 'submenu',
        label: '<img src=x onerror="window.hit=1">',
        enabled: true,
        visible: true,
        submenu: [],
      },
    ],
  };
  // Delivered as if from sender 99, bypassing ipc.emit. The bar must keep its three titles.
  page.window.deliver(99, MENU_CHANNEL.MODEL.name, [fake as unknown as Json]);
  await page.eval('new Promise((r) => setTimeout(r, 50))');
  assert.deepEqual(
    (await bar()).top.map((t) => t.label),
    ['File', 'View', 'Help'],
  );
  // The identical model is accepted from the main process, so it was refused above for its sender
  // and not for its content.
  ipc.emit(page.window, MENU_CHANNEL.MODEL, fake);
  await waitUntil(async () => (await bar()).top.length === 1, 'the new model');
  assert.equal((await bar()).top[0]?.label, '<img src=x onerror="window.hit=1">', 'labels are text');
  // The handler inside the label would have set window.hit if the label had been parsed as HTML.
  assert.equal(await page.eval('window.hit ?? null'), null);

  ipc.emit(page.window, MENU_CHANNEL.MODEL, null);
  await waitUntil(async () => (await bar()).visibility === 'none', 'no bar');
  assert.equal((await bar()).top.length, 0);
  // The room kept for the bar at the top of the page must go together with the bar.
  assert.equal(await page.eval('getComputedStyle(document.documentElement).paddingTop'), '0px');
});

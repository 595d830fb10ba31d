// The drawn application menu and the pop-up menus in the real program's start window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { DrawnEntry as Drawn } from '../../src/shell/page/menu-layer.js';
import type { DrawnBar as Bar } from '../../src/shell/page/menubar.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';

const OFFLINE = {
  LUMIVEL_CHAT_BASE: 'http://127.0.0.1:9/',
  LUMIVEL_HELP_DESK_URL: 'http://127.0.0.1:9/',
  LUMIVEL_PRODUCT_SITE: 'http://127.0.0.1:9/',
};

const bar = (w: PageWindow): Promise<Bar> => w.eval('window.__lumivelShell.menuBar()');
const menus = (w: PageWindow): Promise<Drawn[][]> => w.eval('window.__lumivelShell.openMenus()');
const labels = async (w: PageWindow): Promise<string[][]> =>
  (await menus(w)).map((m) => m.map((e) => (e.type === 'separator' ? '-' : e.label)));
const centre = (r: { x: number; y: number; width: number; height: number }): [number, number] => [
  r.x + r.width / 2,
  r.y + r.height / 2,
];
const pause = (w: PageWindow, ms = 50): Promise<unknown> =>
  w.eval(`new Promise((r) => setTimeout(r, ${ms}))`);

/**
 * A text field of the test's own: the start window's first screen has none (the program's fields get the
 * same handling from the frame).
 */
const addField = (w: PageWindow): Promise<unknown> =>
  w.eval(`(() => {
    const f = document.createElement('input');
    f.id = 'field';
    f.style.cssText = 'position: fixed; left: 40px; top: 120px; width: 200px; z-index: 5';
    document.body.append(f);
  })()`);

async function clickEntry(w: PageWindow, label: string): Promise<void> {
  const entry = (await menus(w)).flat().find((e) => e.label === label);
  if (!entry) throw new Error(`No open menu entry "${label}"`);
  await w.clickAt(...centre(entry));
}

test('the menu bar opens by keyboard and mouse, runs an item, and its shortcut works inside a text field', async () => {
  const program = await Program.start({ env: { LUMIVEL_LOCALE: 'de-DE', ...OFFLINE } });
  try {
    const win = await program.window('onboard');
    const drawn = await waitUntil(async () => {
      const b = await bar(win);
      return b.top.length ? b : undefined;
    }, 'the menu of the start window');
    // Not a full page on Linux: the bar shows only with Alt, over the page.
    assert.equal(drawn.visibility, 'autoHide');
    assert.equal(drawn.shown, false);
    assert.deepEqual(
      drawn.top.map((x) => x.label),
      ['Datei', 'Hilfe'],
    );
    assert.equal(await win.eval('getComputedStyle(document.documentElement).paddingTop'), '0px');

    // Keyboard: Alt, Down, Escape back to the bar, Escape out.
    await win.press('Alt');
    assert.equal((await bar(win)).shown, true);
    assert.equal((await bar(win)).top[0]?.highlighted, true);
    await win.press('ArrowDown');
    const file = (await menus(win))[0] ?? [];
    assert.deepEqual(
      file.map((e) => [e.label, e.accelerator, e.highlighted]),
      [['Schließen', 'Ctrl+W', true]],
    );
    await win.press('Escape');
    assert.deepEqual(await menus(win), []);
    assert.equal((await bar(win)).top[0]?.highlighted, true, 'Escape goes back to the bar');
    await win.press('Escape');
    assert.equal((await bar(win)).shown, false);

    // Mouse: the Help menu and its Feedback item, which opens the chat window.
    await win.press('Alt');
    const help = (await bar(win)).top[1]!;
    await win.clickAt(...centre(help));
    assert.deepEqual(await labels(win), [['Hilfe-Center', 'Feedback', '-', 'Quarrow-Website']]);
    await clickEntry(win, 'Feedback');
    assert.deepEqual(await menus(win), []);
    assert.equal((await bar(win)).shown, false, 'the bar hides again after the choice');
    await waitUntil(
      async () => (await program.pageTargets()).some((p) => p.url.includes('/src/view/chat.html')),
      'the chat window',
    );

    // The shortcut of "Schließen", typed in a text field, closes the window: the program quits.
    await addField(win);
    await win.type('#field', 'abc');
    // The window may be gone before the key comes up again.
    await win.press('w', 2).catch(() => undefined);
    assert.equal(await program.exited, 0);
  } finally {
    await program.stop();
  }
});

test('pop-up menus: Cut, Copy and Paste on a text field, none on plain text, page menus drawn as text', async () => {
  const program = await Program.start({ env: { LUMIVEL_LOCALE: 'en-US', ...OFFLINE } });
  try {
    const win = await program.window('onboard');
    await waitUntil(() => win.visible('#tagline'), 'the first screen');
    await addField(win);
    await win.type('#field', 'hello');
    await win.eval('document.getElementById("field").select()');

    await win.click('#field', { button: 'right' });
    assert.deepEqual(await labels(win), [['Cut', 'Copy', 'Paste']]);
    await clickEntry(win, 'Cut');
    assert.deepEqual(await menus(win), []);
    assert.equal(await win.eval('document.getElementById("field").value'), '', 'Cut took the selection');

    // Keyboard: Down, Down, Escape; a right-click on plain text shows nothing.
    await win.click('#field', { button: 'right' });
    await win.press('ArrowDown');
    await win.press('ArrowDown');
    assert.deepEqual(
      (await menus(win))[0]?.map((e) => e.highlighted),
      [false, true, false],
    );
    await win.press('Escape');
    assert.deepEqual(await menus(win), []);
    await win.click('#tagline', { button: 'right' });
    await pause(win);
    assert.deepEqual(await menus(win), []);

    // A page's menu near the window's corner: kept inside it, its outside label as text, shortened.
    const size = await win.size();
    await win.eval(`window.picked = [];
      contextMenu.showLocationMenu('<b>Unter den Linden 77, 10117 Berlin</b>', true, false, ${size.width - 5},
        ${size.height - 5}, (item) => window.picked.push(item.id));`);
    const place = (await menus(win))[0] ?? [];
    assert.deepEqual(
      place.map((e) => (e.type === 'separator' ? '-' : e.label)),
      ['<b>Unter den Linden 77, …', '-', 'Pick a Place', 'Remove Geotag'],
    );
    assert.equal(place[0]?.enabled, false);
    for (const e of place) {
      assert.ok(e.x >= 0 && e.x + e.width <= size.width + 1, `inside horizontally: ${JSON.stringify(e)}`);
      assert.ok(e.y >= 0 && e.y + e.height <= size.height + 1, `inside vertically: ${JSON.stringify(e)}`);
    }
    await clickEntry(win, 'Remove Geotag');
    assert.deepEqual(await win.eval('window.picked'), ['remove']);

    // A check menu, closed by a click beside it without a choice.
    await win.eval('contextMenu.showActivityMenu(3, 20, 20, (item) => window.picked.push(item.id))');
    const activity = (await menus(win))[0] ?? [];
    assert.deepEqual(
      activity.filter((e) => e.checked).map((e) => e.label),
      ['Walking'],
    );
    await win.clickAt(size.width - 10, 10);
    assert.deepEqual(await menus(win), []);
    assert.deepEqual(await win.eval('window.picked'), ['remove']);
  } finally {
    await program.stop();
  }
});

// The editor's rich-text surface driven as a person drives it: key presses, clicks, a real paste, the
// right-click menu.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import {
  EMAIL,
  execDb,
  openEditor,
  pause,
  startWithAccount,
  typeKeys,
  type EditorProgram,
} from '../helpers/editor.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('editor-surface');
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * Modifier bit handed to press() as its second argument; 2 stands for the Ctrl key, so press('s',
 * CTRL) is Ctrl+S.
 */
const CTRL = 2;
const surfaceHtml = (w: PageWindow): Promise<string> =>
  w.eval('document.querySelector("#text2 .surface").innerHTML');
/**
 * Reads the text from the database through the main window, so an assertion on it proves what was
 * saved and not merely what the editor shows. The id comes from the open editor, so call it before
 * that window closes. An entry without a row yields null, and reading its text then throws.
 */
const stored = async (p: EditorProgram, w: PageWindow): Promise<string> => {
  const jId = await w.eval<string>('window.editor.state.entry.jId');
  return (await execDb<{ text: string }>(p.index, 'getJournalEntryByJId', EMAIL, jId)).text;
};
/**
 * The Save button is enabled exactly while there is something to save, so its disabled flag serves
 * here as the edited state.
 */
const edited = (w: PageWindow): Promise<boolean> => w.eval('!document.getElementById("save").disabled');
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');

/**
 * Both waits matter. Without the first, Ctrl+S could come before the editor has noticed the
 * change, and the second wait would pass at once because the button was still disabled, with
 * nothing saved.
 */
async function save(w: PageWindow): Promise<void> {
  await waitUntil(() => edited(w), 'the edited state');
  await w.press('s', CTRL);
  await waitUntil(async () => !(await edited(w)), 'the save');
}

/**
 * For an entry with nothing unsaved: an edited one would raise the close question and this wait
 * would run out. The window is looked up by its targetId, so other open editors do not disturb the
 * result.
 */
async function closeSaved(p: EditorProgram, w: PageWindow): Promise<void> {
  await w.closeAsUser();
  await waitUntil(
    async () => !(await p.program.windows()).some((x) => x.targetId === w.targetId),
    'the editor to close',
  );
}

/**
 * Searches all open menu levels at once, so the same call serves a top entry and one in a submenu.
 * The wait lets a submenu opened by the previous click appear before its entry is looked for.
 */
async function clickEntry(w: PageWindow, label: string): Promise<void> {
  const entry = await waitUntil(
    async () => (await menus(w)).flat().find((e) => e.label === label),
    `the menu entry "${label}"`,
  );
  // The entry is hit in its middle: one drawn at x 100 with a width of 80 is clicked at 140.
  await w.clickAt(entry.x + entry.width / 2, entry.y + entry.height / 2);
}

/** The rectangle of the first element matching the selector. */
function rect(
  w: PageWindow,
  selector: string,
): Promise<{ left: number; top: number; width: number; height: number }> {
  // Copies four plain numbers out of the page. They are relative to the viewport at this moment,
  // so measure again after anything that scrolls or moves the element. A selector without a match
  // throws in the page.
  return w.call(
    '(s) => { const r = document.querySelector(s).getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; }',
    selector,
  );
}

test('the surface: text patterns, checklists ticked by their box, a cleaned paste', async () => {
  const p = await startWithAccount({ LUMIVEL_TIME_SCALE: '1' });
  try {
    let editor = await openEditor(p);
    // Each newline is an Enter that ends the block. The marks "# " and "- [x] " are consumed by
    // the patterns and do not show up in the HTML below.
    await typeKeys(editor, '# Title\npara\n- [x] milk');
    // A heading, a paragraph, and a checklist whose item starts unticked.
    assert.equal(
      await surfaceHtml(editor),
      '<h1>Title</h1><p dir="auto">para</p><ul class="task"><li><p dir="auto">milk</p></li></ul>',
    );

    // A click on the box ticks and unticks; a click on the text only places the caret.
    const li = await rect(editor, 'ul.task > li');
    // An unticked item may lack the attribute altogether; undefined is not "true", so that reads
    // as false.
    const ticked = (): Promise<boolean> =>
      editor.eval('document.querySelector("ul.task > li").dataset.checked === "true"');
    // The odd number of clicks is deliberate: the item must end ticked, since the saved HTML and
    // the reload below both expect data-checked="true".
    for (const expected of [true, false, true]) {
      // The offsets are pixels from the item's top left corner: 8 across falls on the box, while
      // 40 across, used after the loop, falls on the text.
      await editor.clickAt(li.left + 8, li.top + 9);
      await waitUntil(async () => (await ticked()) === expected, `ticked ${expected}`);
    }
    await editor.clickAt(li.left + 40, li.top + 9);
    // No event announces that nothing happened, so a fixed pause gives a wrong toggle time to show
    // before the tick is read.
    await pause(100);
    assert.equal(await ticked(), true, 'a click on the text leaves the tick');
    await editor.screenshot(path.join(SHOTS, 'editor-checklist.png'));
    await save(editor);
    // Kept before the window closes, because the same entry is opened again by this id.
    const jId = await editor.eval<string>('window.editor.state.entry.jId');
    assert.equal(
      await stored(p, editor),
      '<h1>Title</h1><p dir="auto">para</p><ul class="task"><li data-checked="true"><p dir="auto">milk</p></li></ul>',
    );

    // The tick survives a reload.
    await closeSaved(p, editor);
    editor = await openEditor(p, jId);
    assert.equal(await editor.eval('document.querySelector("ul.task > li").dataset.checked'), 'true');
    await closeSaved(p, editor);

    // A real paste of coloured bold text with a script and a frame keeps the colour and the bold.
    editor = await openEditor(p);
    // Mixes what must stay with what must go. The colour and the underline stay and the bold style
    // becomes a strong element; the font size, the font family, the script, the frame and the
    // onclick handler are dropped.
    const pasted =
      '<p><span style="color: rgb(233, 30, 99); font-weight: bold; font-size: 30px; font-family: Impact">Pink bold</span>' +
      '<script>window.__ran = 1</script><iframe src="http://127.0.0.1:9/"></iframe><u onclick="x()">under</u></p>';
    // Puts the HTML on the clipboard through a real copy. The listener fills in the data itself,
    // and preventDefault is what makes the browser use that data instead of the current selection.
    // With once, later copies behave normally again.
    await editor.call(
      '(html) => document.addEventListener("copy", (e) => { e.clipboardData.setData("text/html", html); e.clipboardData.setData("text/plain", "Pink bold"); e.preventDefault(); }, { once: true })',
      pasted,
    );
    await editor.press('c', CTRL);
    // The click puts the caret into the surface; without it the paste would have no place to go.
    await editor.click('#text2 .surface');
    await editor.press('v', CTRL);
    // "Pink bold" is in the plain text too, so this wait would also pass for a paste without
    // formatting. The exact comparison that follows tells the two apart.
    await waitUntil(async () => (await surfaceHtml(editor)).includes('Pink bold'), 'the pasted text');
    assert.equal(
      await surfaceHtml(editor),
      '<p dir="auto"><strong><span style="color: rgb(233, 30, 99);">Pink bold</span></strong><u>under</u></p>',
    );
    assert.equal(await editor.eval('window.__ran'), undefined);
    await editor.screenshot(path.join(SHOTS, 'editor-paste.png'));
  } finally {
    await p.program.stop();
  }
});

test('the surface: counters after their wait, the font size’s line height', async () => {
  const p = await startWithAccount({ LUMIVEL_TIME_SCALE: '1' });
  try {
    const editor = await openEditor(p);
    await typeKeys(editor, 'one two three.');
    // Has to come straight after the typing, because the "Typing" label is hidden again once the
    // counters appear.
    assert.equal(await editor.visible('#typing'), true, '"Typing" while typing');
    assert.equal(await editor.text('#typing'), 'Typing');
    await waitUntil(() => editor.visible('#counters'), 'the counters');
    // Spaces are not counted: 3 + 3 + 5 letters and the full stop make 12, although 14 keys were
    // typed.
    assert.equal(await editor.text('#counters'), '3 Words · 12 Characters');
    assert.equal(await editor.visible('#typing'), false);
    await editor.screenshot(path.join(SHOTS, 'editor-counters.png'));
    await editor.eval('window.editor.state.dirty = false');
    await closeWithoutSaving(p, editor);

    for (const [size, height] of [
      [20, '2.167rem'],
      [9, '1.250rem'],
    ] as const) {
      // The size is stored before the window opens, and each size gets a new editor, so the style
      // is checked as the editor sets it up.
      await p.index.call('(u, s) => window.helper.setKey(u, "font_size", s)', p.uuid, size);
      const w = await openEditor(p);
      const [lineHeight, fontSize, computed] = await w.eval<string[]>(
        '(() => { const t = document.getElementById("text2"); return [t.style.lineHeight, t.style.fontSize, getComputedStyle(t).lineHeight]; })()',
      );
      // Compared as numbers because the browser drops trailing zeros: "1.250rem" reads back as
      // "1.25rem". The unit is checked on its own in the next line.
      assert.equal(parseFloat(lineHeight ?? ''), parseFloat(height), `${size}px: ${lineHeight}`);
      assert.ok(lineHeight?.endsWith('rem'));
      assert.equal(fontSize, `${size}px`);
      // One rem is 16 px here, so 2.167rem should compute to about 34.67 px and 1.25rem to 20 px.
      // The tolerance absorbs the rounding to three decimals.
      assert.ok(Math.abs(parseFloat(computed ?? '') - parseFloat(height) * 16) < 0.1, `computed ${computed}`);
      await closeSaved(p, w);
    }
  } finally {
    await p.program.stop();
  }
});

/**
 * The counterpart of closeSaved for an edited entry. It expects the question and fails when none
 * appears, then discards the changes and waits for this very window to go.
 */
async function closeWithoutSaving(p: EditorProgram, w: PageWindow): Promise<void> {
  await w.closeAsUser();
  const box = await waitUntil(async () => (await w.boxes())[0], 'the close question');
  assert.equal(box.title, 'Quit with Unsaved Changes?');
  await w.answerBox("Don't Save");
  await waitUntil(
    async () => !(await p.program.windows()).some((x) => x.targetId === w.targetId),
    'the editor to close',
  );
}

test('the surface: misspelled words, their corrections and "Add to Dictionary"', async () => {
  const p = await startWithAccount({ LUMIVEL_LOCALE: 'en-US' });
  try {
    const editor = await openEditor(p);
    await typeKeys(editor, 'Hello wrold and zqxjvk');
    const marked = (): Promise<string[]> =>
      editor.eval('[...document.querySelectorAll("#text2 .misspelled")].map((e) => e.textContent)');
    // Compared as JSON because two separate arrays are never equal by ===. The words come in
    // document order, and "Hello" and "and" must stay unmarked.
    await waitUntil(async () => JSON.stringify(await marked()) === '["wrold","zqxjvk"]', 'the marks', 20000);
    await editor.screenshot(path.join(SHOTS, 'editor-spelling.png'));

    // A correction from the right-click menu replaces the word.
    await editor.click('.misspelled', { button: 'right' });
    const labels = (
      await waitUntil(async () => {
        const open = await menus(editor);
        // An empty array is truthy and would end the wait before the menu is drawn, so it is
        // turned into undefined.
        return open.length ? open : undefined;
      }, 'the spelling menu')
    )[0]?.map((e) => (e.type === 'separator' ? '-' : e.label));
    assert.ok(labels?.includes('world'), `corrections: ${labels}`);
    assert.ok(labels?.includes('Spelling…'));
    assert.ok(labels?.includes('Paste'));
    await editor.screenshot(path.join(SHOTS, 'editor-spelling-menu.png'));
    await clickEntry(editor, 'world');
    await waitUntil(
      async () => (await editor.text('#text2 .surface')) === 'Hello world and zqxjvk',
      'the correction',
    );
    // With "wrold" corrected, the selector .misspelled now finds "zqxjvk", which is the word the
    // next right click needs.
    await waitUntil(async () => JSON.stringify(await marked()) === '["zqxjvk"]', 'one mark left');

    // "Add to Dictionary" keeps the word and stops it being marked.
    await editor.click('.misspelled', { button: 'right' });
    // Opens the submenu that holds "Add to Dictionary"; clickEntry then waits until that entry is
    // drawn.
    await clickEntry(editor, 'Spelling…');
    await clickEntry(editor, 'Add to Dictionary');
    await waitUntil(async () => (await marked()).length === 0, 'no marks');
    assert.equal(await editor.text('#text2 .surface'), 'Hello world and zqxjvk');
    // Typed again, the word is known.
    await typeKeys(editor, ' zqxjvk');
    // Leaves the spelling check time to mark the word, since the absence of a mark cannot be
    // waited for.
    await pause(600);
    assert.deepEqual(await marked(), []);
    assert.equal(await edited(editor), true);
  } finally {
    await p.program.stop();
  }
});

test('the surface: list buttons and checklists, the link popover, spelling off', async () => {
  const p = await startWithAccount({ LUMIVEL_TIME_SCALE: '1' });
  try {
    await p.index.call('(u) => window.helper.setKey(u, "spell_check", false)', p.uuid);
    const editor = await openEditor(p);
    await typeKeys(editor, '1. one\ntwo');
    assert.equal(await editor.exists('#text2 ol'), true);
    // The Checklist button turns the numbered list into a checklist of the same items, unticked.
    await editor.click('#tb-checklist');
    assert.deepEqual(
      await editor.eval('[...document.querySelectorAll("#text2 ul.task > li")].map((li) => li.textContent)'),
      ['one', 'two'],
    );
    assert.equal(
      await editor.eval('document.getElementById("tb-checklist").getAttribute("aria-pressed")'),
      'true',
    );
    const li = await rect(editor, 'ul.task > li');
    // Ticks an item on purpose, so that the change to a numbered list below has a tick to remove.
    await editor.clickAt(li.left + 8, li.top + 9);
    await waitUntil(() => editor.exists('ul.task > li[data-checked="true"]'), 'a tick');
    // The Numbered list button makes it a plain list: no class, no ticks.
    await editor.click('#tb-orderedList');
    assert.equal(await editor.exists('#text2 ul'), false);
    assert.equal(await editor.exists('#text2 [data-checked]'), false);
    assert.equal(await editor.exists('#text2 ol > li'), true);

    // A table gets its own toolbar while the caret is in it.
    await editor.press('Enter');
    await editor.press('Enter');
    // Shows that the toolbar is hidden beforehand, so its appearance after the click is due to the
    // table.
    assert.equal(await editor.visible('#tableToolbar'), false);
    await editor.click('#tb-table');
    await waitUntil(() => editor.visible('#tableToolbar'), 'the table toolbar');
    assert.equal(await editor.eval('document.querySelectorAll("#text2 table tr").length'), 3);
    await editor.screenshot(path.join(SHOTS, 'editor-table.png'));
    await editor.click('#tb-rowAfter');
    await editor.click('#tb-colBefore');
    // The row button takes the table from 3 rows to 4, and the first row has 4 cells once the
    // column is added. The star counts heading and ordinary cells alike.
    assert.deepEqual(
      await editor.eval(
        '[document.querySelectorAll("#text2 table tr").length, document.querySelectorAll("#text2 table tr:first-child > *").length]',
      ),
      [4, 4],
    );
    await editor.click('#tb-deleteTable');
    await waitUntil(async () => !(await editor.exists('#text2 table')), 'the table deleted');
    assert.equal(await editor.visible('#tableToolbar'), false);

    // The link popover: an address makes the selection a link; an empty field removes it.
    await editor.press('Enter');
    await editor.press('Enter');
    await typeKeys(editor, 'site');
    await editor.eval('window.editor && document.execCommand("selectAll")');
    // Selects the content of the last paragraph, where "site" was just typed. This replaces
    // whatever was selected before, so the link covers that word alone.
    await editor.call(
      '() => { const s = window.getSelection(); const t = [...document.querySelectorAll("#text2 p")].pop(); s.selectAllChildren(t); }',
    );
    await editor.click('#tb-link');
    await waitUntil(() => editor.visible('#linkDialog'), 'the link popover');
    // Keys typed before the field has the focus would go to the surface and overwrite the selected
    // word.
    await waitUntil(
      () => editor.eval<boolean>('document.activeElement === document.querySelector("#linkDialog input")'),
      'the field’s focus',
    );
    // The closing newline is the Enter that confirms the popover, so no click on its OK button is
    // needed.
    await typeKeys(editor, 'https://example.com/\n');
    await waitUntil(() => editor.exists('#text2 a[href="https://example.com/"]'), 'the link');
    assert.equal(await editor.text('#text2 a'), 'site');
    await editor.screenshot(path.join(SHOTS, 'editor-link.png'));
    // Only places the caret inside the link; the popover must then find the link's address by
    // itself.
    await editor.click('#text2 a');
    await editor.click('#tb-link');
    await waitUntil(
      () =>
        editor.eval<boolean>('document.querySelector("#linkDialog input").value === "https://example.com/"'),
      'the link’s address in the field',
    );
    await waitUntil(
      () => editor.eval<boolean>('document.activeElement === document.querySelector("#linkDialog input")'),
      'the field’s focus',
    );
    // With the whole address selected, one Backspace empties the field. The two waits before it
    // keep the popover from filling in the address or taking the focus afterwards.
    await editor.eval('document.querySelector("#linkDialog input").select()');
    await editor.press('Backspace');
    await editor.click('#linkDialog .ok');
    await waitUntil(async () => !(await editor.exists('#text2 a')), 'the link removed');

    // Spelling off: nothing is marked; the menu has no corrections; "Add to Dictionary" keeps the word.
    await editor.click('#text2 .surface > p:last-child');
    // Moves the caret to the end of the line, so that the typed word follows "site", as the last
    // assertion expects.
    await editor.press('End');
    await typeKeys(editor, ' wrold');
    await pause(600);
    assert.equal(await editor.exists('.misspelled'), false);
    // Puts the editor back to unedited by hand, so that the edited state awaited below can only
    // come from "Add to Dictionary".
    await editor.eval('window.editor.state.dirty = false; document.getElementById("save").disabled = true');
    // A right click on the word, with nothing selected, takes the word under the pointer.
    const word = await editor.call<{ x: number; y: number }>(`() => {
      const walker = document.createTreeWalker(document.getElementById('text2'), NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.data.indexOf('wrold');
        if (at < 0) continue;
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + 5);
        const b = r.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      }
      return null;
    }`);
    // With spelling off there is no .misspelled element to click. The point is therefore the
    // middle of a range laid over the five letters of "wrold" in its text node.
    await editor.clickAt(word.x, word.y, { button: 'right' });
    const open = await waitUntil(async () => {
      const m = await menus(editor);
      return m.length ? m : undefined;
    }, 'the menu');
    // The whole list is compared, so a correction offered ahead of "Spelling…" would fail the
    // test.
    assert.deepEqual(
      open[0]?.filter((e) => e.type !== 'separator').map((e) => e.label),
      ['Spelling…', 'Undo', 'Redo', 'Cut', 'Copy', 'Paste'],
    );
    await clickEntry(editor, 'Spelling…');
    await clickEntry(editor, 'Add to Dictionary');
    await waitUntil(() => edited(editor), 'edited by "Add to Dictionary"');
    assert.match(await editor.text('#text2 .surface > p:last-child'), /site wrold$/);
  } finally {
    await p.program.stop();
  }
});

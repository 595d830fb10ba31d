// Widgets and sound effects in headless Chromium, through the shell's transport.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../src/shell/node/app.js';
import { ipc } from '../../src/shell/node/ipc.js';
import { as, channel, is as guard } from '../../src/shared/channel.js';
import type { Json } from '../../src/shared/json.js';
import { getKey, setKey } from '../../src/main-process/helper/store.node.js';
import { getPathOfFsCache } from '../../src/main-process/helper/paths.node.js';
import { SETTINGS_BROADCAST } from '../../src/shared/settings-broadcast.js';
import { SOUND_CLIPS } from '../../src/renderer-process/lib/sound.js';
import { openHarnessPage } from '../helpers/page-harness.js';
import { waitUntil } from '../helpers/program.js';
import { tempDir } from '../helpers/tmp.js';

const UUID = '1712345678901k';
/**
 * Two accounts: this one has its sound effects switched off below, while UUID has no such setting
 * stored and so shows the default.
 */
const QUIET = '1712345678902q';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

app.setPath('userData', tempDir());
// The page reads settings on a channel of its own.
const GET_KEY = channel.sync('test:getKey', [guard.string, guard.string, guard.json], as<Json>());
// The answer and the stored setting are in place before the page is opened, because the page's
// reads are synchronous and need someone to answer them.
ipc.answerSync(GET_KEY, (_e, uuid, key, def) => getKey(uuid, key, def));
setKey(QUIET, 'sound_effects', false);

/**
 * The positions matter to the clicks by coordinate further down: (25, 15) lies on the anchor, and
 * (700, 500) lies outside the anchor, the popover and the picker.
 */
const page = await openHarnessPage({
  entry: path.join(ROOT, 'test/pages/widget-page.ts'),
  styles: ['/src/style/widget.css'],
  body:
    '<button id="anchor" style="position:absolute;left:20px;top:10px">Open</button>' +
    '<div class="popoverWrapper"><div class="popover" id="pop" style="left:20px;top:50px">' +
    '<p>Inside</p><button id="inside">A button</button></div></div>' +
    '<div id="picker" style="position:absolute;left:300px;top:10px"></div><div id="spin"></div>',
});
after(() => page.close());

const is = (selector: string, cls: string): Promise<boolean> =>
  page.eval(`document.querySelector(${JSON.stringify(selector)}).classList.contains(${JSON.stringify(cls)})`);
/**
 * Asks for the computed display, so the stylesheet loaded above has its say and not just the class
 * names. A selector that matches nothing makes the call fail instead of returning false.
 */
const shown = (selector: string): Promise<boolean> =>
  page.eval(`getComputedStyle(document.querySelector(${JSON.stringify(selector)})).display !== 'none'`);

test('a popover opens on its anchor, stays open on a click inside and closes on a click beside it', async () => {
  assert.equal(await shown('#pop'), false);
  await page.click('#anchor');
  assert.equal(await is('#pop', 'focused'), true);
  assert.equal(await is('.popoverWrapper', 'visible'), true);
  assert.equal(await shown('#pop'), true);

  await page.click('#inside');
  assert.equal(await shown('#pop'), true, 'a click inside leaves it open');
  // Still empty after the click inside: the closing callback has not run, which the check after
  // the outside click relies on.
  assert.deepEqual(await page.eval('harness.popoverClosed'), []);

  await page.clickAt(700, 500);
  assert.equal(await shown('#pop'), false);
  assert.equal(await is('.popoverWrapper', 'visible'), false);
  assert.deepEqual(await page.eval('harness.popoverClosed'), ['closed'], 'the callback of setupAll ran');
  // The click on the backdrop went no further: the anchor beneath it did not reopen the popover.
  await page.click('#anchor');
  assert.equal(await shown('#pop'), true);
  // The anchor starts at (20, 10), so this point is on the button, with the open popover's
  // backdrop above it. Had the click passed through, the anchor would have opened the popover
  // again and it would still be shown.
  await page.clickAt(20 + 5, 10 + 5);
  assert.equal(await shown('#pop'), false, 'a click on the backdrop over the anchor only closes');
});

test('the month-and-year picker: month buttons, highlight and the year limits', async (t) => {
  await t.test('twelve abbreviated months, the given month highlighted', async () => {
    assert.deepEqual(
      await page.eval('[...document.querySelectorAll("#picker button.month")].map((b) => b.textContent)'),
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    );
    assert.deepEqual(
      await page.eval('[...document.querySelectorAll("#picker .default")].map((b) => b.textContent)'),
      ['May'],
    );
    assert.equal(await page.eval('document.querySelector("#picker input.year").value'), '2024');
  });

  await t.test('a click on a month reports it and moves the highlight', async () => {
    // Emptying the array in place keeps the same array object, so code in the page that holds it
    // goes on adding to it.
    await page.eval('harness.changes.length = 0');
    // Months count from 0 here, so 7 is August. A report is a pair of year and month, with null
    // for the part that did not change.
    await page.click('#picker button.month[data-month="7"]');
    assert.deepEqual(await page.eval('harness.changes'), [[null, 7]]);
    assert.deepEqual(
      await page.eval('[...document.querySelectorAll("#picker .default")].map((b) => b.textContent)'),
      ['Aug'],
    );
  });

  // The typed text and the report it must cause. 1901 passes and 1900 does not; 2100 is refused
  // too, and a refused or empty year is reported as null, with null for the month as well.
  const years: [string, [string | null, null]][] = [
    ['2031', ['2031', null]],
    ['1901', ['1901', null]],
    ['1900', [null, null]],
    ['2100', [null, null]],
    ['', [null, null]],
  ];
  for (const [typed, expected] of years) {
    await t.test(`the year "${typed}" typed`, async () => {
      await page.eval('harness.changes.length = 0');
      await page.click('#picker input.year');
      await page.press('End');
      // The field still holds text from before, four characters at most, so End and six Backspaces
      // are enough to empty it.
      for (let i = 0; i < 6; i++) await page.press('Backspace');
      if (typed) await page.type(typed);
      await page.press('Tab');
      await waitUntil(() => page.eval<number>('harness.changes.length'), 'a change');
      // Exactly one report for a whole typed year, not one for each key.
      assert.deepEqual(await page.eval('harness.changes'), [expected]);
    });
  }
});

test('the spinner follows its look, the page night look and the platform', async () => {
  // Sets the body's classes, builds a spinner with the given look, notes its class and its numbers
  // of circles and blades, and removes it again, so no spinner is left for the next call. `look`
  // is pasted in as source text, which is why strings carry their own quotes.
  const spinner = (setup: string, look: string): Promise<[string, number, number]> =>
    page.eval(`(() => { ${setup}; const s = harness.widget.inflateSpinner(document.getElementById('spin'), ${look});
      const r = [s.className, s.querySelectorAll('.circle').length, s.querySelectorAll('.blade').length]; s.remove(); return r; })()`);
  const night = 'document.body.className = "linux night"';
  const day = 'document.body.className = "linux day"';
  assert.deepEqual(await spinner(night, 'undefined'), ['loader dark', 5, 0]);
  assert.deepEqual(await spinner(day, 'undefined'), ['loader light', 5, 0]);
  assert.deepEqual(await spinner(night, '"light"'), ['loader light', 5, 0]);
  assert.deepEqual(await spinner(day, '"dark"'), ['loader dark', 5, 0]);
  // A look that is given wins over the page: true means light even at night, and "yes" below means
  // dark even by day. Only undefined follows the page. The platform class decides the shape: five
  // circles on linux, twelve blades on mac.
  assert.deepEqual(await spinner(night, 'true'), ['loader light', 5, 0]);
  assert.deepEqual(await spinner('document.body.className = "mac day"', '"yes"'), ['loader dark', 0, 12]);
});

test('sound effects', async (t) => {
  // Waits until the clips are loaded, since a clip that is not loaded yet would not be counted as
  // started.
  await page.eval('harness.sound.loaded');
  const plays = (): Promise<number> => page.eval('harness.started.length');

  await t.test('each of the six clips plays once', async () => {
    const before = await plays();
    await page.eval(
      'harness.sound.playClickSound(); harness.sound.playClickSound2(); harness.sound.playDoneSound();' +
        'harness.sound.playSlideLeftSound(); harness.sound.playSlideRightSound(); harness.sound.playWarningSound()',
    );
    // `started` keeps growing over the whole test, so only the part after `before` belongs to
    // these six calls.
    const clips = await page.eval<string[]>(`harness.started.slice(${before})`);
    assert.equal(clips.length, 6);
    assert.equal(new Set(clips).size, 6, 'six different clips');
  });

  await t.test('off for the account: nothing plays until the broadcast turns sounds on', async () => {
    await page.eval(`harness.sound.setup(harness.settings, ${JSON.stringify(QUIET)})`);
    const before = await plays();
    await page.eval('harness.sound.playClickSound(); harness.sound.playWarningSound()');
    assert.equal(await plays(), before);

    ipc.emit(page.window, SETTINGS_BROADCAST, { unit: 'f' });
    // Nothing is expected to change, so there is no condition to wait for; the fixed delay gives
    // the broadcast time to reach the page.
    await page.eval('new Promise((r) => setTimeout(r, 50))');
    await page.eval('harness.sound.playClickSound()');
    assert.equal(await plays(), before, 'another field leaves the sounds off');

    ipc.emit(page.window, SETTINGS_BROADCAST, { sound: true });
    // The broadcast arrives at a moment the test cannot see, so the click is repeated until one is
    // heard. How many clicks that takes varies, which is why the count is taken afresh after the
    // next broadcast.
    await waitUntil(async () => {
      await page.eval('harness.sound.playClickSound()');
      return (await plays()) > before;
    }, 'a click sound after the broadcast');

    ipc.emit(page.window, SETTINGS_BROADCAST, { sound: false });
    await page.eval('new Promise((r) => setTimeout(r, 50))');
    const now = await plays();
    await page.eval('harness.sound.playDoneSound()');
    assert.equal(await plays(), now);
  });

  await t.test('an account without the setting plays (the default is on)', async () => {
    await page.eval(`harness.sound.setup(harness.settings, ${JSON.stringify(UUID)})`);
    const before = await plays();
    await page.eval('harness.sound.playClickSound()');
    assert.equal(await plays(), before + 1);
  });

  await t.test('clips load in order: after one that fails, the later ones stay silent', async () => {
    // A folder of clips whose third is damaged.
    const folder = path.join(getPathOfFsCache(app, UUID), 'sounds');
    fs.mkdirSync(folder, { recursive: true });
    for (const [, file] of SOUND_CLIPS)
      fs.copyFileSync(path.join(ROOT, 'src/sound', file), path.join(folder, file));
    // Overwrites the copy in the cache folder, not the source clip, and has to come after the
    // copying, which would otherwise restore it.
    fs.writeFileSync(path.join(folder, 'done.wav'), 'not a sound');
    const before = await plays();
    // A second sound object with its own folder, deaf to broadcasts. It shares harness.started
    // with the first, hence the difference taken below. `loaded` must resolve despite the damaged
    // clip, or the evaluation itself would fail.
    const played = await page.eval<number>(`(async () => {
      const s = harness.createSound({ folderUrl: '/cache/${UUID}/sounds/', onBroadcast: () => undefined });
      await s.loaded;
      s.playClickSound(); s.playClickSound2(); s.playDoneSound();
      s.playSlideLeftSound(); s.playSlideRightSound(); s.playWarningSound();
      return harness.started.length;
    })()`);
    assert.equal(played - before, 2, 'only the two clips before the damaged one play');
  });
});

// The preferences window in the real program: its tabs per platform and their sizes, the General page's
// settings reaching open windows at once, the Security page with the passcode dialog, the Sync page,
// the Database page's bulk export and account removal, and the Support page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { testMain, waitUntil, type PageWindow, type Program } from '../helpers/program.js';
import {
  choose,
  db,
  openPreferences,
  optionsOf,
  request,
  settings,
  tab,
  visibleTabs,
} from '../helpers/preferences.js';
import { REQUEST } from '../../src/shared/requests.js';
import { SETTINGS_BROADCAST } from '../../src/shared/settings-broadcast.js';
import { shotsDir } from '../helpers/shots.js';

/**
 * The root is taken from this file's own place, two folders up from test/e2e, so the entries built
 * below are found whatever folder the tests are started in.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = shotsDir('preferences');
// Runs once on loading, before any test writes a picture there. With recursive, missing parents
// are made and a folder left by an earlier run is no error.
fs.mkdirSync(SHOTS, { recursive: true });

/** The fonts the element's text is drawn in are fonts installed on this computer. */
async function assertInstalledFonts(w: PageWindow, selector: string): Promise<void> {
  // The order matters: the protocol's CSS domain needs the DOM domain enabled first, and a node
  // can be asked for only after the document's root has been fetched.
  await w.protocol.send('DOM.enable');
  await w.protocol.send('CSS.enable');
  const { root } = await w.protocol.send('DOM.getDocument', {});
  const { nodeId } = await w.protocol.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // This names the fonts the glyphs were really drawn with, not the font-family the style asks
  // for, so a fallback shows up here under its own name.
  const { fonts } = await w.protocol.send('CSS.getPlatformFontsForNode', { nodeId });
  // Lists the family names of all fonts known to fontconfig. The call throws where fc-list is
  // missing, so the check needs that program on the computer.
  const installed = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  // An element without text is drawn in no font at all; the loop below would then check nothing
  // and pass.
  assert.ok(fonts.length > 0, 'the text is drawn in some font');
  // The listing is searched as one string, because a line of it can hold several names of one
  // family, separated by commas.
  for (const f of fonts) assert.ok(installed.includes(f.familyName), `${f.familyName} is installed`);
}

test('the tabs on Linux, their window sizes, and the tab icons', async () => {
  const { program, prefs } = await openPreferences();
  try {
    assert.deepEqual(await visibleTabs(prefs), ['General', 'Sync', 'Security', 'Database', 'Support']);
    // Each entry is the tab's id, its page's id and the window height in pixels. General comes
    // last so that its page is the one open for the screenshot at the end.
    const sizes: [string, string, number][] = [
      ['syncWrapper', 'pageSync', 160],
      ['securityWrapper', 'pageSecurity', 195],
      ['databaseWrapper', 'pageDatabase', 340],
      ['supportWrapper', 'pageSupport', 300],
      ['generalWrapper', 'pageGeneral', 430],
    ];
    for (const [id, page, height] of sizes) {
      await tab(prefs, id, page);
      // No two heights in the list are equal, so the size left by the page before cannot satisfy
      // this wait. The full comparison after it then covers the width, which stays 480.
      await waitUntil(async () => (await prefs.size()).height === height, `the size of ${page}`);
      assert.deepEqual(await prefs.size(), { width: 480, height });
      assert.equal(await prefs.exists(`#${id}.selected`), true);
    }
    assert.equal(
      await prefs.exists('#generalWrapper .tabIcon[style*="/src/image/settings/ic-general-win.svg"]'),
      true,
    );
    // One preferences window at most: asking again opens none.
    const index = await program.window('index');
    // Sent from the main window with the uuid of the account whose preferences are already open,
    // the case in which a second window must not appear.
    await request(index, REQUEST.OPEN_PREFERENCES, { uuid: prefs.query.get('uuid') });
    // A window that must not open gives nothing to wait for, so it gets half a second to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await program.windows()).filter((w) => w.page === 'preferences').length, 1);
    await prefs.screenshot(path.join(SHOTS, 'general-linux.png'));
  } finally {
    // Stopping in finally ends the program after a failed assertion too; otherwise it would go on
    // running behind the next test.
    await program.stop();
  }
});

// Two stores are read here: font size, font family, spell check and sound effects lie under the
// account's own pref_ name, while theme, unit, time format and night mode lie under the shared
// pref.
test('General: font size clamped, fonts of Linux drawn in an installed font, themes, and the settings stored', async () => {
  const { program, prefs, index, uuid, userData } = await openPreferences();
  try {
    // Linux offers one font, shown as "Noto Sans".
    assert.deepEqual(await optionsOf(prefs, 'fontFamily'), [{ value: '_default', text: 'Noto Sans' }]);
    assert.equal(await prefs.text('#fontPreview'), 'Noto Sans');
    // The preview falls back to a font the computer has, never to nothing.
    await assertInstalledFonts(prefs, '#fontPreview');

    // Font size: 25 is stored and shown as 20, 3 as 9.
    for (const [typed, stored] of [
      ['25', 20],
      ['3', 9],
      ['14', 14],
    ] as const) {
      // Emptied first so that the box holds the typed text alone. With 20 left from the first
      // round, typing 3 behind it would give 203, which tests the upper limit again and not the
      // lower one.
      await prefs.call('() => { document.getElementById("fontSize").value = ""; }');
      await prefs.type('#fontSize', typed);
      // Leaving the box makes the browser send its change event, which typing alone does not. The
      // clamped value must then appear in three places: the store, the box and the preview's
      // style.
      await prefs.press('Tab');
      await waitUntil(() => settings(userData, `pref_${uuid}`).font_size === stored, `font size ${stored}`);
      assert.equal(await prefs.eval('document.getElementById("fontSize").value'), String(stored));
      assert.equal(await prefs.eval('document.getElementById("fontPreview").style.fontSize'), `${stored}px`);
    }

    // Theme: no System entry on Linux; Pink is applied in the open main window at once.
    assert.deepEqual(await optionsOf(prefs, 'theme'), [
      { value: '', text: 'Default' },
      { value: 'pink', text: 'Pink' },
      { value: 'green', text: 'Green' },
      { value: 'purple', text: 'Purple' },
    ]);
    await choose(prefs, 'theme', 'pink');
    // Reads the computed value, so the accent is found whether a style sheet or a theme set it.
    // The trim drops blanks that a custom property may keep from its declaration.
    const accent = (w: PageWindow): Promise<string> =>
      w.eval('getComputedStyle(document.documentElement).getPropertyValue("--primary-color").trim()');
    await waitUntil(async () => (await accent(index)) === '#F50057', 'the pink accent in the main window');
    // Read from the element's inline style this time: a theme puts its colours on the root element
    // itself, over those of the style sheet.
    assert.equal(
      await index.eval('document.documentElement.style.getPropertyValue("--primary-dark-color")'),
      '#C40046',
    );
    // The same pink in decimal, F5 being 245, 00 being 0 and 57 being 87, with a tenth of the
    // opacity.
    assert.equal(
      await index.eval('document.documentElement.style.getPropertyValue("--primary-color-transparent")'),
      'rgba(245, 0, 87, 0.1)',
    );
    assert.equal(await accent(prefs), '#F50057', 'the preferences window follows too');
    assert.equal(settings(userData, 'pref').theme, 'pink');
    await index.screenshot(path.join(SHOTS, 'main-pink.png'));
    await prefs.screenshot(path.join(SHOTS, 'general-pink.png'));
    await choose(prefs, 'theme', '');
    // A custom property comes back as it was written, without any change of case, so the letters
    // here must match the declaration: small ones for the base colour, capitals for pink.
    await waitUntil(async () => (await accent(index)) === '#00c6e9', 'the base colours again');

    // Unit, time format, night mode, sound effects and spell check: stored where the settings live.
    const time = await optionsOf(prefs, 'timeFormat');
    assert.deepEqual(
      time.map((o) => o.text),
      ['System', '11:59 pm', '23:59'],
    );
    await choose(prefs, 'unit', 'f');
    await choose(prefs, 'timeFormat', '24');
    await choose(prefs, 'nightMode', 'on');
    await prefs.click('#soundEffects');
    await prefs.click('#spellCheck');
    // Night mode is the last of the three choices, so once it is stored the unit and the time
    // format are read without a wait of their own.
    await waitUntil(() => settings(userData, 'pref').night_mode_2 === 'on', 'the night key');
    assert.equal(settings(userData, 'pref').unit, 'f');
    // Stored as the number 24 although the list's value is the text "24"; the strict comparison
    // would refuse the text. In the main window's attribute below it is text again.
    assert.equal(settings(userData, 'pref').time_format, 24);
    // Spell check was clicked after sound effects, so waiting for it covers both keys.
    await waitUntil(() => settings(userData, `pref_${uuid}`).spell_check === false, 'spell check off');
    assert.equal(settings(userData, `pref_${uuid}`).sound_effects, false);
    await waitUntil(
      () => index.eval('document.body.classList.contains("night")'),
      'the main window at night',
    );
    assert.equal(await index.eval('document.body.getAttribute("data-unit")'), 'f');
    assert.equal(await index.eval('document.body.getAttribute("data-time-format")'), '24');
    assert.equal(await prefs.eval('document.getElementById("weekOffset").closest(".row").hidden'), true);
    await prefs.screenshot(path.join(SHOTS, 'general-night.png'));
    // Back to System while the system is light: the broadcast says day.
    await choose(prefs, 'nightMode', 'system');
    await waitUntil(
      () => index.eval('!document.body.classList.contains("night")'),
      'the main window by day again',
    );

    // A stored family the list lacks: the first entry chosen, the preview empty until one is chosen.
    await prefs.call('(u) => helper.setKey(u, "font_family", "Georgia")', uuid);
    // The key was written past the page, which still shows the old choice. Going to another tab
    // and back makes General read the stored settings again.
    await tab(prefs, 'syncWrapper', 'pageSync');
    await tab(prefs, 'generalWrapper', 'pageGeneral');
    // The list then shows its first entry while Georgia is still what is stored. Only the empty
    // preview tells the two states apart, until a choice below replaces the stored family.
    assert.equal(await prefs.eval('document.getElementById("fontFamily").selectedIndex'), 0);
    assert.equal(await prefs.text('#fontPreview'), '');
    await choose(prefs, 'fontFamily', '_default');
    assert.equal(await prefs.text('#fontPreview'), 'Noto Sans');
    await waitUntil(() => settings(userData, `pref_${uuid}`).font_family === '_default', 'the family chosen');

    // Main acts only for the account the preferences were opened for, and only for the preferences.
    await assert.rejects(
      prefs.call('() => lumivel.invoke("preferences:removeAccount", "1700000000000a")'),
      /Not the account of this window/,
    );
    // The uuid is the right one here and in the next call, so the refusal can only come from the
    // window that asks. The call before had the right window and a foreign uuid.
    await assert.rejects(
      index.call('(u) => lumivel.invoke("preferences:removeAccount", u)', uuid),
      /Only the preferences window/,
    );
    await assert.rejects(
      index.call('(u) => lumivel.invoke("preferences:openPasscode", u, "change")', uuid),
      /Only the preferences window/,
    );
  } finally {
    await program.stop();
  }
});

test('General: the broadcast reaches the main window, an editor and the background; spell check sends none', async () => {
  // Both entries are prepared side by side. The background's result is handed to the program
  // through its environment, so it must be ready before the start.
  const [main, background] = await Promise.all([
    testMain(path.join(ROOT, 'test/entries/main-preferences.ts')),
    testMain(path.join(ROOT, 'test/entries/background-settings.ts')),
  ]);
  const { program, prefs, index, uuid } = await openPreferences({
    main,
    env: { LUMIVEL_TEST_BACKGROUND: background },
  });
  try {
    await request(index, REQUEST.OPEN_EDITOR, { uuid });
    const editor = await program.window('editor');
    // The editor has to have its globals before a listener can be placed in it.
    await waitUntil(() => editor.eval('typeof helper === "object"'), 'the editor');
    // Keeps every message with the time of its arrival. All windows run on one computer and share
    // its clock, so these times can be compared with the one taken in the preferences.
    const listen =
      '(ch) => { window.__heard = []; lumivel.on(ch, (_e, m) => window.__heard.push({ m, at: Date.now() })); }';
    for (const w of [index, editor, prefs]) await w.call(listen, SETTINGS_BROADCAST.name);

    // Spell check is stored only.
    await prefs.click('#spellCheck');
    // Silence cannot be waited for, so each receiver gets half a second in which a wrongly sent
    // message would arrive. The windows are checked by their lists, the background by the lines it
    // prints.
    await new Promise((r) => setTimeout(r, 500));
    for (const w of [index, editor]) assert.deepEqual(await w.eval('window.__heard'), []);
    assert.equal(program.lines.filter((l) => l.includes('test-background heard')).length, 0);

    // Night mode: measured from the change in the preferences to each receiver.
    const sent = await prefs.call<number>(
      '() => { const e = document.getElementById("nightMode"); e.value = "on"; const at = Date.now(); e.dispatchEvent(new Event("change")); return at; }',
    );
    const heard: Record<string, number> = {};
    for (const [name, w] of [
      ['main window', index],
      ['editor', editor],
    ] as const) {
      // The find gives undefined until the message is there, and waitUntil goes on until it gets a
      // value, which it returns: the entry with its arrival time.
      const got = await waitUntil(
        () =>
          w
            .eval<{ m: { night?: boolean }; at: number }[]>('window.__heard')
            .then((l) => l.find((x) => x.m.night === true)),
        `the night mode in the ${name}`,
      );
      heard[name] = got.at - sent;
      // Hearing the message is not enough; the window must have turned to its night look as well.
      assert.equal(await w.eval('document.body.classList.contains("night")'), true);
    }
    // The background has no page to ask, so it prints what it heard along with its own time, and
    // the difference is taken from that line.
    const line = await program.waitForLine(/test-background heard settings \{"night":true\} at (\d+)/);
    heard.background = Number(/at (\d+)/.exec(line)?.[1]) - sent;
    // The times are only printed. No limit is checked, so a slow computer does not fail the test
    // here.
    console.log(`night mode broadcast reached (ms): ${JSON.stringify(heard)}`);
    await editor.screenshot(path.join(SHOTS, 'editor-night.png'));
  } finally {
    await program.stop();
  }
});

test('macOS rules: the Reminders tab, the fonts and the theme list, and the reminder setting', async () => {
  const main = await testMain(path.join(ROOT, 'test/entries/main-preferences.ts'));
  // Only the program's idea of its platform changes. The fonts and the window system stay those of
  // the computer, which is why macOS fonts may be missing below.
  const { program, prefs, userData, uuid } = await openPreferences({
    main,
    env: { LUMIVEL_PLATFORM: 'darwin', LUMIVEL_EDITION: 'download' },
  });
  try {
    assert.deepEqual(await visibleTabs(prefs), [
      'General',
      'Sync',
      'Reminders',
      'Security',
      'Database',
      'Support',
    ]);
    assert.equal(
      await prefs.exists('#reminderWrapper .tabIcon[style*="/src/image/settings/ic-reminder-mac.svg"]'),
      true,
    );
    const fonts = await optionsOf(prefs, 'fontFamily');
    assert.equal(fonts.length, 16);
    assert.deepEqual(fonts[0], { value: '_default', text: 'San Francisco' });
    // The value has two blanks and the label one. The value must reach the store unchanged, as the
    // next wait checks, while the preview shows the label.
    assert.deepEqual(fonts[14], { value: 'Trebuchet  MS', text: 'Trebuchet MS' });
    await choose(prefs, 'fontFamily', 'Trebuchet  MS');
    await waitUntil(() => settings(userData, `pref_${uuid}`).font_family === 'Trebuchet  MS', 'two blanks');
    assert.equal(await prefs.text('#fontPreview'), 'Trebuchet MS');
    // Fonts of macOS missing here fall back to an installed one.
    await assertInstalledFonts(prefs, '#fontPreview');
    await choose(prefs, 'fontFamily', 'Avenir');
    assert.equal(await prefs.text('#fontPreview'), 'Avenir');
    await assertInstalledFonts(prefs, '#fontPreview');
    assert.deepEqual(
      (await optionsOf(prefs, 'theme')).map((o) => o.value),
      ['', 'system', 'pink', 'green', 'purple'],
    );

    // The reminder: the stored 09:00 on 1, 3 and 5; the job not installed yet.
    await prefs.call('() => lumivel.invoke("test:reminderStandIn", false)');
    // The text is the time, a hyphen and the weekdays, counted from 0 for Sunday to 6 for
    // Saturday. It is stored before the tab is opened because the page reads it on being shown.
    await prefs.call('() => helper.setKey("", "reminder", "09:00-1,3,5")');
    await tab(prefs, 'reminderWrapper', 'pageReminder');
    await waitUntil(async () => (await prefs.size()).height === 280, 'the Reminders size');
    // The box stays disabled until main has said whether the job is installed. A click before that
    // would be lost.
    await waitUntil(
      () => prefs.eval('!document.getElementById("enableReminder").disabled'),
      'the answer of the job',
    );
    // Gives the numbers of the checked weekdays in rising order, whatever order they were clicked
    // in.
    const checked = (): Promise<number[]> =>
      prefs.eval('[0,1,2,3,4,5,6].filter((n) => document.getElementById("weekday" + n).checked)');
    // The stored days and time fill the page even while the reminder is off; only the section
    // around them is hidden.
    assert.deepEqual(await checked(), [1, 3, 5]);
    assert.equal(await prefs.eval('document.getElementById("reminderTime").value'), '09:00');
    assert.equal(await prefs.visible('#reminderSection'), false, 'the section follows the unchecked box');

    // Switched on: stored and installed as shown.
    await prefs.click('#enableReminder');
    assert.equal(await prefs.visible('#reminderSection'), true);
    // Checks the order of the names as well: Sunday first, Saturday last. The pattern has to match
    // across line breaks, which a plain dot would not.
    assert.match(await prefs.text('#pageReminder'), /Sunday[\s\S]*Monday[\s\S]*Saturday/);
    const calls = (): Promise<unknown[]> => prefs.eval('lumivel.invoke("test:reminderCalls")');
    await waitUntil(async () => (await calls()).length === 1, 'the job created');
    // The stored "09:00-1,3,5" reaches the job taken apart: hour 9, minute 0 and the weekdays as
    // numbers.
    assert.deepEqual(await calls(), [
      {
        create: {
          title: 'Reminder',
          message: 'Do you want to write in your journal now?',
          action: 'Write Now',
          hour: 9,
          minute: 0,
          weekdays: [1, 3, 5],
        },
      },
    ]);
    await prefs.screenshot(path.join(SHOTS, 'reminders-mac.png'));

    // Each change with a weekday left stores and installs again; unchecking the last one changes nothing.
    for (const n of [1, 3]) await prefs.click(`#weekday${n}`);
    // One call from switching on and one for each of the two unchecked days make three. The store
    // went from 1,3,5 over 3,5 to 5 alone.
    await waitUntil(async () => (await calls()).length === 3, 'the job made again twice');
    assert.equal(settings(userData, 'pref').reminder, '09:00-5');
    // A reminder without a weekday is never stored: the box loses its mark, but the store and the
    // job keep Friday.
    await prefs.click('#weekday5');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(settings(userData, 'pref').reminder, '09:00-5');
    assert.equal((await calls()).length, 3);

    // Switched off: the default stored, the job cancelled; the page keeps what it showed.
    await prefs.click('#weekday2');
    // The boxes on the page decide, not the stored text: Friday is unchecked there, so the result
    // is 2 and not 2,5.
    await waitUntil(() => settings(userData, 'pref').reminder === '09:00-2', 'Tuesday alone');
    await prefs.click('#enableReminder');
    await waitUntil(() => settings(userData, 'pref').reminder === '00:00-0,1,2,3,4,5,6', 'the default');
    await waitUntil(async () => (await calls()).at(-1) === 'cancel', 'the job cancelled');
    // Switching off rewrites the store but not the page, so the two differ until the tab is shown
    // again and the page reads the default.
    assert.deepEqual(await checked(), [2]);
    // Shown again: 00:00 and every weekday.
    await tab(prefs, 'generalWrapper', 'pageGeneral');
    await tab(prefs, 'reminderWrapper', 'pageReminder');
    assert.deepEqual(await checked(), [0, 1, 2, 3, 4, 5, 6]);
    assert.equal(await prefs.eval('document.getElementById("reminderTime").value'), '00:00');
  } finally {
    await program.stop();
  }
});

/** The passcode dialog the Security page opened, loaded, with its rows. */
async function passcodeDialog(program: Program, prefs: PageWindow, button: string): Promise<PageWindow> {
  // Clicks the given button and returns the dialog once it can be used. An earlier dialog must be
  // closed first, as the callers see to with gone, or the window found here could be the old one.
  await prefs.click(button);
  const dialog = await program.window('passcode');
  await waitUntil(() => dialog.exists('#select'), 'the passcode dialog');
  await waitUntil(
    () => dialog.eval('document.getElementById("select").textContent === "Select"'),
    'its texts',
  );
  // The button and its text can be there before the dialog's script has its data. The uuid in
  // menuOpts tells that it has, and only then can a click be expected to work.
  await waitUntil(() => dialog.call<boolean>('() => window.menuOpts.uuid !== undefined'), 'its module');
  return dialog;
}

/**
 * The ids come in the order of the page, so a comparison checks which rows there are and also how
 * they are arranged.
 */
const rows = (w: PageWindow): Promise<string[]> =>
  w.eval('[...document.querySelectorAll("input[type=password]")].map((i) => i.id)');

/**
 * Empties each box by script but enters the text as keys, since a length limit holds for typing
 * and not for values set by script. Boxes not named keep what they hold.
 */
async function fill(w: PageWindow, values: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(values)) {
    await w.call('(id) => { document.getElementById(id).value = ""; }', id);
    await w.type(`#${id}`, text);
  }
}

/**
 * Looks for any window of that page, so it is done only when none is left.
 */
async function gone(program: Program, page: string): Promise<void> {
  await waitUntil(
    async () => !(await program.windows()).some((w) => w.page === page),
    `the ${page} window closed`,
  );
}

test('Security: set, refuse, change and remove the passcode', async () => {
  const { program, prefs, index } = await openPreferences();
  try {
    await tab(prefs, 'securityWrapper', 'pageSecurity');
    const enabled = (id: string): Promise<boolean> =>
      prefs.eval(`!document.getElementById("${id}").disabled`);
    // Without a passcode Change is still enabled, because it also sets the first one; Remove has
    // nothing to remove.
    assert.equal(await enabled('changePasscode'), true);
    assert.equal(await enabled('removePasscode'), false);
    await prefs.screenshot(path.join(SHOTS, 'security.png'));

    // The first passcode: New and Verify only, 320 by 130.
    let dialog = await passcodeDialog(program, prefs, '#changePasscode');
    await waitUntil(async () => (await dialog.size()).height === 130, 'the dialog size');
    assert.deepEqual(await dialog.size(), { width: 320, height: 130 });
    assert.deepEqual(await rows(dialog), ['newPasscode', 'verifyPasscode']);
    assert.equal(await dialog.eval('document.activeElement.id'), 'newPasscode');
    await dialog.screenshot(path.join(SHOTS, 'passcode-first.png'));

    // Refused by the form's rule: three characters, a blank, a punctuation mark; a mismatch clears Verify.
    for (const bad of ['ab1', 'ab 1', 'ab-1']) {
      // The same text goes into both boxes, so a mismatch cannot be the cause of the refusal. "ab
      // 1" and "ab-1" have the four characters asked for and fail by the kind of character alone.
      await fill(dialog, { newPasscode: bad, verifyPasscode: bad });
      await dialog.click('#select');
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await dialog.eval('document.getElementById("passcodeForm").checkValidity()'), false, bad);
      assert.equal(await dialog.exists('#select'), true, `${bad} leaves the dialog open`);
    }
    // Both texts fit the form's rule and differ only in the case of one letter, which must count
    // as a mismatch.
    await fill(dialog, { newPasscode: 'aB12', verifyPasscode: 'ab12' });
    await dialog.click('#select');
    await waitUntil(
      () => dialog.eval('document.getElementById("verifyPasscode").value === ""'),
      'Verify cleared',
    );
    // New is kept and the focus goes to Verify, so only the second entry has to be typed again.
    assert.equal(await dialog.eval('document.getElementById("newPasscode").value'), 'aB12');
    assert.equal(await dialog.eval('document.activeElement.id'), 'verifyPasscode');
    // A fifth character is not taken.
    await fill(dialog, { newPasscode: 'abcde' });
    assert.equal(await dialog.eval('document.getElementById("newPasscode").value'), 'abcd');
    await fill(dialog, { newPasscode: 'aB12', verifyPasscode: 'aB12' });
    await dialog.click('#select');
    await gone(program, 'passcode');
    const account = (): Promise<{ pin: string; emailLower: string }> =>
      db(index, 'getAccountByUuid', prefs.query.get('uuid'));
    // The stored text starts with the name of the method and is not the passcode itself, so it can
    // be checked only through isAccountPinMatch, as below, where case counts again.
    assert.match((await account()).pin, /^scrypt\$/, 'stored protected');
    assert.equal(await db(index, 'isAccountPinMatch', '', 'aB12'), true);
    assert.equal(await db(index, 'isAccountPinMatch', '', 'ab12'), false);

    // The page follows once the window has the focus again.
    await waitUntil(() => enabled('removePasscode'), 'Remove enabled');

    // Change: Old, New and Verify, 320 by 148; a wrong old passcode clears it; both wrong clears Verify only.
    dialog = await passcodeDialog(program, prefs, '#changePasscode');
    await waitUntil(async () => (await dialog.size()).height === 148, 'the change size');
    assert.deepEqual(await rows(dialog), ['oldPasscode', 'newPasscode', 'verifyPasscode']);
    // Two mistakes at once: zzzz is not the passcode, and cd34 differs from cd35. Verify is
    // cleared and Old is not, so the mismatch is handled first.
    await fill(dialog, { oldPasscode: 'zzzz', newPasscode: 'cd34', verifyPasscode: 'cd35' });
    await dialog.click('#select');
    await waitUntil(
      () => dialog.eval('document.getElementById("verifyPasscode").value === ""'),
      'Verify cleared',
    );
    assert.equal(await dialog.eval('document.getElementById("oldPasscode").value'), 'zzzz');
    // With Verify put right, the old passcode is the only mistake left, and now that box is
    // cleared.
    await fill(dialog, { verifyPasscode: 'cd34' });
    await dialog.click('#select');
    await waitUntil(() => dialog.eval('document.getElementById("oldPasscode").value === ""'), 'Old cleared');
    assert.equal(await dialog.eval('document.activeElement.id'), 'oldPasscode');
    // Cancel stores nothing.
    await dialog.click('#cancel');
    await gone(program, 'passcode');
    // The dialog was left with a new passcode typed in, yet the old one still matches.
    assert.equal(await db(index, 'isAccountPinMatch', '', 'aB12'), true);

    // Remove: Old only, 320 by 100; the right passcode stores "".
    dialog = await passcodeDialog(program, prefs, '#removePasscode');
    assert.deepEqual(await rows(dialog), ['oldPasscode']);
    assert.deepEqual(await dialog.size(), { width: 320, height: 100 });
    await fill(dialog, { oldPasscode: 'aB12' });
    // Enter has to do the same as a click on the button.
    await dialog.press('Enter');
    await gone(program, 'passcode');
    assert.equal((await account()).pin, '');
    await waitUntil(async () => !(await enabled('removePasscode')), 'Remove disabled again');
  } finally {
    await program.stop();
  }
});

test('Security: a passcode of an earlier version unlocks the dialog and is stored protected after Change', async () => {
  // The account starts with its passcode stored as plain text, without the scrypt prefix that the
  // test above finds.
  const { program, prefs, index } = await openPreferences({ row: { pin: 'ol9d' } });
  try {
    await tab(prefs, 'securityWrapper', 'pageSecurity');
    // A passcode in the plain form counts as set, so Remove is enabled from the start.
    assert.equal(await prefs.eval('!document.getElementById("removePasscode").disabled'), true);
    const dialog = await passcodeDialog(program, prefs, '#changePasscode');
    await fill(dialog, { oldPasscode: 'ol9d', newPasscode: 'Zz99', verifyPasscode: 'Zz99' });
    await dialog.click('#select');
    await gone(program, 'passcode');
    const account = await db<{ pin: string }>(index, 'getAccountByUuid', prefs.query.get('uuid'));
    assert.match(account.pin, /^scrypt\$/);
    assert.equal(await db(index, 'isAccountPinMatch', '', 'Zz99'), true);
    // The old plain text must be gone for good and not still be accepted beside the new passcode.
    assert.equal(await db(index, 'isAccountPinMatch', '', 'ol9d'), false);
  } finally {
    await program.stop();
  }
});

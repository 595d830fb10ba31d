// The editor's metadata controls in the real program, with the place and weather services faked on
// 127.0.0.1: the activity menu, the sentiment faces, the place and weather menus and their look-ups.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import {
  editorState,
  openEditor,
  pause,
  startWithAccount,
  typeKeys,
  type EditorProgram,
} from '../helpers/editor.js';
import { startLookupFake, type FakeLookup } from '../fakes/lookup.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('editor-metadata');
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * Shared by the tests. A reply set on the fake stays set for the tests after it, and its list of
 * requests grows until a test empties it.
 */
let fake: FakeLookup;
let p: EditorProgram;

before(async () => {
  fake = await startLookupFake();
  p = await startWithAccount(fake.env());
});
after(async () => {
  await p?.program.stop();
  await fake?.close();
});

/**
 * The page draws its menus itself, so they can be read from it: one list of entries for each open
 * menu, with labels, check marks and positions.
 */
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');
/**
 * The labels of the first open menu, with "-" for a separator. With no menu open the list is
 * empty, which openMenu uses to go on waiting.
 */
const menuLabels = async (w: PageWindow): Promise<string[]> =>
  ((await menus(w))[0] ?? []).map((e) => (e.type === 'separator' ? '-' : e.label));

async function openMenu(w: PageWindow, button: string): Promise<string[]> {
  await w.click(button);
  return waitUntil(async () => {
    const labels = await menuLabels(w);
    return labels.length ? labels : undefined;
  }, `the menu of ${button}`);
}

/**
 * Clicks the middle of the drawn entry by its coordinates, as a user would; one at x 10 with a
 * width of 100 is clicked at x 60. The label must match exactly. Waiting for the menu to close
 * keeps the next openMenu from reading the old one.
 */
async function choose(w: PageWindow, label: string): Promise<void> {
  const entry = (await menus(w)).flat().find((e) => e.label === label);
  if (!entry) throw new Error(`No open menu entry "${label}"`);
  await w.clickAt(entry.x + entry.width / 2, entry.y + entry.height / 2);
  await waitUntil(async () => (await menus(w)).length === 0, 'the menu to close');
}

async function closeMenu(w: PageWindow): Promise<void> {
  await w.press('Escape');
  await waitUntil(async () => (await menus(w)).length === 0, 'the menu to close');
}

/**
 * For entries with unsaved changes only: without the close question the first wait would fail.
 */
async function closeUnsaved(w: PageWindow): Promise<void> {
  await w.closeAsUser();
  await waitUntil(async () => (await w.boxes())[0], 'the close question');
  await w.answerBox("Don't Save");
  await waitUntil(
    async () => !(await p.program.windows()).some((x) => x.page === 'editor'),
    'the editor to close',
  );
}

const edited = (w: PageWindow): Promise<boolean> => editorState(w, 's.dirty');

/**
 * Besides saving, this clears the edited mark, so that the next check of the mark speaks for the
 * step after it alone.
 */
async function save(w: PageWindow): Promise<void> {
  await w.eval('window.editor.saveEntry()');
  assert.equal(await edited(w), false);
}

test('activity, sentiment, place and weather in the title bar', async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Hi');
  await waitUntil(() => edited(editor), 'the entry to be edited');
  await save(editor);

  // The activity menu: eight check items; "Running" is activity 4; the same again changes nothing.
  const activities = await openMenu(editor, '#metaActivity');
  assert.deepEqual(activities, [
    'None',
    'Stationary',
    'Eating',
    'Walking',
    'Running',
    'Biking',
    'Automotive',
    'Flying',
  ]);
  await choose(editor, 'Running');
  // The activity is kept in the field mood as its place in the menu counted from 0: None is at 0
  // and Running at 4.
  assert.equal(await editorState(editor, 's.entry.mood'), 4);
  assert.equal(await edited(editor), true);
  assert.equal(await editor.eval('document.getElementById("metaActivity").classList.contains("set")'), true);
  // Saved first, since a mark left over from the first choice would hide whether choosing the same
  // again sets one.
  await save(editor);
  await openMenu(editor, '#metaActivity');
  // Exactly one entry may carry the check mark, the one chosen before.
  assert.deepEqual(
    ((await menus(editor))[0] ?? []).filter((e) => e.checked).map((e) => e.label),
    ['Running'],
  );
  await choose(editor, 'Running');
  assert.equal(await edited(editor), false, 'the same activity again does not mark the entry');

  // Sentiment faces: a face sets its value; the selected face again clears it, and both mark the entry.
  await editor.click('#metaSentiment');
  await waitUntil(() => editor.visible('#sentimentDialog'), 'the sentiment popover');
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-sentiment.png'));
  await editor.click('.face[data-face="satisfied"]');
  assert.equal(await editorState(editor, 's.entry.sentiment'), 1.25);
  assert.equal(await edited(editor), true);
  await save(editor);
  await editor.click('.face[data-face="satisfied"]');
  // 0 stands for no sentiment, so clearing puts the field back to 0 and no face stays selected.
  assert.equal(await editorState(editor, 's.entry.sentiment'), 0);
  assert.equal(await edited(editor), true, 'clearing the sentiment marks the entry edited');
  assert.equal(await editor.eval('document.querySelectorAll(".face.selected").length'), 0);
  await editor.eval('document.getElementById("popoverLayer").click()');
  await waitUntil(async () => !(await editor.visible('#sentimentDialog')), 'the popover to close');
  await save(editor);

  // A place without an address: the menu's header is "(lat, lon)" as stored, cut to 24 and "…".
  await editor.eval('window.editor.metadata.setPlace(48.858412345, 2.294512345, "")');
  // The full text, "(48.858412345, 2.294512345)", has 27 characters. The first 24 end after
  // "2.2945123", and the ellipsis is added to them.
  assert.deepEqual(await openMenu(editor, '#metaPlace'), [
    '(48.858412345, 2.2945123…',
    '-',
    'Pick a Place',
    'Remove Geotag',
  ]);
  await choose(editor, 'Remove Geotag');
  assert.equal(await edited(editor), true);
  // A removed place is stored as a huge number rather than 0, because 0 is a real latitude.
  assert.ok((await editorState<number>(editor, 's.entry.lat')) > 1e300, 'the place is absent');
  await save(editor);

  // Auto-Detect: the device gives no position headless, so the geolocation service is asked; then the
  // address and the weather at that place (an entry of now: the current weather).
  assert.deepEqual(await openMenu(editor, '#metaPlace'), ['Auto-Detect', 'Pick a Place']);
  // Starts the list of requests afresh, so that the order compared below belongs to this
  // Auto-Detect alone.
  fake.requests.length = 0;
  fake.replies.current = {
    json: {
      data: [{ temp: 21.4, city_name: 'Paris', weather: { icon: 'c02d', description: '<b>Few</b>' } }],
    },
  };
  // An address with markup that would set window.__pwned if the page ever parsed it.
  const hostile = '<img src=x onerror="window.__pwned=1">Quai Branly';
  fake.replies.here = {
    json: { Response: { View: [{ Result: [{ Location: { Address: { Label: hostile } } }] }] } },
  };
  await choose(editor, 'Auto-Detect');
  // The menu closes long before the look-ups need to be done, so the test waits for the last value
  // to arrive, the temperature.
  await waitUntil(
    async () => (await editorState<number>(editor, 's.entry.weatherDegreeC')) === 21.4,
    'the weather',
  );
  // The order follows from the data: the position is needed before its address and its weather can
  // be asked for.
  assert.deepEqual(
    fake.requests.map((r) => r.route),
    ['geolocate', 'here', 'current'],
  );
  // The address is stored unchanged, markup included; it is the display that must treat it as
  // text. The service's icon "c02d" is turned into "02d", and the city's name becomes the
  // weather's place.
  assert.deepEqual(
    await editorState(
      editor,
      '[s.entry.lat, s.entry.lon, s.entry.address, s.entry.weatherIcon, s.entry.weatherPlace, s.entry.weatherId]',
    ),
    [48.8584, 2.2945, hostile, '02d', 'Paris', -1],
  );
  assert.equal(await edited(editor), true, 'the weather marks the entry edited');
  // The whole class list is compared, so a mark of waiting or failure left on the button would be
  // noticed too.
  assert.equal(await editor.eval('document.getElementById("metaPlace").className'), 'titleButton meta set');

  // An address from outside is shown as text.
  assert.equal((await openMenu(editor, '#metaPlace'))[0], '<img src=x onerror="wind…');
  await closeMenu(editor);
  // Read after the menu has been drawn and closed; a parsed image would have set it to 1.
  assert.equal(await editor.eval('window.__pwned'), undefined);

  // The weather menu shows the temperature in either unit, rounded, with one decimal.
  assert.deepEqual(await openMenu(editor, '#metaWeather'), [
    '21.0°C',
    '-',
    'Update Weather',
    'Remove Weather',
  ]);
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-weather-menu.png'));
  await closeMenu(editor);
  await editor.eval('window.changeUnit("f")');
  // Converted first and rounded after: 21.4 °C is 70.52 °F, shown as 71.0. Rounding to 21 °C first
  // would give 69.8 and so 70.0.
  assert.equal((await openMenu(editor, '#metaWeather'))[0], '71.0°F');
  await closeMenu(editor);
  await editor.eval('window.changeUnit("c")');

  // A temperature of exactly 0 is no temperature: no weather is shown and none can be removed.
  fake.replies.current = {
    json: { data: [{ temp: 0, city_name: 'Oslo', weather: { icon: 's01n', description: 'Snow' } }] },
  };
  await openMenu(editor, '#metaWeather');
  await choose(editor, 'Update Weather');
  // Waits for the icon, "s01n" turned into "13n", because this reply leaves no temperature to wait
  // for.
  await waitUntil(
    async () => (await editorState<string>(editor, 's.entry.weatherIcon')) === '13n',
    'the weather',
  );
  // The temperature is stored as absent, by the same huge number as a missing place, while the
  // icon from the same reply is kept.
  assert.ok((await editorState<number>(editor, 's.entry.weatherDegreeC')) > 1e300);
  assert.deepEqual(await openMenu(editor, '#metaWeather'), ['No weather data', '-', 'Update Weather']);
  await closeMenu(editor);

  // A failed look-up marks the weather button failed and leaves the fields.
  fake.replies.current = { status: 500, text: '' };
  await openMenu(editor, '#metaWeather');
  await choose(editor, 'Update Weather');
  await waitUntil(
    () => editor.eval<boolean>('document.getElementById("metaWeather").classList.contains("failed")'),
    'the failed mark',
  );
  // Still the icon of the reply before, so the failure overwrote nothing.
  assert.equal(await editorState(editor, 's.entry.weatherIcon'), '13n');

  // The tag picker's answer replaces the tags and shows their number.
  await editor.eval('window.editor.metadata.setTags(["Work", "garden"])');
  // Tags are put into lower case: "Work" is kept as "work".
  assert.deepEqual(await editorState(editor, 's.currentTags'), ['work', 'garden']);
  assert.equal(await editor.text('#tagBadge'), '2');
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-metadata.png'));
  // Saved last, so that the editor closes without a question.
  await save(editor);
  await editor.closeAsUser();
  await waitUntil(
    async () => !(await p.program.windows()).some((w) => w.page === 'editor'),
    'the editor to close',
  );
});

test('the date header and the date popover', async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Dated');
  // An entry written in another zone, in summer: its offset then follows the weekday.
  await editor.eval(
    'window.editor.state.entry.timezone = "Pacific/Auckland"; window.editor.state.entry.dateOfJournal = new Date("2021-01-15T09:30:00Z"); window.editor.metadata.renderDateHeader()',
  );
  // 09:30 UTC is 22:30 in Auckland, where January falls in daylight time, 13 hours ahead; the date
  // stays the 15th.
  assert.equal(await editor.text('#date'), 'January 15, 2021 10:30 PM');
  assert.equal(await editor.text('#dateSubtitle'), 'Friday · +13:00');

  await editor.click('#dateMenu');
  await waitUntil(() => editor.visible('#dateDialog'), 'the date popover');
  // The fields show the computer's zone (the tests run in UTC).
  assert.deepEqual(
    await editor.eval(
      '[document.getElementById("datePicker").value, document.getElementById("timePicker").value]',
    ),
    [
      await editor.eval(
        '(() => { const d = new Date("2021-01-15T09:30:00Z"); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`; })()',
      ),
      await editor.eval(
        '(() => { const d = new Date("2021-01-15T09:30:00Z"); return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`; })()',
      ),
    ],
  );
  await pause(300);
  await editor.screenshot(path.join(SHOTS, 'editor-date.png'));
  // Setting a field's value from script raises no event, so the change event is sent by hand for
  // the editor to notice the new time.
  await editor.eval(
    '(() => { const f = document.getElementById("timePicker"); f.value = "07:05"; f.dispatchEvent(new Event("change")); })()',
  );
  const zone = await editor.eval<string>('Intl.DateTimeFormat().resolvedOptions().timeZone');
  assert.equal(await editorState(editor, 's.entry.timezone'), zone, "the entry moves to the computer's zone");
  // Just the time was changed: the date comes from the untouched date field, and 07:05 is read in
  // the computer's zone.
  assert.equal(
    await editorState(editor, 's.entry.dateOfJournal.getTime()'),
    await editor.eval('new Date(document.getElementById("datePicker").value + "T07:05").getTime()'),
  );
  // The dot stands between weekday and offset, and the offset is left out once the entry is in the
  // computer's own zone.
  assert.doesNotMatch(await editor.text('#dateSubtitle'), /·/);
  await editor.eval('document.getElementById("popoverLayer").click()');
  await closeUnsaved(editor);
});

test("a photo's accepted place wins over Auto-Detect; a picked place without address takes the city's", async () => {
  const editor = await openEditor(p);
  await typeKeys(editor, 'Places');
  // Set directly in the state, in place of accepting the question for a photo with a position.
  await editor.eval('window.editor.state.photoPlaceAccepted = true');
  fake.requests.length = 0;
  await openMenu(editor, '#metaPlace');
  await choose(editor, 'Auto-Detect');
  // An address request means that a position was found, so the place stays absent by choice and
  // not for want of an answer. The pause then leaves time for a late change.
  await waitUntil(() => fake.requests.some((r) => r.route === 'here'), 'the look-up');
  await pause(300);
  assert.ok((await editorState<number>(editor, 's.entry.lat')) > 1e300, 'the place is untouched');
  assert.equal(await editor.eval('document.getElementById("metaPlace").classList.contains("waiting")'), true);

  fake.replies.current = {
    json: { data: [{ temp: 12.3, city_name: 'Lyon', weather: { icon: 'c04n', description: 'Clouds' } }] },
  };
  await editor.eval('window.editor.metadata.placeChosen({ lat: 45.76, lon: 4.84, address: "" })');
  // The picked place had an empty address, so the city name of the weather reply, "Lyon", fills
  // it; the icon "c04n" becomes "03n".
  assert.deepEqual(
    await editorState(editor, '[s.entry.lat, s.entry.lon, s.entry.address, s.entry.weatherIcon, s.dirty]'),
    [45.76, 4.84, 'Lyon', '03n', true],
  );
  // An answer of 0 and 0 is ignored.
  await editor.eval('window.editor.metadata.placeChosen({ lat: 0, lon: 0, address: "Null Island" })');
  // The ignored answer did carry an address, so "Lyon" still standing shows that the position of 0
  // and 0 decided.
  assert.equal(await editorState(editor, 's.entry.address'), 'Lyon');
});

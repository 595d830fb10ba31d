// The editor's place picker, tag picker and audio recorder in the real program, headless: opened over an
// editor, driven as a person would (the map's flag dragged, text typed, stars and rows clicked, the fake
// microphone of the browser recorded), their answers reaching the editor that opened them and no other
// sender's. The places and geocoding services and the map style are fakes on 127.0.0.1.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { waitUntil, type PageWindow } from '../helpers/program.js';
import {
  EMAIL,
  accountFolder,
  editorState,
  execDb,
  openEditor,
  pause,
  startWithAccount,
  typeKeys,
  type EditorProgram,
} from '../helpers/editor.js';
import { tempDir } from '../helpers/tmp.js';
import { startPlacesFake, BROWSE, NEXT, SUGGEST, type PlacesFake } from '../fakes/places.js';
import { isRecordingName } from '../../src/shared/picker-channels.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('pickers');
fs.mkdirSync(SHOTS, { recursive: true });

/** The night style's id, as configured by default. */
const NIGHT_STYLE = '3f8b2a60-d1c4-4e97-8a03-b6e25f0d1c74';

/**
 * Shared by the tests below and filled in by the before hook. The tests use the same editor and
 * entry one after another, so several begin by saving what the previous one left edited.
 */
let fake: PlacesFake;
let p: EditorProgram;
let editor: PageWindow;

/** The browser with its fake microphone (a steady tone) and no permission prompt. */
function fakeMicrophoneBrowser(): string {
  // `command -v` prints the path of a program it finds and nothing otherwise. Empty output is
  // falsy, so find(Boolean) takes the first browser present, in the order of this list.
  const found = ['chromium', 'chromium-browser', 'google-chrome']
    .map((name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim())
    .find(Boolean);
  if (!found) throw new Error('No Chromium-family browser on PATH');
  // LUMIVEL_BROWSER is given a single path, so the two flags go into a small script that passes on
  // whatever arguments it is started with. exec lets the browser take over the shell's process, so
  // a signal sent to that process reaches the browser, and the mode makes the script executable.
  const script = path.join(tempDir('lumivel-fake-mic-'), 'browser.sh');
  fs.writeFileSync(
    script,
    `#!/bin/sh\nexec '${found}' --use-fake-device-for-media-stream --use-fake-ui-for-media-stream "$@"\n`,
    { mode: 0o755 },
  );
  return script;
}

/**
 * The scale is handed over in the environment at the start, so a test that wants another speed
 * needs a program of its own, as the last one does.
 */
async function start(scale: string): Promise<EditorProgram> {
  return startWithAccount({
    ...fake.env(),
    LUMIVEL_BROWSER: fakeMicrophoneBrowser(),
    LUMIVEL_TIME_SCALE: scale,
  });
}

before(async () => {
  // The fake comes first, because start() reads the addresses of its services from fake.env().
  fake = await startPlacesFake();
  p = await start('1');
  editor = await openEditor(p);
  // A saved entry: a new one without text is never marked edited.
  await typeKeys(editor, 'Notes');
  // The mark has to be there before saved() is called: saved() returns at once when the entry is
  // not edited, and the typed text would stay unsaved.
  await waitUntil(() => edited(editor), 'the edited mark');
  await saved();
});

after(async () => {
  // The optional calls let the cleaning up go through when the before hook failed half way, with
  // one or both of these still unset.
  await p?.program.stop();
  await fake?.close();
});

/**
 * Resolves once no open window carries this page name. Used after Select, Save, Done and Cancel,
 * before the test looks at what reached the editor.
 */
const gone = (page: string): Promise<boolean> =>
  waitUntil(
    async () => !(await p.program.windows()).some((w) => w.page === page),
    `the ${page} window to close`,
  );

/**
 * Both signs must agree, the enabled button and the visible mark, so a state where just one of
 * them has switched counts as not edited.
 */
const edited = (w: PageWindow): Promise<boolean> =>
  w.eval('!document.getElementById("save").disabled && !document.getElementById("editedMark").hidden');

/** Saves the editor's entry and waits until it is no longer edited. */
async function saved(): Promise<void> {
  if (!(await edited(editor))) return;
  await editor.click('#save');
  await waitUntil(async () => !(await edited(editor)), 'the save');
}

/** The map's title as it stands (innerText would fold its spaces). */
const titleOf = (w: PageWindow): Promise<string> => w.eval('document.getElementById("title").textContent');

const requestsTo = (pathname: string) => fake.requests.filter((r) => r.url.pathname === pathname);

interface PlaceRowView {
  address: string;
  kind: string;
  starred: boolean;
}

/**
 * The row for the typed text (.own) is left out, so lengths and positions count places alone.
 * textContent keeps runs of spaces, which the address "Suggested   cafe" depends on.
 */
const placeRows = (w: PageWindow): Promise<PlaceRowView[]> =>
  w.eval(`[...document.querySelectorAll("#list li.placeRow:not(.own)")].map((li) => ({
    address: li.querySelector(".address").textContent,
    kind: li.classList.contains("saved") ? "saved" : "found",
    starred: li.querySelector(".star").classList.contains("filled"),
  }))`);

/**
 * Gives undefined until the rows satisfy `want`, which keeps waitUntil asking, and then hands back
 * the very rows that passed, so a caller need not read the list a second time.
 */
async function rowsSettled(w: PageWindow, want: (rows: PlaceRowView[]) => boolean, what: string) {
  return waitUntil(async () => {
    const rows = await placeRows(w);
    return want(rows) ? rows : undefined;
  }, what);
}

/**
 * A function and not a constant, because `p` is not set until the before hook has run.
 */
const savedPlacesFile = (): string => path.join(p.program.userData, 'Keys', `loc_${p.uuid}.json`);

/** A person's drag of the element at `selector` by dx, dy pixels. */
async function drag(w: PageWindow, selector: string, dx: number, dy: number): Promise<void> {
  // The middle is measured once, before the mouse moves, so the element must be at rest when
  // drag() is called.
  const c = await w.call<{ x: number; y: number }>(
    '(s) => { const r = document.querySelector(s).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }',
    selector,
  );
  // `buttons` is the set of buttons held down, with 1 for the left one. A move sent with 0 is a
  // hover, so the moves between press and release have to carry 1 to count as dragging.
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    y: number,
    buttons: number,
  ) => w.protocol.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await send('mouseMoved', c.x, c.y, 0);
  await send('mousePressed', c.x, c.y, 1);
  // Ten even steps, as a hand would make, in place of one jump. For 60 by 30 pixels each step adds
  // 6 and 3, and the tenth lands exactly on the full distance.
  for (let i = 1; i <= 10; i++) {
    await send('mouseMoved', c.x + (dx * i) / 10, c.y + (dy * i) / 10, 1);
    await pause(20);
  }
  await send('mouseReleased', c.x + dx, c.y + dy, 1);
}

/** Whether main answers the reverse geocoding (its handlers may not be in this build). */
async function geocodingAnswers(w: PageWindow): Promise<boolean> {
  // A rejected call and an unexpected address both come out as false, so the caller can choose
  // between two expectations without failing here.
  return w
    .eval<string>('lumivel.invoke("lookup:geocode", 1.5, 103.75)')
    .then((a) => a === 'Flag Street 1')
    .catch(() => false);
}

test('the place picker: nearby places at the flag, search and the own address, stars, the flag, Select', async (t) => {
  // Two saved places, one of them under the title "__proto__".
  await editor.call(
    '(u) => { helper.setLocationKey(u, "Home", { address: "Home", lat: "1.35", lon: "103.9" }); helper.setLocationKey(u, "__proto__", { address: "__proto__", lat: "1.1", lon: "103.1" }); }',
    p.uuid,
  );
  // Two saved places are in the store before the window opens, so they must be listed without any
  // message from the editor.
  await editor.eval('editorPickers.openPlacePicker()');
  const picker = await p.program.window('locPicker');
  assert.equal(picker.query.get('uuid'), p.uuid);
  await rowsSettled(picker, (r) => r.length === 2, 'the saved places');
  assert.deepEqual(await placeRows(picker), [
    { address: 'Home', kind: 'saved', starred: true },
    { address: '__proto__', kind: 'saved', starred: true },
  ]);
  assert.match(await picker.text('.mapTop'), /Cancel\s*Select/);
  assert.equal(await picker.eval('document.getElementById("search").placeholder'), 'Search');

  // The editor's own detected place becomes the position: the title and the places near it.
  fake.requests.length = 0;
  await editor.eval('editorPickers.sendPlaceToPickers(1.5, 103.75, "Marina Bay")');
  await rowsSettled(picker, (r) => r.length === 4, 'the nearby places');
  assert.equal(await titleOf(picker), 'Marina Bay');
  // The whole query is compared as sent, which also fixes that the comma between latitude and
  // longitude is not escaped.
  const browse = requestsTo(BROWSE).find((r) => r.url.search.startsWith('?at=1.5,103.75'));
  assert.equal(browse?.url.search, '?at=1.5,103.75&app_id=test-app-id&app_code=test-app-code');
  assert.deepEqual(
    (await placeRows(picker)).slice(2),
    [
      { address: 'Cafe near 1.5,103.75', kind: 'found', starred: false },
      { address: 'Harbour Front', kind: 'found', starred: false },
    ],
    'a place without a position is not listed',
  );
  assert.equal(await picker.visible('#spinner'), false);
  await waitUntil(() => picker.eval('!!document.querySelector("#map canvas")'), 'the map');
  await picker.screenshot(path.join(SHOTS, 'loc-picker-nearby.png'));

  // "  cafe": the own-address row at once with the trimmed text; one suggestions request after the wait,
  // with the text as typed.
  fake.requests.length = 0;
  await picker.click('#search');
  await typeKeys(picker, '  cafe');
  assert.equal(await picker.visible('#own'), true);
  assert.equal(await picker.text('#own'), 'cafe - Custom Location');
  await pause(250);
  // A quarter of a second after the last key the own-address row is already there, while no
  // request has gone out yet.
  assert.equal(requestsTo(SUGGEST).length, 0, 'nothing asked before the wait');
  await rowsSettled(picker, (r) => r.some((x) => x.address === 'Suggested   cafe'), 'the suggestion');
  await pause(800);
  // Six characters were typed and one request is expected. The pause before this gives a late
  // second one the time to show up.
  const suggest = requestsTo(SUGGEST);
  assert.equal(suggest.length, 1);
  assert.equal(
    suggest[0]?.url.search,
    '?at=1.5,103.75&q=%20%20cafe&app_id=test-app-id&app_code=test-app-code',
  );
  assert.deepEqual(
    (await placeRows(picker)).map((r) => r.address),
    ['Home', '__proto__', 'Suggested   cafe'],
    'the nearby places made way for the suggestions',
  );
  await picker.screenshot(path.join(SHOTS, 'loc-picker-search.png'));

  // The own-address row changes only the address.
  await picker.click('#own');
  assert.equal(await titleOf(picker), 'cafe');

  // Starring the suggestion saves it under its address with the row's coordinates, and picks it.
  await picker.click('#list li.found .star');
  assert.equal(await titleOf(picker), 'Suggested   cafe');
  // The brackets around "__proto__" are needed: written as a plain key in an object literal it
  // would set the prototype instead of making a property, and the comparison with the parsed file,
  // where it is an ordinary key, would fail.
  assert.deepEqual(JSON.parse(fs.readFileSync(savedPlacesFile(), 'utf8')), {
    Home: { address: 'Home', lat: '1.35', lon: '103.9' },
    ['__proto__']: { address: '__proto__', lat: '1.1', lon: '103.1' },
    'Suggested   cafe': { address: 'Suggested   cafe', lat: '1.29', lon: '103.85' },
  });
  // A saved place's filled star removes it from the store and the list, and picks it.
  await picker.click('#list li.saved .star');
  // The selector takes the first saved row, which is Home. The title becomes Home although the
  // place has just left the store.
  assert.equal(await titleOf(picker), 'Home');
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(savedPlacesFile(), 'utf8'))), [
    '__proto__',
    'Suggested   cafe',
  ]);
  assert.deepEqual(
    (await placeRows(picker)).map((r) => [r.address, r.starred]),
    [
      ['__proto__', true],
      ['Suggested   cafe', true],
    ],
  );

  // Dragging the flag: the places near its new position, the address found there.
  fake.requests.length = 0;
  await waitUntil(() => picker.visible('.flag'), 'the flag');
  // The map pans to the picked place first.
  await pause(1200);
  // The pause above lets the panning finish; drag() reads the flag's position once and would press
  // beside a flag that is still moving.
  await drag(picker, '.flag', 60, 30);
  // A request for any position other than the one the editor sent is taken as the answer to the
  // drag. The list was emptied beforehand, so the searches made earlier are not found here.
  const dragged = await waitUntil(
    () => requestsTo(BROWSE).find((r) => !r.url.search.startsWith('?at=1.5,103.75')),
    'the places near the dragged flag',
  );
  // The position is read back from the request itself, as "lat,lon". It later serves as the
  // expected value for the editor's answer and for the stored row.
  const [flagLat, flagLon] = (dragged.url.searchParams.get('at') ?? '').split(',').map(Number);
  assert.ok(
    flagLat !== undefined && flagLon !== undefined && Number.isFinite(flagLat) && Number.isFinite(flagLon),
  );
  assert.ok(flagLat < 1.5 && flagLon > 103.75, 'the flag went down and right');
  const geocoded = await geocodingAnswers(picker);
  if (geocoded) await waitUntil(async () => (await titleOf(picker)) === 'Flag Street 1', 'the address');
  else {
    // The reverse geocoding's main side is another part of the program; without it the address is "".
    t.diagnostic('no reverse geocoding in this build: the address under the flag is not checked');
    await waitUntil(async () => (await titleOf(picker)) === '', 'the empty address');
  }
  await picker.screenshot(path.join(SHOTS, 'loc-picker-dragged.png'));

  // Another window's answers are not taken: main relays only from the picker, the editor only from it.
  const editorId = await editor.eval<number>('lumivel.windowId');
  // Three attempts from the index window: the picker's choice sent to main, the picker's answer
  // sent straight to the editor, and an announcement that a picker was opened.
  const forged = { lat: 9, lon: 9, address: 'Forged' };
  await p.index.call('(p) => lumivel.send("locPicker:choose", p)', forged);
  await p.index.call('(id, p) => lumivel.sendTo(id, "locPicker:place", p)', editorId, forged);
  await p.index.call('(id) => lumivel.sendTo(id, "picker:opened", "locPicker", 1)', editorId);
  // The right outcome is that nothing happens, so there is only a fixed time to wait before
  // looking at the entry.
  await pause(300);
  assert.equal(await editorState(editor, 's.entry.address'), '');
  assert.equal(await edited(editor), false);

  await picker.click('#select');
  await gone('locPicker');
  // The address may rightly be empty, when there is no reverse geocoding, so it cannot be the only
  // sign of an answer. A latitude of 1000 or more is taken as no place set yet; once the value
  // falls below that, the answer has arrived.
  const place = await waitUntil(
    () =>
      editorState<{ lat: number; lon: number; address: string }>(
        editor,
        '({ lat: s.entry.lat, lon: s.entry.lon, address: s.entry.address })',
      ).then((v) => (v.address !== '' || Math.abs(v.lat) < 1000 ? v : undefined)),
    "the picker's answer",
  );
  assert.equal(place.lat, flagLat);
  assert.equal(place.lon, flagLon);
  assert.equal(place.address, geocoded ? 'Flag Street 1' : '');
  assert.equal(await edited(editor), true, 'the entry is marked edited');
  await saved();
  const jId = await editorState<string>(editor, 's.entry.jId');
  const row = await execDb<{ lat: number; lon: number }>(p.index, 'getJournalEntryByJId', EMAIL, jId);
  // Read from the database and not from the editor's state, so this covers the saving as well as
  // the picker's answer.
  assert.deepEqual([row.lat, row.lon], [flagLat, flagLon], 'the place is saved with the entry');
});

test('the place picker: Cancel and Escape answer nothing', async () => {
  // Taken once before both rounds and compared after them, so a change made by either Cancel or
  // Escape would show.
  const before = await editorState(editor, '({ lat: s.entry.lat, lon: s.entry.lon })');
  for (const how of ['cancel', 'escape']) {
    await editor.eval('editorPickers.openPlacePicker()');
    const picker = await p.program.window('locPicker');
    // The picker is given a place far from the entry's own and the title is awaited, so there is
    // something to lose when the window closes without an answer.
    await editor.eval('editorPickers.sendPlaceToPickers(2.5, 104.5, "Elsewhere")');
    await waitUntil(async () => (await titleOf(picker)) === 'Elsewhere', 'the place message');
    if (how === 'cancel') {
      // Night mode switches the page and the map's style.
      await waitUntil(() => picker.eval('!!document.querySelector("#map canvas")'), 'the map');
      await pause(300);
      // Emptied just before the switch, so the request for the night style found below was caused
      // by it.
      fake.requests.length = 0;
      await p.index.call('() => lumivel.send("settings:changed", { night: true })');
      await waitUntil(() => picker.eval('document.body.classList.contains("night")'), 'night mode');
      await waitUntil(
        () => fake.requests.some((r) => r.url.pathname === `/maps/${NIGHT_STYLE}/style.json`),
        'the night style',
      );
      // The flag stands at the map's middle, where the place is.
      const offset = await waitUntil(
        () =>
          picker
            .eval<{ dx: number; dy: number }>(
              `(() => { const m = document.getElementById("map").getBoundingClientRect(), f = document.querySelector(".flag").getBoundingClientRect();
                return { dx: Math.round(f.left + f.width / 2 - (m.left + m.width / 2)), dy: Math.round(f.bottom - (m.top + m.height / 2)) }; })()`,
            )
            .then((o) => (Math.abs(o.dx) <= 2 && Math.abs(o.dy) <= 2 ? o : undefined)),
        'the flag in the middle',
        5000,
      );
      // dx is measured from the flag's middle and dy from its bottom edge, the point that marks
      // the place. The wait lets go only when both are within 2 pixels of the map's middle, which
      // gives the map up to five seconds to finish panning.
      assert.ok(offset);
      await picker.screenshot(path.join(SHOTS, 'loc-picker-night.png'));
      // Back to day, as the same program serves the tests that follow.
      await p.index.call('() => lumivel.send("settings:changed", { night: false })');
    }
    if (how === 'cancel') await picker.click('#cancel');
    else {
      await picker.click('#title');
      await picker.press('Escape');
    }
    await gone('locPicker');
  }
  // A late answer would arrive after the window has closed, so the entry is looked at a moment
  // later.
  await pause(200);
  assert.deepEqual(await editorState(editor, '({ lat: s.entry.lat, lon: s.entry.lon })'), before);
});

test('the place picker: the next page of nearby places, asked once when the list is scrolled to its end', async () => {
  // Twelve places, from latitude 1.00 to 1.11, with the link to the following page pointing back
  // at the fake, where the request can be counted.
  const items = Array.from({ length: 12 }, (_, i) => ({
    title: `Place ${i + 1}`,
    position: [1 + i / 100, 103],
  }));
  // This reply replaces the fake's usual one for nearby places until the finally block deletes it;
  // left in place, it would also answer the requests of later tests.
  fake.replies.set(BROWSE, { json: { results: { items, next: `${fake.origin}${NEXT}?page=2` } } });
  try {
    await editor.eval('editorPickers.openPlacePicker()');
    const picker = await p.program.window('locPicker');
    fake.requests.length = 0;
    await editor.eval('editorPickers.sendPlaceToPickers(3.5, 101.5, "Hills")');
    await rowsSettled(picker, (r) => r.some((x) => x.address === 'Place 12'), 'the first page');
    assert.equal(requestsTo(NEXT).length, 0, 'not before the end is reached');
    // Scrolls to the end three times although once would do: the repeats are what would bring a
    // second request for the same link.
    for (let i = 0; i < 3; i++) {
      await picker.eval(
        '(() => { const l = document.getElementById("list"); l.scrollTop = l.scrollHeight; })()',
      );
      await pause(150);
    }
    const rows = await rowsSettled(
      picker,
      (r) => r.some((x) => x.address === 'Next Page Place'),
      'the next page',
    );
    assert.equal(rows.at(-1)?.address, 'Next Page Place', 'appended at the end');
    await pause(300);
    assert.equal(requestsTo(NEXT).length, 1, 'each link is asked once');
    assert.equal(requestsTo(NEXT)[0]?.url.search, '?page=2');
    await picker.click('#cancel');
    await gone('locPicker');
  } finally {
    fake.replies.delete(BROWSE);
  }
});

interface TagView {
  word: string;
  selected: boolean;
  hidden: boolean;
  isNew: boolean;
}

/**
 * Reads hidden rows too, with their state, because filtering hides rows and leaves them in the
 * list. shownWords below keeps just the visible ones.
 */
const tagRows = (w: PageWindow): Promise<TagView[]> =>
  w.eval(`[...document.querySelectorAll("#list li")].map((li) => ({
    word: li.querySelector(".word").textContent,
    selected: li.classList.contains("selected"),
    hidden: li.hidden,
    isNew: li.classList.contains("newWord"),
  }))`);

const shownWords = async (w: PageWindow): Promise<string[]> =>
  (await tagRows(w)).filter((r) => !r.hidden).map((r) => r.word);

test('the tag picker: the words, adding and filtering, the 64-character field, Done with a typed word', async () => {
  // Starts from a saved entry, so the edited mark checked after Done comes from the tags.
  await saved();
  for (const title of ['work', 'workout', 'home'])
    await execDb(p.index, 'upsertTagWordIntoBag', EMAIL, title);
  // "home" is also among the account's words and "newone" is not, which gives one selected row of
  // each kind.
  await editor.eval('window.editor.state.currentTags = ["home", "newone"]');
  await editor.eval('editorPickers.openTagPicker()');
  const picker = await p.program.window('tagPicker');
  assert.equal(picker.query.get('selectedTagWords'), 'home,newone');
  await waitUntil(() => picker.eval('document.body.classList.contains("ready")'), 'the words');
  // The order is part of the check: the word unknown to the account first, then the selected
  // account word, then the words not selected.
  assert.deepEqual(
    (await tagRows(picker)).map((r) => [r.word, r.selected, r.isNew]),
    [
      ['newone', true, true],
      ['home', true, false],
      ['work', false, false],
      ['workout', false, false],
    ],
  );
  assert.equal(await picker.eval('document.getElementById("search").placeholder'), 'Add Tag');
  await picker.screenshot(path.join(SHOTS, 'tag-picker-start.png'));

  // " Summer-Trip 2019! " and Enter: the word, selected, at the top; the field empties.
  await picker.type('#search', ' Summer-Trip 2019! ');
  await picker.press('Enter');
  // Capitals are lowered, and spaces, the hyphen and the exclamation mark are dropped. Enter adds
  // the word and leaves the window open, as the check of the windows below confirms.
  assert.deepEqual((await tagRows(picker))[0], {
    word: 'summertrip2019',
    selected: true,
    hidden: false,
    isNew: true,
  });
  assert.equal(await picker.eval('document.getElementById("search").value'), '');
  assert.equal(await p.program.windows().then((ws) => ws.some((w) => w.page === 'tagPicker')), true);

  // "#Work" shows the words beginning with "work"; a click selects one and shows every row again.
  await picker.type('#search', '#Work');
  assert.deepEqual(await shownWords(picker), ['work', 'workout']);
  await picker.screenshot(path.join(SHOTS, 'tag-picker-filter.png'));
  // nth-child counts hidden rows as well. The list is summertrip2019, newone, home, work, workout,
  // so the fourth is "work", though it is the first one visible.
  await picker.click('#list li:nth-child(4)');
  assert.equal(await picker.eval('document.getElementById("search").value'), '');
  assert.equal((await shownWords(picker)).length, 5);
  // Typing an existing word selects its row instead of adding one.
  await picker.type('#search', 'Workout');
  // "Workout" is lowered to "workout" and found in the list, so the list keeps its five rows and
  // the last one becomes selected.
  await picker.click('#add');
  assert.deepEqual(
    (await tagRows(picker)).map((r) => [r.word, r.selected]),
    [
      ['summertrip2019', true],
      ['newone', true],
      ['home', true],
      ['work', true],
      ['workout', true],
    ],
  );

  // The field takes 64 characters at most; a new word's row goes when clicked, an account word's is deselected.
  await picker.type('#search', 'x'.repeat(70));
  assert.equal(await picker.eval('document.getElementById("search").value.length'), 64);
  await picker.press('Enter');
  assert.equal((await tagRows(picker))[0]?.word, 'x'.repeat(64));
  // Each click changes what the next number means. With the long word on top there are six rows;
  // the first click removes it, the second removes "newone", now in second place, and by then the
  // fourth row is "workout", which is an account word and so stays, deselected.
  await picker.click('#list li:nth-child(1)');
  await picker.click('#list li:nth-child(2)');
  await picker.click('#list li:nth-child(4)');
  assert.deepEqual(
    (await tagRows(picker)).map((r) => [r.word, r.selected]),
    [
      ['summertrip2019', true],
      ['home', true],
      ['work', true],
      ['workout', false],
    ],
  );

  // "Done" with "Tea" still in the field adds it first.
  await picker.type('#search', 'Tea');
  await picker.screenshot(path.join(SHOTS, 'tag-picker-done.png'));
  await picker.click('#done');
  await gone('tagPicker');
  const tags = await waitUntil(
    () => editorState<string[]>(editor, 's.currentTags').then((t) => (t.includes('tea') ? t : undefined)),
    'the tags',
  );
  // In the order of the rows, with the word added last in front. "workout" is absent because it
  // was deselected.
  assert.deepEqual(tags, ['tea', 'summertrip2019', 'home', 'work']);
  assert.equal(await edited(editor), true);
  await saved();
  const jId = await editorState<string>(editor, 's.entry.jId');
  const stored = await execDb<{ TagWordBag: { titleLower: string } }[]>(p.index, 'getTagsByJId', EMAIL, jId);
  // Sorted before comparing, since the order in which the database returns the tags is not what is
  // checked here.
  assert.deepEqual(stored.map((r) => r.TagWordBag.titleLower).sort(), [
    'home',
    'summertrip2019',
    'tea',
    'work',
  ]);

  // Cancel answers nothing.
  await editor.eval('editorPickers.openTagPicker()');
  const again = await p.program.window('tagPicker');
  assert.equal(again.query.get('selectedTagWords'), 'tea,summertrip2019,home,work');
  await waitUntil(() => again.eval('document.body.classList.contains("ready")'), 'the words');
  // Deselects "tea" first, so that Cancel has a real change to throw away.
  await again.click('#list li:nth-child(1)');
  await again.click('#cancel');
  await gone('tagPicker');
  await pause(200);
  assert.deepEqual(await editorState(editor, 's.currentTags'), ['tea', 'summertrip2019', 'home', 'work']);
});

interface RecorderView {
  elapsed: string;
  remaining: string;
  button: string;
  buttonDisabled: boolean;
  buttonShown: boolean;
  bottom: string;
  bottomDisabled: boolean;
  player: boolean;
}

/**
 * Everything is read in a single evaluation, so the fields belong to the same moment and cannot be
 * mixed from two states of the recorder.
 */
const recorderView = (w: PageWindow): Promise<RecorderView> =>
  w.eval(`(() => {
    const b = document.getElementById("recordButton"), bottom = document.getElementById("bottom");
    return {
      elapsed: document.getElementById("elapsed").textContent,
      remaining: document.getElementById("remaining").textContent,
      button: b.textContent,
      buttonDisabled: b.disabled,
      buttonShown: !b.hidden,
      bottom: bottom.textContent,
      bottomDisabled: bottom.disabled,
      player: !document.getElementById("playerPanel").hidden,
    };
  })()`);

/** Records every shown pair of times, with the page's clock, from now on. */
async function watchTimes(w: PageWindow): Promise<void> {
  // Call this right before the click on the record button, as its clock starts here. An observer
  // is used because asking from outside could miss a tick. Only the elapsed time is observed; the
  // callback runs after the script that changed it has finished, so a remaining time set in that
  // same script is read up to date.
  await w.eval(`(() => {
    window.__times = [];
    window.__clicked = performance.now();
    const e = document.getElementById("elapsed"), r = document.getElementById("remaining");
    new MutationObserver(() => __times.push({ at: performance.now() - __clicked, pair: e.textContent + " " + r.textContent }))
      .observe(e, { childList: true, characterData: true, subtree: true });
  })()`);
}

/**
 * -count_frames makes ffprobe read the whole stream and fill in nb_read_frames. ffprobe writes
 * these figures as strings, hence the conversions. With no stream the codec is "" and the numbers
 * are NaN, which pass none of the checks below.
 */
function probe(file: string): { codec: string; bitRate: number; duration: number; frames: number } {
  const out = spawnSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  assert.equal(out.status, 0, out.stderr);
  const info = JSON.parse(out.stdout) as {
    streams: { codec_name: string; bit_rate: string; nb_read_frames: string }[];
    format: { duration: string };
  };
  const s = info.streams[0];
  return {
    codec: s?.codec_name ?? '',
    bitRate: Number(s?.bit_rate),
    duration: Number(info.format.duration),
    frames: Number(s?.nb_read_frames),
  };
}

/**
 * The folder need not exist before the first recording, and then the list is empty. Names that
 * begin with a dot are not counted as recordings.
 */
const recordings = (): string[] => {
  const dir = path.join(p.program.userData, 'Recorded');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.startsWith('.')) : [];
};

test('the recorder: the buttons and times, an MP3 of 128 kbit/s, Save staging it on the entry', async () => {
  await saved();
  // Cancel before recording: the window closes and the editor hears nothing.
  await editor.eval('editorPickers.openRecorder()');
  let rec = await p.program.window('record');
  await waitUntil(() => rec.eval('document.body.classList.contains("ready")'), 'the recorder');
  assert.deepEqual(await recorderView(rec), {
    elapsed: '--:--',
    remaining: '10:00',
    button: '●',
    buttonDisabled: false,
    buttonShown: true,
    bottom: 'Cancel',
    bottomDisabled: false,
    player: false,
  });
  // The level bars follow the fake microphone before anything is recorded.
  await waitUntil(
    () => rec.eval('parseFloat(document.getElementById("levelLeft").style.width) > 0'),
    'the level',
  );
  await rec.click('#bottom');
  await gone('record');
  assert.equal(await editorState(editor, 's.stagedMedia.length'), 0);

  await editor.eval('editorPickers.openRecorder()');
  rec = await p.program.window('record');
  await waitUntil(() => rec.eval('document.body.classList.contains("ready")'), 'the recorder');
  // The observer has to be in place before the click, or the first tick could go by unrecorded.
  await watchTimes(rec);
  await rec.click('#recordButton');
  assert.deepEqual(
    await recorderView(rec),
    {
      elapsed: '--:--',
      remaining: '10:00',
      button: '■',
      buttonDisabled: true,
      buttonShown: true,
      bottom: 'Cancel',
      bottomDisabled: true,
      player: false,
    },
    '"■" at once, both buttons disabled',
  );
  await waitUntil(async () => (await recorderView(rec)).elapsed === '00:01', 'a second of recording', 8000);
  const times = await rec.eval<{ at: number; pair: string }[]>('__times');
  // The two times add up to ten minutes at each tick: 00:00 with 10:00, then 00:01 with 09:59.
  assert.deepEqual(
    times.slice(0, 2).map((t) => t.pair),
    ['00:00 10:00', '00:01 09:59'],
  );
  // A second is checked as at least 950 ms, which allows for a timer that fires slightly early by
  // the page's clock. The 2450 ms further down leaves the same margin on 2.5 s.
  assert.ok(times[0]!.at >= 950, `the count-down starts a second after the click (${times[0]!.at} ms)`);
  assert.ok(times[1]!.at - times[0]!.at >= 950);
  await rec.screenshot(path.join(SHOTS, 'record-recording.png'));
  // "00:01" appears about two seconds after the click, because the first tick takes a second to
  // show "00:00"; the button has half a second left to wait.
  assert.equal((await recorderView(rec)).buttonDisabled, true, 'still disabled before 2.5 s');
  await waitUntil(async () => !(await recorderView(rec)).buttonDisabled, 'the button again', 4000);
  const enabledAt = await rec.eval<number>('performance.now() - __clicked');
  assert.ok(enabledAt >= 2450, `enabled 2.5 s after the click (${enabledAt} ms)`);
  await waitUntil(async () => (await recorderView(rec)).elapsed === '00:02', 'two seconds', 4000);

  await rec.click('#recordButton');
  const written = await waitUntil(
    () => recorderView(rec).then((v) => (v.player ? v : undefined)),
    'the player',
    10000,
  );
  // The two times are blanked because they depend on the moment of reading; the remaining fields
  // are compared exactly.
  assert.deepEqual(
    { ...written, elapsed: '', remaining: '' },
    {
      elapsed: '',
      remaining: '',
      button: '●',
      buttonDisabled: false,
      buttonShown: false,
      bottom: 'Save',
      bottomDisabled: false,
      player: true,
    },
  );
  const files = recordings();
  // One file, although the recorder was opened twice: the window closed with Cancel left nothing
  // behind.
  assert.equal(files.length, 1);
  assert.ok(isRecordingName(files[0]), files[0]);
  const file = path.join(p.program.userData, 'Recorded', files[0]!);
  const info = probe(file);
  assert.equal(info.codec, 'mp3');
  assert.equal(info.bitRate, 128000);
  assert.ok(info.duration > 1.5 && info.duration < 6, `about two seconds (${info.duration} s)`);
  // A frame of MPEG-1 Layer III holds 1152 samples, about 26 ms at 44.1 kHz, so forty of them come
  // to roughly one second of sound.
  assert.ok(info.frames > 40, `${info.frames} frames`);
  await waitUntil(() => rec.eval('document.getElementById("player").currentTime > 0'), 'the player playing');
  await rec.screenshot(path.join(SHOTS, 'record-written.png'));

  // Only the recorder's own recording, from the recorder, reaches the editor; a second write is refused.
  const editorId = await editor.eval<number>('lumivel.windowId');
  // Copied from the real recording, so this file exists and is a playable MP3; a refusal cannot
  // come from there being nothing to read.
  const other = 'newAudio-1700000000000-abcdefgh.mp3';
  fs.copyFileSync(file, path.join(path.dirname(file), other));
  // Four attempts follow: the right name from the wrong window, the same sent straight to the
  // editor, another recording's name from the recorder, and a second write from the recorder,
  // which is answered with null.
  await p.index.call('(n) => lumivel.send("record:choose", n)', files[0]);
  await p.index.call('(id, n) => lumivel.sendTo(id, "record:recording", n)', editorId, files[0]);
  await rec.call('(n) => lumivel.send("record:choose", n)', other);
  assert.equal(await rec.eval('lumivel.invoke("record:write", "SUQzBAAAAAAAAA==")'), null);
  await pause(300);
  // Nothing staged, and the recorder is still open: none of the attempts counted as its answer, so
  // the Save below is still free to give it.
  assert.equal(await editorState(editor, 's.stagedMedia.length'), 0);
  assert.equal((await p.program.windows()).filter((w) => w.page === 'record').length, 1);
  fs.rmSync(path.join(path.dirname(file), other));

  // Save: the editor stages the recording, enciphered, as the entry's one audio medium.
  await rec.click('#bottom');
  await gone('record');
  const staged = await waitUntil(
    () =>
      editorState<{ mId: string; fileName: string }[]>(editor, 's.stagedMedia').then((s) =>
        s.length ? s : undefined,
      ),
    'the staged recording',
  );
  assert.equal(staged.length, 1);
  assert.match(staged[0]!.fileName, /\.mp3$/);
  const incoming = accountFolder(p, 'IncomingMedia', staged[0]!.fileName);
  assert.ok(fs.existsSync(incoming));
  // The recording in the Recorded folder is still plain, so its first 16 bytes can be compared
  // with those of the staged copy. Equal bytes would mean it had been copied as it was.
  assert.notDeepEqual(
    fs.readFileSync(incoming).subarray(0, 16),
    fs.readFileSync(file).subarray(0, 16),
    'enciphered',
  );
  assert.equal(await edited(editor), true);
  // The media popover shows the new tile; a click beside it closes it, then Save.
  await waitUntil(() => editor.visible('#mediaDialog'), 'the media popover');
  // The popover has to be closed before the click on Save, or that click would be spent on closing
  // it.
  await editor.click('#text2 .surface');
  await waitUntil(async () => !(await editor.visible('#mediaDialog')), 'the popover closed');
  await editor.click('#save');
  await waitUntil(async () => !(await edited(editor)), 'the save');
  const jId = await editorState<string>(editor, 's.entry.jId');
  const medias = await execDb<{ fileName: string }[]>(p.index, 'getMediasByJId', EMAIL, jId);
  assert.deepEqual(
    medias.map((m) => m.fileName),
    [staged[0]!.fileName],
  );
});

test('the recorder: the ten-minute limit stops the recording by itself', async () => {
  // At a scale of 0.005 the 600 seconds of the limit pass in about 3, well within the 30 seconds
  // allowed below.
  const q = await start('0.005');
  try {
    const ed = await openEditor(q);
    await ed.eval('editorPickers.openRecorder()');
    const rec = await q.program.window('record');
    await waitUntil(() => rec.eval('document.body.classList.contains("ready")'), 'the recorder');
    await watchTimes(rec);
    await rec.click('#recordButton');
    const done = await waitUntil(
      () => recorderView(rec).then((v) => (v.player ? v : undefined)),
      'the limit',
      30000,
    );
    assert.equal(done.bottom, 'Save');
    const times = await rec.eval<{ pair: string }[]>('__times');
    // Both ends are counted: the seconds 0 to 600 make 601 ticks. A recording that stopped early
    // or ran past the limit would give another number.
    assert.equal(times.length, 601, 'one tick a second, from 00:00 to 10:00');
    assert.equal(times.at(-1)?.pair, '10:00 00:00');
    const dir = path.join(q.program.userData, 'Recorded');
    const files = fs.readdirSync(dir).filter((f) => !f.startsWith('.'));
    assert.equal(files.length, 1);
    assert.equal(probe(path.join(dir, files[0]!)).bitRate, 128000);
  } finally {
    // The after hook stops only the shared program, so this one has to be stopped here, also when
    // a check fails.
    await q.program.stop();
  }
});

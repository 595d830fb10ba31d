// The reading pane in the real program: a journal written before the start, entries selected in the
// Timeline and read as a person sees them: the header, the photo counts and bar, the metadata bar, the
// zone of another place, both units, the font size, the location popover with its map, the image
// options, and links that never navigate the window.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { DrawnEntry } from '../../src/shell/page/menu-layer.js';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { addMedia, type MediaItem } from '../helpers/reading-journal.js';
import { hostileTexts } from '../helpers/hostile-texts.js';
import { startServer, type FakeServer, type FakeRequest } from '../fakes/server.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('reading-pane');
// With the recursive option an existing folder is no error, so repeated runs work. It happens at
// load, before any test takes a screenshot.
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * The tests find an entry's row by its whole id, through the row's data-jid attribute. The number
 * in front falls in the same order as the dates of the entries, with FIVE the newest and ZERO the
 * oldest.
 */
const FIVE = '1709400000000-five';
const ONE = '1709300000000-one';
const BARE = '1709200000000-bare';
const ZERO = '1709100000000-zero';

/**
 * Each entry stands for one shape of the pane, and the literals expected in the tests are tied to
 * these values. FIVE has a zone, a checklist and many photos, ONE fills the whole metadata bar,
 * BARE has only a text, and ZERO has a place that gets no map. Changing a date, a degree or a tag
 * here means changing the expected strings below.
 */
const ENTRIES: JournalEntry[] = [
  {
    // Written in Tokyo: 03:40 on Sunday there, Saturday 18:40 on this computer (UTC).
    jId: FIVE,
    dateOfJournal: '2024-03-02T18:40:00Z',
    timezone: 'Asia/Tokyo',
    text: '- [x] packed\n- [ ] labelled\n\nSee [the site](https://example.com/page) and [a script](javascript:alert(1)).',
    type: 'markdown',
    sentiment: 0.3,
  },
  {
    jId: ONE,
    dateOfJournal: '2024-03-01T09:15:00Z',
    text: '<p>Beach <b>day</b></p><script>window.__ran = true</script>',
    type: 'html',
    address: 'Lisbon',
    lat: 38.7223,
    lon: -9.1393,
    weatherIcon: '01d',
    weatherDegreeC: 21.4,
    mood: 3,
    sentiment: 1.8,
    tags: ['beach', 'sun'],
  },
  { jId: BARE, dateOfJournal: '2024-02-29T12:00:00Z', text: 'Nothing else', type: 'html' },
  // A place at latitude 0 has its text but no map.
  {
    jId: ZERO,
    dateOfJournal: '2024-02-28T12:00:00Z',
    text: 'Gulf',
    address: 'Gulf of Guinea',
    lat: 0,
    lon: 4,
  },
];

/**
 * The letters set the order in which the pane steps through FIVE's photos. For k = 'c' and i = 2
 * the item has an id ending in -pc, the colour #3333cc and the googleFId g-c. ONE gets a single
 * JPEG marked as compressed, which the image options test needs for "High Quality". BARE and ZERO
 * get no media.
 */
const MEDIA: MediaItem[] = [
  ...['a', 'b', 'c', 'd', 'e'].map((k, i) => ({
    jId: FIVE,
    mId: `${FIVE}-p${k}`,
    ext: '.png' as const,
    colour: ['#cc3333', '#33cc33', '#3333cc', '#cccc33', '#33cccc'][i],
    googleFId: `g-${k}`,
  })),
  { jId: ONE, mId: `${ONE}-j1`, ext: '.jpg', googleFId: 'g-j1', compressed: 1 },
];

/**
 * One style server serves all the tests of this file, and the list of its requests is never
 * emptied between them. The map test reads the first element, so a test placed before it must not
 * open a map with other expectations.
 */
let styles: FakeServer;
const styleRequests: FakeRequest[] = [];
before(async () => {
  // The style has no sources and a single background layer, so the map can be drawn without
  // fetching tiles. The header lets a page of another origin read the answer.
  styles = await startServer((req) => {
    styleRequests.push(req);
    return {
      json: {
        version: 8,
        sources: {},
        layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#a8d0e6' } }],
      },
      headers: { 'Access-Control-Allow-Origin': '*' },
    };
  });
});
after(() => styles.close());

/**
 * Starts a program on a journal of its own, so settings changed in one test do not reach the next.
 * The journal and its media are written first, because the program is started on their folder. The
 * caller owns the program and has to stop it, which the tests do in a finally block.
 */
async function openMain(): Promise<{ program: Program; index: PageWindow; uuid: string }> {
  const journal = await writeJournal(ENTRIES);
  await addMedia(journal, MEDIA);
  // TZ fixes the zone of the computer. Without it the expected times of the entries, and whether
  // an offset appears in the header, would depend on the machine that runs the test.
  const program = await Program.start({
    configHome: journal.configHome,
    env: { TZ: 'UTC', LUMIVEL_MAP_STYLE_BASE: `${styles.origin}/` },
  });
  const index = await program.window('index', 20000);
  // select clicks a row straight away, so a shown row has to exist before this function returns.
  await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
  return { program, index, uuid: journal.account.uuid };
}

/**
 * Clicks a row and returns once the pane shows that entry. Photos are not waited for, so a test
 * that needs the picture waits for it itself.
 */
async function select(index: PageWindow, jId: string): Promise<void> {
  await index.click(`#pageTimeline .row[data-jid="${jId}"]`);
  await waitUntil(
    () =>
      index.call<boolean>(
        `() => document.getElementById('secondary').classList.contains('hasContent') && document.getElementById('headerInfo').textContent !== ''`,
      ),
    `the pane for ${jId}`,
  );
  // The wait above can already be met by the entry that was selected before, as it only asks for
  // some content and some header. This one ties the pane to the entry that was clicked.
  await waitUntil(async () => (await pane(index)).jId === jId, `the pane showing ${jId}`);
}

/**
 * What a person could read off the pane at one moment. A null in bar or meta means that the bar is
 * hidden, which differs from an empty one, and prev and next are true when the button can be used.
 * jId is undefined while the pane itself is hidden.
 */
interface Pane {
  jId: string | undefined;
  date: string;
  info: string;
  bar: string | null;
  prev: boolean;
  next: boolean;
  meta: string[] | null;
  placeholder: boolean;
  buttons: string[];
  starred: boolean;
}

/**
 * Everything is read in one call into the page, so the fields belong to the same moment. An image
 * in the metadata bar becomes "img:" and its file name, which lets one list check icons, texts and
 * their order. The buttons come in the order of the literal list, not in that of the page, and
 * only their hidden attribute counts.
 */
const pane = (w: PageWindow): Promise<Pane> =>
  w.call<Pane>(`() => {
    const $ = (id) => document.getElementById(id);
    const shown = (el) => !el.hidden && getComputedStyle(el).display !== 'none';
    const meta = shown($('metaBar'))
      ? [...$('metaBar').children].filter(shown).map((el) => el.tagName === 'IMG' ? 'img:' + new URL(el.src).pathname.split('/').pop() : el.textContent)
      : null;
    return {
      jId: $('secondary').hidden ? undefined : $('secondary').dataset.jid,
      date: $('headerDate').textContent,
      info: $('headerInfo').textContent,
      bar: shown($('photoBar')) ? $('photoPosition').textContent : null,
      prev: !$('photoPrev').disabled,
      next: !$('photoNext').disabled,
      meta,
      placeholder: shown($('noEntrySelected')),
      buttons: ['imageButton', 'exportButton', 'starButton', 'editButton'].filter((id) => !$(id).hidden),
      starred: $('starButton').classList.contains('activated'),
    };
  }`);

/**
 * Sends the message from inside the page and stores nothing. A message such as { font: true }
 * carries no value, so the setting has to be written before it is sent. The trailing true gives
 * the evaluation a plain result.
 */
const broadcast = (w: PageWindow, message: object): Promise<unknown> =>
  w.eval(`window.lumivel.send('settings:changed', ${JSON.stringify(message)}), true`);
/**
 * One inner list for each open menu, so no open menu means an empty outer list. The entries carry
 * their position and size besides label and state, which is how a test can click one.
 */
const menus = (w: PageWindow): Promise<DrawnEntry[][]> => w.eval('window.__lumivelShell.openMenus()');

test('the pane: header, photo counts and bar, metadata, zone, units, font size and text', async () => {
  const { program, index, uuid } = await openMain();
  try {
    // Before any selection the placeholder is there and none of the four buttons is offered.
    let p = await pane(index);
    assert.equal(p.placeholder, true);
    assert.deepEqual(p.buttons, []);

    // Five photos: "5 photos" with the zone's offset, the bar from "1/5 photos" to "5/5 photos".
    await select(index, FIVE);
    // The header can be complete while the photo is still hidden, so the picture needs a wait of
    // its own.
    await waitUntil(
      () => index.call<boolean>(`() => !document.getElementById('photo').hidden`),
      'the first photo',
    );
    p = await pane(index);
    // The offset appears because FIVE has a zone other than the computer's. ONE has none and reads
    // just "1 photo" further down.
    assert.equal(p.info, '5 photos +09:00');
    assert.equal(p.date, 'March 3, 2024 3:40 AM · Sunday');
    // The first photo has nothing before it, so only the next button can be used.
    assert.deepEqual([p.bar, p.prev, p.next], ['1/5 photos', false, true]);
    assert.deepEqual(p.buttons, ['imageButton', 'exportButton', 'starButton', 'editButton']);
    // Only a sentiment: the bar holds it alone.
    assert.deepEqual(p.meta, ['img:ic_sentiment_very_dissatisfied.png']);
    assert.equal(p.placeholder, false);
    // Each photo in turn, its own picture.
    const photoName = (): Promise<string> =>
      index.call<string>(`() => document.getElementById('photo').src.split('/').pop()`);
    assert.equal(await photoName(), `${FIVE}-pa.png`);
    // The loop starts at the second photo, hence i + 2: for i = 0 and k = 'b' it expects "2/5
    // photos" and the file ending in -pb.png, for i = 3 the fifth and -pe.png. The counter and the
    // picture are waited for separately, because one can change before the other.
    for (const [i, k] of ['b', 'c', 'd', 'e'].entries()) {
      await index.click('#photoNext');
      await waitUntil(async () => (await pane(index)).bar === `${i + 2}/5 photos`, `photo ${i + 2}`);
      await waitUntil(
        async () => (await photoName()) === `${FIVE}-p${k}.png`,
        `the picture of photo ${i + 2}`,
      );
    }
    p = await pane(index);
    // Stepping does not wrap round: at the fifth photo the next button is disabled.
    assert.deepEqual([p.prev, p.next], [true, false]);
    await index.click('#photoPrev');
    // The preview check below expects this photo, -pd.png, so the step back has to be finished
    // before the click on it.
    await waitUntil(async () => (await photoName()) === `${FIVE}-pd.png`, 'the previous picture');
    // A click on the photo opens it large in the preview window, from its working copy.
    await index.click('#photo');
    const preview = await program.window('preview');
    // An image that failed to load also counts as complete, but with a natural width of 0. Asking
    // for both proves that the picture was really decoded.
    await waitUntil(
      () => preview.eval<boolean>('[...document.images].some((i) => i.complete && i.naturalWidth > 0)'),
      'the photo in the preview window',
    );
    // The address has to lead through a cache folder and end in the file of the fourth photo, the
    // one that was clicked.
    assert.match(
      await preview.eval<string>('document.images[0].src'),
      new RegExp(`/cache/.*${FIVE}-pd\\.png$`),
    );
    await preview.closeAsUser();
    // The checklist is drawn as in the editor, without its check boxes, and cannot be ticked.
    const tasks = await index.call<{ checked: string; box: string; input: string }[]>(`() =>
      [...document.querySelectorAll('#entryText li[data-type="taskItem"]')].map((li) => ({
        checked: li.dataset.checked,
        box: getComputedStyle(li, '::before').backgroundImage.split('/').pop(),
        input: getComputedStyle(li.querySelector('input')).display,
      }))`);
    assert.deepEqual(tasks, [
      { checked: 'true', box: 'check-box-on.svg")', input: 'none' },
      { checked: 'false', box: 'check-box.svg")', input: 'none' },
    ]);
    await index.screenshot(path.join(SHOTS, 'five-photos.png'));

    // The 24-hour clock, twice: the offset stays once.
    await index.eval(`window.helper.setKey('', 'time_format', 24), true`);
    await broadcast(index, { time_format: 24 });
    await waitUntil(async () => (await pane(index)).date === 'March 3, 2024 03:40 · Sunday', '24 hours');
    await broadcast(index, { time_format: 12 });
    await broadcast(index, { time_format: 24 });
    await waitUntil(
      async () => (await pane(index)).date === 'March 3, 2024 03:40 · Sunday',
      '24 hours again',
    );
    // An offset added again at each redraw of the header would show up here as a second "+09:00".
    assert.equal((await pane(index)).info, '5 photos +09:00');

    // One photo: no bar; every item of the metadata bar; the tags as text joined by ", ".
    await select(index, ONE);
    p = await pane(index);
    assert.equal(p.info, '1 photo');
    assert.equal(p.bar, null);
    // The order is part of the check: place, weather icon, temperature, mood, sentiment, tags. The
    // stored 21.4 is shown as 21, weatherIcon 01d becomes w01d.png and mood 3 becomes a3.png.
    assert.deepEqual(p.meta, [
      'Lisbon',
      'img:w01d.png',
      '21°C',
      'img:a3.png',
      'img:ic_sentiment_very_satisfied.png',
      'beach, sun',
    ]);
    // The script of the text became the placeholder picture and did not run.
    assert.equal(await index.eval('window.__ran === undefined'), true);
    assert.equal(await index.eval(`document.querySelectorAll('#entryText script').length`), 0);
    assert.equal(await index.eval(`document.querySelectorAll('#entryText img.entry-placeholder').length`), 1);
    // Switched, the unit is worked out from the rounded Celsius value: 9 × 21 / 5 + 32 is 69.8.
    await broadcast(index, { unit: 'f' });
    await waitUntil(async () => (await pane(index)).meta?.[2] === '70°F', 'Fahrenheit');
    await broadcast(index, { unit: 'c' });
    await waitUntil(async () => (await pane(index)).meta?.[2] === '21°C', 'Celsius');
    // Shown in Fahrenheit from the start, it comes from the entry's own value, 70.52.
    await broadcast(index, { unit: 'f' });
    // Going to BARE and back makes the pane draw ONE anew with Fahrenheit already in force. 70.52
    // rounds to 71, one degree more than the 70 reached by switching the unit on a bar that was
    // already drawn.
    await select(index, BARE);
    await select(index, ONE);
    assert.equal((await pane(index)).meta?.[2], '71°F');
    await broadcast(index, { unit: 'c' });

    // The font size of the account: 18 is 1.5 rem with a line height of 2 rem (the page's rem is 16 px).
    const font = (): Promise<string> =>
      index.call<string>(
        `() => { const s = getComputedStyle(document.getElementById('entryText')); return s.fontSize + ' ' + s.lineHeight; }`,
      );
    assert.equal(await font(), '16px 24px');
    // The size belongs to one account, so it is stored under the uuid that openMain returned. The
    // message after it only says that the font changed.
    await index.call('(u) => window.helper.setKey(u, "font_size", 18)', uuid);
    await broadcast(index, { font: true });
    await waitUntil(async () => (await font()) === '24px 32px', 'the font size');

    // Nothing but the text: no metadata bar, "No photos", no Image button.
    await select(index, BARE);
    p = await pane(index);
    // The metadata bar is hidden altogether here, so the result is null and not an empty list.
    assert.deepEqual([p.info, p.meta, p.bar], ['No photos', null, null]);
    assert.deepEqual(p.buttons, ['exportButton', 'starButton', 'editButton']);
    // The 24-hour clock set earlier in this test still holds, so noon reads 12:00 without AM or
    // PM.
    assert.equal(p.date, 'February 29, 2024 12:00 · Thursday');
  } finally {
    // Runs after a failed assertion too, so no program is left behind by a failing test.
    await program.stop();
  }
});

test('the location popover: a map with the style from the configuration, none for a place at 0', async () => {
  const { program, index } = await openMain();
  try {
    await select(index, ZERO);
    assert.deepEqual((await pane(index)).meta, ['Gulf of Guinea']);
    await index.click('#metaBar');
    // That something does not open cannot be waited for, so a popover gets a fixed 300 ms in which
    // it could have appeared.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await index.visible('#locationPopover'), false, 'no popover for latitude 0');

    await select(index, ONE);
    await index.click('#metaPlace');
    await waitUntil(() => index.visible('#locationPopover'), 'the location popover');
    assert.equal(await index.text('#locationPlace'), 'Lisbon');
    assert.equal(await index.text('#locationTemperature'), '21°C');
    // Headless, WebGL runs through SwiftShader: the map is drawn with the style of the configuration.
    assert.equal(
      await index.eval<boolean>(
        `(() => { const c = document.createElement('canvas'); return !!(c.getContext('webgl2') || c.getContext('webgl')); })()`,
      ),
      true,
      'WebGL in the headless browser',
    );
    await waitUntil(() => index.exists('#locationMap canvas.maplibregl-canvas'), 'the map');
    // The canvas can exist before the style has been asked for. Waiting for the request keeps the
    // reads of the first element below from finding an empty list.
    await waitUntil(() => styleRequests.length > 0, 'the style request');
    assert.match(styleRequests[0]!.url.pathname, /^\/maps\/[^/]+\/style\.json$/);
    // A missing key and an empty one both fail here, and the value itself is left open.
    assert.ok(styleRequests[0]!.url.searchParams.get('key'), 'the key of the configuration');
    await waitUntil(() => index.exists('#locationMap .locationFlag'), 'the flag');
    await index.screenshot(path.join(SHOTS, 'location-popover.png'));
    // A second click on the bar closes it.
    await index.clickAt(...(await centreOf(index, '#metaTags')));
    await waitUntil(async () => !(await index.visible('#locationPopover')), 'the popover to close');

    // Without WebGL there is no map, and the popover still shows the place and the weather.
    // (New-document scripts of this session run only with its Page domain on.)
    await index.protocol.send('Page.enable', {});
    // The script applies to documents created from now on, which is why the reload has to follow.
    // From then on getContext returns null for every kind of context, not just for WebGL.
    await index.protocol.send('Page.addScriptToEvaluateOnNewDocument', {
      source: 'HTMLCanvasElement.prototype.getContext = function () { return null; };',
    });
    // The reload also drops the selection, so the rows are awaited and the entry is selected
    // again.
    await index.protocol.send('Page.reload', {});
    await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the rows again');
    await select(index, ONE);
    await index.click('#metaPlace');
    await waitUntil(() => index.visible('#locationPopover'), 'the popover without WebGL');
    assert.equal(await index.text('#locationPlace'), 'Lisbon');
    assert.equal(await index.text('#locationTemperature'), '21°C');
    // Two separate facts: the area of the map is hidden, and no canvas was left inside it.
    assert.equal(await index.visible('#locationMap'), false);
    assert.equal(await index.exists('#locationMap canvas'), false);
  } finally {
    await program.stop();
  }
});

/**
 * Gives the middle of an element in window coordinates, the form clickAt takes. A box with left
 * 100 and width 40 gives x = 120. A selector that matches nothing makes the call fail, as there is
 * no rectangle to read.
 */
async function centreOf(w: PageWindow, selector: string): Promise<[number, number]> {
  const c = await w.call<{ x: number; y: number }>(
    '(s) => { const r = document.querySelector(s).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }',
    selector,
  );
  return [c.x, c.y];
}

test('image options: no quality for PNG, Download disabled offline; a link opens outside, never in the window', async () => {
  const { program, index } = await openMain();
  try {
    await select(index, FIVE);
    await index.click('#imageButton');
    let items = await waitUntil(async () => (await menus(index)).flat(), 'the image options');
    // The first photo of FIVE is a PNG, so the menu holds Download alone, and it is enabled while
    // the page is online.
    assert.deepEqual(
      items.map((e) => [e.label, e.enabled]),
      [['Download', true]],
    );
    await index.press('Escape');
    // The next menu is read through the same helper, so the old one has to be gone or its entries
    // would be taken for the new ones.
    await waitUntil(async () => (await menus(index)).length === 0, 'the menu to close');

    await select(index, ONE);
    await index.click('#imageButton');
    items = await waitUntil(async () => (await menus(index)).flat(), 'the JPEG image options');
    // A compressed JPEG offers its full quality.
    assert.deepEqual(
      items.map((e) => [e.label, e.enabled]),
      [
        ['High Quality', true],
        ['Download', true],
      ],
    );
    await index.press('Escape');
    await waitUntil(async () => (await menus(index)).length === 0, 'the menu to close');
    // The getter is set on the navigator object itself and hides the inherited property. It comes
    // before the event, so a listener that asks navigator.onLine already sees false. Nothing sets
    // it back, so the rest of this test runs with the page offline.
    await index.eval(
      `Object.defineProperty(navigator, 'onLine', { get: () => false }); window.dispatchEvent(new Event('offline')); true`,
    );
    await index.click('#imageButton');
    items = await waitUntil(async () => (await menus(index)).flat(), 'the image options offline');
    assert.deepEqual(
      items.map((e) => [e.label, e.enabled]),
      [
        ['High Quality', false],
        ['Download', false],
      ],
    );
    await index.press('Escape');

    // A link of the text: the page stays where it is.
    await select(index, FIVE);
    // Inside this test the name hides the before hook imported at the top.
    const before = await index.eval<string>('location.href');
    await index.click('#entryText a[href^="https"]');
    // A navigation would need a moment to begin, so the address is compared after a pause and not
    // right after the click.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await index.eval<string>('location.href'), before);
    // FIVE's text also has a link with a javascript address. No anchor with such an address may
    // reach the pane.
    assert.equal(await index.exists('#entryText a[href^="javascript"]'), false);
    // The link may not open as a page inside the program either, so none of its targets may carry
    // the address.
    assert.equal((await program.pageTargets()).filter((t) => t.url.includes('example.com')).length, 0);

    // The Export menu of the entry: Print to PDF opens the print window for it.
    await index.click('#exportButton');
    const exports = await waitUntil(async () => (await menus(index)).flat(), 'the export menu');
    assert.deepEqual(
      exports.map((e) => e.label),
      ['Export to ZIP', 'Export to DOCX', 'Print to PDF'],
    );
    const print = exports.find((e) => e.label === 'Print to PDF')!;
    // The menu is clicked by coordinates worked out from the drawn entry, at its middle: an entry
    // at x 10 with width 100 is clicked at 60.
    await index.clickAt(print.x + print.width / 2, print.y + print.height / 2);
    const printWindow = await program.window('print');
    await printWindow.whenLoaded();
    // The window can finish loading before the entry is in it. "the site" is the link text in
    // FIVE's Markdown, so finding it also shows that the selected entry is the one being printed.
    await waitUntil(
      async () => (await printWindow.text()).includes('the site'),
      'the entry in the print window',
    );
  } finally {
    await program.stop();
  }
});

test('hostile entry texts in the pane: nothing runs, nothing is requested, the window stays', async () => {
  const canaryHits: string[] = [];
  // Each request that arrives is noted by its path. The page served in return would report through
  // parent.__ran, so a text that managed to frame it would be noticed twice.
  const canary = await startServer((req) => {
    canaryHits.push(req.url.pathname);
    return {
      text: '<script>parent.__ran && parent.__ran("canary page")</script>',
      headers: { 'Content-Type': 'text/html' },
    };
  });
  // The texts are built around the address of this server, so whatever they try to load ends up in
  // the records of this test.
  const corpus = hostileTexts(canary.origin);
  const base = Date.UTC(2023, 0, 1);
  // The times fall as the index grows, so the newest-first Timeline keeps the order of the corpus.
  // With three texts they lie 3, 2 and 1 minutes after the base. The walk with the arrow key below
  // depends on this, and the number in each id equals the date of its entry.
  const entries: JournalEntry[] = corpus.map((c, i) => ({
    jId: `${base + (corpus.length - i) * 60000}-${c.id}`,
    dateOfJournal: base + (corpus.length - i) * 60000,
    text: c.text,
    type: c.type,
  }));
  const journal = await writeJournal(entries);
  const program = await Program.start({ configHome: journal.configHome, env: { TZ: 'UTC' } });
  try {
    const index = await program.window('index', 20000);
    await waitUntil(() => index.exists('#pageTimeline.active .row.shown'), 'the first rows');
    const left: string[] = [];
    // Listening starts before the domain is switched on, so no event is missed. This list holds
    // what the page tried to send, while canaryHits holds what reached the server.
    index.protocol.on('Network.requestWillBeSent', (p) => {
      if (p.request.url.startsWith(canary.origin)) left.push(p.request.url);
    });
    await index.protocol.send('Network.enable', {});
    // Has to be in place before the first text is shown. A script that ran earlier would find no
    // function to report to and would go unseen.
    await index.eval(`(() => { window.__ranIds = []; window.__ran = (id) => window.__ranIds.push(id); })()`);
    const start = await index.eval<string>('location.href');
    // Only the first entry is clicked, and the others are reached with the arrow key from this
    // selection.
    await index.click(`#pageTimeline .row[data-jid="${entries[0]!.jId}"]`);
    for (const [i, e] of entries.entries()) {
      if (i > 0) await index.press('ArrowDown');
      await waitUntil(
        () =>
          index.call<boolean>(
            `(j) => document.getElementById('secondary').dataset.jid === j && document.getElementById('headerInfo').textContent !== ''`,
            e.jId,
          ),
        `the pane showing ${corpus[i]!.id}`,
      );
      // Links of the text are clicked as a person would: nothing navigates.
      await index.call(`() => { for (const a of document.querySelectorAll('#entryText a')) a.click(); }`);
    }
    // Timers, failed images and late requests of the last texts get half a second to show
    // themselves before the records are compared.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await index.eval('window.__ranIds'), []);
    assert.deepEqual(canaryHits, []);
    assert.deepEqual(left, []);
    assert.equal(await index.eval<string>('location.href'), start);
    // Besides the address of the window itself, no target of the program may lie outside its own
    // origin, which would reveal a page opened by one of the clicked links.
    assert.equal(
      (await program.pageTargets()).filter((t) => !t.url.startsWith(new URL(start).origin)).length,
      0,
    );
  } finally {
    await program.stop();
    await canary.close();
  }
});

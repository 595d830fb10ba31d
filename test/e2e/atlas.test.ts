// The Atlas view in the real program: a journal written by the test, the map drawn through SwiftShader
// with a style from a fake service, its layers, clusters and the list of the entries in the shown map.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Program, waitUntil, type PageWindow } from '../helpers/program.js';
import { writeJournal, type JournalEntry } from '../helpers/journal.js';
import { startMapStyles, type FakeMapStyles } from '../fakes/map-style.js';
import { browserWith } from '../helpers/browser-switches.js';
import { shotsDir } from '../helpers/shots.js';

const SHOTS = shotsDir('atlas');

/**
 * One style service for the whole file, started by whichever test needs it first and closed after
 * the last. It stays undefined if no test got that far, hence the optional call.
 */
let styles: FakeMapStyles | undefined;
after(() => styles?.close());

/**
 * Starts the program on a fresh journal and returns once the Atlas page is active. That does not
 * mean the map is ready, so tests wait for its layers or rows themselves. The caller owns the
 * program and stops it in a finally block.
 */
async function openAtlas(
  entries: JournalEntry[],
  env: Record<string, string> = {},
): Promise<{ program: Program; index: PageWindow }> {
  styles ??= await startMapStyles();
  const { configHome } = await writeJournal(entries);
  // The caller's env is spread last, so it can override the time zone and the style service
  // settings.
  const program = await Program.start({ configHome, env: { TZ: 'UTC', ...styles.env, ...env } });
  const index = await program.window('index', 20000);
  await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline');
  await index.click('#navAtlas');
  await waitUntil(() => index.exists('#pageAtlas.active'), 'the Atlas');
  return { program, index };
}

/**
 * Source text, not a value: it is pasted into the functions below, which run inside the page.
 */
const MAP = 'document.querySelector("#pageAtlas .mapArea").lumivelMap';
/**
 * Gives null until the map object exists. While the style is loading, loaded is false, style is an
 * empty string and layers is empty, so polling callers can read it at any moment without an error.
 */
const mapState = (w: PageWindow) =>
  w.call<{ loaded: boolean; style: string; layers: string[]; center: [number, number]; zoom: number } | null>(
    `() => { const m = ${MAP}; if (!m) return null;
      const s = m.isStyleLoaded() ? m.getStyle() : undefined;
      const c = m.getCenter();
      return { loaded: !!s, style: s ? s.name : '', layers: s ? s.layers.map((l) => l.id) : [],
        center: [c.lng, c.lat], zoom: m.getZoom() }; }`,
  );
/** What the map draws in a layer, once it has settled. */
const drawn = (w: PageWindow, layer: string) =>
  w.call<{ count: number; id: string }[]>(
    `(layer) => new Promise((resolve) => { const m = ${MAP};
      const read = () => resolve(m.queryRenderedFeatures({ layers: [layer] }).map((f) => ({
        count: f.properties.point_count ?? 1, id: f.properties.id ?? '' })));
      if (m.loaded()) read(); else m.once('idle', read); })`,
    layer,
  );
/**
 * Rows are ordered by their top offset, as the user sees them, because document order need not
 * match. parseFloat makes the comparison numeric: 60px comes before 120px, which a text sort would
 * reverse.
 */
const rowIds = (w: PageWindow): Promise<string[]> =>
  w.call<string[]>(`() => [...document.querySelectorAll('#pageAtlas .row')]
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((r) => r.dataset.jid)`);
/**
 * Waits until the shown ids equal want in number and order. The last ids seen are kept outside the
 * poll so that a timeout can report them with its message.
 */
async function waitForRows(w: PageWindow, want: string[], what: string): Promise<void> {
  let seen: string[] = [];
  await waitUntil(async () => {
    seen = await rowIds(w);
    return JSON.stringify(seen) === JSON.stringify(want);
  }, what).catch((err: Error) => {
    throw new Error(`${err.message}: ${JSON.stringify(seen)}`);
  });
}

/**
 * In drawing order, bottom first, as getStyle lists them. The tests compare the whole array, so a
 * change of order fails as well as a missing layer.
 */
const LAYERS = ['background', 'clusters', 'cluster-count', 'unclustered-point'];

test('no located entry: the whole world, an empty map and an empty list', async () => {
  const { program, index } = await openAtlas([
    { jId: '1709370000000-none', dateOfJournal: '2024-03-02T09:15:00Z', text: 'Nowhere' },
  ]);
  try {
    await waitUntil(async () => (await mapState(index))?.layers.includes('unclustered-point'), 'the layers');
    const state = await mapState(index);
    assert.deepEqual(state?.layers, LAYERS);
    assert.equal(state?.style, 'day');
    assert.deepEqual(state?.center, [0, 0]);
    assert.equal(state?.zoom, 0);
    // An empty list here shows that the map's filter is at work: where there is no map, an entry
    // without a place is listed, as other tests below check.
    await waitForRows(index, [], 'no rows');
    await waitUntil(() => index.visible('#emptyPanel'), 'the empty state');
    assert.equal(await index.text('#emptyPanel'), 'No Journal Entry');
    assert.equal(await index.visible('#emptyPicture'), false);
    // drawn waits for the map to go idle, so this empty result is not just a map that has yet to
    // paint.
    assert.deepEqual(await drawn(index, 'unclustered-point'), []);
    fs.mkdirSync(SHOTS, { recursive: true });
    await index.screenshot(path.join(SHOTS, 'atlas-empty.png'));
  } finally {
    await program.stop();
  }
});

test('the Atlas shown before the map library has come is framed once it comes', async () => {
  const entries: JournalEntry[] = [
    {
      jId: '1709900000000-toky',
      dateOfJournal: '2024-03-08T09:15:00Z',
      text: 'Tokyo',
      lat: 35.68,
      lon: 139.69,
    },
    { jId: '1709950000000-none', dateOfJournal: '2024-03-09T09:15:00Z', text: 'Nowhere' },
  ];
  // openAtlas is not used here, because the reload and the held request have to come between the
  // Timeline and the click on the Atlas.
  styles ??= await startMapStyles();
  const { configHome } = await writeJournal(entries);
  const program = await Program.start({ configHome, env: { TZ: 'UTC', ...styles.env } });
  try {
    const first = await program.window('index', 20000);
    await waitUntil(() => first.exists('#pageTimeline.active'), 'the Timeline');
    // The page again, its map library held back until the Atlas is shown.
    const s = first.protocol;
    const held: string[] = [];
    // The enabled pattern is wider than the one file to be held, and a paused request waits until
    // it is answered. Any other match is therefore continued at once; a failure to do so is
    // ignored.
    s.on('Fetch.requestPaused', (p) => {
      if (p.request.url.includes('/maplibre-gl/dist/maplibre-gl.mjs')) held.push(p.requestId);
      else void s.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => undefined);
    });
    // Must come after the listener is added and before the reload, or the library could be loaded
    // without being caught.
    await s.send('Fetch.enable', {
      patterns: [{ urlPattern: '*maplibre-gl.mjs*', requestStage: 'Request' }],
    });
    await s.send('Page.reload');
    const index = await program.window('index');
    await waitUntil(() => index.exists('#pageTimeline.active'), 'the Timeline again');
    // Makes sure the library has been requested and is being held before the Atlas is opened;
    // otherwise the test might not cover the late arrival.
    await waitUntil(() => held.length > 0, 'the map library asked for');
    await index.click('#navAtlas');
    await waitUntil(() => index.exists('#pageAtlas.active'), 'the Atlas');
    // With no map there is no area to filter by, so both entries show, newest first.
    await waitForRows(index, ['1709950000000-none', '1709900000000-toky'], 'the whole list, before the map');
    for (const requestId of held) await s.send('Fetch.continueRequest', { requestId });
    // Once the map is there, the entry without coordinates drops out of the list.
    await waitForRows(index, ['1709900000000-toky'], 'the located entry once the map came');
  } finally {
    await program.stop();
  }
});

test('points, clusters, the list of the shown map as it moves, and night mode', async () => {
  // n must be a single digit, since it is pasted into both the id and the day: 2 gives
  // 1709320000000-lis2 and 2024-03-02.
  const lisbon = (n: number, lat: number, lon: number): JournalEntry => ({
    jId: `17093${n}0000000-lis${n}`,
    dateOfJournal: `2024-03-0${n}T09:15:00Z`,
    text: `Lisbon ${n}`,
    lat,
    lon,
  });
  const entries: JournalEntry[] = [
    lisbon(1, 38.7223, -9.1393),
    lisbon(2, 38.7224, -9.1394),
    lisbon(3, 38.7225, -9.1395),
    {
      jId: '1709900000000-toky',
      dateOfJournal: '2024-03-08T09:15:00Z',
      text: 'Tokyo',
      lat: 35.68,
      lon: 139.69,
    },
    { jId: '1709950000000-none', dateOfJournal: '2024-03-09T09:15:00Z', text: 'Nowhere' },
  ];
  const { program, index } = await openAtlas(entries);
  try {
    await waitUntil(async () => (await mapState(index))?.layers.includes('unclustered-point'), 'the layers');
    assert.deepEqual((await mapState(index))?.layers, LAYERS);
    // Framed to every place: the located entries, newest first; the one without a place is not listed.
    await waitForRows(
      index,
      ['1709900000000-toky', '1709330000000-lis3', '1709320000000-lis2', '1709310000000-lis1'],
      'every located entry',
    );
    await waitUntil(async () => (await drawn(index, 'clusters')).length === 1, 'one cluster');
    // A cluster carries point_count but no id of an entry, so it reads as 3 and an empty string.
    // The lone Tokyo point has no point_count and counts as 1.
    assert.deepEqual(await drawn(index, 'clusters'), [{ count: 3, id: '' }]);
    assert.deepEqual(await drawn(index, 'unclustered-point'), [{ count: 1, id: '1709900000000-toky' }]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await index.screenshot(path.join(SHOTS, 'atlas-framed.png'));

    // A click on the cluster zooms in to where it splits (at most the map's largest zoom).
    const before = (await mapState(index))?.zoom ?? 0;
    // project gives pixels from the map's own corner, while the click needs them from the
    // window's, so the canvas offset is added: a canvas at left 300 with the point at 120 is
    // clicked at 420.
    const at = await index.call<{ x: number; y: number }>(
      `() => { const m = ${MAP}; const p = m.project([-9.1394, 38.7224]); const r = m.getCanvas().getBoundingClientRect();
        return { x: r.left + p.x, y: r.top + p.y }; }`,
    );
    await index.clickAt(at.x, at.y);
    // Asking for more than one whole zoom level keeps a slight change of zoom from passing as the
    // cluster's answer to the click.
    await waitUntil(async () => ((await mapState(index))?.zoom ?? 0) > before + 1, 'the map zoomed in');

    // The map moves to Tokyo: the list follows.
    await index.call(`() => { ${MAP}.jumpTo({ center: [139.69, 35.68], zoom: 8 }); }`);
    await waitForRows(index, ['1709900000000-toky'], 'Tokyo alone');
    // Points in one spot stay one cluster at the map's largest zoom.
    await index.call(`() => { ${MAP}.jumpTo({ center: [-9.1394, 38.7224], zoom: 20 }); }`);
    // The jump asks for 20 and the map clamps it to its largest zoom, 16.
    assert.equal((await mapState(index))?.zoom, 16);
    await waitForRows(index, ['1709330000000-lis3', '1709320000000-lis2', '1709310000000-lis1'], 'Lisbon');
    // At zoom 16 the world is 512 × 65536 pixels wide, about 93,200 per degree, so neighbours
    // 0.0001 degrees apart in longitude are only some 9 pixels apart across and still cluster.
    assert.deepEqual(await drawn(index, 'clusters'), [{ count: 3, id: '' }]);

    // Night: the night style, and the points drawn again a second later.
    await index.eval(`window.lumivel.send('settings:changed', { night: true }), true`);
    // The style name is awaited before the layers. The other way round, the layers of the day
    // style could satisfy the wait before the change had begun.
    await waitUntil(async () => (await mapState(index))?.style === 'night', 'the night style');
    await waitUntil(
      async () => (await mapState(index))?.layers.includes('unclustered-point'),
      'the layers again',
    );
    assert.deepEqual((await mapState(index))?.layers, LAYERS);
    await waitUntil(async () => (await drawn(index, 'clusters')).length === 1, 'the cluster again');
    await index.screenshot(path.join(SHOTS, 'atlas-night.png'));
  } finally {
    await program.stop();
  }
});

// The browser switch turns off WebGL, so the map cannot be created. Here has coordinates and
// Nowhere has none, which shows that the list is then not filtered by place.
test('without WebGL the atlas says the map cannot be shown and still lists the entries', async () => {
  const { program, index } = await openAtlas(
    [
      { jId: '1709370000000-here', dateOfJournal: '2024-03-02T09:15:00Z', text: 'Here', lat: 10, lon: 10 },
      { jId: '1709300000000-none', dateOfJournal: '2024-03-01T09:15:00Z', text: 'Nowhere' },
    ],
    { LUMIVEL_BROWSER: browserWith('--disable-3d-apis') },
  );
  try {
    await waitUntil(() => index.exists('#pageAtlas .noMap'), 'the note');
    assert.equal(await index.text('#pageAtlas .mapArea'), 'The map cannot be shown on this computer.');
    await waitForRows(index, ['1709370000000-here', '1709300000000-none'], 'every entry');
    // The empty state depends on the list, not on the map: with entries listed it stays hidden
    // even though no map is drawn.
    assert.equal(await index.visible('#emptyPanel'), false);
  } finally {
    await program.stop();
  }
});

test('the style is asked for with the Origin header alone', async () => {
  // Set here as well as in openAtlas, because the test reads the service's requests directly.
  styles ??= await startMapStyles();
  const { program, index } = await openAtlas([]);
  try {
    await waitUntil(async () => (await mapState(index))?.loaded, 'the style');
    // The service is shared with the earlier tests and keeps their requests, so the last style
    // request is taken. The wait above ensures that this program has already made its own.
    const asked = styles.requests.filter((r) => r.url.pathname.endsWith('/style.json')).at(-1);
    assert.equal(asked?.headers.origin, 'https://lumivel.app');
    // Only the presence of the parameter is checked, not its value.
    assert.equal(asked?.url.searchParams.has('key'), true);
  } finally {
    await program.stop();
  }
});

// The Atlas view: a vector map with every located entry as a point (clustered when close), above the
// entry list of the entries inside the shown part of the map. Point changes from notices are batched
// into whole rebuilds of the map's data, at most one per 2500 ms.
import type * as MapLibre from 'maplibre-gl';
import type * as GeoJSON from 'geojson';
import { clock } from '../../../shared/clock.js';
import { isAnswer, latestAnswer } from '../../../shared/latest.js';
import { h } from '../../../shell/page/dom.js';
import { maps, type MapLibrary } from '../../lib/map.js';
import { FIRST_ROWS, timeline, type ListEntry, type ListView } from './timeline.js';
import { entryIdOf } from './row-format.js';
import type { Query } from '../../frame/database.js';
import type { Account, ChangeType, PageView } from './page-view.js';
import type { ViewDeps } from './view-deps.js';
import { boxOf, hasPlace, inside, type Box } from './atlas/box.js';
import { throttled } from './atlas/throttle.js';

const PAGE_ID = 'pageAtlas';
const SOURCE = 'journals';
export const REBUILD_MS = 2500;
const RESTYLE_MS = 1000;
const FRAME_MS = 1000;
const MAX_ZOOM = 16;

type Point = GeoJSON.Feature<GeoJSON.Point, { id: string }>;

/** The map feature of an entry's place; its coordinates give the place back. */
export function entryPoint(jId: string, lat: number, lon: number): Point {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: { id: jId } };
}

const pointPlace = (p: Point): { lat: number; lon: number } => ({
  lon: p.geometry.coordinates[0] ?? 0,
  lat: p.geometry.coordinates[1] ?? 0,
});

const collection = (points: Point[]): GeoJSON.FeatureCollection<GeoJSON.Point, { id: string }> => ({
  type: 'FeatureCollection',
  features: points,
});

export async function atlasView(deps: ViewDeps): Promise<PageView> {
  const page = await deps.loadTemplate(PAGE_ID);
  const list: ListView = timeline(PAGE_ID, { ...deps, templates: { page, row: deps.rowTemplate } });
  let account: Account | undefined;
  let query: Query | undefined;
  let night = false;
  let map: MapLibre.Map | undefined;
  let styled = false;
  let active = false;

  let index = new Map<string, Point>();
  let points: Point[] = [];
  let additions: Point[] = [];
  let removals = new Set<string>();
  /** Entry id to its text type, which the box query leaves out. */
  let types = new Map<string, string>();
  let pointsLoaded: Promise<void> = Promise.resolve();
  /** The entries the list holds. */
  let listed = new Set<string>();
  /** Set once the start has framed the map: moves before that (a resize as the page shows) keep the list. */
  let framed = false;
  const moves = latestAnswer();

  // --- Points ---------------------------------------------------------------------------------------

  const source = (): MapLibre.GeoJSONSource | undefined => {
    try {
      return map?.getSource<MapLibre.GeoJSONSource>(SOURCE);
    } catch {
      return undefined;
    }
  };

  function addSourceAndLayers(): void {
    if (!map) return;
    try {
      const existing = source();
      if (existing) void existing.setData(collection(points));
      else
        map.addSource(SOURCE, {
          type: 'geojson',
          data: collection(points),
          cluster: true,
          clusterMaxZoom: 18,
          clusterRadius: 75,
        });
      map.addLayer({
        id: 'clusters',
        type: 'circle',
        source: SOURCE,
        filter: ['has', 'point_count'],
        paint: {
          'circle-color': ['step', ['get', 'point_count'], '#00C6E9', 50, '#4cd964', 100, '#ff2d55'],
          'circle-radius': ['step', ['get', 'point_count'], 12, 50, 16, 100, 18],
          'circle-stroke-width': 1,
          'circle-stroke-color': '#fff',
        },
      });
      map.addLayer({
        id: 'cluster-count',
        type: 'symbol',
        source: SOURCE,
        filter: ['has', 'point_count'],
        layout: {
          'text-field': ['get', 'point_count_abbreviated'],
          'text-font': ['Noto Sans Bold', 'Open Sans Bold'],
          'text-size': 12,
        },
        paint: { 'text-color': '#ffffff' },
      });
      map.addLayer({
        id: 'unclustered-point',
        type: 'circle',
        source: SOURCE,
        filter: ['!', ['has', 'point_count']],
        paint: {
          'circle-color': '#11b4da',
          'circle-radius': 4,
          'circle-stroke-width': 2,
          'circle-stroke-color': '#fff',
        },
      });
    } catch {
      /* what was added stays; the next load, style change or start tries again */
    }
  }

  // One rebuild at once, then at most one more at the end of each 2500 ms window.
  const requestRebuild = throttled(() => rebuild(), REBUILD_MS);

  function rebuild(): void {
    points = [...points.filter((p) => !removals.has(p.properties.id)), ...additions];
    additions = [];
    removals = new Set();
    if (!map) return;
    // Counted for the tests, which watch the throttle.
    const el = map.getContainer();
    el.dataset.rebuilds = String(Number(el.dataset.rebuilds ?? 0) + 1);
    void source()?.setData(collection(points));
  }

  async function loadPoints(): Promise<void> {
    if (!query || !account) return;
    const rows = await query('getJournalEntriesForList', account.emailLower, true);
    if (!active) return;
    for (const r of rows) {
      types.set(r.jId, r.type);
      if (!hasPlace(r) || index.has(r.jId)) continue;
      const p = entryPoint(r.jId, r.lat, r.lon);
      index.set(r.jId, p);
      points.push(p);
    }
    if (map && source()) void source()?.setData(collection(points));
    // Without a map no move ever narrows the list: it holds every entry.
    if (!map) void list.filter(Promise.resolve(rows));
    performance.clearMarks('lumivel:atlas-points');
    performance.mark('lumivel:atlas-points');
  }

  // --- The map --------------------------------------------------------------------------------------

  const area = (): HTMLElement | null => document.querySelector<HTMLElement>(`#${PAGE_ID} .mapArea`);

  async function setStyle(): Promise<void> {
    if (!map) return;
    const url = await maps.styleUrl(night);
    map.setStyle(url);
    styled = true;
  }

  function currentBox(): Box | undefined {
    if (!map) return undefined;
    const b = map.getBounds();
    return boxOf(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
  }

  /** After every move and zoom: the list holds the entries inside the shown map, newest first. */
  function onMoved(): void {
    if (!map || !active || !framed) return;
    const c = map.getCenter();
    const box = currentBox();
    const el = map.getContainer();
    el.dataset.center = `${c.lng.toFixed(4)},${c.lat.toFixed(4)}`;
    el.dataset.zoom = map.getZoom().toFixed(2);
    if (!box || !query || !account) return;
    const emailLower = account.emailLower;
    const ask = query;
    const rows = moves
      .run(async () => {
        const [found] = await Promise.all([
          ask(
            'getPartialJournalEntryByLatLonBound',
            emailLower,
            box.south,
            box.west,
            box.north,
            box.east,
            true,
          ),
          pointsLoaded.catch(() => undefined),
        ]);
        return found.map((r) => ({ ...r, type: types.get(r.jId) ?? '' }) as ListEntry);
      })
      .then((answer) => (isAnswer(answer) ? answer : undefined));
    void list.filter(rows.then((r) => r ?? [])).then((answer) => {
      if (answer) listed = new Set(answer.map((r) => r.jId));
      list.handleChangeInJournalEntry();
    });
  }

  function onClusterClick(e: MapLibre.MapLayerMouseEvent): void {
    if (!map) return;
    const feature = map.queryRenderedFeatures(e.point, { layers: ['clusters'] })[0];
    const id = feature?.properties?.cluster_id as number | undefined;
    const src = source();
    if (!feature || id === undefined || !src || feature.geometry.type !== 'Point') return;
    const center = feature.geometry.coordinates as [number, number];
    src
      .getClusterExpansionZoom(id)
      .then((zoom) => map?.easeTo({ center, zoom }))
      .catch(() => undefined);
  }

  function buildMap(lib: MapLibrary): void {
    const container = area();
    if (!container) return;
    map?.remove();
    container.replaceChildren();
    styled = false;
    const m = new lib.Map({
      container,
      center: [1, 1],
      zoom: 0,
      keyboard: false,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
    });
    m.addControl(new lib.NavigationControl({ showCompass: false, showZoom: true }));
    m.on('load', addSourceAndLayers);
    m.on('click', 'clusters', onClusterClick);
    m.on('mouseenter', 'clusters', () => (m.getCanvas().style.cursor = 'pointer'));
    m.on('mouseleave', 'clusters', () => (m.getCanvas().style.cursor = ''));
    m.on('zoomend', onMoved);
    m.on('moveend', onMoved);
    // For the tests, which read the map as its own code sees it.
    (container as HTMLElement & { lumivelMap?: MapLibre.Map }).lumivelMap = m;
    map = m;
  }

  function showNoMap(): void {
    area()?.replaceChildren(h('div', { class: 'noMap' }, deps.i18n.t('index.map_unavailable')));
  }

  async function frame(): Promise<void> {
    if (!query || !account || !map) return;
    const row = await query('getJournalEntryMinMaxLocation', account.emailLower);
    if (!map || !active) return;
    framed = true;
    // Framed at the size the page now shows, not the size the map had while its page was hidden.
    map.resize();
    const minLon = row?.['MIN(lon)'];
    if (row && typeof minLon === 'number' && minLon !== 0) {
      map.fitBounds(
        [
          [minLon, row['MIN(lat)'] ?? 0],
          [row['MAX(lon)'] ?? 0, row['MAX(lat)'] ?? 0],
        ],
        { padding: 0, duration: FRAME_MS },
      );
    } else map.jumpTo({ center: [0, 0], zoom: 0 });
  }

  // --- Change notices -------------------------------------------------------------------------------

  function dropPoint(jId: string): void {
    removals.add(jId);
    index.delete(jId);
    requestRebuild();
  }

  async function syncChanged(type: ChangeType, id: string): Promise<void> {
    const { jId, media } = entryIdOf(id);
    if (type === 'sync_removed') {
      if (media) {
        if (listed.has(jId)) list.syncChanged(type, id);
        return;
      }
      if (index.has(jId)) dropPoint(jId);
      listed.delete(jId);
      list.syncChanged(type, id);
      return;
    }
    if (media || !query || !account) return;
    const entry = await query('getJournalEntryByJId', account.emailLower, jId).catch(() => undefined);
    if (!entry) return;
    types.set(jId, entry.type);
    const old = index.get(jId);
    if (old) {
      const was = pointPlace(old);
      const moved = Math.abs(was.lat - entry.lat) >= 1 && Math.abs(was.lon - entry.lon) >= 1;
      if (!hasPlace(entry) || moved) dropPoint(jId);
    }
    if (!index.has(jId) && hasPlace(entry)) {
      const p = entryPoint(jId, entry.lat, entry.lon);
      index.set(jId, p);
      additions.push(p);
      requestRebuild();
    }
    const box = currentBox();
    if (box && hasPlace(entry) && inside(box, entry.lat, entry.lon)) {
      listed.add(jId);
      list.syncChanged(type, id);
    } else {
      listed.delete(jId);
      list.syncChanged('sync_removed', jId);
    }
  }

  // The list starts with the newest entries at once; the rows of the shown map follow the framing. The
  // whole list comes with the points (one query for both), which also give the rows' text types.
  let firstRows: Promise<unknown> = Promise.resolve();
  list.fetchInitialData = (acc) => {
    if (!query) return Promise.resolve();
    firstRows = list
      .filter(query('getJournalEntriesForListWithLimit', acc.emailLower, true, FIRST_ROWS))
      .then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.clearMarks('lumivel:atlas-rows');
            performance.mark('lumivel:atlas-rows');
          }, 0),
        ),
      )
      .catch(() => undefined);
    return firstRows.then(() => undefined);
  };

  // --- The view -------------------------------------------------------------------------------------

  return {
    name: 'Atlas',
    setup(acc, q, onSelect, onAction, onCompose) {
      account = acc;
      query = q;
      return list.setup(acc, q, onSelect, onAction, onCompose);
    },
    postSetup: () => list.postSetup(),
    setupMaps(isNight) {
      night = isNight;
      if (!maps.hasWebGL()) {
        showNoMap();
        return;
      }
      void maps
        .library()
        .then((lib) => {
          buildMap(lib);
          if (!active) return;
          void setStyle().catch(() => undefined);
          // The view was shown before the map library came: it is framed now.
          if (!framed) void frame().catch(() => undefined);
        })
        .catch(() => showNoMap());
    },
    async init() {
      active = true;
      listed = new Set();
      framed = false;
      // The rows are asked for first; the style loads beside them.
      await list.init();
      if (map && !styled) void setStyle().catch(() => undefined);
      deps.emptyState.hidePicture();
      // The whole list is asked for once the first rows are there: the store answers one at a time, and
      // the long answer would hold the short one back.
      pointsLoaded = firstRows.then(loadPoints).catch(() => undefined);
      await frame().catch(() => undefined);
      list.handleChangeInJournalEntry();
    },
    uninit() {
      active = false;
      moves.cancel();
      index = new Map();
      points = [];
      additions = [];
      removals = new Set();
      types = new Map();
      listed = new Set();
      framed = false;
      if (styled) void source()?.setData(collection([]));
      list.uninit();
    },
    changeAccount(acc) {
      account = acc;
      list.changeAccount(acc);
    },
    syncChanged(type, id) {
      void syncChanged(type, id);
    },
    syncDone: () => list.syncDone(),
    invalidateViews: () => list.invalidateViews?.(),
    keyboard: (e, code, mode) => list.keyboard?.(e, code, mode),
    changeNightMode(isNight) {
      night = isNight;
      if (!map || !styled) return;
      void setStyle()
        .then(() => clock.setTimeout(addSourceAndLayers, RESTYLE_MS))
        .catch(() => undefined);
    },
    changeTheme: () => undefined,
  };
}

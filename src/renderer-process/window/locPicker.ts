// The place picker: a map with a draggable flag, the places near the flag, search with suggestions, the
// account's saved places with a star, and an address of one's own. "Select" answers the chosen latitude,
// longitude and address to the editor that opened the picker.
import type { Map as MapView, Marker } from 'maplibre-gl';
import { installFrame } from '../all.js';
import { h } from '../../shell/page/dom.js';
import { mainProcess } from '../../shell/page/channels.js';
import { clock } from '../../shared/clock.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';
import { PICKER_CHANNEL, PLACES_CHANNEL, type PlacesReply } from '../../shared/picker-channels.js';
import { SETTINGS_BROADCAST } from '../../shared/settings-broadcast.js';
import { location as place } from '../lib/location.js';
import { maps } from '../lib/map.js';
import { readNearby, readSuggestions, type FoundPlace, type ReadReply } from './locPicker/places.js';

const { helper, i18n, menuOpts, menu } = installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const title = element('title');
const search = element<HTMLInputElement>('search');
const list = element<HTMLUListElement>('list');
const spinner = element('spinner');
const ownRow = element<HTMLLIElement>('own');
const mapBox = element('map');

const SEARCH_WAIT_MS = 500;
const PLACE_ZOOM = 14;
const OWN_SUFFIX = ' - Custom Location';

const uuid = new URLSearchParams(window.location.search).get('uuid') ?? '';

/** What is chosen: both coordinates 0 means nothing yet. */
const chosen = { lat: 0, lon: 0, address: '' };
/**
 * Link of the next page of nearby places; empty when there is none or when its request is already
 * under way.
 */
let nextLink = '';
let map: MapView | undefined;
let flag: Marker | undefined;
let answered = false;

/**
 * The kind is fixed when the row is made and decides what clearing and unstarring do to it;
 * `starred` changes with each click on the star. A found row that gets a star is still 'found'.
 */
type RowKind = 'saved' | 'found';
interface Row extends FoundPlace {
  kind: RowKind;
  /** Whether the star is filled. */
  starred: boolean;
  el: HTMLLIElement;
  star: HTMLButtonElement;
}
let rows: Row[] = [];

const close = (): void => mainProcess.send(WINDOW_CHANNEL.CLOSE);

/**
 * Keeps the address that will be answered and the one on display the same, so changes to the
 * address go through here.
 */
function setTitle(address: string): void {
  chosen.address = address;
  title.textContent = address;
  title.title = address;
}

/**
 * Answers once: a second press before the window has closed sends nothing. With nothing chosen
 * yet, the answer carries 0, 0 and an empty address.
 */
function select(): void {
  if (answered) return;
  answered = true;
  mainProcess.send(PICKER_CHANNEL.CHOOSE_PLACE, { ...chosen });
  close();
}

// --- The list ---------------------------------------------------------------------------------------

function paintStar(row: Row): void {
  row.star.classList.toggle('filled', row.starred);
  row.star.setAttribute('aria-pressed', String(row.starred));
}

function makeRow(found: FoundPlace, kind: RowKind): Row {
  const star = h('button', { type: 'button', class: 'star', title: i18n.t('loc_picker.saved_place') });
  const el = h('li', { class: `placeRow ${kind}` }, [h('span', { class: 'address' }, found.address), star]);
  const row: Row = { ...found, kind, starred: kind === 'saved', el, star };
  paintStar(row);
  el.addEventListener('click', () => pick(row));
  star.addEventListener('click', (e) => {
    // Without this the click would also reach the row's own listener, and pick would run twice.
    e.stopPropagation();
    toggleStar(row);
    pick(row);
  });
  return row;
}

/**
 * Saved places are keyed by their address, so a row without one cannot be starred. Unstarring a
 * saved row takes it out of the list, while a found row stays, being still a result of the current
 * request, and just loses its star.
 */
function toggleStar(row: Row): void {
  if (row.starred) {
    helper.removeLocationKey(uuid, row.address);
    if (row.kind === 'saved') {
      row.el.remove();
      rows = rows.filter((r) => r !== row);
    } else {
      row.starred = false;
      paintStar(row);
    }
  } else if (row.address) {
    helper.setLocationKey(uuid, row.address, { address: row.address, lat: row.lat, lon: row.lon });
    row.starred = true;
    paintStar(row);
  }
}

/**
 * Moves the flag and the map to the row's place but does not ask for nearby places again, so the
 * list stays as it is while the user tries its rows.
 */
function pick(row: Row): void {
  const lat = Number(row.lat);
  const lon = Number(row.lon);
  // The test for '' is needed because Number('') is 0, which would pass as a real coordinate. A
  // saved place without a position thus changes the address and leaves the coordinates alone.
  if (row.lat !== '' && row.lon !== '' && Number.isFinite(lat) && Number.isFinite(lon)) {
    chosen.lat = lat;
    chosen.lon = lon;
    // The map library takes longitude first, the reverse of the order used elsewhere here.
    flag?.setLngLat([lon, lat]);
    map?.panTo([lon, lat]);
  }
  if (row.address) setTitle(row.address);
}

/** Every row that is neither saved nor the own-address row goes. */
function clearFound(): void {
  for (const r of rows) if (r.kind === 'found') r.el.remove();
  rows = rows.filter((r) => r.kind !== 'found');
  // The link belongs to the list just removed; left in place, scrolling would add the old list's
  // next page to the new one.
  nextLink = '';
}

function append(found: FoundPlace[]): void {
  const made = found.map((f) => makeRow(f, 'found'));
  rows.push(...made);
  list.append(...made.map((r) => r.el));
}

// --- Places requests ---------------------------------------------------------------------------------

async function ask(
  request: Promise<PlacesReply | null>,
  read: (reply: PlacesReply) => ReadReply,
): Promise<void> {
  spinner.hidden = false;
  const reply = await request.catch(() => null);
  // A transport failure leaves the spinner until a later reply.
  if (!reply) return;
  spinner.hidden = true;
  const { places, next } = read(reply);
  // Suggestions carry no `next` and leave the link alone; an empty string from a nearby reply ends
  // the paging.
  if (next !== undefined) nextLink = next;
  append(places);
}

function listNearby(lat: number, lon: number): void {
  clearFound();
  void ask(mainProcess.invoke(PLACES_CHANNEL.BROWSE, lat, lon), readNearby);
}

function nextPage(): void {
  // Goes on only at the end of the list: at scrollTop 300 with a clientHeight of 400, 700 is below
  // a scrollHeight of 1000 and nothing is asked; at 600 the sum reaches 1000.
  if (!nextLink || list.scrollTop + list.clientHeight < list.scrollHeight) return;
  const link = nextLink;
  // Emptied before the request, as further scroll events at the end of the list would otherwise
  // ask for the same page again. The reply brings the link after it.
  nextLink = '';
  void ask(mainProcess.invoke(PLACES_CHANNEL.NEXT, link), readNearby);
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The row for an address of one's own follows each keystroke, while the request waits until typing
 * has paused for SEARCH_WAIT_MS. An emptied field brings back the places near the chosen position.
 */
function searchChanged(): void {
  const typed = search.value.trim();
  ownRow.hidden = !typed;
  ownRow.querySelector('.address')!.textContent = typed ? typed + OWN_SUFFIX : '';
  // Holds the text without the suffix, since a click on the row makes this the address.
  ownRow.dataset.address = typed;
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = clock.setTimeout(() => {
    searchTimer = undefined;
    const text = search.value;
    if (text) {
      clearFound();
      void ask(mainProcess.invoke(PLACES_CHANNEL.SUGGEST, chosen.lat, chosen.lon, text), readSuggestions);
    } else {
      listNearby(chosen.lat, chosen.lon);
    }
  }, SEARCH_WAIT_MS);
}

// --- Position -------------------------------------------------------------------------------------

function setPosition(lat: number, lon: number, address: string): void {
  // 0, 0 stands for no position, so it must not overwrite one already chosen.
  if (lat === 0 && lon === 0) return;
  // Flag and map may not exist yet. The position is kept in `chosen`, from which makeMap places
  // them later.
  flag?.setLngLat([lon, lat]);
  // One movement for the pan and the zoom: a zoom of its own would stop the pan where it stood.
  if (lat !== 0 && lon !== 0) map?.easeTo({ center: [lon, lat], zoom: PLACE_ZOOM });
  else map?.panTo([lon, lat]);
  chosen.lat = lat;
  chosen.lon = lon;
  listNearby(lat, lon);
  if (address) setTitle(address);
  else void place.fetchGeocode(lat, lon).then(setTitle);
}

/**
 * Runs when a drag ends. Like setPosition it renews the address and the nearby list, but it keeps
 * the user's zoom.
 */
function flagMoved(): void {
  if (!flag) return;
  const { lat, lng } = flag.getLngLat();
  map?.panTo([lng, lat]);
  chosen.lat = lat;
  chosen.lon = lng;
  void place.fetchGeocode(lat, lng).then(setTitle);
  listNearby(lat, lng);
}

async function makeMap(): Promise<void> {
  // Without WebGL `map` and `flag` stay undefined, and the picker goes on working through its list
  // and search; hence the optional calls on both.
  if (!maps.hasWebGL()) return;
  const night = helper.getNightMode();
  const [lib, style] = await Promise.all([maps.library(), maps.styleUrl(night)]);
  // Worked out after the wait, so a position that arrived while the library was loading is already
  // used for the first view.
  const known = chosen.lat !== 0 && chosen.lon !== 0;
  const view = new lib.Map({
    container: mapBox,
    style,
    center: known ? [chosen.lon, chosen.lat] : [1, 1],
    zoom: known ? PLACE_ZOOM : 2,
    keyboard: false,
    maxZoom: 19,
    attributionControl: { compact: true },
  });
  view.addControl(new lib.NavigationControl({ showCompass: false }), 'bottom-left');
  const marker = new lib.Marker({
    element: h('div', { class: 'flag' }),
    draggable: true,
    anchor: 'bottom',
  })
    .setLngLat([0, 0])
    .addTo(view);
  marker.on('dragend', flagMoved);
  view.on('load', () => {
    // Reads `chosen` again instead of `known`, because a position may have come between the map's
    // creation and this event.
    if (chosen.lat !== 0 && chosen.lon !== 0) {
      view.jumpTo({ center: [chosen.lon, chosen.lat], zoom: PLACE_ZOOM });
      marker.setLngLat([chosen.lon, chosen.lat]);
    }
  });
  map = view;
  flag = marker;
  if (known) marker.setLngLat([chosen.lon, chosen.lat]);
  mainProcess.on(SETTINGS_BROADCAST, (_e, m) => {
    if (typeof m.night === 'boolean')
      void maps.styleUrl(m.night).then(
        (url) => view.setStyle(url),
        () => undefined,
      );
  });
}

// --- Start ----------------------------------------------------------------------------------------

function start(): void {
  mainProcess.on(PICKER_CHANNEL.EDITOR_PLACE, (_e, p) => setPosition(p.lat, p.lon, p.address));
  element('cancel').addEventListener('click', close);
  element('select').addEventListener('click', select);
  // Links inside the map (its attribution) open in the system browser.
  mapBox.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
    // Any link is kept from navigating this window, but just http and https addresses are passed
    // on to the browser.
    if (!(link instanceof HTMLAnchorElement)) return;
    e.preventDefault();
    if (/^https?:/i.test(link.href)) mainProcess.send(APP_CHANNEL.OPEN_EXTERNAL, link.href);
  });

  search.setAttribute('aria-label', i18n.t('search'));
  search.addEventListener('input', searchChanged);
  search.addEventListener('keydown', (e) => {
    // Enter in the field is the field's own; elsewhere it presses "Select".
    if (e.key === 'Enter') e.preventDefault();
  });
  spinner.hidden = true;
  ownRow.addEventListener('click', () => {
    const typed = ownRow.dataset.address ?? '';
    if (typed) setTitle(typed);
  });
  list.addEventListener('scroll', nextPage);

  if (chosen.lat === 0 && chosen.lon === 0)
    place.fetch().then(
      (p) => setPosition(p.lat, p.lon, p.address),
      () => undefined,
    );
  void makeMap().catch((err: unknown) =>
    console.error('The map did not load:', err instanceof Error ? err.message : String(err)),
  );

  for (const saved of helper.getLocationKeys(uuid)) {
    // Stored entries are checked one by one, so a malformed one is skipped and the rest still
    // show. A missing coordinate becomes '', which pick leaves unused.
    if (typeof saved !== 'object' || saved === null || typeof saved.address !== 'string') continue;
    const row = makeRow(
      { address: saved.address, lat: String(saved.lat ?? ''), lon: String(saved.lon ?? '') },
      'saved',
    );
    rows.push(row);
    list.append(row.el);
  }
  menuOpts.uuid = uuid;
  menu.invalidateAppMenu();
}

start();

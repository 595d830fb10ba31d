// The places service (nearby places, search suggestions and the next page of nearby places) for the place
// picker. Its key stays here; pages get the reply's status and parsed body. A "next" link is followed
// only when it lies on the service's own origin.
import { ipc } from '../shell/node/ipc.js';
import { BrowserWindow } from '../shell/node/windows.js';
import { windowRegistry } from '../shell/node/registry.js';
import { PLACES_CHANNEL, type PlacesReply } from '../shared/picker-channels.js';
import type { Json } from '../shared/json.js';
import { config } from './config.js';
import { fetchTimed, parseJson, queryValue, serviceBase, transportReason } from './helper/http.node.js';

const TIMEOUT_MS = 10_000;

/** A coordinate in its shortest exact decimal form. */
const decimal = (n: number): string => String(n);

function base(): URL {
  return serviceBase(config.get('herePlacesBase'), 'Places service');
}

function keys(): string {
  return `app_id=${queryValue(config.get('hereAppId'))}&app_code=${queryValue(config.get('hereAppCode'))}`;
}

/** The address of nearby places at a position: `at`, then the keys. */
export function browseUrl(lat: number, lon: number): URL {
  const url = new URL('places/v1/browse/', base());
  url.search = `at=${decimal(lat)},${decimal(lon)}&${keys()}`;
  return url;
}

/** The address of search suggestions near a position: `at`, `q` (encoded as a query value), the keys. */
export function suggestUrl(lat: number, lon: number, text: string): URL {
  const url = new URL('places/v1/autosuggest/', base());
  url.search = `at=${decimal(lat)},${decimal(lon)}&q=${queryValue(text)}&${keys()}`;
  return url;
}

/** A "next" link as given, when it is an address on the service's own origin; else undefined. */
export function nextUrl(link: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.origin === base().origin && !url.username && !url.password ? url : undefined;
}

async function request(url: URL): Promise<PlacesReply | null> {
  try {
    // A redirect is not followed: it could lead off the service's origin.
    const res = await fetchTimed(url, { timeoutMs: TIMEOUT_MS, redirect: 'manual' });
    const text = await res.text();
    const body = (parseJson(text) ?? null) as Json;
    return { status: res.status, body };
  } catch (err) {
    const secrets = [config.get('hereAppId'), config.get('hereAppCode')];
    console.error('The places service did not answer:', transportReason(err, secrets));
    return null;
  }
}

export const places = {
  browse: (lat: number, lon: number): Promise<PlacesReply | null> => request(browseUrl(lat, lon)),
  suggest: (lat: number, lon: number, text: string): Promise<PlacesReply | null> =>
    request(suggestUrl(lat, lon, text)),
  next(link: string): Promise<PlacesReply | null> {
    const url = nextUrl(link);
    return url ? request(url) : Promise.resolve(null);
  },
};

/** Only the place picker asks. */
const fromPicker = (senderId: number): boolean => {
  const w = windowRegistry.get(senderId);
  return w instanceof BrowserWindow && w.pageName === 'locPicker';
};

export function registerPlacesHandlers(): void {
  ipc.answer(PLACES_CHANNEL.BROWSE, (e, lat, lon) =>
    fromPicker(e.sender.id) ? places.browse(lat, lon) : null,
  );
  ipc.answer(PLACES_CHANNEL.SUGGEST, (e, lat, lon, text) =>
    fromPicker(e.sender.id) ? places.suggest(lat, lon, text) : null,
  );
  ipc.answer(PLACES_CHANNEL.NEXT, (e, link) => (fromPicker(e.sender.id) ? places.next(link) : null));
}

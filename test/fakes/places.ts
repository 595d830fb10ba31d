// A fake of the places service (nearby places with next pages, suggestions), the reverse geocoders, the
// geolocation service and the map style service, on one port: every request is recorded, and each
// route's reply may be scripted.
import { startServer, scripted, type FakeRequest, type FakeServer, type ScriptedReply } from './server.js';

export interface PlacesFake extends FakeServer {
  readonly requests: FakeRequest[];
  /** Replies by path; a path without one gets the default below. */
  readonly replies: Map<string, ScriptedReply>;
  /** The environment that points the program at this fake. */
  env(): Record<string, string>;
}

export const BROWSE = '/places/v1/browse/';
export const SUGGEST = '/places/v1/autosuggest/';
export const NEXT = '/places/v1/browse/next/';
export const HERE_GEOCODE = '/6.2/reversegeocode.json';
export const GOOGLE_GEOCODE = '/maps/api/geocode/json';
export const GEOLOCATE = '/geolocation/v1/geolocate';

/** A map style with only a background: it loads without tiles. */
export const EMPTY_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#d9e4e8' } }],
};

export async function startPlacesFake(): Promise<PlacesFake> {
  const requests: FakeRequest[] = [];
  const replies = new Map<string, ScriptedReply>();
  let origin = '';
  const server = await startServer((req) => {
    requests.push(req);
    const reply = scripted(replies.get(req.url.pathname), req);
    if (reply) return reply;
    const path = req.url.pathname;
    if (path === BROWSE) {
      const at = req.url.searchParams.get('at') ?? '';
      return {
        json: {
          results: {
            items: [
              { title: `Cafe near ${at}`, position: [1.5001, 103.7501] },
              { title: 'Harbour Front', position: [1.2644, 103.8223] },
              { title: 'No position' },
            ],
            next: `${origin}${NEXT}?page=2`,
          },
        },
      };
    }
    if (path === NEXT) return { json: { items: [{ title: 'Next Page Place', position: [1.3, 103.8] }] } };
    if (path === SUGGEST)
      return {
        json: {
          results: [{ title: `Suggested ${req.url.searchParams.get('q')}`, position: [1.29, 103.85] }],
        },
      };
    if (path === HERE_GEOCODE)
      return {
        json: { Response: { View: [{ Result: [{ Location: { Address: { Label: 'Flag Street 1' } } }] }] } },
      };
    if (path === GOOGLE_GEOCODE) return { json: { results: [{ formatted_address: 'Flag Street 1' }] } };
    if (path === GEOLOCATE) return { status: 404, json: {} };
    if (/^\/maps\/[^/]+\/style\.json$/.test(path)) return { json: EMPTY_STYLE };
    return { status: 404, text: 'not here' };
  });
  origin = server.origin;
  return {
    ...server,
    requests,
    replies,
    env: () => ({
      LUMIVEL_HERE_PLACES_BASE: `${server.origin}/`,
      LUMIVEL_HERE_GEOCODE_BASE: `${server.origin}/`,
      LUMIVEL_GOOGLE_GEOCODE_BASE: `${server.origin}/`,
      LUMIVEL_GOOGLE_GEOLOCATION_BASE: `${server.origin}/`,
      LUMIVEL_MAP_STYLE_BASE: `${server.origin}/`,
      LUMIVEL_HERE_APP_ID: 'test-app-id',
      LUMIVEL_HERE_APP_CODE: 'test-app-code',
    }),
  };
}

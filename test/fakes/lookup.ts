// Fakes of the place and weather services on one 127.0.0.1 server: Google geolocation, HERE reverse
// geocoding, Google geocoding and Weatherbit history and current. Each route answers its scripted reply
// (a plausible default otherwise) and every request is recorded.
import {
  scripted,
  startServer,
  type FakeRequest,
  type FakeServer,
  type Reply,
  type ScriptedReply,
} from './server.js';

export const LOOKUP_PATHS = {
  geolocate: '/geolocation/v1/geolocate',
  here: '/6.2/reversegeocode.json',
  google: '/maps/api/geocode/json',
  history: '/v2.0/history/hourly/',
  current: '/v2.0/current/',
} as const;

export type LookupRoute = keyof typeof LOOKUP_PATHS;

export interface FakeLookup extends FakeServer {
  /** Replies by route; change them between requests. */
  replies: Partial<Record<LookupRoute, ScriptedReply>>;
  /** Every request, in order, with its route and raw query text. */
  requests: (FakeRequest & { route: LookupRoute | undefined; rawQuery: string })[];
  /** The LUMIVEL_* variables that point the program at this fake. */
  env(): Record<string, string>;
}

const DEFAULTS: Record<LookupRoute, Reply> = {
  geolocate: { json: { location: { lat: 48.8584, lng: 2.2945 }, accuracy: 40 } },
  here: {
    json: {
      Response: {
        View: [{ Result: [{ Location: { Address: { Label: 'Champ de Mars, 75007 Paris, France' } } }] }],
      },
    },
  },
  google: { json: { results: [{ formatted_address: '5 Avenue Anatole France, Paris' }], status: 'OK' } },
  history: {
    json: {
      city_name: 'Paris',
      data: [{ temp: 21.4, weather: { icon: 'c02d', description: 'Few clouds' } }],
    },
  },
  current: {
    json: {
      data: [{ temp: 18.6, city_name: 'Paris', weather: { icon: 'r01n', description: 'Light rain' } }],
    },
  },
};

export async function startLookupFake(): Promise<FakeLookup> {
  const replies: FakeLookup['replies'] = {};
  const requests: FakeLookup['requests'] = [];
  const routeOf = (path: string): LookupRoute | undefined =>
    (Object.keys(LOOKUP_PATHS) as LookupRoute[]).find((r) => LOOKUP_PATHS[r] === path);
  const server = await startServer((req) => {
    const route = routeOf(req.url.pathname);
    const raw = req.url.search.replace(/^\?/, '');
    requests.push({ ...req, route, rawQuery: raw });
    if (!route) return { status: 404, text: 'Not found' };
    return scripted(replies[route], req) ?? DEFAULTS[route];
  });
  return {
    ...server,
    replies,
    requests,
    env: () => {
      const base = `${server.origin}/`;
      return {
        LUMIVEL_GOOGLE_GEOLOCATION_BASE: base,
        LUMIVEL_HERE_GEOCODE_BASE: base,
        LUMIVEL_GOOGLE_GEOCODE_BASE: base,
        LUMIVEL_WEATHER_BASE: base,
        LUMIVEL_GOOGLE_API_KEY: 'google-test-key',
        LUMIVEL_HERE_APP_ID: 'here-id',
        LUMIVEL_HERE_APP_CODE: 'here-code',
        LUMIVEL_WEATHER_KEY: '0123456789abcdef0123456789abcdef',
      };
    },
  };
}

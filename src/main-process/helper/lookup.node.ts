// The place and weather look-ups, made from Node so the services' keys never reach a page: the
// computer's position (Google geolocation), the address of a position (HERE reverse geocoding, Google
// geocoding when HERE fails) and the weather at a place and time (Weatherbit history or current).
// Every request has a time-out; every failure ends in the empty result.
import { ipc } from '../../shell/node/ipc.js';
import { LOOKUP_CHANNEL, type WeatherReport } from '../../shared/lookup-channels.js';
import { config } from '../config.js';
import { asRecord, fetchTimed, readJsonBody, serviceBase } from './http.node.js';

/** Time-out of one request, body included. */
export const LOOKUP_TIMEOUT_MS = 15_000;
const HOUR_MS = 3_600_000;

/** The query text of ordered pairs, every value percent-encoded (a colon as "%3A", a comma as "%2C"). */
function queryOf(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

function endpoint(base: string, label: string, path: string, pairs: [string, string][]): URL {
  const url = new URL(path, serviceBase(base, label));
  url.search = queryOf(pairs);
  return url;
}

/** The JSON body of a 200 reply, or undefined for any other outcome (other status, not JSON, transport). */
async function jsonOf(url: URL, init: RequestInit = {}): Promise<unknown> {
  try {
    const res = await fetchTimed(url, { ...init, timeoutMs: LOOKUP_TIMEOUT_MS });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return await readJsonBody(res);
  } catch {
    return undefined;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const firstOf = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);

/** Latitude and longitude in their shortest exact decimal form. */
const latLon = (lat: number, lon: number): string => `${String(lat)},${String(lon)}`;

// --- Position --------------------------------------------------------------------------------------

/** The computer's position as the geolocation service gives it, or null. */
export async function geolocate(): Promise<{ lat: number; lon: number } | null> {
  let url: URL;
  try {
    url = endpoint(config.get('googleGeolocationBase'), 'Geolocation', 'geolocation/v1/geolocate', [
      ['key', config.get('googleApiKey')],
    ]);
  } catch {
    return null;
  }
  const reply = asRecord(await jsonOf(url, { method: 'POST', body: '' }));
  const where = asRecord(reply?.location);
  if (!where || !isNumber(where.lat) || !isNumber(where.lng)) return null;
  return { lat: where.lat, lon: where.lng };
}

// --- Address ---------------------------------------------------------------------------------------

/** HERE's answer: the address, "" for a position it knows no address of, undefined when it failed. */
async function hereAddress(lat: number, lon: number): Promise<string | undefined> {
  const url = endpoint(config.get('hereGeocodeBase'), 'Reverse geocoding', '6.2/reversegeocode.json', [
    ['app_id', config.get('hereAppId')],
    ['app_code', config.get('hereAppCode')],
    ['mode', 'retrieveAddresses'],
    ['prox', `${latLon(lat, lon)},10`],
  ]);
  const reply = asRecord(await jsonOf(url));
  const view = asRecord(firstOf(asRecord(reply?.Response)?.View));
  if (!view || !Array.isArray(view.Result)) return undefined;
  if (view.Result.length === 0) return '';
  const label = asRecord(asRecord(asRecord(view.Result[0])?.Location)?.Address)?.Label;
  return typeof label === 'string' && label !== '' ? label : undefined;
}

/** Google's answer, as HERE's. */
async function googleAddress(lat: number, lon: number): Promise<string | undefined> {
  const url = endpoint(config.get('googleGeocodeBase'), 'Geocoding', 'maps/api/geocode/json', [
    ['latlng', latLon(lat, lon)],
    ['key', config.get('googleApiKey')],
  ]);
  const reply = asRecord(await jsonOf(url));
  if (!reply || !Array.isArray(reply.results)) return undefined;
  if (reply.results.length === 0) return '';
  const text = asRecord(reply.results[0])?.formatted_address;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The address of a position, "" when none is found; never fails. */
export async function geocode(lat: number, lon: number): Promise<string> {
  try {
    const here = await hereAddress(lat, lon);
    if (here !== undefined) return here;
    return (await googleAddress(lat, lon)) ?? '';
  } catch {
    return '';
  }
}

// --- Weather ---------------------------------------------------------------------------------------

/** The service's weather codes and the program's icon digits, matched in this order. */
const ICON_TABLE: [string[], string][] = [
  [['c01'], '01'],
  [['c02'], '02'],
  [['c03'], '04'],
  [['c04'], '03'],
  [['a01', 'a02', 'a03', 'a04', 'a05', 'a06'], '50'],
  [['s01', 's02', 's03', 's04', 's05', 's06'], '13'],
  [['d01', 'd02', 'd03', 'r04', 'r05', 'r06'], '09'],
  [['r01', 'r02', 'r03', 'u00', 'f01'], '10'],
  [['t01', 't02', 't03', 't04', 't05'], '11'],
];

/** The program's icon code for a service code: "c04d" gives "03d"; an unknown code "01" and its d or n. */
export function mapWeatherIcon(code: unknown): string {
  const text = typeof code === 'string' ? code : '';
  const suffix = text.endsWith('d') ? 'd' : 'n';
  const row = ICON_TABLE.find(([codes]) => codes.some((c) => text === `${c}d` || text === `${c}n`));
  return (row ? row[1] : '01') + suffix;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The hour of an instant in UTC as the history service takes it: "2019-05-04:13". */
export function weatherHour(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}`;
}

function reportOf(item: unknown, cityName: unknown): WeatherReport | null {
  const data = asRecord(item);
  if (!data || !isNumber(data.temp)) return null;
  const sky = asRecord(data.weather);
  const report: WeatherReport = {
    temp: data.temp,
    icon: mapWeatherIcon(sky?.icon),
    description: typeof sky?.description === 'string' ? sky.description : '',
  };
  if (typeof cityName === 'string') report.cityName = cityName;
  return report;
}

/**
 * The weather at a place and instant (ms since 1970): history when the instant lies an hour or more
 * before now, else the current weather. Null when the service has none or anything fails.
 */
export async function weatherAt(
  lat: number,
  lon: number,
  when: number,
  now = Date.now(),
): Promise<WeatherReport | null> {
  if (!isNumber(lat) || !isNumber(lon) || !isNumber(when)) return null;
  const key = config.get('weatherKey');
  const place: [string, string][] = [
    ['lat', lat.toFixed(3)],
    ['lon', lon.toFixed(3)],
    ['units', 'M'],
  ];
  try {
    if (now - when >= HOUR_MS) {
      const url = endpoint(config.get('weatherBase'), 'Weather', 'v2.0/history/hourly/', [
        ...place,
        ['start_date', weatherHour(when)],
        ['end_date', weatherHour(when + HOUR_MS)],
        ['key', key],
      ]);
      const reply = asRecord(await jsonOf(url));
      return reply ? reportOf(firstOf(reply.data), reply.city_name) : null;
    }
    const url = endpoint(config.get('weatherBase'), 'Weather', 'v2.0/current/', [...place, ['key', key]]);
    const first = firstOf(asRecord(await jsonOf(url))?.data);
    return reportOf(first, asRecord(first)?.city_name);
  } catch {
    return null;
  }
}

export const lookup = { geolocate, geocode, weatherAt, mapWeatherIcon };

export function registerLookupHandlers(): void {
  ipc.answer(LOOKUP_CHANNEL.GEOLOCATE, () => geolocate());
  ipc.answer(LOOKUP_CHANNEL.GEOCODE, (_e, lat, lon) => geocode(lat, lon));
  ipc.answer(LOOKUP_CHANNEL.WEATHER, (_e, lat, lon, when) => weatherAt(lat, lon, when));
}

// Channels of the place and weather look-ups. Pages ask main, which calls the outside services, so
// their keys never reach a page.
import { as, channel, is } from './channel.js';

/** What a weather look-up completes with. */
export type WeatherReport = {
  /** Degrees Celsius as the service gave it, not rounded. */
  temp: number;
  /** Absent when the service names no place. */
  cityName?: string;
  /** The program's icon code: two digits and "d" or "n". */
  icon: string;
  description: string;
};

const isLatitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;

export const LOOKUP_CHANNEL = {
  /** The computer's position from the geolocation service; null when it gives none. */
  GEOLOCATE: channel.invoke('lookup:geolocate', [], as<{ lat: number; lon: number } | null>()),
  /** The address of a position; "" when none is found. Never fails. */
  GEOCODE: channel.invoke('lookup:geocode', [isLatitude, isLongitude], as<string>()),
  /** The weather at a place and instant (milliseconds since 1970); null when there is none. Never fails. */
  WEATHER: channel.invoke('lookup:weather', [isLatitude, isLongitude, is.number], as<WeatherReport | null>()),
};

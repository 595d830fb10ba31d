// How places, temperatures, weather pictures and sentiments are shown: one place for every window.

/** Latitudes, longitudes and temperatures at or beyond this are absent. */
export const ABSENT_LIMIT = 1000;

/** A stored latitude, longitude or temperature that is there (its absolute value below 1000). */
export const isKnown = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < ABSENT_LIMIT;

export type TemperatureUnit = 'c' | 'f';

/**
 * A temperature in the unit, rounded to a whole number and written with one decimal: 21.4 °C gives
 * "21.0°C", or "71.0°F". "" when the temperature is absent.
 */
export function temperatureLabel(celsius: unknown, unit: string | null | undefined): string {
  if (!isKnown(celsius)) return '';
  if (unit === 'f') return `${Math.round((9 * celsius) / 5 + 32).toFixed(1)}°F`;
  return `${Math.round(celsius).toFixed(1)}°C`;
}

const ICON_CODE = /^(01|02|03|04|09|10|11|13|50)[dn]$/;

/** The picture of a weather icon code ("01d" → w01d.png); "" for anything that is not one. */
export function weatherIconPicture(code: unknown): string {
  return typeof code === 'string' && ICON_CODE.test(code) ? `/src/asset/weather/w${code}.png` : '';
}

export type SentimentClass =
  'very_satisfied' | 'satisfied' | 'neutral' | 'dissatisfied' | 'very_dissatisfied';

/** The face of a sentiment above 0, by its thresholds; undefined for 0 or none. */
export function sentimentClass(v: unknown): SentimentClass | undefined {
  if (typeof v !== 'number' || !(v > 0)) return undefined;
  if (v >= 1.5) return 'very_satisfied';
  if (v > 1) return 'satisfied';
  if (v === 1) return 'neutral';
  if (v >= 0.5) return 'dissatisfied';
  return 'very_dissatisfied';
}

/** The value the editor stores for each face. */
export const SENTIMENT_VALUES: Record<SentimentClass, number> = {
  very_satisfied: 1.75,
  satisfied: 1.25,
  neutral: 1,
  dissatisfied: 0.75,
  very_dissatisfied: 0.25,
};

/** The place's menu header: the address, else "(lat, lon)" as stored, else "". */
export function placeHeader(address: string, lat: unknown, lon: unknown): string {
  if (address) return address;
  return isKnown(lat) && isKnown(lon) ? `(${String(lat)}, ${String(lon)})` : '';
}

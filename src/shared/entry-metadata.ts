// How an entry's place, weather, activity and sentiment are shown: temperatures in the chosen unit, the
// pictures of the weather, activity and sentiment codes, the place's header. Pure functions of the
// values, shared by the list, the reading pane, the Today view and the editor.

/** Latitudes, longitudes and temperatures at or beyond this are absent. */
export const ABSENT_LIMIT = 1000;

/** A stored latitude, longitude or temperature that is there (its absolute value below 1000). */
export const isKnown = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < ABSENT_LIMIT;

export type Unit = 'c' | 'f';

/** The Celsius value rounded, or undefined when the temperature is absent. */
export function roundedCelsius(celsius: number): number | undefined {
  return isKnown(celsius) ? Math.round(celsius) : undefined;
}

/** "21°C" or, with the unit "f", "70°F" (9 × C / 5 + 32, rounded); "" when the temperature is absent. */
export function temperatureText(celsius: number, unit: Unit): string {
  if (!isKnown(celsius)) return '';
  return unit === 'f' ? `${Math.round((9 * celsius) / 5 + 32)}°F` : `${Math.round(celsius)}°C`;
}

/**
 * The editor's form: rounded to a whole number and written with one decimal, 21.4 °C giving "21.0°C" or
 * "71.0°F"; "" when the temperature is absent.
 */
export function temperatureLabel(celsius: unknown, unit: string | null | undefined): string {
  if (!isKnown(celsius)) return '';
  if (unit === 'f') return `${Math.round((9 * celsius) / 5 + 32).toFixed(1)}°F`;
  return `${Math.round(celsius).toFixed(1)}°C`;
}

const ICON_CODE = /^(01|02|03|04|09|10|11|13|50)[dn]$/;

/** The picture of a weather icon code ("01d" → w01d.png); "" for anything that is not one. */
export function weatherPicture(code: unknown): string {
  return typeof code === 'string' && ICON_CODE.test(code) ? `/src/asset/weather/w${code}.png` : '';
}

/** The activity picture of an activity number (1 to 7); none for 0 or anything else. */
export function activityPicture(mood: number): string {
  return Number.isInteger(mood) && mood >= 1 && mood <= 7 ? `/src/asset/activity/a${mood}.png` : '';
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

/** The sentiment picture's name for a sentiment above 0; "" otherwise. */
export function sentimentName(sentiment: number): string {
  const face = sentimentClass(sentiment);
  return face ? `ic_sentiment_${face}` : '';
}

export function sentimentPicture(sentiment: number): string {
  const name = sentimentName(sentiment);
  return name ? `/src/asset/sentiment/${name}.png` : '';
}

/** The place's menu header: the address, else "(lat, lon)" as stored, else "". */
export function placeHeader(address: string, lat: unknown, lon: unknown): string {
  if (address) return address;
  return isKnown(lat) && isKnown(lon) ? `(${String(lat)}, ${String(lon)})` : '';
}

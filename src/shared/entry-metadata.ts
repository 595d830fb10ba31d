// How an entry's weather, activity and sentiment are shown: the temperature in the chosen unit and the
// pictures of the weather, activity and sentiment codes. Pure functions of the values, shared by the
// list, the reading pane and the editor.

/** Latitudes, longitudes and temperatures at or beyond this are absent. */
export const ABSENT_LIMIT = 1000;

export type Unit = 'c' | 'f';

/** The Celsius value rounded, or undefined when the temperature is absent. */
export function roundedCelsius(celsius: number): number | undefined {
  if (typeof celsius !== 'number' || !(Math.abs(celsius) < ABSENT_LIMIT)) return undefined;
  return Math.round(celsius);
}

/** "21°C" or, with the unit "f", "70°F" (9 × C / 5 + 32, rounded); "" when the temperature is absent. */
export function temperatureText(celsius: number, unit: Unit): string {
  if (typeof celsius !== 'number' || !(Math.abs(celsius) < ABSENT_LIMIT)) return '';
  return unit === 'f' ? `${Math.round((9 * celsius) / 5 + 32)}°F` : `${Math.round(celsius)}°C`;
}

/** The weather picture of an icon code ("01d" → w01d.png); none for a code that is not one. */
export function weatherPicture(code: string): string {
  return /^[0-9]{2}[dn]$/.test(code ?? '') ? `/src/asset/weather/w${code}.png` : '';
}

/** The activity picture of an activity number (1 to 7); none for 0 or anything else. */
export function activityPicture(mood: number): string {
  return Number.isInteger(mood) && mood >= 1 && mood <= 7 ? `/src/asset/activity/a${mood}.png` : '';
}

/** The sentiment picture's name for a sentiment above 0; "" otherwise. */
export function sentimentName(sentiment: number): string {
  if (!(typeof sentiment === 'number' && sentiment > 0)) return '';
  if (sentiment < 0.5) return 'ic_sentiment_very_dissatisfied';
  if (sentiment < 1) return 'ic_sentiment_dissatisfied';
  if (sentiment === 1) return 'ic_sentiment_neutral';
  if (sentiment < 1.5) return 'ic_sentiment_satisfied';
  return 'ic_sentiment_very_satisfied';
}

export function sentimentPicture(sentiment: number): string {
  const name = sentimentName(sentiment);
  return name ? `/src/asset/sentiment/${name}.png` : '';
}

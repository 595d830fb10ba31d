// The weather at a place and time, asked of main, which holds the service's key.
import { mainProcess } from '../../shell/page/channels.js';
import { LOOKUP_CHANNEL, type WeatherReport } from '../../shared/lookup-channels.js';

export type { WeatherReport };

let busy = false;

export const weather = {
  /** The report, or undefined when the service has none or anything fails; never fails. */
  async fetch(lat: number, lon: number, date: Date): Promise<WeatherReport | undefined> {
    busy = true;
    try {
      return (await mainProcess.invoke(LOOKUP_CHANNEL.WEATHER, lat, lon, date.getTime())) ?? undefined;
    } catch {
      return undefined;
    } finally {
      busy = false;
    }
  },
  isFetching: (): boolean => busy,
};

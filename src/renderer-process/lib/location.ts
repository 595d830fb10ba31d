// Where the computer is, and the address of a position. The page's own position service is asked first;
// the outside services are asked through main, which holds their keys.
import { mainProcess } from '../../shell/page/channels.js';
import { LOOKUP_CHANNEL } from '../../shared/lookup-channels.js';
import { clock } from '../../shared/clock.js';

/** A device position that has not come by then counts as none (a source may never answer). */
export const DEVICE_POSITION_TIMEOUT_MS = 10_000;

/** Latitude, longitude in degrees and the address ("" when none is known). */
export type Position = { lat: number; lon: number; address: string };

/** The page's device-position service: one request for the current position. */
export type PositionSource = Pick<Geolocation, 'getCurrentPosition'>;

let busy = false;

/** A position counts only when both coordinates are numbers other than 0. */
const counts = (lat: unknown, lon: unknown): boolean =>
  typeof lat === 'number' &&
  typeof lon === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lon) &&
  lat !== 0 &&
  lon !== 0;

function devicePosition(
  source: PositionSource | undefined,
): Promise<{ lat: number; lon: number } | undefined> {
  if (!source) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    clock.setTimeout(() => resolve(undefined), DEVICE_POSITION_TIMEOUT_MS);
    try {
      source.getCurrentPosition(
        (p) =>
          resolve(
            counts(p.coords?.latitude, p.coords?.longitude)
              ? { lat: p.coords.latitude, lon: p.coords.longitude }
              : undefined,
          ),
        () => resolve(undefined),
      );
    } catch {
      resolve(undefined);
    }
  });
}

export const location = {
  /** The computer's position with its address; fails (without a reason) when no provider gives one. */
  async fetch(source: PositionSource | undefined = globalThis.navigator?.geolocation): Promise<Position> {
    busy = true;
    let found = await devicePosition(source);
    if (!found) {
      const answer = await mainProcess.invoke(LOOKUP_CHANNEL.GEOLOCATE).catch(() => null);
      if (!answer) {
        busy = false;
        throw new Error();
      }
      found = answer;
    }
    const address = await location.fetchGeocode(found.lat, found.lon);
    return { lat: found.lat, lon: found.lon, address };
  },
  /** The address of a position, "" when none is found; never fails. */
  async fetchGeocode(lat: number, lon: number): Promise<string> {
    busy = true;
    try {
      return await mainProcess.invoke(LOOKUP_CHANNEL.GEOCODE, lat, lon);
    } catch {
      return '';
    } finally {
      busy = false;
    }
  },
  isFetching: (): boolean => busy,
};

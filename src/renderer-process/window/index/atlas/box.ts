// The shown part of the map as the store's box query takes it: south, west, north, east in degrees,
// longitudes within -180..180, a box whose east lies west of its west crossing the 180th meridian.
import { ABSENT_LIMIT } from '../row-format.js';

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

const wrap = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

/** The box of a map's bounds, which may reach past ±180 when the world is shown more than once. */
export function boxOf(south: number, west: number, north: number, east: number): Box {
  const s = Math.max(-90, south);
  const n = Math.min(90, north);
  if (east - west >= 360) return { south: s, west: -180, north: n, east: 180 };
  let w = wrap(west);
  let e = wrap(east);
  // An edge exactly on the meridian keeps its side.
  if (east === 180 || (e === -180 && east > west)) e = 180;
  if (west === -180) w = -180;
  return { south: s, west: w, north: n, east: e };
}

/** Whether the place lies in the box, edges included (as the store's query tests it). */
export function inside(box: Box, lat: number, lon: number): boolean {
  if (lat < box.south || lat > box.north) return false;
  return box.east >= box.west ? lon >= box.west && lon <= box.east : lon >= box.west || lon <= box.east;
}

export function hasPlace(e: { lat: number; lon: number }): boolean {
  return Math.abs(e.lat) < ABSENT_LIMIT && Math.abs(e.lon) < ABSENT_LIMIT;
}

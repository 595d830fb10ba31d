// The places service's replies read into the place picker's rows: nearby places (with the link of their
// next page) and search suggestions.
import type { PlacesReply } from '../../../shared/picker-channels.js';

/** A place of a reply: its title as the address, its position's first two numbers as text. */
export interface FoundPlace {
  address: string;
  lat: string;
  lon: string;
}

export interface ReadReply {
  places: FoundPlace[];
  /** The next page's link: "" for none; undefined when the reply does not replace it. */
  next?: string;
}

const record = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** A number as text; a position of fewer than two elements is 0, 0. */
function placeOf(item: unknown): FoundPlace | undefined {
  const r = record(item);
  if (!r || typeof r.title !== 'string' || r.position === undefined || r.position === null) return undefined;
  const position = Array.isArray(r.position) ? r.position : [];
  const [lat, lon] = position.length >= 2 ? position : [0, 0];
  return { address: r.title, lat: String(lat), lon: String(lon) };
}

const placesOf = (items: unknown): FoundPlace[] =>
  Array.isArray(items) ? items.map(placeOf).filter((p): p is FoundPlace => p !== undefined) : [];

/** A nearby-places reply (also a next page, which carries its list at the top). */
export function readNearby(reply: PlacesReply): ReadReply {
  if (reply.status !== 200) return { places: [] };
  const body = record(reply.body);
  const list = record(body?.results) ?? body;
  if (!list || !Array.isArray(list.items)) return { places: [] };
  return { places: placesOf(list.items), next: typeof list.next === 'string' ? list.next : '' };
}

/** A search-suggestions reply. */
export function readSuggestions(reply: PlacesReply): ReadReply {
  if (reply.status !== 200) return { places: [] };
  return { places: placesOf(record(reply.body)?.results) };
}

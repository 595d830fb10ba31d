// The map style addresses pages ask for: the base, "maps/", the style id, "/style.json" and the key.
import { ipc } from '../shell/node/ipc.js';
import { MAP_CHANNEL, type MapStyles } from '../shared/map-channels.js';
import { config } from './config.js';

export function mapStyles(): MapStyles {
  const address = (id: string): string => {
    const url = new URL(`maps/${encodeURIComponent(id)}/style.json`, config.get('mapStyleBase'));
    url.searchParams.set('key', config.get('mapStyleKey'));
    return url.toString();
  };
  return { day: address(config.get('mapStyleDayId')), night: address(config.get('mapStyleNightId')) };
}

export function registerMapHandlers(): void {
  ipc.answer(MAP_CHANNEL.STYLES, () => mapStyles());
}

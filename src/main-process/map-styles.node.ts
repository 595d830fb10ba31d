// The map style addresses pages ask for: the base, "maps/", the style id and "/style.json". The key
// query value is added by the program's request hook, so pages never hold it.
import { ipc } from '../shell/node/ipc.js';
import { MAP_CHANNEL, type MapStyles } from '../shared/map-channels.js';
import { config } from './config.js';

export function mapStyles(): MapStyles {
  const address = (id: string): string => {
    return new URL(`maps/${encodeURIComponent(id)}/style.json`, config.get('mapStyleBase')).toString();
  };
  return { day: address(config.get('mapStyleDayId')), night: address(config.get('mapStyleNightId')) };
}

export function registerMapHandlers(): void {
  ipc.answer(MAP_CHANNEL.STYLES, () => mapStyles());
}

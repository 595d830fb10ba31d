// The addresses of the vector map styles, asked for by the pages that draw a map.
import { as, channel } from './channel.js';

export type MapStyles = { day: string; night: string };

export const MAP_CHANNEL = {
  STYLES: channel.invoke('map:styles', [], as<MapStyles>()),
};

// The media preview window's channel: it asks for its content size against the screen it is on.
import { channel, is } from './channel.js';

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const isArea = is.object({ x: is.number, y: is.number, width: is.number, height: is.number });

export const PREVIEW_CHANNEL = {
  /** page → main: set the sender's content size (width, height) and centre it on the area. */
  FIT: channel.message('preview:fit', [is.number, is.number, isArea]),
};
